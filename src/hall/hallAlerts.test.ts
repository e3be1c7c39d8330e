/*
 * Runs the hall page against a scripted server and phone on fake timers, and checks when a new
 * order sounds an alert and when the screen is kept awake. The replies are scripted before the
 * page opens, because opening it already reads the rider record and the pool. Most tests then
 * change the pool's reply, let the timers run so that the hall reads it again, and compare what
 * the phone recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { IndentWire } from '../order/indent';
import type { OrderHallModel } from './OrderHall';

const POOL = 'POST /app/tbindent/findNewIndent';
/**
 * The orders share orderId 900, so only the number and indentId tell them apart: order(3) is N3.
 */
const order = (n: number): IndentWire => ({ indentNumber: `N${n}`, indentId: n, orderId: 900, indentType: 1, distancess: 1500, distancessd: 300 });
const pool = (...ns: number[]) => ({ code: 0, data: { list: ns.map(order), totalCount: ns.length, totalPage: 1 } });

/**
 * `onLineFlag` goes into the rider record: 1 puts the rider on duty, 2 off duty. The pool starts
 * with N1 and N2, and a later `on` with the same key replaces that reply.
 */
function scripted(onLineFlag: number) {
  const h = createHarness({ store: { token: 'tok-1', userId: 7 } });
  h.phone.state.fixAlways = { latitude: 30.27, longitude: 120.15 };
  h.server.on('GET /app/common/type/331', { code: 0, data: { value: '' } });
  h.server.on('GET /app/common/type/332', { code: 0, data: { value: '' } });
  h.server.on('GET /app/userinfo/findUserInfoById', { code: 0, data: { onLineFlag, checkCertification: 1, avatar: '' } });
  h.server.on('GET /timedtask/riderLocation', { code: 0 });
  h.server.on('GET /app/Login/selectCity', { code: 0, data: { province: '浙江省', city: '杭州市', district: '西湖区' } });
  h.server.on('POST /app/userinfo/updateCoordinate', { code: 0 });
  h.server.on('GET /app/tbindent/findRiderIndent', pool());
  h.server.on(POOL, pool(1, 2));
  return h;
}

async function openHall(h: Harness) {
  const hall = await h.open<OrderHallModel>('pages/index/index');
  await settle(20);
  return hall;
}

/**
 * Three seconds of fake time bring the hall's next read of the pool; settling afterwards lets its
 * reply be worked through before anything is checked.
 */
const nextTick = async () => {
  await vi.advanceTimersByTimeAsync(3000);
  await settle(20);
};

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the hall tells a rider on duty of new orders', () => {
  it('a new order in the pool rings and buzzes once; the orders already there do not', async () => {
    const h = scripted(1);
    await openHall(h);
    // N1 and N2 came with the first load and are the baseline, so silence here is what makes the
    // later ring count for N3 alone.
    expect(h.phone.named('playSound')).toEqual([]);
    h.server.on(POOL, pool(3, 1, 2));
    await nextTick();
    expect([h.phone.named('playSound'), h.phone.named('vibrate').length]).toEqual([[['static/radio/orders.mp3']], 1]);
  });

  it('an order that only moved up from the page past the one shown rings nothing', async () => {
    const h = scripted(1);
    const numbers = (from: number) => Array.from({ length: 10 }, (_, i) => from + i);
    h.server.on(POOL, { code: 0, data: { list: numbers(1).map(order), totalCount: 11, totalPage: 2 } });
    const hall = await openHall(h);
    // N1 has left, so N11 slides onto the page. It was not shown before, yet the total fell from
    // 11 to 10: nothing new arrived.
    h.server.on(POOL, { code: 0, data: { list: numbers(2).map(order), totalCount: 10, totalPage: 1 } });
    await nextTick();
    expect(hall.state.list_box.map((o) => o.indentNumber)).toEqual(numbers(2).map((n) => `N${n}`));
    expect(h.phone.named('playSound')).toEqual([]);
  });

  it('the switch in the order-taking settings turns it off, and is kept', async () => {
    const h = scripted(1);
    const hall = await openHall(h);
    expect(hall.orderAlert.enabled).toBe(true);
    hall.setOrderAlert(false);
    h.server.on(POOL, pool(3, 1, 2));
    await nextTick();
    // The stored value must be the boolean false, not just a missing entry.
    expect([h.phone.named('playSound'), h.store.get('newOrderAlert')]).toEqual([[], false]);
  });

  it('off duty nothing rings and the screen may sleep', async () => {
    const h = scripted(2);
    await openHall(h);
    h.server.on(POOL, pool(3, 1, 2));
    await nextTick();
    expect([h.phone.named('playSound'), h.phone.state.awake]).toEqual([[], false]);
  });

  it('on duty the screen stays on while the app is in front', async () => {
    const h = scripted(1);
    await openHall(h);
    expect(h.phone.state.awake).toBe(true);
    h.phone.goToBack();
    expect(h.phone.state.awake).toBe(false);
    h.phone.comeToFront();
    expect(h.phone.state.awake).toBe(true);
  });
});
