// Every endpoint's decoder, fed the kinds of bad reply a real network and a real server give:
// whatever comes, the screen gets a record of the shape it expects, and never an exception.

import { describe, expect, it } from 'vitest';
import { ACCOUNT_DECODERS } from '../../src/account/api';
import { CORE_DECODERS } from '../../src/core/api';
import { PAYMENT_ORDERS } from '../../src/core/payment';
import { parseResult, type ApiResult } from '../../src/core/request';
import { HALL_DECODERS } from '../../src/hall/api';
import { MAPS_DECODERS } from '../../src/maps/api';
import { MESSAGES_DECODERS } from '../../src/messages/api';
import { ORDER_DECODERS } from '../../src/order/api';
import { ORDERS_DECODERS } from '../../src/orders/api';
import { WALLET_DECODERS } from '../../src/wallet/api';
import { PROFILE_DECODERS } from '../../src/profile/api';

/**
 * A decoder takes the whole reply, not just its `data`. The result is `unknown`, so the tests
 * check its shape at run time instead of relying on a declared type.
 */
type Decode = (result: ApiResult) => unknown;

/**
 * Ids here are numbers while the state and the money are texts, so the replacements that touch
 * only texts or only numbers both find something to change. The nested goods list gives them a
 * second level to reach.
 */
const order = {
  indentNumber: 'N1',
  indentId: 12,
  orderId: 34,
  indentType: 1,
  indentState: '3',
  shopName: '老王面馆',
  shopLat: 30.1,
  userName: '李女士',
  itemType: '文件',
  riderMoney: '8.50',
  orderGoodsList: [{ goodsName: '面', goodsNum: 2, goodsPrice: '12.00' }],
  distancess: 1500,
};
/**
 * The money is a number in this row, where the order and the transfer carry it as text.
 */
const ledgerRow = { id: 1, title: '订单配送收入', type: 1, money: 8.5, createTime: '2024-05-01 12:00:00' };
const withdrawal = { id: 1, state: 0, classify: 1, zhifubao: '138', zhifubaoName: '王', createAt: '2024-05-01', outAt: '', refund: '', money: 20 };
const violation = {
  complaintId: 3,
  indentNumber: 'N1',
  illegal: '超时配送',
  wrongExplain: '超时',
  deductMoney: 5,
  complaintState: 2,
  complaintType: 1,
};
const transfer = { id: 1, indent_id: 12, status: 0, shop_name: '店', rider_money: '8.50', create_time: '2024-05-01 12:00' };

/** A well-formed reply of each decoder. */
const GOOD: Record<string, [Decode, ApiResult]> = {
  ack: [CORE_DECODERS.ack, { code: 0, msg: '操作成功', data: null }],
  setting: [CORE_DECODERS.setting, { code: 0, data: { value: '推广' } }],
  rider: [CORE_DECODERS.riderReply, { code: 0, data: { onLineFlag: 1, checkCertification: 1, avatar: 'https://x/a.png', balance: '10.00' } }],
  unread: [CORE_DECODERS.unread, { code: 0, data: 3, it: 1 }],
  banned: [CORE_DECODERS.banned, { code: 0, data: 1 }],
  version: [
    CORE_DECODERS.offerReply,
    { code: 0, data: { wgtUrl: 'https://x/a.wgt', androidWgtUrl: 'https://x/a.wgt', method: true, version: '1.1' } },
  ],
  place: [CORE_DECODERS.placeDetail, { code: 0, data: { result: { location: { lat: 30.2, lng: 120.1 } } } }],
  region: [HALL_DECODERS.region, { code: 0, data: { province: '浙江省', city: '杭州市', district: '西湖区' } }],
  signIn: [ACCOUNT_DECODERS.signedIn, { code: 0, token: 't', user: { userId: 42, phone: '138', avatar: '' } }],
  deposit: [ACCOUNT_DECODERS.depositSetting, { code: 0, data: { value: '200' } }],
  uploaded: [ACCOUNT_DECODERS.uploaded, { code: 0, msg: '上传成功', data: 'https://files.test/uploads/a.png' }],
  wxpayOrder: [PAYMENT_ORDERS.wxpay, { code: 0, data: { prepayid: 'p1', package: 'Sign=WXPay', timestamp: '1700000000' } }],
  alipayOrder: [PAYMENT_ORDERS.alipay, { code: 0, data: 'app_id=a&out_trade_no=p1&total_amount=200.00' }],
  orderPage: [ORDER_DECODERS.orderPage, { code: 0, data: { list: [order, order], totalCount: 2, totalPage: 1 } }],
  oneOrder: [ORDERS_DECODERS.oneOrder, { code: 0, data: order }],
  orderUnread: [ORDERS_DECODERS.unreadCount, { code: 0, data: 2 }],
  transfers: [ORDERS_DECODERS.transferList, { code: 0, data: [transfer] }],
  balance: [WALLET_DECODERS.balance, { code: 0, data: 128.5 }],
  wxOrder: [
    PAYMENT_ORDERS.wxpay,
    { code: 0, data: { appid: 'wx', partnerid: 'm', prepayid: 'p1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' } },
  ],
  aliOrder: [PAYMENT_ORDERS.alipay, { code: 0, data: 'app_id=sandbox&out_trade_no=p1&total_amount=50.00' }],
  ledgerPage: [WALLET_DECODERS.ledgerPage, { code: 0, data: { list: [ledgerRow, ledgerRow], totalCount: 2, totalPage: 1 } }],
  incomePage: [WALLET_DECODERS.incomePage, { code: 0, data: { data: { list: [ledgerRow], totalCount: 1, totalPage: 1 } } }],
  withdrawalPage: [WALLET_DECODERS.withdrawalPage, { code: 0, data: { list: [withdrawal], totalCount: 1, totalPage: 1 } }],
  geocode: [
    MAPS_DECODERS.geocode,
    {
      code: 0,
      data: {
        status: 0,
        addressComponent: { province: '浙江省', city: '杭州市', district: '上城区' },
        location: { lat: 30.25, lng: 120.16 },
        formattedAddress: '浙江省杭州市上城区延安路',
        sematicDescription: '湖滨银泰附近',
        pois: [{ name: '湖滨银泰', addr: '东坡路7号', point: '{"x":120.165,"y":30.259}' }],
      },
    },
  ],
  suggestions: [
    MAPS_DECODERS.suggestions,
    { code: 0, data: { results: [{ name: '杭州东站', city: '杭州市', address: '天城路1号', location: null, uid: 'hz004' }], total: 1 } },
  ],
  areas: [MAPS_DECODERS.areas, { code: 0, data: [{ name: '杭州市', province: '浙江省', pinyin: 'hangzhou' }] }],
  income: [PROFILE_DECODERS.income, { code: 0, data: { incomeday: 12.5, incomemonth: 100, incomesum: 300, indentCount: 3 } }],
  profile: [PROFILE_DECODERS.profile, { code: 0, data: { avatar: 'https://x/a.png', nickName: '王', phone: '138', userId: 7 } }],
  markupPage: [PROFILE_DECODERS.markupPage, { code: 0, data: { value: '<p>协议</p>' } }],
  trainingList: [PROFILE_DECODERS.trainingList, { code: 0, data: { list: [{ trainingId: 1, title: '接单' }], totalCount: 1, totalPage: 1 } }],
  article: [PROFILE_DECODERS.article, { code: 0, data: { message: '<p>文章</p>' } }],
  ratings: [
    PROFILE_DECODERS.ratingPage,
    { code: 0, data: { list: [{ id: 1, avatar: '', nickName: '', satisfactionFlag: 0, evaluateMessage: '好' }], totalCount: 1, totalPage: 1 } },
  ],
  illegalTypes: [PROFILE_DECODERS.illegalTypes, { code: 0, data: [{ id: 1, illegal: '超时配送' }] }],
  violations: [PROFILE_DECODERS.violationPage, { code: 0, data: { list: [violation], totalCount: 1, totalPage: 1 } }],
  violation: [PROFILE_DECODERS.violation, { code: 0, data: violation }],
  conversation: [MESSAGES_DECODERS.conversation, { status: 0, msg: '操作成功', data: { chatId: 3 } } as unknown as ApiResult],
  serviceHistory: [
    MESSAGES_DECODERS.serviceHistory,
    { code: 0, data: [{ id: 1, sendType: 2, type: 1, content: '您好', createTime: '2024-06-01 10:00:00', chat: { userHead: 'https://x/a.png' } }] },
  ],
  orderHistory: [
    MESSAGES_DECODERS.orderHistory,
    {
      code: 0,
      data: {
        list: [
          {
            id: 1,
            riderId: 7,
            messageType: 1,
            content: '到了',
            createTime: '2024-06-01 10:00',
            riderAvatar: 'https://x/a.png',
            userName: '李',
            shopName: '店',
            shopCover: '',
            userAvatar: '',
          },
        ],
        totalCount: 1,
        totalPage: 1,
      },
    },
  ],
  chatPage: [
    MESSAGES_DECODERS.chatPage,
    {
      code: 0,
      data: {
        list: [
          {
            ordersId: 88,
            messageType: 1,
            content: '好的',
            createTime: '2024-06-01 10:00',
            shopName: '店',
            shopCover: 'https://x/s.png',
            riderUnread: 2,
          },
        ],
        totalCount: 1,
        totalPage: 1,
      },
    },
  ],
};

/**
 * Used both as a replacement for texts and, by its length, as a test that no decoder fails on a
 * very large value.
 */
const LONG = 'x'.repeat(100000);
/**
 * Both parts would set the same window property if the text were ever run as a page; here it is
 * only compared as a string.
 */
const MARKUP = '<img src=x onerror="window.__canary=1"><script>window.__canary=1</script>';

/** Replaces every leaf of a value, as a server that sends the wrong thing everywhere would. */
function everyLeaf(value: unknown, leaf: (v: unknown) => unknown): unknown {
  // Lists are handled before records because `typeof` also says 'object' for an array, and
  // `Object.entries` would turn it into a record with index keys.
  if (Array.isArray(value)) return value.map((v) => everyLeaf(v, leaf));
  // Field names and nesting stay and only the values at the ends change. Null is excluded here, so
  // it counts as a leaf and is handed to `leaf` too.
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, everyLeaf(v, leaf)]));
  return leaf(value);
}

/**
 * Only `data` changes; code and message stay those of the good reply, so the decoder sees a
 * success with the wrong content.
 */
const withData = (good: ApiResult, data: unknown): ApiResult => ({ ...good, data });
/**
 * The code is put back last because `everyLeaf` replaces it along with the rest: a 0 would turn
 * into [0], and the reply would no longer count as the same outcome. The message and any other
 * top-level field do stay replaced.
 */
const leaves = (good: ApiResult, leaf: (v: unknown) => unknown): ApiResult => ({ ...(everyLeaf(good, leaf) as ApiResult), code: good.code });

/** The eleven kinds of bad reply (a stalled reply and no reply at all never reach a decoder: the request client and `attempt` take those). */
const BAD: Array<[string, (good: ApiResult) => ApiResult]> = [
  ['an HTML page with HTTP 502', () => parseResult('<html><body>Bad Gateway</body></html>', 502)],
  ['a body that is no JSON', () => parseResult('{"code":0,"data":', 200)],
  ['no data', (g) => ({ code: g.code, msg: g.msg })],
  ['null data', (g) => withData(g, null)],
  ['data of another type', (g) => withData(g, 'text')],
  ['a list for data', (g) => withData(g, [1, null, 'x'])],
  ['every field of another type', (g) => leaves(g, (v) => (typeof v === 'string' ? { nested: v } : [v]))],
  ['null and text items in lists', (g) => ({ ...(everyLeaf(g, (v) => v) as ApiResult), data: addJunk(g.data) })],
  ['100,000-character texts', (g) => leaves(g, (v) => (typeof v === 'string' ? LONG : v))],
  [
    'unknown states and odd numbers',
    (g) => leaves(g, (v) => (typeof v === 'number' ? [99, -0.001, Number.POSITIVE_INFINITY, Number.NaN][Math.abs(v) % 4] : v)),
  ],
  ['markup in every text', (g) => leaves(g, (v) => (typeof v === 'string' ? MARKUP : v))],
  ['a 401', () => ({ code: 401, msg: '用户信息失效' })],
  ['a message that is a record', (g) => ({ ...g, code: 1, msg: { text: 'x' } as unknown as string })],
];

/**
 * Puts the junk into each list it meets, at any depth, and leaves other values as they are. It
 * returns new lists and records, so the shared good reply is not changed.
 */
function addJunk(data: unknown): unknown {
  // The junk stands in front, so [a, b] becomes [null, 'x', 3, a, b] and a decoder that looked
  // only at the first item would meet null.
  if (Array.isArray(data)) return [null, 'x', 3, ...data.map(addJunk)];
  // Going into records reaches the inner lists as well, such as the goods of an order inside a
  // page's list.
  if (data !== null && typeof data === 'object') return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, addJunk(v)]));
  return data;
}

/**
 * `value` has the shape of `sample` (a decoded good reply): the same fields with values of the
 * same type, list items of the sample's item shape; null stands only where the decoder allows it.
 */
function conforms(value: unknown, sample: unknown, nullable: boolean, path = '$'): string | null {
  // Returns null when the shapes agree, otherwise a text naming the first fault. A null value
  // passes where the caller allows it or where the sample is null as well.
  if (value === null) return nullable || sample === null ? null : `${path} is null`;
  // A null sample tells nothing about the type, so whatever stands in its place is accepted.
  if (sample === null) return null;
  // Must come before the record check, since an array is an 'object' to `typeof` too.
  if (Array.isArray(sample)) {
    if (!Array.isArray(value)) return `${path} is no list`;
    for (const [i, item] of value.entries()) {
      // Items are compared with the sample's first item and may not be null, so a junk null left
      // in a list is a fault. An empty sample list has no item to compare with, and its items go
      // unchecked.
      const fault = sample.length ? conforms(item, sample[0], false, `${path}[${i}]`) : null;
      if (fault) return fault;
    }
    return null;
  }
  if (typeof sample === 'object') {
    // The array test is needed because a list would otherwise pass as a record here.
    if (typeof value !== 'object' || Array.isArray(value)) return `${path} is no record`;
    const keys = Object.keys(sample as object).sort();
    // Both key lists are sorted, so field order does not matter, but a missing or an extra field
    // is a fault.
    if (JSON.stringify(Object.keys(value as object).sort()) !== JSON.stringify(keys)) return `${path} has other fields`;
    for (const key of keys) {
      // Fields are checked with null allowed, unlike list items: a record whose `data` is null
      // conforms, a list holding null does not. The path grows with each level, so a fault can
      // read like `$.data.list[0].money is undefined, not string`.
      const fault = conforms((value as Record<string, unknown>)[key], (sample as Record<string, unknown>)[key], true, `${path}.${key}`);
      if (fault) return fault;
    }
    return null;
  }
  // Codes and ids keep the type the server sent: a number, or the text of anything else.
  if (typeof sample === 'number' && typeof value === 'string') return null;
  // Only the reply's own code, at the top, may be a number where the sample has text. Any other
  // field with a text sample must hold text or null.
  if (path === '$.code') return typeof value === 'number' || typeof value === 'string' ? null : `${path} is ${typeof value}`;
  // Types are compared, not values, so NaN and Infinity pass where the sample has a number.
  return typeof value === typeof sample ? null : `${path} is ${typeof value}, not ${typeof sample}`;
}

/**
 * Pairs each good reply with each kind of bad one, so a decoder added to `GOOD` is covered without
 * further work. Name and kind come first because they fill the two places in the test title. The
 * good reply can be shared between rows, as the makers build new replies and do not alter it.
 */
const cases = Object.entries(GOOD).flatMap(([name, [decode, good]]) => BAD.map(([kind, make]) => [name, kind, decode, good, make] as const));

describe('every reply decoder, fed bad replies', () => {
  // Two replies say only yes or no; every other good reply carries its record.
  it.each(Object.entries(GOOD).filter(([name]) => name !== 'ack' && name !== 'signIn'))(
    '%s: a good reply decodes to a full record',
    (_name, [decode, good]) => {
      const decoded = decode(good) as { data: unknown; msg: unknown };
      // The bad-reply tests depend on this: if a good reply decoded to null data, `conforms` would
      // take anything in its place and those tests would prove little.
      expect(decoded.data).not.toBeNull();
      // Holds for good replies that carry no message too, such as the setting, so the decoder has
      // to supply a text itself.
      expect(typeof decoded.msg).toBe('string');
    },
  );

  it.each(cases)('%s: %s gives the expected shape', (_name, _kind, decode, good, make) => {
    // The expected shape comes from the same decoder fed its good reply, so a field added to a
    // decoder needs no second description here.
    const sample = decode(good);
    let decoded: unknown;
    // The call sits in a function so that an exception is reported as a failed expectation, and
    // the assignment inside keeps the result for the checks below.
    expect(() => (decoded = decode(make(good)))).not.toThrow();
    // Comparing with null makes a failure print the fault and its path. A decoder that returned
    // null for the whole reply would fail here, as null is not allowed at the top.
    expect(conforms(decoded, sample, false)).toBeNull();
    // Texts are carried as texts: markup is never turned into anything else here.
    expect(typeof (decoded as { msg: unknown }).msg).toBe('string');
  });

  it('keeps a markup text exactly as text, and drops list items that are not records', () => {
    // Chosen because its list holds two good orders, each with a shop name to compare.
    const [decode, good] = GOOD.orderPage;
    // The junk is added first and the texts are replaced afterwards, so the junk 'x' turns into
    // markup as well. The list is then null, a markup text, 3 and the two orders.
    const decoded = decode(leaves({ ...good, data: addJunk(good.data) }, (v) => (typeof v === 'string' ? MARKUP : v))) as {
      data: { list: Array<{ shopName: string }> };
    };
    // Of those five items only the two records remain.
    expect(decoded.data.list).toHaveLength(2);
    // `toBe` asks for the identical string, so escaping, trimming or stripping the tags would
    // fail.
    expect(decoded.data.list[0].shopName).toBe(MARKUP);
  });
});
