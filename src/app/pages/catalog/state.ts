import type { DrawerOptions } from '../../components/content-drawer/content-drawer';
import type { BasketItem } from '../../services/records/basket-item';
import type {
  BannerModalLimits,
  Banner,
  Category,
  GoodDeals,
  MenuCategory,
  Product,
} from '../../services/records/catalog';
import type { UserLoyalty } from '../../services/records/loyalty';
import type { Basket, DeliveryChoice, TimeSlotTable } from '../../services/records/order';
import type { Profile, StoredUser } from '../../services/records/session';
import type { Site } from '../../services/records/shop';

/** The courier price of the basket, its currency sign and zone. */
export interface DeliveryAmount {
  price: number;
  currency: string;
  zone: string;
}

/**
 * Everything the catalogue page holds, with its value when the page (re)starts. The page extends this
 * record, and a new opening of the same page object takes these values again.
 */
export class CatalogState {
  user: StoredUser | undefined = undefined;
  site: Site | undefined = undefined;
  profile: Profile | undefined = undefined;
  isIphone = true;
  isInstalledApp = false;
  isShopActive = false;
  isMajor = false;
  translationLang = '';
  /** None until the first catalogue answer: the placeholders show meanwhile. */
  items: Category[] | undefined = undefined;
  /** None or null is the home view. */
  category: Category | null | undefined = undefined;
  categorySelected = -1;
  good_deals: GoodDeals | undefined = undefined;
  /** As the answer gave them: absent when it has no banners field. */
  banners: Banner[] | undefined = undefined;
  maxResultsForBannerModal: BannerModalLimits | undefined = undefined;
  navButtonWidth = 50;
  navButtonMinWidth = 50;
  navFixTop = 40;
  basketContainerHeight = 500;
  imageHeight: number | undefined = undefined;
  iconTop: number | undefined = undefined;
  /** The empty text while the customer has no basket here. */
  basket: Basket | '' = '';
  userLoyalty: UserLoyalty | undefined = undefined;
  deliveryMethod: DeliveryChoice = { method: 0, address: '' };
  collectedAt: string | Date | undefined = undefined;
  timeSelected: string | undefined = undefined;
  timeSelector: TimeSlotTable | undefined = undefined;
  errorCollectedAt = false;
  productsTimeAvailable: boolean[] = [];
  counterProductsTimeAvailable = 0;
  delaySuggestToDisplay: { dateString: string } = { dateString: '' };
  isTimeSetForCollectedAtAllowed = false;
  timeCheck = false;
  firstInit = true;
  deliveryAmount: DeliveryAmount = { price: 0, currency: '€', zone: 'a' };
  deliveryError = false;
  deliveryErrorContent = '';
  stuartDisplayZoneInfos = false;
  isInfoDeliveryBasketOpen = false;
  item: BasketItem | undefined = undefined;
  product: Product | undefined = undefined;
  productInProgress: Product | undefined = undefined;
  quantityInProgress = false;
  menuCategoryInProgress: MenuCategory | undefined = undefined;
  productPending: { product: Product | ''; discount: boolean } = { product: '', discount: false };
  slidesMoving = true;
  slidesHeight: number | undefined = undefined;
  drawerQuantities: DrawerOptions = {
    handleHeight: 0,
    thresholdFromBottom: 200,
    thresholdFromTop: 200,
    bounceBack: true,
    start: 'bottom',
  };
  drawerOptions: DrawerOptions = {
    handleHeight: 0,
    thresholdFromBottom: 200,
    thresholdFromTop: 200,
    bounceBack: true,
    start: 'middle',
  };
  drawerMenus: DrawerOptions = {
    handleHeight: 50,
    thresholdFromBottom: 200,
    thresholdFromTop: 200,
    bounceBack: true,
    start: 'top',
  };
  buttonLoading = false;
  paymentSpinner = true;
  basketLoading = false;
  itemTmp: BasketItem | undefined = undefined;
  isSuggestDone = false;
  interfaceLoyalty: unknown = null;
  voucher = '';
  isVoucherFieldFocus = false;
  percentToDisplay = 0;
  haveDiscounts = true;
}

/** The state fields alone, as a fresh start gives them. */
export function freshCatalogState(): CatalogState {
  return { ...new CatalogState() };
}
