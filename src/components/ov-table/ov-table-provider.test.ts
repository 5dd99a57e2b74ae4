/*
 * Checks the functions the table draws and edits its rows with, calling them directly without
 * mounting a component. Most cases feed fixed rows and columns to one function and compare its
 * result; one sends a load through `loadTable`, to see what the table's own load context adds.
 * Before each test a fake platform is installed, which answers requests and records toasts.
 * Several checks depend on object identity, since rows are marked and removed in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { HttpReply } from '@/platform'
import type { ColumnOption, ColumnOptions } from '@/types/options'
import { loadTable } from './ov-table-loader'
import {
  cardLines,
  cellText,
  cellImages,
  checkAllRows,
  createTableState,
  deleteCheckedRows,
  gridColumns,
  gridLayout,
  isPlainReadonlyLine,
  pinnedOffsets,
  rowButtons,
  rowCheckName,
  rowKeyOf,
  scrollAreaHeight,
  showsEmpty,
  showsNoMore,
  tableLoadContext,
  toggleRowCheck,
} from './ov-table-provider'
import type { TableRow } from './types'

/**
 * Assigned again before each test, so helpers must read it when called and not keep an earlier
 * value.
 */
let fakes: ReturnType<typeof installFakePlatform>

const url = 'api/Base_Partner/getPageData'
const reply = (data: unknown): HttpReply => ({ status: 200, headers: {}, data })
/**
 * Keys count up from `from`: `rowsOf(2, 3)` gives P3 and P4. The rows carry no `ck`, so a row that
 * was never marked reads as undefined, not false.
 */
const rowsOf = (count: number, from = 0): TableRow[] =>
  Array.from({ length: count }, (_, i) => ({ DPARTNERID: `P${from + i}`, DPARTNERNAME: `客户${from + i}` }))
/**
 * A function, because the list of toasts belongs to the platform installed for the running test.
 */
const toasts = () => fakes.dialogs.toasts.map((t) => t.title)

beforeEach(() => {
  fakes = installFakePlatform()
})

describe('notes under the rows', () => {
  // Lays the given fields over a newly created state, so no case inherits paging state from
  // another.
  const state = (over: Partial<ReturnType<typeof createTableState>>) => ({ ...createTableState(), ...over })
  it.each([
    [state({ allLoaded: true }), 5, true],
    [state({ allLoaded: true }), 4, false],
    [state({ allLoaded: false }), 40, false],
    [state({ allLoaded: true, problem: 'unreadable' }), 40, false],
  ])('"no more" for %j with %s rows: %s', (s, count, shown) => {
    // The note needs the last page reached, no problem pending and enough rows: 5 rows show it, 4
    // do not. An unreadable reply suppresses it even with 40 rows.
    expect(showsNoMore(s, count)).toBe(shown)
  })

  it.each([
    [0, '', false, true],
    [0, url, false, false],
    [0, url, true, true],
    [3, '', false, false],
    [3, url, true, false],
  ])('empty state with %s rows, url %j, first reply %s: %s', (count, address, replied, shown) => {
    // With an address, zero rows alone prove nothing until the first reply is in; before that the
    // list may still be filling. Rows on screen rule the empty state out in every case.
    expect(showsEmpty(count, address, replied)).toBe(shown)
  })
})

describe('check marks and local delete', () => {
  it('a row box flips the mark the row carries', () => {
    const row: TableRow = { DPARTNERID: 'P1' }
    expect(toggleRowCheck(row)).toBe(true)
    expect(toggleRowCheck(row)).toBe(false)
    // Unchecking stores false on the row; the field is not removed.
    expect(row.ck).toBe(false)
  })

  it('check-all marks only the rows the selectable hook accepts, asking it without columns', () => {
    const rows = rowsOf(4)
    const selectable = vi.fn((row: TableRow) => row.DPARTNERID !== 'P2')
    const first = checkAllRows(rows, false, selectable)
    // The refused row P2 is left untouched, hence undefined where the others have true.
    expect(rows.map((r) => r.ck)).toEqual([true, true, undefined, true])
    expect(first).toEqual({ allChecked: true, checked: [rows[0], rows[1], rows[3]] })
    expect(selectable).toHaveBeenCalledWith(rows[2], undefined, 2)
    // The second argument is the state of the box before the tap, so true means clear: no row is
    // returned as checked.
    expect(checkAllRows(rows, true, selectable)).toEqual({ allChecked: false, checked: [] })
  })

  it('every load the table sends clears the check-all box', async () => {
    // An empty list is still a readable reply, so this load runs through to its end without a
    // problem.
    fakes.network.respond = () => reply({ rows: [] })
    const state = reactive(createTableState())
    state.allChecked = true
    await loadTable(tableLoadContext(state, reactive<TableRow[]>([]), url))
    expect(state.allChecked).toBe(false)
  })

  it('removes the checked rows from the page array in place and gives them back in order', () => {
    const rows = rowsOf(5)
    // A second reference to the same array, for the identity check after the delete.
    const pageArray = rows
    // Rows 1 and 2 are neighbours on purpose: a forward loop that splices and then steps on would
    // skip the second of them. Row 4 covers the end of the array.
    rows[1].ck = true
    rows[2].ck = true
    rows[4].ck = true
    const removed = deleteCheckedRows(rows)
    expect(removed.map((r) => r.DPARTNERID)).toEqual(['P1', 'P2', 'P4'])
    expect(rows).toBe(pageArray)
    expect(rows.map((r) => r.DPARTNERID)).toEqual(['P0', 'P3'])
    expect(toasts()).toEqual([])
  })

  it.each([
    { case: 'the first column with a text', row: { pic: 'a.png', name: '', code: 'KH001' }, name: 'KH001' },
    { case: 'the row number when no column shows a text', row: { pic: 'a.png', name: ' ', code: null }, name: '3' },
  ])('a row box is named by $case', ({ row, name }) => {
    const columns: ColumnOption[] = [
      { field: 'pic', title: '图片', type: 'img' },
      { field: 'name', title: '名称' },
      { field: 'code', title: '编号' },
    ]
    // Index 2 gives row number 3, as numbering starts at 1. The picture path is passed over
    // although it is a text, and a name of blanks counts as none.
    expect(rowCheckName(row, columns, 2)).toBe(name)
  })

  it('without a checked row it says so and removes nothing', () => {
    const rows = rowsOf(3)
    // An explicit false must count as unchecked, just like a missing mark.
    rows[0].ck = false
    expect(deleteCheckedRows(rows)).toEqual([])
    expect(rows).toHaveLength(3)
    expect(toasts()).toEqual(['请选择要删除的行'])
  })
})

describe('measures', () => {
  it.each([
    [-1, 0, 800, 100, 'auto'],
    [200, 0, 800, 100, '200px'],
    [0, 0, 800, 100, '700px'],
    [0, 280, 500, 300, '280px'],
    [0, 280, 800, 300, '500px'],
  ])('height %s (min %s) in a window of %s below %s: %s', (height, min, windowHeight, top, css) => {
    // A negative height leaves the size to the content, a positive one is taken as it is, and 0
    // fills the window below `top`: 800 - 100 = 700. The minimum wins when less is left: 500 - 300
    // = 200, so 280.
    expect(scrollAreaHeight(height, min, windowHeight, top)).toBe(css)
  })

  // B names no width and counts as 80, which makes the columns 100 + 80 + 120 = 300 wide.
  const columns: ColumnOption[] = [{ field: 'A', width: 100 }, { field: 'B' }, { field: 'C', width: 120 }]
  it.each([
    ['fills a wider window', 390, { padding: 0, index: false, ck: false }, { totalWidth: 300, extraWidth: 30, scrolls: false }],
    ['counts row numbers with the padding and the check boxes', 390, { padding: 5, index: true, ck: true }, { totalWidth: 375, extraWidth: 5, scrolls: false }],
    ['rounds the share down', 301, { padding: 0, index: false, ck: false }, { totalWidth: 300, extraWidth: 0, scrolls: false }],
    ['scrolls sideways when wider than the window', 299, { padding: 0, index: false, ck: false }, { totalWidth: 300, extraWidth: 0, scrolls: true }],
  ])('%s', (_, windowWidth, options, expected) => {
    // Spare width is shared among the three columns: (390 - 300) / 3 = 30, and (390 - 375) / 3 = 5
    // once padding, row numbers and boxes are counted. One spare pixel rounds down to 0, so the
    // shares never add up to more than the window.
    expect(gridLayout(columns, windowWidth, options)).toEqual(expected)
  })

  it('draws the columns fixed at the right after the others, each in its order, and keeps each at its place from the edge', () => {
    const sheet: ColumnOptions = [
      { field: 'DSECTION' },
      [{ field: 'DQTY', fixed: 'right', width: 90 }, { field: 'DERRORQTY', fixed: 'right' }],
      { field: 'DSEQ', fixed: 'right', hidden: true },
      { field: 'DUNIT' },
    ]
    // The nested group is flattened and the hidden DSEQ dropped before the fixed columns move
    // behind the others.
    const shown = gridColumns(sheet)
    expect(shown.map((c) => c.field)).toEqual(['DSECTION', 'DUNIT', 'DQTY', 'DERRORQTY'])
    // The last sits at the edge; the one before it stands off by the last one's width (and the extra).
    expect([...pinnedOffsets(shown, 0)]).toEqual([['DERRORQTY', 0], ['DQTY', 80]])
    // The extra widens DERRORQTY too, so DQTY stands off by 80 + 12 = 92.
    expect([...pinnedOffsets(shown, 12)]).toEqual([['DERRORQTY', 0], ['DQTY', 92]])
    expect(pinnedOffsets(gridColumns([{ field: 'A' }]), 0).size).toBe(0)
  })
})

describe('cells and cards', () => {
  it.each([
    ['stored paths', 'Upload/a.jpg,http://cdn.example/b.png', ['http://erp:8080/Upload/a.jpg', 'http://cdn.example/b.png']],
    ['a list of addresses and entries', ['http://x/1.png', { url: 'http://x/2.png' }, { orginUrl: 'no-url' }], ['http://x/1.png', 'http://x/2.png']],
    ['an empty text', '', []],
    ['a number', 7, []],
  ])('image cell from %s', (_, value, addresses) => {
    // A relative path is joined to the base without doubling the slash, while a full address stays
    // as it is. List entries without a `url` are skipped, and a value that is neither text nor
    // list gives no pictures.
    expect(cellImages(value, 'http://erp:8080/')).toEqual(addresses)
  })

  // Keys are numbers while rows may hold codes as text, so the lookup has to match "1" with 1.
  const levels = [{ key: 1, value: '重要客户' }, { key: 2, value: '普通客户' }]
  const regions = [{ id: 1, parentId: 0, value: '浙江' }, { id: 11, parentId: 1, value: '绍兴' }]
  it.each([
    ['a bound code, number against text', { field: 'DLEVEL', bind: { key: '客户级别', data: levels } }, { DLEVEL: '1' }, '重要客户'],
    ['a multi-select column', { field: 'DLEVEL', type: 'checkbox', bind: { key: '客户级别', data: levels } }, { DLEVEL: '1,2' }, '重要客户,普通客户'],
    ['an edit type deciding several values', { field: 'DLEVEL', edit: { type: 'selectList' }, bind: { key: '客户级别', data: levels } }, { DLEVEL: '2,1' }, '普通客户,重要客户'],
    ['a code without item', { field: 'DLEVEL', bind: { key: '客户级别', data: levels } }, { DLEVEL: 9 }, '9'],
    ['a tree path', { field: 'DAREA', type: 'cascader', data: regions }, { DAREA: 11 }, '浙江/绍兴'],
    ['a date', { field: 'DMAKEDATE', type: 'date' }, { DMAKEDATE: '2024-05-06 07:08:09' }, '2024-05-06'],
    ['an empty value', { field: 'DTEL' }, { DTEL: null }, ''],
    ['a plain value', { field: 'DQTY', type: 'int' }, { DQTY: 0 }, '0'],
  ])('cell text of %s', (_, column, row, text) => {
    // Several codes keep the order of the stored value: "2,1" puts 普通客户 first. A code with no item
    // shows itself, and 0 is a value, not an empty cell.
    expect(cellText(row, column as ColumnOption, 0)).toBe(text)
  })

  it('a format column takes its text from the hook; other columns do not ask it', () => {
    const format = vi.fn((row: TableRow) => `${row.DQTY} 米`)
    const row = { DQTY: 120, DLEVEL: 1 }
    expect(cellText(row, { field: 'DQTY', format: true }, 4, format)).toBe('120 米')
    expect(format).toHaveBeenCalledWith(row, { field: 'DQTY', format: true }, 4)
    expect(cellText(row, { field: 'DLEVEL' }, 4, format)).toBe('1')
    expect(cellText(row, { field: 'DQTY', format: true }, 4, () => null)).toBe('')
    // The column without `format` never reached this hook, and the null case used a hook of its
    // own, so one call remains.
    expect(format).toHaveBeenCalledTimes(1)
  })

  it('row buttons are the visible ones the hook gives; a hook giving no list gives none', () => {
    const edit = { name: '编辑', click: () => {} }
    const row = { DPARTNERID: 'P1' }
    expect(rowButtons(() => [edit, { name: '作废', hidden: true }], row, 0)).toEqual([edit])
    expect(rowButtons(() => null, row, 0)).toEqual([])
    expect(rowButtons(undefined, row, 0)).toEqual([])
    const hook = vi.fn(() => [edit])
    rowButtons(hook, row, 3)
    expect(hook).toHaveBeenCalledWith(row, 3)
  })

  it('card lines leave out hidden columns and the title column, a row group is one line', () => {
    const name = { field: 'DPARTNERNAME', title: '客户名称' }
    const tel = { field: 'DTEL', title: '电话' }
    const area = { field: 'DAREA', title: '区域' }
    const columns: ColumnOptions = [name, { field: 'DPARTNERID', hidden: true }, [tel, area, { field: 'X', hidden: true }], [{ field: 'Y', hidden: true }]]
    // A group shares one line, without its hidden members; a group with nothing visible gives no
    // line at all, not an empty one.
    expect(cardLines(columns, 'DPARTNERNAME')).toEqual([[tel, area]])
    expect(cardLines(columns, '')).toEqual([[name], [tel, area]])
  })

  it.each([
    ['a text column', { field: 'DNAME', title: '名称' }, true],
    ['a dictionary column', { field: 'DLEVEL', title: '级别', type: 'select', bind: { key: '客户级别', data: [] } }, true],
    ['a date column', { field: 'DDATE', title: '日期', type: 'date' }, true],
    ['a column with a trailing extra', { field: 'DTEL', title: '电话', extra: { text: '拨打' } }, false],
    ['a picture column', { field: 'DIMG', title: '图片', type: 'img' }, false],
    ['a file column', { field: 'DFILE', title: '附件', type: 'file' }, false],
    ['a rich-text column', { field: 'DNOTE', title: '说明', type: 'editor' }, false],
  ] as [string, ColumnOption, boolean][])('a read-only card draws %s as a plain line: %s', (_case, column, plain) => {
    // A dictionary column stays plain even with no items loaded. A trailing extra, pictures, files
    // and rich text need more than a line of text.
    expect(isPlainReadonlyLine(column)).toBe(plain)
  })

  it('a row keeps its key whether reached as the plain record or through the reactive array', () => {
    const plain = { DPARTNERID: 'P1' }
    // Reading through the reactive array yields a proxy, a different object from `plain`, so a key
    // tied to the object as handed in would change between the two.
    const list = reactive([plain])
    expect(rowKeyOf(list[0])).toBe(rowKeyOf(plain))
    // Keys follow the record itself, not its contents: two rows with the same DPARTNERID still get
    // different keys.
    expect(rowKeyOf({ DPARTNERID: 'P1' })).not.toBe(rowKeyOf(plain))
  })
})
