import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';
import { memberAt, updateMember } from '../memberships';
import { toEuros } from '../money';
import type { EdenredConfig } from '../records';
import { siteQuery, type SiteQuery } from '../schemas';
import type { RouteContext } from './context';
import { html, page, reachableReturnBase, sendPage } from './hosted';

const LOCALES: Record<string, string> = { fr: 'fr-FR', en: 'en-GB', es: 'es-ES', nl: 'nl-BE' };

// The provider's sign-in pages are not part of this platform: the addresses stay relative to the app's
// origin, where a stand-in for them is served.
const AUTHORIZE_PATH = '/v1/bank/edenred/authorize';
const CALLBACK_PATH = '/v1/bank/edenred/callback';

const KIND_SIGN_IN = 'edenred-sign-in';
const SIGN_IN_TTL_MS = 15 * 60 * 1000;
/** What the stand-in's wallet holds once linked. */
export const STAND_IN_BALANCE_CENTS = 2500;

/** One sign-in the platform has started: the state in its address is the only key to it. */
interface SignIn {
  customerId: number;
  suid: string;
  /** The merchant's address the customer comes back to. */
  returnBase: string;
  expiresAt: number;
  used: boolean;
  /** Hash of the code the stand-in page handed out on "accept". */
  codeHash: string | null;
}

/**
 * Where the customer comes back to: the merchant's return address, naming the merchant, so that the
 * app opens its catalogue (on a dispatch group's domain too, where the address picks the shop). The
 * installed app recognises it by its start, the merchant's service address.
 */
export function shopReturn(serviceUrl: string, suid: string): string {
  let url: URL;
  try {
    url = new URL(serviceUrl);
  } catch {
    return serviceUrl;
  }
  const query = 'suid=' + encodeURIComponent(suid);
  if (url.hash.length > 1) url.hash = url.hash + (url.hash.includes('?') ? '&' : '?') + query;
  else url.searchParams.set('suid', suid);
  return url.toString();
}

const hash = (text: string) => createHash('sha256').update(text).digest('hex');
const TOKEN = '^[A-Za-z0-9_-]{32}$';

const authorizeQuery = {
  type: 'object',
  required: ['state'],
  properties: { state: { type: 'string', pattern: TOKEN } },
} as const;

const callbackQuery = {
  type: 'object',
  required: ['state'],
  properties: {
    state: { type: 'string', pattern: TOKEN },
    code: { type: 'string', pattern: TOKEN },
    error: { type: 'string', maxLength: 64 },
  },
} as const;

const stateParams = {
  type: 'object',
  required: ['state'],
  properties: { state: { type: 'string', pattern: TOKEN } },
} as const;

export default async function edenredRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;
  const route = { onRequest: ctx.auth.guard, schema: { querystring: siteQuery } };

  function edenredSite(suid: string) {
    const site = store.getSite(suid);
    if (!site) throw new HttpError(404, 'Unknown merchant');
    if (!site.record.edenred) throw new HttpError(404, 'This merchant takes no Edenred card');
    return site;
  }

  /** The sign-in of that state while it may still be used. */
  function openSignIn(state: string): SignIn {
    const signIn = store.getRecord<SignIn>(KIND_SIGN_IN, hash(state));
    if (!signIn || signIn.expiresAt <= store.now() || !store.getCustomer(signIn.customerId)) {
      throw new HttpError(404, 'No such sign-in');
    }
    if (signIn.used) throw new HttpError(409, 'This sign-in has been used');
    return signIn;
  }

  function saveSignIn(state: string, signIn: SignIn): void {
    store.putRecord(KIND_SIGN_IN, hash(state), signIn, String(signIn.customerId));
  }

  app.get<{ Querystring: SiteQuery & { lang?: string } }>(
    '/bank/edenred/config',
    route,
    async (req): Promise<EdenredConfig> => {
      const customer = ctx.auth.requireCustomer(req);
      const site = edenredSite(req.query.suid);
      const lang = typeof req.query.lang === 'string' ? req.query.lang.toLowerCase() : 'fr';
      const state = randomBytes(24).toString('base64url');
      saveSignIn(state, {
        customerId: customer.id,
        suid: site.suid,
        returnBase: shopReturn(
          reachableReturnBase(store, site.record.service_url, req.port ?? null),
          site.suid,
        ),
        expiresAt: store.now() + SIGN_IN_TTL_MS,
        used: false,
        codeHash: null,
      });
      return {
        url: encodeURIComponent(AUTHORIZE_PATH),
        response_type: 'code',
        client_id: `local-${site.suid}`,
        scope: 'openid offline_access',
        redirect_uri: CALLBACK_PATH,
        nonce: randomBytes(12).toString('hex'),
        acr_values: 'tenant:local',
        ui_locales: LOCALES[lang] ?? LOCALES['fr'],
        state,
      };
    },
  );

  app.get<{ Querystring: SiteQuery }>('/bank/edenred/amount', route, async (req): Promise<number> => {
    const customer = ctx.auth.requireCustomer(req);
    const site = edenredSite(req.query.suid);
    const cents = memberAt(store, customer, site.suid).state.edenredCents;
    if (cents === null) throw new HttpError(404, 'No Edenred card linked');
    return toEuros(cents);
  });

  app.delete<{ Querystring: SiteQuery }>('/bank/edenred', route, async (req) => {
    const customer = ctx.auth.requireCustomer(req);
    const site = edenredSite(req.query.suid);
    updateMember(store, memberAt(store, customer, site.suid), { edenredCents: null });
    return true;
  });

  // ---- stand-in for the provider's sign-in page ----------------------------------------------

  app.get<{ Querystring: { state: string } }>(
    '/bank/edenred/authorize',
    { schema: { querystring: authorizeQuery } },
    async (req, reply) => {
      const signIn = openSignIn(req.query.state);
      const merchant = store.getSite(signIn.suid)?.record.name ?? signIn.suid;
      const action = `${AUTHORIZE_PATH}/${req.query.state}`;
      return sendPage(
        reply,
        200,
        page(
          'Connexion Ticket Restaurant',
          `<h1>Connexion Ticket Restaurant</h1>
<p>${html(merchant)} demande l\u2019accès à votre solde de titres-restaurant.</p>
<form method="post" action="${html(action)}/accept"><button class="pay" type="submit">Accepter</button></form>
<form method="post" action="${html(action)}/refuse"><button class="fail" type="submit">Refuser</button></form>`,
        ),
      );
    },
  );

  await app.register(async (forms) => {
    // The buttons' forms carry nothing the pages read.
    forms.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_r, _b, done) => done(null, {}),
    );

    forms.post<{ Params: { state: string } }>(
      '/bank/edenred/authorize/:state/accept',
      { schema: { params: stateParams } },
      async (req, reply) => {
        const signIn = openSignIn(req.params.state);
        const code = randomBytes(24).toString('base64url');
        saveSignIn(req.params.state, { ...signIn, codeHash: hash(code) });
        const query = new URLSearchParams({ code, state: req.params.state });
        return reply.code(303).redirect(`${CALLBACK_PATH}?${query}`);
      },
    );

    forms.post<{ Params: { state: string } }>(
      '/bank/edenred/authorize/:state/refuse',
      { schema: { params: stateParams } },
      async (req, reply) => {
        openSignIn(req.params.state);
        const query = new URLSearchParams({ error: 'access_denied', state: req.params.state });
        return reply.code(303).redirect(`${CALLBACK_PATH}?${query}`);
      },
    );
  });

  // Where the provider sends the customer back: the state must be one this platform issued and not
  // used yet, and the code the one handed out for it.
  app.get<{ Querystring: { state: string; code?: string; error?: string } }>(
    '/bank/edenred/callback',
    { schema: { querystring: callbackQuery } },
    async (req, reply) => {
      const signIn = openSignIn(req.query.state);
      const { code } = req.query;
      if (code !== undefined && (signIn.codeHash === null || hash(code) !== signIn.codeHash)) {
        throw new HttpError(400, 'Unknown code');
      }
      saveSignIn(req.query.state, { ...signIn, used: true });
      const customer = store.getCustomer(signIn.customerId);
      if (code !== undefined && customer) {
        updateMember(store, memberAt(store, customer, signIn.suid), { edenredCents: STAND_IN_BALANCE_CENTS });
      }
      return reply.code(303).redirect(signIn.returnBase);
    },
  );
}
