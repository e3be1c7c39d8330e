import { reactive } from 'vue';
import { findRider } from '../core/api';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { isSignedIn } from '../core/store';
import { createSubmit } from '../core/submit';
import { createScreenLoad, slot, type LoadMode } from '../core/screenLoad';
import { isNonZero } from '../core/values';
import { R } from '../routes';
import { aliDepositOrder, refundDeposit, wxDepositOrder } from './api';
import { endsLogin } from './session';

export const PAY_METHODS = [
  { id: 1, name: '微信', icon: 'wechat-pay', provider: 'wxpay' },
  { id: 2, name: '支付宝', icon: 'alipay', provider: 'alipay' },
] as const;

export const RULES = [
  { name: '保证金退款', text: '48小时内无订单记录即可申请退保证金，保证金统一退款至账户余额，实时到账。' },
  { name: '保证金缴纳', text: '所有跑腿专人直送订单需缴纳保证金，没有缴纳者将无法接订单，建议您及时缴纳。' },
] as const;

export const REFUND_QUESTION = '确认退还保证金吗？如果存在未完成订单和未处理完成的投诉无法退还，需要先处理完毕后再申请';
/** After a refund application the deposit is read again this much later. */
export const REFUND_REFRESH_MS = 1000;

type Provider = (typeof PAY_METHODS)[number]['provider'];

export function defaults() {
  return {
    mayMoney: 0 as number | string,
    shows: false,
    earnestMoney: '',
    openWay: 1 as 1 | 2,
    payList: PAY_METHODS,
    list: RULES,
    /** A payment is under way, from "确定" until the payment service has finished. */
    paying: false,
    /** A refund application is out, or the deposit is being read again after it got no reply. */
    refunding: false,
    /** The last read of the deposit failed: the head offers to read it again. */
    failed: false,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  const order = createSubmit(ctx);
  const refund = createSubmit(ctx);

  const deposit = createScreenLoad(ctx, {
    fetch: () => findRider(ctx.request),
    apply: (reply) => void (state.mayMoney = reply.data ? reply.data.cashDeposit : '0'),
    refused(reply) {
      if (endsLogin(ctx, reply)) return true;
      state.mayMoney = '0';
      return false;
    },
    failed: slot(state, 'failed'),
  });

  /** Reads the deposit; a read that follows the rider's payment or refund tells nothing of its own. */
  async function taskData(mode: LoadMode = 'rider') {
    if (isSignedIn(ctx.store)) await deposit.run(mode);
  }

  const openPay = () => void (state.shows = true);
  const closePopup = () => void (state.shows = false);
  const selectWay = (id: 1 | 2) => void (state.openWay = id);
  const goDet = () => ctx.nav.open(R.depositLedger);

  /** Hands the order to the phone's payment service; the deposit is read again only after a success. */
  async function setPayment(provider: Provider, orderInfo: unknown) {
    try {
      await ctx.platform.pay(provider, orderInfo);
    } catch {
      // Failed or cancelled: nothing is said, and the typed amount stays for another try.
      ctx.ui.hideLoading();
      return;
    }
    void taskData('follow');
    ctx.ui.hideLoading();
    state.earnestMoney = '';
    state.shows = false;
    ctx.ui.toast('支付成功', { success: true });
  }

  /** "确定": one payment at a time, from the order request until the payment service has finished. */
  async function jiaoBtn() {
    if (state.paying) return;
    if (state.earnestMoney === '') return ctx.ui.toast('请输入支付金额');
    const money = state.earnestMoney;
    const provider: Provider = state.openWay === 2 ? 'alipay' : 'wxpay';
    const loading = { loading: '加载中...' };
    state.paying = true;
    try {
      const outcome =
        provider === 'alipay'
          ? await order.run(() => aliDepositOrder(ctx.request, money), loading)
          : await order.run(() => wxDepositOrder(ctx.request, money), loading);
      if (outcome.kind === 'refused') state.shows = false;
      if (outcome.kind !== 'done') return;
      state.shows = false;
      await setPayment(provider, outcome.reply.data);
    } finally {
      state.paying = false;
    }
  }

  async function tuiBtn() {
    if (state.refunding) return;
    if (!isNonZero(state.mayMoney)) return ctx.ui.toast('暂无保证金');
    if (!(await ctx.ui.modal({ title: '提示', content: REFUND_QUESTION }))) return;
    state.refunding = true;
    try {
      const outcome = await refund.run(() => refundDeposit(ctx.request));
      if (outcome.kind === 'no-reply') {
        // Whether the refund went through is unknown: read the deposit before another try.
        await taskData();
        return;
      }
      if (outcome.kind === 'done') ctx.ui.toast('申请成功');
      ctx.timers.after(REFUND_REFRESH_MS, () => void taskData('follow'));
    } finally {
      state.refunding = false;
    }
  }

  const hooks = { onShow: () => void taskData() };

  const model = { state, hooks, taskData, openPay, closePopup, selectWay, jiaoBtn, setPayment, tuiBtn, goDet };
  return model satisfies ScreenModel;
}

export type DepositModel = ReturnType<typeof create>;
