import type { Sysconf } from './config';
import type { AppEventName, AppEventPayload } from './events';
import type { Platform, Ui } from './platform';
import type { RequestClient } from './request';
import type { Queue, Store } from './store';
import type { Timers } from './timers';

export type RouteParams = Record<string, string>;

export interface ScreenHooks {
  onLoad?(params: RouteParams): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
}

export interface ScreenModel {
  state: object;
  hooks: ScreenHooks;
}

export interface Nav {
  open(url: string): Promise<void>;
  replace(url: string): Promise<void>;
  relaunch(url: string): Promise<void>;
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

export interface ScreenContext {
  /** The route this screen was opened under. */
  route: string;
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
  page: PageControl;
  settings: AppSettings;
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
