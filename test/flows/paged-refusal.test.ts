// Every screen that pages a list: a page refused with a page record of its own (or answered by
// an HTML error page) changes nothing the screen shows, ends its indicators and tells the rider
// once; the same page is asked for again on the rider's next try.

import { toRaw } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteName, ScreenModel } from '../../src/core/screen';
import { R } from '../../src/routes';
import { createHarness, settle, type Harness } from '../support/harness';
import type { Reply } from '../support/scripted-server';

type Row = (n: number) => Record<string, unknown>;

/**
 * One paged list and how to reach it. `size` is the row count of the screen's page; the first
 * reply carries exactly that many, out of three times as many in total, so a next page exists.
 */
interface Screen {
  name: string;
  route: RouteName;
  key: string;
  size: number;
  row: Row;
  /** The accepted reply of one page, its record where the screen reads it. */
  page?(list: unknown[], totalCount: number): Reply;
  /** What else the screen asks for when it opens. */
  script?(h: Harness): void;
  /** Brings the screen to its list (a tab of its own, a text searched for). */
  prepare?(model: ScreenModel): unknown;
  /** Where the screen's list reaches its end by a scroll box of its own. */
  bottom?(model: ScreenModel): unknown;
  pullDown: boolean;
}

interface Picker {
  bindMap(map: { centre(): null }): void;
  input(keyword: string): void;
  scrolltolower(): Promise<void>;
}
const picker = (model: ScreenModel) => model as unknown as Picker;

const standard = (list: unknown[], totalCount: number): Reply => ({
  code: 0,
  data: { list, totalCount, totalPage: Math.ceil(totalCount / 10) },
});

const ledgerRow: Row = (n) => ({ id: n, title: `第${n}笔`, type: 1, money: '1.00', createTime: '2024-05-01 12:00:00' });
const orderRow: Row = (n) => ({
  indentNumber: `N${n}`,
  indentId: n,
  orderId: 900 + n,
  indentType: 1,
  indentState: 3,
  distancess: 100,
  distancessd: 200,
});

function hallShow(h: Harness) {
  h.phone.state.fixAlways = { latitude: 30.27, longitude: 120.15 };
  h.server.on('GET /app/common/type/331', { code: 0, data: { value: '' } });
  h.server.on('GET /app/common/type/332', { code: 0, data: { value: '' } });
  h.server.on('GET /app/userinfo/findUserInfoById', { code: 0, data: { onLineFlag: 1, checkCertification: 1, avatar: '' } });
  h.server.on('GET /timedtask/riderLocation', { code: 0 });
  h.server.on('GET /app/Login/selectCity', { code: 0, data: { province: '', city: '', district: '' } });
  h.server.on('POST /app/userinfo/updateCoordinate', { code: 0 });
}

const SCREENS: Screen[] = [
  { name: 'account ledger', route: R.accountLedger, key: 'GET /app/userinfo/findMoneyDetails', size: 15, row: ledgerRow, pullDown: true },
  { name: 'deposit ledger', route: R.depositLedger, key: 'GET /app/userinfo/selectCashDeposit', size: 15, row: ledgerRow, pullDown: true },
  {
    name: 'income ledger',
    route: R.incomeLedger,
    key: 'GET /app/userMoney/profitDetailed',
    size: 10,
    row: ledgerRow,
    // This ledger reads its record one level deeper, under `data.data`, and the refused reply
    // built from it nests the same way.
    page: (list, totalCount) => ({ code: 0, data: { data: { list, totalCount, totalPage: Math.ceil(totalCount / 10) } } }),
    pullDown: false,
  },
  {
    name: 'withdrawal records',
    route: R.withdrawals,
    key: 'GET /app/cash/selectPayDetails',
    size: 10,
    row: (n) => ({ id: n, state: 1, classify: 1, zhifubao: '138', zhifubaoName: '王', createAt: '', outAt: '', refund: '', money: 5 }),
    pullDown: false,
  },
  {
    name: 'ratings',
    route: R.ratings,
    key: 'GET /app/userinfo/findEvaluate',
    size: 10,
    row: (n) => ({ id: n, avatar: '', nickName: `客${n}`, satisfactionFlag: 0, evaluateMessage: '好' }),
    pullDown: true,
  },
  {
    name: 'violations',
    route: R.violations,
    key: 'GET /app/tbindent/findAllComplaint',
    size: 10,
    row: (n) => ({ complaintId: n, indentNumber: `N${n}`, illegal: '超时', deductMoney: '2', complaintState: 1 }),
    script: (h) => h.server.on('GET /app/illegalType/selectIllegalTypeList', { code: 0, data: [{ id: 1, illegal: '超时' }] }),
    pullDown: false,
  },
  {
    name: 'message centre',
    route: R.messageCentre,
    key: 'GET /app/ordersChat/selectOrdersChatPageRider',
    size: 20,
    row: (n) => ({ ordersId: n, messageType: 1, content: '在吗', createTime: '', shopName: `店${n}`, shopCover: '', riderUnread: 0 }),
    pullDown: true,
  },
  {
    name: 'help centre',
    route: R.helpCentre,
    key: 'GET /app/userinfo/trainingCenterList',
    size: 10,
    row: (n) => ({ trainingId: n, title: `文章${n}` }),
    pullDown: true,
  },
  { name: 'my orders', route: R.myOrders, key: 'GET /app/tbindent/findRiderIndent', size: 10, row: orderRow, pullDown: true },
  { name: 'hall, task pool', route: R.hall, key: 'POST /app/tbindent/findNewIndent', size: 10, row: orderRow, script: hallShow, pullDown: true },
  {
    name: 'hall, orders to pick up',
    route: R.hall,
    key: 'GET /app/tbindent/findRiderIndent',
    size: 10,
    row: orderRow,
    script: (h) => {
      hallShow(h);
      // The pool has to be empty: longestList() takes the longest list in the state, and pool rows
      // would be mistaken for the orders of this tab.
      h.server.on('POST /app/tbindent/findNewIndent', standard([], 0));
    },
    prepare: (model) => (model as unknown as { change(index: number): void }).change(1),
    pullDown: true,
  },
  {
    name: 'location picker, search results',
    route: R.locationPicker,
    key: 'GET /base/suggestion',
    size: 10,
    row: (n) => ({ uid: `u${n}`, name: `地点${n}`, address: '', province: '', city: '', district: '', location: { lat: 30.2, lng: 120.1 } }),
    page: (list, total) => ({ code: 0, data: { results: list, total } }),
    // This reply brings no place and no nearby list, so the rows counted later can come only from
    // the search.
    script: (h) => h.server.on('GET /base/reverse_geocoding', { code: 0, data: { status: 1 } }),
    async prepare(model) {
      picker(model).bindMap({ centre: () => null });
      picker(model).input('湖滨');
      // 800 ms of fake time let the typed word lead to its search before the list is counted.
      await vi.advanceTimersByTimeAsync(800);
    },
    bottom: (model) => picker(model).scrolltolower(),
    pullDown: false,
  },
];

const rows = (screen: Screen, from: number, count: number) => Array.from({ length: count }, (_, i) => screen.row(from + i));
const accepted = (screen: Screen, list: unknown[], totalCount: number) => (screen.page ?? standard)(list, totalCount);

/** What the screen shows, but for the marks of a failure a screen draws for it. */
function shown(model: ScreenModel) {
  // toRaw() steps past Vue's proxy and the JSON round trip makes a detached copy, so a later
  // change to the live lists can't reach `before`. Fields that are undefined drop out, so
  // undefined and absent compare equal.
  const { failed: _failed, loadingType: _footer, ...rest } = toRaw(model.state) as Record<string, unknown>;
  return JSON.parse(JSON.stringify(rest)) as unknown;
}

/** The length of the longest list anywhere in a state: the page on show. */
const longestList = (value: unknown): number =>
  Array.isArray(value) ? value.length : value && typeof value === 'object' ? Math.max(0, ...Object.values(value).map(longestList)) : 0;

type Again = 'pull-down' | 'bottom';
/**
 * Every screen is tried at the bottom, and with a pull-down only where it has one: the account
 * ledger gives two cases, the income ledger one.
 */
const CASES = SCREENS.flatMap((screen) =>
  (['pull-down', 'bottom'] as Again[]).filter((again) => again === 'bottom' || screen.pullDown).map((again) => [screen.name, again, screen] as const),
);

/**
 * In the first refusal the spread brings `code: 0` and the later `code: 500` overrides it, leaving
 * a readable record with one row and a total of 1. A screen that took the list without looking at
 * the code would show it, and the comparison with `before` would fail.
 */
const REFUSALS: Array<[string, (screen: Screen) => Reply, string]> = [
  [
    'refused with a page record',
    (screen) => ({ ...(accepted(screen, [screen.row(9)], 1) as Record<string, unknown>), code: 500, msg: '系统繁忙' }),
    '系统繁忙',
  ],
  [
    'answered by an HTML error page',
    () => ({ status: 500, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
    '服务器开小差了，请稍后再试',
  ],
];

let h: Harness;
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  h?.nav.stack.forEach((s) => s.dispose());
  vi.useRealTimers();
});

/**
 * The tested key is scripted after script() and before the screen opens, so the first page arrives
 * in full. With a size of 15 the reply holds rows 1 to 15 of 45. prepare() runs after the opening,
 * since it acts on the model.
 */
async function opened(screen: Screen) {
  h = createHarness({ store: { token: 'tok', userId: 7 } });
  screen.script?.(h);
  h.server.on(screen.key, accepted(screen, rows(screen, 1, screen.size), screen.size * 3));
  const model = await h.open(screen.route);
  await screen.prepare?.(model);
  await settle(20);
  return model;
}

/**
 * Asks for a page in one of two ways. A list that scrolls in a box of its own is driven through
 * the model, the others through the navigator's reachBottom().
 */
async function reach(again: Again, screen: Screen, model: ScreenModel) {
  if (again === 'pull-down') h.nav.pullDown(h.top()!);
  else if (screen.bottom) await screen.bottom(model);
  else h.nav.reachBottom(h.top()!);
  await settle(20);
}

describe.each(REFUSALS)('a page %s', (_refusal, refused, told) => {
  it.each(CASES)('%s, on a %s: nothing shown changes, the indicators end, the rider is told once', async (_name, again, screen) => {
    const model = await opened(screen);
    const before = shown(model);
    // Makes sure the list under test is on show before the refusal; an empty screen would also be
    // unchanged afterwards.
    expect(longestList(before)).toBe(screen.size);
    h.server.on(screen.key, refused(screen));
    // Drops what opening the screen may have told, so the list holds messages of the refused page
    // only.
    h.ui.toasts.length = 0;
    await reach(again, screen, model);
    // Covers more than the rows: a total, a page number or a tab kept in the state has to stay as
    // well.
    expect(shown(model)).toEqual(before);
    expect([h.ui.loading.visible, h.top()!.frame.refreshing]).toEqual([false, false]);
    expect((model.state as { loading?: boolean }).loading ?? false).toBe(false);
    expect(h.ui.toastTexts()).toEqual([told]);

    // The rider's next try asks for the same page, and the list goes on from where it stood.
    const asked = h.server.requests(screen.key).at(-1)!;
    // Rows go on after the first page: for a size of 10 they are 11 to 20.
    h.server.on(screen.key, accepted(screen, rows(screen, screen.size + 1, screen.size), screen.size * 3));
    await reach(again, screen, model);
    const next = h.server.requests(screen.key).at(-1)!;
    // Requests carry the page as `page` or `pageNum` in the query, or as `page` in a POST body;
    // String() makes 2 and '2' equal.
    const pageOf = (r: typeof asked) => String(r.query.page ?? r.query.pageNum ?? (r.body as { page?: unknown }).page);
    // Guards the page counter: had the refused request for page 2 left it advanced, the next try
    // at the bottom would ask for page 3 and rows 11 to 20 would be skipped.
    expect(pageOf(next)).toBe(pageOf(asked));
  });
});
