// A browser has no WeChat Pay or Alipay: the payment runs in the server's cashier page, opened
// as a pop-up window that answers the app by a message when the person pays or cancels.

type Provider = 'wxpay' | 'alipay';

/** What the cashier page posts to the window that opened it. */
export interface CashierMessage {
  source: 'tavesto-cashier';
  order: string;
  outcome: 'paid' | 'cancelled' | 'failed';
}

const ORDER = /^[0-9A-Za-z_-]{1,64}$/;

/** The payment order inside what the server prepared: WeChat's parameters as JSON text, Alipay's order text. */
export function cashierOrder(provider: Provider, orderInfo: unknown): string | null {
  let order: unknown = null;
  if (provider === 'wxpay') {
    try {
      const parsed: unknown = typeof orderInfo === 'string' ? JSON.parse(orderInfo) : orderInfo;
      if (parsed && typeof parsed === 'object') order = (parsed as Record<string, unknown>).prepayid;
    } catch {
      order = null;
    }
  } else if (typeof orderInfo === 'string') {
    order = new URLSearchParams(orderInfo).get('out_trade_no');
  }
  return typeof order === 'string' && ORDER.test(order) ? order : null;
}

export function isCashierMessage(data: unknown, order: string): data is CashierMessage {
  if (!data || typeof data !== 'object') return false;
  const message = data as Record<string, unknown>;
  return message.source === 'tavesto-cashier' && message.order === order && ['paid', 'cancelled', 'failed'].includes(String(message.outcome));
}

/** How often a closed pop-up is looked for: closing it is abandoning the payment. */
const CLOSED_CHECK_MS = 500;

export class PaymentError extends Error {
  // Set in the constructor: a field of its own would bring the build's class-field helpers
  // into the first load for this one class.
  declare readonly reason: 'no-order' | 'blocked' | 'cancelled' | 'failed';
  constructor(reason: PaymentError['reason']) {
    super(`payment ${reason}`);
    this.name = 'PaymentError';
    this.reason = reason;
  }
}

/** The platform's `pay` for a browser, with the cashier under `base` (the API's base address). */
export function createCashierPay(base: string, win: Window = window) {
  const origin = new URL(base, win.location.href).origin;
  return function pay(provider: Provider, orderInfo: unknown): Promise<void> {
    const order = cashierOrder(provider, orderInfo);
    if (!order) return Promise.reject(new PaymentError('no-order'));
    // The app's tap is still fresh when the order arrives, so the browser lets the window open.
    const popup = win.open(`${base}cashier?order=${encodeURIComponent(order)}`, 'tavesto-cashier');
    if (!popup) return Promise.reject(new PaymentError('blocked'));
    return new Promise<void>((resolve, reject) => {
      const finish = (outcome: CashierMessage['outcome']) => {
        win.removeEventListener('message', onMessage);
        win.clearInterval(watch);
        if (outcome === 'paid') resolve();
        else reject(new PaymentError(outcome));
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== origin || event.source !== popup || !isCashierMessage(event.data, order)) return;
        finish(event.data.outcome);
      };
      const watch = win.setInterval(() => popup.closed && finish('cancelled'), CLOSED_CHECK_MS);
      win.addEventListener('message', onMessage);
    });
  };
}
