import { inject } from '@angular/core';
import { MenuController } from '../../ionic/overlays';
import { firstValueFrom, Observable } from 'rxjs';
import { ANALYTICS } from '../../platform/analytics';
import { PAGE_WINDOW } from '../../platform/page-window';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { Answer, EMPTY, Result } from '../../services/http';
import { OrderService } from '../../services/order';
import { basketReadOf } from '../../services/records/basket-read-rules';
import type { BasketItem } from '../../services/records/basket-item';
import type { Product } from '../../services/records/catalog';
import type { UserLoyalty } from '../../services/records/loyalty';
import { Basket, BasketLine, DeliveryChoice, DeliveryMethod } from '../../services/records/order';
import type { Site } from '../../services/records/shop';
import { UserService } from '../../services/user';
import {
  cartLabel,
  CourierAmount,
  courierCurrency,
  goodDeliveryMethod,
  orderButtonDisabled,
  pointUse,
} from '../../services/records/basket-rules';
import { convertDateToTimeSelected, getTimestamp } from './pickup-time';

export const BASKET_MENU = 'menuRight';
/** How long the no-courier notice stays under the order button. */
export const NO_COURIER_NOTICE_MS = 5000;
/** Above this inner width the basket menu opens after an add. */
export const WIDE_SCREEN = 768;
const SEARCH_ENTRY = 'search';
/** First wait before a failed basket read is tried again; it doubles up to the longest. */
export const BASKET_RETRY_MS = 3000;
export const BASKET_RETRY_MAX_MS = 30_000;

/** The page fields the basket menu reads and writes. */
export interface BasketState {
  site: Site | undefined;
  basket: Basket | '';
  userLoyalty: UserLoyalty | undefined;
  percentToDisplay: number;
  deliveryMethod: DeliveryChoice;
  collectedAt: string | Date | undefined;
  timeSelected: string | undefined;
  timeSelector: unknown[] | undefined;
  deliveryAmount: CourierAmount;
  deliveryError: boolean;
  deliveryErrorContent: string;
  errorCollectedAt: boolean;
  delaySuggestToDisplay: { dateString: string };
  paymentSpinner: boolean;
  /** A basket read is under way; the menu shows a loader rather than calling the basket empty. */
  basketLoading: boolean;
  buttonLoading: boolean;
  item: BasketItem | undefined;
  itemTmp: BasketItem | undefined;
  productInProgress: Product | undefined;
  quantityInProgress: boolean;
  isInfoDeliveryBasketOpen: boolean;
}

/** What the basket menu asks of the page it works for. */
export interface BasketHost extends BasketState {
  getTimes(openPicker: boolean): Promise<void> | void;
  checkLoyalty(): unknown;
  selectProductAfterChooseTime(): unknown;
  checkTimeForCollectedAt(): Promise<void> | void;
  /** Registers the stored courier address again once the basket is emptied. */
  createBasketWithStuartDeliveryJobReady?(): Promise<void> | void;
}

function isBasket(answer: unknown): answer is Basket {
  return typeof answer === 'object' && answer !== null && Array.isArray((answer as Basket).items);
}

function isRefusal(answer: unknown): answer is { error: unknown; message?: string } {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    'error' in answer &&
    !!(answer as { error: unknown }).error
  );
}

/**
 * The server basket of the catalogue page: load, add, remove, points, comment, order button.
 * Built in the page's injection context; it works on the page's own fields.
 */
export class BasketFlow {
  private readonly order = inject(OrderService);
  private readonly users = inject(UserService);
  private readonly alert = inject(AlertService);
  private readonly auth = inject(AuthService);
  private readonly menu = inject(MenuController);
  private readonly analytics = inject(ANALYTICS);
  private readonly window = inject(PAGE_WINDOW);

  private readonly noticeTimers = new Set<ReturnType<typeof setTimeout>>();

  /** Set while the basket could not be read: what was shown stays, and nothing calls it empty. */
  unavailable = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = BASKET_RETRY_MS;

  /** The read under way. */
  private loading: Promise<void> | undefined;
  /** Menus opened before the read ended, waiting for it (the page may mark the basket as loading before the read starts). */
  private readWaiters: (() => void)[] = [];

  constructor(private readonly host: BasketHost) {}

  async getBasket(): Promise<void> {
    const run = this.readBasket();
    this.loading = run;
    this.host.basketLoading = true;
    try {
      await run;
    } finally {
      if (this.loading === run) {
        this.loading = undefined;
        this.host.basketLoading = false;
        for (const wake of this.readWaiters.splice(0)) wake();
      }
    }
  }

  private async readBasket(): Promise<void> {
    const host = this.host;
    const read = basketReadOf(
      await firstValueFrom(this.order.readBasket(), { defaultValue: NO_ANSWER }).catch(() => NO_ANSWER),
    );
    if (read.state === 'failed') {
      this.basketFailed();
      await this.getUserLoyalty();
      host.paymentSpinner = false;
      return;
    }
    this.basketRead();
    const answer = read.state === 'basket' ? read.basket : EMPTY;
    if (isBasket(answer)) {
      await this.setBasket(answer);
      if (this.linesFitTime(answer)) {
        this.alignWith(answer);
        await this.getUserLoyalty();
        host.paymentSpinner = false;
        host.errorCollectedAt = false;
      } else {
        host.paymentSpinner = false;
        host.errorCollectedAt = true;
      }
    } else {
      host.basket = '';
      await this.getUserLoyalty();
      host.paymentSpinner = false;
    }
    void host.checkTimeForCollectedAt();
  }

  async setBasket(basket: Basket): Promise<void> {
    if (!this.host.timeSelector) await this.host.getTimes(false);
    await this.setBasketDetails(basket);
  }

  async setBasketDetails(basket: Basket): Promise<void> {
    const host = this.host;
    host.basket = basket;
    if (typeof basket.collected_at === 'string' && basket.collected_at !== '') {
      host.collectedAt = basket.collected_at;
      host.timeSelected = convertDateToTimeSelected(basket.collected_at);
    }
    basket.point_use = pointUse(basket);
    if (basket.delivery_method !== DeliveryMethod.Delivery || !basket.delivery) return;
    const partner = basket.delivery.type?.name;
    if (host.site?.stuartDeliveryAllowed && partner === 'stuart') {
      const price = await once(this.order.getPriceToStuart());
      if (!price) return;
      if (price.error) {
        this.courierRefused(String(price.error));
      } else {
        host.deliveryError = false;
        host.deliveryErrorContent = '';
        host.deliveryAmount = {
          price: Number(price.price) || 0,
          currency: courierCurrency(price.currency),
          zone: price.zone ?? '',
        };
      }
    } else if (host.site?.delivereeAllowed && partner === 'deliveree') {
      const price = await once(this.order.getPriceToDeliveree());
      if (!price) return;
      if (price.error) {
        this.courierRefused(price.label ?? '');
      } else {
        host.deliveryError = false;
        host.deliveryErrorContent = '';
        // This partner's answer names no zone: a zone of the other partner's price would be wrong.
        host.deliveryAmount = {
          price: Number(price.delivery?.mission.price) || 0,
          currency: courierCurrency(price.currency),
          zone: '',
        };
      }
    }
  }

  async addItemBasket(): Promise<void> {
    const host = this.host;
    const item = host.item;
    // A second tap while the first add runs would add a second line.
    if (!item || host.buttonLoading) return;
    host.buttonLoading = true;
    const comment = host.basket ? (host.basket.comment ?? '') : undefined;
    const delivery: DeliveryChoice =
      host.deliveryMethod.method !== DeliveryMethod.None
        ? host.deliveryMethod
        : { method: DeliveryMethod.Collect, address: '' };
    const sent = { ...item, comment: comment as string };
    const answer = await once(this.order.addItemBasket(sent, host.collectedAt ?? new Date(), delivery));
    host.buttonLoading = false;
    if (!answer) return;
    if (isRefusal(answer) || !isBasket(answer)) {
      if (isRefusal(answer) && answer.message) void this.alert.showToast(answer.message);
      return;
    }
    const product = item.product as Product | undefined;
    if (product?.is_real_menu) product.is_menu = true;
    await this.getUserLoyalty();
    host.itemTmp = item;
    host.item = undefined;
    host.productInProgress = undefined;
    host.quantityInProgress = false;
    await this.setBasket(answer);
    if (this.linesFitTime(answer)) {
      this.analytics.event('cart', 'add to cart', cartLabel(host.itemTmp?.product));
      this.alignWith(answer);
      await this.getUserLoyalty();
      host.paymentSpinner = false;
      host.errorCollectedAt = false;
      if (this.window.innerWidth() > WIDE_SCREEN) await this.rightMenuOpen();
    } else {
      host.paymentSpinner = false;
      host.errorCollectedAt = true;
    }
    void host.checkTimeForCollectedAt();
  }

  async removeBasketItem(line: BasketLine): Promise<void> {
    const host = this.host;
    line.removing = true;
    const answer = await once(this.order.removeItem(line.uniq));
    this.analytics.event('cart', 'remove from cart', cartLabel(line.product));
    host.errorCollectedAt = false;
    await this.getUserLoyalty();
    if (isBasket(answer) && answer.items.length > 0) {
      await this.setBasket(answer);
      line.removing = false;
      this.setBastketDelivery();
    } else if (isBasket(answer)) {
      await this.menu.close(BASKET_MENU);
      host.basket = '';
      if (
        host.deliveryMethod.method === DeliveryMethod.Delivery &&
        host.site?.stuartDeliveryAllowed &&
        this.auth.getEntry(SEARCH_ENTRY) !== null
      ) {
        await this.alert.showLoader();
        await host.createBasketWithStuartDeliveryJobReady?.();
      }
    } else {
      // No answer: the line may still be there, so the basket stays as the server last sent it.
      line.removing = false;
    }
    void host.checkTimeForCollectedAt();
  }

  async setOrderItemPoint(line: BasketLine): Promise<void> {
    const answer = await once(this.order.setOrderItemPoint(line));
    if (isBasket(answer)) {
      await this.setBasket(answer);
      void this.host.checkTimeForCollectedAt();
    }
  }

  sendComment(): void {
    const basket = this.host.basket;
    if (basket) this.order.sendComment(basket.comment).subscribe();
  }

  async getUserLoyalty(): Promise<void> {
    const host = this.host;
    const answer = await once(this.users.getUserLoyalty());
    if (answer && typeof answer === 'object') {
      host.userLoyalty = answer;
      host.percentToDisplay = Number(answer.discount_type_applied?.discountDeliveryOrderInAdvance) || 0;
      void host.checkLoyalty();
    }
    await host.selectProductAfterChooseTime();
  }

  /** True when the order button must be disabled. */
  paymentButton(): boolean {
    const host = this.host;
    return orderButtonDisabled({
      basket: host.basket,
      site: host.site,
      deliveryAmount: host.deliveryAmount,
      deliveryError: host.deliveryError,
      errorCollectedAt: host.errorCollectedAt,
    });
  }

  async rightMenuOpen(): Promise<void> {
    const host = this.host;
    if (!(await this.menu.isEnabled(BASKET_MENU))) await this.menu.enable(true, BASKET_MENU);
    if (this.unavailable) {
      void this.alert.showToast(this.alert.translate('catalog.basket.load-failed'));
      this.retryNow();
      return;
    }
    if (!host.basket && host.basketLoading) {
      // Opened right after sign-in: the menu shows its loader, then the lines the read brings.
      await this.menu.open(BASKET_MENU);
      await new Promise<void>((wake) => this.readWaiters.push(wake));
      // A failed read has said so in its toast: an open menu would call the basket empty.
      if (this.unavailable) await this.menu.close(BASKET_MENU);
      else if (host.basket) void host.checkTimeForCollectedAt();
      return;
    }
    if (!host.basket) {
      void this.alert.showToast(this.alert.translate('catalog.basket.empty'));
      return;
    }
    if (!host.timeSelector) await host.getTimes(false);
    await this.menu.open(BASKET_MENU);
    void host.checkTimeForCollectedAt();
  }

  rightMenuClose(): void {
    void this.menu.close(BASKET_MENU);
  }

  /** The no-courier notice; each tap schedules its own clearing 5000 ms later. */
  displayInfoInBasket(): void {
    this.host.isInfoDeliveryBasketOpen = true;
    const timer = setTimeout(() => {
      this.noticeTimers.delete(timer);
      this.host.isInfoDeliveryBasketOpen = false;
    }, NO_COURIER_NOTICE_MS);
    this.noticeTimers.add(timer);
  }

  /** Copies the page's method and address into its basket record. */
  setBastketDelivery(): void {
    const basket = this.host.basket;
    if (!basket) return;
    basket.delivery_method = this.host.deliveryMethod.method;
    basket.delivery_address = this.host.deliveryMethod.address;
  }

  destroy(): void {
    for (const wake of this.readWaiters.splice(0)) wake();
    for (const timer of this.noticeTimers) clearTimeout(timer);
    this.noticeTimers.clear();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.destroyed = true;
  }

  private destroyed = false;

  /** Said once per outage; the read is tried again, less often each time. */
  private basketFailed(): void {
    if (!this.unavailable) void this.alert.showToast(this.alert.translate('catalog.basket.load-failed'));
    this.unavailable = true;
    if (this.destroyed || this.retryTimer) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, BASKET_RETRY_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.getBasket();
    }, delay);
  }

  private basketRead(): void {
    this.unavailable = false;
    this.retryDelay = BASKET_RETRY_MS;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private retryNow(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    void this.getBasket();
  }

  // ---- inner steps ------------------------------------------------------------------------------

  /** The lines can be ready at the basket's time; the rule shows its own toast otherwise. */
  private linesFitTime(basket: Basket): boolean {
    return this.order.checkItemsInBasketForNewCollectedAt(
      basket,
      getTimestamp(basket.collected_at || new Date()),
      this.host.site?.collect_min_time,
      this.host.delaySuggestToDisplay,
    );
  }

  private alignWith(basket: Basket): void {
    const host = this.host;
    host.deliveryMethod = {
      method: goodDeliveryMethod(basket.delivery_method, host.site),
      address: basket.delivery_address ?? '',
    };
    if (basket.collected_at) {
      host.collectedAt = basket.collected_at;
      host.timeSelected = convertDateToTimeSelected(basket.collected_at);
    }
    this.setBastketDelivery();
  }

  private courierRefused(message: string): void {
    this.host.deliveryError = true;
    this.host.deliveryErrorContent = message;
    if (message) void this.alert.showToast(message);
  }
}

const NO_ANSWER: Answer<Basket> = { status: 0, value: EMPTY };

function once<T>(source: Observable<Result<T>>): Promise<Result<T>> {
  return firstValueFrom(source, { defaultValue: EMPTY as Result<T> }).catch(() => EMPTY as Result<T>);
}
