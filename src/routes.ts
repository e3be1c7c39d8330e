// The app's routes by name, and the page table as the app starts with it: the entry screen's row,
// there at once, and every other row in a chunk of its own (src/screens.ts), fetched when the
// navigator first needs it, so that the first load carries one screen's row, not all of them.

import type { CoreRoutes, RouteEntry, RouteTable } from './core/routing';

/** Every route of the app, each written once; screens name routes through this. */
export const R = {
  hall: 'pages/index/index',
  riderHome: 'pages/riderMy/riderMy',
  settings: 'pages/riderMy/set/set',
  feedback: 'pages/riderMy/set/yijian',
  citySelect: 'pages/index/indexlist',
  serviceChat: 'pages/riderMy/kefu/chat',
  chatRoom: 'pages/riderMy/kefu/liaotianshi',
  messageCentre: 'pages/riderMy/kefu/liaotian',
  certify: 'pages/riderMy/approve/approve',
  errandTask: 'pages/index/buyOrder/buyOrder',
  cityTask: 'pages/index/cityOrder/cityOrder',
  routeMap: 'pages/index/orderdetail/lookaddress',
  orderDetail: 'pages/index/orderdetail/orderdetail',
  navigation: 'pages/index/orderdetail/navigation',
  funds: 'pages/riderMy/myAccount/myAccount',
  deposit: 'pages/riderMy/myAccount/AcontMoney/AcontMoney',
  accountLedger: 'pages/riderMy/myAccount/Acontlist/Acontlist',
  depositLedger: 'pages/riderMy/myAccount/AcontMoney/Acontlist',
  ratings: 'pages/riderMy/myComment/myComment',
  violations: 'pages/riderMy/myComplain/myComplain',
  appeal: 'pages/riderMy/myComplain/online_complain/online_complain',
  appealOnline: 'pages/riderMy/myOnline/myOnline',
  login: 'pages/login/login',
  recovery: 'pages/login/forgetPwd',
  signUp: 'pages/login/running_rider/running_rider',
  withdraw: 'pages/riderMy/myAccount/Txmoney/Txmoney',
  myOrders: 'pages/riderMy/order',
  transfers: 'pages/riderMy/zhuandanOrder',
  password: 'pages/riderMy/set/password',
  agreement: 'pages/riderMy/set/xieyi',
  about: 'pages/riderMy/set/about',
  closure: 'pages/riderMy/set/zhuxiao',
  privacy: 'pages/riderMy/set/mimi',
  errandAgreement: 'pages/riderMy/paotuixieyi',
  training: 'pages/riderMy/trainingCenter',
  helpCentre: 'pages/riderMy/trainingList',
  income: 'pages/riderMy/profit',
  withdrawals: 'pages/riderMy/myAccount/AcontMoney/cashList',
  payoutAccount: 'pages/riderMy/myAccount/AcontMoney/zhifubao',
  mapPicker: 'pages/index/map',
  updatePrompt: 'pages/popup/update',
  textPage: 'pages/riderMy/detail/detail',
  alert: 'pages/popup/galert',
} as const;

export type Route = (typeof R)[keyof typeof R];

declare module './core/routing' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteRegistry extends Record<Route, true> {}
}

/** The screen the app opens on. */
export const ENTRY: RouteEntry = {
  route: R.hall,
  title: '',
  pullDown: true,
  window: { customBar: true },
  model: () => import('./hall/OrderHall'),
  view: () => import('./hall/OrderHall.vue'),
};

const CORE_ROUTES: CoreRoutes = { entry: R.hall, login: R.login, updatePrompt: R.updatePrompt, transferList: R.transfers };

export const ROUTE_TABLE: RouteTable = { entry: ENTRY, core: CORE_ROUTES, entries: () => import('./screens').then((m) => m.ROUTES) };
