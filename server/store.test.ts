import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DEMO_CUSTOMER } from './seed/customers';
import { PUBLIC_SITE_SUID } from './seed/sites';
import { bearer, signIn, tempDir } from './testing';

describe('database file', () => {
  it('keeps sessions, credit and baskets across a restart, without seeding twice', async () => {
    const dbFile = join(tempDir(), 'platform.sqlite');
    const first = await buildServer({ dbFile });
    const token = await signIn(first.app);
    const demo = first.store.customerByEmail(DEMO_CUSTOMER.email)!;
    first.store.setCreditCents(demo.id, PUBLIC_SITE_SUID, 2000);
    const paid = await first.app.inject({
      method: 'POST',
      url: `/v1/bank/basket/payment/credit?suid=${PUBLIC_SITE_SUID}`,
      headers: bearer(token),
      payload: { basket: {} },
    });
    expect(paid.statusCode).toBe(200);
    await first.close();

    const second = await buildServer({ dbFile });
    try {
      const profile = await second.app.inject({ url: '/v1/customer/profile', headers: bearer(token) });
      expect(profile.statusCode).toBe(200);
      expect(second.store.creditCents(demo.id, PUBLIC_SITE_SUID)).toBe(750);
      // The paid basket stays paid: seeds are applied once per database.
      expect(second.store.getBasket(demo.id, PUBLIC_SITE_SUID)).toBeUndefined();
    } finally {
      await second.close();
    }
  });

  it('holds neither passwords nor tokens in clear', async () => {
    const dbFile = join(tempDir(), 'platform.sqlite');
    const server = await buildServer({ dbFile });
    const token = await signIn(server.app);
    await server.close();
    const bytes = readFileSync(dbFile).toString('latin1');
    expect(bytes).toContain(DEMO_CUSTOMER.email);
    expect(bytes).not.toContain(DEMO_CUSTOMER.password);
    expect(bytes).not.toContain(token);
  });
});
