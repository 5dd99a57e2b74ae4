/*
 * Covers the language page in two groups: the mounted page against a fake platform, and the pure
 * functions that read the options, find the one in force and choose where to go next. Page tests
 * set the dictionary reply with `answer` before mounting, since the request goes out during the
 * mount, and flush promises before looking at the list. The translator keeps its active language
 * outside the page, so it is initialised again after each new platform is installed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { HttpReply, OpenPage } from '@/platform'
import { activeLanguage, init } from '@/translator'
import { mountTestPage } from '@/app/page-harness'
import Language from './language.vue'
import { activeOptionKey, afterChoice, optionsFromReply } from './language-provider'

let fakes: ReturnType<typeof installFakePlatform>

const open = (route: string): OpenPage => ({ route, query: {}, exposed: {} })
const languages = [
  { dicNo: 'sys_sel_multilingual', data: [{ key: 'zh-CN', value: '简体中文' }, { key: 'en', value: 'English' }, { key: 'de', value: 'Deutsch' }] },
]

/**
 * Requests other than the dictionary get an empty success, so the language file fetched after a
 * choice never receives the dictionary reply.
 */
function answer(dictionaryReply: HttpReply) {
  fakes.network.respond = (request) =>
    request.url.endsWith('api/Sys_Dictionary/GetVueDictionary') ? dictionaryReply : { status: 200, headers: {}, data: {} }
}

const mountPage = () => mountTestPage(Language, { route: 'pages/language/language' })

beforeEach(() => {
  fakes = installFakePlatform()
  init(true)
})

describe('language page', () => {
  it('lists the server languages after asking with the busy overlay, and relabels on every show', async () => {
    answer({ status: 200, headers: {}, data: languages })
    const { page, wrapper } = mountPage()
    // These checks run before promises are flushed: the request, the overlay and the titles must
    // not wait for the reply.
    expect(fakes.network.requests[0]).toMatchObject({ method: 'POST', data: ['sys_sel_multilingual'] })
    expect(fakes.dialogs.loadingShown).toBe(1)
    expect(fakes.router.title).toBe('语言设置')
    expect(fakes.router.tabItems.map((t) => t.item.text)).toEqual(['首页', '菜单', '消息', '我的'])
    await flushPromises()
    expect(wrapper.findAll('.van-cell').map((c) => c.text())).toEqual(['简体中文', 'English', 'Deutsch'])
    expect(wrapper.text()).not.toContain('暂无语言配置')

    // Clearing the title first proves that the second show sets it again, while the single
    // dictionary request proves that the list is not loaded anew.
    page.hide()
    fakes.router.title = ''
    page.show()
    expect(fakes.router.title).toBe('语言设置')
    expect(fakes.network.requests.filter((r) => r.url.includes('GetVueDictionary'))).toHaveLength(1)
  })

  // The first two replies resolve to an empty list, but after the failed call `loadLanguages`
  // stays pending, so the empty text must not depend on it settling.
  it.each([
    ['an empty list', { status: 200, headers: {}, data: [] }],
    ['a dictionary without data', { status: 200, headers: {}, data: [{ dicNo: 'sys_sel_multilingual' }] }],
    ['a failed call', { status: 500, headers: {}, data: '' }],
  ] as [string, HttpReply][])('shows "暂无语言配置" after %s', async (_label, reply) => {
    answer(reply)
    const { wrapper } = mountPage()
    await flushPromises()
    expect(wrapper.find('.van-cell').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无语言配置')
  })

  it('switches the language on a tap and reopens the page below afresh', async () => {
    answer({ status: 200, headers: {}, data: languages })
    // The last entry is the language page itself; the one before it is the page to reopen.
    fakes.router.pages = [open('pages/user/user'), open('pages/language/language')]
    const { wrapper } = mountPage()
    await flushPromises()
    fakes.router.title = ''
    await wrapper.findAll('.van-cell')[2].trigger('click')
    await flushPromises()
    expect(activeLanguage()).toBe('de')
    expect(fakes.storage.getItem('ov_lang')).toBe('de')
    expect(fakes.network.requests.some((r) => r.url.includes('lang/de.js?r='))).toBe(true)
    expect(fakes.router.title).toBe('语言设置')
    expect(fakes.router.calls).toEqual([{ op: 'reLaunch', url: '/pages/user/user' }])
  })

  it('marks the language in force, and only that one', async () => {
    // The stored language must exist before `init` runs, so the platform is replaced and the
    // translator initialised a second time here.
    fakes = installFakePlatform({ ov_lang: 'en' })
    init(true)
    answer({ status: 200, headers: {}, data: languages })
    const { wrapper } = mountPage()
    await flushPromises()
    const marked = wrapper.findAll('.van-cell').map((cell) => [cell.text(), cell.attributes('aria-current') ?? '', cell.find('.language-page__check').exists()])
    expect(marked).toEqual([
      ['简体中文', '', false],
      ['English', 'true', true],
      ['Deutsch', '', false],
    ])
  })

  // `chooseLanguage` does not compare the choice with the active language, so the relaunch happens
  // either way.
  it('reopens the page below even when the chosen language is already active', async () => {
    answer({ status: 200, headers: {}, data: languages })
    fakes.router.pages = [open('pages/user/user'), open('pages/language/language')]
    const { wrapper } = mountPage()
    await flushPromises()
    await wrapper.findAll('.van-cell')[0].trigger('click')
    await flushPromises()
    expect(fakes.storage.getItem('ov_lang')).toBe('')
    expect(fakes.router.calls).toEqual([{ op: 'reLaunch', url: '/pages/user/user' }])
  })
})

describe('language page logic', () => {
  // A page below without a route cannot be relaunched, so the last case goes back like the cases
  // with no page below.
  it.each([
    [[open('pages/user/user'), open('pages/language/language')], { reLaunch: '/pages/user/user' }],
    [[open('pages/language/language')], { back: 1 }],
    [[], { back: 1 }],
    [[open(''), open('pages/language/language')], { back: 1 }],
  ])('after a choice with pages %j goes to %j', (pages, expected) => {
    expect(afterChoice(pages)).toEqual(expected)
  })

  // An exact match wins; otherwise the region is dropped and case ignored, so "DE-de" becomes "de"
  // and finds that option. "fr" matches nothing and gives null.
  it.each([
    ['zh-CN', 'zh-CN'],
    ['en', 'en'],
    ['en-US', 'en'],
    ['DE-de', 'de'],
    ['fr', null],
  ])('the language %j is in force as option %j', (active, key) => {
    const options = languages[0].data
    expect(activeOptionKey(options, active)).toBe(key)
  })

  // In the last case the entry without a key and the bare string are dropped, while the numeric
  // key 7 is kept as text with an empty name.
  it.each([
    [null, []],
    ['text', []],
    [[{ data: 'no list' }], []],
    [[{ data: [{ key: 'en', value: 'English' }, { value: 'no key' }, 'junk', { key: 7 }] }], [{ key: 'en', value: 'English' }, { key: '7', value: '' }]],
  ])('reads options from %j', (reply, expected) => {
    expect(optionsFromReply(reply)).toEqual(expected)
  })
})
