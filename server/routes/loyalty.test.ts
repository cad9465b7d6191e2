/*
 * Tests the loyalty routes through HTTP requests: reading a customer's loyalty record, checking a
 * till card against its holder's names, and linking a checked card to an account. The last two
 * build on each other, as linking wants the pos_id that the check answered and a recent check by
 * the same customer. The linking tests therefore send both calls to one app, in that order, and
 * each refusal changes one condition. Tests that depend on dates pass their own clock to
 * testServer.
 */
import { describe, expect, it } from 'vitest';
import type { UserLoyalty } from '../records';
import { BAGUETTE_RULE_ID, CROISSANT_RULE_ID } from '../seed/catalogs/halles';
import { CARD_CUSTOMER, DEMO_CUSTOMER, MINOR_CUSTOMER, UNVALIDATED_CUSTOMER } from '../seed/customers';
import { GROUP_SITE_SUIDS, PUBLIC_SITE_SUID } from '../seed/sites';
import { bearer, signIn, testServer } from '../testing';

const discountUrl = (suid = PUBLIC_SITE_SUID) => `/v1/loyalty/discount?suid=${suid}&lang=fr`;
const cardUrl = (suid = PUBLIC_SITE_SUID) => `/v1/public/check/membership/card?suid=${suid}&lang=fr`;
const linkUrl = (suid = PUBLIC_SITE_SUID) => `/v1/customer/user/member?suid=${suid}&lang=fr`;

/**
 * Starts a server for each call, so two calls in one test share nothing but the login. Without
 * now, testServer's default clock applies.
 */
async function loyalty(login: { email: string; password: string }, now?: number) {
  const { app } = await testServer(now ? { now: () => now } : {});
  const res = await app.inject({
    url: discountUrl(),
    headers: bearer(await signIn(app, login.email, login.password)),
  });
  expect(res.statusCode).toBe(200);
  return res.json<UserLoyalty>();
}

describe('GET /loyalty/discount', () => {
  it('answers credit, points, rules with their products, and the linked loyalty card', async () => {
    const record = await loyalty(DEMO_CUSTOMER);
    // Compares the named fields only; others in the record may change without breaking this test.
    expect(record).toMatchObject({
      credit: 5,
      points: 120,
      msg: expect.stringContaining('point'),
      membership_card: '2900001234567',
      membership_allowed: false,
      edenred_amount: null,
      partnership: { active: false, date_limit: '', discount: 0, discount_type_label: '' },
      discount_type_applied: {
        discount_type: 0,
        discountDeliveryOrderInAdvance: -10,
        enrollDiscountAmount: 10,
      },
    });
    // Compares the full list in order. The croissant rule stays listed with nothing available, so
    // a quantity of 0 does not hide a rule.
    expect(record.rules).toEqual([
      { id: BAGUETTE_RULE_ID, available_quantity: 1, products: [{ uniq: 'bh-baguette-tradition' }] },
      { id: CROISSANT_RULE_ID, available_quantity: 0, products: [{ uniq: 'bh-croissant' }] },
    ]);
  });

  it('applies the company benefit while it is valid, with the wallet balance', async () => {
    // A date and time without an offset is read in the time zone of the machine running the tests.
    const record = await loyalty(CARD_CUSTOMER, Date.parse('2026-03-02T10:00:00'));
    expect(record).toMatchObject({
      credit: 12.5,
      edenred_amount: 12.5,
      partnership: { active: true, date_limit: '2030-12-31', discount: 10, discount_type_label: '%' },
      discount_type_applied: { discount_type: 2 },
    });
    // A customer without a linked card has no such field at all, rather than a null.
    expect(record).not.toHaveProperty('membership_card');
  });

  it('keeps a company benefit through its last day only', async () => {
    // The date limit is inclusive: with 2030-12-31 as the limit, 23:00 that evening still counts
    // and the next morning does not. The discount type then moves from 2 to 4.
    const lastDay = await loyalty(CARD_CUSTOMER, Date.parse('2030-12-31T23:00:00'));
    expect(lastDay.partnership.active).toBe(true);
    const after = await loyalty(CARD_CUSTOMER, Date.parse('2031-01-01T08:00:00'));
    expect(after.partnership.active).toBe(false);
    // Two orders so far: the first-orders discount takes over.
    expect(after.discount_type_applied.discount_type).toBe(4);
  });

  // The last column is the expected discount_type: 4 while the first-orders discount applies, 0
  // once it no longer does.
  it.each([
    ['a customer with fewer orders than the first-orders discount covers', UNVALIDATED_CUSTOMER, 4],
    ['a customer past them', MINOR_CUSTOMER, 0],
  ])('marks the first-orders discount for %s', async (_, login, type) => {
    expect((await loyalty(login)).discount_type_applied.discount_type).toBe(type);
  });

  it.each([
    ['no token', {}, discountUrl(), 401],
    ['no merchant', 'token', '/v1/loyalty/discount?lang=fr', 422],
    ['an unknown merchant', 'token', discountUrl('nowhere'), 404],
  ])('answers %s with %i', async (_, auth, url, status) => {
    const { app } = await testServer();
    // The auth column is a mere flag: the text 'token' asks for a sign-in, anything else sends no
    // header.
    const headers = auth === 'token' ? bearer(await signIn(app)) : {};
    expect((await app.inject({ url, headers })).statusCode).toBe(status);
  });
});

describe('POST /public/check/membership/card', () => {
  // The last column is the error field of the body, since a failed check still answers 200. The
  // second case shows that blanks around the number, accents and case are ignored.
  it.each([
    ['the card with its names', { card: '2900001234567', lastname: 'Martin', firstname: 'Camille' }, 0],
    [
      'names typed without accents or case',
      { card: ' 2900005550001 ', lastname: 'LEFEVRE', firstname: 'nadia' },
      0,
    ],
    ['another customer’s names', { card: '2900001234567', lastname: 'Bernard', firstname: 'Hugo' }, 1],
    ['an unknown card', { card: '1234', lastname: 'Martin', firstname: 'Camille' }, 1],
    ['a card of another merchant', { card: '7700000001234', lastname: 'Martin', firstname: 'Camille' }, 1],
  ])('checks %s', async (_, payload, error) => {
    const { app } = await testServer();
    const res = await app.inject({ method: 'POST', url: cardUrl(), payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ error });
    // A success is compared in full, so it may reveal the till identifier and nothing else about
    // the holder.
    if (error === 0)
      expect(res.json()).toEqual({ error: 0, user: { pos_id: expect.stringMatching(/^OMC-/) } });
  });

  it('answers a merchant without a till system with 404', async () => {
    const { app } = await testServer();
    // The same card and names pass at the default merchant, so the merchant alone accounts for the
    // 404.
    const payload = { card: '2900001234567', lastname: 'Martin', firstname: 'Camille' };
    const res = await app.inject({ method: 'POST', url: cardUrl(GROUP_SITE_SUIDS[1]), payload });
    expect(res.statusCode).toBe(404);
  });
});

describe('POST /customer/user/member', () => {
  // A till card whose identifier is OMC-10101; the tests below use that pair as the correct one.
  const NADIA = { card: '2900005550001', lastname: 'Lefèvre', firstname: 'Nadia' };

  // The clock is an object so that a test can move the time after the server has started; the
  // function reads ms at each call.
  async function linking(now?: { ms: number }) {
    const { app } = await testServer(now ? { now: () => now.ms } : {});
    const headers = bearer(await signIn(app, UNVALIDATED_CUSTOMER.email, UNVALIDATED_CUSTOMER.password));
    // The check route is public, but the headers are sent so that the check is recorded for the
    // signed-in customer. Passing other headers makes someone else the caller.
    const check = (payload: object, as = headers) =>
      app.inject({ method: 'POST', url: cardUrl(), headers: as, payload });
    const link = (payload: object, as = headers) =>
      app.inject({ method: 'POST', url: linkUrl(), headers: as, payload });
    return { app, headers, check, link };
  }

  it('links a card the customer has just checked, and the loyalty record carries it', async () => {
    const { app, headers, check, link } = await linking();
    expect((await check(NADIA)).json()).toEqual({ error: 0, user: { pos_id: 'OMC-10101' } });
    const res = await link({ pos_id: 'OMC-10101', membership_card: '2900005550001' });
    expect(res.json()).toEqual({ membership_card: '2900005550001' });
    // Read back through another route, which shows that the link was stored and not merely echoed.
    expect((await app.inject({ url: discountUrl(), headers })).json()).toMatchObject({
      membership_card: '2900005550001',
    });
  });

  // The last column says whether a valid check comes first. The first three cases have one and
  // fail on the identifier alone; the fourth has the right identifier but no check behind it.
  it.each([
    ['the card number alone', { membership_card: '2900005550001' }, true],
    ['an empty till identifier', { pos_id: '', membership_card: '2900005550001' }, true],
    ['a till identifier of another card', { pos_id: 'OMC-10042', membership_card: '2900005550001' }, true],
    [
      'the right identifier without a check',
      { pos_id: 'OMC-10101', membership_card: '2900005550001' },
      false,
    ],
  ])('refuses %s with 403', async (_, payload, checked) => {
    const { check, link } = await linking();
    if (checked) await check(NADIA);
    expect((await link(payload)).statusCode).toBe(403);
  });

  it('refuses a link after a check with the wrong names', async () => {
    const { check, link } = await linking();
    expect((await check({ ...NADIA, firstname: 'Camille' })).json()).toMatchObject({ error: 1 });
    // The card and identifier are the correct pair, so the refusal shows that a failed check
    // records nothing.
    expect((await link({ pos_id: 'OMC-10101', membership_card: NADIA.card })).statusCode).toBe(403);
  });

  it('refuses a link on the strength of another customer’s check', async () => {
    const { app, check, link } = await linking();
    const other = bearer(await signIn(app, MINOR_CUSTOMER.email, MINOR_CUSTOMER.password));
    // The check itself is valid but made by another customer; the link below goes out with the
    // default headers, and checks do not pass between accounts.
    await check(NADIA, other);
    expect((await link({ pos_id: 'OMC-10101', membership_card: NADIA.card })).statusCode).toBe(403);
  });

  it('refuses a link once the check is half an hour old', async () => {
    const clock = { ms: Date.parse('2026-03-02T10:00:00') };
    const { check, link } = await linking(clock);
    await check(NADIA);
    // Moves the clock from 10:00 to 10:31, just past the half hour. A 403 and not a 401 shows that
    // the sign-in is still good and that only the check has lapsed.
    clock.ms += 31 * 60 * 1000;
    expect((await link({ pos_id: 'OMC-10101', membership_card: NADIA.card })).statusCode).toBe(403);
  });

  it('refuses a card already linked to another customer with 409', async () => {
    const { check, link } = await linking();
    const camille = { card: '2900001234567', lastname: 'Martin', firstname: 'Camille' };
    // The check succeeds even though the card is already linked to the demo customer; the conflict
    // appears only when linking.
    expect((await check(camille)).json()).toMatchObject({ error: 0 });
    expect((await link({ pos_id: 'OMC-10042', membership_card: camille.card })).statusCode).toBe(409);
  });

  // The counterpart of the 409 above: the same card and identifier are accepted when the caller is
  // the one who already holds it.
  it('lets the card’s own holder link it again', async () => {
    const { app } = await testServer();
    const headers = bearer(await signIn(app, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password));
    const payload = { card: '2900001234567', lastname: 'Martin', firstname: 'Camille' };
    await app.inject({ method: 'POST', url: cardUrl(), headers, payload });
    const res = await app.inject({
      method: 'POST',
      url: linkUrl(),
      headers,
      payload: { pos_id: 'OMC-10042', membership_card: payload.card },
    });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['no card', { pos_id: 'OMC-10101' }, 422],
    ['no token', { pos_id: 'OMC-10101', membership_card: '2900005550001' }, 401],
  ])('refuses %s with %i', async (_, payload, status) => {
    const { link } = await linking();
    // Undefined selects the default headers, while an empty object replaces them and so drops the
    // token. No check is needed first, as both requests are refused before the card is looked up.
    expect((await link(payload, status === 401 ? {} : undefined)).statusCode).toBe(status);
  });
});
