/*
 * Mounts the real home page on a fake platform and checks what it draws, which requests it sends
 * and where taps lead. A test puts a session in the fake storage, sets the server's answers with
 * `serve`, then calls `openHome`, which returns once the page has settled. That order matters,
 * because the page reads the session and sends its first requests while it opens. Afterwards the
 * tests read the drawn page and the fakes' records of requests, toasts and router calls. The
 * mini-program manager and the updater are replaced in part by stubs, so only the calls that reach
 * them are checked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { HttpReply, HttpRequest } from '@/platform'
import { installFakePlatform } from '@/platform/testing/fakes'
import { init } from '@/translator'
import { http } from '@/services/http'
import { openTestPage } from '@/app/page-harness'
import Home from './home.vue'
import { DEFAULT_BANNER, DEFAULT_BANNER_WIDE, MORE_ICON } from './home-provider'
import { pushTool } from '@/services/push-tool'
import { askHomeDataEarly } from './home-data'

// The mini-program manager has its own tests; here only what the page asks of it counts. Its rule
// for jump methods is its own, real one.
const manager = vi.hoisted(() => ({
  openMiniProgram: vi.fn(async () => ({ code: 0, message: 'ok' })),
  openJump: vi.fn(async () => {}),
  openMenuEntry: vi.fn(async () => {}),
  updateAllMiniPrograms: vi.fn(async () => {}),
  ensureBuiltInMiniProgram: vi.fn(async () => {}),
}))
// `vi.mock` is moved above the imports, so its factory can use `manager` only because that comes
// from `vi.hoisted`. The stubs are spread last to replace the exports of the same name; in the
// other order the real functions would win.
vi.mock('@/services/mini-program-manager', async (importOriginal) => ({ ...(await importOriginal<object>()), ...manager }))
// The updater too: the page only asks for its silent check.
const updater = vi.hoisted(() => ({ checkVersion: vi.fn(async () => {}) }))
// `beforeEach` clears the stubs in `manager` but not this one, so a test that counts
// `checkVersion` calls has to clear it first.
vi.mock('@/components/ov-updater/ov-updater-provider', async (importOriginal) => ({ ...(await importOriginal<object>()), ...updater }))

// The workbench view is loaded on demand; loading it once here keeps that cost out of the first test's time limit.
beforeAll(() => import('./home-workbench.vue'), 60_000)

/**
 * Replaced before each test. The helpers below read it when they are called, so they reach the
 * current test's fakes; a copy kept outside a test would point at old ones.
 */
let fakes: ReturnType<typeof installFakePlatform>

// A page left mounted keeps its announcements' timers, which would fire after the test file's
// document is gone.
enableAutoUnmount(afterEach)

/**
 * `sysServerNo` is the value the push test expects as the alias. None of the special-home flags is
 * set here; tests that need one pass it to `storeSession`.
 */
const user = { token: 't0', userName: 'admin', sysServerNo: 'ORV01-1' }
/**
 * Host and port come back at the front of the picture addresses expected in the first banner test.
 */
const ip = { ip: '10.0.0.5', port: '9000' }

/**
 * Chosen to cover three tap results: the first banner may jump and names a page (method 2), the
 * second may not jump, and the figure opens a mini-program (method 3). Its value 1011750 also
 * shows the digit grouping, since the page must draw it as 1,011,750 with the unit behind it.
 */
const homeData = {
  companyName: '华锦纺织',
  carousels: [
    { imgUrl: 'AppHome/banner/a.svg', jump: true, routeUrl: '/pages/news/index', jumpMethod: 2 },
    { imgUrl: 'AppHome/banner/b.svg', jump: false },
  ],
  announcements: ['春季订货会', '仓库盘点'],
  dataPanels: [{ title: '销售概况', datas: [{ value: 1011750, unit: '元', title: '销售总额', jump: true, routeUrl: '/pages/x/y', jumpMethod: 3, wgtAppid: 'mp.a' }] }],
}

/**
 * Replies by the end of the request's address. Keys need the full path from `api/` on, because two
 * different endpoints end in `GetAppCenterData`.
 */
type Answers = Record<string, HttpReply>
/**
 * Only the HTTP status is set to 200; a refusal by the application is written into the body
 * instead, as in `ok({ status: false })`.
 */
const ok = (data: unknown): HttpReply => ({ status: 200, headers: {}, data })
const notFound: HttpReply = { status: 404, headers: {}, data: { status: false, code: '404' } }

/**
 * Sets the answers for requests sent from now on and drops the former set completely. A path left
 * out gets a 404, so a test names only the endpoints it cares about, and a second call in mid-test
 * changes what a reload receives.
 */
function serve(answers: Answers) {
  fakes.network.respond = (request: HttpRequest) => {
    const hit = Object.keys(answers).find((path) => request.url.endsWith(path))
    return hit ? answers[hit] : notFound
  }
}

const homeRequests = () => fakes.network.requests.filter((r) => r.url.endsWith('api/SV_Sys_Message/GetAppHomeData'))

/**
 * Signs a user in for the page about to open, so it has to run before `openHome` or
 * `askHomeDataEarly`. Fields in `extra` win over those of `user`.
 */
function storeSession(extra: Record<string, unknown> = {}, shortcuts?: unknown[]) {
  fakes.storage.setItem('app_user_token', JSON.stringify({ ...user, ...extra }))
  fakes.storage.setItem('app_IP_info', JSON.stringify(ip))
  // Without `shortcuts` the key stays absent, which is the state of a user who never stored any.
  // An empty array would still be written, as `[]`.
  if (shortcuts) fakes.storage.setItem('app_quickNav_list', JSON.stringify(shortcuts))
  // The client forms its base address from the stored server when the app starts.
  http.setup()
}

/** A tap opens through the mini-program manager, whose code loads with the first tap. */
async function tapped() {
  // The import has to finish first: only then does the code waiting for it run, and the flush lets
  // the promises it starts settle.
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * Opens the page and waits for its chunk, its first answers and the change to the moving carousel.
 * It also returns when a reply is still pending, since flushing does not wait for a promise nobody
 * resolves; the tests with a held-back answer rely on that. `page` is returned for `hide` and
 * `show`.
 */
async function openHome() {
  const { page, wrapper } = await openTestPage(Home, { route: 'pages/home/home', globals: false })
  // The workbench view is a chunk of its own, loaded when somebody is signed in.
  await vi.dynamicImportSettled()
  await flushPromises()
  // The carousel takes over from the still first slide in the frame after the answer is drawn.
  await new Promise((frame) => requestAnimationFrame(() => setTimeout(frame, 0)))
  // The change made in that frame still has to reach the document before a test looks for slides.
  await flushPromises()
  return { page, wrapper }
}

beforeEach(() => {
  fakes = installFakePlatform()
  // The stubs are created once for the whole run, so their recorded calls would add up across
  // tests. `mockClear` drops the records and keeps the implementations.
  Object.values(manager).forEach((fn) => fn.mockClear())
  init(false)
})

describe('home page without a session', () => {
  // No `storeSession` here: the fresh storage without a user is what makes this the signed-out
  // case.
  it('relaunches on the login page and asks the server for nothing of its own', async () => {
    serve({})
    const { wrapper } = await openHome()
    expect(fakes.router.calls).toContainEqual({ op: 'reLaunch', url: '/pages/login/login' })
    expect(homeRequests()).toHaveLength(0)
    // Nothing of the workbench is drawn (its view is not even loaded) on the way to the login page.
    expect(wrapper.find('.home').exists()).toBe(false)
    expect(manager.openMiniProgram).not.toHaveBeenCalled()
    // The shipped mini-program is still kept installed, but the server's list is not asked for: a
    // server refusing it unsigned-in would send the app to the login page a second time, wiping
    // what the person has begun to type there.
    await vi.waitFor(() => expect(manager.ensureBuiltInMiniProgram).toHaveBeenCalledTimes(1))
    // This has to come after the wait. `startMaintenance` calls the list update before the
    // built-in check within one callback, so once the second call is seen, a wrong first one would
    // already be recorded.
    expect(manager.updateAllMiniPrograms).not.toHaveBeenCalled()
  })
})

describe('home page', () => {
  // Runs after the outer `beforeEach`, so it writes into the fakes just installed.
  beforeEach(() => storeSession())

  it('shows the firm, the server banners, one notice bar per announcement and the panels', async () => {
    serve({ 'api/SV_Sys_Message/GetAppHomeData': ok(homeData) })
    const { wrapper } = await openHome()
    expect(wrapper.find('.home__company').text()).toBe('华锦纺织')
    expect(wrapper.findAll('.home__banner').map((img) => img.attributes('src'))).toEqual([
      'http://10.0.0.5:9000/AppHome/banner/a.svg',
      'http://10.0.0.5:9000/AppHome/banner/b.svg',
    ])
    expect(wrapper.findAll('.home__notice').map((n) => n.text())).toEqual(['春季订货会', '仓库盘点'])
    expect(wrapper.find('.home__panel .ov-title__text').text()).toBe('销售概况')
    expect(wrapper.find('.home__panel .ov-grid__figure').text()).toBe('1,011,750元')
    expect(homeRequests()[0]).toMatchObject({ method: 'POST', data: { isPadWideScreen: false } })
    expect(fakes.dialogs.loadingShown).toBe(0)
    // The labels are set by `$tsTabBar`, which `useHomeStart` calls with or without a session.
    // Only the first four tabs are compared.
    expect(fakes.router.tabItems.map((t) => t.item.text).slice(0, 4)).toEqual(['首页', '菜单', '消息', '我的'])
  })

  // Both failures are real HTTP replies. The page is expected to end with a single slide:
  // `withDefaultBanner` turns an empty list into one entry with an empty `imgUrl`, and
  // `bannerPicture` gives that entry the default picture.
  it.each([
    ['a server error', { status: 500, headers: {}, data: '' }],
    ['a missing endpoint', notFound],
  ])('shows the default banner after %s, without a message', async (_name, reply) => {
    serve({ 'api/SV_Sys_Message/GetAppHomeData': reply })
    const { wrapper } = await openHome()
    expect(wrapper.findAll('.home__banner').map((img) => img.attributes('src'))).toEqual([DEFAULT_BANNER])
    expect(wrapper.find('.home__company').exists()).toBe(false)
    expect(fakes.dialogs.toasts).toEqual([])
  })

  it('keeps the banners it showed when a later reload fails', async () => {
    serve({ 'api/SV_Sys_Message/GetAppHomeData': ok(homeData) })
    const { page, wrapper } = await openHome()
    serve({ 'api/SV_Sys_Message/GetAppHomeData': { status: 500, headers: {}, data: '' } })
    page.hide()
    page.show()
    await flushPromises()
    // Proves that the failing reload really went out; without it, unchanged banners would prove
    // nothing.
    expect(homeRequests()).toHaveLength(2)
    expect(wrapper.findAll('.home__banner')).toHaveLength(2)
    expect(wrapper.find('.home__company').text()).toBe('华锦纺织')
  })

  it('falls back to the default picture when a banner picture fails to load', async () => {
    serve({ 'api/SV_Sys_Message/GetAppHomeData': ok(homeData) })
    const { wrapper } = await openHome()
    // The failure is raised by hand on the second slide, so the fallback is checked for one
    // picture and not for the whole list.
    await wrapper.findAll('.home__banner')[1].trigger('error')
    await tapped()
    expect(wrapper.findAll('.home__banner')[1].attributes('src')).toBe(DEFAULT_BANNER)
  })

  // A pad of 800 by 1280 is neither wider than high nor at least 1024 wide, so `isPadWideScreen`
  // is false. Turned to 1280 by 800 it becomes true, and as that value is part of the request, a
  // second one is due. The reply has no banners, so the default picture shows the class in use.
  it('asks again with the new screen class when the window turns, and shows the wide default picture', async () => {
    fakes.system.info.deviceType = 'pad'
    fakes.system.info.windowWidth = 800
    fakes.system.info.windowHeight = 1280
    serve({ 'api/SV_Sys_Message/GetAppHomeData': ok({ companyName: 'x' }) })
    const { wrapper } = await openHome()
    expect(wrapper.find('.home__banner').attributes('src')).toBe(DEFAULT_BANNER)
    fakes.system.emitResize(1280, 800)
    await flushPromises()
    expect(homeRequests().map((r) => (r.data as { isPadWideScreen: boolean }).isPadWideScreen)).toEqual([false, true])
    expect(wrapper.find('.home__banner').attributes('src')).toBe(DEFAULT_BANNER_WIDE)
  })

  it('taps: no jump permission toasts, a page entry is pushed, a mini-program figure opens it', async () => {
    serve({ 'api/SV_Sys_Message/GetAppHomeData': ok(homeData) })
    const { wrapper } = await openHome()
    // These elements exist only once the carousel has replaced the still first slide, which
    // `openHome` waits for.
    const slides = wrapper.findAll('.van-swipe-item')
    await slides[1].trigger('click')
    await tapped()
    expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual(['未配置跳转许可'])
    await slides[0].trigger('click')
    await tapped()
    expect(manager.openJump).toHaveBeenLastCalledWith({ target: 'page', url: '/pages/news/index' })
    await wrapper.find('.home__panel .ov-grid__cell').trigger('click')
    await tapped()
    // The figure's route is stored as `/pages/x/y`; `swiperTap` removes the leading slash for a
    // mini-program, while the page entry above keeps its own.
    expect(manager.openJump).toHaveBeenLastCalledWith({ target: 'miniProgram', url: 'pages/x/y', appid: 'mp.a' })
    // Three taps but two calls: the one without jump permission ended at the toast.
    expect(manager.openJump).toHaveBeenCalledTimes(2)
  })

  // With several flags set, the last check in `specialHomePath` decides, not the order of the
  // fields: `isSc` beats `isBf`, and `isBg_KELDWINERP` beats `isSc`.
  it.each([
    [{ isBf: true }, '/pages/homebf/home'],
    [{ isBf: true, isSc: true }, '/pages/homesc/home'],
    [{ isBg_KELDWINERP: true, isSc: true }, '/pages/home_bg_KELDWINERP/home'],
  ])('opens the special home of %j in the built-in mini-program and stays underneath', async (flags, path) => {
    storeSession(flags)
    serve({ 'api/SV_Sys_Message/GetAppHomeData': ok(homeData) })
    const { wrapper } = await openHome()
    expect(manager.openMiniProgram).toHaveBeenCalledExactlyOnceWith(path, 'ov.builtin')
    expect(wrapper.find('.home__company').text()).toBe('华锦纺织')
  })
})

describe('while the data is on its way, and without a server', () => {
  beforeEach(() => storeSession({}, [{ id: '0101', name: '客户管理', icon: '', url: '/pages-sub/a/b', jumpMethod: 2 }]))

  it('holds the room of the banner, the panels and the shortcut grid until the first answer, then draws them', async () => {
    // Filled in when the home-data request arrives; calling it then releases the reply, so the
    // test decides how long the page waits. Other requests get their 404 at once.
    let answer: (reply: HttpReply) => void = () => {}
    fakes.network.respond = (request: HttpRequest) =>
      request.url.endsWith('api/SV_Sys_Message/GetAppHomeData') ? new Promise<HttpReply>((resolve) => (answer = resolve)) : notFound
    const { wrapper } = await openHome()
    // A function, because the document has to be read afresh at each stage.
    const drawn = () => ({
      placeholders: wrapper.findAll('.home__placeholder').length > 0,
      pending: wrapper.find('.home__pending').exists(),
      carousel: wrapper.find('.home__carousel').exists(),
      slides: wrapper.findAll('.home__banner').length,
      shortcuts: wrapper.findAll('.home__quick-name').map((n) => n.text()),
    })
    // The stored shortcut is already on the device, yet its name is held back too, so that the
    // grid appears together with the answer.
    expect(drawn()).toEqual({ placeholders: true, pending: true, carousel: true, slides: 0, shortcuts: [] })

    answer(ok(homeData))
    await flushPromises()
    // The first frame shows the first slide as a still picture; the carousel follows in the next.
    expect(drawn()).toEqual({ placeholders: false, pending: false, carousel: true, slides: 1, shortcuts: ['客户管理', '更多'] })
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    expect(wrapper.findAll('.home__notice')).toHaveLength(2)
    await vi.waitFor(() => expect(wrapper.find('.van-swipe').exists()).toBe(true))
    expect(drawn()).toMatchObject({ carousel: true, slides: 2 })
  })

  it('says the server cannot be reached, with no toast, still shows the banner and the shortcuts, and retries', async () => {
    // A reply with only `errMsg` and no HTTP status stands for a request that never reached a
    // server. That is what separates this case from a 500 or a 404.
    fakes.network.respond = () => ({ errMsg: 'request:fail Failed to fetch' })
    const { wrapper } = await openHome()
    const state = wrapper.find('[data-test="unreachable"]')
    expect(state.exists()).toBe(true)
    expect(state.text()).toContain('无法连接服务器')
    expect(state.attributes('role')).toBe('status')
    expect(fakes.dialogs.toasts).toEqual([])
    expect(wrapper.findAll('.home__banner').map((img) => img.attributes('src'))).toEqual([DEFAULT_BANNER])
    expect(wrapper.findAll('.home__quick-name').map((n) => n.text())).toEqual(['客户管理', '更多'])
    expect(wrapper.find('.home__pending').exists()).toBe(false)

    serve({ 'api/SV_Sys_Message/GetAppHomeData': ok(homeData) })
    await state.find('button').trigger('click')
    await tapped()
    await flushPromises()
    expect(homeRequests()).toHaveLength(2)
    expect(wrapper.find('[data-test="unreachable"]').exists()).toBe(false)
    expect(wrapper.find('.home__company').text()).toBe('华锦纺织')
  })

  it('reloads on a pull and ends the pull when the answer is in, reached or not', async () => {
    fakes.network.respond = () => ({ errMsg: 'request:fail Failed to fetch' })
    const { wrapper } = await openHome()
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    // Sets the pull state to true first, as a real pull would. Without this step the `false`
    // expected below could simply be the starting value.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(homeRequests()).toHaveLength(2)
    expect(pull.props('modelValue')).toBe(false)
    expect(wrapper.find('[data-test="unreachable"]').exists()).toBe(true)
  })

  // The counterpart of the unreachable case: any HTTP status means the server was reached. The
  // held room must be released all the same.
  it.each([
    ['a server error', { status: 500, headers: {}, data: '' }],
    ['a missing endpoint', notFound],
  ])('does not call a server that answers with %s unreachable', async (_name, reply) => {
    serve({ 'api/SV_Sys_Message/GetAppHomeData': reply })
    const { wrapper } = await openHome()
    expect(wrapper.find('[data-test="unreachable"]').exists()).toBe(false)
    expect(wrapper.find('.home__pending').exists()).toBe(false)
  })
})

describe('start-up', () => {
  it("takes the home data the app's start asked for and sends no request of its own", async () => {
    storeSession()
    serve({ 'api/SV_Sys_Message/GetAppHomeData': ok(homeData) })
    // Asked after the session and the answers are in place, because the request goes out at once.
    askHomeDataEarly()
    const { wrapper } = await openHome()
    expect(homeRequests()).toHaveLength(1)
    expect(wrapper.find('.home__company').text()).toBe('华锦纺织')
    // Later showings ask afresh.
    await openHome()
    // One early request plus one from the second opening: the early answer is used up by the first
    // page and not served again.
    expect(homeRequests()).toHaveLength(2)
  })

  it("asks for the app-centre data after the early answer, before the page exists, and the page takes it", async () => {
    storeSession()
    const groups = [{ data: [{ name: '今日利润', value: 10 }, { name: '今日销售额', value: 20 }, { name: '今日退货额', value: 30 }] }]
    serve({ 'api/SV_Sys_Message/GetAppHomeData': ok(homeData), 'api/WM_IOForm/GetAppCenterData': ok({ status: true, data: groups }) })
    // Matches by the last part of the path on purpose, so it counts both endpoints of that name:
    // the statistic data and the customer marker. Hence the 2 below, though only the first is
    // served and the other gets a 404.
    const appCenterRequests = () => fakes.network.requests.filter((r) => r.url.endsWith('GetAppCenterData'))
    askHomeDataEarly()
    await flushPromises()
    // So the page's first screen with the answer has its top area decided already: nothing moves later.
    expect(appCenterRequests()).toHaveLength(2)
    const { wrapper } = await openHome()
    expect(wrapper.find('.home__statistic').exists()).toBe(true)
    expect(wrapper.find('.home__carousel').exists()).toBe(false)
    // Still 2 after the page has opened: it took over the early requests and did not repeat them.
    expect(appCenterRequests()).toHaveLength(2)
  })

  it('sends its own request when the early one was for another screen class', async () => {
    storeSession()
    serve({ 'api/SV_Sys_Message/GetAppHomeData': ok(homeData) })
    askHomeDataEarly()
    // Changes the window between the early request and the page. The early one was sent with
    // `isPadWideScreen` false, the page now computes true, so that answer does not fit and a
    // second request follows.
    Object.assign(fakes.system.info, { windowWidth: 1280, windowHeight: 800, deviceType: 'pad' })
    await openHome()
    expect(homeRequests().map((r) => (r.data as { isPadWideScreen: boolean }).isPadWideScreen)).toEqual([false, true])
  })

  it('keeps the mini-program and version checks back until the first answer is drawn', async () => {
    storeSession()
    let answer: (reply: HttpReply) => void = () => {}
    fakes.network.respond = (request: HttpRequest) =>
      request.url.endsWith('GetAppHomeData') ? new Promise<HttpReply>((resolve) => (answer = resolve)) : notFound
    updater.checkVersion.mockClear()
    await openHome()
    // Holds only while less than `MAINTENANCE_LATEST_MS` has passed; after that the maintenance
    // starts even without an answer.
    expect(manager.updateAllMiniPrograms).not.toHaveBeenCalled()
    expect(updater.checkVersion).not.toHaveBeenCalled()
    answer(ok(homeData))
    // Needs waiting, because `startMaintenance` loads the updater with a dynamic import before it
    // calls it.
    await vi.waitFor(() => expect(updater.checkVersion).toHaveBeenCalledExactlyOnceWith(true))
    expect(manager.updateAllMiniPrograms).toHaveBeenCalledTimes(1)
    expect(manager.ensureBuiltInMiniProgram).toHaveBeenCalledTimes(1)
  })

  it("asks for the silent update check and binds the push alias to the user's number when the page loads with a session", async () => {
    storeSession()
    // Even the home data gets a 404 here. That ends the first wait as well, so the check starts
    // without running into the latest time limit.
    serve({})
    updater.checkVersion.mockClear()
    const bind = vi.spyOn(pushTool, 'bindAlias').mockImplementation(() => {})
    // The spy sits on the shared `pushTool` object, so it is restored even when an expectation
    // fails; otherwise later tests would keep the empty `bindAlias`.
    try {
      await openHome()
      await vi.waitFor(() => expect(updater.checkVersion).toHaveBeenCalledExactlyOnceWith(true))
      expect(bind).toHaveBeenCalledExactlyOnceWith('ORV01-1')
    } finally {
      bind.mockRestore()
    }
  })
})

describe('top area', () => {
  beforeEach(() => storeSession())

  // The position of a group matters: the first holds amounts, the second counts. The name 未知 has
  // no entry in the table behind `statisticTap`, which gives the test a figure that leads nowhere.
  const groups = [
    { data: [{ name: '今日利润', value: 10 }, { name: '今日销售额', value: 20 }, { name: '今日退货额', value: 30 }] },
    { data: [{ name: '库存总数', value: 5 }, { name: '今日入库数', value: 6 }, { name: '未知', value: 7 }] },
  ]

  it('shows the statistic view instead of the carousel when the app centre answers, with taps by name', async () => {
    serve({ 'api/SV_Sys_Message/GetAppHomeData': ok(homeData), 'api/WM_IOForm/GetAppCenterData': ok({ status: true, data: groups }) })
    const { wrapper } = await openHome()
    expect(wrapper.find('.home__carousel').exists()).toBe(false)
    expect(wrapper.find('.home__statistic-heading').text()).toBe('FARLEN纺织ERP')
    const cards = wrapper.findAll('.home__card')
    // `buildStatisticCards` puts "¥ " before the value 10 of the first group and nothing before
    // the 5 of the second.
    expect(cards.map((c) => c.find('.home__card-main').text())).toEqual(['今日利润¥ 10', '库存总数5'])
    // The main figure is not among these items, so index 0 is the group's second entry, 今日入库数, and
    // index 1 is 未知.
    const items = cards[1].findAll('.home__card-item')
    await items[0].trigger('click')
    await tapped()
    expect(manager.openJump).toHaveBeenCalledExactlyOnceWith({
      target: 'miniProgram',
      url: '/pages/appmanager/FARLENERP/UV_FARLEN_InStockDaily/UV_FARLEN_InStockDaily',
      appid: '',
    })
    await items[1].trigger('click')
    await tapped()
    expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual(['请点击正确的位置!!!'])
  })

  // Status true alone switches the top area; the list only decides how many cards are drawn.
  it('shows the statistic picture and heading without cards for an empty list', async () => {
    serve({ 'api/SV_Sys_Message/GetAppHomeData': ok(homeData), 'api/WM_IOForm/GetAppCenterData': ok({ status: true, data: [] }) })
    const { wrapper } = await openHome()
    expect(wrapper.find('.home__statistic-picture').exists()).toBe(true)
    expect(wrapper.findAll('.home__card')).toHaveLength(0)
  })

  // The cases follow `chooseTopArea`: marker only gives flag false and layout 1, so customer; both
  // give true and 1, so none; a refusal leaves false and 0, so the carousel.
  it.each([
    ['the customer marker alone', { 'api/SV_Sys_Message/GetAppCenterData': ok({ status: true, rows: ['VUVAR'] }) }, 'customer'],
    [
      'both answers',
      { 'api/SV_Sys_Message/GetAppCenterData': ok({ status: true, rows: ['VUVAR'] }), 'api/WM_IOForm/GetAppCenterData': ok({ status: true, data: groups }) },
      'none',
    ],
    ['a refused app centre', { 'api/WM_IOForm/GetAppCenterData': ok({ status: false }) }, 'carousel'],
  ])('with %s the top area is %s', async (_name, extra, area) => {
    serve({ 'api/SV_Sys_Message/GetAppHomeData': ok(homeData), ...extra })
    const { wrapper } = await openHome()
    const shown = { carousel: '.home__carousel', statistic: '.home__statistic', customer: '.home__customer' }
    // Checks the three areas against the expected one, so a second area shown by mistake fails
    // too. For 'none' no name matches, and all three must be absent.
    for (const [name, selector] of Object.entries(shown)) expect(wrapper.find(selector).exists()).toBe(name === area)
    if (area === 'customer') expect(wrapper.find('.home__customer-name').text()).toBe('ZEL羊绒服饰有限公司')
  })

  it('keeps the statistic view once it was on, even when a later answer is refused', async () => {
    serve({ 'api/SV_Sys_Message/GetAppHomeData': ok(homeData), 'api/WM_IOForm/GetAppCenterData': ok({ status: true, data: groups }) })
    const { page, wrapper } = await openHome()
    // The app-centre path is left out, so the reload gets a 404 for it. The area stays because
    // `appCenter` is not switched off again, but the cards of the earlier answer are gone.
    serve({ 'api/SV_Sys_Message/GetAppHomeData': ok(homeData) })
    page.hide()
    page.show()
    await flushPromises()
    expect(wrapper.find('.home__statistic').exists()).toBe(true)
    expect(wrapper.findAll('.home__card')).toHaveLength(0)
  })
})

describe('shortcut grid', () => {
  // One entry with a picture that opens a page, one without a picture that opens a mini-program.
  const shortcuts = [
    { id: '0101', name: '客户管理', icon: 'http://10.0.0.5:9000/i/c.png', url: '/pages-sub/a/b', jumpMethod: 2 },
    { id: '0202', name: '扫码', icon: '', url: 'pages/scan/index', jumpMethod: 3, wgtAppid: 'ov.sample.scanner' },
  ]

  it('shows the stored shortcuts with "更多" last, rereads them on every show, and opens by tile', async () => {
    storeSession({}, shortcuts)
    serve({ 'api/SV_Sys_Message/GetAppHomeData': ok(homeData) })
    const { page, wrapper } = await openHome()
    const names = () => wrapper.findAll('.home__quick-name').map((n) => n.text())
    expect(names()).toEqual(['客户管理', '扫码', '更多'])
    // An entry without a picture shows the first character of its name, as in the menu.
    const icons = wrapper.findAll('.home__quick .van-grid-item').map((tile) => (tile.find('img').exists() ? tile.find('img').attributes('src') : tile.find('.ov-entry-icon--badge').text()))
    expect(icons).toEqual(['http://10.0.0.5:9000/i/c.png', '扫', MORE_ICON])

    const tiles = wrapper.findAll('.home__quick .van-grid-item')
    await tiles[2].trigger('click')
    await tapped()
    expect(fakes.router.calls).toContainEqual({ op: 'switchTab', url: '/pages/menu/menu' })
    await tiles[1].trigger('click')
    await tapped()
    expect(manager.openMenuEntry).toHaveBeenCalledWith(expect.objectContaining({ id: '0202', wgtAppid: 'ov.sample.scanner' }))

    // Written straight into storage, as a change made elsewhere while the page is hidden; the next
    // show has to pick it up.
    fakes.storage.setItem('app_quickNav_list', JSON.stringify(shortcuts.slice(1)))
    page.hide()
    page.show()
    await flushPromises()
    expect(names()).toEqual(['扫码', '更多'])
    // The "更多" tile must not find its way into storage: `quickNavWithMore` adds it to a fresh
    // copy, so the stored list still has one entry.
    expect(JSON.parse(fakes.storage.getItem('app_quickNav_list'))).toHaveLength(1)
  })

  it('makes every tile a button a keyboard reaches and opens with Enter or Space', async () => {
    storeSession({}, shortcuts)
    serve({ 'api/SV_Sys_Message/GetAppHomeData': ok(homeData) })
    const { wrapper } = await openHome()
    const tiles = wrapper.findAll('.home__quick .van-grid-item__content')
    expect(tiles.map((tile) => [tile.attributes('role'), tile.attributes('tabindex')])).toEqual([
      ['button', '0'],
      ['button', '0'],
      ['button', '0'],
    ])
    await tiles[2].trigger('keydown', { key: 'Enter' })
    await tapped()
    expect(fakes.router.calls).toContainEqual({ op: 'switchTab', url: '/pages/menu/menu' })
    await tiles[1].trigger('keydown', { key: ' ' })
    await tapped()
    expect(manager.openMenuEntry).toHaveBeenCalledWith(expect.objectContaining({ id: '0202' }))
    // Another key must do nothing: the count below stays at the one call made by the Space key.
    await tiles[0].trigger('keydown', { key: 'a' })
    await tapped()
    expect(manager.openMenuEntry).toHaveBeenCalledTimes(1)
  })

  it('holds only "更多" when nothing is stored', async () => {
    // No list is passed, so the storage key is absent and `quickNavWithMore` starts from an empty
    // list.
    storeSession()
    serve({ 'api/SV_Sys_Message/GetAppHomeData': ok(homeData) })
    const { wrapper } = await openHome()
    expect(wrapper.findAll('.home__quick-name').map((n) => n.text())).toEqual(['更多'])
  })
})
