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
  picking: KEY + 'picking',
  none: KEY + 'none',
} as const;

export type MethodSite = Pick<Site, 'delivery_points' | 'stuartDeliveryAllowed' | 'delivereeAllowed'>;

/** The entry of the merchant's own delivery on a method sheet. */
export function merchantDeliveryKey(site: Pick<Site, 'delivery_points'> | null | undefined): string {
  return deliversToTypedAddress(site) ? METHOD_NAME_KEYS.delivery : METHOD_NAME_KEYS.deliveryPoint;
}

/** The name of a chosen method: a courier partner always delivers to an address. */
export function methodNameKey(method: unknown, site: MethodSite | null | undefined): string {
  switch (Number(method)) {
    case DeliveryMethod.Collect:
      return METHOD_NAME_KEYS.collect;
    case DeliveryMethod.EatIn:
      return METHOD_NAME_KEYS.eatIn;
    case DeliveryMethod.Delivery:
      return site && !site.stuartDeliveryAllowed && !site.delivereeAllowed
        ? merchantDeliveryKey(site)
        : METHOD_NAME_KEYS.delivery;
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
  order: Pick<Order, 'delivery_method' | 'delivery_method_name' | 'site_details'>,
  translate: (key: string) => string,
): string {
  const code = Number(order.delivery_method);
  if (code >= DeliveryMethod.Collect && code <= DeliveryMethod.Picking && Number.isInteger(code)) {
    return translate(methodNameKey(code, order.site_details));
  }
  return order.delivery_method_name ?? '';
}
