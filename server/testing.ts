import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildServer, type PlatformServer, type ServerOptions } from './app';
import type { OutboxMessage } from './outbox';
import { DEMO_CUSTOMER } from './seed/customers';
import { seedOrders } from './seed/orders';

/** A server over a fresh in-memory database, closed when the test ends. */
export async function testServer(options: Partial<ServerOptions> = {}): Promise<PlatformServer> {
  const server = await buildServer({ dbFile: ':memory:', ...options });
  onTestFinished(() => server.close());
  return server;
}

/** A temporary folder removed when the test ends. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'platform-test-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

export async function signIn(
  app: FastifyInstance,
  username: string = DEMO_CUSTOMER.email,
  password: string = DEMO_CUSTOMER.password,
): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/v1/auth/user/token',
    payload: { username, password },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed with ${res.statusCode}: ${res.body}`);
  return res.json<{ token: string }>().token;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** Messages the platform "sent" to an address or number; the server needs the `faults` option. */
export async function outbox(app: FastifyInstance, to: string): Promise<OutboxMessage[]> {
  const res = await app.inject({ url: `/__outbox?to=${encodeURIComponent(to)}` });
  if (res.statusCode !== 200) throw new Error(`outbox answered ${res.statusCode}: ${res.body}`);
  return res.json<OutboxMessage[]>();
}

/** The code of the last message sent to the address. */
export async function lastCode(app: FastifyInstance, to: string): Promise<string> {
  const code = (await outbox(app, to)).at(-1)?.code;
  if (!code) throw new Error(`no code was sent to ${to}`);
  return code;
}

/** The uniq of the seeded order of that stem: random, drawn when the seeds load. */
export function seededOrder(stem: string): string {
  const order = seedOrders.find((o) => o.stem === stem);
  if (!order) throw new Error(`no seeded order ${stem}`);
  return order.uniq;
}

/** Two croissants to collect at a far-off time: a basket line the platform takes as it is. */
export const CROISSANT_ITEM = {
  product: {
    uid: 'bh-croissant',
    collected_at: '1900000000',
    discount: false,
    quantity: 2,
    comment: '',
    options: [] as unknown[],
    products: [] as unknown[],
    timezone: 'Europe/Paris',
  },
  delivery: { method: 1, address: '' },
};
