/*
 * Checks the item count and the rendered delivery-problem card. The count is tested as a plain
 * function; the card is created through open, which supplies the navigation parameters and a
 * recording navigation double. The clicks are then judged by the values that reached closeModal,
 * in click order.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import type { Basket } from '../../services/records/order';
import { NAV_PARAMS, NavService } from '../../shell/nav';
import { ContinueShoppingModal, itemCount } from './continue-shopping';

/**
 * Keeps the argument of every closeModal call; a close without a choice is recorded as undefined,
 * which tells it apart from the two answers.
 */
class FakeNav {
  readonly closed: unknown[] = [];
  async closeModal(data?: unknown): Promise<boolean> {
    this.closed.push(data);
    return true;
  }
}

/**
 * Each line also carries 9 discounted units, so summing the wrong field would give 18 for two
 * lines instead of the expected 5.
 */
const basket = (quantities: number[]) =>
  ({ items: quantities.map((quantity) => ({ quantity, quantity_with_discount: 9 })) }) as unknown as Basket;

describe('the delivery-problem card', () => {
  it.each([
    ['lines of 2 and 3, never the discounted units', basket([2, 3]), 5],
    ['no lines', basket([]), 0],
    ['no basket', '' as const, 0],
  ])('counts %s as %i items', (_, b, count) => {
    expect(itemCount(b)).toBe(count);
  });

  // Providers must be configured before the first inject, since the component reads its parameters
  // while being constructed.
  function open(params: object) {
    const nav = new FakeNav();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: NavService, useValue: nav },
        { provide: NAV_PARAMS, useValue: params },
      ],
    });
    // Only the quantity sentence is translated, because it is the one text whose interpolated
    // number is asserted.
    TestBed.inject(TranslateService).setTranslation('fr', {
      catalog: { basket: { 'info-quantity': 'Votre panier contient {{number}} article(s).' } },
    });
    TestBed.inject(TranslateService).use('fr');
    const fixture = TestBed.createComponent(ContinueShoppingModal);
    fixture.detectChanges();
    return { nav, element: fixture.nativeElement as HTMLElement };
  }

  afterEach(() => TestBed.resetTestingModule());

  it('shows the count and the partner text as plain text, and hands back the two choices', () => {
    const { nav, element } = open({
      basket: basket([2, 3]),
      deliveryError: true,
      deliveryErrorContent: '<b>Trop</b> volumineux',
    });
    expect(element.querySelector('.quantity')?.textContent).toContain('Votre panier contient 5 article(s).');
    const partner = element.querySelector('.partner-error')!;
    expect(partner.textContent).toBe('<b>Trop</b> volumineux');
    // Together with the exact text above, this proves that the partner's markup was escaped and
    // created no element.
    expect(partner.querySelector('b')).toBeNull();
    (element.querySelector('.to-basket') as HTMLElement).click();
    (element.querySelector('.to-method') as HTMLElement).click();
    (element.querySelector('.continue-close') as HTMLElement).click();
    expect(nav.closed).toEqual(['menu', 'delivery', undefined]);
  });

  it('opened by its address without a record, it shows no card and no choice', () => {
    // Empty parameters leave deliveryError undefined, which the component does not treat as true;
    // only the close button remains.
    const { element } = open({});
    expect(element.querySelector('.problem-card')).toBeNull();
    expect(element.querySelector('.to-basket')).toBeNull();
    expect(element.querySelector('.continue-close')).not.toBeNull();
  });
});
