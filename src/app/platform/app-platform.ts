import { inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '../ionic/provide';

/** Which shell the app runs in: the installed phone app (native bridge) or a browser. */
export interface AppPlatform {
  isNative(): boolean;
  /** "ios", "android" or "web". */
  os(): string;
  /** Host name of the page's address. */
  host(): string;
  /** The page's full address. */
  href(): string;
  /** The address the app was opened with, before the router rewrote it. */
  startHref(): string;
  /** The browser's preferred language ("en-US"), if it gives one. */
  browserLanguage(): string | undefined;
  /** Resolves once the platform (and on the installed app its native bridge) is ready. */
  ready(): Promise<unknown>;
}

// Read when the bundle loads, before the router turns "/" into "/#/".
const START_HREF = typeof location !== 'undefined' ? location.href : '';

export class CapacitorAppPlatform implements AppPlatform {
  private readonly ionic = inject(Platform);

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
  startHref(): string {
    return START_HREF || window.location.href;
  }
  browserLanguage(): string | undefined {
    return navigator.languages?.[0] || navigator.language || undefined;
  }
  ready(): Promise<unknown> {
    return this.ionic.ready();
  }
}

export class LocalAppPlatform implements AppPlatform {
  private markReady!: () => void;
  private readonly whenReady = new Promise<void>((resolve) => (this.markReady = resolve));

  constructor(
    public native = false,
    public system = 'web',
    public address = 'http://localhost/',
    public language: string | undefined = 'fr-FR',
    /** The address the app started with, when the router has since rewritten it. */
    public start: string | undefined = undefined,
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
  startHref(): string {
    return this.start ?? this.address;
  }
  browserLanguage(): string | undefined {
    return this.language;
  }
  ready(): Promise<unknown> {
    if (this.readyAtOnce) this.markReady();
    return this.whenReady;
  }
  /** Test hook for platforms that become ready later. */
  becomeReady(): void {
    this.markReady();
  }
  readyAtOnce = true;
}

export const APP_PLATFORM = new InjectionToken<AppPlatform>('APP_PLATFORM', {
  providedIn: 'root',
  factory: () => new CapacitorAppPlatform(),
});

const ZOOM_LOCKS = /^(minimum-scale|maximum-scale|user-scalable)=/;

/** A website's viewport lets the reader zoom; the installed app keeps the page head's fixed one. */
export function viewportContent(content: string, native: boolean): string {
  if (native) return content;
  return content
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part && !ZOOM_LOCKS.test(part))
    .join(', ');
}

/** Applies the viewport rule to the page, before the app starts. */
export function applyViewport(doc: Document = document): void {
  const meta = doc.querySelector('meta[name="viewport"]');
  if (!meta) return;
  meta.setAttribute(
    'content',
    viewportContent(meta.getAttribute('content') ?? '', Capacitor.isNativePlatform()),
  );
}
