import { describe, expect, it, vi } from 'vitest';
import { R } from '../routes';
import { ROUTE_TABLE } from '../../test/support/routes';
import { createNavigator, type Navigator, type SavedStack, type StackMemory } from './navigator';
import { routeFinder } from './routing';
import type { RouteName, RouteParams } from './screen';

const A = R.settings;
const B = R.myOrders;
const C = R.about;
const { find } = routeFinder(ROUTE_TABLE);

/** A navigator whose screens write their lifecycle into one log. */
function recorded(memory?: StackMemory, now = () => 1000, finder = find) {
  // The clock stands still at 1000, the stamp the kept stacks below carry, so their age is zero
  // unless a case sets an older one. Passing undefined for it falls back to this clock.
  const log: string[] = [];
  const nav = createNavigator(
    async (seed) => {
      // The log names a screen by the last segment of its route, which is why settings appears as
      // "set", myOrders as "order" and the hall as "index".
      const name = seed.entry.route.split('/').pop()!;
      return {
        model: {
          state: {},
          hooks: {
            onLoad: (params: RouteParams) => void log.push(`${name}.load ${JSON.stringify(params)}`),
            onShow: () => void log.push(`${name}.show`),
            onHide: () => void log.push(`${name}.hide`),
            onUnload: () => void log.push(`${name}.unload`),
          },
        },
        dispose: () => void log.push(`${name}.dispose`),
      };
    },
    { find: finder, entry: R.hall, memory, now },
  );
  return { nav, log, routes: () => nav.stack.map((s) => s.route) };
}

/** A kept stack in memory, as the store would keep it. */
function kept(initial: SavedStack | null = null) {
  let saved: unknown = initial;
  // The round trip through JSON stores a copy of plain data, so what a second navigator loads
  // shares no object with the stack that was saved.
  const memory: StackMemory = { load: () => saved as SavedStack | null, save: (stack) => void (saved = JSON.parse(JSON.stringify(stack))) };
  return { memory, saved: () => saved as SavedStack | null };
}

describe('navigator', () => {
  it('opens on top, keeping the screen below alive', async () => {
    const { nav, log, routes } = recorded();
    await nav.open(A);
    await nav.open(B, { id: 'N 1&2', orderId: 5 });
    expect(routes()).toEqual([A, B]);
    // The number 5 arrives as the text "5", since parameters are turned into texts before the
    // screen is built. The lower screen is hidden only once the new one is built, so a failed
    // build would leave it shown.
    expect(log).toEqual(['set.load {}', 'set.show', 'set.hide', 'order.load {"id":"N 1&2","orderId":"5"}', 'order.show']);
  });

  it('replaces the current screen', async () => {
    const { nav, log, routes } = recorded();
    await nav.open(A);
    await nav.open(B);
    // The hooks hold on to this same array, so it is emptied in place; from here on it records
    // only the navigation under test.
    log.length = 0;
    await nav.replace(C);
    expect(routes()).toEqual([A, C]);
    // The screen underneath gets neither a show nor a hide: it was covered before the replacement
    // and stays covered.
    expect(log).toEqual(['order.unload', 'order.dispose', 'about.load {}', 'about.show']);
  });

  it('restarts at one screen, closing every other', async () => {
    const { nav, log, routes } = recorded();
    await nav.open(A);
    await nav.open(B);
    log.length = 0;
    await nav.relaunch(C);
    expect(routes()).toEqual([C]);
    // Screens are closed from the top down, and the new one loads only after the last has been
    // disposed.
    expect(log).toEqual(['order.unload', 'order.dispose', 'set.unload', 'set.dispose', 'about.load {}', 'about.show']);
  });

  it('goes back, showing the screen below again; the root screen stays', async () => {
    const { nav, log, routes } = recorded();
    await nav.open(A);
    await nav.open(B);
    log.length = 0;
    await nav.back();
    expect(log).toEqual(['order.unload', 'order.dispose', 'set.show']);
    // With one screen left the count is min(1, 0) = 0, so the step ends without unloading
    // anything.
    await nav.back();
    expect(routes()).toEqual([A]);
  });

  it('runs navigations in the order asked, even when started together', async () => {
    const { nav, routes } = recorded();
    void nav.open(A);
    void nav.open(B);
    void nav.back();
    void nav.open(C);
    // The promise covers all four steps, as each was added to the chain when it was asked for: A,
    // then A B, then A, then A C.
    await nav.idle();
    expect(routes()).toEqual([A, C]);
  });

  // Each case starts from four screens. While a back is under way another back gets the same
  // promise, and any other navigation in between ends that sharing. Back by two leaves 4 - 2 = 2
  // screens; a second run of its own would have taken min(2, 1) = 1 more and left the hall alone.
  it.each([
    ['a back asked while one is under way takes none of its own', (nav: Navigator) => [nav.back(), nav.back()], [R.hall, A, B]],
    ['a back asked after another navigation is its own', (nav: Navigator) => [nav.back(), nav.open(C), nav.back()], [R.hall, A, B]],
    ['back by two, asked twice, goes back by two once', (nav: Navigator) => [nav.back(2), nav.back(2)], [R.hall, A]],
  ])('%s', async (_name, asked, expected) => {
    const { nav, routes } = recorded();
    await nav.open(R.hall);
    await nav.open(A);
    await nav.open(B);
    await nav.open(C);
    await Promise.all(asked(nav));
    expect(routes()).toEqual(expected);
  });

  it('ignores a route that is not registered', async () => {
    const unknown = vi.fn();
    const nav = createNavigator(async () => ({ model: { state: {}, hooks: {} }, dispose() {} }), { find, entry: R.hall, onUnknownRoute: unknown });
    await nav.open('pages/nowhere' as RouteName);
    expect(nav.stack).toHaveLength(0);
    expect(unknown).toHaveBeenCalledWith('pages/nowhere');
  });

  it('tells the top screen when the app comes to the front', async () => {
    const { nav, log } = recorded();
    await nav.open(A);
    await nav.open(B);
    log.length = 0;
    // This call does not go through the chain of navigations, so the hook has run by the time it
    // returns and nothing needs awaiting.
    nav.appShown();
    expect(log).toEqual(['order.show']);
  });
});

describe('the kept stack', () => {
  it('keeps every screen with its parameters as the rider moves, and brings them back in order', async () => {
    const store = kept();
    const first = recorded(store.memory);
    await first.nav.start();
    await first.nav.open(R.orderDetail, { id: 'N 1&2', orderId: 7 });
    await first.nav.open(R.routeMap, { id: 'N 1&2' });
    await first.nav.back();
    // The stack is saved after every navigation, so the map screen that was opened and left again
    // is no longer in it.
    expect(store.saved()?.screens).toEqual([
      { route: R.hall, params: {} },
      { route: R.orderDetail, params: { id: 'N 1&2', orderId: '7' } },
    ]);

    const second = recorded(store.memory);
    await second.nav.start();
    expect(second.routes()).toEqual([R.hall, R.orderDetail]);
    // Each screen is shown and then covered by the next, just as when the rider opened them, so a
    // lower screen has loaded before the one above it.
    expect(second.log).toEqual(['index.load {}', 'index.show', 'index.hide', 'orderdetail.load {"id":"N 1&2","orderId":"7"}', 'orderdetail.show']);
  });

  // One bad entry drops the whole stack, not just that screen. The old stack is 12 hours and one
  // millisecond of age; at exactly 12 hours it would still be taken. A pop-up is skipped, and a
  // stack with nothing else left counts as none.
  it.each([
    ['nothing kept', null],
    [
      'an unknown route',
      {
        at: 1000,
        screens: [
          { route: R.hall, params: {} },
          { route: 'pages/gone', params: {} },
        ],
      },
    ],
    ['a malformed entry', { at: 1000, screens: [{ route: R.orderDetail, params: 'id=1' }] }],
    ['no screens', { at: 1000, screens: [] }],
    ['a stack from another shift', { at: 1000 - 12 * 3600 * 1000 - 1, screens: [{ route: R.orderDetail, params: { id: '1' } }] }],
    ['only a pop-up', { at: 1000, screens: [{ route: R.updatePrompt, params: { obj: '{}' } }] }],
  ])('starts at the hall alone with %s', async (_, saved) => {
    const store = kept(saved as SavedStack | null);
    const { nav, routes } = recorded(store.memory);
    await nav.start();
    expect(routes()).toEqual([R.hall]);
  });

  it('leaves a pop-up behind when bringing the screens back', async () => {
    const store = kept({
      at: 1000,
      screens: [
        { route: R.hall, params: {} },
        { route: R.updatePrompt, params: { obj: '{}' } },
      ],
    });
    const { nav, routes } = recorded(store.memory);
    await nav.start();
    expect(routes()).toEqual([R.hall]);
  });
});

describe('the table, fetched when first needed', () => {
  /** A table whose fetch fails as many times as asked, then arrives. */
  function flaky(failures: number) {
    const entries = vi.fn(async () => {
      // The count falls after the comparison: with 1 the first call throws and the second answers,
      // with 0 the first call already answers.
      if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
      return ROUTE_TABLE.entries();
    });
    return { entries, finder: routeFinder({ entry: ROUTE_TABLE.entry, entries }) };
  }

  it('answers the entry screen without it, and asks again after a failed fetch', async () => {
    const { entries, finder } = flaky(1);
    expect([await finder.find(R.hall), entries.mock.calls.length]).toEqual([ROUTE_TABLE.entry, 0]);
    await expect(finder.find(R.login)).rejects.toThrow(TypeError);
    // Two fetches for three lookups beyond the entry: the failed one is not remembered, while the
    // one that arrived serves both the login route, found despite its leading slash, and the
    // unknown one.
    expect([(await finder.find(`/${R.login}`))?.title, await finder.find('pages/gone'), entries.mock.calls.length]).toEqual(['登录', undefined, 2]);
  });

  it('brings a kept stack back through it, or the entry screen alone when it cannot be fetched', async () => {
    const saved = { at: 1000, screens: [R.hall, R.orderDetail].map((route) => ({ route, params: {} })) };
    // In the failing case the hall is found without the table but the order screen is not, so the
    // kept stack is given up; the entry screen can still be built because it needs no fetch.
    const [fetched, failing] = [flaky(0), flaky(1)];
    const back = recorded(kept(saved).memory, undefined, fetched.finder.find);
    const alone = recorded(kept(saved).memory, undefined, failing.finder.find);
    await Promise.all([back.nav.start(), alone.nav.start()]);
    expect([back.routes(), alone.routes()]).toEqual([[R.hall, R.orderDetail], [R.hall]]);
  });
});

describe('navigator: the phone’s back', () => {
  it.each([
    ['a screen without the hook', undefined, false],
    ['a screen with nothing open', false, false],
    ['a screen that closed its pop-up', true, true],
  ])('%s', async (_name, answer, closed) => {
    const nav = createNavigator(
      async () => ({ model: { state: {}, hooks: answer === undefined ? {} : { onBackPress: () => answer } }, dispose: () => {} }),
      { find, entry: R.hall },
    );
    // With no screen standing there is no hook to ask, and the answer is false rather than
    // undefined.
    expect(nav.closePopup()).toBe(false);
    await nav.open(A);
    expect(nav.closePopup()).toBe(closed);
    // Closing a pop-up takes no screen off the stack, whatever the hook answered.
    expect(nav.stack).toHaveLength(1);
  });
});
