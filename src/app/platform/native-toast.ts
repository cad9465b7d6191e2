/*
 * Shows a text message through the Capacitor toast plugin or, in the in-memory variant, records
 * the request. Both are reached through one interface, and the injection token supplies the plugin
 * version by default.
 */
import { InjectionToken } from '@angular/core';
import { Toast } from '@capacitor/toast';

export interface NativeToastOptions {
  text: string;
  duration: number;
  position: 'top' | 'center' | 'bottom';
}

/** The installed app's own toast. */
export interface NativeToast {
  show(options: NativeToastOptions): Promise<void>;
}

export class CapacitorNativeToast implements NativeToast {
  /**
   * The cut is strictly above 2500: 2500 gives short, 2501 gives long. A plugin failure rejects
   * the returned promise.
   */
  async show(options: NativeToastOptions): Promise<void> {
    // The plugin knows "short" (2 s) and "long" (3.5 s) only.
    await Toast.show({
      text: options.text,
      duration: options.duration > 2500 ? 'long' : 'short',
      position: options.position,
    });
  }
}

export class LocalNativeToast implements NativeToast {
  readonly shown: NativeToastOptions[] = [];
  async show(options: NativeToastOptions): Promise<void> {
    this.shown.push(options);
  }
}

export const NATIVE_TOAST = new InjectionToken<NativeToast>('NATIVE_TOAST', {
  providedIn: 'root',
  factory: () => new CapacitorNativeToast(),
});
