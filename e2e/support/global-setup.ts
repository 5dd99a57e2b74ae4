/**
 * Starts the reference server on free loopback ports with a fresh database and a fixed picture code,
 * serving the built app, for the whole end-to-end run. Tests find it through E2E_BASE_URL.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const FIXED_CAPTCHA = 'E2E1'

/** Two consecutive free loopback ports. */
export async function freePortPair(): Promise<number> {
  // Two consecutive free ports: the server runs its second business system on port + 1.
  for (;;) {
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number }
        probe.close(() => resolve(port))
      })
    })
    const next = await new Promise<boolean>((resolve) => {
      const probe = createServer().once('error', () => resolve(false)).listen(port + 1, '127.0.0.1', () => probe.close(() => resolve(true)))
    })
    if (next) return port
  }
}

/** Resolves once `url` answers with a status under 500; rejects after `ms`. */
export async function waitFor(url: string, ms: number) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      const reply = await fetch(url)
      if (reply.status < 500) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not answer at ${url}`)
}

export default async function globalSetup() {
  const root = new URL('../..', import.meta.url).pathname
  const port = await freePortPair()
  const data = mkdtempSync(join(tmpdir(), 'ov-e2e-'))
  const serverMain = join(root, 'server', 'src', 'main.ts')
  const args = existsSync(serverMain)
    ? ['tsx', serverMain, '--host', '127.0.0.1', '--port', String(port), '--data', data, '--reset', '--fixed-captcha', FIXED_CAPTCHA]
    : ['vite', 'preview', '--host', '127.0.0.1', '--port', String(port), '--strictPort']
  const server = spawn('npx', args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], detached: true })
  const base = existsSync(serverMain) ? `http://127.0.0.1:${port}/h5/` : `http://127.0.0.1:${port}/`
  process.env.E2E_BASE_URL = base
  process.env.E2E_SERVER_PORT = String(port)
  process.env.E2E_FIXED_CAPTCHA = FIXED_CAPTCHA
  await waitFor(base, 60_000)
  return async () => {
    try {
      process.kill(-server.pid!, 'SIGTERM')
    } catch {
      /* already gone */
    }
  }
}
