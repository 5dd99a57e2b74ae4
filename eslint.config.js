import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/** Folders of src/ (and its root modules) that a layer may not import, by layer. */
const ABOVE_COMPONENTS = ['app', 'pages', 'pages-sub', 'main', 'App']
const ABOVE_SERVICES = [...ABOVE_COMPONENTS, 'components']
// Two modules sit lower than their folders: the storage keys (a table that imports nothing, read by
// the store, the theme and the translator) and the server client (which the translator fetches its
// packs with and `base` forms picture addresses on).
const UTILS_BUT_STORAGE_KEYS = 'utils(?!/storage-keys(?:\\.ts)?$)'
const SERVICES_BUT_HTTP = 'services(?!/http(?:\\.ts)?$)'
const ABOVE_UTILS = [...ABOVE_SERVICES, SERVICES_BUT_HTTP]
const ABOVE_TRANSLATOR = [...ABOVE_UTILS, UTILS_BUT_STORAGE_KEYS]
// The server client uses the app kit, the store and the plain helpers ($toast, jsonText, record checks).
const ABOVE_HTTP = [...ABOVE_SERVICES, 'services', 'translator', 'utils/(?:common|form-values)']
const ABOVE_THEME = [...ABOVE_SERVICES, 'services', 'translator', UTILS_BUT_STORAGE_KEYS, 'store', 'routes']
const ABOVE_STORE = [...ABOVE_SERVICES, 'services', 'translator', 'theme', UTILS_BUT_STORAGE_KEYS, 'routes']
const ABOVE_PLATFORM = [...ABOVE_SERVICES, 'services', 'utils', 'translator', 'theme', 'routes', 'store']
// Below everything: the records exchanged with the server.
const ABOVE_TYPES = [...ABOVE_PLATFORM, 'platform', 'settings', 'hybrid']

/** Import patterns naming any of the folders, through the "@/" alias or a relative path out of the folder. */
function layer(message, folders) {
  const names = `(?:${folders.join('|')})(?:/|\\.(?:ts|vue)$|$)`
  return [
    { regex: `^@/${names}`, message },
    { regex: `^(?:\\.\\./)+${names}`, message },
  ]
}

/**
 * Rule sets that keep a top-level folder out of the named top-level folders (and out of the app's
 * "@/" alias). A relative path reaches the repository's root after as many "../" as the file lies
 * deep, so there is one set per depth: "../src" from server/test/ is the app, from server/src/routes/
 * it is the server's own src/.
 */
function outOfFolder(top, message, folders, ignores = []) {
  return [1, 2, 3, 4, 5, 6].map((depth) => ({
    files: [`${top}/${'*/'.repeat(depth - 1)}*.{ts,vue,mjs}`],
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: `^(?:\\.\\./){${depth}}(?:${folders.join('|')})(?:/|$)`, message },
            { regex: '^@/', message },
          ],
        },
      ],
    },
  }))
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
  // Layers, from the bottom: the app kit (platform/), the session store and the theme, the server
  // client, the translator, the helpers (utils/), the app's other services (services/), components,
  // pages; main.ts and the app frame (app/) wire them together. A folder imports only from below itself. A rule set here replaces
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
    files: ['src/theme/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': restrictImports(layer('The theme uses only the app kit and the storage keys.', ABOVE_THEME)) },
  },
  {
    files: ['src/translator/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': restrictImports(
        layer('The translator sits below the helpers and the services: it uses the app kit, the store, the theme, the server client and the storage keys.', ABOVE_TRANSLATOR),
      ),
    },
  },
  {
    files: ['src/utils/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': restrictImports(layer('Helpers sit below the services, the app frame and the pages.', ABOVE_UTILS)) },
  },
  {
    files: ['src/services/http.ts'],
    rules: {
      'no-restricted-imports': restrictImports([
        ...layer('The server client sits below the translator and the other services.', ABOVE_HTTP),
        { regex: '^\\./', message: 'The server client sits below the other services.' },
      ]),
    },
  },
  {
    files: ['src/services/**/*.{ts,vue}'],
    ignores: ['src/services/http.ts'],
    rules: { 'no-restricted-imports': restrictImports(layer('Services sit below the components, the app frame and the pages.', ABOVE_SERVICES)) },
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': restrictImports(layer('Components sit below the app frame and the pages.', ABOVE_COMPONENTS)) },
  },
  {
    files: ['src/types/**/*.ts'],
    rules: { 'no-restricted-imports': restrictImports(layer('The records exchanged with the server import nothing of the app.', ABOVE_TYPES)) },
  },
  {
    // The PDF viewer page is built on its own and runs in a web view; its app side uses the app kit.
    files: ['src/hybrid/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': restrictImports(layer('The shipped web pages use nothing of the app above the app kit.', ABOVE_PLATFORM)) },
  },
  {
    files: ['src/hybrid/html/**/web/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^@/', message: 'The viewer page is built on its own: it imports only its own files.' }] }] },
  },
  // The formats shared by the app, the server and the packer: pure code on bytes that imports no
  // part of them. The server and the mini-programs share code with the app only through shared/
  // (the demo server packs its mini-programs with the packer).
  ...outOfFolder('shared', 'Shared code imports nothing of the app, the server or the mini-programs.', ['src', 'server', 'mini-programs']),
  ...outOfFolder('server', 'The server shares code with the app only through shared/.', ['src', 'mini-programs(?!/packer/)']),
  // (A mini-program's test may hold it against the app's settings, e.g. the built-in id.)
  ...outOfFolder('mini-programs', 'Mini-programs and the packer share code with the app only through shared/.', ['src', 'server'], ['**/*.test.ts']),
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
