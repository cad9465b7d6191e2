import { KIND, partnershipId, tillCardId } from '../merchant-data';
import { hashPassword } from '../passwords';
import { toCents } from '../money';
import type { Store } from '../store';
import { baskets } from './baskets';
import { catalogs } from './catalogs/index';
import { credits } from './credits';
import { customers, type SeedCustomer } from './customers';
import { legalTexts } from './legal';
import { loyaltyPrograms, partnerships, tillCards } from './loyalty';
import { members } from './members';
import { buildCatalog } from './products';
import { hosts, sites } from './sites';
import { slides } from './slides';

interface Seed {
  name: string;
  run(store: Store, now: number): void;
}

function customerId(store: Store, email: string): number {
  const customer = store.customerByEmail(email);
  if (!customer) throw new Error(`seed names an unknown customer: ${email}`);
  return customer.id;
}

// Hashing is slow on purpose; a test run builds many databases from the same few passwords.
const seedHashes = new Map<string, string>();

function seedHash(password: string): string {
  let hash = seedHashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    seedHashes.set(password, hash);
  }
  return hash;
}

function insertMissingCustomers(store: Store, list: SeedCustomer[]): void {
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
  slides.forEach((slide, i) => store.putRecord(KIND.slide, String(i + 1), slide));
  store.putRecord(KIND.legal, 'texts', legalTexts);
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
        if (credit !== undefined) store.setCreditCents(id, suid, toCents(credit));
      }),
  },
];

export function seedStore(store: Store): void {
  store.transaction(() => {
    for (const seed of seeds) {
      if (store.isSeeded(seed.name)) continue;
      seed.run(store, store.now());
      store.markSeeded(seed.name);
    }
  });
}
