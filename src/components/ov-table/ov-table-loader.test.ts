/*
 * Runs the table loader against a fake network without mounting a table. The helpers that complete
 * a query, encode its conditions and read a reply are checked alone first. The loading tests then
 * script the server's answers, call the load functions on one context and read the rows, the state
 * and the request bodies. A load passes through loadBefore, the request, the reading of the reply
 * and loadAfter before its rows are shown. The context carries the page reached, the last search
 * and any retry from one load to the next, so the order of calls within a test matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { HttpReply, HttpRequest } from '@/platform'
import {
  completeQuery,
  createLoadState,
  encodeWheres,
  loadNextPage,
  loadTable,
  readPageRows,
  readTotal,
  reloadTable,
  type LoadContext,
} from './ov-table-loader'
import { showsNoMore } from './ov-table-provider'
import type { TableRow } from './types'

let fakes: ReturnType<typeof installFakePlatform>

const url = 'api/Base_Partner/getPageData'
const reply = (data: unknown): HttpReply => ({ status: 200, headers: {}, data })
/**
 * The ids continue from the given start, so they tell which reply a row came from: rowsOf(2, 30)
 * gives P30 and P31.
 */
const rowsOf = (count: number, from = 0): TableRow[] =>
  Array.from({ length: count }, (_, i) => ({ DPARTNERID: `P${from + i}`, DPARTNERNAME: `客户${from + i}` }))
/**
 * The bodies stand in the order in which the requests were sent, so an index names a particular
 * load.
 */
const sentBodies = () => fakes.network.requests.map((r) => r.data as Record<string, unknown>)
const toasts = () => fakes.dialogs.toasts.map((t) => t.title)

/** Answers each request with the next entry; a function entry decides from the request. */
function answerInTurn(...answers: (unknown | ((request: HttpRequest) => HttpReply | Promise<HttpReply>))[]) {
  // Counts the requests, not the loads. The last entry is repeated once the list is used up: with
  // two answers, a third request gets index min(2, 1) = 1 again.
  let turn = 0
  fakes.network.respond = (request) => {
    const answer = answers[Math.min(turn++, answers.length - 1)]
    // A function entry returns the whole reply itself, which lets a test answer with status 500 or
    // with a promise still open; any other entry becomes the body of a 200 reply.
    return typeof answer === 'function' ? (answer as (r: HttpRequest) => HttpReply)(request) : reply(answer)
  }
}

/**
 * Lets a test decide when a reply arrives, whatever the order of sending. The promise runs its
 * callback at once, so resolve is already set when the pair is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The extra part is spread last, so a test can add hooks or replace the address, as the test with
 * an empty url does. Rows and state are reactive and stay the same objects for all loads of the
 * test.
 */
function context(extra: Partial<LoadContext> = {}): LoadContext & { rows: TableRow[] } {
  return { state: reactive(createLoadState()), rows: reactive<TableRow[]>([]), url, ...extra } as LoadContext & { rows: TableRow[] }
}

beforeEach(() => {
  fakes = installFakePlatform()
})

describe('the query of a load', () => {
  // The second argument of completeQuery is only the page to use when the caller names none: the
  // last row keeps its own page 4 although 1 is passed. A bare list is taken as the conditions.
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
    // The loader sends conditions as text, so it has to overwrite wheres; doing that on the
    // caller's own object would leave text where the page expects a list.
    completeQuery(kept, 2).wheres = '[]'
    expect(kept.wheres).toEqual([{ name: 'DSTATE', value: '1' }])
  })

  // Conditions that are text already pass unchanged, since encoding them again would wrap them in
  // quotes.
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
  // Rows of null count as a readable, empty page, while a record with no rows field is unreadable.
  // Entries that are not records are left out and counted: null, 5, "x" and [1] make 4 dropped.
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

  // Number text is accepted and fractions are cut off. Whatever gives no usable count, such as
  // blank text, a negative number or a plain list, reads as 0.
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
    // Three rows are fewer than the 30 asked for, so the end is reached with the first page.
    expect(ctx.state).toMatchObject({ allLoaded: true, firstReplied: true, layerShown: false, pending: 0 })
  })

  it('pages through a full page into an empty one and then asks no more, filling the same array', async () => {
    answerInTurn({ rows: rowsOf(30), total: 30 }, { rows: [], total: 30 })
    const ctx = context()
    const pageArray = ctx.rows
    await loadTable(ctx)
    // The total of 30 already equals the rows shown, yet paging stays open: a full page of 30 out
    // of 30 does not count as the end, and only the empty second page closes it.
    expect(ctx.state.allLoaded).toBe(false)
    await loadNextPage(ctx)
    expect(ctx.state.allLoaded).toBe(true)
    await loadNextPage(ctx)
    // Three loads were called but two requests sent, because the last call found everything
    // loaded.
    expect(sentBodies().map((b) => b.page)).toEqual([1, 2])
    expect(sentBodies()[1]).toEqual({ page: 2, rows: 30, sort: '', order: 'desc', wheres: '[]' })
    // The page holds on to this array, so the loader has to fill it in place and not put a new one
    // there.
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
    // The same row object is still there, so appending did not rebuild the rows already shown.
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
    // Old rows stay under the loading layer while the search is on its way, so the list does not
    // flash empty.
    expect(ctx.rows).toHaveLength(30)
    expect(ctx.state.layerShown).toBe(true)
    later.resolve(reply({ rows: rowsOf(2, 100) }))
    await search
    expect(ctx.rows.map((r) => r.DPARTNERID)).toEqual(['P100', 'P101'])
    expect(sentBodies()[1].wheres).toBe('[{"name":"DPARTNERNAME","value":"棉","displayType":"like"}]')
    expect(sentBodies()[1].page).toBe(1)
  })

  it('of overlapping searches the later one stays: "棉" answered after "棉纱" is dropped, its total too', async () => {
    const first = deferred<HttpReply>()
    const second = deferred<HttpReply>()
    answerInTurn(() => first.promise, () => second.promise)
    const loadAfter = vi.fn()
    const ctx = context({ loadAfter })
    const a = loadTable(ctx, [{ name: 'DPARTNERNAME', value: '棉' }])
    const b = loadTable(ctx, [{ name: 'DPARTNERNAME', value: '棉纱' }])
    // Waits until both requests have gone out. Answers are given out by turn, so the first search
    // must have taken the first one before either is resolved.
    await new Promise((r) => setTimeout(r, 0))
    second.resolve(reply({ rows: rowsOf(1, 200), total: 1 }))
    await b
    // The layer goes as soon as the latest search is answered, although the overtaken one is still
    // open.
    expect(ctx.state.layerShown).toBe(false)
    first.resolve(reply({ rows: rowsOf(2, 100), total: 2 }))
    await a
    expect(ctx.rows.map((r) => r.DPARTNERID)).toEqual(['P200'])
    // The hook ran once, for the later reply with total 1. The overtaken reply never reaches it,
    // so a page cannot show a total that belongs to other conditions.
    expect(loadAfter.mock.calls.map(([body]) => (body as { total: number }).total)).toEqual([1])
    expect(ctx.state).toMatchObject({ pending: 0, layerShown: false, problem: '' })
  })

  it('an overtaken search that fails is dropped as well: the later one shows, with no retry offered', async () => {
    const first = deferred<HttpReply>()
    answerInTurn(() => first.promise, { rows: rowsOf(3, 300) })
    const ctx = context()
    const a = loadTable(ctx, [{ name: 'DPARTNERNAME', value: '棉' }])
    await new Promise((r) => setTimeout(r, 0))
    await loadTable(ctx, [{ name: 'DPARTNERNAME', value: '棉纱' }])
    first.resolve({ status: 500, headers: {}, data: '' })
    await a
    expect(ctx.rows).toHaveLength(3)
    // The late status 500 leaves no problem and no retry behind; otherwise a tap would repeat a
    // search the person has already replaced.
    expect(ctx.state).toMatchObject({ problem: '', retry: null, allLoaded: true })
  })

  it('a next page still on its way when a new search goes out is not appended to the new rows', async () => {
    const second = deferred<HttpReply>()
    answerInTurn({ rows: rowsOf(30) }, () => second.promise, { rows: rowsOf(2, 500) })
    const ctx = context()
    await loadTable(ctx)
    const next = loadNextPage(ctx)
    // The next page must have been requested before the search starts; that makes it the overtaken
    // load and gives it the second answer.
    await new Promise((r) => setTimeout(r, 0))
    await loadTable(ctx, [{ name: 'DPARTNERNAME', value: '棉纱' }])
    second.resolve(reply({ rows: rowsOf(30, 30) }))
    await next
    expect(ctx.rows.map((r) => r.DPARTNERID)).toEqual(['P500', 'P501'])
  })

  it('a search cancelled by loadBefore overtakes nothing: the search before it still shows', async () => {
    const first = deferred<HttpReply>()
    answerInTurn(() => first.promise)
    let allow = true
    const ctx = context({ loadBefore: () => allow })
    const a = loadTable(ctx, [{ name: 'DPARTNERNAME', value: '棉' }])
    // The first search has to pass loadBefore while allow is still true. After this wait its
    // request is out, and only the second search meets the refusal.
    await new Promise((r) => setTimeout(r, 0))
    allow = false
    await loadTable(ctx, [{ name: 'DPARTNERNAME', value: '棉纱' }])
    first.resolve(reply({ rows: rowsOf(2, 100) }))
    await a
    // The cancelled search sent nothing, so the earlier reply still counts as the latest and its
    // rows are shown.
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
    // The earlier end of paging is forgotten: the new first page is full, so more may follow.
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
    // With false as the third argument the load refreshes in place: two pages of 30 are asked for
    // as one page of 60.
    await loadTable(ctx, search, false)
    const ids = ctx.rows.map((r) => r.DPARTNERID)
    expect(ids).toEqual(afterDelete.map((r) => r.DPARTNERID))
    // No id may occur twice. Page boundaries shift after a delete, so fetching one page again and
    // appending it could repeat rows.
    expect(new Set(ids).size).toBe(ids.length)
    // 59 rows came back for the 60 asked for, so the end is reached.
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
    // The larger size applies to the refresh alone. Its 60 rows stand for pages 1 and 2, so the
    // next request is page 3 with the usual 30.
    expect(sentBodies().map((b) => [b.page, b.rows])).toEqual([
      [1, 30],
      [2, 30],
      [1, 60],
      [3, 30],
    ])
    expect(ctx.rows.map((r) => r.DPARTNERID)).toEqual(rowsOf(90).map((r) => r.DPARTNERID))
  })

  // The end is judged anew from each refresh: 30 rows for 30 asked may have more behind them,
  // while 29 may not.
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
    // After a failure this call repeats the failed load and does not page on, so the third request
    // is again page 1 with 30 rows. Its 12 rows replace the 30 shown.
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
    // Rows are put in beforehand to show that a load which sends nothing leaves them alone.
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
    // The hook changes the query it is given, and does so only after an await, so the conditions
    // reach the request only if the loader waits for the hook. It runs for each page, because a
    // next page starts with no conditions of its own.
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
    // Returning false tells the loader that the page handles the rows itself, so P50 stays and the
    // three rows of the reply are not shown.
    const loadAfter = vi.fn(() => false)
    const ctx = context({ loadAfter })
    ctx.rows.push(...rowsOf(1, 50))
    await loadTable(ctx)
    // The hook sees the query as it was sent, with the conditions already turned into text.
    expect(loadAfter).toHaveBeenCalledWith(body, { page: 1, rows: 30, sort: '', order: 'desc', wheres: '[]' })
    expect(ctx.rows.map((r) => r.DPARTNERID)).toEqual(['P50'])
    expect(ctx.state.firstReplied).toBe(true)
  })

  // The gate resolves to undefined, which lets the load go on: only false stops it. While
  // loadBefore is held the request has not been sent; while loadAfter is held the reply is already
  // in. Both must count as one pending load.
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
    // Ten rows fill the page size of 10 named by the caller; measured against the default of 30
    // they would wrongly look like the end.
    expect(ctx.state.allLoaded).toBe(false)
  })
})

describe('loads that bring no rows to show', () => {
  it('a reply without rows empties the list of a new search and says the data could not be read', async () => {
    answerInTurn({ rows: rowsOf(30) }, { total: 5, message: 'ok' })
    const ctx = context()
    await loadTable(ctx)
    await loadTable(ctx, [{ name: 'DSTATE', value: '2' }])
    // The 30 old rows must go, since they do not belong to the new conditions and would pass for
    // its result.
    expect(ctx.rows).toHaveLength(0)
    expect(ctx.state.problem).toBe('unreadable')
    expect(ctx.state.layerShown).toBe(false)
  })

  it('a refused read empties the list under a new search, says the server\'s words and asks again on a tap', async () => {
    // The refusal arrives with status 200 and an empty rows list, so it would look like a search
    // without hits if status false were not checked.
    answerInTurn({ rows: rowsOf(30) }, { status: false, code: '-1', message: '没有查询权限', rows: [], total: 0 }, { rows: rowsOf(3) })
    const ctx = context()
    await loadTable(ctx)
    await loadTable(ctx, [{ name: 'DSTATE', value: '2' }])
    expect(ctx.rows).toHaveLength(0)
    expect([ctx.state.problem, ctx.state.refusal]).toEqual(['refused', '没有查询权限'])
    // Stands for the tap on the retry. The refused load was a first page, so page 1 is asked for
    // again and not page 2.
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
    // A page that could not be read does not count as loaded: the retry asks for page 2 again,
    // because going on to page 3 would leave a gap of 30 rows.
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
    // The line saying there are no more rows must stay away while a failed load can still be
    // repeated.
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
    // The next page went out with an empty condition list, yet the reload carries the search
    // again. The conditions therefore have to be remembered from the search itself and not from
    // the last request.
    expect(sentBodies().map((b) => [b.page, b.wheres])).toEqual([
      [1, JSON.stringify(search)],
      [2, '[]'],
      [1, JSON.stringify(search)],
    ])
    expect(ctx.rows).toHaveLength(5)
  })
})
