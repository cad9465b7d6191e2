import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

// Limits on the calls that guess secrets (passwords, reset codes) or send messages. Counted in
// fixed windows on the platform's clock, so that tests move time instead of waiting.

export interface Limit {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

export const LIMITS = {
  /** Wrong passwords for one account. */
  signInPerAccount: { max: 10, windowMs: 15 * MINUTE },
  /** Wrong passwords from one client address, whatever the account. */
  signInPerClient: { max: 30, windowMs: 15 * MINUTE },
  /** Reset codes sent to one address. */
  codeSendsPerAddress: { max: 3, windowMs: 15 * MINUTE },
  /** Reset codes asked for from one client address. */
  codeSendsPerClient: { max: 10, windowMs: 60 * MINUTE },
  /** Wrong reset codes for one address; they count across new codes. */
  wrongCodesPerAddress: { max: 10, windowMs: 60 * MINUTE },
  /** Wrong reset codes from one client address. */
  wrongCodesPerClient: { max: 30, windowMs: 60 * MINUTE },
} as const satisfies Record<string, Limit>;

interface Count {
  current: number;
  startedAt: number;
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The plugin's store, in memory like its own, with the platform's clock in place of Date.now. */
function clockStore(now: () => number): FastifyRateLimitStoreCtor {
  return class ClockStore implements FastifyRateLimitStore {
    private readonly counts = new Map<string, Count>();

    private alive(key: string, windowMs: number): Count | undefined {
      const count = this.counts.get(key);
      if (count && count.startedAt + windowMs > now()) return count;
      if (count) this.counts.delete(key);
      return undefined;
    }

    private sweep(windowMs: number): void {
      if (this.counts.size < 10_000) return;
      for (const key of [...this.counts.keys()]) this.alive(key, windowMs);
    }

    incr(key: string, cb: Callback, windowMs: number): void {
      this.sweep(windowMs);
      const count = this.alive(key, windowMs) ?? { current: 0, startedAt: now() };
      count.current += 1;
      this.counts.set(key, count);
      cb(null, { current: count.current, ttl: count.startedAt + windowMs - now() });
    }

    read(key: string, cb: Callback, windowMs: number): void {
      const count = this.alive(key, windowMs);
      cb(
        null,
        count ? { current: count.current, ttl: count.startedAt + windowMs - now() } : { current: 0, ttl: 0 },
      );
    }

    decr(key: string, cb: Callback, windowMs: number): void {
      const count = this.alive(key, windowMs);
      if (count && count.current > 0) count.current -= 1;
      cb(
        null,
        count ? { current: count.current, ttl: count.startedAt + windowMs - now() } : { current: 0, ttl: 0 },
      );
    }

    child(): FastifyRateLimitStore {
      return new ClockStore();
    }
  };
}

/** Registers the rate-limit plugin for the limiters below; no route is limited unless it asks. */
export async function installLimits(app: FastifyInstance, now: () => number): Promise<void> {
  await app.register(rateLimit, { global: false, store: clockStore(now) });
}

/** A 429 that says how long to wait, in the answer's message and its Retry-After header. */
export class TooManyError extends HttpError {
  constructor(readonly retryAfterSeconds: number) {
    const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
    super(429, `Too many attempts: try again in ${minutes} minute${minutes > 1 ? 's' : ''}`);
    this.name = 'TooManyError';
  }
}

export interface Limiter {
  /** Counts one attempt; a 429 when the window already holds its maximum. */
  take(req: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Gives the attempt back (it succeeded). */
  giveBack(req: FastifyRequest): Promise<void>;
  /** Refuses, before the body is even read, a request whose key is already over its limit. */
  refuseOver(req: FastifyRequest, reply: FastifyReply): Promise<void>;
}

/** A limiter over one key of the request: its client address, or an account named in its body. */
export function limiter(app: FastifyInstance, limit: Limit, key: (req: FastifyRequest) => string): Limiter {
  const check = app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs, keyGenerator: key });
  return {
    async take(req, reply) {
      const state = await check(req);
      if (!state.isAllowed && state.isExceeded) {
        void reply.header('retry-after', String(state.ttlInSeconds));
        throw new TooManyError(state.ttlInSeconds);
      }
    },
    async giveBack(req) {
      await check(req, { refund: true });
    },
    async refuseOver(req, reply) {
      const state = await check(req, { increment: false });
      if (!state.isAllowed && state.isExceeded) {
        void reply.header('retry-after', String(state.ttlInSeconds));
        throw new TooManyError(state.ttlInSeconds);
      }
    },
  };
}

/** The client's own address (the platform trusts no forwarding header). */
export const clientKey = (req: FastifyRequest): string => req.ip;

/** A user name or address as an account key, the way the store compares addresses. */
export const accountKey = (name: string): string => name.trim().toLowerCase();
