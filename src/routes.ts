// Every route of the app, one row each: its name in code, its path, its title, its flags and the
// screen that draws it. Screens name routes through `R.<name>`; the paths are the platform's, and
// links and the stacks kept over a reload name them, so a path never changes.
// This module imports nothing: every screen imports it, and it may not lead back to them.

interface Row {
  /** The platform's path of the route. */
  path: string;
  title: string;
  /** The screen's files under src/, without extension: its model `<screen>.ts`, its view `<screen>.vue`. */
  screen: string;
  /** The screen refreshes on a pull down. */
  pullDown?: true;
  /** A pop-up over the app: not brought back after a reload. */
  transient?: true;
  window?: { customBar?: boolean; barColor?: string; transparent?: boolean; fadeIn?: number };
}

const POPUP = { customBar: true, transparent: true, fadeIn: 200 } as const;
const TEXT_PAGE = 'profile/TextPage';

// In the order of the platform's page table; the entry screen first.
export const ROUTES = {
  hall: { path: 'pages/index/index', title: '', screen: 'hall/OrderHall', pullDown: true, window: { customBar: true } },
  riderHome: { path: 'pages/riderMy/riderMy', title: '我的', screen: 'profile/RiderHome', window: { barColor: '#fed9ba' } },
  settings: { path: 'pages/riderMy/set/set', title: '系统设置', screen: 'profile/Settings' },
  feedback: { path: 'pages/riderMy/set/yijian', title: '意见反馈', screen: 'profile/Feedback' },
  citySelect: { path: 'pages/index/indexlist', title: '城市选择', screen: 'maps/CitySelect' },
  serviceChat: { path: 'pages/riderMy/kefu/chat', title: '联系客服', screen: 'messages/ServiceChat' },
  chatRoom: { path: 'pages/riderMy/kefu/liaotianshi', title: '聊天室', screen: 'messages/ChatRoom' },
  messageCentre: { path: 'pages/riderMy/kefu/liaotian', title: '消息中心', screen: 'messages/MessageCentre', pullDown: true },
  certification: { path: 'pages/riderMy/approve/approve', title: '', screen: 'account/Certification' },
  errandTaskDetail: { path: 'pages/index/buyOrder/buyOrder', title: '任务详情', screen: 'orders/ErrandTaskDetail' },
  cityTaskDetail: { path: 'pages/index/cityOrder/cityOrder', title: '任务详情', screen: 'orders/CityTaskDetail' },
  routeMap: { path: 'pages/index/orderdetail/lookaddress', title: '地图', screen: 'orders/RouteMap' },
  routePlan: { path: 'pages/index/routePlan/routePlan', title: '路线规划', screen: 'orders/RoutePlan' },
  orderDetail: { path: 'pages/index/orderdetail/orderdetail', title: '订单详情', screen: 'orders/OrderDetail' },
  navigation: { path: 'pages/index/orderdetail/navigation', title: '导航', screen: 'maps/Navigation' },
  funds: { path: 'pages/riderMy/myAccount/myAccount', title: '资金账户', screen: 'wallet/Funds' },
  deposit: { path: 'pages/riderMy/myAccount/AcontMoney/AcontMoney', title: '保证金', screen: 'wallet/Deposit' },
  accountLedger: { path: 'pages/riderMy/myAccount/Acontlist/Acontlist', title: '账户明细', screen: 'wallet/AccountLedger', pullDown: true },
  depositLedger: { path: 'pages/riderMy/myAccount/AcontMoney/Acontlist', title: '保证金明细', screen: 'wallet/DepositLedger', pullDown: true },
  ratings: { path: 'pages/riderMy/myComment/myComment', title: '我的评价', screen: 'profile/Ratings', pullDown: true },
  violations: { path: 'pages/riderMy/myComplain/myComplain', title: '违规申诉', screen: 'profile/Violations' },
  violationDetail: { path: 'pages/riderMy/myComplain/online_complain/online_complain', title: '在线申诉', screen: 'profile/ViolationDetail' },
  appealForm: { path: 'pages/riderMy/myOnline/myOnline', title: '在线申诉', screen: 'profile/AppealForm' },
  login: { path: 'pages/login/login', title: '登录', screen: 'account/Login' },
  recovery: { path: 'pages/login/forgetPwd', title: '忘记密码', screen: 'account/Recovery' },
  signUp: { path: 'pages/login/running_rider/running_rider', title: '骑手注册', screen: 'account/SignUp' },
  withdraw: { path: 'pages/riderMy/myAccount/Txmoney/Txmoney', title: '余额提现', screen: 'wallet/Withdraw' },
  myOrders: { path: 'pages/riderMy/order', title: '我的订单', screen: 'orders/MyOrders', pullDown: true },
  transferList: { path: 'pages/riderMy/zhuandanOrder', title: '转单列表', screen: 'orders/TransferList', pullDown: true },
  passwordChange: { path: 'pages/riderMy/set/password', title: '修改密码', screen: 'account/PasswordChange' },
  agreement: { path: 'pages/riderMy/set/xieyi', title: '用户协议', screen: TEXT_PAGE },
  about: { path: 'pages/riderMy/set/about', title: '关于我们', screen: TEXT_PAGE },
  closure: { path: 'pages/riderMy/set/zhuxiao', title: '注销', screen: 'account/Closure' },
  privacy: { path: 'pages/riderMy/set/mimi', title: '隐私政策', screen: TEXT_PAGE },
  errandAgreement: { path: 'pages/riderMy/paotuixieyi', title: '跑腿代购协议', screen: TEXT_PAGE },
  trainingArticle: { path: 'pages/riderMy/trainingCenter', title: '培训中心', screen: 'profile/TrainingArticle' },
  helpCentre: { path: 'pages/riderMy/trainingList', title: '帮助中心', screen: 'profile/HelpCentre', pullDown: true },
  incomeLedger: { path: 'pages/riderMy/profit', title: '收益明细', screen: 'wallet/IncomeLedger', pullDown: true },
  withdrawals: { path: 'pages/riderMy/myAccount/AcontMoney/cashList', title: '提现记录', screen: 'wallet/Withdrawals' },
  payoutAccount: { path: 'pages/riderMy/myAccount/AcontMoney/zhifubao', title: '提现账号', screen: 'wallet/PayoutAccount' },
  locationPicker: { path: 'pages/index/map', title: '位置选择', screen: 'maps/LocationPicker' },
  updatePrompt: { path: 'pages/popup/update', title: '', screen: 'system/UpdatePrompt', transient: true, window: POPUP },
  profileEdit: { path: 'pages/riderMy/detail/detail', title: '', screen: 'profile/ProfileEdit' },
  consent: { path: 'pages/popup/galert', title: '', screen: 'profile/Consent', transient: true, window: POPUP },
} as const satisfies Record<string, Row>;

type Table = typeof ROUTES;

/** Each route's path by its name. */
export const R = Object.fromEntries(Object.entries(ROUTES).map(([name, row]) => [name, row.path])) as {
  readonly [K in keyof Table]: Table[K]['path'];
};

export type Route = (typeof R)[keyof Table];

export type RouteRow = Readonly<Row> & { path: Route };

/** Every row, in the table's order. */
export const ROWS: readonly RouteRow[] = Object.values(ROUTES);
