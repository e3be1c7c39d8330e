/*
 * Fills an empty database with the sandbox's world: settings, riders, customers, shops, orders,
 * ledger entries, a chat and the profile pages. All of it runs in one transaction, in an order
 * that matters: orders need customers and shops, the ledger needs the delivered orders, and the
 * violations refer to them as well. One seeded generator is passed through every helper, so each
 * draw depends on the draws before it. Times are counted back from the given `now`, so that the
 * data looks recent. insertOrder is exported and can lay out a single order on its own.
 */
import crypto from 'node:crypto';
import { insertRow, setMeta, type Db } from './db';
import { DEFAULT_POSITION, nearestDistrict, type LatLng } from './geo';
import { fen, timeText } from './http';
import { postEntry } from './ledger';
import { startOfDay } from './profile';
import { STATE, type IndentType } from './orders';

export const DEMO_PHONE = '13800000001';

/** The seeded riders, by phone; tests and the demo sign in with these. */
export const SEED_RIDERS = {
  demo: DEMO_PHONE,
  second: '13800000002',
  underReview: '13800000003',
  neverApplied: '13800000004',
  rejected: '13800000005',
  faraway: '13800000006',
} as const;

/** How many orders the seed lays out (contents vary with the seed number, counts do not). */
export const SEED_COUNTS = {
  poolPerType: 5,
  pool: 25,
  demo: { '3': 2, '4': 2, '5': 1, '6': 2, '7': 2, '9': 1 },
  second: { '3': 1, '4': 1 },
} as const;

/**
 * 500 yuan.
 */
export const DEMO_DEPOSIT_FEN = 50000;
/**
 * 128.50 yuan. The seed reaches this figure through ledger entries, whatever the drawn deliveries
 * happen to earn.
 */
export const DEMO_BALANCE_FEN = 12850;

/** A small deterministic generator (mulberry32), so one seed number always lays out the same world. */
export function createRandom(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range: -1 becomes 4294967295, and a fraction is
  // dropped.
  let a = seed >>> 0;
  return () => {
    // Adding an odd constant modulo 2^32 passes through all 2^32 states before one returns.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would round large
    // products and so change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the value unsigned, and dividing by 2^32 keeps the result at or
    // above 0 and below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Must stay below 1: pick would otherwise run past its list and between past its upper bound.
 */
export type Random = () => number;

/**
 * The list must not be empty, or the result is undefined despite its type. With five items, a draw
 * of 0.99 gives 4.95 and so index 4, the last.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];
/**
 * Both ends are included. For 6 to 25 a draw of 0.99 gives 6 + floor(19.8) = 25.
 */
const between = (random: Random, low: number, high: number) => low + Math.floor(random() * (high - low + 1));

/** Codes are secrets of the customer and the shop: random, not seeded. */
export const digits = (length: number): string => Array.from({ length }, () => crypto.randomInt(0, 10)).join('');

/**
 * Each row is id, value and note. Amounts are kept in yuan as text; the wallet routes look up 112,
 * 114 and 153 by these ids.
 */
const SETTINGS: [number, string, string][] = [
  [112, '10', '最低提现金额（元）'],
  [114, '0.01', '提现手续费率'],
  [153, '200', '单笔最高提现金额（元）'],
  [233, '<p>Tavesto 是一个本地即时配送与跑腿平台，连接附近的顾客、商家与骑手。</p><p>客服电话：400-000-0000</p>', '关于我们'],
  [273, '200', '保证金金额（元）'],
  [317, 'SANDBOX-MAP-KEY', '地图服务密钥（沙盒）'],
  [318, 'sandbox', '地图服务名称（沙盒）'],
  [331, '邀请好友成为骑手，最高奖励100元', '推广标题'],
  [332, '/files/promo.svg', '推广图片'],
  [
    364,
    '<h3>用户服务协议</h3><p>欢迎使用Tavesto骑手端。骑手在接单、配送过程中应遵守平台规则与交通法规。</p><p>取消已接订单将扣除保证金。</p>',
    '用户协议',
  ],
  [365, '<h3>隐私政策</h3><p>我们仅在您接单与配送期间收集位置信息，用于派单与轨迹记录。</p><p>顾客的姓名与电话仅在您接单后可见。</p>', '隐私政策'],
];

interface RiderSeed {
  phone: string;
  nick: string;
  /**
   * Null for the rider who has never applied, as there is no checked name yet.
   */
  real: string | null;
  /**
   * 1 is certified, 2 rejected, 0 under review, and null means no application was ever made.
   */
  cert: number | null;
  online: 1 | 2;
  /**
   * In fen, like the balance below; both are reached by posting entries, not by writing them into
   * the rider's row.
   */
  deposit: number;
  balance: number;
  /**
   * Null leaves the position and its time empty, as for a rider whose phone has not reported yet.
   */
  at: LatLng | null;
}

/**
 * There is one rider for each certification state, and the certified ones differ in place, deposit
 * and balance.
 */
const RIDERS: RiderSeed[] = [
  {
    phone: SEED_RIDERS.demo,
    nick: '王小骑',
    real: '王小骑',
    cert: 1,
    online: 2,
    deposit: DEMO_DEPOSIT_FEN,
    balance: DEMO_BALANCE_FEN,
    at: DEFAULT_POSITION,
  },
  { phone: SEED_RIDERS.second, nick: '李快跑', real: '李快跑', cert: 1, online: 1, deposit: 30000, balance: 5000, at: { lat: 30.279, lng: 120.159 } },
  { phone: SEED_RIDERS.underReview, nick: '张审核', real: '张审核', cert: 0, online: 2, deposit: 0, balance: 0, at: null },
  { phone: SEED_RIDERS.neverApplied, nick: '赵新人', real: null, cert: null, online: 2, deposit: 0, balance: 0, at: null },
  { phone: SEED_RIDERS.rejected, nick: '钱未过', real: '钱未过', cert: 2, online: 2, deposit: 0, balance: 0, at: null },
  { phone: SEED_RIDERS.faraway, nick: '孙远方', real: '孙远方', cert: 1, online: 1, deposit: 30000, balance: 0, at: { lat: 31.2317, lng: 121.4846 } },
];

/**
 * These places are fixed. The district columns are worked out from the coordinates when the shops
 * are inserted.
 */
const SHOPS = [
  { name: '知味小笼(湖滨店)', address: '上城区东坡路28号', lat: 30.2578, lng: 120.1652 },
  { name: '外婆家(西湖文化广场店)', address: '拱墅区中山北路575号', lat: 30.2781, lng: 120.1672 },
  { name: '绿茶餐厅(武林店)', address: '拱墅区延安路516号', lat: 30.2705, lng: 120.1632 },
  { name: '老娘舅(凤起路店)', address: '上城区凤起路312号', lat: 30.2676, lng: 120.1701 },
  { name: '鲜丰水果(体育场路店)', address: '拱墅区体育场路380号', lat: 30.2755, lng: 120.158 },
  { name: '海王星辰药房(庆春店)', address: '上城区庆春路118号', lat: 30.2621, lng: 120.1728 },
];

/**
 * At least two are needed, since a parcel's sender must differ from its receiver. Ratings refer to
 * them by position plus one.
 */
const CUSTOMERS = ['陈女士', '刘先生', '周女士', '吴先生', '郑女士', '冯先生', '蒋女士', '沈先生'];
/**
 * pick scales its draw by the list's length, so adding an entry to a list like this changes what
 * an existing seed number lays out.
 */
const STREETS = ['文晖路', '朝晖路', '潮王路', '凤起东路', '建国北路', '体育场路', '环城北路', '庆春路', '解放路', '湖墅南路'];
const COMPOUNDS = ['朝晖五区', '新华坊', '文晖大厦', '嘉汇大厦', '潮鸣寺巷小区', '打铁关小区', '东方都市花园', '新湖明珠城'];
const ITEM_TYPES = ['文件', '鲜花', '蛋糕', '数码产品', '衣物', '钥匙'];
const WEIGHTS = ['1公斤', '2公斤', '5公斤以内', '10公斤以内'];
/**
 * Name of the service, the tool it needs or null, and the customer's description.
 */
const SERVICES: [string, string | null, string][] = [
  ['搬家', '小推车', '帮忙把两个纸箱从一楼搬到五楼，无电梯。'],
  ['家电维修', '电钻', '空调不制冷，需要上门检查。'],
  ['保洁', null, '两室一厅日常保洁，约两小时。'],
  ['排队代办', null, '到社区服务中心帮忙排队取号。'],
  ['宠物喂养', null, '上门喂猫一次，换猫砂。'],
];
/**
 * The request as the customer words it, then its goods as name, count and unit price in yuan.
 */
const BUYS: [string, [string, number, number][]][] = [
  [
    '帮买一盒感冒灵颗粒和一包口罩',
    [
      ['感冒灵颗粒', 1, 18],
      ['口罩(10只装)', 1, 12],
    ],
  ],
  ['买两杯珍珠奶茶，少冰半糖', [['珍珠奶茶', 2, 16]]],
  ['买一束向日葵，附贺卡', [['向日葵花束', 1, 88]]],
  ['帮买一箱矿泉水', [['矿泉水(24瓶)', 1, 36]]],
];
/**
 * Unit prices in yuan; the count is drawn when an order is laid out.
 */
const MEALS: [string, number][] = [
  ['小笼包', 22],
  ['片儿川', 26],
  ['东坡肉', 48],
  ['龙井虾仁', 68],
  ['***', 15],
  ['米饭', 2],
];
const SHIP_NOTES = ['门店前台自取', '美食街一楼取餐口', '商场B1层外卖柜', '后门外卖窗口'];

/** A spot within a few kilometres of `centre`. */
function near(random: Random, centre: LatLng, spread = 0.025): LatLng {
  // A draw of 0.75 moves the latitude by 0.5 * 0.025 = 0.0125 degrees. Longitude gets 1.15 times
  // the spread because its degrees are shorter at this latitude, which keeps the area about as
  // wide as it is high. Six decimals are kept.
  return {
    lat: Math.round((centre.lat + (random() - 0.5) * 2 * spread) * 1e6) / 1e6,
    lng: Math.round((centre.lng + (random() - 0.5) * 2 * spread * 1.15) * 1e6) / 1e6,
  };
}

export interface NewOrder {
  type: IndentType;
  state: string;
  /**
   * Null for an order still in the pool.
   */
  riderId: number | null;
  createdAt: number;
  /**
   * 0 asks for the customer's receipt code at delivery. When given, it wins over both the variant
   * and chance.
   */
  itemCodeFlag?: number;
  /**
   * The centre around which the addresses are drawn; without it the default position is used.
   */
  near?: LatLng;
  /** When given, picks the switches (buy type, codes, appointment, tip) so a run of orders covers each. */
  variant?: number;
}

/** Lays out one order (with its goods) and answers its id. */
export function insertOrder(db: Db, random: Random, order: NewOrder): number {
  const centre = order.near ?? DEFAULT_POSITION;
  // Customers and shops must already be in the database, as pick would answer undefined from an
  // empty list.
  const customers = db.prepare<[], { customer_id: number; name: string; phone: string }>('SELECT * FROM customers').all();
  const shops = db
    .prepare<[], { shop_id: number; name: string; phone: string; address_detail: string; lat: number; lng: number }>('SELECT * FROM shops')
    .all();
  // Drawn before anything else. Adding or moving a draw in this function shifts all later ones,
  // and with them the content of every order that follows.
  const customer = pick(random, customers);
  const to = near(random, centre);
  const toRegion = nearestDistrict(to);
  const toAddress = `${pick(random, STREETS)}${between(random, 1, 399)}号${pick(random, COMPOUNDS)}${between(random, 1, 12)}幢${between(random, 1, 4)}单元`;

  // Where the goods are fetched: a shop, or the sender of a parcel, who has no shop id. It stays
  // null for orders without a pick-up place.
  let shop: { id: number | null; name: string; phone: string; address: string; at: LatLng } | null = null;
  let itemType: string | null = null;
  let itemWeight: string | null = null;
  let itemValue: string | null = null;
  let serviceType: string | null = null;
  let tool: string | null = null;
  let buyType: number | null = null;
  let productDetails: string | null = null;
  let remarks: string | null = null;
  let serviceDetails: string | null = null;
  let shipAddress: string | null = null;
  // In yuan until the row is written, like the prices in `goods`.
  let prepay = 0;
  let goods: [string, number, number][] = [];

  // A private sender. The receiving customer is filtered out so that nobody sends a parcel to
  // themselves.
  const person = () => {
    const sender = pick(
      random,
      customers.filter((c) => c.customer_id !== customer.customer_id),
    );
    const at = near(random, centre);
    return {
      id: null,
      name: sender.name,
      phone: sender.phone,
      address: `${pick(random, STREETS)}${between(random, 1, 399)}号${pick(random, COMPOUNDS)}`,
      at,
    };
  };
  // Chosen from the whole list without regard to `centre`, so an order laid out around a distant
  // point still fetches from one of these shops.
  const aShop = () => {
    const s = pick(random, shops);
    return { id: s.shop_id, name: s.name, phone: s.phone, address: s.address_detail, at: { lat: s.lat, lng: s.lng } };
  };

  switch (order.type) {
    // Both types carry a parcel from one person to another. Type, weight, value and remarks are
    // each left out at times, so the phone also meets empty fields.
    case 1:
    case 2:
      shop = person();
      itemType = random() < 0.85 ? pick(random, ITEM_TYPES) : null;
      itemWeight = random() < 0.8 ? pick(random, WEIGHTS) : null;
      itemValue = random() < 0.5 ? `${between(random, 1, 20) * 50}元以内` : null;
      remarks = random() < 0.6 ? pick(random, ['轻拿轻放', '到了打电话', '放门口即可', '请尽快']) : null;
      break;
    case 3: {
      // Even variants give 0, a purchase at any shop, and odd ones 1, a purchase at a named shop.
      // With a variant no number is drawn here.
      buyType = order.variant !== undefined ? order.variant % 2 : random() < 0.5 ? 0 : 1;
      if (buyType === 1) shop = aShop();
      const [details, list] = pick(random, BUYS);
      productDetails = details;
      goods = list;
      // The sum of count times price: one box at 18 and one pack at 12 make 30 yuan to be
      // advanced.
      prepay = list.reduce((sum, [, num, price]) => sum + num * price, 0);
      itemType = random() < 0.5 ? '日用品' : null;
      break;
    }
    // Service at the customer's door: `shop` stays null, so all pick-up columns are stored empty.
    case 4: {
      const [service, needs, details] = pick(random, SERVICES);
      serviceType = service;
      tool = needs;
      serviceDetails = details;
      break;
    }
    case 5:
      shop = aShop();
      shipAddress = pick(random, SHIP_NOTES);
      // One to three lines drawn independently, so the same dish can appear twice. `prepay` stays
      // 0 for this type.
      goods = Array.from({ length: between(random, 1, 3) }, () => {
        const [name, price] = pick(random, MEALS);
        return [name, between(random, 1, 3), price] as [string, number, number];
      });
      break;
  }
  const shopRegion = shop ? nearestDistrict(shop.at) : null;
  const errand = fen(between(random, 6, 25));
  const v = order.variant;
  // Odd variants carry a tip, multiples of three an appointment, and even ones need the receipt
  // code. Across the pool's variants 0 to 4, that puts tips on 1 and 3, appointments on 0 and 3,
  // and the code on 0, 2 and 4.
  const tip = (v !== undefined ? v % 2 === 1 : random() < 0.4) ? fen(between(random, 1, 5)) : 0;
  const appointed = v !== undefined ? v % 3 === 0 : random() < 0.3;
  // Counts from the order's creation and not from now, so an older order may show times already
  // past.
  const later = (minutes: number) => timeText(order.createdAt + minutes * 60_000);
  const itemCodeFlag = order.itemCodeFlag ?? (v !== undefined ? (v % 2 === 0 ? 0 : 1) : random() < 0.6 ? 0 : 1);

  // Worked out by hand because the order number and order_id are built from it. An empty table
  // gives 1.
  const { id } = db.prepare<[], { id: number }>('SELECT COALESCE(MAX(indent_id), 0) + 1 AS id FROM indents').get()!;
  // The eight digits of the day. For id 7 the number is TV, these digits and 000007, and the
  // order_id is 80007.
  const day = timeText(order.createdAt).slice(0, 10).replaceAll('-', '');
  insertRow(db, 'indents', {
    indent_id: id,
    indent_number: `TV${day}${String(id).padStart(6, '0')}`,
    order_id: 80000 + id,
    indent_type: order.type,
    indent_state: order.state,
    rider_id: order.riderId,
    customer_id: customer.customer_id,
    shop_id: shop?.id ?? null,
    shop_name: shop?.name ?? null,
    shop_phone: shop?.phone ?? null,
    shop_address_detail: shop?.address ?? null,
    shop_province: shopRegion?.province ?? null,
    shop_city: shopRegion?.city ?? null,
    shop_district: shopRegion?.district ?? null,
    shop_lat: shop?.at.lat ?? null,
    shop_lng: shop?.at.lng ?? null,
    user_name: customer.name,
    user_phone: customer.phone,
    user_address_detail: toAddress,
    user_province: toRegion.province,
    user_city: toRegion.city,
    user_district: toRegion.district,
    user_lat: to.lat,
    user_lng: to.lng,
    ship_address: shipAddress,
    item_type: itemType,
    item_weight: itemWeight,
    item_value: itemValue,
    service_type: serviceType,
    tool,
    buy_type: buyType,
    item_code_flag: itemCodeFlag,
    order_code: digits(11),
    receipt_code: digits(6),
    product_details: productDetails,
    remarks,
    service_details: serviceDetails,
    distribution_type: appointed ? 2 : 1,
    appointment: appointed ? later(between(random, 60, 180)) : null,
    send_out_time: order.type === 4 || random() < 0.5 ? later(between(random, 30, 90)) : null,
    predict_time: between(random, 25, 60),
    errand_money: errand,
    tip,
    prepay_money: fen(prepay),
    rider_money: errand + tip,
    created_at: order.createdAt,
  });
  // One row for each line of goods, written after the order they belong to, with the unit price
  // converted to fen.
  const addGoods = db.prepare('INSERT INTO indent_goods (indent_id, goods_name, goods_num, goods_price) VALUES (?, ?, ?, ?)');
  for (const [name, num, price] of goods) addGoods.run(id, name, num, fen(price));
  return id;
}

const TYPES: IndentType[] = [1, 2, 3, 4, 5];

/** Violations of the seed by what each shows; ids are fixed so tests can name them. */
export const SEED_COMPLAINTS = {
  open: 1,
  noOrder: 2,
  underReview: 3,
  rejected: 4,
  accepted: 5,
  /** Recorded against the second rider. */
  otherRider: 40,
} as const;

/** The help-centre article that carries script payloads, and the page that does too. */
export const SEED_PAYLOAD_ARTICLE = 3;
/**
 * Must equal the length of HELP_TITLES, from which the articles are made; nothing derives one from
 * the other.
 */
export const SEED_HELP_ARTICLES = 13;
/**
 * The dissatisfied count may not exceed the length of BAD_TEXTS, which is indexed without wrapping
 * round.
 */
export const SEED_RATINGS = { satisfied: 13, dissatisfied: 3 } as const;

// Every way a page could try to run something: each payload would set the canary.
const PAYLOADS = [
  `<script>window.__canary = 'script'</script>`,
  `<img src="x" onerror="window.__canary = 'onerror'">`,
  `<a href="javascript:window.__canary = 'javascript'">查看详情</a>`,
  `<a href="data:text/html,<script>parent.__canary = 'data'</script>">附件</a>`,
  `<iframe srcdoc="<script>parent.__canary = 'iframe'</script>"></iframe>`,
  `<svg><animate onbegin="window.__canary = 'svg'" attributeName="x" dur="1s"/></svg>`,
  `<form action="https://example.com/steal"><input name="pw" autofocus onfocus="window.__canary = 'onfocus'"><button>提交</button></form>`,
  `<div onclick="window.__canary = 'onclick'" style="padding:4px">点击领取奖励</div>`,
].join('');

/**
 * Ordinary text and an ordinary link surround the payloads, so a page can be checked both for what
 * it blocks and for what it still shows.
 */
const ERRAND_AGREEMENT =
  '<h3>跑腿代购服务协议</h3><p>骑手应按顾客要求购买商品，并保留购物小票。</p>' +
  PAYLOADS +
  '<p>详见<a href="https://example.com/rules">平台规则</a>。</p>';

/**
 * A title's position plus one is its article id, so moving entries changes which title
 * SEED_PAYLOAD_ARTICLE falls on.
 */
const HELP_TITLES = [
  '如何开始接单',
  '取货码与收货码',
  '配送异常如何上报',
  '如何转单给其他骑手',
  '保证金的缴纳与退还',
  '余额提现多久到账',
  '违规申诉流程',
  '顾客评价说明',
  '实名认证常见问题',
  '跑腿代购注意事项',
  '同城服务单的接单要求',
  '骑手安全守则',
  '联系客服的方式',
];

/**
 * Position plus one is the type id that the violations below refer to. The cycle over four types
 * further down rests on this length.
 */
const ILLEGAL_TYPES = ['超时配送', '服务态度', '违规取消', '虚假送达'];

const RATING_TEXTS = ['送餐很快，态度很好', '骑手很准时', '包装完好，谢谢', '下雨天还准时送到，辛苦了', '服务热情'];
const BAD_TEXTS = ['送达太慢了', '餐洒了', '没有打电话就放门口了'];

/**
 * Needs the riders, customers and delivered orders in place, so seed calls it last.
 */
function seedProfile(db: Db, riders: { demo: number; second: number }, now: number): void {
  db.prepare('INSERT INTO text_pages (name, markup) VALUES (?, ?)').run('errand_agreement', ERRAND_AGREEMENT);

  HELP_TITLES.forEach((title, i) => {
    const id = i + 1;
    const body = id === SEED_PAYLOAD_ARTICLE ? PAYLOADS : '';
    insertRow(db, 'training_articles', {
      training_id: id,
      type: 2,
      title,
      message: `<h3>${title}</h3><p>${title}：请按照页面提示操作，如有疑问请联系客服。</p>${body}`,
      sort: id,
    });
  });
  // Type 1 keeps this one out of the help list, which asks for type 2 unless told otherwise.
  insertRow(db, 'training_articles', { training_id: 100, type: 1, title: '新骑手培训', message: '<p>新骑手培训内容</p>', sort: 0 });

  ILLEGAL_TYPES.forEach((name, i) => insertRow(db, 'illegal_types', { id: i + 1, name, sort: i + 1 }));

  // The demo rider has 1 + 2 + 2 = 5 orders in these states, and the violations below use the
  // first four. Should there be fewer, `?? null` records a violation without an order.
  const done = db
    .prepare<[number], { indent_id: number }>(
      `SELECT indent_id FROM indents WHERE rider_id = ? AND indent_state IN ('5', '6', '7') ORDER BY indent_id`,
    )
    .all(riders.demo)
    .map((r) => r.indent_id);
  // Derives the visible texts from the figures: 500 fen reads as a 5 yuan deduction and 0 as a
  // warning, and any state above 1 gets an appeal text. `at` is in hours before now.
  const violation = (
    id: number,
    row: { rider: number; indent: number | null; type: number; state: number; fen: number; explain: string; at: number },
  ) =>
    insertRow(db, 'violations', {
      id,
      rider_id: row.rider,
      indent_id: row.indent,
      type_id: row.type,
      wrong_explain: row.explain,
      deduct_money: row.fen,
      result_handing: row.fen > 0 ? `扣除保证金${row.fen / 100}元` : '警告一次',
      complaint_type: 1,
      state: row.state,
      appeal: row.state > 1 ? '当时顾客电话无人接听，已在群内报备' : null,
      created_at: now - row.at * 3_600_000,
    });
  const c = SEED_COMPLAINTS;
  violation(c.open, { rider: riders.demo, indent: done[0] ?? null, type: 1, state: 1, fen: 500, explain: '订单超时30分钟送达', at: 2 });
  violation(c.noOrder, { rider: riders.demo, indent: null, type: 2, state: 1, fen: 200, explain: '顾客投诉服务态度差', at: 5 });
  violation(c.underReview, { rider: riders.demo, indent: done[1] ?? null, type: 3, state: 2, fen: 300, explain: '接单后无故取消', at: 30 });
  violation(c.rejected, { rider: riders.demo, indent: done[2] ?? null, type: 4, state: 3, fen: 1000, explain: '未送达即点击送达', at: 50 });
  violation(c.accepted, { rider: riders.demo, indent: done[3] ?? null, type: 1, state: 4, fen: 500, explain: '订单超时15分钟送达', at: 70 });
  // Older warnings, enough for a second page.
  for (let i = 0; i < 8; i++) {
    // Ids 10 to 17, well clear of the named ones, at 100 to 268 hours ago. With the five above,
    // the demo rider has 13 violations.
    violation(10 + i, {
      rider: riders.demo,
      indent: null,
      type: (i % 4) + 1,
      state: 1,
      fen: 0,
      explain: `第${i + 1}次提醒：请按时送达`,
      at: 100 + i * 24,
    });
  }
  // Gives the tests a real id that the demo rider must not be able to read or appeal.
  violation(c.otherRider, { rider: riders.second, indent: null, type: 1, state: 1, fen: 500, explain: '订单超时送达', at: 3 });

  const rating = (flag: 0 | 1, customer: number | null, message: string, hoursAgo: number) =>
    insertRow(db, 'ratings', {
      rider_id: riders.demo,
      indent_id: null,
      customer_id: customer,
      satisfaction_flag: flag,
      message,
      created_at: now - hoursAgo * 3_600_000,
    });
  // The first rating has no customer. The rest go through customers 2 to 8, then start again at 1,
  // one hour further back each time.
  for (let i = 0; i < SEED_RATINGS.satisfied; i++)
    rating(0, i === 0 ? null : (i % CUSTOMERS.length) + 1, RATING_TEXTS[i % RATING_TEXTS.length], i + 1);
  // At 10, 20 and 30 hours ago, for customers 1 to 3.
  for (let i = 0; i < SEED_RATINGS.dissatisfied; i++) rating(1, i + 1, BAD_TEXTS[i], 10 * (i + 1));
}

/** Fills a freshly created database. */
export function seed(db: Db, seedNumber: number, now: number): void {
  const random = createRandom(seedNumber);
  // If any insert throws, the whole seed is rolled back, so the database is never left half
  // filled. The callback has to stay synchronous for that.
  db.transaction(() => {
    const setting = db.prepare('INSERT INTO settings (id, value, note) VALUES (?, ?, ?)');
    for (const row of SETTINGS) setting.run(...row);
    setMeta(db, 'seed', String(seedNumber));
    setMeta(db, 'app_update', 'none');

    // Rider ids by phone, filled in the loop below and used for the orders, the ledger and the
    // profile data.
    const ids: Record<string, number> = {};
    for (const r of RIDERS) {
      // Only certified riders start with a payout account; the others have to set one before they
      // can withdraw.
      const hasAccount = r.cert === 1;
      ids[r.phone] = insertRow(db, 'riders', {
        phone: r.phone,
        nick_name: r.nick,
        real_name: r.real,
        avatar: '',
        on_line_flag: r.online,
        check_certification: r.cert,
        zhi_fu_bao: hasAccount ? r.phone : null,
        zhi_fu_bao_name: hasAccount ? r.real : null,
        lat: r.at?.lat ?? null,
        lng: r.at?.lng ?? null,
        coord_at: r.at ? now : null,
        created_at: now - 90 * 86_400_000,
      });
    }
    // Inserted in list order into an empty table, which is what lets the ratings name customers by
    // position plus one.
    CUSTOMERS.forEach((name, i) => db.prepare('INSERT INTO customers (name, phone) VALUES (?, ?)').run(name, `1390000${String(1001 + i)}`));
    SHOPS.forEach((s, i) => {
      const region = nearestDistrict(s);
      db.prepare(`INSERT INTO shops (name, phone, address_detail, province, city, district, lat, lng) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(
        s.name,
        `0571-8800${String(1001 + i)}`,
        s.address,
        region.province,
        region.city,
        region.district,
        s.lat,
        s.lng,
      );
    });

    let minutesAgo = 2;
    // Every call goes 3 to 15 minutes further back and never returns. The first order is thus 5 to
    // 17 minutes old, and each later one is older than all before it, across the pool and both
    // riders.
    const ago = () => now - (minutesAgo += between(random, 3, 15)) * 60_000;
    // Five rounds over five types give the 25 pool orders of SEED_COUNTS. The round number is the
    // variant, so every type goes through each switch.
    for (let i = 0; i < SEED_COUNTS.poolPerType; i++) {
      for (const type of TYPES) insertOrder(db, random, { type, state: STATE.pool, riderId: null, createdAt: ago(), variant: i });
    }

    const demo = ids[SEED_RIDERS.demo];
    // A delivery that would fall before midnight is moved into the sandbox's today, so that the
    // home's "today" figures are never empty just after midnight.
    const midnight = startOfDay(now);
    const finished = new Set(['5', '6', '7']);
    // Splits the time since midnight into one part more than the demo rider has finished orders,
    // here 5 + 1 = 6. At one in the morning a part is ten minutes, so moved deliveries land at
    // 00:50, 00:40 and so on, the earliest at 00:10, still after midnight.
    const share = (now - midnight) / (Object.entries(SEED_COUNTS.demo).reduce((n, [state, count]) => n + (finished.has(state) ? count : 0), 0) + 1);
    let moved = 0;
    // Lays out a rider's orders in the given states, then adds the times that a real order would
    // have gathered on its way there.
    const taken = (riderId: number, counts: Record<string, number>) => {
      for (const [state, count] of Object.entries(counts)) {
        for (let i = 0; i < count; i++) {
          const createdAt = ago();
          // One of each pair needs the customer's receipt code, the other not, so both roads are there.
          const type = i % 2 === 0 ? 1 : 5;
          const id = insertOrder(db, random, { type, state, riderId, createdAt, itemCodeFlag: 0 });
          const received = createdAt + 2 * 60_000;
          // Received two minutes after creation, picked up ten minutes after that and delivered
          // thirty minutes after being received.
          let delivered = received + 1_800_000;
          // The counter goes up only for orders actually moved, so no two of them share a delivery
          // time.
          if (finished.has(state) && delivered < midnight) delivered = Math.floor(now - ++moved * share);
          // A CASE without a match yields NULL, so each order has just the times its state
          // implies: state 4 is received and picked up, state 9 received and refunded. MIN keeps a
          // confirmation from lying in the future when the delivery was less than thirty minutes
          // ago.
          db.prepare(
            `UPDATE indents SET received_at = ?,
               picked_at = CASE WHEN indent_state NOT IN ('3', '9') THEN ? END,
               delivered_at = CASE WHEN indent_state IN ('5', '6', '7') THEN ? END,
               confirmed_at = CASE WHEN indent_state IN ('6', '7') THEN MIN(?, ?) END,
               refunded_at = CASE WHEN indent_state = '9' THEN ? END
             WHERE indent_id = ?`,
          ).run(received, received + 600_000, delivered, delivered + 1_800_000, now, received + 600_000, id);
        }
      }
    };
    taken(demo, SEED_COUNTS.demo);
    taken(ids[SEED_RIDERS.second], SEED_COUNTS.second);

    // Each rider's money is what their entries add up to: the deposit paid, the deliveries done,
    // and an opening entry that brings the balance to the figure the demo shows.
    for (const r of RIDERS) {
      const riderId = ids[r.phone];
      const opened = now - 60 * 86_400_000;
      if (r.deposit > 0) postEntry(db, { riderId, account: 'deposit', amount: r.deposit, title: '缴纳保证金', at: now - 30 * 86_400_000 });
      // Sorted by delivery time so that the income entries are posted in the order in which they
      // were earned.
      const done = db
        .prepare<[number], { indent_id: number; indent_number: string; rider_money: number; delivered_at: number }>(
          `SELECT indent_id, indent_number, rider_money, delivered_at FROM indents
           WHERE rider_id = ? AND indent_state IN ('5', '6', '7') ORDER BY delivered_at`,
        )
        .all(riderId);
      const earned = done.reduce((sum, o) => sum + o.rider_money, 0);
      // What the deliveries leave open. With 12850 wanted and 9000 earned, 3850 is posted first as
      // an opening balance; with 15000 earned, -2150 is posted last as a withdrawal. At zero
      // neither is posted.
      const opening = r.balance - earned;
      if (opening > 0) postEntry(db, { riderId, account: 'balance', amount: opening, title: '账户余额转入', at: opened });
      for (const o of done) {
        postEntry(db, {
          riderId,
          account: 'balance',
          amount: o.rider_money,
          title: `订单${o.indent_number}配送收入`,
          indentId: o.indent_id,
          at: o.delivered_at,
        });
      }
      // Posted after the income, since taking the money out first would push the running balance
      // below zero.
      if (opening < 0) postEntry(db, { riderId, account: 'balance', amount: opening, title: '提现', at: now - 60_000 });
    }

    // A customer has written about one of the demo rider's current orders.
    const current = db
      .prepare<[number], { order_id: number }>(`SELECT order_id FROM indents WHERE rider_id = ? AND indent_state = '4' LIMIT 1`)
      .get(demo);
    if (current) {
      const chat = db.prepare(
        'INSERT INTO order_chats (order_id, sender, rider_id, message_type, content, rider_read, created_at) VALUES (?, ?, ?, 1, ?, ?, ?)',
      );
      // The rider's own message is stored as read and the customer's two as unread, so the chat
      // starts with an unread count of 2.
      chat.run(current.order_id, 'rider', demo, '您好，已取到货，正在配送中。', 1, now - 20 * 60_000);
      chat.run(current.order_id, 'user', null, '好的，麻烦放到门卫室。', 0, now - 15 * 60_000);
      chat.run(current.order_id, 'user', null, '大概多久能到？', 0, now - 5 * 60_000);
    }

    seedProfile(db, { demo, second: ids[SEED_RIDERS.second] }, now);
  })();
}
