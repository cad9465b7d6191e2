/*
 * Runs the quantity, options and menu drawer components against a real CatalogStore and
 * ProductComposer, with sign-in, navigation and the two overlay services stubbed. Each test first
 * calls selectProduct, which fills the store signals, and only then creates the drawer that
 * renders from them. DOM events then go back through the composer, and the assertions read either
 * the store or the rendered elements. The order matters because a drawer created before
 * selectProduct would have no item or product in progress to show.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { newTestSession, provideTestSession } from '../../../../testing/session';
import type { MenuCategory, Product } from '../../../services/records/catalog';
import { NavService } from '../../../shell/nav';
import { AuthService } from '../../../services/auth';
import { ProductComposer } from '../composer';
import { DeliveryMethodSheet } from '../delivery-method';
import { SideMenus } from '../side-menus';
import { CatalogStore } from '../store';
import { ComposerMenuComponent } from './composer-menu';
import { ComposerOptionsComponent } from './composer-options';
import { ComposerQuantityComponent } from './composer-quantity';

/**
 * With no availability the product is orderable and has no stock limit. The extra fields are
 * spread last, so they replace defaults, as show: false does for the hidden choice.
 */
const product = (uniq: string, extra: Partial<Product> = {}): Product => ({
  uniq,
  name: 'Nom ' + uniq,
  attribute: { price: 4 },
  show: true,
  ...extra,
});

/**
 * The empty sheet and menu stubs suffice only while no test reaches present() or closeTimeTable(),
 * so products here must not be loyalty deals.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      ...provideTestSession(newTestSession()),
      provideIonicAngular({ animated: false }),
      provideTranslateService({ fallbackLang: 'fr' }),
      { provide: AuthService, useValue: { isConnected: () => true } },
      { provide: NavService, useValue: { push: async () => true } },
      CatalogStore,
      ProductComposer,
      { provide: DeliveryMethodSheet, useValue: {} },
      { provide: SideMenus, useValue: {} },
    ],
  });
  const store = TestBed.inject(CatalogStore);
  // Without a chosen time, selectProduct would park the product as pending and call present() on
  // the empty stub instead of creating an item.
  store.timeSelected.set('d h 2030-01-01T12:00:00Z');
  const composer = TestBed.inject(ProductComposer);
  return { store, composer };
}

describe('composer drawers', () => {
  it('the quantity field brings a typed 1000 back to 750 on key release', () => {
    const { store, composer } = setUp();
    composer.selectProduct(product('p'));
    const fixture = TestBed.createComponent(ComposerQuantityComponent);
    fixture.detectChanges();
    const field = fixture.nativeElement.querySelector('.quantity-field') as HTMLInputElement;
    field.value = '1000';
    field.dispatchEvent(new Event('input'));
    // Typing alone may leave a quantity above the cap; the key release brings it down. 1000
    // exceeds 750, so the result is 750, with an empty message and hence no toast.
    field.dispatchEvent(new KeyboardEvent('keyup'));
    expect(store.item()?.quantity).toBe(750);
    expect(field.value).toBe('750');
  });

  it('the options drawer lists active options only and a tap on a row switches it', () => {
    const { store, composer } = setUp();
    const p = product('p', {
      option_lists: [
        {
          name: 'Sauce',
          quantity_max: 1,
          options: [
            { id: 1, name: 'Ketchup', active: true, price: 0.5 },
            { id: 2, name: 'Mayo', active: false },
            { id: 3, name: 'Sans', active: true, price: -0.2 },
          ],
        },
      ],
    });
    composer.selectProduct(p);
    const fixture = TestBed.createComponent(ComposerOptionsComponent);
    // selectProduct has put the product here because it has option lists and is not a menu.
    fixture.componentRef.setInput('product', store.productInProgress());
    fixture.detectChanges();
    const rows = [...fixture.nativeElement.querySelectorAll('.option-row')] as HTMLElement[];
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Ketchup + 0,50€',
      'Sans -0,20€',
    ]);
    rows[0].click();
    fixture.detectChanges();
    // Nothing was chosen before, so the tap adds the first option: one chosen out of a
    // quantity_max of 1.
    expect(fixture.nativeElement.querySelector('.list-header').textContent).toContain('1/1');
  });

  it('the menu drawer shows the adults-only card for a minor and hidden choices not at all', () => {
    const { composer } = setUp();
    const part: MenuCategory = {
      id: 1,
      name: 'Boisson',
      products: [
        { product: product('beer', { minor_prohibition: true }), price: 1 },
        { product: product('juice'), price: 0 },
        { product: product('hidden', { show: false }) },
      ],
    };
    composer.selectProduct(product('menu', { is_menu: true, menu_categories: [part] }));
    const fixture = TestBed.createComponent(ComposerMenuComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // The beer gets this card in place of a choice button, which is why the next check finds the
    // juice alone.
    expect(root.querySelectorAll('.adults-only').length).toBe(1);
    expect([...root.querySelectorAll('button.choice-card .choice-name')].map((e) => e.textContent)).toEqual([
      'Nom juice',
    ]);
    expect(root.querySelector('.crumb.active')?.textContent?.trim()).toBe('Boisson');
  });

  it('the menu slides report their heights: the first when shown, the next after a move', async () => {
    const { store, composer } = setUp();
    const part = (id: number, uniq: string): MenuCategory => ({
      id,
      name: 'Partie ' + id,
      products: [{ product: product(uniq), price: 0 }],
    });
    composer.selectProduct(product('menu', { is_menu: true, menu_categories: [part(1, 'a'), part(2, 'b')] }));
    // Two distinct fixed heights show which measure was reported: 120 is the visible height, 340
    // the scroll height.
    const heights = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(120);
    const scrolls = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(340);
    const settle = () => new Promise((resolve) => setTimeout(resolve, 250));
    try {
      const fixture = TestBed.createComponent(ComposerMenuComponent);
      fixture.detectChanges();
      await settle();
      expect([store.slidesMoving(), store.slidesHeight()]).toEqual([false, 120]);

      // The spy still calls the real method, so slidesMoving does turn true before the slide
      // settles.
      const moving = vi.spyOn(composer, 'slideWillChange');
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('button.choice-card')!.click();
      expect(moving).toHaveBeenCalledTimes(1);
      fixture.detectChanges();
      await settle();
      // The choice has no options and part 0 of 2 is not the end, so the tap moves straight to
      // index 1.
      expect(composer.menuSlides.active()).toBe(1);
      expect([store.slidesMoving(), store.slidesHeight()]).toEqual([false, 340]);
    } finally {
      // These getters sit on the shared prototype, so they are restored even when an expectation
      // fails.
      heights.mockRestore();
      scrolls.mockRestore();
    }
  });
});
