/*
 * Checks which methods the fulfilment sheet offers, when a basket is too small, and what a choice
 * changes. The list and the minimum are plain functions called directly. Choices run through the
 * real sheet and CatalogStore, with navigation, basket copy and time loading faked. The last two
 * write to one shared log, so their order can be compared as well as their arguments.
 */
import type { Basket } from '../../services/records/order';
import type { Site } from '../../services/records/shop';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '../../ionic/overlays';
import { newTestSession, provideTestSession } from '../../../testing/session';
import { NavService } from '../../shell/nav';
import { BasketFlow } from './basket-flow';
import { belowMinimum, DeliveryMethodSheet, SheetEntry, sheetEntries } from './delivery-method';
import { PickupTimeFlow } from './pickup-flow';
import { CatalogStore } from './store';

/**
 * Has every flag and one delivery point, so both kinds of delivery appear. They share method 3 and
 * differ in the delivery field.
 */
const all = {
  collect_allowed: true,
  eatin_allowed: true,
  delivery_allowed: true,
  stuartDeliveryAllowed: true,
  picking_allowed: true,
  delivery_points: [{ address: '1 place C' }],
} as Site;

describe('fulfilment-method sheet', () => {
  it('a merchant with every flag lists collect, eat-in, merchant delivery, courier delivery, picking', () => {
    expect(
      sheetEntries(all).map((e) => [
        e.method,
        e.key.replace('catalog.basket.delivery-method-', ''),
        e.delivery,
      ]),
    ).toEqual([
      [1, 'collect', undefined],
      [2, 'eatin', undefined],
      [3, 'delivery-point', 'merchant'],
      [3, 'courier', 'courier'],
      [4, 'picking', undefined],
    ]);
  });

  // An empty list and a missing one must act alike; a single point is enough to change the entry's
  // key.
  it.each([
    ['an empty list', [], 'delivery'],
    ['no list at all', undefined, 'delivery'],
    ['a list of points', [{ address: '1 place C' }], 'delivery-point'],
  ])('delivery points: %s gives the %s entry', (_, points, key) => {
    const site = { delivery_allowed: true, delivery_points: points } as unknown as Site;
    expect(sheetEntries(site)[0].key).toBe('catalog.basket.delivery-method-' + key);
  });

  // The comparison is strict: 9.99 under 10 is refused, exactly 10 passes, and a minimum of 0
  // refuses nothing.
  it.each([
    [9.99, 10, true],
    [10, 10, false],
    [5, 0, false],
  ])('a basket of %s under a minimum of %s is refused: %s', (total, minimum, refused) => {
    expect(belowMinimum({ total } as Basket, { delivery_min_basket: minimum } as Site)).toBe(refused);
  });

  // The empty string means no basket, so there is no total to hold against the minimum of 10.
  it('without a basket the minimum check passes', () => {
    expect(belowMinimum('', { delivery_min_basket: 10 } as Site)).toBe(false);
  });
});

describe('choosing on the fulfilment-method sheet', () => {
  // Answers each modal with the same value; undefined plays a modal closed without a choice.
  class FakeNav {
    readonly opened: [string, object | undefined][] = [];
    constructor(private readonly value: unknown) {}
    async openModal(name: string, params?: object) {
      this.opened.push([name, params]);
      return { data: this.value };
    }
  }

  /** The sheet over a page with this basket and merchant; the basket copies and time loads are logged. */
  function sheet(value: unknown, basket: Basket | '', site: Partial<Site>) {
    const nav = new FakeNav(value);
    const session = newTestSession();
    const log: string[] = [];
    // The fake basket flow needs the store, which can be injected only after the module is
    // configured. This holder is filled later, before a choice calls the fake.
    const page: { store?: CatalogStore } = {};
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        CatalogStore,
        DeliveryMethodSheet,
        { provide: NavService, useValue: nav },
        { provide: ActionSheetController, useValue: {} },
        {
          provide: BasketFlow,
          useValue: {
            setBastketDelivery: () => {
              const method = page.store!.deliveryMethod().method;
              // Logs the method the store holds at the moment of the copy, which proves that the
              // store was changed first.
              log.push('copy:' + method);
              // Copies the method alone, into a new object so that the signal notifies; an
              // empty-string basket stays as it is.
              page.store!.basket.update((b) => (b ? { ...b, delivery_method: method } : b));
            },
          },
        },
        {
          provide: PickupTimeFlow,
          useValue: { getTimes: async (open: boolean) => void log.push('times:' + open) },
        },
      ],
    });
    const store = (page.store = TestBed.inject(CatalogStore));
    store.site.set(site as Site);
    store.basket.set(basket);
    // Method 0 and this address match no choice under test, so a leftover value would be noticed.
    store.deliveryMethod.set({ method: 0, address: 'avant' });
    // Created last, so the sheet starts with the merchant and basket already in place.
    const s = TestBed.inject(DeliveryMethodSheet);
    return { s, nav, log, store, session, toasts: () => session.alert.toasts.map((t) => t.message) };
  }

  const courier: SheetEntry = {
    method: 3,
    key: 'catalog.basket.delivery-method-courier',
    delivery: 'courier',
  };
  // Differs from the courier entry in its delivery field alone; the key is carried over.
  const merchant: SheetEntry = { ...courier, delivery: 'merchant' };

  // The basket's own courier data decides the label, not the merchant's flags, which are the same
  // in both cases.
  it.each([
    [
      'with courier data',
      { delivery_method: 3, delivery: { type: { name: 'stuart' } } },
      'catalog.basket.delivery-method-courier',
    ],
    ['without', { delivery_method: 3 }, 'catalog.basket.delivery-method-delivery'],
  ])('the method button names a delivery basket %s as the sheet entry chosen', (_, basket, key) => {
    const { s } = sheet(undefined, basket as Basket, {
      delivery_allowed: true,
      delivery_points: [],
      stuartDeliveryAllowed: true,
    });
    expect(s.labelKey()).toBe(key);
  });

  // Euro in either case, or no currency, becomes the sign; another code such as GBP passes through
  // unchanged.
  it.each<[string, string | undefined, string]>([
    ['"EUR"', 'EUR', '€'],
    ['"eur"', 'eur', '€'],
    ['no currency', undefined, '€'],
    ['"GBP"', 'GBP', 'GBP'],
  ])('courier address with %s: price, sign and zone kept, then the picker', async (_, currency, sign) => {
    const { s, nav, log, store } = sheet({ address: '2 rue B', price: 4.9, currency, zone: 'Zone B' }, '', {
      stuartDeliveryAllowed: true,
    });
    await s.choose(courier);
    // There is no basket here, and the modal opens with an empty address: the store's earlier
    // "avant" is not passed on.
    expect(nav.opened).toEqual([['DeliveryModal', { address: '' }]]);
    expect(store.deliveryMethod()).toEqual({ method: 3, address: '2 rue B' });
    expect(store.deliveryAmount()).toEqual({ price: 4.9, currency: sign, zone: 'Zone B' });
    // The basket gets its method before the times are loaded, and the times are asked to open the
    // picker.
    expect(log).toEqual(['copy:3', 'times:true']);
  });

  it('a courier answer without price gives 0, so the row says free', async () => {
    const { s, store } = sheet({ address: '2 rue B' }, '', { stuartDeliveryAllowed: true });
    await s.choose(courier);
    expect(store.deliveryAmount().price).toBe(0);
  });

  it.each<[string, unknown, string, string[]]>([
    ['a delivery point', { description: '1 place C' }, '1 place C', ['copy:3', 'times:true']],
  ])('merchant delivery, %s', async (_, value, address, calls) => {
    // A merchant's answer carries its address in description, where a courier's has it in address.
    const { s, log, store } = sheet(value, '', { delivery_allowed: true });
    await s.choose(merchant);
    expect(store.deliveryMethod()).toEqual({ method: 3, address });
    expect(log).toEqual(calls);
  });

  it.each([
    ['merchant', { delivery_allowed: true }],
    ['courier', { stuartDeliveryAllowed: true }],
  ] as const)(
    '%s delivery closed without an address: the basket goes back to its method',
    async (kind, site) => {
      // The null address has to come back as an empty string in the store.
      const basket = { delivery_method: 1, delivery_address: null } as unknown as Basket;
      const { s, log, store } = sheet(undefined, basket, site);
      store.deliveryMethod.set({ method: 1, address: '' });
      await s.choose(kind === 'merchant' ? merchant : courier);
      expect(store.deliveryMethod()).toEqual({ method: 1, address: '' });
      expect((store.basket() as Basket).delivery_method).toBe(1);
      // The basket takes method 3 first and is then put back to 1. No times entry follows, since
      // closing without an address loads none.
      expect(log).toEqual(['copy:3', 'copy:1']);
    },
  );

  it('a basket of 9.99 under a minimum of 10 stays as it was, with the toast', async () => {
    // The modal would answer if it were opened, so the empty list below shows that the minimum is
    // checked beforehand.
    const { s, nav, toasts, log, store } = sheet({}, { total: 9.99 } as Basket, {
      stuartDeliveryAllowed: true,
      delivery_min_basket: 10,
    });
    await s.choose(courier);
    expect(toasts()).toEqual(['catalog.basket.min-amount']);
    expect(nav.opened).toEqual([]);
    expect(store.deliveryMethod().method).toBe(0);
    // No copy and no time loading: the refusal leaves before anything is changed.
    expect(log).toEqual([]);
  });

  it.each<[number, boolean]>([
    [1, true],
    [2, true],
    [4, false],
  ])('method %i: stored courier entries forgotten (%s) for collect and eat-in only', async (method, gone) => {
    const { s, log, store, session } = sheet(undefined, '', {});
    // Both entries are filled beforehand, so their absence afterwards can only come from the
    // choice. Methods 1 and 2 clear them, while 4 must leave the texts exactly as stored.
    session.store.setItem('search', '{}');
    session.store.setItem('user_phone', '"336"');
    // Methods other than 3 need no delivery field and open no address modal, so a bare entry will
    // do.
    await s.choose({ method, key: 'k' });
    expect(store.deliveryMethod().method).toBe(method);
    expect(log).toEqual(['copy:' + method, 'times:true']);
    expect([session.store.getItem('search'), session.store.getItem('user_phone')]).toEqual(
      gone ? [null, null] : ['{}', '"336"'],
    );
  });
});
