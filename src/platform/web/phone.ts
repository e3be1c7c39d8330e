// The phone facilities a browser offers for a rider on duty: buzz, screen kept on, the
// network's state, and the back gesture.

import type { NetworkStatus } from '../../core/platform';

export function vibrate(ms: number): void {
  // Missing on iOS Safari, and refused before the rider's first tap: neither is a fault.
  try {
    navigator.vibrate?.(ms);
  } catch {
    // nothing to do
  }
}

/**
 * The Wake Lock API lets go of the screen whenever the page is hidden; while the app wants it,
 * it is taken again each time the page comes back.
 */
export function createWakeLock(): (on: boolean) => Promise<void> {
  let wanted = false;
  let held: WakeLockSentinel | null = null;
  let asking: Promise<void> | null = null;

  async function take(): Promise<void> {
    if (!wanted || held || document.visibilityState !== 'visible' || !('wakeLock' in navigator)) return;
    const sentinel = await navigator.wakeLock.request('screen');
    if (!wanted) return void (await sentinel.release());
    held = sentinel;
    sentinel.addEventListener('release', () => {
      if (held === sentinel) held = null;
    });
  }

  const ask = (): Promise<void> => {
    asking ??= take()
      .catch((error: unknown) => console.debug('the screen may dim', error))
      .finally(() => (asking = null));
    return asking;
  };

  document.addEventListener('visibilitychange', () => void ask());

  return async (on) => {
    wanted = on;
    if (on) return ask();
    await asking;
    const sentinel = held;
    held = null;
    await sentinel?.release().catch(() => undefined);
  };
}

export function browserNetwork(): NetworkStatus {
  return {
    online: () => navigator.onLine,
    onChange(listener) {
      const on = () => listener(true);
      const off = () => listener(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
  };
}

/**
 * The browser's back gesture, kept in the page: history holds one guard entry above it so
 * that "back" reaches the app instead of leaving. A press nobody handles leaves the page.
 */
export function createHistoryBack(): (listener: () => boolean) => () => void {
  const listeners = new Set<() => boolean>();
  let bound = false;
  const guard = () => history.pushState({ tavesto: 'guard' }, '');

  function bind() {
    bound = true;
    history.replaceState({ tavesto: 'base' }, '');
    guard();
    window.addEventListener('popstate', () => {
      const handled = [...listeners].some((listener) => listener());
      if (handled) guard();
      else history.back();
    });
  }

  return (listener) => {
    if (!bound) bind();
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
}
