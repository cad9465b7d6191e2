import { describe, expect, it } from 'vitest';
import type { EdenredConfig } from '../records';
import { CARD_CUSTOMER, DEMO_CUSTOMER } from '../seed/customers';
import { DOMAIN_SITE_SUID, PUBLIC_SITE_SUID } from '../seed/sites';
import { bearer, signIn, testServer } from '../testing';

const q = (suid = PUBLIC_SITE_SUID) => `?suid=${suid}&lang=en`;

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
    expect(Object.keys(config).sort()).toEqual(
      [
        'acr_values',
        'client_id',
        'nonce',
        'redirect_uri',
        'response_type',
        'scope',
        'ui_locales',
        'url',
      ].sort(),
    );
    expect(decodeURIComponent(config.url)).toBe('/v1/bank/edenred/authorize');
    expect(config.url).not.toContain('/');
    expect(config.ui_locales).toBe('en-GB');
    const again = (await app.inject({ url: `/v1/bank/edenred/config${q()}`, headers })).json<EdenredConfig>();
    expect(again.nonce).not.toBe(config.nonce);
  });

  it('answers the linked wallet’s balance, then unlinks it', async () => {
    const { app, headers } = await signedIn();
    expect((await app.inject({ url: `/v1/bank/edenred/amount${q()}`, headers })).json()).toBe(12.5);
    const unlinked = await app.inject({ method: 'DELETE', url: `/v1/bank/edenred${q()}`, headers });
    expect(unlinked.json()).toBe(true);
    expect((await app.inject({ url: `/v1/bank/edenred/amount${q()}`, headers })).statusCode).toBe(404);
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
      const { app, headers } = await signedIn();
      expect((await app.inject({ method, url: `${path}${q(DOMAIN_SITE_SUID)}`, headers })).statusCode).toBe(
        404,
      );
      expect((await app.inject({ method, url: `${path}${q()}` })).statusCode).toBe(401);
    },
  );
});
