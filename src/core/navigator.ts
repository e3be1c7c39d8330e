import { reactive, shallowReactive } from 'vue';
import type { RouteEntry } from './routing';
import type { Nav, RouteName, RouteParams, RouteValues, ScreenModel } from './screen';
import { asObject, text } from './values';

export interface ScreenFrame {
  title: string;
  refreshing: boolean;
}

export interface ScreenInstance {
  id: number;
  route: RouteName;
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

/** What is kept of the stack so that a reload brings the rider back where they were. */
export interface SavedStack {
  at: number;
  screens: Array<{ route: string; params: RouteParams }>;
}

export interface StackMemory {
  load(): SavedStack | null;
  save(stack: SavedStack): void;
}

export interface Navigator extends Nav {
  readonly stack: readonly ScreenInstance[];
  top(): ScreenInstance | undefined;
  /** Starts the app: the kept stack when it can be trusted, else the entry screen alone. */
  start(): Promise<void>;
  /** The app came to the front, or went behind. */
  appShown(): void;
  appHidden(): void;
  pullDown(instance: ScreenInstance): void;
  reachBottom(instance: ScreenInstance): void;
  /** The phone's back, first: the top screen closes its open pop-up; false when it had none. */
  closePopup(): boolean;
  /** Settles when every navigation asked for so far is done. */
  idle(): Promise<void>;
}

/** A kept stack older than a working day belongs to another shift. */
export const STACK_MAX_AGE_MS = 12 * 3600 * 1000;

/** Route parameters reach a screen as texts, as they would through an address. */
export function paramTexts(params: RouteValues | Record<string, unknown> = {}): RouteParams {
  const out: RouteParams = {};
  for (const [name, value] of Object.entries(params)) out[name] = text(value);
  return out;
}

/** What a screen builder throws when the screen's code did not arrive. */
export class ScreenCodeMissing extends Error {
  constructor(route: string, options?: { cause?: unknown }) {
    super(`the code of ${route} did not load`, options);
    this.name = 'ScreenCodeMissing';
  }
}

export type ScreenBuilder = (seed: InstanceSeed) => Promise<{ model: ScreenModel; dispose(): void }>;

export interface NavigatorOptions {
  find(route: string): Promise<RouteEntry | undefined>;
  /** Called once the first screens stand: the rest of the table can be fetched ahead of a tap. */
  started?(): void;
  entry: RouteName;
  memory?: StackMemory;
  now?: () => number;
  onUnknownRoute?(route: string): void;
  /** A screen's code, or the table naming it, did not arrive: the rider stays where they were. */
  onCodeMissing?(route: string): void;
}

/** The screens of a kept stack, or null when any part of it is unknown, malformed or old. */
async function trusted(saved: SavedStack | null, options: NavigatorOptions, now: number) {
  if (!saved || !Array.isArray(saved.screens) || typeof saved.at !== 'number' || now - saved.at > STACK_MAX_AGE_MS) return null;
  const screens: Array<{ entry: RouteEntry; params: RouteParams }> = [];
  for (const screen of saved.screens) {
    const entry = await options.find(text(asObject(screen)?.route));
    const params = asObject(asObject(screen)?.params);
    if (!entry || !params) return null;
    if (entry.transient) continue;
    screens.push({ entry, params: paramTexts(params) });
  }
  return screens.length ? screens : null;
}

export function createNavigator(build: ScreenBuilder, options: NavigatorOptions): Navigator {
  const stack = shallowReactive<ScreenInstance[]>([]);
  const now = options.now ?? Date.now;
  let nextId = 1;
  let chain: Promise<void> = Promise.resolve();
  let backUnderWay: Promise<void> | null = null;

  // Navigations run one after another so that a quick double tap cannot interleave them.
  const serial = (step: () => Promise<void>): Promise<void> => {
    backUnderWay = null;
    chain = chain.then(step, step).then(remember);
    return chain;
  };

  const remember = () => {
    options.memory?.save({ at: now(), screens: stack.map((s) => ({ route: s.route, params: s.params })) });
  };

  const makeFrom = async (entry: RouteEntry, params: RouteParams): Promise<ScreenInstance> => {
    const seed: InstanceSeed = { id: nextId++, entry, frame: reactive({ title: entry.title, refreshing: false }) };
    const built = await build(seed);
    return { ...seed, route: entry.route, params, model: built.model, dispose: built.dispose };
  };

  const make = async (route: RouteName, params?: RouteValues): Promise<ScreenInstance | null> => {
    try {
      const entry = await options.find(route).catch((error: unknown) => {
        throw new ScreenCodeMissing(route, { cause: error });
      });
      if (!entry) {
        options.onUnknownRoute?.(route);
        return null;
      }
      return await makeFrom(entry, paramTexts(params));
    } catch (error) {
      if (!(error instanceof ScreenCodeMissing)) throw error;
      console.debug(error.message, error.cause);
      options.onCodeMissing?.(route);
      return null;
    }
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

  const relaunchWith = (instance: ScreenInstance) => {
    while (stack.length) unload(stack.pop()!);
    enter(instance);
  };

  const nav: Navigator = {
    stack,
    top,
    open: (route, params) =>
      serial(async () => {
        const instance = await make(route, params);
        if (!instance) return;
        top()?.model.hooks.onHide?.();
        enter(instance);
      }),
    replace: (route, params) =>
      serial(async () => {
        const instance = await make(route, params);
        if (!instance) return;
        const current = stack.pop();
        if (current) unload(current);
        enter(instance);
      }),
    relaunch: (route, params) =>
      serial(async () => {
        const instance = await make(route, params);
        if (instance) relaunchWith(instance);
      }),
    back(delta = 1) {
      // A second tap on a screen that picks and goes back would close the screen below too.
      if (backUnderWay) return backUnderWay;
      const run = serial(async () => {
        // The root screen stays: going back from it leaves the app, which the phone does.
        const count = Math.min(delta, stack.length - 1);
        if (count <= 0) return;
        for (let i = 0; i < count; i++) unload(stack.pop()!);
        top()?.model.hooks.onShow?.();
      });
      const done = () => {
        if (backUnderWay === run) backUnderWay = null;
      };
      backUnderWay = run;
      run.then(done, done);
      return run;
    },
    start: () =>
      serial(async () => {
        // A table that cannot be fetched leaves the rider at the entry screen, not at nothing.
        const screens = await trusted(options.memory?.load() ?? null, options, now()).catch(() => null);
        if (!screens) {
          const instance = await make(options.entry);
          if (instance) relaunchWith(instance);
          options.started?.();
          return;
        }
        // Built one after another, each shown and then covered by the next, as they were opened.
        for (const [i, screen] of screens.entries()) {
          const instance = await makeFrom(screen.entry, screen.params);
          if (i === 0) relaunchWith(instance);
          else {
            top()?.model.hooks.onHide?.();
            enter(instance);
          }
        }
      }),
    appShown: () => top()?.model.hooks.onShow?.(),
    appHidden: () => top()?.model.hooks.onHide?.(),
    pullDown(instance) {
      if (!instance.entry.pullDown) return;
      instance.frame.refreshing = true;
      instance.model.hooks.onPullDownRefresh?.();
    },
    reachBottom: (instance) => instance.model.hooks.onReachBottom?.(),
    closePopup: () => top()?.model.hooks.onBackPress?.() === true,
    idle: () => chain,
  };
  return nav;
}
