// The platform's own check of a delivery address, made again when a delivery basket is priced and paid:
// what the address screen accepted in the app is not taken on trust.
import { plain, resolve } from './addresses';
import { courierOf } from './basket';
import { distanceMetres } from './routes/shop';
import type { Site } from './records';
import type { Store } from './store';

export const OUTSIDE_ZONE = "La livraison n'est pas prise en charge à l'adresse sélectionnée.";
export const OUTSIDE_RANGE = 'Cette adresse est hors du rayon de livraison du commerçant.';
export const NOT_A_POINT = "Cette adresse n'est pas un point de livraison du commerçant.";
export const UNKNOWN_ADDRESS = 'Adresse de livraison introuvable.';
export const NO_ADDRESS = 'Aucune adresse de livraison.';

/** "Lyon, France" as the zone compares it: the name and the country, without case or accents. */
function zoneEntry(text: string | null | undefined): { name: string; country: string } {
  const value = text ?? '';
  const comma = value.indexOf(',');
  if (comma < 0) return { name: '', country: '' };
  return { name: plain(value.slice(0, comma)), country: plain(value.slice(comma + 1)) };
}

/**
 * Why the merchant cannot deliver to this address, or undefined when it can. A courier delivery is
 * held to the merchant's range; the merchant's own delivery to its points or to its zone.
 * An address not given yet passes unless `required` (at payment).
 */
export function deliveryRefusal(
  store: Store,
  site: Site,
  customerId: number,
  address: string | null | undefined,
  required = false,
): string | undefined {
  const text = (address ?? '').trim();
  const courier = courierOf(store, customerId, site);
  if (courier) {
    const range = Number(site.delivery_range) || 0;
    return range > 0 && courier.distanceM > range ? OUTSIDE_RANGE : undefined;
  }
  if (!text) return required ? NO_ADDRESS : undefined;
  const points = Array.isArray(site.delivery_points) ? site.delivery_points : [];
  if (points.length > 0) {
    return points.some((p) => plain(p.address) === plain(text)) ? undefined : NOT_A_POINT;
  }
  const found = resolve(store, text);
  if (!found) return UNKNOWN_ADDRESS;
  const options = site.delivery_options;
  if (!options) return OUTSIDE_ZONE;
  if (options.by_meters && distanceMetres(site, found) <= (Number(options.meters) || 0)) return undefined;
  const country = plain(found.country);
  if (
    options.by_cities &&
    (options.cities ?? []).some((c) => {
      const entry = zoneEntry(c.city);
      return entry.name !== '' && entry.name === plain(found.city) && entry.country === country;
    })
  )
    return undefined;
  if (
    options.by_postal_codes &&
    (options.postal_codes ?? []).some((p) => {
      const entry = zoneEntry(p.postal_code);
      return entry.name !== '' && entry.name === plain(found.postcode) && entry.country === country;
    })
  )
    return undefined;
  return OUTSIDE_ZONE;
}
