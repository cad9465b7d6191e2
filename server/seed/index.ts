import { hashPassword } from '../passwords';
import { toCents } from '../money';
import type { Store } from '../store';
import { baskets } from './baskets';
import { credits } from './credits';
import { customers } from './customers';
import { sites } from './sites';

interface Seed {
  name: string;
  run(store: Store, now: number): void;
}

function customerId(store: Store, email: string): number {
  const customer = store.customerByEmail(email);
  if (!customer) throw new Error(`seed names an unknown customer: ${email}`);
  return customer.id;
}

// Applied in order, each once per database: a new family appends its seed here,
// and an existing data folder picks it up at the next start.
const seeds: Seed[] = [
  { name: 'sites', run: (store) => sites.forEach((site) => store.saveSite(site)) },
  {
    name: 'customers',
    run: (store, now) =>
      customers(now).forEach(({ password, ...customer }) =>
        store.insertCustomer({ ...customer, passwordHash: hashPassword(password) }),
      ),
  },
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
