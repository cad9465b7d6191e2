/*
 * Exercises the order socket and the courier simulation end to end, with real socket.io clients
 * against a server listening on a loopback port. Each test starts its own server, opens sockets
 * with the tokens of signed-in customers, changes courier data over HTTP or directly on the store,
 * and checks which sockets heard of it. Order matters: listeners go on before the change that
 * should fire them, and a pause follows it, because a pushed event arrives separately from the
 * HTTP answer.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { PlatformServer } from './app';
import { advanceCouriers, changeCourier, COURIER_JOB_STATES, startCourierSimulation } from './courier';
import { CARD_CUSTOMER } from './seed/customers';
import { seedOrders } from './seed/orders';
import { bearer, lastCode, outbox, signIn, testServer } from './testing';

/**
 * Port 0 lets the system pick a free port, so servers of different tests cannot collide; the
 * address that listen returns is what the clients connect to.
 */
async function listening(
  options: { faults?: boolean } = {},
): Promise<{ server: PlatformServer; url: string }> {
  const server = await testServer(options);
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, url: address };
}

/**
 * Returns before the handshake is over, so callers wait with connected or refused. Reconnection is
 * off so that a refused or closed socket stays that way, and forceNew gives two customers in one
 * test separate connections.
 */
function open(url: string, token?: string): Socket {
  const socket = connect(url, {
    query: { uuid: 'whoever' },
    auth: token === undefined ? {} : { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  onTestFinished(() => void socket.close());
  return socket;
}

/**
 * A socket opened before another customer's sign-in may have connected by the time this is called;
 * its event would then be missed, hence the look at the flag first.
 */
function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    if (socket.connected) return resolve();
    socket.once('connect', () => resolve());
    socket.once('connect_error', (err) => reject(err));
  });
}

/**
 * The reverse of connected: a handshake that succeeds rejects the promise, so a wrongly accepted
 * client fails the test at once instead of leaving it to time out.
 */
function refused(socket: Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => reject(new Error('connected')));
    socket.once('connect_error', (err) => resolve(err.message));
  });
}

/** Every "update_order" the socket hears. */
function heard(socket: Socket): string[] {
  // The array is handed back while still empty and fills as events arrive, so tests read it after
  // a pause. Events from before this call are not replayed.
  const got: string[] = [];
  socket.on('update_order', (uniq: string) => got.push(uniq));
  return got;
}

// The demo customer's seeded upcoming order, and a finished one.
const UPCOMING = seedOrders.find((o) => o.email === 'demo@example.com' && o.collectedIn > 0)!.uniq;
/**
 * A negative collectedIn marks an order collected in the past, a positive one an order still to
 * come. If the seeds held no such order, loading the module would throw here.
 */
const PAST = seedOrders.find((o) => o.email === 'demo@example.com' && o.collectedIn < 0)!.uniq;

/** Makes the upcoming order one carried by the first courier partner. */
function withCourier(server: PlatformServer): void {
  // Goes straight to the store rather than through the HTTP switch, so it also works on servers
  // started without the faults option.
  changeCourier(server.store, server.io, server.store.getOrder(UPCOMING)!, { partner: 'stuart' });
}

/**
 * That nothing was sent can only be checked by giving an event time to arrive; 100 ms is the
 * default allowance.
 */
const pause = (ms = 100) => new Promise((r) => setTimeout(r, ms));

/**
 * The request is injected without a network connection; whatever it pushes still travels over the
 * real sockets.
 */
async function postCourier(server: PlatformServer, uniq: string, body: Record<string, unknown>) {
  return server.app.inject({ method: 'POST', url: `/__orders/${uniq}/courier`, payload: body });
}

describe('order socket', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('refuses a connection with %s', async (_name, token) => {
    const { url } = await listening();
    // One pattern serves both rows: a missing token is refused before any lookup, while an unknown
    // one passes that first check and is refused by the authentication itself.
    expect(await refused(open(url, token))).toMatch(/Authentication required|Unknown token/);
  });

  it("tells the order's customer, and no one else, when its courier data changes", async () => {
    const { server, url } = await listening({ faults: true });
    // Done before any socket is open, so assigning the courier does not show up in what the
    // customers hear.
    withCourier(server);
    const demo = open(url, await signIn(server.app));
    const other = open(url, await signIn(server.app, CARD_CUSTOMER.email, CARD_CUSTOMER.password));
    // A socket joins its customer's room during the handshake, so once both are connected neither
    // can miss the change below.
    await Promise.all([connected(demo), connected(other)]);
    const demoHeard = heard(demo);
    const otherHeard = heard(other);

    const res = await postCourier(server, UPCOMING, { job_status: 'picking' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ type: { name: 'stuart' }, job_status: 'picking' });
    await pause();
    expect(demoHeard).toEqual([UPCOMING]);
    expect(otherHeard).toEqual([]);

    // The same data again is no news.
    await postCourier(server, UPCOMING, { job_status: 'picking' });
    // The list is still one entry long after the second wait: an unchanged job status pushes
    // nothing.
    await pause();
    expect(demoHeard).toEqual([UPCOMING]);
  });

  it.each([
    [
      'a password reset',
      async (server: PlatformServer) => {
        await server.app.inject({
          method: 'POST',
          url: '/v1/public/user/password/send?lang=fr',
          payload: { user: { username: 'demo@example.com' } },
        });
        const code = await lastCode(server.app, 'demo@example.com');
        return server.app.inject({
          method: 'POST',
          url: '/v1/public/user/password/reset?lang=fr',
          payload: { user: { username: 'demo@example.com', password: 'nouveau-secret', code } },
        });
      },
    ],
    [
      'the account deleted',
      async (server: PlatformServer, token: string) => {
        // The deletion takes the single-use token of the mailed link.
        const headers = bearer(token);
        const uniq = (await server.app.inject({ url: '/v1/customer/profile', headers })).json().uniq;
        await server.app.inject({ url: `/v1/customer/email/delete/user/${uniq}`, headers });
        // The last message is the one just requested. Its link is cut at the question mark and the
        // token read from the query part, so "page?token=abc" gives "abc".
        const mails = await outbox(server.app, 'demo@example.com');
        const mailed = new URLSearchParams(String(mails[mails.length - 1].link).split('?')[1]).get('token');
        return server.app.inject({
          method: 'POST',
          url: '/v1/customer/delete/user?lang=fr',
          headers,
          payload: { username: 'demo@example.com', token: mailed },
        });
      },
    ],
  ])('closes the sockets of sessions ended by %s, and hears nothing more', async (_, revoke) => {
    const { server, url } = await listening({ faults: true });
    withCourier(server);
    const token = await signIn(server.app);
    const demo = open(url, token);
    const other = open(url, await signIn(server.app, CARD_CUSTOMER.email, CARD_CUSTOMER.password));
    await Promise.all([connected(demo), connected(other)]);
    const demoHeard = heard(demo);
    // Registered before the revocation, since the disconnect may arrive before the HTTP answer has
    // been looked at.
    const closed = new Promise<string>((resolve) => demo.once('disconnect', (reason) => resolve(reason)));
    expect((await revoke(server, token)).statusCode).toBe(200);
    // This reason is the client library's word for a disconnect ordered by the server, which tells
    // it apart from a lost connection.
    expect(await closed).toBe('io server disconnect');
    expect(other.connected).toBe(true);
    await postCourier(server, UPCOMING, { job_status: 'picking' });
    await pause();
    expect(demoHeard).toEqual([]);
  });

  it('keeps the change: the order read again carries the new courier data only', async () => {
    const { server } = await listening({ faults: true });
    const token = await signIn(server.app);
    expect((await postCourier(server, UPCOMING, { partner: 'stuart' })).statusCode).toBe(200);
    // Read after the courier is assigned, so the only difference left to explain between the two
    // readings is the second change.
    const before = (
      await server.app.inject({ url: `/v1/order/order/${UPCOMING}`, headers: bearer(token) })
    ).json();
    await postCourier(server, UPCOMING, { job_status: 'delivering', status: 10 });
    const after = (
      await server.app.inject({ url: `/v1/order/order/${UPCOMING}`, headers: bearer(token) })
    ).json();
    expect(after.delivery).toEqual({ ...before.delivery, job_status: 'delivering', status: 10 });
    // Blanking the delivery on both sides compares all the rest of the order; toEqual treats a
    // property set to undefined as absent.
    expect({ ...after, delivery: undefined }).toEqual({ ...before, delivery: undefined });
  });

  it.each([
    ['an order without courier', PAST, { job_status: 'x' }, 409],
    ['an unknown order', 'nope', { job_status: 'x' }, 404],
    ['an empty change', UPCOMING, {}, 422],
    ['a status that is not a number', UPCOMING, { status: 'late' }, 422],
  ])('the test switch refuses %s', async (_name, uniq, body, status) => {
    const { server } = await listening({ faults: true });
    expect((await postCourier(server, uniq, body)).statusCode).toBe(status);
  });

  it('has no test switch without the faults option', async () => {
    const { server } = await listening();
    expect((await postCourier(server, UPCOMING, { job_status: 'x' })).statusCode).toBe(404);
  });
});

describe('courier simulation', () => {
  it('walks a courier order through its job states, then leaves it delivered', async () => {
    const { server, url } = await listening();
    withCourier(server);
    const demo = open(url, await signIn(server.app));
    await connected(demo);
    const demoHeard = heard(demo);
    const states: unknown[] = [];
    // With n states the loop takes n + 1 steps: n - 1 of them walk from the second state to the
    // last, and two more show that the order then stays delivered.
    for (let i = 0; i < COURIER_JOB_STATES.length + 1; i++) {
      advanceCouriers(server.store, server.io);
      const body = server.store.getOrder(UPCOMING)!.body as {
        order: { delivery: { job_status: string } };
      };
      states.push(body.order.delivery.job_status);
    }
    expect(states).toEqual([...COURIER_JOB_STATES.slice(1), 'delivered', 'delivered']);
    await pause();
    // The n + 1 steps give n - 1 updates, so two of them push nothing to the customer.
    expect(demoHeard).toHaveLength(COURIER_JOB_STATES.length - 1);
  });

  it('runs on a timer until stopped', async () => {
    const { server } = await listening();
    withCourier(server);
    // At 20 ms a tick, a 70 ms wait leaves room for about three steps. The test asks merely for
    // some progress, because timers may fire late.
    const stop = startCourierSimulation(server.store, server.io, 20);
    await pause(70);
    stop();
    const job = () =>
      (server.store.getOrder(UPCOMING)!.body as { order: { delivery: { job_status: string } } }).order
        .delivery.job_status;
    const reached = job();
    expect(COURIER_JOB_STATES.indexOf(reached as never)).toBeGreaterThan(0);
    // Three more periods pass after the stop; a timer still running would have moved the order on.
    await pause(60);
    expect(job()).toBe(reached);
  });
});
