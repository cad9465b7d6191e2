import { inject, Injectable, OnDestroy } from '@angular/core';
import { MenuController } from '../../ionic/overlays';
import { firstValueFrom } from 'rxjs';
import { ANALYTICS } from '../../platform/analytics';
import { PAGE_WINDOW } from '../../platform/page-window';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { Answer, EMPTY } from '../../services/http';
import { OrderService } from '../../services/order';
import { basketReadOf } from '../../services/records/basket-read-rules';
import { cartLabel, courierCurrency, pointUse } from '../../services/records/basket-rules';
import { SEARCH_ENTRY } from '../../services/records/delivery';
import { Basket, BasketLine, DeliveryChoice, DeliveryMethod } from '../../services/records/order';
import { UserService } from '../../services/user';
import { CheckoutFlow } from './checkout-flow';
import { ProductComposer } from './composer';
import { DeliveryMethodSheet } from './delivery-method';
import { lazy, once } from './flow';
import { PickupTimeFlow } from './pickup-flow';
import { BASKET_MENU } from './side-menus';
import { CatalogStore } from './store';

/** How long the no-courier notice stays under the order button. */
export const NO_COURIER_NOTICE_MS = 5000;
/** Above this inner width the basket menu opens after an add. */
export const WIDE_SCREEN = 768;
/**
 * First wait before a failed basket read is tried again, then the wait of every later try: the toast
 * promises a new try "in a moment", so the waits stay that short for as long as the failure lasts.
 */
export const BASKET_RETRY_MS = 3000;
export const BASKET_RETRY_MAX_MS = 5000;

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

/** The server basket of the catalogue page: load, add, remove, points, comment, order button. */
@Injectable()
export class BasketFlow implements OnDestroy {
  private readonly store = inject(CatalogStore);
  private readonly order = inject(OrderService);
  private readonly users = inject(UserService);
  private readonly alert = inject(AlertService);
  private readonly auth = inject(AuthService);
  private readonly menu = inject(MenuController);
  private readonly analytics = inject(ANALYTICS);
  private readonly window = inject(PAGE_WINDOW);
  private readonly pickup = lazy(PickupTimeFlow);
  private readonly composer = lazy(ProductComposer);
  private readonly checkout = lazy(CheckoutFlow);
  private readonly methods = lazy(DeliveryMethodSheet);

  private readonly noticeTimers = new Set<ReturnType<typeof setTimeout>>();

  /** Set while the basket could not be read: what was shown stays, and nothing calls it empty. */
  unavailable = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = BASKET_RETRY_MS;
  private destroyed = false;
  /** The basket was asked for while it could not be read: the menu opens once a read succeeds. */
  private openAfterRead = false;

  /** The read under way. */
  private loading: Promise<void> | undefined;
  /** Menus opened before the read ended, waiting for it (the page may mark the basket as loading before the read starts). */
  private readWaiters: (() => void)[] = [];

  async getBasket(): Promise<void> {
    const run = this.readBasket();
    this.loading = run;
    this.store.basketLoading.set(true);
    try {
      await run;
    } finally {
      if (this.loading === run) {
        this.loading = undefined;
        this.store.basketLoading.set(false);
        for (const wake of this.readWaiters.splice(0)) wake();
      }
    }
    if (this.openAfterRead && !this.unavailable && !this.loading) {
      this.openAfterRead = false;
      await this.rightMenuOpen();
    }
  }

  private async readBasket(): Promise<void> {
    const store = this.store;
    const read = basketReadOf(
      await firstValueFrom(this.order.readBasket(), { defaultValue: NO_ANSWER }).catch(() => NO_ANSWER),
    );
    if (read.state === 'failed') {
      this.basketFailed();
      await this.getUserLoyalty();
      store.paymentSpinner.set(false);
      return;
    }
    this.basketRead();
    const answer = read.state === 'basket' ? read.basket : EMPTY;
    if (isBasket(answer)) {
      await this.setBasket(answer);
      if (this.pickup().linesFit(answer)) {
        this.alignWith(answer);
        await this.getUserLoyalty();
        store.paymentSpinner.set(false);
        store.errorCollectedAt.set(false);
      } else {
        store.paymentSpinner.set(false);
        store.errorCollectedAt.set(true);
      }
    } else {
      store.basket.set('');
      await this.getUserLoyalty();
      store.paymentSpinner.set(false);
    }
    void this.pickup().checkTimeForCollectedAt();
  }

  async setBasket(basket: Basket): Promise<void> {
    if (!this.store.timeSelector()) await this.pickup().getTimes(false);
    await this.setBasketDetails(basket);
  }

  /** Holds the basket with the points its lines spend, its time, and its courier price. */
  async setBasketDetails(basket: Basket): Promise<void> {
    const store = this.store;
    store.basket.set({ ...basket, point_use: pointUse(basket) });
    if (typeof basket.collected_at === 'string' && basket.collected_at !== '') {
      this.pickup().takeTime(basket.collected_at);
    }
    if (basket.delivery_method !== DeliveryMethod.Delivery || !basket.delivery) return;
    const partner = basket.delivery.type?.name;
    const site = store.site();
    if (site?.stuartDeliveryAllowed && partner === 'stuart') {
      const price = await once(this.order.getPriceToStuart());
      if (!price) return;
      if (price.error) {
        this.courierRefused(String(price.error));
      } else {
        this.courierPrice(Number(price.price) || 0, price.currency, price.zone ?? '');
      }
    } else if (site?.delivereeAllowed && partner === 'deliveree') {
      const price = await once(this.order.getPriceToDeliveree());
      if (!price) return;
      if (price.error) {
        this.courierRefused(price.label ?? '');
      } else {
        // This partner's answer names no zone: a zone of the other partner's price would be wrong.
        this.courierPrice(Number(price.delivery?.mission.price) || 0, price.currency, '');
      }
    }
  }

  async addItemBasket(): Promise<void> {
    const store = this.store;
    const item = store.item();
    // A second tap while the first add runs would add a second line.
    if (!item || store.buttonLoading()) return;
    store.buttonLoading.set(true);
    const basket = store.basket();
    const comment = basket ? (basket.comment ?? '') : undefined;
    const chosen = store.deliveryMethod();
    const delivery: DeliveryChoice =
      chosen.method !== DeliveryMethod.None ? chosen : { method: DeliveryMethod.Collect, address: '' };
    const sent = { ...item, comment: comment as string };
    const answer = await once(this.order.addItemBasket(sent, store.collectedAt() ?? new Date(), delivery));
    store.buttonLoading.set(false);
    if (!answer) return;
    if (isRefusal(answer) || !isBasket(answer)) {
      if (isRefusal(answer) && answer.message) void this.alert.showToast(answer.message);
      return;
    }
    await this.getUserLoyalty();
    store.itemTmp.set(item);
    this.composer().added();
    await this.setBasket(answer);
    if (this.pickup().linesFit(answer)) {
      this.analytics.event('cart', 'add to cart', cartLabel(item.product));
      this.alignWith(answer);
      await this.getUserLoyalty();
      store.paymentSpinner.set(false);
      store.errorCollectedAt.set(false);
      if (this.window.innerWidth() > WIDE_SCREEN) await this.rightMenuOpen();
    } else {
      store.paymentSpinner.set(false);
      store.errorCollectedAt.set(true);
    }
    void this.pickup().checkTimeForCollectedAt();
  }

  async removeBasketItem(line: BasketLine): Promise<void> {
    const store = this.store;
    store.removingLines.update((lines) => new Set(lines).add(line.uniq));
    const answer = await once(this.order.removeItem(line.uniq));
    this.analytics.event('cart', 'remove from cart', cartLabel(line.product));
    store.errorCollectedAt.set(false);
    await this.getUserLoyalty();
    if (isBasket(answer) && answer.items.length > 0) {
      await this.setBasket(answer);
      this.removed(line);
      this.setBastketDelivery();
    } else if (isBasket(answer)) {
      await this.menu.close(BASKET_MENU);
      store.basket.set('');
      this.removed(line);
      const site = store.site();
      if (
        store.deliveryMethod().method === DeliveryMethod.Delivery &&
        site?.stuartDeliveryAllowed &&
        this.auth.getEntry(SEARCH_ENTRY) !== null
      ) {
        await this.alert.showLoader();
        await this.checkout().createBasketWithStuartDeliveryJobReady();
      }
    } else {
      // No answer: the line may still be there, so the basket stays as the server last sent it.
      this.removed(line);
    }
    void this.pickup().checkTimeForCollectedAt();
  }

  async setOrderItemPoint(line: BasketLine): Promise<void> {
    const answer = await once(this.order.setOrderItemPoint(line));
    if (isBasket(answer)) {
      await this.setBasket(answer);
      void this.pickup().checkTimeForCollectedAt();
    }
  }

  /** The comment as typed; it is saved when the field loses the focus. */
  commentTyped(text: string): void {
    this.store.basket.update((basket) => (basket ? { ...basket, comment: text } : basket));
  }

  sendComment(): void {
    const basket = this.store.basket();
    if (basket) this.order.sendComment(basket.comment).subscribe();
  }

  async getUserLoyalty(): Promise<void> {
    const answer = await once(this.users.getUserLoyalty());
    if (answer && typeof answer === 'object') this.store.userLoyalty.set(answer);
    this.composer().selectProductAfterChooseTime();
  }

  /** True when the order button must be disabled. */
  paymentButton(): boolean {
    return this.store.orderDisabled();
  }

  async rightMenuOpen(): Promise<void> {
    const store = this.store;
    if (!(await this.menu.isEnabled(BASKET_MENU))) await this.menu.enable(true, BASKET_MENU);
    if (this.unavailable) {
      void this.alert.showToast(this.alert.translate('catalog.basket.load-failed'));
      this.openAfterRead = true;
      this.retryNow();
      return;
    }
    if (!store.basket() && store.basketLoading()) {
      // Opened right after sign-in: the menu shows its loader, then the lines the read brings.
      await this.menu.open(BASKET_MENU);
      await new Promise<void>((wake) => this.readWaiters.push(wake));
      // A failed read has said so in its toast: an open menu would call the basket empty.
      if (this.unavailable) await this.menu.close(BASKET_MENU);
      else if (store.basket()) void this.pickup().checkTimeForCollectedAt();
      return;
    }
    if (!store.basket()) {
      void this.alert.showToast(this.alert.translate('catalog.basket.empty'));
      return;
    }
    if (!store.timeSelector()) await this.pickup().getTimes(false);
    await this.menu.open(BASKET_MENU);
    void this.pickup().checkTimeForCollectedAt();
  }

  rightMenuClose(): void {
    void this.menu.close(BASKET_MENU);
  }

  /** The no-courier notice; each tap schedules its own clearing 5000 ms later. */
  displayInfoInBasket(): void {
    this.store.isInfoDeliveryBasketOpen.set(true);
    const timer = setTimeout(() => {
      this.noticeTimers.delete(timer);
      this.store.isInfoDeliveryBasketOpen.set(false);
    }, NO_COURIER_NOTICE_MS);
    this.noticeTimers.add(timer);
  }

  /** Copies the page's method and address into its basket record. */
  setBastketDelivery(): void {
    const { method, address } = this.store.deliveryMethod();
    this.store.basket.update((basket) =>
      basket ? { ...basket, delivery_method: method, delivery_address: address } : basket,
    );
  }

  /** Timers and waiting menus of this page's start end; a new start reads the basket afresh. */
  stop(): void {
    for (const wake of this.readWaiters.splice(0)) wake();
    for (const timer of this.noticeTimers) clearTimeout(timer);
    this.noticeTimers.clear();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.unavailable = false;
    this.openAfterRead = false;
    this.retryDelay = BASKET_RETRY_MS;
  }

  ngOnDestroy(): void {
    this.stop();
    this.destroyed = true;
  }

  /** Said once per outage; the read is tried again soon, as the toast says, until it succeeds. */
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

  private removed(line: BasketLine): void {
    this.store.removingLines.update((lines) => {
      const left = new Set(lines);
      left.delete(line.uniq);
      return left;
    });
  }

  /** The method and time of a basket the lines fit: the page takes them. */
  private alignWith(basket: Basket): void {
    this.methods().takeBasketMethod(basket);
    if (basket.collected_at) this.pickup().takeTime(basket.collected_at);
  }

  private courierPrice(price: number, currency: string | null | undefined, zone: string): void {
    this.store.deliveryError.set(false);
    this.store.deliveryErrorContent.set('');
    this.store.deliveryAmount.set({ price, currency: courierCurrency(currency), zone });
  }

  private courierRefused(message: string): void {
    this.store.deliveryError.set(true);
    this.store.deliveryErrorContent.set(message);
    if (message) void this.alert.showToast(message);
  }
}

const NO_ANSWER: Answer<Basket> = { status: 0, value: EMPTY };
