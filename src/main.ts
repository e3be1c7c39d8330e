import { createApp, nextTick, ref } from 'vue';
import 'vant/es/nav-bar/style/index';
import 'vant/es/pull-refresh/style/index';
import './shell/base.css';
import { baseAddresses } from './core/config';
import { lazyPart } from './core/lazy';
import { routeTable } from './routeTable';
import type { Platform, Ui } from './core/platform';
import { createServices, NETWORK_FAILED, type Services } from './core/services';
import { inNativeShell } from './platform/nativeShell';
import { createWebPlatform } from './platform/web/platform';
import { createWebUi } from './platform/web/ui';
import { create as createHall } from './hall/OrderHall';
import OrderHall from './hall/OrderHall.vue';
import App from './shell/App.vue';
import { bindBack } from './shell/history';
import { afterNextFrame, dropPageFrame } from './shell/frame';
import { nextTask } from './shell/tasks';
import { loadView, VIEWS_HELD } from './shell/views';
import { PART_MISSING } from './core/ui/partMissing';

// The published sample key; a deployment sets its own.
const TENCENT_KEY_DEFAULT = 'RW3QN-FLEYC-GATSM-PIRVD-NJWQK-E2LXT';

const settings = {
  tencentMapKey: import.meta.env.VITE_TENCENT_MAP_KEY || TENCENT_KEY_DEFAULT,
  logo: 'static/logo.png',
  versionName: '1.0.8',
};
const env = import.meta.env;
const table = baseAddresses(location.origin, {
  APIHOST: env.VITE_APIHOST,
  APIHOST1: env.VITE_APIHOST1,
  WSHOST: env.VITE_WSHOST,
  WSHOST1: env.VITE_WSHOST1,
});
// Inside the phone app the plugins stand in for the browser; that platform is a chunk of its
// own, never loaded in a browser.
const native = inNativeShell();

// The entry screen comes in the app's own file, not in chunks of its own: the rider needs it at
// once, and one file compresses better than two that export names to each other.
const ROUTE_TABLE = routeTable({ model: async () => ({ create: createHall }), view: async () => ({ default: OrderHall }) });
/** The platform, and what loads ahead of the rider's first tap once the first screen is drawn. */
async function pickPlatform(ui: Ui): Promise<{ platform: Platform; warm: () => void }> {
  if (!native) {
    const web = createWebPlatform({ versionName: settings.versionName, apiBase: table.APIHOST, codeMissing: () => ui.toast(NETWORK_FAILED) });
    // A file chooser, the clipboard and a new tab want the tap still fresh: their code must not be fetched inside it.
    return { platform: web, warm: web.warm };
  }
  const { nativePlatform } = await import('./platform/native');
  return { platform: await nativePlatform(settings.versionName), warm: () => {} };
}

async function start({ platform, warm }: { platform: Platform; warm: () => void }, ui: Ui) {
  const services = createServices(platform, ui, table, settings, ROUTE_TABLE);

  bindBack(platform, services.nav);
  // The app's own duties (its poll, the version check, the settings it copies) draw nothing: their
  // code loads once the first screen is drawn, and each goes in a task of its own. Launching runs
  // once; a failed load is tried again the next time the app comes to the front.
  const duties = lazyPart(() => import('./core/app').then((m) => m.createAppDuties(services)));
  const runDuties = () =>
    void duties
      .with(async (d) => {
        void d.launch();
        await nextTask();
        return d.show();
      })
      .catch((error: unknown) => console.debug('the app duties did not load', error));
  platform.app.onShow(() => {
    services.nav.appShown();
    runDuties();
  });
  platform.app.onHide(() => services.nav.appHidden());
  // Back to the screens the rider had open before a reload, or the hall.
  const started = services.nav.start();
  // The page paints the hall's frame itself (index.html). The app is drawn over it once the
  // first screens can be drawn in one go (earlier, the rider would see them arrive piece by
  // piece) and the frame has been shown; the frame goes once the app has been.
  await started.catch((error: unknown) => console.error('the first screen did not open', error));
  await Promise.all([...services.nav.stack.map((screen) => loadView(screen.entry)), afterNextFrame()]);
  await mountInTwo(services, ui);
  void dropPageFrame();
  runDuties();
  warm();
  // Only a build has a worker to register (the dev server serves none), and only a browser needs one.
  if (import.meta.env.PROD && !native) void import('./platform/web/service-worker').then((m) => m.registerServiceWorker(navigator.serviceWorker));
}

/**
 * The first mount, in two tasks: the screens' hosts, then their views. The app stays out of
 * sight until both are in, so the rider goes on seeing the page's frame, never a half-drawn app.
 */
async function mountInTwo(services: Services, ui: Ui): Promise<void> {
  const host = document.getElementById('app')!;
  host.style.visibility = 'hidden';
  const held = ref(true);
  createApp(App, { nav: services.nav, connectivity: services.connectivity })
    .provide(VIEWS_HELD, held)
    .provide(PART_MISSING, () => ui.toast(NETWORK_FAILED))
    .mount(host);
  await nextTask();
  held.value = false;
  await nextTick();
  host.style.visibility = '';
}

// The entry's evaluation is a task of its own; the start follows in the next.
void nextTask().then(async () => {
  const ui = createWebUi();
  await start(await pickPlatform(ui), ui);
});
