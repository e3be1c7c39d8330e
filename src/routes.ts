// The app's routes by name, and the page table as the app starts with it: the entry screen's row,
// there at once, and every other row in a chunk of its own (src/screens.ts), fetched when the
// navigator first needs it, so that the first load carries one screen's row, not all of them.

import type { CoreRoutes, RouteEntry, RouteTable } from './core/routing';
import * as R from './routeNames';

/** Every route of the app, each written once (./routeNames); screens name routes through this. */
export { R };

export type Route = (typeof R)[keyof typeof R];

declare module './core/routing' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteRegistry extends Record<Route, true> {}
}

/** The screen the app opens on. */
export const ENTRY: RouteEntry = {
  route: R.hall,
  title: '',
  pullDown: true,
  window: { customBar: true },
  model: () => import('./hall/OrderHall'),
  view: () => import('./hall/OrderHall.vue'),
};

const CORE_ROUTES: CoreRoutes = { entry: R.hall, login: R.login, updatePrompt: R.updatePrompt, transferList: R.transfers };

export const ROUTE_TABLE: RouteTable = { entry: ENTRY, core: CORE_ROUTES, entries: () => import('./screens').then((m) => m.ROUTES) };
