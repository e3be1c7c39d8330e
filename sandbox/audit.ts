import Database from 'better-sqlite3';
import path from 'node:path';
import { DB_FILE, type Db } from './db';
import { fen, MAX_PAGE_SIZE } from './http';
import { entryPage, type Account } from './ledger';
import { allRiders } from './riders';

const ACCOUNTS: [Account, 'balance' | 'cash_deposit'][] = [
  ['balance', 'balance'],
  ['deposit', 'cash_deposit'],
];

/**
 * Checks the books: for every rider, the balance and deposit that the rider record answers
 * equal the entries added up as the ledger screens list them, and no account ever went below
 * zero in the order the entries were posted. Answers one line per fault, none when sound.
 */
export function auditLedger(db: Db): string[] {
  const problems: string[] = [];
  for (const rider of allRiders(db)) {
    for (const [account, field] of ACCOUNTS) {
      let listed = 0;
      for (let offset = 0; ; offset += MAX_PAGE_SIZE) {
        const page = entryPage(db, rider.rider_id, account, { limit: MAX_PAGE_SIZE, offset });
        for (const row of page.list) listed += (row.type === 1 ? 1 : -1) * fen(row.money);
        if (offset + MAX_PAGE_SIZE >= page.totalCount) break;
      }
      if (listed !== rider[field]) {
        problems.push(`rider ${rider.phone}: ${account} answers ${rider[field]} fen, its entries add up to ${listed}`);
      }
    }
  }
  const overdrawn = db
    .prepare<[], { rider_id: number; account: string; lowest: number }>(
      `SELECT rider_id, account, MIN(running) AS lowest FROM (
         SELECT rider_id, account, SUM(amount) OVER (PARTITION BY rider_id, account ORDER BY id) AS running FROM ledger_entries
       ) GROUP BY rider_id, account HAVING lowest < 0`,
    )
    .all();
  for (const o of overdrawn) problems.push(`rider #${o.rider_id}: ${o.account} went down to ${o.lowest} fen`);
  return problems;
}

/** The audit of the database file under `dataDir`, read on its own connection (a server may still have it open). */
export function auditDataDir(dataDir: string): string[] {
  const db = new Database(path.join(dataDir, DB_FILE), { readonly: true, fileMustExist: true });
  try {
    return auditLedger(db);
  } finally {
    db.close();
  }
}
