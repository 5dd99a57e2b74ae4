/**
 * The wiring of a list page: an `ov-view` with an `ov-table` in its default slot. A page calls it
 * once, binds `viewBinding` and `tableBinding`, names the two components `ref="view"` and
 * `ref="table"`, exposes `setTabLang`, and keeps only its own descriptions and taps.
 */
import { nextTick, reactive, shallowRef } from 'vue'
import type { OvTableExposed, TableQuery, TableRow } from '@/components/ov-table/types'
import { platform } from '@/platform'
import { onShow } from '@/platform/router/lifecycle'
import { $ts } from '@/translator'
import type { OvViewExposed, SaveBeforeHook, SearchQuery } from './types'

export interface TableListOptions {
  /** The navigation bar title, in Chinese; set translated on every show and when the language changes. */
  title: string | (() => string)
}

export function useTableList(options: TableListOptions) {
  const view = shallowRef<OvViewExposed | null>(null)
  const table = shallowRef<OvTableExposed | null>(null)
  const rows = reactive<TableRow[]>([])

  const titleText = () => (typeof options.title === 'function' ? options.title() : options.title)
  /** The title in the current language; the translator calls it when a language pack arrives. */
  const setTabLang = () => platform.router.setNavigationBarTitle($ts(titleText()))
  onShow(setTabLang)

  /**
   * Loads the table as the view asks: a new search from page 1; after a save or a delete (no reset)
   * the table asks again for the pages it shows and puts the answer in their place.
   */
  function search(query: SearchQuery | undefined, reset = true): void {
    void table.value?.load((query ?? view.value?.getSearchParameters())?.wheres ?? [], reset)
  }

  /**
   * Every load carries the view's current conditions: the next pages are asked for without any of
   * their own, and without these a filtered list would go on with rows the search had left out.
   */
  function keepSearch(query: TableQuery): boolean {
    if (view.value) query.wheres = view.value.getSearchParameters().wheres
    return true
  }

  /** The header's row count follows every reply, once the rows are drawn. */
  function countRows(reply: unknown): boolean {
    void nextTick(() => view.value?.searchAfter(reply))
    return true
  }

  /** Saves and deletes go on: the server decides on the user's rights. */
  const letSave: SaveBeforeHook = (_payload, _isAdd, next) => next(true)
  const letDelete = () => true

  return {
    view,
    table,
    rows,
    setTabLang,
    search,
    /** For `ov-view`: the save and delete hooks and the search. */
    viewBinding: { saveBefore: letSave, delBefore: letDelete, onSearchClick: search },
    /** For `ov-table`: the page's rows and the two load hooks. */
    tableBinding: { tableData: rows, loadBefore: keepSearch, loadAfter: countRows },
  }
}
