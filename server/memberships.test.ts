/*
 * Checks over HTTP, as the signed-in demo customer, that the loyalty record's applied discount
 * follows the voucher on the basket: read before, during and after its use.
 */
import { describe, expect, it } from 'vitest';
import type { UserLoyalty } from './records';
import { DEMO_CUSTOMER } from './seed/customers';
import { PUBLIC_SITE_SUID } from './seed/sites';
import { bearer, signIn, testServer } from './testing';

describe('applied discount of the loyalty record', () => {
  it('is the voucher while one is on the basket, and falls back once it is removed', async () => {
    const { app } = await testServer();
    const headers = bearer(await signIn(app, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password));
    const query = `?suid=${PUBLIC_SITE_SUID}&lang=fr`;
    const type = async () =>
      (await app.inject({ url: `/v1/loyalty/discount${query}`, headers })).json<UserLoyalty>()
        .discount_type_applied?.discount_type;
    const before = await type();
    // Without this, finding 5 later would not show that the voucher caused it.
    expect(before).not.toBe(5);
    const used = await app.inject({
      method: 'POST',
      url: `/v1/loyalty/voucher/use${query}`,
      headers,
      payload: { voucher: 'HALLES10' },
    });
    expect(used.json()).toMatchObject({ voucher_infos: { amount: 10, type: 2 } });
    expect(await type()).toBe(5);
    await app.inject({ url: `/v1/loyalty/remove/voucher/use${query}`, headers });
    // Compared with the first reading, not a fixed number, so the test does not depend on which
    // discount the customer starts with.
    expect(await type()).toBe(before);
  });
});
