/*
 * Tests a rider's money through the sandbox's HTTP calls: the balance, withdrawals, and paying in
 * and taking back the deposit. Before each test a new sandbox is opened, four seeded riders sign
 * in, and a second database connection is made for changes and checks made directly in the tables.
 * A deposit payment takes two steps, payOrder to open the order and cashier to settle it, and me
 * then shows the result. Calls speak yuan while the tables and seed constants hold fen, hence the
 * divisions by 100. Time limits are crossed by moving the sandbox's clock with sb.advance.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB_FILE, type Db } from './db';
import type { PageRecord } from './http';
import type { EntryRecord } from './ledger';
import { DEMO_BALANCE_FEN, DEMO_DEPOSIT_FEN, SEED_RIDERS } from './seed';
import { openSandbox, type TestSandbox } from './testing';
import type { WithdrawalRecord } from './wallet';

/**
 * Shared by the whole file and replaced before each test, so the tests must run one after another.
 */
let sb: TestSandbox;
let db: Db;
// Signed in as each test needs: one address may ask for only a few codes.
const USED = ['demo', 'second', 'faraway', 'neverApplied'] as const;
/**
 * Empty until beforeEach fills it, whatever the cast says. The it.each tables are built earlier,
 * so they cannot use a token.
 */
const tokens = {} as Record<(typeof USED)[number], string>;
beforeEach(async () => {
  // The sandbox has to be open first: its data directory holds the file that the second connection
  // opens.
  sb = await openSandbox();
  for (const name of USED) tokens[name] = await sb.signIn(SEED_RIDERS[name]);
  // A second connection, where a test plays the payment provider or files a complaint.
  db = new Database(path.join(sb.sandbox.dataDir, DB_FILE));
});
// The test's own connection closes before the sandbox that owns the file.
afterEach(async () => {
  db.close();
  await sb.close();
});

interface Me {
  userId: number;
  /**
   * Balance and deposit are in yuan here.
   */
  balance: number;
  cashDeposit: number;
  zhiFuBao: string;
  zhiFuBaoName: string;
  nickName: string;
  phone: string;
}
/**
 * Hands back the data alone, so a failed call shows up in the caller's expectation, not here.
 */
const me = async (token: string) => (await sb.call<Me>('GET', '/app/userinfo/findUserInfoById', { token })).data;
/**
 * The amount stays text, so that malformed ones such as '010' reach the server as typed.
 */
const withdraw = (token: string, money: string, classify: string | number = 1) =>
  sb.call('GET', '/app/cash/cashMoney', { token, query: { classify, money } });
/**
 * The caller's query is spread last and can override the page and limit.
 */
const records = async (token: string, query: Record<string, string | number> = {}) =>
  (await sb.call<PageRecord<WithdrawalRecord>>('GET', '/app/cash/selectPayDetails', { token, query: { page: 1, limit: 10, ...query } })).data;
const ledger = async (token: string) =>
  (await sb.call<PageRecord<EntryRecord>>('GET', '/app/userinfo/findMoneyDetails', { token, query: { classify: 3, page: 1, limit: 15 } })).data;
/**
 * The amount and type travel in the query string although the call is a POST. Type 1 opens a
 * WeChat order and 4 an Alipay one; the two answer in different shapes.
 */
const payOrder = (token: string, money: string, type: number | string) =>
  sb.call<unknown>('POST', `/app/wxPayErrRider/wxPayCashDeposit?money=${encodeURIComponent(money)}&type=${type}`, {
    token,
    contentType: 'application/x-www-form-urlencoded',
  });
const refund = (token: string) => sb.call('GET', '/app/cash/cashDepositMoney', { token });
/** The cashier's answers, as its page sends them. */
const cashier = (answer: 'pay' | 'cancel', order: string) => sb.call('POST', `/cashier/${answer}`, { json: { order } });

describe('balance', () => {
  it('answers the balance in yuan as the sum of the entries', async () => {
    expect(await sb.call('GET', '/app/userinfo/findBalance', { token: tokens.demo })).toMatchObject({ code: 0, data: DEMO_BALANCE_FEN / 100 });
  });
});

describe('withdrawal', () => {
  it('takes the amount from the balance in one entry and lists the record with the account on file', async () => {
    expect(await withdraw(tokens.demo, '100.05')).toMatchObject({ code: 0 });
    expect((await me(tokens.demo)).balance).toBe((DEMO_BALANCE_FEN - 10005) / 100);
    // The entry shows a positive amount although the balance falls.
    expect((await ledger(tokens.demo)).list[0]).toMatchObject({ title: '提现', type: 2, money: 100.05 });
    const page = await records(tokens.demo);
    // Comparing the whole array proves there is exactly one record, while objectContaining leaves
    // its other fields free.
    expect(page.list).toEqual([
      expect.objectContaining({ state: 0, classify: 1, zhifubao: SEED_RIDERS.demo, zhifubaoName: '王小骑', money: 100.05, outAt: '', refund: '' }),
    ]);
    // The balance above fell by exactly 10005 fen, so the fee is recorded with the withdrawal and
    // not taken on top of it.
    const fee = db.prepare<[], { fee: number }>('SELECT fee FROM withdrawals').get()!.fee;
    // 1% of 100.05 is 1.0005: half up in fen is 1.00.
    expect(fee).toBe(100);
  });

  // '0' and '-10' are also below the minimum, yet they must get the message about the amount's
  // form, so that check comes first. '129' lies within the limits of 10 and 200, so only the
  // balance can refuse it; this relies on the seeded balance being smaller.
  it.each<[string, string, string]>([
    ['0', 'not positive', '请输入正确金额'],
    ['-10', 'signed', '请输入正确金额'],
    ['10.001', 'three decimals', '请输入正确金额'],
    ['010', 'a leading zero', '请输入正确金额'],
    ['10元', 'letters', '请输入正确金额'],
    ['9.99', 'below the minimum', '提现金额不能小于10元'],
    ['200.01', 'above the maximum', '提现金额不能大于200元'],
    ['129', 'above the balance', '可提现余额不足'],
  ])('refuses %j (%s) and books nothing', async (money, _why, msg) => {
    const reply = await withdraw(tokens.demo, money);
    expect(reply.code).not.toBe(0);
    expect(reply.msg).toContain(msg);
    // Both sides are checked, because a refusal must leave neither a ledger entry nor a withdrawal
    // record behind.
    expect((await me(tokens.demo)).balance).toBe(DEMO_BALANCE_FEN / 100);
    expect((await records(tokens.demo)).list).toEqual([]);
  });

  it('refuses a payout method other than Alipay, and a rider without an account on file', async () => {
    // 20 yuan is within the limits and the balance, so only the payout method, and below only the
    // missing account, can be the reason.
    expect((await withdraw(tokens.demo, '20', 2)).msg).toBe('暂只支持提现到支付宝');
    db.prepare('UPDATE riders SET zhi_fu_bao = NULL WHERE phone = ?').run(SEED_RIDERS.demo);
    expect((await withdraw(tokens.demo, '20')).msg).toBe('请先绑定支付宝账号');
    expect((await me(tokens.demo)).balance).toBe(DEMO_BALANCE_FEN / 100);
  });

  it('pays out once when the same request comes twice at once, and again once the moment has passed', async () => {
    // Both requests are sent before either is answered. Which one wins is not fixed, so the codes
    // are sorted before they are compared.
    const replies = await Promise.all([withdraw(tokens.demo, '20'), withdraw(tokens.demo, '20')]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.code !== 0)!.msg).toBe('提现申请已提交，请勿重复提交');
    expect((await me(tokens.demo)).balance).toBe((DEMO_BALANCE_FEN - 2000) / 100);
    // One millisecond beyond ten seconds, so that the same amount counts as a new request and not
    // as a repeat.
    sb.advance(10_000 + 1);
    expect((await withdraw(tokens.demo, '20')).code).toBe(0);
    expect((await records(tokens.demo)).totalCount).toBe(2);
  });

  it('reads limits and fee from the settings', async () => {
    // Setting 112 is the minimum amount and 114 the fee rate. They are changed while the sandbox
    // runs, so the next request has to pick them up without a restart.
    db.prepare('UPDATE settings SET value = ? WHERE id = ?').run('50', 112);
    db.prepare('UPDATE settings SET value = ? WHERE id = ?').run('0.05', 114);
    // 49.99 would pass the seeded minimum of 10, so this refusal shows that the new value is in
    // use.
    expect((await withdraw(tokens.demo, '49.99')).msg).toBe('提现金额不能小于50元');
    expect((await withdraw(tokens.demo, '100.50')).code).toBe(0);
    // 5% of 100.50 is 5.025: half up is 5.03.
    expect(db.prepare<[], { fee: number }>('SELECT fee FROM withdrawals').get()!.fee).toBe(503);
  });
});

describe('the rider is the token’s', () => {
  // The path parameter hides the node:path import inside this test.
  it.each(['/app/cash/selectPayDetails', '/app/userMoney/profitDetailed'])('%s answers for its own userId and refuses another', async (path) => {
    const own = (await me(tokens.demo)).userId;
    const other = (await me(tokens.second)).userId;
    expect((await sb.call('GET', path, { token: tokens.demo, query: { userId: own, page: 1, limit: 10 } })).code).toBe(0);
    // The data must be null too, so that the refusal carries none of the other rider's records.
    expect(await sb.call('GET', path, { token: tokens.demo, query: { userId: other, page: 1, limit: 10 } })).toMatchObject({
      code: 1,
      msg: '无权查看其他骑手的记录',
      data: null,
    });
  });

  it('lists the income one level deeper, earnings as type 2', async () => {
    // The page sits in a data field inside the reply's own data, hence reply.data.data below.
    const reply = await sb.call<{ data: PageRecord<EntryRecord> }>('GET', '/app/userMoney/profitDetailed', {
      token: tokens.demo,
      query: { page: 1, limit: 10 },
    });
    // Needed before the next check, because every() is true for an empty list.
    expect(reply.data.data.totalCount).toBeGreaterThan(0);
    expect(reply.data.data.list.every((r) => r.type === 2 && r.title.includes('配送收入'))).toBe(true);
  });

  it('updateUser changes the payout account and refuses any other field', async () => {
    // Kept whole, so that the last comparison also catches a change to a field nobody asked to
    // change.
    const before = await me(tokens.demo);
    expect(
      await sb.call('POST', '/app/user/updateUser', { token: tokens.demo, json: { zhiFuBao: 'new@pay.cn', zhiFuBaoName: '王大明' } }),
    ).toMatchObject({
      code: 0,
    });
    const refused = await sb.call('POST', '/app/user/updateUser', {
      token: tokens.demo,
      json: { zhiFuBao: 'x', zhiFuBaoName: 'y', nickName: '黑客', phone: '13900000000' },
    });
    expect(refused.code).not.toBe(0);
    // The refused request also carried the two permitted fields. Finding the earlier account here
    // shows it was turned down as a whole, not applied in part.
    expect(await me(tokens.demo)).toEqual({ ...before, zhiFuBao: 'new@pay.cn', zhiFuBaoName: '王大明' });
  });

  // A name of one space counts as missing, and an account of 65 characters is too long.
  it.each([
    [{ zhiFuBao: '', zhiFuBaoName: '王' }, '请设置收款人支付宝账号'],
    [{ zhiFuBao: 'a@b.cn', zhiFuBaoName: ' ' }, '请设置收款人姓名'],
    [{ zhiFuBao: 'a'.repeat(65), zhiFuBaoName: '王' }, '账号或姓名过长'],
  ])('updateUser refuses %j', async (json, msg) => {
    expect(await sb.call('POST', '/app/user/updateUser', { token: tokens.demo, json })).toMatchObject({ code: 1, msg });
  });
});

describe('deposit payment', () => {
  it('prepares a WeChat order as a record and an Alipay order as text, each the cashier can take once', async () => {
    const wx = await payOrder(tokens.demo, '50', 1);
    expect(wx).toMatchObject({ code: 0, data: { prepayid: expect.stringMatching(/^[0-9a-f]{32}$/) } });
    const ali = await payOrder(tokens.demo, '0.5', 4);
    expect(typeof ali.data).toBe('string');
    // The Alipay order is query-style text. '0.5' comes back as '0.50', and out_trade_no is the id
    // that the cashier takes, as it takes the prepayid of a WeChat order.
    const aliOrder = new URLSearchParams(ali.data as string);
    expect(aliOrder.get('total_amount')).toBe('0.50');

    const wxId = (wx.data as { prepayid: string }).prepayid;
    // Fetched directly because the cashier's page is read as text, not as a JSON reply.
    const page = await fetch(`${sb.url}/cashier?order=${wxId}`);
    expect(await page.text()).toContain('骑手保证金 · 缴纳保证金');
    expect(await cashier('pay', wxId)).toMatchObject({ code: 0, msg: '支付成功' });
    expect(await cashier('pay', wxId)).toMatchObject({ code: 1, msg: '该订单已失效，请重新发起支付' });
    expect((await cashier('pay', aliOrder.get('out_trade_no')!)).code).toBe(0);
    // 5050 fen is 50.00 plus 0.50 yuan; the second attempt on the WeChat order added nothing.
    expect((await me(tokens.demo)).cashDeposit).toBe((DEMO_DEPOSIT_FEN + 5050) / 100);
  });

  // '1e2' is a number to JavaScript (100), but it is not a way of writing an amount here.
  it.each([
    ['0', 1],
    ['1.005', 1],
    ['-1', 4],
    ['1e2', 4],
    ['abc', 1],
  ])('refuses the amount %j', async (money, type) => {
    expect(await payOrder(tokens.demo, money, type)).toMatchObject({ code: 1, data: null });
    // No row may remain, not even for an order that was never handed out.
    expect(db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM deposit_payments').get()!.n).toBe(0);
  });

  it('a cancelled payment cannot be paid afterwards, and books nothing', async () => {
    const wx = await payOrder(tokens.demo, '50', 1);
    const id = (wx.data as { prepayid: string }).prepayid;
    expect((await cashier('cancel', id)).code).toBe(0);
    expect((await cashier('pay', id)).code).toBe(1);
    expect((await me(tokens.demo)).cashDeposit).toBe(DEMO_DEPOSIT_FEN / 100);
  });

  it('pays one order once when the cashier is answered twice at once', async () => {
    const id = ((await payOrder(tokens.demo, '10', 1)).data as { prepayid: string }).prepayid;
    // Two answers race for one order; exactly one may book the 1000 fen.
    const replies = await Promise.all([cashier('pay', id), cashier('pay', id)]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect((await me(tokens.demo)).cashDeposit).toBe((DEMO_DEPOSIT_FEN + 1000) / 100);
  });

  it('refuses an unknown way of paying', async () => {
    // An unknown type gets code 400, unlike the refused amounts, which answer 1.
    expect((await payOrder(tokens.demo, '10', 2)).code).toBe(400);
  });

  // Both amounts are well formed, so they must meet the message about the limit and not the one
  // about the form.
  it.each([
    ['one payment over 10000 yuan', '10000.01', '单笔缴纳金额不能超过10000元'],
    ['the largest amount the text may hold', '9999999999.99', '单笔缴纳金额不能超过10000元'],
  ])('refuses %s', async (_case, money, msg) => {
    expect(await payOrder(tokens.demo, money, 1)).toMatchObject({ code: 1, msg, data: null });
  });

  // The rider starts with 300. Four payments of 10000 make 40300, which leaves room for 9700:
  // paying 9700.01 would reach 50000.01 and is refused, while 9700 lands exactly on the limit.
  it('fills the deposit up to 50000 yuan and no further, even with orders opened before it filled', async () => {
    const held = async () => (await me(tokens.faraway)).cashDeposit;
    const order = async (money: string) => ((await payOrder(tokens.faraway, money, 1)).data as { prepayid: string }).prepayid;
    expect(await held()).toBe(300);
    const full = await Promise.all(Array.from({ length: 4 }, () => order('10000')));
    // Opened while the deposit is still 300, so the limit does not stop it yet; it has to be
    // checked again when the order is paid. With the four above, this makes the five open orders a
    // rider may hold.
    const past = await order('9700.01');
    for (const id of full) expect((await cashier('pay', id)).code).toBe(0);
    expect(await cashier('pay', past)).toMatchObject({ code: 1, msg: '保证金最多缴纳50000元' });
    expect((await cashier('pay', await order('9700'))).code).toBe(0);
    expect(await held()).toBe(50000);
    // Once the deposit is full, even opening an order is refused.
    expect(await payOrder(tokens.faraway, '0.01', 1)).toMatchObject({ code: 1, msg: '保证金最多缴纳50000元' });
    // The full deposit still comes back whole.
    expect((await refund(tokens.faraway)).code).toBe(0);
    expect(await me(tokens.faraway)).toMatchObject({ cashDeposit: 0, balance: 50000 });
  });

  it('holds five open payment orders at a time; an order left past 30 minutes can no longer be paid', async () => {
    const ids: string[] = [];
    for (let i = 0; i < 5; i++) ids.push(((await payOrder(tokens.demo, '1', 1)).data as { prepayid: string }).prepayid);
    expect(await payOrder(tokens.demo, '1', 1)).toMatchObject({ code: 1, msg: '待支付的订单过多，请先完成或取消支付' });
    // Another rider is not held.
    expect((await payOrder(tokens.second, '1', 1)).code).toBe(0);
    // Paying or cancelling one frees its place.
    expect((await cashier('cancel', ids[0])).code).toBe(0);
    // This takes the place freed by the cancelled order, so five are open again.
    expect((await payOrder(tokens.demo, '1', 1)).code).toBe(0);

    sb.advance(30 * 60_000);
    expect(await cashier('pay', ids[1])).toMatchObject({ code: 1, msg: '该订单已失效，请重新发起支付' });
    // Accepted only because the expired orders no longer count towards the five.
    expect((await payOrder(tokens.demo, '1', 1)).code).toBe(0);
    expect((await me(tokens.demo)).cashDeposit).toBe(DEMO_DEPOSIT_FEN / 100);
  });
});

describe('deposit refund', () => {
  it('moves the whole deposit into the balance once, even when asked twice at once', async () => {
    const replies = await Promise.all([refund(tokens.faraway), refund(tokens.faraway)]);
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    // The second request finds the deposit already gone, so it gets the same answer as a rider who
    // never had one.
    expect(replies.find((r) => r.code !== 0)!.msg).toBe('暂无保证金');
    expect(await me(tokens.faraway)).toMatchObject({ cashDeposit: 0, balance: 300 });
    const deposit = await sb.call<PageRecord<EntryRecord>>('GET', '/app/userinfo/selectCashDeposit', {
      token: tokens.faraway,
      query: { classify: 1, page: 1, limit: 15 },
    });
    expect(deposit.data.list[0]).toMatchObject({ title: '退还保证金', type: 2, money: 300 });
  });

  it('refuses while the rider has unfinished orders', async () => {
    // Relies on the seed giving this rider unfinished orders.
    expect((await refund(tokens.demo)).msg).toBe('您有未完成的订单，暂时无法退还保证金');
    expect((await me(tokens.demo)).cashDeposit).toBe(DEMO_DEPOSIT_FEN / 100);
  });

  it('refuses while a complaint is open, and pays once it is handled', async () => {
    const riderId = (await me(tokens.faraway)).userId;
    // The type is taken from the table, so the row refers to one that exists. State 2 counts as
    // open and 4, set below, as handled. A created_at of 0 shows that an old complaint still
    // blocks the refund.
    db.prepare(
      "INSERT INTO violations (rider_id, type_id, wrong_explain, state, created_at) VALUES (?, (SELECT MIN(id) FROM illegal_types), '送餐超时', 2, 0)",
    ).run(riderId);
    expect((await refund(tokens.faraway)).msg).toBe('您有未处理完成的投诉，暂时无法退还保证金');
    db.prepare('UPDATE violations SET state = 4 WHERE rider_id = ?').run(riderId);
    expect((await refund(tokens.faraway)).code).toBe(0);
  });

  // A column name cannot be bound as a parameter, so it is put into the SQL text; it comes only
  // from this list. The column is then assigned twice, first NULL and then the time, and SQLite
  // keeps the rightmost assignment, so just the tested column holds a time.
  it.each(['received_at', 'delivered_at', 'refunded_at'])('refuses for 48 hours after an order of the rider (%s), then pays', async (column) => {
    const riderId = (await me(tokens.faraway)).userId;
    // An order of the rider's, finished or cancelled, its last step 47 hours ago.
    db.prepare(
      `UPDATE indents SET rider_id = ?, indent_state = '7', received_at = NULL, delivered_at = NULL, refunded_at = NULL, ${column} = ?
         WHERE indent_id = (SELECT MIN(indent_id) FROM indents WHERE rider_id IS NULL)`,
    ).run(riderId, Date.now() - 47 * 3_600_000);
    expect(await refund(tokens.faraway)).toMatchObject({ code: 1, msg: '48小时内无订单记录即可申请退保证金' });
    expect((await me(tokens.faraway)).cashDeposit).toBe(300);
    // 47 hours plus this one reach the 48. That the refund then goes through also shows that an
    // order in state '7' does not count as unfinished.
    sb.advance(3_600_000);
    expect((await refund(tokens.faraway)).code).toBe(0);
  });

  it('tells a rider without a deposit so', async () => {
    expect((await refund(tokens.neverApplied)).msg).toBe('暂无保证金');
  });
});
