/*
 * Seed data for the merchants' loyalty side, with no logic of its own. Programmes are keyed by
 * merchant suid, while company codes and till cards are flat lists whose entries each carry their
 * suid. The first till card has the same number and pos_id as the demo customer's membership at
 * the public bakery in members.ts, so the two files must change together. A discount means nothing
 * without its label: 10 goes with '%', 1.5 with '€'.
 */
import type { LoyaltyProgram, Partnership, TillCard } from '../merchant-data';
import { DOMAIN_SITE_SUID, GROUP_SITE_SUIDS, PUBLIC_SITE_SUID } from './sites';

/**
 * The computed keys are read when the module loads. The Record type accepts any string, so looking
 * up a merchant without a programme compiles but gives undefined.
 */
export const loyaltyPrograms: Record<string, LoyaltyProgram> = {
  [PUBLIC_SITE_SUID]: {
    msg: '1 € dépensé = 1 point. 100 points = 5 € de remise.',
    deliveryOrderInAdvance: -10,
    enrollDiscountAmount: 10,
  },
  [DOMAIN_SITE_SUID]: {
    msg: 'Votre 10e baguette bio est offerte.',
    deliveryOrderInAdvance: 0,
    enrollDiscountAmount: 0,
  },
  [GROUP_SITE_SUIDS[0]]: {
    msg: 'Un dessert offert tous les 8 menus.',
    deliveryOrderInAdvance: -5,
    enrollDiscountAmount: 5,
  },
};

/** Company codes customers enter on their account page. */
export const partnerships: Partnership[] = [
  {
    code: 'ATELIER-NORD',
    suid: PUBLIC_SITE_SUID,
    name: 'Atelier Nord',
    discount: 10,
    discount_type_label: '%',
    date_limit: '2030-12-31',
  },
  {
    code: 'HALLES-PRO',
    suid: PUBLIC_SITE_SUID,
    name: 'Commerçants des Halles',
    discount: 1.5,
    discount_type_label: '€',
    // Past its end: accepted on the account page, shown as inactive in the loyalty record.
    date_limit: '2024-12-31',
  },
  {
    code: 'RIVOLI-CE',
    suid: GROUP_SITE_SUIDS[0],
    name: 'Comité d\u2019entreprise Rivoli',
    discount: 15,
    discount_type_label: '%',
    date_limit: '2030-06-30',
  },
];

/** Loyalty cards known to the merchants' till systems. */
export const tillCards: TillCard[] = [
  {
    suid: PUBLIC_SITE_SUID,
    card: '2900001234567',
    lastname: 'Martin',
    firstname: 'Camille',
    pos_id: 'OMC-10042',
  },
  {
    suid: PUBLIC_SITE_SUID,
    card: '2900007654321',
    lastname: 'Bernard',
    firstname: 'Hugo',
    pos_id: 'OMC-10077',
  },
  {
    suid: PUBLIC_SITE_SUID,
    card: '2900005550001',
    lastname: 'Lefèvre',
    firstname: 'Nadia',
    pos_id: 'OMC-10101',
  },
  {
    suid: DOMAIN_SITE_SUID,
    card: '7700000001234',
    lastname: 'Martin',
    firstname: 'Camille',
    pos_id: 'CP-2201',
  },
];
