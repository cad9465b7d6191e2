import { computed, inject, Injectable } from '@angular/core';
import dayjs from 'dayjs';
import { ActionSheetController } from '../../ionic/overlays';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import {
  courierAllowed,
  courierCurrency,
  goodDeliveryMethod,
  toCents,
} from '../../services/records/basket-rules';
import { SEARCH_ENTRY, USER_PHONE_ENTRY } from '../../services/records/delivery';
import { merchantDeliveryKey, METHOD_NAME_KEYS, methodNameKey } from '../../services/records/method-names';
import { Basket, DeliveryChoice, DeliveryMethod } from '../../services/records/order';
import type { Site } from '../../services/records/shop';
import { NavService } from '../../shell/nav';
import { BasketFlow } from './basket-flow';
import { deliveryWindow, WEEKDAY_KEYS } from './checkout-rules';
import { lazy } from './flow';
import { PickupTimeFlow } from './pickup-flow';
import { CatalogStore } from './store';

type SiteMethods = Pick<
  Site,
  | 'collect_allowed'
  | 'eatin_allowed'
  | 'delivery_allowed'
  | 'picking_allowed'
  | 'stuartDeliveryAllowed'
  | 'delivereeAllowed'
  | 'delivery_points'
  | 'delivery_min_basket'
>;

export interface SheetEntry {
  method: number;
  key: string;
  /** Delivery by the merchant itself, or by a courier partner. */
  delivery?: 'merchant' | 'courier';
}

const KEYS = 'catalog.basket.delivery-method-';

/** The entries of the fulfilment-method sheet, in their order. */
export function sheetEntries(site: SiteMethods | null | undefined): SheetEntry[] {
  if (!site) return [];
  const entries: SheetEntry[] = [];
  if (site.collect_allowed) entries.push({ method: DeliveryMethod.Collect, key: METHOD_NAME_KEYS.collect });
  if (site.eatin_allowed) entries.push({ method: DeliveryMethod.EatIn, key: METHOD_NAME_KEYS.eatIn });
  if (site.delivery_allowed) {
    entries.push({ method: DeliveryMethod.Delivery, key: merchantDeliveryKey(site), delivery: 'merchant' });
  }
  if (courierAllowed(site)) {
    entries.push({ method: DeliveryMethod.Delivery, key: METHOD_NAME_KEYS.courier, delivery: 'courier' });
  }
  if (site.picking_allowed) entries.push({ method: DeliveryMethod.Picking, key: METHOD_NAME_KEYS.picking });
  return entries;
}

/** Delivery is refused while a basket is below the merchant's minimum; no basket passes. */
export function belowMinimum(basket: Basket | '', site: SiteMethods | null | undefined): boolean {
  const minimum = Number(site?.delivery_min_basket) || 0;
  return !!basket && minimum > 0 && toCents(basket.total) < toCents(minimum);
}

interface DeliveryModalValue {
  description?: string;
  address?: string;
  price?: number;
  currency?: string;
  zone?: string;
}

/** The fulfilment-method sheet; a chosen method goes on to the pickup times. */
@Injectable()
export class DeliveryMethodSheet {
  private readonly store = inject(CatalogStore);
  private readonly sheets = inject(ActionSheetController);
  private readonly alert = inject(AlertService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavService);
  private readonly basket = lazy(BasketFlow);
  private readonly pickup = lazy(PickupTimeFlow);

  /** The method button's label, as a translation key: a delivery basket with courier data is the courier's. */
  readonly labelKey = computed(() => {
    const basket = this.store.basket();
    const byCourier =
      basket && Number(basket.delivery_method) === DeliveryMethod.Delivery ? !!basket.delivery : undefined;
    return methodNameKey(basket ? basket.delivery_method : undefined, this.store.site(), byCourier);
  });

  async present(): Promise<void> {
    const site = this.store.site();
    const minimum = Number(site?.delivery_min_basket) || 0;
    const header =
      this.alert.translate(KEYS + 'title') +
      (minimum > 0 ? ' (' + this.alert.translate(KEYS + 'subtitle', { amount: minimum + '€' }) + ')' : '');
    let chosen: SheetEntry | undefined;
    const sheet = await this.sheets.create({
      header,
      buttons: sheetEntries(site).map((entry) => ({
        text: this.alert.translate(entry.key),
        handler: () => void (chosen = entry),
      })),
    });
    // The choice goes on once the sheet is gone: a loader shown while it closes would leave the page
    // hidden from screen readers, the time picker with it.
    void sheet.onDidDismiss().then(() => (chosen ? this.choose(chosen) : undefined));
    await sheet.present();
  }

  async choose(entry: SheetEntry): Promise<void> {
    const store = this.store;
    if (entry.delivery && belowMinimum(store.basket(), store.site())) {
      const amount = (Number(store.site()?.delivery_min_basket) || 0) + '€';
      void this.alert.showToast(this.alert.translate('catalog.basket.min-amount', { amount }));
      return;
    }
    const before = store.deliveryMethod();
    this.setMethod({ ...before, method: entry.method });
    if (entry.delivery) {
      const result = await this.nav.openModal<DeliveryModalValue>('DeliveryModal', { address: '' });
      const value = result.data;
      if (!value) {
        // No address given: the basket goes back to the method it had, rather than a delivery it cannot pay.
        this.setMethod(before);
        return;
      }
      if (entry.delivery === 'merchant') {
        store.deliveryMethod.update((choice) => ({ ...choice, address: value.description ?? '' }));
      } else {
        store.deliveryMethod.update((choice) => ({ ...choice, address: value.address ?? '' }));
        store.deliveryAmount.set({
          price: Number(value.price) || 0,
          currency: courierCurrency(value.currency),
          zone: value.zone ?? '',
        });
      }
    } else if (entry.method === DeliveryMethod.Collect || entry.method === DeliveryMethod.EatIn) {
      this.deleteDeliveryInfoInLocalStorage();
    }
    await this.pickup().getTimes(true);
  }

  /** The method kept for a loaded basket, with its address; copied into the basket record. */
  takeBasketMethod(basket: Basket): void {
    this.setMethod({
      method: goodDeliveryMethod(basket.delivery_method, this.store.site()),
      address: basket.delivery_address ?? '',
    });
  }

  /** The courier entries the delivery-address screen stored go once they have served. */
  deleteDeliveryInfoInLocalStorage(): void {
    for (const key of [SEARCH_ENTRY, USER_PHONE_ENTRY]) {
      if (this.auth.getEntry(key) !== null) this.auth.removeEntry(key);
    }
  }

  /** The weekday of the chosen time, optionally in lower case; empty without a time. */
  collectAtFormatted(lowerCase = false): string {
    const at = this.store.collectedAt();
    const time = at ? dayjs(at) : undefined;
    if (!time?.isValid()) return '';
    const text = this.alert.translate(WEEKDAY_KEYS[time.day()]);
    return lowerCase ? text.toLowerCase() : text;
  }

  /** The expected delivery window of a courier basket. */
  convertCollectedAtForDelievreeStuart(now: Date = new Date()): string {
    const basket = this.store.basket();
    const at = basket ? basket.collected_at : undefined;
    const window = at ? deliveryWindow(at, this.store.site(), now) : undefined;
    if (!window) return '';
    const { start, end } = window;
    if (window.day === 'far') return this.alert.translate('other.deliveree-far-between', { start, end });
    const text =
      window.day === 'today'
        ? this.alert.translate('other.today') + ' '
        : this.collectAtFormatted(true) + ' ';
    return this.alert.translate('other.deliveree-week-between', { text, start, end });
  }

  toggleZoneInfos(): void {
    this.store.stuartDisplayZoneInfos.update((shown) => !shown);
  }

  private setMethod(choice: DeliveryChoice): void {
    this.store.deliveryMethod.set(choice);
    this.basket().setBastketDelivery();
  }
}
