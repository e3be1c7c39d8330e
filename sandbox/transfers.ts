/*
 * Lets a rider offer an order to the nearest other rider on duty, and lets that rider accept it or
 * turn it down. An offer is a row in transfers that starts as waiting; the order itself changes
 * hands only when the offered rider agrees. Offering and answering both run in a write transaction
 * and settle expired offers first. The list and the count write nothing and judge expiry
 * themselves, by comparing created_at with transferLiveSince.
 */
import { accessChanged } from './access';
import type { Ctx } from './context';
import { writeTransaction } from './db';
import { distanceMetres, type LatLng } from './geo';
import { refuse, timeText, yuan } from './http';
import { STATE, indentById, settleExpiredTransfers, transferLiveSince, waitingTransfer } from './orders';
import { ridersOnDutyWithPosition, type RiderRow } from './riders';

/** How far away another rider may be to be offered an order. */
export const TRANSFER_RADIUS_M = 5000;

/**
 * The waiting code is also written as a plain 0 in SQL below (the insert, waitingCount and the
 * guard in answerTransfer), so changing it here alone would split the two.
 */
export const TRANSFER_STATUS = { waiting: 0, agreed: 1, withdrawn: 2, declined: 3, assigned: 4 } as const;

/** One offer as the transfer list reads it (snake case, as the platform sends it). */
export interface TransferRecord {
  id: number;
  indent_id: number;
  indent_number: string;
  indent_type: number;
  status: number;
  create_time: string;
  shop_address_detail: string;
  shop_name: string;
  shop_phone: string;
  user_address_detail: string;
  user_name: string;
  user_phone: string;
  rider_money: number;
}

/** The nearest other rider who could take the order now. */
function nearestRider(ctx: Ctx, from: RiderRow, at: LatLng): RiderRow | undefined {
  const candidates = ridersOnDutyWithPosition(ctx.db, { certifiedOnly: true }).filter((r) => r.rider_id !== from.rider_id);
  let best: RiderRow | undefined;
  // Starting from the radius makes it the limit as well: with <= a rider at exactly 5000 m still
  // qualifies, and of two at the same distance the later one wins. Distances 6000, 1200, 800 pick
  // the third; 6000 alone picks nobody.
  let bestDistance = TRANSFER_RADIUS_M;
  for (const rider of candidates) {
    const distance = distanceMetres(at, rider);
    if (distance <= bestDistance) {
      best = rider;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * Only opens the offer; the order stays with its rider until answerTransfer moves it.
 */
export function offerTransfer(ctx: Ctx, rider: RiderRow, indentId: number, at: LatLng | null): { id: number; to: RiderRow } {
  const offered = writeTransaction(ctx.db, () => {
    // A stale waiting row would hold the one-waiting-offer index against the new one.
    settleExpiredTransfers(ctx);
    const row = indentById(ctx.db, indentId);
    // Another rider's order gets the same answer as one that does not exist.
    if (!row || row.rider_id !== rider.rider_id) throw refuse('订单不存在');
    if (row.indent_state !== STATE.accepted && row.indent_state !== STATE.delivering) throw refuse('当前订单状态无法转单');
    if (waitingTransfer(ctx, indentId)) throw refuse('该订单已在转单中，请等待对方处理');
    // The search starts from the best position known: the one passed in, the rider's stored one,
    // the shop's, and last the customer's. The tests are against null, so a coordinate of 0 still
    // counts.
    const here =
      at ??
      (rider.lat !== null && rider.lng !== null ? { lat: rider.lat, lng: rider.lng } : null) ??
      (row.shop_lat !== null && row.shop_lng !== null ? { lat: row.shop_lat, lng: row.shop_lng } : { lat: row.user_lat, lng: row.user_lng });
    const to = nearestRider(ctx, rider, here);
    if (!to) throw refuse('附近暂无可接单的骑手，无法转单');
    const id = Number(
      ctx.db
        .prepare('INSERT INTO transfers (indent_id, from_rider_id, to_rider_id, status, created_at) VALUES (?, ?, ?, 0, ?)')
        .run(indentId, rider.rider_id, to.rider_id, ctx.now()).lastInsertRowid,
    );
    return { id, to, indentNumber: row.indent_number };
  });
  // Logged after the transaction, so the line stands only for an offer that was stored.
  ctx.log(`[转单] ${rider.phone} 把订单 ${offered.indentNumber} 转给 ${offered.to.phone}`);
  return { id: offered.id, to: offered.to };
}

interface TransferRow {
  id: number;
  indent_id: number;
  from_rider_id: number;
  to_rider_id: number;
  status: number;
  created_at: number;
}

/**
 * The cutoff binds to the first placeholder, in the CASE, and the rider to the second. The
 * computed status comes after t.* under the same name, so it is the one the row object keeps.
 */
export function transfersFor(ctx: Ctx, rider: RiderRow): TransferRecord[] {
  return ctx.db
    .prepare<
      [number, number],
      TransferRow & {
        indent_number: string;
        indent_type: number;
        /**
         * The shop's columns may be null; they go out as empty strings, since TransferRecord
         * promises text.
         */
        shop_address_detail: string | null;
        shop_name: string | null;
        shop_phone: string | null;
        user_address_detail: string;
        user_name: string;
        user_phone: string;
        rider_money: number;
      }
    >(
      // An offer past its time reads as turned down, whether or not a write has settled it yet.
      `SELECT t.*, CASE WHEN t.status = ${TRANSFER_STATUS.waiting} AND t.created_at <= ? THEN ${TRANSFER_STATUS.declined} ELSE t.status END AS status,
              i.indent_number, i.indent_type, i.shop_address_detail, i.shop_name, i.shop_phone,
              i.user_address_detail, i.user_name, i.user_phone, i.rider_money
       FROM transfers t JOIN indents i ON i.indent_id = t.indent_id
       WHERE t.to_rider_id = ? ORDER BY t.created_at DESC, t.id DESC`,
    )
    .all(transferLiveSince(ctx), rider.rider_id)
    .map((t) => ({
      id: t.id,
      indent_id: t.indent_id,
      indent_number: t.indent_number,
      indent_type: t.indent_type,
      status: t.status,
      create_time: timeText(t.created_at),
      shop_address_detail: t.shop_address_detail ?? '',
      shop_name: t.shop_name ?? '',
      shop_phone: t.shop_phone ?? '',
      user_address_detail: t.user_address_detail,
      user_name: t.user_name,
      user_phone: t.user_phone,
      rider_money: yuan(t.rider_money),
    }));
}

/**
 * Uses the same boundary as the list: an offer created exactly at the cutoff has expired in both.
 */
export function waitingCount(ctx: Ctx, riderId: number): number {
  return ctx.db
    .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM transfers WHERE to_rider_id = ? AND status = 0 AND created_at > ?')
    .get(riderId, transferLiveSince(ctx))!.n;
}

/** The offered rider answers: accepting moves the order to them, turning down leaves it with its rider. */
export function answerTransfer(ctx: Ctx, rider: RiderRow, transferId: number, agree: boolean): void {
  // A refusal is returned and thrown only after the transaction, so that the withdrawn status
  // written below is kept.
  const refusal = writeTransaction(ctx.db, (): string | null => {
    settleExpiredTransfers(ctx);
    const transfer = ctx.db.prepare<[number], TransferRow>('SELECT * FROM transfers WHERE id = ?').get(transferId);
    if (!transfer || transfer.to_rider_id !== rider.rider_id) return '转单不存在';
    if (transfer.status !== TRANSFER_STATUS.waiting) return '该转单已处理';
    const now = ctx.now();
    const answer = ctx.db.prepare('UPDATE transfers SET status = ?, answered_at = ? WHERE id = ? AND status = 0');
    // Turning down comes before the account check, so a banned rider can still do it.
    if (!agree) {
      answer.run(TRANSFER_STATUS.declined, now, transferId);
      return null;
    }
    if (rider.check_certification !== 1 || rider.banned) return '当前账号无法接单';
    // The update is itself the check: it changes a row only if the order is still with the
    // offering rider and still accepted or delivering.
    const moved = ctx.db
      .prepare(
        `UPDATE indents SET rider_id = ? WHERE indent_id = ? AND rider_id = ? AND indent_state IN ('${STATE.accepted}', '${STATE.delivering}')`,
      )
      .run(rider.rider_id, transfer.indent_id, transfer.from_rider_id).changes;
    // The order has moved on, so the offer is closed instead of being left waiting.
    if (moved !== 1) {
      answer.run(TRANSFER_STATUS.withdrawn, now, transferId);
      return '订单状态已变化，无法接受转单';
    }
    answer.run(TRANSFER_STATUS.agreed, now, transferId);
    // The first rider's chat sockets of this order close.
    accessChanged(ctx, transfer.from_rider_id);
    return null;
  });
  if (refusal) throw refuse(refusal);
}
