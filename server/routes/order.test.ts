/*
 * Drives the basket, vouchers, orders, credit transactions and invoices over HTTP, mostly as the
 * demo customer at the public merchant. `session` signs in and returns a `call` helper with the
 * store, while `addItem` sends a single item and hands back the answer. Many sums start from the
 * seeded basket of 12.50; tests that need a total of their own delete that basket first. After a
 * refusal, several tests read the basket again to show that it was left as it was. Amounts are
 * euros in the answers and cents in the store.
 */
import { describe, expect, it } from 'vitest';
import { findProduct } from '../basket';
import { type AvailabilityRule, catalogOf, KIND } from '../merchant-data';
import { CARD_CUSTOMER, MINOR_CUSTOMER } from '../seed/customers';
import { PRIVATE_SITE_SUID, PUBLIC_SITE_SUID } from '../seed/sites';
import { bearer, CROISSANT_ITEM, seededOrder, signIn, testServer } from '../testing';

const item = CROISSANT_ITEM;

/**
 * `seededOrder` turns the short reference into the order's full uniq, which is long enough to open
 * the invoice without a token, as a test below does.
 */
const PAST = seededOrder('o01pasth4lh4l');
const q = `?suid=${PUBLIC_SITE_SUID}&lang=fr`;

async function session(login?: { email: string; password: string }) {
  const server = await testServer();
  const token = await signIn(server.app, login?.email, login?.password);
  // The fallback address must be the account `signIn` uses when it gets no login, or `customer`
  // and `token` would belong to two different people.
  const customer = server.store.customerByEmail(login?.email ?? 'demo@example.com')!;
  // A path without a query gets `q`, and with it the public merchant. A path that brings its own
  // query gets only the language, so it has to name a merchant itself if it needs one. `as` swaps
  // the token for one request, which lets a test act as a second customer on the same server.
  const call = (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object, as = token) =>
    server.app.inject({
      method,
      url: `/v1${path}${path.includes('?') ? '&lang=fr' : q}`,
      headers: bearer(as),
      ...(payload ? { payload } : {}),
    });
  return { ...server, token, customer, call };
}

/**
 * An undefined `suid` is left out of the query altogether, so the row without a merchant tests a
 * missing parameter and not an empty one.
 */
async function addItem(suid: string | undefined, payload: object = item) {
  const server = await testServer();
  const token = await signIn(server.app);
  const url = `/v1/order/basket/item?${suid ? `suid=${suid}&` : ''}lang=fr`;
  const res = await server.app.inject({ method: 'POST', url, headers: bearer(token), payload });
  return { ...server, res };
}

/**
 * Holds just the fields the tests read. `points` is what a line costs in loyalty points, and 0
 * while it is paid in money.
 */
interface BasketAnswer {
  uniq: string;
  total: number;
  quantity: number;
  items: { uniq: string; total: number; quantity: number; points: number; product: { uniq: string } }[];
}

describe('POST /order/basket/item', () => {
  it('refuses a private merchant with error code 418', async () => {
    const { res } = await addItem(PRIVATE_SITE_SUID);
    expect(res.statusCode).toBe(418);
    expect(res.json()).toEqual({ error: { code: 418, message: expect.any(String) } });
  });

  it('refuses a pickup time that has passed, with the message the app shows, and keeps the basket', async () => {
    const past = {
      ...item,
      product: { ...(item as { product: object }).product, collected_at: '1500000000' },
    };
    const { res, app } = await addItem(PUBLIC_SITE_SUID, past);
    // `addItem` does not return its token, so the test signs in again on the same server to read
    // the basket.
    const token = await signIn(app);
    // This refusal comes with status 200 and an `error` field in place of a basket, so a caller
    // has to look at the body and not just at the status.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: 'collected_at', message: 'Votre heure de retrait est dépassée.' });
    const basket = await app.inject({
      url: `/v1/order/basket?suid=${PUBLIC_SITE_SUID}&lang=fr`,
      headers: bearer(token),
    });
    expect(basket.json<BasketAnswer>().total).toBe(12.5);
  });

  it('adds a priced line to the basket, with the chosen time and method', async () => {
    const { res } = await addItem(PUBLIC_SITE_SUID);
    expect(res.statusCode).toBe(200);
    const basket = res.json<BasketAnswer>();
    // 12.50 already in the basket, plus two croissants at their promotional 1.00.
    expect(basket).toMatchObject({
      uniq: 'b3k9v2r7q1',
      total: 14.5,
      quantity: 5,
      collected_at: new Date(1900000000 * 1000).toISOString(),
      delivery_method: 1,
    });
    // A new line goes to the end of the basket, hence `at(-1)`.
    expect(basket.items.at(-1)).toMatchObject({ quantity: 2, total: 2, product: { uniq: 'bh-croissant' } });
  });

  it('prices options and menu choices with their supplements', async () => {
    const { call, customer, store } = await session();
    // With the seeded basket gone, the total is that of the menu alone.
    store.deleteBasket(customer.id, PUBLIC_SITE_SUID);
    // The choices of a menu travel as nested products, each with its own options, so an option can
    // add its price to a choice as well as the choice to the menu.
    const menu = {
      ...item.product,
      uid: 'bh-formule-dejeuner',
      quantity: 1,
      products: [
        { uid: 'bh-poulet-crudites', options: [111] },
        { uid: 'bh-eclair-chocolat', options: [] },
        { uid: 'bh-jus-orange', options: [] },
      ],
    };
    const res = await call('POST', '/order/basket/item', { ...item, product: menu });
    // 9.90 + 0.50 + 0.50 (Emmental) + 0.50 + 1.00
    expect(res.json<BasketAnswer>().total).toBe(12.4);
  });

  it('opens a basket for a customer who had none, collected in the shop when no method is sent', async () => {
    const { call, customer, store } = await session();
    store.deleteBasket(customer.id, PUBLIC_SITE_SUID);
    // `delivery` is present but names no method, which is accepted and read as method 1. Leaving
    // out `delivery` itself is a 422, as the table below shows.
    const res = await call('POST', '/order/basket/item', { ...item, delivery: { address: '' } });
    expect(res.json()).toMatchObject({ total: 2, delivery_method: 1 });
    expect(store.getBasket(customer.id, PUBLIC_SITE_SUID)).toMatchObject({ collectedAt: 1900000000 });
  });

  it('refuses an adults-only product to a customer who is not of age', async () => {
    const cider = { ...item, product: { ...item.product, uid: 'bh-cidre-brut', quantity: 1 } };
    const minor = await session(MINOR_CUSTOMER);
    const refused = await minor.call('POST', '/order/basket/item', cider);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: { code: 403, message: expect.any(String) } });
    // The two lines are those the minor had before, so the cider was not added in spite of the
    // refusal.
    expect(minor.store.getBasket(minor.customer.id, PUBLIC_SITE_SUID)!.details!.lines).toHaveLength(2);
    // The same request passes for an adult, which ties the 403 to the customer's age and not to
    // the product or the request.
    const adult = await session();
    expect((await adult.call('POST', '/order/basket/item', cider)).statusCode).toBe(200);
  });

  // A merchant or product that does not exist gives 404. A request that lacks a part, has a
  // quantity below 1 or names an option the product does not have gives 422. All of them share one
  // JSON error shape.
  it.each([
    ['an unknown merchant', 'nowhere', item, 404],
    [
      'an unknown product',
      PUBLIC_SITE_SUID,
      { ...item, product: { ...item.product, uid: 'croissant' } },
      404,
    ],
    [
      'an option the product does not offer',
      PUBLIC_SITE_SUID,
      { ...item, product: { ...item.product, options: [999] } },
      422,
    ],
    ['no merchant named', undefined, item, 422],
    ['a product without uid', PUBLIC_SITE_SUID, { ...item, product: { quantity: 1 } }, 422],
    ['no delivery choice', PUBLIC_SITE_SUID, { product: item.product }, 422],
    ['a quantity of 0', PUBLIC_SITE_SUID, { ...item, product: { ...item.product, quantity: 0 } }, 422],
  ])('answers %s with a JSON %i', async (_, suid, payload, status) => {
    const { res } = await addItem(suid, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: { code: status, message: expect.any(String) } });
  });
});

describe('the basket over HTTP', () => {
  it('keeps its totals right while it is filled, changed and emptied', async () => {
    const { call, customer, store } = await session();
    store.deleteBasket(customer.id, PUBLIC_SITE_SUID);
    const add = (uid: string, quantity: number, options: number[] = []) =>
      call('POST', '/order/basket/item', { ...item, product: { ...item.product, uid, quantity, options } });
    // Read from the store at each call, because line identifiers are known only once the lines are
    // added. After a removal the next line moves up to index 0, so `remove(0)` three times empties
    // the basket.
    const lines = () => store.getBasket(customer.id, PUBLIC_SITE_SUID)?.details?.lines ?? [];
    const remove = (i: number) => call('DELETE', `/order/basket/item/${lines()[i].uniq}`);
    const voucher = (code: string) => call('POST', '/loyalty/voucher/use', { voucher: code });

    // Each row builds on the one before, so their order matters. Two baguettes at 1.30 make 2.60;
    // a coffee at 1.80 with 0.40 for the milk brings 4.80; two tarts at 4.80 bring 14.40; the
    // voucher takes off 1.44 and leaves 12.96. With voucher and delivery together the total is
    // still 12.96, so the two reductions do not add up.
    const steps: [string, () => Promise<{ json(): unknown }>, number, number][] = [
      ['two baguettes', () => add('bh-baguette-tradition', 2), 2.6, 2],
      ['a coffee with oat milk', () => add('bh-cafe', 1, [121]), 4.8, 3],
      ['a strawberry tart', () => add('bh-tarte-aux-fraises', 2), 14.4, 5],
      ['10 % voucher', () => voucher('HALLES10'), 12.96, 5],
      [
        // The merchant's own delivery fee is the app's to add to the amount due.
        'delivery below 30 €, without its fee',
        () =>
          call('POST', '/order/basket/collected_at', {
            collected_at: '1900000000',
            delivery: 3,
            delivery_address: '12 rue des Halles',
          }),
        12.96,
        5,
      ],
      // Without the voucher, the delivery ordered for a later day takes its -10 %.
      ['the voucher removed', () => call('GET', '/loyalty/remove/voucher/use'), 12.96, 5],
      [
        'back to collecting',
        () => call('POST', '/order/basket/collected_at', { collected_at: '1900000000', delivery: 1 }),
        14.4,
        5,
      ],
      ['the baguettes removed', () => remove(0), 11.8, 3],
      ['the coffee removed', () => remove(0), 9.6, 2],
      ['the last line removed', () => remove(0), 0, 0],
    ];
    // The steps run strictly one after another, since each needs the basket the last one left. The
    // step name stands on both sides of the comparison so that a failure says which step went
    // wrong.
    for (const [step, run, total, quantity] of steps) {
      const answer = (await run()).json() as BasketAnswer;
      expect({ step, total: answer.total, quantity: answer.quantity }).toEqual({ step, total, quantity });
    }
    // Emptied, the basket is gone.
    expect(store.getBasket(customer.id, PUBLIC_SITE_SUID)).toBeUndefined();
    // Removing the last line still answers a total and a quantity of 0, but reading the basket
    // afterwards is a 404 and not an empty basket.
    expect((await call('GET', '/order/basket')).statusCode).toBe(404);
  });

  it('keeps the total of a basket saved before its lines were kept', async () => {
    const { call, customer, store } = await session();
    // Taking `details` out leaves a basket that has a total but no lines. Adding up its lines
    // would give 0, so the stored 990 cents must be answered as they are, as 9.90.
    const { details: _lines, ...kept } = store.getBasket(customer.id, PUBLIC_SITE_SUID)!;
    store.saveBasket({ ...kept, totalCents: 990 });
    expect((await call('GET', '/order/basket')).json()).toMatchObject({ total: 9.9, items: [] });
  });

  it('stays out of reach of another customer', async () => {
    const { call, customer, store, app } = await session();
    const before = store.getBasket(customer.id, PUBLIC_SITE_SUID)!;
    const other = await signIn(app, CARD_CUSTOMER.email, CARD_CUSTOMER.password);
    // The other customer names a line that does exist, so the 404 shows that lines are looked up
    // within the caller's own basket.
    const line = before.details!.lines[0].uniq;
    expect((await call('DELETE', `/order/basket/item/${line}`, undefined, other)).statusCode).toBe(404);
    expect((await call('POST', '/order/item/point', { item: line }, other)).statusCode).toBe(404);
    expect((await call('GET', '/order/basket', undefined, other)).statusCode).toBe(404);
    expect(store.getBasket(customer.id, PUBLIC_SITE_SUID)).toEqual(before);
    // A token that cannot be read is a 401, unlike the 404 a signed-in stranger gets.
    expect((await call('GET', '/order/basket', undefined, 'not-a-token')).statusCode).toBe(401);
  });

  it('keeps the comment as typed however often it is edited', async () => {
    const { call } = await session();
    // The app escapes what it sends; what it reads back is the typed text, sent again at each edit.
    const typed = 'Pas d\'oignons & <sel> &amp; "vite"';
    // One pass over the text, so an ampersand it has just written is not escaped again. The
    // `&amp;` inside `typed` is sent as `&amp;amp;`, and the server must undo exactly one level:
    // none would show the escapes, two would turn the typed `&amp;` into a bare `&`.
    const escaped = (text: string) =>
      text.replace(
        /[&<>"']/g,
        (c) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": '#39' }[c]};`,
      );
    let shown = typed;
    // Each round sends back what the last one read, so an error that only builds up with repeated
    // edits would show as well.
    for (let edit = 0; edit < 3; edit++) {
      expect((await call('POST', '/order/basket/comment', { comment: escaped(shown) })).statusCode).toBe(200);
      shown = (await call('GET', '/order/basket')).json<{ comment: string }>().comment;
      expect(shown).toBe(typed);
    }
  });

  it('refuses unreadable times and unknown methods with 422 and keeps the basket readable', async () => {
    const { call, customer, store } = await session();
    const before = store.getBasket(customer.id, PUBLIC_SITE_SUID)!;
    // The method defaults to 1 so that the rows about time differ from a good request in the time
    // alone.
    const withItem = (collected_at: string | number, method: string | number = 1) =>
      call('POST', '/order/basket/item', {
        ...item,
        product: { ...item.product, collected_at },
        delivery: { method, address: '' },
      });
    // A JavaScript date ends at 8640000000000 seconds, so 8640000000001 is one second too many and
    // could not be turned into an ISO string. NaN and Infinity are sent as text because JSON has
    // no such numbers, yet `Number` would read both strings without complaint. The rows cover each
    // route that takes a time or a method, since one bad value stored would spoil later reads.
    const cases: [string, () => ReturnType<typeof call>][] = [
      [
        'a time past the last date',
        () => call('POST', '/order/basket/collected_at', { collected_at: '8640000000001' }),
      ],
      ['a NaN time', () => call('POST', '/order/basket/collected_at', { collected_at: 'NaN' })],
      ['an Infinity time', () => call('POST', '/order/basket/collected_at', { collected_at: 'Infinity' })],
      ['an added item past the last date', () => withItem('8640000000001')],
      ['an added item at NaN', () => withItem('NaN')],
      ['method "12" on an add', () => withItem('1900000000', '12')],
      ['method "NaN" on an add', () => withItem('1900000000', 'NaN')],
      ['method 7 on an add', () => withItem('1900000000', 7)],
      [
        'method "Infinity" on a time change',
        () =>
          call('POST', '/order/basket/collected_at', { collected_at: '1900000000', delivery: 'Infinity' }),
      ],
      [
        'method "12" on a re-order',
        () =>
          call('POST', `/order/basket/express/${PAST}`, {
            delivery_method: { method: '12', address: '' },
            collected_at: '1900000000',
          }),
      ],
      [
        'a re-order past the last date',
        () =>
          call('POST', `/order/basket/express/${PAST}`, {
            delivery_method: { method: 1, address: '' },
            collected_at: '8640000000001',
          }),
      ],
      [
        'method "NaN" on a payment',
        () =>
          call('POST', '/bank/basket/payment/credit', {
            basket: { delivery_address: null, delivery_method: 'NaN', comment: null, platform: 'web' },
          }),
      ],
    ];
    // 50 € of credit more than covers the basket, so the payment row is refused for its method and
    // not for lack of money.
    store.setCreditCents(customer.id, PUBLIC_SITE_SUID, 5000);
    for (const [name, run] of cases) {
      const res = await run();
      expect({ name, status: res.statusCode }).toEqual({ name, status: 422 });
      // Compared after every case and not once at the end, so a change is pinned to the request
      // that made it.
      expect(store.getBasket(customer.id, PUBLIC_SITE_SUID)).toEqual(before);
      expect((await call('GET', '/order/basket')).statusCode).toBe(200);
    }
    // A paid basket becomes an order under the same uniq, so finding none here shows that the
    // refused payment created nothing.
    expect(store.ordersOf(customer.id, false, 0, 100).some((o) => o.uniq === before.uniq)).toBe(false);
  });

  it('refuses a time that has passed or is too soon for a line', async () => {
    const { call, customer, store } = await session();
    const now = Math.floor(Date.now() / 1000);
    const past = await call('POST', '/order/basket/collected_at', { collected_at: String(now - 60) });
    // A time that can be read but no longer works is a 409; the 422 of the test above is kept for
    // values that are no time at all.
    expect(past.statusCode).toBe(409);
    // Two galettes need 24 hours of notice.
    await call('POST', '/order/basket/item', {
      ...item,
      product: { ...item.product, uid: 'bh-galette-des-rois', quantity: 2 },
    });
    // Three hours ahead lies in the future but within the 24 hours the galettes need, so it is the
    // notice that refuses it.
    const soon = await call('POST', '/order/basket/collected_at', { collected_at: String(now + 3 * 3600) });
    expect(soon.statusCode).toBe(409);
    // Still the time sent with the galettes, so neither refused change was stored.
    expect(store.getBasket(customer.id, PUBLIC_SITE_SUID)!.collectedAt).toBe(1900000000);
  });

  it('switches a loyalty line to points and back, within the points the customer has', async () => {
    const { call, customer, store } = await session();
    store.deleteBasket(customer.id, PUBLIC_SITE_SUID);
    await call('POST', '/order/basket/item', {
      ...item,
      product: { ...item.product, uid: 'bh-cafe', quantity: 1 },
    });
    const line = store.getBasket(customer.id, PUBLIC_SITE_SUID)!.details!.lines[0].uniq;
    // The demo customer has 120 points here; a coffee (1.80 €) costs 36.
    const toPoints = (await call('POST', '/order/item/point', { item: line })).json<BasketAnswer>();
    // The line costs nothing in euros while it is paid in points: 36 of the 120 are enough. The
    // same call again switches it back to 1.80.
    expect(toPoints).toMatchObject({ total: 0, items: [{ points: 36, total: 0 }] });
    const back = (await call('POST', '/order/item/point', { item: line })).json<BasketAnswer>();
    expect(back).toMatchObject({ total: 1.8, items: [{ points: 0 }] });

    await call('POST', '/order/basket/item', {
      ...item,
      product: { ...item.product, uid: 'bh-cafe', quantity: 4 },
    });
    // Four coffees would cost 4 × 36 = 144 points, more than the 120 there are, hence the 402.
    // They sit at index 1 because the new coffees became a line of their own next to the first
    // one.
    const big = store.getBasket(customer.id, PUBLIC_SITE_SUID)!.details!.lines[1].uniq;
    expect((await call('POST', '/order/item/point', { item: big })).statusCode).toBe(402);
    await call('POST', '/order/basket/item', {
      ...item,
      product: { ...item.product, uid: 'bh-the', quantity: 1 },
    });
    const tea = store.getBasket(customer.id, PUBLIC_SITE_SUID)!.details!.lines[2].uniq;
    // The tea gets a 403 and not the 402 above, which keeps a line that may not be switched apart
    // from one that costs too many points.
    expect((await call('POST', '/order/item/point', { item: tea })).statusCode).toBe(403);
  });
});

describe('vouchers', () => {
  // The flags tell which conditions are met, so the one that is false names the reason: `amount`
  // for the size of the basket, `privilege` for whom the code is meant, `use` for whether it is
  // still unused.
  it.each([
    ['too small a basket', 'GROS30', { amount: false, privilege: true, use: true }],
    ['a code kept for another customer', 'HUGO20', { amount: true, privilege: false, use: true }],
    ['a code already used', 'NOEL3', { amount: true, privilege: true, use: false }],
  ])('names %s in the refusal and leaves the basket alone', async (_, code, error) => {
    const { call } = await session();
    const res = await call('POST', '/loyalty/voucher/use', { voucher: code });
    // As with a pickup time that has passed, the refusal has status 200 and is told by its body;
    // only a code nobody knows is a 404.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error });
    expect((await call('GET', '/order/basket')).json()).toMatchObject({ total: 12.5 });
  });

  it('answers an unknown code with a JSON 404', async () => {
    const { call } = await session();
    expect((await call('POST', '/loyalty/voucher/use', { voucher: 'NOPE' })).statusCode).toBe(404);
  });

  it('applies a code in euros, and drops it before payment once the basket no longer qualifies', async () => {
    const { call, customer, store } = await session();
    // Sent in small letters on purpose. The 5 € come off the seeded 12.50, which leaves 7.50.
    const applied = (await call('POST', '/loyalty/voucher/use', { voucher: 'bienvenue5' })).json();
    expect(applied).toMatchObject({ total: 7.5, voucher_infos: { amount: 5, type: 1 } });
    // An empty object means that the voucher still holds and the basket has not changed.
    expect((await call('GET', '/loyalty/check/voucher/use')).json()).toEqual({});
    // Below the 10 € the code needs.
    await call(
      'DELETE',
      `/order/basket/item/${store.getBasket(customer.id, PUBLIC_SITE_SUID)!.details!.lines[0].uniq}`,
    );
    // The line removed was worth 4.20, so the basket falls from 12.50 to 8.30. The check takes the
    // code off and returns the basket under `used`, at its full price and without `voucher_infos`.
    const check = (await call('GET', '/loyalty/check/voucher/use')).json<{ used: BasketAnswer }>();
    expect(check.used).toMatchObject({ total: 8.3 });
    expect(check.used).not.toHaveProperty('voucher_infos');
  });
});

describe('orders, transactions and invoices', () => {
  it('lists past orders eight at a time from the offset, latest first', async () => {
    const { call } = await session();
    const first = (await call('GET', '/order/user/history/0/8')).json<
      { uniq: string; collected_at: string }[]
    >();
    const rest = (await call('GET', '/order/user/history/8/8')).json<{ uniq: string }[]>();
    expect(first).toHaveLength(8);
    // Ten past orders in all: eight on the first page, these two on the second, and an empty list
    // from offset 16.
    expect(rest.map((o) => o.uniq)).toEqual([seededOrder('o09pasth4lh4l'), seededOrder('o10pasth4lh4l')]);
    // ISO strings in the same format sort as text in the order of time, so they can be compared
    // directly.
    expect(first[0].collected_at > first[1].collected_at).toBe(true);
    expect((await call('GET', '/order/user/history/16/8')).json()).toEqual([]);
    // A page of nine is refused, not cut down to eight.
    expect((await call('GET', '/order/user/history/0/9')).statusCode).toBe(422);
  });

  it('lists upcoming orders with their merchant, and a paid basket among them', async () => {
    const { call, store, customer } = await session();
    // The seeded credit is replaced by 50 €, enough for both payments of this test: 12.50 and then
    // 2.00.
    store.setCreditCents(customer.id, PUBLIC_SITE_SUID, 5000);
    const paid = await call('POST', '/bank/basket/payment/credit', {
      basket: { delivery_address: null, delivery_method: 1, comment: 'Merci', platform: 'web' },
    });
    // An empty object is the sign of success here; the order itself has to be read from the list.
    expect(paid.json()).toEqual({});
    const incoming = (await call('GET', '/order/user/incoming/0/100?isCordova=false')).json<
      { uniq: string; total: number; status: { code: string }; site_details: { suid: string } }[]
    >();
    // The second entry carries the uniq of the basket just paid: the basket turns into the order
    // and keeps its identifier.
    expect(incoming.map((o) => o.uniq)).toEqual([seededOrder('o11nextk7m2p'), 'b3k9v2r7q1']);
    expect(incoming[1]).toMatchObject({
      total: 12.5,
      status: { code: 'PAYED' },
      site_details: { suid: PUBLIC_SITE_SUID },
    });
    expect((await call('GET', '/order/order/b3k9v2r7q1')).json()).toMatchObject({ comment: 'Merci' });
    // The order keeps the comment as typed, though the app sends it escaped.
    const customerId = customer.id;
    // The first basket has become an order, so this opens a new one for the second payment.
    await call('POST', '/order/basket/item', item);
    await call('POST', '/bank/basket/payment/credit', {
      basket: { delivery_address: null, delivery_method: 1, comment: 'Sel &amp; poivre', platform: 'web' },
    });
    const latest = store.ordersOf(customerId, false, 0, 100).at(-1)!;
    expect((await call('GET', `/order/order/${latest.uniq}`)).json()).toMatchObject({
      comment: 'Sel & poivre',
    });
  });

  it('lists credit transactions eight at a time, or only those still being paid', async () => {
    const { call } = await session();
    const all = (await call('GET', '/order/user/transactions/0/8')).json<{ uniq: string }[]>();
    expect(all.map((t) => t.uniq)).toEqual(['T_c3pending10', 'T_c4failed15', 'T_c2points50', 'T_c1refill20']);
    // From offset 2, two of the four transactions are left.
    expect((await call('GET', '/order/user/transactions/2/8')).json()).toHaveLength(2);
    // The extra `true` at the end of the path narrows the list to transactions in progress; the
    // failed one is left out too.
    const pending = (await call('GET', '/order/user/transactions/0/8/true')).json<
      { status: { id: number } }[]
    >();
    expect(pending).toEqual([
      expect.objectContaining({ uniq: 'T_c3pending10', status: { id: 20, code: 'INPROGRESS' } }),
    ]);
    expect((await call('GET', '/order/transaction/T_c2points50')).json()).toMatchObject({
      method: { id: 7 },
      amount: 50,
    });
  });

  it('serves an order, a transaction and an invoice to their owner only, answering others as unknown', async () => {
    const { app, token } = await session();
    const other = await signIn(app, CARD_CUSTOMER.email, CARD_CUSTOMER.password);
    // Sends no header at all when no token is given, which `call` cannot do since it always adds a
    // bearer header.
    const get = (url: string, as?: string) => app.inject({ url, headers: as ? bearer(as) : {} });
    const invoice = await get(`/v1/public/invoice/pdf/${PAST}`, token);
    expect(invoice.statusCode).toBe(200);
    expect(invoice.headers['content-type']).toBe('application/pdf');
    expect(invoice.body.startsWith('%PDF-')).toBe(true);
    // The link opened in a browser needs no token: the order's long uniq is the invoice's key.
    expect((await get(`/v1/public/invoice/pdf/${PAST}`)).statusCode).toBe(200);
    // One changed character at the end is enough to lose access. Without a token the answer is a
    // 401, whereas the signed-in customer further down gets a 404 for an invoice that does not
    // exist.
    expect((await get(`/v1/public/invoice/pdf/${PAST.slice(0, -1)}x`)).statusCode).toBe(401);
    // The key a seeded order once had, worked out from its reference, opens nothing.
    expect((await get('/v1/public/invoice/pdf/o01pasth4lh4l-4e58551932de4cd35c')).statusCode).toBe(401);
    // A short uniq, of an older order, opens only with its owner's bearer header.
    expect((await get('/v1/public/invoice/pdf/b3k9v2r7q1')).statusCode).toBe(401);
    expect((await get('/v1/public/invoice/pdf/nothing', token)).statusCode).toBe(404);
    expect((await get(`/v1/order/order/${PAST}`, other)).statusCode).toBe(404);
    expect((await get('/v1/order/transaction/T_c1refill20', other)).statusCode).toBe(404);
    // Unknown and foreign identifiers get the same answer.
    const foreign = await get(`/v1/order/order/${PAST}`, other);
    const unknown = await get('/v1/order/order/o01nosuchorder', other);
    // The whole bodies are compared, because a different message would tell a stranger that the
    // order exists.
    expect(foreign.json()).toEqual(unknown.json());
    expect((await get('/v1/order/user/history/0/8', other)).json()).toHaveLength(1);
  });

  it("puts the products of a past order into the basket again, at today's prices", async () => {
    const { call, app } = await session();
    const body = { delivery_method: { method: 1, address: '' }, collected_at: '1900000000' };
    // The answer is just `true`, so the basket has to be read to see what was added.
    expect((await call('POST', `/order/basket/express/${PAST}`, body)).json()).toBe(true);
    // 12.50 already there, two baguettes at 1.30 and three croissants at their promotional 1.00.
    expect((await call('GET', '/order/basket')).json()).toMatchObject({ total: 18.1, quantity: 8 });
    const other = await signIn(app, CARD_CUSTOMER.email, CARD_CUSTOMER.password);
    expect((await call('POST', `/order/basket/express/${PAST}`, body, other)).statusCode).toBe(404);
  });
});

describe('express re-order, checked as an added item is', () => {
  type Change = (server: Awaited<ReturnType<typeof session>>) => void;
  // Builds a change to the croissant in the public merchant's catalogue. The edited catalogue is
  // written back with `putRecord`, so a table row can hold the change and apply it once its server
  // exists.
  const croissant =
    (change: (p: Record<string, unknown>) => void): Change =>
    ({ store }) => {
      const catalog = catalogOf(store, PUBLIC_SITE_SUID)!;
      change(findProduct(catalog, 'bh-croissant') as unknown as Record<string, unknown>);
      store.putRecord(KIND.catalog, PUBLIC_SITE_SUID, catalog, PUBLIC_SITE_SUID);
    };
  const rule =
    (r: AvailabilityRule): Change =>
    ({ store }) => {
      const catalog = catalogOf(store, PUBLIC_SITE_SUID)!;
      // Replaces the croissant's whole rule, so two uses of `rule` do not add up: the later one
      // wins.
      catalog.availability['bh-croissant'] = r;
      store.putRecord(KIND.catalog, PUBLIC_SITE_SUID, catalog, PUBLIC_SITE_SUID);
    };
  // The demo customer is of age, so the birth date has to be moved. The other details are spread
  // back in because `updateCustomer` is handed the complete set.
  const minor: Change = ({ store, customer }) =>
    store.updateCustomer(customer.id, customer.phone, { ...customer.details, dob: '2014-05-01' });

  // The past order holds two baguettes and three croissants, so 5 means all of it and 2 means that
  // the croissants were left out. A product is added in full or not at all: with a stock of 2 for
  // three croissants, none go in. `methods: [3]` shuts out method 1, which the request asks for.
  it.each<[string, Change[], number]>([
    ['all of the order', [], 5],
    [
      'without a product sold only to adults, for a minor',
      [croissant((p) => (p['minor_prohibition'] = true)), minor],
      2,
    ],
    ['without a product none of which is left', [rule({ stock: 0 })], 2],
    ['without a product with fewer left than the order had', [rule({ stock: 2 })], 2],
    ['with a product whose stock covers the order', [rule({ stock: 3 })], 5],
    ['without a product not offered for the method', [rule({ methods: [3] })], 2],
  ])('puts %s into the basket', async (_, changes, quantity) => {
    const server = await session();
    // Without the three seeded articles, the quantity counts what the re-order added and nothing
    // else.
    server.store.deleteBasket(server.customer.id, PUBLIC_SITE_SUID);
    for (const change of changes) change(server);
    const body = { delivery_method: { method: 1, address: '' }, collected_at: '1900000000' };
    // Leaving a product out is no error: the answer is `true` as long as something could be added.
    expect((await server.call('POST', `/order/basket/express/${PAST}`, body)).json()).toBe(true);
    expect((await server.call('GET', '/order/basket')).json()).toMatchObject({ quantity });
  });

  it('refuses a time already past, and an order none of whose products can be added', async () => {
    const server = await session();
    const at = (collected_at: string) => ({ delivery_method: { method: 1, address: '' }, collected_at });
    const past = String(Math.floor(Date.now() / 1000) - 3600);
    expect((await server.call('POST', `/order/basket/express/${PAST}`, at(past))).statusCode).toBe(409);
    // The croissants are shut out by method and the baguettes below by stock, so for two different
    // reasons nothing of the order is left to add.
    rule({ methods: [3] })(server);
    // Read after `rule` has saved its change, so that writing the catalogue again keeps both
    // rules.
    const catalog = catalogOf(server.store, PUBLIC_SITE_SUID)!;
    catalog.availability['bh-baguette-tradition'] = { stock: 0 };
    server.store.putRecord(KIND.catalog, PUBLIC_SITE_SUID, catalog, PUBLIC_SITE_SUID);
    const none = await server.call('POST', `/order/basket/express/${PAST}`, at('1900000000'));
    expect(none.statusCode).toBe(409);
  });

  it('refuses an added item when none is left, or more than is left', async () => {
    const server = await session();
    rule({ stock: 1 })(server);
    const add = (quantity: number) =>
      server.call('POST', '/order/basket/item', { ...item, product: { ...item.product, quantity } });
    // Two asked with one left: the shortage is told by an `error` of 4000 in the body.
    expect((await add(2)).json()).toMatchObject({ error: 4000 });
    // Exactly as many as are left is allowed. A `uniq` is what tells a basket from an error
    // answer.
    expect((await add(1)).json()).toHaveProperty('uniq');
    rule({ stock: 0 })(server);
    expect((await add(1)).json()).toMatchObject({ error: 4000 });
  });
});

describe('a token in the address', () => {
  // These requests carry the token in the address and no bearer header. The data routes do not
  // accept it there and answer 401, while the hosted pages, which a browser opens as a plain link
  // without headers of its own, accept it and redirect with a 303.
  it.each([
    ['the profile', '/v1/customer/profile', 401],
    ['an order', `/v1/order/order/${PAST}`, 401],
    ['the hosted bank page', '/v1/bank/basket/prepare/bankcard', 303],
    ['the hosted credit page', '/v1/bank/payment/reload/credit/web/20', 303],
  ])('is taken on %s: %i', async (_, path, status) => {
    const { app, token } = await session();
    const res = await app.inject({ url: `${path}?suid=${PUBLIC_SITE_SUID}&lang=fr&token=${token}` });
    expect(res.statusCode).toBe(status);
  });

  it('is not needed by the invoice of a new order, whose uniq is long enough to be its key', async () => {
    const { call, store, customer } = await session();
    // The seeded basket has a uniq of ten characters; deleting it makes the next added item open a
    // basket with a new one.
    store.deleteBasket(customer.id, PUBLIC_SITE_SUID);
    const basket = (await call('POST', '/order/basket/item', item)).json<{ uniq: string }>();
    // A basket not yet paid has no invoice.
    expect((await call('GET', `/public/invoice/pdf/${basket.uniq}`)).statusCode).toBe(404);
    // The length is checked on the basket because payment keeps the uniq, so this is already the
    // key of the later invoice.
    expect(basket.uniq.length).toBeGreaterThanOrEqual(32);
  });
});
