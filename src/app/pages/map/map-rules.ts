import Fuse, { IFuseOptions } from 'fuse.js';
import type { CircleStyle, LatLng, MapMarker } from '../../platform/maps';
import type { Site } from '../../services/records/shop';

/** A merchant while the map shows it: its card's index and, when it has a position, its marker. */
export type MapSite = Site & { idx?: number; marker?: MapMarker };

export type MapMode = 'map' | 'list';

/** Used as the first centre, and whenever the device gives no position. */
export const FALLBACK_CENTRE: LatLng = { lat: 48.866667, lng: 2.333333 };
export const FALLBACK_DELAY_MS = 10000;
export const SITE_LIMIT_DEFAULT = 50;
export const CARD_WIDTH = 320;
export const ROUTE_LINE = { color: '#146d7f', weight: 5 };
export const MAP_ZOOM = 12;

/**
 * The "site_limit" of the translation tables as a count of merchants; undefined (no limit) when
 * the tables lack the key (they then give the key itself) or hold something that is not a count.
 */
export function siteLimitOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+(\.\d+)?$/.test(text)) return undefined;
  return Math.floor(Number(text));
}

/** The merchants that get markers and cards: the first ones of the answer, the same records. */
export function shortList<T>(sites: readonly T[], limit: number | undefined): T[] {
  return limit === undefined ? sites.slice() : sites.slice(0, limit);
}

function coordinate(value: unknown): number | undefined {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) {
    return undefined;
  }
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The merchant's point, when both coordinates are given (numbers or texts of numbers). */
export function sitePosition(site: Pick<Site, 'lat' | 'lng'>): LatLng | undefined {
  const lat = coordinate(site.lat);
  const lng = coordinate(site.lng);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

const MARKER_BASE = { scale: 12, fillOpacity: 1, zIndex: -1000 };

export const MARKER_OPEN: CircleStyle = {
  ...MARKER_BASE,
  fillColor: '#1d9cb6',
  strokeColor: '#146d7f',
  strokeWeight: 3,
};
export const MARKER_NOT_OPEN: CircleStyle = {
  ...MARKER_BASE,
  fillColor: '#eeeeee',
  strokeColor: '#cccccc',
  strokeWeight: 3,
};
export const MARKER_HIGHLIGHTED: CircleStyle = {
  ...MARKER_BASE,
  fillColor: '#1d9cb6',
  strokeColor: '#ffffff',
  strokeWeight: 5,
};

export function getMarkerIcon(site: Pick<Site, 'active'>, highlighted = false): CircleStyle {
  if (highlighted) return MARKER_HIGHLIGHTED;
  return site.active ? MARKER_OPEN : MARKER_NOT_OPEN;
}

/** Cards per view: as many 320 px cards as the width holds, from 1 to 5. */
export function slidesPerView(innerWidth: number): number {
  return Math.min(5, Math.max(1, Math.floor(innerWidth / CARD_WIDTH)));
}

export const FUSE_OPTIONS: IFuseOptions<Site> = {
  keys: ['company', 'city', 'postcode'],
  shouldSort: true,
  includeScore: true,
  threshold: 0.6,
  location: 0,
  distance: 100,
  minMatchCharLength: 1,
  // The score is the match alone: a longer company name is no worse a match.
  ignoreFieldNorm: true,
};

/** Scores this close are the same match. */
const SAME_SCORE = 1e-9;

const metres = (site: Site): number => {
  const distance = Number(site.distance);
  return site.distance === null || site.distance === undefined || !Number.isFinite(distance)
    ? Infinity
    : distance;
};

/** The merchants matching a text, best first and, among equal matches, nearest first; the whole list when nothing matches. */
export function fuzzySearch<T extends Site>(sites: readonly T[], text: string): T[] {
  const found = new Fuse(sites, FUSE_OPTIONS)
    .search(text)
    .map((result, rank) => ({ item: result.item, score: result.score ?? 0, rank }))
    .sort((a, b) =>
      Math.abs(a.score - b.score) > SAME_SCORE
        ? a.score - b.score
        : metres(a.item) - metres(b.item) || a.rank - b.rank,
    )
    .map((result) => result.item);
  return found.length ? found : sites.slice();
}

/** What a search text does to the list and the mode; undefined when nothing is loaded to search. */
export interface SearchOutcome<T> {
  siteList: T[];
  mode?: MapMode;
  /** The slider comes back and wants its layout refreshed. */
  refreshSlider: boolean;
}

export function searchOutcome<T extends Site>(
  sites: readonly T[] | undefined,
  text: string | null | undefined,
): SearchOutcome<T> | undefined {
  if (!sites) return undefined;
  const siteList = sites.slice();
  if (!siteList.length) return { siteList, refreshSlider: false };
  const trimmed = (text ?? '').trim();
  if (!trimmed) return { siteList, mode: 'map', refreshSlider: true };
  return { siteList: fuzzySearch(siteList, trimmed), mode: 'list', refreshSlider: false };
}

/** The record as stored for the current merchant: without what the map added. */
export function storableSite(site: MapSite): Site {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  const { idx, marker, ...stored } = site;
  return stored;
}
