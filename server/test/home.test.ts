/*
 * Exercises the home screen's endpoints through injected requests: panels, banners, the day's
 * statistics and the customer marker. The first three groups call `start`, which builds a fresh
 * app on its own temporary folder for each test, and the `afterEach` hook tears it down. The last
 * group instead shares two full servers, opened once, and signs in as different demo users to
 * compare what each may see. Most expected figures are exact totals of the seeded demo data, so a
 * change to the seed has to be carried over here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.js'
import home, { localDate } from '../src/routes/home/index.js'
import { DEMO_COMPANY_NAME } from '../src/db/seed.js'
import { openBothSystems, post, tokenOf, type TestServer } from './helpers.js'

/**
 * Filled by `start` and emptied after each test, so that a test which fails halfway still has its
 * app closed and its folder removed.
 */
const folders: string[] = []
const apps: FastifyInstance[] = []

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with none. Apps close first, because a running app still works in its data folder.
  for (const app of apps.splice(0)) await app.close()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** The home module alone, read by an administrator. */
async function start() {
  const dataDir = mkdtempSync(join(tmpdir(), 'ov-home-'))
  folders.push(dataDir)
  // With the home module alone there is no need for the demo accounts; the user and role are
  // written by SQL below instead.
  const app = await buildApp({ dataDir, modules: [home], appDir: join(dataDir, 'no-app') })
  apps.push(app)
  const { accounts, db } = app.ctx
  // The row id may be typed as a number or a bigint, hence the conversion before it is used as a
  // user id.
  const userId = Number(
    accounts
      .prepare("INSERT INTO Sys_User (UserName, UserTrueName, UserPwd, CreateDate) VALUES ('tester', '测试', 'x', '2026-01-01')")
      .run().lastInsertRowid,
  )
  // Users go into the `accounts` database, while the role and its link to the user go into the
  // system's own `db`. `IsAdmin` 1 is what makes the reader an administrator.
  db.prepare("INSERT INTO Sys_Role (Role_Id, RoleName, IsAdmin) VALUES (9, '管理员', 1)").run()
  db.prepare("INSERT INTO Sys_UserRole (User_Id, Role_Id, SysServerNo) VALUES (?, 9, 'ORV01-9')").run(userId)
  // The token is issued directly, without a login, so the placeholder password stored above is not
  // checked.
  const headers = { authorization: `Bearer ${app.ctx.auth.issueToken(userId)}` }
  return { app, headers }
}

type Figure = { title: string; value: number; unit: string; jump: boolean; routeUrl: string }
type Panel = { title: string; datas: Figure[] }

/**
 * Looks through the figures of all panels and returns the first with this title. Throwing on a
 * missing one makes a test fail with the title instead of an error about reading `undefined`.
 */
function figure(panels: Panel[], title: string): Figure {
  const found = panels.flatMap((p) => p.datas).find((d) => d.title === title)
  if (!found) throw new Error(`no figure ${title}`)
  return found
}

describe('api/SV_Sys_Message/GetAppHomeData', () => {
  it('answers a request without a valid sign-in with 401', async () => {
    const { app } = await start()
    // Two ways of not being signed in: no header at all, and a bearer token the server did not
    // issue.
    for (const headers of [{}, { authorization: 'Bearer forged.token' }]) {
      const reply = await app.inject({ method: 'POST', url: '/api/SV_Sys_Message/GetAppHomeData', headers, payload: {} })
      expect(reply.statusCode).toBe(401)
      expect(reply.json()).toMatchObject({ code: '401' })
    }
  })

  it('gives the firm name, banners, announcements and panels at the top level, pictures sized by the screen class', async () => {
    const { app, headers } = await start()
    const ask = async (isPadWideScreen: unknown) =>
      (await app.inject({ method: 'POST', url: '/api/SV_Sys_Message/GetAppHomeData', headers, payload: { isPadWideScreen } })).json()

    const phone = await ask(false)
    expect(phone.companyName).toBe(DEMO_COMPANY_NAME)
    expect(phone.announcements).toHaveLength(2)
    expect(phone.carousels.map((c: { imgUrl: string }) => c.imgUrl)).toEqual([
      'AppHome/banner/fabrics.svg',
      'AppHome/banner/production.svg',
      'AppHome/banner/showroom.svg',
    ])
    expect(phone.carousels[0]).toMatchObject({
      jump: true,
      routeUrl: '/pages/appmanager/FARLENERP/UV_FARLEN_StockQry/UV_FARLEN_StockQry',
      jumpMethod: 3,
      wgtAppid: '',
    })
    expect(phone.carousels[1].jump).toBe(false)
    expect(phone.dataPanels.map((p: Panel) => p.title)).toEqual(['销售概况', '生产进度', '仓库库存'])

    // The app pushes a page only when it is not a tab (tabs are switched to, a push there is refused).
    const tabs = ['/pages/home/home', '/pages/menu/menu', '/pages/news/index', '/pages/user/user']
    // Methods 1 and 3 are left out, so the first banner, with `jumpMethod` 3, is not checked here.
    // An entry without a `jumpMethod` passes the filter and counts as a page to push.
    const tappable = [...phone.carousels, ...phone.dataPanels.flatMap((p: Panel) => p.datas)].filter(
      (entry: { jump: boolean; jumpMethod: number }) => entry.jump && entry.jumpMethod !== 1 && entry.jumpMethod !== 3,
    )
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(tappable.length).toBeGreaterThan(0)
    for (const entry of tappable) expect(tabs).not.toContain(entry.routeUrl)

    // The same banners in the same order, each with `-wide` before the extension.
    const wide = await ask(true)
    expect(wide.carousels.map((c: { imgUrl: string }) => c.imgUrl)).toEqual([
      'AppHome/banner/fabrics-wide.svg',
      'AppHome/banner/production-wide.svg',
      'AppHome/banner/showroom-wide.svg',
    ])
  })

  it('computes the panel figures from the orders and the stock', async () => {
    const { app, headers } = await start()
    const panels = async () =>
      (await app.inject({ method: 'POST', url: '/api/SV_Sys_Message/GetAppHomeData', headers, payload: {} })).json().dataPanels as Panel[]

    const before = await panels()
    expect(figure(before, '订单总数')).toMatchObject({ value: 13, unit: '单', jump: false })
    expect(figure(before, '销售总额').value).toBe(1011750)
    expect(figure(before, '合作客户')).toMatchObject({ value: 7, jump: true })
    expect(figure(before, '在产订单').value).toBe(4)
    // Agrees with 7 of 13 orders: 53.846… rounded to two decimals.
    expect(figure(before, '完工率').value).toBe(53.85)
    expect(figure(before, '库存总量').value).toBe(58790.5)
    expect(figure(before, '低于安全库存').value).toBe(2)

    // One more order moves four figures: the count from 13 to 14, the sales by 1000.5 to
    // 1012750.5, the customers from 7 to 8 because the name is new, and the orders in production
    // from 4 to 5 through `DSTATE` 1. Asking the same app again also shows that the figures follow
    // the database between requests.
    app.ctx.db
      .prepare("INSERT INTO PM_AppOrder (DORDERNO, DKIND, DCUSTNAME, DORDERDATE, DQTY, DAMOUNT, DCOST, DSTATE) VALUES ('X1', 'S', '新客户', ?, 10, 1000.5, 800, 1)")
      .run(localDate())
    const after = await panels()
    expect(figure(after, '订单总数').value).toBe(14)
    expect(figure(after, '销售总额').value).toBe(1012750.5)
    expect(figure(after, '合作客户').value).toBe(8)
    expect(figure(after, '在产订单').value).toBe(5)
  })
})

describe('banner pictures', () => {
  // The 404 rows cover an unknown name, a known name with another extension, an encoded path out
  // of the folder, and `constructor`, a name plain objects inherit and a lookup by name could
  // mistake for an entry.
  it.each([
    ['/AppHome/banner/fabrics.svg', 200],
    ['/AppHome/banner/showroom-wide.svg', 200],
    ['/AppHome/banner/nothing.svg', 404],
    ['/AppHome/banner/fabrics.png', 404],
    ['/AppHome/banner/..%2F..%2Fsettings.json', 404],
    ['/AppHome/banner/constructor.svg', 404],
  ])('%s answers %i', async (url, status) => {
    const { app } = await start()
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(status)
    if (status === 200) {
      expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(reply.body).toMatch(/^<svg [^>]*viewBox="0 0 (750 400|1600 512)"/)
    }
  })
})

describe('app-centre endpoints', () => {
  it("give the day's statistics where the system offers them, and the customer marker it names", async () => {
    const { app, headers } = await start()
    const ask = async (url: string) => (await app.inject({ method: 'POST', url, headers, payload: {} })).json()
    const stats = await ask('/api/WM_IOForm/GetAppCenterData')
    expect(stats.status).toBe(true)
    // `toEqual` on the whole answer fixes the order of groups and figures as well as their values.
    expect(stats.data).toEqual([
      { data: [{ name: '今日利润', value: 24444 }, { name: '今日销售额', value: 99600 }, { name: '今日退货额', value: 2580 }] },
      { data: [{ name: '库存总数', value: 58790.5 }, { name: '今日入库数', value: 3900 }, { name: '今日出库数', value: 2480 }] },
      { data: [{ name: '账户余额', value: 1318900 }, { name: '今日收入', value: 77760 }, { name: '今日支出', value: 21080 }] },
    ])
    // The first demo system names no customer.
    expect(await ask('/api/SV_Sys_Message/GetAppCenterData')).toMatchObject({ status: true, rows: [], total: 0 })

    // The placeholders take the value first, then the key. The settings change under a running
    // app, and the next requests must already follow them.
    const set = app.ctx.db.prepare('UPDATE Sys_AppHomeSetting SET Setting_Value = ? WHERE Setting_Key = ?')
    set.run('0', 'appCenter')
    set.run('VUVAR', 'customerMarker')
    expect(await ask('/api/WM_IOForm/GetAppCenterData')).toMatchObject({ status: false, message: '未启用今日统计' })
    expect(await ask('/api/SV_Sys_Message/GetAppCenterData')).toMatchObject({ status: true, rows: ['VUVAR'], total: 1 })

    // Statistics are switched off by now, yet a request without a token still gets 401 and not the
    // message about the setting.
    for (const url of ['/api/WM_IOForm/GetAppCenterData', '/api/SV_Sys_Message/GetAppCenterData']) {
      expect((await app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(401)
    }
  })
})

describe('the two demo systems', () => {
  let first: TestServer
  let second: TestServer
  // The callback runs in a `beforeAll`, so `first` and `second` are unset while the tests are
  // being declared; use them only inside tests. The tests of this group share both servers and
  // therefore only read from them.
  openBothSystems((opened) => ({ first, second } = opened))

  const ask = async (server: TestServer, user: string, url: string) => (await post(server.app, await tokenOf(server.app, user), url, {})).json()
  const panels = async (server: TestServer, user: string) => (await ask(server, user, '/api/SV_Sys_Message/GetAppHomeData')).dataPanels as Panel[]

  it('send each reader only the figures of the tables it may read', async () => {
    // Reduces each panel to its title and figure titles, so the comparison covers selection and
    // order but no values.
    const shown = async (server: TestServer, user: string) => (await panels(server, user)).map((p) => [p.title, p.datas.map((d) => d.title)])
    const sales = ['销售概况', ['订单总数', '销售总额', '合作客户']]
    expect(await shown(first, 'admin')).toEqual([sales, ['生产进度', ['在产订单', '在产米数', '完工率']], ['仓库库存', ['库存总量', '面料品种', '低于安全库存']]])
    // A panel left with no readable figure is dropped altogether: `sales02` gets no stock panel,
    // and a guest gets an empty list.
    expect(await shown(first, 'sales02')).toEqual([sales, ['生产进度', ['在产订单', '在产米数', '完工率']]])
    expect(await shown(first, 'guest01')).toEqual([])
    expect(await shown(first, 'clerk01')).toEqual([])
    expect(await shown(second, 'mes01')).toEqual([['仓库库存', ['库存总量', '成衣款式', '低于安全库存']]])
    expect(await shown(second, 'guest01')).toEqual([])
  })

  it("offer the day's statistics only to a reader of all their tables, and the statistic pages what the reader may read", async () => {
    expect(await ask(first, 'admin', '/api/WM_IOForm/GetAppCenterData')).toMatchObject({ status: true })
    for (const user of ['sales02', 'guest01']) {
      expect(await ask(first, user, '/api/WM_IOForm/GetAppCenterData')).toMatchObject({ status: false, message: '没有查询权限', data: null })
    }
    // Here the three groups keep their places and only their `data` is emptied, unlike the home
    // panels, which disappear.
    const groups = (await ask(first, 'sales02', '/api/Sys_Mobile_Version/getStatistic')).data as { data: { name: string }[] }[]
    expect(groups.map((g) => g.data.map((f) => f.name))).toEqual([['今日利润', '今日销售额', '今日退货额'], [], []])
    const guest = (await ask(first, 'guest01', '/api/Sys_Mobile_Version/getStatistic')).data as { data: unknown[] }[]
    expect(guest.map((g) => g.data)).toEqual([[], [], []])
  })

  it('show each its own figures and top area: the statistics on the first, the customer header on the second', async () => {
    const firstPanels = await panels(first, 'admin')
    const secondPanels = await panels(second, 'admin')
    expect(figure(firstPanels, '订单总数').value).toBe(13)
    expect(figure(firstPanels, '销售总额').value).toBe(1011750)
    expect(figure(secondPanels, '订单总数').value).toBe(8)
    expect(figure(secondPanels, '销售总额').value).toBe(803050)
    expect(figure(secondPanels, '合作客户').value).toBe(6)
    expect(figure(secondPanels, '在产件数')).toMatchObject({ value: 3800, unit: '件' })
    expect(figure(secondPanels, '完工率').value).toBe(50)
    expect(figure(secondPanels, '库存总量')).toMatchObject({ value: 7460, unit: '件' })
    expect(figure(secondPanels, '低于安全库存').value).toBe(1)
    expect((await ask(second, 'admin', '/api/SV_Sys_Message/GetAppHomeData')).announcements[0]).toContain('二车间')

    expect(await ask(first, 'admin', '/api/SV_Sys_Message/GetAppCenterData')).toMatchObject({ rows: [] })
    // Asked as `guest01`, who sees no panel at all: the customer marker does not depend on the
    // right to read tables.
    expect(await ask(second, 'guest01', '/api/SV_Sys_Message/GetAppCenterData')).toMatchObject({ status: true, rows: ['VUVAR'] })
    // An administrator has the rights, so this refusal comes from the system's setting.
    expect(await ask(second, 'admin', '/api/WM_IOForm/GetAppCenterData')).toMatchObject({ status: false, message: '未启用今日统计' })
  })
})
