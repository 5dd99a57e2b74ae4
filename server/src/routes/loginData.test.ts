/*
 * Runs the login entry route inside a real app over a temporary data folder and calls it through
 * inject, without a token. Each test builds its apps with one helper, which records them in a
 * shared list; the cleanup hook closes and empties that list, so tests start from freshly seeded
 * data.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, demoSystems } from '../app.js'
import loginData from './loginData.js'

const opened: { app: FastifyInstance; dir: string }[] = []

/**
 * The default folder is created anew on each call that omits dir; passing an earlier one lets two
 * systems share it.
 */
async function systemApp(index: number, dir = mkdtempSync(join(tmpdir(), 'ov-login-data-'))) {
  const systems = demoSystems(18080)
  const app = await buildApp({ dataDir: dir, systems, system: systems[index], modules: [loginData], appDir: dir })
  opened.push({ app, dir })
  return app
}

// Every app closes before any folder goes, since apps may share one; force lets the second removal
// of a shared folder pass.
afterEach(async () => {
  for (const { app } of opened) await app.close()
  for (const { dir } of opened.splice(0)) rmSync(dir, { recursive: true, force: true })
})

describe('login page entries', () => {
  it('answers without a token with the enabled entries of the system in their order', async () => {
    const app = await systemApp(0)
    const insert = app.ctx.db.prepare(
      'INSERT INTO Sys_AppLoginEntry (Name, Jump, WgtAppid, JumpMethod, RouteUrl, OrderNo, Enable) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    insert.run('停用', 1, 'x', 3, 'pages/x', 0, 0)
    // OrderNo 0 sorts ahead of the seeded entry, which the seed numbers from 1, so this later
    // insert is expected first.
    insert.run('访客登记', 0, '', 2, '/pages/a/b', 0, 1)
    const reply = await app.inject({ method: 'POST', url: '/api/SV_Sys_Message/GetAppLoginData', payload: {} })
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body.status).toBe(true)
    expect(body.data).toEqual([
      { id: expect.any(Number), name: '访客登记', jump: false, wgtAppid: '', jumpMethod: 2, routeUrl: '/pages/a/b' },
      { id: expect.any(Number), name: '样品扫码', jump: true, wgtAppid: 'ov.sample.scanner', jumpMethod: 3, routeUrl: '/pages/index/index' },
    ])
  })

  it('keeps a list per system', async () => {
    // Both systems share one data folder, as when the server runs them side by side.
    const first = await systemApp(0)
    // The cleanup empties the list after each test, so index 0 is the app opened just above.
    const second = await systemApp(1, opened[0].dir)
    first.ctx.db.prepare('DELETE FROM Sys_AppLoginEntry').run()
    const reply = await second.inject({ method: 'POST', url: '/api/SV_Sys_Message/GetAppLoginData' })
    expect(reply.json().data.map((e: { name: string }) => e.name)).toEqual(['样品扫码'])
    const emptied = await first.inject({ method: 'POST', url: '/api/SV_Sys_Message/GetAppLoginData' })
    expect(emptied.json()).toMatchObject({ status: true, data: [] })
  })
})
