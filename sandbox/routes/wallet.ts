import type { FastifyInstance } from 'fastify';
import { api } from '../api';
import { requireRider } from '../auth';
import type { Ctx } from '../context';
import { ok, paging } from '../http';
import { entryPage } from '../ledger';

export function registerWallet(app: FastifyInstance, ctx: Ctx): void {
  api(app, '/app/userinfo/selectCashDeposit', (request, params) =>
    ok(entryPage(ctx.db, requireRider(ctx, request).rider_id, 'deposit', paging(params, 15))),
  );
  api(app, '/app/userinfo/findMoneyDetails', (request, params) =>
    ok(entryPage(ctx.db, requireRider(ctx, request).rider_id, 'balance', paging(params, 15))),
  );
}
