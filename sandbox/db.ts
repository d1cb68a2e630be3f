/**
 * The sandbox's SQLite database: a file under sandbox/data/ when run by hand, in memory for tests.
 * Every statement takes its values as parameters.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Changes whenever the tables below change. An older file is brought up to it by UPGRADES, keeping
 * its data, or rebuilt when no upgrade leads from its version.
 */
const SCHEMA_VERSION = '2';

/** The statements that take a file of the version they are keyed by to the next version. */
const UPGRADES: Record<string, string> = {
  // The address of a mailed order.
  '1': `
ALTER TABLE orders ADD COLUMN shipping_to_name TEXT;
ALTER TABLE orders ADD COLUMN shipping_address_1 TEXT;
ALTER TABLE orders ADD COLUMN shipping_address_2 TEXT;
ALTER TABLE orders ADD COLUMN shipping_city TEXT;
ALTER TABLE orders ADD COLUMN shipping_state TEXT;
ALTER TABLE orders ADD COLUMN shipping_zip TEXT;
ALTER TABLE orders ADD COLUMN shipping_country TEXT;`,
};

/**
 * Every opening runs this text, and IF NOT EXISTS leaves a table that is already there untouched.
 * A column added only here would not reach an existing file: it also needs a new SCHEMA_VERSION,
 * and an entry in UPGRADES if the data is to be kept. A new table belongs in TABLES_CHILD_FIRST
 * too, ahead of the tables it references.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS venues (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, utc_offset_minutes INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, login TEXT NOT NULL UNIQUE, first_name TEXT NOT NULL, last_name TEXT NOT NULL,
  email TEXT NOT NULL, venue_id INTEGER NOT NULL REFERENCES venues(id), can_waive_fees INTEGER NOT NULL,
  password_salt TEXT NOT NULL, password_hash TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY, venue_id INTEGER NOT NULL REFERENCES venues(id), name TEXT NOT NULL,
  seating_chart INTEGER NOT NULL, require_names INTEGER NOT NULL, prod_only_sales INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS performances (
  id INTEGER PRIMARY KEY, event_id INTEGER NOT NULL REFERENCES events(id), name TEXT NOT NULL,
  starts_at INTEGER NOT NULL, capacity INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS ticket_types (
  id INTEGER PRIMARY KEY, event_id INTEGER NOT NULL REFERENCES events(id), name TEXT NOT NULL,
  price_cents INTEGER NOT NULL, pwyc INTEGER NOT NULL, quota INTEGER, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY, event_id INTEGER NOT NULL REFERENCES events(id), name TEXT NOT NULL,
  price_cents INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS shippings (
  id INTEGER PRIMARY KEY, event_id INTEGER NOT NULL REFERENCES events(id), name TEXT NOT NULL,
  price_cents INTEGER NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY, performance_id INTEGER NOT NULL REFERENCES performances(id),
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid')),
  customer_first_name TEXT NOT NULL DEFAULT '', customer_last_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '', note TEXT NOT NULL DEFAULT '',
  shipping_name TEXT, shipping_cents INTEGER NOT NULL DEFAULT 0,
  created_by INTEGER REFERENCES users(id), created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
  paid_at INTEGER,
  -- The address of a mailed order: all NULL when none was given.
  shipping_to_name TEXT, shipping_address_1 TEXT, shipping_address_2 TEXT, shipping_city TEXT,
  shipping_state TEXT, shipping_zip TEXT, shipping_country TEXT);
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  ticket_type_id INTEGER NOT NULL REFERENCES ticket_types(id), price_cents INTEGER NOT NULL,
  holder_name TEXT NOT NULL DEFAULT '', seat_name TEXT NOT NULL DEFAULT '', code TEXT UNIQUE,
  scanned INTEGER NOT NULL DEFAULT 0, scanned_by TEXT, scanned_at INTEGER, updated_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS tickets_by_order ON tickets(order_id);
CREATE TABLE IF NOT EXISTS order_products (
  id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id), quantity INTEGER NOT NULL, price_cents INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS order_fees (
  id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  name TEXT NOT NULL, quantity INTEGER NOT NULL, amount_cents INTEGER NOT NULL, waived INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  method TEXT NOT NULL, amount_cents INTEGER NOT NULL, card_last4 TEXT, reference TEXT UNIQUE,
  user_id INTEGER REFERENCES users(id), created_at INTEGER NOT NULL);
`;

/** Tables in an order in which rows can be deleted. */
export const TABLES_CHILD_FIRST = [
  'payments',
  'order_fees',
  'order_products',
  'tickets',
  'orders',
  'sessions',
  'shippings',
  'products',
  'ticket_types',
  'performances',
  'events',
  'users',
  'venues',
  'meta',
];

/** Opens (and creates) the database; ":memory:" gives a private in-memory one. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  // WAL lets readers go on while another connection writes; an in-memory database has no file to
  // keep such a log beside.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // A per-connection setting: where it is off, SQLite ignores the REFERENCES and ON DELETE CASCADE
  // clauses of the schema, and deleting an order would leave its tickets behind.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 2000 ms before it fails as busy.
  db.pragma('busy_timeout = 2000');
  // The table list is read first because getMeta would throw on a new file, which has no meta
  // table to query.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
    name: string;
  }[];
  if (tables.some((t) => t.name === 'meta')) {
    // The upgrades and the version they reach are committed together. If a statement throws, the
    // file rolls back to its old version and columns, so the next opening can run the same steps
    // again without adding a column twice.
    const version = db.transaction(() => {
      let v = getMeta(db, 'schema_version');
      // Takes one step per turn: a file at '1' gets the shipping columns, is marked '2', and the
      // loop ends. It also ends, with v unchanged, when no version is stored or UPGRADES has no
      // entry for it, such as '7'.
      while (v !== undefined && v !== SCHEMA_VERSION && Object.hasOwn(UPGRADES, v)) {
        db.exec(UPGRADES[v]);
        // The next version is the number plus one, so versions have to stay consecutive whole
        // numbers written as text.
        v = String(Number(v) + 1);
        setMeta(db, 'schema_version', v);
      }
      return v;
    })();
    // All rows are lost on this path, which a file of a higher version takes as well. The
    // child-first order matters because foreign keys are on: SQLite deletes a table's rows before
    // dropping it, and that fails while other rows still reference them.
    if (version !== SCHEMA_VERSION) {
      // A file from a sandbox no upgrade leads from: start it afresh rather than guess at its layout.
      for (const table of TABLES_CHILD_FIRST) db.exec(`DROP TABLE IF EXISTS "${table}"`);
    }
  }
  db.exec(SCHEMA);
  // Marks a new or rebuilt file; for one that is already current it writes the same value again.
  setMeta(db, 'schema_version', SCHEMA_VERSION);
  return db;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites, so storing the schema version at each opening does not break the primary
 * key on the second one.
 */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
