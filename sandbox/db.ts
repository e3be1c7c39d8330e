/*
 * Opens the SQLite database, builds its schema when needed and gives other modules a few helpers
 * for reading and writing it. openDatabase sets up the connection, then compares the version
 * number stored in the file with SCHEMA_VERSION: a match without a reset keeps the data, anything
 * else drops the listed tables and creates them empty. Statements that callers prepare on that
 * connection come from a cache keyed by their SQL text, which the helpers at the end share. Code
 * that reads and then writes what it decided belongs in writeTransaction.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

export const DB_FILE = 'sandbox.db';

/** Bumped when a table changes shape; an older file is rebuilt and re-seeded. */
export const SCHEMA_VERSION = 13;

/**
 * Runs as one script on tables just dropped. The CREATE statements have no IF NOT EXISTS, so a
 * table added here also belongs in TABLES, or the next rebuild stops at the table that already
 * exists. Some rules live in indexes and checks: transfers_one_waiting allows one transfer with
 * status 0 per order but any number of answered ones, and an amount of 1.5 fails the typeof check
 * since SQLite would keep it as a real. In the update triggers UNION folds equal ids, so a rider
 * taking pool order 7 logs one row with 7.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE settings (id INTEGER PRIMARY KEY, value TEXT NOT NULL, note TEXT NOT NULL DEFAULT '');

CREATE TABLE riders (
  rider_id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL,
  real_name TEXT,
  avatar TEXT NOT NULL DEFAULT '',
  on_line_flag INTEGER NOT NULL DEFAULT 2,
  check_certification INTEGER,
  zhi_fu_bao TEXT,
  zhi_fu_bao_name TEXT,
  banned INTEGER NOT NULL DEFAULT 0,
  lat REAL,
  lng REAL,
  coord_at INTEGER,
  client_id TEXT,
  created_at INTEGER NOT NULL
);

CREATE TABLE customers (
  customer_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT ''
);

CREATE TABLE shops (
  shop_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  address_detail TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0,
  -- The address that asked, for the limit per client.
  client_address TEXT NOT NULL DEFAULT ''
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);
CREATE INDEX sms_codes_client ON sms_codes (client_address, created_at);

-- Only a hash of each token is kept, so the file alone opens no account.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (rider_id),
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX tokens_rider ON tokens (rider_id, revoked_at);

-- One delivery order. Money is kept in fen (cents); states are the texts the client reads.
CREATE TABLE indents (
  indent_id INTEGER PRIMARY KEY,
  indent_number TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL UNIQUE,
  indent_type INTEGER NOT NULL,
  indent_state TEXT NOT NULL,
  rider_id INTEGER REFERENCES riders (rider_id),
  customer_id INTEGER NOT NULL REFERENCES customers (customer_id),
  shop_id INTEGER REFERENCES shops (shop_id),
  shop_name TEXT, shop_phone TEXT, shop_address_detail TEXT,
  shop_province TEXT, shop_city TEXT, shop_district TEXT, shop_lat REAL, shop_lng REAL,
  user_name TEXT NOT NULL, user_phone TEXT NOT NULL, user_address_detail TEXT NOT NULL,
  user_province TEXT NOT NULL, user_city TEXT NOT NULL, user_district TEXT NOT NULL,
  user_lat REAL NOT NULL, user_lng REAL NOT NULL,
  ship_address TEXT,
  item_type TEXT, item_weight TEXT, item_value TEXT, service_type TEXT, tool TEXT,
  buy_type INTEGER,
  item_code_flag INTEGER NOT NULL,
  order_code TEXT NOT NULL,
  receipt_code TEXT NOT NULL,
  product_details TEXT, remarks TEXT, service_details TEXT,
  distribution_type INTEGER NOT NULL,
  appointment TEXT, send_out_time TEXT,
  predict_time INTEGER,
  errand_money INTEGER NOT NULL,
  tip INTEGER NOT NULL DEFAULT 0,
  prepay_money INTEGER NOT NULL DEFAULT 0,
  rider_money INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  received_at INTEGER,
  picked_at INTEGER,
  delivered_at INTEGER,
  delivered_lat REAL, delivered_lng REAL,
  confirmed_at INTEGER,
  refunded_at INTEGER,
  -- Wrong receipt codes since the last lock, and the end of the lock they led to.
  receipt_fails INTEGER NOT NULL DEFAULT 0,
  receipt_locked_until INTEGER
);
CREATE INDEX indents_pool ON indents (indent_state, created_at);
CREATE INDEX indents_rider ON indents (rider_id, indent_state);
CREATE INDEX indents_state_delivered ON indents (indent_state, delivered_at);

-- Every wrong receipt code a rider sent, for the per-rider limit.
CREATE TABLE receipt_tries (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL,
  indent_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX receipt_tries_rider ON receipt_tries (rider_id, created_at);

CREATE TABLE indent_goods (
  id INTEGER PRIMARY KEY,
  indent_id INTEGER NOT NULL REFERENCES indents (indent_id),
  goods_name TEXT NOT NULL,
  goods_num INTEGER NOT NULL,
  goods_price INTEGER NOT NULL
);
CREATE INDEX indent_goods_indent ON indent_goods (indent_id);

-- Every change to what the task pool shows (an order entering, changing in or leaving the pool,
-- or its goods), written by the transaction that makes it. A process that holds the pool in
-- memory reads the changes past the last one it took in. Rows are never deleted, so a number
-- once seen is never given again; the log grows by a few rows per order, as the orders do.
CREATE TABLE pool_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, indent_id INTEGER NOT NULL);
CREATE TRIGGER pool_order_added AFTER INSERT ON indents
  WHEN NEW.indent_state = '2' AND NEW.rider_id IS NULL
  BEGIN INSERT INTO pool_changes (indent_id) VALUES (NEW.indent_id); END;
CREATE TRIGGER pool_order_changed AFTER UPDATE ON indents
  WHEN (OLD.indent_state = '2' AND OLD.rider_id IS NULL) OR (NEW.indent_state = '2' AND NEW.rider_id IS NULL)
  BEGIN INSERT INTO pool_changes (indent_id) SELECT OLD.indent_id UNION SELECT NEW.indent_id; END;
CREATE TRIGGER pool_order_removed AFTER DELETE ON indents
  WHEN OLD.indent_state = '2' AND OLD.rider_id IS NULL
  BEGIN INSERT INTO pool_changes (indent_id) VALUES (OLD.indent_id); END;
CREATE TRIGGER pool_goods_added AFTER INSERT ON indent_goods
  WHEN EXISTS (SELECT 1 FROM indents WHERE indent_id = NEW.indent_id AND indent_state = '2' AND rider_id IS NULL)
  BEGIN INSERT INTO pool_changes (indent_id) VALUES (NEW.indent_id); END;
CREATE TRIGGER pool_goods_changed AFTER UPDATE ON indent_goods
  WHEN EXISTS (SELECT 1 FROM indents WHERE indent_id IN (OLD.indent_id, NEW.indent_id) AND indent_state = '2' AND rider_id IS NULL)
  BEGIN INSERT INTO pool_changes (indent_id) SELECT OLD.indent_id UNION SELECT NEW.indent_id; END;
CREATE TRIGGER pool_goods_removed AFTER DELETE ON indent_goods
  WHEN EXISTS (SELECT 1 FROM indents WHERE indent_id = OLD.indent_id AND indent_state = '2' AND rider_id IS NULL)
  BEGIN INSERT INTO pool_changes (indent_id) VALUES (OLD.indent_id); END;

-- status: 0 waiting, 1 agreed, 2 withdrawn by the first rider, 3 turned down, 4 assigned by the platform
CREATE TABLE transfers (
  id INTEGER PRIMARY KEY,
  indent_id INTEGER NOT NULL REFERENCES indents (indent_id),
  from_rider_id INTEGER NOT NULL REFERENCES riders (rider_id),
  to_rider_id INTEGER NOT NULL REFERENCES riders (rider_id),
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE UNIQUE INDEX transfers_one_waiting ON transfers (indent_id) WHERE status = 0;
CREATE INDEX transfers_to_rider ON transfers (to_rider_id, status, created_at);
CREATE INDEX transfers_status ON transfers (status, created_at);

-- Every movement of a rider's money, in fen: positive in, negative out. A rider's balance and
-- deposit are the sums of their entries; no running total is stored to drift from them.
CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (rider_id),
  account TEXT NOT NULL CHECK (account IN ('balance', 'deposit')),
  amount INTEGER NOT NULL CHECK (typeof(amount) = 'integer' AND amount != 0),
  title TEXT NOT NULL,
  indent_id INTEGER REFERENCES indents (indent_id),
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_entries_rider ON ledger_entries (rider_id, account, created_at);

-- money and fee in fen; the fee is taken out of the money. state: 0 being paid out, 1 paid out, -1 failed.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (rider_id),
  classify INTEGER NOT NULL,
  money INTEGER NOT NULL,
  fee INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  zhi_fu_bao TEXT, zhi_fu_bao_name TEXT,
  refund TEXT,
  created_at INTEGER NOT NULL,
  out_at INTEGER
);

-- sender: 'rider', 'user' or 'shop'
CREATE TABLE order_chats (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  sender TEXT NOT NULL,
  rider_id INTEGER,
  message_type INTEGER NOT NULL,
  content TEXT NOT NULL,
  rider_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_chats_order ON order_chats (order_id, created_at);

CREATE TABLE service_chats (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL,
  sender TEXT NOT NULL,
  message_type INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX service_chats_rider ON service_chats (rider_id, created_at);

-- One customer-service conversation per rider.
CREATE TABLE service_conversations (
  chat_id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL UNIQUE REFERENCES riders (rider_id),
  user_head TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- satisfaction_flag: 0 satisfied, 1 dissatisfied; a rating without a customer is anonymous.
CREATE TABLE ratings (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (rider_id),
  indent_id INTEGER,
  customer_id INTEGER REFERENCES customers (customer_id),
  satisfaction_flag INTEGER NOT NULL CHECK (satisfaction_flag IN (0, 1)),
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX ratings_rider ON ratings (rider_id, satisfaction_flag, created_at);

CREATE TABLE illegal_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);

-- state: 1 may be appealed, 2 appeal under review, 3 appeal rejected, 4 appeal accepted.
-- deduct_money is the figure the violation states, in fen; it is not a ledger entry.
CREATE TABLE violations (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (rider_id),
  indent_id INTEGER REFERENCES indents (indent_id),
  type_id INTEGER NOT NULL REFERENCES illegal_types (id),
  wrong_explain TEXT NOT NULL,
  deduct_money INTEGER NOT NULL DEFAULT 0,
  result_handing TEXT NOT NULL DEFAULT '',
  complaint_type INTEGER NOT NULL DEFAULT 1,
  state INTEGER NOT NULL DEFAULT 1 CHECK (state BETWEEN 1 AND 4),
  appeal TEXT,
  appealed_at INTEGER,
  decided_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX violations_rider ON violations (rider_id, state, created_at);

-- Help-centre articles (type 2) and other training texts; message is server markup.
CREATE TABLE training_articles (
  training_id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Markup pages read by name (the errand agreement).
CREATE TABLE text_pages (name TEXT PRIMARY KEY, markup TEXT NOT NULL);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (rider_id),
  shop_id TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_rider ON feedback (rider_id, created_at);

CREATE TABLE rider_locations (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- A picture is its uploader's (rider_id; none for an upload without a token) and shown to
-- others only once used where others see it (shown: an avatar, a chat picture). An identity
-- photo, once part of an application, is never shown.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  client_address TEXT NOT NULL DEFAULT '',
  rider_id INTEGER REFERENCES riders (rider_id),
  shown INTEGER NOT NULL DEFAULT 0,
  identity INTEGER NOT NULL DEFAULT 0,
  CHECK (NOT (shown = 1 AND identity = 1))
);
CREATE INDEX uploads_client ON uploads (client_address, created_at) WHERE rider_id IS NULL;
CREATE INDEX uploads_rider ON uploads (rider_id, created_at);

-- Every check of an old password, kept from before the hash runs: the lock against guessing.
CREATE TABLE password_tries (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (rider_id),
  created_at INTEGER NOT NULL
);
CREATE INDEX password_tries_rider ON password_tries (rider_id, created_at);

-- The login password as a salted scrypt hash only, and the account's closure.
CREATE TABLE rider_accounts (
  rider_id INTEGER PRIMARY KEY REFERENCES riders (rider_id),
  password_hash TEXT,
  closed_at INTEGER
);

-- One certification application and the deposit payment it travels with.
-- state: 'pending' waits in the cashier, 'paid', 'cancelled', 'replaced' by a later request.
CREATE TABLE certifications (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (rider_id),
  pay_order TEXT NOT NULL UNIQUE,
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  user_name TEXT NOT NULL,
  identity_card_number TEXT NOT NULL,
  front TEXT NOT NULL,
  verso TEXT NOT NULL,
  selfie TEXT NOT NULL,
  amount INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX certifications_rider ON certifications (rider_id, state);
CREATE INDEX withdrawals_rider ON withdrawals (rider_id, created_at);

-- A payment into the security deposit, prepared for the cashier. state: 'pending', 'paid', 'cancelled'.
CREATE TABLE deposit_payments (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (rider_id),
  pay_order TEXT NOT NULL UNIQUE,
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  amount INTEGER NOT NULL CHECK (typeof(amount) = 'integer' AND amount > 0),
  state TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX deposit_payments_rider ON deposit_payments (rider_id, state, created_at);
`;

// Older files may still hold the two ledgers that ledger_entries replaced.
const TABLES = [
  'password_tries',
  'deposit_payments',
  'certifications',
  'rider_accounts',
  'upload_owners',
  'feedback',
  'text_pages',
  'training_articles',
  'uploads',
  'rider_locations',
  'violations',
  'illegal_types',
  'ratings',
  'service_conversations',
  'service_chats',
  'order_chats',
  'withdrawals',
  'ledger_entries',
  'deposit_ledger',
  'account_ledger',
  'transfers',
  'pool_changes',
  'indent_goods',
  'receipt_tries',
  'indents',
  'tokens',
  'sms_codes',
  'shops',
  'customers',
  'riders',
  'settings',
  'meta',
];

/** Statements kept per connection; the data modules' SQL is a fixed set of texts, far fewer. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * Compiling a statement costs more than running most of them: each SQL text is compiled once
 * per connection and reused. (No module sets a mode such as pluck() on a statement, which a
 * shared one would carry over to the next caller.)
 */
function keepStatements(db: Db): void {
  // Bound to the connection and taken before db.prepare is replaced; looked up later, it would
  // find the replacement and call itself without end.
  const compile = db.prepare.bind(db);
  const kept = new Map<string, ReturnType<typeof compile>>();
  // Shadows the library's method on this one connection, so callers use db.prepare as usual and
  // get a shared statement. Because it is shared, a bind() on it would stick for every later
  // caller; pass the values to run, get or all instead.
  db.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (!statement) {
      // Compiled before anything is evicted: SQL that fails to compile throws here and leaves the
      // cache as it was.
      statement = compile(source);
      // Drops the text that was added first, not the one used least recently, since a Map keeps
      // insertion order and a hit does not move its key. With 500 kept, a new text removes one and
      // the size stays at 500. A caller still holding the removed statement can go on using it.
      if (kept.size >= STATEMENT_CACHE_SIZE) kept.delete(kept.keys().next().value!);
      kept.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/**
 * Opens (creating when needed) the database under `dataDir`. Answers whether the schema was
 * just created, so the caller knows to seed it.
 */
export function openDatabase(dataDir: string, reset: boolean): { db: Db; fresh: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  // WAL lets readers go on while one process writes. The mode is stored in the file, whereas the
  // two settings after it hold for this connection only and must be set at every open.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Milliseconds to wait for a lock another connection holds before SQLITE_BUSY is thrown.
  db.pragma('busy_timeout = 2000');
  keepStatements(db);

  // user_version is an integer in the file's header, 0 in a new file, which differs from
  // SCHEMA_VERSION and so leads to the build below. The simple option gives the bare value instead
  // of a list of rows.
  const version = Number(db.pragma('user_version', { simple: true }));
  // Only an exact match keeps the data; a file with a higher number is emptied just like an older
  // one.
  if (!reset && version === SCHEMA_VERSION) return { db, fresh: false };

  db.pragma('foreign_keys = OFF');
  // SQLite rolls back table changes too: an error in any drop or create leaves the old tables and
  // their rows in place. The brackets at the end run the function that db.transaction returns.
  db.transaction(() => {
    // Table names cannot be bound as parameters, so they are put into the text; they come from the
    // constant list. Indexes and triggers go with their table, and IF EXISTS covers a new file and
    // names that only older files have.
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    // exec runs a script of many statements, where prepare takes one.
    db.exec(SCHEMA);
  })();
  // Written once the tables stand. Should the process stop between the two steps on a file of
  // another version, the old number remains and the next open rebuilds.
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  db.pragma('foreign_keys = ON');
  return { db, fresh: true };
}

/**
 * Looks the key up through the cached statement. undefined means the key has no row, as the value
 * column cannot hold NULL.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(key);
  return row?.value;
}

/**
 * Inserts the pair, or on an existing key replaces its value; excluded names the row the insert
 * tried to add. This relies on key being the primary key of meta.
 */
export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/**
 * What a column can be given. Booleans and undefined are left out because better-sqlite3 refuses
 * to bind them: a flag is written as 0 or 1 and a missing value as null.
 */
export type SqlValue = string | number | bigint | null;

/**
 * Lower-case letters and underscores only, at least one; a digit, space or quote fails. A column
 * with a digit in its name could not be written through insertRow.
 */
const IDENTIFIER = /^[a-z_]+$/;

/** One row by column name; the names come from code, never from a request. */
export function insertRow(db: Db, table: string, row: Record<string, SqlValue>): number {
  // The order of the keys becomes the order of the columns. The same columns in another order make
  // another SQL text and so a second entry in the statement cache.
  const columns = Object.keys(row);
  if (![table, ...columns].every((name) => IDENTIFIER.test(name))) throw new Error(`bad identifier in insert into ${table}`);
  const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
  // For a table with an INTEGER PRIMARY KEY this is the new id; for one keyed by text, such as
  // meta, it is the hidden row number. The rows the pool triggers insert do not disturb it,
  // because SQLite restores the value when a trigger ends.
  return Number(db.prepare(sql).run(row).lastInsertRowid);
}

/**
 * Runs `work` in a transaction that takes the write lock at its start. A deferred one that reads
 * first cannot take the lock later once another process has written (SQLITE_BUSY at once, the
 * busy timeout does not help), so every read-then-write goes through here.
 */
export function writeTransaction<T>(db: Db, work: () => T): T {
  // Commits when work returns, and on a throw rolls back and passes the error on. Inside a
  // transaction already open it becomes a savepoint, so the lock is then whatever the outer one
  // took. work must be synchronous: anything after an await would run once the transaction has
  // ended. The wait for the lock is limited by the busy timeout set at opening.
  return db.transaction(work).immediate();
}

/**
 * Reads one setting by its number; undefined when no row has that id. The value is text, so a
 * caller that wants a number must convert it.
 */
export function settingValue(db: Db, id: number): string | undefined {
  return db.prepare<[number], { value: string }>('SELECT value FROM settings WHERE id = ?').get(id)?.value;
}
