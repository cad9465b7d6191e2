import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { LIMITS } from './limits';
import { CARD_CUSTOMER, DEMO_CUSTOMER, MINOR_CUSTOMER } from './seed/customers';
import { PUBLIC_SITE_SUID } from './seed/sites';
import { lastCode, testServer } from './testing';

/** A server whose clock the test moves. */
async function clockedServer() {
  let now = Date.parse('2026-06-01T10:00:00Z');
  const server = await testServer({ faults: true, now: () => now });
  const later = (ms: number) => {
    now += ms;
  };
  return { ...server, later };
}

const from = (remoteAddress: string) => ({ remoteAddress });

const post = (app: FastifyInstance, url: string, payload: object, client = '203.0.113.7') =>
  app.inject({ method: 'POST', url, payload, ...from(client) });

const signIn = (app: FastifyInstance, username: string, password: string, client?: string) =>
  post(app, '/v1/auth/user/token', { username, password }, client);

const sendCode = (app: FastifyInstance, username: string, client?: string) =>
  post(app, '/v1/public/user/password/send?lang=fr', { user: { username } }, client);

const reset = (app: FastifyInstance, username: string, code: string, client?: string) =>
  post(
    app,
    '/v1/public/user/password/reset?lang=fr',
    { user: { username, password: 'nouveau-secret', code } },
    client,
  );

function expectTooMany(res: Awaited<ReturnType<FastifyInstance['inject']>>, minutes: number) {
  expect(res.statusCode).toBe(429);
  expect(res.json()).toEqual({
    error: { code: 429, message: `Too many attempts: try again in ${minutes} minutes` },
  });
  expect(Number(res.headers['retry-after'])).toBeGreaterThan((minutes - 1) * 60);
  expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(minutes * 60);
}

describe('password reset codes', () => {
  it('count wrong tries per address across new codes, refusing even the right code past the limit', async () => {
    const { app, later } = await clockedServer();
    const email = DEMO_CUSTOMER.email;
    let wrong = 0;
    // A new code every three tries: under the old rule each one started the count again.
    while (wrong < LIMITS.wrongCodesPerAddress.max) {
      expect((await sendCode(app, email)).statusCode).toBe(200);
      const code = await lastCode(app, email);
      for (let i = 0; i < 3 && wrong < LIMITS.wrongCodesPerAddress.max; i++, wrong++) {
        const guess = String((Number(code) + 1 + i) % 10000).padStart(4, '0');
        expect((await reset(app, email, guess)).statusCode).toBe(403);
      }
      later(5 * 60_000);
    }
    expect((await sendCode(app, email)).statusCode).toBe(200);
    const code = await lastCode(app, email);
    expectTooMany(await reset(app, email, code, '198.51.100.9'), 40);
    // Once the window is over, a right code works again.
    later(40 * 60_000);
    expect((await sendCode(app, email)).statusCode).toBe(200);
    expect((await reset(app, email, await lastCode(app, email))).statusCode).toBe(200);
    expect((await signIn(app, email, 'nouveau-secret')).statusCode).toBe(200);
  });

  it('are sent a few times per address and per client, then answer 429 with the wait', async () => {
    const { app, later } = await clockedServer();
    for (let i = 0; i < LIMITS.codeSendsPerAddress.max; i++) {
      expect((await sendCode(app, DEMO_CUSTOMER.email)).statusCode).toBe(200);
    }
    // Another client, the same address: still refused.
    expectTooMany(await sendCode(app, ' Demo@Example.com ', '198.51.100.9'), 15);
    later(15 * 60_000);
    expect((await sendCode(app, DEMO_CUSTOMER.email)).statusCode).toBe(200);

    // One client asking for many addresses is limited too, known or not.
    const { app: other } = await clockedServer();
    for (let i = 0; i < LIMITS.codeSendsPerClient.max; i++) {
      expect([200, 404]).toContain((await sendCode(other, `inconnu${i}@example.com`)).statusCode);
    }
    expectTooMany(await sendCode(other, CARD_CUSTOMER.email), 60);
    expect((await sendCode(other, CARD_CUSTOMER.email, '198.51.100.9')).statusCode).toBe(200);
  });
});

describe('sign-in', () => {
  it('refuses an account after its wrong passwords, from any client, until the window ends', async () => {
    const { app, later } = await clockedServer();
    for (let i = 0; i < LIMITS.signInPerAccount.max; i++) {
      expect((await signIn(app, DEMO_CUSTOMER.email, `wrong${i}`, `198.51.100.${i}`)).statusCode).toBe(401);
    }
    expectTooMany(await signIn(app, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password), 15);
    // The same account by another spelling is the same account.
    expect((await signIn(app, ' DEMO@example.com', DEMO_CUSTOMER.password)).statusCode).toBe(429);
    // Other accounts are not touched.
    expect((await signIn(app, CARD_CUSTOMER.email, CARD_CUSTOMER.password)).statusCode).toBe(200);
    later(15 * 60_000);
    expect((await signIn(app, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password)).statusCode).toBe(200);
  });

  it('refuses a client address after its wrong passwords on many accounts', async () => {
    const { app } = await clockedServer();
    for (let i = 0; i < LIMITS.signInPerClient.max; i++) {
      expect((await signIn(app, `personne${i}@example.com`, 'wrong')).statusCode).toBe(401);
    }
    expectTooMany(await signIn(app, MINOR_CUSTOMER.email, MINOR_CUSTOMER.password), 15);
    expect(
      (await signIn(app, MINOR_CUSTOMER.email, MINOR_CUSTOMER.password, '198.51.100.9')).statusCode,
    ).toBe(200);
  });

  it('never limits right passwords, which give their try back', async () => {
    const { app } = await clockedServer();
    for (let i = 0; i < LIMITS.signInPerAccount.max * 2; i++) {
      expect((await signIn(app, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password)).statusCode).toBe(200);
    }
  });

  it('leaves the catalogue answering during a flood of wrong passwords', async () => {
    const { app } = await clockedServer();
    const flood = Array.from({ length: 200 }, (_, i) => signIn(app, DEMO_CUSTOMER.email, `wrong${i}`));
    const catalogue = await app.inject({ url: `/v1/public/catalog?suid=${PUBLIC_SITE_SUID}&lang=fr` });
    const answers = await Promise.all(flood);
    expect(catalogue.statusCode).toBe(200);
    expect(answers.filter((a) => a.statusCode === 429).length).toBeGreaterThan(150);
  });
});
