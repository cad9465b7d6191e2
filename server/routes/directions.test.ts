/*
 * Tests the driving line between two points, then the geocoder and distance lookup over the
 * address book. The directions route needs no store, so its tests run on a bare Fastify app, while
 * the lookups use the full test server. Routes are judged by their ends, bounds and repeatability,
 * not by exact inner points, which come from a pseudo-random wobble.
 */
import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { installErrorHandling } from '../errors';
import type { RouteContext } from './context';
import { testServer } from '../testing';
import directionsRoutes, { type Directions, routeBetween } from './directions';

/**
 * The empty context is enough because the directions handler never touches the store; the geocode
 * and distance routes registered alongside it would fail if called here. With coerceTypes off, a
 * repeated parameter stays an array and fails the string check instead of being converted.
 */
async function directionsApp() {
  const app = Fastify({ ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } } });
  installErrorHandling(app);
  await app.register(async (v1) => directionsRoutes(v1, {} as RouteContext), { prefix: '/v1' });
  await app.ready();
  // onTestFinished ties closing to the running test, so this helper must be called from inside
  // one.
  onTestFinished(() => app.close());
  return app;
}

const CHATELET = '48.8584,2.3470';
const OPERA = '48.8719,2.3316';

describe('GET /public/directions', () => {
  it('answers a line from the start to the end, the same every time', async () => {
    const app = await directionsApp();
    const url = `/v1/public/directions?lang=fr&from=${CHATELET}&to=${OPERA}`;
    const first = await app.inject({ url });
    expect(first.statusCode).toBe(200);
    const { points } = first.json<Directions>();
    // Six steps give seven points: the start, five in between and the end.
    expect(points.length).toBeGreaterThan(2);
    // The ends are copied in unrounded, so they can be compared exactly; 2.3470 parses to 2.347.
    expect(points[0]).toEqual([48.8584, 2.347]);
    expect(points.at(-1)).toEqual([48.8719, 2.3316]);
    expect((await app.inject({ url })).json()).toEqual({ points });
  });

  it('keeps every point of a route between its ends, give or take the streets', () => {
    // The ends differ by 0.01 in latitude and 0.02 in longitude. A point strays by at most 0.03
    // times the other axis's difference, so 0.0006 in latitude and 0.0003 in longitude, which
    // stays within the 0.001 margin below.
    const { points } = routeBetween({ lat: 45.76, lng: 4.83 }, { lat: 45.75, lng: 4.85 });
    for (const [lat, lng] of points) {
      expect(lat).toBeGreaterThan(45.749);
      expect(lat).toBeLessThan(45.761);
      expect(lng).toBeGreaterThan(4.829);
      expect(lng).toBeLessThan(4.851);
    }
  });

  it('has no driving route across a sea', async () => {
    const app = await directionsApp();
    // The point 0,0 lies more than 5,000 km from Paris, well past the limit of 1,500 km.
    const res = await app.inject({ url: `/v1/public/directions?from=${CHATELET}&to=0,0` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { code: 404, message: expect.any(String) } });
  });

  // The latitude 95.1 fits the schema's pattern and is refused later, by parsePoint; the other
  // cases already fail the schema. Both paths must answer in the same error shape.
  it.each([
    ['no end', `from=${CHATELET}`],
    ['no start', `to=${OPERA}`],
    ['a point without its longitude', `from=48.85&to=${OPERA}`],
    ['words for a point', `from=here&to=${OPERA}`],
    ['a latitude out of range', `from=95.1,2.3&to=${OPERA}`],
    ['a point given twice', `from=${CHATELET}&from=${OPERA}&to=${OPERA}`],
  ])('refuses %s with 422', async (_, query) => {
    const app = await directionsApp();
    const res = await app.inject({ url: `/v1/public/directions?${query}` });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: { code: 422, message: expect.any(String) } });
  });
});

describe('the local geocoder and distance matrix', () => {
  // The columns are address, location type, result types and street number. The last is undefined
  // for the garden because geocodeResult leaves out components with an empty name.
  it.each([
    ['a street address', '12 rue des Halles, 75001 Paris, France', 'ROOFTOP', ['street_address'], '12'],
    [
      'a place known only roughly',
      'Jardin Nelson Mandela, 75001 Paris',
      'APPROXIMATE',
      ['street_address'],
      undefined,
    ],
    ['an establishment', '1 place de la Bastille', 'ROOFTOP', ['establishment', 'point_of_interest'], '1'],
  ])('geocodes %s', async (_, address, locationType, types, streetNumber) => {
    const { app } = await testServer();
    const res = await app.inject({
      url: `/v1/public/geocode?lang=fr&address=${encodeURIComponent(address)}`,
    });
    const [result] = res.json<{ status: string; results: GeocodeShape[] }>().results;
    expect(res.json()).toMatchObject({ status: 'OK' });
    expect(result.geometry.location_type).toBe(locationType);
    expect(result.types).toEqual(types);
    // Components are found by type, not by position, since leaving out an empty one shifts those
    // after it.
    const number = result.address_components.find((c) => c.types.includes('street_number'));
    expect(number?.long_name).toBe(streetNumber);
    expect(result.address_components.find((c) => c.types.includes('postal_code'))?.long_name).toMatch(/^75/);
  });

  it('answers ZERO_RESULTS for an address outside the book', async () => {
    const { app } = await testServer();
    const res = await app.inject({ url: '/v1/public/geocode?lang=fr&address=1%20rue%20Imaginaire' });
    expect(res.json()).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('measures from a merchant street line to a book address in a straight line, or says NOT_FOUND', async () => {
    const { app } = await testServer();
    // Both texts are encoded because they contain spaces, commas and accents.
    const at = (origin: string, destination: string) =>
      app
        .inject({
          url: `/v1/public/distance?lang=fr&origin=${encodeURIComponent(origin)}&destination=${encodeURIComponent(destination)}`,
        })
        .then((r) => r.json<{ status: string; distanceM?: number }>());
    const near = await at('4 rue Montorgueil', '12 rue des Halles, 75001 Paris, France');
    expect(near.status).toBe('OK');
    expect(near.distanceM).toBeGreaterThan(300);
    expect(near.distanceM).toBeLessThan(500);
    // Paris to Lyon is a little over 390 km in a straight line; by road it would be much more.
    const far = await at('4 rue Montorgueil', '3 place du Marché, 69002 Lyon, France');
    expect(far.distanceM).toBeGreaterThan(390_000);
    expect(await at('4 rue Montorgueil', 'nowhere at all')).toEqual({ status: 'NOT_FOUND' });
  });
});

interface GeocodeShape {
  geometry: { location_type: string };
  types: string[];
  address_components: { long_name: string; types: string[] }[];
}
