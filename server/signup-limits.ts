import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

// Limits on what a visitor can make the platform send or guess before signing up: codes and
// validation mails per address and per client address, wrong codes per address. The counts live
// in the rate-limit plugin's store, keyed by what they count, so a new code does not reset them.

export const LIMIT_WINDOW_MS = 15 * 60 * 1000;

export const LIMITS = {
  /** Codes or validation mails sent to one address (or number) per window. */
  sendsPerAddress: 5,
  /** Codes or validation mails asked for by one client address per window. */
  sendsPerClient: 30,
  /** Wrong sign-up codes for one address per window, whatever code was current. */
  wrongCodesPerAddress: 5,
  wrongCodesPerClient: 30,
  /** Refused sponsorship codes per client address per window. */
  wrongSponsorCodesPerClient: 10,
  /**
   * Questions whether an address or a number has an account, per client address per window: a
   * sign-up asks two to four, a sign-in one or two; probing who has an account asks thousands.
   */
  lookupsPerClient: 100,
} as const;

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

const WAIT_TEXT: Record<string, (minutes: number) => string> = {
  fr: (m) => `Trop de demandes. Veuillez réessayer dans ${m} minute${m > 1 ? 's' : ''}.`,
  en: (m) => `Too many requests. Please try again in ${m} minute${m > 1 ? 's' : ''}.`,
  es: (m) => `Demasiadas solicitudes. Vuelve a intentarlo dentro de ${m} minuto${m > 1 ? 's' : ''}.`,
  nl: (m) => `Te veel aanvragen. Probeer het over ${m} minu${m > 1 ? 'ten' : 'ut'} opnieuw.`,
};

/** The refusal the app shows: in the caller's language, naming the real wait. */
export function tooManyRequests(req: FastifyRequest, reply: FastifyReply, ttlMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(ttlMs / 1000));
  reply.header('retry-after', String(seconds));
  const lang = String((req.query as { lang?: unknown } | undefined)?.lang ?? 'fr').slice(0, 2);
  return new HttpError(429, (WAIT_TEXT[lang] ?? WAIT_TEXT['fr'])(Math.ceil(seconds / 60)));
}

export interface Counter {
  /** Counts one more for the key; refuses with 429 once the count is over the limit. */
  take(req: FastifyRequest, reply: FastifyReply, key: string): Promise<void>;
  /** Refuses with 429 while the key's count has reached the limit, without counting. */
  check(req: FastifyRequest, reply: FastifyReply, key: string): Promise<void>;
}

export interface SignupLimits {
  sends: Counter;
  sendsByClient: Counter;
  wrongCodes: Counter;
  wrongCodesByClient: Counter;
  wrongSponsorCodesByClient: Counter;
}

const KEY = Symbol('limit key');
type Keyed = FastifyRequest & { [KEY]?: string };

function counter(app: FastifyInstance, name: string, max: number): Counter {
  const limiter: Limiter = app.createRateLimit({
    max,
    timeWindow: LIMIT_WINDOW_MS,
    keyGenerator: (req) => `${name}:${(req as Keyed)[KEY] ?? ''}`,
  });
  async function run(req: FastifyRequest, reply: FastifyReply, key: string, increment: boolean) {
    (req as Keyed)[KEY] = key.trim().toLowerCase();
    const result = await limiter(req, { increment });
    if (!result.isAllowed && result.isExceeded) throw tooManyRequests(req, reply, result.ttl);
  }
  return {
    take: (req, reply, key) => run(req, reply, key, true),
    check: (req, reply, key) => run(req, reply, key, false),
  };
}

/** Registers the plugin's store on the scope (once) and makes the sign-up counters. */
export async function signupLimits(app: FastifyInstance): Promise<SignupLimits> {
  if (!app.hasDecorator('createRateLimit')) await app.register(rateLimit, { global: false });
  return {
    sends: counter(app, 'signup-sends', LIMITS.sendsPerAddress),
    sendsByClient: counter(app, 'signup-sends-client', LIMITS.sendsPerClient),
    wrongCodes: counter(app, 'signup-wrong-codes', LIMITS.wrongCodesPerAddress),
    wrongCodesByClient: counter(app, 'signup-wrong-codes-client', LIMITS.wrongCodesPerClient),
    wrongSponsorCodesByClient: counter(app, 'sponsor-wrong-codes-client', LIMITS.wrongSponsorCodesPerClient),
  };
}

const lookupCounters = new WeakMap<FastifyInstance, Counter>();

/** The one count of account lookups of the scope, shared by every call that tells whether an account exists. */
export async function accountLookups(app: FastifyInstance): Promise<Counter> {
  let lookups = lookupCounters.get(app);
  if (!lookups) {
    if (!app.hasDecorator('createRateLimit')) await app.register(rateLimit, { global: false });
    lookups = counter(app, 'account-lookups-client', LIMITS.lookupsPerClient);
    lookupCounters.set(app, lookups);
  }
  return lookups;
}

/** Counts a send for the address and for the client address; either over its limit refuses. */
export async function takeSend(
  limits: SignupLimits,
  req: FastifyRequest,
  reply: FastifyReply,
  address: string,
): Promise<void> {
  await limits.sendsByClient.take(req, reply, req.ip);
  await limits.sends.take(req, reply, address);
}
