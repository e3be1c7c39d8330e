// The paged lists of the profile's record screens: ten a page, ended by the count the server
// gives, and started again from page 1 whenever a tab or a filter changes.

import { createPagedList } from '../core/pagedList';
import { slot, type Slot } from '../core/screenLoad';
import type { ApiResult } from '../core/request';
import type { ScreenContext } from '../core/screen';

export const PAGE_SIZE = 10;

/** The paging fields of a record screen's state, as they start. */
export const countedDefaults = () => ({ page: 1, limit: PAGE_SIZE, totalCount: 0, loading: false, failed: false });

interface CountedState {
  page: number;
  totalCount: number;
  loading: boolean;
  failed: boolean;
}

export function createCountedList<T extends object>(
  ctx: ScreenContext,
  state: CountedState,
  list: Slot<T[]>,
  fetch: (page: number) => Promise<ApiResult>,
) {
  const paged = createPagedList<T>(ctx, {
    size: PAGE_SIZE,
    end: 'totalCount',
    page: slot(state, 'page'),
    list,
    total: slot(state, 'totalCount'),
    loading: slot(state, 'loading'),
    failed: slot(state, 'failed'),
    endToast: '已经最后一页啦',
    fetch,
  });
  return {
    ...paged,
    /** Empties the list at once, lets `choose` set the new filter, and loads its page 1. */
    restart(choose: () => void) {
      paged.clear();
      state.page = 1;
      choose();
      void paged.load();
    },
  };
}
