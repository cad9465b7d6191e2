/*
 * Checks the delivery rules as pure functions on literal data, with no Angular component and no
 * network call. The groups follow the screen: what a merchant's record sets up, the geocoding and
 * range rules of courier mode, then the zone and the displayed terms of classic mode. Small
 * builders supply valid defaults, so a case spells out only the values it is about. Many cases sit
 * on a boundary, such as a limit and one metre more, and fix which side is accepted.
 */
import type { GeocodeAnswer } from '../../platform/maps';
import type { DeliveryOptions, Site } from '../../services/records/shop';
import { acceptsDistance } from '../../services/records/delivery-rules';
import {
  addressSearchMode,
  cityEntries,
  deliveryTerms,
  discountText,
  initialSearch,
  postalCodeEntries,
  precise,
  savedAddressLine,
  streetLine,
  withGeocodedParts,
  zoneAllows,
} from './delivery-rules';

/**
 * Builds an OK answer with a single result. Each pair becomes a component with one type, and an
 * undefined location type leaves the geometry empty, as for a provider that gives none.
 */
const geocoded = (
  locationType: string | undefined,
  components: [string, string][],
  types: string[] = ['street_address'],
): GeocodeAnswer => ({
  status: 'OK',
  results: [
    {
      geometry: locationType ? { location_type: locationType } : {},
      types,
      address_components: components.map(([type, long_name]) => ({ long_name, types: [type] })),
    },
  ],
});

/**
 * Enough parts for a complete address. Cases append to a copy or filter it, so the shared array
 * stays unchanged.
 */
const FULL: [string, string][] = [
  ['street_number', '12'],
  ['route', 'rue des Halles'],
  ['locality', 'Paris'],
  ['postal_code', '75001'],
];

describe('the screen for a merchant', () => {
  // A code other than BE or LU falls back to France, a missing one included; the stored code is
  // then '' and not 'FR'.
  it.each([
    ['BE', 'Belgique'],
    ['LU', 'Luxembourg'],
    ['FR', 'France'],
    [undefined, 'France'],
  ])('country %s is written %s, the code kept as given', (code, country) => {
    expect(initialSearch({ country_code: code })).toMatchObject({ country, iso_country: code ?? '' });
  });

  it('keeps a non-empty address parameter as the query, and no query for an empty one', () => {
    expect(initialSearch({ country_code: 'FR' }, 'rue B').query).toBe('rue B');
    // Tests that the key is absent, not merely undefined: `initialSearch` adds `query` only for a
    // non-empty address.
    expect('query' in initialSearch({ country_code: 'FR' }, '')).toBe(false);
  });

  // Only a list with at least one point turns the typed search off, and the first courier's flag
  // turns it back on whatever the points.
  it.each([
    ['an empty list of points', { delivery_points: [] }, true],
    ['no list of points at all', {}, true],
    ['points', { delivery_points: [{ address: '1 place C' }] }, false],
    [
      'points, with the first courier',
      { stuartDeliveryAllowed: true, delivery_points: [{ address: 'x' }] },
      true,
    ],
  ])('%s: address search %s', (_, site, expected) => {
    expect(addressSearchMode(site as Site)).toBe(expected);
  });

  // An empty city counts as missing, so no partial line such as "8 rue B, 75001 , France" can
  // appear.
  it.each([
    [
      'all three parts',
      { delivery_address: '8 rue B', delivery_postcode: '75001', delivery_city: 'Paris' },
      '8 rue B, 75001 Paris, France',
    ],
    ['no city', { delivery_address: '8 rue B', delivery_postcode: '75001', delivery_city: '' }, undefined],
    ['no profile', undefined, undefined],
  ])('the saved address with %s', (_, profile, line) => {
    expect(savedAddressLine(profile as never, 'France')).toBe(line);
  });

  // The blank belongs to the number: it is written only when a number remains after trimming.
  it.each([
    ['12', 'rue des Halles', '12 rue des Halles'],
    ['', 'place de la Bastille', 'place de la Bastille'],
    [undefined, 'rue B', 'rue B'],
  ])('number %j and street %j are saved as %j, never with a leading blank', (streetNumber, street, line) => {
    expect(streetLine({ streetNumber, street })).toBe(line);
  });
});

describe('courier mode: precision, range and parts', () => {
  // A location type must be present and differ from APPROXIMATE. Having every address part does
  // not make up for an approximate position.
  it.each([
    ['ROOFTOP', geocoded('ROOFTOP', FULL), true],
    ['RANGE_INTERPOLATED', geocoded('RANGE_INTERPOLATED', FULL), true],
    ['APPROXIMATE, even with every part', geocoded('APPROXIMATE', FULL), false],
    ['no location type', geocoded(undefined, FULL), false],
    ['a status other than OK', { status: 'ZERO_RESULTS', results: [] }, false],
    ['no answer', undefined, false],
  ])('a geocoding %s is precise: %s', (_, answer, expected) => {
    expect(precise(answer)).toBe(expected);
  });

  // The limit itself is accepted: 3000 m passes a range of 3000 and 3001 m does not. A range of 0
  // or null sets no limit, so 8253 m passes.
  it.each([
    [8253, 0, true],
    [3000, 3000, true],
    [3001, 3000, false],
    [100, null, true],
  ])('%i m with a range of %s m: accepted %s', (distance, range, expected) => {
    expect(acceptsDistance({ delivery_range: range }, distance)).toBe(expected);
  });

  it('takes the parts of the components, a later one of the same type winning, and is then valid', () => {
    // The second locality comes last and overwrites 'Paris', because components are applied in
    // order.
    const answer = geocoded('ROOFTOP', [...FULL, ['locality', 'Paris 1er']]);
    expect(withGeocodedParts(initialSearch({ country_code: 'FR' }), answer, 'x')).toMatchObject({
      streetNumber: '12',
      street: 'rue des Halles',
      city: 'Paris 1er',
      postcode: '75001',
      validAddress: true,
      establishment: false,
      addressNotEnougthPrecise: false,
    });
  });

  // The fallback needs both an establishment type and no street. In 'Gare de Lyon, 75012 Paris'
  // the comma is at index 12, so the first 12 characters, 'Gare de Lyon', become the street.
  it.each([
    [
      'an establishment without a street takes the text before its first comma',
      ['establishment'],
      'Gare de Lyon, 75012 Paris',
      'Gare de Lyon',
      true,
    ],
    [
      'an establishment text without a comma is the street whole',
      ['establishment'],
      'Gare de Lyon',
      'Gare de Lyon',
      true,
    ],
    [
      'an address that is no establishment stays without a street',
      ['street_address'],
      'Gare de Lyon, Paris',
      '',
      false,
    ],
  ])('%s', (_, types, text, street, valid) => {
    // No route among the parts, so the street can come only from the fallback; city and postal
    // code are there, which leaves validity to depend on the street alone.
    const parts: [string, string][] = [
      ['locality', 'Paris'],
      ['postal_code', '75012'],
    ];
    const next = withGeocodedParts(
      initialSearch({ country_code: 'FR' }),
      geocoded('ROOFTOP', parts, types),
      text,
    );
    expect(next.street).toBe(street);
    expect(next.validAddress).toBe(valid);
    expect(next.establishment).toBe(types.includes('establishment'));
  });

  // The new record starts as a copy of the old one and only parts found in the answer are written
  // over it, so the number '5' remains.
  it('a part missing from the answer keeps the value it had', () => {
    const before = { ...initialSearch({ country_code: 'FR' }), streetNumber: '5' };
    const answer = geocoded(
      'ROOFTOP',
      FULL.filter(([t]) => t !== 'street_number'),
    );
    expect(withGeocodedParts(before, answer, 'x').streetNumber).toBe('5');
  });
});

describe('classic mode: the zone', () => {
  // Starts with every rule off, so a case allows an address only through the rule it turns on.
  const on = (rules: Partial<DeliveryOptions>): DeliveryOptions => ({
    by_meters: false,
    meters: 0,
    by_cities: false,
    cities: [],
    by_postal_codes: false,
    postal_codes: [],
    ...rules,
  });
  const lyon = cityEntries([{ city: 'Lyon, France' }]);
  const codes = postalCodeEntries([{ postal_code: '69002, France' }]);
  // Matches both `lyon` and `codes`; whether it is allowed then depends on which rules are on.
  const address = { city: 'Lyon', postcode: '69002', country: 'France' };
  // 400 km away, beyond any limit used here, to show that the city and postal-code rules ignore
  // the distance.
  const far = { code: 'OK', elements: [{ distance: { value: 400_000 } }] };

  // The limit is inclusive, and the smallest element decides: of 5000 and 2000 m, 2000 passes a
  // limit of 3000. Elements without a distance give no shortest value, which refuses. The city
  // case passes with `cities: []` because the parsed entries are matched, not the list in the
  // options. With no rule on, even 1 m is refused.
  it.each([
    [
      'the distance rule, at the limit',
      on({ by_meters: true, meters: 3000 }),
      { code: 'OK', elements: [{ distance: { value: 3000 } }] },
      true,
    ],
    [
      'the distance rule, one metre more',
      on({ by_meters: true, meters: 3000 }),
      { code: 'OK', elements: [{ distance: { value: 3001 } }] },
      false,
    ],
    [
      'the distance rule, the smallest element counting',
      on({ by_meters: true, meters: 3000 }),
      { code: 'OK', elements: [{ distance: { value: 5000 } }, { distance: { value: 2000 } }] },
      true,
    ],
    [
      'the distance rule, elements without a distance',
      on({ by_meters: true, meters: 3000 }),
      { code: 'OK', elements: [{}] },
      false,
    ],
    ['the city rule, whatever the distance', on({ by_cities: true, cities: [] }), far, true],
    ['the postal-code rule', on({ by_postal_codes: true }), far, true],
    ['no rule on', on({}), { code: 'OK', elements: [{ distance: { value: 1 } }] }, false],
  ])('%s: allowed %s', (_, options, distance, expected) => {
    expect(zoneAllows(options, lyon, codes, address, distance)).toBe(expected);
  });

  // Both city and country must match, ignoring case and accents: 'É' is split into 'E' and its
  // mark, and the mark is removed.
  it.each([
    ['lyon in lower case', { ...address, city: 'lyon' }, true],
    ['Lyon with its country in capitals', { ...address, country: 'FRANCE' }, true],
    ['Lyon in Belgium', { ...address, country: 'Belgique' }, false],
    [
      'Saint-Étienne written without its accent',
      { city: 'Saint-Etienne', postcode: '', country: 'France' },
      true,
    ],
  ])('cities Lyon and Saint-Étienne: %s is allowed %s', (_, search, expected) => {
    // One entry has a blank after the comma and the other has none; both parse to the country
    // 'France'.
    const cities = cityEntries([{ city: 'Lyon, France' }, { city: 'Saint-Étienne,France' }]);
    expect(zoneAllows(on({ by_cities: true }), cities, [], search)).toBe(expected);
  });

  // The text is cut at the comma and then trimmed, so no character of the country is lost when the
  // blank is missing.
  it('an entry without a blank after the comma keeps its whole country; one without a comma names nothing', () => {
    expect(cityEntries([{ city: 'Lyon,France', place_id: 'p1' }, { city: 'Lyon' }])).toEqual([
      { city: 'Lyon', country: 'France', place_id: 'p1' },
      { city: '', country: '', place_id: undefined },
    ]);
    // An entry with an empty name is skipped before any comparison, so it cannot match an address.
    expect(zoneAllows(on({ by_cities: true }), cityEntries([{ city: 'Lyon' }]), [], address)).toBe(false);
  });

  it('no zone at all allows nothing', () => {
    // The lists passed would match this address, yet missing options refuse it before any rule is
    // read.
    expect(zoneAllows(null, lyon, codes, address)).toBe(false);
  });
});

describe('classic mode: the terms', () => {
  // `options` go into the delivery options and `rest` onto the site itself, where the price, the
  // free-basket threshold and the time fields live.
  const site = (options: Partial<DeliveryOptions>, rest: Partial<Site> = {}): Site =>
    ({
      delivery_options: {
        by_meters: false,
        meters: 0,
        by_cities: false,
        by_postal_codes: false,
        ...options,
      },
      ...rest,
    }) as Site;
  const paris = cityEntries([{ city: 'Paris, France' }]);
  const codes = postalCodeEntries([{ postal_code: '75014, France' }]);

  // A plus sign is added to a surcharge, while a reduction already carries its minus. Null is read
  // as 0 and gives the neutral text.
  it.each([
    [5, '+5%'],
    [-10, '-10%'],
    [0, 'pas de supplément'],
    [null, 'pas de supplément'],
  ])('the percentage %s reads %s', (value, text) => {
    expect(discountText(value, 'pas de supplément')).toBe(text);
  });

  // An exact comparison with `{}` shows that a hidden paragraph leaves no key behind. Metres are
  // divided by 1000, so 500 reads 0.5.
  it.each([
    ['a price of 0 hides the price', site({}, { delivery_price: 0 }), {}],
    ['a price', site({}, { delivery_price: 3.5 }), { price: 3.5 }],
    ['500 m reads 0.5 km', site({ by_meters: true, meters: 500 }), { distance: { km: 0.5, but: false } }],
    ['0 m hides the distance', site({ by_meters: true, meters: 0 }), {}],
    ['a free-delivery threshold', site({}, { delivery_free_basket: 25 }), { freeFrom: 25 }],
  ])('%s', (_, s, terms) => {
    expect(deliveryTerms(s, [], [])).toEqual(terms);
  });

  // The flag depends on the lists passed in, not on the rules: `by_cities` is on in both calls,
  // but the second has no city to show.
  it('" mais " follows the distance only when a list of cities or codes is shown', () => {
    const s = site({ by_meters: true, meters: 3000, by_cities: true });
    expect(deliveryTerms(s, paris, []).distance).toEqual({ km: 3, but: true });
    expect(deliveryTerms(s, [], []).distance).toEqual({ km: 3, but: false });
  });

  // The opening depends on how many other rules are on: both give 1, exactly one gives 2, none
  // gives 3.
  it.each([
    [true, true, 'possible-cities-1', 'possible-postal-codes-1'],
    [true, false, 'possible-cities-2', 'possible-postal-codes-1'],
    [false, true, 'possible-cities-2', 'possible-postal-codes-1'],
    [false, false, 'possible-cities-3', 'possible-postal-codes-1'],
  ])('distance %s, postal codes %s: the cities open with %s', (meters, postal, cityIntro) => {
    const s = site({ by_meters: meters, meters: 1000, by_cities: true, by_postal_codes: postal });
    expect(deliveryTerms(s, paris, postal ? codes : []).cities).toEqual({
      intro: cityIntro,
      names: ['Paris'],
    });
  });

  // The city rule is looked at first; the distance rule matters only when the city rule is off.
  it.each([
    [true, false, 'possible-postal-codes-1'],
    [false, true, 'possible-postal-codes-2'],
    [false, false, 'possible-postal-codes-3'],
  ])('cities %s, distance %s: the postal codes open with %s', (cities, meters, intro) => {
    const s = site({ by_cities: cities, by_meters: meters, meters: 1000, by_postal_codes: true });
    expect(deliveryTerms(s, cities ? paris : [], codes).postalCodes).toEqual({ intro, codes: ['75014'] });
  });

  // The paragraph needs one non-zero percentage and both times. Missing percentages are filled in
  // as 0, and the colon is simply replaced by 'h', so '9:30' becomes '9h30' with no leading zero.
  it.each([
    [
      'the three percentages and both times',
      {
        delivery_discount_before: 0,
        delivery_discount_before_start: -10,
        delivery_discount_during: 5,
        delivery_start: '11:00',
        delivery_end: '14:00',
      },
      { before: 0, beforeStart: -10, during: 5, start: '11h00', end: '14h00' },
    ],
    [
      'a start time of 9:30',
      { delivery_discount_during: 5, delivery_start: '9:30', delivery_end: '14:00' },
      { before: 0, beforeStart: 0, during: 5, start: '9h30', end: '14h00' },
    ],
    ['no end time', { delivery_discount_during: 5, delivery_start: '11:00', delivery_end: '' }, undefined],
    ['every percentage 0', { delivery_start: '11:00', delivery_end: '14:00' }, undefined],
  ])('the time-of-day paragraph with %s', (_, rest, expected) => {
    expect(deliveryTerms(site({}, rest as Partial<Site>), [], []).timeOfDay).toEqual(expected);
  });
});
