/*
 * Drives a running sandbox over HTTP and checks what comes back: sign-in codes, logins, malformed
 * requests, settings, uploads, app updates and who may use the /sandbox paths. Nearly all of it
 * hangs on one variable, the sandbox opened before each test, whose clock a test moves forward
 * instead of waiting. Replies are judged by the `code` in their JSON envelope, where 0 means
 * success. The sign-in tests ask for a code, read it back through /sandbox/sms and trade it for a
 * token; the later tests take a token straight from signIn. Most requests go through the sandbox's
 * call helper, and fetch or a raw request is used where the exact URL, headers or body are what is
 * tested.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_MAX_ATTEMPTS, CODES_PER_ADDRESS } from './auth';
import { ENDPOINTS, type Endpoint } from './contract';
import { isLoopback } from './http';
import { assertLoopback } from './routes/sandbox';
import { SEED_RIDERS } from './seed';
import { openSandbox, type TestSandbox } from './testing';

/**
 * Unassigned while the describe blocks are being collected, so tables and constants outside a test
 * body must not read it; helpers that use it are functions for that reason.
 */
let sb: TestSandbox;
beforeEach(async () => {
  // Tests ban riders, revoke logins, use up codes and move the clock, so none of them may inherit
  // the sandbox of another.
  sb = await openSandbox();
});
afterEach(async () => {
  await sb.close();
});

const DEMO = SEED_RIDERS.demo;
const FORM = 'application/x-www-form-urlencoded';

/**
 * Usable once a minute per phone on the sandbox clock, because the send itself is asserted to
 * succeed. The code comes from a second request to /sandbox/sms, not from the reply to the send.
 */
async function sendAndRead(phone = DEMO): Promise<string> {
  expect((await sb.call('GET', `/app/Login/sendMsg/${phone}/login`)).code).toBe(0);
  return (await sb.call<{ code: string }>('GET', '/sandbox/sms', { query: { phone } })).data.code;
}

/**
 * Sends every field in the query, with a JSON content type and no body. It returns the whole reply
 * without asserting anything, so callers can test a refusal as well as a sign-in.
 */
const register = (msg: string, phone = DEMO) =>
  sb.call('POST', '/app/Login/registerCode', {
    query: { password: '', phone, msg, platform: 'app', userType: 2, sysphone: 1, openId: '' },
    contentType: 'application/json',
  });

describe('sign-in by SMS code', () => {
  it('sends a code, signs in with it and answers token and user at the top level', async () => {
    const code = await sendAndRead();
    expect(code).toMatch(/^\d{6}$/);
    // A single log line has to carry both the code and the phone; the two on separate lines would
    // not pass.
    expect(sb.lines.some((line) => line.includes(code) && line.includes(DEMO))).toBe(true);

    const reply = await register(code);
    // `user` and `token` stand beside `code`, not under `data` as in other replies. Using the
    // token in the next call shows that it is accepted, which its mere presence would not.
    expect(reply).toMatchObject({ code: 0, user: { phone: DEMO, userId: expect.any(Number), avatar: expect.any(String) } });
    const me = await sb.call<{ phone: string; checkCertification: number }>('GET', '/app/userinfo/findUserInfoById', {
      token: reply.token as string,
    });
    expect(me.data).toMatchObject({ phone: DEMO, checkCertification: 1 });
  });

  it('accepts the sign-in as the phone sends it: JSON content type, no body, everything in the query', async () => {
    const code = await sendAndRead();
    // Built by hand so that the URL goes out exactly as written, including the double slash after
    // the host, which must reach the same endpoint as a single one.
    const response = await fetch(`${sb.url}//app/Login/registerCode?password=&phone=${DEMO}&msg=${code}&platform=app&userType=2&sysphone=1&openId=`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    expect(await response.json()).toMatchObject({ code: 0, token: expect.any(String) });
  });

  it('spends a code once', async () => {
    const code = await sendAndRead();
    expect((await register(code)).code).toBe(0);
    expect((await register(code)).code).not.toBe(0);
  });

  it('lets a phone ask for one code per minute', async () => {
    await sendAndRead();
    const again = await sb.call('GET', `/app/Login/sendMsg/${DEMO}/login`);
    expect(again.code).not.toBe(0);
    expect(again.msg).toBeTruthy();
    // Moves the clock by the whole minute the limit lasts, so the next send is accepted at the
    // boundary, not only after it.
    sb.advance(60_000);
    expect((await sb.call('GET', `/app/Login/sendMsg/${DEMO}/login`)).code).toBe(0);
  });

  it('refuses an expired code', async () => {
    const code = await sendAndRead();
    // 300 001 ms, one past five minutes. The code was never used, so its age is the only reason
    // left to refuse it.
    sb.advance(5 * 60_000 + 1);
    const reply = await register(code);
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toContain('过期');
    expect(reply.token).toBeUndefined();
  });

  it('counts wrong guesses and drops the code after too many', async () => {
    const code = await sendAndRead();
    // The guess must differ from the real code, which is random: should that be 000000, the guess
    // becomes 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    // Guesses go one after another and use up the allowance exactly. The correct code is tried
    // afterwards, since only its refusal shows that the code was dropped and not just that wrong
    // guesses fail.
    for (let i = 0; i < CODE_MAX_ATTEMPTS; i++) expect((await register(wrong)).code).not.toBe(0);
    expect((await register(code)).code).not.toBe(0);
  });

  it.each([
    ['an unknown phone', '13912345678'],
    ['a malformed number', '12345'],
  ])('refuses to send a code to %s', async (_case, phone) => {
    const reply = await sb.call('GET', `/app/Login/sendMsg/${phone}/login`);
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toBeTruthy();
  });
});

describe('SMS codes on this machine', () => {
  it('sends a code to every phone, however many, for the limit per phone alone applies', async () => {
    const phones = Object.values(SEED_RIDERS);
    // Guards the premise of the test: with no more riders than CODES_PER_ADDRESS, the loop below
    // would pass even if the limit per address applied here.
    expect(phones.length).toBeGreaterThan(CODES_PER_ADDRESS);
    for (const phone of phones) expect((await sb.call('GET', `/app/Login/sendMsg/${phone}/login`)).code).toBe(0);
    // The first phone asks again with the clock not moved, which shows that the limit per phone
    // still holds after the round of sends.
    expect(await sb.call('GET', `/app/Login/sendMsg/${phones[0]}/login`)).toMatchObject({ code: 1, msg: '请一分钟后再获取验证码' });
  });
});

describe('token check', () => {
  // Every token verb of the table, sent in its own format, so that the token is what is refused.
  const tokenVerbs = Object.entries(ENDPOINTS as Record<string, Endpoint>)
    .filter(([, entry]) => entry.token === 'required')
    .map(([path, entry]) => [entry.method, path, entry.type === 'json' ? 'application/json' : FORM] as const);

  // The rows come from ENDPOINTS, so an endpoint newly marked as requiring a token is tested
  // without an edit here. No parameters are sent, so the 401 has to come before any complaint
  // about missing input. The unknown token is 64 random hex digits that no sign-in issued.
  it.each(tokenVerbs)('%s %s answers 401 without a token and with an unknown one', async (method, path, contentType) => {
    expect((await sb.call(method, path, { contentType })).code).toBe(401);
    expect((await sb.call(method, path, { contentType, token: crypto.randomBytes(32).toString('hex') })).code).toBe(401);
  });

  it('ends a login left unused for 30 days, and keeps one that is used', async () => {
    const kept = await sb.signIn(DEMO);
    const idle = await sb.signIn(SEED_RIDERS.second);
    const me = (token: string) => sb.call('GET', '/app/userinfo/findUserInfoById', { token });
    // Four rounds of ten days: `kept` is used on days 10, 20, 30 and 40, while `idle` has gone 40
    // days without a call when it is tried.
    for (let day = 0; day < 40; day += 10) {
      sb.advance(10 * 86_400_000);
      expect((await me(kept)).code).toBe(0);
    }
    expect((await me(idle)).code).toBe(401);

    // One second short of 30 days since the last use, so the login still answers. It is then just
    // under 70 days old, which keeps the 90-day limit out of this check.
    sb.advance(30 * 86_400_000 - 1000);
    expect((await me(kept)).code).toBe(0);
    sb.advance(30 * 86_400_000);
    expect((await me(kept)).code).toBe(401);
  });

  it('ends a login 90 days after its sign-in, however often it is used', async () => {
    const token = await sb.signIn(DEMO);
    const me = async () => (await sb.call('GET', '/app/userinfo/findUserInfoById', { token })).code;
    // Eight rounds bring the login to day 80 with a use every ten days, so the 30-day limit for
    // unused logins never comes into play.
    for (let day = 0; day < 80; day += 10) {
      sb.advance(10 * 86_400_000);
      expect(await me()).toBe(0);
    }
    // Reaches 89 days, 23 hours and 59 minutes, where the login still works. The last minute makes
    // it exactly 90 days, and the call is refused although the login was used a minute before.
    sb.advance(10 * 86_400_000 - 60_000);
    expect(await me()).toBe(0);
    sb.advance(60_000);
    expect(await me()).toBe(401);
  });

  it('ends a login whose tokens were revoked, at once for every verb, the polls included', async () => {
    const token = await sb.signIn(DEMO);
    // Fetched before the revocation, since the list itself needs a working token. The seed must
    // give this rider at least one order in the list, or reading `list[0].orderId` below throws.
    const held = (await sb.call<{ list: { orderId: number }[] }>('GET', '/app/tbindent/findRiderIndent', { token, query: { indentState: 4 } })).data;
    // The names become the keys of the compared objects, so a mismatch shows which request
    // answered wrongly.
    const verbs: [string, 'GET' | 'POST', string, Parameters<TestSandbox['call']>[2]][] = [
      ['the rider record', 'GET', '/app/userinfo/findUserInfoById', {}],
      ['the pool', 'POST', '/app/tbindent/findNewIndent', { json: { page: 1, limit: 10, riderlat: 120.1551, riderlng: 30.2741 } }],
      ['the unread total', 'GET', '/app/ordersChat/selectRiderAllUnreadCount', {}],
      ['an order’s unread count', 'GET', '/app/ordersChat/selectRiderUnreadCount', { query: { ordersId: held.list[0].orderId } }],
      ['the coordinates', 'POST', '/app/userinfo/updateCoordinate', { form: { lng: 120.1551, lat: 30.2741 } }],
      ['the position log', 'GET', '/timedtask/riderLocation', { query: { lng: 120.1551, lat: 30.2741 } }],
    ];
    // Sends all the requests at once with the same token and maps each name to the code it got.
    const codes = async () =>
      Object.fromEntries(
        await Promise.all(verbs.map(async ([name, method, path, init]) => [name, (await sb.call(method, path, { ...init, token })).code])),
      );
    const every = (code: number) => Object.fromEntries(verbs.map(([name]) => [name, code]));
    // Each request must succeed first; otherwise a 401 after the revocation could not be put down
    // to the revocation.
    expect(await codes()).toEqual(every(0));
    // The count is 1 because this test signed the rider in once, in a sandbox of its own.
    expect((await sb.call('POST', '/sandbox/revoke', { json: { phone: DEMO } })).data).toEqual({ revoked: 1 });
    expect(await codes()).toEqual(every(401));
  });
});

describe('bad input', () => {
  it('answers an envelope, never an HTML page, for broken or unknown requests', async () => {
    const token = await sb.signIn(DEMO);
    const cases: [string, RequestInit][] = [
      ['/app/tbindent/riderBuyGoods', { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{bad' }],
      ['/app/tbindent/riderBuyGoods', { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '[1,2]' }],
      [
        '/app/tbindent/riderBuyGoods',
        { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{"indentId":"abc","indentState":"4"}' },
      ],
      ['/app/tbindent/indentReceiving', { method: 'POST', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, body: '' }],
      ['/app/tbindent/indentReceiving', { method: 'POST', headers: { token, 'content-type': 'text/xml' }, body: '<a/>' }],
      ['/app/no/such/path', { method: 'GET' }],
    ];
    for (const [path, init] of cases) {
      // Each path already starts with a slash, so these requests go out with a double one. fetch
      // sends the broken bodies and odd content types as they are written above.
      const response = await fetch(`${sb.url}/${path}`, init);
      // Parsing is part of the check: an HTML page would make json() throw.
      const body = (await response.json()) as { code: number; msg: string };
      // The path labels a failure, since one test runs through all the cases.
      expect(body.code, path).not.toBe(0);
      expect(body.msg, path).toBeTruthy();
    }
    // Still alive afterwards.
    expect((await sb.call('GET', '/app/userinfo/findUserInfoById', { token })).code).toBe(0);
  });

  // Opens the part with the boundary `xx` that the request header names, but never writes the
  // closing `--xx--`. The boundary has to match, so that the missing end is the only thing wrong.
  const BAD_MULTIPART = '--xx\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc';
  it.each([
    ['a broken escape in the path', '/app/Login/sendMsg/%zz/login', {}, 400, '请求地址格式错误'],
    ['a cut-off escape in the path', '/app/common/type/%E0%A4%A', {}, 400, '请求地址格式错误'],
    ['a 100 kB header', '/app/userinfo/findUserInfoById', { headers: { token: 'x'.repeat(100_000) } }, 431, '请求头过大'],
    [
      'a JSON body over the limit',
      '/app/Login/registerCode',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ a: 'x'.repeat(1_100_000) }) },
      413,
      '请求内容过大',
    ],
    [
      'multipart cut off before its end',
      '/alioss/upload',
      { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=xx' }, body: BAD_MULTIPART },
      400,
      '上传内容格式错误',
    ],
    [
      'multipart without a boundary',
      '/alioss/upload',
      { method: 'POST', headers: { 'content-type': 'multipart/form-data' }, body: 'zzz' },
      400,
      '上传内容格式错误',
    ],
  ] as [string, string, RequestInit, number, string][])('answers %s in the envelope', async (_name, path, init, status, msg) => {
    // URL parsing leaves malformed escapes such as %zz in the path, so they do reach the server,
    // which has to answer them itself.
    const response = await fetch(`${sb.url}${path}`, init);
    expect(response.status).toBe(status);
    // The envelope repeats the HTTP status as its `code`, and toEqual allows no further fields.
    expect(await response.json()).toEqual({ code: status, msg, data: null });
  });

  it('refuses a picture over the size limit instead of keeping its first 10 MB', async () => {
    // 10 485 761 bytes, one more than 10 × 1024 × 1024, so the smallest excess is already refused.
    const picture = new Uint8Array(10 * 1024 * 1024 + 1);
    // The same opening bytes as PNG in the upload tests, so that the file passes for a picture and
    // only its size can be refused.
    picture.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const form = new FormData();
    form.append('file', new Blob([picture]), 'big.png');
    const response = await fetch(`${sb.url}/alioss/upload`, { method: 'POST', body: form });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ code: 413, msg: '文件过大，请上传10MB以内的图片', data: null });
  });

  it('ignores the form content type that reads carry', async () => {
    // A GET has no body, so the form type it names must not lead to a parse or a refusal.
    const response = await fetch(`${sb.url}//app/common/type/112`, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(await response.json()).toEqual({ code: 0, msg: expect.any(String), data: { value: '10' } });
  });
});

describe('settings', () => {
  it.each([112, 114, 153, 233, 273, 317, 318, 331, 332, 364, 365])('answers setting %i as text', async (id) => {
    const reply = await sb.call<{ value: unknown }>('GET', `/app/common/type/${id}`);
    expect(reply.code).toBe(0);
    // A setting that reads like a number must still arrive as a string, as 112 does with '10'.
    expect(typeof reply.data.value).toBe('string');
    expect(reply.data.value).not.toBe('');
  });

  it.each(['999', 'abc'])('refuses the unknown setting %s', async (id) => {
    expect((await sb.call('GET', `/app/common/type/${id}`)).code).not.toBe(0);
  });
});

describe('upload', () => {
  // 72 bytes that only begin like a PNG and hold no real image, so an upload is accepted on its
  // opening bytes and not because it can be decoded. Built once and shared by the tests of this
  // block.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), crypto.randomBytes(64)]);

  it('keeps a picture under a generated name and serves it back to its uploader', async () => {
    const token = await sb.signIn(DEMO);
    // The name sent climbs out of its folder on purpose. The address in the reply must hold 32 hex
    // digits and .png, with nothing of that name left.
    const reply = await sb.upload(PNG, token, '../../etc/passwd.png');
    expect(reply.code).toBe(0);
    expect(reply.data).toMatch(new RegExp(`^${sb.url}/uploads/[0-9a-f]{32}\\.png$`));
    // The token goes with the read as well, because the picture is served back to the rider who
    // uploaded it.
    const served = await fetch(reply.data, { headers: { token } });
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it('refuses what is not a picture, whatever its name says', async () => {
    // The name ends in .png but the bytes are markup, so a check of the extension alone would let
    // it in.
    expect((await sb.upload(Buffer.from('<script>alert(1)</script>'), undefined, 'x.png')).code).not.toBe(0);
  });
});

describe('app update and account flags', () => {
  it('offers nothing until told, then a resource package whose hash matches its bytes, then an installation', async () => {
    // Asks as version 1.0.8 each time, so the answer changes only through the posts to
    // /sandbox/app-update.
    const check = () => sb.call<Record<string, string> | null>('GET', '/app/user/selectNewApp', { query: { type: 6, ver: '1.0.8', p: 'android' } });
    expect((await check()).data).toBeNull();

    await sb.call('POST', '/sandbox/app-update', { json: { kind: 'wgt' } });
    const wgt = (await check()).data!;
    expect(wgt.wgtUrl).toContain('.wgt');
    // Hashes what the download address really serves, so the announced sha256 has to describe
    // those bytes and not some other copy.
    const bytes = Buffer.from(await (await fetch(wgt.androidWgtUrl)).arrayBuffer());
    expect(crypto.createHash('sha256').update(bytes).digest('hex')).toBe(wgt.sha256);

    expect(wgt.method).toBeNull();
    // Replaces the package offered before. The two kinds differ in the reply: a package has a .wgt
    // address and a null `method`, an installation has another address and a `method` that is set.
    await sb.call('POST', '/sandbox/app-update', { json: { kind: 'install', force: true } });
    const install = (await check()).data!;
    expect(install.wgtUrl).not.toContain('.wgt');
    expect(install.method).toBeTruthy();
    const served = await fetch(install.androidWgtUrl);
    expect(served.status).toBe(200);
    // The dev server's page lives on another origin.
    expect(served.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('offers nothing to a version that is already the offered one', async () => {
    // Without this offer the reply would be null for every version and the test would show
    // nothing. The package offered is 1.0.9, so a client already on 1.0.9 gets null.
    await sb.call('POST', '/sandbox/app-update', { json: { kind: 'wgt' } });
    const reply = await sb.call('GET', '/app/user/selectNewApp', { query: { type: 6, ver: '1.0.9', p: 'ios' } });
    expect(reply).toMatchObject({ code: 0, data: null });
  });

  it('reports a banned rider with 2 and others with 1', async () => {
    const token = await sb.signIn(DEMO);
    const flag = async () => (await sb.call('GET', '/app/userinfo/bannedFlag', { token })).data;
    expect(await flag()).toBe(1);
    // A ban does not end the login: the same token is still answered afterwards, with the flag
    // changed from 1 to 2.
    await sb.call('POST', '/sandbox/ban', { json: { phone: DEMO, banned: true } });
    expect(await flag()).toBe(2);
  });

  it('names the region of a position', async () => {
    const reply = await sb.call('GET', '/app/Login/selectCity', { query: { lat: 30.2741, lng: 120.1551 } });
    expect(reply.data).toMatchObject({ province: '浙江省', city: '杭州市', district: expect.stringMatching(/区$/) });
  });
});

describe('loopback guard', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['128.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
    // Both guards must agree on each row: where isLoopback is false, assertLoopback throws an
    // error whose code is 403.
    if (expected) expect(() => assertLoopback(address)).not.toThrow();
    else expect(() => assertLoopback(address)).toThrow(expect.objectContaining({ code: 403 }));
  });
});

/** A raw request, so that Host and Origin are exactly what the test says. */
function rawRequest(url: string, path: string, init: { method?: string; headers: Record<string, string>; body?: string }) {
  return new Promise<{ status: number; body: { code: number; msg: string } }>((resolve, reject) => {
    const request = http.request(`${url}${path}`, { method: init.method ?? 'GET', headers: init.headers }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // Resolves only at the end of the response, because the body may arrive in several chunks
      // and is JSON only as a whole.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as { code: number; msg: string } }));
    });
    request.on('error', reject);
    request.end(init.body);
  });
}

describe('sandbox doors', () => {
  const banned = async (token: string) => (await sb.call('GET', '/app/userinfo/bannedFlag', { token })).data;
  // Host and port of the sandbox in use. A function, because the address is known only once
  // beforeEach has run.
  const own = () => new URL(sb.url).host;

  // A wrong Host or Origin gives 403, a wrong content type 415. The cross-origin form post has
  // both faults and expects 403, so the origin is judged before the content type.
  it.each([
    ['a foreign Host (DNS rebinding)', 'GET', '/sandbox/sms?phone=' + SEED_RIDERS.second, { host: 'attacker.example:80' }, 403],
    ['a foreign Host with a loopback-looking prefix', 'GET', '/sandbox/sms?phone=' + SEED_RIDERS.second, { host: '127.0.0.1.attacker.example' }, 403],
    ['another loopback origin', 'GET', '/sandbox/sms?phone=' + SEED_RIDERS.second, { origin: 'http://127.0.0.1:5173' }, 403],
    [
      'a cross-origin form post',
      'POST',
      '/sandbox/ban',
      { origin: 'http://localhost:9999', 'content-type': 'application/x-www-form-urlencoded' },
      403,
    ],
    ['a form post from its own page', 'POST', '/sandbox/ban', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a text/plain post', 'POST', '/sandbox/ban', { 'content-type': 'text/plain' }, 415],
  ] as [string, string, string, Record<string, string>, number][])('refuses %s', async (_name, method, path, headers, status) => {
    const token = await sb.signIn(DEMO);
    await sb.call('GET', `/app/Login/sendMsg/${SEED_RIDERS.second}/login`); // a live code to read
    // Each body suits its content type and would ban the rider if it were read. The text/plain one
    // is even valid JSON, so nothing but the declared type can be the reason to refuse it.
    const body =
      path === '/sandbox/ban'
        ? headers['content-type'] === 'text/plain'
          ? JSON.stringify({ phone: DEMO, banned: true })
          : `phone=${DEMO}&banned=1`
        : undefined;
    // The row's headers are spread last, so a row with a `host` replaces the sandbox's own and the
    // others keep it.
    const reply = await rawRequest(sb.url, path, { method, headers: { host: own(), ...headers }, body });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code: status, msg: expect.any(String), data: null });
    // Shows that the refusal came before any effect: the rider named in the ban still reads as not
    // banned.
    expect(await banned(token)).toBe(1);
  });

  // The headers are functions of the host because the port is not known when the table is built.
  // The localhost row changes the name in both Host and Origin, so that the two still agree.
  it.each([
    ['its own origin', (host: string) => ({ host, origin: `http://${host}` })],
    ['no origin (a tool on this machine)', (host: string) => ({ host })],
    [
      'localhost by name',
      (host: string) => ({ host: host.replace('127.0.0.1', 'localhost'), origin: `http://${host.replace('127.0.0.1', 'localhost')}` }),
    ],
  ])('opens to %s', async (_name, headers) => {
    const reply = await rawRequest(sb.url, '/sandbox/ban', {
      method: 'POST',
      headers: { ...headers(own()), 'content-type': 'application/json' },
      body: JSON.stringify({ phone: DEMO, banned: true }),
    });
    expect(reply).toMatchObject({ status: 200, body: { code: 0 } });
  });
});
