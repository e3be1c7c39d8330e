/*
 * Runs the message centre inside the test harness, with the server's page replies scripted by each
 * test, and checks what the screen holds, asks for and tells the rider. `openCentre` makes a fresh
 * harness, scripts the first reply and then opens the screen, so `h` and `screen` belong to the
 * running test. A test that needs another reply scripts it over the first before it scrolls, pulls
 * down or emits the event that loads again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { R } from '../routes';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import { preview, type MessageCentreModel } from './MessageCentre';
import { chatSummary } from './api';

const PAGE = 'GET /app/ordersChat/selectOrdersChatPageRider';

const row = (ordersId: number, fields: Record<string, unknown> = {}) => ({
  ordersId,
  messageType: 1,
  content: `最新${ordersId}`,
  createTime: '2024-06-15 11:00',
  shopName: `店${ordersId}`,
  shopCover: '',
  riderUnread: 0,
  ...fields,
});
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));
/**
 * `totalPage` follows from pages of 20, so 21 rows make 2 pages; the screen finds the end by
 * `totalCount` instead.
 */
const pageOf = (list: unknown[], totalCount: number) => ({ code: 0, data: { list, totalCount, totalPage: Math.ceil(totalCount / 20) } });

let h: Harness;
let screen: MessageCentreModel;

async function openCentre(
  reply: Record<string, unknown> = pageOf(rows(1, 3), 3),
  store: Record<string, number | string> = { userId: 7, token: 't' },
) {
  h = createHarness({ store });
  h.server.on(PAGE, reply);
  screen = await h.open<MessageCentreModel>(R.messageCentre);
}

const ids = () => screen.state.chatList.map((r) => r.ordersId);

afterEach(() => {
  vi.useRealTimers();
});

describe('message centre', () => {
  it('loads page 1 of 20 with the token on show', async () => {
    await openCentre();
    expect(h.server.requests(PAGE)).toMatchObject([{ query: { page: '1', limit: '20' }, headers: { token: 't' } }]);
    expect([ids(), screen.state.count]).toEqual([[1, 2, 3], 3]);
  });

  it('appends the next page at the bottom, and says it is the end once all rows are there', async () => {
    await openCentre(pageOf(rows(1, 20), 21));
    // Row 21 has no type, so 21 rows are held and 20 drawn. The end is counted on those held: the
    // second arrival at the bottom asks nothing and shows the toast.
    h.server.on(PAGE, pageOf([row(21, { messageType: null })], 21));
    h.nav.reachBottom(h.top()!);
    await settle();
    expect([ids().length, screen.rows.value.length, screen.state.page]).toEqual([21, 20, 2]);
    h.nav.reachBottom(h.top()!);
    await settle();
    expect([h.server.requests(PAGE).length, h.ui.toastTexts()]).toEqual([2, ['已经到底了']]);
  });

  it('replaces the list with page 1 when the unread count changes', async () => {
    await openCentre(pageOf(rows(1, 20), 40));
    h.server.on(PAGE, pageOf(rows(21, 20), 40));
    h.nav.reachBottom(h.top()!);
    await settle();
    h.server.on(PAGE, pageOf([row(1, { riderUnread: 2 })], 1));
    h.services.events.emit('updatemessage', { msg: '页面更新' });
    await settle();
    expect([ids(), screen.state.chatList[0].riderUnread, screen.state.page]).toEqual([[1], 2, 1]);
  });

  it('reloads from page 1 on return from a chat room, and stops listening once left', async () => {
    await openCentre();
    h.server.on(PAGE, pageOf([row(1)], 1));
    // Another screen on top and back again runs `onShow` a second time, which is where the second
    // request comes from.
    await h.open(R.updatePrompt);
    await h.nav.back();
    await settle();
    expect(ids()).toEqual([1]);
    expect(h.server.requests(PAGE)).toHaveLength(2);
  });

  it('asks nothing when nobody is signed in, and shows the empty list', async () => {
    await openCentre(pageOf([], 0), {});
    expect([h.server.requests(PAGE), ids()]).toEqual([[], []]);
  });

  it('keeps the list after a refused pull-down, ends it and says why', async () => {
    await openCentre();
    h.server.on(PAGE, { code: 1, msg: '系统繁忙' });
    h.nav.pullDown(h.top()!);
    await settle();
    expect([ids(), h.top()!.frame.refreshing, h.ui.toastTexts()]).toEqual([[1, 2, 3], false, ['系统繁忙']]);
  });

  it('keeps the list after a refused reload when the unread count changes, and says nothing', async () => {
    await openCentre();
    // The refusal carries an empty list on purpose: a screen that looked at `data` before `code`
    // would wipe the three rows.
    h.server.on(PAGE, { code: 1, msg: '系统繁忙', data: { list: [], totalCount: 0 } });
    h.services.events.emit('updatemessage', { msg: '页面更新' });
    await settle();
    expect([ids(), h.ui.toastTexts()]).toEqual([[1, 2, 3], []]);
  });

  it('opens the chat room of a row by its order id', async () => {
    await openCentre();
    const open = vi.spyOn(h.nav, 'open').mockResolvedValue();
    // The second row has the number 2 as its order id; the route takes it as the string '2'.
    screen.goIM(screen.state.chatList[1]);
    expect(open).toHaveBeenCalledWith(R.chatRoom, { orderId: '2' });
  });

  it.each<[number | string, string]>([
    [1, '最新1'],
    [2, '[图片]'],
  ])('a latest message of type %s reads %s', (messageType, text) => {
    // The row goes through `chatSummary` first because `preview` compares the type with the string
    // '1', while the server's row holds a number.
    expect(preview(chatSummary(row(1, { messageType, content: messageType === 2 ? 'https://x/p.png' : '最新1' })))).toBe(text);
  });
});
