/*
 * Drives the sign-up, mailing, sponsorship and lookup routes through a test server, to pin down
 * their request limits and the link addresses they accept. Each test opens its own server and
 * expects its counts to start from zero. Loops take their length from LIMITS, so most tests follow
 * a changed limit. Sent messages are read back with outbox and lastCode, so a refusal can be
 * checked for having sent nothing; the tests that do this open the server with faults: true.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER, UNVALIDATED_CUSTOMER } from './seed/customers';
import { DEMO_GODFATHER_CODE } from './seed/members';
import { DOMAIN_HOST } from './seed/sites';
import { LIMIT_WINDOW_MS, LIMITS } from './signup-limits';
import { bearer, lastCode, outbox, signIn, testServer } from './testing';

/**
 * inject hands the request to Fastify without a network connection. Calls made through this helper
 * set no remoteAddress, so they all count as the same client. lang decides the language of a
 * refusal.
 */
const post = (app: FastifyInstance, path: string, payload: object, lang = 'fr') =>
  app.inject({ method: 'POST', url: `/v1${path}?lang=${lang}`, payload });

const LOGIN_LINK = encodeURIComponent('http://localhost:8100/#/login');

const create = (app: FastifyInstance, email: string) =>
  post(app, '/public/user/register-creation', { email });

/**
 * Differs from its argument in every case: '0000' gives '1111' and anything else gives '0000', so
 * a generated code cannot match the wrong try by chance.
 */
const wrongCode = (code: string) => (code === '0000' ? '1111' : '0000');

describe('sign-up code sends', () => {
  it('refuses a sixth code for one address with 429, in the caller’s language, and sends nothing', async () => {
    const { app } = await testServer({ faults: true });
    const first = (await create(app, 'marie@example.com')).json<{ uniq: string }>().uniq;
    // Starts at 1 because the creation above already sent one code: with a limit of five, four
    // more sends are allowed.
    for (let i = 1; i < LIMITS.sendsPerAddress; i++) {
      const res = await post(app, '/public/user/sendnewcode-user-creation', { userCreationUniq: first });
      expect(res.statusCode).toBe(200);
    }
    // A new sign-up with other capitals must meet the same count as the resends: the limit belongs
    // to the address, whatever its case and whichever route sends the code.
    const refused = await post(app, '/public/user/register-creation', { email: 'Marie@Example.com' }, 'en');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: {
        code: 429,
        message: expect.stringMatching(/^Too many requests\. Please try again in 15 minutes\.$/),
      },
    });
    // The header is in seconds: more than 840 means that nearly the whole quarter of an hour is
    // left, with a minute of slack for the test itself.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
    // No language is passed, so the helper's default gives the French message.
    const again = await post(app, '/public/user/sendnewcode-user-creation', { userCreationUniq: first });
    expect(again.json().error.message).toMatch(/^Trop de demandes\./);
    expect(await outbox(app, 'marie@example.com')).toHaveLength(LIMITS.sendsPerAddress);
    // Another address is not held up by this one.
    expect((await create(app, 'paul@example.com')).statusCode).toBe(200);
  });

  it('counts the sends of one client address over every address it tries', async () => {
    const { app } = await testServer({ faults: true });
    // A new address each time keeps the per-address count at one, so only the per-client limit can
    // cause the refusal below.
    for (let i = 0; i < LIMITS.sendsPerClient; i++) {
      expect((await create(app, `visiteur${i}@example.com`)).statusCode).toBe(200);
    }
    expect((await create(app, 'encore@example.com')).statusCode).toBe(429);
    expect(await outbox(app, 'encore@example.com')).toEqual([]);
  });

  it('counts a number however it was typed', async () => {
    const { app } = await testServer({ faults: true });
    // Five requests for one number, in national, +33, 0033 and spaced form; the sixth below drops
    // the leading zero. The length of this list has to equal LIMITS.sendsPerAddress, so a changed
    // limit means changing the list.
    const forms = ['0699887766', '+33699887766', '0033699887766', '0699887766', '+33 6 99 88 77 66'];
    for (const phone of forms) {
      expect((await post(app, '/public/user/register-creation', { phone })).statusCode).toBe(200);
    }
    expect((await post(app, '/public/user/register-creation', { phone: '699887766' })).statusCode).toBe(429);
  });
});

describe('wrong sign-up codes', () => {
  it('are not forgotten when a new code is sent, nor when a new sign-up is opened', async () => {
    const { app } = await testServer({ faults: true });
    const { uniq } = (await create(app, 'marie@example.com')).json<{ uniq: string }>();
    for (let i = 0; i < LIMITS.wrongCodesPerAddress; i++) {
      // Read before the possible resend, so on odd rounds the wrong try is derived from the
      // previous code. The creations and resends of this test count as sends too and have to fit
      // within LIMITS.sendsPerAddress.
      const code = await lastCode(app, 'marie@example.com');
      // A new code after every second wrong try: the count goes on.
      if (i % 2 === 1) await post(app, '/public/user/sendnewcode-user-creation', { userCreationUniq: uniq });
      const res = await post(app, '/public/user/code', { code: wrongCode(code), uniq });
      expect(res.json()).toEqual({ valid: false });
    }
    await post(app, '/public/user/sendnewcode-user-creation', { userCreationUniq: uniq });
    const right = await post(app, '/public/user/code', {
      code: await lastCode(app, 'marie@example.com'),
      uniq,
    });
    // Even the right code is refused once the wrong tries are used up.
    expect(right.statusCode).toBe(429);

    const other = (await create(app, 'marie@example.com')).json<{ uniq: string }>().uniq;
    const code = await lastCode(app, 'marie@example.com');
    // The second sign-up has its own uniq and an unused code, yet is refused: wrong tries are
    // counted by address, not by sign-up.
    expect((await post(app, '/public/user/code', { code, uniq: other })).statusCode).toBe(429);
  });

  it('leave a right code alone below the limit', async () => {
    const { app } = await testServer({ faults: true });
    const { uniq } = (await create(app, 'marie@example.com')).json<{ uniq: string }>();
    const code = await lastCode(app, 'marie@example.com');
    // Stops one short of the limit, so that the right code is the last try still allowed.
    for (let i = 0; i < LIMITS.wrongCodesPerAddress - 1; i++) {
      await post(app, '/public/user/code', { code: wrongCode(code), uniq });
    }
    expect((await post(app, '/public/user/code', { code, uniq })).json()).toEqual({ valid: true });
  });
});

describe('sponsorship codes', () => {
  it('refuse every check from a client address after too many unknown codes', async () => {
    const { app } = await testServer();
    const check = (code: string) => post(app, '/public/check/godfather/code/valid', { code });
    // Known codes cost nothing.
    for (let i = 0; i < 3; i++) expect((await check(DEMO_GODFATHER_CODE)).json()).toBe(true);
    for (let i = 0; i < LIMITS.wrongSponsorCodesPerClient; i++) {
      expect((await check(`INCONNU-${i}`)).json()).toBe(false);
    }
    // The code that was accepted before is now refused as well, which shows that the limit applies
    // to the client and not to the code.
    expect((await check(DEMO_GODFATHER_CODE)).statusCode).toBe(429);
  });
});

describe('validation mails', () => {
  it('are limited per address like the codes', async () => {
    const { app } = await testServer({ faults: true });
    const send = () =>
      post(app, '/public/user/sendnewlink', { user: UNVALIDATED_CUSTOMER.email, url: LOGIN_LINK });
    for (let i = 0; i < LIMITS.sendsPerAddress; i++) expect((await send()).statusCode).toBe(200);
    expect((await send()).statusCode).toBe(429);
    expect(await outbox(app, UNVALIDATED_CUSTOMER.email)).toHaveLength(LIMITS.sendsPerAddress);
  });
});

describe('mailed links', () => {
  // Title, address sent and origin expected in the mailed link. Scheme and port must be kept: the
  // first row keeps its port, the second stays https without one.
  const ALLOWED = [
    ['the platform host', 'http://localhost:8100/#/login', 'http://localhost:8100'],
    ['a merchant domain', `https://${DOMAIN_HOST}/#/login`, `https://${DOMAIN_HOST}`],
  ];
  // Apart from the first, these rows contain localhost where a plain text search would find it,
  // but none is an http or https address with that host. In the second row the host is what
  // follows the @; the text before it is a user name.
  const REFUSED = [
    ['another site', 'https://evil.example/#/login'],
    ['a user name before another host', 'http://localhost@evil.example/#/login'],
    ['the platform host as a mere subdomain', 'http://localhost.evil.example/#/login'],
    ['the platform host in the query only', 'https://evil.example/?next=localhost'],
    ['a script address', 'javascript:alert(1)//localhost'],
    ['a file address', 'file://localhost/etc/passwd'],
  ];

  it.each(ALLOWED)('validation: %s gives a link on its own origin', async (_, address, origin) => {
    const { app } = await testServer({ faults: true });
    const url = encodeURIComponent(address);
    expect(
      (await post(app, '/public/user/sendnewlink', { user: UNVALIDATED_CUSTOMER.email, url })).statusCode,
    ).toBe(200);
    const [mail] = await outbox(app, UNVALIDATED_CUSTOMER.email);
    // The link keeps only the origin of the given address: its path leads to the server's
    // validation route, not to the login page that was sent.
    expect(mail.link!.startsWith(origin + '/v1/public/user/validate/')).toBe(true);
  });

  it.each(REFUSED)('validation: %s is refused and nothing is mailed', async (_, address) => {
    const { app } = await testServer({ faults: true });
    const url = encodeURIComponent(address);
    expect(
      (await post(app, '/public/user/sendnewlink', { user: UNVALIDATED_CUSTOMER.email, url })).statusCode,
    ).toBe(422);
    expect(await outbox(app, UNVALIDATED_CUSTOMER.email)).toEqual([]);
  });

  it.each(REFUSED)('e-mail change: %s is refused and nothing is mailed', async (_, address) => {
    const { app } = await testServer({ faults: true });
    const res = await app.inject({
      method: 'PUT',
      url: '/v1/customer/new/email/profile?lang=fr',
      headers: bearer(await signIn(app)),
      payload: { user: { awaitUsername: 'camille.martin@example.com' }, url: encodeURIComponent(address) },
    });
    expect(res.statusCode).toBe(422);
    expect(await outbox(app, 'camille.martin@example.com')).toEqual([]);
    // The present address must stay without mail too: the notice tested below is sent only for a
    // change that was accepted.
    expect(await outbox(app, DEMO_CUSTOMER.email)).toEqual([]);
  });
});

describe('e-mail change notice', () => {
  it('tells the present address of the change, without a link', async () => {
    const { app } = await testServer({ faults: true });
    const res = await app.inject({
      method: 'PUT',
      url: '/v1/customer/new/email/profile?lang=fr',
      headers: bearer(await signIn(app)),
      payload: { user: { awaitUsername: 'camille.martin@example.com' }, url: LOGIN_LINK },
    });
    expect(res.json()).toBe(true);
    const [notice] = await outbox(app, DEMO_CUSTOMER.email);
    // Unlike the mail to the new address, this one offers nothing to click or enter; it only names
    // the new address in its text.
    expect(notice).toMatchObject({ kind: 'email-change-notice', code: null, link: null });
    expect(notice.text).toContain('camille.martin@example.com');
    expect((await outbox(app, 'camille.martin@example.com'))[0].kind).toBe('email-change');
  });
});

describe('account lookups', () => {
  const lookups = [
    ['/public/user/username', { user: DEMO_CUSTOMER.email }],
    ['/public/user/phone', { phone: '0612345678' }],
    ['/public/check/validate/notLogin', { email: DEMO_CUSTOMER.email }],
  ] as const;

  it('are counted together per client address, then answer 429 in the caller’s language', async () => {
    // The server reads its time through the function passed as now, so changing this variable
    // moves its clock without waiting.
    let now = Date.parse('2026-06-01T10:00:00Z');
    const { app } = await testServer({ now: () => now });
    const ask = (i: number, client = '203.0.113.7', lang = 'fr') => {
      // The remainder cycles through the three routes: 0, 1, 2, then 0 again. The requests are
      // thus spread over all of them, and separate counts per route would not have reached the
      // limit yet.
      const [path, payload] = lookups[i % lookups.length];
      return app.inject({ method: 'POST', url: `/v1${path}?lang=${lang}`, payload, remoteAddress: client });
    };
    for (let i = 0; i < LIMITS.lookupsPerClient; i++) expect((await ask(i)).statusCode).toBe(200);
    // Asks each route once more, since every one of them has to refuse and not just the next in
    // turn.
    for (let i = 0; i < lookups.length; i++) {
      const refused = await ask(i, '203.0.113.7', 'en');
      expect(refused.statusCode).toBe(429);
      expect(refused.json().error.message).toMatch(/^Too many requests\. Please try again in 15 minutes\.$/);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
    }
    // Another client still gets its answers, and this one again once the window is over.
    expect((await ask(0, '198.51.100.9')).json()).toBe(1);
    // Moves the clock on by exactly one window, after which the first client must be answered
    // again.
    now += LIMIT_WINDOW_MS;
    expect((await ask(2)).json()).toBe(1);
  });
});
