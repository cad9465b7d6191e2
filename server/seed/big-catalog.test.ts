/*
 * Writes the large catalogue into the store of a running test server and reads it back through the
 * public routes, so the seed, the stored records and the answers are checked together. A second
 * case follows the host name to the merchant, and the last one checks the environment switch
 * without a server.
 */
import { describe, expect, it } from 'vitest';
import type { Catalog, Site, WhoAmI } from '../records';
import { testServer } from '../testing';
import { BIG_CATALOG_HOST, BIG_CATALOG_SUID, bigCatalogWanted, seedBigCatalog } from './big-catalog';

describe('the large catalogue', () => {
  it('answers 40 categories of 50 products with pictures, options and menus, for a time and method', async () => {
    const { app, store } = await testServer();
    seedBigCatalog(store);
    const res = await app.inject({
      url: `/v1/public/catalog?suid=${BIG_CATALOG_SUID}&lang=fr&collected_at=1772445600&delivery_method=1`,
    });
    expect(res.statusCode).toBe(200);
    const catalog = res.json<Catalog>();
    const products = catalog.categories.flatMap((c) => c.products);
    expect(catalog.categories).toHaveLength(40);
    expect(products).toHaveLength(2000);
    // The ten families come round four times, so slugs stay distinct only if the number after the
    // family name counts.
    expect(new Set(catalog.categories.map((c) => c.slug)).size).toBe(40);
    expect(new Set(products.map((p) => p.uniq)).size).toBe(2000);
    expect(products.every((p) => p.media?.medium_picture?.startsWith('/files/img/'))).toBe(true);
    // The seed gives lists to 578 products: 400 multiples of 5 and 223 of 9, less 45 counted
    // twice. The bound leaves a wide margin.
    expect(products.filter((p) => (p.option_lists ?? []).length > 0).length).toBeGreaterThan(300);
    const menus = products.filter((p) => p.is_menu);
    // `every` passes on an empty list, so the next check would prove nothing without this one.
    expect(menus.length).toBeGreaterThan(0);
    expect(menus.every((m) => (m.menu_categories ?? []).every((part) => part.products.length === 3))).toBe(
      true,
    );
  });

  it('is reachable by its own host name and its merchant record', async () => {
    const { app, store } = await testServer();
    seedBigCatalog(store);
    const who = await app.inject({
      method: 'POST',
      url: '/v1/public/who-am-i?lang=fr',
      payload: { url: `http://${BIG_CATALOG_HOST}:8100/` },
    });
    const site = await app.inject({ url: `/v1/public/site/${BIG_CATALOG_SUID}?suid=${BIG_CATALOG_SUID}` });
    expect([who.statusCode, site.statusCode]).toEqual([200, 200]);
    const sites = who.json<WhoAmI>().sites;
    // The answer may hold one site or a list of them.
    expect((Array.isArray(sites) ? sites[0] : sites).suid).toBe(BIG_CATALOG_SUID);
    expect(site.json<Site>().name).toBe('La Grande Épicerie');
  });

  it.each([
    ['1', true],
    ['0', false],
    [undefined, false],
  ])('PLATFORM_BIG_CATALOG=%s seeds it: %s', (value, expected) => {
    expect(bigCatalogWanted(value === undefined ? {} : { PLATFORM_BIG_CATALOG: value })).toBe(expected);
  });
});
