/*
 * Checks the pure time rules behind the pickup flow: choosing an automatic time, judging the
 * basket's time, and building the picker's columns and values. The current time is passed in as a
 * number, so no clock is faked and each case works from fixed dates. Times are written without an
 * offset and read in the device's own zone, on both the input and the expected side. The `basket`
 * and `input` builders give a valid customer-mode check, and each case changes only what it tests.
 */
import dayjs from 'dayjs';
import type { Basket, BasketLine, TimeSlotTable } from '../../services/records/order';
import {
  automaticTime,
  checkBasketTime,
  convertDateToTimeSelected,
  isGoodCollectedAtFromBasket,
  TimeCheckInput,
  timeOfSelected,
  timeSelectorFrom,
} from './pickup-time';

/** A table whose slots are local times (no offset), as the device reads them. */
function table(...slots: string[]): TimeSlotTable {
  // The third column is the one that offers times; `slice(11, 16)` takes `12:00` out of
  // `2026-03-10T12:00` as its label.
  return [
    { options: [{ text: 'd', value: 'd' }] },
    { options: [{ text: 'h', value: 'h' }] },
    { options: slots.map((value) => ({ text: value.slice(11, 16), value })) },
  ];
}

const local = (text: string) => dayjs(text).valueOf();

describe('automatic time', () => {
  // Each row gives now, the lead in minutes, the slots and the expected time. At 21:50 the
  // earliest time is 22:20, past the 22:00 slot, and the second slot is on another day, so 09:00
  // wins. At 11:50 it is 12:20, but the second slot is on the same day, so the result is 12:00
  // plus 30 minutes. At 11:30 it equals the first slot, which is neither before nor after it, so
  // the lead is added even though the next slot is tomorrow.
  it.each([
    [
      'earliest before the first slot: the first slot',
      '2026-03-10T11:00',
      30,
      ['2026-03-10T12:00', '2026-03-10T12:15'],
      '2026-03-10T12:00',
    ],
    [
      'earliest after the last slot of the day: the next day first slot',
      '2026-03-10T21:50',
      30,
      ['2026-03-10T22:00', '2026-03-11T09:00'],
      '2026-03-11T09:00',
    ],
    [
      'the same across a month end',
      '2026-01-31T23:30',
      30,
      ['2026-01-31T23:45', '2026-02-01T08:00'],
      '2026-02-01T08:00',
    ],
    [
      'the same across a year end',
      '2026-12-31T21:50',
      30,
      ['2026-12-31T22:00', '2027-01-01T10:00'],
      '2027-01-01T10:00',
    ],
    [
      'earliest after the first slot, second on the same day: first slot plus the lead',
      '2026-03-10T11:50',
      30,
      ['2026-03-10T12:00', '2026-03-10T12:15'],
      '2026-03-10T12:30',
    ],
    [
      'earliest equal to the first slot to the second: first slot plus the lead',
      '2026-03-10T11:30',
      30,
      ['2026-03-10T12:00', '2026-03-11T09:00'],
      '2026-03-10T12:30',
    ],
    [
      'one slot only, too close: that slot plus the lead',
      '2026-03-10T11:50',
      30,
      ['2026-03-10T12:00'],
      '2026-03-10T12:30',
    ],
  ])('%s', (_, now, lead, slots, expected) => {
    const time = automaticTime(local(now), lead, table(...slots));
    // The result carries an offset and the expected text does not, so the two are compared as
    // instants.
    expect(dayjs(time).valueOf()).toBe(local(expected));
  });

  // Each answer fails a different condition: not an array, an empty third column, and fewer than
  // three columns.
  it.each([
    ['an empty answer', ''],
    ['a table without slot', table()],
    ['a table of two columns', table('2026-03-10T12:00').slice(0, 2)],
  ])('%s gives no time', (_, answer) => {
    expect(automaticTime(local('2026-03-10T10:00'), 30, answer as TimeSlotTable)).toBeUndefined();
  });
});

describe('checking the basket time', () => {
  const now = local('2026-03-10T10:00:00');
  // `collected_at` is empty by default, which the check treats as nothing to judge, so a case that
  // needs a verdict sets it.
  const basket = (extra: Partial<Basket> = {}): Basket => ({
    uniq: 'b',
    total: 10,
    quantity: 1,
    items: [],
    collected_at: '',
    delivery_method: 1,
    delivery_address: null,
    ...extra,
  });
  // With these defaults the earliest accepted time is 10:30 for collection and 11:00 for delivery.
  const input = (extra: Partial<TimeCheckInput>): TimeCheckInput => ({
    basket: basket({ collected_at: '2026-03-10T12:00:00' }),
    site: { collect_min_time: 30, delivery_min_time: 60 },
    collectedAt: undefined,
    nowMs: now,
    automatic: false,
    recomputing: false,
    firstInit: true,
    ...extra,
  });
  const at = (text: string) => dayjs(text).format();

  // The comparison is strict and in whole seconds: 10:30:00 is not below the 10:30:00 threshold,
  // 10:29:59 is.
  it.each([
    ['exactly now plus the lead is accepted', at('2026-03-10T10:30:00'), 'lines'],
    ['one second earlier is refused', at('2026-03-10T10:29:59'), 'error'],
  ])('customer mode: %s', (_, collectedAt, kind) => {
    expect(checkBasketTime(input({ collectedAt })).kind).toBe(kind);
  });

  it('the lead of a delivery basket is the delivery lead', () => {
    // `x` only has to be non-empty to get past the first test; the chosen time takes precedence,
    // so it is never read as a date. 10:45 would satisfy the 30-minute collect lead, which shows
    // that method 3 uses the other one.
    const delivery = basket({ collected_at: 'x', delivery_method: 3 });
    expect(checkBasketTime(input({ basket: delivery, collectedAt: at('2026-03-10T10:45:00') })).kind).toBe(
      'error',
    );
    expect(checkBasketTime(input({ basket: delivery, collectedAt: at('2026-03-10T11:00:00') })).kind).toBe(
      'lines',
    );
  });

  // 10:10 comes from the basket, as `collectedAt` is undefined, and falls before 10:30.
  it('without a chosen time the basket time is checked', () => {
    const early = basket({ collected_at: at('2026-03-10T10:10:00') });
    expect(checkBasketTime(input({ basket: early })).kind).toBe('error');
  });

  // A time that is too early asks for a recompute unless one is running, which keeps a recompute
  // from starting another. A valid time is also recomputed at the first check, with
  // `clearFirstInit` telling the caller to drop the flag so that later checks keep the time.
  it.each([
    [
      'too early, no recompute running',
      { automatic: true },
      at('2026-03-10T10:10:00'),
      { kind: 'recompute', clearFirstInit: false },
    ],
    [
      'too early while a recompute runs',
      { automatic: true, recomputing: true },
      at('2026-03-10T10:10:00'),
      { kind: 'error' },
    ],
    [
      'valid at the first check',
      { automatic: true },
      at('2026-03-10T11:00:00'),
      { kind: 'recompute', clearFirstInit: true },
    ],
    [
      'valid after the first check',
      { automatic: true, firstInit: false },
      at('2026-03-10T11:00:00'),
      { kind: 'keep' },
    ],
  ])('automatic mode: %s', (_, flags, collectedAt, outcome) => {
    expect(checkBasketTime(input({ ...flags, collectedAt }))).toEqual(outcome);
  });

  it('no basket, or a basket without time, is not checked', () => {
    expect(checkBasketTime(input({ basket: '' })).kind).toBe('none');
    expect(checkBasketTime(input({ basket: basket() })).kind).toBe('none');
  });

  // A line needs extra notice only when its quantity reaches `order_limit` and both the limit and
  // `order_delay`, in hours, are above 0.
  const line = (quantity: number, order_limit: number, order_delay: number): BasketLine => ({
    uniq: 'l',
    quantity,
    total: 1,
    product: { uniq: 'p', name: 'Gâteau', attribute: { order_limit, order_delay } },
  });

  // The chosen time is 11:00. In the first row, 10:00 plus the 30-minute lead and 2 hours gives
  // 12:30, so the line is too early and counted. The other rows each break one condition, so their
  // flag stays true. In the third, 5 reaches a limit of 0, and only the test that the limit is
  // above 0 spares the line.
  it.each([
    ['a line needing 2 hours more at a time 1 hour ahead', line(5, 5, 2), [false], 1],
    ['a line below its order limit', line(4, 5, 2), [true], 0],
    ['a line whose order limit is 0', line(5, 0, 2), [true], 0],
    ['a line whose order delay is 0', line(5, 5, 0), [true], 0],
  ])('line flags: %s', (_, given, flags, counter) => {
    const outcome = checkBasketTime(
      input({
        basket: basket({ collected_at: 'x', items: [given] }),
        collectedAt: at('2026-03-10T11:00:00'),
      }),
    );
    expect(outcome).toEqual({ kind: 'lines', flags, counter });
  });
});

describe('time rows', () => {
  // Only the number of columns counts, so empty objects will do. The error matters once there are
  // columns; without them the result is 0.
  it.each([
    [undefined, false, 0],
    [[], false, 0],
    [[{}, {}, {}], false, 1],
    [[{}, {}, {}], true, -1],
  ])('columns %j with error %s give %i', (columns, error, expected) => {
    expect(isGoodCollectedAtFromBasket(columns, error)).toBe(expected);
  });

  it('a table with slots gives three columns of 160, 80 and 80 pixels', () => {
    expect(timeSelectorFrom(table('2026-03-10T12:00'))?.map((c) => c.columnWidth)).toEqual([
      '160px',
      '80px',
      '80px',
    ]);
  });

  // A string is kept as given in the third part, so splitting at blanks returns exactly the same
  // text. This relies on the time itself containing no blank.
  it('a picker value holds the day, the hour and the time itself', () => {
    const value = convertDateToTimeSelected('2026-03-10T09:15:00');
    expect(value).toBe('2026-03-10 2026-03-10-09 2026-03-10T09:15:00');
    expect(timeOfSelected(value)).toBe('2026-03-10T09:15:00');
  });
});
