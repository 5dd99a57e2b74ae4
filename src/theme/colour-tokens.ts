/**
 * The colour tokens of the light and dark theme and the root stylesheet made from them. Plain data
 * and text without imports, so the build (vite.config.ts) can read it as well as the app.
 *
 * One mark on the root decides every token: data-theme="dark" (with the class dark-mode) selects
 * the dark set, data-theme="light" the light one. While no mark is set the light set applies, except
 * that a dark system scheme gives the tokens that follow the system their dark values.
 */

/** One colour token with its value in each theme. */
export interface ColourToken {
  name: string
  light: string
  dark: string
  /** Takes its dark value while no mark is set and the system's scheme is dark. */
  followsSystem: boolean
}

/**
 * The palette: the one place its values are written. The build turns it into the root stylesheet
 * (`themeStylesheet`); the diagnostic pages and the contrast checks read it as it stands.
 *
 * The brand blue (buttons, links, accents, the selected tab) keeps its hue in both themes; only its
 * lightness changes, so that text on it and it on the page keep their contrast.
 */
export const colourTokens: readonly ColourToken[] = [
  { name: '--bg-primary', light: '#ffffff', dark: '#0d1117', followsSystem: true },
  { name: '--bg-secondary', light: '#f8f8f8', dark: '#161b22', followsSystem: true },
  { name: '--bg-tertiary', light: '#efefef', dark: '#21262d', followsSystem: true },
  { name: '--text-primary', light: '#333333', dark: '#e1e4e8', followsSystem: true },
  { name: '--text-secondary', light: '#666666', dark: '#c9d1d9', followsSystem: true },
  { name: '--text-tertiary', light: '#999999', dark: '#8b949e', followsSystem: true },
  { name: '--border-color', light: '#e5e5e5', dark: '#21262d', followsSystem: true },
  // Follows the system too: a faint line left light under a dark scheme glares on the dark cards.
  { name: '--border-light', light: '#f0f0f0', dark: '#0d1117', followsSystem: true },
  { name: '--nav-bg-color', light: '#f8f8f8', dark: '#0d1117', followsSystem: false },
  { name: '--nav-text-color', light: '#000000', dark: '#e1e4e8', followsSystem: false },
  { name: '--tab-bg-color', light: '#ffffff', dark: '#0d1117', followsSystem: false },
  { name: '--tab-text-color', light: '#000000', dark: '#e1e4e8', followsSystem: false },
  { name: '--tab-active-color', light: '#0066cc', dark: '#57abff', followsSystem: false },
  { name: '--shadow-color', light: 'rgba(0, 0, 0, 0.1)', dark: 'rgba(0, 0, 0, 0.3)', followsSystem: false },
  { name: '--shadow-color-md', light: 'rgba(0, 0, 0, 0.15)', dark: 'rgba(0, 0, 0, 0.5)', followsSystem: false },
  { name: '--btn-primary-bg', light: '#0066cc', dark: '#0066cc', followsSystem: true },
  { name: '--btn-primary-hover', light: '#0052a3', dark: '#0073e6', followsSystem: true },
  { name: '--btn-success-bg', light: '#238636', dark: '#238636', followsSystem: false },
  { name: '--btn-success-hover', light: '#2ea043', dark: '#2ea043', followsSystem: false },
  { name: '--link-color', light: '#1675fe', dark: '#589cfe', followsSystem: true },
  { name: '--link-active-color', light: '#004aff', dark: '#7aa1ff', followsSystem: false },
  // The app's own tokens on top of the palette (docs/theme.md says which to use where). They follow
  // the system while no mark is set too, so a card never keeps a light background under light text.
  { name: '--ov-accent-color', light: '#0066cc', dark: '#57abff', followsSystem: true },
  { name: '--ov-header-background', light: '#0066cc', dark: '#161b22', followsSystem: true },
  { name: '--ov-header-text', light: '#ffffff', dark: '#e1e4e8', followsSystem: true },
  { name: '--ov-danger-color', light: '#d1242f', dark: '#ff7b72', followsSystem: true },
  { name: '--ov-danger-bg', light: '#d1242f', dark: '#da3633', followsSystem: true },
  { name: '--ov-selected-background', light: '#e6f0fb', dark: '#1c2d41', followsSystem: true },
  { name: '--ov-card-background', light: '#ffffff', dark: '#161b22', followsSystem: true },
  { name: '--ov-page-muted', light: '#f8f8f8', dark: '#0d1117', followsSystem: true },
  { name: '--ov-card-gradient-from', light: '#0a5bc4', dark: '#1c3a63', followsSystem: true },
  { name: '--ov-card-gradient-to', light: '#1f7ae0', dark: '#254b7d', followsSystem: true },
  { name: '--ov-customer-color', light: '#8c1d2f', dark: '#ff9aa8', followsSystem: true },
  { name: '--ov-notice-border', light: '#ffd8a8', dark: '#5a4512', followsSystem: true },
  { name: '--ov-panel-background', light: '#f3f7ff', dark: '#161b22', followsSystem: true },
  // Lighter than secondary text, yet readable (4.5:1) on cards and raised surfaces: a placeholder is
  // often the only thing that says what a field is for.
  { name: '--ov-placeholder-color', light: '#707070', dark: '#8b949e', followsSystem: true },
  { name: '--ov-alert-primary-text', light: '#0b5cad', dark: '#79c0ff', followsSystem: true },
  { name: '--ov-alert-primary-bg', light: '#ecf5ff', dark: '#0c2d4d', followsSystem: true },
  { name: '--ov-alert-primary-border', light: '#d8ebff', dark: '#1f4d7a', followsSystem: true },
  { name: '--ov-alert-success-text', light: '#2b7a0b', dark: '#7ee2a8', followsSystem: true },
  { name: '--ov-alert-success-bg', light: '#f0f9eb', dark: '#0f2e1a', followsSystem: true },
  { name: '--ov-alert-success-border', light: '#e1f3d8', dark: '#1f5130', followsSystem: true },
  { name: '--ov-alert-warning-text', light: '#8a5a00', dark: '#e3b341', followsSystem: true },
  { name: '--ov-alert-warning-bg', light: '#fdf6ec', dark: '#2e2410', followsSystem: true },
  { name: '--ov-alert-warning-border', light: '#faecd8', dark: '#5a4512', followsSystem: true },
  { name: '--ov-alert-error-text', light: '#c0262d', dark: '#ff9a93', followsSystem: true },
  { name: '--ov-alert-error-bg', light: '#fef0f0', dark: '#3a1416', followsSystem: true },
  { name: '--ov-alert-error-border', light: '#fde2e2', dark: '#6a2326', followsSystem: true },
  { name: '--ov-alert-info-text', light: '#5b5e63', dark: '#c9d1d9', followsSystem: true },
  { name: '--ov-alert-info-bg', light: '#f4f4f5', dark: '#21262d', followsSystem: true },
  { name: '--ov-alert-info-border', light: '#e9e9eb', dark: '#30363d', followsSystem: true },
  // The tab bar's palettes (background, text, selected text), as tokens so that an unmarked root's
  // tab bar follows the system's scheme like the pages above it.
  { name: '--ov-tab-bar-background', light: '#ffffff', dark: '#1f1f1f', followsSystem: true },
  { name: '--ov-tab-bar-text', light: '#666666', dark: '#888888', followsSystem: true },
  { name: '--ov-tab-bar-selected', light: '#0066cc', dark: '#57abff', followsSystem: true },
]

/** Line icons drawn for a light background are brightened on a dark one; not a colour, so not in the palette. */
const iconFilter: ColourToken = { name: '--ov-icon-filter', light: 'none', dark: 'brightness(1.45)', followsSystem: true }

/** Every custom property the stylesheet declares per theme. */
export const themeTokens: readonly ColourToken[] = [...colourTokens, iconFilter]

function declarations(tokens: readonly ColourToken[], theme: 'light' | 'dark'): string {
  return tokens.map((token) => `  ${token.name}: ${token[theme]};\n`).join('')
}

/**
 * The root stylesheet of the tokens: the light set, the dark values of the system-following tokens
 * while no mark is set and the system is dark, and the dark set under the dark mark. The doubled
 * :root outranks Vant's own :root defaults wherever the two stylesheets land.
 */
export function themeStylesheet(tokens: readonly ColourToken[] = themeTokens): string {
  const following = tokens.filter((token) => token.followsSystem)
  return [
    `:root:root {\n  color-scheme: light;\n${declarations(tokens, 'light')}}\n`,
    `@media (prefers-color-scheme: dark) {\n  :root:root:not([data-theme]) {\n${declarations(following, 'dark')}  }\n}\n`,
    `:root:root[data-theme='dark'],\n:root:root.dark-mode {\n  color-scheme: dark;\n${declarations(tokens, 'dark')}}\n`,
  ].join('')
}
