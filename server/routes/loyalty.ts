/*
 * Serves the loyalty record, the check and linking of till cards, and the vouchers of a basket. A
 * card is linked in two calls: the check compares the names and records the result for a signed-in
 * customer, and the link accepts only the till identifier which that record holds. Voucher calls
 * load the customer's basket at the merchant, change a copy and pass it to saveWithTotals, so the
 * totals follow the voucher. Unknown merchants, baskets and vouchers end in a 404, but a voucher
 * whose conditions fail is reported in a normal answer.
 */
import type { FastifyInstance } from 'fastify';
import { basketRecord, saveWithTotals, totalsOf, voucherOf, type Voucher } from '../basket';
import { HttpError } from '../errors';
import {
  checkedPosId,
  loyaltyView,
  memberAt,
  recordCardCheck,
  sameName,
  tillCardOf,
  updateMember,
} from '../memberships';
import type { UserLoyalty } from '../records';
import { siteQuery, type SiteQuery } from '../schemas';
import type { Customer, StoredBasket } from '../store';
import type { RouteContext } from './context';

const voucherSchema = {
  querystring: siteQuery,
  body: {
    type: 'object',
    required: ['voucher'],
    properties: { voucher: { type: 'string', minLength: 1, maxLength: 60 } },
  },
} as const;

/**
 * Sent to the app as it stands when a voucher is refused, so a false flag names the condition that
 * failed.
 */
export interface VoucherCheck {
  amount: boolean;
  privilege: boolean;
  use: boolean;
}

/** Each flag true when that condition holds: basket large enough, meant for this customer, not used yet. */
export function checkVoucher(voucher: Voucher, customer: Customer, subtotalCents: number): VoucherCheck {
  // Rounding matters at the exact limit: a minBasket of 1.1 times 100 gives 110.00000000000001,
  // which a subtotal of 110 cents would miss. The customer's email is lower-cased but the lists
  // are not, so their entries must be in lower case. A missing onlyFor admits everyone, an empty
  // list no one.
  return {
    amount: subtotalCents >= Math.round(voucher.minBasket * 100),
    privilege: !voucher.onlyFor || voucher.onlyFor.includes(customer.email.toLowerCase()),
    use: !voucher.usedBy.includes(customer.email.toLowerCase()),
  };
}

const passes = (c: VoucherCheck) => c.amount && c.privilege && c.use;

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

/**
 * The till identifier may be absent or null here, so that leaving it out reaches the handler and
 * gets the same 403 as a wrong one, not a 422.
 */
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
      // An unknown card and a wrong name get one answer, so the caller cannot tell which card
      // numbers exist.
      if (!found || !sameName(found.lastname, lastname) || !sameName(found.firstname, firstname)) {
        return { error: 1, message: 'Carte inconnue ou nom différent.' };
      }
      // A signed-in customer who passes the check may link that card for a while, and no one else.
      const customer = ctx.auth.optionalCustomer(req);
      // Stores the number as the till has it, not as typed; the link route later looks the check
      // up by that number.
      if (customer) recordCardCheck(store, customer.id, site.suid, found.card, found.pos_id);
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
      // Absent, null and blank identifiers all become an empty string, which the first test below
      // refuses.
      const posId = req.body.pos_id?.trim() ?? '';
      // The till id is the proof of the check: it must be the one this customer's own check of this
      // card (with its holder's names) gave, and still be the card's.
      const found = tillCardOf(store, site.suid, card);
      if (
        !posId ||
        !found ||
        found.pos_id !== posId ||
        checkedPosId(store, customer.id, site.suid, card) !== posId
      ) {
        throw new HttpError(403, 'This loyalty card has not been checked with its holder’s names');
      }
      // The customer's own id is left out, so linking one's card again succeeds. This comes after
      // the 403, so only someone who passed the check learns that the card is taken.
      if (store.customersWithCard(site.suid, card).some((id) => id !== customer.id)) {
        throw new HttpError(409, 'This loyalty card is already linked to another account');
      }
      updateMember(store, memberAt(store, customer, site.suid), { membershipCard: card, posId });
      return { membership_card: card };
    },
  );

  function basketAt(
    customer: Customer,
    suid: string,
  ): { site: ReturnType<typeof siteOf>; basket: StoredBasket } {
    const site = siteOf(suid);
    const basket = store.getBasket(customer.id, site.suid);
    if (!basket) throw new HttpError(404, 'No basket at this merchant');
    return { site, basket };
  }

  // Returns a copy and saves nothing; the stored basket changes only once the caller passes the
  // result to saveWithTotals. A basket without details comes back with an empty list of lines.
  function withoutVoucher(basket: StoredBasket): StoredBasket {
    const { voucher: _dropped, ...rest } = basket.details ?? { lines: [] };
    return { ...basket, details: rest };
  }

  app.post<{ Querystring: SiteQuery; Body: { voucher: string } }>(
    '/loyalty/voucher/use',
    { onRequest: ctx.auth.guard, schema: voucherSchema },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      const { site, basket } = basketAt(customer, req.query.suid);
      const voucher = voucherOf(store, site.suid, req.body.voucher);
      if (!voucher) throw new HttpError(404, 'Unknown voucher');
      const check = checkVoucher(voucher, customer, totalsOf(store, site.record, basket).subtotalCents);
      // Leaves the basket as it was. With a minBasket of 20 and a subtotal of 1850 cents, 1850 is
      // below 2000, so the answer carries amount: false.
      if (!passes(check)) return { error: check };
      const applied = { code: voucher.code, amount: voucher.amount, type: voucher.type };
      // The order of the spreads counts: the empty list is a default that existing details
      // override, and the voucher comes last, so it replaces one applied earlier. This handler
      // does not add the customer to usedBy.
      const updated = { ...basket, details: { lines: [], ...basket.details, voucher: applied } };
      return basketRecord(store, site.record, saveWithTotals(store, site.record, updated));
    },
  );

  // Asked before payment: a voucher that no longer holds (basket shrunk, used meanwhile) is dropped.
  app.get<{ Querystring: SiteQuery }>(
    '/loyalty/check/voucher/use',
    { onRequest: ctx.auth.guard, schema: { querystring: siteQuery } },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      const { site, basket } = basketAt(customer, req.query.suid);
      const applied = basket.details?.voucher;
      // An empty object means that nothing changed, whether no voucher was applied or the present
      // one still holds; only a used key tells the app to replace its basket.
      if (!applied) return {};
      // Read again by its code, because the basket keeps only code, amount and type, not the
      // conditions. If it can no longer be found, it is dropped too.
      const voucher = voucherOf(store, site.suid, applied.code);
      const subtotal = totalsOf(store, site.record, basket).subtotalCents;
      if (voucher && passes(checkVoucher(voucher, customer, subtotal))) return {};
      const updated = saveWithTotals(store, site.record, withoutVoucher(basket));
      return { used: basketRecord(store, site.record, updated) };
    },
  );

  app.get<{ Querystring: SiteQuery }>(
    '/loyalty/remove/voucher/use',
    { onRequest: ctx.auth.guard, schema: { querystring: siteQuery } },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      const { site, basket } = basketAt(customer, req.query.suid);
      // With no voucher applied this simply saves the basket with fresh totals, so calling it
      // twice does no harm.
      const updated = saveWithTotals(store, site.record, withoutVoucher(basket));
      return basketRecord(store, site.record, updated);
    },
  );
}
