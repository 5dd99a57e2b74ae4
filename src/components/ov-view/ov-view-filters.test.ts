/*
 * Checks which search values a list shows as chips and how a single chip is cleared. The table
 * cases run a record and the shared form options through activeFilters and compare the chips as
 * "title: text". The clearing case changes one record in place, field after field, and compares
 * the whole record at the end.
 */
import { describe, expect, it } from 'vitest'
import type { FormOptions } from '@/types/options'
import type { ValueRecord } from '@/types/table'
import { activeFilters, clearFilter } from './ov-view-filters'

const options: FormOptions = [
  { field: 'DPTNNAME', title: '客户名称', type: 'like' },
  [
    { field: 'DSALEOPID', title: '业务员', type: 'select', data: [{ key: 'E1001', value: '王建国' }, { key: 'E1002', value: '李秀英' }] },
    { field: 'DLEVEL', title: '客户级别', type: 'checkbox', data: [{ key: 'A', value: '战略客户' }, { key: 'B', value: '重点客户' }] },
  ],
  { field: 'DTICKETDATE', title: '单据日期', type: 'date', range: true },
  { field: 'DQTY', title: '数量', type: 'number' },
]

describe('the filters a list shows', () => {
  it.each<[string, ValueRecord, string[]]>([
    ['nothing set', { DPTNNAME: '', DSALEOPID: '', DLEVEL: [], DTICKETDATE: ['', ''], DQTY: null }, []],
    ['blanks and "null" are no condition', { DSALEOPID: '  ', DQTY: 'null' }, []],
    ['a picker shows its texts', { DSALEOPID: 'E1002', DLEVEL: ['A', 'B'] }, ['业务员: 李秀英', '客户级别: 战略客户,重点客户']],
    ['a range with its end only', { DTICKETDATE: ['', '2027-01-02'] }, ['单据日期: 2027-01-02']],
    ['a number 0 is a condition', { DQTY: 0 }, ['数量: 0']],
    ['the quick-search field is left to its box', { DPTNNAME: '澜纺' }, []],
    ['a field the form has no option for', { DEXTRA: 'X1' }, ['DEXTRA: X1']],
  ])('%s', (_case, record, shown) => {
    expect(activeFilters(record, options, 'DPTNNAME').map((f) => `${f.title}: ${f.text}`)).toEqual(shown)
  })

  it('clears one field as the popup\'s "重置" would, leaving the others', () => {
    // DPTNNAME is filled and never cleared, so it shows that a clear touches its own field alone:
    // resetting the whole record would blank it too. The blank depends on the field: null for the
    // select, [] for the checkbox, ['', ''] for the date range.
    const record: ValueRecord = { DPTNNAME: '澜纺', DSALEOPID: 'E1001', DLEVEL: ['A'], DTICKETDATE: ['2027-01-01', ''] }
    clearFilter(record, options, 'DTICKETDATE')
    clearFilter(record, options, 'DLEVEL')
    clearFilter(record, options, 'DSALEOPID')
    expect(record).toEqual({ DPTNNAME: '澜纺', DSALEOPID: null, DLEVEL: [], DTICKETDATE: ['', ''] })
  })
})
