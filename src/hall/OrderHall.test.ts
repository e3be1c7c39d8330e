/*
 * Drives the order hall the way a rider, a phone and a server would: the screen opens on scripted
 * replies, then tabs change, lists scroll or are pulled down and the clock runs on. What is
 * checked is the shown state, the requests sent, the toasts and the loading indicator. Much of it
 * rests on what the hall's two lists share: one page number, and the pool's order count as the
 * bound of both. Replies are set, failed or held before the action that asks for them, and
 * `settle` lets pending promises finish before the result is read. Several tests take a count or a
 * snapshot after opening, so that the opening loads do not blur the comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeLoginKeys } from '../core/store';
import { settle, type Harness } from '../../test/support/harness';
import {
  answer,
  COORD,
  ids,
  item,
  listLoads,
  LOG,
  ON_LINE,
  openHall,
  page,
  pageOf,
  POOL,
  REGION,
  RIDERS,
  scripted,
  snapshot,
} from '../../test/support/hall';
import type { IndentWire } from '../order/indent';
import type { OrderHallModel } from './OrderHall';

// File-level hooks run before the `beforeEach` of a nested suite, so a hall opened there already
// starts its polls on the fake clock. Otherwise `advanceTimersByTimeAsync` would not move them and
// `getTimerCount` would not see them.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('hall: opening', () => {
  it('a rider who is not signed in sees empty panes and the resting title; nothing is loaded and no timer runs', async () => {
    const h = scripted({ signedIn: false });
    const hall = await openHall(h);
    expect(hall.state).toMatchObject({ tit: '休息中', seen: true, list_box: [], lists: { list: [] }, avatar: 'static/logo.png' });
    expect(h.ui.loading.visible).toBe(false);
    // `onShow` sends both setting reads before it looks at the rider's id, so these two requests
    // go out even here. The signed-out branch then returns before the record, the position and the
    // polls.
    expect(h.server.seen.map((r) => r.path)).toEqual(['/app/common/type/331', '/app/common/type/332']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks for the pool with the longitude as riderlat and the latitude as riderlng, in a JSON body', async () => {
    const h = scripted();
    const hall = await openHall(h);
    const [sent] = h.server.requests(POOL);
    // The crossed names belong to the endpoint's request: longitude 120.15 goes out as `riderlat`,
    // latitude 30.27 as `riderlng`. Putting them "right" in the hall would change what the server
    // is asked. `receivingPettern` 2 and `indentType` null are the state's defaults.
    expect(sent.body).toEqual({ page: 1, limit: 10, riderlat: 120.15, riderlng: 30.27, receivingPettern: 2, indentType: null });
    expect(sent.headers).toMatchObject({ 'content-type': 'application/json', token: 'tok-1' });
    expect(hall.state).toMatchObject({ tit: '接单中', seen: false, totalCount: 2, tuiguang: '推广', tuiguangImg: 'https://img/p.png' });
    expect(ids(hall.state.list_box)).toEqual(['N1', 'N2']);
    expect([h.store.get('tuiguang'), h.store.get('lat'), h.store.get('lng'), h.store.get('city')]).toEqual(['推广', 30.27, 120.15, '杭州市']);
    expect(h.ui.loading.visible).toBe(false);
  });

  it('starts from the usual location before any fix arrives', async () => {
    const h = scripted({ permission: 'denied' });
    h.store.set('denyAccessGetLocation', '1');
    // `onLoad` copies this place into the state before `onShow` runs, which makes the pool ready
    // to load although no fix is permitted. The first request is therefore the one to check.
    h.store.set('dizhi', { formattedAddress: '家', longitude: 121.5, latitude: 31.2 });
    await openHall(h);
    expect(h.server.requests(POOL)[0].body).toMatchObject({ riderlat: 121.5, riderlng: 31.2 });
  });

  it('without any position the pool is not asked for and the opening indicator still ends', async () => {
    const h = scripted({ permission: 'denied' });
    h.store.set('denyAccessGetLocation', '1');
    const hall = await openHall(h);
    // The pool's `ready` needs a non-empty latitude, so its load ends without a request. The
    // indicator that `onLoad` showed must be hidden on that path too, or it would stay up with no
    // reply to end it.
    expect(h.server.requests(POOL)).toHaveLength(0);
    expect(h.ui.loading).toMatchObject({ shown: ['加载中...'], visible: false });
    expect(hall.state.tit).toBe('接单中');
  });

  // The edges of the text: kilometres begin above 1000, so 1000 itself stays in metres. An exact 0
  // has no decimal, while 0.04 is rounded to one decimal and reads 0.0m. A missing distance reads
  // like that rounded zero, not like the exact one.
  it.each([
    [1500, '1.50km'],
    [1000, '1000.0m'],
    [0, '0m'],
    [0.04, '0.0m'],
    [null, '0.0m'],
    [undefined, '0.0m'],
  ])('a distance of %s metres is shown as %s on both fields', async (metres, shown) => {
    const h = scripted({}, [item(1, { distancess: metres, distancessd: metres })]);
    const hall = await openHall(h);
    expect(hall.state.list_box[0]).toMatchObject({ distancess: shown, distancessd: shown });
  });

  // The distances are formatted on a fresh copy of each reply row. Were the shown rows formatted
  // again, text such as "1.50km" would go in where metres are expected, so the second load has to
  // give exactly the first one's text.
  it('a tick that brings the same orders again shows them as before, their distances formatted from the reply', async () => {
    const h = scripted({}, [item(1, { distancess: 1500, distancessd: 300 }), item(2)]);
    const hall = await openHall(h);
    const first = snapshot(hall.state.list_box);
    await vi.advanceTimersByTimeAsync(3000);
    await settle(20);
    expect(h.server.requests(POOL).length).toBeGreaterThan(1);
    expect(hall.state.list_box).toEqual(first);
    expect(hall.state.list_box[0]).toMatchObject({ distancess: '1.50km', distancessd: '300.0m' });
  });

  // Duty plays no part in the pool's `ready`, which asks for a position and a login. Making it
  // depend on `seen` would empty the pane for resting riders.
  it('an off-duty rider still sees the pool, and the record empties it first', async () => {
    const h = scripted({ onLineFlag: 0 });
    const hall = await openHall(h);
    expect(hall.state).toMatchObject({ tit: '休息中', seen: true });
    expect(ids(hall.state.list_box)).toEqual(['N1', 'N2']);
  });
});

describe('hall: tabs, paging and pull-down', () => {
  let h: Harness;
  let hall: OrderHallModel;
  beforeEach(async () => {
    h = scripted();
    hall = await openHall(h);
  });

  it.each([
    [1, '3'],
    [2, '4'],
  ])('tab %s loads the rider list of state %s with the shortened pick-up codes', async (tab, state) => {
    // Codes keep their last three characters, so 12345678 becomes 678, and the shorter 12 stays
    // whole. The reply must be in place before `change`, which starts the load itself.
    h.server.on(RIDERS, page([item(5, { indentState: state, orderCode: '12345678' }), item(6, { orderCode: '12' })]));
    hall.change(tab);
    await settle(20);
    expect(h.ui.loading.shown.at(-1)).toBe('加载中...');
    expect(listLoads(h).at(-1)!.query).toEqual({ page: '1', limit: '10', indentState: state });
    expect(hall.state.lists.list.map((o) => o.orderCode)).toEqual(['678', '12']);
    // `totalPage` comes from the reply's page record: page 1 replaces `state.lists` with that
    // record but keeps the list already merged. Dropping this step would leave the pane with a
    // bare list.
    expect(hall.state.lists.totalPage).toBe(1);
    expect(h.ui.loading.visible).toBe(false);
  });

  it.each([
    [3, 'pages/riderMy/zhuandanOrder'],
    [4, 'pages/riderMy/order'],
  ])('tab %s opens %s, leaves the pool selected and reloads nothing', async (tab, route) => {
    h.server.on('GET /app/tbindent/transferOfOrder/list', { code: 0, data: [] });
    const before = h.server.seen.length;
    hall.change(tab);
    await h.nav.idle();
    expect(h.routes().at(-1)).toBe(route);
    // `change` selects the tapped tab first and then falls back to 0 before opening the other
    // screen. A rider coming back thus stands on the pool, not on a tab without a list.
    expect(hall.state.current).toBe(0);
    expect(h.server.seen.slice(before).map((r) => r.path)).not.toContain('/app/tbindent/findNewIndent');
  });

  it('pages up to the last page of the shared order count, then says so and loads the same page again', async () => {
    // 12 orders: two pages of 10.
    h.server.on(POOL, (r) => page(pageOf(r) === 1 ? [item(1), item(2)] : [item(3)], 12));
    // The opening reply counted 2 orders, which makes a single page. Loading again takes the count
    // to 12, and without it the first scroll would already be at the end.
    await hall.taskData();
    h.nav.reachBottom(h.top()!);
    await settle(20);
    expect(hall.state.page).toBe(2);
    h.nav.reachBottom(h.top()!);
    await settle(20);
    expect(hall.state.page).toBe(2);
    expect(h.ui.toastTexts()).toEqual(['已经最后一页啦']);
    expect(h.server.requests(POOL).slice(-2).map(pageOf)).toEqual([2, 2]);
    expect(ids(hall.state.list_box)).toEqual(['N1', 'N2', 'N3']);
  });

  // The rider list never writes `totalCount`; it reads what the pool left there. With 0 orders in
  // the pool, page 1 is already the last for the rider list as well, so scrolling repeats page 1
  // instead of asking for page 2.
  it('on a rider tab the pool’s bound of 0 ends paging at once and page 1 of the rider list loads again', async () => {
    h.server.on(POOL, page([], 0));
    await hall.taskData();
    hall.change(1);
    await settle(20);
    h.nav.reachBottom(h.top()!);
    await settle(20);
    expect(h.ui.toastTexts()).toEqual(['已经最后一页啦']);
    expect(listLoads(h).map((r) => r.query.page)).toEqual(['1', '1']);
  });

  it('a pull-down asks for a position and reloads; the indicator ends with the reply', async () => {
    const before = h.server.requests(POOL).length;
    h.nav.pullDown(h.top()!);
    expect(h.top()!.frame.refreshing).toBe(true);
    await settle(20);
    expect(h.top()!.frame.refreshing).toBe(false);
    expect(h.phone.named('fix').length).toBeGreaterThan(1);
    expect(h.server.requests(POOL).length).toBeGreaterThan(before);
  });

  it('a pull-down with no reply ends, hides the indicator and tells the rider once', async () => {
    h.server.fail(POOL);
    h.server.fail(COORD);
    h.server.fail(LOG);
    h.server.fail(REGION);
    // Raised by hand, so that the check below proves the failed load hides the indicator and does
    // not merely find it hidden. Four endpoints fail, yet the rider gets one toast.
    h.ui.loading.visible = true;
    h.nav.pullDown(h.top()!);
    await settle(20);
    expect(h.top()!.frame.refreshing).toBe(false);
    expect(h.ui.loading.visible).toBe(false);
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
  });

  it('opens a pool order by its type and a rider order by both identifiers', async () => {
    // The screens opened load on their own; their loads are not what this is about.
    h.server.fail('POST /app/tbindent/indentMessage');
    h.server.fail('GET /app/userinfo/findIncome');
    h.server.fail('GET /app/tbindent/findUserInfoById');
    hall.binddetails('N4', '4');
    // The ampersand in the number checks that an identifier reaches the opened screen whole, not
    // cut where a query string would split. Types 4 and 5 lead to different screens, and the
    // numeric `orderId` 55 arrives as text.
    hall.binddetails('N&1', '5');
    hall.bindorderDetail({ indentNumber: 'N2', orderId: 55 });
    hall.bindridermy();
    await h.nav.idle();
    expect(h.nav.stack.slice(1).map((s) => [s.route, s.params])).toEqual([
      ['pages/index/cityOrder/cityOrder', { id: 'N4' }],
      ['pages/index/buyOrder/buyOrder', { id: 'N&1' }],
      ['pages/index/orderdetail/orderdetail', { orderId: '55', id: 'N2' }],
      ['pages/riderMy/riderMy', {}],
    ]);
  });
});

describe('hall: merging reloaded pages', () => {
  let h: Harness;
  let hall: OrderHallModel;
  let replies: Record<number, IndentWire[]>;
  beforeEach(async () => {
    replies = { 1: [item(1), item(2)], 2: [item(3), item(4)] };
    h = scripted();
    // The handler looks into `replies` at each request, so a test can swap a page after the hall
    // is open. The count of 20 gives two pages of 10, although each page holds just two rows here.
    h.server.on(POOL, (r) => page(replies[pageOf(r)] ?? [], 20));
    hall = await openHall(h);
    // Moves the shared page number to 2. The timer reloads the page the rider stands on, so the
    // ticks below ask for page 2 and merge into the list.
    h.nav.reachBottom(h.top()!);
    await settle(20);
  });

  it('shows the pages in order', () => {
    expect(ids(hall.state.list_box)).toEqual(['N1', 'N2', 'N3', 'N4']);
  });

  // Later pages merge by order number: a known order keeps its place, a new one goes to the end,
  // and one absent from the reply stays. With N2 and N3 as page 2, N2 is not added again and N4
  // remains.
  it.each([
    ['an order left the page: it stays until page 1 comes again', [item(3)], ['N1', 'N2', 'N3', 'N4']],
    ['a new order joined the page', [item(3), item(4), item(5)], ['N1', 'N2', 'N3', 'N4', 'N5']],
    ['an order of page 1 slid onto page 2', [item(2), item(3)], ['N1', 'N2', 'N3', 'N4']],
    ['a reply repeats an order', [item(3), item(3), item(4)], ['N1', 'N2', 'N3', 'N4']],
  ])('the timer reloads page 2 when %s: no order twice', async (_name, page2, shown) => {
    replies[2] = page2;
    await vi.advanceTimersByTimeAsync(3000);
    await settle(20);
    expect(h.server.requests(POOL).at(-1)!.body).toMatchObject({ page: 2 });
    expect(ids(hall.state.list_box)).toEqual(shown);
  });

  it('page 1 replaces the whole list', async () => {
    replies[1] = [item(9)];
    // Selecting the pool resets the page number to 1. That load replaces instead of merging, so N3
    // and N4 from page 2 go as well; this is how orders that left the server's list disappear.
    hall.change(0);
    await settle(20);
    expect(ids(hall.state.list_box)).toEqual(['N9']);
  });

  it('a reload that changes nothing shows the same orders, each as it was', async () => {
    const before = snapshot(hall.state.list_box);
    await vi.advanceTimersByTimeAsync(3000);
    await settle(20);
    expect(h.server.requests(POOL).at(-1)!.body).toMatchObject({ page: 2 });
    expect(hall.state.list_box).toEqual(before);
  });

  it('a changed order shows its new money in its place, the others as they were', async () => {
    const before = snapshot(hall.state.list_box);
    replies[2] = [item(3, { riderMoney: 9 }), item(4)];
    await vi.advanceTimersByTimeAsync(3000);
    await settle(20);
    expect(ids(hall.state.list_box)).toEqual(['N1', 'N2', 'N3', 'N4']);
    // The old value is read from the snapshot, which has to be a copy: a reference into the state
    // would show the new money on both sides. The numeric 9 is held as text.
    expect([hall.state.list_box[2].riderMoney, before[2].riderMoney]).toEqual(['9', '']);
    expect(hall.state.list_box.filter((_, i) => i !== 2)).toEqual(before.filter((_, i) => i !== 2));
  });
});

describe('hall: timers', () => {
  it('reloads the pool every 3 s and reports the position every 60 s, also under another screen, until the hall is unloaded', async () => {
    const h = scripted();
    await openHall(h);
    await h.open('pages/login/login');
    const pool = h.server.requests(POOL).length;
    const fixes = h.phone.named('fix').length;
    // Nine seconds hold three pool ticks of 3 s. The 51 s that follow complete the minute, so
    // exactly one position report falls due.
    await vi.advanceTimersByTimeAsync(9000);
    expect(h.server.requests(POOL).length - pool).toBe(3);
    await vi.advanceTimersByTimeAsync(51000);
    expect(h.phone.named('fix').length - fixes).toBe(1);
    // Opening a screen on top leaves the hall loaded and its polls running; a relaunch unloads it,
    // and `onUnload` stops both.
    await h.nav.relaunch('pages/login/login');
    expect(vi.getTimerCount()).toBe(0);
    const after = h.server.seen.length;
    await vi.advanceTimersByTimeAsync(60000);
    expect(h.server.seen.length).toBe(after);
  });

  it('signed out under another screen, its timers send nothing: no report, no region, no pool', async () => {
    const h = scripted();
    await openHall(h);
    await h.open('pages/riderMy/set/set');
    // The login ended elsewhere (a 401 on the screen on top): the hall still holds its copy.
    removeLoginKeys(h.store);
    const before = h.server.seen.length;
    // Two minutes cover 40 pool ticks and 2 position ticks. Both polls still run, so the silence
    // must come from asking the store about the login at each tick; the hall's own `userId` is
    // still filled.
    await vi.advanceTimersByTimeAsync(120000);
    expect(h.server.seen.slice(before).map((r) => r.path)).toEqual([]);
  });

  it.each([
    ['with a position', 'authorized'],
    ['before any position', 'denied'],
  ] as const)('a timer load %s leaves another screen’s indicator alone', async (_name, permission) => {
    const h = scripted({ permission });
    h.store.set('denyAccessGetLocation', '1');
    await openHall(h);
    // Shown after the hall's opening loads have finished, as if by the screen on top. A load in
    // `timer` mode must not hide it, whether it sends a request or stops early for want of a
    // position.
    h.ui.ui.showLoading('确认送达中...');
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.ui.loading.visible).toBe(true);
  });

  it('stops both timers and empties the panes when the hall is shown again without a rider', async () => {
    const h = scripted();
    const hall = await openHall(h);
    expect(vi.getTimerCount()).toBe(2);
    h.store.remove('userId');
    h.store.remove('token');
    hall.hooks.onShow();
    await settle(20);
    expect(vi.getTimerCount()).toBe(0);
    expect(hall.state).toMatchObject({ tit: '休息中', seen: true, list_box: [] });
  });

  it('a tick whose previous tick is still waiting sends nothing', async () => {
    const h = scripted();
    await openHall(h);
    h.server.hold(POOL);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.server.held).toHaveLength(1);
    // Three more ticks fall due while the first request waits, and each is skipped, so a slow
    // server does not collect a queue of loads. Once the reply is in, the next tick sends again.
    await vi.advanceTimersByTimeAsync(9000);
    expect(h.server.held).toHaveLength(1);
    h.server.held[0].reply(page([item(1)]));
    await settle(20);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.server.held).toHaveLength(2);
  });

  it('a reply older than one already shown is dropped', async () => {
    const h = scripted();
    const hall = await openHall(h);
    h.server.hold(POOL);
    await vi.advanceTimersByTimeAsync(3000);
    // A rider's reload is not held back by the waiting tick, so two requests are out: `held[0]`
    // from the timer and `held[1]` from the tap. Answering the newer first makes the older reply
    // stale, and showing it would bring back outdated orders.
    hall.change(0);
    await settle();
    expect(h.server.held).toHaveLength(2);
    h.server.held[1].reply(page([item(8)]));
    await settle(20);
    h.server.held[0].reply(page([item(7)]));
    await settle(20);
    expect(ids(hall.state.list_box)).toEqual(['N8']);
  });

  it('the same holds for the rider list across a tab change', async () => {
    const h = scripted();
    const hall = await openHall(h);
    h.server.hold(RIDERS);
    hall.change(1);
    hall.change(2);
    await settle();
    h.server.held[1].reply(page([item(4, { indentState: 4 })]));
    await settle(20);
    h.server.held[0].reply(page([item(3, { indentState: 3 })]));
    await settle(20);
    expect(ids(hall.state.lists.list)).toEqual(['N4']);
    // Dropping the late reply must still leave the indicator hidden, since each tab change had
    // shown it.
    expect(h.ui.loading.visible).toBe(false);
  });
});

describe('actions: no reply', () => {
  it('a duty switch with no reply tells once and changes nothing', async () => {
    const h = scripted({ onLineFlag: 0 });
    const hall = await openHall(h);
    h.server.fail(ON_LINE);
    // Started without awaiting, so that the rider's answer can be given while the switch is in
    // progress. Title and `seen` may change only on a successful reply.
    const run = hall.bindup();
    await answer(h, true);
    await run;
    expect(hall.state).toMatchObject({ tit: '休息中', seen: true });
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
  });
});

describe('the phone’s back over the hall', () => {
  // Each press closes one layer, the receipt-code pop-up before the settings. The returned flag
  // tells whether the press was used up; with nothing open it is false.
  it.each([
    ['closes nothing when nothing is open', { show: false, shows: false }, false, { show: false, shows: false }],
    ['closes the settings', { show: true, shows: false }, true, { show: false, shows: false }],
    ['closes the receipt-code pop-up', { show: false, shows: true }, true, { show: false, shows: false }],
    ['closes the receipt-code pop-up first', { show: true, shows: true }, true, { show: true, shows: false }],
  ])('%s', async (_name, open, closed, after) => {
    const h = scripted();
    const hall = await openHall(h);
    Object.assign(hall.state, open);
    expect(h.nav.closePopup()).toBe(closed);
    await settle(20);
    expect(hall.state).toMatchObject(after);
    expect(h.routes()).toEqual(['pages/index/index']);
  });
});
