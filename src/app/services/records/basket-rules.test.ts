/*
 * Runs each basket rule over tables of hand-built baskets and merchants and compares the result
 * with a literal. The rules keep no state, so a row needs only its basket, its merchant and, for
 * courier rows, a price or an error flag. Two threads run through the tables: who delivers, the
 * merchant or a courier partner, and amounts compared in whole cents. The order button, the price
 * on it and the two amount rows are tested apart, and one table then ties the price to the
 * delivery row.
 */
import type { Basket, BasketLine } from './order';
import type { Site } from './shop';
import {
  basketAmountRow,
  basketPrice,
  deliveryPriceRow,
  goodDeliveryMethod,
  orderButtonDisabled,
  pointsButton,
  pointUse,
  toCents,
} from './basket-rules';

/**
 * A collect basket of 20 € with no address. The overrides are spread last, so a row names only the
 * fields its case depends on.
 */
function basket(extra: Partial<Basket> = {}): Basket {
  return {
    uniq: 'b1',
    total: 20,
    quantity: 1,
    items: [],
    collected_at: '2026-12-28T12:00:00Z',
    delivery_method: 1,
    delivery_address: null,
    ...extra,
  };
}

/**
 * The casts let a merchant carry only the flag under test. This one counts as delivering itself
 * because both partner flags are absent, which is all `courierAllowed` looks at.
 */
const inHouse = { delivery_allowed: true } as Site;
const stuart = { stuartDeliveryAllowed: true } as Site;

describe('points on a line', () => {
  // A line that could be bought with points (4 €, quantity 1, cost 50) but has no unit bought that
  // way yet. Each override then breaks or changes one condition.
  const line = (extra: Partial<BasketLine>): BasketLine => ({
    uniq: 'l',
    product: { uniq: 'p' },
    quantity: 1,
    total: 4,
    point_cost: 50,
    quantity_points: 0,
    ...extra,
  });

  // Buying is tried before cancelling. With 100 points and 60 used, 40 are left, under the cost of
  // 50, so a line with a unit already bought shows "cancel" and one without shows "none". With 50
  // used, 50 are left, which is enough, and "buy" wins although a unit is already bought. The last
  // four rows stop at a guard before any subtraction.
  it.each([
    ['40 points left for a cost of 50: cancel only', 100, 60, line({ quantity_points: 1 }), 'cancel'],
    ['40 points left and nothing bought: no button', 100, 60, line({}), 'none'],
    ['50 points left for a cost of 50: buy', 100, 50, line({ quantity_points: 1 }), 'buy'],
    ['a free line: no buy button', 100, 0, line({ total: 0 }), 'none'],
    ['a line without point cost', 100, 0, line({ point_cost: 0 }), 'none'],
    ['a line of quantity 0', 100, 0, line({ quantity: 0 }), 'none'],
    ['no points at all', 0, 0, line({}), 'none'],
  ])('%s', (_, points, used, given, expected) => {
    // The points used go in through the basket's `point_use`; the button rule reads that field and
    // does not add up the lines.
    expect(pointsButton(given, { points }, basket({ point_use: used }))).toBe(expected);
  });

  it('without a basket nothing can be bought with points', () => {
    // An empty string stands for "no basket", and 500 points do not help: the rule returns before
    // it reads `point_use`.
    expect(pointsButton(line({}), { points: 500 }, '')).toBe('none');
  });

  it('points spent are the sum of the lines, lines without points adding nothing', () => {
    expect(pointUse(basket({ items: [line({ points: 30 }), line({}), line({ points: 20 })] }))).toBe(50);
  });
});

describe('order button', () => {
  // By default no time or delivery error is set and the courier price is 0, so a disabled button
  // comes from the basket, the merchant or an override.
  const state = (
    b: Basket | '',
    site: Site,
    extra: Partial<Parameters<typeof orderButtonDisabled>[0]> = {},
  ) => ({
    basket: b,
    site,
    deliveryAmount: { price: 0 },
    deliveryError: false,
    errorCollectedAt: false,
    ...extra,
  });
  // The total includes the courier price. An empty `street` still leaves a delivery record, which
  // separates that case from a basket with no record. The rule subtracts `deliveryAmount.price`,
  // not the price in this record, so rows about the minimum pass 5.95 there too.
  const courierBasket = (total: number, street = '1 rue X') =>
    basket({ delivery_method: 3, total, delivery: { type: { name: 'stuart' }, price: 5.95, street } });

  // The minimum is tested twice for a courier: on the total, then on the total less the courier
  // price. 20.90 passes the first test (2090 against 1500) and fails the second (2090 - 595 =
  // 1495); 20.95 leaves exactly 1500, which is allowed. A basket that is not for delivery returns
  // before the minimum is read, so 1 € is enough.
  it.each([
    ['no basket', state('', inHouse), true],
    ['collect basket', state(basket(), inHouse), false],
    ['a refused time', state(basket(), inHouse, { errorCollectedAt: true }), true],
    ['in-house delivery without address', state(basket({ delivery_method: 3 }), inHouse), true],
    [
      'in-house delivery with address',
      state(basket({ delivery_method: 3, delivery_address: 'a' }), inHouse),
      false,
    ],
    [
      'in-house 14.99 under a minimum of 15 (cents count)',
      state(basket({ delivery_method: 3, delivery_address: 'a', total: 14.99 }), {
        ...inHouse,
        delivery_min_basket: 15,
      }),
      true,
    ],
    [
      'in-house exactly the minimum',
      state(basket({ delivery_method: 3, delivery_address: 'a', total: 15 }), {
        ...inHouse,
        delivery_min_basket: 15,
      }),
      false,
    ],
    ['courier without delivery record', state(basket({ delivery_method: 3, total: 30 }), stuart), true],
    ['courier without street', state(courierBasket(30, ''), stuart), true],
    ['courier with street', state(courierBasket(30), stuart, { deliveryAmount: { price: 5.95 } }), false],
    ['courier refused', state(courierBasket(30), stuart, { deliveryError: true }), true],
    [
      'courier 20.90 - 5.95 = 14.95 under a minimum of 15 (cents count)',
      state(courierBasket(20.9), { ...stuart, delivery_min_basket: 15 }, { deliveryAmount: { price: 5.95 } }),
      true,
    ],
    [
      'courier 20.95 - 5.95 reaches the minimum of 15',
      state(
        courierBasket(20.95),
        { ...stuart, delivery_min_basket: 15 },
        { deliveryAmount: { price: 5.95 } },
      ),
      false,
    ],
    [
      'a method other than delivery ignores the minimum',
      state(basket({ total: 1 }), { ...inHouse, delivery_min_basket: 15 }),
      false,
    ],
  ])('%s: disabled %s', (_, input, disabled) => {
    expect(orderButtonDisabled(input)).toBe(disabled);
  });

  // With a fee of 3 € and free delivery from 30 €, the address decides at the threshold: 30 stays
  // 30 with one and becomes 33 without. At 29.99 the fee applies despite the address: 2999 + 300 =
  // 3299 cents.
  it.each([
    ['collect', basket({ total: 12.5 }), 12.5],
    [
      'in-house at the free threshold with address',
      basket({ delivery_method: 3, total: 30, delivery_address: 'a' }),
      30,
    ],
    ['in-house at the threshold without address', basket({ delivery_method: 3, total: 30 }), 33],
    [
      'in-house below the threshold',
      basket({ delivery_method: 3, total: 29.99, delivery_address: 'a' }),
      32.99,
    ],
  ])('price on the button, %s', (_, b, price) => {
    // An exact `toBe` holds because the fee is added in whole cents and divided by 100 once at the
    // end.
    expect(basketPrice(b, { ...inHouse, delivery_price: 3, delivery_free_basket: 30 } as Site)).toBe(price);
  });

  it('a courier basket is priced at its total', () => {
    // The partner flag makes the rule return the total before any merchant fee is worked out.
    expect(basketPrice(courierBasket(20.9), stuart)).toBe(20.9);
  });
});

describe('delivery price row', () => {
  // The total of 12 lies between the two free-delivery thresholds used below, 10 and 20.
  const delivery = (extra: Partial<Basket> = {}) => basket({ delivery_method: 3, total: 12, ...extra });
  // An expected `undefined` means no row at all, while `{ amount: undefined }` is a row shown as
  // free. A delivery error hides the row only when stuart is allowed and deliveree is not, so the
  // deliveree row keeps its 5.
  it.each<
    [
      string,
      Partial<Site>,
      Basket,
      boolean,
      number,
      { amount: number | undefined; zone?: string } | undefined,
    ]
  >([
    [
      'own delivery, no free threshold',
      { delivery_allowed: true, delivery_price: 3 },
      delivery(),
      false,
      0,
      { amount: 3 },
    ],
    [
      'own delivery below the free threshold',
      { delivery_price: 3, delivery_free_basket: 20 },
      delivery({ delivery_address: 'a' }),
      false,
      0,
      { amount: 3 },
    ],
    [
      'own delivery above the free threshold, with an address',
      { delivery_price: 3, delivery_free_basket: 10 },
      delivery({ delivery_address: 'a' }),
      false,
      0,
      undefined,
    ],
    [
      'own delivery above the free threshold, no address yet: the fee stays',
      { delivery_price: 3, delivery_free_basket: 10 },
      delivery(),
      false,
      0,
      { amount: 3 },
    ],
    ['own delivery without a fee', { delivery_allowed: true }, delivery(), false, 0, undefined],
    ['stuart price 0 is free', { stuartDeliveryAllowed: true }, delivery(), false, 0, { amount: undefined }],
    [
      'stuart price 0.01 shows',
      { stuartDeliveryAllowed: true },
      delivery(),
      false,
      0.01,
      { amount: 0.01, zone: 'Zone A' },
    ],
    ['stuart with a delivery error', { stuartDeliveryAllowed: true }, delivery(), true, 5, undefined],
    [
      'deliveree with a delivery error',
      { delivereeAllowed: true },
      delivery(),
      true,
      5,
      { amount: 5, zone: 'Zone A' },
    ],
    ['collect basket', { stuartDeliveryAllowed: true }, basket(), false, 5, undefined],
  ])('%s', (_, site, b, error, price, expected) => {
    // The zone is passed in every case, so a result without one shows that the rule dropped it:
    // for the merchant's own delivery and for a courier price of 0.
    const row = deliveryPriceRow(b, site as Site, error, { price, zone: 'Zone A' });
    expect(row ? { amount: row.amount, ...(row.zone ? { zone: row.zone } : {}) } : undefined).toEqual(
      expected,
    );
  });

  // The button and the row read one rule: what the row charges is what the button adds to the total.
  it.each<[string, Partial<Basket>, number, boolean]>([
    [
      '29.999 € with an address, at the 30 € threshold in cents',
      { total: 29.999, delivery_address: 'a' },
      29.999,
      false,
    ],
    ['29.99 € with an address, below the threshold', { total: 29.99, delivery_address: 'a' }, 34.99, true],
    ['30 € with an address', { total: 30, delivery_address: 'a' }, 30, false],
    ['30 € without an address', { total: 30 }, 35, true],
  ])('a fee of 5 € free from 30 €: %s', (_, fields, price, rowShown) => {
    const site = { delivery_allowed: true, delivery_price: 5, delivery_free_basket: 30 } as Site;
    const b = basket({ delivery_method: 3, ...fields });
    const row = deliveryPriceRow(b, site, false, { price: 0, zone: '' });
    // 29.999 rounds to 3000 cents and so reaches the threshold, yet the price stays 29.999,
    // because a free delivery returns the total untouched.
    expect(basketPrice(b, site)).toBe(price);
    expect(!!row).toBe(rowShown);
    // Here the sum is made in floating point, unlike the rule's sum in cents, hence the tolerance.
    // No row counts as a fee of 0.
    expect(basketPrice(b, site)).toBeCloseTo(Number(b.total) + (row?.amount ?? 0), 9);
  });
});

describe('basket-amount row', () => {
  // The courier price of 5.95 is given to every row but used only in the last: 2090 - 595 = 1495
  // cents. Without a delivery record the row stays but has no amount, as nothing is subtracted
  // yet.
  it.each([
    ['collect basket: none', basket(), inHouse, false, undefined],
    ['in-house: the total', basket({ delivery_method: 3, total: 18 }), inHouse, false, { amount: 18 }],
    ['courier refused: none', basket({ delivery_method: 3 }), stuart, true, undefined],
    [
      'courier without delivery record: no amount',
      basket({ delivery_method: 3 }),
      stuart,
      false,
      { amount: undefined },
    ],
    [
      'courier: total minus price',
      basket({ delivery_method: 3, total: 20.9, delivery: { type: { name: 'stuart' }, price: 5.95 } }),
      stuart,
      false,
      { amount: 14.95 },
    ],
  ])('%s', (_, b, site, error, row) => {
    expect(basketAmountRow(b, site, error, { price: 5.95 })).toEqual(row);
  });
});

describe('amounts in cents', () => {
  // Numeric strings are converted; null and "abc" become 0 rather than NaN, which would make every
  // later comparison false. Negative amounts keep their sign.
  it.each([
    [14.99, 1499],
    [20.9, 2090],
    ['5.95', 595],
    [null, 0],
    ['abc', 0],
    [-3.5, -350],
  ])('%j is %i cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });
});

describe('method kept for a loaded basket', () => {
  // A courier partner keeps any known method, so 4 stays 4 without its own flag. 0 and 5 match no
  // method and fall to the first allowed one. With nothing allowed the result is 1, collect.
  it.each([
    [2, { eatin_allowed: true }, 2],
    [0, { eatin_allowed: true }, 2],
    [5, { eatin_allowed: true }, 2],
    [3, { collect_allowed: true }, 1],
    [4, { stuartDeliveryAllowed: true }, 4],
    [3, {}, 1],
  ])('basket method %i at %j gives %i', (method, site, expected) => {
    expect(goodDeliveryMethod(method, site as Site)).toBe(expected);
  });
});
