/*
 * Checks which refusal text a merchant's delivery rules give for an address, then checks that the
 * routes of the basket and of payment act on it. The first half calls `deliveryRefusal` directly
 * on a merchant's record, so each rule is seen without a request. The second half signs in, fills
 * a basket over HTTP and compares what the store holds before and after a refused call. The tests
 * build their own server with `testServer` and share only the address constants.
 */
import { describe, expect, it } from 'vitest';
import { KIND_COURIER, courierKey } from './basket';
import {
  deliveryRefusal,
  NO_ADDRESS,
  NOT_A_POINT,
  OUTSIDE_RANGE,
  OUTSIDE_ZONE,
  UNKNOWN_ADDRESS,
} from './delivery-zone';
import { BELGIAN_SITE_SUID, DOMAIN_SITE_SUID, GROUP_SITE_SUIDS, PUBLIC_SITE_SUID } from './seed/sites';
import { bearer, signIn, testServer } from './testing';

const HALLES = '12 rue des Halles, 75001 Paris, France';
const LYON = '3 place du Marché, 69002 Lyon, France';

describe('deliveryRefusal', () => {
  // Each row gives a merchant, an address and the expected text, where `undefined` means accepted.
  // The rows follow the order of the checks: a merchant with delivery points is answered from that
  // list alone, so the Halles street gets `NOT_A_POINT` without being looked up. The capitals pass
  // because both sides of that comparison go through `plain`.
  it.each([
    ['the bakery, 3 km: a street nearby', PUBLIC_SITE_SUID, HALLES, undefined],
    ['the bakery, 3 km: Lyon', PUBLIC_SITE_SUID, LYON, OUTSIDE_ZONE],
    ['the bakery: an address nobody knows', PUBLIC_SITE_SUID, '1 rue Imaginaire, Paris', UNKNOWN_ADDRESS],
    ['the bakery: no address yet, while pricing', PUBLIC_SITE_SUID, '', undefined],
    [
      'delivery points: one of them, written in capitals',
      DOMAIN_SITE_SUID,
      'RELAIS DU MARCHÉ BRUNE, 75014 PARIS',
      undefined,
    ],
    ['delivery points: any other address', DOMAIN_SITE_SUID, HALLES, NOT_A_POINT],
    [
      'postal codes 1050 and 1000 of Belgium: 1050',
      BELGIAN_SITE_SUID,
      'Rue du Bailli 12, 1050 Ixelles, Belgique',
      undefined,
    ],
    ['postal codes of Belgium: a Paris 75001', BELGIAN_SITE_SUID, HALLES, OUTSIDE_ZONE],
    ['a courier merchant without a booking and no zone rule', GROUP_SITE_SUIDS[0], HALLES, OUTSIDE_ZONE],
  ])('%s', async (_, suid, address, expected) => {
    const { store } = await testServer();
    const customer = store.customerByEmail('demo@example.com')!;
    // The fifth argument is left out, so `required` is false and the empty address of the pricing
    // row passes.
    expect(deliveryRefusal(store, store.getSite(suid)!.record, customer.id, address)).toBe(expected);
  });

  it('asks for an address at payment', async () => {
    const { store } = await testServer();
    const customer = store.customerByEmail('demo@example.com')!;
    const site = store.getSite(PUBLIC_SITE_SUID)!.record;
    // The two spaces are trimmed to an empty text, which counts as no address; with `required`
    // set, that is refused before any zone rule is read.
    expect(deliveryRefusal(store, site, customer.id, '  ', true)).toBe(NO_ADDRESS);
  });

  it('holds a courier booking to the merchant range; 0 is no limit and the limit itself passes', async () => {
    const { store } = await testServer();
    const customer = store.customerByEmail('demo@example.com')!;
    const stored = store.getSite(GROUP_SITE_SUIDS[0])!.record;
    // With a booking, the answer comes from its `distanceM` and the merchant's range alone. The
    // table above refuses this same address at this same merchant with `OUTSIDE_ZONE`, so an
    // `undefined` below also shows that the zone rules are skipped.
    store.putRecord(
      KIND_COURIER,
      courierKey(customer.id, stored.suid),
      {
        partner: 'stuart',
        street: '',
        address: HALLES,
        distanceM: 2500,
        phone: '',
        priceCents: 650,
        zone: 'Zone B',
      },
      String(customer.id),
    );
    // Only the range differs in the copy; the `suid` stays the one the booking is keyed by.
    const refusal = (range: number) =>
      deliveryRefusal(store, { ...stored, delivery_range: range }, customer.id, HALLES);
    // For 2500 m: range 0 switches the check off, 2500 > 2500 is false and passes, 2500 > 2499 is
    // true and is refused.
    expect([refusal(0), refusal(2500), refusal(2499)]).toEqual([undefined, undefined, OUTSIDE_RANGE]);
  });
});

describe('a delivery basket outside the zone', () => {
  // The token and `customer` must belong to the same person, since the tests act through the
  // routes with one and read baskets and credit from the store with the other.
  async function bakery() {
    const server = await testServer();
    const token = await signIn(server.app);
    const customer = server.store.customerByEmail('demo@example.com')!;
    const query = `?suid=${PUBLIC_SITE_SUID}&lang=fr`;
    const post = (path: string, payload: object) =>
      server.app.inject({ method: 'POST', url: `/v1${path}${query}`, headers: bearer(token), payload });
    // Returns the answer unchecked, as one test expects a refusal from it and others a priced
    // basket.
    const add = (address: string) =>
      post('/order/basket/item', {
        product: { uid: 'bh-jambon-beurre', collected_at: '1900000000', quantity: 3 },
        delivery: { method: 3, address },
      });
    return { ...server, customer, post, add };
  }

  it('is not priced: the line is refused with the reason, and the basket stays as it was', async () => {
    const { add, store, customer } = await bakery();
    // Taken before the request; the comparison at the end holds whether this is a basket or
    // `undefined`.
    const before = store.getBasket(customer.id, PUBLIC_SITE_SUID);
    const res = await add(LYON);
    // Adding a line reports the refusal in a 200 answer with a flat `error` string, unlike the 422
    // and nested body of the routes tested below.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: 'delivery_address', message: OUTSIDE_ZONE });
    expect(store.getBasket(customer.id, PUBLIC_SITE_SUID)).toEqual(before);
  });

  it('cannot be moved outside the zone with a new time', async () => {
    const { add, post } = await bakery();
    // The basket must first be accepted at the Halles address, so that the later refusal can only
    // concern the move.
    expect((await add(HALLES)).json()).toMatchObject({ delivery_method: 3, delivery_address: HALLES });
    // The time moves by 600 seconds, ten minutes, in the same request as the address changes to
    // Lyon.
    const res = await post('/order/basket/collected_at', {
      collected_at: '1900000600',
      delivery: 3,
      delivery_address: LYON,
    });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: { code: 422, message: OUTSIDE_ZONE } });
  });

  it.each([
    ['by credit', '/bank/basket/payment/credit'],
    ['on receipt', '/bank/basket/upon-receipt'],
  ])('is not paid %s: 422 with the reason, credit and basket left alone', async (_, path) => {
    const { add, post, store, customer } = await bakery();
    // The basket itself is stored with an accepted address; the Lyon address arrives only in the
    // payment request, so that is the one the route has to check.
    await add(HALLES);
    // 5000 cents is 50 €, enough for the three items, so a lack of credit is not what stops the
    // first payment or the second.
    store.setCreditCents(customer.id, PUBLIC_SITE_SUID, 5000);
    const res = await post(path, { basket: { delivery_method: 3, delivery_address: LYON, platform: 'web' } });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: { code: 422, message: OUTSIDE_ZONE } });
    // Read before the second payment, which succeeds and may change both the credit and the
    // basket.
    expect(store.creditCents(customer.id, PUBLIC_SITE_SUID)).toBe(5000);
    expect(store.getBasket(customer.id, PUBLIC_SITE_SUID)).toBeDefined();
    // The same basket inside the zone goes through.
    const paid = await post(path, {
      basket: { delivery_method: 3, delivery_address: HALLES, platform: 'web' },
    });
    expect(paid.statusCode).toBe(200);
  });
});
