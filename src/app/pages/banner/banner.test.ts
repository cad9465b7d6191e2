/*
 * Tests the banner modal by opening it with different navigation parameters and reading the result
 * from the page. open() builds the providers, renders once and hands back the page with its
 * recorded navigation and its local window. The tests cover which sections and separators appear,
 * what is returned on closing, and that the resize listener goes away with the page.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { newTestSession, provideTestSession } from '../../../testing/session';
import { LocalPageWindow, PAGE_WINDOW } from '../../platform/page-window';
import type { Product } from '../../services/records/catalog';
import type { Site } from '../../services/records/shop';
import { NAV_PARAMS, NavService } from '../../shell/nav';
import { BannerPage } from './banner';

class FakeNav {
  readonly closed: unknown[] = [];
  async closeModal(data?: unknown): Promise<boolean> {
    this.closed.push(data);
    return true;
  }
}

/**
 * The identifier doubles as the name.
 */
const product = (uniq: string): Product => ({
  uniq,
  name: uniq,
  category_slug: 'patisseries',
  attribute: { price: 3.4, promo: 2.9 },
});
const site = { suid: 'S1', name: 'Halles', city: 'Paris', description: 'Une boulangerie.' } as Site;

/**
 * Parameters are spread after the shared merchant, so a test could replace it by passing its own
 * site. It can be called once per test, since the testing module cannot be configured again after
 * a component has been created.
 */
function open(params: object) {
  const nav = new FakeNav();
  const window = new LocalPageWindow();
  TestBed.configureTestingModule({
    providers: [
      ...provideTestSession(newTestSession()),
      provideRouter([]),
      provideIonicAngular(),
      provideTranslateService(),
      { provide: NavService, useValue: nav },
      { provide: PAGE_WINDOW, useValue: window },
      { provide: NAV_PARAMS, useValue: { site, ...params } },
    ],
  });
  const fixture = TestBed.createComponent(BannerPage);
  fixture.detectChanges();
  return { fixture, nav, window, el: fixture.nativeElement as HTMLElement, page: fixture.componentInstance };
}

describe('BannerPage', () => {
  it('a lone set of promotions stands under the merchant information, with its classes', () => {
    const { el } = open({ good_deals: { promo: [product('p1'), product('p2')], favorite: [] }, banners: [] });
    expect(el.querySelector('[data-testid="merchant-info"]')?.textContent).toContain('Halles');
    const classes = el.querySelector('[data-testid="slide-discount"]')!.classList;
    expect(['nobanner', 'onlyone', 'discount'].every((name) => classes.contains(name))).toBe(true);
    expect(el.querySelector('[data-testid="slide-favorite"]')).toBeNull();
    // A separator stands between sections, so a single section has none.
    expect(el.querySelectorAll('[data-testid="banner-separator"]')).toHaveLength(0);
  });

  it('banners and both sets: one separator after the banners, no merchant information', () => {
    const { el } = open({
      good_deals: { promo: [product('p1')], favorite: [product('f1')] },
      banners: [{ title: 'La galette' }],
      maxResultsForBannerModal: { banners: 3, discounts: 4, favorites: 4 },
    });
    expect(el.querySelectorAll('[data-testid="banner-separator"]')).toHaveLength(1);
    // The adjacent sibling selector matches only a separator that directly follows the banners.
    // With the count of one above, this shows there is none between promotions and favourites.
    expect(
      el.querySelector('[data-testid="slide-banner"] + [data-testid="banner-separator"]'),
    ).not.toBeNull();
    expect(el.querySelector('[data-testid="merchant-info"]')).toBeNull();
    expect(el.querySelector('[data-testid="slide-discount"]')!.classList.contains('nobanner')).toBe(false);
  });

  it('an order button closes with the product and its category', () => {
    const { page, nav } = open({ good_deals: { promo: [product('p1')], favorite: [] } });
    page.selectProduct(product('p1'));
    // Comparing the whole list also shows that the modal was closed just once, and that
    // category_slug is returned under the name slug.
    expect(nav.closed).toEqual([{ uniq: 'p1', slug: 'patisseries' }]);
  });

  it('listens to resizes beside the page beneath while open, and stops when it closes', () => {
    const { fixture, window } = open({ good_deals: { promo: [product('p1')], favorite: [] } });
    // Registers a second handler on the same window, to play the part of the page under the modal.
    const beneath = window.onResize(() => undefined);
    // One handler is the modal's and one is the test's own.
    expect(window.resizeHandlers.size).toBe(2);
    window.resize(900);
    fixture.destroy();
    // Destroying the modal must take away its own handler alone: two before, one left.
    expect([...window.resizeHandlers]).toHaveLength(1);
    beneath();
  });
});
