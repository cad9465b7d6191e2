// Merchant data kept as whole JSON records (store `records` table): what a merchant sells and
// the rules of its loyalty programme, by kind and merchant.
import type { Banner, Category, Site } from './records';
import type { Store } from './store';

/** When a product can be ordered; evaluated for the time and method the catalogue is asked for. */
export interface AvailabilityRule {
  /** Units left for any slot; a low stock is announced on the card. */
  stock?: number;
  /** Fulfilment methods the product is offered for; absent: all of them. */
  methods?: number[];
  /** Not ready before this hour of the pickup day, merchant's local time. */
  fromHour?: number;
  /** Large orders need notice: the product page tells how much. */
  largeOrder?: boolean;
}

export interface StoredCatalog {
  categories: Category[];
  availability: Record<string, AvailabilityRule>;
  banners: Banner[];
  /** Products offered against points, by uniq. */
  loyaltySingle: string[];
  /** Products suggested before payment, by uniq. */
  suggestions: string[];
  /** Products shown as favourites to a customer who has none of their own. */
  favorites: string[];
  maxResultsForBannerModal: { banners: number; discounts: number; favorites: number };
  /** The deal text of each discount rule (by id) in the other languages; French is the rule's own. */
  ruleNames?: Record<string, Partial<Record<string, string>>>;
}

export interface LoyaltyProgram {
  msg: string;
  /** Percent, negative for a discount. */
  deliveryOrderInAdvance: number;
  /** Percent off the first orders. */
  enrollDiscountAmount: number;
}

export interface Partnership {
  code: string;
  suid: string;
  name: string;
  discount: number;
  discount_type_label: string;
  /** Valid up to and including this day, YYYY-MM-DD. */
  date_limit: string;
}

/** A loyalty card of a merchant's till system. */
export interface TillCard {
  suid: string;
  card: string;
  lastname: string;
  firstname: string;
  pos_id: string;
}

export interface HostRecord {
  dispatch: boolean;
  suids: string[];
}

export interface LegalTexts {
  terms: string;
  notice: string;
}

export const KIND = {
  catalog: 'catalog',
  loyalty: 'loyalty-program',
  partnership: 'partnership',
  tillCard: 'till-card',
  host: 'host',
  slide: 'slide',
  legal: 'legal',
  recommendation: 'recommendation',
} as const;

export function tillCardId(suid: string, card: string): string {
  return `${suid}\n${card}`;
}

export function partnershipId(suid: string, code: string): string {
  return `${suid}\n${code.trim().toUpperCase()}`;
}

export function catalogOf(store: Store, suid: string): StoredCatalog | undefined {
  return store.getRecord<StoredCatalog>(KIND.catalog, suid);
}

/** The catalogue shared between requests, for code that only reads it. */
export function sharedCatalogOf(store: Store, suid: string): Readonly<StoredCatalog> | undefined {
  return store.readRecord<StoredCatalog>(KIND.catalog, suid);
}

export function loyaltyOf(store: Store, suid: string): LoyaltyProgram | undefined {
  return store.getRecord<LoyaltyProgram>(KIND.loyalty, suid);
}

export function partnershipOf(store: Store, suid: string, code: string): Partnership | undefined {
  return store.getRecord<Partnership>(KIND.partnership, partnershipId(suid, code));
}

/** Host names are compared in lower case, without a final dot. */
export function hostKey(host: string): string {
  return host.trim().toLowerCase().replace(/\.$/, '');
}

/** The sites served on a merchant's domain, in display order; undefined for any other host. */
export function sitesOfHost(store: Store, host: string): { dispatch: boolean; sites: Site[] } | undefined {
  const record = store.getRecord<HostRecord>(KIND.host, hostKey(host));
  if (!record) return undefined;
  const found = record.suids.map((suid) => store.getSite(suid)?.record);
  const sites = found.filter((site): site is Site => site !== undefined);
  return sites.length > 0 ? { dispatch: record.dispatch, sites } : undefined;
}
