/*
 * Opens the two log sample pages on a fake platform and checks what they send, draw and announce.
 * Before each test a new fake platform is installed; the test then calls `serve` to set the
 * network answers and only afterwards `open`, because the page already loads its data while
 * opening. The helpers read the recorded requests and toasts from the shared `fakes`, and
 * `wrapper` keeps the opened page so that it can be unmounted after the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { HttpReply, HttpRequest } from '@/platform'
import { installFakePlatform } from '@/platform/testing/fakes'
import { openTestPage } from '@/app/page-harness'
import LogTable from './table.vue'
import LogCards from './table2.vue'

let fakes: ReturnType<typeof installFakePlatform>
let wrapper: VueWrapper | null = null

const reply = (data: unknown): HttpReply => ({ status: 200, headers: {}, data })
/**
 * The parity of the id picks the user name: 1101648 is even and becomes "admin", 1101839 is odd
 * and becomes "sales01". Tests rely on this to find cells and card titles.
 */
const logRow = (id: number) => ({
  Id: id,
  BeginDate: '2026-05-06 08:05:13',
  UserName: id % 2 ? 'sales01' : 'admin',
  Url: '/api/Demo_Catalog/getPageData',
  LogType: 'Select',
  Success: 1,
  ElapsedTime: 37,
  UserIP: '192.168.1.20',
  BrowserType: 'Android WebView 126',
})
/** Pages of the log, newest first: 1101650 down to 1101641. */
const rowsFrom = (first: number, count: number) => Array.from({ length: count }, (_, i) => logRow(first - i))

/**
 * Answers by the end of the address: dictionaries for the bound columns, `page` for table loads,
 * and an empty object for anything else. A test that needs paging passes its own `page`.
 */
function serve(page: (request: HttpRequest) => unknown = () => ({ rows: rowsFrom(1101650, 10), total: 10 })) {
  fakes.network.respond = (request: HttpRequest) => {
    if (request.url.endsWith('GetVueDictionary')) {
      return reply([
        { dicNo: 'log', data: [{ key: 'Select', value: '查询' }] },
        { dicNo: 'restatus', data: [{ key: '1', value: '成功' }] },
      ])
    }
    if (request.url.endsWith('getPageData')) return reply(page(request))
    return reply({})
  }
}
const queries = () => fakes.network.requests.filter((r) => r.url.endsWith('api/Sys_Log/getPageData')).map((r) => r.data as Record<string, unknown>)
/**
 * The conditions travel as JSON text inside the request body, so they are parsed before comparing;
 * the last request is the one the latest action caused.
 */
const lastWheres = () => JSON.parse(String(queries().at(-1)!.wheres))
const toasts = () => fakes.dialogs.toasts.map((t) => t.title)

async function open(page: typeof LogTable) {
  wrapper = (await openTestPage(page, { attach: true })).wrapper
  return wrapper
}
const gridRows = (page: VueWrapper) => page.findAll('.ov-table-row')
const button = (page: VueWrapper, name: string) => page.findAll('.log-table__buttons .ov-button').find((b) => b.text() === name)!

beforeEach(() => {
  fakes = installFakePlatform()
})

afterEach(() => {
  // Unmounting comes before the body is emptied, so the page is taken down while its elements
  // still exist. The optional call covers a test that failed before opening a page.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('表格示例', () => {
  it('loads the grid with the address search always sent, and a status tab reloads page 1 with Success', async () => {
    serve()
    const page = await open(LogTable)
    expect(gridRows(page)).toHaveLength(10)
    expect(lastWheres()).toEqual([{ name: 'Url', value: '', displayType: 'like' }])
    const tabs = page.findAll('.van-tab')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '其他', '成功', '异常', 'Info'])
    // Tab positions run one ahead of the values sent, since the first tab is "-1": position 2 is
    // "成功" and sends '1'.
    await tabs[2].trigger('click')
    await flushPromises()
    expect(queries().at(-1)).toMatchObject({ page: 1 })
    expect(lastWheres()).toEqual([{ name: 'Success', value: '1' }, { name: 'Url', value: '', displayType: 'like' }])
    await page.find('.log-search input').setValue('Partner')
    await page.find('.log-search__action').trigger('click')
    await flushPromises()
    // The search is added to the chosen status and does not reset it.
    expect(lastWheres()).toEqual([{ name: 'Success', value: '1' }, { name: 'Url', value: 'Partner', displayType: 'like' }])
  })

  it('colours the rows counted back from the first row of the reply and lets only row 1101646 be ticked', async () => {
    serve()
    const page = await open(LogTable)
    const backgrounds = gridRows(page).map((r) => (r.element as HTMLElement).style.background)
    // Row 1101650 comes first and is the reference, so a row's position equals its offset: red at
    // 0 and 6, pale at 1 and 2. The other positions get no colour from the log and show the
    // table's own alternating background.
    expect(backgrounds.slice(0, 8)).toEqual(['#fc0324', 'rgb(197 229 255)', 'rgb(253 244 230)', 'var(--bg-secondary)', '', 'var(--bg-secondary)', '#fc0324', 'var(--bg-secondary)'])
    const boxes = gridRows(page).map((r) => r.find('.van-checkbox').classes().includes('van-checkbox--disabled'))
    // Enabled boxes are mapped to their position and disabled ones to null; 1101650 - 4 = 1101646
    // leaves only position 4.
    expect(boxes.map((disabled, at) => (disabled ? null : at))).toEqual([null, null, null, null, 4, null, null, null, null, null])
  })

  it('says which cell, row and row button was tapped', async () => {
    serve()
    const page = await open(LogTable)
    const third = gridRows(page)[2]
    const userCell = third.findAll('.ov-table-row__cell').find((c) => c.text() === 'admin')!
    await userCell.trigger('click')
    await third.trigger('click')
    await third.find('.ov-button').trigger('click')
    // Exactly three toasts for three taps: neither the cell tap nor the button tap also reports a
    // row tap. The third row has index 2 and is announced as 3.
    expect(toasts()).toEqual(['点击了[admin]', '点击了第[3]行', '点击了查看按钮，当前行ID为1101648'])
  })

  it.each([
    ['固定高度', '固定高度为200', '200px'],
    ['不固定高度', '高度设置成功，滚动屏幕看效果', 'auto'],
  ])('"%s" says "%s" and sets the height to %s', async (name, text, height) => {
    serve()
    const page = await open(LogTable)
    await button(page, name).trigger('click')
    expect(toasts().at(-1)).toBe(text)
    // The layout heights 200 and -1 arrive in the scroll element as '200px' and 'auto'.
    expect((page.find('.ov-table__scroll').element as HTMLElement).style.height).toBe(height)
  })

  it('"切换风格" turns the grid into cards titled by the start time and back', async () => {
    serve()
    const page = await open(LogTable)
    await button(page, '切换风格').trigger('click')
    // The direction's internal name is part of the message, hence "list" here and "horizontal"
    // after the second tap.
    expect(toasts().at(-1)).toBe('切换到list表格')
    expect(page.findAll('.ov-table-card')[0].find('.ov-table-card__title-text').text()).toBe('2026-05-06 08:05:13')
    await button(page, '切换风格').trigger('click')
    expect(toasts().at(-1)).toBe('切换到horizontal表格')
    expect(gridRows(page)).toHaveLength(10)
  })
})

describe('表格2示例', () => {
  it('shows cards titled by the user, keeps the filter on the next page, and styles 开始时间', async () => {
    // Page 1 holds ids 1101839 down to 1101810 and page 2 goes on from 1101809; 30 of 40 rows
    // leave a next page to load.
    serve((request) => ((request.data as { page: number }).page === 1 ? { rows: rowsFrom(1101839, 30), total: 40 } : { rows: rowsFrom(1101809, 10), total: 40 }))
    const page = await open(LogCards)
    await page.findAll('.van-tab')[3].trigger('click')
    await flushPromises()
    const cards = page.findAll('.ov-table-card')
    expect(cards[0].find('.ov-table-card__title-text').text()).toBe('sales01')
    const begin = cards[0].findAll('.ov-form-item').find((i) => i.text().includes('开始时间'))!
    expect(begin.find('.ov-form-item__label').attributes('style')).toContain('color: var(--ov-accent-color)')
    // Emitting the list's own event stands in for scrolling to the end.
    page.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    expect(queries().at(-1)).toMatchObject({ page: 2 })
    // The filter is applied again for page 2, so the conditions match those of the first page
    // under "异常".
    expect(lastWheres()).toEqual([{ name: 'Success', value: '2' }, { name: 'Url', value: '', displayType: 'like' }])
  })
})
