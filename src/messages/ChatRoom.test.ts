/*
 * Runs the order chat room against a scripted server, fake sockets and fake timers, so that reads,
 * outages and reconnections happen exactly when a test says. `openRoom` builds a new harness and
 * room and leaves them in the shared `h` and `screen`, so it has to come first in a test. From
 * there a test accepts, ends or drops the newest socket, delivers frames or holds replies, and
 * moves the clock. Results are checked in the bubbles, the toasts and the requests, where the
 * `limit` tells the kinds of history read apart: 1000 for a whole page, 50 for the newest
 * messages, 1 for counting messages as read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { R } from '../routes';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import type { ChatRoomModel } from './ChatRoom';

const HISTORY = 'GET /app/ordersChat/selectGameChatDetails';
const STORE = { userId: 7, token: 'tok-7' };

/**
 * The default `riderId` equals the user id in `STORE`, which makes the message the rider's own;
 * null makes it the customer's. The id also shows in the text, so `m3` in an assertion is message
 * 3.
 */
const message = (id: number, riderId: number | null = 7) => ({ id, riderId, messageType: 1, content: `m${id}`, createTime: `t${id}` });

let h: Harness;
let screen: ChatRoomModel;

/**
 * The lists passed in run newest first, the opposite of the order the room draws them in. A
 * `totalPage` of 1 says there is nothing older to ask for.
 */
const history = (list: unknown[]) => ({ code: 0, data: { list, totalCount: list.length, totalPage: 1 } });

async function openRoom(orderId = '88', list: unknown[] = [message(3, null), message(2), message(1)], script?: (h: Harness) => void) {
  // The fake clock has to be in place before the room opens, so that timers started while it opens
  // are under the test's control too.
  vi.useFakeTimers();
  // A second API host, so that the host each request goes to can be told.
  h = createHarness({ store: STORE, bases: { APIHOST1: 'https://api1.test/' } });
  h.server.on(HISTORY, history(list));
  // Runs after the default history is set, so a test can replace it, and before the room opens, so
  // the very first read already gets the replacement.
  script?.(h);
  // Puts another screen beneath the room, for the tests that leave it with `h.nav.back()`.
  await h.open(R.updatePrompt);
  screen = await h.open<ChatRoomModel>(R.chatRoom, { orderId, indentId: '5' });
}

/**
 * Looked up at each call because a reconnection adds a new socket: a reference kept from before an
 * outage would point to the old one.
 */
const socket = () => h.phone.sockets[h.phone.sockets.length - 1];

afterEach(() => {
  vi.useRealTimers();
});

describe('order chat room', () => {
  it('joins the order channel with the token, the order id percent-encoded, and loads the history on APIHOST with the token', async () => {
    await openRoom('88/9');
    expect(socket()).toMatchObject({ url: 'wss://api.test/wss/ordersChat/88%2F9', headers: { 'content-type': 'application/json', token: 'tok-7' } });
    const [sent] = h.server.requests(HISTORY);
    // The double slash comes from a host ending in a slash joined to a path starting with one. The
    // host also shows that the read does not go to the second API host set up in `openRoom`.
    expect(sent.url).toBe('https://api.test//app/ordersChat/selectGameChatDetails?page=1&limit=1000&ordersId=88%2F9&type=2');
    expect(sent.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', token: 'tok-7' });
    expect(h.ui.loading.visible).toBe(false);
  });

  it('opened with the server down, tells the rider once and shows the history once the socket opens', async () => {
    await openRoom('88', [], (hh) => hh.server.fail(HISTORY));
    // The history read has failed already; this second failure belongs to the same outage, and the
    // toast check at the end expects one message for both.
    socket().drop();
    expect([screen.bubbles.value, screen.state.failed]).toEqual([[], true]);
    h.server.on(HISTORY, history([message(2, null), message(1)]));
    await vi.advanceTimersByTimeAsync(3000);
    socket().accept();
    await settle();
    expect([screen.bubbles.value.map((b) => b.text), screen.state.failed]).toEqual([['m1', 'm2'], false]);
    expect([h.ui.toastTexts(), h.ui.loading.visible]).toEqual([['网络较差，请稍后再试'], false]);
  });

  it.each<[string, Reply, string]>([
    ['an HTML error page', { status: 502, body: '<html><body>502 Bad Gateway</body></html>' }, '服务器开小差了，请稍后再试'],
    ['a refusal', { code: 1, msg: '系统繁忙' }, '系统繁忙'],
  ])('the history answered by %s while the socket fails too: one toast for the outage', async (_name, reply, told) => {
    await openRoom('88', [], (hh) => hh.server.on(HISTORY, reply));
    socket().drop();
    await vi.advanceTimersByTimeAsync(3000);
    socket().drop();
    // The text is the one for the history's answer. Neither of the two socket failures adds the
    // network toast to it.
    expect([h.ui.toastTexts(), screen.state.failed]).toEqual([[told], true]);
  });

  it('keeps the conversation shown when a reload is refused, says so, and its retry loads it', async () => {
    await openRoom();
    socket().accept();
    h.server.on(HISTORY, { code: 1, msg: '系统繁忙' });
    await screen.retry();
    expect([screen.bubbles.value.map((b) => b.text), screen.state.failed, h.ui.toastTexts()]).toEqual([['m1', 'm2', 'm3'], true, ['系统繁忙']]);
    h.server.on(HISTORY, history([message(4, null), message(3, null), message(2), message(1)]));
    await screen.retry();
    expect([screen.bubbles.value.map((b) => b.text), screen.state.failed]).toEqual([['m1', 'm2', 'm3', 'm4'], false]);
  });

  it('after a close without an error, tries again at once; after an error, 3000 ms later', async () => {
    await openRoom();
    socket().accept();
    await vi.advanceTimersByTimeAsync(10000);
    socket().end();
    // Advancing by zero runs only what is due now, so a second socket at this point means the room
    // did not wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.phone.sockets).toHaveLength(2);
    socket().accept();
    await vi.advanceTimersByTimeAsync(10000);
    socket().drop();
    // Stopping at 2999 ms and then adding 1 pins the delay to exactly 3000 ms; one larger step
    // would also pass for a shorter wait.
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.phone.sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.phone.sockets).toHaveLength(3);
  });

  it('draws the history oldest first, with the sides by rider', async () => {
    await openRoom();
    expect(screen.bubbles.value.map((b) => [b.text, b.side, b.time])).toEqual([
      ['m1', 'right', 't1'],
      ['m2', 'right', 't2'],
      ['m3', 'left', 't3'],
    ]);
  });

  it('sends the frame with its fields in order; the input clears only once an open socket took it', async () => {
    await openRoom();
    screen.state.content = '到楼下了';
    screen.setChatSave(1);
    // The socket has not been accepted yet, so nothing is sent and the text stays for another try.
    // This attempt is also the source of the single network toast checked at the end.
    expect([socket().sent, screen.state.content]).toEqual([[], '到楼下了']);
    socket().accept();
    screen.setChatSave(1);
    // Compared as raw text, because parsing it would hide a change in the order of the fields. The
    // rider id goes out as a string although the store holds a number.
    expect(socket().sent).toEqual(['{"content":"到楼下了","messageType":1,"riderId":"7","chatConversationId":"","ordersId":"88"}']);
    expect([screen.state.content, h.ui.toastTexts()]).toEqual(['', ['网络较差，请稍后再试']]);
  });

  it('tries again 3000 ms after an error, then backs off up to 30 s, with one toast for the outage', async () => {
    await openRoom();
    // Pins the random source so that the waits measured below cannot vary from run to run.
    vi.spyOn(Math, 'random').mockReturnValue(1);
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = h.phone.sockets.length;
      socket().drop();
      let waited = 0;
      // Steps the clock until a new socket appears. The waits are therefore measured in units of
      // 500 ms, and the expected delays are all multiples of that.
      while (h.phone.sockets.length === before) {
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      delays.push(waited);
    }
    // The first wait is the fixed one after an error. The following ones double from 2000 to
    // 16000, and the next doubling, 32000, is cut to 30000 and stays there.
    expect(delays).toEqual([3000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(h.ui.toastTexts()).toEqual(['网络较差，请稍后再试']);
  });

  it('reloads the history when the socket is back, so what was said meanwhile shows once', async () => {
    await openRoom();
    socket().accept();
    socket().drop();
    // Message 4 stands for what was said during the outage. The other three are already on screen,
    // so the reload has to merge by message and not append.
    h.server.on(HISTORY, { code: 0, data: { list: [message(4, null), message(3, null), message(2), message(1)] } });
    await vi.advanceTimersByTimeAsync(3000);
    socket().accept();
    await settle();
    expect(screen.bubbles.value.map((b) => b.text)).toEqual(['m1', 'm2', 'm3', 'm4']);
  });

  it.each<[string, number | null, string[]]>([
    ["the customer's", null, ['page=1&limit=1000', 'page=1&limit=50', 'page=1&limit=1']],
    ["the rider's own, handed back", 7, ['page=1&limit=1000', 'page=1&limit=50']],
  ])("shows %s message from the socket once, last, reading no history; the others' count as read", async (_name, riderId, reads) => {
    await openRoom();
    socket().accept();
    await settle();
    const frame = JSON.stringify({ ...message(4, riderId), ordersId: 88 });
    socket().deliver(frame);
    // The same frame twice: the second must not add a bubble.
    socket().deliver(frame);
    // Long enough for the delayed read that counts messages as read. Only the customer's message
    // causes it, hence the extra `limit=1` in the first row and none for the rider's own.
    await vi.advanceTimersByTimeAsync(500);
    expect(screen.bubbles.value.map((b) => b.text)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(h.server.requests(HISTORY).map((r) => `page=${r.query.page}&limit=${r.query.limit}`)).toEqual(reads);
  });

  it("counts the others' messages read in one read 500 ms after a burst, one read at a time, and at once when the rider leaves first", async () => {
    await openRoom();
    socket().accept();
    await settle(20);
    const marks = () => h.server.requests(HISTORY).filter((r) => r.query.limit === '1').length;
    for (const id of [4, 5, 6]) socket().deliver(JSON.stringify(message(id, null)));
    await vi.advanceTimersByTimeAsync(499);
    expect(marks()).toBe(0);
    // Holds the replies from here on, so the first counting read stays unanswered while another
    // message arrives.
    h.server.hold(HISTORY);
    await vi.advanceTimersByTimeAsync(1);
    socket().deliver(JSON.stringify(message(7, null)));
    await vi.advanceTimersByTimeAsync(500);
    // Message 7 has waited its 500 ms too, but its read must not start while the first is still
    // out. It goes only after that one is answered, which brings the held requests to two;
    // answered ones stay in the list.
    expect(h.server.held).toHaveLength(1);
    h.server.held[0].reply(history([]));
    await settle();
    expect(h.server.held).toHaveLength(2);
    h.server.held[1].reply(history([]));
    socket().deliver(JSON.stringify(message(8, null)));
    // Leaving straight after message 8, with no time advanced, must send its read at once instead
    // of dropping it with the timer.
    await h.nav.back();
    expect(h.server.held.map((held) => held.request.query.limit)).toEqual(['1', '1', '1']);
  });

  it('reads the history for a frame that carries no message', async () => {
    await openRoom();
    socket().accept();
    await settle();
    h.server.on(HISTORY, history([message(4, null), message(3, null), message(2), message(1)]));
    const reads = h.server.requests(HISTORY).length;
    // The frame has no message to draw, so the room falls back to reading the whole page, and
    // message 4 appears through that read.
    socket().deliver('{"error":"发送太快了"}');
    await settle();
    expect(screen.bubbles.value.map((b) => b.text)).toEqual(['m1', 'm2', 'm3', 'm4']);
    expect(
      h.server
        .requests(HISTORY)
        .slice(reads)
        .map((r) => r.query.limit),
    ).toEqual(['1000']);
  });

  it('keeps a message the socket brought while the history was on its way, and shows it once', async () => {
    await openRoom('88', [], (hh) => hh.server.hold(HISTORY));
    socket().accept();
    socket().deliver(JSON.stringify(message(3, null)));
    // The reply was prepared without message 3, which the socket delivered in the meantime.
    // Replacing the list with the reply would lose it, so the two have to be merged.
    h.server.held[0].reply(history([message(2), message(1)]));
    await settle();
    expect(screen.bubbles.value.map((b) => b.text)).toEqual(['m1', 'm2', 'm3']);
  });

  it('sends and reads nothing more: the message comes back on the socket', async () => {
    await openRoom();
    socket().accept();
    await settle();
    // Counted after the reads for opening have settled, so that a later one could only come from
    // sending.
    const reads = h.server.requests(HISTORY).length;
    screen.state.content = '到楼下了';
    screen.setChatSave(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.server.requests(HISTORY)).toHaveLength(reads);
  });

  it('reads, when the socket first opens, the newest 50 and, when they do not join what is shown, the whole page', async () => {
    // Ids 200 down to 151. With only 1 and 2 on screen, none of the fifty overlaps, so messages
    // between 2 and 151 could be missing.
    const fifty = Array.from({ length: 50 }, (_, i) => message(200 - i, null));
    await openRoom('88', [], (hh) => hh.server.hold(HISTORY));
    socket().accept();
    h.server.held[0].reply(history([message(2), message(1)]));
    await settle(20);
    expect(h.server.held.map((held) => held.request.query.limit)).toEqual(['1000', '50']);
    h.server.held[1].reply(history(fifty));
    await settle(20);
    // While the whole page is on its way the bubbles stay at the old two: the fifty are not drawn
    // next to them across a possible gap. Once it arrives there are 50 + 2 = 52.
    expect([h.server.held.map((held) => held.request.query.limit), screen.bubbles.value.map((b) => b.text)]).toEqual([
      ['1000', '50', '1000'],
      ['m1', 'm2'],
    ]);
    h.server.held[2].reply(history([...fifty, message(2), message(1)]));
    await settle(20);
    expect(screen.bubbles.value).toHaveLength(52);
  });

  it('reads the whole page when the socket opens again after an outage', async () => {
    await openRoom();
    socket().accept();
    await settle();
    const reads = h.server.requests(HISTORY).length;
    socket().end();
    await vi.advanceTimersByTimeAsync(0);
    socket().accept();
    await settle();
    expect(
      h.server
        .requests(HISTORY)
        .slice(reads)
        .map((r) => r.query.limit),
    ).toEqual(['1000']);
  });

  it('puts an older page above what is shown, each message once, and asks no further than the server has', async () => {
    // Message 3 is on both pages, so putting page 2 above page 1 without matching ids would show
    // it twice.
    const pageOf = (page: string) => (page === '1' ? [message(5, null), message(4), message(3)] : [message(3), message(2, null), message(1)]);
    await openRoom('88', [], (hh) => hh.server.on(HISTORY, (r) => ({ code: 0, data: { list: pageOf(r.query.page), totalCount: 5, totalPage: 2 } })));
    socket().accept();
    await settle();
    await screen.loadOlder();
    // Page 2 is the last by `totalPage`, so this call must send nothing; the request list below
    // has a single read of page 2.
    await screen.loadOlder();
    expect(screen.bubbles.value.map((b) => b.text)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(h.server.requests(HISTORY).map((r) => `${r.query.page}/${r.query.limit}`)).toEqual(['1/1000', '1/50', '2/1000']);
    // The socket back: the newest page read again, the older one still shown.
    socket().drop();
    await vi.advanceTimersByTimeAsync(3000);
    socket().accept();
    await settle();
    // The reread of page 1 brings only 3, 4 and 5. Messages 1 and 2 must survive it, although they
    // are not in the reply.
    expect(screen.bubbles.value.map((b) => b.text)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
  });

  it('asks for an older page again at the next arrival when one did not come, telling nothing', async () => {
    await openRoom('88', [], (hh) =>
      hh.server.on(HISTORY, (r) =>
        r.query.page === '1' ? { code: 0, data: { list: [message(2)], totalCount: 2, totalPage: 2 } } : { status: 502, body: '' },
      ),
    );
    socket().accept();
    await settle();
    await screen.loadOlder();
    // Now answers whatever the page. The failed page must not have been counted as loaded, or the
    // next call would find nothing left to ask for.
    h.server.on(HISTORY, { code: 0, data: { list: [message(1, null)], totalCount: 2, totalPage: 2 } });
    await screen.loadOlder();
    expect([screen.bubbles.value.map((b) => b.text), h.ui.toastTexts()]).toEqual([['m1', 'm2'], []]);
  });

  it('closes its socket when the login ends on a screen above it, and tries no more', async () => {
    await openRoom();
    socket().accept();
    await h.open(R.updatePrompt);
    h.server.on('GET /app/ordersChat/selectRiderAllUnreadCount', { code: 401, msg: '用户信息失效' });
    // The 401 comes from a request unrelated to the chat, made while another screen covers the
    // room, so the room has to learn of the ended login without being shown.
    await h.services.request.getT('/app/ordersChat/selectRiderAllUnreadCount');
    await vi.advanceTimersByTimeAsync(120000);
    expect([socket().closed, h.phone.sockets.length, screen.state.connected]).toEqual([true, 1, false]);
  });

  it.each<[string, (h: Harness) => void]>([
    ['the store cleared (logout, closure, ban)', (hh) => hh.store.clear()],
    ['the login keys removed', (hh) => hh.services.queue.logout()],
  ])('closes its socket when %s', async (_name, signOut) => {
    await openRoom();
    socket().accept();
    signOut(h);
    // With the rider signed in, an error here would bring a new socket 3000 ms later. Two minutes,
    // well over the longest wait of 30 s, show that none comes.
    socket().drop();
    await vi.advanceTimersByTimeAsync(120000);
    expect([socket().closed, h.phone.sockets.length]).toEqual([true, 1]);
  });

  it('opens the order detail with the order id only', async () => {
    await openRoom();
    const open = vi.spyOn(h.nav, 'open').mockResolvedValue();
    screen.bindorder();
    // The room was opened with an `indentId` as well; passing it on would fail this comparison.
    expect(open).toHaveBeenCalledWith(R.orderDetail, { orderId: '88' });
  });

  it('ends everything when left', async () => {
    await openRoom();
    socket().accept();
    await h.nav.back();
    socket().drop();
    await vi.advanceTimersByTimeAsync(60000);
    // The timer count covers what the sockets cannot show: no retry or delayed read may still be
    // waiting after the room is left.
    expect([socket().closed, h.phone.sockets.length, vi.getTimerCount()]).toEqual([true, 1, 0]);
  });
});
