import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';
import { numberOrText, optionalText, siteQuery, type SiteQuery } from '../schemas';
import type { StoredBasket } from '../store';
import type { RouteContext } from './context';

interface PaymentBody {
  basket: {
    delivery_address?: string | null;
    delivery_method?: string | number;
    comment?: string | null;
    platform?: string;
  };
}

const paymentSchema = {
  querystring: siteQuery,
  body: {
    type: 'object',
    required: ['basket'],
    properties: {
      basket: {
        type: 'object',
        properties: {
          delivery_address: optionalText,
          delivery_method: numberOrText,
          comment: optionalText,
          platform: { type: 'string', maxLength: 40 },
        },
      },
    },
  },
} as const;

export default async function bankRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const route = { onRequest: ctx.auth.guard, schema: paymentSchema };

  /** The basket about to be paid, refused with 400 once its pickup time has passed. */
  function payableBasket(customerId: number, suid: string): StoredBasket {
    const basket = ctx.store.getBasket(customerId, suid);
    if (!basket) throw new HttpError(404, 'No basket at this merchant');
    if (basket.collectedAt * 1000 < ctx.store.now()) throw new HttpError(400, 'The pickup time has passed');
    return basket;
  }

  app.post<{ Querystring: SiteQuery; Body: PaymentBody }>(
    '/bank/basket/payment/credit',
    route,
    async (req) => {
      const customer = ctx.auth.requireCustomer(req);
      const basket = payableBasket(customer.id, req.query.suid);
      // Debit and basket removal land together, so a basket is never paid twice.
      const paid = ctx.store.transaction(() => {
        const covered =
          basket.totalCents === 0 || ctx.store.debitCreditCents(customer.id, basket.suid, basket.totalCents);
        if (!covered) return false;
        ctx.store.deleteBasket(customer.id, basket.suid);
        return true;
      });
      if (!paid) throw new HttpError(402, 'Not enough credit');
      return {};
    },
  );

  app.post<{ Querystring: SiteQuery; Body: PaymentBody }>('/bank/basket/payment/free', route, async (req) => {
    const customer = ctx.auth.requireCustomer(req);
    const basket = payableBasket(customer.id, req.query.suid);
    if (basket.totalCents > 0) throw new HttpError(402, 'This basket is not free');
    ctx.store.deleteBasket(customer.id, basket.suid);
    return true;
  });
}
