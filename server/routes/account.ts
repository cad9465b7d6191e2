import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkCode, type CodeCheck, issueCode, LINK_TTL_MS, newLinkToken } from '../codes';
import { emailOf } from '../contacts';
import { HttpError } from '../errors';
import { hashToken } from '../auth';
import { accountGate, accountKey, clientKey, LIMITS, limiter, SLOW_DOWN } from '../limits';
import { hostKey, KIND } from '../merchant-data';
import { MAILS, mailFor } from '../mails';
import { sendMessage } from '../outbox';
import { disconnectCustomer } from '../socket';
import { hashPassword } from '../passwords';
import { appQuery, idParam } from '../schemas';
import { PLATFORM_HOSTS } from '../seed/sites';
import { accountLookups, signupLimits, takeSend } from '../signup-limits';
import type { Customer, EmailLinkKind, Store } from '../store';
import type { RouteContext } from './context';

/** AccountState: 1 validated, 2 not validated yet, 0 no account. */
export type AccountState = 0 | 1 | 2;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const password = { type: 'string', minLength: 8, maxLength: 1024 } as const;

const stateSchema = {
  querystring: appQuery,
  body: { type: 'object', required: ['email'], properties: { email: text(254) } },
} as const;

const sendSchema = {
  querystring: appQuery,
  body: {
    type: 'object',
    required: ['user'],
    properties: {
      user: { type: 'object', required: ['username'], properties: { username: text(254) } },
    },
  },
} as const;

const resetSchema = {
  querystring: appQuery,
  body: {
    type: 'object',
    required: ['user'],
    properties: {
      user: {
        type: 'object',
        required: ['username', 'password', 'code'],
        properties: { username: text(254), password, code: text(16) },
      },
    },
  },
} as const;

const linkUrl = { type: 'string', minLength: 1, maxLength: 2000 } as const;

const newLinkSchema = {
  querystring: appQuery,
  body: { type: 'object', required: ['user', 'url'], properties: { user: text(254), url: linkUrl } },
} as const;

const usernameSchema = {
  querystring: appQuery,
  body: { type: 'object', required: ['user'], properties: { user: text(254) } },
} as const;

const emailChangeSchema = {
  querystring: appQuery,
  body: {
    type: 'object',
    required: ['user', 'url'],
    properties: {
      user: {
        type: 'object',
        required: ['awaitUsername'],
        properties: { awaitUsername: { type: 'string', minLength: 1, maxLength: 254 } },
      },
      url: linkUrl,
    },
  },
} as const;

const validateSchema = {
  params: { type: 'object', required: ['uniq'], properties: { uniq: idParam } },
  querystring: appQuery,
} as const;

export function accountState(store: Store, email: string): AccountState {
  const customer = store.customerByEmail(email.trim());
  if (!customer) return 0;
  return customer.validated ? 1 : 2;
}

/**
 * The app's sign-in address a mailed link leads back to. Only addresses of the platform's own hosts
 * and of merchant domains are accepted, so that a mail of the platform never sends anyone elsewhere.
 */
export function returnAddress(store: Store, encoded: string): URL {
  let url: URL;
  try {
    url = new URL(decodeURIComponent(encoded));
  } catch {
    throw new HttpError(422, 'The sign-in address is not a valid address');
  }
  const host = hostKey(url.hostname);
  const known = PLATFORM_HOSTS.includes(host) || store.getRecord(KIND.host, host) !== undefined;
  if (!['http:', 'https:'].includes(url.protocol) || !known || url.username || url.password) {
    throw new HttpError(422, 'The sign-in address is not one of the platform');
  }
  return url;
}

const MARKER: Record<EmailLinkKind, string> = {
  account: '?valid=1',
  'email-change': '?valid=2',
  deletion: '',
};

function mailLink(
  store: Store,
  req: FastifyRequest,
  customer: Customer,
  kind: EmailLinkKind,
  email: string,
  returnTo: URL,
): void {
  const { token, hash } = newLinkToken();
  store.replaceEmailLink(hash, {
    customerId: customer.id,
    kind,
    email,
    returnTo: returnTo.href,
    expiresAt: store.now() + LINK_TTL_MS,
  });
  // The platform serves its API on the app's origin, so the link can go there.
  const link = `${returnTo.origin}/v1/public/user/validate/${token}`;
  const change = kind === 'email-change';
  sendMessage(store, {
    recipient: email,
    channel: 'email',
    kind: change ? 'email-change' : 'account-validation',
    ...mailFor(change ? MAILS.emailChange : MAILS.accountValidation, req, {
      firstname: customer.details.firstname,
      link,
    }),
    code: token,
    link,
  });
}

function wantsPage(req: FastifyRequest): boolean {
  return /\btext\/html\b/.test(req.headers.accept ?? '');
}

export default async function accountRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;
  const guarded = { onRequest: ctx.auth.guard };
  const limits = await signupLimits(app);

  const lookups = await accountLookups(app);

  app.post<{ Body: { email: string } }>(
    '/public/check/validate/notLogin',
    { schema: stateSchema },
    async (req, reply): Promise<AccountState> => {
      await lookups.take(req, reply, req.ip);
      return accountState(store, req.body.email);
    },
  );

  // Sends are limited per address and per client. Wrong codes count per client, and per address and
  // client across new codes, so that four digits cannot be guessed by asking for code after code;
  // guesses spread over many clients meet the account's slow-down.
  const usernameOf = (req: FastifyRequest) => (req.body as { user: { username: string } }).user.username;
  const sendsPerClient = limiter(app, LIMITS.codeSendsPerClient, (req) => `code-send:${clientKey(req)}`);
  const sendsPerAddress = limiter(
    app,
    LIMITS.codeSendsPerAddress,
    (req) => `code-send:${accountKey(usernameOf(req))}`,
  );
  const wrongPerClient = limiter(app, LIMITS.wrongCodesPerClient, (req) => `code-try:${clientKey(req)}`);
  const wrongPerAddressClient = limiter(
    app,
    LIMITS.wrongCodesPerAccountClient,
    (req) => `code-try:${accountKey(usernameOf(req))}:${clientKey(req)}`,
  );
  const gate = accountGate(SLOW_DOWN, () => store.now(), ctx.wait);

  // A new code replaces the earlier one; only the platform's outbox ever holds it in clear.
  app.post<{ Body: { user: { username: string } } }>(
    '/public/user/password/send',
    { schema: sendSchema },
    async (req, reply) => {
      await sendsPerClient.take(req, reply);
      await sendsPerAddress.take(req, reply);
      const customer = store.customerByEmail(req.body.user.username.trim());
      if (!customer) throw new HttpError(404, 'No account uses this address');
      const code = issueCode(store, 'reset', String(customer.id));
      sendMessage(store, {
        recipient: customer.email,
        channel: 'email',
        kind: 'password-reset',
        ...mailFor(MAILS.passwordReset, req, { firstname: customer.details.firstname, code }),
        code,
        link: null,
      });
      return true;
    },
  );

  // A wrong address, a wrong code and a void code get the same answer. The right code sent again
  // while it is being taken (a double press, a retry) is told so, and is no wrong guess.
  app.post<{ Body: { user: { username: string; password: string; code: string } } }>(
    '/public/user/password/reset',
    { schema: resetSchema },
    async (req, reply) => {
      await wrongPerClient.refuseOver(req, reply);
      await wrongPerAddressClient.refuseOver(req, reply);
      const { username, password: newPassword, code } = req.body.user;
      const customer = store.customerByEmail(username.trim());
      // The check answers at once: right, used or wrong is settled before any other request runs.
      const check = await gate.check(
        accountKey(username),
        clientKey(req),
        (): CodeCheck => (customer ? checkCode(store, 'reset', String(customer.id), code.trim()) : 'none'),
        (result) => (result === 'ok' ? 'right' : result === 'used' ? 'neutral' : 'wrong'),
      );
      if (check === 'used') throw new HttpError(409, 'This code has been used already');
      if (!customer || check !== 'ok') {
        await wrongPerClient.count(req);
        await wrongPerAddressClient.count(req);
        throw new HttpError(403, 'Wrong or expired code');
      }
      const passwordHash = hashPassword(newPassword);
      // Sessions opened with the old password end with it.
      store.transaction(() => {
        store.setPasswordHash(customer.id, passwordHash);
        store.deleteSessionsOf(customer.id);
      });
      disconnectCustomer(ctx.io, customer.id);
      return true;
    },
  );

  app.post<{ Body: { user: string; url: string } }>(
    '/public/user/sendnewlink',
    { schema: newLinkSchema },
    async (req, reply) => {
      const returnTo = returnAddress(store, req.body.url);
      await takeSend(limits, req, reply, req.body.user);
      const customer = store.customerByEmail(req.body.user.trim());
      if (!customer) throw new HttpError(404, 'No account uses this address');
      if (customer.validated) throw new HttpError(409, 'This account is already validated');
      mailLink(store, req, customer, 'account', customer.email, returnTo);
      return true;
    },
  );

  // Opened from the mail: a browser is sent on to the app's sign-in page with the marker, the app gets `true`.
  app.get<{ Params: { uniq: string } }>(
    '/public/user/validate/:uniq',
    { schema: validateSchema },
    async (req, reply: FastifyReply) => {
      const hash = hashToken(req.params.uniq);
      const link = store.getEmailLink(hash);
      if (!link || link.expiresAt <= store.now()) {
        if (link) store.deleteEmailLink(hash);
        throw new HttpError(404, 'Unknown or expired link');
      }
      const customer = store.getCustomer(link.customerId);
      if (!customer) throw new HttpError(404, 'Unknown or expired link');
      if (link.kind === 'account') {
        if (customer.email.toLowerCase() !== link.email.toLowerCase()) {
          store.deleteEmailLink(hash);
          throw new HttpError(404, 'Unknown or expired link');
        }
        store.transaction(() => {
          store.markValidated(customer.id);
          store.deleteEmailLink(hash);
        });
      } else {
        const owner = store.customerByEmail(link.email);
        if (owner && owner.id !== customer.id)
          throw new HttpError(409, 'An account already uses this address');
        store.transaction(() => {
          store.setCustomerEmail(customer.id, link.email);
          store.markValidated(customer.id);
          store.deleteEmailLink(hash);
        });
      }
      if (wantsPage(req)) return reply.redirect(`${link.returnTo}${MARKER[link.kind]}`, 303);
      return true;
    },
  );

  // `false` means free; the customer's own address counts as taken, since it is no change.
  app.post<{ Body: { user: string } }>(
    '/customer/user/username',
    { ...guarded, schema: usernameSchema },
    async (req) => {
      ctx.auth.requireCustomer(req);
      const email = emailOf(req.body.user);
      if (!email) throw new HttpError(422, 'Invalid e-mail address');
      return store.customerByEmail(email) !== undefined;
    },
  );

  app.put<{ Body: { user: { awaitUsername: string }; url: string } }>(
    '/customer/new/email/profile',
    { ...guarded, schema: emailChangeSchema },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      const email = emailOf(req.body.user.awaitUsername);
      if (!email) throw new HttpError(422, 'Invalid e-mail address');
      if (store.customerByEmail(email)) throw new HttpError(409, 'An account already uses this address');
      const returnTo = returnAddress(store, req.body.url);
      store.transaction(() => {
        mailLink(store, req, customer, 'email-change', email, returnTo);
        // The account's present address hears of the change, so a stolen session cannot take it quietly.
        sendMessage(store, {
          recipient: customer.email,
          channel: 'email',
          kind: 'email-change-notice',
          ...mailFor(MAILS.emailChangeNotice, req, { firstname: customer.details.firstname, email }),
          code: null,
          link: null,
        });
      });
      return true;
    },
  );
}
