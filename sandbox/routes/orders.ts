/*
 * Binds the rider app's order endpoints to the functions that do the work. Each handler first
 * establishes who is asking, then reads its parameters, calls into orders, pool, chats or
 * transfers, and wraps the answer with ok. A missing or malformed parameter and a refusal both
 * leave the handler by throwing, so the code after a check can rely on it. Nothing is remembered
 * between requests here: the database and everything else shared come in through ctx.
 */
import type { FastifyInstance } from 'fastify';
import { api } from '../contract';
import { requireRider, requireRiderId } from '../auth';
import { unreadOfOrder, unreadOfRider } from '../chats';
import type { Ctx } from '../context';
import { isPosition, type LatLng } from '../geo';
import { badInput, int, JSON_REPLY_TYPE, ok, okJson, optInt, optNumber, optText, paging, refuse, text, type Params } from '../http';
import {
  accept,
  cancel,
  deliver,
  indentByNumber,
  indentByOrderId,
  indentJson,
  holderOfOrder,
  pickUp,
  riderPage,
  statesOfFilter,
  viewFor,
  type IndentRow,
} from '../orders';
import { poolPageJson } from '../pool';
import type { RiderRow } from '../riders';
import { answerTransfer, offerTransfer, transfersFor, waitingCount } from '../transfers';

/** A position from two named fields; both empty means none was sent. */
export function positionOf(params: Params, latName: string, lngName: string, required = false): LatLng | null {
  // Both tests below compare with undefined, so a coordinate of 0 counts as sent and goes on to
  // isPosition.
  const lat = optNumber(params, latName);
  const lng = optNumber(params, lngName);
  if (lat === undefined && lng === undefined) {
    if (required) throw badInput('缺少位置信息');
    return null;
  }
  // Half a position is an error even where the position is optional: a latitude of 30.2 without a
  // longitude is refused, not read as "none sent".
  if (lat === undefined || lng === undefined || !isPosition(lat, lng)) throw badInput('位置信息错误');
  return { lat, lng };
}

/**
 * The common end of both detail lookups. The row may be undefined; viewFor gets it first, and
 * `row!` holds only as long as viewFor throws for a missing row, so the two calls must keep this
 * order.
 */
function detail(ctx: Ctx, rider: RiderRow, row: IndentRow | undefined, from: LatLng | null) {
  const view = viewFor(ctx, rider, row);
  return ok(indentJson(ctx.db, row!, view, from ?? undefined));
}

export function registerOrders(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, '/app/tbindent/findNewIndent', (request, params, reply) => {
    requireRiderId(ctx, request);
    // The phone sends its longitude as `riderlat` and its latitude as `riderlng`.
    const from = positionOf(params, 'riderlng', 'riderlat', true)!;
    const page = poolPageJson(ctx, from, { ...paging(params), indentType: optInt(params, 'indentType') });
    // The busiest reply of all is written as text: its orders' records were turned into text once.
    return reply.type(JSON_REPLY_TYPE).send(okJson(page));
  });

  api(app, ctx, '/app/tbindent/findRiderIndent', (request, params) => {
    const rider = requireRider(ctx, request);
    // An absent indentState reaches statesOfFilter as undefined, so what an unfiltered list shows
    // is decided there.
    return ok(riderPage(ctx, rider, statesOfFilter(optInt(params, 'indentState')), paging(params)));
  });

  api(app, ctx, '/app/tbindent/indentReceiving', (request, params) => {
    // Arguments are evaluated from left to right, so a caller who is not signed in is turned away
    // before a missing indentNumber is reported.
    accept(ctx, requireRider(ctx, request), text(params, 'indentNumber'));
    return ok(null, '接单成功');
  });

  api(app, ctx, '/app/tbindent/riderCancleIndent', (request, params) => {
    cancel(ctx, requireRider(ctx, request), text(params, 'indentNumber'));
    return ok(null, '订单已退款');
  });

  api(app, ctx, '/app/tbindent/riderBuyGoods', (request, params) => {
    const rider = requireRider(ctx, request);
    // The phone names the state it wants to reach. Only 4, the state under delivery, is taken, so
    // this route cannot be used to ask for another one.
    if (int(params, 'indentState') !== 4) throw badInput('参数格式错误：indentState');
    pickUp(ctx, rider, int(params, 'indentId'));
    return ok(null, '确认取货成功');
  });

  api(app, ctx, '/app/tbindent/riderDelivery', (request, params) => {
    const rider = requireRider(ctx, request);
    // A missing item code goes on as an empty text and a missing position as null; deliver has to
    // judge whether this order can do without them.
    deliver(ctx, rider, text(params, 'indentNumber'), optText(params, 'itemCode') ?? '', positionOf(params, 'lat', 'lng'));
    return ok(null, '订单完成');
  });

  api(app, ctx, '/app/tbindent/indentMessage', (request, params) => {
    const rider = requireRider(ctx, request);
    // Here `od` is read as the latitude and `ol` as the longitude.
    return detail(ctx, rider, indentByNumber(ctx.db, text(params, 'indentNumber')), positionOf(params, 'od', 'ol'));
  });

  api(app, ctx, '/app/tbindent/indentMessageByOrderId', (request, params) => {
    const rider = requireRider(ctx, request);
    return detail(ctx, rider, indentByOrderId(ctx.db, int(params, 'orderId')), positionOf(params, 'od', 'ol'));
  });

  // The polls: each needs only who asks, not the rider's record.
  api(app, ctx, '/app/ordersChat/selectRiderUnreadCount', (request, params) => {
    const riderId = requireRiderId(ctx, request);
    // The order detail asks before it knows its order: an empty id has nothing unread.
    const ordersId = optInt(params, 'ordersId');
    if (ordersId === undefined) return ok(0);
    // An order without a holder gives undefined, which equals no rider id, so an unknown order and
    // another rider's order get the same answer.
    if (holderOfOrder(ctx.db, ordersId)?.rider_id !== riderId) throw refuse('订单不存在');
    return ok(unreadOfOrder(ctx.db, ordersId));
  });

  api(app, ctx, '/app/ordersChat/selectRiderAllUnreadCount', (request) => {
    const riderId = requireRiderId(ctx, request);
    // The transfers waiting for this rider go out in the same reply, so one poll brings both
    // figures.
    return ok(unreadOfRider(ctx.db, riderId), '操作成功', { it: waitingCount(ctx, riderId) });
  });

  api(app, ctx, '/app/tbindent/transferOfOrder/v2', (request, params) => {
    const rider = requireRider(ctx, request);
    offerTransfer(ctx, rider, int(params, 'indentId'), positionOf(params, 'lat', 'lng'));
    return ok(null, '转单成功，等待对方确认');
  });

  api(app, ctx, '/app/tbindent/transferOfOrder/list', (request) => ok(transfersFor(ctx, requireRider(ctx, request))));

  api(app, ctx, '/app/tbindent/transferOfOrderAgreed', (request, params) => {
    const rider = requireRider(ctx, request);
    const status = int(params, 'status');
    // Checked before the answer is reduced to a boolean: otherwise a status of 2 would count as a
    // rejection.
    if (status !== 0 && status !== 1) throw badInput('参数格式错误：status');
    answerTransfer(ctx, rider, int(params, 'iid'), status === 1);
    return ok(null, status === 1 ? '已接受转单' : '已拒绝转单');
  });
}
