import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectorRef, Component, ElementRef, inject, OnDestroy, viewChild } from '@angular/core';
import { Navigation, Router } from '@angular/router';
import { IonBadge } from '../../ionic/badge';
import { IonButton, IonButtons } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { IonIcon } from '../../ionic/icon';
import { IonItem } from '../../ionic/item';
import { IonMenu } from '../../ionic/menu';
import { MenuController, prefetchOverlays } from '../../ionic/overlays';
import { IonInput } from '../../ionic/input';
import { IonSpinner } from '../../ionic/spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import {
  bagHandleOutline,
  closeOutline,
  imageOutline,
  menuOutline,
  personOutline,
  pricetagOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { firstValueFrom, Observable, Subscription } from 'rxjs';
import { BasketMenuComponent } from '../../components/basket-menu/basket-menu';
import { PaymentComponent } from '../../components/payment/payment';
import { CreditComponent } from '../../components/credit/credit';
import { ContentDrawerComponent } from '../../components/content-drawer/content-drawer';
import { GoodDealsComponent } from '../../components/good-deals/good-deals';
import { HomeCardComponent } from '../../components/home-card/home-card';
import { LngSelectorComponent } from '../../components/lng-selector/lng-selector';
import { ProductsDisplayComponent } from '../../components/products-display/products-display';
import { TimePickerComponent } from '../../components/time-picker/time-picker';
import { ComposerMenuComponent } from './composer/composer-menu';
import { ComposerOptionsComponent } from './composer/composer-options';
import { ComposerQuantityComponent } from './composer/composer-quantity';
import { APP_PLATFORM } from '../../platform/app-platform';
import { NATIVE_SHELL } from '../../platform/native-shell';
import { NETWORK_STATE } from '../../platform/network';
import { PAGE_WINDOW } from '../../platform/page-window';
import { HyphenatePipe } from '../../pipes/hyphenate';
import { InkPipe } from '../../pipes/ink';
import { MoneyPipe } from '../../pipes/money';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { CatalogService } from '../../services/catalog';
import { DEFAULT_CATALOG_PARAMS, isOldIphone, WEB_APP } from '../../services/config';
import { EventHandler, EventsService } from '../../services/events';
import { EMPTY, Result } from '../../services/http';
import { NotificationsService } from '../../services/notifications';
import { bannerScreenShows } from '../../services/records/banner-rules';
import type { Catalog, Category, Product } from '../../services/records/catalog';
import { loyaltyDealQuantities } from '../../services/records/loyalty-rules';
import type { UserLoyalty } from '../../services/records/loyalty';
import { SEARCH_ENTRY, USER_PHONE_ENTRY } from '../../services/records/delivery';
import { SeoService } from '../../services/seo';
import { ShopService } from '../../services/shop';
import { UserService } from '../../services/user';
import { UtilsService } from '../../services/utils';
import { injectNavParams, NavParams, NavService } from '../../shell/nav';
import type { MajorResult } from './major/major-modal';
import {
  afterAgeRefusal,
  basketContainerHeight,
  capitalizeFirstLetter,
  capitalizeWords,
  categoryAddress,
  categoryAfterLoad,
  HOME_SLUG,
  homeAddress,
  navButtonWidth,
  navFixTop,
  needsFullReload,
  NO_PRODUCT_SLUG,
  orderMenuChoices,
  passesAgeGate,
  pictureMeasures,
  PUSH_RESTART_DELAY_MS,
  WIDE_SCREEN_WIDTH,
} from './layout';
import { CatalogOrdering } from './ordering';
import { freshCatalogState } from './state';

/** The page's parameters: slugs of the category to show and of a product whose details open. */
export interface CatalogPageParams {
  category?: string;
  product?: string;
}

const LAST_APP_RELOAD = 'lastAppReload';
/** Close role of the screens the page closes when it is left. */
const LEAVE_ROLE = 'leave';
const PLACEHOLDER_BUTTONS = Array.from({ length: 9 }, (_, i) => i);
/** First wait before a failed first catalogue is asked again; it doubles up to the longest. */
export const CATALOG_RETRY_MS = 5000;
export const CATALOG_RETRY_MAX_MS = 60_000;

function isCatalog(answer: unknown): answer is Catalog {
  return typeof answer === 'object' && answer !== null && Array.isArray((answer as Catalog).categories);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function slugParam(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' && !value.startsWith(':') ? value : undefined;
}

export function catalogParams(record: NavParams): CatalogPageParams {
  return { category: slugParam(record['category']), product: slugParam(record['product']) };
}

/** The parameters a navigation hands over: its state record, else the parameters of its address. */
export function navigationParams(navigation: Navigation | null | undefined): CatalogPageParams {
  const state = navigation?.extras.state?.['navParams'];
  if (isRecord(state)) return catalogParams(state);
  const url = navigation?.finalUrl?.toString() ?? '';
  const match = /commande-en-ligne\/([^/?#]+)(?:\/([^/?#]+))?/.exec(url);
  const decode = (part: string | undefined) => (part === undefined ? undefined : decodeURIComponent(part));
  return { category: slugParam(decode(match?.[1])), product: slugParam(decode(match?.[2])) };
}

/** The ordering screen of one merchant: catalogue, basket, pickup time and payment, without leaving it. */
@Component({
  selector: 'page-catalog',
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
    IonSpinner,
  ],
  templateUrl: './catalog.html',
  styleUrl: './catalog.scss',
})
export class ShopCatalogPage extends CatalogOrdering implements OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly shop = inject(ShopService);
  private readonly catalog = inject(CatalogService);
  private readonly users = inject(UserService);
  private readonly alert = inject(AlertService);
  private readonly utils = inject(UtilsService);
  private readonly notifications = inject(NotificationsService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavService);
  private readonly menu = inject(MenuController);
  private readonly seo = inject(SeoService);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(APP_PLATFORM);
  private readonly shell = inject(NATIVE_SHELL);
  private readonly window = inject(PAGE_WINDOW);
  private readonly network = inject(NETWORK_STATE);

  protected readonly grid2 = viewChild<ElementRef<HTMLElement>>('grid2');
  private readonly payment = viewChild<{ init(amount: number): void }>('payment');
  // Queried by name: a class reference would pull the deferred panel into the page's own chunk.
  private readonly credit = viewChild<{ init(): void }>('credit');
  /** The credit panel is loaded at its first opening. */
  protected creditShown = false;
  private readonly changes = inject(ChangeDetectorRef);
  /** The payment panel is drawn from its first opening on: it asks the back end as soon as it exists. */
  protected paymentShown = false;
  protected paymentStartAmount: number | undefined;
  protected readonly placeholders = PLACEHOLDER_BUTTONS;

  /** The record the page was opened with, as handed over. */
  readonly navParams = injectNavParams();
  params: CatalogPageParams = catalogParams(this.navParams);

  /** Bumped at every (re)start: answers of an earlier start are not applied. */
  private generation = 0;
  /** Bumped at every catalogue request: an answer overtaken by a newer request is dropped. */
  private catalogRequest = 0;
  private startedNavigation: number | undefined;
  private entered = false;
  /** The page is the one on screen: screens it opens by itself wait for that. */
  private shown = false;
  /** The good-deals or loyalty-card screen the page opened by itself, while it is open. */
  private dailyScreen: 'banner' | 'loyalty' | undefined;
  private firstAnswer = true;
  private listeningProductModal = false;
  private listeningSuggest = false;
  private stopResize: (() => void) | undefined;
  private stopResume: (() => void) | undefined;
  private stopReconnect: (() => void) | undefined;
  /** Set while no catalogue could be loaded: the page says so, with a retry. */
  protected catalogFailed = false;
  private catalogRetryTimer: ReturnType<typeof setTimeout> | undefined;
  private catalogRetryDelay = CATALOG_RETRY_MS;
  private pushTimer: ReturnType<typeof setTimeout> | undefined;
  /** Once drawn, the side menus' contents stay. */
  menusDrawn = false;
  private resizePending = false;
  private readonly langChange: Subscription;

  private readonly productModalHandler: EventHandler<'product:openModal'> = (product) =>
    this.openProductModal(product);
  private readonly suggestHandler: EventHandler<'suggest:product'> = (product) =>
    this.takeSuggestion(product);

  constructor() {
    super();
    addIcons({
      menuOutline,
      bagHandleOutline,
      timeOutline,
      personOutline,
      closeOutline,
      imageOutline,
      pricetagOutline,
      trashOutline,
    });
    this.langChange = this.translate.onLangChange.subscribe(({ lang }) => {
      if (lang !== this.translationLang) this.translationLang = lang.toLowerCase();
    });
  }

  // ---- lifecycle ------------------------------------------------------------------------------

  ionViewWillEnter(): void {
    this.shown = true;
    void this.menu.enable(false, 'menuMap');
    void this.menu.enable(true, 'menuShop');
    this.listenProductModal();
    const navigation = this.router.lastSuccessfulNavigation();
    // The same page object comes back when the catalogue is made the root again: that is a new opening.
    const reopened =
      this.entered &&
      !!navigation &&
      navigation.id !== this.startedNavigation &&
      isRecord(navigation.extras.state?.['navParams']);
    if (this.entered && !reopened) return;
    if (reopened) this.params = navigationParams(navigation);
    this.entered = true;
    this.startedNavigation = navigation?.id;
    this.create();
  }

  ionViewWillLeave(): void {
    this.shown = false;
    // The daily screens belong to the catalogue: they do not stay over the page the customer went to.
    if (this.dailyScreen) void this.nav.closeModal(undefined, LEAVE_ROLE);
  }

  ionViewWillUnload(): void {
    this.dropListeners();
  }

  ngOnDestroy(): void {
    this.dropListeners();
    this.langChange.unsubscribe();
  }

  // ---- creation, age gate and start ----------------------------------------------------------

  private create(): void {
    const generation = ++this.generation;
    this.catalogRequest++;
    clearTimeout(this.pushTimer);
    this.firstAnswer = true;
    this.stopOrdering();
    Object.assign(this, freshCatalogState());
    // A signed-in customer's basket is read once the page starts: until then it is unknown, not empty.
    this.basketLoading = this.auth.isConnected();
    this.user = this.auth.getUser();
    this.site = this.auth.getSite();
    this.isShopActive = !!this.site?.active;
    void this.notifications.init();
    void this.platform.ready().then(async () => {
      if (generation !== this.generation) return;
      this.isInstalledApp = this.platform.isNative();
      this.isIphone = isOldIphone(this.isInstalledApp ? await this.shell.deviceModel() : undefined);
      if (generation === this.generation) await this.ageGate(generation);
    });
  }

  private async ageGate(generation: number): Promise<void> {
    const site = this.site;
    const remembered = this.auth.getMajorStorage(site);
    if (passesAgeGate(site, remembered, this.auth.getProfileAgeStorage(), this.user)) return this.init();
    for (;;) {
      const result = await this.nav.openModal<MajorResult>(
        'MajorModal',
        { site },
        { backdropDismiss: false },
      );
      if (generation !== this.generation) return;
      if (result.data?.success === true) return this.init();
      if (afterAgeRefusal(this.platform.isNative(), this.platform.host(), WEB_APP.urls) === 'map') {
        await this.nav.setRoot('MapPage');
        return;
      }
    }
  }

  init(): void {
    const generation = this.generation;
    this.auth.setEntry(LAST_APP_RELOAD, String(Date.now()));
    this.listenResume();
    this.navFixTop = navFixTop(this.isInstalledApp, this.platform.os(), this.isIphone);
    this.auth.checkIfUserMajor(this.user).subscribe((answer) => {
      if (generation === this.generation) this.isMajor = !!answer?.data;
    });
    if (this.auth.isConnected()) {
      this.profile = this.auth.getProfile();
      void this.getBasket().then(() => {
        if (generation !== this.generation) return;
        void this.catalogFirstLoad();
        if (this.deliveryError && this.window.innerWidth() > WIDE_SCREEN_WIDTH) {
          void this.openContinueShoppingModal();
        }
      });
    } else {
      void this.catalogFirstLoad();
    }
    this.listenResize();
    this.resize();
    this.getSite();
    this.translationLang = (DEFAULT_CATALOG_PARAMS.translationLang ?? '').toLowerCase();
    this.haveDiscounts = (this.site?.enrollDiscountQuantity ?? 0) > 1;
  }

  /** Back in the foreground: a long absence starts the whole app afresh. */
  private resumed(): void {
    if (needsFullReload(Date.now(), this.auth.getEntry(LAST_APP_RELOAD))) {
      void this.window.showSplash().finally(() => this.window.reload());
    } else {
      this.auth.setEntry(LAST_APP_RELOAD, String(Date.now()));
    }
  }

  getSite(): void {
    const site = this.site;
    if (!site) return;
    const generation = this.generation;
    this.shop.getSite(site.suid).subscribe((answer) => {
      if (generation !== this.generation || !answer || typeof answer !== 'object') return;
      this.auth.setSite(answer);
      this.site = answer;
    });
  }

  // ---- listeners (at most one of each, dropped when the page goes) ---------------------------

  private listenProductModal(): void {
    if (this.listeningProductModal) return;
    this.listeningProductModal = true;
    this.events.subscribe('product:openModal', this.productModalHandler);
  }

  private listenSuggest(): void {
    if (this.listeningSuggest) return;
    this.listeningSuggest = true;
    this.events.subscribe('suggest:product', this.suggestHandler);
  }

  private listenResize(): void {
    this.stopResize ??= this.window.onResize(() => this.resize());
  }

  private listenResume(): void {
    this.stopResume ??= this.window.onResume(() => this.resumed());
  }

  private dropListeners(): void {
    this.events.unsubscribe('product:openModal', this.productModalHandler);
    this.events.unsubscribe('suggest:product', this.suggestHandler);
    this.listeningProductModal = false;
    this.listeningSuggest = false;
    this.stopResize?.();
    this.stopResize = undefined;
    this.stopResume?.();
    this.stopResume = undefined;
    this.stopReconnect?.();
    this.stopReconnect = undefined;
    clearTimeout(this.catalogRetryTimer);
    this.catalogRetryTimer = undefined;
    clearTimeout(this.pushTimer);
    this.stopOrdering();
    this.generation++;
  }

  // ---- basket and catalogue ------------------------------------------------------------------

  async catalogFirstLoad(): Promise<void> {
    const generation = this.generation;
    await this.getCatalog('', this.deliveryMethod.method);
    if (generation !== this.generation) return;
    this.deleteDeliveryInfoInLocalStorage();
    // A customer who has already moved on to another page does not get these screens over it.
    if (this.shown) {
      // The day is taken only when the screen will show something, so a later catalogue can still show it.
      if (this.items && this.site && this.hasBannerContent() && this.auth.reloadBanner(this.site.suid)) {
        void this.openBannerModal();
      }
      if (this.params.product !== undefined) this.openProductModal();
    }
    if (this.isInstalledApp) {
      clearTimeout(this.pushTimer);
      this.pushTimer = setTimeout(() => void this.notifications.init(), PUSH_RESTART_DELAY_MS);
    }
  }

  async getCatalog(loader: string, method: number = 1): Promise<void> {
    const request = ++this.catalogRequest;
    const generation = this.generation;
    if (loader) await this.alert.showLoader();
    const answer = await this.once(this.catalog.getCatalog(this.collectedAt, method));
    // Answers may come back out of order: only the newest request's answer is applied.
    if (request === this.catalogRequest && generation === this.generation && isCatalog(answer)) {
      this.items = answer.categories;
      this.setPositionProductsMenuCategories();
      if (this.firstAnswer) {
        this.firstAnswer = false;
        this.listenSuggest();
        this.drawMenusAfterPaint();
      }
      this.good_deals = answer.good_deals;
      const choice = categoryAfterLoad(this.params.category, this.categorySelected);
      if (choice.kind === 'slug') this.changeCategoryBySlug(choice.slug);
      else this.changeCategorySelected(choice.index);
      this.banners = Array.isArray(answer.banners) ? answer.banners : undefined;
      this.maxResultsForBannerModal = answer.maxResultsForBannerModal;
      await this.checkLoyalty();
      await this.selectProductAfterChooseTime();
    }
    if (request === this.catalogRequest && generation === this.generation)
      this.catalogAnswered(isCatalog(answer));
    if (loader) await this.alert.hideLoader();
    this.resize();
  }

  /** Reloads the first catalogue at once (the retry button, the connection back). */
  retryCatalog(): void {
    clearTimeout(this.catalogRetryTimer);
    this.catalogRetryTimer = undefined;
    void this.catalogFirstLoad();
  }

  // Without a catalogue shown, a failure is said and tried again by itself, less often each time.
  private catalogAnswered(loaded: boolean): void {
    if (loaded) {
      this.catalogFailed = false;
      this.catalogRetryDelay = CATALOG_RETRY_MS;
      clearTimeout(this.catalogRetryTimer);
      this.catalogRetryTimer = undefined;
      return;
    }
    if (this.items) return;
    this.catalogFailed = true;
    this.stopReconnect ??= this.listenReconnect();
    if (this.catalogRetryTimer) return;
    const delay = this.catalogRetryDelay;
    this.catalogRetryDelay = Math.min(delay * 2, CATALOG_RETRY_MAX_MS);
    const generation = this.generation;
    this.catalogRetryTimer = setTimeout(() => {
      this.catalogRetryTimer = undefined;
      if (generation === this.generation) void this.catalogFirstLoad();
    }, delay);
  }

  private listenReconnect(): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    void this.network
      .onReconnect(() => {
        if (this.catalogFailed) this.retryCatalog();
      })
      .then((remove) => (stopped ? remove() : (stop = remove)));
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** Draws the side menus' contents; a menu that starts opening asks for them at once. */
  drawMenus(): void {
    this.menusDrawn = true;
    prefetchOverlays();
  }

  // The menus' contents hold many web components that must all start before the page enters: they
  // are drawn once the first catalogue has been painted.
  private drawMenusAfterPaint(): void {
    if (this.menusDrawn) return;
    const generation = this.generation;
    const later = () =>
      setTimeout(() => {
        if (generation === this.generation) this.drawMenus();
      });
    // The frame after the one that paints the cards.
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => requestAnimationFrame(later));
    else later();
  }

  setPositionProductsMenuCategories(): void {
    if (this.items) orderMenuChoices(this.items);
  }

  /** Free units of the loyalty deals, from the customer's loyalty rules. */
  async checkLoyalty(): Promise<void> {
    const quantities = loyaltyDealQuantities(this.userLoyalty?.rules);
    for (const product of this.good_deals?.loyalty_multiple ?? []) {
      const quantity = quantities.get(product.uniq);
      if (quantity === undefined) delete product.discountQuantity;
      else product.discountQuantity = quantity;
    }
  }

  // ---- categories ----------------------------------------------------------------------------

  changeCategorySelected(index: number): void {
    const items = this.items ?? [];
    if (index >= 0 && index < items.length) {
      const category = items[index];
      this.category = category;
      this.categorySelected = index;
      for (const product of category.products ?? []) {
        if (typeof product.name === 'string') product.name = capitalizeWords(product.name);
      }
      this.resize();
      this.pushState(categoryAddress(category.slug, this.params.product), category.name);
      return;
    }
    this.category = null;
    this.categorySelected = -1;
    this.pushState(homeAddress(), '');
  }

  changeCategoryBySlug(slug: string): void {
    if (slug === HOME_SLUG) {
      this.category = null;
      this.categorySelected = -1;
      return;
    }
    const index = (this.items ?? []).findIndex((category) => category.slug === slug);
    if (index >= 0) this.changeCategorySelected(index);
  }

  pushState(url: string, title: string): void {
    this.window.replaceAddress(url, title);
  }

  capitalizeFirstLetter(text: string): string {
    return capitalizeFirstLetter(text);
  }

  protected categoryName(category: Category): string {
    return this.utils.getTranslationField(category, 'name') ?? '';
  }

  // ---- layout --------------------------------------------------------------------------------

  /** Measures once the page has been redrawn; several asks in one turn give one measure. */
  resize(): void {
    if (this.resizePending) return;
    this.resizePending = true;
    setTimeout(() => {
      this.resizePending = false;
      this.measure();
    });
  }

  private measure(): void {
    if (this.items) {
      this.navButtonWidth = navButtonWidth(
        this.window.innerWidth(),
        this.items.length,
        this.navButtonMinWidth,
      );
    }
    this.basketContainerHeight = basketContainerHeight(this.window.innerHeight(), this.navFixTop);
    const frame = this.grid2()?.nativeElement.querySelector('.image-wrapper');
    const width = frame?.getBoundingClientRect().width ?? 0;
    if (width > 0) {
      const { imageHeight, iconTop } = pictureMeasures(width);
      this.imageHeight = imageHeight;
      this.iconTop = iconTop;
    }
  }

  // ---- side menus and drawers ----------------------------------------------------------------

  protected toggleShopMenu(): void {
    void this.menu.toggle('menuShop');
  }

  paymentMenuOpen(amount = 0): void {
    const panel = this.payment();
    if (panel) panel.init(amount);
    else {
      // The panel's code may still be loading: it starts itself with this amount once created.
      this.paymentStartAmount = amount;
      this.paymentShown = true;
      this.drawMenus();
      this.changes.detectChanges();
    }
    void this.openMenu('menuPayment');
  }

  paymentMenuClose(): void {
    this.closeSideMenu('menuPayment');
  }

  async creditMenuOpen(): Promise<void> {
    if (!this.creditShown || !this.menusDrawn) {
      this.creditShown = true;
      this.drawMenus();
      this.changes.detectChanges();
    }
    await this.openMenu('menuCredit');
    // At the first opening the panel may still be loading: it then starts itself when created.
    this.credit()?.init();
  }

  creditMenuClose(): void {
    this.closeSideMenu('menuCredit');
  }

  closeTimeTable(): void {
    this.closeSideMenu('menuRight');
  }

  protected closeSideMenu(id: string): void {
    // Ionic drops the focus before closing, even a menu already closed: that would undo its return.
    void this.menu.isOpen(id).then((open) => open && this.menu.close(id));
  }

  private async openMenu(id: string): Promise<void> {
    await this.menu.enable(true, id);
    await this.menu.open(id);
  }

  protected translateKey(key: string, params?: Record<string, unknown>): string {
    return this.alert.translate(key, params);
  }

  deleteDeliveryInfoInLocalStorage(): void {
    for (const key of [SEARCH_ENTRY, USER_PHONE_ENTRY]) {
      if (this.auth.getEntry(key) !== null) this.auth.removeEntry(key);
    }
  }

  goToLogin(): void {
    void this.nav.push('LoginPage');
  }

  // ---- screens opened over the catalogue -----------------------------------------------------

  openProductModal(product?: Product): void {
    const categorySlug = this.params.category ?? HOME_SLUG;
    let chosen = product;
    if (!chosen) {
      const slug = this.params.product;
      if (!slug || slug === NO_PRODUCT_SLUG) return;
      const category = this.items?.find((c) => c.slug === categorySlug);
      chosen = category?.products?.find((p) => p.slug === slug);
      if (!chosen) return;
    }
    const name = this.utils.getTranslationField(chosen, 'name') ?? '';
    this.pushState(categoryAddress(categorySlug, chosen.slug ?? ''), name);
    const categoryName = this.category ? this.categoryName(this.category) : '';
    this.seo.setMeta(
      (categoryName + ' ' + name).trim(),
      this.utils.getTranslationField(chosen, 'description') ?? '',
    );
    void this.nav.openModal('ProductPage', { product: chosen, category: this.category ?? undefined });
  }

  private hasBannerContent(): boolean {
    return bannerScreenShows({
      good_deals: this.good_deals,
      banners: this.banners,
      maxResultsForBannerModal: this.maxResultsForBannerModal,
    });
  }

  async openBannerModal(): Promise<void> {
    this.dailyScreen = 'banner';
    const result = await this.nav.openModal<{ uniq?: string; slug?: string }>(
      'BannerPage',
      {
        good_deals: this.good_deals,
        banners: this.banners,
        maxResultsForBannerModal: this.maxResultsForBannerModal,
        site: this.site,
      },
      { cssClass: (this.banners?.length ?? 0) > 0 ? 'banner-big-modal' : 'banner-small-modal' },
    );
    this.dailyScreen = undefined;
    if (result.role === LEAVE_ROLE) return;
    const chosen = result.data;
    if (chosen?.uniq && chosen.slug) {
      const category = this.items?.find((c) => c.slug === chosen.slug);
      const product = category?.products?.find((p) => p.uniq === chosen.uniq);
      if (product) this.selectProduct(product);
    }
    if (!this.auth.getInterfaceLoyalty(this.site)) await this.openInterfaceLoyalty();
  }

  async openInterfaceLoyalty(): Promise<void> {
    if (!this.site?.pos_system || this.userLoyalty?.membership_card) return;
    const profile = this.auth.isConnected() ? this.auth.getProfile() : undefined;
    this.interfaceLoyalty = true;
    this.dailyScreen = 'loyalty';
    await this.nav.openModal('InterfaceLoyalty', { site: this.site, profile }, { backdropDismiss: false });
    this.dailyScreen = undefined;
    this.interfaceLoyalty = null;
    // A customer who is not signed in has no loyalty record to reload.
    if (!this.auth.isConnected()) return;
    const loyalty = await this.once(this.users.getUserLoyalty());
    if (loyalty && typeof loyalty === 'object') this.userLoyalty = loyalty as UserLoyalty;
  }

  /** The home's loyalty-card entry: a signed-in customer at a till-system merchant with no card linked yet. */
  protected offersLoyaltyLink(): boolean {
    return this.auth.isConnected() && !!this.site?.pos_system && !this.userLoyalty?.membership_card;
  }

  /** This entry opens the screen even after an earlier "Annuler". */
  protected openLoyaltyFromHome(): void {
    if (this.isShopActive) void this.openInterfaceLoyalty();
  }

  async openContinueShoppingModal(): Promise<void> {
    const result = await this.nav.openModal<string | null>('ContinueShoppingModal', {
      site: this.site,
      userLoyalty: this.userLoyalty,
      item: this.itemTmp,
      basket: this.basket,
      category: this.category ?? undefined,
      imageHeight: this.imageHeight,
      iconTop: this.iconTop,
      stuartDeliveryError: this.deliveryError,
      stuartDeliveryErrorContent: this.deliveryErrorContent,
      deliveryError: this.deliveryError,
      deliveryErrorContent: this.deliveryErrorContent,
      deliveryAmount: this.deliveryAmount.price,
      deliveryZone: this.deliveryAmount.zone,
    });
    this.itemTmp = undefined;
    if (result.data === 'menu') {
      if (this.basket) void this.rightMenuOpen();
      else void this.alert.showToast(this.alert.translate('catalog.basket.empty'));
    } else if (result.data) {
      void this.presentActionSheetDelivery();
    }
  }

  private takeSuggestion(product: Product): void {
    const category = this.items?.find((c) => c.slug === product?.category_slug);
    if (!category) return;
    this.closeEverything();
    this.category = category;
    this.selectProduct(product);
  }

  // ---- template helpers ----------------------------------------------------------------------

  protected isConnected(): boolean {
    return this.auth.isConnected();
  }

  protected get basketQuantity(): number {
    return this.basket ? (this.basket.quantity ?? 0) : 0;
  }

  protected get clockText(): string {
    if (!this.collectedAt) return '?';
    const time = dayjs(this.collectedAt);
    return time.isValid() ? time.format('HH:mm') : '?';
  }

  protected get menuHeaderHeight(): number {
    return this.isIphone ? 60 : 84;
  }

  private once<T>(source: Observable<Result<T>>): Promise<Result<T>> {
    return firstValueFrom(source, { defaultValue: EMPTY as Result<T> }).catch(() => EMPTY as Result<T>);
  }
}
