/*
 * Checks the embedded web page in two layers. The rules for the address shown and for who receives
 * the session are plain functions, tested with tables of inputs. The mounted page then runs with a
 * fake web view, which records its address, storage writes and function calls, and with a fake
 * clock that makes the 20-second repeat testable at once. The session store is filled before the
 * page opens, because the first hand-over happens on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing/fakes'
import { createTestPage } from '@/platform/router/testing'
import { appGlobals } from '@/app/globals'
import { useSessionStore } from '@/store'
import H5Web from './H5Web.vue'
import { receivesSession, shownAddress, SESSION_INTERVAL_MS } from './h5-web-provider'

let fakes: ReturnType<typeof installFakePlatform>
let wrapper: VueWrapper | null = null

const user = { token: 'eyJhbGciOi.token.sig', userName: 'admin', sysServerNo: 'ORV01-0001' }
const firm = { ip: '192.168.1.20', port: '8080' }

describe('the address shown', () => {
  // In the case that does not decode, "%zz" is no valid escape, so `decodeURIComponent` throws and
  // the text is kept; it still starts with "http" and is shown. The relative path and the script
  // address do decode, but to something without that start, so the bridge page takes their place.
  it.each([
    ['an encoded web address', encodeURIComponent('http://192.168.1.20:8080/h5/report.html?id=7'), 'http://192.168.1.20:8080/h5/report.html?id=7'],
    ['an https address as it came', 'https://h5.firm.example/a', 'https://h5.firm.example/a'],
    ['an address that does not decode', 'http%3A%2F%2F192.168.1.20%3A8080%2Fa%zz', 'http%3A%2F%2F192.168.1.20%3A8080%2Fa%zz'],
    ['an address the router decoded keeps its own escapes', 'http://192.168.1.20:8080/find?q=%E7%BA%B1%25', 'http://192.168.1.20:8080/find?q=%E7%BA%B1%25'],
    ['a relative path', encodeURIComponent('/pages/report/index'), './static/h5/bridge-demo.html'],
    ['a script address', encodeURIComponent('javascript:alert(1)'), './static/h5/bridge-demo.html'],
    ['no address', undefined, './static/policy/agreement.html'],
    ['an empty address', '', './static/policy/agreement.html'],
  ])('%s', (_case, param, shown) => {
    expect(shownAddress(param)).toBe(shown)
  })
})

describe('who receives the session', () => {
  const trusted = { firm: 'http://192.168.1.20:8080', app: 'http://localhost', listed: ['https://h5.firm.example'] }
  // Origins are compared as whole strings, so scheme, host and port must all agree. The look-alike
  // host starts with the same characters as the firm's and would pass a test of the beginning
  // only. 'null' is the text browsers give for content with an opaque origin.
  it.each([
    ['the firm\'s own server', 'http://192.168.1.20:8080', true],
    ['the app\'s own files', 'http://localhost', true],
    ['a listed origin', 'https://h5.firm.example', true],
    ['another port of the firm\'s host', 'http://192.168.1.20:8081', false],
    ['https on the firm\'s host', 'https://192.168.1.20:8080', false],
    ['a look-alike host', 'http://192.168.1.20.evil.example:8080', false],
    ['another site', 'https://h5.other.example', false],
    ['content without an origin', 'null', false],
    ['nothing', '', false],
  ])('%s: %s', (_case, origin, receives) => {
    expect(receivesSession(origin, trusted)).toBe(receives)
  })
})

describe('H5Web', () => {
  beforeEach(() => {
    // The fake clock has to be in place before the page mounts, or its interval would run on the
    // real one.
    vi.useFakeTimers()
    fakes = installFakePlatform({ ov_lang: 'en' })
    const store = useSessionStore()
    store.setUserInfo(user)
    store.setIpInfo(firm)
  })

  afterEach(() => {
    // The page goes first, so that its timer is cleared on the same fake clock that created it.
    wrapper?.unmount()
    wrapper = null
    vi.useRealTimers()
  })

  function openPage(query: Record<string, string>) {
    const page = createTestPage(query, 'pages/H5/H5Web')
    // The page's load step, with the query, runs before the component is mounted.
    page.load()
    wrapper = mount(H5Web, { global: { plugins: [appGlobals], provide: page.provide }, attachTo: document.body })
    return fakes.webView.views.at(-1)!
  }

  it('hands the firm\'s own page the session in its storage at once and to fromApp every 20 s, until unmounted', async () => {
    const view = openPage({ url: encodeURIComponent('http://192.168.1.20:8080/h5-pages/stock.html') })
    expect(wrapper!.text()).toContain('宿主 App 页面')
    expect(view.url).toBe('http://192.168.1.20:8080/h5-pages/stock.html')
    const session = { ipInfo: JSON.stringify(firm), userInfo: JSON.stringify(user), ovLang: 'en' }
    // Written once, on opening, and bound to the content's origin. The periodic calls never add to
    // this list.
    expect(view.writes).toEqual([
      { entries: { app_IP_info: session.ipInfo, app_user_token: session.userInfo, ov_lang: 'en' }, origin: 'http://192.168.1.20:8080' },
    ])
    expect(view.calls).toEqual([])
    // At 19,999 ms there is still no call; one more millisecond brings the first. Another 40,000
    // ms adds the calls at 40 s and 60 s, three in all, and the 60 s after unmounting add none.
    vi.advanceTimersByTime(SESSION_INTERVAL_MS - 1)
    expect(view.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(view.calls).toEqual([{ name: 'fromApp', argument: session, origin: 'http://192.168.1.20:8080' }])
    vi.advanceTimersByTime(SESSION_INTERVAL_MS * 2)
    expect(view.calls).toHaveLength(3)
    wrapper!.unmount()
    wrapper = null
    expect(view.closed).toBe(true)
    vi.advanceTimersByTime(SESSION_INTERVAL_MS * 3)
    expect(view.calls).toHaveLength(3)
  })

  it('the session sent later carries a token renewed meanwhile', () => {
    const view = openPage({ url: encodeURIComponent('http://192.168.1.20:8080/h5-pages/stock.html') })
    // Changed after opening, so the call at 20 s has to read the store again instead of repeating
    // the record built at the start.
    useSessionStore().setUserInfo({ ...user, token: 'renewed' })
    vi.advanceTimersByTime(SESSION_INTERVAL_MS)
    expect(JSON.parse((view.calls[0].argument as { userInfo: string }).userInfo).token).toBe('renewed')
  })

  it.each([
    ['another site', 'https://h5.other.example/page.html'],
    ['the firm\'s host on another port', 'http://192.168.1.20:9000/page.html'],
  ])('shows %s without the session', (_case, address) => {
    const view = openPage({ url: encodeURIComponent(address) })
    expect(view.url).toBe(address)
    // Two full intervals, long enough for two calls if the session were handed over.
    vi.advanceTimersByTime(SESSION_INTERVAL_MS * 2)
    expect(view.writes).toEqual([])
    expect(view.calls).toEqual([])
  })

  it('shows what the content posts as "来自H5: " toasts, whoever serves it', () => {
    const view = openPage({ url: encodeURIComponent('https://h5.other.example/page.html') })
    view.post({ action: 'scan', code: 'HJ2405-0187' })
    view.post('完成')
    // Messages are turned into JSON text, so a plain string appears in quotes while an object
    // shows its fields.
    expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual(['来自H5: {"action":"scan","code":"HJ2405-0187"}', '来自H5: "完成"'])
  })

  it('a relative path opens the demo bridge page shipped with the app, which is handed the session', () => {
    const view = openPage({ url: '/pages/report/index' })
    expect(view.url).toBe('./static/h5/bridge-demo.html')
    // The bridge page is one of the app's own files, and that origin may have the session.
    expect(view.writes).toHaveLength(1)
  })
})
