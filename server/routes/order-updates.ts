/*
 * Sets up who may listen on the socket, starts the courier simulation when the environment asks
 * for it, and adds two routes that let tests change a delivery or finish an order. Those routes
 * depend on `/__faults` being registered already: the check sees only routes added earlier, so the
 * fault switch has to come first.
 */
import type { FastifyInstance } from 'fastify';
import { changeCourier, type CourierChange, startCourierSimulation } from '../courier';
import { HttpError } from '../errors';
import { finishOrder, ORDER_STATUS } from '../orders';
import { idParam } from '../schemas';
import { requireSocketCustomer } from '../socket';
import type { RouteContext } from './context';

/**
 * No field is required, but one must be there: a body with only `street` passes, `{}` does not.
 * The finish route reuses `params` alone, as it takes no body.
 */
const courierChangeSchema = {
  params: { type: 'object', required: ['uniq'], properties: { uniq: idParam } },
  body: {
    type: 'object',
    additionalProperties: false,
    minProperties: 1,
    properties: {
      partner: { type: 'string', enum: ['stuart', 'deliveree'] },
      job_status: { type: 'string', maxLength: 40 },
      status: { type: 'integer', minimum: 0, maximum: 1000 },
      tracking_url: { type: 'string', maxLength: 500 },
      street: { type: 'string', maxLength: 200 },
    },
  },
} as const;

/** Order news pushed over the socket: who may listen, the courier simulation and test-only switches. */
export default async function orderUpdateRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store, io } = ctx;
  requireSocketCustomer(io, ctx.auth);

  // Only the exact text '1' starts the simulation; 'true' does not. Stopping it in `onClose` keeps
  // it from outliving the server.
  if (process.env['PLATFORM_COURIER_SIMULATION'] === '1') {
    const stop = startCourierSimulation(store, io);
    app.addHook('onClose', async () => stop());
  }

  // Only next to the fault switch: tests play the courier partner changing a delivery.
  if (app.hasRoute({ method: 'POST', url: '/__faults' })) {
    app.post<{ Params: { uniq: string }; Body: CourierChange }>(
      '/__orders/:uniq/courier',
      { schema: courierChangeSchema },
      async (req) => {
        const order = store.getOrder(req.params.uniq);
        if (!order) throw new HttpError(404, 'Unknown order');
        // An order that exists but yields no delivery is a conflict, 409, and not a 404.
        const delivery = changeCourier(store, io, order, req.body);
        if (!delivery) throw new HttpError(409, 'This order has no courier');
        return delivery;
      },
    );

    // Tests play the merchant handing the order over, which moves it to the history.
    app.post<{ Params: { uniq: string } }>(
      '/__orders/:uniq/finish',
      { schema: { params: courierChangeSchema.params } },
      async (req) => {
        const order = store.getOrder(req.params.uniq);
        if (!order) throw new HttpError(404, 'Unknown order');
        // `finishOrder` reports whether it could act; an order already finished ends here.
        if (!finishOrder(store, order)) throw new HttpError(409, 'This order cannot be finished');
        return { uniq: order.uniq, status: ORDER_STATUS.collected };
      },
    );
  }
}
