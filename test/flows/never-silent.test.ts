// The loads of every screen, each answered by an HTML error page and by a refusal: the rider is
// told once, no indicator is left turning, and a way to try again is there and works (the
// pull-down where the screen has one, the retry its view draws from `failed`, or a confirm
// dialog left open).

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteName, RouteValues, ScreenModel } from '../../src/core/screen';
import { R } from '../../src/routes';
import { createHarness, settle, type Harness } from '../support/harness';
import type { Reply } from '../support/scripted-server';

/**
 * One row of the table below. The test scripts `key` with a fault, opens `route`, checks what the
 * rider is told, then scripts `key` with `ok` and goes through `retry`; `shown` must then read
 * `expected` from the state. A row without `faults` runs under both faults.
 */
interface Load {
  name: string;
  route: RouteName;
  params?: RouteValues;
  /** The request of the load. */
  key: string;
  ok: Reply;
  /** The other replies the screen needs on opening. */
  script?(h: Harness): void;
  /** The rider's tap that sends the request, on a screen that loads nothing on opening. */
  start?(model: ScreenModel, h: Harness): unknown;
  /** The way to try again: the pull-down, or what the view offers (the model's retry, a dialog left open). */
  retry: 'pull-down' | ((model: ScreenModel, h: Harness) => unknown);
  /** The way to try again is there; by default the model's `failed`, which its view draws a retry from. */
  offered?(h: Harness): boolean;
  /** What the accepted reply puts on the screen. */
  shown(state: Record<string, unknown>): unknown;
  /**
   * Compared with toEqual, so its type counts: a balance sent as the number 88 is expected as the
   * string '88'.
   */
  expected: unknown;
  /** A screen that goes on top of another. */
  over?: RouteName;
  /** What the rider is told once the accepted reply came (nothing, for a load). */
  toldOnSuccess?: string[];
  /** The faults this load is told of; a refusal that the screen's Part answers otherwise is tested beside the screen. */
  faults?: FaultName[];
}

/**
 * These names tie a row's `faults` to the first column of FAULTS; the filter in it.each compares
 * them as strings.
 */
type FaultName = 'an HTML error page' | 'a refusal';

/**
 * A reply that holds the whole list on one page: totalCount is the list's own length, so a screen
 * has no reason to ask for page two.
 */
const page = (list: unknown[]) => ({ code: 0, data: { list, totalCount: list.length, totalPage: 1 } });
/**
 * Calls the method by its name at run time, with the model as `this`. The cast hides the name from
 * the type checker, so renaming a model's method shows up only as a TypeError when the retry runs.
 */
const call = (name: string) => (model: ScreenModel) => (model as unknown as Record<string, () => unknown>)[name]();
/**
 * Counts a list in the state instead of comparing its rows, so a row the screen reshapes on
 * arrival still counts as 1. The field must exist: on undefined, reading `.length` throws.
 */
const length = (field: string) => (state: Record<string, unknown>) => (state[field] as unknown[]).length;
const FIX = { latitude: 30.27, longitude: 120.15 };
const RIDER_RECORD = 'GET /app/userinfo/findUserInfoById';

/**
 * Answers the hall's requests with success. A hall row then overrides one of these keys with the
 * fault, so a single request fails and the toast can be traced to it.
 */
function hallShow(h: Harness) {
  h.phone.state.fixAlways = FIX;
  h.server.on('GET /app/common/type/331', { code: 0, data: { value: '' } });
  h.server.on('GET /app/common/type/332', { code: 0, data: { value: '' } });
  h.server.on(RIDER_RECORD, { code: 0, data: { onLineFlag: 1, checkCertification: 1, avatar: '' } });
  h.server.on('GET /timedtask/riderLocation', { code: 0 });
  h.server.on('GET /app/Login/selectCity', { code: 0, data: { province: '', city: '', district: '' } });
  h.server.on('POST /app/userinfo/updateCoordinate', { code: 0 });
  h.server.on('POST /app/tbindent/findNewIndent', page([{ indentNumber: 'N1' }]));
}
/**
 * Gives the order screens a position and an unread count of 0, which leaves the order request as
 * the one that fails.
 */
const orderScreens = (h: Harness) => {
  h.phone.state.fixAlways = FIX;
  h.server.on('GET /app/ordersChat/selectRiderUnreadCount', { code: 0, data: 0 });
};
/**
 * Both rider-home rows use this script. Each has its own key overwritten by the fault afterwards,
 * so the income row fails with the rider record intact, and the other way round.
 */
function riderHome(h: Harness) {
  h.server.on('GET /app/common/type/331', { code: 0, data: { value: '' } });
  h.server.on('GET /app/common/type/332', { code: 0, data: { value: '' } });
  h.server.on('GET /app/userinfo/findIncome', { code: 0, data: {} });
  h.server.on('GET /app/tbindent/findUserInfoById', { code: 0, data: { nickName: '小王', userId: 7 } });
}
/**
 * Builds the row of a screen that shows one text. The four screens built this way differ in route
 * and request only: each reads `value` into `content` and loads again by getGuize().
 */
const textPage = (name: string, route: RouteName, key: string): Load => ({
  name,
  route,
  key,
  ok: { code: 0, data: { value: '<p>正文</p>' } },
  retry: call('getGuize'),
  shown: (s) => s.content,
  expected: '<p>正文</p>',
});

/**
 * Two rows may open the same screen with a different request failing, as the hall, withdrawal and
 * rider home do; `script` then has to answer the other one. `key` has to equal the method and path
 * the screen sends, or the fault is not served.
 */
const LOADS: Load[] = [
  {
    name: 'hall, the rider record',
    route: R.hall,
    key: RIDER_RECORD,
    ok: { code: 0, data: { onLineFlag: 1, checkCertification: 1, avatar: '' } },
    script: hallShow,
    retry: 'pull-down',
    shown: (s) => s.tit,
    expected: '接单中',
  },
  {
    name: 'hall, the task pool',
    route: R.hall,
    key: 'POST /app/tbindent/findNewIndent',
    ok: page([{ indentNumber: 'N1' }]),
    script: hallShow,
    retry: 'pull-down',
    shown: length('list_box'),
    expected: 1,
  },
  {
    name: 'my orders',
    route: R.myOrders,
    key: 'GET /app/tbindent/findRiderIndent',
    ok: page([{ indentNumber: 'N1' }]),
    retry: 'pull-down',
    shown: length('lists'),
    expected: 1,
  },
  {
    name: 'transfer list',
    route: R.transferList,
    key: 'GET /app/tbindent/transferOfOrder/list',
    ok: { code: 0, data: [{ id: 1, indent_id: 2, status: 0 }] },
    retry: 'pull-down',
    shown: length('list'),
    expected: 1,
  },
  {
    name: 'funds account',
    route: R.funds,
    key: 'GET /app/userinfo/findBalance',
    ok: { code: 0, data: 88 },
    retry: call('taskData'),
    shown: (s) => s.moneys,
    expected: '88',
  },
  {
    name: 'security deposit',
    route: R.deposit,
    key: RIDER_RECORD,
    ok: { code: 0, data: { cashDeposit: 300 } },
    retry: call('taskData'),
    shown: (s) => s.mayMoney,
    expected: '300',
  },
  {
    name: 'withdrawal',
    route: R.withdraw,
    key: RIDER_RECORD,
    ok: { code: 0, data: { balance: 66, zhiFuBao: 'a@pay.cn', zhiFuBaoName: '王' } },
    script: (h) => {
      // The three settings are refused here with '未设置', yet the test expects the rider record's
      // failure as the only toast: a refused setting has to stay quiet.
      for (const id of [112, 153, 114]) h.server.on(`GET /app/common/type/${id}`, { code: 1, msg: '未设置' });
    },
    retry: call('retry'),
    shown: (s) => s.mayMoney,
    expected: '66',
  },
  {
    // Refused in the envelope, a setting keeps its default: its own test says so.
    name: 'withdrawal, the smallest amount',
    route: R.withdraw,
    key: 'GET /app/common/type/112',
    ok: { code: 0, data: { value: '30' } },
    script: (h) => {
      // The roles are swapped against the row above: the rider record is answered at once and
      // setting 112 is the request that fails, with 153 and 114 still refused quietly.
      h.server.on(RIDER_RECORD, { code: 0, data: { balance: 66, zhiFuBao: 'a@pay.cn', zhiFuBaoName: '王' } });
      for (const id of [153, 114]) h.server.on(`GET /app/common/type/${id}`, { code: 1, msg: '未设置' });
    },
    retry: call('retry'),
    shown: (s) => s.minMoney,
    expected: '30',
    faults: ['an HTML error page'],
  },
  {
    name: 'payout account',
    route: R.payoutAccount,
    key: RIDER_RECORD,
    ok: { code: 0, data: { zhiFuBao: 'a@pay.cn', zhiFuBaoName: '王' } },
    retry: call('load'),
    shown: (s) => s.mobile,
    expected: 'a@pay.cn',
  },
  {
    name: 'account ledger',
    route: R.accountLedger,
    key: 'GET /app/userinfo/findMoneyDetails',
    ok: page([{ id: 1 }]),
    retry: 'pull-down',
    shown: length('list'),
    expected: 1,
  },
  {
    name: 'deposit ledger',
    route: R.depositLedger,
    key: 'GET /app/userinfo/selectCashDeposit',
    ok: page([{ id: 1 }]),
    retry: 'pull-down',
    shown: length('list'),
    expected: 1,
  },
  {
    name: 'income ledger',
    route: R.incomeLedger,
    key: 'GET /app/userMoney/profitDetailed',
    ok: { code: 0, data: { data: { list: [{ id: 1 }], totalCount: 1 } } },
    retry: call('retry'),
    shown: length('list'),
    expected: 1,
  },
  {
    name: 'withdrawal records',
    route: R.withdrawals,
    key: 'GET /app/cash/selectPayDetails',
    ok: page([{ id: 1 }]),
    retry: call('retry'),
    shown: length('list'),
    expected: 1,
  },
  {
    name: 'message centre',
    route: R.messageCentre,
    key: 'GET /app/ordersChat/selectOrdersChatPageRider',
    ok: page([{ ordersId: 1, messageType: 1 }]),
    retry: 'pull-down',
    shown: length('chatList'),
    expected: 1,
  },
  {
    name: 'help centre',
    route: R.helpCentre,
    key: 'GET /app/userinfo/trainingCenterList',
    ok: page([{ trainingId: 1, title: '入门' }]),
    retry: 'pull-down',
    shown: length('dataList'),
    expected: 1,
  },
  textPage('user agreement', R.agreement, 'GET /app/common/type/364'),
  textPage('privacy policy', R.privacy, 'GET /app/common/type/365'),
  textPage('about', R.about, 'GET /app/common/type/233'),
  textPage('errand agreement', R.errandAgreement, 'GET /app/userinfo/userAgreement'),
  {
    name: 'training article',
    route: R.trainingArticle,
    params: { id: '5' },
    key: 'GET /app/userinfo/TrainingCenter',
    ok: { code: 0, data: { message: '<p>培训</p>' } },
    retry: call('taskData'),
    shown: (s) => s.content,
    expected: '<p>培训</p>',
  },
  {
    name: 'ratings',
    route: R.ratings,
    key: 'GET /app/userinfo/findEvaluate',
    ok: page([{ id: 1 }]),
    retry: 'pull-down',
    shown: length('head'),
    expected: 1,
  },
  {
    name: 'violations',
    route: R.violations,
    key: 'GET /app/tbindent/findAllComplaint',
    ok: page([{ complaintId: 1 }]),
    // The list of violation types is a second request of this screen; answered with an empty list
    // it succeeds, so only the complaints can raise the toast.
    script: (h) => h.server.on('GET /app/illegalType/selectIllegalTypeList', { code: 0, data: [] }),
    retry: call('retry'),
    shown: length('orderlist'),
    expected: 1,
  },
  {
    name: 'violation detail',
    route: R.violationDetail,
    params: { indentNumber: 'N1', complaintId: '3' },
    key: 'GET /app/tbindent/findComplaint',
    ok: { code: 0, data: { complaintId: 3, illegal: '超时' } },
    retry: call('bindorder'),
    shown: (s) => (s.datas as { illegal: string }).illegal,
    expected: '超时',
  },
  {
    name: 'profile editing',
    route: R.profileEdit,
    key: 'GET /app/tbindent/findUserInfoById',
    ok: { code: 0, data: { nickName: '小王', phone: '138' } },
    retry: call('getuserinfo'),
    shown: (s) => (s.userinfo as { nickName: string }).nickName,
    expected: '小王',
  },
  {
    name: 'rider home, the income',
    route: R.riderHome,
    key: 'GET /app/userinfo/findIncome',
    ok: { code: 0, data: { incomeday: 12.5 } },
    script: riderHome,
    retry: call('retry'),
    // The number 12.5 of the reply is expected back as the string '12.5', so the state holds
    // display text, not an amount to reckon with.
    shown: (s) => (s.indent as { incomeday: string }).incomeday,
    expected: '12.5',
  },
  {
    // Refused in the envelope, the record signs the rider out: its own test says so.
    name: 'rider home, the rider record',
    route: R.riderHome,
    key: 'GET /app/tbindent/findUserInfoById',
    ok: { code: 0, data: { nickName: '小王', userId: 7 } },
    script: riderHome,
    retry: call('retry'),
    shown: (s) => s.nickName,
    expected: '小王',
    faults: ['an HTML error page'],
  },
  {
    name: 'certification, the deposit',
    route: R.certification,
    key: 'GET /app/common/type/273',
    ok: { code: 0, data: { value: '200' } },
    retry: call('retry'),
    shown: (s) => s.money,
    expected: '200',
  },
  {
    name: 'account closure, the confirm',
    route: R.closure,
    key: 'POST /app/user/cancel',
    ok: { code: 0 },
    // Both promises are dropped: openDialog() has to put its modal up before it first waits,
    // because lastModal() is read straight after it. Answering true is the confirm that sends the
    // request.
    start: (model, h) => {
      void (model as unknown as { openDialog(): Promise<void> }).openDialog();
      void h.ui.lastModal().answer(true);
    },
    // The dialog stays open, its confirm usable again.
    offered: (h) => h.ui.lastModal().options.title === '账号注销',
    // Confirms the same dialog a second time, which needs the failed request to have left it open
    // and answerable.
    retry: (_model, h) => void h.ui.lastModal().answer(true),
    shown: (s) => s.show,
    expected: false,
    toldOnSuccess: ['注销成功！'],
    over: R.settings,
  },
  {
    // Any other code of the platform's own changes nothing: its own test says so.
    name: 'password change, the form',
    route: R.passwordChange,
    key: 'GET /app/user/userById',
    ok: { code: 308, msg: '未设置密码' },
    retry: call('getpassword'),
    // Here the accepted reply is an envelope code other than 0: 308 must count as an answer,
    // leaving `show` false and `failed` cleared.
    shown: (s) => s.show,
    expected: false,
    over: R.settings,
    faults: ['an HTML error page'],
  },
  {
    name: 'location picker, the rider’s own place',
    route: R.locationPicker,
    key: 'GET /base/reverse_geocoding',
    ok: {
      code: 0,
      data: {
        status: 0,
        addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' },
        location: { lat: 30.27, lng: 120.15 },
        formattedAddress: '浙江省杭州市西湖区北山街',
        sematicDescription: '断桥附近',
        pois: [],
      },
    },
    script: (h) => void (h.phone.state.fixAlways = FIX),
    retry: call('retry'),
    // The chosen place takes its name from `sematicDescription`; `pois` is empty, so no nearby
    // place can supply it.
    shown: (s) => (s.select as { name: string }).name,
    expected: '断桥附近',
    over: R.settings,
  },
  {
    name: 'city selection',
    route: R.citySelect,
    key: 'GET /base/area',
    ok: { code: 0, data: [{ name: '杭州市', pinyin: 'hangzhou' }] },
    script: (h) => h.store.set('mycity', '杭州市'),
    retry: call('initaddress'),
    shown: length('obtainCitys'),
    expected: 1,
  },
  {
    name: 'order chat room, the conversation',
    route: R.chatRoom,
    params: { orderId: '88' },
    key: 'GET /app/ordersChat/selectGameChatDetails',
    ok: page([{ id: 1, riderId: 7, messageType: 1, content: '到了' }]),
    retry: call('retry'),
    shown: length('ListItem'),
    expected: 1,
  },
  {
    name: 'customer-service chat, the conversation',
    route: R.serviceChat,
    key: 'POST /app/chats/save',
    ok: { status: 0, data: { chatId: 'c1' } },
    script: (h) => h.server.on('GET /app/chats/list', { code: 0, data: [] }),
    retry: call('retry'),
    shown: (s) => s.chatId,
    expected: 'c1',
  },
  {
    name: 'customer-service chat, the history',
    route: R.serviceChat,
    key: 'GET /app/chats/list',
    ok: { code: 0, data: [{ id: 1, sendType: 2, type: 1, content: '您好' }] },
    // As in the row above, this request is accepted by `status: 0`, not `code: 0`. It supplies the
    // chatId, so the failure comes from the history alone.
    script: (h) => h.server.on('POST /app/chats/save', { status: 0, data: { chatId: 'c1' } }),
    retry: call('retry'),
    shown: length('ListItem'),
    expected: 1,
  },
  {
    name: 'errand task detail',
    route: R.errandTaskDetail,
    params: { id: 'T1' },
    key: 'POST /app/tbindent/indentMessage',
    ok: { code: 0, data: { indentNumber: 'T1', indentType: 1, shopName: '老街小店' } },
    script: orderScreens,
    retry: call('taskData'),
    shown: (s) => (s.orderDelites as { shopName: string }).shopName,
    expected: '老街小店',
    over: R.settings,
  },
  {
    name: 'city-service task detail',
    route: R.cityTaskDetail,
    params: { id: 'T1' },
    key: 'POST /app/tbindent/indentMessage',
    ok: { code: 0, data: { indentNumber: 'T1', indentType: 4, serviceDetails: '修水管' } },
    script: orderScreens,
    retry: call('taskData'),
    shown: (s) => (s.orderDelites as { serviceDetails: string }).serviceDetails,
    expected: '修水管',
    over: R.settings,
  },
  {
    name: 'order detail by shop order id',
    route: R.orderDetail,
    params: { orderId: '77' },
    key: 'POST /app/tbindent/indentMessageByOrderId',
    ok: { code: 0, data: { indentNumber: 'N100', orderId: 77, indentState: 3, indentType: 1 } },
    script: orderScreens,
    retry: call('taskData'),
    shown: (s) => (s.orderDelites as { indentNumber: string }).indentNumber,
    expected: 'N100',
    over: R.settings,
  },
  {
    // Refused in the envelope, it goes back: its own test says so.
    name: 'order detail by order number',
    route: R.orderDetail,
    params: { id: 'N100' },
    key: 'POST /app/tbindent/indentMessage',
    ok: { code: 0, data: { indentNumber: 'N100', orderId: 77, indentState: 3, indentType: 1 } },
    script: orderScreens,
    retry: call('taskData'),
    shown: (s) => (s.orderDelites as { indentNumber: string }).indentNumber,
    expected: 'N100',
    over: R.settings,
    faults: ['an HTML error page'],
  },
  {
    // Refused in the envelope, it goes back: its own test says so.
    name: 'route map by order number',
    route: R.routeMap,
    params: { id: 'N100' },
    key: 'POST /app/tbindent/indentMessage',
    ok: { code: 0, data: { indentNumber: 'N100', userName: '王五' } },
    script: orderScreens,
    retry: call('taskData'),
    shown: (s) => (s.user as { name: string }).name,
    expected: '王五',
    over: R.settings,
    faults: ['an HTML error page'],
  },
  {
    name: 'route map by shop order id',
    route: R.routeMap,
    params: { orderId: '77' },
    key: 'POST /app/tbindent/indentMessageByOrderId',
    ok: { code: 0, data: { indentNumber: 'N100', userName: '王五' } },
    script: orderScreens,
    retry: call('taskData'),
    shown: (s) => (s.user as { name: string }).name,
    expected: '王五',
    over: R.settings,
  },
  {
    name: 'route plan',
    route: R.routePlan,
    key: 'GET /app/tbindent/findRiderIndent',
    ok: page([{ indentNumber: 'N5', indentState: 4 }]),
    retry: call('retry'),
    // The order has no coordinates, so it may count as a stop or as unplaced; adding both lists
    // asks only that the one order is there.
    shown: (s) => (s.stops as unknown[]).length + (s.unplaced as unknown[]).length,
    expected: 1,
    over: R.settings,
  },
];

/**
 * Each entry is the name used in the titles and in `faults`, the reply, and the text the rider
 * must read. For the HTML page that is a fixed sentence, as its body has no envelope to quote; for
 * the refusal it is the envelope's own `msg`.
 */
const FAULTS: Array<[FaultName, Reply, string]> = [
  [
    'an HTML error page',
    { status: 500, body: '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>' },
    '服务器开小差了，请稍后再试',
  ],
  ['a refusal', { code: 1, msg: '系统繁忙' }, '系统繁忙'],
];

let h: Harness;
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  // Screens are disposed while the clock is still fake, so a timer cleared on disposal is cleared
  // on the clock that made it. The `?.` covers a first test that fails before its harness is made.
  h?.nav.stack.forEach((s) => s.dispose());
  vi.useRealTimers();
});

describe.each(FAULTS)('a load answered by %s', (faultName, fault, told) => {
  // Rows that name their faults run under those alone: 'withdrawal, the smallest amount' is in the
  // HTML run and left out of the refusal run. Pairing each row with its name lets %s print the
  // name in the title.
  it.each(LOADS.filter((load) => !load.faults || load.faults.includes(faultName)).map((load) => [load.name, load] as const))(
    '%s: told once, nothing left turning, a retry that works',
    async (_name, load) => {
      h = createHarness({ store: { token: 'tok', userId: 7 } });
      load.script?.(h);
      // Must come after script(): hallShow and riderHome answer the key under test as well, and
      // the fault has to replace that reply.
      h.server.on(load.key, fault);
      if (load.over) await h.open(load.over);
      const model = await h.open(load.route, load.params);
      await load.start?.(model, h);
      await settle(40);
      // This one object is read before and after the retry, so a model has to change its state in
      // place; replacing `model.state` would leave the later checks reading old values.
      const state = model.state as Record<string, unknown>;

      // Proves that the fault was really asked for. A key that no longer matches the screen's
      // request ends here, before the toast check could mislead.
      expect(h.server.requests(load.key).length).toBeGreaterThan(0);
      // Comparing the whole list catches silence and repetition alike: no toast gives [], a toast
      // raised in two places gives two entries.
      expect(h.ui.toastTexts()).toEqual([told]);
      // The shared loading indicator and the pull-down's own spinner are separate, so each has to
      // be ended on failure.
      expect([h.ui.loading.visible, h.top()!.frame.refreshing]).toEqual([false, false]);
      expect(state.loading ?? false).toBe(false);
      // The way back: a screen with a pull-down has it; any other draws its retry from `failed`.
      if (load.retry === 'pull-down') expect(h.top()!.entry.pullDown).toBe(true);
      else if (load.offered) expect(load.offered(h)).toBe(true);
      else expect(state.failed).toBe(true);

      // Replaces the fault under the same key before the retry, so the repeated request meets the
      // accepted reply.
      h.server.on(load.key, load.ok);
      if (load.retry === 'pull-down') h.nav.pullDown(h.top()!);
      else await load.retry(model, h);
      await settle(40);
      expect(load.shown(state)).toEqual(load.expected);
      expect(state.failed ?? false).toBe(false);
      // A retry that worked must not repeat the error. The list stays [told], except for account
      // closure, which ends with [told, '注销成功！'].
      expect([h.ui.toastTexts(), h.ui.loading.visible, h.top()!.frame.refreshing]).toEqual([[told, ...(load.toldOnSuccess ?? [])], false, false]);
    },
  );
});
