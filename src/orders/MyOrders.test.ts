/*
 * These tests run the my-orders list model inside a fake app: they open the screen by its route,
 * script the server, call model methods or hooks, and read back requests, toasts, dialogs and
 * state. The variable h holds the harness of the running test and is replaced by openMyOrders, so
 * the helpers that read h work only after that call. A request can be answered at once with on,
 * parked with hold until the test replies, or left without a reply with fail. Hooks start their
 * work without returning a promise, so settle has to run before the result is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import { indent, type IndentWire } from '../order/indent';
import type { StoreValue } from '../core/store';
import type { MyOrdersModel } from './MyOrders';
import { R } from '../routes';

/**
 * The method and path together form the key under which a reply is scripted and requests are
 * looked up. Entries in server.seen carry the bare path instead.
 */
const LIST = 'GET /app/tbindent/findRiderIndent';
const ROUTE = 'pages/riderMy/order';
const NETWORK_TOAST = '网络不给力，请稍后再试';
/**
 * The userId decides whether the screen counts the rider as signed in; the token is what the
 * requests are expected to carry in their header.
 */
const SIGNED_IN = { userId: 7, token: 'tok-7' };

/** Orders numbered from `first`, as a rider-list page carries them. */
const orders = (count: number, first = 1): IndentWire[] =>
  Array.from({ length: count }, (_, i) => ({ indentNumber: `N${first + i}`, orderId: 500 + first + i, indentState: '3', indentType: 1 }));

/**
 * The total defaults to the length of the list, which leaves nothing further to load. A test that
 * needs another page passes a larger total, such as 25 with ten orders.
 */
const page = (list: IndentWire[], totalCount = list.length) => ({ code: 0, msg: 'ok', data: { list, totalCount } });

let h: Harness;

/**
 * Opens my orders with the server answering the first load with `first`. It is the only screen:
 * any other would talk to the server on its own.
 */
async function openMyOrders(first = page(orders(2)), store: Record<string, StoreValue> = SIGNED_IN) {
  h = createHarness({ store });
  // The reply must be scripted before the screen opens, because onLoad sends the first request
  // during the opening.
  h.server.on(LIST, first);
  const model = await h.open<MyOrdersModel>(ROUTE);
  await settle();
  return model;
}

const numbers = (model: MyOrdersModel) => model.state.lists.map((o) => o.indentNumber);
/**
 * Query values are compared as text, so page 1 reads as '1'. With no list request sent so far,
 * at(-1) gives undefined and the read throws.
 */
const lastQuery = () => h.server.requests(LIST).at(-1)!.query;

describe('my orders: opening', () => {
  it('shows the four tabs and loads page 1 of every state under a loading indicator', async () => {
    const model = await openMyOrders(page(orders(3), 3));
    expect(model.state.list).toEqual(['全部', '待取货', '配送中', '已完成']);
    expect(h.server.requests(LIST)).toHaveLength(1);
    expect(lastQuery()).toEqual({ page: '1', limit: '10', indentState: '' });
    expect(h.server.requests(LIST)[0].headers.token).toBe('tok-7');
    // The shown array is the history of indicator texts, while visible tells whether one is up
    // now. Checking both proves that one indicator appeared and that it ended.
    expect(h.ui.loading.shown).toEqual(['加载中......']);
    expect(h.ui.loading.visible).toBe(false);
    expect(numbers(model)).toEqual(['N1', 'N2', 'N3']);
    expect(model.state).toMatchObject({ totalCount: 3, loading: false, current: 0 });
  });

  it('puts the login screen in its place when nobody is signed in, after the rider confirms', async () => {
    // An empty store has no userId, so onLoad asks for a new login and sends no list request.
    await openMyOrders(page([]), {});
    expect(h.server.seen).toHaveLength(0);
    expect(h.ui.lastModal().options).toEqual({ title: '提示', content: '用户信息失效，请重新登录！', showCancel: false });
    // The screen stays beneath the open dialog; only the confirmed answer starts the move to the
    // login screen. That move replaces the route, so the orders screen is gone from the stack
    // afterwards.
    expect(h.routes()).toEqual([ROUTE]);
    await h.ui.lastModal().answer(true);
    await h.nav.idle();
    expect(h.routes()).toEqual(['pages/login/login']);
  });

  it('opens the order detail with the order number and the shop order id', async () => {
    // The space and the ampersand show that the order number reaches the navigator as it is, with
    // no escaping by this screen. The numeric orderId 88 is turned into the text '88'.
    const model = await openMyOrders(page([{ indentNumber: 'T 1&2', orderId: 88 }]));
    // The spy keeps the detail screen from really opening, since it would send requests of its
    // own.
    const open = vi.spyOn(h.nav, 'open').mockResolvedValue();
    model.bindorderDetail(model.state.lists[0]);
    expect(open.mock.calls).toEqual([[R.orderDetail, { id: 'T 1&2', orderId: '88' }]]);
  });
});

describe('my orders: tabs', () => {
  // Columns are the tab index, its name, the filter sent, and the labels for states 2, 3, 4, 6 and
  // 10 in that order. The same state can read differently by tab: state 6 is '已完成' on tabs 0, 2
  // and 3 but blank on tab 1.
  it.each([
    [0, '全部', '', ['待支付领取', '待取货', '配送中', '已完成', '已退款']],
    [1, '待取货', '3', ['待支付领取', '待取货', '', '', '']],
    [2, '配送中', '4', ['', '', '配送中', '已完成', '']],
    [3, '已完成', '6', ['', '', '', '已完成', '']],
  ])('tab %i "%s" sends indentState "%s", empties the list at once and shows what comes', async (index, name, sent, labels) => {
    const model = await openMyOrders(page(orders(2)));
    // Starting from page 3 makes the later check for page 1 meaningful, since a tab change has to
    // reset the page.
    model.state.page = 3;
    // Holding the reply freezes the moment between the tap and the answer, so the emptied list and
    // the indicator can be checked. For the same reason the change is not awaited.
    h.server.hold(LIST);
    void model.change(index);
    await settle();
    expect(model.state.list[index]).toBe(name);
    // The tab's own cards: the states 2, 3, 4, 6 and 10 labelled as that tab labels them.
    expect([2, 3, 4, 6, 10].map((state) => model.cardRules().stateLabel?.(state))).toEqual(labels);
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
    // The replies arrive in reverse order: tab 2 first with N20, then tab 1 with N10. Only the
    // latest request may fill the list, otherwise the rider would see the orders of one tab under
    // the name of another.
    h.server.held[1].reply(page(orders(1, 20)));
    await settle();
    h.server.held[0].reply(page(orders(1, 10)));
    await settle();
    expect(numbers(model)).toEqual(['N20']);
    expect(model.state.loading).toBe(false);
  });

  it('ignores an index outside the four tabs', async () => {
    const model = await openMyOrders();
    // Valid indexes run from 0 to 3. Index 4 finds no tab, so change returns before it touches the
    // indicator, the list or the filter.
    await model.change(4);
    expect(model.state.current).toBe(0);
    expect(h.server.requests(LIST)).toHaveLength(1);
  });
});

describe('my orders: paging', () => {
  // Whether more is left depends on page times 10 against the total, not on the cards held, as
  // just one order is loaded here. With 25 orders, pages 1 and 2 cover 10 and 20, so another page
  // is asked for; page 3 covers 30 and ends it. A total of 10 ends at page 1.
  it.each([
    ['more orders than one page holds', 25, 1, '2'],
    ['a second page of three', 25, 2, '3'],
    ['the last page reached', 25, 3, 'nothing'],
    ['exactly one full page', 10, 1, 'nothing'],
    ['no orders at all', 0, 1, 'nothing'],
  ])('at the bottom with %s (total %i, page %i) asks for page %s', async (_name, total, at, asked) => {
    const model = await openMyOrders(page(orders(1), total));
    // The paged list reads its page through a slot on this same state, so setting it here stands
    // in for having scrolled that far.
    model.state.page = at;
    model.hooks.onReachBottom();
    await settle();
    const requests = h.server.requests(LIST);
    if (asked === 'nothing') {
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
    // The second page overlaps the first, as happens when the server's list shifts between two
    // loads: it brings N10 again, then N11 and N12. Orders are matched by indentNumber, so N10 is
    // left out and 10 + 2 gives the 12 expected.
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
    // The second arrival falls while page 2 is still in flight and must change nothing. If it
    // counted, state.page would be 3 and a page would be skipped.
    model.hooks.onReachBottom();
    await settle();
    expect(h.server.held).toHaveLength(1);
    expect(model.state.page).toBe(2);
  });

  // A null reply stands for no answer at all and yields the app's own network text. A refusal
  // shows the server's msg, and a reply without a page is passed over silently.
  it.each([
    ['no reply came', null, [NETWORK_TOAST]],
    ['the reply was refused', { code: 500, msg: '系统繁忙', data: null }, ['系统繁忙']],
    ['the reply carried no page', { code: 0, data: null }, []],
  ])('keeps the list and steps back a page when %s, so the next arrival asks again', async (_name, reply, toasts) => {
    const model = await openMyOrders(page(orders(10), 25));
    if (reply) h.server.on(LIST, reply);
    else h.server.fail(LIST);
    model.hooks.onReachBottom();
    await settle();
    // The page goes up to 2 when the request is sent, so a failure has to bring it back to 1.
    // Without that the next arrival would ask for page 3, and orders N11 to N20 would never show.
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
    // Tab 2 and a second page are set up first, so the reload has to keep the filter '4' while
    // going back to page 1.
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
    // A pull-down does not empty the list before asking, unlike a tab change, so a failed reload
    // leaves the old cards in place.
    expect(numbers(model)).toEqual(['N1', 'N2']);
    expect(h.top()!.frame.refreshing).toBe(false);
    expect(model.state.loading).toBe(false);
    expect(h.ui.loading.visible).toBe(false);
    expect(h.ui.toastTexts()).toEqual(toasts);
  });

  it('ends the pull-down of a rider who is not signed in without asking the server', async () => {
    await openMyOrders(page([]), {});
    h.nav.pullDown(h.top()!);
    // Checked without settling: with nobody signed in the hook ends the pull-down itself, as no
    // load will follow that could end it.
    expect(h.top()!.frame.refreshing).toBe(false);
    expect(h.server.seen).toHaveLength(0);
  });

  it('reloads page 1 of the current tab once on its next show after the order detail handed an order over', async () => {
    const model = await openMyOrders(page(orders(10), 30));
    await model.change(1);
    model.hooks.onReachBottom();
    await settle();
    // Any non-empty value under this key counts as a hand-over. It is set directly here, without
    // running the order detail.
    h.store.set('zhuandan', 1);
    h.server.on(LIST, page(orders(1, 90)));
    const before = h.server.requests(LIST).length;
    // Coming back to the top (from the detail, or the app to the front) shows the screen again.
    h.nav.appShown();
    await settle();
    // The flag is removed before the reload starts, which is why the second show further down
    // finds nothing to do.
    expect(h.store.get('zhuandan')).toBe('');
    expect(h.server.requests(LIST)).toHaveLength(before + 1);
    expect(lastQuery()).toEqual({ page: '1', limit: '10', indentState: '3' });
    expect(numbers(model)).toEqual(['N90']);
    h.nav.appShown();
    await settle();
    expect(h.server.requests(LIST)).toHaveLength(before + 1);
  });

  it('reloads nothing on a show when no order was handed over', async () => {
    await openMyOrders();
    h.nav.appShown();
    await settle();
    expect(h.server.requests(LIST)).toHaveLength(1);
  });
});

const CANCEL = 'POST /app/tbindent/riderCancleIndent';
const PICKUP = 'POST /app/tbindent/riderBuyGoods';
const DELIVER = 'POST /app/tbindent/riderDelivery';

/** Opens the list on its second page, so that a reload shows as a fresh page 1. */
async function openPaged() {
  const model = await openMyOrders(page(orders(10), 30));
  model.hooks.onReachBottom();
  await settle();
  // Scripted only after page 2 has arrived, so N60 can come from nothing but a later reload.
  h.server.on(LIST, page(orders(1, 60), 30));
  return model;
}

/** Runs an action whose dialog the rider answers. */
async function confirming(run: Promise<void>, answer = true) {
  // The action is already running and waits for its dialog. Settling first gives the dialog time
  // to open; awaiting run before answering would never end.
  await settle();
  await h.ui.lastModal().answer(answer);
  await run;
  await settle();
}

const listCalls = () => h.server.requests(LIST).length;

describe('my orders: cancel and pick-up', () => {
  // Both actions follow the same course of dialog, request, toast and reload, so one table drives
  // the four tests below. The order is named differently, though: quxiao sends the order number,
  // quhuo the indentId together with the new state 4.
  const CASES = [
    {
      name: 'cancel',
      run: (m: MyOrdersModel) => m.quxiao('N3'),
      dialog: { title: '取消订单将会被扣保证金', content: '', cancelText: '取消', confirmText: '确认' },
      key: CANCEL,
      body: { indentNumber: 'N3' },
      done: '订单已退款',
    },
    {
      name: 'pick-up',
      run: (m: MyOrdersModel) => m.quhuo(33),
      dialog: { title: '提示', content: '确认取到货吗' },
      key: PICKUP,
      body: { indentId: 33, indentState: 4 },
      done: '确认取货成功',
    },
  ];

  it.each(CASES)('$name asks first and sends nothing when the rider declines', async ({ run, dialog }) => {
    const model = await openMyOrders();
    await confirming(run(model), false);
    expect(h.ui.modals[0].options).toEqual(dialog);
    // The one path seen is the list load from opening, so declining sent nothing.
    expect(h.server.seen.map((r) => r.path)).toEqual(['/app/tbindent/findRiderIndent']);
  });

  it.each(CASES)('$name, once taken, reloads page 1 at once and says so, with no indicator', async ({ run, key, body, done }) => {
    const model = await openPaged();
    h.server.on(key, { code: 0, msg: 'ok' });
    const before = listCalls();
    await confirming(run(model));
    expect(h.server.requests(key).map((r) => r.body)).toEqual([body]);
    expect(h.server.requests(key)[0].headers.token).toBe('tok-7');
    expect(listCalls()).toBe(before + 1);
    expect(lastQuery().page).toBe('1');
    expect(numbers(model)).toEqual(['N60']);
    expect(h.ui.toastTexts()).toEqual([done]);
    // The single entry comes from opening the screen; neither the action nor its reload adds
    // another.
    expect(h.ui.loading.shown).toEqual(['加载中......']);
  });

  it.each(CASES)('$name refused: the server text, and the list stays as it was', async ({ run, key }) => {
    const model = await openPaged();
    h.server.on(key, { code: 500, msg: '订单状态已变更' });
    const before = listCalls();
    await confirming(run(model));
    expect(h.ui.toastTexts()).toEqual(['订单状态已变更']);
    expect(listCalls()).toBe(before);
    expect(model.state.page).toBe(2);
  });

  it.each(CASES)('$name with no reply: one toast, no reload, and the rider can try again', async ({ run, key }) => {
    const model = await openPaged();
    h.server.fail(key);
    const before = listCalls();
    await confirming(run(model));
    expect(h.ui.toastTexts()).toEqual([NETWORK_TOAST]);
    expect(h.ui.loading.visible).toBe(false);
    expect(h.ui.openModals()).toHaveLength(0);
    expect(listCalls()).toBe(before);
    // The new script replaces the failure. The second request proves that a lost reply does not
    // leave the action blocked.
    h.server.on(key, { code: 0 });
    await confirming(run(model));
    expect(h.server.requests(key)).toHaveLength(2);
  });
});

describe('my orders: delivery', () => {
  const deliverable = (fields: Partial<IndentWire>): IndentWire => ({ indentNumber: 'D1', indentState: '4', indentType: 1, ...fields });

  // A flag of 0, as a number or as text, means a receipt code is needed. Type 5 follows the flag
  // here like other orders, whereas the order detail delivers that type at once.
  it.each([
    ['a code order', 0, 1, true],
    ['a takeaway code order (the hall delivers these at once)', '0', 5, true],
    ['an order without a code', 1, 1, false],
    ['a takeaway order without a code', 2, 5, false],
  ])('%s (itemCodeFlag %s, type %s): pop-up %s', async (_name, itemCodeFlag, indentType, popup) => {
    const model = await openMyOrders();
    h.server.on(DELIVER, { code: 0 });
    await model.onshow(indent(deliverable({ itemCodeFlag, indentType })));
    await settle();
    expect(model.state.shows).toBe(popup);
    expect(model.state.indentNumber).toBe('D1');
    expect(h.server.requests(DELIVER)).toHaveLength(popup ? 0 : 1);
  });

  it.each([
    ["the rider's last known position", { lat: 30.25, lng: 120.16 }, { lat: '30.25', lng: '120.16' }],
    ['empty texts when none is known', {}, { lat: '', lng: '' }],
  ])('sends the typed code with %s, without an indicator', async (_name, position, sent) => {
    const model = await openMyOrders();
    // The position can be stored after opening, because the screen reads it from the store when a
    // delivery is sent and keeps no copy.
    for (const [key, value] of Object.entries(position)) h.store.set(key, value);
    h.server.on(DELIVER, { code: 0 });
    await model.onshow(indent(deliverable({ itemCodeFlag: 0 })));
    model.state.shouhuoma = '8 & 1';
    await model.querenSh();
    expect(h.server.requests(DELIVER).map((r) => r.body)).toEqual([{ indentNumber: 'D1', itemCode: '8 & 1', ...sent }]);
    expect(h.ui.loading.shown).toEqual(['加载中......']);
  });

  it('once taken: "订单完成", the pop-up closes, page 1 reloads, and the code stays for the next pop-up', async () => {
    const model = await openPaged();
    h.server.on(DELIVER, { code: 0, msg: 'ok' });
    await model.onshow(indent(deliverable({ itemCodeFlag: 0 })));
    model.state.shouhuoma = '4321';
    await model.querenSh();
    await settle();
    expect(h.ui.toastTexts()).toEqual(['订单完成']);
    // This list keeps the typed code after a success, while the order detail clears it. The next
    // pop-up therefore opens with '4321' already filled in.
    expect(model.state).toMatchObject({ shows: false, shouhuoma: '4321', isok: false, page: 1 });
    expect(numbers(model)).toEqual(['N60']);
    await model.onshow(indent(deliverable({ indentNumber: 'D2', itemCodeFlag: 0 })));
    expect(model.state).toMatchObject({ shows: true, shouhuoma: '4321', indentNumber: 'D2' });
  });

  it('refused: the server text, the pop-up stays open with the code, and the list stays', async () => {
    const model = await openPaged();
    h.server.on(DELIVER, { code: 1, msg: '收货码错误' });
    await model.onshow(indent(deliverable({ itemCodeFlag: 0 })));
    model.state.shouhuoma = '0000';
    const before = listCalls();
    await model.querenSh();
    expect(h.ui.toastTexts()).toEqual(['收货码错误']);
    // A refusal leaves the pop-up open so the rider can correct the code; page 2 shows that no
    // reload took place.
    expect(model.state).toMatchObject({ shows: true, shouhuoma: '0000', isok: false, page: 2 });
    expect(listCalls()).toBe(before);
  });

  it('sends one delivery while one is on its way, and the next one as soon as its reply came', async () => {
    const model = await openMyOrders();
    h.server.hold(DELIVER);
    await model.onshow(indent(deliverable({ itemCodeFlag: 0 })));
    void model.querenSh();
    // The second tap is dropped because isok is already true. Once the refusal arrives isok is
    // false again, and the next tap goes out with no waiting time.
    void model.querenSh();
    await settle();
    expect(h.server.held).toHaveLength(1);
    expect(model.state.isok).toBe(true);
    h.server.held[0].reply({ code: 1, msg: '收货码错误' });
    await settle();
    void model.querenSh();
    await settle();
    expect(h.server.held).toHaveLength(2);
  });

  it.each([
    ['from the pop-up', 0],
    ['at once', 1],
  ])('with no reply %s: one toast, "确定" usable, the typed code and the pop-up kept', async (_name, itemCodeFlag) => {
    const model = await openMyOrders();
    h.server.fail(DELIVER);
    await model.onshow(indent(deliverable({ itemCodeFlag })));
    model.state.shouhuoma = '5678';
    // With flag 0 onshow just opens the pop-up, so the request needs querenSh. With flag 1 onshow
    // has already sent it.
    if (itemCodeFlag === 0) await model.querenSh();
    await settle();
    expect(h.ui.toastTexts()).toEqual([NETWORK_TOAST]);
    expect(h.ui.loading.visible).toBe(false);
    expect(model.state).toMatchObject({ isok: false, shouhuoma: '5678', shows: itemCodeFlag === 0 });
    expect(listCalls()).toBe(1);
    h.server.on(DELIVER, { code: 0 });
    // The retry works in both rows because the failed attempt left the order number in the state.
    await model.querenSh();
    expect(h.server.requests(DELIVER)).toHaveLength(2);
  });

  it('closing the pop-up sends nothing and keeps the typed code', async () => {
    const model = await openMyOrders();
    await model.onshow(indent(deliverable({ itemCodeFlag: 0 })));
    model.state.shouhuoma = '12';
    model.closeCodePopup();
    expect(model.state).toMatchObject({ shows: false, shouhuoma: '12' });
    expect(h.server.requests(DELIVER)).toHaveLength(0);
  });
});
