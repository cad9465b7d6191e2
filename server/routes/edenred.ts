import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';
import { memberAt, updateMember } from '../memberships';
import { toEuros } from '../money';
import type { EdenredConfig } from '../records';
import { siteQuery, type SiteQuery } from '../schemas';
import type { RouteContext } from './context';

const LOCALES: Record<string, string> = { fr: 'fr-FR', en: 'en-GB', es: 'es-ES', nl: 'nl-BE' };

// The provider's sign-in pages are not part of this platform: the addresses stay relative to the app's
// origin, where a stand-in for them can be served.
const AUTHORIZE_PATH = '/v1/bank/edenred/authorize';
const CALLBACK_PATH = '/v1/bank/edenred/callback';

export default async function edenredRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;
  const route = { onRequest: ctx.auth.guard, schema: { querystring: siteQuery } };

  function edenredSite(suid: string) {
    const site = store.getSite(suid);
    if (!site) throw new HttpError(404, 'Unknown merchant');
    if (!site.record.edenred) throw new HttpError(404, 'This merchant takes no Edenred card');
    return site;
  }

  app.get<{ Querystring: SiteQuery & { lang?: string } }>(
    '/bank/edenred/config',
    route,
    async (req): Promise<EdenredConfig> => {
      ctx.auth.requireCustomer(req);
      const site = edenredSite(req.query.suid);
      const lang = typeof req.query.lang === 'string' ? req.query.lang.toLowerCase() : 'fr';
      return {
        url: encodeURIComponent(AUTHORIZE_PATH),
        response_type: 'code',
        client_id: `local-${site.suid}`,
        scope: 'openid offline_access',
        redirect_uri: CALLBACK_PATH,
        nonce: randomBytes(12).toString('hex'),
        acr_values: 'tenant:local',
        ui_locales: LOCALES[lang] ?? LOCALES['fr'],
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
}
