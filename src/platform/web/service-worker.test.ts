/*
 * Drives activateWaitingWorker against a hand-built container and checks its answer, the messages
 * it posts and the listeners it leaves behind. The fake's methods share one registration object
 * and the listener sets, so what update() changes is what the tested code reads afterwards. Fake
 * timers must be on before the call, since both the fake's install delay and the tested timeouts
 * run on setTimeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activateWaitingWorker, type WorkerContainer, type WorkerRegistration } from './service-worker';

type Shape = 'none' | 'nothing new' | 'waiting' | 'installing' | 'installing, then redundant' | 'waiting, never takes over';

/** A service-worker container whose registration is in the given state. */
function container(shape: Shape) {
  const listeners = new Set<() => void>();
  const posted: unknown[] = [];
  const stateListeners = new Set<() => void>();
  const waiting = {
    postMessage: (message: unknown) => {
      posted.push(message);
      // Deferred to a microtask, so controllerchange fires after postMessage has returned; the
      // never-takes-over shape stays silent and leaves the timeout to settle the call.
      if (shape !== 'waiting, never takes over') queueMicrotask(() => listeners.forEach((l) => l()));
    },
  };
  const installing = {
    state: 'installing',
    addEventListener: (_type: 'statechange', listener: () => void) => void stateListeners.add(listener),
    removeEventListener: (_type: 'statechange', listener: () => void) => void stateListeners.delete(listener),
  };
  const registration: WorkerRegistration = {
    waiting: shape === 'waiting' || shape === 'waiting, never takes over' ? waiting : null,
    installing: null,
    update: vi.fn(async () => {
      if (!shape.startsWith('installing')) return;
      // Set before update() resolves, because the tested code looks at installing right after
      // awaiting it; the state then changes 100 ms later.
      registration.installing = installing;
      setTimeout(() => {
        installing.state = shape === 'installing' ? 'installed' : 'redundant';
        if (shape === 'installing') registration.waiting = waiting;
        stateListeners.forEach((l) => l());
      }, 100);
    }),
  };
  const c: WorkerContainer = {
    register: vi.fn(async () => registration),
    getRegistration: async () => (shape === 'none' ? undefined : registration),
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
  };
  return { c, posted, listeners, registration };
}

afterEach(() => vi.useRealTimers());

describe('the new build’s worker taking over for an installed update', () => {
  it.each<[Shape, boolean, number]>([
    ['none', false, 0],
    ['nothing new', false, 0],
    ['waiting', true, 1],
    ['installing', true, 1],
    ['installing, then redundant', false, 0],
    ['waiting, never takes over', false, 1],
  ])('registration %s: took over %s, skip-waiting messages %i', async (shape, tookOver, messages) => {
    vi.useFakeTimers();
    const { c, posted, listeners } = container(shape);
    const result = activateWaitingWorker(c);
    // Outlasts the default 10000 ms wait: the silent worker's timeout ends at 10000, while an
    // installing one settles at about 100. The async variant also lets promise callbacks run
    // between timers.
    await vi.advanceTimersByTimeAsync(10000 + 200);
    await expect(result).resolves.toBe(tookOver);
    expect(posted).toEqual(Array.from({ length: messages }, () => ({ type: 'SKIP_WAITING' })));
    // Nothing keeps listening once it has settled.
    expect(listeners.size).toBe(0);
  });

  it('answers false in a browser without service workers', async () => {
    await expect(activateWaitingWorker(undefined)).resolves.toBe(false);
  });
});
