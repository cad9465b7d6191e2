/*
 * Drives the public catalogue and slides routes over injected HTTP requests, with one test calling
 * `availabilityOf` directly to choose the time zone itself. Most catalogue tests go through
 * `catalogOf`, which asks for a server and parses the answer, then use `product` to find one item
 * in it. The tests about kept answers, languages and favourites hold on to a single server, since
 * what they check is how one request could affect the next.
 */
import { describe, expect, it } from 'vitest';
import type { Catalog, Product, Slide } from '../records';
import { CARD_CUSTOMER } from '../seed/customers';
import { BELGIAN_SITE_SUID, PRIVATE_SITE_SUID, PUBLIC_SITE_SUID } from '../seed/sites';
import { bearer, signIn, testServer } from '../testing';
import { catalogOf as catalogOfStore, KIND } from '../merchant-data';
import { availabilityOf } from './catalog';

// 2026-03-02 is a Monday; Paris is on UTC+1 then.
const MONDAY_9H_PARIS = Date.parse('2026-03-02T08:00:00Z') / 1000;
/**
 * Noon in Paris is past the 11 h from which the bread of the day is offered, and the 9 h constant
 * is before it, so the two times fall on either side of that rule.
 */
const MONDAY_12H_PARIS = Date.parse('2026-03-02T11:00:00Z') / 1000;

/**
 * Looks through the products listed directly in the categories, not those inside menu parts. It
 * throws with the uniq, so a missing product fails by name and not as a property read on
 * undefined.
 */
function product(catalog: Catalog, uniq: string): Product {
  const found = catalog.categories.flatMap((c) => c.products).find((p) => p.uniq === uniq);
  if (!found) throw new Error(`no product ${uniq}`);
  return found;
}

/**
 * The body is parsed whatever the status, so after a refusal `catalog` holds the error object;
 * tests of refusals read `res` instead.
 */
async function catalogOf(query: string, headers: Record<string, string> = {}) {
  const { app } = await testServer();
  const res = await app.inject({ url: `/v1/public/catalog?${query}`, headers });
  return { res, catalog: res.json<Catalog>() };
}

describe('GET /public/catalog', () => {
  it('answers the categories, the four deal lists, the banners and the banner limits', async () => {
    const { res, catalog } = await catalogOf(
      `suid=${PUBLIC_SITE_SUID}&lang=fr&collected_at=${MONDAY_12H_PARIS}&delivery_method=1`,
    );
    expect(res.statusCode).toBe(200);
    // Sorting makes the check independent of key order, while `toEqual` still fails on an extra or
    // a missing key.
    expect(Object.keys(catalog).sort()).toEqual([
      'banners',
      'categories',
      'good_deals',
      'maxResultsForBannerModal',
    ]);
    expect(catalog.categories.map((c) => c.slug)).toEqual([
      'pains',
      'viennoiseries',
      'patisseries',
      'sandwichs',
      'formules',
      'boissons',
    ]);
    const deals = catalog.good_deals;
    // The order comes from the categories: the baguette is in the first one and the croissant in
    // the second. The list of single loyalty products below follows the order stored with the
    // catalogue instead.
    expect(deals.loyalty_multiple.map((p) => p.uniq)).toEqual(['bh-baguette-tradition', 'bh-croissant']);
    // `every` also holds for an empty list, so the next check, that the éclair is there, keeps
    // this one from passing on nothing.
    expect(deals.promo.every((p) => p.attribute.promo !== null)).toBe(true);
    expect(deals.promo.map((p) => p.uniq)).toContain('bh-eclair-chocolat');
    expect(deals.loyalty_single.map((p) => p.uniq)).toEqual(['bh-chausson-aux-pommes', 'bh-cafe']);
    expect(catalog.banners[0]).toEqual({
      image: expect.any(Object),
      title: expect.any(String),
      description: expect.any(String),
    });
    expect(catalog.maxResultsForBannerModal).toEqual({ banners: 3, discounts: 4, favorites: 4 });
  });

  it('lists each menu part with full products, their supplements and positions', async () => {
    const { catalog } = await catalogOf(`suid=${PUBLIC_SITE_SUID}`);
    const menu = product(catalog, 'bh-formule-dejeuner');
    expect(menu.is_menu).toBe(true);
    expect(menu.menu_categories.map((m) => m.name)).toEqual(['Sandwich', 'Dessert', 'Boisson']);
    // The array must match in length and order, but `objectContaining` compares just the named
    // fields of each product. A price here is the supplement for that choice: 0 for the first
    // sandwich, 0.5 for the second.
    expect(menu.menu_categories[0].products).toEqual([
      { product: expect.objectContaining({ uniq: 'bh-jambon-beurre', show: true }), price: 0, position: 1 },
      { product: expect.objectContaining({ uniq: 'bh-poulet-crudites' }), price: 0.5, position: 2 },
    ]);
  });

  // After the label, each row gives uniq, time, method, then the expected error and code. Code
  // 4001 is a refused method, 4002 an hour too early and 4000 a quantity matter. The king cake
  // shows that 4000 can come with `error` false, so neither field can be deduced from the other.
  it.each([
    ['the café, served in the shop only, for delivery', 'bh-cafe', MONDAY_12H_PARIS, 3, true, 4001],
    ['the café for collection', 'bh-cafe', MONDAY_12H_PARIS, 1, false, 0],
    ['the café before a method is chosen', 'bh-cafe', MONDAY_12H_PARIS, 0, false, 0],
    ['the bread of the day at 9 h', 'bh-pain-du-jour', MONDAY_9H_PARIS, 1, true, 4002],
    ['the bread of the day at noon', 'bh-pain-du-jour', MONDAY_12H_PARIS, 1, false, 0],
    ['the strawberry tart, three left', 'bh-tarte-aux-fraises', MONDAY_12H_PARIS, 1, true, 4000],
    [
      'the king cake, orderable with notice for large orders',
      'bh-galette-des-rois',
      MONDAY_12H_PARIS,
      1,
      false,
      4000,
    ],
    ['a baguette', 'bh-baguette-tradition', MONDAY_9H_PARIS, 3, false, 0],
  ])('tells the availability of %s', async (_, uniq, at, method, error, code) => {
    const { catalog } = await catalogOf(
      `suid=${PUBLIC_SITE_SUID}&collected_at=${at}&delivery_method=${method}`,
    );
    // `toMatchObject` leaves message, label and quantity unchecked; the labels have their own test
    // below.
    expect(product(catalog, uniq).attribute.availability).toMatchObject({ error, code });
  });

  it.each([
    ['en', 'Buy 10, get 1 free', 'From 11:00'],
    ['nl', '10 gekocht, 1 gratis', 'Vanaf 11 uur'],
    ['fr', '10 achetées, 1 offerte', 'Dès 11 h'],
    // A language the platform does not speak gets the French texts.
    ['de', '10 achetées, 1 offerte', 'Dès 11 h'],
  ])('words its deal and availability texts in the language asked for: %s', async (lang, deal, label) => {
    // Both requests must reach the same server, otherwise an answer kept for French could not turn
    // up under the other language.
    const { app } = await testServer();
    // The same time and method in two languages in a row: the answers are kept apart.
    for (const asked of ['fr', lang]) {
      // The time is 9 h on purpose: at noon the bread of the day is available and its label would
      // be empty.
      const res = await app.inject({
        url: `/v1/public/catalog?suid=${PUBLIC_SITE_SUID}&lang=${asked}&collected_at=${MONDAY_9H_PARIS}&delivery_method=1`,
      });
      const catalog = res.json<Catalog>();
      // The French request that comes first just fills the kept answers, so it is skipped, except
      // when French is the language under test. For 'de' the second request falls back to French
      // and shares the key of the first.
      if (asked !== lang) continue;
      // The deal list and the categories must carry the same translated text, so the name is read
      // from both.
      expect(catalog.good_deals.loyalty_multiple[0].discount_rule?.display_name).toBe(deal);
      expect(product(catalog, 'bh-baguette-tradition').discount_rule?.display_name).toBe(deal);
      expect(product(catalog, 'bh-pain-du-jour').attribute.availability.label).toBe(label);
    }
  });

  it('answers each request afresh for its own time and method, and after the catalogue changes', async () => {
    const { app, store } = await testServer();
    const availability = async (at: number, method: number) =>
      product(
        (
          await app.inject({
            url: `/v1/public/catalog?suid=${PUBLIC_SITE_SUID}&collected_at=${at}&delivery_method=${method}`,
          })
        ).json<Catalog>(),
        'bh-pain-du-jour',
      ).attribute.availability.code;
    // Asked twice in turn, so a kept answer of one request would show in the other.
    for (let round = 0; round < 2; round++) {
      // The first round builds the two answers and the second reads them back. Their keys differ
      // by the hour, 9 against 12, so leaving the hour out of the key would fail here.
      expect(await availability(MONDAY_9H_PARIS, 1)).toBe(4002);
      expect(await availability(MONDAY_12H_PARIS, 1)).toBe(0);
    }
    const stored = catalogOfStore(store, PUBLIC_SITE_SUID)!;
    // The noon answer is already kept at this point. The new rule has a stock and no starting
    // hour, so the code must go from 0 to 4000, which happens just when the replaced record leads
    // to a newly built answer.
    store.putRecord(KIND.catalog, PUBLIC_SITE_SUID, {
      ...stored,
      availability: { ...stored.availability, 'bh-pain-du-jour': { stock: 2 } },
    });
    expect(await availability(MONDAY_12H_PARIS, 1)).toBe(4000);
  });

  it('reads the hour in the merchant’s own time zone', () => {
    const rule = { fromHour: 11 };
    // 9:30 UTC is 11:30 in Paris in summer.
    const at = Date.parse('2026-07-01T09:30:00Z') / 1000;
    // The hour is 11 and the rule refuses hours below 11, so the starting hour itself is accepted;
    // the minutes play no part.
    expect(availabilityOf(rule, at, 1, 'Europe/Paris').error).toBe(false);
    // The same instant is hour 9 in UTC, below 11, so it is refused.
    expect(availabilityOf(rule, at, 1, 'UTC').error).toBe(true);
  });

  it('shows the signed-in customer’s favourites, and the house favourites to anyone else', async () => {
    const { app } = await testServer();
    const url = `/v1/public/catalog?suid=${PUBLIC_SITE_SUID}&lang=fr`;
    const favorites = async (headers: Record<string, string> = {}) =>
      (await app.inject({ url, headers })).json<Catalog>().good_deals.favorite.map((p) => p.uniq);
    // The three calls share one server, and the house list is asked for before and after the
    // customer's. A customer's answer kept without the favourites in its key would show up in the
    // last call.
    expect(await favorites()).toEqual(['bh-baguette-tradition', 'bh-croissant']);
    // The customer's own list replaces the house list; the two are not merged.
    expect(await favorites(bearer(await signIn(app, CARD_CUSTOMER.email, CARD_CUSTOMER.password)))).toEqual([
      'bh-formule-dejeuner',
    ]);
    // A stale token on a public call is no sign-in, not an error.
    expect(await favorites(bearer('expired-token'))).toEqual(['bh-baguette-tradition', 'bh-croissant']);
  });

  it.each([PRIVATE_SITE_SUID, BELGIAN_SITE_SUID])('answers the catalogue of %s too', async (suid) => {
    // With no time or method in the query, the route takes the server's current time and method 1.
    const { res, catalog } = await catalogOf(`suid=${suid}`);
    expect(res.statusCode).toBe(200);
    expect(catalog.categories.length).toBeGreaterThan(0);
  });

  // The last two rows are stopped by the patterns of the query schema: 'demain' is not made of
  // digits and 7 is outside 0 to 4. The unknown merchant passes the schema and gets its 404 from
  // the handler.
  it.each([
    ['an unknown merchant', 'suid=nowhere', 404],
    ['no merchant', 'lang=fr', 422],
    ['a time that is not Unix seconds', `suid=${PUBLIC_SITE_SUID}&collected_at=demain`, 422],
    ['a method out of range', `suid=${PUBLIC_SITE_SUID}&delivery_method=7`, 422],
  ])('answers %s with %i', async (_, query, status) => {
    const { res } = await catalogOf(query);
    expect(res.statusCode).toBe(status);
    // The exact shape matters: the code in the body repeats the HTTP status, and no other field
    // may come with it.
    expect(res.json()).toEqual({ error: { code: status, message: expect.any(String) } });
  });
});

describe('GET /public/slides', () => {
  it('answers the introduction slides with their translations and dates', async () => {
    const { app } = await testServer();
    const res = await app.inject({ url: '/v1/public/slides?lang=en' });
    expect(res.statusCode).toBe(200);
    const slides = res.json<Slide[]>();
    expect(slides.length).toBe(3);
    for (const slide of slides) {
      expect(slide.image.portrait_medium_picture).toMatch(/^\/files\/img\/slides\//);
      // A slide without an English translation gives undefined here, which `expect.any(String)`
      // refuses.
      expect(slide.translation_content.en?.title).toEqual(expect.any(String));
      // An unreadable date parses to NaN, and a comparison with NaN fails, so this also checks
      // that both dates can be read.
      expect(Date.parse(slide.updated_at)).toBeGreaterThanOrEqual(Date.parse(slide.created_at));
    }
  });

  it('serves the slide pictures', async () => {
    const { app } = await testServer();
    const [slide] = (await app.inject({ url: '/v1/public/slides' })).json<Slide[]>();
    // The path is requested exactly as the slide gives it, which proves that the same server
    // answers it without a prefix or a rewrite.
    const picture = await app.inject({ url: slide.image.portrait_medium_picture });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });
});
