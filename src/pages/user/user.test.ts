import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing/fakes'
import { createTestPage } from '@/platform/router/testing'
import type { HttpReply } from '@/platform'
import { appGlobals } from '@/app/globals'
import { useSessionStore } from '@/store'
import User from './user.vue'
import { applySystemList, greeting, initialMenu, systemSwitchName } from './user-provider'

let fakes: ReturnType<typeof installFakePlatform>

const systems = { status: 0, total: 1, rows: [{ Name: '织造', IP: '10.0.0.2', Port: 8081 }] }
const listed = ['隐私政策', '用户协议', '扫一扫', '语言设置', '检查更新', 'Orvane小程序管理', '退出登录']

function answerSystemList(data: unknown, status = 200) {
  fakes.network.respond = (request): HttpReply =>
    request.url.endsWith('api/Sys_MultiSystemAPP/GetSystemList') ? { status, headers: {}, data } : { status: 200, headers: {}, data: {} }
}

function mountPage() {
  const page = createTestPage({}, 'pages/user/user')
  const wrapper = mount(User, { global: { plugins: [appGlobals], provide: page.provide } })
  page.open()
  return { page, wrapper, rows: () => wrapper.findAll('.van-cell') }
}

beforeEach(() => {
  fakes = installFakePlatform()
})

describe('personal tab', () => {
  it('greets the signed-in user and adds the system switch once, right before the sign-out', async () => {
    answerSystemList(systems)
    useSessionStore().setUserInfo({ token: 't', userName: 'admin', sysServerNo: '1' })
    const { page, wrapper, rows } = mountPage()
    await flushPromises()
    expect(wrapper.find('.user-page__name').text()).toMatch(/^admin, (早上好|中午好|下午好|晚上好)$/)
    expect(rows().map((row) => row.text())).toEqual([...listed.slice(0, 6), '系统切换', '退出登录'])
    expect(fakes.network.requests[0]).toMatchObject({ method: 'POST', data: { page: 1, rows: 30, order: 'Order', wheres: '' } })
    expect(fakes.dialogs.loadingShown).toBe(0)
    expect(fakes.router.tabItems.map((t) => t.item.text)).toEqual(['首页', '菜单', '消息', '我的'])

    page.hide()
    page.show()
    await flushPromises()
    expect(rows().filter((row) => row.text() === '系统切换')).toHaveLength(1)
  })

  it.each([
    ['status 0 without rows', { status: 0, rows: [] }, 200],
    ['another status', { status: 1, rows: systems.rows }, 200],
    ['a 404', '', 404],
  ])('lists no system switch after %s', async (_label, data, status) => {
    answerSystemList(data, status)
    const { wrapper, rows } = mountPage()
    await flushPromises()
    expect(wrapper.find('.user-page__name').text()).toMatch(/^请登陆, /)
    expect(rows().map((row) => row.text())).toEqual(listed)
  })

  it('signs out: user record and shortcuts cleared, server address kept, login page relaunched', async () => {
    const store = useSessionStore()
    store.setUserInfo({ token: 't', userName: 'admin', sysServerNo: '1' })
    store.setIpInfo({ ip: '10.0.0.1', port: '8080' })
    store.setQuickNav([{ id: 1, name: '客户', url: 'x' }])
    const { rows } = mountPage()
    await flushPromises()
    await rows().at(-1)!.trigger('click')
    await flushPromises()
    expect(fakes.storage.getItem('app_user_token')).toBe('')
    expect(fakes.storage.getItem('app_quickNav_list')).toBe('')
    expect(store.getIpInfo()).toEqual({ ip: '10.0.0.1', port: '8080' })
    expect(fakes.router.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
  })

  it.each([
    [0, { op: 'navigateTo', url: '/pages/policy/policy' }],
    [1, { op: 'navigateTo', url: '/pages/policy/agreement' }],
    [3, { op: 'navigateTo', url: '/pages/language/language' }],
    [5, { op: 'navigateTo', url: '/pages/user/wgtManage' }],
  ])('row %i opens its page', async (index, call) => {
    const { rows } = mountPage()
    await flushPromises()
    await rows()[index].trigger('click')
    await flushPromises()
    expect(fakes.router.calls).toEqual([call])
  })

  it('"检查更新" runs the update check of the page and says when nothing is newer', async () => {
    useSessionStore().setIpInfo({ ip: '10.0.0.5', port: 8080 })
    const { rows } = mountPage()
    await flushPromises()
    await rows()[4].trigger('click')
    await flushPromises()
    expect(fakes.network.requests.map((r) => r.url)).toContain('http://10.0.0.5:8080/api/Sys_Mobile_Version/getUploadDataNew')
    expect(fakes.dialogs.modals.map((m) => m.content)).toEqual(['当前版本号2.0.29,您无需更新'])
    expect(fakes.router.calls).toEqual([])
  })

  it('relabels the tab bar when the translator asks after a new pack', async () => {
    const { wrapper } = mountPage()
    await flushPromises()
    fakes.router.tabItems.splice(0)
    ;(wrapper.vm as unknown as { setTabLang: () => void }).setTabLang()
    expect(fakes.router.tabItems.map((t) => t.item.text)).toEqual(['首页', '菜单', '消息', '我的'])
  })

  it('"扫一扫" opens the scanner for QR and bar codes with the album offered, and navigates nowhere', async () => {
    const { rows } = mountPage()
    await flushPromises()
    await rows()[2].trigger('click')
    await flushPromises()
    expect(fakes.scanner.calls).toEqual([{ scanTypes: ['qrCode', 'barCode'], onlyFromCamera: false }])
    expect(fakes.router.calls).toEqual([])
  })
})

describe('personal tab logic', () => {
  it.each([
    [0, '早上好'],
    [10, '早上好'],
    [11, '中午好'],
    [14, '中午好'],
    [15, '下午好'],
    [18, '下午好'],
    [19, '晚上好'],
    [23, '晚上好'],
  ])('greets at %i o\'clock with %s', (hour, text) => {
    expect(greeting(hour)).toBe(text)
  })

  it('removes a listed system switch when the server no longer answers status 0', () => {
    const menu = initialMenu()
    applySystemList(menu, systems)
    expect(menu.map((item) => item.name)).toContain(systemSwitchName)
    applySystemList(menu, { status: false })
    expect(menu.map((item) => item.name)).not.toContain(systemSwitchName)
  })
})
