/*
 * Covers three jobs of the services: turning a lost reply into null, sharing one loading indicator
 * between screens, and building a screen from its code chunks. The first two are driven mainly
 * through their own functions with a fake UI, plus one run through the harness with real routes.
 * The last wires whole services around a small hand-made route table, so that a test decides when
 * a chunk arrives and whether it fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, createFakeUi } from '../../test/support/fake-platform';
import { createScriptedServer } from '../../test/support/scripted-server';
import { baseAddresses } from './config';
import { TransportError } from './request';
import type { RouteEntry, RouteTable } from './routing';
import type { ScreenModule } from './screen';
import { createAttempt, createServices, screenUi } from './services';
import { createHarness, settle, TEST_SETTINGS } from '../../test/support/harness';
import { R } from '../routes';

describe('attempt', () => {
  // A reply with code 1 is still a reply: `attempt` judges only whether one came, and leaves its
  // meaning to the caller.
  it('hands a reply through untouched', async () => {
    const fake = createFakeUi();
    const onFailure = vi.fn();
    await expect(createAttempt(fake.ui, onFailure)(Promise.resolve({ code: 1 }))).resolves.toEqual({ code: 1 });
    expect(onFailure).not.toHaveBeenCalled();
    expect(fake.toasts).toHaveLength(0);
  });

  it('after no reply ends the indicator and says so once; quiet polls say nothing', async () => {
    const fake = createFakeUi();
    const onFailure = vi.fn();
    const attempt = createAttempt(fake.ui, onFailure);
    fake.ui.showLoading('加载中...');
    await expect(attempt(Promise.reject(new TransportError('x')))).resolves.toBeNull();
    expect(fake.loading.visible).toBe(false);
    expect(fake.toastTexts()).toEqual(['网络不给力，请稍后再试']);
    await attempt(Promise.reject(new TransportError('x')), { quiet: true });
    expect(fake.toastTexts()).toHaveLength(1);
    // The failure callback runs for the quiet request too; `quiet` silences the toast and leaves
    // the indicator alone, nothing else.
    expect(onFailure).toHaveBeenCalledTimes(2);
  });

  // Only a `TransportError` becomes null; anything else is thrown on to the caller.
  it('lets a programming error surface instead of hiding it as a network failure', async () => {
    const attempt = createAttempt(createFakeUi().ui);
    await expect(attempt(Promise.reject(new TypeError('bug')))).rejects.toThrow('bug');
  });
});

describe('a screen’s loading indicator', () => {
  type Step = 'A shows' | 'B shows' | 'A hides' | 'A leaves' | 'B leaves';
  // The flag is whether the indicator is still visible after the steps. In the second case B's
  // show takes over ownership, so A's leaving finds another owner and hides nothing; in the last,
  // A gave up ownership when it hid.
  it.each<[string, Step[], boolean]>([
    ['leaving ends the one the screen showed', ['A shows', 'A leaves'], false],
    ['leaving leaves another screen’s alone', ['A shows', 'B shows', 'A leaves'], true],
    ['the one shown last is the one that ends', ['A shows', 'B shows', 'B leaves'], false],
    ['leaving after hiding it does nothing more', ['A shows', 'A hides', 'B shows', 'A leaves'], true],
  ])('%s', (_name, steps, visible) => {
    const fake = createFakeUi();
    // Both screens must share this one object, since ownership is decided by comparing its `owner`
    // with each screen's private marker.
    const indicator = { owner: null };
    const screens = { A: screenUi(fake.ui, indicator), B: screenUi(fake.ui, indicator) };
    for (const step of steps) {
      const [who, what] = step.split(' ') as ['A' | 'B', string];
      if (what === 'shows') screens[who].ui.showLoading(`${who}...`);
      if (what === 'hides') screens[who].ui.hideLoading();
      if (what === 'leaves') screens[who].leave();
    }
    expect(fake.loading.visible).toBe(visible);
  });

  it('passes the kind of indicator on', () => {
    const fake = createFakeUi();
    screenUi(fake.ui, { owner: null }).ui.showLoading('接单中', { blocks: true });
    expect(fake.loading).toMatchObject({ text: '接单中', blocks: true });
  });

  it('going back from a screen whose load is stalled ends its indicator', async () => {
    const h = createHarness({ store: { token: 't', userId: 1, lat: 30.5, lng: 120.5 } });
    // Holding the reply keeps the load unfinished, so the indicator can only end through the
    // screen's disposal, which calls `leave`.
    h.server.hold('POST /app/tbindent/indentMessage');
    await h.open(R.settings);
    await h.open(R.errandTaskDetail, { id: 'N1' });
    expect(h.ui.loading).toMatchObject({ visible: true, text: '加载中......', blocks: false });
    await h.nav.back();
    expect(h.ui.loading.visible).toBe(false);
    // The late reply is let in after the screen has gone, so the request does not stay open past
    // the test.
    h.server.held[0].reply({ code: 0, data: {} });
    await settle();
  });
});

describe('building a screen', () => {
  // A promise settled from outside. The executor runs at once, so the placeholder functions are
  // already replaced when the object is returned.
  function held<T>() {
    let resolve: (value: T) => void = () => {};
    let reject: (error: Error) => void = () => {};
    const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
    return { promise, resolve, reject };
  }

  // The core routes all point at the one entry, so a test needs no login or update screen. Further
  // screens go in `more` and are found through `entries`.
  function servicesWith(entry: RouteEntry, ui = createFakeUi().ui, more: RouteEntry[] = []) {
    const table: RouteTable = {
      entry,
      entries: async () => [entry, ...more],
      core: { entry: entry.route, login: entry.route, updatePrompt: entry.route, transferList: entry.route },
    };
    const phone = createFakePlatform(createScriptedServer('https://api.test/').http);
    return createServices(phone.platform, ui, baseAddresses('https://api.test'), TEST_SETTINGS, table);
  }

  const screen: ScreenModule = { create: () => ({ state: {}, hooks: {} }) };

  it.each([
    ['the view arrives', true],
    ['the view fails to load', false],
  ])('asks for the view chunk together with the model chunk; the screen opens when %s', async (_name, viewLoads) => {
    const model = held<ScreenModule>();
    const view = held<{ default: object }>();
    const entry: RouteEntry = { route: R.hall, title: '', pullDown: false, model: vi.fn(() => model.promise), view: vi.fn(() => view.promise) };
    const services = servicesWith(entry);
    const started = services.nav.start();
    // Gives the navigator time to reach the builder while both chunks are still held; awaiting
    // `started` here would never end, as the model has not arrived.
    await settle();
    // Both are out before either came back: no waterfall.
    expect(entry.model).toHaveBeenCalledTimes(1);
    expect(entry.view).toHaveBeenCalledTimes(1);
    // The view is settled first, so a rejected view is already known when the model comes. The
    // builder catches that rejection and does not wait for the view, so the screen opens either
    // way.
    if (viewLoads) view.resolve({ default: {} });
    else view.reject(new Error('chunk failed'));
    model.resolve(screen);
    await started;
    expect(services.nav.stack.map((s) => s.route)).toEqual([R.hall]);
  });

  // The code can be missing at two points: the model chunk fails, or the list that names the route
  // does. Both must end with the same single toast, the indicator down and the first screen alone
  // on the stack.
  it.each([
    ['its code', 'model'],
    ['the table naming it', 'table'],
  ])('a screen whose %s did not arrive leaves the rider where they were, told once', async (_name, missing) => {
    const fake = createFakeUi();
    const gone = new TypeError('Failed to fetch dynamically imported module');
    const hall: RouteEntry = { route: R.hall, title: '', pullDown: false, model: async () => screen, view: async () => ({ default: {} }) };
    const other: RouteEntry = {
      route: R.settings,
      title: '',
      pullDown: false,
      model: () => (missing === 'model' ? Promise.reject(gone) : Promise.resolve(screen)),
      view: async () => ({ default: {} }),
    };
    const services = servicesWith(hall, fake.ui, [other]);
    // `services.routes` is the table object passed in, so replacing its method here changes what
    // the navigator's finder uses. The first screen must still start.
    if (missing === 'table') services.routes.entries = () => Promise.reject(gone);
    await services.nav.start();
    fake.ui.showLoading('加载中...');
    await services.nav.open(R.settings);
    expect([services.nav.stack.map((s) => s.route), fake.toastTexts(), fake.loading.visible]).toEqual([[R.hall], ['网络不给力，请稍后再试'], false]);
  });

  // `create` runs outside the catch around the model import, so its error is not wrapped as
  // `ScreenCodeMissing` and `start` rejects with it, without a toast.
  it('lets a screen that throws as it is built surface, not pass for a lost network', async () => {
    const fake = createFakeUi();
    const broken: ScreenModule = {
      create: () => {
        throw new Error('bug');
      },
    };
    const hall: RouteEntry = { route: R.hall, title: '', pullDown: false, model: async () => broken, view: async () => ({ default: {} }) };
    await expect(servicesWith(hall, fake.ui).nav.start()).rejects.toThrow('bug');
    expect(fake.toastTexts()).toEqual([]);
  });
});
