/*
 * Runs the customer-service chat against a scripted server and fake sockets: opening the
 * conversation, its history, sending, and reconnecting after a loss. `openChat` fakes the clock,
 * scripts the save and list replies and opens the screen, which leaves a socket waiting; a test
 * then plays the far end with `accept`, `deliver`, `drop` and `end`. Tests whose first save must
 * fail or hang build the harness themselves, since `openChat` scripts an answer to it. Time moves
 * when a test advances it, so retry delays and time labels can be checked exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { R } from '../routes';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { ServiceChatModel } from './ServiceChat';

/**
 * This endpoint reports success as `status` 0, where the list and the upload use `code` 0; a reply
 * in the other shape counts as a failure.
 */
const SAVE = 'POST /app/chats/save';
const LIST = 'GET /app/chats/list';
const UPLOAD = 'POST /alioss/upload';
const PIC = 'https://api.test/uploads/p.png';

const STORE = { userId: 7, token: 'tok-7', avatar: 'https://cdn.test/me.png', userName: '张三' };

/**
 * Written 30 seconds before the faked noon, so its label reads '刚刚'. A `sendType` of 1 is drawn on
 * the right, 2 on the left.
 */
const message = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  sendType: 1,
  type: 1,
  content: `m${id}`,
  createTime: '2024-06-15 11:59:30',
  chat: { userHead: '' },
  ...fields,
});

let h: Harness;
let screen: ServiceChatModel;

/**
 * Replies are scripted before the screen opens, because opening it sends the save request at once.
 * `under` puts another screen beneath, so that a test can go back and leave the chat.
 */
async function openChat(
  options: { save?: Record<string, unknown>; list?: Record<string, unknown>; store?: Record<string, string | number>; under?: boolean } = {},
) {
  // Noon in China, whose wall clock the history's times are written in.
  vi.useFakeTimers({ now: Date.UTC(2024, 5, 15, 4, 0, 0) });
  h = createHarness({ store: options.store ?? STORE });
  if (options.under) await h.open(R.updatePrompt);
  h.server.on(SAVE, options.save ?? { status: 0, data: { chatId: 'c 1&x' } });
  h.server.on(LIST, options.list ?? { code: 0, data: [message(1)] });
  screen = await h.open<ServiceChatModel>(R.serviceChat);
}

/**
 * The default is worked out at each call: after a reconnect, `socket()` is the new socket and no
 * longer the one that dropped.
 */
const socket = (i = h.phone.sockets.length - 1) => h.phone.sockets[i];

afterEach(() => {
  vi.useRealTimers();
});

describe('customer-service chat: opening', () => {
  it('opens the conversation as the stored rider, then loads its history with the id percent-encoded', async () => {
    await openChat();
    expect(h.server.requests(SAVE)).toMatchObject([
      {
        headers: { token: 'tok-7', 'content-type': 'application/json' },
        body: { userId: 7, userHead: 'https://cdn.test/me.png', userName: '张三', storeId: '0', storeHead: 'Tavesto外卖', storeName: '' },
      },
    ]);
    const [list] = h.server.requests(LIST);
    // The id holds a space and an ampersand. Left raw, the ampersand would end the parameter and
    // the server would look for chat 'c 1'.
    expect(list.url.endsWith('/app/chats/list?chatId=c%201%26x')).toBe(true);
    expect([list.query, list.headers.token]).toEqual([{ chatId: 'c 1&x' }, 'tok-7']);
    expect([screen.state.ListItem.map((m) => m.content), screen.state.labels]).toEqual([['m1'], ['刚刚']]);
    expect(h.ui.loading.shown).toEqual(['连接中...', '加载中...']);
  });

  it('connects to the rider channel with the token, the user id percent-encoded, and one attempt after load and show', async () => {
    // A raw slash in the user id would add a segment to the socket's path, so it has to arrive as
    // %2F.
    await openChat({ store: { ...STORE, userId: 'a/b' } });
    expect(h.phone.sockets).toHaveLength(1);
    expect(socket()).toMatchObject({ url: 'wss://api.test/wss/websocket/a%2Fb', headers: { 'content-type': 'application/json', token: 'tok-7' } });
    expect([screen.state.connecting, screen.state.connected]).toEqual([true, false]);
    socket().accept();
    expect([screen.state.connecting, screen.state.connected, h.ui.loading.visible]).toEqual([false, true, false]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a refused conversation', { status: 1, msg: 'x' }, 'x'],
    ['a reply in the usual envelope', { code: 0, data: { chatId: 'c1' } }, '加载失败，请稍后再试'],
    ['no id', { status: 0, data: {} }, '加载失败，请稍后再试'],
    ['an HTML error page', { status: 500, body: '<html><body>500 Internal Server Error</body></html>' }, '服务器开小差了，请稍后再试'],
  ])('stays without a conversation after %s, says so once, and refuses sends keeping the text', async (_name, save, told) => {
    await openChat({ save });
    socket().accept();
    // Without a chat id there is nothing to ask a history for, so no list request goes out even
    // though the socket is open.
    expect([screen.state.chatId, h.server.requests(LIST), screen.state.failed]).toEqual(['', [], true]);
    screen.state.content = '你好';
    screen.setChatSave(1);
    // Two toasts, from two causes: the failed conversation is told once, and the send adds its
    // own. An open socket is not enough to send; the frame needs the chat id too.
    expect([socket().sent, screen.state.content, h.ui.toastTexts()]).toEqual([[], '你好', [told, '网络较差，请稍后再试']]);
  });

  it('after a failed conversation, the retry opens it and loads its history', async () => {
    await openChat({ save: { status: 1, msg: '客服繁忙' } });
    socket().accept();
    await settle();
    // The new reply has to be in place before the retry, which runs both steps again: the save for
    // the id, then the list for that id.
    h.server.on(SAVE, { status: 0, data: { chatId: 'c1' } });
    await screen.retry();
    expect([screen.state.chatId, screen.state.failed, screen.bubbles.value.map((b) => b.text)]).toEqual(['c1', false, ['m1']]);
    expect(h.ui.loading.visible).toBe(false);
  });

  it('shows a message from the socket once, last, with its time line, reading no history', async () => {
    await openChat();
    socket().accept();
    await settle();
    const reads = h.server.requests(LIST).length;
    // Five minutes later customer service answers; the label of the message before is read anew.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    // The clock now stands at 12:05, the time in this frame, so it reads '刚刚', while the message
    // of 11:59:30 is five and a half minutes old and reads '5分钟前'.
    const frame = JSON.stringify(message(2, { sendType: 2, content: '您好', createTime: '2024-06-15 12:05:00' }));
    socket().deliver(frame);
    // The same frame a second time: its id is already in the list, so no second bubble may appear.
    socket().deliver(frame);
    expect(screen.bubbles.value.map((b) => [b.side, b.text, b.time])).toEqual([
      ['right', 'm1', '5分钟前'],
      ['left', '您好', '刚刚'],
    ]);
    expect(h.server.requests(LIST)).toHaveLength(reads);
  });

  it('reads the history again for a frame that carries no message', async () => {
    await openChat();
    socket().accept();
    h.server.on(LIST, { code: 0, data: [message(1), message(2, { sendType: 2, content: '<b>客服</b>' })] });
    // A frame that cannot be parsed still hints that something was said, and the history is read
    // to find out what. The markup in the reply must come out as plain characters in the bubble.
    socket().deliver('not json at all');
    await settle();
    expect(screen.bubbles.value.map((b) => [b.side, b.text])).toEqual([
      ['right', 'm1'],
      ['left', '<b>客服</b>'],
    ]);
  });

  it('empties the history when an accepted reply has none, hiding the indicator', async () => {
    await openChat();
    // Accepted but without `data`: this counts as an empty history and clears the list, unlike a
    // refusal, which leaves it standing.
    h.server.on(LIST, { code: 0 });
    await screen.getTimeOrListItem1();
    expect([screen.state.ListItem, h.ui.loading.visible]).toEqual([[], false]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a refusal', { code: 1, msg: '系统繁忙' }, '系统繁忙'],
    ['an HTML error page', { status: 502, body: '<html><body>502 Bad Gateway</body></html>' }, '服务器开小差了，请稍后再试'],
  ])('keeps the history shown after %s, says so once and offers to load again', async (_name, list, told) => {
    await openChat();
    socket().accept();
    h.server.on(LIST, list);
    // Shown by hand, so that the final check proves the failed load hides an indicator that was
    // really up.
    h.ui.ui.showLoading('加载中...');
    await screen.getTimeOrListItem1();
    expect([screen.state.ListItem.map((m) => m.content), screen.state.failed, h.ui.loading.visible]).toEqual([['m1'], true, false]);
    expect(h.ui.toastTexts()).toEqual([told]);
  });

  it('draws the newest of two overlapping loads, whichever answers last', async () => {
    await openChat();
    h.server.hold(LIST);
    const older = screen.getTimeOrListItem1(true);
    const newer = screen.getTimeOrListItem1(true);
    // The later request is answered first, with two messages. The earlier one then answers with
    // one, and applying it would make message 2 vanish from the screen.
    h.server.held[1].reply({ code: 0, data: [message(1), message(2)] });
    await newer;
    h.server.held[0].reply({ code: 0, data: [message(1)] });
    await older;
    expect(screen.state.ListItem.map((m) => m.id)).toEqual([1, 2]);
  });

  it('tells the rider once when the conversation cannot be reached', async () => {
    vi.useFakeTimers();
    h = createHarness({ store: STORE });
    h.server.fail(SAVE);
    screen = await h.open<ServiceChatModel>(R.serviceChat);
    // Save and socket both fail here, and the rider should hear of it once, not once for each.
    socket().drop();
    await settle();
    expect(h.ui.toastTexts()).toEqual(['网络较差，请稍后再试']);
  });
});

describe('customer-service chat: sending', () => {
  it('sends the frame with its fields in order, clears the input, and reads nothing more: the message comes back on the socket', async () => {
    await openChat();
    socket().accept();
    await settle();
    const loads = h.server.requests(LIST).length;
    screen.state.content = '在吗';
    screen.setChatSave(1);
    // Compared as a string, not as an object, because the order of the fields counts, and so do
    // their types: `type` is a number, `sendType` a string.
    expect(socket().sent).toEqual(['{"userId":7,"content":"在吗","chatId":"c 1&x","type":1,"storeId":"0","sendType":"1"}']);
    expect(screen.state.content).toBe('');
    // Gives a delayed read of the history time to show itself before the requests are counted.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.server.requests(LIST)).toHaveLength(loads);
  });

  it.each(['', '   '])('refuses an empty text %j', async (content) => {
    await openChat();
    socket().accept();
    screen.state.content = content;
    screen.setChatSave(1);
    expect([socket().sent, h.ui.toastTexts()]).toEqual([[], ['请输入聊天内容']]);
  });

  it.each<[string, (h: Harness) => void]>([
    ['before the socket opened', () => {}],
    ['after the socket dropped', (hh) => (hh.phone.sockets[0].accept(), hh.phone.sockets[0].drop())],
    ['when the socket throws on send', (hh) => (hh.phone.sockets[0].accept(), (hh.phone.sockets[0].closed = true))],
  ])('keeps the typed text %s and says it did not go', async (_name, breakIt) => {
    await openChat();
    breakIt(h);
    // The drop in the second case has already shown the same text; clearing it leaves just the
    // toast of the refused send to compare.
    h.ui.toasts.length = 0;
    screen.state.content = '别丢了';
    screen.setChatSave(1);
    expect([h.phone.sockets.flatMap((s) => s.sent), screen.state.content, h.ui.toastTexts()]).toEqual([[], '别丢了', ['网络较差，请稍后再试']]);
  });

  it('sends a picture as its uploaded address and leaves a typed text in the input', async () => {
    await openChat();
    socket().accept();
    h.phone.state.pickedImage = { name: 'a.png', path: 'blob:a', type: 'image/png', data: new Blob(['x']) };
    h.server.on(UPLOAD, { code: 0, data: PIC });
    screen.state.content = '半句话';
    await screen.chooseImage();
    // The address is compared whole, its double slash included.
    expect(h.phone.named('upload')).toEqual([['https://api.test//alioss/upload', 'file', 'a.png']]);
    expect(JSON.parse(socket().sent[0])).toMatchObject({ content: PIC, type: 2 });
    // The half-typed text was not what was sent, so it stays, whereas sending a text clears the
    // input.
    expect([screen.state.content, h.ui.loading.visible, h.ui.loading.blocking]).toEqual(['半句话', false, ['上传中...']]);
  });

  it.each<[string, (h: Harness) => void, string]>([
    ['no reply', (hh) => hh.server.fail(UPLOAD), '网络不给力，请稍后再试'],
    ['an address that is no web address', (hh) => hh.server.on(UPLOAD, { code: 0, data: 'javascript:alert(1)' }), '图片上传失败，请重试'],
    ['a refused upload', (hh) => hh.server.on(UPLOAD, { code: 1, msg: '仅支持图片' }), '图片上传失败，请重试'],
  ])('ends the upload indicator after %s and sends nothing', async (_name, script, toast) => {
    await openChat();
    socket().accept();
    h.ui.toasts.length = 0;
    h.phone.state.pickedImage = { name: 'a.png', path: 'blob:a', type: 'image/png', data: new Blob(['x']) };
    script(h);
    await screen.chooseImage();
    expect([socket().sent, h.ui.loading.visible, h.ui.toastTexts()]).toEqual([[], false, [toast]]);
  });

  it('copies only after the rider confirms', async () => {
    await openChat();
    const asked = screen.copy('订单号 123');
    expect(h.ui.lastModal()!.options).toMatchObject({ title: '温馨提示', content: '确认要复制此文字吗？', cancelText: '取消', confirmText: '确认' });
    // The copy waits for this answer, so awaiting `asked` any earlier would hang the test.
    const answered = h.ui.lastModal()!.answer(true);
    await vi.advanceTimersByTimeAsync(1);
    await answered;
    await asked;
    expect([h.phone.named('copyText'), h.ui.toastTexts()]).toEqual([[['订单号 123']], ['复制成功']]);
  });

  it('opens the viewer on the one picture', async () => {
    await openChat();
    screen.viewImg(PIC);
    expect(h.phone.named('previewImages')).toEqual([[[PIC], 0]]);
  });
});

describe('customer-service chat: reconnection', () => {
  it('tries again at once, then backs off with jitter, telling the rider once per outage', async () => {
    await openChat();
    // Pins the jitter at its top, which makes the waits exact: none, then 2 s, then 4 s.
    vi.spyOn(Math, 'random').mockReturnValue(1);
    socket().accept();
    socket().drop();
    // The first retry has no delay but still goes through a timer, so no second socket exists
    // until the clock is advanced.
    expect(h.phone.sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.phone.sockets).toHaveLength(2);
    socket().drop();
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.phone.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    socket().drop();
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.phone.sockets).toHaveLength(4);
    // Eight more losses, with a new socket after each: 4 + 8 = 12. One step of 30 s covers the
    // wait every time, so the back-off stops growing there at the latest.
    for (let i = 0; i < 8; i++) {
      socket().drop();
      await vi.advanceTimersByTimeAsync(30000);
    }
    expect(h.phone.sockets).toHaveLength(12);
    expect(h.ui.toastTexts()).toEqual(['网络较差，请稍后再试']);
    expect(h.ui.loading.visible).toBe(false);

    // Back again: the history is reloaded; a connection closed at once is the same outage, and
    // only one that stayed open makes the next loss a new outage, told again.
    const loads = h.server.requests(LIST).length;
    socket().accept();
    await settle();
    expect(h.server.requests(LIST)).toHaveLength(loads + 1);
    socket().end();
    await vi.advanceTimersByTimeAsync(30000);
    expect(h.phone.sockets).toHaveLength(13);
    socket().accept();
    await vi.advanceTimersByTimeAsync(10000);
    socket().end();
    expect(h.ui.toastTexts()).toEqual(['网络较差，请稍后再试', '网络较差，请稍后再试']);
    // Ten seconds of open connection also start the back-off over: this retry comes at once
    // instead of after a long wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.phone.sockets).toHaveLength(14);
  });

  it('a server that takes each connection and closes it at once gets a few tries, not a storm, and one toast', async () => {
    await openChat();
    vi.spyOn(Math, 'random').mockReturnValue(1);
    let refused = 0;
    // `refused` keeps its place between steps, so a socket is accepted and closed once, within 100
    // ms of appearing. The 11 s end between the fourth socket, at about 6 s, and the fifth, due at
    // 14 s.
    for (let t = 0; t < 11000; t += 100) {
      for (; refused < h.phone.sockets.length; refused++) {
        socket(refused).accept();
        socket(refused).end(4401);
      }
      await vi.advanceTimersByTimeAsync(100);
    }
    // At once, then 2 s and 4 s later: the next would come at 14 s.
    expect(h.phone.sockets).toHaveLength(4);
    expect(h.ui.toastTexts()).toEqual(['网络较差，请稍后再试']);
  });

  it('offline, tries nothing until the network is back, then at once', async () => {
    await openChat();
    h.phone.cutNetwork();
    socket().drop();
    // Two minutes is well past the longest back-off, so a retry timer left running would have
    // opened a second socket by now.
    await vi.advanceTimersByTimeAsync(120000);
    expect(h.phone.sockets).toHaveLength(1);
    h.phone.restoreNetwork();
    await settle();
    expect(h.phone.sockets).toHaveLength(2);
    expect(h.ui.toastTexts()).toEqual(['网络较差，请稍后再试']);
  });

  it('opened with the server down, asks for the conversation and its history once the socket opens', async () => {
    // Local noon will do here, as no time label is compared.
    vi.useFakeTimers({ now: new Date(2024, 5, 15, 12, 0, 0) });
    h = createHarness({ store: STORE });
    h.server.fail(SAVE);
    screen = await h.open<ServiceChatModel>(R.serviceChat);
    socket().drop();
    h.server.on(SAVE, { status: 0, data: { chatId: 'c1' } });
    h.server.on(LIST, { code: 0, data: [message(1)] });
    await vi.advanceTimersByTimeAsync(0);
    socket().accept();
    // The list request needs the id from the save's reply, so two replies in a row have to come
    // through before the checks.
    await settle(10);
    expect(screen.state.chatId).toBe('c1');
    expect(screen.bubbles.value.map((b) => b.text)).toEqual(['m1']);
    expect(h.ui.toastTexts()).toEqual(['网络较差，请稍后再试']);
    expect(h.ui.loading.visible).toBe(false);
  });

  it('a socket that opens while the conversation is on its way asks for it only once', async () => {
    vi.useFakeTimers({ now: new Date(2024, 5, 15, 12, 0, 0) });
    h = createHarness({ store: STORE });
    h.server.hold(SAVE);
    h.server.on(LIST, { code: 0, data: [message(1)] });
    screen = await h.open<ServiceChatModel>(R.serviceChat);
    // The socket opens while the save is still held. Opening also loads what is missing, so
    // without care a second save would go out, and a second history read after it.
    socket().accept();
    await settle();
    h.server.held[0].reply({ status: 0, data: { chatId: 'c1' } });
    await settle(20);
    expect([h.server.requests(SAVE).length, h.server.requests(LIST).length]).toEqual([1, 1]);
    expect(screen.bubbles.value.map((b) => b.text)).toEqual(['m1']);
  });

  it('asks the guard question when a connection is already open or on its way', async () => {
    await openChat();
    // Opening the screen has already started an attempt, so this call gets the notice and leaves
    // the count at one socket.
    screen.connect();
    expect(h.ui.lastModal()!.options).toMatchObject({ content: '正在连接或者已经连接，请勿重复连接', showCancel: false });
    expect(h.phone.sockets).toHaveLength(1);
  });

  it('connects at once when shown while a try is waiting', async () => {
    await openChat();
    vi.spyOn(Math, 'random').mockReturnValue(1);
    socket().drop();
    await vi.advanceTimersByTimeAsync(0);
    // The second loss starts a wait of 2 s. Coming back to the screen connects in its place, which
    // makes the third socket.
    socket().drop();
    await h.open(R.updatePrompt);
    await h.nav.back();
    await settle();
    expect(h.phone.sockets).toHaveLength(3);
  });

  it('ends everything when left, even with a connection attempt under way', async () => {
    await openChat({ under: true });
    screen.state.content = 'x';
    await h.nav.back();
    // A late event from the socket of a screen already left: it must not start a retry. The timer
    // count of 0 shows that nothing is left waiting either.
    socket().drop();
    await vi.advanceTimersByTimeAsync(120000);
    expect([h.phone.sockets.length, socket().closed, screen.state.isshow, h.ui.loading.visible, vi.getTimerCount()]).toEqual([
      1,
      true,
      false,
      false,
      0,
    ]);
  });
});
