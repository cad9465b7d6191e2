/*
 * Fills a store with demo data by running a list of named steps, each recorded in the store once
 * done. seedStore skips the recorded ones, so an existing database only receives steps added since
 * its last start. Order matters: credits, baskets, memberships and orders look customers up by
 * email, and orders also read their site, so customers and sites come first. Later steps bring
 * databases seeded earlier up to date and mostly rewrite the same values in a new one.
 */
import { KIND, partnershipId, tillCardId } from '../merchant-data';
import { hashPassword } from '../passwords';
import { toCents } from '../money';
import type { Store } from '../store';
import { KIND_ADDRESS, KIND_COURIER_PARTNER } from '../addresses';
import { KIND_VOUCHER, voucherId } from '../basket';
import { METHOD_NAMES, type OrderBody, type TransactionBody } from '../orders';
import { addressBook, courierPartners } from './addresses';
import { baskets } from './baskets';
import { bigCatalogWanted, seedBigCatalog } from './big-catalog';
import { catalogs } from './catalogs/index';
import { credits } from './credits';
import { customers, type SeedCustomer } from './customers';
import { legalTexts } from './legal';
import { loyaltyPrograms, partnerships, tillCards } from './loyalty';
import { manySites } from './many-sites';
import { members } from './members';
import {
  basketLines,
  derivableOrderKey,
  line,
  refOf,
  seedOrders,
  seedTransactions,
  vouchers,
} from './orders';
import { cardBrands, KIND_MODE_PAYMENT } from './card-brands';
import { buildCatalog } from './products';
import { GROUP_SITE_SUIDS, hosts, sites } from './sites';
import { slides } from './slides';

/**
 * The name is what the store remembers. Editing the body of a step that has already run changes
 * nothing in that database; a new name is needed for it to run there. The now argument is in
 * milliseconds.
 */
interface Seed {
  name: string;
  run(store: Store, now: number): void;
}

/**
 * Throws instead of skipping, so a mistyped email in the seed data stops the seeding rather than
 * leaving a record without an owner.
 */
function customerId(store: Store, email: string): number {
  const customer = store.customerByEmail(email);
  if (!customer) throw new Error(`seed names an unknown customer: ${email}`);
  return customer.id;
}

// Hashing is slow on purpose; a test run builds many databases from the same few passwords.
const seedHashes = new Map<string, string>();

/**
 * Each password is hashed once per process and the result is reused for later stores, so customers
 * with equal passwords also get the same hash string.
 */
function seedHash(password: string): string {
  let hash = seedHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    seedHashes.set(password, hash);
  }
  return hash;
}

function insertMissingCustomers(store: Store, list: SeedCustomer[]): void {
  // Taking password out of the spread keeps the plain text from reaching insertCustomer. Accounts
  // are matched by email and existing ones are left alone, which lets customers-2 repeat this call
  // and add only the people who are missing.
  for (const { password, ...customer } of list) {
    if (store.customerByEmail(customer.email)) continue;
    store.insertCustomer({ ...customer, passwordHash: seedHash(password) });
  }
}

function saveMerchantRecords(store: Store): void {
  // Sites again, so that a database seeded before they carried their full records catches up.
  sites.forEach((site) => store.saveSite(site));
  for (const { host, dispatch, suids } of hosts) store.putRecord(KIND.host, host, { dispatch, suids });
  for (const seed of catalogs) store.putRecord(KIND.catalog, seed.suid, buildCatalog(seed));
  for (const [suid, program] of Object.entries(loyaltyPrograms)) store.putRecord(KIND.loyalty, suid, program);
  for (const p of partnerships) store.putRecord(KIND.partnership, partnershipId(p.suid, p.code), p, p.suid);
  for (const c of tillCards) store.putRecord(KIND.tillCard, tillCardId(c.suid, c.card), c, c.suid);
  // Keys come from the position, starting at "1", so reordering the slides changes which record
  // each one is written to.
  slides.forEach((slide, i) => store.putRecord(KIND.slide, String(i + 1), slide));
  store.putRecord(KIND.legal, 'texts', legalTexts);
}

function seedOrderHistory(store: Store, now: number): void {
  const nowSec = Math.floor(now / 1000);
  for (const o of seedOrders) {
    const site = store.getSite(o.suid)?.record;
    if (!site) throw new Error(`seed names an unknown merchant: ${o.suid}`);
    // collectedIn is an offset in seconds from the seed time. With nowSec at 1700000000 and an
    // offset of -86400, pickup falls at 1699913600, one day earlier.
    const collectedAt = nowSec + o.collectedIn;
    const at = new Date(collectedAt * 1000).toISOString();
    // Adds whole cents and divides once at the end. Three items at 1.4 give 3 × 140 = 420, then
    // 4.2, where 3 * 1.4 in floating point gives 4.199999999999999.
    const total = o.items.reduce((sum, i) => sum + i.quantity * toCents(i.unit), 0) / 100;
    const body: OrderBody = {
      order: {
        uniq: o.uniq,
        ref: refOf(o.stem),
        status: o.status,
        total,
        discount: 0,
        items: o.items.map((i) => ({
          name: i.name,
          total: (i.quantity * toCents(i.unit)) / 100,
          quantity: i.quantity,
          as_html: `<b>${i.name}</b>`,
          discount: 0,
          points: 0,
          point_cost: 0,
        })),
        delivery_method: METHOD_NAMES[o.method] ? o.method : 1,
        delivery_method_name: METHOD_NAMES[o.method] ?? METHOD_NAMES[1],
        collected_at: at,
        created_at: at,
        updated_at: at,
        preparation_time: site.collect_min_time,
      },
      lines: o.items.map((i, n) => line(`${o.uniq}-${n + 1}`, i.uniq, i.quantity, toCents(i.unit))),
      deliveryMethod: o.method,
    };
    store.insertOrder({
      uniq: o.uniq,
      customerId: customerId(store, o.email),
      suid: o.suid,
      statusId: o.status.id,
      collectedAt,
      createdAt: collectedAt - 3600,
      body,
    });
  }
  // Transactions are dated by their own offset from the same nowSec, not from an order's pickup
  // time.
  for (const t of seedTransactions) {
    const body: TransactionBody = { method: t.method, amount: t.amount, status: t.status };
    store.insertTransaction({
      uniq: t.uniq,
      customerId: customerId(store, t.email),
      suid: t.suid,
      statusId: t.status.id,
      createdAt: nowSec + t.createdIn,
      body,
    });
  }
}

// Applied in order, each once per database: a new family appends its seed here,
// and an existing data folder picks it up at the next start.
const seeds: Seed[] = [
  { name: 'sites', run: (store) => sites.forEach((site) => store.saveSite(site)) },
  { name: 'customers', run: (store, now) => insertMissingCustomers(store, customers(now)) },
  {
    name: 'credits',
    run: (store) =>
      credits.forEach((c) => store.setCreditCents(customerId(store, c.email), c.suid, toCents(c.euros))),
  },
  {
    name: 'baskets',
    // Baskets are saved here without details; the basket-lines step looks them up by customer and
    // shop and fills in the lines.
    run: (store, now) =>
      baskets.forEach((b) =>
        store.saveBasket({
          uniq: b.uniq,
          customerId: customerId(store, b.email),
          suid: b.suid,
          collectedAt: Math.floor(now / 1000) + b.collectedIn,
          totalCents: toCents(b.total),
          deliveryMethod: b.deliveryMethod,
          deliveryAddress: null,
          comment: '',
        }),
      ),
  },
  { name: 'merchant-records', run: (store) => saveMerchantRecords(store) },
  { name: 'customers-2', run: (store, now) => insertMissingCustomers(store, customers(now)) },
  {
    name: 'memberships',
    run: (store) =>
      members.forEach(({ email, suid, state, credit }) => {
        const id = customerId(store, email);
        store.saveMember({ customerId: id, suid, state });
        // Tested against undefined so that a credit of 0 is still written. A member with no credit
        // value keeps whatever the credits step set.
        if (credit !== undefined) store.setCreditCents(id, suid, toCents(credit));
      }),
  },
  {
    name: 'address-book',
    run: (store) => {
      addressBook.forEach((a, i) => store.putRecord(KIND_ADDRESS, String(i + 1), a));
      for (const partner of Object.values(courierPartners)) {
        store.putRecord(KIND_COURIER_PARTNER, partner.name, partner);
      }
    },
  },
  {
    name: 'basket-lines',
    run: (store) => {
      for (const { email, suid, basketUniq, lines } of basketLines) {
        // With no basket the optional chaining yields undefined, which does not equal basketUniq,
        // so the entry is skipped.
        const basket = store.getBasket(customerId(store, email), suid);
        // A basket already paid or replaced in a kept database is left as it is.
        if (basket?.uniq === basketUniq && !basket.details)
          store.saveBasket({ ...basket, details: { lines } });
      }
      for (const v of vouchers) store.putRecord(KIND_VOUCHER, voucherId(v.suid, v.code), v, v.suid);
    },
  },
  { name: 'orders', run: (store, now) => seedOrderHistory(store, now) },
  {
    // Orders seeded when their keys could be worked out from their references get random ones.
    name: 'random-order-keys',
    run: (store) => {
      for (const o of seedOrders) {
        // Where the orders step already stored the random key, this lookup finds nothing and the
        // loop moves on.
        const old = store.getOrder(derivableOrderKey(o.stem));
        if (!old) continue;
        const body = old.body as OrderBody;
        // The key lives in the row, in body.order and as the prefix of each line's uniq, so all
        // three change together. Lines are numbered from 1, as in seedOrderHistory.
        store.rekeyOrder(old.uniq, o.uniq, {
          ...body,
          order: { ...body.order, uniq: o.uniq },
          lines: body.lines.map((l, n) => ({ ...l, uniq: `${o.uniq}-${n + 1}` })),
        });
      }
    },
  },
  { name: 'many-sites', run: (store) => manySites().forEach((site) => store.saveSite(site)) },
  {
    name: 'card-brands',
    run: (store) => cardBrands.forEach((m) => store.putRecord(KIND_MODE_PAYMENT, m.site_id, m)),
  },
  {
    // The dispatch group's third site, for databases seeded when the group had two.
    name: 'group-third-site',
    // Writes under the same keys as the earlier steps, so a new database just gets the same
    // records again. The hosts are all rewritten because their suids lists name the group's
    // members.
    run: (store) => {
      for (const site of sites.filter((s) => s.suid === GROUP_SITE_SUIDS[2])) store.saveSite(site);
      for (const { host, dispatch, suids } of hosts) store.putRecord(KIND.host, host, { dispatch, suids });
      for (const seed of catalogs.filter((c) => c.suid === GROUP_SITE_SUIDS[2])) {
        store.putRecord(KIND.catalog, seed.suid, buildCatalog(seed));
      }
      for (const m of cardBrands.filter((b) => b.site_id === GROUP_SITE_SUIDS[2])) {
        store.putRecord(KIND_MODE_PAYMENT, m.site_id, m);
      }
    },
  },
  ...(bigCatalogWanted() ? [{ name: 'big-catalog', run: seedBigCatalog }] : []),
];

export function seedStore(store: Store): void {
  store.transaction(() => {
    for (const seed of seeds) {
      if (store.isSeeded(seed.name)) continue;
      // The time comes from the store's clock, so seeded dates follow it. The mark is set only
      // after run returns, and a step that throws is never marked.
      seed.run(store, store.now());
      store.markSeeded(seed.name);
    }
  });
}
