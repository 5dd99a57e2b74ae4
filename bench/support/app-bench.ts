/**
 * What the browser benchmarks share: a build of the app into a folder of their own, the reference
 * server serving it from a fresh database with a fixed picture code, and Debian's Chromium.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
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
