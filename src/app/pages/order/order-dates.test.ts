import dayjs from 'dayjs';
import { CourierDelivery, Order } from '../../services/records/order';
import { Site } from '../../services/records/shop';
import { historyDateText, incomingDateText, incomingTimingText } from './order-dates';

/**
 * Wraps the key in brackets, so an expected text shows which parts went through translation and
 * which came from dayjs.
 */
const t = (key: string) => `[${key}]`;
// A Monday, in the device's local time.
const NOW = dayjs('2026-12-28T10:00:00');

/**
 * Just the fields incomingDateText reads, so a test order needs no full record.
 */
type DateOrder = Pick<Order, 'collected_at' | 'ref' | 'delivery' | 'site_details'>;

/**
 * Without a partner the order has no delivery and reads as a single time. The defaults use "??",
 * so an empty reference passed by a test stays empty instead of becoming the default one.
 */
function order(fields: { partner?: string; priority?: string; ref?: string; at?: string } = {}): DateOrder {
  const delivery: CourierDelivery | undefined = fields.partner
    ? { type: { name: fields.partner }, price: 5 }
    : undefined;
  return {
    collected_at: fields.at ?? '2026-12-29T14:05:00',
    ref: fields.ref ?? 'A1B2C3',
    delivery,
    site_details: { suid: 'S1', delivereePriority: fields.priority } as Site,
  };
}

describe('upcoming order dates', () => {
  // The dayjs locale is global, and the expected weekday and month names are English.
  beforeEach(() => dayjs.locale('en'));

  it.each([
    [{}, 'Tuesday 29 [other.at] 14:05'],
    [{ partner: 'stuart' }, 'Tuesday 29 [other.between] 13:35 [other.and] 14:35'],
    [{ partner: 'stuart', priority: 'regular' }, 'Tuesday 29 [other.between] 13:35 [other.and] 14:35'],
    [{ partner: 'deliveree', priority: 'urgent' }, 'Tuesday 29 [other.between] 13:35 [other.and] 14:35'],
    [{ partner: 'deliveree', priority: 'regular' }, 'Tuesday 29 [other.between] 13:05 [other.and] 15:05'],
    [{ partner: 'deliveree', priority: 'express' }, 'Tuesday 29 [other.between] 13:50 [other.and] 14:20'],
    [{ partner: 'deliveree', priority: 'later' }, 'Tuesday 29'],
    [{ partner: 'deliveree' }, 'Tuesday 29'],
    [{ partner: 'bike' }, 'Tuesday 29'],
  ])('%o reads "%s"', (fields, text) => {
    // The window lies evenly around the 14:05 pickup: "regular" gives 60 minutes either side, so
    // 13:05 to 15:05. An unknown partner or a priority without a window leaves the day alone.
    expect(incomingDateText(order(fields), t, NOW)).toBe(text);
  });

  it('an order of today with a reference reads "today"; one without a reference its weekday', () => {
    const at = '2026-12-28T18:30:00';
    expect(incomingDateText(order({ at }), t, NOW)).toBe('[other.today] [other.at] 18:30');
    expect(incomingDateText(order({ at, ref: '' }), t, NOW)).toBe('Monday 28 [other.at] 18:30');
  });

  it('a window that crosses midnight writes both hours with two digits', () => {
    // 00:10 less 30 minutes is 23:40 of the day before, yet the day written stays that of the
    // pickup, Tuesday 29.
    expect(incomingDateText(order({ at: '2026-12-29T00:10:00', partner: 'stuart' }), t, NOW)).toBe(
      'Tuesday 29 [other.between] 23:40 [other.and] 00:40',
    );
  });

  // Two orders side by side read their hours the same way, as the picker and the basket write them.
  it.each([
    ['2026-12-29T07:30:00', 'Tuesday 29 [other.at] 07:30'],
    ['2026-12-29T12:15:00', 'Tuesday 29 [other.at] 12:15'],
  ])('an order at %s reads "%s"', (at, text) => {
    expect(incomingDateText(order({ at }), t, NOW)).toBe(text);
  });

  it.each([
    [
      'a passed pickup time is ready even while preparation runs',
      '2026-12-28T09:00:00',
      '2026-12-28T09:55:00',
      30,
      '[incoming.order-ready]',
    ],
    [
      'the pickup time is due',
      '2026-12-28T13:00:00',
      '2026-12-28T09:00:00',
      15,
      '[order.to-collect] 3 hours',
    ],
    [
      'a late preparation moves the due time',
      '2026-12-28T10:10:00',
      '2026-12-28T09:58:00',
      120,
      '[order.to-collect] 2 hours',
    ],
    ['no preparation time', '2026-12-28T10:20:00', undefined, undefined, '[order.to-collect] 20 minutes'],
  ])('%s', (_name, collected_at, updated_at, preparation_time, text) => {
    // In the late case 09:58 plus 120 minutes is 11:58, later than the 10:10 pickup, so the time
    // left is 1 hour 58, worded as 2 hours. In the case before it, 09:00 plus 15 minutes falls
    // before 13:00, so the pickup time counts.
    expect(incomingTimingText({ collected_at, updated_at, preparation_time }, t, NOW)).toBe(text);
  });

  it('the history shows the full weekday, the day, the short month and the time', () => {
    expect(historyDateText({ collected_at: '2026-12-05T08:07:00' })).toBe('Saturday 5 Dec 08:07');
  });
});
