import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeLoginKeys } from '../core/store';
import { settle, type Harness } from '../../test/support/harness';
import {
  ACCEPT,
  answer,
  CANCEL,
  COORD,
  DELIVER,
  ids,
  item,
  listLoads,
  LOG,
  ON_LINE,
  openHall,
  page,
  pageOf,
  PICK_UP,
  POOL,
  RECORD,
  REGION,
  RIDERS,
  scripted,
  snapshot,
  type Rider,
} from '../../test/support/hall';
import { indent, type IndentWire } from '../order/indent';
import { NETWORK_FAILED } from '../core/services';
import type { OrderHallModel } from './OrderHall';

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
    expect(h.server.seen.map((r) => r.path)).toEqual(['/app/common/type/331', '/app/common/type/332']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks for the pool with the longitude as riderlat and the latitude as riderlng, in a JSON body', async () => {
    const h = scripted();
    const hall = await openHall(h);
    const [sent] = h.server.requests(POOL);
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
    h.store.set('dizhi', { formattedAddress: '家', longitude: 121.5, latitude: 31.2 });
    await openHall(h);
    expect(h.server.requests(POOL)[0].body).toMatchObject({ riderlat: 121.5, riderlng: 31.2 });
  });

  it('without any position the pool is not asked for and the opening indicator still ends', async () => {
    const h = scripted({ permission: 'denied' });
    h.store.set('denyAccessGetLocation', '1');
    const hall = await openHall(h);
    expect(h.server.requests(POOL)).toHaveLength(0);
    expect(h.ui.loading).toMatchObject({ shown: ['加载中...'], visible: false });
    expect(hall.state.tit).toBe('接单中');
  });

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
    h.server.on(RIDERS, page([item(5, { indentState: state, orderCode: '12345678' }), item(6, { orderCode: '12' })]));
    hall.change(tab);
    await settle(20);
    expect(h.ui.loading.shown.at(-1)).toBe('加载中...');
    expect(listLoads(h).at(-1)!.query).toEqual({ page: '1', limit: '10', indentState: state });
    expect(hall.state.lists.list.map((o) => o.orderCode)).toEqual(['678', '12']);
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
    expect(hall.state.current).toBe(0);
    expect(h.server.seen.slice(before).map((r) => r.path)).not.toContain('/app/tbindent/findNewIndent');
  });

  it('pages up to the last page of the shared order count, then says so and loads the same page again', async () => {
    // 12 orders: two pages of 10.
    h.server.on(POOL, (r) => page(pageOf(r) === 1 ? [item(1), item(2)] : [item(3)], 12));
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
    h.ui.loading.visible = true;
    h.nav.pullDown(h.top()!);
    await settle(20);
    expect(h.top()!.frame.refreshing).toBe(false);
    expect(h.ui.loading.visible).toBe(false);
    expect(h.ui.toastTexts()).toEqual([NETWORK_FAILED]);
  });

  it('opens a pool order by its type and a rider order by both identifiers', async () => {
    // The screens opened load on their own; their loads are not what this is about.
    h.server.fail('POST /app/tbindent/indentMessage');
    h.server.fail('GET /app/userinfo/findIncome');
    h.server.fail('GET /app/tbindent/findUserInfoById');
    hall.binddetails('N4', '4');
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
    h.server.on(POOL, (r) => page(replies[pageOf(r)] ?? [], 20));
    hall = await openHall(h);
    h.nav.reachBottom(h.top()!);
    await settle(20);
  });

  it('shows the pages in order', () => {
    expect(ids(hall.state.list_box)).toEqual(['N1', 'N2', 'N3', 'N4']);
  });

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
    await vi.advanceTimersByTimeAsync(9000);
    expect(h.server.requests(POOL).length - pool).toBe(3);
    await vi.advanceTimersByTimeAsync(51000);
    expect(h.phone.named('fix').length - fixes).toBe(1);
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
    expect(h.ui.loading.visible).toBe(false);
  });
});

describe('actions: accept', () => {
  it.each([
    ['no login comes first', { signedIn: false, checkCertification: 2, onLineFlag: 0 }, { modal: '请先登录后再接单', route: 'pages/login/login' }],
    [
      'then a rider who never applied',
      { checkCertification: null, onLineFlag: 0 },
      { modal: '请先实名认证后再接单', route: 'pages/riderMy/approve/approve' },
    ],
    ['then one under review', { checkCertification: 0, onLineFlag: 0 }, { toast: '实名认证审核中,无法接单' }],
    ['then a rejected one', { checkCertification: 2, onLineFlag: 0 }, { toast: '实名认证未通过,无法接单' }],
    ['then an off-duty one', { checkCertification: 1, onLineFlag: 0 }, { toast: '您未上线，无法接单' }],
  ])('%s', async (_name, rider: Rider, expected: { modal?: string; route?: string; toast?: string }) => {
    const h = scripted(rider);
    const hall = await openHall(h);
    const run = hall.bindorder(indent(item(1)));
    // Without cards (signed out) the buttons' code loads at this first tap.
    await vi.waitFor(() => expect(h.ui.openModals().length + h.ui.toastTexts().length).toBeGreaterThan(0));
    if (expected.modal) {
      expect(h.ui.lastModal().options).toEqual({ title: '提示', content: expected.modal });
      await answer(h, true);
      await h.nav.idle();
      expect(h.routes().at(-1)).toBe(expected.route);
    } else {
      expect(h.ui.openModals()).toHaveLength(0);
      expect(h.ui.toastTexts()).toEqual([expected.toast]);
    }
    await run;
    expect(h.server.requests(ACCEPT)).toHaveLength(0);
  });

  it('a record that has not arrived yet counts as under review', async () => {
    const h = scripted();
    h.server.hold(RECORD);
    const hall = await openHall(h);
    const run = hall.bindorder(indent(item(1)));
    // The guard asks for the record itself; it too says under review.
    await vi.waitFor(() => expect(h.server.held).toHaveLength(2));
    h.server.held[1].reply({ code: 0, data: { onLineFlag: 1, checkCertification: 0 } });
    await run;
    expect(h.ui.toastTexts()).toEqual(['实名认证审核中,无法接单']);
  });

  it('approved since the hall read the record: the guard reads it again and the accept goes on, once', async () => {
    const h = scripted({ checkCertification: 0 });
    const hall = await openHall(h);
    const records = h.server.requests(RECORD).length;
    h.server.on(RECORD, { code: 0, data: { onLineFlag: 1, checkCertification: 1 } });
    const run = hall.bindorder(indent(item(1)));
    await vi.waitFor(() => expect(h.ui.openModals()).toHaveLength(1));
    expect(h.ui.lastModal().options).toEqual({ title: '提示', content: '确认接单吗' });
    await answer(h, false);
    await run;
    expect([h.ui.toastTexts(), h.store.get('checkCertification'), h.server.requests(RECORD).length - records]).toEqual([[], 1, 1]);
    // Known now: the next tap asks the server nothing first.
    const again = hall.bindorder(indent(item(1)));
    await vi.waitFor(() => expect(h.ui.openModals()).toHaveLength(1));
    await answer(h, false);
    await again;
    expect(h.server.requests(RECORD).length - records).toBe(1);
  });

  it.each<[string, (h: Harness) => void]>([
    ['no reply', (h) => h.server.fail(RECORD)],
    ['a refusal', (h) => h.server.on(RECORD, { code: 500, msg: '系统繁忙' })],
  ])('under review, the guard’s read answered by %s: one toast, under review', async (_name, script) => {
    const h = scripted({ checkCertification: 0 });
    const hall = await openHall(h);
    script(h);
    await hall.bindorder(indent(item(1)));
    expect(h.ui.toastTexts()).toEqual(['实名认证审核中,无法接单']);
    expect(h.ui.openModals()).toHaveLength(0);
  });

  it.each([
    ['taken', { code: 0 }, '接单成功', 1000],
    ['refused', { code: 1, msg: '订单已被抢' }, '订单已被抢', 1500],
  ])('confirmed and %s: page 1 of the pool again and the toast', async (_name, reply, text, duration) => {
    const h = scripted();
    const hall = await openHall(h);
    h.server.on(ACCEPT, reply);
    hall.state.page = 2;
    const pool = h.server.requests(POOL).length;
    const run = hall.bindorder(indent(item(1)));
    await settle();
    expect(h.ui.lastModal().options).toEqual({ title: '提示', content: '确认接单吗' });
    await answer(h, true);
    await run;
    await settle(20);
    expect(h.ui.loading.shown.at(-1)).toBe('接单中');
    expect(h.ui.loading.visible).toBe(false);
    expect(h.server.requests(ACCEPT)[0].body).toEqual({ indentNumber: 'N1' });
    expect(h.ui.toasts.at(-1)).toEqual({ text, options: { duration } });
    expect(h.server.requests(POOL).slice(pool).map(pageOf)).toEqual([1]);
  });
});

describe('actions: cancel, pick up, deliver', () => {
  let h: Harness;
  let hall: OrderHallModel;
  beforeEach(async () => {
    h = scripted();
    hall = await openHall(h);
    hall.change(2);
    await settle(20);
  });

  const riderLoads = () => listLoads(h).length;

  it.each([
    ['taken', { code: 0 }, '订单已退款'],
    ['refused', { code: 1, msg: '已超时' }, '已超时'],
  ])('cancel %s: the toast, and the rider list reloads either way', async (_name, reply, text) => {
    h.server.on(CANCEL, reply);
    const before = riderLoads();
    const run = hall.quxiao('N3');
    expect(h.ui.lastModal().options).toEqual({ title: '提示', content: '取消订单将会被扣保证金' });
    await answer(h, true);
    await run;
    await settle(20);
    expect(h.server.requests(CANCEL)[0].body).toEqual({ indentNumber: 'N3' });
    expect(h.ui.toastTexts().at(-1)).toBe(text);
    expect(riderLoads()).toBe(before + 1);
    expect(h.ui.loading.shown).not.toContain('取消中');
  });

  it('cancelling the dialog sends nothing', async () => {
    const run = hall.quxiao('N3');
    await answer(h, false);
    await run;
    expect(h.server.requests(CANCEL)).toHaveLength(0);
  });

  it('pick-up sends state "4" as JSON and reloads one second after the reply, not at once', async () => {
    h.server.on(PICK_UP, { code: 0 });
    const before = riderLoads();
    const run = hall.quhuo(33);
    expect(h.ui.lastModal().options.content).toBe('确认到取货吗');
    await answer(h, true);
    await run;
    expect(h.server.requests(PICK_UP)[0].body).toEqual({ indentId: 33, indentState: '4' });
    expect(h.ui.loading).toMatchObject({ visible: false });
    expect(h.ui.loading.shown.at(-1)).toBe('取货中');
    expect(h.ui.toastTexts().at(-1)).toBe('确认取货成功');
    await vi.advanceTimersByTimeAsync(999);
    expect(riderLoads()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(riderLoads()).toBe(before + 1);
    expect(listLoads(h).at(-1)!.query.page).toBe('1');
  });

  it.each([
    ['a code order opens the pop-up', { itemCodeFlag: 0, indentType: 1 }, true],
    ['a takeaway order needs no code', { itemCodeFlag: 0, indentType: 5 }, false],
    ['a code-free order', { itemCodeFlag: 1, indentType: 1 }, false],
  ])('%s', async (_name, fields, popup) => {
    h.server.on(DELIVER, { code: 0 });
    await hall.shouhuo(indent(item(3, fields)));
    expect(hall.state.shows).toBe(popup);
    expect(h.server.requests(DELIVER)).toHaveLength(popup ? 0 : 1);
  });

  it('delivers with the typed code and the last position; success closes, empties and reloads', async () => {
    h.server.on(DELIVER, { code: 0 });
    await hall.shouhuo(indent(item(3, { itemCodeFlag: 0 })));
    hall.state.shouhuoma = '4821';
    const before = riderLoads();
    await hall.querenSh();
    await settle(20);
    expect(h.server.requests(DELIVER)[0].body).toEqual({ indentNumber: 'N3', itemCode: '4821', lat: '30.27', lng: '120.15' });
    expect(hall.state).toMatchObject({ shows: false, shouhuoma: '', isok: false });
    expect(h.ui.loading.shown.at(-1)).toBe('确认送达中...');
    expect(h.ui.toastTexts().at(-1)).toBe('订单完成!');
    expect(riderLoads()).toBe(before + 1);
  });

  it('a refused code closes the pop-up, empties the code, shows the server text and keeps the list', async () => {
    h.server.on(DELIVER, { code: 1, msg: '收货码错误' });
    await hall.shouhuo(indent(item(3, { itemCodeFlag: 0 })));
    hall.state.shouhuoma = '0000';
    const before = riderLoads();
    await hall.querenSh();
    expect(hall.state).toMatchObject({ shows: false, shouhuoma: '', isok: false });
    expect(h.ui.toastTexts().at(-1)).toBe('收货码错误');
    expect(riderLoads()).toBe(before);
  });

  it('closing the pop-up sends nothing and keeps the typed code', async () => {
    await hall.shouhuo(indent(item(3, { itemCodeFlag: 0 })));
    hall.state.shouhuoma = '12';
    hall.closeCodePopup();
    expect(hall.state).toMatchObject({ shows: false, shouhuoma: '12' });
    expect(h.server.requests(DELIVER)).toHaveLength(0);
  });

  it('two quick taps send one delivery; a tap while it is under way sends nothing', async () => {
    h.server.hold(DELIVER);
    await hall.shouhuo(indent(item(3, { itemCodeFlag: 0 })));
    void hall.querenSh();
    void hall.querenSh();
    expect(h.server.held).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(600);
    void hall.querenSh();
    expect(hall.state.isok).toBe(true);
    expect(h.server.held).toHaveLength(1);
    h.server.held[0].reply({ code: 0 });
    await settle(20);
    expect(hall.state.isok).toBe(false);
    void hall.querenSh();
    expect(h.server.held).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(600);
    void hall.querenSh();
    await settle();
    expect(h.server.held).toHaveLength(2);
  });
});

describe('actions: no reply', () => {
  const cases: Array<[string, string, (hall: OrderHallModel, h: Harness) => Promise<void>]> = [
    [
      'accept',
      ACCEPT,
      async (hall, h) => {
        const run = hall.bindorder(indent(item(1)));
        await settle();
        await answer(h, true);
        await run;
      },
    ],
    [
      'cancel',
      CANCEL,
      async (hall, h) => {
        const run = hall.quxiao('N1');
        await answer(h, true);
        await run;
      },
    ],
    [
      'pick-up',
      PICK_UP,
      async (hall, h) => {
        const run = hall.quhuo(1);
        await answer(h, true);
        await run;
      },
    ],
    ['delivery without a code', DELIVER, (hall) => hall.shouhuo(indent(item(1, { itemCodeFlag: 1 })))],
  ];

  it.each(cases)('%s: the indicator ends, the rider is told once, nothing is reloaded', async (_name, key, run) => {
    const h = scripted();
    const hall = await openHall(h);
    h.server.fail(key);
    const seen = h.server.seen.length;
    await run(hall, h);
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.ui.loading.visible).toBe(false);
    expect(h.ui.toastTexts()).toEqual([NETWORK_FAILED]);
    expect(hall.state.isok).toBe(false);
    const after = h.server.seen.slice(seen).map((r) => `${r.method} ${r.path}`);
    expect(after.filter((k) => k !== POOL)).toEqual([key]);
    expect(h.ui.openModals()).toHaveLength(0);
  });

  it('a delivery with a code keeps the pop-up and the typed code for another try', async () => {
    const h = scripted();
    const hall = await openHall(h);
    h.server.fail(DELIVER);
    await hall.shouhuo(indent(item(1, { itemCodeFlag: 0 })));
    hall.state.shouhuoma = '5566';
    await hall.querenSh();
    expect(hall.state).toMatchObject({ shows: true, shouhuoma: '5566', isok: false });
    expect(h.ui.loading.visible).toBe(false);
    expect(h.ui.toastTexts()).toEqual([NETWORK_FAILED]);
    h.server.on(DELIVER, { code: 0 });
    await vi.advanceTimersByTimeAsync(500);
    await hall.querenSh();
    expect(h.server.requests(DELIVER).map((r) => (r.body as { itemCode: string }).itemCode)).toEqual(['5566', '5566']);
  });

  it('a duty switch with no reply tells once and changes nothing', async () => {
    const h = scripted({ onLineFlag: 0 });
    const hall = await openHall(h);
    h.server.fail(ON_LINE);
    const run = hall.bindup();
    await answer(h, true);
    await run;
    expect(hall.state).toMatchObject({ tit: '休息中', seen: true });
    expect(h.ui.toastTexts()).toEqual([NETWORK_FAILED]);
  });
});

describe('the phone’s back over the hall', () => {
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
