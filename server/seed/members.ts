/*
 * Seeds what each customer has at each merchant: points, orders, favourites, cards and prepaid
 * credit. A membership is identified by email and suid together, and no pair occurs twice. Each
 * state spreads a blank one and names just what differs, so the entries show their purpose at a
 * glance. Rule ids, emails and suids come from the other seed modules, while product ids, card
 * numbers and the company code are repeated as text and must be kept in step by hand.
 */
import type { MemberState } from '../store';
import { CARD_CUSTOMER, DEMO_CUSTOMER, MINOR_CUSTOMER } from './customers';
import { BAGUETTE_RULE_ID, CROISSANT_RULE_ID } from './catalogs/halles';
import { DOMAIN_SITE_SUID, GROUP_SITE_SUIDS, PRIVATE_SITE_SUID, PUBLIC_SITE_SUID } from './sites';

export interface SeedMember {
  email: string;
  suid: string;
  state: MemberState;
  /** Prepaid credit there, in euros. */
  credit?: number;
}

/**
 * The sponsorship code is left out of the type so that the compiler demands one for each
 * membership. The spread is shallow: memberships that do not override ruleQuantities or favorites
 * share these very objects, so replace them instead of changing them in place.
 */
export const EMPTY_MEMBER: Omit<MemberState, 'godfatherCode'> = {
  bankcardDigit: null,
  partnershipCode: null,
  membershipCard: null,
  posId: null,
  edenredCents: null,
  points: 0,
  orders: 0,
  ruleQuantities: {},
  favorites: [],
  membershipAllowed: false,
  godfatherUsed: null,
};

/** The demo customer's sponsorship code at the main bakery. */
export const DEMO_GODFATHER_CODE = 'CAMILLE-BH';

/**
 * Money appears in two units: the card customer's first entry has 1250 in a field counted in
 * cents, and a credit of 12.5 in euros. Its company code is one that loyalty.ts lists for the same
 * merchant.
 */
export const members: SeedMember[] = [
  {
    email: DEMO_CUSTOMER.email,
    suid: PUBLIC_SITE_SUID,
    state: {
      ...EMPTY_MEMBER,
      godfatherCode: DEMO_GODFATHER_CODE,
      membershipCard: '2900001234567',
      posId: 'OMC-10042',
      points: 120,
      orders: 5,
      ruleQuantities: { [BAGUETTE_RULE_ID]: 1, [CROISSANT_RULE_ID]: 0 },
      favorites: ['bh-baguette-tradition', 'bh-croissant', 'bh-eclair-chocolat'],
    },
  },
  {
    email: DEMO_CUSTOMER.email,
    suid: DOMAIN_SITE_SUID,
    state: { ...EMPTY_MEMBER, godfatherCode: 'CAMILLE-MV', points: 12, orders: 1 },
    credit: 2.5,
  },
  {
    email: DEMO_CUSTOMER.email,
    suid: GROUP_SITE_SUIDS[0],
    state: { ...EMPTY_MEMBER, godfatherCode: 'CAMILLE-CR', orders: 0 },
  },
  {
    email: MINOR_CUSTOMER.email,
    suid: PUBLIC_SITE_SUID,
    state: { ...EMPTY_MEMBER, godfatherCode: 'LEA-BH', points: 30, orders: 4 },
  },
  // A regular of the counter: the merchant's privilege takes 8 % off each basket.
  {
    email: MINOR_CUSTOMER.email,
    suid: GROUP_SITE_SUIDS[0],
    state: { ...EMPTY_MEMBER, godfatherCode: 'LEA-CR', orders: 9, privilegePercent: 8 },
  },
  {
    email: CARD_CUSTOMER.email,
    suid: PUBLIC_SITE_SUID,
    state: {
      ...EMPTY_MEMBER,
      godfatherCode: 'HUGO-BH',
      bankcardDigit: '**** **** **** 4242',
      partnershipCode: 'ATELIER-NORD',
      edenredCents: 1250,
      points: 40,
      orders: 2,
      ruleQuantities: { [BAGUETTE_RULE_ID]: 0, [CROISSANT_RULE_ID]: 1 },
      favorites: ['bh-formule-dejeuner'],
    },
    credit: 12.5,
  },
  {
    email: CARD_CUSTOMER.email,
    suid: PRIVATE_SITE_SUID,
    state: { ...EMPTY_MEMBER, godfatherCode: 'HUGO-AN', membershipAllowed: true, orders: 12 },
    credit: 30,
  },
];
