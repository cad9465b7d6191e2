/*
 * Checks the stored country table first, then the lookups and labels built on it. The first suite
 * pins the counts, the order and the fields the rules depend on, so a change of the data shows
 * there as well as in a lookup. The later suites take their rows from selectableCountries or
 * countryOfCode and read COUNTRIES directly only for a row those two leave out. Names, flags and
 * calling codes are expected as literals, so editing such a row in the table means editing its
 * case here.
 */
import { COUNTRIES } from './country';
import {
  callingCodesLabel,
  countryOfCode,
  phonePrefix,
  profilePickerEntry,
  selectableCountries,
  signUpPickerEntry,
  storedCountryLabel,
} from './country-rules';

/**
 * Moves each letter A to Z into the regional-indicator block: "BE" gives 0x1f1e7 and 0x1f1ea,
 * drawn together as one flag. Only upper-case codes work, since the offset is counted from 65,
 * "A".
 */
const flagOf = (code: string) =>
  [...code].map((letter) => String.fromCodePoint(0x1f1e6 + letter.charCodeAt(0) - 65)).join('');

describe('the country table', () => {
  it('holds 289 rows: 249 assigned, 29 deleted, 10 reserved, 1 user assigned', () => {
    const counts: Record<string, number> = {};
    for (const row of COUNTRIES) counts[row.status] = (counts[row.status] ?? 0) + 1;
    expect(COUNTRIES).toHaveLength(289);
    expect(counts).toEqual({ assigned: 249, deleted: 29, reserved: 10, 'user assigned': 1 });
  });

  it('is stored by code, each former row right after the assigned row of its code', () => {
    const codes = COUNTRIES.map((row) => row.alpha2);
    // The copy matters: sort() works in place, so sorting codes itself would compare the array
    // with itself and pass for any order.
    expect(codes).toEqual([...codes].sort());
    for (const code of ['AI', 'BQ', 'BY', 'GE', 'SK']) {
      // indexOf finds the first row of the code, so this fails if the deleted row comes first or
      // if another row stands between the two.
      const at = codes.indexOf(code);
      expect([COUNTRIES[at].status, COUNTRIES[at + 1].status]).toEqual(['assigned', 'deleted']);
    }
    expect(COUNTRIES.filter((row) => row.alpha2 === 'CS').map((row) => row.name)).toEqual([
      'Czechoslovakia',
      'Serbia and Montenegro',
    ]);
  });

  it('gives every assigned row a unique code and name and the flag of its own code', () => {
    const assigned = COUNTRIES.filter((row) => row.status === 'assigned');
    // countryOfCode returns the first match, so a second assigned row with the same code could
    // never be found.
    expect(new Set(assigned.map((row) => row.alpha2)).size).toBe(249);
    expect(new Set(assigned.map((row) => row.name)).size).toBe(249);
    // Comparing the misfits with an empty list, not counting them, makes a failure print the wrong
    // rows.
    expect(assigned.filter((row) => row.emoji !== flagOf(row.alpha2))).toEqual([]);
  });

  // An empty flag and a missing one are counted apart, though storedCountryLabel treats both as no
  // flag. The language test also counts a row where the field is undefined, so 4 proves that no
  // row lacks it.
  it.each([
    ['empty alpha3', (r: (typeof COUNTRIES)[number]) => r.alpha3 === '', 11],
    ['empty flag', (r: (typeof COUNTRIES)[number]) => r.emoji === '', 10],
    ['no flag at all', (r: (typeof COUNTRIES)[number]) => r.emoji === undefined, 29],
    ['empty ioc', (r: (typeof COUNTRIES)[number]) => r.ioc === '', 78],
    ['an interface language', (r: (typeof COUNTRIES)[number]) => r.language !== '', 4],
  ])('counts the rows with %s', (_label, test, count) => {
    expect(COUNTRIES.filter(test)).toHaveLength(count);
  });

  it('fills the language of the four interface languages', () => {
    expect(COUNTRIES.filter((r) => r.language).map((r) => [r.alpha2, r.language])).toEqual([
      ['ES', 'Español'],
      ['FR', 'Français'],
      ['GB', 'English'],
      ['NL', 'Nederlands'],
    ]);
  });
});

describe('selectable countries', () => {
  const list = selectableCountries();
  const names = list.map((row) => row.name);

  it('are the 249 assigned rows by name in code-unit order', () => {
    expect(list).toHaveLength(249);
    expect(names.slice(0, 3)).toEqual(['Afghanistan', 'Albania', 'Algeria']);
    expect(names.slice(-3)).toEqual(['Zambia', 'Zimbabwe', 'Åland Islands']);
    const ci = names.indexOf("Côte d'Ivoire");
    // "ô" (U+00F4) is above "z" (U+007A), so "Côte" follows "Czech"; a locale comparison would
    // break this.
    expect(names[ci - 1]).toBe('Czech Republic');
    expect(names[ci + 1]).toBe('Democratic Republic Of Congo');
  });

  it('are built afresh for each screen', () => {
    // A new array for each call keeps one screen's changes to its list from reaching another, or
    // the table.
    expect(selectableCountries()).not.toBe(list);
    expect(selectableCountries()).toEqual(list);
  });
});

describe('country of a code', () => {
  // The codes with two rows must give the assigned one, and a code without an assigned row gives
  // undefined. "France" shows that names are not matched.
  it.each([
    ['BY', 'Belarus'],
    ['by', 'Belarus'],
    ['GE', 'Georgia'],
    ['SK', 'Slovakia'],
    ['AI', 'Anguilla'],
    ['BQ', 'Bonaire, Saint Eustatius And Saba'],
    ['fr', 'France'],
    ['UK', undefined],
    ['EU', undefined],
    ['FX', undefined],
    ['XK', undefined],
    ['CS', undefined],
    ['France', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s finds %s', (code, name) => {
    expect(countryOfCode(code)?.name).toBe(name);
  });

  it('finds the row of the list a screen holds', () => {
    const list = selectableCountries();
    // toBe asks for the same object, not an equal one, so a screen can compare the result with its
    // list entries by reference.
    expect(countryOfCode('BE', list)).toBe(list.find((row) => row.alpha2 === 'BE'));
  });
});

describe('prefixes and picker entries', () => {
  // The prefix is the first code alone, so RU and KZ share "+7" and a prefix does not identify a
  // country. Without codes the label is empty, which leaves two spaces in the sign-up entry.
  it.each([
    ['FR', '+33', '+33', '🇫🇷 +33 France'],
    ['RU', '+7', '+7,+7 3,+7 4,+7 8', '🇷🇺 +7,+7 3,+7 4,+7 8 Russian Federation'],
    ['KZ', '+7', '+7,+7 6,+7 7', '🇰🇿 +7,+7 6,+7 7 Kazakhstan'],
    ['DO', '+1 809', '+1 809,+1 829,+1 849', '🇩🇴 +1 809,+1 829,+1 849 Dominican Republic'],
    ['VA', '+379', '+379,+39', '🇻🇦 +379,+39 Vatican City State'],
    ['GD', '+473', '+473', '🇬🇩 +473 Grenada'],
    ['BV', '', '', '🇧🇻  Bouvet Island'],
    ['TF', '', '', '🇹🇫  French Southern Territories'],
  ])('%s: prefix "%s", label "%s", sign-up entry "%s"', (code, prefix, label, entry) => {
    const country = countryOfCode(code)!;
    expect(phonePrefix(country)).toBe(prefix);
    expect(callingCodesLabel(country)).toBe(label);
    expect(signUpPickerEntry(country)).toBe(entry);
  });

  it('labels a country without codes with nothing, and no country with nothing', () => {
    expect(callingCodesLabel(countryOfCode('HM'))).toBe('');
    expect(callingCodesLabel(undefined)).toBe('');
    expect(phonePrefix(undefined)).toBe('');
  });

  it('shows the profile entries by flag and name, a flagless stored row by its name', () => {
    expect(profilePickerEntry(countryOfCode('BE')!)).toBe('🇧🇪 Belgium');
    expect(storedCountryLabel(countryOfCode('BE')!)).toBe('🇧🇪 Belgium');
    // countryOfCode finds no XK, hence the direct search. profilePickerEntry would put a space
    // before this name.
    expect(storedCountryLabel(COUNTRIES.find((row) => row.alpha2 === 'XK')!)).toBe('Kosovo');
  });
});
