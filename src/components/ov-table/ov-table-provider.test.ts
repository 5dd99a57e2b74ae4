import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { HttpReply, HttpRequest } from '@/platform'
import type { ColumnOption, ColumnOptions } from '@/types/options'
import {
  cardLines,
  cellText,
  cellImages,
  checkAllRows,
  completeQuery,
  createTableState,
  deleteCheckedRows,
  encodeWheres,
  gridLayout,
  isPlainReadonlyLine,
  loadNextPage,
  loadTable,
  readPageRows,
  readTotal,
  reloadTable,
  rowButtons,
  rowKeyOf,
  scrollAreaHeight,
  showsEmpty,
  showsNoMore,
  toggleRowCheck,
  type TableLoadContext,
} from './ov-table-provider'
import type { TableRow } from './types'

let fakes: ReturnType<typeof installFakePlatform>

const url = 'api/Base_Partner/getPageData'
const reply = (data: unknown): HttpReply => ({ status: 200, headers: {}, data })
const rowsOf = (count: number, from = 0): TableRow[] =>
  Array.from({ length: count }, (_, i) => ({ DPARTNERID: `P${from + i}`, DPARTNERNAME: `客户${from + i}` }))
const sentBodies = () => fakes.network.requests.map((r) => r.data as Record<string, unknown>)
const toasts = () => fakes.dialogs.toasts.map((t) => t.title)

/** Answers each request with the next entry; a function entry decides from the request. */
function answerInTurn(...answers: (unknown | ((request: HttpRequest) => HttpReply | Promise<HttpReply>))[]) {
  let turn = 0
  fakes.network.respond = (request) => {
    const answer = answers[Math.min(turn++, answers.length - 1)]
    return typeof answer === 'function' ? (answer as (r: HttpRequest) => HttpReply)(request) : reply(answer)
  }
}

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

function context(extra: Partial<TableLoadContext> = {}): TableLoadContext {
  return { state: reactive(createTableState()), rows: reactive<TableRow[]>([]), url, ...extra }
}

beforeEach(() => {
  fakes = installFakePlatform()
})

describe('the query of a load', () => {
  it.each([
    ['nothing', undefined, { page: 1, rows: 30, sort: '', order: 'desc', wheres: [] }],
    ['a bare condition list', [{ name: 'DSTATE', value: '1' }], { page: 1, rows: 30, sort: '', order: 'desc', wheres: [{ name: 'DSTATE', value: '1' }] }],
    ['a query with conditions and an extra field', { wheres: [], value: 'K1' }, { page: 1, rows: 30, sort: '', order: 'desc', wheres: [], value: 'K1' }],
    ['a query that names its own paging', { page: 4, rows: 10, sort: 'DMAKEDATE', order: 'asc' }, { page: 4, rows: 10, sort: 'DMAKEDATE', order: 'asc', wheres: [] }],
  ])('%s is completed only where the caller gave nothing', (_, input, expected) => {
    expect(completeQuery(input as never, 1)).toEqual(expected)
  })

  it('works on a copy, so a query a page keeps is not turned into text', () => {
    const kept = { wheres: [{ name: 'DSTATE', value: '1' }] }
    completeQuery(kept, 2).wheres = '[]'
    expect(kept.wheres).toEqual([{ name: 'DSTATE', value: '1' }])
  })

  it.each([
    [[], '[]'],
    [[{ name: 'DNAME', value: '纱', displayType: 'like' }], '[{"name":"DNAME","value":"纱","displayType":"like"}]'],
    ['[{"name":"DSTATE","value":"1"}]', '[{"name":"DSTATE","value":"1"}]'],
    [undefined, '[]'],
  ])('conditions %j are sent as %s', (wheres, text) => {
    expect(encodeWheres(wheres as never)).toBe(text)
  })
})

describe('reading a page reply', () => {
  const a = { DPARTNERID: 'P1' }
  it.each([
    ['a record with rows', { rows: [a], total: 1 }, { readable: true, rows: [a], dropped: 0 }],
    ['a plain list', [a, a], { readable: true, rows: [a, a], dropped: 0 }],
    ['rows of null', { rows: null, total: 0 }, { readable: true, rows: [], dropped: 0 }],
    ['entries that are not records', { rows: [a, null, 5, 'x', [1]] }, { readable: true, rows: [a], dropped: 4 }],
    ['a record without rows', { total: 3 }, { readable: false, rows: [], dropped: 0 }],
    ['rows that are not a list', { rows: 'P1' }, { readable: false, rows: [], dropped: 0 }],
    ['a text', 'Internal error', { readable: false, rows: [], dropped: 0 }],
    ['nothing', null, { readable: false, rows: [], dropped: 0 }],
  ])('%s', (_, body, expected) => {
    expect(readPageRows(body)).toEqual(expected)
  })

  it.each([
    [{ total: 57 }, 57],
    [{ total: '57' }, 57],
    [{ total: 12.7 }, 12],
    [{}, 0],
    [{ total: null }, 0],
    [{ total: 'viele' }, 0],
    [{ total: -3 }, 0],
    [{ total: ' ' }, 0],
    [[1, 2], 0],
    [undefined, 0],
  ])('the total of %j is %s', (body, total) => {
    expect(readTotal(body)).toBe(total)
  })
})

describe('loading pages', () => {
  it('asks for the first page with the default order and no conditions, without the busy overlay', async () => {
    answerInTurn({ rows: rowsOf(3), total: 3 })
    const ctx = context()
    await loadTable(ctx)
    expect(fakes.network.requests[0].url).toBe('/' + url)
    expect(sentBodies()).toEqual([{ page: 1, rows: 30, sort: '', order: 'desc', wheres: '[]' }])
    expect(fakes.dialogs.loadingShown).toBe(0)
    expect(ctx.rows.map((r) => r.DPARTNERID)).toEqual(['P0', 'P1', 'P2'])
    expect(ctx.state).toMatchObject({ allLoaded: true, firstReplied: true, layerShown: false, pending: 0 })
  })

  it('pages through a full page into an empty one and then asks no more, filling the same array', async () => {
    answerInTurn({ rows: rowsOf(30), total: 30 }, { rows: [], total: 30 })
    const ctx = context()
    const pageArray = ctx.rows
    await loadTable(ctx)
    expect(ctx.state.allLoaded).toBe(false)
    await loadNextPage(ctx)
    expect(ctx.state.allLoaded).toBe(true)
    await loadNextPage(ctx)
    expect(sentBodies().map((b) => b.page)).toEqual([1, 2])
    expect(sentBodies()[1]).toEqual({ page: 2, rows: 30, sort: '', order: 'desc', wheres: '[]' })
    expect(ctx.rows).toBe(pageArray)
    expect(ctx.rows).toHaveLength(30)
  })

  it('appends the next page behind the rows already there', async () => {
    answerInTurn({ rows: rowsOf(30) }, { rows: rowsOf(2, 30) })
    const ctx = context()
    await loadTable(ctx)
    const first = ctx.rows[0]
    await loadNextPage(ctx)
    expect(ctx.rows).toHaveLength(32)
    expect(ctx.rows[0]).toBe(first)
    expect(ctx.rows.at(-1)?.DPARTNERID).toBe('P31')
  })

  it('a reset load keeps the old rows until its own reply arrives, then shows only the new ones', async () => {
    const later = deferred<HttpReply>()
    answerInTurn({ rows: rowsOf(30) }, () => later.promise)
    const ctx = context()
    await loadTable(ctx)
    const search = loadTable(ctx, [{ name: 'DPARTNERNAME', value: '棉', displayType: 'like' }])
    await Promise.resolve()
    expect(ctx.rows).toHaveLength(30)
    expect(ctx.state.layerShown).toBe(true)
    later.resolve(reply({ rows: rowsOf(2, 100) }))
    await search
    expect(ctx.rows.map((r) => r.DPARTNERID)).toEqual(['P100', 'P101'])
    expect(sentBodies()[1].wheres).toBe('[{"name":"DPARTNERNAME","value":"棉","displayType":"like"}]')
    expect(sentBodies()[1].page).toBe(1)
  })

  it('of overlapping reset loads, the reply that arrives last is what stays', async () => {
    const first = deferred<HttpReply>()
    const second = deferred<HttpReply>()
    answerInTurn(() => first.promise, () => second.promise)
    const ctx = context()
    const a = loadTable(ctx, [{ name: 'DPARTNERNAME', value: '棉' }])
    const b = loadTable(ctx, [{ name: 'DPARTNERNAME', value: '棉纱' }])
    second.resolve(reply({ rows: rowsOf(1, 200) }))
    await b
    first.resolve(reply({ rows: rowsOf(2, 100) }))
    await a
    expect(ctx.rows.map((r) => r.DPARTNERID)).toEqual(['P100', 'P101'])
  })

  it('a reset load goes back to page 1 and lets paging start again', async () => {
    answerInTurn({ rows: rowsOf(30) }, { rows: [] }, { rows: rowsOf(30) })
    const ctx = context()
    await loadTable(ctx)
    await loadNextPage(ctx)
    expect(ctx.state.allLoaded).toBe(true)
    await loadTable(ctx)
    expect(sentBodies().map((b) => b.page)).toEqual([1, 2, 1])
    expect(ctx.state.allLoaded).toBe(false)
  })

  it('a load without reset asks again for every page loaded so far and puts the answer in their place', async () => {
    // Two pages shown; the record P3 was deleted meanwhile, so the server now answers 59 rows.
    const afterDelete = [...rowsOf(3), ...rowsOf(56, 4)]
    answerInTurn({ rows: rowsOf(30) }, { rows: rowsOf(30, 30) }, { rows: afterDelete }, { rows: rowsOf(30, 60) })
    const ctx = context()
    const search = [{ name: 'DPARTNERNAME', value: '客户', displayType: 'like' }]
    await loadTable(ctx, search)
    await loadNextPage(ctx)
    await loadTable(ctx, search, false)
    const ids = ctx.rows.map((r) => r.DPARTNERID)
    expect(ids).toEqual(afterDelete.map((r) => r.DPARTNERID))
    expect(new Set(ids).size).toBe(ids.length)
    expect(ctx.state.allLoaded).toBe(true)
    expect(sentBodies()[2]).toMatchObject({ page: 1, rows: 60, wheres: JSON.stringify(search) })
  })

  it('after a refresh the next page follows the pages refreshed', async () => {
    answerInTurn({ rows: rowsOf(30) }, { rows: rowsOf(30, 30) }, { rows: rowsOf(60) }, { rows: rowsOf(30, 60) })
    const ctx = context()
    await loadTable(ctx)
    await loadNextPage(ctx)
    await loadTable(ctx, undefined, false)
    await loadNextPage(ctx)
    expect(sentBodies().map((b) => [b.page, b.rows])).toEqual([
      [1, 30],
      [2, 30],
      [1, 60],
      [3, 30],
    ])
    expect(ctx.rows.map((r) => r.DPARTNERID)).toEqual(rowsOf(90).map((r) => r.DPARTNERID))
  })

  it.each([
    ['a short list grown to a full page by an add may page on', rowsOf(29), rowsOf(30), false],
    ['a full page shrunk by a delete has reached the end', rowsOf(30), rowsOf(29), true],
  ])('%s', async (_case, first, refreshed, allLoaded) => {
    answerInTurn({ rows: first }, { rows: refreshed })
    const ctx = context()
    await loadTable(ctx)
    await loadTable(ctx, undefined, false)
    expect(ctx.rows).toHaveLength(refreshed.length)
    expect(ctx.state.allLoaded).toBe(allLoaded)
  })

  it('a refresh keeps the rows shown until its reply arrives; a failed one offers the same refresh again', async () => {
    answerInTurn({ rows: rowsOf(30) }, () => ({ status: 500, headers: {}, data: '' }), { rows: rowsOf(12) })
    const ctx = context()
    await loadTable(ctx)
    await loadTable(ctx, undefined, false)
    expect(ctx.rows).toHaveLength(30)
    expect(ctx.state.problem).toBe('failed')
    await loadNextPage(ctx)
    expect(sentBodies().map((b) => [b.page, b.rows])).toEqual([
      [1, 30],
      [1, 30],
      [1, 30],
    ])
    expect(ctx.rows).toHaveLength(12)
  })

  it('sends nothing without an address', async () => {
    const ctx = context({ url: '' })
    ctx.rows.push(...rowsOf(2))
    await loadTable(ctx)
    expect(fakes.network.requests).toHaveLength(0)
    expect(ctx.rows).toHaveLength(2)
  })

  it('loadBefore giving false sends nothing and keeps the rows', async () => {
    const ctx = context({ loadBefore: () => false })
    ctx.rows.push(...rowsOf(2))
    await loadTable(ctx)
    expect(fakes.network.requests).toHaveLength(0)
    expect(ctx.rows).toHaveLength(2)
  })

  it('loadBefore may add the conditions a next page carries no longer, and is awaited', async () => {
    answerInTurn({ rows: rowsOf(30) }, { rows: [] })
    const filter = { name: 'DSTATE', value: '1' }
    const loadBefore = vi.fn(async (query) => {
      await Promise.resolve()
      query.wheres = [filter]
    })
    const ctx = context({ loadBefore })
    await loadTable(ctx)
    await loadNextPage(ctx)
    expect(sentBodies().map((b) => b.wheres)).toEqual([JSON.stringify([filter]), JSON.stringify([filter])])
    expect(loadBefore.mock.calls[1][0]).toMatchObject({ page: 2, rows: 30 })
  })

  it('loadAfter receives the reply and the sent query; false leaves the rows to the page', async () => {
    const body = { rows: rowsOf(3), total: 3 }
    answerInTurn(body)
    const loadAfter = vi.fn(() => false)
    const ctx = context({ loadAfter })
    ctx.rows.push(...rowsOf(1, 50))
    await loadTable(ctx)
    expect(loadAfter).toHaveBeenCalledWith(body, { page: 1, rows: 30, sort: '', order: 'desc', wheres: '[]' })
    expect(ctx.rows.map((r) => r.DPARTNERID)).toEqual(['P50'])
    expect(ctx.state.firstReplied).toBe(true)
  })

  it.each(['loadBefore', 'loadAfter'] as const)('counts as pending while the page’s %s is still working', async (hook) => {
    answerInTurn({ rows: rowsOf(2) })
    const gate = deferred<void>()
    const ctx = context({ [hook]: () => gate.promise })
    const loading = loadTable(ctx)
    await new Promise((r) => setTimeout(r, 0))
    expect(ctx.state.pending).toBe(1)
    expect(ctx.state.allLoaded).toBe(false)
    gate.resolve()
    await loading
    expect(ctx.state.pending).toBe(0)
    expect(ctx.state.allLoaded).toBe(true)
  })

  it('clears the check-all box with every load', async () => {
    answerInTurn({ rows: [] })
    const ctx = context()
    ctx.state.allChecked = true
    await loadTable(ctx)
    expect(ctx.state.allChecked).toBe(false)
  })

  it('a reply that is a plain list is shown as the rows', async () => {
    answerInTurn(rowsOf(2))
    const ctx = context()
    await loadTable(ctx)
    expect(ctx.rows.map((r) => r.DPARTNERID)).toEqual(['P0', 'P1'])
    expect(ctx.state.allLoaded).toBe(true)
  })

  it('a page size the caller names decides when paging ends', async () => {
    answerInTurn({ rows: rowsOf(10) })
    const ctx = context()
    await loadTable(ctx, { rows: 10 })
    expect(ctx.state.allLoaded).toBe(false)
  })
})

describe('loads that bring no rows to show', () => {
  it('a reply without rows empties the list of a new search and says the data could not be read', async () => {
    answerInTurn({ rows: rowsOf(30) }, { total: 5, message: 'ok' })
    const ctx = context()
    await loadTable(ctx)
    await loadTable(ctx, [{ name: 'DSTATE', value: '2' }])
    expect(ctx.rows).toHaveLength(0)
    expect(ctx.state.problem).toBe('unreadable')
    expect(ctx.state.layerShown).toBe(false)
  })

  it('a refused read empties the list under a new search, says the server\'s words and asks again on a tap', async () => {
    answerInTurn({ rows: rowsOf(30) }, { status: false, code: '-1', message: '没有查询权限', rows: [], total: 0 }, { rows: rowsOf(3) })
    const ctx = context()
    await loadTable(ctx)
    await loadTable(ctx, [{ name: 'DSTATE', value: '2' }])
    expect(ctx.rows).toHaveLength(0)
    expect([ctx.state.problem, ctx.state.refusal]).toEqual(['refused', '没有查询权限'])
    await loadNextPage(ctx)
    expect(sentBodies().map((b) => b.page)).toEqual([1, 1, 1])
    expect([ctx.rows.length, ctx.state.problem]).toEqual([3, ''])
  })

  it('an unreadable next page keeps the rows and the retry asks for that same page again', async () => {
    answerInTurn({ rows: rowsOf(30) }, 'Bad Gateway', { rows: rowsOf(30, 30) })
    const ctx = context()
    await loadTable(ctx)
    await loadNextPage(ctx)
    expect(ctx.rows).toHaveLength(30)
    await loadNextPage(ctx)
    expect(sentBodies().map((b) => b.page)).toEqual([1, 2, 2])
    expect(ctx.rows).toHaveLength(60)
    expect(ctx.state.problem).toBe('')
  })

  it('a failed request hides the loading layer and offers the same page again', async () => {
    answerInTurn({ rows: rowsOf(30) }, () => ({ status: 500, headers: {}, data: '' }), { rows: [] })
    const ctx = context()
    await loadTable(ctx)
    await loadNextPage(ctx)
    expect(ctx.state).toMatchObject({ problem: 'failed', layerShown: false, pending: 0 })
    expect(toasts()).toEqual(['服务器内部错误'])
    expect(showsNoMore(ctx.state, ctx.rows.length)).toBe(false)
    await loadNextPage(ctx)
    expect(sentBodies().map((b) => b.page)).toEqual([1, 2, 2])
    expect(ctx.state).toMatchObject({ problem: '', allLoaded: true })
  })

  it('pull-to-refresh reloads page 1 with the conditions of the last search', async () => {
    answerInTurn({ rows: rowsOf(30) }, { rows: rowsOf(30, 30) }, { rows: rowsOf(5) })
    const ctx = context()
    const search = [{ name: 'DPARTNERNAME', value: '棉', displayType: 'like' }]
    await loadTable(ctx, search)
    await loadNextPage(ctx)
    await reloadTable(ctx)
    expect(sentBodies().map((b) => [b.page, b.wheres])).toEqual([
      [1, JSON.stringify(search)],
      [2, '[]'],
      [1, JSON.stringify(search)],
    ])
    expect(ctx.rows).toHaveLength(5)
  })
})

describe('notes under the rows', () => {
  const state = (over: Partial<ReturnType<typeof createTableState>>) => ({ ...createTableState(), ...over })
  it.each([
    [state({ allLoaded: true }), 5, true],
    [state({ allLoaded: true }), 4, false],
    [state({ allLoaded: false }), 40, false],
    [state({ allLoaded: true, problem: 'unreadable' }), 40, false],
  ])('"no more" for %j with %s rows: %s', (s, count, shown) => {
    expect(showsNoMore(s, count)).toBe(shown)
  })

  it.each([
    [0, '', false, true],
    [0, url, false, false],
    [0, url, true, true],
    [3, '', false, false],
    [3, url, true, false],
  ])('empty state with %s rows, url %j, first reply %s: %s', (count, address, replied, shown) => {
    expect(showsEmpty(count, address, replied)).toBe(shown)
  })
})

describe('check marks and local delete', () => {
  it('a row box flips the mark the row carries', () => {
    const row: TableRow = { DPARTNERID: 'P1' }
    expect(toggleRowCheck(row)).toBe(true)
    expect(toggleRowCheck(row)).toBe(false)
    expect(row.ck).toBe(false)
  })

  it('check-all marks only the rows the selectable hook accepts, asking it without columns', () => {
    const rows = rowsOf(4)
    const selectable = vi.fn((row: TableRow) => row.DPARTNERID !== 'P2')
    const first = checkAllRows(rows, false, selectable)
    expect(rows.map((r) => r.ck)).toEqual([true, true, undefined, true])
    expect(first).toEqual({ allChecked: true, checked: [rows[0], rows[1], rows[3]] })
    expect(selectable).toHaveBeenCalledWith(rows[2], undefined, 2)
    expect(checkAllRows(rows, true, selectable)).toEqual({ allChecked: false, checked: [] })
  })

  it('removes the checked rows from the page array in place and gives them back in order', () => {
    const rows = rowsOf(5)
    const pageArray = rows
    rows[1].ck = true
    rows[2].ck = true
    rows[4].ck = true
    const removed = deleteCheckedRows(rows)
    expect(removed.map((r) => r.DPARTNERID)).toEqual(['P1', 'P2', 'P4'])
    expect(rows).toBe(pageArray)
    expect(rows.map((r) => r.DPARTNERID)).toEqual(['P0', 'P3'])
    expect(toasts()).toEqual([])
  })

  it('without a checked row it says so and removes nothing', () => {
    const rows = rowsOf(3)
    rows[0].ck = false
    expect(deleteCheckedRows(rows)).toEqual([])
    expect(rows).toHaveLength(3)
    expect(toasts()).toEqual(['请选择要删除的行'])
  })
})

describe('measures', () => {
  it.each([
    [-1, 0, 800, 100, 'auto'],
    [200, 0, 800, 100, '200px'],
    [0, 0, 800, 100, '700px'],
    [0, 280, 500, 300, '280px'],
    [0, 280, 800, 300, '500px'],
  ])('height %s (min %s) in a window of %s below %s: %s', (height, min, windowHeight, top, css) => {
    expect(scrollAreaHeight(height, min, windowHeight, top)).toBe(css)
  })

  const columns: ColumnOption[] = [{ field: 'A', width: 100 }, { field: 'B' }, { field: 'C', width: 120 }]
  it.each([
    ['fills a wider window', 390, { padding: 0, index: false, ck: false }, { totalWidth: 300, extraWidth: 30, scrolls: false }],
    ['counts row numbers with the padding and the check boxes', 390, { padding: 5, index: true, ck: true }, { totalWidth: 375, extraWidth: 5, scrolls: false }],
    ['rounds the share down', 301, { padding: 0, index: false, ck: false }, { totalWidth: 300, extraWidth: 0, scrolls: false }],
    ['scrolls sideways when wider than the window', 299, { padding: 0, index: false, ck: false }, { totalWidth: 300, extraWidth: 0, scrolls: true }],
  ])('%s', (_, windowWidth, options, expected) => {
    expect(gridLayout(columns, windowWidth, options)).toEqual(expected)
  })
})

describe('cells and cards', () => {
  it.each([
    ['stored paths', 'Upload/a.jpg,http://cdn.example/b.png', ['http://erp:8080/Upload/a.jpg', 'http://cdn.example/b.png']],
    ['a list of addresses and entries', ['http://x/1.png', { url: 'http://x/2.png' }, { orginUrl: 'no-url' }], ['http://x/1.png', 'http://x/2.png']],
    ['an empty text', '', []],
    ['a number', 7, []],
  ])('image cell from %s', (_, value, addresses) => {
    expect(cellImages(value, 'http://erp:8080/')).toEqual(addresses)
  })

  const levels = [{ key: 1, value: '重要客户' }, { key: 2, value: '普通客户' }]
  const regions = [{ id: 1, parentId: 0, value: '浙江' }, { id: 11, parentId: 1, value: '绍兴' }]
  it.each([
    ['a bound code, number against text', { field: 'DLEVEL', bind: { key: '客户级别', data: levels } }, { DLEVEL: '1' }, '重要客户'],
    ['a multi-select column', { field: 'DLEVEL', type: 'checkbox', bind: { key: '客户级别', data: levels } }, { DLEVEL: '1,2' }, '重要客户,普通客户'],
    ['an edit type deciding several values', { field: 'DLEVEL', edit: { type: 'selectList' }, bind: { key: '客户级别', data: levels } }, { DLEVEL: '2,1' }, '普通客户,重要客户'],
    ['a code without item', { field: 'DLEVEL', bind: { key: '客户级别', data: levels } }, { DLEVEL: 9 }, '9'],
    ['a tree path', { field: 'DAREA', type: 'cascader', data: regions }, { DAREA: 11 }, '浙江/绍兴'],
    ['a date', { field: 'DMAKEDATE', type: 'date' }, { DMAKEDATE: '2024-05-06 07:08:09' }, '2024-05-06'],
    ['an empty value', { field: 'DTEL' }, { DTEL: null }, ''],
    ['a plain value', { field: 'DQTY', type: 'int' }, { DQTY: 0 }, '0'],
  ])('cell text of %s', (_, column, row, text) => {
    expect(cellText(row, column as ColumnOption, 0)).toBe(text)
  })

  it('a format column takes its text from the hook; other columns do not ask it', () => {
    const format = vi.fn((row: TableRow) => `${row.DQTY} 米`)
    const row = { DQTY: 120, DLEVEL: 1 }
    expect(cellText(row, { field: 'DQTY', format: true }, 4, format)).toBe('120 米')
    expect(format).toHaveBeenCalledWith(row, { field: 'DQTY', format: true }, 4)
    expect(cellText(row, { field: 'DLEVEL' }, 4, format)).toBe('1')
    expect(cellText(row, { field: 'DQTY', format: true }, 4, () => null)).toBe('')
    expect(format).toHaveBeenCalledTimes(1)
  })

  it('row buttons are the visible ones the hook gives; a hook giving no list gives none', () => {
    const edit = { name: '编辑', click: () => {} }
    const row = { DPARTNERID: 'P1' }
    expect(rowButtons(() => [edit, { name: '作废', hidden: true }], row, 0)).toEqual([edit])
    expect(rowButtons(() => null, row, 0)).toEqual([])
    expect(rowButtons(undefined, row, 0)).toEqual([])
    const hook = vi.fn(() => [edit])
    rowButtons(hook, row, 3)
    expect(hook).toHaveBeenCalledWith(row, 3)
  })

  it('card lines leave out hidden columns and the title column, a row group is one line', () => {
    const name = { field: 'DPARTNERNAME', title: '客户名称' }
    const tel = { field: 'DTEL', title: '电话' }
    const area = { field: 'DAREA', title: '区域' }
    const columns: ColumnOptions = [name, { field: 'DPARTNERID', hidden: true }, [tel, area, { field: 'X', hidden: true }], [{ field: 'Y', hidden: true }]]
    expect(cardLines(columns, 'DPARTNERNAME')).toEqual([[tel, area]])
    expect(cardLines(columns, '')).toEqual([[name], [tel, area]])
  })

  it.each([
    ['a text column', { field: 'DNAME', title: '名称' }, true],
    ['a dictionary column', { field: 'DLEVEL', title: '级别', type: 'select', bind: { key: '客户级别', data: [] } }, true],
    ['a date column', { field: 'DDATE', title: '日期', type: 'date' }, true],
    ['a column with a trailing extra', { field: 'DTEL', title: '电话', extra: { text: '拨打' } }, false],
    ['a picture column', { field: 'DIMG', title: '图片', type: 'img' }, false],
    ['a file column', { field: 'DFILE', title: '附件', type: 'file' }, false],
    ['a rich-text column', { field: 'DNOTE', title: '说明', type: 'editor' }, false],
  ] as [string, ColumnOption, boolean][])('a read-only card draws %s as a plain line: %s', (_case, column, plain) => {
    expect(isPlainReadonlyLine(column)).toBe(plain)
  })

  it('a row keeps its key whether reached as the plain record or through the reactive array', () => {
    const plain = { DPARTNERID: 'P1' }
    const list = reactive([plain])
    expect(rowKeyOf(list[0])).toBe(rowKeyOf(plain))
    expect(rowKeyOf({ DPARTNERID: 'P1' })).not.toBe(rowKeyOf(plain))
  })
})
