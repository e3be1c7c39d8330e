// Every route's row of the page table: its title, pull-down and window settings, and a lazy
// import of its model and view, so each screen is a chunk of its own. The table itself is a
// chunk the navigator fetches when it first needs a row other than the entry screen's.

import type { RouteEntry, WindowSettings } from './core/routing';
import { R, type Route, type ScreenCode as Screen } from './routes';

const placeholder: Screen = {
  model: () => import('./system/Placeholder'),
  view: () => import('./system/Placeholder.vue'),
};

/** The four text pages share one screen, which reads its route to know its text. */
const TEXT_PAGE: Screen = { model: () => import('./profile/TextPage'), view: () => import('./profile/TextPage.vue') };

const POPUP: WindowSettings = { customBar: true, transparent: true, fadeIn: 200 };

type Row = [route: Route, title: string, pullDown: boolean, screen?: Screen, window?: WindowSettings];

// In the order of the app's page table, after the entry screen's row.
const ROWS: Row[] = [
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
  [R.routePlan, '路线规划', false, { model: () => import('./orders/RoutePlan'), view: () => import('./orders/RoutePlan.vue') }],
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
  [R.income, '收益明细', true, { model: () => import('./wallet/IncomeLedger'), view: () => import('./wallet/IncomeLedger.vue') }],
  [R.withdrawals, '提现记录', false, { model: () => import('./wallet/Withdrawals'), view: () => import('./wallet/Withdrawals.vue') }],
  [R.payoutAccount, '提现账号', false, { model: () => import('./wallet/PayoutAccount'), view: () => import('./wallet/PayoutAccount.vue') }],
  [R.mapPicker, '位置选择', false, { model: () => import('./maps/LocationPicker'), view: () => import('./maps/LocationPicker.vue') }],
  [R.updatePrompt, '', false, { model: () => import('./system/UpdatePrompt'), view: () => import('./system/UpdatePrompt.vue') }, POPUP],
  [R.textPage, '', false, { model: () => import('./profile/ProfileEdit'), view: () => import('./profile/ProfileEdit.vue') }],
  [R.alert, '', false, { model: () => import('./profile/Consent'), view: () => import('./profile/Consent.vue') }, POPUP],
];

const TRANSIENT = new Set<Route>([R.updatePrompt, R.alert]);

/** Every row but the entry screen's, which the table has from the start (src/routes.ts). */
export const ROUTES: RouteEntry[] = ROWS.map(([route, title, pullDown, screen = placeholder, window]) => ({
  route,
  title,
  pullDown,
  window,
  transient: TRANSIENT.has(route) || undefined,
  ...screen,
}));
