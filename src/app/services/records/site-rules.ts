import type { Money } from './order';
import type { Site, TimetableEntry, WhoAmI } from './shop';

/** The sites of a who-am-i answer as a list: a dispatch group's list, or the single site it carries. */
export function whoAmISites(answer: WhoAmI | null | undefined | ''): Site[] {
  if (!answer || !answer.sites) return [];
  return Array.isArray(answer.sites) ? answer.sites : [answer.sites];
}

/**
 * Delivery goes to an address the customer gives only when the merchant sends an empty list of
 * delivery points; a missing list, like a list with entries, means its fixed delivery points.
 */
export function deliversToAddress(site: Pick<Site, 'delivery_points'> | null | undefined): boolean {
  return Array.isArray(site?.delivery_points) && site.delivery_points.length === 0;
}

/** A driving distance in metres is accepted within the merchant's range; a range of 0 has no limit. */
export function acceptsDistance(site: Pick<Site, 'delivery_range'>, metres: number): boolean {
  const range = site.delivery_range ?? 0;
  return range === 0 || metres <= range;
}

/** The merchant's own delivery is free once a basket with an address reaches the free-delivery total. */
export function isMerchantDeliveryFree(
  site: Pick<Site, 'delivery_free_basket'>,
  basketTotal: Money,
  hasAddress: boolean,
): boolean {
  const threshold = site.delivery_free_basket ?? 0;
  return hasAddress && threshold > 0 && basketTotal >= threshold;
}

/** Translation key naming the first-orders discount: plural when more than one order gets it. */
export function firstOrderDiscountKey(site: Pick<Site, 'enrollDiscountQuantity'> | null | undefined): string {
  return (site?.enrollDiscountQuantity ?? 0) > 1
    ? 'catalog.basket.discounts-first-order'
    : 'catalog.basket.discount-first-order';
}

/** The profile asks for a loyalty card at merchants on the "omc" till system that register cards. */
export function asksLoyaltyCardOnProfile(
  site: Pick<Site, 'pos_system' | 'membership_card_registration'>,
): boolean {
  return site.pos_system === 'omc' && !!site.membership_card_registration;
}

/** Any till system lets the customer link a shop loyalty card. */
export function offersLoyaltyCardLink(site: Pick<Site, 'pos_system'>): boolean {
  return !!site.pos_system;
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
