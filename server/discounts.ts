// The one benefit a basket gets at a merchant, and what it takes off the lines' total. The loyalty
// record reports the same choice, so the row the app shows is the discount the basket is priced with.
import { loyaltyOf, partnershipOf } from './merchant-data';
import { toCents } from './money';
import type { Site } from './records';
import type { MemberState, Store, StoredBasket } from './store';

export const DISCOUNT = {
  none: 0,
  privilege: 1,
  company: 2,
  orderInAdvance: 3,
  firstOrders: 4,
  voucher: 5,
} as const;

export interface AppliedDiscount {
  type: number;
  /** Taken off the lines' total, in cents; never more than that total. */
  cents: number;
  /** The privilege percentage the basket reports; 0 for any other kind. */
  privilegePercent: number;
}

const DELIVERY = 3;

export function localDay(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function percentOf(cents: number, percent: number): number {
  return Math.round((cents * Math.abs(percent)) / 100);
}

/** The company benefit of the membership, while it lasts (its last day included). */
export function activePartnership(store: Store, suid: string, state: MemberState | undefined) {
  const p = state?.partnershipCode ? partnershipOf(store, suid, state.partnershipCode) : undefined;
  return { partnership: p, active: p !== undefined && p.date_limit >= localDay(store.now()) };
}

/**
 * First match wins: a voucher the customer chose, the merchant's privilege, the company benefit,
 * a delivery ordered for a later day, the first orders.
 */
export function appliedDiscount(
  store: Store,
  site: Site,
  customerId: number,
  basket: StoredBasket | undefined,
  subtotalCents: number,
): AppliedDiscount {
  const state = store.getMember(customerId, site.suid)?.state;
  const program = loyaltyOf(store, site.suid);
  const capped = (type: number, cents: number, privilegePercent = 0): AppliedDiscount => ({
    type,
    cents: Math.min(subtotalCents, Math.max(0, cents)),
    privilegePercent,
  });
  const voucher = basket?.details?.voucher;
  if (voucher) {
    const cents = voucher.type === 1 ? toCents(voucher.amount) : percentOf(subtotalCents, voucher.amount);
    return capped(DISCOUNT.voucher, cents);
  }
  const privilege = state?.privilegePercent ?? 0;
  if (privilege > 0) return capped(DISCOUNT.privilege, percentOf(subtotalCents, privilege), privilege);
  const { partnership, active } = activePartnership(store, site.suid, state);
  if (partnership && active) {
    const cents =
      partnership.discount_type_label === '€'
        ? toCents(partnership.discount)
        : percentOf(subtotalCents, partnership.discount);
    return capped(DISCOUNT.company, cents);
  }
  const advance = program?.deliveryOrderInAdvance ?? 0;
  if (
    basket &&
    advance < 0 &&
    basket.deliveryMethod === DELIVERY &&
    localDay(basket.collectedAt * 1000) > localDay(store.now())
  ) {
    return capped(DISCOUNT.orderInAdvance, percentOf(subtotalCents, advance));
  }
  const enroll = program?.enrollDiscountAmount ?? 0;
  if (site.enrollDiscountQuantity > (state?.orders ?? 0) && enroll > 0) {
    return capped(DISCOUNT.firstOrders, percentOf(subtotalCents, enroll));
  }
  return capped(DISCOUNT.none, 0);
}
