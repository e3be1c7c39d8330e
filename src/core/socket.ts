import type { Platform, Socket } from './platform';
import type { SessionWatch } from './session';
import type { TimerHandle, Timers } from './timers';

/** The delay before reconnection try `attempt` (1, 2, ...), or null to give up. */
export type ReconnectPolicy = (attempt: number) => number | null;

/** Every try after the same delay. */
export const reconnectAfter =
  (ms: number): ReconnectPolicy =>
  () =>
    ms;

/**
 * The first try after `first` ms, then exponential backoff with full jitter up to `max`: a
 * server that comes back is not met by every phone at the same instant.
 */
export function backoff(options: { first: number; base: number; max: number; random?: () => number }): ReconnectPolicy {
  const random = options.random ?? (() => Math.random());
  return (attempt) => {
    if (attempt <= 1) return options.first;
    const ceiling = Math.min(options.max, options.base * 2 ** (attempt - 1));
    return Math.round(random() * ceiling);
  };
}

export type ChannelState = 'idle' | 'connecting' | 'open' | 'waiting' | 'closed';

export interface ChannelOptions {
  url(): string;
  headers?(): Record<string, string>;
  /** Without one, a lost connection stays lost. */
  reconnect?: ReconnectPolicy;
  onOpen?(): void;
  /** The connection was lost (not closed by us); `retryIn` is null when no try follows. */
  onLost?(retryIn: number | null): void;
  /** The rider signed out: the channel is closed for good. */
  onSignedOut?(): void;
}

export interface Channel {
  open(): void;
  /** Hands a frame to an open connection; false when there is none (nothing was sent). */
  send(text: string): boolean;
  close(): void;
  subscribe(listener: (text: string) => void): () => void;
  readonly state: ChannelState;
}

export interface ChannelOwner {
  platform: Pick<Platform, 'openSocket'>;
  timers: Timers;
  /** Registers what must end with the owner. */
  own(dispose: () => void): void;
  /** A channel carries the rider's login: it ends with the login, whichever screen it lies under. */
  session: SessionWatch;
}

/** A socket owned by a screen: it reconnects as its caller says, and ends with the screen. */
export function createChannel(owner: ChannelOwner, options: ChannelOptions): Channel {
  const listeners = new Set<(text: string) => void>();
  let socket: Socket | null = null;
  let state: ChannelState = 'idle';
  let attempt = 0;
  let retry: TimerHandle | null = null;
  // Events of a socket we have already left behind are not ours to act on.
  let generation = 0;

  const lost = (mine: number) => {
    // An error and the close that follows it are one loss.
    if (mine !== generation || state === 'closed' || !socket) return;
    socket = null;
    attempt += 1;
    const delay = options.reconnect ? options.reconnect(attempt) : null;
    state = delay === null ? 'idle' : 'waiting';
    if (delay !== null) retry = owner.timers.after(delay, connect);
    options.onLost?.(delay);
  };

  function connect() {
    retry = null;
    const mine = ++generation;
    state = 'connecting';
    socket = owner.platform.openSocket(options.url(), options.headers?.() ?? {}, {
      onOpen() {
        if (mine !== generation) return;
        state = 'open';
        attempt = 0;
        options.onOpen?.();
      },
      onMessage(text) {
        if (mine !== generation) return;
        for (const listener of [...listeners]) listener(text);
      },
      onError: () => lost(mine),
      onClose: () => lost(mine),
    });
  }

  const close = () => {
    state = 'closed';
    generation += 1;
    owner.timers.clear(retry);
    retry = null;
    socket?.close();
    socket = null;
  };

  const leaveSession = owner.session.onSignOut(() => {
    if (state === 'closed') return;
    close();
    options.onSignedOut?.();
  });
  owner.own(() => {
    leaveSession();
    close();
  });

  return {
    open() {
      if (state === 'connecting' || state === 'open') return;
      owner.timers.clear(retry);
      attempt = 0;
      connect();
    },
    send(text) {
      if (state !== 'open' || !socket) return false;
      try {
        socket.send(text);
      } catch {
        // A socket that died before its close event came: nothing went out.
        return false;
      }
      return true;
    },
    close,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get state() {
      return state;
    },
  };
}
