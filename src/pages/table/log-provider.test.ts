/*
 * Calls the log samples' pure functions directly with literal queries, replies and rows; no page
 * is mounted and no request is sent. The cases follow the data: a filter is written into a table
 * query, a reply yields a reference id, and that id decides the row and cell colours. The last
 * block checks how the columns are grouped into card lines.
 */
import { describe, expect, it } from 'vitest'
import type { TableQuery } from '@/components/ov-table/types'
import { filterLogQuery, logCardColumns, logCellStyle, logRowStyle, referenceIdOf } from './log-provider'

describe('log filter', () => {
  it.each([
    ['every status, empty search', { status: '-1', search: '' }, [], [{ name: 'Url', value: '', displayType: 'like' }]],
    ['"成功" with an empty search', { status: '1', search: '' }, [], [{ name: 'Success', value: '1' }, { name: 'Url', value: '', displayType: 'like' }]],
    ['"异常" with a search', { status: '2', search: 'getCheckPdf' }, [], [{ name: 'Success', value: '2' }, { name: 'Url', value: 'getCheckPdf', displayType: 'like' }]],
    [
      'every status keeps conditions the caller gave',
      { status: '-1', search: 'Partner' },
      [{ name: 'LogType', value: 'Update' }],
      [{ name: 'LogType', value: 'Update' }, { name: 'Url', value: 'Partner', displayType: 'like' }],
    ],
    ['a status replaces conditions the caller gave', { status: '3', search: '' }, [{ name: 'LogType', value: 'Info' }], [{ name: 'Success', value: '3' }, { name: 'Url', value: '', displayType: 'like' }]],
  ])('%s', (_case, filter, given, wheres) => {
    const query: TableQuery = { page: 2, rows: 30, wheres: given }
    // The conditions are written into the query object passed in, so the same object is compared
    // afterwards; page 2 and 30 rows must come through untouched.
    expect(filterLogQuery(query, filter)).toBe(true)
    expect(query).toEqual({ page: 2, rows: 30, wheres })
  })
})

describe('reference row', () => {
  it.each([
    ['the first row of a page', { rows: [{ Id: 1101839 }, { Id: 1101838 }], total: 240 }, null, 1101839],
    ['a bare list', [{ Id: '1101700' }], 5, 1101700],
    ['a page without rows keeps the earlier one', { rows: [], total: 0 }, 1101839, 1101839],
    ['a reply without rows keeps the earlier one', { status: false }, 1101839, 1101839],
    ['a first row without an Id keeps the earlier one', { rows: [{ UserName: 'admin' }] }, 1101600, 1101600],
  ])('%s', (_case, reply, earlier, id) => {
    // `toBe` is strict, so the text '1101700' has to come back as a number. A first row without an
    // Id converts to NaN, which keeps the earlier id.
    expect(referenceIdOf(reply, earlier)).toBe(id)
  })

  it.each([
    [100, { background: '#fc0324', '--text-primary': '#000000', '--text-secondary': '#000000', '--ov-accent-color': '#000000' }],
    [99, { background: 'rgb(197 229 255)', '--text-primary': '#333333', '--text-secondary': '#4d4d4d', '--ov-accent-color': '#0052a3' }],
    [98, { background: 'rgb(253 244 230)', '--text-primary': '#333333', '--text-secondary': '#4d4d4d', '--ov-accent-color': '#0052a3' }],
    [97, undefined],
    [94, { background: '#fc0324', '--text-primary': '#000000', '--text-secondary': '#000000', '--ov-accent-color': '#000000' }],
    [101, undefined],
  ])('row %d under reference 100 is styled %j', (id, style) => {
    // The offset is 100 minus the row id: 94 gives 6 and repeats the red of offset 0, while 101
    // gives -1, a row newer than the reference, and stays plain. Offset 3 has no row style because
    // it colours only a cell.
    expect(logRowStyle({ Id: id }, 100)).toEqual(style)
  })

  it.each([
    ['UserName', 97, { color: 'var(--ov-alert-warning-text)' }],
    ['UserName', 96, { color: '#ffffff', background: 'var(--ov-danger-bg)' }],
    ['UserName', 100, undefined],
    ['Url', 97, undefined],
  ])('cell %s of row %d under reference 100 is styled %j', (field, id, style) => {
    // Offsets 3 and 4 count only in the UserName column, so Url in row 97 gets nothing.
    expect(logCellStyle({ Id: id }, { field }, 100)).toEqual(style)
  })

  it('nothing is styled before a reply named a reference row', () => {
    expect(logRowStyle({ Id: 1 }, null)).toBeUndefined()
    expect(logCellStyle({ Id: 1 }, { field: 'UserName' }, null)).toBeUndefined()
  })
})

describe('card lines', () => {
  it('groups the log type with the status and the three request figures on one line each', () => {
    // Columns sharing one card line stay a nested array here; the separator has an empty field and
    // shows up as '' in fifth place.
    const lines = logCardColumns().map((line) => (Array.isArray(line) ? line.map((c) => c.field) : line.field))
    expect(lines).toEqual([
      'Id', 'BeginDate', 'UserName', 'Url', '', ['LogType', 'Success'], ['ElapsedTime', 'RequestParameter', 'ResponseParameter'],
      'ExceptionInfo', 'UserIP', 'ServiceIP', 'BrowserType', 'User_Id',
    ])
    const separator = logCardColumns()[4] as { title: string; type: string }
    expect(separator).toMatchObject({ type: 'group', title: '—'.repeat(31) })
  })
})
