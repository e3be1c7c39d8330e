import { reactive } from 'vue';
import { slot } from '../core/screenLoad';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createScreenLoad } from '../core/screenLoad';
import { createSubmit } from '../core/submit';
import { code } from '../core/values';
import { changePassword, passwordMode, setPassword } from './api';

/** The longest password the fields take: what recovery may set must be typable as the old one. */
export const PASSWORD_MAX = 20;
export const BACK_AFTER_MS = 500;

export function defaults() {
  return {
    show: true,
    form: { password: '', new: '', newtwo: '' },
    loading: false,
    /** Which form applies could not be read: the screen offers to read it again. */
    failed: false,
  };
}

/** The checks of "提交" in their order for the mode; null when the form may be sent. */
export function firstProblem(state: ReturnType<typeof defaults>): string | null {
  const { form } = state;
  if (state.show && !form.password) return '请输入原密码';
  if (!form.new) return state.show ? '请输入新密码' : '请输入密码';
  if (!form.newtwo) return '请再次输入密码';
  if (form.newtwo !== form.new) return '两次密码不一致';
  return null;
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  const send = createSubmit(ctx, (busy) => void (state.loading = busy));

  // 308 and 309 are the platform's answers, and any other code of its own changes nothing; an
  // error page or no reply leaves the form unknown, told and offered again.
  const mode = createScreenLoad(ctx, {
    fetch: () => passwordMode(ctx.request),
    apply: () => {},
    refused(reply) {
      const answer = code(reply.code);
      if (answer === '308') {
        ctx.page.setTitle('设置密码');
        state.show = false;
      } else if (answer === '309') {
        ctx.page.setTitle('修改密码');
        state.show = true;
      }
      return true;
    },
    failed: slot(state, 'failed'),
  });

  /** `getpassword`: 308 means no password yet (set mode), 309 one to change; anything else changes nothing. */
  const getpassword = async (): Promise<void> => void (await mode.run());

  async function submit(): Promise<void> {
    if (send.busy) return;
    if (mode.failed) {
      const shown = state.show;
      await getpassword();
      // Still unknown, or the other form came up under the rider's thumb: nothing is sent.
      if (mode.failed || state.show !== shown) return;
    }
    const problem = firstProblem(state);
    if (problem) return ctx.ui.toast(problem);
    const changing = state.show;
    await send.run(
      () => (changing ? changePassword(ctx.request, { pwd: state.form.new, oldPwd: state.form.password }) : setPassword(ctx.request, state.form.new)),
      {
        then: (outcome) => outcome.kind === 'done' && ctx.ui.toast(changing ? '修改密码成功' : '设置密码成功'),
        leave: { afterMs: BACK_AFTER_MS, go: () => ctx.nav.back() },
      },
    );
  }

  const hooks = {
    onLoad() {
      void getpassword();
    },
  };

  const model = { state, hooks, getpassword, submit };
  return model satisfies ScreenModel;
}

export type PasswordChangeModel = ReturnType<typeof create>;
