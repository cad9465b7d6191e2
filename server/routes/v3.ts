/*
 * Serves address suggestions, the lookup of one address, and the distance between two, all
 * answered from the local address book in the store. Schemas check each body before its handler
 * runs. A suggestion's description is meant to be posted back to geocoding, which turns it into a
 * full record through `addressSearchOf`.
 */
import type { FastifyInstance } from 'fastify';
import { resolve, suggest } from '../addresses';
import { HttpError } from '../errors';
import { describe, type BookAddress } from '../seed/addresses';
import { appQuery } from '../schemas';
import type { RouteContext } from './context';
import { distanceMetres } from './shop';

const text = { type: 'string', maxLength: 500 } as const;

const autocompleteSchema = {
  querystring: appQuery,
  body: {
    type: 'object',
    required: ['address'],
    properties: { address: text, iso_country: { type: ['string', 'null'], maxLength: 2 } },
  },
} as const;

const geocodingSchema = {
  querystring: appQuery,
  body: { type: 'object', required: ['address'], properties: { address: { ...text, minLength: 1 } } },
} as const;

const distanceSchema = {
  querystring: appQuery,
  body: {
    type: 'object',
    required: ['origin', 'address'],
    properties: { origin: { ...text, minLength: 1 }, address: { ...text, minLength: 1 } },
  },
} as const;

/** The delivery-address record the address screen keeps, filled from a book address. */
export function addressSearchOf(a: BookAddress, query = ''): Record<string, unknown> {
  // `addressToFar` and `toLarge` are constants, as no distance is measured here. Only an empty
  // street number marks the record as not precise enough.
  return {
    address: describe(a),
    validAddress: true,
    addressNotEnougthPrecise: a.streetNumber === '',
    country: a.country,
    iso_country: a.iso_country.toUpperCase(),
    postcode: a.postcode,
    city: a.city,
    street: a.street,
    streetNumber: a.streetNumber,
    addressToFar: false,
    toLarge: false,
    establishment: a.establishment ?? false,
    query,
    lat: a.lat,
    lng: a.lng,
  };
}

/**
 * The address services of the newer API, served at the root (under /v3, not /v1):
 * register this family on the root instance.
 */
export default async function v3Routes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;

  app.post<{ Body: { address: string; iso_country?: string | null } }>(
    '/v3/delivery/places-autocomplete',
    { schema: autocompleteSchema },
    async (req) => {
      // Null and a left-out country both reach the search as undefined.
      const found = suggest(store, req.body.address, req.body.iso_country ?? undefined);
      if (found.length === 0) return { code: 'ZERO_RESULTS', result: [] };
      // The `place_id` is just the description with a prefix; no route here takes it, so lookups
      // go by the address text.
      return {
        code: 'OK',
        result: found.map((a) => ({ description: describe(a), place_id: `local-${describe(a)}` })),
      };
    },
  );

  app.post<{ Body: { address: string } }>(
    '/v3/delivery/geocoding',
    { schema: geocodingSchema },
    async (req) => {
      const found = resolve(store, req.body.address);
      if (!found) throw new HttpError(404, 'Unknown address');
      // Keeps the text as it was sent in `query`, while `address` gets the book's own wording.
      return addressSearchOf(found, req.body.address);
    },
  );

  app.post<{ Body: { origin: string; address: string } }>(
    '/v3/delivery/distance-matrix',
    { schema: distanceSchema },
    async (req) => {
      // Only the origin falls back to the merchants' addresses; a destination must be in the
      // address book.
      const origin = resolve(store, req.body.origin) ?? merchantAt(req.body.origin);
      const destination = resolve(store, req.body.address);
      if (!origin || !destination) return { code: 'NOT_FOUND', elements: [] };
      return { code: 'OK', elements: [{ distance: { value: distanceMetres(origin, destination) } }] };
    },
  );

  /** A merchant's address as the app sends it (the street line only). */
  function merchantAt(text: string): { lat: number; lng: number } | undefined {
    // Case and outer spaces are ignored, but accents and inner spacing must match. If two
    // merchants share a street line, the first one listed wins.
    const wanted = text.trim().toLowerCase();
    return store
      .listSites()
      .map((s) => s.record)
      .find(
        (s) =>
          s.address.toLowerCase() === wanted ||
          `${s.address}, ${s.postcode} ${s.city}`.toLowerCase() === wanted,
      );
  }
}
