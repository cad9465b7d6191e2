/*
 * Prepares card and Bancontact payments for a signed-in customer and manages that customer's saved
 * cards. Both kinds of payment go through `cardMerchant`, which admits the merchant, and
 * `purchaseOf`, which decides what is bought and for how much from stored data. A card payment
 * then becomes an intent with a client secret, while Bancontact opens a hosted payment page and
 * hands back its address. Problems the customer can be told about are returned as normal answers
 * with a translation key; the others are thrown as HTTP errors.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  createIntent,
  KIND_INTENT,
  KIND_SAVED_CARD,
  publicCard,
  savedCard,
  savedCardsOf,
  type CardIntent,
} from '../card-provider';
import { HttpError } from '../errors';
import { KIND } from '../merchant-data';
import { toCents, toEuros } from '../money';
import type { PaymentFields } from '../payments';
import { idParam, siteQuery, type SiteQuery } from '../schemas';
import { PLATFORM_HOSTS } from '../seed/sites';
import type { Customer, StoredSite } from '../store';
import type { RouteContext } from './context';
import { basketAmount, hostedPagePath, openHostedPayment } from './hosted';

/**
 * Fields may be missing or null, and the handlers treat both alike.
 */
interface PrepareBody {
  order_uniq?: string | null;
  credit_amount?: number | null;
  save_card?: boolean | null;
  card_id?: string | null;
  basket?: Record<string, unknown> | string | null;
}

interface BancontactBody {
  order_uniq?: string | null;
  credit_amount?: number | null;
  return_host: string;
}

/**
 * The amount is in euros, from 0 to 10000. Zero, null and a missing value all mean that no credit
 * is being bought.
 */
const amountField = { type: ['number', 'null'], minimum: 0, maximum: 10000 } as const;
const uniqField = { type: ['string', 'null'], maxLength: 100 } as const;

/**
 * `maxLength: 0` on `basket` applies to strings alone, so an object passes with its content
 * unchecked while the only string accepted is the empty one. `fieldsOfBasket` therefore checks the
 * type of each value it takes.
 */
const prepareSchema = {
  querystring: siteQuery,
  body: {
    type: 'object',
    properties: {
      order_uniq: uniqField,
      credit_amount: amountField,
      save_card: { type: ['boolean', 'null'] },
      card_id: { type: ['string', 'null'], maxLength: 100 },
      basket: { type: ['object', 'string', 'null'], maxLength: 0 },
    },
  },
} as const;

const bancontactSchema = {
  querystring: siteQuery,
  body: {
    type: 'object',
    required: ['return_host'],
    properties: {
      order_uniq: uniqField,
      credit_amount: amountField,
      return_host: { type: 'string', minLength: 1, maxLength: 260 },
    },
  },
} as const;

const checkSchema = {
  querystring: siteQuery,
  body: {
    type: 'object',
    required: ['uniq'],
    properties: { uniq: { type: 'string', minLength: 1, maxLength: 100 } },
  },
} as const;

const detachSchema = {
  querystring: siteQuery,
  params: { type: 'object', required: ['id'], properties: { id: idParam } },
} as const;

/**
 * Group 1 is the host and group 2 the port with its colon: `localhost:8100` gives `localhost` and
 * `:8100`. Being anchored at both ends, it refuses a path, a user part or a scheme around the
 * host.
 */
const HOST_PATTERN = /^(\[::1\]|[A-Za-z0-9.-]{1,253})(:\d{1,5})?$/;

/** A refusal the panel shows as a toast, its text being a translation key. */
const refusal = (error: string, key = 'payment.error-prepare-intent') => ({ error, error_msg: key });

/**
 * Values that are not strings become null instead of being converted, so an object or number can't
 * end up in an order's text.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : null);

/** What the order takes from the basket record the app sends. */
function fieldsOfBasket(basket: PrepareBody['basket']): PaymentFields {
  // Covers a missing basket, null and the empty string, all of which give an order without extra
  // fields.
  if (!basket || typeof basket !== 'object') return {};
  const method = basket['delivery_method'];
  return {
    delivery_method: typeof method === 'number' || typeof method === 'string' ? method : undefined,
    delivery_address: text(basket['delivery_address']),
    comment: text(basket['comment']),
  };
}

/**
 * Callers tell the two cases apart with `'refused' in purchase`. In the second, a null
 * `basketUniq` marks a credit purchase.
 */
type Purchase =
  | { refused: { error: string; error_msg: string } }
  | { basketUniq: string | null; amountCents: number; fields: PaymentFields };

export default async function stripeRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;
  const guard = { onRequest: ctx.auth.guard };

  // Answers 404 for an unknown merchant, and 403 for one that is inactive or has another acquirer.
  function cardMerchant(suid: string): StoredSite {
    const site = store.getSite(suid);
    if (!site) throw new HttpError(404, 'Unknown merchant');
    if (site.record.bank_name !== 'stripe' || !site.record.active) {
      throw new HttpError(403, 'This merchant takes no card payment here');
    }
    return site;
  }

  /** The amount to charge, worked out here whatever the app believes. */
  function purchaseOf(
    customer: Customer,
    site: StoredSite,
    orderUniq: string | null | undefined,
    creditAmount: number | null | undefined,
    basket: PrepareBody['basket'],
  ): Purchase {
    // Converted to cents so that the comparisons below are between amounts in the same unit; the
    // minimum applies to credit and baskets alike.
    const minCents = toCents(site.record.basket_min_amount);
    // A positive credit amount wins even if `order_uniq` was sent as well; 0 falls through to the
    // basket.
    if (creditAmount) {
      if (!site.record.credit_offer_online_allowed)
        throw new HttpError(403, 'This merchant sells no credit online');
      const cents = toCents(creditAmount);
      if (cents < minCents) return { refused: refusal('amount below the minimum') };
      return { basketUniq: null, amountCents: cents, fields: {} };
    }
    if (!orderUniq) throw new HttpError(422, 'order_uniq is required to pay a basket');
    // Must come before the comparison with the current basket: a paid basket is no longer current,
    // and the customer would be told that instead of hearing it was already charged.
    if (store.getOrder(orderUniq)?.customerId === customer.id) {
      return { refused: refusal('already charged', 'payment.error-already-charged') };
    }
    const { basket: current, totalCents } = basketAmount(store, customer.id, site.suid);
    // The app may still show an older basket. Charging the current one under that name would make
    // the customer pay for something not on the screen.
    if (current.uniq !== orderUniq) return { refused: refusal('not the current basket') };
    // Has its own test because a merchant minimum of 0 would let an empty total pass the next
    // line.
    if (totalCents === 0) return { refused: refusal('nothing to pay') };
    if (totalCents < minCents) return { refused: refusal('amount below the minimum') };
    // The app's basket contributes delivery details and a comment, never the amount: a basket of
    // 12.50 euros is charged as 1250 cents whatever total was sent.
    return { basketUniq: current.uniq, amountCents: totalCents, fields: fieldsOfBasket(basket) };
  }

  app.post<{ Querystring: SiteQuery; Body: PrepareBody }>(
    '/bank/stripe/prepare',
    { ...guard, schema: prepareSchema },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      const site = cardMerchant(req.query.suid);
      const body = req.body;
      const cardId = body.card_id ?? null;
      // Looked up under this customer, so another customer's card id is answered as unknown before
      // an intent exists.
      if (cardId !== null && !savedCard(store, customer.id, cardId)) throw new HttpError(404, 'Unknown card');
      const purchase = purchaseOf(customer, site, body.order_uniq, body.credit_amount, body.basket);
      if ('refused' in purchase) return purchase.refused;
      // The card is saved only if `save_card` is exactly true and no saved card is being used,
      // which avoids storing the same card again.
      const { intent, clientSecret } = createIntent(store, {
        customerId: customer.id,
        suid: site.suid,
        basketUniq: purchase.basketUniq,
        amountCents: purchase.amountCents,
        fields: purchase.fields,
        saveCard: body.save_card === true && cardId === null,
        cardId,
      });
      // The amount goes back to euros here, 1250 cents becoming 12.5. `ext_id` repeats the
      // intent's id, the value the check route takes as `uniq`.
      return {
        id: intent.id,
        object: 'payment_intent',
        amount: toEuros(intent.amountCents),
        currency: 'eur',
        status: intent.status,
        payment_method: cardId,
        client_secret: clientSecret,
        metadata: { ext_id: intent.id },
      };
    },
  );

  app.post<{ Querystring: SiteQuery; Body: { uniq: string } }>(
    '/bank/stripe/check',
    { ...guard, schema: checkSchema },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      const intent = store.getRecord<CardIntent>(KIND_INTENT, req.body.uniq);
      // The record is fetched by id alone, so the owner has to be compared here; a foreign intent
      // gets the same 404 as a missing one.
      if (!intent || intent.customerId !== customer.id) throw new HttpError(404, 'Unknown payment');
      return { id: intent.id, status: intent.status, uniq: intent.result };
    },
  );

  /** The app's own address on a host of the platform or of a merchant; nothing else. */
  function returnBase(site: StoredSite, returnHost: string): string {
    const match = HOST_PATTERN.exec(returnHost);
    // Lower-cased because the lookups below compare exact text: `LOCALHOST` must be found as
    // `localhost`.
    const hostname = match?.[1].toLowerCase();
    const known =
      hostname !== undefined &&
      (PLATFORM_HOSTS.includes(hostname) || store.getRecord(KIND.host, hostname) !== undefined);
    if (!known) throw new HttpError(422, 'Unknown return host');
    // Starts from the merchant's own service address, so the scheme and path come from the store
    // and the request can change the host and port alone.
    const url = new URL(site.record.service_url);
    url.hostname = hostname;
    // `:8100` becomes `8100`. Without a port in the request, the empty string clears the one the
    // service address may have had.
    url.port = match?.[2]?.slice(1) ?? '';
    return url.toString();
  }

  const origin = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

  app.post<{ Querystring: SiteQuery; Body: BancontactBody }>(
    '/bank/stripe/prepare_bancontact',
    { ...guard, schema: bancontactSchema },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      const site = cardMerchant(req.query.suid);
      if (site.record.country_code !== 'BE') throw new HttpError(403, 'Bancontact is for Belgian merchants');
      // Checked before the purchase, so an unknown host gets its 422 even when the basket would
      // have been refused too.
      const back = returnBase(site, req.body.return_host);
      const purchase = purchaseOf(customer, site, req.body.order_uniq, req.body.credit_amount, null);
      if ('refused' in purchase) return purchase.refused;
      // `purchaseOf` was given no basket record and so returned empty fields; for a basket they
      // are read from the store here, and a credit purchase needs none.
      const fields = purchase.basketUniq ? fieldsOfStored(customer, site) : {};
      const ref = openHostedPayment(store, {
        customerId: customer.id,
        suid: site.suid,
        kind: 'bancontact',
        basketUniq: purchase.basketUniq,
        amountCents: purchase.amountCents,
        fields,
        registerCard: false,
        returnBase: back,
      });
      // The id shows the first 16 characters of the reference, while the address carries the whole
      // of it, which is what opens the page.
      return { id: `src_${ref.slice(0, 16)}`, redirect: { url: origin(req) + hostedPagePath(ref) } };
    },
  );

  /** Bancontact gets no basket record: the order keeps what the stored basket says. */
  function fieldsOfStored(customer: Customer, site: StoredSite): PaymentFields {
    const basket = store.getBasket(customer.id, site.suid);
    // There is no comment among these fields, so an order paid by Bancontact gets none from here.
    return basket ? { delivery_method: basket.deliveryMethod, delivery_address: basket.deliveryAddress } : {};
  }

  app.get<{ Querystring: SiteQuery }>(
    '/bank/stripe/payment_methods',
    { ...guard, schema: { querystring: siteQuery } },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      // Cards are selected by customer and not by the merchant in the query; `publicCard` shapes
      // what leaves the server.
      return { data: savedCardsOf(store, customer.id).map(publicCard) };
    },
  );

  app.get<{ Querystring: SiteQuery; Params: { id: string } }>(
    '/bank/stripe/payment_method/detach/:id',
    { ...guard, schema: detachSchema },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      // Another customer's card is as unknown as a card that never was.
      if (!savedCard(store, customer.id, req.params.id)) throw new HttpError(404, 'Unknown card');
      // Deletion takes a kind and an id but no customer, so the ownership check above must stay in
      // front of it.
      store.deleteRecord(KIND_SAVED_CARD, req.params.id);
      return { id: req.params.id, deleted: true };
    },
  );
}
