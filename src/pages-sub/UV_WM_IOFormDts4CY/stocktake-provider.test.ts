/*
 * Follows a sample stock-take from search to save body using plain function calls, with no page or
 * server involved. Stock records pass through `sheetLines` to become sheet lines, a line is
 * corrected through the popup's copy, and the finished lines are checked and turned into the save
 * request. Confirming a count writes into the line object itself, so each test builds its own
 * lines. Expected places on the sheet count from 1, whereas the popup takes array indexes from 0.
 */
import { describe, expect, it } from 'vitest'
import { prepareSearchOptions, searchParameters } from '@/components/ov-view/ov-view-provider'
import type { TableRow } from '@/components/ov-table/types'
import type { ValueRecord } from '@/types/table'
import {
  confirmQuantity,
  createQuantityEdit,
  difference,
  firstInvalidLine,
  sheetRefusal,
  openQuantity,
  quantityOf,
  sectionCode,
  sheetLines,
  stockQuery,
  stocktakeSaveBody,
  stocktakeSearchFields,
  stocktakeSearchOptions,
} from './stocktake-provider'

/**
 * The id is repeated in the style number and item code, so a row can be recognised in an
 * expectation: id 2 gives `YS2026-2` and `I2`. `extra` is spread last and therefore overrides the
 * defaults.
 */
const stock = (id: number, qty: number, extra: ValueRecord = {}) => ({
  DSTOCKID: id,
  DSECTION: 'A-01-02',
  DPSTYLENO: `YS2026-${id}`,
  DITEMCODE: `I${id}`,
  DITEMNAME: '羊绒圆领套衫',
  DCOLORCODE: 12,
  DCOLORNAME: '燕麦色',
  DSIZE: 'M',
  DQTY: qty,
  DUNIT: '件',
  ...extra,
})

describe('stock-take search conditions (the list view builds them from these options)', () => {
  // The values go in after `prepareSearchOptions` has run on the blank fields, so a date case can
  // supply a from/to pair where the field set starts with a single empty string.
  function conditions(values: ValueRecord) {
    const fields = stocktakeSearchFields()
    const options = stocktakeSearchOptions()
    prepareSearchOptions(options, fields)
    Object.assign(fields, values)
    return searchParameters(fields, options).wheres
  }

  // The position in the date pair picks the comparison: the first entry gives `thanorequal`, the
  // second `lessorequal`. A blank side, whether '' or null, must add no condition.
  it.each<[string, ValueRecord, unknown[]]>([
    ['nothing filled', {}, []],
    ['a ticket number with blanks around it', { DTICKETNO: ' PD2026 ' }, [{ name: 'DTICKETNO', value: 'PD2026', displayType: 'like' }]],
    ['a from-date only', { DTICKETDATE: ['2026-05-01', ''] }, [{ name: 'DTICKETDATE', value: '2026-05-01', displayType: 'thanorequal' }]],
    ['a to-date only', { DTICKETDATE: [null, '2026-05-31'] }, [{ name: 'DTICKETDATE', value: '2026-05-31', displayType: 'lessorequal' }]],
    ['a warehouse', { DWHCODE: 'ZT01' }, [{ name: 'DWHCODE', value: 'ZT01', displayType: 'select' }]],
  ])('%s', (_case, values, wheres) => {
    expect(conditions(values)).toEqual(wheres)
  })
})

describe('the section look-up', () => {
  it('asks for up to 1000 lines of stock above 0 in the showroom stores, in the scanned section only', () => {
    const query = stockQuery('A-01-02')
    expect(query).toMatchObject({ page: 1, rows: 1000 })
    // The conditions travel as a JSON string, so they are parsed before comparing. Matching the
    // whole array also proves that no condition on the chosen warehouse slips in.
    expect(JSON.parse(query.wheres!)).toEqual([
      { name: 'DWHTYPE', value: '63' },
      { name: 'DQTY', value: 0, displayType: 'GT' },
      { name: 'DSECTION', value: 'A-01-02' },
    ])
  })

  it.each([
    ['A-01-02', 'A-01-02'],
    ['  A-01-02\r\n', 'A-01-02'],
    ['', ''],
    [undefined, ''],
  ])('the scanned text %j is the section %j', (scanned, section) => {
    expect(sectionCode(scanned)).toBe(section)
  })

  it('three stock lines of 2, 5 and 1 give three lines booked and counted as such, with no difference and no remark', () => {
    const lines = sheetLines([stock(1, 2), stock(2, 5), stock(3, 1)])
    expect(lines.map((l) => [l.DPSTYLENO, l.DPROQTY, l.DQTY, l.DERRORQTY, l.DDTSREMARK])).toEqual([
      ['YS2026-1', 2, 2, 0, ''],
      ['YS2026-2', 5, 5, 0, ''],
      ['YS2026-3', 1, 1, 0, ''],
    ])
  })

  it('entries of the reply that are not records are left out', () => {
    // `typeof` reports both null and arrays as objects, so each needs its own check in
    // `sheetLines`; only the record with id 4 survives.
    expect(sheetLines([null, 'x', [1], stock(4, 3)]).map((l) => l.DSTOCKID)).toEqual([4])
  })
})

describe('quantities', () => {
  // Strings must be plain digits with an optional decimal part. That is why '1e3' and '' give
  // null, although `Number` would read them as 1000 and 0.
  it.each<[unknown, number | null]>([
    [3, 3],
    [0, 0],
    ['3', 3],
    [' 2.5 ', 2.5],
    ['abc', null],
    ['-1', null],
    [-1, null],
    ['', null],
    ['1e3', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
  ])('%j reads as %j', (value, quantity) => {
    expect(quantityOf(value)).toBe(quantity)
  })

  // Text counts are converted before subtracting, so '7' less 5 is 2. An unreadable side gives ''
  // so that NaN never reaches the grid.
  it.each<[unknown, unknown, number | '']>([
    [3, 5, -2],
    ['7', 5, 2],
    ['abc', 5, ''],
  ])('counted %j less booked %j is %j', (counted, booked, result) => {
    expect(difference(counted, booked)).toBe(result)
  })
})

describe('the quantity popup', () => {
  function sheet() {
    const lines = sheetLines([stock(1, 2), stock(2, 5), stock(3, 1)])
    const edit = createQuantityEdit()
    return { lines, edit }
  }

  it('works on a copy: the line changes only on "确认", and then on that line only', () => {
    const { lines, edit } = sheet()
    openQuantity(edit, lines[1], 1)
    edit.copy.DQTY = '3'
    edit.copy.DDTSREMARK = '吊牌缺失'
    // The difference is still 0 here because it is worked out on confirming, not while typing.
    expect(lines[1]).toMatchObject({ DQTY: 5, DERRORQTY: 0, DDTSREMARK: '' })
    // Null means the line took the count; a string would be the message that keeps the popup open.
    expect(confirmQuantity(edit, lines)).toBeNull()
    expect(edit.shown).toBe(false)
    expect(lines.map((l) => [l.DQTY, l.DERRORQTY])).toEqual([
      [2, 0],
      [3, -2],
      [1, 0],
    ])
    expect(lines[1].DDTSREMARK).toBe('吊牌缺失')
  })

  it('opening another line replaces the copy; closing without "确认" changes nothing', () => {
    const { lines, edit } = sheet()
    openQuantity(edit, lines[0], 0)
    edit.copy.DQTY = '9'
    openQuantity(edit, lines[2], 2)
    expect(edit.copy).toMatchObject({ DSTOCKID: 3, DQTY: 1 })
    edit.shown = false
    // Hiding the popup writes nothing back, and the '9' typed for the first line was lost when the
    // copy was replaced.
    expect(lines.map((l) => l.DQTY)).toEqual([2, 5, 1])
  })

  // '1,5' fails because only a point is accepted as the decimal separator.
  it.each(['abc', '-1', '1,5'])('a counted quantity %j keeps the popup open with a clear message and the line as it was', (typed) => {
    const { lines, edit } = sheet()
    openQuantity(edit, lines[1], 1)
    edit.copy.DQTY = typed
    expect(confirmQuantity(edit, lines)).toBe('实际数量必须是不小于0的数字')
    expect(edit.shown).toBe(true)
    expect(lines[1]).toMatchObject({ DQTY: 5, DERRORQTY: 0 })
  })
})

describe('handing the sheet over', () => {
  it('names the first line whose quantity is not a number of at least 0', () => {
    const lines = sheetLines([stock(1, 2), stock(2, 5), stock(3, 1)])
    expect(firstInvalidLine(lines)).toBe(0)
    lines[2].DQTY = '-1'
    lines[1].DQTY = 'abc'
    // Both later lines are bad, and the lower place wins whichever was spoiled first: index 1 is
    // reported as 2.
    expect(firstInvalidLine(lines)).toBe(2)
  })

  it('refuses an empty sheet, then a bad count, then a stock record counted on two lines, naming the line', () => {
    expect(sheetRefusal([])).toEqual({ text: '请先扫码添加盘点明细' })
    const lines = sheetLines([stock(1, 2), stock(2, 5), stock(3, 1), stock(2, 5)])
    expect(sheetRefusal(lines)).toEqual({ text: '第{$ts}行的库存记录与前面的行重复', line: 4 })
    lines[2].DQTY = ''
    expect(sheetRefusal(lines)).toEqual({ text: '第{$ts}行的实际数量必须是不小于0的数字', line: 3 })
    // Lines of a server whose stock rows carry no record id are not compared.
    expect(sheetRefusal(sheetLines([{ DQTY: 1 }, { DQTY: 1, DSTOCKID: '' }, { DQTY: 2 }]))).toBeNull()
  })

  it('sends the warehouse and every line with its stock record, numbers for the quantities and the difference worked out', () => {
    const lines: TableRow[] = sheetLines([stock(1, 2), stock(2, 5)])
    // The line's stored difference is left at 0, so the -2 expected below must come from 3 less 5
    // at save time. `ck` is not among the stored fields and must not reach the body.
    Object.assign(lines[1], { DQTY: '3', DDTSREMARK: '吊牌缺失', ck: true })
    const body = stocktakeSaveBody({ DWHCODE: 'ZT01' }, lines, '0f8e2c1a-3b4d-4e5f-8a9b-0c1d2e3f4a5b')
    expect(body.mainData).toEqual({ DWHCODE: 'ZT01', DSHEETGUID: '0f8e2c1a-3b4d-4e5f-8a9b-0c1d2e3f4a5b' })
    expect(body.detailData[1]).toEqual({
      DSTOCKID: 2,
      DSECTION: 'A-01-02',
      DPSTYLENO: 'YS2026-2',
      DITEMCODE: 'I2',
      DITEMNAME: '羊绒圆领套衫',
      DCOLORCODE: 12,
      DCOLORNAME: '燕麦色',
      DSIZE: 'M',
      DUNIT: '件',
      DDTSREMARK: '吊牌缺失',
      DPROQTY: 5,
      DQTY: 3,
      DERRORQTY: -2,
    })
  })
})
