import { settings } from '../../environments/environment';
import {
  COURIER_DELIVERY_CANCELLED,
  CourierDelivery,
  Order,
  OrderLine,
  OrderStatus,
  PAID_ORDER_CODES,
  TRANSACTION_POINTS_GIVEN,
  Transaction,
} from './records/order';

// Display rules every order screen shares: discounts, free units, the delivery-fee line,
// transaction texts, courier texts and the tracking frame.

export const DELIVERY_LINE_NAME = '[livraison]';

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The order's discount: "-10%" for a reduction, "+5%" for a surcharge, empty for none. */
export function orderDiscountText(discount: unknown): string {
  const value = numberOf(discount);
  if (value === 0) return '';
  return (value > 0 ? '-' : '+') + Math.abs(value) + '%';
}

/** The delivery-fee line's own discount: its value with the sign turned ("-20%", "20%"). */
export function deliveryLineDiscountText(discount: unknown): string {
  const value = numberOf(discount);
  if (value === 0) return '';
  return String(-value) + '%';
}

export function isDeliveryLine(line: Pick<OrderLine, 'name'>): boolean {
  return line.name === DELIVERY_LINE_NAME;
}

/** Units of a line paid with points; 0 when the line has no point cost. */
export function freeUnits(line: Pick<OrderLine, 'points' | 'point_cost'>): number {
  const cost = numberOf(line.point_cost);
  if (!(cost > 0)) return 0;
  const units = numberOf(line.points) / cost;
  return units > 0 ? units : 0;
}

/** "1 gratuit", "3 gratuits", or empty when nothing was paid with points. */
export function freeUnitsText(line: Pick<OrderLine, 'points' | 'point_cost'>): string {
  const units = freeUnits(line);
  if (units <= 0) return '';
  return units + ' gratuit' + (units > 1 ? 's' : '');
}

export function isPointsTransaction(transaction: Pick<Transaction, 'method'>): boolean {
  return transaction.method?.id === TRANSACTION_POINTS_GIVEN;
}

/** How the credit came, as the back end words it; a gift of several points reads in the plural. */
export function transactionMethodText(transaction: Pick<Transaction, 'method' | 'amount'>): string {
  const name = transaction.method?.name ?? '';
  if (name === 'Point Offert' && numberOf(transaction.amount) > 1) return 'Points Offerts';
  return name;
}

/** The amount of a transaction: points as "5 pts", anything else as money. */
export function transactionAmountText(
  transaction: Pick<Transaction, 'method' | 'amount'>,
  money: (value: unknown) => string,
): string {
  if (isPointsTransaction(transaction)) return numberOf(transaction.amount) + ' pts';
  return money(transaction.amount);
}

// ---- courier data ---------------------------------------------------------------------------

export function courierName(order: Pick<Order, 'delivery'>): string | undefined {
  const name = order.delivery?.type?.name;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

export function isCourierCancelled(order: Pick<Order, 'delivery'>): boolean {
  return order.delivery?.status === COURIER_DELIVERY_CANCELLED;
}

/** Courier job text of a "stuart" order: a translation key, the partner's own word, or nothing. */
export function courierJobText(order: Pick<Order, 'delivery' | 'status'>): string {
  if (courierName(order) !== 'stuart') return '';
  if (order.status?.id === OrderStatus.PaymentPending) return '';
  const job = order.delivery?.job_status ?? '';
  switch (job) {
    case 'canceled':
      return 'incoming.job-canceled';
    case 'voided':
      return 'incoming.job-voided';
    case 'expired':
      return 'incoming.job-expired';
    case '':
      return 'incoming.waiting-job';
    default:
      return job;
  }
}

/** What the customer pays for a "stuart" delivery: the price less the shares taken over. */
export function courierAmount(delivery: CourierDelivery): number {
  return (
    numberOf(delivery.price) -
    numberOf(delivery.vemtula_amount_supported) -
    numberOf(delivery.site_amount_supported)
  );
}

/**
 * The delivery line the upcoming orders add for a "stuart" order, from its courier data; undefined
 * when the order's own lines already charge the delivery (its "[livraison]" line), which is then
 * shown once, or when the courier is another.
 */
export function courierFeeLine(order: Pick<Order, 'delivery' | 'items'>): number | undefined {
  if (courierName(order) !== 'stuart' || !order.delivery) return undefined;
  if ((order.items ?? []).some(isDeliveryLine)) return undefined;
  return courierAmount(order.delivery);
}

/** The tracking frame is offered for a courier order still under way whose payment did not fail. */
export function hasTrackingFrame(order: Pick<Order, 'delivery' | 'status'>): boolean {
  const name = courierName(order);
  if (name !== 'stuart' && name !== 'deliveree') return false;
  const id = order.status?.id;
  if (typeof id !== 'number' || id >= OrderStatus.Finished || id === OrderStatus.PaymentError) return false;
  return !!order.delivery?.tracking_url;
}

/** The page the tracking frame shows for an order; undefined for an order without a courier partner. */
export function trackingAddress(order: Pick<Order, 'delivery'>): string | undefined {
  const url = order.delivery?.tracking_url ?? '';
  switch (courierName(order)) {
    case 'stuart':
      return url;
    case 'deliveree':
      return url + '/map';
    default:
      return undefined;
  }
}

/**
 * True for an https address on one of the courier partners' tracking hosts (or a sub-domain of one):
 * only those are shown inside the app's frame.
 */
export function isTrackingHost(
  address: string | undefined,
  hosts: readonly string[] = settings.trackingHosts,
): boolean {
  if (!address) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return hosts.some((allowed) => {
    const name = allowed.toLowerCase();
    return host === name || host.endsWith('.' + name);
  });
}

/** An identifier taken from the address: a short run of safe characters, else nothing. */
export function addressIdentifier(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (text === '' || text === ':uid') return undefined;
  return /^[A-Za-z0-9_.~-]{1,100}$/.test(text) ? text : undefined;
}

/** What a payment handed to the purchases screens. */
export type PaymentReturn =
  | { kind: 'none' }
  | { kind: 'points' }
  | { kind: 'transaction'; uid: string }
  | { kind: 'order'; uid: string };

/** Reads a payment return identifier: ":uid" or nothing is none, "T_" anywhere a credit transaction. */
export function paymentReturn(uid: unknown): PaymentReturn {
  const id = addressIdentifier(uid);
  if (!id) return { kind: 'none' };
  if (id === 'points') return { kind: 'points' };
  if (id.includes('T_')) return { kind: 'transaction', uid: id };
  return { kind: 'order', uid: id };
}

/** Toast key and analytics label of a paid order's answer (nothing: the request failed). */
export function orderPaymentResult(order: Pick<Order, 'status'> | '' | null | undefined): {
  toast?: string;
  label: 'success' | 'payment_error' | 'server_error';
} {
  if (!order || typeof order !== 'object') return { label: 'server_error' };
  return PAID_ORDER_CODES.includes(order.status?.code)
    ? { toast: 'payment.success', label: 'success' }
    : { toast: 'payment.error', label: 'payment_error' };
}

/** Toast of a credit purchase's answer, by its status; undefined shows nothing. */
export function transactionPaymentToast(transaction: Pick<Transaction, 'status'>): string | undefined {
  switch (transaction.status?.id) {
    case 30:
      return 'payment.success';
    case 20:
      return 'En cours de paiement';
    case 35:
      return 'payment.error';
    default:
      return undefined;
  }
}
