import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';
import { accountGate, accountKey, clientKey, LIMITS, limiter, SLOW_DOWN } from '../limits';
import { verifyDecoy, verifyPassword } from '../passwords';
import { appQuery } from '../schemas';
import type { Customer } from '../store';
import { noStore } from '../security-headers';
import type { RouteContext } from './context';

interface TokenBody {
  username: string;
  password: string;
}

const tokenSchema = {
  querystring: appQuery,
  body: {
    type: 'object',
    required: ['username', 'password'],
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 254 },
      password: { type: 'string', minLength: 1, maxLength: 1024 },
    },
  },
} as const;

/** Phone numbers are kept as E.164 digits without "+"; accept them typed with "+", "00" or separators. */
function phoneDigits(username: string): string | undefined {
  const compact = username.replace(/[\s.()-]/g, '').replace(/^(\+|00)/, '');
  return /^\d{6,15}$/.test(compact) ? compact : undefined;
}

export default async function authRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  function findByLogin(username: string): Customer | undefined {
    const name = username.trim();
    const byEmail = ctx.store.customerByEmail(name);
    if (byEmail) return byEmail;
    const phone = phoneDigits(name);
    return phone ? ctx.store.customerByPhone(phone) : undefined;
  }

  /** One key per account however its name is typed; a name no account uses is watched all the same. */
  const accountOf = (username: string) => {
    const customer = findByLogin(username);
    return customer ? `#${customer.id}` : accountKey(username);
  };

  // Wrong passwords are counted per client address and per account and client; a right one gives its
  // tries back. Guesses spread over many clients meet the account's slow-down.
  const perClient = limiter(app, LIMITS.signInPerClient, (req) => `sign-in:${clientKey(req)}`);
  const perAccountClient = limiter(
    app,
    LIMITS.signInPerAccountClient,
    (req) => `sign-in:${accountOf((req.body as TokenBody).username)}:${clientKey(req)}`,
  );
  const gate = accountGate(SLOW_DOWN, () => ctx.store.now(), ctx.wait);

  app.post<{ Body: TokenBody }>(
    '/auth/user/token',
    // A flood from one client is turned away before its body is parsed; no cache keeps a token.
    { schema: tokenSchema, onRequest: [noStore, (req, reply) => perClient.refuseOver(req, reply)] },
    async (req, reply) => {
      const { username, password } = req.body;
      await perAccountClient.refuseOver(req, reply);
      const customer = findByLogin(username);
      const valid = await gate.check(
        accountOf(username),
        clientKey(req),
        async () => {
          // Taken before the password is checked, so that checks running at once count each other.
          await perClient.take(req, reply);
          try {
            await perAccountClient.take(req, reply);
          } catch (err) {
            await perClient.giveBack(req);
            throw err;
          }
          return customer ? verifyPassword(password, customer.passwordHash) : verifyDecoy(password);
        },
        (right) => (right ? 'right' : 'wrong'),
      );
      if (!customer || !valid) throw new HttpError(401, 'Invalid user name or password');
      await perClient.giveBack(req);
      await perAccountClient.giveBack(req);
      return { token: ctx.auth.issueToken(customer.id) };
    },
  );
}
