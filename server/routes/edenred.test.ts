/*
 * Covers linking a restaurant card to a customer: reading the sign-in settings, going through the
 * local sign-in page, then reading or removing the wallet. The config call issues a state, the
 * page's accept or refuse button turns it into a callback address, and opening that address
 * completes the sign-in and sends the browser back to the merchant. The balance route shows
 * whether a wallet is linked, so most tests read it before or after a step. The last block tests
 * the building of the return address without a server.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { EdenredConfig } from '../records';
import { CARD_CUSTOMER, DEMO_CUSTOMER } from '../seed/customers';
import { DOMAIN_SITE_SUID, PUBLIC_SITE_SUID } from '../seed/sites';
import { bearer, signIn, testServer } from '../testing';
import { shopReturn } from './edenred';

const q = (suid = PUBLIC_SITE_SUID) => `?suid=${suid}&lang=en`;

/**
 * The default customer starts with a linked wallet; DEMO_CUSTOMER has none, so tests that link one
 * sign in with that login instead.
 */
async function signedIn(login: { email: string; password: string } = CARD_CUSTOMER) {
  const { app } = await testServer();
  const headers = bearer(await signIn(app, login.email, login.password));
  return { app, headers };
}

describe('restaurant card', () => {
  it('gives the authorisation settings, the address URL-encoded and the locale of the language', async () => {
    const { app, headers } = await signedIn();
    const res = await app.inject({ url: `/v1/bank/edenred/config${q()}`, headers });
    expect(res.statusCode).toBe(200);
    const config = res.json<EdenredConfig>();
    // Sorting both lists makes this an exact check of the key set, whatever the order: an extra
    // key fails as surely as a missing one.
    expect(Object.keys(config).sort()).toEqual(
      [
        'acr_values',
        'client_id',
        'nonce',
        'redirect_uri',
        'response_type',
        'scope',
        'state',
        'ui_locales',
        'url',
      ].sort(),
    );
    expect(decodeURIComponent(config.url)).toBe('/v1/bank/edenred/authorize');
    expect(config.state).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The address arrives percent-encoded, slashes included, so a client has to decode it before
    // opening it.
    expect(config.url).not.toContain('/');
    expect(config.ui_locales).toBe('en-GB');
    const again = (await app.inject({ url: `/v1/bank/edenred/config${q()}`, headers })).json<EdenredConfig>();
    // Each config call starts its own sign-in, so neither value may repeat, even for the same
    // customer and merchant.
    expect(again.nonce).not.toBe(config.nonce);
    expect(again.state).not.toBe(config.state);
  });

  it('answers the linked wallet’s balance, then unlinks it', async () => {
    const { app, headers } = await signedIn();
    expect((await app.inject({ url: `/v1/bank/edenred/amount${q()}`, headers })).json()).toBe(12.5);
    const unlinked = await app.inject({ method: 'DELETE', url: `/v1/bank/edenred${q()}`, headers });
    expect(unlinked.json()).toBe(true);
    expect((await app.inject({ url: `/v1/bank/edenred/amount${q()}`, headers })).statusCode).toBe(404);
    // The profile must agree with the balance route after unlinking: the flag turns false and the
    // amount null, not zero.
    const member = await app.inject({ url: `/v1/customer/member/h6b3r9t1x4${q()}`, headers });
    expect(member.json()).toMatchObject({ user: { is_edenred: false, edenred_amount: null } });
  });

  it('answers a customer without a wallet with 404 for the balance', async () => {
    const { app, headers } = await signedIn(DEMO_CUSTOMER);
    expect((await app.inject({ url: `/v1/bank/edenred/amount${q()}`, headers })).statusCode).toBe(404);
  });

  it.each([
    ['GET', '/v1/bank/edenred/config'],
    ['GET', '/v1/bank/edenred/amount'],
    ['DELETE', '/v1/bank/edenred'],
  ] as const)(
    '%s %s is refused at a merchant that takes no Edenred card, and without a token',
    async (method, path) => {
      // The two refusals are kept apart: first a valid token at a merchant without the card, then
      // a merchant with the card but no token. Each status therefore has a single cause.
      const { app, headers } = await signedIn();
      expect((await app.inject({ method, url: `${path}${q(DOMAIN_SITE_SUID)}`, headers })).statusCode).toBe(
        404,
      );
      expect((await app.inject({ method, url: `${path}${q()}` })).statusCode).toBe(401);
    },
  );
});

describe('restaurant-card sign-in stand-in', () => {
  // The buttons post like an HTML form without fields, hence the form content type with an empty
  // payload.
  const form = { 'content-type': 'application/x-www-form-urlencoded' };

  // The config call has to come first, because the page accepts only a state issued there.
  async function started(login = DEMO_CUSTOMER) {
    const { app, headers } = await signedIn(login);
    const config = (
      await app.inject({ url: `/v1/bank/edenred/config${q()}`, headers })
    ).json<EdenredConfig>();
    return { app, headers, state: config.state };
  }

  /** Presses a button of the stand-in page and follows the provider's answer to the callback. */
  async function press(app: FastifyInstance, state: string, button: 'accept' | 'refuse') {
    const pressed = await app.inject({
      method: 'POST',
      url: `/v1/bank/edenred/authorize/${state}/${button}`,
      headers: form,
      payload: '',
    });
    // Status 303 makes a browser follow with a GET, which the inject call on the callback
    // imitates.
    expect(pressed.statusCode).toBe(303);
    const callback = String(pressed.headers.location);
    expect(callback.startsWith('/v1/bank/edenred/callback?')).toBe(true);
    // The callback address is returned along with its answer so that a test can open it a second
    // time.
    return { callback, back: await app.inject({ url: callback }) };
  }

  const balance = async (app: FastifyInstance, headers: Record<string, string>) =>
    app.inject({ url: `/v1/bank/edenred/amount${q()}`, headers });

  it('shows accept and refuse for a state it issued, and nothing for another one', async () => {
    const { app, state } = await started();
    const shown = await app.inject({ url: `/v1/bank/edenred/authorize?state=${state}&client_id=x` });
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain(`/v1/bank/edenred/authorize/${state}/accept`);
    expect(shown.body).toContain(`/v1/bank/edenred/authorize/${state}/refuse`);
    // This state has the right length and characters but was not issued, so it gives 404. The next
    // one contains dots and a comma, which no issued state has, and gives 422.
    const other = await app.inject({ url: `/v1/bank/edenred/authorize?state=${'x'.repeat(32)}` });
    expect(other.statusCode).toBe(404);
    const forged = await app.inject({ url: `/v1/bank/edenred/authorize?state=boulangerie.localhost,U1` });
    expect(forged.statusCode).toBe(422);
  });

  it('accept links the wallet with a balance and returns to the merchant’s service address', async () => {
    const { app, headers, state } = await started();
    // Shows that no wallet exists beforehand, so the balance read at the end can only come from
    // this sign-in.
    expect((await balance(app, headers)).statusCode).toBe(404);
    const { back } = await press(app, state, 'accept');
    expect(back.statusCode).toBe(303);
    // The port is optional in the pattern, and the merchant is named inside the route after "#",
    // where the app's router reads it.
    expect(String(back.headers.location)).toMatch(
      /^http:\/\/localhost(:\d+)?\/#\/a-venir\?suid=boulangerie-des-halles$/,
    );
    expect((await balance(app, headers)).json()).toBe(25);
  });

  it('refuse returns to the merchant and links nothing', async () => {
    const { app, headers, state } = await started();
    // Refusing goes through the same callback as accepting and returns to the same address; only
    // the missing wallet tells them apart.
    const { back } = await press(app, state, 'refuse');
    expect(back.statusCode).toBe(303);
    expect(String(back.headers.location)).toMatch(/\/#\/a-venir\?suid=boulangerie-des-halles$/);
    expect((await balance(app, headers)).statusCode).toBe(404);
  });

  it('a state is used once: the same return again, or a press after it, is refused', async () => {
    const { app, headers, state } = await started();
    const { callback } = await press(app, state, 'accept');
    // The first return used up the state, so both the repeated callback and a new press give 409.
    // The balance is still 25 afterwards, so the repeat credited nothing.
    expect((await app.inject({ url: callback })).statusCode).toBe(409);
    const again = await app.inject({
      method: 'POST',
      url: `/v1/bank/edenred/authorize/${state}/accept`,
      headers: form,
      payload: '',
    });
    expect(again.statusCode).toBe(409);
    expect((await balance(app, headers)).json()).toBe(25);
  });

  it('a return with a code the page did not hand out links nothing', async () => {
    const { app, headers, state } = await started();
    // The state is real and still open; only the code is wrong. That gives 400 and leaves the
    // state usable, which the press below relies on.
    const forged = await app.inject({
      url: `/v1/bank/edenred/callback?state=${state}&code=${'A'.repeat(32)}`,
    });
    expect(forged.statusCode).toBe(400);
    expect((await balance(app, headers)).statusCode).toBe(404);
    // The real sign-in still works afterwards.
    const { back } = await press(app, state, 'accept');
    expect(back.statusCode).toBe(303);
  });
});

describe('the address the sign-in comes back to', () => {
  // For a route behind "#", the parameter goes inside the fragment, after "?" or after "&" if a
  // query is already there, with the space as %20. For a plain path it joins the normal query,
  // where the space becomes "+". Text that is not an address comes back unchanged instead of
  // throwing.
  it.each([
    [
      'a route behind "#"',
      'http://halles-group.localhost:8100/#/a-venir',
      'http://halles-group.localhost:8100/#/a-venir?suid=S%201',
    ],
    [
      'a route with a query',
      'http://h.localhost/#/a-venir?x=1',
      'http://h.localhost/#/a-venir?x=1&suid=S%201',
    ],
    ['a path', 'https://shop.example/retour', 'https://shop.example/retour?suid=S+1'],
    ['no address at all', 'not an address', 'not an address'],
  ])('%s names the merchant', (_case, serviceUrl, expected) => {
    expect(shopReturn(serviceUrl, 'S 1')).toBe(expected);
  });
});
