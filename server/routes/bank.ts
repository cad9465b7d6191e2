/*
 * Registers the routes that pay a basket or buy credit. The POST routes work directly: they
 * identify the customer, and the credit, receipt and Edenred ones first compare the courier price,
 * then hand payBasket a charge callback that takes the money or throws to refuse. The GET routes
 * are opened by a browser: they check the request, store a pending hosted payment with its amount,
 * and redirect to its page. State lives in the store, in cents, while site records and courier
 * zones give prices in euros.
 */
import type { FastifyInstance } from 'fastify';
import { courierPartnerOf, zoneFor } from '../addresses';
import { courierKey, courierOf, KIND_COURIER } from '../basket';
import { HttpError } from '../errors';
import { memberAt, updateMember } from '../memberships';
import { toCents } from '../money';
import { ORDER_STATUS, type OrderStatus } from '../orders';
import { checkCreditPurchase, payableBasket, payBasket, type PaymentFields } from '../payments';
import { numberOrText, optionalText, siteQuery, type SiteQuery } from '../schemas';
import type { Customer, StoredBasket, StoredSite } from '../store';
import type { RouteContext } from './context';
import { methodOf } from './order';
import { basketAmount, hostedPagePath, openHostedPayment, reachableReturnBase } from './hosted';

/**
 * The fields sit under basket on most POST routes; the saved-card route takes PaymentFields as the
 * body itself.
 */
interface PaymentBody {
  basket: PaymentFields;
}

/**
 * No field is required, so an empty record is valid and the stored basket fills in the delivery
 * method. maxLength on register_card limits its text form and is ignored for booleans and null.
 */
const paymentFields = {
  type: 'object',
  properties: {
    delivery_address: optionalText,
    delivery_method: numberOrText,
    comment: optionalText,
    platform: { type: 'string', maxLength: 40 },
    register_card: { type: ['boolean', 'string', 'null'], maxLength: 10 },
  },
} as const;

const paymentSchema = {
  querystring: siteQuery,
  body: { type: 'object', required: ['basket'], properties: { basket: paymentFields } },
} as const;

/**
 * Adds the card name to the payment schema; which names are accepted is decided in the handlers,
 * with a 404 for the others.
 */
const cardSchema = {
  ...paymentSchema,
  params: {
    type: 'object',
    required: ['card'],
    properties: { card: { type: 'string', minLength: 1, maxLength: 40 } },
  },
} as const;

const bankCardSchema = { querystring: siteQuery, body: paymentFields } as const;

const queryText = { type: 'string', maxLength: 2000 } as const;

/**
 * Query values arrive as text, so register_card is the word 'true' here rather than a boolean.
 */
interface HostedQuery {
  suid: string;
  delivery_address?: string;
  delivery_method?: string;
  comment?: string;
  register_card?: string;
}

// The hosted pages read every basket value as text, an unset one as empty.
const hostedSchema = {
  querystring: {
    ...siteQuery,
    properties: {
      ...siteQuery.properties,
      delivery_address: queryText,
      delivery_method: queryText,
      platform: queryText,
      register_card: queryText,
      comment: queryText,
    },
  },
} as const;

/**
 * Takes the params of cardSchema but not its body, as these pages are opened by GET.
 */
const hostedCardSchema = { ...hostedSchema, params: cardSchema.params } as const;

/**
 * The amount is in euros with at most four digits and two decimals: '20' and '12.50' pass, '1e3',
 * '-5' and '1.234' do not. The handler relies on this when it converts the text to a number.
 */
const reloadSchema = {
  querystring: siteQuery,
  params: {
    type: 'object',
    required: ['platform', 'amount'],
    properties: {
      platform: { type: 'string', enum: ['web', 'ios', 'android'] },
      amount: { type: 'string', pattern: '^\\d{1,4}(\\.\\d{1,2})?$' },
    },
  },
} as const;

/**
 * Must have an entry for each character in the pattern of escapeComment; a character matched there
 * but missing here would be replaced by the word "undefined".
 */
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The app escapes the comments it posts but hands the hosted pages the raw text: both reach the order alike. */
function escapeComment(text: string): string {
  // A single pass replaces each character once, so the ampersand of an inserted entity is not
  // escaped again.
  return text.trim().replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

export default async function bankRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;
  // The guard runs in onRequest, before the body is validated, so a request without sign-in gets
  // 401 even when its body is malformed.
  const route = { onRequest: ctx.auth.guard, schema: paymentSchema };

  // Binds the store for the routes below. The charge callback receives the total in cents and
  // refuses by throwing; returning normally accepts the payment.
  const pay = (
    customer: Customer,
    suid: string,
    fields: PaymentFields,
    paymentName: string,
    status: OrderStatus,
    charge: (totalCents: number, site: StoredSite, basket: StoredBasket) => void,
  ) => payBasket(store, customer, suid, fields, paymentName, status, charge);

  /**
   * The courier's current price when it differs from the one the basket was shown with; the
   * booking takes the new price, so paying again goes through.
   */
  function changedDeliveryPrice(customer: Customer, suid: string, fields: PaymentFields) {
    const { site, basket } = payableBasket(store, customer.id, suid);
    // A method in the request takes precedence over the stored one; only a missing field falls
    // back to the basket.
    const method =
      fields.delivery_method === undefined ? basket.deliveryMethod : methodOf(fields.delivery_method);
    // Method 3 is the one with a courier booking. For other methods, or without a booking or
    // partner, there is no price to compare and the payment goes on.
    const booking = method === 3 ? courierOf(store, customer.id, site.record) : undefined;
    const partner = booking && courierPartnerOf(store, booking.partner);
    if (!booking || !partner) return undefined;
    const zone = zoneFor(partner, booking.distanceM);
    // Compared in cents, since the zone price is in euros: a booking of 540 matches a zone at 5.4.
    if (toCents(zone.price) === booking.priceCents) return undefined;
    const updated = { ...booking, priceCents: toCents(zone.price), zone: zone.zone };
    // Stored before the answer is returned. Without this write, the next attempt would find the
    // same difference and be turned back again.
    store.putRecord(KIND_COURIER, courierKey(customer.id, site.suid), updated, String(customer.id));
    return { error: 'not the same delivery price', newDeliveryPrice: zone.price };
  }

  app.post<{ Querystring: SiteQuery; Body: PaymentBody }>(
    '/bank/basket/payment/credit',
    route,
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      const changed = changedDeliveryPrice(customer, req.query.suid, req.body.basket);
      // Returned as an ordinary answer before pay is called, so nothing is debited until the
      // customer has seen the new price.
      if (changed) return changed;
      pay(customer, req.query.suid, req.body.basket, 'Crédit', ORDER_STATUS.paid, (total, site) => {
        // A total of 0 skips the debit. Otherwise a falsy result from the debit means the credit
        // falls short, and the throw turns it into a 402.
        const covered = total === 0 || store.debitCreditCents(customer.id, site.suid, total);
        if (!covered) throw new HttpError(402, 'Not enough credit');
      });
      return {};
    },
  );

  app.post<{ Querystring: SiteQuery; Body: PaymentBody }>('/bank/basket/upon-receipt', route, async (req) => {
    const customer = ctx.auth.requireCustomer(req);
    const changed = changedDeliveryPrice(customer, req.query.suid, req.body.basket);
    if (changed) return changed;
    // The callback moves no money and only checks that the merchant allows this way of paying. The
    // order starts as inProgress because the customer still has to pay on site.
    pay(
      customer,
      req.query.suid,
      req.body.basket,
      'Paiement à réception',
      ORDER_STATUS.inProgress,
      (_, site) => {
        if (!site.record.payment_upon_delivery) {
          throw new HttpError(403, 'This merchant takes no payment upon receipt');
        }
      },
    );
    return {};
  });

  // Members the merchant lets order without paying online, whatever the total; anyone else only
  // with nothing to pay and nothing delivered. A refusal is a text the app shows as it stands.
  app.post<{ Querystring: SiteQuery; Body: PaymentBody }>(
    '/bank/basket/payment/free',
    route,
    async (req, reply) => {
      const customer = ctx.auth.requireCustomer(req);
      const fields = req.body.basket;
      const { site } = payableBasket(store, customer.id, req.query.suid);
      // Needed before pay, because the payment name and order status depend on it. Both the
      // merchant and the member record must allow it; if the merchant does not, the member is not
      // read.
      const member =
        !!site.record.membership_allowed && memberAt(store, customer, site.suid).state.membershipAllowed;
      // One error object per request, recognised below by identity. Any other error thrown while
      // paying, such as an HttpError, is passed on with its own status.
      const notFree = new Error('not free');
      try {
        pay(
          customer,
          site.suid,
          fields,
          member ? 'Sans payer' : 'Gratuit',
          member ? ORDER_STATUS.inProgress : ORDER_STATUS.paid,
          (total, _site, basket) => {
            // The requested method is judged here, not just the stored one, so a basket of 0 €
            // that the request turns into a delivery is refused too.
            const method =
              fields.delivery_method === undefined ? basket.deliveryMethod : methodOf(fields.delivery_method);
            if (!member && (total > 0 || method === 3)) throw notFree;
          },
        );
      } catch (err) {
        if (err === notFree) {
          // A JSON text, as the app reads every answer.
          return reply
            .type('application/json')
            .send(JSON.stringify('Cette commande n\u2019est pas gratuite.'));
        }
        throw err;
      }
      return true;
    },
  );

  app.post<{ Querystring: SiteQuery; Body: PaymentBody; Params: { card: string } }>(
    '/bank/basket/payment/restaurant-card/:card',
    { onRequest: ctx.auth.guard, schema: cardSchema },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      // Other restaurant cards pay on their own hosted pages.
      if (req.params.card !== 'edenred') throw new HttpError(404, 'Unknown restaurant card');
      const changed = changedDeliveryPrice(customer, req.query.suid, req.body.basket);
      if (changed) return changed;
      pay(customer, req.query.suid, req.body.basket, 'Edenred', ORDER_STATUS.paid, (total, site) => {
        if (!site.record.edenred) throw new HttpError(403, 'This merchant takes no Edenred card');
        const member = memberAt(store, customer, site.suid);
        // null means no wallet is linked and gives 403, whereas 0 is a linked but empty wallet and
        // gives 402 for any total above 0.
        const wallet = member.state.edenredCents;
        if (wallet === null) throw new HttpError(403, 'No Edenred wallet is linked');
        if (wallet < total) throw new HttpError(402, 'Not enough on the restaurant card');
        // Reached only when the wallet covers the total, so the balance cannot go below 0: 1250
        // less 864 leaves 386.
        updateMember(store, memberAt(store, customer, site.suid), { edenredCents: wallet - total });
      });
      return {};
    },
  );

  app.post<{ Querystring: SiteQuery; Body: PaymentFields }>(
    '/bank/basket/check/bankcard',
    { onRequest: ctx.auth.guard, schema: bankCardSchema },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      // Fails for a basket that cannot be paid before the saved card is looked at, so the app is
      // not sent to the bank page in vain.
      const { site } = payableBasket(store, customer.id, req.query.suid);
      const member = memberAt(store, customer, site.suid);
      // Without a saved card the customer goes to the hosted bank page.
      if (member.state.bankcardDigit === null) return { status: 4, error: false, message: '' };
      pay(customer, site.suid, req.body, 'Carte bancaire', ORDER_STATUS.paid, () => undefined);
      return { status: 3, error: false, message: '' };
    },
  );

  // The hosted payment pages: each call checks what it can and opens the stand-in page, which
  // takes the payment or fails and sends the browser back to the merchant's own return address.

  const fieldsOf = (q: HostedQuery): PaymentFields => ({
    delivery_address: q.delivery_address || null,
    // Checked before the page opens, so that no payment is taken for a basket that cannot be placed.
    delivery_method: q.delivery_method ? String(methodOf(q.delivery_method)) : undefined,
    comment: q.comment ? escapeComment(q.comment) : null,
  });

  // Shared by the bank and Restoflash pages. It returns the reference of the stored payment, and
  // the checks come first so that no page opens for a basket it could not charge.
  function openBasketPage(
    customer: Customer,
    q: HostedQuery,
    kind: 'bank' | 'restoflash',
    port: number | null,
  ): string {
    const { site, basket, totalCents } = basketAmount(store, customer.id, q.suid);
    if (totalCents === 0) throw new HttpError(402, 'Nothing to pay on this basket');
    // A total equal to the minimum passes. The minimum is in euros and is converted before
    // comparing.
    if (totalCents < toCents(site.record.basket_min_amount))
      throw new HttpError(422, 'Amount below the minimum');
    // The basket's identifier and amount are fixed now, so a basket changed while the page is open
    // can be noticed when the customer pays.
    return openHostedPayment(store, {
      customerId: customer.id,
      suid: site.suid,
      kind,
      basketUniq: basket.uniq,
      amountCents: totalCents,
      fields: fieldsOf(q),
      registerCard: kind === 'bank' && q.register_card === 'true',
      returnBase: reachableReturnBase(store, site.record.service_url, port),
    });
  }

  app.get<{ Querystring: HostedQuery }>(
    '/bank/basket/prepare/bankcard',
    { onRequest: ctx.auth.pageGuard, schema: hostedSchema },
    async (req, reply) => {
      const customer = ctx.auth.requireCustomer(req);
      // The redirect leads to an address built from the reference alone, so the query with its
      // basket fields is left behind.
      return reply.code(303).redirect(hostedPagePath(openBasketPage(customer, req.query, 'bank', req.port)));
    },
  );

  // Same path as the Edenred POST above, but for the card that pays on a hosted page; the method
  // tells the two apart.
  app.get<{ Querystring: HostedQuery; Params: { card: string } }>(
    '/bank/basket/payment/restaurant-card/:card',
    { onRequest: ctx.auth.pageGuard, schema: hostedCardSchema },
    async (req, reply) => {
      const customer = ctx.auth.requireCustomer(req);
      if (req.params.card !== 'restoflash') throw new HttpError(404, 'Unknown restaurant card');
      const site = store.getSite(req.query.suid);
      // An unknown merchant passes this check and is left to basketAmount in openBasketPage.
      if (site && !site.record.restoflash) throw new HttpError(403, 'This merchant takes no Restoflash card');
      return reply
        .code(303)
        .redirect(hostedPagePath(openBasketPage(customer, req.query, 'restoflash', req.port)));
    },
  );

  app.get<{ Querystring: SiteQuery; Params: { platform: string; amount: string } }>(
    '/bank/payment/reload/credit/:platform/:amount',
    { onRequest: ctx.auth.pageGuard, schema: reloadSchema },
    async (req, reply) => {
      const customer = ctx.auth.requireCustomer(req);
      const site = store.getSite(req.query.suid);
      if (!site) throw new HttpError(404, 'Unknown merchant');
      // The schema has already limited the text, so Number cannot give NaN here; '20' becomes 2000
      // cents.
      const cents = toCents(Number(req.params.amount));
      // Called for its throw: a refused purchase stops here, before a pending payment is stored.
      checkCreditPurchase(site, cents);
      // A credit purchase belongs to no basket, hence the null identifier and empty fields.
      const ref = openHostedPayment(store, {
        customerId: customer.id,
        suid: site.suid,
        kind: 'credit',
        basketUniq: null,
        amountCents: cents,
        fields: {},
        registerCard: false,
        returnBase: reachableReturnBase(store, site.record.service_url, req.port),
      });
      return reply.code(303).redirect(hostedPagePath(ref));
    },
  );
}
