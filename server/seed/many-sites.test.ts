/*
 * Checks the generated merchants twice: first as the plain list from manySites, then as the
 * running platform serves them over HTTP. The first group shares one list built while the tests
 * are being collected, so no test may alter it. The later groups each start a test server and
 * query around a city centre, relying on the order of the answer.
 */
import { describe, expect, it } from 'vitest';
import type { Site } from '../records';
import { distanceMetres } from '../routes/shop';
import { testServer } from '../testing';
import { manySites } from './many-sites';
import { sites } from './sites';

/**
 * The keys must equal the city names in the generated records, since the tests filter on them.
 */
const CENTRES: Record<string, { lat: number; lng: number }> = {
  Paris: { lat: 48.8566, lng: 2.3522 },
  Lyon: { lat: 45.764, lng: 4.8357 },
  Bruxelles: { lat: 50.8467, lng: 4.3525 },
};

describe('the many merchants seed', () => {
  const generated = manySites();

  it('gives more than 60 public merchants with identifiers of their own', () => {
    expect(generated.length).toBeGreaterThanOrEqual(60);
    // The hand-written merchants are in the set too, so a generated suid that collides with one of
    // them fails the test.
    const suids = new Set([...generated, ...sites].map((s) => s.suid));
    expect(suids.size).toBe(generated.length + sites.length);
    expect(generated.every((s) => !s.private && /^[a-z0-9-]+$/.test(s.suid))).toBe(true);
  });

  it('is the same list at every run', () => {
    // Holds because each call starts a fresh generator from the same fixed number.
    expect(manySites()).toEqual(generated);
  });

  it.each(Object.keys(CENTRES))('places the merchants of %s within 5 km of its centre', (city) => {
    const here = generated.filter((s) => s.city === city);
    expect(here.length).toBeGreaterThanOrEqual(20);
    for (const site of here.filter((s) => s.lat !== null)) {
      // A merchant can lie about 3.9 km off along both axes at once, some 5.5 km away in a corner
      // of the area around Lyon. The limit therefore depends on the fixed random sequence, and a
      // new seed number may break it.
      expect(distanceMetres(CENTRES[city], site)).toBeLessThan(5000);
    }
  });

  it('has merchants not open yet and merchants without a position, in every city', () => {
    for (const city of Object.keys(CENTRES)) {
      const here = generated.filter((s) => s.city === city);
      // Each city takes 22 consecutive indexes, which is enough to contain three inactive
      // merchants and two without a position.
      expect(here.some((s) => !s.active)).toBe(true);
      expect(here.some((s) => s.lat === null && s.lng === null)).toBe(true);
    }
    // A merchant has both coordinates or neither.
    expect(generated.every((s) => (s.lat === null) === (s.lng === null))).toBe(true);
  });

  it('names each merchant by its company for the search, Belgian ones with their country', () => {
    for (const site of generated) {
      expect(site.company.startsWith(site.name)).toBe(true);
      expect(site.country_code).toBe(site.city === 'Bruxelles' ? 'BE' : 'FR');
    }
  });
});

describe('the many merchants on the platform', () => {
  it('are listed around a position, nearest first, and a route leads to them', async () => {
    const { app } = await testServer();
    const res = await app.inject({ url: '/v1/public/sites?lang=fr&lat=48.8566&lng=2.3522' });
    const listed = res.json<Site[]>();
    expect(listed.length).toBeGreaterThan(60);
    const paris = listed.filter((s) => s.city === 'Paris' && s.lat !== null);
    // Filtering keeps the order of the answer, so the first Paris entry should be the nearest one.
    expect(paris[0].distance).toBeLessThan(5000);
    const to = `${paris[0].lat},${paris[0].lng}`;
    const route = await app.inject({ url: `/v1/public/directions?lang=fr&from=48.8566,2.3522&to=${to}` });
    expect(route.statusCode).toBe(200);
  });
});

describe('merchants without a position in the list around a position', () => {
  it('carry no distance and come after every placed merchant', async () => {
    const { app } = await testServer();
    const listed = (await app.inject({ url: '/v1/public/sites?lang=fr&lat=45.764&lng=4.8357' })).json<
      Site[]
    >();
    const unplaced = listed.filter((s) => s.lat === null);
    // Also guards the last check: with no unplaced merchant, slice(-0) would return the whole
    // list.
    expect(unplaced.length).toBeGreaterThan(0);
    // The key itself must be absent; a distance of null would fail.
    expect(unplaced.every((s) => !('distance' in s))).toBe(true);
    expect(listed.slice(-unplaced.length)).toEqual(unplaced);
  });
});
