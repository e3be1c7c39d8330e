import { reactive } from 'vue';
import { R } from '../routes';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createSubmit } from '../core/submit';
import { closeAccount } from './api';

export const RESTART_AFTER_MS = 1000;

export function defaults() {
  return {
    show: false,
    title: '账号注销',
    name: '',
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  const closure = createSubmit(ctx);

  /** `confirm`: true closes the dialog (the account is gone), false leaves it open and usable, the failure told. */
  async function confirm(): Promise<boolean> {
    const outcome = await closure.run(() => closeAccount(ctx.request));
    if (outcome.kind !== 'done') return false;
    ctx.store.clear();
    ctx.ui.toast('注销成功！');
    // The app's delay, not the screen's: a rider who goes back within it is still restarted.
    ctx.later(RESTART_AFTER_MS, () => void ctx.nav.relaunch(R.hall));
    return true;
  }

  /** The red button: the dialog stays busy after confirm until the reply decides. */
  async function openDialog(): Promise<void> {
    if (state.show) return;
    state.show = true;
    await ctx.ui.modal({ title: state.title, content: '请确定您是否真的要注销此账号？', beforeConfirm: confirm });
    state.show = false;
  }

  const model = { state, hooks: {}, confirm, openDialog };
  return model satisfies ScreenModel;
}

export type ClosureModel = ReturnType<typeof create>;
