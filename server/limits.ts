import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

// Limits on the calls that guess secrets (passwords, reset codes) or send messages. Counted in
// fixed windows on the platform's clock, so that tests move time instead of waiting.
//
// Wrong guesses are counted per client and per account and client: a client past its own limit is
// refused. Guessing spread over many clients meets the account's slow-down, which makes every check
// wait longer once the account has seen too many wrong guesses, but never refuses a client that has
// not guessed wrong on it: the owner signing in from their own device is slowed, not locked out.

export interface Limit {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

export const LIMITS = {
  /** Wrong passwords for one account from one client address. */
  signInPerAccountClient: { max: 5, windowMs: 15 * MINUTE },
  /** Wrong passwords from one client address, whatever the account. */
  signInPerClient: { max: 30, windowMs: 15 * MINUTE },
  /** Reset codes sent to one address. */
  codeSendsPerAddress: { max: 3, windowMs: 15 * MINUTE },
  /** Reset codes asked for from one client address. */
  codeSendsPerClient: { max: 10, windowMs: 60 * MINUTE },
  /** Wrong reset codes for one address from one client address; they count across new codes. */
  wrongCodesPerAccountClient: { max: 5, windowMs: 15 * MINUTE },
  /** Wrong reset codes from one client address. */
  wrongCodesPerClient: { max: 30, windowMs: 60 * MINUTE },
} as const satisfies Record<string, Limit>;

export interface SlowDown {
  /** Wrong guesses on one account, from all clients, before its checks start to wait. */
  allowance: number;
  /** The count starts again this long after it started. */
  windowMs: number;
  /** The wait after the first wrong guess past the allowance; it doubles with each further one. */
  firstWaitMs: number;
  maxWaitMs: number;
}

/** The account's slow-down, the same for passwords and for reset codes. */
export const SLOW_DOWN = {
  allowance: 10,
  windowMs: 60 * MINUTE,
  firstWaitMs: 1000,
  maxWaitMs: 60_000,
} as const satisfies SlowDown;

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
  /** Counts one attempt whose answer is already decided: never refuses. */
  count(req: FastifyRequest): Promise<void>;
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
    async count(req) {
      await check(req);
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

/** What a check of a guess came to: only a wrong guess counts against the account. */
export type GuessOutcome = 'right' | 'wrong' | 'neutral';

interface AccountWatch {
  startedAt: number;
  /** Wrong guesses in the window, the ones being checked now included. */
  wrong: number;
  /** Before this time a client that already guessed wrong on the account is refused. */
  openAt: number;
  /** Clients that guessed wrong on the account in the window. */
  failed: Set<string>;
}

export interface AccountGate {
  /**
   * Runs one check of a guess for the account, from the client. While the account is slowed down,
   * a client that already guessed wrong on it is refused (429) until the account's next turn; any
   * other client waits for that turn (at most `maxWaitMs`) and is then checked.
   */
  check<T>(
    account: string,
    client: string,
    guess: () => T | Promise<T>,
    outcome: (result: T) => GuessOutcome,
  ): Promise<T>;
}

/** The wait that the n-th wrong guess on an account imposes on the next check. */
export function slowDownWait(limit: SlowDown, wrong: number): number {
  if (wrong <= limit.allowance) return 0;
  return Math.min(limit.firstWaitMs * 2 ** (wrong - limit.allowance - 1), limit.maxWaitMs);
}

export function accountGate(
  limit: SlowDown,
  now: () => number,
  wait: (ms: number) => Promise<void>,
): AccountGate {
  const watches = new Map<string, AccountWatch>();

  function watchOf(account: string): AccountWatch {
    const at = now();
    let watch = watches.get(account);
    if (!watch || watch.startedAt + limit.windowMs <= at) {
      if (watches.size >= 10_000) {
        for (const [key, old] of watches) if (old.startedAt + limit.windowMs <= at) watches.delete(key);
      }
      watch = { startedAt: at, wrong: 0, openAt: 0, failed: new Set() };
      watches.set(account, watch);
    }
    return watch;
  }

  return {
    async check<T>(
      account: string,
      client: string,
      guess: () => T | Promise<T>,
      outcome: (result: T) => GuessOutcome,
    ): Promise<T> {
      let watch = watchOf(account);
      if (watch.wrong >= limit.allowance) {
        const left = watch.openAt - now();
        if (left > 0) {
          if (watch.failed.has(client)) throw new TooManyError(Math.ceil(left / 1000));
          await wait(left);
          watch = watchOf(account);
        }
      }
      // Counted as wrong until it is known not to be, so that checks running at once see each other;
      // the next turn is taken now, so that a burst of clients already refused does not slip in.
      watch.wrong += 1;
      watch.openAt = Math.max(watch.openAt, now() + slowDownWait(limit, watch.wrong));
      const settle = (result: T): T => {
        if (outcome(result) === 'wrong') watch.failed.add(client);
        else watch.wrong -= 1;
        return result;
      };
      let result: T | Promise<T>;
      try {
        result = guess();
        // A check that answers at once is settled at once: a burst of right answers is never
        // taken for wrong ones still being checked.
        return result instanceof Promise ? settle(await result) : settle(result);
      } catch (err) {
        watch.wrong -= 1;
        throw err;
      }
    },
  };
}
