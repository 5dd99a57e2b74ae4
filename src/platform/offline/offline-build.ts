/**
 * Makes the browser build installable and able to open without a connection: after the build has
 * written every file (the app, its static files, the PDF viewer), it draws the manifest's icons from
 * the app's icon, writes the web app manifest, lists every file of the build with its SHA-256 and
 * writes the service worker with that list in it. index.html links the manifest.
 *
 * The development server gets none of it: the app registers no worker there (web.ts).
 */
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type ResolvedConfig } from 'vite'
import { backgroundColour, draw, parseIcon, type Picture } from '../../../scripts/native/pictures.js'
import { PNG } from 'pngjs'
import { MANIFEST_FILE, WORKER_SCRIPT, buildDigest, keepOf, type AppFile, type AppFileList } from './app-files.js'

export interface OfflineAppOptions {
  /** The app's displayed name. */
  name: string
  /** The colour of the window's title area (the navigation bar's), the same in both themes. */
  themeColour: string
  /** The page background of the light and the dark theme (the splash screen's). */
  background: { light: string; dark: string }
  /** The app's icon, a file of the project (drawn by scripts/native/pictures.ts). */
  iconFile: string
}

/** Where the drawn icons land, relative to the app. */
export const ICON_FOLDER = 'static/app-icons'

const WORKER_ENTRY = fileURLToPath(new URL('./worker/service-worker.ts', import.meta.url))
const WHITE: [number, number, number, number] = [255, 255, 255, 255]
const CLEAR: [number, number, number, number] = [0, 0, 0, 0]

function png(width: number, height: number, pixels: Buffer, opaque = false): Buffer {
  const image = new PNG({ width, height })
  image.data = pixels
  return PNG.sync.write(image, opaque ? { colorType: 2 } : { colorType: 6 })
}

/** The manifest's pictures: the icon as it is, a maskable one (marks inside the safe circle), and Apple's. */
export function appIcons(picture: Picture): { name: string; size: number; bytes: Buffer; purpose?: string }[] {
  const plain = (size: number) => png(size, size, draw(picture, size, size, CLEAR, { left: 0, top: 0, edge: size }))
  // A maskable icon is cut to any shape down to a circle of 40 % of its size around the middle: the
  // marks are drawn at four fifths on a square of the icon's background colour.
  const maskable = (size: number) => {
    const edge = size * 0.8
    return png(size, size, draw(picture, size, size, backgroundColour(picture), { left: (size - edge) / 2, top: (size - edge) / 2, edge, withoutBackground: true }), true)
  }
  // iOS rounds the corners itself and shows transparency as black: square and opaque.
  const apple = (size: number) => png(size, size, draw(picture, size, size, WHITE, { left: 0, top: 0, edge: size, backgroundRadius: 0 }), true)
  return [
    { name: 'icon-192.png', size: 192, bytes: plain(192) },
    { name: 'icon-512.png', size: 512, bytes: plain(512) },
    { name: 'icon-maskable-512.png', size: 512, bytes: maskable(512), purpose: 'maskable' },
    { name: 'apple-touch-icon-180.png', size: 180, bytes: apple(180) },
  ]
}

export function webAppManifest(options: OfflineAppOptions, icons: ReturnType<typeof appIcons>) {
  return {
    id: './',
    name: options.name,
    short_name: options.name,
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: options.themeColour,
    background_color: options.background.light,
    // Browsers that know the member take the dark theme's colours while the system is dark.
    user_preferences: { color_scheme: { dark: { theme_color: options.themeColour, background_color: options.background.dark } } },
    icons: icons
      .filter((icon) => !icon.name.startsWith('apple-'))
      .map((icon) => ({ src: `${ICON_FOLDER}/${icon.name}`, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose: icon.purpose ?? 'any' })),
  }
}

/** Every file under `folder` but the worker itself, as the list's paths. */
function filesOf(folder: string): string[] {
  const found: string[] = []
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (entry.isFile()) found.push(relative(folder, path).split(sep).join('/'))
    }
  }
  walk(folder)
  return found.filter((path) => path !== WORKER_SCRIPT).sort()
}

const sha256Hex = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex')

export async function listAppFiles(folder: string): Promise<AppFileList> {
  const files: AppFile[] = filesOf(folder).map((path) => {
    const bytes = readFileSync(join(folder, path))
    return { path, sha256: sha256Hex(bytes), size: bytes.length, keep: keepOf(path) }
  })
  return { build: await buildDigest(files, async (text) => sha256Hex(text)), files }
}

/** The worker's program, built on its own as one classic script. */
async function workerProgram(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: 'es2020',
      minify: true,
      reportCompressedSize: false,
      lib: { entry: WORKER_ENTRY, formats: ['iife'], name: 'ovAppWorker', fileName: () => WORKER_SCRIPT },
    },
  })
  const results = Array.isArray(output) ? output : [output]
  for (const result of results) {
    if (!('output' in result)) continue
    const chunk = result.output.find((item) => item.type === 'chunk')
    if (chunk && chunk.type === 'chunk') return chunk.code
  }
  throw new Error('the service worker was not built')
}

/** Lists the build in `folder` and writes its service worker. Answers the list. */
export async function writeServiceWorker(folder: string): Promise<AppFileList> {
  const list = await listAppFiles(folder)
  const program = await workerProgram()
  writeFileSync(join(folder, WORKER_SCRIPT), `self.__OV_APP_FILES__=${JSON.stringify(list)};\n${program}`)
  return list
}

/** The icons, the manifest and the worker for the build in `folder`. */
export async function writeOfflineFiles(folder: string, options: OfflineAppOptions): Promise<AppFileList> {
  const icons = appIcons(parseIcon(readFileSync(options.iconFile, 'utf8')))
  mkdirSync(join(folder, ICON_FOLDER), { recursive: true })
  for (const icon of icons) writeFileSync(join(folder, ICON_FOLDER, icon.name), icon.bytes)
  writeFileSync(join(folder, MANIFEST_FILE), `${JSON.stringify(webAppManifest(options, icons), null, 2)}\n`)
  return writeServiceWorker(folder)
}

export function offlineApp(options: OfflineAppOptions): Plugin {
  let config: ResolvedConfig
  return {
    name: 'ov-offline-app',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: `./${MANIFEST_FILE}` }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `./${ICON_FOLDER}/apple-touch-icon-180.png` }, injectTo: 'head' },
    ],
    // After every other plugin has written its files (the static files, the PDF viewer).
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const folder = resolve(config.root, config.build.outDir)
        await writeOfflineFiles(folder, options)
      },
    },
  }
}
