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
import { BasketFlow } from './basket-flow';
import { CatalogLoad } from './catalog-load';
import { ProductComposer } from './composer';
import { PickupTimeFlow } from './pickup-flow';
import { convertDateToTimeSelected } from './pickup-time';
import { CatalogStore } from './store';

/**
 * Cut to the start of the minute, so `at(60)` lies between 59 and 60 minutes ahead. Two calls can
 * fall on either side of a minute change, so a test that compares a time later keeps it in a
 * constant.
 */
const at = (minutesFromNow: number) => dayjs().add(minutesFromNow, 'minute').startOf('minute').format();

/**
 * `timeSelectorFrom` needs three columns and at least one option in the third. The day and hour
 * columns are fillers, and `table()` without arguments is an answer that offers no time.
 */
function table(...slots: string[]): TimeSlotTable {
  return [
    { options: [{ text: 'd', value: 'd' }] },
    { options: [{ text: 'h', value: 'h' }] },
    { options: slots.map((value) => ({ text: value, value })) },
  ];
}

/**
 * `items` has to be an array, since the flow ignores an answer without one. Being empty, it also
 * keeps line delays out of these tests.
 */
const basket = (collected_at: string): Basket => ({
  uniq: 'b',
  total: 5,
  quantity: 1,
  items: [],
  collected_at,
  delivery_method: 1,
  delivery_address: null,
});

/** The other flows as the pickup time reaches them. */
class Others {
  catalogLoads: [string, number][] = [];
  selected: Product[] = [];
  /**
   * Filled in by `setUp` once the store exists, because the providers need this object before the
   * store can be injected.
   */
  store: CatalogStore | undefined;
  /** What a catalogue reload brings, if anything. */
  reload: (() => void) | undefined;
  /**
   * `reload` runs before the returned promise resolves, so the flow already finds the new records
   * when its `await` ends.
   */
  readonly catalog = {
    getCatalog: async (loader: string, method: number) => {
      this.catalogLoads.push([loader, method]);
      this.reload?.();
    },
  };
  /**
   * The flow checks the time again right after `setBasket`, reading the basket and the time from
   * the store. Both must therefore be written here, or the check would judge the old ones.
   */
  readonly basket = {
    getUserLoyalty: async () => undefined,
    setBasket: async (answer: Basket) => {
      this.store?.basket.set(answer);
      this.store?.collectedAt.set(answer.collected_at);
    },
    setBastketDelivery: () => undefined,
  };
  readonly composer = { selectProduct: (product: Product) => void this.selected.push(product) };
}

function setUp(times: () => Observable<unknown>, site: Partial<Site>) {
  const sentTimes: string[] = [];
  const others = new Others();
  TestBed.configureTestingModule({
    providers: [
      CatalogStore,
      PickupTimeFlow,
      { provide: CatalogLoad, useValue: others.catalog },
      { provide: BasketFlow, useValue: others.basket },
      { provide: ProductComposer, useValue: others.composer },
      { provide: AlertService, useValue: new AlertRecorder() },
      { provide: AuthService, useValue: { isConnected: () => true } },
      {
        provide: OrderService,
        useValue: {
          getTimes: times,
          // The lines fit at any time, so a chosen time goes to the basket and not to the refusal
          // branch.
          checkItemsInBasketForNewCollectedAt: () => true,
          // The answer echoes the time and method sent. `of` emits during `subscribe`, so the flow
          // starts handling the answer at once, and what follows its first `await` runs in later
          // microtasks.
          setCollectedAt: (_: unknown, time: string, method: number) => {
            sentTimes.push(time);
            return of({ ...basket(time), delivery_method: method });
          },
        },
      },
    ],
  });
  const store = TestBed.inject(CatalogStore);
  others.store = store;
  // Both leads are 30 minutes unless a test overrides them.
  store.site.set({ collect_min_time: 30, delivery_min_time: 30, ...site } as Site);
  const flow = TestBed.inject(PickupTimeFlow);
  return { store, flow, sentTimes, others };
}

describe('customer-chosen time', () => {
  afterEach(() => vi.useRealTimers());

  it('loads the columns and opens the picker 50 ms later', async () => {
    vi.useFakeTimers();
    const { store, flow } = setUp(() => of(table(at(60))), { collected_at_allowed: true });
    await flow.getTimes(true);
    expect(store.timeSelector()?.length).toBe(3);
    // The columns are in, but `openTime` has only armed its timer. The picker opens after the 50
    // ms of `OPEN_PICKER_DELAY_MS`.
    expect(flow.pickerOpening()).toBeUndefined();
    vi.advanceTimersByTime(50);
    expect(flow.pickerOpening()).toBeDefined();
  });

  // In customer mode `getTimes` writes the columns alone. The chosen time, its picker value and
  // the basket stay untouched, even though the first slot offered is earlier than the chosen one.
  it('a new method reloads the columns but keeps the time already chosen', async () => {
    const chosen = at(90);
    const { store, flow, sentTimes } = setUp(() => of(table(at(60), chosen)), { collected_at_allowed: true });
    store.basket.set(basket(chosen));
    store.collectedAt.set(chosen);
    store.timeSelected.set('d h ' + chosen);
    store.deliveryMethod.set({ method: 3, address: '12 rue des Halles' });
    await flow.getTimes(true);
    expect([store.collectedAt(), store.timeSelected(), sentTimes]).toEqual([chosen, 'd h ' + chosen, []]);
  });

  it('an answer without slot keeps the previous columns', async () => {
    const { store, flow } = setUp(() => of(table()), { collected_at_allowed: true });
    const previous = table(at(60));
    store.timeSelector.set(previous as never);
    await flow.getTimes(false);
    // `toBe` compares the reference: the store must hold the very same columns, not an equal copy.
    expect(store.timeSelector()).toBe(previous);
  });

  it('without a basket, a time chosen in the picker reloads the catalogue for it', async () => {
    const { store, flow, sentTimes, others } = setUp(() => of(table(at(60))), { collected_at_allowed: true });
    store.deliveryMethod.set({ method: 2, address: '' });
    const slot = at(60);
    // The time is the third part of the picker value, so `d` and `h` can be any text without
    // blanks.
    await flow.pickerValidated('d h ' + slot);
    expect(store.collectedAt()).toBe(slot);
    expect(others.catalogLoads).toEqual([['timeChanged', 2]]);
    expect(sentTimes).toEqual([]);
  });

  it.each([
    ['composed on the old catalogue is composed again on the fresh record', false, 1],
    ['already composed by the reload itself is not selected a second time', true, 0],
  ])('without a basket, a product %s', async (_, composedByReload, selections) => {
    const { store, flow, others } = setUp(() => of(table(at(60))), { collected_at_allowed: true });
    // The two records have equal content but are different objects. The flow finds the product
    // again by category name and `uniq`, then compares identity to tell whether the reload has
    // already composed it.
    const old = { uniq: 'the', name: 'Thé' } as Product;
    const fresh = { uniq: 'the', name: 'Thé' } as Product;
    const category = (product: Product) => ({ name: 'Boissons', slug: 'boissons', products: [product] });
    store.items.set([category(old)]);
    store.category.set(category(old));
    store.product.set(old);
    others.reload = () => {
      store.items.set([category(fresh)]);
      store.category.set(category(fresh));
      // A product that waited for the time is composed again from the reloaded records.
      if (composedByReload) store.product.set(fresh);
    };
    await flow.pickerValidated('d h ' + at(60));
    expect(others.selected).toEqual(selections ? [fresh] : []);
    // `toEqual` above would accept the old record too, as its content is equal. This line proves
    // the selected one is the reloaded object.
    expect(others.selected.every((p) => p === fresh)).toBe(true);
  });

  it('with a basket, the chosen time goes to the basket, then the catalogue reloads', async () => {
    const { store, flow, sentTimes, others } = setUp(() => of(table(at(60))), { collected_at_allowed: true });
    store.basket.set(basket(at(40)));
    const slot = at(90);
    await flow.pickerValidated('d h ' + slot);
    // The flow does not wait for the answer to a sent time, so its handling is given a turn before
    // the assertions.
    await Promise.resolve();
    expect(sentTimes).toEqual([slot]);
    expect(others.catalogLoads).toEqual([['timeChanged', 0]]);
    expect(store.collectedAt()).toBe(slot);
  });

  it.each([
    ['a minute ago', -1, undefined, '?'],
    ['a second ago', -1 / 60, undefined, '?'],
    ['in an hour', 60, 'kept', 'HH:mm'],
  ])('a stored time %s (%d min from now) is offered only while still to come', (_, minutes, kept, badge) => {
    const { store, flow } = setUp(() => of(table()), { collected_at_allowed: true });
    // Counted in seconds so that -1/60 of a minute becomes exactly one second ago, the smallest
    // step `hasPassed` can see.
    const stored = dayjs()
      .add(minutes * 60, 'second')
      .format();
    flow.takeTime(stored);
    expect(store.collectedAt()).toBe(kept ? stored : undefined);
    expect(store.timeSelected()).toBe(kept ? convertDateToTimeSelected(stored) : undefined);
    expect(store.clockText()).toBe(badge === '?' ? '?' : dayjs(stored).format(badge));
  });

  // Two minutes ago is before now plus the 30-minute lead, so the check reports an error. As the
  // time is also over, the page forgets it, while the basket's own `collected_at` changes only
  // when a new time is sent.
  it('a time that goes by while shown is no longer offered, and the basket keeps its own', async () => {
    const { store, flow } = setUp(() => of(table()), { collected_at_allowed: true });
    const passed = at(-2);
    store.basket.set(basket(passed));
    store.collectedAt.set(passed);
    await flow.checkTimeForCollectedAt();
    expect([store.errorCollectedAt(), store.clockText(), store.timeSelected()]).toEqual([
      true,
      '?',
      undefined,
    ]);
    expect((store.basket() as Basket).collected_at).toBe(passed);
    flow.stop();
  });

  it('a time that passes its lead while shown turns the time row red', async () => {
    const { store, flow } = setUp(() => of(table()), { collected_at_allowed: true });
    // Ten minutes ahead is still to come but inside the 30-minute lead, so the time is refused
    // without having passed.
    store.basket.set(basket(at(10)));
    store.collectedAt.set(at(10));
    await flow.checkTimeForCollectedAt();
    expect(store.errorCollectedAt()).toBe(true);
    flow.stop();
  });
});

describe('automatic time', () => {
  it('a stored time that is over gives way to the first slot, sent to the basket', async () => {
    const slot = at(60);
    const passed = at(-30);
    const { store, flow, sentTimes } = setUp(() => of(table(slot)), {});
    // Run before the basket exists: the automatic time is computed but not sent. `lastSent` stays
    // empty, so the later check is free to send the same slot.
    await flow.getTimes(false);
    store.basket.set(basket(passed));
    flow.takeTime(passed);
    expect(store.clockText()).toBe('?');
    // With no time on the page, the check falls back to the basket's, 30 minutes old. In automatic
    // mode that leads to a recompute, which finds the slot 60 minutes ahead and sends it.
    await flow.checkTimeForCollectedAt();
    await Promise.resolve();
    expect(sentTimes.map((t) => dayjs(t).valueOf())).toEqual([dayjs(slot).valueOf()]);
    expect(store.clockText()).toBe(dayjs(slot).format('HH:mm'));
    flow.stop();
  });

  it('is set once per page and sent to the basket', async () => {
    let tables = 0;
    const slot = at(60);
    const { store, flow, sentTimes } = setUp(() => (tables++, of(table(slot))), {});
    store.basket.set(basket(at(120)));
    await flow.getTimes(false);
    // A full timer turn lets the whole chain after the sent time finish. Its check may fetch the
    // table again, so the count is taken only afterwards.
    await new Promise((resolve) => setTimeout(resolve));
    const fetched = tables;
    // The second call stops at `isTimeSetForCollectedAtAllowed`, before any request.
    await flow.getTimes(false);
    expect(tables).toBe(fetched);
    expect(sentTimes.map((t) => dayjs(t).valueOf())).toEqual([dayjs(slot).valueOf()]);
    flow.stop();
  });

  it('a recomputed time that is still too early is not sent again: the time row turns red', async () => {
    // The automatic time is computed with the collect lead: now plus 30 is before the slot at 40,
    // so the slot is taken. The check of a delivery basket uses 90 minutes and refuses it, and a
    // recompute gives the same slot again.
    const slot = at(40);
    const { store, flow, sentTimes } = setUp(() => of(table(slot)), {
      collect_min_time: 30,
      delivery_min_time: 90,
    });
    // The check reads the method from the basket, and the stubbed answer takes it from the store.
    // Both are 3, so the 90-minute lead still applies after the answer replaces the basket.
    store.basket.set({ ...basket(slot), delivery_method: 3 });
    store.deliveryMethod.set({ method: 3, address: 'a' });
    await flow.getTimes(false);
    await Promise.resolve();
    expect(sentTimes.length).toBe(1);
    // Each check recomputes, finds the time equal to `lastSent` and sets the error instead of
    // sending. Without that comparison every check would send the slot again.
    for (let i = 0; i < 5; i++) await flow.checkTimeForCollectedAt();
    expect(sentTimes.length).toBe(1);
    expect(store.errorCollectedAt()).toBe(true);
    // The recompute flag is released at the end; left on, it would block later recomputes.
    expect(store.timeCheck()).toBe(false);
    flow.stop();
  });
});
