import { describe, expect, it } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { Indent } from '../core/indent';
import type { StoreValue } from '../core/store';
import type { MyOrdersModel } from './MyOrders';

const LIST = 'GET /app/tbindent/findRiderIndent';
const ROUTE = 'pages/riderMy/order';
const NETWORK_TOAST = '网络不给力，请稍后再试';
const SIGNED_IN = { userId: 7, token: 'tok-7' };

/** Orders numbered from `first`, as a rider-list page carries them. */
const orders = (count: number, first = 1): Indent[] =>
  Array.from({ length: count }, (_, i) => ({ indentNumber: `N${first + i}`, orderId: 500 + first + i, indentState: '3', indentType: 1 }));

const page = (list: Indent[], totalCount = list.length) => ({ code: 0, msg: 'ok', data: { list, totalCount } });

let h: Harness;

/** Opens my orders over the hall with the server answering the first load with `first`. */
async function openMyOrders(first = page(orders(2)), store: Record<string, StoreValue> = SIGNED_IN) {
  h = createHarness({ store });
  h.server.on(LIST, first);
  await h.open('pages/index/index');
  const model = await h.open<MyOrdersModel>(ROUTE);
  await settle();
  return model;
}

const numbers = (model: MyOrdersModel) => model.state.lists.map((o) => o.indentNumber);
const lastQuery = () => h.server.requests(LIST).at(-1)!.query;

describe('my orders: opening', () => {
  it('shows the four tabs and loads page 1 of every state under a loading indicator', async () => {
    const model = await openMyOrders(page(orders(3), 3));
    expect(model.state.list).toEqual(['全部', '待取货', '配送中', '已完成']);
    expect(h.server.requests(LIST)).toHaveLength(1);
    expect(lastQuery()).toEqual({ page: '1', limit: '10', indentState: '' });
    expect(h.server.requests(LIST)[0].headers.token).toBe('tok-7');
    expect(h.ui.loading.shown).toEqual(['加载中......']);
    expect(h.ui.loading.visible).toBe(false);
    expect(numbers(model)).toEqual(['N1', 'N2', 'N3']);
    expect(model.state).toMatchObject({ totalCount: 3, loading: false, current: 0 });
  });

  it('puts the login screen in its place when nobody is signed in, after the rider confirms', async () => {
    await openMyOrders(page([]), {});
    expect(h.server.seen).toHaveLength(0);
    expect(h.ui.lastModal().options).toEqual({ title: '提示', content: '用户信息失效，请重新登录！', showCancel: false });
    expect(h.routes()).toEqual(['pages/index/index', ROUTE]);
    await h.ui.lastModal().answer(true);
    await h.nav.idle();
    expect(h.routes()).toEqual(['pages/index/index', 'pages/login/login']);
  });

  it('opens the order detail with the order number and the shop order id', async () => {
    const model = await openMyOrders(page([{ indentNumber: 'T 1&2', orderId: 88 }]));
    model.bindorderDetail(model.state.lists[0]);
    await h.nav.idle();
    expect(h.top()).toMatchObject({ route: 'pages/index/orderdetail/orderdetail', params: { id: 'T 1&2', orderId: '88' } });
  });
});

describe('my orders: tabs', () => {
  it.each([
    [0, '全部', ''],
    [1, '待取货', '3'],
    [2, '配送中', '4'],
    [3, '已完成', '6'],
  ])('tab %i "%s" sends indentState "%s", empties the list at once and shows what comes', async (index, name, sent) => {
    const model = await openMyOrders(page(orders(2)));
    model.state.page = 3;
    h.server.hold(LIST);
    void model.change(index);
    await settle();
    expect(model.state.list[index]).toBe(name);
    expect(model.state).toMatchObject({ current: index, page: 1, lists: [], loading: true });
    expect(h.ui.loading).toMatchObject({ visible: true, text: '加载中......' });
    expect(h.server.held[0].request.query).toEqual({ page: '1', limit: '10', indentState: sent });
    h.server.held[0].reply(page(orders(1, 40)));
    await settle();
    expect(numbers(model)).toEqual(['N40']);
    expect(h.ui.loading.visible).toBe(false);
    expect(model.state.loading).toBe(false);
  });

  it('drops the late reply of the tab the rider has left', async () => {
    const model = await openMyOrders();
    h.server.hold(LIST);
    void model.change(1);
    void model.change(2);
    await settle();
    h.server.held[1].reply(page(orders(1, 20)));
    await settle();
    h.server.held[0].reply(page(orders(1, 10)));
    await settle();
    expect(numbers(model)).toEqual(['N20']);
    expect(model.state.loading).toBe(false);
  });

  it('ignores an index outside the four tabs', async () => {
    const model = await openMyOrders();
    model.change(4);
    expect(model.state.current).toBe(0);
    expect(h.server.requests(LIST)).toHaveLength(1);
  });
});

describe('my orders: paging', () => {
  it.each([
    ['more orders than one page holds', 25, 1, '2'],
    ['a second page of three', 25, 2, '3'],
    ['the last page reached', 25, 3, null],
    ['exactly one full page', 10, 1, null],
    ['no orders at all', 0, 1, null],
  ])('at the bottom with %s (total %i, page %i) asks for page %s', async (_name, total, at, asked) => {
    const model = await openMyOrders(page(orders(1), total));
    model.state.page = at;
    model.hooks.onReachBottom();
    await settle();
    const requests = h.server.requests(LIST);
    if (asked === null) {
      expect(requests).toHaveLength(1);
      expect(model.state.page).toBe(at);
      expect(h.ui.toasts).toEqual([]);
    } else {
      expect(requests).toHaveLength(2);
      expect(lastQuery()).toEqual({ page: asked, limit: '10', indentState: '' });
      expect(model.state.page).toBe(Number(asked));
    }
  });

  it('appends a later page, leaving out an order the rider already sees', async () => {
    const model = await openMyOrders(page(orders(10), 12));
    h.server.on(LIST, page([...orders(1, 10), ...orders(2, 11)], 12));
    model.hooks.onReachBottom();
    await settle();
    expect(numbers(model)).toEqual([...orders(12).map((o) => o.indentNumber)]);
    expect(model.hasMore()).toBe(false);
  });

  it('asks for no second page while one is on its way', async () => {
    const model = await openMyOrders(page(orders(10), 40));
    h.server.hold(LIST);
    model.hooks.onReachBottom();
    model.hooks.onReachBottom();
    await settle();
    expect(h.server.held).toHaveLength(1);
    expect(model.state.page).toBe(2);
  });

  it.each([
    ['no reply came', null, [NETWORK_TOAST]],
    ['the reply carried no page', { code: 500, msg: '系统繁忙', data: null }, []],
  ])('keeps the list and steps back a page when %s, so the next arrival asks again', async (_name, reply, toasts) => {
    const model = await openMyOrders(page(orders(10), 25));
    if (reply) h.server.on(LIST, reply);
    else h.server.fail(LIST);
    model.hooks.onReachBottom();
    await settle();
    expect(model.state).toMatchObject({ page: 1, loading: false });
    expect(numbers(model)).toHaveLength(10);
    expect(h.ui.toastTexts()).toEqual(toasts);
    h.server.on(LIST, page(orders(10, 11), 25));
    model.hooks.onReachBottom();
    await settle();
    expect(lastQuery().page).toBe('2');
    expect(numbers(model)).toHaveLength(20);
  });
});

describe('my orders: pull-down and reloads', () => {
  it('reloads page 1 of the current tab and ends the pull-down', async () => {
    const model = await openMyOrders(page(orders(10), 30));
    await model.change(2);
    model.hooks.onReachBottom();
    await settle();
    h.server.on(LIST, page(orders(1, 70)));
    h.nav.pullDown(h.top()!);
    expect(h.top()!.frame.refreshing).toBe(true);
    await settle();
    expect(lastQuery()).toEqual({ page: '1', limit: '10', indentState: '4' });
    expect(numbers(model)).toEqual(['N70']);
    expect(h.top()!.frame.refreshing).toBe(false);
  });

  it.each([
    ['no reply', null, [NETWORK_TOAST]],
    ['a reply without data', { code: 0, msg: 'ok' }, []],
  ])('after %s the list stays and every indicator ends', async (_name, reply, toasts) => {
    const model = await openMyOrders(page(orders(2)));
    if (reply) h.server.on(LIST, reply);
    else h.server.fail(LIST);
    h.nav.pullDown(h.top()!);
    await settle();
    expect(numbers(model)).toEqual(['N1', 'N2']);
    expect(h.top()!.frame.refreshing).toBe(false);
    expect(model.state.loading).toBe(false);
    expect(h.ui.loading.visible).toBe(false);
    expect(h.ui.toastTexts()).toEqual(toasts);
  });

  it('ends the pull-down of a rider who is not signed in without asking the server', async () => {
    await openMyOrders(page([]), {});
    h.nav.pullDown(h.top()!);
    expect(h.top()!.frame.refreshing).toBe(false);
    expect(h.server.seen).toHaveLength(0);
  });

  it('reloads page 1 of the current tab once when the detail screen has handed an order over', async () => {
    const model = await openMyOrders(page(orders(10), 30));
    await model.change(1);
    model.hooks.onReachBottom();
    await settle();
    model.bindorderDetail(model.state.lists[0]);
    await h.nav.idle();
    h.store.set('zhuandan', 1);
    h.server.on(LIST, page(orders(1, 90)));
    const before = h.server.requests(LIST).length;
    await h.nav.back();
    await settle();
    expect(h.store.get('zhuandan')).toBe('');
    expect(h.server.requests(LIST)).toHaveLength(before + 1);
    expect(lastQuery()).toEqual({ page: '1', limit: '10', indentState: '3' });
    expect(numbers(model)).toEqual(['N90']);
    h.nav.appShown();
    await settle();
    expect(h.server.requests(LIST)).toHaveLength(before + 1);
  });

  it('reloads nothing on return when no order was handed over', async () => {
    const model = await openMyOrders();
    model.bindorderDetail(model.state.lists[0]);
    await h.nav.back();
    await settle();
    expect(h.server.requests(LIST)).toHaveLength(1);
  });
});
