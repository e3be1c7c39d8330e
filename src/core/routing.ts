import type { Component } from 'vue';
import { lazyPart } from './lazy';
import type { RouteName, ScreenModule } from './screen';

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
  /** The entry screen's row, there from the start. */
  entry: RouteEntry;
  /** Every row, the entry's among them: fetched when a row other than the entry's is first needed. */
  entries(): Promise<readonly RouteEntry[]>;
  core: CoreRoutes;
}

export const DEFAULT_TITLE = '外卖骑手端';

export interface RouteFinder {
  /** The row of a route, with or without its leading slashes; undefined for a route not in the table. */
  find(route: string): Promise<RouteEntry | undefined>;
  /** Fetches the table ahead of the first need for it; a failure is left for that need. */
  warm(): void;
}

export function routeFinder(table: Pick<RouteTable, 'entry' | 'entries'>): RouteFinder {
  // A table that could not be fetched is asked for again next time.
  const rows = lazyPart(async () => new Map<string, RouteEntry>((await table.entries()).map((entry) => [entry.route, entry])));
  return {
    async find(route) {
      const name = route.replace(/^\/+/, '');
      return name === table.entry.route ? table.entry : (await rows.load()).get(name);
    },
    warm: () => void rows.load().catch(() => undefined),
  };
}
