import { inject, Injectable, OnDestroy } from '@angular/core';
import { PAGE_WINDOW } from '../../platform/page-window';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { EventHandler, EventsService } from '../../services/events';
import { bannerScreenShows } from '../../services/records/banner-rules';
import type { Product } from '../../services/records/catalog';
import type { UserLoyalty } from '../../services/records/loyalty';
import { offersLoyaltyCardLink } from '../../services/records/loyalty-rules';
import { SeoService } from '../../services/seo';
import { UserService } from '../../services/user';
import { UtilsService } from '../../services/utils';
import { FirstScreen } from '../../shell/first-screen';
import { NavService } from '../../shell/nav';
import { BasketFlow } from './basket-flow';
import { ProductComposer } from './composer';
import { DeliveryMethodSheet } from './delivery-method';
import { lazy, once } from './flow';
import { categoryAddress, HOME_SLUG, NO_PRODUCT_SLUG } from './layout';
import { CatalogStore } from './store';

/** Close role of the screens the page closes when it is left. */
export const LEAVE_ROLE = 'leave';

/**
 * The screens the catalogue opens over itself: product details, the daily good-deals and loyalty-card
 * screens, continue shopping, and the product a suggestion sends back.
 */
@Injectable()
export class CatalogScreens implements OnDestroy {
  private readonly store = inject(CatalogStore);
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly alert = inject(AlertService);
  private readonly utils = inject(UtilsService);
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavService);
  private readonly seo = inject(SeoService);
  private readonly window = inject(PAGE_WINDOW);
  private readonly firstScreen = inject(FirstScreen);
  private readonly composer = lazy(ProductComposer);
  private readonly basket = lazy(BasketFlow);
  private readonly methods = lazy(DeliveryMethodSheet);

  /** The page is the one on screen: screens it opens by itself wait for that. */
  private shown = false;
  /** The good-deals or loyalty-card screen the page opened by itself, while it is open. */
  private dailyScreen: 'banner' | 'loyalty' | undefined;
  private listeningProductModal = false;
  private listeningSuggest = false;
  private readonly productModalHandler: EventHandler<'product:openModal'> = (product) =>
    this.openProductModal(product);
  private readonly suggestHandler: EventHandler<'suggest:product'> = (product) =>
    this.takeSuggestion(product);

  /** The home's loyalty-card entry: a signed-in customer at a till-system merchant with no card linked yet. */
  offersLoyaltyLink(): boolean {
    return (
      this.auth.isConnected() &&
      offersLoyaltyCardLink(this.store.site()) &&
      !this.store.userLoyalty()?.membership_card
    );
  }

  /** The page became the one on screen. */
  entered(): void {
    this.shown = true;
    this.listenProductModal();
  }

  /** The customer moves on: the daily screens belong to the catalogue and do not stay over the next page. */
  left(): void {
    this.shown = false;
    if (this.dailyScreen) void this.nav.closeModal(undefined, LEAVE_ROLE);
  }

  /**
   * What the first catalogue load opens: the daily good deals (and the loyalty-card question after
   * them), then the product the address names. Over the catalogue alone the daily screen waits until
   * the first cards are drawn and the main thread is idle; with a product it opens at once, beneath it.
   */
  afterFirstLoad(): void {
    // A customer who has already moved on to another page does not get these screens over it.
    if (!this.shown) return;
    if (this.store.params().product !== undefined) {
      this.openDailyScreen();
      this.openProductModal();
      return;
    }
    const run = this.store.currentRun;
    const stillHere = () => this.shown && this.store.isCurrent(run);
    void this.firstScreen.idleAfterFirstScreen().then(async () => {
      // Another screen the customer has opened meanwhile (a product, a sheet) is not covered by this one.
      if (!stillHere() || (await this.nav.modalOpen())) return;
      if (stillHere()) this.openDailyScreen();
    });
  }

  listenProductModal(): void {
    if (this.listeningProductModal) return;
    this.listeningProductModal = true;
    this.events.subscribe('product:openModal', this.productModalHandler);
  }

  listenSuggest(): void {
    if (this.listeningSuggest) return;
    this.listeningSuggest = true;
    this.events.subscribe('suggest:product', this.suggestHandler);
  }

  /** The page's handlers go with it; other pages keep theirs. */
  dropListeners(): void {
    this.events.unsubscribe('product:openModal', this.productModalHandler);
    this.events.unsubscribe('suggest:product', this.suggestHandler);
    this.listeningProductModal = false;
    this.listeningSuggest = false;
  }

  ngOnDestroy(): void {
    this.dropListeners();
  }

  openProductModal(product?: Product): void {
    const store = this.store;
    const params = store.params();
    const categorySlug = params.category ?? HOME_SLUG;
    let chosen = product;
    if (!chosen) {
      const slug = params.product;
      if (!slug || slug === NO_PRODUCT_SLUG) return;
      const category = store.items()?.find((c) => c.slug === categorySlug);
      chosen = category?.products?.find((p) => p.slug === slug);
      if (!chosen) return;
    }
    const name = this.utils.getTranslationField(chosen, 'name') ?? '';
    this.window.replaceAddress(categoryAddress(categorySlug, chosen.slug ?? ''), name);
    const category = store.category();
    const categoryName = category ? (this.utils.getTranslationField(category, 'name') ?? '') : '';
    this.seo.setMeta(
      (categoryName + ' ' + name).trim(),
      this.utils.getTranslationField(chosen, 'description') ?? '',
    );
    void this.nav.openModal('ProductPage', { product: chosen, category: category ?? undefined });
  }

  async openBannerModal(): Promise<void> {
    const store = this.store;
    this.dailyScreen = 'banner';
    const banners = store.banners();
    const result = await this.nav.openModal<{ uniq?: string; slug?: string }>(
      'BannerPage',
      {
        good_deals: store.good_deals(),
        banners,
        maxResultsForBannerModal: store.maxResultsForBannerModal(),
        site: store.site(),
      },
      { cssClass: (banners?.length ?? 0) > 0 ? 'banner-big-modal' : 'banner-small-modal' },
    );
    this.dailyScreen = undefined;
    if (result.role === LEAVE_ROLE) return;
    const chosen = result.data;
    if (chosen?.uniq && chosen.slug) {
      const category = store.items()?.find((c) => c.slug === chosen.slug);
      const product = category?.products?.find((p) => p.uniq === chosen.uniq);
      if (product) this.composer().selectProduct(product);
    }
    if (!this.auth.getInterfaceLoyalty(store.site())) await this.openInterfaceLoyalty();
  }

  async openInterfaceLoyalty(): Promise<void> {
    const store = this.store;
    const site = store.site();
    if (!offersLoyaltyCardLink(site) || store.userLoyalty()?.membership_card) return;
    const profile = this.auth.isConnected() ? this.auth.getProfile() : undefined;
    store.interfaceLoyalty.set(true);
    this.dailyScreen = 'loyalty';
    await this.nav.openModal('InterfaceLoyalty', { site, profile }, { backdropDismiss: false });
    this.dailyScreen = undefined;
    store.interfaceLoyalty.set(null);
    // A customer who is not signed in has no loyalty record to reload.
    if (!this.auth.isConnected()) return;
    const loyalty = await once(this.users.getUserLoyalty());
    if (loyalty && typeof loyalty === 'object') store.userLoyalty.set(loyalty as UserLoyalty);
  }

  /** This entry opens the screen even after an earlier "Annuler". */
  openLoyaltyFromHome(): void {
    if (this.store.isShopActive()) void this.openInterfaceLoyalty();
  }

  async openContinueShoppingModal(): Promise<void> {
    const store = this.store;
    const amount = store.deliveryAmount();
    const result = await this.nav.openModal<string | null>('ContinueShoppingModal', {
      site: store.site(),
      userLoyalty: store.userLoyalty(),
      item: store.itemTmp(),
      basket: store.basket(),
      category: store.category() ?? undefined,
      imageHeight: store.imageHeight(),
      iconTop: store.iconTop(),
      stuartDeliveryError: store.deliveryError(),
      stuartDeliveryErrorContent: store.deliveryErrorContent(),
      deliveryError: store.deliveryError(),
      deliveryErrorContent: store.deliveryErrorContent(),
      deliveryAmount: amount.price,
      deliveryZone: amount.zone,
    });
    store.itemTmp.set(undefined);
    if (result.data === 'menu') {
      if (store.basket()) void this.basket().rightMenuOpen();
      else void this.alert.showToast(this.alert.translate('catalog.basket.empty'));
    } else if (result.data) {
      void this.methods().present();
    }
  }

  /** A suggestion taken before payment: its category is shown and the product composed. */
  takeSuggestion(product: Product): void {
    const category = this.store.items()?.find((c) => c.slug === product?.category_slug);
    if (!category) return;
    this.composer().closeEverything();
    this.store.category.set(category);
    this.composer().selectProduct(product);
  }

  private openDailyScreen(): void {
    const site = this.store.site();
    // The day is taken only when the screen will show something, so a later catalogue can still show it.
    if (this.store.items() && site && this.hasBannerContent() && this.auth.reloadBanner(site.suid)) {
      void this.openBannerModal();
    }
  }

  private hasBannerContent(): boolean {
    return bannerScreenShows({
      good_deals: this.store.good_deals(),
      banners: this.store.banners(),
      maxResultsForBannerModal: this.store.maxResultsForBannerModal(),
    });
  }
}
