import type { Db } from './db';
import { pageRecord, refuse, timeText, yuan, type PageRecord } from './http';

/** The two accounts a rider holds: what they may withdraw, and the security deposit. */
export type Account = 'balance' | 'deposit';

export interface Entry {
  riderId: number;
  account: Account;
  /** Fen: positive in, negative out. */
  amount: number;
  title: string;
  indentId?: number | null;
  at: number;
}

/** One ledger row as the ledger screens read it: `type` 1 is money in, 2 money out, `money` in yuan. */
export interface EntryRecord {
  id: number;
  title: string;
  type: 1 | 2;
  money: number;
  createTime: string;
}

/** The SQL of an account's total, for queries that read riders (`r` is the riders row). */
export const accountTotalSql = (account: Account) =>
  `(SELECT COALESCE(SUM(e.amount), 0) FROM ledger_entries e WHERE e.rider_id = r.rider_id AND e.account = '${account}')`;

export function accountTotal(db: Db, riderId: number, account: Account): number {
  return db
    .prepare<[number, Account], { total: number }>('SELECT COALESCE(SUM(amount), 0) AS total FROM ledger_entries WHERE rider_id = ? AND account = ?')
    .get(riderId, account)!.total;
}

/**
 * The most an account may hold, in fen (ten million yuan). Every entry keeps its account
 * within it, so no sum of entries comes near the integers a double holds exactly.
 */
export const ACCOUNT_MAX_FEN = 1_000_000_000;

export const ACCOUNT_FULL = '账户金额超出上限';

/**
 * Books one movement. It must run inside the caller's transaction, so that the entry and the
 * change it pays for commit together or not at all; an account never goes below zero, and one
 * that would pass its ceiling is refused before anything is booked.
 */
export function postEntry(db: Db, entry: Entry): number {
  if (!db.inTransaction) throw new Error('postEntry runs inside the caller’s transaction');
  if (!Number.isSafeInteger(entry.amount) || entry.amount === 0) throw new Error(`ledger amount must be whole fen: ${entry.amount}`);
  const total = accountTotal(db, entry.riderId, entry.account);
  if (entry.amount < 0 && total + entry.amount < 0) {
    throw new Error(`ledger entry would overdraw the ${entry.account} of rider ${entry.riderId}`);
  }
  if (entry.amount > ACCOUNT_MAX_FEN || total + entry.amount > ACCOUNT_MAX_FEN) throw refuse(ACCOUNT_FULL);
  return Number(
    db
      .prepare('INSERT INTO ledger_entries (rider_id, account, amount, title, indent_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(entry.riderId, entry.account, entry.amount, entry.title, entry.indentId ?? null, entry.at).lastInsertRowid,
  );
}

interface EntryRow {
  id: number;
  title: string;
  amount: number;
  created_at: number;
}

const entryRecord = (r: EntryRow): EntryRecord => ({
  id: r.id,
  title: r.title,
  type: r.amount > 0 ? 1 : 2,
  money: yuan(Math.abs(r.amount)),
  createTime: timeText(r.created_at),
});

/** A page of one account's entries, newest first. */
export function entryPage(db: Db, riderId: number, account: Account, page: { limit: number; offset: number }): PageRecord<EntryRecord> {
  const { total } = db
    .prepare<[number, Account], { total: number }>('SELECT COUNT(*) AS total FROM ledger_entries WHERE rider_id = ? AND account = ?')
    .get(riderId, account)!;
  const rows = db
    .prepare<[number, Account, number, number], EntryRow>(
      `SELECT id, title, amount, created_at FROM ledger_entries WHERE rider_id = ? AND account = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(riderId, account, page.limit, page.offset);
  return pageRecord(rows.map(entryRecord), total, page.limit);
}
