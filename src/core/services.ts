import { createSysconf, type ConfigTable, type SysCache, type Sysconf } from './config';
import { createConnectivity, type Connectivity } from './connectivity';
import { createEvents, type AppEvents } from './events';
import { createSessionKeep, type SessionKeep } from './keep';
import { createNavigator, ScreenCodeMissing, type Navigator, type SavedStack, type StackMemory } from './navigator';
import type { Platform, Ui } from './platform';
import { createRequest, TransportError, type RequestClient } from './request';
import { routeFinder, type RouteTable } from './routing';
import type { AppSettings, ScreenContext, ScreenEvents } from './screen';
import { createSessionWatch, type SessionWatch } from './session';
import { asRecord, createQueue, createStore, type Queue, type Store, type StoreRecord } from './store';
import { createBeats, createTimers, type Beats } from './timers';

/** The one toast a rider sees when no reply came. */
export const NETWORK_FAILED = '网络不给力，请稍后再试';

export interface Services {
  platform: Platform;
  ui: Ui;
  store: Store;
  queue: Queue;
  config: Sysconf;
  cache: SysCache;
  request: RequestClient;
  events: AppEvents;
  nav: Navigator;
  settings: AppSettings;
  attempt: ScreenContext['attempt'];
  routes: RouteTable;
  session: SessionWatch;
  /** What screens keep for the rest of the login. */
  keep: SessionKeep;
  connectivity: Connectivity;
  /** The clocks every owner's polls keep step with. */
  beats: Beats;
}

/** Where the stack is kept between starts of the app. */
export const STACK_KEY = 'screenStack';

export function createAttempt(ui: Ui, onFailure: () => void = () => {}): ScreenContext['attempt'] {
  return async (request, options) => {
    try {
      return await request;
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
      onFailure();
      if (!options?.quiet) {
        ui.hideLoading();
        ui.toast(NETWORK_FAILED);
      }
      return null;
    }
  };
}

/**
 * A screen's view of the app's one loading indicator. It remembers whether the indicator up
 * now is this screen's, so that leaving the screen ends it instead of leaving it turning over
 * the screen below.
 */
export function screenUi(ui: Ui, indicator: { owner: object | null }): { ui: Ui; leave(): void } {
  const me = {};
  const own: Ui = {
    ...ui,
    showLoading(text, options) {
      indicator.owner = me;
      ui.showLoading(text, options);
    },
    hideLoading() {
      indicator.owner = null;
      ui.hideLoading();
    },
  };
  return {
    ui: own,
    leave() {
      if (indicator.owner === me) own.hideLoading();
    },
  };
}

/**
 * Every way a login ends goes through the store (the 401, the logout, the closure, the ban all
 * remove the token or clear everything): what holds the login open hears of it there.
 */
export function signOutAware(store: Store, signedOut: () => void): Store {
  return {
    ...store,
    remove(key) {
      store.remove(key);
      if (key === 'token') signedOut();
    },
    clear() {
      store.clear();
      signedOut();
    },
  };
}

export function createServices(platform: Platform, ui: Ui, table: ConfigTable, settings: AppSettings, routes: RouteTable): Services {
  const session = createSessionWatch();
  const keep = createSessionKeep();
  session.onSignOut(keep.clear);
  const store = signOutAware(createStore(platform.storage), session.signedOut);
  const cache: SysCache = { get: (name) => asRecord(store.get(`SysCache:${name}`)) };
  const config = createSysconf(table, cache);
  const events = createEvents();
  const attempt = createAttempt(ui);
  // The request client needs the navigator (to put the login screen up) and the navigator
  // builds contexts that carry the client: tie the knot through this late reference.
  let nav: Navigator | null = null;
  const request = createRequest({ platform, store, ui, table, config, toLogin: () => void nav?.replace(routes.core.login) });
  const queue = createQueue(store, ui);
  const indicator = { owner: null as object | null };
  // Back from a dead network, the screen on top loads again, as when the app comes to the front.
  const connectivity = createConnectivity(platform.network, () => nav?.appShown());
  const beats = createBeats();
  const appTimers = createTimers(connectivity, beats);

  const memory: StackMemory = {
    load: () => store.get(STACK_KEY) as unknown as SavedStack | null,
    save: (stack) => store.set(STACK_KEY, stack as unknown as StoreRecord),
  };

  const finder = routeFinder(routes);
  const navigator = createNavigator(
    async (seed) => {
      // The view's chunk is asked for with the model's, not after it: one round trip, not two.
      // The host imports it again when it draws, and finds it loaded; a view that fails to
      // load is the host's to report, so the model does not wait on it.
      const view = seed.entry.view();
      view.catch(() => undefined);
      const module = await seed.entry.model().catch((error: unknown) => {
        throw new ScreenCodeMissing(seed.entry.route, { cause: error });
      });
      const timers = createTimers(connectivity, beats);
      const own = screenUi(ui, indicator);
      const unsubscribes: Array<() => void> = [];
      const screenEvents: ScreenEvents = {
        on: (name, listener) => void unsubscribes.push(events.on(name, listener)),
        emit: (name, payload) => events.emit(name, payload),
      };
      const ctx: ScreenContext = {
        route: seed.entry.route,
        request,
        store,
        queue: createQueue(store, own.ui),
        ui: own.ui,
        nav: navigator,
        platform,
        events: screenEvents,
        config,
        timers,
        later: (ms, fn) => void appTimers.after(ms, fn),
        own: (dispose) => void unsubscribes.push(dispose),
        settings,
        keep,
        session: {
          onSignOut: (listener) => {
            const off = session.onSignOut(listener);
            unsubscribes.push(off);
            return off;
          },
        },
        network: { onReturn: (listener) => void unsubscribes.push(connectivity.returned(listener)) },
        // A failed request also ends this screen's pull-down, whichever request it was.
        attempt: createAttempt(own.ui, () => void (seed.frame.refreshing = false)),
        page: {
          stopPullDownRefresh: () => void (seed.frame.refreshing = false),
          setTitle: (title) => void (seed.frame.title = title),
        },
      };
      return {
        model: module.create(ctx),
        dispose() {
          timers.clearAll();
          for (const off of unsubscribes.splice(0)) off();
          own.leave();
        },
      };
    },
    {
      ...finder,
      started: finder.warm,
      entry: routes.core.entry,
      memory,
      onCodeMissing: () => {
        ui.hideLoading();
        ui.toast(NETWORK_FAILED);
      },
    },
  );
  nav = navigator;

  return {
    platform,
    ui,
    store,
    queue,
    config,
    cache,
    request,
    events,
    nav: navigator,
    settings,
    attempt,
    routes,
    session,
    keep,
    connectivity,
    beats,
  };
}
