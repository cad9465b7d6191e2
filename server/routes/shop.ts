/*
 * Serves merchants to the shop: site list and records, lookup by host, suggested products,
 * recommendations and legal texts. Fastify checks a request against its schema first; the handler
 * then makes the checks a schema does not express and works on the store from the route context.
 * The helpers that look up a site or the legal texts throw HttpError when there is nothing, so
 * their callers go on without a null check. The web page and the PDF of the sale terms share the
 * text built by noticeFor.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { emailOf } from '../contacts';
import { HttpError } from '../errors';
import { catalogOf, KIND, type LegalTexts, sitesOfHost } from '../merchant-data';
import { htmlParagraphs, textPdf } from '../pdf';
import type { Site, Suggestion, WhoAmI } from '../records';
import { appQuery, idParam, PLAIN_TEXT, siteQuery, type SiteQuery } from '../schemas';
import { PLATFORM_HOSTS } from '../seed/sites';
import type { Store, StoredSite } from '../store';
import type { RouteContext } from './context';
import { PUBLIC_CALL_LIMITS } from './limits';
import { requestLang, withRuleName } from './catalog';

/**
 * Coordinates stay strings until positionOf converts them. The exponent part is needed because
 * JavaScript prints very small numbers that way: 0.0000001 becomes '1e-7'.
 */
const coordinate = { type: 'string', pattern: '^-?\\d{1,3}(\\.\\d{1,20})?(e-?\\d{1,3})?$' } as const;

interface SitesQuery {
  lat?: string;
  lng?: string;
}

const sitesSchema = {
  querystring: { ...appQuery, properties: { ...appQuery.properties, lat: coordinate, lng: coordinate } },
} as const;

const suidParams = {
  params: { type: 'object', required: ['suid'], properties: { suid: idParam } },
  querystring: appQuery,
} as const;

const whoAmISchema = {
  querystring: appQuery,
  body: {
    type: 'object',
    required: ['url'],
    properties: { url: { type: 'string', minLength: 1, maxLength: 300 } },
  },
} as const;

const recoSchema = {
  querystring: appQuery,
  body: {
    type: 'object',
    required: ['reco'],
    properties: {
      reco: {
        type: 'object',
        required: ['email', 'address'],
        properties: {
          email: { type: 'string', minLength: 1, maxLength: 254 },
          address: { type: 'string', minLength: 1, maxLength: 500, pattern: PLAIN_TEXT },
        },
      },
    },
  },
} as const;

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in whole metres. */
export function distanceMetres(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  // Haversine formula: h is the squared sine of half the angle between the points. For one degree
  // of latitude on the same meridian, asin gives back half a degree, and the doubled angle times
  // the radius comes to 111195 m.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return Math.round(2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h)));
}

function positionOf(query: SitesQuery): { lat: number; lng: number } | undefined {
  if (query.lat === undefined && query.lng === undefined) return undefined;
  if (query.lat === undefined || query.lng === undefined) {
    throw new HttpError(422, 'A position needs both lat and lng');
  }
  const lat = Number(query.lat);
  const lng = Number(query.lng);
  // The pattern lets three digits and an exponent through, so the range is checked on the number:
  // 91 and 1e999, which converts to Infinity, are refused, while 90 and 180 themselves pass.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new HttpError(422, 'Position out of range');
  return { lat, lng };
}

/** The host name in the who-am-i body; a full address or a host with its port is read as its host. */
function hostOf(value: string): string | undefined {
  const text = value.trim().toLowerCase();
  try {
    // A bare host needs a scheme in front: in 'shop.example:8100' the parser would take
    // 'shop.example' for the scheme and find no host. The final dot of a fully qualified name is
    // cut, so 'shop.example.' equals 'shop.example'.
    return new URL(text.includes('://') ? text : `http://${text}`).hostname.replace(/\.$/, '');
  } catch {
    return undefined;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function requireSite(store: Store, suid: string): StoredSite {
  const site = store.getSite(suid);
  if (!site) throw new HttpError(404, 'Unknown merchant');
  return site;
}

function legalTexts(store: Store): LegalTexts {
  const texts = store.getRecord<LegalTexts>(KIND.legal, 'texts');
  if (!texts) throw new HttpError(404, 'No legal texts');
  return texts;
}

/** The terms of sale, headed by the seller when a merchant is named. */
function noticeFor(store: Store, suid: string | undefined): string {
  const { notice } = legalTexts(store);
  // An unknown suid does not fail here: it falls back to the general text. The download route
  // wants a 404 instead and therefore calls requireSite first.
  const site = suid ? store.getSite(suid)?.record : undefined;
  if (!site) return notice;
  const seller = `${site.company}, ${site.address}, ${site.postcode} ${site.city}`;
  // Merchant data is plain text and gets escaped; notice is already HTML and goes in unchanged.
  return `<p>Vendeur : <strong>${escapeHtml(site.name)}</strong> \u2013 ${escapeHtml(seller)}</p>${notice}`;
}

export default async function shopRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;

  // Private merchants (company canteens) are reached by their own address, never listed.
  app.get<{ Querystring: SitesQuery }>(
    '/public/sites',
    { schema: sitesSchema },
    async (req): Promise<Site[]> => {
      const position = positionOf(req.query);
      const listed = store
        .listSites()
        .filter((s) => !s.isPrivate)
        .map((s) => s.record);
      if (!position) return listed;
      // A merchant whose address could not be placed has no distance; it comes after the others.
      const far = (d: number | undefined) => d ?? Infinity;
      // The spread builds new objects, so the distance is not written onto the records from
      // listSites. Two sites without a place compare as Infinity minus Infinity, which is NaN;
      // sort treats that as equal and keeps their order.
      return listed
        .map((site) => ({
          ...site,
          distance: site.lat === null || site.lng === null ? undefined : distanceMetres(position, site),
        }))
        .sort((a, b) => far(a.distance) - far(b.distance));
    },
  );

  app.get<{ Params: { suid: string } }>(
    '/public/site/:suid',
    { schema: suidParams },
    async (req): Promise<Site> => requireSite(store, req.params.suid).record,
  );

  // The platform's own hosts and unknown hosts both answer 404: the app then treats the host as no merchant's.
  app.post<{ Body: { url: string } }>(
    '/public/who-am-i',
    { schema: whoAmISchema },
    async (req): Promise<WhoAmI> => {
      const host = hostOf(req.body.url);
      // An unreadable or empty host skips the lookup and ends in the same 404 as a platform host.
      const found = host && !PLATFORM_HOSTS.includes(host) ? sitesOfHost(store, host) : undefined;
      if (!found) throw new HttpError(404, 'No merchant at this host');
      return found.dispatch
        ? { dispatch: true, sites: found.sites }
        : { dispatch: false, sites: found.sites[0] };
    },
  );

  app.get<{ Querystring: SiteQuery & { lang?: string } }>(
    '/shop/suggest-products',
    { schema: { querystring: siteQuery } },
    async (req): Promise<Suggestion[]> => {
      // Keeps two cases apart: an unknown merchant is a 404, a known one without a catalog gets an
      // empty list.
      requireSite(store, req.query.suid);
      const catalog = catalogOf(store, req.query.suid);
      if (!catalog) return [];
      const suggestions: Suggestion[] = [];
      const lang = requestLang(req.query.lang);
      // The result follows the order of catalog.suggestions. A uniq found in no category is
      // skipped, and one found in two categories gives two entries, one with each category.
      for (const uniq of catalog.suggestions) {
        for (const category of catalog.categories) {
          const product = category.products.find((p) => p.uniq === uniq);
          if (product) suggestions.push({ product: withRuleName(product, catalog, lang), category });
        }
      }
      return suggestions;
    },
  );

  app.post<{ Querystring: { suid?: string }; Body: { reco: { email: string; address: string } } }>(
    '/public/recommendation',
    { schema: recoSchema, config: { rateLimit: PUBLIC_CALL_LIMITS.recommendation } },
    async (req) => {
      // The schema limits just the length; emailOf decides whether the text is an address and
      // returns the form that is stored.
      const email = emailOf(req.body.reco.email);
      if (!email) throw new HttpError(422, 'Invalid e-mail address');
      if (req.query.suid !== undefined && !store.getSite(req.query.suid))
        throw new HttpError(404, 'Unknown merchant');
      const customer = ctx.auth.optionalCustomer(req);
      // The key is random, 16 hex digits, so recommending the same address again adds a record
      // instead of replacing the first. A missing merchant or customer is stored as null.
      store.putRecord(KIND.recommendation, randomBytes(8).toString('hex'), {
        email,
        address: req.body.reco.address.trim(),
        suid: req.query.suid ?? null,
        customer: customer?.uniq ?? null,
        at: new Date(store.now()).toISOString(),
      });
      return { status: 200 };
    },
  );

  const html = 'text/html; charset=utf-8';

  app.get('/public/terms', { schema: { querystring: appQuery } }, async (_req, reply) =>
    reply.type(html).send(legalTexts(store).terms),
  );

  app.get<{ Querystring: { suid?: string } }>(
    '/public/notice',
    { schema: { querystring: appQuery } },
    async (req, reply) => reply.type(html).send(noticeFor(store, req.query.suid)),
  );

  app.get<{ Params: { suid: string } }>(
    '/public/notice/download/:suid',
    { schema: suidParams },
    async (req, reply) => {
      const site = requireSite(store, req.params.suid);
      const pdf = textPdf(`Conditions générales de vente \u2013 ${site.record.name}`, [
        ...htmlParagraphs(noticeFor(store, site.suid)),
      ]);
      // The stored suid names the file; it holds only the characters of a slug.
      const file = `cgv-${site.suid.replace(/[^a-z0-9-]/gi, '')}.pdf`;
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${file}"`)
        .send(pdf);
    },
  );
}
