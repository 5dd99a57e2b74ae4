/*
 * Drives the check page's state record directly, without rendering a page, against a faked
 * platform whose network replies come from `answer`. The run and the person meet on that record:
 * `runCheck` puts the picture there and stops, the test fills in `code`, and `submitCode` lets the
 * same run go on. The tests then read both sides: the rows of `state.result` and the requests the
 * fake recorded.
 */
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { HttpReply, HttpRequest } from '@/platform'
import { checkTexts } from '@shared/server-check'
import { createCheckPageState, runCheck, submitCode } from './check-server-provider'

let fakes: ReturnType<typeof installFakePlatform>
const PICTURE = 'iVBORw0KGgoAAAANSUhEUg=='

/** A server that answers the picture code and the login, and nothing else (404). */
function answer(request: HttpRequest): HttpReply {
  // Leaves the bare path, without address and query. A request to another address keeps its full
  // URL, matches no path below and gets the 404.
  const path = request.url.replace('http://10.0.0.9:8080/', '').split('?')[0]
  const json = (data: unknown): HttpReply => ({ status: 200, headers: {}, data })
  if (path === 'api/User/getVierificationCode') return json({ img: PICTURE, uuid: 'u-1' })
  if (path === 'api/users/login') return json({ status: true, data: { token: 'T1', userName: 'admin' } })
  if (path === 'api/Sys_MultiSystemAPP/GetSystemList') return json({ status: 0, rows: [] })
  return { status: 404, headers: {}, data: { status: false, message: '未找到请求接口' } }
}

beforeEach(() => {
  setActivePinia(createPinia())
  fakes = installFakePlatform()
  fakes.network.respond = answer
})

const rowOf = (state: ReturnType<typeof createCheckPageState>, path: string) => state.result?.rows.find((row) => row.path === path)

describe('the server check page', () => {
  it('checks the typed address through the app kit, without a user only what comes before a sign-in', async () => {
    const state = createCheckPageState({ server: '10.0.0.9', port: '8080' })
    // No user name means no credentials are passed, so nothing waits for `submitCode` and the run
    // can be awaited directly.
    const result = await runCheck(state)
    expect(result?.verdict).toBe('interface')
    // The limit is written out here, so a change of `CHECK_TIMEOUT_MS` has to be made in this line
    // too.
    expect(fakes.network.requests.every((request) => request.url.startsWith('http://10.0.0.9:8080/') && request.timeout === 15_000)).toBe(true)
    expect(rowOf(state, 'api/User/getVierificationCode')?.state).toBe('answered')
    expect(rowOf(state, 'api/SV_Sys_Message/GetAppLoginData')).toMatchObject({ state: 'missing', loss: checkTexts.lossLoginEntries })
    expect(rowOf(state, 'api/users/login')).toMatchObject({ state: 'unchecked', detail: checkTexts.noUser })
    expect(state.running).toBe(false)
  })

  it('with a user shows the picture, waits for its characters, and sends the password to the login only', async () => {
    const state = createCheckPageState({ server: '10.0.0.9', port: '8080' })
    Object.assign(state, { userName: ' admin ', password: 'pw-secret' })
    // Not awaited yet: the run stops in `askForCode` until `submitCode` is called, so awaiting it
    // here would never end.
    const done = runCheck(state)
    await flushPromises()
    expect(state.picture).toBe(`data:image/png;base64,${PICTURE}`)
    // A second start while `running` is set returns null before it touches the state, so the
    // waiting picture survives.
    expect(await runCheck(state)).toBeNull()
    // Typed only after the picture is there, because `askForCode` empties `code` when it shows
    // one.
    state.code = ' AB12 '
    submitCode(state)
    await done
    expect(state.picture).toBe('')
    const login = fakes.network.requests.find((request) => request.url.endsWith('api/users/login'))
    expect(login?.data).toEqual({ userName: 'admin', password: 'pw-secret', UUID: 'u-1', verificationCode: 'AB12' })
    // Searches the whole request, URL and headers included, so the password turning up anywhere
    // but in the login body raises the count.
    expect(fakes.network.requests.filter((request) => JSON.stringify(request).includes('pw-secret'))).toHaveLength(1)
    expect(rowOf(state, 'api/users/login')?.state).toBe('answered')
    // Behind the sign-in the token goes along; this server has nothing else.
    expect(fakes.network.requests.find((request) => request.url.endsWith('api/menu/getAppTreeMenu'))?.headers?.Authorization).toBe('Bearer T1')
    expect(rowOf(state, 'api/menu/getAppTreeMenu')?.state).toBe('missing')
  })

  it('an empty code leaves the sign-in unchecked and says why', async () => {
    const state = createCheckPageState({ server: '10.0.0.9', port: '8080' })
    state.userName = 'admin'
    const done = runCheck(state)
    await flushPromises()
    // `code` is still '', which `submitCode` turns into null for the waiting check.
    submitCode(state)
    await done
    expect(rowOf(state, 'api/users/login')).toMatchObject({ state: 'unchecked', detail: checkTexts.noCode })
    expect(fakes.network.requests.some((request) => request.url.endsWith('api/users/login'))).toBe(false)
  })
})
