/*
 * Runs the product rules on small literal records, mostly as tables whose first column names the
 * case and whose last is the expected result. Many rows probe the difference between an absent
 * value and a zero, or between a number and its text form, because the rules treat these
 * differently. The rules are plain functions of their arguments, so no setup or order between
 * tests is needed.
 */
import { DiscountRule, OptionList, ProductAttribute } from './catalog';
import {
  allergenColour,
  availabilityCap,
  discountRuleBox,
  isSingleChoice,
  largeOrderNotice,
  shownMenuChoices,
  shownOptions,
  shownPrices,
  withDeliveryExtra,
} from './product-rules';

describe('product rules', () => {
  // The base price in each row, kept apart from promotion and student prices so that a result
  // shows which one was picked. With promotion 2.5 and student price 3, the struck price is 3 and
  // not 4, since the promotion replaces what the student would have paid.
  const P = 4;
  it.each<[string, boolean, number | null, number | null, ReturnType<typeof shownPrices>]>([
    ['not a student, no promotion', false, null, 3, { price: P, promo: null, struck: null }],
    ['not a student, promotion', false, 3.5, 3, { price: null, promo: 3.5, struck: P }],
    ['student, neither', true, null, null, { price: P, promo: null, struck: null }],
    ['student, student price only', true, null, 3, { price: 3, promo: null, struck: null }],
    ['student, promotion only', true, 3.5, null, { price: null, promo: 3.5, struck: P }],
    ['student, student price below the promotion', true, 3.5, 3, { price: 3, promo: null, struck: null }],
    ['student, student price above the promotion', true, 2.5, 3, { price: null, promo: 2.5, struck: 3 }],
    ['a promotion of 0 is still a promotion', false, 0, null, { price: null, promo: 0, struck: P }],
  ])('prices: %s', (_label, student, promo, studentPrice, expected) => {
    expect(shownPrices({ price: P, promo, student_price: studentPrice }, student)).toEqual(expected);
  });

  // The expected records are partial: toMatchObject ignores fields they omit, such as
  // delivery_extra. A null listed there must really be null, so a missing promotion has to come
  // back as null and not as undefined. In the last row 2.1 + 0.2 is 2.3000000000000003 in floating
  // point, and rounding to cents brings it to 2.3.
  it.each<[string, ProductAttribute, Partial<ProductAttribute>]>([
    [
      'raises the price, keeps missing prices null',
      { price: 4, promo: 3, student_price: null, delivery_extra: 0.5 },
      { price: 4.5, promo: 3.5, student_price: null },
    ],
    [
      'no promotion, no student price',
      { price: 4, delivery_extra: 0.5 },
      { price: 4.5, promo: null, student_price: null },
    ],
    [
      'no extra leaves the prices',
      { price: 2.1, promo: 1.9, student_price: 1.5 },
      { price: 2.1, promo: 1.9, student_price: 1.5 },
    ],
    ['sums land on cents', { price: 2.1, delivery_extra: 0.2 }, { price: 2.3 }],
  ])('courier delivery extra: %s', (_label, attribute, expected) => {
    expect(withDeliveryExtra(attribute)).toMatchObject(expected);
  });

  it('the courier extra gives a new record and leaves the catalogue one alone', () => {
    const attribute: ProductAttribute = { price: 4, promo: 3, delivery_extra: 1 };
    // The result is dropped on purpose, as only the input matters here. If the extra were written
    // into the catalogue record, a second call would add it again, taking 4 to 5 and then to 6.
    withDeliveryExtra(attribute);
    expect(attribute).toEqual({ price: 4, promo: 3, delivery_extra: 1 });
  });

  // The quantity counts only when error is truthy, so the available row gives undefined despite
  // its 2. Undefined means no cap, while 0 means nothing can be ordered; toBe keeps the two apart.
  it.each<[string, ProductAttribute['availability'], number | undefined]>([
    ['no availability record', undefined, undefined],
    ['available', { error: false, quantity: 2 }, undefined],
    ['unavailable as asked: capped', { error: true, quantity: 2 }, 2],
    ['unavailable without a quantity: none left', { error: 1, message: 'Épuisé' }, 0],
  ])('availability cap: %s', (_label, availability, expected) => {
    expect(availabilityCap({ price: 1, availability })).toBe(expected);
  });

  // The code may be a number or a text made of digits alone. Number('4000 ') would also be 4000,
  // so the row with the trailing space holds only because of the digit test. Limits of 0 and null
  // both fall through to the heading.
  it.each<[string, number | string | null | undefined, number | null | undefined, string]>([
    ['code 4000, limit 5', 4000, 5, 'plural'],
    ['code "4000" as digits', '4000', 5, 'plural'],
    ['code 4000, limit 1', 4000, 1, 'single'],
    ['code 4000, limit 0: heading alone', 4000, 0, 'heading'],
    ['code 4000, no limit: heading alone', 4000, null, 'heading'],
    ['another code', 4001, 5, 'none'],
    ['code text that is not digits', '4000 ', 5, 'none'],
    ['no code', undefined, 5, 'none'],
  ])('large-order notice: %s', (_label, code, limit, expected) => {
    expect(largeOrderNotice({ price: 1, order_limit: limit, order_delay: 24, availability: { code } })).toBe(
      expected,
    );
  });

  // The method is compared strictly with the number 0, so the text "0" falls on the warning side.
  // A truthy product_discounted also turns method 0 into a warning.
  it.each<[string, DiscountRule | null | undefined, string]>([
    ['no rule: no rule text', undefined, 'none'],
    ['method 0, no other product', { id: 1, method_discount: 0, product_discounted: false }, 'plain'],
    ['method 0, another product offered', { id: 1, method_discount: 0, product_discounted: true }, 'warning'],
    ['method 2', { id: 1, method_discount: 2 }, 'warning'],
    ['method "0" as text is not the number 0', { id: 1, method_discount: '0' }, 'warning'],
  ])('discount rule box: %s', (_label, rule, expected) => {
    expect(discountRuleBox(rule)).toBe(expected);
  });

  it('option lists: single choice at 1, only active options shown in order', () => {
    const list: OptionList = {
      name: 'Sauce',
      quantity_max: 1,
      options: [
        { id: 1, name: 'Ketchup', active: true },
        { id: 2, name: 'Mayo', active: 0 },
        { id: 3, name: 'Moutarde', active: 1 },
      ],
    };
    expect(isSingleChoice(list)).toBe(true);
    expect(isSingleChoice({ quantity_max: 2 })).toBe(false);
    expect(isSingleChoice({ quantity_max: 0 })).toBe(false);
    expect(shownOptions(list).map((o) => o.id)).toEqual([1, 3]);
  });

  it('menu choices: only products with show set, in the list order', () => {
    const product = (uniq: string, show: boolean | null) => ({
      uniq,
      name: uniq,
      attribute: { price: 0 },
      show,
    });
    // The positions run against the list order on purpose. A has position 2 and D has 0, yet A
    // stays first, because the choices are filtered and never sorted by position.
    const part = {
      products: [
        { product: product('A', true), position: 2 },
        { product: product('B', false), position: 1 },
        { product: product('C', null), position: 3 },
        { product: product('D', true), position: 0 },
      ],
    };
    expect(shownMenuChoices(part).map((choice) => choice.product.uniq)).toEqual(['A', 'D']);
  });

  // A leading "#" is optional on input and always present on output, and letter case is kept. The
  // pattern must match the whole text, so "fff" followed by more CSS is refused rather than cut
  // down to its valid start. Two digits are too few and nine too many.
  it.each([
    ['e30613', '#e30613'],
    ['#e30613', '#e30613'],
    ['abc', '#abc'],
    ['E306137F', '#E306137F'],
    ['ab', undefined],
    ['e306137fa', undefined],
    ['red', undefined],
    ['fff;background:url(//x.test)', undefined],
    ['', undefined],
    [null, undefined],
  ])('allergen colour %s gives %s', (color, expected) => {
    expect(allergenColour({ name: 'Gluten', color })).toBe(expected);
  });
});
