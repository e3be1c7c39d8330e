import type { FastifyInstance } from 'fastify';
import { api } from '../api';
import { requireRider } from '../auth';
import type { Ctx } from '../context';
import { ok, pageRecord, paging, timeText, yuan } from '../http';

interface LedgerRow {
  id: number;
  title: string;
  type: number;
  money: number;
  created_at: number;
}

/** A page of one of the two ledgers; `type` 1 is money in, 2 money out. */
function ledgerPage(ctx: Ctx, table: 'account_ledger' | 'deposit_ledger', riderId: number, page: { limit: number; offset: number }) {
  const { total } = ctx.db
    .prepare<[number], { total: number }>(`SELECT COUNT(*) AS total FROM ${table} WHERE rider_id = ?`)
    .get(riderId)!;
  const rows = ctx.db
    .prepare<[number, number, number], LedgerRow>(
      `SELECT id, title, type, money, created_at FROM ${table} WHERE rider_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(riderId, page.limit, page.offset);
  const list = rows.map((r) => ({ id: r.id, title: r.title, type: r.type, money: yuan(r.money), createTime: timeText(r.created_at) }));
  return pageRecord(list, total, page.limit);
}

export function registerWallet(app: FastifyInstance, ctx: Ctx): void {
  api(app, '/app/userinfo/selectCashDeposit', (request, params) =>
    ok(ledgerPage(ctx, 'deposit_ledger', requireRider(ctx, request).rider_id, paging(params, 15))),
  );
  api(app, '/app/userinfo/findMoneyDetails', (request, params) =>
    ok(ledgerPage(ctx, 'account_ledger', requireRider(ctx, request).rider_id, paging(params, 15))),
  );
}
