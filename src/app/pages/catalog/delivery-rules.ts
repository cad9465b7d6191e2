import type { DeliveryAddressSearch } from '../../services/records/delivery';
import type { DistanceMatrix } from '../../services/records/order';
import type { Profile } from '../../services/records/session';
import type { DeliveryCity, DeliveryOptions, DeliveryPostalCode, Site } from '../../services/records/shop';
import type { GeocodeAnswer } from '../../platform/maps';
import { deliversToTypedAddress } from '../../services/records/delivery-rules';

type CourierFlags = Pick<Site, 'stuartDeliveryAllowed' | 'delivereeAllowed'>;

/** The merchant works with a courier partner: the screen is in courier mode. */
export function courierMode(site: CourierFlags | null | undefined): boolean {
  return !!site?.stuartDeliveryAllowed || !!site?.delivereeAllowed;
}

/** The customer types an address (rather than picking a delivery point); a courier always takes one. */
export function addressSearchMode(site: Pick<Site, 'stuartDeliveryAllowed' | 'delivery_points'>): boolean {
  return !!site.stuartDeliveryAllowed || deliversToTypedAddress(site);
}

export function countryName(code: string | null | undefined): string {
  if (code === 'BE') return 'Belgique';
  if (code === 'LU') return 'Luxembourg';
  return 'France';
}

/** The record the screen starts with for its merchant. */
export function initialSearch(
  site: Pick<Site, 'country_code'> | undefined,
  address?: string | null,
): DeliveryAddressSearch {
  const search: DeliveryAddressSearch = {
    address: '',
    validAddress: false,
    addressNotEnougthPrecise: false,
    country: countryName(site?.country_code),
    iso_country: site?.country_code ?? '',
    postcode: '',
    city: '',
    street: '',
    streetNumber: '',
    addressToFar: false,
    toLarge: false,
    establishment: false,
  };
  if (address) search.query = address;
  return search;
}

/** The profile's delivery address as one line, when all three parts are there. */
export function savedAddressLine(profile: Profile | null | undefined, country: string): string | undefined {
  if (!profile?.delivery_address || !profile.delivery_city || !profile.delivery_postcode) return undefined;
  return `${profile.delivery_address}, ${profile.delivery_postcode} ${profile.delivery_city}, ${country}`;
}

/** The street line saved in the profile: the number only when there is one. */
export function streetLine(search: Pick<DeliveryAddressSearch, 'streetNumber' | 'street'>): string {
  const number = (search.streetNumber ?? '').trim();
  const street = search.street ?? '';
  return number ? `${number} ${street}` : street;
}

// ---- courier mode: the maps provider's geocoding and distance -----------------------------------

/** The geocoding found a precise position (not an approximate one). */
export function precise(answer: GeocodeAnswer | undefined): boolean {
  if (!answer || answer.status !== 'OK') return false;
  const type = answer.results?.[0]?.geometry?.location_type;
  return !!type && type !== 'APPROXIMATE';
}

const PART_OF_TYPE: [string, 'postcode' | 'city' | 'street' | 'streetNumber'][] = [
  ['postal_code', 'postcode'],
  ['locality', 'city'],
  ['route', 'street'],
  ['street_number', 'streetNumber'],
];

/**
 * The record after a precise, in-range geocoding of the text: its parts, and the establishment rule
 * (a shop or office without a street takes the text before its first comma).
 */
export function withGeocodedParts(
  search: DeliveryAddressSearch,
  answer: GeocodeAnswer,
  text: string,
): DeliveryAddressSearch {
  const result = answer.results?.[0];
  const next: DeliveryAddressSearch = {
    ...search,
    addressNotEnougthPrecise: false,
    establishment: !!result?.types?.includes('establishment'),
  };
  for (const component of result?.address_components ?? []) {
    for (const [type, part] of PART_OF_TYPE) {
      if (component.types?.includes(type)) next[part] = component.long_name;
    }
  }
  if (next.establishment && !next.street) {
    const comma = text.indexOf(',');
    next.street = comma < 0 ? text : text.slice(0, comma);
  }
  next.validAddress = complete(next);
  return next;
}

/** A delivery address needs a postal code, a city and a street. */
export function complete(search: Pick<DeliveryAddressSearch, 'postcode' | 'city' | 'street'>): boolean {
  return !!search.postcode && !!search.city && !!search.street;
}

/** Back to the address slide: the address parts go, the flags and the price stay. */
export function withoutAddress(search: DeliveryAddressSearch): DeliveryAddressSearch {
  return {
    ...search,
    address: '',
    postcode: '',
    city: '',
    street: '',
    streetNumber: '',
    validAddress: false,
  };
}

// ---- classic mode: the merchant's own zone ------------------------------------------------------

export interface CityEntry {
  city: string;
  country: string;
  place_id?: string | null;
}

export interface PostalCodeEntry {
  postal_code: string;
  country: string;
  place_id?: string | null;
}

function split(text: string): { name: string; country: string } {
  const comma = text.indexOf(',');
  // An entry without a comma names nothing the zone could match.
  if (comma < 0) return { name: '', country: '' };
  return { name: text.slice(0, comma).trim(), country: text.slice(comma + 1).trim() };
}

export function cityEntries(list: DeliveryCity[] | null | undefined): CityEntry[] {
  return (list ?? []).map((entry) => {
    const { name, country } = split(entry.city ?? '');
    return { city: name, country, place_id: entry.place_id };
  });
}

export function postalCodeEntries(list: DeliveryPostalCode[] | null | undefined): PostalCodeEntry[] {
  return (list ?? []).map((entry) => {
    const { name, country } = split(entry.postal_code ?? '');
    return { postal_code: name, country, place_id: entry.place_id };
  });
}

/** Texts as the zone compares them: no case, no accents, blanks trimmed and single. */
export function sameText(a: string | null | undefined, b: string | null | undefined): boolean {
  const plain = (text: string | null | undefined) =>
    (text ?? '')
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/\s+/g, ' ')
      .trim();
  return plain(a) === plain(b);
}

/** The smallest distance of a distance answer, when it has one. */
export function shortestDistance(answer: DistanceMatrix | undefined): number | undefined {
  const values = (answer?.elements ?? [])
    .map((e) => e?.distance?.value)
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  return values.length ? Math.min(...values) : undefined;
}

/** The merchant's zone allows the address: at least one rule that is on allows it. */
export function zoneAllows(
  options: DeliveryOptions | null | undefined,
  cities: CityEntry[],
  postalCodes: PostalCodeEntry[],
  search: Pick<DeliveryAddressSearch, 'city' | 'postcode' | 'country'>,
  distance?: DistanceMatrix,
): boolean {
  if (!options) return false;
  if (options.by_meters) {
    const shortest = shortestDistance(distance);
    if (shortest !== undefined && shortest <= (Number(options.meters) || 0)) return true;
  }
  const sameCountry = (country: string) => sameText(country, search.country);
  if (
    options.by_cities &&
    cities.some((c) => c.city && sameText(c.city, search.city) && sameCountry(c.country))
  )
    return true;
  if (
    options.by_postal_codes &&
    postalCodes.some(
      (p) => p.postal_code && sameText(p.postal_code, search.postcode) && sameCountry(p.country),
    )
  )
    return true;
  return false;
}

/** A reduction or surcharge as the terms show it; 0 or none is the "no surcharge" text. */
export function discountText(value: number | null | undefined, none: string): string {
  const n = Number(value) || 0;
  if (n === 0) return none;
  return n > 0 ? `+${n}%` : `${n}%`;
}

/** "11:30" as the terms write it: "11h30". */
export function clockText(time: string): string {
  return time.replace(':', 'h');
}

export type CityIntro = 'possible-cities-1' | 'possible-cities-2' | 'possible-cities-3';
export type PostalCodeIntro =
  'possible-postal-codes-1' | 'possible-postal-codes-2' | 'possible-postal-codes-3';

/** The paragraphs of the delivery terms that apply, in their order; the template writes them. */
export interface DeliveryTerms {
  price?: number;
  /** The distance limit in km, and whether " mais " follows it. */
  distance?: { km: number; but: boolean };
  cities?: { intro: CityIntro; names: string[] };
  postalCodes?: { intro: PostalCodeIntro; codes: string[] };
  freeFrom?: number;
  /** Percentages of the time-of-day paragraph and its two times. */
  timeOfDay?: { before: number; beforeStart: number; during: number; start: string; end: string };
}

type TermsSite = Pick<
  Site,
  | 'delivery_options'
  | 'delivery_price'
  | 'delivery_free_basket'
  | 'delivery_start'
  | 'delivery_end'
  | 'delivery_discount_before'
  | 'delivery_discount_before_start'
  | 'delivery_discount_during'
>;

export function deliveryTerms(
  site: TermsSite,
  cities: CityEntry[],
  postalCodes: PostalCodeEntry[],
): DeliveryTerms {
  const options = site.delivery_options ?? {};
  const terms: DeliveryTerms = {};
  const price = Number(site.delivery_price) || 0;
  if (price > 0) terms.price = price;
  const meters = Number(options.meters) || 0;
  if (options.by_meters && meters !== 0) {
    terms.distance = { km: meters / 1000, but: cities.length > 0 || postalCodes.length > 0 };
  }
  if (options.by_cities) {
    const intro: CityIntro =
      options.by_meters && options.by_postal_codes
        ? 'possible-cities-1'
        : options.by_meters || options.by_postal_codes
          ? 'possible-cities-2'
          : 'possible-cities-3';
    terms.cities = { intro, names: cities.map((c) => c.city) };
  }
  if (options.by_postal_codes) {
    const intro: PostalCodeIntro = options.by_cities
      ? 'possible-postal-codes-1'
      : options.by_meters
        ? 'possible-postal-codes-2'
        : 'possible-postal-codes-3';
    terms.postalCodes = { intro, codes: postalCodes.map((p) => p.postal_code) };
  }
  const freeFrom = Number(site.delivery_free_basket) || 0;
  if (freeFrom !== 0) terms.freeFrom = freeFrom;
  const before = Number(site.delivery_discount_before) || 0;
  const beforeStart = Number(site.delivery_discount_before_start) || 0;
  const during = Number(site.delivery_discount_during) || 0;
  if ((before || beforeStart || during) && site.delivery_start && site.delivery_end) {
    terms.timeOfDay = {
      before,
      beforeStart,
      during,
      start: clockText(site.delivery_start),
      end: clockText(site.delivery_end),
    };
  }
  return terms;
}
