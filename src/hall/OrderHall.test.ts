import { watch } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeLoginKeys } from '../core/store';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { Reply, SeenRequest } from '../../test/support/scripted-server';
import type { IndentWire } from '../order/indent';
import { NETWORK_FAILED } from '../core/services';
import type { OrderHallModel } from './OrderHall';
// The buttons' code, loaded by the hall beside its cards: here before any test taps one.
import '../order/orderActions';
import '../order/mapHandoff';
import './presenceActions';

const POOL = 'POST /app/tbindent/findNewIndent';
const RIDERS = 'GET /app/tbindent/findRiderIndent';
const RECORD = 'GET /app/userinfo/findUserInfoById';
const ON_LINE = 'POST /app/userinfo/updateOnLine';
const LOG = 'GET /timedtask/riderLocation';
const REGION = 'GET /app/Login/selectCity';
const COORD = 'POST /app/userinfo/updateCoordinate';
const PLACE = 'GET /base/suggestionDetail';

const HERE = { latitude: 30.27, longitude: 120.15 };

const item = (n: number | string, fields: Partial<IndentWire> = {}): IndentWire => ({
  indentNumber: `N${n}`,
  indentId: Number(String(n).replace(/\D/g, '')) || 1,
  orderId: 900,
  indentType: 1,
  distancess: 1500,
  distancessd: 300,
  ...fields,
});

const page = (list: IndentWire[], totalCount = list.length) => ({ code: 0, data: { list, totalCount, totalPage: 1 } });

interface Rider {
  onLineFlag?: number;
  checkCertification?: number | null;
  signedIn?: boolean;
  permission?: 'authorized' | 'denied' | 'not determined';
}

/** A hall over a scripted server: every call the hall makes on show has an answer. */
function scripted(rider: Rider = {}, pool: IndentWire[] = [item(1), item(2)]) {
  const h = createHarness();
  const { onLineFlag = 1, checkCertification = 1, signedIn = true, permission = 'authorized' } = rider;
  if (signedIn) {
    h.store.set('token', 'tok-1');
    h.store.set('userId', 7);
  }
  h.phone.state.permission = permission;
  h.phone.state.fixAlways = HERE;
  h.server.on('GET /app/common/type/331', { code: 0, data: { value: '推广' } });
  h.server.on('GET /app/common/type/332', { code: 0, data: { value: 'https://img/p.png' } });
  // The certification screen an accept guard opens reads the deposit.
  h.server.on('GET /app/common/type/273', { code: 0, data: { value: '200' } });
  h.server.on(RECORD, { code: 0, data: { onLineFlag, checkCertification, avatar: '' } });
  h.server.on(ON_LINE, { code: 0 });
  h.server.on(LOG, { code: 0 });
  h.server.on(REGION, { code: 0, data: { province: '浙江省', city: '杭州市', district: '西湖区' } });
  h.server.on(COORD, { code: 0 });
  h.server.on(POOL, page(pool));
  h.server.on(RIDERS, page([]));
  return h;
}

async function openHall(h: Harness) {
  const hall = await h.open<OrderHallModel>('pages/index/index');
  await settle(20);
  return hall;
}

/** Answers the open dialog; fake timers need a nudge for the dialog to close. */
async function answer(h: Harness, value: boolean) {
  const done = h.ui.lastModal().answer(value);
  await vi.advanceTimersByTimeAsync(0);
  await done;
  await settle(20);
}

const ids = (list: IndentWire[]) => list.map((o) => o.indentNumber);
/** The rider list's own loads, not the count of orders held that asks beside them. */
const listLoads = (h: Harness) => h.server.requests(RIDERS).filter((r) => r.query.limit === '10');
const pageOf = (r: SeenRequest) => Number((r.body as { page: number }).page);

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

  it('a tick that brings the same orders again shows them as before, formatted once', async () => {
    const h = scripted({}, [item(1, { distancess: 1500, distancessd: 300 }), item(2)]);
    const hall = await openHall(h);
    const first = hall.state.list_box[0];
    await vi.advanceTimersByTimeAsync(3000);
    await settle(20);
    expect(h.server.requests(POOL).length).toBeGreaterThan(1);
    expect(hall.state.list_box[0]).toBe(first);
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
    ['an order left the pool', [item(3)], ['N1', 'N2', 'N3']],
    ['a new order joined the page', [item(3), item(4), item(5)], ['N1', 'N2', 'N3', 'N4', 'N5']],
    ['an order of page 1 slid onto page 2', [item(2), item(3)], ['N1', 'N2', 'N3']],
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

  it('a reload that changes nothing keeps every object and triggers no redraw', async () => {
    const before = [...hall.state.list_box];
    let redraws = 0;
    const stop = watch(
      () => hall.state.list_box,
      () => void redraws++,
      { deep: true, flush: 'sync' },
    );
    await vi.advanceTimersByTimeAsync(3000);
    await settle(20);
    stop();
    expect(h.server.requests(POOL).at(-1)!.body).toMatchObject({ page: 2 });
    expect(redraws).toBe(0);
    hall.state.list_box.forEach((order, i) => expect(order).toBe(before[i]));
  });

  it('a changed order comes as its new record, the others stay as they were and nothing is written in place', async () => {
    const before = [...hall.state.list_box];
    const list = hall.state.list_box;
    replies[2] = [item(3, { riderMoney: 9 }), item(4)];
    await vi.advanceTimersByTimeAsync(3000);
    await settle(20);
    expect(hall.state.list_box).not.toBe(list);
    expect(hall.state.list_box[2]).not.toBe(before[2]);
    expect([hall.state.list_box[2].riderMoney, before[2].riderMoney]).toEqual(['9', '']);
    expect(hall.state.list_box.filter((_, i) => i !== 2)).toEqual(before.filter((_, i) => i !== 2));
    hall.state.list_box.forEach((order, i) => i === 2 || expect(order).toBe(before[i]));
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
    expect(hall.state).toMatchObject({ tit: '休息中', seen: true, list_box: [], getDataTimer: null });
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

describe('presence: duty', () => {
  it('sends a rider who is not signed in to the login, asking nothing', async () => {
    const h = scripted({ signedIn: false });
    const hall = await openHall(h);
    await hall.bindup();
    await h.nav.idle();
    expect(h.routes()).toEqual(['pages/index/index', 'pages/login/login']);
    expect(h.ui.modals).toHaveLength(0);
  });

  it.each([
    ['off duty', 0, '确认开始接单吗', '1'],
    ['on duty', 1, '确认停止接单吗', '2'],
  ])('%s: asks "%s", sends onLineFlag %s and reads the record again', async (_name, flag, content, sent) => {
    const h = scripted({ onLineFlag: flag });
    const hall = await openHall(h);
    const records = h.server.requests(RECORD).length;
    const run = hall.bindup();
    expect(h.ui.lastModal().options).toEqual({ title: '提示', content });
    await answer(h, true);
    await run;
    expect(h.server.requests(ON_LINE)[0].body).toEqual({ onLineFlag: sent });
    expect(h.server.requests(RECORD).length).toBe(records + 1);
  });

  it.each<[string, Reply | 'fail', string]>([
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }, '服务器开小差了，请稍后再试'],
    ['a refusal', { code: 500, msg: '系统繁忙' }, '系统繁忙'],
    ['no reply', 'fail', NETWORK_FAILED],
  ])('after %s of the record the switch reads it before asking which way, and asks nothing without it', async (_name, fault, told) => {
    const h = scripted();
    if (fault === 'fail') h.server.fail(RECORD);
    else h.server.on(RECORD, fault);
    const hall = await openHall(h);
    expect(h.ui.toastTexts()).toEqual([told]);
    const first = hall.bindup();
    await vi.waitFor(() => expect(h.ui.toastTexts()).toHaveLength(2));
    expect([h.ui.modals, h.ui.toastTexts(), h.server.requests(ON_LINE)]).toEqual([[], [told, told], []]);
    await first;

    h.server.on(RECORD, { code: 0, data: { onLineFlag: 1, checkCertification: 1, avatar: '' } });
    const run = hall.bindup();
    await vi.waitFor(() => expect(h.ui.openModals()).toHaveLength(1));
    expect(h.ui.lastModal().options).toEqual({ title: '提示', content: '确认停止接单吗' });
    await answer(h, false);
    await run;
  });

  it('a pull-down asks again for a record that did not come, and only then', async () => {
    const h = scripted();
    h.server.on(RECORD, { status: 500, body: '<html>500</html>' });
    const hall = await openHall(h);
    expect(hall.state.tit).toBe('休息中');
    h.server.on(RECORD, { code: 0, data: { onLineFlag: 1, checkCertification: 1, avatar: '' } });
    h.nav.pullDown(h.top()!);
    await settle(20);
    expect(hall.state.tit).toBe('接单中');
    const records = h.server.requests(RECORD).length;
    h.nav.pullDown(h.top()!);
    await settle(20);
    expect(h.server.requests(RECORD)).toHaveLength(records);
  });

  it.each([
    [{ onLineFlag: 1 }, '接单中', false],
    [{ onLineFlag: '1' }, '接单中', false],
    [{ onLineFlag: 2 }, '休息中', true],
    [{}, '休息中', true],
  ])('the record %j sets the title %s', async (data, tit, seen) => {
    const h = scripted({ onLineFlag: 0 });
    const hall = await openHall(h);
    h.server.on(RECORD, { code: 0, data: { checkCertification: 1, ...data } });
    await hall.getUserInfo();
    expect(hall.state).toMatchObject({ tit, seen });
  });

  it.each([
    ['a refusal', { code: 500, msg: '系统繁忙' }, ['系统繁忙']],
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }, ['服务器开小差了，请稍后再试']],
    ['a reply without data', { code: 0 }, []],
  ])('%s of the record changes nothing, and a refusal is told', async (_name, reply, told) => {
    const h = scripted();
    const hall = await openHall(h);
    h.server.on(RECORD, reply);
    h.ui.loading.visible = true;
    await hall.getUserInfo();
    expect(hall.state).toMatchObject({ tit: '接单中', seen: false, checkCertification: 1 });
    expect(ids(hall.state.list_box)).toEqual(['N1', 'N2']);
    expect(h.ui.loading.visible).toBe(false);
    expect(h.ui.toastTexts()).toEqual(told);
  });

  it('keeps the record’s picture, or the logo when it has none, in the store', async () => {
    const h = scripted();
    const hall = await openHall(h);
    expect([hall.state.avatar, h.store.get('avatar'), h.store.get('checkCertification')]).toEqual(['static/logo.png', 'static/logo.png', 1]);
  });
});

describe('presence: location', () => {
  it('first start without permission: "授权" and a granted prompt give a fix and the three reports', async () => {
    const h = scripted({ permission: 'not determined' });
    await openHall(h);
    expect(h.ui.lastModal().options).toEqual({
      title: '',
      content: '系统需要获取地理位置信息来显示附近的订单',
      confirmText: '授权',
      cancelText: '不再显示',
    });
    await answer(h, true);
    expect(h.server.requests(LOG)[0].query).toEqual({ lng: '120.15', lat: '30.27', userId: '7', province: '', city: '', district: '' });
    expect(h.server.requests(REGION)[0].query).toEqual({ lat: '30.27', lng: '120.15' });
    expect(h.server.requests(COORD)[0].body).toEqual({ lng: '120.15', lat: '30.27' });
    expect(h.server.requests(POOL)).toHaveLength(2);
  });

  it('a refused prompt stores "2"; the next show offers the settings', async () => {
    const h = scripted({ permission: 'not determined' });
    h.phone.state.promptGrants = false;
    const hall = await openHall(h);
    await answer(h, true);
    expect(h.store.get('locationAccessTryTimes')).toBe('2');
    hall.hooks.onShow();
    await settle(20);
    expect(h.ui.lastModal().options).toMatchObject({
      content: '你拒绝了获取地理位置的权限，将无法获取附近的订单',
      confirmText: '前往系统设置打开',
      cancelText: '不再显示',
    });
    await answer(h, true);
    expect(h.phone.named('openSettings')).toHaveLength(1);
    expect(h.server.requests(POOL)).toHaveLength(0);
  });

  it.each([
    ['the first dialog', ''],
    ['the settings dialog', '2'],
  ])('"不再显示" in %s: never asked again, no fix, and the position timer does nothing', async (_name, tries) => {
    const h = scripted({ permission: 'denied' });
    if (tries) h.store.set('locationAccessTryTimes', tries);
    const hall = await openHall(h);
    await answer(h, false);
    expect(h.store.get('denyAccessGetLocation')).toBe('1');
    expect(h.ui.toastTexts()).toEqual(['拒绝获取地理位置信息并不再提示']);
    hall.hooks.onShow();
    await vi.advanceTimersByTimeAsync(120000);
    expect(h.ui.modals).toHaveLength(1);
    expect(h.phone.named('fix')).toHaveLength(0);
  });

  it('shows one dialog even when the hall is shown again while it is open', async () => {
    const h = scripted({ permission: 'not determined' });
    const hall = await openHall(h);
    hall.hooks.onShow();
    await settle(20);
    expect(h.ui.openModals()).toHaveLength(1);
  });

  it('each fix loads the pool twice and the next log report carries the previous fix’s region', async () => {
    const h = scripted();
    const hall = await openHall(h);
    const pool = h.server.requests(POOL).length;
    await hall.updateRiderLocation();
    await settle(20);
    expect(h.server.requests(POOL).length - pool).toBe(2);
    expect(h.server.requests(LOG).map((r) => r.query.city)).toEqual(['', '杭州市']);
  });

  it.each([
    ['the coordinate update', COORD],
    ['the location log', LOG],
    ['the region', REGION],
  ])('while %s of one fix is out, the position timer takes no other fix', async (_name, key) => {
    const h = scripted();
    await openHall(h);
    h.server.hold(key);
    const fixes = h.phone.named('fix').length;
    await vi.advanceTimersByTimeAsync(300000);
    expect(h.phone.named('fix').length - fixes).toBe(1);
    expect(h.server.held.map((r) => r.request.path)).toEqual([key.split(' ')[1]]);
    h.server.held[0].reply({ code: 0 });
    await vi.advanceTimersByTimeAsync(60000);
    expect(h.phone.named('fix').length - fixes).toBe(2);
  });

  it('a failed fix changes nothing and the timer tries again after 60 s', async () => {
    const h = scripted();
    h.phone.state.fixAlways = null;
    const hall = await openHall(h);
    expect(hall.state.latitude).toBe('');
    await vi.advanceTimersByTimeAsync(60000);
    expect(h.phone.named('fix')).toHaveLength(2);
    expect(h.server.requests(LOG)).toHaveLength(0);
  });
});

describe('presence: what follows the duty switch and the coordinate update', () => {
  const replies: Array<[string, Record<string, unknown>]> = [
    ['an accepted reply', { code: 0, msg: 'ok' }],
    ['a refused reply', { code: 500, msg: '系统繁忙' }],
  ];

  it.each(replies)('the duty switch reads the rider record again after %s', async (_name, reply) => {
    const h = scripted({ onLineFlag: 2 });
    const hall = await openHall(h);
    h.server.on(ON_LINE, reply);
    h.server.on(RECORD, { code: 0, data: { onLineFlag: 1, checkCertification: 1 } });
    const records = h.server.requests(RECORD).length;
    const run = hall.bindup();
    await answer(h, true);
    await run;
    expect(h.server.requests(ON_LINE)).toHaveLength(1);
    expect(h.server.requests(RECORD).length).toBe(records + 1);
    expect(hall.state).toMatchObject({ tit: '接单中', seen: false });
    expect(h.ui.toastTexts()).toEqual([]);
  });

  it.each(replies)('the coordinate update loads the task pool again after %s', async (_name, reply) => {
    const h = scripted();
    const hall = await openHall(h);
    h.server.on(COORD, reply);
    const pool = h.server.requests(POOL).length;
    await hall.locationUpdate(120.16, 30.28);
    await settle(20);
    expect(h.server.requests(COORD).at(-1)!.body).toEqual({ lng: '120.16', lat: '30.28' });
    expect(h.server.requests(POOL).length).toBe(pool + 1);
  });
});

describe('presence: usual location', () => {
  it('takes over a picked place with coordinates; closing the settings loads the pool from there', async () => {
    const h = scripted();
    const hall = await openHall(h);
    h.store.set('mapaddress', { formattedAddress: '西溪湿地', lat: 30.26, lng: 120.06, name: '西溪' });
    hall.hooks.onShow();
    await settle(20);
    expect(h.store.get('mapaddress')).toBe('');
    expect(h.store.get('dizhi')).toEqual({ formattedAddress: '西溪湿地', longitude: 120.06, latitude: 30.26 });
    hall.onshow();
    expect(hall.state.show).toBe(true);
    hall.state.page = 3;
    await hall.closePopup();
    expect(hall.state.show).toBe(false);
    expect(h.server.requests(POOL).at(-1)!.body).toMatchObject({ page: 1, riderlat: 120.06, riderlng: 30.26 });
  });

  it('looks up a place given only by its id, with the id encoded', async () => {
    const h = scripted();
    h.server.on(PLACE, { code: 0, data: { result: { location: { lat: 30.3, lng: 120.2 } } } });
    h.store.set('mapaddress', { formattedAddress: '某地', uid: 'a&b c' });
    const hall = await openHall(h);
    expect(h.server.requests(PLACE)[0].url).toBe('https://api.test//base/suggestionDetail?uid=a%26b%20c');
    expect(hall.state.quyu).toBe('某地');
    expect(h.store.get('dizhi')).toEqual({ formattedAddress: '某地', longitude: 120.2, latitude: 30.3 });
    await hall.closePopup();
    expect(h.server.requests(POOL).at(-1)!.body).toMatchObject({ riderlat: 120.2, riderlng: 30.3 });
  });

  it('a new place given only by its id never keeps the old position under its address', async () => {
    const h = scripted();
    const hall = await openHall(h);
    h.store.set('mapaddress', { formattedAddress: '西溪湿地', lat: 30.26, lng: 120.06 });
    hall.hooks.onShow();
    await settle(20);
    h.server.on(PLACE, { code: 1, msg: '未找到该地点' });
    h.store.set('mapaddress', { formattedAddress: '杭州东站', lat: '', lng: '', uid: 'hz004' });
    hall.hooks.onShow();
    await settle(20);
    expect(hall.state.quyu).toBe('杭州东站');
    await hall.closePopup();
    // From the rider's own fix, until the new place's position is known.
    expect(h.server.requests(POOL).at(-1)!.body).toMatchObject({ riderlat: HERE.longitude, riderlng: HERE.latitude });
  });

  it.each([
    ['without a login', false, [], ['请先登录']],
    ['signed in', true, ['pages/index/map'], []],
  ])('the usual-location control %s', async (_name, signedIn, opened, toasts) => {
    const h = scripted({ signedIn });
    const hall = await openHall(h);
    // The picker looks up the place of its first fix.
    h.server.on('GET /base/reverse_geocoding', { code: 0, data: { status: 1 } });
    hall.dizhis();
    await h.nav.idle();
    expect(h.routes().slice(1)).toEqual(opened);
    expect(h.ui.toastTexts()).toEqual(toasts);
  });
});

describe('actions: no reply', () => {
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
