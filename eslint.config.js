import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import tavesto from './lint/plugin.js';

// Screens, models and core run headless and on a phone shell alike: only src/platform/web,
// src/shell and src/main.ts reach the browser itself. Each name says what to use instead.
const PLATFORM = 'Reach the browser through ctx.platform (only src/platform/web touches it).';
const BROWSER = {
  window: PLATFORM,
  self: PLATFORM,
  document: PLATFORM,
  navigator: PLATFORM,
  location: 'Use the navigator (ctx.nav); another app opens through ctx.platform.openLink.',
  history: 'Use the navigator (ctx.nav); the shell maps the browser history onto it.',
  localStorage: 'Use the store (ctx.store); it keeps values in ctx.platform.storage.',
  sessionStorage: 'Use the store (ctx.store); it keeps values in ctx.platform.storage.',
  indexedDB: 'Use the store (ctx.store) or ctx.platform.files.',
  fetch: 'Use the request client (ctx.request); core reaches HTTP through platform.http.',
  XMLHttpRequest: 'Use the request client (ctx.request); core reaches HTTP through platform.http.',
  WebSocket: 'Use the kit socket, which opens through ctx.platform.openSocket.',
  EventSource: 'Use the kit socket, which opens through ctx.platform.openSocket.',
  requestAnimationFrame: 'Use the screen timers (ctx.timers).',
  cancelAnimationFrame: 'Use the screen timers (ctx.timers).',
  alert: 'Use ctx.ui (toast, modal).',
  confirm: 'Use ctx.ui.modal, which answers the rider choice.',
  prompt: 'Use ctx.ui (modal).',
  open: 'Use ctx.platform.openLink or the navigator (ctx.nav).',
  frames: PLATFORM,
  parent: PLATFORM,
  top: PLATFORM,
};
// queueMicrotask stays allowed: it is not a timer a screen could leak.
const TIMER = 'Use the screen timers (ctx.timers), which end with the screen; only src/core/timers.ts holds raw timers.';
const TIMERS = Object.fromEntries(
  ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'setImmediate', 'clearImmediate'].map((name) => [name, TIMER]),
);

/** The names as bare globals and as members of globalThis (window.x and self.x are caught as window, self). */
function forbid(table) {
  const names = Object.entries(table);
  return {
    'no-restricted-globals': ['error', ...names.map(([name, message]) => ({ name, message }))],
    'no-restricted-properties': ['error', ...names.map(([property, message]) => ({ object: 'globalThis', property, message }))],
  };
}

// Models get their lifecycle from the screen stack, not from a Vue component.
const VUE_LIFECYCLE = [
  'onBeforeMount',
  'onMounted',
  'onBeforeUpdate',
  'onUpdated',
  'onBeforeUnmount',
  'onUnmounted',
  'onActivated',
  'onDeactivated',
  'onErrorCaptured',
  'onRenderTracked',
  'onRenderTriggered',
  'onServerPrefetch',
];

const WIRING = ['src/platform/**', 'src/shell/**', 'src/main.ts'];
const TESTS = ['src/**/*.test.ts'];

export default tseslint.config(
  {
    ignores: ['dist/**', 'android/**', 'node_modules/**', 'reports/**', 'test-results/**', 'playwright-report/**', 'data/**', 'bench/out/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] }, globals: globals.browser },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/attributes-order': 'off',
    },
  },
  {
    // Promises need the types: one project service for every TypeScript file and SFC script.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/platform/web/**/*.ts', 'src/platform/native/**/*.ts', 'src/shell/**/*.ts', 'src/main.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['sandbox/**/*.ts', 'test/**/*.ts', 'scripts/**/*.ts', 'scripts/**/*.mjs', 'lint/**/*.js', '*.config.ts', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { tavesto },
    rules: { 'tavesto/layers': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'bench/**/*.ts'],
    plugins: { tavesto },
    rules: { 'tavesto/no-cycle': 'error' },
  },
  {
    // The sandbox takes only pure modules of the client, and those stay pure.
    files: ['sandbox/**/*.ts', 'src/**/*.ts'],
    plugins: { tavesto },
    rules: { 'tavesto/pure-imports': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: [...WIRING, ...TESTS],
    plugins: { tavesto },
    rules: { ...forbid({ ...BROWSER, ...TIMERS }), 'tavesto/owned-members': 'error', 'tavesto/global-alias': 'error' },
  },
  {
    // The one owner of raw timers, which every screen's timers go through.
    files: ['src/core/timers.ts'],
    rules: forbid(BROWSER),
  },
  {
    files: ['src/**/*.ts'],
    // A view's composable (useX.ts) runs inside that view's setup, with the view's lifecycle.
    ignores: [...WIRING, ...TESTS, 'src/**/use[A-Z]*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vue',
              importNames: VUE_LIFECYCLE,
              message: 'A model gets its lifecycle from the screen stack: use its hooks (onLoad, onShow, onHide, onUnload).',
            },
          ],
          patterns: [{ group: ['vant', 'vant/*'], message: 'Models do not draw: the view uses Vant, the model calls ctx.ui.' }],
        },
      ],
    },
  },
  {
    files: ['src/**/*.vue'],
    ignores: ['src/shell/**'],
    plugins: { tavesto },
    rules: { 'tavesto/view-imports': 'error' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // Layout belongs to Prettier: last, so that no stylistic rule fights it.
  prettier,
);
