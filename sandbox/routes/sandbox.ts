/*
 * Lets the tests and the demo play the parts around the rider: read login codes, publish and
 * confirm orders, ban or certify riders, answer appeals and write in chats. All routes are
 * registered in a scope of their own, whose hook checks the socket address and then the request's
 * headers before a handler runs. The handlers check their input and pass it to the simulator, the
 * account and profile functions or the meta table. The order page is the exception among the
 * replies, being HTML built from the live orders.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { decideCertification } from '../accounts';
import { currentCode, revokeTokens } from '../auth';
import { api } from '../contract';
import type { Ctx } from '../context';
import { setMeta } from '../db';
import { ApiError, badInput, escapeHtml, int, isLoopback, ok, optInt, optNumber, refuse, text, timeText, yuan } from '../http';
import { indentByNumber, liveOrders, type IndentType } from '../orders';
import { decideAppeal } from '../profile';
import { riderById, riderByPhone, setBanned } from '../riders';
import type { PublishedOrder, Simulator } from '../simulator';
import { withReceiptCode } from '../simulator';
import type { AppUpdateKind } from './account';

/** Replies of the loopback-only doors, for the tests and the demo. */
export interface SmsReply {
  code: string;
}
/**
 * riderPhone is null while nobody holds the order.
 */
export type SandboxOrderReply = PublishedOrder & { riderPhone: string | null };

/** The doors below open only to this machine, whatever address the server listens on. */
export function assertLoopback(address: string | undefined): void {
  if (!isLoopback(address)) throw new ApiError(403, '仅限本机访问', 403);
}

/**
 * Matches the whole Host value with an optional port, such as localhost:3000 or [::1]:8080.
 * Without the anchors, a longer name that merely begins with localhost would pass too.
 */
const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;

/**
 * A page elsewhere can still reach a loopback port: through a name that resolves to this machine
 * (DNS rebinding, caught by the Host) or from another loopback origin (caught by the Origin).
 * Doors that change state take only JSON, which no form can send across origins.
 */
export function assertOwnPage(request: Pick<FastifyRequest, 'headers' | 'method'>): void {
  // A request without a Host header becomes an empty text, which the pattern refuses.
  const host = request.headers.host ?? '';
  if (!LOOPBACK_HOST.test(host)) throw new ApiError(403, '仅限本机访问', 403);
  const origin = request.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host.toLowerCase()}`) throw new ApiError(403, '不接受来自其他页面的请求', 403);
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    // Parameters are cut off before comparing, so "application/json; charset=utf-8" is accepted. A
    // missing header gives an empty text and is refused.
    const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') throw new ApiError(415, '沙盒操作只接受 JSON 请求', 415);
  }
}

/**
 * Keyed by the state as the database stores it, a text. A state without a label is shown by its
 * raw code in orderPage.
 */
const STATE_LABELS: Record<string, string> = {
  '2': '待接单',
  '3': '待取货',
  '4': '配送中',
  '5': '已送达，待确认',
  '6': '客户已确认',
  '7': '已完成',
  '9': '已退款',
  '10': '已退款',
};

function orderPage(ctx: Ctx): string {
  const rows = liveOrders(ctx.db);
  // Every value becomes an escaped cell here. The two code columns need a class of their own,
  // which is why each row calls this twice with those cells written in between.
  const cells = (values: unknown[]) => values.map((v) => `<td>${escapeHtml(v)}</td>`).join('');
  const body = rows
    .map(
      (r) =>
        `<tr>${cells([
          r.indent_number,
          STATE_LABELS[r.indent_state] ?? r.indent_state,
          r.indent_type,
          r.rider_phone ?? '',
          r.shop_address_detail ?? '',
          r.user_address_detail,
          yuan(r.rider_money),
          r.item_code_flag === 0 && r.indent_type !== 5 ? '需要' : '不需要',
        ])}<td class="code">${escapeHtml(r.receipt_code)}</td><td class="code">${escapeHtml(r.order_code)}</td>${cells([
          timeText(r.created_at),
        ])}</tr>`,
    )
    .join('\n');
  // The body goes in as it is because its values were escaped above; escaping it again would show
  // the tags as text.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Tavesto 沙盒 · 订单与收货码</title>
<style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse;font-size:13px}
td,th{border:1px solid #ddd;padding:4px 6px;text-align:left}.code{font-family:monospace;font-weight:bold;color:#d35400}</style>
</head><body><h1>进行中的订单</h1><p>共 ${rows.length} 单。收货码由顾客告知骑手；此页仅本机可见。</p>
<table><thead><tr><th>订单号</th><th>状态</th><th>类型</th><th>骑手</th><th>取货地址</th><th>收货地址</th><th>骑手收入</th><th>收货码</th><th>顾客收货码</th><th>取货码</th><th>发布时间</th></tr></thead>
<tbody>
${body}
</tbody></table></body></html>`;
}

export function registerSandbox(app: FastifyInstance, ctx: Ctx, sim: Simulator): void {
  // Fastify confines a hook to the scope that adds it, so the loopback checks cover these routes
  // and leave the rider's own endpoints open to the phone.
  void app.register(async (scope) => {
    // onRequest runs before the body is parsed, so a refused request never gets its body read.
    scope.addHook('onRequest', async (request) => {
      assertLoopback(request.socket.remoteAddress);
      assertOwnPage(request);
    });

    api(scope, ctx, '/sandbox/sms', async (_request, params) => {
      const phone = text(params, 'phone');
      // Asks for the code that currently holds for the phone, so this fails until one has been
      // requested.
      const code = currentCode(ctx, phone);
      if (!code) throw refuse('没有有效的验证码');
      return ok<SmsReply>({ code });
    });

    api(scope, ctx, '/sandbox/revoke', async (_request, params) => {
      const rider = riderByPhone(ctx.db, text(params, 'phone'));
      if (!rider) throw refuse('骑手不存在');
      return ok({ revoked: revokeTokens(ctx, rider.rider_id) });
    });

    api(scope, ctx, '/sandbox/publish', async (_request, params) => {
      // An absent type stays undefined and leaves the choice to the simulator.
      const type = optInt(params, 'type');
      if (type !== undefined && (type < 1 || type > 5)) throw badInput('订单类型错误');
      const lat = optNumber(params, 'lat');
      const lng = optNumber(params, 'lng');
      // True exactly when one coordinate is given without the other. Both missing is fine and
      // leaves `near` undefined.
      if ((lat === undefined) !== (lng === undefined)) throw badInput('位置信息错误');
      const near = lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
      return ok(sim.publishOrder({ type: type as IndentType | undefined, near, itemCodeFlag: optInt(params, 'itemCodeFlag') }));
    });

    api(scope, ctx, '/sandbox/orders/:indentNumber', async (_request, params) => {
      const row = indentByNumber(ctx.db, String(params.indentNumber));
      if (!row) throw refuse('订单不存在');
      const rider = row.rider_id === null ? undefined : riderById(ctx.db, row.rider_id);
      // The spread comes first, so riderPhone is set here whatever the order's own record holds.
      return ok<SandboxOrderReply>({ ...withReceiptCode(ctx, row), riderPhone: rider?.phone ?? null });
    });

    api(scope, ctx, '/sandbox/', async (_request, _params, reply) => reply.type('text/html; charset=utf-8').send(orderPage(ctx)));
    api(scope, ctx, '/sandbox', async (_request, _params, reply) => reply.redirect('/sandbox/'));

    api(scope, ctx, '/sandbox/ban', async (_request, params) => {
      const rider = riderByPhone(ctx.db, text(params, 'phone'));
      if (!rider) throw refuse('骑手不存在');
      // Takes true and 1 as values or as text. Anything else, a missing field included, lifts the
      // ban.
      const banned = params.banned === true || params.banned === 1 || params.banned === '1' || params.banned === 'true';
      setBanned(ctx.db, rider.rider_id, banned);
      return ok({ banned });
    });

    api(scope, ctx, '/sandbox/app-update', async (_request, params) => {
      const kind = text(params, 'kind');
      if (kind !== 'none' && kind !== 'wgt' && kind !== 'install') throw badInput('kind 只能是 none、wgt 或 install');
      // Stricter than the ban above: the JSON value true is needed, and "true" or 1 count as no.
      const force = params.force === true;
      // The check above narrows `kind` to three words, and `satisfies` makes compilation fail if
      // one of them is not an AppUpdateKind.
      setMeta(ctx.db, 'app_update', kind satisfies AppUpdateKind);
      setMeta(ctx.db, 'app_update_force', force ? '1' : '0');
      return ok({ kind, force });
    });

    // The review of a certification under way: 1 certifies the rider, 2 rejects the application.
    api(scope, ctx, '/sandbox/certify', async (_request, params) => {
      const rider = riderByPhone(ctx.db, text(params, 'phone'));
      if (!rider) throw refuse('骑手不存在');
      const result = optInt(params, 'result');
      if (result !== 1 && result !== 2) throw badInput('result 只能是 1（通过）或 2（驳回）');
      // False means there was no application under review, so a second decision on the same one is
      // refused.
      if (!decideCertification(ctx.db, rider.rider_id, result)) throw refuse('该骑手没有审核中的实名认证');
      return ok({ checkCertification: result });
    });

    api(scope, ctx, '/sandbox/confirm', async (_request, params) => ok(sim.confirmReceipt(text(params, 'indentNumber'))));
    // The platform's answer to an appeal under review: "accept" or "reject".
    api(scope, ctx, '/sandbox/appeal', async (_request, params) => {
      const result = text(params, 'result');
      // Spelled out so that a mistyped word is refused and does not pass for a rejection.
      if (result !== 'accept' && result !== 'reject') throw badInput('result 只能是 accept 或 reject');
      const id = optInt(params, 'complaintId');
      if (id === undefined || !decideAppeal(ctx.db, id, result === 'accept', ctx.now())) throw refuse('该违规没有待处理的申诉');
      // The reply tells the state the violation now has: 4 for an accepted appeal, 3 for a
      // rejected one.
      return ok({ complaintId: id, complaintState: result === 'accept' ? 4 : 3 });
    });

    // The order's customer or shop writes in its chat now, for the tests and the demo.
    api(scope, ctx, '/sandbox/chat', async (_request, params) => {
      const message = sim.answerOrderChat(int(params, 'ordersId'));
      if (!message) throw refuse('订单不存在');
      return ok(message);
    });
  });
}
