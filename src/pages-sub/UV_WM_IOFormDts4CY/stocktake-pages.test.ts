/*
 * Drives the stock-take list and the new-sheet page as mounted components over a fake platform,
 * from a tap or scan through to the requests, toasts, navigation and device storage that follow.
 * Each test first says how the server answers, then opens a page, acts on it and lets pending
 * promises settle before it checks anything. The fakes and the mounted page are shared variables
 * that are renewed or cleared around each test. The later tests close and reopen pages over the
 * same fake storage, which is how drafts and waiting sheets are seen to outlive a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { HttpReply, HttpRequest } from '@/platform'
import { installFakePlatform } from '@/platform/testing/fakes'
import { useSessionStore } from '@/store'
import { openTestPage } from '@/app/page-harness'
import { scriptScanner } from './testing'
import StocktakeList from './UV_WM_IOFormDts4CY.vue'
import StocktakeSheet from './AddSampleInventorySheet.vue'
import { stocktakeSavePath } from './stocktake-provider'

/**
 * Replaced before each test. The helpers below read it when they are called, so they work on the
 * current test's fakes and not on an earlier set.
 */
let fakes: ReturnType<typeof installFakePlatform>
/**
 * The page now mounted, which the cleanup unmounts. A test that unmounts it itself must set this
 * to null, or the cleanup would unmount the same page a second time.
 */
let wrapper: VueWrapper | null = null

/**
 * The HTTP status is 200 even for a refusal: the server says no through `status: false` in the
 * body. A server that cannot be reached is played by an object with `errMsg` instead.
 */
const reply = (data: unknown): HttpReply => ({ status: 200, headers: {}, data })
/**
 * Stock lines by section code. The quantities 2, 5 and 1 differ, so a check on one line cannot
 * pass with another line's number.
 */
const stockOf: Record<string, { DSTOCKID: number; DPSTYLENO: string; DQTY: number }[]> = {
  'A-01-02': [
    { DSTOCKID: 11, DPSTYLENO: 'YS2026-011', DQTY: 2 },
    { DSTOCKID: 12, DPSTYLENO: 'YS2026-012', DQTY: 5 },
    { DSTOCKID: 13, DPSTYLENO: 'YS2026-013', DQTY: 1 },
  ],
}
/**
 * The conditions travel as JSON text inside the request, so they are parsed before comparing. A
 * request without any reads as an empty list.
 */
const wheresOf = (request: HttpRequest) => JSON.parse(String((request.data as { wheres?: string }).wheres ?? '[]')) as { name: string; value: unknown }[]

type Answer = HttpReply | { errMsg: string }
/**
 * Must run before a page is opened, because the page's first requests already need answers.
 * `saving` wins over `save`: it is called for every save request, so a test can change its answer
 * between sendings or hold it back with a promise, while `save` is one fixed body.
 */
function serve(options: { save?: unknown; saving?: (request: HttpRequest) => Answer | Promise<Answer> } = {}) {
  fakes.network.respond = (request: HttpRequest) => {
    const url = request.url
    if (url.endsWith('api/menu/getTreeMenu')) return reply({ menu: [{ tableName: 'UV_WM_IOFormDts4CY', permission: ['Search', 'Add', 'Update', 'Delete'] }] })
    if (url.endsWith('GetVueDictionary')) return reply([{ dicNo: '仓库信息', data: [{ key: 'ZT01', value: '一楼展厅样衣库' }, { key: 'ZT02', value: '二楼展厅样衣库' }] }])
    if (url.endsWith('UV_WM_Stock/getPageData')) {
      // The section is taken from the request's own conditions. A code that is not in `stockOf`
      // gives no rows, which is how "Z-99" becomes a section without stock.
      const section = wheresOf(request).find((w) => w.name === 'DSECTION')?.value as string
      return reply({ rows: (stockOf[section] ?? []).map((r) => ({ ...r, DSECTION: section, DITEMNAME: '羊绒圆领套衫', DUNIT: '件' })), total: 3 })
    }
    if (url.endsWith('UV_WM_IOFormDts4CY/getPageData')) {
      const page = (request.data as { page: number }).page
      // Page 1 is a full page of 30 and page 2 has the remaining 4, matching the total of 34. A
      // list that loads on has to ask for page 2 to show everything.
      const count = page === 1 ? 30 : page === 2 ? 4 : 0
      // The page number is worked into the key so that rows of different pages do not collide:
      // page 1 gives 100 to 129 and page 2 gives 200 to 203.
      return reply({ rows: Array.from({ length: count }, (_, i) => ({ DSEQ: page * 100 + i, DSYSID: page, DTICKETNO: `PD20260500${page}`, DITEMNAME: '款' })), total: 34 })
    }
    if (url.endsWith(stocktakeSavePath)) {
      if (options.saving) return options.saving(request)
      return reply(options.save ?? { status: true, message: '盘点单已保存', data: { DTICKETNO: 'PD2026050009' } })
    }
    return reply({})
  }
}
/**
 * Requests are matched by the end of their address and come in the order they were made. The log
 * covers the whole test so far, so a test interested in later requests takes a count first or
 * empties the log.
 */
const sent = (path: string) => fakes.network.requests.filter((r) => r.url.endsWith(path))
const toasts = () => fakes.dialogs.toasts.map((t) => t.title)

// Both the user name and the server are needed: `sheetOwner` returns null when either is absent,
// and then no waiting sheet would be queued, shown or sent.
beforeEach(() => {
  fakes = installFakePlatform()
  useSessionStore().setUserInfo({ token: 't', userName: 'sales01' })
  useSessionStore().setIpInfo({ ip: '10.0.0.5', port: 8080 })
})

// Real timers return first, so a test that faked them cannot affect the next one. The body is
// emptied because popups are looked up in the whole document, where a leftover one would be found
// by the following test.
afterEach(() => {
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('展厅盘点单 list', () => {
  it('a search keeps its filter on the pages after it; a card opens nothing and "添加" opens a new sheet', async () => {
    serve()
    wrapper = (await openTestPage(StocktakeList, { route: 'pages-sub/UV_WM_IOFormDts4CY/UV_WM_IOFormDts4CY', attach: true })).wrapper
    expect(wrapper.find('.ov-view__quick input').attributes('placeholder')).toBe('请输入盘点单号')
    // Opening the list has already loaded pages without a filter. Remembering the count leaves
    // only the requests that the search causes.
    const before = sent('UV_WM_IOFormDts4CY/getPageData').length
    await wrapper.find('.ov-view__quick input').setValue('PD2026')
    await flushPromises()
    const pages = sent('UV_WM_IOFormDts4CY/getPageData').slice(before)
    expect(pages.map((r) => (r.data as { page: number }).page)).toEqual([1, 2])
    // The filter has to be on page 2 as well as page 1, otherwise the second page would mix
    // unfiltered rows into the result.
    for (const request of pages) expect(wheresOf(request)).toEqual([{ name: 'DTICKETNO', value: 'PD2026', displayType: 'like' }])

    await wrapper.findAll('.ov-table-card')[0].trigger('click')
    expect(fakes.router.calls).toEqual([])
    await wrapper.findAll('.ov-view__button').find((b) => b.text() === '添加')!.trigger('click')
    await flushPromises()
    expect(fakes.router.calls).toEqual([{ op: 'navigateTo', url: '/pages-sub/UV_WM_IOFormDts4CY/AddSampleInventorySheet' }])
  })
})

describe('新增样品盘点单', () => {
  // The page is attached to the document because pickers and popups are reached through
  // `document`. It is also stored in `wrapper`, so the cleanup can unmount it.
  async function openSheet() {
    wrapper = (await openTestPage(StocktakeSheet, { route: 'pages-sub/UV_WM_IOFormDts4CY/AddSampleInventorySheet', attach: true })).wrapper
    return wrapper
  }
  const button = (sheet: VueWrapper, name: string) => sheet.findAll('.stocktake-sheet__actions .ov-button').find((b) => b.text() === name)!
  const lineRows = (sheet: VueWrapper) => sheet.findAll('.stocktake-sheet__lines .ov-table-row')
  /** The grid's cells of a line as a person reads them, by column title. */
  function cells(sheet: VueWrapper, line: number): Record<string, string> {
    // Titles and texts are paired by position, so the head and the line must show the same columns
    // in the same order. Checks can then name a column and need not know where it stands.
    const titles = sheet.findAll('.stocktake-sheet__lines .ov-table__head-cell').map((c) => c.text())
    const texts = lineRows(sheet)[line].findAll('.ov-table-row__cell').map((c) => c.text())
    return Object.fromEntries(titles.map((title, at) => [title, texts[at]]))
  }
  // A closed selection may stay in the document with `display: none`, so its presence alone does
  // not mean that it is open.
  const sheetShown = () => [...document.querySelectorAll<HTMLElement>('.ov-form-sheet')].some((s) => s.style.display !== 'none')
  // Opens the picker and clicks the entry whose text is exactly the name. The entries come from
  // the dictionary in `serve`, so a name that is not listed there makes the click throw.
  async function chooseWarehouse(sheet: VueWrapper, name: string) {
    await sheet.find('.stocktake-sheet__warehouse .ov-form-item__picker').trigger('click')
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.ov-form-sheet__item')].find((i) => i.textContent?.trim() === name)!.click()
    await flushPromises()
  }
  // Each scan takes the next code, and null stands for a scanner closed without a result. The
  // returned list records what the scanner was asked, so an empty list means that no scan was
  // started.
  const scanning = (...codes: (string | null)[]) => scriptScanner(fakes.scanner, ...codes)
  const popupItem = (title: string) =>
    [...document.querySelectorAll<HTMLElement>('.stocktake-quantity .ov-form-item')].find((i) => i.querySelector('.ov-form-item__title')?.textContent?.trim() === title)!
  // Setting `value` from code fires no event, and Vue's bindings listen for one. Without the
  // dispatched "input" the page would still hold the old quantity.
  async function type(input: HTMLInputElement, text: string) {
    input.value = text
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }
  /** A sheet with the warehouse chosen and the three lines of section A-01-02 scanned in. */
  async function scannedSheet(options: Parameters<typeof serve>[0] = {}) {
    serve(options)
    scanning('A-01-02')
    const sheet = await openSheet()
    await chooseWarehouse(sheet, '一楼展厅样衣库')
    await button(sheet, '扫码').trigger('click')
    await flushPromises()
    return sheet
  }
  // A popup that was never rendered and one that is hidden both count as closed.
  const popupShown = () => {
    const popup = document.querySelector<HTMLElement>('.stocktake-quantity')
    return !!popup && popup.style.display !== 'none'
  }

  it.each(['扫码', '提交'])('"%s" without a warehouse opens the warehouse selection and starts nothing', async (name) => {
    serve()
    const asked = scanning('A-01-02')
    const sheet = await openSheet()
    expect(sheet.text()).toContain('请先选择仓库后再扫码')
    expect(sheetShown()).toBe(false)
    await button(sheet, name).trigger('click')
    await flushPromises()
    expect(sheetShown()).toBe(true)
    expect(asked).toEqual([])
    expect(sent(stocktakeSavePath)).toEqual([])
  })

  it('a scanned section adds its stock lines booked and counted alike; a second scan lists them again', async () => {
    serve()
    // The second code carries a blank and a line break, as scanned text may. The lookup checked at
    // the end must ask for the bare "A-01-02".
    const asked = scanning('A-01-02', ' A-01-02\n')
    const sheet = await openSheet()
    await chooseWarehouse(sheet, '一楼展厅样衣库')
    await button(sheet, '扫码').trigger('click')
    await flushPromises()
    expect(asked[0]).toMatchObject({ onlyFromCamera: true })
    expect(fakes.dialogs.loadingShown).toBeGreaterThan(0)
    expect(lineRows(sheet)).toHaveLength(3)
    expect([0, 1, 2].map((n) => [cells(sheet, n)['账面数量'], cells(sheet, n)['实际数量'], cells(sheet, n)['误差数量']])).toEqual([
      ['2', '2', '0'],
      ['5', '5', '0'],
      ['1', '1', '0'],
    ])
    await button(sheet, '扫码').trigger('click')
    await flushPromises()
    // Scanning the same section again is allowed and doubles the lines from 3 to 6. The repetition
    // is refused only at "提交", which a later test covers.
    expect(lineRows(sheet)).toHaveLength(6)
    expect(wheresOf(sent('UV_WM_Stock/getPageData')[1])).toContainEqual({ name: 'DSECTION', value: 'A-01-02' })
  })

  // The last column is the number of stock lookups. An unknown code still costs one and gives a
  // message, while a closed scanner gives null and must cause neither.
  it.each<[string, (string | null)[], string[], number]>([
    ['a section without stock', ['Z-99'], ['未查到数据'], 1],
    ['something that is no section code', ['https://example.com/x'], ['未查到数据'], 1],
    ['a closed scanner', [null], [], 0],
  ])('%s adds nothing', async (_case, codes, said, lookups) => {
    serve()
    scanning(...codes)
    const sheet = await openSheet()
    await chooseWarehouse(sheet, '一楼展厅样衣库')
    await button(sheet, '扫码').trigger('click')
    await flushPromises()
    expect(lineRows(sheet)).toHaveLength(0)
    expect(toasts()).toEqual(said)
    expect(sent('UV_WM_Stock/getPageData')).toHaveLength(lookups)
  })

  it('the quantity popup corrects one line; an empty or negative quantity keeps it open with its message', async () => {
    const sheet = await scannedSheet()
    await lineRows(sheet)[1].trigger('click')
    await flushPromises()
    expect(popupShown()).toBe(true)
    expect(document.querySelector('.stocktake-quantity__title')?.textContent).toBe('数量修改')
    const counted = popupItem('实际数量').querySelector('input')!
    const confirm = () => (document.querySelector('.stocktake-quantity__confirm') as HTMLElement).click()

    await type(counted, '')
    confirm()
    await flushPromises()
    expect(toasts().at(-1)).toBe('实际数量不能为空')
    expect(popupShown()).toBe(true)

    await type(counted, '-1')
    confirm()
    await flushPromises()
    expect(toasts().at(-1)).toBe('实际数量必须是不小于0的数字')
    expect(popupShown()).toBe(true)
    // The refused "-1" stands only in the popup's input. The line keeps its 5 until a quantity is
    // accepted.
    expect(cells(sheet, 1)['实际数量']).toBe('5')

    await type(counted, '3')
    confirm()
    await flushPromises()
    expect(popupShown()).toBe(false)
    // The difference is counted minus booked: 3 - 5 = -2. The lines before and after stay at 0, so
    // the correction reached one line only.
    expect(cells(sheet, 1)['误差数量']).toBe('-2')
    expect([0, 2].map((n) => cells(sheet, n)['误差数量'])).toEqual(['0', '0'])

    // The title line closes the popup without taking what was typed.
    await lineRows(sheet)[0].trigger('click')
    await flushPromises()
    await type(popupItem('实际数量').querySelector('input')!, '9')
    ;(document.querySelector('.stocktake-quantity__head') as HTMLElement).click()
    await flushPromises()
    expect(popupShown()).toBe(false)
    expect(cells(sheet, 0)['实际数量']).toBe('2')
  })

  it('"提交" stores the sheet in one request and goes back to the refreshed list', async () => {
    serve()
    scanning('A-01-02')
    const listSearch = vi.fn()
    // The list's own search is reached through the session store. A spy in its place shows that
    // the stored sheet makes the list load again before the page goes back.
    useSessionStore().data.viewSearch = listSearch
    const sheet = await openSheet()
    await chooseWarehouse(sheet, '二楼展厅样衣库')
    await button(sheet, '扫码').trigger('click')
    await flushPromises()
    // Faked only now, after the scan has settled, so that the delayed step back is set on the fake
    // clock and happens when the test advances it.
    vi.useFakeTimers()
    await button(sheet, '提交').trigger('click')
    await flushPromises()
    const saves = sent(stocktakeSavePath)
    expect(saves).toHaveLength(1)
    const body = saves[0].data as { mainData: unknown; detailData: { DSTOCKID: number; DQTY: number }[] }
    // The id is random, so only its form is checked: a version 4 UUID, with a 4 opening the third
    // group and 8, 9, a or b opening the fourth.
    expect(body.mainData).toEqual({ DWHCODE: 'ZT02', DSHEETGUID: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/) })
    expect(body.detailData.map((line) => [line.DSTOCKID, line.DQTY])).toEqual([
      [11, 2],
      [12, 5],
      [13, 1],
    ])
    expect(toasts()).toContain('盘点单已保存')
    expect(listSearch).toHaveBeenCalled()
    vi.advanceTimersByTime(600)
    expect(fakes.router.calls).toContainEqual({ op: 'navigateBack', delta: 1 })
  })

  it('a stored sheet closed before it goes back by itself leaves the page under it open', async () => {
    const sheet = await scannedSheet()
    vi.useFakeTimers()
    await button(sheet, '提交').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('盘点单已保存')
    // The page closes while its step back is still pending. If that timer survived the unmount, it
    // would navigate away from whichever page lies underneath, so no router call may follow.
    sheet.unmount()
    wrapper = null
    vi.advanceTimersByTime(600)
    expect(fakes.router.calls).toEqual([])
  })

  it.each<[string, unknown, string]>([
    ['a line with the quantity "abc"', 'abc', '第2行的实际数量必须是不小于0的数字'],
    ['a line with the quantity -1', -1, '第2行的实际数量必须是不小于0的数字'],
  ])('%s is refused before anything is sent; the sheet stays as typed', async (_case, quantity, message) => {
    const sheet = await scannedSheet()
    const lines = (sheet.findComponent({ name: 'ov-table' }).props('tableData') as { DQTY: unknown }[])
    lines[1].DQTY = quantity
    await button(sheet, '提交').trigger('click')
    await flushPromises()
    expect(toasts().at(-1)).toBe(message)
    expect(sent(stocktakeSavePath)).toEqual([])
    expect(lineRows(sheet)).toHaveLength(3)
  })

  it('a section scanned twice is refused at "提交" naming the line; its lines removed in the popup, the sheet goes', async () => {
    serve()
    scanning('A-01-02', 'A-01-02')
    const sheet = await openSheet()
    await chooseWarehouse(sheet, '一楼展厅样衣库')
    await button(sheet, '扫码').trigger('click')
    await flushPromises()
    await button(sheet, '扫码').trigger('click')
    await flushPromises()
    await button(sheet, '提交').trigger('click')
    await flushPromises()
    expect(toasts().at(-1)).toBe('第4行的库存记录与前面的行重复')
    expect(sent(stocktakeSavePath)).toEqual([])

    const remove = () => (document.querySelector('.stocktake-quantity__remove') as HTMLElement).click()
    fakes.dialogs.modalAnswer = false
    await lineRows(sheet)[3].trigger('click')
    await flushPromises()
    remove()
    await flushPromises()
    expect(fakes.dialogs.modals.at(-1)?.content).toBe('删除第4行？')
    expect(lineRows(sheet)).toHaveLength(6)
    fakes.dialogs.modalAnswer = true
    // The index stays at 3 because the lines below move up after each removal. Three rounds take
    // the 6 lines down to the 3 of the first scan.
    for (let removed = 0; removed < 3; removed++) {
      await lineRows(sheet)[3].trigger('click')
      await flushPromises()
      remove()
      await flushPromises()
      expect(popupShown()).toBe(false)
    }
    expect(lineRows(sheet)).toHaveLength(3)
    await button(sheet, '提交').trigger('click')
    await flushPromises()
    expect((sent(stocktakeSavePath)[0].data as { detailData: { DSTOCKID: number }[] }).detailData.map((line) => line.DSTOCKID)).toEqual([11, 12, 13])
  })

  // A refusal is an answer, unlike a lost connection: the page stays open with its lines, and the
  // second "提交" makes a second request.
  it('a sheet the server refuses stays on the page as typed, and may be sent again', async () => {
    const sheet = await scannedSheet({ save: { status: false, message: '第1行的库存记录不存在，请重新扫码' } })
    await button(sheet, '提交').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('第1行的库存记录不存在，请重新扫码')
    expect(lineRows(sheet)).toHaveLength(3)
    expect(fakes.router.calls).toEqual([])
    await button(sheet, '提交').trigger('click')
    await flushPromises()
    expect(sent(stocktakeSavePath)).toHaveLength(2)
  })

  describe('kept on the device', () => {
    // No HTTP status and no body, as when the device is offline. This is what sends a sheet to the
    // waiting queue, where a reply with `status: false` would not.
    const noReply = { errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' }
    // Sheets are kept by user name, so signing in under another name switches to another set of
    // drafts and waiting sheets in the same storage.
    const signIn = (userName: string) => useSessionStore().setUserInfo({ token: `t-${userName}`, userName })
    /** What a reload or an app kill leaves: the page gone, the device's storage kept. */
    function closePage() {
      wrapper?.unmount()
      wrapper = null
      document.body.innerHTML = ''
    }
    const saves = () => sent(stocktakeSavePath).map((r) => r.data as { mainData: { DWHCODE: string; DSHEETGUID: string }; detailData: { DQTY: number }[] })
    async function openList() {
      wrapper = (await openTestPage(StocktakeList, { route: 'pages-sub/UV_WM_IOFormDts4CY/UV_WM_IOFormDts4CY', attach: true })).wrapper
      return wrapper
    }
    const waitingCards = (list: VueWrapper) => list.findAll('.stocktake-waiting__sheet')

    it('comes back with its counts after a reload and a sign-out of the same user, not for another user, until given up', async () => {
      let sheet = await scannedSheet()
      await lineRows(sheet)[1].trigger('click')
      await flushPromises()
      await type(popupItem('实际数量').querySelector('input')!, '3')
      ;(document.querySelector('.stocktake-quantity__confirm') as HTMLElement).click()
      await flushPromises()
      expect(sheet.find('.stocktake-sheet__kept').text()).toContain('盘点单已暂存在本机，共3行')
      closePage()

      // The draft has to survive the sign-out itself, and then stay hidden from the second user,
      // whose sheet opens empty.
      useSessionStore().clearUserInfo()
      signIn('sales02')
      sheet = await openSheet()
      expect(lineRows(sheet)).toHaveLength(0)
      expect(sheet.find('.stocktake-sheet__kept').exists()).toBe(false)
      closePage()

      signIn('sales01')
      sheet = await openSheet()
      expect(toasts()).toContain('已恢复上次未提交的盘点单')
      expect(sheet.find('.stocktake-sheet__warehouse').text()).toContain('一楼展厅样衣库')
      expect(lineRows(sheet)).toHaveLength(3)
      expect([cells(sheet, 1)['实际数量'], cells(sheet, 1)['误差数量']]).toEqual(['3', '-2'])

      // "放弃" asks first; a "取消" keeps the sheet.
      fakes.dialogs.modalAnswer = false
      await sheet.find('.stocktake-sheet__discard').trigger('click')
      await flushPromises()
      expect(lineRows(sheet)).toHaveLength(3)
      fakes.dialogs.modalAnswer = true
      await sheet.find('.stocktake-sheet__discard').trigger('click')
      await flushPromises()
      expect(lineRows(sheet)).toHaveLength(0)
      closePage()
      // Opened once more because clearing the page is not enough: had the draft stayed in storage,
      // the lines and the warehouse would return here.
      sheet = await openSheet()
      expect(lineRows(sheet)).toHaveLength(0)
      expect(sheet.find('.stocktake-sheet__warehouse').text()).not.toContain('一楼展厅样衣库')
    })

    it('"提交" without a reply waits in the list as "待上传", and is sent once, with the same id, when the server answers', async () => {
      let answering = false
      // Reads `answering` at each request, so the same server can be out of reach at first and
      // answer later without calling `serve` again.
      const saving = () => (answering ? reply({ status: true, message: '盘点单已保存', data: '{}' }) : noReply)
      let sheet = await scannedSheet({ saving })
      // Only `setTimeout` is faked, for the delayed step back. `Date` stays real, so the time at
      // which the sheet is queued comes from the actual clock.
      vi.useFakeTimers({ toFake: ['setTimeout'] })
      await button(sheet, '提交').trigger('click')
      await flushPromises()
      expect(toasts().at(-1)).toBe('网络不通，盘点单已存为待上传，联网后自动上传')
      expect(toasts().some((t) => t.startsWith('请求接口失败'))).toBe(false)
      vi.advanceTimersByTime(600)
      vi.useRealTimers()
      expect(fakes.router.calls).toContainEqual({ op: 'navigateBack', delta: 1 })
      closePage()

      // The sheet page starts afresh; the list shows the waiting sheet, to its user only.
      sheet = await openSheet()
      expect(lineRows(sheet)).toHaveLength(0)
      closePage()
      let list = await openList()
      expect(waitingCards(list)).toHaveLength(1)
      expect(waitingCards(list)[0].text()).toMatch(/待上传\s*\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\s*一楼展厅样衣库 · 3行/)
      closePage()
      useSessionStore().clearUserInfo()
      signIn('sales02')
      fakes.network.requests.length = 0
      // The server answers before the second user opens the list. Finding no save request then
      // shows that the sheet is held back by its owner, not by a dead connection.
      answering = true
      list = await openList()
      expect(waitingCards(list)).toHaveLength(0)
      expect(saves()).toEqual([])
      closePage()

      // Its user, with the server answering again: the list sends it as it is shown.
      signIn('sales01')
      list = await openList()
      expect(saves()).toHaveLength(1)
      expect(saves()[0].mainData.DWHCODE).toBe('ZT01')
      expect(waitingCards(list)).toHaveLength(0)
      expect(toasts()).toContain('1张待上传的盘点单已上传')
      // The first try carried the same id, so a server that stored it then answers it as stored.
      expect(new Set(sent(stocktakeSavePath).map((r) => (r.data as { mainData: { DSHEETGUID: string } }).mainData.DSHEETGUID)).size).toBe(1)
    })

    it('a waiting sheet the server refuses keeps waiting with the refusal; a tap sends it, "放弃" drops it', async () => {
      let answer: Answer = noReply
      const sheet = await scannedSheet({ saving: () => answer })
      await button(sheet, '提交').trigger('click')
      await flushPromises()
      closePage()
      // Opening the list tries the waiting sheet again by itself, so this refusal arrives without
      // a tap and is stored with the sheet.
      answer = reply({ status: false, message: '第1行的库存记录不存在，请重新扫码' })
      const list = await openList()
      expect(waitingCards(list)[0].find('.stocktake-waiting__refusal').text()).toBe('第1行的库存记录不存在，请重新扫码')

      // On a tap the busy overlay shows; a server that still gets no reply leaves the sheet waiting.
      answer = noReply
      const overlays = fakes.dialogs.loadingShown
      await waitingCards(list)[0].find('.stocktake-waiting__send').trigger('click')
      await flushPromises()
      expect(fakes.dialogs.loadingShown).toBeGreaterThan(overlays)
      expect(waitingCards(list)).toHaveLength(1)

      fakes.dialogs.modalAnswer = true
      await waitingCards(list)[0].find('.stocktake-waiting__drop').trigger('click')
      await flushPromises()
      expect(waitingCards(list)).toHaveLength(0)
      // Removing the last waiting sheet removes the queue's key as well, and the draft had gone
      // when the sheet was queued. A key left behind would make the next start look for sheets to
      // send.
      expect(fakes.storage.keys().filter((key) => key.startsWith('stocktake_'))).toEqual([])
    })

    it('a waiting sheet given up while an earlier one is on its way is not sent', async () => {
      const waitingSheet = (id: string, section: string) => ({ id, warehouse: 'ZT01', warehouseName: '一楼展厅样衣库', queuedAt: '2027-01-02 09:15:00', lines: [{ DSTOCKID: section, DQTY: 1, DPROQTY: 1 }] })
      // Written directly under the key that `queueKey` builds from server, port, service and user
      // name. No service is chosen in this test, so its part is empty and two bars stand side by
      // side.
      fakes.storage.setItem('stocktake_queue:10.0.0.5|8080||sales01', JSON.stringify([waitingSheet('first', '11'), waitingSheet('second', '12')]))
      let release: (answer: Answer) => void = () => {}
      // Every save stays open until `release` is called, which keeps "first" on its way while
      // "second" is given up.
      serve({ saving: () => new Promise<Answer>((resolve) => (release = resolve)) })
      const list = await openList()
      expect(saves().map((body) => body.mainData.DSHEETGUID)).toEqual(['first'])
      fakes.dialogs.modalAnswer = true
      await waitingCards(list)[1].find('.stocktake-waiting__drop').trigger('click')
      await flushPromises()
      release(reply({ status: true, message: '盘点单已保存' }))
      await flushPromises()
      // The sending run listed both ids when it began, but it reads the queue again before each
      // sheet. "second" is no longer there by then, so it is skipped.
      expect(saves().map((body) => body.mainData.DSHEETGUID)).toEqual(['first'])
      expect(waitingCards(list)).toHaveLength(0)
    })

    it('sends a waiting sheet once however many chances come at the same moment, and again when the device is back online', async () => {
      let release: (answer: Answer) => void = () => {}
      let answer: Answer | null = noReply
      // While `answer` is null a save hangs until it is released. The first "提交" still gets
      // `noReply`, which queues the sheet and registers the sending for the app's show and online
      // events.
      const sheet = await scannedSheet({ saving: () => answer ?? new Promise<Answer>((resolve) => (release = resolve)) })
      await button(sheet, '提交').trigger('click')
      await flushPromises()
      closePage()
      const before = saves().length

      answer = null
      // Three chances in a row: the online event starts the sending, and the show event and the
      // opened list come while it is still running. They get the promise of that run, so only one
      // more request goes out.
      fakes.system.emitOnline()
      fakes.system.emitShow()
      await openList()
      await flushPromises()
      expect(saves()).toHaveLength(before + 1)
      release(reply({ status: true, message: '盘点单已保存' }))
      await flushPromises()
      expect(waitingCards(wrapper!)).toHaveLength(0)
      // The queue is empty by now, so another online event finds nothing to send and the count
      // stays the same.
      fakes.system.emitOnline()
      await flushPromises()
      expect(saves()).toHaveLength(before + 1)
    })
  })
})
