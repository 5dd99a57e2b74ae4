/**
 * What the browser benchmarks share: a build of the app into a folder of their own, the reference
 * server serving it from a fresh database with a fixed picture code, and Debian's Chromium.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser } from 'playwright-core'
import { buildApp } from '../../server/src/app.js'

export const repositoryRoot = new URL('../..', import.meta.url).pathname

/** Builds the app into `outDir`; with `reuse`, an existing build there is kept. */
export function buildAppInto(outDir: string, reuse: boolean): void {
  if (reuse && existsSync(join(outDir, 'index.html'))) return
  console.log(`building the app into ${outDir} ...`)
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: repositoryRoot, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('build failed')
}

export interface BenchServer {
  app: FastifyInstance
  port: number
  /** The interface root, ending in "/"; the app is under `${base}h5/`. */
  base: string
  close(): Promise<void>
}

/**
 * Starts the reference server on a free loopback port; `beforeListen` may add routes of the benchmark;
 * `cors: false` answers as a server written for the native app only.
 */
export async function startBenchServer(
  appDir: string,
  fixedCaptcha: string,
  beforeListen?: (app: FastifyInstance) => void,
  { cors = true }: { cors?: boolean } = {},
): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ov-bench-'))
  const app = await buildApp({ dataDir, appDir, fixedCaptcha, cors })
  beforeListen?.(app)
  const port = Number(new URL(await app.listen({ host: '127.0.0.1', port: 0 })).port)
  return {
    app,
    port,
    base: `http://127.0.0.1:${port}/`,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] })
}

/** Where a benchmark's blank page of the app's build is served, beside the app's own document. */
export const BLANK_PAGE_PATH = 'h5/bench-blank.html'

/**
 * The blank page of a build: the built document without its mount point and without the hint that
 * preloads the first page's code, so the bundle is fetched, parsed and run but draws nothing. Served
 * beside the app's document (its relative script and style paths resolve the same way) and, like the
 * app's own files, without sign-in.
 */
export function serveBlankPage(app: FastifyInstance, appDir: string): void {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8')
    .replace(/<div id="app"><\/div>/, '')
    .replace(/<script data-first-page-hint>[\s\S]*?<\/script>/, '')
  app.get(`/${BLANK_PAGE_PATH}`, { config: { public: true } }, (_request, reply) => reply.type('text/html; charset=utf-8').send(html))
}
