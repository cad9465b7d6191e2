/*
 * Renders ProductsDisplayComponent in the TestBed with a fresh session and a faked adult check,
 * then reads the DOM it produces. Each component test calls create, which leaves the fixture and
 * root element in shared variables for the text helper and the assertions. Later input changes and
 * some clicks need another detectChanges before the DOM is read again. The suggest tests pass
 * suggestions instead of products and follow the delivery extra into the displayed prices. A
 * closing table checks cardsInView on window sizes alone.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { newTestSession, provideTestSession } from '../../../testing/session';
import { AuthService } from '../../services/auth';
import { EventsService } from '../../services/events';
import type { Category, Product, Suggestion } from '../../services/records/catalog';
import type { Basket } from '../../services/records/order';
import { CARDS_PER_STEP, cardsInView, ProductsDisplayComponent } from './products-display';

/**
 * The colour matters: without hcolor the component draws no cards, so tests that look for cards
 * need it.
 */
const SITE = { suid: 'S1', name: 'Cave', hcolor: '#aa3355', logo: { xsmall_picture: '/logo.svg' } };
const USER = { _username: 'demo@example.com', _password: 'x', _token: 't' };

/**
 * The overrides are spread last and replace whole fields: passing attribute { promo: 3 } would
 * lose the default price of 4, which is why the tests repeat it.
 */
const product = (uniq: string, fields: Partial<Product> = {}): Product => ({
  uniq,
  name: 'Produit ' + uniq,
  description: 'Une description',
  attribute: { price: 4 },
  media: { medium_picture: '/p/' + uniq + '.svg' },
  ...fields,
});

const category = (products: Product[], fields: Partial<Category> = {}): Category => ({
  name: 'Vins',
  slug: 'vins',
  icon: 'ico-wine',
  products,
  ...fields,
});

/**
 * of() emits as soon as it is subscribed to, so the answer arrives without waiting and the tests
 * can stay synchronous.
 */
class FakeAuth {
  adult = false;
  checkIfUserMajor() {
    return of({ status: 200, data: this.adult });
  }
}

describe('ProductsDisplayComponent', () => {
  let fixture: ComponentFixture<ProductsDisplayComponent>;
  let auth: FakeAuth;
  let root: HTMLElement;

  // The order matters here: providers are configured before anything is injected, and translations
  // and inputs are in place before the first detectChanges runs the component's initialisation.
  function create(inputs: Record<string, unknown>, adult = false, lang = 'fr'): void {
    auth = new FakeAuth();
    // Set before the component exists, so that its adult check cannot read the default false.
    auth.adult = adult;
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(newTestSession()),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: AuthService, useValue: auth },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fr', {
      catalog: { product: { 'minor-prohibited': 'Produit réservés aux personnes majeures' } },
      user: { 'and-connected': 'et connecté' },
    });
    translate.setTranslation('en', {
      catalog: { product: { 'minor-prohibited': 'Product reserved for adults' } },
      user: { 'and-connected': 'and logged in' },
    });
    translate.use(lang);
    fixture = TestBed.createComponent(ProductsDisplayComponent);
    // setInput takes the path a parent binding would, including change notification, which
    // assigning to the instance would bypass.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    root = fixture.nativeElement;
  }

  // Destroys the fixture and clears the providers, because configureTestingModule throws once the
  // module has been instantiated by an earlier create.
  afterEach(() => TestBed.resetTestingModule());

  // Gives one string per matching element in document order, with whitespace collapsed. An element
  // that is there but blank yields [''], while a missing one yields [].
  const text = (selector: string) =>
    [...root.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim());

  // The expected arrays tell the two cases apart: [''] is a price box left blank because the
  // promotion takes over, [] is no box at all. A price of exactly 0 removes the box, yet still
  // appears struck through as 0,00€ beside the promotion.
  it.each([
    ['not a student, a promotion', { price: 4, promo: 3 }, false, [''], ['3,00€'], ['4,00€']],
    ['a student, a student price', { price: 4, student_price: 3.5 }, true, ['3,50€'], [], []],
    [
      'a student, student price above promo',
      { price: 4, promo: 3, student_price: 3.5 },
      true,
      [''],
      ['3,00€'],
      ['3,50€'],
    ],
    ['a price of exactly 0', { price: 0, promo: 2 }, false, [], ['2,00€'], ['0,00€']],
  ])('%s shows price box %j, promotion %j over %j', (_, attribute, student, priceBox, promo, struck) => {
    const products = [product('A', { attribute })];
    create({ products, category: category(products), site: SITE, profile: { uniq: 'u', student } });
    expect(text('.price-box')).toEqual(priceBox);
    expect(text('.promo-price')).toEqual(promo);
    expect(text('.struck-price')).toEqual(struck);
  });

  it('hides the price box of a product shown without price, keeping its promotion', () => {
    const products = [product('A', { force_display: true, attribute: { price: 4, promo: 3 } })];
    create({ products, category: category(products), site: SITE });
    expect(text('.price-box')).toEqual([]);
    expect(text('.promo-price')).toEqual(['3,00€']);
  });

  // The adult check answers false in each row. The "logged in" part belongs to visitors without a
  // user, for whom logging in is still a step to take.
  it.each([
    ['fr', undefined, 'Produit réservés aux personnes majeures et connecté !'],
    ['fr', USER, 'Produit réservés aux personnes majeures !'],
    ['en', undefined, 'Product reserved for adults and logged in !'],
    ['en', USER, 'Product reserved for adults !'],
  ])('an adults-only product in %s for user %j shows %j and no price', (lang, user, expected) => {
    const products = [product('A', { minor_prohibition: true }), product('B')];
    create({ products, category: category(products), site: SITE, user }, false, lang);
    expect(text('.adults-only-text')).toEqual([expected]);
    // Only B counts as a normal card; A is drawn as an adults-only card, which has its own test
    // id.
    expect(root.querySelectorAll('[data-testid="product-card"]').length).toBe(1);
  });

  it('shows the adults-only product as a normal card once the customer is known to be an adult', () => {
    const products = [product('A', { minor_prohibition: true })];
    create({ products, category: category(products), site: SITE, user: USER }, true);
    expect(root.querySelectorAll('[data-testid="adults-only-card"]').length).toBe(0);
    expect(root.querySelectorAll('[data-testid="product-card"]').length).toBe(1);
  });

  it('shows neither header nor cards without a merchant colour', () => {
    const products = [product('A')];
    // The category has a picture, so a missing picture cannot be the reason the header is absent.
    create({
      products,
      category: category(products, { media: { large_picture: '/c.svg' } }),
      site: { suid: 'S' },
    });
    expect(root.querySelector('.category-header')).toBeNull();
    expect(root.querySelector('.card')).toBeNull();
  });

  it('sums the basket lines of a product in its circle', () => {
    const products = [product('A'), product('B')];
    const basket = {
      items: [
        { product: { uniq: 'A' }, quantity_with_discount: 1 },
        { product: { uniq: 'A' }, quantity_with_discount: 2 },
      ],
    } as unknown as Basket;
    create({ products, category: category(products), site: SITE, basket });
    // A product not in the basket has no circle at all.
    expect(text('.quantity-circle')).toEqual(['3']);
    // Ties the circle to A's card; the text check above would also pass if it sat on B's.
    expect(
      root.querySelectorAll('[data-testid="product-card"]')[0].querySelector('.quantity-circle'),
    ).not.toBeNull();
  });

  it('fades every other card while a product waits in the options drawer', () => {
    const products = [product('A'), product('B')];
    create({ products, category: category(products), site: SITE, productInProgress: products[0] });
    const opacities = [...root.querySelectorAll<HTMLElement>('[data-testid="product-card"]')].map(
      (c) => c.style.opacity,
    );
    expect(opacities).toEqual(['1', '0.3']);
    // A card is active only if it is at full opacity while a drawer is in use, so A qualifies and
    // the faded B does not.
    expect(root.querySelectorAll('.card-active').length).toBe(1);
    // Closing the drawer on the same fixture shows that the opacity is worked out again and not
    // kept from the first render.
    fixture.componentRef.setInput('productInProgress', undefined);
    fixture.detectChanges();
    const after = [...root.querySelectorAll<HTMLElement>('[data-testid="product-card"]')].map(
      (c) => c.style.opacity,
    );
    expect(after).toEqual(['1', '1']);
  });

  it('hands the product over on a tap of its picture, and publishes it on a tap of its info icon', () => {
    const products = [product('A')];
    create({ products, category: category(products), site: SITE });
    const selected: Product[] = [];
    fixture.componentInstance.selectProduct.subscribe((p) => selected.push(p));
    const published: unknown[] = [];
    // Both subscriptions come before the clicks, as an event sent earlier would not be recorded.
    TestBed.inject(EventsService).subscribe('product:openModal', (p) => published.push(p));
    root.querySelector<HTMLElement>('.image-wrapper')!.click();
    root.querySelector<HTMLElement>('.info-button')!.click();
    // A single entry after two clicks also proves that the info icon does not select the product
    // as well.
    expect(selected.map((p) => p.uniq)).toEqual(['A']);
    expect(published).toEqual([products[0]]);
  });

  it('refreshes the cards from a reloaded catalogue that hands no new product list', () => {
    const products = [product('A')];
    const shown = category(products);
    create({ products, category: shown, site: SITE, items: [shown] });
    const reloaded = category([product('A'), product('B')]);
    // The products input still holds the one-item list; only items changes, to a category with the
    // same name and slug but two products. The second card can therefore only come from items.
    fixture.componentRef.setInput('items', [reloaded]);
    fixture.detectChanges();
    expect(root.querySelectorAll('[data-testid="product-card"]').length).toBe(2);
  });

  it('cuts a long category description and expands it on request', () => {
    // The words run from mot0 to mot39. The cut keeps the first 30, so the last one shown is
    // mot29, and those 30 words take 169 characters, well past the 82 that bring up the button.
    const long = Array.from({ length: 40 }, (_, i) => 'mot' + i).join(' ');
    const products = [product('A')];
    create({
      products,
      category: category(products, { description: long, media: { large_picture: '/c.svg' } }),
      site: SITE,
    });
    expect(text('.category-description')[0]).toMatch(/mot29…$/);
    root.querySelector<HTMLElement>('.description-button')!.click();
    fixture.detectChanges();
    expect(text('.category-description')[0]).toBe(long);
  });

  describe('suggest mode', () => {
    // A function rather than a constant, so each test gets its own records and a changed price
    // could not leak into the next. The icon differs from the default ico-wine, which lets the
    // first test tell whose category it came from.
    const suggestions = (): Suggestion[] => [
      {
        product: product('A', { attribute: { price: 4, promo: 3, delivery_extra: 0.5 }, media: null }),
        category: category([], { icon: 'ico-cake' }),
      },
    ];
    // Method 3 together with the site's partner flag below is what makes this a courier delivery.
    const courierBasket = { delivery_method: 3, items: [] } as unknown as Basket;
    const courierSite = { ...SITE, stuartDeliveryAllowed: true };

    it('shows the raised prices and the icon of the suggestion’s own category', () => {
      const list = suggestions();
      create({ products: list, items: list, suggestDisplay: true, site: courierSite, basket: courierBasket });
      expect(text('.promo-price')).toEqual(['3,50€']);
      expect(text('.struck-price')).toEqual(['4,50€']);
      expect(root.querySelector('.product-icon')?.classList.contains('ico-cake')).toBe(true);
    });

    it('raises the prices once when a second grid is built on the same suggestions, which keep their own', () => {
      const list = suggestions();
      create({ products: list, items: list, suggestDisplay: true, site: courierSite, basket: courierBasket });
      // create configures the module again, so the first one has to go; the list survives and is
      // what both grids share.
      TestBed.resetTestingModule();
      create({ products: list, items: list, suggestDisplay: true, site: courierSite, basket: courierBasket });
      // Adding the extra twice would give 4,00€ here.
      expect(text('.promo-price')).toEqual(['3,50€']);
      expect(list[0].product.attribute.price).toBe(4);
    });

    // The partner is still allowed and the product still has its extra of 0.5; the delivery method
    // alone keeps the prices down.
    it('keeps the prices without courier delivery', () => {
      const list = suggestions();
      create({
        products: list,
        items: list,
        suggestDisplay: true,
        site: courierSite,
        basket: { delivery_method: 1 },
      });
      expect(text('.promo-price')).toEqual(['3,00€']);
      expect(text('.struck-price')).toEqual(['4,00€']);
    });
  });
});

// Six cards are three rows of two and eight are two rows of four. The largest window is compared
// with the constant because it checks the cap itself.
describe('cardsInView', () => {
  // Two cards a row on a phone, four on a desktop; never more than a step, never none.
  it.each([
    [390, 844, 6],
    [390, 300, 2],
    [800, 1000, 9],
    [1366, 900, 8],
    [2560, 1440, CARDS_PER_STEP],
  ])('a %i×%i window draws %i cards at first', (width, height, cards) => {
    expect(cardsInView(width, height)).toBe(cards);
  });
});
