// Courier news of placed orders: a change of an order's courier data is stored and announced to its
// customer over the socket; a development switch walks courier orders through their job states.
import type { Server as SocketIOServer } from 'socket.io';
import type { OrderBody } from './orders';
import { notifyOrderChanged } from './socket';
import type { Store, StoredOrder } from './store';

/** The partner's job states a delivery goes through, from no courier yet to delivered. */
export const COURIER_JOB_STATES = [
  '',
  'searching',
  'picking',
  'almost_picking',
  'delivering',
  'delivered',
] as const;

/** The courier fields a change may set; `partner` gives an order without courier data a courier. */
export interface CourierChange {
  partner?: 'stuart' | 'deliveree';
  job_status?: string;
  status?: number;
  tracking_url?: string;
  street?: string;
}

const CHANGE_FIELDS: (keyof CourierChange)[] = ['job_status', 'status', 'tracking_url', 'street'];

function deliveryOf(order: StoredOrder): Record<string, unknown> | undefined {
  const delivery = (order.body as OrderBody).order['delivery'];
  return typeof delivery === 'object' && delivery !== null
    ? (delivery as Record<string, unknown>)
    : undefined;
}

function newDelivery(partner: string): Record<string, unknown> {
  return {
    type: { name: partner },
    street: '',
    price: 0,
    vemtula_amount_supported: 0,
    site_amount_supported: 0,
    status: 0,
    job_status: '',
    tracking_url: '',
  };
}

/**
 * Applies the change to the order's courier data. Answers the courier data after the change, or
 * undefined when the order has none and no partner is given. The customer hears of it only when
 * something really changed.
 */
export function changeCourier(
  store: Store,
  io: SocketIOServer,
  order: StoredOrder,
  change: CourierChange,
): Record<string, unknown> | undefined {
  const before = deliveryOf(order);
  const base = before ?? (change.partner ? newDelivery(change.partner) : undefined);
  if (!base) return undefined;
  const next: Record<string, unknown> = { ...base };
  if (change.partner) next['type'] = { name: change.partner };
  for (const field of CHANGE_FIELDS) if (change[field] !== undefined) next[field] = change[field];
  if (before && JSON.stringify(next) === JSON.stringify(before)) return before;
  const body = order.body as OrderBody;
  store.updateOrderBody(order.uniq, { ...body, order: { ...body.order, delivery: next } });
  notifyOrderChanged(io, order.customerId, order.uniq);
  return next;
}

/** One step of the simulation: every courier order under way moves to its next job state. */
export function advanceCouriers(store: Store, io: SocketIOServer): number {
  let moved = 0;
  for (const order of store.ordersUnderWay()) {
    const delivery = deliveryOf(order);
    if (!delivery) continue;
    const at = COURIER_JOB_STATES.indexOf(String(delivery['job_status'] ?? '') as never);
    if (at < 0 || at === COURIER_JOB_STATES.length - 1) continue;
    changeCourier(store, io, order, { job_status: COURIER_JOB_STATES[at + 1] });
    moved++;
  }
  return moved;
}

/** Walks courier orders from no courier to delivered in about a minute; answers the function that stops it. */
export function startCourierSimulation(
  store: Store,
  io: SocketIOServer,
  stepMs = Math.round(60_000 / (COURIER_JOB_STATES.length - 1)),
): () => void {
  const timer = setInterval(() => advanceCouriers(store, io), stepMs);
  timer.unref();
  return () => clearInterval(timer);
}
