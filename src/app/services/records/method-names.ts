import { DeliveryMethod, type Order } from './order';
import type { Site } from './shop';
import { deliversToTypedAddress } from './delivery-rules';

// One name per fulfilment method, shared by the basket, both method sheets, the re-order and the
// order lists, so that a customer never sees the same method under two names.

const KEY = 'catalog.basket.delivery-method-';

export const METHOD_NAME_KEYS = {
  collect: KEY + 'collect',
  eatIn: KEY + 'eatin',
  delivery: KEY + 'delivery',
  deliveryPoint: KEY + 'delivery-point',
  // Beside the merchant's own delivery, the courier partner's needs a name of its own.
  courier: KEY + 'courier',
  picking: KEY + 'picking',
  none: KEY + 'none',
} as const;

export type MethodSite = Pick<
  Site,
  'delivery_allowed' | 'delivery_points' | 'stuartDeliveryAllowed' | 'delivereeAllowed'
>;

/** The entry of the merchant's own delivery on a method sheet. */
export function merchantDeliveryKey(site: Pick<Site, 'delivery_points'> | null | undefined): string {
  return deliversToTypedAddress(site) ? METHOD_NAME_KEYS.delivery : METHOD_NAME_KEYS.deliveryPoint;
}

/**
 * The name of a chosen method. A delivery is the courier's when `byCourier` says so (the basket or
 * order carries courier data), the merchant's own when it says not; unknown, it follows what the
 * merchant offers.
 */
export function methodNameKey(
  method: unknown,
  site: Partial<MethodSite> | null | undefined,
  byCourier?: boolean,
): string {
  switch (Number(method)) {
    case DeliveryMethod.Collect:
      return METHOD_NAME_KEYS.collect;
    case DeliveryMethod.EatIn:
      return METHOD_NAME_KEYS.eatIn;
    case DeliveryMethod.Delivery: {
      const courier = !!site && (!!site.stuartDeliveryAllowed || !!site.delivereeAllowed);
      if (byCourier === true) return METHOD_NAME_KEYS.courier;
      if (byCourier === false || (site && !courier)) return merchantDeliveryKey(site);
      return site && !site.delivery_allowed ? METHOD_NAME_KEYS.courier : METHOD_NAME_KEYS.delivery;
    }
    case DeliveryMethod.Picking:
      return METHOD_NAME_KEYS.picking;
    default:
      return METHOD_NAME_KEYS.none;
  }
}

/**
 * The name an order list shows: the shared name when the order carries its method code, else the
 * back end's own wording, as it comes.
 */
export function orderMethodName(
  order: Pick<Order, 'delivery_method' | 'delivery_method_name' | 'site_details' | 'delivery'>,
  translate: (key: string) => string,
): string {
  const code = Number(order.delivery_method);
  if (code >= DeliveryMethod.Collect && code <= DeliveryMethod.Picking && Number.isInteger(code)) {
    return translate(methodNameKey(code, order.site_details, !!order.delivery));
  }
  return order.delivery_method_name ?? '';
}
