/*
 * Pins what the home says about good deals: the note of a loyalty deal, whether a favourite's
 * price shows, and which lists appear.
 */
import type { GoodDeals, Product } from './catalog';
import { favoritePriceShown, loyaltyNote, shownDealLists } from './deal-rules';

/**
 * The given fields are spread last and replace whole values: passing attribute drops the default
 * price.
 */
const product = (fields: Partial<Product> = {}): Product => ({
  uniq: 'p',
  name: 'Croissant',
  attribute: { price: 1.2 },
  ...fields,
});

describe('good-deal texts', () => {
  // 0 and undefined both fall back to the rule's name; 1 alone takes the singular key.
  it.each([
    [1, { kind: 'free', count: 1, key: 'catalog.product.free' }],
    [3, { kind: 'free', count: 3, key: 'catalog.product.free-plural' }],
    [0, { kind: 'rule', text: '1 offert pour 5 achetés' }],
    [undefined, { kind: 'rule', text: '1 offert pour 5 achetés' }],
  ])('a loyalty deal with %j free units shows %j', (quantity, expected) => {
    const deal = product({ discount_rule: { id: 1, display_name: '1 offert pour 5 achetés' } });
    expect(loyaltyNote(deal, quantity)).toEqual(expected);
  });

  // Only the flag together with a price of exactly 0 hides the price.
  it.each([
    [true, 0, false],
    [true, 5, true],
    [false, 0, true],
    [undefined, 2.5, true],
  ])('a favourite with force_display %s and price %s shows its price: %s', (force, price, expected) => {
    expect(favoritePriceShown(product({ force_display: force, attribute: { price } }))).toBe(expected);
  });

  it('shows the non-empty lists in their order, a missing list counting as empty', () => {
    const deals: Partial<GoodDeals> = { favorite: [product()], promo: [], loyalty_multiple: [product()] };
    // The input names favorite first; the order comes from DEAL_LISTS.
    expect(shownDealLists(deals).map((list) => [list.name, list.title])).toEqual([
      ['loyalty_multiple', 'catalog.deals-title1'],
      ['favorite', 'catalog.deals-title4'],
    ]);
    expect(shownDealLists(undefined)).toEqual([]);
  });
});
