import { inject } from '@angular/core';
import { ActionSheetController } from '../../ionic/overlays';
import { AlertService } from '../../services/alert';
import { Basket, DeliveryChoice, DeliveryMethod } from '../../services/records/order';
import { merchantDeliveryKey, METHOD_NAME_KEYS, methodNameKey } from '../../services/records/method-names';
import type { Site } from '../../services/records/shop';
import { NavService } from '../../shell/nav';
import { CourierAmount, courierAllowed, courierCurrency, toCents } from '../../services/records/basket-rules';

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
    entries.push({ method: DeliveryMethod.Delivery, key: METHOD_NAME_KEYS.delivery, delivery: 'courier' });
  }
  if (site.picking_allowed) entries.push({ method: DeliveryMethod.Picking, key: METHOD_NAME_KEYS.picking });
  return entries;
}

/** Delivery is refused while a basket is below the merchant's minimum; no basket passes. */
export function belowMinimum(basket: Basket | '', site: SiteMethods | null | undefined): boolean {
  const minimum = Number(site?.delivery_min_basket) || 0;
  return !!basket && minimum > 0 && toCents(basket.total) < toCents(minimum);
}

/** What the method sheet asks of the page. */
export interface MethodHost {
  site: Site | undefined;
  basket: Basket | '';
  deliveryMethod: DeliveryChoice;
  deliveryAmount: CourierAmount;
  setBastketDelivery(): void;
  getTimes(openPicker: boolean): Promise<void> | void;
  deleteDeliveryInfoInLocalStorage(): void;
}

interface DeliveryModalValue {
  description?: string;
  address?: string;
  price?: number;
  currency?: string;
  zone?: string;
}

/** The fulfilment-method sheet; a chosen method goes on to the pickup times. */
export class DeliveryMethodSheet {
  private readonly sheets = inject(ActionSheetController);
  private readonly alert = inject(AlertService);
  private readonly nav = inject(NavService);

  constructor(private readonly host: MethodHost) {}

  async present(): Promise<void> {
    const site = this.host.site;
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
    const host = this.host;
    if (entry.delivery && belowMinimum(host.basket, host.site)) {
      const amount = (Number(host.site?.delivery_min_basket) || 0) + '€';
      void this.alert.showToast(this.alert.translate('catalog.basket.min-amount', { amount }));
      return;
    }
    const before = host.deliveryMethod;
    host.deliveryMethod = { ...host.deliveryMethod, method: entry.method };
    host.setBastketDelivery();
    if (entry.delivery) {
      const result = await this.nav.openModal<DeliveryModalValue>('DeliveryModal', { address: '' });
      const value = result.data;
      if (!value) {
        // No address given: the basket goes back to the method it had, rather than a delivery it cannot pay.
        host.deliveryMethod = before;
        host.setBastketDelivery();
        return;
      }
      if (entry.delivery === 'merchant') {
        host.deliveryMethod = { ...host.deliveryMethod, address: value.description ?? '' };
      } else {
        host.deliveryMethod = { ...host.deliveryMethod, address: value.address ?? '' };
        host.deliveryAmount = {
          price: Number(value.price) || 0,
          currency: courierCurrency(value.currency),
          zone: value.zone ?? '',
        };
      }
    } else if (entry.method === DeliveryMethod.Collect || entry.method === DeliveryMethod.EatIn) {
      host.deleteDeliveryInfoInLocalStorage();
    }
    await host.getTimes(true);
  }

  /** The label of the method button. */
  label(): string {
    const basket = this.host.basket;
    return this.alert.translate(methodNameKey(basket ? basket.delivery_method : undefined, this.host.site));
  }
}
