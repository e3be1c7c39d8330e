import type { TimerHandle, Timers } from './timers';

export interface Countdown {
  /** Starts from the full count; a running countdown is left as it is. */
  start(): void;
  stop(): void;
  /** Seconds left; 0 when not running. */
  readonly remaining: number;
  readonly running: boolean;
}

/** A countdown in whole seconds (the send-code controls), on its owner's timers. */
export function createCountdown(timers: Timers, seconds: number, onTick: (remaining: number) => void): Countdown {
  let remaining = 0;
  let handle: TimerHandle | null = null;

  const stop = () => {
    timers.clear(handle);
    handle = null;
    remaining = 0;
  };

  return {
    start() {
      if (handle !== null) return;
      remaining = seconds;
      onTick(remaining);
      handle = timers.every(1000, () => {
        remaining -= 1;
        if (remaining <= 0) stop();
        onTick(remaining);
      });
    },
    stop() {
      const was = handle !== null;
      stop();
      if (was) onTick(0);
    },
    get remaining() {
      return remaining;
    },
    get running() {
      return handle !== null;
    },
  };
}
