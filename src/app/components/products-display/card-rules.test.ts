/*
 * Exercises the card rules on plain records, without rendering a component. The price tables run
 * through the real shownPrices and withDeliveryExtra, so a change in those shared rules shows up
 * here too. The remaining tables cover the courier condition, the basket count, the opacity of
 * cards while something is being composed, and the length test for descriptions.
 */
import type { ProductAttribute, Suggestion } from '../../services/records/catalog';
import type { Basket } from '../../services/records/order';
import {
  cardOpacity,
  cardPrices,
  isCourierDelivery,
  isLongDescription,
  priceBoxShown,
  quantityInBasket,
  withCourierPrices,
} from './card-rules';

describe('card prices', () => {
  // price box, promotion box, struck price
  it.each([
    ['not a student, no promo', false, { price: 4 }, [4, null, null]],
    ['not a student, a promo', false, { price: 4, promo: 3, student_price: 2 }, [null, 3, 4]],
    ['not a student, a student price only', false, { price: 4, student_price: 2 }, [4, null, null]],
    ['a student, neither', true, { price: 4 }, [4, null, null]],
    ['a student, a student price', true, { price: 4, student_price: 3.5 }, [3.5, null, null]],
    ['a student, a promo only', true, { price: 4, promo: 3 }, [null, 3, 4]],
    ['a student, student below promo', true, { price: 4, promo: 3, student_price: 2.5 }, [2.5, null, null]],
    ['a student, student above promo', true, { price: 4, promo: 3, student_price: 3.5 }, [null, 3, 3.5]],
    ['a promo of 0 counts as none', false, { price: 4, promo: 0 }, [4, null, null]],
    ['a student price of 0 counts as none', true, { price: 4, student_price: 0 }, [4, null, null]],
  ])('%s', (_, isStudent, attribute, [price, promo, struck]) => {
    // A box that stays empty has to be null, since toEqual does not accept undefined in its place.
    // With price 4 and promo 3, a student price of 2.5 wins and fills the price box alone, while
    // 3.5 loses to the promo and becomes the struck price.
    expect(cardPrices(attribute as ProductAttribute, isStudent)).toEqual({ price, promo, struck });
  });

  it.each([
    [{ price: 4 }, undefined, true],
    [{ price: 0 }, undefined, false],
    [{ price: 4 }, true, false],
  ])('price %j with force_display %s shows the price box: %s', (attribute, force, expected) => {
    expect(priceBoxShown({ attribute, force_display: force })).toBe(expected);
  });
});

describe('suggestions under courier delivery', () => {
  // The category is only there to complete the type; withCourierPrices is handed the product
  // alone.
  const suggestion = (attribute: ProductAttribute): Suggestion => ({
    product: { uniq: 'p', name: 'Tarte', attribute },
    category: { name: 'Tartes', slug: 'tartes', products: [] },
  });

  it('adds the delivery extra to price and promo, and nulls absent prices', () => {
    const list = [
      suggestion({ price: 4, promo: 3, delivery_extra: 0.5 }),
      suggestion({ price: 4, delivery_extra: 0.5 }),
    ];
    const [first, second] = list.map((s) => withCourierPrices(s.product));
    expect(cardPrices(first.attribute, false)).toEqual({ price: null, promo: 3.5, struck: 4.5 });
    // The absent promo must stay null rather than become 0.5, or the card would show the bare
    // extra as a promotion. toMatchObject checks these three fields and ignores the others.
    expect(second.attribute).toMatchObject({ price: 4.5, promo: null, student_price: null });
  });

  it('leaves the record as it came, so a grid built twice on it adds the extra once', () => {
    const list = [suggestion({ price: 4, promo: 3, student_price: 2, delivery_extra: 0.5 })];
    // The result is dropped on purpose: had this call written to the record, the next one would
    // start from 4.5 and give 5.
    withCourierPrices(list[0].product);
    expect(withCourierPrices(list[0].product).attribute).toMatchObject({
      price: 4.5,
      promo: 3.5,
      student_price: 2.5,
    });
    expect(list[0].product.attribute).toEqual({ price: 4, promo: 3, student_price: 2, delivery_extra: 0.5 });
  });

  // Both conditions are needed: a partner the site allows and delivery method 3. Partner flags are
  // tested for truthiness, so 1 works like true.
  it.each([
    [3, { stuartDeliveryAllowed: true }, true],
    [3, { delivereeAllowed: 1 }, true],
    [3, { stuartDeliveryAllowed: false, delivereeAllowed: false }, false],
    [1, { stuartDeliveryAllowed: true }, false],
    [2, { stuartDeliveryAllowed: true }, false],
    [4, { stuartDeliveryAllowed: true }, false],
  ])('basket method %i with %j is courier delivery: %s', (method, site, expected) => {
    expect(isCourierDelivery({ delivery_method: method } as Basket, site)).toBe(expected);
  });

  it('without a basket nothing is courier delivery', () => {
    expect(isCourierDelivery('', { stuartDeliveryAllowed: true })).toBe(false);
  });
});

describe('card state', () => {
  // Two lines hold product A, and on l2 the two quantities differ. The circle sums
  // quantity_with_discount, 2 + 3 = 5, where summing quantity would give 3.
  const basket = {
    items: [
      { uniq: 'l1', product: { uniq: 'A' }, quantity: 2, quantity_with_discount: 2, total: 4 },
      { uniq: 'l2', product: { uniq: 'A' }, quantity: 1, quantity_with_discount: 3, total: 2 },
      { uniq: 'l3', product: { uniq: 'B' }, quantity: 1, quantity_with_discount: 1, total: 2 },
    ],
  } as unknown as Basket;

  it.each([
    ['A', 5],
    ['B', 1],
    ['C', 0],
  ])('product %s shows %i in its circle', (uniq, quantity) => {
    expect(quantityInBasket(basket, uniq)).toBe(quantity);
  });

  it('shows 0 without a basket', () => {
    expect(quantityInBasket('', 'A')).toBe(0);
  });

  const A = { uniq: 'A' };
  const B = { uniq: 'B' };
  // An unfinished menu in the quantity drawer does not keep its own card bright, so both cards
  // fade; once finished is set, A returns to 1. With neither drawer open nothing fades, even while
  // menu parts are being chosen.
  it.each([
    ['nothing composed', {}, [1, 1]],
    ['A in the options drawer', { productInProgress: A }, [1, 0.3]],
    [
      'plain A in the quantity drawer',
      { item: { product: { uniq: 'A', is_menu: false } }, quantityInProgress: true },
      [1, 0.3],
    ],
    [
      'menu A in the quantity drawer',
      { item: { product: { uniq: 'A', is_menu: true } }, quantityInProgress: true },
      [0.3, 0.3],
    ],
    [
      'finished menu A in the quantity drawer',
      { item: { product: { uniq: 'A', is_menu: true }, finished: true }, quantityInProgress: true },
      [1, 0.3],
    ],
    ['menu parts being chosen', { item: { product: { uniq: 'A', is_menu: true } } }, [1, 1]],
  ])('%s: opacities of A and B', (_, composing, expected) => {
    expect([cardOpacity(A, composing), cardOpacity(B, composing)]).toEqual(expected);
  });
});

describe('category description', () => {
  // 82 characters is still short, as the limit itself is allowed. Thirty times "mot" with 29
  // spaces makes 119 characters, which is long.
  it.each([
    ['a'.repeat(82), false],
    ['a'.repeat(83), true],
    [Array.from({ length: 30 }, () => 'mot').join(' '), true],
    ['Pains au levain, cuits chaque matin.', false],
    ['', false],
  ])('%j is long: %s', (text, expected) => {
    expect(isLongDescription(text)).toBe(expected);
  });
});
