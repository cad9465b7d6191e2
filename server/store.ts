/*
 * Keeps the platform's data in one SQLite database and hands it out as plain objects. Opening a
 * store creates missing tables, adds missing columns, prepares the statements and then seeds, in
 * that order, since each step needs the one before. Methods bind their arguments to a prepared
 * statement; rows come back with SQL column names and are turned into camel-case objects, with
 * JSON text parsed and 0/1 turned into booleans. Cascading foreign keys remove what belongs to a
 * deleted customer or site. Apart from the connection, the one piece of shared state is a cache of
 * parsed records, which record writes must keep in step.
 */
import Database from 'better-sqlite3';
import type { BasketDetails } from './basket';
import type { ProfileDetails, Site } from './records';
import { seedStore } from './seed/index';

export interface Customer {
  id: number;
  uniq: string;
  email: string;
  phone: string;
  /**
   * The store saves and returns this as given; hashing and comparing are up to the caller.
   */
  passwordHash: string;
  details: ProfileDetails;
  /** The e-mail address has been confirmed (by a code or a mailed link). */
  validated: boolean;
}

/**
 * What a caller supplies for a new account; the id is missing because the database assigns it on
 * insert.
 */
export interface NewCustomer {
  uniq: string;
  email: string;
  phone: string;
  passwordHash: string;
  details: ProfileDetails;
  /** Defaults to true. */
  validated?: boolean;
}

export interface Session {
  customerId: number;
  /**
   * In the same unit as the time passed to deleteExpiredSessions, which compares the two directly.
   */
  expiresAt: number;
}

export interface StoredSite {
  suid: string;
  /**
   * Held twice, in its own column and inside the record; saveSite writes both from the same site,
   * so they agree.
   */
  isPrivate: boolean;
  record: Site;
}

export interface StoredBasket {
  /**
   * Set when the basket is first saved. Saving again for the same customer and merchant keeps the
   * first uniq, whatever the new object carries.
   */
  uniq: string;
  customerId: number;
  suid: string;
  /** Unix seconds. */
  collectedAt: number;
  /**
   * The table refuses a negative total, so saving one throws.
   */
  totalCents: number;
  deliveryMethod: number;
  deliveryAddress: string | null;
  comment: string;
  /** Lines, voucher and points; absent on a basket kept before lines were stored, whose total is fixed. */
  details?: BasketDetails;
}

/** A placed order: the record the order screens read, plus what re-ordering needs. */
export interface StoredOrder {
  uniq: string;
  customerId: number;
  suid: string;
  /**
   * Below 60 the order is under way, from 60 on it counts as finished; the order lists are split
   * on this number.
   */
  statusId: number;
  /** Unix seconds. */
  collectedAt: number;
  createdAt: number;
  /**
   * Stored as JSON and returned unchecked, so readers cast it to the shape they expect.
   */
  body: unknown;
}

/**
 * Shaped like an order but without a collection time, which is why both share one row conversion.
 */
export interface StoredTransaction {
  uniq: string;
  customerId: number;
  suid: string;
  statusId: number;
  /** Unix seconds. */
  createdAt: number;
  body: unknown;
}

/** What the platform keeps of a customer's membership at one merchant. Money in cents. */
export interface MemberState {
  /** The customer's own sponsorship code at this merchant; unique over all memberships. */
  godfatherCode: string;
  /** Visible digits of the card saved with the merchant's acquirer; null when none is saved. */
  bankcardDigit: string | null;
  partnershipCode: string | null;
  membershipCard: string | null;
  posId: string | null;
  /** Balance of the linked Edenred wallet; null while no wallet is linked. */
  edenredCents: number | null;
  points: number;
  /** Orders placed so far, for the first-orders discount. */
  orders: number;
  /** Free units still due, by loyalty rule id. */
  ruleQuantities: Record<string, number>;
  favorites: string[];
  membershipAllowed: boolean;
  /** Sponsorship code of another customer, attached to this membership. */
  godfatherUsed: string | null;
  /** Percent off every basket granted by the merchant; absent or 0: none. */
  privilegePercent?: number;
}

/**
 * The customer and merchant identify the membership; saving replaces its whole state, so a caller
 * changes a state it has read and saves it back in full.
 */
export interface StoredMember {
  customerId: number;
  suid: string;
  state: MemberState;
}

export interface StoredCode {
  codeHash: string;
  expiresAt: number;
  /**
   * Failed tries since this code was stored; a new code starts again from 0. The store counts but
   * sets no limit.
   */
  attempts: number;
}

/**
 * A registration in progress, identified by its uniq and begun with an e-mail address or a phone
 * number.
 */
export interface Signup {
  uniq: string;
  email: string | null;
  phone: string | null;
  verified: boolean;
  createdAt: number;
  /**
   * Null until an account has been made from this sign-up, then the id of that account.
   */
  customerId: number | null;
}

/**
 * A customer can hold one link of each kind at a time: a new one replaces the earlier one of its
 * kind and leaves the others alone.
 */
export type EmailLinkKind = 'account' | 'email-change' | 'deletion';

export interface EmailLink {
  customerId: number;
  kind: EmailLinkKind;
  /** The address the link proves: the account's, or the new one awaiting confirmation. */
  email: string;
  /** The app's sign-in page the link leads back to. */
  returnTo: string;
  expiresAt: number;
}

export interface OutgoingMessage {
  recipient: string;
  channel: 'email' | 'sms';
  kind: string;
  subject: string;
  /**
   * Kept in the column named body; messagesTo maps it back to this name.
   */
  text: string;
  code: string | null;
  link: string | null;
  /** A file sent along (the contact form's). */
  attachment?: MessageAttachment | null;
}

export interface MessageAttachment {
  name: string;
  type: string;
  data: Buffer;
}

/**
 * A message as read back from the outbox, with the id and time it was given when added.
 */
export interface SentMessage extends OutgoingMessage {
  id: number;
  sentAt: number;
}

export interface StoreOptions {
  /** Milliseconds since the epoch; seeds place their times relative to it. */
  now?: () => number;
  /**
   * Seeding happens unless this is set to false.
   */
  seed?: boolean;
}

/**
 * Runs at every opening, so each statement must be harmless when its table or index exists. CREATE
 * TABLE IF NOT EXISTS leaves an existing table as it is: a column added to a definition here would
 * not reach older databases, and belongs in ADDED_COLUMNS instead.
 */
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
CREATE TABLE IF NOT EXISTS members (
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  suid TEXT NOT NULL REFERENCES sites (suid) ON DELETE CASCADE,
  godfather_code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  body TEXT NOT NULL,
  PRIMARY KEY (customer_id, suid)
);
-- One live code per purpose and subject (a customer id, a pending sign-up); only a hash is kept.
CREATE TABLE IF NOT EXISTS codes (
  purpose TEXT NOT NULL,
  subject TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (purpose, subject)
);
CREATE TABLE IF NOT EXISTS signups (
  uniq TEXT PRIMARY KEY,
  email TEXT COLLATE NOCASE,
  phone TEXT,
  verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  customer_id INTEGER REFERENCES customers (id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS email_links (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  email TEXT NOT NULL,
  return_to TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS email_links_customer ON email_links (customer_id, kind);
-- What the platform would have sent by e-mail or SMS; read back by tests, never printed.
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL COLLATE NOCASE,
  channel TEXT NOT NULL,
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  link TEXT,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS outbox_recipient ON outbox (recipient);
CREATE TABLE IF NOT EXISTS orders (
  uniq TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  suid TEXT NOT NULL REFERENCES sites (suid) ON DELETE CASCADE,
  status_id INTEGER NOT NULL,
  collected_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_customer ON orders (customer_id, status_id, collected_at);
CREATE TABLE IF NOT EXISTS transactions (
  uniq TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  suid TEXT NOT NULL REFERENCES sites (suid) ON DELETE CASCADE,
  status_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS transactions_customer ON transactions (customer_id, created_at);
CREATE TABLE IF NOT EXISTS deletion_requests (
  customer_id INTEGER PRIMARY KEY REFERENCES customers (id) ON DELETE CASCADE,
  requested_at INTEGER NOT NULL
);
`;

/** Columns added after the first databases were created; each is added once when missing. */
const ADDED_COLUMNS: { table: string; column: string; definition: string }[] = [
  { table: 'customers', column: 'validated', definition: 'INTEGER NOT NULL DEFAULT 1' },
  { table: 'baskets', column: 'details', definition: 'TEXT' },
  { table: 'outbox', column: 'attachment_name', definition: 'TEXT' },
  { table: 'outbox', column: 'attachment_type', definition: 'TEXT' },
  { table: 'outbox', column: 'attachment', definition: 'BLOB' },
];

function addMissingColumns(db: Database.Database): void {
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (!columns.some((c) => c.name === column)) {
      // SQLite accepts a new NOT NULL column only with a non-null default, which existing rows
      // then take: customers from before the validated column read as 1, that is, validated.
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}

/**
 * A row as SQLite returns it: details is still JSON text and validated is 0 or 1, since SQLite has
 * no boolean type. toCustomer does the conversion.
 */
interface CustomerRow {
  id: number;
  uniq: string;
  email: string;
  phone: string;
  password_hash: string;
  details: string;
  validated: number;
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  attempts: number;
}

interface SignupRow {
  uniq: string;
  email: string | null;
  phone: string | null;
  verified: number;
  created_at: number;
  customer_id: number | null;
}

interface EmailLinkRow {
  customer_id: number;
  kind: string;
  email: string;
  return_to: string;
  expires_at: number;
}

/**
 * The three attachment columns are null together for a message without a file.
 */
interface OutboxRow {
  id: number;
  recipient: string;
  channel: string;
  kind: string;
  subject: string;
  body: string;
  code: string | null;
  link: string | null;
  sent_at: number;
  attachment_name: string | null;
  attachment_type: string | null;
  attachment: Buffer | null;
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
  /**
   * Null for a basket saved without lines.
   */
  details: string | null;
}

interface TransactionRow {
  uniq: string;
  customer_id: number;
  suid: string;
  status_id: number;
  created_at: number;
  body: string;
}

/**
 * The order table has the transaction's columns plus this one, which lets toOrder build on
 * toTransaction.
 */
interface OrderRow extends TransactionRow {
  collected_at: number;
}

/**
 * A lookup that finds nothing gives undefined, which passes straight through, so callers can wrap
 * a statement's get without checking first.
 */
function toTransaction(row: TransactionRow | undefined): StoredTransaction | undefined {
  return (
    row && {
      uniq: row.uniq,
      customerId: row.customer_id,
      suid: row.suid,
      statusId: row.status_id,
      createdAt: row.created_at,
      body: JSON.parse(row.body) as unknown,
    }
  );
}

/** An order is a transaction's row with the time it is collected at. */
function toOrder(row: OrderRow | undefined): StoredOrder | undefined {
  // The assertion holds because the row was tested just before; toTransaction gives undefined only
  // for a missing row.
  return row && { ...toTransaction(row)!, collectedAt: row.collected_at };
}

function toCustomer(row: CustomerRow | undefined): Customer | undefined {
  if (!row) return undefined;
  // Built field by field, so a column added to the table does not reach callers until it is mapped
  // here.
  return {
    id: row.id,
    uniq: row.uniq,
    email: row.email,
    phone: row.phone,
    passwordHash: row.password_hash,
    details: JSON.parse(row.details) as ProfileDetails,
    validated: row.validated === 1,
  };
}

function toBasket(row: BasketRow | undefined): StoredBasket | undefined {
  if (!row) return undefined;
  // When the details column is null the property is left out altogether rather than set to null,
  // matching its optional type.
  return {
    uniq: row.uniq,
    customerId: row.customer_id,
    suid: row.suid,
    collectedAt: row.collected_at,
    totalCents: row.total_cents,
    deliveryMethod: row.delivery_method,
    deliveryAddress: row.delivery_address,
    comment: row.comment,
    ...(row.details ? { details: JSON.parse(row.details) as BasketDetails } : {}),
  };
}

/**
 * Must run after the schema and the added columns are in place, because SQLite checks table and
 * column names when a statement is prepared. The type arguments give the bound values in the order
 * of the question marks, then the row; the compiler does not compare them with the SQL, so both
 * have to be changed together.
 */
function prepare(db: Database.Database) {
  // Saving statements use ON CONFLICT DO UPDATE rather than REPLACE. REPLACE deletes the old row
  // first, which for a site would cascade to its credits, baskets, members and orders; an update
  // also keeps the rowid, on which the listing order of sites and records depends.
  return {
    seedApplied: db.prepare<[string], { name: string }>('SELECT name FROM seeds WHERE name = ?'),
    markSeed: db.prepare<[string, number]>('INSERT INTO seeds (name, applied_at) VALUES (?, ?)'),

    insertCustomer: db.prepare<[string, string, string, string, string, number]>(
      'INSERT INTO customers (uniq, email, phone, password_hash, details, validated) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    updateCustomer: db.prepare<[string, string, number]>(
      'UPDATE customers SET phone = ?, details = ? WHERE id = ?',
    ),
    setCustomerEmail: db.prepare<[string, number]>('UPDATE customers SET email = ? WHERE id = ?'),
    setPasswordHash: db.prepare<[string, number]>('UPDATE customers SET password_hash = ? WHERE id = ?'),
    markValidated: db.prepare<[number]>('UPDATE customers SET validated = 1 WHERE id = ?'),
    deleteCustomer: db.prepare<[number]>('DELETE FROM customers WHERE id = ?'),
    deleteSessionsOf: db.prepare<[number]>('DELETE FROM sessions WHERE customer_id = ?'),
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
    allSites: db.prepare<[], { suid: string; private: number; record: string }>(
      'SELECT suid, private, record FROM sites ORDER BY rowid',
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
    saveBasket: db.prepare<
      [string, number, string, number, number, number, string | null, string, string | null]
    >(
      'INSERT INTO baskets (uniq, customer_id, suid, collected_at, total_cents, delivery_method, delivery_address, comment, details) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (customer_id, suid) DO UPDATE SET ' +
        'collected_at = excluded.collected_at, total_cents = excluded.total_cents, ' +
        'delivery_method = excluded.delivery_method, delivery_address = excluded.delivery_address, ' +
        'comment = excluded.comment, details = excluded.details',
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

    member: db.prepare<[number, string], { body: string; godfather_code: string }>(
      'SELECT body, godfather_code FROM members WHERE customer_id = ? AND suid = ?',
    ),
    saveMember: db.prepare<[number, string, string, string]>(
      'INSERT INTO members (customer_id, suid, godfather_code, body) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT (customer_id, suid) DO UPDATE SET godfather_code = excluded.godfather_code, body = excluded.body',
    ),
    memberByGodfatherCode: db.prepare<[string], { customer_id: number; suid: string }>(
      'SELECT customer_id, suid FROM members WHERE godfather_code = ?',
    ),
    membersByCard: db.prepare<[string, string], { customer_id: number }>(
      "SELECT customer_id FROM members WHERE suid = ? AND json_extract(body, '$.membershipCard') = ?",
    ),
    // A credit at a merchant is a membership there too, even before its member record exists.
    membershipSuids: db.prepare<[number, number], { suid: string }>(
      'SELECT suid FROM members WHERE customer_id = ? UNION SELECT suid FROM credits WHERE customer_id = ? ORDER BY suid',
    ),

    putCode: db.prepare<[string, string, string, number]>(
      'INSERT INTO codes (purpose, subject, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?, 0) ' +
        'ON CONFLICT (purpose, subject) DO UPDATE SET code_hash = excluded.code_hash, ' +
        'expires_at = excluded.expires_at, attempts = 0',
    ),
    code: db.prepare<[string, string], CodeRow>(
      'SELECT code_hash, expires_at, attempts FROM codes WHERE purpose = ? AND subject = ?',
    ),
    countCodeAttempt: db.prepare<[string, string]>(
      'UPDATE codes SET attempts = attempts + 1 WHERE purpose = ? AND subject = ?',
    ),
    deleteCode: db.prepare<[string, string]>('DELETE FROM codes WHERE purpose = ? AND subject = ?'),

    insertSignup: db.prepare<[string, string | null, string | null, number]>(
      'INSERT INTO signups (uniq, email, phone, created_at) VALUES (?, ?, ?, ?)',
    ),
    signup: db.prepare<[string], SignupRow>('SELECT * FROM signups WHERE uniq = ?'),
    markSignupVerified: db.prepare<[string]>('UPDATE signups SET verified = 1 WHERE uniq = ?'),
    markSignupUsed: db.prepare<[number, string]>('UPDATE signups SET customer_id = ? WHERE uniq = ?'),

    deleteEmailLinksOf: db.prepare<[number, string]>(
      'DELETE FROM email_links WHERE customer_id = ? AND kind = ?',
    ),
    insertEmailLink: db.prepare<[string, number, string, string, string, number]>(
      'INSERT INTO email_links (token_hash, customer_id, kind, email, return_to, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    emailLink: db.prepare<[string], EmailLinkRow>(
      'SELECT customer_id, kind, email, return_to, expires_at FROM email_links WHERE token_hash = ?',
    ),
    deleteEmailLink: db.prepare<[string]>('DELETE FROM email_links WHERE token_hash = ?'),

    insertMessage: db.prepare<
      [
        string,
        string,
        string,
        string,
        string,
        string | null,
        string | null,
        number,
        string | null,
        string | null,
        Buffer | null,
      ]
    >(
      'INSERT INTO outbox (recipient, channel, kind, subject, body, code, link, sent_at, attachment_name, attachment_type, attachment) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    messagesTo: db.prepare<[string], OutboxRow>('SELECT * FROM outbox WHERE recipient = ? ORDER BY id'),

    insertOrder: db.prepare<[string, number, string, number, number, number, string]>(
      'INSERT INTO orders (uniq, customer_id, suid, status_id, collected_at, created_at, body) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    order: db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE uniq = ?'),
    incomingOrders: db.prepare<[number, number, number], OrderRow>(
      'SELECT * FROM orders WHERE customer_id = ? AND status_id < 60 ORDER BY collected_at, uniq LIMIT ? OFFSET ?',
    ),
    pastOrders: db.prepare<[number, number, number], OrderRow>(
      'SELECT * FROM orders WHERE customer_id = ? AND status_id >= 60 ORDER BY collected_at DESC, uniq LIMIT ? OFFSET ?',
    ),
    ordersUnderWay: db.prepare<[], OrderRow>('SELECT * FROM orders WHERE status_id < 60 ORDER BY uniq'),
    updateOrderBody: db.prepare<[string, string]>('UPDATE orders SET body = ? WHERE uniq = ?'),
    rekeyOrder: db.prepare<[string, string, string]>('UPDATE orders SET uniq = ?, body = ? WHERE uniq = ?'),
    updateOrderStatus: db.prepare<[number, string, string]>(
      'UPDATE orders SET status_id = ?, body = ? WHERE uniq = ?',
    ),
    insertTransaction: db.prepare<[string, number, string, number, number, string]>(
      'INSERT INTO transactions (uniq, customer_id, suid, status_id, created_at, body) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    transactionByUniq: db.prepare<[string], TransactionRow>('SELECT * FROM transactions WHERE uniq = ?'),
    transactionsOf: db.prepare<[number, number, number], TransactionRow>(
      'SELECT * FROM transactions WHERE customer_id = ? ORDER BY created_at DESC, uniq LIMIT ? OFFSET ?',
    ),
    transactionsWithStatus: db.prepare<[number, number, number, number], TransactionRow>(
      'SELECT * FROM transactions WHERE customer_id = ? AND status_id = ? ORDER BY created_at DESC, uniq LIMIT ? OFFSET ?',
    ),

    recordDeletionRequest: db.prepare<[number, number]>(
      'INSERT INTO deletion_requests (customer_id, requested_at) VALUES (?, ?) ' +
        'ON CONFLICT (customer_id) DO UPDATE SET requested_at = excluded.requested_at',
    ),
    deletionRequest: db.prepare<[number], { requested_at: number }>(
      'SELECT requested_at FROM deletion_requests WHERE customer_id = ?',
    ),
  };
}

/** The one module that talks to SQLite. Every statement is prepared once; values go in as parameters. */
const recordKey = (kind: string, id: string) => kind + '\u0000' + id;

/**
 * One open database with its prepared statements. The methods are synchronous, so a call has
 * finished its work when it returns, and several can be grouped with transaction.
 */
export class Store {
  /**
   * The clock behind seed marks, outbox times and deletion requests; tests can replace it through
   * the options. Expiry times are not taken from it but passed in by callers.
   */
  readonly now: () => number;
  private readonly db: Database.Database;
  private readonly sql: ReturnType<typeof prepare>;
  /**
   * Parsed bodies handed out by readRecord, by kind and id. Every write to the records table has
   * to drop its entry here, or readers would keep getting the old body; putRecord and deleteRecord
   * do so.
   */
  private readonly parsedRecords = new Map<string, unknown>();

  constructor(file: string, options: StoreOptions = {}) {
    this.now = options.now ?? Date.now;
    this.db = new Database(file);
    // Write-ahead logging lets other connections read while one writes. It needs a file on disk,
    // so in-memory and temporary databases are left out.
    if (file !== ':memory:' && file !== '') this.db.pragma('journal_mode = WAL');
    // SQLite enforces foreign keys per connection. Without this, deleting a customer could leave
    // its sessions, orders and the rest behind.
    this.db.pragma('foreign_keys = ON');
    // Waits up to five seconds for another connection's lock before a statement fails as busy.
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    addMissingColumns(this.db);
    this.sql = prepare(this.db);
    // Comes last because seedStore is given this store and works through its methods, which need
    // the prepared statements.
    if (options.seed ?? true) seedStore(this);
  }

  /** Runs fn in one SQLite transaction: all of its writes land, or none. */
  transaction<T>(fn: () => T): T {
    // If fn throws, its writes are rolled back and the error goes on to the caller. A call inside
    // another transaction becomes a savepoint, so methods that use this can be combined. fn must
    // be synchronous: the transaction ends as soon as it returns.
    return this.db.transaction(fn)();
  }

  close(): void {
    // A second call finds the database closed and does nothing.
    if (this.db.open) this.db.close();
  }

  // Seeds: each named seed is applied once per database.

  isSeeded(name: string): boolean {
    return this.sql.seedApplied.get(name) !== undefined;
  }

  markSeeded(name: string): void {
    // The name is the primary key, so marking the same seed twice throws; ask isSeeded first.
    this.sql.markSeed.run(name, this.now());
  }

  // Customers

  insertCustomer(customer: NewCustomer): number {
    // An account counts as validated unless the caller says otherwise; a sign-up that still awaits
    // confirmation must pass false.
    const { uniq, email, phone, passwordHash, details, validated = true } = customer;
    // Throws when the uniq or the e-mail is taken; e-mails that differ only in ASCII case count as
    // the same.
    const info = this.sql.insertCustomer.run(
      uniq,
      email,
      phone,
      passwordHash,
      JSON.stringify(details),
      validated ? 1 : 0,
    );
    // The driver types the row id as a number or a bigint. The id column is the table's row id, so
    // this is the new customer's id.
    return Number(info.lastInsertRowid);
  }

  /**
   * Replaces the whole details object, so pass the complete one. E-mail, password hash and
   * validation are untouched and have methods of their own.
   */
  updateCustomer(id: number, phone: string, details: ProfileDetails): void {
    this.sql.updateCustomer.run(phone, JSON.stringify(details), id);
  }

  /**
   * Throws if another account has the address. The validated flag stays as it was, so the address
   * must be proven before this is called.
   */
  setCustomerEmail(id: number, email: string): void {
    this.sql.setCustomerEmail.run(email, id);
  }

  setPasswordHash(id: number, passwordHash: string): void {
    // Existing sessions go on working after this; ending them takes a separate call to
    // deleteSessionsOf.
    this.sql.setPasswordHash.run(passwordHash, id);
  }

  markValidated(id: number): void {
    this.sql.markValidated.run(id);
  }

  /** Removes the account with its sessions, credits, baskets, memberships and links; its reset code goes too. */
  deleteCustomer(id: number): void {
    this.transaction(() => {
      // Codes have no foreign key to customers, so the cascade does not reach them. The subject is
      // the id as text: customer 42 has its reset code under "42".
      this.sql.deleteCode.run('reset', String(id));
      // The cascade also takes the customer's orders, transactions, deletion request and any
      // sign-up that led to the account.
      this.sql.deleteCustomer.run(id);
    });
  }

  /** Ends every session of the customer, as after a password change. */
  deleteSessionsOf(customerId: number): void {
    // Touches the table alone; sockets already open for the customer have to be closed separately.
    this.sql.deleteSessionsOf.run(customerId);
  }

  getCustomer(id: number): Customer | undefined {
    return toCustomer(this.sql.customerById.get(id));
  }

  customerByEmail(email: string): Customer | undefined {
    return toCustomer(this.sql.customerByEmail.get(email));
  }

  /**
   * Phone numbers are not unique: when several accounts share one, the oldest id is returned. An
   * empty phone matches nobody, although many accounts may have none.
   */
  customerByPhone(phone: string): Customer | undefined {
    return toCustomer(this.sql.customerByPhone.get(phone));
  }

  // Sessions: only a hash of each token is kept.

  createSession(tokenHash: string, customerId: number, expiresAt: number): void {
    // Throws for a customer that does not exist, through the foreign key, and for a hash already
    // stored.
    this.sql.insertSession.run(tokenHash, customerId, expiresAt);
  }

  /**
   * An expired session is returned like any other until it is cleaned up, so the caller must
   * compare expiresAt itself.
   */
  findSession(tokenHash: string): Session | undefined {
    const row = this.sql.sessionByHash.get(tokenHash);
    return row && { customerId: row.customer_id, expiresAt: row.expires_at };
  }

  deleteExpiredSessions(now: number): void {
    // A session that expires exactly at the given time is removed too.
    this.sql.deleteExpiredSessions.run(now);
  }

  // Sites

  saveSite(site: Site): void {
    // Inserts the site or overwrites the one with the same suid, keeping what refers to it and its
    // place in listSites.
    this.sql.upsertSite.run(site.suid, site.private ? 1 : 0, JSON.stringify(site));
  }

  /**
   * Parses the record on every call, so the caller gets its own copy.
   */
  getSite(suid: string): StoredSite | undefined {
    const row = this.sql.siteBySuid.get(suid);
    return row && { suid: row.suid, isPrivate: row.private === 1, record: JSON.parse(row.record) as Site };
  }

  /**
   * In the order the sites were first saved, private ones included; filtering those out is the
   * caller's part.
   */
  listSites(): StoredSite[] {
    return this.sql.allSites.all().map((row) => ({
      suid: row.suid,
      isPrivate: row.private === 1,
      record: JSON.parse(row.record) as Site,
    }));
  }

  // Credit per customer and merchant, in cents

  creditCents(customerId: number, suid: string): number {
    // No row and a credit of 0 look the same to callers.
    return this.sql.credit.get(customerId, suid)?.cents ?? 0;
  }

  /**
   * Sets the balance rather than adding to it. A negative amount, an unknown customer or an
   * unknown merchant throws.
   */
  setCreditCents(customerId: number, suid: string, cents: number): void {
    this.sql.setCredit.run(customerId, suid, cents);
  }

  /** False, and nothing changes, when the credit does not cover the amount. */
  debitCreditCents(customerId: number, suid: string, cents: number): boolean {
    // The amount is bound twice, once to subtract and once to test the balance, in a single
    // statement, so nothing can come between the two. From 2000 cents, a debit of 1250 changes one
    // row, leaves 750 and gives true; a further 800 matches no row and gives false. With no credit
    // row the answer is false for any amount.
    return this.sql.debitCredit.run(cents, customerId, suid, cents).changes === 1;
  }

  // Baskets: one per customer and merchant

  getBasket(customerId: number, suid: string): StoredBasket | undefined {
    return toBasket(this.sql.basket.get(customerId, suid));
  }

  /**
   * Overwrites the customer's basket at that merchant, if there is one, in every column but its
   * uniq. Details left out are cleared, not kept.
   */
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
      b.details ? JSON.stringify(b.details) : null,
    );
  }

  deleteBasket(customerId: number, suid: string): void {
    this.sql.deleteBasket.run(customerId, suid);
  }

  // Generic JSON records, for families whose data needs no lookups of its own

  putRecord(kind: string, id: string, body: unknown, scope = ''): void {
    // The cached copy goes first, so the next readRecord parses what is written here. If a
    // surrounding transaction rolls back, the cost is one extra parse of the old body.
    this.parsedRecords.delete(recordKey(kind, id));
    // The scope is overwritten along with the body, so updating a scoped record without naming its
    // scope moves it to the default one.
    this.sql.putRecord.run(kind, id, scope, JSON.stringify(body));
  }

  /**
   * Parses afresh on each call, so the result may be modified and saved back; readRecord is the
   * cheaper choice when it is not.
   */
  getRecord<T>(kind: string, id: string): T | undefined {
    const row = this.sql.record.get(kind, id);
    return row && (JSON.parse(row.body) as T);
  }

  /**
   * A record for reading only, parsed once and shared until it is written again (a large catalogue
   * takes longer to read and parse than to answer). Callers must not modify it.
   */
  readRecord<T>(kind: string, id: string): Readonly<T> | undefined {
    const key = recordKey(kind, id);
    // Tests for the key rather than for a value, so a record whose body is JSON null also counts
    // as cached.
    if (this.parsedRecords.has(key)) return this.parsedRecords.get(key) as T | undefined;
    const row = this.sql.record.get(kind, id);
    // A miss is not remembered; the next call asks the database again.
    if (!row) return undefined;
    const value = JSON.parse(row.body) as T;
    // What a transaction reads may still be rolled back.
    if (!this.db.inTransaction) this.parsedRecords.set(key, value);
    return value;
  }

  /**
   * Oldest first, and an updated record keeps its place. Scopes match exactly: leaving the scope
   * out lists the records of the default scope, not those of all scopes.
   */
  listRecords<T>(kind: string, scope = ''): T[] {
    return this.sql.recordsInScope.all(kind, scope).map((row) => JSON.parse(row.body) as T);
  }

  deleteRecord(kind: string, id: string): void {
    // Without this, readRecord would go on returning the deleted record.
    this.parsedRecords.delete(recordKey(kind, id));
    this.sql.deleteRecord.run(kind, id);
  }

  // Memberships: one per customer and merchant

  getMember(customerId: number, suid: string): StoredMember | undefined {
    const row = this.sql.member.get(customerId, suid);
    // The state comes whole from the JSON body. Fields added later can be missing from older rows,
    // as the type allows for privilegePercent.
    return row && { customerId, suid, state: JSON.parse(row.body) as MemberState };
  }

  saveMember(member: StoredMember): void {
    const { customerId, suid, state } = member;
    // The code goes into a column of its own as well as into the body, because the column carries
    // the unique index and the lookup. Both come from the same state here and so agree. A code
    // already held by another membership throws.
    this.sql.saveMember.run(customerId, suid, state.godfatherCode, JSON.stringify(state));
  }

  /**
   * Letter case does not matter, as the column ignores it for ASCII letters. The code is unique
   * over all merchants, so the caller should check the returned suid where the merchant matters.
   */
  memberByGodfatherCode(code: string): { customerId: number; suid: string } | undefined {
    const row = this.sql.memberByGodfatherCode.get(code);
    return row && { customerId: row.customer_id, suid: row.suid };
  }

  /** Customers whose membership at the merchant carries that loyalty card. */
  customersWithCard(suid: string, card: string): number[] {
    // Cards are searched inside the JSON body and compared exactly. Nothing makes them unique,
    // hence a list; memberships without a card never match.
    return this.sql.membersByCard.all(suid, card).map((row) => row.customer_id);
  }

  /** Merchants where the customer has a membership or a credit, by suid. */
  membershipSuids(customerId: number): string[] {
    // The id is bound once for each half of the query. A merchant with both a membership and a
    // credit appears once, as UNION drops duplicates.
    return this.sql.membershipSuids.all(customerId, customerId).map((row) => row.suid);
  }

  // One-time codes sent by e-mail or SMS

  /** Stores a new code for the purpose and subject, replacing any earlier one and its failed attempts. */
  putCode(purpose: string, subject: string, codeHash: string, expiresAt: number): void {
    this.sql.putCode.run(purpose, subject, codeHash, expiresAt);
  }

  /**
   * Returned even when expired or tried too often; the caller has to judge expiresAt and attempts
   * before accepting it.
   */
  getCode(purpose: string, subject: string): StoredCode | undefined {
    const row = this.sql.code.get(purpose, subject);
    return row && { codeHash: row.code_hash, expiresAt: row.expires_at, attempts: row.attempts };
  }

  /**
   * Incremented inside the database rather than read and written back, so no try is lost. Without
   * a stored code it does nothing.
   */
  countCodeAttempt(purpose: string, subject: string): void {
    this.sql.countCodeAttempt.run(purpose, subject);
  }

  /**
   * To be called once a code has been used, since reading it does not consume it.
   */
  deleteCode(purpose: string, subject: string): void {
    this.sql.deleteCode.run(purpose, subject);
  }

  // Pending sign-ups

  insertSignup(uniq: string, contact: { email?: string; phone?: string }, createdAt: number): void {
    // A contact that was not given is stored as null. The sign-up starts unverified and without a
    // customer, through the column defaults.
    this.sql.insertSignup.run(uniq, contact.email ?? null, contact.phone ?? null, createdAt);
  }

  /**
   * Finds the sign-up at any age and in any state; whether it is too old, verified or already used
   * is left to the caller.
   */
  getSignup(uniq: string): Signup | undefined {
    const row = this.sql.signup.get(uniq);
    return (
      row && {
        uniq: row.uniq,
        email: row.email,
        phone: row.phone,
        verified: row.verified === 1,
        createdAt: row.created_at,
        customerId: row.customer_id,
      }
    );
  }

  markSignupVerified(uniq: string): void {
    this.sql.markSignupVerified.run(uniq);
  }

  markSignupUsed(uniq: string, customerId: number): void {
    // The values are bound in the order of the SQL, the customer first, which is the reverse of
    // this method's parameters. The customer must exist already, or the foreign key makes this
    // throw.
    this.sql.markSignupUsed.run(customerId, uniq);
  }

  // Mailed links (account validation, e-mail change): only a hash of each token is kept.

  /** Stores a link, voiding the customer's earlier link of the same kind. */
  replaceEmailLink(tokenHash: string, link: EmailLink): void {
    // Deleting and inserting together means that a failed insert leaves the earlier link valid
    // instead of none.
    this.transaction(() => {
      this.sql.deleteEmailLinksOf.run(link.customerId, link.kind);
      this.sql.insertEmailLink.run(
        tokenHash,
        link.customerId,
        link.kind,
        link.email,
        link.returnTo,
        link.expiresAt,
      );
    });
  }

  /**
   * Neither checks the expiry nor uses the link up: the caller compares expiresAt and calls
   * deleteEmailLink when the link may work once only.
   */
  getEmailLink(tokenHash: string): EmailLink | undefined {
    const row = this.sql.emailLink.get(tokenHash);
    return (
      row && {
        customerId: row.customer_id,
        kind: row.kind as EmailLinkKind,
        email: row.email,
        returnTo: row.return_to,
        expiresAt: row.expires_at,
      }
    );
  }

  deleteEmailLink(tokenHash: string): void {
    this.sql.deleteEmailLink.run(tokenHash);
  }

  // Outbox: messages the platform would have sent

  addMessage(message: OutgoingMessage): void {
    const m = message;
    // With no file, undefined also becomes null here, so all three attachment columns are written
    // as null.
    const file = m.attachment ?? null;
    this.sql.insertMessage.run(
      m.recipient,
      m.channel,
      m.kind,
      m.subject,
      m.text,
      m.code,
      m.link,
      this.now(),
      file?.name ?? null,
      file?.type ?? null,
      file?.data ?? null,
    );
  }

  /**
   * In the order they were added, so the last one is the newest; the recipient's ASCII letter case
   * is ignored. An attachment is returned only when both its name and its data are there, and a
   * missing type reads as an empty one.
   */
  messagesTo(recipient: string): SentMessage[] {
    return this.sql.messagesTo.all(recipient).map((row) => ({
      id: row.id,
      recipient: row.recipient,
      channel: row.channel as SentMessage['channel'],
      kind: row.kind,
      subject: row.subject,
      text: row.body,
      code: row.code,
      link: row.link,
      attachment:
        row.attachment_name !== null && row.attachment !== null
          ? { name: row.attachment_name, type: row.attachment_type ?? '', data: row.attachment }
          : null,
      sentAt: row.sent_at,
    }));
  }

  // Orders and credit transactions

  insertOrder(order: StoredOrder): void {
    // The columns are what the lists sort and filter by, while the body is what screens read;
    // nothing here checks that the two agree. A uniq already in use throws.
    const o = order;
    this.sql.insertOrder.run(
      o.uniq,
      o.customerId,
      o.suid,
      o.statusId,
      o.collectedAt,
      o.createdAt,
      JSON.stringify(o.body),
    );
  }

  getOrder(uniq: string): StoredOrder | undefined {
    return toOrder(this.sql.order.get(uniq));
  }

  /** Orders not finished yet, soonest first; or finished ones, latest first. */
  ordersOf(customerId: number, finished: boolean, offset: number, limit: number): StoredOrder[] {
    // Both queries sort ties by uniq, so orders collected at the same time do not move between
    // pages.
    const statement = finished ? this.sql.pastOrders : this.sql.incomingOrders;
    // The statement takes the limit first, the method the offset first. The second page of ten is
    // offset 10, limit 10.
    return statement.all(customerId, limit, offset).map((row) => toOrder(row)!);
  }

  /** Every customer's orders not finished yet (the courier simulation walks them). */
  ordersUnderWay(): StoredOrder[] {
    return this.sql.ordersUnderWay.all().map((row) => toOrder(row)!);
  }

  /**
   * The status and collection time columns stay as they are, so a body whose status changes must
   * go through updateOrderStatus.
   */
  updateOrderBody(uniq: string, body: unknown): void {
    this.sql.updateOrderBody.run(JSON.stringify(body), uniq);
  }

  /** Gives an order a new uniq, with its body, which names it. */
  rekeyOrder(uniq: string, newUniq: string, body: unknown): void {
    // One statement changes both, so the row and its body never disagree about the name. A newUniq
    // already in use throws.
    this.sql.rekeyOrder.run(newUniq, JSON.stringify(body), uniq);
  }

  /** The status column sorts upcoming from past orders: it changes together with the body. */
  updateOrderStatus(uniq: string, statusId: number, body: unknown): void {
    // Moving from a status below 60 to 60 or more takes the order out of the upcoming list and out
    // of ordersUnderWay. An unknown uniq changes nothing and raises no error.
    this.sql.updateOrderStatus.run(statusId, JSON.stringify(body), uniq);
  }

  /**
   * Adds the record alone: the credit balance is not touched, so a caller that changes both should
   * wrap them in one transaction.
   */
  insertTransaction(t: StoredTransaction): void {
    this.sql.insertTransaction.run(
      t.uniq,
      t.customerId,
      t.suid,
      t.statusId,
      t.createdAt,
      JSON.stringify(t.body),
    );
  }

  getTransaction(uniq: string): StoredTransaction | undefined {
    return toTransaction(this.sql.transactionByUniq.get(uniq));
  }

  /** Latest first; with a status, only the transactions in that status. */
  transactionsOf(customerId: number, offset: number, limit: number, statusId?: number): StoredTransaction[] {
    // Tested against undefined rather than for truth, so a status of 0 would still filter.
    const rows =
      statusId === undefined
        ? this.sql.transactionsOf.all(customerId, limit, offset)
        : this.sql.transactionsWithStatus.all(customerId, statusId, limit, offset);
    return rows.map((row) => toTransaction(row)!);
  }

  // Account deletion requests

  recordDeletionRequest(customerId: number): void {
    // Asking again moves the time to the latest request instead of adding a second row.
    this.sql.recordDeletionRequest.run(customerId, this.now());
  }

  /**
   * Undefined when the customer has made no request; otherwise the time from the store's own
   * clock.
   */
  deletionRequestedAt(customerId: number): number | undefined {
    return this.sql.deletionRequest.get(customerId)?.requested_at;
  }
}
