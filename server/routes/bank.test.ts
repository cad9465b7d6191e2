/*
 * Runs the payment routes end to end through Fastify's inject, against a server and store built
 * for the test. The pay helper signs a customer in and returns a send function aimed at one
 * payment route. Tests then arrange the basket, credit, member or merchant in the store, send the
 * payment, and read both the answer and the store. Refusals are checked twice over, by their
 * status or text and by what must stay unchanged: basket, credit, wallet. Amounts in the store are
 * cents while most request and answer bodies carry euros, so 12.50 € appears as 1250.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CARD_CUSTOMER, MINOR_CUSTOMER } from '../seed/customers';
import { GROUP_SITE_SUIDS, PUBLIC_SITE_SUID } from '../seed/sites';
import { bearer, signIn, testServer } from '../testing';

/**
 * The basket fields the app posts. Most routes expect them wrapped as { basket }, but the
 * saved-card route takes this record bare as its body.
 */
const basket = { delivery_address: null, delivery_method: 1, comment: '', platform: 'web' };
const query = `?suid=${PUBLIC_SITE_SUID}&lang=fr`;

/**
 * Builds a new server for the call, so stores are not shared between two calls within one test.
 * Only the default address of send depends on kind; another url can be passed to reach any other
 * route with the same token.
 */
async function pay(kind: 'credit' | 'free', login?: { email: string; password: string }) {
  const server = await testServer();
  const token = await signIn(server.app, login?.email, login?.password);
  // Without a login, signIn receives undefined and falls back to its own default, while this
  // lookup names the demo account. Both must mean the same customer, otherwise the test would read
  // someone else's basket and credit.
  const customer = server.store.customerByEmail(login?.email ?? 'demo@example.com')!;
  // A null payload: a DELETE of the address.
  const send = (payload: unknown = { basket }, url = `/v1/bank/basket/payment/${kind}${query}`) =>
    payload === null
      ? server.app.inject({ method: 'DELETE', url, headers: bearer(token) })
      : server.app.inject({ method: 'POST', url, headers: bearer(token), payload: payload as object });
  // The server's own members are spread in, which is how the tests reach app and store beside the
  // signed-in customer.
  return { ...server, token, customer, send };
}

describe('POST /bank/basket/payment/credit and /free: refusals the app turns into toasts', () => {
  // An undefined login means the demo customer, whose credit is 5 € against a basket of 12.50 €:
  // hence the 402. The past pickup time is tried on both routes because that check has to hold
  // whichever way the basket is paid.
  it.each([
    ['credit', 'a pickup time in the past', 400, MINOR_CUSTOMER],
    ['free', 'a pickup time in the past', 400, MINOR_CUSTOMER],
    ['credit', 'a credit below the basket total', 402, undefined],
  ] as const)('%s payment refuses %s with error code %i', async (kind, _, code, login) => {
    const { send, store, customer } = await pay(kind, login);
    // Read before the request, so the later comparison holds whatever credit the seed gives this
    // customer.
    const creditBefore = store.creditCents(customer.id, PUBLIC_SITE_SUID);
    const res = await send();
    expect(res.statusCode).toBe(code);
    // The body repeats the HTTP status as error.code. The message wording is left open, so
    // rewording it breaks no test.
    expect(res.json()).toEqual({ error: { code, message: expect.any(String) } });
    // A refused payment leaves credit and basket alone.
    expect(store.creditCents(customer.id, PUBLIC_SITE_SUID)).toBe(creditBefore);
    expect(store.getBasket(customer.id, PUBLIC_SITE_SUID)).toBeDefined();
  });
});

describe('POST /bank/basket/payment/credit', () => {
  it('debits the basket total and consumes the basket once the credit covers it', async () => {
    const { send, store, customer } = await pay('credit');
    // 2000 cents against a total of 1250 leaves 750, so the balance shows both that the debit
    // happened and that it was the whole total.
    store.setCreditCents(customer.id, PUBLIC_SITE_SUID, 2000);
    const res = await send();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    expect(store.creditCents(customer.id, PUBLIC_SITE_SUID)).toBe(750);
    // The basket leaves the store once it has become an order. That is what makes the second
    // request below a 404 rather than another debit.
    expect(store.getBasket(customer.id, PUBLIC_SITE_SUID)).toBeUndefined();
    // The same basket cannot be paid a second time.
    expect((await send()).statusCode).toBe(404);
    expect(store.creditCents(customer.id, PUBLIC_SITE_SUID)).toBe(750);
  });

  it('pays when the credit equals the total exactly', async () => {
    const { send, store, customer } = await pay('credit');
    // The boundary case: 1250 of credit for a total of 1250 must pass and leave 0. A strict "more
    // than" comparison in the debit would fail here.
    store.setCreditCents(customer.id, PUBLIC_SITE_SUID, 1250);
    expect((await send()).statusCode).toBe(200);
    expect(store.creditCents(customer.id, PUBLIC_SITE_SUID)).toBe(0);
  });
});

describe('POST /bank/basket/payment/free', () => {
  it('answers true for a basket of 0 € with a future pickup time', async () => {
    const { send, store, customer } = await pay('free');
    // The seeded basket is reused for its future pickup time and line layout; just the line and
    // total are replaced, so nothing but the price differs from an ordinary basket.
    const current = store.getBasket(customer.id, PUBLIC_SITE_SUID)!;
    const bag = { ...current.details!.lines[0], uniq: 'lbag', productUniq: 'bh-sac-kraft', unitCents: 0 };
    store.saveBasket({ ...current, totalCents: 0, details: { lines: [bag] } });
    const res = await send();
    expect(res.statusCode).toBe(200);
    // This route answers a bare JSON true, where the credit route answers an empty object.
    expect(res.json()).toBe(true);
    expect(store.getBasket(customer.id, PUBLIC_SITE_SUID)).toBeUndefined();
  });
});

describe('POST /bank/basket/payment/free: who orders without paying', () => {
  // Puts a single line at 0 cents in the basket. The stored totalCents is left as it was, so the
  // free payment can only succeed if the total is worked out from the lines.
  const zeroBasket = (server: Awaited<ReturnType<typeof pay>>, method = 1) => {
    const current = server.store.getBasket(server.customer.id, PUBLIC_SITE_SUID)!;
    const bag = { ...current.details!.lines[0], uniq: 'lbag', productUniq: 'bh-sac-kraft', unitCents: 0 };
    // Delivered within the merchant's zone, so only the rule of the free payment can refuse it.
    const deliveryAddress =
      method === 3 ? '10 avenue de la République, 92120 Montrouge' : current.deliveryAddress;
    // The delivery method is written to the stored basket, while the request body still says
    // method 1. The refusal of a delivered basket is therefore expected with the two in
    // disagreement only if the request does not win; keep both in mind when changing either.
    server.store.saveBasket({
      ...current,
      deliveryMethod: method,
      deliveryAddress,
      details: { lines: [bag] },
    });
  };
  // Both permissions have to be set: the merchant's membership_allowed and the member's own
  // membershipAllowed. The route requires the two together, so setting one alone would leave the
  // customer an ordinary payer.
  const member = (server: Awaited<ReturnType<typeof pay>>) => {
    const site = server.store.getSite(PUBLIC_SITE_SUID)!;
    server.store.saveSite({ ...site.record, membership_allowed: true });
    const state = server.store.getMember(server.customer.id, PUBLIC_SITE_SUID)!;
    server.store.saveMember({ ...state, state: { ...state.state, membershipAllowed: true } });
  };

  // The cases cover both sides of the rule: a non-member is refused for a price or for a delivery,
  // and a member may order although the basket costs money. The first case prepares nothing and
  // uses the seeded basket of 12.50 €.
  it.each([
    ['a basket that costs money, for a customer who is no member', () => undefined, 'refused'],
    ['a basket of 0 € to be delivered', (s: Awaited<ReturnType<typeof pay>>) => zeroBasket(s, 3), 'refused'],
    [
      'a basket of 0 € collected in the shop',
      (s: Awaited<ReturnType<typeof pay>>) => zeroBasket(s),
      'placed',
    ],
    ['a basket that costs money, for a member the merchant lets order so', member, 'placed'],
  ])('%s: %s', async (_, prepare, outcome) => {
    const server = await pay('free');
    prepare(server);
    // Credit must stay equal in both outcomes, since a free order is placed without debiting
    // anything.
    const creditBefore = server.store.creditCents(server.customer.id, PUBLIC_SITE_SUID);
    const res = await server.send();
    // Even a refusal has status 200 here. The outcome is told by the body alone: true for a placed
    // order, a text for a refused one.
    expect(res.statusCode).toBe(200);
    if (outcome === 'placed') {
      expect(res.json()).toBe(true);
      expect(server.store.getBasket(server.customer.id, PUBLIC_SITE_SUID)).toBeUndefined();
    } else {
      expect(res.json()).toBe('Cette commande n\u2019est pas gratuite.');
      expect(server.store.getBasket(server.customer.id, PUBLIC_SITE_SUID)).toBeDefined();
    }
    expect(server.store.creditCents(server.customer.id, PUBLIC_SITE_SUID)).toBe(creditBefore);
  });
});

describe('payment requests the platform cannot take', () => {
  // Where the url is undefined, the default parameter of send applies and the request goes to the
  // credit route of the seeded merchant. The 404 rows name something that does not exist; the 422
  // rows are malformed requests.
  it.each([
    [
      'no basket at the merchant',
      { basket },
      '/v1/bank/basket/payment/credit?suid=cantine-atelier-nord',
      404,
    ],
    ['an unknown merchant', { basket }, '/v1/bank/basket/payment/free?suid=nowhere', 404],
    ['no merchant named', { basket }, '/v1/bank/basket/payment/credit?lang=fr', 422],
    ['no basket record in the body', {}, undefined, 422],
    ['a basket that is not a record', { basket: 'b3k9v2r7q1' }, undefined, 422],
    ['a basket with a record as comment', { basket: { comment: { x: 1 } } }, undefined, 422],
  ])('answers %s with a JSON error', async (_, payload, url, status) => {
    const { send } = await pay('credit');
    const res = await send(payload, url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: { code: status, message: expect.any(String) } });
  });

  // The 402 proves that the empty record passed validation and reached the charge: the credit of 5
  // € falls short of 12.50 €. A missing delivery method falls back to the one stored with the
  // basket.
  it('takes a basket record with none of its fields', async () => {
    const { send } = await pay('credit');
    expect((await send({ basket: {} })).statusCode).toBe(402);
  });

  // The body lacks the required basket and would give 422 if it were validated first. Fastify runs
  // onRequest hooks before validation, so the missing token wins with 401.
  it('asks for sign-in before looking at the body', async () => {
    const { app } = await testServer();
    const res = await app.inject({
      method: 'POST',
      url: `/v1/bank/basket/payment/credit${query}`,
      payload: { nothing: true },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('payments that place an order', () => {
  // Body for adding a product to a basket. Method 1 and an empty address match the delivery fields
  // of the basket record posted at payment.
  const item = (uid: string, quantity = 1) => ({
    product: { uid, collected_at: '1900000000', quantity, options: [], products: [] },
    delivery: { method: 1, address: '' },
  });

  // Signs in the customer with a saved card and a linked Edenred wallet. The add helper overrides
  // the url of send, so the 'credit' given to pay here has no effect on what it posts.
  async function card() {
    const server = await pay('credit', CARD_CUSTOMER);
    const add = (uid: string, quantity = 1) =>
      server.send(item(uid, quantity), `/v1/order/basket/item${query}`);
    return { ...server, add };
  }

  it('pays upon receipt where the merchant allows it, leaving the order to pay on site', async () => {
    const { send, store, customer } = await pay('credit');
    const res = await send({ basket }, `/v1/bank/basket/upon-receipt${query}`);
    expect(res.json()).toEqual({});
    // The order takes over the basket's identifier, which is why it can be looked up without
    // reading it from the answer. Status 45 is the route's inProgress, not the 40 of a paid order.
    expect(store.getOrder('b3k9v2r7q1')).toMatchObject({ customerId: customer.id, statusId: 45 });
    expect(store.getBasket(customer.id, PUBLIC_SITE_SUID)).toBeUndefined();
    // The 5 € of credit are untouched because paying upon receipt moves no money.
    expect(store.creditCents(customer.id, PUBLIC_SITE_SUID)).toBe(500);

    // The same customer needs a basket at the second merchant first; without it the request would
    // end in a 404 and never reach the merchant's own refusal.
    await send(item('cr-citronnade'), `/v1/order/basket/item?suid=${GROUP_SITE_SUIDS[0]}`);
    const refused = await send({ basket }, `/v1/bank/basket/upon-receipt?suid=${GROUP_SITE_SUIDS[0]}`);
    expect(refused.statusCode).toBe(403);
    expect(store.getBasket(customer.id, GROUP_SITE_SUIDS[0])).toBeDefined();
  });

  it('pays with the linked Edenred wallet while it covers the total', async () => {
    const { add, send, store, customer } = await card();
    // Three tarts at 4.80 € make 14.40 €. Even with the 10 % benefit applied, 12.96 € would still
    // be above the wallet, so the refusal does not hang on the discount.
    await add('bh-tarte-aux-fraises', 3);
    const url = `/v1/bank/basket/payment/restaurant-card/edenred${query}`;
    // 14.40 is more than the 12.50 of the wallet.
    expect((await send({ basket }, url)).statusCode).toBe(402);
    // The refused attempt must not have taken a partial amount: the wallet still holds all 1250
    // cents.
    expect(store.getMember(customer.id, PUBLIC_SITE_SUID)!.state.edenredCents).toBe(1250);
    const lines = store.getBasket(customer.id, PUBLIC_SITE_SUID)!.details!.lines;
    // The null payload makes send issue a DELETE. The old line has to go before two tarts are
    // added, otherwise the basket would hold more than the wallet covers.
    await send(null, `/v1/order/basket/item/${lines[0].uniq}${query}`);
    await add('bh-tarte-aux-fraises', 2);
    expect((await send({ basket }, url)).json()).toEqual({});
    // 9.60 less the company benefit of 10 %.
    expect(store.getMember(customer.id, PUBLIC_SITE_SUID)!.state.edenredCents).toBe(1250 - 864);
    // Any card other than edenred is turned down by its name, before the basket is looked at, so
    // it does not matter that the basket has just been consumed.
    expect(
      (await send({ basket }, `/v1/bank/basket/payment/restaurant-card/ticket${query}`)).statusCode,
    ).toBe(404);
  });

  it('pays with the saved card, or sends a customer without one to the bank page', async () => {
    const { add, send, store, customer } = await card();
    await add('bh-croissant');
    // The basket fields go bare here, without the { basket } wrapper of the other payment routes.
    const paid = await send(basket, `/v1/bank/basket/check/bankcard${query}`);
    // Status 3 reports a payment made and status 4 asks the app to open the hosted bank page.
    // These are codes of the answer and differ from the order's status, which is 40 for paid.
    expect(paid.json()).toMatchObject({ status: 3, error: false });
    expect(store.getOrder(store.ordersOf(customer.id, false, 0, 10)[0].uniq)).toMatchObject({ statusId: 40 });

    // A second, separate server signed in as the demo customer, who has no saved card. The basket
    // must survive the answer because the hosted page still has to charge it.
    const demo = await pay('credit');
    const hosted = await demo.send(basket, `/v1/bank/basket/check/bankcard${query}`);
    expect(hosted.json()).toMatchObject({ status: 4 });
    expect(demo.store.getBasket(demo.customer.id, PUBLIC_SITE_SUID)).toBeDefined();
  });

  it('spends the points of its lines and the voucher once', async () => {
    const { send, store, customer } = await pay('credit');
    // Enough credit that the cash side cannot be the reason for a refusal, so the balance
    // afterwards shows just what points and voucher took off.
    store.setCreditCents(customer.id, PUBLIC_SITE_SUID, 5000);
    await send(item('bh-cafe'), `/v1/order/basket/item${query}`);
    // The coffee was added last, so it is the last line; its identifier is needed to switch that
    // one line to points.
    const coffee = store.getBasket(customer.id, PUBLIC_SITE_SUID)!.details!.lines.at(-1)!.uniq;
    await send({ item: coffee }, `/v1/order/item/point${query}`);
    await send({ voucher: 'BIENVENUE5' }, `/v1/loyalty/voucher/use${query}`);
    expect((await send()).json()).toEqual({});
    // The seeded 12.50 € less the 5 € voucher leaves 750 cents. The coffee adds nothing to this
    // amount, as it is paid with 36 of the 120 points, leaving 84.
    expect(store.creditCents(customer.id, PUBLIC_SITE_SUID)).toBe(5000 - 750);
    expect(store.getMember(customer.id, PUBLIC_SITE_SUID)!.state).toMatchObject({
      points: 120 - 36,
      orders: 6,
    });
    // Payment consumed the basket, so a new one is filled before the voucher is tried again. The
    // other two conditions then hold and use alone is false, which pins the refusal on the voucher
    // having been spent.
    await send(item('bh-pain-du-jour', 3), `/v1/order/basket/item${query}`);
    const again = await send({ voucher: 'BIENVENUE5' }, `/v1/loyalty/voucher/use${query}`);
    expect(again.json()).toEqual({ error: { amount: true, privilege: true, use: false } });
  });

  it('leaves credit and basket alone when the points no longer cover the lines', async () => {
    const { send, store, customer } = await pay('credit');
    store.setCreditCents(customer.id, PUBLIC_SITE_SUID, 5000);
    await send(item('bh-cafe'), `/v1/order/basket/item${query}`);
    const coffee = store.getBasket(customer.id, PUBLIC_SITE_SUID)!.details!.lines.at(-1)!.uniq;
    await send({ item: coffee }, `/v1/order/item/point${query}`);
    const member = store.getMember(customer.id, PUBLIC_SITE_SUID)!;
    // The points drop to 10 after the line was switched, while the coffee needs 36. This stands
    // for points spent elsewhere in the meantime, so the check made when the line was switched is
    // not enough.
    store.saveMember({ ...member, state: { ...member.state, points: 10 } });
    // Credit would cover the rest easily, so the 402 comes from the points. It must come without a
    // debit: a payment that took credit first and then failed on points would lose the customer's
    // money.
    expect((await send()).statusCode).toBe(402);
    expect(store.creditCents(customer.id, PUBLIC_SITE_SUID)).toBe(5000);
    expect(store.getBasket(customer.id, PUBLIC_SITE_SUID)).toBeDefined();
    expect(store.getOrder('b3k9v2r7q1')).toBeUndefined();
  });
});

describe('hosted payment pages', () => {
  // The test requests reach the platform on the default port, which the return address follows.
  const back = 'http://localhost/#/a-venir/';

  /** Opens the hosted page and presses one of its buttons, as a browser would. */
  async function press(app: FastifyInstance, url: string, button: 'pay' | 'fail') {
    const opened = await app.inject({ url });
    expect(opened.statusCode).toBe(303);
    const pagePath = String(opened.headers.location);
    expect(pagePath).not.toContain('token');
    const page = await app.inject({ url: pagePath });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain(`action="${pagePath}/${button}"`);
    // The form has no fields, so its body is empty, but a browser still sends the form content
    // type and the route has to accept it.
    const res = await app.inject({
      method: 'POST',
      url: `${pagePath}/${button}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    return Object.assign(res, { pagePath });
  }

  it('takes the basket on the bank page and returns to the merchant with the order', async () => {
    const { app, token, store, customer } = await pay('credit');
    // The token travels in the query because a browser opening a page sends no bearer header. The
    // comment is percent-encoded so that its ampersand does not start a new parameter.
    const url =
      `/v1/bank/basket/prepare/bankcard?suid=${PUBLIC_SITE_SUID}&token=${token}` +
      '&delivery_address=&delivery_method=1&platform=web&register_card=true&comment=A%20%26%20B';
    const res = await press(app, url, 'pay');
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe(`${back}b3k9v2r7q1`);
    expect(store.getOrder('b3k9v2r7q1')).toMatchObject({
      statusId: 40,
      body: { order: { comment: 'A & B' } },
    });
    // register_card=true is what leaves a saved card behind after a successful payment.
    expect(store.getMember(customer.id, PUBLIC_SITE_SUID)!.state.bankcardDigit).not.toBeNull();
    // Without the token, no page.
    expect(
      (await app.inject({ url: `/v1/bank/basket/prepare/bankcard?suid=${PUBLIC_SITE_SUID}` })).statusCode,
    ).toBe(401);
  });

  it('returns from a failed bank page with the basket untouched and the page spent', async () => {
    const { app, token, store, customer } = await pay('credit');
    const url = `/v1/bank/basket/prepare/bankcard?suid=${PUBLIC_SITE_SUID}&token=${token}&register_card=true`;
    const res = await press(app, url, 'fail');
    expect(res.statusCode).toBe(303);
    // The refused attempt is an order of its own in payment error, for the app to report.
    const uid = String(res.headers.location).slice(back.length);
    expect(uid).toMatch(/^[0-9a-z]+$/);
    // The basket keeps its identifier for a later successful payment, so the failed attempt needs
    // another one. Reusing it would make the two orders collide.
    expect(uid).not.toBe('b3k9v2r7q1');
    expect(store.getOrder(uid)).toMatchObject({ statusId: 35, suid: PUBLIC_SITE_SUID });
    expect(store.getOrder('b3k9v2r7q1')).toBeUndefined();
    expect(store.getBasket(customer.id, PUBLIC_SITE_SUID)?.uniq).toBe('b3k9v2r7q1');
    // The card was asked to be registered, yet a failed payment must not save it. The fallback to
    // null covers a customer with no member record at this merchant.
    expect(store.getMember(customer.id, PUBLIC_SITE_SUID)?.state.bankcardDigit ?? null).toBeNull();
    // Pressing "pay" on the same page afterwards takes nothing.
    const again = await app.inject({
      method: 'POST',
      url: `${res.pagePath}/pay`,
    });
    expect(again.statusCode).toBe(409);
    expect(store.getOrder('b3k9v2r7q1')).toBeUndefined();
  });

  it('refuses to pay a page whose basket changed after it was opened', async () => {
    const { app, token, store, customer } = await pay('credit');
    // The page is opened for the basket as it stands now, and this amount is kept with it.
    const opened = await app.inject({
      url: `/v1/bank/basket/prepare/bankcard?suid=${PUBLIC_SITE_SUID}&token=${token}`,
    });
    const current = store.getBasket(customer.id, PUBLIC_SITE_SUID)!;
    const line = current.details!.lines[0];
    // One more of the first line raises the total above the amount the page was opened for. Paying
    // must then give 409, since the customer would otherwise get a larger order for the old price.
    store.saveBasket({ ...current, details: { lines: [{ ...line, quantity: line.quantity + 1 }] } });
    const res = await app.inject({ method: 'POST', url: `${opened.headers.location}/pay` });
    expect(res.statusCode).toBe(409);
    // The answer is a page, not JSON, because the browser shows it directly.
    expect(res.headers['content-type']).toContain('text/html');
    expect(store.getOrder('b3k9v2r7q1')).toBeUndefined();
  });

  it('sells credit with the offer on top and returns with the transaction', async () => {
    const { app, token, store, customer } = await pay('credit');
    // The amount in the path is in euros: 20 buys 2000 cents.
    const res = await press(
      app,
      `/v1/bank/payment/reload/credit/web/20?suid=${PUBLIC_SITE_SUID}&token=${token}`,
      'pay',
    );
    expect(res.statusCode).toBe(303);
    const uid = res.headers.location!.toString().slice(back.length);
    expect(uid).toContain('T_');
    // 5 € before, 20 € bought and 2 € given.
    expect(store.creditCents(customer.id, PUBLIC_SITE_SUID)).toBe(2700);
    // The transaction records the 20 € paid, without the 2 € given on top; only the credit balance
    // includes the gift.
    expect(store.getTransaction(uid)).toMatchObject({ statusId: 30, body: { amount: 20 } });
  });

  it('returns from a failed credit page with a failed transaction and no credit', async () => {
    const { app, token, store, customer } = await pay('credit');
    const res = await press(
      app,
      `/v1/bank/payment/reload/credit/web/20?suid=${PUBLIC_SITE_SUID}&token=${token}`,
      'fail',
    );
    const uid = res.headers.location!.toString().slice(back.length);
    // A failed purchase still leaves a transaction, with status 35 in place of 30, so the return
    // address has something to show.
    expect(store.getTransaction(uid)).toMatchObject({ statusId: 35, body: { amount: 20 } });
    expect(store.creditCents(customer.id, PUBLIC_SITE_SUID)).toBe(500);
  });

  it('opens no bank page for a basket below the merchant minimum', async () => {
    const { app, token, store } = await pay('credit');
    const site = store.getSite(PUBLIC_SITE_SUID)!;
    // The minimum is in euros, so 20 stands above the basket's 12.50 €. The refusal comes before
    // any page exists, and so before the customer could be charged.
    store.saveSite({ ...site.record, basket_min_amount: 20 });
    const res = await app.inject({
      url: `/v1/bank/basket/prepare/bankcard?suid=${PUBLIC_SITE_SUID}&token=${token}`,
    });
    expect(res.statusCode).toBe(422);
  });

  it('shows an unknown or forged page reference as not found', async () => {
    const { app } = await pay('credit');
    // A reference of the right shape is looked up and not found, giving 404. One with encoded
    // slashes is rejected by its form, giving 422, and does not get as far as a lookup.
    expect((await app.inject({ url: `/v1/bank/hosted/${'a'.repeat(32)}` })).statusCode).toBe(404);
    expect((await app.inject({ url: '/v1/bank/hosted/..%2F..%2Fetc' })).statusCode).toBe(422);
  });

  // The last row matters because Number('1e3') is 1000, a valid amount: the pattern on the path
  // has to refuse it before conversion. The addresses already hold a query, so the token is
  // appended with an ampersand.
  it.each([
    ['below the least amount', `/v1/bank/payment/reload/credit/web/2?suid=${PUBLIC_SITE_SUID}`, 422],
    [
      'at a merchant that sells none online',
      `/v1/bank/payment/reload/credit/web/20?suid=${GROUP_SITE_SUIDS[0]}`,
      403,
    ],
    ['an amount that is not one', `/v1/bank/payment/reload/credit/web/1e3?suid=${PUBLIC_SITE_SUID}`, 422],
  ])('refuses credit %s', async (_, url, status) => {
    const { app, token, store, customer } = await pay('credit');
    const res = await app.inject({ url: `${url}&token=${token}` });
    expect(res.statusCode).toBe(status);
    expect(store.creditCents(customer.id, PUBLIC_SITE_SUID)).toBe(500);
  });
});

describe('courier price at payment', () => {
  it('answers the new courier price once, then takes the payment at that price', async () => {
    const { send, store, customer } = await pay('credit');
    const rivoli = `?suid=${GROUP_SITE_SUIDS[0]}&lang=fr`;
    // Credit is kept per merchant, so it has to be set at this one; the balance at the other
    // merchant would not help.
    store.setCreditCents(customer.id, GROUP_SITE_SUIDS[0], 5000);
    // The address must be set before the item is added: this step prices the courier, and the
    // payment later compares that stored price with the partner's current one.
    await send(
      { address: { address: '12 rue des Halles, 75001 Paris, France' }, timezone: 'Europe/Paris' },
      `/v1/delivery/set-address-delivery${rivoli}`,
    );
    await send(
      {
        product: { uid: 'cr-citronnade', collected_at: '1900000000', quantity: 1 },
        delivery: { method: 3, address: '12 rue des Halles' },
      },
      `/v1/order/basket/item${rivoli}`,
    );
    // The partner raises its first zone after the basket was priced.
    const partner = store.getRecord<{ zones: { price: number }[] }>('courier-partner', 'stuart')!;
    partner.zones[0].price = 5.4;
    store.putRecord('courier-partner', 'stuart', partner);
    const url = `/v1/bank/basket/payment/credit${rivoli}`;
    const body = { basket: { delivery_method: 3, delivery_address: '12 rue des Halles' } };
    // The answer is a normal body with an error field, and the new price is in euros. The booking
    // is updated at the same time, so the identical second request goes through.
    expect((await send(body, url)).json()).toEqual({
      error: 'not the same delivery price',
      newDeliveryPrice: 5.4,
    });
    expect(store.creditCents(customer.id, GROUP_SITE_SUIDS[0])).toBe(5000);
    expect((await send(body, url)).json()).toEqual({});
    // 3.20 less 5 % for a delivery ordered in advance.
    expect(store.creditCents(customer.id, GROUP_SITE_SUIDS[0])).toBe(5000 - 304 - 540);
  });
});

describe('a courier order with a discount', () => {
  it('lists each charge once and the discount as a line of its own, the lines adding up to the total', async () => {
    const { send, store, customer, app, token } = await pay('credit');
    const rivoli = `?suid=${GROUP_SITE_SUIDS[0]}&lang=fr`;
    store.setCreditCents(customer.id, GROUP_SITE_SUIDS[0], 5000);
    await send(
      { address: { address: '12 rue des Halles, 75001 Paris, France' }, timezone: 'Europe/Paris' },
      `/v1/delivery/set-address-delivery${rivoli}`,
    );
    const added = await send(
      {
        product: { uid: 'cr-citronnade', collected_at: '1900000000', quantity: 2 },
        delivery: { method: 3, address: '12 rue des Halles' },
      },
      `/v1/order/basket/item${rivoli}`,
    );
    // Adding an item answers with the basket's identifier, which the paid order keeps; it is used
    // below to find the order in both answers.
    const { uniq } = added.json<{ uniq: string }>();
    const body = { basket: { delivery_method: 3, delivery_address: '12 rue des Halles' } };
    expect((await send(body, `/v1/bank/basket/payment/credit${rivoli}`)).json()).toEqual({});

    // Only the fields these checks read are typed. Prices in them are euros, as the app receives
    // them.
    type Line = { name: string; total: number; as_html: string };
    type Order = { uniq: string; total: number; items: Line[]; delivery?: { price: number } };
    const read = async (path: string) =>
      (await app.inject({ url: `/v1${path}${rivoli}`, headers: bearer(token) })).json();
    // Sums are taken in whole cents, because adding euros such as 6.4 and -0.32 as floating-point
    // numbers can miss the total by a tiny fraction.
    const cents = (euros: number) => Math.round(euros * 100);
    // Run on the single order and on the same order in the list, so the two answers cannot drift
    // apart. Two lemonades give 6.40 €, and 5 % of that is the 0.32 € taken off; the courier price
    // is not discounted.
    const check = (order: Order) => {
      expect(order.items.map((line) => [line.name, line.total])).toEqual([
        ['Citronnade maison', 6.4],
        // Ordered for a later day: 5 % off the lines, once.
        ['Remise commande anticipée', -0.32],
        ['[livraison]', order.delivery?.price],
      ]);
      expect(order.items[1].as_html).toBe('<b>Remise commande anticipée</b>');
      expect(order.items.reduce((sum, line) => sum + cents(line.total), 0)).toBe(cents(order.total));
      expect(order.delivery?.price).toBeGreaterThan(0);
    };
    check(await read(`/order/order/${uniq}`));
    const incoming = (await read('/order/user/incoming/0/100')) as Order[];
    const listed = incoming.find((order) => order.uniq === uniq)!;
    check(listed);
    // The credit paid what the lines add up to.
    expect(store.creditCents(customer.id, GROUP_SITE_SUIDS[0])).toBe(5000 - cents(listed.total));
  });
});
