// The account's own records: the login password, the closure, and the certification
// applications with the deposit they pay.

import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { writeTransaction, type Db } from './db';
import { postEntry } from './ledger';

// Password hashing ---------------------------------------------------------------------------

/** scrypt cost: about 150 ms a hash on this machine, 32 MiB of memory. */
export const SCRYPT = { N: 2 ** 15, r: 8, p: 1, keyLength: 32, saltLength: 16 } as const;
const MAX_MEM = 64 * 1024 * 1024;

const scrypt = promisify(crypto.scrypt) as (password: string, salt: Buffer, keyLength: number, options: crypto.ScryptOptions) => Promise<Buffer>;

/** "scrypt$N$r$p$salt$hash", salt and hash in base64; the password itself is never kept. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SCRYPT.saltLength);
  const { N, r, p, keyLength } = SCRYPT;
  const hash = await scrypt(password, salt, keyLength, { N, r, p, maxmem: MAX_MEM });
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const given = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAX_MEM,
  });
  return crypto.timingSafeEqual(given, expected);
}

// Password and closure -----------------------------------------------------------------------

interface AccountRow {
  password_hash: string | null;
  closed_at: number | null;
}

const accountRow = (db: Db, riderId: number) =>
  db.prepare<[number], AccountRow>('SELECT password_hash, closed_at FROM rider_accounts WHERE rider_id = ?').get(riderId);

export const passwordHash = (db: Db, riderId: number): string | null => accountRow(db, riderId)?.password_hash ?? null;

export const isClosed = (db: Db, riderId: number): boolean => (accountRow(db, riderId)?.closed_at ?? null) !== null;

export function setPasswordHash(db: Db, riderId: number, hash: string): void {
  db.prepare(
    'INSERT INTO rider_accounts (rider_id, password_hash) VALUES (?, ?) ON CONFLICT (rider_id) DO UPDATE SET password_hash = excluded.password_hash',
  ).run(riderId, hash);
}

/** Sets the password only while the account has none; false when one came first. */
export function setFirstPasswordHash(db: Db, riderId: number, hash: string): boolean {
  return (
    db
      .prepare(
        `INSERT INTO rider_accounts (rider_id, password_hash) VALUES (?, ?)
         ON CONFLICT (rider_id) DO UPDATE SET password_hash = excluded.password_hash WHERE rider_accounts.password_hash IS NULL`,
      )
      .run(riderId, hash).changes === 1
  );
}

/** Replaces the password only if it is still the one the old password was checked against. */
export function replacePasswordHash(db: Db, riderId: number, checked: string, hash: string): boolean {
  return db.prepare('UPDATE rider_accounts SET password_hash = ? WHERE rider_id = ? AND password_hash = ?').run(hash, riderId, checked).changes === 1;
}

/**
 * Books one check of the rider's old password before its hash runs, unless the rider has used up
 * the checks of the window: false then. Wrong guesses are held as wrong SMS codes are.
 */
export function reservePasswordTry(db: Db, riderId: number, now: number, max: number, windowMs: number): boolean {
  return writeTransaction(db, () => {
    const tries = db
      .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM password_tries WHERE rider_id = ? AND created_at > ?')
      .get(riderId, now - windowMs)!.n;
    if (tries >= max) return false;
    db.prepare('INSERT INTO password_tries (rider_id, created_at) VALUES (?, ?)').run(riderId, now);
    return true;
  });
}

/** The right password was given: earlier wrong ones no longer count. */
export function clearPasswordTries(db: Db, riderId: number): void {
  db.prepare('DELETE FROM password_tries WHERE rider_id = ?').run(riderId);
}

export function closeAccount(db: Db, riderId: number, now: number): void {
  db.prepare(
    `INSERT INTO rider_accounts (rider_id, closed_at) VALUES (?, ?)
     ON CONFLICT (rider_id) DO UPDATE SET closed_at = COALESCE(rider_accounts.closed_at, excluded.closed_at)`,
  ).run(riderId, now);
}

// Certification ------------------------------------------------------------------------------

export type Provider = 'wxpay' | 'alipay';

export interface Application {
  userName: string;
  identityCardNumber: string;
  /** Stored picture names (not addresses) of the card's front, back and the rider holding it. */
  front: string;
  verso: string;
  selfie: string;
}

export interface PaymentRow {
  id: number;
  rider_id: number;
  pay_order: string;
  provider: Provider;
  amount: number;
  state: 'pending' | 'paid' | 'cancelled' | 'replaced';
}

/** A new payment for an application; an earlier one still waiting in the cashier can no longer be paid. */
export function openPayment(db: Db, riderId: number, provider: Provider, application: Application, amountFen: number, now: number): string {
  if (!db.inTransaction) throw new Error('openPayment runs inside the caller’s transaction');
  const payOrder = crypto.randomBytes(16).toString('hex');
  db.prepare(`UPDATE certifications SET state = 'replaced' WHERE rider_id = ? AND state = 'pending'`).run(riderId);
  db.prepare(
    `INSERT INTO certifications (rider_id, pay_order, provider, user_name, identity_card_number, front, verso, selfie, amount, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    riderId,
    payOrder,
    provider,
    application.userName,
    application.identityCardNumber,
    application.front,
    application.verso,
    application.selfie,
    amountFen,
    now,
  );
  return payOrder;
}

export function paymentByOrder(db: Db, payOrder: string): PaymentRow | undefined {
  return db
    .prepare<[string], PaymentRow>('SELECT id, rider_id, pay_order, provider, amount, state FROM certifications WHERE pay_order = ?')
    .get(payOrder);
}

export type PayOutcome = 'paid' | 'not-pending' | 'already-applied';

/**
 * Pays one waiting payment: the deposit is booked and the application goes under review. Runs inside the caller's transaction; each guarded UPDATE decides a race.
 */
export function completePayment(db: Db, payment: PaymentRow, now: number): PayOutcome {
  if (!db.inTransaction) throw new Error('completePayment runs inside the caller’s transaction');
  // The caller holds the write lock: what is read here stays true until the writes below.
  const current = db.prepare<[number], { state: string }>('SELECT state FROM certifications WHERE id = ?').get(payment.id);
  if (current?.state !== 'pending') return 'not-pending';
  const applied = db
    .prepare(
      `UPDATE riders SET check_certification = 0, real_name = (SELECT user_name FROM certifications WHERE id = ?)
       WHERE rider_id = ? AND (check_certification IS NULL OR check_certification = 2)`,
    )
    .run(payment.id, payment.rider_id);
  if (applied.changes !== 1) return 'already-applied';
  db.prepare(`UPDATE certifications SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'pending'`).run(now, payment.id);
  postEntry(db, { riderId: payment.rider_id, account: 'deposit', amount: payment.amount, title: '缴纳保证金', at: now });
  return 'paid';
}

export function cancelPayment(db: Db, payOrder: string): boolean {
  return db.prepare(`UPDATE certifications SET state = 'cancelled' WHERE pay_order = ? AND state = 'pending'`).run(payOrder).changes === 1;
}

/** Riders under review whose latest application was paid at or before `before`. */
export function paidUnderReview(db: Db, before: number): Array<{ riderId: number; phone: string }> {
  return db
    .prepare<[number], { riderId: number; phone: string }>(
      `SELECT r.rider_id AS riderId, r.phone AS phone FROM riders r
       WHERE r.check_certification = 0
         AND (SELECT MAX(c.paid_at) FROM certifications c WHERE c.rider_id = r.rider_id AND c.state = 'paid') <= ?`,
    )
    .all(before);
}

/** The review's verdict on an application under review: 1 certified, 2 rejected. */
export function decideCertification(db: Db, riderId: number, verdict: 1 | 2): boolean {
  return db.prepare('UPDATE riders SET check_certification = ? WHERE rider_id = ? AND check_certification = 0').run(verdict, riderId).changes === 1;
}

// Identity-card numbers ----------------------------------------------------------------------

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** An 18-character resident identity-card number: region, a real birth date, sequence, check digit. */
export function isIdentityCardNumber(value: string): boolean {
  if (!/^\d{17}[\dX]$/i.test(value)) return false;
  const year = Number(value.slice(6, 10));
  const month = Number(value.slice(10, 12));
  const day = Number(value.slice(12, 14));
  const born = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || born.getUTCMonth() !== month - 1 || born.getUTCDate() !== day || born.getTime() > Date.now()) return false;
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(value[i]), 0);
  return CHECK[sum % 11] === value[17].toUpperCase();
}
