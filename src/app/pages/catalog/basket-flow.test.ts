/*
 * Drives BasketFlow with a real CatalogStore while its services and neighbouring flows are
 * replaced by stubs. Each test calls setUp with the order answers it needs, acts through the flow,
 * then reads the store and the recorded toasts, menu calls, analytics events and requests. Answers
 * made with of arrive at once, while a Subject holds a request open so that the state in between
 * can be checked. The retry and notice tests run on fake timers, so their waits are exact.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '../../ionic/overlays';
import { Observable, of, Subject } from 'rxjs';
import { ANALYTICS, LocalAnalytics } from '../../platform/analytics';
import { PAGE_WINDOW } from '../../platform/page-window';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { OrderService } from '../../services/order';
import { BasketItem } from '../../services/records/basket-item';
import type { Basket, BasketLine } from '../../services/records/order';
import type { Site } from '../../services/records/shop';
import { UserService } from '../../services/user';
import { AlertRecorder } from '../../../testing/session';
import { BASKET_RETRY_MAX_MS, BASKET_RETRY_MS, BasketFlow, NO_COURIER_NOTICE_MS } from './basket-flow';
import { CheckoutFlow } from './checkout-flow';
import { ProductComposer } from './composer';
import { DeliveryMethodSheet } from './delivery-method';
import { PickupTimeFlow } from './pickup-flow';
import { convertDateToTimeSelected } from './pickup-time';
import { CatalogStore } from './store';

/**
 * The defaults come first, so a test can override a field, such as points, through extra.
 */
const line = (uniq: string, extra: Partial<BasketLine> = {}): BasketLine => ({
  uniq,
  quantity: 1,
  total: 5,
  product: { uniq: 'p-' + uniq, name: 'Pain ' + uniq },
  ...extra,
});

/**
 * Totals follow the default line price: two lines give a total of 10 and a quantity of 2. The
 * collection time is filled in, so taking this basket also sets the page's time.
 */
const basket = (items: BasketLine[], extra: Partial<Basket> = {}): Basket => ({
  uniq: 'b',
  total: 5 * items.length,
  quantity: items.length,
  items,
  collected_at: '2030-01-01T12:00:00.000Z',
  delivery_method: 1,
  delivery_address: null,
  ...extra,
});

/** The other flows as the basket reaches them: they count what they are asked. */
class Others {
  timeChecks = 0;
  reselections = 0;
  added = 0;
  /**
   * linesFit answers true here, so these tests follow the branch in which the basket's lines suit
   * its time.
   */
  readonly pickup = {
    getTimes: async () => undefined,
    checkTimeForCollectedAt: async () => void this.timeChecks++,
    linesFit: () => true,
    // Writes the time to the store as a visible effect, which lets a test check that the flow
    // passed on the basket's collection time.
    takeTime: (time: string) => {
      this.store?.collectedAt.set(time);
      this.store?.timeSelected.set(convertDateToTimeSelected(time));
    },
  };
  readonly composer = {
    selectProductAfterChooseTime: () => void this.reselections++,
    // Clears the item and the progress flag itself. A test that finds them cleared thereby proves
    // that the flow called added, and one that finds them kept proves it did not.
    added: () => {
      this.added++;
      this.store?.item.set(undefined);
      this.store?.quantityInProgress.set(false);
    },
  };
  readonly methods = { takeBasketMethod: () => undefined };
  readonly checkout = { createBasketWithStuartDeliveryJobReady: async () => undefined };
  /**
   * Filled in by setUp after injection, because this object is handed to the providers before the
   * store exists; hence the optional chaining above.
   */
  store: CatalogStore | undefined;
}

/**
 * Only the order methods passed in are wrapped and recorded. The default width of 1024 lies above
 * the flow's limit of 768, so a successful add opens the basket menu unless a test narrows it.
 */
function setUp(
  order: Partial<Record<keyof OrderService, (...args: never[]) => Observable<unknown>>>,
  width = 1024,
) {
  const analytics = new LocalAnalytics();
  const alert = new AlertRecorder();
  const menus: string[] = [];
  const sent: unknown[][] = [];
  const others = new Others();
  TestBed.configureTestingModule({
    providers: [
      CatalogStore,
      BasketFlow,
      { provide: PickupTimeFlow, useValue: others.pickup },
      { provide: ProductComposer, useValue: others.composer },
      { provide: DeliveryMethodSheet, useValue: others.methods },
      { provide: CheckoutFlow, useValue: others.checkout },
      { provide: ANALYTICS, useValue: analytics },
      { provide: AlertService, useValue: alert },
      { provide: AuthService, useValue: { getEntry: () => null } },
      { provide: UserService, useValue: { getUserLoyalty: () => of({ points: 10 }) } },
      { provide: PAGE_WINDOW, useValue: { innerWidth: () => width } },
      {
        provide: MenuController,
        useValue: {
          // Since the menu reports itself enabled, the flow skips enable, and the list of menu
          // calls holds just opens and closes.
          isEnabled: async () => true,
          enable: async () => undefined,
          open: async (id: string) => menus.push('open ' + id),
          close: async (id: string) => menus.push('close ' + id),
        },
      },
      {
        provide: OrderService,
        useValue: {
          checkItemsInBasketForNewCollectedAt: () => true,
          ...Object.fromEntries(
            Object.entries(order).map(([name, fn]) => [
              name,
              (...args: never[]) => {
                // Recorded before the stub answers, so a request still waiting on a Subject is
                // already counted.
                sent.push([name, ...args]);
                return fn(...args);
              },
            ]),
          ),
        },
      },
    ],
  });
  const store = TestBed.inject(CatalogStore);
  // The store comes from the same injector as the flow's, so what the stubs write is what the flow
  // reads.
  others.store = store;
  const flow = TestBed.inject(BasketFlow);
  return { store, flow, analytics, alert, menus, sent, others };
}

/**
 * The cast drops the empty string that the store holds when there is no basket; use it where a
 * basket is expected.
 */
const held = (store: CatalogStore) => store.basket() as Basket;

describe('removing a line', () => {
  it('with lines left, the basket the server sent is shown and the event is sent', async () => {
    const { store, flow, analytics } = setUp({ removeItem: () => of(basket([line('b')])) });
    store.basket.set(basket([line('a'), line('b')]));
    await flow.removeBasketItem(held(store).items[0]);
    expect(held(store).items.map((l) => l.uniq)).toEqual(['b']);
    // The label comes from the removed line's product, not from the basket the server returned.
    expect(analytics.commands).toEqual([['send', 'event', 'cart', 'remove from cart', 'Pain a']]);
  });

  it('the last line removed closes the menu and leaves no basket', async () => {
    const { store, flow, menus } = setUp({ removeItem: () => of(basket([])) });
    store.basket.set(basket([line('a')]));
    await flow.removeBasketItem(held(store).items[0]);
    // An answer with no items is stored as the empty string, not as a basket with an empty list.
    expect(store.basket()).toBe('');
    expect(menus).toEqual(['close menuRight']);
  });

  it('a failed removal keeps the basket as the server last sent it, with its line shown again', async () => {
    // An empty string is not a basket, so the flow takes its last branch: it unmarks the line and
    // leaves the store's basket alone.
    const { store, flow, menus } = setUp({ removeItem: () => of('') });
    const kept = basket([line('a'), line('b')]);
    store.basket.set(kept);
    await flow.removeBasketItem(kept.items[0]);
    // Compares identity on purpose: setBasket stores a copy, so even an equal basket would fail
    // here.
    expect(store.basket()).toBe(kept);
    expect(store.removingLines().size).toBe(0);
    expect(menus).toEqual([]);
  });

  it('marks the line while its delete runs, and only that line', async () => {
    const answer = new Subject<unknown>();
    const { store, flow } = setUp({ removeItem: () => answer });
    store.basket.set(basket([line('a'), line('b')]));
    const removing = flow.removeBasketItem(held(store).items[1]);
    // Valid without awaiting, because the line is marked before the flow first waits.
    expect([...store.removingLines()]).toEqual(['b']);
    answer.next(basket([line('a')]));
    answer.complete();
    await removing;
    expect([...store.removingLines()]).toEqual([]);
  });
});

describe('adding the composed item', () => {
  const composed = () =>
    Object.assign(new BasketItem(), { uid: 'p1', product: { uniq: 'p1', name: 'Croissant' }, quantity: 2 });

  // The limit is strict: 769 is greater than 768 and opens the menu, while 768 itself does not.
  it.each([
    [1024, ['open menuRight']],
    [769, ['open menuRight']],
    [768, []],
  ])('on a window %i wide the basket menu opens: %j', async (width, menus) => {
    const setup = setUp({ addItemBasket: () => of(basket([line('a')])) }, width);
    setup.store.item.set(composed());
    setup.store.quantityInProgress.set(true);
    await setup.flow.addItemBasket();
    expect(setup.menus).toEqual(menus);
    expect(setup.store.item()).toBeUndefined();
    expect(setup.store.quantityInProgress()).toBe(false);
    // The item is copied to itemTmp before added clears it, so it outlives the emptied drawer.
    expect(setup.store.itemTmp()?.uid).toBe('p1');
    expect(setup.analytics.commands).toEqual([['send', 'event', 'cart', 'add to cart', 'Croissant']]);
  });

  it('without a basket the item goes without comment and with the collect method', async () => {
    const { store, flow, sent } = setUp({ addItemBasket: () => of(basket([line('a')])) });
    store.item.set(composed());
    store.collectedAt.set('2030-01-01T12:00:00Z');
    await flow.addItemBasket();
    // A record holds the method name, the item, the collection time and the delivery choice; the
    // time is skipped here.
    const [, item, , delivery] = sent[0] as [string, BasketItem, unknown, unknown];
    // Undefined means there was no basket at all. With a basket that has no comment, the flow
    // would send an empty string instead.
    expect(item.comment).toBeUndefined();
    expect(delivery).toEqual({ method: 1, address: '' });
  });

  it('a refusal shows its message and the drawer stays with the item', async () => {
    const { store, flow, alert } = setUp({ addItemBasket: () => of({ error: true, message: 'Trop tard' }) });
    store.item.set(composed());
    store.quantityInProgress.set(true);
    await flow.addItemBasket();
    expect(alert.toasts.map((t) => t.message)).toEqual(['Trop tard']);
    // The flow returns before calling added, so the drawer's state is untouched, while the loading
    // flag is already cleared and the customer can try again.
    expect(store.quantityInProgress()).toBe(true);
    expect(store.buttonLoading()).toBe(false);
  });

  it('a second tap while the first add runs sends nothing more', async () => {
    const answer = new Subject<unknown>();
    const { store, flow, sent } = setUp({ addItemBasket: () => answer });
    store.item.set(composed());
    // Not awaited: the call runs up to its request and has set buttonLoading by the time it
    // returns, which is what stops the second call.
    const first = flow.addItemBasket();
    await flow.addItemBasket();
    expect(sent.length).toBe(1);
    answer.next(basket([line('a')]));
    answer.complete();
    await first;
    expect(store.buttonLoading()).toBe(false);
  });

  it('a finished menu is sent with its lines, and the catalogue keeps the menu record as it came', async () => {
    const { store, flow, sent } = setUp({ addItemBasket: () => of(basket([line('a')])) });
    const menu = { uniq: 'm', name: 'Menu', is_menu: true };
    const lines = [{ uid: 'a', options: [2] }];
    store.item.set(
      Object.assign(new BasketItem(), { uid: 'm', product: menu, products: lines, finished: true }),
    );
    await flow.addItemBasket();
    expect((sent[0][1] as BasketItem).products).toEqual(lines);
    // The flow sends a copy of the item, and this checks that the shared product record gained no
    // fields such as the chosen lines.
    expect(menu).toEqual({ uniq: 'm', name: 'Menu', is_menu: true });
    expect(store.item()).toBeUndefined();
  });
});

describe('taking a basket', () => {
  it('counts the points spent and takes its time', async () => {
    const { store, flow } = setUp({});
    // The points of the lines add up: 20 + 15 gives the 35 expected below.
    const answer = basket([line('a', { points: 20 }), line('b', { points: 15 })]);
    await flow.setBasket(answer);
    expect(held(store).point_use).toBe(35);
    // The sum is written to the stored copy, so the server's answer stays as it came.
    expect(answer.point_use).toBeUndefined();
    // The third space-separated part of the selected time carries the ISO date.
    expect(store.timeSelected()?.split(' ')[2]).toBe('2030-01-01T12:00:00.000Z');
  });

  it('the courier price takes the zone of the partner that answers, the second one none', async () => {
    const { store, flow } = setUp({
      getPriceToStuart: () => of({ price: 6.5, currency: 'eur', zone: 'Zone C' }),
      getPriceToDeliveree: () => of({ delivery: { mission: { price: 7.2 } }, currency: 'EUR' }),
    });
    // Both partners are allowed, so the name in the basket's delivery decides which price is asked
    // for.
    store.site.set({ stuartDeliveryAllowed: true, delivereeAllowed: true } as Site);
    // Method 3 is delivery; with another method the flow returns before it asks for a price.
    const courierBasket = (name: string) =>
      basket([line('a')], { delivery_method: 3, delivery: { type: { name }, price: 0 } });
    await flow.setBasket(courierBasket('stuart'));
    expect(store.deliveryAmount()).toEqual({ price: 6.5, currency: '€', zone: 'Zone C' });
    await flow.setBasket(courierBasket('deliveree'));
    // The zone is empty, not the Zone C left by the first price, because the flow replaces the
    // whole amount. The price is read from the nested mission, and both spellings of the currency
    // end as the same sign.
    expect(store.deliveryAmount()).toEqual({ price: 7.2, currency: '€', zone: '' });
  });

  it('a refused courier price sets the error and shows the message', async () => {
    const { store, flow, alert } = setUp({ getPriceToStuart: () => of({ error: 'Trop loin' }) });
    store.site.set({ stuartDeliveryAllowed: true } as Site);
    await flow.setBasket(
      basket([line('a')], { delivery_method: 3, delivery: { type: { name: 'stuart' }, price: 0 } }),
    );
    // The error text serves twice, as the stored content and as the toast.
    expect([store.deliveryError(), store.deliveryErrorContent()]).toEqual([true, 'Trop loin']);
    expect(alert.toasts.map((t) => t.message)).toEqual(['Trop loin']);
  });
});

describe('no-courier notice', () => {
  it('each tap schedules its own clearing: a second tap 3 s later keeps it up only 2 s longer', () => {
    vi.useFakeTimers();
    const { store, flow } = setUp({});
    // The first timer is due at 5000 ms and the second tap's at 8000 ms. The first one clears the
    // notice, although the second is still pending.
    flow.displayInfoInBasket();
    vi.advanceTimersByTime(3000);
    flow.displayInfoInBasket();
    // Brings the clock to 4999 ms, one before the first timer fires.
    vi.advanceTimersByTime(NO_COURIER_NOTICE_MS - 3000 - 1);
    expect(store.isInfoDeliveryBasketOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(store.isInfoDeliveryBasketOpen()).toBe(false);
    vi.useRealTimers();
  });
});

describe('a failed basket read', () => {
  afterEach(() => vi.useRealTimers());

  // Whatever the status, the flow must treat these as failed reads and not as an empty basket; the
  // network drop has the same shape as the flow's own fallback answer.
  it.each([
    ['a 500', { status: 500, value: '' }],
    ['an HTML page', { status: 502, value: '' }],
    ['an empty 200 of another shape', { status: 200, value: 'oops' }],
    ['a network drop', { status: 0, value: '' }],
  ])(
    'after %s keeps what was shown, says so once, and a tap opens the menu once a read succeeds',
    async (_, failure) => {
      vi.useFakeTimers();
      // One answer for each read: the first load, the immediate try caused by the tap, and the
      // scheduled try that succeeds.
      const answers: unknown[] = [failure, failure, { status: 200, value: basket([line('a'), line('b')]) }];
      const { store, flow, alert, menus } = setUp({ readBasket: () => of(answers.shift()) });
      const shown = basket([line('a')]);
      store.basket.set(shown);
      await flow.getBasket();
      expect(store.basket()).toBe(shown);
      expect(flow.unavailable).toBe(true);
      // Opening the basket says it could not be loaded, never that it is empty, and tries again at once.
      await flow.rightMenuOpen();
      // The tap replaces the pending 3000 ms timer with a read at once. The menu stays shut, but
      // the wish to open it is remembered.
      expect(menus).toEqual([]);
      // One toast comes from the first failure and one from the tap. The second failed read adds
      // none, because the outage was already announced.
      expect(alert.toasts.map((t) => t.message)).toEqual([
        'catalog.basket.load-failed',
        'catalog.basket.load-failed',
      ]);
      expect(store.basket()).toBe(shown);
      // That try fails too; the next one, a moment later, reads the basket and opens the menu asked for.
      await vi.advanceTimersByTimeAsync(BASKET_RETRY_MAX_MS);
      expect(held(store).items.map((l) => l.uniq)).toEqual(['a', 'b']);
      expect(flow.unavailable).toBe(false);
      // The remembered tap opens the menu after the successful read.
      expect(menus).toEqual(['open menuRight']);
      expect(alert.toasts.map((t) => t.message)).not.toContain('catalog.basket.empty');
    },
  );

  it('without a tap, a read that succeeds after a failure opens no menu', async () => {
    vi.useFakeTimers();
    const answers: unknown[] = [
      { status: 500, value: '' },
      { status: 200, value: basket([line('a')]) },
    ];
    const { store, flow, menus } = setUp({ readBasket: () => of(answers.shift()) });
    await flow.getBasket();
    await vi.advanceTimersByTimeAsync(BASKET_RETRY_MS);
    expect(held(store).items.map((l) => l.uniq)).toEqual(['a']);
    // The flow opens the menu after a read only if a tap during the outage asked for it.
    expect(menus).toEqual([]);
  });

  it('tries again a moment later for as long as the failure lasts, and stops when the page goes', async () => {
    vi.useFakeTimers();
    const reads: number[] = [];
    // The comma expression notes the fake clock's time, then returns the failing answer.
    const { flow } = setUp({ readBasket: () => (reads.push(Date.now()), of({ status: 500, value: '' })) });
    await flow.getBasket();
    await vi.advanceTimersByTimeAsync(60_000);
    // Slicing shifts the index by one, so each read is compared with the one before: reads at 0,
    // 3000 and 8000 ms give waits of 3000 and 5000.
    const waits = reads.slice(1).map((at, i) => at - reads[i]);
    // "In a moment": a few seconds, never longer however long the failure lasts.
    expect(waits[0]).toBe(BASKET_RETRY_MS);
    expect(Math.max(...waits)).toBeLessThanOrEqual(5000);
    // The bound is 1 + 12 = 13 reads: one at the start, one at 3000 ms, then one every 5000 ms
    // from 8000 to 58000.
    expect(reads.length).toBeGreaterThanOrEqual(1 + 60_000 / 5000);
    const count = reads.length;
    // Destruction clears the pending timer, and a read that failed afterwards would not schedule
    // another.
    flow.ngOnDestroy();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads.length).toBe(count);
  });

  it('no basket at all (404) is an empty basket, not a failure', async () => {
    const { store, flow, alert } = setUp({ readBasket: () => of({ status: 404, value: '' }) });
    store.basket.set(basket([line('a')]));
    await flow.getBasket();
    // Unlike a failure, a 404 replaces the basket that was shown.
    expect(store.basket()).toBe('');
    expect(flow.unavailable).toBe(false);
    expect(alert.toasts).toEqual([]);
  });
});

describe('the basket menu opened while the basket is being read', () => {
  it('opens on its loader, then holds the lines the read brings, and never says the basket is empty', async () => {
    const answer = new Subject<unknown>();
    const { store, flow, alert, menus, others } = setUp({ readBasket: () => answer });
    const reading = flow.getBasket();
    // Loading is set before getBasket first waits, so a menu opened straight after sees it.
    expect(store.basketLoading()).toBe(true);
    const opening = flow.rightMenuOpen();
    // Gives the awaited isEnabled time to settle, so that the flow gets as far as opening the menu
    // while the read is still pending.
    await Promise.resolve();
    await Promise.resolve();
    expect(menus).toEqual(['open menuRight']);
    expect(store.basket()).toBe('');
    answer.next({ status: 200, value: basket([line('a'), line('b'), line('c')]) });
    answer.complete();
    await reading;
    // Resolves once getBasket has ended and woken the waiting menu; without that wake the test
    // would hang here.
    await opening;
    expect(store.basketLoading()).toBe(false);
    expect(held(store).items.map((l) => l.uniq)).toEqual(['a', 'b', 'c']);
    expect(alert.toasts).toEqual([]);
    // Both the finished read and the woken menu ask for a time check, so the test requires at
    // least one and fixes no count.
    expect(others.timeChecks).toBeGreaterThan(0);
  });

  it('a read that fails closes the menu it opened, with the failure toast only', async () => {
    const answer = new Subject<unknown>();
    const { store, flow, alert, menus } = setUp({ readBasket: () => answer });
    const reading = flow.getBasket();
    const opening = flow.rightMenuOpen();
    await Promise.resolve();
    await Promise.resolve();
    answer.next({ status: 500, value: '' });
    answer.complete();
    await reading;
    await opening;
    expect(menus).toEqual(['open menuRight', 'close menuRight']);
    expect(store.basket()).toBe('');
    // The single toast comes from the failed read; the woken menu just closes, since an open one
    // would look like an empty basket.
    expect(alert.toasts.map((t) => t.message)).toEqual(['catalog.basket.load-failed']);
    // This test uses real timers, so the scheduled retry has to be cancelled before it ends.
    flow.ngOnDestroy();
  });

  it('opened before the read has even started, it waits for that read', async () => {
    const { store, flow, alert, menus } = setUp({
      readBasket: () => of({ status: 200, value: basket([line('a')]) }),
    });
    // What the page marks for a signed-in customer before its start sequence runs.
    store.basketLoading.set(true);
    let opened = false;
    const opening = flow.rightMenuOpen().then(() => (opened = true));
    // A timer turn lets the pending promise steps run first, so a menu that did not wait would
    // already have set opened.
    await new Promise((resolve) => setTimeout(resolve));
    expect(menus).toEqual(['open menuRight']);
    expect(opened).toBe(false);
    // This read ends by waking the menu that was waiting before it began.
    await flow.getBasket();
    await opening;
    expect(held(store).items.map((l) => l.uniq)).toEqual(['a']);
    expect(alert.toasts).toEqual([]);
  });

  it('once the read is over, a customer without a basket is told so and no menu opens', async () => {
    const { store, flow, alert, menus } = setUp({ readBasket: () => of({ status: 404, value: '' }) });
    await flow.getBasket();
    expect(store.basketLoading()).toBe(false);
    await flow.rightMenuOpen();
    expect(menus).toEqual([]);
    // With loading over and no basket held, the flow takes its empty branch: a toast and no menu.
    expect(alert.toasts.map((t) => t.message)).toEqual(['catalog.basket.empty']);
  });

  it('a read that fails still ends the loading', async () => {
    const { store, flow } = setUp({ readBasket: () => of({ status: 500, value: '' }) });
    await flow.getBasket();
    // The flag is reset in a finally block, so the loader ends however the read turns out.
    expect(store.basketLoading()).toBe(false);
    flow.ngOnDestroy();
  });
});
