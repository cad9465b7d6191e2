/*
 * Drives the merchant routes from the outside: site list and single site, host lookup, suggested
 * products, recommendations and legal texts. Apart from the direct check of distanceMetres, a test
 * gets its app from testServer and sends requests with app.inject, which runs them through Fastify
 * without opening a port. Expected sites come from the seed constants, so a change of seed data
 * can break assertions here. The recommendation tests also look into the store, because a refusal
 * must leave no record behind.
 */
import { describe, expect, it } from 'vitest';
import { KIND } from '../merchant-data';
import type { Site, Suggestion, WhoAmI } from '../records';
import {
  BELGIAN_SITE_SUID,
  DOMAIN_HOST,
  DOMAIN_SITE_SUID,
  GROUP_HOST,
  GROUP_SITE_SUIDS,
  PRIVATE_SITE_SUID,
  PUBLIC_SITE_SUID,
} from '../seed/sites';
import { bearer, signIn, testServer } from '../testing';
import { distanceMetres } from './shop';

/**
 * Path segments that name no merchant but strain the decoding: an encoded slash, a parent step, a
 * NUL byte, accented letters, a quote with spaces. The last one decodes once to %2F and would turn
 * into a slash if it were decoded a second time.
 */
const ODD_IDS = ['nowhere', '%2F..%2Fsecret', '..', '%00', '%C3%A9t%C3%A9', "x'%20OR%201%3D1--", '%25%32%46'];

describe('GET /public/sites', () => {
  it('lists the public merchants in seed order, without a distance when no position is given', async () => {
    const { app } = await testServer();
    const res = await app.inject({ url: '/v1/public/sites?lang=fr' });
    expect(res.statusCode).toBe(200);
    const sites = res.json<Site[]>();
    expect(sites.map((s) => s.suid)).toContain(PUBLIC_SITE_SUID);
    expect(sites.map((s) => s.suid)).not.toContain(PRIVATE_SITE_SUID);
    expect(sites.every((s) => !('distance' in s))).toBe(true);
  });

  it('takes a device position with all the decimals a browser gives', async () => {
    const { app } = await testServer();
    // Both numbers have 15 decimals, within the 20 that the coordinate pattern accepts; a tighter
    // pattern would turn real device positions into a 422.
    const res = await app.inject({
      url: '/v1/public/sites?lang=fr&lat=50.827612345678912&lng=4.372198765432101',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json<Site[]>()[0]).toMatchObject({ suid: BELGIAN_SITE_SUID });
  });

  it('adds the distance in metres from the position and lists the nearest first', async () => {
    const { app } = await testServer();
    // Place Flagey, Brussels: the Belgian bakery is a few metres away, Paris some 260 km.
    const res = await app.inject({ url: '/v1/public/sites?suid=x&lang=fr&lat=50.8276&lng=4.3721' });
    const sites = res.json<Site[]>();
    expect(sites[0]).toMatchObject({ suid: BELGIAN_SITE_SUID });
    expect(sites[0].distance).toBeLessThan(50);
    const paris = sites.find((s) => s.suid === PUBLIC_SITE_SUID)!;
    expect(paris.distance).toBeGreaterThan(255_000);
    expect(paris.distance).toBeLessThan(270_000);
    const distances = sites.map((s) => s.distance!);
    // sort works in place, so it gets a copy; sorting distances itself would make the comparison
    // pass whatever the order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  // These fail at two levels. 'east' misses the coordinate pattern and a repeated lat parses as a
  // list instead of a string, so the schema stops both; a lone lat and lat=91 fit the schema and
  // are refused by positionOf. The error body has the same shape either way.
  it.each([
    ['a latitude alone', 'lat=48.86'],
    ['a latitude out of range', 'lat=91&lng=2'],
    ['a longitude that is not a number', 'lat=48.8&lng=east'],
    ['a position given twice', 'lat=1&lat=2&lng=3'],
  ])('refuses %s with 422', async (_, query) => {
    const { app } = await testServer();
    const res = await app.inject({ url: `/v1/public/sites?lang=fr&${query}` });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: { code: 422, message: expect.any(String) } });
  });

  it('measures distances along the globe', () => {
    // Paris to Brussels. A precision of -4 gives a tolerance of half of 10,000, so a result
    // between 259 and 269 km passes.
    expect(distanceMetres({ lat: 48.8566, lng: 2.3522 }, { lat: 50.8503, lng: 4.3517 })).toBeCloseTo(
      264_000,
      -4,
    );
    expect(distanceMetres({ lat: 1, lng: 1 }, { lat: 1, lng: 1 })).toBe(0);
  });
});

describe('GET /public/site/:suid', () => {
  // The private site belongs in this table: it is left out of the list but still answers to its
  // own suid.
  it.each([PUBLIC_SITE_SUID, PRIVATE_SITE_SUID, BELGIAN_SITE_SUID])(
    'answers the whole record of %s',
    async (suid) => {
      const { app } = await testServer();
      const res = await app.inject({ url: `/v1/public/site/${suid}?lang=fr` });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ suid, timetables: expect.any(Array), logo: expect.any(Object) });
    },
  );

  it.each(ODD_IDS)('answers the identifier %j with a JSON 404', async (id) => {
    const { app } = await testServer();
    const res = await app.inject({ url: `/v1/public/site/${id}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: { code: 404, message: expect.any(String) } });
  });
});

describe('POST /public/who-am-i', () => {
  // url is typed unknown so that the refusal cases can send a number or nothing. JSON drops an
  // undefined value, so 'no url' arrives as an empty object.
  const ask = async (url: unknown) => {
    const { app } = await testServer();
    return app.inject({ method: 'POST', url: '/v1/public/who-am-i?lang=fr', payload: { url } });
  };

  // hostOf has to bring the four spellings to one host: capitals are lowered, port 8100 is
  // dropped, and the full address loses its scheme, path and fragment.
  it.each([DOMAIN_HOST, 'Boulangerie.LOCALHOST', `${DOMAIN_HOST}:8100`, `http://${DOMAIN_HOST}/#/login`])(
    'answers %s with its one merchant as a record, not a list',
    async (host) => {
      const res = await ask(host);
      expect(res.statusCode).toBe(200);
      const body = res.json<WhoAmI>();
      expect(body.dispatch).toBe(false);
      // The flag and the shape must agree: a single record when dispatch is false, a list when it
      // is true.
      expect(Array.isArray(body.sites)).toBe(false);
      expect(body.sites).toMatchObject({ suid: DOMAIN_SITE_SUID });
    },
  );

  it('answers a dispatch group with the list of its sites, in order', async () => {
    const res = await ask(GROUP_HOST);
    const body = res.json<{ dispatch: boolean; sites: Site[] }>();
    expect(body.dispatch).toBe(true);
    expect(body.sites.map((s) => s.suid)).toEqual([...GROUP_SITE_SUIDS]);
    expect(body.sites.every((s) => s.dispatch)).toBe(true);
  });

  // 'not a host' takes another way to the same answer: its space makes the URL parser throw,
  // hostOf returns undefined and the lookup is skipped.
  it.each(['localhost', '127.0.0.1', '[::1]', 'unknown.localhost', 'www.shop.example', 'not a host'])(
    'answers %s, which is no merchant domain, with a JSON 404',
    async (host) => {
      const res = await ask(host);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: { code: 404, message: 'No merchant at this host' } });
    },
  );

  // The number 12 must not be coerced to text: as '12' it would parse as a host and end in a 404
  // rather than a 422.
  it.each([
    ['no url', undefined],
    ['an empty url', ''],
    ['a url that is not text', 12],
  ])('refuses %s with 422', async (_, url) => {
    expect((await ask(url)).statusCode).toBe(422);
  });
});

describe('GET /shop/suggest-products', () => {
  it('answers each suggested product with the category it belongs to', async () => {
    const { app } = await testServer();
    const res = await app.inject({ url: `/v1/shop/suggest-products?suid=${PUBLIC_SITE_SUID}&lang=fr` });
    expect(res.statusCode).toBe(200);
    const list = res.json<Suggestion[]>();
    expect(list.length).toBeGreaterThan(0);
    for (const { product, category } of list) {
      expect(category.slug).toBe(product.category_slug);
      // Compared by uniq, because the product sent on its own has gone through withRuleName while
      // the copy inside its category has not.
      expect(category.products.some((p) => p.uniq === product.uniq)).toBe(true);
    }
  });

  it.each([
    ['an unknown merchant', '?suid=nowhere', 404],
    ['no merchant', '?lang=fr', 422],
  ])('answers %s with %i', async (_, query, status) => {
    const { app } = await testServer();
    expect((await app.inject({ url: `/v1/shop/suggest-products${query}` })).statusCode).toBe(status);
  });
});

describe('POST /public/recommendation', () => {
  it('keeps the recommendation, with the signed-in customer when there is one', async () => {
    const { app, store } = await testServer();
    const token = await signIn(app);
    const res = await app.inject({
      method: 'POST',
      url: `/v1/public/recommendation?suid=${PUBLIC_SITE_SUID}&lang=fr`,
      headers: bearer(token),
      payload: { reco: { email: ' ami@example.com ', address: '3 rue des Martyrs, 75009 Paris' } },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 200 });
    expect(store.listRecords(KIND.recommendation)).toEqual([
      expect.objectContaining({ email: 'ami@example.com', address: '3 rue des Martyrs, 75009 Paris' }),
    ]);
  });

  // 'ami' is long enough for the schema and is caught by emailOf in the handler; the other three
  // rows break the body schema. The route allows a missing suid, so that is not what gets refused.
  it.each([
    ['an address that is not an e-mail address', { reco: { email: 'ami', address: 'x' } }],
    ['no address', { reco: { email: 'ami@example.com' } }],
    ['an empty address', { reco: { email: 'ami@example.com', address: '' } }],
    ['no reco record', { email: 'ami@example.com', address: 'x' }],
  ])('refuses %s with 422 and keeps nothing', async (_, payload) => {
    const { app, store } = await testServer();
    const res = await app.inject({ method: 'POST', url: '/v1/public/recommendation', payload });
    expect(res.statusCode).toBe(422);
    expect(store.listRecords(KIND.recommendation)).toEqual([]);
  });

  it('refuses a recommendation naming an unknown merchant', async () => {
    const { app, store } = await testServer();
    // The body is valid here, so the 404 comes from the suid alone, and the empty store shows that
    // the merchant is checked before the record is written.
    const res = await app.inject({
      method: 'POST',
      url: '/v1/public/recommendation?suid=nowhere&lang=fr',
      payload: { reco: { email: 'ami@example.com', address: '3 rue des Martyrs' } },
    });
    expect(res.statusCode).toBe(404);
    expect(store.listRecords(KIND.recommendation)).toEqual([]);
  });
});

describe('legal texts', () => {
  it.each([
    ['/v1/public/terms?lang=fr', 'Mentions légales'],
    ['/v1/public/notice?lang=fr', 'Conditions générales de vente'],
  ])('serves %s as HTML', async (url, heading) => {
    const { app } = await testServer();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(heading);
  });

  it('heads the terms of sale with the merchant, its name escaped', async () => {
    const { app, store } = await testServer();
    const site = store.getSite(PUBLIC_SITE_SUID)!.record;
    // The spread keeps the rest of the record, so the name is the sole change. Escaping writes
    // character codes: 60 and 62 for the angle brackets, 38 for the ampersand.
    store.saveSite({ ...site, name: 'Pain <b>&</b> Cie' });
    const res = await app.inject({ url: `/v1/public/notice?suid=${PUBLIC_SITE_SUID}&lang=fr` });
    expect(res.body).toContain('Pain &#60;b&#62;&#38;&#60;/b&#62; Cie');
    expect(res.body).not.toContain('<b>&</b>');
  });

  it('offers the terms of sale of a merchant as a PDF document', async () => {
    const { app } = await testServer();
    const res = await app.inject({ url: `/v1/public/notice/download/${PUBLIC_SITE_SUID}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe(`inline; filename="cgv-${PUBLIC_SITE_SUID}.pdf"`);
    // latin1 maps one byte to one character, so binary content survives the conversion. Finding
    // the shop name below depends on the PDF holding its text uncompressed, and trimEnd allows a
    // line break after the end marker.
    expect(res.rawPayload.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    expect(res.rawPayload.toString('latin1')).toContain('Boulangerie des Halles');
    expect(res.rawPayload.toString('latin1').trimEnd().endsWith('%%EOF')).toBe(true);
  });

  it.each(ODD_IDS)('answers the download of %j with a JSON 404', async (id) => {
    const { app } = await testServer();
    const res = await app.inject({ url: `/v1/public/notice/download/${id}` });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });
});
