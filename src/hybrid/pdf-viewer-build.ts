/**
 * Builds the PDF viewer page beside the app: a second, separate build of src/hybrid/html/pdf/web/
 * into <app build>/hybrid/html/pdf/web/, with pdf.js's data files (character maps, standard fonts,
 * image decoders, colour profiles) copied next to it, so the page works from the app's own files.
 * The development server serves the page and the data files under the same path.
 */
import { build, type Plugin, type ResolvedConfig } from 'vite'
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, normalize, resolve, sep } from 'node:path'
import { VIEWER_PAGE } from './html/pdf/web/viewer-provider.js'

/** The folder the page lands in, relative to the app (hybrid/html/pdf/web). */
export const PDF_VIEWER_PATH = VIEWER_PAGE.slice(0, VIEWER_PAGE.lastIndexOf('/'))

/** pdf.js's data folders the viewer reads beside itself. */
export const PDF_DATA_FOLDERS = ['cmaps', 'standard_fonts', 'wasm', 'iccs'] as const

const dataTypes: Record<string, string> = { '.wasm': 'application/wasm', '.js': 'text/javascript' }

function pdfjsRoot(root: string): string {
  return dirname(createRequire(join(root, 'package.json')).resolve('pdfjs-dist/package.json'))
}

/** The file of a data folder a request path names, or null (also for any path leaving the folder). */
export function dataFile(pdfjs: string, requestPath: string): string | null {
  const [folder, ...rest] = requestPath.split('/').filter(Boolean)
  if (!(PDF_DATA_FOLDERS as readonly string[]).includes(folder) || rest.length === 0) return null
  const base = join(pdfjs, folder)
  const file = normalize(join(base, ...rest.map((piece) => decodeURIComponent(piece))))
  if (!file.startsWith(base + sep)) return null
  return existsSync(file) && statSync(file).isFile() ? file : null
}

export function pdfViewerPage(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'ov-pdf-viewer-page',
    configResolved(resolved) {
      config = resolved
    },
    configureServer(server) {
      const pdfjs = pdfjsRoot(server.config.root)
      const source = `/src/${PDF_VIEWER_PATH}/`
      server.middlewares.use((req, res, next) => {
        const [path, query = ''] = (req.url ?? '').split('?')
        const prefix = path.startsWith(`/${PDF_VIEWER_PATH}/`) ? `/${PDF_VIEWER_PATH}/` : path.startsWith(source) ? source : null
        if (!prefix) return next()
        const file = dataFile(pdfjs, path.slice(prefix.length))
        if (file) {
          res.setHeader('Content-Type', dataTypes[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream')
          createReadStream(file).pipe(res)
          return
        }
        // The page and its scripts are the sources under src/, transformed as usual.
        if (prefix !== source) req.url = `${source}${path.slice(prefix.length)}${query ? `?${query}` : ''}`
        next()
      })
    },
    async closeBundle() {
      if (config.command !== 'build') return
      const pageDir = resolve(config.root, 'src', PDF_VIEWER_PATH)
      const outDir = resolve(config.root, config.build.outDir, PDF_VIEWER_PATH)
      await build({
        configFile: false,
        root: pageDir,
        base: './',
        mode: config.mode,
        logLevel: config.logLevel,
        publicDir: false,
        build: {
          outDir,
          emptyOutDir: true,
          // pdf.js's own build already serves older web views; it is not lowered further.
          target: 'es2022',
          reportCompressedSize: false,
          chunkSizeWarningLimit: 2048,
          rollupOptions: {
            input: join(pageDir, 'viewer.html'),
            output: {
              // The worker is a .mjs file; .js is a type every web view's file server knows.
              assetFileNames: (asset) => ((asset.names[0] ?? '').endsWith('.mjs') ? 'assets/[name]-[hash].js' : 'assets/[name]-[hash][extname]'),
            },
          },
        },
      })
      const pdfjs = pdfjsRoot(config.root)
      for (const folder of PDF_DATA_FOLDERS) cpSync(join(pdfjs, folder), join(outDir, folder), { recursive: true })
    },
  }
}
