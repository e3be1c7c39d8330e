import { reactive } from 'vue';
import { R } from '../routes';
import { createCountdown } from '../core/countdown';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createSubmit, refusalMessage } from '../core/submit';
import { succeeded } from '../core/values';
import { resetPassword, sendCode } from './api';

/** Seconds the send button waits after a code went out. */
export const WAIT_SECONDS = 59;
export const RESET_DONE = '密码找回成功，请重新登录';

export function defaults() {
  return {
    phone: '',
    code: '',
    password: '',
    sending: false,
    count: 60,
    sendTime: '获取验证码',
  };
}

export type RecoveryField = 'phone' | 'code' | 'password';

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  const reset = createSubmit(ctx);

  /** `countDown`: the button's text follows the seconds left; at the end it is usable again. */
  const countdown = createCountdown(ctx.timers, WAIT_SECONDS, (left) => {
    if (left > 0) {
      state.count = left;
      state.sending = true;
      state.sendTime = `${left}秒后重新获取`;
      return;
    }
    state.count = 60;
    state.sending = false;
    state.sendTime = '获取验证码';
  });
  const countDown = () => countdown.start();

  /** `sendMsg`: the button is off from the tap; only a code that went out keeps it off. */
  async function sendMsg(): Promise<void> {
    if (state.sending) return;
    if (!state.phone) return ctx.ui.toast('请输入手机号');
    if (state.phone.length !== 11) return ctx.ui.toast('请输入正确的手机号');
    state.sending = true;
    ctx.ui.showLoading('正在发送验证码...', { blocks: true });
    const reply = await ctx.attempt(sendCode(ctx.request, state.phone, 'forget'));
    if (!reply) {
      state.sending = false;
      return;
    }
    if (succeeded(reply)) {
      ctx.ui.toast('验证码发送成功请注意查收');
      countDown();
      ctx.ui.hideLoading();
      return;
    }
    state.sending = false;
    ctx.ui.hideLoading();
    void ctx.ui.modal({ title: '短信发送失败', content: reply.msg.trim() || '请一分钟后再获取验证码', showCancel: false });
  }

  /** `toLogin`: the new password; after it is set the rider signs in on the login screen. */
  async function toLogin(): Promise<void> {
    if (reset.busy) return;
    if (!state.phone) return ctx.ui.toast('请输入手机号');
    if (!state.password) return ctx.ui.toast('请设置密码');
    if (state.password.length < 6) return ctx.ui.toast('密码位数必须大于六位');
    await reset.run(() => resetPassword(ctx.request, { pwd: state.password, phone: state.phone, msg: state.code }), {
      loading: '正在修改密码中...',
      refusal: 'silent',
      then(outcome) {
        if (outcome.kind === 'done') ctx.ui.toast(RESET_DONE);
        else if (outcome.kind === 'refused') void ctx.ui.modal({ title: '密码找回失败', content: refusalMessage(outcome.reply), showCancel: false });
      },
      leave: { afterMs: 0, go: () => ctx.nav.replace(R.login) },
    });
  }

  /** `inputChange`: a field's text as typed. */
  const inputChange = (field: RecoveryField, value: string) => void (state[field] = value);

  const model = { state, hooks: {}, sendMsg, countDown, toLogin, inputChange };
  return model satisfies ScreenModel;
}

export type RecoveryModel = ReturnType<typeof create>;
