/*
 * Checks the upcoming-orders page: its first load, its live courier updates over a socket, the
 * payment result handed over by the tabs, and what an unfolded order shows. Fakes stand in for the
 * order service, the tabs host, the socket and analytics, and record what the page asks of them.
 * `create` signs a customer in, lets a test prepare answers, builds the page and settles it; tests
 * then emit socket events or tap rows and read the DOM, the page fields and the recorded calls.
 * Change detection is manual here, so a later change shows only after `detectChanges` or `settle`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, Subject } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../../testing/session';
import { ANALYTICS, LocalAnalytics } from '../../platform/analytics';
import { IN_APP_BROWSER, LocalInAppBrowser } from '../../platform/browser';
import { LocalOrderSocketFactory, ORDER_SOCKET } from '../../platform/socket';
import { AuthService } from '../../services/auth';
import { environment } from '../../services/config';
import { EventsService } from '../../services/events';
import { EMPTY, Result } from '../../services/http';
import { OrderService } from '../../services/order';
import { Order, Transaction } from '../../services/records/order';
import { Profile } from '../../services/records/session';
import { Site } from '../../services/records/shop';
import { NavParams } from '../../shell/nav';
import { OrderIncomingPage } from './incoming';
import { ORDER_TABS, OrderTab, OrderTabsHost } from './tabs-host';

/**
 * A paid order without courier data by default; tests that need a courier pass `delivery`, which
 * is set as a whole.
 */
function order(uniq: string, fields: Partial<Order> = {}): Order {
  return {
    uniq,
    ref: uniq.toUpperCase(),
    status: { id: 40, code: 'PAYED' },
    total: 12.5,
    items: [{ name: 'Croissant', as_html: '<b>Croissant</b>', total: 12.5 }],
    collected_at: '2030-01-01T10:00:00',
    site_details: { suid: 'S1', company: 'Boulangerie' } as Site,
    ...fields,
  };
}

/**
 * Logs each request with its arguments and answers from replaceable fields. The fields are read at
 * call time, so a test can swap an answer between two loads.
 */
class FakeOrders {
  readonly calls: unknown[][] = [];
  incoming: Observable<Result<Order[]>> = of([]);
  pending: Observable<Result<Transaction[]>> = of([]);
  orders: Record<string, Observable<Result<Order>>> = {};
  getUserOrderIncoming(offset: number, isCordova: boolean) {
    this.calls.push(['incoming', offset, isCordova]);
    return this.incoming;
  }
  getUserTransactions(offset: number, pending: boolean) {
    this.calls.push(['transactions', offset, pending]);
    return this.pending;
  }
  getOrder(uniq: string) {
    this.calls.push(['order', uniq]);
    // An order without a prepared answer counts as a failed request.
    return this.orders[uniq] ?? of(EMPTY);
  }
  /**
   * Keeps the method name as the first element of each entry, so expectations compare the full
   * tuple.
   */
  named(name: string) {
    return this.calls.filter(([called]) => called === name);
  }
}

class FakeHost implements OrderTabsHost {
  /**
   * Tab changes asked for by the page, in order; the fake only notes them and switches nothing.
   */
  readonly selected: [OrderTab, NavParams | undefined][] = [];
  constructor(private readonly given: NavParams = {}) {}
  select(tab: OrderTab, params?: NavParams): void {
    this.selected.push([tab, params]);
  }
  params(): NavParams {
    return this.given;
  }
}

describe('OrderIncomingPage', () => {
  let session: TestSession;
  let orders: FakeOrders;
  let sockets: LocalOrderSocketFactory;
  let analytics: LocalAnalytics;
  let host: FakeHost;
  let fixture: ComponentFixture<OrderIncomingPage>;
  let page: OrderIncomingPage;
  let counts: unknown[];

  async function create(
    options: {
      /**
       * Typed `unknown` because tests pass odd values; undefined leaves the parameters empty.
       */
      uid?: unknown;
      /**
       * Defaults to true; false leaves both the profile and the user unset.
       */
      profile?: boolean;
      native?: boolean;
      ready?: boolean;
      /**
       * Runs when the fakes exist but the page does not, which makes it the place to set the
       * answer to the first load.
       */
      prepare?: () => void;
    } = {},
  ): Promise<void> {
    session = newTestSession();
    session.platform.native = options.native ?? false;
    // When false, the platform stays pending until the test calls `becomeReady`.
    session.platform.readyAtOnce = options.ready ?? true;
    orders = new FakeOrders();
    sockets = new LocalOrderSocketFactory();
    analytics = new LocalAnalytics();
    host = new FakeHost(options.uid === undefined ? {} : { uid: options.uid });
    counts = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService(),
        { provide: OrderService, useValue: orders },
        { provide: ORDER_SOCKET, useValue: sockets },
        { provide: ANALYTICS, useValue: analytics },
        { provide: IN_APP_BROWSER, useValue: new LocalInAppBrowser() },
        { provide: ORDER_TABS, useValue: host },
      ],
    });
    const auth = TestBed.inject(AuthService);
    // Stored before the page is created, because the page looks for a profile when it decides
    // whether to open a socket.
    if (options.profile ?? true) {
      auth.setProfileStorage({ uniq: 'P-42' } as Profile);
      auth.setUser({ _username: 'a@b.fr', _password: 'pw', _token: 'tok-1' });
    }
    // Subscribed ahead of the component so the count of the first load is captured.
    TestBed.inject(EventsService).subscribe('order:incomingQuantity', (n) => counts.push(n));
    options.prepare?.();
    fixture = TestBed.createComponent(OrderIncomingPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  // Lets several chained promise steps run, then a timer turn, then renders. It waits on a real
  // timeout, so calling it while fake timers are installed would hang.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    fixture?.detectChanges();
  }

  afterEach(() => TestBed.resetTestingModule());

  // The token is handed over as a function and the customer as a fixed query. That lets the same
  // socket present 'tok-2' after a new login without being opened again.
  it('connects once to the socket server with the customer and the current token', async () => {
    await create();
    expect(sockets.sockets).toHaveLength(1);
    const [socket] = sockets.sockets;
    expect(socket.url).toBe(environment.socket);
    expect(socket.options.query).toEqual({ uuid: 'P-42' });
    expect(socket.options.token()).toBe('tok-1');
    // A silent re-login renews the token the next reconnection presents.
    TestBed.inject(AuthService).setUser({ _username: 'a@b.fr', _password: 'pw', _token: 'tok-2' });
    expect(socket.options.token()).toBe('tok-2');
  });

  // Without a profile there is no customer identifier to send, so no socket may be created.
  it('opens no connection without a stored profile', async () => {
    await create({ profile: false });
    expect(sockets.sockets).toHaveLength(0);
  });

  // The page owns its socket and has to close it, or the connection would outlive the view.
  it('closes its connection when destroyed', async () => {
    await create();
    fixture.destroy();
    expect(sockets.sockets[0].closed).toBe(true);
  });

  // No request may go out while the platform is pending. Afterwards both lists start at offset 0;
  // the true in the first call is the installed flag, the one in the second asks for pending
  // transactions.
  it('asks for the upcoming orders only once the platform is ready, with the installed flag', async () => {
    await create({ native: true, ready: false });
    expect(orders.named('incoming')).toEqual([]);
    session.platform.becomeReady();
    await settle();
    expect(orders.named('incoming')).toEqual([['incoming', 0, true]]);
    expect(orders.named('transactions')).toEqual([['transactions', 0, true]]);
  });

  // The socket event carries only an identifier, so the page asks for that order afresh. The
  // answer also differs in total and reference, which proves that only the courier data is merged
  // into the listed row.
  it('an update changes only the courier data of the listed order', async () => {
    const listed = order('o1', { delivery: { type: { name: 'stuart' }, price: 6, job_status: '' } });
    await create({ prepare: () => (orders.incoming = of([listed, order('o2')])) });
    expect(fixture.nativeElement.textContent).toContain('incoming.waiting-job');
    orders.orders['o1'] = of(
      order('o1', {
        total: 99,
        ref: 'CHANGED',
        delivery: { type: { name: 'stuart' }, price: 6, job_status: 'picking' },
      }),
    );
    // Emitted after the answer was registered, since the request for the order follows from the
    // event.
    sockets.sockets[0].emit('update_order', 'o1');
    await settle();
    expect(orders.named('order')).toEqual([['order', 'o1']]);
    expect(page.orders[0].delivery?.job_status).toBe('picking');
    expect(page.orders[0].total).toBe(12.5);
    expect(page.orders[0].ref).toBe('O1');
    // The row that was not named must keep its content.
    expect(page.orders[1]).toEqual(order('o2'));
    expect(fixture.nativeElement.textContent).toContain('picking');
  });

  // The first case answers with an order that has no `delivery`; copying that over would wipe the
  // job status 'x' already shown. The second answers EMPTY, which has nothing to copy.
  it.each([
    ['an answer without courier data', of(order('o1'))],
    ['a failed request', of(EMPTY)],
  ])('%s after an update changes nothing', async (_name, answer) => {
    const listed = order('o1', { delivery: { type: { name: 'stuart' }, price: 6, job_status: 'x' } });
    await create({ prepare: () => (orders.incoming = of([listed])) });
    orders.orders['o1'] = answer as Observable<Result<Order>>;
    sockets.sockets[0].emit('update_order', 'o1');
    await settle();
    expect(page.orders).toEqual([listed]);
  });

  // The event's text would become part of a request, so a value with dots and slashes is dropped
  // before the service is called.
  it('an update naming no valid identifier asks for nothing', async () => {
    await create();
    sockets.sockets[0].emit('update_order', '../../customer/profile');
    await settle();
    expect(orders.named('order')).toEqual([]);
  });

  // An empty list is a valid answer and publishes 0, unlike a failed one, which publishes nothing.
  it.each([
    [[order('a'), order('b'), order('c')], [3]],
    [[], [0]],
  ])('a load of %# publishes the count %o', async (list, published) => {
    await create({ prepare: () => (orders.incoming = of(list)) });
    expect(counts).toEqual(published);
  });

  // EMPTY must not be taken for an empty list: the count stays unpublished and the view offers a
  // reload instead of the empty message.
  it('a failed load publishes no count and says the orders could not be loaded, with a reload', async () => {
    await create({ prepare: () => (orders.incoming = of(EMPTY)) });
    expect(counts).toEqual([]);
    const text = fixture.nativeElement.textContent;
    expect(text).toContain('incoming.load-failed');
    expect(text).not.toContain('button.empty');
    // The fake hands out the new answer on the next call, so the click on reload succeeds.
    orders.incoming = of([order('a')]);
    (fixture.nativeElement.querySelector('[data-testid="orders-failed"] ion-button') as HTMLElement).click();
    await settle();
    expect(fixture.nativeElement.querySelector('[data-testid="orders-failed"]')).toBeNull();
    expect(page.orders.map((o) => o.uniq)).toEqual(['a']);
  });

  describe('live updates', () => {
    // Restores real timers even if an expectation throws; otherwise `settle` would never return in
    // the tests that follow.
    afterEach(() => vi.useRealTimers());
    // Queries anew at each call, because the notice comes and goes with rendering.
    const paused = () => fixture.nativeElement.querySelector('[data-testid="live-paused"]');

    // The waits double from 1000 to 2000 ms. Each is checked from both sides: nothing at 999 or
    // 1999, one more reconnect a millisecond later.
    it('a refused connection says updates are paused and connects again later each time', async () => {
      await create();
      // Installed after `create`, whose settling depends on a real timeout.
      vi.useFakeTimers();
      const [socket] = sockets.sockets;
      socket.emit('connect_error', new Error('Unknown token'));
      // The event alone doesn't update the DOM in this fixture, so the notice needs a render
      // before it can be found.
      fixture.detectChanges();
      expect(paused()).not.toBeNull();
      vi.advanceTimersByTime(999);
      expect(socket.reconnects).toBe(0);
      vi.advanceTimersByTime(1);
      expect(socket.reconnects).toBe(1);
      socket.emit('connect_error', new Error('Unknown token'));
      vi.advanceTimersByTime(1999);
      expect(socket.reconnects).toBe(1);
      vi.advanceTimersByTime(1);
      expect(socket.reconnects).toBe(2);
    });

    // Only a connection that follows a drop triggers a reload, since updates may have been missed
    // in between. The request count therefore stays at 1 after the first connect and reaches 2
    // after the second.
    it('back after a drop, the notice goes and the orders are read again', async () => {
      await create({ prepare: () => (orders.incoming = of([order('a')])) });
      const [socket] = sockets.sockets;
      socket.emit('connect');
      // The first connection is no news.
      expect(orders.named('incoming').length).toBe(1);
      socket.emit('disconnect', 'transport close');
      fixture.detectChanges();
      expect(paused()).not.toBeNull();
      orders.incoming = of([order('a'), order('b')]);
      socket.emit('connect');
      await settle();
      expect(paused()).toBeNull();
      expect(orders.named('incoming').length).toBe(2);
      expect(page.orders.map((o) => o.uniq)).toEqual(['a', 'b']);
      // A drop is the client's own to retry: no extra connection was asked.
      expect(socket.reconnects).toBe(0);
    });

    it('stops trying when the page goes', async () => {
      await create();
      vi.useFakeTimers();
      const [socket] = sockets.sockets;
      // After this reason a Socket.IO client does not reconnect by itself, so any reconnect
      // counted below would come from the page's own timer.
      socket.emit('disconnect', 'io server disconnect');
      fixture.destroy();
      // A minute is far beyond the one and two second waits seen above, so a timer that survived
      // the page would have fired.
      vi.advanceTimersByTime(60_000);
      expect(socket.reconnects).toBe(0);
    });
  });

  describe('payment result', () => {
    // The literal ':uid' is a route placeholder that was never filled in, and counts as no
    // identifier.
    it.each([[undefined], [':uid']])('%s reports nothing', async (uid) => {
      await create({ uid });
      expect(session.alert.toasts).toEqual([]);
      // The second element of a command is its kind; other kinds of command are allowed here.
      expect(analytics.commands.filter((c) => c[1] === 'event')).toEqual([]);
    });

    // 'points' is a marker and not an order, so it is reported directly and no order is requested.
    it('"points" says the points were short, without asking for an order', async () => {
      await create({ uid: 'points' });
      expect(session.alert.toasts.map((t) => t.message)).toEqual(['incoming.not-enough-points']);
      expect(orders.named('order')).toEqual([]);
      expect(analytics.commands).toContainEqual([
        'send',
        'event',
        'orders',
        'order validation',
        'not enough point',
      ]);
    });

    // The 'T_' prefix tells a credit transaction from an order. The page passes it on to the other
    // tab and still loads its own list once.
    it('a credit transaction goes to the refills tab with its identifier', async () => {
      await create({ uid: 'T_abc' });
      expect(host.selected).toEqual([['recharges', { uid: 'T_abc' }]]);
      expect(orders.named('incoming')).toHaveLength(1);
    });

    // The status number is 40 in each row, so the text code alone decides the message. A payment
    // in progress is reported like a completed one.
    it.each([
      ['PAYED', 'payment.success', 'success'],
      ['INPROGRESS', 'payment.success', 'success'],
      ['ERROR', 'payment.error', 'payment_error'],
    ])('a paid order in %s says %s', async (code, toast, label) => {
      await create({
        uid: 'o9',
        prepare: () => (orders.orders['o9'] = of(order('o9', { status: { id: 40, code } }))),
      });
      expect(session.alert.toasts.map((t) => t.message)).toEqual([toast]);
      expect(analytics.commands).toContainEqual(['send', 'event', 'orders', 'order validation', label]);
    });

    // No answer is prepared for 'o9', so the lookup fails: one alert, and a separate label in the
    // analytics.
    it('a failed order request shows the server alert', async () => {
      await create({ uid: 'o9' });
      expect(session.alert.alerts).toBe(1);
      expect(analytics.commands).toContainEqual([
        'send',
        'event',
        'orders',
        'order validation',
        'server_error',
      ]);
    });
  });

  // 27.80 - 1.39 + 4.90 = 31.31. The delivery price is in the record twice, as an item line and in
  // `delivery`, and must be charged once or the lines would no longer add up to the total.
  it('an unfolded courier order charges its delivery once, its discount as a line, the lines making the total', async () => {
    const courier = order('o1', {
      total: 31.31,
      items: [
        { name: 'Menu', as_html: '<b>Menu</b>', total: 27.8 },
        { name: 'Remise commande anticipée', as_html: '<b>Remise commande anticipée</b>', total: -1.39 },
        { name: '[livraison]', as_html: '', total: 4.9 },
      ],
      delivery: { type: { name: 'stuart' }, price: 4.9, job_status: '' },
    });
    await create({ prepare: () => (orders.incoming = of([courier])) });
    page.selectOrder(page.orders[0]);
    fixture.detectChanges();
    const lines = [...fixture.nativeElement.querySelectorAll('.order-details .line')].map((line: Element) =>
      [...line.children].map((cell) => cell.textContent?.trim()),
    );
    expect(lines).toEqual([
      ['Menu', '27,80€'],
      ['Remise commande anticipée', '-1,39€'],
      ['order.item-delivery', '4,90€'],
      ['other.total', '31,31€'],
    ]);
  });

  describe('tracking frame', () => {
    // Varies the address and the courier name independently, as both have a say in how tracking is
    // shown.
    const tracked = (url: string, name = 'stuart') =>
      order('o1', { delivery: { type: { name }, price: 6, tracking_url: url } });

    // The frame needs scripts for the tracking page to run, and the sandbox attribute still has to
    // be present around it.
    it("frames a partner's https tracking page, sandboxed", async () => {
      await create({ prepare: () => (orders.incoming = of([tracked('https://stuart.com/track/1')])) });
      page.selectOrder(page.orders[0]);
      fixture.detectChanges();
      const frame: HTMLIFrameElement = fixture.nativeElement.querySelector('iframe.tracking');
      expect(frame.getAttribute('src')).toBe('https://stuart.com/track/1');
      expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    });

    // Read from the page field without rendering, because `selectOrder` sets the address
    // synchronously.
    it('adds "/map" for the second partner', async () => {
      await create({
        prepare: () => (orders.incoming = of([tracked('https://deliveree.com/t/9', 'deliveree')])),
      });
      page.selectOrder(page.orders[0]);
      expect(page.url).toBe('https://deliveree.com/t/9/map');
    });

    // One address has the partner's host but not https, the other has https but a different host.
    // Failing either condition is enough to lose the frame and fall back to a link.
    it.each([['http://stuart.com/track/1'], ['https://tracker.example/1']])(
      'shows %s only as an outside link',
      async (url) => {
        await create({ prepare: () => (orders.incoming = of([tracked(url)])) });
        page.selectOrder(page.orders[0]);
        fixture.detectChanges();
        expect(fixture.nativeElement.querySelector('iframe')).toBeNull();
        const link: HTMLAnchorElement = fixture.nativeElement.querySelector('a.tracking-link');
        expect(link.getAttribute('href')).toBe(url);
        expect(link.getAttribute('rel')).toBe('noopener noreferrer');
      },
    );

    // The same order is tapped twice, so the selection returns to the empty string instead of
    // staying open.
    it('a second tap folds the order', async () => {
      await create({ prepare: () => (orders.incoming = of([tracked('https://stuart.com/track/1')])) });
      page.selectOrder(page.orders[0]);
      page.selectOrder(page.orders[0]);
      expect(page.orderUniqSelected).toBe('');
    });
  });

  it.each([
    ['deliveree', 1],
    ['stuart', 0],
  ])('the %s line has %i small partner logo before it', async (name, logos) => {
    const courier = order('o1', { delivery: { type: { name }, price: 6, job_status: '' } });
    await create({ prepare: () => (orders.incoming = of([courier])) });
    const logo = fixture.nativeElement.querySelectorAll('img.partner-logo') as NodeListOf<HTMLImageElement>;
    expect(logo.length).toBe(logos);
    // In the row that expects 0 logos there is no first element to inspect.
    if (logos) {
      expect(logo[0].getAttribute('width')).toBe('16');
      expect(logo[0].closest('.job')?.textContent).toContain('incoming.deliveree-support');
    }
  });

  // The identifier is 'o1' and the reference 'O1'; the comparison is case-sensitive, so only the
  // reference is tested. While the payment is pending, its own text takes the place of the
  // courier's waiting text.
  it('a pending payment hides the reference and the courier job text', async () => {
    const pending = order('o1', {
      status: { id: 20, code: 'PENDING' },
      delivery: { type: { name: 'stuart' }, price: 6, job_status: '' },
    });
    await create({ prepare: () => (orders.incoming = of([pending])) });
    const text: string = fixture.nativeElement.textContent;
    expect(text).not.toContain('O1');
    expect(text).toContain('incoming.waiting-processing');
    expect(text).not.toContain('incoming.waiting-job');
  });

  it('applies the answers of two reloads in the order they arrive', async () => {
    // Subjects answer only when told to, so the first load is still open when `create` returns and
    // the test controls the order of the two answers.
    const first = new Subject<Result<Order[]>>();
    await create({ prepare: () => (orders.incoming = first) });
    const second = new Subject<Result<Order[]>>();
    // Swapped before the reload, as the fake returns whatever this field holds at the moment of
    // the call.
    orders.incoming = second;
    page.getOrders();
    second.next([order('new')]);
    first.next([order('old')]);
    expect(page.orders.map((o) => o.uniq)).toEqual(['old']);
  });
});
