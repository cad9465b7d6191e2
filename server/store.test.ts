/*
 * Checks what the store leaves in its database file, which an in-memory database could not show:
 * that data outlives a restart, that secrets are not readable in it, and that an older schema is
 * upgraded on opening. Each test works on a file in a temporary directory and closes one user of
 * it before the next opens it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { hashPassword } from './passwords';
import { DEMO_CUSTOMER, UNVALIDATED_CUSTOMER } from './seed/customers';
import { DOMAIN_SITE_SUID, PUBLIC_SITE_SUID } from './seed/sites';
import { Store } from './store';
import { bearer, signIn, tempDir } from './testing';

describe('database file', () => {
  it('keeps sessions, credit and baskets across a restart, without seeding twice', async () => {
    const dbFile = join(tempDir(), 'platform.sqlite');
    const first = await buildServer({ dbFile });
    const token = await signIn(first.app);
    const demo = first.store.customerByEmail(DEMO_CUSTOMER.email)!;
    // The credit is set to 2000 cents and 750 are left after the restart, so paying the basket
    // took 1250.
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
      // Closed even when an expectation fails, so the file is not left open.
      await second.close();
    }
  });

  it('holds neither passwords nor tokens in clear', async () => {
    const dbFile = join(tempDir(), 'platform.sqlite');
    const server = await buildServer({ dbFile });
    const token = await signIn(server.app);
    // Closing the last connection folds the write-ahead log into the main file; without it the
    // bytes read below could lack recent rows.
    await server.close();
    // Latin-1 maps each byte to one character, so plain text can be searched for in a binary file.
    const bytes = readFileSync(dbFile).toString('latin1');
    // Finding the e-mail proves that the customer did reach the file, without which the two
    // absences below would mean little.
    expect(bytes).toContain(DEMO_CUSTOMER.email);
    expect(bytes).not.toContain(DEMO_CUSTOMER.password);
    expect(bytes).not.toContain(token);
  });

  it('brings a database of the first schema up to date, its customers counted as validated', () => {
    const dbFile = join(tempDir(), 'platform.sqlite');
    const old = new Database(dbFile);
    // These tables lack the validated column, and the four seeds are marked as applied, so opening
    // the file must both add the column and supply what came later.
    old.exec(`
      CREATE TABLE seeds (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL);
      CREATE TABLE customers (id INTEGER PRIMARY KEY, uniq TEXT NOT NULL UNIQUE,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE, phone TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL, details TEXT NOT NULL);
      CREATE TABLE sites (suid TEXT PRIMARY KEY, private INTEGER NOT NULL DEFAULT 0, record TEXT NOT NULL);
      INSERT INTO seeds VALUES ('sites', 0), ('customers', 0), ('credits', 0), ('baskets', 0);
      INSERT INTO sites VALUES ('${PUBLIC_SITE_SUID}', 0, '{"suid":"${PUBLIC_SITE_SUID}","latitude":48.86}');
    `);
    old
      .prepare('INSERT INTO customers (uniq, email, phone, password_hash, details) VALUES (?, ?, ?, ?, ?)')
      .run('c7q2m9xk4d', DEMO_CUSTOMER.email, '33612345678', hashPassword(DEMO_CUSTOMER.password), '{}');
    old.close();

    const store = new Store(dbFile);
    try {
      expect(store.customerByEmail(DEMO_CUSTOMER.email)?.validated).toBe(true);
      // This customer was not in the old file: it is supplied on opening, although the customers
      // seed was already marked.
      expect(store.customerByEmail(UNVALIDATED_CUSTOMER.email)?.validated).toBe(false);
      // The old record had neither field, so the stored site has been brought up to date as well,
      // not just the tables.
      expect(store.getSite(PUBLIC_SITE_SUID)?.record).toMatchObject({
        lat: 48.8637,
        timetables: expect.any(Array),
      });
      expect(store.getSite(DOMAIN_SITE_SUID)).toBeDefined();
      expect(store.getMember(store.customerByEmail(DEMO_CUSTOMER.email)!.id, PUBLIC_SITE_SUID)).toBeDefined();
    } finally {
      store.close();
    }
  });
});
