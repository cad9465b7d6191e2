import { inject } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { EMPTY, Result } from '../../services/http';
import { OrderService } from '../../services/order';
import type { Category, Product } from '../../services/records/catalog';
import { Basket, DeliveryChoice, TimeSlotTable } from '../../services/records/order';
import type { Site } from '../../services/records/shop';
import {
  automaticTime,
  checkBasketTime,
  convertDateToTimeSelected,
  getTimestamp,
  isGoodCollectedAtFromBasket,
  PickerColumn,
  sameSecond,
  timeOfSelected,
  timeSelectorFrom,
} from './pickup-time';

/** The picker opens a moment after its columns arrive. */
export const OPEN_PICKER_DELAY_MS = 50;
/** Time passing can make a chosen time too early: the check runs again at this pace. */
export const TIME_CHECK_INTERVAL_MS = 30_000;
export const TIME_CHANGED = 'timeChanged';

/** The page fields the pickup time reads and writes. */
export interface PickupState {
  site: Site | undefined;
  basket: Basket | '';
  deliveryMethod: DeliveryChoice;
  timeSelector: PickerColumn[] | unknown[] | undefined;
  timeSelected: string | undefined;
  collectedAt: string | Date | undefined;
  errorCollectedAt: boolean;
  productsTimeAvailable: boolean[];
  counterProductsTimeAvailable: number;
  delaySuggestToDisplay: { dateString: string };
  isTimeSetForCollectedAtAllowed: boolean;
  timeCheck: boolean;
  firstInit: boolean;
  product: Product | undefined;
  category: Category | null | undefined;
  items: Category[] | undefined;
}

/** What the pickup time asks of the page it works for. */
export interface PickupHost extends PickupState {
  getCatalog(loader: string, method: number): Promise<void>;
  getUserLoyalty(): Promise<void>;
  setBasket(basket: Basket): Promise<void>;
  setBastketDelivery(): void;
  selectProduct(product: Product): void;
  /** The time picker, to open it. */
  timePicker?(): { open(): void } | undefined;
}

function isBasket(answer: unknown): answer is Basket {
  return typeof answer === 'object' && answer !== null && Array.isArray((answer as Basket).items);
}

/**
 * The pickup or delivery time of the catalogue page: chosen by the customer in the picker, or set by
 * the page from the first slots; sent to the basket and kept valid.
 */
export class PickupTimeFlow {
  private readonly order = inject(OrderService);
  private readonly alert = inject(AlertService);
  private readonly auth = inject(AuthService);

  /** The last time table answer. */
  times: TimeSlotTable | undefined;
  /** The last automatic time, ISO 8601 with the device's offset. */
  collectedAtIfCollectedAtAllowed: string | undefined;
  /** The last time sent to the basket: an automatic recompute never sends it again. */
  private lastSent: string | Date | undefined;
  private clock: ReturnType<typeof setInterval> | undefined;
  private openTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: PickupHost) {}

  private get customerMode(): boolean {
    return !!this.host.site?.collected_at_allowed;
  }

  async getTimes(openPicker = true): Promise<void> {
    const host = this.host;
    if (this.customerMode) {
      await this.alert.showLoader();
      const table = await once(this.order.getTimes(host.deliveryMethod.method));
      if (Array.isArray(table)) {
        this.times = table;
        const columns = timeSelectorFrom(table);
        if (columns) {
          host.timeSelector = columns;
          if (openPicker) this.openTime();
        }
      }
      await this.alert.hideLoader();
      return;
    }
    if (host.isTimeSetForCollectedAtAllowed) return;
    host.isTimeSetForCollectedAtAllowed = true;
    await this.setCollectedAtForCollectedAtAllowed();
    if (this.collectedAtIfCollectedAtAllowed) void this.onTimeChange(this.collectedAtIfCollectedAtAllowed);
  }

  openTime(): void {
    clearTimeout(this.openTimer);
    this.openTimer = setTimeout(() => {
      if ((this.host.timeSelector?.length ?? 0) > 0 && this.auth.isConnected())
        this.host.timePicker?.()?.open();
    }, OPEN_PICKER_DELAY_MS);
  }

  async setCollectedAtForCollectedAtAllowed(): Promise<void> {
    const table = await once(this.order.getTimes(this.host.deliveryMethod.method));
    if (Array.isArray(table)) this.times = table;
    const time = automaticTime(Date.now(), Number(this.host.site?.collect_min_time) || 0, table || undefined);
    if (!time) return;
    this.collectedAtIfCollectedAtAllowed = time;
    this.host.collectedAt = time;
  }

  /** A value validated in the picker. */
  async pickerValidated(value: string): Promise<void> {
    this.host.timeSelected = value;
    await this.onTimeChange();
  }

  async onTimeChange(time?: string | Date): Promise<void> {
    const host = this.host;
    const chosen = this.getDateTimeChange(time);
    if (!host.basket) {
      await host.getCatalog(TIME_CHANGED, host.deliveryMethod.method);
      host.errorCollectedAt = false;
      const fresh = this.sameProductAfterReload();
      if (fresh) host.selectProduct(fresh);
      return;
    }
    const fits = this.order.checkItemsInBasketForNewCollectedAt(
      host.basket,
      getTimestamp(chosen ?? new Date()),
      host.site?.collect_min_time,
      host.delaySuggestToDisplay,
    );
    if (fits && chosen) {
      this.setBasketCollectedAt(chosen);
    } else {
      host.collectedAt = host.basket.collected_at;
      host.timeSelected = convertDateToTimeSelected(host.basket.collected_at);
      host.errorCollectedAt = true;
    }
  }

  getDateTimeChange(time?: string | Date): string | Date | undefined {
    const host = this.host;
    if (time) {
      host.timeSelected = convertDateToTimeSelected(time);
      host.collectedAt = time;
    } else {
      host.collectedAt = timeOfSelected(host.timeSelected) || undefined;
    }
    return host.collectedAt;
  }

  /** Sends the time with the page's method and address; the answer is handled when it arrives. */
  setBasketCollectedAt(time: string | Date): void {
    const host = this.host;
    this.lastSent = time;
    this.order
      .setCollectedAt(host.basket, time, host.deliveryMethod.method, host.deliveryMethod.address)
      .subscribe((answer) => void this.takeSentTime(answer));
  }

  async checkTimeForCollectedAt(): Promise<void> {
    const host = this.host;
    this.keepChecking();
    const outcome = checkBasketTime({
      basket: host.basket,
      site: host.site,
      collectedAt: host.collectedAt,
      nowMs: Date.now(),
      automatic: host.isTimeSetForCollectedAtAllowed,
      recomputing: host.timeCheck,
      firstInit: host.firstInit,
    });
    switch (outcome.kind) {
      case 'none':
        return;
      case 'recompute': {
        if (outcome.clearFirstInit) host.firstInit = false;
        host.timeCheck = true;
        await this.setCollectedAtForCollectedAtAllowed();
        const time = this.collectedAtIfCollectedAtAllowed;
        // The same automatic time again would be refused again, and sent at every check.
        if (time && !sameSecond(time, this.lastSent)) this.setBasketCollectedAt(time);
        else if (!outcome.clearFirstInit) host.errorCollectedAt = true;
        host.timeCheck = false;
        await this.alert.hideLoader();
        break;
      }
      case 'error':
        host.errorCollectedAt = true;
        break;
      case 'keep':
        break;
      case 'lines':
        host.errorCollectedAt = false;
        if (outcome.flags) {
          host.productsTimeAvailable = outcome.flags;
          host.counterProductsTimeAvailable = outcome.counter;
          if (outcome.counter > 0) host.errorCollectedAt = true;
        }
        break;
    }
    if (host.errorCollectedAt && host.basket) {
      const chosen = host.collectedAt || host.basket.collected_at;
      this.order.checkItemsInBasketForNewCollectedAt(
        host.basket,
        getTimestamp(chosen),
        host.site?.collect_min_time,
        host.delaySuggestToDisplay,
        false,
      );
    }
  }

  isGoodCollectedAtFromBasket(): 1 | -1 | 0 {
    return isGoodCollectedAtFromBasket(this.host.timeSelector, this.host.errorCollectedAt);
  }

  /** Stops the timers and forgets the page's times, for a page that ends or starts again. */
  destroy(): void {
    clearInterval(this.clock);
    this.clock = undefined;
    clearTimeout(this.openTimer);
    this.times = undefined;
    this.collectedAtIfCollectedAtAllowed = undefined;
    this.lastSent = undefined;
  }

  // ---- inner steps ------------------------------------------------------------------------------

  private async takeSentTime(answer: Result<Basket>): Promise<void> {
    const host = this.host;
    if (!isBasket(answer)) return;
    void host.getUserLoyalty();
    void host.getCatalog(TIME_CHANGED, host.deliveryMethod.method);
    await host.setBasket(answer);
    host.setBastketDelivery();
    host.errorCollectedAt = false;
    await this.checkTimeForCollectedAt();
  }

  /** The product last composed, in the reloaded catalogue's category of the same name. */
  private sameProductAfterReload(): Product | undefined {
    const { product, category, items } = this.host;
    if (!product || !category) return undefined;
    const fresh = (items ?? []).find((c) => c.name === category.name);
    return fresh?.products?.find((p) => p.uniq === product.uniq);
  }

  private keepChecking(): void {
    this.clock ??= setInterval(() => {
      if (this.host.basket) void this.checkTimeForCollectedAt();
    }, TIME_CHECK_INTERVAL_MS);
  }
}

function once<T>(source: Observable<Result<T>>): Promise<Result<T>> {
  return firstValueFrom(source, { defaultValue: EMPTY as Result<T> }).catch(() => EMPTY as Result<T>);
}
