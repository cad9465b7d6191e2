import { describe, expect, it } from 'vitest';
import { MINOR_CUSTOMER } from '../seed/customers';
import { PUBLIC_SITE_SUID } from '../seed/sites';
import { bearer, signIn, testServer } from '../testing';
import { ageCheck } from './customer';

const PROFILE_FIELDS = [
  'uniq',
  'username',
  'firstname',
  'lastname',
  'fullname',
  'initials',
  'company',
  'phone',
  'country_code',
  'address',
  'postcode',
  'city',
  'delivery_address',
  'delivery_postcode',
  'delivery_city',
  'dob',
  'student',
  'optin',
  'optout',
  'bankcard',
  'partnership_code',
  'godfather_code_used',
  'godson_burnt',
];

describe('GET /customer/profile', () => {
  it('gives the signed-in customer the whole profile, with or without a merchant and language', async () => {
    const { app } = await testServer();
    const token = await signIn(app);
    for (const query of ['', `?suid=${PUBLIC_SITE_SUID}&lang=fr`, '?lang=en&t=1735000000']) {
      const res = await app.inject({ url: `/v1/customer/profile${query}`, headers: bearer(token) });
      expect(res.statusCode).toBe(200);
      const profile = res.json<Record<string, unknown>>();
      expect(Object.keys(profile).sort()).toEqual([...PROFILE_FIELDS].sort());
      expect(profile).toMatchObject({
        username: 'demo@example.com',
        fullname: 'Camille Martin',
        initials: 'CM',
        phone: '33612345678',
        country_code: 'fr',
        bankcard: null,
      });
    }
  });

  it('answers for the customer who owns the token', async () => {
    const { app } = await testServer();
    const token = await signIn(app, MINOR_CUSTOMER.email, MINOR_CUSTOMER.password);
    const res = await app.inject({ url: '/v1/customer/profile', headers: bearer(token) });
    expect(res.json()).toMatchObject({ username: MINOR_CUSTOMER.email, initials: 'LD' });
  });

  it('accepts the token as a query value, as hosted-page redirects send it', async () => {
    const { app } = await testServer();
    const token = await signIn(app);
    const res = await app.inject({ url: `/v1/customer/profile?suid=${PUBLIC_SITE_SUID}&token=${token}` });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer not-a-token' }],
    ['a header without the Bearer scheme', { authorization: 'Basic ZGVtbzpkZW1v' }],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ])('refuses %s with a JSON 401', async (_, headers) => {
    const { app } = await testServer();
    const res = await app.inject({ url: '/v1/customer/profile', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: { code: 401, message: expect.any(String) } });
  });

  it('refuses a token once its lifetime is over', async () => {
    let now = Date.parse('2026-03-01T10:00:00Z');
    const { app } = await testServer({ tokenTtlSeconds: 60, now: () => now });
    const token = await signIn(app);
    now += 59_000;
    expect((await app.inject({ url: '/v1/customer/profile', headers: bearer(token) })).statusCode).toBe(200);
    now += 1_000;
    expect((await app.inject({ url: '/v1/customer/profile', headers: bearer(token) })).statusCode).toBe(401);
  });

  it('refuses every token at once with a lifetime of 0', async () => {
    const { app } = await testServer({ tokenTtlSeconds: 0 });
    const token = await signIn(app);
    expect((await app.inject({ url: '/v1/customer/profile', headers: bearer(token) })).statusCode).toBe(401);
  });
});

describe('GET /customer/profile/is_major', () => {
  it.each([
    ['the adult demo customer', undefined, true],
    ['the customer under 18', MINOR_CUSTOMER, false],
  ])('answers for %s', async (_, login, isMajor) => {
    const now = Date.parse('2026-03-01T10:00:00');
    const { app } = await testServer({ now: () => now });
    const token = await signIn(app, login?.email, login?.password);
    const res = await app.inject({ url: '/v1/customer/profile/is_major', headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ isMajor, lastCheck: '2026-03-01' });
  });

  it('needs a token', async () => {
    const { app } = await testServer();
    expect((await app.inject({ url: '/v1/customer/profile/is_major' })).statusCode).toBe(401);
  });
});

describe('ageCheck', () => {
  it.each([
    ['2008-03-01', '2026-03-01', true],
    ['2008-03-02', '2026-03-01', false],
    ['2008-02-29', '2026-02-28', false],
    ['2008-02-29', '2026-03-01', true],
    ['2007-12-31', '2026-01-01', true],
    ['2008-12-31', '2026-12-30', false],
    ['1990-05-14', '2026-03-01', true],
    ['', '2026-03-01', false],
    ['not a date', '2026-03-01', false],
    ['2008-02-30', '2026-03-01', false],
  ])('born %j, checked on %s: adult %s', (dob, day, isMajor) => {
    expect(ageCheck(dob, new Date(`${day}T12:00:00`))).toEqual({ isMajor, lastCheck: day });
  });
});
