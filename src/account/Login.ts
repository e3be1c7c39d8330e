import { reactive } from 'vue';
import { R } from '../routes';
import { createCountdown } from '../core/countdown';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { refusalMessage } from '../core/submit';
import { succeeded, text } from '../core/values';
import { sendCode, signIn } from './api';

/** A mainland mobile number: 11 digits starting 1, second digit 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/;

export const COUNTDOWN_SECONDS = 60;

/** Said when the server accepted a sign-in but sent no usable login. */
export const INCOMPLETE_SIGN_IN = '登录信息不完整，请重新登录';

export function defaults() {
  return {
    phoneData: '',
    verCode: '',
    showAgree: false,
    isRotate: false,
    passData: '',
    platform: 'app',
    userType: 2,
    sysphone: undefined as number | undefined,
    /** The send-code control's countdown: seconds left, 0 when the control is usable. */
    count: 0,
    codeText: '获取验证码',
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  const countdown = createCountdown(ctx.timers, COUNTDOWN_SECONDS, (left) => {
    state.count = left;
    state.codeText = left > 0 ? `${left}秒后重新获取` : '获取验证码';
  });

  async function sendMsg() {
    if (state.count > 0) return;
    if (!state.phoneData) return ctx.ui.toast('请输入手机号');
    if (!MOBILE.test(state.phoneData)) return ctx.ui.toast('请输入正确的手机号');
    ctx.ui.showLoading('正在发送验证码...', { blocks: true });
    const reply = await ctx.attempt(sendCode(ctx.request, state.phoneData, 'login'));
    if (!reply) return;
    ctx.ui.hideLoading();
    if (succeeded(reply)) {
      ctx.ui.toast('验证码发送成功请注意查收');
      countdown.start();
    } else {
      void ctx.ui.modal({ title: '短信发送失败', content: reply.msg.trim() || '请一分钟后再获取验证码', showCancel: false });
    }
  }

  async function startReg() {
    state.sysphone = ctx.platform.deviceModel() === 'iPhone' ? 2 : 1;
    if (state.isRotate) return;
    if (!state.showAgree) return ctx.ui.toast('请先阅读并同意《隐私政策》和《用户服务协议》', { position: 'bottom' });
    if (state.phoneData.length !== 11) return ctx.ui.toast('手机号不正确', { position: 'bottom' });
    state.isRotate = true;
    const reply = await ctx.attempt(
      signIn(ctx.request, {
        password: state.passData,
        phone: state.phoneData,
        msg: state.verCode,
        platform: state.platform,
        userType: state.userType,
        sysphone: state.sysphone,
        openId: text(ctx.queue.getData('openid')),
      }),
    );
    if (!reply) {
      state.isRotate = false;
      return;
    }
    const { token, user } = reply.extra;
    // An acceptance that brings no token or no rider would start the hall signed out.
    if (succeeded(reply) && token && user && user.userId !== '') {
      ctx.store.set('token', token);
      ctx.store.set('userId', user.userId);
      ctx.store.set('mobile', user.phone);
      ctx.store.set('avatar', user.avatar);
      // A hall may already lie below (the login was opened from it): a second one would run
      // its timers twice, so the app starts again at a single hall. The button stays busy
      // until the hall has taken this screen's place.
      await ctx.nav.relaunch(R.hall);
      return;
    }
    state.isRotate = false;
    ctx.ui.hideLoading();
    const content = succeeded(reply) ? INCOMPLETE_SIGN_IN : refusalMessage(reply);
    void ctx.ui.modal({ title: '登录失败', content, showCancel: false });
  }

  const isShowAgree = () => void (state.showAgree = !state.showAgree);
  const openPrivacy = () => void ctx.nav.open(R.privacy);
  const openAgreement = () => void ctx.nav.open(R.agreement);

  const model = { state, hooks: {}, sendMsg, startReg, isShowAgree, openPrivacy, openAgreement };
  return model satisfies ScreenModel;
}

export type LoginModel = ReturnType<typeof create>;
