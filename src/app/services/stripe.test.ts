/*
 * Covers the choice of the Stripe key and the calls StripeService makes for card payments. The
 * provider's client is replaced by a stand-alone fake that records the keys it is given, and the
 * back end by Angular's HTTP testing backend. Payment tests call a method, claim the request by
 * path and compare its body.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { LocalAppPlatform } from '../platform/app-platform';
import { CARD_PAYMENTS, CardPaymentClient, CardPayments } from '../platform/card-payments';
import { newTestSession, provideTestSession } from '../../testing/session';
import {
  environment,
  STRIPE_KEY_LIVE,
  STRIPE_KEY_LIVE_BE,
  STRIPE_KEY_TEST,
  STRIPE_KEY_TEST_BE,
} from './config';
import { chooseStripeKey, StripeService } from './stripe';

const API = environment.url + '/v1';

describe('chooseStripeKey', () => {
  // Both comparisons are exact and case-sensitive. "be" is not "BE", so it gets the general
  // account; "test" is not "TEST", so it gets the live key. A missing mode also means live, and
  // any country but "BE" shares the general account.
  it.each([
    ['BE', 'TEST', STRIPE_KEY_TEST_BE],
    ['BE', 'LIVE', STRIPE_KEY_LIVE_BE],
    ['BE', null, STRIPE_KEY_LIVE_BE],
    ['FR', 'TEST', STRIPE_KEY_TEST],
    ['LU', undefined, STRIPE_KEY_LIVE],
    ['be', 'TEST', STRIPE_KEY_TEST],
    ['BE', 'test', STRIPE_KEY_LIVE_BE],
    [null, null, STRIPE_KEY_LIVE],
  ])('country %s with mode %s takes the right account and mode', (country_code, bmode, key) => {
    expect(chooseStripeKey({ country_code, bmode })).toBe(key);
  });
});

describe('StripeService', () => {
  let backend: HttpTestingController;
  let stripe: StripeService;
  const keys: string[] = [];

  beforeEach(() => {
    // The array is shared by the whole suite, so it is emptied in place before each test.
    keys.length = 0;
    const session = newTestSession();
    // The address has a port and a hash route, so the Bancontact test can show that the port is
    // kept and the route dropped.
    session.platform = new LocalAppPlatform(false, 'web', 'http://boulangerie.localhost:8100/#/commande');
    const cardPayments: CardPayments = {
      client: (key) => {
        keys.push(key);
        return {} as CardPaymentClient;
      },
    };
    TestBed.configureTestingModule({
      providers: [...provideTestSession(session), { provide: CARD_PAYMENTS, useValue: cardPayments }],
    });
    backend = TestBed.inject(HttpTestingController);
    stripe = TestBed.inject(StripeService);
  });

  // Fails the test when a request was sent that no step claimed.
  afterEach(() => backend.verify());

  it('makes a new client with the chosen key at every init', async () => {
    await firstValueFrom(stripe.init({ country_code: 'BE', bmode: 'TEST' }));
    // The second merchant differs in country, so a client kept from the first call would show as a
    // missing or repeated key.
    await firstValueFrom(stripe.init({ country_code: 'FR', bmode: 'TEST' }));
    expect(keys).toEqual([STRIPE_KEY_TEST_BE, STRIPE_KEY_TEST]);
  });

  it('prepares a credit purchase without a basket: no order uniq, the amount, the empty basket', () => {
    // The missing order is passed on as undefined, which `toEqual` treats like an absent key and
    // JSON leaves out. The undefined basket argument is not used here: the empty string is given
    // and sent as it is.
    stripe.preparePayment(undefined, 20, false, null, '').subscribe();
    const req = backend.expectOne((r) => r.url.startsWith(API + '/bank/stripe/prepare?'));
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ credit_amount: 20, save_card: false, card_id: null, basket: '' });
    req.flush({ id: 'pi_1', client_secret: 'pi_1_secret', metadata: { ext_id: 'X1' } });
  });

  it('sends the order, the saved card and the whole basket when paying a basket', () => {
    // The cast spares the test a complete basket; the service passes the object on without reading
    // its fields.
    const basket = { uniq: 'B1', total: 12 } as never;
    stripe.preparePayment('B1', 0, true, 'pm_9', basket).subscribe();
    const req = backend.expectOne((r) => r.url.startsWith(API + '/bank/stripe/prepare?'));
    expect(req.request.body).toEqual({
      order_uniq: 'B1',
      credit_amount: 0,
      save_card: true,
      card_id: 'pm_9',
      basket,
    });
    req.flush({});
  });

  it('asks Bancontact with the host and port the app runs at', () => {
    stripe.prepareBancontact('B1', 0).subscribe();
    const req = backend.expectOne((r) => r.url.startsWith(API + '/bank/stripe/prepare_bancontact?'));
    expect(req.request.body).toEqual({
      order_uniq: 'B1',
      credit_amount: 0,
      return_host: 'boulangerie.localhost:8100',
    });
    req.flush({});
  });

  it('encodes the card id in the detach path and checks with the ext id', () => {
    // Unencoded, the slash would add a path segment and the question mark would start the query,
    // so "pm/1?x" has to travel as "pm%2F1%3Fx".
    stripe.detachPaymentMethod('pm/1?x').subscribe();
    backend
      .expectOne((r) => r.url.startsWith(API + '/bank/stripe/payment_method/detach/pm%2F1%3Fx?'))
      .flush({});
    stripe.checkPayment('X1').subscribe();
    const check = backend.expectOne((r) => r.url.startsWith(API + '/bank/stripe/check?'));
    // The body key is `uniq`, although the value given is the payment's `ext_id`.
    expect(check.request.body).toEqual({ uniq: 'X1' });
    check.flush({});
  });

  it('answers empty when the saved-card list fails', async () => {
    // `firstValueFrom` subscribes at once, so the request is already waiting below. Awaiting it
    // here would hang, because the answer is flushed afterwards.
    const answer = firstValueFrom(stripe.paymentMethods());
    backend
      .expectOne((r) => r.url.startsWith(API + '/bank/stripe/payment_methods?'))
      .flush('no', { status: 500, statusText: 'Server Error' });
    expect(await answer).toBe('');
  });
});
