/*
 * Runs the pure start-up functions over tables of inputs and expected results: language choice,
 * date locale and the reading of addresses. The page addresses are matched against the app's real
 * deep-link table, so changing a route there can change results here.
 */
import { chooseLanguage, dateLocale, getParameterByName, isBareRoot, opensFirstPage } from './start-rules';

describe('start-up rules', () => {
  // Only the part before "-" or "_" of the browser language counts: "de-DE" gives "de", which the
  // app lacks, hence "fr". A stored value skips that check.
  it.each([
    ['nothing stored, browser en-US', null, 'en-US', 'en'],
    ['nothing stored, browser German', null, 'de-DE', 'fr'],
    ['nothing stored, browser nl_BE', null, 'nl_BE', 'nl'],
    ['nothing stored, no browser language', null, undefined, 'fr'],
    ['stored NL is lower-cased', 'NL', 'en-US', 'nl'],
    ['a stored language the app does not speak is kept', 'de', 'en-US', 'de'],
  ])('language: %s', (_label, stored, browser, expected) => {
    expect(chooseLanguage(stored, browser)).toBe(expected);
  });

  it.each([
    ['en', 'en-gb'],
    ['fr', 'fr'],
    ['nl', 'nl'],
  ])('date locale of %s is %s', (lang, locale) => expect(dateLocale(lang)).toBe(locale));

  // Exactly three slashes make a bare root, so "/index.html" passes, while "/#/" has a fourth and
  // fails.
  it.each([
    ['http://localhost:8100/', true],
    ['http://localhost:8100/?utm=x', true],
    ['http://localhost:8100/#/mes-achats', false],
    ['http://localhost:8100/#/', false],
    ['https://shop.example/index.html', true],
  ])('bare root address %s -> %s', (href, expected) => expect(isBareRoot(href)).toBe(expected));

  // "#/" is not bare but still names no page. The query and outer slashes are cut before parts are
  // counted, so "a-venir/" is one part where the route needs two.
  it.each([
    ['http://localhost:8100/', true],
    ['http://localhost:8100/#/', true],
    ['http://localhost:8100/#/nope', true],
    // A return address without its identifier, as the restaurant-card provider's return lands.
    ['http://localhost:8100/#/a-venir', true],
    ['http://localhost:8100/#/a-venir?suid=S2', true],
    ['http://localhost:8100/#/a-venir/', true],
    ['http://localhost:8100/#/a-venir/O1/de-trop', true],
    ['http://localhost:8100/#/a-venir/O1', false],
    ['http://localhost:8100/#/login?valid=1', false],
    ['http://localhost:8100/#/commande-en-ligne/bons-plans/nos-produits', false],
    ['http://localhost:8100/?suid=S2#/sites', false],
    ['http://localhost:8100/index.html', true],
  ])('the start-up opens its own first page for %s: %s', (href, expected) => {
    expect(opensFirstPage(href)).toBe(expected);
  });

  // "%E0%A4%A" makes decoding throw, which reads as absent. Brackets and dots in a name are
  // matched literally, so "a.b" does not find "aXb".
  it.each([
    ['suid', 'http://g.localhost/?suid=S2', 'S2'],
    ['suid', 'http://g.localhost/#/sites?suid=S2&x=1', 'S2'],
    ['suid', 'http://g.localhost/?suid=', ''],
    ['suid', 'http://g.localhost/?suid&x=1', ''],
    ['suid', 'http://g.localhost/?x=1', undefined],
    ['suid', 'http://g.localhost/?mysuid=S2', undefined],
    ['q', 'http://h/?q=pain+au%20chocolat', 'pain au chocolat'],
    ['q', 'http://h/?q=%E0%A4%A', undefined],
    ['a[0]', 'http://h/?a[0]=z', 'z'],
    ['a.b', 'http://h/?aXb=1', undefined],
  ])('parameter %s of %s is %s', (name, href, expected) => {
    expect(getParameterByName(name, href)).toBe(expected);
  });
});
