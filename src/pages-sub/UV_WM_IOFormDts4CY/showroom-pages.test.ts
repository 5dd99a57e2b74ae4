/*
 * Tests four showroom pages, the picture wall, the style detail, the scan page and the cost table,
 * by mounting each on a fake platform and checking what it sends, shows and opens. Each test calls
 * `serve` to install the scripted server replies and only then opens its page, because the pages
 * that load on opening send their requests at once. Afterwards it reads the requests, toasts and
 * router calls that the fakes have recorded. The fakes, the mounted page and the list of previewed
 * pictures are module variables shared by the helpers, so they are renewed before or cleared after
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { HttpReply, HttpRequest } from '@/platform'
import { installFakePlatform } from '@/platform/testing/fakes'
import { useSessionStore } from '@/store'
import { openTestPage } from '@/app/page-harness'
import { scriptScanner } from './testing'
import ShowroomSampleDisplay from './ShowroomSampleDisplay.vue'
import ShowroomDetail from './ShowroomDetail.vue'
import GetTechnologyCostTable from './GetTechnologyCostTable.vue'
import ShowGetTCT from './ShowGetTCT.vue'

/**
 * `vi.mock` is lifted above the imports, so the array its replacement writes to comes from
 * `vi.hoisted`, which is lifted along with it. Each entry is the list of picture addresses of one
 * preview call.
 */
const previews = vi.hoisted(() => [] as string[][])
vi.mock('@/components/ov-form-item/ov-form-item-preview', () => ({ previewImages: (sources: string[]) => void previews.push(sources) }))

let fakes: ReturnType<typeof installFakePlatform>
let wrapper: VueWrapper | null = null

/**
 * Must agree with the ip and port that `beforeEach` puts in the session store, since the expected
 * picture and PDF addresses are built on it.
 */
const BASE = 'http://10.0.0.5:8080/'
const reply = (data: unknown): HttpReply => ({ status: 200, headers: {}, data })
/** 70 styles: every third without a cost table, the fifth without a picture. */
const styles = Array.from({ length: 70 }, (_, i) => ({
  DSYSID: i + 1,
  DPSTYLENO: `YS2026-${String(i + 1).padStart(3, '0')}`,
  DITEMNAME: '羊绒开衫',
  DITEMPICTURE: i === 4 ? '' : `YS2026-${String(i + 1).padStart(3, '0')}.png`,
  DTECHCOSTSYSID: i % 3 === 2 ? null : i + 100,
}))
/**
 * The conditions travel as JSON text inside the request body, so they are parsed before being
 * compared; a body without `wheres` reads as an empty list.
 */
const wheresOf = (request: HttpRequest) => JSON.parse(String((request.data as { wheres?: string }).wheres ?? '[]')) as { name: string; value: unknown }[]

/**
 * Answers by the ending of the address, whatever the base in front of it. An address that matches
 * no branch gets status 200 with an empty object, so an unexpected request doesn't fail by itself;
 * tests that care check the recorded requests. The options replace the accepted password or the
 * whole PDF reply.
 */
function serve(options: { password?: string; pdf?: unknown } = {}) {
  fakes.network.respond = (request: HttpRequest) => {
    const url = request.url
    if (url.endsWith('GetVueDictionary')) {
      return reply((request.data as string[]).map((dicNo) => ({ dicNo, data: [{ key: `${dicNo}1`, value: `${dicNo}一` }] })))
    }
    if (url.endsWith('UV_EHM_StyleLib/getPageData')) {
      const { page, rows } = request.data as { page: number; rows: number }
      // Only the style number condition filters here; other conditions are ignored. It matches by
      // substring even when the request names no `like`, so a full number such as YS2026-007 finds
      // one style while "01" finds several.
      const style = wheresOf(request).find((w) => w.name === 'DPSTYLENO')
      const matching = style ? styles.filter((s) => s.DPSTYLENO.includes(String(style.value))) : styles
      // `total` counts all matches and not just the slice: page 3 of 30 rows takes indexes 60 to
      // 89, gives the last 10 styles and still reports 70.
      return reply({ rows: matching.slice((page - 1) * rows, page * rows), total: matching.length })
    }
    if (url.endsWith('api/users/CheckPassWord')) {
      const password = (request.data as { password: string }).password
      return reply(password === (options.password ?? 'demo123') ? { status: true, message: '验证通过' } : { status: false, message: '密码不正确' })
    }
    if (url.endsWith('api/Sys_Report/getCheckPdf')) return reply(options.pdf ?? { status: true, data: 'Upload/Report/7f3e/技术成本表.pdf' })
    return reply({})
  }
}
const sent = (path: string) => fakes.network.requests.filter((r) => r.url.endsWith(path))
const toasts = () => fakes.dialogs.toasts.map((t) => t.title)
const navigations = () => fakes.router.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)

/**
 * Keeps the mounted page in the module variable, so that `afterEach` can unmount it even when the
 * test fails halfway.
 */
async function openPage(page: Component, route: string, query: Record<string, string> = {}) {
  wrapper = (await openTestPage(page, { route, query, attach: true })).wrapper
  return wrapper
}

beforeEach(() => {
  fakes = installFakePlatform()
  useSessionStore().setUserInfo({ token: 't', userName: 'sales01' })
  useSessionStore().setIpInfo({ ip: '10.0.0.5', port: 8080 })
  // Emptied in place, because the mocked preview function keeps pushing to this same array.
  previews.length = 0
})

afterEach(() => {
  // Some tests switch to fake timers; restoring the real ones here keeps a failed test from
  // freezing the timers of the next.
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = null
  // Dialogs and the search panel are looked up through `document`, so markup left behind by one
  // test could be found by the next.
  document.body.innerHTML = ''
})

describe('展厅样衣展示', () => {
  const open = () => openPage(ShowroomSampleDisplay, 'pages-sub/UV_WM_IOFormDts4CY/ShowroomSampleDisplay')
  const cards = (page: VueWrapper) => page.findAll('.showroom-card')
  const card = (page: VueWrapper, style: string) => cards(page).find((c) => c.find('.showroom-card__title').text() === style)!
  const barButton = (page: VueWrapper, name: string) => page.findAll('.showroom-display__bar .ov-view__button').find((b) => b.text() === name)!
  const cardButtons = (page: VueWrapper, style: string) => card(page, style).findAll('.ov-button').map((b) => b.text())
  const passwordInput = () => document.querySelector<HTMLInputElement>('.cost-password input')!
  // Writing `value` alone tells the component nothing, so an `input` event follows. The first
  // flush lets the page take the text over before the confirm button is pressed, the second lets
  // the password check and what follows it finish.
  async function confirmPasswordDialog(password: string) {
    passwordInput().value = password
    passwordInput().dispatchEvent(new Event('input'))
    await flushPromises()
    ;(document.querySelector('.cost-password .van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
  }
  // A closed dialog may stay in the document with `display: none`, so being present isn't enough
  // to count as shown.
  const dialogShown = () => {
    const dialog = document.querySelector<HTMLElement>('.cost-password')
    return !!dialog && dialog.style.display !== 'none'
  }

  it('loads the wall page by page with the total; the five dictionaries come in one request', async () => {
    serve()
    const page = await open()
    expect(fakes.router.title).toBe('展厅样衣展示')
    const dictionaryRequests = sent('GetVueDictionary')
    // The outer list has a single entry, which is what proves one request for all five names;
    // their order is compared too.
    expect(dictionaryRequests.map((r) => r.data)).toEqual([['展厅款式性别', '展厅款式类型', '展厅衫型', '展厅针型', '展厅客户']])
    // In this window the end of the wall is always near: the pages follow each other to the last.
    expect(sent('UV_EHM_StyleLib/getPageData').map((r) => r.data)).toEqual([
      { page: 1, rows: 30, wheres: '[]' },
      { page: 2, rows: 30, wheres: '[]' },
      { page: 3, rows: 30, wheres: '[]' },
    ])
    expect(fakes.dialogs.loadingShown).toBeGreaterThan(0)
    expect(page.find('.showroom-display__bar .ov-view__total').text()).toBe('共70条数据')
    // The three pages add up as 30 + 30 + 10.
    expect(cards(page)).toHaveLength(70)
    expect(page.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it.each([
    [390, 2],
    [800, 4],
  ])('a window %i wide shows %i columns, and follows a turn of the device', async (width, count) => {
    // Set before the page opens, so that the first layout is already worked out from this width.
    fakes.system.info.windowWidth = width
    serve()
    const page = await open()
    expect((page.find('.showroom-display__wall').element as HTMLElement).style.gridTemplateColumns).toBe(`repeat(${count}, minmax(0, 1fr))`)
    // Turns to the other width of the table, so each case also checks the change in its own
    // direction: 2 columns to 4, or 4 to 2.
    fakes.system.emitResize(width === 390 ? 800 : 390, 844)
    await flushPromises()
    expect((page.find('.showroom-display__wall').element as HTMLElement).style.gridTemplateColumns).toBe(`repeat(${count === 2 ? 4 : 2}, minmax(0, 1fr))`)
  })

  it('a card shows its small picture; a style without a picture or with a failing one shows the error picture', async () => {
    serve()
    const page = await open()
    const image = (style: string) => card(page, style).find('img').element as HTMLImageElement
    expect(image('YS2026-001').getAttribute('src')).toBe(`${BASE}Upload/UploadFiles/_ImageFolder/YS2026-001.png`)
    expect(image('YS2026-001').getAttribute('loading')).toBe('lazy')
    // Taken from the style without a picture instead of being spelled out; the style whose picture
    // fails below must then end up with the same one.
    const errorPicture = image('YS2026-005').getAttribute('src')!
    expect(errorPicture).not.toContain('Upload/')
    await card(page, 'YS2026-002').find('img').trigger('error')
    expect(image('YS2026-002').getAttribute('src')).toBe(errorPicture)
  })

  it('"详细" opens the detail, "大图" the full picture alone, and "成本" only where the style has a cost table', async () => {
    serve()
    const page = await open()
    expect(cardButtons(page, 'YS2026-001')).toEqual(['详细', '大图', '成本'])
    expect(cardButtons(page, 'YS2026-003')).toEqual(['详细', '大图'])
    // The buttons are picked by position, which the two checks above have pinned down: 0 is "详细",
    // 1 is "大图" and 2 is "成本" where there is one.
    await card(page, 'YS2026-001').findAll('.ov-button')[0].trigger('click')
    await card(page, 'YS2026-001').findAll('.ov-button')[1].trigger('click')
    await card(page, 'YS2026-005').findAll('.ov-button')[1].trigger('click')
    // These are exact lists, so they also show what didn't happen: "大图" caused no navigation, and
    // the style without a picture gave a toast and no preview.
    expect(navigations()).toEqual(['/pages-sub/UV_WM_IOFormDts4CY/ShowroomDetail?DPSTYLENO=YS2026-001'])
    // The full picture comes from `ImageFolder`, while the card's small one comes from
    // `_ImageFolder`.
    expect(previews).toEqual([[`${BASE}Upload/UploadFiles/ImageFolder/YS2026-001.png`]])
    expect(toasts()).toEqual(['该样衣暂无图片'])
  })

  it('"重置" empties the search without reloading; "搜索" reloads from page 1 with the conditions', async () => {
    serve()
    const page = await open()
    await barButton(page, '查询').trigger('click')
    await flushPromises()
    const styleInput = [...document.querySelectorAll<HTMLElement>('.showroom-search .ov-form-item')]
      .find((i) => i.querySelector('.ov-form-item__title')?.textContent?.trim() === '样衣款号')!
      .querySelector('input')!
    styleInput.value = ' 01 '
    styleInput.dispatchEvent(new Event('input'))
    await flushPromises()
    // The number of loads so far serves twice: it must be unchanged after the reset, and as an
    // index it points at the first request sent by the search further down.
    const loads = sent('UV_EHM_StyleLib/getPageData').length
    ;(document.querySelector('.showroom-search__reset') as HTMLElement).click()
    await flushPromises()
    expect(styleInput.value).toBe('')
    expect(sent('UV_EHM_StyleLib/getPageData')).toHaveLength(loads)
    expect(cards(page)).toHaveLength(70)

    styleInput.value = ' 01 '
    styleInput.dispatchEvent(new Event('input'))
    await flushPromises()
    ;(document.querySelector('.showroom-search__search') as HTMLElement).click()
    await flushPromises()
    const search = sent('UV_EHM_StyleLib/getPageData')[loads]
    expect(search.data).toMatchObject({ page: 1 })
    // The spaces typed around the text are gone, and the search fields left empty add no
    // condition.
    expect(wheresOf(search)).toEqual([{ name: 'DPSTYLENO', value: '01', displayType: 'like' }])
    // Eleven styles contain "01": YS2026-001 and YS2026-010 to YS2026-019.
    expect(cards(page).map((c) => c.find('.showroom-card__title').text())).toEqual(styles.filter((s) => s.DPSTYLENO.includes('01')).map((s) => s.DPSTYLENO))
  })

  it('"刷新" opens the page afresh in its own place', async () => {
    serve()
    const page = await open()
    await barButton(page, '刷新').trigger('click')
    expect(fakes.router.calls).toContainEqual({ op: 'redirectTo', url: '/pages-sub/UV_WM_IOFormDts4CY/ShowroomSampleDisplay' })
  })

  it('a wrong password shows the server\'s message and opens nothing; the right one opens the cost table of the card pressed', async () => {
    serve()
    const page = await open()
    await card(page, 'YS2026-002').findAll('.ov-button')[2].trigger('click')
    await flushPromises()
    expect(dialogShown()).toBe(true)
    expect(passwordInput().type).toBe('password')
    await confirmPasswordDialog('wrong')
    expect(sent('api/users/CheckPassWord').map((r) => r.data)).toEqual([{ password: 'wrong' }])
    expect(toasts()).toContain('密码不正确')
    expect(navigations()).toEqual([])

    // A different card from the first attempt, so the address checked at the end shows that the
    // dialog follows the card pressed last. The field must also have lost the wrong password typed
    // before.
    await card(page, 'YS2026-004').findAll('.ov-button')[2].trigger('click')
    await flushPromises()
    expect(passwordInput().value).toBe('')
    await confirmPasswordDialog('demo123')
    expect(navigations()).toEqual(['/pages-sub/UV_WM_IOFormDts4CY/ShowGetTCT?DPSTYLENO=YS2026-004'])
  })
})

describe('样衣详细', () => {
  it('asks for the one style of its query and shows its facts', async () => {
    serve()
    const page = await openPage(ShowroomDetail, 'pages-sub/UV_WM_IOFormDts4CY/ShowroomDetail', { DPSTYLENO: 'YS2026-007' })
    const [request] = sent('UV_EHM_StyleLib/getPageData')
    expect(request.data).toMatchObject({ page: 1, rows: 1 })
    // Unlike the wall's search, the detail sends no `displayType` with its condition.
    expect(wheresOf(request)).toEqual([{ name: 'DPSTYLENO', value: 'YS2026-007' }])
    expect(page.find('.ov-table-card__title-text').text()).toBe('YS2026-007')
    expect(page.text()).toContain('羊绒开衫')
  })

  it('without a style number nothing is asked for', async () => {
    serve()
    await openPage(ShowroomDetail, 'pages-sub/UV_WM_IOFormDts4CY/ShowroomDetail')
    expect(sent('UV_EHM_StyleLib/getPageData')).toEqual([])
  })
})

describe('技术成分表', () => {
  const open = () => openPage(GetTechnologyCostTable, 'pages-sub/UV_WM_IOFormDts4CY/GetTechnologyCostTable')
  // Scripts the codes the scanner will read and gives back the list of scan requests, which stays
  // empty as long as no scan has started.
  const scanning = (...codes: (string | null)[]) => scriptScanner(fakes.scanner, ...codes)
  const button = (page: VueWrapper, name: string) => page.findAll('.technology-sheet__actions .ov-button').find((b) => b.text() === name)!
  const value = (page: VueWrapper, title: string) => page.findAll('.ov-form-item').find((i) => i.find('.ov-form-item__title').text() === title)!.text()

  it('a scan waits for the camera permission, then shows the style\'s facts and small picture', async () => {
    serve()
    const asked = scanning('YS2026-007')
    let grant: (state: 'granted') => void = () => {}
    // The permission request stays open until the test calls `grant`, which makes the state in
    // between visible: the camera notice is shown and the scanner hasn't been asked yet.
    fakes.camera.requestPermission = () => new Promise((resolve) => (grant = resolve))
    const page = await open()
    expect(page.text()).toContain('请点击扫码查询样衣信息')
    // Before a scan the picture's place shows the empty state, no picture.
    expect(page.find('.technology-sheet__picture .ov-empty').text()).toBe('无数据')
    expect(page.find('.technology-sheet__image').exists()).toBe(false)
    await button(page, '扫码').trigger('click')
    await flushPromises()
    expect(document.querySelector('.camera-permission')?.textContent).toContain('相机')
    expect(asked).toEqual([])
    grant('granted')
    await flushPromises()
    expect(asked).toEqual([{ scanTypes: ['qrCode', 'barCode'], onlyFromCamera: true }])
    expect(value(page, '样衣款号')).toContain('YS2026-007')
    expect(page.find('.technology-sheet__image').attributes('src')).toBe(`${BASE}Upload/UploadFiles/_ImageFolder/YS2026-007.png`)
    expect(page.find('.technology-sheet__picture .ov-empty').exists()).toBe(false)
  })

  it.each<[string, 'denied' | 'unavailable', string]>([
    ['refused', 'denied', '未获得相机权限，无法扫码'],
    ['not to be had', 'unavailable', '无法打开相机'],
  ])('a camera permission %s starts no scan and says so', async (_case, answer, said) => {
    serve()
    const asked = scanning('YS2026-007')
    fakes.camera.answer = answer
    const page = await open()
    await button(page, '扫码').trigger('click')
    await flushPromises()
    expect(asked).toEqual([])
    expect(toasts()).toEqual([said])
  })

  it('"查看技术成本表" before any scan starts the scanner; a style that finds nothing says "未查到数据"', async () => {
    serve()
    fakes.camera.state = 'granted'
    // No style number contains this code, so the fake server answers with no rows and a total of
    // 0.
    const asked = scanning('NOPE-1')
    const page = await open()
    await button(page, '查看技术成本表').trigger('click')
    await flushPromises()
    expect(asked).toHaveLength(1)
    expect(toasts()).toEqual(['未查到数据'])
    expect(document.querySelector('.cost-password')).toBeNull()
  })

  it('after a scan, "查看技术成本表" asks for the password and opens the scanned style\'s cost table', async () => {
    serve()
    fakes.camera.state = 'granted'
    scanning('YS2026-007')
    const page = await open()
    await button(page, '扫码').trigger('click')
    await flushPromises()
    await button(page, '查看技术成本表').trigger('click')
    await flushPromises()
    const input = document.querySelector<HTMLInputElement>('.cost-password input')!
    input.value = 'demo123'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    ;(document.querySelector('.cost-password .van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    // The page was opened without a query, so this style number can only come from the scan.
    expect(navigations()).toEqual(['/pages-sub/UV_WM_IOFormDts4CY/ShowGetTCT?DPSTYLENO=YS2026-007'])
  })
})

describe('技术成本表', () => {
  const open = (query: Record<string, string> = { DPSTYLENO: 'YS2026-007' }) => openPage(ShowGetTCT, 'pages-sub/UV_WM_IOFormDts4CY/ShowGetTCT', query)

  it('asks the server to render the style\'s cost table and shows it in the app\'s PDF viewer', async () => {
    serve()
    await open()
    expect(sent('api/Sys_Report/getCheckPdf').map((r) => r.data)).toEqual([{ DMODULENO: '201201', DPSTYLENO: 'YS2026-007' }])
    const [view] = fakes.webView.views
    // The base only makes a relative viewer address parseable; the check looks at the path and the
    // query, not at the host.
    const address = new URL(view.url, 'http://app.test/')
    expect(address.pathname).toBe('/hybrid/html/pdf/web/viewer.html')
    // `searchParams.get` undoes one level of encoding. The file name must still be percent-encoded
    // after that, so the address was encoded once as a link and once more as a query value.
    expect(address.searchParams.get('file')).toBe(`${BASE}Upload/Report/7f3e/%E6%8A%80%E6%9C%AF%E6%88%90%E6%9C%AC%E8%A1%A8.pdf`)
    expect(address.searchParams.get('origin')).toBe('http://10.0.0.5:8080')
    // Plays the viewer's failure message; the toast shows the page's own wording, not the title or
    // detail sent along.
    view.post({ source: 'ov-pdf-viewer', event: 'failed', title: '文档加载失败', detail: '文件不存在' })
    expect(toasts()).toEqual(['PDF加载失败，请重试'])
  })

  it('a cost table the server refuses shows its message and goes back after a second', async () => {
    serve({ pdf: { status: false, message: '请先验证密码' } })
    // Installed before the page opens, so the timer that sends it back is already a fake one.
    // Advancing by 0 then lets the replies arrive without moving the clock.
    vi.useFakeTimers()
    await open()
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts()).toEqual(['请先验证密码'])
    expect(fakes.webView.views).toEqual([])
    // The two steps bracket the one-second wait: nothing has happened at 900 ms, and the page has
    // gone back by 1100 ms.
    await vi.advanceTimersByTimeAsync(900)
    expect(fakes.router.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(200)
    expect(fakes.router.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('on iOS the document opens outside the app and the page goes back after 300 ms', async () => {
    serve()
    // Set before opening, because the page chooses between its viewer and the outside app while it
    // loads.
    fakes.system.info.osName = 'iOS'
    vi.useFakeTimers()
    await open()
    await vi.advanceTimersByTimeAsync(0)
    expect(fakes.runtime.opened).toEqual([`${BASE}Upload/Report/7f3e/%E6%8A%80%E6%9C%AF%E6%88%90%E6%9C%AC%E8%A1%A8.pdf`])
    await vi.advanceTimersByTimeAsync(300)
    expect(fakes.router.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('without a style number nothing is asked for', async () => {
    serve()
    await open({})
    expect(sent('api/Sys_Report/getCheckPdf')).toEqual([])
  })
})
