import type { Component } from 'vue';
import type { ScreenModule } from './screen';

/**
 * The app's route table fills this in (declaration merging), so that every route name a
 * screen passes to the navigator is checked against the table while core names no screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}

export type RouteName = keyof RouteRegistry & string;

export interface WindowSettings {
  /** The screen draws its own navigation bar. */
  customBar?: boolean;
  barColor?: string;
  transparent?: boolean;
  fadeIn?: number;
}

export interface RouteEntry {
  route: RouteName;
  title: string;
  pullDown: boolean;
  window?: WindowSettings;
  /** A pop-up over the app: not brought back after a reload. */
  transient?: boolean;
  model: () => Promise<ScreenModule>;
  view: () => Promise<{ default: Component }>;
}

/** The routes core itself opens, named by the table. */
export interface CoreRoutes {
  entry: RouteName;
  login: RouteName;
  updatePrompt: RouteName;
  transferList: RouteName;
}

export interface RouteTable {
  entries: readonly RouteEntry[];
  core: CoreRoutes;
}

export const DEFAULT_TITLE = '外卖骑手端';

export function routeFinder(entries: readonly RouteEntry[]): (route: string) => RouteEntry | undefined {
  const byRoute = new Map<string, RouteEntry>(entries.map((entry) => [entry.route, entry]));
  return (route) => byRoute.get(route.replace(/^\/+/, ''));
}
