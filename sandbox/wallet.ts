import crypto from 'node:crypto';
import type { Db } from './db';
import { pageRecord, refuse, timeText, yuan, type PageRecord } from './http';
import { accountTotal, postEntry } from './ledger';
import { STATE } from './orders';

export type Provider = 'wxpay' | 'alipay';

/** A request the same as one accepted this recently is the same request sent twice. */
export const REPEAT_WINDOW_MS = 10_000;

/** The order states in which an order still waits for its rider (taken, not yet delivered). */
const UNFINISHED = [STATE.accepted, STATE.delivering];

/** A deposit refund waits this long after the rider's last order. */
export const REFUND_QUIET_MS = 48 * 3_600_000;
export const REFUND_TOO_SOON = '48小时内无订单记录即可申请退保证金';

/** The most one payment may put into the deposit, and the most the deposit may hold, in fen. */
export const DEPOSIT_PAYMENT_MAX_FEN = 1_000_000;
export const DEPOSIT_HELD_MAX_FEN = 5_000_000;
/** A payment order waits this long in the cashier; a rider holds at most a few at a time. */
export const DEPOSIT_ORDER_TTL_MS = 30 * 60_000;
export const DEPOSIT_ORDERS_OPEN = 5;

export interface WithdrawalRecord {
  id: number;
  state: number;
  classify: number;
  zhifubao: string;
  zhifubaoName: string;
  createAt: string;
  outAt: string;
  refund: string;
  money: number;
}

interface WithdrawalRow {
  id: number;
  state: number;
  classify: number;
  zhi_fu_bao: string | null;
  zhi_fu_bao_name: string | null;
  created_at: number;
  out_at: number | null;
  refund: string | null;
  money: number;
}

export interface Withdrawal {
  riderId: number;
  classify: number;
  /** Fen, the fee included. */
  amount: number;
  fee: number;
  zhiFuBao: string;
  zhiFuBaoName: string;
  at: number;
}

/**
 * Books one withdrawal: the balance must cover it, and a repeat of one just accepted is refused,
 * so a request sent twice at once pays out once. Runs inside the caller's write transaction.
 */
export function withdraw(db: Db, w: Withdrawal): number {
  if (!db.inTransaction) throw new Error('withdraw runs inside the caller’s transaction');
  const repeat = db
    .prepare<[number, number, number, number], { id: number }>(
      'SELECT id FROM withdrawals WHERE rider_id = ? AND classify = ? AND money = ? AND created_at > ? LIMIT 1',
    )
    .get(w.riderId, w.classify, w.amount, w.at - REPEAT_WINDOW_MS);
  if (repeat) throw refuse('提现申请已提交，请勿重复提交');
  if (accountTotal(db, w.riderId, 'balance') < w.amount) throw refuse('可提现余额不足');
  const id = Number(
    db
      .prepare(
        'INSERT INTO withdrawals (rider_id, classify, money, fee, state, zhi_fu_bao, zhi_fu_bao_name, created_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?)',
      )
      .run(w.riderId, w.classify, w.amount, w.fee, w.zhiFuBao, w.zhiFuBaoName, w.at).lastInsertRowid,
  );
  postEntry(db, { riderId: w.riderId, account: 'balance', amount: -w.amount, title: '提现', at: w.at });
  return id;
}

const withdrawalRecord = (r: WithdrawalRow): WithdrawalRecord => ({
  id: r.id,
  state: r.state,
  classify: r.classify,
  zhifubao: r.zhi_fu_bao ?? '',
  zhifubaoName: r.zhi_fu_bao_name ?? '',
  createAt: timeText(r.created_at),
  outAt: timeText(r.out_at),
  refund: r.refund ?? '',
  money: yuan(r.money),
});

export function withdrawalPage(db: Db, riderId: number, page: { limit: number; offset: number }): PageRecord<WithdrawalRecord> {
  const { total } = db.prepare<[number], { total: number }>('SELECT COUNT(*) AS total FROM withdrawals WHERE rider_id = ?').get(riderId)!;
  const rows = db
    .prepare<[number, number, number], WithdrawalRow>(
      `SELECT id, state, classify, zhi_fu_bao, zhi_fu_bao_name, created_at, out_at, refund, money FROM withdrawals
       WHERE rider_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(riderId, page.limit, page.offset);
  return pageRecord(rows.map(withdrawalRecord), total, page.limit);
}

/** One income row: `type` 2 money earned, 1 money taken (the screen reads them reversed from the account ledger). */
export interface IncomeRecord {
  id: number;
  title: string;
  type: 1 | 2;
  money: number;
  createTime: string;
}

/** The balance entries that orders brought, newest first. */
export function incomePage(db: Db, riderId: number, page: { limit: number; offset: number }): PageRecord<IncomeRecord> {
  const where = "rider_id = ? AND account = 'balance' AND indent_id IS NOT NULL";
  const { total } = db.prepare<[number], { total: number }>(`SELECT COUNT(*) AS total FROM ledger_entries WHERE ${where}`).get(riderId)!;
  const rows = db
    .prepare<[number, number, number], { id: number; title: string; amount: number; created_at: number }>(
      `SELECT id, title, amount, created_at FROM ledger_entries WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(riderId, page.limit, page.offset);
  return pageRecord(
    rows.map((r) => ({ id: r.id, title: r.title, type: r.amount > 0 ? 2 : 1, money: yuan(Math.abs(r.amount)), createTime: timeText(r.created_at) })),
    total,
    page.limit,
  );
}

/**
 * Pays the whole deposit back into the balance, once: the two entries are booked together in the
 * caller's write transaction, so a second application that comes at once finds nothing to refund.
 */
export function refundDeposit(db: Db, riderId: number, at: number): number {
  if (!db.inTransaction) throw new Error('refundDeposit runs inside the caller’s transaction');
  const deposit = accountTotal(db, riderId, 'deposit');
  if (deposit <= 0) throw refuse('暂无保证金');
  const unfinished = db
    .prepare<[number, ...string[]], { n: number }>(
      `SELECT COUNT(*) AS n FROM indents WHERE rider_id = ? AND indent_state IN (${UNFINISHED.map(() => '?').join(', ')})`,
    )
    .get(riderId, ...UNFINISHED)!.n;
  if (unfinished > 0) throw refuse('您有未完成的订单，暂时无法退还保证金');
  // A complaint is still being handled while the rider's appeal against it is under review.
  const complaints = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM violations WHERE rider_id = ? AND state = 2').get(riderId)!.n;
  if (complaints > 0) throw refuse('您有未处理完成的投诉，暂时无法退还保证金');
  // The last time an order was the rider's: taken, delivered or cancelled.
  const last = db
    .prepare<[number], { at: number | null }>(
      'SELECT MAX(MAX(COALESCE(received_at, 0), COALESCE(delivered_at, 0), COALESCE(refunded_at, 0))) AS at FROM indents WHERE rider_id = ?',
    )
    .get(riderId)!.at;
  if (last !== null && at - last < REFUND_QUIET_MS) throw refuse(REFUND_TOO_SOON);
  postEntry(db, { riderId, account: 'deposit', amount: -deposit, title: '退还保证金', at });
  postEntry(db, { riderId, account: 'balance', amount: deposit, title: '保证金退款', at });
  return deposit;
}

export interface DepositPayment {
  id: number;
  rider_id: number;
  pay_order: string;
  provider: Provider;
  amount: number;
  state: 'pending' | 'paid' | 'cancelled';
}

/** Refused: the deposit with this payment would hold more than it may. */
const DEPOSIT_FULL = `保证金最多缴纳${DEPOSIT_HELD_MAX_FEN / 100}元`;

/**
 * A new payment into the deposit, waiting in the cashier; answers its order number. Runs inside
 * the caller's write transaction, which counts the rider's open orders.
 */
export function openDepositPayment(db: Db, riderId: number, provider: Provider, amountFen: number, now: number): string {
  if (!db.inTransaction) throw new Error('openDepositPayment runs inside the caller’s transaction');
  if (amountFen > DEPOSIT_PAYMENT_MAX_FEN) throw refuse(`单笔缴纳金额不能超过${DEPOSIT_PAYMENT_MAX_FEN / 100}元`);
  if (accountTotal(db, riderId, 'deposit') + amountFen > DEPOSIT_HELD_MAX_FEN) throw refuse(DEPOSIT_FULL);
  const open = db
    .prepare<[number, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM deposit_payments WHERE rider_id = ? AND state = 'pending' AND created_at > ?",
    )
    .get(riderId, now - DEPOSIT_ORDER_TTL_MS)!.n;
  if (open >= DEPOSIT_ORDERS_OPEN) throw refuse('待支付的订单过多，请先完成或取消支付');
  const payOrder = crypto.randomBytes(16).toString('hex');
  db.prepare('INSERT INTO deposit_payments (rider_id, pay_order, provider, amount, created_at) VALUES (?, ?, ?, ?, ?)').run(
    riderId,
    payOrder,
    provider,
    amountFen,
    now,
  );
  return payOrder;
}

export function depositPaymentByOrder(db: Db, payOrder: string): DepositPayment | undefined {
  return db
    .prepare<[string], DepositPayment>('SELECT id, rider_id, pay_order, provider, amount, state FROM deposit_payments WHERE pay_order = ?')
    .get(payOrder);
}

export type DepositOutcome = 'paid' | 'not-pending' | 'full';

/** Pays a waiting deposit payment once: the guarded update and its entry commit together. */
export function completeDepositPayment(db: Db, payOrder: string, now: number): DepositOutcome {
  if (!db.inTransaction) throw new Error('completeDepositPayment runs inside the caller’s transaction');
  const payment = depositPaymentByOrder(db, payOrder);
  if (!payment) return 'not-pending';
  // Another payment may have filled the deposit since this one was ordered.
  if (payment.state === 'pending' && accountTotal(db, payment.rider_id, 'deposit') + payment.amount > DEPOSIT_HELD_MAX_FEN) return 'full';
  const changed = db
    .prepare("UPDATE deposit_payments SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'pending' AND created_at > ?")
    .run(now, payment.id, now - DEPOSIT_ORDER_TTL_MS).changes;
  if (changed === 0) return 'not-pending';
  postEntry(db, { riderId: payment.rider_id, account: 'deposit', amount: payment.amount, title: '缴纳保证金', at: now });
  return 'paid';
}

export const DEPOSIT_REFUSALS: Record<Exclude<DepositOutcome, 'paid'>, string> = {
  'not-pending': '该订单已失效，请重新发起支付',
  full: DEPOSIT_FULL,
};

export function cancelDepositPayment(db: Db, payOrder: string): boolean {
  return db.prepare("UPDATE deposit_payments SET state = 'cancelled' WHERE pay_order = ? AND state = 'pending'").run(payOrder).changes > 0;
}
