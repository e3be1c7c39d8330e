import type { Page, Route } from '@playwright/test';
import type { Sandbox } from '../sandbox/server';
import { apiCall, apiSignIn, CITY, DEMO_RIDER, expect, screen, startOnScreens, test, topScreen, type Login } from './fixtures';

const HALL = 'pages/index/index';
const LONG = 'W'.repeat(10_000);
const SHOWN = /(W|9){40}/;

/** Every text of a value made 10,000 characters without a break; the numbers named in `numbers` too ("data" for the whole). */
function stretch(value: unknown, numbers: readonly string[], key = 'data'): unknown {
  if (Array.isArray(value)) return value.map((item) => stretch(item, numbers));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stretch(v, numbers, k)]));
  }
  if (typeof value === 'string') return LONG;
  if (typeof value === 'number' && numbers.includes(key)) return '9'.repeat(10_000);
  return value;
}

/** The sandbox's reply, or the row's own where the demo rider has none, with every text stretched. */
async function stretched(route: Route, numbers: readonly string[], data?: unknown) {
  const reply = await route.fetch();
  const body = (await reply.json().catch(() => null)) as Record<string, unknown> | null;
  if (!body) return route.fulfill({ response: reply });
  await route.fulfill({ response: reply, json: { ...body, data: stretch(data ?? body.data, numbers) } });
}

interface Row {
  route: string;
  params?: Record<string, string> | ((sandbox: Sandbox, login: Login) => Promise<Record<string, string>>);
  /** Numeric fields that a server may as well send as text. */
  numbers?: string[];
  /** Replies of the row's own, by path, where the demo rider has nothing to show. */
  own?: Record<string, unknown>;
}

interface Listed {
  indentNumber: string;
  indentType: number;
  orderId: number;
}

/** An order of the pool near the city of one of `types`, read as the sandbox sends it. */
async function poolOrder(sandbox: Sandbox, login: Login, types: number[]): Promise<Listed> {
  const reply = await apiCall<{ list: Listed[] }>(
    sandbox,
    '/app/tbindent/findNewIndent',
    { page: 1, limit: 30, riderlat: CITY.longitude, riderlng: CITY.latitude },
    login.token,
  );
  return reply.data.list.find((order) => types.includes(order.indentType))!;
}

/** One of the rider's own orders under way. */
async function ownOrder(sandbox: Sandbox, login: Login): Promise<Listed> {
  return (await apiCall<{ list: Listed[] }>(sandbox, '/app/tbindent/findRiderIndent?page=1&limit=10&indentState=3', undefined, login.token)).data
    .list[0];
}

// Every screen that draws a server's text, each with every text of every reply made long.
const ROWS: Row[] = [
  { route: 'pages/riderMy/approve/approve' },
  { route: 'pages/riderMy/riderMy', numbers: ['incomeday', 'incomemonth', 'incomesum'] },
  { route: 'pages/riderMy/myAccount/myAccount', numbers: ['data'] },
  { route: 'pages/riderMy/myAccount/AcontMoney/AcontMoney', numbers: ['cashDeposit'] },
  { route: 'pages/riderMy/myAccount/Txmoney/Txmoney', numbers: ['balance'] },
  { route: 'pages/riderMy/myAccount/Acontlist/Acontlist', numbers: ['money'] },
  { route: 'pages/riderMy/myAccount/AcontMoney/Acontlist', numbers: ['money'] },
  { route: 'pages/riderMy/profit', numbers: ['money'] },
  {
    route: 'pages/riderMy/myAccount/AcontMoney/cashList',
    numbers: ['money'],
    own: {
      '/app/cash/selectPayDetails': {
        list: [{ id: 1, state: 0, classify: 1, zhifubao: '138', zhifubaoName: '王', createAt: '2024-05-01', outAt: '', refund: '', money: 20 }],
        totalCount: 1,
        totalPage: 1,
      },
    },
  },
  { route: 'pages/riderMy/order' },
  {
    route: 'pages/riderMy/zhuandanOrder',
    own: {
      '/app/tbindent/transferOfOrder/list': [{ id: 1, indent_id: 12, status: 0, shop_name: '店', rider_money: '8.50', create_time: '2024-05-01' }],
    },
  },
  { route: 'pages/riderMy/kefu/liaotian' },
  {
    route: 'pages/riderMy/kefu/chat',
    own: {
      '/app/chats/list': [
        { id: 1, sendType: 2, type: 1, content: '您好', createTime: '2024-06-01 10:00:00', chat: { userHead: '' } },
        { id: 2, sendType: 1, type: 1, content: '你好', createTime: '2024-06-01 10:01:00', chat: { userHead: '' } },
      ],
    },
  },
  { route: 'pages/riderMy/myComment/myComment' },
  { route: 'pages/riderMy/myComplain/myComplain', numbers: ['deductMoney'] },
  { route: 'pages/riderMy/detail/detail' },
  { route: 'pages/riderMy/set/xieyi' },
  { route: 'pages/riderMy/set/mimi' },
  { route: 'pages/riderMy/set/about' },
  { route: 'pages/riderMy/paotuixieyi' },
  { route: 'pages/riderMy/trainingList' },
  { route: 'pages/riderMy/trainingCenter', params: { id: '1' } },
  { route: 'pages/index/indexlist' },
  { route: 'pages/index/buyOrder/buyOrder', params: async (sandbox, login) => ({ id: (await poolOrder(sandbox, login, [1, 2])).indentNumber }) },
  { route: 'pages/index/cityOrder/cityOrder', params: async (sandbox, login) => ({ id: (await poolOrder(sandbox, login, [4])).indentNumber }) },
  {
    route: 'pages/index/orderdetail/orderdetail',
    params: async (sandbox, login) => {
      const order = await ownOrder(sandbox, login);
      return { id: order.indentNumber, orderId: String(order.orderId) };
    },
  },
  {
    route: 'pages/riderMy/kefu/liaotianshi',
    params: async (sandbox, login) => ({ orderId: String((await ownOrder(sandbox, login)).orderId) }),
    own: {
      '/app/ordersChat/selectGameChatDetails': {
        list: [
          {
            id: 1,
            riderId: null,
            messageType: 1,
            content: '到了吗',
            createTime: '2024-06-01 10:00',
            userName: '李',
            shopName: '店',
            shopCover: '',
            userAvatar: '',
          },
          { id: 2, riderId: 7, messageType: 1, content: '到了', createTime: '2024-06-01 10:01', riderAvatar: '', userName: '李', shopName: '店' },
        ],
        totalCount: 2,
        totalPage: 1,
      },
    },
  },
  { route: 'pages/riderMy/myComplain/online_complain/online_complain', params: { indentNumber: '', complaintId: '2' }, numbers: ['deductMoney'] },
];

/** Boxes of the screen in front that reach past the phone's width, unless a box around them clips them. */
const overflowing = (page: Page) =>
  topScreen(page).evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const clipped = (el: Element) => {
      for (let up = el.parentElement; up && up !== root; up = up.parentElement) {
        if (up.classList.contains('leaflet-container')) return true;
        // The screen's own box scrolls down only: what runs off its side is lost to the rider.
        if (up.classList.contains('screen__scroll')) continue;
        const x = getComputedStyle(up).overflowX;
        if (x === 'hidden' || x === 'clip') return true;
        if ((x === 'auto' || x === 'scroll') && el.getBoundingClientRect().width <= width) return true;
      }
      return false;
    };
    return [...root.querySelectorAll('*')]
      .filter((el) => el.getBoundingClientRect().right > width + 0.5 && !clipped(el))
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
  });

/** Whether what a finger at the middle of `selector` (in the screen in front) touches is that element. */
const reachable = (page: Page, selector: string) =>
  topScreen(page)
    .locator(selector)
    .evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && el.contains(hit);
      }),
    );

for (const row of ROWS) {
  test(`${row.route}: 10,000 characters of every server text keep to their boxes; the bar's back arrow leaves`, async ({ page, sandbox }) => {
    const login = await apiSignIn(sandbox, DEMO_RIDER);
    await page.route(
      (url) => /^\/+(app|base)\//.test(url.pathname),
      (route) => stretched(route, row.numbers ?? [], row.own?.[new URL(route.request().url()).pathname.replace(/^\/+/, '/')]),
    );
    const params = typeof row.params === 'function' ? await row.params(sandbox, login) : (row.params ?? {});
    await startOnScreens(page, sandbox.url, login, [HALL, { route: row.route, params }]);
    const at = screen(page, row.route);
    await expect(at).toBeVisible();
    await expect(at.getByText(SHOWN).first()).toBeVisible();

    expect(await overflowing(page)).toEqual([]);
    expect(await reachable(page, '.screen__bar .van-nav-bar__left')).toEqual([true]);
    expect((await reachable(page, '.bottom-bar button')).every(Boolean)).toBe(true);

    const arrow = (await at.locator('.van-nav-bar__left').boundingBox())!;
    await page.touchscreen.tap(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
    await expect(at).toHaveCount(0);
    await expect(screen(page, HALL)).toBeVisible();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
}
