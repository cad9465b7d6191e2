import { createHash } from 'node:crypto';
import { newUniq, type StoredLine, type Voucher } from '../basket';
import { DEMO_CUSTOMER, CARD_CUSTOMER, MINOR_CUSTOMER } from './customers';
import { GROUP_SITE_SUIDS, PUBLIC_SITE_SUID } from './sites';

const DAY = 24 * 3600;

/**
 * The key that seeded orders had before their keys were random: a readable stem and a hash of it,
 * which anyone could work out. Kept databases still holding such keys get random ones instead.
 */
export function derivableOrderKey(stem: string): string {
  const tail = createHash('sha256').update(stem).digest('hex');
  return `${stem}-${tail}`.slice(0, 32);
}

/** Lines of the seeded baskets, adding up to the totals they were seeded with. */
export const basketLines: { basketUniq: string; email: string; suid: string; lines: StoredLine[] }[] = [
  {
    basketUniq: 'b3k9v2r7q1',
    email: DEMO_CUSTOMER.email,
    suid: PUBLIC_SITE_SUID,
    lines: [
      line('l1jambon', 'bh-jambon-beurre', 1, 420),
      line('l2tarte', 'bh-tarte-aux-fraises', 1, 480),
      line('l3jus', 'bh-jus-orange', 1, 350),
    ],
  },
  {
    basketUniq: 'b8n4x6t2m5',
    email: MINOR_CUSTOMER.email,
    suid: PUBLIC_SITE_SUID,
    lines: [line('l4brest', 'bh-paris-brest', 1, 450), line('l5jus', 'bh-jus-orange', 1, 350)],
  },
];

export function line(uniq: string, productUniq: string, quantity: number, unitCents: number): StoredLine {
  return {
    uniq,
    productUniq,
    quantity,
    options: [],
    menu: [],
    comment: '',
    discount: false,
    unitCents,
    quantityPoints: 0,
  };
}

export const vouchers: Voucher[] = [
  { code: 'BIENVENUE5', suid: PUBLIC_SITE_SUID, amount: 5, type: 1, minBasket: 10, usedBy: [] },
  { code: 'HALLES10', suid: PUBLIC_SITE_SUID, amount: 10, type: 2, minBasket: 0, usedBy: [] },
  // Kept for one customer only.
  {
    code: 'HUGO20',
    suid: PUBLIC_SITE_SUID,
    amount: 20,
    type: 2,
    minBasket: 0,
    onlyFor: [CARD_CUSTOMER.email],
    usedBy: [],
  },
  // Already used by the demo customer.
  { code: 'NOEL3', suid: PUBLIC_SITE_SUID, amount: 3, type: 1, minBasket: 0, usedBy: [DEMO_CUSTOMER.email] },
  { code: 'GROS30', suid: PUBLIC_SITE_SUID, amount: 30, type: 2, minBasket: 40, usedBy: [] },
];

export interface SeedOrder {
  /** An order's uniq opens its invoice: random, like the uniq of a basket paid now. */
  uniq: string;
  /** The readable name its reference is made of. */
  stem: string;
  email: string;
  suid: string;
  /** Pickup time relative to the seed time, in seconds. */
  collectedIn: number;
  status: { id: number; code: string };
  /** What was bought, at the unit price paid then. */
  items: { uniq: string; name: string; quantity: number; unit: number }[];
  method: number;
}

const finished = { id: 60, code: 'COLLECTED' };

const bakeryItems = [
  { uniq: 'bh-baguette-tradition', name: 'Baguette tradition', quantity: 2, unit: 1.3 },
  { uniq: 'bh-croissant', name: 'Croissant', quantity: 3, unit: 1.2 },
];

const lunchItems = [
  { uniq: 'cr-croque-monsieur', name: 'Croque-monsieur', quantity: 1, unit: 7.5 },
  { uniq: 'cr-citronnade', name: 'Citronnade maison', quantity: 1, unit: 3.2 },
];

/** The reference an order's stem gives it. */
export const refOf = (stem: string) => stem.slice(0, 6).toUpperCase();

/** Ten finished orders, more than one page of history, and one still to collect. */
export const seedOrders: SeedOrder[] = [
  ...Array.from({ length: 10 }, (_, i) => ({
    uniq: newUniq(),
    stem: `o${String(i + 1).padStart(2, '0')}past${'h4l'.repeat(2)}`,
    email: DEMO_CUSTOMER.email,
    suid: i % 4 === 3 ? GROUP_SITE_SUIDS[0] : PUBLIC_SITE_SUID,
    collectedIn: -(i + 1) * 3 * DAY,
    status: finished,
    items: i % 4 === 3 ? lunchItems : bakeryItems,
    method: 1,
  })),
  {
    uniq: newUniq(),
    stem: 'o11nextk7m2p',
    email: DEMO_CUSTOMER.email,
    suid: PUBLIC_SITE_SUID,
    collectedIn: 2 * DAY,
    status: { id: 40, code: 'PAYED' },
    items: [{ uniq: 'bh-galette-des-rois', name: 'Galette des rois', quantity: 1, unit: 24 }],
    method: 1,
  },
  {
    uniq: newUniq(),
    stem: 'o12hugo9x3v1',
    email: CARD_CUSTOMER.email,
    suid: PUBLIC_SITE_SUID,
    collectedIn: -5 * DAY,
    status: finished,
    items: [{ uniq: 'bh-pain-de-campagne', name: 'Pain de campagne', quantity: 1, unit: 3.2 }],
    method: 1,
  },
];

export interface SeedTransaction {
  uniq: string;
  email: string;
  suid: string;
  createdIn: number;
  method: { id: number; name: string };
  amount: number;
  status: { id: number; code: string };
}

export const seedTransactions: SeedTransaction[] = [
  {
    uniq: 'T_c1refill20',
    email: DEMO_CUSTOMER.email,
    suid: PUBLIC_SITE_SUID,
    createdIn: -20 * DAY,
    method: { id: 1, name: 'Carte bancaire' },
    amount: 20,
    status: { id: 30, code: 'PAYED' },
  },
  {
    uniq: 'T_c2points50',
    email: DEMO_CUSTOMER.email,
    suid: PUBLIC_SITE_SUID,
    createdIn: -10 * DAY,
    method: { id: 7, name: 'Point Offert' },
    amount: 50,
    status: { id: 30, code: 'PAYED' },
  },
  {
    uniq: 'T_c3pending10',
    email: DEMO_CUSTOMER.email,
    suid: PUBLIC_SITE_SUID,
    createdIn: -3600,
    method: { id: 1, name: 'Carte bancaire' },
    amount: 10,
    status: { id: 20, code: 'INPROGRESS' },
  },
  {
    uniq: 'T_c4failed15',
    email: DEMO_CUSTOMER.email,
    suid: GROUP_SITE_SUIDS[0],
    createdIn: -2 * DAY,
    method: { id: 1, name: 'Carte bancaire' },
    amount: 15,
    status: { id: 35, code: 'ERROR' },
  },
];
