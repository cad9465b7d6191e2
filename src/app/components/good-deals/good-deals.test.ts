/*
 * Checks the good deals lists through the rendered component, then two helper functions that
 * decide how many rows are drawn. `create` loads the translations, sets the inputs and fills the
 * shared `fixture` and `root`, so a component test calls it before reading the page. Taps are
 * observed by subscribing to `selectProduct`, and the helpers are called directly with plain
 * values.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { newTestSession, provideTestSession } from '../../../testing/session';
import type { GoodDeals, Product } from '../../services/records/catalog';
import { dealRowsInView, DEAL_ROWS_PER_STEP, firstRows, GoodDealsComponent } from './good-deals';

/**
 * The description has fourteen words, two more than the twelve a row keeps, so cutting it shows.
 * `fields` replaces whole properties: passing `attribute` drops the default price unless it is
 * given again.
 */
const product = (uniq: string, fields: Partial<Product> = {}): Product => ({
  uniq,
  name: 'Produit ' + uniq,
  description: 'un deux trois quatre cinq six sept huit neuf dix onze douze treize quatorze',
  attribute: { price: 5 },
  ...fields,
});

describe('GoodDealsComponent', () => {
  let fixture: ComponentFixture<GoodDealsComponent>;
  let root: HTMLElement;

  // `inputs` takes any further component input by name, so a test sets just those that matter to
  // it.
  function create(
    deals: Partial<GoodDeals> | undefined,
    inputs: Record<string, unknown> = {},
    lang = 'fr',
  ): void {
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(newTestSession()),
        provideIonicAngular({ animated: false }),
        provideTranslateService({ fallbackLang: 'fr' }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fr', {
      catalog: {
        'deals-title1': 'Les bons plans fidélité',
        'deals-title2': 'Les bonnes affaires',
        'deals-title4': 'A découvrir',
        product: {
          free: 'gratuit',
          'free-plural': 'gratuits',
          'minor-prohibited': 'Produit réservés aux personnes majeures',
        },
      },
      user: { 'and-connected': 'et connecté' },
    });
    // English holds just the texts of the adults-only notice, the one case that is run in that
    // language.
    translate.setTranslation('en', {
      catalog: { product: { 'minor-prohibited': 'Product reserved for adults' } },
      user: { 'and-connected': 'and logged in' },
    });
    translate.use(lang);
    fixture = TestBed.createComponent(GoodDealsComponent);
    // Set before the first change detection, so the first render already has the deals.
    fixture.componentRef.setInput('goodDeals', deals);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    root = fixture.nativeElement;
  }

  afterEach(() => TestBed.resetTestingModule());

  // Runs of white space are folded into one space, so the line breaks and indentation of a
  // template do not affect the comparison.
  const texts = (selector: string) =>
    [...root.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim());

  // The favourites come first in the object yet are displayed after the loyalty deals, so the
  // order belongs to the component and not to the record. The empty `promo` list must not leave a
  // title behind.
  it('shows only the lists that hold products, in their order, with their titles', () => {
    create({
      favorite: [product('F')],
      promo: [],
      loyalty_multiple: [product('L')],
    });
    expect(texts('.deal-title')).toEqual(['Les bons plans fidélité', 'A découvrir']);
  });

  // One free unit takes the singular and three take the plural; with none left, the row falls back
  // to the name of the rule.
  it.each([
    [1, '1 gratuit'],
    [3, '3 gratuits'],
    [0, '10 achetées, 1 offerte'],
  ])('a loyalty deal with %i free units ends with %j', (quantity, note) => {
    const rule = { id: 1, display_name: '10 achetées, 1 offerte' };
    // The rule has the same id as the deal's `discount_rule` and lists its product, which ties the
    // free units to this deal.
    const loyalty = { rules: [{ id: 1, available_quantity: quantity, products: [{ uniq: 'L' }] }] };
    create({ loyalty_multiple: [product('L', { discount_rule: rule })] }, { loyalty });
    expect(texts('.deal-note')).toEqual([note]);
  });

  // The deal object is the same throughout, so a count worked out once per deal and then kept
  // would stay at 2 and fail here.
  it('the free units follow each new loyalty record, though the deal itself stays the same', () => {
    const rule = { id: 4, display_name: '10 achetées, 1 offerte' };
    const deal = product('L', { discount_rule: rule });
    // Builds a new record on each call; an input given the same object again would not register a
    // change.
    const rules = (free: number) => ({
      rules: [{ id: 4, available_quantity: free, products: [{ uniq: 'L' }] }],
    });
    create({ loyalty_multiple: [deal] }, { loyalty: rules(2) });
    expect(texts('.deal-note')).toEqual(['2 gratuits']);
    fixture.componentRef.setInput('loyalty', rules(1));
    fixture.detectChanges();
    expect(texts('.deal-note')).toEqual(['1 gratuit']);
    fixture.componentRef.setInput('loyalty', rules(0));
    fixture.detectChanges();
    expect(texts('.deal-note')).toEqual(['10 achetées, 1 offerte']);
  });

  it('shows a promotion over the struck regular price and the description cut to 12 words', () => {
    create({ promo: [product('P', { attribute: { price: 5, promo: 3.5 } })] });
    expect(texts('.deal-note .promo')).toEqual(['3,50€']);
    // The sibling selector also checks the order: the struck regular price must come directly
    // after the promotional one.
    expect(texts('.deal-note .promo + s.struck')).toEqual(['5,00€']);
    expect(texts('.deal-description')).toEqual([
      'un deux trois quatre cinq six sept huit neuf dix onze douze…',
    ]);
  });

  // `force_display` matters when the price is 0: it hides the amount, whereas an ordinary
  // favourite shows "0,00€". A forced product with a real price still shows it.
  it.each([
    [true, 0, ''],
    [true, 5, '5,00€'],
    [false, 0, '0,00€'],
  ])('a favourite with force_display %s and price %i ends with %j', (force, price, note) => {
    create({ favorite: [product('F', { force_display: force, attribute: { price } })] });
    expect(texts('.deal-note')).toEqual([note]);
  });

  // Without a user, the notice also asks the customer to be logged in; with one, it mentions age
  // alone. The English row shows that the whole sentence follows the language.
  it.each([
    ['fr', undefined, 'Produit réservés aux personnes majeures et connecté !'],
    ['fr', { _username: 'a', _password: 'b', _token: 'c' }, 'Produit réservés aux personnes majeures !'],
    ['en', undefined, 'Product reserved for adults and logged in !'],
  ])('an adults-only deal in %s for user %j reads %j and ignores taps', (lang, user, text) => {
    create(
      { promo: [product('P', { minor_prohibition: true, attribute: { price: 5, promo: 4 } })] },
      { user },
      lang,
    );
    const chosen: Product[] = [];
    // Subscribed before the click, because an output does not replay earlier events to a late
    // subscriber.
    fixture.componentInstance.selectProduct.subscribe((p) => chosen.push(p));
    expect(texts('.adults-only')).toEqual([text]);
    root.querySelector<HTMLElement>('.adults-only')!.click();
    expect(chosen).toEqual([]);
  });

  it('hands a tapped deal to the catalogue', () => {
    const deal = product('F');
    create({ favorite: [deal] });
    const chosen: Product[] = [];
    fixture.componentInstance.selectProduct.subscribe((p) => chosen.push(p));
    root.querySelector<HTMLElement>('.deal-row')!.click();
    expect(chosen).toEqual([deal]);
  });

  // Both counts are needed: the notice must disappear and an ordinary row must take its place, or
  // the product would simply be missing.
  it('turns adults-only rows into deals once the customer is known to be an adult', () => {
    create({ favorite: [product('F', { minor_prohibition: true })] }, { isMajor: true });
    expect(root.querySelectorAll('.adults-only').length).toBe(0);
    expect(root.querySelectorAll('.deal-row').length).toBe(1);
  });
});

// The count runs across the lists in order. With 4, list a gives its three rows, b gives one, and
// c is left out rather than kept empty. A count beyond the six rows there are returns everything.
describe('firstRows', () => {
  const lists = [
    { name: 'a', rows: [1, 2, 3] },
    { name: 'b', rows: [4, 5] },
    { name: 'c', rows: [6] },
  ];
  it.each([
    [0, []],
    [2, [['a', [1, 2]]]],
    [3, [['a', [1, 2, 3]]]],
    [
      4,
      [
        ['a', [1, 2, 3]],
        ['b', [4]],
      ],
    ],
    [
      99,
      [
        ['a', [1, 2, 3]],
        ['b', [4, 5]],
        ['c', [6]],
      ],
    ],
  ])('the first %i rows keep the lists in order', (count, expected) => {
    // Turns each list into a pair of name and rows, to match the short form of the table above.
    expect(firstRows(lists, count).map((list) => [list.name, list.rows])).toEqual(expected);
  });
});

// Even a window of 200 px gets one row, so the list does not start out empty. The number grows
// with the height, 8 rows at 844 px and 9 at 900, and a very tall window stops at one step.
describe('dealRowsInView', () => {
  // The first rows are those under the merchant's card; the lists grow by steps once they are drawn.
  it.each([
    [200, 1],
    [500, 2],
    [844, 8],
    [900, 9],
    [2000, DEAL_ROWS_PER_STEP],
  ])('a window %i px high draws %i rows at first', (height, rows) => {
    expect(dealRowsInView(height)).toBe(rows);
  });
});
