// The rider's own records: income figures, nickname and picture, feedback, ratings, violations
// and appeals, and the markup pages and training articles. Reads never write.

import type { Db } from './db';
import { insertRow, writeTransaction } from './db';
import { chinaClock, chinaInstant, pageRecord, refuse, type PageRecord } from './http';

/** Midnight of `now`'s day in China, where the platform's days are. */
export function startOfDay(now: number): number {
  // The shifted clock is read through its UTC getters, which keeps the host's zone out of the
  // result. For 16:30 UTC on 10 May it reads the 11th, whose midnight is the instant 16:00 UTC on
  // the 10th.
  const t = chinaClock(now);
  return chinaInstant(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate());
}

/** Midnight of the day, and the first of the month, of `now` in China. */
function dayAndMonthStart(now: number): { day: number; month: number } {
  // The month is taken from China's calendar too: at 17:00 UTC on 31 May it is already June there,
  // and day and month both start at 16:00 UTC that day.
  const t = chinaClock(now);
  return { day: startOfDay(now), month: chinaInstant(t.getUTCFullYear(), t.getUTCMonth(), 1) };
}

/**
 * Amounts are whole fen. Today lies within the month and only positive entries are summed, so day
 * never exceeds month, nor month the sum.
 */
export interface IncomeFen {
  day: number;
  month: number;
  sum: number;
  /** Orders the rider delivered today. */
  indentCount: number;
}

/** What the rider earned by delivering: the ledger's order entries of the balance. */
export function incomeFigures(db: Db, riderId: number, now: number): IncomeFen {
  const { day, month } = dayAndMonthStart(now);
  // One pass gives all three sums. CASE yields NULL for an entry before the bound and SUM skips
  // it; COALESCE turns a sum over nothing into 0. With 500 today, 300 earlier this month and 200
  // last month the result is 500, 800 and 1000. An aggregate without GROUP BY returns one row even
  // for a rider with no entries, so the row is always there.
  const sums = db
    .prepare<[number, number, number, number], { day: number; month: number; sum: number }>(
      `SELECT COALESCE(SUM(CASE WHEN created_at >= ? THEN amount END), 0) AS day,
              COALESCE(SUM(CASE WHEN created_at >= ? THEN amount END), 0) AS month,
              COALESCE(SUM(amount), 0) AS sum
       FROM ledger_entries WHERE rider_id = ? AND account = 'balance' AND indent_id IS NOT NULL AND amount > 0 AND created_at <= ?`,
    )
    .get(day, month, riderId, now)!;
  // Counted from the orders, not the ledger, so an order with several entries still counts once.
  // The states are compared as text.
  const orders = db
    .prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM indents WHERE rider_id = ? AND indent_state IN ('5', '6', '7') AND delivered_at >= ?`,
    )
    .get(riderId, day)!;
  return { ...sums, indentCount: orders.n };
}

/**
 * Stores the name as given; the rules on blanks and length have to be applied before the call. An
 * unknown rider changes no row and raises no error.
 */
export function setNickName(db: Db, riderId: number, name: string): void {
  db.prepare('UPDATE riders SET nick_name = ? WHERE rider_id = ?').run(name, riderId);
}

/**
 * Whether the address is acceptable must be settled before this call. An empty one makes avatarOf
 * fall back to the built-in picture.
 */
export function setAvatar(db: Db, riderId: number, address: string): void {
  db.prepare('UPDATE riders SET avatar = ? WHERE rider_id = ?').run(address, riderId);
}

/** Feedback one rider may post within the window. */
export const FEEDBACK_PER_HOUR = 10;

/** Keeps one feedback post, unless the rider has posted the hour's share already (counted under the write lock). */
export function addFeedback(db: Db, row: { riderId: number; shopId: string; title: string; content: string; now: number }): number {
  return writeTransaction(db, () => {
    // The hour slides with each post and does not start on the clock. A refused post is not
    // stored, so trying again does not lengthen the wait.
    const posted = db
      .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM feedback WHERE rider_id = ? AND created_at > ?')
      .get(row.riderId, row.now - 3_600_000)!.n;
    // Nine earlier posts let the tenth in; ten refuse the eleventh. The throw leaves the
    // transaction before the insert.
    if (posted >= FEEDBACK_PER_HOUR) throw refuse('反馈提交过于频繁，请稍后再试');
    return insertRow(db, 'feedback', { rider_id: row.riderId, shop_id: row.shopId, title: row.title, content: row.content, created_at: row.now });
  });
}

/**
 * Oldest first; a rider without feedback gets an empty list.
 */
export function feedbackOf(db: Db, riderId: number): { title: string; content: string; shop_id: string }[] {
  return db
    .prepare<[number], { title: string; content: string; shop_id: string }>(
      'SELECT title, content, shop_id FROM feedback WHERE rider_id = ? ORDER BY id',
    )
    .all(riderId);
}

/**
 * A name with no page gives undefined, which the caller has to handle.
 */
export function textPage(db: Db, name: string): string | undefined {
  return db.prepare<[string], { markup: string }>('SELECT markup FROM text_pages WHERE name = ?').get(name)?.markup;
}

export interface TrainingRow {
  trainingId: number;
  title: string;
}

/**
 * The total counts every article of the type, so it stays right on a short page or one past the
 * end. The id settles equal sort values; without it an article could show on two pages or on none.
 */
export function trainingPage(db: Db, type: number, page: { limit: number; offset: number }): PageRecord<TrainingRow> {
  const total = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM training_articles WHERE type = ?').get(type)!.n;
  const list = db
    .prepare<[number, number, number], TrainingRow>(
      'SELECT training_id AS trainingId, title FROM training_articles WHERE type = ? ORDER BY sort, training_id LIMIT ? OFFSET ?',
    )
    .all(type, page.limit, page.offset);
  return pageRecord(list, total, page.limit);
}

/**
 * Looks up by id alone, whatever the type, and adds the message that the list leaves out.
 */
export function trainingArticle(db: Db, trainingId: number): { trainingId: number; title: string; message: string } | undefined {
  return db
    .prepare<[number], { trainingId: number; title: string; message: string }>(
      'SELECT training_id AS trainingId, title, message FROM training_articles WHERE training_id = ?',
    )
    .get(trainingId);
}

export interface RatingRecord {
  id: number;
  avatar: string;
  nickName: string;
  satisfactionFlag: number;
  evaluateMessage: string;
}

/**
 * The count reads ratings alone, so the list must not lose rows in its join. The LEFT JOIN keeps a
 * rating with no customer, and COALESCE gives it an empty name and picture. Newest come first,
 * with the id deciding between equal times.
 */
export function ratingPage(db: Db, riderId: number, flag: 0 | 1, page: { limit: number; offset: number }): PageRecord<RatingRecord> {
  const total = db
    .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM ratings WHERE rider_id = ? AND satisfaction_flag = ?')
    .get(riderId, flag)!.n;
  const list = db
    .prepare<[number, number, number, number], RatingRecord>(
      `SELECT r.id, COALESCE(c.avatar, '') AS avatar, COALESCE(c.name, '') AS nickName,
              r.satisfaction_flag AS satisfactionFlag, r.message AS evaluateMessage
       FROM ratings r LEFT JOIN customers c ON c.customer_id = r.customer_id
       WHERE r.rider_id = ? AND r.satisfaction_flag = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    )
    .all(riderId, flag, page.limit, page.offset);
  return pageRecord(list, total, page.limit);
}

export function illegalTypes(db: Db): { id: number; illegal: string }[] {
  return db.prepare<[], { id: number; illegal: string }>('SELECT id, name AS illegal FROM illegal_types ORDER BY sort, id').all();
}

export interface ViolationRow {
  complaintId: number;
  indentNumber: string;
  illegal: string;
  wrongExplain: string;
  /** Fen. */
  deductFen: number;
  shipAddressDetail: string;
  shopAddressDetail: string;
  userAddressDetail: string;
  complaintState: number;
  resultHanding: string;
  complaintType: number;
}

/**
 * The order is joined loosely because a violation may have none; its fields then read as empty
 * text. The type is joined strictly, so type_id must name an existing type or the violation drops
 * out of the result. The aliases must match ViolationRow, since rows are returned as they come.
 */
const SELECT_VIOLATION = `SELECT v.id AS complaintId, COALESCE(i.indent_number, '') AS indentNumber, t.name AS illegal,
    v.wrong_explain AS wrongExplain, v.deduct_money AS deductFen, COALESCE(i.ship_address, '') AS shipAddressDetail,
    COALESCE(i.shop_address_detail, '') AS shopAddressDetail, COALESCE(i.user_address_detail, '') AS userAddressDetail,
    v.state AS complaintState, v.result_handing AS resultHanding, v.complaint_type AS complaintType
  FROM violations v JOIN illegal_types t ON t.id = v.type_id LEFT JOIN indents i ON i.indent_id = v.indent_id`;

/**
 * Null leaves that filter out.
 */
export interface ViolationFilter {
  state: number | null;
  typeId: number | null;
}

export function violationPage(db: Db, riderId: number, filter: ViolationFilter, page: { limit: number; offset: number }): PageRecord<ViolationRow> {
  // Count and list share this condition and its arguments, so the total always fits the filter.
  // With state 2 and no type, the second part compares the state and the third holds for every
  // row. Named parameters let each value appear twice but be bound once.
  const where = 'v.rider_id = @riderId AND (@state IS NULL OR v.state = @state) AND (@typeId IS NULL OR v.type_id = @typeId)';
  const args = { riderId, state: filter.state, typeId: filter.typeId };
  const total = db.prepare<[typeof args], { n: number }>(`SELECT COUNT(*) AS n FROM violations v WHERE ${where}`).get(args)!.n;
  const list = db
    .prepare<[typeof args & { limit: number; offset: number }], ViolationRow>(
      `${SELECT_VIOLATION} WHERE ${where} ORDER BY v.created_at DESC, v.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...args, limit: page.limit, offset: page.offset });
  return pageRecord(list, total, page.limit);
}

/** One violation, only when it is recorded against this rider. */
export function violationOf(db: Db, riderId: number, complaintId: number): ViolationRow | undefined {
  // Another rider's violation and an unknown id both give undefined, so the caller can't tell them
  // apart.
  return db.prepare<[number, number], ViolationRow>(`${SELECT_VIOLATION} WHERE v.id = ? AND v.rider_id = ?`).get(complaintId, riderId);
}

/** Puts the rider's appeal under review; false when the violation is not theirs or not open to appeal. */
export function fileAppeal(db: Db, riderId: number, complaintId: number, message: string, now: number): boolean {
  // The check and the change are one statement, so of two appeals sent together only the first
  // finds state 1 or 3. An appeal after a rejection overwrites the earlier message and time.
  const changed = db
    .prepare('UPDATE violations SET state = 2, appeal = ?, appealed_at = ? WHERE id = ? AND rider_id = ? AND state IN (1, 3)')
    .run(message, now, complaintId, riderId).changes;
  return changed === 1;
}

/** The platform's decision on an appeal under review; false when none is under review. */
export function decideAppeal(db: Db, complaintId: number, accepted: boolean, now: number): boolean {
  // Acceptance leads to 4, which neither this nor fileAppeal leaves again; rejection leads to 3,
  // from which the rider may appeal once more.
  return (
    db.prepare('UPDATE violations SET state = ?, decided_at = ? WHERE id = ? AND state = 2').run(accepted ? 4 : 3, now, complaintId).changes === 1
  );
}
