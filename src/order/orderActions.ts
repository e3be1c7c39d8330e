// The four actions that move an order through its life: accept, cancel, pick up, deliver.
// The hall's form is the default; the other screens that act on orders pass their differences
// as options and keep their own state behind an `OrderActionHost`.

import { findRider } from '../core/api';
import { code, succeeded, text } from '../core/values';
import { R } from '../routes';
import { acceptOrder, cancelOrder, deliver as deliverOrder, pickUp } from './api';
import { refusalMessage } from '../core/submit';
import { type Indent } from './indent';
import type { ModalOptions } from '../core/platform';
import type { ScreenContext } from '../core/screen';

export type OrderAction = 'accept' | 'cancel' | 'pickup' | 'deliver';

/** What the screen knows about its rider when an order is to be accepted. */
export interface RiderFacts {
  userId: unknown;
  /** null or absent: never applied; 0 or empty text: under review; 1 certified; 2 rejected. */
  checkCertification: unknown;
  /** The rider is resting (off duty). */
  offDuty?: boolean;
}

/** The fields a delivery keeps between "确认送达" and the reply. */
export interface DeliveryState {
  indentNumber: string;
  shouhuoma: string;
  isok: boolean;
}

export interface OrderActionHost {
  rider(): RiderFacts;
  /** The rider's last position, empty texts when none is known. */
  position(): { latitude: unknown; longitude: unknown };
  delivery: DeliveryState;
  /** Opens or closes the receipt-code pop-up. */
  setCodePopup(open: boolean): void;
  /** Loads again what the action changed (the hall: page 1 of the pool or of the rider list). */
  reload(action: OrderAction): void;
  /** Runs after the server took the action (a detail screen moves on from here). */
  done?(action: OrderAction, order: Partial<Indent>): void;
  /** A confirmation dialog of an action opens or closes (a screen with a map hides it meanwhile). */
  dialog?(open: boolean): void;
  /** The accept read the rider's certification again (the screen keeps what it says). */
  certificationRead?(value: string | number | null): void;
}

export interface StepOptions {
  dialog: ModalOptions;
  /** The indicator shown while the request is under way; null for none. */
  loading: string | null;
  /** The toast when the server took it; null for none. */
  doneText: string | null;
  doneDuration?: number;
  refusedDuration?: number;
  /** When to load again after the reply. */
  reload: 'always' | 'done' | 'never';
  reloadDelayMs: number;
}

export interface PickupOptions extends StepOptions {
  /** The state the order moves to, as the screen sends it (the hall: the text "4"). */
  sentState: string | number;
}

export interface AcceptOptions extends StepOptions {
  /**
   * 'graded': a rider who never applied is asked to certify, one under review or rejected is
   * told why; 'strict': anyone not certified is asked to certify.
   */
  certification: 'graded' | 'strict';
  /** Refuse while off duty. */
  dutyCheck: boolean;
}

export interface DeliverOptions {
  /** The order asks for the customer's receipt code. */
  needsCode(order: Indent): boolean;
  /** One delivery request at a time (`isok`). */
  busyGuard: boolean;
  /** Taps within this many ms of the last one are dropped; 0 for none. */
  throttleMs: number;
  loading: string | null;
  doneText: string;
  /** Empty the typed code after a reply: always, or only when the server took it. */
  clearCode: 'always' | 'done' | 'never';
  /** A refused delivery closes the pop-up. */
  closeOnRefusal: boolean;
  reload: 'always' | 'done' | 'never';
}

export interface OrderActionOptions {
  accept?: Partial<AcceptOptions>;
  cancel?: Partial<StepOptions>;
  pickup?: Partial<PickupOptions>;
  deliver?: Partial<DeliverOptions>;
}

const confirmDialog = (content: string): ModalOptions => ({ title: '提示', content });

export const HALL_ACTIONS = {
  accept: {
    dialog: confirmDialog('确认接单吗'),
    loading: '接单中',
    doneText: '接单成功',
    doneDuration: 1000,
    refusedDuration: 1500,
    reload: 'always',
    reloadDelayMs: 0,
    certification: 'graded',
    dutyCheck: true,
  },
  cancel: {
    dialog: confirmDialog('取消订单将会被扣保证金'),
    loading: null,
    doneText: '订单已退款',
    reload: 'always',
    reloadDelayMs: 0,
  },
  pickup: {
    dialog: confirmDialog('确认到取货吗'),
    loading: '取货中',
    doneText: '确认取货成功',
    reload: 'always',
    reloadDelayMs: 1000,
    sentState: '4',
  },
  deliver: {
    // Takeaway orders are handed over without the customer's code.
    needsCode: (order: Indent) => code(order.itemCodeFlag) === '0' && code(order.indentType) !== '5',
    busyGuard: true,
    throttleMs: 500,
    loading: '确认送达中...',
    doneText: '订单完成!',
    clearCode: 'always',
    closeOnRefusal: true,
    reload: 'done',
  },
} satisfies { accept: AcceptOptions; cancel: StepOptions; pickup: PickupOptions; deliver: DeliverOptions };

/** Drops calls within `ms` of the last one that ran; the first runs at once. */
function oncePer(ms: number, fn: () => Promise<void>, now: () => number): () => Promise<void> {
  let last = -Infinity;
  return () => {
    const t = now();
    if (ms > 0 && t - last < ms) return Promise.resolve();
    last = t;
    return fn();
  };
}

const isCode = (value: unknown, digits: string) => code(value) === digits;

export function createOrderActions(
  ctx: Pick<ScreenContext, 'ui' | 'nav' | 'request' | 'attempt' | 'timers' | 'store'>,
  host: OrderActionHost,
  options: OrderActionOptions = {},
  now: () => number = Date.now,
) {
  const accept: AcceptOptions = { ...HALL_ACTIONS.accept, ...options.accept };
  const cancel: StepOptions = { ...HALL_ACTIONS.cancel, ...options.cancel };
  const pickup: PickupOptions = { ...HALL_ACTIONS.pickup, ...options.pickup };
  const deliver: DeliverOptions = { ...HALL_ACTIONS.deliver, ...options.deliver };

  const ask = async (dialog: ModalOptions): Promise<boolean> => {
    host.dialog?.(true);
    try {
      return await ctx.ui.modal(dialog);
    } finally {
      host.dialog?.(false);
    }
  };

  const reloadAfter = (action: OrderAction, policy: StepOptions['reload'], ok: boolean, delayMs = 0) => {
    if (policy === 'never' || (policy === 'done' && !ok)) return;
    if (delayMs > 0) ctx.timers.after(delayMs, () => host.reload(action));
    else host.reload(action);
  };

  /** Confirm, send, then reload, release the indicator and tell the rider. */
  async function step(action: OrderAction, rules: StepOptions, send: () => Promise<{ code: unknown; msg?: string } | null>, order: Partial<Indent>) {
    if (!(await ask(rules.dialog))) return;
    if (rules.loading !== null) ctx.ui.showLoading(rules.loading, { blocks: true });
    const reply = await send();
    // No reply: the indicator is gone and the rider was told; nothing is known to have changed.
    if (!reply) return;
    const ok = succeeded(reply);
    if (rules.reloadDelayMs === 0) reloadAfter(action, rules.reload, ok);
    if (rules.loading !== null) ctx.ui.hideLoading();
    if (ok && rules.doneText !== null) ctx.ui.toast(rules.doneText, rules.doneDuration ? { duration: rules.doneDuration } : undefined);
    if (!ok) ctx.ui.toast(refusalMessage(reply), rules.refusedDuration ? { duration: rules.refusedDuration } : undefined);
    if (rules.reloadDelayMs > 0) reloadAfter(action, rules.reload, ok, rules.reloadDelayMs);
    if (ok) host.done?.(action, order);
  }

  /**
   * An approval comes while the screen stands: a state "under review" (or not arrived) is read
   * again from the rider record before the rider is refused; without an answer it stands.
   */
  async function certificationNow(cert: unknown): Promise<unknown> {
    if (cert === null || cert === undefined || !(isCode(cert, '0') || isCode(cert, ''))) return cert;
    const reply = await ctx.attempt(findRider(ctx.request), { quiet: true });
    if (!succeeded(reply) || !reply.data) return cert;
    const fresh = reply.data.checkCertification;
    ctx.store.set('checkCertification', fresh);
    host.certificationRead?.(fresh);
    return fresh;
  }

  /** `bindorder`: accept an order of the task pool. */
  async function bindorder(order: Indent): Promise<void> {
    const rider = host.rider();
    if (text(rider.userId) === '') {
      if (await ask(confirmDialog('请先登录后再接单'))) void ctx.nav.open(R.login);
      return;
    }
    const cert = accept.certification === 'graded' ? await certificationNow(rider.checkCertification) : rider.checkCertification;
    if (accept.certification === 'strict') {
      if (!isCode(cert, '1')) {
        if (await ask(confirmDialog('请先实名认证后再接单'))) void ctx.nav.open(R.certify);
        return;
      }
    } else {
      if (cert === null || cert === undefined) {
        if (await ask(confirmDialog('请先实名认证后再接单'))) void ctx.nav.open(R.certify);
        return;
      }
      // The empty text stands for a record that has not arrived: treated as under review.
      if (isCode(cert, '0') || isCode(cert, '')) return ctx.ui.toast('实名认证审核中,无法接单');
      if (isCode(cert, '2')) return ctx.ui.toast('实名认证未通过,无法接单');
    }
    if (accept.dutyCheck && rider.offDuty) return ctx.ui.toast('您未上线，无法接单');
    await step('accept', accept, () => ctx.attempt(acceptOrder(ctx.request, order.indentNumber)), order);
  }

  /** `quxiao`: give an accepted order back. */
  async function quxiao(indentNumber: string): Promise<void> {
    await step('cancel', cancel, () => ctx.attempt(cancelOrder(ctx.request, indentNumber)), { indentNumber });
  }

  /** `quhuo`: the goods are picked up; the order moves on to state 4. */
  async function quhuo(indentId: Indent['indentId']): Promise<void> {
    await step('pickup', pickup, () => ctx.attempt(pickUp(ctx.request, indentId, pickup.sentState)), { indentId });
  }

  async function sendDelivery(): Promise<void> {
    const state = host.delivery;
    if (deliver.busyGuard && state.isok) return;
    state.isok = true;
    if (deliver.loading !== null) ctx.ui.showLoading(deliver.loading, { blocks: true });
    const { latitude, longitude } = host.position();
    const reply = await ctx.attempt(
      deliverOrder(ctx.request, {
        indentNumber: state.indentNumber,
        itemCode: state.shouhuoma,
        lat: text(latitude),
        lng: text(longitude),
      }),
    );
    if (!reply) {
      // Nothing is known to have happened: the pop-up and the typed code stay for another try.
      state.isok = false;
      return;
    }
    const ok = succeeded(reply);
    if (deliver.clearCode === 'always' || (deliver.clearCode === 'done' && ok)) state.shouhuoma = '';
    if (ok || deliver.closeOnRefusal) host.setCodePopup(false);
    if (deliver.loading !== null) ctx.ui.hideLoading();
    state.isok = false;
    ctx.ui.toast(ok ? deliver.doneText : refusalMessage(reply));
    reloadAfter('deliver', deliver.reload, ok);
    if (ok) host.done?.('deliver', { indentNumber: state.indentNumber });
  }

  /** `querenSh`: send the delivery; "确定" of the receipt-code pop-up runs it. */
  const querenSh = oncePer(deliver.throttleMs, sendDelivery, now);

  /** `shouhuo`: deliver an order, asking for the receipt code when the order needs one. */
  async function shouhuo(order: Indent): Promise<void> {
    host.delivery.indentNumber = text(order.indentNumber);
    if (deliver.needsCode(order)) {
      host.setCodePopup(true);
      return;
    }
    await querenSh();
  }

  /** The pop-up's close control: nothing is sent and the typed code stays. */
  const closeCodePopup = () => host.setCodePopup(false);

  return { bindorder, quxiao, quhuo, shouhuo, querenSh, closeCodePopup };
}

export type OrderActions = ReturnType<typeof createOrderActions>;
