// The route table as the navigator takes it: the entry screen's row there at once, with the code
// the app's first file carries, and every other row with its code when first needed (src/screens.ts).

import type { CoreRoutes, RouteEntry, RouteTable } from './core/routing';
import { R, ROUTES, ROWS, type Route, type RouteRow } from './routes';

declare module './core/screen' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteRegistry extends Record<Route, true> {}
}

export type ScreenCode = Pick<RouteEntry, 'model' | 'view'>;

const CORE_ROUTES: CoreRoutes = { entry: R.hall, login: R.login, updatePrompt: R.updatePrompt, transferList: R.transferList };

const entryOf = (row: RouteRow, code: ScreenCode): RouteEntry => ({
  route: row.path,
  title: row.title,
  pullDown: row.pullDown ?? false,
  window: row.window,
  transient: row.transient,
  ...code,
});

/** The table, with the entry screen's code as given: the app hands in what its first file carries (src/main.ts). */
export function routeTable(entryCode: ScreenCode): RouteTable {
  const entry = entryOf(ROUTES.hall, entryCode);
  const entries = async () => {
    const { screenCode } = await import('./screens');
    return ROWS.map((row) => (row.path === entry.route ? entry : entryOf(row, screenCode(row.screen))));
  };
  return { entry, core: CORE_ROUTES, entries };
}
