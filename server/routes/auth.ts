import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';
import { accountKey, clientKey, LIMITS, limiter } from '../limits';
import { verifyDecoy, verifyPassword } from '../passwords';
import { appQuery } from '../schemas';
import type { Customer } from '../store';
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

  // Wrong passwords are counted per account and per client address; a right one gives its try back.
  const perClient = limiter(app, LIMITS.signInPerClient, (req) => `sign-in:${clientKey(req)}`);
  const perAccount = limiter(app, LIMITS.signInPerAccount, (req) => {
    const { username } = req.body as TokenBody;
    const customer = findByLogin(username);
    return `sign-in:${customer ? `#${customer.id}` : accountKey(username)}`;
  });

  app.post<{ Body: TokenBody }>(
    '/auth/user/token',
    // A flood from one client is turned away before its body is parsed.
    { schema: tokenSchema, onRequest: (req, reply) => perClient.refuseOver(req, reply) },
    async (req, reply) => {
      await perClient.take(req, reply);
      await perAccount.take(req, reply);
      const { username, password } = req.body;
      const customer = findByLogin(username);
      const valid = customer
        ? await verifyPassword(password, customer.passwordHash)
        : await verifyDecoy(password);
      if (!customer || !valid) throw new HttpError(401, 'Invalid user name or password');
      await perClient.giveBack(req);
      await perAccount.giveBack(req);
      return { token: ctx.auth.issueToken(customer.id) };
    },
  );
}
