import normalizeEmail from 'validator/es/lib/normalizeEmail';

/**
 * The recommender's address as the platform keeps it: the validator's standard normalisation
 * (lower case, no sub-address suffix at the large web-mail providers), except that the dots of a
 * Gmail local part stay as typed. An address it cannot read is sent trimmed, as typed.
 */
export function normaliseRecoEmail(email: string): string {
  const normalised = normalizeEmail(email.trim(), { gmail_remove_dots: false });
  return typeof normalised === 'string' && normalised !== '' ? normalised : email.trim();
}
