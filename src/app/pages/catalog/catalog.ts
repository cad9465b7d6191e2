/*
 * Drives an ordering page from entry to teardown around one shared signal store. Entering the view
 * leads to `create`, which resets the store and gets a run number, then to the age gate, then to
 * `init`, which loads the basket and catalogue and registers the window listeners. Work that
 * finishes later compares its run number with the store's current one, so an answer belonging to
 * an earlier opening is dropped. The template reads the store and flows directly, while teardown
 * stops the flows before ending the store.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeOutline, pricetagOutline, trashOutline } from 'ionicons/icons';
import { BasketMenuComponent } from '../../components/basket-menu/basket-menu';
import { ContentDrawerComponent } from '../../components/content-drawer/content-drawer';
import { CreditComponent } from '../../components/credit/credit';
import { GoodDealsComponent } from '../../components/good-deals/good-deals';
import { HomeCardComponent } from '../../components/home-card/home-card';
import { LngSelectorComponent } from '../../components/lng-selector/lng-selector';
import { PaymentComponent } from '../../components/payment/payment';
import { ProductsDisplayComponent } from '../../components/products-display/products-display';
import { TimePickerComponent } from '../../components/time-picker/time-picker';
import { IonBadge } from '../../ionic/badge';
import { IonButton, IonButtons } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { IonIcon } from '../../ionic/icon';
import { IonInput } from '../../ionic/input';
import { IonItem } from '../../ionic/item';
import { IonMenu } from '../../ionic/menu';
import { MenuController } from '../../ionic/overlays';
import { IonSpinner } from '../../ionic/spinner';
import { HyphenatePipe } from '../../pipes/hyphenate';
import { InkPipe } from '../../pipes/ink';
import { MoneyPipe } from '../../pipes/money';
import { APP_PLATFORM } from '../../platform/app-platform';
import { NATIVE_SHELL } from '../../platform/native-shell';
import { PAGE_WINDOW } from '../../platform/page-window';
import { AuthService } from '../../services/auth';
import { DEFAULT_CATALOG_PARAMS, isOldIphone, WEB_APP } from '../../services/config';
import { NotificationsService } from '../../services/notifications';
import type { Category } from '../../services/records/catalog';
import { ShopService } from '../../services/shop';
import { UtilsService } from '../../services/utils';
import { injectNavParams, NavService } from '../../shell/nav';
import { BasketFlow } from './basket-flow';
import { CatalogLoad } from './catalog-load';
import { ZONE_DISTANCES, zoneClasses } from './checkout-rules';
import { CheckoutFlow } from './checkout-flow';
import { ProductComposer } from './composer';
import { ComposerMenuComponent } from './composer/composer-menu';
import { ComposerOptionsComponent } from './composer/composer-options';
import { ComposerQuantityComponent } from './composer/composer-quantity';
import { DeliveryMethodSheet } from './delivery-method';
import {
  afterAgeRefusal,
  catalogParams,
  categoriesInView,
  CatalogPageParams,
  navButtonWidthStyle,
  navFixTop,
  navigationParams,
  needsFullReload,
  opensAnew,
  passesAgeGate,
  WIDE_SCREEN_WIDTH,
} from './layout';
import type { MajorResult } from './major/major-modal';
import { PickupTimeFlow } from './pickup-flow';
import { CatalogScreens } from './screens';
import { SideMenus } from './side-menus';
import { CatalogStore } from './store';

export { CATALOG_RETRY_MAX_MS, CATALOG_RETRY_MS } from './catalog-load';

/**
 * Key of the entry holding a millisecond timestamp as text. `init` and `resumed` write it, and
 * `resumed` reads it back to judge how long the app was away.
 */
const LAST_APP_RELOAD = 'lastAppReload';
/**
 * The numbers 0 to 8, one for each of the nine placeholder buttons.
 */
const PLACEHOLDER_BUTTONS = Array.from({ length: 9 }, (_, i) => i);

/**
 * The ordering screen of one merchant: catalogue, basket, pickup time and payment, without leaving it.
 * It owns the catalogue's store and flows, runs the page's start and lifecycle, and wires the
 * template to them.
 */
@Component({
  selector: 'page-catalog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonBadge,
    IonTitle,
    IonContent,
    IonMenu,
    IonItem,
    IonInput,
    IonSpinner,
    TranslatePipe,
    NgTemplateOutlet,
    MoneyPipe,
    HyphenatePipe,
    InkPipe,
    PaymentComponent,
    CreditComponent,
    ContentDrawerComponent,
    LngSelectorComponent,
    ProductsDisplayComponent,
    GoodDealsComponent,
    HomeCardComponent,
    ComposerMenuComponent,
    ComposerOptionsComponent,
    ComposerQuantityComponent,
    BasketMenuComponent,
    TimePickerComponent,
  ],
  providers: [
    CatalogStore,
    CatalogLoad,
    BasketFlow,
    PickupTimeFlow,
    ProductComposer,
    DeliveryMethodSheet,
    CheckoutFlow,
    CatalogScreens,
    SideMenus,
  ],
  templateUrl: './catalog.html',
  styleUrl: './catalog.scss',
})
export class ShopCatalogPage implements OnDestroy {
  /**
   * The store and the flows down to `menus` are listed in the component's own providers, so each
   * page object gets its own set, shared with its child components and destroyed with it. The
   * injections from `auth` on are not provided here and come from an outer injector.
   */
  protected readonly store = inject(CatalogStore);
  protected readonly load = inject(CatalogLoad);
  protected readonly basket = inject(BasketFlow);
  protected readonly pickup = inject(PickupTimeFlow);
  protected readonly composer = inject(ProductComposer);
  protected readonly methods = inject(DeliveryMethodSheet);
  protected readonly checkout = inject(CheckoutFlow);
  protected readonly screens = inject(CatalogScreens);
  protected readonly menus = inject(SideMenus);
  private readonly auth = inject(AuthService);
  private readonly shop = inject(ShopService);
  private readonly utils = inject(UtilsService);
  private readonly notifications = inject(NotificationsService);
  private readonly nav = inject(NavService);
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly shell = inject(NATIVE_SHELL);
  private readonly window = inject(PAGE_WINDOW);

  /**
   * A template can reach class members but not module-level names, hence this field and the next.
   */
  protected readonly placeholders = PLACEHOLDER_BUTTONS;
  protected readonly zoneClasses = zoneClasses;
  /**
   * `isIphone` is filled from `isOldIphone` in `create`, so 60 applies to the models that function
   * accepts and 84 to everything else, including the time before the device is known.
   */
  protected readonly menuHeaderHeight = computed(() => (this.store.isIphone() ? 60 : 84));
  /** The home button and one per category share the window's width; the placeholders keep the smallest. */
  protected readonly categoryButtonWidth = computed(() => {
    const items = this.store.items();
    const min = this.store.navButtonMinWidth;
    // An empty list is still truthy and goes through `navButtonWidthStyle` with a length of 0. The
    // plain minimum applies while the items are unset: a minimum of 90 gives `90px`.
    return items ? navButtonWidthStyle(items.length, min) : `${min}px`;
  });
  /** Until the first screen is painted, only the buttons in view: the bar may hold dozens. */
  protected readonly shownCategories = computed(() => {
    // Unset items become an empty list, so the template can loop without a check.
    const items = this.store.items() ?? [];
    if (this.store.firstScreenPainted()) return items;
    return items.slice(
      0,
      categoriesInView(this.window.innerWidth(), items.length, this.store.navButtonMinWidth),
    );
  });

  /** The parameters of the latest opening: the record the page was opened with, as handed over. */
  private params: CatalogPageParams = catalogParams(injectNavParams());
  /**
   * Id of the navigation that last started the page. It stays undefined until the first entry, and
   * a different id is one of the conditions for counting an entry as a new opening.
   */
  private startedNavigation: number | undefined;
  private entered = false;
  /**
   * Undo functions of the two window listeners. Undefined means not registered, which is what the
   * `??=` in `init` relies on to avoid a second registration.
   */
  private stopResize: (() => void) | undefined;
  private stopResume: (() => void) | undefined;

  constructor() {
    addIcons({ closeOutline, pricetagOutline, trashOutline });
    // The code is stored in lower case, the same form `init` uses for the default language.
    const langChange = this.translate.onLangChange.subscribe(({ lang }) => {
      if (lang !== this.store.translationLang()) this.store.translationLang.set(lang.toLowerCase());
    });
    // This subscription is tied to the object's destruction and not to `dropListeners`, so it
    // outlasts `ionViewWillUnload`, just as it was set up once in the constructor and not on each
    // opening.
    inject(DestroyRef).onDestroy(() => langChange.unsubscribe());
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  ionViewWillEnter(): void {
    // The menu switch and `screens.entered()` come before the early return below, because they
    // must also happen when the customer comes back from a page pushed on top.
    void this.menu.enable(false, 'menuMap');
    void this.menu.enable(true, 'menuShop');
    this.screens.entered();
    const navigation = this.router.lastSuccessfulNavigation();
    // The same page object comes back when the catalogue is made the root again: that is a new opening.
    const reopened =
      this.entered && !!navigation && navigation.id !== this.startedNavigation && opensAnew(navigation);
    // Coming back without a new opening keeps the running state. On the very first entry `entered`
    // is false, so `reopened` is false too and the parameters injected at construction are used;
    // they are replaced only for a reopening.
    if (this.entered && !reopened) return;
    if (reopened) this.params = navigationParams(navigation);
    this.entered = true;
    this.startedNavigation = navigation?.id;
    this.create();
  }

  /**
   * Leaving the view tells the screens alone: the flows, listeners and store keep running, since
   * the customer may return to the same state.
   */
  ionViewWillLeave(): void {
    this.screens.left();
  }

  ionViewWillUnload(): void {
    this.dropListeners();
  }

  /**
   * Destruction may follow an unload that has already cleaned up. The second pass finds both undo
   * functions undefined and skips them.
   */
  ngOnDestroy(): void {
    this.dropListeners();
  }

  // ---- creation, age gate and start ----------------------------------------------------------

  private create(): void {
    // Flows from an earlier opening are stopped before the reset, so they do not go on working
    // over the new state. `reset` returns the run number that the later steps compare against.
    const store = this.store;
    this.stopFlows();
    const run = store.reset();
    store.params.set(this.params);
    // A signed-in customer's basket is read once the page starts: until then it is unknown, not empty.
    store.basketLoading.set(this.auth.isConnected());
    store.user.set(this.auth.getUser());
    const site = this.auth.getSite();
    store.site.set(site);
    store.isShopActive.set(!!site?.active);
    void this.notifications.init();
    void this.platform.ready().then(async () => {
      // The page may have been closed or opened again while the platform was getting ready, and
      // asking for the device model is another wait, so the run is checked both before and after.
      if (!store.isCurrent(run)) return;
      const native = this.platform.isNative();
      store.isInstalledApp.set(native);
      store.isIphone.set(isOldIphone(native ? await this.shell.deviceModel() : undefined));
      if (store.isCurrent(run)) await this.ageGate(run);
    });
  }

  /**
   * Calls `init` at once when the site, the remembered answer, the stored profile age or the user
   * satisfies `passesAgeGate`. Otherwise the modal is shown until it is accepted or the refusal
   * leads away to the map.
   */
  private async ageGate(run: number): Promise<void> {
    const site = this.store.site();
    const remembered = this.auth.getMajorStorage(site);
    const user = this.store.user();
    if (passesAgeGate(site, remembered, this.auth.getProfileAgeStorage(), user)) return this.init();
    for (;;) {
      // The backdrop cannot close the modal, so a tap beside it does not count as an answer. A
      // result without `success === true` is a refusal, and unless `afterAgeRefusal` answers `map`
      // the loop asks again.
      const result = await this.nav.openModal<MajorResult>(
        'MajorModal',
        { site },
        { backdropDismiss: false },
      );
      if (!this.store.isCurrent(run)) return;
      if (result.data?.success === true) return this.init();
      if (afterAgeRefusal(this.platform.isNative(), this.platform.host(), WEB_APP.urls) === 'map') {
        await this.nav.setRoot('MapPage');
        return;
      }
    }
  }

  /** The start sequence, once past the age gate. */
  init(): void {
    const store = this.store;
    // Must be read while the opening is still current: callers reach this point right after
    // checking the run, with no wait in between.
    const run = store.currentRun;
    this.auth.setEntry(LAST_APP_RELOAD, String(Date.now()));
    // A reopening of the same page object passes here again without having dropped its listeners,
    // and `??=` then keeps the existing one.
    this.stopResume ??= this.window.onResume(() => this.resumed());
    store.navFixTop.set(navFixTop(store.isInstalledApp(), this.platform.os(), store.isIphone()));
    this.auth.checkIfUserMajor(store.user()).subscribe((answer) => {
      // Set when the answer arrives, independently of the catalogue loading; a missing answer or
      // missing `data` counts as false.
      if (store.isCurrent(run)) store.isMajor.set(!!answer?.data);
    });
    if (this.auth.isConnected()) {
      store.profile.set(this.auth.getProfile());
      // For a signed-in customer the catalogue waits for the basket, and the continue-shopping
      // modal depends on the delivery error known by then. It opens only when the window is wider
      // than `WIDE_SCREEN_WIDTH`.
      void this.basket.getBasket().then(() => {
        if (!store.isCurrent(run)) return;
        void this.load.catalogFirstLoad();
        if (store.deliveryError() && this.window.innerWidth() > WIDE_SCREEN_WIDTH) {
          void this.screens.openContinueShoppingModal();
        }
      });
    } else {
      void this.load.catalogFirstLoad();
    }
    this.stopResize ??= this.window.onResize(() => this.load.resize());
    // The listener reports later changes only, so the initial size is applied by hand.
    this.load.resize();
    this.getSite();
    store.translationLang.set((DEFAULT_CATALOG_PARAMS.translationLang ?? '').toLowerCase());
    // A quantity of 1 gives false and 2 gives true; a missing site or field counts as 0.
    store.haveDiscounts.set((store.site()?.enrollDiscountQuantity ?? 0) > 1);
  }

  /** Back in the foreground: a long absence starts the whole app afresh. */
  private resumed(): void {
    if (needsFullReload(Date.now(), this.auth.getEntry(LAST_APP_RELOAD))) {
      // `finally` reloads the window even if showing the splash fails.
      void this.window.showSplash().finally(() => this.window.reload());
    } else {
      // A short absence restarts the measure, so the time is counted from the latest return and
      // not from the first start.
      this.auth.setEntry(LAST_APP_RELOAD, String(Date.now()));
    }
  }

  /** The merchant record refreshed; without an answer the stored one stays. */
  getSite(): void {
    const store = this.store;
    const site = store.site();
    if (!site) return;
    const run = store.currentRun;
    // The answer goes to both the stored session and the page's store, so the two hold the same
    // record. A bare string or an empty body is ignored.
    this.shop.getSite(site.suid).subscribe((answer) => {
      if (!store.isCurrent(run) || !answer || typeof answer !== 'object') return;
      this.auth.setSite(answer);
      store.site.set(answer);
    });
  }

  private stopFlows(): void {
    this.load.stop();
    this.basket.stop();
    this.pickup.stop();
    this.composer.stop();
  }

  private dropListeners(): void {
    this.screens.dropListeners();
    this.stopResize?.();
    // Clearing the field lets a later `init` register the listener again.
    this.stopResize = undefined;
    this.stopResume?.();
    this.stopResume = undefined;
    this.stopFlows();
    // Comes after the flows are stopped, since they work on this store.
    this.store.end();
  }

  // ---- template helpers ----------------------------------------------------------------------

  protected isConnected(): boolean {
    return this.auth.isConnected();
  }

  protected goToLogin(): void {
    void this.nav.push('LoginPage');
  }

  protected categoryName(category: Category): string {
    return this.utils.getTranslationField(category, 'name') ?? '';
  }

  protected zoneDistance(zone: string | undefined): string {
    // An absent or unlisted zone gives an empty text, so nothing is displayed instead of
    // `undefined`.
    return ZONE_DISTANCES[zone ?? ''] ?? '';
  }

  /** The order button; what follows belongs to the payment panel. */
  protected orderTapped(): void {
    // The check is repeated here, so a tap that arrives while ordering is disabled does nothing.
    if (!this.store.orderDisabled()) void this.checkout.presentActionSheetPayment();
  }

  protected voucherTyped(event: Event): void {
    // A missing target or value becomes an empty text, keeping the signal a string.
    this.store.voucher.set(String((event.target as HTMLInputElement | null)?.value ?? ''));
  }
}
