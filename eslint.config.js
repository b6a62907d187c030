/*
 * Builds the flat ESLint configuration for the app's scripts and Vue components. Where several
 * entries match a file, later ones override earlier ones, so the project's own rules follow the
 * shared presets, and prettier comes last to switch off formatting rules that would clash with it.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/**
 * Both rules are needed: the first catches a bare setTimeout(), the second window.setTimeout().
 * They apply to widget code but not to its tests.
 */
const pageTimers = {
  'no-restricted-globals': [
    'error',
    { name: 'setTimeout', message: "Use the page's own timer (page.setTimeout): it dies with the page." },
    { name: 'setInterval', message: "Use the page's own timer (page.setInterval): it dies with the page." },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'setTimeout', message: "Use the page's own timer." },
    { object: 'window', property: 'setInterval', message: "Use the page's own timer." },
    { object: 'window', property: 'alert', message: 'Dialogs are drawn by the container.' },
  ],
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'e2e/artifacts/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['widget/**/*.ts', 'widget/**/*.vue'],
    ignores: ['widget/**/*.test.ts'],
    rules: pageTimers,
  },
  prettier,
)
