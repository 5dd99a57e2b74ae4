/** `npm run check-server` against the reference server on a loopback port, one switched off, one down, one a web page. */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, demoSystems } from '../server/src/app.js'
import type { SwitchablePart } from '../server/src/plugins/switched-off.js'

const root = join(import.meta.dirname, '..')
const CODE = 'CHK1'
const PASSWORD = 'demo-check-7'
/**
 * Filled by referenceServer and emptied by afterAll, so whatever a test run starts gets closed and
 * deleted at the end.
 */
const folders: string[] = []
const apps: FastifyInstance[] = []

/** A reference server on a free loopback port; gives its address. */
async function referenceServer(switchedOff: SwitchablePart[] = []): Promise<string> {
  // A data folder per server keeps the two reference servers from sharing state.
  const dir = mkdtempSync(join(tmpdir(), 'ov-check-'))
  folders.push(dir)
  const app = await buildApp({
    dataDir: dir,
    systems: demoSystems(18090),
    fixedCaptcha: CODE,
    demoPassword: PASSWORD,
    appDir: join(dir, 'no-app'),
    switchedOff,
    settings: { loginDelayBaseMs: 0, loginDelayMaxMs: 0 },
  })
  apps.push(app)
  // Port 0 lets the system pick a free port, so the real one can be read only after listen has
  // resolved.
  await app.listen({ host: '127.0.0.1', port: 0 })
  return `127.0.0.1:${(app.server.address() as { port: number }).port}`
}

/**
 * Runs the script as a child process and resolves even when it fails, so tests can assert on the
 * exit code. A non-zero exit arrives as error.code; a run killed by the timeout has none and
 * counts as 1. The child's stdin is a pipe, not a terminal, so the script never stops to ask for a
 * password or picture code.
 */
function run(args: string[], env: Record<string, string> = {}): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', 'scripts/check-server.ts', ...args], { cwd: root, env: { ...process.env, ...env }, timeout: 120_000 }, (error, stdout, stderr) => {
      resolve({ code: error ? Number((error as { code?: number }).code ?? 1) : 0, out: stdout + stderr })
    })
  })
}

let everything: string
let withoutParts: string
let page: Server
let pageAddress: string
beforeAll(async () => {
  everything = await referenceServer()
  withoutParts = await referenceServer(['app-centre', 'language-packs'])
  page = createServer((_request, reply) => reply.writeHead(200, { 'content-type': 'text/html' }).end('<!DOCTYPE html><title>It works</title>'))
  await new Promise<void>((resolve) => page.listen(0, '127.0.0.1', resolve))
  pageAddress = `127.0.0.1:${(page.address() as { port: number }).port}`
}, 120_000)
afterAll(async () => {
  // Servers close before their data folders are removed, so none is still running on a deleted
  // folder.
  for (const app of apps) await app.close()
  await new Promise((resolve) => page.close(resolve))
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
})

describe('npm run check-server', () => {
  it('finds everything on the reference server, signed in, and never shows the password', async () => {
    // With --browser a missing CORS answer also makes the exit code 1, so the 0 expected below
    // covers those rows too.
    const { code, out } = await run([everything, '--user', 'admin', '--code', CODE, '--browser'], { CHECK_SERVER_PASSWORD: PASSWORD })
    expect(out).toContain(`Server http://${everything}/  (signed in as admin)`)
    expect(out).toMatch(/api\/menu\/getAppTreeMenu\s+answered\s+Function menu: \d+ menu node\(s\)/)
    expect(out).toMatch(/OPTIONS api\/users\/login\s+answered/)
    // Matches only the state column: a state word, the optional-part mark, then at least two
    // spaces of padding. The same words inside a detail text followed by a single space or a colon
    // don't match.
    expect(out).not.toMatch(/ (missing|differs|not checked)( \*)? {2}/)
    expect(out).not.toContain(PASSWORD)
    expect(code).toBe(0)
  }, 120_000)

  it('names each part a server lacks and what the user goes without', async () => {
    const { code, out } = await run([withoutParts, '--user', 'admin', '--code', CODE], { CHECK_SERVER_PASSWORD: PASSWORD })
    expect(out).toMatch(/api\/WM_IOForm\/GetAppCenterData\s+missing \*\s+Today's statistics: HTTP 404\n\s+without it: no statistic cards on home/)
    expect(out).toMatch(/lang\/en\.js\s+missing \*.*\n\s+without it: no language packs: Chinese only/)
    // Both are optional: the app works without them.
    expect(code).toBe(0)
  }, 120_000)

  it('says when sign-in could not be checked for want of a picture code', async () => {
    // Without --code and without a terminal, readCode gives null, so the sign-in is left unchecked
    // and the result counts as incomplete.
    const { code, out } = await run([everything, '--user', 'admin'], { CHECK_SERVER_PASSWORD: PASSWORD })
    expect(out).toMatch(/api\/users\/login\s+not checked\s+Sign in: not checked: no picture code given/)
    expect(code).toBe(1)
  }, 120_000)

  // The address is a function because this table is built while tests are collected, before
  // beforeAll has set pageAddress.
  it.each([
    ['a server that is down', () => '127.0.0.1:9', 'the server does not answer'],
    ['a web server', () => pageAddress, 'the server answers with a web page, not the management interface'],
  ])('reports %s and ends with 2', async (_name, address, said) => {
    const { code, out } = await run([address()])
    expect(out).toContain(said)
    expect(code).toBe(2)
  }, 120_000)

  it('refuses a password on the command line', async () => {
    // The script declares --password as an option just to refuse it with its own message, before
    // it contacts the server.
    const { code, out } = await run([everything, '--user', 'admin', '--password', PASSWORD])
    expect(out).toContain('--password is not taken')
    expect(code).toBe(2)
  }, 120_000)
})
