import dayjs, { Dayjs } from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { courierName } from '../../services/order-display';
import { CLOCK } from '../../services/records/clock';
import { Order } from '../../services/records/order';

dayjs.extend(relativeTime);

type Translate = (key: string) => string;

/** Minutes either side of the pickup time that a courier's delivery window spans; undefined: no window. */
export function courierWindowMinutes(order: Pick<Order, 'delivery' | 'site_details'>): number | undefined {
  const name = courierName(order);
  if (name === 'stuart') return 30;
  if (name !== 'deliveree') return undefined;
  switch (order.site_details?.delivereePriority) {
    case 'urgent':
      return 30;
    case 'regular':
      return 60;
    case 'express':
      return 15;
    default:
      return undefined;
  }
}

/** The upcoming order's day and time, or its delivery window for a courier order. */
export function incomingDateText(
  order: Pick<Order, 'collected_at' | 'ref' | 'delivery' | 'site_details'>,
  t: Translate,
  now: Dayjs = dayjs(),
): string {
  const at = dayjs(order.collected_at);
  const day = order.ref && at.isSame(now, 'day') ? t('other.today') : at.format('dddd D');
  if (!order.delivery) return day + ' ' + t('other.at') + ' ' + at.format(CLOCK);
  const minutes = courierWindowMinutes(order);
  if (minutes === undefined) return day;
  return (
    day +
    ' ' +
    t('other.between') +
    ' ' +
    at.subtract(minutes, 'minute').format(CLOCK) +
    ' ' +
    t('other.and') +
    ' ' +
    at.add(minutes, 'minute').format(CLOCK)
  );
}

/** "Ready", or the time left until the order is due, as a bare duration in words. */
export function incomingTimingText(
  order: Pick<Order, 'collected_at' | 'updated_at' | 'preparation_time'>,
  t: Translate,
  now: Dayjs = dayjs(),
): string {
  const collected = dayjs(order.collected_at);
  if (!collected.isAfter(now)) return t('incoming.order-ready');
  let due = collected;
  const preparation = Number(order.preparation_time) || 0;
  if (preparation > 0 && order.updated_at) {
    const ready = dayjs(order.updated_at).add(preparation, 'minute');
    if (ready.isAfter(collected)) due = ready;
  }
  return t('order.to-collect') + ' ' + due.from(now, true);
}

/** How long ago (or in how long) a past order was collected, in words. */
export function historyRelativeText(order: Pick<Order, 'collected_at'>, now: Dayjs = dayjs()): string {
  return dayjs(order.collected_at).from(now);
}

export function historyDateText(order: Pick<Order, 'collected_at'>): string {
  return dayjs(order.collected_at).format('dddd D MMM ' + CLOCK);
}

export function pendingTransactionDate(createdAt: string): string {
  return dayjs(createdAt).format('D/MM ' + CLOCK);
}

export function refillDate(createdAt: string): string {
  return dayjs(createdAt).format('DD/MM/YYYY ' + CLOCK);
}
