import type { FastifyInstance, FastifyRequest } from 'fastify';
import { appQuery } from '../schemas';
import type { RouteContext } from './context';

export const KIND_DEVICE = 'device';

/** A push token the platform may send messages to, and the customer it belongs to, if known. */
export interface StoredDevice {
  token: string;
  type: DeviceType;
  customerId: number | null;
  /** Unix milliseconds of the last registration. */
  registeredAt: number;
}

const DEVICE_TYPES = ['ios', 'android', 'safari', 'web'] as const;
type DeviceType = (typeof DEVICE_TYPES)[number];

// Push tokens (APNs, Firebase, web push) and profile ids keep to letters, digits and a few marks.
const segment = { type: 'string', minLength: 1, maxLength: 512, pattern: '^[A-Za-z0-9_:.-]+$' } as const;

const registerSchema = {
  querystring: {
    ...appQuery,
    required: ['type'],
    properties: { ...appQuery.properties, type: { type: 'string', enum: DEVICE_TYPES } },
  },
} as const;

interface RegisterRequest {
  Params: { token: string; second?: string; third?: string };
  Querystring: { type: DeviceType };
}

export default async function deviceRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;

  /**
   * token[/previous][/profile]: with two segments the second is the profile when it names the
   * signed-in customer, else the token this one replaces. A device is linked to a customer only
   * on that customer's own bearer token: a profile named in the path alone proves nothing.
   */
  function register(req: FastifyRequest<RegisterRequest>) {
    const { token, second, third } = req.params;
    const customer = ctx.auth.optionalCustomer(req);
    let previous: string | undefined = second;
    let profile: string | undefined = third;
    if (third === undefined && second !== undefined && customer && second === customer.uniq) {
      previous = undefined;
      profile = second;
    }
    const customerId = customer && profile === customer.uniq ? customer.id : null;
    // The replaced token goes, unless it belongs to someone else.
    const replaced =
      previous && previous !== token ? store.getRecord<StoredDevice>(KIND_DEVICE, previous) : undefined;
    if (replaced && (replaced.customerId === null || replaced.customerId === customerId)) {
      store.deleteRecord(KIND_DEVICE, previous!);
    }
    const device: StoredDevice = { token, type: req.query.type, customerId, registeredAt: store.now() };
    store.putRecord(KIND_DEVICE, token, device, customerId === null ? '' : String(customerId));
    return true;
  }

  for (const path of [
    '/device/user/register/:token',
    '/device/user/register/:token/:second',
    '/device/user/register/:token/:second/:third',
  ]) {
    app.get<RegisterRequest>(
      path,
      {
        schema: {
          ...registerSchema,
          params: {
            type: 'object',
            required: ['token'],
            properties: { token: segment, second: segment, third: segment },
          },
        },
      },
      async (req) => register(req),
    );
  }
}
