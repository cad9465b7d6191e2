import type { FastifyInstance } from 'fastify';
import { HttpError } from '../errors';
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

export default async function directionsRoutes(app: FastifyInstance, _ctx: RouteContext): Promise<void> {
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
