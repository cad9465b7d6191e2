/*
 * Checks the country preselected for a phone number and the reading of the number typed. A reading
 * gives either the full international number plus the form to keep, or one error key. Apart from
 * the country, the outcome depends on how the number was typed, so the same number appears in
 * several spellings.
 */
import { defaultCountryCode, readPhone } from './contact-rules';

describe('default country', () => {
  // The browser tag is compared first, in any letter case, and only the four Belgian ones count;
  // "fr-CH" falls back to the language. English maps to GB, and a missing language is taken as
  // French.
  it.each([
    ['fr', 'fr-FR', 'FR'],
    ['en', 'en-US', 'GB'],
    ['es', 'es-ES', 'ES'],
    ['nl', 'nl-NL', 'NL'],
    ['es', 'nl-BE', 'BE'],
    ['fr', 'FR-be', 'BE'],
    ['en', 'de-BE', 'BE'],
    ['nl', 'en-be', 'BE'],
    ['fr', 'fr-CH', 'FR'],
    [null, undefined, 'FR'],
  ])('language %s with browser %s: %s', (language, browser, code) => {
    expect(defaultCountryCode(language, browser)).toBe(code);
  });
});

describe('reading a mobile number', () => {
  // The kept form is cut from the end of the full number, by the count of typed characters less
  // one leading "0". "0612345678" counts 9, which leaves "612345678"; "0033612345678" counts 12,
  // the full length of "+33612345678", so it stays whole.
  it.each([
    // France: national digits with or without the trunk "0", international forms stay whole.
    ['0612345678', 'FR', '+33612345678', '612345678'],
    ['612345678', 'FR', '+33612345678', '612345678'],
    [' 0612345678 ', 'FR', '+33612345678', '612345678'],
    ['+33612345678', 'FR', '+33612345678', '+33612345678'],
    ['0033612345678', 'FR', '+33612345678', '+33612345678'],
    // A leading "-" passes the numeric test but is no digit of the number.
    ['-612345678', 'FR', '+33612345678', '612345678'],
    ['-0612345678', 'FR', '+33612345678', '612345678'],
    // Belgium.
    ['0470123456', 'BE', '+32470123456', '470123456'],
    ['470123456', 'BE', '+32470123456', '470123456'],
    ['+32470123456', 'BE', '+32470123456', '+32470123456'],
    ['0032470123456', 'BE', '+32470123456', '+32470123456'],
    // A number of another country typed in full is read as that country's.
    ['+32470123456', 'FR', '+32470123456', '+32470123456'],
  ])('%s in %s reads as %s and is kept as %s', (field, country, e164, toSend) => {
    expect(readPhone(field, country)).toEqual({ ok: true, e164, toSend });
  });

  // The checks run in order: empty after trimming, not numeric, no country, then not a possible
  // number. Inner spaces fail the numeric check, while "1" and "06123" pass it and fail only when
  // parsed for the country.
  it.each([
    ['', 'FR', 'user.phone-required'],
    ['   ', 'FR', 'user.phone-required'],
    ['0612345678', '', 'user.phone-required'],
    ['06 12 34 56 78', 'FR', 'user.phone-invalid'],
    ['06123456ab', 'FR', 'user.phone-invalid'],
    ['1', 'FR', 'user.phone-invalid'],
    ['06123', 'FR', 'user.phone-invalid'],
    ['+', 'FR', 'user.phone-invalid'],
  ])('"%s" in "%s" fails with %s', (field, country, error) => {
    expect(readPhone(field, country)).toEqual({ ok: false, error });
  });
});
