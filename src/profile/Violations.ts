/*
 * Runs the violation list with its two filters, the violation type and the appeal state. The model
 * and the counted list share one reactive state: a filter change writes it there, and the list's
 * fetch reads it from there for each page it asks for. The types have a load of their own, started
 * on opening, while the list starts over on every show.
 */
import { reactive } from 'vue';
import type { Decoded } from '../core/decode';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createScreenLoad, slot } from '../core/screenLoad';
import { text } from '../core/values';
import { R } from '../routes';
import { findAllComplaint, illegalType, selectIllegalTypeList } from './api';
import { STATE_TABS, type Violation } from './appealStates';
import { countedDefaults, createCountedList, PAGE_SIZE } from './countedList';

export type IllegalType = Decoded<typeof illegalType>;

/**
 * Stays at index 0 when the server's types arrive, so change(0) sets an empty illegalId and lifts
 * the type filter.
 */
const ALL_TYPES: IllegalType = { id: '', illegal: '全部' };

export function defaults() {
  return {
    list: [ALL_TYPES] as IllegalType[],
    current: 0,
    illegalId: '' as string | number,
    listTab: STATE_TABS.map((tab) => tab.name) as string[],
    currentIndex: 0,
    complaintState: '' as number | '',
    orderlist: [] as Violation[],
    ...countedDefaults(),
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  const list = createCountedList<Violation>(ctx, state, slot(state, 'orderlist'), (page) =>
    findAllComplaint(ctx.request, { page, limit: PAGE_SIZE, complaintState: state.complaintState, illegalId: state.illegalId }),
  );

  // The list's load of the same opening tells the rider; the types follow it quietly.
  const types = createScreenLoad(ctx, {
    fetch: () => selectIllegalTypeList(ctx.request),
    apply: (reply) => void (state.list = [ALL_TYPES, ...reply.data]),
  });
  const loadTypes = () => types.run('follow');

  /** After a failure, the rider asks again: the list, and the types if they were lost too. */
  function retry() {
    // Showing the list again does not reload the types, so lost ones come back only here.
    if (types.failed) void loadTypes();
    void list.reload();
  }

  const bindorder = () => list.load();

  function change(index: number) {
    const type = state.list[index];
    if (!type) return;
    // The filter is set inside the callback, after the old rows are cleared and before page 1 is
    // requested. From state 2, change(1) thus sends page 1 with an empty state and the first
    // server type's id.
    list.restart(() => {
      state.current = index;
      state.illegalId = type.id;
      state.currentIndex = 0;
      state.complaintState = '';
    });
  }

  function changeTab(index: number) {
    const tab = STATE_TABS[index];
    if (!tab) return;
    // Leaves illegalId alone, so tab 3 under type 1 asks for state 3 and type 1 together.
    list.restart(() => {
      state.currentIndex = index;
      state.complaintState = tab.complaintState;
    });
  }

  // The detail screen takes its params as strings and loads only with a non-empty complaintId.
  const goDetail = (v: Violation) => void ctx.nav.open(R.violationDetail, { indentNumber: v.indentNumber, complaintId: text(v.complaintId) });

  const hooks = {
    onLoad: () => void loadTypes(),
    // From page 1 on every show: reloading the page it stood on would append it a second time.
    onShow: () => void list.reload(),
    onReachBottom: () => void list.next(),
  };
  const model = { state, hooks, bindorder, change, changeTab, goDetail, retry, hasMore: list.hasMore };
  return model satisfies ScreenModel;
}

export type ViolationsModel = ReturnType<typeof create>;
