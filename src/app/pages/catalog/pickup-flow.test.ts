import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { Observable, of } from 'rxjs';
import { AlertService } from '../../services/alert';
import { AuthService } from '../../services/auth';
import { OrderService } from '../../services/order';
import type { Product } from '../../services/records/catalog';
import type { Basket, TimeSlotTable } from '../../services/records/order';
import type { Site } from '../../services/records/shop';
import { AlertRecorder } from '../../../testing/session';
import { PickupHost, PickupTimeFlow } from './pickup-flow';
import { CatalogState } from './state';

const at = (minutesFromNow: number) => dayjs().add(minutesFromNow, 'minute').startOf('minute').format();

function table(...slots: string[]): TimeSlotTable {
  return [
    { options: [{ text: 'd', value: 'd' }] },
    { options: [{ text: 'h', value: 'h' }] },
    { options: slots.map((value) => ({ text: value, value })) },
  ];
}

const basket = (collected_at: string): Basket => ({
  uniq: 'b',
  total: 5,
  quantity: 1,
  items: [],
  collected_at,
  delivery_method: 1,
  delivery_address: null,
});

class Host extends CatalogState implements PickupHost {
  catalogLoads: [string, number][] = [];
  selected: Product[] = [];
  pickerOpened = 0;
  async getCatalog(loader: string, method: number): Promise<void> {
    this.catalogLoads.push([loader, method]);
  }
  async getUserLoyalty(): Promise<void> {}
  async setBasket(answer: Basket): Promise<void> {
    this.basket = answer;
    this.collectedAt = answer.collected_at;
  }
  setBastketDelivery(): void {}
  selectProduct(product: Product): void {
    this.selected.push(product);
  }
  timePicker() {
    return { open: () => this.pickerOpened++ };
  }
}

function setUp(times: () => Observable<unknown>, site: Partial<Site>) {
  const sentTimes: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertService, useValue: new AlertRecorder() },
      { provide: AuthService, useValue: { isConnected: () => true } },
      {
        provide: OrderService,
        useValue: {
          getTimes: times,
          checkItemsInBasketForNewCollectedAt: () => true,
          setCollectedAt: (_: unknown, time: string, method: number) => {
            sentTimes.push(time);
            return of({ ...basket(time), delivery_method: method });
          },
        },
      },
    ],
  });
  const host = new Host();
  host.site = { collect_min_time: 30, delivery_min_time: 30, ...site } as Site;
  const flow = TestBed.runInInjectionContext(() => new PickupTimeFlow(host));
  return { host, flow, sentTimes };
}

describe('customer-chosen time', () => {
  afterEach(() => vi.useRealTimers());

  it('loads the columns and opens the picker 50 ms later', async () => {
    vi.useFakeTimers();
    const { host, flow } = setUp(() => of(table(at(60))), { collected_at_allowed: true });
    await flow.getTimes(true);
    expect(host.timeSelector?.length).toBe(3);
    expect(host.pickerOpened).toBe(0);
    vi.advanceTimersByTime(50);
    expect(host.pickerOpened).toBe(1);
  });

  it('a new method reloads the columns but keeps the time already chosen', async () => {
    const chosen = at(90);
    const { host, flow, sentTimes } = setUp(() => of(table(at(60), chosen)), { collected_at_allowed: true });
    host.basket = basket(chosen);
    host.collectedAt = chosen;
    host.timeSelected = 'd h ' + chosen;
    host.deliveryMethod = { method: 3, address: '12 rue des Halles' };
    await flow.getTimes(true);
    expect([host.collectedAt, host.timeSelected, sentTimes]).toEqual([chosen, 'd h ' + chosen, []]);
  });

  it('an answer without slot keeps the previous columns', async () => {
    const { host, flow } = setUp(() => of(table()), { collected_at_allowed: true });
    const previous = table(at(60));
    host.timeSelector = previous;
    await flow.getTimes(false);
    expect(host.timeSelector).toBe(previous);
  });

  it('without a basket, a time chosen in the picker reloads the catalogue for it', async () => {
    const { host, flow, sentTimes } = setUp(() => of(table(at(60))), { collected_at_allowed: true });
    host.deliveryMethod = { method: 2, address: '' };
    const slot = at(60);
    await flow.pickerValidated('d h ' + slot);
    expect(host.collectedAt).toBe(slot);
    expect(host.catalogLoads).toEqual([['timeChanged', 2]]);
    expect(sentTimes).toEqual([]);
  });

  it('with a basket, the chosen time goes to the basket, then the catalogue reloads', async () => {
    const { host, flow, sentTimes } = setUp(() => of(table(at(60))), { collected_at_allowed: true });
    host.basket = basket(at(40));
    const slot = at(90);
    await flow.pickerValidated('d h ' + slot);
    await Promise.resolve();
    expect(sentTimes).toEqual([slot]);
    expect(host.catalogLoads).toEqual([['timeChanged', 0]]);
    expect(host.collectedAt).toBe(slot);
  });

  it('a time that passes its lead while shown turns the time row red', async () => {
    const { host, flow } = setUp(() => of(table()), { collected_at_allowed: true });
    host.basket = basket(at(10));
    host.collectedAt = at(10);
    await flow.checkTimeForCollectedAt();
    expect(host.errorCollectedAt).toBe(true);
    flow.destroy();
  });
});

describe('automatic time', () => {
  it('is set once per page and sent to the basket', async () => {
    let tables = 0;
    const slot = at(60);
    const { host, flow, sentTimes } = setUp(() => (tables++, of(table(slot))), {});
    host.basket = basket(at(120));
    await flow.getTimes(false);
    await new Promise((resolve) => setTimeout(resolve));
    const fetched = tables;
    await flow.getTimes(false);
    expect(tables).toBe(fetched);
    expect(sentTimes.map((t) => dayjs(t).valueOf())).toEqual([dayjs(slot).valueOf()]);
    flow.destroy();
  });

  it('a recomputed time that is still too early is not sent again: the time row turns red', async () => {
    const slot = at(40);
    const { host, flow, sentTimes } = setUp(() => of(table(slot)), {
      collect_min_time: 30,
      delivery_min_time: 90,
    });
    host.basket = { ...basket(slot), delivery_method: 3 };
    host.deliveryMethod = { method: 3, address: 'a' };
    await flow.getTimes(false);
    await Promise.resolve();
    expect(sentTimes.length).toBe(1);
    for (let i = 0; i < 5; i++) await flow.checkTimeForCollectedAt();
    expect(sentTimes.length).toBe(1);
    expect(host.errorCollectedAt).toBe(true);
    expect(host.timeCheck).toBe(false);
    flow.destroy();
  });
});
