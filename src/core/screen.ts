import type { Sysconf } from './config';
import type { AppEventName, AppEventPayload } from './events';
import type { Platform, Ui } from './platform';
import type { RequestClient } from './request';
import type { SessionKeep } from './keep';
import type { Queue, Store } from './store';
import type { SessionWatch } from './session';
import type { Timers } from './timers';

/**
 * The app's route table fills this in (declaration merging), so that every route name a
 * screen passes to the navigator is checked against the table while core names no screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}

export type RouteName = keyof RouteRegistry & string;

export type RouteParams = Record<string, string>;
/** Parameters as a screen passes them; the navigator hands them on as texts. */
export type RouteValues = Record<string, string | number | null | undefined>;

export interface ScreenHooks {
  onLoad?(params: RouteParams): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  /** The phone's back: answers true when it closed a pop-up of the screen's own, which is all it does then. */
  onBackPress?(): boolean;
}

export interface ScreenModel {
  state: object;
  hooks: ScreenHooks;
}

export interface Nav {
  open(route: RouteName, params?: RouteValues): Promise<void>;
  replace(route: RouteName, params?: RouteValues): Promise<void>;
  relaunch(route: RouteName, params?: RouteValues): Promise<void>;
  back(delta?: number): Promise<void>;
}

/** What a screen may do to its own frame. */
export interface PageControl {
  stopPullDownRefresh(): void;
  setTitle(title: string): void;
}

/** App settings that are not the server's: deployment values and the app's own pictures. */
export interface AppSettings {
  /** Developer key of the app's account with the Tencent map service. */
  tencentMapKey: string;
  /** The app's logo, shown where a rider has no picture. */
  logo: string;
  /** The published version name of this build. */
  versionName: string;
}

export interface ScreenEvents {
  on(name: AppEventName, listener: (payload: AppEventPayload) => void): void;
  emit(name: AppEventName, payload: AppEventPayload): void;
}

export interface ScreenNetwork {
  /** Runs `listener` each time the network comes back, after the screen on top was shown again. */
  onReturn(listener: () => void): void;
}

export interface ScreenContext {
  /** The route this screen was opened under. */
  route: RouteName;
  request: RequestClient;
  store: Store;
  queue: Queue;
  ui: Ui;
  nav: Nav;
  platform: Platform;
  /** App-wide events; this screen's listeners end with it. */
  events: ScreenEvents;
  config: Sysconf;
  /** This screen's timers; all of them end with it. */
  timers: Timers;
  /** A one-shot delay of the app's own, which runs though this screen has gone (the restart after a closure). */
  later(ms: number, fn: () => void): void;
  /** Registers something this screen started (a socket, a subscription) to end with it. */
  own(dispose: () => void): void;
  page: PageControl;
  settings: AppSettings;
  /** The login's end; a listener registered here also ends with this screen. */
  session: SessionWatch;
  /** The phone's network; a listener of its return ends with this screen. */
  network: ScreenNetwork;
  /** What this screen keeps for its next opening, until the login ends. */
  keep: SessionKeep;
  /**
   * Awaits a request. When no reply comes it hides the loading indicator, tells the rider in
   * one toast (unless quiet: background polls fail silently) and answers null.
   */
  attempt<T>(request: Promise<T>, options?: { quiet?: boolean }): Promise<T | null>;
}

export type ScreenFactory = (ctx: ScreenContext) => ScreenModel;

export interface ScreenModule {
  create: ScreenFactory;
}
