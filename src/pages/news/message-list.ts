/**
 * A paged list of messages as the message centre and the batch page hold it: its rows, how its
 * loading stands, and the loading of one page from the server with replies of overtaken requests
 * dropped.
 */
import { markRaw } from 'vue'
import type { WhereCondition } from '@/types'
import { http } from '@/services/http'
import { tablePath } from '@/services/table-interface'
import { ListRequests, PAGE_SIZE, isLastPage, listQuery, mergePage } from './news-provider'

export interface MessageList<Row> {
  rows: Row[]
  /** The last page applied; 0 before the first. */
  page: number
  loading: boolean
  /** The last page had fewer rows than a page holds. */
  finished: boolean
  /** The last request failed; the list offers to try again. */
  error: boolean
  /** The pull-down is under way. */
  refreshing: boolean
  /** A first page has been applied. */
  replied: boolean
  /**
   * Rows taken out of the list here since the last page was applied (a request decided on this
   * device): the server's later pages have moved up by as many rows.
   */
  removed: number
  /** Keeps the list's page requests apart (not drawn). */
  requests: Pick<ListRequests, 'start' | 'isCurrent'>
}

export function createMessageList<Row>(): MessageList<Row> {
  return { rows: [], page: 0, loading: false, finished: false, error: false, refreshing: false, replied: false, removed: 0, requests: markRaw(new ListRequests()) }
}

export interface PageLoad<Row> {
  /** The table whose `getPageData` is asked. */
  table: string
  page: number
  conditions: WhereCondition[]
  /** The rows of a reply; null when the reply is to change nothing. */
  readRows: (reply: unknown) => Row[] | null
  /** A row's identity: a later page leaves out rows the list holds already. */
  rowKey?: (row: Row) => string
  /**
   * Without the busy overlay, for loads the list shows by itself (its loading line) and reloads right
   * after a toast, which the overlay would hide at once.
   */
  quiet?: boolean
}

/**
 * Loads one page into the list: page 1 replaces the rows, a later page is appended. A reply to a
 * request that a later reload overtook is dropped, so the list never mixes the rows of two queries. A
 * failed request ends the loading in the failure state and leaves the rows as they were.
 */
export function loadMessagePage<Row>(list: MessageList<Row>, load: PageLoad<Row>): void {
  const ticket = list.requests.start(load.page)
  const removedBefore = list.removed
  list.loading = true
  list.error = false
  const done = () => {
    list.loading = false
    list.refreshing = false
  }
  http
    .post<unknown>(tablePath(load.table, 'getPageData'), listQuery(load.page, load.conditions), {
      loading: !load.quiet,
      onFailed: () => {
        if (!list.requests.isCurrent(ticket)) return
        done()
        list.error = true
      },
    })
    .then((reply) => {
      if (!list.requests.isCurrent(ticket)) return
      done()
      const rows = load.readRows(reply)
      if (rows === null) return
      list.rows = mergePage(list.rows, load.page, rows, load.rowKey)
      list.page = load.page
      list.removed = Math.max(0, list.removed - removedBefore)
      list.finished = isLastPage(rows.length)
      list.replied = true
    })
}

/** The list was pulled down: it shows its refreshing state until the reload's reply (or failure) comes. */
export function pullDown<Row>(list: MessageList<Row>, reload: () => void): void {
  list.refreshing = true
  reload()
}

/**
 * The page that comes next, or null while one is under way or the last one came. After rows were
 * taken out here, the rows that followed them moved up onto pages already applied: the page that now
 * holds the first of them is asked again (the rows held are left out of it).
 */
export function nextPageOf(list: MessageList<unknown>): number | null {
  if (list.loading || list.finished) return null
  return Math.max(1, list.page + 1 - Math.ceil(list.removed / PAGE_SIZE))
}

/** Takes the rows that `matches` out of the list, keeping its place for the next page. */
export function removeRows<Row>(list: MessageList<Row>, matches: (row: Row) => boolean): number {
  const kept = list.rows.filter((row) => !matches(row))
  const count = list.rows.length - kept.length
  if (count > 0) {
    list.rows = kept
    list.removed += count
  }
  return count
}
