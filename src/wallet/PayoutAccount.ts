/*
 * Lets the rider enter or change the account and name that withdrawals are paid to. Loading fills
 * the form from the rider's record, and `toLogin` checks it, sends both fields and goes back. The
 * record is read on load only, not on each show, so typed text is not overwritten when the screen
 * is shown again.
 */
import { reactive } from 'vue';
import { findRider } from '../core/api';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createSubmit } from '../core/submit';
import { isEmpty, succeeded } from '../core/values';
import { updatePayout } from './api';

export const BIND = '绑定账户';
export const CHANGE = '修改账户';

export function defaults() {
  return {
    userName: '',
    mobile: '',
    btn: BIND,
    /** The save is out. */
    saving: false,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  // The submit helper reports its busy state through this callback, so `toLogin` never sets
  // `saving` itself.
  const submit = createSubmit(ctx, (busy) => void (state.saving = busy));

  async function load() {
    const reply = await ctx.attempt(findRider(ctx.request));
    if (!reply) return;
    if (!succeeded(reply) || !reply.data) {
      state.btn = BIND;
      return;
    }
    // Account and name are taken over separately, and an empty one leaves its field alone. Only
    // the account decides the button text.
    if (reply.data.zhiFuBao) {
      state.mobile = reply.data.zhiFuBao;
      state.btn = CHANGE;
    } else state.btn = BIND;
    if (reply.data.zhiFuBaoName) state.userName = reply.data.zhiFuBaoName;
  }

  async function toLogin() {
    // Only empty text is turned away; anything else goes out as typed, spaces included.
    if (state.mobile === '') return ctx.ui.toast('请设置收款人支付宝账号');
    if (state.userName === '') return ctx.ui.toast('请设置收款人姓名');
    const outcome = await submit.run(() => updatePayout(ctx.request, { zhiFuBao: state.mobile, zhiFuBaoName: state.userName }), {
      loading: '修改中...',
    });
    // After a refusal or no reply the screen stays open, so the rider can correct the input or try
    // again.
    if (outcome.kind === 'done') await ctx.nav.back();
  }

  const navBack = () => ctx.nav.back();

  const hooks = {
    onLoad() {
      ctx.page.setTitle('账号绑定');
      if (!isEmpty(ctx.store.get('userId'))) void load();
    },
  };

  const model = { state, hooks, toLogin, navBack };
  return model satisfies ScreenModel;
}

export type PayoutAccountModel = ReturnType<typeof create>;
