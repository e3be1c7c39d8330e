import js from '@eslint/js';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Screen models and core services run headless and on a phone shell alike: they reach the
// browser and the UI kit only through the platform layer.
const headless = {
  'no-restricted-globals': [
    'error',
    { name: 'window', message: 'Use the platform layer.' },
    { name: 'document', message: 'Use the platform layer.' },
    { name: 'localStorage', message: 'Use the store.' },
    { name: 'navigator', message: 'Use the platform layer.' },
    { name: 'location', message: 'Use the navigator or the platform layer.' },
  ],
  'no-restricted-imports': ['error', { patterns: [{ group: ['vant', 'vant/*'], message: 'Views draw; models do not.' }] }],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'data/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] }, globals: globals.browser },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
    },
  },
  {
    files: ['src/platform/web/**/*.ts', 'src/shell/**/*.ts', 'src/main.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['sandbox/**/*.ts', 'test/**/*.ts', 'scripts/**/*.ts', 'scripts/**/*.mjs', '*.config.ts', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/web/**', 'src/shell/**', 'src/main.ts', 'src/**/*.test.ts'],
    rules: headless,
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
);
