/*
 * Checks the checkout rules with tables of cases: discount rows, voucher answers, delivery
 * windows, courier zones and the step behind the order button. The rules that compare with the
 * present receive the fixed NOW, so results do not shift with the day of the run. The builders
 * fill a complete basket or loyalty record, and a row overrides just the fields its case is about.
 */
import type { UserLoyalty } from '../../services/records/loyalty';
import type { Basket } from '../../services/records/order';
import type { Site } from '../../services/records/shop';
import { deliveryWindow, discountRow, orderStep, voucherAnswer, zoneClasses } from './checkout-rules';

/**
 * The month index counts from zero, so 5 is June.
 */
const NOW = new Date(2030, 5, 3, 10, 0); // Monday 3 June 2030, 10:00 local

/**
 * The overrides are spread last and win over the defaults. The default delivery_method of 1 lets a
 * basket pass the method check of orderStep, and its single item lets it reach the suggestions.
 */
const basket = (extra: Partial<Basket> = {}): Basket =>
  ({
    uniq: 'B1',
    total: 12,
    items: [{ uniq: 'L1', quantity: 1, total: 12 }],
    collected_at: '',
    delivery_method: 1,
    ...extra,
  }) as Basket;

/**
 * The third argument adds fields inside discount_type_applied, while the second adds them to the
 * record itself. An undefined type leaves the record with no applied discount at all.
 */
const loyalty = (type: number | undefined, extra: Partial<UserLoyalty> = {}, applied = {}): UserLoyalty =>
  ({
    points: 0,
    discount_type_applied: type === undefined ? undefined : { discount_type: type, ...applied },
    ...extra,
  }) as UserLoyalty;

/**
 * Active and with a discount of 15, so the date limit alone decides whether the company row
 * appears.
 */
const partnership = (date_limit: string) => ({
  partnership: { active: true, date_limit, discount: 15, discount_type_label: '%' },
});

describe('discount row by applied discount type', () => {
  // The columns after the name are the loyalty record, the basket, the percent to display, the
  // flag that picks the plural first-order title, and the expected title and amount. Undefined in
  // the last two means that no row is returned.
  it.each<[string, UserLoyalty, Basket | '', number, boolean, string | undefined, string | undefined]>([
    [
      'advance with a negative percent',
      loyalty(3),
      basket(),
      -10,
      true,
      'catalog.basket.delivery-order-in-advance',
      '-10%',
    ],
    ['advance at 0', loyalty(3), basket(), 0, true, undefined, undefined],
    [
      'company benefit on its last day',
      loyalty(2, partnership('2030-06-03')),
      basket(),
      0,
      true,
      'catalog.basket.partnership-title',
      '-15%',
    ],
    [
      'company benefit the day after',
      loyalty(2, partnership('2030-06-02')),
      basket(),
      0,
      true,
      undefined,
      undefined,
    ],
    [
      'voucher of an amount',
      loyalty(5),
      basket({ voucher_infos: { amount: 5, type: 1 } }),
      0,
      true,
      'catalog.basket.voucher-placeholder',
      '-5 €',
    ],
    [
      'voucher of a percent',
      loyalty(5),
      basket({ voucher_infos: { amount: 10, type: 2 } }),
      0,
      true,
      'catalog.basket.voucher-placeholder',
      '-10 %',
    ],
    ['voucher type without its infos', loyalty(5), basket(), 0, true, undefined, undefined],
    ['privilege', loyalty(1), basket({ discount: 7 }), 0, true, 'catalog.basket.discount-title', '-7%'],
    ['privilege at 0', loyalty(1), basket({ discount: 0 }), 0, true, undefined, undefined],
    [
      'first orders, several',
      loyalty(4, {}, { enrollDiscountAmount: 20 }),
      basket(),
      0,
      true,
      'catalog.basket.discounts-first-order',
      '-20%',
    ],
    [
      'first order, single',
      loyalty(4, {}, { enrollDiscountAmount: 20 }),
      basket(),
      0,
      false,
      'catalog.basket.discount-first-order',
      '-20%',
    ],
    ['no applied discount', loyalty(undefined), basket({ discount: 7 }), -10, true, undefined, undefined],
  ])('%s', (_, record, b, percent, haveDiscounts, title, amount) => {
    // The percent argument matters for the advance discount only. The last row of the table passes
    // -10 without an applied type and still expects nothing.
    const row = discountRow(record, b, percent, haveDiscounts, NOW);
    expect(row?.title).toBe(title);
    expect(row?.amount).toBe(amount);
  });

  // The date limit lies after NOW, so the inactive flag is the only reason left to turn the
  // partnership down.
  it('an inactive partnership is no company benefit', () => {
    const record = loyalty(2, {
      partnership: { active: false, date_limit: '2031-01-01', discount: 1 },
    } as never);
    expect(discountRow(record, basket(), 0, true, NOW)).toBeUndefined();
  });
});

describe('voucher answers', () => {
  // Only a flag that is exactly false yields a toast. An error object whose flags are all true is
  // still a refusal, just one with nothing to show.
  it.each<[string, unknown, string, string[]]>([
    ['no answer', '', 'failed', []],
    [
      'amount and privilege refused',
      { error: { amount: false, privilege: false, use: true } },
      'refused',
      ['catalog.basket.amount-not-enough', 'catalog.basket.voucher.not-for-you'],
    ],
    [
      'already used',
      { error: { amount: true, privilege: true, use: false } },
      'refused',
      ['catalog.basket.voucher.already-used'],
    ],
    ['all flags true', { error: { amount: true, privilege: true, use: true } }, 'refused', []],
    ['a basket', basket(), 'basket', []],
  ])('%s', (_, answer, kind, toasts) => {
    const result = voucherAnswer(answer);
    expect(result.kind).toBe(kind);
    // Toasts exist on a refusal only, so the other kinds are compared as an empty list.
    expect(result.kind === 'refused' ? result.toasts : []).toEqual(toasts);
  });
});

describe('delivery window by partner, priority and time', () => {
  // The offset counts days from 3 June, so at(0, 10, 1) is ten past midnight on 4 June.
  const at = (h: number, m: number, dayOffset = 0) => new Date(2030, 5, 3 + dayOffset, h, m);
  // The half-width is 30 minutes for urgent, 15 for express and 60 for regular, which turns 12:30
  // into 12h00 to 13h00, 12h15 to 12h45 and 11h30 to 13h30. The day follows the delivery time, not
  // the start: 00:10 on 4 June is "week" although its window opens on 3 June.
  it.each<[string, Partial<Site>, Date, string, string, string]>([
    [
      'stuart ignores the priority',
      { stuartDeliveryAllowed: true, delivereePriority: 'regular' },
      at(12, 30),
      'today',
      '12h00',
      '13h00',
    ],
    [
      'deliveree urgent',
      { delivereeAllowed: true, delivereePriority: 'urgent' },
      at(12, 30),
      'today',
      '12h00',
      '13h00',
    ],
    [
      'deliveree express',
      { delivereeAllowed: true, delivereePriority: 'express' },
      at(12, 30),
      'today',
      '12h15',
      '12h45',
    ],
    [
      'deliveree regular',
      { delivereeAllowed: true, delivereePriority: 'regular' },
      at(12, 30),
      'today',
      '11h30',
      '13h30',
    ],
    [
      'urgent at 00:10 starts the evening before',
      { stuartDeliveryAllowed: true },
      at(0, 10, 1),
      'week',
      '23h40',
      '00h40',
    ],
    ['six days on is this week', { stuartDeliveryAllowed: true }, at(12, 0, 6), 'week', '11h30', '12h30'],
    ['seven days on is far', { stuartDeliveryAllowed: true }, at(12, 0, 7), 'far', '11h30', '12h30'],
  ])('%s', (_, site, time, day, start, end) => {
    expect(deliveryWindow(time, site as Site, NOW)).toEqual({ day, start, end });
  });
});

describe('courier zones', () => {
  // The whole text must match, so a bare letter gets no classes, and neither does a letter after
  // D.
  it.each([
    ['Zone A', 'zone-label-delivery zone-a'],
    ['Zone D', 'zone-label-delivery zone-d'],
    ['Zone E', ''],
    ['a', ''],
  ])('zone %s has the classes "%s"', (zone, classes) => {
    expect(zoneClasses(zone)).toBe(classes);
  });
});

describe('order button checks', () => {
  // Twenty minutes ahead sits on the edge under test. A minimum of 30 gives a margin of 25 and the
  // time is too close; a minimum of 25 gives a margin of 20, and a time exactly on the margin is
  // accepted.
  const soon = new Date(NOW.getTime() + 20 * 60_000).toISOString();
  // The rows using this time set no minimum, so the time check passes and a later check decides
  // the step.
  const later = new Date(NOW.getTime() + 60 * 60_000).toISOString();
  it.each<[string, string | undefined, Partial<Site>, Basket | '', boolean, string]>([
    ['no time', undefined, {}, basket(), false, 'time'],
    ['time inside the minimum less 5', soon, { collect_min_time: 30 }, basket(), false, 'time'],
    ['time just outside the minimum less 5', soon, { collect_min_time: 25 }, basket(), false, 'payment'],
    ['no method on the basket', later, {}, basket({ delivery_method: 0 }), false, 'method'],
    ['suggestions on', later, { suggest_activate: true }, basket(), false, 'suggest'],
    ['suggestions on, empty basket', later, { suggest_activate: true }, basket({ items: [] }), false, 'none'],
    ['suggestion already picked', later, { suggest_activate: true }, basket(), true, 'payment'],
    ['suggestions off', later, {}, basket(), false, 'payment'],
  ])('%s', (_, collectedAt, site, b, isSuggestDone, step) => {
    expect(orderStep({ collectedAt, site: site as Site, basket: b, isSuggestDone, now: NOW })).toBe(step);
  });
});
