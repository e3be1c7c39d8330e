/*
 * Drives the request client through a test harness, whose server double answers by method and path
 * and records what it was sent, while its phone and dialog doubles record platform calls and
 * notices. A test registers replies, fills the store, calls the client, then compares the answer
 * with the recorded request, the stored keys and the open dialogs. Each test builds its own
 * harness, so no stored token or registered reply carries over to the next. Where a 401 is in
 * play, the order matters: the keys go first, then the notice opens, and the login screen comes
 * only once the notice is answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import { NOT_ENVELOPE } from './values';
import { LARGE_REPLY_CHARS, type RequestClient } from './request';

/** What a login keeps in the store, all of which its end removes. */
const LOGIN_KEYS = ['token', 'userId', 'phone', 'openid', 'userName', 'relation', 'relation_id', 'isInvitation', 'zhiFuBao', 'zhiFuBaoName'];

/**
 * Leaves out the members whose signature is not (path, params, contentType), so that indexing the
 * client with a table row's name type-checks as one kind of call.
 */
type VerbName = Exclude<keyof RequestClient, 'config' | 'upload' | 'uploadReply' | 'readPicture'>;

const API = 'https://api.test/';
// A second API host, as a deployment may have: each verb is seen going to its own.
const API1 = 'https://api1.test/';
/**
 * For verbs whose rule has no base: the path argument is the whole address and must arrive
 * unchanged.
 */
const FULL = 'https://elsewhere.test/x';

// verb, method, address, default content type (null: none), sends token, ends login without token
const TABLE: Array<[VerbName, string, string, string | null, boolean, boolean]> = [
  ['post', 'POST', `${API}/p`, 'application/x-www-form-urlencoded', false, true],
  ['postT', 'POST', `${API1}/p`, 'application/x-www-form-urlencoded', true, true],
  ['postJson', 'POST', `${API1}/p`, 'application/json', true, false],
  ['getT', 'GET', `${API1}/p`, 'application/x-www-form-urlencoded', true, true],
  ['posts', 'POST', FULL, 'application/x-www-form-urlencoded', false, true],
  ['postF', 'POST', `${API}/p`, 'application/json', false, true],
  ['postFs', 'POST', FULL, 'application/json', false, true],
  ['get', 'GET', `${API}/p`, 'application/x-www-form-urlencoded', false, true],
  ['getJd', 'GET', FULL, 'application/x-www-form-urlencoded', false, true],
  ['get1', 'GET', `${API}/p`, null, false, true],
  ['getWithToken', 'GET', `${API}/p`, 'application/x-www-form-urlencoded', true, true],
];

/**
 * The three verbs without a base need a full address; given "/p" they would send just that, with
 * no host.
 */
const target = (verb: VerbName) => (['posts', 'postFs', 'getJd'].includes(verb) ? FULL : '/p');

describe('request verbs', () => {
  let h: Harness;
  beforeEach(() => {
    // By default the harness gives APIHOST1 the same address as APIHOST. Without this override, a
    // verb sent to the wrong one of the two would still pass.
    h = createHarness({ bases: { APIHOST1: API1 } });
    h.server.on('GET /p', { code: 0, data: 'ok' });
    h.server.on('POST /p', { code: 0, data: 'ok' });
    h.server.on('GET /x', { code: 0, data: 'ok' });
    h.server.on('POST /x', { code: 0, data: 'ok' });
  });

  it.each(TABLE)('%s: %s to %s with content type %s; token %s', async (verb, method, url, type, sendsToken) => {
    h.store.set('token', 'T-1');
    const reply = await h.services.request[verb](target(verb));
    expect(reply).toEqual({ code: 0, data: 'ok' });
    const [seen] = h.server.seen;
    expect(seen.method).toBe(method);
    expect(seen.url).toBe(url);
    // The null of get1 becomes undefined here: that verb sends no content type, not an empty one.
    expect(seen.headers['content-type']).toBe(type ?? undefined);
    expect(seen.headers.token).toBe(sendsToken ? 'T-1' : undefined);
    // Written as a number instead of the exported constant, so a change to the time-out has to be
    // made here too.
    expect(seen.timeoutMs).toBe(60000);
  });

  // The filter leaves postT, postJson, getT and getWithToken. All four have a base, so "/p" will
  // do for each.
  it.each(TABLE.filter(([, , , , sendsToken]) => sendsToken))('%s sends no token header at all when none is stored', async (verb) => {
    await h.services.request[verb]('/p');
    // Looks for the key itself: a header present but holding undefined would pass a comparison
    // with undefined.
    expect('token' in h.server.seen[0].headers).toBe(false);
  });

  // The limit is compared with the whole reply text, not with its data. 65536 characters of data
  // plus the JSON around them are over it, while one character stays far below.
  it.each([
    ['a page of orders', 1, false],
    ['a reply as long as some seventy orders', LARGE_REPLY_CHARS, true],
  ])('%s: its caller goes on in the frame after the parse (%s chars): %s', async (_name, chars, waits) => {
    h.server.on('GET /p', { code: 0, data: 'x'.repeat(chars) });
    // The spy still calls through, so the large reply really waits for its frame before the
    // promise resolves.
    const frame = vi.spyOn(h.phone.platform, 'nextFrame');
    const reply = await h.services.request.get('/p');
    expect(reply.data).toHaveLength(chars);
    expect(frame).toHaveBeenCalledTimes(waits ? 1 : 0);
  });

  it('lets the caller replace the content type, except for get1', async () => {
    await h.services.request.postT('/p', { a: 1 }, 'application/json');
    // The third argument has no effect here: a rule whose content type is null never sets the
    // header, whatever the caller passes.
    await h.services.request.get1('/p', null, 'application/json');
    expect(h.server.seen[0].headers['content-type']).toBe('application/json');
    // The replaced type also decides the encoding. As JSON the 1 stays a number; form-encoded it
    // would arrive as '1'.
    expect(h.server.seen[0].body).toEqual({ a: 1 });
    expect(h.server.seen[1].headers).toEqual({});
  });

  it('puts GET parameters in the query string, after any the path already has', async () => {
    h.server.on('GET /q', { code: 0 });
    // The path already holds a "?", so the parameters are joined with "&". A null value is sent as
    // "empty=", whereas an undefined one would be dropped, and a space becomes %20, not "+".
    await h.services.request.getT('/q?clientId=a', { page: 1, name: '甜 & 酸', empty: null });
    expect(h.server.seen[0].url).toBe(`${API1}/q?clientId=a&page=1&name=%E7%94%9C%20%26%20%E9%85%B8&empty=`);
  });

  it('form-encodes POST bodies and sends JSON text for JSON verbs', async () => {
    await h.services.request.postT('/p', { indentNumber: 'N&1', lat: 30.5 });
    await h.services.request.postJson('/p', { indentId: 7, indentState: '4' });
    // A form carries only text, so 30.5 comes back as '30.5'. The "&" inside the value is
    // percent-encoded on the way, or it would have split the field in two.
    expect(h.server.seen[0].body).toEqual({ indentNumber: 'N&1', lat: '30.5' });
    expect(h.server.seen[1].body).toEqual({ indentId: 7, indentState: '4' });
  });

  it('hands on the body of any HTTP status; only a missing reply fails', async () => {
    h.server.on('GET /p', { status: 500, body: { code: 1, msg: '服务器错误' } });
    await expect(h.services.request.getT('/p')).resolves.toEqual({ code: 1, msg: '服务器错误' });
    h.server.on('GET /p', { status: 502, body: '<html>bad gateway</html>' });
    // An HTML body cannot be parsed, so the client makes up a reply whose code is the HTTP status.
    // Only the code is compared, as that reply also carries a message, null data and a marker.
    await expect(h.services.request.getT('/p')).resolves.toMatchObject({ code: 502 });
    h.server.fail('GET /p');
    await expect(h.services.request.getT('/p')).rejects.toThrow('no reply');
  });
});

describe('a reply with code 401', () => {
  let h: Harness;
  // Besides the login keys it stores three that do not belong to the login, so that a removal
  // reaching too far shows.
  const fill = () => {
    for (const key of LOGIN_KEYS) h.store.set(key, `v-${key}`);
    h.store.set('avatar', 'a.png');
    h.store.set('checkCertification', 1);
    h.store.set('mobile', '13800000001');
  };
  beforeEach(() => {
    h = createHarness();
    // One verb gets the code as a number and the other as text, since the client must take both
    // for the end of the login.
    h.server.on('GET /p', { code: 401, msg: 'gone' });
    h.server.on('POST /p', { code: '401', msg: 'gone' });
  });

  it('removes exactly the login keys, asks the rider, then puts the login screen in place', async () => {
    await h.open('pages/riderMy/set/set');
    fill();
    const removed: string[] = [];
    // Wrapped only after the store is filled, so the list holds just what the 401 removes. The
    // storage's own function is still called, so the keys really go.
    const remove = h.phone.platform.storage.remove;
    h.phone.platform.storage.remove = (key) => {
      removed.push(key);
      remove(key);
    };
    const reply = await h.services.request.getT('/p');
    expect(reply).toEqual({ code: 401, msg: 'gone' });
    // Comparing arrays also fixes the order and catches a key removed twice.
    expect(removed).toEqual([...LOGIN_KEYS]);
    expect([h.store.get('avatar'), h.store.get('checkCertification'), h.store.get('mobile')]).toEqual(['a.png', 1, '13800000001']);
    const dialog = h.ui.lastModal();
    expect(dialog.options).toEqual({ title: '提示', content: '用户信息失效，请重新登录！', showCancel: false });
    // The screen is still the old one: the client moves to the login only after the notice has
    // been answered.
    expect(h.routes()).toEqual(['pages/riderMy/set/set']);
    await dialog.answer(true);
    await h.nav.idle();
    expect(h.routes()).toEqual(['pages/login/login']);
  });

  it('shows one notice for replies that come together, and a new one once it is answered', async () => {
    // Both replies remove the keys, but the second finds a notice already open and adds none.
    await Promise.all([h.services.request.getT('/p'), h.services.request.postT('/p')]);
    expect(h.ui.openModals()).toHaveLength(1);
    await h.ui.lastModal().answer(true);
    await h.nav.idle();
    await h.services.request.getT('/p');
    // This list keeps answered dialogs too: the first notice plus the new one make two.
    expect(h.ui.modals).toHaveLength(2);
  });

  // The transfer dialog's confirm may be out when its own reply brings the 401.
  let confirmReply: (ok: boolean) => void = () => {};
  // Stays pending until the test calls confirmReply, which holds the dialog in the middle of its
  // confirm.
  const confirmOut = () => new Promise<boolean>((resolve) => (confirmReply = resolve));
  // The last column is what the closed dialog answers its caller: false for a modal, null for an
  // action sheet.
  it.each([
    ['a confirm dialog', (h: Harness) => h.services.ui.modal({ content: '您确定要接受该转单吗？' }), false, false],
    [
      'a dialog whose confirm is out',
      (h: Harness) => h.services.ui.modal({ content: '您确定要接受该转单吗？', beforeConfirm: confirmOut }),
      true,
      false,
    ],
    ['an action sheet', (h: Harness) => h.services.ui.actionSheet({ items: ['a', 'b'] }), false, null],
  ])('closes %s open before it, as cancelled, and leaves its own', async (_name, open, tapConfirm, cancelled) => {
    const before = open(h);
    // Kept, not awaited: the confirm behind this tap is resolved only near the end of the test.
    const tapped = tapConfirm ? h.ui.lastModal().answer(true) : null;
    await settle();
    await h.services.request.getT('/p');
    await expect(before).resolves.toBe(cancelled);
    // Open dialogs are closed before the notice is shown. In the reverse order the notice would be
    // closed with them.
    expect(h.ui.openModals().map((m) => m.options.content)).toEqual(['用户信息失效，请重新登录！']);
    // A late answer to the closed dialog changes nothing.
    confirmReply(true);
    await tapped;
    expect(h.ui.openModals()).toHaveLength(1);
  });

  // postJson ends the login only if a token travelled with the request; without one, the same 401
  // is merely handed to the caller.
  it.each([
    ['postJson without a stored token clears nothing', false, 0],
    ['postJson with a stored token ends the login', true, 1],
  ])('%s', async (_name, withToken, dialogs) => {
    fill();
    if (!withToken) h.store.remove('token');
    const reply = await h.services.request.postJson('/p');
    // Gives a dialog time to appear, so that a count of zero means none was coming.
    await settle();
    expect(reply.code).toBe('401');
    expect(h.ui.openModals()).toHaveLength(dialogs);
    // A removed key reads back as an empty string, not as undefined.
    expect(h.store.get('userId')).toBe(withToken ? '' : 'v-userId');
  });

  // The page cannot be parsed, while the list parses but is an array; neither counts as an
  // envelope.
  it.each([
    ['an HTML page', '<html><body>401 Authorization Required</body></html>'],
    ['an empty body', ''],
    ['a JSON list', '[401]'],
  ])('is not read from the HTTP status: %s with status 401 is a failed reply, marked as not the envelope', async (_name, body) => {
    fill();
    h.server.on('GET /p', { status: 401, body });
    const reply = await h.services.request.getT('/p');
    await settle();
    // The code is -1, not the status: a made-up 401 would be taken for the API saying that the
    // login is gone.
    expect(reply).toEqual({ code: -1, msg: '服务器开小差了，请稍后再试', data: null, [NOT_ENVELOPE]: true });
    expect(h.ui.openModals()).toHaveLength(0);
    expect(LOGIN_KEYS.map((key) => h.store.get(key))).toEqual(LOGIN_KEYS.map((key) => `v-${key}`));
  });

  it('is not ended by a JSON body with another code, even under status 401', async () => {
    fill();
    // The body is a proper envelope, so its own code 1 counts and the HTTP status is ignored.
    h.server.on('GET /p', { status: 401, body: { code: 1, msg: '签名错误' } });
    await expect(h.services.request.getT('/p')).resolves.toEqual({ code: 1, msg: '签名错误' });
    await settle();
    expect([h.ui.openModals().length, h.store.get('token')]).toEqual([0, 'v-token']);
  });

  it('is still handled by postT and getT with no stored token', async () => {
    await h.services.request.getT('/p');
    expect(h.ui.openModals()).toHaveLength(1);
    // The first notice has to be answered, or the second 401 would join it and the count of one
    // would prove nothing about postT.
    await h.ui.lastModal().answer(true);
    await h.nav.idle();
    await h.services.request.postT('/p');
    expect(h.ui.openModals()).toHaveLength(1);
  });
});

describe('config', () => {
  it('looks in the built-in table, then in the cached web_config, else null', () => {
    const h = createHarness({ store: { 'SysCache:web_config': { shop: { name: 'T' }, APIHOST: 'ignored', extra: 'x' } } });
    const config = h.services.config;
    expect(config('APIHOST1')).toBe('https://api.test/');
    expect(config('')).toBeNull();
    expect(config('nothing')).toBeNull();
    expect(config('extra')).toBe('x');
    // A dotted name is followed into the nested object, and a missing last step gives null.
    expect(config('shop.name')).toBe('T');
    expect(config('shop.none')).toBeNull();
  });
});

describe('upload', () => {
  const file = { name: 'a.png', path: 'blob:a', type: 'image/png', data: new Blob(['x']) };

  // The code plays no part in what upload answers: a refusal's data is passed on like any other,
  // and missing data becomes an empty string. Telling a refusal takes uploadReply.
  it.each([
    ['an accepted reply', { code: 0, msg: 'ok', data: 'https://files.test/a.png' }, 'https://files.test/a.png'],
    ['a refused reply', { code: 500, msg: 'x', data: 'https://files.test/b.png' }, 'https://files.test/b.png'],
    ['a refused reply with empty data', { code: 500, msg: 'x', data: '' }, ''],
    ['a reply without data', { code: 0, msg: 'ok' }, ''],
  ])('posts the file in the part "file" with the stored token and hands on the data of %s', async (_name, reply, data) => {
    const h = createHarness({ store: { token: 'T-1' } });
    h.server.on('POST /alioss/upload', reply);
    await expect(h.services.request.upload(file)).resolves.toBe(data);
    // The base ends in a slash and the upload path begins with one, hence the double slash.
    expect(h.phone.named('upload')).toEqual([['https://api.test//alioss/upload', 'file', 'a.png']]);
    expect(h.server.seen[0].headers.token).toBe('T-1');
  });

  it('sends no token header when none is stored', async () => {
    const h = createHarness();
    h.server.on('POST /alioss/upload', { code: 0, data: 'https://files.test/a.png' });
    await h.services.request.upload(file);
    expect(h.server.seen[0].headers).not.toHaveProperty('token');
  });

  // As with postJson, a 401 counts here only because a token was stored when the upload began.
  it('answers the whole reply through uploadReply, and a 401 to a stored token ends the login', async () => {
    const h = createHarness({ store: { token: 'T-1', userId: 7 } });
    h.server.on('POST /alioss/upload', { code: 401, msg: 'gone', data: null });
    await expect(h.services.request.uploadReply(file)).resolves.toMatchObject({ code: 401, msg: 'gone' });
    expect(h.store.get('token')).toBe('');
    expect(h.ui.lastModal().options.content).toBe('用户信息失效，请重新登录！');
  });
});

describe('reading a private picture', () => {
  it.each([
    ['on the API host, with a token stored', 'https://api.test/uploads/a.png', { token: 'T-1' }, { token: 'T-1' }],
    ['on the second API host', 'https://api1.test/uploads/a.png', { token: 'T-1' }, { token: 'T-1' }],
    ['on another host, which never sees the token', 'https://files.test/uploads/a.png', { token: 'T-1' }, {}],
    ['on a host that only starts like the API’s', 'https://api.test.evil.test/uploads/a.png', { token: 'T-1' }, {}],
    ['with no token stored', 'https://api.test/uploads/a.png', {}, {}],
  ])('%s: read once, the address unchanged, headers %j', async (_case, url, store, headers) => {
    // This base has no trailing slash, which makes no difference, since only origins are compared.
    const h = createHarness({ store, bases: { APIHOST1: 'https://api1.test' } });
    h.server.on('GET /uploads/a.png', { status: 200, body: 'PNG' });
    const picture = await h.services.request.readPicture(url);
    expect(picture.path).toMatch(/^picture:\/\//);
    expect(h.phone.named('readPicture')).toEqual([[url, headers]]);
  });

  // The first is a valid URL but not http or https, and the second cannot be parsed without a
  // base. Both are rejected before the platform is asked to read.
  it.each(['javascript:alert(1)', '/uploads/a.png', ''])('rejects %j without reading anything', async (url) => {
    const h = createHarness({ store: { token: 'T-1' } });
    await expect(h.services.request.readPicture(url)).rejects.toThrow('no picture address');
    expect(h.phone.named('readPicture')).toEqual([]);
  });
});
