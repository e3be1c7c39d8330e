import type { Ctx } from './context';
import { writeTransaction, type Db } from './db';
import { distanceMetres, type LatLng } from './geo';
import { refuse, sameText, timeText, yuan, type PageRecord, pageRecord } from './http';
import { accountTotal, postEntry } from './ledger';
import type { RiderRow } from './riders';

/** Order states as the client reads them. A published order waits in the pool as "2". */
export const STATE = {
  pool: '2',
  accepted: '3',
  delivering: '4',
  delivered: '5',
  confirmed: '6',
  completed: '7',
  refunded: '9',
  refundedByPlatform: '10',
} as const;

export const CANCEL_PENALTY_FEN = 200;
/** Wrong receipt codes an order takes before it locks, and for how long. */
export const RECEIPT_MAX_FAILS = 5;
export const RECEIPT_LOCK_MS = 10 * 60_000;
/** Wrong receipt codes one rider may send in an hour, over all orders. */
export const RECEIPT_RIDER_FAILS_PER_HOUR = 20;
export const TRANSFER_TTL_MS = 10 * 60_000;

export type IndentType = 1 | 2 | 3 | 4 | 5;

export interface IndentRow {
  indent_id: number;
  indent_number: string;
  order_id: number;
  indent_type: number;
  indent_state: string;
  rider_id: number | null;
  customer_id: number;
  shop_id: number | null;
  shop_name: string | null;
  shop_phone: string | null;
  shop_address_detail: string | null;
  shop_province: string | null;
  shop_city: string | null;
  shop_district: string | null;
  shop_lat: number | null;
  shop_lng: number | null;
  user_name: string;
  user_phone: string;
  user_address_detail: string;
  user_province: string;
  user_city: string;
  user_district: string;
  user_lat: number;
  user_lng: number;
  ship_address: string | null;
  item_type: string | null;
  item_weight: string | null;
  item_value: string | null;
  service_type: string | null;
  tool: string | null;
  buy_type: number | null;
  item_code_flag: number;
  order_code: string;
  receipt_code: string;
  product_details: string | null;
  remarks: string | null;
  service_details: string | null;
  distribution_type: number;
  appointment: string | null;
  send_out_time: string | null;
  predict_time: number | null;
  errand_money: number;
  tip: number;
  prepay_money: number;
  rider_money: number;
  created_at: number;
  received_at: number | null;
  picked_at: number | null;
  delivered_at: number | null;
  delivered_lat: number | null;
  delivered_lng: number | null;
  confirmed_at: number | null;
  refunded_at: number | null;
  receipt_fails: number;
  receipt_locked_until: number | null;
}

export interface GoodsJson {
  goodsName: string;
  goodsNum: number;
  goodsPrice: number;
}

/** One order as the client reads it. */
export interface Indent {
  indentId: number;
  indentNumber: string;
  orderId: number;
  indentType: number;
  indentState: string;
  shopName: string;
  shopPhone: string;
  shopAddressDetail: string;
  shopProvince: string;
  shopCity: string;
  shopDistrict: string;
  shopLat: number | null;
  shopLng: number | null;
  userName: string;
  userPhone: string;
  userAddressDetail: string;
  userProvince: string;
  userCity: string;
  userDistrict: string;
  userLat: number;
  userLng: number;
  shipAddress: string | null;
  itemType: string | null;
  itemWeight: string | null;
  itemValue: string | null;
  serviceType: string | null;
  tool: string | null;
  buyType?: number | null;
  buy_type?: number | null;
  itemCodeFlag: number;
  orderCode: string;
  productDetails: string | null;
  remarks: string | null;
  serviceDetails: string | null;
  distributionType: number;
  appointment: string | null;
  sendOutTime: string | null;
  predictTime: number | null;
  errandMoney: number;
  tip: number;
  prepayMoney: number;
  riderMoney: number;
  createTime: string;
  receivingTime: string;
  orderGoodsList: GoodsJson[];
  distancess?: number | null;
  distancessd?: number | null;
}

/**
 * 'pool': an order anyone may look at, without the people's names and phones;
 * 'rider': an item of the rider's own list; 'own': the full record for its rider.
 */
export type View = 'pool' | 'rider' | 'own';

const metres = (from: LatLng, to: LatLng) => Math.round(distanceMetres(from, to) * 10) / 10;

export function goodsOf(db: Db, indentId: number): GoodsJson[] {
  return db
    .prepare<[number], { goods_name: string; goods_num: number; goods_price: number }>(
      'SELECT goods_name, goods_num, goods_price FROM indent_goods WHERE indent_id = ? ORDER BY id',
    )
    .all(indentId)
    .map((g) => ({ goodsName: g.goods_name, goodsNum: g.goods_num, goodsPrice: yuan(g.goods_price) }));
}

export function indentJson(db: Db, row: IndentRow, view: View, from?: LatLng): Indent {
  const hidden = view === 'pool';
  const json: Indent = {
    indentId: row.indent_id,
    indentNumber: row.indent_number,
    orderId: row.order_id,
    indentType: row.indent_type,
    indentState: row.indent_state,
    shopName: row.shop_name ?? '',
    shopPhone: hidden ? '' : (row.shop_phone ?? ''),
    shopAddressDetail: row.shop_address_detail ?? '',
    shopProvince: row.shop_province ?? '',
    shopCity: row.shop_city ?? '',
    shopDistrict: row.shop_district ?? '',
    shopLat: row.shop_lat,
    shopLng: row.shop_lng,
    userName: hidden ? '' : row.user_name,
    userPhone: hidden ? '' : row.user_phone,
    userAddressDetail: row.user_address_detail,
    userProvince: row.user_province,
    userCity: row.user_city,
    userDistrict: row.user_district,
    userLat: row.user_lat,
    userLng: row.user_lng,
    shipAddress: row.ship_address,
    itemType: row.item_type,
    itemWeight: row.item_weight,
    itemValue: row.item_value,
    serviceType: row.service_type,
    tool: row.tool,
    itemCodeFlag: row.item_code_flag,
    // The pick-up code opens the shop's counter: only the rider who took the order sees it.
    orderCode: hidden ? '' : row.order_code,
    productDetails: row.product_details,
    remarks: row.remarks,
    serviceDetails: row.service_details,
    distributionType: row.distribution_type,
    appointment: row.appointment,
    sendOutTime: row.send_out_time,
    predictTime: row.predict_time,
    errandMoney: yuan(row.errand_money),
    tip: yuan(row.tip),
    prepayMoney: yuan(row.prepay_money),
    riderMoney: yuan(row.rider_money),
    createTime: timeText(row.created_at),
    receivingTime: timeText(row.received_at),
    orderGoodsList: goodsOf(db, row.indent_id),
  };
  if (view === 'rider') json.buy_type = row.buy_type;
  else json.buyType = row.buy_type;
  if (from) {
    const shop = row.shop_lat !== null && row.shop_lng !== null ? { lat: row.shop_lat, lng: row.shop_lng } : null;
    json.distancess = shop ? metres(from, shop) : null;
    json.distancessd = metres(from, { lat: row.user_lat, lng: row.user_lng });
  }
  return json;
}

export function indentByNumber(db: Db, indentNumber: string): IndentRow | undefined {
  return db.prepare<[string], IndentRow>('SELECT * FROM indents WHERE indent_number = ?').get(indentNumber);
}

export function indentById(db: Db, indentId: number): IndentRow | undefined {
  return db.prepare<[number], IndentRow>('SELECT * FROM indents WHERE indent_id = ?').get(indentId);
}

/** Who holds a shop order, without reading the whole order. */
export function holderOfOrder(db: Db, orderId: number): { rider_id: number | null } | undefined {
  return db.prepare<[number], { rider_id: number | null }>('SELECT rider_id FROM indents WHERE order_id = ?').get(orderId);
}

export function indentByOrderId(db: Db, orderId: number): IndentRow | undefined {
  return db.prepare<[number], IndentRow>('SELECT * FROM indents WHERE order_id = ?').get(orderId);
}

const isPool = (row: IndentRow) => row.indent_state === STATE.pool && row.rider_id === null;

/**
 * An offer counts as waiting only until its time is up; reads test the time, so that they never
 * write. Write paths settle the stale rows first (`settleExpiredTransfers`).
 */
export const transferLiveSince = (ctx: Ctx) => ctx.now() - TRANSFER_TTL_MS;

/** Marks waiting offers past their time as turned down, inside a write that is about to look at offers. */
export function settleExpiredTransfers(ctx: Ctx): void {
  ctx.db
    .prepare('UPDATE transfers SET status = 3, answered_at = created_at + ? WHERE status = 0 AND created_at <= ?')
    .run(TRANSFER_TTL_MS, transferLiveSince(ctx));
}

export function waitingTransfer(ctx: Ctx, indentId: number): { id: number; to_rider_id: number } | undefined {
  return ctx.db
    .prepare<[number, number], { id: number; to_rider_id: number }>(
      'SELECT id, to_rider_id FROM transfers WHERE indent_id = ? AND status = 0 AND created_at > ?',
    )
    .get(indentId, transferLiveSince(ctx));
}

/**
 * The view a rider may have of an order: their own, one still in the pool, or one being
 * offered to them; anything else is not theirs to read.
 */
export function viewFor(ctx: Ctx, rider: RiderRow, row: IndentRow | undefined): View {
  if (row) {
    if (row.rider_id === rider.rider_id) return 'own';
    if (isPool(row)) return 'pool';
    if (waitingTransfer(ctx, row.indent_id)?.to_rider_id === rider.rider_id) return 'own';
  }
  throw refuse('订单不存在');
}

/** The states behind the rider lists' filter numbers; the "done" and "refunded" tabs group several. */
export function statesOfFilter(filter: number | undefined): string[] | null {
  if (filter === undefined) return null;
  if (filter === 6) return [STATE.delivered, STATE.confirmed, STATE.completed];
  if (filter === 9) return [STATE.refunded, STATE.refundedByPlatform];
  return [String(filter)];
}

export function riderPage(ctx: Ctx, rider: RiderRow, states: string[] | null, paging: { limit: number; offset: number }): PageRecord<Indent> {
  const statesJson = states ? JSON.stringify(states) : null;
  // An order on offer to another rider is out of its rider's hands until the offer is answered.
  const where = `rider_id = ? AND (? IS NULL OR indent_state IN (SELECT value FROM json_each(?)))
    AND NOT EXISTS (SELECT 1 FROM transfers t WHERE t.indent_id = indents.indent_id AND t.status = 0 AND t.created_at > ?)`;
  const args = [rider.rider_id, statesJson, statesJson, transferLiveSince(ctx)] as const;
  const { total } = ctx.db
    .prepare<[number, string | null, string | null, number], { total: number }>(`SELECT COUNT(*) AS total FROM indents WHERE ${where}`)
    .get(...args)!;
  const rows = ctx.db
    .prepare<[number, string | null, string | null, number, number, number], IndentRow>(
      `SELECT * FROM indents WHERE ${where} ORDER BY COALESCE(received_at, created_at) DESC, indent_id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, paging.limit, paging.offset);
  return pageRecord(
    rows.map((row) => indentJson(ctx.db, row, 'rider')),
    total,
    paging.limit,
  );
}

/** The rider's own order, not on offer to someone else. */
function ownOrder(ctx: Ctx, rider: RiderRow, row: IndentRow | undefined): IndentRow {
  if (!row || row.rider_id !== rider.rider_id) throw refuse('订单不存在');
  if (waitingTransfer(ctx, row.indent_id)) throw refuse('订单正在转单中，请等待对方处理');
  return row;
}

export function accept(ctx: Ctx, rider: RiderRow, indentNumber: string): void {
  if (rider.banned) throw refuse('账号已被封禁，无法接单');
  if (rider.check_certification === null) throw refuse('请先实名认证后再接单');
  if (rider.check_certification === 0) throw refuse('实名认证审核中,无法接单');
  if (rider.check_certification !== 1) throw refuse('实名认证未通过,无法接单');
  if (rider.on_line_flag !== 1) throw refuse('您未上线，无法接单');
  if (rider.cash_deposit <= 0) throw refuse('请先缴纳保证金后再接单');
  // The state and the rider are tested by the UPDATE itself: of two riders racing, one changes the row.
  const won = writeTransaction(ctx.db, () => {
    const changes = ctx.db
      .prepare(
        `UPDATE indents SET rider_id = ?, indent_state = '${STATE.accepted}', received_at = ?
         WHERE indent_number = ? AND indent_state = '${STATE.pool}' AND rider_id IS NULL`,
      )
      .run(rider.rider_id, ctx.now(), indentNumber).changes;
    return changes === 1;
  });
  if (!won) throw refuse(indentByNumber(ctx.db, indentNumber) ? '手慢了，订单已被其他骑手接走' : '订单不存在');
  const row = indentByNumber(ctx.db, indentNumber)!;
  ctx.log(`[接单] ${rider.phone} 接了订单 ${row.indent_number}，${receiptCodeNote(row)}`);
}

export function cancel(ctx: Ctx, rider: RiderRow, indentNumber: string): void {
  const refusal = writeTransaction(ctx.db, (): string | null => {
    const row = ownOrder(ctx, rider, indentByNumber(ctx.db, indentNumber));
    if (row.indent_state !== STATE.accepted) return '订单已取货，无法取消';
    if (accountTotal(ctx.db, rider.rider_id, 'deposit') < CANCEL_PENALTY_FEN) return '保证金不足，无法取消订单，请先缴纳保证金';
    const now = ctx.now();
    ctx.db
      .prepare(`UPDATE indents SET indent_state = '${STATE.refunded}', refunded_at = ? WHERE indent_id = ? AND indent_state = ?`)
      .run(now, row.indent_id, STATE.accepted);
    postEntry(ctx.db, {
      riderId: rider.rider_id,
      account: 'deposit',
      amount: -CANCEL_PENALTY_FEN,
      title: `取消订单${row.indent_number}扣除保证金`,
      indentId: row.indent_id,
      at: now,
    });
    return null;
  });
  if (refusal) throw refuse(refusal);
}

export function pickUp(ctx: Ctx, rider: RiderRow, indentId: number): void {
  const refusal = writeTransaction(ctx.db, (): string | null => {
    const row = ownOrder(ctx, rider, indentById(ctx.db, indentId));
    if (row.indent_state !== STATE.accepted) return '订单状态已变化，无法确认取货';
    ctx.db
      .prepare(`UPDATE indents SET indent_state = '${STATE.delivering}', picked_at = ? WHERE indent_id = ? AND rider_id = ? AND indent_state = ?`)
      .run(ctx.now(), indentId, rider.rider_id, STATE.accepted);
    return null;
  });
  if (refusal) throw refuse(refusal);
}

/** Whether delivering this order needs the customer's receipt code. */
export const needsReceiptCode = (row: Pick<IndentRow, 'item_code_flag' | 'indent_type'>) => row.item_code_flag === 0 && row.indent_type !== 5;

/** The console's word on an order's receipt code: the code only where delivering asks for one. */
export const receiptCodeNote = (row: Pick<IndentRow, 'item_code_flag' | 'indent_type' | 'receipt_code'>) =>
  needsReceiptCode(row) ? `顾客收货码：${row.receipt_code}` : '无需收货码';

/**
 * Tests a receipt code and counts a wrong one (the caller's transaction keeps the count even
 * though it refuses): an order locks after a few wrong codes, a rider is held after many.
 */
function receiptCodeRefusal(ctx: Ctx, rider: RiderRow, row: IndentRow, given: string, now: number): string | null {
  if (row.receipt_locked_until !== null && row.receipt_locked_until > now) return '收货码错误次数过多，请10分钟后再试';
  const { fails } = ctx.db
    .prepare<[number, number], { fails: number }>('SELECT COUNT(*) AS fails FROM receipt_tries WHERE rider_id = ? AND created_at > ?')
    .get(rider.rider_id, now - 3_600_000)!;
  if (fails >= RECEIPT_RIDER_FAILS_PER_HOUR) return '收货码尝试过于频繁，请稍后再试';
  if (sameText(given, row.receipt_code)) return null;
  ctx.db.prepare('INSERT INTO receipt_tries (rider_id, indent_id, created_at) VALUES (?, ?, ?)').run(rider.rider_id, row.indent_id, now);
  const locks = row.receipt_fails + 1 >= RECEIPT_MAX_FAILS;
  ctx.db
    .prepare('UPDATE indents SET receipt_fails = ?, receipt_locked_until = ? WHERE indent_id = ?')
    .run(locks ? 0 : row.receipt_fails + 1, locks ? now + RECEIPT_LOCK_MS : row.receipt_locked_until, row.indent_id);
  return locks ? '收货码错误次数过多，请10分钟后再试' : '收货码错误';
}

export function deliver(ctx: Ctx, rider: RiderRow, indentNumber: string, itemCode: string, at: LatLng | null): void {
  const refusal = writeTransaction(ctx.db, (): string | null => {
    const row = ownOrder(ctx, rider, indentByNumber(ctx.db, indentNumber));
    if (row.indent_state !== STATE.delivering) return row.indent_state === STATE.accepted ? '请先确认取货' : '订单状态已变化';
    const now = ctx.now();
    if (needsReceiptCode(row)) {
      if (!itemCode) return '请输入收货码';
      const refusal = receiptCodeRefusal(ctx, rider, row, itemCode, now);
      if (refusal) return refusal;
    }
    ctx.db
      .prepare(
        `UPDATE indents SET indent_state = '${STATE.delivered}', delivered_at = ?, delivered_lat = ?, delivered_lng = ?
         WHERE indent_id = ?`,
      )
      .run(now, at?.lat ?? null, at?.lng ?? null, row.indent_id);
    // An order that pays nothing books nothing.
    if (row.rider_money > 0)
      postEntry(ctx.db, {
        riderId: rider.rider_id,
        account: 'balance',
        amount: row.rider_money,
        title: `订单${row.indent_number}配送收入`,
        indentId: row.indent_id,
        at: now,
      });
    return null;
  });
  if (refusal) throw refuse(refusal);
}

/** The customer confirms receipt of a delivered order. */
export function confirmReceipt(ctx: Ctx, indentNumber: string): IndentRow {
  const changes = ctx.db
    .prepare(
      `UPDATE indents SET indent_state = '${STATE.confirmed}', confirmed_at = ? WHERE indent_number = ? AND indent_state = '${STATE.delivered}'`,
    )
    .run(ctx.now(), indentNumber).changes;
  if (changes !== 1) throw refuse(indentByNumber(ctx.db, indentNumber) ? '订单尚未送达' : '订单不存在');
  return indentByNumber(ctx.db, indentNumber)!;
}

/** The orders still on the road, with their rider's phone, for the sandbox's own page. */
export function liveOrders(db: Db, limit = 200): (IndentRow & { rider_phone: string | null })[] {
  return db
    .prepare<[number], IndentRow & { rider_phone: string | null }>(
      `SELECT i.*, r.phone AS rider_phone FROM indents i LEFT JOIN riders r ON r.rider_id = i.rider_id
       WHERE i.indent_state IN ('${STATE.pool}', '${STATE.accepted}', '${STATE.delivering}', '${STATE.delivered}')
       ORDER BY i.created_at DESC LIMIT ?`,
    )
    .all(limit);
}

/** Delivered orders, delivered at or before `before`, that the customer has not confirmed. */
export function deliveredBefore(db: Db, before: number): string[] {
  return db
    .prepare<[string, number], { indent_number: string }>('SELECT indent_number FROM indents WHERE indent_state = ? AND delivered_at <= ?')
    .all(STATE.delivered, before)
    .map((r) => r.indent_number);
}
