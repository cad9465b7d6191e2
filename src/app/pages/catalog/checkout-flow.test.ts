/*
 * Exercises the checkout flow over a real store, with HTTP answered by hand and its neighbours
 * replaced by fakes. The fakes write each call into one shared `log`, so a test can check which
 * neighbours were reached and in what order. A typical test sets the page state through `flow()`,
 * starts an action without awaiting it, answers the requests it sends, then awaits it and compares
 * the log, the toasts and the store. The session, log, fakes and store are built afresh before
 * each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { newTestSession, provideTestSession, TestSession } from '../../../testing/session';
import { AuthService } from '../../services/auth';
import type { Basket } from '../../services/records/order';
import type { Site } from '../../services/records/shop';
import { NavService } from '../../shell/nav';
import { BasketFlow } from './basket-flow';
import { CheckoutFlow } from './checkout-flow';
import { DeliveryMethodSheet } from './delivery-method';
import { PickupTimeFlow } from './pickup-flow';
import { SideMenus } from './side-menus';
import { CatalogStore } from './store';

/**
 * A one-line basket with a delivery method and a total of 12. `extra` overrides single fields, and
 * the cast allows the remaining fields of the record to be left out.
 */
const basket = (extra: Partial<Basket> = {}): Basket =>
  ({
    uniq: 'B1',
    total: 12,
    items: [{ uniq: 'L1', quantity: 1, total: 12 }],
    collected_at: '',
    delivery_method: 1,
    ...extra,
  }) as Basket;

/**
 * Records the name, parameters and options of each modal and resolves at once with `result`. Left
 * undefined, it plays a modal closed without a choice.
 */
class FakeNav {
  readonly opened: [string, object | undefined, object | undefined][] = [];
  result: unknown = undefined;
  openModal(name: string, params?: object, options?: object): Promise<{ data?: unknown }> {
    this.opened.push([name, params, options]);
    return Promise.resolve({ data: this.result });
  }
}

/**
 * The parts of the page state a test may vary; `flow` fills in whatever is left out.
 */
interface Fields {
  site?: Site;
  basket?: Basket | '';
  collectedAt?: string;
  paymentSpinner?: boolean;
  isSuggestDone?: boolean;
}

/** The other flows as the checkout reaches them: each call is logged. */
function others(log: string[], store: () => CatalogStore) {
  return {
    basket: {
      // Unlike the other fakes, this one also has an effect: it puts the basket into the store, so
      // steps that follow it read the new one.
      async setBasket(b: Basket) {
        log.push('setBasket:' + b.uniq);
        store().basket.set(b);
      },
      // `void` discards the new length that `push` returns, so the fake yields nothing.
      setBastketDelivery: () => void log.push('setBastketDelivery'),
      getUserLoyalty: async () => void log.push('getUserLoyalty'),
      getBasket: async () => void log.push('getBasket'),
    },
    pickup: { getTimes: async (open: boolean) => void log.push('getTimes:' + open) },
    methods: { present: async () => void log.push('methodSheet') },
    menus: { paymentMenuOpen: (amount?: number) => void log.push('payment:' + amount) },
  };
}

describe('checkout flow', () => {
  let session: TestSession;
  let backend: HttpTestingController;
  let nav: FakeNav;

  // Gives pending promise chains ten microtask turns. Requests sent after an `await` do not exist
  // until those turns have run, so looking for them earlier would fail. A chain with more than ten
  // steps would need a higher count.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  let log: string[];
  let store: CatalogStore;

  beforeEach(() => {
    session = newTestSession();
    nav = new FakeNav();
    log = [];
    // The store is handed over as a function because it does not exist yet: it is injected at the
    // end of this setup, and the fakes ask for it only when called.
    const fakes = others(log, () => store);
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        { provide: NavService, useValue: nav },
        CatalogStore,
        CheckoutFlow,
        { provide: BasketFlow, useValue: fakes.basket },
        { provide: PickupTimeFlow, useValue: fakes.pickup },
        { provide: DeliveryMethodSheet, useValue: fakes.methods },
        { provide: SideMenus, useValue: fakes.menus },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    store = TestBed.inject(CatalogStore);
  });

  /** The checkout flow over a page in the given state (a basket with a time an hour away by default). */
  const flow = (fields: Fields = {}) => {
    store.site.set(fields.site ?? ({ suid: 's1' } as Site));
    store.basket.set(fields.basket ?? basket());
    // 3,600,000 ms is one hour, far enough ahead for the tests that are not about the time.
    store.collectedAt.set(fields.collectedAt ?? new Date(Date.now() + 3_600_000).toISOString());
    // The values from here on are deliberately not blank, so a test can see a change:
    // `timeSelected` must become undefined in one case, and `errorCollectedAt` starts true so that
    // clearing it shows.
    store.timeSelected.set('x');
    store.deliveryMethod.set({ method: 1, address: '' });
    store.errorCollectedAt.set(true);
    store.paymentSpinner.set(fields.paymentSpinner ?? false);
    store.isSuggestDone.set(fields.isSuggestDone ?? false);
    store.voucher.set('PROMO5');
    store.imageHeight.set(100);
    store.iconTop.set(10);
    // Injected after the state is set, so the flow is first created over a filled store.
    return TestBed.inject(CheckoutFlow);
  };
  const toasts = () => session.alert.toasts.map((t) => t.message);

  describe('applying a voucher', () => {
    // Columns: title, answer, expected toasts, expected calls. Refusals come as `false` flags
    // inside `error`, each with its own toast: with `amount` and `privilege` false and `use` true
    // there are two toasts, in that order. The calls to the other flows appear only for an
    // accepted voucher, where loyalty is reloaded before the basket is taken.
    it.each<[string, object | 'fail', string[], string[]]>([
      ['failed call', 'fail', ['catalog.basket.voucher.invalid'], []],
      [
        'amount and privilege refused',
        { error: { amount: false, privilege: false, use: true } },
        ['catalog.basket.amount-not-enough', 'catalog.basket.voucher.not-for-you'],
        [],
      ],
      ['already used', { error: { use: false } }, ['catalog.basket.voucher.already-used'], []],
      [
        'accepted',
        basket({ uniq: 'B2' }),
        ['catalog.basket.voucher.success'],
        ['getUserLoyalty', 'setBasket:B2'],
      ],
    ])('%s', async (_, answer, expectedToasts, calls) => {
      // Not awaited yet, as the promise settles only once the request is answered. No `flush`
      // follows, so this also requires the request to leave synchronously.
      const done = flow().useVoucher();
      const req = backend.expectOne((r) => r.url.includes('/loyalty/voucher/use'));
      expect(req.request.body).toEqual({ voucher: 'PROMO5' });
      if (answer === 'fail') req.flush('no', { status: 500, statusText: 'err' });
      else req.flush(answer);
      await done;
      expect(toasts()).toEqual(expectedToasts);
      expect(log).toEqual(calls);
      // The typed text stays in the field in all four cases, the accepted one included.
      expect(store.voucher()).toBe('PROMO5');
    });
  });

  it('removing the voucher clears the time error at once, then takes and reloads in turn', async () => {
    const done = flow().removeVoucher();
    // Checked before the request is answered, which proves the error is cleared without waiting
    // for the server.
    expect(store.errorCollectedAt()).toBe(false);
    backend.expectOne((r) => r.url.includes('/loyalty/remove/voucher/use')).flush(basket({ uniq: 'B3' }));
    await done;
    // Here the order differs from applying a voucher: the returned basket is taken first, then
    // delivery is set, then loyalty and basket are reloaded.
    expect(log).toEqual(['setBasket:B3', 'setBastketDelivery', 'getUserLoyalty', 'getBasket']);
    expect(toasts()).toEqual([]);
  });

  // A basket under `used` in the answer means the voucher no longer holds and raises the toast; an
  // empty object passes silently.
  it.each<[string, object, string[]]>([
    ['still valid', {}, []],
    ['dropped', { used: basket({ uniq: 'B4' }) }, ['catalog.basket.voucher.invalid']],
  ])('check before payment: %s', async (_, answer, expected) => {
    const done = flow().checkVoucherUsed();
    backend.expectOne((r) => r.url.includes('/loyalty/check/voucher/use')).flush(answer);
    await done;
    expect(toasts()).toEqual(expected);
  });

  describe('order button', () => {
    // Presses the button and answers what it asks for. The voucher check goes through `match`,
    // which accepts finding no request, because some presses stop earlier. Suggestions use
    // `expectOne`, so passing a list, even an empty one, demands exactly one such request. The
    // last `flush` lets calls that the flow does not await reach the log.
    async function press(fields: Fields, suggestions?: unknown[]): Promise<void> {
      const done = flow(fields).presentActionSheetPayment();
      await flush();
      backend.match((r) => r.url.includes('/loyalty/check/voucher/use')).forEach((r) => r.flush({}));
      await flush();
      if (suggestions) backend.expectOne((r) => r.url.includes('/shop/suggest-products')).flush(suggestions);
      await done;
      await flush();
    }

    it('a time too close shows the toast and reopens the picker', async () => {
      // The time lies 20 minutes ahead against a `collect_min_time` of 30, so it is refused
      // although it is still in the future.
      const fields: Fields = {
        site: { suid: 's1', collect_min_time: 30 } as Site,
        collectedAt: new Date(Date.now() + 20 * 60_000).toISOString(),
      };
      await press(fields);
      expect(toasts()).toEqual(['catalog.collected-at.invalid']);
      expect(store.timeSelected()).toBeUndefined();
      // No `payment` entry: the press ends at the picker, and the spinner is released so the next
      // press is not ignored.
      expect(log).toEqual(['getUserLoyalty', 'getTimes:true']);
      expect(store.paymentSpinner()).toBe(false);
    });

    it('a basket without method opens the method sheet', async () => {
      // The time is valid here, so the method 0 alone diverts the press to the sheet.
      const fields: Fields = { basket: basket({ delivery_method: 0 }) };
      await press(fields);
      expect(log).toEqual(['getUserLoyalty', 'methodSheet']);
    });

    it('ignores a press while one runs', async () => {
      const fields: Fields = { paymentSpinner: true };
      await flow(fields).presentActionSheetPayment();
      expect(log).toEqual([]);
      // The predicate matches every request, so together with the empty log it shows the press had
      // no outside effect at all.
      backend.expectNone(() => true);
    });

    // Columns: title, suggested products, modal result, expected calls, final `isSuggestDone`. An
    // empty list skips the modal and a dismissed modal goes on to payment. A picked product stops
    // before payment and sets the flag, so the customer presses again.
    it.each<[string, unknown[], unknown, string[], boolean]>([
      ['no suggestion', [], undefined, ['getUserLoyalty', 'payment:0'], false],
      [
        'skipped',
        [{ product: { uniq: 'p' }, category: {} }],
        undefined,
        ['getUserLoyalty', 'payment:0'],
        false,
      ],
      ['picked', [{ product: { uniq: 'p' }, category: {} }], { uniq: 'p' }, ['getUserLoyalty'], true],
    ])('suggestions: %s', async (_, list, picked, calls, done) => {
      nav.result = picked;
      const fields: Fields = { site: { suid: 's1', suggest_activate: true } as Site };
      await press(fields, list);
      expect(log).toEqual(calls);
      expect(store.isSuggestDone()).toBe(done);
      // Compares name and options and skips the parameters, so the modal's input is not checked
      // here.
      expect(nav.opened.map(([name, , options]) => [name, options])).toEqual(
        list.length ? [['SuggestModal', { cssClass: 'banner-monster-modal' }]] : [],
      );
    });

    it('after a pick the next press goes straight to payment', async () => {
      // Suggestions stay activated for the site, so it is the flag alone that suppresses the
      // request.
      const fields: Fields = { site: { suid: 's1', suggest_activate: true } as Site, isSuggestDone: true };
      await press(fields);
      expect(log).toEqual(['getUserLoyalty', 'payment:0']);
      backend.expectNone((r) => r.url.includes('/shop/suggest-products'));
    });
  });

  it('re-registers the stored address, then sends the bare phone text', async () => {
    // Both entries are stored as JSON, so the phone sits in storage with quotes around it. The
    // request must carry the text without them, which fails if the entry is sent unparsed.
    const auth = TestBed.inject(AuthService);
    auth.setEntry('search', JSON.stringify({ address: '1 rue A' }));
    auth.setEntry('user_phone', JSON.stringify('33612345678'));
    const done = flow().createBasketWithStuartDeliveryJobReady();
    const address = backend.expectOne((r) => r.url.includes('/delivery/set-address-delivery'));
    expect(address.request.body.address).toEqual({ address: '1 rue A' });
    address.flush({ transport_type: 'bike' });
    // Each request is sent only after the previous answer has been handled: address, then price,
    // then phone. The turns in between let the next one appear before it is looked for.
    await flush();
    backend.expectOne((r) => r.url.includes('/delivery/get-price-delivery')).flush({ price: 4 });
    await flush();
    const phone = backend.expectOne((r) => r.url.includes('/delivery/set-phone-delivery'));
    expect(phone.request.body.phone).toBe('33612345678');
    phone.flush({});
    await done;
  });
});
