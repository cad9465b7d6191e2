import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Which shell the app runs in: the installed phone app (native bridge) or a browser. */
export interface AppPlatform {
  isNative(): boolean;
  /** "ios", "android" or "web". */
  os(): string;
  /** Host name of the page's address. */
  host(): string;
  /** The page's full address. */
  href(): string;
  /** The browser's preferred language ("en-US"), if it gives one. */
  browserLanguage(): string | undefined;
}

export class CapacitorAppPlatform implements AppPlatform {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }
  os(): string {
    return Capacitor.getPlatform();
  }
  host(): string {
    return window.location.hostname;
  }
  href(): string {
    return window.location.href;
  }
  browserLanguage(): string | undefined {
    return navigator.languages?.[0] || navigator.language || undefined;
  }
}

export class LocalAppPlatform implements AppPlatform {
  constructor(
    public native = false,
    public system = 'web',
    public address = 'http://localhost/',
    public language: string | undefined = 'fr-FR',
  ) {}
  isNative(): boolean {
    return this.native;
  }
  os(): string {
    return this.system;
  }
  host(): string {
    return new URL(this.address).hostname;
  }
  href(): string {
    return this.address;
  }
  browserLanguage(): string | undefined {
    return this.language;
  }
}

export const APP_PLATFORM = new InjectionToken<AppPlatform>('APP_PLATFORM', {
  providedIn: 'root',
  factory: () => new CapacitorAppPlatform(),
});
