/*
 * Exercises the rider's order routes through `sb.call` and reads the outcome from the reply's
 * `code`, where 0 is success. A sandbox is opened and the demo rider signed in before each test,
 * and the sandbox is closed after it. Small helpers wrap one route each; `taken` chains
 * publishing, going on duty and accepting, and later scenarios build on it. Locks and expiries are
 * reached by moving the clock with `sb.advance`, not by waiting.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { distanceMetres, DEFAULT_POSITION } from './geo';
import type { PageRecord } from './http';
import { CANCEL_PENALTY_FEN, RECEIPT_MAX_FAILS, RECEIPT_RIDER_FAILS_PER_HOUR, type Indent } from './orders';
import { DEMO_DEPOSIT_FEN, SEED_COUNTS, SEED_RIDERS } from './seed';
import type { PublishedOrder } from './simulator';
import { openSandbox, type TestSandbox } from './testing';
import type { TransferRecord } from './transfers';

let sb: TestSandbox;
let demo: string;
beforeEach(async () => {
  sb = await openSandbox();
  demo = await sb.signIn(SEED_RIDERS.demo);
});
afterEach(async () => {
  await sb.close();
});

/**
 * The hall takes longitude under `riderlat` and latitude under `riderlng`, so the values are
 * crossed here. Filling them in by name would put the rider somewhere else entirely.
 */
const HERE = { riderlat: DEFAULT_POSITION.lng, riderlng: DEFAULT_POSITION.lat };

/**
 * `body` is spread last, so a test can replace the page, the position or the type filter. A null
 * `indentType` lists every type.
 */
const pool = (token: string, body: Record<string, unknown> = {}) =>
  sb.call<PageRecord<Indent>>('POST', '/app/tbindent/findNewIndent', {
    token,
    json: { page: 1, limit: 10, ...HERE, receivingPettern: 2, indentType: null, ...body },
  });

/**
 * An empty `indentState` asks for all states. The page of 50 lets callers search the list without
 * turning pages.
 */
const mine = async (token: string, indentState: number | '' = '') =>
  (await sb.call<PageRecord<Indent>>('GET', '/app/tbindent/findRiderIndent', { token, query: { page: 1, limit: 50, indentState } })).data;

/**
 * Flag 1 is on duty; 2 takes a rider off duty.
 */
const onDuty = (token: string) => sb.call('POST', '/app/userinfo/updateOnLine', { token, form: { onLineFlag: 1 } });
const acceptOrder = (token: string, indentNumber: string) => sb.call('POST', '/app/tbindent/indentReceiving', { token, form: { indentNumber } });
const pickUp = (token: string, indentId: number) => sb.call('POST', '/app/tbindent/riderBuyGoods', { token, json: { indentId, indentState: '4' } });
/**
 * Without an `itemCode` an empty text is sent, which passes only for orders that need no receipt
 * code.
 */
const deliver = (token: string, indentNumber: string, itemCode = '') =>
  sb.call('POST', '/app/tbindent/riderDelivery', { token, form: { indentNumber, itemCode, lat: 30.27, lng: 120.16 } });
const publish = async (body: Record<string, unknown> = {}) => (await sb.call<PublishedOrder>('POST', '/sandbox/publish', { json: body })).data;
const me = async (token: string) =>
  (await sb.call<{ cashDeposit: number; balance: number; userId: number }>('GET', '/app/userinfo/findUserInfoById', { token })).data;

/** Publishes an order and lets the demo rider take it. */
async function taken(body: Record<string, unknown> = {}): Promise<PublishedOrder> {
  const order = await publish(body);
  // `accept` refuses a rider whose `on_line_flag` is not 1, so going on duty has to come before
  // it. The check on the next line stops a scenario at its setup when accepting fails, not at some
  // later, misleading step.
  await onDuty(demo);
  expect((await acceptOrder(demo, order.indentNumber)).code).toBe(0);
  return order;
}

describe('order hall', () => {
  it('lists only untaken orders, newest first, a page at a time', async () => {
    const first = await pool(demo, { limit: 10 });
    expect(first.data.totalCount).toBe(SEED_COUNTS.pool);
    expect(first.data.totalPage).toBe(Math.ceil(SEED_COUNTS.pool / 10));
    expect(first.data.list).toHaveLength(10);
    expect(first.data.list.every((o) => o.indentState === '2')).toBe(true);
    const times = first.data.list.map((o) => o.createTime);
    // The copy matters: `sort` and `reverse` work in place, so without it the list would be
    // compared with itself. Comparing as text relies on the time format sorting in time order.
    expect([...times].sort().reverse()).toEqual(times);

    // Page 3 at 10 a page skips 20 orders, so the rest of the pool must fit on it; a pool of 25
    // would leave 5.
    const last = await pool(demo, { page: 3, limit: 10 });
    expect(last.data.list).toHaveLength(SEED_COUNTS.pool - 20);
    // As many distinct ids as listed orders means that no order turns up on both pages.
    const ids = new Set([...first.data.list, ...last.data.list].map((o) => o.indentId));
    expect(ids.size).toBe(first.data.list.length + last.data.list.length);
  });

  // Metres north and east of an order's pick-up place, and whether a rider standing there sees it.
  it.each<[string, number, number, boolean]>([
    ['at the place', 0, 0, true],
    ['just inside the radius to the north', 9_900, 0, true],
    ['just outside it to the north', 10_100, 0, false],
    ['just inside it to the east', 0, 9_900, true],
    ['just outside it to the west', 0, -10_100, false],
    ['in the box but outside the circle', 7_500, 7_500, false],
    ['in another city', 120_000, 160_000, false],
  ])('keeps to the radius around the rider: %s', async (_name, north, east, seen) => {
    // The offsets straddle a radius of 10,000 m. North and east 7,500 m each stay within a square
    // of that half-width, but the straight distance is about 10,607 m, so a filter testing only
    // the square would wrongly show the order.
    const order = await publish({ type: 1 });
    const place = { lat: order.shopLat ?? order.userLat, lng: order.shopLng ?? order.userLng };
    // A degree of latitude is taken as 111,195 m, so 9,900 m north is about 0.089 degrees.
    const lat = place.lat + north / 111_195;
    // Degrees of longitude shrink with the cosine of the latitude. At 30.27 degrees one is about
    // 96,035 m, so 9,900 m east is about 0.103 degrees; without the cosine the eastern and western
    // cases would land too near the place.
    const lng = place.lng + east / (111_195 * Math.cos((place.lat * Math.PI) / 180));
    // The limit of 200 has to hold all matches on one page, because the total is compared with the
    // length of the list below.
    const reply = (await pool(demo, { riderlat: lng, riderlng: lat, limit: 200 })).data;
    expect(reply.list.some((o) => o.indentNumber === order.indentNumber)).toBe(seen);
    // The count keeps to the same filter as the page.
    expect(reply.totalCount).toBe(reply.list.length);
    // An order is near when either its shop or its customer is, hence the smaller distance. A
    // missing shop distance counts as Infinity and leaves the customer's to decide.
    expect(reply.list.every((o) => Math.min(o.distancess ?? Infinity, o.distancessd ?? Infinity) <= 10_000)).toBe(true);
  });

  it('filters by type', async () => {
    const reply = await pool(demo, { indentType: 4, limit: 50 });
    expect(reply.data.totalCount).toBe(SEED_COUNTS.poolPerType);
    expect(reply.data.list.every((o) => o.indentType === 4)).toBe(true);
  });

  it('measures both distances from the rider, reading longitude from riderlat and latitude from riderlng', async () => {
    const order = await publish({ type: 1, lat: 30.3, lng: 120.2 });
    const rider = { lat: 30.27, lng: 120.17 };
    const list = (await pool(demo, { riderlat: rider.lng, riderlng: rider.lat, limit: 1 })).data.list;
    // The limit of 1 finds the order just published because the hall lists the newest first.
    expect(list[0].indentNumber).toBe(order.indentNumber);
    // Precision 0 accepts a difference below half a metre, which covers the rounding to a tenth of
    // a metre in the reply.
    expect(list[0].distancess).toBeCloseTo(distanceMetres(rider, { lat: order.shopLat!, lng: order.shopLng! }), 0);
    expect(list[0].distancessd).toBeCloseTo(distanceMetres(rider, { lat: order.userLat, lng: order.userLng }), 0);
  });

  it('keeps the customer and the pick-up code from riders who have not taken the order', async () => {
    const order = await publish({ type: 1 });
    const listed = (await pool(demo, { limit: 1 })).data.list[0];
    expect(listed).toMatchObject({ indentNumber: order.indentNumber, userName: '', userPhone: '', orderCode: '' });
    // Searching the whole serialized order also catches the receipt code if it leaks under a field
    // that nobody thought to name.
    expect(JSON.stringify(listed)).not.toContain(order.receiptCode);
  });

  it('lists the rider own orders by state, with buy_type in place of buyType', async () => {
    const all = await mine(demo);
    const seeded = Object.values(SEED_COUNTS.demo).reduce((a, b) => a + b, 0);
    expect(all.totalCount).toBe(seeded);
    expect((await mine(demo, 3)).list.map((o) => o.indentState)).toEqual(['3', '3']);
    expect((await mine(demo, 4)).list.map((o) => o.indentState)).toEqual(['4', '4']);
    const item = all.list[0];
    // `indentJson` writes `buy_type` for the rider's own list and `buyType` for the other views,
    // so a reader of both shapes has to know which one it holds.
    expect(item).toHaveProperty('buy_type');
    expect(item).not.toHaveProperty('buyType');
    expect(item.receivingTime).not.toBe('');
  });
});

describe('accepting', () => {
  it('gives an order to exactly one of two riders accepting at the same moment', async () => {
    const second = await sb.signIn(SEED_RIDERS.second);
    // The demo rider starts off duty, as the refusal cases below show, while the second rider is
    // used without such a call.
    await onDuty(demo);
    const order = await publish();
    // Both requests are sent before either reply is awaited. The UPDATE in `accept` itself tests
    // that the order is still free, so one request changes the row and the other changes none and
    // is refused.
    const replies = await Promise.all([acceptOrder(demo, order.indentNumber), acceptOrder(second, order.indentNumber)]);
    expect(replies.map((r) => r.code).filter((c) => c === 0)).toHaveLength(1);
    const loser = replies.find((r) => r.code !== 0)!;
    expect(loser.msg).toBeTruthy();

    // Either rider may win, so the test takes the winner from the replies and does not assume an
    // order.
    const winner = replies[0].code === 0 ? demo : second;
    expect((await mine(winner, 3)).list.some((o) => o.indentNumber === order.indentNumber)).toBe(true);
    expect((await pool(demo, { limit: 50 })).data.list.some((o) => o.indentNumber === order.indentNumber)).toBe(false);
  });

  it.each([
    ['off duty', SEED_RIDERS.demo, false, '未上线'],
    ['under review', SEED_RIDERS.underReview, true, '审核中'],
    ['never applied', SEED_RIDERS.neverApplied, true, '实名认证'],
    ['rejected', SEED_RIDERS.rejected, true, '未通过'],
  ])('refuses a rider who is %s', async (_case, phone, goOnDuty, msg) => {
    const token = phone === SEED_RIDERS.demo ? demo : await sb.signIn(phone);
    // The reply is not checked. `accept` tests the certification before the duty flag, so these
    // riders get the certification message whether or not going on duty succeeded.
    if (goOnDuty) await onDuty(token);
    const order = await publish();
    const reply = await acceptOrder(token, order.indentNumber);
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toContain(msg);
  });

  it('refuses an order already taken, and one that does not exist', async () => {
    const order = await taken();
    const second = await sb.signIn(SEED_RIDERS.second);
    // Two different refusals: the first order exists but is no longer in the pool, the second
    // number matches no row.
    expect((await acceptOrder(second, order.indentNumber)).code).not.toBe(0);
    expect((await acceptOrder(second, 'TV-NOPE')).code).not.toBe(0);
  });
});

describe('one order from pick-up to receipt', () => {
  it('delivers with the customer receipt code, pays the rider and records it', async () => {
    // Type 1 with `itemCodeFlag` 0 is a combination that needs the receipt code; type 5 or another
    // flag value would skip the code checks.
    const order = await taken({ type: 1, itemCodeFlag: 0 });
    const before = await me(demo);

    // The state is tested before the code, so this early attempt does not count as a guess.
    expect((await deliver(demo, order.indentNumber, order.receiptCode)).code).not.toBe(0); // not picked up yet
    expect((await pickUp(demo, order.indentId)).code).toBe(0);
    expect((await pickUp(demo, order.indentId)).code).not.toBe(0); // already picked up

    // The empty code is refused before any counting, so only the second value adds a failure and
    // the order stays well below its lock. The choice between two codes guarantees that the guess
    // is wrong.
    for (const wrong of ['', order.receiptCode === '000000' ? '111111' : '000000']) {
      const refused = await deliver(demo, order.indentNumber, wrong);
      expect(refused.code).not.toBe(0);
      expect(refused.msg).toContain('收货码');
    }
    expect((await deliver(demo, order.indentNumber, order.receiptCode)).code).toBe(0);

    const after = await me(demo);
    // Both amounts are in yuan, and their sum may carry a binary fraction error, so they are
    // compared to two decimals.
    expect(after.balance).toBeCloseTo(before.balance + order.riderMoney, 2);
    const state = (await sb.call<PublishedOrder>('GET', `/sandbox/orders/${order.indentNumber}`)).data.indentState;
    expect(state).toBe('5');

    // The customer's side has no rider route, so the simulator is called directly. Confirming
    // works only from state 5, which the lines above establish.
    sb.sim.confirmReceipt(order.indentNumber);
    expect((await sb.call<PublishedOrder>('GET', `/sandbox/orders/${order.indentNumber}`)).data.indentState).toBe('6');
  });

  it.each([
    ['a takeaway order', { type: 5, itemCodeFlag: 0 }],
    ['an order handed over without codes', { type: 1, itemCodeFlag: 1 }],
  ])('delivers %s without a receipt code', async (_case, body) => {
    // Each case switches off one half of the rule: type 5 with flag 0 shows that the type alone is
    // enough, type 1 with flag 1 that the flag alone is.
    const order = await taken(body);
    await pickUp(demo, order.indentId);
    expect((await deliver(demo, order.indentNumber)).code).toBe(0);
  });

  it('lets no other rider read or act on the order', async () => {
    const order = await taken({ type: 1, itemCodeFlag: 0 });
    const second = await sb.signIn(SEED_RIDERS.second);
    const replies = [
      await sb.call('POST', '/app/tbindent/indentMessage', { token: second, form: { indentNumber: order.indentNumber, ol: 120.15, od: 30.27 } }),
      await sb.call('POST', '/app/tbindent/indentMessageByOrderId', { token: second, form: { orderId: order.orderId } }),
      await pickUp(second, order.indentId),
      await sb.call('POST', '/app/tbindent/riderCancleIndent', { token: second, form: { indentNumber: order.indentNumber } }),
      await sb.call('GET', '/app/ordersChat/selectRiderUnreadCount', { token: second, query: { ordersId: order.orderId } }),
    ];
    // No reply with code 0 among the five means that each was refused.
    expect(replies.map((r) => r.code).filter((c) => c === 0)).toEqual([]);

    // With the goods picked up and the right code sent, ownership is the only thing left that can
    // refuse the second rider.
    await pickUp(demo, order.indentId);
    expect((await deliver(second, order.indentNumber, order.receiptCode)).code).not.toBe(0);
  });

  it('shows its own rider the whole order, with distances from the position sent', async () => {
    const order = await taken({ type: 3 });
    // This route takes longitude as `ol` and latitude as `od`.
    const reply = await sb.call<Indent>('POST', '/app/tbindent/indentMessage', {
      token: demo,
      form: { indentNumber: order.indentNumber, ol: DEFAULT_POSITION.lng, od: DEFAULT_POSITION.lat },
    });
    expect(reply.data).toMatchObject({
      indentNumber: order.indentNumber,
      userPhone: order.userPhone,
      orderCode: order.orderCode,
      orderGoodsList: expect.arrayContaining([expect.objectContaining({ goodsName: expect.any(String) })]),
    });
    expect(reply.data.distancessd).toBeCloseTo(distanceMetres(DEFAULT_POSITION, { lat: order.userLat, lng: order.userLng }), 0);
    // The quotes limit the search to a value that is exactly the code, so the same digits inside a
    // phone number or an id do not fail the test.
    expect(JSON.stringify(reply.data)).not.toContain(`"${order.receiptCode}"`);

    const byOrder = await sb.call<Indent>('POST', '/app/tbindent/indentMessageByOrderId', { token: demo, form: { orderId: order.orderId } });
    expect(byOrder.data.indentNumber).toBe(order.indentNumber);
  });
});

describe('receipt-code guesses', () => {
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
  // Delivery looks at the code only once the order is picked up, so every guessing test starts
  // from an order in that state.
  async function onTheRoad() {
    const order = await taken({ type: 1, itemCodeFlag: 0 });
    expect((await pickUp(demo, order.indentId)).code).toBe(0);
    return order;
  }

  it('locks an order for ten minutes after five wrong codes, the right one included, then lets it through', async () => {
    const order = await onTheRoad();
    const wrong = wrongFor(order.receiptCode);
    // Runs four times. The failure count goes from 1 to 4 with the plain message, and the fifth
    // wrong code, sent below, sets the lock and already answers with the lock message.
    for (let i = 1; i < RECEIPT_MAX_FAILS; i++) expect(await deliver(demo, order.indentNumber, wrong)).toMatchObject({ code: 1, msg: '收货码错误' });
    const locked = { code: 1, msg: '收货码错误次数过多，请10分钟后再试' };
    expect(await deliver(demo, order.indentNumber, wrong)).toMatchObject(locked);
    // The lock is tested before the code is compared, so even the right code is refused.
    expect(await deliver(demo, order.indentNumber, order.receiptCode)).toMatchObject(locked);

    // The lock holds while its end is later than now: 599,000 ms in it still does, and at 600,000
    // ms it is over.
    sb.advance(10 * 60_000 - 1000);
    expect(await deliver(demo, order.indentNumber, order.receiptCode)).toMatchObject(locked);
    sb.advance(1000);
    expect((await deliver(demo, order.indentNumber, order.receiptCode)).code).toBe(0);
  });

  it('holds a rider who guesses across many orders for an hour, even on an order not yet locked', async () => {
    const orders = [];
    // With 20 guesses an hour and 4 on each order, one short of its lock, five orders use up the
    // allowance; the extra one makes six and receives no wrong code.
    for (let i = 0; i < Math.ceil(RECEIPT_RIDER_FAILS_PER_HOUR / (RECEIPT_MAX_FAILS - 1)) + 1; i++) orders.push(await onTheRoad());
    let sent = 0;
    for (const order of orders) {
      // The second condition stops the guessing at the rider's limit, so the sixth order is left
      // untouched.
      for (let i = 1; i < RECEIPT_MAX_FAILS && sent < RECEIPT_RIDER_FAILS_PER_HOUR; i++, sent++) {
        expect((await deliver(demo, order.indentNumber, wrongFor(order.receiptCode))).msg).toBe('收货码错误');
      }
    }
    const last = orders.at(-1)!;
    // The order is not locked and the code is right; the refusal comes from the rider's count over
    // all orders, which is read before the code is compared.
    expect(await deliver(demo, last.indentNumber, last.receiptCode)).toMatchObject({ code: 1, msg: '收货码尝试过于频繁，请稍后再试' });
    // Only tries later than an hour before now are counted, so after exactly 3,600,000 ms the old
    // ones drop out.
    sb.advance(3_600_000);
    expect((await deliver(demo, last.indentNumber, last.receiptCode)).code).toBe(0);
  });
});

describe('cancelling', () => {
  it('refunds the order and takes the penalty from the deposit, with a ledger row', async () => {
    const order = await taken();
    const reply = await sb.call('POST', '/app/tbindent/riderCancleIndent', { token: demo, form: { indentNumber: order.indentNumber } });
    expect(reply.code).toBe(0);
    expect((await me(demo)).cashDeposit).toBeCloseTo((DEMO_DEPOSIT_FEN - CANCEL_PENALTY_FEN) / 100, 2);
    // Filter 9 covers both refunded states, 9 and 10.
    expect((await mine(demo, 9)).list.map((o) => o.indentNumber)).toContain(order.indentNumber);

    const ledger = await sb.call<PageRecord<{ title: string; type: number; money: number }>>('GET', '/app/userinfo/selectCashDeposit', {
      token: demo,
      query: { classify: 1, page: 1, limit: 15 },
    });
    // Entries come newest first, so the penalty heads the list. It is booked as -200 fen and shown
    // as type 2, money out, with the amount 2 in yuan.
    expect(ledger.data.list[0]).toMatchObject({ type: 2, money: CANCEL_PENALTY_FEN / 100, title: expect.stringContaining(order.indentNumber) });
  });

  it('refuses once the goods are picked up', async () => {
    const order = await taken();
    await pickUp(demo, order.indentId);
    expect((await sb.call('POST', '/app/tbindent/riderCancleIndent', { token: demo, form: { indentNumber: order.indentNumber } })).code).not.toBe(0);
    // The refusal is returned before the penalty is posted, so the deposit is unchanged.
    expect((await me(demo)).cashDeposit).toBe(DEMO_DEPOSIT_FEN / 100);
  });
});

describe('transfers', () => {
  let second: string;
  let third: string;
  // Runs after the outer hook, which has already opened the sandbox these sign-ins need.
  beforeEach(async () => {
    second = await sb.signIn(SEED_RIDERS.second);
    third = await sb.signIn(SEED_RIDERS.faraway);
  });

  // Here `lat` and `lng` hold what their names say, unlike the position sent to the order hall.
  const offer = (token: string, indentId: number) =>
    sb.call('POST', '/app/tbindent/transferOfOrder/v2', { token, form: { indentId, lat: DEFAULT_POSITION.lat, lng: DEFAULT_POSITION.lng } });
  const list = async (token: string) => (await sb.call<TransferRecord[]>('GET', '/app/tbindent/transferOfOrder/list', { token })).data;
  // The number of waiting offers comes in `it`, next to `data`, which carries the unread messages.
  const waiting = async (token: string) => (await sb.call('GET', '/app/ordersChat/selectRiderAllUnreadCount', { token })).it;
  // Status 1 accepts and 0 turns down. The stored values differ: an offer reads 0 while waiting, 1
  // once accepted and 3 once turned down.
  const answer = (token: string, iid: number, status: 0 | 1) =>
    sb.call('POST', '/app/tbindent/transferOfOrderAgreed', { token, form: { iid, status } });

  async function offered(): Promise<{ order: PublishedOrder; transfer: TransferRecord }> {
    const order = await taken();
    expect((await offer(demo, order.indentId)).code).toBe(0);
    // The offer's id is taken from the receiving rider's list, so this step also fails if the
    // offer went to someone else.
    const transfer = (await list(second)).find((t) => t.indent_id === order.indentId)!;
    return { order, transfer };
  }

  it('offers the order to the nearest rider on duty, who sees it waiting in the list', async () => {
    const { order, transfer } = await offered();
    expect(transfer).toMatchObject({
      status: 0,
      indent_id: order.indentId,
      user_address_detail: order.userAddressDetail,
      rider_money: order.riderMoney,
      create_time: expect.any(String),
    });
    expect(await waiting(second)).toBe(1);
    expect((await offer(demo, order.indentId)).code).not.toBe(0); // one offer at a time
    // The order still belongs to the demo rider, but `riderPage` leaves out orders with a waiting
    // offer.
    expect((await mine(demo, 3)).list.some((o) => o.indentId === order.indentId)).toBe(false);
  });

  it('moves the order to the rider who accepts', async () => {
    const { order, transfer } = await offered();
    expect((await answer(second, transfer.id, 1)).code).toBe(0);
    expect((await mine(second, 3)).list.some((o) => o.indentId === order.indentId)).toBe(true);
    // Accepting changes the order's rider, so the former one is now refused as a stranger to it.
    expect((await pickUp(demo, order.indentId)).code).not.toBe(0);
    expect((await pickUp(second, order.indentId)).code).toBe(0);
    expect((await list(second))[0].status).toBe(1);
    expect((await answer(second, transfer.id, 1)).code).not.toBe(0); // answered already
  });

  it('returns a turned-down order to its rider', async () => {
    const { order, transfer } = await offered();
    expect((await answer(second, transfer.id, 0)).code).toBe(0);
    expect((await list(second))[0].status).toBe(3);
    expect(await waiting(second)).toBe(0);
    expect((await mine(demo, 3)).list.some((o) => o.indentId === order.indentId)).toBe(true);
    // Picking up is refused while an offer waits, so success here shows that the offer no longer
    // blocks the order.
    expect((await pickUp(demo, order.indentId)).code).toBe(0);
  });

  it('keeps a third rider from seeing or answering the offer', async () => {
    const { order, transfer } = await offered();
    expect(await list(third)).toEqual([]);
    expect(await waiting(third)).toBe(0);
    expect((await answer(third, transfer.id, 1)).code).not.toBe(0);
    // The rider who made the offer cannot accept it on the other's behalf either.
    expect((await answer(demo, transfer.id, 1)).code).not.toBe(0);
    expect((await mine(second, 3)).list.some((o) => o.indentId === order.indentId)).toBe(false);
  });

  it('takes an offer left unanswered too long as turned down', async () => {
    const { order, transfer } = await offered();
    // An offer is live only while it was created less than ten minutes ago; at exactly ten minutes
    // it has lapsed.
    sb.advance(10 * 60_000);
    expect(await waiting(second)).toBe(0);
    expect((await answer(second, transfer.id, 1)).code).not.toBe(0);
    expect((await pickUp(demo, order.indentId)).code).toBe(0);
  });

  it('reads an offer past its time as turned down without writing to the file; the next write settles it', async () => {
    const { order, transfer } = await offered();
    sb.advance(10 * 60_000);
    // A separate read-only connection shows the status stored in the row, which the replies
    // cannot, since they work out the expiry from the time.
    const file = new Database(path.join(sb.sandbox.dataDir, 'sandbox.db'), { readonly: true });
    const stored = () => file.prepare<[number], { status: number }>('SELECT status FROM transfers WHERE id = ?').get(transfer.id)!.status;
    try {
      expect((await list(second))[0]).toMatchObject({ id: transfer.id, status: 3 });
      expect(await waiting(second)).toBe(0);
      expect((await mine(demo, 3)).list.some((o) => o.indentId === order.indentId)).toBe(true);
      // A rider may read the order only while the offer to them is live, so access ends with it.
      expect((await sb.call('POST', '/app/tbindent/indentMessage', { token: second, form: { indentNumber: order.indentNumber } })).code).not.toBe(0);
      // Still 0 after the reads above, although the list already reported 3.
      expect(stored()).toBe(0);
      // Making a new offer is a write, and it settles lapsed rows first; the old row then turns to
      // 3.
      expect((await offer(demo, order.indentId)).code).toBe(0);
      expect(stored()).toBe(3);
    } finally {
      file.close();
    }
  });

  it('refuses when no rider on duty is near', async () => {
    // With the second rider off duty no candidate is left, even though the third is signed in.
    await sb.call('POST', '/app/userinfo/updateOnLine', { token: second, form: { onLineFlag: 2 } });
    const order = await taken();
    const reply = await offer(demo, order.indentId);
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBeTruthy();
  });
});

describe('unread counts', () => {
  it('counts the customer messages the rider has not read, per order and in all', async () => {
    const delivering = (await mine(demo, 4)).list;
    const perOrder = await Promise.all(
      delivering.map(
        async (o) => (await sb.call('GET', '/app/ordersChat/selectRiderUnreadCount', { token: demo, query: { ordersId: o.orderId } })).data as number,
      ),
    );
    const all = await sb.call('GET', '/app/ordersChat/selectRiderAllUnreadCount', { token: demo });
    expect(all).toMatchObject({ code: 0, it: 0 });
    // The total equals the sum over the orders being delivered, so this also relies on the seed
    // having no unread messages on other orders.
    expect(all.data).toBe(perOrder.reduce((a, b) => a + b, 0));
    // Without this, two zeros would satisfy the comparison above and prove nothing.
    expect(all.data).toBeGreaterThan(0);
  });
});
