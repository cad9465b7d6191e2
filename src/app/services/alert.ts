import { inject, Injectable } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '../ionic/overlays';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { APP_PLATFORM } from '../platform/app-platform';
import { NATIVE_TOAST } from '../platform/native-toast';

export type ToastPosition = 'top' | 'middle' | 'bottom';

interface ToastRequest {
  message: string;
  ms: number;
  position: ToastPosition;
}

interface ShownToast {
  message: string;
  /** Absent while the toast is being made. */
  toast?: HTMLIonToastElement;
}

/** Messages that may wait behind the one on screen. */
export const TOASTS_WAITING = 3;

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translateService = inject(TranslateService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly nativeToast = inject(NATIVE_TOAST);

  /** The toast on screen, or still being made; a different message waits until it has gone. */
  private current: ShownToast | undefined;
  /** Messages waiting their turn, oldest first. */
  private waiting: ToastRequest[] = [];
  /** The cookie notice while it is on screen: other toasts show above it, not over it. */
  private cookieToast: HTMLIonToastElement | undefined;
  private loader: HTMLIonLoadingElement | '' = '';
  // Shows and hides are applied one at a time: Ionic leaves the page hidden from screen readers and unscrollable
  // when a loader is dismissed while it is still being presented.
  private loaderWanted = false;
  private loaderWork: Promise<void> = Promise.resolve();

  /**
   * Shows a message. In a browser one toast is on screen at a time: the same words again replace it
   * (its time starts anew), a different message waits until the shown one has gone, so each is read.
   */
  async showToast(
    message: string,
    duration: string | number = '6000',
    position: ToastPosition = 'bottom',
  ): Promise<void> {
    const ms = parseInt(String(duration), 10) || 6000;
    if (this.platform.isNative()) {
      void this.nativeToast.show({
        text: message,
        duration: ms,
        position: position === 'middle' ? 'center' : position,
      });
      return;
    }
    const request: ToastRequest = { message, ms, position };
    if (this.current && this.current.message !== message) {
      this.waiting = this.waiting.filter((waiting) => waiting.message !== message);
      this.waiting.push(request);
      // A short queue: beyond it the oldest waiting message is the least current.
      if (this.waiting.length > TOASTS_WAITING) this.waiting.shift();
      return;
    }
    await this.present(request);
  }

  /**
   * Takes the toast off the screen (or out of the queue) when it still says `message`: a warning
   * whose cause the customer has since mended goes, while other messages stay. The installed app's
   * toasts go by themselves.
   */
  dismissToast(message: string): void {
    if (!message) return;
    this.waiting = this.waiting.filter((waiting) => waiting.message !== message);
    const shown = this.current;
    if (shown?.message !== message) return;
    // Also stops that toast if it is still being made.
    this.current = undefined;
    void shown.toast?.dismiss();
    this.showNext();
  }

  private async present(request: ToastRequest): Promise<void> {
    const shown: ShownToast = { message: request.message };
    const replaced = this.current;
    this.current = shown;
    // The notice's host covers the screen; its visible box is the wrapper inside it.
    const anchor =
      request.position === 'bottom'
        ? (this.cookieToast?.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper') ?? undefined)
        : undefined;
    let toast: HTMLIonToastElement;
    try {
      toast = await this.toastCtrl.create({
        message: request.message,
        duration: request.ms,
        position: request.position,
        ...(anchor ? { positionAnchor: anchor } : {}),
      });
    } catch {
      // A toast that could not be made must not hold back the ones waiting.
      if (this.current === shown) {
        this.current = undefined;
        this.showNext();
      }
      return;
    }
    // Replaced by the same words or taken back while it was being made: it is never shown.
    if (this.current !== shown) return void toast.remove?.();
    shown.toast = toast;
    void toast.onDidDismiss?.().then(() => {
      if (this.current !== shown) return;
      this.current = undefined;
      this.showNext();
    });
    void replaced?.toast?.dismiss();
    await toast.present();
  }

  private showNext(): void {
    const next = this.waiting.shift();
    if (next) void this.present(next);
  }

  async showAlertRequest(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: this.translateOr('other.server-error-title', 'Erreur Serveur'),
      message: this.translateOr(
        'other.server-error',
        'Un problème est survenu lors de la connexion avec le serveur. Veuillez réessayer plus tard.',
      ),
      buttons: ['OK'],
    });
    await alert.present();
  }

  /** Shows the cookie notice in a browser; resolves with it once it is on screen (nothing on the installed app). */
  showCookie(): Promise<HTMLIonToastElement | undefined> {
    if (this.platform.isNative()) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.translateService
        .get('other.cookies')
        .pipe(take(1))
        .subscribe({
          next: async (text: string) => {
            const toast = await this.toastCtrl.create({
              message: text,
              duration: 100000,
              position: 'bottom',
              buttons: [{ text: 'Ok', role: 'cancel' }],
            });
            this.cookieToast = toast;
            void toast.onDidDismiss?.().then(() => {
              if (this.cookieToast === toast) this.cookieToast = undefined;
            });
            await toast.present();
            resolve(toast);
          },
          error: () => resolve(undefined),
        });
    });
  }

  showLoader(): Promise<void> {
    this.loaderWanted = true;
    return this.settleLoader();
  }

  hideLoader(): Promise<void> {
    this.loaderWanted = false;
    return this.settleLoader();
  }

  private settleLoader(): Promise<void> {
    this.loaderWork = this.loaderWork
      .then(async () => {
        if (this.loaderWanted && !this.loader) {
          const created = await this.loadingCtrl.create({ spinner: 'crescent' });
          this.loader = created;
          await created.present();
        } else if (!this.loaderWanted && this.loader) {
          const current = this.loader;
          this.loader = '';
          await current.dismiss();
        }
      })
      .catch(() => undefined);
    return this.loaderWork;
  }

  get hasLoader(): boolean {
    return this.loader !== '';
  }

  /** The French words stand in while no table is loaded (or when the failing call was the table's own). */
  translateOr(key: string, french: string): string {
    const text = this.translate(key);
    return text && text !== key ? text : french;
  }

  /** The text of a key in the current language; empty while that language's table is still loading. */
  translate(key: string, params?: Record<string, unknown>): string {
    let text = '';
    this.translateService
      .get(key, params)
      .subscribe((value: string) => (text = value))
      .unsubscribe();
    return text;
  }
}
