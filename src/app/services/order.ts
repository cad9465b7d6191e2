import { inject, Injectable } from '@angular/core';
import dayjs from 'dayjs';
import { Observable } from 'rxjs';
import { AlertService } from './alert';
import { environment } from './config';
import { Answer, Empty, HttpService, Result } from './http';
import { DeliveryAddressSearch } from './records/delivery';
import {
  BankCardCheck,
  Basket,
  BasketItemBody,
  BasketItemInput,
  BasketLine,
  BasketRefusal,
  DELIVERY_METHOD_NAMES,
  DeliveryChoice,
  DeliveryMethod,
  DeliveryMethodName,
  DelivereeAddressAnswer,
  DelivereePriceAnswer,
  DistanceMatrix,
  DistanceMatrixBody,
  Order,
  PaymentAnswer,
  PaymentBasket,
  PaymentPlatform,
  PlacesPrediction,
  PlacesPredictionBody,
  StuartAddressAnswer,
  StuartPriceAnswer,
  TimeSlotTable,
  Transaction,
  VoucherRefusal,
  VoucherUsed,
} from './records/order';

/** A point in time as the pages hold it: Unix seconds (number or decimal text), ISO 8601 text or a Date. */
export type TimeInput = number | string | Date;

/** Whole Unix seconds as decimal text, the form every time travels in. */
export function unixSeconds(time: TimeInput): string {
  if (typeof time === 'number') return String(Math.floor(time));
  if (typeof time === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(time)) return String(Math.floor(Number(time)));
  return String(Math.floor(dayjs(time).valueOf() / 1000));
}

/** The device's time-zone name (IANA), which the back end needs to read local slots. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const HTML_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The comment rule: a non-empty text is trimmed and HTML-escaped; an empty or absent one goes as it is. */
export function setComment<T extends string | null | undefined>(text: T): T | string {
  if (!text) return text;
  return text.trim().replace(/[&<>"']/g, (c) => HTML_ENTITIES[c]);
}

export function getDeliveryMethodName(code: number | null | undefined): DeliveryMethodName {
  return DELIVERY_METHOD_NAMES[code as DeliveryMethod] ?? 'collect';
}

/** Receives the earliest allowed time of the collection-time check. */
export interface DateStringHolder {
  dateString: string;
}

/** A value of the hosted-page address: the back end reads every one as text, an unset one as empty. */
function queryValue(value: unknown): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value));
}

const enc = (value: string | number): string => encodeURIComponent(String(value));

/** Basket, payments, courier partners, v3 address services, orders and transactions. */
@Injectable({ providedIn: 'root' })
export class OrderService {
  private readonly http = inject(HttpService);
  private readonly alert = inject(AlertService);

  // ---- basket -----------------------------------------------------------------------------

  getBasket(): Observable<Result<Basket>> {
    return this.http.get<Basket>('/order/basket');
  }

  /** The basket, with the status that tells "none" from a failed read. */
  readBasket(): Observable<Answer<Basket>> {
    return this.http.read<Basket>('/order/basket');
  }

  addItemBasket(
    item: BasketItemInput,
    collectedAt: TimeInput,
    delivery: DeliveryChoice,
  ): Observable<Result<Basket | BasketRefusal>> {
    const product: BasketItemBody = {
      uid: item.uid,
      collected_at: unixSeconds(collectedAt),
      discount: item.discount,
      quantity: item.quantity,
      options: item.options ?? [],
      products: (item.products ?? []).map((line) => ({ uid: line.uid, options: line.options ?? [] })),
      timezone: deviceTimeZone(),
    };
    // Without a basket the item carries no comment at all; a comment goes as typed.
    if (item.comment !== undefined) product.comment = item.comment;
    return this.http.save<Basket | BasketRefusal>('/order/basket/item', { product, delivery });
  }

  removeItem(uniq: string): Observable<Result<Basket>> {
    return this.http.delete<Basket>('/order/basket/item/' + enc(uniq));
  }

  setCollectedAt(
    basket: Pick<Basket, 'delivery_method'> | Empty | null | undefined,
    collectedAt: TimeInput,
    method?: number | null,
    address?: string | null,
  ): Observable<Result<Basket>> {
    return this.http.save<Basket>('/order/basket/collected_at', {
      collected_at: unixSeconds(collectedAt),
      delivery: method ?? (basket ? basket.delivery_method : null),
      delivery_address: address === undefined ? null : address,
    });
  }

  sendComment(comment: string | null | undefined): Observable<Result<unknown>> {
    return this.http.save('/order/basket/comment', { comment: setComment(comment) });
  }

  setOrderItemPoint(line: Pick<BasketLine, 'uniq'>): Observable<Result<Basket>> {
    return this.http.save<Basket>('/order/item/point', { item: line.uniq });
  }

  checkVoucher(code: string): Observable<Result<Basket | VoucherRefusal>> {
    return this.http.save<Basket | VoucherRefusal>('/loyalty/voucher/use', { voucher: code });
  }

  checkVoucherUsed(): Observable<Result<VoucherUsed>> {
    return this.http.get<VoucherUsed>('/loyalty/check/voucher/use');
  }

  removeVoucher(): Observable<Result<Basket>> {
    return this.http.get<Basket>('/loyalty/remove/voucher/use');
  }

  getTimes(method: number = DeliveryMethod.Collect): Observable<Result<TimeSlotTable>> {
    // The platform labels the slots on the device's clock, the one every time is shown on.
    return this.http.get<TimeSlotTable>(
      '/shop/times/' + enc(getDeliveryMethodName(method)),
      'timezone=' + enc(deviceTimeZone()),
    );
  }

  getDeliveryMethodName(code: number | null | undefined): DeliveryMethodName {
    return getDeliveryMethodName(code);
  }

  setComment<T extends string | null | undefined>(text: T): T | string {
    return setComment(text);
  }

  // ---- payments ---------------------------------------------------------------------------

  private paymentBody(basket: PaymentBasket, platform: PaymentPlatform) {
    return {
      delivery_address: basket.delivery_address,
      delivery_method: basket.delivery_method,
      comment: setComment(basket.comment),
      platform,
    };
  }

  paymentWithCredit(basket: PaymentBasket, platform: PaymentPlatform): Observable<Result<PaymentAnswer>> {
    return this.http.save<PaymentAnswer>('/bank/basket/payment/credit', {
      basket: this.paymentBody(basket, platform),
    });
  }

  /** Paying on delivery and on receipt. */
  paymentUponDelivery(basket: PaymentBasket, platform: PaymentPlatform): Observable<Result<PaymentAnswer>> {
    return this.http.save<PaymentAnswer>('/bank/basket/upon-receipt', {
      basket: this.paymentBody(basket, platform),
    });
  }

  /** True when the order is confirmed, else a message for the customer. */
  paymentFree(basket: PaymentBasket, platform: PaymentPlatform): Observable<Result<true | string>> {
    return this.http.save<true | string>('/bank/basket/payment/free', {
      basket: this.paymentBody(basket, platform),
    });
  }

  paymentWithRestaurantCard(
    basket: PaymentBasket,
    card: string,
    platform: PaymentPlatform,
  ): Observable<Result<PaymentAnswer>> {
    const { delivery_address, delivery_method, comment } = this.paymentBody(basket, platform);
    return this.http.save<PaymentAnswer>('/bank/basket/payment/restaurant-card/' + enc(card), {
      basket: { delivery_address, delivery_method, register_card: basket.register_card, comment, platform },
    });
  }

  checkWithBankCard(basket: PaymentBasket, platform: PaymentPlatform): Observable<Result<BankCardCheck>> {
    const { delivery_address, delivery_method, comment } = this.paymentBody(basket, platform);
    return this.http.save<BankCardCheck>('/bank/basket/check/bankcard', {
      delivery_address,
      delivery_method,
      register_card: basket.register_card,
      comment,
      platform,
    });
  }

  /** Address of the hosted bank page ("bank") or of a hosted restaurant-card page (its name). */
  getUrlPrepareWithBankCard(basket: PaymentBasket, platform: PaymentPlatform = 'web', kind = 'bank'): string {
    const path =
      kind === 'bank' ? '/bank/basket/prepare/bankcard' : '/bank/basket/payment/restaurant-card/' + enc(kind);
    // The hosted page reads the comment as typed.
    return (
      this.http.getUrlWithToken(path) +
      '&delivery_address=' +
      queryValue(basket.delivery_address) +
      '&delivery_method=' +
      queryValue(basket.delivery_method) +
      '&platform=' +
      queryValue(platform) +
      '&register_card=' +
      queryValue(basket.register_card) +
      '&comment=' +
      queryValue(basket.comment)
    );
  }

  /** Address of the hosted page that buys credit. */
  getUrlPaymentReloadCredit(amount: number | string, platform: PaymentPlatform = 'web'): string {
    return this.http.getUrlWithToken('/bank/payment/reload/credit/' + enc(platform) + '/' + enc(amount));
  }

  // ---- courier partners -------------------------------------------------------------------

  // `suid`, when given, is the merchant of the delivery screen, which may not be the session's.

  checkDeliveryAddressStuart(
    address: DeliveryAddressSearch,
    suid?: string,
  ): Observable<Result<StuartAddressAnswer>> {
    return this.http.save<StuartAddressAnswer>(
      '/delivery/set-address-delivery',
      { address, timezone: deviceTimeZone() },
      null,
      false,
      suid,
    );
  }

  confirmPhoneToStuart(phone: string, suid?: string): Observable<Result<unknown>> {
    return this.http.save(
      '/delivery/set-phone-delivery',
      { phone, timezone: deviceTimeZone() },
      null,
      false,
      suid,
    );
  }

  getPriceToStuart(suid?: string): Observable<Result<StuartPriceAnswer>> {
    return this.http.get<StuartPriceAnswer>(
      '/delivery/get-price-delivery',
      'timezone=' + enc(deviceTimeZone()),
      suid,
    );
  }

  checkDeliveryAddressDeliveree(
    address: DeliveryAddressSearch,
    suid?: string,
  ): Observable<Result<DelivereeAddressAnswer>> {
    return this.http.save<DelivereeAddressAnswer>(
      '/delivery/set-address-deliveree',
      { address, timezone: deviceTimeZone() },
      null,
      false,
      suid,
    );
  }

  confirmPhoneToDeliveree(phone: string, suid?: string): Observable<Result<unknown>> {
    return this.http.save(
      '/delivery/set-phone-deliveree',
      { phone, timezone: deviceTimeZone() },
      null,
      false,
      suid,
    );
  }

  getPriceToDeliveree(): Observable<Result<DelivereePriceAnswer>> {
    return this.http.get<DelivereePriceAnswer>(
      '/delivery/get-price-deliveree',
      'timezone=' + enc(deviceTimeZone()),
    );
  }

  // ---- v3 address services ----------------------------------------------------------------

  getPlacesPrediction(
    body: PlacesPredictionBody | DeliveryAddressSearch,
    suid?: string,
  ): Observable<Result<PlacesPrediction>> {
    const sent =
      typeof body.iso_country === 'string' ? { ...body, iso_country: body.iso_country.toLowerCase() } : body;
    return this.http.save<PlacesPrediction>('/v3/delivery/places-autocomplete', sent, null, true, suid);
  }

  getGeocoding(body: { address: string }, suid?: string): Observable<Result<DeliveryAddressSearch>> {
    return this.http.save<DeliveryAddressSearch>('/v3/delivery/geocoding', body, null, true, suid);
  }

  getDistanceMatrix(body: DistanceMatrixBody, suid?: string): Observable<Result<DistanceMatrix>> {
    return this.http.save<DistanceMatrix>('/v3/delivery/distance-matrix', body, null, true, suid);
  }

  // ---- orders and transactions ------------------------------------------------------------

  getOrder(uniq: string): Observable<Result<Order>> {
    return this.http.get<Order>('/order/order/' + enc(uniq));
  }

  getUserOrderIncoming(offset = 0, isCordova = false): Observable<Result<Order[]>> {
    return this.http.get<Order[]>(
      '/order/user/incoming/' + enc(offset) + '/100',
      'isCordova=' + (isCordova ? 'true' : 'false'),
    );
  }

  getUserOrderHistory(offset = 0): Observable<Result<Order[]>> {
    return this.http.get<Order[]>('/order/user/history/' + enc(offset) + '/8');
  }

  getUserTransactions(offset = 0, pending = false): Observable<Result<Transaction[]>> {
    return this.http.get<Transaction[]>(
      '/order/user/transactions/' + enc(offset) + '/8' + (pending ? '/true' : ''),
    );
  }

  getTransaction(uniq: string): Observable<Result<Transaction>> {
    return this.http.get<Transaction>('/order/transaction/' + enc(uniq));
  }

  /** Puts a past order's products into the basket again for that method and time. */
  orderExpress(uniq: string, delivery: DeliveryChoice, collectedAt: TimeInput): Observable<Result<unknown>> {
    return this.http.save('/order/basket/express/' + enc(uniq), {
      delivery_method: delivery,
      collected_at: unixSeconds(collectedAt),
    });
  }

  /** The order's uniq is the invoice's key: the link carries no token, which would stay in browser history. */
  getInvoiceUrl(uniq: string): string {
    return environment.cdn + '/v1' + '/public/invoice/pdf/' + enc(uniq);
  }

  // ---- collection-time check --------------------------------------------------------------

  /**
   * Checks that every line needing notice can be ready at `collectedAt` (Unix seconds).
   * Fills `holder.dateString` with the earliest allowed time when a line cannot;
   * answers false, after a toast, only when the toast is on.
   */
  checkItemsInBasketForNewCollectedAt(
    basket: Pick<Basket, 'items'> | Empty | null | undefined,
    collectedAt: TimeInput,
    extraMinutes: number | string | null | undefined,
    holder: DateStringHolder,
    toast = true,
  ): boolean {
    if (!basket || !Array.isArray(basket.items)) return true;
    const proposed = Number(unixSeconds(collectedAt)) * 1000;
    const extra = Number(extraMinutes) || 0;
    const now = Date.now();
    let earliest = -Infinity;
    let named: BasketLine | undefined;
    for (const line of basket.items) {
      const attribute = line?.product?.attribute;
      const delay = Number(attribute?.order_delay) || 0;
      if (!attribute || !delay || attribute.order_limit === undefined) continue;
      if (line.quantity < (attribute.order_limit ?? 0)) continue;
      const lineEarliest = now + delay * 3_600_000 + extra * 60_000;
      if (!(proposed < lineEarliest)) continue;
      // The toast names the line whose notice sets the date it shows (on a tie, the later line).
      if (lineEarliest >= earliest) {
        earliest = lineEarliest;
        named = line;
      }
    }
    if (!named) return true;
    holder.dateString = dayjs(earliest + 60_000).format(
      this.alert.translateOr('other.date-at', 'DD/MM/YYYY [à] HH:mm'),
    );
    if (!toast) return true;
    void this.alert.showToast(
      this.alert.translate('other.product-not-before', {
        name: named.product.name ?? '',
        date: holder.dateString,
      }),
    );
    return false;
  }
}
