/**
 * A second reference server for the native bench: fresh database, fixed picture code, and no CORS
 * answers, as a server written for the native app would answer. The bench finds it through
 * E2E_NATIVE_SERVER_PORT.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { FIXED_CAPTCHA, freePortPair, waitFor } from '../../support/global-setup'

export default async function nativeServerSetup() {
  const root = new URL('../../..', import.meta.url).pathname
  const port = await freePortPair()
  const data = mkdtempSync(join(tmpdir(), 'ov-e2e-native-'))
  const args = ['tsx', join(root, 'server', 'src', 'main.ts'), '--host', '127.0.0.1', '--port', String(port), '--data', data, '--reset', '--fixed-captcha', FIXED_CAPTCHA, '--no-cors']
  const server = spawn('npx', args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], detached: true })
  process.env.E2E_NATIVE_SERVER_PORT = String(port)
  process.env.E2E_NATIVE_SERVER_DATA = data
  await waitFor(`http://127.0.0.1:${port}/api/User/getVierificationCode`, 60_000)
  return async () => {
    try {
      process.kill(-server.pid!, 'SIGTERM')
    } catch {
      /* already gone */
    }
    rmSync(data, { recursive: true, force: true })
  }
}
