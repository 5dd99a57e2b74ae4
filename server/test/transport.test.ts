/*
 * Checks the server at the level of HTTP, below any single feature: error replies, CORS, static
 * files and language packs. Requests go through inject, so no port is opened. Most tests share one
 * server with a small body limit, started once and closed at the end; a test that needs another
 * setting or an app folder opens its own server and closes it in a finally block. Since the shared
 * server lives on, a test must not leave it in a state that disturbs the next.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readLanguagePack } from '../src/language-packs.js'
import { FIXED_CODE, openServer, tokenOf, type TestServer } from './helpers.js'

let server: TestServer
beforeAll(async () => {
  // A limit of 4096 bytes lets a body of some 10000 characters exceed it without a large payload
  // in the test.
  server = await openServer({ settings: { bodyLimitBytes: 4096 } })
})
afterAll(() => server.close())

describe('transport', () => {
  it('answers an unknown path with the JSON envelope and 404', async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/api/nothing/here', payload: {} })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ status: false, code: '404', message: '未找到请求接口', data: null })
  })

  // The last two bodies are valid JSON and get through the parser, so they have to be refused for
  // not being an object.
  it.each([
    ['a body that is not JSON', { 'content-type': 'application/json' }, '{"userName": '],
    ['a body far above the limit', { 'content-type': 'application/json' }, JSON.stringify({ userName: 'x'.repeat(10000) })],
    ['a body of another type', { 'content-type': 'text/plain' }, 'userName=admin'],
    ['a JSON text where a record belongs', { 'content-type': 'application/json' }, '"admin"'],
    ['a number where a record belongs', { 'content-type': 'application/json' }, '42'],
  ])('answers 4xx with a message for %s and keeps answering', async (_name, headers, payload) => {
    const reply = await server.app.inject({ method: 'POST', url: '/api/users/login', headers, payload })
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.statusCode).toBeLessThan(500)
    expect(reply.json().status).toBe(false)
    expect(reply.json().message).not.toBe('')
    // A second, ordinary request shows that the refused one did not bring the server down.
    const after = await server.app.inject({ method: 'GET', url: '/api/User/getVierificationCode' })
    expect(after.statusCode).toBe(200)
  })

  it('takes a POST without a body (the token renewal sends none)', async () => {
    const token = await tokenOf(server.app)
    // The request claims JSON but has no body. Fastify's own JSON parser refuses that combination,
    // so the server has to allow it explicitly or the renewal would fail.
    const reply = await server.app.inject({ method: 'POST', url: '/api/User/replaceToken', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' } })
    expect(reply.json().status).toBe(true)
  })

  it('allows the app and its mini-programs across origins with bearer tokens only', async () => {
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/users/login',
      headers: { origin: 'null', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,lang,serviceid,uapp,version,content-type' },
    })
    expect(reply.statusCode).toBe(204)
    expect(reply.headers['access-control-allow-origin']).toBe('*')
    // The list is compared in full, so a header the app starts sending has to be added on the
    // server and here. Header names ignore case, hence the lower case.
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(['authorization', 'lang', 'serviceid', 'uapp', 'version', 'content-type'])
    // The token travels in the authorization header, so cookies are not needed, and browsers
    // reject credentials together with the origin "*" anyway.
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined()
  })

  it('lets a browser read the renewal flag of a reply from another origin', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/api/User/getVierificationCode', headers: { origin: 'http://localhost' } })
    expect(reply.headers['access-control-allow-origin']).toBe('*')
    // For a reply from another origin, a script can read only a few basic headers unless the
    // server names more of them here.
    expect(String(reply.headers['access-control-expose-headers']).toLowerCase()).toContain('ov_exp')
  })

  it('sends no CORS answers when switched off, and serves native clients as before', async () => {
    const plain = await openServer({ cors: false })
    try {
      const preflight = await plain.app.inject({
        method: 'OPTIONS',
        url: '/api/users/login',
        headers: { origin: 'http://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      })
      const picture = await plain.app.inject({ method: 'GET', url: '/api/User/getVierificationCode', headers: { origin: 'http://localhost' } })
      for (const reply of [preflight, picture]) {
        // Filtering by prefix catches any CORS header, not just the allowed origin.
        expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([])
      }
      expect(preflight.statusCode).not.toBe(204)
      expect(picture.statusCode).toBe(200)
      expect(await tokenOf(plain.app)).not.toBe('')
    } finally {
      await plain.close()
    }
  })
})

describe('the app and static files', () => {
  it('leads / to /h5/, which says how to build the app when it is missing', async () => {
    // inject does not follow redirects, so the 302 and its target can be checked directly.
    const root = await server.app.inject({ method: 'GET', url: '/' })
    expect(root.statusCode).toBe(302)
    expect(root.headers.location).toBe('/h5/')
    const missing = await server.app.inject({ method: 'GET', url: '/h5/' })
    expect(missing.statusCode).toBe(200)
    expect(missing.body).toContain('npm run build')
  })

  it('serves a built app under /h5/', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'ov-h5-'))
    writeFileSync(join(appDir, 'index.html'), '<title>Orvane管理</title>')
    const other = await openServer({ appDir })
    try {
      const reply = await other.app.inject({ method: 'GET', url: '/h5/' })
      expect(reply.body).toBe('<title>Orvane管理</title>')
      expect((await other.app.inject({ method: 'GET', url: '/h5/../settings.json' })).statusCode).toBe(404)
    } finally {
      // The server is closed before its folder is removed.
      await other.close()
      rmSync(appDir, { recursive: true, force: true })
    }
  })

  it('serves the seeded pictures of the goods catalogue at their stored paths', async () => {
    const rows = server.app.ctx.db.prepare("SELECT Img FROM Demo_Catalog WHERE Img <> ''").all() as { Img: string }[]
    // Without this check an empty result would let the loop below pass with nothing tested.
    expect(rows.length).toBeGreaterThan(0)
    for (const { Img } of rows) {
      // The paths are stored without a leading slash.
      const reply = await server.app.inject({ method: 'GET', url: '/' + Img })
      expect(reply.statusCode).toBe(200)
      // Decoding the body shows that a real picture arrived, which the status alone would not
      // tell.
      expect(PNG.sync.read(reply.rawPayload).width).toBe(160)
    }
  })

  it('lists both systems with the address the request came in on (not its Host header), and their icons', async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/api/Sys_MultiSystemAPP/GetSystemList', headers: { host: '192.168.1.20:18080' }, payload: { page: 1, rows: 30, order: 'Order', wheres: '' } })
    const body = reply.json()
    // This list answers with the number 0 for success, unlike the routes whose status is true.
    expect(body.status).toBe(0)
    expect(body.rows.map((r: { Name: string; IP: string; Port: number }) => [r.Name, r.IP, r.Port])).toEqual([
      ['Orvane纺织ERP', '127.0.0.1', 18080],
      ['Orvane服装MES', '127.0.0.1', 18081],
    ])
    // The icon's address carries the second system's port, 18081. Taking only its path sends the
    // request to the server under test.
    const icon = await server.app.inject({ method: 'GET', url: new URL(body.rows[1].Icon).pathname })
    expect(icon.headers['content-type']).toBe('image/png')
    expect(PNG.sync.read(icon.rawPayload).width).toBe(96)
  })
})

describe('language packs', () => {
  it('answers the merged pack of a language as JSON', async () => {
    // The name ends in .js, but the content is JSON. The query string has no influence on which
    // pack is found.
    const reply = await server.app.inject({ method: 'GET', url: '/lang/en.js?r=0.123' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    expect(reply.json()['验证码已失效']).toBe('The code has expired')
    expect((await server.app.inject({ method: 'GET', url: '/lang/de.js' })).json()['登录成功']).toEqual(expect.any(String))
  })

  it('answers a regional code with the pack of its language', async () => {
    // en-US falls back to the part before the hyphen. xx-US does not help itself to a default:
    // with no pack for xx the answer is 404.
    const regional = await server.app.inject({ method: 'GET', url: '/lang/en-US.js' })
    expect(regional.statusCode).toBe(200)
    expect(regional.json()).toEqual((await server.app.inject({ method: 'GET', url: '/lang/en.js' })).json())
    expect((await server.app.inject({ method: 'GET', url: '/lang/xx-US.js' })).statusCode).toBe(404)
  })

  // Besides an unknown language these are names without a language part, a missing ending, an
  // encoded slash and an encoded zero character. Each has to end as a plain 404 and not as a
  // server error.
  it.each(['/lang/xx.js', '/lang/-US.js', '/lang/en', '/lang/..%2fen.js', '/lang/en%00.js', '/lang/.js'])('answers 404 for %s', async (url) => {
    expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  // An empty or unknown language gives the Chinese texts, the ones the server uses without
  // translation.
  it.each([
    ['en', 'Wrong account or password', 'Your session has ended, please sign in again'],
    ['de', 'Konto oder Passwort falsch', 'Ihre Sitzung ist abgelaufen, bitte melden Sie sich erneut an'],
    ['', '账号或密码错误', '登录已过期，请重新登录'],
    ['xx', '账号或密码错误', '登录已过期，请重新登录'],
  ])('answers messages in the language of the lang header "%s"', async (lang, refusal, signedOut) => {
    // The login uses a fresh uuid and the fixed code, so the password is the only thing wrong and
    // the refusal is about that.
    const { uuid } = (await server.app.inject({ method: 'GET', url: '/api/User/getVierificationCode' })).json()
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/users/login',
      headers: { lang },
      payload: { userName: 'admin', password: 'wrong', UUID: uuid, verificationCode: FIXED_CODE },
    })
    expect(login.json().message).toBe(refusal)
    // No token is sent, so this message comes from the sign-in check and not from the login route.
    // Both have to follow the lang header.
    const profile = await server.app.inject({ method: 'POST', url: '/api/users/getCurrentUserInfo', headers: { lang }, payload: {} })
    expect(profile.json()).toMatchObject({ code: '401', message: signedOut })
  })

  it('merges the files of a language in name order, later entries winning, texts only', () => {
    const root = mkdtempSync(join(tmpdir(), 'ov-lang-'))
    mkdirSync(join(root, 'fr'))
    writeFileSync(join(root, 'fr', 'a.json'), JSON.stringify({ 首页: 'Accueil', 菜单: 'Menu' }))
    // b.json comes after a.json, so its 菜单 replaces "Menu" with "Le menu", while 首页 stays from the
    // first file. The entry 数字 is dropped because 3 is not a text.
    writeFileSync(join(root, 'fr', 'b.json'), JSON.stringify({ 菜单: 'Le menu', 数字: 3 }))
    writeFileSync(join(root, 'fr', 'notes.txt'), 'ignored')
    try {
      expect(readLanguagePack('fr', root)).toEqual({ 首页: 'Accueil', 菜单: 'Le menu' })
      // The name would lead out of the root folder; the answer is null, not an exception.
      expect(readLanguagePack('../fr', root)).toBeNull()
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})
