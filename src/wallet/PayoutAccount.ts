import { reactive } from 'vue';
import { findRider } from '../core/api';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { createSubmit } from '../core/submit';
import { createScreenLoad, slot } from '../core/screenLoad';
import { isEmpty } from '../core/values';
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
    /** The account on file could not be read: the form offers to read it again. */
    failed: false,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  const submit = createSubmit(ctx, (busy) => void (state.saving = busy));

  // The account on file fills only what the rider has not typed: a read that comes late, or
  // again once the network is back, never writes over it.
  const record = createScreenLoad(ctx, {
    fetch: () => findRider(ctx.request),
    apply(reply) {
      const onFile = reply.data;
      state.btn = onFile?.zhiFuBao ? CHANGE : BIND;
      if (onFile?.zhiFuBao && state.mobile === '') state.mobile = onFile.zhiFuBao;
      if (onFile?.zhiFuBaoName && state.userName === '') state.userName = onFile.zhiFuBaoName;
    },
    refused() {
      state.btn = BIND;
      return false;
    },
    failed: slot(state, 'failed'),
  });
  const load = () => record.run();

  async function toLogin() {
    if (state.mobile === '') return ctx.ui.toast('请设置收款人支付宝账号');
    if (state.userName === '') return ctx.ui.toast('请设置收款人姓名');
    const outcome = await submit.run(() => updatePayout(ctx.request, { zhiFuBao: state.mobile, zhiFuBaoName: state.userName }), {
      loading: '修改中...',
    });
    if (outcome.kind === 'done') await ctx.nav.back();
  }

  const navBack = () => ctx.nav.back();

  const hooks = {
    onLoad() {
      ctx.page.setTitle('账号绑定');
      if (!isEmpty(ctx.store.get('userId'))) void load();
    },
  };

  const model = { state, hooks, load, toLogin, navBack };
  return model satisfies ScreenModel;
}

export type PayoutAccountModel = ReturnType<typeof create>;
