/*
 * These tests check the catalogue service against a mocked HTTP backend with the clock fixed. Each
 * test starts from a new session with Dutch as its language and S1 as its merchant, which is where
 * the common query string comes from. Request tests subscribe first, then match the exact address
 * and flush a reply; the product lookup tests work on plain lists and expect no request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../testing/session';
import { AuthService } from './auth';
import { CatalogService } from './catalog';
import { environment } from './config';
import { Catalog, Category, Product } from './records/catalog';
import { Slide } from './records/shop';

const API = environment.url + '/v1';
/**
 * The merchant comes from setSite and the language from the "lng" entry, both set in beforeEach.
 */
const Q = '?suid=S1&lang=nl';
/**
 * Months count from 0, so 4 is May: 10:00 UTC on 1 May 2024 is 1714557600 in Unix seconds.
 */
const NOW = Date.UTC(2024, 4, 1, 10, 0, 0);
const NOW_SECONDS = '1714557600';

function product(uniq: string, category_slug: string, name = uniq): Product {
  return { uniq, category_slug, name, attribute: { price: 2 } };
}

function category(slug: string, products: Product[]): Category {
  return { name: slug, slug, products };
}

describe('CatalogService', () => {
  let session: TestSession;
  let catalog: CatalogService;
  let backend: HttpTestingController;

  beforeEach(() => {
    // Only Date is faked, so real timers and promises keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    session = newTestSession();
    session.store.setItem('lng', 'nl');
    TestBed.configureTestingModule({ providers: provideTestSession(session) });
    catalog = TestBed.inject(CatalogService);
    backend = TestBed.inject(HttpTestingController);
    TestBed.inject(AuthService).setSite({ suid: 'S1' });
  });

  afterEach(() => {
    vi.useRealTimers();
    // verify throws when a request was left unanswered; the finally block still resets the module,
    // so the next test starts fresh.
    try {
      backend.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  // Subscribes at once, which is what makes HttpClient send the request. The box is filled later,
  // when the test flushes its reply.
  function collect<T>(result: Observable<T>): { value?: T; done: boolean } {
    const box: { value?: T; done: boolean } = { done: false };
    result.subscribe({ next: (v) => (box.value = v), complete: () => (box.done = true) });
    return box;
  }

  const answer: Catalog = {
    categories: [category('pains', [product('P1', 'pains')])],
    good_deals: { loyalty_multiple: [], promo: [], loyalty_single: [], favorite: [] },
    banners: [],
    maxResultsForBannerModal: { banners: 3, discounts: 4, favorites: 4 },
  };
  const slides: Slide[] = [{ title: 'Bienvenue', created_at: '2024-01-01', updated_at: '2024-02-01' }];

  // Each row gives a call, the expected address and the reply. Noon at +02:00 is 10:00 UTC, hence
  // 1714557600; 59.9 seconds later gives 1714557659, cut and not rounded to 660. An explicit
  // method 0 is sent as 0, because the default of 1 replaces only undefined.
  it.each<[string, (c: CatalogService) => Observable<unknown>, string, object]>([
    [
      'getCatalog for a date text and a method',
      (c) => c.getCatalog('2024-05-01T12:00:00+02:00', 3),
      '/public/catalog' + Q + '&collected_at=1714557600&delivery_method=3',
      answer,
    ],
    [
      'getCatalog drops the fraction of a second',
      (c) => c.getCatalog('2024-05-01T12:00:59.900+02:00', 2),
      '/public/catalog' + Q + '&collected_at=1714557659&delivery_method=2',
      answer,
    ],
    [
      'getCatalog for a Date',
      (c) => c.getCatalog(new Date(Date.UTC(2024, 0, 2, 3, 4, 5)), 4),
      '/public/catalog' + Q + '&collected_at=1704164645&delivery_method=4',
      answer,
    ],
    [
      'getCatalog without a date: now, method 1',
      (c) => c.getCatalog(),
      '/public/catalog' + Q + '&collected_at=' + NOW_SECONDS + '&delivery_method=1',
      answer,
    ],
    [
      'getCatalog with no time chosen yet (null) and no method yet (0)',
      (c) => c.getCatalog(null, 0),
      '/public/catalog' + Q + '&collected_at=' + NOW_SECONDS + '&delivery_method=0',
      answer,
    ],
    [
      'getCatalog with an empty time text: now',
      (c) => c.getCatalog('', 1),
      '/public/catalog' + Q + '&collected_at=' + NOW_SECONDS + '&delivery_method=1',
      answer,
    ],
    ['getSlides', (c) => c.getSlides(), '/public/slides' + Q, slides],
  ])('%s', (_label, call, url, reply) => {
    // The call must come before expectOne, which looks only at requests already made.
    const box = collect(call(catalog));
    const req = backend.expectOne(API + url);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    req.flush(reply);
    expect(box).toEqual({ value: reply, done: true });
  });

  it('a failed catalogue load delivers the empty value once', () => {
    const box = collect(catalog.getCatalog());
    backend.expectOne(() => true).flush('', { status: 500, statusText: 'Server Error' });
    // The error arrives as an ordinary value followed by completion, so subscribers need no error
    // handler.
    expect(box).toEqual({ value: '', done: true });
  });

  describe('findProductInCatalog', () => {
    const croissant = product('P1', 'viennoiseries', 'Croissant');
    // Shares uniq and slug with the record before it and differs only in name, so the test can
    // tell that the first match wins.
    const croissantTwin = product('P1', 'viennoiseries', 'Croissant (double)');
    // Same uniq under another slug: a lookup by uniq alone would stop here, as this category comes
    // first.
    const sameUniqElsewhere = product('P1', 'pains', 'Pain');
    const categories = [
      category('pains', [sameUniqElsewhere, product('P2', 'pains')]),
      category('viennoiseries', [product('P3', 'viennoiseries'), croissant, croissantTwin]),
      { name: 'vide', slug: 'vide' } as Category,
    ];

    // The rows cover a match, then the misses: wrong slug, unknown slug, no slug, a category
    // without a products list, no categories and no reference.
    it.each<
      [string, Category[] | null | undefined, { uniq: string; category_slug?: string } | null, unknown]
    >([
      [
        'the first match in the category named by its slug',
        categories,
        { uniq: 'P1', category_slug: 'viennoiseries' },
        croissant,
      ],
      [
        'same uniq under another slug is not taken',
        categories,
        { uniq: 'P2', category_slug: 'viennoiseries' },
        '',
      ],
      ['a slug no category has', categories, { uniq: 'P1', category_slug: 'gateaux' }, ''],
      ['a reference without slug', categories, { uniq: 'P1' }, ''],
      ['a category without products', categories, { uniq: 'P1', category_slug: 'vide' }, ''],
      ['no categories loaded', undefined, { uniq: 'P1', category_slug: 'pains' }, ''],
      ['no reference', categories, null, ''],
    ])('%s', (_label, list, ref, expected) => {
      // toBe compares identity, so the result has to be the very record from the list and not an
      // equal copy.
      expect(catalog.findProductInCatalog(list, ref)).toBe(expected);
      backend.expectNone(() => true);
    });

    // With the slug switched to "pains", the same uniq leads to the other record.
    it('finds the record of the other category when the slug says so', () => {
      expect(catalog.findProductInCatalog(categories, { uniq: 'P1', category_slug: 'pains' })).toBe(
        sameUniqElsewhere,
      );
    });
  });
});
