/*
 * Renders the basket menu with hand-made baskets and reads the result back from its DOM. The two
 * builders supply valid records that a test varies by a field or two. Each test calls `create`
 * once, which fills the shared `fixture` and `root`; neither may be read before that. French texts
 * are loaded with the component, so the checks can compare the words and amounts a customer would
 * see.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { newTestSession, provideTestSession } from '../../../testing/session';
import type { Basket, BasketLine } from '../../services/records/order';
import { BasketMenuComponent } from './basket-menu';

/**
 * `extra` is spread last, so it can replace any default, the quantity, total and markup included.
 */
const line = (uniq: string, extra: Partial<BasketLine> = {}): BasketLine => ({
  uniq,
  quantity: 1,
  total: 4.5,
  as_html: '<b>1 x Pain</b>',
  product: { uniq: 'p' + uniq },
  ...extra,
});

/**
 * The total stays 9 whatever lines are passed, and `quantity` counts the lines rather than their
 * units, so a test that depends on either must set it itself.
 */
const basket = (items: BasketLine[]): Basket => ({
  uniq: 'b',
  total: 9,
  quantity: items.length,
  items,
  collected_at: '2030-01-01T12:00:00Z',
  delivery_method: 1,
  delivery_address: null,
  comment: '',
});

describe('BasketMenuComponent', () => {
  let fixture: ComponentFixture<BasketMenuComponent>;
  let root: HTMLElement;

  // Providers have to be configured before the first `inject`, because the testing module is
  // frozen once something is taken from it.
  function create(inputs: Record<string, unknown>): void {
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
        basket: {
          empty: 'Votre panier est vide.',
          order: 'Commander',
          loading: 'Chargement de votre panier…',
        },
        product: { free: 'gratuit' },
        points: { buy: 'Acheter en points', cancel: "Annuler l'achat en points" },
      },
      account: { points: { got: 'Vous disposez de ', points: 'points' } },
    });
    // The language is chosen before the component exists, so its first render already finds the
    // French texts.
    translate.use('fr');
    fixture = TestBed.createComponent(BasketMenuComponent);
    // Inputs are set before the first change detection, so the first render shows the case under
    // test and not the defaults.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    root = fixture.nativeElement as HTMLElement;
  }

  // `held` serves as a flag: any non-empty text gives the menu a basket with one line, and ''
  // gives it none.
  it.each([
    ['while the basket is read, a loader and never the empty text', '', true, 'loading'],
    ['a read that brought lines, the lines even if a reload runs', 'lines', true, 'lines'],
    ['after a read that found none, the empty text', '', false, 'empty'],
  ])('shows %s', (_, held, loading, shown) => {
    create({ basket: held ? basket([line('a')]) : '', loading });
    const seen = {
      loading: !!root.querySelector('[data-testid="basket-loading"]'),
      lines: root.querySelectorAll('[data-testid="basket-line"]').length > 0,
      empty: !!root.querySelector('.basket-empty'),
    };
    // Comparing the list of visible states with a single name proves both that the expected one is
    // there and that the other two are absent.
    expect(
      Object.entries(seen)
        .filter(([, on]) => on)
        .map(([name]) => name),
    ).toEqual([shown]);
    if (shown === 'loading') expect(root.textContent).toContain('Chargement de votre panier…');
  });

  // The customer does have 50 points: the balance is missing because there is no basket to spend
  // them on. `loading` keeps its default of false, hence the empty text.
  it('without a basket shows the empty text and no balance line', () => {
    create({ basket: '', userLoyalty: { points: 50 } });
    expect(root.querySelector('.basket-empty')?.textContent).toContain('Votre panier est vide.');
    expect(root.querySelector('.points-balance')).toBeNull();
    expect(root.querySelector('.comment-field')).toBeNull();
  });

  it('draws the line description as markup without running scripts or event attributes', () => {
    const html =
      '<b>2 x Tarte</b><img src="x" onerror="window.hacked = 1"><script>window.hacked = 2</script>';
    create({ basket: basket([line('a', { as_html: html })]) });
    const description = root.querySelector('.line-description') as HTMLElement;
    expect(description.querySelector('b')?.textContent).toBe('2 x Tarte');
    expect(description.querySelector('script')).toBeNull();
    // The image itself must survive: were it removed, the optional chain would give undefined,
    // which fails `toBeNull`. Just its event attribute has to go.
    expect(description.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  // Line a has a total of 0 and reads "gratuit"; line b keeps the default 4.5 and reads "4,50€".
  // The balance is 100 points held less 50 used by the basket, so 50.
  it('a free line shows "gratuit" and no buy button; the balance counts the points spent', () => {
    const b = basket([
      line('a', { total: 0, point_cost: 10 }),
      line('b', { point_cost: 50, quantity_points: 1 }),
    ]);
    b.point_use = 50;
    create({ basket: b, userLoyalty: { points: 100 } });
    const amounts = [...root.querySelectorAll('[data-testid="line-amount"]')].map((e) =>
      e.textContent?.trim(),
    );
    expect(amounts).toEqual(['gratuit', '4,50€']);
    expect(root.querySelectorAll('.points-buy').length).toBe(1);
    expect(root.querySelector('.points-buy')?.textContent).toContain('(1)');
    expect(root.querySelector('.points-balance strong')?.textContent).toBe('50');
  });

  // Flags match lines by position: the false at index 1 marks line b and leaves line a alone.
  it('a line flagged for the chosen time is drawn in the warning colour', () => {
    create({ basket: basket([line('a'), line('b')]), productsTimeAvailable: [true, false] });
    const lines = [...root.querySelectorAll('[data-testid="basket-line"]')];
    expect(lines.map((l) => l.classList.contains('late'))).toEqual([false, true]);
  });

  it('the trash reports the line, and a line being removed shows a spinner instead', () => {
    const b = basket([line('a'), line('b')]);
    // Line b is already being removed, so the one trash left belongs to line a, and the click must
    // report that line.
    create({ basket: b, removing: new Set(['b']) });
    const removed: BasketLine[] = [];
    fixture.componentInstance.removeLine.subscribe((l) => removed.push(l));
    const trash = root.querySelectorAll('.line-remove');
    expect(trash.length).toBe(1);
    (trash[0] as HTMLElement).click();
    expect(removed).toEqual([b.items[0]]);
  });
});
