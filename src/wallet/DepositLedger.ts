/*
 * Binds the shared ledger screen to the deposit request, which is given only the page number.
 */
import type { ScreenContext } from '../core/screen';
import { depositLedger } from './api';
import { createLedger } from './ledgers';

export const create = (ctx: ScreenContext) =>
  createLedger(ctx, { size: 15, end: 'totalPage', pullDown: true, fetch: (c, page) => depositLedger(c.request, page) });
