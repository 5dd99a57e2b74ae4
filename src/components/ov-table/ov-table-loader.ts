/**
 * Page after page of a server table's `getPageData`: the query of a load, how its reply is read,
 * paging, the refresh after a save, the reload on pull-down and the retry after a failure. Shared
 * by `ov-table` and the showroom's picture wall; each hands in where the rows go.
 *
 * Of overlapping loads, the latest search wins: a reset load or a refresh sent after another load
 * makes that earlier load's reply (rows, total and failure alike) dropped when it arrives, so a list
 * never shows the rows of "棉" under the search text "棉纱", nor page 2 of an old search under a new one.
 */
import { http } from '@/services/http'
import { $ts } from '@/translator'
import type { Settled } from '@/services/http'
import { isRecord } from '@/utils/records'
import type { PageQuery } from '@/types/table'
import type { TableQuery, TableQueryInput, TableRow } from './types'

/** Rows asked for per page. */
export const PAGE_SIZE = 30

export const refusedReadText = '没有查询权限'

/**
 * What a load does with the rows shown: "reset" starts again from page 1; "refresh" asks again for
 * every page loaded so far in one request and puts the answer in their place (the list after a save
 * or a delete keeps how far the user has paged, without a second copy of any page); "next" appends
 * the following page.
 */
export type LoadMode = 'reset' | 'refresh' | 'next'

/** Paging state of one list. */
export interface LoadState {
  /** Page number of the last load, from 1. */
  page: number
  /** The server has no further pages. */
  allLoaded: boolean
  /** Loads sent and not yet answered. */
  pending: number
  /** The transparent loading layer over the rows. */
  layerShown: boolean
  /** The first reply has arrived (with a `url`, the empty state waits for it). */
  firstReplied: boolean
  /** The last load ended without rows to show: why, for the list's retry line; empty while all is well. */
  problem: '' | 'failed' | 'unreadable' | 'refused'
  /** The server's words for a refused read (problem 'refused'), shown as they come. */
  refusal: string
  /** What the failed load asked for, so a retry asks for the same page again. */
  retry: { query: TableQueryInput; mode: LoadMode; page: number } | null
  /** The conditions of the last reset load or refresh, for pull-to-refresh. */
  lastQuery: TableQueryInput
  /** Counts the reset loads and refreshes sent; a reply to a load sent before the latest is dropped. */
  search: number
}

export function createLoadState(): LoadState {
  return {
    page: 1,
    allLoaded: false,
    pending: 0,
    layerShown: false,
    firstReplied: false,
    problem: '',
    refusal: '',
    retry: null,
    lastQuery: undefined,
    search: 0,
  }
}

// ---- queries ------------------------------------------------------------------------------------

/**
 * The query of one load: a copy of what the caller gave (a bare list counts as its conditions),
 * completed with the current page, the page size, the server's default order ("" sort, "desc") and
 * an empty condition list, each only where the caller gave none.
 */
export function completeQuery(input: TableQueryInput, page: number): TableQuery {
  const query: TableQuery = Array.isArray(input) ? { wheres: input } : isRecord(input) ? { ...(input as TableQuery) } : {}
  query.page ??= page
  query.rows ??= PAGE_SIZE
  query.sort ??= ''
  query.order ??= 'desc'
  query.wheres ??= []
  return query
}

/** The conditions as the server reads them: a list becomes its JSON text, a text is kept as it is. */
export function encodeWheres(wheres: TableQuery['wheres']): string {
  if (typeof wheres === 'string') return wheres
  return JSON.stringify(Array.isArray(wheres) ? wheres : [])
}

/**
 * The query that asks again for pages 1 to `pagesLoaded` at once: page 1 with that many pages' rows,
 * so the next page still follows at the same place. A caller that names a page or a page size is
 * asked as it says.
 */
export function refreshQuery(input: TableQueryInput, pagesLoaded: number): TableQuery {
  const query = completeQuery(input, 1)
  const named = isRecord(input) && !Array.isArray(input) ? (input as TableQuery) : {}
  if (named.page === undefined && named.rows === undefined) query.rows = Math.max(1, pagesLoaded) * PAGE_SIZE
  return query
}

// ---- replies ------------------------------------------------------------------------------------

export interface PageRows {
  /** False when the reply holds no list of rows at all. */
  readable: boolean
  rows: TableRow[]
  /** Entries of the list that were not records and were left out. */
  dropped: number
}

/**
 * The rows of a page reply: its `rows`, or the reply itself when that is a list. A `rows` of null
 * means no rows. Entries that are not records cannot be drawn and are left out; a reply without any
 * list is unreadable.
 */
export function readPageRows(reply: unknown): PageRows {
  let list: unknown
  if (Array.isArray(reply)) list = reply
  else if (isRecord(reply)) list = reply.rows === null ? [] : reply.rows
  if (!Array.isArray(list)) return { readable: false, rows: [], dropped: 0 }
  const rows = list.filter((entry): entry is TableRow => isRecord(entry))
  return { readable: true, rows, dropped: list.length - rows.length }
}

/**
 * The server's refusal of a read (a user without the right to read the table): a reply whose `status`
 * is false. Page replies that succeed carry `status` as a number or not at all. Gives the server's
 * message, or "没有查询权限" (translated) when it sends none; null for a reply that is no refusal.
 */
export function readRefusal(reply: unknown): string | null {
  if (!isRecord(reply) || reply.status !== false) return null
  return typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : $ts(refusedReadText)
}

/**
 * The number of all matching rows a reply reports: a whole number of at least 0. Absent, negative
 * or unreadable counts give 0; a count sent as text is read as the number it writes.
 */
export function readTotal(reply: unknown): number {
  const total = isRecord(reply) ? reply.total : undefined
  const count = typeof total === 'number' ? total : typeof total === 'string' && total.trim() !== '' ? Number(total) : NaN
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
}

// ---- loading ------------------------------------------------------------------------------------

/** Sends a page query; settles with the reply body, or with the failure the client has handled. */
export type PostPage = (url: string, query: PageQuery) => Promise<Settled<unknown>>

/** Posts a page query without the busy overlay: the table shows its own loading layer. */
export const postPage: PostPage = (url, query) => http.tryPost<unknown>(url, query, { loading: false })

/** Where the rows of replies go, for a list that keeps them in a shape of its own. */
export interface RowSink {
  /** The rows of a reset load or a refresh, in place of all shown before. */
  replace(rows: TableRow[]): void
  /** The rows of page `page`, behind those already shown. */
  append(rows: TableRow[], page: number): void
}

export interface LoadContext {
  state: LoadState
  /** The page's array, filled in place and never replaced, or a sink of the list's own. */
  rows: TableRow[] | RowSink
  url: string
  loadBefore?: (query: TableQuery) => unknown
  loadAfter?: (reply: unknown, query: TableQuery) => unknown
  post?: PostPage
  /** Builds the query of a reset or next-page load; `completeQuery` unless the list asks otherwise. */
  complete?: (input: TableQueryInput, page: number) => TableQuery
  /** Called as a query goes out, once `loadBefore` let it. */
  onSend?: () => void
}

function sinkOf(rows: TableRow[] | RowSink): RowSink {
  if (!Array.isArray(rows)) return rows
  return {
    replace: (fresh) => void rows.splice(0, rows.length, ...fresh),
    append: (more) => void rows.push(...more),
  }
}

/**
 * Loads rows. A reset load (the default) starts again from page 1; a load without reset refreshes
 * the pages already loaded. Either keeps the old rows until its own reply arrives and then replaces
 * them; a reply overtaken by a later reset load or refresh is dropped. Resolves once the reply has
 * been applied or dropped, or at once when nothing is sent; after a failed request it resolves with
 * the list offering a retry of the same load.
 */
export function loadTable(ctx: LoadContext, input?: TableQueryInput, reset = true): Promise<void> {
  return runLoad(ctx, input, reset ? 'reset' : 'refresh')
}

async function runLoad(ctx: LoadContext, input: TableQueryInput, mode: LoadMode): Promise<void> {
  const { state } = ctx
  if (!ctx.url) return
  if (mode === 'reset') {
    state.page = 1
    state.allLoaded = false
  }
  if (mode !== 'next') state.lastQuery = input
  const page = state.page
  const complete = ctx.complete ?? completeQuery
  const query = mode === 'refresh' ? refreshQuery(input, page) : complete(input, page)
  // Pending from the start, also while the page's hooks work, so the list does not ask for the
  // next page before it knows whether this one is the last.
  state.pending++
  try {
    if (ctx.loadBefore && (await ctx.loadBefore(query)) === false) return
    // Taken as the request goes out: the search sent last is the one the list shows.
    const search = mode === 'next' ? state.search : ++state.search
    const overtaken = () => search !== state.search
    ctx.onSend?.()
    query.wheres = encodeWheres(query.wheres)
    state.layerShown = true
    state.problem = ''
    state.retry = null
    const post = ctx.post ?? postPage
    const reply = await post(ctx.url, query as PageQuery)
    if (overtaken()) return
    state.layerShown = false
    if (!reply.ok) {
      // The client has told the user why; the list offers to ask for the same rows again.
      state.problem = 'failed'
      state.retry = { query: input, mode, page }
      return
    }
    state.firstReplied = true
    if (ctx.loadAfter && (await ctx.loadAfter(reply.body, query)) === false) return
    if (overtaken()) return
    applyRows(ctx, reply.body, query, mode === 'next' ? 'append' : 'replace', { query: input, mode, page })
  } finally {
    state.pending = Math.max(0, state.pending - 1)
  }
}

function applyRows(ctx: LoadContext, body: unknown, query: TableQuery, how: 'append' | 'replace', retry: NonNullable<LoadState['retry']>): void {
  const { state } = ctx
  const sink = sinkOf(ctx.rows)
  const refusal = readRefusal(body)
  if (refusal !== null) {
    // The list says why it shows nothing; the rows of an earlier search do not stand under it.
    if (retry.mode === 'reset') sink.replace([])
    state.problem = 'refused'
    state.refusal = refusal
    state.retry = retry
    return
  }
  const { readable, rows, dropped } = readPageRows(body)
  if (dropped) console.warn(`[ov-table] ${dropped} entries of the reply from ${ctx.url} are not rows and were left out`)
  if (!readable) {
    console.warn(`[ov-table] the reply from ${ctx.url} holds no rows`, body)
    // Rows of an earlier search must not stand under a new one as if they were its answer.
    if (retry.mode === 'reset') sink.replace([])
    state.problem = 'unreadable'
    state.retry = retry
    return
  }
  const asked = typeof query.rows === 'number' && query.rows > 0 ? query.rows : PAGE_SIZE
  // A refresh that comes back short has reached the end too; one that comes back full may not have.
  if (rows.length < asked) state.allLoaded = true
  else if (how === 'replace') state.allLoaded = false
  if (how === 'replace') sink.replace(rows)
  else sink.append(rows, retry.page)
}

/**
 * The load the end of the list asks for: the next page, without conditions of its own (a page that
 * filters adds them in `loadBefore`); after a failed load, that same load again.
 */
export function loadNextPage(ctx: LoadContext): Promise<void> {
  const { state } = ctx
  if (state.retry) {
    const { query, mode, page } = state.retry
    state.page = page
    return runLoad(ctx, query, mode)
  }
  if (state.allLoaded || state.problem) return Promise.resolve()
  state.page++
  return runLoad(ctx, undefined, 'next')
}

/** The first page again with the conditions of the last reset load (pull-to-refresh). */
export function reloadTable(ctx: LoadContext): Promise<void> {
  return loadTable(ctx, ctx.state.lastQuery, true)
}
