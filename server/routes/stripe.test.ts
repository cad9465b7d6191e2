/*
 * Exercises the card and Bancontact routes through a test server, from preparing a payment to the
 * order or credit it leaves in the store. Each test calls `setup`, which asks for a server, signs
 * the demo customer in and returns request helpers bound to both. The usual path is `prepare`,
 * which answers an intent with a client secret, then `confirm`, which takes that secret with a
 * card. Assertions read the responses and often the store too, because a payment has to change
 * orders, baskets, credit and saved cards consistently.
 */
import { describe, expect, it } from 'vitest';
import { BELGIAN_SITE_SUID, DOMAIN_SITE_SUID, PUBLIC_SITE_SUID } from '../seed/sites';
import { createAuth, type Auth } from '../auth';
import type { Store } from '../store';
import { bearer, signIn, testServer } from '../testing';

/**
 * Must be the `uniq` of the demo customer's current basket at the public site, since preparation
 * refuses a different one. A paid basket becomes an order under this same value.
 */
const BASKET = 'b3k9v2r7q1';
const q = (suid = PUBLIC_SITE_SUID) => `?suid=${suid}&lang=fr`;
/**
 * The comment is looked for in the finished order, which shows that the record sent at preparation
 * travels with the intent until it is charged.
 */
const basketRecord = { uniq: BASKET, delivery_method: 1, delivery_address: null, comment: 'Sans sel' };
/**
 * The expiry lies far ahead so that the card stays valid whenever the tests run; the last argument
 * replaces it for cards that must be refused.
 */
const card = (number: string, exp = { exp_month: 12, exp_year: 2099 }) => ({ number, cvc: '123', ...exp });

/** A second signed-in customer, for checks of whose records are whose. */
function otherCustomer(store: Store, auth: Auth): string {
  // The details are borrowed from customer 1 to have a complete set. The password hash is a dummy,
  // because the token is issued directly and no sign-in takes place.
  const id = store.insertCustomer({
    uniq: 'other0001',
    email: 'other@example.com',
    phone: '',
    passwordHash: 'x',
    details: store.getCustomer(1)!.details,
  });
  return auth.issueToken(id);
}

/**
 * Pass `now` to control the server's clock; without it the test server gets no clock option.
 */
async function setup(now?: () => number) {
  const server = await testServer(now ? { now } : {});
  const token = await signIn(server.app);
  const customer = server.store.customerByEmail('demo@example.com')!;
  const { app } = server;
  // The demo customer's token is the default, and a third argument makes the request as somebody
  // else.
  const post = (url: string, payload: object, t = token) =>
    app.inject({ method: 'POST', url, headers: bearer(t), payload });
  const get = (url: string, t = token) => app.inject({ url, headers: bearer(t) });
  // Pays the whole demo basket by default. `body` is spread last, so a test can replace any field;
  // one set to `undefined` disappears from the JSON and reaches the server as missing.
  const prepare = (body: object = {}, suid = PUBLIC_SITE_SUID) =>
    post(`/v1/bank/stripe/prepare${q(suid)}`, {
      order_uniq: BASKET,
      credit_amount: 0,
      save_card: false,
      card_id: null,
      basket: basketRecord,
      ...body,
    });
  // Sends no bearer token: the client secret alone tells the server which intent is meant.
  const confirm = (payload: object) => app.inject({ method: 'POST', url: '/local-card/confirm', payload });
  // Inserts a customer with a fixed `uniq` and e-mail address, so call it once per test and keep
  // the token.
  const other = () => otherCustomer(server.store, createAuth(server.store, 3600));
  return { ...server, token, customer, post, get, prepare, confirm, other };
}

describe('card payment of a basket with the local card field', () => {
  it.each([
    ['4242424242424242', 'succeeded', undefined],
    ['4000000000000002', 'requires_payment_method', 'Votre carte a été refusée.'],
    ['4000000000009995', 'requires_payment_method', expect.any(String)],
  ])('confirms %s as %s and charges only a success', async (number, status, message) => {
    const { prepare, confirm, store, customer } = await setup();
    const prepared = await prepare();
    expect(prepared.statusCode).toBe(200);
    const intent = prepared.json();
    expect(intent).toMatchObject({
      id: expect.stringMatching(/^pi_/),
      amount: 12.5,
      metadata: { ext_id: intent.id },
    });
    const res = await confirm({ client_secret: intent.client_secret, card: card(number) });
    expect(res.statusCode).toBe(200);
    // A declined card is an ordinary 200 whose body holds the status and a message; a success has
    // no `error` key at all.
    expect(res.json()).toEqual(message ? { status, error: { message } } : { status });
    const paid = status === 'succeeded';
    expect(store.getOrder(BASKET)?.statusId).toBe(paid ? 40 : undefined);
    // The basket goes away exactly when the payment succeeds, so a customer whose card was
    // declined can try again.
    expect(store.getBasket(customer.id, PUBLIC_SITE_SUID) === undefined).toBe(paid);
    if (paid) expect(store.getOrder(BASKET)?.body).toMatchObject({ order: { comment: 'Sans sel' } });
  });

  it('uses a client secret once, and only before it expires', async () => {
    let now = Date.now();
    // The server reads the variable through this function, so raising `now` later moves its clock
    // without waiting.
    const { prepare, confirm, get, store } = await setup(() => now);
    const first = (await prepare()).json();
    // A decline uses the secret up. Trying another card takes a new `prepare`, as the next steps
    // show.
    const declined = await confirm({ client_secret: first.client_secret, card: card('4000000000000002') });
    expect(declined.statusCode).toBe(200);
    // Sent again, with another card: the same refusal, and nothing charged.
    const again = await confirm({ client_secret: first.client_secret, card: card('4242424242424242') });
    expect(again.json()).toEqual(declined.json());
    expect(store.getOrder(BASKET)).toBeUndefined();
    const second = (await prepare()).json();
    // Moves the clock 31 minutes on, past the life of the second secret, which then answers 410
    // although it was never used.
    now += 31 * 60 * 1000;
    expect(
      (await confirm({ client_secret: second.client_secret, card: card('4242424242424242') })).statusCode,
    ).toBe(410);
    // A secret of the right shape but not issued opens nothing.
    const forged = second.client_secret.replace(/.$/, (c: string) => (c === 'A' ? 'B' : 'A'));
    expect((await confirm({ client_secret: forged, card: card('4242424242424242') })).statusCode).toBe(404);
    expect((await get(`/v1/bank/stripe/payment_methods${q()}`)).json()).toEqual({ data: [] });
  });

  it('answers a confirmation sent again as it answered it, placing the order once', async () => {
    const { prepare, confirm, store, customer } = await setup();
    const { client_secret } = (await prepare()).json();
    // The three confirmations are started together instead of one after another, so they may
    // overlap in the server.
    const answers = await Promise.all(
      [1, 2, 3].map(() => confirm({ client_secret, card: card('4242424242424242') })),
    );
    // All three callers get the success answer, so an app that lost the first reply can repeat the
    // request and still learn the outcome.
    expect(answers.map((a) => a.json())).toEqual(Array(3).fill({ status: 'succeeded' }));
    expect(store.ordersOf(customer.id, false, 0, 100).filter((o) => o.uniq === BASKET)).toHaveLength(1);
    // The basket is paid: nothing is left to charge, and nothing was.
    expect(store.getBasket(customer.id, PUBLIC_SITE_SUID)).toBeUndefined();
  });

  it.each([
    ['a number failing the check digit', card('4242424242424241')],
    ['an expiry in the past', card('4242424242424242', { exp_month: 1, exp_year: 2020 })],
    ['a two-digit CVC', { ...card('4242424242424242'), cvc: '12' }],
    ['a five-digit CVC', { ...card('4242424242424242'), cvc: '12345' }],
    ['a month 13', card('4242424242424242', { exp_month: 13, exp_year: 2099 })],
  ])('refuses %s with 422 and leaves the secret usable', async (_, bad) => {
    const { prepare, confirm, store } = await setup();
    const { client_secret } = (await prepare()).json();
    // A malformed card is refused before it counts as an attempt, unlike a decline. That is why
    // the same secret succeeds with a good card just below.
    expect((await confirm({ client_secret, card: bad })).statusCode).toBe(422);
    expect(store.getOrder(BASKET)).toBeUndefined();
    expect((await confirm({ client_secret, card: card('4242424242424242') })).json()).toEqual({
      status: 'succeeded',
    });
  });

  it('charges nothing when the basket changed between preparation and confirmation', async () => {
    const { prepare, confirm, store, customer } = await setup();
    const { client_secret } = (await prepare()).json();
    const current = store.getBasket(customer.id, PUBLIC_SITE_SUID)!;
    const line = current.details!.lines[0];
    // Adds one to the quantity of the first line after the intent was made, so the intent's amount
    // was worked out from a basket that has since changed.
    store.saveBasket({ ...current, details: { lines: [{ ...line, quantity: line.quantity + 1 }] } });
    const res = await confirm({ client_secret, card: card('4242424242424242') });
    // The answer has the shape of a declined card, so the app can show the message in the same
    // way.
    expect(res.json()).toMatchObject({
      status: 'requires_payment_method',
      error: { message: expect.any(String) },
    });
    expect(store.getOrder(BASKET)).toBeUndefined();
  });

  it('answers the check with the intent of its own customer only', async () => {
    const { prepare, confirm, post, other } = await setup();
    const intent = (await prepare()).json();
    await confirm({ client_secret: intent.client_secret, card: card('4242424242424242') });
    // `metadata.ext_id` is the intent's own id, and the `uniq` in the answer is that of the order
    // the payment placed.
    const check = await post(`/v1/bank/stripe/check${q()}`, { uniq: intent.metadata.ext_id });
    expect(check.json()).toEqual({ id: intent.id, status: 'succeeded', uniq: BASKET });
    // Somebody else's intent answers 404, just like an id that doesn't exist.
    expect((await post(`/v1/bank/stripe/check${q()}`, { uniq: intent.id }, other())).statusCode).toBe(404);
  });
});

describe('what the platform re-checks before preparing a card payment', () => {
  // Each row gives a title, a step that changes the store first, what to override in the request,
  // and the expected `error`.
  it.each([
    [
      'a basket already paid',
      async (s: Awaited<ReturnType<typeof setup>>) => {
        // 5000 cents of credit cover the basket of 12.50 euros, so paying with credit turns it
        // into an order before the card payment is prepared.
        s.store.setCreditCents(s.customer.id, PUBLIC_SITE_SUID, 5000);
        await s.post(`/v1/bank/basket/payment/credit${q()}`, { basket: {} });
      },
      {},
      'already charged',
    ],
    [
      'another basket than the current one',
      async () => undefined,
      { order_uniq: 'zzzzzzzz' },
      'not the current basket',
    ],
    [
      'a basket below the merchant minimum',
      async (s: Awaited<ReturnType<typeof setup>>) => {
        // A minimum of 20 euros is above the basket's 12.50, so 1250 cents is compared with 2000
        // and refused.
        const site = s.store.getSite(PUBLIC_SITE_SUID)!;
        s.store.saveSite({ ...site.record, basket_min_amount: 20 });
      },
      {},
      'amount below the minimum',
    ],
    [
      'a credit purchase below the merchant minimum',
      async () => undefined,
      { credit_amount: 2 },
      'amount below the minimum',
    ],
  ] as const)('refuses %s with a refusal the panel shows', async (_, arrange, body, error) => {
    const s = await setup();
    await arrange(s);
    const res = await s.prepare(body);
    // These refusals come back with status 200 and a translation key, because the app shows them
    // as a message and not as a failed request.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      error,
      error_msg: expect.stringMatching(/^payment\./),
    });
  });

  it('charges the amount worked out here, whatever the app sends as basket', async () => {
    const { prepare } = await setup();
    // The false total of 0.01 is ignored: the intent still carries the 12.50 worked out from the
    // stored basket.
    const res = await prepare({ basket: { ...basketRecord, total: 0.01 } });
    expect(res.json().amount).toBe(12.5);
  });

  it('refuses a merchant whose acquirer is not the card provider', async () => {
    const { prepare } = await setup();
    // The request is otherwise the default one, so the 403 comes from the merchant check, which
    // runs before the basket is looked at.
    expect((await prepare({}, DOMAIN_SITE_SUID)).statusCode).toBe(403);
  });

  it('prepares a credit purchase for the credit amount and credits it on success', async () => {
    const { prepare, confirm, store, customer } = await setup();
    const before = store.creditCents(customer.id, BELGIAN_SITE_SUID);
    // With no `order_uniq`, the positive `credit_amount` makes this a credit purchase. The empty
    // string stands for having no basket, and the schema lets it through.
    const intent = (
      await prepare({ order_uniq: undefined, credit_amount: 25, basket: '' }, BELGIAN_SITE_SUID)
    ).json();
    expect(intent.amount).toBe(25);
    expect(
      (await confirm({ client_secret: intent.client_secret, card: card('4242424242424242') })).json(),
    ).toEqual({
      status: 'succeeded',
    });
    // 25 euros are 2500 cents. The test sets a lower bound, so it also holds if the merchant's
    // credit grows by more than the sum paid.
    expect(store.creditCents(customer.id, BELGIAN_SITE_SUID)).toBeGreaterThanOrEqual(before + 2500);
  });
});

describe('saved cards', () => {
  it('saves a card when asked, pays with it again, and lists it without its number', async () => {
    const { prepare, confirm, get, store, customer } = await setup();
    const first = (
      await prepare(
        { save_card: true, order_uniq: undefined, credit_amount: 20, basket: '' },
        BELGIAN_SITE_SUID,
      )
    ).json();
    await confirm({ client_secret: first.client_secret, card: card('4242424242424242') });
    // The card was saved while paying the Belgian merchant but is listed through the public site:
    // saved cards belong to the customer, not to one merchant.
    const list = (await get(`/v1/bank/stripe/payment_methods${q()}`)).json();
    expect(list).toEqual({
      data: [
        {
          id: expect.stringMatching(/^pm_/),
          card: { brand: 'visa', last4: '4242', exp_month: 12, exp_year: 2099 },
        },
      ],
    });
    // Looks for twelve digits of the number, because the last four are stored on purpose and would
    // match a shorter text.
    expect(JSON.stringify(store.listRecords('saved-card', String(customer.id)))).not.toContain(
      '424242424242',
    );
    const saved = list.data[0].id;
    // Paying with a saved card names it twice: as `card_id` when preparing and as `payment_method`
    // when confirming, in place of the card's digits.
    const second = (await prepare({ card_id: saved })).json();
    expect((await confirm({ client_secret: second.client_secret, payment_method: saved })).json()).toEqual({
      status: 'succeeded',
    });
    expect(store.getOrder(BASKET)?.statusId).toBe(40);
  });

  it('is the card the profile shows, and forgetting it in the account takes it off the checkout', async () => {
    const { prepare, confirm, get } = await setup();
    // Both helpers ask the server anew on each call, so the same line can be compared before and
    // after a change.
    const profileCard = async () => (await get('/v1/customer/profile')).json().bankcard;
    const offered = async () => (await get(`/v1/bank/stripe/payment_methods${q()}`)).json().data;
    expect(await profileCard()).toBeNull();
    const paid = (await prepare({ save_card: true })).json();
    await confirm({ client_secret: paid.client_secret, card: card('4242424242424242') });
    expect(await offered()).toHaveLength(1);
    expect(await profileCard()).toEqual({ brand: 'visa', last4: '4242' });
    // Removal through the account route must empty both views, which shows that the profile and
    // the checkout draw on the same saved cards.
    expect((await get(`/v1/customer/user/bankcard/remove${q()}`)).json()).toBe(true);
    expect(await offered()).toEqual([]);
    expect(await profileCard()).toBeNull();
  });

  it('detached at checkout, the last card leaves the profile too', async () => {
    const { prepare, confirm, get } = await setup();
    const paid = (await prepare({ save_card: true })).json();
    await confirm({ client_secret: paid.client_secret, card: card('4242424242424242') });
    const saved = (await get(`/v1/bank/stripe/payment_methods${q()}`)).json().data[0].id;
    // The opposite direction to the test above: the card is removed at checkout and the profile is
    // read afterwards.
    await get(`/v1/bank/stripe/payment_method/detach/${saved}${q()}`);
    expect((await get('/v1/customer/profile')).json().bankcard).toBeNull();
  });

  it('detaches only the customer’s own cards', async () => {
    const { prepare, confirm, get, app, other } = await setup();
    const first = (await prepare({ save_card: true })).json();
    await confirm({ client_secret: first.client_secret, card: card('4242424242424242') });
    const saved = (await get(`/v1/bank/stripe/payment_methods${q()}`)).json().data[0].id;
    const otherToken = other();
    const detach = `/v1/bank/stripe/payment_method/detach/${saved}${q()}`;
    // The refusal alone would not prove that the card survived, so the owner's list is read again
    // on the next line.
    expect((await get(detach, otherToken)).statusCode).toBe(404);
    expect((await get(`/v1/bank/stripe/payment_methods${q()}`)).json().data).toHaveLength(1);
    // Nor can another customer pay with it.
    expect(
      (
        await app.inject({
          method: 'POST',
          url: `/v1/bank/stripe/prepare${q()}`,
          headers: bearer(otherToken),
          payload: { card_id: saved, order_uniq: 'x' },
        })
      ).statusCode,
    ).toBe(404);
    expect((await get(detach)).statusCode).toBe(200);
    expect((await get(`/v1/bank/stripe/payment_methods${q()}`)).json()).toEqual({ data: [] });
  });
});

describe('Bancontact', () => {
  // Buys 20 euros of credit, so these tests don't depend on a basket at the Belgian merchant.
  const bancontact = (s: Awaited<ReturnType<typeof setup>>, return_host: string) =>
    s.post(`/v1/bank/stripe/prepare_bancontact${q(BELGIAN_SITE_SUID)}`, { credit_amount: 20, return_host });

  // The refused hosts include names that merely begin with `localhost` and texts where a slash or
  // an `@` would make a browser go to a different host.
  it.each([
    ['localhost:8100', 200],
    ['127.0.0.1:4200', 200],
    ['boulangerie.localhost', 200],
    ['evil.example.com', 422],
    ['localhost.evil.example', 422],
    ['localhost/@evil.example', 422],
    ['localhost:8100@evil.example', 422],
  ])('takes the return host %s only when it is the platform’s or a merchant’s (%i)', async (host, status) => {
    const s = await setup();
    const res = await bancontact(s, host);
    expect(res.statusCode).toBe(status);
    if (status !== 200) return;
    const page = new URL(res.json().redirect.url);
    // Follows the redirect by its path alone, since injected requests stay inside the test server.
    const pay = await s.app.inject({ method: 'POST', url: `${page.pathname}/pay` });
    expect(pay.statusCode).toBe(303);
    const back = new URL(String(pay.headers.location));
    // `host` includes the port, so this also checks that `:8100` or `:4200` survives the round
    // trip.
    expect(back.host).toBe(host);
    expect(back.hash).toMatch(/\/T_\w+$/);
  });

  it('is only for Belgian merchants', async () => {
    const s = await setup();
    // The return host is an accepted one, so the 403 is due to the merchant's country.
    const res = await s.post(`/v1/bank/stripe/prepare_bancontact${q()}`, {
      order_uniq: BASKET,
      credit_amount: 0,
      return_host: 'localhost',
    });
    expect(res.statusCode).toBe(403);
  });
});
