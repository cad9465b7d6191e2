import { ChangeDetectorRef, computed, inject, Injectable, OnDestroy, signal } from '@angular/core';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { CatalogService } from '../../services/catalog';
import { BasketItem } from '../../services/records/basket-item';
import type { MenuCategory, OptionList, Product, ProductOption } from '../../services/records/catalog';
import type { UserLoyalty } from '../../services/records/loyalty';
import { availabilityCap, isSingleChoice } from '../../services/records/product-rules';
import { NavService } from '../../shell/nav';
import { DeliveryMethodSheet } from './delivery-method';
import { lazy } from './flow';
import { SideMenus } from './side-menus';
import { CatalogStore } from './store';

/** Caps of a quantity when nothing tighter applies: a finished menu, any other product. */
export const MENU_QUANTITY_CAP = 250;
export const PRODUCT_QUANTITY_CAP = 750;

/** The options drawer is gone before the menu slides move on. */
export const OPTIONS_CLOSE_DELAY_MS = 100;
export const MENU_SLIDE_DELAY_MS = 200;

export const OPAQUE = 1;
export const DIMMED = 0.3;

/** A row of slides that only the composer moves, one step at a time: there is no swiping. */
export class SlideSet {
  readonly active = signal(0);
  private count = 0;

  reset(count: number): void {
    this.count = count;
    this.active.set(0);
  }

  isEnd(): boolean {
    return this.active() >= this.count - 1;
  }

  next(): void {
    if (this.active() < this.count - 1) this.active.update((active) => active + 1);
  }

  prev(): void {
    if (this.active() > 0) this.active.update((active) => active - 1);
  }
}

// ---- rules ------------------------------------------------------------------------------------

/** A product can be ordered unless it is unavailable with no quantity left. */
export function isOrderable(product: Pick<Product, 'attribute'>): boolean {
  const availability = product.attribute?.availability;
  return !availability?.error || (availability.quantity ?? 0) > 0;
}

export function counterOptionsSelected(
  list: Pick<OptionList, 'options'>,
  chosen: ReadonlySet<ProductOption>,
): number {
  return (list.options ?? []).filter((option) => chosen.has(option)).length;
}

/**
 * A tap on an option: a list of one behaves as a radio group (a tap on the chosen option keeps it),
 * any other list lets at most `quantity_max` options be on, a second tap switching one off. Answers
 * the options on afterwards.
 */
export function toggleOption(
  list: OptionList,
  option: ProductOption,
  chosen: ReadonlySet<ProductOption>,
): ReadonlySet<ProductOption> {
  const next = new Set(chosen);
  const single = isSingleChoice(list);
  let on = 0;
  let tappedWasOn = false;
  for (const each of list.options ?? []) {
    if (!chosen.has(each)) continue;
    on++;
    if (each === option) tappedWasOn = true;
    if (single) next.delete(each);
  }
  // Switched over from where the walk left it: a radio group always ends with the tapped option on.
  if (on < list.quantity_max || tappedWasOn || single) {
    if (next.has(option)) next.delete(option);
    else next.add(option);
  }
  return next;
}

/** The ids of the product's chosen options, list after list, and the choices left once they are taken. */
export function takeChosenOptions(
  product: Pick<Product, 'option_lists'>,
  chosen: ReadonlySet<ProductOption>,
): { ids: number[]; rest: ReadonlySet<ProductOption> } {
  const ids: number[] = [];
  const rest = new Set(chosen);
  for (const list of product.option_lists ?? []) {
    for (const option of list.options ?? []) {
      if (!chosen.has(option)) continue;
      ids.push(option.id);
      rest.delete(option);
    }
  }
  return { ids, rest };
}

export interface QuantityCap {
  cap: number;
  /** Shown when the cap is hit; empty for the default caps. */
  message: string;
}

function isMenu(item: BasketItem | undefined): boolean {
  return !!item?.product?.['is_menu'];
}

/** A menu whose parts are all chosen, waiting for its quantity. */
export function isFinishedMenu(item: BasketItem | undefined): boolean {
  return isMenu(item) && !!item?.finished;
}

/** The cap of an item that is not a loyalty deal: the lowest stock among a menu's choices wins. */
export function quantityCap(item: BasketItem): QuantityCap {
  const product = item.product as Product | undefined;
  if (product && isFinishedMenu(item)) {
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
  const itemProduct = item?.product;
  const inMenuDrawer = isMenu(item) && !item?.finished;
  if (itemProduct && !inMenuDrawer && quantityInProgress && itemProduct.uniq === product.uniq) {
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

/** Turns a tapped product into a basket item through the quantity, options and menu drawers. */
@Injectable()
export class ProductComposer implements OnDestroy {
  private readonly store = inject(CatalogStore);
  private readonly auth = inject(AuthService);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);
  private readonly catalog = inject(CatalogService);
  private readonly changes = inject(ChangeDetectorRef, { optional: true });
  private readonly methods = lazy(DeliveryMethodSheet);
  private readonly menus = lazy(SideMenus);

  readonly menuSlides = new SlideSet();
  readonly optionSlides = new SlideSet();
  /** Bumped when the menu drawer is to go back to its top. */
  readonly menuScrolls = signal(0);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  selectProduct(product: Product): void {
    const store = this.store;
    store.product.set(product);
    const discount = store.dealQuantity(product) > 0;
    if (discount) this.closeEverything();
    store.productPending.set({ product: '', discount: false });
    if (!this.auth.isConnected()) {
      void this.nav.push('LoginPage');
      return;
    }
    if (!store.timeSelected()) {
      store.productPending.set({ product, discount });
      void this.methods().present();
      return;
    }
    if (!isOrderable(product)) {
      this.toast(product.attribute?.availability?.message ?? '');
      return;
    }
    const item = Object.assign(new BasketItem(), { uid: product.uniq, product, discount });
    store.item.set(item);
    const parts = product.menu_categories ?? [];
    if (product.is_menu) {
      store.menuCategoryInProgress.set(parts[0]);
      this.menuSlides.reset(parts.length);
    } else if ((product.option_lists ?? []).length > 0) {
      this.openOptions(product);
    } else {
      store.quantityInProgress.set(true);
    }
    // The drawer opens in the same turn as the tap.
    this.changes?.detectChanges();
  }

  /** Composes again a product that waited for a pickup time, from the records now loaded. */
  selectProductAfterChooseTime(): void {
    const pending = this.store.productPending();
    if (!pending.product) return;
    const waiting = pending.product;
    if (pending.discount) {
      for (const deal of this.store.good_deals()?.loyalty_multiple ?? []) {
        if (deal.uniq === waiting.uniq) this.selectProduct(deal);
      }
      return;
    }
    const found = this.catalog.findProductInCatalog(this.store.items(), waiting);
    if (found) this.selectProduct(found);
  }

  // ---- options ----------------------------------------------------------------------------------

  setOptionSelected(list: OptionList, option: ProductOption): void {
    const chosen = toggleOption(list, option, this.store.chosenOptions());
    this.store.chosenOptions.set(chosen);
    // The reminder to choose goes as soon as there is a choice.
    if (counterOptionsSelected(list, chosen) > 0) this.dismissMandatoryToast();
  }

  counterOptionsSelected(list: OptionList): number {
    return counterOptionsSelected(list, this.store.chosenOptions());
  }

  isOptionSelected(option: ProductOption): boolean {
    return this.store.chosenOptions().has(option);
  }

  nextSlideOptions(list: OptionList, index: number): void {
    const store = this.store;
    if (list.mandatory && this.counterOptionsSelected(list) === 0) {
      this.toast(this.alert.translate('catalog.options.mandatory-choice'));
      return;
    }
    if (!store.menuDrawerOpen() || !this.optionSlides.isEnd()) {
      const lists = store.productInProgress()?.option_lists ?? [];
      if (index === lists.length - 1) {
        this.setItemWithOptions(store.productInProgress());
        this.closeDrawerOptions();
        store.quantityInProgress.set(true);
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

  /** The chosen options go into the item: a menu line of their own, or the plain product's list. */
  setItemWithOptions(product: Product | undefined = this.store.productInProgress()): void {
    const item = this.store.item();
    if (!item || !product) return;
    const { ids, rest } = takeChosenOptions(product, this.store.chosenOptions());
    this.store.chosenOptions.set(rest);
    if (isMenu(item)) this.changeItem({ products: [...item.products, { uid: product.uniq, options: ids }] });
    else this.changeItem({ options: [...item.options, ...ids] });
  }

  // ---- menus ------------------------------------------------------------------------------------

  selectProductInMenu(choice: Product): void {
    if (!isOrderable(choice)) {
      this.toast(choice.attribute?.availability?.message ?? '');
      return;
    }
    if ((choice.option_lists ?? []).length > 0) {
      this.openOptions(choice);
      return;
    }
    const parts = this.menuParts();
    this.store.menuCategoryInProgress.set(parts[this.menuSlides.active() + 1]);
    this.setItemWithOptions(choice);
    if (!this.menuSlides.isEnd()) {
      this.nextSlide(true);
      this.menuScrolls.update((count) => count + 1);
    } else {
      this.finishMenu(true);
    }
  }

  /** Back to an earlier part: the lines of that part and of every later one are chosen again. */
  backMenuSlides(category: MenuCategory): void {
    const parts = this.menuParts();
    if (parts.length <= 1) return;
    const target = parts.indexOf(category);
    if (target < 0 || target >= this.menuSlides.active()) return;
    this.slideWillChange();
    while (this.menuSlides.active() > target) {
      this.menuSlides.prev();
      const item = this.store.item();
      if (item) this.changeItem({ products: item.products.filter((_, i) => i !== this.menuSlides.active()) });
      this.store.menuCategoryInProgress.set(parts[this.menuSlides.active()]);
    }
  }

  nextSlide(menu = true): void {
    if (menu) this.slideWillChange();
    (menu ? this.menuSlides : this.optionSlides).next();
  }

  slideWillChange(): void {
    this.store.slidesMoving.set(true);
  }

  /** `activeHeight`: the scroll height of the active slide. */
  slideDidChange(activeHeight: number): void {
    this.store.slidesMoving.set(false);
    this.store.slidesHeight.set(activeHeight);
  }

  /** `firstHeight`: the visible height of the first slide. */
  slideReachStart(firstHeight: number): void {
    this.store.slidesMoving.set(false);
    this.store.slidesHeight.set(firstHeight);
  }

  opactityOfCardContainer(product: Product): number {
    const store = this.store;
    return cardOpacity(product, store.item(), store.productInProgress(), store.quantityInProgress());
  }

  hasAvailabilityLabel(product: Product): boolean {
    return hasAvailabilityLabel(product);
  }

  // ---- quantity ---------------------------------------------------------------------------------

  quantityAdd(add = true): void {
    const item = this.store.item();
    if (!item) return;
    const outcome = nextQuantity(item, this.store.userLoyalty(), add);
    this.changeItem({ quantity: outcome.quantity });
    if (outcome.toast) this.toast(outcome.toast);
  }

  /** The quantity as typed in the field; an empty field holds no quantity. */
  typeQuantity(text: string): void {
    this.changeItem({ quantity: text === '' ? (null as unknown as number) : Number(text) });
  }

  /** The add button's rule: a whole quantity the caps leave as it is, and no add under way. */
  readonly canAdd = computed(() => {
    const item = this.store.item();
    if (!item || this.store.buttonLoading() || !canAddQuantity(item.quantity)) return false;
    return nextQuantity(item, this.store.userLoyalty(), false).quantity === item.quantity;
  });

  setQuantity(): void {
    const item = this.store.item();
    if (item && Number(item.quantity)) this.quantityAdd(false);
  }

  quantityRemove(): void {
    const item = this.store.item();
    if (item && item.quantity > 1) this.changeItem({ quantity: item.quantity - 1 });
  }

  // ---- closing ----------------------------------------------------------------------------------

  closeDrawerOptions(): void {
    this.store.productInProgress.set(undefined);
    this.dismissMandatoryToast();
  }

  closeDrawerQuantities(): void {
    // A finished menu is dropped whole: its menu drawer opens again at the next tap.
    if (isFinishedMenu(this.store.item())) this.store.item.set(undefined);
    this.store.quantityInProgress.set(false);
  }

  closeDrawerMenus(): void {
    this.store.item.set(undefined);
  }

  closeEverything(): void {
    this.menus().closeTimeTable();
    this.closeDrawerQuantities();
    this.closeDrawerOptions();
    this.closeDrawerMenus();
  }

  /** The item went to the basket: every drawer closes. */
  added(): void {
    this.store.item.set(undefined);
    this.store.productInProgress.set(undefined);
    this.store.quantityInProgress.set(false);
  }

  /** Pending delays are dropped when the page goes or starts again. */
  stop(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  // ---- inner steps ------------------------------------------------------------------------------

  private changeItem(change: Partial<BasketItem>): void {
    const item = this.store.item();
    if (item) this.store.item.set(Object.assign(new BasketItem(), item, change));
  }

  private openOptions(product: Product): void {
    this.store.productInProgress.set(product);
    this.optionSlides.reset((product.option_lists ?? []).length);
  }

  private menuParts(): MenuCategory[] {
    return (this.store.item()?.product as Product | undefined)?.menu_categories ?? [];
  }

  private moveMenuOn(): void {
    this.nextSlide(true);
    this.menuScrolls.update((count) => count + 1);
    this.store.menuCategoryInProgress.set(this.menuParts()[this.menuSlides.active()]);
  }

  private finishMenu(lastChoiceWithoutOptions: boolean): void {
    if (!this.store.item()) return;
    if (lastChoiceWithoutOptions) {
      this.store.slidesMoving.set(false);
      this.store.slidesHeight.set(0);
    }
    this.changeItem({ finished: true });
    this.store.quantityInProgress.set(true);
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
}
