import type { Site } from '../../../services/records/shop';
import { asksLoyaltyCardOnProfile } from '../../../services/records/loyalty-rules';

/** The loyalty-card check runs for merchants whose "omc" till registers membership cards. */
export function isOmc(
  site: Pick<Site, 'membership_card_registration' | 'pos_system'> | null | undefined,
): boolean {
  return asksLoyaltyCardOnProfile(site);
}

/** Quiet time after the last key in a name field before the card is checked. */
export const CARD_QUIET_MS = 300;
/** Cards shorter than this are never checked. */
export const CARD_MIN_LENGTH = 3;
