import type { ModalOptions } from './platform';
import { isLoginGone, type ApiResult } from './request';
import type { ScreenContext } from './screen';
import { succeeded, text } from './values';

/** Said for a refusal that brings no message of its own. */
export const REFUSED_FALLBACK = '操作失败，请稍后再试';

/** A request that came back, or did not. */
export type SubmitReply<R extends ApiResult = ApiResult> =
  { kind: 'done'; reply: R } | { kind: 'refused'; reply: R; message: string } | { kind: 'no-reply' };

export type SubmitOutcome<R extends ApiResult = ApiResult> = SubmitReply<R> | { kind: 'cancelled' } | { kind: 'busy' };

export interface SubmitOptions<R extends ApiResult = ApiResult> {
  /** Checked first, inside the busy window (a value still to be read, the form's own checks); false sends nothing. */
  ready?(): boolean | Promise<boolean>;
  /** Asked before anything is sent, built once `ready` has passed; cancelling it sends nothing. */
  confirm?: ModalOptions | (() => ModalOptions);
  /** Shown while the request is out. */
  loading?: string;
  /** What a refusal tells the rider: its `msg` in a toast (default), or nothing (the caller tells). */
  refusal?: 'toast' | 'silent';
  /** What follows the reply (a toast, a dialog, a figure read again): the form stays busy until it ends. */
  then?(outcome: SubmitReply<R>): unknown;
  /** After a success the screen goes `afterMs` later (at once for 0), and the form takes no tap meanwhile. */
  leave?: { afterMs: number; go(): unknown };
}

export interface Submit {
  /** One request of a form, from the tap (its confirmation included) to the end of what follows it. */
  run<R extends ApiResult>(send: () => Promise<R>, options?: SubmitOptions<R>): Promise<SubmitOutcome<R>>;
  /** A step of several requests under the same busy window; a tap while one runs starts nothing. */
  hold(work: () => Promise<unknown>): Promise<void>;
  /** The form is done with: busy from now on, and the screen goes `afterMs` later (at once for 0). */
  leave(afterMs: number, go: () => unknown): Promise<void>;
  readonly busy: boolean;
}

/** The refusal's own message, or a short one of ours when it has none that reads as text. */
export function refusalMessage(reply: Pick<ApiResult, 'msg'> | { msg?: unknown }, fallback = REFUSED_FALLBACK): string {
  const msg = typeof reply.msg === 'string' || typeof reply.msg === 'number' ? text(reply.msg).trim() : '';
  return msg || fallback;
}

/**
 * The busy window of a form: from the tap, through its confirmation, the reply and whatever
 * follows it, to the delay before the screen goes. One at a time (a double tap sends once); the
 * loading text, the refusal told, and the no-reply path that ends the indicator with the one
 * network toast. The flag is mirrored into the screen's state through `onBusy`, and cleared
 * however the window ends, unless the form has left.
 */
export function createSubmit(ctx: Pick<ScreenContext, 'ui' | 'attempt' | 'timers'>, onBusy?: (busy: boolean) => void): Submit {
  let busy = false;
  let left = false;
  const setBusy = (value: boolean) => {
    busy = value;
    onBusy?.(value);
  };

  async function hold(work: () => Promise<unknown>): Promise<void> {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } finally {
      if (!left) setBusy(false);
    }
  }

  async function leave(afterMs: number, go: () => unknown): Promise<void> {
    left = true;
    setBusy(true);
    // The screen's own timer: if the rider has gone back already, it goes with the screen.
    if (afterMs > 0) ctx.timers.after(afterMs, () => void go());
    else await go();
  }

  async function send<R extends ApiResult>(request: () => Promise<R>, options: SubmitOptions<R>): Promise<SubmitReply<R>> {
    if (options.loading) ctx.ui.showLoading(options.loading, { blocks: true });
    const reply = await ctx.attempt(request());
    if (!reply) return { kind: 'no-reply' };
    if (options.loading) ctx.ui.hideLoading();
    if (succeeded(reply)) return { kind: 'done', reply };
    const message = refusalMessage(reply);
    // A login that ended is the request client's to tell, in its dialog.
    if (options.refusal !== 'silent' && !isLoginGone(reply)) ctx.ui.toast(message);
    return { kind: 'refused', reply, message };
  }

  async function run<R extends ApiResult>(request: () => Promise<R>, options: SubmitOptions<R> = {}): Promise<SubmitOutcome<R>> {
    if (busy) return { kind: 'busy' };
    let outcome: SubmitOutcome<R> = { kind: 'cancelled' };
    await hold(async () => {
      if (options.ready && !(await options.ready())) return;
      const confirm = typeof options.confirm === 'function' ? options.confirm() : options.confirm;
      if (confirm && !(await ctx.ui.modal(confirm))) return;
      const settled = await send(request, options);
      outcome = settled;
      await options.then?.(settled);
      const going = options.leave;
      if (settled.kind === 'done' && going) await leave(going.afterMs, () => going.go());
    });
    return outcome;
  }

  return {
    run,
    hold,
    leave,
    get busy() {
      return busy;
    },
  };
}
