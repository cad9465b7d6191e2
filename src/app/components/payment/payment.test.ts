/*
 * Drives the payment panel through its rendered rows and public methods, with HTTP, the card
 * client, the hosted-page browser, navigation and the confirmation dialog replaced by recording
 * doubles. A test normally calls `create` to build the component, `open` to start a run and answer
 * its first requests, then chooses a method, pays and answers the requests that follow one after
 * another. Results are read from what the doubles collected: pages set as root, toasts, emitted
 * outputs, card confirmations and opened addresses. The variables of the outer `describe` are
 * refilled by `create`, so nothing may be read from them before it has run. Requests have to be
 * answered in the order the component sends them, since a later one often leaves only after the
 * earlier answer.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '../../ionic/overlays';
import { provideIonicAngular } from '../../ionic/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { newTestSession, provideTestSession, TestSession } from '../../../testing/session';
import { LocalAppPlatform } from '../../platform/app-platform';
import { IN_APP_BROWSER, LocalInAppBrowser } from '../../platform/browser';
import {
  CARD_PAYMENTS,
  CardField,
  CardPaymentClient,
  ConfirmOptions,
  ConfirmResult,
} from '../../platform/card-payments';
import { AuthService } from '../../services/auth';
import { environment } from '../../services/config';
import type { Basket } from '../../services/records/order';
import type { Site } from '../../services/records/shop';
import { NavService } from '../../shell/nav';
import { PaymentComponent } from './payment';

/**
 * Prefix that `pending` puts before relative paths. The GraphQL query goes to an address of its
 * own and is therefore answered with `absolute` set.
 */
const API = environment.url + '/v1';

/**
 * Holds just the fields these tests need, hence the cast through `unknown`. The hosted-page tests
 * spread it and replace `bank_name` to reach the other payment routes.
 */
const SITE = {
  suid: 'S1',
  name: 'Boulangerie',
  bank_name: 'stripe',
  country_code: 'FR',
  bmode: 'TEST',
  active: true,
  order_with_credit: true,
  payment_upon_delivery: 3,
  basket_min_amount: 5,
  service_url: 'https://boulangerie.example/commande',
} as unknown as Site;

/**
 * Builds a new object on each call because the component writes into the basket it is given, for
 * instance the courier price. A shared constant would carry such a change into the next test.
 */
const basketOf = (extra: Partial<Basket> = {}): Basket => ({
  uniq: 'B1',
  total: 12,
  quantity: 1,
  items: [],
  collected_at: '2030-01-01T12:00:00Z',
  delivery_method: 1,
  delivery_address: null,
  comment: '',
  ...extra,
});

/**
 * Two cards, so that one can stay chosen while the other is being forgotten.
 */
const CARDS = [
  { id: 'pm_1', card: { last4: '4242', brand: 'visa', exp_month: 4, exp_year: 2030 } },
  { id: 'pm_2', card: { last4: '0005', brand: 'amex', exp_month: 9, exp_year: 2031 } },
];

/**
 * Stores the change handlers so that `report` can play the moment when the typed card becomes
 * complete or incomplete.
 */
class FakeField implements CardField {
  handlers: ((e: { complete: boolean }) => void)[] = [];
  onChange(handler: (e: { complete: boolean }) => void): void {
    this.handlers.push(handler);
  }
  destroy(): void {}
  report(complete: boolean): void {
    this.handlers.forEach((h) => h({ complete }));
  }
}

/**
 * Records what the component asks to confirm and answers with `result`, which a test may replace
 * before paying. `field` stays undefined until the component creates a card field.
 */
class FakeClient implements CardPaymentClient {
  field?: FakeField;
  confirmations: { secret: string; options: ConfirmOptions }[] = [];
  result: ConfirmResult = { paymentIntent: { status: 'succeeded' } };
  createCardField(): CardField {
    this.field = new FakeField();
    return this.field;
  }
  /**
   * Being async, its answer reaches the component in a later microtask, which is why tests call
   * `settle` after the prepare request has been answered.
   */
  async confirmCardPayment(secret: string, options: ConfirmOptions): Promise<ConfirmResult> {
    this.confirmations.push({ secret, options });
    return this.result;
  }
}

describe('PaymentComponent', () => {
  let fixture: ComponentFixture<PaymentComponent>;
  let panel: PaymentComponent;
  let root: HTMLElement;
  let backend: HttpTestingController;
  let session: TestSession;
  let client: FakeClient;
  let browser: LocalInAppBrowser;
  let roots: { name: string; params?: object }[];
  let confirmRole: string;
  let confirmations: number;
  let emitted: string[];

  // Builds the component with working defaults and lets `inputs` override them by name. `native`
  // decides between the installed app, reported as iOS, and the web, and so which way hosted pages
  // are opened.
  function create(inputs: Record<string, unknown> = {}, native = false): void {
    session = newTestSession();
    session.platform = new LocalAppPlatform(native, native ? 'ios' : 'web');
    client = new FakeClient();
    browser = new LocalInAppBrowser();
    roots = [];
    emitted = [];
    confirmRole = 'destructive';
    confirmations = 0;
    TestBed.configureTestingModule({
      providers: [
        ...provideTestSession(session),
        provideIonicAngular({ animated: false }),
        provideTranslateService({ fallbackLang: 'fr' }),
        { provide: CARD_PAYMENTS, useValue: { client: () => client } },
        { provide: IN_APP_BROWSER, useValue: browser },
        {
          provide: NavService,
          useValue: { setRoot: async (name: string, params?: object) => roots.push({ name, params }) },
        },
        {
          provide: AlertController,
          useValue: {
            // The dialog closes itself at once with whatever `confirmRole` holds at that moment,
            // so a test can change the customer's reply between two calls.
            create: async () => ({
              present: async () => void confirmations++,
              onDidDismiss: async () => ({ role: confirmRole }),
            }),
          },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(PaymentComponent);
    panel = fixture.componentInstance;
    const all = {
      site: SITE,
      basket: basketOf(),
      basketPrice: 12,
      profile: { uniq: 'U1', username: 'demo' },
      deliveryMethod: { method: 1, address: '' },
      userLoyalty: { credit: 50 },
      ...inputs,
    };
    // The inputs are set before the first change detection because the component's constructor
    // effects run there and read `opening` and `site`.
    for (const [name, value] of Object.entries(all)) fixture.componentRef.setInput(name, value);
    // Subscribed before `detectChanges`, so that an output emitted by an effect during the first
    // pass is recorded too.
    panel.creditMenuOpen.subscribe(() => emitted.push('creditMenuOpen'));
    panel.paymentMenuClose.subscribe(() => emitted.push('paymentMenuClose'));
    panel.getBasket.subscribe(() => emitted.push('getBasket'));
    fixture.detectChanges();
    root = fixture.nativeElement as HTMLElement;
    // The brand query leaves during the first change detection and is sent once per component.
    // Answering it here keeps it out of the tests and of the final `verify`.
    answer(
      environment.url_graphql,
      {
        data: { site: { id: 'S1', mode_payment: { amex: true, digibon: true } } },
      },
      true,
    );
  }

  // Takes exactly one waiting request, so none or a duplicate fails the test. The address must be
  // equal or go on with `?` or `/`: `/bank/stripe/payment_methods` therefore does not catch
  // `/bank/stripe/payment_method/detach/pm_1`. A matched request leaves the controller's list, so
  // it can be taken once.
  function pending(path: string, absolute = false): TestRequest {
    const url = absolute ? path : API + path;
    const found = backend.match(
      (r) => r.url === url || r.url.startsWith(url + '?') || r.url.startsWith(url + '/'),
    );
    expect(found, 'request to ' + path).toHaveLength(1);
    return found[0];
  }

  // Hands the request back after answering it, for tests that also look at what was sent.
  function answer(path: string, body: unknown, absolute = false): TestRequest {
    const req = pending(path, absolute);
    req.flush(body as never);
    return req;
  }

  /** Opens the panel and answers what every opening asks. */
  function open(amount = 0, cards: unknown = { data: CARDS }): void {
    // Pass `null` as `cards` for a merchant whose opening asks for no saved cards; waiting for
    // that request would fail there. The member request comes with a profile that has a `uniq`, as
    // the default one does.
    panel.init(amount);
    answer('/customer/member/U1', { bankcard: null });
    if (cards !== null) answer('/bank/stripe/payment_methods', cards);
    render();
  }

  function render(): void {
    fixture.detectChanges();
  }

  // Runs a few microtask turns so that the awaited confirmation or dialog and the code behind it
  // finish before the screen is rendered. It does not advance timers.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    render();
  }

  // A saved card's row names it in its choosing button, the other rows in their label.
  const TITLES = 'ion-item h2, ion-item .card-title';
  const rowTitles = () => [...root.querySelectorAll(TITLES)].map((h) => h.textContent!.trim());
  const payButton = () => root.querySelector('ion-button.pay-button') as HTMLElement & { disabled: boolean };
  /** The control that chooses the row of that title: the row itself, or a saved card's button. */
  const row = (title: string) => {
    // Looks for the exact trimmed title. A saved card's row also holds the button that forgets it,
    // so the click has to land on the choosing button and not on the row.
    const item = [...root.querySelectorAll('ion-item')].find(
      (candidate) => candidate.querySelector('h2, .card-title')?.textContent?.trim() === title,
    ) as HTMLElement;
    return (item?.querySelector('button.choose-card') as HTMLElement | null) ?? item;
  };
  // No translation table is provided, so the panel's own messages are expected as keys, while
  // texts sent by the server or the card client appear as they are.
  const toasts = () => session.alert.toasts.map((t) => t.message);

  // Fails a test that left a request untaken. Each request therefore has to be answered or taken
  // with `pending`, even when its content does not matter.
  afterEach(() => backend.verify());

  it('created by an opening whose code was still loading, starts itself with that opening’s amount', () => {
    // `init` is not called here: the effect on `opening` does it. The amount of 30 becomes the
    // price to pay although the basket price is 12, because credit is being bought.
    create({ opening: { amount: 30 } });
    answer('/customer/member/U1', { bankcard: null });
    answer('/bank/stripe/payment_methods', { data: CARDS });
    render();
    expect(panel.creditAmount()).toBe(30);
    expect(panel.priceToPay()).toBe(30);
  });

  it('shows the offered methods, the accepted brands and the saved cards once they arrive', () => {
    create();
    panel.init(0);
    answer('/customer/member/U1', { bankcard: null });
    render();
    // The card list has not been answered yet, so the spinner has to be visible at this point and
    // gone after the next answer.
    expect(root.querySelector('.cards-loading')).not.toBeNull();
    answer('/bank/stripe/payment_methods', { data: CARDS });
    render();
    expect(root.querySelector('.cards-loading')).toBeNull();
    expect(rowTitles()).toEqual([
      'payment.add-title',
      '**** 4242',
      '**** 0005',
      'payment.credit-title',
      'payment.uponReceipt-title',
    ]);
    // Amex and Digibon appear here because the GraphQL answer given in `create` switches both on.
    expect([...root.querySelectorAll('.brands img')].map((img) => img.getAttribute('alt'))).toEqual([
      'Visa',
      'Mastercard',
      'Amex',
      'Digibon',
    ]);
    expect(row('payment.credit-title').textContent).toContain('50,00€');
    expect(payButton().textContent).toContain('payment.pay');
    expect(payButton().textContent).toContain('12,00€');
    // The price is shown, but nothing has been chosen since `init` cleared the method, so the
    // button stays off.
    expect(payButton().disabled).toBe(true);
  });

  it('pays with a saved card and opens the orders with the basket uniq', async () => {
    create();
    open();
    row('**** 4242').click();
    render();
    expect(payButton().disabled).toBe(false);
    payButton().click();
    const prepare = pending('/bank/stripe/prepare');
    expect(prepare.request.body).toMatchObject({
      order_uniq: 'B1',
      credit_amount: 0,
      save_card: false,
      card_id: 'pm_1',
    });
    prepare.flush({ id: 'pi_1', client_secret: 'pi_1_secret', metadata: { ext_id: 'X1' } });
    await settle();
    // `setup_future_usage` is sent although the card is not being saved, because charging an
    // already saved card asks for it as well.
    expect(client.confirmations).toEqual([
      {
        secret: 'pi_1_secret',
        options: { payment_method: 'pm_1', save_payment_method: false, setup_future_usage: 'off_session' },
      },
    ]);
    const check = pending('/bank/stripe/check');
    expect(check.request.body).toEqual({ uniq: 'X1' });
    check.flush({});
    // No credit is bought, so the orders open on the basket's own `uniq`, whatever the empty check
    // answer says.
    expect(roots).toEqual([{ name: 'OrderTabsPage', params: { uid: 'B1' } }]);
    expect(panel.loading()).toBe(false);
  });

  it.each([
    ['the transaction the check names', { uniq: 'T_ab12cd34' }, { uid: 'T_ab12cd34' }],
    ['no identifier when the check names none', {}, undefined],
  ])(
    'buying credit with a saved card opens the orders with %s, never the basket',
    async (_, checked, params) => {
      create();
      open(20);
      row('**** 4242').click();
      render();
      payButton().click();
      const prepare = pending('/bank/stripe/prepare');
      expect(prepare.request.body).toMatchObject({ credit_amount: 20, card_id: 'pm_1' });
      prepare.flush({ id: 'pi_2', client_secret: 'pi_2_secret', metadata: { ext_id: 'X2' } });
      await settle();
      // With an amount of 20 the identifier comes from this answer: `T_ab12cd34` is passed on, and
      // an empty object opens the orders without parameters. `B1` would be wrong, as that basket
      // has not been paid.
      pending('/bank/stripe/check').flush(checked);
      expect(roots).toEqual([{ name: 'OrderTabsPage', params }]);
    },
  );

  it('keeps the button off until the new card is complete, and reports a declined card', async () => {
    create();
    open();
    row('payment.add-title').click();
    render();
    expect(root.querySelector('.add-card')).toBeNull();
    expect(payButton().disabled).toBe(true);
    // Plays the card field telling that the number is complete; until then `newCardCompleted` is
    // false and holds the button back.
    client.field!.report(true);
    render();
    expect(payButton().disabled).toBe(false);
    client.result = { error: { message: 'Votre carte a été refusée.' } };
    payButton().click();
    answer('/bank/stripe/prepare', { id: 'pi_2', client_secret: 's2', metadata: { ext_id: 'X2' } });
    await settle();
    // A new card is passed as the mounted field and not as an id. With saving off and no saved
    // card, `setup_future_usage` has to be absent, which `toEqual` on the whole object checks.
    expect(client.confirmations[0].options).toEqual({
      payment_method: { card: client.field },
      save_payment_method: false,
    });
    expect(toasts()).toEqual(['Votre carte a été refusée.']);
    expect(panel.loading()).toBe(false);
    expect(roots).toEqual([]);
  });

  describe('a lost payment answer', () => {
    const payByCredit = () => {
      create();
      open();
      panel.setPaymentMethod('credit');
      panel.pay();
    };
    // An HTML body with status 502 stands for an answer that tells nothing about the payment, so
    // the component must look for the order before it reports a result.
    const lose = (req: TestRequest) =>
      req.flush('<html><body>Bad gateway</body></html>', { status: 502, statusText: 'Bad Gateway' });

    it('credit: the placed order is shown, and no failure is told', async () => {
      payByCredit();
      lose(pending('/bank/basket/payment/credit'));
      await settle();
      // The order lookup finds `B1` placed, which is enough: the basket is not read, and `verify`
      // would catch it if it were.
      answer('/order/order/B1', { uniq: 'B1', status: { id: 40, code: 'PAYED' } });
      await settle();
      expect(roots).toEqual([{ name: 'OrderTabsPage', params: { uid: 'B1' } }]);
      expect(toasts()).toEqual([]);
    });

    it('credit: no order and the basket as it was, the payment did not go through', async () => {
      payByCredit();
      lose(pending('/bank/basket/payment/credit'));
      await settle();
      pending('/order/order/B1').flush({ error: { code: 404 } }, { status: 404, statusText: 'Not Found' });
      await settle();
      // No order was found and the basket still carries `B1`, so nothing was taken and the
      // customer gets the plain failure that invites another try.
      answer('/order/basket', basketOf());
      await settle();
      expect(roots).toEqual([]);
      expect(toasts()).toEqual(['payment.error-generic']);
      expect(panel.loading()).toBe(false);
    });

    it('credit: the platform still out of reach, the customer is told to look at the orders', async () => {
      payByCredit();
      lose(pending('/bank/basket/payment/credit'));
      await settle();
      lose(pending('/order/order/B1'));
      await settle();
      lose(pending('/order/basket'));
      await settle();
      expect(roots).toEqual([]);
      // Neither the order nor the basket could be read. The message must not say that the payment
      // failed, since the customer might then pay twice.
      expect(toasts()).toEqual(['payment.outcome-unknown']);
    });

    it('card: a confirmation whose answer was lost ends on the placed order', async () => {
      create();
      open();
      row('**** 4242').click();
      render();
      // Has to be set before the click, because the confirmation follows from the prepare answer
      // and returns whatever `result` holds then.
      client.result = { lost: true };
      payButton().click();
      answer('/bank/stripe/prepare', { id: 'pi_3', client_secret: 's3', metadata: { ext_id: 'X3' } });
      await settle();
      answer('/order/order/B1', { uniq: 'B1', status: { id: 40, code: 'PAYED' } });
      await settle();
      expect(roots).toEqual([{ name: 'OrderTabsPage', params: { uid: 'B1' } }]);
      expect(toasts()).toEqual([]);
    });
  });

  it('asks before forgetting a card, does not choose it, and clears it when it was chosen', async () => {
    create();
    open();
    row('**** 0005').click();
    render();
    // The forget button lies in the same row as the choosing button, so this click also shows that
    // the tap does not choose `pm_1`: `pm_2` must still be selected afterwards.
    const mark = row('**** 4242').closest('ion-item')!.querySelector('button.forget-card') as HTMLElement;
    confirmRole = 'cancel';
    mark.click();
    await settle();
    expect(confirmations).toBe(1);
    expect(panel.cardSelected()?.id).toBe('pm_2');
    backend.expectNone((r) => r.url.includes('/detach/'));

    // Now the card to be forgotten is the chosen one. The selection has to be empty before the
    // detach request is answered, so that it cannot be paid with in the meantime.
    panel.setPaymentMethod('stripe', CARDS[0]);
    confirmRole = 'destructive';
    await panel.confirmDetach(CARDS[0]);
    expect(panel.pm()).toBeUndefined();
    expect(panel.cardSelected()).toBeUndefined();
    answer('/bank/stripe/payment_method/detach/pm_1', {});
    // The list is read again once the detach has been answered, hence this order of answers.
    answer('/bank/stripe/payment_methods', { data: [CARDS[1]] });
    render();
    expect(rowTitles()).toContain('**** 0005');
    expect(rowTitles()).not.toContain('**** 4242');
  });

  it('with no credit opens the credit panel and says so', () => {
    create({ userLoyalty: { credit: 0 } });
    open();
    row('payment.credit-title').click();
    render();
    // The button stays on with a credit of 0, as tapping it is the way to the credit panel.
    expect(payButton().disabled).toBe(false);
    payButton().click();
    expect(emitted).toEqual(['creditMenuOpen']);
    expect(toasts()).toEqual(['catalog.not-enough-credit']);
    expect(panel.loading()).toBe(false);
  });

  it('takes a changed courier price into the amount before the customer confirms again', () => {
    // The price of 16 is the basket of 12 plus the courier's 4, which the refused request then
    // changes.
    const basket = basketOf({ delivery_method: 3, delivery: { type: { name: 'stuart' }, price: 4 } });
    create({ basket, basketPrice: 16, deliveryMethod: { method: 3, address: 'x' } });
    open();
    row('payment.uponDelivery-title').click();
    render();
    expect(payButton().textContent).toContain('payment.confirm');
    payButton().click();
    const first = pending('/bank/basket/upon-receipt');
    expect(first.request.body).toEqual({
      basket: { delivery_address: null, delivery_method: 3, comment: '', platform: 'web' },
    });
    first.flush({ error: 'not the same delivery price', newDeliveryPrice: 4.9 });
    render();
    // The new price is written into the same basket object the test passed in. The total follows:
    // 16 - 4 + 4.9 = 16.90.
    expect(basket.delivery!.price).toBe(4.9);
    expect(payButton().textContent).toContain('16,90€');
    expect(toasts()).toEqual(['payment.error-delivery']);
    expect(roots).toEqual([]);
    payButton().click();
    answer('/bank/basket/upon-receipt', { uniq: 'O1' });
    // A paid answer of this route opens the orders without an identifier, so `O1` is not expected
    // as a parameter.
    expect(roots).toEqual([{ name: 'OrderTabsPage', params: undefined }]);
  });

  it('drops the answer of a flow that a later opening replaced', () => {
    create();
    open();
    panel.setPaymentMethod('credit');
    panel.pay();
    // Taken before the second opening, so the test holds the request and can see it cancelled.
    // Left in the controller, it would still be open for `verify`.
    const stale = pending('/bank/basket/payment/credit');
    open();
    expect(stale.cancelled).toBe(true);
    expect(roots).toEqual([]);
    expect(panel.loading()).toBe(false);
  });

  it('closes the menu instead of paying while the pickup time is no longer valid', () => {
    create({ errorCollectedAt: true });
    open();
    row('payment.credit-title').click();
    render();
    // The second pass shows that the panel closes once per choice: without that rule the list
    // below could hold two entries.
    render();
    expect(emitted).toEqual(['paymentMenuClose']);
  });

  it('says something when nothing is chosen', () => {
    create();
    open();
    // Called directly because the button is disabled as long as no method is chosen.
    panel.pay();
    expect(toasts()).toEqual(['payment.error-pm-unknown']);
    expect(panel.loading()).toBe(false);
  });

  describe('hosted pages', () => {
    // Stores the credentials used to sign in again silently. A test that leaves this out makes the
    // renewal fail without a request, as the last test of this group does.
    function signIn(): void {
      TestBed.inject(AuthService).setUser({ _username: 'demo@example.com', _password: 'pw', _token: 'T0' });
      session.store.setItem('hasLoggedIn', 'true');
    }
    // The profile is asked for after the token has been answered, so these two answers cannot
    // change places.
    function answerRelogin(): void {
      answer('/auth/user/token', { token: 'T1' });
      answer('/customer/profile', { uniq: 'U1', username: 'demo' });
    }

    it('on the installed app watches the bank page for the return to the service address', () => {
      create({ site: { ...SITE, bank_name: 'payzen' } }, true);
      signIn();
      open(0, null);
      row('payment.bank-title').click();
      payButton().click();
      answerRelogin();
      expect(browser.inApp).toHaveLength(1);
      const page = browser.inApp[0];
      expect(page.url).toContain('/bank/basket/prepare/bankcard');
      expect(page.options.closeButtonCaption).toBe('Retour');
      // The service address appears here only inside the bank's query string, which must not count
      // as a return. The page stays open and no navigation takes place.
      page.load('https://bank.example/pay?back=https://boulangerie.example/commande/B1');
      expect(page.shown).toBe(true);
      expect(roots).toEqual([]);
      page.load('https://boulangerie.example/commande/B1');
      expect(page.closed).toBe(true);
      expect(roots).toEqual([{ name: 'OrderTabsPage', params: { uid: 'B1' } }]);
      // Closing the page after a return must not ask the host for the basket again, unlike a
      // customer closing it before paying.
      expect(emitted).toEqual([]);
    });

    it('closing the bank page before paying releases the button and reloads the basket once', () => {
      create({ site: { ...SITE, bank_name: 'payzen' } }, true);
      signIn();
      open(0, null);
      panel.setPaymentMethod('vads');
      panel.pay();
      answerRelogin();
      browser.inApp[0].exit();
      expect(panel.loading()).toBe(false);
      expect(emitted).toEqual(['getBasket']);
    });

    it('sends credit purchases of a sips merchant to the system browser', () => {
      create({ site: { ...SITE, bank_name: 'sips' } }, true);
      signIn();
      open(20, null);
      panel.setPaymentMethod('vads');
      panel.pay();
      answerRelogin();
      expect(browser.inApp).toEqual([]);
      expect(browser.opened).toHaveLength(1);
      // The address ends with the platform and the amount of credit, here `ios` and `20`.
      expect(browser.opened[0]).toContain('/bank/payment/reload/credit/ios/20');
    });

    it('in a browser leaves for the bank page in the same window and closes the menu', () => {
      create({ site: { ...SITE, bank_name: 'payzen' } });
      signIn();
      open(0, null);
      panel.setPaymentMethod('vads');
      panel.pay();
      answerRelogin();
      expect(browser.sameWindow).toHaveLength(1);
      expect(emitted).toEqual(['paymentMenuClose']);
      expect(panel.loading()).toBe(false);
    });

    // Status 3 goes straight to the orders without a hosted page; 4 and 7 both continue on one
    // hosted page.
    it.each([
      [{ status: 3 }, [{ name: 'OrderTabsPage', params: { uid: 'B1' } }], 0],
      [{ status: 4 }, [], 1],
      [{ status: 7 }, [], 1],
    ])('the saved-card check answering %j ends as it should', (check, expectedRoots, hostedPages) => {
      create({ site: { ...SITE, bank_name: 'lemonway' } }, true);
      signIn();
      open(0, null);
      panel.setPaymentMethod('lemonway');
      panel.saveCard.set(true);
      panel.pay();
      answerRelogin();
      const req = pending('/bank/basket/check/bankcard');
      expect(req.request.body).toMatchObject({ register_card: true, delivery_method: 1, platform: 'ios' });
      req.flush(check);
      expect(roots).toEqual(expectedRoots);
      expect(browser.inApp).toHaveLength(hostedPages);
    });

    it('a refused saved-card check keeps the button busy for the seconds it names', () => {
      // Installed before paying, so that the component's waiting timer is created on the fake
      // clock. The `finally` gives the real clock back even when an expectation fails.
      vi.useFakeTimers();
      try {
        create({ site: { ...SITE, bank_name: 'lemonway' } });
        signIn();
        open(0, null);
        panel.setPaymentMethod('lemonway');
        panel.pay();
        answerRelogin();
        answer('/bank/basket/check/bankcard', { error: true, message: 'Trop de tentatives.', date: 30 });
        expect(toasts()).toEqual(['Trop de tentatives. Vous devez patienter 30 secondes']);
        // The wait of 30 is in seconds: after 29,000 ms the button is still busy, and the next
        // 1,000 ms release it.
        vi.advanceTimersByTime(29_000);
        expect(panel.loading()).toBe(true);
        vi.advanceTimersByTime(1_000);
        expect(panel.loading()).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });

    it('an empty saved-card check answer stops the spinner and says something', () => {
      create({ site: { ...SITE, bank_name: 'lemonway' } });
      signIn();
      open(0, null);
      panel.setPaymentMethod('lemonway');
      panel.pay();
      answerRelogin();
      pending('/bank/basket/check/bankcard').flush('x', { status: 500, statusText: 'E' });
      expect(panel.loading()).toBe(false);
      expect(toasts()).toEqual(['payment.error-generic']);
    });

    it('shows the server error when the silent sign-in fails', () => {
      create({ site: { ...SITE, bank_name: 'payzen' } });
      open(0, null);
      panel.setPaymentMethod('vads');
      panel.pay();
      // No stored sign-in means no token, so the flow ends with the request alert before an
      // address is opened.
      expect(session.alert.alerts).toBe(1);
      expect(panel.loading()).toBe(false);
      expect(browser.sameWindow).toEqual([]);
    });
  });
});
