import type { Site } from './shop';

/**
 * The merchant's own delivery goes to an address the customer types unless it lists delivery points:
 * without a list there is no point to offer, so the delivery-address screen asks for an address, and
 * the method's label says so too.
 */
export function deliversToTypedAddress(site: Pick<Site, 'delivery_points'> | null | undefined): boolean {
  return !Array.isArray(site?.delivery_points) || site.delivery_points.length === 0;
}

/** A driving distance in metres is accepted within the merchant's range; a range of 0 has no limit. */
export function acceptsDistance(
  site: Pick<Site, 'delivery_range'> | null | undefined,
  metres: number,
): boolean {
  const range = Number(site?.delivery_range) || 0;
  return range === 0 || metres <= range;
}
