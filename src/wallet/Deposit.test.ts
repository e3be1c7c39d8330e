/*
 * Drives the deposit screen's model against a scripted server, phone and dialogs, through its
 * figure, a payment, a refund and the link to its ledger. `openWith` fills the shared `h` and
 * `screen` anew, so a test calls it (or does the same by hand) before anything else. A reply
 * scripted after that serves only later requests, which is how a test tells the first read of the
 * deposit from the next. The refund tests run on fake timers, because the second read there waits
 * a full second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, settle, type Harness } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import { R } from '../routes';
import type { DepositModel } from './Deposit';

/**
 * Method and path together are the key, both for scripting a reply and for counting the requests
 * made.
 */
const RECORD = 'GET /app/userinfo/findUserInfoById';
const ORDER = 'POST /app/wxPayErrRider/wxPayCashDeposit';
const REFUND = 'GET /app/cash/cashDepositMoney';
/**
 * The two orders differ in shape: WeChat Pay's comes as an object and is handed on as JSON text,
 * Alipay's is already a string and goes on unchanged.
 */
const WX_ORDER = { appid: 'wx1', partnerid: 'm1', prepayid: 'p1', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1700000000', sign: 's' };
const ALI_ORDER = 'app_id=sandbox&out_trade_no=abc&total_amount=50.00';

let h: Harness;
let screen: DepositModel;

/**
 * The record's reply has to be scripted before the screen opens, because showing the screen reads
 * the deposit at once. Passing undefined as the first argument keeps the default record, so a test
 * can change the store alone.
 */
async function openWith(
  record: Reply = { code: 0, data: { cashDeposit: 500 } },
  store: Record<string, string | number> = { token: 'tok', userId: 7 },
) {
  h = createHarness({ store });
  h.server.on(RECORD, record);
  screen = await h.open<DepositModel>(R.deposit);
}

/**
 * Counts from the start of the test, the read on opening included, so tests that look for a
 * further read compare with an earlier count.
 */
const reads = () => h.server.requests(RECORD).length;
const pays = () => h.phone.named('pay');

/** Types an amount into the open panel with a method chosen. */
function typed(money: string, way: 1 | 2 = 1) {
  screen.openPay();
  screen.selectWay(way);
  screen.state.earnestMoney = money;
}

afterEach(() => {
  // Without this the fake clock of the refund tests would carry over into the tests after them.
  vi.useRealTimers();
});

/** Answers the open dialog; its closing waits on a timer, which fake timers have to let run. */
async function answer(confirmed: boolean) {
  // Not awaited: the answer may settle only when the fake clock moves, and the next line is what
  // moves it.
  void h.ui.lastModal().answer(confirmed);
  await vi.advanceTimersByTimeAsync(0);
}

describe('deposit: the figure', () => {
  // The figure is text once a read has set it: 500 in the record is shown as '500'. A refusal sets
  // '0' and also marks the read as failed, so `failed` is expected exactly where a message is
  // told.
  it.each<[string, Reply, number | string, string[]]>([
    ['the deposit held', { code: 0, data: { cashDeposit: 500 } }, '500', []],
    ['0 for no data', { code: 0, data: null }, '0', []],
    ['0 for a refusal, which is told', { code: 1, msg: '查询失败' }, '0', ['查询失败']],
  ])('shows %s', async (_name, reply, shown, told) => {
    await openWith(reply);
    expect(screen.state.mayMoney).toBe(shown);
    expect(h.ui.toastTexts()).toEqual(told);
    expect(screen.state.failed).toBe(told.length > 0);
  });

  it('asks nothing when nobody is signed in', async () => {
    await openWith(undefined, {});
    expect(reads()).toBe(0);
    // The number 0 is the state's starting value; a read without data would have left the text
    // '0'.
    expect(screen.state.mayMoney).toBe(0);
  });

  it('ends the login on -102, telling its message', async () => {
    await openWith({ code: -102, msg: '账号已在其他设备登录' });
    expect(h.ui.toastTexts()).toEqual(['账号已在其他设备登录']);
    expect([h.store.get('token'), h.store.get('userId')]).toEqual(['', '']);
    // Still the starting number: the end of the login is handled before the refusal would set the
    // text '0'.
    expect(screen.state.mayMoney).toBe(0);
  });

  it.each<[string, Reply | 'fail', string]>([
    ['no reply', 'fail', '网络不给力，请稍后再试'],
    ['an HTML error page', { status: 500, body: '<html><body>500 Internal Server Error</body></html>' }, '服务器开小差了，请稍后再试'],
    ['a gateway’s page under status 200', { status: 200, body: '<html><body>维护中</body></html>' }, '服务器开小差了，请稍后再试'],
  ])('keeps the figure after %s, says so once and offers to read again', async (_name, reply, told) => {
    // The first read succeeds and puts '500' on screen; the bad reply is scripted only afterwards,
    // so what is tested is that a later failure leaves a known figure alone.
    await openWith();
    if (reply === 'fail') h.server.fail(RECORD);
    else h.server.on(RECORD, reply);
    await screen.taskData();
    expect([screen.state.mayMoney, screen.state.failed, h.store.get('token')]).toEqual(['500', true, 'tok']);
    expect(h.ui.toastTexts()).toEqual([told]);
    expect(h.ui.loading.visible).toBe(false);
  });
});

describe('deposit: paying', () => {
  // The check comes before the payment is marked busy, so nothing has to be released and the rider
  // can type on at once.
  it('says "请输入支付金额" for an empty amount and keeps the panel open', async () => {
    await openWith();
    typed('');
    await screen.jiaoBtn();
    expect(h.ui.toastTexts()).toEqual(['请输入支付金额']);
    expect(screen.state.shows).toBe(true);
    expect(h.server.requests(ORDER)).toHaveLength(0);
  });

  it.each<[string, 1 | 2, Reply, 'wxpay' | 'alipay', unknown]>([
    ['WeChat Pay hands the order over as JSON text', 1, { code: 0, data: WX_ORDER }, 'wxpay', JSON.stringify(WX_ORDER)],
    [
      'WeChat Pay keeps its numbers and further fields',
      1,
      { code: 0, data: { ...WX_ORDER, timestamp: 1700000000, signType: 'RSA' } },
      'wxpay',
      JSON.stringify({ ...WX_ORDER, timestamp: 1700000000, signType: 'RSA' }),
    ],
    ['Alipay hands the order over as it came', 2, { code: 0, data: ALI_ORDER }, 'alipay', ALI_ORDER],
  ])('%s, then shows the new figure', async (_name, way, reply, provider, handed) => {
    await openWith();
    h.server.on(ORDER, reply);
    typed('50', way);
    // Replaces the record after opening: the screen still shows 500, and only a fresh read can
    // bring 550.
    h.server.on(RECORD, { code: 0, data: { cashDeposit: 550 } });
    await screen.jiaoBtn();
    // The tap does not wait for the read that follows a payment, so that read needs time to finish
    // before the figure is checked.
    await settle();
    const [request] = h.server.requests(ORDER);
    // The screen's way 2 is sent as type 4, while way 1 stays 1.
    expect(request.query).toEqual({ money: '50', type: way === 1 ? '1' : '4' });
    // The order is a POST, yet its values travel in the address and the body stays empty.
    expect(request.body ?? '').toBe('');
    expect(pays()).toEqual([[provider, handed]]);
    expect(screen.state).toMatchObject({ mayMoney: '550', earnestMoney: '', shows: false, paying: false });
    // One message only: the read after a payment runs in the mode that tells nothing of its own.
    expect(h.ui.toastTexts()).toEqual(['支付成功']);
    expect(h.ui.loading.visible).toBe(false);
  });

  // Unencoded, the `&` would start a second `type` and the `#` would cut off the rest of the
  // address. Encoded, `1&type=9 #` becomes `1%26type%3D9%20%23` and the server reads back exactly
  // what was typed.
  it('percent-encodes the amount in the address, as typed', async () => {
    await openWith();
    h.server.on(ORDER, { code: 1, msg: '金额有误' });
    typed('1&type=9 #');
    await screen.jiaoBtn();
    const [request] = h.server.requests(ORDER);
    expect(request.url).toContain('?money=1%26type%3D9%20%23&type=1');
    expect(request.query).toEqual({ money: '1&type=9 #', type: '1' });
  });

  it.each<[string, 1 | 2]>([
    ['WeChat Pay', 1],
    ['Alipay', 2],
  ])('a payment that %s reports failed says nothing, reads nothing and keeps the amount', async (_name, way) => {
    await openWith();
    h.server.on(ORDER, { code: 0, data: way === 1 ? WX_ORDER : ALI_ORDER });
    h.phone.state.payFails = true;
    typed('50', way);
    // Taken after opening, so an equal count later proves the failed payment led to no new read.
    const before = reads();
    await screen.jiaoBtn();
    await settle();
    expect(pays()).toHaveLength(1);
    expect(reads()).toBe(before);
    expect(screen.state).toMatchObject({ earnestMoney: '50', paying: false, mayMoney: '500' });
    expect(h.ui.toastTexts()).toEqual([]);
    expect(h.ui.loading.visible).toBe(false);
  });

  it('a refused order tells its message and closes the panel, leaving the amount to correct', async () => {
    await openWith();
    h.server.on(ORDER, { code: 1, msg: '请输入正确金额' });
    typed('0.001');
    await screen.jiaoBtn();
    expect(h.ui.toastTexts()).toEqual(['请输入正确金额']);
    // The panel closes on the platform's no, but the amount is cleared only after a paid outcome,
    // so it is there when the panel opens again.
    expect(screen.state).toMatchObject({ shows: false, earnestMoney: '0.001', paying: false });
    expect(pays()).toEqual([]);
  });

  // A reply with code 0 is not enough: without an order in its data there is nothing to pay, and
  // the screen ends up as after a refusal, panel closed and amount kept.
  it.each<[string, 1 | 2, Reply]>([
    ['WeChat Pay', 1, { code: 0, msg: '操作成功', data: null }],
    ['Alipay', 2, { code: 0, msg: '操作成功', data: '' }],
  ])('%s accepted without an order to pay is told, and nothing goes to the payment service', async (_name, way, reply) => {
    await openWith();
    h.server.on(ORDER, reply);
    typed('50', way);
    await screen.jiaoBtn();
    expect(h.ui.toastTexts()).toEqual(['支付信息有误']);
    expect(screen.state).toMatchObject({ shows: false, earnestMoney: '50', paying: false });
    expect(pays()).toEqual([]);
    expect(h.ui.loading.visible).toBe(false);
  });

  it('an error page for the order is told, and the panel stays open with the amount', async () => {
    await openWith();
    h.server.on(ORDER, { status: 500, body: '<html><body>500 Internal Server Error</body></html>' });
    typed('50');
    await screen.jiaoBtn();
    expect(h.ui.toastTexts()).toEqual(['服务器开小差了，请稍后再试']);
    // Unlike a refusal, an error page does not close the panel, so the rider can tap again
    // straight away.
    expect(screen.state).toMatchObject({ shows: true, earnestMoney: '50', paying: false });
    expect(pays()).toEqual([]);
  });

  it('a double tap on "确定" makes one order and one payment, busy until the payment service finishes', async () => {
    await openWith();
    h.server.hold(ORDER);
    let finish: () => void = () => {};
    // The payment stays open until the test calls `finish`, which makes the time spent in the
    // payment service observable.
    vi.spyOn(h.phone.platform, 'pay').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    typed('50');
    const first = screen.jiaoBtn();
    void screen.jiaoBtn();
    await settle();
    // The second tap came while the order was still unanswered; the third, below, comes while the
    // payment service is open. Both must be dropped by the same busy mark.
    expect(h.server.requests(ORDER)).toHaveLength(1);
    h.server.held[0].reply({ code: 0, data: WX_ORDER });
    await settle();
    expect(screen.state.paying).toBe(true);
    void screen.jiaoBtn();
    await settle();
    expect(h.server.requests(ORDER)).toHaveLength(1);
    expect(h.phone.platform.pay).toHaveBeenCalledTimes(1);
    finish();
    await first;
    await settle();
    expect(screen.state.paying).toBe(false);
  });

  it('after no reply to the order the button is free again and the amount stays', async () => {
    await openWith();
    h.server.fail(ORDER);
    typed('50');
    await screen.jiaoBtn();
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    expect(screen.state).toMatchObject({ paying: false, earnestMoney: '50', shows: true });
    expect(h.ui.loading.visible).toBe(false);
    expect(pays()).toEqual([]);
  });
});

describe('deposit: refund', () => {
  beforeEach(() => {
    // Set before each screen opens, so that timers the screen starts later run on the fake clock.
    vi.useFakeTimers();
  });

  // Both figures count as no deposit, and the screen stops before its question, so no dialog
  // appears.
  it.each<[string, Reply]>([
    ['0', { code: 0, data: { cashDeposit: 0 } }],
    ['missing', { code: 0, data: { cashDeposit: null } }],
  ])('with a deposit of %s says "暂无保证金" and asks nothing', async (_name, record) => {
    await openWith(record);
    await screen.tuiBtn();
    expect(h.ui.toastTexts()).toEqual(['暂无保证金']);
    expect(h.ui.modals).toHaveLength(0);
  });

  it('asks first, and a cancel sends nothing', async () => {
    await openWith();
    // Not awaited yet: the call stays pending until its dialog is answered.
    const asked = screen.tuiBtn();
    await settle();
    expect(h.ui.lastModal().options).toMatchObject({
      title: '提示',
      content: '确认退还保证金吗？如果存在未完成订单和未处理完成的投诉无法退还，需要先处理完毕后再申请',
    });
    await answer(false);
    await asked;
    expect(h.server.requests(REFUND)).toHaveLength(0);
  });

  // A refusal is followed by the read as well, since only an application without a reply takes
  // another path. The refused case reads 480 instead of 500 to show that the figure really comes
  // from the new read.
  it.each<[string, { code: number; msg: string }, string]>([
    ['accepted', { code: 0, msg: 'ok' }, '申请成功'],
    ['refused', { code: 1, msg: '您有未完成的订单，暂时无法退还保证金' }, '您有未完成的订单，暂时无法退还保证金'],
  ])('an application %s is told, and the deposit read again a second later', async (_name, reply, told) => {
    await openWith();
    h.server.on(REFUND, reply);
    const asked = screen.tuiBtn();
    await settle();
    await answer(true);
    await asked;
    expect(h.ui.toastTexts()).toEqual([told]);
    const before = reads();
    h.server.on(RECORD, { code: 0, data: { cashDeposit: reply.code === 0 ? 0 : 480 } });
    // At 999 ms nothing has been read; the one millisecond after it completes the 1000 ms wait and
    // brings exactly one read.
    await vi.advanceTimersByTimeAsync(1000 - 1);
    expect(reads()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(before + 1);
    expect(screen.state.mayMoney).toBe(reply.code === 0 ? '0' : '480');
  });

  it('after no reply reads the deposit before the rider may apply again, and never retries by itself', async () => {
    await openWith();
    h.server.fail(REFUND);
    // The read on opening has already been answered, so the first held request is the one made
    // after the failed application.
    h.server.hold(RECORD);
    const asked = screen.tuiBtn();
    await settle();
    await answer(true);
    await settle();
    expect(h.ui.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    // The deposit is being read again: the button stays busy until it answers.
    expect(screen.state.refunding).toBe(true);
    void screen.tuiBtn();
    await settle();
    expect(h.ui.openModals()).toHaveLength(0);
    h.server.held[0].reply({ code: 0, data: { cashDeposit: 0 } });
    await asked;
    expect(screen.state).toMatchObject({ refunding: false, mayMoney: '0' });
    // Ten seconds is well past the one-second refresh; the single request counted next is the
    // application that got no reply.
    await vi.advanceTimersByTimeAsync(10 * 1000);
    expect(h.server.requests(REFUND)).toHaveLength(1);
  });

  it('a second tap while the application is out sends nothing more', async () => {
    await openWith();
    h.server.hold(REFUND);
    const asked = screen.tuiBtn();
    await settle();
    await answer(true);
    // Can be awaited without hanging, because a tap while the refund is busy returns before
    // opening a dialog.
    await screen.tuiBtn();
    expect(h.ui.openModals()).toHaveLength(0);
    h.server.held[0].reply({ code: 0 });
    await asked;
    expect(h.server.requests(REFUND)).toHaveLength(1);
    // Lets the refresh that follows the reply run inside this test, with a record ready for it.
    h.server.on(RECORD, { code: 0, data: { cashDeposit: 0 } });
    await vi.advanceTimersByTimeAsync(1000);
  });

  it('the refresh timer ends with the screen', async () => {
    // Opened by hand instead of with `openWith`, because the deposit must lie on top of another
    // screen for back to have somewhere to go. The funds screen underneath gets its balance
    // scripted too.
    h = createHarness({ store: { token: 'tok', userId: 7 } });
    h.server.on('GET /app/userinfo/findBalance', { code: 0, data: 1 });
    h.server.on(RECORD, { code: 0, data: { cashDeposit: 500 } });
    h.server.on(REFUND, { code: 0 });
    await h.open(R.funds);
    screen = await h.open<DepositModel>(R.deposit);
    const asked = screen.tuiBtn();
    await settle();
    await answer(true);
    await asked;
    await h.nav.back();
    // The refresh was due in a second and the clock has not reached it, so a count of zero means
    // leaving the screen cancelled it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('deposit: the ledger link', () => {
  it('opens the deposit ledger', async () => {
    await openWith();
    // The ledger asks for its list when it opens, so an empty one is scripted first.
    h.server.on('GET /app/userinfo/selectCashDeposit', { code: 0, data: { list: [], totalPage: 0 } });
    await screen.goDet();
    await settle();
    expect(h.routes()).toEqual([R.deposit, R.depositLedger]);
  });
});
