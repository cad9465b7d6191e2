/*
 * Registers the HTTP routes through which a signed-in customer fills a basket at a merchant, reads
 * past orders and credit transactions, re-orders, and fetches an invoice. Fastify checks each
 * request against the schemas declared first; small parsers then turn times and methods sent as
 * text or numbers into plain integers, or answer 422. The handlers share the store from the route
 * context and a few helpers that look up the merchant, the basket or the order and throw a 404
 * when there is none. Basket changes are built as new objects and written only after the checks
 * have passed, so a refused request leaves the stored basket as it was. Adding an item and
 * re-ordering a past order apply the same product refusal rules.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  basketRecord,
  findProduct,
  newUniq,
  pointCostOf,
  priceLine,
  saveWithTotals,
  type StoredLine,
  totalsOf,
  typedComment,
} from '../basket';
import { deliveryRefusal } from '../delivery-zone';
import { HttpError } from '../errors';
import { catalogOf } from '../merchant-data';
import { memberAt } from '../memberships';
import { orderView, type OrderBody, transactionView } from '../orders';
import { textPdf } from '../pdf';
import { availabilityOf, requestLang } from './catalog';
import { ageCheck } from './customer';
import {
  appQuery,
  idParam,
  numberOrText,
  optionalText,
  siteQuery,
  type SiteQuery,
  timeZoneName,
  unixSecondsValue,
} from '../schemas';
import type { Customer, StoredBasket, StoredOrder, StoredSite } from '../store';
import { noStore } from '../security-headers';
import type { RouteContext } from './context';

type OptionId = number | string;

interface ItemBody {
  product: {
    uid: string;
    collected_at?: string | number;
    quantity?: number;
    discount?: boolean | number | null;
    comment?: string | null;
    options?: OptionId[];
    products?: { uid: string; options?: OptionId[] }[];
  };
  delivery: { method?: string | number; address?: string | null };
}

/**
 * In JSON Schema maxLength applies to strings only, so the limit of 20 bounds ids sent as text and
 * leaves integers alone.
 */
const optionIds = {
  type: 'array',
  maxItems: 200,
  items: { type: ['integer', 'string'], maxLength: 20 },
} as const;

/**
 * The add handler leans on these limits: quantity is either absent, and then counted as 1, or a
 * whole number from 1 to 999. The method list has no 0, so "none chosen" must be sent here by
 * leaving the method out.
 */
const itemSchema = {
  querystring: siteQuery,
  body: {
    type: 'object',
    required: ['product', 'delivery'],
    properties: {
      product: {
        type: 'object',
        required: ['uid'],
        properties: {
          uid: { type: 'string', minLength: 1, maxLength: 100 },
          collected_at: unixSecondsValue,
          // A flag: whether the line is a loyalty deal.
          discount: { enum: [true, false, 0, 1, null] },
          quantity: { type: 'integer', minimum: 1, maximum: 999 },
          comment: optionalText,
          options: optionIds,
          products: {
            type: 'array',
            maxItems: 200,
            items: {
              type: 'object',
              required: ['uid'],
              properties: { uid: { type: 'string', minLength: 1, maxLength: 100 }, options: optionIds },
            },
          },
          timezone: timeZoneName,
        },
      },
      delivery: {
        type: 'object',
        // An item added before a method is chosen goes as collected in the shop (1), never as none.
        properties: { method: { enum: [1, 2, 3, 4, '1', '2', '3', '4'] }, address: optionalText },
      },
    },
  },
} as const;

const lineParams = {
  querystring: siteQuery,
  params: { type: 'object', required: ['line'], properties: { line: idParam } },
} as const;

/**
 * A null or absent delivery keeps the method the basket already has. An empty string or 0 does
 * not: it goes through methodOf and becomes collection in the shop.
 */
interface CollectedAtBody {
  collected_at: string | number;
  delivery?: string | number | null;
  delivery_address?: string | null;
}

const collectedAtSchema = {
  querystring: siteQuery,
  body: {
    type: 'object',
    required: ['collected_at'],
    properties: {
      collected_at: unixSecondsValue,
      delivery: { type: ['integer', 'string', 'null'], maxLength: 20 },
      delivery_address: optionalText,
    },
  },
} as const;

const commentSchema = {
  querystring: siteQuery,
  body: { type: 'object', required: ['comment'], properties: { comment: optionalText } },
} as const;

const pointSchema = {
  querystring: siteQuery,
  body: {
    type: 'object',
    required: ['item'],
    properties: { item: { type: 'string', minLength: 1, maxLength: 100 } },
  },
} as const;

const uniqParams = {
  querystring: appQuery,
  params: { type: 'object', required: ['uniq'], properties: { uniq: idParam } },
} as const;

/**
 * URL parameters arrive as text. One to six digits mean that Number(offset) in the handlers is a
 * whole number from 0 to 999999, with no further check there.
 */
const offset = { type: 'string', pattern: '^\\d{1,6}$' } as const;

/**
 * The limit in the URL must equal the route's fixed page size: with pageParams(8), "/0/8" passes
 * and "/0/20" fails validation. The handlers pass the same number to the store as a literal, so
 * the two have to be changed together.
 */
const pageParams = (limit: number) =>
  ({
    querystring: appQuery,
    params: {
      type: 'object',
      required: ['offset', 'limit'],
      properties: { offset, limit: { type: 'string', enum: [String(limit)] } },
    },
  }) as const;

/**
 * Serves both transaction paths. The parameter pending is not required, because the shorter path
 * has no such segment; when it is present, "true" is the one accepted value.
 */
const transactionsParams = {
  querystring: appQuery,
  params: {
    type: 'object',
    required: ['offset', 'limit'],
    properties: {
      offset,
      limit: { type: 'string', enum: ['8'] },
      pending: { type: 'string', enum: ['true'] },
    },
  },
} as const;

interface ExpressBody {
  delivery_method: { method?: string | number; address?: string | null };
  collected_at: string | number;
}

const expressSchema = {
  querystring: appQuery,
  params: uniqParams.params,
  body: {
    type: 'object',
    required: ['delivery_method', 'collected_at'],
    properties: {
      delivery_method: {
        type: 'object',
        properties: { method: numberOrText, address: optionalText },
      },
      collected_at: unixSecondsValue,
    },
  },
} as const;

/** A whole number from a value the app may send as text; undefined when it is not one. */
export function integerOf(value: string | number | null | undefined): number | undefined {
  // Tested before the conversion because Number('') and Number(null) are both 0, which would turn
  // a missing value into a real one.
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  // Refuses NaN, fractions and integers too large to be held exactly: "12" gives 12, while "12.5"
  // and "abc" give undefined.
  return Number.isSafeInteger(n) ? n : undefined;
}

/** The last second a stored time may name: later ones cannot be written as dates. */
const LAST_SECOND = Date.UTC(9999, 11, 31, 23, 59, 59) / 1000;

/** A pickup time in Unix seconds; undefined when none is sent, a 422 when it is no readable time. */
export function secondsOf(value: string | number | null | undefined): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const seconds = integerOf(value);
  // Blank input has already returned, so undefined here means a value that is not a whole number.
  // The upper bound also catches times sent in milliseconds: 1700000000000 is above 253402300799
  // and gets the 422.
  if (seconds === undefined || seconds < 0 || seconds > LAST_SECOND) {
    throw new HttpError(422, 'collected_at must be Unix seconds');
  }
  return seconds;
}

/** The fulfilment method of a request: none sent or none chosen (0) is collecting in the shop. */
export function methodOf(value: string | number | null | undefined): number {
  if (value === undefined || value === null || value === '') return 1;
  // Text must be exactly one digit, so "3" gives 3 while "03" and "1e0" become NaN and fail the
  // next check. A number skips the pattern, but 2.5 is still stopped by the integer test.
  const method = typeof value === 'number' || /^\d$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(method) || method < 0 || method > 4) {
    throw new HttpError(422, 'Unknown delivery method');
  }
  // Callers therefore only ever see 1 to 4. Method 3 is the one the handlers below treat as
  // needing a delivery address.
  return method === 0 ? 1 : method;
}

const HOUR = 3600;

/** 128 bits in hexadecimal: an order's uniq of at least this length opens its invoice alone. */
export const INVOICE_KEY_LENGTH = 32;

/**
 * The guard is set as an onRequest hook, which Fastify runs before it parses and validates the
 * body. Handlers still call requireCustomer, since they need the customer itself to look up
 * baskets and orders.
 */
export default async function orderRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;

  function siteOf(suid: string): StoredSite {
    const site = store.getSite(suid);
    if (!site) throw new HttpError(404, 'Unknown merchant');
    return site;
  }

  // Baskets are looked up by customer and merchant together, so the customer id must come from the
  // signed-in customer and not from the request data.
  function basketOf(customer: Customer, site: StoredSite): StoredBasket {
    const basket = store.getBasket(customer.id, site.suid);
    if (!basket) throw new HttpError(404, 'No basket at this merchant');
    return basket;
  }

  /** The signed-in customer's basket at the merchant the query names. */
  function ownBasket(req: FastifyRequest<{ Querystring: SiteQuery }>) {
    // The order decides which error is seen first: sign-in, then an unknown merchant, then a
    // missing basket.
    const customer = ctx.auth.requireCustomer(req);
    const site = siteOf(req.query.suid);
    return { customer, site, basket: basketOf(customer, site) };
  }

  const view = (site: StoredSite, basket: StoredBasket) => basketRecord(store, site.record, basket);

  /** Lines that need more notice than the time leaves; the first such line, if any. */
  function lineNeedingNotice(site: StoredSite, lines: StoredLine[], collectedAt: number) {
    const catalog = catalogOf(store, site.suid);
    // Minutes to seconds, to match the Unix seconds used below.
    const lead = site.record.collect_min_time * 60;
    for (const line of lines) {
      const attribute = findProduct(catalog, line.productUniq)?.attribute;
      // A line below order_limit needs no notice: with a limit of 10, a quantity of 9 is skipped
      // and 10 is checked. A missing limit counts as 0, so the delay then applies to any quantity.
      // A product no longer in the catalog has no attribute and is skipped too.
      if (!attribute?.order_delay || line.quantity < (attribute.order_limit ?? 0)) continue;
      // The clock is in milliseconds and the pickup time in seconds. With an order_delay of 24 and
      // a collect_min_time of 30, the earliest pickup is 86400 + 1800 = 88200 seconds from now; a
      // pickup at exactly that second is accepted.
      const earliest = Math.floor(store.now() / 1000) + attribute.order_delay * HOUR + lead;
      if (collectedAt < earliest) return { line, earliest };
    }
    return undefined;
  }

  /**
   * Why a product cannot go into the basket for this time and method, the same for an added item
   * and an express re-order; undefined when it can. An unknown product or a minor buying a product
   * sold only to adults is an error of the request.
   */
  function refusalOf(
    site: StoredSite,
    customer: Customer,
    uid: string,
    quantity: number,
    collectedAt: number,
    method: number,
    lang = 'fr',
  ): { error: string | number; message: string } | undefined {
    const catalog = catalogOf(store, site.suid);
    const product = findProduct(catalog, uid);
    if (!product) throw new HttpError(404, 'Unknown product');
    // Age is judged at the present moment, not at the pickup time. This throws instead of
    // returning a refusal, so callers that go through several products have to catch it.
    if (product.minor_prohibition && !ageCheck(customer.details.dob, new Date(store.now())).isMajor) {
      throw new HttpError(403, 'This product is not sold to minors');
    }
    // The minute of tolerance is needed because the add route falls back to the current time
    // rounded down to a second. At 1000.4 s that gives 1000, which a strict comparison would
    // already call past.
    if (collectedAt * 1000 < store.now() - 60_000) {
      return { error: 'collected_at', message: 'Votre heure de retrait est dépassée.' };
    }
    // Any country code other than BE uses the Paris zone.
    const zone = site.record.country_code === 'BE' ? 'Europe/Brussels' : 'Europe/Paris';
    const availability = availabilityOf(catalog?.availability[product.uniq], collectedAt, method, zone, lang);
    if (!availability.error) return undefined;
    // A low stock only caps the quantity; none left, a wrong method or hour refuses the line.
    if (availability.code === 4000 && quantity <= availability.quantity) return undefined;
    // A stock code of 4000 gets here when more is asked for than is left: with 3 left, 5 is
    // refused and 3 is accepted. With none left even 1 is refused.
    return { error: availability.code, message: availability.message };
  }

  app.get<{ Querystring: SiteQuery }>(
    '/order/basket',
    { onRequest: ctx.auth.guard, schema: { querystring: siteQuery } },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      const site = siteOf(req.query.suid);
      return view(site, basketOf(customer, site));
    },
  );

  // A product that cannot be added for its time, stock or address gets a normal reply carrying an
  // error field, whereas an unknown product, a private shop or a minor's purchase is thrown as an
  // HTTP error. Clients have to handle both forms.
  app.post<{ Querystring: SiteQuery & { lang?: string }; Body: ItemBody }>(
    '/order/basket/item',
    { onRequest: ctx.auth.guard, schema: itemSchema },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      const site = siteOf(req.query.suid);
      if (site.isPrivate) throw new HttpError(418, 'This shop is private');

      const { product: item, delivery } = req.body;
      const current = store.getBasket(customer.id, site.suid);
      const method = methodOf(delivery.method);
      // The time sent wins, then the one the basket already has, then now. The result is stored on
      // the basket as a whole, so a time sent with a new item also moves the pickup of the lines
      // already there.
      const collectedAt =
        secondsOf(item.collected_at) ?? current?.collectedAt ?? Math.floor(store.now() / 1000);
      const lang = requestLang(req.query.lang);
      const refused = refusalOf(site, customer, item.uid, item.quantity ?? 1, collectedAt, method, lang);
      // Answered as the app expects a refused add: an error with the message it shows as a toast.
      if (refused) return { error: refused.error, message: refused.message };
      // Only the address sent with this item is checked and stored; one saved earlier on the
      // basket is not used as a fallback.
      if (method === 3) {
        const refusal = deliveryRefusal(store, site.record, customer.id, delivery.address);
        if (refusal) return { error: 'delivery_address', message: refusal };
      }
      // The flag is reduced to a strict boolean: true and 1 ask for the deal, while false, 0, null
      // and a missing value do not.
      const line = priceLine(store, site.record, customer, {
        uid: item.uid,
        quantity: item.quantity ?? 1,
        options: item.options ?? [],
        products: item.products ?? [],
        comment: item.comment ?? '',
        discount: item.discount === true || item.discount === 1,
      });
      // An existing basket keeps its uniq, comment and other details, and the new line is appended
      // without merging: adding the same product twice gives two lines. An empty address is stored
      // as null.
      const basket: StoredBasket = {
        uniq: current?.uniq ?? newUniq(),
        customerId: customer.id,
        suid: site.suid,
        collectedAt,
        totalCents: current?.totalCents ?? 0,
        // An item added before a method is chosen is collected in the shop.
        deliveryMethod: method,
        deliveryAddress: method === 3 ? delivery.address || null : null,
        comment: current?.comment ?? '',
        details: { ...current?.details, lines: [...(current?.details?.lines ?? []), line] },
      };
      return view(site, saveWithTotals(store, site.record, basket));
    },
  );

  app.delete<{ Querystring: SiteQuery; Params: { line: string } }>(
    '/order/basket/item/:line',
    { onRequest: ctx.auth.guard, schema: lineParams },
    async (req) => {
      const { customer, site, basket } = ownBasket(req);
      const lines = basket.details?.lines ?? [];
      // Only the customer's own basket is searched: another basket's line is simply not found.
      if (!lines.some((l) => l.uniq === req.params.line))
        throw new HttpError(404, 'No such line in the basket');
      // The search above is what tells a wrong line id from a successful removal, since the filter
      // alone would return the same lines without complaint.
      const rest = lines.filter((l) => l.uniq !== req.params.line);
      const updated: StoredBasket = { ...basket, details: { ...basket.details, lines: rest } };
      if (rest.length === 0) {
        // The last line gone, the basket goes with it (and its voucher).
        store.deleteBasket(customer.id, site.suid);
        // Nothing is saved on this path. The reply is built with details holding only an empty
        // list of lines, so that what was deleted with the basket, such as the voucher, is not
        // shown again.
        return view(site, { ...updated, details: { lines: [] } });
      }
      return view(site, saveWithTotals(store, site.record, updated));
    },
  );

  app.post<{ Querystring: SiteQuery; Body: CollectedAtBody }>(
    '/order/basket/collected_at',
    { onRequest: ctx.auth.guard, schema: collectedAtSchema },
    async (req) => {
      const { site, basket } = ownBasket(req);
      const collectedAt = secondsOf(req.body.collected_at);
      if (collectedAt === undefined) throw new HttpError(422, 'collected_at must be Unix seconds');
      // Stricter than adding an item: there is no minute of tolerance, because the time is chosen
      // explicitly here and never filled in from the clock.
      if (collectedAt * 1000 < store.now()) throw new HttpError(409, 'This time has passed');
      // The lines were added for another time, so their notice is checked against the new one
      // before it is accepted.
      const late = lineNeedingNotice(site, basket.details?.lines ?? [], collectedAt);
      if (late) throw new HttpError(409, 'A product of the basket needs more notice');
      const method =
        req.body.delivery === null || req.body.delivery === undefined
          ? basket.deliveryMethod
          : methodOf(req.body.delivery);
      // With method 3, a null or absent address falls back to the stored one, but an empty string
      // replaces it. Any other method clears the address, so going back to delivery later requires
      // sending it again.
      const updated: StoredBasket = {
        ...basket,
        collectedAt,
        deliveryMethod: method,
        deliveryAddress: method === 3 ? (req.body.delivery_address ?? basket.deliveryAddress) : null,
      };
      // Checks the address that would be saved, so a stored one is tested again as well. For other
      // methods the expression is false and the request goes on.
      const refusal =
        method === 3 && deliveryRefusal(store, site.record, basket.customerId, updated.deliveryAddress);
      if (refusal) throw new HttpError(422, refusal);
      return view(site, saveWithTotals(store, site.record, updated));
    },
  );

  app.post<{ Querystring: SiteQuery; Body: { comment: string | null } }>(
    '/order/basket/comment',
    { onRequest: ctx.auth.guard, schema: commentSchema },
    async (req) => {
      const { basket } = ownBasket(req);
      // The comment alters no line, so the basket is stored directly, without saveWithTotals. A
      // null comment clears the text, and the reply is an empty object instead of the basket.
      store.saveBasket({ ...basket, comment: typedComment(req.body.comment ?? '') });
      return {};
    },
  );

  // Works as a switch: the same call moves a line to points and back to money.
  app.post<{ Querystring: SiteQuery; Body: { item: string } }>(
    '/order/item/point',
    { onRequest: ctx.auth.guard, schema: pointSchema },
    async (req) => {
      const { customer, site, basket } = ownBasket(req);
      const lines = basket.details?.lines ?? [];
      const line = lines.find((l) => l.uniq === req.body.item);
      if (!line) throw new HttpError(404, 'No such line in the basket');
      const catalog = catalogOf(store, site.suid);
      const product = findProduct(catalog, line.productUniq);
      // A product that has left the catalog is given a cost of 0, and so gets the same 403 as one
      // without a point price.
      const cost = product ? pointCostOf(catalog, product) : 0;
      if (cost === 0) throw new HttpError(403, 'This product cannot be paid with points');
      // The whole line switches at once: a quantity of 3 goes from 0 to 3 units paid in points,
      // and any value above 0 goes back to 0.
      const switched = { ...line, quantityPoints: line.quantityPoints > 0 ? 0 : line.quantity };
      const updated: StoredBasket = {
        ...basket,
        details: { ...basket.details, lines: lines.map((l) => (l.uniq === line.uniq ? switched : l)) },
      };
      // Counted over the whole basket with the switch applied, not for this line alone. With 100
      // points, a line already costing 60 and a new one costing 50 need 110, which gives the 402
      // before anything is saved.
      const needed = totalsOf(store, site.record, updated).points;
      if (needed > memberAt(store, customer, site.suid).state.points) {
        throw new HttpError(402, 'Not enough points');
      }
      return view(site, saveWithTotals(store, site.record, updated));
    },
  );

  // Orders and credit transactions: a customer reaches only its own.

  function ownOrder(customer: Customer, uniq: string): StoredOrder {
    const order = store.getOrder(uniq);
    // Another customer's order answers as an unknown one, so that order identifiers cannot be probed.
    if (!order || order.customerId !== customer.id) throw new HttpError(404, 'Unknown order');
    return order;
  }

  app.get<{ Params: { uniq: string } }>(
    '/order/order/:uniq',
    { onRequest: ctx.auth.guard, schema: uniqParams },
    async (req) => orderView(store, ownOrder(ctx.auth.requireCustomer(req), req.params.uniq)),
  );

  app.get<{ Params: { offset: string } }>(
    '/order/user/incoming/:offset/:limit',
    { onRequest: ctx.auth.guard, schema: pageParams(100) },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      return store
        .ordersOf(customer.id, false, Number(req.params.offset), 100)
        .map((o) => orderView(store, o));
    },
  );

  // Differs from the incoming list in the flag passed to ordersOf and in the page size of 8.
  app.get<{ Params: { offset: string } }>(
    '/order/user/history/:offset/:limit',
    { onRequest: ctx.auth.guard, schema: pageParams(8) },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      return store.ordersOf(customer.id, true, Number(req.params.offset), 8).map((o) => orderView(store, o));
    },
  );

  // Registered once for each path with the same handler. On the shorter path pending is undefined,
  // so no status filter is passed.
  for (const path of [
    '/order/user/transactions/:offset/:limit',
    '/order/user/transactions/:offset/:limit/:pending',
  ]) {
    app.get<{ Params: { offset: string; pending?: string } }>(
      path,
      { onRequest: ctx.auth.guard, schema: transactionsParams },
      async (req) => {
        const customer = ctx.auth.requireCustomer(req);
        // With "/true", only the transactions still being paid.
        const status = req.params.pending === 'true' ? 20 : undefined;
        return store
          .transactionsOf(customer.id, Number(req.params.offset), 8, status)
          .map((t) => transactionView(store, t));
      },
    );
  }

  app.get<{ Params: { uniq: string } }>(
    '/order/transaction/:uniq',
    { onRequest: ctx.auth.guard, schema: uniqParams },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      const found = store.getTransaction(req.params.uniq);
      // As for orders, a transaction of another customer gets the same answer as one that does not
      // exist.
      if (!found || found.customerId !== customer.id) throw new HttpError(404, 'Unknown transaction');
      return transactionView(store, found);
    },
  );

  // Adds the lines of a past order to the current basket instead of replacing it. The merchant is
  // taken from the order, so the query does not have to name one.
  app.post<{ Params: { uniq: string }; Body: ExpressBody }>(
    '/order/basket/express/:uniq',
    { onRequest: ctx.auth.guard, schema: expressSchema },
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      const order = ownOrder(customer, req.params.uniq);
      const site = siteOf(order.suid);
      if (site.isPrivate) throw new HttpError(418, 'This shop is private');
      const collectedAt = secondsOf(req.body.collected_at);
      if (collectedAt === undefined) throw new HttpError(422, 'collected_at must be Unix seconds');
      // Tested once before the loop: otherwise refusalOf would turn down every line for the same
      // reason, and the customer would be told that the products are no longer sold.
      if (collectedAt * 1000 < store.now() - 60_000) throw new HttpError(409, 'This time has passed');
      const method = methodOf(req.body.delivery_method.method);
      if (method === 3) {
        const refusal = deliveryRefusal(store, site.record, customer.id, req.body.delivery_method.address);
        if (refusal) throw new HttpError(422, refusal);
      }
      const current = store.getBasket(customer.id, site.suid);
      // Lines are priced again at today's prices; products that could not be added one by one
      // (no longer sold, unavailable then, sold only to adults) are left out.
      const again: StoredLine[] = [];
      for (const old of (order.body as OrderBody).lines) {
        try {
          // A returned refusal skips the line here, while an unknown product or one barred to
          // minors is thrown and skipped in the catch below. The message is dropped in both cases,
          // so the default language does not matter.
          if (refusalOf(site, customer, old.productUniq, old.quantity, collectedAt, method)) continue;
          // Quantity, options, menu choices and comment come from the old order, but the loyalty
          // deal is not carried over.
          again.push(
            priceLine(store, site.record, customer, {
              uid: old.productUniq,
              quantity: old.quantity,
              options: old.options,
              products: old.menu,
              comment: old.comment,
              discount: false,
            }),
          );
        } catch (err) {
          // Only an HttpError means that this product cannot be added. Anything else is a real
          // failure and ends the request before the basket is saved.
          if (!(err instanceof HttpError)) throw err;
        }
      }
      // One line that can still be sold is enough to go on; with none, the current basket stays
      // untouched.
      if (again.length === 0) throw new HttpError(409, 'None of these products is sold any more');
      // Two lines already in the basket and an order of three with one refused give four lines.
      // The pickup time, method and address of this request replace those of the existing basket,
      // for its earlier lines too.
      saveWithTotals(store, site.record, {
        uniq: current?.uniq ?? newUniq(),
        customerId: customer.id,
        suid: site.suid,
        collectedAt,
        totalCents: 0,
        deliveryMethod: method,
        deliveryAddress: method === 3 ? req.body.delivery_method.address || null : null,
        comment: current?.comment ?? '',
        details: { ...current?.details, lines: [...(current?.details?.lines ?? []), ...again] },
      });
      return true;
    },
  );

  // The invoice link is opened outside the app's calls, with no token: an order's uniq long enough
  // not to be guessed is the key to its invoice. A shorter one, of an older order, still needs its
  // owner's bearer header.
  app.get<{ Params: { uniq: string } }>(
    '/public/invoice/pdf/:uniq',
    // Opened by its key alone: no cache on the way keeps a copy for the next one to ask.
    { schema: uniqParams, onRequest: noStore },
    async (req, reply) => {
      const { uniq } = req.params;
      // A uniq of 32 characters or more is looked up without sign-in. A shorter one, or a long one
      // that matches no order, leaves this undefined and falls through to the signed-in path on
      // the next line.
      const keyed = uniq.length >= INVOICE_KEY_LENGTH ? store.getOrder(uniq) : undefined;
      const order = keyed ?? ownOrder(ctx.auth.requireCustomer(req), uniq);
      const record = orderView(store, order);
      // Read directly instead of through siteOf, which would throw: an invoice is still produced
      // when the merchant is no longer in the store, with an empty line in place of its address.
      const site = store.getSite(order.suid)?.record;
      // A missing item total is printed as 0.00.
      const items = (record['items'] as { name: string; total: number }[]).map(
        (i) => `${i.name} : ${Number(i.total ?? 0).toFixed(2)} EUR`,
      );
      const pdf = textPdf(`Facture ${String(record['ref'])}`, [
        site ? `${site.company} - ${site.name}, ${site.address} ${site.postcode} ${site.city}` : '',
        `Commande ${order.uniq} du ${new Date(order.createdAt * 1000).toISOString().slice(0, 10)}`,
        ...items,
        `Total TTC : ${Number(record['total']).toFixed(2)} EUR`,
      ]);
      // The inline disposition lets a browser show the PDF instead of downloading it, and the
      // filename is used if the reader saves it.
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="facture-${order.uniq}.pdf"`)
        .send(pdf);
    },
  );
}
