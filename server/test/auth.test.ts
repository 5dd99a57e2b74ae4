/*
 * Drives the sign-in side of the server through injected requests: picture codes, login and its
 * throttling, signed tokens, account routes and the request log. A case opens a server with
 * open(), gets a token by logging in and sends it to a route; open() notes the server so that
 * afterEach can close it. A few cases need no server: they call CaptchaStore and SignInThrottle
 * directly with times set by hand, so expiry and delays are tested without waiting. Cases about
 * two systems open the second on the folder of the first, and a token of one is then shown to the
 * other.
 */
import { Writable } from 'node:stream'
import { PNG } from 'pngjs'
import { afterEach, describe, expect, it } from 'vitest'
import { signToken } from '../src/auth/tokens.js'
import { SignInThrottle } from '../src/auth/throttle.js'
import { CaptchaStore } from '../src/auth/captcha.js'
import { nowSeconds } from '../src/auth/session.js'
import { FIXED_CODE, PASSWORD, bearer, login, openServer, pictureCode, post, tokenOf, type TestServer } from './helpers.js'

/**
 * Servers the running test has opened. afterEach empties the list with splice(0), which hands over
 * the entries and removes them in one step, so a later test does not close them a second time.
 */
const opened: TestServer[] = []
/**
 * Takes the same arguments as openServer. A test that called openServer itself would have to close
 * its server too, because afterEach knows just the servers pushed here.
 */
async function open(...args: Parameters<typeof openServer>) {
  const server = await openServer(...args)
  opened.push(server)
  return server
}
afterEach(async () => {
  // Second systems share the first one's folder; close them first.
  for (const server of opened.splice(0).reverse()) await server.close()
})

describe('picture code', () => {
  it('is a PNG drawn by the server with an id', async () => {
    const { app } = await open()
    const reply = await app.inject({ method: 'GET', url: '/api/User/getVierificationCode' })
    const { img, uuid } = reply.json()
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/)
    // PNG.sync.read throws on data that is not a PNG, so a wrong base64 text fails here, before
    // the size is compared.
    const png = PNG.sync.read(Buffer.from(img, 'base64'))
    expect([png.width, png.height]).toEqual([120, 40])
    expect(reply.headers['cache-control']).toBe('no-store')
  })

  it('serves one attempt: a second login with the same code is refused, even after a success', async () => {
    const { app } = await open()
    const UUID = await pictureCode(app)
    // The code goes in lower case, so a successful login also shows that letters are compared
    // without regard to case.
    const body = { userName: 'admin', password: PASSWORD, UUID, verificationCode: FIXED_CODE.toLowerCase() }
    expect((await post(app, null, '/api/users/login', body)).json().status).toBe(true)
    const again = (await post(app, null, '/api/users/login', body)).json()
    expect(again).toMatchObject({ status: false, message: '验证码已失效' })
  })

  it('is spent by a wrong answer', async () => {
    const { app } = await open()
    const UUID = await pictureCode(app)
    // Name and password are the right ones, so the wrong code is the sole reason for the refusal.
    // The right code sent next gets the "no longer valid" message and not the "incorrect" one,
    // because the first attempt used the entry up.
    const wrong = await post(app, null, '/api/users/login', { userName: 'admin', password: PASSWORD, UUID, verificationCode: 'XXXX' })
    expect(wrong.json()).toMatchObject({ status: false, message: '验证码不正确' })
    const right = await post(app, null, '/api/users/login', { userName: 'admin', password: PASSWORD, UUID, verificationCode: FIXED_CODE })
    expect(right.json()).toMatchObject({ status: false, message: '验证码已失效' })
  })

  it('runs out of time', () => {
    const store = new CaptchaStore(1000, 'AB12')
    const { uuid } = store.issue(0)
    // The life is 1000 ms and the code was issued at 0: at 1000 it is already over, at 999 it
    // still counts. The second check uses a code of its own, so it does not depend on what the
    // expired attempt left behind.
    expect(store.take(uuid, 'ab12', 1000)).toBe('expired')
    const fresh = store.issue(0)
    expect(store.take(fresh.uuid, 'ab12', 999)).toBe('ok')
  })

  it('keeps a bounded number of codes waiting', () => {
    // Room for 3 codes, 6 issued: the oldest ones make way. Time 1 is far inside the life of 60000
    // ms, so 'expired' for the first code comes from it having been pushed out, not from its age.
    const store = new CaptchaStore(60000, null, 3)
    const first = store.issue(0)
    for (let i = 0; i < 5; i++) store.issue(0)
    expect(store.size).toBe(3)
    expect(store.take(first.uuid, 'x', 1)).toBe('expired')
  })
})

describe('login', () => {
  it('answers the user record of this system with a token', async () => {
    const { app } = await open()
    const body = (await login(app)).json()
    expect(body).toMatchObject({ status: true, message: '登录成功' })
    expect(body.data).toMatchObject({ userName: 'admin', sysServerNo: 'ORV01-0001', isBf: false, isSc: false, isBg_KELDWINERP: false })
    expect(body.data.token).toEqual(expect.any(String))
    // toMatchObject ignores extra fields, so a password column slipping into the record would pass
    // the checks above. It needs this check of its own.
    expect(body.data).not.toHaveProperty('UserPwd')
  })

  it.each([
    ['a wrong password', 'admin', 'wrong', '账号或密码错误'],
    ['an unknown user', 'nobody', PASSWORD, '账号或密码错误'],
    ['a user of the other system only', 'mes01', PASSWORD, '该账号没有本系统的权限'],
  ])('refuses %s with status false', async (_name, userName, password, message) => {
    const { app } = await open()
    const reply = await login(app, userName, password)
    // Refused credentials are a normal reply, HTTP 200 with status false. A wrong password and an
    // unknown user share one message, so the reply does not tell whether the account exists.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ status: false, message })
  })

  // A body of the wrong shape is a malformed request and gets 400, unlike wrong credentials, which
  // get 200 with status false.
  it.each([
    ['no body', undefined],
    ['a list', [1]],
    ['a user name that is a number', { userName: 1, password: 'x' }],
  ])('answers 400 for %s', async (_name, payload) => {
    const { app } = await open()
    expect((await post(app, null, '/api/users/login', payload)).statusCode).toBe(400)
  })

  it('slows down repeated failures where they come from, and forgets them after a quiet window or a success from there', async () => {
    // Delays start at 100 ms, double and stop at 1000 ms. An allowance of 0 makes the failures of
    // an address count from the first one.
    const throttle = new SignInThrottle({ baseMs: 100, maxMs: 1000, windowMs: 60_000, addressAllowance: 0 })
    const delays: number[] = []
    let now = 0
    // Clock and sleep are replaced: time moves when the test assigns now, and a wait is written to
    // delays and ends at once.
    throttle.now = () => now
    throttle.sleep = async (ms) => void delays.push(ms)
    // Six failures give five waits, as the first check has nothing to wait for: 100, 200, 400,
    // 800, and then 1600 cut down to the maximum of 1000.
    for (let i = 0; i < 6; i++) {
      expect(await throttle.check('admin', '1.2.3.4', async () => false)).toBe('failed')
    }
    // The first check does not wait at all.
    expect(delays).toEqual([100, 200, 400, 800, 1000])
    expect(throttle.delayFor('admin', '1.2.3.4')).toBe(1000)
    // An address that never failed: for the account nothing, for its own failures (none) nothing.
    expect(throttle.delayFor('admin', '5.6.7.8')).toBe(0)
    // The failures happened at 0, so 60001 is one millisecond past the window of 60000 and they no
    // longer count.
    expect(throttle.delayFor('admin', '1.2.3.4', 60_001)).toBe(0)

    // The jump puts the six earlier failures outside the window, so the counts below start from
    // nothing.
    now = 120_000
    await throttle.check('admin', '1.2.3.4', async () => false)
    await throttle.check('admin', '5.6.7.8', async () => false)
    expect(throttle.delayFor('admin', '5.6.7.8')).toBe(200)
    // A success clears what its own address had failed for the account; the other address still waits.
    expect(await throttle.check('admin', '1.2.3.4', async () => true)).toBe('passed')
    expect(throttle.delayFor('admin', '5.6.7.8')).toBe(200)
    // The address keeps its own count (allowance 0 here): one failure, 100 ms.
    expect(throttle.delayFor('admin', '1.2.3.4')).toBe(100)
  })
})

describe('tokens', () => {
  // Sends exactly the headers given, so a test can leave the Authorization header out or malform
  // it. The route serves as a plain example of one that needs a sign-in.
  const profile = (app: TestServer['app'], headers: Record<string, string>) => app.inject({ method: 'POST', url: '/api/users/getCurrentUserInfo', headers, payload: {} })

  // The headers are built by functions because the valid token exists only once the test has
  // opened its server. The forged case swaps the last four characters, and takes 'BBBB' if they
  // were 'AAAA' already, so the token surely differs. The changed payload names user 2 with an
  // expiry far ahead and keeps the old signature after the dot, so the mismatch alone must refuse
  // it.
  it.each([
    ['no token', () => ({})],
    ['a token without Bearer that is garbage', () => ({ authorization: 'garbage' })],
    ['a forged signature', (t: string) => bearer(t.slice(0, -4) + (t.endsWith('AAAA') ? 'BBBB' : 'AAAA'))],
    ['a payload changed to another user', (t: string) => bearer(Buffer.from(JSON.stringify({ uid: 2, ver: 0, iat: 1, exp: 9e9, jti: 'x' })).toString('base64url') + '.' + t.split('.')[1])],
    ['a token signed with another key', () => bearer(signToken('00'.repeat(32), { uid: 1, ver: 0, iat: nowSeconds(), exp: nowSeconds() + 600 }))],
  ])('answers 401 with code "401" for %s', async (_name, headers) => {
    const { app } = await open()
    const token = await tokenOf(app)
    const reply = await profile(app, headers(token))
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toMatchObject({ status: false, code: '401' })
  })

  it('ends a token at its expiry', async () => {
    const { app } = await open()
    // Both tokens are signed with the server's own key, so the signature holds and the expiry
    // alone decides: one second ago gives 401, ten minutes ahead gives 200.
    const key = app.ctx.settings.tokenKey
    const expired = signToken(key, { uid: 1, ver: 0, iat: nowSeconds() - 100, exp: nowSeconds() - 1 })
    expect((await profile(app, bearer(expired))).statusCode).toBe(401)
    const valid = signToken(key, { uid: 1, ver: 0, iat: nowSeconds(), exp: nowSeconds() + 600 })
    expect((await profile(app, bearer(valid))).statusCode).toBe(200)
  })

  it('marks replies with ov_exp while the token nears its end, and renews it', async () => {
    // Lifetime 3600 s, margin 600 s. A fresh token has the full 3600 s left and is not flagged;
    // the one signed below has 300 s left, less than the margin, and is.
    const { app } = await open({ settings: { tokenLifetimeSeconds: 3600, tokenRenewMarginSeconds: 600 } })
    const key = app.ctx.settings.tokenKey
    const fresh = await tokenOf(app)
    expect((await profile(app, bearer(fresh))).headers['ov_exp']).toBeUndefined()
    const ending = signToken(key, { uid: 1, ver: 0, iat: nowSeconds() - 3300, exp: nowSeconds() + 300 })
    const reply = await profile(app, bearer(ending))
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['ov_exp']).toBe('1')
    // A browser hides a header like this from a script of another origin unless the reply exposes
    // it, so without this entry the app could not see the flag.
    expect(reply.headers['access-control-expose-headers']).toContain('ov_exp')
    const renewed = await post(app, ending, '/api/User/replaceToken')
    expect(renewed.json().status).toBe(true)
    // The renewal hands out a fresh token: flagging its reply would make the app renew again with the old one.
    expect(renewed.headers['ov_exp']).toBeUndefined()
    const next = renewed.json().data
    expect(next).not.toBe(ending)
    expect((await profile(app, bearer(next))).headers['ov_exp']).toBeUndefined()
  })

  it('is accepted by the second system, which answers its own record; a user of the first only is refused there', async () => {
    const first = await open()
    // Same folder, other system index: that is what makes a token of the first system known to the
    // second.
    const second = await open({ dir: first.dir, systemIndex: 1 })
    const token = await tokenOf(first.app)
    const reply = await post(second.app, token, '/api/users/GetSysServerNo', {})
    expect(reply.json()).toMatchObject({ status: true, data: { userName: 'admin', sysServerNo: 'ORV02-0001', systemCode: 'ORV02' } })
    // The second system hands out a token of its own with the record, and that token must open its
    // routes.
    expect((await post(second.app, reply.json().data.token, '/api/users/getCurrentUserInfo', {})).statusCode).toBe(200)
    const sales = await tokenOf(first.app, 'sales01')
    expect((await post(second.app, sales, '/api/users/GetSysServerNo', {})).json().status).toBe(false)
  })
})

describe('account', () => {
  it('answers the current user with name and picture', async () => {
    const { app } = await open()
    const reply = await post(app, await tokenOf(app, 'sales01'), '/api/users/getCurrentUserInfo', {})
    const data = reply.json().data
    expect(data).toMatchObject({ userName: 'sales01', dworkername: '王建国' })
    // headImageUrl is stored without a leading slash, hence the one added here. The picture is
    // fetched without a token.
    const picture = await app.inject({ method: 'GET', url: '/' + data.headImageUrl })
    expect(picture.statusCode).toBe(200)
    expect(PNG.sync.read(picture.rawPayload).width).toBe(128)
    expect(reply.json().data).not.toHaveProperty('token')
  })

  it('changes the password with both passwords in the query, whole even with & and =', async () => {
    const { app } = await open()
    const token = await tokenOf(app, 'sales01')
    // Without the encoding, 'a&b=c d1' would end at the & and the server would read the new
    // password as 'a'.
    const query = (oldPwd: string, newPwd: string) => `/api/users/modifyPwd?oldPwd=${encodeURIComponent(oldPwd)}&newPwd=${encodeURIComponent(newPwd)}`
    // The three refused attempts must leave the password as it was: the fourth still gives
    // PASSWORD as the old one and succeeds.
    expect((await post(app, token, query('nope', 'a&b=c d1'), {})).json()).toMatchObject({ status: false, message: '旧密码不正确' })
    expect((await post(app, token, query(PASSWORD, '123'), {})).json().status).toBe(false)
    expect((await post(app, token, query(PASSWORD, PASSWORD), {})).json().status).toBe(false)
    expect((await post(app, token, query(PASSWORD, 'a&b=c d1'), {})).json()).toMatchObject({ status: true, message: '密码修改成功' })
    expect((await login(app, 'sales01', PASSWORD)).json().status).toBe(false)
    expect((await login(app, 'sales01', 'a&b=c d1')).json().status).toBe(true)
    // The signed-in session goes on.
    expect((await post(app, token, '/api/users/getCurrentUserInfo', {})).statusCode).toBe(200)
  })

  it('checks the signed-in user\'s own password', async () => {
    const { app } = await open()
    const token = await tokenOf(app, 'sales01')
    expect((await post(app, token, '/api/users/CheckPassWord', { password: PASSWORD })).json().status).toBe(true)
    expect((await post(app, token, '/api/users/CheckPassWord', { password: 'admin123' })).json()).toMatchObject({ status: false, message: '密码不正确' })
    expect((await post(app, null, '/api/users/CheckPassWord', { password: PASSWORD })).statusCode).toBe(401)
  })

  it('deregisters an account on both systems and ends its tokens', async () => {
    const first = await open()
    const second = await open({ dir: first.dir, systemIndex: 1 })
    const token = await tokenOf(first.app, 'guest01')
    const onSecond = (await post(second.app, token, '/api/users/GetSysServerNo', {})).json().data.token
    expect((await post(first.app, token, '/api/users/deregisterAccount', {})).json()).toMatchObject({ status: true })
    // Each token is tried on the system that issued it, so a deregistration on the first system
    // must also reach the session on the second.
    for (const [app, t] of [[first.app, token], [second.app, onSecond]] as const) {
      expect((await post(app, t, '/api/users/getCurrentUserInfo', {})).statusCode).toBe(401)
    }
    expect((await login(first.app, 'guest01')).json()).toMatchObject({ status: false, message: '该账号已注销或停用' })
    expect((await login(second.app, 'guest01')).json().status).toBe(false)
  })
})

describe('logs', () => {
  it('carry no password, token or Authorization header, even for a failing request', async () => {
    let written = ''
    // Collects the log in memory. Writable waits for done() before it passes on the next chunk, so
    // leaving it out would stall the log after the first one.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        written += chunk.toString()
        done()
      },
    })
    const { app } = await open({ logger: { level: 'info', stream }, logRequests: true })
    const token = await tokenOf(app)
    await login(app, 'admin', 'Wr0ng-Secret!')
    await app.inject({ method: 'POST', url: `/api/users/modifyPwd?oldPwd=Wr0ng-Secret!&newPwd=N3w-Secret!`, headers: bearer(token), payload: {} })
    // A fault inside a route: the error is logged, the request's secrets are not.
    app.ctx.db.exec('DROP VIEW UV_Base_CustomerDts2')
    const failed = await app.inject({ method: 'POST', url: '/api/UV_Base_CustomerDts2/getPageData', headers: bearer(token), payload: { page: 1, rows: 1 } })
    expect(failed.statusCode).toBe(500)
    expect(failed.json()).toMatchObject({ status: false, message: '服务器内部错误' })
    // These two lines prove that the log was written and names the route without its query. On an
    // empty log the check for secrets below would pass without meaning anything.
    expect(written).toContain('request failed')
    expect(written).toContain('"url":"/api/users/modifyPwd"')
    // The signature part of the token is searched for by itself too, which catches a log that cuts
    // the token but still shows that half.
    for (const secret of [PASSWORD, 'Wr0ng-Secret!', 'N3w-Secret!', token, token.split('.')[1]]) expect(written).not.toContain(secret)
  })
})
