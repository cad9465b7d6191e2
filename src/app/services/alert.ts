import { inject, Injectable } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '../ionic/overlays';
import { TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { APP_PLATFORM } from '../platform/app-platform';
import { NATIVE_TOAST } from '../platform/native-toast';

export type ToastPosition = 'top' | 'middle' | 'bottom';

@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly translateService = inject(TranslateService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly nativeToast = inject(NATIVE_TOAST);

  private toast: HTMLIonToastElement | undefined;
  /** The cookie notice while it is on screen: other toasts show above it, not over it. */
  private cookieToast: HTMLIonToastElement | undefined;
  /** The message of the latest toast asked for, on screen or still being made. */
  private toastMessage = '';
  private toastTurn = 0;
  private loader: HTMLIonLoadingElement | '' = '';
  // Shows and hides are applied one at a time: Ionic leaves the page hidden from screen readers and unscrollable
  // when a loader is dismissed while it is still being presented.
  private loaderWanted = false;
  private loaderWork: Promise<void> = Promise.resolve();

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
    const turn = ++this.toastTurn;
    this.toastMessage = message;
    // The notice's host covers the screen; its visible box is the wrapper inside it.
    const anchor =
      position === 'bottom'
        ? (this.cookieToast?.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper') ?? undefined)
        : undefined;
    const toast = await this.toastCtrl.create({
      message,
      duration: ms,
      position,
      ...(anchor ? { positionAnchor: anchor } : {}),
    });
    // A newer message came while this one was being made: it is never shown.
    if (turn !== this.toastTurn) return void toast.remove?.();
    const previous = this.toast;
    this.toast = toast;
    // One message at a time: a newer one replaces the one on screen rather than stacking over it.
    void previous?.dismiss();
    await toast.present();
  }

  /**
   * Takes the toast off the screen when it still says `message`: a warning whose cause the customer
   * has since mended goes, while a newer message stays. The installed app's toasts go by themselves.
   */
  dismissToast(message: string): void {
    if (!message || this.toastMessage !== message) return;
    // Also stops that toast if it is still being made.
    this.toastTurn++;
    this.toastMessage = '';
    const toast = this.toast;
    this.toast = undefined;
    void toast?.dismiss();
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

  showCookie(): Promise<void> {
    if (this.platform.isNative()) return Promise.resolve();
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
            resolve();
          },
          error: () => resolve(),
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
