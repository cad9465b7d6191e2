// Turning a paid basket into an order, and the order and transaction records the app reads.
import {
  basketRecord,
  courierDelivery,
  courierOf,
  markVoucherUsed,
  newUniq,
  type StoredLine,
  totalsOf,
  typedComment,
} from './basket';
import { DISCOUNT } from './discounts';
import { HttpError } from './errors';
import { memberAt, updateMember } from './memberships';
import { toEuros } from './money';
import type { Site } from './records';
import type { Customer, Store, StoredBasket, StoredOrder, StoredTransaction } from './store';

export const ORDER_STATUS = {
  pending: { id: 20, code: 'PENDING' },
  error: { id: 35, code: 'ERROR' },
  paid: { id: 40, code: 'PAYED' },
  inProgress: { id: 45, code: 'INPROGRESS' },
  prepared: { id: 50, code: 'PREPARED' },
  collected: { id: 60, code: 'COLLECTED' },
} as const;

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** The platform's own wording of each method; the app names a method by its code when it is sent. */
export const METHOD_NAMES: Record<number, string> = {
  1: 'A emporter',
  2: 'Sur place',
  3: 'En livraison',
  4: 'En drive',
};

/** What is kept of an order: the record without its merchant, which is read fresh. */
export interface OrderBody {
  order: Record<string, unknown>;
  lines: StoredLine[];
  deliveryMethod: number;
}

export interface TransactionBody {
  method: { id: number; name: string };
  amount: number;
  status: { id: number; code: string };
}

/** The back end's wording of a basket's benefit, on the order line that takes it off. */
const DISCOUNT_LINE_NAMES: Record<number, string> = {
  [DISCOUNT.privilege]: 'Avantage privilège',
  [DISCOUNT.company]: 'Avantage société',
  [DISCOUNT.orderInAdvance]: 'Remise commande anticipée',
  [DISCOUNT.firstOrders]: 'Avantage première commande',
};

function reference(uniq: string): string {
  return uniq.slice(0, 6).toUpperCase();
}

export interface PaymentChoice {
  deliveryMethod?: number;
  deliveryAddress?: string | null;
  comment?: string | null;
  paymentName: string;
  status: OrderStatus;
}

/** Builds the order of a basket; the caller stores it with the debit in one transaction. */
export function orderOfBasket(
  store: Store,
  site: Site,
  basket: StoredBasket,
  choice: PaymentChoice,
): StoredOrder {
  const totals = totalsOf(store, site, basket);
  const view = basketRecord(store, site, basket);
  const method = choice.deliveryMethod ?? basket.deliveryMethod;
  const nowIso = new Date(store.now()).toISOString();
  const html = view['items'] as { as_html: string }[];
  const items: Record<string, unknown>[] = totals.lines.map((l, i) => ({
    name: l.product.name,
    as_html: html[i].as_html,
    total: toEuros(l.moneyCents),
    discount: l.freeUnits,
    points: l.quantityPoints * l.pointCost,
    point_cost: l.pointCost,
    quantity: l.quantity,
  }));
  // Every charge and benefit is a line of its own, so that the lines add up to the total. A voucher
  // has its own record (`voucher_infos`), which the order screens show as a line.
  const discountName = DISCOUNT_LINE_NAMES[totals.discountType];
  if (totals.discountCents > 0 && discountName) {
    items.push({
      name: discountName,
      as_html: `<b>${discountName}</b>`,
      total: -toEuros(totals.discountCents),
      discount: 0,
      points: 0,
      point_cost: 0,
      quantity: 1,
    });
  }
  if (totals.deliveryCents > 0) {
    items.push({ name: '[livraison]', as_html: '', total: toEuros(totals.deliveryCents), discount: 0 });
  }
  const order: Record<string, unknown> = {
    uniq: basket.uniq,
    ref: reference(basket.uniq),
    status: choice.status,
    total: toEuros(totals.totalCents),
    discount: 0,
    items,
    delivery_method: METHOD_NAMES[method] ? method : 1,
    delivery_method_name: METHOD_NAMES[method] ?? METHOD_NAMES[1],
    delivery_address: choice.deliveryAddress ?? basket.deliveryAddress,
    comment: choice.comment != null ? typedComment(choice.comment) : basket.comment,
    payment: choice.paymentName,
    collected_at: new Date(basket.collectedAt * 1000).toISOString(),
    created_at: nowIso,
    updated_at: nowIso,
    preparation_time: method === 3 ? site.delivery_min_time : site.collect_min_time,
  };
  if (view['voucher_infos']) order['voucher_infos'] = view['voucher_infos'];
  const courier = method === 3 ? courierOf(store, basket.customerId, site) : undefined;
  if (courier) order['delivery'] = courierDelivery(courier);
  const body: OrderBody = { order, lines: basket.details?.lines ?? [], deliveryMethod: method };
  return {
    uniq: basket.uniq,
    customerId: basket.customerId,
    suid: site.suid,
    statusId: choice.status.id,
    collectedAt: basket.collectedAt,
    createdAt: Math.floor(store.now() / 1000),
    body,
  };
}

/**
 * Records the order, spends the points of its lines, counts it for the first-orders discount and
 * consumes the basket. Runs inside the caller's transaction, after the money is taken.
 */
export function placeOrder(store: Store, customer: Customer, site: Site, order: StoredOrder): void {
  const basket = store.getBasket(customer.id, site.suid);
  if (!basket) throw new HttpError(404, 'No basket at this merchant');
  const totals = totalsOf(store, site, basket);
  const member = memberAt(store, customer, site.suid);
  if (totals.points > member.state.points) throw new HttpError(402, 'Not enough points');
  const ruleQuantities = { ...member.state.ruleQuantities };
  for (const line of totals.lines) {
    const id = line.product.discount_rule?.id;
    if (id !== undefined && line.freeUnits > 0) ruleQuantities[String(id)] -= line.freeUnits;
  }
  updateMember(store, member, {
    points: member.state.points - totals.points,
    orders: member.state.orders + 1,
    ruleQuantities,
  });
  if (basket.details?.voucher) markVoucherUsed(store, site.suid, basket.details.voucher.code, customer.email);
  store.insertOrder(order);
  store.deleteBasket(customer.id, site.suid);
}

/**
 * The merchant hands a paid order over: it leaves the upcoming orders for the history. Answers false
 * for an order that was never paid or is already finished, which stays as it is.
 */
export function finishOrder(store: Store, order: StoredOrder): boolean {
  if (order.statusId < ORDER_STATUS.paid.id || order.statusId >= ORDER_STATUS.collected.id) return false;
  const body = order.body as OrderBody;
  const updatedAt = new Date(store.now()).toISOString();
  store.updateOrderStatus(order.uniq, ORDER_STATUS.collected.id, {
    ...body,
    order: { ...body.order, status: ORDER_STATUS.collected, updated_at: updatedAt },
  });
  return true;
}

export function orderView(store: Store, order: StoredOrder): Record<string, unknown> {
  const body = order.body as OrderBody;
  return { ...body.order, site_details: store.getSite(order.suid)?.record ?? null };
}

export function transactionView(store: Store, t: StoredTransaction): Record<string, unknown> {
  const body = t.body as TransactionBody;
  return {
    uniq: t.uniq,
    site_details: store.getSite(t.suid)?.record ?? null,
    method: body.method,
    amount: body.amount,
    created_at: new Date(t.createdAt * 1000).toISOString(),
    status: body.status,
  };
}

export function newOrderUniq(): string {
  return newUniq();
}

export function newTransactionUniq(): string {
  return `T_${newUniq(8)}`;
}
