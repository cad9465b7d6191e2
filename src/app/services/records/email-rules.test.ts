/*
 * Pins how a typed address is read and how it is normalised. Reading trims and checks but keeps
 * the case; normalising also lowers it.
 */
import { normaliseEmail, readEmail } from './email-rules';

describe('reading an e-mail address', () => {
  // Trimming comes before the empty test, so blanks alone report a required address, not an
  // invalid one.
  it.each([
    [' Marie.Roux@Example.COM ', { ok: true, address: 'Marie.Roux@Example.COM' }],
    ['', { ok: false, error: 'user.email-required' }],
    ['   ', { ok: false, error: 'user.email-required' }],
    ['marie', { ok: false, error: 'user.email-invalid' }],
    ['marie@', { ok: false, error: 'user.email-invalid' }],
    ['marie roux@example.com', { ok: false, error: 'user.email-invalid' }],
  ])('"%s"', (field, reading) => {
    expect(readEmail(field)).toEqual(reading);
  });

  // The validator would drop Gmail dots by default, so these cases guard the option that keeps
  // them.
  it.each([
    ['Marie.Roux@Example.COM', 'marie.roux@example.com'],
    ['Jean.Dupont@Gmail.com', 'jean.dupont@gmail.com'],
    [' jean.dupont@gmail.com ', 'jean.dupont@gmail.com'],
  ])('normalises %s to %s, keeping Gmail dots', (address, normal) => {
    expect(normaliseEmail(address)).toBe(normal);
  });
});
