/*
 * Opens the SQLite database, brings its tables up to the version this code expects, and hands out
 * prepared statements. The version number kept in the database decides the path through
 * openDatabase: a current one is returned at once, a newer one is refused, and an older or new one
 * is upgraded inside a single transaction. A new database takes the base tables, then every
 * migration, then the caller's seed data, so it ends with the same structure as an upgraded one.
 * Queries then go through sql, which keeps one statement per text for each open database.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chainExistingEvents } from '../eventChain.ts';

export type Db = Database.Database;

/**
 * Must equal one more than the number of migrations: the base schema is version 1 and the seven
 * steps below lead to 8. If a step is added without raising this, databases already at 8 return
 * early and never receive it.
 */
const schemaVersion = 8;

/**
 * This is version 1, not the current layout: a new database runs it and then all migrations. A
 * column added here would be absent from databases that already exist, so changes belong in a new
 * migration at the end of the list. The partial unique index on lockings also governs undoing a
 * removal: setting unlock_user_id back to NULL fails if the locker has another open attachment by
 * then.
 */
const schema = `
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE factories (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  name TEXT NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  role INTEGER NOT NULL,
  role_name TEXT NOT NULL,
  customer_id INTEGER REFERENCES customers(id),
  factory_id INTEGER REFERENCES factories(id),
  activate TEXT NOT NULL CHECK (activate IN ('Y', 'N')),
  password_hash TEXT NOT NULL,
  sign_image TEXT,
  reg_user_id INTEGER REFERENCES users(id),
  reg_date TEXT NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL
);
CREATE TABLE lockers (
  id INTEGER PRIMARY KEY,
  mac_addr TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  model TEXT NOT NULL,
  activate TEXT NOT NULL DEFAULT 'Y' CHECK (activate IN ('Y', 'N')),
  detail TEXT,
  locked_yn TEXT NOT NULL DEFAULT 'N' CHECK (locked_yn IN ('Y', 'N')),
  reg_user_id INTEGER REFERENCES users(id),
  reg_date TEXT NOT NULL,
  mod_user_id INTEGER REFERENCES users(id),
  mod_date TEXT
);
CREATE TABLE locker_grants (
  locker_id INTEGER NOT NULL REFERENCES lockers(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (locker_id, user_id)
);
CREATE TABLE equipment (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  part TEXT,
  zone TEXT,
  section TEXT,
  activate TEXT NOT NULL DEFAULT 'Y' CHECK (activate IN ('Y', 'N')),
  left_pos REAL,
  top_pos REAL,
  width REAL,
  height REAL,
  detail TEXT,
  reg_user_id INTEGER REFERENCES users(id),
  reg_date TEXT NOT NULL,
  mod_user_id INTEGER REFERENCES users(id),
  mod_date TEXT
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  detail TEXT,
  equip_name TEXT,
  factory_id INTEGER NOT NULL REFERENCES factories(id),
  state TEXT NOT NULL CHECK (state IN ('LOCKING', 'LOCKED', 'APPROVED', 'COMPLETE')),
  work_date TEXT NOT NULL,
  reg_user_id INTEGER REFERENCES users(id),
  reg_date TEXT NOT NULL,
  lock_confirm_user_id INTEGER REFERENCES users(id),
  lock_confirm_date TEXT,
  approve_user_id INTEGER REFERENCES users(id),
  approve_date TEXT,
  unlock_confirm_user_id INTEGER REFERENCES users(id),
  unlock_confirm_date TEXT
);
CREATE INDEX orders_by_work_date ON orders(factory_id, work_date);
CREATE TABLE lockings (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  locker_id INTEGER NOT NULL REFERENCES lockers(id),
  equip_id INTEGER REFERENCES equipment(id),
  lock_user_id INTEGER NOT NULL REFERENCES users(id),
  lock_reg_date TEXT NOT NULL,
  lock_image_path TEXT,
  unlock_user_id INTEGER REFERENCES users(id),
  unlock_reg_date TEXT,
  trans_user_id INTEGER REFERENCES users(id)
);
CREATE INDEX lockings_by_order ON lockings(order_id);
-- A locker hangs on at most one piece of equipment at a time.
CREATE UNIQUE INDEX lockings_one_open_per_locker ON lockings(locker_id) WHERE unlock_user_id IS NULL;
CREATE TABLE histories (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('connect', 'prelock', 'lock', 'unlock')),
  user_id INTEGER NOT NULL REFERENCES users(id),
  locker_id INTEGER NOT NULL,
  order_id INTEGER,
  equip_id INTEGER,
  phone TEXT,
  latitude REAL,
  longitude REAL,
  provider TEXT,
  result_code INTEGER NOT NULL,
  reg_date TEXT NOT NULL
);
`;

/**
 * What each later version adds to the one before it; index 0 turns version 1 into 2. A step is
 * SQL, or a function for what SQL alone cannot do.
 */
const migrations: (string | ((db: Db) => void))[] = [
  `
-- A pre-lock holds its locker for its user until that user's lock report is recorded.
CREATE TABLE reservations (
  locker_id INTEGER PRIMARY KEY REFERENCES lockers(id),
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  reg_date TEXT NOT NULL
);
`,
  `
-- A user may hold several lockers at once: the reservation is the locker's, not the user's.
CREATE TABLE reservations_by_locker (
  locker_id INTEGER PRIMARY KEY REFERENCES lockers(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  reg_date TEXT NOT NULL
);
INSERT INTO reservations_by_locker SELECT locker_id, user_id, order_id, reg_date FROM reservations;
DROP TABLE reservations;
ALTER TABLE reservations_by_locker RENAME TO reservations;
CREATE INDEX reservations_by_order ON reservations(order_id);
-- 'Y' once the remover's phone reported that the locker answered open.
ALTER TABLE lockings ADD COLUMN open_confirm_yn TEXT CHECK (open_confirm_yn = 'Y');
-- Who moved what, and when: written once, never changed.
CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  actor_id INTEGER NOT NULL REFERENCES users(id),
  factory_id INTEGER REFERENCES factories(id),
  order_id INTEGER REFERENCES orders(id),
  locker_id INTEGER REFERENCES lockers(id),
  -- whom the event concerns besides the actor: a reservation's holder, the new agent
  user_id INTEGER REFERENCES users(id),
  -- the agent a hand-over replaced
  prev_user_id INTEGER REFERENCES users(id),
  reg_date TEXT NOT NULL
);
CREATE INDEX events_by_order ON events(order_id);
CREATE INDEX events_by_locker ON events(locker_id);
CREATE TRIGGER events_never_updated BEFORE UPDATE ON events
  BEGIN SELECT RAISE(ABORT, 'the event record is append-only'); END;
CREATE TRIGGER events_never_deleted BEFORE DELETE ON events
  BEGIN SELECT RAISE(ABORT, 'the event record is append-only'); END;
`,
  `
-- The equipment the pre-lock named: where the lock a supervisor witnesses hangs.
ALTER TABLE reservations ADD COLUMN equip_id INTEGER REFERENCES equipment(id);
-- 'Y' once the remover's word that the locker did not open was taken for this attachment's last
-- removal: the attachment is held again, or the word came too late to hold it.
ALTER TABLE lockings ADD COLUMN open_failed_yn TEXT CHECK (open_failed_yn = 'Y');
`,
  (db) => {
    // The column has to allow NULL because rows already in the table have no hash yet. The update
    // trigger is dropped since it would abort any UPDATE on events, including one that fills in
    // the new column.
    db.exec(`
-- Each event's hash over the one before it and its own fields: what shows a record rewritten.
ALTER TABLE events ADD COLUMN hash TEXT;
DROP TRIGGER events_never_updated;`);
    // Runs between the two blocks of SQL: the hash column must exist by now, and the trigger
    // against updates must not be back yet.
    chainExistingEvents(db);
    // The insert trigger makes writers supply both hash and id. With 41 as the highest id, only 42
    // is accepted; in an empty table the first id must be 1.
    db.exec(`
CREATE TRIGGER events_never_updated BEFORE UPDATE ON events
  BEGIN SELECT RAISE(ABORT, 'the event record is append-only'); END;
-- Only an event chained to the last one is written: INSERT OR REPLACE of an existing one, or
-- one slipped in between, is refused like an update.
CREATE TRIGGER events_only_appended BEFORE INSERT ON events
  WHEN NEW.hash IS NULL OR NEW.id IS NOT (SELECT IFNULL(MAX(id), 0) + 1 FROM events)
  BEGIN SELECT RAISE(ABORT, 'the event record is append-only'); END;
-- A plant's events in the order of time, which is the order of their ids: pages by id.
CREATE INDEX events_by_plant ON events(factory_id, id);
`);
  },
  `
-- A locker's history read a page at a time, the latest first, without a walk over every
-- attachment ever made (the row id breaks ties of time, as the reads order them).
CREATE INDEX IF NOT EXISTS lockings_by_locker ON lockings(locker_id, lock_reg_date);
-- The permits of every plant over some days (the top administrator's lists).
CREATE INDEX IF NOT EXISTS orders_by_date ON orders(work_date);
`,
  `
-- The permits a plant's board shows: the open ones, and those completed lately.
CREATE INDEX IF NOT EXISTS orders_by_state ON orders(factory_id, state, unlock_confirm_date);
-- The event record filtered by kind, or by whoever acted or was concerned: each a range of ids.
CREATE INDEX IF NOT EXISTS events_by_plant_kind ON events(factory_id, kind, id);
CREATE INDEX IF NOT EXISTS events_by_actor ON events(actor_id);
CREATE INDEX IF NOT EXISTS events_by_user ON events(user_id);
`,
  `
-- What a user holds: the lockers granted to them, and their attachments removed lately (by an
-- agent, as they are told), each a range of an index however long the history.
CREATE INDEX IF NOT EXISTS locker_grants_by_user ON locker_grants(user_id);
CREATE INDEX IF NOT EXISTS lockings_by_holder ON lockings(lock_user_id, unlock_reg_date);
`,
];

/**
 * Opens the database (":memory:" for a throw-away one). A new one gets the schema and the data of
 * `seed` in one transaction, so a crash during the first start leaves nothing half made.
 */
export function openDatabase(file: string, seed: (db: Db) => void): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // Set before the upgrade because SQLite cannot switch into or out of WAL inside a transaction.
  // An in-memory database keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // Every answered report must survive a crash of the process or the machine.
  db.pragma('synchronous = FULL');
  // Foreign key enforcement belongs to the connection, not the file, and SQLite ignores a change
  // to it within a transaction, so it is set on every open and ahead of the upgrade.
  db.pragma('foreign_keys = ON');
  // Waits up to five seconds for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  // A newly created database reports 0, which below means that it has no tables yet.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === schemaVersion) return db;
  if (version > schemaVersion) {
    db.close();
    throw new Error(`Unknown database version ${version} in ${file}; start it with --reset.`);
  }
  // Any error in a step or in the seed rolls back everything, the version number included, so the
  // next start begins again from the old state.
  db.transaction(() => {
    if (version === 0) db.exec(schema);
    // Step i leads from version i + 1 to i + 2. Version 5 gives slice(4), the last three steps,
    // ending at 8; version 0 is treated as 1 and runs all seven.
    for (const step of migrations.slice(Math.max(version, 1) - 1)) {
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    // Comes after the migrations, so the seed writes to the current tables and its events must
    // satisfy the append-only triggers.
    if (version === 0) seed(db);
    db.pragma(`user_version = ${schemaVersion}`);
  })();
  return db;
}

/**
 * Keyed by connection because a statement works only on the one that prepared it; the weak key
 * lets a discarded database take its statements with it.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per database. */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  // The exact text is the key, so values should be bound, not written into it, or the cache grows
  // with the data. Optional conditions are fine: the five filters of findOrders give at most 32
  // WHERE clauses. The statement is shared, so switching its mode, with pluck() for instance,
  // would affect later callers too.
  let statement = cache.get(text);
  if (!statement) {
    statement = db.prepare(text);
    cache.set(text, statement);
  }
  return statement;
}
