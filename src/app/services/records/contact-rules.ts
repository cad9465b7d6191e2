import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';
import isEmail from 'validator/es/lib/isEmail';
import isNumeric from 'validator/es/lib/isNumeric';
import normalizeEmail from 'validator/es/lib/normalizeEmail';

// Rules for the mobile number and e-mail address a customer types at sign-up.

export type PhoneError = 'user.phone-required' | 'user.phone-invalid';
export type EmailError = 'user.email-required' | 'user.email-invalid';

export type PhoneReading =
  | {
      ok: true;
      /** "+", calling code and national significant number. */
      e164: string;
      /** What the field and the sign-up record hold: national digits when typed nationally, else E.164. */
      toSend: string;
    }
  | { ok: false; error: PhoneError };

export type EmailReading = { ok: true; address: string } | { ok: false; error: EmailError };

/** Country of the picker when the page opens: from the stored language, Belgium for Belgian browsers. */
export function defaultCountryCode(
  language: string | null | undefined,
  browserLanguage?: string | null,
): string {
  if (['fr-be', 'nl-be', 'de-be', 'en-be'].includes((browserLanguage ?? '').toLowerCase())) return 'BE';
  const lang = (language ?? 'fr').toLowerCase();
  return lang === 'en' ? 'GB' : lang.toUpperCase();
}

/** Reads a typed mobile number for the region of the chosen country. */
export function readPhone(field: string, countryCode: string): PhoneReading {
  const typed = field.trim();
  if (typed === '') return { ok: false, error: 'user.phone-required' };
  if (!isNumeric(typed)) return { ok: false, error: 'user.phone-invalid' };
  if (countryCode === '') return { ok: false, error: 'user.phone-required' };
  const number = parsePhoneNumberFromString(typed, countryCode.toUpperCase() as CountryCode);
  if (!number || !number.isPossible()) return { ok: false, error: 'user.phone-invalid' };
  const e164 = number.number;
  // A national number keeps only its significant digits; an international one stays whole.
  const kept = typed.startsWith('0') ? typed.length - 1 : typed.length;
  const toSend = kept < e164.length ? e164.slice(-kept) : e164;
  return { ok: true, e164, toSend };
}

/** Trims a typed e-mail address and tests its syntax. */
export function readEmail(field: string): EmailReading {
  const address = field.trim();
  if (address === '') return { ok: false, error: 'user.email-required' };
  if (!isEmail(address)) return { ok: false, error: 'user.email-invalid' };
  return { ok: true, address };
}

/** The validator's normal form of an address, keeping the dots of Gmail addresses. */
export function normaliseEmail(address: string): string {
  return normalizeEmail(address.trim(), { gmail_remove_dots: false }) || address.trim();
}
