import type { UserLoyalty } from './loyalty';
import { Basket, BasketLine, DeliveryMethod } from './order';
import type { Site } from './shop';

/** The courier price of the basket, its currency sign and zone. */
export interface CourierAmount {
  price: number;
  currency: string;
  zone: string;
}

type SiteDelivery = Pick<
  Site,
  | 'stuartDeliveryAllowed'
  | 'delivereeAllowed'
  | 'delivery_min_basket'
  | 'delivery_free_basket'
  | 'delivery_price'
  | 'collect_allowed'
  | 'eatin_allowed'
  | 'delivery_allowed'
  | 'picking_allowed'
>;

/** With neither partner allowed, the merchant delivers itself. */
export function courierAllowed(site: SiteDelivery | null | undefined): boolean {
  return !!site?.stuartDeliveryAllowed || !!site?.delivereeAllowed;
}

/** Loyalty points already spent in the basket. */
export function pointUse(basket: Pick<Basket, 'items'>): number {
  return (basket.items ?? []).reduce((sum, line) => sum + (Number(line.points) || 0), 0);
}

/**
 * Whole cents of an amount, the unit every amount check compares in: no cent is dropped, so 14.99
 * stays below a minimum of 15. Anything that is not a number counts as 0.
 */
export function toCents(value: unknown): number {
  const amount = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(amount) ? Math.round(amount * 100) : 0;
}

/** The line can still be bought with points. */
export function hasEnoughPointsByItem(
  line: Pick<BasketLine, 'point_cost' | 'quantity' | 'total'>,
  loyalty: Pick<UserLoyalty, 'points'> | null | undefined,
  basket: Basket | '' | null | undefined,
): boolean {
  const points = Number(loyalty?.points) || 0;
  if (!points || !basket) return false;
  const cost = Number(line.point_cost) || 0;
  if (!cost || !line.quantity || !(line.total > 0)) return false;
  return points - (Number(basket.point_use) || 0) >= cost;
}

export type PointsButton = 'buy' | 'cancel' | 'none';

/** Which of the two point buttons a line shows. */
export function pointsButton(
  line: Pick<BasketLine, 'point_cost' | 'quantity' | 'total' | 'quantity_points'>,
  loyalty: Pick<UserLoyalty, 'points'> | null | undefined,
  basket: Basket | '' | null | undefined,
): PointsButton {
  if (hasEnoughPointsByItem(line, loyalty, basket)) return 'buy';
  return (Number(line.quantity_points) || 0) > 0 ? 'cancel' : 'none';
}

/**
 * The merchant's own delivery is free once a basket with an address reaches the free-delivery total
 * (in whole cents); without an address the fee stays, as the customer has not qualified yet.
 */
export function isMerchantDeliveryFree(
  site: Pick<SiteDelivery, 'delivery_free_basket'> | null | undefined,
  basket: Pick<Basket, 'total' | 'delivery_address'>,
): boolean {
  const threshold = toCents(site?.delivery_free_basket);
  return !!basket.delivery_address && threshold > 0 && toCents(basket.total) >= threshold;
}

/** What the merchant's own delivery adds to a basket, in euros: its fee, or 0 once free. */
export function merchantDeliveryFee(
  site: Pick<SiteDelivery, 'delivery_free_basket' | 'delivery_price'> | null | undefined,
  basket: Pick<Basket, 'total' | 'delivery_address'>,
): number {
  if (isMerchantDeliveryFree(site, basket)) return 0;
  return Math.max(0, toCents(site?.delivery_price)) / 100;
}

/** The price on the order button, in euros: the merchant's own delivery adds its fee. */
export function basketPrice(basket: Basket | '', site: SiteDelivery | null | undefined): number {
  if (!basket) return 0;
  const total = Number(basket.total) || 0;
  if (basket.delivery_method !== DeliveryMethod.Delivery || courierAllowed(site)) return total;
  const fee = merchantDeliveryFee(site, basket);
  return fee === 0 ? total : (toCents(total) + toCents(fee)) / 100;
}

/** The delivery price row of the basket list, or none. `amount` undefined means "Offert". */
export interface DeliveryPriceRow {
  amount: number | undefined;
  zone: string | undefined;
}

/** The row follows the same fee as the order button: the two never disagree. */
export function deliveryPriceRow(
  basket: Basket | '',
  site: SiteDelivery | null | undefined,
  deliveryError: boolean,
  courier: Pick<CourierAmount, 'price' | 'zone'>,
): DeliveryPriceRow | undefined {
  if (!basket || basket.delivery_method !== DeliveryMethod.Delivery || !site) return undefined;
  if (!courierAllowed(site)) {
    const fee = merchantDeliveryFee(site, basket);
    return fee > 0 ? { amount: fee, zone: undefined } : undefined;
  }
  if (site.stuartDeliveryAllowed && deliveryError && !site.delivereeAllowed) return undefined;
  const price = Number(courier.price) || 0;
  return {
    amount: price > 0 ? price : undefined,
    zone: courier.zone && price > 0 ? courier.zone : undefined,
  };
}

export interface OrderButtonInput {
  basket: Basket | '';
  site: SiteDelivery | null | undefined;
  deliveryAmount: Pick<CourierAmount, 'price'>;
  deliveryError: boolean;
  errorCollectedAt: boolean;
}

/** True when the order button must be disabled. */
export function orderButtonDisabled(input: OrderButtonInput): boolean {
  const { basket, site, deliveryAmount, deliveryError, errorCollectedAt } = input;
  if (errorCollectedAt || !basket) return true;
  if (basket.delivery_method !== DeliveryMethod.Delivery) return false;
  const total = toCents(basket.total);
  const minimum = toCents(site?.delivery_min_basket);
  if (total < minimum) return true;
  if (!courierAllowed(site)) return !basket.delivery_address;
  if (!basket.delivery || !basket.delivery.street) return true;
  if (total - toCents(deliveryAmount.price) < minimum) return true;
  return deliveryError;
}

export interface BasketAmountRow {
  /** Undefined: the row shows no amount. */
  amount: number | undefined;
}

/** The basket-amount row of a delivery basket, or undefined when it is not shown. */
export function basketAmountRow(
  basket: Basket | '',
  site: SiteDelivery | null | undefined,
  deliveryError: boolean,
  deliveryAmount: Pick<CourierAmount, 'price'>,
): BasketAmountRow | undefined {
  if (!basket || basket.delivery_method !== DeliveryMethod.Delivery) return undefined;
  const shown =
    !courierAllowed(site) || (!!site?.stuartDeliveryAllowed && !deliveryError) || !!site?.delivereeAllowed;
  if (!shown) return undefined;
  if (!courierAllowed(site)) return { amount: basket.total };
  if (!basket.delivery) return { amount: undefined };
  return { amount: (toCents(basket.total) - toCents(deliveryAmount.price)) / 100 };
}

/** The minimum basket for delivery shown beside the method button, or undefined. */
export function minimumBasketNote(
  basket: Basket | '',
  site: SiteDelivery | null | undefined,
): number | undefined {
  if (!basket || basket.delivery_method !== DeliveryMethod.Delivery) return undefined;
  if (!basket.delivery_address && !courierAllowed(site)) return undefined;
  const minimum = Number(site?.delivery_min_basket) || 0;
  return minimum > 0 ? minimum : undefined;
}

/** The currency sign of a courier answer: "eur" and nothing read as "€". */
export function courierCurrency(currency: string | null | undefined): string {
  return !currency || currency.toLowerCase() === 'eur' ? '€' : currency;
}

const METHOD_FLAGS = [
  [DeliveryMethod.Collect, 'collect_allowed'],
  [DeliveryMethod.EatIn, 'eatin_allowed'],
  [DeliveryMethod.Delivery, 'delivery_allowed'],
  [DeliveryMethod.Picking, 'picking_allowed'],
] as const;

/** The method kept for a loaded basket: its own when the merchant allows it, else the first allowed. */
export function goodDeliveryMethod(
  basketMethod: number | null | undefined,
  site: SiteDelivery | null | undefined,
): number {
  const own = METHOD_FLAGS.find(([method]) => method === basketMethod);
  if (own && (site?.[own[1]] || courierAllowed(site))) return own[0];
  return METHOD_FLAGS.find(([, flag]) => !!site?.[flag])?.[0] ?? DeliveryMethod.Collect;
}

/** The "cart" analytics label of a product: its name, empty without one. */
export function cartLabel(product: object | null | undefined): string {
  const name = (product as { name?: unknown } | null | undefined)?.name;
  return typeof name === 'string' ? name : '';
}
