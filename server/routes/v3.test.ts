/*
 * Drives the three address routes through a small Fastify app backed by an in-memory store,
 * without the rest of the server. Each test builds its own app with `v3App` and posts through the
 * returned `post`, which adds the merchant and language to the URL. Expected addresses and the
 * distance come from seeded data, so they change with it.
 */
import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { installErrorHandling } from '../errors';
import { Store } from '../store';
import type { RouteContext } from './context';
import v3Routes from './v3';

// The address services live at the root of the API, beside /v1.
async function v3App() {
  const store = new Store(':memory:');
  // Coercion is off, so a number is not quietly accepted where the schema wants text. Union types
  // are allowed because `iso_country` may be a string or null.
  const app = Fastify({ ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } } });
  // Goes before the routes are registered, so that their plugin scope inherits the error handling.
  installErrorHandling(app);
  // The cast hides that only `store` is supplied. It is all `v3Routes` reads from the context; a
  // route using another member would compile here and find it undefined.
  await app.register(async (root) => v3Routes(root, { store } as RouteContext));
  // The app closes first, so no request can reach a store that is already closed.
  onTestFinished(async () => {
    await app.close();
    store.close();
  });
  const post = (path: string, payload: object) =>
    app.inject({ method: 'POST', url: `/v3/delivery/${path}?suid=comptoir-rivoli&lang=fr`, payload });
  return { post };
}

describe('POST /v3/delivery/places-autocomplete', () => {
  it.each([
    [
      'a street typed in part',
      { address: '12 rue des hal', iso_country: 'fr' },
      ['12 rue des Halles, 75001 Paris, France'],
    ],
    [
      'without accents or case',
      { address: 'chaussee d ixelles', iso_country: 'be' },
      ['Chaussée d\u2019Ixelles 40, 1050 Ixelles, Belgique'],
    ],
    [
      'a street of both countries, one asked',
      { address: 'republique', iso_country: 'fr' },
      ['10 avenue de la République, 92120 Montrouge, France', '15 rue de la République, 69001 Lyon, France'],
    ],
  ])('suggests the book addresses for %s', async (_, body, expected) => {
    const { post } = await v3App();
    // `country` stays 'France' even in the Belgian row, which shows that only `iso_country`
    // narrows the search.
    const res = await post('places-autocomplete', { validAddress: false, country: 'France', ...body });
    expect(res.json()).toEqual({
      code: 'OK',
      result: expected.map((description) => expect.objectContaining({ description })),
    });
  });

  it('answers no suggestion for a street of another country or of no country', async () => {
    const { post } = await v3App();
    expect(
      (await post('places-autocomplete', { address: 'rue des halles', iso_country: 'be' })).json(),
    ).toEqual({
      code: 'ZERO_RESULTS',
      result: [],
    });
    // Blank text passes the schema, which sets no minimum length for suggestions, and yields an
    // empty list rather than an error.
    expect((await post('places-autocomplete', { address: '   ' })).json()).toMatchObject({ result: [] });
  });
});

describe('POST /v3/delivery/geocoding', () => {
  it('fills the delivery-address record from a suggestion', async () => {
    const { post } = await v3App();
    const res = await post('geocoding', { address: 'Rue du Bailli 12, 1050 Ixelles, Belgique' });
    expect(res.json()).toMatchObject({
      address: 'Rue du Bailli 12, 1050 Ixelles, Belgique',
      validAddress: true,
      street: 'Rue du Bailli',
      streetNumber: '12',
      postcode: '1050',
      city: 'Ixelles',
      country: 'Belgique',
      iso_country: 'BE',
    });
  });

  it('answers an address it does not know with a JSON 404', async () => {
    const { post } = await v3App();
    const res = await post('geocoding', { address: '1 rue Imaginaire, Paris' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { code: 404, message: expect.any(String) } });
  });
});

describe('POST /v3/delivery/distance-matrix', () => {
  it('measures from the merchant address to the chosen one', async () => {
    const { post } = await v3App();
    const res = await post('distance-matrix', {
      origin: '112 rue de Rivoli',
      address: '7 rue Marx Dormoy, 75018 Paris, France',
    });
    // The origin is a bare street line without postcode or city, as the route accepts for a
    // merchant's address.
    expect(res.json()).toEqual({ code: 'OK', elements: [{ distance: { value: 3728 } }] });
  });

  // An address that cannot be found is a normal answer with status 200 here, unlike geocoding's
  // 404; only a malformed body is refused.
  it.each([
    ['an unknown address', { origin: '112 rue de Rivoli', address: 'nulle part' }, 200],
    ['a body without origin', { address: '12 rue des Halles' }, 422],
  ])('answers %s', async (_, body, status) => {
    const { post } = await v3App();
    const res = await post('distance-matrix', body);
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual({ code: 'NOT_FOUND', elements: [] });
    else expect(res.json()).toEqual({ error: { code: 422, message: expect.any(String) } });
  });
});
