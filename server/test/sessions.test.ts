/**
 * Sign-ins as a whole: a password change ends every other sign-in of the account while the one that
 * made it is renewed, and tokens are read strictly.
 */
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { signToken } from '../src/auth/tokens.js'
import { nowSeconds } from '../src/auth/session.js'
import { PASSWORD, bearer, login, openServer, post, tokenOf, type TestServer } from './helpers.js'

/**
 * Holds the servers the running test has opened. Because open() registers each one here, a test
 * that fails halfway still gets its servers closed by the hook below.
 */
const opened: TestServer[] = []
async function open(...args: Parameters<typeof openServer>) {
  const server = await openServer(...args)
  opened.push(server)
  return server
}
afterEach(async () => {
  // splice(0) hands over the whole list and empties it, so the next test starts with none.
  // Reversing closes the second system before the first, whose folder it works on.
  for (const server of opened.splice(0).reverse()) await server.close()
})

const NEW_PASSWORD = 'Zh1ch@ng-2026'
/**
 * Both passwords travel in the query string, so they are encoded: a raw "&" or "#" in one would
 * cut it short. The body is an empty record.
 */
const change = (app: TestServer['app'], token: string, oldPwd = PASSWORD, newPwd = NEW_PASSWORD) =>
  post(app, token, `/api/users/modifyPwd?oldPwd=${encodeURIComponent(oldPwd)}&newPwd=${encodeURIComponent(newPwd)}`, {})
/**
 * Serves as the probe for a token throughout: 200 means that the sign-in still holds, 401 that it
 * has ended.
 */
const profile = (app: TestServer['app'], token: string) => post(app, token, '/api/users/getCurrentUserInfo', {})

/** Two systems on one folder, guest01 signed in on two phones and, from the second phone, on the second system. */
async function signedInTwice() {
  const first = await open()
  // The first system has to be open before this call, because its folder is passed on here.
  const second = await open({ dir: first.dir, systemIndex: 1 })
  const phoneA = await tokenOf(first.app, 'guest01')
  const phoneB = await tokenOf(first.app, 'guest01')
  // The second system accepts a token issued by the first and answers with one of its own. Moving
  // over this way leaves phoneB usable on the first system as long as no password has changed.
  const onSecond = (await post(second.app, phoneB, '/api/users/GetSysServerNo', {})).json().data.token as string
  return { first, second, phoneA, phoneB, onSecond }
}

// Real sign-ins, each a real scrypt hash with two at a time: slow while the machine is loaded.
describe('a password change', { timeout: 30_000 }, () => {
  it('ends the other sign-ins on both systems and asks the changing phone to renew its token', async () => {
    const { first, second, phoneA, phoneB, onSecond } = await signedInTwice()
    const changed = await change(first.app, phoneA)
    expect(changed.json()).toMatchObject({ status: true, message: '密码修改成功' })
    // The header ov_exp with the value "1" is how a reply asks the client to renew its token.
    expect(changed.headers['ov_exp']).toBe('1')
    // One token from each system: a change made on the first has to reach the sign-in on the
    // second as well.
    for (const [app, token] of [[first.app, phoneB], [second.app, onSecond]] as const) {
      const reply = await profile(app, token)
      expect(reply.statusCode).toBe(401)
      expect(reply.json()).toMatchObject({ code: '401' })
    }
    // The changing phone goes on until it has renewed, and each reply reminds it.
    const meanwhile = await profile(first.app, phoneA)
    expect(meanwhile.statusCode).toBe(200)
    expect(meanwhile.headers['ov_exp']).toBe('1')
    // The old token is still accepted here, and this request uses it up. The reply no longer
    // carries the reminder.
    const renewed = await post(first.app, phoneA, '/api/User/replaceToken')
    expect(renewed.json().status).toBe(true)
    expect(renewed.headers['ov_exp']).toBeUndefined()
    // Here data is the token string itself, whereas a login or GetSysServerNo puts it in
    // data.token.
    const fresh = renewed.json().data as string
    const withFresh = await profile(first.app, fresh)
    expect(withFresh.statusCode).toBe(200)
    expect(withFresh.headers['ov_exp']).toBeUndefined()
    // Renewed once, the old token is done with.
    expect((await profile(first.app, phoneA)).statusCode).toBe(401)
    // The used token cannot be exchanged again either, so one password change cannot yield several
    // fresh tokens from it.
    expect((await post(first.app, phoneA, '/api/User/replaceToken')).statusCode).toBe(401)
    // The renewed token must count on the second system too, not just on the one that issued it.
    expect((await post(second.app, fresh, '/api/users/GetSysServerNo', {})).json().status).toBe(true)
    expect((await login(first.app, 'guest01', NEW_PASSWORD)).json().status).toBe(true)
  })

  it('keeps the changing phone signed in when it moves to the other system instead of renewing', async () => {
    const { first, second, phoneA } = await signedInTwice()
    await change(first.app, phoneA)
    // phoneA has not renewed yet. Moving to the second system takes the place of the renewal: the
    // token it returns works there, and the old one ends on the first system.
    const moved = await post(second.app, phoneA, '/api/users/GetSysServerNo', {})
    expect(moved.json().status).toBe(true)
    expect((await profile(second.app, moved.json().data.token)).statusCode).toBe(200)
    expect((await profile(first.app, phoneA)).statusCode).toBe(401)
  })

  it('carries only the latest changing token: a second change from another phone ends the first one', async () => {
    const { first, phoneA } = await signedInTwice()
    await change(first.app, phoneA)
    // The first change is already in force, so this login needs NEW_PASSWORD. It is an ordinary
    // new sign-in, while phoneA still lives on as the token that made the change.
    const later = (await login(first.app, 'guest01', NEW_PASSWORD)).json().data.token as string
    expect((await change(first.app, later, NEW_PASSWORD, 'Third-pass-3')).json().status).toBe(true)
    expect((await profile(first.app, phoneA)).statusCode).toBe(401)
    // This token has not been renewed either. It is accepted because it has taken over the place
    // that phoneA held.
    expect((await profile(first.app, later)).statusCode).toBe(200)
  })

  // The first row fails on the old password. The other two give the correct old one and fail on
  // the new one, so both checks must come before any sign-in is ended.
  it.each([
    ['a wrong old password', 'nope-nope', NEW_PASSWORD],
    ['a new password that is too short', PASSWORD, '123'],
    ['the same password again', PASSWORD, PASSWORD],
  ])('that is refused (%s) ends nothing', async (_name, oldPwd, newPwd) => {
    const { first, second, phoneA, phoneB, onSecond } = await signedInTwice()
    const refused = await change(first.app, phoneA, oldPwd, newPwd)
    expect(refused.json().status).toBe(false)
    expect(refused.headers['ov_exp']).toBeUndefined()
    // Unlike after a successful change, the phone that asked is listed with the others: all three
    // tokens go on working, and no reply asks for a renewal.
    for (const [app, token] of [[first.app, phoneA], [first.app, phoneB], [second.app, onSecond]] as const) {
      const reply = await profile(app, token)
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['ov_exp']).toBeUndefined()
    }
  })

  it('leaves nothing carried after a deregistration', async () => {
    const { first, phoneA } = await signedInTwice()
    await change(first.app, phoneA)
    // The changing token is still good enough to deregister the account. After that its grace must
    // be gone, for ordinary requests and for renewal alike.
    expect((await post(first.app, phoneA, '/api/users/deregisterAccount', {})).json().status).toBe(true)
    expect((await profile(first.app, phoneA)).statusCode).toBe(401)
    expect((await post(first.app, phoneA, '/api/User/replaceToken')).statusCode).toBe(401)
  })
})

describe('the logs of a password change', () => {
  it('hold no query string, whatever the outcome of the request', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // A chunk may hold several log lines. The split leaves an empty piece after the final line
        // break, which is dropped because each entry is parsed as JSON below.
        lines.push(...chunk.toString().split('\n').filter((line: string) => line !== ''))
        // Without this call the stream would hold back all later writes, and the list would stay
        // incomplete.
        done()
      },
    })
    const { app } = await open({ logger: { level: 'debug', stream }, logRequests: true })
    const token = await tokenOf(app, 'guest01')
    const secret = 'Qs-S3cret-7'
    // The secret appears in all four: as the old password, beside an overlong old password of 300
    // characters, as the new password with the correct old one, and on a path without a route.
    for (const url of [
      `/api/users/modifyPwd?oldPwd=${secret}&newPwd=${secret}x`,
      `/api/users/modifyPwd?oldPwd=${'x'.repeat(300)}&newPwd=${secret}`,
      `/api/users/modifyPwd?oldPwd=${PASSWORD}&newPwd=${secret}`,
      `/api/nothing/here?oldPwd=${secret}`,
    ]) {
      await app.inject({ method: 'POST', url, headers: bearer(token), payload: {} })
    }
    // The requests are logged, by their path alone.
    expect(lines.filter((line) => line.includes('"url":"/api/users/modifyPwd"')).length).toBeGreaterThanOrEqual(3)
    for (const line of lines) {
      // This looks at the raw line, so the secret is found in whichever field it might appear,
      // error messages included.
      expect(line).not.toContain(secret)
      const entry = JSON.parse(line) as { req?: { url?: string }; url?: string }
      // A logged address may sit under req or at the top level. Refusing any "?" also catches
      // query strings whose values are not the secret.
      for (const url of [entry.req?.url, entry.url]) if (url !== undefined) expect(url).not.toContain('?')
    }
  })
})

describe('token decoding', () => {
  // The characters stand in the order of their Base64URL values, so an index is the six-bit value
  // and "^ 1" flips its lowest bit: "A" (0) becomes "B" (1), and "Z" (25) becomes "Y" (24).
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
  // Nothing of the text is lost, so a decoder that skips foreign characters would still arrive at
  // the genuine signature. Strict reading has to refuse it.
  const insert = (text: string, at: number, extra: string) => text.slice(0, at) + extra + text.slice(at)

  it.each([
    ['a character outside Base64URL inside the signature', (sig: string) => insert(sig, 30, '!')],
    ['a character outside Base64URL after the signature', (sig: string) => `${sig}~`],
    ['padding after the signature', (sig: string) => `${sig}=`],
    ['the signature in plain Base64', (sig: string) => sig.replace(/-/g, '+').replace(/_/g, '/')],
    // The last of 43 characters carries two spare bits: flipping one keeps the bytes the same.
    ['other spare bits in the signature\'s last character', (sig: string) => sig.slice(0, -1) + ALPHABET[ALPHABET.indexOf(sig.at(-1)!) ^ 1]],
  ])('refuses %s', async (name, tamper) => {
    const { app } = await open()
    // Signing with the key of this very server makes the token genuine without a login.
    const key = app.ctx.settings.tokenKey
    // A genuine token; for the plain Base64 case, one whose signature holds a "-" or "_" to swap.
    let token = signToken(key, { uid: 1, ver: 0, iat: nowSeconds(), exp: nowSeconds() + 600 })
    for (let tries = 0; name.includes('plain') && !/[-_]/.test(token.split('.')[1]) && tries < 100; tries++) {
      token = signToken(key, { uid: 1, ver: 0, iat: nowSeconds(), exp: nowSeconds() + 600 })
    }
    const [body, signature] = token.split('.')
    // The untouched token must pass first. Only then does the 401 below show that the tampering
    // caused the refusal.
    expect((await profile(app, token)).statusCode).toBe(200)
    const tampered = `${body}.${tamper(signature)}`
    // Guards against a row whose change has no effect, which would send the genuine token again.
    expect(tampered).not.toBe(token)
    const reply = await app.inject({ method: 'POST', url: '/api/users/getCurrentUserInfo', headers: { authorization: `Bearer ${tampered}` }, payload: {} })
    expect(reply.statusCode).toBe(401)
  })

  it('still reads a genuine token given without "Bearer"', async () => {
    const { app } = await open()
    const token = await tokenOf(app)
    const reply = await app.inject({ method: 'POST', url: '/api/users/getCurrentUserInfo', headers: { authorization: token }, payload: {} })
    expect(reply.statusCode).toBe(200)
  })
})
