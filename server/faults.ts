import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './errors';

// Test-only switch: makes the next requests on a path fail the way a real platform sometimes does,
// and counts the requests each path received.

// "lost" lets the request do its work, then answers as a gateway whose upstream answer was lost.
type FaultKind = '401' | '500' | 'html' | 'lost';

interface ArmBody {
  path: string;
  kind: FaultKind;
  count: number;
}

interface Armed {
  kind: FaultKind;
  remaining: number;
}

const armSchema = {
  body: {
    type: 'object',
    required: ['path', 'kind'],
    additionalProperties: false,
    properties: {
      path: { type: 'string', pattern: '^/', maxLength: 500 },
      kind: { type: 'string', enum: ['401', '500', 'html', 'lost'] },
      count: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
    },
  },
} as const;

const hitsSchema = {
  querystring: {
    type: 'object',
    required: ['path'],
    properties: { path: { type: 'string', pattern: '^/', maxLength: 500 } },
  },
} as const;

const OWN_PATH = '/__faults';

/** Every test switch lives under this prefix: faults, the outbox, order changes. */
const SWITCH_PREFIX = '/__';

/** The peer's own address, never a forwarded header: only this machine may reach the switches. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q === -1 ? req.url : req.url.slice(0, q);
}

function answer(reply: FastifyReply, kind: FaultKind): FastifyReply {
  switch (kind) {
    case '401':
      return sendError(reply, 401, 'Token expired');
    case '500':
      return sendError(reply, 500, 'Internal server error');
    case 'html':
    case 'lost':
      return reply.code(502).type('text/html; charset=utf-8').send(BAD_GATEWAY);
  }
}

const BAD_GATEWAY = '<html><body>Bad gateway</body></html>';

export function installFaults(app: FastifyInstance): void {
  const armed = new Map<string, Armed[]>();
  const hits = new Map<string, number>();
  const losing = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req);
    // The outbox holds live codes: to another machine the switches do not exist.
    if (path.startsWith(SWITCH_PREFIX) && !isLoopback(req.socket.remoteAddress)) {
      return sendError(reply, 404, `No route for ${req.method} ${path}`);
    }
    if (path === OWN_PATH || path.startsWith(`${OWN_PATH}/`)) return;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const queue = armed.get(path);
    const fault = queue?.[0];
    if (!queue || !fault) return;
    fault.remaining -= 1;
    if (fault.remaining <= 0) queue.shift();
    if (queue.length === 0) armed.delete(path);
    if (fault.kind === 'lost') {
      losing.add(req);
      return;
    }
    return answer(reply, fault.kind);
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if (!losing.has(req)) return payload;
    losing.delete(req);
    void reply.code(502).type('text/html; charset=utf-8');
    return BAD_GATEWAY;
  });

  app.post<{ Body: ArmBody }>(OWN_PATH, { schema: armSchema }, async (req) => {
    const { path, kind, count } = req.body;
    const queue = armed.get(path) ?? [];
    queue.push({ kind, remaining: count });
    armed.set(path, queue);
    return { path, kind, count };
  });

  app.delete(OWN_PATH, async () => {
    armed.clear();
    return {};
  });

  app.get<{ Querystring: { path: string } }>(`${OWN_PATH}/hits`, { schema: hitsSchema }, async (req) => ({
    path: req.query.path,
    hits: hits.get(req.query.path) ?? 0,
  }));
}
