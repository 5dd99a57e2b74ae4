/**
 * A reference server of a test's own, serving a copy of the built app that the test may change (a
 * new build) and may stop (a dead connection), with a fresh database and the run's picture code.
 *
 * Run as a program it is that server: `tsx e2e/support/app-server.ts <app folder> <data folder> <port>`.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { FIXED_CAPTCHA, freePortPair, waitFor } from './global-setup'

const root = fileURLToPath(new URL('../..', import.meta.url))

export interface AppServer {
  /** The app's address, ".../h5/". */
  appUrl: string
  port: number
  /** The folder the app is served from: a copy of dist/h5. */
  appDir: string
  stop(): Promise<void>
}

export async function startAppServer(): Promise<AppServer> {
  const folder = mkdtempSync(join(tmpdir(), 'ov-e2e-app-'))
  const appDir = join(folder, 'h5')
  cpSync(join(root, 'dist', 'h5'), appDir, { recursive: true })
  const port = await freePortPair()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), appDir, join(folder, 'data'), String(port)], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const appUrl = `http://127.0.0.1:${port}/h5/`
  await waitFor(`http://127.0.0.1:${port}/api/User/getVierificationCode`, 60_000)
  let stopped = false
  return {
    appUrl,
    port,
    appDir,
    async stop() {
      if (!stopped) {
        stopped = true
        child.kill('SIGTERM')
        await exited
      }
    },
  }
}

/** Removes what a server of `startAppServer` left (after it stopped). */
export function removeAppServerFiles(server: AppServer): void {
  rmSync(join(server.appDir, '..'), { recursive: true, force: true })
}

async function serve(appDir: string, dataDir: string, port: number) {
  const { buildApp, demoSystems } = await import('../../server/src/app.js')
  const systems = demoSystems(port)
  const app = await buildApp({ dataDir, appDir, systems, system: systems[0], fixedCaptcha: FIXED_CAPTCHA })
  await app.listen({ host: '127.0.0.1', port })
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [appDir, dataDir, port] = process.argv.slice(2)
  serve(appDir, dataDir, Number(port)).catch((error) => {
    console.error(error)
    process.exit(1)
  })
}
