import dayjs from 'dayjs';
import { LoyaltyPartnership, LoyaltyRule, UserLoyalty, VoucherType } from './loyalty';
import { isSet } from './flag-rules';
import type { Site } from './shop';

/** The company benefit holds while active, through the whole of its last day (calendar dates, local time). */
export function isPartnershipValid(
  partnership: LoyaltyPartnership | null | undefined,
  today: Date | string = new Date(),
): boolean {
  if (!partnership?.active || !partnership.date_limit) return false;
  const limit = dayjs(partnership.date_limit);
  return limit.isValid() && !dayjs(today).isAfter(limit, 'day');
}

/** A voucher of type 1 is an amount in euros; any other type is a percentage. */
export function isVoucherAmount(type: VoucherType | null | undefined): boolean {
  return type === VoucherType.Amount;
}

/** Members may order without paying online when both the merchant and the membership allow it. */
export function membersMayOrderWithoutPaying(
  site: Pick<Site, 'membership_allowed'> | null | undefined,
  loyalty: Pick<UserLoyalty, 'membership_allowed'> | null | undefined,
): boolean {
  return !!site?.membership_allowed && !!loyalty?.membership_allowed;
}

/** Free units left per product `uniq`; when several rules name a product, the last one counts. */
export function loyaltyDealQuantities(rules: readonly LoyaltyRule[] | null | undefined): Map<string, number> {
  const quantities = new Map<string, number>();
  for (const rule of rules ?? []) {
    for (const product of rule.products ?? []) quantities.set(product.uniq, rule.available_quantity);
  }
  return quantities;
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
