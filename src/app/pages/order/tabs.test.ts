/*
 * Runs the purchases tabs screen under TestBed with recording fakes and checks which tab pages
 * come to exist, how published counts become badges and when the screen listens for them. Each
 * test calls create, which builds fresh fakes and the page, then drives it through select, the
 * view hooks or the event service, and waits for the view before reading it. Assertions look at
 * the rendered elements and at the calls recorded by the fake order service. A second suite
 * creates a tab page without the surrounding screen and checks that it hands over.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../../testing/session';
import { ANALYTICS, LocalAnalytics } from '../../platform/analytics';
import { IN_APP_BROWSER, LocalInAppBrowser } from '../../platform/browser';
import { LocalOrderSocketFactory, ORDER_SOCKET } from '../../platform/socket';
import { EventsService } from '../../services/events';
import { EMPTY, Result } from '../../services/http';
import { OrderService } from '../../services/order';
import { Order, Transaction } from '../../services/records/order';
import { NAV_PARAMS, NavService } from '../../shell/nav';
import { RefillHistoryPage } from './refill';
import { OrderTabsPage } from './tabs';

/**
 * Logs each call as its short name followed by its arguments and answers synchronously, so a test
 * can tell from the log alone which tab pages loaded and with what.
 */
class FakeOrders {
  readonly calls: unknown[][] = [];
  /**
   * Answers by transaction identifier; an identifier not listed here gets EMPTY.
   */
  transactions: Record<string, Observable<Result<Transaction>>> = {};
  getUserOrderIncoming(offset: number, isCordova: boolean): Observable<Result<Order[]>> {
    this.calls.push(['incoming', offset, isCordova]);
    return of([]);
  }
  getUserOrderHistory(offset: number): Observable<Result<Order[]>> {
    this.calls.push(['history', offset]);
    return of([]);
  }
  getUserTransactions(offset: number, pending = false): Observable<Result<Transaction[]>> {
    // The default is applied before logging, so a caller that omits pending is recorded with
    // false.
    this.calls.push(['transactions', offset, pending]);
    return of([]);
  }
  getTransaction(uniq: string): Observable<Result<Transaction>> {
    this.calls.push(['transaction', uniq]);
    return this.transactions[uniq] ?? of(EMPTY);
  }
  getOrder(uniq: string): Observable<Result<Order>> {
    this.calls.push(['order', uniq]);
    return of(EMPTY);
  }
}

describe('OrderTabsPage', () => {
  let session: TestSession;
  let orders: FakeOrders;
  let events: EventsService;
  let fixture: ComponentFixture<OrderTabsPage>;
  let page: OrderTabsPage;
  let root: HTMLElement;

  // Builds a new session, fake and page for each test. The parameters stand in for what the
  // navigation would pass, and prepare is the last chance to change the fakes before the page's
  // constructor selects a tab.
  async function create(params: Record<string, unknown> = {}, prepare?: () => void): Promise<void> {
    session = newTestSession();
    orders = new FakeOrders();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: OrderService, useValue: orders },
        { provide: ORDER_SOCKET, useValue: new LocalOrderSocketFactory() },
        { provide: ANALYTICS, useValue: new LocalAnalytics() },
        { provide: IN_APP_BROWSER, useValue: new LocalInAppBrowser() },
        { provide: NAV_PARAMS, useValue: params },
      ],
    });
    // The page injects this same instance, so what a test publishes here reaches the page's
    // handlers.
    events = TestBed.inject(EventsService);
    // Must run after orders is assigned, since callbacks write into it, and before the component
    // is created, since loading can start at once.
    prepare?.();
    fixture = TestBed.createComponent(OrderTabsPage);
    page = fixture.componentInstance;
    root = fixture.nativeElement;
    fixture.autoDetectChanges();
    await settle();
  }

  /** The platform's readiness and the answers come in later turns: waits for them, then for the view. */
  async function settle(): Promise<void> {
    // A zero-delay timer lets work already queued as timers or promises run first; only then is
    // waiting for a stable view meaningful.
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
  }

  // Gives undefined when the tab has no badge element at all, which is how the tests tell no badge
  // from an empty one.
  const badge = () => root.querySelector('ion-tab-button[tab="a-venir"] ion-badge')?.textContent?.trim();

  afterEach(() => TestBed.resetTestingModule());

  // The constructor selects 'a-venir' when no tab is named, and only a selected tab enters the
  // created set that decides which pages exist.
  it('opens on the upcoming orders, creating no other tab page', async () => {
    await create();
    expect(root.querySelector('page-order-incoming')).not.toBeNull();
    expect(root.querySelector('page-order-history')).toBeNull();
    expect(root.querySelector('page-refill-history')).toBeNull();
  });

  it('keeps a tab page once created and shows it again without reloading', async () => {
    await create();
    page.select('historique');
    await fixture.whenStable();
    await settle();
    page.select('a-venir');
    await fixture.whenStable();
    page.select('historique');
    await fixture.whenStable();
    await settle();
    // Two selections of 'historique' give one load at offset 0, because the second finds the tab
    // already created.
    expect(orders.calls.filter(([name]) => name === 'history')).toEqual([['history', 0]]);
    // A page left behind stays in the document and is hidden by a class, so its state survives the
    // switch.
    expect(root.querySelector('page-order-history')?.classList.contains('tab-hidden')).toBe(false);
    expect(root.querySelector('page-order-incoming')?.classList.contains('tab-hidden')).toBe(true);
  });

  // badgeOf keeps 3, while 0 and -1 fail its test for a positive number and NaN fails the finite
  // test; those three become the empty value, which removes the badge.
  it.each([
    [3, '3'],
    [0, undefined],
    [-1, undefined],
    [Number.NaN, undefined],
  ])('a count of %s shows the badge %s', async (count, shown) => {
    await create();
    // A valid count goes first so that a badge exists; without it the rows expecting none would
    // pass even if the second count were ignored.
    events.publish('order:incomingQuantity', 5);
    events.publish('order:incomingQuantity', count);
    await fixture.whenStable();
    expect(badge()).toBe(shown);
  });

  it('counts of the other two tabs never show a badge', async () => {
    await create();
    events.publish('order:historyQuantity', 4);
    events.publish('transaction:refillAmount', 7);
    await fixture.whenStable();
    expect(root.querySelectorAll('ion-badge')).toHaveLength(0);
    // The count is still stored, so the absence of a badge comes from the view and not from a lost
    // event.
    expect(page.refillAmount()).toBe(7);
  });

  it("leaving drops only this screen's handlers; entering again takes counts again", async () => {
    await create();
    const other: unknown[] = [];
    // Plays another page listening to the same topic; it must go on receiving counts after this
    // screen leaves.
    events.subscribe('order:incomingQuantity', (n) => other.push(n));
    page.ionViewWillLeave();
    events.publish('order:incomingQuantity', 2);
    await fixture.whenStable();
    expect(badge()).toBeUndefined();
    expect(other).toEqual([2]);
    page.ionViewWillEnter();
    events.publish('order:incomingQuantity', 4);
    await fixture.whenStable();
    expect(badge()).toBe('4');
    fixture.destroy();
    // Destroying the page drops the handlers taken again on entering, which leaves only the one
    // subscribed by this test.
    expect(events.count('order:incomingQuantity')).toBe(1);
  });

  it('after the app went to the background the badge keeps still until the screen is entered again', async () => {
    await create();
    events.publish('order:incomingQuantity', 2);
    // The platform exposes pause as something to subscribe to; the cast reaches the emitting side
    // to act out the app going to the background.
    (TestBed.inject(Platform).pause as unknown as { next(): void }).next();
    events.publish('order:incomingQuantity', 5);
    await fixture.whenStable();
    // Dropping the handlers does not reset the stored counts, so the earlier 2 stays and the 5
    // goes unheard.
    expect(badge()).toBe('2');
    page.ionViewWillEnter();
    events.publish('order:incomingQuantity', 5);
    await fixture.whenStable();
    expect(badge()).toBe('5');
  });

  it('a credit payment reaches the refills tab with its identifier, which reports it', async () => {
    // No tab is named, so the constructor files the identifier under 'a-venir'; the refills page
    // must still end up asking for that transaction.
    await create({ uid: 'T_c1refill20' }, () => {
      orders.transactions['T_c1refill20'] = of({ status: { id: 30, code: 'PAYED' } } as Transaction);
    });
    // A second round, as a tab page created during the first one needs a turn of its own to load.
    await settle();
    expect(root.querySelector('page-refill-history')).not.toBeNull();
    expect(orders.calls).toContainEqual(['transaction', 'T_c1refill20']);
    expect(session.alert.toasts.map((t) => t.message)).toEqual(['payment.success']);
    // The upcoming orders are still loaded.
    expect(orders.calls).toContainEqual(['incoming', 0, false]);
  });

  it('an address naming the refills tab opens the screen on that tab with its identifier', async () => {
    // The identifier is stored under the named tab before that tab is selected, so its page finds
    // it on creation and 'a-venir' is not created.
    await create({ tab: 'recharges', uid: 'T_x1' });
    expect(root.querySelector('page-order-incoming')).toBeNull();
    expect(root.querySelector('page-refill-history')).not.toBeNull();
    expect(orders.calls).toContainEqual(['transaction', 'T_x1']);
  });
});

describe('a tab page opened by its own address', () => {
  afterEach(() => TestBed.resetTestingModule());

  // With no ORDER_TABS provider there is no host, and the page's own parameters are passed on with
  // its tab name added.
  it('hands over to the purchases tabs with itself selected and loads nothing', async () => {
    const roots: unknown[][] = [];
    const orders = new FakeOrders();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(newTestSession()),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: OrderService, useValue: orders },
        { provide: NAV_PARAMS, useValue: { uid: 'T_9' } },
        { provide: NavService, useValue: { setRoot: async (...args: unknown[]) => roots.push(args) } },
      ],
    });
    const fixture = TestBed.createComponent(RefillHistoryPage);
    await fixture.whenStable();
    // The handover is queued on a zero-delay timer, so it has to be given real time before the
    // recorded navigation is read.
    await new Promise((r) => setTimeout(r, 5));
    expect(roots).toEqual([['OrderTabsPage', { uid: 'T_9', tab: 'recharges' }]]);
    expect(orders.calls).toEqual([]);
  });
});
