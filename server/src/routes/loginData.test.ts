import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, demoSystems } from '../app.js'
import loginData from './loginData.js'

const opened: { app: FastifyInstance; dir: string }[] = []

async function systemApp(index: number) {
  const dir = mkdtempSync(join(tmpdir(), 'ov-login-data-'))
  const systems = demoSystems(18080)
  const app = await buildApp({ dataDir: dir, systems, system: systems[index], modules: [loginData], appDir: dir })
  opened.push({ app, dir })
  return app
}

afterEach(async () => {
  for (const { app, dir } of opened.splice(0)) {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

describe('login page entries', () => {
  it('answers without a token with the enabled entries of the system in their order', async () => {
    const app = await systemApp(0)
    app.ctx.db.prepare("UPDATE Sys_AppLoginEntry SET OrderNo = 9 WHERE Name = '展厅样衣浏览'").run()
    app.ctx.db
      .prepare("INSERT INTO Sys_AppLoginEntry (Name, Jump, WgtAppid, JumpMethod, RouteUrl, OrderNo, Enable) VALUES ('停用', 0, 'x', 2, '/pages/a/b', 0, 0)")
      .run()
    const reply = await app.inject({ method: 'POST', url: '/api/SV_Sys_Message/GetAppLoginData', payload: {} })
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body.status).toBe(true)
    expect(body.data.map((e: { name: string }) => e.name)).toEqual(['面料样卡查询', '展厅样衣浏览'])
    expect(body.data[0]).toEqual({
      id: expect.any(Number),
      name: '面料样卡查询',
      jump: true,
      wgtAppid: '__UNI__OVBUILTIN',
      jumpMethod: 3,
      routeUrl: '/pages/public/swatch',
    })
  })

  it('keeps a list per system', async () => {
    const second = await systemApp(1)
    const reply = await second.inject({ method: 'POST', url: '/api/SV_Sys_Message/GetAppLoginData' })
    expect(reply.json().data.map((e: { name: string }) => e.name)).toEqual(['生产进度公示'])
  })
})
