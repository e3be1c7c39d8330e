import { reactive } from 'vue';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createScreenLoad, slot } from '../core/screenLoad';
import { R } from '../routes';
import { findComplaint, violationRecord } from './api';
import { appealState } from './appealStates';

export function defaults() {
  return {
    indentNumber: '',
    complaintId: '',
    datas: violationRecord({}),
    /** The violation could not be read: the screen offers to read it again. */
    failed: false,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());

  const record = createScreenLoad(ctx, {
    fetch: () => findComplaint(ctx.request, { indentNumber: state.indentNumber, complaintId: state.complaintId }),
    apply(reply) {
      if (reply.data) state.datas = reply.data;
    },
    failed: slot(state, 'failed'),
  });
  const bindorder = async () => void (await record.run());

  /** The bottom button: the form for a violation open to appeal (again), nothing otherwise. */
  function appeal() {
    if (!appealState(state.datas)?.appeals) return;
    void ctx.nav.open(R.appealForm, {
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
