/*
 * Runs the transfer list screen against a scripted server and reads back its state, toasts,
 * requests and dialogs. openWith fills the shared h and screen, so the screen tests call it first,
 * directly or from beforeEach. A reply has to be scripted before the step that asks for it,
 * because opening, coming back, pulling down, the update event and an accepted answer all fetch
 * the list again. The last group needs no screen: it passes decoded records straight to the status
 * helpers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { R } from '../routes';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';

import { transferRecord } from './api';
import { isRefused, isWaiting, statusLabel, type TransferListModel } from './TransferList';

const ROUTE = 'pages/riderMy/zhuandanOrder';
const LIST = 'GET /app/tbindent/transferOfOrder/list';
const ANSWER = 'POST /app/tbindent/transferOfOrderAgreed';

/**
 * The status may be a number or text because the decoder has to bring both to one form; indent_id
 * differs from id so that a mix-up of the two would show.
 */
const offer = (id: number, status: number | string = 0) => ({
  id,
  indent_id: 500 + id,
  status,
  create_time: '2024-05-01 12:00',
  shop_name: `店${id}`,
  user_name: `客${id}`,
  rider_money: '8.50',
});

let h: Harness;
let screen: TransferListModel;

/**
 * The list reply is scripted before the screen opens, since onShow sends the first request at
 * once.
 */
async function openWith(list: Reply) {
  h = createHarness({ store: { userId: 7, token: 'tok-7' } });
  h.server.on(LIST, list);
  screen = await h.open<TransferListModel>(ROUTE);
}

const listed = () => screen.state.list.map((r) => r.id);

describe('transfer list: loading', () => {
  it('loads on show with the token, replacing the list in the reply order', async () => {
    await openWith({ code: 0, data: [offer(2), offer(1, 1)] });
    expect(h.server.requests(LIST)).toMatchObject([{ query: {}, headers: { token: 'tok-7' } }]);
    expect(listed()).toEqual([2, 1]);

    h.server.on(LIST, { code: 0, data: [offer(3)] });
    // Covering the screen and coming back fires onShow a second time; the new reply replaces [2,
    // 1] instead of being added to it.
    await h.open(R.updatePrompt);
    await h.nav.back();
    await settle();
    expect(listed()).toEqual([3]);
  });

  it('keeps the list and tells the rider when the list is refused', async () => {
    await openWith({ code: 0, data: [offer(1)] });
    h.server.on(LIST, { code: 1, msg: '系统繁忙' });
    await screen.initlist();
    expect(listed()).toEqual([1]);
    expect(h.ui.toastTexts()).toEqual(['系统繁忙']);
  });

  it.each<[string, Reply | 'fail']>([
    ['a reply', { code: 0, data: [] }],
    ['a refused reply', { code: 1, msg: 'x' }],
    ['no reply', 'fail'],
  ])('ends the pull-down and the loading indicator after %s', async (_name, reply) => {
    await openWith({ code: 0, data: [offer(1)] });
    if (reply === 'fail') h.server.fail(LIST);
    else h.server.on(LIST, reply);
    // Raised by the test itself, so the load has to take it down in all three cases.
    h.services.ui.showLoading('加载中...');
    h.nav.pullDown(h.top()!);
    expect(h.top()!.frame.refreshing).toBe(true);
    await settle();
    expect([h.top()!.frame.refreshing, h.ui.loading.visible]).toEqual([false, false]);
    // A refusal brings a toast of its own, so only the network message is counted: one when no
    // reply came, otherwise none.
    expect(h.ui.toastTexts().filter((t) => t === '网络不给力，请稍后再试')).toHaveLength(reply === 'fail' ? 1 : 0);
  });

  it('treats a missing list as empty', async () => {
    await openWith({ code: 0, data: [offer(1)] });
    // The list decoder turns null data into an empty array, so the old offer goes away instead of
    // staying as it does after a refusal.
    h.server.on(LIST, { code: 0, data: null });
    await screen.initlist();
    expect(screen.state.list).toEqual([]);
  });
});

describe('transfer list: the "update" event', () => {
  beforeEach(() => openWith({ code: 0, data: [] }));

  it('reloads and rings once per event, twice for two quick events', async () => {
    h.server.on(LIST, { code: 0, data: [offer(9)] });
    h.services.events.emit('update', { msg: '页面更新' });
    h.services.events.emit('update', { msg: '页面更新' });
    await settle();
    // One request from opening in beforeEach plus one for each event: quick events are not merged.
    expect(h.server.requests(LIST)).toHaveLength(3);
    expect(h.phone.named('playSound')).toEqual([['static/radio/orders.mp3'], ['static/radio/orders.mp3']]);
    expect(listed()).toEqual([9]);
  });

  it('stops listening, and leaves no timer, once the screen is closed', async () => {
    // Must come before the screen is closed: vitest counts timers only while they are faked, and a
    // timer started earlier would escape the count below.
    vi.useFakeTimers();
    await h.nav.relaunch(R.updatePrompt);
    // Taken after the screen is gone, so that any later rise can only come from the event.
    const before = h.server.requests(LIST).length;
    h.services.events.emit('update', { msg: '页面更新' });
    await settle();
    expect(h.server.requests(LIST)).toHaveLength(before);
    expect(h.phone.named('playSound')).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('transfer list: answering an offer', () => {
  beforeEach(() => openWith({ code: 0, data: [offer(4), offer(5)] }));

  it.each([
    ['accepting', 'tysave', '您确定要接受该转单吗？', 'tyshow', '1'],
    ['turning down', 'btysave', '您确定要取消该转单吗？', 'btyshow', '0'],
  ] as const)('%s asks, keeps the confirm busy until the reply, sends the status, reloads and closes', async (_n, op, content, flag, status) => {
    // Holding the reply freezes the moment between the rider's confirm and the server's answer,
    // which is when the dialog must stay busy.
    h.server.hold(ANSWER);
    // Not awaited, because this promise ends only when the dialog closes, and the dialog is
    // answered further down.
    const done = screen[op](screen.state.list[1]);
    const dialog = h.ui.lastModal();
    expect(dialog.options).toMatchObject({ content });
    expect(dialog.options.title).toBeUndefined();
    // The record and the flag are set before the dialog opens, so both can be read without
    // waiting; list[1] is offer 5.
    expect([screen.state[flag], screen.state.select.id]).toEqual([true, 5]);

    const confirming = dialog.answer(true);
    await settle();
    // The body arrives as text although the id in state is the number 5.
    expect(h.server.held.map((held) => held.request.body)).toEqual([{ iid: '5', status }]);
    expect(dialog.settled).toBe(false);

    // Has to be in place before the held answer is released, since success starts the reload
    // straight away.
    h.server.on(LIST, { code: 0, data: [offer(4), offer(5, status === '1' ? 1 : 3)] });
    h.server.held[0].reply({ code: 0, msg: '操作成功' });
    await confirming;
    await done;
    expect(dialog.settled).toBe(true);
    expect(screen.state[flag]).toBe(false);
    // The decoder makes the status text, so a 3 in the reply is read back as '3'.
    expect(screen.state.list[1].status).toBe(status === '1' ? '1' : '3');
  });

  it.each<[string, Reply | 'fail', string]>([
    ['a refused answer', { code: 1, msg: '该转单已失效' }, '该转单已失效'],
    ['no reply', 'fail', '网络不给力，请稍后再试'],
  ])('after %s the dialog stays open with its confirm usable, and one toast', async (_name, reply, toast) => {
    if (reply === 'fail') h.server.fail(ANSWER);
    else h.server.on(ANSWER, reply);
    h.services.ui.showLoading('加载中...');
    // Left pending on purpose: a failed confirm does not close the dialog, so awaiting here would
    // never return.
    void screen.tysave(screen.state.list[0]);
    const dialog = h.ui.lastModal();
    await dialog.answer(true);
    // Only a lost reply clears the loading indicator; a refusal leaves the one raised above
    // visible.
    expect([dialog.settled, screen.state.tyshow, h.ui.loading.visible]).toEqual([false, true, reply === 'fail' ? false : true]);
    expect(h.ui.toastTexts()).toEqual([toast]);
    // Still just the request made on opening: a failed answer does not reload the list.
    expect(h.server.requests(LIST)).toHaveLength(1);

    // Usable again: a second confirm goes out and can succeed.
    h.server.on(ANSWER, { code: 0 });
    await dialog.answer(true);
    expect(dialog.settled).toBe(true);
    // The failed attempt counts too, so one failure and one success make two.
    expect(h.server.requests(ANSWER)).toHaveLength(2);
  });

  it('cancel closes the dialog without a request', async () => {
    const done = screen.btysave(screen.state.list[0]);
    // Answering false skips beforeConfirm, the only path that sends the answer.
    await h.ui.lastModal().answer(false);
    await done;
    expect([screen.state.btyshow, h.server.requests(ANSWER).length]).toEqual([false, 0]);
  });
});

describe('transfer records', () => {
  // Numeric and text 0 must behave alike, and a status without a label, such as 7, gives an empty
  // label and no buttons.
  it.each<[number | string, string, boolean, boolean]>([
    [0, '转单订单', true, false],
    ['0', '转单订单', true, false],
    [1, '已同意', false, false],
    [2, '原骑手取消', false, false],
    [3, '不同意', false, true],
    [4, '平台指派', false, false],
    [7, '', false, false],
  ])('status %j: label %j, buttons %s, orange %s', (status, label, waiting, refused) => {
    const record = transferRecord(offer(1, status));
    expect([statusLabel(record.status), isWaiting(record), isRefused(record)]).toEqual([label, waiting, refused]);
  });
});
