import type { FastifyInstance } from 'fastify';
import { api } from '../contract';
import { requireRider } from '../auth';
import type { Ctx } from '../context';
import { ok, paging } from '../http';
import { entryPage } from '../ledger';

export function registerWallet(app: FastifyInstance, ctx: Ctx): void {
  api(app, ctx, '/app/userinfo/selectCashDeposit', (request, params) =>
    ok(entryPage(ctx.db, requireRider(ctx, request).rider_id, 'deposit', paging(params, 15))),
  );
  api(app, ctx, '/app/userinfo/findMoneyDetails', (request, params) =>
    ok(entryPage(ctx.db, requireRider(ctx, request).rider_id, 'balance', paging(params, 15))),
  );
}
