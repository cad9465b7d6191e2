import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { installErrorHandling } from '../errors';
import type { RouteContext } from './context';
import directionsRoutes, { type Directions, routeBetween } from './directions';

async function directionsApp() {
  const app = Fastify({ ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } } });
  installErrorHandling(app);
  await app.register(async (v1) => directionsRoutes(v1, {} as RouteContext), { prefix: '/v1' });
  await app.ready();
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
    expect(points.length).toBeGreaterThan(2);
    expect(points[0]).toEqual([48.8584, 2.347]);
    expect(points.at(-1)).toEqual([48.8719, 2.3316]);
    expect((await app.inject({ url })).json()).toEqual({ points });
  });

  it('keeps every point of a route between its ends, give or take the streets', () => {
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
    const res = await app.inject({ url: `/v1/public/directions?from=${CHATELET}&to=0,0` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { code: 404, message: expect.any(String) } });
  });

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
