/*
 * Checks the endpoint table against a running sandbox. The first group compares the registered
 * routes with the table in both directions and fetches the built client. The second sends real
 * HTTP requests through one helper, send, and compares refusals and acceptances with what the
 * table declares. The first group shares one sandbox, since its tests only read; the second opens
 * a new one and signs in before each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ENDPOINTS, type Endpoint } from './contract';
import { SEED_RIDERS } from './seed';
import { openSandbox, type TestSandbox } from './testing';

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';

describe('the endpoint table', () => {
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavesto-static-'));
  let sb: TestSandbox;
  beforeAll(async () => {
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>client</title>');
    sb = await openSandbox({ staticDir });
  });
  // The server closes before its static directory is deleted, so it is not left serving files that
  // are gone.
  afterAll(async () => {
    await sb.close();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  it('registers every route the server answers, and nothing outside it', () => {
    const table = ENDPOINTS as Record<string, Endpoint>;
    // Collects routes that have no row, or whose verb differs from the row's. Routes that only
    // answer 405 are excused from the verb check but still need a row, and HEAD is accepted beside
    // a GET.
    const outside = sb.sandbox.routes.filter(({ method, url, wrongVerb }) => {
      const entry = table[url];
      if (!entry) return true;
      return !wrongVerb && method !== entry.method && !(method === 'HEAD' && entry.method === 'GET');
    });
    expect(outside).toEqual([]);
    // The 405 routes are left out here, otherwise a path that merely refuses verbs could pass as
    // implemented.
    const registered = new Set(sb.sandbox.routes.filter((r) => !r.wrongVerb).map((r) => `${r.method} ${r.url}`));
    expect(Object.entries(table).filter(([url, entry]) => !registered.has(`${entry.method} ${url}`))).toEqual([]);
  });

  it('serves the built client through its entry', async () => {
    const response = await fetch(`${sb.url}/`);
    expect(await response.text()).toContain('<title>client</title>');
    expect((await fetch(`${sb.url}/missing.js`)).status).toBe(404);
  });
});

describe('requests outside the table', () => {
  let sb: TestSandbox;
  let token: string;
  // A new sandbox for each test keeps a change such as going online or storing a client id from
  // reaching the next case.
  beforeEach(async () => {
    sb = await openSandbox();
    token = await sb.signIn(SEED_RIDERS.demo);
  });
  afterEach(async () => {
    await sb.close();
  });

  // Anything left out takes a default: GET, no explicit content type, no query, no body, and the
  // token sent.
  interface Sent {
    method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
    type?: string;
    query?: string;
    body?: string;
    withToken?: boolean;
  }

  // Routes begin with a slash, so the address holds two, as in "//app/userinfo/bannedFlag", and
  // the server has to accept that form.
  async function send(route: string, sent: Sent) {
    const headers: Record<string, string> = {};
    // Without a type, fetch labels a string body text/plain by itself. The case named "without a
    // content type" therefore reaches the server as text/plain and is still refused with 415.
    if (sent.type) headers['content-type'] = sent.type;
    if (sent.withToken !== false) headers.token = token;
    // The phone's base address ends with "/" and its paths begin with one.
    const response = await fetch(`${sb.url}/${route}${sent.query ? `?${sent.query}` : ''}`, {
      method: sent.method ?? 'GET',
      headers,
      body: sent.body,
    });
    return { status: response.status, body: (await response.json()) as { code: number; msg: string; data: unknown } };
  }

  // A valid field in the wrong encoding, so the content type is the only reason for the refusal.
  const indent = JSON.stringify({ indentNumber: 'X1' });

  // The expected replies depend on the order of the checks: content type, then token, then
  // parameters. Misplaced names are looked for before missing ones, so indentNumber in the query
  // is reported as belonging in the body, not as absent.
  it.each<[string, string, Sent, number, string]>([
    ['a GET on a POST path', '/app/tbindent/indentReceiving', { query: 'indentNumber=X1' }, 405, '请求方法错误：此接口只接受 POST'],
    ['a POST on a GET path', '/app/userinfo/bannedFlag', { method: 'POST', type: FORM, body: '' }, 405, '请求方法错误：此接口只接受 GET'],
    ['a PUT', '/app/tbindent/findNewIndent', { method: 'PUT', type: JSON_TYPE, body: '{}' }, 405, '请求方法错误：此接口只接受 POST'],
    [
      'JSON where the phone posts a form',
      '/app/tbindent/indentReceiving',
      { method: 'POST', type: JSON_TYPE, body: indent },
      415,
      `请求格式应为 ${FORM}`,
    ],
    [
      'a form where the phone posts JSON',
      '/app/tbindent/riderBuyGoods',
      { method: 'POST', type: FORM, body: 'indentId=1&indentState=4' },
      415,
      `请求格式应为 ${JSON_TYPE}`,
    ],
    ['a post without a content type', '/app/userinfo/updateOnLine', { method: 'POST', body: 'onLineFlag=1' }, 415, `请求格式应为 ${FORM}`],
    ['a JSON GET', '/app/userinfo/bannedFlag', { type: JSON_TYPE }, 415, `不支持的请求格式：${JSON_TYPE}`],
    [
      'a form where the upload is multipart',
      '/alioss/upload',
      { method: 'POST', type: FORM, body: 'file=x', withToken: false },
      415,
      '请求格式应为 multipart/form-data',
    ],
    [
      'a body field sent in the query',
      '/app/tbindent/indentReceiving',
      { method: 'POST', type: FORM, query: 'indentNumber=X1', body: '' },
      400,
      '参数 indentNumber 应放在请求体中',
    ],
    [
      'a query field sent in the body',
      '/app/user/updateRiderClientId',
      { method: 'POST', type: FORM, body: 'clientId=abc' },
      400,
      '参数 clientId 应放在查询串中',
    ],
    [
      'sign-in fields in a JSON body',
      '/app/Login/registerCode',
      { method: 'POST', type: JSON_TYPE, body: JSON.stringify({ phone: SEED_RIDERS.demo, msg: '1' }) },
      400,
      '参数 phone 应放在查询串中',
    ],
    ['a field the endpoint does not take', '/app/tbindent/findRiderIndent', { query: 'page=1&riderId=2' }, 400, '未知参数：riderId'],
    ['a required field left out', '/app/tbindent/transferOfOrderAgreed', { method: 'POST', type: FORM, body: 'status=1' }, 400, '缺少参数：iid'],
    ['a JSON list for a body', '/app/tbindent/findNewIndent', { method: 'POST', type: JSON_TYPE, body: '[1,2]' }, 400, '请求体应为一组参数'],
    ['a token handed to the map service', '/base/area', { query: 'level=2' }, 400, '此接口不接受 token'],
  ])('refuses %s in the envelope', async (_case, route, sent, status, msg) => {
    // An exact comparison: the HTTP status is repeated as the code and data is null, so an extra
    // field in the envelope fails the case.
    expect(await send(route, sent)).toEqual({ status, body: { code: status, msg, data: null } });
  });

  // The charset case passes because only the part before the semicolon is compared, in lower case.
  it.each<[string, string, Sent]>([
    ['a GET without a content type, as get1 sends it', '/app/userinfo/bannedFlag', {}],
    [
      'the client id built into the path of a form post',
      '/app/user/updateRiderClientId',
      { method: 'POST', type: FORM, query: 'clientId=abc', body: '' },
    ],
    ['a form type with a charset', '/app/userinfo/updateOnLine', { method: 'POST', type: `${FORM}; charset=UTF-8`, body: 'onLineFlag=1' }],
    ['the map service without a token', '/base/area', { query: 'level=2', withToken: false, type: FORM }],
  ])('accepts %s', async (_case, route, sent) => {
    const reply = await send(route, sent);
    // A partial match, since the data differs by endpoint; code 0 marks success.
    expect(reply).toMatchObject({ status: 200, body: { code: 0 } });
  });

  // A required field counts as missing only when undefined. "ordersId=" arrives as an empty
  // string, passes that check and reaches the handler, which answers 0.
  it('answers 0 for an empty ordersId, not a refusal', async () => {
    expect((await send('/app/ordersChat/selectRiderUnreadCount', { query: 'ordersId=', type: FORM })).body.data).toBe(0);
  });
});
