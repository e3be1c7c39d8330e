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

  // Orders the rider has been shown, on any page, and what each page held when last shown: a
  // page's first arrival is what was there already, and an order only moving from one page
  // to the next has been seen on the first.
  const seen = new Set<string>();
  const pages = new Map<number, string[]>();
  // Orders the pool's total says lie past the pages shown: the rider could have scrolled to
  // them, so one that comes up onto a page is not new to the pool.
  let beyond = 0;
  let rang = -Infinity;

  const forget = () => {
    seen.clear();
    pages.clear();
    beyond = 0;
  };

  /** One page of the pool as it arrived, with the pool's total. */
  function newOrders(page: number, items: T[], totalCount = 0): void {
    if (!options.onDuty()) return forget();
    const keys = items.map(options.key).filter((key) => key !== '');
    const before = pages.get(page);
    pages.set(page, keys);
    const fresh = keys.filter((key) => !seen.has(key));
    for (const key of fresh) seen.add(key);
    const couldComeUp = beyond;
    beyond = Math.max(0, totalCount - new Set([...pages.values()].flat()).size);
    if (!before || !fresh.length || !state.enabled) return;
    // An order from past the pages comes up at a page's end, in place of one that went off it.
    const gone = before.filter((key) => !keys.includes(key)).length;
    let tail = 0;
    while (tail < keys.length && fresh.includes(keys[keys.length - 1 - tail])) tail++;
    if (fresh.length <= Math.min(tail, couldComeUp, gone)) return;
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
