import type { Money } from './order';
import type { Flag, Site } from './shop';

/** The kind of discount applied to the basket. */
export const AppliedDiscountType = {
  /** The basket's `discount` percent. */
  Privilege: 1,
  CompanyBenefit: 2,
  /** Shown only while its percent is below 0. */
  OrderInAdvance: 3,
  FirstOrders: 4,
  Voucher: 5,
} as const;
export type AppliedDiscountType = (typeof AppliedDiscountType)[keyof typeof AppliedDiscountType];

/** The `type` of a basket's `voucher_infos`: 1 is an amount in euros, any other value a percentage. */
export const VoucherType = {
  Amount: 1,
} as const;
export type VoucherType = number;

/** A repeat-purchase rule and what is left of it for the customer. */
export type LoyaltyRule = {
  /** The `id` of the `discount_rule` of the products it covers. */
  id: number;
  /** Free units still available; caps the quantity of a deal line. */
  available_quantity: number;
  /** The good deals it applies to. */
  products: { uniq: string }[];
};

export type AppliedDiscount = {
  discount_type?: AppliedDiscountType | number | null;
  /** Percent for delivery ordered in advance; signed. */
  discountDeliveryOrderInAdvance?: number | null;
  /** Percent of the first-orders discount. */
  enrollDiscountAmount?: number | null;
};

/** The company benefit of the customer at the merchant. */
export type LoyaltyPartnership = {
  active?: Flag;
  /** Valid up to and including that day. */
  date_limit?: string | null;
  discount?: number | null;
  /** Unit shown after the discount. */
  discount_type_label?: string | null;
};

/** The customer's standing at the chosen merchant. */
export type UserLoyalty = {
  credit?: Money | null;
  points?: number | null;
  /** Loyalty message of the account row. */
  msg?: string | null;
  rules?: LoyaltyRule[] | null;
  discount_type_applied?: AppliedDiscount | null;
  partnership?: LoyaltyPartnership | null;
  /** The linked loyalty card; absent means the link is offered. */
  membership_card?: string | null;
  /** With the merchant's own flag, members may order without paying online. */
  membership_allowed?: Flag;
  /** Balance of the linked Edenred card. */
  edenred_amount?: Money | null;
};

/** The company the customer belongs to; a discount of 0 or absent shows no line. */
export type MemberPartnership = {
  name?: string | null;
  discount?: number | null;
  discount_type_label?: string | null;
};

/** The customer's membership at the chosen merchant. */
export type Member = {
  /** A card is saved with the hosted bank; null when none. */
  bankcard?: unknown;
  /** The saved card's visible digits. */
  bankcard_digit?: string | null;
  /** The customer's own sponsorship code, to share. */
  godfather_code?: string | null;
  partnership?: MemberPartnership | null;
  /** Absent counts as no linked wallet. */
  user?: { is_edenred?: Flag; edenred_amount?: Money | null } | null;
  /** Client flag of the account screen: the company-code field is open. */
  edit?: boolean;
};

/**
 * One entry of the customer's memberships. The merchant list reads `client.sites` and the `credit`
 * beside it; the account-deletion screens read `member.credit`.
 */
export type MemberListEntry = {
  client?: { sites?: Site[] | null } | null;
  credit?: Money | null;
  member?: { credit?: Money | null } | null;
};

/** The restaurant-card provider's sign-in settings; `url` arrives URL-encoded, the rest is used as given. */
export type EdenredConfig = {
  url: string;
  response_type: string;
  client_id: string;
  scope: string;
  redirect_uri: string;
  nonce: string;
  acr_values: string;
  ui_locales: string;
  /** Single-use value the platform issues for this sign-in and checks on return; used as the `state`. */
  state?: string | null;
};
