import type { WebSocket } from '@fastify/websocket';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireRiderId } from './auth';
import type { Ctx } from './context';
import { ApiError, badInput, isRecord, type Params } from './http';

/** What a POST carries; a GET carries no body. */
export type BodyType = 'form' | 'json' | 'multipart';

/**
 * required: a valid token must come (401 otherwise). optional: a token may come and must then be
 * valid. ignored: the phone may send one (a token verb used before sign-in) and it is not read.
 * none: the phone never sends one here, so one that comes is a slip (a token handed to the map
 * service or the file store).
 */
export type TokenRule = 'required' | 'optional' | 'ignored' | 'none';

export interface Endpoint {
  method: 'GET' | 'POST';
  type?: BodyType;
  token: TokenRule;
  /** Names in the query string; "name?" may be left out, 'any' takes whatever comes (static files). */
  query?: readonly string[] | 'any';
  /** Names in the body, form-encoded or JSON as `type` says. */
  body?: readonly string[];
  /** A loopback-only door, registered inside the doors' guard. */
  door?: true;
  /** A WebSocket channel: the handshake is a GET and the token travels in its subprotocols. */
  socket?: true;
}

const GET = 'GET';
const POST = 'POST';

/**
 * Every route the sandbox answers, as the phone sends it (the request client's verb table):
 * getT/get put everything in the query, postT a form body, postJson a JSON body, and a few calls
 * build the query into the path. Path segments (":name") are always required.
 */
export const ENDPOINTS = {
  // Sign-in: token verbs used before there is a login, so a stale token is not read.
  '/app/Login/sendMsg/:phone/:purpose': { method: GET, token: 'ignored' },
  '/app/Login/registerCode': {
    method: POST,
    type: 'json',
    token: 'ignored',
    query: ['phone', 'msg', 'password?', 'platform?', 'userType?', 'sysphone?', 'openId?'],
  },
  '/app/common/type/:id': { method: GET, token: 'ignored' },
  '/app/user/selectNewApp': { method: GET, token: 'optional', query: ['type?', 'ver?', 'p?'] },

  '/app/Login/forgetPwd': { method: POST, type: 'form', token: 'none', body: ['pwd', 'phone', 'msg'] },
  '/app/user/userById': { method: GET, token: 'required' },
  '/app/user/updatePwd': { method: POST, type: 'form', token: 'required', body: ['pwd', 'oldPwd'] },
  '/app/user/password': { method: POST, type: 'form', token: 'required', body: ['pwd'] },
  '/app/user/cancel': { method: POST, type: 'form', token: 'required' },
  '/app/wxPayErrRider/wxPayJsApiRiderCertification/:way': {
    method: POST,
    type: 'json',
    token: 'required',
    body: ['userName', 'identityCardNumber', 'identityCardFront', 'identityCardVerso', 'selfIdentityCard', 'cashDeposit'],
  },
  // The payment provider's cashier, as the sandbox stands in for it: a page and its two answers.
  '/cashier': { method: GET, token: 'ignored', query: ['order'] },
  '/cashier/pay': { method: POST, type: 'json', token: 'none', body: ['order'] },
  '/cashier/cancel': { method: POST, type: 'json', token: 'none', body: ['order'] },

  '/app/userinfo/findUserInfoById': { method: GET, token: 'required' },
  '/app/tbindent/findUserInfoById': { method: GET, token: 'required' },
  '/app/userinfo/updateOnLine': { method: POST, type: 'form', token: 'required', body: ['onLineFlag'] },
  '/app/userinfo/bannedFlag': { method: GET, token: 'required' },
  '/app/user/updateRiderClientId': { method: POST, type: 'form', token: 'required', query: ['clientId'] },
  '/app/userinfo/selectCashDeposit': { method: GET, token: 'required', query: ['classify?', 'page?', 'limit?'] },
  '/app/userinfo/findMoneyDetails': { method: GET, token: 'required', query: ['classify?', 'page?', 'limit?'] },
  '/app/userinfo/findBalance': { method: GET, token: 'required' },
  '/app/wxPayErrRider/wxPayCashDeposit': { method: POST, type: 'form', token: 'required', query: ['money', 'type'] },
  '/app/cash/cashDepositMoney': { method: GET, token: 'required' },
  '/app/cash/cashMoney': { method: GET, token: 'required', query: ['classify', 'money'] },
  '/app/cash/selectPayDetails': { method: GET, token: 'required', query: ['page?', 'limit?', 'userId?'] },
  '/app/userMoney/profitDetailed': { method: GET, token: 'required', query: ['userId?', 'page?', 'limit?'] },
  // Only the payout account: anything else in the body is refused by the table.
  '/app/user/updateUser': { method: POST, type: 'json', token: 'required', body: ['zhiFuBao', 'zhiFuBaoName'] },

  '/app/tbindent/findNewIndent': {
    method: POST,
    type: 'json',
    token: 'required',
    body: ['riderlat', 'riderlng', 'page?', 'limit?', 'receivingPettern?', 'indentType?'],
  },
  '/app/tbindent/findRiderIndent': { method: GET, token: 'required', query: ['page?', 'limit?', 'indentState?'] },
  '/app/tbindent/indentReceiving': { method: POST, type: 'form', token: 'required', body: ['indentNumber'] },
  '/app/tbindent/riderCancleIndent': { method: POST, type: 'form', token: 'required', body: ['indentNumber'] },
  '/app/tbindent/riderBuyGoods': { method: POST, type: 'json', token: 'required', body: ['indentId', 'indentState'] },
  '/app/tbindent/riderDelivery': {
    method: POST,
    type: 'form',
    token: 'required',
    body: ['indentNumber', 'itemCode?', 'lat?', 'lng?'],
  },
  '/app/tbindent/indentMessage': { method: POST, type: 'form', token: 'required', body: ['indentNumber', 'od?', 'ol?'] },
  '/app/tbindent/indentMessageByOrderId': { method: POST, type: 'form', token: 'required', body: ['orderId', 'od?', 'ol?'] },
  '/app/ordersChat/selectRiderUnreadCount': { method: GET, token: 'required', query: ['ordersId'] },
  '/app/ordersChat/selectRiderAllUnreadCount': { method: GET, token: 'required' },
  '/app/chats/save': {
    method: POST,
    type: 'json',
    token: 'required',
    body: ['userId', 'userHead?', 'userName?', 'storeId?', 'storeHead?', 'storeName?'],
  },
  '/app/chats/list': { method: GET, token: 'required', query: ['chatId'] },
  '/app/ordersChat/selectGameChatDetails': { method: GET, token: 'required', query: ['ordersId', 'page?', 'limit?', 'type?'] },
  '/app/ordersChat/selectOrdersChatPageRider': { method: GET, token: 'required', query: ['page?', 'limit?'] },
  // The channels check the token of their handshake themselves (a browser sends it as a subprotocol).
  '/wss/websocket/:userId': { method: GET, token: 'ignored', socket: true },
  '/wss/ordersChat/:ordersId': { method: GET, token: 'ignored', socket: true },
  '/app/tbindent/transferOfOrder/v2': { method: POST, type: 'form', token: 'required', body: ['indentId', 'lat?', 'lng?'] },
  '/app/tbindent/transferOfOrder/list': { method: GET, token: 'required' },
  '/app/tbindent/transferOfOrderAgreed': { method: POST, type: 'form', token: 'required', body: ['iid', 'status'] },

  '/app/Login/selectCity': { method: GET, token: 'ignored', query: ['lat', 'lng'] },
  '/app/userinfo/updateCoordinate': { method: POST, type: 'form', token: 'required', body: ['lat', 'lng'] },
  '/timedtask/riderLocation': {
    method: GET,
    token: 'required',
    query: ['lat', 'lng', 'userId?', 'province?', 'city?', 'district?'],
  },

  // The rider's own pages: income, profile, feedback, texts, ratings and violations.
  '/app/userinfo/findIncome': { method: GET, token: 'required' },
  '/app/shop/userFeedback': { method: POST, type: 'json', token: 'required', body: ['shopId?', 'title?', 'content?'] },
  '/app/user/updateUserName': { method: POST, type: 'form', token: 'required', body: ['userName?'] },
  '/app/user/updateUserImageUrl': { method: POST, type: 'form', token: 'required', body: ['avatar'] },
  '/app/userinfo/userAgreement': { method: GET, token: 'required' },
  '/app/userinfo/trainingCenterList': { method: GET, token: 'required', query: ['page?', 'limit?', 'type?'] },
  '/app/userinfo/TrainingCenter': { method: GET, token: 'required', query: ['id'] },
  '/app/userinfo/findEvaluate': { method: GET, token: 'required', query: ['page?', 'limit?', 'satisfactionFlag?'] },
  '/app/illegalType/selectIllegalTypeList': { method: GET, token: 'required' },
  '/app/tbindent/findAllComplaint': { method: GET, token: 'required', query: ['page?', 'limit?', 'complaintState?', 'illegalId?'] },
  '/app/tbindent/findComplaint': { method: GET, token: 'required', query: ['indentNumber?', 'complaintId'] },
  '/app/tbindent/appealIndent': { method: POST, type: 'json', token: 'required', body: ['indentNumber?', 'appealMessage?', 'complaintId'] },

  // The map service and the file store are reached without a token.
  '/base/reverse_geocoding': { method: GET, token: 'none', query: ['location'] },
  '/base/suggestion': { method: GET, token: 'none', query: ['q?', 'region?', 'pageNum?', 'pageSize?'] },
  '/base/suggestionDetail': { method: GET, token: 'none', query: ['uid'] },
  '/base/area': { method: GET, token: 'none', query: ['level?'] },
  /** Map tiles drawn by the sandbox; ":y" carries the picture's ending ("12.svg"). */
  '/tiles/:z/:x/:y': { method: GET, token: 'none' },
  // The upload carries the rider's token when there is one; an identity photo is shown only to its rider.
  '/alioss/upload': { method: POST, type: 'multipart', token: 'optional' },
  '/uploads/:name': { method: GET, token: 'optional' },
  '/files/:name': { method: GET, token: 'ignored' },
  /** The built client; registered only when the sandbox serves one. */
  '/*': { method: GET, token: 'ignored', query: 'any' },

  '/sandbox/sms': { method: GET, token: 'ignored', query: ['phone'], door: true },
  '/sandbox/revoke': { method: POST, type: 'json', token: 'ignored', body: ['phone'], door: true },
  '/sandbox/publish': {
    method: POST,
    type: 'json',
    token: 'ignored',
    body: ['type?', 'lat?', 'lng?', 'itemCodeFlag?'],
    door: true,
  },
  '/sandbox/orders/:indentNumber': { method: GET, token: 'ignored', door: true },
  '/sandbox/': { method: GET, token: 'ignored', door: true },
  '/sandbox': { method: GET, token: 'ignored', door: true },
  '/sandbox/ban': { method: POST, type: 'json', token: 'ignored', body: ['phone', 'banned?'], door: true },
  '/sandbox/app-update': { method: POST, type: 'json', token: 'ignored', body: ['kind', 'force?'], door: true },
  '/sandbox/confirm': { method: POST, type: 'json', token: 'ignored', body: ['indentNumber'], door: true },
  '/sandbox/certify': { method: POST, type: 'json', token: 'ignored', body: ['phone', 'result'], door: true },
  '/sandbox/appeal': { method: POST, type: 'json', token: 'ignored', body: ['complaintId', 'result'], door: true },
  '/sandbox/chat': { method: POST, type: 'json', token: 'ignored', body: ['ordersId'], door: true },
} as const satisfies Record<string, Endpoint>;

export type EndpointPath = keyof typeof ENDPOINTS;

export type Handler = (request: FastifyRequest, params: Params, reply: FastifyReply) => unknown;

/** Marks the routes that only refuse a wrong verb, so that a route listing can tell them apart. */
export const WRONG_VERB = 'wrongVerb';

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

const MEDIA_TYPES: Record<BodyType, string> = {
  form: 'application/x-www-form-urlencoded',
  json: 'application/json',
  multipart: 'multipart/form-data',
};

const PLACE_NAMES = { query: '查询串', body: '请求体', path: '路径' } as const;
type Place = keyof typeof PLACE_NAMES;

interface Field {
  name: string;
  place: Place;
  required: boolean;
}

function fieldsOf(path: string, entry: Endpoint): Field[] {
  const field = (place: Place) => (spec: string) => ({
    name: spec.replace(/\?$/, ''),
    place,
    required: !spec.endsWith('?'),
  });
  const segments = [...path.matchAll(/:(\w+)/g)].map((m) => m[1]);
  return [
    ...segments.map(field('path')),
    ...(entry.query === 'any' ? [] : (entry.query ?? []).map(field('query'))),
    ...(entry.body ?? []).map(field('body')),
  ];
}

const mediaType = (request: FastifyRequest) => (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();

const hasBody = (request: FastifyRequest) => request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

/** Before the body is read: a wrong content type never reaches a parser. */
function checkEnvelope(entry: Endpoint, request: FastifyRequest): void {
  const type = mediaType(request);
  if (entry.method === 'GET') {
    // getT and get send the form type on a GET; get1 sends none.
    if (type !== '' && type !== MEDIA_TYPES.form) throw new ApiError(415, `不支持的请求格式：${type}`, 415);
    if (hasBody(request)) throw badInput('GET 请求不带请求体，参数应放在查询串');
    return;
  }
  const expected = MEDIA_TYPES[entry.type ?? 'form'];
  if (type !== expected) throw new ApiError(415, `请求格式应为 ${expected}`, 415);
}

function checkToken(ctx: Ctx, entry: Endpoint, request: FastifyRequest): void {
  const sent = request.headers.token !== undefined;
  if (entry.token === 'required' || (entry.token === 'optional' && sent)) requireRiderId(ctx, request);
  else if (entry.token === 'none' && sent) throw badInput('此接口不接受 token');
}

/** The declared parameters, each from its own place; anything else is the sender's slip. */
function paramsFor(fields: Field[], entry: Endpoint, request: FastifyRequest): Params {
  const sources: Record<Place, Params> = {
    path: isRecord(request.params) ? request.params : {},
    query: isRecord(request.query) ? request.query : {},
    body: {},
  };
  if (entry.type !== 'multipart' && request.body !== undefined && request.body !== null && request.body !== '') {
    if (!isRecord(request.body)) throw badInput('请求体应为一组参数');
    sources.body = request.body;
  }
  const byName = new Map(fields.map((f) => [f.name, f]));
  const params: Params = {};
  for (const place of ['query', 'body'] as const) {
    if (place === 'query' && entry.query === 'any') continue;
    for (const name of Object.keys(sources[place])) {
      const field = byName.get(name);
      if (!field) throw badInput(`未知参数：${name}`);
      if (field.place !== place) throw badInput(`参数 ${name} 应放在${PLACE_NAMES[field.place]}中`);
    }
  }
  for (const field of fields) {
    const value = sources[field.place][field.name];
    if (value === undefined) {
      if (field.required) throw badInput(`缺少参数：${field.name}`);
      continue;
    }
    params[field.name] = value;
  }
  if (entry.query === 'any') Object.assign(params, sources.path);
  return params;
}

export type SocketHandler = (socket: WebSocket, request: FastifyRequest, params: Record<string, string>) => void;

/**
 * Registers one WebSocket channel from its row in the endpoint table; a plain GET of its
 * address is refused, as is every other verb.
 */
export function socketApi(app: FastifyInstance, path: EndpointPath, handler: SocketHandler): void {
  const entry: Endpoint = ENDPOINTS[path];
  if (!entry.socket) throw new Error(`${path} is no socket row`);
  app.route({
    method: 'GET',
    url: path,
    handler: async () => {
      throw new ApiError(400, '此地址只接受 WebSocket 连接', 400);
    },
    wsHandler: (socket, request) => {
      const params = isRecord(request.params) ? Object.fromEntries(Object.entries(request.params).map(([k, v]) => [k, String(v)])) : {};
      handler(socket, request, params);
    },
  });
  const others = METHODS.filter((m) => m !== 'GET');
  app.route({
    method: others,
    url: path,
    config: { [WRONG_VERB]: true },
    handler: async () => {
      throw new ApiError(405, '请求方法错误：此接口只接受 GET', 405);
    },
  });
}

/**
 * Registers one route from its entry in the endpoint table. The path's other verbs answer 405,
 * so a phone that sends the wrong verb hears so instead of "not found".
 */
export function api(app: FastifyInstance, ctx: Ctx, path: EndpointPath, handler: Handler): void {
  const entry: Endpoint = ENDPOINTS[path];
  const fields = fieldsOf(path, entry);
  app.route({
    method: entry.method,
    url: path,
    onRequest: async (request) => {
      checkEnvelope(entry, request);
      checkToken(ctx, entry, request);
    },
    handler: async (request, reply) => handler(request, paramsFor(fields, entry, request), reply),
  });
  if (path === '/*') return;
  const others = METHODS.filter((m) => m !== entry.method);
  app.route({
    method: others,
    url: path,
    config: { [WRONG_VERB]: true },
    handler: async () => {
      throw new ApiError(405, `请求方法错误：此接口只接受 ${entry.method}`, 405);
    },
  });
}
