import { describe, expect, it } from 'vitest';
import { PRIVATE_SITE_SUID, PUBLIC_SITE_SUID } from '../seed/sites';
import { bearer, signIn, testServer } from '../testing';

const item = {
  product: {
    uid: 'croissant',
    collected_at: '1900000000',
    discount: false,
    quantity: 2,
    comment: '',
    options: [],
    products: [],
    timezone: 'Europe/Paris',
  },
  delivery: { method: 1, address: '' },
};

async function addItem(suid: string | undefined, payload: object = item) {
  const server = await testServer();
  const token = await signIn(server.app);
  const url = `/v1/order/basket/item?${suid ? `suid=${suid}&` : ''}lang=fr`;
  const res = await server.app.inject({ method: 'POST', url, headers: bearer(token), payload });
  return { ...server, res };
}

describe('POST /order/basket/item', () => {
  it('refuses a private merchant with error code 418', async () => {
    const { res } = await addItem(PRIVATE_SITE_SUID);
    expect(res.statusCode).toBe(418);
    expect(res.json()).toEqual({ error: { code: 418, message: expect.any(String) } });
  });

  it('answers the basket at a public merchant, with the chosen time and method', async () => {
    const { res } = await addItem(PUBLIC_SITE_SUID);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      uniq: 'b3k9v2r7q1',
      total: 12.5,
      collected_at: new Date(1900000000 * 1000).toISOString(),
      delivery_method: 1,
      items: [],
    });
  });

  it('opens a basket for a customer who had none, collected in the shop when no method is chosen', async () => {
    const server = await testServer();
    const token = await signIn(server.app);
    const customer = server.store.customerByEmail('demo@example.com')!;
    server.store.deleteBasket(customer.id, PUBLIC_SITE_SUID);
    const res = await server.app.inject({
      method: 'POST',
      url: `/v1/order/basket/item?suid=${PUBLIC_SITE_SUID}`,
      headers: bearer(token),
      payload: { ...item, delivery: { method: 0, address: '' } },
    });
    expect(res.json()).toMatchObject({ total: 0, delivery_method: 1 });
    expect(server.store.getBasket(customer.id, PUBLIC_SITE_SUID)).toMatchObject({ collectedAt: 1900000000 });
  });

  it.each([
    ['an unknown merchant', 'nowhere', item, 404],
    ['no merchant named', undefined, item, 422],
    ['a product without uid', PUBLIC_SITE_SUID, { ...item, product: { quantity: 1 } }, 422],
    ['no delivery choice', PUBLIC_SITE_SUID, { product: item.product }, 422],
    ['a quantity of 0', PUBLIC_SITE_SUID, { ...item, product: { ...item.product, quantity: 0 } }, 422],
  ])('answers %s with a JSON %i', async (_, suid, payload, status) => {
    const { res } = await addItem(suid, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: { code: status, message: expect.any(String) } });
  });
});
