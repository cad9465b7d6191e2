import { describe, expect, it } from 'vitest';
import { orderKey } from './seed/orders';
import { bearer, signIn, testServer } from './testing';

const profile = '/v1/customer/profile';

async function faultyServer() {
  const server = await testServer({ faults: true });
  const token = await signIn(server.app);
  const get = () =>
    server.app.inject({ url: `${profile}?suid=boulangerie-des-halles&lang=fr`, headers: bearer(token) });
  const arm = (payload: object) => server.app.inject({ method: 'POST', url: '/__faults', payload });
  const hits = async (path: string) =>
    (await server.app.inject({ url: `/__faults/hits?path=${encodeURIComponent(path)}` })).json<{
      hits: number;
    }>().hits;
  return { ...server, get, arm, hits };
}

describe('fault switch', () => {
  it.each([
    ['401', 401, /^application\/json/, { error: { code: 401, message: expect.any(String) } }],
    ['500', 500, /^application\/json/, { error: { code: 500, message: expect.any(String) } }],
    ['html', 502, /^text\/html/, undefined],
  ] as const)(
    'fault "%s" answers %i for exactly `count` requests on the path',
    async (kind, status, type, body) => {
      const { get, arm } = await faultyServer();
      expect((await arm({ path: profile, kind, count: 2 })).statusCode).toBe(200);
      for (let i = 0; i < 2; i++) {
        const res = await get();
        expect(res.statusCode).toBe(status);
        expect(res.headers['content-type']).toMatch(type);
        if (body) expect(res.json()).toEqual(body);
        else expect(res.body).toBe('<html><body>Bad gateway</body></html>');
      }
      expect((await get()).statusCode).toBe(200);
    },
  );

  it('arms one fault by default, for any method, and leaves other paths alone', async () => {
    const { app, get, arm } = await faultyServer();
    await arm({ path: '/v1/auth/user/token', kind: '500' });
    expect((await get()).statusCode).toBe(200);
    const signIn = () =>
      app.inject({ method: 'POST', url: '/v1/auth/user/token', payload: { username: 'x', password: 'y' } });
    expect((await signIn()).statusCode).toBe(500);
    expect((await signIn()).statusCode).toBe(401);
  });

  it('plays faults armed on one path in the order they were armed', async () => {
    const { get, arm } = await faultyServer();
    await arm({ path: profile, kind: '401' });
    await arm({ path: profile, kind: 'html' });
    expect([(await get()).statusCode, (await get()).statusCode, (await get()).statusCode]).toEqual([
      401, 502, 200,
    ]);
  });

  it('counts every request that reached a path, faulted or not, whatever its query', async () => {
    const { get, arm, hits } = await faultyServer();
    await arm({ path: profile, kind: '401' });
    await get();
    await get();
    expect(await hits(profile)).toBe(2);
    expect(await hits('/v1/customer/profile/is_major')).toBe(0);
  });

  it('DELETE /__faults disarms every fault', async () => {
    const { app, get, arm } = await faultyServer();
    await arm({ path: profile, kind: '500', count: 5 });
    expect((await app.inject({ method: 'DELETE', url: '/__faults' })).statusCode).toBe(200);
    expect((await get()).statusCode).toBe(200);
  });

  it.each([
    ['an unknown kind', { path: profile, kind: '503' }],
    ['a path without a leading slash', { path: 'v1/customer/profile', kind: '401' }],
    ['a count of 0', { path: profile, kind: '401', count: 0 }],
    ['a count given as text', { path: profile, kind: '401', count: '2' }],
  ])('refuses to arm %s', async (_, payload) => {
    const { get, arm } = await faultyServer();
    expect((await arm(payload)).statusCode).toBe(422);
    expect((await get()).statusCode).toBe(200);
  });

  it('does not exist unless enabled, and then nothing is faulted', async () => {
    const { app } = await testServer();
    const token = await signIn(app);
    const res = await app.inject({
      method: 'POST',
      url: '/__faults',
      payload: { path: profile, kind: '500' },
    });
    expect(res.statusCode).toBe(404);
    expect((await app.inject({ url: '/__faults/hits?path=/v1' })).statusCode).toBe(404);
    expect((await app.inject({ url: profile, headers: bearer(token) })).statusCode).toBe(200);
  });
});

describe('test switches', () => {
  it.each([
    ['GET', '/__outbox?to=demo%40example.com'],
    ['POST', '/__faults'],
    ['GET', '/__faults/hits?path=%2F'],
    ['POST', `/__orders/${orderKey('o11nextk7m2p')}/finish`],
  ] as const)('%s %s answers only this machine', async (method, url) => {
    const { app } = await testServer({ faults: true });
    const payload = method === 'POST' ? { path: '/x', kind: '500' } : undefined;
    const far = await app.inject({ method, url, payload, remoteAddress: '192.168.1.20' });
    expect(far.statusCode).toBe(404);
    // A forwarded header does not make a far client local.
    const forwarded = await app.inject({
      method,
      url,
      payload,
      remoteAddress: '10.0.0.3',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    expect(forwarded.statusCode).toBe(404);
    for (const local of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const near = await app.inject({ method, url, payload, remoteAddress: local });
      expect(near.statusCode).not.toBe(404);
    }
  });
});

describe('a lost answer', () => {
  it('lets the call do its work and answers a gateway page in its place, once', async () => {
    const { app, store, arm } = await faultyServer();
    const token = await signIn(app);
    const customer = store.customerByEmail('demo@example.com')!;
    store.setCreditCents(customer.id, 'boulangerie-des-halles', 5000);
    const path = '/v1/bank/basket/payment/credit';
    expect((await arm({ path, kind: 'lost' })).statusCode).toBe(200);
    const pay = () =>
      app.inject({
        method: 'POST',
        url: `${path}?suid=boulangerie-des-halles&lang=fr`,
        headers: bearer(token),
        payload: { basket: { delivery_address: null, delivery_method: 1, comment: null, platform: 'web' } },
      });
    const lost = await pay();
    expect(lost.statusCode).toBe(502);
    expect(lost.headers['content-type']).toMatch(/^text\/html/);
    // The payment was taken all the same: the basket is now an order.
    expect(store.getBasket(customer.id, 'boulangerie-des-halles')).toBeUndefined();
    expect(store.getOrder('b3k9v2r7q1')).toBeDefined();
    expect((await pay()).statusCode).toBe(404);
  });
});
