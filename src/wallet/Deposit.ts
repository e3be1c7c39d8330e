import { reactive } from 'vue';
import { findRider } from '../core/api';
import type { ScreenContext, ScreenModel } from '../core/screen';
import { isSignedIn } from '../core/store';
import { createSubmit } from '../core/submit';
import { PAY_WAYS, payOrder, payWay, type PayWayId } from '../core/payment';
import { createScreenLoad, slot, type LoadMode } from '../core/screenLoad';
import { isNonZero } from '../core/values';
import { R } from '../routes';
import { depositOrder, refundDeposit } from './api';
import { endsLogin } from './session';

const ICONS = { wxpay: 'wechat-pay', alipay: 'alipay' } as const;
export const PAY_METHODS = PAY_WAYS.map((way) => ({ ...way, icon: ICONS[way.provider] }));

export const RULES = [
  { name: '保证金退款', text: '48小时内无订单记录即可申请退保证金，保证金统一退款至账户余额，实时到账。' },
  { name: '保证金缴纳', text: '所有跑腿专人直送订单需缴纳保证金，没有缴纳者将无法接订单，建议您及时缴纳。' },
] as const;

export const REFUND_QUESTION = '确认退还保证金吗？如果存在未完成订单和未处理完成的投诉无法退还，需要先处理完毕后再申请';
/** After a refund application the deposit is read again this much later. */
export const REFUND_REFRESH_MS = 1000;

export function defaults() {
  return {
    mayMoney: 0 as number | string,
    shows: false,
    earnestMoney: '',
    openWay: 1 as PayWayId,
    payList: PAY_METHODS,
    list: RULES,
    /** "确定" is busy: from the tap until the payment service has finished. */
    paying: false,
    /** "退保证金" is busy: from the tap through its question, its reply and, after no reply, the deposit read again. */
    refunding: false,
    /** The last read of the deposit failed: the head offers to read it again. */
    failed: false,
  };
}

export function create(ctx: ScreenContext) {
  const state = reactive(defaults());
  const payment = createSubmit(ctx, (busy) => void (state.paying = busy));
  const refund = createSubmit(ctx, (busy) => void (state.refunding = busy));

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
  const selectWay = (id: PayWayId) => void (state.openWay = id);
  const goDet = () => ctx.nav.open(R.depositLedger);

  /** "确定": the order for the amount, paid through the phone's payment service; the deposit is read again only after a success. */
  async function jiaoBtn() {
    if (payment.busy) return;
    if (state.earnestMoney === '') return ctx.ui.toast('请输入支付金额');
    const money = state.earnestMoney;
    await payment.hold(async () => {
      const outcome = await payOrder(ctx, {
        way: payWay(state.openWay),
        order: (way) => depositOrder(ctx.request, way, money),
        loading: '加载中...',
        handing: closePopup,
      });
      // The platform's no closes the panel; an error page on the way leaves it for another try.
      if (outcome === 'refused') closePopup();
      // Failed or cancelled: nothing is said, and the typed amount stays for another try.
      if (outcome !== 'paid') return;
      void taskData('follow');
      state.earnestMoney = '';
      ctx.ui.toast('支付成功', { success: true });
    });
  }

  async function tuiBtn() {
    if (refund.busy) return;
    if (!isNonZero(state.mayMoney)) return ctx.ui.toast('暂无保证金');
    await refund.run(() => refundDeposit(ctx.request), {
      confirm: { title: '提示', content: REFUND_QUESTION },
      async then(outcome) {
        // Whether the refund went through is unknown: read the deposit before another try.
        if (outcome.kind === 'no-reply') return taskData();
        if (outcome.kind === 'done') ctx.ui.toast('申请成功');
        ctx.timers.after(REFUND_REFRESH_MS, () => void taskData('follow'));
      },
    });
  }

  const hooks = { onShow: () => void taskData() };

  const model = { state, hooks, taskData, openPay, closePopup, selectWay, jiaoBtn, tuiBtn, goDet };
  return model satisfies ScreenModel;
}

export type DepositModel = ReturnType<typeof create>;
