import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { cpSync, existsSync, createReadStream, statSync, mkdirSync, writeFileSync } from 'node:fs'
import { join, normalize, extname, dirname, relative } from 'node:path'
import type { Plugin } from 'vite'
import { pdfViewerPage } from './src/hybrid/pdf-viewer-build.js'
import { themeTokensStylesheet } from './src/theme/theme-stylesheet-build.js'
import { offlineApp } from './src/platform/offline/offline-build.js'
import { appBuild } from './src/settings.js'
import { colourTokens } from './src/theme/colour-tokens.js'
import { firstPageHint } from './src/app/first-page-hint-build.js'

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))
const types: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml', '.jpg': 'image/jpeg', '.html': 'text/html; charset=utf-8', '.json': 'application/json' }

/**
 * Files the app names by path at run time (tab icons, pictures, shipped documents and packages) live
 * in src/static/ and are served as ./static/... beside the app: copied by the build, served by dev.
 */
function staticFiles(): Plugin {
  let outDir = 'dist/h5'
  return {
    name: 'ov-static-files',
    configResolved(config) {
      outDir = config.build.outDir
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const relative = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^([/\\]|\.\.)+/, '')
        const file = join(staticDir, relative)
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, join(outDir, 'static'), { recursive: true })
    },
  }
}

// Relative base: the same build runs under /h5/ on the firm's server and from the native shell's files.
/**
 * Vant's icon style carries its font inline as Base64 (a third of the app's start-up CSS) with a
 * fallback address on a public CDN. Serve the font as its own cached file instead, and never reach
 * out to a CDN at run time.
 */
function iconFontAsFile(): Plugin {
  const fontFile = fileURLToPath(new URL('./node_modules/.cache/ov-fonts/vant-icon.woff2', import.meta.url))
  return {
    name: 'ov-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const inline = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("[a-z]+"\))*/
      const match = inline.exec(code)
      if (!match) return null
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(id.split('?')[0]), fontFile).split('\\').join('/')
      return { code: code.replace(match[0], `src:url("${url}") format("woff2")`), map: null }
    },
  }
}

const pageBackground = colourTokens.find((token) => token.name === '--bg-primary')!

export default defineConfig({
  base: './',
  // Every component is written with the Composition API (Vant's too): Vue's Options API support stays out of the app's start.
  plugins: [
    vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false }), staticFiles(), iconFontAsFile(), pdfViewerPage(),
    themeTokensStylesheet(),
    // The first screen's chunks asked for by the document itself (before the service worker's list is made).
    firstPageHint(),
    // The manifest, its icons and the service worker of the browser build; the colour is the navigation bar's (src/app/frame.ts).
    offlineApp({ name: appBuild.appName, themeColour: '#1675fe', background: pageBackground, iconFile: join(staticDir, 'favicon.svg') }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@shared': fileURLToPath(new URL('./shared', import.meta.url)) },
  },
  // The browsers and web views the app runs in preload modules themselves (Chromium, Safari 17+).
  build: { outDir: 'dist/h5', target: 'es2020', assetsInlineLimit: 2048, modulePreload: { polyfill: false } },
})
