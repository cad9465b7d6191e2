import type { MemberListEntry } from './loyalty';
import type { Site } from './shop';

/** Row indexes 0 … ceil(count / perRow) − 1 of a grid of cards. */
export function gridRows(count: number, perRow: number): number[] {
  return Array.from({ length: Math.ceil(Math.max(0, count) / perRow) }, (_, row) => row);
}

/** The cards of one row: items[row × perRow] up to the next row's first, those that exist. */
export function rowItems<T>(items: readonly T[], row: number, perRow: number): T[] {
  return items.slice(row * perRow, row * perRow + perRow);
}

/**
 * The customer's merchants: every site of every membership that has a client, in the order received,
 * each given the credit of the membership it came through. A merchant reached twice is listed twice.
 */
export function memberSites(entries: unknown): Site[] {
  if (!Array.isArray(entries)) return [];
  const sites: Site[] = [];
  for (const entry of entries as (MemberListEntry | null)[]) {
    const list = entry?.client?.sites;
    if (!Array.isArray(list)) continue;
    for (const site of list) {
      if (site && typeof site === 'object') sites.push({ ...site, credit: entry!.credit });
    }
  }
  return sites;
}
