/**
 * Serves the colour tokens' root stylesheet to the build as the module "virtual:theme-tokens.css",
 * made from the palette table at build time, so the values are written once and cost nothing at
 * start-up.
 */
import type { Plugin } from 'vite'
import { themeStylesheet } from './colour-tokens.js'

export const THEME_STYLESHEET_ID = 'virtual:theme-tokens.css'

export function themeTokensStylesheet(): Plugin {
  // Without the usual "\0" mark: Vite's CSS handling only takes ids that end in ".css".
  const resolvedId = `/${THEME_STYLESHEET_ID}`
  return {
    name: 'ov-theme-tokens',
    resolveId: (id) => (id === THEME_STYLESHEET_ID ? resolvedId : null),
    load: (id) => (id === resolvedId ? themeStylesheet() : null),
  }
}
