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
import { UserService } from '../../services/user';
import { AlertRecorder } from '../../../testing/session';
import { BasketFlow, BasketHost, NO_COURIER_NOTICE_MS } from './basket-flow';
import { CatalogState } from './state';

const line = (uniq: string, extra: Partial<BasketLine> = {}): BasketLine => ({
  uniq,
  quantity: 1,
  total: 5,
  product: { uniq: 'p-' + uniq, name: 'Pain ' + uniq },
  ...extra,
});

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

class Host extends CatalogState implements BasketHost {
  timeChecks = 0;
  reselections = 0;
  async getTimes(): Promise<void> {}
  checkLoyalty(): void {}
  selectProductAfterChooseTime(): void {
    this.reselections++;
  }
  checkTimeForCollectedAt(): void {
    this.timeChecks++;
  }
}

function setUp(
  order: Partial<Record<keyof OrderService, (...args: never[]) => Observable<unknown>>>,
  width = 1024,
) {
  const analytics = new LocalAnalytics();
  const alert = new AlertRecorder();
  const menus: string[] = [];
  const sent: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ANALYTICS, useValue: analytics },
      { provide: AlertService, useValue: alert },
      { provide: AuthService, useValue: { getEntry: () => null } },
      { provide: UserService, useValue: { getUserLoyalty: () => of({ points: 10 }) } },
      { provide: PAGE_WINDOW, useValue: { innerWidth: () => width } },
      {
        provide: MenuController,
        useValue: {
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
                sent.push([name, ...args]);
                return fn(...args);
              },
            ]),
          ),
        },
      },
    ],
  });
  const host = new Host();
  const flow = TestBed.runInInjectionContext(() => new BasketFlow(host));
  return { host, flow, analytics, alert, menus, sent };
}

describe('removing a line', () => {
  it('with lines left, the basket the server sent is shown and the event is sent', async () => {
    const { host, flow, analytics } = setUp({ removeItem: () => of(basket([line('b')])) });
    host.basket = basket([line('a'), line('b')]);
    await flow.removeBasketItem((host.basket as Basket).items[0]);
    expect((host.basket as Basket).items.map((l) => l.uniq)).toEqual(['b']);
    expect(analytics.commands).toEqual([['send', 'event', 'cart', 'remove from cart', 'Pain a']]);
  });

  it('the last line removed closes the menu and leaves no basket', async () => {
    const { host, flow, menus } = setUp({ removeItem: () => of(basket([])) });
    host.basket = basket([line('a')]);
    await flow.removeBasketItem((host.basket as Basket).items[0]);
    expect(host.basket).toBe('');
    expect(menus).toEqual(['close menuRight']);
  });

  it('a failed removal keeps the basket as the server last sent it, with its line shown again', async () => {
    const { host, flow, menus } = setUp({ removeItem: () => of('') });
    const kept = basket([line('a'), line('b')]);
    host.basket = kept;
    await flow.removeBasketItem(kept.items[0]);
    expect(host.basket).toBe(kept);
    expect(kept.items[0].removing).toBe(false);
    expect(menus).toEqual([]);
  });
});

describe('adding the composed item', () => {
  const composed = () =>
    Object.assign(new BasketItem(), { uid: 'p1', product: { uniq: 'p1', name: 'Croissant' }, quantity: 2 });

  it.each([
    [1024, ['open menuRight']],
    [769, ['open menuRight']],
    [768, []],
  ])('on a window %i wide the basket menu opens: %j', async (width, menus) => {
    const setup = setUp({ addItemBasket: () => of(basket([line('a')])) }, width);
    setup.host.item = composed();
    setup.host.quantityInProgress = true;
    await setup.flow.addItemBasket();
    expect(setup.menus).toEqual(menus);
    expect(setup.host.item).toBeUndefined();
    expect(setup.host.quantityInProgress).toBe(false);
    expect(setup.analytics.commands).toEqual([['send', 'event', 'cart', 'add to cart', 'Croissant']]);
  });

  it('without a basket the item goes without comment and with the collect method', async () => {
    const { host, flow, sent } = setUp({ addItemBasket: () => of(basket([line('a')])) });
    host.item = composed();
    host.collectedAt = '2030-01-01T12:00:00Z';
    await flow.addItemBasket();
    const [, item, , delivery] = sent[0] as [string, BasketItem, unknown, unknown];
    expect(item.comment).toBeUndefined();
    expect(delivery).toEqual({ method: 1, address: '' });
  });

  it('a refusal shows its message and the drawer stays with the item', async () => {
    const { host, flow, alert } = setUp({ addItemBasket: () => of({ error: true, message: 'Trop tard' }) });
    host.item = composed();
    host.quantityInProgress = true;
    await flow.addItemBasket();
    expect(alert.toasts.map((t) => t.message)).toEqual(['Trop tard']);
    expect(host.quantityInProgress).toBe(true);
    expect(host.buttonLoading).toBe(false);
  });

  it('a second tap while the first add runs sends nothing more', async () => {
    const answer = new Subject<unknown>();
    const { host, flow, sent } = setUp({ addItemBasket: () => answer });
    host.item = composed();
    const first = flow.addItemBasket();
    await flow.addItemBasket();
    expect(sent.length).toBe(1);
    answer.next(basket([line('a')]));
    answer.complete();
    await first;
    expect(host.buttonLoading).toBe(false);
  });

  it('a finished menu becomes a menu again after the add', async () => {
    const { host, flow } = setUp({ addItemBasket: () => of(basket([line('a')])) });
    const menu = { uniq: 'm', name: 'Menu', is_menu: false, is_real_menu: true };
    host.item = Object.assign(new BasketItem(), { uid: 'm', product: menu });
    await flow.addItemBasket();
    expect([menu.is_menu, menu.is_real_menu]).toEqual([true, true]);
  });
});

describe('taking a basket', () => {
  it('counts the points spent and takes its time', async () => {
    const { host, flow } = setUp({});
    await flow.setBasket(basket([line('a', { points: 20 }), line('b', { points: 15 })]));
    expect((host.basket as Basket).point_use).toBe(35);
    expect(host.timeSelected?.split(' ')[2]).toBe('2030-01-01T12:00:00.000Z');
  });

  it('the courier price takes the zone of the partner that answers, the second one none', async () => {
    const { host, flow } = setUp({
      getPriceToStuart: () => of({ price: 6.5, currency: 'eur', zone: 'Zone C' }),
      getPriceToDeliveree: () => of({ delivery: { mission: { price: 7.2 } }, currency: 'EUR' }),
    });
    host.site = { stuartDeliveryAllowed: true, delivereeAllowed: true } as CatalogState['site'];
    const courierBasket = (name: string) =>
      basket([line('a')], { delivery_method: 3, delivery: { type: { name }, price: 0 } });
    await flow.setBasket(courierBasket('stuart'));
    expect(host.deliveryAmount).toEqual({ price: 6.5, currency: '€', zone: 'Zone C' });
    await flow.setBasket(courierBasket('deliveree'));
    expect(host.deliveryAmount).toEqual({ price: 7.2, currency: '€', zone: '' });
  });

  it('a refused courier price sets the error and shows the message', async () => {
    const { host, flow, alert } = setUp({ getPriceToStuart: () => of({ error: 'Trop loin' }) });
    host.site = { stuartDeliveryAllowed: true } as CatalogState['site'];
    await flow.setBasket(
      basket([line('a')], { delivery_method: 3, delivery: { type: { name: 'stuart' }, price: 0 } }),
    );
    expect([host.deliveryError, host.deliveryErrorContent]).toEqual([true, 'Trop loin']);
    expect(alert.toasts.map((t) => t.message)).toEqual(['Trop loin']);
  });
});

describe('no-courier notice', () => {
  it('each tap schedules its own clearing: a second tap 3 s later keeps it up only 2 s longer', () => {
    vi.useFakeTimers();
    const { host, flow } = setUp({});
    flow.displayInfoInBasket();
    vi.advanceTimersByTime(3000);
    flow.displayInfoInBasket();
    vi.advanceTimersByTime(NO_COURIER_NOTICE_MS - 3000 - 1);
    expect(host.isInfoDeliveryBasketOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(host.isInfoDeliveryBasketOpen).toBe(false);
    vi.useRealTimers();
  });
});

describe('a failed basket read', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a 500', { status: 500, value: '' }],
    ['an HTML page', { status: 502, value: '' }],
    ['an empty 200 of another shape', { status: 200, value: 'oops' }],
    ['a network drop', { status: 0, value: '' }],
  ])('after %s keeps what was shown, says so once, and tries again until it reads', async (_, failure) => {
    vi.useFakeTimers();
    const answers: unknown[] = [failure, failure, { status: 200, value: basket([line('a'), line('b')]) }];
    const { host, flow, alert, menus } = setUp({ readBasket: () => of(answers.shift()) });
    const shown = basket([line('a')]);
    host.basket = shown;
    await flow.getBasket();
    expect(host.basket).toBe(shown);
    expect(flow.unavailable).toBe(true);
    // Opening the basket says it could not be loaded, never that it is empty, and tries again.
    await flow.rightMenuOpen();
    expect(menus).toEqual([]);
    expect(alert.toasts.map((t) => t.message)).toEqual([
      'catalog.basket.load-failed',
      'catalog.basket.load-failed',
    ]);
    expect(host.basket).toBe(shown);
    // The second failure waits twice as long.
    await vi.advanceTimersByTimeAsync(6000);
    expect((host.basket as Basket).items.map((l) => l.uniq)).toEqual(['a', 'b']);
    expect(flow.unavailable).toBe(false);
    expect(alert.toasts.map((t) => t.message)).not.toContain('catalog.basket.empty');
  });

  it('waits longer after each failure, and stops when the page goes', async () => {
    vi.useFakeTimers();
    let reads = 0;
    const { flow } = setUp({ readBasket: () => (reads++, of({ status: 500, value: '' })) });
    await flow.getBasket();
    await vi.advanceTimersByTimeAsync(3000);
    expect(reads).toBe(2);
    await vi.advanceTimersByTimeAsync(5999);
    expect(reads).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads).toBe(3);
    flow.destroy();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads).toBe(3);
  });

  it('no basket at all (404) is an empty basket, not a failure', async () => {
    const { host, flow, alert } = setUp({ readBasket: () => of({ status: 404, value: '' }) });
    host.basket = basket([line('a')]);
    await flow.getBasket();
    expect(host.basket).toBe('');
    expect(flow.unavailable).toBe(false);
    expect(alert.toasts).toEqual([]);
  });
});

describe('the basket menu opened while the basket is being read', () => {
  it('opens on its loader, then holds the lines the read brings, and never says the basket is empty', async () => {
    const answer = new Subject<unknown>();
    const { host, flow, alert, menus } = setUp({ readBasket: () => answer });
    const reading = flow.getBasket();
    expect(host.basketLoading).toBe(true);
    const opening = flow.rightMenuOpen();
    await Promise.resolve();
    await Promise.resolve();
    expect(menus).toEqual(['open menuRight']);
    expect(host.basket).toBe('');
    answer.next({ status: 200, value: basket([line('a'), line('b'), line('c')]) });
    answer.complete();
    await reading;
    await opening;
    expect(host.basketLoading).toBe(false);
    expect((host.basket as Basket).items.map((l) => l.uniq)).toEqual(['a', 'b', 'c']);
    expect(alert.toasts).toEqual([]);
    expect(host.timeChecks).toBeGreaterThan(0);
  });

  it('a read that fails closes the menu it opened, with the failure toast only', async () => {
    const answer = new Subject<unknown>();
    const { host, flow, alert, menus } = setUp({ readBasket: () => answer });
    const reading = flow.getBasket();
    const opening = flow.rightMenuOpen();
    await Promise.resolve();
    await Promise.resolve();
    answer.next({ status: 500, value: '' });
    answer.complete();
    await reading;
    await opening;
    expect(menus).toEqual(['open menuRight', 'close menuRight']);
    expect(host.basket).toBe('');
    expect(alert.toasts.map((t) => t.message)).toEqual(['catalog.basket.load-failed']);
    flow.destroy();
  });

  it('opened before the read has even started, it waits for that read', async () => {
    const { host, flow, alert, menus } = setUp({
      readBasket: () => of({ status: 200, value: basket([line('a')]) }),
    });
    // What the page marks for a signed-in customer before its start sequence runs.
    host.basketLoading = true;
    let opened = false;
    const opening = flow.rightMenuOpen().then(() => (opened = true));
    await new Promise((resolve) => setTimeout(resolve));
    expect(menus).toEqual(['open menuRight']);
    expect(opened).toBe(false);
    await flow.getBasket();
    await opening;
    expect((host.basket as Basket).items.map((l) => l.uniq)).toEqual(['a']);
    expect(alert.toasts).toEqual([]);
  });

  it('once the read is over, a customer without a basket is told so and no menu opens', async () => {
    const { host, flow, alert, menus } = setUp({ readBasket: () => of({ status: 404, value: '' }) });
    await flow.getBasket();
    expect(host.basketLoading).toBe(false);
    await flow.rightMenuOpen();
    expect(menus).toEqual([]);
    expect(alert.toasts.map((t) => t.message)).toEqual(['catalog.basket.empty']);
  });

  it('a read that fails still ends the loading', async () => {
    const { host, flow } = setUp({ readBasket: () => of({ status: 500, value: '' }) });
    await flow.getBasket();
    expect(host.basketLoading).toBe(false);
    flow.destroy();
  });
});
