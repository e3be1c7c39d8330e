import { reactive } from 'vue';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { succeeded } from '../core/values';
import { R } from '../routes';
import { findComplaint, violationRecord } from './api';
import { appealState } from './appealStates';

export function defaults() {
  return { indentNumber: '', complaintId: '', datas: violationRecord({}) };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());

  async function bindorder() {
    const reply = await ctx.attempt(findComplaint(ctx.request, { indentNumber: state.indentNumber, complaintId: state.complaintId }));
    if (succeeded(reply) && reply.data) state.datas = reply.data;
  }

  /** The bottom button: the form for a violation open to appeal (again), nothing otherwise. */
  function appeal() {
    if (!appealState(state.datas)?.appeals) return;
    void ctx.nav.open(R.appealOnline, {
      indentNumber: state.indentNumber,
      complaintType: state.datas.complaintType,
      complaintId: state.complaintId,
    });
  }

  async function copyNumber() {
    if (!state.datas.indentNumber) return;
    await ctx.platform.copyText(state.datas.indentNumber);
    ctx.ui.toast('复制成功', { success: true });
  }

  const hooks = {
    onLoad(params: Record<string, string>) {
      state.indentNumber = params.indentNumber ?? '';
      state.complaintId = params.complaintId ?? '';
    },
    // Whenever the violation is known: one without an order must load too, or it can never be appealed.
    onShow() {
      if (state.complaintId) void bindorder();
    },
  };
  const model = { state, hooks, bindorder, appeal, copyNumber };
  return model satisfies ScreenModel;
}

export type ViolationDetailModel = ReturnType<typeof create>;
