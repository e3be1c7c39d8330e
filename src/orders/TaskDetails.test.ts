/*
 * Checks the errand and the city-service task detail screens, which load one order by number and
 * let the rider accept it. Plain functions that turn an order into lines, tags and fees are tested
 * directly; loading and accepting run on a harness with a scripted server, store and phone.
 * `harness` sets the default answers, `openTask` opens a screen over the base one, and `accept`
 * runs an accept while answering its dialogs. Tables that run both screens show where their rules
 * differ, above all in how the certification is judged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RouteName } from '../core/screen';
import { R } from '../routes';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import { goodsLine, indent, type IndentWire } from '../order/indent';
import type { StoreValue } from '../core/store';
import { cityFees, cityTags, type CityTaskDetailModel } from './CityTaskDetail';
import { addressLines, errandFees, errandTaskBox, goodsName, timeLine, type ErrandTaskDetailModel } from './ErrandTaskDetail';

const BASE = R.settings;
const ERRAND = R.errandTaskDetail;
const CITY = R.cityTaskDetail;
const DETAIL = 'pages/index/orderdetail/orderdetail';
const LOAD = 'POST /app/tbindent/indentMessage';
const ACCEPT = 'POST /app/tbindent/indentReceiving';
/**
 * Numbers here, while the load request carries them as text: the longitude goes out as `ol`, the
 * latitude as `od`.
 */
const FIX = { latitude: 30.27, longitude: 120.15 };

/**
 * The order number holds a space and an ampersand, so passing it through a route or a request
 * without proper encoding would change it. The shop's coordinates are strings and the customer's
 * are numbers, so both forms get used. `over` comes last, which lets a test blank a default with
 * undefined or null.
 */
const task = (over: Partial<IndentWire> = {}): IndentWire => ({
  indentNumber: 'T 1&2',
  indentType: 1,
  shopLat: '30.26',
  shopLng: '120.14',
  shopAddressDetail: '延安路 9 号',
  userLat: 30.28,
  userLng: 120.16,
  userAddressDetail: '西湖路 1 号',
  errandMoney: 8,
  riderMoney: 8,
  ...over,
});

const ready = () => settle(40);

/**
 * No position is kept in the store unless a test passes `lat` and `lng`; without them the screens
 * fall back on the phone's fix. A test can replace any of these answers, but has to do so before
 * the request goes out.
 */
function harness(store: Record<string, StoreValue>) {
  const h = createHarness({ store: { token: 't', ...store } });
  h.phone.state.fixAlways = FIX;
  h.server.on(LOAD, { code: 0, data: task() });
  // The order detail opened after an accept polls its chat.
  h.server.on('GET /app/ordersChat/selectRiderUnreadCount', { code: 0, data: 0 });
  // The certification screen an accept guard opens reads the deposit.
  h.server.on('GET /app/common/type/273', { code: 0, data: { value: '200' } });
  // The rider record, read by a guard that finds the certification under review, agrees with the store.
  h.server.on('GET /app/userinfo/findUserInfoById', () => ({ code: 0, data: { checkCertification: h.store.get('checkCertification') } }));
  return h;
}

/**
 * The base screen lies underneath, so the expected stacks start with it. The caller names the
 * model type, and the cast takes its word for it.
 */
async function openTask<M>(h: Harness, route: RouteName) {
  await h.open(BASE);
  const model = await h.open(route, { id: 'T 1&2' });
  await ready();
  return model as M;
}

/** Runs the accept and answers its dialogs in turn; answers the dialog texts seen. */
async function accept(h: Harness, model: { bindorder(): Promise<void> }, answers: boolean[] = []) {
  // Kept as a promise, because `bindorder` waits for its dialogs and cannot finish until the loop
  // has answered them.
  const done = model.bindorder();
  const seen: string[] = [];
  // Settles before each look, since a dialog may appear only after a request or after the answer
  // to the one before. The number of answers has to match the dialogs: with one too few, `done`
  // never resolves.
  for (const answer of answers) {
    await ready();
    seen.push(h.ui.lastModal().options.content);
    await h.ui.lastModal().answer(answer);
  }
  // The accept may end in a navigation, so the stack is idle and the new screen's requests are
  // settled before a test reads the routes.
  await done;
  await h.nav.idle();
  await ready();
  return seen;
}

describe('errand task detail: what it shows', () => {
  // Only type 3 depends on `buyType`: with 1 it has a shop to go to and shows the pick-up, with 0
  // the delivery alone. Type 4 has no pick-up in its row, the others show both.
  it.each([
    [1, 0, ['pickup', 'delivery']],
    [2, 0, ['pickup', 'delivery']],
    [3, 0, ['delivery']],
    [3, 1, ['pickup', 'delivery']],
    [4, 0, ['delivery']],
    [5, 0, ['pickup', 'delivery']],
  ])('type %s, buyType %s: lines %j', (indentType, buyType, lines) => {
    expect(addressLines(indent(task({ indentType, buyType })))).toEqual(lines);
  });

  it.each([
    ['help-send without remarks keeps the line', { indentType: 1 }, '备注：'],
    ['help-send with remarks', { indentType: 1, remarks: '轻放' }, '备注：轻放'],
    ['help-take without remarks has none', { indentType: 2 }, null],
    ['help-take with remarks', { indentType: 2, remarks: '轻放' }, '备注：轻放'],
    ['help-buy reads what to buy', { indentType: 3, productDetails: '两斤苹果', remarks: '轻放' }, '两斤苹果'],
    ['a service reads its details', { indentType: 4, serviceDetails: '修水管' }, '修水管'],
  ])('task box: %s', (_name, over, body) => {
    // The optional chaining gives undefined for a missing box, so the null in the table stands for
    // a box that exists but has no body.
    expect(errandTaskBox(indent(task(over)))?.body).toBe(body);
  });

  it('task box: title, prepay and tags; none for takeaway', () => {
    // The null `itemValue` leaves no empty tag between the other two.
    expect(errandTaskBox(indent(task({ indentType: 3, prepayMoney: 20, itemType: '水果', itemValue: null, itemWeight: '2kg' })))).toMatchObject({
      title: '帮买清单',
      prepay: '用户预付:￥20',
      tags: ['水果', '2kg'],
    });
    expect(errandTaskBox(indent(task({ indentType: 5 })))).toBeNull();
  });

  // Only a name of exactly three asterisks counts as hidden; four pass through unchanged.
  it.each([
    ['***', '***(商品信息已隐藏)'],
    ['****', '****'],
    ['苹果', '苹果'],
  ])('goods named %s show as %s', (name, shown) => {
    expect(goodsName(goodsLine({ goodsName: name }))).toBe(shown);
  });

  // An empty appointment means the same as none at all: deliver at once.
  it.each([
    [{ appointment: '12:30' }, { label: '预约时间', value: '12:30' }],
    [{ appointment: '' }, { label: '送达时间', value: '立即配送' }],
    [{}, { label: '送达时间', value: '立即配送' }],
  ])('time line of %j', (over, line) => {
    expect(timeLine(indent(task(over)))).toEqual(line);
  });

  // The three amounts would add up to 31, yet no such line follows. The city screen does end its
  // list with a total.
  it('fees have no total', () => {
    expect(errandFees(indent(task({ tip: 3, prepayMoney: 20 }))).map((f) => `${f.label}${f.amount}`)).toEqual([
      '跑腿费¥8',
      '小费奖励¥3',
      '商品费用¥20',
    ]);
  });
});

describe('errand task detail: loading', () => {
  // The kept position differs from the phone's fix on purpose: the request must carry 30.5 and
  // 120.5, and the phone must not be asked. The distances show both formats, 87.25 rounded to
  // 87.3m and 1500 turned into 1.50km.
  it('uses the kept position at once, under "加载中......", and formats both distances', async () => {
    const h = harness({ lat: 30.5, lng: 120.5, userId: 1 });
    h.server.on(LOAD, { code: 0, data: task({ indentType: 5, distancess: 87.25, distancessd: 1500 }) });
    const detail = await openTask<ErrandTaskDetailModel>(h, ERRAND);
    expect(h.phone.named('fix')).toHaveLength(0);
    expect(h.server.requests(LOAD)[0].body).toEqual({ indentNumber: 'T 1&2', ol: '120.5', od: '30.5' });
    expect(h.ui.loading).toMatchObject({ shown: ['加载中......'], visible: false });
    expect([detail.state.orderDelites.distancess, detail.state.orderDelites.distancessd]).toEqual(['87.3m', '1.50km']);
  });

  it('asks for a fix when no position is kept', async () => {
    const h = harness({});
    await openTask(h, ERRAND);
    expect(h.server.requests(LOAD)[0].body).toMatchObject({ ol: '120.15', od: '30.27' });
  });

  // The position comes before the request, so without one the load ends early and has to close the
  // indicator itself.
  it('without any position: the indicator ends, the rider is told, nothing is requested', async () => {
    const h = harness({});
    h.phone.state.fixAlways = null;
    await openTask(h, ERRAND);
    expect(h.ui.loading.visible).toBe(false);
    expect(h.ui.toastTexts()).toEqual(['未开启定位权限，无法获取数据，请开启一下']);
    expect(h.server.requests(LOAD)).toHaveLength(0);
  });

  it.each([
    ['a refusal', (h: Harness) => h.server.on(LOAD, { code: 1, msg: '订单不存在' }), ['订单不存在']],
    ['no reply', (h: Harness) => h.server.fail(LOAD), ['网络不给力，请稍后再试']],
  ])('after %s: no task data, the indicator ends, the screen stays and says why', async (_name, script, toasts) => {
    const h = harness({});
    script(h);
    const detail = await openTask<ErrandTaskDetailModel>(h, ERRAND);
    // An order built from nothing equals the starting state, so this shows that no part of the
    // failed answer was taken over.
    expect(detail.state.orderDelites).toEqual(indent({}));
    expect(h.ui.loading.visible).toBe(false);
    expect(h.ui.toastTexts()).toEqual(toasts);
    expect(h.routes()).toEqual([BASE, ERRAND]);
  });

  it('shows a point on its own map by number, with its address as name and address', async () => {
    const h = harness({});
    const detail = await openTask<ErrandTaskDetailModel>(h, ERRAND);
    detail.goStart();
    // The shop's coordinates arrive as strings and must reach the marker as numbers, or the match
    // on 30.26 fails.
    expect(detail.state.point).toMatchObject({ marker: { latitude: 30.26, longitude: 120.14 }, name: '延安路 9 号', address: '延安路 9 号' });
    detail.closePoint();
    detail.goEnd();
    expect(detail.state.point).toMatchObject({ marker: { latitude: 30.28, longitude: 120.16 }, name: '西湖路 1 号' });
  });

  it('a point without coordinates opens nothing', async () => {
    const h = harness({});
    // Undefined and the empty string both count as having no coordinate. The shop's address is
    // still there, so the missing position alone keeps the point closed.
    h.server.on(LOAD, { code: 0, data: task({ indentType: 3, buyType: 0, shopLat: undefined, shopLng: '' }) });
    const detail = await openTask<ErrandTaskDetailModel>(h, ERRAND);
    detail.goStart();
    expect(detail.state.point).toBeNull();
  });

  it('copies the order number with the success mark', async () => {
    const h = harness({});
    const detail = await openTask<ErrandTaskDetailModel>(h, ERRAND);
    await detail.copyOrder();
    expect(h.phone.named('copyText')).toEqual([['T 1&2']]);
    expect(h.ui.toasts).toEqual([{ text: '复制成功', options: { success: true } }]);
  });
});

describe('task details: accepting', () => {
  // Assigned inside each test, but declared here so that the cleanup can reach the harness.
  let h: Harness;
  afterEach(async () => {
    // The order detail opened by an accept polls; end every screen.
    await h.nav.relaunch(BASE);
  });

  // Each pair holds the route that confirming leads to and the text of the dialog.
  const LOGIN = ['pages/login/login', '请先登录后再接单'] as const;
  const CERTIFY = ['pages/riderMy/approve/approve', '请先实名认证后再接单'] as const;

  // Login is checked first: without a `userId` even a certified store gets the login dialog. After
  // that the screens part. The errand screen tells under review (0) and failed (2) apart by toast
  // and sends only a missing or null value to certification; the city screen sends everything but
  // 1 there.
  it.each([
    // screen, store, dialog text (confirm opens the route) or toast
    ['errand', { checkCertification: 1 }, { dialog: LOGIN }],
    ['errand', { userId: 7 }, { dialog: CERTIFY }],
    ['errand', { userId: 7, checkCertification: null }, { dialog: CERTIFY }],
    ['errand', { userId: 7, checkCertification: 0 }, { toast: '实名认证审核中,无法接单' }],
    ['errand', { userId: 7, checkCertification: 2 }, { toast: '实名认证未通过,无法接单' }],
    ['city', { checkCertification: 1 }, { dialog: LOGIN }],
    ['city', { userId: 7 }, { dialog: CERTIFY }],
    ['city', { userId: 7, checkCertification: null }, { dialog: CERTIFY }],
    ['city', { userId: 7, checkCertification: 0 }, { dialog: CERTIFY }],
    ['city', { userId: 7, checkCertification: 2 }, { dialog: CERTIFY }],
  ] as const)('%s with %j: %j', async (screen, store, outcome) => {
    h = harness(store);
    const model = await openTask<ErrandTaskDetailModel | CityTaskDetailModel>(h, screen === 'errand' ? ERRAND : CITY);
    // Narrows the outcome to one of its two shapes. A toast row passes no answers, so a dialog
    // opening there would leave the accept pending.
    if ('toast' in outcome) {
      await accept(h, model);
      expect(h.ui.toastTexts()).toEqual([outcome.toast]);
      expect(h.ui.modals).toHaveLength(0);
    } else {
      const [route, content] = outcome.dialog;
      expect(await accept(h, model, [true])).toEqual([content]);
      expect(h.routes().at(-1)).toBe(route);
    }
    // Holds for both branches: a guard that stops the rider must do so before anything is sent.
    expect(h.server.requests(ACCEPT)).toHaveLength(0);
  });

  it('errand: a certified rider, on duty or not, confirms; the order detail opens on top of the task', async () => {
    h = harness({ userId: 7, checkCertification: 1 });
    h.server.on(ACCEPT, { code: 0 });
    const detail = await openTask<ErrandTaskDetailModel>(h, ERRAND);
    expect(await accept(h, detail, [true])).toEqual(['确认接单吗']);
    expect(h.server.requests(ACCEPT)[0].body).toEqual({ indentNumber: 'T 1&2' });
    // The first text belongs to loading the task, the second to the accept. Success shows no
    // toast, as the opened order detail is the answer.
    expect(h.ui.loading).toMatchObject({ shown: ['加载中......', '接单中...'], visible: false });
    expect(h.ui.toasts).toHaveLength(0);
    expect(h.routes()).toEqual([BASE, ERRAND, DETAIL]);
    expect(h.top()?.params).toEqual({ id: 'T 1&2' });
  });

  it("city: a certified rider confirms; the order detail takes the task's place", async () => {
    h = harness({ userId: 7, checkCertification: 1 });
    h.server.on(ACCEPT, { code: 0 });
    const detail = await openTask<CityTaskDetailModel>(h, CITY);
    expect(await accept(h, detail, [true])).toEqual(['确认接单吗']);
    // Only the accept shows an indicator here, because this screen loads under a placeholder
    // instead.
    expect(h.ui.loading).toMatchObject({ shown: ['接单中...'], visible: false });
    // The task is gone from the stack, so going back from the order detail leads to the base
    // screen and not to a task already taken.
    expect(h.routes()).toEqual([BASE, DETAIL]);
    expect(h.top()?.params).toEqual({ id: 'T 1&2' });
  });

  // The rider has confirmed by now, so the refusal comes from the server. The exact match on the
  // options pins the duration and rules out a success mark.
  it.each([ERRAND, CITY])('%s: a refusal shows the server text for 1500 ms and the screen stays', async (route) => {
    h = harness({ userId: 7, checkCertification: 1 });
    h.server.on(ACCEPT, { code: 1, msg: '订单已被抢' });
    const detail = await openTask<ErrandTaskDetailModel>(h, route);
    await accept(h, detail, [true]);
    expect(h.ui.toasts).toEqual([{ text: '订单已被抢', options: { duration: 1500 } }]);
    expect(h.ui.loading.visible).toBe(false);
    expect(h.routes()).toEqual([BASE, route]);
  });

  it.each([ERRAND, CITY])('%s: after no reply the indicator ends and one toast tells the rider', async (route) => {
    h = harness({ userId: 7, checkCertification: 1 });
    h.server.fail(ACCEPT);
    const detail = await openTask<ErrandTaskDetailModel>(h, route);
    await accept(h, detail, [true]);
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    expect(h.ui.loading.visible).toBe(false);
    expect(h.routes()).toEqual([BASE, route]);
  });

  // The errand screen asks the server again when the store says under review, and goes on to the
  // confirmation. The city screen still asks for certification. Answering false declines, so no
  // accept is sent.
  it.each([
    [ERRAND, ['确认接单吗']],
    [CITY, ['请先实名认证后再接单']],
  ])('%s: stored as under review but approved on the server: %j', async (route, dialogs) => {
    h = harness({ userId: 7, checkCertification: 0 });
    h.server.on('GET /app/userinfo/findUserInfoById', { code: 0, data: { checkCertification: 1 } });
    const detail = await openTask<ErrandTaskDetailModel>(h, route);
    expect(await accept(h, detail, [false])).toEqual(dialogs);
  });

  // The store turns to 1 while the certification screen lies on top. The errand accept goes by the
  // new value; the city screen still shows the certification dialog, so a value stored after it
  // was opened does not change its answer.
  it.each([
    [ERRAND, ['确认接单吗']],
    [CITY, ['请先实名认证后再接单']],
  ])('%s: a certification finished meanwhile counts after coming back: %j', async (route, dialogs) => {
    h = harness({ userId: 7, checkCertification: 0 });
    const detail = await openTask<ErrandTaskDetailModel>(h, route);
    await h.open('pages/riderMy/approve/approve');
    h.store.set('checkCertification', 1);
    await h.nav.back();
    expect(await accept(h, detail, [false])).toEqual(dialogs);
  });
});

describe('city-service task detail', () => {
  let h: Harness;
  beforeEach(() => {
    h = harness({ userId: 7, checkCertification: 1 });
  });

  it('covers the content until the reply, without an indicator', async () => {
    // Holding the reply keeps the screen in its waiting state, which would otherwise be over
    // before the first check.
    h.server.hold(LOAD);
    const detail = await openTask<CityTaskDetailModel>(h, CITY);
    expect(detail.state.loading).toBe(true);
    h.server.held[0].reply({ code: 0, data: task({ indentType: 4, serviceType: '维修', tool: '扳手' }) });
    await ready();
    expect(detail.state.loading).toBe(false);
    // Stays empty for the whole load, not just at the end, since `shown` keeps every text that was
    // displayed.
    expect(h.ui.loading.shown).toEqual([]);
    expect(detail.state.orderDelites.serviceType).toBe('维修');
  });

  it.each([
    ['a refusal', (s: Harness) => s.server.on(LOAD, { code: 1, msg: '订单不存在' }), ['订单不存在']],
    ['no reply', (s: Harness) => s.server.fail(LOAD), ['网络不给力，请稍后再试']],
  ])('after %s the placeholder goes, with empty values and a retry', async (_name, script, toasts) => {
    script(h);
    const detail = await openTask<CityTaskDetailModel>(h, CITY);
    // Both flags matter: `loading` uncovers the content and `failed` offers the retry. Either one
    // alone would leave the rider with a covered screen or with blank values and no way on.
    expect([detail.state.loading, detail.state.failed]).toEqual([false, true]);
    expect(detail.state.orderDelites).toEqual(indent({}));
    expect(h.ui.toastTexts()).toEqual(toasts);
  });

  it('without a fix: nothing is requested, the placeholder goes and the rider is told', async () => {
    h.phone.state.fixAlways = null;
    const detail = await openTask<CityTaskDetailModel>(h, CITY);
    expect(h.server.requests(LOAD)).toHaveLength(0);
    expect(detail.state.loading).toBe(false);
    expect(h.ui.toastTexts()).toEqual(['未开启定位权限，无法获取数据，请开启一下']);
  });

  it('opens the route map for the address with the order number only', async () => {
    const detail = await openTask<CityTaskDetailModel>(h, CITY);
    h.server.on(LOAD, { code: 1 });
    // Unlike the errand screen, which shows the point on itself through `state.point`, this one
    // opens another screen and hands it the order number.
    detail.goStart();
    await h.nav.idle();
    expect(h.top()).toMatchObject({ route: 'pages/index/orderdetail/lookaddress', params: { id: 'T 1&2' } });
  });

  // Type 4 puts its own tag in front, type 6 does not. Empty and null values are dropped, so no
  // blank tags appear.
  it.each([
    [{ indentType: 4, serviceType: '维修', tool: '扳手' }, ['同城服务', '维修', '扳手']],
    [{ indentType: 4, serviceType: '', tool: null }, ['同城服务']],
    [{ indentType: 6, serviceType: '维修' }, ['维修']],
  ])('tags of %j', (over, tags) => {
    expect(cityTags(indent(task(over)))).toEqual(tags);
  });

  // A missing tip or prepayment drops its line. In the second row 8 + 2 + 30 makes 40, which
  // agrees with the `riderMoney` given.
  it.each([
    [{}, ['跑腿费¥8', '合计¥8']],
    [{ tip: 2, prepayMoney: 30, riderMoney: 40 }, ['跑腿费¥8', '小费奖励¥2', '商品预付¥30', '合计¥40']],
  ])('fees of %j', (over, lines) => {
    expect(cityFees(indent(task(over))).map((f) => `${f.label}${f.amount}`)).toEqual(lines);
  });
});
