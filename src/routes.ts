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

/** The screen the app opens on, but for its code, which whoever builds the table hands in. */
const ENTRY_ROW = { route: R.hall, title: '', pullDown: true, window: { customBar: true } } satisfies Omit<RouteEntry, 'model' | 'view'>;

export type ScreenCode = Pick<RouteEntry, 'model' | 'view'>;

const CORE_ROUTES: CoreRoutes = { entry: R.hall, login: R.login, updatePrompt: R.updatePrompt, transferList: R.transfers };

/**
 * The page table, with the entry screen's code as given: the app hands in the code its first file
 * carries (src/main.ts), a test code loaded when first asked for.
 */
export function routeTable(entryCode: ScreenCode): RouteTable {
  const entry: RouteEntry = { ...ENTRY_ROW, ...entryCode };
  return { entry, core: CORE_ROUTES, entries: () => import('./screens').then((m) => [entry, ...m.ROUTES]) };
}
