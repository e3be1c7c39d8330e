/*
 * Tests the ledger of rider money against a freshly seeded database in a temporary directory.
 * Entries go in through `postEntry` inside a transaction, and totals are read back through the
 * rider row, `accountTotal` or `entryPage`. Amounts are whole fen with a sign, and each refusal is
 * checked together with proof that nothing was booked. The audit cases instead read the seeded
 * entries, or rows inserted past `postEntry`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { auditLedger } from './audit';
import { openDatabase, type Db } from './db';
import { accountTotal, entryPage, postEntry, type Entry } from './ledger';
import { riderByPhone } from './riders';
import { DEMO_BALANCE_FEN, DEMO_DEPOSIT_FEN, SEED_RIDERS, seed } from './seed';

let dir: string;
let db: Db;
let riderId: number;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavesto-ledger-'));
  db = openDatabase(dir, true).db;
  seed(db, 1, Date.UTC(2024, 4, 1));
  // This rider's accounts start at zero, so the totals expected below are just the sums of what
  // each test posts.
  riderId = riderByPhone(db, SEED_RIDERS.neverApplied)!.rider_id;
});
afterEach(() => {
  // Closed before its directory is removed, as some platforms refuse to delete files that are
  // still open.
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const entry = (amount: number, account: Entry['account'] = 'balance'): Entry => ({ riderId, account, amount, title: `move ${amount}`, at: 1000 });
/**
 * `db.transaction` only wraps the function; the trailing call runs it.
 */
const post = (e: Entry) => db.transaction(() => postEntry(db, e))();
/**
 * Counts the seeded rows of every rider too, so tests compare before and after rather than expect
 * a fixed number.
 */
const count = () => db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM ledger_entries').get()!.n;

describe('ledger', () => {
  it('keeps balance and deposit as the sums of their own entries', () => {
    post(entry(5000));
    post(entry(-1250));
    post(entry(30000, 'deposit'));
    post(entry(-200, 'deposit'));
    // Balance is 5000 - 1250 = 3750 and deposit is 30000 - 200 = 29800, so neither account leaks
    // into the other.
    expect(riderByPhone(db, SEED_RIDERS.neverApplied)).toMatchObject({ balance: 3750, cash_deposit: 29800 });
    expect(accountTotal(db, riderId, 'balance')).toBe(3750);
  });

  it('refuses to book outside a transaction, so an entry never lands without the change it pays for', () => {
    const before = count();
    expect(() => postEntry(db, entry(100))).toThrow(/transaction/);
    expect(count()).toBe(before);
  });

  it('rolls the entry back with the caller when the caller fails', () => {
    expect(() =>
      db.transaction(() => {
        // This insert succeeds; the error after it is what must undo it.
        postEntry(db, entry(100));
        throw new Error('the order update failed');
      })(),
    ).toThrow('the order update failed');
    expect(accountTotal(db, riderId, 'balance')).toBe(0);
  });

  // The last amount is an integer, but beyond the range where a number holds every integer
  // exactly.
  it.each([0, 1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 2])('refuses the amount %d, which is not whole fen', (amount) => {
    const before = count();
    expect(() => post(entry(amount))).toThrow(/whole fen/);
    expect(count()).toBe(before);
  });

  it('refuses an entry that would take an account below zero', () => {
    post(entry(100, 'deposit'));
    // 100 - 101 would leave -1, the smallest possible overdraft.
    expect(() => post(entry(-101, 'deposit'))).toThrow(/overdraw/);
    expect(accountTotal(db, riderId, 'deposit')).toBe(100);
  });

  it.each([
    ['one entry past the ceiling', [1_000_000_001]],
    ['entries that together pass it', [600_000_000, 400_000_001]],
  ])('refuses %s in the envelope, booking nothing of it', (_case, amounts) => {
    // Splits off the entry that must fail and leaves in `amounts` those to book first: none in the
    // first case, 600,000,000 in the second.
    const last = amounts.pop()!;
    for (const amount of amounts) post(entry(amount, 'deposit'));
    expect(() => post(entry(last, 'deposit'))).toThrow(expect.objectContaining({ code: 1, message: '账户金额超出上限' }));
    expect(accountTotal(db, riderId, 'deposit')).toBe(amounts.reduce((a, b) => a + b, 0));
  });

  it('books up to the ceiling, and takes the whole of it out again', () => {
    // Lands exactly on the ceiling of 1,000,000,000 fen, which is still allowed; the cases above
    // go one fen past it.
    post(entry(1_000_000_000, 'deposit'));
    post(entry(-1_000_000_000, 'deposit'));
    expect(accountTotal(db, riderId, 'deposit')).toBe(0);
  });

  it('lists entries newest first with a direction and yuan, as the ledger screens read them', () => {
    post({ ...entry(12345), at: 1000 });
    post({ ...entry(-45), at: 2000 });
    const page = entryPage(db, riderId, 'balance', { limit: 15, offset: 0 });
    expect(page).toMatchObject({ totalCount: 2, totalPage: 1 });
    // The sign moves into `type`, 1 for money in and 2 for money out, so -45 fen reads as 0.45
    // yuan of type 2.
    expect(page.list.map(({ type, money }) => ({ type, money }))).toEqual([
      { type: 2, money: 0.45 },
      { type: 1, money: 123.45 },
    ]);
  });

  it('seeds every rider with entries that add up to the money the demo shows', () => {
    expect(riderByPhone(db, SEED_RIDERS.demo)).toMatchObject({ balance: DEMO_BALANCE_FEN, cash_deposit: DEMO_DEPOSIT_FEN });
    expect(auditLedger(db)).toEqual([]);
  });
});

describe('ledger audit', () => {
  it('reports an account that went below zero at some point, even if it ends above', () => {
    // Written past postEntry, as a faulty writer would.
    const raw = db.prepare("INSERT INTO ledger_entries (rider_id, account, amount, title, created_at) VALUES (?, 'deposit', ?, 'raw', 0)");
    // The running total goes to -500 and then to 300, so a check of the final sum alone would miss
    // the dip. Both rows carry the same time, which therefore cannot tell their order.
    raw.run(riderId, -500);
    raw.run(riderId, 800);
    expect(auditLedger(db)).toEqual([`rider #${riderId}: deposit went down to -500 fen`]);
  });
});
