import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/** Folders of src/ (and its root modules) that a layer may not import, by layer. */
const ABOVE_COMPONENTS = ['app', 'pages', 'pages-sub', 'main', 'App']
const ABOVE_SERVICES = [...ABOVE_COMPONENTS, 'components']
// The helpers reach one service, the server client (`base` turns stored picture paths into addresses on it).
const ABOVE_UTILS = [...ABOVE_SERVICES, 'services(?!/http(?:\\.ts)?$)']
// The store reads one module of utils/, the table of storage keys, which imports nothing.
const ABOVE_STORE = [...ABOVE_UTILS, 'services', 'utils(?!/storage-keys(?:\\.ts)?$)', 'translator', 'routes']
const ABOVE_PLATFORM = [...ABOVE_UTILS, 'services', 'utils', 'translator', 'routes', 'store']

/** Import patterns naming any of the folders, through the "@/" alias or a relative path out of the folder. */
function layer(message, folders) {
  const names = `(?:${folders.join('|')})(?:/|\\.(?:ts|vue)$|$)`
  return [
    { regex: `^@/${names}`, message },
    { regex: `^(?:\\.\\./)+${names}`, message },
  ]
}

/** The app-kit restriction that holds outside src/platform, plus a layer's own patterns. */
function restrictImports(patterns = []) {
  return [
    'error',
    { patterns: [{ group: ['@capacitor/*', '@capacitor-*/*', '@capawesome/*'], message: 'Use the app kit in src/platform.' }, ...patterns] },
  ]
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'src/static/**', '.tmp/**', 'data/**', '**/dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'no-empty-pattern': 'off',
    },
  },
  {
    // Browser APIs and Capacitor plugins are reached only through the app kit.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/test-setup.ts'],
    rules: {
      'no-restricted-globals': ['error', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'indexedDB', 'XMLHttpRequest', 'open', 'matchMedia'],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'open' },
        { object: 'window', property: 'localStorage' },
        { object: 'window', property: 'fetch' },
        { object: 'window', property: 'navigator' },
        { object: 'window', property: 'matchMedia' },
        { object: 'window', property: 'addEventListener' },
        { object: 'document', property: 'addEventListener' },
      ],
      'no-restricted-imports': restrictImports(),
    },
  },
  // Layers, from the bottom: the app kit (platform/), the session store, the translator and the
  // helpers (utils/), the app's services (services/), components, pages; main.ts and the app frame
  // (app/) wire them together. A folder imports only from below itself. A rule set here replaces
  // the one above for the same files, so each keeps the app-kit restriction.
  {
    files: ['src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: layer('The app kit sits below the app: hand in what it needs at set-up.', ABOVE_PLATFORM) }],
    },
  },
  {
    files: ['src/store/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': restrictImports(layer('The session store uses only the app kit, the types and the storage keys.', ABOVE_STORE)) },
  },
  {
    files: ['src/utils/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': restrictImports(layer('Helpers sit below the services, the app frame and the pages.', ABOVE_UTILS)) },
  },
  {
    files: ['src/services/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': restrictImports(layer('Services sit below the components, the app frame and the pages.', ABOVE_SERVICES)) },
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': restrictImports(layer('Components sit below the app frame and the pages.', ABOVE_COMPONENTS)) },
  },
  {
    // A page reaches the code of its own folder only; view logic two pages share lives in an ov-
    // component or a composable below the pages.
    files: ['src/pages/**/*.{ts,vue}', 'src/pages-sub/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': restrictImports([
        ...layer('A page does not import another page.', ['pages', 'pages-sub']),
        { regex: '^\\.\\./', message: 'A page does not import another page: move shared logic into a component or a composable.' },
      ]),
    },
  },
)
