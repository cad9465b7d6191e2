/*
 * Drives AlertService with hand-made controllers that record overlays instead of drawing them.
 * setUp has to run first in a test: it fills the shared variables with fresh fakes, registers them
 * under the injection tokens the service asks for and returns the service. A fake toast has no
 * timer: it goes when dismissed, which resolves the promise the service listens to and so moves
 * the queue on at once. Further tests follow the loader through overlapping shows and hides and
 * check the translated texts.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController, ToastController } from '../ionic/overlays';
import {
  provideTranslateService,
  TranslateLoader,
  TranslateService,
  TranslationObject,
} from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { APP_PLATFORM, LocalAppPlatform } from '../platform/app-platform';
import { LocalNativeToast, NATIVE_TOAST } from '../platform/native-toast';
import { AlertService, TOASTS_WAITING } from './alert';
import en from '../../assets/i18n/en.json';

/**
 * Serves as toast, loader and alert alike. The two flags are never set back, so an overlay counts
 * as on screen while presented is true and dismissed is false.
 */
class FakeOverlay {
  /** What the framework draws inside the toast's host. */
  readonly wrapper = { className: 'toast-wrapper' };
  /**
   * The service looks up this one selector in the cookie notice to find its anchor; another
   * selector gets null, and the toast would then be created without positionAnchor.
   */
  readonly shadowRoot = {
    querySelector: (selector: string) => (selector === '.toast-wrapper' ? this.wrapper : null),
  };
  presented = false;
  dismissed = false;
  /**
   * Has to stand before goneOnce: fields are initialised in order and the promise's executor runs
   * at once, so declared after it this empty function would overwrite resolve and no dismissal
   * would be reported.
   */
  private gone: () => void = () => undefined;
  private readonly goneOnce = new Promise<void>((resolve) => (this.gone = resolve));
  onDidDismiss(): Promise<void> {
    return this.goneOnce;
  }
  constructor(readonly options: Record<string, unknown>) {}
  async present(): Promise<void> {
    this.presented = true;
  }
  /**
   * Sets the flag before yielding, and gone() settles before this method's own promise, so the
   * service's dismissal handler has run once an awaited dismiss returns.
   */
  async dismiss(): Promise<boolean> {
    this.dismissed = true;
    this.gone();
    return true;
  }
}

class FakeController {
  readonly created: FakeOverlay[] = [];
  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }
}

describe('AlertService', () => {
  let toasts: FakeController;
  let loaders: FakeController;
  let alerts: FakeController;
  let native: LocalNativeToast;

  // Without a loader the translation tables come from setTranslation in the test itself. The
  // providers must be registered before the inject below, since TestBed accepts none afterwards.
  function setUp(installed = false, loader?: TranslateLoader): AlertService {
    toasts = new FakeController();
    loaders = new FakeController();
    alerts = new FakeController();
    native = new LocalNativeToast();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(loader ? { loader: { provide: TranslateLoader, useValue: loader } } : {}),
        { provide: ToastController, useValue: toasts },
        { provide: LoadingController, useValue: loaders },
        { provide: AlertController, useValue: alerts },
        { provide: NATIVE_TOAST, useValue: native },
        { provide: APP_PLATFORM, useValue: new LocalAppPlatform(installed) },
      ],
    });
    return TestBed.inject(AlertService);
  }

  it('a toast with only a message: bottom, 6000 ms, framework toast in a browser', async () => {
    const alert = setUp(false);
    await alert.showToast('Bonjour');
    expect(toasts.created.map((t) => t.options)).toEqual([
      { message: 'Bonjour', duration: 6000, position: 'bottom' },
    ]);
    expect(toasts.created[0].presented).toBe(true);
    expect(native.shown).toEqual([]);
  });

  const onScreen = () =>
    toasts.created.filter((t) => t.presented && !t.dismissed).map((t) => t.options['message']);
  // The service does not hand back the promise of a toast shown from the queue. A zero timer fires
  // after the pending promise steps have drained, and the fakes need nothing but such steps.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('the same words replace the toast on screen; one made while they came again is never shown', async () => {
    const alert = setUp(false);
    await alert.showToast('Carte refusée');
    await alert.showToast('Carte refusée');
    expect(toasts.created.map((t) => [t.presented, t.dismissed])).toEqual([
      [true, true],
      [true, false],
    ]);
    await toasts.created[1].dismiss();
    // Neither call is awaited, so the second takes over as current while the first is still at
    // create, and the first then stops short of presenting. Four overlays are made here, three
    // presented.
    const late = alert.showToast('Code invalide');
    const again = alert.showToast('Code invalide');
    await Promise.all([late, again]);
    expect(onScreen()).toEqual(['Code invalide']);
    expect(toasts.created.filter((t) => t.presented)).toHaveLength(3);
  });

  it('a different message waits until the one shown has gone, then each shows in turn', async () => {
    const alert = setUp(false);
    await alert.showToast('Ce bon est réservé à un autre client.');
    await alert.showToast('Ce bon a déjà été utilisé.');
    await alert.showToast('Choisissez une heure valide.', '2000', 'top');
    expect(onScreen()).toEqual(['Ce bon est réservé à un autre client.']);
    await toasts.created[0].dismiss();
    await settle();
    expect(onScreen()).toEqual(['Ce bon a déjà été utilisé.']);
    await toasts.created[1].dismiss();
    await settle();
    expect(toasts.created[2].options).toMatchObject({
      message: 'Choisissez une heure valide.',
      duration: 2000,
      position: 'top',
    });
    expect(onScreen()).toEqual(['Choisissez une heure valide.']);
  });

  it('a message waits once, and the queue keeps the newest few', async () => {
    const alert = setUp(false);
    await alert.showToast('A');
    // The queue runs B, then B C, then C B, then C B D; E makes four, one over the limit, so C is
    // shifted out and B D E remain.
    for (const message of ['B', 'C', 'B', 'D', 'E']) await alert.showToast(message);
    const shown: unknown[] = [];
    for (let i = 0; i < 6 && onScreen().length > 0; i++) {
      shown.push(onScreen()[0]);
      await toasts.created.find((t) => t.presented && !t.dismissed)!.dismiss();
      await settle();
    }
    // "B" waits once, at its latest place; "C" is the oldest waiting and makes room for "E".
    expect(TOASTS_WAITING).toBe(3);
    expect(shown).toEqual(['A', 'B', 'D', 'E']);
  });

  it('a toast that cannot be made holds back none of those waiting', async () => {
    const alert = setUp(false);
    const create = toasts.create.bind(toasts);
    let fail = true;
    toasts.create = async (options) => {
      if (fail) {
        fail = false;
        throw new Error('no overlay');
      }
      return create(options);
    };
    // Left unawaited so that it is still current when the next message comes, which therefore
    // queues. Its failure is caught in present, so lost resolves and the queue moves on.
    const lost = alert.showToast('Perdu');
    await alert.showToast('Suivant');
    await lost;
    await settle();
    expect(onScreen()).toEqual(['Suivant']);
  });

  it('a warning whose cause is mended goes, the next message shows, and one still waiting never does', async () => {
    const alert = setUp(false);
    await alert.showToast('Choix obligatoire');
    alert.dismissToast('Choix obligatoire');
    expect(toasts.created[0].dismissed).toBe(true);

    await alert.showToast('Choix obligatoire');
    await alert.showToast('Produit indisponible');
    // The queue moves on from this call, not from the toast's dismissal handler: that one finds
    // another toast current and returns, so the queue does not advance twice.
    alert.dismissToast('Choix obligatoire');
    await settle();
    expect(onScreen()).toEqual(['Produit indisponible']);

    // Another message is on screen, so these words only enter the queue and are taken out again;
    // dismissing the last toast then finds nothing to show and the count stays at three.
    await alert.showToast('Choix obligatoire');
    alert.dismissToast('Choix obligatoire');
    await toasts.created.at(-1)!.dismiss();
    await settle();
    expect(toasts.created.map((t) => t.options['message'])).toEqual([
      'Choix obligatoire',
      'Choix obligatoire',
      'Produit indisponible',
    ]);
  });

  it('while the cookie notice is up, bottom toasts show above it; once it is gone, at the bottom again', async () => {
    const alert = setUp(false);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fr', { other: { cookies: 'Ce site utilise des cookies' } });
    translate.use('fr');
    await alert.showCookie();
    const cookie = toasts.created[0];
    await alert.showToast('Votre panier est vide.');
    expect(toasts.created[1].options['positionAnchor']).toBe(cookie.wrapper);
    // The notice is no toast of the queue: the next message needs only the last one gone.
    await toasts.created[1].dismiss();
    await alert.showToast('En haut', 6000, 'top');
    expect(toasts.created[2].options['positionAnchor']).toBeUndefined();
    // The newer toast does not replace the notice, which waits for its "Ok".
    expect(cookie.dismissed).toBe(false);
    await cookie.dismiss();
    await toasts.created[2].dismiss();
    await alert.showToast('Plus tard');
    expect(toasts.created[3].options['positionAnchor']).toBeUndefined();
  });

  it('a warning mended while its toast is still being made never shows', async () => {
    const alert = setUp(false);
    // At this point current is set but has no toast yet. Clearing it is enough: present compares
    // it after create and leaves the overlay unpresented.
    const showing = alert.showToast('Choix obligatoire');
    alert.dismissToast('Choix obligatoire');
    await showing;
    expect(toasts.created.filter((t) => t.presented)).toEqual([]);
  });

  it('a toast on the installed app is the native one, duration given as text', async () => {
    const alert = setUp(true);
    await alert.showToast('Reseau indisponible', '2000', 'top');
    expect(native.shown).toEqual([{ text: 'Reseau indisponible', duration: 2000, position: 'top' }]);
    expect(toasts.created).toEqual([]);
  });

  it('the server-error alert speaks the display language', async () => {
    const alert = setUp();
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { other: en.other });
    translate.use('en');
    await alert.showAlertRequest();
    expect(alerts.created[0].options).toEqual({
      header: 'Server error',
      message: 'A problem occurred while connecting to the server. Please try again later.',
      buttons: ['OK'],
    });
  });

  it('the server-error alert keeps its French texts when no table is loaded', async () => {
    const alert = setUp();
    // With no table the lookup gives back the key itself, which translateOr treats like an empty
    // text and replaces by the French words.
    await alert.showAlertRequest();
    expect(alerts.created[0].options).toEqual({
      header: 'Erreur Serveur',
      message: 'Un problème est survenu lors de la connexion avec le serveur. Veuillez réessayer plus tard.',
      buttons: ['OK'],
    });
  });

  it('the cookie notice shows in a browser for 100 s with an "Ok" button, never on the installed app', async () => {
    const browser = setUp(false);
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fr', { other: { cookies: 'Ce site utilise des cookies' } });
    translate.use('fr');
    await browser.showCookie();
    expect(toasts.created[0].options).toEqual({
      message: 'Ce site utilise des cookies',
      duration: 100000,
      position: 'bottom',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    // A TestBed that has already injected accepts no new providers. The second setUp also replaces
    // toasts and native, so the empty lists below belong to the installed app alone.
    TestBed.resetTestingModule();
    const installed = setUp(true);
    await installed.showCookie();
    expect(toasts.created).toEqual([]);
    expect(native.shown).toEqual([]);
  });

  it('two shows then one hide leave no loader on screen', async () => {
    const alert = setUp();
    const first = alert.showLoader();
    const second = alert.showLoader();
    await Promise.all([first, second]);
    expect(loaders.created.length).toBe(1);
    await alert.hideLoader();
    expect(loaders.created.every((l) => !l.presented || l.dismissed)).toBe(true);
    expect(alert.hasLoader).toBe(false);
  });

  it('a hide while the loader is still being created leaves nothing behind; a second hide does nothing', async () => {
    const alert = setUp();
    // hideLoader is called before the queued step of showLoader has run. That step reads
    // loaderWanted only then, finds it false with no loader held, and creates nothing, so the
    // check below passes on an empty list.
    const showing = alert.showLoader();
    await alert.hideLoader();
    await showing;
    await alert.hideLoader();
    expect(loaders.created.every((l) => !l.presented || l.dismissed)).toBe(true);
    await alert.showLoader();
    expect(loaders.created.at(-1)?.options).toEqual({ spinner: 'crescent' });
  });

  it('a hide during the presentation dismisses the loader only once it is presented', async () => {
    const alert = setUp();
    let finishPresent!: () => void;
    const events: string[] = [];
    loaders.create = async (options) => {
      const overlay = new FakeOverlay(options);
      // Stays pending until finishPresent is called, which holds the loader in the middle of its
      // presentation. finishPresent has no value before this runs, hence the wait for the
      // 'present' event below.
      overlay.present = () => {
        events.push('present');
        return new Promise<void>((resolve) => (finishPresent = () => (events.push('presented'), resolve())));
      };
      overlay.dismiss = async () => (events.push('dismiss'), true);
      loaders.created.push(overlay);
      return overlay;
    };
    void alert.showLoader();
    await vi.waitFor(() => expect(events).toEqual(['present']));
    const hiding = alert.hideLoader();
    await Promise.resolve();
    expect(events).toEqual(['present']);
    finishPresent();
    await hiding;
    expect(events).toEqual(['present', 'presented', 'dismiss']);
  });

  it('translate answers nothing before the table arrives, then the filled text', () => {
    // Nothing arrives from the loader until next is called. translate subscribes and unsubscribes
    // in one go, so meanwhile it returns its empty start value and does not pick up the text
    // later.
    const table = new Subject<TranslationObject>();
    const alert = setUp(false, { getTranslation: () => table });
    TestBed.inject(TranslateService).use('fr');
    expect(alert.translate('catalog.basket.min-amount', { amount: 10 })).toBe('');
    table.next({ catalog: { basket: { 'min-amount': 'Minimum {{amount}}€' } } });
    table.complete();
    expect(alert.translate('catalog.basket.min-amount', { amount: 10 })).toBe('Minimum 10€');
  });
});
