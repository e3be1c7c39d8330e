// What tells a rider on duty of work without looking: a chime and one buzz for an order new
// to the pool, and the screen kept on while on duty with the app in front.

import { reactive, watch } from 'vue';
import type { Platform } from './platform';
import type { Store } from './store';

export const ORDER_CHIME = 'static/radio/orders.mp3';
/** The switch in the order-taking settings; on unless the rider turned it off. */
export const ORDER_ALERT_KEY = 'newOrderAlert';
/** Orders that come close together ring once. */
export const ALERT_QUIET_MS = 5000;
export const BUZZ_MS = 400;

export interface DutyAlertDeps {
  platform: Pick<Platform, 'playSound' | 'vibrate' | 'keepAwake' | 'app'>;
  store: Store;
  /** Ends with the owner (the screen), as its subscriptions must. */
  own(dispose: () => void): void;
}

export interface DutyAlertOptions<T> {
  /** Read in a reactive effect: the screen's own state. */
  onDuty(): boolean;
  key(item: T): string;
  now?: () => number;
  /** Runs as the chime rings, with the first of the orders it rings for. */
  onRing?(order: T): void;
}

export function createDutyAlerts<T>(deps: DutyAlertDeps, options: DutyAlertOptions<T>) {
  const { platform, store } = deps;
  const now = options.now ?? Date.now;
  const state = reactive({ enabled: store.get(ORDER_ALERT_KEY) !== false });

  // Orders the rider has been shown, on any page, and the pages that have been shown at all:
  // a page's first arrival is what was there already, and an order only moving from one page
  // to the next has been seen on the first.
  const seen = new Set<string>();
  const pages = new Set<number>();
  let rang = -Infinity;

  const forget = () => {
    seen.clear();
    pages.clear();
  };

  /** One page of the pool as it arrived. */
  function newOrders(page: number, items: T[]): void {
    if (!options.onDuty()) return forget();
    const first = !pages.has(page);
    pages.add(page);
    const fresh = items.map(options.key).filter((key) => key !== '' && !seen.has(key));
    for (const key of fresh) seen.add(key);
    if (first || !fresh.length || !state.enabled) return;
    const at = now();
    if (at - rang < ALERT_QUIET_MS) return;
    rang = at;
    platform.playSound(ORDER_CHIME);
    platform.vibrate(BUZZ_MS);
    const newest = items.find((item) => options.key(item) === fresh[0]);
    if (newest) options.onRing?.(newest);
  }

  function setEnabled(on: boolean): void {
    state.enabled = on;
    store.set(ORDER_ALERT_KEY, on);
  }

  // The screen stays on while on duty and the app is in front; behind, the phone may sleep.
  let front = platform.app.inFront();
  let duty = false;
  let held = false;
  const apply = () => {
    const want = duty && front;
    if (want === held) return;
    held = want;
    void platform.keepAwake(want);
  };
  const setFront = (inFront: boolean) => {
    front = inFront;
    apply();
  };
  deps.own(platform.app.onShow(() => setFront(true)));
  deps.own(platform.app.onHide(() => setFront(false)));
  const stop = watch(
    options.onDuty,
    (on) => {
      duty = on;
      apply();
    },
    { immediate: true, flush: 'sync' },
  );
  deps.own(() => {
    stop();
    duty = false;
    apply();
  });

  return { state, newOrders, setEnabled, forget };
}

export type DutyAlerts = ReturnType<typeof createDutyAlerts>;
