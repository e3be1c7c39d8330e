// The order endpoints that more than one area calls, each with the decoder of its reply: the
// order lists and what the cards' buttons send.

import { ack } from '../core/api';
import { maybe, page, reply } from '../core/decode';
import type { Params, RequestClient } from '../core/request';
import { indent } from './indent';

const orderPage = reply(maybe(page(indent)));

/** The task pool around a position; `riderlat` carries the longitude and `riderlng` the latitude. */
export const findNewIndent = (request: RequestClient, query: Params) => request.postJson('/app/tbindent/findNewIndent', query).then(orderPage);

/** The rider's own orders of one state ("" for all). */
export const findRiderIndent = (request: RequestClient, query: { page: number; limit: number; indentState: number | string }) =>
  request.getT('/app/tbindent/findRiderIndent', query).then(orderPage);

export const acceptOrder = (request: RequestClient, indentNumber: string) =>
  request.postT('/app/tbindent/indentReceiving', { indentNumber }).then(ack);
export const cancelOrder = (request: RequestClient, indentNumber: string) =>
  request.postT('/app/tbindent/riderCancleIndent', { indentNumber }).then(ack);
export const pickUp = (request: RequestClient, indentId: string | number, indentState: string | number) =>
  request.postJson('/app/tbindent/riderBuyGoods', { indentId, indentState }).then(ack);
export const deliver = (request: RequestClient, body: { indentNumber: string; itemCode: string; lat: string; lng: string }) =>
  request.postT('/app/tbindent/riderDelivery', body).then(ack);

/** Every decoder of this module, for the table test of bad replies. */
export const ORDER_DECODERS = { orderPage };
