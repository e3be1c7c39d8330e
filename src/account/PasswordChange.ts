import { reactive } from 'vue';
import type { ScreenContext, ScreenModel } from '../core/screen';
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

  /** `getpassword`: 308 means no password yet (set mode), 309 one to change; anything else changes nothing. */
  async function getpassword(): Promise<void> {
    const reply = await ctx.attempt(passwordMode(ctx.request));
    if (!reply) return;
    const mode = code(reply.code);
    if (mode === '308') {
      ctx.page.setTitle('设置密码');
      state.show = false;
    } else if (mode === '309') {
      ctx.page.setTitle('修改密码');
      state.show = true;
    }
  }

  async function submit(): Promise<void> {
    if (send.busy) return;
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
