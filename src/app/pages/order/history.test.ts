/*
 * Runs the past-orders page, the credit-transactions page and the order modal against stubbed
 * order services, with no network involved. Each `create` helper builds a fresh session, registers
 * the stubs through `configure`, creates the component and waits with `settle`. The tests then act
 * on the component or its DOM and compare the rendered text, the recorded requests and the
 * session's toasts and alerts. Providers, overrides and event subscriptions have to be in place
 * before the component is created, because the first request starts during creation.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { type InfiniteScrollCustomEvent } from '@ionic/core/components';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../../testing/session';
import { IN_APP_BROWSER, LocalInAppBrowser } from '../../platform/browser';
import { AuthService } from '../../services/auth';
import { environment } from '../../services/config';
import { EventsService } from '../../services/events';
import { EMPTY, Result } from '../../services/http';
import { OrderService } from '../../services/order';
import { Order, Transaction } from '../../services/records/order';
import { Site } from '../../services/records/shop';
import { NAV_PARAMS, NavService } from '../../shell/nav';
import { OrderHistoryPage } from './history';
import { OrderModal } from './order-modal';
import { RefillHistoryPage } from './refill';
import { ORDER_TABS, OrderTabsHost } from './tabs-host';

/**
 * Builds a collected order whose two lines, 10 and 2.5, add up to the total of 12.5. `fields` is
 * spread last and only one level deep, so a given `items` or `delivery` replaces the default as a
 * whole and is not merged with it.
 */
function order(uniq: string, fields: Partial<Order> = {}): Order {
  return {
    uniq,
    ref: uniq.toUpperCase(),
    status: { id: 60, code: 'COLLECTED' },
    total: 12.5,
    discount: 10,
    items: [
      { name: 'Croissant', as_html: '<b>Croissant</b>', total: 10 },
      { name: '[livraison]', as_html: '<i>ignored</i>', total: 2.5, discount: 20 },
    ],
    collected_at: '2026-12-01T10:00:00',
    site_details: { suid: 'S1', company: 'Boulangerie' } as Site,
    ...fields,
  };
}

/** A back end of `total` rows of a kind, pages of 8; the offsets listed in `failing` fail once. */
class PagedBackend<T> {
  /**
   * Offsets in call order, failed requests included, so a retry shows up as the same number twice.
   */
  readonly asked: number[] = [];
  constructor(
    private readonly rows: T[],
    private readonly failing = new Set<number>(),
  ) {}
  /**
   * The offset is recorded when the method is called, not when the result is subscribed to.
   * `slice` tolerates an offset at or past the end: with 10 rows, offsets 0, 8 and 10 give 8 rows,
   * 2 rows and an empty array.
   */
  page(offset: number): Observable<Result<T[]>> {
    this.asked.push(offset);
    // `Set.delete` returns true only if the offset was still listed, so this one test both detects
    // the failure and uses it up. The next request for the same offset gets its rows.
    if (this.failing.delete(offset)) return of(EMPTY);
    return of(this.rows.slice(offset, offset + 8));
  }
}

/**
 * Gives the pages a tabs host without parameters. OrderHistoryPage loads nothing from its
 * constructor when it has no host, so without this provider the list tests would have no first
 * request to look at.
 */
const host: OrderTabsHost = { select: () => undefined, params: () => ({}) };
/**
 * Carries only `target.complete`, the one part of the event that `doInfinite` touches, hence the
 * cast through `unknown`.
 */
const scrollEvent = () =>
  ({ target: { complete: async () => undefined } }) as unknown as InfiniteScrollCustomEvent;

/**
 * Has to run before the first `TestBed.inject` or `createComponent`, since the testing module
 * can't be configured once it has been instantiated. `extra` comes last, so its providers win over
 * earlier ones for the same token.
 */
function configure(session: TestSession, orders: Partial<OrderService>, extra: unknown[] = []): void {
  TestBed.configureTestingModule({
    providers: [
      ...provideTestSession(session),
      provideIonicAngular({ animated: false }),
      provideTranslateService(),
      { provide: OrderService, useValue: orders },
      { provide: ORDER_TABS, useValue: host },
      ...(extra as never[]),
    ],
  });
}

/** The answers come in later turns: waits for them, then for the view. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // A zero-delay timer fires after the promise callbacks already queued, so chained awaits in the
  // page have finished before the fixture is asked whether it is stable.
  await new Promise((r) => setTimeout(r, 0));
  await fixture.whenStable();
}

// Drops the fixture and the module after each test, so the next `create` can configure a new one.
afterEach(() => TestBed.resetTestingModule());

describe('OrderHistoryPage', () => {
  let session: TestSession;
  let browser: LocalInAppBrowser;
  let backend: PagedBackend<Order>;
  let fixture: ComponentFixture<OrderHistoryPage>;
  let page: OrderHistoryPage;
  let root: HTMLElement;

  // Leaves the page with its first request answered and rendered. `failing` lists the offsets that
  // fail once; without it `new Set(undefined)` is simply empty.
  async function create(
    rows: Order[],
    options: { native?: boolean; failing?: number[] } = {},
  ): Promise<void> {
    session = newTestSession();
    // Must be set before the component exists: the page reads the platform once, in a field
    // initialiser, and later changes would not reach it.
    session.platform.native = options.native ?? false;
    browser = new LocalInAppBrowser();
    backend = new PagedBackend(rows, new Set(options.failing));
    configure(
      session,
      {
        // Looks `backend` up at each call, so the stub serves whichever back end the current
        // `create` has assigned.
        getUserOrderHistory: (offset: number) => backend.page(offset),
        // The service's address, token included, is used as it stands.
        getInvoiceUrl: (uniq: string) =>
          environment.cdn + '/v1/public/invoice/pdf/' + encodeURIComponent(uniq),
      },
      [{ provide: IN_APP_BROWSER, useValue: browser }],
    );
    fixture = TestBed.createComponent(OrderHistoryPage);
    page = fixture.componentInstance;
    root = fixture.nativeElement;
    // From here on signal changes are rendered without explicit `detectChanges` calls; the tests
    // only have to wait.
    fixture.autoDetectChanges();
    await settle(fixture);
  }

  // Identifiers run from 'o0', so `rows(2)` holds 'o0' and 'o1', and index and number agree.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => order('o' + i));

  // A short page does not end the list: after 8 + 2 rows the scroll is still there, and only the
  // empty answer at offset 10 removes it and brings the toast.
  it('10 orders: 8, then 2, then the end of the list with one toast', async () => {
    await create(rows(10));
    expect(root.querySelectorAll('.order-row')).toHaveLength(8);
    // Bracket notation reaches the protected handler, which the template calls in normal use.
    page['doInfinite'](scrollEvent());
    await settle(fixture);
    expect(root.querySelectorAll('.order-row')).toHaveLength(10);
    expect(root.querySelector('ion-infinite-scroll')).not.toBeNull();
    page['doInfinite'](scrollEvent());
    await settle(fixture);
    expect(root.querySelector('ion-infinite-scroll')).toBeNull();
    // Each offset equals the number of rows held at that moment, so the last request asks for 10
    // and not for 16.
    expect(backend.asked).toEqual([0, 8, 10]);
    expect(session.alert.toasts).toEqual([
      { message: 'refill.allLoaded', duration: 2000, position: undefined },
    ]);
  });

  // With 9 rows, offset 0 gives 8 and offset 8 fails once. The failure must not move the offset
  // on, otherwise the ninth row would be skipped for good.
  it('a failed second page keeps the rows and the next scroll asks offset 8 again', async () => {
    await create(rows(9), { failing: [8] });
    page['doInfinite'](scrollEvent());
    await settle(fixture);
    expect(session.alert.alerts).toBe(1);
    expect(root.querySelectorAll('.order-row')).toHaveLength(8);
    page['doInfinite'](scrollEvent());
    await settle(fixture);
    expect(backend.asked).toEqual([0, 8, 8]);
    expect(root.querySelectorAll('.order-row')).toHaveLength(9);
  });

  // No row is held after the failure, so the page shows its empty state with a button. Clicking it
  // asks offset 0 again, which the back end now answers with both rows.
  it('a failed first page offers a retry', async () => {
    await create(rows(2), { failing: [0] });
    const retry = root.querySelector<HTMLElement>('.empty-state ion-button')!;
    expect(retry).not.toBeNull();
    retry.click();
    await settle(fixture);
    expect(root.querySelectorAll('.order-row')).toHaveLength(2);
    expect(root.querySelector('.empty-state')).toBeNull();
  });

  // The first answer is already the empty one. `getOrders` announces the end only when rows are
  // held, which is why no toast is expected here.
  it('a customer without past orders sees a blank content, no scroll and no toast', async () => {
    await create([]);
    expect(root.querySelector('ion-list')).toBeNull();
    expect(root.querySelector('ion-infinite-scroll')).toBeNull();
    expect(session.alert.toasts).toEqual([]);
  });

  // The identifier contains a slash to show that the address encodes it as %2F. The first line is
  // swapped for one carrying a script element, while `slice(1)` keeps the default delivery line
  // with its own discount of 20.
  it('an open order shows its lines with the discounts, sanitised, and its invoice link', async () => {
    const items = [{ name: 'Croissant', as_html: '<b>Croissant</b><script>alert(1)</script>', total: 10 }];
    await create([order('o/1', { items: [...items, ...order('x').items!.slice(1)] })]);
    page.selectOrder(page.orders()[0]);
    await fixture.whenStable();
    // Joins the cells of each line with a bar and folds whitespace, non-breaking spaces included,
    // so the comparison doesn't depend on the template's layout.
    const lines = [...root.querySelectorAll('.order-details .line')].map((line) =>
      [...line.children].map((part) => part.textContent?.replace(/\s+/g, ' ').trim()).join(' | '),
    );
    // The order's discount of 10 appears on the product line and the delivery line's own 20 on the
    // delivery. The delivery shows a translation key instead of its `as_html`; keys appear as they
    // are because no translations are loaded.
    expect(lines).toEqual([
      'Croissant | 10,00€ -10%',
      'order.item-delivery | 2,50€ -20%',
      'other.total | 12,50€',
    ]);
    expect(root.querySelector('.order-details script')).toBeNull();
    const link = root.querySelector<HTMLAnchorElement>('a.invoice')!;
    expect(link.getAttribute('href')).toBe(environment.cdn + '/v1/public/invoice/pdf/o%2F1');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  // The native flag replaces the anchor with a button, because `openInvoice` hands the address to
  // the in-app browser service instead of following a link.
  it('on the installed app the invoice opens in the system browser', async () => {
    await create([order('o1')], { native: true });
    page.selectOrder(page.orders()[0]);
    await fixture.whenStable();
    expect(root.querySelector('a.invoice')).toBeNull();
    // No wait is needed after the click: the handler calls the browser within the same turn.
    root.querySelector<HTMLElement>('ion-button.invoice')!.click();
    expect(browser.opened).toEqual([environment.cdn + '/v1/public/invoice/pdf/o1']);
  });

  // The undefined row gives an order with no `delivery` at all, so the check must cope with a
  // missing courier and still offer the button.
  it.each([
    [undefined, true],
    ['deliveree', true],
    ['stuart', false],
  ])('an order delivered by %s offers "order again": %s', async (partner, offered) => {
    const delivery = partner ? { type: { name: partner }, price: 5 } : undefined;
    await create([order('o1', { delivery })]);
    page.selectOrder(page.orders()[0]);
    await fixture.whenStable();
    expect(root.querySelector('.order-again') !== null).toBe(offered);
  });

  // The selection is a signal holding an identifier and changes synchronously, so no settling is
  // needed: 'o1', then '', then 'o1' again.
  it('tapping the open row twice closes it and opens it again', async () => {
    await create(rows(2));
    page.selectOrder(page.orders()[1]);
    page.selectOrder(page.orders()[1]);
    expect(page.orderUniqSelected()).toBe('');
    page.selectOrder(page.orders()[1]);
    expect(page.orderUniqSelected()).toBe('o1');
  });
});

describe('RefillHistoryPage', () => {
  let session: TestSession;
  let backend: PagedBackend<Transaction>;
  let asked: string[];
  let fixture: ComponentFixture<RefillHistoryPage>;
  let page: RefillHistoryPage;
  let counts: unknown[];

  // A paid card transaction by default; `fields` replaces whole properties, as in `order`.
  const transaction = (i: number, fields: Partial<Transaction> = {}): Transaction => ({
    uniq: 'T_' + i,
    site_details: { suid: 'S1', name: 'Boulangerie' } as Site,
    method: { id: 1, name: 'Carte bancaire' },
    amount: 20,
    created_at: '2026-12-01T10:00:00',
    status: { id: 30, code: 'PAYED' },
    ...fields,
  });

  // `uid` plays the identifier handed over by the tabs host, and `answers` maps transaction
  // identifiers to what the service returns for them.
  async function create(
    rows: Transaction[],
    uid?: string,
    answers: Record<string, Transaction> = {},
  ): Promise<void> {
    session = newTestSession();
    backend = new PagedBackend(rows);
    asked = [];
    counts = [];
    configure(session, {
      getUserTransactions: (offset: number) => backend.page(offset),
      getTransaction: (id: string) => {
        asked.push(id);
        // An identifier without an entry answers EMPTY, which is how a test produces a failed
        // request.
        return of(answers[id] ?? EMPTY);
      },
    });
    // Replaces the parameterless host registered by `configure`. It must precede the `inject` on
    // the next line, because providers can't be overridden once the module is instantiated.
    TestBed.overrideProvider(ORDER_TABS, { useValue: { ...host, params: () => (uid ? { uid } : {}) } });
    // Subscribed before the page is created; otherwise the count published for the first page
    // would be missed.
    TestBed.inject(EventsService).subscribe('transaction:refillAmount', (n) => counts.push(n));
    fixture = TestBed.createComponent(RefillHistoryPage);
    page = fixture.componentInstance;
    fixture.autoDetectChanges();
    await settle(fixture);
  }

  // An empty first page still publishes, so listeners get 0 instead of keeping an older number.
  it('a customer without transactions sees the no-credit text and a count of 0', async () => {
    await create([]);
    expect(fixture.nativeElement.querySelector('.empty-text').textContent).toContain('label.no-refill');
    expect(counts).toEqual([0]);
    expect(fixture.nativeElement.querySelector('ion-infinite-scroll')).toBeNull();
    expect(session.alert.toasts).toEqual([]);
  });

  // Pages of 8, 1 and 0 rows leave 8, 9 and 9 held. The empty third page publishes 9 once more,
  // and `limit` ends on the 9 rows held.
  it('9 transactions: 8, 1, then the end with one toast; every page publishes the count held', async () => {
    await create(Array.from({ length: 9 }, (_, i) => transaction(i)));
    page['doInfinite'](scrollEvent());
    await settle(fixture);
    page['doInfinite'](scrollEvent());
    await settle(fixture);
    expect(backend.asked).toEqual([0, 8, 9]);
    expect(counts).toEqual([8, 9, 9]);
    expect(page.limit).toBe(9);
    expect(session.alert.toasts.map((t) => [t.message, t.duration])).toEqual([['refill.allLoaded', 2000]]);
  });

  // The same amount field holds either money or points, so 5 must read '5 pts' and never '5,00€'.
  // The label is also plural where the record has the singular.
  it('points given read as points, not money', async () => {
    await create([transaction(1, { method: { id: 7, name: 'Point Offert' }, amount: 5 })]);
    const text: string = fixture.nativeElement.textContent;
    expect(text).toContain('5 pts');
    expect(text).toContain('Points Offerts');
    expect(text).not.toContain('5,00€');
  });

  // `code` is blank in each row, so the message can depend only on the status number. Status 40 is
  // the case that stays silent.
  it.each([
    [30, ['payment.success']],
    [20, ['En cours de paiement']],
    [35, ['payment.error']],
    [40, []],
  ])('a credit purchase in status %s says %o', async (id, toasts) => {
    await create([], 'T_42', { T_42: transaction(42, { status: { id, code: '' } }) });
    expect(asked).toEqual(['T_42']);
    expect(session.alert.toasts.map((t) => t.message)).toEqual(toasts);
  });

  // 'points' is a marker and not a transaction identifier, so it must be caught before any lookup.
  it('"points" says the points were short, without a request', async () => {
    await create([], 'points');
    expect(asked).toEqual([]);
    expect(session.alert.toasts.map((t) => t.message)).toEqual(['incoming.not-enough-points']);
  });

  // No answer is registered for this identifier, so the stub returns EMPTY and one alert is
  // expected.
  it('a failed transaction request shows the server alert', async () => {
    await create([], 'T_404');
    expect(session.alert.alerts).toBe(1);
  });
});

describe('OrderModal', () => {
  let session: TestSession;
  let closed: number;

  // Creates the modal with the given navigation parameters and returns the auth service, since the
  // merchant held there is what the first two tests check.
  async function create(params: Record<string, unknown>) {
    session = newTestSession();
    closed = 0;
    configure(session, {}, [
      { provide: NAV_PARAMS, useValue: params },
      { provide: NavService, useValue: { closeModal: async () => (closed++, true) } },
    ]);
    const auth = TestBed.inject(AuthService);
    // Set before the modal is created, so a test can tell a replaced merchant from an untouched
    // one.
    auth.setSite({ suid: 'CURRENT' } as Site);
    const fixture = TestBed.createComponent(OrderModal);
    fixture.autoDetectChanges();
    await settle(fixture);
    return { auth, root: fixture.nativeElement as HTMLElement };
  }

  it("makes the order's merchant current at once", async () => {
    const { auth } = await create({
      order: order('o1', { site_details: { suid: 'S9', company: 'Autre' } as Site }),
    });
    expect(auth.getSite()?.suid).toBe('S9');
  });

  it('opened without an order it closes and makes no merchant current', async () => {
    const { auth } = await create({});
    expect(closed).toBe(1);
    expect(auth.getSite()?.suid).toBe('CURRENT');
  });

  // 20 points at a cost of 10 give 2 free units. The second item has a cost of 0, where the same
  // division would give Infinity, so it must show no free text at all.
  it('shows the free units and the total on its button', async () => {
    const { root } = await create({
      order: order('o1', {
        items: [
          { name: 'Tarte', as_html: 'Tarte', total: 0, points: 20, point_cost: 10 },
          { name: 'Pain', as_html: 'Pain', total: 1, points: 5, point_cost: 0 },
        ],
      }),
    });
    expect(root.querySelectorAll('.free')).toHaveLength(1);
    expect(root.querySelector('.free')?.textContent?.trim()).toBe('2 gratuits');
    expect(root.textContent).not.toMatch(/Infinity|NaN/);
    // Compared without trimming: the label and the price are joined by a non-breaking space.
    expect(root.querySelector('ion-button.order-again')?.textContent).toBe('Ajouter au panier\u00a012,50€');
  });
});
