import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';
import { toEuros } from '../money';
import type { Basket } from '../records';
import { numberOrText, optionalText, siteQuery, type SiteQuery } from '../schemas';
import type { StoredBasket } from '../store';
import type { RouteContext } from './context';

interface ItemBody {
  product: { uid: string; collected_at?: string | number; quantity?: number };
  delivery: { method?: string | number; address?: string | null };
}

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
          collected_at: numberOrText,
          discount: { type: ['boolean', 'integer', 'null'] },
          quantity: { type: 'integer', minimum: 1, maximum: 999 },
          comment: optionalText,
          options: { type: 'array', maxItems: 200 },
          products: { type: 'array', maxItems: 200 },
          timezone: { type: 'string', maxLength: 64 },
        },
      },
      delivery: {
        type: 'object',
        properties: { method: numberOrText, address: optionalText },
      },
    },
  },
} as const;

/** A whole number from a value the app may send as text; undefined when it is not one. */
export function integerOf(value: string | number | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : undefined;
}

export function basketView(basket: StoredBasket): Basket {
  return {
    uniq: basket.uniq,
    total: toEuros(basket.totalCents),
    quantity: 0,
    items: [],
    collected_at: new Date(basket.collectedAt * 1000).toISOString(),
    delivery_method: basket.deliveryMethod,
    delivery_address: basket.deliveryAddress,
    discount: 0,
    comment: basket.comment,
  };
}

export default async function orderRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  // Lines and prices are not kept yet: the add only makes sure the basket exists with the chosen time and method.
  app.post<{ Querystring: SiteQuery; Body: ItemBody }>(
    '/order/basket/item',
    { onRequest: ctx.auth.guard, schema: itemSchema },
    async (req): Promise<Basket> => {
      const customer = ctx.auth.requireCustomer(req);
      const site = ctx.store.getSite(req.query.suid);
      if (!site) throw new HttpError(404, 'Unknown merchant');
      if (site.isPrivate) throw new HttpError(418, 'This shop is private');

      const { product, delivery } = req.body;
      const current = ctx.store.getBasket(customer.id, site.suid);
      const method = integerOf(delivery.method);
      const basket: StoredBasket = {
        uniq: current?.uniq ?? randomBytes(8).toString('hex'),
        customerId: customer.id,
        suid: site.suid,
        collectedAt:
          integerOf(product.collected_at) ?? current?.collectedAt ?? Math.floor(ctx.store.now() / 1000),
        totalCents: current?.totalCents ?? 0,
        // An item added before a method is chosen is collected in the shop.
        deliveryMethod: method && method >= 1 && method <= 4 ? method : 1,
        deliveryAddress: delivery.address || null,
        comment: current?.comment ?? '',
      };
      ctx.store.saveBasket(basket);
      return basketView(basket);
    },
  );
}
