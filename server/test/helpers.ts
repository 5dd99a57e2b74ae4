/** Test instances of the server on a temporary data folder, and signing in to them. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { buildApp, demoSystems, type BuildOptions } from '../src/app.js'

export const FIXED_CODE = 'T3ST'
export const PASSWORD = 'demo123'

export interface TestServer {
  app: FastifyInstance
  dir: string
  close(): Promise<void>
}

/** A seeded instance of one demo system; systems opened on the same folder share accounts and key. */
export async function openServer(options: Partial<BuildOptions> & { systemIndex?: number; dir?: string } = {}): Promise<TestServer> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'ov-server-'))
  const systems = demoSystems(18080)
  const app = await buildApp({
    dataDir: dir,
    systems,
    system: systems[options.systemIndex ?? 0],
    fixedCaptcha: FIXED_CODE,
    demoPassword: PASSWORD,
    appDir: join(dir, 'no-app'),
    ...options,
    settings: { loginDelayBaseMs: 0, loginDelayMaxMs: 0, ...options.settings },
  })
  return {
    app,
    dir,
    async close() {
      await app.close()
      if (!options.dir) rmSync(dir, { recursive: true, force: true })
    },
  }
}

// The first server a test process opens draws the demo style pictures, which every later one reuses:
// seconds of CPU alone, many more on a loaded machine. A hook of every file that opens servers pays
// for it, under the hooks' longer limit, so that no test's own limit includes it.
beforeAll(async () => {
  const warm = await openServer()
  await warm.close()
})

/** The two demo systems, opened on one data folder: they share its accounts and key. */
export interface BothSystems {
  first: TestServer
  second: TestServer
}

/**
 * Opens both demo systems on one folder before the tests of the calling file (or `describe`) and
 * closes them after those tests; `onOpen` receives them once they are open. `options` are the first
 * system's; the second takes its folder.
 */
export function openBothSystems(onOpen: (systems: BothSystems) => void, options: Partial<BuildOptions> = {}): void {
  let systems: BothSystems | null = null
  beforeAll(async () => {
    const first = await openServer(options)
    systems = { first, second: await openServer({ dir: first.dir, systemIndex: 1 }) }
    onOpen(systems)
  })
  afterAll(async () => {
    await systems?.second.close()
    await systems?.first.close()
  })
}

export async function pictureCode(app: FastifyInstance): Promise<string> {
  const reply = await app.inject({ method: 'GET', url: '/api/User/getVierificationCode' })
  return reply.json().uuid
}

export async function login(app: FastifyInstance, userName = 'admin', password = PASSWORD): Promise<LightMyRequestResponse> {
  const UUID = await pictureCode(app)
  return app.inject({ method: 'POST', url: '/api/users/login', payload: { userName, password, UUID, verificationCode: FIXED_CODE } })
}

/** The token of a successful login. */
export async function tokenOf(app: FastifyInstance, userName = 'admin'): Promise<string> {
  const reply = await login(app, userName)
  const body = reply.json()
  if (body.status !== true) throw new Error(`login of ${userName} failed: ${body.message}`)
  return body.data.token
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` }
}

/** POST with a bearer token and a JSON body. */
export function post(app: FastifyInstance, token: string | null, url: string, payload?: unknown) {
  return app.inject({
    method: 'POST',
    url,
    headers: token ? bearer(token) : {},
    ...(payload === undefined ? {} : { payload: payload as object }),
  })
}

/** A getPageData query as the data table sends it. */
export function pageQuery(wheres: unknown[] = [], extra: Record<string, unknown> = {}) {
  return { page: 1, rows: 30, sort: '', order: 'desc', wheres: JSON.stringify(wheres), ...extra }
}
