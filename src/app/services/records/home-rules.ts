import type { UserLoyalty } from './loyalty';
import type { Site } from './shop';
import { offersLoyaltyCardLink } from './loyalty-rules';

/** Host names of the outside pages the home card links to. */
export const SHARE_PAGE = 'https://www.facebook.com/sharer/sharer.php';
export const MAP_SEARCH_PAGE = 'https://maps.google.com/maps';

/** The share page for the merchant's web shop. */
export function shareLink(site: Pick<Site, 'service_url'> | null | undefined): string {
  return SHARE_PAGE + '?u=' + encodeURIComponent(site?.service_url ?? '');
}

/** The map search for the merchant's street address. */
export function mapLink(site: Pick<Site, 'address'> | null | undefined): string {
  return MAP_SEARCH_PAGE + '?q=' + encodeURIComponent(site?.address ?? '');
}

/** What the rows under the home card depend on. */
export interface HomeRowsInput {
  site: Pick<Site, 'order_with_credit' | 'pos_system' | 'edenred' | 'restoflash'> | null | undefined;
  signedIn: boolean;
  hasProfile: boolean;
  userLoyalty: Pick<UserLoyalty, 'membership_card'> | null | undefined;
}

export type HomeRow = 'account' | 'account-placeholder' | 'loyalty-link' | 'edenred' | 'restoflash';

/** The rows shown under the home card, in their order. */
export function homeRows({ site, signedIn, hasProfile, userLoyalty }: HomeRowsInput): HomeRow[] {
  if (!site) return [];
  const rows: HomeRow[] = [];
  if (site.order_with_credit) {
    if (userLoyalty) rows.push('account');
    else if (hasProfile) rows.push('account-placeholder');
  }
  if (signedIn && offersLoyaltyCardLink(site) && !userLoyalty?.membership_card) rows.push('loyalty-link');
  if (hasProfile && site.edenred) rows.push('edenred');
  if (site.restoflash) rows.push('restoflash');
  return rows;
}

/** The linked restaurant card's balance, or null when the row should offer the sign-in instead. */
export function edenredBalance(
  userLoyalty: Pick<UserLoyalty, 'edenred_amount'> | null | undefined,
): number | null {
  const amount = Number(userLoyalty?.edenred_amount);
  return Number.isFinite(amount) && amount !== 0 ? amount : null;
}

/** Narrow screens show the description cut to this many words. */
export const DESCRIPTION_WORDS = 20;
