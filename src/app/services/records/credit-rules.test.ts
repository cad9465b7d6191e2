/*
 * Pins the rules for selling credit: which amounts and offers pass the merchant's minimum, when
 * the offers show, how a bonus reads and which marks a row bears. Each rule is called on its own
 * with literal input, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  creditAmountChoices,
  creditBonusText,
  creditOffersOf,
  creditRowMarks,
  showsCreditOffers,
} from './credit-rules';

const texts = { points: 'points', euro: '€', given: 'offert' };

describe('creditAmountChoices', () => {
  // The minimum is inclusive: 100 still keeps 100, while 12 starts at 15. Null counts as 0.
  it.each([
    [0, [5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 60, 70, 80, 90, 100]],
    [12, [15, 20, 25, 30, 35, 40, 45, 50, 60, 70, 80, 90, 100]],
    [100, [100]],
    [150, []],
    [null, [5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 60, 70, 80, 90, 100]],
  ])('with a minimum of %s keeps %j', (min, expected) => {
    expect(creditAmountChoices({ basket_min_amount: min })).toEqual(expected);
  });
});

describe('creditOffersOf', () => {
  // Deliberately unsorted, with 9 just below the minimum of 10, so both the cut and the kept order
  // are tested.
  const offers = [
    { added: 50, given: 7 },
    { added: 9, given: 1 },
    { added: 10, given: 1 },
  ];

  it.each([
    ['keeps an offer at the minimum, in order', 10, [offers[0], offers[2]]],
    ['keeps every offer without a minimum', 0, offers],
    ['drops every offer below a high minimum', 60, []],
  ])('%s', (_, min, expected) => {
    expect(creditOffersOf({ basket_min_amount: min, credit_offers: offers })).toEqual(expected);
  });

  it('gives no list to a merchant without offers', () => {
    // Undefined means the merchant has no offers; an empty list means that none reached the
    // minimum.
    expect(creditOffersOf({ basket_min_amount: 5, credit_offers: null })).toBeUndefined();
  });
});

describe('showsCreditOffers', () => {
  const some = [{ added: 20, given: 2 }];
  // Each false case fails exactly one of the three conditions.
  it.each([
    [{ order_with_credit: true, credit_offer_online_allowed: true }, some, true],
    [{ order_with_credit: true, credit_offer_online_allowed: false }, some, false],
    [{ order_with_credit: false, credit_offer_online_allowed: true }, some, false],
    [{ order_with_credit: true, credit_offer_online_allowed: true }, [], false],
  ])('%j with %j: %s', (site, offers, expected) => {
    expect(showsCreditOffers(site, offers)).toBe(expected);
  });
});

describe('creditBonusText', () => {
  // Only the closing word changes, and only above 1, so 0 keeps the singular.
  it.each([
    [1, true, '1 points offert'],
    [2, true, '2 points offerts'],
    [1, false, '1 € offert'],
    [2, false, '2 € offerts'],
    [0, false, '0 € offert'],
  ])('given %s (points offer %s) reads "%s"', (given, points, expected) => {
    expect(creditBonusText(given, points, texts)).toBe(expected);
  });
});

describe('creditRowMarks', () => {
  // Checked follows the amount alone; selected also needs the same kind. In the last case 0 equals
  // 0, and only the demand for an amount above 0 keeps the row unmarked.
  it.each([
    ['the chosen offer row', 20, 'offer', { amount: 20, method: 'offer' }, true, true],
    ['the fixed row of the same amount', 20, 'regular', { amount: 20, method: 'offer' }, false, true],
    ['another amount', 25, 'regular', { amount: 20, method: 'regular' }, false, false],
    ['any row before a choice', 0, 'regular', { amount: 0, method: '' }, false, false],
  ] as const)('%s', (_, value, kind, chosen, selected, checked) => {
    expect(creditRowMarks(value, kind, chosen)).toEqual({ selected, checked });
  });
});
