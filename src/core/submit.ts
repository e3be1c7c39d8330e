import { isLoginGone, type ApiResult } from './request';
import type { ScreenContext } from './screen';
import { succeeded, text } from './values';

/** Said for a refusal that brings no message of its own. */
export const REFUSED_FALLBACK = '操作失败，请稍后再试';

export interface SubmitOptions {
  /** Shown while the request is out. */
  loading?: string;
  /** What a refusal tells the rider: its `msg` in a toast (default), or nothing (the caller tells). */
  refusal?: 'toast' | 'silent';
}

export type SubmitOutcome<R extends ApiResult = ApiResult> =
  { kind: 'done'; reply: R } | { kind: 'refused'; reply: R; message: string } | { kind: 'no-reply' } | { kind: 'busy' };

export interface Submit {
  run<R extends ApiResult>(send: () => Promise<R>, options?: SubmitOptions): Promise<SubmitOutcome<R>>;
  readonly busy: boolean;
}

/** The refusal's own message, or a short one of ours when it has none that reads as text. */
export function refusalMessage(reply: Pick<ApiResult, 'msg'> | { msg?: unknown }, fallback = REFUSED_FALLBACK): string {
  const msg = typeof reply.msg === 'string' || typeof reply.msg === 'number' ? text(reply.msg).trim() : '';
  return msg || fallback;
}

/**
 * One action of a form: one request at a time (a double tap sends once), its loading text,
 * the refusal told, and the no-reply path that ends the indicator with the one network toast.
 * The busy flag is mirrored into the screen's state through `onBusy`, and always cleared.
 */
export function createSubmit(ctx: Pick<ScreenContext, 'ui' | 'attempt'>, onBusy?: (busy: boolean) => void): Submit {
  let busy = false;
  const setBusy = (value: boolean) => {
    busy = value;
    onBusy?.(value);
  };

  return {
    async run(send, options = {}) {
      if (busy) return { kind: 'busy' };
      setBusy(true);
      try {
        if (options.loading) ctx.ui.showLoading(options.loading, { blocks: true });
        const reply = await ctx.attempt(send());
        if (!reply) return { kind: 'no-reply' };
        if (options.loading) ctx.ui.hideLoading();
        if (succeeded(reply)) return { kind: 'done', reply };
        const message = refusalMessage(reply);
        // A login that ended is the request client's to tell, in its dialog.
        if (options.refusal !== 'silent' && !isLoginGone(reply)) ctx.ui.toast(message);
        return { kind: 'refused', reply, message };
      } finally {
        setBusy(false);
      }
    },
    get busy() {
      return busy;
    },
  };
}
