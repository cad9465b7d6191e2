import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import type { Customer, Store } from './store';

declare module 'fastify' {
  interface FastifyRequest {
    customer?: Customer;
  }
}

export interface Auth {
  /** Opens a session for the customer and hands back its opaque token. */
  issueToken(customerId: number): string;
  /** The signed-in customer, or a 401 HttpError when the token is missing, unknown or expired. */
  requireCustomer(req: FastifyRequest): Customer;
  /** Route hook form of requireCustomer, so the 401 comes before any body check. */
  guard(req: FastifyRequest): Promise<void>;
  /** The guard of the hosted pages the app opens as full pages: their address may carry `?token=`. */
  pageGuard(req: FastifyRequest): Promise<void>;
  /** On public calls: the customer of a valid token, else no one (a stale token is not an error there). */
  optionalCustomer(req: FastifyRequest): Customer | undefined;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// Bearer header first; full-page redirects to hosted pages can only carry `?token=`. Anywhere
// else a token in the address would end up in browser history, logs and shared links.
function tokenOf(req: FastifyRequest, fromAddress = false): string | undefined {
  const header = req.headers.authorization;
  if (typeof header === 'string') {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (match) return match[1];
  }
  if (!fromAddress) return undefined;
  const query = req.query as Record<string, unknown> | undefined;
  const token = query?.['token'];
  return typeof token === 'string' && token !== '' ? token : undefined;
}

export function createAuth(store: Store, tokenTtlSeconds: number): Auth {
  function requireCustomer(req: FastifyRequest, fromAddress = false): Customer {
    if (req.customer) return req.customer;
    const token = tokenOf(req, fromAddress);
    if (!token) throw new HttpError(401, 'Authentication required');
    const session = store.findSession(hashToken(token));
    if (!session) throw new HttpError(401, 'Unknown token');
    if (session.expiresAt <= store.now()) throw new HttpError(401, 'Token expired');
    const customer = store.getCustomer(session.customerId);
    if (!customer) throw new HttpError(401, 'Unknown token');
    req.customer = customer;
    return customer;
  }

  return {
    issueToken(customerId) {
      const now = store.now();
      const token = randomBytes(32).toString('base64url');
      store.transaction(() => {
        store.deleteExpiredSessions(now);
        store.createSession(hashToken(token), customerId, now + tokenTtlSeconds * 1000);
      });
      return token;
    },
    requireCustomer: (req) => requireCustomer(req),
    guard: async (req) => {
      requireCustomer(req);
    },
    pageGuard: async (req) => {
      requireCustomer(req, true);
    },
    optionalCustomer(req) {
      if (!tokenOf(req)) return undefined;
      try {
        return requireCustomer(req);
      } catch (err) {
        if (err instanceof HttpError && err.statusCode === 401) return undefined;
        throw err;
      }
    },
  };
}
