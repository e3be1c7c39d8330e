/*
 * Handles the rider's money: lists of deposit, balance, withdrawals and income, paying in and
 * refunding the deposit, withdrawing, and setting the payout account. Amounts arrive as yuan text,
 * are turned into whole fen by amountOf and are calculated in fen from there on. Each route that
 * writes does so inside writeTransaction, after the request has been checked, and logs only once
 * the transaction has returned. Limits and the fee rate are read from the settings on each
 * withdrawal, so a changed setting applies to the next request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { orderInfo } from '../cashier';
import { api } from '../contract';
import { requireRider } from '../auth';
import type { Ctx } from '../context';
import { settingValue, writeTransaction } from '../db';
import { badInput, ok, optText, paging, refuse, yuan, type Params } from '../http';
import { entryPage } from '../ledger';
import { feeFen, parseFen } from '../money';
import { riderById, setPayout, type RiderRow } from '../riders';
import { incomePage, openDepositPayment, refundDeposit, withdraw, withdrawalPage, type Provider } from '../wallet';

/** The withdrawal limits and the fee rate, as settings. */
export const MIN_SETTING = 112;
/**
 * A rate and not an amount: '0.01' stands for one percent.
 */
export const FEE_SETTING = 114;
/**
 * Held in yuan like the minimum; limitFen turns both into fen.
 */
export const MAX_SETTING = 153;

/** The deposit payment's `type`: 1 WeChat Pay, 4 Alipay. */
const PROVIDERS: Record<string, Provider> = { '1': 'wxpay', '4': 'alipay' };

/** Alipay is the one payout method offered. */
const PAYOUT_CLASSIFY = '1';

/**
 * Applies to the account and to the name separately, counted in code points.
 */
const PAYOUT_FIELD_MAX = 64;

/** The amount of a request in fen; anything but a positive amount of at most two decimals is refused. */
function amountOf(params: Params): number {
  // Only text is accepted: "10.5" becomes 1050 fen, while the JSON number 10.5 is refused.
  const value = params.money;
  const fen = typeof value === 'string' ? parseFen(value) : null;
  if (fen === null) throw refuse('请输入正确金额，金额须大于0且最多两位小数');
  return fen;
}

/** The signed-in rider; a `userId` that names another rider is refused rather than followed. */
function ownRider(ctx: Ctx, request: FastifyRequest, params: Params): RiderRow {
  // The result is the signed-in rider in any case; `userId` can cause a refusal but never selects
  // whose records are read.
  const rider = requireRider(ctx, request);
  const named = optText(params, 'userId');
  if (named !== undefined && named !== '' && named !== String(rider.rider_id)) throw refuse('无权查看其他骑手的记录');
  return rider;
}

function limitFen(ctx: Ctx, id: number, fallback: string): number {
  // The fallback serves twice, for a missing setting and for one that parseFen cannot read. It
  // must itself be a valid amount, or the final assertion would hide a null: '10' gives 1000 fen.
  return parseFen(settingValue(ctx.db, id) ?? fallback) ?? parseFen(fallback)!;
}

export function registerWallet(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, '/app/userinfo/selectCashDeposit', (request, params) =>
    ok(entryPage(ctx.db, requireRider(ctx, request).rider_id, 'deposit', paging(params, 15))),
  );
  // Same ledger query as above, for the other of the rider's two accounts.
  api(app, ctx, '/app/userinfo/findMoneyDetails', (request, params) =>
    ok(entryPage(ctx.db, requireRider(ctx, request).rider_id, 'balance', paging(params, 15))),
  );
  api(app, ctx, '/app/userinfo/findBalance', (request) => ok(yuan(requireRider(ctx, request).balance)));

  api(app, ctx, '/app/cash/selectPayDetails', (request, params) =>
    ok(withdrawalPage(ctx.db, ownRider(ctx, request, params).rider_id, paging(params, 10))),
  );
  // The page record lies one level deeper here, as the phone reads it.
  api(app, ctx, '/app/userMoney/profitDetailed', (request, params) =>
    ok({ data: incomePage(ctx.db, ownRider(ctx, request, params).rider_id, paging(params, 10)) }),
  );

  api(app, ctx, '/app/wxPayErrRider/wxPayCashDeposit', (request, params) => {
    const rider = requireRider(ctx, request);
    // String() lets the number 1 and the text '1' choose the same provider.
    const provider = PROVIDERS[String(params.type)];
    if (!provider) throw badInput('不支持的支付方式');
    const amount = amountOf(params);
    // Taken once, so the stored payment and the order string for the payment app carry the same
    // time.
    const now = ctx.now();
    // The payment is on record before its order string is built and sent, so the phone never
    // receives a number the database does not know.
    const payOrder = writeTransaction(ctx.db, () => openDepositPayment(ctx.db, rider.rider_id, provider, amount, now));
    return ok(orderInfo(provider, payOrder, amount, now), '下单成功');
  });

  api(app, ctx, '/app/cash/cashDepositMoney', (request) => {
    const rider = requireRider(ctx, request);
    // Answers the refunded sum in fen, which the log line divides by 100.
    const refunded = writeTransaction(ctx.db, () => refundDeposit(ctx.db, rider.rider_id, ctx.now()));
    ctx.log(`[保证金] ${rider.phone} 退还 ¥${refunded / 100} 至账户余额`);
    return ok(null, '申请成功');
  });

  api(app, ctx, '/app/cash/cashMoney', (request, params) => {
    const rider = requireRider(ctx, request);
    if (String(params.classify) !== PAYOUT_CLASSIFY) throw refuse('暂只支持提现到支付宝');
    const amount = amountOf(params);
    const min = limitFen(ctx, MIN_SETTING, '10');
    const max = limitFen(ctx, MAX_SETTING, '200');
    // Both limits are inclusive. With the fallbacks, 1000 to 20000 fen may be withdrawn and 999 is
    // refused.
    if (amount < min) throw refuse(`提现金额不能小于${min / 100}元`);
    if (amount > max) throw refuse(`提现金额不能大于${max / 100}元`);
    // A missing rate falls back to one percent, but a null from feeFen stops the withdrawal, so
    // none is recorded without a known fee.
    const fee = feeFen(amount, settingValue(ctx.db, FEE_SETTING) ?? '0.01');
    if (fee === null) throw refuse('提现手续费未配置');
    const now = ctx.now();
    writeTransaction(ctx.db, () => {
      // Read under the write lock: the account on file when the money leaves.
      const current = riderById(ctx.db, rider.rider_id)!;
      // Thrown before withdraw is called, so a rider without a payout account leaves nothing
      // behind.
      if (!current.zhi_fu_bao || !current.zhi_fu_bao_name) throw refuse('请先绑定支付宝账号');
      withdraw(ctx.db, {
        riderId: rider.rider_id,
        classify: 1,
        amount,
        fee,
        zhiFuBao: current.zhi_fu_bao,
        zhiFuBaoName: current.zhi_fu_bao_name,
        at: now,
      });
    });
    ctx.log(`[提现] ${rider.phone} ¥${amount / 100}，手续费 ¥${fee / 100}`);
    return ok(null, '提现申请成功');
  });

  api(app, ctx, '/app/user/updateUser', (request, params) => {
    const rider = requireRider(ctx, request);
    // A value that is not text becomes undefined and is then refused as missing.
    const payout = {
      zhiFuBao: typeof params.zhiFuBao === 'string' ? params.zhiFuBao : undefined,
      zhiFuBaoName: typeof params.zhiFuBaoName === 'string' ? params.zhiFuBaoName : undefined,
    };
    // Trimming serves the test for blanks alone; the values are passed on as they were sent, and
    // the length check counts their spaces.
    if (!payout.zhiFuBao?.trim()) throw refuse('请设置收款人支付宝账号');
    if (!payout.zhiFuBaoName?.trim()) throw refuse('请设置收款人姓名');
    if ([...payout.zhiFuBao].length > PAYOUT_FIELD_MAX || [...payout.zhiFuBaoName].length > PAYOUT_FIELD_MAX) throw refuse('账号或姓名过长');
    writeTransaction(ctx.db, () => setPayout(ctx.db, rider.rider_id, payout));
    return ok(null, '修改成功');
  });
}
