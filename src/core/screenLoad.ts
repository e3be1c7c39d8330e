// One load of a screen that is not a page of a list (a record, a text, a balance). Every
// screen's load ends the same way: a reply taken only when accepted, a refusal or a lost reply
// told once, its indicators ended, the failure kept for the view to offer a retry, and a load
// lost to a dead network asked for again when the network returns.

import type { Ui } from './platform';
import { isLoginGone, type ApiResult } from './request';
import type { ScreenContext } from './screen';
import { NETWORK_FAILED } from './services';
import { refusalMessage } from './submit';
import { isRefusal, succeeded, type Accepted } from './values';

/**
 * Who started a load: the rider ('rider': a failure is told, indicators end), a follow-up of
 * the rider's action ('follow': indicators end, nothing told twice), or a timer ('timer':
 * silent, and it never touches an indicator that another screen may be showing).
 */
export type LoadMode = 'rider' | 'follow' | 'timer';

/** A field of the screen's own state that a load reads and writes. */
export interface Slot<V> {
  get(): V;
  set(value: V): void;
}

export const slot = <S extends object, K extends keyof S>(owner: S, key: K): Slot<S[K]> => ({
  get: () => owner[key],
  set: (value) => void (owner[key] = value),
});

/** Said for a refused load that brings no message of its own. */
export const LOAD_FAILED = '加载失败，请稍后再试';

export type LoadContext = Pick<ScreenContext, 'attempt' | 'ui' | 'page' | 'network'>;

/** Tells the rider why their load was refused. A login that ended is the request client's to tell. */
export function tellRefusal(ui: ScreenContext['ui'], reply: ApiResult): void {
  if (!isLoginGone(reply)) ui.toast(refusalMessage(reply, LOAD_FAILED));
}

/** Ends what a load the rider waits for holds up; a timer's load never touches an indicator another screen may be showing. */
export function releaseLoad(ctx: Pick<ScreenContext, 'ui' | 'page'>, mode: LoadMode): void {
  if (mode === 'timer') return;
  ctx.ui.hideLoading();
  ctx.page.stopPullDownRefresh();
}

export type ScreenLoadOutcome = 'applied' | 'refused' | 'no-reply' | 'stale';

/** Why a load the rider waits for failed. */
export type LoadFailure = 'refused' | 'no-reply';

/** One toast for failures that come together (one outage, the loads of one show): the first tells, the rest wait for `reset`. */
export function createNotice(ui: Pick<Ui, 'toast'>) {
  let told = false;
  return {
    tell(message: string) {
      if (told) return;
      told = true;
      ui.toast(message);
    },
    reset() {
      told = false;
    },
  };
}

export interface ScreenLoadOptions<R extends ApiResult> {
  fetch(): Promise<R>;
  /** Takes an accepted reply into the screen. */
  apply(reply: Accepted<R>): void;
  /**
   * The platform's own refusal (never an error page on the way) answered in the screen's own
   * way: true when it did; nothing more is told, and the load has not failed.
   */
  refused?(reply: R): boolean;
  /** Only the newest load's reply is taken: an older one is dropped even when it comes first. */
  latestOnly?: boolean;
  /** True while the last load that ended failed: the view offers to load again. */
  failed?: Slot<boolean>;
  /** How a failure the rider waits for is told (`message` is the toast's text); a toast by default. */
  tell?(message: string, failure: LoadFailure): void;
}

export interface ScreenLoad {
  /** Loads; the rider's load ('rider') is told when it fails, the others are not. */
  run(mode?: LoadMode): Promise<ScreenLoadOutcome>;
  readonly failed: boolean;
}

export function createScreenLoad<R extends ApiResult>(ctx: LoadContext, options: ScreenLoadOptions<R>): ScreenLoad {
  // A reply older than one already taken is dropped: a slow first load cannot undo a retry.
  let sent = 0;
  let taken = 0;
  let lost = -1;
  let failed = false;
  const setFailed = (value: boolean) => {
    failed = value;
    options.failed?.set(value);
  };

  async function run(mode: LoadMode = 'rider'): Promise<ScreenLoadOutcome> {
    const seq = ++sent;
    const { tell } = options;
    const reply = await ctx.attempt(options.fetch(), { quiet: mode !== 'rider' || !!tell });
    // Overtaken or not, the indicator the rider watched for this load ends with its reply.
    releaseLoad(ctx, mode);
    if (seq <= taken || (options.latestOnly && seq !== sent)) return 'stale';
    taken = seq;
    if (!reply) {
      lost = seq;
      setFailed(true);
      if (mode === 'rider') tell?.(NETWORK_FAILED, 'no-reply');
      return 'no-reply';
    }
    if (!succeeded(reply)) {
      if (isRefusal(reply) && options.refused?.(reply)) {
        setFailed(false);
        return 'refused';
      }
      setFailed(true);
      if (mode !== 'rider') return 'refused';
      if (!tell) tellRefusal(ctx.ui, reply);
      else if (!isLoginGone(reply)) tell(refusalMessage(reply, LOAD_FAILED), 'refused');
      return 'refused';
    }
    setFailed(false);
    options.apply(reply);
    return 'applied';
  }

  // Lost to a dead network and not asked for since: asked for again once it is back.
  ctx.network.onReturn(() => {
    if (lost === sent) void run('timer');
  });

  return {
    run,
    get failed() {
      return failed;
    },
  };
}
