// One payment: the server prepares the order, the phone's payment service carries it out with
// the order as it came, and the screen learns only whether it was paid.

import { recordAsJson, reply, str } from './decode';
import { isLoginGone } from './request';
import type { ScreenContext } from './screen';
import { refusalMessage } from './submit';
import { isRefusal, succeeded } from './values';

export type PayProvider = 'wxpay' | 'alipay';

/** The ways to pay a panel offers, by the id it keeps, with the code the server takes for each. */
export const PAY_WAYS = [
  { id: 1, name: '微信', provider: 'wxpay', type: 1 },
  { id: 2, name: '支付宝', provider: 'alipay', type: 4 },
] as const;

export type PayWay = (typeof PAY_WAYS)[number];
export type PayWayId = PayWay['id'];

export const payWay = (id: PayWayId): PayWay => PAY_WAYS.find((way) => way.id === id) ?? PAY_WAYS[0];

/**
 * The order each payment service takes. WeChat Pay's record is signed over all its fields as
 * the platform typed them, so it goes on whole, as JSON text; Alipay's is one text, as it came.
 */
export const PAYMENT_ORDERS = { wxpay: reply(recordAsJson), alipay: reply(str) } as const;

export type PaymentOrder = ReturnType<(typeof PAYMENT_ORDERS)[PayProvider]>;

/** Said for a refused order that gives no reason, and for one accepted without an order to pay. */
export const PAY_REFUSED = '支付信息有误';

/** `fault`: an error page on the way, which says nothing of the order: told, and nothing else. */
export type PayOutcome = 'paid' | 'unpaid' | 'refused' | 'fault' | 'no-reply';

export interface PayStep {
  way: PayWay;
  /** Asks the server to prepare the order for the way. */
  order(way: PayWay): Promise<PaymentOrder>;
  /** Shown from the request until the payment service has finished. */
  loading: string;
  /** Runs as the order goes to the payment service (a panel closes). */
  handing?(): void;
}

/**
 * Prepares the order and hands it over. A refusal is told (a login that ended by its own
 * dialog); no reply is told by the request's own toast; either way nothing is paid and the
 * indicator is gone. Whether the service paid is the caller's to tell.
 */
export async function payOrder(ctx: Pick<ScreenContext, 'ui' | 'attempt' | 'platform'>, step: PayStep): Promise<PayOutcome> {
  ctx.ui.showLoading(step.loading, { blocks: true });
  const prepared = await ctx.attempt(step.order(step.way));
  if (!prepared) return 'no-reply';
  if (!succeeded(prepared) || prepared.data === '') {
    ctx.ui.hideLoading();
    if (!isLoginGone(prepared)) ctx.ui.toast(succeeded(prepared) ? PAY_REFUSED : refusalMessage(prepared, PAY_REFUSED));
    return succeeded(prepared) || isRefusal(prepared) ? 'refused' : 'fault';
  }
  step.handing?.();
  try {
    await ctx.platform.pay(step.way.provider, prepared.data);
    return 'paid';
  } catch {
    return 'unpaid';
  } finally {
    ctx.ui.hideLoading();
  }
}
