export type TimerHandle = number;

/**
 * Timers owned by one screen: all of them end when the screen is unloaded, so a screen can
 * never leave a poll running behind it.
 */
export interface Timers {
  every(ms: number, fn: () => void): TimerHandle;
  /**
   * Like `every`, but in step with every other owner's beat of the same period, so that the
   * app's poll and a screen's go out in one burst and the phone's radio wakes once a period
   * instead of once a poll. The first tick comes between half a period and a period and a half
   * after the call.
   */
  beat(ms: number, fn: () => void): TimerHandle;
  after(ms: number, fn: () => void): TimerHandle;
  clear(handle: TimerHandle | null | undefined): void;
  clearAll(): void;
  /** How many of this owner's timers are live. */
  readonly count: number;
  /** The network is gone: periodic requests skip their ticks until it is back. */
  readonly offline: boolean;
}

/** The app's shared clocks, one per period, each running while anyone keeps its beat. */
export interface Beats {
  /** Answers the call that leaves the beat. */
  join(ms: number, fn: () => void): () => void;
}

export function createBeats(now: () => number = Date.now): Beats {
  interface Member {
    fn: () => void;
    /** Joined too close to the next beat: it sits that one out. */
    wait: boolean;
  }
  interface Clock {
    id: ReturnType<typeof setInterval>;
    members: Set<Member>;
    next: number;
  }
  const clocks = new Map<number, Clock>();

  const strike = (ms: number, clock: Clock) => {
    clock.next = now() + ms;
    for (const member of [...clock.members]) {
      if (member.wait) {
        member.wait = false;
        continue;
      }
      // One member that throws must not silence the others on the same beat.
      try {
        member.fn();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };

  return {
    join(ms, fn) {
      let clock = clocks.get(ms);
      if (!clock) {
        const fresh: Clock = { id: setInterval(() => strike(ms, fresh), ms), members: new Set(), next: now() + ms };
        clocks.set(ms, fresh);
        clock = fresh;
      }
      const member: Member = { fn, wait: clock.next - now() < ms / 2 };
      clock.members.add(member);
      const joined = clock;
      return () => {
        joined.members.delete(member);
        if (joined.members.size > 0 || clocks.get(ms) !== joined) return;
        clearInterval(joined.id);
        clocks.delete(ms);
      };
    },
  };
}

const ALWAYS_ONLINE = { online: true };

/** Without `beats`, a beat is a timer of its own. */
export function createTimers(network: { readonly online: boolean } = ALWAYS_ONLINE, beats?: Beats): Timers {
  const live = new Map<TimerHandle, () => void>();
  let next = 1;
  const timers: Timers = {
    every(ms, fn) {
      const handle = next++;
      const id = setInterval(fn, ms);
      live.set(handle, () => clearInterval(id));
      return handle;
    },
    beat(ms, fn) {
      if (!beats) return timers.every(ms, fn);
      const handle = next++;
      live.set(handle, beats.join(ms, fn));
      return handle;
    },
    after(ms, fn) {
      const handle = next++;
      const id = setTimeout(() => {
        live.delete(handle);
        fn();
      }, ms);
      live.set(handle, () => clearTimeout(id));
      return handle;
    },
    clear(handle) {
      if (handle === null || handle === undefined) return;
      const stop = live.get(handle);
      if (!stop) return;
      live.delete(handle);
      stop();
    },
    clearAll() {
      for (const handle of [...live.keys()]) timers.clear(handle);
    },
    get count() {
      return live.size;
    },
    get offline() {
      return !network.online;
    },
  };
  return timers;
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
