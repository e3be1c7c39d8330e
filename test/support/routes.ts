import { routeTable } from '../../src/routeTable';

/** The app's page table, the entry screen's code loaded when first asked for. */
export const ROUTE_TABLE = routeTable({ model: () => import('../../src/hall/OrderHall'), view: () => import('../../src/hall/OrderHall.vue') });
