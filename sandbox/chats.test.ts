/*
 * Tests a rider's two kinds of conversation, with the customer of an order and with customer
 * service, over HTTP and over WebSocket channels. Each test gets a new sandbox with automatic
 * answers switched off and two signed-in riders, so that one rider's access can be set against the
 * other's. Socket tests attach a listener, wait for a number of frames or for the close, and often
 * read the conversation back over HTTP to see what was really stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CLOSE_LOGIN_GONE, CLOSE_NOT_YOURS } from './routes/chats';
import { SEED_RIDERS } from './seed';
import { openSandbox, type TestSandbox } from './testing';

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * These are filled before each test, after the test tables have been built. That is why the tables
 * hold functions such as () => second: the bare variable would still be undefined there.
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

/** A socket as the browser opens one: the token rides in the subprotocols. */
function open(path: string, token: string | null): WebSocket {
  // A browser cannot set headers on a WebSocket, so the token travels as a subprotocol name. Such
  // names allow neither "/" nor "=", hence base64url. Without a token the plain name is still
  // offered, so the handshake can complete and the refusal arrive as a close code.
  const protocols = ['tavesto', ...(token ? [`h.token.${Buffer.from(token).toString('base64url')}`] : [])];
  return new WebSocket(`${sb.url.replace('http', 'ws')}${path}`, protocols);
}

/** Every frame a socket hears, and its close code once closed. */
function listen(socket: WebSocket) {
  // Never cleared, so frames(n) counts from the moment of listening, not from the previous wait.
  // Listen right after opening the socket, because events that fired earlier are not repeated.
  const heard: Array<Record<string, unknown>> = [];
  // Checks whose condition is not met yet. Each event takes them all out with splice(0) before
  // running them, so a check that puts itself back waits for the next event instead of running
  // again in the same round.
  const waiters: Array<() => void> = [];
  let closed: number | null = null;
  socket.on('message', (data) => {
    heard.push(JSON.parse(String(data)) as Record<string, unknown>);
    waiters.splice(0).forEach((w) => w());
  });
  socket.on('close', (code) => {
    closed = code;
    waiters.splice(0).forEach((w) => w());
  });
  // Tests the condition at once, so a wait for something that has already happened resolves
  // without a further event. After five seconds it fails and reports the frames heard so far.
  const until = (test: () => boolean) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`waited in vain; heard ${JSON.stringify(heard)}`)), 5000);
      const check = () => (test() ? (clearTimeout(timer), resolve()) : waiters.push(check));
      check();
    });
  return {
    heard,
    // A getter, because the variable changes later; a plain property would keep the null it had
    // when listen() returned.
    get closed() {
      return closed;
    },
    // Must be called before the socket opens, in the same turn as open(), since a missed open
    // event would leave this promise pending.
    opened: () => new Promise<void>((resolve, reject) => (socket.once('open', () => resolve()), socket.once('error', reject))),
    frames: (n: number) => until(() => heard.length >= n),
    // Waits until the socket is closed but does not close it; to hang up, call close() on the
    // socket itself.
    close: () => until(() => closed !== null),
  };
}

/**
 * Takes the demo rider's first conversation. Listing does not mark anything as read, so tests that
 * use this still start from two unread messages.
 */
async function demoOrder(): Promise<number> {
  const page = await sb.call<{ list: Summary[] }>('GET', '/app/ordersChat/selectOrdersChatPageRider', { token: demo });
  return page.data.list[0].ordersId;
}

async function upload(): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
  const reply = (await (await fetch(`${sb.url}/alioss/upload`, { method: 'POST', body: form })).json()) as { data: string };
  return reply.data;
}

beforeEach(async () => {
  // With null nobody answers on their own, so the frames a test counts are those it caused. Tests
  // that want an answer set a delay on sb.sim later.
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
    // Newest first. A null riderId marks the customer's messages: there are two, which matches the
    // unread count of 2 above. Fetching this history is what brings that count to 0.
    expect(history.data.list.map((m) => [m.content, m.riderId])).toEqual([
      ['大概多久能到？', null],
      ['好的，麻烦放到门卫室。', null],
      ['您好，已取到货，正在配送中。', demoId],
    ]);
    expect(await unread()).toBe(0);
  });

  it.each<[string, () => string | undefined]>([
    ['another rider', () => second],
    ['no token', () => undefined],
  ])('refuses the history of an order to %s', async (_name, token) => {
    const ordersId = await demoOrder();
    const reply = await sb.call('GET', '/app/ordersChat/selectGameChatDetails', { token: token(), query: { ordersId } });
    // Both cases share this check, so it asks only for a code other than 0 and not for a
    // particular refusal.
    expect(reply.code).not.toBe(0);
  });
});

describe('customer-service conversation over HTTP', () => {
  it('opens one conversation per rider and refuses one for another user id', async () => {
    const save = (token: string, userId: number | string) =>
      sb.call('POST', '/app/chats/save', { token, json: { userId, userHead: 'javascript:x', userName: '张三' } });
    const first = await save(demo, demoId);
    expect(first).toMatchObject({ status: 0, data: { chatId: expect.any(Number) } });
    // Saving again must return the existing conversation, not open a second one.
    expect((await save(demo, demoId)).data).toEqual(first.data);
    // A successful save carries a status of 0, and a refusal has no status field at all.
    expect((await save(second, demoId)).status).toBeUndefined();
    const chatId = (first.data as { chatId: number }).chatId;
    expect((await sb.call('GET', '/app/chats/list', { token: second, query: { chatId } })).code).toBe(1);
    // The owner gets an empty list, so opening a conversation stores no message in it.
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
    // An order channel is addressed by the order's id and a service channel by the rider's. Both
    // paths here belong to the demo rider, so the token alone decides the outcome.
    const path = kind === 'order' ? `/wss/ordersChat/${await demoOrder()}` : `/wss/websocket/${demoId}`;
    const socket = listen(open(path, token()));
    // The server accepts the handshake and then closes with its own code. A handshake refused
    // outright would raise an error event, which nothing handles here, and could not carry that
    // code.
    await socket.close();
    expect(socket.closed).toBe(code);
  });

  it("stores an order frame as the token's rider, then sends it to every socket of that order only", async () => {
    const ordersId = await demoOrder();
    const a = open(`/wss/ordersChat/${ordersId}`, demo);
    const b = open(`/wss/ordersChat/${ordersId}`, demo);
    const [la, lb] = [listen(a), listen(b)];
    await Promise.all([la.opened(), lb.opened()]);
    // The riderId of 999 is a false claim. The stored and the broadcast message must both carry
    // demoId, taken from the token.
    a.send(JSON.stringify({ content: '<b>到了</b>', messageType: 1, riderId: 999, chatConversationId: '', ordersId }));
    await Promise.all([la.frames(1), lb.frames(1)]);
    expect(la.heard[0]).toMatchObject({ content: '<b>到了</b>', riderId: demoId, ordersId });
    // The sender hears its own message back in the same form as the other socket. The markup comes
    // through unchanged, as plain content.
    expect(lb.heard).toEqual(la.heard);
    const history = await sb.call<{ list: Array<{ content: string; riderId: number }> }>('GET', '/app/ordersChat/selectGameChatDetails', {
      token: demo,
      query: { ordersId },
    });
    expect(history.data.list[0]).toMatchObject({ content: '<b>到了</b>', riderId: demoId });
    a.close();
    b.close();
  });

  // The foreign picture has a path shaped like an upload but another host, so a check of the path
  // alone would let it through.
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
    expect(heard.heard[0]).toHaveProperty('error');
    const history = await sb.call<{ totalCount: number }>('GET', '/app/ordersChat/selectGameChatDetails', { token: demo, query: { ordersId } });
    // The order starts with three messages, so a total still at 3 proves that the refused frame
    // was not stored.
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
    // The first frame is the rider's own message coming back, the second the customer's answer.
    await heard.frames(2);
    expect(heard.heard[0]).toMatchObject({ messageType: 2, content: picture, riderId: demoId });
    expect(heard.heard[1]).toMatchObject({ messageType: 1, riderId: null });
    // Two messages were unread from the start and the answer makes three; the rider's own picture
    // does not count, and this test never reads the history.
    expect((await sb.call('GET', '/app/ordersChat/selectRiderAllUnreadCount', { token: demo })).data).toBe(3);
    socket.close();
  });

  it('keeps a service frame to the rider side and conversation, whatever it claims, and customer service answers', async () => {
    sb.sim.chatReplyMs = 20;
    const chatId = ((await sb.call('POST', '/app/chats/save', { token: demo, json: { userId: demoId } })).data as { chatId: number }).chatId;
    const socket = open(`/wss/websocket/${demoId}`, demo);
    const heard = listen(socket);
    await heard.opened();
    // The first frame names a wrong conversation and the second a wrong user, and both are
    // refused. The third has the right ids but claims sendType 2, the customer-service side; it is
    // accepted and stored with sendType 1.
    socket.send(JSON.stringify({ userId: demoId, content: '你好', chatId: chatId + 1, type: 1, storeId: '0', sendType: '1' }));
    socket.send(JSON.stringify({ userId: demoId + 1, content: '你好', chatId, type: 1, storeId: '0', sendType: '1' }));
    socket.send(JSON.stringify({ userId: demoId, content: '你好', chatId, type: 1, storeId: '0', sendType: '2' }));
    // Two errors, the accepted message and its answer make four frames.
    await heard.frames(4);
    expect(heard.heard.slice(0, 2).map((f) => 'error' in f)).toEqual([true, true]);
    expect(heard.heard[2]).toMatchObject({ content: '你好', sendType: 1, chatId });
    expect(heard.heard[3]).toMatchObject({ sendType: 2 });
    const list = await sb.call<Array<{ sendType: number }>>('GET', '/app/chats/list', { token: demo, query: { chatId } });
    // Only the accepted message and the answer were stored. This list runs oldest first, unlike
    // the order history.
    expect(list.data.map((m) => m.sendType)).toEqual([1, 2]);
    socket.close();
  });
});
