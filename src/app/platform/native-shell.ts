import { inject, InjectionToken } from '@angular/core';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Platform } from '../ionic/provide';

/** The installed app's chrome: status bar, splash screen, device model and hardware back button. */
export interface NativeShell {
  statusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
  deviceModel(): Promise<string | undefined>;
  /** Replaces the default back-button action (which may close the app) by the given one. */
  onBackButton(action: () => void): void;
}

export class CapacitorNativeShell implements NativeShell {
  private readonly platform = inject(Platform);

  async statusBarDefault(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default }).catch(() => undefined);
  }
  async hideSplash(): Promise<void> {
    await SplashScreen.hide().catch(() => undefined);
  }
  async deviceModel(): Promise<string | undefined> {
    try {
      return (await Device.getInfo()).model || undefined;
    } catch {
      return undefined;
    }
  }
  onBackButton(action: () => void): void {
    // Above every handler of the framework, and it never hands on: the button never closes the app.
    this.platform.backButton.subscribeWithPriority(10000, () => action());
  }
}

export class LocalNativeShell implements NativeShell {
  statusBarStyled = 0;
  splashHidden = 0;
  backAction?: () => void;
  constructor(public model?: string) {}
  async statusBarDefault(): Promise<void> {
    this.statusBarStyled++;
  }
  async hideSplash(): Promise<void> {
    this.splashHidden++;
  }
  async deviceModel(): Promise<string | undefined> {
    return this.model;
  }
  onBackButton(action: () => void): void {
    this.backAction = action;
  }
}

export const NATIVE_SHELL = new InjectionToken<NativeShell>('NATIVE_SHELL', {
  providedIn: 'root',
  factory: () => new CapacitorNativeShell(),
});
