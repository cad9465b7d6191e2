/** Local-storage entry: the JSON text of the address last checked with a courier partner. */
export const SEARCH_ENTRY = 'search';
/** Local-storage entry: the JSON text (a quoted string) of the phone the courier partner accepted. */
export const USER_PHONE_ENTRY = 'user_phone';

/**
 * The delivery address being typed, checked and priced by the delivery-address screen.
 * Sent whole to the courier partners' address calls and to the address autocomplete;
 * the geocoding answer replaces it whole.
 */
export interface DeliveryAddressSearch {
  /** The text typed or chosen. */
  address?: string;
  validAddress?: boolean;
  addressNotEnougthPrecise?: boolean;
  /** "Belgique", "Luxembourg" or "France", after the merchant's country. */
  country?: string;
  /** Two-letter country code; lower case when sent to the autocomplete. */
  iso_country?: string;
  postcode?: string;
  city?: string;
  street?: string;
  streetNumber?: string;
  /** Set from the courier partner's address answer. */
  addressToFar?: boolean;
  toLarge?: boolean;
  establishment?: boolean;
  /** Courier price in euros and its currency, once known. */
  price?: number;
  currency?: string;
  zone?: string;
  /** The address the screen was opened with. */
  query?: string;
  [field: string]: unknown;
}
