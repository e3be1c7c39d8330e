import { reactive, shallowReactive } from 'vue';
import { findRoute, type RouteEntry } from './routes';
import type { Nav, RouteParams, ScreenModel } from './screen';

export interface ScreenFrame {
  title: string;
  refreshing: boolean;
}

export interface ScreenInstance {
  id: number;
  route: string;
  params: RouteParams;
  entry: RouteEntry;
  model: ScreenModel;
  frame: ScreenFrame;
  /** Ends everything the screen owns (timers, listeners). */
  dispose(): void;
}

export interface InstanceSeed {
  id: number;
  entry: RouteEntry;
  frame: ScreenFrame;
}

export interface Navigator extends Nav {
  readonly stack: readonly ScreenInstance[];
  top(): ScreenInstance | undefined;
  /** The app came to the front, or went behind. */
  appShown(): void;
  appHidden(): void;
  pullDown(instance: ScreenInstance): void;
  reachBottom(instance: ScreenInstance): void;
  /** Settles when every navigation asked for so far is done. */
  idle(): Promise<void>;
}

export function parseUrl(url: string): { route: string; params: RouteParams } {
  const at = url.indexOf('?');
  const route = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '');
  const params: RouteParams = {};
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const name = decode(eq < 0 ? pair : pair.slice(0, eq));
      params[name] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { route, params };
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

/** A route with its parameters, each value percent-encoded. */
export function routeUrl(route: string, params: Record<string, unknown> = {}): string {
  const query = Object.entries(params)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`)
    .join('&');
  return query ? `${route}?${query}` : route;
}

export type ScreenBuilder = (seed: InstanceSeed) => Promise<{ model: ScreenModel; dispose(): void }>;

export function createNavigator(build: ScreenBuilder, onUnknownRoute: (route: string) => void = () => {}): Navigator {
  const stack = shallowReactive<ScreenInstance[]>([]);
  let nextId = 1;
  let chain: Promise<void> = Promise.resolve();

  // Navigations run one after another so that a quick double tap cannot interleave them.
  const serial = (step: () => Promise<void>): Promise<void> => {
    chain = chain.then(step, step);
    return chain;
  };

  const make = async (url: string): Promise<ScreenInstance | null> => {
    const { route, params } = parseUrl(url);
    const entry = findRoute(route);
    if (!entry) {
      onUnknownRoute(route);
      return null;
    }
    const seed: InstanceSeed = { id: nextId++, entry, frame: reactive({ title: entry.title, refreshing: false }) };
    const built = await build(seed);
    return { ...seed, route: entry.route, params, model: built.model, dispose: built.dispose };
  };

  const unload = (instance: ScreenInstance) => {
    instance.model.hooks.onUnload?.();
    instance.dispose();
  };

  const enter = (instance: ScreenInstance) => {
    stack.push(instance);
    instance.model.hooks.onLoad?.({ ...instance.params });
    instance.model.hooks.onShow?.();
  };

  const top = () => stack[stack.length - 1];

  const nav: Navigator = {
    stack,
    top,
    open: (url) =>
      serial(async () => {
        const instance = await make(url);
        if (!instance) return;
        top()?.model.hooks.onHide?.();
        enter(instance);
      }),
    replace: (url) =>
      serial(async () => {
        const instance = await make(url);
        if (!instance) return;
        const current = stack.pop();
        if (current) unload(current);
        enter(instance);
      }),
    relaunch: (url) =>
      serial(async () => {
        const instance = await make(url);
        if (!instance) return;
        while (stack.length) unload(stack.pop()!);
        enter(instance);
      }),
    back: (delta = 1) =>
      serial(async () => {
        // The root screen stays: going back from it leaves the app, which the phone does.
        const count = Math.min(delta, stack.length - 1);
        if (count <= 0) return;
        for (let i = 0; i < count; i++) unload(stack.pop()!);
        top()?.model.hooks.onShow?.();
      }),
    appShown: () => top()?.model.hooks.onShow?.(),
    appHidden: () => top()?.model.hooks.onHide?.(),
    pullDown(instance) {
      if (!instance.entry.pullDown) return;
      instance.frame.refreshing = true;
      instance.model.hooks.onPullDownRefresh?.();
    },
    reachBottom: (instance) => instance.model.hooks.onReachBottom?.(),
    idle: () => chain,
  };
  return nav;
}
