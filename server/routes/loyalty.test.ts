import { describe, expect, it } from 'vitest';
import type { UserLoyalty } from '../records';
import { BAGUETTE_RULE_ID, CROISSANT_RULE_ID } from '../seed/catalogs/halles';
import { CARD_CUSTOMER, DEMO_CUSTOMER, MINOR_CUSTOMER, UNVALIDATED_CUSTOMER } from '../seed/customers';
import { GROUP_SITE_SUIDS, PUBLIC_SITE_SUID } from '../seed/sites';
import { bearer, signIn, testServer } from '../testing';

const discountUrl = (suid = PUBLIC_SITE_SUID) => `/v1/loyalty/discount?suid=${suid}&lang=fr`;
const cardUrl = (suid = PUBLIC_SITE_SUID) => `/v1/public/check/membership/card?suid=${suid}&lang=fr`;
const linkUrl = (suid = PUBLIC_SITE_SUID) => `/v1/customer/user/member?suid=${suid}&lang=fr`;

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
    expect(record.rules).toEqual([
      { id: BAGUETTE_RULE_ID, available_quantity: 1, products: [{ uniq: 'bh-baguette-tradition' }] },
      { id: CROISSANT_RULE_ID, available_quantity: 0, products: [{ uniq: 'bh-croissant' }] },
    ]);
  });

  it('applies the company benefit while it is valid, with the wallet balance', async () => {
    const record = await loyalty(CARD_CUSTOMER, Date.parse('2026-03-02T10:00:00'));
    expect(record).toMatchObject({
      credit: 12.5,
      edenred_amount: 12.5,
      partnership: { active: true, date_limit: '2030-12-31', discount: 10, discount_type_label: '%' },
      discount_type_applied: { discount_type: 2 },
    });
    expect(record).not.toHaveProperty('membership_card');
  });

  it('keeps a company benefit through its last day only', async () => {
    const lastDay = await loyalty(CARD_CUSTOMER, Date.parse('2030-12-31T23:00:00'));
    expect(lastDay.partnership.active).toBe(true);
    const after = await loyalty(CARD_CUSTOMER, Date.parse('2031-01-01T08:00:00'));
    expect(after.partnership.active).toBe(false);
    // Two orders so far: the first-orders discount takes over.
    expect(after.discount_type_applied.discount_type).toBe(4);
  });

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
    const headers = auth === 'token' ? bearer(await signIn(app)) : {};
    expect((await app.inject({ url, headers })).statusCode).toBe(status);
  });
});

describe('POST /public/check/membership/card', () => {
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
    if (error === 0)
      expect(res.json()).toEqual({ error: 0, user: { pos_id: expect.stringMatching(/^OMC-/) } });
  });

  it('answers a merchant without a till system with 404', async () => {
    const { app } = await testServer();
    const payload = { card: '2900001234567', lastname: 'Martin', firstname: 'Camille' };
    const res = await app.inject({ method: 'POST', url: cardUrl(GROUP_SITE_SUIDS[1]), payload });
    expect(res.statusCode).toBe(404);
  });
});

describe('POST /customer/user/member', () => {
  it('links a checked card, and the loyalty record carries it', async () => {
    const { app } = await testServer();
    const headers = bearer(await signIn(app, UNVALIDATED_CUSTOMER.email, UNVALIDATED_CUSTOMER.password));
    const res = await app.inject({
      method: 'POST',
      url: linkUrl(),
      headers,
      payload: { pos_id: 'OMC-10101', membership_card: '2900005550001' },
    });
    expect(res.json()).toEqual({ membership_card: '2900005550001' });
    expect((await app.inject({ url: discountUrl(), headers })).json()).toMatchObject({
      membership_card: '2900005550001',
    });
  });

  it.each([
    ['a till identifier of another card', { pos_id: 'OMC-10042', membership_card: '2900005550001' }, 403],
    ['no card', { pos_id: 'OMC-10101' }, 422],
    ['no token', { pos_id: 'OMC-10101', membership_card: '2900005550001' }, 401],
  ])('refuses %s with %i', async (_, payload, status) => {
    const { app } = await testServer();
    const headers =
      status === 401
        ? {}
        : bearer(await signIn(app, UNVALIDATED_CUSTOMER.email, UNVALIDATED_CUSTOMER.password));
    expect((await app.inject({ method: 'POST', url: linkUrl(), headers, payload })).statusCode).toBe(status);
  });
});
