// The four actions that move an order through its life: accept, cancel, pick up, deliver.
// Every screen that acts on orders has its row in ORDER_ACTIONS, so what differs between them
// stands side by side; the screen's own state comes in through its host.

import { findRider } from '../core/api';
import { code, isRefusal, succeeded, text } from '../core/values';
import { R } from '../routes';
import { acceptOrder, cancelOrder, deliver as deliverOrder, pickUp } from './api';
import { refusalMessage } from '../core/submit';
import { type Indent } from './indent';
import type { ModalOptions } from '../core/platform';
import type { ScreenContext } from '../core/screen';

export type OrderAction = 'accept' | 'cancel' | 'pickup' | 'deliver';

/** After which replies the screen loads again what the action changed. */
export type Reload = 'always' | 'done' | 'never';

export interface AcceptRules {
  /**
   * 'graded': a rider who never applied is asked to certify, one under review (read again
   * first) or rejected is told why; 'strict': anyone not certified is asked to certify.
   */
  certification: 'graded' | 'strict';
  /** An off-duty rider is refused. */
  dutyCheck: boolean;
  loading: string;
  /** The toast of a success; none where the screen moves on instead. */
  done: { text: string; ms: number } | null;
  reload: Reload;
}

export interface CancelRules {
  dialog: ModalOptions;
  reload: Reload;
}

export interface PickupRules {
  dialog: ModalOptions;
  /** The indicator while the request is out; null for none. */
  loading: string | null;
  reload: Reload;
  /** The reload waits this long after the reply. */
  reloadAfterMs: number;
  /** The state the order moves to, as the screen sends it. */
  sentState: '4' | 4;
}

export interface DeliverRules {
  /** A takeaway order flagged for the customer's code asks for it too. */
  takeawayCode: boolean;
  /** Taps within this many ms of the last one are dropped; 0 for none. */
  throttleMs: number;
  loading: string | null;
  doneText: string;
  /** The typed code stays after a reply, and a refusal leaves the pop-up open for another try. */
  keepsCode: boolean;
  reload: Reload;
}

export interface ScreenRules {
  accept?: AcceptRules;
  cancel?: CancelRules;
  pickup?: PickupRules;
  deliver?: DeliverRules;
}

const question = (content: string): ModalOptions => ({ title: '提示', content });

export const ORDER_ACTIONS = {
  hall: {
    accept: { certification: 'graded', dutyCheck: true, loading: '接单中', done: { text: '接单成功', ms: 1000 }, reload: 'always' },
    cancel: { dialog: question('取消订单将会被扣保证金'), reload: 'always' },
    pickup: { dialog: question('确认到取货吗'), loading: '取货中', reload: 'always', reloadAfterMs: 1000, sentState: '4' },
    deliver: { takeawayCode: false, throttleMs: 500, loading: '确认送达中...', doneText: '订单完成!', keepsCode: false, reload: 'done' },
  },
  myOrders: {
    cancel: { dialog: { title: '取消订单将会被扣保证金', content: '', cancelText: '取消', confirmText: '确认' }, reload: 'done' },
    pickup: { dialog: question('确认取到货吗'), loading: null, reload: 'done', reloadAfterMs: 0, sentState: 4 },
    deliver: { takeawayCode: true, throttleMs: 0, loading: null, doneText: '订单完成', keepsCode: true, reload: 'done' },
  },
  orderDetail: {
    pickup: { dialog: question('确认取到货吗'), loading: null, reload: 'done', reloadAfterMs: 0, sentState: '4' },
    // The screen closes after a delivery instead of loading anything again.
    deliver: { takeawayCode: false, throttleMs: 500, loading: '确认送达中...', doneText: '订单完成', keepsCode: false, reload: 'never' },
  },
  errandTask: {
    accept: { certification: 'graded', dutyCheck: false, loading: '接单中...', done: null, reload: 'never' },
  },
  cityTask: {
    accept: { certification: 'strict', dutyCheck: false, loading: '接单中...', done: null, reload: 'never' },
  },
} as const satisfies Record<string, ScreenRules>;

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

interface BaseHost {
  /** Loads again what the action changed (the hall: page 1 of the pool or of the rider list). */
  reload?(action: OrderAction): void;
  /** Runs after the server took the action (a detail screen moves on from here). */
  done?(action: OrderAction, order: Partial<Indent>): void;
  /** A confirmation dialog of an action opens or closes (a screen with a map hides it meanwhile). */
  dialog?(open: boolean): void;
}

interface AcceptHost {
  rider(): RiderFacts;
  /** The accept read the rider's certification again (the screen keeps what it says). */
  certificationRead?(value: string | number | null): void;
}

interface DeliveryHost {
  /** The rider's last position, empty texts when none is known. */
  position(): { latitude: unknown; longitude: unknown };
  delivery: DeliveryState;
  /** Opens or closes the receipt-code pop-up. */
  setCodePopup(open: boolean): void;
}

/** What a screen gives the actions of its row. */
export type OrderActionHost<S extends ScreenRules = Required<ScreenRules>> = BaseHost &
  (S extends { accept: AcceptRules } ? AcceptHost : unknown) &
  (S extends { deliver: DeliverRules } ? DeliveryHost : unknown);

interface AllActions {
  /** `bindorder`: accept an order of the task pool. */
  bindorder(order: Indent): Promise<void>;
  /** `quxiao`: give an accepted order back. */
  quxiao(indentNumber: string): Promise<void>;
  /** `quhuo`: the goods are picked up; the order moves on to state 4. */
  quhuo(indentId: Indent['indentId']): Promise<void>;
  /** `shouhuo`: deliver an order, asking for the receipt code when the order needs one. */
  shouhuo(order: Indent): Promise<void>;
  /** `querenSh`: send the delivery; "确定" of the receipt-code pop-up runs it. */
  querenSh(): Promise<void>;
  /** The pop-up's close control: nothing is sent and the typed code stays. */
  closeCodePopup(): void;
}

type Operations = { accept: 'bindorder'; cancel: 'quxiao'; pickup: 'quhuo'; deliver: 'shouhuo' | 'querenSh' | 'closeCodePopup' };

/** The operations of the actions a screen's row has. */
export type OrderActions<S extends ScreenRules = Required<ScreenRules>> = Pick<AllActions, Operations[keyof S & OrderAction]>;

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
const notHere = (action: OrderAction) => new Error(`this screen has no ${action} action`);

export function createOrderActions<S extends ScreenRules>(
  ctx: Pick<ScreenContext, 'ui' | 'nav' | 'request' | 'attempt' | 'timers' | 'store'>,
  screenHost: OrderActionHost<S>,
  rules: S,
  now: () => number = Date.now,
): OrderActions<S> {
  // The row says which parts of the host are there.
  const host = screenHost as BaseHost & Partial<AcceptHost> & Partial<DeliveryHost>;

  const ask = async (dialog: ModalOptions): Promise<boolean> => {
    host.dialog?.(true);
    try {
      return await ctx.ui.modal(dialog);
    } finally {
      host.dialog?.(false);
    }
  };

  const reloadAfter = (action: OrderAction, when: Reload, ok: boolean, delayMs = 0) => {
    if (when === 'never' || (when === 'done' && !ok)) return;
    if (delayMs > 0) ctx.timers.after(delayMs, () => host.reload?.(action));
    else host.reload?.(action);
  };

  interface Step {
    dialog: ModalOptions;
    loading: string | null;
    /** The toast of a success; none for null. */
    done: { text: string; ms?: number } | null;
    /** How long the refusal's toast stays; the platform's default when absent. */
    refusedMs?: number;
    reload: Reload;
    reloadAfterMs: number;
  }

  /** Confirm, send, then reload, release the indicator and tell the rider. */
  async function step(action: OrderAction, how: Step, send: () => Promise<{ code: unknown; msg?: string } | null>, order: Partial<Indent>) {
    if (!(await ask(how.dialog))) return;
    if (how.loading !== null) ctx.ui.showLoading(how.loading, { blocks: true });
    const reply = await send();
    // No reply: the indicator is gone and the rider was told; nothing is known to have changed.
    if (!reply) return;
    const ok = succeeded(reply);
    if (how.reloadAfterMs === 0) reloadAfter(action, how.reload, ok);
    if (how.loading !== null) ctx.ui.hideLoading();
    if (ok && how.done) ctx.ui.toast(how.done.text, how.done.ms ? { duration: how.done.ms } : undefined);
    if (!ok) ctx.ui.toast(refusalMessage(reply), how.refusedMs ? { duration: how.refusedMs } : undefined);
    if (how.reloadAfterMs > 0) reloadAfter(action, how.reload, ok, how.reloadAfterMs);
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

  async function bindorder(order: Indent): Promise<void> {
    const accept = rules.accept;
    if (!accept || !host.rider) throw notHere('accept');
    const rider = host.rider();
    if (text(rider.userId) === '') {
      if (await ask(question('请先登录后再接单'))) void ctx.nav.open(R.login);
      return;
    }
    const cert = accept.certification === 'graded' ? await certificationNow(rider.checkCertification) : rider.checkCertification;
    if (accept.certification === 'strict') {
      if (!isCode(cert, '1')) {
        if (await ask(question('请先实名认证后再接单'))) void ctx.nav.open(R.certification);
        return;
      }
    } else {
      if (cert === null || cert === undefined) {
        if (await ask(question('请先实名认证后再接单'))) void ctx.nav.open(R.certification);
        return;
      }
      // The empty text stands for a record that has not arrived: treated as under review.
      if (isCode(cert, '0') || isCode(cert, '')) return ctx.ui.toast('实名认证审核中,无法接单');
      if (isCode(cert, '2')) return ctx.ui.toast('实名认证未通过,无法接单');
    }
    if (accept.dutyCheck && rider.offDuty) return ctx.ui.toast('您未上线，无法接单');
    const how: Step = {
      dialog: question('确认接单吗'),
      loading: accept.loading,
      done: accept.done,
      refusedMs: 1500,
      reload: accept.reload,
      reloadAfterMs: 0,
    };
    await step('accept', how, () => ctx.attempt(acceptOrder(ctx.request, order.indentNumber)), order);
  }

  async function quxiao(indentNumber: string): Promise<void> {
    const cancel = rules.cancel;
    if (!cancel) throw notHere('cancel');
    const how: Step = { dialog: cancel.dialog, loading: null, done: { text: '订单已退款' }, reload: cancel.reload, reloadAfterMs: 0 };
    await step('cancel', how, () => ctx.attempt(cancelOrder(ctx.request, indentNumber)), { indentNumber });
  }

  async function quhuo(indentId: Indent['indentId']): Promise<void> {
    const pickup = rules.pickup;
    if (!pickup) throw notHere('pickup');
    const how: Step = { ...pickup, done: { text: '确认取货成功' } };
    await step('pickup', how, () => ctx.attempt(pickUp(ctx.request, indentId, pickup.sentState)), { indentId });
  }

  async function sendDelivery(deliver: DeliverRules, delivery: DeliveryHost): Promise<void> {
    const state = delivery.delivery;
    if (state.isok) return;
    state.isok = true;
    if (deliver.loading !== null) ctx.ui.showLoading(deliver.loading, { blocks: true });
    const { latitude, longitude } = delivery.position();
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
    // An error page on the way says nothing of the code: the code and the pop-up stay, as after no reply.
    const answered = ok || isRefusal(reply);
    if (answered && !deliver.keepsCode) state.shouhuoma = '';
    if (ok || (answered && !deliver.keepsCode)) delivery.setCodePopup(false);
    if (deliver.loading !== null) ctx.ui.hideLoading();
    state.isok = false;
    ctx.ui.toast(ok ? deliver.doneText : refusalMessage(reply));
    reloadAfter('deliver', deliver.reload, ok);
    if (ok) host.done?.('deliver', { indentNumber: state.indentNumber });
  }

  const delivering = (): [DeliverRules, DeliveryHost] => {
    const { deliver } = rules;
    const { delivery, position, setCodePopup } = host;
    if (!deliver || !delivery || !position || !setCodePopup) throw notHere('deliver');
    return [deliver, { delivery, position, setCodePopup }];
  };

  const querenSh = oncePer(rules.deliver?.throttleMs ?? 0, () => sendDelivery(...delivering()), now);

  async function shouhuo(order: Indent): Promise<void> {
    const [deliver, delivery] = delivering();
    delivery.delivery.indentNumber = text(order.indentNumber);
    const needsCode = code(order.itemCodeFlag) === '0' && (deliver.takeawayCode || code(order.indentType) !== '5');
    if (needsCode) {
      delivery.setCodePopup(true);
      return;
    }
    await querenSh();
  }

  const closeCodePopup = () => delivering()[1].setCodePopup(false);

  const all: AllActions = { bindorder, quxiao, quhuo, shouhuo, querenSh, closeCodePopup };
  return all;
}
