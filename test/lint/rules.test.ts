/*
 * Runs short code samples through the project's ESLint configuration and checks which rules report
 * them. The samples sit in tables by topic, and `CASES` joins these for two readers: the set-up,
 * which registers their paths with one ESLint instance, and the generated tests, which lint each
 * sample with it. The text is passed in memory, while the path given with it decides which rules
 * apply. A path must therefore be registered before its sample is linted.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// Each fixture is linted under a path that does not exist on disk, so that the folder rules
// see where it would live; the project service lints such files in its default project.
const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * `rules` lists the expected rule ids in the order they are reported, and an empty list means that
 * no message may appear. `says` is a piece of text that the first message must contain.
 */
type Case = [file: string, code: string, rules: string[], says?: string];

/**
 * The template displays `shown`, so each script passed in has to declare or import that name.
 */
const view = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  <div>{{ shown }}</div>\n</template>\n`;

/**
 * Pairs show where the limits run. The same `fetch` line is reported under `src/hall` but not
 * under `src/platform/web`, and `src/core/timers.ts` may call `setTimeout` but not read `window`.
 * Access through `globalThis` falls under a different rule, in dotted and in bracketed form, and
 * the sample in a `.test.ts` file is exempt.
 */
const GLOBALS: Case[] = [
  ['src/hall/Fetching.ts', "export const load = () => fetch('/app/x');", ['no-restricted-globals'], 'ctx.request'],
  ['src/platform/web/Fetching.ts', "export const load = () => fetch('/app/x');", []],
  ['src/shell/Width.ts', 'export const width = () => window.innerWidth;', []],
  ['src/main.ts', "export const home = () => location.assign('/');", []],
  ['src/core/GlobalWindow.ts', 'export const win = () => globalThis.window;', ['no-restricted-properties'], 'ctx.platform'],
  ['src/orders/GlobalFetch.ts', "export const load = () => globalThis['fetch']('/x');", ['no-restricted-properties'], 'ctx.request'],
  ['src/hall/SelfLocation.ts', 'export const here = () => self.location.href;', ['no-restricted-globals']],
  ['src/hall/WindowStorage.ts', "export const read = () => window.localStorage.getItem('k');", ['no-restricted-globals']],
  ['src/profile/Storage.ts', "export const read = () => localStorage.getItem('k');", ['no-restricted-globals'], 'ctx.store'],
  ['src/messages/Socket.ts', "export const open = () => new WebSocket('ws://127.0.0.1');", ['no-restricted-globals'], 'openSocket'],
  ['src/account/Ask.ts', "export const ask = () => confirm('?');", ['no-restricted-globals'], 'ctx.ui'],
  ['src/hall/Timer.ts', 'export const later = () => setTimeout(() => {}, 5);', ['no-restricted-globals'], 'ctx.timers'],
  ['src/core/poll.ts', 'export const stop = (id: number) => clearInterval(id);', ['no-restricted-globals'], 'ctx.timers'],
  ['src/core/timers.ts', 'export const later = () => setTimeout(() => {}, 5);', []],
  ['src/core/timers.ts', 'export const width = () => window.innerWidth;', ['no-restricted-globals']],
  ['src/hall/Timer.test.ts', 'export const later = () => setTimeout(() => {}, 5);', []],
  ['src/hall/Micro.ts', 'export const soon = () => queueMicrotask(() => {});', []],
  ['src/hall/Clock.vue', view('const shown = setInterval(() => {}, 1000);'), ['no-restricted-globals'], 'ctx.timers'],
  ['src/core/ui/Saved.vue', view("const shown = sessionStorage.getItem('k');"), ['no-restricted-globals']],
  ['src/shell/Frame.vue', view('const shown = window.innerWidth;'), []],
];

/**
 * These cases fix the direction of imports. `src/core` draws on itself, the screen areas may use
 * core, `src/order` and the routes but not one another, and `src/shell` may join platform and
 * areas. Static imports, re-exports and `import()` calls are all covered. `src/routes.ts` may
 * reach a screen through a lazy `import()` but not through a static import, and a type import from
 * core is allowed there.
 */
const LAYERS: Case[] = [
  ['src/core/Area.ts', "import { x } from '../hall/y';\nexport const z = x;", ['tavesto/layers'], 'Core imports nothing outside src/core'],
  ['src/core/Lazy.ts', "export const load = () => import('../orders/MyOrders');", ['tavesto/layers']],
  ['src/core/Table.ts', "import { ROUTES } from '../routes';\nexport const rows = ROUTES;", ['tavesto/layers'], 'src/routes.ts'],
  ['src/core/Table.test.ts', "import { ROUTES } from '../routes';\nexport const rows = ROUTES;", []],
  ['src/core/Kit.ts', "import { text } from './values';\nimport { createPoll } from './poll/poll';\nexport const kit = [text, createPoll];", []],
  ['src/routes.ts', "import OrderHall from './hall/OrderHall';\nexport const rows = [OrderHall];", ['tavesto/layers'], '() => import('],
  ['src/routes.ts', "export { OrderHall } from './hall/OrderHall';", ['tavesto/layers']],
  ['src/screens.ts', "import OrderHall from './hall/OrderHall';\nexport const rows = [OrderHall];", ['tavesto/layers'], '() => import('],
  ['src/core/Rows.ts', "import { ROUTES } from '../screens';\nexport const rows = ROUTES;", ['tavesto/layers'], 'src/routes.ts'],
  [
    'src/routes.ts',
    "import type { ScreenModule } from './core/screen';\nexport const rows: { model: () => Promise<ScreenModule> }[] = [{ model: () => import('./hall/OrderHall') }];",
    [],
  ],
  ['src/orders/Other.ts', "import { openmap } from '../hall/mapHandoff';\nexport const go = openmap;", ['tavesto/layers'], 'src/order'],
  ['src/orders/Reexport.ts', "export { openmap } from '../hall/mapHandoff';", ['tavesto/layers']],
  [
    'src/orders/Allowed.ts',
    "import { card } from '../order/cards';\nimport { LOGIN_ROUTE } from '../routes';\nimport { text } from '../core/values';\nimport { own } from './own';\nexport const all = [card, LOGIN_ROUTE, text, own];",
    [],
  ],
  ['src/order/Shared.ts', "import { HALL } from '../hall/cards';\nexport const hall = HALL;", ['tavesto/layers'], 'src/order is shared'],
  [
    'src/order/Allowed.ts',
    "import { text } from '../core/values';\nimport { LOGIN_ROUTE } from '../routes';\nexport const all = [text, LOGIN_ROUTE];",
    [],
  ],
  ['src/wallet/Cross.ts', "import { chat } from '../messages/chat';\nexport const c = chat;", ['tavesto/layers'], "Area 'wallet'"],
  ['src/coupons/Future.ts', "import { hall } from '../hall/hall';\nexport const h = hall;", ['tavesto/layers'], "Area 'coupons'"],
  ['src/hall/Browser.ts', "import { createWebUi } from '../platform/web/ui';\nexport const ui = createWebUi;", ['tavesto/layers'], 'ctx.platform'],
  ['src/core/Browser.ts', "import { fetchHttp } from '../platform/web/http';\nexport const http = fetchHttp;", ['tavesto/layers'], 'ctx.platform'],
  ['src/platform/web/Area.ts', "import { hall } from '../../hall/hall';\nexport const h = hall;", ['tavesto/layers']],
  ['src/platform/web/Core.ts', "import type { Ui } from '../../core/platform';\nexport type WebUi = Ui;", []],
  ['src/hall/Shell.ts', "import { bindBrowserBack } from '../shell/history';\nexport const b = bindBrowserBack;", ['tavesto/layers']],
  [
    'src/shell/Wiring.ts',
    "import { createWebUi } from '../platform/web/ui';\nimport { hall } from '../hall/hall';\nexport const all = [createWebUi, hall];",
    [],
  ],
  ['src/hall/Harness.test.ts', "import { createHarness } from '../../test/support/harness';\nexport const h = createHarness;", []],
  ['src/orders/Card.vue', view("import shown from '../hall/components/PoolCard.vue';"), ['tavesto/layers']],
];

/**
 * A view may import components, Vue itself and a model's type, but not the request, store, timers
 * or services modules. The last two samples mark the edge of the rule: `src/shell/Host.vue` may
 * import services, and a plain `.ts` file in `src/hall` may import the request module.
 */
const VIEWS: Case[] = [
  ['src/hall/Requesting.vue', view("import { createRequest as shown } from '../core/request';"), ['tavesto/view-imports'], 'screen model'],
  ['src/hall/components/Stored.vue', view("import { text as shown } from '../../core/store';"), ['tavesto/view-imports'], 'model.state'],
  ['src/core/ui/Timed.vue', view("import { createTimers as shown } from '../timers';"), ['tavesto/view-imports'], 'ctx.timers'],
  ['src/orders/Serviced.vue', view("import { createServices as shown } from '../core/services';"), ['tavesto/view-imports']],
  [
    'src/hall/Thin.vue',
    view(
      "import { onMounted } from 'vue';\nimport EmptyState from '../core/ui/EmptyState.vue';\nimport type { OrderHallModel } from './OrderHall';\nconst shown: OrderHallModel | null = null;\nonMounted(() => EmptyState);",
    ),
    [],
  ],
  ['src/shell/Host.vue', view("import { createServices as shown } from '../core/services';"), []],
  ['src/hall/Model.ts', "import { createRequest } from '../core/request';\nexport const r = createRequest;", []],
];

/**
 * Models may take `reactive` and `computed` from Vue, but not its component lifecycle hooks. An
 * import that mixes both kinds gives one report, as the `Unmounted.ts` sample expects. For `vant`,
 * a named import and a bare style import are both caught, while the web platform folder may use
 * it.
 */
const MODELS: Case[] = [
  ['src/hall/Mounted.ts', "import { onMounted } from 'vue';\nexport const m = onMounted;", ['no-restricted-imports'], 'onLoad'],
  [
    'src/orders/Unmounted.ts',
    "import { reactive, onBeforeUnmount } from 'vue';\nexport const m = [reactive, onBeforeUnmount];",
    ['no-restricted-imports'],
  ],
  ['src/core/Kit2.ts', "import { onActivated } from 'vue';\nexport const m = onActivated;", ['no-restricted-imports']],
  ['src/orders/Toasting.ts', "import { showToast } from 'vant';\nexport const t = showToast;", ['no-restricted-imports'], 'ctx.ui'],
  ['src/hall/Styled.ts', "import 'vant/es/toast/style/index';", ['no-restricted-imports']],
  ['src/hall/Reactive.ts', "import { computed, reactive } from 'vue';\nexport const m = [computed, reactive];", []],
  ['src/hall/Lifecycle.test.ts', "import { onMounted } from 'vue';\nexport const m = onMounted;", []],
  ['src/platform/web/Toast.ts', "import { showToast } from 'vant';\nexport const t = showToast;", []],
];

/**
 * Gives a sample a function that returns a promise; the closing line break puts the code that
 * follows on a line of its own.
 */
const ASYNC = 'async function load(): Promise<void> {}\n';
/**
 * A dropped promise is reported, while `void`, `.catch` and `await` each count as handling it.
 * Passing an async function where a void callback is expected, or testing a promise as a
 * condition, falls under the second rule. Both rules need type information, which is why the
 * set-up below configures the project service.
 */
const PROMISES: Case[] = [
  ['src/hall/Floating.ts', `${ASYNC}export function start() {\n  load();\n}`, ['@typescript-eslint/no-floating-promises']],
  ['src/hall/Voided.ts', `${ASYNC}export function start() {\n  void load();\n}`, []],
  ['src/hall/Caught.ts', `${ASYNC}export function start() {\n  load().catch(() => {});\n}`, []],
  [
    'src/hall/Misused.ts',
    'export function wire(on: (listener: () => void) => void) {\n  on(async () => {});\n}',
    ['@typescript-eslint/no-misused-promises'],
  ],
  ['src/hall/Condition.ts', `${ASYNC}export const busy = () => (load() ? 1 : 0);`, ['@typescript-eslint/no-misused-promises']],
  ['sandbox/Floating.ts', `${ASYNC}export function start() {\n  load();\n}`, ['@typescript-eslint/no-floating-promises']],
  ['src/hall/FloatingView.vue', view(`${ASYNC}const shown = 1;\nload();`), ['@typescript-eslint/no-floating-promises']],
  ['src/hall/AwaitedView.vue', view(`${ASYNC}const shown = 1;\nawait load();`), []],
];

/**
 * The keys become the titles of the test groups. A new table has to be added here, otherwise its
 * samples don't run and its paths aren't registered.
 */
const CASES = { globals: GLOBALS, layers: LAYERS, views: VIEWS, models: MODELS, promises: PROMISES };

let eslint: ESLint;

// Has to finish before the first sample is linted, since the type-aware rules can only work on a
// file that the project service accepts.
beforeAll(() => {
  // Files on disk belong to the project already; only the virtual ones need the default project.
  const virtual = Object.values(CASES)
    .flatMap((cases) => cases.map(([file]) => file))
    .filter((file) => !existsSync(`${root}/${file}`));
  // Cases can share a path, as two do for `src/core/timers.ts`, so the set lists each path once.
  const files = [...new Set(virtual)];
  // `overrideConfig` is applied on top of the project's own configuration, so the rules under test
  // are the ones in real use. The limit on default-project files equals the length of the list and
  // so grows with the tables; with the library's small default, a long list would be refused.
  eslint = new ESLint({
    cwd: root,
    overrideConfig: {
      files: ['**/*.ts', '**/*.vue'],
      languageOptions: {
        parserOptions: {
          // The fixtures are a few lines each: a default project of sixty of them stays small.
          projectService: { allowDefaultProject: files, maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: files.length },
        },
      },
    },
  });
});

// `Object.entries` yields pairs of group name and table, and the inner `it.each` spreads each
// tuple over the four parameters. `says` is undefined where a tuple has three elements.
describe.each(Object.entries(CASES))('%s', (_group, cases) => {
  it.each(cases)('%s: %s', async (file, code, rules, says) => {
    const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` });
    // A sample that can't be parsed gives a fatal message. Checking this first shows the parse
    // error itself, not a puzzling mismatch of rule ids.
    expect(result.messages.filter((m) => m.fatal)).toEqual([]);
    // Compares the whole list, so a second report or one from an unrelated rule fails the case as
    // surely as a missing one.
    expect(result.messages.map((m) => m.ruleId)).toEqual(rules);
    if (says) expect(result.messages[0].message).toContain(says);
  });
});
