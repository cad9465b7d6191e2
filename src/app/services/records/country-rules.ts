import { COUNTRIES, Country } from './country';

// Views of the country table shared by the sign-up wizard and the profile form.

/** Code-unit order, not locale order: "Åland Islands" comes after "Zimbabwe". */
function byName(a: Country, b: Country): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** The countries a customer may choose: assigned codes only, by name. Built afresh for each screen. */
export function selectableCountries(): Country[] {
  return COUNTRIES.filter((row) => row.alpha2 !== '' && row.status === 'assigned').sort(byName);
}

/** The selectable country of a two-letter code, in any case; reserved and former codes find none. */
export function countryOfCode(
  code: string | null | undefined,
  list?: readonly Country[],
): Country | undefined {
  if (typeof code !== 'string') return undefined;
  const wanted = code.toUpperCase();
  return (list ?? COUNTRIES).find((row) => row.status === 'assigned' && row.alpha2 === wanted);
}

/** The calling codes as the prefix label shows them: "+1 809,+1 829,+1 849". */
export function callingCodesLabel(country: Country | null | undefined): string {
  return country ? country.countryCallingCodes.join(',') : '';
}

/** Entry of the sign-up picker: flag, codes and name. */
export function signUpPickerEntry(country: Country): string {
  return `${country.emoji ?? ''} ${callingCodesLabel(country)} ${country.name}`;
}

/** Entry of the profile form's picker: flag and name. */
export function profilePickerEntry(country: Country): string {
  return `${country.emoji ?? ''} ${country.name}`;
}

/** How the profile form shows the stored country before a choice: the name alone when it has no flag. */
export function storedCountryLabel(country: Country): string {
  return country.emoji ? profilePickerEntry(country) : country.name;
}

/** The first calling code; empty for territories without one. */
export function phonePrefix(country: Country | null | undefined): string {
  return country?.countryCallingCodes[0] ?? '';
}

/** The region the phone-number library reads numbers for; also the sign-up record's country code. */
export function phoneRegion(country: Country): string {
  return country.alpha2;
}
