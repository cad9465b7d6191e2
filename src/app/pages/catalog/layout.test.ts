/*
 * Checks the pure layout, address, reload, age and menu rules of the catalogue by calling each
 * with plain values, so no component, browser window or clock is needed. Most blocks are tables: a
 * row holds the arguments and then the expected result, and the title prints them in that order.
 * Rows sit on or beside the boundaries where a rule changes its answer. The menu block builds
 * small catalogue records instead, since it also checks object identity and that the input stays
 * unsorted.
 */
import type { Category } from '../../services/records/catalog';
import {
  afterAgeRefusal,
  basketContainerHeight,
  categoryAddress,
  categoryAfterLoad,
  categoriesInView,
  homeAddress,
  navButtonWidth,
  navFixTop,
  needsFullReload,
  orderMenuChoices,
  passesAgeGate,
  pictureMeasures,
} from './layout';

const HOUR = 3600 * 1000;

describe('catalogue layout rules', () => {
  // The width is the window divided by categories plus one, the extra share being the home button.
  // 400 / (3 + 1) gives 100, while 400 / 11 is about 36 and rises to the minimum of 50. With 7
  // categories the share is exactly 50, and with none the home button takes all 300.
  it.each([
    [400, 3, 100],
    [400, 10, 50],
    [400, 7, 50],
    [1200, 5, 200],
    [300, 0, 300],
  ])('on a window %i px wide with %i categories the buttons are %i px', (width, count, expected) => {
    expect(navButtonWidth(width, count)).toBe(expected);
  });

  // The window width over 50 is rounded up, then capped by the number of categories: 390 / 50 =
  // 7.8 gives 8, but only 6 when there are just 6. A zero width draws none.
  it.each([
    [390, 40, 8],
    [390, 6, 6],
    [1366, 40, 28],
    [0, 12, 0],
  ])(
    'a window %i px wide with %i categories draws %i of their buttons at first',
    (width, count, expected) => {
      expect(categoriesInView(width, count)).toBe(expected);
    },
  );

  // The list height is the window minus 268 and minus the bar offset. The offset is 84 or 60 on
  // installed iOS and 40 elsewhere, so 800 - (268 + 84) = 448, 800 - (268 + 60) = 472 and 800 -
  // (268 + 40) = 492.
  it.each([
    [800, true, 'ios', false, 448],
    [800, true, 'ios', true, 472],
    [800, false, 'ios', false, 492],
    [800, true, 'android', false, 492],
  ])(
    'a window %i px high (installed %s, %s, old iPhone %s) gives a basket list %i px high',
    (height, installed, os, oldIphone, expected) => {
      expect(basketContainerHeight(height, navFixTop(installed, os, oldIphone))).toBe(expected);
    },
  );

  // Height is width / 1.5 and the icon starts 40 px above the middle: 300 gives 200, then 200 / 2
  // - 40 = 60.
  it.each([
    [300, 200, 60],
    [150, 100, 10],
    [240, 160, 40],
  ])(
    'a picture frame %i px wide gives a picture %i px high and the icon %i px down',
    (width, height, top) => {
      expect(pictureMeasures(width)).toEqual({ imageHeight: height, iconTop: top });
    },
  );
});

describe('catalogue addresses', () => {
  // Slug and product are encoded separately, so a slash inside a slug becomes %2F and can't be
  // taken for the separator between them. An undefined product leaves out the second segment and
  // its slash.
  it.each([
    ['pains', 'nos-produits', '#/commande-en-ligne/pains/nos-produits'],
    ['pains', 'baguette-tradition', '#/commande-en-ligne/pains/baguette-tradition'],
    ['pains', undefined, '#/commande-en-ligne/pains'],
    ['vins & bières', undefined, '#/commande-en-ligne/vins%20%26%20bi%C3%A8res'],
    ['a/b', 'c?d', '#/commande-en-ligne/a%2Fb/c%3Fd'],
  ])('category %j with product parameter %j is written %s', (slug, product, expected) => {
    expect(categoryAddress(slug, product)).toBe(expected);
  });

  it('the home button writes the default category and product', () => {
    expect(homeAddress()).toBe('#/commande-en-ligne/bons-plans/nos-produits');
  });

  // The order matters: the expected indexes 0 to 2 are positions in this list. The home slug is
  // deliberately absent from it, as the home view is selected by slug.
  const shown = [{ slug: 'pains' }, { slug: 'vins' }, { slug: 'fromages' }];
  // On a first answer the parameter wins over the selected index. On a reload both are ignored and
  // only the shown slug counts: 'fromages' gives index 2 although 0 was selected, and 'desserts'
  // gives -1.
  it.each([
    ['first answer, home parameter', true, 'bons-plans', 2, undefined, { kind: 'slug', slug: 'bons-plans' }],
    ['first answer, category parameter', true, 'pains', -1, undefined, { kind: 'slug', slug: 'pains' }],
    ['first answer, no parameter', true, undefined, 2, undefined, { kind: 'index', index: 2 }],
    ['reload on a category, home parameter', false, 'bons-plans', 1, 'vins', { kind: 'index', index: 1 }],
    [
      'reload on a category moved in the new catalogue',
      false,
      'pains',
      0,
      'fromages',
      { kind: 'index', index: 2 },
    ],
    [
      'reload on a category the new catalogue lacks',
      false,
      'pains',
      0,
      'desserts',
      { kind: 'index', index: -1 },
    ],
    [
      'reload on the home view, category parameter',
      false,
      'vins',
      -1,
      undefined,
      { kind: 'slug', slug: 'bons-plans' },
    ],
  ])('%s selects %j', (_, firstAnswer, categoryParam, selected, shownSlug, expected) => {
    expect(categoryAfterLoad({ firstAnswer, categoryParam, selected, shownSlug, categories: shown })).toEqual(
      expected,
    );
  });
});

describe('full reload after a long absence', () => {
  const now = 1_700_000_000_000;
  // The limit is inclusive, so exactly 10 hours reloads and a minute less does not. 'yesterday'
  // converts to NaN, which is handled like a missing entry.
  it.each([
    ['9 h 59 min', String(now - 9 * HOUR - 59 * 60 * 1000), false],
    ['exactly 10 h', String(now - 10 * HOUR), true],
    ['11 h', String(now - 11 * HOUR), true],
    ['no entry', null, true],
    ['an unreadable entry', 'yesterday', true],
  ])('a return after %s reloads: %s', (_, stored, expected) => {
    expect(needsFullReload(now, stored)).toBe(expected);
  });
});

describe('age gate', () => {
  const adultsOnly = { only_major: true };
  const user = { _username: 'a@b.c', _password: 'x', _token: 't' };
  // The remembered answer must be the exact text 'true'; the string 'false' is truthy in
  // JavaScript, so a plain truth test would let it through. A stored adult answer counts only
  // together with a user.
  it.each([
    ['a merchant not adults-only', { only_major: false }, null, undefined, undefined, true],
    ['a merchant with only_major absent', {}, null, undefined, undefined, true],
    ['nothing remembered', adultsOnly, null, undefined, undefined, false],
    ['the remembered answer "true"', adultsOnly, 'true', undefined, undefined, true],
    ['a remembered "false"', adultsOnly, 'false', undefined, undefined, false],
    ['a stored adult answer with a user', adultsOnly, null, { isMajor: true, lastCheck: '' }, user, true],
    [
      'a stored adult answer without a user',
      adultsOnly,
      null,
      { isMajor: true, lastCheck: '' },
      undefined,
      false,
    ],
    ['a stored minor answer with a user', adultsOnly, null, { isMajor: false, lastCheck: '' }, user, false],
  ])('%s: opens without the check = %s', (_, site, remembered, age, who, expected) => {
    expect(passesAgeGate(site, remembered, age, who)).toBe(expected);
  });

  const hosts = ['localhost', 'www.shop.example'];
  // Hosts are compared as whole names, so a subdomain of a listed host does not match. The
  // installed app gets the map before the host is looked at.
  it.each([
    [true, 'localhost', 'map'],
    [true, 'boulangerie.localhost', 'map'],
    [false, 'www.shop.example', 'map'],
    [false, 'localhost', 'map'],
    [false, 'boulangerie.localhost', 'again'],
  ])('a refusal (installed %s, host %s) leads to %s', (native, host, expected) => {
    expect(afterAgeRefusal(native, host, hosts)).toBe(expected);
  });
});

describe('menu choices order', () => {
  // The list position below (c, a, b) differs from the `position` values (3, 1, 2), so an unsorted
  // result can't pass by chance.
  const choice = (uniq: string, position: number) => ({
    product: { uniq, name: uniq, attribute: { price: 1 } },
    position,
  });
  const menu = (uniq: string) => ({
    uniq,
    name: uniq,
    attribute: { price: 5 },
    menu_categories: [{ id: 1, name: 'Boisson', products: [choice('c', 3), choice('a', 1), choice('b', 2)] }],
  });

  it('sorts the choices of every menu of a category that starts with a menu', () => {
    const categories = [{ name: 'Menus', slug: 'menus', products: [menu('m1'), menu('m2')] }] as Category[];
    const ordered = orderMenuChoices(categories);
    // Both menus are checked, because sorting only the first product would leave the second one as
    // c, a, b.
    for (const product of ordered[0].products) {
      expect(product.menu_categories![0].products.map((c) => c.product.uniq)).toEqual(['a', 'b', 'c']);
    }
    // The answer itself keeps the order it came in.
    expect(categories[0].products[0].menu_categories![0].products.map((c) => c.product.uniq)).toEqual([
      'c',
      'a',
      'b',
    ]);
  });

  // The first product alone decides for the whole category. Its empty `menu_categories` counts as
  // no menu, so even the real menu after it stays unsorted, and `toBe` requires the very same
  // category object back.
  it('leaves a category whose first product is not a menu as the catalogue gave it', () => {
    const plain = { uniq: 'p', name: 'p', attribute: { price: 1 }, menu_categories: [] };
    const categories = [{ name: 'Mix', slug: 'mix', products: [plain, menu('m1')] }] as Category[];
    const ordered = orderMenuChoices(categories);
    expect(ordered[0]).toBe(categories[0]);
    expect(ordered[0].products[1].menu_categories![0].products.map((c) => c.product.uniq)).toEqual([
      'c',
      'a',
      'b',
    ]);
  });
});
