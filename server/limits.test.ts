/*
 * Checks how the platform limits password reset codes, sign-ins and code guesses, using a clock
 * that moves when a test or an imposed wait moves it. Each test builds its own server and sends
 * requests under chosen client addresses, then reads the status codes and the recorded waits. Two
 * brakes are told apart: a client is refused with 429 after its own wrong tries, and an account
 * guessed at from many clients is slowed down. A client with no wrong guess is held and then
 * served, so the owner can still get in. Counts build up within a test, so the order of its
 * requests matters.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { LIMITS } from './limits';
import { CARD_CUSTOMER, DEMO_CUSTOMER, MINOR_CUSTOMER } from './seed/customers';
import { PUBLIC_SITE_SUID } from './seed/sites';
import { lastCode, testServer } from './testing';

/** A server whose clock the test moves; a request held back moves it too, and its wait is noted. */
async function clockedServer() {
  // Both the clock and the list of waits belong to this one server. Time stands still between
  // requests unless something below moves it.
  let now = Date.parse('2026-06-01T10:00:00Z');
  const holds: number[] = [];
  const server = await testServer({
    faults: true,
    now: () => now,
    // Returns at once but moves the clock by the full wait, so a 60-second hold costs the test
    // nothing while the server sees the time as passed.
    wait: async (ms) => {
      holds.push(ms);
      now += ms;
    },
  });
  const later = (ms: number) => {
    now += ms;
  };
  return { ...server, later, holds };
}

const from = (remoteAddress: string) => ({ remoteAddress });

/**
 * Requests that name no client share one default address, and so share that client's counts.
 */
const post = (app: FastifyInstance, url: string, payload: object, client = '203.0.113.7') =>
  app.inject({ method: 'POST', url, payload, ...from(client) });

const signIn = (app: FastifyInstance, username: string, password: string, client?: string) =>
  post(app, '/v1/auth/user/token', { username, password }, client);

const sendCode = (app: FastifyInstance, username: string, client?: string) =>
  post(app, '/v1/public/user/password/send?lang=fr', { user: { username } }, client);

/**
 * The new password is fixed, so a test can sign in with it after a successful reset.
 */
const reset = (app: FastifyInstance, username: string, code: string, client?: string) =>
  post(
    app,
    '/v1/public/user/password/reset?lang=fr',
    { user: { username, password: 'nouveau-secret', code } },
    client,
  );

/**
 * The message gives whole minutes while the header gives seconds, and the two must agree when
 * rounded up: for 15 minutes the header must be above 840 and at most 900.
 */
function expectTooMany(res: Awaited<ReturnType<FastifyInstance['inject']>>, minutes: number) {
  expect(res.statusCode).toBe(429);
  expect(res.json()).toEqual({
    error: { code: 429, message: `Too many attempts: try again in ${minutes} minutes` },
  });
  expect(Number(res.headers['retry-after'])).toBeGreaterThan((minutes - 1) * 60);
  expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(minutes * 60);
}

describe('password reset codes', () => {
  it('are sent a few times per address and per client, then answer 429 with the wait', async () => {
    const { app, later } = await clockedServer();
    // Uses up the address's allowance from one client. The refusal that follows comes from another
    // client and a spelling with spaces and capitals, so the count must belong to the tidied
    // address.
    for (let i = 0; i < LIMITS.codeSendsPerAddress.max; i++) {
      expect((await sendCode(app, DEMO_CUSTOMER.email)).statusCode).toBe(200);
    }
    // Another client, the same address: still refused.
    expectTooMany(await sendCode(app, ' Demo@Example.com ', '198.51.100.9'), 15);
    // Moves past the 15 minutes just announced, after which the address may be sent a code again.
    later(15 * 60_000);
    expect((await sendCode(app, DEMO_CUSTOMER.email)).statusCode).toBe(200);

    // One client asking for many addresses is limited too, known or not.
    const { app: other } = await clockedServer();
    // A fresh server, so the sends above don't weigh here. Each address is new, which leaves the
    // client's own count as the one that fills up.
    for (let i = 0; i < LIMITS.codeSendsPerClient.max; i++) {
      expect([200, 404]).toContain((await sendCode(other, `inconnu${i}@example.com`)).statusCode);
    }
    // This address has been sent nothing yet, so the refusal can only come from the client's
    // count. The next line confirms it: another client gets a code for the same address.
    expectTooMany(await sendCode(other, CARD_CUSTOMER.email), 60);
    expect((await sendCode(other, CARD_CUSTOMER.email, '198.51.100.9')).statusCode).toBe(200);
  });
});

describe('sign-in', () => {
  it('refuses a client address after its wrong passwords on many accounts', async () => {
    const { app } = await clockedServer();
    // One miss per account keeps the counts for each account low, so the total for the client is
    // what runs out.
    for (let i = 0; i < LIMITS.signInPerClient.max; i++) {
      expect((await signIn(app, `personne${i}@example.com`, 'wrong')).statusCode).toBe(401);
    }
    // The right password doesn't help a refused client, even on an account it has not tried
    // before.
    expectTooMany(await signIn(app, MINOR_CUSTOMER.email, MINOR_CUSTOMER.password), 15);
    expect(
      (await signIn(app, MINOR_CUSTOMER.email, MINOR_CUSTOMER.password, '198.51.100.9')).statusCode,
    ).toBe(200);
  });

  it('never limits right passwords, which give their try back', async () => {
    const { app } = await clockedServer();
    // Goes to twice the allowance: if a successful sign-in kept its try, the second half would be
    // refused.
    for (let i = 0; i < LIMITS.signInPerAccountClient.max * 2; i++) {
      expect((await signIn(app, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password)).statusCode).toBe(200);
    }
  });

  it('leaves the catalogue answering during a flood of wrong passwords', async () => {
    const { app } = await clockedServer();
    // The 200 sign-ins are started and not awaited, so the catalogue is asked for while they are
    // under way.
    const flood = Array.from({ length: 200 }, (_, i) => signIn(app, DEMO_CUSTOMER.email, `wrong${i}`));
    const catalogue = await app.inject({ url: `/v1/public/catalog?suid=${PUBLIC_SITE_SUID}&lang=fr` });
    const answers = await Promise.all(flood);
    expect(catalogue.statusCode).toBe(200);
    // A loose bound: with 5 wrong tries checked per client and account, as tested below, 195 of
    // the 200 would be refused.
    expect(answers.filter((a) => a.statusCode === 429).length).toBeGreaterThan(150);
  });
});

/**
 * The same address that post falls back to, named here so that a test can set it against the
 * second client.
 */
const A = '203.0.113.7';
const B = '198.51.100.9';
/** The n-th client of a crowd. */
const crowd = (n: number) => `192.0.2.${n + 1}`;

describe('wrong passwords never lock the owner out', () => {
  it('refuses a client past its own wrong tries on the account; the owner elsewhere signs in', async () => {
    const { app, later } = await clockedServer();
    const statuses = [];
    for (let i = 0; i < 12; i++)
      statuses.push((await signIn(app, DEMO_CUSTOMER.email, `wrong${i}`, A)).statusCode);
    // Five wrong tries are checked and answered 401; the other seven are refused with 429.
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
    // Even the right password, from that client, until its window ends.
    expectTooMany(await signIn(app, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password, A), 15);
    // The other client gets in while the first is still refused, and the altered spelling must
    // lead to the same account.
    expect((await signIn(app, ' Demo@Example.com', DEMO_CUSTOMER.password, B)).statusCode).toBe(200);
    later(15 * 60_000);
    expect((await signIn(app, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password, A)).statusCode).toBe(200);
  });

  // Rounds of one wrong password per client, no time passing but the waits the platform imposes.
  it.each([
    [1, 8, 5, 3, []],
    [4, 5, 11, 9, []],
    [20, 2, 20, 20, [1, 2, 4, 8, 16, 32, 60, 60, 60]],
    [30, 3, 30, 60, [1, 2, 4, 8, 16, 32, ...Array(13).fill(60)]],
  ])(
    '%i clients trying %i passwords each: %i checked, %i refused',
    async (clients, tries, checked, refused, waits) => {
      // With 4 clients and 5 tries, 11 guesses are checked; the account is then slowed and all
      // four have guessed wrong, so the other 9 are refused without a wait.
      const { app, holds } = await clockedServer();
      const statuses: number[] = [];
      for (let round = 0; round < tries; round++) {
        for (let c = 0; c < clients; c++) {
          const res = await signIn(app, DEMO_CUSTOMER.email, `wrong-${round}-${c}`, crowd(c));
          statuses.push(res.statusCode);
        }
      }
      expect(statuses.filter((s) => s === 401)).toHaveLength(checked);
      expect(statuses.filter((s) => s === 429)).toHaveLength(refused);
      // With 20 clients, the first 11 guesses pass freely and the other 9 of round one are held,
      // doubling from 1 second up to a cap of 60. In round two every client has a wrong guess
      // behind it, so all 20 are refused instead of held.
      expect(holds.map((ms) => ms / 1000)).toEqual(waits);
    },
    20_000,
  );

  it('slows the owner down during a spread guess, never refusing a client that has not guessed wrong', async () => {
    const { app, holds, later } = await clockedServer();
    for (let c = 0; c < 14; c++) await signIn(app, DEMO_CUSTOMER.email, `wrong${c}`, crowd(c));
    // Fourteen clients guess once each: eleven go straight through and the last three are held.
    expect(holds.map((ms) => ms / 1000)).toEqual([1, 2, 4]);
    // The owner's own device: held for the account's next turn, then signed in.
    expect((await signIn(app, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password, B)).statusCode).toBe(200);
    // The next step of the doubling after 1, 2 and 4 seconds. The right password does not skip the
    // wait.
    expect(holds.at(-1)).toBe(8000);
    // A client that guessed wrong waits for the account's turn, told how long.
    const refused = await signIn(app, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password, crowd(0));
    // The password is right, but this client has guessed wrong on the account before, so it is
    // refused where the owner's device was held.
    expect(refused.statusCode).toBe(429);
    const wait = Number(refused.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(60);
    // Moves exactly as far as the header said, so the announced wait must be enough to get
    // through.
    later(wait * 1000);
    expect((await signIn(app, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password, crowd(0))).statusCode).toBe(200);
  });

  it('lets one check through per turn of a slowed account, and forgets it all after an hour', async () => {
    const { app, later, holds } = await clockedServer();
    // Eleven wrong guesses are the most that pass without a hold; the eleventh leaves the account
    // slowed by one second.
    for (let c = 0; c < 11; c++) await signIn(app, DEMO_CUSTOMER.email, `wrong${c}`, crowd(c));
    // Three clients that have all guessed wrong try in a row. The first takes the open turn, and
    // its miss closes the account again for the other two.
    const turn = async () => {
      const statuses = [];
      for (let c = 0; c < 3; c++)
        statuses.push((await signIn(app, DEMO_CUSTOMER.email, 'x', crowd(c))).statusCode);
      return statuses;
    };
    later(1000);
    expect(await turn()).toEqual([401, 429, 429]);
    // The wrong guess in the last turn doubled the delay from 1 second to 2, so the clock must
    // move further this time.
    later(2000);
    expect(await turn()).toEqual([401, 429, 429]);
    later(60 * 60_000);
    const before = holds.length;
    // Two wrong guesses in a row are both checked. While the account was slowed, the second would
    // have been refused.
    expect((await signIn(app, DEMO_CUSTOMER.email, 'x', crowd(1))).statusCode).toBe(401);
    expect((await signIn(app, DEMO_CUSTOMER.email, 'x', crowd(2))).statusCode).toBe(401);
    expect(holds).toHaveLength(before);
  });

  it('keeps one account’s slow-down to that account', async () => {
    const { app, holds } = await clockedServer();
    for (let c = 0; c < 12; c++) await signIn(app, DEMO_CUSTOMER.email, `wrong${c}`, crowd(c));
    // The twelfth guess was held, so this is not zero; what matters is that the next sign-in adds
    // nothing to it.
    const held = holds.length;
    // Comes from a client that guessed wrong on the slowed account, yet on another account it is
    // neither refused nor held.
    expect((await signIn(app, CARD_CUSTOMER.email, CARD_CUSTOMER.password, crowd(0))).statusCode).toBe(200);
    expect(holds).toHaveLength(held);
  });
});

describe('wrong reset codes never lock the owner out', () => {
  it('refuses a client past its own wrong codes, across new codes; the owner elsewhere resets', async () => {
    const { app } = await clockedServer();
    const email = DEMO_CUSTOMER.email;
    const statuses = [];
    for (let i = 0; i < 12; i++) {
      // A new code after three tries does not start the count again.
      if (i === 0 || i === 3) expect((await sendCode(app, email, A)).statusCode).toBe(200);
      const code = await lastCode(app, email);
      // Adding one modulo 10000 and padding to four digits gives a well-formed code that is sure
      // to be wrong: 0041 becomes 0042, and 9999 becomes 0000.
      statuses.push(
        (await reset(app, email, String((Number(code) + 1) % 10000).padStart(4, '0'), A)).statusCode,
      );
    }
    // Three misses on the first code and two on the second make five, so the count follows the
    // client and not the code.
    expect(statuses).toEqual([...Array(5).fill(403), ...Array(7).fill(429)]);
    expectTooMany(await reset(app, email, await lastCode(app, email), A), 15);
    // The second code took just two wrong tries, as the refused ones were not checked against it,
    // so it still works from elsewhere.
    expect((await reset(app, email, await lastCode(app, email), B)).statusCode).toBe(200);
    // The first client is still refused for resets, but that does not stop it from signing in.
    expect((await signIn(app, email, 'nouveau-secret', A)).statusCode).toBe(200);
  });

  it('takes a burst of the right code once and counts none of the others as wrong', async () => {
    const { app, holds } = await clockedServer();
    const email = DEMO_CUSTOMER.email;
    await sendCode(app, email, A);
    const code = await lastCode(app, email);
    // All twenty start together with the same right code, so they compete to use it.
    const burst = await Promise.all(Array.from({ length: 20 }, () => reset(app, email, code, A)));
    expect(burst.filter((r) => r.statusCode === 200)).toHaveLength(1);
    const rest = burst.filter((r) => r.statusCode !== 200);
    // The losers get 409, used already, and not the 403 of a wrong code.
    expect(rest.map((r) => r.statusCode)).toEqual(Array(19).fill(409));
    expect(rest[0].json()).toEqual({ error: { code: 409, message: 'This code has been used already' } });
    expect(holds).toEqual([]);
    // Nothing was counted: four wrong tries and the right one still pass, from that same client.
    await sendCode(app, email, A);
    const next = await lastCode(app, email);
    // Four misses stay one short of the five a client is allowed. Had the burst's losers been
    // counted, these would be refused with 429.
    for (let i = 1; i <= 4; i++) {
      const guess = String((Number(next) + i) % 10000).padStart(4, '0');
      expect((await reset(app, email, guess, A)).statusCode).toBe(403);
    }
    expect((await reset(app, email, next, A)).statusCode).toBe(200);
  });

  it('slows a code guessed from many clients, and still takes the owner’s right code', async () => {
    const { app, holds } = await clockedServer();
    const email = DEMO_CUSTOMER.email;
    // Codes are asked for at clients 0, 5 and 10, so none takes more than five wrong guesses.
    for (let c = 0; c < 12; c++) {
      // Five wrong tries void a code: the guessers ask for the next one.
      if (c % 5 === 0) await sendCode(app, email, crowd(c));
      const code = await lastCode(app, email);
      const guess = String((Number(code) + 1) % 10000).padStart(4, '0');
      expect((await reset(app, email, guess, crowd(c))).statusCode).toBe(403);
    }
    // As with passwords, eleven wrong guesses pass freely and the twelfth is held for one second.
    expect(holds.map((ms) => ms / 1000)).toEqual([1]);
    // The code is right, but this client has guessed wrong before, so it is refused while the
    // account is slowed.
    expect((await reset(app, email, await lastCode(app, email), crowd(0))).statusCode).toBe(429);
    expect((await reset(app, email, await lastCode(app, email), B)).statusCode).toBe(200);
    // The owner's right code waited for the next step, 2 seconds, and was then accepted.
    expect(holds.at(-1)).toBe(2000);
  });
});
