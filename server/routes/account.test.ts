/*
 * Checks password resets, validation links and e-mail changes by sending requests to the server
 * with `app.inject`. The usual path is to ask for a message, read it back from the outbox, then
 * use its code or link and look at what the account can do afterwards. Each test builds its own
 * server, so passwords and codes do not carry over from one to the next. Tests that read the
 * outbox must pass `faults: true`, because the route is absent without it. Those about expiry pass
 * their own `now` and move it by hand.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CODE_TTL_MS, MAX_CODE_ATTEMPTS } from '../codes';
import { DEMO_CUSTOMER, MINOR_CUSTOMER, UNVALIDATED_CUSTOMER } from '../seed/customers';
import { DOMAIN_HOST } from '../seed/sites';
import { bearer, lastCode, outbox, signIn, testServer } from '../testing';

/**
 * Adds `?lang=fr` itself, so a path given here must not carry a query of its own.
 */
const post = (
  app: FastifyInstance,
  path: string,
  payload: object,
  headers: Record<string, string> = {},
  remoteAddress = '127.0.0.1',
) => app.inject({ method: 'POST', url: `/v1${path}?lang=fr`, payload, headers, remoteAddress });

/**
 * Answers 0 for an address without an account, 1 for a validated account and 2 for one still to be
 * validated.
 */
const state = async (app: FastifyInstance, email: string) =>
  (await post(app, '/public/check/validate/notLogin', { email })).json<number>();

const sendCode = (app: FastifyInstance, username: string) =>
  post(app, '/public/user/password/send', { user: { username } });

const reset = (app: FastifyInstance, username: string, password: string, code: string, client?: string) =>
  post(app, '/public/user/password/reset', { user: { username, password, code } }, {}, client);

/**
 * Hands back the raw response, so that a refused sign-in can be checked by its status.
 */
const tryLogin = (app: FastifyInstance, username: string, password: string) =>
  app.inject({ method: 'POST', url: '/v1/auth/user/token', payload: { username, password } });

/** A code of the same length that is not the one sent. */
const otherThan = (code: string) => (code === '0000' ? '1111' : '0000');

/**
 * Percent-encoded although it travels in a JSON body: the server decodes the `url` field itself,
 * as the row with broken encoding further down shows.
 */
const LOGIN_LINK = encodeURIComponent('http://localhost:8100/#/login');

describe('POST /public/check/validate/notLogin', () => {
  // The second row expects the same answer as the first, so blanks and capitals must not matter to
  // the lookup. The empty text counts as an unknown address, not as a malformed request.
  it.each([
    ['the validated demo account', DEMO_CUSTOMER.email, 1],
    ['the demo account typed in capitals with blanks', ' Demo@Example.com ', 1],
    ['the account whose address is not validated', UNVALIDATED_CUSTOMER.email, 2],
    ['an address no account uses', 'personne@example.com', 0],
    ['the empty text', '', 0],
  ])('answers %s with %i', async (_, email, expected) => {
    const { app } = await testServer();
    expect(await state(app, email)).toBe(expected);
  });

  it('lets the unvalidated account sign in all the same', async () => {
    const { app } = await testServer();
    const token = await signIn(app, UNVALIDATED_CUSTOMER.email, UNVALIDATED_CUSTOMER.password);
    // Reading the profile shows that the token is usable, not merely that one was issued.
    expect((await app.inject({ url: '/v1/customer/profile', headers: bearer(token) })).statusCode).toBe(200);
  });
});

describe('password reset by code', () => {
  it('mails a four-digit code, takes it once with the new password, and ends the old sessions', async () => {
    const { app } = await testServer({ faults: true });
    // Taken before the reset, so that the 401 further down shows the reset ended a session that
    // was open.
    const oldToken = await signIn(app);
    const sent = await sendCode(app, ' demo@example.com ');
    expect(sent.statusCode).toBe(200);
    expect(sent.json()).toBe(true);
    // The code may travel by mail alone: four digits in a row in this answer would give it to
    // whoever asked.
    expect(sent.body).not.toMatch(/\d{4}/);

    const [mail] = await outbox(app, DEMO_CUSTOMER.email);
    expect(mail).toMatchObject({
      channel: 'email',
      kind: 'password-reset',
      code: expect.stringMatching(/^\d{4}$/),
    });
    // The code is both a field of the outbox record and part of the text; the customer sees just
    // the text, so the two must agree.
    expect(mail.text).toContain(mail.code);

    expect((await reset(app, DEMO_CUSTOMER.email, 'nouveau-pain', mail.code!)).json()).toBe(true);
    await signIn(app, DEMO_CUSTOMER.email, 'nouveau-pain');
    expect((await tryLogin(app, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password)).statusCode).toBe(401);
    expect((await app.inject({ url: '/v1/customer/profile', headers: bearer(oldToken) })).statusCode).toBe(
      401,
    );
    // Used up: told so, and the password stays the one just set.
    const again = await reset(app, DEMO_CUSTOMER.email, 'encore-un-pain', mail.code!);
    // A used code answers 409, unlike the 403 of a wrong or expired one, so the app can tell the
    // customer which it was.
    expect(again.statusCode).toBe(409);
    expect((await tryLogin(app, DEMO_CUSTOMER.email, 'encore-un-pain')).statusCode).toBe(401);
  });

  it('words the code mail in the language the app asked in', async () => {
    const { app } = await testServer({ faults: true });
    // Sent without the `post` helper, which would ask in French.
    await app.inject({
      method: 'POST',
      url: '/v1/public/user/password/send?lang=en',
      payload: { user: { username: DEMO_CUSTOMER.email } },
    });
    const [mail] = await outbox(app, DEMO_CUSTOMER.email);
    expect(mail.subject).toBe('Your password reset code');
    // Compared in full, down to the last line break. The 15 minutes are written out here, so a
    // change of CODE_TTL_MS has to be followed by hand.
    expect(mail.text).toBe(`Hello Camille,\n\nYour code: ${mail.code}. It is valid for 15 minutes.\n`);
  });

  it('refuses the code from the fifteenth minute on', async () => {
    // The server reads this variable through the closure, so raising it moves the server's clock
    // without waiting.
    let now = Date.parse('2026-03-02T10:00:00Z');
    const { app } = await testServer({ faults: true, now: () => now });
    await sendCode(app, DEMO_CUSTOMER.email);
    const code = await lastCode(app, DEMO_CUSTOMER.email);
    now += CODE_TTL_MS - 1000;
    // A wrong code on purpose: the right one would be used up here and could not be tried at the
    // limit.
    const first = await reset(app, DEMO_CUSTOMER.email, 'nouveau-pain', otherThan(code));
    expect(first.statusCode).toBe(403);
    // Now exactly CODE_TTL_MS after the send. The limit itself is already too late: a code sent at
    // 10:00:00 is refused at 10:15:00.
    now += 1000;
    expect((await reset(app, DEMO_CUSTOMER.email, 'nouveau-pain', code)).statusCode).toBe(403);
    // The old password still works, so the refused resets changed nothing.
    await signIn(app);
  });

  it('voids the code after five wrong tries, even for the right code', async () => {
    const { app } = await testServer({ faults: true });
    await sendCode(app, DEMO_CUSTOMER.email);
    const code = await lastCode(app, DEMO_CUSTOMER.email);
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) {
      const res = await reset(app, DEMO_CUSTOMER.email, 'nouveau-pain', otherThan(code));
      expect(res.statusCode).toBe(403);
      // One message for both cases, so the answer does not reveal whether a code is still live.
      expect(res.json()).toEqual({ error: { code: 403, message: 'Wrong or expired code' } });
    }
    // From another client, whose own tries are not used up: the code itself is void.
    expect((await reset(app, DEMO_CUSTOMER.email, 'nouveau-pain', code, '198.51.100.4')).statusCode).toBe(
      403,
    );
    await signIn(app);
  });

  it('takes the right code after four wrong tries', async () => {
    const { app } = await testServer({ faults: true });
    await sendCode(app, DEMO_CUSTOMER.email);
    const code = await lastCode(app, DEMO_CUSTOMER.email);
    // Stops one short of the limit, so the right code arrives as the last try allowed. The
    // password has eight characters because a shorter one is refused with 422 for its length.
    for (let i = 0; i < MAX_CODE_ATTEMPTS - 1; i++)
      await reset(app, DEMO_CUSTOMER.email, 'x'.repeat(8), otherThan(code));
    expect((await reset(app, DEMO_CUSTOMER.email, 'nouveau-pain', code)).json()).toBe(true);
  });

  it('replaces the code and its count of wrong tries at each new send', async () => {
    const { app } = await testServer({ faults: true });
    await sendCode(app, DEMO_CUSTOMER.email);
    const first = await lastCode(app, DEMO_CUSTOMER.email);
    // Four wrong tries against the first code. Were they carried over to the second, the wrong one
    // below would be the fifth and void it, and the final reset would fail.
    for (let i = 0; i < MAX_CODE_ATTEMPTS - 1; i++)
      await reset(app, DEMO_CUSTOMER.email, 'x'.repeat(8), otherThan(first));
    await sendCode(app, DEMO_CUSTOMER.email);
    const second = await lastCode(app, DEMO_CUSTOMER.email);
    // A fresh client address, so that the tries already made from the default one do not weigh on
    // the checks of the second code.
    const other = '198.51.100.4';
    // Two four-digit codes can come out the same. The first would then be right and be used up
    // here, so the check is skipped.
    if (second !== first) {
      expect((await reset(app, DEMO_CUSTOMER.email, 'nouveau-pain', first, other)).statusCode).toBe(403);
    }
    expect((await reset(app, DEMO_CUSTOMER.email, 'nouveau-pain', second, other)).json()).toBe(true);
  });

  it('keeps one account’s code for that account', async () => {
    const { app } = await testServer({ faults: true });
    await sendCode(app, DEMO_CUSTOMER.email);
    const code = await lastCode(app, DEMO_CUSTOMER.email);
    expect((await reset(app, MINOR_CUSTOMER.email, 'nouveau-pain', code)).statusCode).toBe(403);
    // The code was issued for the demo account; the minor's own password must still work after the
    // attempt.
    await signIn(app, MINOR_CUSTOMER.email, MINOR_CUSTOMER.password);
  });

  // An unknown address gets 404 here, while a reset for one gets 403, the same status as a wrong
  // code.
  it.each([
    ['an address no account uses', { user: { username: 'personne@example.com' } }, 404],
    ['a user that is not a record', { user: DEMO_CUSTOMER.email }, 422],
    ['no user', {}, 422],
  ])('answers a code request for %s with %i and sends nothing', async (_, payload, status) => {
    const { app } = await testServer({ faults: true });
    expect((await post(app, '/public/user/password/send', payload)).statusCode).toBe(status);
    expect(await outbox(app, DEMO_CUSTOMER.email)).toEqual([]);
  });

  // Seven characters is one below the least accepted, so the first row tests the limit itself.
  it.each([
    ['a new password of 7 characters', 'pain123', 422],
    ['an address no account uses', 'nouveau-pain', 403],
  ])('refuses a reset with %s', async (_, password, status) => {
    const { app } = await testServer({ faults: true });
    await sendCode(app, DEMO_CUSTOMER.email);
    const code = await lastCode(app, DEMO_CUSTOMER.email);
    // The expected status also picks the account: the 403 row uses an unknown address, the 422 row
    // the demo one. A new row with another status would run against the demo account.
    const who = status === 403 ? 'personne@example.com' : DEMO_CUSTOMER.email;
    expect((await reset(app, who, password, code)).statusCode).toBe(status);
  });
});

describe('validation links', () => {
  it('mails a link that validates the account, for the app as JSON', async () => {
    const { app } = await testServer({ faults: true });
    const res = await post(app, '/public/user/sendnewlink', {
      user: UNVALIDATED_CUSTOMER.email,
      url: LOGIN_LINK,
    });
    expect(res.json()).toBe(true);
    const [mail] = await outbox(app, UNVALIDATED_CUSTOMER.email);
    expect(mail).toMatchObject({ kind: 'account-validation' });
    // The code doubles as the identifier in the link, which is why the tests below build the
    // address from `code`.
    expect(mail.link).toBe(`http://localhost:8100/v1/public/user/validate/${mail.code}`);

    // Without an `accept: text/html` header the answer is JSON; a browser is redirected instead,
    // as the next test checks.
    const opened = await app.inject({ url: `/v1/public/user/validate/${mail.code}?lang=fr` });
    expect(opened.json()).toBe(true);
    expect(await state(app, UNVALIDATED_CUSTOMER.email)).toBe(1);
    // Opening the link uses it up, so a second visit finds nothing.
    expect((await app.inject({ url: `/v1/public/user/validate/${mail.code}` })).statusCode).toBe(404);
  });

  it('sends a browser on to the app’s sign-in page with the marker', async () => {
    const { app } = await testServer({ faults: true });
    // A second host the server accepts for the return address, besides the localhost of
    // LOGIN_LINK.
    const url = encodeURIComponent(`http://${DOMAIN_HOST}:8100/#/login`);
    await post(app, '/public/user/sendnewlink', { user: UNVALIDATED_CUSTOMER.email, url });
    const { code } = (await outbox(app, UNVALIDATED_CUSTOMER.email))[0];
    const opened = await app.inject({
      url: `/v1/public/user/validate/${code}`,
      headers: { accept: 'text/html' },
    });
    expect(opened.statusCode).toBe(303);
    // The marker lands behind the "#", in the part of the address a browser keeps to itself, so it
    // is the app's own code that reads it.
    expect(opened.headers.location).toBe(`http://${DOMAIN_HOST}:8100/#/login?valid=1`);
  });

  it('voids the earlier link when a new one is sent, and lets a link go after a day', async () => {
    let now = Date.parse('2026-03-02T10:00:00Z');
    const { app } = await testServer({ faults: true, now: () => now });
    const send = () =>
      post(app, '/public/user/sendnewlink', { user: UNVALIDATED_CUSTOMER.email, url: LOGIN_LINK });
    await send();
    await send();
    // Relies on the outbox listing messages oldest first: in the other order `first` would be the
    // live link and the 404 below would fail.
    const [first, second] = await outbox(app, UNVALIDATED_CUSTOMER.email);
    expect((await app.inject({ url: `/v1/public/user/validate/${first.code}` })).statusCode).toBe(404);
    // Exactly 24 hours after the send, so here too the limit itself counts as expired.
    now += 24 * 3600 * 1000;
    expect((await app.inject({ url: `/v1/public/user/validate/${second.code}` })).statusCode).toBe(404);
    // Still 2: neither of the refused links validated the account.
    expect(await state(app, UNVALIDATED_CUSTOMER.email)).toBe(2);
  });

  // The last row is a truncated UTF-8 sequence, on which decodeURIComponent throws; it has to end
  // as a 422 like the other bad addresses, not as a server error.
  it.each([
    ['an account already validated', DEMO_CUSTOMER.email, LOGIN_LINK, 409],
    ['an address no account uses', 'personne@example.com', LOGIN_LINK, 404],
    [
      'a link to another site',
      UNVALIDATED_CUSTOMER.email,
      encodeURIComponent('https://evil.example/#/login'),
      422,
    ],
    ['a script address', UNVALIDATED_CUSTOMER.email, encodeURIComponent('javascript:alert(1)'), 422],
    ['broken percent-encoding', UNVALIDATED_CUSTOMER.email, '%E0%A4%A', 422],
  ])('refuses a link for %s and sends nothing', async (_, user, url, status) => {
    const { app } = await testServer({ faults: true });
    expect((await post(app, '/public/user/sendnewlink', { user, url })).statusCode).toBe(status);
    expect(await outbox(app, user)).toEqual([]);
  });

  // Encoded slashes, a NUL and an overlong identifier must get the same error record as a plain
  // unknown one; the wording of the message is left open.
  it.each(['nothing', '%2F..%2F..', '%00', 'a'.repeat(100)])(
    'answers the link %j with a JSON 404',
    async (id) => {
      const { app } = await testServer();
      const res = await app.inject({ url: `/v1/public/user/validate/${id}` });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: { code: 404, message: expect.any(String) } });
    },
  );
});

describe('e-mail change', () => {
  it('tells whether an address is free, the customer’s own counting as taken', async () => {
    const { app } = await testServer();
    const headers = bearer(await signIn(app));
    // True means taken, so a free address answers false.
    const taken = async (user: string) =>
      (await post(app, '/customer/user/username', { user }, headers)).json();
    expect(await taken('libre@example.com')).toBe(false);
    expect(await taken(MINOR_CUSTOMER.email)).toBe(true);
    expect(await taken(DEMO_CUSTOMER.email)).toBe(true);
    // A text that is no address gets an error, not a "free" that the change itself would then
    // refuse.
    expect((await post(app, '/customer/user/username', { user: 'libre' }, headers)).statusCode).toBe(422);
  });

  it('mails the new address a link; once opened the account answers to it alone', async () => {
    const { app, store } = await testServer({ faults: true });
    const headers = bearer(await signIn(app));
    const res = await app.inject({
      method: 'PUT',
      url: '/v1/customer/new/email/profile?lang=fr',
      headers,
      payload: { user: { awaitUsername: 'camille.martin@example.com' }, url: LOGIN_LINK },
    });
    expect(res.json()).toBe(true);
    // Nothing changes before the new address is confirmed.
    expect(store.customerByEmail(DEMO_CUSTOMER.email)).toBeDefined();
    const [mail] = await outbox(app, 'camille.martin@example.com');
    expect(mail.kind).toBe('email-change');
    const opened = await app.inject({
      url: `/v1/public/user/validate/${mail.code}`,
      headers: { accept: 'text/html' },
    });
    // The marker is 2 for a changed address and 1 for a validated account, so the sign-in page can
    // tell them apart.
    expect(opened.headers.location).toBe('http://localhost:8100/#/login?valid=2');
    // The password moves along with the account; the old address is refused below even with that
    // same password.
    await signIn(app, 'camille.martin@example.com', DEMO_CUSTOMER.password);
    expect((await tryLogin(app, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password)).statusCode).toBe(401);
  });

  it.each([
    ['an address already used', MINOR_CUSTOMER.email, LOGIN_LINK, 409],
    ['a text that is no address', 'camille', LOGIN_LINK, 422],
    ['a link to another site', 'camille.martin@example.com', encodeURIComponent('http://evil.example/'), 422],
  ])('refuses %s', async (_, awaitUsername, url, status) => {
    const { app } = await testServer({ faults: true });
    // Signed in properly, so that the refusal comes from the address or the link and not from a
    // missing token.
    const res = await app.inject({
      method: 'PUT',
      url: '/v1/customer/new/email/profile',
      headers: bearer(await signIn(app)),
      payload: { user: { awaitUsername }, url },
    });
    expect(res.statusCode).toBe(status);
  });
});

describe('outbox and tokens', () => {
  it('exists only with the test switch', async () => {
    const { app } = await testServer();
    await sendCode(app, DEMO_CUSTOMER.email);
    // An empty outbox would answer 200 with an empty list, so a 404 means that the route itself
    // does not exist.
    expect((await app.inject({ url: `/__outbox?to=${DEMO_CUSTOMER.email}` })).statusCode).toBe(404);
  });

  // Both payloads are well formed, so the 401 can be put down to the missing token. `as const`
  // keeps the methods as literal types, which `inject` asks for.
  it.each([
    ['POST', '/v1/customer/user/username', { user: 'libre@example.com' }],
    ['PUT', '/v1/customer/new/email/profile', { user: { awaitUsername: 'x@example.com' }, url: LOGIN_LINK }],
  ] as const)('%s %s needs a token', async (method, url, payload) => {
    const { app } = await testServer();
    expect((await app.inject({ method, url, payload })).statusCode).toBe(401);
  });
});
