/*
 * Follows a withdrawal from the reads on show to the balance read after sending, with the server,
 * the dialogs and the store simulated. openWith puts a signed-in rider with an account on the
 * screen and refuses the settings not given, so the defaults of 10, 200 and 0.01 apply. Since
 * getOut stays pending while its confirmation is open, tests keep its promise, let the dialog
 * appear with settle, answer it and then await the promise. Replies are held where the state
 * between two steps matters.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import { R } from '../routes';
import { confirmation, remark, type WithdrawModel } from './Withdraw';

const RECORD = 'GET /app/userinfo/findUserInfoById';
const WITHDRAW = 'GET /app/cash/cashMoney';
const setting = (id: number) => `GET /app/common/type/${id}`;
const RIDER = { balance: 128.5, zhiFuBao: '13800000001', zhiFuBaoName: '王小骑' };

let h: Harness;
let screen: WithdrawModel;

/**
 * Passing undefined for the record selects the default rider, which lets a test change just the
 * settings or the store.
 */
async function openWith(
  record: Reply = { code: 0, data: RIDER },
  settings: Partial<Record<112 | 153 | 114, Reply>> = {},
  store: Record<string, string | number> = { token: 'tok', userId: 7 },
) {
  h = createHarness({ store });
  h.server.on(RECORD, record);
  for (const id of [112, 153, 114] as const) h.server.on(setting(id), settings[id] ?? { code: 1, msg: '配置不存在' });
  screen = await h.open<WithdrawModel>(R.withdraw);
}

/** Presses "立即提现" with this amount and answers the confirmation. */
async function withdrawWith(money: string, confirm = true) {
  screen.state.money = money;
  // Awaiting the press here would never end: it waits for the answer that is given two steps
  // later.
  const done = screen.getOut();
  await settle();
  await h.ui.lastModal().answer(confirm);
  await done;
}

describe('withdrawal: what the screen shows', () => {
  it('reads the record and the three settings on show, keeping a default where a setting is refused', async () => {
    await openWith(undefined, { 112: { code: 0, data: { value: '20' } } });
    expect(screen.state).toMatchObject({
      mayMoney: '128.5',
      zhifubao: RIDER.zhiFuBao,
      zhifubaoName: RIDER.zhiFuBaoName,
      minMoney: '20',
      manMoney: '200',
      shouxufei: 0.01,
    });
    // The stored rate 0.01 is shown as 1%, next to the limit of 20 that was read and the default
    // of 200.
    expect(remark(screen.state)).toBe('*注单笔限制提现最低额度20元，最大提现额度为200元，单笔提现手续费1%');
    expect(h.ui.toastTexts()).toEqual([]);
  });

  // The rate has to be shifted as a decimal: in floating point 0.07 * 100 is 7.000000000000001,
  // which would show up in the remark.
  it.each([
    ['0.05', '5'],
    ['0.07', '7'],
    ['0.005', '0.5'],
  ])('a fee rate of %s reads "单笔提现手续费%s%"', async (rate, shown) => {
    await openWith(undefined, { 114: { code: 0, data: { value: rate } } });
    expect(remark(screen.state)).toContain(`单笔提现手续费${shown}%`);
  });

  // 'abc' does not parse, so it is dropped before it could turn the rate, and each fee computed
  // from it, into NaN.
  it('keeps the default rate when the setting is no plain decimal', async () => {
    await openWith(undefined, { 114: { code: 0, data: { value: 'abc' } } });
    expect(screen.state.shouxufei).toBe(0.01);
  });

  it('shows "0", keeps the account and says why when the record is refused', async () => {
    await openWith();
    h.server.on(RECORD, { code: 1, msg: '查询失败' });
    await screen.getMoney();
    // A refusal sets the balance to '0' but does not touch the account fields, which still hold
    // what the first read brought.
    expect(screen.state).toMatchObject({ mayMoney: '0', zhifubao: RIDER.zhiFuBao, failed: true });
    expect(h.ui.toastTexts()).toEqual(['查询失败']);
  });

  // A page instead of a JSON reply is a failed read and not a refusal, even under status 200. The
  // balance therefore stays at 128.5 instead of dropping to '0', and the login is kept.
  it.each<[string, Reply]>([
    ['an HTML error page', { status: 500, body: '<html><body>500 Internal Server Error</body></html>' }],
    ['a gateway’s page under status 200', { status: 200, body: '<html><body>维护中</body></html>' }],
  ])('keeps the balance and the account after %s, says so and offers to read again', async (_name, reply) => {
    await openWith();
    h.server.on(RECORD, reply);
    await screen.getMoney();
    expect(screen.state).toMatchObject({ mayMoney: '128.5', zhifubao: RIDER.zhiFuBao, failed: true });
    expect([h.ui.toastTexts(), h.store.get('token')]).toEqual([['服务器开小差了，请稍后再试'], 'tok']);
  });

  it('ends the login on -102, telling its message', async () => {
    await openWith({ code: -102, msg: '登录已失效' });
    expect(h.ui.toastTexts()).toEqual(['登录已失效']);
    expect(h.store.get('token')).toBe('');
    // Ending the login counts as having dealt with the refusal, so the balance stays empty and is
    // not set to '0'.
    expect(screen.state.mayMoney).toBe('');
  });

  it('asks nothing for the record when nobody is signed in', async () => {
    await openWith(undefined, {}, {});
    expect(h.server.requests(RECORD)).toHaveLength(0);
  });

  // The reads of one show share a notice, so several failures together give a single toast. The
  // limits and the rate stay at their defaults.
  it('tells one toast when nothing answers on show', async () => {
    h = createHarness({ store: { token: 'tok' } });
    h.server.fail(RECORD);
    for (const id of [112, 153, 114]) h.server.fail(setting(id));
    screen = await h.open<WithdrawModel>(R.withdraw);
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    expect(screen.state).toMatchObject({ minMoney: '10', manMoney: '200', shouxufei: 0.01, mayMoney: '' });
  });
});

describe('withdrawal: limits that could not be read', () => {
  // One limit fails in the way the row names, the other gets no reply, and the rate is refused. A
  // refused setting keeps its default and counts as known; the two lost ones are what holds the
  // withdrawal back.
  it.each<[string, Reply | 'fail', string]>([
    ['an HTML error page', { status: 500, body: '<html><body>500 Internal Server Error</body></html>' }, '服务器开小差了，请稍后再试'],
    ['no reply', 'fail', '网络不给力，请稍后再试'],
  ])('after %s: told once with the balance read, and a withdrawal reads them again before it goes on', async (_name, fault, told) => {
    h = createHarness({ store: { token: 'tok', userId: 7 } });
    h.server.on(RECORD, { code: 0, data: RIDER });
    if (fault === 'fail') h.server.fail(setting(112));
    else h.server.on(setting(112), fault);
    h.server.fail(setting(153));
    h.server.on(setting(114), { code: 1, msg: '配置不存在' });
    screen = await h.open<WithdrawModel>(R.withdraw);
    expect([screen.state.failed, h.ui.toastTexts()]).toEqual([true, [told]]);

    // Still not to be had: told again, and nothing is asked or sent.
    screen.state.money = '20';
    // The press finds lost limits and reads them again. The notice is reset first, which is why
    // the same message is told a second time. With the limits still unknown, the press ends before
    // the confirmation.
    await screen.getOut();
    expect([h.ui.toastTexts(), h.ui.modals, h.server.requests(WITHDRAW), screen.state.busy]).toEqual([[told, told], [], [], false]);

    h.server.on(setting(112), { code: 0, data: { value: '30' } });
    h.server.on(setting(153), { code: 0, data: { value: '500' } });
    await screen.getOut();
    // The amount of 20 would pass the default minimum of 10, so this message proves that the check
    // used the 30 just read.
    expect(h.ui.toastTexts().at(-1)).toBe('提现金额不能小于30元');
    // The flag is worked out over all the loads of the screen, so it clears once both limits have
    // been read.
    expect(screen.state.failed).toBe(false);
  });

  it('a tap before the limits answered waits for them', async () => {
    h = createHarness({ store: { token: 'tok', userId: 7 } });
    h.server.on(RECORD, { code: 0, data: RIDER });
    for (const id of [112, 114]) h.server.on(setting(id), { code: 1, msg: '配置不存在' });
    h.server.hold(setting(153));
    screen = await h.open<WithdrawModel>(R.withdraw);
    // 250 lies above the default maximum of 200 and below the 300 that arrives later: a check made
    // too early would refuse it.
    screen.state.money = '250';
    const pressed = screen.getOut();
    await settle();
    // The button is already busy while the limits are awaited, before any dialog is open.
    expect([h.ui.toastTexts(), h.ui.modals, screen.state.busy]).toEqual([[], [], true]);
    h.server.held[0].reply({ code: 0, data: { value: '300' } });
    await settle(20);
    expect(h.ui.lastModal().options.title).toBe('提现申请提示');
    await h.ui.lastModal().answer(false);
    await pressed;
  });
});

describe('withdrawal: the checks before anything is sent', () => {
  // null means that the amount passes and the confirmation opens. Both limits are inclusive: 10
  // and 200 pass, 9.99 and 200.01 do not. The form is judged first, so '010' and the three
  // decimals of '10.051' get the format message, while the well-formed 0.5 is told the minimum.
  it.each<[string, string | null]>([
    ['9.99', '提现金额不能小于10元'],
    ['10', null],
    ['10.051', '请输入正确金额,不能包含中文,英文,特殊字符和小数'],
    ['010', '请输入正确金额,不能包含中文,英文,特殊字符和小数'],
    ['0.5', '提现金额不能小于10元'],
    ['200', null],
    ['200.01', '提现金额不能大于200元'],
    ['', '请输入正确金额,不能包含中文,英文,特殊字符和小数'],
  ])('%j: %s', async (money, told) => {
    await openWith();
    screen.state.money = money;
    const pressed = screen.getOut();
    await settle();
    // A refused amount ends the press by itself; an accepted one has to be answered before its
    // promise can be awaited.
    if (told) {
      await pressed;
      expect(h.ui.toastTexts()).toEqual([told]);
      expect(h.ui.modals).toHaveLength(0);
    } else {
      expect(h.ui.lastModal().options.title).toBe('提现申请提示');
      await h.ui.lastModal().answer(false);
      await pressed;
    }
    expect(h.server.requests(WITHDRAW)).toHaveLength(0);
  });

  it('without a token says "提现失败"', async () => {
    await openWith();
    // Removed after opening, so the account is on file and the missing login is what stops the
    // press.
    h.store.remove('token');
    screen.state.money = '20';
    await screen.getOut();
    expect(h.ui.toastTexts()).toEqual(['提现失败']);
  });

  // The account is checked before the amount, so even 'abc' opens the payout screen without a word
  // about its format.
  it.each(['abc', '20'])('without an account on file opens the payout screen, saying nothing, for %j', async (money) => {
    await openWith({ code: 0, data: { balance: 20, zhiFuBao: '', zhiFuBaoName: '' } });
    h.server.on(RECORD, { code: 0, data: { balance: 20 } });
    screen.state.money = money;
    await screen.getOut();
    await settle();
    expect(h.routes()).toEqual([R.withdraw, R.payoutAccount]);
    expect(h.ui.toastTexts()).toEqual([]);
  });

  // 150 at a rate of 0.01 is 1.5, written with two decimals as 1.50.
  it('confirms in five lines, the fee for 150 at the default rate being 1.50', async () => {
    await openWith();
    screen.state.money = '150';
    void screen.getOut();
    await settle();
    expect(h.ui.lastModal().options).toMatchObject({
      title: '提现申请提示',
      content: '请仔细确认收款人信息\n姓名:王小骑\n提现金额:150\n提现手续费:1.50元\n收款账号：13800000001',
    });
    expect(confirmation(screen.state).split('\n')).toHaveLength(5);
    await h.ui.lastModal().answer(false);
  });

  // 100.5 * 0.01 is 1.005, exactly half a fen over 1.00. As a floating-point number 1.005 lies
  // slightly below the half, and toFixed(2) would give 1.00.
  it('rounds the half fen up in the dialog: 100.5 at 1% is 1.01', async () => {
    await openWith();
    screen.state.money = '100.5';
    expect(confirmation(screen.state)).toContain('提现手续费:1.01元');
  });
});

describe('withdrawal: sending', () => {
  it('sends the amount as typed, percent-encoded, then reads the balance again with the amount kept', async () => {
    await openWith();
    h.server.on(WITHDRAW, { code: 0, msg: '提现申请成功' });
    // Held after the screen has opened, so the first balance is in place and just the read that
    // follows the withdrawal waits.
    h.server.hold(RECORD);
    screen.state.money = '100.05';
    const pressed = screen.getOut();
    await settle();
    await h.ui.lastModal().answer(true);
    await settle();
    const [request] = h.server.requests(WITHDRAW);
    expect(request.url).toMatch(/\/app\/cash\/cashMoney\?classify=1&money=100\.05$/);
    expect(request.headers.token).toBe('tok');
    expect(h.ui.loading.blocking).toEqual(['提现中...']);
    // The toast is the screen's own text; the message in the server's reply is not shown.
    expect(h.ui.toastTexts()).toEqual(['提现申请成功，预计三个工作日到账']);
    // Empty until the new balance answers.
    expect(screen.state.mayMoney).toBe('');
    // 128.5 less the 100.05 withdrawn leaves 28.45. The press ends after this read, so the button
    // is not freed while the balance is still empty.
    h.server.held[0].reply({ code: 0, data: { ...RIDER, balance: 28.45 } });
    await pressed;
    expect(screen.state).toMatchObject({ mayMoney: '28.45', money: '100.05', busy: false });
    expect(h.ui.loading.visible).toBe(false);
  });

  it('shows a refusal in "温馨提示" with one button, keeping balance and amount', async () => {
    await openWith();
    h.server.on(WITHDRAW, { code: 1, msg: '可提现余额不足' });
    screen.state.money = '150';
    const pressed = screen.getOut();
    await settle();
    await h.ui.lastModal().answer(true);
    await settle();
    // This is the second dialog of the press: the confirmation was answered before the request
    // went out.
    expect(h.ui.lastModal().options).toMatchObject({ title: '温馨提示', content: '可提现余额不足', showCancel: false, confirmText: '确认' });
    expect(h.ui.toastTexts()).toEqual([]);
    // The press also waits for this dialog, so without an answer the button would stay busy.
    await h.ui.lastModal().answer(true);
    await pressed;
    expect(screen.state).toMatchObject({ mayMoney: '128.5', money: '150', busy: false });
    expect(h.ui.loading.visible).toBe(false);
  });

  // With no reply, the money may or may not have gone out. The button stays busy until the balance
  // is known, so the rider can't send a second withdrawal blindly.
  it('after no reply reads the balance again before the rider may try again, and never retries by itself', async () => {
    await openWith();
    h.server.fail(WITHDRAW);
    h.server.hold(RECORD);
    screen.state.money = '20';
    const pressed = screen.getOut();
    await settle();
    await h.ui.lastModal().answer(true);
    await settle();
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    expect(h.ui.loading.visible).toBe(false);
    expect(screen.state.busy).toBe(true);
    // Returns at once because the first press is still busy, so it can be awaited without
    // answering anything.
    await screen.getOut();
    expect(h.ui.openModals()).toHaveLength(0);
    h.server.held[0].reply({ code: 0, data: { ...RIDER, balance: 108.5 } });
    await pressed;
    // The balance of 108.5 is 128.5 less 20: here the withdrawal did go through although its reply
    // was lost.
    expect(screen.state).toMatchObject({ busy: false, mayMoney: '108.5' });
    expect(h.server.requests(WITHDRAW)).toHaveLength(1);
  });

  it('a second press while the withdrawal is out sends nothing more', async () => {
    await openWith();
    h.server.hold(WITHDRAW);
    screen.state.money = '20';
    const pressed = screen.getOut();
    await settle();
    await h.ui.lastModal().answer(true);
    await screen.getOut();
    await settle();
    expect(h.ui.openModals()).toHaveLength(0);
    h.server.held[0].reply({ code: 0 });
    // Success also reads the balance again, and the record scripted by openWith answers that read.
    await pressed;
    expect(h.server.requests(WITHDRAW)).toHaveLength(1);
  });

  it('a cancelled confirmation sends nothing and leaves the button free', async () => {
    await openWith();
    await withdrawWith('20', false);
    expect(h.server.requests(WITHDRAW)).toHaveLength(0);
    expect(screen.state.busy).toBe(false);
  });
});

describe('withdrawal: links', () => {
  it('opens the withdrawal records', async () => {
    await openWith();
    // Scripted before the tap, so the records screen has an empty list to show when it opens.
    h.server.on('GET /app/cash/selectPayDetails', { code: 0, data: { list: [], totalCount: 0, totalPage: 0 } });
    await screen.list();
    await settle();
    expect(h.routes()).toEqual([R.withdraw, R.withdrawals]);
  });
});
