/**
 * The paging of the picture wall: page 1 when it opens, on pull-down and on a search; the next page
 * when the end comes near. The cards are kept page by page, each page's list frozen once built, so
 * appending a page draws only that page's cards and never the ones above it again.
 */
import { markRaw, reactive, shallowReactive } from 'vue'
import { readPageRows, readTotal } from '@/components/ov-table/ov-table-provider'
import type { WhereCondition } from '@/types/table'
import { http } from '@/services/http'
import { WALL_PAGE_SIZE, sampleCard, styleLibraryUrl, wallQuery, type SampleCard } from './showroom-provider'

/** One loaded page of cards; its list never changes after it was built. */
export interface WallPage {
  number: number
  cards: readonly SampleCard[]
}

export interface WallState {
  pages: WallPage[]
  /** Cards shown, over all pages. */
  count: number
  /** The server's number of matching styles. */
  rowTotal: number
  /** A load is on its way. */
  loading: boolean
  /** Every page is loaded. */
  finished: boolean
  /** The last load failed; the list offers to try again. */
  failed: boolean
  /** Pull-to-refresh is showing its spinner. */
  refreshing: boolean
}

export interface WallServices {
  /** Sends the look-up of a page; resolves with the reply, or null when none came (the client said why). */
  post(query: ReturnType<typeof wallQuery>): Promise<unknown | null>
  baseAddress(): string
}

export const wallServices: WallServices = {
  post: (query) =>
    new Promise((resolve) => {
      http.post<unknown>(styleLibraryUrl, query, { loading: true, onFailed: () => resolve(null) }).then(resolve)
    }),
  baseAddress: () => http.ipAddress,
}

export function createWall(conditions: () => WhereCondition[], services: WallServices = wallServices) {
  const state = reactive<WallState>({ pages: shallowReactive([]), count: 0, rowTotal: 0, loading: false, finished: false, failed: false, refreshing: false })
  // Each reset load starts a new generation: a reply of an earlier search that arrives late is dropped.
  let generation = 0
  let nextPage = 1

  async function load(page: number): Promise<void> {
    const mine = page === 1 ? ++generation : generation
    state.loading = true
    state.failed = false
    const reply = await services.post(wallQuery(page, conditions()))
    if (mine !== generation) return
    state.loading = false
    state.refreshing = false
    if (reply === null) {
      state.failed = true
      return
    }
    const { rows } = readPageRows(reply)
    const base = services.baseAddress()
    const cards = markRaw(rows.map((row) => sampleCard(row, base)))
    state.rowTotal = readTotal(reply)
    if (page === 1) {
      state.pages.splice(0, state.pages.length)
      state.count = 0
    }
    if (cards.length) state.pages.push(markRaw({ number: page, cards }))
    state.count += cards.length
    nextPage = page + 1
    // A reply without a total ends the wall only by a short page.
    state.finished = cards.length < WALL_PAGE_SIZE || (state.rowTotal > 0 && state.count >= state.rowTotal)
  }

  return {
    state,
    /** Page 1 again: on opening, on pull-down and after a search. */
    reload: () => load(1),
    /** The next page, when the end of the wall comes near; after a failure, the failed page again. */
    more: () => (state.finished || state.loading ? Promise.resolve() : load(nextPage)),
  }
}
