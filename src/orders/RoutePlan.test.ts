/*
 * Drives the route plan screen through a harness with a scripted server, a phone and a faked
 * clock, then checks its state, its requests and its dialogs. The places lie on one meridian, so
 * an expected leg is a plain subtraction of kilometres. Before each test `held` gets a fresh list
 * which the server reads at every request: a test swaps `held.orders`, lets the poll fire and
 * reads the new plan. Whatever the first load should see has to be set before `openPlan`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { SeenRequest } from '../../test/support/scripted-server';
import type { IndentWire } from '../order/indent';
import type { RoutePlanModel } from './RoutePlan';

const BASE = 'pages/riderMy/set/set';
const ROUTE = 'pages/index/routePlan/routePlan';
const RIDERS = 'GET /app/tbindent/findRiderIndent';

// Places by kilometres north of the rider's start: along a meridian the metres are exact.
const KM_LAT = 111.19492664455873;
/**
 * Dividing by the kilometres in one degree turns a distance into latitude: 1.2 km becomes about
 * 0.0108, so latitude 30.0108. The longitude stays 120, or the legs would no longer be simple
 * differences.
 */
const north = (km: number) => ({ latitude: 30 + km / KM_LAT, longitude: 120 });
const HOME = north(0);

/** An order with its shop and its customer this many kilometres north. */
const order = (n: string, indentState: number, shopKm: number | null, userKm: number | null, fields: Partial<IndentWire> = {}): IndentWire => ({
  indentNumber: n,
  indentId: Number(n.slice(1)),
  orderId: 900 + Number(n.slice(1)),
  indentType: 1,
  indentState,
  shopName: `店${n}`,
  shopAddressDetail: `取货地${n}`,
  userName: `客${n}`,
  userAddressDetail: `送货地${n}`,
  ...(shopKm === null ? {} : { shopLat: north(shopKm).latitude, shopLng: 120 }),
  ...(userKm === null ? {} : { userLat: north(userKm).latitude, userLng: 120 }),
  ...fields,
});
/**
 * `totalCount` defaults to the length of the list, but a paged answer must pass the full count,
 * since the slice alone does not tell that more orders follow.
 */
const page = (list: IndentWire[], totalCount = list.length) => ({ code: 0, data: { list, totalCount, totalPage: 1 } });

/** The server holds these orders; each request is answered from the list as it then stands. */
function serve(h: Harness, held: { orders: IndentWire[] }) {
  // Answers one state and one page at a time. With 23 orders and a limit of 20, page 2 starts at
  // index 20 and carries 3 orders while the count stays 23.
  h.server.on(RIDERS, (r: SeenRequest) => {
    const of = held.orders.filter((o) => String(o.indentState) === r.query.indentState);
    const size = Number(r.query.limit);
    const start = (Number(r.query.page) - 1) * size;
    return page(of.slice(start, start + size), of.length);
  });
}

/**
 * A function, so that each test gets its own objects. N1 and N2 are still to be picked up and have
 * two stops each; N3 is on the way and has only its delivery, which makes five stops.
 */
const THREE = () => [order('N1', 3, 1.2, 3.9), order('N2', 3, 2.6, 5.3), order('N3', 4, null, 3.1)];

/**
 * The base screen goes underneath first, so that going back from the plan has somewhere to land.
 * Settling lets the position and both order lists arrive before a test reads the state.
 */
async function openPlan(h: Harness) {
  await h.open(BASE);
  const plan = await h.open<RoutePlanModel>(ROUTE);
  await settle(40);
  return plan;
}

const rows = (plan: RoutePlanModel) => plan.state.stops.map((s) => [s.n, s.kind, s.indentNumber, s.address, s.leg]);
/**
 * Advancing the clock only fires the poll; the requests it starts still need settling before their
 * result is in the state.
 */
const tick = async (ms = 5000) => {
  await vi.advanceTimersByTimeAsync(ms);
  await settle(40);
};

let h: Harness;
let held: { orders: IndentWire[] };
// The clock is faked before the harness exists, so that timers started by the screens run on it
// and `tick` can move them.
beforeEach(() => {
  vi.useFakeTimers();
  h = createHarness({ store: { token: 't', userId: 7 } });
  h.phone.state.fixAlways = HOME;
  held = { orders: THREE() };
  serve(h, held);
});
afterEach(() => void vi.useRealTimers());

describe('route plan: the stops of the orders held', () => {
  it('lists every stop in riding order with its order, address, kind and the distance from the stop before; the total on top', async () => {
    const plan = await openPlan(h);
    // One request for each held state, to pick up (3) and on the way (4), even when one page is
    // enough.
    expect(h.server.requests(RIDERS).map((r) => r.query)).toEqual([
      { page: '1', limit: '20', indentState: '3' },
      { page: '1', limit: '20', indentState: '4' },
    ]);
    // The stops lie at 1.2, 2.6, 3.1, 3.9 and 5.3 km, so the legs are 1.2, 1.4, 0.5, 0.8 and 1.4.
    // Legs below a kilometre read in metres.
    expect(rows(plan)).toEqual([
      [1, '取', 'N1', '取货地N1', '1.20km'],
      [2, '取', 'N2', '取货地N2', '1.40km'],
      [3, '送', 'N3', '送货地N3', '500.0m'],
      [4, '送', 'N1', '送货地N1', '800.0m'],
      [5, '送', 'N2', '送货地N2', '1.40km'],
    ]);
    expect(plan.state.total).toBe('5.30km');
    expect(h.ui.loading).toMatchObject({ visible: false, shown: ['加载中...'] });
  });

  it('numbers the stops on the map in the same pictures as the route map, the rider first, and draws the route through them', async () => {
    const plan = await openPlan(h);
    // The rider takes id 1 and no label, so stop n has id n + 1: the marker with id 2 is labelled
    // as stop 1.
    expect(plan.state.covers.map((m) => [m.id, m.iconPath, m.label])).toEqual([
      [1, 'static/rider1.png', undefined],
      [2, 'static/shop.png', '1 取'],
      [3, 'static/shop.png', '2 取'],
      [4, 'static/user.png', '3 送'],
      [5, 'static/user.png', '4 送'],
      [6, 'static/user.png', '5 送'],
    ]);
    expect(plan.state.covers[1]).toMatchObject({ ...north(1.2), width: 40, height: 40 });
    // Turns the latitudes back into kilometres, rounded to a tenth to drop floating-point noise.
    // The leading 0 is the rider's own position.
    expect(plan.state.line.map((p) => Math.round((p.latitude - 30) * KM_LAT * 10) / 10)).toEqual([0, 1.2, 2.6, 3.1, 3.9, 5.3]);
  });

  // Each row alters the held orders in a way that changes the set of numbers and states the plan
  // is compared by: a new state, one order fewer, one order more. The rider stays put, so movement
  // plays no part.
  it.each<[string, (orders: IndentWire[]) => IndentWire[], Array<[number, string, string]>]>([
    [
      'an order picked up keeps only its delivery',
      ([a, b, c]) => [{ ...a, indentState: 4 }, b, c],
      [
        [1, '取', 'N2'],
        [2, '送', 'N3'],
        [3, '送', 'N1'],
        [4, '送', 'N2'],
      ],
    ],
    [
      'an order delivered or handed over leaves the plan',
      ([a, b]) => [a, b],
      [
        [1, '取', 'N1'],
        [2, '取', 'N2'],
        [3, '送', 'N1'],
        [4, '送', 'N2'],
      ],
    ],
    [
      'an order added joins it',
      (orders) => [...orders, order('N4', 3, 0.4, 0.6)],
      [
        [1, '取', 'N4'],
        [2, '送', 'N4'],
        [3, '取', 'N1'],
        [4, '取', 'N2'],
        [5, '送', 'N3'],
        [6, '送', 'N1'],
        [7, '送', 'N2'],
      ],
    ],
  ])('is made again on the next tick when %s', async (_case, change, expected) => {
    const plan = await openPlan(h);
    held.orders = change(held.orders);
    // One millisecond short of the 5000 ms period the old five stops must still stand; the next
    // tick completes it.
    await tick(4999);
    expect(plan.state.stops).toHaveLength(5);
    await tick(1);
    expect(plan.state.stops.map((s) => [s.n, s.kind, s.indentNumber])).toEqual(expected);
  });

  // The orders stay the same here, so only the distance moved decides. 300 m is not more than the
  // limit and the old leg stays; after 500 m the first leg becomes 1.2 - 0.5 = 0.7 km.
  it.each<[string, number, string]>([
    ['stays as made while the rider has moved 300 m or less', 0.3, '1.20km'],
    ['is made again once the rider has moved further', 0.5, '700.0m'],
  ])('%s', async (_case, km, firstLeg) => {
    const plan = await openPlan(h);
    h.phone.state.fixAlways = north(km);
    await tick();
    expect(plan.state.stops[0].leg).toBe(firstLeg);
  });

  // N1's delivery has coordinates but is unplaced too, because its pick-up is still due at an
  // unknown place. N2 is already on the way, so only its delivery is listed.
  it('lists apart, unnumbered, the stops without a place', async () => {
    held.orders = [order('N1', 3, null, 3.9), order('N2', 4, null, null), order('N3', 4, null, 3.1)];
    const plan = await openPlan(h);
    expect(rows(plan)).toEqual([[1, '送', 'N3', '送货地N3', '3.10km']]);
    expect(plan.state.unplaced.map((s) => [s.n, s.kind, s.indentNumber, s.leg])).toEqual([
      [0, '取', 'N1', ''],
      [0, '送', 'N1', ''],
      [0, '送', 'N2', ''],
    ]);
  });

  it('without a position fix plans from the first stop, with no distance to it', async () => {
    h.phone.state.fixAlways = null;
    const plan = await openPlan(h);
    expect(plan.state.stops[0].leg).toBe('');
    expect(plan.state.covers.map((m) => m.iconPath)).not.toContain('static/rider1.png');
    expect(plan.state.stops).toHaveLength(5);
  });

  // State 3 holds nothing and stops after one page; state 4 needs a second page for the last 3 of
  // its 23 orders.
  it('asks for further pages while a state has more orders than a page', async () => {
    held.orders = Array.from({ length: 23 }, (_, i) => order(`N${i + 1}`, 4, null, 1 + i / 10));
    const plan = await openPlan(h);
    expect(h.server.requests(RIDERS).map((r) => [r.query.indentState, r.query.page])).toEqual([
      ['3', '1'],
      ['4', '1'],
      ['4', '2'],
    ]);
    expect(plan.state.stops).toHaveLength(23);
  });

  // `loaded` tells an empty plan that was answered from one still waiting.
  it('no orders held: nothing to ride, and the empty state', async () => {
    held.orders = [];
    const plan = await openPlan(h);
    expect([plan.state.stops, plan.state.total, plan.state.loaded]).toEqual([[], '', true]);
  });
});

describe('route plan: failures', () => {
  it('no reply: the indicator ends, one toast for both lists', async () => {
    h.server.fail(RIDERS);
    const plan = await openPlan(h);
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    expect(h.ui.loading.visible).toBe(false);
    expect(plan.state.stops).toEqual([]);
  });

  // The same refusal comes twice: the timer run is quiet, the direct `taskData()` call counts as
  // the rider's own and shows the message. Neither applies a reply, so the five stops remain.
  it('a refusal is told and the plan on screen stays; on the timer nothing is told', async () => {
    const plan = await openPlan(h);
    h.server.on(RIDERS, { code: 1, msg: '系统繁忙' });
    await tick();
    expect([h.ui.toastTexts(), plan.state.stops.length]).toEqual([[], 5]);
    await plan.taskData();
    expect([h.ui.toastTexts(), plan.state.stops.length]).toEqual([['系统繁忙'], 5]);
  });

  it.each([
    ['a refusal without a message', { code: 1 }, '加载失败，请稍后再试'],
    ['an error page', { status: 502, body: '<html>Bad Gateway</html>' }, '服务器开小差了，请稍后再试'],
  ])('%s on opening is told once, and the empty plan offers to load again', async (_name, reply, told) => {
    h.server.on(RIDERS, reply);
    const plan = await openPlan(h);
    expect([h.ui.toastTexts(), plan.state.failed, plan.state.stops]).toEqual([[told], true, []]);
    // Puts the answering handler back over the failing one, so the retry can succeed and clear
    // `failed`.
    serve(h, held);
    await plan.retry();
    await settle(40);
    expect([plan.state.failed, rows(plan).map((r) => r[2])]).toEqual([false, ['N1', 'N2', 'N3', 'N1', 'N2']]);
  });

  it('the timer fails quietly and keeps the plan', async () => {
    const plan = await openPlan(h);
    h.server.fail(RIDERS);
    await tick();
    expect([h.ui.toastTexts(), plan.state.stops.length]).toEqual([[], 5]);
  });
});

describe('route plan: what the rider does with it', () => {
  it('"导航到下一站" hands the first stop to the map application chosen', async () => {
    const plan = await openPlan(h);
    // Not awaited yet, because `next` stays pending until the sheet is answered; awaiting it here
    // would hang the test.
    const done = plan.next();
    await settle();
    expect(h.ui.sheets[0].options).toEqual({ title: '选择地图应用', items: ['腾讯地图', '百度地图', '高德地图'], cancelText: '取消' });
    // Index 2 is the third item of the sheet. The expected link carries the first stop's shop
    // name, percent-encoded, and its latitude.
    const answered = h.ui.sheets[0].answer(2);
    await vi.advanceTimersByTimeAsync(0);
    await answered;
    await done;
    expect(h.phone.named('openLink')).toEqual([
      [`androidamap://viewMap?sourceApplication=appname&poiname=%E5%BA%97N1&lat=${north(1.2).latitude}&lon=120&dev=0`],
    ]);
  });

  it('with no stop there is nothing to hand over', async () => {
    held.orders = [];
    const plan = await openPlan(h);
    await plan.next();
    expect(h.ui.sheets).toHaveLength(0);
  });

  it('a stop opens its order', async () => {
    const plan = await openPlan(h);
    h.server.on('POST /app/tbindent/indentMessage', { code: 0, data: order('N1', 3, 1.2, 3.9) });
    h.server.on('GET /app/ordersChat/selectRiderUnreadCount', { code: 0, data: 0 });
    // The third stop is N3's delivery, whose order id is 900 + 3 = 903. The route parameters come
    // from the row, whatever the detail request answers.
    plan.open(plan.state.stops[2]);
    await h.nav.idle();
    expect(h.nav.top()?.route).toBe('pages/index/orderdetail/orderdetail');
    expect(h.nav.top()?.params).toEqual({ orderId: '903', id: 'N3' });
  });

  it('covered by another screen it asks nothing; back on top it asks at once', async () => {
    await openPlan(h);
    const asked = () => h.server.requests(RIDERS).length;
    await h.open(BASE);
    const before = asked();
    // Three whole periods pass while covered, so a poll still running would have asked by now.
    // Coming back triggers a load at once, one request per state, hence two more.
    await tick(15000);
    expect(asked()).toBe(before);
    await h.nav.back();
    await settle(40);
    expect(asked()).toBe(before + 2);
  });

  it('leaves no timer behind', async () => {
    await openPlan(h);
    await h.nav.back();
    // Counts every pending timer on the faked clock, so a poll that outlived the screen would show
    // up here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
