/*
 * Checks that the separate parts of the seed fit together. All catalogues are built once while the
 * module loads, and the tests read those results next to the sites, hosts, members, customers and
 * slides. A reference to an unknown product, or a product named twice by one merchant, therefore
 * throws before any test can run. The tests look for complete records, references that resolve,
 * unique identifiers, examples of the product and merchant variants, and a drawing on disk behind
 * each picture.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SERVER_DIR } from '../app';
import type { Picture, Product } from '../records';
import { catalogs } from './catalogs/index';
import { buildCatalog } from './products';
import { members } from './members';
import { customers } from './customers';
import { BELGIAN_SITE_SUID, hosts, PRIVATE_SITE_SUID, sites } from './sites';
import { slides } from './slides';

// Every field the app reads of a merchant; the seed is the only data the app ever sees here.
const SITE_FIELDS = [
  'suid',
  'name',
  'company',
  'description',
  'content',
  'vocation',
  'logo',
  'background',
  'hcolor',
  'active',
  'dispatch',
  'service_url',
  'phone',
  'address',
  'postcode',
  'city',
  'country',
  'country_code',
  'lat',
  'lng',
  'timetables',
  'collect_allowed',
  'eatin_allowed',
  'delivery_allowed',
  'picking_allowed',
  'stuartDeliveryAllowed',
  'delivereeAllowed',
  'delivereePriority',
  'collected_at_allowed',
  'collect_min_time',
  'delivery_min_time',
  'suggest_activate',
  'only_major',
  'enrollDiscountQuantity',
  'delivery_price',
  'delivery_free_basket',
  'delivery_min_basket',
  'delivery_range',
  'delivery_options',
  'delivery_points',
  'delivery_start',
  'delivery_end',
  'delivery_discount_before',
  'delivery_discount_before_start',
  'delivery_discount_during',
  'bank_name',
  'bmode',
  'basket_min_amount',
  'payment_upon_delivery',
  'order_with_credit',
  'credit_offer_online_allowed',
  'credit_offers',
  'is_points_offer',
  'membership_allowed',
  'edenred',
  'restoflash',
  'pos_system',
  'membership_card_registration',
  'only_register_user',
  'credit_godfather',
  'credit_godson',
];

/**
 * discount_rule and attribute.delivery_extra are not listed because productOf leaves them out when
 * the seed does not set them.
 */
const PRODUCT_FIELDS = [
  'uniq',
  'slug',
  'category_slug',
  'name',
  'description',
  'translation_content',
  'media',
  'attribute',
  'is_menu',
  'menu_categories',
  'option_lists',
  'minor_prohibition',
  'force_display',
  'defrost',
  'allergens',
  'rda',
  'composition',
  'recipe',
  'show',
];

const built = catalogs.map((seed) => ({ suid: seed.suid, catalog: buildCatalog(seed) }));
/**
 * Holds the products as listed in their categories; the copies inside menus are left out, or the
 * uniqueness test would count them as repeats.
 */
const products: Product[] = built.flatMap(({ catalog }) => catalog.categories.flatMap((c) => c.products));

/**
 * Walks nested arrays and objects depth first, adding to the one array passed down as found. An
 * object with xsmall_picture counts as a picture and is not searched further. The data must be
 * free of cycles, or the recursion would not end.
 */
function picturesOf(value: unknown, found: Picture[] = []): Picture[] {
  if (Array.isArray(value)) value.forEach((v) => picturesOf(v, found));
  else if (value && typeof value === 'object') {
    if ('xsmall_picture' in value) found.push(value as Picture);
    else Object.values(value).forEach((v) => picturesOf(v, found));
  }
  return found;
}

describe('seed data', () => {
  // Each row pairs the suid, which fills %s in the title, with the record that the test receives
  // as its second argument.
  it.each(sites.map((s) => [s.suid, s] as const))(
    'merchant %s carries every field the app reads',
    (_, site) => {
      // The second argument of expect is a message, so a failure names the missing field.
      for (const field of SITE_FIELDS) expect(site, field).toHaveProperty(field);
      expect(site.timetables).toHaveLength(7);
      expect(site.lat).toBeTypeOf('number');
    },
  );

  // The app shows a merchant's presentation as plain text: markup there would show as typed.
  it.each(sites.map((s) => [s.suid, s] as const))('merchant %s presents itself in plain text', (_, site) => {
    for (const text of [site.name, site.description, site.content]) expect(text).not.toMatch(/<\/?[a-z]/i);
  });

  it('has a merchant of each kind the app tells apart', () => {
    const groups = hosts.filter((h) => h.dispatch);
    expect(groups.some((g) => g.suids.length >= 2)).toBe(true);
    expect(hosts.some((h) => !h.dispatch && h.suids.length === 1)).toBe(true);
    expect(sites.find((s) => s.suid === BELGIAN_SITE_SUID)?.country_code).toBe('BE');
    expect(sites.find((s) => s.suid === PRIVATE_SITE_SUID)?.private).toBe(true);
    expect(sites.some((s) => !s.active)).toBe(true);
    // Checked both ways: a site listed in a group must have dispatch set, and a site with dispatch
    // set must be listed in a group.
    const inGroups = new Set(groups.flatMap((g) => g.suids));
    for (const site of sites) expect(site.dispatch, site.suid).toBe(inGroups.has(site.suid));
  });

  it('gives every merchant a catalogue, and every domain names known merchants', () => {
    const suids = new Set(sites.map((s) => s.suid));
    // Comparing sets catches a merchant without a catalogue as well as a catalogue without a
    // merchant; order does not matter.
    expect(new Set(catalogs.map((c) => c.suid))).toEqual(suids);
    for (const h of hosts) for (const suid of h.suids) expect(suids.has(suid), suid).toBe(true);
  });

  it('gives products every field, identifiers unique over the platform, and the category they sit in', () => {
    // A Set drops repeats, so the sizes match only when each uniq is different. buildCatalog can
    // see repeats within one merchant only.
    expect(new Set(products.map((p) => p.uniq)).size).toBe(products.length);
    for (const { catalog } of built) {
      for (const category of catalog.categories) {
        for (const p of category.products) {
          for (const field of PRODUCT_FIELDS) expect(p, `${p.uniq}.${field}`).toHaveProperty(field);
          expect(p.category_slug).toBe(category.slug);
        }
      }
    }
  });

  it('shows each kind of product data somewhere', () => {
    // One matching product anywhere is enough, so removing the last example of a variant from the
    // seed fails this test.
    const some = (test: (p: Product) => boolean) => products.some(test);
    expect(some((p) => p.attribute.promo !== null)).toBe(true);
    expect(some((p) => p.attribute.student_price !== null)).toBe(true);
    expect(some((p) => p.attribute.delivery_extra !== undefined)).toBe(true);
    expect(some((p) => p.attribute.order_delay > 0)).toBe(true);
    // The inner some makes both conditions hold for the same list, not for two different lists of
    // one product.
    expect(some((p) => p.option_lists.some((l) => l.quantity_max === 1 && l.mandatory))).toBe(true);
    expect(some((p) => p.option_lists.some((l) => l.options.some((o) => o.price < 0)))).toBe(true);
    expect(some((p) => p.is_menu && p.menu_categories.length >= 2)).toBe(true);
    expect(some((p) => p.allergens.length > 0 && p.rda !== '' && p.composition.length > 0)).toBe(true);
    expect(some((p) => p.minor_prohibition)).toBe(true);
    expect(some((p) => p.defrost && p.recipe !== '')).toBe(true);
    expect(some((p) => p.force_display && p.attribute.price === 0)).toBe(true);
    // The loose comparison rejects undefined, for a product without a rule, as well as null.
    expect(some((p) => p.discount_rule?.product_discounted != null)).toBe(true);
    expect(some((p) => ['en', 'es', 'nl'].every((l) => l in p.translation_content))).toBe(true);
    for (const { catalog } of built) {
      for (const uniq of [...catalog.suggestions, ...catalog.loyaltySingle, ...catalog.favorites]) {
        expect(
          products.some((p) => p.uniq === uniq),
          uniq,
        ).toBe(true);
      }
    }
  });

  it('serves every picture it names from the platform', () => {
    const pictures = picturesOf([sites, built.map((b) => b.catalog), slides]);
    // Guards against an empty walk: if picturesOf stopped recognising pictures, the loop below
    // would check nothing and still pass.
    expect(pictures.length).toBeGreaterThan(50);
    for (const picture of pictures) {
      for (const url of Object.values(picture)) {
        expect(url).toMatch(/^\/files\/img\/[a-z]+\/[a-z0-9-]+\.svg$/);
        // Dropping the leading /files/ turns /files/img/slides/retrait.svg into
        // img/slides/retrait.svg, looked up in the cdn folder of the server.
        const file = join(SERVER_DIR, 'cdn', url.replace(/^\/files\//, ''));
        // A picture newly named in the seed fails here until its drawing has been written to disk.
        expect(existsSync(file), url).toBe(true);
      }
    }
  });

  it('names only known customers and merchants in memberships, with unique sponsorship codes', () => {
    const emails = new Set(customers(Date.now()).map((c) => c.email));
    const suids = new Set(sites.map((s) => s.suid));
    for (const m of members) {
      expect(emails.has(m.email), m.email).toBe(true);
      expect(suids.has(m.suid), m.suid).toBe(true);
    }
    // Upper-cased first, so two codes that differ only in case count as the same.
    const codes = members.map((m) => m.state.godfatherCode.toUpperCase());
    expect(new Set(codes).size).toBe(codes.length);
  });
});
