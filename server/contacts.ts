import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';
import isEmail from 'validator/lib/isEmail';

/** E-mail addresses are compared and kept trimmed; the store compares them without case. */
export function emailOf(text: string): string | undefined {
  const email = text.trim();
  // The validator throws on a lone surrogate half: such a text is no address.
  return !/\p{Cs}/u.test(email) && isEmail(email) ? email : undefined;
}

// Countries tried for a number typed in national form when no country comes with it.
const NEAR_COUNTRIES: CountryCode[] = ['FR', 'BE', 'LU', 'CH', 'MC', 'ES', 'IT', 'DE', 'NL', 'GB', 'PT'];

function digitsOf(text: string, country?: CountryCode): string | undefined {
  const number = parsePhoneNumberFromString(text, country);
  return number && number.isPossible() ? number.number.slice(1) : undefined;
}

/**
 * A phone number as kept by the platform: E.164 digits without "+". Accepts "+" or "00" forms,
 * the stored digits themselves, or a national number with its country's ISO code.
 */
export function phoneDigits(text: string, country?: string): string | undefined {
  const compact = text.replace(/[\s.()/-]/g, '');
  if (compact === '') return undefined;
  if (/^(\+|00)\d+$/.test(compact)) return digitsOf(`+${compact.replace(/^(\+|00)/, '')}`);
  if (!/^\d+$/.test(compact)) return undefined;
  const iso = country?.toUpperCase();
  if (iso && /^[A-Z]{2}$/.test(iso)) {
    const national = digitsOf(compact, iso as CountryCode);
    if (national) return national;
  }
  return digitsOf(`+${compact}`);
}

/** Every stored form a number typed without its country may stand for. */
export function phoneCandidates(text: string): string[] {
  const compact = text.replace(/[\s.()/-]/g, '');
  const found = new Set<string>();
  const whole = phoneDigits(compact);
  if (whole) found.add(whole);
  if (/^\d+$/.test(compact)) {
    for (const country of NEAR_COUNTRIES) {
      const national = digitsOf(compact, country);
      if (national) found.add(national);
    }
  }
  return [...found];
}
