import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';
import { loyaltyView, memberAt, sameName, tillCardOf, updateMember } from '../memberships';
import type { UserLoyalty } from '../records';
import { siteQuery, type SiteQuery } from '../schemas';
import type { RouteContext } from './context';

const cardSchema = {
  querystring: siteQuery,
  body: {
    type: 'object',
    required: ['card', 'lastname', 'firstname'],
    properties: {
      card: { type: 'string', minLength: 1, maxLength: 40 },
      lastname: { type: 'string', maxLength: 100 },
      firstname: { type: 'string', maxLength: 100 },
    },
  },
} as const;

const linkSchema = {
  querystring: siteQuery,
  body: {
    type: 'object',
    required: ['membership_card'],
    properties: {
      pos_id: { type: ['string', 'null'], maxLength: 40 },
      membership_card: { type: 'string', minLength: 1, maxLength: 40 },
    },
  },
} as const;

export default async function loyaltyRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;

  function siteOf(suid: string) {
    const site = store.getSite(suid);
    if (!site) throw new HttpError(404, 'Unknown merchant');
    return site;
  }

  app.get<{ Querystring: SiteQuery }>(
    '/loyalty/discount',
    { onRequest: ctx.auth.guard, schema: { querystring: siteQuery } },
    async (req): Promise<UserLoyalty> => {
      const customer = ctx.auth.requireCustomer(req);
      const site = siteOf(req.query.suid);
      const member = memberAt(store, customer, site.suid);
      return loyaltyView(store, site.record, member, store.creditCents(customer.id, site.suid));
    },
  );

  // Asked before sign-in too: the card must carry the names typed beside it.
  app.post<{ Querystring: SiteQuery; Body: { card: string; lastname: string; firstname: string } }>(
    '/public/check/membership/card',
    { schema: cardSchema },
    async (req) => {
      const site = siteOf(req.query.suid);
      if (!site.record.pos_system) throw new HttpError(404, 'This merchant has no loyalty cards');
      const { card, lastname, firstname } = req.body;
      const found = tillCardOf(store, site.suid, card);
      if (!found || !sameName(found.lastname, lastname) || !sameName(found.firstname, firstname)) {
        return { error: 1, message: 'Carte inconnue ou nom différent.' };
      }
      return { error: 0, user: { pos_id: found.pos_id } };
    },
  );

  app.post<{ Querystring: SiteQuery; Body: { pos_id?: string | null; membership_card: string } }>(
    '/customer/user/member',
    { onRequest: ctx.auth.guard, schema: linkSchema },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      const site = siteOf(req.query.suid);
      const card = req.body.membership_card.trim();
      const posId = req.body.pos_id?.trim() || null;
      // A till identifier is linked only with the card it belongs to.
      if (posId && tillCardOf(store, site.suid, card)?.pos_id !== posId) {
        throw new HttpError(403, 'This loyalty card does not match its identifier');
      }
      updateMember(store, memberAt(store, customer, site.suid), { membershipCard: card, posId });
      return { membership_card: card };
    },
  );
}
