import { describe, expect, it } from 'vitest';
import { totalsOf } from '../basket';
import { Store } from '../store';
import { baskets } from './baskets';
import { seedOrders, seedTransactions, vouchers } from './orders';

describe('order seeds', () => {
  it('gives the seeded baskets lines that add up to the totals they were seeded with', () => {
    const store = new Store(':memory:');
    for (const seeded of baskets) {
      const customer = store.customerByEmail(seeded.email)!;
      const basket = store.getBasket(customer.id, seeded.suid)!;
      expect(basket.details?.lines.length).toBeGreaterThan(0);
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
    const codes = vouchers.map((v) => `${v.suid}/${v.code.toUpperCase()}`);
    expect(new Set(codes).size).toBe(codes.length);
  });
});
