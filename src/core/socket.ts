import type { Platform, Socket } from './platform';
import type { SessionWatch } from './session';
import type { TimerHandle, Timers } from './timers';

/** How a connection was lost: an error (the close that follows is part of it), or a close alone. */
export type LossCause = 'error' | 'close';

/** The delay before reconnection try `attempt` (1, 2, ...) of one outage, or null to give up. */
export type ReconnectPolicy = (attempt: number, cause: LossCause) => number | null;

/**
 * The first try of an outage after `first` ms (by how the connection was lost), then
 * exponential backoff with full jitter up to `max` for every further loss: a server that
 * refuses is not hammered, and one that comes back is not met by every phone at once.
 */
export function backoff(options: { first: number | Record<LossCause, number>; base: number; max: number; random?: () => number }): ReconnectPolicy {
  const random = options.random ?? (() => Math.random());
  const { first } = options;
  return (attempt, cause) => {
    if (attempt <= 1) return typeof first === 'number' ? first : first[cause];
    const ceiling = Math.min(options.max, options.base * 2 ** (attempt - 1));
    return Math.round(random() * ceiling);
  };
}

/**
 * A connection that stayed open this long ends its outage. One that opens and is closed at
 * once (a server refusing after the handshake) is the same outage, and backs off.
 */
export const STABLE_MS = 10_000;

const now = () => Date.now();

export type ChannelState = 'idle' | 'connecting' | 'open' | 'waiting' | 'closed';

export interface ChannelOptions {
  url(): string;
  headers?(): Record<string, string>;
  /** Without one, a lost connection stays lost. */
  reconnect?: ReconnectPolicy;
  onOpen?(): void;
  /**
   * The connection was lost (not closed by us); `retryIn` is null when no try is timed (none
   * follows, or the phone is offline); `first` for the first loss of an outage.
   */
  onLost?(retryIn: number | null, first: boolean): void;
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
  // Losses in this outage; it ends with a connection that stayed open.
  let attempt = 0;
  let openedAt: number | null = null;
  let retry: TimerHandle | null = null;
  // Events of a socket we have already left behind are not ours to act on.
  let generation = 0;

  const lost = (mine: number, cause: LossCause) => {
    // An error and the close that follows it are one loss.
    if (mine !== generation || state === 'closed' || !socket) return;
    socket = null;
    if (openedAt !== null && now() - openedAt >= STABLE_MS) attempt = 0;
    openedAt = null;
    attempt += 1;
    const delay = options.reconnect ? options.reconnect(attempt, cause) : null;
    state = delay === null ? 'idle' : 'waiting';
    // Offline, a try would only fail: the screen connects again when the network is back.
    const timed = delay !== null && !owner.timers.offline;
    if (timed) retry = owner.timers.after(delay, retryNow);
    options.onLost?.(timed ? delay : null, attempt === 1);
  };

  function retryNow() {
    retry = null;
    if (!owner.timers.offline) connect();
  }

  function connect() {
    retry = null;
    const mine = ++generation;
    state = 'connecting';
    socket = owner.platform.openSocket(options.url(), options.headers?.() ?? {}, {
      onOpen() {
        if (mine !== generation) return;
        state = 'open';
        openedAt = now();
        options.onOpen?.();
      },
      onMessage(text) {
        if (mine !== generation) return;
        for (const listener of [...listeners]) listener(text);
      },
      onError: () => lost(mine, 'error'),
      onClose: () => lost(mine, 'close'),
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
      // At once, but still within the outage: the next loss backs off further.
      owner.timers.clear(retry);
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
