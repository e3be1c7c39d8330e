/*
 * Drives the order chat and the customer-service chat of a running sandbox from outside, over HTTP
 * and sockets, and checks replies, stored messages and close codes. The hooks give each test a
 * fresh sandbox with two signed-in riders, held in shared variables that the helpers read. A
 * socket test waits for `opened()` before it sends, then for a total number of frames counted
 * since the socket opened, and then looks at what was heard. What a frame left behind is read back
 * through the HTTP lists, so a refusal is shown by an unchanged count as well as by the error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_POSITION } from './geo';
import { CLOSE_LOGIN_GONE, CLOSE_NOT_YOURS } from './routes/chats';
import { SEED_RIDERS } from './seed';
import { listen, openSandbox, openSocket, type TestSandbox } from './testing';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Filled by `beforeEach`, so empty while vitest collects the tests. The `it.each` tables below
 * therefore hold functions that read these variables when a test runs; a plain `second` in a table
 * would be undefined.
 */
let sb: TestSandbox;
let demo: string;
let second: string;
let demoId: number;

interface Summary {
  ordersId: number;
  riderUnread: number;
  messageType: number;
}

/**
 * `sb.url` is read at the call, so the socket goes to the sandbox of the running test. A null
 * token stands for a client that sends none.
 */
const open = (path: string, token: string | null) => openSocket(sb.url, path, token);

/**
 * Takes the first conversation in the demo rider's list, the only one the seed gives. It reads
 * with the `demo` token, so it must run before a test ends that login or hands the order over.
 */
async function demoOrder(): Promise<number> {
  const page = await sb.call<{ list: Summary[] }>('GET', '/app/ordersChat/selectOrdersChatPageRider', { token: demo });
  return page.data.list[0].ordersId;
}

const upload = async () => (await sb.upload(PNG, demo)).data;

beforeEach(async () => {
  // Null keeps the simulated customer silent, so that tests can count frames and messages exactly.
  // Tests that want an answer set `sb.sim.chatReplyMs` themselves.
  sb = await openSandbox({ chatReplyMs: null });
  demo = await sb.signIn(SEED_RIDERS.demo);
  second = await sb.signIn(SEED_RIDERS.second);
  demoId = (await sb.call<{ userId: number }>('GET', '/app/tbindent/findUserInfoById', { token: demo })).data.userId;
});
afterEach(async () => {
  await sb.close();
});

describe('order chat over HTTP', () => {
  it('lists the rider conversations with their unread counts, which go down once the rider reads', async () => {
    const unread = async () => (await sb.call('GET', '/app/ordersChat/selectRiderAllUnreadCount', { token: demo })).data;
    const page = await sb.call<{ list: Summary[]; totalCount: number }>('GET', '/app/ordersChat/selectOrdersChatPageRider', {
      token: demo,
      query: { page: 1, limit: 20 },
    });
    expect(page.data).toMatchObject({ totalCount: 1, list: [{ riderUnread: 2, messageType: 1, content: '大概多久能到？' }] });
    expect(await unread()).toBe(2);

    const ordersId = page.data.list[0].ordersId;
    const history = await sb.call<{ list: Array<{ content: string; riderId: number | null }> }>('GET', '/app/ordersChat/selectGameChatDetails', {
      token: demo,
      query: { page: 1, limit: 1000, ordersId, type: 2 },
    });
    // Newest first. A null `riderId` marks the customer's side: those two messages are the two
    // unread ones, and the newest is the text the summary showed.
    expect(history.data.list.map((m) => [m.content, m.riderId])).toEqual([
      ['大概多久能到？', null],
      ['好的，麻烦放到门卫室。', null],
      ['您好，已取到货，正在配送中。', demoId],
    ]);
    // Reading the history is the only call between the two counts, so it is what took the count
    // from 2 to 0.
    expect(await unread()).toBe(0);
  });

  it.each<[string, () => string | undefined]>([
    ['another rider', () => second],
    ['no token', () => undefined],
  ])('refuses the history of an order to %s', async (_name, token) => {
    const ordersId = await demoOrder();
    const reply = await sb.call('GET', '/app/ordersChat/selectGameChatDetails', { token: token(), query: { ordersId } });
    // Any code but 0 will do, so that one check covers both a stranger's token and a missing one.
    expect(reply.code).not.toBe(0);
  });
});

describe('customer-service conversation over HTTP', () => {
  it('opens one conversation per rider and refuses one for another user id', async () => {
    const save = (token: string, userId: number | string) =>
      sb.call('POST', '/app/chats/save', { token, json: { userId, userHead: 'javascript:x', userName: '张三' } });
    const first = await save(demo, demoId);
    // This verb reports success as `status: 0` rather than in `code`, which is why the refusal two
    // lines down is recognised by a missing `status`.
    expect(first).toMatchObject({ status: 0, data: { chatId: expect.any(Number) } });
    // Saving again must give back the same `chatId`, not open a second conversation.
    expect((await save(demo, demoId)).data).toEqual(first.data);
    expect((await save(second, demoId)).status).toBeUndefined();
    const chatId = (first.data as { chatId: number }).chatId;
    expect((await sb.call('GET', '/app/chats/list', { token: second, query: { chatId } })).code).toBe(1);
    // The owner gets an empty list with code 0, so the refusal above comes from who asks and not
    // from the conversation being empty.
    expect(await sb.call('GET', '/app/chats/list', { token: demo, query: { chatId } })).toMatchObject({ code: 0, data: [] });
  });
});

describe('the chat channels', () => {
  it.each<[string, string, () => string | null, number]>([
    ['an order channel without a token', 'order', () => null, CLOSE_LOGIN_GONE],
    ["another rider's order", 'order', () => second, CLOSE_NOT_YOURS],
    ['a service channel without a token', 'service', () => null, CLOSE_LOGIN_GONE],
    ["another rider's service channel", 'service', () => second, CLOSE_NOT_YOURS],
  ])('closes %s', async (_name, kind, token, code) => {
    // Both paths belong to the demo rider, so the token alone decides the close code: none means
    // the login is gone, another rider's valid one means the channel is not theirs.
    const path = kind === 'order' ? `/wss/ordersChat/${await demoOrder()}` : `/wss/websocket/${demoId}`;
    const socket = listen(open(path, token()));
    await socket.close();
    expect(socket.closed).toBe(code);
  });

  it("stores an order frame as the token's rider, then sends it to every socket of that order only", async () => {
    const ordersId = await demoOrder();
    const a = open(`/wss/ordersChat/${ordersId}`, demo);
    const b = open(`/wss/ordersChat/${ordersId}`, demo);
    const [la, lb] = [listen(a), listen(b)];
    // Both sockets must be open before the send, or the second could miss the frame.
    await Promise.all([la.opened(), lb.opened()]);
    // The frame claims rider 999. The echo and the stored message must carry `demoId` instead,
    // because the sender is taken from the socket's token.
    a.send(JSON.stringify({ content: '<b>到了</b>', messageType: 1, riderId: 999, chatConversationId: '', ordersId }));
    await Promise.all([la.frames(1), lb.frames(1)]);
    expect(la.heard[0]).toMatchObject({ content: '<b>到了</b>', riderId: demoId, ordersId });
    expect(lb.heard).toEqual(la.heard);
    const history = await sb.call<{ list: Array<{ content: string; riderId: number }> }>('GET', '/app/ordersChat/selectGameChatDetails', {
      token: demo,
      query: { ordersId },
    });
    expect(history.data.list[0]).toMatchObject({ content: '<b>到了</b>', riderId: demoId });
    a.close();
    b.close();
  });

  // Each row builds one bad frame. The foreign picture has an `/uploads/` path on another host, so
  // a familiar-looking path alone must not be enough.
  it.each<[string, (picture: string) => Record<string, unknown>]>([
    ['a script address', () => ({ content: 'javascript:alert(1)', messageType: 2 })],
    ['a data address', () => ({ content: 'data:image/png;base64,AAAA', messageType: 2 })],
    ['a foreign picture', () => ({ content: 'https://elsewhere.test/uploads/0123456789abcdef0123456789abcdef.png', messageType: 2 })],
    ['an empty text', () => ({ content: '', messageType: 1 })],
    ['an unknown type', () => ({ content: 'x', messageType: 7 })],
    ['no record', () => ({})],
  ])('refuses %s, storing nothing', async (_name, frame) => {
    const ordersId = await demoOrder();
    const socket = open(`/wss/ordersChat/${ordersId}`, demo);
    const heard = listen(socket);
    await heard.opened();
    socket.send(JSON.stringify(frame(await upload())));
    await heard.frames(1);
    // A bad frame is answered with an `error` record on the same socket.
    expect(heard.heard[0]).toHaveProperty('error');
    const history = await sb.call<{ totalCount: number }>('GET', '/app/ordersChat/selectGameChatDetails', { token: demo, query: { ordersId } });
    // Three is the number of seeded messages, so nothing was added.
    expect(history.data.totalCount).toBe(3);
    socket.close();
  });

  it('takes a picture this sandbox stored, and the customer answers a moment later', async () => {
    sb.sim.chatReplyMs = 20;
    const ordersId = await demoOrder();
    const socket = open(`/wss/ordersChat/${ordersId}`, demo);
    const heard = listen(socket);
    await heard.opened();
    const picture = await upload();
    socket.send(JSON.stringify({ content: picture, messageType: 2, riderId: demoId, chatConversationId: '', ordersId }));
    // Two frames: the echo of the picture, then the customer's answer.
    await heard.frames(2);
    expect(heard.heard[0]).toMatchObject({ messageType: 2, content: picture, riderId: demoId });
    expect(heard.heard[1]).toMatchObject({ messageType: 1, riderId: null });
    // The two seeded unread messages plus the new answer. The rider's own picture does not count,
    // and no history was read here to reset the number.
    expect((await sb.call('GET', '/app/ordersChat/selectRiderAllUnreadCount', { token: demo })).data).toBe(3);
    socket.close();
  });

  it('keeps a service frame to the rider side and conversation, whatever it claims, and customer service answers', async () => {
    sb.sim.chatReplyMs = 20;
    const chatId = ((await sb.call('POST', '/app/chats/save', { token: demo, json: { userId: demoId } })).data as { chatId: number }).chatId;
    const socket = open(`/wss/websocket/${demoId}`, demo);
    const heard = listen(socket);
    await heard.opened();
    // Three frames, each with one false claim: a wrong conversation, a wrong user, and the right
    // pair with `sendType` 2, the value customer service's answers carry. The first two are
    // refused; the third is accepted, but as the rider's.
    socket.send(JSON.stringify({ userId: demoId, content: '你好', chatId: chatId + 1, type: 1, storeId: '0', sendType: '1' }));
    socket.send(JSON.stringify({ userId: demoId + 1, content: '你好', chatId, type: 1, storeId: '0', sendType: '1' }));
    socket.send(JSON.stringify({ userId: demoId, content: '你好', chatId, type: 1, storeId: '0', sendType: '2' }));
    // Two errors, one echo and one answer.
    await heard.frames(4);
    expect(heard.heard.slice(0, 2).map((f) => 'error' in f)).toEqual([true, true]);
    expect(heard.heard[2]).toMatchObject({ content: '你好', sendType: 1, chatId });
    expect(heard.heard[3]).toMatchObject({ sendType: 2 });
    const list = await sb.call<Array<{ sendType: number }>>('GET', '/app/chats/list', { token: demo, query: { chatId } });
    // This list runs oldest first, unlike the order history. Its two entries also show that the
    // refused frames were not stored.
    expect(list.data.map((m) => m.sendType)).toEqual([1, 2]);
    socket.close();
  });
});

describe('a socket that loses its right', () => {
  const indentOf = async (token: string, orderId: number) =>
    (await sb.call<{ indentId: number }>('POST', '/app/tbindent/indentMessageByOrderId', { token, form: { orderId } })).data.indentId;

  // The token only opens the sockets; the order is still looked up with `demo`, which must be
  // valid at the call.
  async function bothChannels(token: string) {
    const ordersId = await demoOrder();
    const order = listen(open(`/wss/ordersChat/${ordersId}`, token));
    const service = listen(open(`/wss/websocket/${demoId}`, token));
    await Promise.all([order.opened(), service.opened()]);
    return { ordersId, order, service };
  }

  async function forgetCode(): Promise<string> {
    // `sendCode` refuses a phone's next code, whatever its purpose, while the last is under 60
    // seconds old. At exactly 60,000 ms the `<` test no longer holds, so this step is just enough.
    sb.advance(60_000);
    expect((await sb.call('GET', `/app/Login/sendMsg/${SEED_RIDERS.demo}/forget`)).code).toBe(0);
    return (await sb.call<{ code: string }>('GET', '/sandbox/sms', { query: { phone: SEED_RIDERS.demo } })).data.code;
  }

  it("closes the first rider's order socket once a hand-over is accepted; the customer's next word reaches the new rider only", async () => {
    const ordersId = await demoOrder();
    const first = listen(open(`/wss/ordersChat/${ordersId}`, demo));
    await first.opened();
    const indentId = await indentOf(demo, ordersId);
    const offered = await sb.call('POST', '/app/tbindent/transferOfOrder/v2', {
      token: demo,
      form: { indentId, lat: DEFAULT_POSITION.lat, lng: DEFAULT_POSITION.lng },
    });
    expect(offered.code).toBe(0);
    const [transfer] = (await sb.call<Array<{ id: number }>>('GET', '/app/tbindent/transferOfOrder/list', { token: second })).data;
    expect((await sb.call('POST', '/app/tbindent/transferOfOrderAgreed', { token: second, form: { iid: transfer.id, status: 1 } })).code).toBe(0);
    await first.close();
    // The first rider's login is still good and only the order has moved, hence this code and not
    // the one for a lost login.
    expect(first.closed).toBe(CLOSE_NOT_YOURS);

    const next = listen(open(`/wss/ordersChat/${ordersId}`, second));
    await next.opened();
    expect((await sb.call('POST', '/sandbox/chat', { json: { ordersId } })).code).toBe(0);
    await next.frames(1);
    // Checked after the new rider has heard the customer, so the word had been sent by then and
    // the old socket did not get it.
    expect(first.heard).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['its tokens are revoked', () => sb.call('POST', '/sandbox/revoke', { json: { phone: SEED_RIDERS.demo } })],
    ['the account is closed', () => sb.call('POST', '/app/user/cancel', { token: demo, form: {} })],
    [
      'the password is recovered',
      async () => {
        const msg = await forgetCode();
        expect((await sb.call('POST', '/app/Login/forgetPwd', { form: { pwd: 'new-pass-1', phone: SEED_RIDERS.demo, msg } })).code).toBe(0);
      },
    ],
  ])('closes both channels with 4401 once %s', async (_case, lose) => {
    // The sockets open before the right is lost, since the same token could not open them
    // afterwards.
    const { order, service } = await bothChannels(demo);
    await lose();
    await Promise.all([order.close(), service.close()]);
    expect([order.closed, service.closed]).toEqual([CLOSE_LOGIN_GONE, CLOSE_LOGIN_GONE]);
  });

  it('closes the sockets of the other logins when the password is changed, and keeps those of the login that changed it', async () => {
    // Gives the account a first password, which `updatePwd` needs as `oldPwd`. The `demo` login
    // survives this step and serves as the other login below.
    expect((await sb.call('POST', '/app/user/password', { token: demo, form: { pwd: 'old-pass-1' } })).code).toBe(0);
    sb.advance(60_000);
    const changer = await sb.signIn(SEED_RIDERS.demo);
    const other = await bothChannels(demo);
    const kept = await bothChannels(changer);
    const change = await sb.call('POST', '/app/user/updatePwd', { token: changer, form: { pwd: 'new-pass-1', oldPwd: 'old-pass-1' } });
    expect(change.code).toBe(0);
    await Promise.all([other.order.close(), other.service.close()]);
    expect([other.order.closed, other.service.closed]).toEqual([CLOSE_LOGIN_GONE, CLOSE_LOGIN_GONE]);

    // The changer's socket still carries the customer's word.
    expect((await sb.call('POST', '/sandbox/chat', { json: { ordersId: kept.ordersId } })).code).toBe(0);
    await kept.order.frames(1);
    // Null means not closed.
    expect([kept.order.closed, kept.service.closed]).toEqual([null, null]);
    expect((await sb.call('GET', '/app/userinfo/findUserInfoById', { token: changer })).code).toBe(0);
    expect((await sb.call('GET', '/app/userinfo/findUserInfoById', { token: demo })).code).toBe(401);
  });

  it('closes a socket whose token has outlived its lifetime at its next frame, storing nothing', async () => {
    const ordersId = await demoOrder();
    const socket = open(`/wss/ordersChat/${ordersId}`, demo);
    const heard = listen(socket);
    await heard.opened();
    // `riderIdOfToken` wants `created_at` later than now minus 90 days, so a token exactly 90 days
    // old is already over.
    sb.advance(90 * 86_400_000);
    socket.send(JSON.stringify({ content: '还在吗', messageType: 1, ordersId }));
    await heard.close();
    expect(heard.closed).toBe(CLOSE_LOGIN_GONE);
    expect(heard.heard).toEqual([]);
    // The old token can no longer read the history, so a new sign-in does.
    const rows = await sb.call<{ totalCount: number }>('GET', '/app/ordersChat/selectGameChatDetails', {
      token: await sb.signIn(SEED_RIDERS.demo),
      query: { ordersId },
    });
    expect(rows.data.totalCount).toBe(3);
  });
});

describe('frames per rider', () => {
  it('takes twenty frames in ten seconds from one rider over all sockets, tells once, then drops the rest unanswered', async () => {
    sb.sim.chatReplyMs = 20;
    const ordersId = await demoOrder();
    const a = open(`/wss/ordersChat/${ordersId}`, demo);
    const b = open(`/wss/ordersChat/${ordersId}`, demo);
    const [la, lb] = [listen(a), listen(b)];
    await Promise.all([la.opened(), lb.opened()]);
    for (let i = 0; i < 15; i++) a.send(JSON.stringify({ content: `a${i}`, messageType: 1, ordersId }));
    await la.frames(15);
    // The fifteen from `a` fit under the limit of 20 and leave room for five more. The sixth from
    // `b` gets the one error, and its last nine get no reply.
    for (let i = 0; i < 15; i++) b.send(JSON.stringify({ content: `b${i}`, messageType: 1, ordersId }));
    // 20 echoes on each socket, 20 answers, and one word to the socket that went past.
    await Promise.all([la.frames(40), lb.frames(41)]);
    expect(lb.heard.filter((f) => 'error' in f)).toEqual([{ error: '发送过于频繁，请稍后再试' }]);
    const history = async () =>
      (await sb.call<{ totalCount: number }>('GET', '/app/ordersChat/selectGameChatDetails', { token: demo, query: { ordersId } })).data.totalCount;
    // Three seeded messages, twenty accepted from the rider and twenty answers; the ten frames
    // past the limit left nothing.
    expect(await history()).toBe(3 + 20 + 20);

    // Another rider is not held; the rider again once the window has passed.
    const service = open(
      `/wss/websocket/${(await sb.call<{ userId: number }>('GET', '/app/tbindent/findUserInfoById', { token: second })).data.userId}`,
      second,
    );
    const ls = listen(service);
    await ls.opened();
    service.send('not even a record');
    await ls.frames(1);
    // The format error, not the one about frequency, shows that this rider's frame was looked at
    // while the first rider was held.
    expect(ls.heard[0]).toEqual({ error: '消息格式错误' });
    sb.advance(10_000);
    a.send(JSON.stringify({ content: 'again', messageType: 1, ordersId }));
    // Frames are counted from the opening, so after the earlier 40 the new echo is the 41st, at
    // index 40.
    await la.frames(41);
    expect(la.heard[40]).toMatchObject({ content: 'again' });
    for (const s of [a, b, service]) s.close();
  });
});
