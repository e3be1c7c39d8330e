// The three ledgers of rows with a title, a time and a signed amount (the account, the deposit
// and the income ledger) differ only in their request, page size and end test: one model here.

import { reactive } from 'vue';
import type { Decoded } from '../core/decode';
import { createPagedList, type EndRule, type PageRecord } from '../core/pagedList';
import { slot } from '../core/screenLoad';
import type { ApiResult } from '../core/request';
import type { ScreenContext, ScreenModel } from '../core/screen';
import type { ledgerEntry } from './api';

export const LAST_PAGE = '已经最后一页啦';

export type LedgerEntry = Decoded<typeof ledgerEntry>;

export function defaults() {
  return {
    list: [] as LedgerEntry[],
    page: 1,
    /** The reply's page count, or its row count where the list ends by rows. */
    totalCount: 0,
    /** The last load failed: the empty list offers to load again. */
    failed: false,
  };
}

export interface LedgerOptions {
  size: number;
  end: Extract<EndRule, 'totalPage' | 'totalCount'>;
  fetch(ctx: ScreenContext, page: number): Promise<ApiResult>;
  /** Where the page record lies in the reply; `data` by default. */
  record?: (reply: ApiResult) => unknown;
  pullDown?: boolean;
}

export function createLedger(ctx: ScreenContext, options: LedgerOptions) {
  const state = reactive(defaults());
  const list = createPagedList<LedgerEntry>(ctx, {
    size: options.size,
    end: options.end,
    page: slot(state, 'page'),
    list: slot(state, 'list'),
    failed: slot(state, 'failed'),
    fetch: (page) => options.fetch(ctx, page),
    record: options.record,
    onRecord: (record: PageRecord) => void (state.totalCount = options.end === 'totalPage' ? record.totalPage : record.totalCount),
    endToast: LAST_PAGE,
  });

  const taskData = () => list.load();
  const retry = () => list.reload();

  const hooks = {
    onLoad: () => void taskData(),
    onReachBottom: () => void list.next(),
    ...(options.pullDown ? { onPullDownRefresh: () => void list.reload() } : {}),
  };

  const model = { state, hooks, taskData, retry };
  return model satisfies ScreenModel;
}

export type LedgerModel = ReturnType<typeof createLedger>;
