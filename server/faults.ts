import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './errors';

// Test-only switch: makes the next requests on a path fail the way a real platform sometimes does,
// and counts the requests each path received.

// "lost" lets the request do its work, then answers as a gateway whose upstream answer was lost.
// "slow" holds the answer back for `ms`; "drop" closes the connection without an answer, before the
// call is handled or after it has done its work (`when`).
type FaultKind = '401' | '500' | 'html' | 'lost' | 'slow' | 'drop';
type DropWhen = 'before' | 'after';

interface ArmBody {
  path: string;
  kind: FaultKind;
  count: number;
  ms?: number;
  when?: DropWhen;
}

interface Armed {
  kind: FaultKind;
  remaining: number;
  ms: number;
  when: DropWhen;
}

const DEFAULT_SLOW_MS = 3000;

const armSchema = {
  body: {
    type: 'object',
    required: ['path', 'kind'],
    additionalProperties: false,
    properties: {
      path: { type: 'string', pattern: '^/', maxLength: 500 },
      kind: { type: 'string', enum: ['401', '500', 'html', 'lost', 'slow', 'drop'] },
      count: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
      ms: { type: 'integer', minimum: 1, maximum: 120_000 },
      when: { type: 'string', enum: ['before', 'after'] },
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

function decodeFully(text: string): string {
  let decoded = text;
  // "%255F" is "%5F" once decoded: undo every layer a router or a proxy might undo.
  for (let i = 0; i < 4; i++) {
    let next: string;
    try {
      next = decodeURIComponent(decoded);
    } catch {
      return decoded;
    }
    if (next === decoded) return decoded;
    decoded = next;
  }
  return decoded;
}

/**
 * The path as the loosest router could read it: decoded, in lower case, backslashes as slashes,
 * without segment parameters (";x"), empty, "." and ".." segments resolved.
 */
export function normalisedPath(url: string): string {
  const raw = url.split(/[?#]/, 1)[0];
  const segments: string[] = [];
  for (const part of decodeFully(raw).toLowerCase().replace(/\\/g, '/').split('/')) {
    const segment = part.split(';', 1)[0].trim();
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return '/' + segments.join('/');
}

/** Whether a request names a test switch, by the route it matched or however its path is spelled. */
export function namesSwitch(req: FastifyRequest): boolean {
  return (
    req.routeOptions.url?.startsWith(SWITCH_PREFIX) === true ||
    normalisedPath(req.url).startsWith(SWITCH_PREFIX)
  );
}

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf('?');
  return q === -1 ? req.url : req.url.slice(0, q);
}

function answer(reply: FastifyReply, kind: '401' | '500' | 'html'): FastifyReply {
  switch (kind) {
    case '401':
      return sendError(reply, 401, 'Token expired');
    case '500':
      return sendError(reply, 500, 'Internal server error');
    case 'html':
      return reply.code(502).type('text/html; charset=utf-8').send(BAD_GATEWAY);
  }
}

const BAD_GATEWAY = '<html><body>Bad gateway</body></html>';

/** Closes the connection under the request: the client gets no answer at all. */
function drop(reply: FastifyReply): void {
  reply.hijack();
  reply.raw.destroy();
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function installFaults(app: FastifyInstance): void {
  const armed = new Map<string, Armed[]>();
  const hits = new Map<string, number>();
  // Faults that act once the call has done its work.
  const afterwards = new WeakMap<FastifyRequest, Armed>();

  app.addHook('onRequest', async (req, reply) => {
    // The outbox holds live codes: to another machine the switches do not exist.
    if (namesSwitch(req) && !isLoopback(req.socket.remoteAddress)) {
      return sendError(reply, 404, `No route for ${req.method} ${pathOf(req)}`);
    }
    const path = pathOf(req);
    if (path === OWN_PATH || path.startsWith(`${OWN_PATH}/`)) return;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const queue = armed.get(path);
    const fault = queue?.[0];
    if (!queue || !fault) return;
    fault.remaining -= 1;
    if (fault.remaining <= 0) queue.shift();
    if (queue.length === 0) armed.delete(path);
    switch (fault.kind) {
      case 'lost':
      case 'slow':
        afterwards.set(req, fault);
        return;
      case 'drop':
        if (fault.when === 'after') {
          afterwards.set(req, fault);
          return;
        }
        return drop(reply);
      default:
        return answer(reply, fault.kind);
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const fault = afterwards.get(req);
    if (!fault) return payload;
    afterwards.delete(req);
    switch (fault.kind) {
      case 'slow':
        await sleep(fault.ms);
        return payload;
      case 'drop':
        drop(reply);
        return payload;
      default:
        void reply.code(502).type('text/html; charset=utf-8');
        return BAD_GATEWAY;
    }
  });

  app.post<{ Body: ArmBody }>(OWN_PATH, { schema: armSchema }, async (req) => {
    const { path, kind, count, ms = DEFAULT_SLOW_MS, when = 'before' } = req.body;
    const queue = armed.get(path) ?? [];
    queue.push({ kind, remaining: count, ms, when });
    armed.set(path, queue);
    return { path, kind, count, ...(kind === 'slow' ? { ms } : {}), ...(kind === 'drop' ? { when } : {}) };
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
