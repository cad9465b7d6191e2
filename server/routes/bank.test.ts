import { describe, expect, it } from 'vitest';
import { MINOR_CUSTOMER } from '../seed/customers';
import { PUBLIC_SITE_SUID } from '../seed/sites';
import { bearer, signIn, testServer } from '../testing';

const basket = { delivery_address: null, delivery_method: 1, comment: '', platform: 'web' };
const query = `?suid=${PUBLIC_SITE_SUID}&lang=fr`;

async function pay(kind: 'credit' | 'free', login?: { email: string; password: string }) {
  const server = await testServer();
  const token = await signIn(server.app, login?.email, login?.password);
  const customer = server.store.customerByEmail(login?.email ?? 'demo@example.com')!;
  const send = (payload: unknown = { basket }, url = `/v1/bank/basket/payment/${kind}${query}`) =>
    server.app.inject({ method: 'POST', url, headers: bearer(token), payload: payload as object });
  return { ...server, token, customer, send };
}

describe('POST /bank/basket/payment/credit and /free: refusals the app turns into toasts', () => {
  it.each([
    ['credit', 'a pickup time in the past', 400, MINOR_CUSTOMER],
    ['free', 'a pickup time in the past', 400, MINOR_CUSTOMER],
    ['credit', 'a credit below the basket total', 402, undefined],
    ['free', 'a basket that is not free', 402, undefined],
  ] as const)('%s payment refuses %s with error code %i', async (kind, _, code, login) => {
    const { send, store, customer } = await pay(kind, login);
    const creditBefore = store.creditCents(customer.id, PUBLIC_SITE_SUID);
    const res = await send();
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ error: { code, message: expect.any(String) } });
    // A refused payment leaves credit and basket alone.
    expect(store.creditCents(customer.id, PUBLIC_SITE_SUID)).toBe(creditBefore);
    expect(store.getBasket(customer.id, PUBLIC_SITE_SUID)).toBeDefined();
  });
});

describe('POST /bank/basket/payment/credit', () => {
  it('debits the basket total and consumes the basket once the credit covers it', async () => {
    const { send, store, customer } = await pay('credit');
    store.setCreditCents(customer.id, PUBLIC_SITE_SUID, 2000);
    const res = await send();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    expect(store.creditCents(customer.id, PUBLIC_SITE_SUID)).toBe(750);
    expect(store.getBasket(customer.id, PUBLIC_SITE_SUID)).toBeUndefined();
    // The same basket cannot be paid a second time.
    expect((await send()).statusCode).toBe(404);
    expect(store.creditCents(customer.id, PUBLIC_SITE_SUID)).toBe(750);
  });

  it('pays when the credit equals the total exactly', async () => {
    const { send, store, customer } = await pay('credit');
    store.setCreditCents(customer.id, PUBLIC_SITE_SUID, 1250);
    expect((await send()).statusCode).toBe(200);
    expect(store.creditCents(customer.id, PUBLIC_SITE_SUID)).toBe(0);
  });
});

describe('POST /bank/basket/payment/free', () => {
  it('answers true for a basket of 0 € with a future pickup time', async () => {
    const { send, store, customer } = await pay('free');
    const current = store.getBasket(customer.id, PUBLIC_SITE_SUID)!;
    store.saveBasket({ ...current, totalCents: 0 });
    const res = await send();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe(true);
    expect(store.getBasket(customer.id, PUBLIC_SITE_SUID)).toBeUndefined();
  });
});

describe('payment requests the platform cannot take', () => {
  it.each([
    [
      'no basket at the merchant',
      { basket },
      '/v1/bank/basket/payment/credit?suid=cantine-atelier-nord',
      404,
    ],
    ['an unknown merchant', { basket }, '/v1/bank/basket/payment/free?suid=nowhere', 404],
    ['no merchant named', { basket }, '/v1/bank/basket/payment/credit?lang=fr', 422],
    ['no basket record in the body', {}, undefined, 422],
    ['a basket that is not a record', { basket: 'b3k9v2r7q1' }, undefined, 422],
    ['a basket with a record as comment', { basket: { comment: { x: 1 } } }, undefined, 422],
  ])('answers %s with a JSON %i', async (_, payload, url, status) => {
    const { send } = await pay('credit');
    const res = await send(payload, url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: { code: status, message: expect.any(String) } });
  });

  it('takes a basket record with none of its fields', async () => {
    const { send } = await pay('credit');
    expect((await send({ basket: {} })).statusCode).toBe(402);
  });

  it('asks for sign-in before looking at the body', async () => {
    const { app } = await testServer();
    const res = await app.inject({
      method: 'POST',
      url: `/v1/bank/basket/payment/credit${query}`,
      payload: { nothing: true },
    });
    expect(res.statusCode).toBe(401);
  });
});
