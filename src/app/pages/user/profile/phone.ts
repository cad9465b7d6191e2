import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';
import { countryOfCode, phonePrefix } from '../../../services/records/country-rules';
import type { Country } from '../../../services/records/country';

// The profile form's phone rules: the country it opens with, the national number shown beside the
// calling code, the check while typing and the E.164 digits it saves.

export type PhoneCheck = { valid: boolean; error: '' | 'required' | 'invalid' };

export const FALLBACK_COUNTRY = 'FR';

/** The profile's country; an empty code, or one that names no assigned row, falls back to France. */
export function profileCountry(code: string | null | undefined, list?: readonly Country[]): Country {
  const wanted =
    typeof code === 'string' && code.trim() !== '' ? code.trim().toUpperCase() : FALLBACK_COUNTRY;
  return countryOfCode(wanted, list) ?? countryOfCode(FALLBACK_COUNTRY, list)!;
}

/** Drops a leading 0, then the country's calling digits (without "+", blanks kept) when the text begins with them. */
export function nationalNumber(phone: string, prefix: string, stripPrefix = true): string {
  let text = phone.startsWith('0') ? phone.slice(1) : phone;
  const digits = prefix.slice(1);
  if (stripPrefix && digits !== '' && text.startsWith(digits)) text = text.slice(digits.length);
  return text;
}

/** Whether the calling digits were dropped, so that a later country choice leaves the number alone. */
export function dropsPrefix(phone: string, prefix: string): boolean {
  return nationalNumber(phone, prefix) !== nationalNumber(phone, prefix, false);
}

export function checkPhone(phone: string, alpha2: string): PhoneCheck {
  if (alpha2 !== '' && phone.length > 2) {
    const number = parsePhoneNumberFromString(phone, alpha2 as CountryCode);
    const valid = !!number && number.country === alpha2 && number.isPossible() && number.isValid();
    return valid ? { valid: true, error: '' } : { valid: false, error: 'invalid' };
  }
  return phone !== '' ? { valid: false, error: 'invalid' } : { valid: false, error: 'required' };
}

/** E.164 digits without "+", as the platform stores them; undefined when the text is no number. */
export function savedPhone(phone: string, alpha2: string): string | undefined {
  const number = parsePhoneNumberFromString(phone, alpha2 as CountryCode);
  return number ? number.number.slice(1) : undefined;
}

export function prefixClass(prefix: string): string {
  return prefix.length > 3 ? 'label-prefix long' : 'label-prefix';
}

export function phoneClass(prefix: string): string {
  if (prefix.length > 3) return 'input-phone long';
  return prefix.length >= 2 ? 'input-phone' : '';
}

export { phonePrefix };
