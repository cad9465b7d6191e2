import type { FastifyInstance } from 'fastify';
import { locate, resolve } from '../addresses';
import { HttpError } from '../errors';
import { describe, type BookAddress } from '../seed/addresses';
import { appQuery } from '../schemas';
import type { RouteContext } from './context';
import { distanceMetres } from './shop';

const point = { type: 'string', pattern: '^-?\\d{1,3}(\\.\\d{1,15})?,-?\\d{1,3}(\\.\\d{1,15})?$' } as const;

const directionsSchema = {
  querystring: {
    ...appQuery,
    required: ['from', 'to'],
    properties: { ...appQuery.properties, from: point, to: point },
  },
} as const;

interface DirectionsQuery {
  from: string;
  to: string;
}

export interface Directions {
  /** [lat, lng] pairs from the start to the end. */
  points: [number, number][];
}

/** Farther than this, no driving route is offered (as across a sea). */
export const LONGEST_ROUTE_M = 1_500_000;

function parsePoint(text: string): { lat: number; lng: number } {
  const [lat, lng] = text.split(',').map(Number);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new HttpError(422, 'Position out of range');
  return { lat, lng };
}

/** A small deterministic wobble in [-1, 1] for a step, so a route looks like streets, not a ruler. */
function wobble(seed: number): number {
  const x = Math.sin(seed * 12.9898) * 43758.5453;
  return (x - Math.floor(x)) * 2 - 1;
}

const round = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * A driving-like line: first along the latitude, then along the longitude, in short steps that
 * stray a little from the straight line; the same ends always give the same line.
 */
export function routeBetween(
  from: { lat: number; lng: number },
  to: { lat: number; lng: number },
): Directions {
  const steps = 6;
  const dLat = to.lat - from.lat;
  const dLng = to.lng - from.lng;
  const seed = Math.abs(from.lat * 31 + from.lng * 17 + to.lat * 13 + to.lng * 7);
  const points: [number, number][] = [[from.lat, from.lng]];
  for (let i = 1; i < steps; i++) {
    const t = i / steps;
    // The corner of the L lies half way; before it the latitude moves, after it the longitude.
    const latShare = Math.min(1, t * 2);
    const lngShare = Math.max(0, t * 2 - 1);
    const stray = 0.03 * wobble(seed + i);
    points.push([
      round(from.lat + dLat * latShare + dLng * stray),
      round(from.lng + dLng * lngShare + dLat * stray),
    ]);
  }
  points.push([to.lat, to.lng]);
  return { points };
}

const lookupText = { type: 'string', minLength: 1, maxLength: 500 } as const;

const geocodeSchema = {
  querystring: {
    ...appQuery,
    required: ['address'],
    properties: { ...appQuery.properties, address: lookupText },
  },
} as const;

const distanceSchema = {
  querystring: {
    ...appQuery,
    required: ['origin', 'destination'],
    properties: { ...appQuery.properties, origin: lookupText, destination: lookupText },
  },
} as const;

/** A book address as the maps provider's geocoder answers it, with the fields the app reads. */
export function geocodeResult(a: BookAddress): Record<string, unknown> {
  const components = [
    { long_name: a.streetNumber, types: ['street_number'] },
    { long_name: a.street, types: ['route'] },
    { long_name: a.city, types: ['locality', 'political'] },
    { long_name: a.postcode, types: ['postal_code'] },
    { long_name: a.country, types: ['country', 'political'] },
  ].filter((c) => c.long_name !== '');
  return {
    formatted_address: describe(a),
    types: a.establishment ? ['establishment', 'point_of_interest'] : ['street_address'],
    geometry: {
      location: { lat: a.lat, lng: a.lng },
      location_type: a.approximate ? 'APPROXIMATE' : 'ROOFTOP',
    },
    address_components: components,
  };
}

export default async function directionsRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store } = ctx;

  // The local stand-ins of the maps provider's geocoder and distance matrix, over the address book;
  // distances are straight lines.
  app.get<{ Querystring: { address: string } }>('/public/geocode', { schema: geocodeSchema }, async (req) => {
    const found = resolve(store, req.query.address);
    return found
      ? { status: 'OK', results: [geocodeResult(found)] }
      : { status: 'ZERO_RESULTS', results: [] };
  });

  app.get<{ Querystring: { origin: string; destination: string } }>(
    '/public/distance',
    { schema: distanceSchema },
    async (req) => {
      const origin = locate(store, req.query.origin);
      const destination = locate(store, req.query.destination);
      if (!origin || !destination) return { status: 'NOT_FOUND' };
      return { status: 'OK', distanceM: distanceMetres(origin, destination) };
    },
  );

  app.get<{ Querystring: DirectionsQuery }>(
    '/public/directions',
    { schema: directionsSchema },
    async (req): Promise<Directions> => {
      const from = parsePoint(req.query.from);
      const to = parsePoint(req.query.to);
      if (distanceMetres(from, to) > LONGEST_ROUTE_M) throw new HttpError(404, 'No driving route');
      return routeBetween(from, to);
    },
  );
}
