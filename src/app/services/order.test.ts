/*
 * Checks what the order service sends to the back end and what it hands back, against a fake HTTP
 * backend so that no real request leaves the test. Table rows pair a service call with the exact
 * method, address and body expected, and one shared test body runs the rows. Other groups cover
 * time conversion, identifier encoding, hosted-page addresses, comment escaping and the notice
 * check on basket lines. The service, the auth state and the backend are rebuilt before each test.
 * Subscribing comes first, since that sends the request; then the test claims the request and,
 * where the answer matters, flushes one.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { newTestSession, provideTestSession, TestSession } from '../../testing/session';
import { AuthService } from './auth';
import { environment } from './config';
import { DateStringHolder, OrderService, setComment } from './order';
import { Basket, BasketLine, PaymentBasket } from './records/order';

const API = environment.url + '/v1';
/**
 * The fake backend compares the whole address, query included and in this order, so an added,
 * missing or reordered parameter makes the lookup fail. The suid value comes from the site set in
 * the outer beforeEach.
 */
const Q = '?suid=S1&lang=fr';
/** The device's zone, which the slots are labelled in. */
const TZ = '&timezone=' + encodeURIComponent(Intl.DateTimeFormat().resolvedOptions().timeZone);
/**
 * Noon at +02:00 is 10:00 UTC, which is 1714557600 in Unix seconds. The offset is written into the
 * text so the expected seconds stay the same whatever zone the tests run in.
 */
const T0 = '2024-05-01T12:00:00+02:00';
const T0_SECONDS = '1714557600';

describe('OrderService', () => {
  let session: TestSession;
  let order: OrderService;
  let auth: AuthService;
  let backend: HttpTestingController;
  // Read once while the tests are being registered, before any of them changes TZ, so afterEach
  // can put the original value back.
  const savedTz = process.env['TZ'];

  beforeEach(() => {
    session = newTestSession();
    TestBed.configureTestingModule({ providers: provideTestSession(session) });
    auth = TestBed.inject(AuthService);
    order = TestBed.inject(OrderService);
    backend = TestBed.inject(HttpTestingController);
    // The merchant must be set before a call is made, because the expected addresses carry
    // suid=S1. A test that needs another merchant calls setSite again itself.
    auth.setSite({ suid: 'S1' });
  });

  afterEach(() => {
    // Undoes the faked Date of the collection-time group. It does no harm in tests that kept the
    // real clock.
    vi.useRealTimers();
    // Assigning undefined to an entry of process.env stores the text "undefined", so a variable
    // that was not set at the start has to be deleted instead. Without this restoration the zone
    // of one test would leak into the next, and the table rows built with the starting zone would
    // no longer match.
    if (savedTz === undefined) delete process.env['TZ'];
    else process.env['TZ'] = savedTz;
    // verify throws when a request was sent that no test claimed, which is how tests without an
    // expected request prove that none was made. The finally block resets the module even then, so
    // one failure does not spill into the following test.
    try {
      backend.verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  // Fills both places that describe a signed-in user: the user record holding the token and the
  // flag in the session's store. Call it before building a hosted-page address, since the token is
  // read into the address at that moment.
  function signIn(token: string): void {
    auth.setUser({ _username: 'demo@example.com', _password: 'secret', _token: token });
    session.store.setItem('hasLoggedIn', 'true');
  }

  // Subscribes at once, which sends the request, and returns a box that is still empty. The box
  // fills later, when the test flushes an answer, so read it after the flush. A second value would
  // overwrite the first, and done turns true on completion, not on an error.
  function collect<T>(result: Observable<T>): { value?: T; done: boolean } {
    const box: { value?: T; done: boolean } = { done: false };
    result.subscribe({ next: (v) => (box.value = v), complete: () => (box.done = true) });
    return box;
  }

  // A function and not a constant, because some tests change TZ while running and need the zone of
  // that moment.
  const tz = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

  // The comment has outer blanks and angle brackets on purpose, so a payment call that skips the
  // comment rule gives a body different from the expected one.
  const basket: PaymentBasket = {
    delivery_address: '3 rue Haute, 1000 Bruxelles',
    delivery_method: 3,
    comment: '  Sonnez <2x> ',
    register_card: true,
  };
  // The basket comment after the rule: outer blanks removed, then "<" and ">" written as entities,
  // so "  Sonnez <2x> " becomes "Sonnez &lt;2x&gt;".
  const ruled = 'Sonnez &lt;2x&gt;';

  describe('every operation: method, address and body', () => {
    // Columns are label, call, HTTP method, path with query, and body, where null stands for a
    // request without one. The call is wrapped in a function because the table is built before
    // beforeEach has created the service. The tz() values in the rows are also read at that early
    // point, so they match only while the zone is the same when the row runs.
    const cases: [string, (o: OrderService) => Observable<unknown>, string, string, unknown][] = [
      ['getBasket', (o) => o.getBasket(), 'GET', '/order/basket' + Q, null],
      [
        'addItemBasket',
        (o) =>
          o.addItemBasket(
            {
              uid: 'P1',
              discount: true,
              quantity: 2,
              comment: ' <b> ',
              options: [4, 9],
              products: [{ uid: 'P7', options: [3] }, { uid: 'P8' }],
            },
            T0,
            { method: 3, address: '3 rue Haute' },
          ),
        'POST',
        '/order/basket/item' + Q,
        {
          product: {
            uid: 'P1',
            collected_at: T0_SECONDS,
            discount: true,
            quantity: 2,
            comment: ' <b> ',
            options: [4, 9],
            products: [
              { uid: 'P7', options: [3] },
              { uid: 'P8', options: [] },
            ],
            timezone: tz(),
          },
          delivery: { method: 3, address: '3 rue Haute' },
        },
      ],
      ['removeItem', (o) => o.removeItem('L1'), 'DELETE', '/order/basket/item/L1' + Q, null],
      [
        'setCollectedAt with method and address',
        (o) => o.setCollectedAt({ delivery_method: 1 }, T0, 3, '3 rue Haute'),
        'POST',
        '/order/basket/collected_at' + Q,
        { collected_at: T0_SECONDS, delivery: 3, delivery_address: '3 rue Haute' },
      ],
      [
        "setCollectedAt defaults: the basket's method, no address",
        (o) => o.setCollectedAt({ delivery_method: 2 }, T0),
        'POST',
        '/order/basket/collected_at' + Q,
        { collected_at: T0_SECONDS, delivery: 2, delivery_address: null },
      ],
      [
        'sendComment',
        (o) => o.sendComment(basket.comment),
        'POST',
        '/order/basket/comment' + Q,
        { comment: ruled },
      ],
      [
        'setOrderItemPoint',
        (o) => o.setOrderItemPoint({ uniq: 'L2' }),
        'POST',
        '/order/item/point' + Q,
        { item: 'L2' },
      ],
      [
        'checkVoucher',
        (o) => o.checkVoucher('NOEL'),
        'POST',
        '/loyalty/voucher/use' + Q,
        { voucher: 'NOEL' },
      ],
      ['checkVoucherUsed', (o) => o.checkVoucherUsed(), 'GET', '/loyalty/check/voucher/use' + Q, null],
      ['removeVoucher', (o) => o.removeVoucher(), 'GET', '/loyalty/remove/voucher/use' + Q, null],
      ['getTimes default', (o) => o.getTimes(), 'GET', '/shop/times/collect' + Q + TZ, null],
      ['getTimes method 0', (o) => o.getTimes(0), 'GET', '/shop/times/collect' + Q + TZ, null],
      ['getTimes method 2', (o) => o.getTimes(2), 'GET', '/shop/times/eatin' + Q + TZ, null],
      ['getTimes method 3', (o) => o.getTimes(3), 'GET', '/shop/times/delivery' + Q + TZ, null],
      ['getTimes method 4', (o) => o.getTimes(4), 'GET', '/shop/times/picking' + Q + TZ, null],
      ['getTimes unknown method', (o) => o.getTimes(9), 'GET', '/shop/times/collect' + Q + TZ, null],
      [
        'paymentWithCredit',
        (o) => o.paymentWithCredit(basket, 'ios'),
        'POST',
        '/bank/basket/payment/credit' + Q,
        {
          basket: {
            delivery_address: basket.delivery_address,
            delivery_method: 3,
            comment: ruled,
            platform: 'ios',
          },
        },
      ],
      [
        'paymentUponDelivery',
        (o) => o.paymentUponDelivery(basket, 'web'),
        'POST',
        '/bank/basket/upon-receipt' + Q,
        {
          basket: {
            delivery_address: basket.delivery_address,
            delivery_method: 3,
            comment: ruled,
            platform: 'web',
          },
        },
      ],
      [
        'paymentFree',
        (o) => o.paymentFree(basket, 'android'),
        'POST',
        '/bank/basket/payment/free' + Q,
        {
          basket: {
            delivery_address: basket.delivery_address,
            delivery_method: 3,
            comment: ruled,
            platform: 'android',
          },
        },
      ],
      [
        'paymentWithRestaurantCard',
        (o) => o.paymentWithRestaurantCard(basket, 'edenred', 'web'),
        'POST',
        '/bank/basket/payment/restaurant-card/edenred' + Q,
        {
          basket: {
            delivery_address: basket.delivery_address,
            delivery_method: 3,
            register_card: true,
            comment: ruled,
            platform: 'web',
          },
        },
      ],
      [
        'checkWithBankCard: the fields are not wrapped',
        (o) => o.checkWithBankCard(basket, 'web'),
        'POST',
        '/bank/basket/check/bankcard' + Q,
        {
          delivery_address: basket.delivery_address,
          delivery_method: 3,
          register_card: true,
          comment: ruled,
          platform: 'web',
        },
      ],
      [
        'checkDeliveryAddressStuart',
        (o) => o.checkDeliveryAddressStuart({ address: '3 rue Haute', postcode: '1000' }),
        'POST',
        '/delivery/set-address-delivery' + Q,
        { address: { address: '3 rue Haute', postcode: '1000' }, timezone: tz() },
      ],
      [
        'confirmPhoneToStuart',
        (o) => o.confirmPhoneToStuart('+32470000000'),
        'POST',
        '/delivery/set-phone-delivery' + Q,
        { phone: '+32470000000', timezone: tz() },
      ],
      [
        'getPriceToStuart',
        (o) => o.getPriceToStuart(),
        'GET',
        '/delivery/get-price-delivery' + Q + '&timezone=' + encodeURIComponent(tz()),
        null,
      ],
      [
        'checkDeliveryAddressDeliveree',
        (o) => o.checkDeliveryAddressDeliveree({ address: '3 rue Haute' }),
        'POST',
        '/delivery/set-address-deliveree' + Q,
        { address: { address: '3 rue Haute' }, timezone: tz() },
      ],
      [
        'confirmPhoneToDeliveree',
        (o) => o.confirmPhoneToDeliveree('+32470000000'),
        'POST',
        '/delivery/set-phone-deliveree' + Q,
        { phone: '+32470000000', timezone: tz() },
      ],
      [
        'getPriceToDeliveree',
        (o) => o.getPriceToDeliveree(),
        'GET',
        '/delivery/get-price-deliveree' + Q + '&timezone=' + encodeURIComponent(tz()),
        null,
      ],
      ['getOrder', (o) => o.getOrder('O1'), 'GET', '/order/order/O1' + Q, null],
      [
        'getUserOrderIncoming defaults',
        (o) => o.getUserOrderIncoming(),
        'GET',
        '/order/user/incoming/0/100' + Q + '&isCordova=false',
        null,
      ],
      [
        'getUserOrderIncoming on the installed app',
        (o) => o.getUserOrderIncoming(100, true),
        'GET',
        '/order/user/incoming/100/100' + Q + '&isCordova=true',
        null,
      ],
      [
        'getUserOrderHistory default',
        (o) => o.getUserOrderHistory(),
        'GET',
        '/order/user/history/0/8' + Q,
        null,
      ],
      ['getUserOrderHistory 8', (o) => o.getUserOrderHistory(8), 'GET', '/order/user/history/8/8' + Q, null],
      [
        'getUserTransactions default',
        (o) => o.getUserTransactions(),
        'GET',
        '/order/user/transactions/0/8' + Q,
        null,
      ],
      [
        'getUserTransactions pending',
        (o) => o.getUserTransactions(16, true),
        'GET',
        '/order/user/transactions/16/8/true' + Q,
        null,
      ],
      ['getTransaction', (o) => o.getTransaction('T_1'), 'GET', '/order/transaction/T_1' + Q, null],
      [
        'orderExpress',
        (o) => o.orderExpress('O1', { method: 1, address: '' }, T0),
        'POST',
        '/order/basket/express/O1' + Q,
        { delivery_method: { method: 1, address: '' }, collected_at: T0_SECONDS },
      ],
    ];

    // Compares the body with toEqual, which treats a property set to undefined like an absent one;
    // a test that cares about the difference has to look for the key itself. The final check shows
    // that the answer reaches the caller unchanged and that the stream then completes.
    it.each(cases)('%s', (_label, call, method, path, body) => {
      const box = collect(call(order));
      const req = backend.expectOne(API + path);
      expect(req.request.method).toBe(method);
      expect(req.request.body).toEqual(body);
      req.flush({ answer: 1 });
      expect(box).toEqual({ value: { answer: 1 }, done: true });
    });

    // These rows have no method column because the shared test below expects POST for all of them.
    // The paths start with /v3 themselves and are joined to a different base address from the one
    // the earlier table uses.
    const v3: [string, (o: OrderService) => Observable<unknown>, string, unknown][] = [
      [
        'getPlacesPrediction sends the country code in lower case',
        (o) => o.getPlacesPrediction({ address: '3 rue Ha', iso_country: 'BE', country: 'Belgique' }),
        '/v3/delivery/places-autocomplete',
        { address: '3 rue Ha', iso_country: 'be', country: 'Belgique' },
      ],
      [
        'getGeocoding',
        (o) => o.getGeocoding({ address: '3 Rue Haute, Bruxelles' }),
        '/v3/delivery/geocoding',
        { address: '3 Rue Haute, Bruxelles' },
      ],
      [
        'getDistanceMatrix',
        (o) => o.getDistanceMatrix({ origin: '1 Grand-Place', address: '3 rue Haute' }),
        '/v3/delivery/distance-matrix',
        { origin: '1 Grand-Place', address: '3 rue Haute' },
      ],
    ];

    it.each(v3)('%s, on the v3 base without the version path', (_label, call, path, body) => {
      const box = collect(call(order));
      const req = backend.expectOne(environment.url_v3_rest + path + Q);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual(body);
      req.flush({ code: 'OK' });
      expect(box.value).toEqual({ code: 'OK' });
    });

    // The country code goes out in lower case, so this guards against lowering it in the caller's
    // own object: "LU" must still be "LU" after the call. A service that edited its argument would
    // silently change the record a screen keeps using.
    it('the autocomplete leaves the caller’s record as it was', () => {
      const search = { address: '3 rue Ha', iso_country: 'LU' };
      order.getPlacesPrediction(search).subscribe();
      backend.expectOne(environment.url_v3_rest + '/v3/delivery/places-autocomplete' + Q).flush({});
      expect(search.iso_country).toBe('LU');
    });

    it('an item without options or menu lines goes with empty lists and, without a basket, no comment', () => {
      order.addItemBasket({ uid: 'P1', quantity: 1 }, T0, { method: 1, address: '' }).subscribe();
      const req = backend.expectOne(API + '/order/basket/item' + Q);
      expect(req.request.body.product.options).toEqual([]);
      expect(req.request.body.product.products).toEqual([]);
      // Uses the in operator because toEqual would also accept a comment key holding undefined.
      // The key itself must be missing when the caller gave no comment, whereas options and
      // products are sent as empty lists.
      expect('comment' in req.request.body.product).toBe(false);
      req.flush({});
    });

    // The failure must not reach the subscriber as an error: the stream delivers '' and completes.
    // Callers therefore have to test for the empty value before reading fields of the answer. The
    // message to the user is the toast, and exactly one is expected.
    it('a refused add to a private shop shows its toast and delivers the empty value', () => {
      const box = collect(order.addItemBasket({ uid: 'P1', quantity: 1 }, T0, { method: 1, address: '' }));
      backend
        .expectOne(API + '/order/basket/item' + Q)
        .flush({ error: { code: 418 } }, { status: 418, statusText: 'Teapot' });
      expect(box).toEqual({ value: '', done: true });
      expect(session.alert.toasts.map((t) => t.message)).toEqual(['other.private-shop']);
    });

    // The order id is encoded as one path segment, so "O/1" becomes "O%2F1" and cannot add a level
    // to the path. The address is the same before and after signing in, which shows the token is
    // left out, and the backend check in afterEach shows that nothing was requested.
    it('the invoice is a document on the CDN, with no request and no token, even signed in', () => {
      expect(order.getInvoiceUrl('O/1')).toBe(environment.cdn + '/v1/public/invoice/pdf/O%2F1');
      signIn('t&k=1');
      expect(order.getInvoiceUrl('O/1')).toBe(environment.cdn + '/v1/public/invoice/pdf/O%2F1');
    });
  });

  describe('time zone and Unix seconds', () => {
    it.each(['Asia/Tokyo', 'America/New_York'])(
      'item and courier calls carry the device time zone (%s)',
      (zone) => {
        // Set before the calls, as the service must read the zone when it is called and not once
        // at start-up. Two zones are run so that a match with the machine's own zone cannot pass
        // by chance for both.
        process.env['TZ'] = zone;
        // Only meaningful where the runtime follows TZ; it does on Node.
        expect(tz()).toBe(zone);
        order.addItemBasket({ uid: 'P1', quantity: 1 }, T0, { method: 1, address: '' }).subscribe();
        order.checkDeliveryAddressDeliveree({ address: 'x' }).subscribe();
        order.getPriceToStuart().subscribe();
        // Claiming a request is enough for the check in afterEach, so these are left unanswered.
        // The zone travels in the product for an item, at the top level of the body for an
        // address, and in the query for a price.
        expect(backend.expectOne(API + '/order/basket/item' + Q).request.body.product.timezone).toBe(zone);
        expect(backend.expectOne(API + '/delivery/set-address-deliveree' + Q).request.body.timezone).toBe(
          zone,
        );
        backend.expectOne(API + '/delivery/get-price-delivery' + Q + '&timezone=' + encodeURIComponent(zone));
      },
    );

    // Parts of a second are cut off, not rounded: 1714557600.9 and a time ending in .750 both give
    // "1714557600", where rounding would give "1714557601". Numbers and digit-only text are taken
    // as seconds already, not as milliseconds.
    it.each([
      ['ISO 8601 text with an offset', T0, T0_SECONDS],
      ['ISO 8601 text in UTC with milliseconds', '2024-05-01T10:00:00.750Z', T0_SECONDS],
      ['a Date', new Date(T0), T0_SECONDS],
      ['seconds as a number', 1714557600, T0_SECONDS],
      ['seconds as a number with a fraction', 1714557600.9, T0_SECONDS],
      ['seconds as text', '1714557600', T0_SECONDS],
    ])('%s is sent as whole seconds in text', (_label, time, expected) => {
      order.addItemBasket({ uid: 'P1', quantity: 1 }, time, { method: 1, address: '' }).subscribe();
      order.setCollectedAt({ delivery_method: 1 }, time).subscribe();
      order.orderExpress('O1', { method: 1, address: '' }, time).subscribe();
      // The same time goes through three operations, and the results must agree, so a conversion
      // that differs in one of them shows up here. The field is collected_at in all three, but for
      // an item it sits inside product.
      const sent = [
        backend.expectOne(API + '/order/basket/item' + Q).request.body.product.collected_at,
        backend.expectOne(API + '/order/basket/collected_at' + Q).request.body.collected_at,
        backend.expectOne(API + '/order/basket/express/O1' + Q).request.body.collected_at,
      ];
      expect(sent).toEqual([expected, expected, expected]);
    });
  });

  describe('URL encoding', () => {
    // Holds the characters that would change the meaning of an address if left raw: "/" adds a
    // path level, "?" starts the query, "&" and "=" split it, and "#" cuts off the rest. Encoded,
    // the text is "a%2Fb%20c%3Fd%26e%3Df%23g".
    const odd = 'a/b c?d&e=f#g';
    const coded = encodeURIComponent(odd);

    it.each([
      ['removeItem', (o: OrderService) => o.removeItem(odd), '/order/basket/item/' + coded],
      ['getOrder', (o: OrderService) => o.getOrder(odd), '/order/order/' + coded],
      ['getTransaction', (o: OrderService) => o.getTransaction(odd), '/order/transaction/' + coded],
      [
        'orderExpress',
        (o: OrderService) => o.orderExpress(odd, { method: 1, address: '' }, T0),
        '/order/basket/express/' + coded,
      ],
      [
        'paymentWithRestaurantCard',
        (o: OrderService) => o.paymentWithRestaurantCard(basket, odd, 'web'),
        '/bank/basket/payment/restaurant-card/' + coded,
      ],
    ])('%s encodes the identifier in its path', (_label, call, path) => {
      call(order).subscribe();
      backend.expectOne(API + path + Q).flush({});
    });

    // Replaces the merchant set in beforeEach. Left raw, "S&1" would be read as suid=S plus a
    // stray parameter named 1; encoded it is "S%261".
    it('the merchant id is encoded in every request', () => {
      auth.setSite({ suid: 'S&1' });
      order.getBasket().subscribe();
      backend.expectOne(API + '/order/basket?suid=S%261&lang=fr').flush({});
    });
  });

  describe('hosted-page addresses', () => {
    // Splits at "?" and keeps the first two pieces, so a raw question mark inside a value would
    // shorten the query and fail the comparison. The values come back decoded, while raw keeps the
    // text as sent so the order of the parameters can be checked.
    function parse(url: string): { base: string; values: Record<string, string>; raw: string } {
      const [base, raw] = url.split('?');
      return { base, raw, values: Object.fromEntries(new URLSearchParams(raw)) };
    }

    it('the bank page carries token and every basket value, each URL-encoded whole', () => {
      // The "&" and "=" in the token are there to break a plain join: unencoded, "tok&en=1" would
      // arrive as the token "tok" and a separate parameter en.
      signIn('tok&en=1');
      const url = order.getUrlPrepareWithBankCard(
        {
          delivery_address: '3 rue Haute & Basse, 1000 Bruxelles',
          delivery_method: 3,
          register_card: true,
          comment: ' <b>50% & "plus"</b> #1 ',
        },
        'ios',
      );
      const { base, values, raw } = parse(url);
      expect(base).toBe(API + '/bank/basket/prepare/bankcard');
      expect(values).toEqual({
        suid: 'S1',
        token: 'tok&en=1',
        delivery_address: '3 rue Haute & Basse, 1000 Bruxelles',
        delivery_method: '3',
        platform: 'ios',
        register_card: 'true',
        // The hosted page gets the comment as typed.
        comment: ' <b>50% & "plus"</b> #1 ',
      });
      // toEqual on the decoded object ignores key order, so the order of the names is checked here
      // on the raw query. Splitting on "&" is also a second test of the encoding, since a raw "&"
      // in a value would add an extra name to the list.
      expect(raw.split('&').map((pair) => pair.split('=')[0])).toEqual([
        'suid',
        'token',
        'delivery_address',
        'delivery_method',
        'platform',
        'register_card',
        'comment',
      ]);
    });

    // Null and absent values both become an empty text, so the parameter names stay in the address
    // and the words "null" or "undefined" do not appear in it.
    it('unset basket values are sent empty; the platform defaults to web', () => {
      signIn('T');
      const { values } = parse(
        order.getUrlPrepareWithBankCard({ delivery_address: null, delivery_method: 1 }),
      );
      expect(values).toEqual({
        suid: 'S1',
        token: 'T',
        delivery_address: '',
        delivery_method: '1',
        platform: 'web',
        register_card: '',
        comment: '',
      });
    });

    // A kind changes the path and nothing else about how the address is built; without one the
    // bank-card page is used. The kind is encoded too, so "a/b" stays a single segment, "a%2Fb".
    it.each([
      ['restoflash', API + '/bank/basket/payment/restaurant-card/restoflash'],
      ['a/b', API + '/bank/basket/payment/restaurant-card/a%2Fb'],
    ])('a restaurant-card kind (%s) selects its hosted page', (kind, base) => {
      signIn('T');
      const url = order.getUrlPrepareWithBankCard(
        { delivery_address: '', delivery_method: 1 },
        'android',
        kind,
      );
      expect(parse(url).base).toBe(base);
      expect(parse(url).values['platform']).toBe('android');
    });

    // Platform and amount are path segments here, not query values, and both are encoded: 'a b'
    // and '1/0' give "a%20b/1%2F0". A missing platform becomes web, and a decimal amount keeps its
    // point, as in 12.5.
    it.each([
      [25, undefined, '/bank/payment/reload/credit/web/25'],
      [12.5, 'ios', '/bank/payment/reload/credit/ios/12.5'],
      ['1/0', 'a b', '/bank/payment/reload/credit/a%20b/1%2F0'],
    ])('the credit page for %s (%s)', (amount, platform, path) => {
      signIn('T');
      expect(order.getUrlPaymentReloadCredit(amount, platform)).toBe(API + path + '?suid=S1&token=T');
    });
  });

  describe('comment rule', () => {
    // The "&" must not be escaped after the other characters, or the "&lt;" made from "<" would
    // turn into "&amp;lt;". The rule does not recognise text that is already escaped, so applying
    // it twice changes the result: "&amp;" becomes "&amp;amp;". Null and undefined pass through as
    // they are, distinct from empty text.
    it.each([
      ['surrounding blanks and a "<"', '  voir <ici>  ', 'voir &lt;ici&gt;'],
      ['all five characters', `a&b<c>d"e'f`, 'a&amp;b&lt;c&gt;d&quot;e&#39;f'],
      ['an entity already written is escaped again', '&amp;', '&amp;amp;'],
      ['only blanks become empty', '   ', ''],
      ['empty stays empty', '', ''],
      ['null stays null', null, null],
      ['absent stays absent', undefined, undefined],
    ])('%s', (_label, text, expected) => {
      expect(setComment(text)).toBe(expected);
    });

    // The two comments follow different rules: the item's is sent exactly as typed, blanks
    // included, while the basket's is trimmed and escaped. Moving the rule into shared code would
    // alter the item body.
    it('the item body keeps the comment as typed, the basket comment call applies the rule', () => {
      order
        .addItemBasket({ uid: 'P1', quantity: 1, comment: ' <b> ' }, T0, { method: 1, address: '' })
        .subscribe();
      order.sendComment(' <b> ').subscribe();
      order.sendComment('').subscribe();
      expect(backend.expectOne(API + '/order/basket/item' + Q).request.body.product.comment).toBe(' <b> ');
      // Both comment calls go to the same address, and expectOne would fail on two matches, so
      // match collects them in the order sent. The second one shows that an empty comment still
      // makes a request, which is how a saved comment can be cleared.
      const comments = backend.match(API + '/order/basket/comment' + Q).map((r) => r.request.body);
      expect(comments).toEqual([{ comment: '&lt;b&gt;' }, { comment: '' }]);
    });
  });

  describe('collection-time check of the basket lines', () => {
    // 2024-03-10 10:00 UTC is 11:00 in Paris.
    const NOW = Date.UTC(2024, 2, 10, 10, 0, 0);
    // Gives the time as text in Unix seconds, counted from the frozen clock: 60 minutes after NOW
    // is 1710064800 + 3600, or "1710068400".
    const inMinutes = (minutes: number) => String(NOW / 1000 + minutes * 60);

    // Leaving out attribute gives a product with no notice data at all, a different case from an
    // attribute whose limit is null or whose delay is 0.
    function line(
      name: string,
      quantity: number,
      attribute?: { order_delay?: number | null; order_limit?: number | null },
    ): BasketLine {
      return { uniq: 'L-' + name, quantity, total: 1, product: { uniq: 'P-' + name, name, attribute } };
    }

    const basketOf = (...items: BasketLine[]) => ({ items }) as Pick<Basket, 'items'>;

    // Runs after the outer beforeEach, and the outer afterEach undoes it. The zone is fixed
    // because the expected dates are written in local Paris time. Just Date is faked, so real
    // timers keep running for anything that waits on them.
    beforeEach(() => {
      process.env['TZ'] = 'Europe/Paris';
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
    });

    // After the label come basket, wanted time, extra minutes, toast flag, expected answer,
    // product that causes a refusal (null for none) and expected date text. A line counts when it
    // has a delay and its quantity reaches its limit. The longest delay wins, in either line
    // order: 48 h plus 15 min from 10/03 11:00 is 12/03 11:15, and the text shows one minute
    // later, 11:16. A null limit acts as 0, so any quantity reaches it, while a missing limit
    // switches the rule off.
    const cases: [
      string,
      Pick<Basket, 'items'> | '',
      string,
      number | string | null,
      boolean,
      boolean,
      string | null,
      string,
    ][] = [
      ['no basket', '', inMinutes(0), 0, true, true, null, ''],
      ['a basket without lines', { items: [] }, inMinutes(0), 0, true, true, null, ''],
      [
        'lines of 2 h and 48 h, 15 extra minutes: the 48 h line sets the date and is named',
        basketOf(
          line('Tarte', 5, { order_delay: 48, order_limit: 2 }),
          line('Pain', 3, { order_delay: 2, order_limit: 1 }),
        ),
        inMinutes(60),
        15,
        true,
        false,
        'Tarte',
        '12/03/2024 à 11:16',
      ],
      [
        'the same lines the other way round name the same line',
        basketOf(
          line('Pain', 3, { order_delay: 2, order_limit: 1 }),
          line('Tarte', 5, { order_delay: 48, order_limit: 2 }),
        ),
        inMinutes(60),
        15,
        true,
        false,
        'Tarte',
        '12/03/2024 à 11:16',
      ],
      [
        'equal notice: the later line is named',
        basketOf(
          line('Pain', 1, { order_delay: 2, order_limit: 1 }),
          line('Brioche', 1, { order_delay: 2, order_limit: 1 }),
        ),
        inMinutes(0),
        0,
        true,
        false,
        'Brioche',
        '10/03/2024 à 13:01',
      ],
      [
        'toast off: true, with the date filled in',
        basketOf(line('Tarte', 2, { order_delay: 24, order_limit: 2 })),
        inMinutes(0),
        0,
        false,
        true,
        null,
        '11/03/2024 à 11:01',
      ],
      [
        'extra minutes given as text',
        basketOf(line('Tarte', 2, { order_delay: 1, order_limit: 2 })),
        inMinutes(0),
        '30',
        true,
        false,
        'Tarte',
        '10/03/2024 à 12:31',
      ],
      [
        'a null limit counts as 0',
        basketOf(line('Tarte', 1, { order_delay: 1, order_limit: null })),
        inMinutes(0),
        null,
        true,
        false,
        'Tarte',
        '10/03/2024 à 12:01',
      ],
      [
        'a quantity below the limit',
        basketOf(line('Tarte', 1, { order_delay: 48, order_limit: 2 })),
        inMinutes(0),
        0,
        true,
        true,
        null,
        '',
      ],
      [
        'no limit field',
        basketOf(line('Tarte', 9, { order_delay: 48 })),
        inMinutes(0),
        0,
        true,
        true,
        null,
        '',
      ],
      [
        'no delay',
        basketOf(line('Tarte', 9, { order_delay: 0, order_limit: 1 }), line('Pain', 9)),
        inMinutes(0),
        0,
        true,
        true,
        null,
        '',
      ],
      [
        'a time exactly at the notice is allowed',
        basketOf(line('Tarte', 2, { order_delay: 2, order_limit: 2 })),
        inMinutes(135),
        15,
        true,
        true,
        null,
        '',
      ],
      [
        'a time one second before the notice is refused',
        basketOf(line('Tarte', 2, { order_delay: 2, order_limit: 2 })),
        String(Number(inMinutes(135)) - 1),
        15,
        true,
        false,
        'Tarte',
        '10/03/2024 à 13:16',
      ],
    ];

    // The method gives two results: its return value says whether the time is acceptable, and the
    // date text is written into the holder passed in. With the toast flag off it answers true even
    // for a time that is too early, so the caller has to look at the filled dateString to notice.
    // When no line stands in the way the holder stays empty.
    it.each(cases)('%s', (_label, basket, time, extra, toast, answer, named, dateString) => {
      const holder: DateStringHolder = { dateString: '' };
      expect(order.checkItemsInBasketForNewCollectedAt(basket, time, extra, holder, toast)).toBe(answer);
      expect(holder.dateString).toBe(dateString);
      // A product name in the row means exactly one toast is expected, and null means none.
      expect(session.alert.toasts.map((t) => t.message)).toEqual(named ? ['other.product-not-before'] : []);
    });

    it('writes the date as the display language does', () => {
      // The pattern comes from the translated texts, so the word between date and time follows the
      // display language. The square brackets keep "at" from being read as format letters. Two
      // hours and 15 minutes from 11:00 is 13:15, shown as 13:16.
      session.alert.texts['other.date-at'] = 'DD/MM/YYYY [at] HH:mm';
      const holder: DateStringHolder = { dateString: '' };
      const refused = basketOf(line('Tarte', 2, { order_delay: 2, order_limit: 2 }));
      expect(order.checkItemsInBasketForNewCollectedAt(refused, inMinutes(60), 15, holder)).toBe(false);
      expect(holder.dateString).toBe('10/03/2024 at 13:16');
    });

    // Leaves out the last argument, so the default decides. The answer is false and one toast
    // appears, unlike the table row with the flag off, where the same kind of basket gives true.
    it('the toast flag is on unless turned off', () => {
      const holder = { dateString: '' };
      const refused = basketOf(line('Tarte', 2, { order_delay: 24, order_limit: 2 }));
      expect(order.checkItemsInBasketForNewCollectedAt(refused, inMinutes(0), 0, holder)).toBe(false);
      expect(session.alert.toasts.length).toBe(1);
    });

    // Brackets the limit from both sides: 24 h after 10/03 11:00 in Paris is 11/03 11:00, so 10:59
    // is refused and 11:00 itself is accepted. Paris is still at +01:00 on these dates, which is
    // why the texts carry that offset.
    it('takes an ISO 8601 time as well as seconds', () => {
      const holder = { dateString: '' };
      const refused = basketOf(line('Tarte', 2, { order_delay: 24, order_limit: 2 }));
      expect(order.checkItemsInBasketForNewCollectedAt(refused, '2024-03-11T10:59:00+01:00', 0, holder)).toBe(
        false,
      );
      expect(order.checkItemsInBasketForNewCollectedAt(refused, '2024-03-11T11:00:00+01:00', 0, holder)).toBe(
        true,
      );
    });
  });
});
