import type { DictionaryItem, RecordKey } from '@/types/table'

/** One visible-or-hidden line of the tree, in list order. */
export interface TreeRow {
  id: RecordKey | undefined
  key: RecordKey
  parentId: RecordKey | null | undefined
  /** The item's `name`, else its `value`. */
  name: string
  /** Depth, 0 for roots. */
  lv: number
  /** Some other item names this row as its parent. */
  hasChildren: boolean
  /** Expanded. */
  open: boolean
  /** Its children have been inserted into the list. */
  clicked: boolean
  /** Visible; rows of depth 0 always are. */
  show: boolean
  /** The chosen row; at most one row is checked. */
  checked: boolean
}

/** What one tree keeps between openings. */
export interface TreeState {
  rows: TreeRow[]
  /** The value it was last opened with. */
  value: unknown
  /** The field it was last opened for. */
  field: string | undefined
  /** The items the rows were built from. */
  items: readonly DictionaryItem[] | undefined
  /** Opened at least once. */
  ready: boolean
  /** Shown now. */
  visible: boolean
}

export interface OvTreeProps {
  /** The tree's items, linked by `id` and `parentId`. */
  data?: DictionaryItem[]
  /** Only rows without children can be chosen. */
  checkStrictly?: boolean
  /** Header text, translated. */
  title?: string
  /** Picture before an expanded row. */
  openIcon?: string
  /** Picture before a collapsed row. */
  closeIcon?: string
  /** Picture used when the expanded or collapsed picture is not given. */
  defaultIcon?: string
}

export interface OvTreeEmits {
  /** The checked row's id and the row, or no id and an empty record when nothing is checked. */
  confirm: [id: RecordKey | undefined, row: TreeRow | Record<string, never>]
}

export interface OvTreeExposed {
  /** Opens the tree for a field, marking the given value. */
  show(value: unknown, field: string): void
}
