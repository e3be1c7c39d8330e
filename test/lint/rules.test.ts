/*
 * Checks the project's ESLint setup by linting small samples and comparing the rule ids reported
 * with those expected. The samples stand in tables, one for each group of rules, and every row
 * becomes a test through `CASES`. A sample's path decides which folder rules apply, so the same
 * code may be refused in one row and accepted in another. All rows share one ESLint instance,
 * built in `beforeAll`. A row that rewrites a module on disk is followed by a second lint of the
 * real text, so that later rows see the real types again.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// Each fixture is linted under a path that does not exist on disk, so that the folder rules
// see where it would live; the project service lints such files in its default project.
const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * `file` is relative to the project root. `rules` holds the exact ids in the order reported: an
 * empty list means the sample must lint clean, and a rule broken twice would have to stand there
 * twice. `says` is a piece of text the first message must contain, usually the name of what to use
 * instead.
 */
type Case = [file: string, code: string, rules: string[], says?: string];

/**
 * The template prints `shown`, so each script has to bind that name. That is why the imports in
 * the view rows are renamed `as shown`.
 */
const view = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  <div>{{ shown }}</div>\n</template>\n`;

/**
 * Browser globals are refused in the areas and in core, and accepted in src/platform/web,
 * src/shell and src/main.ts. A bare name such as `fetch` falls under no-restricted-globals; the
 * same name reached through `globalThis`, with a dot or in brackets, falls under
 * no-restricted-properties. `window.localStorage` gives one message, not two. Timers are accepted
 * in src/core/timers.ts, which still may not touch `window`, and in test files. `queueMicrotask`
 * is free.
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
 * Which folder may import which. Core stays within src/core; an area may use its own folder,
 * src/order, core and src/routes.ts; src/order may use core and src/routes.ts; src/routes.ts
 * imports nothing at all, not even vue. Re-exports and `import()` count like plain imports. The
 * route table may reach a screen only through `import()`, so src/routeTable.ts passes with `() =>
 * import('./hall/OrderHall')` and fails with the static form. The shell may import areas, the web
 * platform and the table, and test files are let off.
 */
const LAYERS: Case[] = [
  ['src/core/Area.ts', "import { x } from '../hall/y';\nexport const z = x;", ['tavesto/layers'], 'Core imports nothing outside src/core'],
  ['src/core/Lazy.ts', "export const load = () => import('../orders/MyOrders');", ['tavesto/layers']],
  ['src/core/Table.ts', "import { ROUTES } from '../routes';\nexport const rows = ROUTES;", ['tavesto/layers'], 'src/routes.ts'],
  ['src/core/Table.test.ts', "import { ROUTES } from '../routes';\nexport const rows = ROUTES;", []],
  ['src/core/Kit.ts', "import { text } from './values';\nimport { createPoll } from './poll/poll';\nexport const kit = [text, createPoll];", []],
  ['src/routeTable.ts', "import OrderHall from './hall/OrderHall';\nexport const rows = [OrderHall];", ['tavesto/layers'], '() => import('],
  ['src/screens.ts', "export { OrderHall } from './hall/OrderHall';", ['tavesto/layers']],
  ['src/screens.ts', "import OrderHall from './hall/OrderHall';\nexport const rows = [OrderHall];", ['tavesto/layers'], '() => import('],
  ['src/core/Rows.ts', "import { ROUTES } from '../screens';\nexport const rows = ROUTES;", ['tavesto/layers'], 'src/routes.ts'],
  [
    'src/routeTable.ts',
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
  ['src/routes.ts', "import { text } from './core/values';\nexport const t = text;", ['tavesto/layers'], 'imports nothing'],
  ['src/routes.ts', "import { ref } from 'vue';\nexport const r = ref;", ['tavesto/layers'], 'imports nothing'],
  ['src/hall/Rows.ts', "import { screenCode } from '../screens';\nexport const c = screenCode;", ['tavesto/layers'], 'src/routes.ts'],
  ['src/orders/Table.ts', "import { routeTable } from '../routeTable';\nexport const t = routeTable;", ['tavesto/layers'], 'src/routes.ts'],
  ['src/shell/Table.ts', "import { routeTable } from '../routeTable';\nexport const t = routeTable;", []],
];

/**
 * What a .vue file may import. Request, store, timers, services and every api module are refused,
 * the last even for a type alone, while the type of the screen's own model passes. The limit is on
 * views: src/hall/Model.ts may import `createRequest`, and so may the shell's Host.vue import
 * `createServices`. The `./apiary` row guards against matching on the first letters, since it
 * begins like `./api` but is another module.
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
  ['src/hall/Pooled.vue', view("import { findPool as shown } from './api';"), ['tavesto/view-imports'], "area's api"],
  ['src/orders/components/Listed.vue', view("import { findNewIndent as shown } from '../../order/api';"), ['tavesto/view-imports']],
  ['src/profile/Ridered.vue', view("import { findRider as shown } from '../core/api';"), ['tavesto/view-imports']],
  ['src/wallet/Typed.vue', view("import type { Balance } from './api';\nconst shown: Balance | null = null;"), ['tavesto/view-imports']],
  ['src/hall/Apiary.vue', view("import { shown } from './apiary';"), []],
];

/**
 * Screen models are plain .ts modules and may not hook into a component's life or call vant
 * directly. `reactive` and `computed` are fine, so the row importing `reactive` with
 * `onBeforeUnmount` expects one message, for the hook alone. An import for its side effect counts
 * too. Test files may use the hooks, and src/platform/web may use vant.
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
 * Put in front of samples that need a typed context. The relative path fits files one folder below
 * src, such as src/hall.
 */
const CTX = "import type { ScreenContext } from '../core/screen';\n";
/**
 * Members that may be called from one place only: request verbs from an area's api.ts,
 * `openSocket` from src/core/socket.ts, repeating timers from core. The rows show that the type
 * counts, not the spelling: a parameter called `r`, a destructured `request`, `['post']` and a
 * `Pick` of the client are all caught, while `every` on a number array passes. An api.ts has no
 * right to `openSocket`, as the src/messages row shows. `ctx.request.config` and the single-shot
 * `timers.after` are free to use.
 */
const OWNED: Case[] = [
  ['src/hall/Fetching2.ts', `${CTX}export const load = (ctx: ScreenContext) => ctx.request.getT('/app/x');`, ['tavesto/owned-members'], 'api.ts'],
  // One api.ts an area: a second module of endpoints beside it is not one.
  ['src/hall/poolApi.ts', `${CTX}export const load = (ctx: ScreenContext) => ctx.request.getT('/app/x');`, ['tavesto/owned-members']],
  ['src/wallet/Posting.ts', `${CTX}export const send = ({ request }: ScreenContext) => request.postJson('/app/x', {});`, ['tavesto/owned-members']],
  [
    'src/profile/Picked.ts',
    `${CTX}export const up = (ctx: ScreenContext) => {\n  const { upload } = ctx.request;\n  return upload;\n};`,
    ['tavesto/owned-members'],
  ],
  ['src/orders/Indexed.ts', `${CTX}export const load = (ctx: ScreenContext) => ctx.request['post']('/app/x');`, ['tavesto/owned-members']],
  [
    'src/order/Narrowed.ts',
    "import type { RequestClient } from '../core/request';\nexport const load = (r: Pick<RequestClient, 'get'>) => r.get('/base/x');",
    ['tavesto/owned-members'],
  ],
  [
    'src/core/Kit3.ts',
    "import type { RequestClient } from './request';\nexport const load = (r: RequestClient) => r.readPicture('/x');",
    ['tavesto/owned-members'],
  ],
  [
    'src/hall/Drawn.vue',
    view("import type { ScreenContext } from '../core/screen';\nconst ctx = {} as ScreenContext;\nconst shown = ctx.request.get('/x');"),
    ['tavesto/owned-members'],
  ],
  ['src/coupons/api.ts', "import type { RequestClient } from '../core/request';\nexport const load = (r: RequestClient) => r.getT('/app/x');", []],
  ['src/hall/Configured.ts', `${CTX}export const base = (ctx: ScreenContext) => ctx.request.config;`, []],
  [
    'src/hall/Socket2.ts',
    `${CTX}export const open = (ctx: ScreenContext) => ctx.platform.openSocket('ws://x', {}, {});`,
    ['tavesto/owned-members'],
    'core/socket.ts',
  ],
  [
    'src/messages/api.ts',
    "import type { Platform } from '../core/platform';\nexport const open = (p: Platform) => p.openSocket('ws://x', {}, {});",
    ['tavesto/owned-members'],
  ],
  [
    'src/hall/Http.ts',
    `${CTX}export const load = (ctx: ScreenContext) => ctx.platform.http({ method: 'GET', url: '/x', headers: {} });`,
    ['tavesto/owned-members'],
    'request client',
  ],
  [
    'src/core/Kit4.ts',
    "import type { Platform } from './platform';\nexport const read = (p: Platform) => p.readPicture({ url: '/x', headers: {} });",
    ['tavesto/owned-members'],
  ],
  [
    'src/profile/Kept.ts',
    `${CTX}export const read = (ctx: ScreenContext) => ctx.platform.storage.read('token');`,
    ['tavesto/owned-members'],
    'ctx.store',
  ],
  ['src/core/socket.ts', "import type { Platform } from './platform';\nexport const open = (p: Platform) => p.openSocket('ws://x', {}, {});", []],
  [
    'src/orders/Polled.ts',
    `${CTX}export const poll = (ctx: ScreenContext) => ctx.timers.every(3000, () => {});`,
    ['tavesto/owned-members'],
    'core/poll.ts',
  ],
  ['src/wallet/Beating.ts', `${CTX}export const poll = ({ timers }: ScreenContext) => timers.beat(3000, () => {});`, ['tavesto/owned-members']],
  ['src/hall/Later.ts', `${CTX}export const later = (ctx: ScreenContext) => ctx.timers.after(1000, () => {});`, []],
  ['src/core/Ticker.ts', "import type { Timers } from './timers';\nexport const tick = (t: Timers) => t.every(1000, () => {});", []],
  ['src/hall/Every.ts', 'export const all = (xs: number[]) => xs.every((x) => x > 0);', []],
  ['src/hall/Owned.test.ts', `${CTX}export const load = (ctx: ScreenContext) => ctx.request.getT('/app/x');`, []],
];

/**
 * The sandbox may take from src only modules that are pure, such as core/decimal and core/values;
 * a type import or an `import()` of another module is refused as well. The last three rows look
 * from the other side: a pure module must stay so, hence core/decimal may not import vue and
 * core/chinaDay may not import the store, while core/socketHeaders may import values, itself pure.
 */
const SANDBOX: Case[] = [
  [
    'sandbox/Client.ts',
    "import { createRequest } from '../src/core/request';\nexport const r = createRequest;",
    ['tavesto/pure-imports'],
    'pure modules',
  ],
  ['sandbox/Screen.ts', "import { create } from '../src/hall/OrderHall';\nexport const c = create;", ['tavesto/pure-imports']],
  ['sandbox/Stored.ts', "import { createStore } from '../src/core/store';\nexport const s = createStore;", ['tavesto/pure-imports']],
  ['sandbox/Typed.ts', "import type { ApiResult } from '../src/core/request';\nexport type Reply = ApiResult;", ['tavesto/pure-imports']],
  ['sandbox/routes/Lazy.ts', "export const load = () => import('../../src/wallet/money');", ['tavesto/pure-imports']],
  ['sandbox/Money.ts', "import { parseDecimal } from '../src/core/decimal';\nexport const p = parseDecimal;", []],
  ['sandbox/routes/Texts.ts', "import { text } from '../../src/core/values';\nimport { seed } from '../seed';\nexport const all = [text, seed];", []],
  ['src/core/decimal.ts', "import { ref } from 'vue';\nexport const r = ref;", ['tavesto/pure-imports'], 'pure module'],
  ['src/core/chinaDay.ts', "import { createStore } from './store';\nexport const s = createStore;", ['tavesto/pure-imports']],
  ['src/core/socketHeaders.ts', "import { text } from './values';\nexport const t = text;", []],
];

/**
 * Ways round the ban on globals: keeping `globalThis` in a variable, casting it, handing it to a
 * function, going through it twice, or indexing it with a computed key. Destructuring `window`
 * from it breaks two rules at once, so that row lists both. A direct `globalThis.queueMicrotask`
 * passes, since the object goes nowhere and the member is allowed. The shell and test files may
 * alias it.
 */
const ALIASES: Case[] = [
  ['src/hall/Alias.ts', 'const g = globalThis;\nexport const width = () => g.innerWidth;', ['tavesto/global-alias'], 'ctx.platform'],
  ['src/orders/Cast.ts', 'export const width = () => (globalThis as unknown as { window: Window }).window.innerWidth;', ['tavesto/global-alias']],
  ['src/hall/Handed.ts', "export const win = () => Reflect.get(globalThis, 'window');", ['tavesto/global-alias']],
  ['src/hall/Twice.ts', 'export const win = () => globalThis.globalThis.window;', ['tavesto/global-alias']],
  ['src/hall/Keyed.ts', "const name = 'win' + 'dow';\nexport const win = () => globalThis[name];", ['tavesto/global-alias']],
  [
    'src/hall/Taken.ts',
    'const { window: w } = globalThis;\nexport const width = () => w.innerWidth;',
    ['no-restricted-properties', 'tavesto/global-alias'],
  ],
  ['src/core/ui/Aliased.vue', view('const g = globalThis;\nconst shown = g.innerWidth;'), ['tavesto/global-alias']],
  ['src/wallet/Parent.ts', 'export const width = () => parent.innerWidth;', ['no-restricted-globals'], 'ctx.platform'],
  ['src/hall/Micro2.ts', 'export const soon = () => globalThis.queueMicrotask(() => {});', []],
  ['src/shell/Alias.ts', 'const g = globalThis;\nexport const width = () => g.innerWidth;', []],
  ['src/hall/Alias.test.ts', 'const g = globalThis;\nexport const width = () => g.innerWidth;', []],
];

// Each row lints an existing module under new text, so that the circle runs through the modules on disk.
const CIRCLES: Case[] = [
  [
    'src/core/values.ts',
    "import { TIMEOUT_MS } from './request';\nexport const t = TIMEOUT_MS;",
    ['tavesto/no-cycle', 'tavesto/pure-imports'],
    'src/core/values.ts → src/core/request.ts → src/core/values.ts',
  ],
  ['src/core/screen.ts', "import type { RouteEntry } from './routing';\nexport type Row = RouteEntry;", ['tavesto/no-cycle'], 'src/core/routing.ts'],
  ['src/hall/api.ts', "export const load = () => import('./OrderHall');", ['tavesto/no-cycle'], 'src/hall/api.ts → src/hall/OrderHall.ts'],
  ['src/routes.ts', "import { create } from './hall/OrderHall';\nexport const c = create;", ['tavesto/layers', 'tavesto/no-cycle']],
  ['src/order/cards.ts', "export { riderCard } from './riderCard';", ['tavesto/no-cycle']],
  ['bench/types.ts', "import type { BenchEnv } from './run';\nexport type Env = BenchEnv;", ['tavesto/no-cycle'], 'bench/run.ts'],
  ['src/core/values.ts', "import { parseDecimal } from './decimal';\nexport const p = parseDecimal;", []],
  ['src/hall/Circle.test.ts', "import { create } from './OrderHall';\nexport const c = create;", []],
];

/**
 * Gives a sample a promise to mishandle; the newline at the end lets the next statement follow
 * directly.
 */
const ASYNC = 'async function load(): Promise<void> {}\n';
/**
 * A promise must be awaited, caught or marked with `void`; a bare `load();` is reported, in the
 * sandbox and in views too. The misuse rows cover a promise where none is expected: an async
 * listener passed for one returning void, and a promise used as a condition, which would be true
 * whatever it resolves to. These rules need type information, so the samples must belong to a
 * TypeScript project.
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
 * The keys become the names of the test groups. `beforeAll` collects its paths from here as well,
 * so a table left out would be neither run nor registered.
 */
const CASES = {
  globals: GLOBALS,
  layers: LAYERS,
  views: VIEWS,
  models: MODELS,
  owned: OWNED,
  sandbox: SANDBOX,
  aliases: ALIASES,
  circles: CIRCLES,
  promises: PROMISES,
};

/**
 * One instance for all rows, since building the typed project anew for each would be slow.
 */
let eslint: ESLint;

beforeAll(() => {
  // Files on disk belong to the project already; only the virtual ones need the default project.
  const virtual = Object.values(CASES)
    .flatMap((cases) => cases.map(([file]) => file))
    .filter((file) => !existsSync(`${root}/${file}`));
  // A path may stand in several rows; the set keeps it once, so the limit below counts files and
  // not rows.
  const files = [...new Set(virtual)];
  // With `cwd` at the root, the project's own config is loaded and this override only adds to it,
  // so the rows test the real rules. The default project normally takes no more than eight files,
  // so the limit is raised to exactly the number of virtual ones. A new row with a new path needs
  // no change here.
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

// Each entry is a pair that spreads into the two parameters; the name serves only the title.
describe.each(Object.entries(CASES))('%s', (_group, cases) => {
  // A row spreads into the parameters, and the title prints its first two items, path and code.
  // `says` is undefined where the row leaves it out.
  it.each(cases)('%s: %s', async (file, code, rules, says) => {
    const filePath = `${root}/${file}`;
    // One text gives one result. The sample is linted as if it stood at `filePath`; nothing is
    // written to disk.
    const [result] = await eslint.lintText(code, { filePath });
    // The types of later rows read the module as it is on disk, not as this row rewrote it.
    if (existsSync(filePath)) await eslint.lintText(readFileSync(filePath, 'utf8'), { filePath });
    // A sample that does not parse yields a fatal message without a rule id. Checked first, it
    // shows the parser's own words rather than a null in the list of ids.
    expect(result.messages.filter((m) => m.fatal)).toEqual([]);
    // The whole list is compared, in order of position in the sample, so a message from an
    // unrelated rule fails the row too.
    expect(result.messages.map((m) => m.ruleId)).toEqual(rules);
    // Only the first message is read. In the circle row for src/core/values.ts that is the one
    // from tavesto/no-cycle, which spells out the path of the circle.
    if (says) expect(result.messages[0].message).toContain(says);
  });
});
