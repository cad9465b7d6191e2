import { inject, Injectable, OnDestroy, signal } from '@angular/core';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { Result } from '../../services/http';
import { OrderService } from '../../services/order';
import type { Product } from '../../services/records/catalog';
import { Basket, TimeSlotTable } from '../../services/records/order';
import { BasketFlow } from './basket-flow';
import { CatalogLoad } from './catalog-load';
import { ProductComposer } from './composer';
import { lazy, once } from './flow';
import {
  automaticTime,
  checkBasketTime,
  convertDateToTimeSelected,
  getTimestamp,
  hasPassed,
  sameSecond,
  timeOfSelected,
  timeSelectorFrom,
} from './pickup-time';
import { CatalogStore } from './store';

/** The picker opens a moment after its columns arrive. */
export const OPEN_PICKER_DELAY_MS = 50;
/** Time passing can make a chosen time too early: the check runs again at this pace. */
export const TIME_CHECK_INTERVAL_MS = 30_000;
export const TIME_CHANGED = 'timeChanged';

function isBasket(answer: unknown): answer is Basket {
  return typeof answer === 'object' && answer !== null && Array.isArray((answer as Basket).items);
}

/**
 * The pickup or delivery time of the catalogue page: chosen by the customer in the picker, or set by
 * the page from the first slots; sent to the basket and kept valid.
 */
@Injectable()
export class PickupTimeFlow implements OnDestroy {
  private readonly store = inject(CatalogStore);
  private readonly order = inject(OrderService);
  private readonly alert = inject(AlertService);
  private readonly auth = inject(AuthService);
  private readonly catalog = lazy(CatalogLoad);
  private readonly basket = lazy(BasketFlow);
  private readonly composer = lazy(ProductComposer);

  /** Each opening of the time picker; the picker opens when it changes. */
  readonly pickerOpening = signal<{ at: number } | undefined>(undefined);
  /** The last time table answer. */
  times: TimeSlotTable | undefined;
  /** The last automatic time, ISO 8601 with the device's offset. */
  collectedAtIfCollectedAtAllowed: string | undefined;
  /** The last time sent to the basket: an automatic recompute never sends it again. */
  private lastSent: string | Date | undefined;
  private clock: ReturnType<typeof setInterval> | undefined;
  private openTimer: ReturnType<typeof setTimeout> | undefined;

  private get customerMode(): boolean {
    return !!this.store.site()?.collected_at_allowed;
  }

  async getTimes(openPicker = true): Promise<void> {
    const store = this.store;
    if (this.customerMode) {
      await this.alert.showLoader();
      const table = await once(this.order.getTimes(store.deliveryMethod().method));
      if (Array.isArray(table)) {
        this.times = table;
        const columns = timeSelectorFrom(table);
        if (columns) {
          store.timeSelector.set(columns);
          if (openPicker) this.openTime();
        }
      }
      await this.alert.hideLoader();
      return;
    }
    if (store.isTimeSetForCollectedAtAllowed()) return;
    store.isTimeSetForCollectedAtAllowed.set(true);
    await this.setCollectedAtForCollectedAtAllowed();
    if (this.collectedAtIfCollectedAtAllowed) void this.onTimeChange(this.collectedAtIfCollectedAtAllowed);
  }

  openTime(): void {
    clearTimeout(this.openTimer);
    this.openTimer = setTimeout(() => {
      if ((this.store.timeSelector()?.length ?? 0) > 0 && this.auth.isConnected()) this.openPicker();
    }, OPEN_PICKER_DELAY_MS);
  }

  /** Opens the picker on the columns loaded. */
  openPicker(): void {
    this.pickerOpening.set({ at: Date.now() });
  }

  async setCollectedAtForCollectedAtAllowed(): Promise<void> {
    const table = await once(this.order.getTimes(this.store.deliveryMethod().method));
    if (Array.isArray(table)) this.times = table;
    const time = automaticTime(
      Date.now(),
      Number(this.store.site()?.collect_min_time) || 0,
      table || undefined,
    );
    if (!time) return;
    this.collectedAtIfCollectedAtAllowed = time;
    this.store.collectedAt.set(time);
  }

  /** A value validated in the picker. */
  async pickerValidated(value: string): Promise<void> {
    this.store.timeSelected.set(value);
    await this.onTimeChange();
  }

  async onTimeChange(time?: string | Date): Promise<void> {
    const store = this.store;
    const chosen = this.getDateTimeChange(time);
    const basket = store.basket();
    if (!basket) {
      await this.catalog().getCatalog(TIME_CHANGED, store.deliveryMethod().method);
      store.errorCollectedAt.set(false);
      const fresh = this.sameProductAfterReload();
      if (fresh) this.composer().selectProduct(fresh);
      return;
    }
    if (this.linesFit(basket, chosen ?? new Date()) && chosen) {
      this.setBasketCollectedAt(chosen);
    } else {
      this.takeTime(basket.collected_at);
      store.errorCollectedAt.set(true);
    }
  }

  getDateTimeChange(time?: string | Date): string | Date | undefined {
    const store = this.store;
    if (time) {
      store.timeSelected.set(convertDateToTimeSelected(time));
      store.collectedAt.set(time);
    } else {
      store.collectedAt.set(timeOfSelected(store.timeSelected()) || undefined);
    }
    return store.collectedAt();
  }

  /**
   * The time and its picker value, as a basket gives them. A stored time that is over is not offered:
   * the page shows no time ("?") and the check finds the basket's time too early (red row in customer
   * mode, a fresh automatic time otherwise). The basket keeps its own time until a new one is sent.
   */
  takeTime(time: string): void {
    if (hasPassed(time, Date.now())) {
      this.forgetTime();
      return;
    }
    this.store.collectedAt.set(time);
    this.store.timeSelected.set(convertDateToTimeSelected(time));
  }

  private forgetTime(): void {
    this.store.collectedAt.set(undefined);
    this.store.timeSelected.set(undefined);
  }

  /** Sends the time with the page's method and address; the answer is handled when it arrives. */
  setBasketCollectedAt(time: string | Date): void {
    const store = this.store;
    const { method, address } = store.deliveryMethod();
    this.lastSent = time;
    this.order
      .setCollectedAt(store.basket(), time, method, address)
      .subscribe((answer) => void this.takeSentTime(answer));
  }

  /**
   * The basket's lines can be ready at the time (the basket's own by default); the earliest time of a
   * line that cannot is kept for the red time row, with a toast unless `toast` is off.
   */
  linesFit(basket: Basket, time: string | Date = basket.collected_at || new Date(), toast = true): boolean {
    const holder = { ...this.store.delaySuggestToDisplay() };
    const fits = this.order.checkItemsInBasketForNewCollectedAt(
      basket,
      getTimestamp(time),
      this.store.site()?.collect_min_time,
      holder,
      toast,
    );
    if (holder.dateString !== this.store.delaySuggestToDisplay().dateString) {
      this.store.delaySuggestToDisplay.set(holder);
    }
    return fits;
  }

  async checkTimeForCollectedAt(): Promise<void> {
    const store = this.store;
    this.keepChecking();
    const outcome = checkBasketTime({
      basket: store.basket(),
      site: store.site(),
      collectedAt: store.collectedAt(),
      nowMs: Date.now(),
      automatic: store.isTimeSetForCollectedAtAllowed(),
      recomputing: store.timeCheck(),
      firstInit: store.firstInit(),
    });
    switch (outcome.kind) {
      case 'none':
        return;
      case 'recompute': {
        if (outcome.clearFirstInit) store.firstInit.set(false);
        store.timeCheck.set(true);
        await this.setCollectedAtForCollectedAtAllowed();
        const time = this.collectedAtIfCollectedAtAllowed;
        // The same automatic time again would be refused again, and sent at every check.
        if (time && !sameSecond(time, this.lastSent)) this.setBasketCollectedAt(time);
        else if (!outcome.clearFirstInit) store.errorCollectedAt.set(true);
        store.timeCheck.set(false);
        await this.alert.hideLoader();
        break;
      }
      case 'error': {
        store.errorCollectedAt.set(true);
        // A time that went by while shown is no longer offered either.
        const shown = store.collectedAt();
        if (shown && hasPassed(shown, Date.now())) this.forgetTime();
        break;
      }
      case 'keep':
        break;
      case 'lines':
        store.errorCollectedAt.set(false);
        if (outcome.flags) {
          store.productsTimeAvailable.set(outcome.flags);
          store.counterProductsTimeAvailable.set(outcome.counter);
          if (outcome.counter > 0) store.errorCollectedAt.set(true);
        }
        break;
    }
    const basket = store.basket();
    if (store.errorCollectedAt() && basket) {
      this.linesFit(basket, store.collectedAt() || basket.collected_at, false);
    }
  }

  /** 1: a valid time with picker columns; -1: a refused one; 0: no picker columns. */
  isGoodCollectedAtFromBasket(): 1 | -1 | 0 {
    return this.store.timeRow();
  }

  /** Stops the timers and forgets the page's times, for a page that ends or starts again. */
  stop(): void {
    clearInterval(this.clock);
    this.clock = undefined;
    clearTimeout(this.openTimer);
    this.times = undefined;
    this.collectedAtIfCollectedAtAllowed = undefined;
    this.lastSent = undefined;
  }

  ngOnDestroy(): void {
    this.stop();
  }

  // ---- inner steps ------------------------------------------------------------------------------

  private async takeSentTime(answer: Result<Basket>): Promise<void> {
    if (!isBasket(answer)) return;
    const method = this.store.deliveryMethod().method;
    void this.basket().getUserLoyalty();
    void this.catalog().getCatalog(TIME_CHANGED, method);
    await this.basket().setBasket(answer);
    this.basket().setBastketDelivery();
    this.store.errorCollectedAt.set(false);
    await this.checkTimeForCollectedAt();
  }

  /**
   * The product last composed, in the reloaded catalogue's category of the same name; none when it is
   * that record already (a product waiting for the time was composed again by the reload itself, and a
   * second selection would start its composing over).
   */
  private sameProductAfterReload(): Product | undefined {
    const product = this.store.product();
    const category = this.store.category();
    if (!product || !category) return undefined;
    const fresh = (this.store.items() ?? []).find((c) => c.name === category.name);
    const again = fresh?.products?.find((p) => p.uniq === product.uniq);
    return again === product ? undefined : again;
  }

  private keepChecking(): void {
    this.clock ??= setInterval(() => {
      if (this.store.basket()) void this.checkTimeForCollectedAt();
    }, TIME_CHECK_INTERVAL_MS);
  }
}
