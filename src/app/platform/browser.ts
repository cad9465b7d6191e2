import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** Opens outside pages: in the device's own browser on the installed app. */
export interface InAppBrowser {
  openSystem(url: string): Promise<void>;
}

export class CapacitorInAppBrowser implements InAppBrowser {
  async openSystem(url: string): Promise<void> {
    await Browser.open({ url, windowName: '_system' }).catch(() => undefined);
  }
}

export class LocalInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];
  async openSystem(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('IN_APP_BROWSER', {
  providedIn: 'root',
  factory: () => new CapacitorInAppBrowser(),
});
