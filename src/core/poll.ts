import type { TimerHandle, Timers } from './timers';

export interface Poll {
  start(): void;
  stop(): void;
  /** One tick now; skipped while the previous one is still out. */
  tick(): Promise<void>;
  readonly running: boolean;
}

/**
 * A periodic request owned by its timers' owner (a screen, or the app). On a dead network one
 * request can take a minute: a tick whose previous request is still out sends nothing, so
 * requests never pile up behind each other; and while the phone reports no network at all,
 * the timer's ticks send nothing. It keeps step with the app's other polls of its period.
 */
export function createPoll(timers: Timers, ms: number, task: () => Promise<unknown> | void): Poll {
  let handle: TimerHandle | null = null;
  let inFlight = false;

  async function tick(): Promise<void> {
    if (inFlight) return;
    inFlight = true;
    try {
      await task();
    } finally {
      inFlight = false;
    }
  }

  return {
    start() {
      if (handle !== null) return;
      handle = timers.beat(ms, () => {
        if (!timers.offline) void tick();
      });
    },
    stop() {
      timers.clear(handle);
      handle = null;
    },
    tick,
    get running() {
      return handle !== null;
    },
  };
}
