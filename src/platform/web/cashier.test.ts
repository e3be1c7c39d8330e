/*
 * Tests the browser payment: finding the order in the prepared data, then opening the cashier
 * window and settling on its message. A fake window stands in for the real one, so a test can post
 * messages with a chosen origin and source, close the pop-up or block it. Starting a payment
 * registers its listener synchronously, which is why a message can be posted straight after the
 * call.
 */
import { describe, expect, it, vi } from 'vitest';
import { cashierOrder, createCashierPay, PaymentError } from './cashier';

/**
 * 32 characters from the allowed set, so it passes the order pattern of 1 to 64 letters, digits,
 * `_` and `-`.
 */
const ORDER = '0123456789abcdef0123456789abcdef';

describe('the payment order inside the prepared order', () => {
  // `../admin` is refused because dots and slashes fall outside the pattern. For Alipay only text
  // is parsed, so an object gives null even when it holds a valid order.
  it.each([
    ['wxpay', JSON.stringify({ prepayid: ORDER, package: 'Sign=WXPay' }), ORDER],
    ['wxpay', { prepayid: ORDER }, ORDER],
    ['wxpay', 'not json', null],
    ['wxpay', JSON.stringify({ prepayid: '../admin' }), null],
    ['alipay', `app_id=sandbox&out_trade_no=${ORDER}&total_amount=200.00`, ORDER],
    ['alipay', { out_trade_no: ORDER }, null],
    ['alipay', '', null],
  ] as const)('%s %j → %s', (provider, info, order) => expect(cashierOrder(provider, info)).toBe(order));
});

/** A window with a pop-up the test controls. */
function fakeWindow(opens = true) {
  // Kept in a set so that a test can see by its size whether the payment removed its listener.
  const listeners = new Set<(event: MessageEvent) => void>();
  const popup = { closed: false };
  const opened: string[] = [];
  const win = {
    location: { href: 'http://127.0.0.1:5000/' },
    open: vi.fn((url: string) => {
      opened.push(url);
      return opens ? popup : null;
    }),
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.delete(listener),
    // Looks up the global timer at call time, so fake timers installed by a test drive the
    // closed-window check too.
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: number) => clearInterval(id),
  };
  // Passing undefined as the origin falls back to the matching one, which lets a test vary the
  // source alone.
  const post = (data: unknown, origin = 'http://127.0.0.1:5000', source: unknown = popup) =>
    listeners.forEach((l) => l({ data, origin, source } as MessageEvent));
  return { win: win as unknown as Window, popup, opened, post, listeners };
}

const message = (outcome: string, order = ORDER) => ({ source: 'tavesto-cashier', order, outcome });

describe('paying in the cashier window', () => {
  it('opens the cashier of the order and resolves when it says paid', async () => {
    const w = fakeWindow();
    const paying = createCashierPay('http://127.0.0.1:5000/', w.win)('alipay', `out_trade_no=${ORDER}`);
    // The base already ends in a slash, and the cashier path is appended to it directly.
    expect(w.opened).toEqual([`http://127.0.0.1:5000/cashier?order=${ORDER}`]);
    w.post(message('paid'));
    await expect(paying).resolves.toBeUndefined();
    expect(w.listeners.size).toBe(0);
  });

  it.each(['cancelled', 'failed'])('rejects when the cashier says %s', async (outcome) => {
    const w = fakeWindow();
    const paying = createCashierPay('http://127.0.0.1:5000/', w.win)('wxpay', JSON.stringify({ prepayid: ORDER }));
    w.post(message(outcome));
    await expect(paying).rejects.toEqual(new PaymentError(outcome as 'cancelled'));
  });

  it('takes no word from another origin, another window or about another order', async () => {
    // The closed-window check runs every 500 ms; fake timers step through it without waiting.
    vi.useFakeTimers();
    try {
      const w = fakeWindow();
      const paying = createCashierPay('http://127.0.0.1:5000/', w.win)('wxpay', { prepayid: ORDER });
      const settled = vi.fn();
      // Either outcome calls `settled`, so a wrong rejection is caught as well as a wrong success.
      // It also handles the later rejection before the final assertion attaches.
      paying.then(settled, settled);
      // Each of these three messages differs from a valid one in a single point: origin, source
      // window, then order.
      w.post(message('paid'), 'http://evil.test');
      w.post(message('paid'), undefined, {});
      w.post(message('paid', 'ffffffffffffffffffffffffffffffff'));
      // Advancing by zero lets pending promise callbacks run, so a wrongly accepted message would
      // show up here.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).not.toHaveBeenCalled();
      // Closing the window abandons the payment.
      w.popup.closed = true;
      // One full interval is enough for the check to see the closed pop-up and finish as
      // cancelled.
      await vi.advanceTimersByTimeAsync(500);
      await expect(paying).rejects.toEqual(new PaymentError('cancelled'));
    } finally {
      // Restored even when an assertion fails, or later tests would run on frozen timers.
      vi.useRealTimers();
    }
  });

  it.each([
    ['no order in what the server sent', true, 'no-order', ''],
    ['a blocked window', false, 'blocked', `out_trade_no=${ORDER}`],
  ] as const)('rejects on %s', async (_case, opens, reason, info) => {
    // With no order the payment rejects before it tries to open a window, so `opens` matters only
    // in the blocked case.
    const w = fakeWindow(opens);
    await expect(createCashierPay('http://127.0.0.1:5000/', w.win)('alipay', info)).rejects.toEqual(new PaymentError(reason));
  });
});
