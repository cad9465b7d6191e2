// Settling a basket or a credit purchase, shared by the settling calls, the card provider and the
// hosted payment pages.
import { totalsOf } from './basket';
import { deliveryRefusal } from './delivery-zone';
import { HttpError } from './errors';
import { memberAt, updateMember } from './memberships';
import { toCents, toEuros } from './money';
import {
  newOrderUniq,
  newTransactionUniq,
  ORDER_STATUS,
  orderOfBasket,
  placeOrder,
  type OrderBody,
  type OrderStatus,
} from './orders';
import { methodOf } from './routes/order';
import type { Customer, Store, StoredBasket, StoredSite } from './store';

export interface PaymentFields {
  delivery_address?: string | null;
  delivery_method?: string | number;
  comment?: string | null;
  platform?: string;
  register_card?: boolean | string | null;
}

export const TRANSACTION_STATUS = {
  paid: { id: 30, code: 'PAYED' },
  error: { id: 35, code: 'ERROR' },
} as const;

/**
 * The basket about to be paid, refused with 400 once its pickup time has passed, and with 422 when it
 * is to be delivered where the merchant does not deliver. `fields` are the payment's own method and
 * address, which win over the basket's.
 */
export function payableBasket(
  store: Store,
  customerId: number,
  suid: string,
  fields?: PaymentFields,
): { site: StoredSite; basket: StoredBasket } {
  const site = store.getSite(suid);
  const basket = site && store.getBasket(customerId, suid);
  if (!site || !basket) throw new HttpError(404, 'No basket at this merchant');
  if (basket.collectedAt * 1000 < store.now()) throw new HttpError(400, 'The pickup time has passed');
  const method =
    fields?.delivery_method === undefined || fields.delivery_method === ''
      ? basket.deliveryMethod
      : methodOf(fields.delivery_method);
  if (method === 3) {
    const address = fields?.delivery_address || basket.deliveryAddress;
    const refusal = deliveryRefusal(store, site.record, customerId, address, true);
    if (refusal) throw new HttpError(422, refusal);
  }
  return { site, basket };
}

/**
 * Takes the money with `charge` and places the order in one transaction, so that a basket is
 * never paid twice and a refused payment leaves credit, points and basket alone.
 */
export function payBasket(
  store: Store,
  customer: Customer,
  suid: string,
  fields: PaymentFields,
  paymentName: string,
  status: OrderStatus,
  charge: (totalCents: number, site: StoredSite, basket: StoredBasket) => void,
): string {
  const { site, basket } = payableBasket(store, customer.id, suid, fields);
  const choice = {
    deliveryMethod: fields.delivery_method === undefined ? undefined : methodOf(fields.delivery_method),
    deliveryAddress: fields.delivery_address,
    comment: fields.comment,
    paymentName,
    status,
  };
  store.transaction(() => {
    const total = totalsOf(store, site.record, basket).totalCents;
    charge(total, site, basket);
    placeOrder(store, customer, site.record, orderOfBasket(store, site.record, basket, choice));
  });
  return basket.uniq;
}

/** The least and the most a merchant sells as credit online; refuses what it cannot sell. */
export function checkCreditPurchase(site: StoredSite, cents: number): void {
  if (!site.record.credit_offer_online_allowed)
    throw new HttpError(403, 'This merchant sells no credit online');
  if (!Number.isInteger(cents) || cents <= 0) throw new HttpError(422, 'Not an amount');
  if (cents < toCents(site.record.basket_min_amount)) throw new HttpError(422, 'Amount below the minimum');
}

/** Credits a paid purchase with the merchant's offer on top; answers the transaction's identifier. */
export function sellCredit(
  store: Store,
  customer: Customer,
  site: StoredSite,
  cents: number,
  method: { id: number; name: string },
): string {
  checkCreditPurchase(site, cents);
  const { record } = site;
  const given = record.credit_offers.find((o) => toCents(o.added) === cents)?.given ?? 0;
  const uniq = newTransactionUniq();
  const createdAt = Math.floor(store.now() / 1000);
  const paid = TRANSACTION_STATUS.paid;
  store.transaction(() => {
    const bonusCredit = record.is_points_offer ? 0 : toCents(given);
    store.setCreditCents(
      customer.id,
      site.suid,
      store.creditCents(customer.id, site.suid) + cents + bonusCredit,
    );
    store.insertTransaction({
      uniq,
      customerId: customer.id,
      suid: site.suid,
      statusId: paid.id,
      createdAt,
      body: { method, amount: toEuros(cents), status: paid },
    });
    if (record.is_points_offer && given > 0) {
      const member = memberAt(store, customer, site.suid);
      updateMember(store, member, { points: member.state.points + given });
      store.insertTransaction({
        uniq: newTransactionUniq(),
        customerId: customer.id,
        suid: site.suid,
        statusId: paid.id,
        createdAt,
        body: { method: { id: 7, name: 'Point Offert' }, amount: given, status: paid },
      });
    }
  });
  return uniq;
}

/** A credit purchase the customer gave up on: kept, so that the refills list can say so. */
export function failedCreditPurchase(
  store: Store,
  customer: Customer,
  suid: string,
  cents: number,
  method: { id: number; name: string },
): string {
  const uniq = newTransactionUniq();
  const failed = TRANSACTION_STATUS.error;
  store.insertTransaction({
    uniq,
    customerId: customer.id,
    suid,
    statusId: failed.id,
    createdAt: Math.floor(store.now() / 1000),
    body: { method, amount: toEuros(cents), status: failed },
  });
  return uniq;
}

/**
 * A basket payment the bank refused: an order in payment error under an identifier of its own, for the
 * customer to be told; the basket, points and vouchers stay as they were, ready for another try.
 */
export function failedBasketPayment(
  store: Store,
  customer: Customer,
  suid: string,
  fields: PaymentFields,
  paymentName: string,
): string {
  const { site, basket } = payableBasket(store, customer.id, suid);
  const failed = orderOfBasket(store, site.record, basket, {
    deliveryMethod: fields.delivery_method === undefined ? undefined : methodOf(fields.delivery_method),
    deliveryAddress: fields.delivery_address,
    comment: fields.comment,
    paymentName,
    status: ORDER_STATUS.error,
  });
  const uniq = newOrderUniq();
  const body = failed.body as OrderBody;
  store.insertOrder({
    ...failed,
    uniq,
    body: { ...body, order: { ...body.order, uniq, ref: uniq.slice(0, 6).toUpperCase() } },
  });
  return uniq;
}

export { ORDER_STATUS };
