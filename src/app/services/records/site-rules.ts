import type { Site, TimetableEntry, WhoAmI } from './shop';

/** The sites of a who-am-i answer as a list: a dispatch group's list, or the single site it carries. */
export function whoAmISites(answer: WhoAmI | null | undefined | ''): Site[] {
  if (!answer || !answer.sites) return [];
  return Array.isArray(answer.sites) ? answer.sites : [answer.sites];
}

export type HoursKind = 'shop' | 'service';

const HOUR_FIELDS: Record<HoursKind, readonly (keyof TimetableEntry)[]> = {
  shop: ['open1', 'close1', 'open2', 'close2'],
  service: ['start1', 'end1', 'start2', 'end2'],
};

/**
 * One day's hours as shown: "08:00 - 12:00 / 14:00 - 19:00", or "08:00 - 19:00" when the day
 * has no break (first closing and second opening both empty).
 */
export function hoursText(entry: TimetableEntry, kind: HoursKind): string {
  const [open1, close1, open2, close2] = HOUR_FIELDS[kind].map((field) => {
    const value = entry[field];
    return value === null || value === undefined ? '' : String(value);
  });
  let text = open1;
  text += close1 ? ' - ' + close1 + ' / ' : ' - ';
  if (open2) text += open2 + ' - ';
  text += close2;
  return text.replace(/\s+/g, ' ').trim();
}

/** The hours of the day, or null when the shop (or the ordering service) is closed that day. */
export function dayHours(entry: TimetableEntry, kind: HoursKind): string | null {
  const open = kind === 'shop' ? entry.shop_open : entry.service_open;
  return open ? hoursText(entry, kind) : null;
}

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** The merchant's accent colour when it is a hex colour; anything else reaches no style. */
export function siteColour(site: Pick<Site, 'hcolor'> | null | undefined): string | null {
  const colour = typeof site?.hcolor === 'string' ? site.hcolor.trim() : '';
  return HEX_COLOUR.test(colour) ? colour : null;
}

/** Storage key of the clear copy of the chosen merchant that the page reads before the app runs. */
export const SHELL_HINT_KEY = 'shellHint';

/**
 * What the page's first paint and first calls need of the chosen merchant, kept in the clear beside
 * the encrypted record: its id, name and colour, and whether it asks for an age check. Nothing of the
 * customer's.
 */
export interface ShellHint {
  suid: string;
  name: string;
  hcolor: string | null;
  adult: boolean;
}

export function shellHintOf(site: Site): ShellHint {
  const colour = typeof site.hcolor === 'string' ? site.hcolor.trim() : '';
  return {
    suid: site.suid,
    name: typeof site.name === 'string' ? site.name : '',
    hcolor: /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(colour) ? colour : null,
    // The age gate's own test: any truthy value asks for the check.
    adult: Boolean(site.only_major),
  };
}
