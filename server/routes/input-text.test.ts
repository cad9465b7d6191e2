/*
 * Sends the basket, payment, courier, recommendation and device routes values at the edge of what
 * they accept, and checks how each one answers. Most cases go through session, which starts a
 * server, signs the demo customer in and returns helpers that read the store directly, so a
 * refusal is measured against stored data as well as the status. The basket tests count lines,
 * while the free-text tests compare the whole basket before and after the call. The device cases
 * need no sign-in and call the app straight away.
 */
import { describe, expect, it } from 'vitest';
import { PUBLIC_SITE_SUID } from '../seed/sites';
import { bearer, CROISSANT_ITEM, signIn, testServer } from '../testing';

// Values the app never sends, which the platform refuses rather than stores: each with a 422, and
// nothing changed.

const q = `?suid=${PUBLIC_SITE_SUID}&lang=fr`;
/**
 * The control character sits between letters, so a check that looked only at the ends of the text
 * would miss it.
 */
const NUL = 'Sans\u0000sel';
/**
 * A high surrogate with nothing after it. A JavaScript string can hold it and JSON carries it as
 * an escape, but it has no valid UTF-8 form.
 */
const HIGH = 'Merci \ud83e';
/**
 * The low half without its partner. HIGH and LOW hold the two halves of the croissant emoji, which
 * the accepted comment below sends whole.
 */
const LOW = 'Merci \udd50';

const item = CROISSANT_ITEM;

type Item = typeof item;
/**
 * Copies the shared item and overrides product fields only, so a case differs from a normal item
 * just in what its title names.
 */
const withProduct = (fields: Record<string, unknown>) => ({
  ...item,
  product: { ...item.product, ...fields },
});
const withDelivery = (fields: Record<string, unknown>) => ({
  ...item,
  delivery: { ...item.delivery, ...fields },
});

/**
 * The lookup by email relies on the seeded demo customer, the same account that signIn uses when
 * given no login.
 */
async function session() {
  const server = await testServer();
  const token = await signIn(server.app);
  const customer = server.store.customerByEmail('demo@example.com')!;
  // The query string is appended here, so the paths passed in must not carry one of their own.
  const call = (method: 'GET' | 'POST', path: string, payload?: object) =>
    server.app.inject({ method, url: `/v1${path}${q}`, headers: bearer(token), payload });
  const basket = () => server.store.getBasket(customer.id, PUBLIC_SITE_SUID);
  // Undefined while there is no basket or it has no details; read afresh at each call, so it can
  // be compared before and after a request.
  const lines = () => basket()?.details?.lines.length;
  return { ...server, call, basket, lines };
}

describe('POST /order/basket/item', () => {
  // Several of these would slip through a loose conversion: Number('') and Number(' ') are 0, and
  // Number('1e9') is 1000000000. 2 ** 53 is the first whole number past Number.MAX_SAFE_INTEGER.
  it.each([
    ['collected_at ""', withProduct({ collected_at: '' })],
    ['collected_at " "', withProduct({ collected_at: ' ' })],
    ['collected_at "-1"', withProduct({ collected_at: '-1' })],
    ['collected_at "1e9"', withProduct({ collected_at: '1e9' })],
    ['collected_at 1.5', withProduct({ collected_at: 1.5 })],
    ['discount -1', withProduct({ discount: -1 })],
    ['discount 1e308', withProduct({ discount: 1e308 })],
    ['discount 2^53', withProduct({ discount: 2 ** 53 })],
    ['discount "true"', withProduct({ discount: 'true' })],
    ['delivery.method 0', withDelivery({ method: 0 })],
    ['delivery.method ""', withDelivery({ method: '' })],
    ['delivery.method "0"', withDelivery({ method: '0' })],
    ['delivery.method 5', withDelivery({ method: 5 })],
    ['a comment with NUL', withProduct({ comment: NUL })],
    ['a comment with half a surrogate pair', withProduct({ comment: HIGH })],
    ['a comment with the other half alone', withProduct({ comment: LOW })],
    ['a delivery address with NUL', withDelivery({ method: 3, address: `12 rue des Halles${NUL}` })],
    ['a delivery address with half a surrogate pair', withDelivery({ method: 3, address: HIGH })],
    ['an unknown time zone', withProduct({ timezone: 'Mars/Olympus_Mons' })],
    ['an offset for a time zone', withProduct({ timezone: '+01:00' })],
    ['a time zone with NUL', withProduct({ timezone: 'Europe/Paris\u0000' })],
    ['an empty time zone', withProduct({ timezone: '' })],
  ])('refuses %s with 422 and adds nothing', async (_, payload: Item | object) => {
    const { call, lines } = await session();
    const before = lines();
    const res = await call('POST', '/order/basket/item', payload);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: { code: 422, message: expect.any(String) } });
    // If there was no basket before, both sides are undefined, so this also proves that the
    // refusal did not create one.
    expect(lines()).toBe(before);
  });

  // The accepted neighbours of the refused values: method '1' passes where '0' does not, and
  // discount may be 0 or null but not negative.
  it.each([
    ['a comment with a whole emoji and accents', withProduct({ comment: 'Bien cuit 🥐, merci à vous' })],
    ['collected_at as a number', withProduct({ collected_at: 1900000000 })],
    ['discount 0', withProduct({ discount: 0 })],
    ['discount null', withProduct({ discount: null })],
    ['method as text', withDelivery({ method: '1' })],
    ['the zone UTC', withProduct({ timezone: 'UTC' })],
    ['a zone of three parts', withProduct({ timezone: 'America/Argentina/Buenos_Aires' })],
    ['an older name of a zone', withProduct({ timezone: 'Asia/Calcutta' })],
  ])('takes %s', async (_, payload) => {
    const { call, lines } = await session();
    // Without the fallback a first item would be compared with undefined + 1, which is NaN.
    const before = lines() ?? 0;
    expect((await call('POST', '/order/basket/item', payload)).statusCode).toBe(200);
    expect(lines()).toBe(before + 1);
  });
});

describe('free text elsewhere', () => {
  it.each([
    ['the basket comment', '/order/basket/comment', { comment: NUL }],
    ['the basket comment', '/order/basket/comment', { comment: HIGH }],
    [
      'the delivery address of a new time',
      '/order/basket/collected_at',
      { collected_at: '1900000000', delivery: 3, delivery_address: LOW },
    ],
    [
      'the delivery address of a payment',
      '/bank/basket/payment/credit',
      { basket: { delivery_address: NUL, delivery_method: 1, comment: null, platform: 'web' } },
    ],
    ['a courier address', '/delivery/set-address-delivery', { address: { address: NUL }, timezone: 'UTC' }],
    [
      'a courier time zone',
      '/delivery/set-address-delivery',
      { address: { address: '12 rue des Halles' }, timezone: 'Nowhere/Land' },
    ],
    [
      'a courier phone time zone',
      '/delivery/set-phone-delivery',
      { phone: '0612345678', timezone: '+02:00' },
    ],
    [
      'the recommended address',
      '/public/recommendation',
      { reco: { email: 'a@example.com', address: HIGH } },
    ],
  ])('refuses %s (%s) with NUL, half a pair or no zone', async (_, path, payload) => {
    const { call, store, customer } = { ...(await session()), customer: undefined };
    void customer;
    // Text taken before the call cannot change with the stored object. The whole basket is
    // compared because a comment, time or address can change while the number of lines stays the
    // same.
    const before = JSON.stringify(
      store.getBasket(store.customerByEmail('demo@example.com')!.id, PUBLIC_SITE_SUID),
    );
    const res = await call('POST', path, payload);
    expect(res.statusCode).toBe(422);
    expect(
      JSON.stringify(store.getBasket(store.customerByEmail('demo@example.com')!.id, PUBLIC_SITE_SUID)),
    ).toBe(before);
  });

  // Here the zone travels in the query string, which call cannot extend, so the request is built
  // by hand with a token of its own.
  it('refuses a courier price asked in an unknown zone', async () => {
    const { app } = await session();
    const token = await signIn(app);
    const res = await app.inject({
      url: `/v1/delivery/get-price-delivery${q}&timezone=Mars%2FOlympus`,
      headers: bearer(token),
    });
    expect(res.statusCode).toBe(422);
  });
});

describe('device tokens', () => {
  // The paths are percent-encoded because they are pasted into the URL: %3C arrives as an angle
  // bracket and %22 as a quote. Excess length gets 414, unlike the forbidden characters, which get
  // 422.
  it.each([
    ['a token with markup', '%3Cscript%3E', 422],
    ['a token with a blank', 'tok%20en', 422],
    ['a profile with markup', `tok-1/tok-1/%3Cb%3E`, 422],
    ['a previous token with a quote', 'tok-1/tok%22', 422],
    ['a token of 513 characters', 'a'.repeat(513), 414],
  ])('refuses %s with %i', async (_, path, status) => {
    const { app } = await testServer();
    const res = await app.inject({ url: `/v1/device/user/register/${path}?type=web` });
    expect(res.statusCode).toBe(status);
  });

  // The first token is 64 characters long and the second 168, both far below the 513 refused
  // above; the second also needs the colon, underscore and hyphen to be allowed.
  it.each([
    ['an APNs token', 'a1b2'.repeat(16)],
    ['a Firebase token', `dQw4w9WgXcQ:APA91b${'Hk_-x'.repeat(30)}`],
  ])('takes %s', async (_, token) => {
    const { app } = await testServer();
    expect((await app.inject({ url: `/v1/device/user/register/${token}?type=android` })).json()).toBe(true);
  });
});
