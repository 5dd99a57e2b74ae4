/**
 * The paging of the picture wall, on the framework's loader: page 1 when it opens, on pull-down and
 * on a search; the next page when the end comes near; a reply overtaken by a later search dropped.
 * The cards are kept page by page, each page's list frozen once built, so appending a page draws
 * only that page's cards and never the ones above it again.
 */
import { computed, markRaw, reactive, shallowReactive } from 'vue'
import { createLoadState, loadNextPage, loadTable, readTotal, type LoadContext, type PostPage } from '@/components/ov-table/ov-table-loader'
import type { TableRow } from '@/components/ov-table/types'
import type { WhereCondition } from '@/types/table'
import { http } from '@/services/http'
import { sampleCard, styleLibraryUrl, wallQuery, type SampleCard } from './showroom-provider'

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
  /** Pull-to-refresh is showing its spinner. */
  refreshing: boolean
}

export interface WallServices {
  /** Sends the look-up of a page, with the busy overlay. */
  post: PostPage
  baseAddress(): string
}

export const wallServices: WallServices = {
  post: (url, query) => http.tryPost<unknown>(url, query, { loading: true }),
  baseAddress: () => http.ipAddress,
}

export function createWall(conditions: () => WhereCondition[], services: WallServices = wallServices) {
  const state = reactive<WallState>({ pages: shallowReactive([]), count: 0, rowTotal: 0, refreshing: false })
  const paging = reactive(createLoadState())

  const cardsOf = (rows: TableRow[]) => markRaw(rows.map((row) => sampleCard(row, services.baseAddress())))
  const context: LoadContext = {
    state: paging,
    url: styleLibraryUrl,
    post: services.post,
    // The wall's request names only the page, its size and the conditions of the search form now.
    complete: (_input, page) => wallQuery(page, conditions()),
    loadAfter: (reply) => void (state.rowTotal = readTotal(reply)),
    rows: {
      replace(rows) {
        const cards = cardsOf(rows)
        state.pages.splice(0, state.pages.length, ...(cards.length ? [markRaw({ number: 1, cards })] : []))
        state.count = cards.length
      },
      append(rows, page) {
        const cards = cardsOf(rows)
        if (cards.length) state.pages.push(markRaw({ number: page, cards }))
        state.count += cards.length
      },
    },
  }

  const loading = computed(() => paging.pending > 0)
  // A reply without a total ends the wall only by a short page.
  const finished = computed(() => paging.allLoaded || (state.rowTotal > 0 && state.count >= state.rowTotal))
  const failed = computed(() => paging.problem !== '')
  /** The server's words when it refused the read, for the retry line. */
  const refusal = computed(() => (paging.problem === 'refused' ? paging.refusal : ''))

  async function reload(): Promise<void> {
    try {
      await loadTable(context)
    } finally {
      state.refreshing = false
    }
  }

  // Reactive, so a template reads the three flags as plain values.
  return reactive({
    state,
    loading,
    finished,
    failed,
    refusal,
    /** Page 1 again: on opening, on pull-down and after a search. */
    reload,
    /** The next page, when the end of the wall comes near; after a failure, the failed page again. */
    more: () => (loading.value || (finished.value && !failed.value) ? Promise.resolve() : loadNextPage(context)),
  })
}
