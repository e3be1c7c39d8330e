import { reactive } from 'vue';
import { findRider, readSetting } from '../core/api';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { isSignedIn } from '../core/store';
import { createNotice, createScreenLoad, type LoadMode, type ScreenLoad, type Slot } from '../core/screenLoad';
import { createSubmit } from '../core/submit';
import { R } from '../routes';
import { withdraw } from './api';
import { amountProblem, feeText, parseDecimal, percentText } from './money';
import { endsLogin } from './session';

/**
 * The order of the keys matters: `readSettings` takes the replies by position as minimum, maximum
 * and fee rate.
 */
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
    /** "立即提现" is busy: from the tap through its question, its reply and the balance read again. */
    busy: false,
    /** The last read of the balance, a limit or the fee rate failed: the screen offers to read them again. */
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
  const submit = createSubmit(ctx, (busy) => void (state.busy = busy));

  // The reads of a show fail together on a bad network or a server down: told once.
  const notice = createNotice(ctx.ui);
  const loads: ScreenLoad[] = [];
  const anyFailed: Slot<boolean> = {
    get: () => state.failed,
    set: () => void (state.failed = loads.some((load) => load.failed)),
  };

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
    failed: anyFailed,
    tell: notice.tell,
  });

  // A setting the platform refuses keeps its default; one lost on the way is not known, and no
  // withdrawal goes on with a guess of it.
  const limit = (id: number, take: (value: string) => void) =>
    createScreenLoad(ctx, {
      fetch: () => readSetting(ctx.request, id),
      apply: (reply) => take(reply.data.value),
      refused: () => true,
      failed: anyFailed,
      tell: notice.tell,
    });
  const limits = [
    limit(SETTINGS.minMoney, (value) => void (state.minMoney = value)),
    limit(SETTINGS.manMoney, (value) => void (state.manMoney = value)),
    // The rate is kept only when it reads as a plain decimal, so the fee is never computed from junk.
    limit(SETTINGS.shouxufei, (value) => {
      if (parseDecimal(value)) state.shouxufei = Number(value);
    }),
  ];
  loads.push(record, ...limits);

  /** Reads the rider's record; the read after a withdrawal went out tells nothing of its own. */
  async function getMoney(mode: LoadMode = 'rider') {
    if (isSignedIn(ctx.store)) await record.run(mode);
  }

  let limitsRead: Promise<unknown> = Promise.resolve();
  function readSettings(): Promise<unknown> {
    limitsRead = Promise.all(limits.map((load) => load.run()));
    return limitsRead;
  }

  /** The limits and the rate as the server holds them: waited for, and read again when the last read was lost. */
  async function limitsKnown(): Promise<boolean> {
    await limitsRead;
    if (!limits.some((load) => load.failed)) return true;
    notice.reset();
    await readSettings();
    return !limits.some((load) => load.failed);
  }

  /** Every read of a show: the balance, the limits and the rate. */
  function refresh(): Promise<unknown> {
    notice.reset();
    return Promise.all([getMoney(), readSettings()]);
  }

  async function getOut() {
    if (submit.busy) return;
    if (!isSignedIn(ctx.store)) return ctx.ui.toast('提现失败');
    if (!state.zhifubao || !state.zhifubaoName) return ctx.nav.open(R.payoutAccount);
    await submit.run(() => withdraw(ctx.request, state.current, state.money), {
      async ready() {
        if (!(await limitsKnown())) return false;
        const problem = amountProblem(state.money, state.minMoney, state.manMoney);
        if (problem) ctx.ui.toast(problem);
        return !problem;
      },
      confirm: () => ({ title: '提现申请提示', content: confirmation(state) }),
      loading: '提现中...',
      refusal: 'silent',
      async then(outcome) {
        if (outcome.kind === 'done') {
          ctx.ui.toast(DONE);
          state.mayMoney = '';
          await getMoney('follow');
        } else if (outcome.kind === 'refused') {
          await ctx.ui.modal({ title: '温馨提示', content: outcome.message, showCancel: false, confirmText: '确认' });
        } else {
          // Whether the money left is unknown: the balance is read again before another try.
          await getMoney();
        }
      },
    });
  }

  const goZhifuBao = () => ctx.nav.open(R.payoutAccount);
  const list = () => ctx.nav.open(R.withdrawals);

  const hooks = {
    onShow() {
      void refresh();
    },
  };

  const model = { state, hooks, getMoney, readSettings, getOut, goZhifuBao, list, retry: refresh };
  return model satisfies ScreenModel;
}

export type WithdrawModel = ReturnType<typeof create>;
