/*
 * Pins down the phone rules with tables of input and expected output, calling plain functions
 * without any Angular set-up. The cases follow a number through the profile form: a country is
 * found, the calling digits are cut off for display, the national text is checked against that
 * country, and the digits to save are built from it again. The cases share no state, so their
 * order does not matter.
 */
import { COUNTRIES } from '../../../services/records/country';
import { selectableCountries } from '../../../services/records/country-rules';
import {
  checkPhone,
  dropsPrefix,
  nationalNumber,
  phoneClass,
  prefixClass,
  profileCountry,
  savedPhone,
} from './phone';

describe('profileCountry', () => {
  it.each([
    ['fr', 'FR', 'France'],
    ['BE', 'BE', 'Belgium'],
    ['', 'FR', 'France'],
    [undefined, 'FR', 'France'],
    ['SK', 'SK', 'Slovakia'],
    ['zz', 'FR', 'France'],
    ['QM', 'FR', 'France'],
  ])('%j opens with %s', (code, alpha2, name) => {
    const country = profileCountry(code, selectableCountries());
    expect(country.alpha2).toBe(alpha2);
    expect(country.name).toBe(name);
    expect(country.status).toBe('assigned');
  });

  it('never picks the deleted row of a code that also stands on an assigned one', () => {
    for (const code of ['AI', 'BQ', 'BY', 'GE', 'SK']) {
      // Guards the test itself: unless the code stands on more than one row, the status check that
      // follows would prove nothing.
      expect(COUNTRIES.filter((row) => row.alpha2 === code).length).toBeGreaterThan(1);
      expect(profileCountry(code).status).toBe('assigned');
    }
  });
});

describe('nationalNumber', () => {
  it.each([
    ['33 and a French mobile', '33612345678', '+33', '612345678'],
    ['the national form with its 0', '0612345678', '+33', '612345678'],
    ['a Belgian number under France', '32470123456', '+33', '32470123456'],
    ['a Belgian number under Belgium', '32470123456', '+32', '470123456'],
    ['Antigua digits without the blank', '1268123456', '+1 268', '1268123456'],
    ['Antigua digits with the blank', '1 268123456', '+1 268', '123456'],
    ['no calling code', '0123', '', '123'],
  ])('%s', (_, phone, prefix, expected) => {
    expect(nationalNumber(phone, prefix)).toBe(expected);
  });

  it('drops the calling digits once only', () => {
    // After one cut the rest still begins with 33 and is left alone: 3333612345 becomes 33612345.
    expect(nationalNumber('3333612345', '+33')).toBe('33612345');
  });

  it('tells whether the calling digits were dropped', () => {
    expect(dropsPrefix('33612345678', '+33')).toBe(true);
    // The 0 goes with or without the prefix step, so both results are 612345678 and nothing counts
    // as dropped.
    expect(dropsPrefix('0612345678', '+33')).toBe(false);
  });
});

describe('checkPhone', () => {
  it.each([
    ['a French mobile under France', '612345678', 'FR', { valid: true, error: '' }],
    ['a Belgian mobile under Belgium', '470123456', 'BE', { valid: true, error: '' }],
    ['eleven Belgian digits under France', '32470123456', 'FR', { valid: false, error: 'invalid' }],
    [
      'a Belgian number in international form under France',
      '+32470123456',
      'FR',
      { valid: false, error: 'invalid' },
    ],
    ['one digit', '6', 'FR', { valid: false, error: 'invalid' }],
    ['two digits', '61', 'FR', { valid: false, error: 'invalid' }],
    ['letters', 'abcdef', 'FR', { valid: false, error: 'invalid' }],
    ['nothing', '', 'FR', { valid: false, error: 'required' }],
  ])('%s', (_, phone, alpha2, expected) => {
    // One or two characters are refused before any parsing. The text +32470123456 does parse, but
    // its country is BE and not FR, which makes it invalid here.
    expect(checkPhone(phone, alpha2)).toEqual(expected);
  });
});

describe('savedPhone', () => {
  it.each([
    ['a French national number', '612345678', 'FR', '33612345678'],
    ['a French number with its 0', '0612345678', 'FR', '33612345678'],
    ['a Belgian national number', '470123456', 'BE', '32470123456'],
    ['a Belgian international number under France', '+32470123456', 'FR', '32470123456'],
    ['letters', 'abc', 'FR', undefined],
  ])('%s', (_, phone, alpha2, expected) => {
    // Saving asks less than the check: a number of another country is kept under its own calling
    // code, and just a text that does not parse gives undefined.
    expect(savedPhone(phone, alpha2)).toBe(expected);
  });
});

describe('prefix and input classes', () => {
  it.each([
    ['+33', 'label-prefix', 'input-phone'],
    ['+1', 'label-prefix', 'input-phone'],
    ['+352', 'label-prefix long', 'input-phone long'],
    ['+1 268', 'label-prefix long', 'input-phone long'],
    ['', 'label-prefix', ''],
  ])('%j', (prefix, label, input) => {
    // The limit is more than three characters, plus sign included: +33 has three and stays short,
    // +352 has four and turns long.
    expect(prefixClass(prefix)).toBe(label);
    expect(phoneClass(prefix)).toBe(input);
  });
});
