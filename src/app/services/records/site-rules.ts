import { isSet } from './member-rules';
import type { Site, TimetableEntry, WhoAmI } from './shop';

/** The sites of a who-am-i answer as a list: a dispatch group's list, or the single site it carries. */
export function whoAmISites(answer: WhoAmI | null | undefined | ''): Site[] {
  if (!answer || !answer.sites) return [];
  return Array.isArray(answer.sites) ? answer.sites : [answer.sites];
}

/**
 * The merchant's own delivery goes to an address the customer types unless it lists delivery points:
 * without a list there is no point to offer, so the delivery-address screen asks for an address, and
 * the method's label says so too.
 */
export function deliversToTypedAddress(site: Pick<Site, 'delivery_points'> | null | undefined): boolean {
  return !Array.isArray(site?.delivery_points) || site.delivery_points.length === 0;
}

/** A driving distance in metres is accepted within the merchant's range; a range of 0 has no limit. */
export function acceptsDistance(
  site: Pick<Site, 'delivery_range'> | null | undefined,
  metres: number,
): boolean {
  const range = Number(site?.delivery_range) || 0;
  return range === 0 || metres <= range;
}

/** The merchant registers its members' loyalty cards; a flag sent as "0" or "false" is off. */
export function registersLoyaltyCards(
  site: Pick<Site, 'membership_card_registration'> | null | undefined,
): boolean {
  return isSet(site?.membership_card_registration);
}

/** The profile asks for a loyalty card at merchants on the "omc" till system that register cards. */
export function asksLoyaltyCardOnProfile(
  site: Pick<Site, 'pos_system' | 'membership_card_registration'> | null | undefined,
): boolean {
  return site?.pos_system === 'omc' && registersLoyaltyCards(site);
}

/** Any till system lets the customer link a shop loyalty card. */
export function offersLoyaltyCardLink(site: Pick<Site, 'pos_system'> | null | undefined): boolean {
  return !!site?.pos_system;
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
