// The app's page table: every route, its title, pull-down and window settings, and a lazy
// import of its model and view, so each screen is a chunk of its own.

import type { CoreRoutes, RouteEntry, RouteTable, WindowSettings } from './core/routing';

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

type Route = (typeof R)[keyof typeof R];

declare module './core/routing' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteRegistry extends Record<Route, true> {}
}

type Screen = Pick<RouteEntry, 'model' | 'view'>;

const placeholder: Screen = {
  model: () => import('./system/Placeholder'),
  view: () => import('./system/Placeholder.vue'),
};

/** The four text pages share one screen, which reads its route to know its text. */
const TEXT_PAGE: Screen = { model: () => import('./profile/TextPage'), view: () => import('./profile/TextPage.vue') };

const POPUP: WindowSettings = { customBar: true, transparent: true, fadeIn: 200 };

type Row = [route: Route, title: string, pullDown: boolean, screen?: Screen, window?: WindowSettings];

// In the order of the app's page table; the first row is the entry screen.
const ROWS: Row[] = [
  [R.hall, '', true, { model: () => import('./hall/OrderHall'), view: () => import('./hall/OrderHall.vue') }, { customBar: true }],
  [
    R.riderHome,
    '我的',
    false,
    { model: () => import('./profile/RiderHome'), view: () => import('./profile/RiderHome.vue') },
    { barColor: '#fed9ba' },
  ],
  [R.settings, '系统设置', false, { model: () => import('./profile/Settings'), view: () => import('./profile/Settings.vue') }],
  [R.feedback, '意见反馈', false, { model: () => import('./profile/Feedback'), view: () => import('./profile/Feedback.vue') }],
  [R.citySelect, '城市选择', false, { model: () => import('./maps/CitySelect'), view: () => import('./maps/CitySelect.vue') }],
  [R.serviceChat, '联系客服', false, { model: () => import('./messages/ServiceChat'), view: () => import('./messages/ServiceChat.vue') }],
  [R.chatRoom, '聊天室', false, { model: () => import('./messages/ChatRoom'), view: () => import('./messages/ChatRoom.vue') }],
  [R.messageCentre, '消息中心', true, { model: () => import('./messages/MessageCentre'), view: () => import('./messages/MessageCentre.vue') }],
  [R.certify, '', false, { model: () => import('./account/Certification'), view: () => import('./account/Certification.vue') }],
  [R.errandTask, '任务详情', false, { model: () => import('./orders/ErrandTaskDetail'), view: () => import('./orders/ErrandTaskDetail.vue') }],
  [R.cityTask, '任务详情', false, { model: () => import('./orders/CityTaskDetail'), view: () => import('./orders/CityTaskDetail.vue') }],
  [R.routeMap, '地图', false, { model: () => import('./orders/RouteMap'), view: () => import('./orders/RouteMap.vue') }],
  [R.orderDetail, '订单详情', false, { model: () => import('./orders/OrderDetail'), view: () => import('./orders/OrderDetail.vue') }],
  [R.navigation, '导航', false, { model: () => import('./maps/Navigation'), view: () => import('./maps/Navigation.vue') }],
  [R.funds, '资金账户', false, { model: () => import('./wallet/Funds'), view: () => import('./wallet/Funds.vue') }],
  [R.deposit, '保证金', false, { model: () => import('./wallet/Deposit'), view: () => import('./wallet/Deposit.vue') }],
  [R.accountLedger, '账户明细', true, { model: () => import('./wallet/AccountLedger'), view: () => import('./wallet/AccountLedger.vue') }],
  [R.depositLedger, '保证金明细', true, { model: () => import('./wallet/DepositLedger'), view: () => import('./wallet/DepositLedger.vue') }],
  [R.ratings, '我的评价', true, { model: () => import('./profile/Ratings'), view: () => import('./profile/Ratings.vue') }],
  [R.violations, '违规申诉', false, { model: () => import('./profile/Violations'), view: () => import('./profile/Violations.vue') }],
  [R.appeal, '在线申诉', false, { model: () => import('./profile/ViolationDetail'), view: () => import('./profile/ViolationDetail.vue') }],
  [R.appealOnline, '在线申诉', false, { model: () => import('./profile/AppealForm'), view: () => import('./profile/AppealForm.vue') }],
  [R.login, '登录', false, { model: () => import('./account/Login'), view: () => import('./account/Login.vue') }],
  [R.recovery, '忘记密码', false, { model: () => import('./account/Recovery'), view: () => import('./account/Recovery.vue') }],
  [R.signUp, '骑手注册', false, { model: () => import('./account/SignUp'), view: () => import('./account/SignUp.vue') }],
  [R.withdraw, '余额提现', false, { model: () => import('./wallet/Withdraw'), view: () => import('./wallet/Withdraw.vue') }],
  [R.myOrders, '我的订单', true, { model: () => import('./orders/MyOrders'), view: () => import('./orders/MyOrders.vue') }],
  [R.transfers, '转单列表', true, { model: () => import('./orders/TransferList'), view: () => import('./orders/TransferList.vue') }],
  [R.password, '修改密码', false, { model: () => import('./account/PasswordChange'), view: () => import('./account/PasswordChange.vue') }],
  [R.agreement, '用户协议', false, TEXT_PAGE],
  [R.about, '关于我们', false, TEXT_PAGE],
  [R.closure, '注销', false, { model: () => import('./account/Closure'), view: () => import('./account/Closure.vue') }],
  [R.privacy, '隐私政策', false, TEXT_PAGE],
  [R.errandAgreement, '跑腿代购协议', false, TEXT_PAGE],
  [R.training, '培训中心', false, { model: () => import('./profile/TrainingArticle'), view: () => import('./profile/TrainingArticle.vue') }],
  [R.helpCentre, '帮助中心', true, { model: () => import('./profile/HelpCentre'), view: () => import('./profile/HelpCentre.vue') }],
  [R.income, '收益明细', false, { model: () => import('./wallet/IncomeLedger'), view: () => import('./wallet/IncomeLedger.vue') }],
  [R.withdrawals, '提现记录', false, { model: () => import('./wallet/Withdrawals'), view: () => import('./wallet/Withdrawals.vue') }],
  [R.payoutAccount, '提现账号', false, { model: () => import('./wallet/PayoutAccount'), view: () => import('./wallet/PayoutAccount.vue') }],
  [R.mapPicker, '位置选择', false, { model: () => import('./maps/LocationPicker'), view: () => import('./maps/LocationPicker.vue') }],
  [R.updatePrompt, '', false, { model: () => import('./system/UpdatePrompt'), view: () => import('./system/UpdatePrompt.vue') }, POPUP],
  [R.textPage, '', false, { model: () => import('./profile/ProfileEdit'), view: () => import('./profile/ProfileEdit.vue') }],
  [R.alert, '', false, { model: () => import('./profile/Consent'), view: () => import('./profile/Consent.vue') }, POPUP],
];

const TRANSIENT = new Set<Route>([R.updatePrompt, R.alert]);

export const ROUTES: RouteEntry[] = ROWS.map(([route, title, pullDown, screen = placeholder, window]) => ({
  route,
  title,
  pullDown,
  window,
  transient: TRANSIENT.has(route) || undefined,
  ...screen,
}));

const CORE_ROUTES: CoreRoutes = { entry: R.hall, login: R.login, updatePrompt: R.updatePrompt, transferList: R.transfers };

export const ROUTE_TABLE: RouteTable = { entries: ROUTES, core: CORE_ROUTES };
