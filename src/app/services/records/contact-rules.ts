import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';
import isNumeric from 'validator/es/lib/isNumeric';

// Rules for the mobile number a customer types at sign-up (the e-mail rules are in email-rules).

export type PhoneError = 'user.phone-required' | 'user.phone-invalid';

export type PhoneReading =
  | {
      ok: true;
      /** "+", calling code and national significant number. */
      e164: string;
      /** What the field and the sign-up record hold: national digits when typed nationally, else E.164. */
      toSend: string;
    }
  | { ok: false; error: PhoneError };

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
  // A national number keeps only its significant digits; an international one stays whole. The sign
  // that the numeric test lets through is no digit: counted, it would pull the calling code in.
  const digits = typed.replace(/[^\d+]/g, '');
  const kept = digits.startsWith('0') ? digits.length - 1 : digits.length;
  const toSend = kept < e164.length ? e164.slice(-kept) : e164;
  return { ok: true, e164, toSend };
}
