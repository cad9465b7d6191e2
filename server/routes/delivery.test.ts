/*
 * Checks the delivery routes of two courier partners, whose answers differ in shape for success
 * and for refusal. `RIVOLI` works with the first partner and `BASTILLE` with the second, and a
 * merchant is refused on the other's calls. The address is registered by one request and used by
 * later ones, so the order matters: address first, then phone, price or basket. A case opens its
 * own session and therefore starts without an address.
 */
import { describe, expect, it } from 'vitest';
import { GROUP_SITE_SUIDS, PUBLIC_SITE_SUID } from '../seed/sites';
import { bearer, signIn, testServer } from '../testing';

/**
 * Taken by position: the order of the seeded list decides which courier a name stands for here.
 */
const [RIVOLI, BASTILLE] = GROUP_SITE_SUIDS;

/**
 * Signs the demo customer in on a new server and returns it with two helpers: `call` sends a
 * request for a merchant, `address` wraps a text in the record that the address routes expect.
 */
async function session() {
  const server = await testServer();
  const token = await signIn(server.app);
  const customer = server.store.customerByEmail('demo@example.com')!;
  // `payload` is added only when given, so a GET goes out without a body.
  const call = (method: 'GET' | 'POST', path: string, suid: string, payload?: object) =>
    server.app.inject({
      method,
      url: `/v1${path}?suid=${suid}&lang=fr&timezone=Europe%2FParis`,
      headers: bearer(token),
      ...(payload ? { payload } : {}),
    });
  const address = (text: string) => ({
    address: { address: text, iso_country: 'FR' },
    timezone: 'Europe/Paris',
  });
  return { ...server, token, customer, call, address };
}

describe('first courier partner', () => {
  it.each([
    ['12 rue des Halles, 75001 Paris, France', 4.9, 'Zone A', 'bike'],
    ['7 rue Marx Dormoy, 75018 Paris, France', 7.9, 'Zone C', 'motorbike'],
    ['3 rue de la Convention, 75015 Paris, France', 9.5, 'Zone D', 'motorbike'],
  ])('prices %s by its distance zone', async (text, price, zone, transport) => {
    const { call, address } = await session();
    // Has to come before the price, which is computed for the registered address. No phone was
    // given, so the drop-off takes the account's own number.
    const set = await call('POST', '/delivery/set-address-delivery', RIVOLI, address(text));
    expect(set.json()).toEqual({ transport_type: transport, drop_offs: [{ phone: '+33612345678' }] });
    const res = await call('GET', '/delivery/get-price-delivery', RIVOLI);
    expect(res.json()).toEqual({ price, currency: 'eur', zone });
  });

  it('answers an address outside its countries with an error, and a too distant one with nothing usable', async () => {
    const { call, address } = await session();
    const abroad = await call(
      'POST',
      '/delivery/set-address-delivery',
      RIVOLI,
      address('Grand-Place 5, 1000 Bruxelles'),
    );
    // Three refusals with three forms: an address abroad is a normal 200 carrying the error as
    // text, a too distant one a 422 and an unknown one a 404. The app has to tell them apart.
    expect(abroad.statusCode).toBe(200);
    expect(abroad.json()).toEqual({ error: expect.any(String) });
    const far = await call(
      'POST',
      '/delivery/set-address-delivery',
      RIVOLI,
      address('3 place du Marché, 69002 Lyon'),
    );
    expect(far.statusCode).toBe(422);
    expect(far.json()).toEqual({ error: { code: 422, message: expect.any(String) } });
    const unknown = await call('POST', '/delivery/set-address-delivery', RIVOLI, address('1 rue Imaginaire'));
    expect(unknown.statusCode).toBe(404);
    // Nothing was registered, so there is no price either.
    expect((await call('GET', '/delivery/get-price-delivery', RIVOLI)).json()).toEqual({
      error: expect.any(String),
    });
  });

  it('refuses a basket too large for a courier, and keeps a confirmed phone', async () => {
    const { call, address } = await session();
    await call('POST', '/delivery/set-address-delivery', RIVOLI, address('12 rue des Halles, 75001 Paris'));
    expect(
      (await call('POST', '/delivery/set-phone-delivery', RIVOLI, { phone: '+33 6 11 22 33 44' })).json(),
    ).toBe(true);
    // Setting the same address again must keep the number confirmed just before and not return to
    // the one of the account.
    const again = await call(
      'POST',
      '/delivery/set-address-delivery',
      RIVOLI,
      address('12 rue des Halles, 75001 Paris'),
    );
    expect(again.json()).toMatchObject({ drop_offs: [{ phone: '+33611223344' }] });
    const item = (quantity: number) => ({
      product: { uid: 'cr-citronnade', collected_at: '1900000000', quantity, options: [], products: [] },
      delivery: { method: 3, address: '12 rue des Halles' },
    });
    // 6.08 is the price of two items after the discount: 6.08 / 0.95 = 6.40, or 3.20 each. The
    // courier's 4.90 is added in full and takes no discount.
    const basket = await call('POST', '/order/basket/item', RIVOLI, item(2));
    // The courier's price is the delivery fee of the basket; ordered in advance, the lines take -5 %.
    expect(basket.json()).toMatchObject({
      total: 6.08 + 4.9,
      delivery: { type: { name: 'stuart' }, price: 4.9 },
    });
    // Eleven more on top of the two already there. The address is still registered, so only the
    // size of the basket turns the price into an error.
    await call('POST', '/order/basket/item', RIVOLI, item(11));
    expect((await call('GET', '/delivery/get-price-delivery', RIVOLI)).json()).toEqual({
      error: expect.any(String),
    });
  });

  // The first two rows show the order of the checks: with no address registered, a malformed phone
  // gives 422 and a readable one 404. In the last row the merchant is refused before its empty
  // address is looked at.
  it.each([
    ['a phone that is not one', '/delivery/set-phone-delivery', RIVOLI, { phone: 'call me' }, 422],
    ['a phone before any address', '/delivery/set-phone-delivery', RIVOLI, { phone: '0611223344' }, 404],
    ['an address that is not a record', '/delivery/set-address-delivery', RIVOLI, { address: 'Paris' }, 422],
    [
      'a merchant without this courier',
      '/delivery/set-address-delivery',
      PUBLIC_SITE_SUID,
      { address: {} },
      403,
    ],
  ])('answers %s with a JSON %i', async (_, path, suid, payload, status) => {
    const { call } = await session();
    const res = await call('POST', path, suid, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: { code: status, message: expect.any(String) } });
  });
});

describe('second courier partner', () => {
  it('answers the mission price with both places, then the price alone', async () => {
    const { call, address } = await session();
    const set = await call(
      'POST',
      '/delivery/set-address-deliveree',
      BASTILLE,
      address('10 avenue de la République, 92120 Montrouge'),
    );
    // The first place does not carry the customer's number; the customer is the second, again with
    // the account's phone by default.
    expect(set.json()).toEqual({
      code: 'OK',
      delivery: { mission: { price: 8.4, places: [{ phone: '0143550972' }, { phone: '+33612345678' }] } },
    });
    // Only the price remains of the mission here, and the currency is in capitals, unlike the
    // first partner's `eur`.
    expect((await call('GET', '/delivery/get-price-deliveree', BASTILLE)).json()).toEqual({
      delivery: { mission: { price: 8.4 } },
      currency: 'EUR',
    });
    expect(
      (await call('POST', '/delivery/set-phone-deliveree', BASTILLE, { phone: '0611223344' })).json(),
    ).toBe(true);
  });

  it('refuses a too distant address with nothing usable and answers a price refusal with its label', async () => {
    const { call, address } = await session();
    const far = await call(
      'POST',
      '/delivery/set-address-deliveree',
      BASTILLE,
      address('Rue du Bailli 12, 1050 Ixelles'),
    );
    expect(far.statusCode).toBe(422);
    // The refused address was not kept, so there is nothing to price. This partner flags that with
    // `error: true` and puts the text in `label`, where the first one puts the text in `error`
    // itself.
    expect((await call('GET', '/delivery/get-price-deliveree', BASTILLE)).json()).toEqual({
      error: true,
      label: expect.any(String),
    });
  });

  it("is not reached through the first partner's calls", async () => {
    const { call, address } = await session();
    const res = await call(
      'POST',
      '/delivery/set-address-delivery',
      BASTILLE,
      address('12 rue des Halles, 75001 Paris'),
    );
    // The address is one the first partner accepts for `RIVOLI`, so the 403 is about the merchant.
    expect(res.statusCode).toBe(403);
  });

  it('asks for sign-in', async () => {
    const { app } = await testServer();
    // The merchant does use this courier, so the missing sign-in alone explains the 401.
    const res = await app.inject({ url: `/v1/delivery/get-price-deliveree?suid=${BASTILLE}` });
    expect(res.statusCode).toBe(401);
  });
});
