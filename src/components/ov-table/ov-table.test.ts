/*
 * Mounts the real table component on a fake platform and checks what a user or page would see:
 * cards, grid, editors, paging and failures. A test usually queues replies with `serve`, mounts
 * through `mountTable`, flushes promises, then compares the drawn elements, the emitted events,
 * the sent requests and the page's own row array. The fakes and the last mounted wrapper are
 * shared variables, renewed before and torn down after each test. `serve` therefore has to run
 * before mounting wherever the first load or a dictionary matters, because the table may send
 * requests as soon as it is mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, reactive } from 'vue'
import type { HttpReply, HttpRequest } from '@/platform'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { ColumnOptions } from '@/types/options'
import OvTable from './ov-table.vue'
import type { OvTableExposed, TableRow } from './types'

let fakes: ReturnType<typeof installFakePlatform>
/**
 * Holds only the latest mount, so a test that mounts two tables unmounts the first one itself.
 */
let wrapper: VueWrapper | null = null

/**
 * The ending matters: `pageRequests` picks out page queries by "getPageData", so a different
 * ending here would leave its list empty.
 */
const url = 'api/Base_Partner/getPageData'
const reply = (data: unknown): HttpReply => ({ status: 200, headers: {}, data })
/**
 * The keys are numbers that match the `DLEVEL` values 1 and 2 of the generated rows; the texts are
 * what the cards and cells should show instead.
 */
const levels = [
  { key: 1, value: '重要客户' },
  { key: 2, value: '普通客户' },
]

/** Rows whose name is counted each time it is read, so a test can see which cards were drawn again. */
function countedRows(count: number, from: number, reads: Map<string, number>): TableRow[] {
  return Array.from({ length: count }, (_, i) => {
    // Ids run on from `from`, so a second page made with `from` 30 starts at P30 and cannot be
    // confused with the first.
    const id = `P${from + i}`
    return {
      DPARTNERID: id,
      // A getter, not a plain value: drawing a card has to read the name, so a count that grows
      // later means the card was drawn again.
      get DPARTNERNAME() {
        reads.set(id, (reads.get(id) ?? 0) + 1)
        return `客户${from + i}`
      },
      DLEVEL: (i % 2) + 1,
    }
  })
}
/**
 * For tests that don't care about redraws; the counts go into a map nobody reads.
 */
const rowsOf = (count: number, from = 0) => countedRows(count, from, new Map())

/**
 * Answers dictionary requests with the levels and page requests with the given pages in turn, then
 * with empty pages. (A short list leaves its end in view, so the table asks for the next page itself.)
 */
function serve(...pages: unknown[]) {
  let turn = 0
  fakes.network.respond = (request: HttpRequest) => {
    // Answered before `turn` is touched, so a dictionary request never uses up a page, in whatever
    // order the two kinds of request arrive.
    if (request.url.endsWith('GetVueDictionary')) return reply([{ dicNo: '客户级别', data: levels }])
    const page = turn < pages.length ? pages[turn] : { rows: [] }
    turn++
    // A function gets the request and gives the whole reply, so a test can return a failing status
    // or a promise it settles later; anything else is wrapped as a 200 reply.
    return typeof page === 'function' ? page(request) : reply(page)
  }
}
const pageRequests = () => fakes.network.requests.filter((r) => r.url.endsWith('getPageData')).map((r) => r.data as Record<string, unknown>)

function mountTable(props: Record<string, unknown>, slots: Record<string, unknown> = {}) {
  // Attached to the document because editor sheets and pickers are looked up through `document`,
  // not through the wrapper.
  wrapper = mount(OvTable, { props, slots: slots as never, attachTo: document.body })
  return wrapper
}
const exposed = (w: VueWrapper) => w.vm as unknown as OvTableExposed
/**
 * Raises the list's own `load` event instead of scrolling, then waits for the promises the load
 * started.
 */
const askNextPage = async (w: VueWrapper) => {
  w.findComponent({ name: 'van-list' }).vm.$emit('load')
  await flushPromises()
}

/**
 * Builds new columns on each call, with empty `bind.data`, so dictionary items that arrive in one
 * test cannot show up in the next.
 */
const cardColumns = (): ColumnOptions => [
  { field: 'DPARTNERNAME', title: '客户名称' },
  { field: 'DPARTNERID', title: '客户编号' },
  { field: 'DLEVEL', title: '客户级别', bind: { key: '客户级别', data: [] } },
]

beforeEach(() => {
  fakes = installFakePlatform()
})

afterEach(() => {
  // Unmounting comes before the body is emptied, so the component takes down its own elements
  // first. The `?.` covers a test that ended before it mounted anything.
  wrapper?.unmount()
  wrapper = null
  // Also removes sheets and pickers left in the body; otherwise a `document.querySelector` in the
  // next test could find an old one.
  document.body.innerHTML = ''
})

describe('ov-table cards', () => {
  it('loads the first page, draws one card per row with the title line, and shows bound codes as texts', async () => {
    serve({ rows: rowsOf(2), total: 2 })
    const tableData = reactive<TableRow[]>([])
    const table = mountTable({ url, columns: reactive(cardColumns()), tableData, titleField: 'DPARTNERNAME' })
    await flushPromises()
    // The exact list also proves that no second page was asked for: two rows came and `total` is
    // 2. Without filters `wheres` is the text "[]", not an array.
    expect(pageRequests()).toEqual([{ page: 1, rows: 30, sort: '', order: 'desc', wheres: '[]' }])
    expect(fakes.network.requests.find((r) => r.url.endsWith('GetVueDictionary'))?.data).toEqual(['客户级别'])
    const cards = table.findAll('.ov-table-card')
    expect(cards.map((c) => c.find('.ov-table-card__title-text').text())).toEqual(['客户0', '客户1'])
    // The title column is not repeated as a line.
    expect(cards[0].findAll('.ov-form-item__title').map((t) => t.text())).toEqual(['客户编号', '客户级别'])
    // P0 has index 0, so its level is 0 % 2 + 1 = 1, the first text; P1 gets 2, the second.
    expect(cards.map((c) => c.findAll('.ov-form-item__text').map((t) => t.text()))).toEqual([
      ['P0', '重要客户'],
      ['P1', '普通客户'],
    ])
    expect(tableData).toHaveLength(2)
  })

  it('a tapped card raises rowClick with the row, its index and all rows', async () => {
    const tableData = reactive<TableRow[]>(rowsOf(2))
    const table = mountTable({ columns: cardColumns(), tableData })
    await table.findAll('.ov-table-card')[1].trigger('click')
    // The rows are read back from the reactive array, so the event's payload is compared with what
    // the page itself holds.
    expect(table.emitted('rowClick')).toEqual([[tableData[1], 1, tableData]])
  })

  it.each(['list', 'horizontal'])('appending a page draws only the new rows (%s)', async (direction) => {
    const reads = new Map<string, number>()
    serve({ rows: countedRows(30, 0, reads) }, { rows: countedRows(30, 30, reads) })
    // The second page waits until the first one's cards have been drawn and counted.
    let release!: () => void
    // `release` is assigned inside the promise's executor, which runs at once, so it is already
    // set when the test calls it.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Page 1 passes straight away; page 2 waits on `held`, which resolves without a value, and the
    // load still goes on, as the 60 rows below show.
    const loadBefore = (query: { page?: number }) => (query.page === 2 ? held : true)
    const titleField = direction === 'list' ? 'DPARTNERNAME' : ''
    const table = mountTable({ url, columns: cardColumns(), tableData: reactive<TableRow[]>([]), titleField, direction, loadBefore })
    const drawn = () => table.findAll(direction === 'list' ? '.ov-table-card' : '.ov-table-row')
    await flushPromises()
    // Page 2 is requested here at the latest, but the hook holds it back, so 30 rows stay drawn
    // and can be counted in peace.
    await askNextPage(table)
    expect(drawn()).toHaveLength(30)
    // A copy, because the getters keep writing to `reads` while the second page is drawn.
    const afterFirst = new Map(reads)
    release()
    await flushPromises()
    expect(drawn()).toHaveLength(60)
    // Cut to two because the list may go on to ask for a third page after another full one.
    expect(pageRequests().map((b) => b.page).slice(0, 2)).toEqual([1, 2])
    // Compares only the ids counted before the release, so first reads of the new rows don't count
    // as redraws.
    const redrawn = [...afterFirst.keys()].filter((id) => reads.get(id) !== afterFirst.get(id))
    expect(redrawn).toEqual([])
    // Guards against an empty success: if drawing never read the names, the check above would pass
    // without proving anything.
    expect(reads.get('P45')).toBeGreaterThan(0)
  })

  it('sends a row of the header and bottom slots to each card', async () => {
    const tableData = reactive<TableRow[]>(rowsOf(2))
    const table = mountTable(
      { columns: cardColumns(), tableData, titleField: 'DPARTNERNAME' },
      {
        // Slot content receives its row under `scope.data`, not directly on the scope.
        header: (scope: { data: { row: TableRow; rowIndex: number } }) => h('i', { class: 'head' }, `#${scope.data.rowIndex}`),
        bottom: (scope: { data: { row: TableRow } }) => h('i', { class: 'foot' }, String(scope.data.row.DPARTNERID)),
      },
    )
    expect(table.findAll('.head').map((e) => e.text())).toEqual(['#0', '#1'])
    expect(table.findAll('.foot').map((e) => e.text())).toEqual(['P0', 'P1'])
  })

  it('an editable card opens the select sheet over the bound items and writes the chosen key into its row', async () => {
    // There is no url here, so `serve` matters for its dictionary answer, which supplies the two
    // items of the sheet.
    serve({ rows: [] })
    const tableData = reactive<TableRow[]>([{ DPARTNERID: 'P1', DLEVEL: 2 }])
    const columns = reactive([{ field: 'DLEVEL', title: '客户级别', type: 'select', bind: { key: '客户级别', data: [] } }])
    const table = mountTable({ columns, tableData, readonly: false })
    await flushPromises()
    ;(table.find('.ov-form-item__picker').element as HTMLElement).click()
    // The editors are fetched on first use.
    await vi.dynamicImportSettled()
    // The import being settled only means the editor's code is there; this further flush lets it
    // draw its items.
    await flushPromises()
    const items = [...document.querySelectorAll<HTMLElement>('.ov-form-sheet__item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['重要客户', '普通客户'])
    items[0].click()
    await flushPromises()
    // The number 1 is written, the key as the dictionary gives it, not the text of the item.
    expect(tableData[0].DLEVEL).toBe(1)
    expect(table.emitted('onChange')).toEqual([['DLEVEL', 1, tableData[0]]])
  })

  describe('the select sheet of an editable card', () => {
    // Keys and texts count from 1, so index 619 of 620 items is "色号620".
    const shades = (count: number) => Array.from({ length: count }, (_, i) => ({ key: `S${i + 1}`, value: `色号${i + 1}` }))
    const sheet = () => document.querySelector<HTMLElement>('.ov-form-sheet')!
    const listed = () => [...document.querySelectorAll<HTMLElement>('.ov-form-sheet__item')]
    const click = async (element: Element | null) => {
      ;(element as HTMLElement).click()
      await flushPromises()
    }
    /** One editable card whose only line is `column`, with its sheet opened by a tap on the value. */
    async function openSheet(column: Record<string, unknown>, row: TableRow = { DPARTNERID: 'P1', DSHADE: '' }) {
      const tableData = reactive<TableRow[]>([row])
      // The given column is spread last, so a test can override the field or title as well as add
      // types and items.
      const columns = reactive([{ field: 'DSHADE', title: '色号', ...column }])
      const table = mountTable({ columns, tableData, readonly: false })
      await flushPromises()
      await click(table.find('.ov-form-item__picker').element)
      await vi.dynamicImportSettled()
      await flushPromises()
      // Row and column are read back through the reactive arrays, so the tests see what the table
      // wrote and compare event payloads with the same objects.
      return { table, row: tableData[0], column: columns[0] }
    }

    // Both sides of the limit: 15 is the last count without a filter row, 16 the first with one.
    // The full count is listed either way.
    it.each([
      [15, false],
      [16, true],
    ])('%i bound items: filter row %s', async (count, filter) => {
      await openSheet({ type: 'select', bind: { key: '色号', data: shades(count) } })
      expect(listed()).toHaveLength(count)
      expect(document.querySelector('.ov-form-sheet__filter') !== null).toBe(filter)
    })

    it('lists every one of more than 500 items in a list that fills a sheet of at most 85% of the screen', async () => {
      await openSheet({ type: 'select', bind: { key: '色号', data: shades(620) } })
      expect(listed()).toHaveLength(620)
      expect(listed()[619].textContent?.trim()).toBe('色号620')
      const list = document.querySelector<HTMLElement>('.ov-form-sheet__list')!
      // No inline height: the class makes the list fill the sheet, and the sheet carries the
      // limit, 844 × 0.85, about 717 px.
      expect(list.style.height).toBe('')
      expect(list.classList).toContain('ov-form-sheet__list--fills')
      // The fake screen is 844 px tall; with the filter row the sheet keeps that height while the keyword narrows the list.
      expect(sheet().style.maxHeight).toBe(`${844 * 0.85}px`)
      expect(sheet().style.minHeight).toBe(`${844 * 0.85}px`)
      const input = document.querySelector<HTMLInputElement>('.ov-form-sheet__filter input')!
      input.value = '色号61'
      input.dispatchEvent(new Event('input'))
      await flushPromises()
      // The keyword matches as a piece of the text: "色号61" itself and 610 to 619, eleven items.
      // "色号161" stays out because its digits after "色号" start with 1.
      expect(listed().map((i) => i.textContent?.trim())).toEqual(['色号61', ...Array.from({ length: 10 }, (_, i) => `色号${610 + i}`)])
    })

    // The first case has a single-select type of its own, so only the edit type can make it
    // multiple; the second has no edit type and falls back to its own.
    it.each([
      ['its edit type', { type: 'select', edit: { type: 'selectList' } }],
      ['its own type without an edit type', { type: 'checkbox' }],
    ])('is a multi-select by %s: taps write the keys at once, "确定" raises onChange with the column', async (_by, types) => {
      const { table, row, column } = await openSheet({ ...types, bind: { key: '色号', data: shades(3) } }, { DPARTNERID: 'P1', DSHADE: 'S2' })
      await click(listed()[0])
      // The text "S2" the row began with becomes a list, and the tapped key goes to its end: the
      // order is that of choosing, not of the sheet.
      expect(row.DSHADE).toEqual(['S2', 'S1'])
      expect(sheet().style.display).not.toBe('none')
      // The row has already changed at this point, but the page is told only on confirm.
      expect(table.emitted('onChange')).toBeUndefined()
      await click(document.querySelector('.ov-form-sheet__confirm'))
      expect(row.DSHADE).toEqual(['S2', 'S1'])
      // The third argument is the column here, while a single select hands over the row; a page's
      // handler has to tell the two apart.
      expect(table.emitted('onChange')).toEqual([['DSHADE', ['S2', 'S1'], column]])
    })

    it('a column whose edit type is a single select picks one key although its own type is "checkbox"', async () => {
      const { table, row } = await openSheet({ type: 'checkbox', edit: { type: 'select' }, bind: { key: '色号', data: shades(3) } })
      await click(listed()[2])
      expect(row.DSHADE).toBe('S3')
      // One tap is enough for a single select: the key is written, the sheet closes and the event
      // goes out without a confirm.
      expect(sheet().style.display).toBe('none')
      expect(table.emitted('onChange')).toEqual([['DSHADE', 'S3', row]])
    })
  })

  it('the editors work on the card tapped: a date goes into that card\'s row, a tree choice hands on the tree row', async () => {
    serve({ rows: [] })
    // The second region hangs under the first through `parentId`, so the tree has to show 浙江
    // before 绍兴 can be chosen.
    const regions = [{ id: 1, parentId: null, key: 1, value: '浙江' }, { id: 11, parentId: 1, key: 11, value: '绍兴' }]
    const tableData = reactive<TableRow[]>([
      { DPARTNERID: 'P1', DVISIT: '2026-03-02', DAREA: null },
      { DPARTNERID: 'P2', DVISIT: '2026-04-09', DAREA: null },
    ])
    const columns = reactive([
      { field: 'DVISIT', title: '拜访日期', type: 'date' },
      { field: 'DAREA', title: '区域', type: 'cascader', data: regions },
    ])
    const table = mountTable({ columns, tableData, readonly: false })
    await flushPromises()
    const cards = table.findAll('.ov-table-card')
    // `line` counts the pickers inside one card: 0 is the date, 1 the region.
    const open = async (card: number, line: number) => {
      ;(cards[card].findAll('.ov-form-item__picker')[line].element as HTMLElement).click()
      await vi.dynamicImportSettled()
      await flushPromises()
    }
    // The first card's picker is left unconfirmed on purpose; opening the second card's must
    // switch both the shown value and the row to be written.
    await open(0, 0)
    await open(1, 0)
    const picker = document.querySelector('.ov-form-date')!
    // 2026-04-09 is the second card's date; 03 and 02 here would mean that the picker still held
    // the first card's value.
    expect([...picker.querySelectorAll('.van-picker-column__item--selected')].map((c) => c.textContent)).toEqual(['2026', '04', '09'])
    ;(picker.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    await open(0, 1)
    const rows = [...document.querySelectorAll<HTMLElement>('.ov-tree__row')]
    // Tapping the parent opens its branch; the rows are then queried afresh, because the list
    // taken before does not contain what was drawn since.
    rows.find((r) => r.textContent?.includes('浙江'))!.click()
    await flushPromises()
    ;[...document.querySelectorAll<HTMLElement>('.ov-tree__row')].find((r) => r.textContent?.includes('绍兴'))!.click()
    ;(document.querySelector('.ov-tree__confirm') as HTMLElement).click()
    await flushPromises()
    // The region goes into the first card only, and confirming the second card's date unchanged
    // leaves both dates as they were.
    expect([tableData[0].DVISIT, tableData[1].DVISIT, tableData[0].DAREA, tableData[1].DAREA]).toEqual(['2026-03-02', '2026-04-09', 11, null])
    const changes = table.emitted('onChange') as unknown[][]
    expect(changes[0]).toEqual(['DVISIT', '2026-04-09', tableData[1]])
    // For a tree the third argument is the chosen node, whose text is found under `name` although
    // the source item has it under `value`.
    expect(changes[1]).toEqual(['DAREA', 11, expect.objectContaining({ id: 11, name: '绍兴' })])
  })

  it('an editable image column without upload path says so', async () => {
    const tableData = reactive<TableRow[]>([{ DPIC: '' }])
    const table = mountTable({ columns: [{ field: 'DPIC', title: '图片', type: 'img' }], tableData, readonly: false })
    // The card's event is raised directly, which spares the test a file chooser; the column passed
    // along has no `url`, the case being tested.
    table.findComponent({ name: 'OvTableCard' }).vm.$emit('afterRead', tableData[0], { field: 'DPIC', type: 'img' }, { file: [] })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(fakes.dialogs.toasts).toEqual([{ title: '未配置好columns字段的url', icon: 'none', duration: 2000 }])
  })
})

describe('ov-table grid', () => {
  // One column for each kind of cell: clickable, bound, formatted, buttons and hidden. `DLEVEL`
  // has bound items from the start, so no dictionary reply is needed for its texts.
  const gridColumns = (): ColumnOptions => [
    { field: 'DPARTNERNAME', title: '客户名称', width: 100, click: true },
    { field: 'DLEVEL', title: '客户级别', bind: { key: '客户级别', data: levels } },
    { field: 'DQTY', title: '数量', format: true },
    { field: 'DOPS', title: '操作', btn: true },
    { field: 'DHIDE', title: '隐藏', hidden: true },
  ]

  it('draws the header, row numbers, odd-row backgrounds, formatted and bound cells', () => {
    // The first level is the text "1" and the second the number 2; both must find their item
    // although the keys are numbers.
    const tableData = reactive<TableRow[]>([
      { DPARTNERNAME: '宏达纺织', DLEVEL: '1', DQTY: 12 },
      { DPARTNERNAME: '华锦制衣', DLEVEL: 2, DQTY: 3 },
    ])
    const table = mountTable({ columns: gridColumns(), tableData, direction: 'horizontal', index: true, format: (row: TableRow) => `${row.DQTY} 匹` })
    expect(table.findAll('.ov-table__head-cell').map((c) => c.text())).toEqual(['#', '客户名称', '客户级别', '数量', '操作'])
    const rows = table.findAll('.ov-table-row')
    // The hidden column has no cell, and the button cell is empty because no `getButtons` hook is
    // given.
    expect(rows.map((r) => r.findAll('.ov-table-row__cell').map((c) => c.text()))).toEqual([
      ['1', '宏达纺织', '重要客户', '12 匹', ''],
      ['2', '华锦制衣', '普通客户', '3 匹', ''],
    ])
    expect((rows[0].element as HTMLElement).style.background).toBe('')
    // Indexes count from 0, so the second row is the first odd one and gets the background.
    expect((rows[1].element as HTMLElement).style.background).not.toBe('')
  })

  it('fills a wider window with equal extra widths and lets a wider grid scroll', () => {
    const narrow = mountTable({ columns: [{ field: 'A', title: 'A', width: 100 }, { field: 'B', title: 'B', width: 100 }], direction: 'horizontal' })
    // 195 is the column's own 100 plus an extra 95: in a window 390 px wide, (390 − 200) / 2.
    expect(narrow.findAll('.ov-table__head-cell').map((c) => (c.element as HTMLElement).style.width)).toEqual(['195px', '195px'])
    narrow.unmount()
    const wide = mountTable({ columns: [{ field: 'A', title: 'A', width: 300 }, { field: 'B', title: 'B', width: 300 }], direction: 'horizontal' })
    // 300 + 300 is wider than the window, so there is no extra width and the grid keeps its full
    // 600 px.
    expect((wide.find('.ov-table__grid').element as HTMLElement).style.width).toBe('600px')
  })

  it('a click cell raises cellClick and not rowClick; a row button runs with the row; elsewhere the row is tapped', async () => {
    const edit = vi.fn()
    const tableData = reactive<TableRow[]>([{ DPARTNERNAME: '宏达纺织', DLEVEL: 1 }])
    const table = mountTable({
      columns: gridColumns(),
      tableData,
      direction: 'horizontal',
      getButtons: () => [{ name: '跟进', type: 'primary', click: edit }, { name: '作废', hidden: true }],
    })
    const cells = table.findAll('.ov-table-row__cell')
    await cells[0].trigger('click')
    // `gridColumns()` builds an equal but different object, which is enough because `toEqual`
    // compares contents.
    expect(table.emitted('cellClick')).toEqual([[tableData[0], gridColumns()[0], 0, tableData]])
    expect(table.emitted('rowClick')).toBeUndefined()
    const buttons = table.findAll('.ov-table-row__buttons .ov-button')
    expect(buttons.map((b) => b.text())).toEqual(['跟进'])
    await buttons[0].trigger('click')
    expect(edit).toHaveBeenCalledWith(tableData[0], expect.objectContaining({ name: '跟进' }))
    // Still one event: the press on the button did not also count as a click on its cell.
    expect(table.emitted('cellClick')).toHaveLength(1)
    await cells[1].trigger('click')
    // Exactly one entry, from the plain cell just tapped, so neither the click cell nor the button
    // raised `rowClick` before.
    expect(table.emitted('rowClick')).toEqual([[tableData[0], 0, tableData]])
  })

  it('check boxes mark their rows; check-all skips rows the selectable hook refuses', async () => {
    const tableData = reactive<TableRow[]>([{ DPARTNERNAME: 'A' }, { DPARTNERNAME: 'B', locked: true }, { DPARTNERNAME: 'C' }])
    const table = mountTable({
      columns: [{ field: 'DPARTNERNAME', title: '客户名称' }],
      tableData,
      direction: 'horizontal',
      ck: true,
      selectable: (row: TableRow) => !row.locked,
    })
    await table.findAll('.ov-table-row__check')[0].trigger('click')
    // `!!` because a row never marked has no `ck` at all rather than false.
    expect(tableData.map((r) => !!r.ck)).toEqual([true, false, false])
    expect(table.emitted('ckChange')).toEqual([[tableData[0], true, 0]])
    expect(table.emitted('rowClick')).toBeUndefined()
    await table.findAll('.ov-table-row__check')[1].trigger('click')
    // A refused row is left untouched, so the mark stays undefined and is not set to false.
    expect(tableData[1].ck).toBeUndefined()
    await table.find('.ov-table__head .van-checkbox').trigger('click')
    expect(tableData.map((r) => !!r.ck)).toEqual([true, false, true])
    // The first row was already marked and stays so: check-all sets the marks to the new flag
    // instead of flipping each one. The event carries the checked rows, then the flag.
    expect(table.emitted('ckChangeAll')).toEqual([[[tableData[0], tableData[2]], true]])
    expect(exposed(table).getSelectedRows()).toEqual([tableData[0], tableData[2]])
    expect(exposed(table).delRows().map((r) => r.DPARTNERNAME)).toEqual(['A', 'C'])
    // The page's own array has lost the rows, so a page need not remove them again after
    // `delRows`.
    expect(tableData.map((r) => r.DPARTNERNAME)).toEqual(['B'])
  })
})

describe('ov-table states', () => {
  it('without url and rows the empty state shows at once; with a url it waits for the first reply', async () => {
    const alone = mountTable({ columns: cardColumns() })
    expect(alone.find('.ov-empty').exists()).toBe(true)
    alone.unmount()
    let answer!: (r: HttpReply) => void
    // The reply stays open until `answer` is called, which gives the test time to look at the
    // table in the middle of a load.
    serve(() => new Promise<HttpReply>((resolve) => (answer = resolve)))
    const loading = mountTable({ url, columns: cardColumns() })
    await flushPromises()
    expect(loading.find('.ov-empty').exists()).toBe(false)
    expect(loading.find('.ov-table__layer').text()).toBe('正在加载...')
    answer(reply({ rows: [], total: 0 }))
    await flushPromises()
    expect(loading.find('.ov-empty').exists()).toBe(true)
    expect(loading.find('.ov-table__layer').exists()).toBe(false)
  })

  it('tapping the loading layer hides it while the load goes on', async () => {
    let answer!: (r: HttpReply) => void
    serve(() => new Promise<HttpReply>((resolve) => (answer = resolve)))
    const tableData = reactive<TableRow[]>([])
    const table = mountTable({ url, columns: cardColumns(), tableData })
    await flushPromises()
    await table.find('.ov-table__layer').trigger('click')
    // Only the layer goes away; the row that arrives afterwards shows that the request was not
    // dropped.
    expect(table.find('.ov-table__layer').exists()).toBe(false)
    answer(reply({ rows: rowsOf(1) }))
    await flushPromises()
    expect(tableData).toHaveLength(1)
  })

  // Both sides of the limit of 5 rows; with 4 the list is just as complete but shows no note.
  it.each([
    [5, true],
    [4, false],
  ])('with %s rows all loaded the "no more" note shows: %s', async (count, shown) => {
    serve({ rows: rowsOf(count) })
    const table = mountTable({ url, columns: cardColumns() })
    await flushPromises()
    expect(table.find('.van-list__finished-text').exists()).toBe(shown)
    if (shown) expect(table.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('a failed page shows a retry line that asks for the same page again', async () => {
    serve({ rows: rowsOf(30) }, () => ({ status: 500, headers: {}, data: '' }), { rows: rowsOf(3, 30) })
    const tableData = reactive<TableRow[]>([])
    const table = mountTable({ url, columns: cardColumns(), tableData })
    await flushPromises()
    // The first page is full, so page 2 follows by itself; after its failure nothing is sent until
    // the user taps.
    expect(pageRequests().map((b) => b.page)).toEqual([1, 2])
    expect(table.find('.van-list__error-text').text()).toBe('加载失败，点击重新加载')
    expect(table.find('.ov-table__layer').exists()).toBe(false)
    await table.find('.van-list__error-text').trigger('click')
    await flushPromises()
    // The page number did not move on after the failure, so no rows are skipped. The list ends at
    // the second 2: a page of 3 rows, short of 30, ends the loading, and 30 + 3 gives 33.
    expect(pageRequests().map((b) => b.page)).toEqual([1, 2, 2])
    expect(tableData).toHaveLength(33)
    expect(table.find('.van-list__error-text').exists()).toBe(false)
  })

  it('a reply without rows says the data could not be read instead of a blank page', async () => {
    // The status is 200, so this is not a failed request; the missing `rows` is what leads to the
    // other text.
    serve({ total: 3 })
    const table = mountTable({ url, columns: cardColumns() })
    await flushPromises()
    expect(table.find('.van-list__error-text').text()).toBe('数据格式不正确，点击重新加载')
  })

  it('does not load by itself when told not to, and loads when asked', async () => {
    serve({ rows: rowsOf(2) })
    const tableData = reactive<TableRow[]>([])
    const table = mountTable({ url, columns: cardColumns(), tableData, defaultLoad: false })
    await flushPromises()
    // The list's end is in view with no rows, yet nothing may be sent before the page calls
    // `load`.
    expect(pageRequests()).toEqual([])
    await exposed(table).load([{ name: 'DLEVEL', value: '1' }])
    await flushPromises()
    // The conditions travel as JSON text inside the query, and the load starts at page 1.
    expect(pageRequests()).toEqual([{ page: 1, rows: 30, sort: '', order: 'desc', wheres: '[{"name":"DLEVEL","value":"1"}]' }])
    expect(tableData).toHaveLength(2)
  })

  // The rows are there on purpose: without them the missing cards would prove nothing about the
  // slot.
  it('a filled data slot is shown instead of the rows', () => {
    const table = mountTable({ columns: cardColumns(), tableData: reactive(rowsOf(2)) }, { data: () => h('p', { class: 'own' }, '自定义') })
    expect(table.find('.own').exists()).toBe(true)
    expect(table.find('.ov-table-card').exists()).toBe(false)
  })

  // -1 lets the content decide the height; a positive number is taken as pixels, whatever the
  // window's size.
  it.each([
    [-1, 'auto'],
    [200, '200px'],
  ])('height %s gives the scrolling area %s', (height, css) => {
    const table = mountTable({ columns: cardColumns(), height })
    expect((table.find('.ov-table__scroll').element as HTMLElement).style.height).toBe(css)
  })
})
