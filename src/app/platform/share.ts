import { InjectionToken } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Share } from '@capacitor/share';

/** The installed app's share sheet and navigation-app launcher. */
export interface Sharing {
  /** Opens the system share sheet; failures (and a dismissed sheet) are ignored. */
  share(message: string, subject: string): Promise<void>;
  /** Asks the device's maps app for directions to the address. */
  navigate(address: string, app: 'apple' | 'google'): Promise<void>;
}

export class CapacitorSharing implements Sharing {
  async share(message: string, subject: string): Promise<void> {
    await Share.share({ text: message, title: subject, dialogTitle: subject }).catch(() => undefined);
  }

  async navigate(address: string, app: 'apple' | 'google'): Promise<void> {
    const q = encodeURIComponent(address);
    const url =
      app === 'apple'
        ? 'https://maps.apple.com/?daddr=' + q
        : 'https://www.google.com/maps/dir/?api=1&destination=' + q;
    // The system opens the maps app for these addresses when one is installed.
    await Browser.open({ url, windowName: '_system' }).catch(() => undefined);
  }
}

/** For tests and this machine: records what was asked. */
export class LocalSharing implements Sharing {
  readonly shared: { message: string; subject: string }[] = [];
  readonly navigations: { address: string; app: 'apple' | 'google' }[] = [];
  async share(message: string, subject: string): Promise<void> {
    this.shared.push({ message, subject });
  }
  async navigate(address: string, app: 'apple' | 'google'): Promise<void> {
    this.navigations.push({ address, app });
  }
}

export const SHARING = new InjectionToken<Sharing>('SHARING', {
  providedIn: 'root',
  factory: () => new CapacitorSharing(),
});
