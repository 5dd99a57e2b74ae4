import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineModule, ok } from '../src/context.js'
import { routeModules } from '../src/routes/index.js'
import { tableModules } from '../src/tables/index.js'
import { areaModules } from '../src/areas/index.js'
import { bearer, openServer, tokenOf, type TestServer } from './helpers.js'

/** A module as a new feature would add it: one route that says nothing about sign-in, one that opts out. */
const newFeature = defineModule({
  name: 'new-feature',
  register(app) {
    app.post('/api/PM_NewFeature/GetFigures', async (request) => ok({ for: request.user.userName }))
    app.post('/api/PM_NewFeature/GetNotice', { config: { public: true } }, async () => ok('公告'))
  },
})

let server: TestServer
let token: string
beforeAll(async () => {
  server = await openServer({ modules: [...tableModules, ...areaModules, ...routeModules, newFeature] })
  token = await tokenOf(server.app)
})
afterAll(() => server.close())

describe('sign-in', () => {
  it('lets exactly these routes answer without a token', () => {
    const expected = [
      // The built app and uploaded files: picture tags and downloads carry no token.
      'GET /', 'HEAD /', 'GET /h5', 'HEAD /h5', 'GET /h5/*', 'HEAD /h5/*', 'GET /Upload/*', 'HEAD /Upload/*',
      // Asked before anybody signs in: login page, server address page, language page.
      'GET /api/User/getVierificationCode', 'HEAD /api/User/getVierificationCode',
      'POST /api/users/login',
      'POST /api/Sys_MultiSystemAPP/GetSystemList', 'GET /static/system/:file', 'HEAD /static/system/:file',
      'POST /api/SV_Sys_Message/GetAppLoginData',
      'POST /api/Sys_Mobile_Version/getUploadDataWgt',
      // The app updater asks without a token.
      'POST /api/Sys_Mobile_Version/getUploadDataNew',
      'GET /lang/:file', 'HEAD /lang/:file',
      // Public for the language list only; any other dictionary asks for the sign-in itself.
      'POST /api/Sys_Dictionary/GetVueDictionary',
      'GET /AppHome/banner/:file', 'HEAD /AppHome/banner/:file',
      // Rendered cost tables and documents, fetched by the PDF viewer under a random, short-lived path.
      'GET /Upload/CostTables/:token/:file', 'HEAD /Upload/CostTables/:token/:file',
      'GET /Upload/Reports/:token/:file', 'HEAD /Upload/Reports/:token/:file',
      'POST /api/PM_NewFeature/GetNotice',
    ]
    expect([...server.app.publicRoutes].sort()).toEqual(expected.sort())
  })

  it('protects a new route that does not opt out, and answers one that does', async () => {
    const figures = (headers: Record<string, string>) => server.app.inject({ method: 'POST', url: '/api/PM_NewFeature/GetFigures', headers, payload: {} })
    const without = await figures({})
    expect(without.statusCode).toBe(401)
    expect(without.json()).toEqual({ status: false, code: '401', message: '登录已过期，请重新登录', data: null })
    expect((await figures(bearer(token))).json()).toMatchObject({ status: true, data: { for: 'admin' } })
    const notice = await server.app.inject({ method: 'POST', url: '/api/PM_NewFeature/GetNotice', payload: {} })
    expect(notice.json()).toMatchObject({ status: true, data: '公告' })
  })

  it.each([
    ['POST', '/api/User/replaceToken'],
    ['POST', '/api/users/GetSysServerNo'],
    ['POST', '/api/users/getCurrentUserInfo'],
    ['POST', '/api/users/modifyPwd?oldPwd=demo123&newPwd=demo1234'],
    ['POST', '/api/users/CheckPassWord'],
    ['POST', '/api/users/deregisterAccount'],
    ['GET', '/api/menu/getTreeMenu'],
    ['POST', '/api/menu/getTreeMenu'],
    ['GET', '/api/menu/getAppTreeMenu'],
    ['POST', '/api/SV_Sys_Message/GetAppHomeData'],
    ['POST', '/api/Sys_Mobile_Version/getWgts'],
    ['POST', '/api/Sys_Mobile_Version/getStatistic'],
    ['POST', '/api/Sys_CodeRuleDts/GetFormCode?no=340501'],
    ['POST', '/api/Base_Partner/getPageData'],
    ['POST', '/api/Base_Partner/getDetailPage'],
    ['POST', '/api/Base_Partner/add'],
    ['POST', '/api/Base_Partner/update'],
    ['POST', '/api/Base_Partner/del'],
    ['POST', '/api/Base_Partner/upload'],
    ['POST', '/api/sys_users/upload'],
    ['POST', '/api/Nope/getPageData'],
  ] as const)('answers %s %s with 401 without a token, before looking at the body', async (method, url) => {
    // A body that no route accepts: the sign-in is asked for first, so nothing about it is revealed.
    const reply = await server.app.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: '{"broken":' })
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toMatchObject({ status: false, code: '401' })
  })

  it('answers an unknown path with 404 and a CORS preflight with 204, both without a token', async () => {
    expect((await server.app.inject({ method: 'POST', url: '/api/Nope/Nothing/here', payload: {} })).statusCode).toBe(404)
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/PM_NewFeature/GetFigures',
      headers: { origin: 'null', 'access-control-request-method': 'POST' },
    })
    expect(preflight.statusCode).toBe(204)
  })

  it('sends the CORS headers with a 401, so the app in a browser can read it', async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/api/menu/getTreeMenu', headers: { origin: 'http://192.168.1.20:8080' }, payload: {} })
    expect(reply.statusCode).toBe(401)
    expect(reply.headers['access-control-allow-origin']).toBe('*')
  })
})
