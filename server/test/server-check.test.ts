/**
 * The server check (shared/server-check.ts) against this server: everything there, parts switched
 * off (each loss named), CORS off, a server that is down and one that answers a web page.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkCors, checkServer, checkTexts, type CheckReply, type CheckRequest, type CheckRow, type CheckSend } from '../../shared/server-check.js'
import type { SwitchablePart } from '../src/plugins/switched-off.js'
import { FIXED_CODE, PASSWORD, openServer, type TestServer } from './helpers.js'

/**
 * The closing slash matters: paths are cut from a URL at BASE.length - 1, which keeps that slash
 * as the first character. The host is not contacted, since requests go through inject.
 */
const BASE = 'http://firm.test:8080/'
/**
 * Stands in for the app's translation: the text is its own translation, and a given value replaces
 * the first {$ts}, so "{$ts} left" with 2 becomes "2 left". Only undefined counts as no value; 0
 * is still inserted.
 */
const word = (text: string, value?: unknown) => (value === undefined ? text : text.replace('{$ts}', String(value)))

/** Sends through `app.inject`, as the app's network service would over the wire; records every request. */
function injecting(app: FastifyInstance, asked: CheckRequest[] = []): CheckSend {
  return async (request) => {
    // Recorded before it is sent, so a request that fails is in the list as well.
    asked.push(request)
    const path = request.url.slice(BASE.length - 1)
    // Content type and payload go together and only with a POST that has data. A POST without data
    // is sent with no body and no JSON header.
    const reply = await app.inject({
      method: request.method,
      url: path,
      headers: { ...request.headers, ...(request.method === 'POST' && request.data !== undefined ? { 'content-type': 'application/json' } : {}) },
      payload: request.method === 'POST' && request.data !== undefined ? JSON.stringify(request.data) : undefined,
    })
    // Starts as the raw text and is replaced only if it parses, so a web page reaches the check as
    // a string while an interface reply reaches it as an object.
    let data: unknown = reply.body
    try {
      data = JSON.parse(reply.body)
    } catch {
      // a page or a text: handed on as its text
    }
    // An error status is handed on as an ordinary reply instead of being thrown, which is how the
    // check can report an HTTP 404 as such.
    return { status: reply.statusCode, headers: reply.headers as Record<string, string>, data }
  }
}

/**
 * Signs in as admin with the fixed picture code unless a case says otherwise: null plays a user
 * who supplies no code, another string a wrong one. Pass a list as "asked" to look at the requests
 * afterwards.
 */
const check = (app: FastifyInstance, asked: CheckRequest[] = [], code: string | null = FIXED_CODE) =>
  checkServer({ base: BASE, send: injecting(app, asked), word, credentials: { userName: 'admin', password: PASSWORD }, readCode: async () => code })

/**
 * If two rows share a path, the later one wins, so a case that cares about duplicates has to look
 * at the rows themselves.
 */
const byPath = (rows: CheckRow[]) => Object.fromEntries(rows.map((entry) => [entry.path, entry]))

describe('the check against the reference server', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await openServer()
  })
  afterAll(() => server.close())

  it('finds every interface the app uses, read as the app reads it, and asks only to read', async () => {
    const asked: CheckRequest[] = []
    const result = await check(server.app, asked)
    expect(result.verdict).toBe('interface')
    expect(result.signedIn).toBe(true)
    // Comparing the filtered rows with an empty list, rather than testing every(), makes a failure
    // print the rows that went wrong.
    expect(result.rows.filter((entry) => entry.state !== 'answered')).toEqual([])
    expect(result.complete).toBe(true)
    const rows = byPath(result.rows)
    expect(rows['api/Sys_MultiSystemAPP/GetSystemList'].detail).toBe('2个系统')
    expect(rows['lang/en.js'].state).toBe('answered')
    expect(rows['lang/de.js'].state).toBe('answered')
    expect(rows['api/WM_IOForm/GetAppCenterData'].detail).toBe('3组统计')
    // The table the menu names, and the message tables the first system names.
    expect(Object.keys(rows)).toContain('api/UV_Base_CustomerDts2/getPageData')
    expect(Object.keys(rows)).toContain('api/SV_Sys_MessageSale/getPageData')
    // Reads only: no save, approval, confirmation, deletion or account change.
    const writes = asked.map((request) => request.url).filter((url) => /\/(add|update|del|NoticeReview|modifyPwd|deregisterAccount|SaveStockTake|upload)\b/i.test(url))
    // The pattern needs a slash right before the word and a word boundary after it:
    // /api/Base_Partner/update would be caught, while getUploadDataNew is not, because its
    // "Upload" follows "get".
    expect(writes).toEqual([])
    // The password goes to the login only.
    expect(asked.filter((request) => JSON.stringify(request).includes(PASSWORD)).map((request) => request.url)).toEqual([`${BASE}api/users/login`])
  })

  it('without a picture code says sign-in could not be checked, and checks the rest it can', async () => {
    const result = await check(server.app, [], null)
    const rows = byPath(result.rows)
    expect(result.signedIn).toBe(false)
    // Not 'missing' or 'differs': the login was not tried for want of a code, and the rows that
    // depend on a token are left unchecked with it.
    expect(rows['api/users/login']).toMatchObject({ state: 'unchecked', detail: checkTexts.noCode })
    expect(rows['api/menu/getAppTreeMenu'].state).toBe('unchecked')
    expect(rows['api/User/getVierificationCode'].state).toBe('answered')
    // Nothing was found wrong, but an unchecked sign-in is enough to keep the result from being
    // complete.
    expect(result.complete).toBe(false)
  })

  it('names a refused sign-in and checks nothing behind it', async () => {
    const result = await check(server.app, [], 'WRONG')
    const rows = byPath(result.rows)
    // The interface is there and answered, only not with a sign-in, so the state is 'differs' and
    // the detail starts with the refusal. What lies behind the login is reported as unchecked, not
    // as lost.
    expect(rows['api/users/login'].state).toBe('differs')
    expect(rows['api/users/login'].detail).toMatch(/^拒绝：/)
    expect(rows['api/users/login'].loss).toBe(checkTexts.lossLogin)
    expect(rows['api/SV_Sys_Message/GetAppHomeData'].state).toBe('unchecked')
  })

  it('asks a language list that wants a sign-in again once signed in', async () => {
    const inner = injecting(server.app)
    // Answers 401 for the language list as long as the request has no Authorization header and
    // passes everything else to the real server. The first, anonymous attempt therefore fails and
    // one with a token succeeds.
    const send: CheckSend = (request) =>
      request.url.endsWith('GetVueDictionary') && !request.headers?.Authorization
        ? Promise.resolve({ status: 401, headers: {}, data: { status: false, code: '401', message: '' } })
        : inner(request)
    const result = await checkServer({ base: BASE, send, word, credentials: { userName: 'admin', password: PASSWORD }, readCode: async () => FIXED_CODE })
    const languages = result.rows.filter((entry) => entry.title === checkTexts.languages)
    // A list of exactly one row shows that the second attempt takes the place of the first instead
    // of adding another row next to a failed one.
    expect(languages).toEqual([expect.objectContaining({ state: 'answered', detail: 'zh-CN, en, de' })])
  })

  it('finds the CORS answers a browser build served from elsewhere needs', async () => {
    const rows = await checkCors(BASE, rawInjecting(server.app), word)
    // The order of the four rows is fixed, and the cases further down address them by index; the
    // third is the one about the exposed ov_exp header.
    expect(rows.map((entry) => entry.state)).toEqual(['answered', 'answered', 'answered', 'answered'])
  })
})

/** Any method through `app.inject`, for the CORS checks. */
function rawInjecting(app: FastifyInstance) {
  return async (request: { url: string; method: string; headers: Record<string, string> }): Promise<CheckReply> => {
    // The cast only satisfies the type of inject; the method that was asked for is what gets sent.
    // The body stays unparsed text here.
    const reply = await app.inject({ method: request.method as 'GET', url: request.url.slice(BASE.length - 1), headers: request.headers })
    return { status: reply.statusCode, headers: reply.headers as Record<string, string>, data: reply.body }
  }
}

describe('the check against a server with parts switched off', () => {
  // One server per group: the parts the app works without, and the parts it needs.
  it.each<[string, SwitchablePart[], [path: string, loss: string][], boolean]>([
    [
      'the optional parts',
      ['app-centre', 'language-packs', 'system-list', 'versions', 'login-entries'],
      [
        ['api/WM_IOForm/GetAppCenterData', checkTexts.lossAppCentre],
        ['lang/en.js', checkTexts.lossLanguagePack],
        ['api/Sys_MultiSystemAPP/GetSystemList', checkTexts.lossSystems],
        ['api/Sys_Mobile_Version/getUploadDataNew', checkTexts.lossAppVersion],
        ['api/SV_Sys_Message/GetAppLoginData', checkTexts.lossLoginEntries],
      ],
      true,
    ],
    [
      'parts the app needs',
      ['token-renewal', 'home-data', 'messages'],
      [
        ['api/User/replaceToken', checkTexts.lossRenewal],
        ['api/SV_Sys_Message/GetAppHomeData', checkTexts.lossHomeData],
        ['api/menu/getMessageTable', checkTexts.lossMessageTables],
        // Without the message tables the default one is asked, and it is switched off too.
        ['api/SV_Sys_Message/getPageData', checkTexts.lossMessages],
      ],
      false,
    ],
  ])('without %s names each one missing with its loss', async (_group, parts, expected, stillComplete) => {
    // A fresh server for each group, as the parts are chosen when it is opened.
    const server = await openServer({ switchedOff: parts })
    try {
      const result = await check(server.app)
      // Takes every row that was not answered, whatever its state, so a part reported as 'differs'
      // or 'unchecked' fails the comparison with 'missing' below.
      const missing = byPath(result.rows.filter((entry) => entry.state !== 'answered'))
      // The path is passed as the message, so a failure inside the loop says which interface it
      // was. Only the listed paths are compared; further unanswered rows do not fail the case.
      for (const [path, loss] of expected) expect(missing[path], path).toMatchObject({ state: 'missing', detail: 'HTTP 404', loss })
      // What the app cannot do without is what the exit code counts.
      expect(result.complete).toBe(stillComplete)
    } finally {
      await server.close()
    }
  })

  it('without the CORS answers, or without ov_exp exposed, names what a browser build loses', async () => {
    // Two servers for two degrees of loss: one without any CORS answer, the other with CORS
    // working but the renewal header switched off.
    const noCors = await openServer({ cors: false })
    const noHeader = await openServer({ switchedOff: ['renewal-header'] })
    try {
      const without = await checkCors(BASE, rawInjecting(noCors.app), word)
      expect(without.map((entry) => entry.state)).toEqual(['missing', 'missing', 'missing', 'missing'])
      expect(without[0].loss).toBe('另一来源的浏览器版本收不到任何回复')
      const hidden = await checkCors(BASE, rawInjecting(noHeader.app), word)
      // Only the third row changes, so a browser build still gets its replies and loses just the
      // renewal of its token.
      expect(hidden.map((entry) => entry.state)).toEqual(['answered', 'answered', 'missing', 'answered'])
      expect(hidden[2].loss).toBe('浏览器版本不能续期令牌：没有公开ov_exp')
      // The phone app needs none of it: the interface check itself is complete.
      expect((await check(noCors.app)).complete).toBe(true)
    } finally {
      // In a finally block so both servers are closed even when an expectation fails.
      await noCors.close()
      await noHeader.close()
    }
  })
})

describe('the check against something that is not the interface', () => {
  it('a server that does not answer', async () => {
    // The send rejects instead of returning a reply, as a network error would. Neither credentials
    // nor a code reader is given, so the check has to cope without them.
    const result = await checkServer({ base: BASE, send: () => Promise.reject(new Error('connect ECONNREFUSED')), word })
    expect(result.verdict).toBe('unreachable')
    expect(result.complete).toBe(false)
    // The set folds equal entries into one, so this demands that every row carries the same state
    // and detail, and also that there is at least one row.
    expect(new Set(result.rows.map((entry) => `${entry.state} ${entry.detail}`))).toEqual(new Set([`missing ${checkTexts.unreachable}`]))
  })

  it('a web server answering its pages', async () => {
    const page = '<!DOCTYPE html><html><body>It works</body></html>'
    // The status is 200 for every path, so the check cannot go by the status code and has to
    // notice that the data is a page.
    const result = await checkServer({ base: BASE, send: async () => ({ status: 200, headers: { 'content-type': 'text/html' }, data: page }), word })
    expect(result.verdict).toBe('not-interface')
    expect(result.rows.every((entry) => entry.detail === checkTexts.notInterface)).toBe(true)
  })

  it('a server answering JSON of another shape', async () => {
    // Only the picture code is answered, with an object that lacks the expected field; every other
    // path gets a 404 that is JSON too.
    const send: CheckSend = async (request) =>
      request.url.endsWith('getVierificationCode') ? { status: 200, headers: {}, data: { image: 'x' } } : { status: 404, headers: {}, data: { message: 'no' } }
    const result = await checkServer({ base: BASE, send, word })
    const rows = byPath(result.rows)
    // JSON of the wrong shape still counts as the interface, unlike the page above, so the faults
    // are reported row by row with the missing field named.
    expect(result.verdict).toBe('interface')
    expect(rows['api/User/getVierificationCode']).toMatchObject({ state: 'differs', detail: '缺少img', loss: checkTexts.lossCaptcha })
    // No credentials were passed, so the reason given is the missing user rather than the missing
    // picture code.
    expect(rows['api/users/login']).toMatchObject({ state: 'unchecked', detail: checkTexts.noUser })
  })
})
