// The order lists the hall opens with (the task pool, the rider's own orders), each with the
// decoder of its reply. Every other order endpoint is in ./api, which names these too.

import { keyedList, maybe, page, reply, str } from '../core/decode';
import type { Params, RequestClient } from '../core/request';
import { indent } from './indent';

export const orderPage = reply(maybe(page(indent)));

/** The pool's pages: its poll brings mostly the orders it brought before. */
export const poolPage = reply(
  maybe(
    page(
      indent,
      keyedList(indent, (row) => str(row.indentNumber)),
    ),
  ),
);

/** The task pool around a position; `riderlat` carries the longitude and `riderlng` the latitude. */
export const findNewIndent = (request: RequestClient, query: Params) => request.postJson('/app/tbindent/findNewIndent', query).then(poolPage);

/** The rider's own orders of one state ("" for all). */
export const findRiderIndent = (request: RequestClient, query: { page: number; limit: number; indentState: number | string }) =>
  request.getT('/app/tbindent/findRiderIndent', query).then(orderPage);
