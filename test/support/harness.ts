import { baseAddresses, type ConfigKey } from '../../src/core/config';
import type { ScreenInstance } from '../../src/core/navigator';
import type { RouteName, RouteValues, ScreenModel } from '../../src/core/screen';
import { createServices, type Services } from '../../src/core/services';
import type { StoreValue } from '../../src/core/store';
import { createFakePlatform, createFakeUi } from './fake-platform';
import { ROUTE_TABLE } from './routes';
import { createScriptedServer } from './scripted-server';

export const TEST_SETTINGS = { tencentMapKey: 'TEST1-TEST2-TEST3-TEST4-TEST5-TEST6', logo: 'static/logo.png', versionName: '1.0.8' };

/** Lets pending promise callbacks run (works under fake timers too). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * The whole app core over a fake phone and a scripted server: what a screen model test
 * stands on.
 */
export function createHarness(options: { store?: Record<string, StoreValue>; bases?: Partial<Record<ConfigKey, string>> } = {}) {
  const server = createScriptedServer('https://api.test/');
  const phone = createFakePlatform(server.http);
  const ui = createFakeUi();
  // Other bases (a second API host) are told apart by their full address.
  const table = baseAddresses('https://api.test', options.bases);
  const services: Services = createServices(phone.platform, ui.ui, table, TEST_SETTINGS, ROUTE_TABLE);
  for (const [key, value] of Object.entries(options.store ?? {})) services.store.set(key, value);

  return {
    server,
    phone,
    ui,
    services,
    store: services.store,
    nav: services.nav,
    /** Opens a screen on top of the stack and answers its model. */
    async open<M extends ScreenModel = ScreenModel>(route: RouteName, params: RouteValues = {}) {
      await services.nav.open(route, params);
      await settle();
      return services.nav.top()!.model as M;
    },
    top: (): ScreenInstance | undefined => services.nav.top(),
    routes: () => services.nav.stack.map((s) => s.route),
  };
}

export type Harness = ReturnType<typeof createHarness>;

/**
 * The replies a hall coming to the top asks for (its two settings and the rider record), for
 * tests whose screen ends on the hall without being about it.
 */
export function scriptHallShow(h: Harness, rider: Record<string, unknown> | null = null): void {
  h.server.on('GET /app/common/type/331', { code: 0, data: { value: '' } });
  h.server.on('GET /app/common/type/332', { code: 0, data: { value: '' } });
  h.server.on('GET /app/userinfo/findUserInfoById', rider ? { code: 0, data: rider } : { code: 1, msg: '未找到' });
}

/** The three reports that follow each fix the hall takes (location log, region, coordinates). */
export function scriptHallReports(h: Harness): void {
  h.server.on('GET /timedtask/riderLocation', { code: 0 });
  h.server.on('GET /app/Login/selectCity', { code: 0, data: { province: '浙江省', city: '杭州市', district: '西湖区' } });
  h.server.on('POST /app/userinfo/updateCoordinate', { code: 0 });
}
