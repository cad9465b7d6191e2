import isEmail from 'validator/es/lib/isEmail';
import normalizeEmail from 'validator/es/lib/normalizeEmail';

// Rules for a typed e-mail address, apart from the phone rules so that screens without a phone
// field do not load the phone-number library.

export type EmailError = 'user.email-required' | 'user.email-invalid';

export type EmailReading = { ok: true; address: string } | { ok: false; error: EmailError };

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
