/*
 * Checks that the order seeds are consistent and that order keys cannot be derived from
 * references. The first group loads the seed into an in-memory store and compares basket lines
 * with totals. The second looks at the keys themselves, then recreates on disk a database with an
 * old key and reopens it to see the key replaced.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { totalsOf } from '../basket';
import type { OrderBody } from '../orders';
import { Store } from '../store';
import { tempDir } from '../testing';
import { baskets } from './baskets';
import { derivableOrderKey, refOf, seedOrders, seedTransactions, vouchers } from './orders';

describe('order seeds', () => {
  it('gives the seeded baskets lines that add up to the totals they were seeded with', () => {
    const store = new Store(':memory:');
    for (const seeded of baskets) {
      const customer = store.customerByEmail(seeded.email)!;
      const basket = store.getBasket(customer.id, seeded.suid)!;
      expect(basket.details?.lines.length).toBeGreaterThan(0);
      // The seeded total is in euros and the computed one in cents. Rounding is needed because a
      // product such as 4.35 * 100 falls just short of 435.
      expect(totalsOf(store, store.getSite(seeded.suid)!.record, basket).totalCents).toBe(
        Math.round(seeded.total * 100),
      );
    }
    store.close();
  });

  it('uses unique identifiers, transactions marked as such', () => {
    const uniqs = [...seedOrders.map((o) => o.uniq), ...seedTransactions.map((t) => t.uniq)];
    expect(new Set(uniqs).size).toBe(uniqs.length);
    expect(seedTransactions.every((t) => t.uniq.includes('T_'))).toBe(true);
    // Upper-casing makes codes that differ only in case count as duplicates, but two merchants may
    // use the same code.
    const codes = vouchers.map((v) => `${v.suid}/${v.code.toUpperCase()}`);
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('seeded order keys', () => {
  it('are random, as for orders paid now, and not to be worked out from their references', async () => {
    for (const o of seedOrders) {
      expect(o.uniq).toMatch(/^[0-9a-f]{32}$/);
      expect(o.uniq).not.toBe(derivableOrderKey(o.stem));
      expect(o.uniq).not.toContain(o.stem.slice(0, 6));
    }
    // Without the reset, the import would return the cached module, and with it the same keys.
    vi.resetModules();
    const again = (await import('./orders')).seedOrders;
    expect(again.map((o) => o.uniq)).not.toEqual(seedOrders.map((o) => o.uniq));
  });

  it('replace the keys that a kept database seeded earlier could be worked out from', () => {
    // A file rather than memory, because the database must survive being closed and opened three
    // times.
    const file = join(tempDir(), 'kept.sqlite');
    const first = new Store(file);
    const [past] = seedOrders;
    const old = derivableOrderKey(past.stem);
    const body = first.getOrder(past.uniq)!.body as OrderBody;
    // As the database stood before: the old key, and the new seed not yet applied.
    first.rekeyOrder(past.uniq, old, { ...body, order: { ...body.order, uniq: old } });
    first.close();
    const raw = new Database(file);
    // Removes the record that this seed step was applied, so that opening the store runs it again.
    raw.prepare("DELETE FROM seeds WHERE name = 'random-order-keys'").run();
    raw.close();

    const kept = new Store(file);
    expect(kept.getOrder(old)).toBeUndefined();
    // The replacement is the key in this run's seedOrders, not a newly drawn one, so the order can
    // be looked up by it.
    const rekeyed = kept.getOrder(past.uniq)!;
    expect(rekeyed.body).toMatchObject({ order: { uniq: past.uniq, ref: refOf(past.stem) } });
    expect((rekeyed.body as OrderBody).lines[0].uniq).toBe(`${past.uniq}-1`);
    kept.close();
  });
});
