/*
 * Renders the product page from a sample record and checks which sections appear, what they say
 * and where the page goes when it has no product. The open helper configures the module, sets the
 * language and creates the page, in that order; each test varies the record, the language or the
 * parameters and reads the resulting elements.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { newTestSession, provideTestSession } from '../../../testing/session';
import type { Category, Product } from '../../services/records/catalog';
import { UtilsService } from '../../services/utils';
import { NAV_PARAMS, NavService } from '../../shell/nav';
import { ProductPage } from './product';

/**
 * Records navigation as short strings. It has no pop because canGoBack is false, so leaving can
 * only close the modal or set a new root.
 */
class FakeNav {
  readonly calls: string[] = [];
  async closeModal(): Promise<boolean> {
    this.calls.push('close');
    return true;
  }
  canGoBack(): boolean {
    return false;
  }
  async setRoot(name: string): Promise<boolean> {
    this.calls.push('root ' + name);
    return true;
  }
}

/**
 * A record with data for every section. Changes are merged at the top level only, so passing
 * attribute replaces the whole object, including the price and the delay.
 */
const galette = (change: Partial<Product> = {}): Product => ({
  uniq: 'bh-galette',
  name: 'Galette des rois',
  description: 'Frangipane pur beurre.',
  translation_content: { en: { name: 'King cake', description: 'Butter frangipane.' } },
  attribute: { price: 24, order_limit: 2, order_delay: 24, availability: { code: 4000 } },
  allergens: [
    { name: 'Gluten', color: 'c8902e' },
    { name: 'Lait', color: 'x;background:url(//evil)' },
  ],
  rda: '<table><tr><th>Énergie</th><td>425 kcal</td></tr></table><script>window.rdaRan = true</script>',
  composition: [
    { composition: 'Pâte', centgr: '45 g', byunit: '360 g' },
    { composition: 'Fève', centgr: 0, byunit: '' },
  ],
  recipe: 'Réchauffer.\nServir tiède.',
  defrost: true,
  ...change,
});

/**
 * Null parameters leave NAV_PARAMS unprovided, as when opened from an address; an object, even one
 * without a product, makes the page a modal.
 */
function open(params: object | null, lang = 'fr') {
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestSession(newTestSession()),
      provideRouter([]),
      provideIonicAngular(),
      provideTranslateService(),
      { provide: NavService, useValue: nav },
      ...(params ? [{ provide: NAV_PARAMS, useValue: params }] : []),
    ],
  });
  // Must precede the creation of the component, which reads the translated name and description
  // once, in its field initialisers.
  TestBed.inject(UtilsService).translationLang = lang;
  const fixture = TestBed.createComponent(ProductPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Collapses runs of whitespace and gives an empty string for a missing element.
  const text = (selector: string) =>
    (el.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  return { fixture, nav, el, text };
}

describe('ProductPage', () => {
  it('shows allergens with safe colours only, the composition with "-" for empty values, and drops the script', () => {
    const { el } = open({ product: galette() });
    const dots = [...el.querySelectorAll<HTMLElement>('.allergen-dot')];
    // The hexadecimal pairs c8, 90 and 2e are 200, 144 and 46. The second colour is not a
    // hexadecimal value and leaves the dot without a background.
    expect(dots.map((dot) => dot.style.backgroundColor)).toEqual(['rgb(200, 144, 46)', '']);
    const rows = [...el.querySelectorAll('[data-testid="composition"] tbody tr')].map((row) =>
      [...row.children].map((cell) => cell.textContent?.trim()),
    );
    // Both the number 0 and the empty string count as empty cells.
    expect(rows).toEqual([
      ['Pâte', '45 g', '360 g'],
      ['Fève', '-', '-'],
    ]);
    const rda = el.querySelector('.rda-table')!;
    // The table is checked too, since an empty block would also contain no script.
    expect(rda.querySelector('table')).not.toBeNull();
    expect(rda.innerHTML).not.toContain('script');
  });

  // The sample has only an English translation, so French falls back on the record's own fields.
  it.each([
    ['the name and description of the language', 'en', 'King cake', 'Butter frangipane.'],
    ['French as the product has it', 'fr', 'Galette des rois', 'Frangipane pur beurre.'],
  ])('shows %s', (_, lang, name, description) => {
    const { text } = open({ product: galette() }, lang);
    expect(text('.product-name')).toBe(name);
    expect(text('.product-description')).toBe(description);
  });

  // No translations are loaded, so keys are shown as they are with the values beside them: "text1"
  // and the limit 2 give "text12", and "text2" with the delay of 24 and an H gives "text224H". A
  // limit of 0 leaves no paragraph.
  it.each([
    ['limit 2: plural wording', 2, 'product.availability.text12\u00a0product.availability.text224H'],
    ['limit 1: singular wording', 1, 'product.availability.text11\u00a0product.availability.text2-single24H'],
    ['limit 0: heading alone', 0, undefined],
  ])('large-order notice with %s', (_, limit, paragraph) => {
    const product = galette();
    // Spreads the attribute so that only the limit changes and the 24 hour delay stays.
    const { el } = open({ product: { ...product, attribute: { ...product.attribute, order_limit: limit } } });
    const notice = el.querySelector('[data-testid="large-order"]')!;
    expect(notice.querySelector('h3')).not.toBeNull();
    // Strips ordinary spaces and line breaks only; \s would also remove the non-breaking space
    // that the expected text contains.
    expect(notice.querySelector('p')?.textContent?.replace(/[ \n]+/g, '')).toBe(paragraph);
  });

  // The last two columns say whether the box exists and whether it carries the warning, which
  // depends here on method_discount being 1.
  it.each([
    [
      'a plain rule',
      { id: 1, name: 'baguettes', repetition: 10, quantity: 1, method_discount: 0 },
      true,
      false,
    ],
    ['a rule with another product', { id: 1, name: 'croissants', method_discount: 1 }, true, true],
    ['no rule', null, false, false],
  ])('deal box for %s', (_, rule, box, warning) => {
    const { el } = open({ product: galette({ discount_rule: rule }) });
    const deal = el.querySelector('[data-testid="deal-box"]');
    expect(!!deal).toBe(box);
    // A missing box yields undefined, turned into false so that the row without a rule can use the
    // same check.
    expect(!!deal?.textContent?.includes('catalog.product.warning')).toBe(warning);
  });

  // Each section is emptied in its own way: empty lists, empty strings, false, null, and an
  // attribute without an order limit.
  it('hides the sections that lack their data and shows the category icon without a picture', () => {
    const { el } = open({
      product: galette({
        allergens: [],
        composition: [],
        rda: '',
        recipe: '',
        defrost: false,
        description: null,
        attribute: { price: 1 },
      }),
      category: { icon: 'ico-bread' } as Category,
    });
    for (const id of ['allergens', 'composition', 'rda', 'recipe', 'defrost', 'large-order']) {
      expect(el.querySelector(`[data-testid="${id}"]`)).toBeNull();
    }
    expect(el.querySelector('.product-description')).toBeNull();
    expect(el.querySelector('[data-testid="product-icon-band"] i.ico-bread')).not.toBeNull();
  });

  it.each([
    ['from its address with no product and no merchant: to the map', null, 'root MapPage'],
    ['as a modal with no product: closes', { category: undefined }, 'close'],
  ])('opened %s', async (_, params, expected) => {
    const { nav, el } = open(params);
    // Leaving starts in ngOnInit, during the first change detection inside open; this lets its
    // promise move on before the calls are read.
    await Promise.resolve();
    expect(nav.calls).toEqual([expected]);
    expect(el.querySelector('ion-card')).toBeNull();
  });
});
