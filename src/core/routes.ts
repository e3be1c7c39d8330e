/*
 * Turns a hand-written table of screens into route entries and looks them up by route. The rows
 * are short tuples, expanded when the module loads and then indexed in a Map that the lookup
 * reads. A row that names no screen of its own gets the shared placeholder, so it can still be
 * opened. Building the table imports no screen: each import starts when an entry's model or view
 * function is called.
 */
import type { Component } from 'vue';
import type { ScreenModule } from './screen';

export interface WindowSettings {
  /** The screen draws its own navigation bar. */
  customBar?: boolean;
  barColor?: string;
  transparent?: boolean;
  fadeIn?: number;
}

export interface RouteEntry {
  /**
   * Written without a leading slash, since the lookup strips slashes from its argument but not
   * from this key.
   */
  route: string;
  title: string;
  pullDown: boolean;
  window?: WindowSettings;
  /**
   * Model and view are separate functions rather than promises, so a caller can ask for both at
   * once and neither waits for the other.
   */
  model: () => Promise<ScreenModule>;
  view: () => Promise<{ default: Component }>;
}

export const ENTRY_ROUTE = 'pages/index/index';
export const LOGIN_ROUTE = 'pages/login/login';
export const UPDATE_PROMPT_ROUTE = 'pages/popup/update';
export const DEFAULT_TITLE = '外卖骑手端';

/**
 * Rows that need window settings but have no screen name this object themselves, because the
 * window is the fifth place of the tuple and the fourth has to be filled first.
 */
const placeholder = {
  model: () => import('./Placeholder'),
  view: () => import('./ui/Placeholder.vue'),
};

/**
 * Places carry the meaning here: route and title are both strings, so the compiler would accept
 * them swapped.
 */
type Row = [route: string, title: string, pullDown: boolean, screen?: Pick<RouteEntry, 'model' | 'view'>, window?: WindowSettings];

// In the order of the app's page table; the first row is the entry screen.
const ROWS: Row[] = [
  [
    ENTRY_ROUTE,
    '',
    true,
    { model: () => import('../hall/OrderHall'), view: () => import('../hall/OrderHall.vue') },
    { customBar: true },
  ],
  ['pages/riderMy/riderMy', '我的', false, placeholder, { barColor: '#fed9ba' }],
  ['pages/riderMy/set/set', '系统设置', false],
  ['pages/riderMy/set/yijian', '意见反馈', false],
  ['pages/index/indexlist', '城市选择', false],
  ['pages/riderMy/kefu/chat', '联系客服', false],
  ['pages/riderMy/kefu/liaotianshi', '聊天室', false],
  ['pages/riderMy/kefu/liaotian', '消息中心', true],
  ['pages/riderMy/approve/approve', '', false],
  [
    'pages/index/buyOrder/buyOrder',
    '任务详情',
    false,
    { model: () => import('../orders/ErrandTaskDetail'), view: () => import('../orders/ErrandTaskDetail.vue') },
  ],
  [
    'pages/index/cityOrder/cityOrder',
    '任务详情',
    false,
    { model: () => import('../orders/CityTaskDetail'), view: () => import('../orders/CityTaskDetail.vue') },
  ],
  [
    'pages/index/orderdetail/lookaddress',
    '地图',
    false,
    { model: () => import('../orders/RouteMap'), view: () => import('../orders/RouteMap.vue') },
  ],
  [
    'pages/index/orderdetail/orderdetail',
    '订单详情',
    false,
    { model: () => import('../orders/OrderDetail'), view: () => import('../orders/OrderDetail.vue') },
  ],
  ['pages/index/orderdetail/navigation', '导航', false],
  ['pages/riderMy/myAccount/myAccount', '资金账户', false],
  ['pages/riderMy/myAccount/AcontMoney/AcontMoney', '保证金', false],
  ['pages/riderMy/myAccount/Acontlist/Acontlist', '账户明细', true],
  ['pages/riderMy/myAccount/AcontMoney/Acontlist', '保证金明细', true],
  ['pages/riderMy/myComment/myComment', '我的评价', true],
  ['pages/riderMy/myComplain/myComplain', '违规申诉', false],
  ['pages/riderMy/myComplain/online_complain/online_complain', '在线申诉', false],
  ['pages/riderMy/myOnline/myOnline', '在线申诉', false],
  [
    LOGIN_ROUTE,
    '登录',
    false,
    { model: () => import('../account/Login'), view: () => import('../account/Login.vue') },
  ],
  ['pages/login/forgetPwd', '忘记密码', false],
  ['pages/login/running_rider/running_rider', '骑手注册', false],
  ['pages/riderMy/myAccount/Txmoney/Txmoney', '余额提现', false],
  [
    'pages/riderMy/order',
    '我的订单',
    true,
    { model: () => import('../orders/MyOrders'), view: () => import('../orders/MyOrders.vue') },
  ],
  [
    'pages/riderMy/zhuandanOrder',
    '转单列表',
    true,
    { model: () => import('../orders/TransferList'), view: () => import('../orders/TransferList.vue') },
  ],
  ['pages/riderMy/set/password', '修改密码', false],
  ['pages/riderMy/set/xieyi', '用户协议', false],
  ['pages/riderMy/set/about', '关于我们', false],
  ['pages/riderMy/set/zhuxiao', '注销', false],
  ['pages/riderMy/set/mimi', '隐私政策', false],
  ['pages/riderMy/paotuixieyi', '跑腿代购协议', false],
  ['pages/riderMy/trainingCenter', '培训中心', false],
  ['pages/riderMy/trainingList', '帮助中心', true],
  ['pages/riderMy/profit', '收益明细', false],
  ['pages/riderMy/myAccount/AcontMoney/cashList', '提现记录', false],
  ['pages/riderMy/myAccount/AcontMoney/zhifubao', '提现账号', false],
  ['pages/index/map', '位置选择', false],
  [
    UPDATE_PROMPT_ROUTE,
    '',
    false,
    { model: () => import('./UpdatePrompt'), view: () => import('./UpdatePrompt.vue') },
    { customBar: true, transparent: true, fadeIn: 200 },
  ],
  ['pages/riderMy/detail/detail', '', false],
  ['pages/popup/galert', '', false, placeholder, { customBar: true, transparent: true, fadeIn: 200 }],
];

/**
 * The default fills in when a row stops after its third place. The row for 'pages/login/forgetPwd'
 * thus gets the placeholder's model and view, and its window is undefined. Row order is kept, so
 * the entry screen stays first.
 */
export const ROUTES: RouteEntry[] = ROWS.map(([route, title, pullDown, screen = placeholder, window]) => ({
  route,
  title,
  pullDown,
  window,
  ...screen,
}));

/**
 * Were a route listed twice, the later row would win here while ROUTES kept both.
 */
const byRoute = new Map(ROUTES.map((entry) => [entry.route, entry]));

/**
 * '/pages/index/map' and 'pages/index/map' find the same row. A query is not cut off, so a route
 * that still carries one answers undefined, as an unknown route does.
 */
export function findRoute(route: string): RouteEntry | undefined {
  return byRoute.get(route.replace(/^\/+/, ''));
}
