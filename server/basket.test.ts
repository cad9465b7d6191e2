import { describe, expect, it } from 'vitest';
import { basketRecord, totalsOf } from './basket';
import { ORDER_STATUS, orderOfBasket } from './orders';
import { PUBLIC_SITE_SUID } from './seed/sites';
import { bearer, signIn, testServer } from './testing';

/** A delivery basket of the bakery, which delivers itself: 3.50 € below 30 €. */
async function deliveryBasket(uid: string, quantity: number) {
  const server = await testServer();
  const token = await signIn(server.app);
  const customer = server.store.customerByEmail('demo@example.com')!;
  server.store.deleteBasket(customer.id, PUBLIC_SITE_SUID);
  const res = await server.app.inject({
    method: 'POST',
    url: `/v1/order/basket/item?suid=${PUBLIC_SITE_SUID}&lang=fr`,
    headers: bearer(token),
    payload: {
      product: { uid, collected_at: '1900000000', quantity, options: [], products: [], comment: '' },
      delivery: { method: 3, address: '12 rue des Halles, 75001 Paris, France' },
    },
  });
  expect(res.statusCode).toBe(200);
  const site = server.store.getSite(PUBLIC_SITE_SUID)!.record;
  const basket = server.store.getBasket(customer.id, PUBLIC_SITE_SUID)!;
  return { answer: res.json<{ total: number }>(), store: server.store, site, basket };
}

describe("the merchant's own delivery fee", () => {
  it.each([
    // Ordered for a later day, the lines take -10 %.
    // 3 × 4.20 €: below the free delivery threshold.
    ['bh-jambon-beurre', 3, 11.34, 14.84],
    // 8 × 4.50 €: delivered for free.
    ['bh-paris-brest', 8, 32.4, 32.4],
  ])('%s × %i: the basket shows %d €, the customer pays %d €', async (uid, quantity, shown, paid) => {
    const { answer, store, site, basket } = await deliveryBasket(uid, quantity);
    // The app adds the fee to the basket's total itself: counted here too, it would be paid twice.
    expect(answer.total).toBe(shown);
    expect(basketRecord(store, site, basket)['total']).toBe(shown);
    expect(totalsOf(store, site, basket).totalCents).toBe(Math.round(paid * 100));

    const order = orderOfBasket(store, site, basket, { paymentName: 'card', status: ORDER_STATUS.paid });
    const record = (order.body as { order: { total: number; items: { name: string; total: number }[] } })
      .order;
    expect(record.total).toBe(paid);
    const fee = record.items.filter((line) => line.name === '[livraison]').map((line) => line.total);
    expect(fee).toEqual(paid > shown ? [3.5] : []);
  });
});
