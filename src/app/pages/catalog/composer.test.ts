/*
 * Follows a product from the first tap to the quantity drawer, through option choice, menu slides
 * and the quantity caps. The functions toggleOption, nextQuantity and canAddQuantity are called
 * directly; the other cases drive ProductComposer as taps would and then read the signals of a
 * real CatalogStore. Alerts, sign-in, navigation, catalog lookup, side menus and the method sheet
 * are replaced by small doubles that record calls or give fixed answers. The menu cases run on
 * fake timers, because closing the options of a choice and moving the slide happen after a delay.
 */
import { TestBed } from '@angular/core/testing';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { CatalogService } from '../../services/catalog';
import { BasketItem } from '../../services/records/basket-item';
import type { MenuCategory, OptionList, Product } from '../../services/records/catalog';
import { findProduct } from '../../services/records/product-rules';
import { NavService } from '../../shell/nav';
import { AlertRecorder } from '../../../testing/session';
import type { ProductOption } from '../../services/records/catalog';
import { canAddQuantity, MENU_SLIDE_DELAY_MS, nextQuantity, ProductComposer, toggleOption } from './composer';
import { DeliveryMethodSheet } from './delivery-method';
import { SideMenus } from './side-menus';
import { CatalogStore } from './store';

/**
 * Builds a plain product with a price and no options, menu or stock limit, so what a case passes
 * in extra is what makes it special. The uniq also serves as the name, which is why a stock
 * message can end in "pour b".
 */
function product(uniq: string, extra: Partial<Product> = {}): Product {
  return { uniq, name: uniq, category_slug: 'cat', attribute: { price: 5 }, show: true, ...extra };
}

/**
 * Ids start at 1 while the options are picked by index from 0, so options[1] has the id 2.
 * Expected id lists therefore read one higher than the index tapped.
 */
function list(quantity_max: number, size = 3, mandatory = false): OptionList {
  return {
    name: 'list',
    quantity_max,
    mandatory,
    options: Array.from({ length: size }, (_, i) => ({ id: i + 1, name: 'o' + i, active: true })),
  };
}

/**
 * Each choice is wrapped with its position, numbered from 0 in the order of the arguments.
 */
function part(id: number, ...choices: Product[]): MenuCategory {
  return { id, name: 'part' + id, products: choices.map((p, position) => ({ product: p, position })) };
}

/**
 * Passing false gives a signed-out user. Besides the store and the composer it returns the
 * recorders, so a case can check which toasts, pages and sheets were asked for.
 */
function setUp(connected = true) {
  const alert = new AlertRecorder();
  const pushed: string[] = [];
  // An object and not a plain number, because the double raises the count inside its closure and
  // the test must see the new value through the same reference.
  const counts = { sheets: 0 };
  TestBed.configureTestingModule({
    providers: [
      CatalogStore,
      ProductComposer,
      { provide: DeliveryMethodSheet, useValue: { present: async () => void counts.sheets++ } },
      { provide: SideMenus, useValue: { closeTimeTable: () => undefined } },
      { provide: AlertService, useValue: alert },
      { provide: AuthService, useValue: { isConnected: () => connected } },
      { provide: NavService, useValue: { push: async (name: string) => pushed.push(name) } },
      {
        provide: CatalogService,
        useValue: { findProductInCatalog: (items: never, ref: never) => findProduct(items, ref) ?? '' },
      },
    ],
  });
  const store = TestBed.inject(CatalogStore);
  // A pickup time is chosen by default, since selectProduct opens the method sheet instead of
  // composing when there is none. The cases about that situation clear it again.
  store.timeSelected.set('2026-12-28 2026-12-28-12 2026-12-28T12:00:00+01:00');
  const composer = TestBed.inject(ProductComposer);
  return { store, composer, alert, pushed, counts };
}

describe('option choice', () => {
  // With a maximum of 1 a second option replaces the first, while a full list of 2 ignores a third
  // tap. Tapping a chosen option takes it off and frees its place, as in taps 0, 1, 0, 2, which
  // leave the second and third on. A maximum of 0 accepts nothing.
  it.each([
    // quantity_max, taps (option indexes), options on afterwards
    [1, [0, 1], [false, true, false]],
    [1, [0, 0], [true, false, false]],
    [2, [0, 1, 2], [true, true, false]],
    [2, [0, 1, 0, 2], [false, true, true]],
    [0, [0, 1], [false, false, false]],
    [3, [0, 1, 2, 1], [true, false, true]],
  ])('a list allowing %i after taps %j has %j on', (max, taps, expected) => {
    const options = list(max);
    let chosen: ReadonlySet<ProductOption> = new Set();
    // The returned set replaces the previous one on each tap, so the state is carried by the
    // return value and not by changes to the argument.
    for (const tap of taps) chosen = toggleOption(options, options.options[tap], chosen);
    // A set finds objects by identity, so the options checked here must be the very ones that were
    // tapped.
    expect(options.options.map((o) => chosen.has(o))).toEqual(expected);
  });
});

describe('quantity caps', () => {
  // The fields are assigned onto a real BasketItem, so the item keeps the methods of its class,
  // which a plain object would lack.
  const item = (p: Product, quantity: number, extra: Partial<BasketItem> = {}) =>
    Object.assign(new BasketItem(), { product: p, uid: p.uniq, quantity, ...extra });
  // Builds an availability in error. The quantity then tells the two cases apart: above 0 it is a
  // limited stock, at 0 nothing is left.
  const stock = (quantity: number, message = 'Stock limité') =>
    ({ price: 5, availability: { error: true, quantity, message } }) as Product['attribute'];
  // Every part offers the wanted choice plus a second product, other0, other1 and so on. This lets
  // a case take the second one and show that the stock of the first is then ignored.
  const menu = (choices: Product[]): Product =>
    product('menu', {
      is_menu: true,
      menu_categories: choices.map((c, i) => part(i, c, product('other' + i))),
    });
  // One line per part, in the order of the parts, and marked as finished.
  const menuItem = (choices: Product[], quantity: number) =>
    item(menu(choices), quantity, {
      products: choices.map((c) => ({ uid: c.uniq, options: [] })),
      finished: true,
    });
  // Rule 7 leaves two free units, and the deal below refers to it by id. The cap concerns items
  // flagged with discount.
  const loyalty = { rules: [{ id: 7, available_quantity: 2, products: [] }] };
  const deal = product('deal', { discount_rule: { id: 7 } });

  // The columns after the name are the item, true for a press on "+" or false for a typed
  // quantity, then the expected quantity and toast. The lowest cap wins: stocks of 5 and 3 hold a
  // menu at 3, with the message naming the choice to blame. An empty toast belongs to the general
  // caps of 750 and 250, while undefined means that no cap was reported, as for a loyalty deal at
  // its limit.
  it.each([
    ['a plain product stops at 750 with no message', item(product('p'), 750), true, 750, ''],
    ['a plain product grows below 750', item(product('p'), 749), true, 750, undefined],
    ['a typed 1000 comes back to 750', item(product('p'), 1000), false, 750, ''],
    [
      'a product in error with a quantity of 0 has none left',
      item(product('p', { attribute: stock(0, 'Épuisé') }), 1),
      false,
      0,
      'Épuisé',
    ],
    [
      'an available product whose availability quantity is 0 has no stock cap',
      item(product('p', { attribute: { price: 1, availability: { error: false, quantity: 0 } } }), 3),
      true,
      4,
      undefined,
    ],
    [
      'a product with stock 3 stops at 3 with its message',
      item(product('p', { attribute: stock(3) }), 3),
      true,
      3,
      'Stock limité',
    ],
    [
      'a product with stock 3 goes from 2 to 3',
      item(product('p', { attribute: stock(3) }), 2),
      true,
      3,
      undefined,
    ],
    [
      'a loyalty deal stops at its free units, silently',
      item(deal, 2, { discount: true }),
      true,
      2,
      undefined,
    ],
    ['a typed 5 on a loyalty deal becomes 2', item(deal, 5, { discount: true }), false, 2, undefined],
    ['a finished menu stops at 250', menuItem([product('a'), product('b')], 250), true, 250, ''],
    [
      'a finished menu takes the lowest stock of its choices',
      menuItem(
        [product('a', { attribute: stock(5) }), product('b', { attribute: stock(3, 'Plus que 3') })],
        3,
      ),
      true,
      3,
      'Plus que 3 pour b',
    ],
    [
      'the stock of a choice not taken does not count',
      item(menu([product('a'), product('b', { attribute: stock(1) })]), 4, {
        products: [
          { uid: 'a', options: [] },
          { uid: 'other1', options: [] },
        ],
        finished: true,
      }),
      true,
      5,
      undefined,
    ],
  ])('%s', (_, given, add, quantity, toast) => {
    const outcome = nextQuantity(given, loyalty, add);
    expect(outcome.quantity).toBe(quantity);
    expect(outcome.toast).toBe(toast);
  });

  // Without the rule there is no number of free units to count against, so a press on "+" leaves 4
  // unchanged instead of raising or clearing it.
  it('a loyalty deal without its rule keeps its quantity', () => {
    expect(nextQuantity(item(deal, 4, { discount: true }), { rules: [] }, true)).toEqual({ quantity: 4 });
  });

  // The type counts as well as the value: the text "2" is refused, and so are fractions, NaN and
  // null. Only whole numbers from 1 upwards enable the button.
  it.each([
    [0, false],
    [-1, false],
    [null, false],
    ['', false],
    [1.5, false],
    [0.5, false],
    ['2', false],
    [Number.NaN, false],
    [1, true],
    [12, true],
  ])('the add button takes the quantity %j: %s', (quantity, enabled) => {
    expect(canAddQuantity(quantity)).toBe(enabled);
  });

  // The last three columns are the quantity, whether an add is already running, and the expected
  // state of the button. With a stock of 3, a quantity of 4 has to be refused by canAdd itself.
  it.each([
    ['a whole quantity within the caps', 3, false, true],
    ['a typed 2.5', 2.5, false, false],
    ['a quantity above the stock, pasted without the caps applied', 4, false, false],
    ['while an add runs', 1, true, false],
  ])('the add button of a product with stock 3: %s', (_, quantity, busy, enabled) => {
    const { store, composer } = setUp();
    composer.selectProduct(product('p', { attribute: stock(3) }));
    // Written straight into the store, so nextQuantity gets no chance to correct 2.5 or 4 first. A
    // new BasketItem is built because a signal does not treat the same object, changed in place,
    // as a new value.
    store.item.update((i) => Object.assign(new BasketItem(), i, { quantity }));
    store.buttonLoading.set(busy);
    expect(composer.canAdd()).toBe(enabled);
  });

  it('"-" never goes below 1', () => {
    const { store, composer } = setUp();
    composer.selectProduct(product('p'));
    composer.quantityRemove();
    expect(store.item()?.quantity).toBe(1);
  });
});

describe('selecting a product', () => {
  // The sign-in check comes before anything is stored, so neither a pending product nor an item is
  // left behind for after the sign-in.
  it('signed out, the sign-in page opens and nothing is pending', () => {
    const { store, composer, pushed } = setUp(false);
    composer.selectProduct(product('p'));
    expect(pushed).toEqual(['LoginPage']);
    expect(store.productPending().product).toBe('');
    expect(store.item()).toBeUndefined();
  });

  // The tap parks the product as pending, then a time is chosen and the catalog reloaded, and
  // selectProductAfterChooseTime picks the product up again. The method sheet is asked for once.
  it('without a pickup time, the method sheet opens and the product waits; the reload composes the fresh record', () => {
    const { store, composer, counts } = setUp();
    store.timeSelected.set('');
    composer.selectProduct(product('p'));
    expect(counts.sheets).toBe(1);
    expect(store.item()).toBeUndefined();
    store.timeSelected.set('x y z');
    // Shares its uniq with the tapped product but is another object, and it has an option list.
    // The identity checks below prove that the reloaded record is composed and not the one from
    // before the reload.
    const fresh = product('p', { option_lists: [list(1)] });
    store.items.set([{ name: 'Cat', slug: 'cat', products: [fresh] }]);
    composer.selectProductAfterChooseTime();
    expect(store.item()?.product).toBe(fresh);
    expect(store.productInProgress()).toBe(fresh);
    expect(store.productPending().product).toBe('');
  });

  // Only the first list is filled; the other three stay empty so that a match can come from the
  // loyalty deals alone.
  const deals = (...loyalty_multiple: Product[]) => ({
    loyalty_multiple,
    promo: [],
    loyalty_single: [],
    favorite: [],
  });
  // Here the rule names the product by its uniq, whereas the deal in the quantity cases points to
  // its rule by id.
  const freeUnits = (uniq: string, available_quantity: number) => ({
    rules: [{ id: 1, available_quantity, products: [{ uniq }] }],
  });

  // Whether the product is a loyalty deal is settled at the tap and stored with the pending
  // product. The flag then has to survive the reload and end up on the composed item.
  it('a pending loyalty deal is found again among the deals and keeps its flag', () => {
    const { store, composer } = setUp();
    store.timeSelected.set('');
    store.userLoyalty.set(freeUnits('d', 2));
    const deal = product('d');
    store.good_deals.set(deals(deal));
    composer.selectProduct(deal);
    expect(store.productPending().discount).toBe(true);
    store.timeSelected.set('x y z');
    // Replacing the list drops the tapped object from it, so the product can only be found again
    // by its uniq.
    const reloaded = product('d');
    store.good_deals.set(deals(reloaded));
    composer.selectProductAfterChooseTime();
    expect(store.item()?.discount).toBe(true);
    expect(store.item()?.product).toBe(reloaded);
    // The deal has no options and is no menu, so the quantity drawer opens directly.
    expect(store.quantityInProgress()).toBe(true);
  });

  it.each([
    ['tapped in the loyalty-deal list with free units left: a loyalty deal', 'list', 2, true],
    ['tapped in the loyalty-deal list without free units: a plain product', 'list', 0, false],
    ['the same product tapped in its category: a plain product', 'category', 2, false],
  ])('a product %s', (_, where, units, discount) => {
    const { store, composer } = setUp();
    // The two records have equal contents, so only the identity of the tapped object can tell the
    // composer which list it came from. A deal needs both: a tap in the deal list and free units
    // left.
    const inList = product('d');
    const inCategory = product('d');
    store.good_deals.set(deals(inList));
    store.userLoyalty.set(freeUnits('d', units));
    composer.selectProduct(where === 'list' ? inList : inCategory);
    expect(store.item()?.discount).toBe(discount);
    // The deal list's records carry no count of their own: what the list shows is derived.
    expect(inList).toEqual(product('d'));
  });

  // An error alone does not block a product. It takes a quantity of 0 as well, and then the
  // availability message is shown instead of the drawer.
  it.each([
    ['error with quantity 0 gives a toast and no drawer', 0, false],
    ['error with quantity 3 opens the drawer', 3, true],
  ])('a product whose availability has an %s', (_, quantity, opens) => {
    const { store, composer, alert } = setUp();
    composer.selectProduct(
      product('p', { attribute: { price: 1, availability: { error: true, quantity, message: 'Épuisé' } } }),
    );
    expect(store.quantityInProgress()).toBe(opens);
    expect(alert.toasts.map((t) => t.message)).toEqual(opens ? [] : ['Épuisé']);
  });
});

describe('options drawer', () => {
  // The first list is mandatory and the second is not. Passing the first while it is empty gives
  // the reminder and stays on slide 0; once an option is chosen the slide moves on, and the second
  // list can be left without a choice.
  it('a mandatory list left empty cannot be passed; a free one can', () => {
    const { store, composer, alert } = setUp();
    const p = product('p', { option_lists: [list(1, 2, true), list(2, 2, false)] });
    composer.selectProduct(p);
    composer.nextSlideOptions(p.option_lists![0], 0);
    expect(alert.toasts.map((t) => t.message)).toEqual(['catalog.options.mandatory-choice']);
    expect(composer.optionSlides.active()).toBe(0);
    composer.setOptionSelected(p.option_lists![0], p.option_lists![0].options[1]);
    composer.nextSlideOptions(p.option_lists![0], 0);
    expect(composer.optionSlides.active()).toBe(1);
    composer.nextSlideOptions(p.option_lists![1], 1);
    // Passing the last list closes the options drawer and hands over to the quantity drawer.
    expect(store.productInProgress()).toBeUndefined();
    expect(store.quantityInProgress()).toBe(true);
    // The item stores option ids: the tapped options[1] has the id 2, and the skipped list adds
    // nothing.
    expect(store.item()?.options).toEqual([2]);
    // Once the ids are on the item, the choice set no longer holds the option, so the next time
    // the product is opened it starts without it.
    expect(store.chosenOptions().has(p.option_lists![0].options[1])).toBe(false);
  });

  it('the reminder to choose goes once a choice is made, and when the drawer closes', () => {
    const { composer, alert } = setUp();
    // The list allows two choices, but the second tap below hits the same option and so takes it
    // back instead of adding one.
    const p = product('p', { option_lists: [list(2, 2, true)] });
    composer.selectProduct(p);
    composer.nextSlideOptions(p.option_lists![0], 0);
    expect(alert.dismissed).toEqual([]);
    composer.setOptionSelected(p.option_lists![0], p.option_lists![0].options[0]);
    expect(alert.dismissed).toEqual(['catalog.options.mandatory-choice']);
    // Taking the choice back leaves nothing to dismiss; closing the drawer does.
    composer.setOptionSelected(p.option_lists![0], p.option_lists![0].options[0]);
    expect(alert.dismissed).toEqual(['catalog.options.mandatory-choice']);
    composer.closeDrawerOptions();
    // Closing asks for the dismissal whether or not the reminder is still showing, so the key is
    // recorded a second time.
    expect(alert.dismissed).toEqual(['catalog.options.mandatory-choice', 'catalog.options.mandatory-choice']);
  });

  // Closing early differs from passing the last list: the choices stay in the set, and opening the
  // same product again shows one option already counted.
  it('closing by the curtain keeps the earlier choices on the product', () => {
    const { store, composer } = setUp();
    const p = product('p', { option_lists: [list(2)] });
    composer.selectProduct(p);
    composer.setOptionSelected(p.option_lists![0], p.option_lists![0].options[0]);
    composer.closeDrawerOptions();
    // The same product object is passed again, since the choices are kept as option objects and a
    // rebuilt product would have different ones.
    composer.selectProduct(p);
    expect(store.productInProgress()).toBe(p);
    expect(composer.counterOptionsSelected(p.option_lists![0])).toBe(1);
  });
});

describe('menu slides', () => {
  // The fake clock must be in place before the composer schedules anything, so it is installed
  // ahead of each case and removed afterwards.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const withOptions = () => product('drink', { option_lists: [list(1, 2)] });
  const menuOf = (...parts: MenuCategory[]) => product('menu', { is_menu: true, menu_categories: parts });

  // Choices without options move the slide at once, so no time is advanced in this case.
  it('three parts chosen without options give three lines in order, then the quantity drawer', () => {
    const { store, composer } = setUp();
    const parts = [part(1, product('a')), part(2, product('b')), part(3, product('c'))];
    composer.selectProduct(menuOf(...parts));
    expect(store.menuCategoryInProgress()).toBe(parts[0]);
    // A fresh object with the same uniq is enough for a choice without options: its line is
    // written from the uniq.
    composer.selectProductInMenu(product('a'));
    expect([composer.menuSlides.active(), store.menuCategoryInProgress()]).toEqual([1, parts[1]]);
    composer.selectProductInMenu(product('b'));
    composer.selectProductInMenu(product('c'));
    expect(store.item()?.products).toEqual([
      { uid: 'a', options: [] },
      { uid: 'b', options: [] },
      { uid: 'c', options: [] },
    ]);
    expect([store.item()?.finished, store.menuDrawerOpen(), store.quantityInProgress()]).toEqual([
      true,
      false,
      true,
    ]);
    expect([store.slidesMoving(), store.slidesHeight()]).toEqual([false, 0]);
    // Three choices make only two scrolls, because the last one finishes the menu instead of
    // moving to another slide.
    expect(composer.menuScrolls()).toBe(2);
  });

  it('a choice with options carries them in its own line; the drawer closes at 100 ms, the slide moves at 200 ms', () => {
    const { store, composer } = setUp();
    const drink = withOptions();
    const parts = [part(1, drink), part(2, product('b'))];
    composer.selectProduct(menuOf(...parts));
    composer.selectProductInMenu(drink);
    expect(store.productInProgress()).toBe(drink);
    composer.setOptionSelected(drink.option_lists![0], drink.option_lists![0].options[1]);
    composer.nextSlideOptions(drink.option_lists![0], 0);
    // The line is written as soon as the options are passed, before either timer fires, so the
    // delays affect the display and not the content of the item.
    expect(store.item()?.products).toEqual([{ uid: 'drink', options: [2] }]);
    // One millisecond short of 100 the options are still open, and at 100 they close while the
    // slide stays at 0. The remaining MENU_SLIDE_DELAY_MS - 100 completes the full delay counted
    // from the same start, and then the slide moves.
    vi.advanceTimersByTime(99);
    expect(store.productInProgress()).toBe(drink);
    vi.advanceTimersByTime(1);
    expect(store.productInProgress()).toBeUndefined();
    expect(composer.menuSlides.active()).toBe(0);
    vi.advanceTimersByTime(MENU_SLIDE_DELAY_MS - 100);
    expect(composer.menuSlides.active()).toBe(1);
    expect(store.menuCategoryInProgress()).toBe(parts[1]);
  });

  // On the last part there is no slide to move to, so the same delay ends with the quantity drawer
  // instead. Before it runs out the drawer has to stay shut.
  it('options on the last part finish the menu after 200 ms', () => {
    const { store, composer } = setUp();
    const drink = withOptions();
    composer.selectProduct(menuOf(part(1, product('a')), part(2, drink)));
    composer.selectProductInMenu(product('a'));
    composer.selectProductInMenu(drink);
    composer.setOptionSelected(drink.option_lists![0], drink.option_lists![0].options[0]);
    composer.nextSlideOptions(drink.option_lists![0], 0);
    expect(store.quantityInProgress()).toBe(false);
    vi.advanceTimersByTime(MENU_SLIDE_DELAY_MS);
    expect(store.quantityInProgress()).toBe(true);
    expect(store.item()?.products).toEqual([
      { uid: 'a', options: [] },
      { uid: 'drink', options: [1] },
    ]);
  });

  // Going back to a part keeps the lines of the parts before it and drops its own and later ones.
  // From slide 2, a tap on part 0 leaves nothing and a tap on part 1 leaves the line of a.
  it.each([
    // taps before going back, part tapped, active slide and lines afterwards
    ['from the third slide to the first drops both lines', 2, 0, 0, []],
    ['from the third slide to the second drops one line', 2, 1, 1, ['a']],
    ['a tap on the active label does nothing', 2, 2, 2, ['a', 'b']],
    ['a tap on a later label does nothing', 1, 2, 1, ['a']],
  ])('going back %s', (_, chosen, tapped, active, lines) => {
    const { store, composer } = setUp();
    const parts = [part(1, product('a')), part(2, product('b')), part(3, product('c'))];
    composer.selectProduct(menuOf(...parts));
    // Taking that many choices puts the active slide at the same number: two taps lead to slide 2,
    // one tap to slide 1.
    for (const uniq of ['a', 'b'].slice(0, chosen)) composer.selectProductInMenu(product(uniq));
    composer.backMenuSlides(parts[tapped]);
    expect(composer.menuSlides.active()).toBe(active);
    expect(store.menuCategoryInProgress()).toBe(parts[active]);
    expect(store.item()?.products.map((l) => l.uid)).toEqual(lines);
  });

  // The only part is also the active one, so there is nothing to go back to and the lines stay
  // empty.
  it('a menu with one part ignores the breadcrumb', () => {
    const { store, composer } = setUp();
    const only = part(1, product('a'));
    composer.selectProduct(menuOf(only));
    composer.backMenuSlides(only);
    expect(store.item()?.products).toEqual([]);
  });

  // Closing at this point discards the whole item, including its menu lines. The next tap starts
  // again on the first part, with the quantity drawer shut.
  it('closing the quantity drawer of a finished menu drops it and the next tap opens the menu again', () => {
    const { store, composer } = setUp();
    const menu = menuOf(part(1, product('a')));
    composer.selectProduct(menu);
    composer.selectProductInMenu(product('a'));
    composer.closeDrawerQuantities();
    expect(store.item()).toBeUndefined();
    // The catalog record itself must stay a menu: it is the object tapped next, and without the
    // flag it would no longer open the menu slides.
    expect(menu.is_menu).toBe(true);
    composer.selectProduct(menu);
    expect(store.item()?.product).toBe(menu);
    expect(store.quantityInProgress()).toBe(false);
    expect(store.menuCategoryInProgress()).toBe(menu.menu_categories![0]);
  });

  it('an unorderable choice gives its toast and the menu stays on its slide', () => {
    const { composer, alert } = setUp();
    composer.selectProduct(menuOf(part(1, product('a')), part(2, product('b'))));
    // The tapped record carries its own availability error, while the product of the same uniq in
    // the part has none, so the refusal comes from the object handed in.
    composer.selectProductInMenu(
      product('a', {
        attribute: { price: 1, availability: { error: true, quantity: 0, message: 'Rupture' } },
      }),
    );
    expect(composer.menuSlides.active()).toBe(0);
    expect(alert.toasts.map((t) => t.message)).toEqual(['Rupture']);
  });

  it('while options of one choice are open, every other choice is dimmed', () => {
    const { composer } = setUp();
    const drink = withOptions();
    composer.selectProduct(menuOf(part(1, drink, product('water'))));
    composer.selectProductInMenu(drink);
    expect(composer.opactityOfCardContainer(drink)).toBe(1);
    // The comparison is with the choice whose options are open: that one keeps full opacity, and
    // another product of the part drops to 0.3.
    expect(composer.opactityOfCardContainer(product('water'))).toBe(0.3);
  });
});
