/*
 * Checks the user centre twice: first as a mounted page over faked server replies, then through
 * its provider functions alone. In the page cases a table of replies is set before mounting, the
 * page loads and shows, and after the promises settle the cases read the rendered rows and the
 * calls recorded by the fakes. Hiding and showing the page again replays the show step, which is
 * how repeated and changed replies are tested. The expected lists at the top serve both halves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { HttpReply, HttpRequest } from '@/platform'
import { useSessionStore } from '@/store'
import { $changeSource, init } from '@/translator'
import { mountTestPage } from '@/app/page-harness'
import User from './user.vue'
import {
  applyCurrentUser,
  applySystemList,
  createHeader,
  fallbackHeadPicture,
  greeting,
  greetingLine,
  initialHeadPicture,
  initialMenu,
  insertThemeEntry,
  systemSwitchName,
  themeEntryName,
} from './user-provider'

let fakes: ReturnType<typeof installFakePlatform>

/**
 * The number 0 as `status` together with at least one row is what makes the system switch appear.
 */
const systems = { status: 0, total: 1, rows: [{ Name: '织造', IP: '10.0.0.2', Port: 8081 }] }
const currentUser = { status: true, data: { dworkername: '李秀英', headImageUrl: 'Upload/Tables/Sys_User/sales02.png' } }
const menuReply = { service: [{ id: 'S001', name: '柯桥总部' }, { id: 'S002', name: '杭州分公司' }] }
/**
 * The ten starting entries plus the theme entry, which goes in at index 9 and pushes the sign-out
 * to index 10.
 */
const withoutSystems = [
  '关于我们',
  '隐私政策',
  '用户协议',
  '修改密码',
  '扫一扫',
  '语言设置',
  '检查更新',
  'Orvane小程序管理',
  '账号注销',
  themeEntryName,
  '退出登录',
]
/**
 * The switch also goes in at index 9, after the theme entry is there, so the list ends with switch
 * 9, theme 10 and sign-out 11.
 */
const withSystems = [...withoutSystems.slice(0, 9), systemSwitchName, ...withoutSystems.slice(9)]

type Answer = { data: unknown; status?: number }
/**
 * Replies are looked up when a request arrives, not when this is called, so a test can change its
 * table between two shows.
 */
function answer(replies: Record<string, Answer>) {
  fakes.network.respond = (request: HttpRequest): HttpReply => {
    // Matches on the end of the address, which leaves the server part out of the table; the first
    // match wins, and an unlisted path gets 200 with an empty record.
    const found = Object.entries(replies).find(([path]) => request.url.endsWith(path))
    return found ? { status: found[1].status ?? 200, headers: {}, data: found[1].data } : { status: 200, headers: {}, data: {} }
  }
}
/**
 * Builds a new table on each call, so an entry replaced by one test does not reach the next.
 */
const standardReplies = (system: Answer = { data: systems }): Record<string, Answer> => ({
  'api/Sys_MultiSystemAPP/GetSystemList': system,
  'api/users/getCurrentUserInfo': { data: currentUser },
  'api/menu/getTreeMenu': { data: menuReply },
})

function mountPage() {
  const { page, wrapper } = mountTestPage(User, { route: 'pages/user/user', attach: true })
  // Both helpers search the page anew at each call; a stored row array would miss entries that a
  // later reply adds or removes.
  return { page, wrapper, rows: () => wrapper.findAll('.van-cell'), names: () => wrapper.findAll('.van-cell').map((row) => row.text()) }
}

beforeEach(() => {
  fakes = installFakePlatform()
  useSessionStore().setIpInfo({ ip: '10.0.0.5', port: 8080 })
})

describe('user centre', () => {
  it('shows the server\'s name and picture with the greeting, the service, and the twelve entries; a second show adds nothing', async () => {
    answer(standardReplies())
    const { page, wrapper, names } = mountPage()
    await flushPromises()
    // The page greets by the real clock, so any of the four greetings is accepted.
    expect(wrapper.find('.user-page__name').text()).toMatch(/^李秀英，(早上好|中午好|下午好|晚上好)$/)
    expect(wrapper.find('.user-page__head').attributes('src')).toBe('http://10.0.0.5:8080/Upload/Tables/Sys_User/sales02.png')
    expect(wrapper.find('.ov-tenancy__name').text()).toBe('柯桥总部')
    expect(names()).toEqual(withSystems)
    const asked = fakes.network.requests.map((r) => [r.url.replace('http://10.0.0.5:8080/', ''), r.data])
    // The requests of one show are started without waiting for each other, so their order is left
    // open and further requests are allowed.
    expect(asked).toEqual(
      expect.arrayContaining([
        ['api/users/getCurrentUserInfo', {}],
        ['api/Sys_MultiSystemAPP/GetSystemList', { page: 1, rows: 30, order: 'Order', wheres: '' }],
        ['api/menu/getTreeMenu', {}],
      ]),
    )
    // None of the loads that run by themselves may cover the page with the busy overlay.
    expect(fakes.dialogs.loadingShown).toBe(0)
    expect(fakes.router.tabItems.map((t) => t.item.text)).toEqual(['首页', '菜单', '消息', '我的'])

    // Showing again runs the show step without the load step: the theme entry is not inserted
    // anew, and the system reply finds its entry present and returns.
    page.hide()
    page.show()
    await flushPromises()
    expect(names()).toEqual(withSystems)
    // Each show asks for the user and the systems again; the service chooser asked once.
    expect(fakes.network.requests.filter((r) => r.url.endsWith('getCurrentUserInfo'))).toHaveLength(2)
    expect(fakes.network.requests.filter((r) => r.url.endsWith('getTreeMenu'))).toHaveLength(1)
  })

  // The status check is strict, so the text "0" counts as another status. The 404 body is no
  // record and is treated like a reply without a status. With no switch in the list yet, the
  // removal branch has nothing to take out.
  it.each([
    ['status 0 without rows', { data: { status: 0, rows: [] } }],
    ['another status', { data: { status: 1, rows: systems.rows } }],
    ['status as text', { data: { status: '0', rows: systems.rows } }],
    ['a 404', { data: '', status: 404 }],
  ])('lists no system switch after %s', async (_label, system) => {
    answer(standardReplies(system))
    const { names } = mountPage()
    await flushPromises()
    expect(names()).toEqual(withoutSystems)
  })

  it('removes the system switch when a later show finds the server without systems', async () => {
    const replies = standardReplies()
    answer(replies)
    const { page, names } = mountPage()
    await flushPromises()
    expect(names()).toContain(systemSwitchName)
    // Changes the table that the fake server is still reading. `false` is not the number 0, so the
    // next show takes the removal branch and finds the switch at index 9.
    replies['api/Sys_MultiSystemAPP/GetSystemList'] = { data: { status: false } }
    page.hide()
    page.show()
    await flushPromises()
    expect(names()).toEqual(withoutSystems)
  })

  it.each([
    ['a failed request', { data: '', status: 500 }],
    ['a reply without data', { data: { status: true, message: '' } }],
    ['a reply with empty fields', { data: { status: true, data: { dworkername: '', headImageUrl: '' } } }],
  ])('keeps "请登陆" and the first picture after %s', async (_label, user) => {
    // The reply under test comes after the spread, so it overrides the standard one for the same
    // path.
    answer({ ...standardReplies(), 'api/users/getCurrentUserInfo': user })
    const { wrapper } = mountPage()
    await flushPromises()
    // The greeting still follows the placeholder, because it does not depend on the user reply.
    expect(wrapper.find('.user-page__name').text()).toMatch(/^请登陆，/)
    expect(wrapper.find('.user-page__head').attributes('src')).toBe(initialHeadPicture)
  })

  it('replaces a picture that does not load with the fallback picture', async () => {
    answer(standardReplies())
    const { wrapper } = mountPage()
    await flushPromises()
    await wrapper.find('.user-page__head').trigger('error')
    expect(wrapper.find('.user-page__head').attributes('src')).toBe(fallbackHeadPicture)
    // A second error finds the fallback already set and assigns nothing, so a fallback that fails
    // as well cannot start a cycle.
    await wrapper.find('.user-page__head').trigger('error')
    expect(wrapper.find('.user-page__head').attributes('src')).toBe(fallbackHeadPicture)
    expect(wrapper.find('.user-page__name').text()).toMatch(/^李秀英，/)
  })

  it('signs out: user record and shortcuts cleared, server, service and language kept, login page relaunched', async () => {
    answer(standardReplies())
    const store = useSessionStore()
    store.setUserInfo({ token: 't', userName: 'sales02', sysServerNo: '1' })
    store.setQuickNav([{ id: 1, name: '客户', url: 'x' }])
    fakes.storage.setItem('ov_lang', 'en')
    const { rows } = mountPage()
    await flushPromises()
    // With systems listed the sign-out is the last of twelve rows, after both inserted entries.
    await rows().at(-1)!.trigger('click')
    await flushPromises()
    expect(fakes.storage.getItem('app_user_token')).toBe('')
    expect(fakes.storage.getItem('app_quickNav_list')).toBe('')
    expect(store.getIpInfo()).toEqual({ ip: '10.0.0.5', port: 8080 })
    // The test never stores S001 itself: it is the first service of the menu reply, chosen while
    // the page loads, and sign-out must leave it.
    expect(fakes.storage.getItem('serviceId')).toBe('S001')
    expect(fakes.storage.getItem('ov_lang')).toBe('en')
    // The sign-out entry carries the login path, but `openEntry` catches that path before the
    // ordinary push, so the one call is a relaunch.
    expect(fakes.router.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
  })

  // These are the eight entries that push a page. Of the other four, three run an operation and
  // the sign-out relaunches the login page.
  it.each([
    ['关于我们', '/pages/user/about/about'],
    ['隐私政策', '/pages/policy/policy'],
    ['用户协议', '/pages/policy/agreement'],
    ['修改密码', '/pages/user/modifyPwd'],
    ['语言设置', '/pages/language/language'],
    ['Orvane小程序管理', '/pages/user/wgtManage'],
    ['账号注销', '/pages/user/Deregister/DeregisterAccount'],
    [systemSwitchName, '/pages/login/selectSystem'],
  ])('"%s" opens %s', async (name, url) => {
    answer(standardReplies())
    const { rows } = mountPage()
    await flushPromises()
    // Found by text, because the inserted entries shift the positions behind them.
    await rows().find((row) => row.text() === name)!.trigger('click')
    await flushPromises()
    expect(fakes.router.calls).toEqual([{ op: 'navigateTo', url }])
  })

  it('the arrow of the header opens the password page', async () => {
    answer(standardReplies())
    const { wrapper } = mountPage()
    await flushPromises()
    await wrapper.find('.user-page__more').trigger('click')
    expect(fakes.router.calls).toEqual([{ op: 'navigateTo', url: '/pages/user/modifyPwd' }])
  })

  it('"检查更新" runs the update check of the page and says when nothing is newer', async () => {
    answer(standardReplies())
    const { rows } = mountPage()
    await flushPromises()
    await rows().find((row) => row.text() === '检查更新')!.trigger('click')
    await flushPromises()
    // No reply is listed for this path, so the fake server returns an empty record, which the
    // updater reports as nothing newer.
    expect(fakes.network.requests.map((r) => r.url)).toContain('http://10.0.0.5:8080/api/Sys_Mobile_Version/getUploadDataNew')
    expect(fakes.dialogs.modals.map((m) => m.content)).toEqual(['当前版本号2.0.29，您无需更新'])
    expect(fakes.router.calls).toEqual([])
  })

  it('relabels the tab bar when the translator asks after a new pack', async () => {
    const { wrapper } = mountPage()
    await flushPromises()
    // Empties the recorded array in place, so the four labels checked below can only come from the
    // call that follows.
    fakes.router.tabItems.splice(0)
    ;(wrapper.vm as unknown as { setTabLang: () => void }).setTabLang()
    expect(fakes.router.tabItems.map((t) => t.item.text)).toEqual(['首页', '菜单', '消息', '我的'])
  })

  it('"扫一扫" opens the scanner for QR and bar codes with the album offered, and navigates nowhere', async () => {
    const { rows } = mountPage()
    await flushPromises()
    await rows().find((row) => row.text() === '扫一扫')!.trigger('click')
    await flushPromises()
    expect(fakes.scanner.calls).toEqual([{ scanTypes: ['qrCode', 'barCode'], onlyFromCamera: false }])
    expect(fakes.router.calls).toEqual([])
  })

  // The first tap always changes what shows: from the dark theme when it is the one shown.
  it.each([
    ['nothing stored', {}, 'light', ['dark', 'light']],
    ['the dark theme stored', { ov_theme: 'dark' }, 'light', ['light', 'dark']],
    ['nonsense stored', { ov_theme: 'night' }, 'light', ['dark', 'light']],
    ['nothing stored under a dark system', {}, 'dark', ['light', 'dark']],
  ] as const)('the theme entry with %s: follows the system again and flips the interface style', async (_label, storage, system, styles) => {
    // Replaces the platform from the shared setup before mounting, because the page reads the
    // stored theme once, while it is being created.
    fakes = installFakePlatform(storage)
    // The system theme has to be set before mounting too: it decides the starting flag when
    // nothing is stored.
    Object.assign(fakes.system.info, { osName: 'android', theme: system })
    const { rows } = mountPage()
    await flushPromises()
    const entry = () => rows().find((row) => row.text() === themeEntryName)!
    await entry().trigger('click')
    // Following the system means that the stored preference is removed, not overwritten with
    // another value.
    expect(fakes.storage.entries.has('ov_theme')).toBe(false)
    expect(fakes.appearance.theme).toBe(system)
    await entry().trigger('click')
    // Two taps give two styles. Starting light, the flag goes false, true, false and sets "dark",
    // then "light"; starting dark it goes the other way round. The stored word "night" counts as
    // not dark.
    expect(fakes.appearance.interfaceStyle).toEqual(styles)
  })
})

describe('user centre rules', () => {
  it.each([
    [0, '早上好'],
    [10, '早上好'],
    [11, '中午好'],
    [14, '中午好'],
    [15, '下午好'],
    [18, '下午好'],
    [19, '晚上好'],
    [23, '晚上好'],
  ])("greets at %i o'clock with %s", (hour, text) => {
    // The hours sit on both sides of each limit: 10 and 11, 14 and 15, 18 and 19. Midnight already
    // counts as morning.
    expect(greeting(hour)).toBe(text)
  })

  it('puts name and greeting in the order of the language, and keeps a pack that has only the greeting readable', () => {
    init(false)
    $changeSource('zh-CN')
    expect(greetingLine('超级管理员', '早上好')).toBe('超级管理员，早上好')
    $changeSource('en')
    // The pack translates the whole morning line but only the bare greeting for noon, which gives
    // one case for each branch of `greetingLine`.
    useSessionStore().setLocal({ '{$ts}，早上好': 'Good morning, {$ts}', 中午好: 'Good day' })
    expect(greetingLine('超级管理员', '早上好')).toBe('Good morning, 超级管理员')
    // The full noon line comes back from the translator unchanged, so the name, a comma and the
    // translated greeting are joined instead.
    expect(greetingLine('超级管理员', '中午好')).toBe('超级管理员, Good day')
    // Sets the language back to Chinese for the cases that follow.
    $changeSource('zh-CN')
  })

  // Replays a series of shows without a page: the theme entry goes in first, as on load, then each
  // system reply is applied in turn to the same list.
  const listOf = (systemReplies: unknown[]) => {
    const menu = initialMenu({ scan: () => {}, checkUpdate: () => {} })
    insertThemeEntry(menu, () => {})
    // The repeated call must find the entry by its name and leave the list alone.
    insertThemeEntry(menu, () => {})
    for (const reply of systemReplies) applySystemList(menu, reply)
    return menu.map((item) => item.name)
  }
  it.each([
    ['no system reply yet', [], withoutSystems],
    ['systems listed', [systems], withSystems],
    ['systems listed on two shows', [systems, systems], withSystems],
    ['systems listed, then none', [systems, { status: 0, rows: [] }, { status: 1 }], withoutSystems],
    ['a reply that is no record', [null, 'text'], withoutSystems],
  ])('with %s the list reads in order, each entry once', (_label, replies, expected) => {
    // In "systems listed, then none" the first reply adds the switch, the status 0 reply with
    // empty rows returns early and leaves it in, and only status 1 takes it out.
    expect(listOf(replies)).toEqual(expected)
  })

  it('does not remove a system switch that stands first', () => {
    const menu = [{ name: systemSwitchName, icon: '' }]
    // The switch is at index 0 here, and removal requires an index above 0.
    applySystemList(menu, { status: 1 })
    expect(menu).toHaveLength(1)
  })

  it.each([
    ['a leading slash', { data: { headImageUrl: '/Upload/a.png', dworkername: '王' } }, 'http://h:1/Upload/a.png', '王'],
    ['no data', { status: true }, initialHeadPicture, '请登陆'],
    ['data that is text', { data: 'x' }, initialHeadPicture, '请登陆'],
    ['only a name', { data: { dworkername: '孙丽' } }, initialHeadPicture, '孙丽'],
    ['a blank name', { data: { dworkername: '  ', headImageUrl: 'p.png' } }, 'http://h:1/p.png', '请登陆'],
  ])('a current-user reply with %s', (_label, reply, img, userName) => {
    const header = createHeader()
    applyCurrentUser(header, reply, 'http://h:1/')
    expect(header).toEqual({ img, userName })
  })
})
