import { reactive } from 'vue';
import type { Decoded } from '../core/decode';
import { createPagedList } from '../core/pagedList';
import { slot } from '../core/screenLoad';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { text } from '../core/values';
import { withdrawals, type withdrawalRecord } from './api';

/**
 * `withdrawals` sends its own fixed limit of 10, so the two must stay equal: a full page is
 * recognised by this count.
 */
export const PAGE_SIZE = 10;

export type WithdrawalRecord = Decoded<typeof withdrawalRecord>;

/** The footer's states: 0 more may follow, 1 loading, 2 the last load failed, 3 the last page has come. */
export type LoadingType = 0 | 1 | 2 | 3;

export const FOOTER: Record<LoadingType, string> = {
  0: '上拉显示更多',
  1: '正在加载...',
  // Said where the last load failed: reaching the bottom asks again.
  2: '加载失败，上拉重试',
  3: '没有更多数据了',
};

const STATES: Record<string, string> = { '1': '提现成功', '0': '提现中', '-1': '提现失败' };
export const stateLabel = (record: WithdrawalRecord): string => STATES[record.state] ?? '';

export function defaults() {
  return {
    list: [] as WithdrawalRecord[],
    page: 1,
    loadingType: 0 as LoadingType,
    /** The last load failed: the empty list offers to load again. */
    failed: false,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  let lastRows = 0;
  const pages = createPagedList<WithdrawalRecord>(ctx, {
    size: PAGE_SIZE,
    end: 'emptyPage',
    page: slot(state, 'page'),
    list: slot(state, 'list'),
    failed: slot(state, 'failed'),
    // The rider asks again at every arrival at the bottom: past the last rows, the page after them.
    reloadAtEnd: true,
    fetch: (page) => withdrawals(ctx.request, text(ctx.store.get('userId')), page),
    onRecord: (record) => void (lastRows = record.list.length),
  });

  async function getMoney(load: () => ReturnType<typeof pages.load> = () => pages.load()) {
    state.loadingType = 1;
    const outcome = await load();
    if (outcome === 'refused' || outcome === 'no-reply') state.loadingType = 2;
    else if (outcome !== 'skipped' && outcome !== 'stale') state.loadingType = lastRows === PAGE_SIZE ? 0 : 3;
    else state.loadingType = pages.busy ? 1 : pages.hasMore() ? 0 : 3;
    ctx.ui.hideLoading();
  }

  const retry = () => getMoney(() => pages.reload());

  const hooks = {
    onLoad: () => void getMoney(),
    onReachBottom: () => void getMoney(() => pages.next()),
  };

  const model = { state, hooks, getMoney, retry };
  return model satisfies ScreenModel;
}

export type WithdrawalsModel = ReturnType<typeof create>;
