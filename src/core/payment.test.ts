/*
 * Drives payOrder with a scripted server and a fake phone, and checks the outcome, the toasts, the
 * indicator and what reached the payment service. Each test scripts the order's reply through
 * setup first, then calls run, which starts the payment. The tables cover a paid order for each
 * way and the endings where nothing is paid; one test holds the payment open to see the indicator
 * in between.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, settle } from '../../test/support/harness';
import type { Reply } from '../../test/support/scripted-server';
import { PAYMENT_ORDERS, payOrder, payWay, type PayWayId } from './payment';

const ORDER = 'POST /app/pay/order';
const WX = { appid: 'wx1', prepayid: 'p1', timestamp: 1700000000, sign: 's' };
const ALI = 'app_id=a&out_trade_no=p1&total_amount=50.00';

function setup(id: PayWayId, reply: Reply | 'fail', options: { payFails?: boolean } = {}) {
  const h = createHarness({ store: { token: 't' } });
  if (reply === 'fail') h.server.fail(ORDER);
  else h.server.on(ORDER, reply);
  h.phone.state.payFails = options.payFails ?? false;
  const handed: string[] = [];
  const run = () =>
    payOrder(
      { ui: h.ui.ui, attempt: h.services.attempt, platform: h.phone.platform },
      {
        way: payWay(id),
        // The decoder is picked by the way's provider, so the same reply can be payable for one
        // way and hold nothing to pay for the other.
        order: (way) => h.services.request.postT('/app/pay/order', { type: way.type }).then(PAYMENT_ORDERS[way.provider]),
        loading: '支付中...',
        handing: () => void handed.push('panel closed'),
      },
    );
  return { h, handed, run };
}

describe('payment: one order from the server to the payment service', () => {
  it.each<[string, PayWayId, Reply, string, unknown]>([
    ['WeChat Pay gets its record whole, as JSON text', 1, { code: 0, data: WX }, 'wxpay', JSON.stringify(WX)],
    ['Alipay gets its text as it came', 2, { code: 0, data: ALI }, 'alipay', ALI],
  ])('%s', async (_name, id, reply, provider, order) => {
    const { h, handed, run } = setup(id, reply);
    expect(await run()).toBe('paid');
    // The server gets the way's type, not its id: id 2 goes out as '4', and as text although
    // PAY_WAYS keeps a number.
    expect(h.server.requests(ORDER)[0].body).toEqual({ type: id === 1 ? '1' : '4' });
    expect(h.phone.named('pay')).toEqual([[provider, order]]);
    expect([handed, h.ui.toastTexts(), h.ui.loading.blocking, h.ui.loading.visible]).toEqual([['panel closed'], [], ['支付中...'], false]);
  });

  it('keeps the indicator up until the payment service has finished', async () => {
    const { h, run } = setup(1, { code: 0, data: WX });
    h.phone.state.holdPayments = true;
    const paying = run();
    // The order's reply has to arrive before the phone holds a payment, so heldPayments[0] can be
    // read only after this.
    await settle(10);
    expect(h.ui.loading).toMatchObject({ visible: true, text: '支付中...' });
    h.phone.heldPayments[0].pay();
    expect(await paying).toBe('paid');
    expect(h.ui.loading.visible).toBe(false);
  });

  // Only the first row reaches the phone. A 401 expects no toast because payOrder skips its own
  // when the login is gone. With no reply, payOrder returns without hiding the indicator, so that
  // row also checks that attempt ends it.
  it.each<[string, Reply | 'fail', { payFails?: boolean }, string, string[], boolean]>([
    // case, the order's reply, the phone, outcome, toasts, handed over
    ['the service fails', { code: 0, data: WX }, { payFails: true }, 'unpaid', [], true],
    ['a refusal with its reason', { code: 1, msg: '金额有误' }, {}, 'refused', ['金额有误'], false],
    ['a refusal without one', { code: 500, data: 'x' }, {}, 'refused', ['支付信息有误'], false],
    ['an accepted order that holds nothing to pay', { code: 0, msg: '操作成功', data: 'p1' }, {}, 'refused', ['支付信息有误'], false],
    ['a login that ended: its own dialog tells', { code: 401, msg: 'token失效' }, {}, 'refused', [], false],
    ['an error page', { status: 500, body: '<html><body>502 Bad Gateway</body></html>' }, {}, 'fault', ['服务器开小差了，请稍后再试'], false],
    ['no reply', 'fail', {}, 'no-reply', ['网络不给力，请稍后再试'], false],
  ])('%s: nothing is paid and the indicator ends', async (_name, reply, phone, outcome, toasts, handedOver) => {
    const { h, handed, run } = setup(1, reply, phone);
    expect(await run()).toBe(outcome);
    await settle();
    expect(h.phone.named('pay')).toHaveLength(handedOver ? 1 : 0);
    expect([h.ui.toastTexts(), handed.length > 0, h.ui.loading.visible]).toEqual([toasts, handedOver, false]);
  });
});
