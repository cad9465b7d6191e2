/*
 * Checks the test-only route that finishes an order, using one upcoming and one past order of the
 * demo customer taken from the seed. The route exists only when the server is started with
 * `faults: true`, so the last test leaves that option out and expects a 404 and an unchanged list.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformServer } from '../app';
import { seedOrders } from '../seed/orders';
import { bearer, signIn, testServer } from '../testing';

const demo = seedOrders.filter((o) => o.email === 'demo@example.com');
/**
 * `collectedIn` is signed: above 0 the pickup is still ahead, below 0 it has passed. The seed must
 * hold one of each for this customer, or the lookup fails while the file loads.
 */
const UPCOMING = demo.find((o) => o.collectedIn > 0)!.uniq;
const PAST = demo.find((o) => o.collectedIn < 0)!.uniq;

const finish = (server: PlatformServer, uniq: string) =>
  server.app.inject({ method: 'POST', url: `/__orders/${uniq}/finish` });

async function listed(server: PlatformServer, token: string, tab: 'incoming' | 'history', limit: number) {
  const res = await server.app.inject({ url: `/v1/order/user/${tab}/0/${limit}`, headers: bearer(token) });
  return res.json<{ uniq: string }[]>().map((o) => o.uniq);
}

describe('the test switch that finishes an order', () => {
  it('moves the order from the upcoming orders to the head of the history, as collected', async () => {
    const server = await testServer({ faults: true });
    const token = await signIn(server.app);
    // Without this check first, the later `not.toContain` would also pass for an order that had
    // never been listed.
    expect(await listed(server, token, 'incoming', 100)).toContain(UPCOMING);

    const res = await finish(server, UPCOMING);
    expect(res.statusCode).toBe(200);

    expect(await listed(server, token, 'incoming', 100)).not.toContain(UPCOMING);
    // Its pickup time is the latest of the customer's finished orders.
    expect((await listed(server, token, 'history', 8))[0]).toBe(UPCOMING);
    // The order stays readable under the same `uniq` after it has moved.
    const order = await server.app.inject({ url: `/v1/order/order/${UPCOMING}`, headers: bearer(token) });
    expect(order.json()).toMatchObject({ uniq: UPCOMING, status: { id: 60, code: 'COLLECTED' } });
  });

  it.each([
    ['an order already finished', PAST, 409],
    ['an unknown order', 'nope', 404],
  ])('refuses %s', async (_name, uniq, status) => {
    const server = await testServer({ faults: true });
    expect((await finish(server, uniq)).statusCode).toBe(status);
  });

  it('does not exist without the fault switch', async () => {
    const server = await testServer();
    expect((await finish(server, UPCOMING)).statusCode).toBe(404);
    const token = await signIn(server.app);
    expect(await listed(server, token, 'incoming', 100)).toContain(UPCOMING);
  });
});
