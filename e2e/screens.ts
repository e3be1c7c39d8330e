import type { Page, Route as Routed } from '@playwright/test';
import type { Sandbox } from '../sandbox/server';
import { R, type Route } from '../src/routes';
import { apiCall, CITY, startOnScreens, topScreen, type Login } from './fixtures';

type Params = Record<string, string>;

/** One screen of the app as the browser tests open it: on top of the hall, with what it needs. */
export interface ScreenRow {
  route: Route;
  params?: Params | ((sandbox: Sandbox, login: Login) => Promise<Params>);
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
export async function ownOrder(sandbox: Sandbox, login: Login): Promise<Listed> {
  return (await apiCall<{ list: Listed[] }>(sandbox, '/app/tbindent/findRiderIndent?page=1&limit=10&indentState=3', undefined, login.token)).data
    .list[0];
}

const ownOrderParams = async (sandbox: Sandbox, login: Login) => {
  const order = await ownOrder(sandbox, login);
  return { id: order.indentNumber, orderId: String(order.orderId) };
};

// Every route of the app, in the route table's order.
export const SCREENS: readonly ScreenRow[] = [
  { route: R.hall },
  { route: R.riderHome },
  { route: R.settings },
  { route: R.feedback },
  { route: R.citySelect },
  {
    route: R.serviceChat,
    own: {
      '/app/chats/list': [
        { id: 1, sendType: 2, type: 1, content: '您好', createTime: '2024-06-01 10:00:00', chat: { userHead: '' } },
        { id: 2, sendType: 1, type: 1, content: '你好', createTime: '2024-06-01 10:01:00', chat: { userHead: '' } },
      ],
    },
  },
  {
    route: R.chatRoom,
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
  { route: R.messageCentre },
  { route: R.certification },
  { route: R.errandTaskDetail, params: async (sandbox, login) => ({ id: (await poolOrder(sandbox, login, [1, 2])).indentNumber }) },
  { route: R.cityTaskDetail, params: async (sandbox, login) => ({ id: (await poolOrder(sandbox, login, [4])).indentNumber }) },
  { route: R.routeMap, params: ownOrderParams },
  { route: R.routePlan },
  { route: R.orderDetail, params: ownOrderParams },
  { route: R.navigation },
  { route: R.funds },
  { route: R.deposit },
  { route: R.accountLedger },
  { route: R.depositLedger },
  { route: R.ratings },
  { route: R.violations },
  { route: R.violationDetail, params: { indentNumber: '', complaintId: '2' } },
  { route: R.appealForm, params: { indentNumber: '', complaintType: '1', complaintId: '2' } },
  { route: R.login },
  { route: R.recovery },
  { route: R.signUp },
  { route: R.withdraw },
  { route: R.myOrders },
  {
    route: R.transferList,
    own: {
      '/app/tbindent/transferOfOrder/list': [{ id: 1, indent_id: 12, status: 0, shop_name: '店', rider_money: '8.50', create_time: '2024-05-01' }],
    },
  },
  { route: R.passwordChange },
  { route: R.agreement },
  { route: R.about },
  { route: R.closure },
  { route: R.privacy },
  { route: R.errandAgreement },
  { route: R.trainingArticle, params: { id: '1' } },
  { route: R.helpCentre },
  { route: R.incomeLedger },
  {
    route: R.withdrawals,
    own: {
      '/app/cash/selectPayDetails': {
        list: [{ id: 1, state: 0, classify: 1, zhifubao: '138', zhifubaoName: '王', createAt: '2024-05-01', outAt: '', refund: '', money: 20 }],
        totalCount: 1,
        totalPage: 1,
      },
    },
  },
  { route: R.payoutAccount },
  { route: R.locationPicker },
  {
    route: R.updatePrompt,
    params: {
      obj: JSON.stringify({
        describe: '优化接单大厅的加载速度',
        edition_url: 'https://example.com/rider.apk',
        edition_force: false,
        edition_name: '1.0.9',
      }),
    },
  },
  { route: R.profileEdit },
  { route: R.consent },
];

export function screenRow(route: Route): ScreenRow {
  const row = SCREENS.find((r) => r.route === route);
  if (!row) throw new Error(`no screen row for ${route}`);
  return row;
}

const apiPath = (route: Routed) => new URL(route.request().url()).pathname.replace(/^\/+/, '/');

/**
 * Answers the app's API calls with the sandbox's replies, the row's own in their place where it
 * has one, each passed through `shape` first.
 */
export async function serveReplies(page: Page, row: ScreenRow, shape: (data: unknown) => unknown = (data) => data): Promise<void> {
  await page.route(
    (url) => /^\/+(app|base)\//.test(url.pathname),
    async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json().catch(() => null)) as Record<string, unknown> | null;
      if (!body) return route.fulfill({ response: reply });
      const own = row.own?.[apiPath(route)];
      await route.fulfill({ response: reply, json: { ...body, data: shape(own ?? body.data) } });
    },
  );
}

export const rowParams = async (row: ScreenRow, sandbox: Sandbox, login: Login): Promise<Params> =>
  typeof row.params === 'function' ? row.params(sandbox, login) : (row.params ?? {});

/** Starts the app with the row's screen on top of the hall (the hall alone for its own row). */
export async function startOnRow(page: Page, sandbox: Sandbox, login: Login, row: ScreenRow): Promise<void> {
  const params = await rowParams(row, sandbox, login);
  await startOnScreens(page, sandbox.url, login, row.route === R.hall ? [R.hall] : [R.hall, { route: row.route, params }]);
}

/** Boxes of the screen in front that reach past the phone's width, unless a box around them clips them. */
export const overflowing = (page: Page) =>
  topScreen(page).evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const clipped = (el: Element) => {
      for (let up = el.parentElement; up && up !== root; up = up.parentElement) {
        if (up.classList.contains('leaflet-container')) return true;
        // The screen's own box scrolls down only, and its pull-down box clips only the pull's
        // head: what runs off their side is lost to the rider.
        if (up.classList.contains('screen__scroll') || up.classList.contains('screen__refresh')) continue;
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
