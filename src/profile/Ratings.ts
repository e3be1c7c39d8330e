/*
 * Backs a ratings screen with two tabs over one paged list held in `state.head`. First load,
 * reaching the bottom and pulling down all go through the same counted list, which asks back for a
 * page by number. That callback reads the filter flag from `state` on each request, so a tab
 * change sets the flag inside the list's restart.
 */
import { reactive } from 'vue';
import type { Decoded } from '../core/decode';
import { slot } from '../core/screenLoad';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { ratingRecord, findEvaluate } from './api';
import { countedDefaults, createCountedList, PAGE_SIZE } from './countedList';

export type Rating = Decoded<typeof ratingRecord>;

export const TABS = ['满意', '不满意'];

/** The mark a rating carries in its own tab: thumbs up in "满意", the other in "不满意"; none elsewhere. */
export function ratingMark(rating: Rating, tab: number): { label: string; picture: string } | null {
  // The record's flag is text: tab 0 with '0' gives the thumbs up, tab 0 with '1' gives null.
  if (tab === 0 && rating.satisfactionFlag === '0') return { label: '满意', picture: 'static/rider/zan.png' };
  if (tab === 1 && rating.satisfactionFlag === '1') return { label: '不满意', picture: 'static/rider/cai.png' };
  return null;
}

export function defaults() {
  return {
    list: [...TABS],
    btnnum: 0,
    count: 0,
    satisfactionFlag: 0,
    head: [] as Rating[],
    ...countedDefaults(),
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  // The last page is the one the count fills: no request past it.
  const list = createCountedList<Rating>(ctx, state, slot(state, 'head'), (page) =>
    findEvaluate(ctx.request, { page, limit: PAGE_SIZE, satisfactionFlag: state.satisfactionFlag }),
  );

  const bindorder = () => list.load();

  function change(index: number) {
    // An index such as 2 or -1 leaves both the list and the filter untouched.
    if (index !== 0 && index !== 1) return;
    list.restart(() => {
      state.count = index;
      state.btnnum = index;
      state.satisfactionFlag = index;
    });
  }

  const hooks = {
    onLoad: () => void list.load(),
    onReachBottom: () => void list.next(),
    onPullDownRefresh: () => void list.reload(),
  };
  const model = { state, hooks, bindorder, change, retry: () => void list.reload() };
  return model satisfies ScreenModel;
}

export type RatingsModel = ReturnType<typeof create>;
