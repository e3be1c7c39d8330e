/*
 * Two kinds of checks cover the order detail: pure functions that turn an order into header,
 * buttons, boxes and fees are called directly, and the screen model runs in a fake app with
 * scripted server, phone and dialogs. For the model, openDetail scripts the replies, opens a quiet
 * screen beneath and then the detail, and waits for the load. The tests then call model methods
 * and read requests, toasts, routes and state, often with mapshow, which goes off while a dialog
 * or pop-up is open. Groups that depend on delays install fake timers before creating the harness
 * and move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import { indent, type IndentWire } from '../order/indent';
import { barButtons, fees, showsCodeBox, showsPickupLine, statusHeader, taskBox, type OrderDetailModel } from './OrderDetail';

// A screen beneath that makes no request of its own.
const BASE = 'pages/riderMy/set/set';
const ROUTE = 'pages/index/orderdetail/orderdetail';
/**
 * An order can be looked up by its number or, when the route brings no number, by the shop order
 * id. The two lookups also treat a refusal differently: by number the screen goes back, by shop
 * order id it stays.
 */
const BY_NUMBER = 'POST /app/tbindent/indentMessage';
const BY_ORDER_ID = 'POST /app/tbindent/indentMessageByOrderId';
const UNREAD = 'GET /app/ordersChat/selectRiderUnreadCount';
const PICK_UP = 'POST /app/tbindent/riderBuyGoods';
const TRANSFER = 'POST /app/tbindent/transferOfOrder/v2';
const DELIVER = 'POST /app/tbindent/riderDelivery';
/**
 * The rider's position differs from both the customer's and the shop's in the sample order, so
 * swapped markers or coordinates would show.
 */
const FIX = { latitude: 30.27, longitude: 120.15 };

/**
 * The base order waits for pick-up and needs no receipt code, since its itemCodeFlag is 1. The
 * long orderCode and the phone number with '转' are there for the shortening and dialling checks.
 */
const order = (over: Partial<IndentWire> = {}): IndentWire => ({
  indentNumber: 'N100',
  indentId: 11,
  orderId: 77,
  indentType: 1,
  indentState: '3',
  itemCodeFlag: 1,
  orderCode: '12345678901',
  userName: '王五',
  userPhone: '13900000000转123',
  userLat: 30.28,
  userLng: 120.16,
  shopName: '老街小店',
  shopPhone: '0571-8888',
  shopLat: 30.26,
  shopLng: 120.14,
  ...over,
});

const ready = () => settle(40);

/** Answers the open dialog, letting the fake's own zero-delay flush run under fake timers. */
async function answer(h: Harness, value: boolean) {
  // The answer is started without awaiting it: with a frozen clock the flush it waits for would
  // not run, and the test would hang here.
  const done = h.ui.lastModal().answer(value);
  // Advancing by 0 ms runs timers that are already due and lets promises continue, without
  // bringing the 5 s poll or the delayed return any closer.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
  await done;
}

async function openDetail(h: Harness, params: Record<string, string>, loaded: IndentWire | null = order()) {
  // Passing null leaves both lookups as the test scripted them before the call. Otherwise both
  // return the same order, and the route parameters alone decide which one is used.
  if (loaded) {
    h.server.on(BY_NUMBER, { code: 0, data: loaded });
    h.server.on(BY_ORDER_ID, { code: 0, data: loaded });
  }
  // An unread count of 0 keeps the poll from opening a dialog in tests about something else. A
  // test that wants other counts must script them after this helper has run, or they are
  // overwritten.
  h.server.on(UNREAD, { code: 0, data: 0 });
  // The screen beneath gives the detail somewhere to go back to: two routes mean the detail is
  // still open, one means it has closed.
  await h.open(BASE);
  const model = await h.open<OrderDetailModel>(ROUTE, params);
  await ready();
  return model;
}

describe('order detail: what each state and type shows', () => {
  // States may arrive as text or as a number. An unlisted state such as 8, or none at all, gets an
  // empty title but still the general encouraging line.
  it.each([
    ['3', '待取货...', '抢单成功请及时取货送达'],
    [4, '配送中...', '取货成功请及时送达'],
    ['5', '已完成...', '加油明天会更好！'],
    ['6', '已完成...', '加油明天会更好！'],
    ['7', '已完成...', '加油明天会更好！'],
    ['9', '已退款...', '加油明天会更好！'],
    ['10', '已退款...', '加油明天会更好！'],
    ['8', '', '加油明天会更好！'],
    [undefined, '', '加油明天会更好！'],
  ])('state %s: header "%s" / "%s"', (state, title, line) => {
    expect(statusHeader(state)).toEqual({ title, line });
  });

  it.each([
    ['3', ['确认取货', '转单']],
    ['4', ['转单', '联系TA', '确认送达']],
    ['5', ['客户待确认']],
    ['6', []],
    ['7', []],
    ['9', []],
    ['10', []],
  ])('state %s: bar %j', (state, texts) => {
    expect(barButtons(state).map((b) => b.text)).toEqual(texts);
  });

  it('the "客户待确认" label does nothing', () => {
    // A null action marks a plain label, so a tap on it has nothing to run.
    expect(barButtons('5')).toEqual([{ text: '客户待确认', action: null }]);
  });

  // The code box shows for a flag of 0, also as text, and for type 5 whatever the flag says. The
  // pick-up line is missing for type 4 and for type 3 with buyType 0. A null title stands for no
  // task box at all, as with type 5.
  it.each([
    // type, itemCodeFlag, buyType, code box, pick-up line, task title
    [1, 0, undefined, true, true, '帮送清单'],
    [1, 1, undefined, false, true, '帮送清单'],
    [2, 1, undefined, false, true, '帮取清单'],
    [3, 1, 1, false, true, '帮买清单'],
    [3, 1, 0, false, false, '帮买清单'],
    [4, 1, undefined, false, false, '服务内容'],
    [5, 1, undefined, true, true, null],
    ['5', '0', undefined, true, true, null],
  ])('type %s, itemCodeFlag %s, buyType %s: code box %s, pick-up line %s, task box %s', (indentType, itemCodeFlag, buyType, box, line, title) => {
    const o = order({ indentType, itemCodeFlag, buyType });
    expect(showsCodeBox(indent(o))).toBe(box);
    expect(showsPickupLine(indent(o))).toBe(line);
    expect(taskBox(indent(o))?.title ?? null).toBe(title);
  });

  it.each([
    [1, '送这个'],
    [2, '送这个'],
    [3, '买两斤苹果'],
    [4, '修水管'],
  ])('type %s: the task box reads "%s"', (indentType, body) => {
    // All three texts are set at once, so reading the wrong field would show. Types 1 and 2 take
    // the remarks, type 3 the product details and type 4 the service details.
    const o = order({ indentType, remarks: '送这个', productDetails: '买两斤苹果', serviceDetails: '修水管' });
    expect(taskBox(indent(o))?.body).toBe(body);
  });

  it('the task box shows the prepay and only the tags that are set', () => {
    // Of the four tag fields one is null and one is an empty text; both are left out, so only '文件'
    // and '1kg' remain.
    const box = taskBox(indent(order({ prepayMoney: 12.5, itemType: '文件', serviceType: null, itemValue: '', itemWeight: '1kg' })));
    expect(box).toMatchObject({ prepay: '商品预付:￥12.5', tags: ['文件', '1kg'] });
    expect(taskBox(indent(order({ prepayMoney: 0 })))?.prepay).toBe('');
  });

  // Tip and goods lines appear only when there is an amount. The text '0.00' counts as no tip,
  // although a plain check for an empty text would let it through.
  it.each([
    [{ errandMoney: 8, riderMoney: 8 }, ['跑腿费 ¥8', '合计 ¥8']],
    [{ errandMoney: 8, tip: 2, prepayMoney: 30, riderMoney: 40 }, ['跑腿费 ¥8', '小费奖励 ¥2', '商品费用 ¥30', '合计 ¥40']],
    [{ errandMoney: 8, tip: '0.00', riderMoney: 8 }, ['跑腿费 ¥8', '合计 ¥8']],
  ])('fees of %j', (money, lines) => {
    expect(fees(indent(order(money))).map((f) => `${f.label} ${f.amount}`)).toEqual(lines);
  });
});

describe('order detail: loading', () => {
  let h: Harness;
  beforeEach(() => {
    h = createHarness({ store: { token: 't' } });
    // This position is set before the screen opens, because the order is requested only once a fix
    // is there.
    h.phone.state.fixAlways = FIX;
  });

  it('by order number with the position; keeps the last three of the pick-up code; three markers; shows the map', async () => {
    const detail = await openDetail(h, { id: 'N100', orderId: '77' });
    // The longitude travels as ol and the latitude as od, both as text. The route carries both ids
    // here, and the order number wins: the lookup by shop order id is not used.
    expect(h.server.requests(BY_NUMBER)[0].body).toEqual({ indentNumber: 'N100', ol: '120.15', od: '30.27' });
    expect(h.server.requests(BY_ORDER_ID)).toHaveLength(0);
    // The code '12345678901' is cut to its last three characters, '901'. A shorter one such as
    // '42' stays whole.
    expect(detail.state.orderDelites.orderCode).toBe('901');
    // The rider's marker comes from the phone's fix and has no label; the other two take their
    // place and name from the order.
    expect(detail.state.covers).toEqual([
      { id: 1, latitude: 30.27, longitude: 120.15, iconPath: 'static/rider1.png', width: 40, height: 40 },
      { id: 2, latitude: 30.28, longitude: 120.16, iconPath: 'static/user.png', width: 40, height: 40, label: '用户:王五' },
      { id: 3, latitude: 30.26, longitude: 120.14, iconPath: 'static/shop.png', width: 40, height: 40, label: '商铺:老街小店' },
    ]);
    expect(detail.state.mapshow).toBe(true);
    expect(detail.layout.value.map).toBe(true);
  });

  it('uses the iOS pictures on iOS and keeps a short code whole', async () => {
    // The system must be set before opening, since the markers are built with their pictures
    // during the load.
    h.phone.state.system = 'ios';
    const detail = await openDetail(h, { id: 'N100' }, order({ orderCode: '42' }));
    expect(detail.state.covers.map((c) => c.iconPath)).toEqual(['static/rider.png', 'static/user1.png', 'static/shop1.png']);
    expect(detail.state.orderDelites.orderCode).toBe('42');
  });

  it.each(['5', '6', '7', '9', '10'])('a finished order (state %s) shows no map', async (indentState) => {
    const detail = await openDetail(h, { id: 'N100' }, order({ indentState }));
    expect(detail.layout.value.map).toBe(false);
  });

  it('by shop order id alone; the route map then opens with an empty id', async () => {
    const detail = await openDetail(h, { orderId: '77' });
    expect(h.server.requests(BY_ORDER_ID)[0].body).toEqual({ orderId: '77', ol: '120.15', od: '30.27' });
    expect(h.server.requests(BY_NUMBER)).toHaveLength(0);
    detail.tolook();
    await h.nav.idle();
    // Opened without an order number, the screen passes an empty text as id and relies on the shop
    // order id.
    expect(h.top()).toMatchObject({ route: 'pages/index/orderdetail/lookaddress', params: { orderId: '77', id: '' } });
  });

  it.each([
    ['a refusal', { code: 1, msg: '订单不存在' }, ['订单不存在']],
    ['a reply without data', { code: 0 }, []],
  ])('by number: %s goes back, saying only what the server said', async (_name, reply, told) => {
    h.server.on(BY_NUMBER, reply);
    // Null keeps the reply scripted one line above from being replaced by a good order.
    await openDetail(h, { id: 'N100' }, null);
    await h.nav.idle();
    expect(h.routes()).toEqual([BASE]);
    expect(h.ui.toastTexts()).toEqual(told);
  });

  it('by number: an error page stays, says so, and loads the order when asked again', async () => {
    // An HTML page with status 500 is not an answer about the order, so it does not send the rider
    // back as a refusal does. The screen stays with failed set, which allows another load.
    h.server.on(BY_NUMBER, { status: 500, body: '<html><body>500 Internal Server Error</body></html>' });
    const detail = await openDetail(h, { id: 'N100' }, null);
    await h.nav.idle();
    expect(h.routes()).toEqual([BASE, ROUTE]);
    expect([detail.state.failed, h.ui.toastTexts()]).toEqual([true, ['服务器开小差了，请稍后再试']]);
    h.server.on(BY_NUMBER, { code: 0, data: order() });
    await detail.taskData();
    expect([detail.state.orderDelites.indentNumber, detail.state.failed]).toEqual(['N100', false]);
  });

  it('by shop order id: a refusal stays without order data', async () => {
    h.server.on(BY_ORDER_ID, { code: 1, msg: 'x' });
    const detail = await openDetail(h, { orderId: '77' }, null);
    expect(h.routes()).toEqual([BASE, ROUTE]);
    // The state still equals an order built from no fields, so the refused reply left nothing
    // behind.
    expect(detail.state.orderDelites).toEqual(indent({}));
    expect(detail.state.mapshow).toBe(false);
  });

  it('without a position fix: "温馨提示" is shown, nothing is requested, and the screen goes back', async () => {
    // A null fix means the phone gives no position. By order number the screen then explains this
    // in a dialog, and goes back only after the rider has answered.
    h.phone.state.fixAlways = null;
    const detail = await openDetail(h, { id: 'N100' });
    expect(h.ui.lastModal().options).toEqual({
      title: '温馨提示',
      content: '未开启定位权限，无法获取数据，请开启一下',
      showCancel: false,
      confirmText: '我知道了',
    });
    expect(detail.state.mapshow).toBe(false);
    expect(h.routes()).toHaveLength(2);
    await h.ui.lastModal().answer(true);
    await h.nav.idle();
    expect(h.routes()).toEqual([BASE]);
    expect(h.server.requests(BY_NUMBER)).toHaveLength(0);
  });

  it('without a fix and with a shop order id only: nothing is requested and the screen stays', async () => {
    h.phone.state.fixAlways = null;
    const detail = await openDetail(h, { orderId: '77' });
    // With a shop order id alone a missing position has a quieter outcome: no request, no dialog
    // and no return, just the header for an order without a state.
    expect(h.server.requests(BY_ORDER_ID)).toHaveLength(0);
    expect(h.ui.openModals()).toHaveLength(0);
    expect(detail.layout.value.header.line).toBe('加油明天会更好！');
  });

  it('after no reply: one toast and the screen stays', async () => {
    h.server.fail(BY_NUMBER);
    await openDetail(h, { id: 'N100' }, null);
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    expect(h.routes()).toHaveLength(2);
  });
});

describe('order detail: the unread-message poll', () => {
  let h: Harness;
  beforeEach(() => {
    // The clock is replaced before the harness exists, so timers started from then on, the poll
    // included, run on the fake clock.
    vi.useFakeTimers();
    h = createHarness({ store: { token: 't' } });
    h.phone.state.fixAlways = FIX;
  });
  // Real timers are restored so that the frozen clock does not leak into other tests.
  afterEach(() => vi.useRealTimers());

  // Each poll takes the next count, and once the list is used up the answer is 0. Call this after
  // openDetail, which scripts the same request itself.
  const counts = (list: number[]) => {
    const replies = [...list];
    h.server.on(UNREAD, () => ({ code: 0, data: replies.shift() ?? 0 }));
  };
  const poll = async (times: number) => {
    // The clock moves one interval at a time, so a reply is handled before the next poll is due.
    for (let i = 0; i < times; i++) await vi.advanceTimersByTimeAsync(5000);
  };

  it("first asks 5 s after opening, for the route's shop order id", async () => {
    await openDetail(h, { id: 'N100', orderId: '77' });
    counts([0]);
    // At 4999 ms nothing may have been sent; the single millisecond that follows completes the 5 s
    // and triggers exactly one request.
    await vi.advanceTimersByTimeAsync(4999);
    expect(h.server.requests(UNREAD)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.server.requests(UNREAD).map((r) => r.query)).toEqual([{ ordersId: '77' }]);
  });

  it("asks for the loaded order's chat when opened by number alone", async () => {
    await openDetail(h, { id: 'N100' });
    await poll(1);
    // The route brought no shop order id, so the 77 can only come from the order that was loaded.
    expect(h.server.requests(UNREAD)[0].query).toEqual({ ordersId: '77' });
  });

  it('2, 2, 3 shows the dialog twice; confirm opens the message centre', async () => {
    const detail = await openDetail(h, { id: 'N100', orderId: '77' });
    // The first 2 opens a dialog, the second 2 is unchanged and stays silent, and 3 opens another.
    // Comparing with the last count keeps the rider from being asked every 5 s about the same
    // messages.
    counts([2, 2, 3]);
    await poll(3);
    expect(h.ui.modals.map((m) => m.options)).toEqual([
      { title: '消息', content: '有2条消息，请前往聊天列表处理。' },
      { title: '消息', content: '有3条消息，请前往聊天列表处理。' },
    ]);
    expect(detail.state.RiderUnreadCount).toBe(3);
    await answer(h, true);
    await h.nav.idle();
    expect(h.routes().at(-1)).toBe('pages/riderMy/kefu/liaotian');
  });

  it('0 clears the badge and a later 2 shows the dialog again; cancel only closes it', async () => {
    const detail = await openDetail(h, { id: 'N100', orderId: '77' });
    // The 0 in the middle resets the remembered count, so the second 2 counts as news again and
    // brings a second dialog.
    counts([2, 0, 2]);
    await poll(1);
    await answer(h, false);
    await poll(1);
    expect(detail.state.RiderUnreadCount).toBe(0);
    await poll(1);
    expect(detail.state.RiderUnreadCount).toBe(2);
    expect(h.ui.modals).toHaveLength(2);
    expect(h.routes().at(-1)).toBe(ROUTE);
  });

  it('hides the map while its dialog is open', async () => {
    const detail = await openDetail(h, { id: 'N100', orderId: '77' });
    counts([1]);
    await poll(1);
    expect(detail.state.mapshow).toBe(false);
    await answer(h, false);
    expect(detail.state.mapshow).toBe(true);
  });

  it('ignores refusals and failures silently', async () => {
    const detail = await openDetail(h, { id: 'N100', orderId: '77' });
    // A starting value of 4 makes an unwanted write visible. The refusal even carries a 0 in its
    // data, which must not clear the badge.
    detail.state.RiderUnreadCount = 4;
    h.server.on(UNREAD, { code: 1, data: 0 });
    await poll(1);
    h.server.fail(UNREAD);
    await poll(1);
    expect(detail.state.RiderUnreadCount).toBe(4);
    expect(h.ui.toasts).toHaveLength(0);
  });

  it('stops with the screen', async () => {
    await openDetail(h, { id: 'N100', orderId: '77' });
    // The poll is the only timer left after opening. Going back has to remove it, or requests
    // would go on for a closed screen.
    expect(vi.getTimerCount()).toBe(1);
    await h.nav.back();
    expect(vi.getTimerCount()).toBe(0);
    await poll(2);
    expect(h.server.requests(UNREAD)).toHaveLength(0);
  });
});

describe('order detail: actions', () => {
  let h: Harness;
  let detail: OrderDetailModel;
  beforeEach(async () => {
    vi.useFakeTimers();
    // Only the harness is prepared here. The groups below open the screen themselves, because the
    // delivery tests need orders of their own.
    h = createHarness({ store: { token: 't' } });
    h.phone.state.fixAlways = FIX;
  });
  afterEach(() => vi.useRealTimers());

  describe('pick-up', () => {
    beforeEach(async () => {
      detail = await openDetail(h, { id: 'N100', orderId: '77' });
    });

    it('asks with the map hidden, sends without an indicator, reloads and tells', async () => {
      h.server.on(PICK_UP, { code: 0 });
      // The tap is not awaited, since it ends only after the dialog has been answered further
      // down.
      void detail.barTap('quhuo');
      await ready();
      expect(h.ui.lastModal().options).toEqual({ title: '提示', content: '确认取到货吗' });
      expect(detail.state.mapshow).toBe(false);
      await answer(h, true);
      await ready();
      // The new state goes out as the text '4' on this screen, while the pick-up from my orders
      // sends the number 4.
      expect(h.server.requests(PICK_UP)[0].body).toEqual({ indentId: 11, indentState: '4' });
      expect(h.ui.loading.shown).toEqual([]);
      // One lookup comes from opening and the second is the reload after the pick-up. The tests
      // for a refusal and a lost reply expect the count to stay at 1.
      expect(h.server.requests(BY_NUMBER)).toHaveLength(2);
      expect(h.ui.toastTexts()).toEqual(['确认取货成功']);
      expect(detail.state.mapshow).toBe(true);
    });

    it('a refusal shows the message and does not reload', async () => {
      h.server.on(PICK_UP, { code: 1, msg: '订单状态已变' });
      void detail.quhuo(11);
      await ready();
      await answer(h, true);
      await ready();
      expect(h.ui.toastTexts()).toEqual(['订单状态已变']);
      expect(h.server.requests(BY_NUMBER)).toHaveLength(1);
      expect(detail.state.mapshow).toBe(true);
    });

    it('cancel sends nothing and shows the map again', async () => {
      void detail.quhuo(11);
      await ready();
      await answer(h, false);
      expect(h.server.requests(PICK_UP)).toHaveLength(0);
      expect(detail.state.mapshow).toBe(true);
    });

    it('after no reply: one toast, the map is back, nothing reloaded', async () => {
      h.server.fail(PICK_UP);
      void detail.quhuo(11);
      await ready();
      await answer(h, true);
      await ready();
      expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
      expect(detail.state.mapshow).toBe(true);
      expect(h.server.requests(BY_NUMBER)).toHaveLength(1);
    });
  });

  describe('hand-over', () => {
    beforeEach(async () => {
      detail = await openDetail(h, { id: 'N100', orderId: '77' });
    });

    // Opens the hand-over dialog and leaves it unanswered, so a test can look at the state in
    // between.
    const start = async () => {
      void detail.barTap('zhuanOrder');
      await ready();
    };

    it('keeps the confirm busy until the reply, then stores "zhuandan", tells, and goes back after 1 s', async () => {
      // With the reply held back, the time between the confirm and the server's answer can be
      // examined.
      h.server.hold(TRANSFER);
      await start();
      expect(h.ui.lastModal().options.content).toBe('请确认您是否真的需要转单');
      expect([detail.state.newshowOrder, detail.state.mapshow, detail.state.indentId]).toEqual([true, false, '11']);
      // The promise is kept and awaited only after the reply is released: this dialog closes when
      // the request ends, so awaiting it here would block the test.
      const confirmed = h.ui.lastModal().answer(true);
      await ready();
      // The reply has not come: the dialog is still open, its confirm busy.
      expect(h.ui.openModals()).toHaveLength(1);
      expect(h.server.held[0].request.body).toEqual({ indentId: '11', lat: '30.27', lng: '120.15' });
      h.server.held[0].reply({ code: 0 });
      for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
      await confirmed;
      expect(h.ui.openModals()).toHaveLength(0);
      // The stored id is the sign that makes the my-orders list reload on its next show.
      expect(h.store.get('zhuandan')).toBe('11');
      expect(h.ui.toastTexts()).toEqual(['转单成功']);
      expect([detail.state.newshowOrder, detail.state.mapshow]).toEqual([false, true]);
      // The return is due 1000 ms after the success: at 990 ms both screens are still there, and
      // the last 10 ms bring the rider back.
      await vi.advanceTimersByTimeAsync(990);
      expect(h.routes()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(10);
      await h.nav.idle();
      expect(h.routes()).toEqual([BASE]);
    });

    // The scripts are functions because the table is built before beforeEach has created h; they
    // read it only when the test runs.
    it.each([
      ['a refusal', (k: string) => h.server.on(k, { code: 1, msg: '该订单不可转单' }), '该订单不可转单'],
      ['no reply', (k: string) => h.server.fail(k), '网络不给力，请稍后再试'],
    ])('after %s: the toast, the dialog closes, the map is back, the screen stays', async (_name, script, toast) => {
      script(TRANSFER);
      await start();
      await answer(h, true);
      expect(h.ui.openModals()).toHaveLength(0);
      expect(h.ui.toastTexts()).toEqual([toast]);
      expect([detail.state.newshowOrder, detail.state.mapshow]).toEqual([false, true]);
      // No sign is left after a failed hand-over, so the list has no reason to reload. The 2 s
      // that follow go past the 1 s return delay and show that no return was planned.
      expect(h.store.get('zhuandan')).toBe('');
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.routes()).toHaveLength(2);
    });

    it('cancel sends nothing and shows the map again', async () => {
      await start();
      await answer(h, false);
      expect(h.server.requests(TRANSFER)).toHaveLength(0);
      expect([detail.state.newshowOrder, detail.state.mapshow]).toEqual([false, true]);
    });

    it("sends the app's last kept position when this screen has none", async () => {
      h.server.on(TRANSFER, { code: 1, msg: 'x' });
      h.store.set('lat', 30.5);
      h.store.set('lng', 120.5);
      // With its own coordinates empty, the screen falls back to lat and lng from the store, so
      // 30.5 and 120.5 are sent in place of the phone's fix.
      detail.state.latitude = '';
      detail.state.longitude = '';
      await start();
      await answer(h, true);
      expect(h.server.requests(TRANSFER)[0].body).toMatchObject({ lat: '30.5', lng: '120.5' });
    });
  });

  describe('delivery', () => {
    const withCode = order({ indentState: '4', itemCodeFlag: 0 });

    it('asks for the code with the map hidden; the close icon keeps the typed code and shows the map', async () => {
      detail = await openDetail(h, { id: 'N100' }, withCode);
      void detail.barTap('shouhuo');
      // No settling is needed before this check: for an order with a code, the tap opens the
      // pop-up and hides the map at once.
      expect([detail.state.show, detail.state.mapshow]).toEqual([true, false]);
      detail.state.shouhuoma = '5566';
      detail.closeCodePopup();
      expect([detail.state.show, detail.state.mapshow, detail.state.shouhuoma]).toEqual([false, true, '5566']);
      expect(h.server.requests(DELIVER)).toHaveLength(0);
    });

    it('sends the code and position; on success tells, closes, clears and goes back after 800 ms', async () => {
      h.server.on(DELIVER, { code: 0 });
      detail = await openDetail(h, { id: 'N100' }, withCode);
      void detail.barTap('shouhuo');
      detail.state.shouhuoma = '5566';
      await detail.querenSh();
      expect(h.server.requests(DELIVER)[0].body).toEqual({ indentNumber: 'N100', itemCode: '5566', lat: '30.27', lng: '120.15' });
      expect(h.ui.loading).toMatchObject({ shown: ['确认送达中...'], visible: false });
      expect(h.ui.toastTexts()).toEqual(['订单完成']);
      // The typed code is cleared here after a success, unlike in my orders, where it stays for
      // the next pop-up.
      expect([detail.state.show, detail.state.shouhuoma, detail.state.mapshow]).toEqual([false, '', true]);
      // Closing: a further tap sends nothing.
      await vi.advanceTimersByTimeAsync(600);
      // The 600 ms already passed are longer than the 500 ms guard against double taps, so it is
      // the pending return that holds this request back.
      await detail.querenSh();
      expect(h.server.requests(DELIVER)).toHaveLength(1);
      // Together with the 600 ms before, this makes 799 ms, one short of the return at 800 ms.
      await vi.advanceTimersByTimeAsync(199);
      expect(h.routes()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      await h.nav.idle();
      expect(h.routes()).toEqual([BASE]);
    });

    it('a refusal tells, clears the code, closes the pop-up, shows the map and allows another try', async () => {
      h.server.on(DELIVER, { code: 1, msg: '收货码错误' });
      detail = await openDetail(h, { id: 'N100' }, withCode);
      void detail.shouhuo(detail.state.orderDelites);
      detail.state.shouhuoma = '0000';
      await detail.querenSh();
      expect(h.ui.toastTexts()).toEqual(['收货码错误']);
      // A refused code closes the pop-up and empties the field, while my orders leaves both as
      // they are. With isok false again the rider can start over.
      expect([detail.state.show, detail.state.shouhuoma, detail.state.isok, detail.state.mapshow]).toEqual([false, '', false, true]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.routes()).toHaveLength(2);
    });

    it('after an error page: told, the typed code and the pop-up stay, another try is possible', async () => {
      h.server.on(DELIVER, { status: 502, body: '<html><body>502 Bad Gateway</body></html>' });
      detail = await openDetail(h, { id: 'N100' }, withCode);
      void detail.shouhuo(detail.state.orderDelites);
      detail.state.shouhuoma = '5566';
      await detail.querenSh();
      expect([h.ui.loading.visible, h.ui.toastTexts()]).toEqual([false, ['服务器开小差了，请稍后再试']]);
      // No verdict on the code came back, so it is kept and the pop-up stays open; only an answer
      // from the server clears them.
      expect([detail.state.show, detail.state.shouhuoma, detail.state.isok]).toEqual([true, '5566', false]);
      h.server.on(DELIVER, { code: 0 });
      // The retry has to wait out the 500 ms guard, or it would be taken for a double tap.
      await vi.advanceTimersByTimeAsync(500);
      await detail.querenSh();
      expect(h.server.requests(DELIVER).map((r) => r.body)).toMatchObject([{ itemCode: '5566' }, { itemCode: '5566' }]);
    });

    it('after no reply: the indicator ends, the typed code and the pop-up stay, another try is possible', async () => {
      h.server.fail(DELIVER);
      detail = await openDetail(h, { id: 'N100' }, withCode);
      void detail.shouhuo(detail.state.orderDelites);
      detail.state.shouhuoma = '5566';
      await detail.querenSh();
      expect(h.ui.loading.visible).toBe(false);
      expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
      // The map stays hidden because the pop-up is still open; it returns when the pop-up closes.
      expect([detail.state.show, detail.state.shouhuoma, detail.state.isok, detail.state.mapshow]).toEqual([true, '5566', false, false]);
      h.server.on(DELIVER, { code: 0 });
      await vi.advanceTimersByTimeAsync(500);
      await detail.querenSh();
      expect(h.server.requests(DELIVER)).toHaveLength(2);
    });

    it('a takeaway order is delivered at once; a double tap within 500 ms sends one request', async () => {
      h.server.on(DELIVER, { code: 1, msg: 'x' });
      // Type 5 skips the pop-up here even with flag 0, and the request then carries an empty
      // itemCode. The refusal scripted above keeps the screen open, so a later tap can be tried as
      // well.
      detail = await openDetail(h, { id: 'N100' }, order({ indentType: 5, indentState: '4', itemCodeFlag: 0 }));
      void detail.barTap('shouhuo');
      void detail.barTap('shouhuo');
      await ready();
      expect(detail.state.show).toBe(false);
      expect(h.server.requests(DELIVER)).toHaveLength(1);
      expect(h.server.requests(DELIVER)[0].body).toMatchObject({ itemCode: '' });
      // Once 500 ms have passed a tap counts as a new attempt, which brings the total to two
      // requests.
      await vi.advanceTimersByTimeAsync(500);
      void detail.barTap('shouhuo');
      await ready();
      expect(h.server.requests(DELIVER)).toHaveLength(2);
    });

    it('isok keeps a second request out while one is in flight', async () => {
      h.server.hold(DELIVER);
      detail = await openDetail(h, { id: 'N100' }, withCode);
      void detail.shouhuo(detail.state.orderDelites);
      void detail.querenSh();
      await ready();
      expect(detail.state.isok).toBe(true);
      // Waiting 600 ms rules out the double-tap guard, so isok alone must stop the second request
      // while the first has no reply.
      await vi.advanceTimersByTimeAsync(600);
      await detail.querenSh();
      expect(h.server.held).toHaveLength(1);
      h.server.held[0].reply({ code: 1, msg: 'x' });
      await ready();
      expect(detail.state.isok).toBe(false);
    });
  });

  describe('calling, copying and chat', () => {
    beforeEach(async () => {
      detail = await openDetail(h, { id: 'N100', orderId: '77' });
    });

    // The part before '转' is dialled and the extension left out. When nothing stands before it, or
    // there is no phone number, no call is made.
    it.each([
      ['13900000000转123', '13900000000'],
      ['0571-8888', '0571-8888'],
      ['转8', null],
      [undefined, null],
    ])('dials %s as %s', (phone, dialled) => {
      detail.coll(phone);
      expect(h.phone.named('dial')).toEqual(dialled === null ? [] : [[dialled]]);
    });

    it('"联系TA" dials the customer', () => {
      detail.barTap('call');
      expect(h.phone.named('dial')).toEqual([['13900000000']]);
    });

    it('copies the order number and shows "复制成功" with the success mark', async () => {
      await detail.copyOrder();
      expect(h.phone.named('copyText')).toEqual([['N100']]);
      expect(h.ui.toasts).toEqual([{ text: '复制成功', options: { success: true } }]);
    });

    it("opens the chat room with the order's ids", async () => {
      // The room loads its conversation as it opens.
      h.server.on('GET /app/ordersChat/selectGameChatDetails', { code: 0, data: { list: [], totalCount: 0, totalPage: 0 } });
      detail.goChat();
      await h.nav.idle();
      // Both ids are numbers in the order, 11 and 77, and reach the chat room as text.
      expect(h.top()).toMatchObject({ route: 'pages/riderMy/kefu/liaotianshi', params: { indentId: '11', orderId: '77' } });
    });
  });
});
