// The endpoints of the order screens: one order, its hand-over and chat count, and the transfer
// offers, each with the decoder of its reply.

import { ack } from '../core/api';
import { codeText, id, list, maybe, num, record, reply, str } from '../core/decode';
import type { Params, RequestClient } from '../core/request';
import { succeeded } from '../core/values';
import { findRiderIndent } from '../order/api';
import { indent, type Indent } from '../order/indent';

const oneOrder = reply(maybe(indent));
/** One order by its number, or by the shop order id; the position travels as `ol`/`od`. */
export const indentMessage = (request: RequestClient, key: { indentNumber: string } | { orderId: string }, where: Params) =>
  ('indentNumber' in key
    ? request.postT('/app/tbindent/indentMessage', { indentNumber: key.indentNumber, ...where })
    : request.postT('/app/tbindent/indentMessageByOrderId', { orderId: key.orderId, ...where })
  ).then(oneOrder);

/** Hands an order to another rider. */
export const handOver = (request: RequestClient, body: { indentId: string | number; lat: string; lng: string }) =>
  request.postT('/app/tbindent/transferOfOrder/v2', body).then(ack);

/** The unread messages of one order's chat. */
const unreadCount = reply(num);
export const orderUnreadCount = (request: RequestClient, ordersId: string) =>
  request.getT('/app/ordersChat/selectRiderUnreadCount', { ordersId }).then(unreadCount);

/** One transfer offer; these records keep the server's snake case. */
export const transferRecord = record({
  id: id,
  indent_id: id,
  status: codeText,
  create_time: str,
  shop_address_detail: str,
  shop_name: str,
  shop_phone: str,
  user_address_detail: str,
  user_name: str,
  user_phone: str,
  rider_money: str,
});
const transferList = reply(list(transferRecord));
export const transferOffers = (request: RequestClient) => request.getT('/app/tbindent/transferOfOrder/list').then(transferList);
export const answerTransfer = (request: RequestClient, iid: string | number, status: 0 | 1) =>
  request.postT('/app/tbindent/transferOfOrderAgreed', { iid, status }).then(ack);

/** Every decoder of this module, for the table test of bad replies. */
export const ORDERS_DECODERS = { oneOrder, unreadCount, transferList };

/** Pages of one state read for a whole list; a server that never ends its pages stops being asked here. */
const HELD_PAGE = 20;
const HELD_PAGES = 5;

/** Every order of one state, read page by page; the first reply not accepted comes back as it came. */
async function allOfState(request: RequestClient, indentState: number) {
  const orders: Indent[] = [];
  for (let page = 1; page <= HELD_PAGES; page++) {
    const reply = await findRiderIndent(request, { page, limit: HELD_PAGE, indentState });
    if (!succeeded(reply) || !reply.data) return { ...reply, data: null };
    orders.push(...reply.data.list);
    if (reply.data.list.length < HELD_PAGE || orders.length >= reply.data.totalCount) break;
  }
  return { code: 0, msg: '', data: orders };
}

/**
 * Every order the rider holds in the given states, the states read side by side: a refusal or
 * an error page of either comes back as it came, so the screen tells it as any load.
 */
export async function findHeldOrders(request: RequestClient, states: readonly number[]) {
  const replies = await Promise.all(states.map((state) => allOfState(request, state)));
  return replies.find((reply) => reply.data === null) ?? { code: 0, msg: '', data: replies.flatMap((reply) => reply.data ?? []) };
}
