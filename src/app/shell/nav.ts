import { inject, Injectable, InjectionToken, Injector, Type } from '@angular/core';
import {
  ActivatedRoute,
  ChildrenOutletContexts,
  NavigationBehaviorOptions,
  PRIMARY_OUTLET,
  Router,
} from '@angular/router';
import { ModalController, PopoverController, whileOverlayPending } from '../ionic/overlays';
import { type ModalOptions } from '@ionic/core/components';
import { NavController } from '../ionic/provide';
import { findDeepLink, PageName, pageAddress } from './deep-links';
import { isScreenName, SCREEN_LABELS, SCREENS, ScreenName } from './screens';
import { TranslateService } from '@ngx-translate/core';

/** The parameter record a page was opened with. */
export type NavParams = Record<string, unknown>;

/** Given to a page opened as a modal: its whole parameter record. */
export const NAV_PARAMS = new InjectionToken<NavParams>('NAV_PARAMS');

/** Loads a page's component by its name (lazily, through the deep-link table). */
export const PAGE_LOADER = new InjectionToken<(name: PageName | ScreenName) => Promise<Type<unknown>>>(
  'PAGE_LOADER',
  {
    providedIn: 'root',
    factory: () => (name: PageName | ScreenName) =>
      (isScreenName(name) ? SCREENS[name]() : findDeepLink(name).load()) as Promise<Type<unknown>>,
  },
);

/** Keys of the names that screen readers give the screens opened as modals (a dialog needs one). */
const MODAL_LABELS: Partial<Record<PageName, string>> = {
  AboutPage: 'menu.about',
  BannerPage: 'banner.title',
  ConfirmPayment: 'label.payment-confirmation',
  ContactPage: 'contact.title',
  ContinueShoppingModal: 'catalog.basket.continue-shopping',
  DeliveryModal: 'delivery-modal.title',
  InterfaceLoyalty: 'label.loyalty-card',
  LoginPage: 'button.connect2',
  MajorModal: 'label.age-check',
  OrderModal: 'order-modal.title',
  ProductPage: 'label.product-details',
  RecoPage: 'reco.title',
  ShopInfoPage: 'label.shop-info',
  SuggestModal: 'label.suggestions',
};

/** Key of the parameter record in the router's navigation state (and so in the history entry). */
const STATE_KEY = 'navParams';

/**
 * What a modal closed with: `data` is the record or word it handed back (undefined when it closed
 * without one), `role` the dismiss role ("backdrop", "gesture" or the one the page gave).
 */
export interface ModalResult<T = unknown> {
  data?: T;
  role?: string;
}

export type ModalOpenOptions = Omit<ModalOptions, 'component' | 'componentProps' | 'injector'>;

/** Opens pages by their name in the deep-link table: as root, pushed, or as a modal. */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly injector = inject(Injector);
  private readonly outlets = inject(ChildrenOutletContexts);
  private readonly loadPage = inject(PAGE_LOADER);
  private readonly translate = inject(TranslateService);

  /** Makes the page the only page of the stack. */
  setRoot(name: PageName, params?: object): Promise<boolean> {
    return this.navCtrl.navigateRoot(pageAddress(name, params), this.extras(params));
  }

  push(name: PageName, params?: object): Promise<boolean> {
    return this.navCtrl.navigateForward(pageAddress(name, params), this.extras(params));
  }

  /** Presents the page as a modal and resolves once it has closed, with what it handed back. */
  async openModal<T = unknown>(
    name: PageName | ScreenName,
    params?: object,
    options?: ModalOpenOptions,
  ): Promise<ModalResult<T>> {
    // Marked from the call, while its code loads and until it is on screen.
    const modal = await whileOverlayPending(async () => {
      const component = await this.loadPage(name);
      const props: NavParams = { ...(params ?? {}) };
      const label = this.translate.instant(
        isScreenName(name) ? SCREEN_LABELS[name] : (MODAL_LABELS[name] ?? 'label.window'),
      );
      const created = await this.modalCtrl.create({
        ...options,
        htmlAttributes: { 'aria-label': label, ...options?.htmlAttributes },
        component,
        componentProps: props,
        injector: Injector.create({
          providers: [{ provide: NAV_PARAMS, useValue: props }],
          parent: this.injector,
        }),
      });
      await created.present();
      return created;
    });
    const { data, role } = await modal.onDidDismiss<T>();
    return { data, role };
  }

  /** Presents the screen as a popover anchored at the tapped element; resolves once it has closed. */
  async openPopover(
    name: ScreenName,
    event: Event | undefined,
    params?: object,
    cssClass?: string,
  ): Promise<void> {
    const popover = await whileOverlayPending(async () => {
      const component = await this.loadPage(name);
      const props: NavParams = { ...(params ?? {}) };
      const created = await this.popoverCtrl.create({
        htmlAttributes: { role: 'dialog', 'aria-label': this.translate.instant(SCREEN_LABELS[name]) },
        cssClass,
        component,
        componentProps: props,
        event,
        injector: Injector.create({
          providers: [{ provide: NAV_PARAMS, useValue: props }],
          parent: this.injector,
        }),
      });
      await created.present();
      return created;
    });
    await popover.onDidDismiss();
  }

  /** Some modal is up (or opening): what a page opens by itself waits for another visit. */
  async modalOpen(): Promise<boolean> {
    return (await this.modalCtrl.getTop()) !== undefined;
  }

  /** Closes the top modal, handing `data` to its opener; false when no modal is open. */
  closeModal(data?: unknown, role?: string): Promise<boolean> {
    return this.modalCtrl.dismiss(data, role).catch(() => false);
  }

  pop(): Promise<boolean> {
    return this.navCtrl.pop();
  }

  /** True when some stack of the shown pages (the root one, or tabs inside a page) holds a page below its top. */
  canGoBack(): boolean {
    let contexts: ChildrenOutletContexts | undefined = this.outlets;
    while (contexts) {
      const context = contexts.getContext(PRIMARY_OUTLET);
      const outlet = context?.outlet as { canGoBack?: () => boolean } | null | undefined;
      if (typeof outlet?.canGoBack === 'function' && outlet.canGoBack()) return true;
      contexts = context?.children;
    }
    return false;
  }

  private extras(params?: object): NavigationBehaviorOptions {
    // The record goes into the history entry, so it has to be plain data (no functions).
    return { state: { [STATE_KEY]: { ...(params ?? {}) } } };
  }
}

/**
 * The parameter record of the page being created, however it was opened: the modal's props, or the
 * record given to `setRoot`/`push`, over the parameters of its address (route and query parameters).
 * Call it in the page's field initialisers or constructor.
 */
export function injectNavParams<T extends object = NavParams>(): T {
  const given = inject(NAV_PARAMS, { optional: true });
  if (given) return given as T;
  const route = inject(ActivatedRoute, { optional: true });
  const state = inject(Router).currentNavigation()?.extras.state?.[STATE_KEY];
  return {
    ...(route ? addressParams(route) : {}),
    ...(isRecord(state) ? state : {}),
  } as T;
}

function addressParams(route: ActivatedRoute): NavParams {
  const { queryParams, params } = route.snapshot;
  // A ":" part left unfilled in the address stands for a parameter that was not given.
  const filled = Object.entries(params).filter(([key, value]) => value !== ':' + key);
  return { ...queryParams, ...Object.fromEntries(filled) };
}

function isRecord(value: unknown): value is NavParams {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
