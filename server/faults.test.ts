/*
 * Drives the fault switch under /__faults and checks that paths starting with /__ answer loopback
 * callers alone. A test builds its server, arms faults by POST, then sends ordinary requests and
 * reads the status codes to see which fault was played. Armed faults and hit counts sit in the
 * server's memory, keyed by path without its query, so the order of arming and sending matters.
 * Many requests are injected without a socket; the raw-path and broken-connection tests listen on
 * a real port. The payment tests also read the store, to tell work done from an answer received.
 */
import { connect, type AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { normalisedPath } from './faults';
import { bearer, seededOrder, signIn, testServer } from './testing';

const profile = '/v1/customer/profile';

/**
 * Signs in before it hands the server over, so the sign-in can't use up a fault that a test arms
 * later. The profile request carries a query while faults are armed on the bare path, so each use
 * also checks that the query is cut off before the lookup.
 */
async function faultyServer() {
  const server = await testServer({ faults: true });
  const token = await signIn(server.app);
  const get = () =>
    server.app.inject({ url: `${profile}?suid=boulangerie-des-halles&lang=fr`, headers: bearer(token) });
  const arm = (payload: object) => server.app.inject({ method: 'POST', url: '/__faults', payload });
  // Asking for a count doesn't change one: the hook returns early for /__faults and what lies
  // under it, before it adds a hit.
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
      // With a count of 2, remaining goes 2, 1, 0. The fault leaves the queue as the second
      // request takes it, so the third request below gets the real answer.
      for (let i = 0; i < 2; i++) {
        const res = await get();
        expect(res.statusCode).toBe(status);
        expect(res.headers['content-type']).toMatch(type);
        // The html row has no JSON body to compare, so its page is checked as raw text.
        if (body) expect(res.json()).toEqual(body);
        else expect(res.body).toBe('<html><body>Bad gateway</body></html>');
      }
      expect((await get()).statusCode).toBe(200);
    },
  );

  it('arms one fault by default, for any method, and leaves other paths alone', async () => {
    const { app, get, arm } = await faultyServer();
    // No count is given, so the schema fills in 1. Arming the token path must leave the profile
    // path untouched, as the queues are kept per exact path.
    await arm({ path: '/v1/auth/user/token', kind: '500' });
    expect((await get()).statusCode).toBe(200);
    const signIn = () =>
      app.inject({ method: 'POST', url: '/v1/auth/user/token', payload: { username: 'x', password: 'y' } });
    // The first call is answered by the hook before the credentials are looked at; the second
    // reaches the real route, which refuses these made-up ones with 401.
    expect((await signIn()).statusCode).toBe(500);
    expect((await signIn()).statusCode).toBe(401);
  });

  it('plays faults armed on one path in the order they were armed', async () => {
    const { get, arm } = await faultyServer();
    await arm({ path: profile, kind: '401' });
    await arm({ path: profile, kind: 'html' });
    // The awaits run one after another, so each request finds the queue as the one before left it:
    // 401 is taken first, then html (502), then nothing is left.
    expect([(await get()).statusCode, (await get()).statusCode, (await get()).statusCode]).toEqual([
      401, 502, 200,
    ]);
  });

  it('counts every request that reached a path, faulted or not, whatever its query', async () => {
    const { get, arm, hits } = await faultyServer();
    await arm({ path: profile, kind: '401' });
    await get();
    await get();
    // One request was faulted and one was not. Both count, because the hook adds the hit before it
    // looks for a fault.
    expect(await hits(profile)).toBe(2);
    // Hits are kept per whole path: a longer path under the profile shares nothing with it.
    expect(await hits('/v1/customer/profile/is_major')).toBe(0);
  });

  it('DELETE /__faults disarms every fault', async () => {
    const { app, get, arm } = await faultyServer();
    // Five are armed so that plenty would remain if the DELETE removed just one.
    await arm({ path: profile, kind: '500', count: 5 });
    expect((await app.inject({ method: 'DELETE', url: '/__faults' })).statusCode).toBe(200);
    expect((await get()).statusCode).toBe(200);
  });

  it.each([
    ['an unknown kind', { path: profile, kind: '503' }],
    ['a path without a leading slash', { path: 'v1/customer/profile', kind: '401' }],
    ['a count of 0', { path: profile, kind: '401', count: 0 }],
    ['a count given as text', { path: profile, kind: '401', count: '2' }],
    ['a wait of 0 ms', { path: profile, kind: 'slow', ms: 0 }],
    ['a wait of over two minutes', { path: profile, kind: 'slow', ms: 120_001 }],
    ['a drop at an unknown moment', { path: profile, kind: 'drop', when: 'during' }],
  ])('refuses to arm %s', async (_, payload) => {
    // Each payload breaks one rule of the arming schema. The count sent as text must be refused,
    // not converted to a number, and 120,001 ms is one past the longest wait allowed.
    const { get, arm } = await faultyServer();
    expect((await arm(payload)).statusCode).toBe(422);
    // Validation fails before the handler runs, so nothing has been queued for the profile.
    expect((await get()).statusCode).toBe(200);
  });

  it('does not exist unless enabled, and then nothing is faulted', async () => {
    // Injected requests come from loopback unless told otherwise, so the 404s below mean the
    // routes are absent, not that the caller is too far away.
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
    ['POST', `/__orders/${seededOrder('o11nextk7m2p')}/finish`],
  ] as const)('%s %s answers only this machine', async (method, url) => {
    const { app } = await testServer({ faults: true });
    // The body is a valid fault for the arming route. GET requests carry none.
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
    // The same machine can show up as IPv4, as IPv6, or as IPv4 mapped into IPv6; isLoopback
    // strips the mapped prefix before it compares.
    for (const local of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const near = await app.inject({ method, url, payload, remoteAddress: local });
      // What matters is that the route was reached, so any status other than 404 will do.
      expect(near.statusCode).not.toBe(404);
    }
  });

  // How each spelling fares on this machine: 200 where the router reaches the switch.
  const spellings = [
    ['GET', '/%5F%5Foutbox?to=demo%40example.com', 200],
    ['GET', '/%5f_outbox?to=demo%40example.com', 200],
    ['GET', '/_%5Foutbox?to=demo%40example.com', 200],
    ['GET', '/%255F%255Foutbox?to=demo%40example.com', 404],
    ['GET', '/__Outbox?to=demo%40example.com', 404],
    ['GET', '/__OUTBOX?to=demo%40example.com', 404],
    ['GET', '//__outbox?to=demo%40example.com', 404],
    ['GET', '/./__outbox?to=demo%40example.com', 200],
    ['GET', '/v1/../__outbox?to=demo%40example.com', 200],
    ['GET', '/__outbox;x?to=demo%40example.com', 404],
    ['GET', '/__outbox/?to=demo%40example.com', 404],
    ['GET', '/__outbox%3Bx?to=demo%40example.com', 404],
    ['GET', '/%5F%5Ffaults/hits?path=%2F', 200],
    ['GET', '/__FAULTS/hits?path=%2F', 404],
    ['POST', '/%5F_faults', 200],
    ['POST', '/%5F%5Ffaults/', 404],
    ['DELETE', '/%5F%5Ffaults', 200],
  ] as const;

  // The far caller must get 404 for each spelling, including those the router itself would not
  // match. The near call shows which ones do reach a switch, so a 404 for the far caller there is
  // the hook's work and not a missing route.
  it.each(spellings)('%s %s answers 404 to another machine', async (method, url, nearStatus) => {
    const { app } = await testServer({ faults: true });
    const payload = method === 'POST' ? { path: '/v1/customer/profile', kind: '500' } : undefined;
    const far = await app.inject({ method, url, payload, remoteAddress: '192.168.1.20' });
    expect(far.statusCode).toBe(404);
    // A refusal must not leak a switch's answer: an armed fault has "kind", a count has "hits",
    // and a JSON list opens with a bracket.
    expect(far.body).not.toMatch(/"kind"|"hits"|\[/);
    const near = await app.inject({ method, url, payload, remoteAddress: '127.0.0.1' });
    expect(near.statusCode).toBe(nearStatus);
  });

  it('arms nothing for another machine, however the switch is spelled', async () => {
    const { app } = await testServer({ faults: true });
    const token = await signIn(app);
    // The answers are not looked at here; what counts is whether the profile still works
    // afterwards. A single POST getting through would make it answer 500.
    for (const url of ['/%5F%5Ffaults', '/%5f_faults', '/./%5F%5Ffaults', '/x/../%5F_faults']) {
      await app.inject({
        method: 'POST',
        url,
        payload: { path: profile, kind: '500', count: 5 },
        remoteAddress: '203.0.113.9',
      });
    }
    expect((await app.inject({ url: profile, headers: bearer(token) })).statusCode).toBe(200);
  });

  // Take /v1/..//./__outbox: v1 is pushed, ".." pops it, the empty and "." segments are skipped,
  // and __outbox remains. In the doubly encoded row, one decoding pass gives %5f and the next
  // gives the underscore.
  it.each([
    ['/%5F%5Foutbox', '/__outbox'],
    ['/%255f%255Foutbox', '/__outbox'],
    ['/v1/..//./__outbox', '/__outbox'],
    ['/__outbox;jsessionid=1', '/__outbox'],
    ['\\__outbox', '/__outbox'],
    ['/%5F%5FOutBox?to=x', '/__outbox'],
    ['/v1/public/catalog', '/v1/public/catalog'],
    ['/%E0%A4%A', '/%e0%a4%a'],
  ])('reads %s as %s', (url, path) => {
    // The last row is a broken escape sequence: decoding throws, so the text is kept as it stood
    // and merely put in lower case.
    expect(normalisedPath(url)).toBe(path);
  });
});

// A real connection from an address of this machine other than loopback, where there is one.
const farAddress = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

// Skipped where the machine has no IPv4 address besides loopback, since there would be no far
// caller to play. That is also why farAddress can be asserted as present inside.
describe.skipIf(!farAddress)('test switches over a real connection', () => {
  /** Sends the path exactly as written: no client library tidies it first. */
  function rawGet(host: string, port: number, path: string, localAddress: string): Promise<number> {
    return new Promise((resolve, reject) => {
      // Binding localAddress fixes the source of the connection, which is the peer address the
      // server judges by.
      const socket = connect({ host, port, localAddress }, () => {
        // Connection: close makes the server end the socket after its answer; without it, "end"
        // would not come promptly and the promise would hang.
        socket.write(`GET ${path} HTTP/1.1\r\nHost: platform\r\nConnection: close\r\n\r\n`);
      });
      let head = '';
      socket.on('data', (chunk) => (head += chunk.toString('latin1')));
      // Gives 0 when no status line came back, which matches none of the expected codes.
      socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0)));
      socket.on('error', reject);
    });
  }

  // Sent raw, "/./" and "/../" are not resolved by the router: they reach no switch even here.
  it.each([
    ['/__outbox?to=demo%40example.com', 200],
    ['/%5F%5Foutbox?to=demo%40example.com', 200],
    ['/./__outbox?to=demo%40example.com', 404],
    ['/v1/../__outbox?to=demo%40example.com', 404],
    ['/%5F%5Ffaults/hits?path=%2F', 200],
  ])('GET %s answers 404 from a far address, %i from loopback', async (path, nearStatus) => {
    const { app } = await testServer({ faults: true });
    // Listening on all IPv4 interfaces lets one server be reached from both addresses; port 0 has
    // the system pick a free port.
    await app.listen({ port: 0, host: '0.0.0.0' });
    const { port } = app.server.address() as AddressInfo;
    // The call comes from this same machine, but its peer address is not loopback, so the hook
    // treats it as far.
    expect(await rawGet(farAddress!, port, path, farAddress!)).toBe(404);
    expect(await rawGet('127.0.0.1', port, path, '127.0.0.1')).toBe(nearStatus);
  });
});

describe('a lost answer', () => {
  it('lets the call do its work and answers a gateway page in its place, once', async () => {
    const { app, store, arm } = await faultyServer();
    const token = await signIn(app);
    const customer = store.customerByEmail('demo@example.com')!;
    // Gives the customer 50.00 of credit at this site, for the payment by credit below to draw on.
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
    // The handler had already answered when the onSend hook swapped in the gateway page, which is
    // why the order exists despite the 502.
    expect(lost.statusCode).toBe(502);
    expect(lost.headers['content-type']).toMatch(/^text\/html/);
    // The payment was taken all the same: the basket is now an order.
    expect(store.getBasket(customer.id, 'boulangerie-des-halles')).toBeUndefined();
    expect(store.getOrder('b3k9v2r7q1')).toBeDefined();
    // The fault was used up by the first call. This 404 is the route's own answer, as there is no
    // basket left to pay.
    expect((await pay()).statusCode).toBe(404);
  });
});

describe('a slow or dropped answer', () => {
  // Uses a real port and fetch, because a dropped connection has to be seen from the client's end
  // of a socket.
  async function listening() {
    const server = await faultyServer();
    const token = await signIn(server.app);
    const customer = server.store.customerByEmail('demo@example.com')!;
    server.store.setCreditCents(customer.id, 'boulangerie-des-halles', 5000);
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const pay = () =>
      fetch(`${address}${payment}?suid=boulangerie-des-halles&lang=fr`, {
        method: 'POST',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        body: JSON.stringify({
          basket: { delivery_address: null, delivery_method: 1, comment: null, platform: 'web' },
        }),
      });
    // Reads the store directly, so it adds no hit and can be asked while an answer is still held
    // back.
    const placed = () => server.store.getOrder('b3k9v2r7q1') !== undefined;
    return { ...server, customer, pay, placed };
  }
  // The helper above reads this when pay is called, by which time the describe body has run and
  // set it.
  const payment = '/v1/bank/basket/payment/credit';

  it('holds the answer back for the time asked, once', async () => {
    const { get, arm } = await faultyServer();
    expect((await arm({ path: profile, kind: 'slow', ms: 400 })).json()).toEqual({
      path: profile,
      kind: 'slow',
      count: 1,
      ms: 400,
    });
    let started = performance.now();
    expect((await get()).statusCode).toBe(200);
    // Allows 10 ms below the 400 asked, since timers and the clock need not agree exactly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(390);
    started = performance.now();
    await get();
    // The bound lies under the 400 ms hold, so a second hold would fail here.
    expect(performance.now() - started).toBeLessThan(300);
  });

  it('a payment held back has been taken before its answer comes', async () => {
    const { arm, pay, placed } = await listening();
    await arm({ path: payment, kind: 'slow', ms: 600 });
    // Not awaited yet: the order has to be looked for while the answer is pending.
    const answer = pay();
    // Polling gives up at 500 ms, before the 600 ms hold ends, so an order found here was placed
    // ahead of the answer.
    await expect.poll(placed, { interval: 20, timeout: 500 }).toBe(true);
    expect((await answer).status).toBe(200);
  });

  it('drops the connection before the call is handled: nothing is done', async () => {
    const { arm, pay, placed, hits } = await listening();
    // The fault's moment was left out, and the switch reports the default it chose.
    expect((await arm({ path: payment, kind: 'drop' })).json()).toMatchObject({ when: 'before' });
    await expect(pay()).rejects.toThrow(/fetch failed/);
    expect(placed()).toBe(false);
    // The dropped call still counts, since the hit is added before the connection is closed.
    expect(await hits(payment)).toBe(1);
    // The single fault is spent and the basket was left alone, so trying again pays normally.
    expect((await pay()).status).toBe(200);
    expect(placed()).toBe(true);
  });

  it('drops the connection after the call is handled: the work is done, no answer comes', async () => {
    const { arm, pay, placed } = await listening();
    await arm({ path: payment, kind: 'drop', when: 'after' });
    await expect(pay()).rejects.toThrow(/fetch failed/);
    // To the client this failure looks the same as a drop before handling; the store alone tells
    // them apart.
    expect(placed()).toBe(true);
    // Paid already: the basket is gone, so the same call now finds nothing to pay.
    expect((await pay()).status).toBe(404);
  });
});
