import type { ScreenContext } from '../core/screen';
import { text } from '../core/values';
import { incomeLedger } from './api';
import { createLedger } from './ledgers';

// The page record lies one level deeper, and its `totalCount` counts rows: the list ends at the
// last page that count fills, not when the page number reaches the row count.
export const create = (ctx: ScreenContext) =>
  createLedger(ctx, {
    size: 10,
    end: 'totalCount',
    fetch: (c, page) => incomeLedger(c.request, text(c.store.get('userId')), page),
    record: (reply) => {
      const data = reply.data as { data?: unknown } | null;
      return data?.data;
    },
  });
