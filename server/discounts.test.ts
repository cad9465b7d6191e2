/*
 * Prices one basket per case through the HTTP routes and checks that the loyalty record names the
 * same benefit the total was reduced by. Each case fixes the customer, the merchant, the pickup
 * time and the server's clock, because the choice of benefit depends on all four. `priced` runs
 * the requests in order: the line is added, a voucher is used if there is one, and the loyalty
 * record is read last.
 */
import { describe, expect, it } from 'vitest';
import type { UserLoyalty } from './records';
import { CARD_CUSTOMER, DEMO_CUSTOMER, MINOR_CUSTOMER } from './seed/customers';
import { GROUP_SITE_SUIDS, PUBLIC_SITE_SUID } from './seed/sites';
import { bearer, signIn, testServer } from './testing';

/**
 * A date and time without a zone is read as local time, which matches the local calendar days the
 * discount code compares. The clock is in milliseconds, while the pickup times below are seconds
 * sent as text.
 */
const MORNING = Date.parse('2026-03-02T08:00:00');
const TODAY = String(Date.parse('2026-03-02T16:00:00') / 1000);
/**
 * Three calendar days after `MORNING`, so "2026-03-05" > "2026-03-02" holds and the delivery
 * counts as ordered in advance; `TODAY` is later in hours but falls on the same day.
 */
const LATER_DAY = String(Date.parse('2026-03-05T12:00:00') / 1000);

interface Case {
  who: { email: string; password: string };
  suid: string;
  uid: string;
  method: number;
  at: string;
  now?: number;
  voucher?: string;
  quantity?: number;
}

async function priced(c: Case) {
  // The clock is set per case so that a benefit with a last day can be seen both running and
  // ended.
  const { app, store } = await testServer({ now: () => c.now ?? MORNING });
  const headers = bearer(await signIn(app, c.who.email, c.who.password));
  const customer = store.customerByEmail(c.who.email)!;
  // Starts from no basket, so the total comes from this case's line alone.
  store.deleteBasket(customer.id, c.suid);
  const query = `?suid=${c.suid}&lang=fr`;
  const added = await app.inject({
    method: 'POST',
    url: `/v1/order/basket/item${query}`,
    headers,
    payload: {
      product: {
        uid: c.uid,
        collected_at: c.at,
        quantity: c.quantity ?? 2,
        options: [],
        products: [],
        comment: '',
      },
      delivery: { method: c.method, address: c.method === 3 ? '12 rue des Halles, 75001 Paris' : '' },
    },
  });
  expect(added.statusCode).toBe(200);
  let basket = added.json<{ total: number; discount: number; voucher_infos?: unknown }>();
  if (c.voucher) {
    const used = await app.inject({
      method: 'POST',
      url: `/v1/loyalty/voucher/use${query}`,
      headers,
      payload: { voucher: c.voucher },
    });
    // The voucher's answer replaces the first one, so the total checked is the one after the
    // voucher.
    basket = used.json();
  }
  // Asked after the voucher step, since a voucher in the basket changes the type reported here.
  const loyalty = (await app.inject({ url: `/v1/loyalty/discount${query}`, headers })).json<UserLoyalty>();
  return { basket, type: loyalty.discount_type_applied.discount_type };
}

describe('the discount a basket is priced with', () => {
  // After the name and the case come the `DISCOUNT` type, the total in euros and the reported
  // percentage. Ten percent of 840 cents is 84, leaving 7.56 €. The privilege takes 8 % of 640
  // cents, 51.2 rounded to 51, leaving 5.89 €. The last column is 0 except for the privilege, the
  // one kind that reports its percentage.
  it.each<[string, Case, number, number, number]>([
    // 2 × 4.20 € at the bakery; the demo customer is past the first orders.
    [
      'no benefit on a collected order',
      { who: DEMO_CUSTOMER, suid: PUBLIC_SITE_SUID, uid: 'bh-jambon-beurre', method: 1, at: TODAY },
      0,
      8.4,
      0,
    ],
    [
      'ordering a delivery in advance: -10 %',
      { who: DEMO_CUSTOMER, suid: PUBLIC_SITE_SUID, uid: 'bh-jambon-beurre', method: 3, at: LATER_DAY },
      3,
      7.56,
      0,
    ],
    [
      'a delivery for the same day: no advance discount',
      { who: DEMO_CUSTOMER, suid: PUBLIC_SITE_SUID, uid: 'bh-jambon-beurre', method: 3, at: TODAY },
      0,
      8.4,
      0,
    ],
    [
      'the company benefit: -10 %',
      { who: CARD_CUSTOMER, suid: PUBLIC_SITE_SUID, uid: 'bh-jambon-beurre', method: 1, at: TODAY },
      2,
      7.56,
      0,
    ],
    [
      'the first orders once the company benefit has ended: -10 %',
      {
        who: CARD_CUSTOMER,
        suid: PUBLIC_SITE_SUID,
        uid: 'bh-jambon-beurre',
        method: 1,
        at: String(Date.parse('2031-01-02T16:00:00') / 1000),
        now: Date.parse('2031-01-02T08:00:00'),
      },
      4,
      7.56,
      0,
    ],
    [
      'a voucher of 5 € in place of the company benefit',
      {
        who: CARD_CUSTOMER,
        suid: PUBLIC_SITE_SUID,
        uid: 'bh-tarte-aux-fraises',
        quantity: 3,
        method: 1,
        at: TODAY,
        voucher: 'BIENVENUE5',
      },
      5,
      9.4,
      0,
    ],
    // 2 × 3.20 € at the counter, where this customer's privilege is 8 % (ahead of her first orders).
    [
      'the privilege, reported as the basket’s discount',
      { who: MINOR_CUSTOMER, suid: GROUP_SITE_SUIDS[0], uid: 'cr-citronnade', method: 1, at: TODAY },
      1,
      5.89,
      8,
    ],
  ])('%s', async (_, c, type, total, discount) => {
    const { basket, type: reported } = await priced(c);
    // The type comes from the loyalty route and the total from the basket routes, so a row passes
    // only if both made the same choice.
    expect(reported).toBe(type);
    // Totals are decimal euros, so they are compared to within half a cent instead of exactly.
    expect(basket.total).toBeCloseTo(total, 2);
    expect(basket.discount).toBe(discount);
  });
});
