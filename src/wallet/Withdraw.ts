import { reactive } from 'vue';
import { findRider, readSetting } from '../core/api';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { isSignedIn } from '../core/store';
import { createScreenLoad, slot, type LoadMode } from '../core/screenLoad';
import { createSubmit } from '../core/submit';
import { succeeded } from '../core/values';
import { R } from '../routes';
import { withdraw } from './api';
import { amountProblem, feeText, parseDecimal, percentText } from './money';
import { endsLogin } from './session';

export const SETTINGS = { minMoney: 112, manMoney: 153, shouxufei: 114 } as const;
export const DONE = '提现申请成功，预计三个工作日到账';

export function defaults() {
  return {
    mayMoney: '' as string,
    money: '',
    minMoney: '10',
    manMoney: '200',
    shouxufei: 0.01,
    zhifubao: '',
    zhifubaoName: '',
    current: 1,
    /** A withdrawal is out, or the balance is being read again after one got no reply. */
    busy: false,
    /** The last read of the balance failed: the screen offers to read it again. */
    failed: false,
  };
}

/** The remark under the amount: the limits and the fee rate as a percentage. */
export const remark = (state: ReturnType<typeof defaults>) =>
  `*注单笔限制提现最低额度${state.minMoney}元，最大提现额度为${state.manMoney}元，单笔提现手续费${percentText(String(state.shouxufei))}%`;

/** The five lines of the confirmation. */
export const confirmation = (state: ReturnType<typeof defaults>) =>
  [
    '请仔细确认收款人信息',
    `姓名:${state.zhifubaoName}`,
    `提现金额:${state.money}`,
    `提现手续费:${feeText(state.money, String(state.shouxufei))}元`,
    `收款账号：${state.zhifubao}`,
  ].join('\n');

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  const submit = createSubmit(ctx);

  const record = createScreenLoad(ctx, {
    fetch: () => findRider(ctx.request),
    apply(reply) {
      if (!reply.data) {
        state.mayMoney = '0';
        return;
      }
      state.mayMoney = reply.data.balance;
      state.zhifubao = reply.data.zhiFuBao;
      state.zhifubaoName = reply.data.zhiFuBaoName;
    },
    refused(reply) {
      if (endsLogin(ctx, reply)) return true;
      state.mayMoney = '0';
      return false;
    },
    failed: slot(state, 'failed'),
  });

  /** Reads the rider's record; the read after a withdrawal went out tells nothing of its own. */
  async function getMoney(mode: LoadMode = 'rider') {
    if (isSignedIn(ctx.store)) await record.run(mode);
  }

  async function readSettings() {
    const replies = await Promise.all(Object.values(SETTINGS).map((id) => ctx.attempt(readSetting(ctx.request, id), { quiet: true })));
    const [min, max, fee] = replies;
    if (succeeded(min)) state.minMoney = min.data.value;
    if (succeeded(max)) state.manMoney = max.data.value;
    // The rate is kept only when it reads as a plain decimal, so the fee is never computed from junk.
    if (succeeded(fee) && parseDecimal(fee.data.value)) state.shouxufei = Number(fee.data.value);
  }

  async function getOut() {
    if (state.busy) return;
    if (!isSignedIn(ctx.store)) return ctx.ui.toast('提现失败');
    if (!state.zhifubao || !state.zhifubaoName) return ctx.nav.open(R.payoutAccount);
    const problem = amountProblem(state.money, state.minMoney, state.manMoney);
    if (problem) return ctx.ui.toast(problem);
    state.busy = true;
    try {
      if (!(await ctx.ui.modal({ title: '提现申请提示', content: confirmation(state) }))) return;
      const outcome = await submit.run(() => withdraw(ctx.request, state.current, state.money), { loading: '提现中...', refusal: 'silent' });
      if (outcome.kind === 'done') {
        ctx.ui.toast(DONE);
        state.mayMoney = '';
        await getMoney('follow');
      } else if (outcome.kind === 'refused') {
        await ctx.ui.modal({ title: '温馨提示', content: outcome.message, showCancel: false, confirmText: '确认' });
      } else if (outcome.kind === 'no-reply') {
        // Whether the money left is unknown: the balance is read again before another try.
        await getMoney();
      }
    } finally {
      state.busy = false;
    }
  }

  const goZhifuBao = () => ctx.nav.open(R.payoutAccount);
  const list = () => ctx.nav.open(R.withdrawals);

  const hooks = {
    onShow() {
      void getMoney();
      void readSettings();
    },
  };

  const model = { state, hooks, getMoney, readSettings, getOut, goZhifuBao, list };
  return model satisfies ScreenModel;
}

export type WithdrawModel = ReturnType<typeof create>;
