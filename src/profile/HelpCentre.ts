import { reactive } from 'vue';
import type { Decoded } from '../core/decode';
import { createPagedList, slot } from '../core/pagedList';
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
    fetch: (page) => trainingCenterList(ctx.request, { page, limit: PAGE_SIZE, type: HELP_TYPE }),
  });

  const getDataList = () => list.load();
  /** The end of the list came into view (reached by scrolling, or ten rows that do not fill the screen). */
  const more = () => void list.next();
  const goDet = (row: TrainingRow) => void ctx.nav.open(R.training, { id: text(row.trainingId) });

  const hooks = {
    onLoad: () => void list.load(),
    onReachBottom: more,
    onPullDownRefresh: () => void list.reload(),
  };
  const model = { state, hooks, getDataList, goDet, more };
  return model satisfies ScreenModel;
}

export type HelpCentreModel = ReturnType<typeof create>;
