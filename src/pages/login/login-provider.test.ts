/*
 * Tests the login page's functions on a plain state record, with network, storage, router and
 * dialogs replaced by recording fakes. Replies come from the `answers` table, which is read when a
 * request arrives, so a test can change one entry after `serve` has run. Most tests build a state,
 * call one or two functions and then compare the state with what the fakes recorded. Several calls
 * are deliberately not awaited, because a request may fail, a retry may be pending or a second tap
 * has to come in between; `flushPromises` or a faked clock moves those on.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { HttpReply, HttpRequest, NetworkFailure } from '@/platform'
import {
  NO_SERVER_HINT,
  createLoginPageState,
  externalEntriesOf,
  CAPTCHA_RETRY_FIRST,
  CAPTCHA_RETRY_MOST,
  captchaRetryDelay,
  fetchCaptcha,
  fetchExternalEntries,
  stopCaptchaRetry,
  openExternalEntry,
  restoreAgreement,
  serviceIdToStore,
  showLoginPage,
  signIn,
  startLoginPage,
  useSuggestedServer,
} from './login-provider'
import type { ExternalMiniProgram, LoginPageState } from './types'
import { http } from '@/services/http'

type Answer = HttpReply | NetworkFailure
const ok = (data: unknown): HttpReply => ({ status: 200, headers: {}, data })
/**
 * A failure record without a status, as opposed to an `HttpReply` with an error status; its JSON
 * text reappears in the toast expected for a login without a reply.
 */
const unreachable: NetworkFailure = { errMsg: 'request:fail connect refused' }

let fakes: ReturnType<typeof installFakePlatform>
/**
 * A function is called anew for each request, which lets one path give different replies in turn;
 * a plain value is repeated.
 */
let answers: Record<string, Answer | (() => Answer)>

const storedServer = { app_IP_info: JSON.stringify({ ip: '10.0.0.5', port: '8080' }) }

/**
 * Answers each request by the last segment of its path; a path without an answer fails like a dead
 * server. A server address is stored unless the test says otherwise.
 */
function serve(storage: Record<string, string> = {}) {
  // The test's own entries are spread last and win: `app_IP_info: ''` gives a first run without a
  // server. Each call installs new fakes, so earlier requests, toasts and storage are no longer
  // seen, and settings such as `appBase` must be made after it.
  fakes = installFakePlatform({ ...storedServer, ...storage })
  fakes.network.respond = (request: HttpRequest) => {
    const answer = answers[request.url.split('/').pop()!.split('?')[0]]
    return typeof answer === 'function' ? answer() : (answer ?? unreachable)
  }
}

const sent = (operation: string) => fakes.network.requests.filter((r) => r.url.endsWith(operation))
const toastTexts = () => fakes.dialogs.toasts.map((t) => t.title)

/**
 * Passes every check of `loginFormError`, so a test that starts from it reaches the login request
 * unless it changes a field or the server is missing.
 */
function filledState(): LoginPageState {
  const state = createLoginPageState()
  Object.assign(state.form, { userName: 'admin', password: 'demo123', UUID: 'u-1', verificationCode: 'AB12' })
  state.agreed = true
  return state
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The counter rises while `img` is built, before `uuid` is: the first reply is IMG1 with u-2,
  // the second IMG2 with u-3. So u-1, the id in `filledState`, never comes from the server and
  // marks a form whose picture was not renewed.
  let pictures = 0
  answers = {
    getVierificationCode: () => ok({ img: `IMG${++pictures}`, uuid: `u-${pictures + 1}` }),
    login: ok({ status: true, message: '登录成功', data: { token: 'T1', userName: 'admin', sysServerNo: 'S1' } }),
    getTreeMenu: ok({ menu: [], service: [{ id: 7, name: '总部' }, { id: 9, name: '分厂' }] }),
  }
  serve()
})

describe('checks before a login is sent', () => {
  // Each row: what is typed, whether the box is ticked, the one toast expected. Nothing is sent.
  it.each([
    [{ userName: '', password: '', verificationCode: '' }, false, '请先阅读同意隐私政策'],
    [{ userName: 'admin', password: 'x', verificationCode: 'c' }, false, '请先阅读同意隐私政策'],
    [{ userName: '', password: '', verificationCode: '' }, true, '请输入用户名'],
    [{ userName: ' ', password: 'x', verificationCode: 'c' }, true, '请输入用户名'],
    [{ userName: 'null', password: 'x', verificationCode: 'c' }, true, '请输入用户名'],
    [{ userName: 'admin', password: '', verificationCode: '' }, true, '请输入密码'],
    [{ userName: 'admin', password: ' ', verificationCode: 'c' }, true, '请输入密码'],
    [{ userName: 'admin', password: 'x', verificationCode: '' }, true, '请输入验证码'],
    [{ userName: 'admin', password: 'x', verificationCode: ' ' }, true, '请输入验证码'],
  ])('%j ticked=%s → %s', async (typed, agreed, message) => {
    const state = createLoginPageState()
    Object.assign(state.form, typed)
    state.agreed = agreed
    await signIn(state)
    // Exactly one toast, although several rows break more than one rule: the first complaint ends
    // `signIn`. The text "null" counts as an empty user name as well.
    expect(toastTexts()).toEqual([message])
    expect(fakes.network.requests).toEqual([])
    // The flag is set only after the checks, so a refused form leaves the button usable.
    expect(state.busy).toBe(false)
  })

  it('sends trimmed texts and leaves them trimmed in the form; two spaces pass as a password', async () => {
    const state = filledState()
    // The emptiness test sees the untrimmed password: two spaces pass it, while the single space
    // in the table above does not. Trimming comes afterwards, so what is sent is ''.
    Object.assign(state.form, { userName: ' admin ', password: '  ', verificationCode: ' AB12\t' })
    void signIn(state)
    await flushPromises()
    expect(sent('api/users/login')[0].data).toEqual({ userName: 'admin', password: '', UUID: 'u-1', verificationCode: 'AB12' })
    expect(state.form).toMatchObject({ userName: 'admin', password: '', verificationCode: 'AB12' })
  })
})

describe('login reply', () => {
  it('on success stores the user and the agreement, picks the service, then toasts and opens the home tab', async () => {
    const state = filledState()
    await signIn(state)
    expect(JSON.parse(fakes.storage.getItem('app_user_token'))).toEqual({ token: 'T1', userName: 'admin', sysServerNo: 'S1' })
    expect(fakes.storage.getItem('policyStatus')).toBe('true')
    // Nothing was stored, so the first of the services 7 and 9 is taken, and its numeric id is
    // stored as text.
    expect(fakes.storage.getItem('serviceId')).toBe('7')
    expect(sent('api/menu/getTreeMenu')[0].data).toEqual({})
    expect(toastTexts()).toEqual(['登录成功'])
    expect(fakes.router.calls).toEqual([{ op: 'switchTab', url: '/pages/home/home' }])
    // `signIn` does not clear the flag after success; the form stays locked while the home tab
    // takes over.
    expect(state.busy).toBe(true)
    // Only the login request passes a `loading` text; the menu request that follows it does not.
    expect(fakes.dialogs.loadingShown).toBe(1)
  })

  it('on refusal shows the server message and a new picture, keeping every typed text', async () => {
    answers.login = ok({ status: false, message: '密码错误', data: null })
    const state = filledState()
    state.captcha = 'data:image/png;base64,OLD'
    await signIn(state)
    // `signIn` starts the new picture request without awaiting it, so the picture is not certain
    // to be there when `signIn` returns.
    await flushPromises()
    expect(toastTexts()).toEqual(['密码错误'])
    expect(state.busy).toBe(false)
    expect(state.captcha).toBe('data:image/png;base64,IMG1')
    // Only the id changes, from u-1 to u-2, because it must belong to the new picture; the old
    // characters stay for the person to overwrite.
    expect(state.form).toEqual({ userName: 'admin', password: 'demo123', UUID: 'u-2', verificationCode: 'AB12' })
    expect(fakes.storage.getItem('app_user_token')).toBe('')
    // The agreement is stored only after an accepted login, so a refused one does not tick the box
    // next time.
    expect(fakes.storage.getItem('policyStatus')).toBe('')
    expect(fakes.router.calls).toEqual([])
  })

  it.each([
    ['gets no reply', unreachable, '请求接口失败{"errMsg":"request:fail connect refused"}'],
    ['answers with a server error', { status: 500, headers: {}, data: '' }, '服务器内部错误'],
    ['has no login endpoint', { status: 404, headers: {}, data: '' }, '未找到请求接口'],
  ])('ends its busy state when the login request %s, keeping every typed text', async (_case, answer, toast) => {
    answers.login = answer
    const state = filledState()
    // Not awaited: after a failed request `signIn` does not carry on to its handling of a refusal,
    // and only `onFailed` has cleared the flag by then.
    void signIn(state)
    await flushPromises()
    expect(state.busy).toBe(false)
    expect(toastTexts()).toEqual([toast])
    // The id u-1 shows that no new picture was fetched. A refusal would have fetched one and left
    // u-2 here.
    expect(state.form).toEqual({ userName: 'admin', password: 'demo123', UUID: 'u-1', verificationCode: 'AB12' })
    expect(fakes.storage.getItem('app_user_token')).toBe('')
    expect(fakes.router.calls).toEqual([])
    // The busy overlay of the request is gone too.
    expect(fakes.dialogs.loading).toBeNull()
  })

  it('stays busy on the page when the menu after a good login cannot be fetched', async () => {
    // Without an entry the path falls back to `unreachable`, so the login succeeds and the request
    // after it fails.
    delete answers.getTreeMenu
    const state = filledState()
    void signIn(state)
    await flushPromises()
    // The user is stored before the menu is asked, so the session exists even though the page does
    // not move on.
    expect(fakes.storage.getItem('app_user_token')).not.toBe('')
    expect(toastTexts()).not.toContain('登录成功')
    expect(fakes.router.calls).toEqual([])
    // `onFailed` belongs to the login request alone; nothing clears the flag when the menu request
    // fails.
    expect(state.busy).toBe(true)
  })

  it('keeps a stored service the menu still lists and replaces one it does not', async () => {
    serve({ serviceId: '9' })
    await signIn(filledState())
    // The stored text '9' matches the numeric id 9 because ids are compared as text;
    // `serviceIdToStore` then gives null and storage is left alone.
    expect(fakes.storage.getItem('serviceId')).toBe('9')

    // The second login gets its own store, so the session of the first cannot influence it.
    setActivePinia(createPinia())
    serve({ serviceId: '3' })
    await signIn(filledState())
    expect(fakes.storage.getItem('serviceId')).toBe('7')
  })
})

describe('page data', () => {
  it.each([
    [[{ id: 1 }, { id: 2 }], '', '1'],
    [[{ id: 1 }, { id: 2 }], '2', null],
    [[{ id: 'a' }], 'b', 'a'],
    [[], '2', null],
    [undefined, '', null],
    ['x', '', null],
  ])('service list %j with stored %j → store %j', (services, stored, expected) => {
    // Null means "leave the stored id", not "no service". With ids 1 and 2, a stored '2' gives
    // null, while an empty one gives '1'.
    expect(serviceIdToStore(services, stored)).toBe(expected)
  })

  it.each([
    [[{ id: 1, name: 'A' }], [{ id: 1, name: 'A' }]],
    [{ status: true, data: [{ id: 2 }] }, [{ id: 2 }]],
    [{ data: 'none' }, []],
    ['', []],
    [null, []],
  ])('login data %j → entries %j', (reply, entries) => {
    expect(externalEntriesOf(reply)).toEqual(entries)
  })

  it('replaces the entry list on each fetch and empties it for a reply without a list', async () => {
    const state = createLoginPageState()
    answers.GetAppLoginData = ok({ data: [{ id: 1, name: '样衣查询' }] })
    await fetchExternalEntries(state)
    expect(state.entries).toEqual([{ id: 1, name: '样衣查询' }])
    // A server without this endpoint counts as one that offers no entries: the list is emptied
    // and, as checked below, no toast appears.
    answers.GetAppLoginData = { status: 404, headers: {}, data: '' }
    await fetchExternalEntries(state)
    expect(state.entries).toEqual([])
    expect(toastTexts()).toEqual([])
  })

  it.each([
    ['a picture', ok({ img: 'NEW', uuid: 'u-9' }), 'data:image/png;base64,NEW', 'u-9', false],
    ['"wait" (429, no picture)', { status: 429, headers: {}, data: { status: false, code: '429', message: '尝试过于频繁，请稍后再试' } }, '', '', true],
    ['a server error', { status: 500, headers: {}, data: '' }, 'data:image/png;base64,OLD', 'u-1', false],
  ])('a picture code request answered with %s', async (_, answer, picture, uuid, waiting) => {
    answers.getVierificationCode = answer
    const state = createLoginPageState()
    Object.assign(state, { captcha: 'data:image/png;base64,OLD' })
    state.form.UUID = 'u-1'
    void fetchCaptcha(state)
    await flushPromises()
    // The three outcomes differ in what happens to the old picture: a new one replaces it, "wait"
    // removes it together with its id, and a server error leaves both.
    expect([state.captcha, state.form.UUID, state.captchaWaiting]).toEqual([picture, uuid, waiting])
    // The "wait" row has armed a real timer of 2 seconds, which would otherwise fire during a
    // later test.
    stopCaptchaRetry(state)
  })

  it('after "wait" asks again by itself, later each time, until a picture comes; none after the page went', async () => {
    // Faked before the first request, so that the retry timer is set on the clock the test moves.
    vi.useFakeTimers()
    const refused: Answer = { status: 429, headers: {}, data: { status: false, code: '429', message: '尝试过于频繁，请稍后再试' } }
    let replies = [refused, refused, refused, ok({ img: 'NEW', uuid: 'u-2' })]
    // Three refusals, then a picture; once the list is used up every further request is refused.
    answers.getVierificationCode = () => replies.shift() ?? refused
    const asked = () => fakes.network.requests.filter((r) => r.url.endsWith('getVierificationCode')).length
    const state = createLoginPageState()
    void fetchCaptcha(state)
    // Moves no time, only lets the pending promises settle so that the first refusal is handled
    // and its retry armed.
    await vi.advanceTimersByTimeAsync(0)
    expect([asked(), state.captchaWaiting]).toEqual([1, true])
    // One millisecond short of the 2000 ms wait: still one request. The next millisecond brings
    // the second.
    await vi.advanceTimersByTimeAsync(CAPTCHA_RETRY_FIRST - 1)
    expect(asked()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked()).toBe(2)
    // The next wait is twice as long.
    await vi.advanceTimersByTimeAsync(CAPTCHA_RETRY_FIRST * 2 - 1)
    expect(asked()).toBe(2)
    // The 1 completes the 4000 ms wait and brings the third request. Its refusal sets a wait of
    // 8000 ms, which the rest covers, so the fourth request brings the picture.
    await vi.advanceTimersByTimeAsync(1 + CAPTCHA_RETRY_FIRST * 4)
    expect(asked()).toBe(4)
    expect([state.captcha, state.form.UUID, state.captchaWaiting]).toEqual(['data:image/png;base64,NEW', 'u-2', false])
    expect(toastTexts()).toEqual([])
    // 32 seconds without a further request: a picture ends the series.
    await vi.advanceTimersByTimeAsync(CAPTCHA_RETRY_MOST * 2)
    expect(asked()).toBe(4)

    replies = []
    void fetchCaptcha(state)
    await vi.advanceTimersByTimeAsync(0)
    // The fifth request was refused and has armed a retry; this drops it and marks the state as
    // ended, so later refusals arm none.
    stopCaptchaRetry(state)
    await vi.advanceTimersByTimeAsync(CAPTCHA_RETRY_MOST * 2)
    expect(asked()).toBe(5)
    // Ten tries would give 2000 × 2^9 = 1,024,000 ms; the cap makes it 16,000.
    expect(captchaRetryDelay(10)).toBe(CAPTCHA_RETRY_MOST)
    vi.useRealTimers()
  })

  it.each([
    ['true', true],
    ['', false],
    ['false', false],
  ])('policyStatus %j ticks the box: %s', (stored, ticked) => {
    serve({ policyStatus: stored })
    const state = createLoginPageState()
    restoreAgreement(state)
    expect(state.agreed).toBe(ticked)
  })
})

describe('a first run, before any server is stored', () => {
  it('asks nothing and says where the address is set; a tap of 登录 sends nothing', async () => {
    serve({ app_IP_info: '' })
    const state = createLoginPageState()
    // The form is complete and the box ticked, so only the missing server can hold the login back.
    Object.assign(state.form, filledState().form)
    state.agreed = true
    startLoginPage(state)
    showLoginPage(state)
    await signIn(state)
    await fetchCaptcha(state)
    await flushPromises()
    expect(state.serverMissing).toBe(true)
    expect(fakes.network.requests).toEqual([])
    // The one toast comes from `signIn`; the other calls stay silent. It is this hint, not the
    // request to confirm an address, because `suggestedServer` is null here.
    expect(toastTexts()).toEqual([NO_SERVER_HINT])
    expect(state.busy).toBe(false)
  })

  it('offers the server that served the app, and one tap stores it, probes it and opens the next page', async () => {
    serve({ app_IP_info: '' })
    fakes.network.appBase = 'http://10.2.0.8:8080/h5/'
    answers.GetSystemList = ok({ status: 0, rows: [{ Name: '面料', IP: '10.2.0.8', Port: 8080 }] })
    const state = createLoginPageState()
    startLoginPage(state)
    expect(state.suggestedServer).toEqual({ server: '10.2.0.8', port: '8080' })
    expect(fakes.network.requests).toEqual([])
    // The address rules' code loads with the tap; loaded here before the clock is faked.
    await import('./set-ip-address-provider')
    vi.useFakeTimers()
    try {
      const target = useSuggestedServer(state)
      // Faked time stands still unless moved, so the clock is advanced before the promise is
      // awaited; the other way round could hang.
      await vi.advanceTimersByTimeAsync(500)
      await expect(target).resolves.toBe('/pages/login/selectSystem')
    } finally {
      vi.useRealTimers()
    }
    expect(http.ipAddress).toBe('http://10.2.0.8:8080/')
    // Back to the stored server of the other tests.
    http.setIpAddress('10.0.0.5', '8080')
    // The address is stored in the same shape as `storedServer`, with the port as text.
    expect(JSON.parse(fakes.storage.getItem('app_IP_info'))).toEqual({ ip: '10.2.0.8', port: '8080' })
    expect(fakes.router.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/selectSystem' }])
  })

  it('offers nothing when the app came from elsewhere or a server is stored', () => {
    serve({ app_IP_info: '' })
    fakes.network.appBase = 'capacitor://localhost/'
    const fresh = createLoginPageState()
    startLoginPage(fresh)
    expect(fresh.suggestedServer).toBeNull()
    // Now a server is stored. The same kind of app address that earlier gave a suggestion gives
    // none, since `servingServer` is only asked when the server is missing.
    serve()
    fakes.network.appBase = 'http://10.2.0.8:8080/h5/'
    const known = createLoginPageState()
    startLoginPage(known)
    expect(known.suggestedServer).toBeNull()
  })

  it('with a server stored, fetches the picture code at creation and the entries at each showing', async () => {
    answers.GetAppLoginData = ok([{ id: 1, name: '样品扫码' }])
    const state = createLoginPageState()
    startLoginPage(state)
    showLoginPage(state)
    await flushPromises()
    expect(state.serverMissing).toBe(false)
    expect(state.captcha).toBe('data:image/png;base64,IMG1')
    expect(state.entries).toEqual([{ id: 1, name: '样品扫码' }])
    // The exact list also proves the split: `startLoginPage` sends the picture request,
    // `showLoginPage` the one for the entries, and neither sends both.
    expect(fakes.network.requests.map((r) => r.url)).toEqual([
      'http://10.0.0.5:8080/api/User/getVierificationCode',
      'http://10.0.0.5:8080/api/SV_Sys_Message/GetAppLoginData',
    ])
  })
})

describe('login page entries', () => {
  const base: ExternalMiniProgram = { id: 1, name: '展厅', jump: true, wgtAppid: '__MP_A', jumpMethod: 3, routeUrl: '/pages/a/b' }

  /** Runs a tap and gives the steps in the order they happened. */
  async function tap(entry: ExternalMiniProgram, updated = true) {
    const steps: string[] = []
    fakes.miniProgramHost.installed.set('__MP_A', '1.0.3')
    const getVersion = fakes.miniProgramHost.getVersion
    // Wraps the fake's own lookup, so the call is noted while the version still comes from
    // `installed`.
    fakes.miniProgramHost.getVersion = async (appid: string) => {
      steps.push(`version ${appid}`)
      return getVersion(appid)
    }
    const update = async (version: string | 0, appid: string) => {
      steps.push(`update ${version} ${appid}`)
      return updated
    }
    await openExternalEntry(entry, update)
    // The version and update steps are noted as they happen; opens, page changes and toasts are
    // read from the fakes afterwards and appended in that fixed order.
    for (const call of fakes.miniProgramHost.calls.filter((c) => c.op === 'open')) steps.push(`open ${call.appid} ${JSON.stringify(call.args)}`)
    for (const call of fakes.router.calls) steps.push(`${call.op} ${call.url}`)
    steps.push(...toastTexts().map((t) => `toast ${t}`))
    return steps
  }

  it.each([
    ['a mini-program, path without its slash and an empty hand-over', {}, true, ['open __MP_A ["pages/a/b",{}]']],
    ['a failed update opens nothing', {}, false, []],
    ['jump off', { jump: false }, true, ['toast 无法跳转，请联系管理员']],
    ['jump off and a failed update', { jump: 0 }, false, []],
    ['no appid', { wgtAppid: '' }, true, ['toast 未配置AppID，请联系管理员']],
    ['jumpMethod 1', { jumpMethod: 1 }, true, []],
    ['jumpMethod 2 keeps the slash', { jumpMethod: 2 }, true, ['navigateTo /pages/a/b']],
    ['jumpMethod "3" as text', { jumpMethod: '3' }, true, ['open __MP_A ["pages/a/b",{}]']],
    ['any other jumpMethod is an app page', { jumpMethod: 5, routeUrl: 'pages/x/y' }, true, ['navigateTo pages/x/y']],
  ])('%s', async (_, change, updated, after) => {
    // A copy for each row, because opening a mini-program rewrites `routeUrl` in the entry itself
    // and would take the slash from `base` for the rows after it.
    const entry = { ...base, ...change }
    const steps = await tap(entry, updated)
    // An appid that is not installed, the empty one included, is reported as 0.
    const version = entry.wgtAppid === '__MP_A' ? '1.0.3' : 0
    // Every row begins with the version lookup and the update, even with no appid or with jump
    // off, since the entry's own settings are looked at only after a successful update.
    expect(steps).toEqual([`version ${entry.wgtAppid}`, `update ${version} ${entry.wgtAppid}`, ...after])
  })

  it('ignores a second tap while the entry is still being brought up to date', async () => {
    // Both taps must pass the same object: the guard remembers entries by identity, so an equal
    // copy would count as another entry.
    const entry = { ...base }
    const pending: ((current: boolean) => void)[] = []
    // Emptying the list as it resolves means that a later call finishes only updates started
    // since.
    const finish = () => pending.splice(0).forEach((resolve) => resolve(true))
    let updates = 0
    const update = () => (updates++, new Promise<boolean>((resolve) => pending.push(resolve)))
    const first = openExternalEntry(entry, update)
    // Gives the first tap time to load the manager's code and reach `update`, where it then hangs
    // until `finish`.
    await flushPromises()
    const second = openExternalEntry(entry, update)
    await flushPromises()
    finish()
    await Promise.all([first, second])
    expect(updates).toBe(1)
    expect(fakes.miniProgramHost.calls.filter((c) => c.op === 'open')).toHaveLength(1)
    // Once it has opened, the entry can be tapped again.
    const again = openExternalEntry(entry, update)
    await flushPromises()
    finish()
    await again
    expect(updates).toBe(2)
  })

  it('brings a missing mini-program in with version 0, keeps the trimmed path on the entry and reports a failed start', async () => {
    const entry = { ...base, wgtAppid: '__MP_NEW' }
    const versions: unknown[] = []
    // The fake reports a failed start through its reply, without throwing; the dialog expected
    // below shows this record as JSON.
    fakes.miniProgramHost.open = async () => ({ code: -3, message: '未安装' })
    await openExternalEntry(entry, async (version) => (versions.push(version), true))
    expect(versions).toEqual([0])
    // The slash is cut before the start is tried, so the entry keeps the shortened path even
    // though the start failed.
    expect(entry.routeUrl).toBe('pages/a/b')
    expect(fakes.dialogs.modals).toEqual([{ title: '启动失败', content: '{"code":-3,"message":"未安装"}', showCancel: false }])
  })
})
