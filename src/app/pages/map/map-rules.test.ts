/*
 * Pins down the map's pure rules with plain records, needing neither a map nor a rendered page.
 * The cases follow a merchant list through its steps: reading the limit, cutting the list, placing
 * and styling markers, stripping a record for storage, then searching. Many inputs are
 * deliberately odd, such as numbers sent as text, nulls and blanks, because the rules must turn
 * them into a definite result or undefined.
 */
import {
  fuzzySearch,
  getMarkerIcon,
  MARKER_HIGHLIGHTED,
  MARKER_NOT_OPEN,
  MARKER_OPEN,
  searchOutcome,
  shortList,
  siteLimitOf,
  sitePosition,
  storableSite,
} from './map-rules';
import { Site } from '../../services/records/shop';

describe('the site limit of the translation tables', () => {
  // Zero and undefined must stay distinct: "0" is a count that leaves no merchant, while undefined
  // means no limit. "-3" fails because the pattern accepts digits and one decimal part but no
  // sign.
  it.each([
    ['the number of the tables', 50, 50],
    ['the same read as text', '50', 50],
    ['zero', '0', 0],
    ['blanks around it', ' 12 ', 12],
    ['a decimal, rounded down', '7.9', 7],
    ['the key itself (the tables lack it)', 'site_limit', undefined],
    ['a word', 'beaucoup', undefined],
    ['an empty text', '', undefined],
    ['a negative count', '-3', undefined],
    ['nothing', undefined, undefined],
  ])('%s gives %s', (_, value, limit) => {
    expect(siteLimitOf(value)).toBe(limit);
  });

  // A limit above the list length changes nothing: 2 merchants with a limit of 50 stay 2.
  it.each([
    [5, undefined, 5],
    [5, 3, 3],
    [5, 0, 0],
    [2, 50, 2],
  ])('of %i merchants with a limit of %s, %i get markers and cards', (count, limit, kept) => {
    const list = Array.from({ length: count }, (_, i) => ({ suid: 's' + i }));
    const short = shortList(list, limit);
    expect(short.length).toBe(kept);
    // Compares by identity, since the short list must hold the very same records in the same order
    // and not copies.
    expect(short.every((s, i) => s === list[i])).toBe(true);
  });
});

describe('merchant markers', () => {
  // Highlighting wins over the open flag, and the flag is judged by truthiness, so 0 and 1 work
  // like false and true.
  it.each([
    ['an open merchant', true, false, MARKER_OPEN],
    ['a merchant not open yet', false, false, MARKER_NOT_OPEN],
    ['a flag sent as 0', 0, false, MARKER_NOT_OPEN],
    ['a flag sent as 1', 1, false, MARKER_OPEN],
    ['the highlighted open merchant', true, true, MARKER_HIGHLIGHTED],
    ['the highlighted merchant not open yet', false, true, MARKER_HIGHLIGHTED],
  ])('%s', (_, active, highlighted, style) => {
    expect(getMarkerIcon({ active }, highlighted)).toEqual(style);
  });

  it('draws circles of scale 12, opaque, under everything else', () => {
    for (const style of [MARKER_OPEN, MARKER_NOT_OPEN, MARKER_HIGHLIGHTED]) {
      expect(style).toMatchObject({ scale: 12, fillOpacity: 1, zIndex: -1000 });
    }
    expect(MARKER_OPEN).toMatchObject({ fillColor: '#1d9cb6', strokeColor: '#146d7f', strokeWeight: 3 });
    expect(MARKER_NOT_OPEN).toMatchObject({ fillColor: '#eeeeee', strokeColor: '#cccccc', strokeWeight: 3 });
    expect(MARKER_HIGHLIGHTED).toMatchObject({
      fillColor: '#1d9cb6',
      strokeColor: '#ffffff',
      strokeWeight: 5,
    });
  });

  // Empty texts matter here: Number('') is 0, so without their own check such a merchant would be
  // placed at latitude 0, longitude 0.
  it.each([
    ['numbers', 48.8, 2.3, { lat: 48.8, lng: 2.3 }],
    ['texts of numbers', '48.8', '2.3', { lat: 48.8, lng: 2.3 }],
    ['a null latitude', null, 2.3, undefined],
    ['a null longitude', 48.8, null, undefined],
    ['no coordinates', undefined, undefined, undefined],
    ['empty texts', '', '', undefined],
    ['words', 'nord', 'est', undefined],
  ])('a merchant with %s has the position %o', (_, lat, lng, position) => {
    expect(sitePosition({ lat, lng } as Site)).toEqual(position);
  });

  it('stores a merchant without its card index and marker, leaving the shown record as it was', () => {
    const shown = { suid: 'a', name: 'A', idx: 3, marker: { setStyle() {}, remove() {} } };
    expect(storableSite(shown)).toEqual({ suid: 'a', name: 'A' });
    // Shows that the fields were left out of a copy; deleting them from the shown record would
    // cost the map its card index and marker.
    expect(shown.idx).toBe(3);
  });
});

describe('the fuzzy search', () => {
  const SITES: Site[] = [
    {
      suid: 'fromage',
      name: 'Chez Marcel',
      company: 'Fromagerie Croix-Rousse SARL',
      city: 'Lyon',
      postcode: '69004',
    },
    {
      suid: 'pain',
      name: 'Au Bon Pain',
      company: 'Boulangerie Oberkampf SAS',
      city: 'Paris',
      postcode: '75011',
    },
    {
      suid: 'gateau',
      name: 'Gâteaux',
      company: 'Pâtisserie Dansaert SRL',
      city: 'Bruxelles',
      postcode: '1000',
    },
    { suid: 'cave', name: 'La Cave', company: 'Cave Mercière EURL', city: 'Lyon', postcode: '69002' },
  ];

  it.each([
    ['a misspelt company', 'Boulangrie Oberkamf', 'pain'],
    ['a company with a letter swapped', 'Fromagreie', 'fromage'],
    ['a misspelt city', 'Bruxels', 'gateau'],
    ['a city without its accent', 'Patisserie', 'gateau'],
    ['a postcode', '69002', 'cave'],
  ])('finds %s first', (_, text, first) => {
    expect(fuzzySearch(SITES, text)[0].suid).toBe(first);
  });

  // The word opens each company name, so all four score alike and distance decides: 602, 389100,
  // 390400, then null, which counts as infinitely far.
  it('lists equal matches nearest first, a merchant without a distance last', () => {
    const shops: Site[] = [
      { suid: 'lyon-far', company: 'Boulangerie Victor Hugo EURL', city: 'Lyon', distance: 390_400 },
      { suid: 'nowhere', company: 'Boulangerie Centrale SAS', city: 'Lille', distance: null },
      { suid: 'lyon', company: 'Boulangerie Moncey EURL', city: 'Lyon', distance: 389_100 },
      { suid: 'paris', company: 'Boulangerie Rivoli SAS', city: 'Paris', distance: 602 },
    ] as Site[];
    expect(fuzzySearch(shops, 'boulang').map((s) => s.suid)).toEqual([
      'paris',
      'lyon',
      'lyon-far',
      'nowhere',
    ]);
  });

  // "Fromagerie" starts at position 0 in one name and at 10 in the other. Fuse rates a later
  // position worse, so the merchant 389000 metres away still comes before the one at 300.
  it('a better match stays ahead of a nearer, weaker one', () => {
    const shops: Site[] = [
      { suid: 'near', company: 'La Grande Fromagerie SAS', city: 'Paris', distance: 300 },
      { suid: 'far', company: 'Fromagerie Croix-Rousse SARL', city: 'Lyon', distance: 389_000 },
    ] as Site[];
    expect(fuzzySearch(shops, 'Fromagerie').map((s) => s.suid)).toEqual(['far', 'near']);
  });

  // The search keys are company, city and postcode, so a merchant's shown name cannot single it
  // out.
  it('does not search the shown name', () => {
    expect(fuzzySearch(SITES, 'Chez Marcel').map((s) => s.suid)).not.toEqual(['fromage']);
  });

  // Only a missing list gives undefined. An empty list sets no mode, blank or null text goes back
  // to the map with everything, and a text without matches keeps the whole list but in list mode.
  it.each([
    ['nothing loaded', undefined, 'Lyon', undefined],
    ['an empty list', [], 'Lyon', { siteList: [], refreshSlider: false }],
    ['a blank text', SITES, '   ', { siteList: SITES, mode: 'map', refreshSlider: true }],
    ['no text at all', SITES, null, { siteList: SITES, mode: 'map', refreshSlider: true }],
    [
      'a text that matches nothing',
      SITES,
      'qqqqwwwwzzzzxxxxyyyy',
      { siteList: SITES, mode: 'list', refreshSlider: false },
    ],
  ])('with %s', (_, sites, text, outcome) => {
    expect(searchOutcome(sites, text)).toEqual(outcome);
  });
});
