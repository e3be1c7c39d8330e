/*
 * Takes a rider's identity application together with its deposit payment, and runs the cashier
 * where that payment is settled. The request route checks the form and the amount, then in one
 * write transaction checks the rider's status, claims the photos and opens a payment, whose order
 * number goes back to the client. The cashier page is opened with that number, and its buttons
 * post it to the pay or cancel route. These cashier routes look for a wallet deposit under the
 * number first and fall back to a certification payment, so both kinds share them.
 */
import type { FastifyInstance } from 'fastify';
import { requireRider } from '../auth';
import {
  cancelPayment,
  completePayment,
  isIdentityCardNumber,
  openPayment,
  paymentByOrder,
  type Application,
  type PaymentRow,
  type Provider,
} from '../accounts';
import { orderInfo } from '../cashier';
import { api } from '../contract';
import type { Ctx } from '../context';
import { settingValue, writeTransaction } from '../db';
import { isPrivateUploadOf, keepIdentityPhotos } from '../files';
import { badInput, escapeHtml, fen, isRecord, ok, optText, refuse, text, yuan } from '../http';
import { riderById } from '../riders';
import { cancelDepositPayment, completeDepositPayment, DEPOSIT_REFUSALS, depositPaymentByOrder, type DepositPayment } from '../wallet';

/** The deposit setting the payment charges, whatever the phone says it is. */
export const DEPOSIT_SETTING = 273;

/** The way segment of the payment request: 1 WeChat Pay, 4 Alipay. */
const WAYS: Record<string, Provider> = { '1': 'wxpay', '4': 'alipay' };

const PROVIDER_NAMES: Record<Provider, string> = { wxpay: '微信支付', alipay: '支付宝' };

/**
 * Order numbers are 32 lower-case hex digits; anything else is turned away before a database
 * lookup.
 */
const PAY_ORDER = /^[0-9a-f]{32}$/;

/** The stored name of a picture the rider uploaded and never let others see; undefined for anything else. */
function ownPicture(ctx: Ctx, address: string, riderId: number): string | undefined {
  // The address must start with this sandbox's own origin, so a relative path or another host
  // fails. What follows the prefix is only a candidate name, and the database decides whether it
  // is this rider's private upload.
  const prefix = `${ctx.origin()}/uploads/`;
  if (!address.startsWith(prefix)) return undefined;
  const name = address.slice(prefix.length);
  return isPrivateUploadOf(ctx.db, name, riderId) ? name : undefined;
}

/**
 * Turns the request into an application or throws at the first bad field, in the order name,
 * number, front, back, picture with card in hand, so the rider sees one message at a time.
 */
function application(ctx: Ctx, params: Record<string, unknown>, riderId: number): Application {
  const userName = optText(params, 'userName') ?? '';
  // Upper-cased before the check, so a number typed with a final x is kept with X.
  const identityCardNumber = (optText(params, 'identityCardNumber') ?? '').toUpperCase();
  if (!userName) throw refuse('请输入真实姓名');
  // Spreading counts code points, not UTF-16 units, so a rare character stored as a surrogate pair
  // counts once; 30 pass and 31 are refused.
  if ([...userName].length > 30) throw refuse('姓名过长');
  if (!isIdentityCardNumber(identityCardNumber)) throw refuse('身份证号码格式错误');
  const photos = (
    [
      ['identityCardFront', '请上传身份证正面'],
      ['identityCardVerso', '请上传身份证反面'],
      ['selfIdentityCard', '请上传手持身份证正面'],
    ] as const
  ).map(([field, missing]) => {
    // A missing field becomes an empty string, which fails the prefix test, so it gets the same
    // message as a picture from elsewhere.
    const name = ownPicture(ctx, optText(params, field) ?? '', riderId);
    if (!name) throw refuse(missing);
    return name;
  });
  return { userName, identityCardNumber, front: photos[0], verso: photos[1], selfie: photos[2] };
}

/**
 * Builds the page for both kinds of payment; the second parameter is the line under the amount
 * that tells them apart.
 */
function cashierPage(payment: PaymentRow, what = '骑手保证金 · 实名认证'): string {
  const amount = escapeHtml(yuan(payment.amount).toFixed(2));
  const provider = escapeHtml(PROVIDER_NAMES[payment.provider]);
  const order = escapeHtml(payment.pay_order);
  // Only a pending payment gets the buttons. Without them the page's script finds no pay button,
  // reports 'failed' to its opener at once and closes the window 300 ms later.
  const open = payment.state === 'pending';
  // The script's done flag keeps pagehide from sending 'cancelled' after an outcome was reported.
  // Closing the window early sends that message to the opener but does not call the cancel route.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${provider} · 收银台</title>
<style>body{font-family:sans-serif;margin:0;background:#f5f5f5;color:#222;text-align:center}
header{background:${payment.provider === 'wxpay' ? '#07c160' : '#1677ff'};color:#fff;padding:14px;font-size:17px}
.amount{font-size:40px;font-weight:600;margin:36px 0 6px}.what{color:#888;font-size:14px}
button{display:block;width:calc(100% - 48px);margin:16px 24px 0;padding:13px;border:0;border-radius:8px;font-size:17px}
#pay{background:${payment.provider === 'wxpay' ? '#07c160' : '#1677ff'};color:#fff}#cancel{background:#fff;color:#333}
#status{margin-top:24px;color:#d35400;min-height:20px}</style>
</head><body data-order="${order}"><header>${provider}（沙盒收银台）</header>
<p class="amount">¥${amount}</p><p class="what">${escapeHtml(what)}</p>
${open ? '<button id="pay" type="button">确认支付</button><button id="cancel" type="button">取消支付</button>' : ''}
<p id="status">${open ? '' : '该订单已失效'}</p>
<script>
(function () {
  var order = document.body.dataset.order;
  var done = false;
  function tell(outcome) {
    done = true;
    if (window.opener) window.opener.postMessage({ source: 'tavesto-cashier', order: order, outcome: outcome }, '*');
    setTimeout(function () { window.close(); }, 300);
  }
  function answer(path, outcome) {
    var buttons = document.querySelectorAll('button');
    buttons.forEach(function (b) { b.disabled = true; });
    fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ order: order }) })
      .then(function (r) { return r.json(); })
      .then(function (reply) {
        document.getElementById('status').textContent = reply.msg || '';
        tell(reply.code === 0 ? outcome : 'failed');
      })
      .catch(function () {
        document.getElementById('status').textContent = '网络错误';
        tell('failed');
      });
  }
  var pay = document.getElementById('pay');
  if (pay) pay.addEventListener('click', function () { answer('/cashier/pay', 'paid'); });
  var cancel = document.getElementById('cancel');
  if (cancel) cancel.addEventListener('click', function () { answer('/cashier/cancel', 'cancelled'); });
  if (!pay) tell('failed');
  window.addEventListener('pagehide', function () { if (!done && window.opener) window.opener.postMessage({ source: 'tavesto-cashier', order: order, outcome: 'cancelled' }, '*'); });
})();
</script></body></html>`;
}

/**
 * Finds the certification payment or throws, and does not look at its state. A paid or cancelled
 * order is returned too, so the page can show it as lapsed and completePayment can refuse it.
 */
function pendingPayment(ctx: Ctx, params: Record<string, unknown>): PaymentRow {
  const order = text(params, 'order');
  if (!PAY_ORDER.test(order)) throw badInput('订单号格式错误');
  const payment = paymentByOrder(ctx.db, order);
  if (!payment) throw refuse('支付订单不存在');
  return payment;
}

/** A payment into the deposit from the wallet, when the order is one; the cashier takes those too. */
function depositPayment(ctx: Ctx, params: Record<string, unknown>): DepositPayment | undefined {
  // A missing or malformed number gives undefined instead of an error, which leaves the complaint
  // to pendingPayment.
  const order = optText(params, 'order') ?? '';
  return PAY_ORDER.test(order) ? depositPaymentByOrder(ctx.db, order) : undefined;
}

/**
 * The keys are the outcomes of completePayment other than 'paid', so a new outcome there needs a
 * message here.
 */
const PAY_REFUSALS = {
  'not-pending': '该订单已失效，请重新发起支付',
  'already-applied': '已提交实名认证，无需重复支付',
} as const;

export function registerCertification(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, '/app/wxPayErrRider/wxPayJsApiRiderCertification/:way', (request, params) => {
    const provider = WAYS[String(params.way)];
    if (!provider) throw badInput('不支持的支付方式');
    const rider = requireRider(ctx, request);
    if (!isRecord(request.body)) throw badInput('请求体应为一组参数');
    const setting = Number(settingValue(ctx.db, DEPOSIT_SETTING));
    // A setting that is not a number, zero or negative stops the request here, so no order is
    // opened for a meaningless amount.
    if (!Number.isFinite(setting) || setting <= 0) throw refuse('保证金金额未配置');
    const amountFen = fen(setting);
    const form = application(ctx, params, rider.rider_id);
    const sent = optText(params, 'cashDeposit') ?? '';
    // Compared in fen, so with a setting of 200 both '200' and '200.00' match, while '199.99' is
    // one fen off. The amount charged still comes from the setting.
    if (sent === '' || !Number.isFinite(Number(sent)) || fen(Number(sent)) !== amountFen) throw refuse('保证金金额有误，请重新进入页面');
    const now = ctx.now();
    const payOrder = writeTransaction(ctx.db, () => {
      // Read again inside the transaction, because the status may have changed since the rider was
      // authenticated. Statuses null and 2 pass, which lets a rejected rider apply again.
      const current = riderById(ctx.db, rider.rider_id)!;
      if (current.check_certification === 0) throw refuse('实名认证审核中，请勿重复提交');
      if (current.check_certification === 1) throw refuse('您已通过实名认证');
      // From the application on, its photos are never shown to anyone else.
      if (!keepIdentityPhotos(ctx.db, [form.front, form.verso, form.selfie], rider.rider_id)) throw refuse('照片已用于其他用途，请重新拍摄');
      return openPayment(ctx.db, rider.rider_id, provider, form, amountFen, now);
    });
    return ok(orderInfo(provider, payOrder, amountFen, now), '下单成功');
  });

  api(app, ctx, '/cashier', async (_request, params, reply) => {
    const deposit = depositPayment(ctx, params);
    const payment = deposit ?? pendingPayment(ctx, params);
    // The buttons depend on the payment's state, so the page must not be stored: a cached copy
    // could offer to pay an order that has already been settled.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-frame-options', 'DENY')
      .header('referrer-policy', 'no-referrer')
      .send(deposit ? cashierPage(deposit, '骑手保证金 · 缴纳保证金') : cashierPage(payment));
  });

  api(app, ctx, '/cashier/pay', (_request, params) => {
    const deposit = depositPayment(ctx, params);
    if (deposit) {
      // The row read above may be out of date by now, so the outcome inside the transaction
      // decides, and the log line is written only after 'paid'.
      const outcome = writeTransaction(ctx.db, () => completeDepositPayment(ctx.db, deposit.pay_order, ctx.now()));
      if (outcome !== 'paid') throw refuse(DEPOSIT_REFUSALS[outcome]);
      ctx.log(`[支付] 缴纳保证金 ¥${yuan(deposit.amount)}（${PROVIDER_NAMES[deposit.provider]}）`);
      return ok(null, '支付成功');
    }
    const found = pendingPayment(ctx, params);
    // When the same order is paid twice, one call gets 'paid' and the other is refused, so the
    // deposit is booked once.
    const outcome = writeTransaction(ctx.db, () => completePayment(ctx.db, found, ctx.now()));
    if (outcome !== 'paid') throw refuse(PAY_REFUSALS[outcome]);
    ctx.log(`[支付] 保证金 ¥${yuan(found.amount)}（${PROVIDER_NAMES[found.provider]}），实名认证审核中`);
    return ok(null, '支付成功');
  });

  api(app, ctx, '/cashier/cancel', (_request, params) => {
    const deposit = depositPayment(ctx, params);
    if (deposit) {
      cancelDepositPayment(ctx.db, deposit.pay_order);
      return ok(null, '已取消支付');
    }
    // An unknown or malformed number throws here, before anything is cancelled.
    const found = pendingPayment(ctx, params);
    cancelPayment(ctx.db, found.pay_order);
    return ok(null, '已取消支付');
  });
}
