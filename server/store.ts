import Database from 'better-sqlite3';
import type { ProfileDetails, Site } from './records';
import { seedStore } from './seed/index';

export interface Customer {
  id: number;
  uniq: string;
  email: string;
  phone: string;
  passwordHash: string;
  details: ProfileDetails;
}

export interface NewCustomer {
  uniq: string;
  email: string;
  phone: string;
  passwordHash: string;
  details: ProfileDetails;
}

export interface Session {
  customerId: number;
  expiresAt: number;
}

export interface StoredSite {
  suid: string;
  isPrivate: boolean;
  record: Site;
}

export interface StoredBasket {
  uniq: string;
  customerId: number;
  suid: string;
  /** Unix seconds. */
  collectedAt: number;
  totalCents: number;
  deliveryMethod: number;
  deliveryAddress: string | null;
  comment: string;
}

export interface StoreOptions {
  /** Milliseconds since the epoch; seeds place their times relative to it. */
  now?: () => number;
  seed?: boolean;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS seeds (
  name TEXT PRIMARY KEY,
  applied_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  uniq TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  details TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS customers_phone ON customers (phone);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sites (
  suid TEXT PRIMARY KEY,
  private INTEGER NOT NULL DEFAULT 0,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS credits (
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  suid TEXT NOT NULL REFERENCES sites (suid) ON DELETE CASCADE,
  cents INTEGER NOT NULL CHECK (cents >= 0),
  PRIMARY KEY (customer_id, suid)
);
CREATE TABLE IF NOT EXISTS baskets (
  uniq TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  suid TEXT NOT NULL REFERENCES sites (suid) ON DELETE CASCADE,
  collected_at INTEGER NOT NULL,
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  delivery_method INTEGER NOT NULL DEFAULT 1,
  delivery_address TEXT,
  comment TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (customer_id, suid)
);
-- Whole JSON records of the families that need no lookups beyond kind, id and scope.
CREATE TABLE IF NOT EXISTS records (
  kind TEXT NOT NULL,
  id TEXT NOT NULL,
  scope TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  PRIMARY KEY (kind, id)
);
CREATE INDEX IF NOT EXISTS records_scope ON records (kind, scope);
`;

interface CustomerRow {
  id: number;
  uniq: string;
  email: string;
  phone: string;
  password_hash: string;
  details: string;
}

interface BasketRow {
  uniq: string;
  customer_id: number;
  suid: string;
  collected_at: number;
  total_cents: number;
  delivery_method: number;
  delivery_address: string | null;
  comment: string;
}

function toCustomer(row: CustomerRow | undefined): Customer | undefined {
  if (!row) return undefined;
  return {
    id: row.id,
    uniq: row.uniq,
    email: row.email,
    phone: row.phone,
    passwordHash: row.password_hash,
    details: JSON.parse(row.details) as ProfileDetails,
  };
}

function toBasket(row: BasketRow | undefined): StoredBasket | undefined {
  if (!row) return undefined;
  return {
    uniq: row.uniq,
    customerId: row.customer_id,
    suid: row.suid,
    collectedAt: row.collected_at,
    totalCents: row.total_cents,
    deliveryMethod: row.delivery_method,
    deliveryAddress: row.delivery_address,
    comment: row.comment,
  };
}

function prepare(db: Database.Database) {
  return {
    seedApplied: db.prepare<[string], { name: string }>('SELECT name FROM seeds WHERE name = ?'),
    markSeed: db.prepare<[string, number]>('INSERT INTO seeds (name, applied_at) VALUES (?, ?)'),

    insertCustomer: db.prepare<[string, string, string, string, string]>(
      'INSERT INTO customers (uniq, email, phone, password_hash, details) VALUES (?, ?, ?, ?, ?)',
    ),
    customerById: db.prepare<[number], CustomerRow>('SELECT * FROM customers WHERE id = ?'),
    customerByEmail: db.prepare<[string], CustomerRow>('SELECT * FROM customers WHERE email = ?'),
    customerByPhone: db.prepare<[string], CustomerRow>(
      "SELECT * FROM customers WHERE phone = ? AND phone <> '' ORDER BY id LIMIT 1",
    ),

    insertSession: db.prepare<[string, number, number]>(
      'INSERT INTO sessions (token_hash, customer_id, expires_at) VALUES (?, ?, ?)',
    ),
    sessionByHash: db.prepare<[string], { customer_id: number; expires_at: number }>(
      'SELECT customer_id, expires_at FROM sessions WHERE token_hash = ?',
    ),
    deleteExpiredSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),

    upsertSite: db.prepare<[string, number, string]>(
      'INSERT INTO sites (suid, private, record) VALUES (?, ?, ?) ' +
        'ON CONFLICT (suid) DO UPDATE SET private = excluded.private, record = excluded.record',
    ),
    siteBySuid: db.prepare<[string], { suid: string; private: number; record: string }>(
      'SELECT suid, private, record FROM sites WHERE suid = ?',
    ),

    credit: db.prepare<[number, string], { cents: number }>(
      'SELECT cents FROM credits WHERE customer_id = ? AND suid = ?',
    ),
    setCredit: db.prepare<[number, string, number]>(
      'INSERT INTO credits (customer_id, suid, cents) VALUES (?, ?, ?) ' +
        'ON CONFLICT (customer_id, suid) DO UPDATE SET cents = excluded.cents',
    ),
    debitCredit: db.prepare<[number, number, string, number]>(
      'UPDATE credits SET cents = cents - ? WHERE customer_id = ? AND suid = ? AND cents >= ?',
    ),

    basket: db.prepare<[number, string], BasketRow>(
      'SELECT * FROM baskets WHERE customer_id = ? AND suid = ?',
    ),
    saveBasket: db.prepare<[string, number, string, number, number, number, string | null, string]>(
      'INSERT INTO baskets (uniq, customer_id, suid, collected_at, total_cents, delivery_method, delivery_address, comment) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (customer_id, suid) DO UPDATE SET ' +
        'collected_at = excluded.collected_at, total_cents = excluded.total_cents, ' +
        'delivery_method = excluded.delivery_method, delivery_address = excluded.delivery_address, comment = excluded.comment',
    ),
    deleteBasket: db.prepare<[number, string]>('DELETE FROM baskets WHERE customer_id = ? AND suid = ?'),

    putRecord: db.prepare<[string, string, string, string]>(
      'INSERT INTO records (kind, id, scope, body) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (kind, id) DO UPDATE SET scope = excluded.scope, body = excluded.body',
    ),
    record: db.prepare<[string, string], { body: string }>(
      'SELECT body FROM records WHERE kind = ? AND id = ?',
    ),
    recordsInScope: db.prepare<[string, string], { body: string }>(
      'SELECT body FROM records WHERE kind = ? AND scope = ? ORDER BY rowid',
    ),
    deleteRecord: db.prepare<[string, string]>('DELETE FROM records WHERE kind = ? AND id = ?'),
  };
}

/** The one module that talks to SQLite. Every statement is prepared once; values go in as parameters. */
export class Store {
  readonly now: () => number;
  private readonly db: Database.Database;
  private readonly sql: ReturnType<typeof prepare>;

  constructor(file: string, options: StoreOptions = {}) {
    this.now = options.now ?? Date.now;
    this.db = new Database(file);
    if (file !== ':memory:' && file !== '') this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.sql = prepare(this.db);
    if (options.seed ?? true) seedStore(this);
  }

  /** Runs fn in one SQLite transaction: all of its writes land, or none. */
  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  // Seeds: each named seed is applied once per database.

  isSeeded(name: string): boolean {
    return this.sql.seedApplied.get(name) !== undefined;
  }

  markSeeded(name: string): void {
    this.sql.markSeed.run(name, this.now());
  }

  // Customers

  insertCustomer(customer: NewCustomer): number {
    const { uniq, email, phone, passwordHash, details } = customer;
    const info = this.sql.insertCustomer.run(uniq, email, phone, passwordHash, JSON.stringify(details));
    return Number(info.lastInsertRowid);
  }

  getCustomer(id: number): Customer | undefined {
    return toCustomer(this.sql.customerById.get(id));
  }

  customerByEmail(email: string): Customer | undefined {
    return toCustomer(this.sql.customerByEmail.get(email));
  }

  customerByPhone(phone: string): Customer | undefined {
    return toCustomer(this.sql.customerByPhone.get(phone));
  }

  // Sessions: only a hash of each token is kept.

  createSession(tokenHash: string, customerId: number, expiresAt: number): void {
    this.sql.insertSession.run(tokenHash, customerId, expiresAt);
  }

  findSession(tokenHash: string): Session | undefined {
    const row = this.sql.sessionByHash.get(tokenHash);
    return row && { customerId: row.customer_id, expiresAt: row.expires_at };
  }

  deleteExpiredSessions(now: number): void {
    this.sql.deleteExpiredSessions.run(now);
  }

  // Sites

  saveSite(site: Site): void {
    this.sql.upsertSite.run(site.suid, site.private ? 1 : 0, JSON.stringify(site));
  }

  getSite(suid: string): StoredSite | undefined {
    const row = this.sql.siteBySuid.get(suid);
    return row && { suid: row.suid, isPrivate: row.private === 1, record: JSON.parse(row.record) as Site };
  }

  // Credit per customer and merchant, in cents

  creditCents(customerId: number, suid: string): number {
    return this.sql.credit.get(customerId, suid)?.cents ?? 0;
  }

  setCreditCents(customerId: number, suid: string, cents: number): void {
    this.sql.setCredit.run(customerId, suid, cents);
  }

  /** False, and nothing changes, when the credit does not cover the amount. */
  debitCreditCents(customerId: number, suid: string, cents: number): boolean {
    return this.sql.debitCredit.run(cents, customerId, suid, cents).changes === 1;
  }

  // Baskets: one per customer and merchant

  getBasket(customerId: number, suid: string): StoredBasket | undefined {
    return toBasket(this.sql.basket.get(customerId, suid));
  }

  saveBasket(basket: StoredBasket): void {
    const b = basket;
    this.sql.saveBasket.run(
      b.uniq,
      b.customerId,
      b.suid,
      b.collectedAt,
      b.totalCents,
      b.deliveryMethod,
      b.deliveryAddress,
      b.comment,
    );
  }

  deleteBasket(customerId: number, suid: string): void {
    this.sql.deleteBasket.run(customerId, suid);
  }

  // Generic JSON records, for families whose data needs no lookups of its own

  putRecord(kind: string, id: string, body: unknown, scope = ''): void {
    this.sql.putRecord.run(kind, id, scope, JSON.stringify(body));
  }

  getRecord<T>(kind: string, id: string): T | undefined {
    const row = this.sql.record.get(kind, id);
    return row && (JSON.parse(row.body) as T);
  }

  listRecords<T>(kind: string, scope = ''): T[] {
    return this.sql.recordsInScope.all(kind, scope).map((row) => JSON.parse(row.body) as T);
  }

  deleteRecord(kind: string, id: string): void {
    this.sql.deleteRecord.run(kind, id);
  }
}
