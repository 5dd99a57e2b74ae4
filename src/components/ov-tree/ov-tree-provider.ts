/**
 * Logic of `ov-tree`: a flat list of rows built from items linked by `id` and `parentId`, grown as
 * rows are expanded. The functions change the state and rows they are given in place, so the view's
 * reactive state redraws exactly the rows that changed.
 */
import { treePath } from '@/components/ov-form/ov-form-converter'
import type { DictionaryItem, RecordKey } from '@/types/table'
import type { TreeRow, TreeState } from './types'

type SameId = (a: unknown, b: unknown) => boolean

/**
 * How ids are compared over one item list: as text when any item's id is text, else as numbers.
 * An absent id or an empty text never matches anything.
 */
export function idComparer(items: readonly DictionaryItem[]): SameId {
  const asText = items.some((item) => typeof item.id === 'string')
  return (a, b) => {
    if (a === null || a === undefined || b === null || b === undefined || a === '' || b === '') return false
    return asText ? String(a) === String(b) : Number(a) === Number(b)
  }
}

function hasNoParent(item: DictionaryItem): boolean {
  return item.parentId === null || item.parentId === undefined || item.parentId === ''
}

/** Items that name another item as their parent, under the given comparison. */
function isChildOf(item: DictionaryItem, parentId: unknown, same: SameId): boolean {
  // An item that is its own parent is a root, never a child of itself.
  return !hasNoParent(item) && !same(item.parentId, item.id) && same(item.parentId, parentId)
}

function makeRow(item: DictionaryItem, lv: number, items: readonly DictionaryItem[], same: SameId): TreeRow {
  return {
    id: item.id,
    key: item.key,
    parentId: item.parentId,
    name: String(item.name || item.value || ''),
    lv,
    hasChildren: items.some((other) => isChildOf(other, item.id, same)),
    open: false,
    clicked: false,
    show: lv === 0,
    checked: false,
  }
}

/** Rows of depth 0: items without a parent, their own parent, or whose parent is not among the items. */
export function buildRoots(items: readonly DictionaryItem[]): TreeRow[] {
  const same = idComparer(items)
  return items
    .filter(
      (item) =>
        hasNoParent(item) || same(item.parentId, item.id) || !items.some((other) => same(other.id, item.parentId)),
    )
    .map((item) => makeRow(item, 0, items, same))
}

/**
 * Expands or collapses a row: every descendant already in the list shows when the row was closed
 * and hides when it was open; a descendant expanded before takes the open state of its visibility.
 */
export function toggleRow(rows: TreeRow[], index: number): void {
  const row = rows[index]
  const wasOpen = row.open
  for (let i = index + 1; i < rows.length && rows[i].lv > row.lv; i++) {
    const descendant = rows[i]
    descendant.show = !wasOpen
    if (descendant.clicked) descendant.open = descendant.show
  }
  row.open = !wasOpen
}

/**
 * A tap on a row. Every other row is unchecked. A row without children toggles its check. A row with
 * children is checked (unchecked with `checkStrictly`, where only rows without children can be
 * chosen); its first tap inserts its children right after it and expands it, later taps expand or
 * collapse it.
 */
export function tapRow(rows: TreeRow[], index: number, items: readonly DictionaryItem[], checkStrictly: boolean): void {
  const row = rows[index]
  rows.forEach((other, i) => {
    if (i !== index) other.checked = false
  })
  if (!row.hasChildren) {
    row.checked = !row.checked
    return
  }
  row.checked = !checkStrictly
  if (row.clicked) {
    toggleRow(rows, index)
    return
  }
  const same = idComparer(items)
  const children = items
    .filter((item) => isChildOf(item, row.id, same))
    .map((item) => ({ ...makeRow(item, row.lv + 1, items, same), show: true }))
  rows.splice(index + 1, 0, ...children)
  row.clicked = true
  row.open = true
}

/**
 * Shows a value: every row closed, unchecked and (below depth 0) hidden, then each row of the
 * value's path tapped from the root down, so the path ends expanded and the value's row checked.
 */
export function markValue(rows: TreeRow[], items: readonly DictionaryItem[], value: unknown, checkStrictly: boolean): void {
  for (const row of rows) {
    row.open = false
    row.checked = false
    if (row.lv > 0) row.show = false
  }
  const same = idComparer(items)
  let from = 0
  treePath(value, items).forEach((node, depth) => {
    if (from < 0) return
    const index = rows.findIndex((row, i) => i >= from && row.lv === depth && same(row.id, node.id))
    if (index < 0) {
      from = -1
      return
    }
    rows[index].open = false
    tapRow(rows, index, items, checkStrictly)
    from = index + 1
  })
}

export function createTreeState(): TreeState {
  return { rows: [], value: undefined, field: undefined, items: undefined, ready: false, visible: false }
}

/**
 * Opens the tree for a field. The rows are rebuilt and the value marked when the field differs from
 * the last opening, or when the items are another list than the rows were built from (a dictionary
 * that arrived since replaces the list); otherwise the rows stay as they were left.
 */
export function openTree(
  state: TreeState,
  items: readonly DictionaryItem[],
  value: unknown,
  field: string | undefined,
  checkStrictly: boolean,
): void {
  state.value = value
  state.ready = true
  state.visible = true
  if (field === state.field && items === state.items) return
  state.field = field
  state.items = items
  state.rows = buildRoots(items)
  markValue(state.rows, items, value, checkStrictly)
}

/** "确定": hides the tree and gives the checked row's id and the row, or no id and an empty record. */
export function confirmTree(state: TreeState): [RecordKey | undefined, TreeRow | Record<string, never>] {
  state.visible = false
  const checked = state.rows.find((row) => row.checked)
  return checked ? [checked.id, checked] : [undefined, {}]
}

/** Left padding of a row: the list's 30 responsive pixel edge, then 30 more per depth. */
export function rowIndent(lv: number): string {
  return `calc(${30 + lv * 30} * var(--rpx))`
}
