// Every route of the app by name, each written once; screens name routes through these, as
// `R.<name>` (src/routes.ts). One constant each, not one record: the bundler keeps only the
// names a chunk uses, so the first load carries the few routes the hall opens, not all of them.

export const hall = 'pages/index/index' as const;
export const riderHome = 'pages/riderMy/riderMy' as const;
export const settings = 'pages/riderMy/set/set' as const;
export const feedback = 'pages/riderMy/set/yijian' as const;
/**
 * The hall's path is a prefix of this one, so routes must be compared whole, not by how they
 * start.
 */
export const citySelect = 'pages/index/indexlist' as const;
export const serviceChat = 'pages/riderMy/kefu/chat' as const;
export const chatRoom = 'pages/riderMy/kefu/liaotianshi' as const;
/**
 * Also a prefix of chatRoom's path. The route table test lists this path literally among the
 * pull-down screens, so a change here needs one there.
 */
export const messageCentre = 'pages/riderMy/kefu/liaotian' as const;
export const certify = 'pages/riderMy/approve/approve' as const;
export const errandTask = 'pages/index/buyOrder/buyOrder' as const;
export const cityTask = 'pages/index/cityOrder/cityOrder' as const;
export const routeMap = 'pages/index/orderdetail/lookaddress' as const;
export const routePlan = 'pages/index/routePlan/routePlan' as const;
export const orderDetail = 'pages/index/orderdetail/orderdetail' as const;
export const navigation = 'pages/index/orderdetail/navigation' as const;
export const funds = 'pages/riderMy/myAccount/myAccount' as const;
export const deposit = 'pages/riderMy/myAccount/AcontMoney/AcontMoney' as const;
export const accountLedger = 'pages/riderMy/myAccount/Acontlist/Acontlist' as const;
/**
 * Ends in the same segment as accountLedger; only the folder tells the two ledgers apart.
 */
export const depositLedger = 'pages/riderMy/myAccount/AcontMoney/Acontlist' as const;
export const ratings = 'pages/riderMy/myComment/myComment' as const;
export const violations = 'pages/riderMy/myComplain/myComplain' as const;
export const appeal = 'pages/riderMy/myComplain/online_complain/online_complain' as const;
export const appealOnline = 'pages/riderMy/myOnline/myOnline' as const;
/**
 * Handed to the navigator as its core login route; a lookup with a leading slash must find it too.
 */
export const login = 'pages/login/login' as const;
export const recovery = 'pages/login/forgetPwd' as const;
export const signUp = 'pages/login/running_rider/running_rider' as const;
export const withdraw = 'pages/riderMy/myAccount/Txmoney/Txmoney' as const;
export const myOrders = 'pages/riderMy/order' as const;
export const transfers = 'pages/riderMy/zhuandanOrder' as const;
export const password = 'pages/riderMy/set/password' as const;
export const agreement = 'pages/riderMy/set/xieyi' as const;
export const about = 'pages/riderMy/set/about' as const;
export const closure = 'pages/riderMy/set/zhuxiao' as const;
export const privacy = 'pages/riderMy/set/mimi' as const;
/**
 * The profile api exports a function of the same name, which fetches a markup page; this one is
 * only a path.
 */
export const errandAgreement = 'pages/riderMy/paotuixieyi' as const;
export const training = 'pages/riderMy/trainingCenter' as const;
/**
 * The path ends in trainingList, while training's ends in trainingCenter; go by the constant, not
 * by the path's wording. This one is a pull-down screen, training is not.
 */
export const helpCentre = 'pages/riderMy/trainingList' as const;
export const income = 'pages/riderMy/profit' as const;
export const withdrawals = 'pages/riderMy/myAccount/AcontMoney/cashList' as const;
export const payoutAccount = 'pages/riderMy/myAccount/AcontMoney/zhifubao' as const;
export const mapPicker = 'pages/index/map' as const;
/**
 * Another of the navigator's core routes; the violation list test also uses it to cover the list
 * and come back.
 */
export const updatePrompt = 'pages/popup/update' as const;
export const textPage = 'pages/riderMy/detail/detail' as const;
/**
 * Hides the browser's global alert within this module; read as R.alert, it cannot clash with it
 * elsewhere.
 */
export const alert = 'pages/popup/galert' as const;
