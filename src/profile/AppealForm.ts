/*
 * Holds the appeal form's state and sends the reason typed for one violation. onLoad must fill the
 * two ids from the route before bindorder joins them with the text into a request; the busy flag
 * of the submit is mirrored into state.sending, and success leads to the violations list after a
 * delay.
 */
import { reactive } from 'vue';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createSubmit } from '../core/submit';
import { R } from '../routes';
import { appealIndent } from './api';

export const REPLACE_DELAY_MS = 1500;

export function defaults() {
  return {
    indentNumber: '',
    complaintId: '',
    value: '',
    /** From the tap until the reply, and through the wait after success. */
    sending: false,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  const submit = createSubmit(ctx, (busy) => void (state.sending = busy));

  async function bindorder() {
    if (submit.busy) return;
    if (!state.value) return ctx.ui.toast('请填写申诉原因');
    // The strings are copied before the request starts, so later typing does not change what is
    // sent.
    const body = { indentNumber: state.indentNumber, appealMessage: state.value, complaintId: state.complaintId };
    await submit.run(() => appealIndent(ctx.request, body), {
      loading: '提交中...',
      then: (outcome) => outcome.kind === 'done' && ctx.ui.toast('提交成功'),
      leave: { afterMs: REPLACE_DELAY_MS, go: () => ctx.nav.replace(R.violations) },
    });
  }

  const hooks = {
    onLoad(params: Record<string, string>) {
      // A missing parameter becomes an empty string.
      state.indentNumber = params.indentNumber ?? '';
      state.complaintId = params.complaintId ?? '';
    },
  };
  const model = { state, hooks, bindorder };
  return model satisfies ScreenModel;
}

export type AppealFormModel = ReturnType<typeof create>;
