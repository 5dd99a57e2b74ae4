/*
 * Runs HttpClient against a fake platform and checks how each status, header or missing reply
 * ends: in a body, a toast, a callback, a relaunch or a token renewal. A test sets the network's
 * answer through answerWith, sends a request, then reads what the fakes recorded. Since a handled
 * failure leaves the promise of post and get open for good, such requests are measured with
 * outcome instead of being awaited. The fakes and the client are shared variables that beforeEach
 * replaces.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { HttpReply, HttpRequest, NetworkFailure } from '@/platform'
import { useSessionStore } from '@/store'
import { HttpClient, type HttpFailure } from './http'

/**
 * The helpers read this variable when called, so a test that installs new fakes halfway through
 * has them used from then on.
 */
let fakes: ReturnType<typeof installFakePlatform>
let client: HttpClient

type Answer = HttpReply | NetworkFailure | Promise<HttpReply | NetworkFailure>

function answerWith(answer: Answer | ((request: HttpRequest) => Answer)) {
  // A function is asked anew for each request and can answer by address or by turn; any other
  // answer is repeated for every request until answerWith is called again.
  fakes.network.respond = (request) => (typeof answer === 'function' ? answer(request) : answer)
}

const reply = (status: number, data: unknown = {}, headers: Record<string, string> = {}): HttpReply => ({ status, data, headers })

/** Settles to 'settled' when the promise completed (or failed), 'pending' when it is still open. */
async function outcome(promise: Promise<unknown>): Promise<'settled' | 'pending'> {
  // The timer fires only after the queued microtasks have run, so a promise that needs nothing
  // more than those wins the race. 'pending' therefore means that nothing already under way was
  // going to settle it.
  const marker = new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 0))
  return Promise.race([promise.then(() => 'settled' as const, () => 'settled' as const), marker])
}

const toastTitles = () => fakes.dialogs.toasts.map((t) => t.title)
const relaunches = () => fakes.router.calls.filter((c) => c.op === 'reLaunch').map((c) => c.url)

function deferred<T>() {
  // The executor of a Promise runs synchronously, so resolve is assigned before the function
  // returns; the "!" tells the compiler so.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  fakes = installFakePlatform()
  // A client keeps its base address and any relaunch in progress, so each test needs its own to
  // start without either.
  client = new HttpClient()
})

describe('addresses and headers', () => {
  it('uses "/" without a stored server, so a login goes to "/api/users/login"', async () => {
    await client.post('api/users/login', { userName: 'a' })
    expect(fakes.network.requests[0].url).toBe('/api/users/login')
  })

  it('forms the base address from the stored server at set-up and from setIpAddress later', async () => {
    // The server must be stored before ipAddress is first read: that read forms the base address
    // and keeps it. setIpAddress later replaces the kept value directly, without going through the
    // store.
    useSessionStore().setIpInfo({ ip: '192.168.1.20', port: 9000 })
    expect(client.ipAddress).toBe('http://192.168.1.20:9000/')
    client.setIpAddress('erp.example.com', '8081')
    expect(client.ipAddress).toBe('http://erp.example.com:8081/')
    await client.get('api/menu/getTreeMenu')
    await client.get('https://other.example/x.json')
    expect(fakes.network.requests.map((r) => r.url)).toEqual([
      'http://erp.example.com:8081/api/menu/getTreeMenu',
      'https://other.example/x.json',
    ])
  })

  it('never turns a leading slash into an address on another host', () => {
    // Both slashes are stripped and the base "/" is put in front, which leaves a single slash and
    // so a path on the current host.
    expect(client.urlOf('//evil.example/x')).toBe('/evil.example/x')
  })

  it('leaves Authorization out without a user and reads token, language and service at sending', async () => {
    await client.post('api/a', { id: 1 })
    expect(fakes.network.requests[0]).toMatchObject({ method: 'POST', data: { id: 1 } })
    // The whole object is compared, so an Authorization header would fail the test. Language and
    // service are sent as empty texts when nothing is stored, not left out.
    expect(fakes.network.requests[0].headers).toEqual({ lang: '', serviceId: '', uapp: '1' })

    useSessionStore().setUserInfo({ token: 'T1', userName: 'u' })
    fakes.storage.setItem('ov_lang', 'en')
    fakes.storage.setItem('serviceId', '42')
    await client.get('api/b', { page: 2 })
    expect(fakes.network.requests[1]).toMatchObject({ method: 'GET', data: { page: 2 } })
    // The client is the same as for the first request, so the changed values show that headers are
    // not kept between requests. The store adds "Bearer " to the token; the client passes it on as
    // it gets it.
    expect(fakes.network.requests[1].headers).toEqual({ Authorization: 'Bearer T1', lang: 'en', serviceId: '42', uapp: '1' })
  })
})

describe('reply handling', () => {
  // A field left out is asserted too: no settles means the promise stays pending, and no toast,
  // relaunch or onError means that none happened.
  type Expect = { settles?: boolean; toast?: string; relaunch?: boolean; onError?: string }
  // status, body, without onError, with onError
  const table: [number, unknown, Expect, Expect][] = [
    [200, { status: true, data: 1 }, { settles: true }, { settles: true }],
    [204, '', { settles: true }, { settles: true }],
    [403, { message: 'no' }, { settles: true }, { settles: true }],
    [500, { message: 'boom' }, { toast: '服务器内部错误' }, { onError: '服务器内部错误' }],
    [404, {}, { toast: '未找到请求接口' }, { onError: '未找到请求接口' }],
    [202, { message: '单据已锁定', code: '1' }, { toast: '单据已锁定' }, { toast: '单据已锁定' }],
    [401, { message: '请重新登录', code: '401' }, { relaunch: true }, { relaunch: true }],
    [401, { message: '权限不足', code: 401 }, { toast: '权限不足' }, { toast: '权限不足' }],
    [401, '', { relaunch: true }, { relaunch: true }],
    [202, { code: '0', message: '' }, { relaunch: true }, { relaunch: true }],
    [401, 'not json <html>', { relaunch: true }, { relaunch: true }],
  ]

  // A 202 or 401 shows its message unless that is empty or the code is the text "401". So 202 with
  // code '0' and an empty message leads to the login page, and so does a 401 whose body is HTML,
  // because a body that is no record counts as an empty envelope.
  it.each(table)('status %i with body %j', async (status, body, without, withHandler) => {
    for (const [expected, onError] of [
      [without, undefined],
      [withHandler, vi.fn()],
    ] as const) {
      // New fakes keep the toasts and relaunches of the first pass out of the second. The client
      // stays, so a relaunch from the first pass must be over by now, or toLogin would skip the
      // next one.
      fakes = installFakePlatform()
      answerWith(reply(status, body))
      const promise = client.post('api/Sys_Dictionary/getPageData', {}, false, onError)
      expect(await outcome(promise)).toBe(expected.settles ? 'settled' : 'pending')
      if (expected.settles) expect(await promise).toEqual(body)
      expect(toastTitles()).toEqual(expected.toast ? [expected.toast] : [])
      expect(relaunches()).toEqual(expected.relaunch ? ['/pages/login/login'] : [])
      if (onError) expect(onError.mock.calls).toEqual(expected.onError ? [[expected.onError]] : [])
      expect(fakes.dialogs.toasts.every((t) => t.icon === 'none')).toBe(true)
    }
  })

  describe('an ended sign-in with several requests out', () => {
    const loginPage = { route: 'pages/login/login', query: {}, exposed: {} }
    const homePage = { route: 'pages/home/home', query: {}, exposed: {} }

    it.each([
      ['both refused before the login page is up', false],
      ['the second refused after the login page is up', true],
    ])('opens the login page once: %s', async (_label, loginUpBetween) => {
      fakes.router.pages = [homePage]
      const relaunched = deferred<void>()
      // The relaunch stays open until the test releases it, and only then is the login page on
      // top. The first case thus meets the guard on a relaunch in progress, the second the
      // comparison with the current route.
      fakes.router.reLaunch = async (url: string) => {
        fakes.router.calls.push({ op: 'reLaunch', url })
        await relaunched.promise
        fakes.router.pages = [loginPage]
      }
      answerWith(reply(401, ''))
      void client.post('api/SV_Sys_Message/GetAppHomeData')
      // Gives the microtask queue a few turns, so that the refusal reaches toLogin before the next
      // step.
      await outcome(Promise.resolve())
      if (loginUpBetween) {
        relaunched.resolve()
        await outcome(Promise.resolve())
      }
      void client.post('api/Sys_Mobile_Version/getWgts')
      await outcome(Promise.resolve())
      expect(relaunches()).toEqual(['/pages/login/login'])
    })

    it('opens it again for an ended sign-in on a later page', async () => {
      fakes.router.pages = [homePage]
      answerWith(reply(401, ''))
      // This post stays pending, so outcome waits for its timer. By then the first relaunch has
      // finished and cleared its guard, and the second refusal can open the login page again.
      await outcome(client.post('api/a'))
      await outcome(client.post('api/b'))
      expect(relaunches()).toEqual(['/pages/login/login', '/pages/login/login'])
    })
  })

  it.each(['GetAppCenterData', 'GetSystemList', 'GetSysServerNo', 'GetAppLoginData'])(
    'hands over any reply of %s except a 500, and never renews the token from it',
    async (name) => {
      for (const status of [404, 401, 202, 200]) {
        // Each status would leave a trace if the pass-through check came later: 404 a toast, 401
        // and 202 with code '401' a relaunch, and 200 with ov_exp a renewal request.
        answerWith(reply(status, { code: '401', message: 'm' }, { ov_exp: '1' }))
        await expect(client.post(`api/X/${name}`)).resolves.toEqual({ code: '401', message: 'm' })
      }
      expect(toastTitles()).toEqual([])
      expect(relaunches()).toEqual([])
      expect(fakes.network.requests.some((r) => r.url.includes('replaceToken'))).toBe(false)

      // The check for 500 comes before the one for pass-through names, so these endpoints get the
      // usual error handling here.
      answerWith(reply(500))
      expect(await outcome(client.post(`api/X/${name}`))).toBe('pending')
      expect(toastTitles()).toEqual(['服务器内部错误'])
    },
  )

  it('matches the pass-through names case-sensitively', async () => {
    answerWith(reply(404))
    // The names are looked for in the address exactly as written, so this one falls through to the
    // ordinary 404 handling.
    expect(await outcome(client.post('api/X/getsystemlist'))).toBe('pending')
    expect(toastTitles()).toEqual(['未找到请求接口'])
  })
})

describe('token renewal', () => {
  it('completes at once and replaces the stored token with the renewal reply in the background', async () => {
    const store = useSessionStore()
    store.setUserInfo({ token: 'old', userName: 'u', sysServerNo: 'S1' })
    const renewal = deferred<HttpReply>()
    // The renewal hangs on a promise the test controls, which makes the time between the flagged
    // reply and the new token observable.
    answerWith((request) => (request.url.endsWith('api/User/replaceToken') ? renewal.promise : reply(200, { data: 'rows' }, { ov_exp: '1' })))

    await expect(client.post('api/a')).resolves.toEqual({ data: 'rows' })
    // The renewal is sent before the flagged body is handed over, so it is already the second
    // request when post resolves.
    const renewRequest = fakes.network.requests[1]
    expect(renewRequest).toMatchObject({ url: '/api/User/replaceToken', method: 'POST', data: undefined })
    expect(fakes.dialogs.loadingShown).toBe(0)

    // A request sent before the renewal answers still carries the old token.
    answerWith((request) => (request.url.endsWith('api/User/replaceToken') ? renewal.promise : reply(200, {})))
    // This reply carries no ov_exp, so no second renewal starts and the request sits at index 2.
    await client.post('api/b')
    expect(fakes.network.requests[2].headers?.Authorization).toBe('Bearer old')

    renewal.resolve(reply(200, { status: true, data: 'new-token' }))
    await outcome(renewal.promise)
    expect(store.getToken()).toBe('Bearer new-token')
    // Only the token changes: the renewal writes it into the stored user and saves that user
    // whole, so the name and the server number survive.
    expect(JSON.parse(fakes.storage.getItem('app_user_token'))).toEqual({ token: 'new-token', userName: 'u', sysServerNo: 'S1' })
  })

  it('starts another renewal when the renewal reply is itself flagged', async () => {
    useSessionStore().setUserInfo({ token: 't0', userName: 'u' })
    let renewals = 0
    answerWith((request) => {
      if (!request.url.endsWith('replaceToken')) return reply(200, {}, { ov_exp: '1' })
      renewals++
      // The first renewal brings t1 and is flagged, so a second one is sent and brings t2 without
      // the flag, which ends the chain. A server that flagged every renewal would keep it going.
      return reply(200, { data: `t${renewals}` }, renewals === 1 ? { ov_exp: '1' } : {})
    })
    await client.post('api/a')
    // post has resolved long before the background chain is through, so the store is polled until
    // the last token arrives.
    await vi.waitFor(() => expect(useSessionStore().getToken()).toBe('Bearer t2'))
    expect(renewals).toBe(2)
  })

  it.each([
    ['no token in the reply', { status: false, data: null }],
    ['a reply that is not an envelope', 'oops'],
  ])('keeps the stored token when the renewal brings %s', async (_label, body) => {
    useSessionStore().setUserInfo({ token: 'keep', userName: 'u' })
    answerWith((request) => (request.url.endsWith('replaceToken') ? reply(200, body) : reply(200, {}, { ov_exp: '1' })))
    await client.post('api/a')
    await outcome(new Promise((r) => setTimeout(r, 0)))
    // The request and one renewal: a renewal without a usable token is not tried again.
    expect(fakes.network.requests).toHaveLength(2)
    expect(useSessionStore().getToken()).toBe('Bearer keep')
  })
})

describe('requests without a reply', () => {
  type Row = [string, unknown, { toast?: string; relaunch?: boolean }]
  // Without a reply, a sign-in counts as ended by status 401 or by data.code as a number. That is
  // the reverse of the envelope of a reply, where only the text "401" does, so the last row ends
  // in a toast.
  const rows: Row[] = [
    ['a time-out', { errMsg: 'request:fail timeout' }, { toast: '请求接口失败{"errMsg":"request:fail timeout"}' }],
    ['status 401', { errMsg: 'x', status: 401 }, { relaunch: true }],
    ['data.code the number 401', { errMsg: 'x', data: { code: 401 } }, { relaunch: true }],
    ['data.code the text "401"', { errMsg: 'x', data: { code: '401' } }, { toast: '请求接口失败{"errMsg":"x","data":{"code":"401"}}' }],
  ]

  it.each(rows)('without onError: %s', async (_label, failure, expected) => {
    answerWith(failure as NetworkFailure)
    expect(await outcome(client.get('api/a'))).toBe('pending')
    expect(toastTitles()).toEqual(expected.toast ? [expected.toast] : [])
    expect(relaunches()).toEqual(expected.relaunch ? ['/pages/login/login'] : [])
  })

  it.each(rows)('with onError: %s goes to the callback only', async (_label, failure) => {
    answerWith(failure as NetworkFailure)
    const onError = vi.fn()
    expect(await outcome(client.get('api/a', undefined, false, onError))).toBe('pending')
    // An onError takes the place of both the toast and the relaunch, even in the 401 rows. The
    // failure arrives unchanged, since only Error objects are rewritten.
    expect(onError).toHaveBeenCalledWith(failure)
    expect(toastTitles()).toEqual([])
    expect(relaunches()).toEqual([])
  })

  it('describes a service that throws an Error by its message', async () => {
    // JSON.stringify turns a bare Error into "{}", because its message is not enumerable; the
    // client therefore copies it into errMsg before the text is built.
    fakes.network.request = async () => {
      throw new Error('socket hang up')
    }
    expect(await outcome(client.post('api/a'))).toBe('pending')
    expect(toastTitles()).toEqual(['请求接口失败{"errMsg":"socket hang up"}'])
  })

  it('stays pending and quiet about a fault in the caller\'s own onError', async () => {
    answerWith(reply(500))
    // The client catches the callback's fault and logs it, so the spy keeps the test output quiet
    // and proves the logging.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const promise = client.post('api/a', {}, false, () => {
      throw new Error('caller bug')
    })
    expect(await outcome(promise)).toBe('pending')
    expect(errors).toHaveBeenCalled()
    errors.mockRestore()
  })
})

describe('busy overlay', () => {
  it.each([
    [true, '正在处理...'],
    ['审核中....', '审核中....'],
  ])('loading %j shows %j until the reply or the failure', async (loading, text) => {
    const answer = deferred<HttpReply | NetworkFailure>()
    answerWith(answer.promise)
    const promise = client.post('api/a', {}, loading)
    // The overlay is up as soon as post returns, before anything is awaited.
    expect(fakes.dialogs.loading).toBe(text)
    answer.resolve(reply(200))
    await promise
    expect(fakes.dialogs.loading).toBeNull()

    answerWith({ errMsg: 'offline' })
    client.post('api/a', {}, loading)
    expect(fakes.dialogs.loading).toBe(text)
    // A failed request never settles, so it cannot be awaited; a few microtask turns let the
    // client take the overlay down.
    await outcome(Promise.resolve())
    expect(fakes.dialogs.loading).toBeNull()
  })

  it('shows nothing for false or no loading', async () => {
    await client.post('api/a', {}, false)
    await client.post('api/a')
    expect(fakes.dialogs.loadingShown).toBe(0)
  })

  it('lets the first of two overlapping requests hide the one overlay', async () => {
    const first = deferred<HttpReply>()
    const second = deferred<HttpReply>()
    const answers = [first.promise, second.promise]
    // Replies are dealt out in sending order: first to api/a, second to api/b.
    answerWith(() => answers.shift()!)
    const a = client.post('api/a', {}, true)
    const b = client.post('api/b', {}, '审核中....')
    expect(fakes.dialogs.loading).toBe('审核中....')
    first.resolve(reply(200))
    await a
    // The platform has one overlay and the client does not count its users. Each request hides it
    // when its own reply comes, so it is gone here although b is still waiting.
    expect(fakes.dialogs.loading).toBeNull()
    expect(await outcome(b)).toBe('pending')
    second.resolve(reply(200))
    await b
  })
})

/** Every failure the client handles itself, with what it tells of it. */
const handledFailures: [string, Answer, Partial<HttpFailure>][] = [
  ['500', reply(500), { kind: 'server-error', message: '服务器内部错误' }],
  ['404', reply(404), { kind: 'not-found' }],
  ['a message on 202', reply(202, { message: '已被他人修改' }), { kind: 'refused', message: '已被他人修改' }],
  ['an ended sign-in', reply(401, { code: '401', message: 'x' }), { kind: 'signed-out' }],
  ['no reply', { errMsg: 'offline' }, { kind: 'no-reply', error: { errMsg: 'offline' } } as Partial<HttpFailure>],
]

describe('learning of a handled failure through onFailed', () => {
  it.each(handledFailures)('after %s: onFailed once, the usual handling, the promise pending', async (_label, answer, failure) => {
    answerWith(answer)
    const onFailed = vi.fn()
    const onError = vi.fn()
    const promise = client.post('api/a', {}, { loading: '加载中', onError, onFailed })
    expect(fakes.dialogs.loading).toBe('加载中')
    expect(await outcome(promise)).toBe('pending')
    expect(onFailed).toHaveBeenCalledTimes(1)
    // A partial match, because the failure may hold more than the row names: 404 also brings its
    // status and text.
    expect(onFailed.mock.calls[0][0]).toMatchObject(failure)
    expect(fakes.dialogs.loading).toBeNull()
  })

  it('is not called when the reply is handed over', async () => {
    const onFailed = vi.fn()
    // Nothing was set with answerWith, so the default reply of the fake network applies, with {}
    // as its body.
    await expect(client.post('api/a', {}, { onFailed })).resolves.toEqual({})
    expect(onFailed).not.toHaveBeenCalled()
  })
})

describe('tryPost: a request that settles either way', () => {
  it.each(handledFailures)('after %s: the usual handling, then the failure as the outcome', async (_label, answer, failure) => {
    answerWith(answer)
    const onFailed = vi.fn()
    // Can be awaited directly, because tryPost resolves from inside its own onFailed. The caller's
    // onFailed runs just before that, and still only once.
    const settled = await client.tryPost('api/a', { id: 1 }, { loading: true, onFailed })
    expect(settled).toMatchObject({ ok: false, failure })
    expect(onFailed).toHaveBeenCalledExactlyOnceWith(expect.objectContaining(failure))
    expect(fakes.dialogs.loading).toBeNull()
  })

  it('shows the same toast as post without onError, and none with it', async () => {
    answerWith(reply(500))
    await client.tryPost('api/a')
    expect(toastTitles()).toEqual(['服务器内部错误'])
    const onError = vi.fn()
    await client.tryPost('api/a', {}, { onError })
    expect(onError).toHaveBeenCalledExactlyOnceWith('服务器内部错误')
    // The fakes were not renewed in between, so the one toast is that of the first request and the
    // second added none.
    expect(toastTitles()).toEqual(['服务器内部错误'])
  })

  it.each([
    ['an envelope', { status: true, data: [1] }],
    ['a null body', null],
    ['an empty body', ''],
  ])('hands over %s as the body, told apart from a failure', async (_label, body) => {
    answerWith(reply(200, body))
    // A null body is a valid result, so callers must test ok and not the body.
    await expect(client.tryPost('api/a', { id: 1 })).resolves.toEqual({ ok: true, body })
    expect(fakes.network.requests.at(-1)).toMatchObject({ method: 'POST', data: { id: 1 } })
  })
})
