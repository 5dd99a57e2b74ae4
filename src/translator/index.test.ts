/* eslint-disable vue/one-component-per-file -- apps and small views made on the spot for the checks */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { HttpReply, HttpRequest, NetworkFailure, OpenPage } from '@/platform'
import { useSessionStore } from '@/store'
import { $changeSource, $ts, $tsArr, $tst, $tsTabBar, activeLanguage, init } from './index'
import { systemTabPalette } from '@/theme/dark-mode'

/**
 * Replaced before each test, so the helpers below read it when they are called; a reference taken
 * from it once would keep pointing at an earlier test's platform.
 */
let fakes: ReturnType<typeof installFakePlatform>

/**
 * A zero timeout runs after the promise callbacks already queued, which lets a faked reply travel
 * through the translator into the store. Under fake timers it would not settle until the clock is
 * advanced, so the timer tests advance the clock instead.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const packRequests = () => fakes.network.requests.filter((r) => r.url.includes('lang/'))

/**
 * Answers a pack request by the name between "lang/" and ".js?r=". A listed pack, even an empty
 * one, is a 200; an unlisted name or any other address goes to `other`, a 404 unless the test
 * passes its own.
 */
function serve(packs: Record<string, unknown>, other: (r: HttpRequest) => HttpReply | NetworkFailure = () => ({ status: 404, headers: {}, data: '' })) {
  fakes.network.respond = (request) => {
    const name = /lang\/(.+)\.js\?r=/.exec(request.url)?.[1]
    if (name && name in packs) return { status: 200, headers: {}, data: packs[name] }
    return other(request)
  }
}

const page = (route: string, exposed: Record<string, unknown> = {}): OpenPage => ({ route, query: {}, exposed })

beforeEach(() => {
  fakes = installFakePlatform()
  // The active code and the Chinese flag live in the translator module and outlast a test. Without
  // this reset, a test following one that ended in "en" would find `$changeSource('en')` returning
  // at once, with no request made.
  init(false)
})

afterEach(() => {
  // A fake clock left in place would keep `flush` in the following tests waiting for ever.
  vi.useRealTimers()
})

describe('$ts, $tst and $tsArr', () => {
  const pack = { 请输入: 'Please Enter', '共[{$ts}]条数据': '[{$ts}] rows in all', 空: '', 请选择: 'Please select' }

  it.each([
    // text, Chinese result, result with the pack
    ['请输入', '请输入', 'Please Enter'],
    ['名称', '名称', '名称'],
    ['空', '空', '空'], // an empty translation falls back to the Chinese text
  ])('$ts(%j)', async (text, inChinese, inEnglish) => {
    // Checked before the switch as well, because in Chinese the text is returned without a look at
    // the pack.
    expect($ts(text)).toBe(inChinese)
    serve({ en: pack })
    $changeSource('en')
    await flush()
    expect($ts(text)).toBe(inEnglish)
  })

  // The last row holds two rules. Only the first mark is filled, and the value goes in literally:
  // the mark is found at 0, so the result is "" + "$&" + "-{$ts}". A plain string replace would
  // read "$&" as the matched text and put the mark back. The second row shows that a value is
  // dropped when the text has no mark.
  it.each([
    ['共[{$ts}]条数据', 25, '共[25]条数据', '[25] rows in all'],
    ['请选择', 'x', '请选择', 'Please select'],
    ['{$ts}-{$ts}', '$&', '$&-{$ts}', '$&-{$ts}'],
  ])('$tst(%j, %j)', async (text, value, inChinese, inEnglish) => {
    expect($tst(text, value)).toBe(inChinese)
    serve({ en: pack })
    $changeSource('en')
    await flush()
    expect($tst(text, value)).toBe(inEnglish)
  })

  // Lower case applies outside Chinese only: "Abc" stays "Abc" in Chinese and becomes " abc" in
  // English. The space goes before each piece, so the result starts with one, while an empty list
  // gives an empty string in both.
  it.each([
    [['请输入', '名称'], false, '请输入名称', ' Please Enter 名称'],
    [['请输入', '名称'], true, '请输入名称', ' please enter 名称'],
    [['Abc'], true, 'Abc', ' abc'],
    [[], false, '', ''],
  ])('$tsArr(%j, lower %j)', async (texts, lower, inChinese, inEnglish) => {
    expect($tsArr(texts, lower)).toBe(inChinese)
    serve({ en: pack })
    $changeSource('en')
    await flush()
    expect($tsArr(texts, lower)).toBe(inEnglish)
  })
})

describe('language detection at init', () => {
  it.each([
    ['zh-CN', ''],
    ['zh', ''],
    ['zh-TW', ''],
    ['', ''],
  ])('a system in %j stays Chinese and stores nothing', (language, stored) => {
    // Has to be set before `init`, which reads the system's language once, during the call.
    fakes.system.info.language = language
    init(true)
    expect(activeLanguage()).toBe('zh-CN')
    // Detection gives "zh-CN", the code `init` has just made active, so `$changeSource` returns
    // before it writes to storage or asks for a pack.
    expect(fakes.storage.getItem('ov_lang')).toBe(stored)
    expect(packRequests()).toEqual([])
    expect($tsArr(['请输入', '名称'])).toBe('请输入名称')
  })

  it('keeps "en-US" as it is, with an empty interim pack, and fetches its pack', async () => {
    fakes.system.info.language = 'en-US'
    serve({ 'en-US': { 验证码已失效: 'Code expired (US)' } })
    init(true)
    expect(fakes.storage.getItem('ov_lang')).toBe('en-US')
    // The built-in English texts serve the exact code "en" only, so "en-US" shows Chinese until
    // its own pack is in.
    expect($ts('验证码已失效')).toBe('验证码已失效')
    expect(packRequests()).toHaveLength(1)
    expect(packRequests()[0]).toMatchObject({ method: 'GET' })
    const [address, random] = packRequests()[0].url.split('?r=')
    expect(address).toBe('/lang/en-US.js')
    // The number after "?r=" comes from `Math.random()`, hence the range from 0 up to but not
    // including 1.
    expect(Number(random)).toBeGreaterThanOrEqual(0)
    expect(Number(random)).toBeLessThan(1)
    expect(fakes.dialogs.loadingShown).toBe(0)
    await flush()
    expect($ts('验证码已失效')).toBe('Code expired (US)')
  })

  it('prefers the stored choice over the system language', () => {
    fakes.storage.setItem('ov_lang', 'de')
    fakes.system.info.language = 'en-US'
    init(true)
    expect(activeLanguage()).toBe('de')
    expect(packRequests()[0].url).toContain('lang/de.js?r=')
  })

  it('installs the operations as app globals, $changeSource only with switching on', () => {
    const on = createApp({})
    init(true, on)
    expect(on.config.globalProperties.$ts).toBe($ts)
    expect(on.config.globalProperties.$changeSource).toBe($changeSource)
    // A fresh app is needed here: `init` adds globals and never removes them, so the first app
    // would still carry `$changeSource`.
    const off = createApp({})
    init(false, off)
    expect(off.config.globalProperties.$tsArr).toBe($tsArr)
    expect(off.config.globalProperties.$changeSource).toBeUndefined()
  })
})

describe('$changeSource', () => {
  it('shows the built-in English texts at once for "en", before the server pack arrives', async () => {
    serve({ en: { 验证码已失效: 'Expired!' } })
    $changeSource('en')
    expect($ts('验证码已失效')).toBe('The code has expired')
    expect($ts('数据验证未通过')).toBe('Data validation failed')
    expect($ts('上传中...')).toBe('Uploading...')
    await flush()
    expect($ts('验证码已失效')).toBe('Expired!')
    // The server's pack replaces the interim one rather than being merged into it, so a built-in
    // text that the server leaves out falls back to Chinese.
    expect($ts('上传中...')).toBe('上传中...')
  })

  it('shows Chinese for "de" until its pack arrives', async () => {
    serve({ de: { 首页: 'Startseite' } })
    $changeSource('de')
    expect($ts('验证码已失效')).toBe('验证码已失效')
    expect($ts('首页')).toBe('首页')
    await flush()
    expect($ts('首页')).toBe('Startseite')
  })

  it.each([
    ['a 404', { status: 404, headers: {}, data: '' }],
    ['a 500', { status: 500, headers: {}, data: '' }],
    ['no connection', { errMsg: 'request:fail' }],
  ] as [string, HttpReply | NetworkFailure][])('leaves an empty pack after %s without any message', async (_label, answer) => {
    serve({}, () => answer)
    $changeSource('en')
    await flush()
    // The failure callback empties the pack, so the built-in English text that was showing since
    // the switch goes too.
    expect($ts('验证码已失效')).toBe('验证码已失效')
    expect(useSessionStore().local).toEqual({})
    expect(fakes.dialogs.toasts).toEqual([])
  })

  it('turns a reply that is not a map into an empty pack, keeping only text entries of a map', async () => {
    serve({ en: 'export default {}', de: { 首页: 'Start', 菜单: 5 } })
    $changeSource('en')
    await flush()
    // The body here is a string, not an object, so no entry is taken from it. In the "de" map
    // below, the number 5 is dropped and the text entry stays.
    expect(useSessionStore().local).toEqual({})
    $changeSource('de')
    await flush()
    expect(useSessionStore().local).toEqual({ 首页: 'Start' })
  })

  it('lets the pack that arrives last win, whatever language is active', async () => {
    // Filled in when the "en" request is answered, so it can be called only after that request has
    // been made. Until then the "en" reply hangs while "de" is answered straight away.
    let releaseEn!: () => void
    fakes.network.respond = (request) => {
      if (request.url.includes('lang/en.js')) {
        return new Promise((resolve) => (releaseEn = () => resolve({ status: 200, headers: {}, data: { 首页: 'Home' } })))
      }
      return { status: 200, headers: {}, data: { 首页: 'Startseite' } }
    }
    $changeSource('en')
    $changeSource('de')
    await flush()
    expect($ts('首页')).toBe('Startseite')
    releaseEn()
    await flush()
    expect(activeLanguage()).toBe('de')
    // "de" is active, yet the English text shows: a pack is stored without comparing its code with
    // the active one.
    expect($ts('首页')).toBe('Home')
  })

  it('does nothing for the active language; back to Chinese stores the code and fetches nothing', async () => {
    $changeSource('zh-CN')
    // "zh-CN" is already active after `init`, so nothing is written. Coming back to it from "en"
    // further down does write it, and detection then prefers that stored choice to the system's
    // language.
    expect(fakes.storage.getItem('ov_lang')).toBe('')
    serve({ en: { 首页: 'Home' } })
    $changeSource('en')
    await flush()
    $changeSource('en')
    expect(packRequests()).toHaveLength(1)
    $changeSource('zh-CN')
    expect(fakes.storage.getItem('ov_lang')).toBe('zh-CN')
    expect($ts('首页')).toBe('首页')
    expect(packRequests()).toHaveLength(1)
  })

  it('keeps a code from naming anything but a file under lang/', () => {
    $changeSource('../api/users/deregisterAccount?x=')
    // Encoding turns "/" into "%2F", "?" into "%3F" and "=" into "%3D" but leaves the dots, so the
    // whole code remains one path segment and cannot start a query of its own.
    expect(packRequests()[0].url).toMatch(/^\/lang\/\.\.%2Fapi%2Fusers%2FderegisterAccount%3Fx%3D\.js\?r=/)
  })

  it('sends the new language with the next request', async () => {
    serve({ en: {} })
    $changeSource('en')
    // The first request after the switch is the one for the pack itself, so the new code must be
    // recorded before the fetch begins.
    expect(fakes.network.requests[0].headers?.lang).toBe('en')
  })
})

describe('setTabLang after a pack arrived', () => {
  // Columns: which pages offer `setTabLang`, bottom first, then the index expected to be called
  // and its delay. With two pages, index 0 is tried first at 500 ms, then index 1 at 300 ms; with
  // one page, the index below is -1 and is skipped.
  it.each([
    ['the page below the top', [true, true], 0, 500],
    ['the top page when the one below has none', [false, true], 1, 300],
    ['the only page', [true], 0, 300],
  ])('calls %s', async (_label, offers, calledIndex, delay) => {
    vi.useFakeTimers()
    const calls = offers.map(() => vi.fn())
    fakes.router.pages = offers.map((offer, i) => page(`pages/p${i}`, offer ? { setTabLang: calls[i] } : {}))
    serve({ en: { 首页: 'Home' } })
    $changeSource('en')
    // Stops one millisecond short, at 499 or 299, then takes the last step, which pins the delay
    // exactly. The async form also lets the reply's promises settle, without which no timer would
    // be set.
    await vi.advanceTimersByTimeAsync(delay - 1)
    expect(calls.every((c) => c.mock.calls.length === 0)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    // In the first case both pages offer the function, but the search ends at the first one found,
    // so the top page must stay uncalled.
    calls.forEach((call, i) => expect(call).toHaveBeenCalledTimes(i === calledIndex ? 1 : 0))
  })

  it('calls nothing when the pack could not be fetched', async () => {
    vi.useFakeTimers()
    const setTabLang = vi.fn()
    fakes.router.pages = [page('pages/a', { setTabLang })]
    serve({})
    $changeSource('de')
    // Longer than both delays, so a call scheduled by mistake would have shown up by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(setTabLang).not.toHaveBeenCalled()
  })
})

describe('texts drawn through $ts follow the pack', () => {
  it('redraws when switching out of Chinese and when the pack arrives', async () => {
    const app = createApp({})
    init(false, app)
    const View = defineComponent({ render: () => h('p', [$ts('首页'), '|', $tsArr(['请输入', '名称'])]) })
    const wrapper = mount(View)
    expect(wrapper.text()).toBe('首页|请输入名称')
    serve({ en: { 首页: 'Home', 请输入: 'Enter' } })
    $changeSource('en')
    await nextTick()
    // No text is translated yet, but the joined texts have gained their spaces. This redraw hangs
    // on the reactive Chinese flag, since the first drawing never read the pack.
    expect(wrapper.text()).toBe('首页| 请输入 名称')
    await flush()
    expect(wrapper.text()).toBe('Home| Enter 名称')
    $changeSource('zh-CN')
    await nextTick()
    expect(wrapper.text()).toBe('首页|请输入名称')
    wrapper.unmount()
  })
})

describe('$tsTabBar', () => {
  it('relabels the four tabs and puts back the palette of the theme in force', async () => {
    serve({ en: { 首页: 'Home', 菜单: 'Menu', 消息: 'News' } })
    $changeSource('en')
    await flush()
    $tsTabBar()
    // The pack has no entry for the fourth label, which therefore keeps its Chinese text.
    expect(fakes.router.tabItems).toEqual([
      { index: 0, item: { text: 'Home' } },
      { index: 1, item: { text: 'Menu' } },
      { index: 2, item: { text: 'News' } },
      { index: 3, item: { text: '我的' } },
    ])
    // No mark on the root: the palette that follows the system's scheme, as the pages do.
    expect(fakes.router.tabStyle).toEqual(systemTabPalette)
    // Once the root is marked, the fixed colours of that theme are expected instead of the CSS
    // variables.
    fakes.appearance.markRoot('light', ['dark-mode'])
    $tsTabBar()
    expect(fakes.router.tabStyle).toEqual({ backgroundColor: '#ffffff', borderStyle: 'black', color: '#666666', selectedColor: '#0066cc' })
  })

  it('uses the dark palette while the dark theme is in force, and ignores a failing tab bar', () => {
    // The root carries the dark mark; the tab bar still has the light palette it started with.
    fakes.appearance.markRoot('dark', ['dark-mode'])
    $tsTabBar()
    expect(fakes.router.tabStyle).toEqual({ backgroundColor: '#1f1f1f', borderStyle: 'black', color: '#888888', selectedColor: '#57abff' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Relabelling and setting the palette both throw from here on, so neither failure may reach
    // the caller.
    fakes.router.setTabBarItem = () => {
      throw new Error('not a tab page')
    }
    fakes.router.setTabBarStyle = () => {
      throw new Error('not a tab page')
    }
    expect(() => $tsTabBar()).not.toThrow()
    warn.mockRestore()
  })
})
