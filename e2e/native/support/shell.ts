/**
 * The Android shell around a Playwright page: the built app served from a local origin of its own
 * (http://localhost:<port>, as the shell serves it from http://localhost), Capacitor's own bridge
 * script with the plugin headers injected at document start into the app's documents only, and the
 * bridge's `androidBridge` relayed to the native double in this process. GET and HEAD requests that
 * Capacitor's patched fetch sends through the shell's local proxy route are answered here from the
 * network, as the shell's local server answers them, when native HTTP is switched on in
 * capacitor.config.ts.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, extname, join, relative, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import capacitorConfig from '../../../capacitor.config'
import { NativeDouble, type BridgeAnswer } from './bridge-double'
import { exchange } from './native-http'
import { pluginHeaders } from './plugin-headers'

export const repositoryRoot = resolve(dirname(new URL(import.meta.url).pathname), '..', '..', '..')
const shippedApp = join(repositoryRoot, 'dist', 'h5')
const require = createRequire(import.meta.url)
const bridgeScript = readFileSync(join(dirname(require.resolve('@capacitor/android/package.json')), 'capacitor', 'src', 'main', 'assets', 'native-bridge.js'), 'utf8')
const headers = pluginHeaders(repositoryRoot)
const nativeHttpEnabled = (capacitorConfig.plugins as Record<string, { enabled?: boolean }> | undefined)?.CapacitorHttp?.enabled === true

const INTERCEPTOR = '/_capacitor_http_interceptor_'
const FILE_ROUTE = '/_capacitor_file_'
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.mjs': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
}

/** The script the shell injects into each of the app's documents before any of the page's own. */
function injectedScript(origin: string): string {
  return `(() => {
  if (location.origin !== ${JSON.stringify(origin)}) return
  window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }
  window.WEBVIEW_SERVER_URL = ${JSON.stringify(origin)}
  const documentId = Math.random().toString(36).slice(2)
  window.androidBridge = { postMessage: (message) => void window.__ovAndroidBridge(documentId, String(message)) }
  window.CapacitorHttpAndroidInterface = { isEnabled: () => ${nativeHttpEnabled} }
  window.CapacitorCookiesAndroidInterface = { isEnabled: () => false, setCookie() {} }
${bridgeScript}
  window.Capacitor.PluginHeaders = ${JSON.stringify(headers)}
})()`
}

export interface ShellOptions {
  /** Preferences the device holds before the app's first start. */
  preferences?: Record<string, string>
  /** The built app the shell carries (default dist/h5). */
  appDir?: string
  /** A folder holding the device's files, kept after the shell closes (default a fresh one, removed). */
  deviceFolder?: string
}

export class AndroidShell {
  /** Reads (fetch, XHR) the web view itself sent to another origin than the app's: on a phone these would need CORS. */
  readonly crossOrigin: string[] = []

  private constructor(
    readonly page: Page,
    readonly native: NativeDouble,
    /** The app's own origin, e.g. "http://localhost:41234". */
    readonly origin: string,
    private readonly server: Server,
    /** The device folder to remove at close, when the shell made it. */
    private readonly ownFolder: string | undefined,
  ) {}

  /** Serves the app, wires the page to the double and opens the app's entry, as the shell's launch does. */
  static async open(page: Page, options: ShellOptions = {}): Promise<AndroidShell> {
    const root = options.deviceFolder ?? mkdtempSync(join(tmpdir(), 'ov-android-'))
    const deliver = async (answer: BridgeAnswer) => {
      try {
        await page.evaluate((json) => (window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }).androidBridge.onmessage({ data: json }), JSON.stringify(answer))
      } catch {
        // The document went away (a reload, a closed page): like the shell, the answer is lost.
      }
    }
    const native = new NativeDouble(root, headers, deliver, async () => {
      await page.reload().catch(() => {})
    })
    const appDir = options.appDir ?? shippedApp
    const server = createServer((request, reply) => {
      void serve(native, appDir, request.url ?? '/', request.method ?? 'GET', request.headers as Record<string, string>, reply).catch((error: unknown) => {
        if (!reply.headersSent) reply.writeHead(502, { 'Content-Type': 'text/plain' })
        reply.end(String(error))
      })
    })
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
    const origin = `http://localhost:${(server.address() as AddressInfo).port}`
    for (const [key, value] of Object.entries(options.preferences ?? {})) native.preferences.set(key, value)
    await page.exposeBinding('__ovAndroidBridge', ({ frame }, documentId: string, message: string) => native.receive(documentId, message, frame === page.mainFrame()))
    await page.addInitScript(injectedScript(origin))
    const shell = new AndroidShell(page, native, origin, server, options.deviceFolder ? undefined : root)
    page.on('request', (request) => {
      const url = request.url()
      const read = ['fetch', 'xhr', 'eventsource', 'websocket'].includes(request.resourceType())
      if (read && /^https?:/.test(url) && new URL(url).origin !== origin) shell.crossOrigin.push(url)
    })
    await page.goto(`${origin}/`)
    return shell
  }

  /** The native HTTP calls made so far: method and address. */
  nativeRequests(): { method: string; url: string; headers: Record<string, string> }[] {
    return this.native.calls
      .filter((call) => call.pluginId === 'CapacitorHttp')
      .map((call) => ({ method: String(call.options.method ?? 'GET'), url: String(call.options.url), headers: (call.options.headers ?? {}) as Record<string, string> }))
  }

  /** The system's back key. */
  async pressBack(): Promise<void> {
    const canGoBack = await this.page.evaluate(() => history.length > 1)
    await this.native.pressBack(canGoBack, async () => void (await this.page.goBack()))
  }

  /** The app leaves the screen, and comes back. */
  async sendToBackground(): Promise<void> {
    await this.native.setActive(false)
  }

  async bringToFront(): Promise<void> {
    await this.native.setActive(true)
  }

  async close(): Promise<void> {
    await new Promise<void>((done) => this.server.close(() => done()))
    if (this.ownFolder) rmSync(this.ownFolder, { recursive: true, force: true })
  }
}

async function serve(native: NativeDouble, appDir: string, url: string, method: string, requestHeaders: Record<string, string>, reply: import('node:http').ServerResponse) {
  const address = new URL(url, 'http://localhost')
  if (address.pathname.startsWith(INTERCEPTOR)) {
    if (!nativeHttpEnabled) return void reply.writeHead(404).end()
    const target = new URL(address.searchParams.get('u') ?? '')
    const forwarded: Record<string, string> = {}
    for (const [name, value] of Object.entries(requestHeaders)) {
      if (['host', 'connection', 'origin', 'referer'].includes(name) || name.startsWith('sec-')) continue
      forwarded[name === 'x-cap-user-agent' ? 'User-Agent' : name] = value
    }
    delete forwarded['accept-encoding']
    const answer = await exchange(target, method, forwarded, undefined, { followRedirects: true })
    const out: Record<string, string> = {}
    for (const [name, value] of Object.entries(answer.headers)) if (name.toLowerCase() !== 'access-control-allow-origin') out[name] = value
    // The shell marks proxied replies inert, so nothing renders them at the app's origin.
    out['Content-Security-Policy'] = "sandbox; frame-ancestors 'none'"
    reply.writeHead(answer.status, out).end(answer.body)
    return
  }
  let file: string
  if (address.pathname.startsWith(FILE_ROUTE)) {
    file = native.filePath(decodeURIComponent(address.pathname.slice(FILE_ROUTE.length)))
  } else {
    const base = native.servedFolder() ?? appDir
    const path = decodeURIComponent(address.pathname === '/' ? '/index.html' : address.pathname)
    file = resolve(base, `.${path}`)
    if (relative(base, file).startsWith('..')) return void reply.writeHead(403).end()
  }
  const size = fileSize(file)
  if (size === undefined) return void reply.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found')
  reply.writeHead(200, { 'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', 'Content-Length': size, 'Cache-Control': 'no-cache' })
  reply.end(method === 'HEAD' ? undefined : readFileSync(file))
}

function fileSize(file: string): number | undefined {
  try {
    const stat = statSync(file)
    return stat.isFile() ? stat.size : undefined
  } catch {
    return undefined
  }
}
