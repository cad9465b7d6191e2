import { computed, Injectable, signal, WritableSignal } from '@angular/core';
import dayjs from 'dayjs';
import type { DrawerOptions } from '../../components/content-drawer/content-drawer';
import type { BasketItem } from '../../services/records/basket-item';
import {
  basketPrice,
  CourierAmount,
  deliveryPriceRow,
  orderButtonDisabled,
} from '../../services/records/basket-rules';
import type {
  Banner,
  BannerModalLimits,
  Category,
  GoodDeals,
  MenuCategory,
  Product,
  ProductOption,
} from '../../services/records/catalog';
import type { UserLoyalty } from '../../services/records/loyalty';
import { isPartnershipValid, loyaltyDealQuantities } from '../../services/records/loyalty-rules';
import type { Basket, DeliveryChoice } from '../../services/records/order';
import type { Profile, StoredUser } from '../../services/records/session';
import type { Site } from '../../services/records/shop';
import { discountRow } from './checkout-rules';
import type { CatalogPageParams } from './layout';
import { isGoodCollectedAtFromBasket, PickerColumn } from './pickup-time';

export type DeliveryAmount = CourierAmount;

/** A product waiting for a pickup time before it is composed. */
export interface PendingProduct {
  product: Product | '';
  discount: boolean;
}

/** An opening of a side panel: each one starts the panel afresh. */
export interface PanelOpening {
  amount: number;
}

const drawer = (handleHeight: number, start: string): DrawerOptions => ({
  handleHeight,
  thresholdFromBottom: 200,
  thresholdFromTop: 200,
  bounceBack: true,
  start,
});

/** The catalogue's state as a (re)start gives it. */
function initialState() {
  return {
    user: undefined as StoredUser | undefined,
    site: undefined as Site | undefined,
    profile: undefined as Profile | undefined,
    isIphone: true,
    isInstalledApp: false,
    isShopActive: false,
    isMajor: false,
    translationLang: '',
    /** None until the first catalogue answer: the placeholders show meanwhile. */
    items: undefined as Category[] | undefined,
    /** None or null is the home view. */
    category: undefined as Category | null | undefined,
    categorySelected: -1,
    good_deals: undefined as GoodDeals | undefined,
    /** As the answer gave them: absent when it has no banners field. */
    banners: undefined as Banner[] | undefined,
    maxResultsForBannerModal: undefined as BannerModalLimits | undefined,
    navButtonWidth: 50,
    navFixTop: 40,
    basketContainerHeight: 500,
    imageHeight: undefined as number | undefined,
    iconTop: undefined as number | undefined,
    /** The empty text while the customer has no basket here. */
    basket: '' as Basket | '',
    userLoyalty: undefined as UserLoyalty | undefined,
    deliveryMethod: { method: 0, address: '' } as DeliveryChoice,
    collectedAt: undefined as string | Date | undefined,
    timeSelected: undefined as string | undefined,
    timeSelector: undefined as PickerColumn[] | undefined,
    errorCollectedAt: false,
    productsTimeAvailable: [] as boolean[],
    counterProductsTimeAvailable: 0,
    delaySuggestToDisplay: { dateString: '' },
    isTimeSetForCollectedAtAllowed: false,
    timeCheck: false,
    firstInit: true,
    deliveryAmount: { price: 0, currency: '€', zone: 'a' } as DeliveryAmount,
    deliveryError: false,
    deliveryErrorContent: '',
    stuartDisplayZoneInfos: false,
    isInfoDeliveryBasketOpen: false,
    item: undefined as BasketItem | undefined,
    product: undefined as Product | undefined,
    productInProgress: undefined as Product | undefined,
    quantityInProgress: false,
    menuCategoryInProgress: undefined as MenuCategory | undefined,
    productPending: { product: '', discount: false } as PendingProduct,
    slidesMoving: true,
    slidesHeight: undefined as number | undefined,
    buttonLoading: false,
    paymentSpinner: true,
    /** A basket read is under way: the menu shows a loader rather than calling the basket empty. */
    basketLoading: false,
    itemTmp: undefined as BasketItem | undefined,
    isSuggestDone: false,
    interfaceLoyalty: null as true | null,
    voucher: '',
    isVoucherFieldFocus: false,
    haveDiscounts: true,
    /** Lines whose delete call runs. */
    removingLines: new Set<string>() as ReadonlySet<string>,
    /** Options switched on in the options drawer; they stay on when the drawer is closed by its curtain. */
    chosenOptions: new Set<ProductOption>() as ReadonlySet<ProductOption>,
    /** Set while no catalogue could be loaded: the page says so, with a retry. */
    catalogFailed: false,
    /** The first catalogue is long in coming: the page says it is still on its way, with a retry. */
    catalogSlow: false,
  };
}

type State = ReturnType<typeof initialState>;

/**
 * The one owner of the catalogue page's state: every field the page's screens read, as signals, with
 * what is derived from them. The page provides it; its flows update it.
 */
@Injectable()
export class CatalogStore {
  private readonly initial = initialState();

  readonly user = signal(this.initial.user);
  readonly site = signal(this.initial.site);
  readonly profile = signal(this.initial.profile);
  readonly isIphone = signal(this.initial.isIphone);
  readonly isInstalledApp = signal(this.initial.isInstalledApp);
  readonly isShopActive = signal(this.initial.isShopActive);
  readonly isMajor = signal(this.initial.isMajor);
  readonly translationLang = signal(this.initial.translationLang);
  readonly items = signal(this.initial.items);
  readonly category = signal(this.initial.category);
  readonly categorySelected = signal(this.initial.categorySelected);
  readonly good_deals = signal(this.initial.good_deals);
  readonly banners = signal(this.initial.banners);
  readonly maxResultsForBannerModal = signal(this.initial.maxResultsForBannerModal);
  readonly navButtonWidth = signal(this.initial.navButtonWidth);
  readonly navButtonMinWidth = 50;
  readonly navFixTop = signal(this.initial.navFixTop);
  readonly basketContainerHeight = signal(this.initial.basketContainerHeight);
  readonly imageHeight = signal(this.initial.imageHeight);
  readonly iconTop = signal(this.initial.iconTop);
  readonly basket = signal(this.initial.basket);
  readonly userLoyalty = signal(this.initial.userLoyalty);
  readonly deliveryMethod = signal(this.initial.deliveryMethod);
  readonly collectedAt = signal(this.initial.collectedAt);
  readonly timeSelected = signal(this.initial.timeSelected);
  readonly timeSelector = signal(this.initial.timeSelector);
  readonly errorCollectedAt = signal(this.initial.errorCollectedAt);
  readonly productsTimeAvailable = signal(this.initial.productsTimeAvailable);
  readonly counterProductsTimeAvailable = signal(this.initial.counterProductsTimeAvailable);
  readonly delaySuggestToDisplay = signal(this.initial.delaySuggestToDisplay);
  readonly isTimeSetForCollectedAtAllowed = signal(this.initial.isTimeSetForCollectedAtAllowed);
  readonly timeCheck = signal(this.initial.timeCheck);
  readonly firstInit = signal(this.initial.firstInit);
  readonly deliveryAmount = signal(this.initial.deliveryAmount);
  readonly deliveryError = signal(this.initial.deliveryError);
  readonly deliveryErrorContent = signal(this.initial.deliveryErrorContent);
  readonly stuartDisplayZoneInfos = signal(this.initial.stuartDisplayZoneInfos);
  readonly isInfoDeliveryBasketOpen = signal(this.initial.isInfoDeliveryBasketOpen);
  readonly item = signal(this.initial.item);
  readonly product = signal(this.initial.product);
  readonly productInProgress = signal(this.initial.productInProgress);
  readonly quantityInProgress = signal(this.initial.quantityInProgress);
  readonly menuCategoryInProgress = signal(this.initial.menuCategoryInProgress);
  readonly productPending = signal(this.initial.productPending);
  readonly slidesMoving = signal(this.initial.slidesMoving);
  readonly slidesHeight = signal(this.initial.slidesHeight);
  readonly drawerQuantities = drawer(0, 'bottom');
  readonly drawerOptions = drawer(0, 'middle');
  readonly drawerMenus = drawer(50, 'top');
  readonly buttonLoading = signal(this.initial.buttonLoading);
  readonly paymentSpinner = signal(this.initial.paymentSpinner);
  readonly basketLoading = signal(this.initial.basketLoading);
  readonly itemTmp = signal(this.initial.itemTmp);
  readonly isSuggestDone = signal(this.initial.isSuggestDone);
  readonly interfaceLoyalty = signal(this.initial.interfaceLoyalty);
  readonly voucher = signal(this.initial.voucher);
  readonly isVoucherFieldFocus = signal(this.initial.isVoucherFieldFocus);
  readonly haveDiscounts = signal(this.initial.haveDiscounts);
  readonly removingLines = signal(this.initial.removingLines);
  readonly chosenOptions = signal(this.initial.chosenOptions);
  readonly catalogFailed = signal(this.initial.catalogFailed);
  readonly catalogSlow = signal(this.initial.catalogSlow);

  // What the page has drawn stays drawn over a new opening of the same page.
  /** The page's parameters (category and product slugs). */
  readonly params = signal<CatalogPageParams>({});
  /** The first screen has been painted: what lies beyond it may be drawn. */
  readonly firstScreenPainted = signal(false);
  /** Once drawn, the side menus' contents stay. */
  readonly menusDrawn = signal(false);
  /** The payment panel is drawn from its first opening on: it asks the back end as soon as it exists. */
  readonly paymentShown = signal(false);
  readonly paymentOpening = signal<PanelOpening | undefined>(undefined);
  /** The credit panel is loaded at its first opening. */
  readonly creditShown = signal(false);
  readonly creditOpening = signal<PanelOpening | undefined>(undefined);

  /** Bumped at every (re)start of the page: work of an earlier start checks it and stops. */
  private run = 0;

  // ---- derived views ----------------------------------------------------------------------------

  readonly basketQuantity = computed(() => {
    const basket = this.basket();
    return basket ? (basket.quantity ?? 0) : 0;
  });

  /** The price on the order button and the amount handed to the payment panel. */
  readonly basketPrice = computed(() => basketPrice(this.basket(), this.site()));

  /** The order button is disabled. */
  readonly orderDisabled = computed(() =>
    orderButtonDisabled({
      basket: this.basket(),
      site: this.site(),
      deliveryAmount: this.deliveryAmount(),
      deliveryError: this.deliveryError(),
      errorCollectedAt: this.errorCollectedAt(),
    }),
  );

  /** The ordering-in-advance percentage of the loyalty record (signed: a discount is below 0). */
  readonly percentToDisplay = computed(
    () => Number(this.userLoyalty()?.discount_type_applied?.discountDeliveryOrderInAdvance) || 0,
  );

  readonly discountRow = computed(() =>
    discountRow(this.userLoyalty(), this.basket(), this.percentToDisplay(), this.haveDiscounts()),
  );

  readonly deliveryPriceRow = computed(() =>
    deliveryPriceRow(this.basket(), this.site(), this.deliveryError(), this.deliveryAmount()),
  );

  readonly isPartnership = computed(() => isPartnershipValid(this.userLoyalty()?.partnership));

  /** 1 a valid time with picker columns, -1 a refused one, 0 no picker columns. */
  readonly timeRow = computed(() =>
    isGoodCollectedAtFromBasket(this.timeSelector(), this.errorCollectedAt()),
  );

  /** The chosen time as the basket's time row shows it. */
  readonly timeText = computed(() => timeFormat(this.collectedAt(), 'DD/MM/YYYY HH:mm', ''));

  /** The header clock's badge: the chosen time, or "?". */
  readonly clockText = computed(() => timeFormat(this.collectedAt(), 'HH:mm', '?'));

  /** Free units of the loyalty deals, from the customer's loyalty rules. */
  readonly dealQuantities = computed(() => loyaltyDealQuantities(this.userLoyalty()?.rules));

  /** The menu drawer is open: a menu is being composed and its parts are not all chosen yet. */
  readonly menuDrawerOpen = computed(() => {
    const item = this.item();
    return !!item?.product?.['is_menu'] && !item.finished;
  });

  /**
   * Free units of a loyalty deal, for a product tapped in the loyalty-deal list; 0 for any other
   * record, the same product in its category included.
   */
  dealQuantity(product: Product): number {
    if (!this.good_deals()?.loyalty_multiple?.includes(product)) return 0;
    return this.dealQuantities().get(product.uniq) ?? 0;
  }

  /** Every field back to its value at a (re)start; returns the new start's number. */
  reset(): number {
    const fresh: State = initialState();
    for (const key of Object.keys(fresh) as (keyof State)[]) {
      (this[key] as WritableSignal<unknown>).set(fresh[key]);
    }
    return ++this.run;
  }

  /** The page goes: work still under way finds its start over. */
  end(): void {
    this.run++;
  }

  /** The start a task began in is still the current one. */
  isCurrent(run: number): boolean {
    return run === this.run;
  }

  get currentRun(): number {
    return this.run;
  }
}

function timeFormat(time: string | Date | undefined, format: string, none: string): string {
  if (!time) return none;
  const at = dayjs(time);
  return at.isValid() ? at.format(format) : none;
}
