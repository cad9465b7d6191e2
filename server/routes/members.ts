import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../errors';
import { partnershipOf } from '../merchant-data';
import { memberAt, memberView, memberWithoutMerchant, updateMember } from '../memberships';
import { toEuros } from '../money';
import type { Member, MemberListEntry } from '../records';
import { appQuery, idParam, siteQuery, type SiteQuery } from '../schemas';
import { forgetSavedCards } from '../saved-cards';
import type { RouteContext } from './context';

const code = { type: 'string', minLength: 1, maxLength: 64 } as const;

const memberSchema = {
  params: { type: 'object', required: ['uniq'], properties: { uniq: idParam } },
  querystring: appQuery,
} as const;

const partnershipSchema = {
  querystring: siteQuery,
  body: {
    type: 'object',
    required: ['partnership'],
    properties: { partnership: { type: 'object', required: ['code'], properties: { code } } },
  },
} as const;

const godfatherSchema = {
  querystring: appQuery,
  body: {
    type: 'object',
    required: ['godfather'],
    properties: { godfather: { type: 'object', required: ['code'], properties: { code } } },
  },
} as const;

export default async function memberRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;
  const guard = { onRequest: ctx.auth.guard };

  function siteOf(suid: string) {
    const site = store.getSite(suid);
    if (!site) throw new HttpError(404, 'Unknown merchant');
    return site;
  }

  // Both readings of the list are filled: the credit at the top beside the merchant, and inside `member`.
  app.get(
    '/customer/members/user',
    { ...guard, schema: { querystring: appQuery } },
    async (req): Promise<MemberListEntry[]> => {
      const customer = ctx.auth.requireCustomer(req);
      return store.membershipSuids(customer.id).flatMap((suid) => {
        const site = store.getSite(suid);
        if (!site) return [];
        const credit = toEuros(store.creditCents(customer.id, suid));
        return [{ member: { credit }, client: { sites: [site.record] }, credit }];
      });
    },
  );

  app.get<{ Params: { uniq: string }; Querystring: { suid?: string } }>(
    '/customer/member/:uniq',
    { ...guard, schema: memberSchema },
    async (req): Promise<Member> => {
      const customer = ctx.auth.requireCustomer(req);
      // Another customer's identifier is answered as no one's.
      if (req.params.uniq !== customer.uniq) throw new HttpError(404, 'Unknown customer');
      if (!req.query.suid) return memberWithoutMerchant(store, customer);
      return memberView(store, memberAt(store, customer, siteOf(req.query.suid).suid));
    },
  );

  app.post<{ Querystring: SiteQuery; Body: { partnership: { code: string } } }>(
    '/customer/member/partnership',
    { ...guard, schema: partnershipSchema },
    async (req): Promise<Member> => {
      const customer = ctx.auth.requireCustomer(req);
      const site = siteOf(req.query.suid);
      const partnership = partnershipOf(store, site.suid, req.body.partnership.code);
      if (!partnership) throw new HttpError(404, 'Unknown company code');
      return store.transaction(() => {
        const member = updateMember(store, memberAt(store, customer, site.suid), {
          partnershipCode: partnership.code,
        });
        store.updateCustomer(customer.id, customer.phone, {
          ...customer.details,
          partnership_code: partnership.code,
        });
        return memberView(store, member);
      });
    },
  );

  // A sponsorship code belongs to a membership, so it names its merchant: the account home sends the
  // sign-up code without one when no merchant is chosen.
  app.post<{ Querystring: { suid?: string }; Body: { godfather: { code: string } } }>(
    '/customer/member/godfather',
    { ...guard, schema: godfatherSchema },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      const code = req.body.godfather.code.trim();
      const sponsor = store.memberByGodfatherCode(code);
      const site = req.query.suid ? siteOf(req.query.suid) : sponsor && store.getSite(sponsor.suid);
      if (!sponsor || !site) throw new HttpError(404, 'Unknown sponsorship code');
      if (sponsor.customerId === customer.id)
        throw new HttpError(403, 'A customer cannot sponsor themselves');
      updateMember(store, memberAt(store, customer, site.suid), { godfatherUsed: code });
      return true;
    },
  );

  // The saved card belongs to the customer: it is forgotten at the card provider and at every
  // merchant at once, so that no checkout offers it again.
  // Asked with GET by the app; DELETE is accepted too, as the method that says what it does.
  const removeBankcard = async (req: FastifyRequest) => {
    forgetSavedCards(store, ctx.auth.requireCustomer(req).id);
    return true;
  };
  const removeOptions = { ...guard, schema: { querystring: appQuery } };
  app.get('/customer/user/bankcard/remove', removeOptions, removeBankcard);
  app.delete('/customer/user/bankcard/remove', removeOptions, removeBankcard);
}
