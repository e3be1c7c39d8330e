export type TimerHandle = number;

/**
 * Timers owned by one screen: all of them end when the screen is unloaded, so a screen can
 * never leave a poll running behind it.
 */
export interface Timers {
  every(ms: number, fn: () => void): TimerHandle;
  after(ms: number, fn: () => void): TimerHandle;
  clear(handle: TimerHandle | null | undefined): void;
  clearAll(): void;
  /** How many of this owner's timers are live. */
  readonly count: number;
}

export function createTimers(): Timers {
  const live = new Map<TimerHandle, { kind: 'interval' | 'timeout'; id: ReturnType<typeof setTimeout> }>();
  let next = 1;
  const timers: Timers = {
    every(ms, fn) {
      const handle = next++;
      live.set(handle, { kind: 'interval', id: setInterval(fn, ms) });
      return handle;
    },
    after(ms, fn) {
      const handle = next++;
      const id = setTimeout(() => {
        live.delete(handle);
        fn();
      }, ms);
      live.set(handle, { kind: 'timeout', id });
      return handle;
    },
    clear(handle) {
      if (handle === null || handle === undefined) return;
      const timer = live.get(handle);
      if (!timer) return;
      if (timer.kind === 'interval') clearInterval(timer.id);
      else clearTimeout(timer.id);
      live.delete(handle);
    },
    clearAll() {
      for (const handle of [...live.keys()]) timers.clear(handle);
    },
    get count() {
      return live.size;
    },
  };
  return timers;
}

/** Runs `fn` at most once per `ms`: the first call at once, further calls within `ms` dropped. */
export function throttle<A extends unknown[]>(ms: number, fn: (...args: A) => void, now: () => number = Date.now) {
  let last = -Infinity;
  return (...args: A) => {
    const t = now();
    if (t - last < ms) return;
    last = t;
    fn(...args);
  };
}

export interface Trailing {
  /** Asks for a run at the end of the current window (opening one when none is open). */
  (): void;
  /** Drops the run that is waiting, if any. */
  cancel(): void;
}

/**
 * Runs `fn` at most once per `ms`, at the end of that interval: the first call opens the window,
 * further calls inside it are folded into the one run at its end. The timer is the owner's, so
 * a run still waiting when the screen ends never comes.
 */
export function trailing(timers: Timers, ms: number, fn: () => void): Trailing {
  let handle: TimerHandle | null = null;
  const run = () => {
    handle = null;
    fn();
  };
  const ask = () => {
    if (handle === null) handle = timers.after(ms, run);
  };
  return Object.assign(ask, {
    cancel() {
      timers.clear(handle);
      handle = null;
    },
  });
}
