/*
 * Checks what the suggestion modal shows and how it closes. open() builds a SuggestModal with its
 * inputs supplied through NAV_PARAMS and a FakeNav in place of NavService, so a test can read what
 * was handed to closeModal from nav.closed. One test follows the displayed price for two delivery
 * methods; the others follow a pick and a skip.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '../../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { newTestSession, provideTestSession } from '../../../../testing/session';
import { AuthService } from '../../../services/auth';
import { EventsService } from '../../../services/events';
import type { Product, Suggestion } from '../../../services/records/catalog';
import type { Basket } from '../../../services/records/order';
import type { Site } from '../../../services/records/shop';
import { NAV_PARAMS, NavService } from '../../../shell/nav';
import { SuggestModal } from './suggest-modal';

class FakeNav {
  readonly closed: unknown[] = [];
  async closeModal(data?: unknown): Promise<boolean> {
    this.closed.push(data);
    return true;
  }
}

const site = { suid: 'halles', name: 'Halles', hcolor: '#b5651d', stuartDeliveryAllowed: true } as Site;
/**
 * A factory and not a constant: the first test checks that displaying a price leaves the record
 * alone, and a shared object would carry a change into the next case.
 */
const suggestion = (): Suggestion => ({
  product: {
    uniq: 'p1',
    name: 'Eclair',
    category_slug: 'patisseries',
    attribute: { price: 2, delivery_extra: 0.5 },
  },
  category: { name: 'Pâtisseries', slug: 'patisseries', icon: 'ico-cake', products: [] },
});

function open(basket: Partial<Basket>, suggest: Suggestion[]) {
  const nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestSession(newTestSession()),
      provideRouter([]),
      provideIonicAngular(),
      provideTranslateService(),
      { provide: NavService, useValue: nav },
      { provide: NAV_PARAMS, useValue: { suggest, basket, imageHeight: 100, iconTop: 10 } },
    ],
  });
  // Before createComponent: the modal reads the site once, in a field initializer, and its
  // template renders no products-display without one.
  TestBed.inject(AuthService).setSite(site);
  const fixture = TestBed.createComponent(SuggestModal);
  fixture.detectChanges();
  return { fixture, nav, modal: fixture.componentInstance };
}

describe('SuggestModal', () => {
  it.each([
    ['courier delivery', 3, '2,50'],
    ['collect', 1, '2,00'],
  ])('%s: the card price, with the shared record left as it was', (_, method, shown) => {
    const given = [suggestion()];
    const { fixture } = open({ delivery_method: method, items: [] }, given);
    const text = (fixture.nativeElement as HTMLElement).querySelector('products-display')?.textContent ?? '';
    // Method 3 shows the price with delivery_extra, 2 + 0.5 as 2,50; method 1 shows the bare 2,00.
    // Whitespace goes first so that spacing around the amount cannot break the match.
    expect(text.replace(/\s/g, '')).toContain(shown);
    expect(given[0].product.attribute?.price).toBe(2);
  });

  it('a pick publishes the product before closing with it', () => {
    const { nav, modal } = open({ delivery_method: 1, items: [] }, [suggestion()]);
    const order: string[] = [];
    TestBed.inject(EventsService).subscribe('suggest:product', (p) =>
      order.push('published ' + (p as Product).uniq),
    );
    const product = suggestion().product;
    // Bound to nav, because the wrapper below calls it as a plain function and it pushes to
    // this.closed.
    const closeModal = nav.closeModal.bind(nav);
    nav.closeModal = async (data?: unknown) => {
      order.push('closed');
      return closeModal(data);
    };
    modal.selectItem(product);
    expect(order).toEqual(['published p1', 'closed']);
    expect(nav.closed).toEqual([product]);
  });

  it('"Passer" closes without a result', () => {
    const { fixture, nav } = open({ delivery_method: 1, items: [] }, [suggestion()]);
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.suggest-skip')!.click();
    // close() passes no argument, so FakeNav records undefined.
    expect(nav.closed).toEqual([undefined]);
  });
});
