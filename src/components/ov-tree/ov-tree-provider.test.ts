/*
 * Tests the tree's row logic without a component, on plain arrays. `buildRoots` makes the depth 0
 * rows, `tapRow` changes that same array in place, and `markValue` replays taps along a value's
 * path. `openTree` and `confirmTree` wrap these in a state object that survives between openings.
 * Expectations go through `shown`, which prints only the visible rows as short texts.
 */
import { describe, expect, it } from 'vitest'
import type { DictionaryItem } from '@/types/table'
import {
  buildRoots,
  confirmTree,
  createTreeState,
  markValue,
  openTree,
  tapRow,
} from './ov-tree-provider'
import type { TreeRow } from './types'

// Material categories of a weaving mill: two trees, an item that is its own parent, an orphan.
const items: DictionaryItem[] = [
  { key: 'FL', id: 1, parentId: null, name: '面料' },
  { key: 'MB', id: 2, parentId: 1, name: '棉布' },
  { key: 'FC', id: 3, parentId: 2, value: '府绸' },
  { key: 'XW', id: 4, parentId: 2, name: '斜纹' },
  { key: 'HX', id: 5, parentId: 1, name: '化纤' },
  { key: 'FLL', id: 6, name: '辅料' },
  { key: 'NK', id: 7, parentId: 6, name: '纽扣' },
  { key: 'YP', id: 9, parentId: 9, name: '样品' },
  { key: 'QT', id: 10, parentId: 99, name: '其他' },
]

/**
 * Prints each visible row as two spaces per depth, the name, '-' when open or '+' when closed with
 * children, and '✓' when checked. A checked, open row of depth 1 reads '  棉布-✓'.
 */
const shown = (rows: TreeRow[]) =>
  rows.filter((row) => row.show).map((row) => `${'  '.repeat(row.lv)}${row.name}${row.open ? '-' : row.hasChildren ? '+' : ''}${row.checked ? '✓' : ''}`)

/**
 * Gives the index in the full list, hidden rows included, which is what `tapRow` expects; it is
 * not the position on screen.
 */
const rowOf = (rows: TreeRow[], name: string) => rows.findIndex((row) => row.name === name)

describe('tree rows', () => {
  // 样品 has id 9 and parent 9, and 其他 names parent 99, which no item has, so both start at depth 0.
  it('starts from the roots: no parent, own parent, or a parent that is not among the items', () => {
    const rows = buildRoots(items)
    expect(shown(rows)).toEqual(['面料+', '辅料+', '样品', '其他'])
    expect(rows[0]).toEqual({
      id: 1, key: 'FL', parentId: null, name: '面料', lv: 0, hasChildren: true, open: false, clicked: false, show: true, checked: false,
    })
  })

  it.each([
    ['text ids with number parents', [{ key: 'a', id: '1', parentId: null, name: '面料' }, { key: 'b', id: '2', parentId: 1, name: '棉布' }]],
    ['number ids with text parents', [{ key: 'a', id: 1, parentId: null, name: '面料' }, { key: 'b', id: 2, parentId: '1', name: '棉布' }]],
  ])('links %s', (_case, list: DictionaryItem[]) => {
    // One text id makes the whole list compare as text, so '1' matches parent 1 in the first case.
    // In the second all ids are numbers, and the parent '1' is converted to 1.
    const rows = buildRoots(list)
    expect(shown(rows)).toEqual(['面料+'])
    tapRow(rows, 0, list, false)
    expect(shown(rows)).toEqual(['面料-✓', '  棉布'])
  })

  // `Number(null)` is 0, so a plain numeric comparison would put 面料 under 全部. Absent parents have
  // to be ruled out before any conversion.
  it('a null parent never makes an item the child of an item whose id is 0', () => {
    const list: DictionaryItem[] = [{ key: 'z', id: 0, name: '全部' }, { key: 'a', id: 1, parentId: null, name: '面料' }]
    expect(shown(buildRoots(list))).toEqual(['全部', '面料'])
  })
})

describe('tapping rows', () => {
  it('a leaf toggles its own check and unchecks every other row', () => {
    const rows = buildRoots(items)
    tapRow(rows, rowOf(rows, '样品'), items, false)
    expect(shown(rows)).toEqual(['面料+', '辅料+', '样品✓', '其他'])
    tapRow(rows, rowOf(rows, '其他'), items, false)
    expect(shown(rows)).toEqual(['面料+', '辅料+', '样品', '其他✓'])
    tapRow(rows, rowOf(rows, '其他'), items, false)
    expect(rows.some((row) => row.checked)).toBe(false)
  })

  it('the first tap on a parent inserts its children right after it; later taps collapse and expand', () => {
    const rows = buildRoots(items)
    tapRow(rows, 0, items, false)
    expect(shown(rows)).toEqual(['面料-✓', '  棉布+', '  化纤', '辅料+', '样品', '其他'])
    expect(rows[1]).toMatchObject({ lv: 1, parentId: 1, show: true, open: false, clicked: false })
    // The second tap only hides the children. They stay in the array and `clicked` stays true, so
    // the third tap shows them again instead of inserting duplicates. The check is set on each tap
    // of a parent, not toggled.
    tapRow(rows, 0, items, false)
    expect(shown(rows)).toEqual(['面料+✓', '辅料+', '样品', '其他'])
    tapRow(rows, 0, items, false)
    expect(shown(rows)).toEqual(['面料-✓', '  棉布+', '  化纤', '辅料+', '样品', '其他'])
  })

  it('collapsing hides every descendant; expanding again reopens the ones expanded before', () => {
    const rows = buildRoots(items)
    tapRow(rows, 0, items, false)
    tapRow(rows, rowOf(rows, '棉布'), items, false)
    expect(shown(rows)).toEqual(['面料-', '  棉布-✓', '    府绸', '    斜纹', '  化纤', '辅料+', '样品', '其他'])
    // Collapsing 面料 also sets 棉布 to closed, but its `clicked` flag survives. The next expansion
    // uses that flag to open 棉布 again, with both of its children showing.
    tapRow(rows, 0, items, false)
    expect(shown(rows)).toEqual(['面料+✓', '辅料+', '样品', '其他'])
    tapRow(rows, 0, items, false)
    expect(shown(rows)).toEqual(['面料-✓', '  棉布-', '    府绸', '    斜纹', '  化纤', '辅料+', '样品', '其他'])
  })

  it('with checkStrictly a parent expands but is never checked; leaves still are', () => {
    const rows = buildRoots(items)
    tapRow(rows, rowOf(rows, '样品'), items, true)
    // Tapping the parent still clears the check on 样品, although the parent takes none itself, so
    // nothing is chosen afterwards.
    tapRow(rows, 0, items, true)
    expect(shown(rows)).toEqual(['面料-', '  棉布+', '  化纤', '辅料+', '样品', '其他'])
    tapRow(rows, rowOf(rows, '化纤'), items, true)
    expect(shown(rows)).toEqual(['面料-', '  棉布+', '  化纤✓', '辅料+', '样品', '其他'])
  })

  it('an item that is its own parent is not inserted under itself', () => {
    // The extra child gives 样品 a reason to expand; with the shared items alone it counts as a row
    // without children.
    const list: DictionaryItem[] = [...items, { key: 'YP1', id: 11, parentId: 9, name: '样衣' }]
    const rows = buildRoots(list)
    tapRow(rows, rowOf(rows, '样品'), list, false)
    expect(shown(rows)).toEqual(['面料+', '辅料+', '样品-✓', '  样衣', '其他'])
  })
})

describe('marking a value', () => {
  it.each([
    [3, ['面料-', '  棉布-', '    府绸✓', '    斜纹', '  化纤', '辅料+', '样品', '其他']],
    ['7', ['面料+', '辅料-', '  纽扣✓', '样品', '其他']],
    [9, ['面料+', '辅料+', '样品✓', '其他']],
    [10, ['面料+', '辅料+', '样品', '其他✓']],
    [2, ['面料-', '  棉布-✓', '    府绸', '    斜纹', '  化纤', '辅料+', '样品', '其他']],
    [42, ['面料+', '辅料+', '样品', '其他']],
    [null, ['面料+', '辅料+', '样品', '其他']],
    ['', ['面料+', '辅料+', '样品', '其他']],
  ])('value %j expands its path and checks it', (value, expected) => {
    const rows = buildRoots(items)
    // For value 3 the path 面料, 棉布, 府绸 is tapped from the root down. Each tap inserts the row the
    // next one needs and clears the previous check, so only 府绸 ends checked. The text '7' finds
    // the number 7 because these ids compare as numbers.
    markValue(rows, items, value, false)
    expect(shown(rows)).toEqual(expected)
  })

  it('with checkStrictly a parent value is expanded but not checked', () => {
    const rows = buildRoots(items)
    markValue(rows, items, 2, true)
    expect(shown(rows)).toEqual(['面料-', '  棉布-', '    府绸', '    斜纹', '  化纤', '辅料+', '样品', '其他'])
  })

  it('closes and unchecks what the user had opened before marking', () => {
    const rows = buildRoots(items)
    tapRow(rows, rowOf(rows, '辅料'), items, false)
    tapRow(rows, 0, items, false)
    // 面料 was expanded before, so its children are already in the list. Marking closes it first, so
    // that the replayed tap opens it instead of collapsing it. 纽扣 stays in the array, hidden.
    markValue(rows, items, 4, false)
    expect(shown(rows)).toEqual(['面料-', '  棉布-', '    府绸', '    斜纹✓', '  化纤', '辅料+', '样品', '其他'])
  })

  it('a loop in the data has no root to start from: marking ends with nothing shown instead of running forever', () => {
    const loop: DictionaryItem[] = [
      { key: 'a', id: 1, parentId: 2, name: '甲' },
      { key: 'b', id: 2, parentId: 1, name: '乙' },
      { key: 'c', id: 3, name: '丙' },
    ]
    // 甲 and 乙 name each other as parent, so neither becomes a root row and marking finds no row to
    // tap.
    const rows = buildRoots(loop)
    markValue(rows, loop, 1, false)
    expect(shown(rows)).toEqual(['丙'])
  })
})

describe('opening and confirming', () => {
  it('reopening for the same field keeps the rows as they were left; another field rebuilds them', () => {
    const state = createTreeState()
    openTree(state, items, 3, 'DMATERIAL', false)
    expect(state).toMatchObject({ ready: true, visible: true, value: 3, field: 'DMATERIAL' })
    tapRow(state.rows, 0, items, false)
    state.visible = false
    // Same field and same items array, so only `value` changes to 7; the rows keep the collapsed,
    // checked 面料 from the tap above.
    openTree(state, items, 7, 'DMATERIAL', false)
    expect(state.value).toBe(7)
    expect(shown(state.rows)).toEqual(['面料+✓', '辅料+', '样品', '其他'])
    openTree(state, items, 7, 'DACCESSORY', false)
    expect(shown(state.rows)).toEqual(['面料+', '辅料-', '  纽扣✓', '样品', '其他'])
  })

  it('rebuilds for the same field when the items were replaced since, as a dictionary reply does', () => {
    const state = createTreeState()
    // Lists are compared by identity, so passing `items` next triggers a rebuild even though the
    // field is unchanged.
    openTree(state, [], 3, 'DMATERIAL', false)
    expect(state.rows).toEqual([])
    openTree(state, items, 3, 'DMATERIAL', false)
    expect(shown(state.rows)).toEqual(['面料-', '  棉布-', '    府绸✓', '    斜纹', '  化纤', '辅料+', '样品', '其他'])
  })

  it('"确定" hides the tree and gives the checked row, or no id and an empty record', () => {
    const state = createTreeState()
    openTree(state, items, 4, 'DMATERIAL', false)
    const [id, row] = confirmTree(state)
    expect(state.visible).toBe(false)
    expect(id).toBe(4)
    expect(row).toMatchObject({ key: 'XW', name: '斜纹', lv: 2, checked: true })

    // Value 2 is a parent, and strict mode leaves it unchecked, so confirming finds no checked
    // row.
    openTree(state, items, 2, 'DCATEGORY', true)
    expect(confirmTree(state)).toEqual([undefined, {}])
  })
})
