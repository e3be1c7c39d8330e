/*
 * Drives the duty alerts with a fake phone, a reactive rider and a clock set by hand, and reads
 * the outcome from the calls the phone recorded. The first group feeds pages of orders and counts
 * chimes and buzzes; the second changes duty and app visibility and follows the requests to keep
 * the screen awake. Each case builds its own setup, so neither seen orders nor the quiet interval
 * carry over.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test/support/fake-platform';
import { createDutyAlerts } from './dutyAlerts';
import { createStore, type StoreValue } from './store';

type Order = { indentNumber: string };
const page = (...numbers: string[]): Order[] => numbers.map((indentNumber) => ({ indentNumber }));

function setup(options: { onDuty?: boolean; stored?: StoreValue } = {}, rung: Order[] = []) {
  const phone = createFakePlatform(() => Promise.reject(new Error('no network')));
  const store = createStore(phone.platform.storage, (fn) => fn());
  // Has to come before the alerts are created, since they read the stored switch once, at
  // creation.
  if (options.stored !== undefined) store.set('newOrderAlert', options.stored);
  // Reactive because the alerts watch `onDuty`; with a plain object a later change of duty would
  // go unnoticed.
  const rider = reactive({ onDuty: options.onDuty ?? true });
  const clock = { t: 100000 };
  const disposers: Array<() => void> = [];
  const alerts = createDutyAlerts<Order>(
    { platform: phone.platform, store, own: (d) => void disposers.push(d) },
    { onDuty: () => rider.onDuty, key: (o) => o.indentNumber, now: () => clock.t, onRing: (o) => void rung.push(o) },
  );
  const rings = () => ({ chimes: phone.named('playSound'), buzzes: phone.named('vibrate') });
  // `splice(0)` empties the list as it runs it, so a second dispose would run nothing again.
  return { phone, store, rider, clock, alerts, rings, dispose: () => disposers.splice(0).forEach((d) => d()) };
}

/**
 * `secondsLater` is the time since the arrival before it, not since the start. Without a total the
 * alerts take 0, so no order counts as lying past the pages shown.
 */
type Arrival = [page: number, orders: Order[], secondsLater?: number, totalCount?: number];

const TEN = 'ABCDEFGHIJ'.split('');

describe('the new-order alert', () => {
  it.each<[string, { onDuty?: boolean; stored?: StoreValue }, Arrival[], number]>([
    ['first load: what is there already rings nothing', {}, [[1, page('A', 'B')]], 0],
    [
      'a new order at the top of a page shown before',
      {},
      [
        [1, page('A', 'B')],
        [1, page('C', 'A', 'B'), 3],
      ],
      1,
    ],
    [
      'the same orders again',
      {},
      [
        [1, page('A', 'B')],
        [1, page('B', 'A'), 3],
      ],
      0,
    ],
    [
      'an order that moved to the next page',
      {},
      [
        [1, page('A', 'B')],
        [2, page('X', 'Y')],
        [1, page('C', 'A')],
        [2, page('B', 'X'), 10],
      ],
      1,
    ],
    [
      'a page reached for the first time',
      {},
      [
        [1, page('A', 'B')],
        [2, page('X', 'Y')],
      ],
      0,
    ],
    [
      'off duty',
      { onDuty: false },
      [
        [1, page('A')],
        [1, page('C', 'A'), 3],
      ],
      0,
    ],
    [
      'the switch off',
      { stored: false },
      [
        [1, page('A')],
        [1, page('C', 'A'), 3],
      ],
      0,
    ],
    [
      'an order that only moved up from the page past the one shown',
      {},
      [
        [1, page(...TEN), 0, 11],
        [1, page(...TEN.slice(1), 'K'), 3, 10],
      ],
      0,
    ],
    [
      'a new order at the top, with one past the page waiting there',
      {},
      [
        [1, page(...TEN), 0, 11],
        [1, page('N', ...TEN.slice(1)), 3, 11],
      ],
      1,
    ],
    [
      'more orders came up than lay past the page',
      {},
      [
        [1, page(...TEN), 0, 11],
        [1, page(...TEN.slice(2), 'K', 'L'), 3, 10],
      ],
      1,
    ],
    [
      'an order at the end of a pool shown whole',
      {},
      [
        [1, page('A', 'B'), 0, 2],
        [1, page('A', 'B', 'C'), 3, 3],
      ],
      1,
    ],
    [
      'an order moved up from a page past the pages shown, when two are',
      {},
      [
        [1, page(...TEN), 0, 21],
        [2, page(...'KLMNOPQRST'.split('')), 0, 21],
        [2, page(...'LMNOPQRST'.split(''), 'U'), 3, 20],
      ],
      0,
    ],
    [
      'two new orders within the quiet interval ring once',
      {},
      [
        [1, page('A')],
        [1, page('B', 'A'), 3],
        [1, page('C', 'B', 'A'), 1],
      ],
      1,
    ],
    [
      'two new orders further apart ring twice',
      {},
      [
        [1, page('A')],
        [1, page('B', 'A'), 3],
        [1, page('C', 'B', 'A'), 5000 / 1000],
      ],
      2,
    ],
  ])('%s', (_case, options, arrivals, expected) => {
    // Worked case with two pages: 21 orders less the 20 shown leave 1 beyond. Then K goes and U
    // comes in at the end, so 1 fresh order is within the smallest of tail 1, beyond 1 and gone 1,
    // and nothing rings. Where K and L come up with only 1 beyond, 2 fresh exceed 1 and it rings.
    const { alerts, clock, rings } = setup(options);
    for (const [n, orders, later = 0, total] of arrivals) {
      // The clock moves before the page arrives, so the gap is what the quiet interval sees: 1
      // second after a ring is silent, exactly 5 seconds rings again.
      clock.t += later * 1000;
      alerts.newOrders(n, orders, total);
    }
    // Chimes and buzzes are compared together, so a ring that gave only one of them fails too.
    expect(rings()).toEqual({ chimes: Array(expected).fill(['static/radio/orders.mp3']), buzzes: Array(expected).fill([400]) });
  });

  it('the ring hands on the first of the orders it rings for, and only when it rings', () => {
    const rung: Order[] = [];
    const { alerts, clock } = setup({}, rung);
    alerts.newOrders(1, page('A', 'B'));
    clock.t += 3000;
    // D and C are both fresh, and D stands first on the page, so D is handed on.
    alerts.newOrders(1, page('D', 'C', 'A', 'B'));
    clock.t += 1000;
    // E is fresh as well, but comes 1000 ms after the ring, inside the quiet interval, so `onRing`
    // isn't called for it.
    alerts.newOrders(1, page('E', 'D', 'C', 'A'));
    expect(rung).toEqual(page('D'));
  });

  it('going on duty starts afresh: the first load after it rings nothing', () => {
    const { alerts, rider, rings } = setup({ onDuty: false });
    alerts.newOrders(1, page('A'));
    rider.onDuty = true;
    // The off-duty arrival of A recorded nothing, so page 1 has no earlier content and B and A
    // both count as already there.
    alerts.newOrders(1, page('B', 'A'));
    expect(rings().chimes).toEqual([]);
  });

  it('the switch is on by default and is stored', () => {
    const first = setup();
    expect(first.alerts.state.enabled).toBe(true);
    first.alerts.setEnabled(false);
    expect(first.store.get('newOrderAlert')).toBe(false);
    const again = setup({ stored: false });
    expect(again.alerts.state.enabled).toBe(false);
  });
});

describe('keeping the screen on', () => {
  it.each<[string, (s: ReturnType<typeof setup>) => void, boolean[]]>([
    ['off duty: never asked', () => {}, []],
    ['going on duty in front', (s) => void (s.rider.onDuty = true), [true]],
    ['on duty, then off', (s) => ((s.rider.onDuty = true), (s.rider.onDuty = false)), [true, false]],
    ['on duty, the app behind and back', (s) => ((s.rider.onDuty = true), s.phone.goToBack(), s.phone.comeToFront()), [true, false, true]],
    ['behind, then on duty: held only once in front', (s) => (s.phone.goToBack(), (s.rider.onDuty = true), s.phone.comeToFront()), [true]],
    ['on duty and the screen closed: let go', (s) => ((s.rider.onDuty = true), s.dispose()), [true, false]],
  ])('%s', (_case, act, asked) => {
    // Starting off duty means setup itself asks for nothing, and the list holds just what `act`
    // caused.
    const s = setup({ onDuty: false });
    // The duty watch runs synchronously, so going on and off duty within one act gives two
    // requests; a batched watch would see no change at all.
    act(s);
    expect(s.phone.named('keepAwake').map(([on]) => on)).toEqual(asked);
    // The phone's final state must match the last request, or be off when none was made.
    expect(s.phone.state.awake).toBe(asked.at(-1) ?? false);
  });

  it('a closed screen no longer follows the app to the front', () => {
    const s = setup({ onDuty: true });
    // Setup on duty already asked for true; disposing asks for false, and the two moves after it
    // must add no request.
    s.dispose();
    s.phone.goToBack();
    s.phone.comeToFront();
    expect(s.phone.named('keepAwake').map(([on]) => on)).toEqual([true, false]);
  });
});
