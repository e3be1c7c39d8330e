import { reactive } from 'vue';
import type { Decoded } from '../core/decode';
import { createPagedList } from '../core/pagedList';
import { slot } from '../core/screenLoad';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { text } from '../core/values';
import { R } from '../routes';
import { trainingCenterList, trainingRow } from './api';

export type TrainingRow = Decoded<typeof trainingRow>;

export const PAGE_SIZE = 10;
/** The help centre's kind of article. */
export const HELP_TYPE = 2;

/** A row's caption: its place in the whole list, counted from 1, and its title. */
export const rowCaption = (row: TrainingRow, index: number): string => `${index + 1}.${row.title}`;

export function defaults() {
  return {
    page: 1,
    limit: PAGE_SIZE,
    dataList: [] as TrainingRow[],
    /** A page is on its way, and no page is left: the list asks for more while it does not fill the screen. */
    loading: false,
    finished: false,
    /** The last load failed: the list stops filling the screen until the rider asks again. */
    failed: false,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  // The server's count is not trusted to end the list: a page that comes back empty does.
  const list = createPagedList<TrainingRow>(ctx, {
    size: PAGE_SIZE,
    end: 'emptyPage',
    page: slot(state, 'page'),
    list: slot(state, 'dataList'),
    loading: slot(state, 'loading'),
    finished: slot(state, 'finished'),
    failed: slot(state, 'failed'),
    // Past the last rows, each arrival of the rider asks again for the page after them.
    reloadAtEnd: true,
    fetch: (page) => trainingCenterList(ctx.request, { page, limit: PAGE_SIZE, type: HELP_TYPE }),
  });

  const getDataList = () => list.load();
  /** The end of the list came into view while it does not fill the screen: the next page, until one comes back empty. */
  const more = () => {
    if (!state.finished && !state.failed) void list.next();
  };
  /** The rider's own arrival at the bottom: the next page, every time. */
  const reachBottom = () => void list.next();
  /** The rider asks again after a failure: the page that failed. */
  const retry = () => void (state.dataList.length ? list.next() : list.reload());
  const goDet = (row: TrainingRow) => void ctx.nav.open(R.trainingArticle, { id: text(row.trainingId) });

  const hooks = {
    onLoad: () => void list.load(),
    onReachBottom: reachBottom,
    onPullDownRefresh: () => void list.reload(),
  };
  const model = { state, hooks, getDataList, goDet, more, retry };
  return model satisfies ScreenModel;
}

export type HelpCentreModel = ReturnType<typeof create>;
