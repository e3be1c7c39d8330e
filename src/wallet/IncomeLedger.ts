import { shareInFlight } from '../core/inFlight';
import type { ScreenContext } from '../core/screen';
import { text } from '../core/values';
import { incomeLedger } from './api';
import { createIncomeChart } from './incomeChart';
import { createLedger } from './ledgers';

// The page record lies one level deeper, and its `totalCount` counts rows: the list ends at the
// last page that count fills, not when the page number reaches the row count.
export const create = (ctx: ScreenContext) => {
  const owner = () => text(ctx.store.get('userId'));
  // The chart reads the list's own pages: one asked for by both at once goes out once.
  const read = shareInFlight((page: number) => incomeLedger(ctx.request, owner(), page));
  const ledger = createLedger(ctx, {
    size: 10,
    end: 'totalCount',
    pullDown: true,
    fetch: (_c, page) => read(page),
    record: (reply) => {
      const data = reply.data as { data?: unknown } | null;
      return data?.data;
    },
  });
  const chart = createIncomeChart(ctx, { owner: owner(), read });
  const hooks = {
    ...ledger.hooks,
    onLoad: () => {
      ledger.hooks.onLoad();
      return void chart.open();
    },
    onPullDownRefresh: () => {
      ledger.hooks.onPullDownRefresh?.();
      return void chart.reload();
    },
  };
  return { ...ledger, hooks, chart };
};

export type IncomeLedgerModel = ReturnType<typeof create>;
