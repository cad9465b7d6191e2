import { ChangeDetectorRef, inject } from '@angular/core';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { CatalogService } from '../../services/catalog';
import { BasketItem } from '../../services/records/basket-item';
import type {
  Category,
  GoodDeals,
  MenuCategory,
  OptionList,
  Product,
  ProductOption,
} from '../../services/records/catalog';
import type { UserLoyalty } from '../../services/records/loyalty';
import { availabilityCap, isSingleChoice } from '../../services/records/product-rules';
import { NavService } from '../../shell/nav';

/** Caps of a quantity when nothing tighter applies: a finished menu, any other product. */
export const MENU_QUANTITY_CAP = 250;
export const PRODUCT_QUANTITY_CAP = 750;

/** The options drawer is gone before the menu slides move on. */
export const OPTIONS_CLOSE_DELAY_MS = 100;
export const MENU_SLIDE_DELAY_MS = 200;

export const OPAQUE = 1;
export const DIMMED = 0.3;

/**
 * A row of slides that only the composer moves: swiping stays locked, and each move unlocks the
 * direction it needs for that one step.
 */
export class SlideSet {
  active = 0;
  count = 0;
  allowSlideNext = false;
  allowSlidePrev = false;

  reset(count: number): void {
    this.count = count;
    this.active = 0;
    this.lock();
  }

  isEnd(): boolean {
    return this.active >= this.count - 1;
  }

  next(): void {
    this.allowSlideNext = true;
    if (this.active < this.count - 1) this.active++;
    this.allowSlideNext = false;
  }

  prev(): void {
    this.allowSlidePrev = true;
    if (this.active > 0) this.active--;
    this.allowSlidePrev = false;
  }

  lock(): void {
    this.allowSlideNext = false;
    this.allowSlidePrev = false;
  }
}

// ---- rules ------------------------------------------------------------------------------------

/** A product can be ordered unless it is unavailable with no quantity left. */
export function isOrderable(product: Pick<Product, 'attribute'>): boolean {
  const availability = product.attribute?.availability;
  return !availability?.error || (availability.quantity ?? 0) > 0;
}

export function isLoyaltyDeal(product: Pick<Product, 'discountQuantity'>): boolean {
  return (product.discountQuantity ?? 0) > 0;
}

export function counterOptionsSelected(list: Pick<OptionList, 'options'>): number {
  return (list.options ?? []).filter((option) => option.selected === true).length;
}

/**
 * A tap on an option: a list of one behaves as a radio group (a tap on the chosen option keeps it),
 * any other list lets at most `quantity_max` options be on, a second tap switching one off.
 */
export function toggleOption(list: OptionList, option: ProductOption): void {
  let on = 0;
  let tappedWasOn = false;
  const single = isSingleChoice(list);
  for (const each of list.options ?? []) {
    if (!each.selected) continue;
    on++;
    if (each === option) tappedWasOn = true;
    if (single) each.selected = false;
  }
  if (on < list.quantity_max || tappedWasOn || single) option.selected = !option.selected;
}

/** Moves the ids of the chosen options into `target`, list after list, and clears the choices. */
export function takeChosenOptions(product: Pick<Product, 'option_lists'>, target: number[]): void {
  for (const list of product.option_lists ?? []) {
    for (const option of list.options ?? []) {
      if (option.selected !== true) continue;
      target.push(option.id);
      option.selected = false;
    }
  }
}

export interface QuantityCap {
  cap: number;
  /** Shown when the cap is hit; empty for the default caps. */
  message: string;
}

/** A menu whose parts are all chosen, waiting for its quantity. */
export function isFinishedMenu(product: Pick<Product, 'is_menu' | 'is_real_menu'> | undefined): boolean {
  return !!product?.is_real_menu && !product.is_menu;
}

/** The cap of an item that is not a loyalty deal: the lowest stock among a menu's choices wins. */
export function quantityCap(item: BasketItem): QuantityCap {
  const product = item.product as Product | undefined;
  if (product && isFinishedMenu(product)) {
    let cap = MENU_QUANTITY_CAP;
    let message = '';
    (product.menu_categories ?? []).forEach((category, index) => {
      const chosen = item.products[index]?.uid;
      for (const choice of category.products ?? []) {
        const availability = choice.product?.attribute?.availability;
        if (choice.product?.uniq !== chosen || !availability?.error) continue;
        const quantity = availability.quantity;
        if (typeof quantity === 'number' && quantity < cap) {
          cap = quantity;
          message = (availability.message ?? '') + ' pour ' + choice.product.name;
        }
      }
    });
    return { cap, message };
  }
  // The quantity counts only while the availability is in error: 0 then means none left. An
  // available product comes with a quantity of 0 and no limit.
  const cap = product?.attribute ? availabilityCap(product.attribute) : undefined;
  if (cap !== undefined) return { cap, message: product?.attribute.availability?.message ?? '' };
  return { cap: PRODUCT_QUANTITY_CAP, message: '' };
}

export type QuantityOutcome = { quantity: number; toast?: string };

/**
 * "+" (add true) or the cap alone (add false). A loyalty deal is capped by its rule's free units
 * without a message; without the rule nothing changes.
 */
export function nextQuantity(
  item: BasketItem,
  loyalty: Pick<UserLoyalty, 'rules'> | undefined,
  add: boolean,
): QuantityOutcome {
  const quantity = Number(item.quantity) || 0;
  if (item.discount) {
    const ruleId = (item.product as Product | undefined)?.discount_rule?.id;
    const rule = (loyalty?.rules ?? []).find((r) => r.id === ruleId);
    if (!rule) return { quantity };
    if (quantity >= rule.available_quantity) return { quantity: rule.available_quantity };
    return { quantity: add ? quantity + 1 : quantity };
  }
  const { cap, message } = quantityCap(item);
  if ((add && quantity === cap) || quantity > cap) return { quantity: cap, toast: message };
  return { quantity: add ? quantity + 1 : quantity };
}

/** The add button takes a whole quantity of at least 1 only. */
export function canAddQuantity(quantity: unknown): boolean {
  return typeof quantity === 'number' && Number.isInteger(quantity) && quantity >= 1;
}

/** How bright a card is while something is being composed. */
export function cardOpacity(
  product: Pick<Product, 'uniq'>,
  item: BasketItem | undefined,
  productInProgress: Pick<Product, 'uniq'> | undefined,
  quantityInProgress: boolean,
): number {
  const itemProduct = item?.product as Product | undefined;
  if (itemProduct && !itemProduct.is_menu && quantityInProgress && itemProduct.uniq === product.uniq) {
    return OPAQUE;
  }
  if (productInProgress && productInProgress.uniq === product.uniq) return OPAQUE;
  if (!productInProgress && !quantityInProgress) return OPAQUE;
  return DIMMED;
}

export function hasAvailabilityLabel(product: Pick<Product, 'attribute'>): boolean {
  const availability = product.attribute?.availability;
  return !!availability?.error && !!availability.message;
}

// ---- the composer -----------------------------------------------------------------------------

/** The page fields the composer reads and writes. */
export interface ComposerState {
  item: BasketItem | undefined;
  product: Product | undefined;
  productPending: { product: Product | ''; discount: boolean };
  productInProgress: Product | undefined;
  quantityInProgress: boolean;
  menuCategoryInProgress: MenuCategory | undefined;
  slidesMoving: boolean;
  slidesHeight: number | undefined;
  isMajor: boolean;
  timeSelected: string | undefined;
  userLoyalty: UserLoyalty | undefined;
  good_deals: GoodDeals | undefined;
  items: Category[] | undefined;
  /** An add to the basket is under way. */
  buttonLoading?: boolean;
}

/** What the composer asks of the page it works for. */
export interface ComposerHost extends ComposerState {
  presentActionSheetDelivery(): void;
  closeTimeTable(): void;
  /** The menu drawer, to bring it back to its top. */
  menuDrawer?(): { scrollToTop(): void } | undefined;
}

/**
 * Turns a tapped product into a basket item through the quantity, options and menu drawers.
 * Built in the page's injection context; it works on the page's own fields.
 */
export class ProductComposer {
  private readonly auth = inject(AuthService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);
  private readonly catalog = inject(CatalogService);
  private readonly changes = inject(ChangeDetectorRef, { optional: true });

  readonly menuSlides = new SlideSet();
  readonly optionSlides = new SlideSet();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly host: ComposerHost) {}

  selectProduct(product: Product): void {
    const host = this.host;
    host.product = product;
    const discount = isLoyaltyDeal(product);
    if (discount) this.closeEverything();
    host.productPending = { product: '', discount: false };
    if (!this.auth.isConnected()) {
      void this.nav.push('LoginPage');
      return;
    }
    if (!host.timeSelected) {
      host.productPending = { product, discount };
      host.presentActionSheetDelivery();
      return;
    }
    if (!isOrderable(product)) {
      this.toast(product.attribute?.availability?.message ?? '');
      return;
    }
    const item = new BasketItem();
    item.uid = product.uniq;
    item.product = product;
    item.discount = discount;
    host.item = item;
    const parts = product.menu_categories ?? [];
    if (product.is_menu) {
      host.menuCategoryInProgress = parts[0];
      this.menuSlides.reset(parts.length);
    } else if ((product.option_lists ?? []).length > 0) {
      this.openOptions(product);
    } else {
      host.quantityInProgress = true;
    }
    // The drawer opens in the same turn as the tap.
    this.render();
  }

  /** Composes again a product that waited for a pickup time, from the records now loaded. */
  selectProductAfterChooseTime(): void {
    const pending = this.host.productPending;
    if (!pending.product) return;
    const waiting = pending.product;
    if (pending.discount) {
      for (const deal of this.host.good_deals?.loyalty_multiple ?? []) {
        if (deal.uniq === waiting.uniq) this.selectProduct(deal);
      }
      return;
    }
    const found = this.catalog.findProductInCatalog(this.host.items, waiting);
    if (found) this.selectProduct(found);
  }

  // ---- options ----------------------------------------------------------------------------------

  setOptionSelected(list: OptionList, option: ProductOption): void {
    toggleOption(list, option);
    // The reminder to choose goes as soon as there is a choice.
    if (counterOptionsSelected(list) > 0) this.dismissMandatoryToast();
  }

  counterOptionsSelected(list: OptionList): number {
    return counterOptionsSelected(list);
  }

  nextSlideOptions(list: OptionList, index: number): void {
    const host = this.host;
    if (list.mandatory && counterOptionsSelected(list) === 0) {
      this.toast(this.alert.translate('catalog.options.mandatory-choice'));
      return;
    }
    const inMenu = !!(host.item?.product as Product | undefined)?.is_menu;
    if (!inMenu || !this.optionSlides.isEnd()) {
      const lists = host.productInProgress?.option_lists ?? [];
      if (index === lists.length - 1) {
        this.setItemWithOptions(host.productInProgress);
        this.closeDrawerOptions();
        host.quantityInProgress = true;
      } else {
        this.nextSlide(false);
      }
      return;
    }
    this.setItemWithOptions();
    this.later(OPTIONS_CLOSE_DELAY_MS, () => this.closeDrawerOptions());
    this.later(MENU_SLIDE_DELAY_MS, () => {
      if (!this.menuSlides.isEnd()) this.moveMenuOn();
      else this.finishMenu(false);
    });
  }

  setItemWithOptions(product: Product | undefined = this.host.productInProgress): void {
    const item = this.host.item;
    if (!item || !product) return;
    if ((item.product as Product | undefined)?.is_menu) {
      item.products.push({ uid: product.uniq, options: [] });
      takeChosenOptions(product, item.products[item.products.length - 1].options);
    } else {
      takeChosenOptions(product, item.options);
    }
  }

  // ---- menus ------------------------------------------------------------------------------------

  selectProductInMenu(choice: Product): void {
    if (!isOrderable(choice)) {
      this.toast(choice.attribute?.availability?.message ?? '');
      return;
    }
    if ((choice.option_lists ?? []).length > 0) {
      this.openOptions(choice);
      this.render();
      return;
    }
    const parts = this.menuParts();
    this.host.menuCategoryInProgress = parts[this.menuSlides.active + 1];
    this.setItemWithOptions(choice);
    if (!this.menuSlides.isEnd()) {
      this.nextSlide(true);
      this.host.menuDrawer?.()?.scrollToTop();
    } else {
      this.finishMenu(true);
    }
  }

  /** Back to an earlier part: the lines of that part and of every later one are chosen again. */
  backMenuSlides(category: MenuCategory): void {
    const parts = this.menuParts();
    if (parts.length <= 1) return;
    const target = parts.indexOf(category);
    if (target < 0 || target >= this.menuSlides.active) return;
    const item = this.host.item;
    this.slideWillChange();
    while (this.menuSlides.active > target) {
      this.menuSlides.prev();
      item?.products.splice(this.menuSlides.active, 1);
      this.host.menuCategoryInProgress = parts[this.menuSlides.active];
    }
  }

  nextSlide(menu = true): void {
    if (menu) this.slideWillChange();
    (menu ? this.menuSlides : this.optionSlides).next();
  }

  /** Swipes stay locked on both slide rows while an item is composed. */
  setSlides(): true {
    this.menuSlides.lock();
    this.optionSlides.lock();
    return true;
  }

  slideWillChange(): void {
    this.host.slidesMoving = true;
  }

  /** `activeHeight`: the scroll height of the active slide. */
  slideDidChange(activeHeight: number): void {
    this.host.slidesMoving = false;
    this.host.slidesHeight = activeHeight;
    this.changes?.markForCheck();
  }

  /** `firstHeight`: the visible height of the first slide. */
  slideReachStart(firstHeight: number): void {
    this.host.slidesMoving = false;
    this.host.slidesHeight = firstHeight;
    this.changes?.markForCheck();
  }

  opactityOfCardContainer(product: Product): number {
    return cardOpacity(product, this.host.item, this.host.productInProgress, this.host.quantityInProgress);
  }

  hasAvailabilityLabel(product: Product): boolean {
    return hasAvailabilityLabel(product);
  }

  // ---- quantity ---------------------------------------------------------------------------------

  quantityAdd(add = true): void {
    const item = this.host.item;
    if (!item) return;
    const outcome = nextQuantity(item, this.host.userLoyalty, add);
    item.quantity = outcome.quantity;
    if (outcome.toast) this.toast(outcome.toast);
  }

  /** The add button's rule: a whole quantity the caps leave as it is, and no add under way. */
  canAdd(): boolean {
    const item = this.host.item;
    if (!item || this.host.buttonLoading || !canAddQuantity(item.quantity)) return false;
    return nextQuantity(item, this.host.userLoyalty, false).quantity === item.quantity;
  }

  setQuantity(): void {
    if (this.host.item && Number(this.host.item.quantity)) this.quantityAdd(false);
  }

  quantityRemove(): void {
    const item = this.host.item;
    if (item && item.quantity > 1) item.quantity--;
  }

  // ---- closing ----------------------------------------------------------------------------------

  closeDrawerOptions(): void {
    this.host.productInProgress = undefined;
    this.dismissMandatoryToast();
  }

  closeDrawerQuantities(): void {
    const product = this.host.item?.product as Product | undefined;
    if (product && isFinishedMenu(product)) {
      product.is_real_menu = false;
      product.is_menu = true;
      this.host.item = undefined;
    }
    this.host.quantityInProgress = false;
  }

  closeDrawerMenus(): void {
    this.host.item = undefined;
  }

  closeEverything(): void {
    this.host.closeTimeTable();
    this.closeDrawerQuantities();
    this.closeDrawerOptions();
    this.closeDrawerMenus();
  }

  /** Pending delays are dropped when the page goes. */
  destroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  // ---- inner steps ------------------------------------------------------------------------------

  private openOptions(product: Product): void {
    this.host.productInProgress = product;
    this.optionSlides.reset((product.option_lists ?? []).length);
  }

  private menuParts(): MenuCategory[] {
    return (this.host.item?.product as Product | undefined)?.menu_categories ?? [];
  }

  private moveMenuOn(): void {
    this.nextSlide(true);
    this.host.menuDrawer?.()?.scrollToTop();
    this.host.menuCategoryInProgress = this.menuParts()[this.menuSlides.active];
  }

  private finishMenu(lastChoiceWithoutOptions: boolean): void {
    const product = this.host.item?.product as Product | undefined;
    if (!product) return;
    if (lastChoiceWithoutOptions) {
      this.host.slidesMoving = false;
      this.host.slidesHeight = 0;
    }
    product.is_real_menu = true;
    product.is_menu = false;
    this.host.quantityInProgress = true;
  }

  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  private toast(message: string): void {
    if (message) void this.alert.showToast(message);
  }

  private dismissMandatoryToast(): void {
    this.alert.dismissToast(this.alert.translate('catalog.options.mandatory-choice'));
  }

  private render(): void {
    this.changes?.detectChanges();
  }
}
