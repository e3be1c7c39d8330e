// The order a deposit payment hands to the phone's payment service.

import type { Provider } from './wallet';

/** What the payment service of the phone takes: WeChat's parameters as a record, Alipay's order as text. */
export function orderInfo(provider: Provider, payOrder: string, amountFen: number, now: number): unknown {
  const total = `${Math.floor(amountFen / 100)}.${String(amountFen % 100).padStart(2, '0')}`;
  if (provider === 'wxpay') {
    return {
      appid: 'wxsandbox',
      partnerid: 'sandbox',
      prepayid: payOrder,
      package: 'Sign=WXPay',
      noncestr: payOrder.slice(0, 16),
      timestamp: String(Math.floor(now / 1000)),
    };
  }
  return new URLSearchParams({
    app_id: 'sandbox',
    method: 'alipay.trade.app.pay',
    out_trade_no: payOrder,
    total_amount: total,
    subject: '骑手保证金',
  }).toString();
}
