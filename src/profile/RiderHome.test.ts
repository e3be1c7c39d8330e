/*
 * Drives the rider home through a harness with a scripted server, store, navigation and dialogs,
 * and checks both what the rider sees and what stays stored. Replies are scripted before the
 * screen opens, because its loads start as it comes up. A test of a later failure replaces a
 * reply, opens another screen and goes back, so that the home is shown and loads again. The groups
 * run from a signed-in rider through a signed-out one to the income card and the message badge.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import type { StoreValue } from '../core/store';
import { R } from '../routes';
import { figure, type RiderHomeModel } from './RiderHome';

const INCOME = 'GET /app/userinfo/findIncome';
const PROFILE = 'GET /app/tbindent/findUserInfoById';
const SIGNED_IN = { token: 'tok-7', userId: 7 };
const RECORD = { avatar: 'https://cdn.test/me.png', nickName: '王小骑', phone: '13800000001', userId: 7 };

/**
 * Even a signed-out rider needs the two share settings scripted: the home reads them on load
 * without looking at the login. The income and the record are asked for only with a login.
 */
function script(h: Harness, replies: { income?: Reply; profile?: Reply } = {}) {
  h.server.on('GET /app/common/type/331', { code: 0, data: { value: '邀请好友' } });
  h.server.on('GET /app/common/type/332', { code: 0, data: { value: 'https://cdn.test/promo.png' } });
  h.server.on(INCOME, replies.income ?? { code: 0, data: { incomeday: 12.5, incomemonth: 300, incomesum: 1200, indentCount: 3 } });
  h.server.on(PROFILE, replies.profile ?? { code: 0, data: RECORD });
}

/**
 * The store is filled first, since the home reads the login from it when shown. Passing `{}` gives
 * a signed-out rider, passing nothing the signed-in one.
 */
async function open(store: Record<string, StoreValue> = SIGNED_IN, replies?: { income?: Reply; profile?: Reply }) {
  const h = createHarness({ store });
  script(h, replies);
  const home = await h.open<RiderHomeModel>(R.riderHome);
  return { h, home };
}

/**
 * The `!` makes a renamed or dropped menu entry throw here instead of comparing as undefined.
 */
const badge = (home: RiderHomeModel) => home.state.mylist.find((e) => e.name === '消息中心')!.messageCount;

describe('rider home: signed in', () => {
  it('shows the record and the income, and keeps the share settings', async () => {
    const { h, home } = await open();
    expect(home.state).toMatchObject({ avatar: RECORD.avatar, nickName: '王小骑', userId: '7', tuiguang: '邀请好友' });
    // Figures arrive as numbers and are kept as text: 12.5 becomes '12.5'.
    expect(home.state.indent).toEqual({ incomeday: '12.5', incomemonth: '300', incomesum: '1200', indentCount: '3' });
    expect([h.store.get('tuiguang'), h.store.get('tuiguangImg')]).toEqual(['邀请好友', 'https://cdn.test/promo.png']);
    expect(h.server.requests(INCOME)[0].headers.token).toBe('tok-7');
  });

  it('shows the app logo for a rider without a picture', async () => {
    const { home } = await open(SIGNED_IN, { profile: { code: 0, data: { ...RECORD, avatar: '' } } });
    expect(home.state.avatar).toBe('static/logo.png');
  });

  // `figure` judges the value, not its spelling: '0.00' counts as zero and is shown as plain '0',
  // while 8.5 passes through as '8.5'.
  it.each([
    ['today 0', 0, '0'],
    ['a missing figure', undefined, '0'],
    ['"0.00"', '0.00', '0'],
    ['a figure', 8.5, '8.5'],
  ])('shows %s as %s', async (_name, incomeday, shown) => {
    const { home } = await open(SIGNED_IN, { income: { code: 0, data: { incomeday } } });
    expect(figure(home.state.indent.incomeday)).toBe(shown);
  });

  it('opens each menu entry’s screen, and the order count my orders', async () => {
    const { h, home } = await open();
    // Scripted before the tap, so that the message centre has a reply for its list once it opens.
    h.server.on('GET /app/ordersChat/selectOrdersChatPageRider', { code: 0, data: { list: [], totalCount: 0, totalPage: 0 } });
    home.bindmy('消息中心');
    await h.nav.idle();
    expect(h.routes().at(-1)).toBe(R.messageCentre);
    await h.nav.back();
    home.bindmy('个人信息');
    await h.nav.idle();
    expect(h.routes().at(-1)).toBe(R.profileEdit);
  });

  it('signs the rider out and says so when the record is refused', async () => {
    const { h, home } = await open(SIGNED_IN, { profile: { code: 1, msg: '账号已停用' } });
    expect(h.ui.lastModal().options).toMatchObject({ title: '登录失败', content: '账号已停用', showCancel: false });
    // Signing out leaves both keys reading as empty text, which is also what the home shows as the
    // user id.
    expect([h.store.get('token'), h.store.get('userId')]).toEqual(['', '']);
    expect(home.state).toMatchObject({ userId: '', nickName: '匿名', avatar: 'static/logo.png' });
  });

  // What counts is a refusal in the platform's own envelope, not one fixed code: 500 as a number
  // and '-1' as text both end the login.
  it.each<[string, Reply]>([
    ['a refusal that says 500', { code: 500, msg: '系统异常' }],
    ['a refusal with the code as text', { code: '-1', msg: '账号异常' }],
  ])('signs the rider out on %s in the platform’s envelope', async (_name, profile) => {
    const { h } = await open(SIGNED_IN, { profile });
    expect(h.ui.lastModal().options).toMatchObject({ title: '登录失败', content: (profile as { msg: string }).msg });
    expect(h.store.get('token')).toBe('');
  });

  // None of these is the platform refusing the rider: three bodies are not its JSON, and the last
  // is JSON with a `status` but no `code`. Ending the login on them would sign riders out whenever
  // the server is down.
  it.each<[string, Reply, string]>([
    [
      'an HTML error page',
      { status: 500, body: '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>' },
      '服务器开小差了，请稍后再试',
    ],
    ['a gateway’s page under status 200', { status: 200, body: '<html><body>维护中</body></html>' }, '服务器开小差了，请稍后再试'],
    ['an empty body', { status: 502, body: '' }, '服务器开小差了，请稍后再试'],
    ['JSON without a code', { status: 500, body: { timestamp: 1, status: 500, error: 'Internal Server Error' } }, '加载失败，请稍后再试'],
  ])('keeps the login on %s for the record: told once, and the retry reads it', async (_name, profile, told) => {
    const { h, home } = await open(SIGNED_IN, { profile });
    expect(h.ui.modals).toHaveLength(0);
    expect([h.store.get('token'), h.store.get('userId')]).toEqual(['tok-7', 7]);
    // The user id is '7' although the record never came: it is copied from the store on show,
    // before the load starts.
    expect([h.ui.toastTexts(), home.state.userId, home.state.failed]).toEqual([[told], '7', true]);
    h.server.on(PROFILE, { code: 0, data: RECORD });
    // The retry runs both loads again. `failed` drops to false only once neither load is marked as
    // failed, and the toast list still holds just the first message.
    await home.retry();
    expect([home.state.nickName, home.state.failed, h.ui.toastTexts()]).toEqual(['王小骑', false, [told]]);
  });

  it('tells one toast when both loads meet an error page, and keeps the figures', async () => {
    const { h, home } = await open();
    const page = { status: 502, body: '<html><body>502 Bad Gateway</body></html>' };
    // Replaced only after the first show has succeeded, so there are figures and a name to keep.
    h.server.on(INCOME, page);
    h.server.on(PROFILE, page);
    // Leaving and coming back shows the home again, which starts both loads anew.
    await h.open(R.updatePrompt);
    await h.nav.back();
    await settle();
    // Both loads report through one shared notice, reset at the start of each round, so two
    // failures in a round give one toast.
    expect(h.ui.toastTexts()).toEqual(['服务器开小差了，请稍后再试']);
    expect([home.state.indent.incomeday, home.state.nickName, home.state.failed]).toEqual(['12.5', '王小骑', true]);
  });

  it('tells a refused income and keeps the figures as they were', async () => {
    const { h, home } = await open();
    h.server.on(INCOME, { code: 1, msg: '系统繁忙' });
    await h.open(R.updatePrompt);
    await h.nav.back();
    await settle();
    // The record loads well here, yet `failed` is true: it is set when either of the two loads
    // fails.
    expect([h.ui.toastTexts(), home.state.indent.incomeday, home.state.failed]).toEqual([['系统繁忙'], '12.5', true]);
  });

  it('tells the rider once when neither load gets a reply, and keeps what it showed', async () => {
    const { h, home } = await open();
    // No reply at all, as opposed to an error page, is told with the network message.
    h.server.fail(INCOME);
    h.server.fail(PROFILE);
    await h.open(R.updatePrompt);
    await h.nav.back();
    await settle();
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    expect(home.state.nickName).toBe('王小骑');
  });
});

describe('rider home: signed out', () => {
  it('asks nothing of the server but the share settings, and sends every entry to the login screen', async () => {
    const { h, home } = await open({});
    expect(h.server.requests(INCOME)).toHaveLength(0);
    expect(h.server.requests(PROFILE)).toHaveLength(0);
    expect(home.state).toMatchObject({ userId: '', nickName: '匿名', avatar: 'static/logo.png' });
    home.bindmy('资金账户');
    await h.nav.idle();
    expect(h.routes().at(-1)).toBe(R.login);
  });

  it('with a user id but no token shows the name area and zeros, and sends taps to the login screen', async () => {
    // The home copies the user id from the store whether or not there is a token, but loads and
    // menu taps need the full login. The figures therefore stay at their empty start, which
    // `figure` shows as '0'.
    const { h, home } = await open({ userId: 7 });
    expect(home.state.userId).toBe('7');
    expect(figure(home.state.indent.incomesum)).toBe('0');
    home.bindmy('我的评价');
    await h.nav.idle();
    expect(h.routes().at(-1)).toBe(R.login);
  });
});

describe('rider home: the income card', () => {
  it.each<[string, string, Record<string, StoreValue>]>([
    ['signed in', R.incomeLedger, SIGNED_IN],
    ['with a user id but no token', R.login, { userId: 7 }],
  ])('%s, its money boxes open %s', async (_name, route, store) => {
    const { h, home } = await open(store);
    // Needed by the signed-in row, whose tap leads to the ledger; the other row ends at the login
    // screen.
    h.server.on('GET /app/userMoney/profitDetailed', { code: 0, data: { data: { list: [], totalCount: 0, totalPage: 0 } } });
    home.myIncome();
    await h.nav.idle();
    expect(h.routes().at(-1)).toBe(route);
  });
});

describe('rider home: the message badge', () => {
  it.each<[string, StoreValue | undefined, number]>([
    ['never written', undefined, 0],
    ['0', 0, 0],
    ['3', 3, 3],
    ['junk', 'abc', 0],
  ])('with the stored count %s shows %s', async (_name, stored, shown) => {
    // For "never written" the key is left out of the store altogether, not stored as undefined.
    const { home } = await open(stored === undefined ? SIGNED_IN : { ...SIGNED_IN, messageCount: stored });
    expect(badge(home)).toBe(shown);
  });

  it('follows the unread poll while the home is in front', async () => {
    // Switched on before the home opens, so that the timer its event listener sets is held until
    // the test advances the clock.
    vi.useFakeTimers();
    const { h, home } = await open({ ...SIGNED_IN, messageCount: 1 });
    // As the poll does it: the event first, then the new count stored.
    h.services.events.emit('updatemessage', { msg: '页面更新' });
    h.store.set('messageCount', 4);
    // The event only schedules the reading on a zero-delay timer. By the time it fires the new
    // count is stored, so the badge shows 4; reading it straight from the event would give the old
    // 1.
    await vi.advanceTimersByTimeAsync(0);
    expect(badge(home)).toBe(4);
  });
});
