/** Logic of `ov-grid`: how a figure is written and how the cells are laid out. */
import type { GridItem } from './types'

/**
 * The figure as shown: a falsy value (0, empty text, missing) shows as "0"; any other value is
 * written as text with a comma before every group of three digits counted back from the end of
 * each run of digits, so the digits after a decimal point are grouped too.
 */
export function formatGridValue(value: GridItem['value']): string {
  if (!value) return '0'
  return String(value).replace(/\d+/g, (digits) => digits.replace(/\B(?=(\d{3})+$)/g, ','))
}

/** The unit written after the figure; nothing when the item has none. */
export function gridUnit(item: GridItem): string {
  return item.unit ? item.unit : ''
}

/** Style of one cell: an equal share of the row, the grid's background and alignment. */
export function gridCellStyle(col: number, background: string, align: string): Record<string, string> {
  const columns = Number.isFinite(col) && col > 0 ? Math.floor(col) : 3
  return {
    width: `${100 / columns}%`,
    // The colour only: the `background` shorthand would reset the cell's clip to its transparent
    // border, which is the gutter between the cells.
    backgroundColor: background,
    textAlign: align,
  }
}
