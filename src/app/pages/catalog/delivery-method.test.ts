import type { Basket } from '../../services/records/order';
import type { Site } from '../../services/records/shop';
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '../../ionic/overlays';
import { newTestSession, provideTestSession } from '../../../testing/session';
import { NavService } from '../../shell/nav';
import { belowMinimum, DeliveryMethodSheet, MethodHost, SheetEntry, sheetEntries } from './delivery-method';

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

  it.each([
    ['an empty list', [], 'delivery'],
    ['no list at all', undefined, 'delivery'],
    ['a list of points', [{ address: '1 place C' }], 'delivery-point'],
  ])('delivery points: %s gives the %s entry', (_, points, key) => {
    const site = { delivery_allowed: true, delivery_points: points } as unknown as Site;
    expect(sheetEntries(site)[0].key).toBe('catalog.basket.delivery-method-' + key);
  });

  it.each([
    [9.99, 10, true],
    [10, 10, false],
    [5, 0, false],
  ])('a basket of %s under a minimum of %s is refused: %s', (total, minimum, refused) => {
    expect(belowMinimum({ total } as Basket, { delivery_min_basket: minimum } as Site)).toBe(refused);
  });

  it('without a basket the minimum check passes', () => {
    expect(belowMinimum('', { delivery_min_basket: 10 } as Site)).toBe(false);
  });
});

describe('choosing on the fulfilment-method sheet', () => {
  class FakeNav {
    readonly opened: [string, object | undefined][] = [];
    constructor(private readonly value: unknown) {}
    async openModal(name: string, params?: object) {
      this.opened.push([name, params]);
      return { data: this.value };
    }
  }

  function host(basket: Basket | '', site: Partial<Site>) {
    const log: string[] = [];
    const h = {
      site: site as Site,
      basket,
      deliveryMethod: { method: 0, address: 'avant' },
      deliveryAmount: { price: 0, currency: '€', zone: 'a' },
      setBastketDelivery: () => void log.push('copy'),
      getTimes: async (open: boolean) => void log.push('times:' + open),
      deleteDeliveryInfoInLocalStorage: () => void log.push('forget'),
    };
    return { h, log };
  }

  function sheet(value: unknown, h: MethodHost) {
    const nav = new FakeNav(value);
    const session = newTestSession();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        { provide: NavService, useValue: nav },
        { provide: ActionSheetController, useValue: {} },
      ],
    });
    const s = runInInjectionContext(TestBed.inject(Injector), () => new DeliveryMethodSheet(h));
    return { s, nav, toasts: () => session.alert.toasts.map((t) => t.message) };
  }

  const courier: SheetEntry = {
    method: 3,
    key: 'catalog.basket.delivery-method-courier',
    delivery: 'courier',
  };
  const merchant: SheetEntry = { ...courier, delivery: 'merchant' };

  it.each([
    [
      'with courier data',
      { delivery_method: 3, delivery: { type: { name: 'stuart' } } },
      'catalog.basket.delivery-method-courier',
    ],
    ['without', { delivery_method: 3 }, 'catalog.basket.delivery-method-delivery'],
  ])('the method button names a delivery basket %s as the sheet entry chosen', (_, basket, key) => {
    const { h } = host(basket as Basket, {
      delivery_allowed: true,
      delivery_points: [],
      stuartDeliveryAllowed: true,
    });
    expect(sheet(undefined, h).s.label()).toBe(key);
  });

  it.each<[string, string | undefined, string]>([
    ['"EUR"', 'EUR', '€'],
    ['"eur"', 'eur', '€'],
    ['no currency', undefined, '€'],
    ['"GBP"', 'GBP', 'GBP'],
  ])('courier address with %s: price, sign and zone kept, then the picker', async (_, currency, sign) => {
    const { h, log } = host('', { stuartDeliveryAllowed: true });
    const { s, nav } = sheet({ address: '2 rue B', price: 4.9, currency, zone: 'Zone B' }, h);
    await s.choose(courier);
    expect(nav.opened).toEqual([['DeliveryModal', { address: '' }]]);
    expect(h.deliveryMethod).toEqual({ method: 3, address: '2 rue B' });
    expect(h.deliveryAmount).toEqual({ price: 4.9, currency: sign, zone: 'Zone B' });
    expect(log).toEqual(['copy', 'times:true']);
  });

  it('a courier answer without price gives 0, so the row says free', async () => {
    const { h } = host('', { stuartDeliveryAllowed: true });
    await sheet({ address: '2 rue B' }, h).s.choose(courier);
    expect(h.deliveryAmount.price).toBe(0);
  });

  it.each<[string, unknown, string, string[]]>([
    ['a delivery point', { description: '1 place C' }, '1 place C', ['copy', 'times:true']],
  ])('merchant delivery, %s', async (_, value, address, calls) => {
    const { h, log } = host('', { delivery_allowed: true });
    await sheet(value, h).s.choose(merchant);
    expect(h.deliveryMethod).toEqual({ method: 3, address });
    expect(log).toEqual(calls);
  });

  it.each([
    ['merchant', { delivery_allowed: true }],
    ['courier', { stuartDeliveryAllowed: true }],
  ] as const)(
    '%s delivery closed without an address: the basket goes back to its method',
    async (kind, site) => {
      const basket = { delivery_method: 1, delivery_address: null } as unknown as Basket;
      const { h, log } = host(basket, site);
      h.deliveryMethod = { method: 1, address: '' };
      h.setBastketDelivery = () => {
        log.push('copy:' + h.deliveryMethod.method);
        basket.delivery_method = h.deliveryMethod.method;
      };
      await sheet(undefined, h).s.choose(kind === 'merchant' ? merchant : courier);
      expect(h.deliveryMethod).toEqual({ method: 1, address: '' });
      expect(basket.delivery_method).toBe(1);
      expect(log).toEqual(['copy:3', 'copy:1']);
    },
  );

  it('a basket of 9.99 under a minimum of 10 stays as it was, with the toast', async () => {
    const { h, log } = host({ total: 9.99 } as Basket, {
      stuartDeliveryAllowed: true,
      delivery_min_basket: 10,
    });
    const { s, nav, toasts } = sheet({}, h);
    await s.choose(courier);
    expect(toasts()).toEqual(['catalog.basket.min-amount']);
    expect(nav.opened).toEqual([]);
    expect(h.deliveryMethod.method).toBe(0);
    expect(log).toEqual([]);
  });

  it.each<[number, string[]]>([
    [1, ['copy', 'forget', 'times:true']],
    [2, ['copy', 'forget', 'times:true']],
    [4, ['copy', 'times:true']],
  ])('method %i: stored courier entries forgotten for collect and eat-in only', async (method, calls) => {
    const { h, log } = host('', {});
    await sheet(undefined, h).s.choose({ method, key: 'k' });
    expect(h.deliveryMethod.method).toBe(method);
    expect(log).toEqual(calls);
  });
});
