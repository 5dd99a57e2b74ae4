/*
 * Exercises the logic behind an edit page for a master record and its detail tables: set-up and
 * rights, loading, the detail popup, removing rows, saving and deleting. The functions are called
 * directly with plain context objects, and requests, toasts and modals are read back from the fake
 * platform. Edits to detail rows only change `tableData` and `delKeys` in memory; the save payload
 * then carries both to the server with the master record. A successful save or delete also calls
 * the `viewSearch` kept in the session store, by which the tests see the list being refreshed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { installFakePlatform } from '@/platform/testing/fakes'
import { $changeSource, init } from '@/translator'
import type { HttpReply, HttpRequest } from '@/platform'
import { useSessionStore } from '@/store'
import type { ColumnOption, FormOptions, TableOption } from '@/types/options'
import type { ValueRecord } from '@/types/table'
import type { TableQuery, TableRow } from '@/components/ov-table/types'
import {
  beforeDetailLoad,
  confirmDetailRow,
  deleteEditRecord,
  detailForm,
  editButtons,
  editPermissions,
  editSavePayload,
  editTitle,
  loadEditRecord,
  makeReadonly,
  openDetailRow,
  prepareDetails,
  removeDetailRows,
  saveEditRecord,
  savedKey,
  type EditSaveContext,
} from './ov-edit-provider'
import type { DetailOption } from './types'

let fakes: ReturnType<typeof installFakePlatform>
const reply = (data: unknown): HttpReply => ({ status: 200, headers: {}, data })
/**
 * These helpers read `fakes` when called, since every test gets a new platform.
 */
const toasts = () => fakes.dialogs.toasts.map((t) => t.title)
const requests = () => fakes.network.requests.map((r) => ({ url: r.url, data: r.data }))
/**
 * Every request is answered with HTTP status 200, so a refusal by the server shows only in the
 * `status` field of the body.
 */
const respond = (answer: (request: HttpRequest) => unknown) => {
  fakes.network.respond = (request) => reply(answer(request))
}

const partner: TableOption = { tableName: 'Base_Partner', key: 'DPARTNERID', tableCNName: '客户资料' }

/**
 * A fresh detail for every call, because the functions under test write to it: `edit`, `delKeys`,
 * `tableData` and the columns' `readonly`. `DSYSID` is the key of its rows.
 */
function followUps(over: Partial<DetailOption> = {}): DetailOption {
  return {
    cnName: '跟进记录',
    table: 'Base_PartnerDts2',
    key: 'DSYSID',
    columns: [
      { field: 'DTRAILDATE', title: '跟进日期', type: 'date', edit: { type: 'date' }, require: true },
      { field: 'DCONTENT', title: '跟进内容', edit: { type: 'textarea' } },
      { field: 'DSYSID', hidden: true },
    ],
    ...over,
  }
}

beforeEach(() => {
  fakes = installFakePlatform()
  init(false)
})

afterEach(() => {
  // The delete tests switch to fake timers; restoring them here also covers a test that fails
  // halfway.
  vi.useRealTimers()
})

describe('setting up the detail tables', () => {
  // The second argument, a single detail, is used when the list is empty, and yields nothing when
  // it has no columns.
  it.each([
    ['several detail tables', [followUps(), followUps({ table: 'Base_PartnerContact', cnName: '联系人' })], undefined, ['Base_PartnerDts2', 'Base_PartnerContact']],
    ['the single detail when there are no others', [], followUps(), ['Base_PartnerDts2']],
    ['no detail table when the single one has no columns', undefined, followUps({ columns: [] }), []],
  ])('%s', (_, details, detail, tables) => {
    expect(prepareDetails(details, detail, 'Base_Partner').map((d) => d.table)).toEqual(tables)
  })

  it('reads a detail through the master unless it is of the old kind, and starts it without rows in place', () => {
    const rows: TableRow[] = [{ DSYSID: 1 }]
    const [own, old] = prepareDetails([followUps({ tableData: rows }), followUps({ table: 'Base_PartnerLog', type: 'old' })], undefined, 'Base_Partner')
    expect([own.url, old.url]).toEqual(['api/Base_Partner/getDetailPage', 'api/Base_PartnerLog/getPageData'])
    // The given array is emptied, not replaced, so whoever holds a reference to it sees the rows
    // go; a detail without an array gets an empty one.
    expect(own.tableData).toBe(rows)
    expect(rows).toEqual([])
    expect(old.tableData).toEqual([])
  })

  it('a read-only page makes every master option read-only, in row groups too', () => {
    // Options come singly or in arrays that form a row group, and the explicit `readonly: false`
    // on C is overwritten like the rest.
    const options: FormOptions = [{ field: 'A' }, [{ field: 'B' }, { field: 'C', readonly: false }]]
    makeReadonly(options)
    expect(options.flat().map((o) => o.readonly)).toEqual([true, true, true])
  })
})

describe('rights and buttons', () => {
  const noop = { del: () => {}, save: () => {}, removeRows: () => {}, addRow: () => {} }
  // Joins the two steps: the entry gives the rights, then the rights and the page state give the
  // buttons. Options and details are empty because only the buttons matter here.
  const shown = (entry: unknown, page: { readonly: boolean; isAdd: boolean }) => {
    const rights = editPermissions(entry as never, [], [])
    const { buttons, detailButtons } = editButtons(rights, { ...page, saveName: '保存' }, noop)
    return [buttons.map((b) => b.name), detailButtons.map((b) => b.name)]
  }
  const all = { tableName: 'base_partner', permission: ['Add', 'Update', 'Delete'] }
  // The detail buttons follow the right to save, not the right to delete, since removing a detail
  // row is a change to the form that goes out with the next save. That is why "Delete" alone shows
  // no detail buttons, while "Update" alone shows the detail's "删除". A read-only page hides
  // everything, whatever the rights.
  it.each([
    ['every right on a saved record', all, { readonly: false, isAdd: false }, [['删除', '保存'], ['删除', '添加']]],
    ['every right on a new record: no "删除"', all, { readonly: false, isAdd: true }, [['保存'], ['删除', '添加']]],
    ['a read-only page', all, { readonly: true, isAdd: false }, [[], []]],
    ['delete only', { tableName: 'Base_Partner', permission: ['Delete'] }, { readonly: false, isAdd: false }, [['删除'], []]],
    ['update only', { tableName: 'Base_Partner', permission: ['Update'] }, { readonly: false, isAdd: false }, [['保存'], ['删除', '添加']]],
    ['no entry', undefined, { readonly: false, isAdd: false }, [[], []]],
  ])('%s', (_, entry, page, expected) => {
    expect(shown(entry, page)).toEqual(expected)
  })

  it('buttons carry their looks and icons and run their actions', () => {
    const actions = { del: vi.fn(), save: vi.fn(), removeRows: vi.fn(), addRow: vi.fn() }
    // The rights are handed in ready-made, so labels, icons and wiring are checked apart from
    // `editPermissions`; `saveName` becomes the save button's label.
    const { buttons, detailButtons } = editButtons({ del: true, save: true }, { readonly: false, isAdd: false, saveName: '提交审核' }, actions)
    expect(buttons.map((b) => [b.name, b.type])).toEqual([['删除', ''], ['提交审核', 'primary']])
    expect(detailButtons.map((b) => b.icon)).toEqual(['delete-o', 'plus'])
    ;[...buttons, ...detailButtons].forEach((b) => b.click?.())
    // Four clicks with a count of 1 for every action mean that each action is reached by exactly
    // one button.
    expect([actions.del, actions.save, actions.removeRows, actions.addRow].map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1])
  })

  it('without the right to add or change, master fields and detail columns are locked', () => {
    const options: FormOptions = [{ field: 'DPARTNERNAME', required: true }, [{ field: 'DTEL', required: true }]]
    const detail = followUps()
    expect(editPermissions({ tableName: 'Base_Partner', permission: ['Delete'] }, options, [detail])).toMatchObject({ del: true, save: false })
    // Locking also clears `required`, and it changes the caller's option objects in place, inside
    // row groups too. The detail's columns are locked the same way, the hidden key column
    // included.
    expect(options.flat().map((o) => [o.readonly, o.required])).toEqual([[true, false], [true, false]])
    expect(detail.columns.flat().map((c) => c.readonly)).toEqual([true, true, true])
  })

  it.each([
    [true, '客户资料(编辑)', 'Customers (Edit)'],
    [false, '客户资料(新建)', 'Customers (New)'],
  ])('title with a record %s: %s, in English %s', async (has, title, english) => {
    expect(editTitle('客户资料', has)).toBe(title)
    // The dictionary holds the name and the mode word as separate entries, not the whole title, so
    // "Customers (Edit)" has to be put together from "Customers" and "Edit".
    fakes.network.respond = (request) =>
      /lang\/en\.js/.test(request.url) ? reply({ 客户资料: 'Customers', 编辑: 'Edit', 新建: 'New' }) : { status: 404, headers: {}, data: '' }
    $changeSource('en')
    // The translation depends on the reply with the language file, so the title is polled until
    // the dictionary has arrived.
    await vi.waitFor(() => expect(editTitle('客户资料', has)).toBe(english))
  })
})

describe('loading the record', () => {
  const options: FormOptions = [{ field: 'DPARTNERNAME' }, { field: 'DLEVEL', type: 'selectList' }]
  // Makes a new record for every call, because a load fills it in place.
  const context = (over = {}) => ({ table: partner, record: { DPARTNERNAME: '', DLEVEL: [] } as ValueRecord, options, ...over })

  it('looks the key up as one row of one equality condition, with the busy overlay', async () => {
    respond(() => ({ rows: [{ DPARTNERID: 'P7', DPARTNERNAME: '宏达纺织', DLEVEL: ['A'] }], total: 1 }))
    const loadFormAfter = vi.fn()
    const ctx = context({ loadFormAfter })
    const row = await loadEditRecord(ctx, 'P7')
    // The condition travels as JSON text inside `wheres`, not as an array.
    expect(requests()).toEqual([{ url: '/api/Base_Partner/getPageData', data: { page: 1, rows: 1, wheres: '[{"name":"DPARTNERID","value":"P7"}]' } }])
    expect(fakes.dialogs.loadingShown).toBe(1)
    // `DPARTNERID` has no form option, yet it joins the record; from there it can reach `mainData`
    // in the save payload.
    expect(ctx.record).toEqual({ DPARTNERNAME: '宏达纺织', DLEVEL: ['A'], DPARTNERID: 'P7' })
    expect(loadFormAfter).toHaveBeenCalledWith({ rows: [row], total: 1 }, row)
  })

  it('a row without the key column keeps the key it was looked up by', async () => {
    respond(() => ({ rows: [{ DPARTNERNAME: '宏达纺织' }] }))
    const ctx = context()
    await loadEditRecord(ctx, 12)
    // The record keeps the number 12 as it was given, while the condition sent to the server holds
    // it as the text "12".
    expect(ctx.record.DPARTNERID).toBe(12)
    expect(requests()[0].data).toMatchObject({ wheres: '[{"name":"DPARTNERID","value":"12"}]' })
  })

  // All three bodies count as a record not found: an empty list, no list, and a row that is text
  // instead of an object. The caller learns it from the null result.
  it.each([
    ['no rows', { rows: [], total: 0 }],
    ['no rows field', { total: 0 }],
    ['a row that is not a record', { rows: ['P7'] }],
  ])('a reply with %s says "参数不正确" and leaves the form as it was', async (_, body) => {
    respond(() => body)
    const loadFormAfter = vi.fn()
    const ctx = context({ loadFormAfter })
    ctx.record.DPARTNERNAME = '已填'
    expect(await loadEditRecord(ctx, 'P404')).toBeNull()
    expect(toasts()).toEqual(['参数不正确'])
    expect(ctx.record).toEqual({ DPARTNERNAME: '已填', DLEVEL: [] })
    expect(loadFormAfter).not.toHaveBeenCalled()
  })

  // A refusal can carry empty `rows` as well, so `status: false` has to be recognised before the
  // rows are judged; otherwise it would be told as "参数不正确". Without a message of its own it gets
  // the text "没有查询权限".
  it.each([
    ['in its words', { status: false, code: '-1', message: '没有查询权限', rows: [], total: 0 }, '没有查询权限'],
    ['without words', { status: false, rows: [] }, '没有查询权限'],
    ['in other words', { status: false, message: '该客户不属于您的部门' }, '该客户不属于您的部门'],
  ])('a refused read, %s, is told as such, not as a wrong key', async (_, body, text) => {
    respond(() => body)
    const ctx = context()
    ctx.record.DPARTNERNAME = '已填'
    expect(await loadEditRecord(ctx, 'P7')).toBeNull()
    expect(toasts()).toEqual([text])
    expect(ctx.record).toEqual({ DPARTNERNAME: '已填', DLEVEL: [] })
  })

  it('without a key nothing is sent and loadFormAfter gets two empty records', async () => {
    const loadFormAfter = vi.fn()
    await loadEditRecord(context({ loadFormAfter }), '')
    expect(fakes.network.requests).toHaveLength(0)
    // The hook still runs without a key, so a page's `loadFormAfter` has to cope with a reply and
    // a row that have no fields.
    expect(loadFormAfter).toHaveBeenCalledWith({}, {})
  })

  it('loadFormBefore giving false (awaited) stops the load', async () => {
    const loadFormAfter = vi.fn()
    // The hook returns a promise here; if it were not awaited, the promise would count as a truthy
    // answer and the request would go out. Unlike a missing key, cancelling also skips
    // `loadFormAfter`.
    await loadEditRecord(context({ loadFormBefore: async () => false, loadFormAfter }), 'P7')
    expect(fakes.network.requests).toHaveLength(0)
    expect(loadFormAfter).not.toHaveBeenCalled()
  })
})

describe('detail loads', () => {
  // Built anew for every call, because `beforeDetailLoad` writes into the query it is given.
  const query = (): TableQuery => ({ page: 1, rows: 30, wheres: [] })
  // The master key goes out as text in `value`, so 7 becomes "7", and `tableName` joins it when
  // `detailCount` is 2. For a new record the query stays untouched and the false result cancels
  // the load.
  it.each([
    ['a new record loads nothing', { isAdd: true, key: '', detailCount: 1 }, false, { page: 1, rows: 30, wheres: [] }],
    ['one detail table names the master key', { isAdd: false, key: 'P7', detailCount: 1 }, true, { page: 1, rows: 30, wheres: [], value: 'P7' }],
    ['among several it also names the detail table', { isAdd: false, key: 7, detailCount: 2 }, true, { page: 1, rows: 30, wheres: [], value: '7', tableName: 'Base_PartnerDts2' }],
  ])('%s', async (_, ctx, goes, sent) => {
    const q = query()
    expect(await beforeDetailLoad(ctx, q, followUps(), 0)).toBe(goes)
    expect(q).toEqual(sent)
  })

  it('the page hook gets the query, the detail and its index; it may add conditions or cancel', async () => {
    const detail = followUps({ type: 'old' })
    // The hook edits the query in place and returns nothing; undefined lets the load go on,
    // whereas an explicit false, as in the last call below, stops it.
    const hook = vi.fn((q: TableQuery) => {
      q.wheres = [{ name: 'DPARTNERID', value: 'P7' }]
    })
    const q = query()
    expect(await beforeDetailLoad({ isAdd: false, key: 'P7', detailCount: 1, loadDetailBefore: hook }, q, detail, 0)).toBe(true)
    expect(hook).toHaveBeenCalledWith(q, detail, 0)
    expect(q.wheres).toEqual([{ name: 'DPARTNERID', value: 'P7' }])
    expect(await beforeDetailLoad({ isAdd: false, key: 'P7', detailCount: 1, loadDetailBefore: () => false }, query(), detail, 0)).toBe(false)
  })
})

describe('the detail popup form', () => {
  it('is built from the visible columns that can be edited', () => {
    // Named so that the identity check below can show that the option uses the bound list itself
    // and not a copy.
    const levels = [{ key: 1, value: '重要' }]
    // Each column covers one case. The editors `selectList`, `treeSelect` and `img` start with an
    // empty array and the others with null; `DMEMO` has no editor and `DSYSID` is hidden, so
    // neither gets a field.
    const columns: ColumnOption[] = [
      { field: 'DLEVEL', title: '级别', type: 'int', bind: { key: '客户级别', data: levels }, edit: { type: 'select' }, require: true },
      { field: 'DTAGS', title: '标签', data: [{ key: 'a', value: '新客' }], edit: { type: 'selectList' } },
      { field: 'DAREA', title: '区域', edit: { type: 'treeSelect' } },
      { field: 'DPICS', title: '照片', edit: { type: 'img' }, maxFile: 3, multiple: true },
      { field: 'DQTY', title: '数量', type: 'int', edit: { type: 'text' }, readonly: true },
      { field: 'DISVIP', title: '会员', type: 'int', edit: { type: 'switch' } },
      { field: 'DMEMO', title: '备注' },
      { field: 'DSYSID', hidden: true, edit: { type: 'text' } },
    ]
    // The first two columns go in as a nested group, so groups must come out flattened and in
    // their order.
    const { formFields, formOptions } = detailForm(followUps({ columns: [columns.slice(0, 2), ...columns.slice(2)] }))
    expect(formFields).toEqual({ DLEVEL: null, DTAGS: [], DAREA: [], DPICS: [], DQTY: null, DISVIP: null })
    // An `int` column with a `text` editor becomes a `number` field, as `DQTY` shows, while
    // `select` and `switch` keep their own type on `int` columns.
    expect(formOptions.map((o) => [o.field, o.type, o.readonly, o.require])).toEqual([
      ['DLEVEL', 'select', false, true],
      ['DTAGS', 'selectList', false, undefined],
      ['DAREA', 'treeSelect', false, undefined],
      ['DPICS', 'img', false, undefined],
      ['DQTY', 'number', true, undefined],
      ['DISVIP', 'switch', false, undefined],
    ])
    expect(formOptions[0].data).toBe(levels)
    expect(formOptions[1].data).toEqual([{ key: 'a', value: '新客' }])
    // `DAREA` brings no list at all, yet its option gets an empty array.
    expect(formOptions[2].data).toEqual([])
    expect(formOptions[3]).toMatchObject({ url: 'api/Base_PartnerDts2/upload', maxFile: 3, multiple: true })
  })

  it('is built the first time, cleared later, filled from a row or from addRow for a new row', async () => {
    const detail = followUps()
    const detailFormInited = vi.fn()
    // Gives two rows although the form holds one; the first fills the form and the second must
    // leave no trace.
    const addRow = vi.fn(async () => [{ DTRAILDATE: '2024-05-06' }, { DTRAILDATE: 'ignored' }])
    const row: TableRow = { DSYSID: 5, DTRAILDATE: '2024-04-01', DCONTENT: '电话回访' }
    expect(await openDetailRow({ detail, detailFormInited, addRow }, row)).toBe(true)
    // `edit.row` holds the row being edited, or null for a new one, which matches the two outcomes
    // of `confirmDetailRow`: changing a row in place or adding one.
    expect(detail.edit).toMatchObject({ row, formFields: { DTRAILDATE: '2024-04-01', DCONTENT: '电话回访' } })
    expect(await openDetailRow({ detail, detailFormInited, addRow })).toBe(true)
    // `DCONTENT` held "电话回访" from the opening before, so null shows that old values are cleared
    // before those from `addRow` are laid over the form.
    expect(detail.edit).toMatchObject({ row: null, formFields: { DTRAILDATE: '2024-05-06', DCONTENT: null } })
    // Two openings but one call: the hook belongs to building the form, not to showing it.
    expect(detailFormInited).toHaveBeenCalledTimes(1)
    expect(addRow).toHaveBeenCalledWith('Base_PartnerDts2', detail)
  })

  it('modelOpenBefore giving false keeps it shut; it learns whether the row is new', async () => {
    const modelOpenBefore = vi.fn(() => false)
    const detail = followUps()
    expect(await openDetailRow({ detail, modelOpenBefore })).toBe(false)
    expect(modelOpenBefore).toHaveBeenCalledWith(undefined, true)
    // The hook is asked before the form is built, so a refusal leaves nothing behind on the
    // detail.
    expect(detail.edit).toBeUndefined()
  })

  // Gives a detail with one row in place and its popup already opened; without an argument the
  // popup is set for a new row.
  async function opened(row?: TableRow) {
    const detail = followUps({ tableData: reactive<TableRow[]>([{ DSYSID: 1, DTRAILDATE: '2024-04-01', DCONTENT: '旧' }]) })
    await openDetailRow({ detail }, row ?? undefined)
    return detail
  }

  it('"确定" changes the edited row in place', async () => {
    const detail = await opened()
    // Read through the reactive array, this is Vue's proxy of the row. Vue returns the same proxy
    // on every read, which the `toBe` check below relies on.
    const row = detail.tableData![0]
    await openDetailRow({ detail }, row)
    detail.edit!.formFields.DCONTENT = '上门拜访'
    expect(await confirmDetailRow({ detail, validate: () => true })).toBe(true)
    expect(detail.tableData).toHaveLength(1)
    expect(detail.tableData![0]).toBe(row)
    // `DSYSID` has no form field and survives, so the form's values are merged into the row and do
    // not replace it.
    expect(row).toEqual({ DSYSID: 1, DTRAILDATE: '2024-04-01', DCONTENT: '上门拜访' })
  })

  it('"确定" puts a new row at the top, sending nothing', async () => {
    const detail = await opened()
    Object.assign(detail.edit!.formFields, { DTRAILDATE: '2024-05-06', DCONTENT: '寄样' })
    expect(await confirmDetailRow({ detail, validate: () => true })).toBe(true)
    expect(detail.tableData!.map((r) => r.DCONTENT)).toEqual(['寄样', '旧'])
    // The new row waits in `tableData` until the master record is saved.
    expect(fakes.network.requests).toHaveLength(0)
  })

  const passes = (): boolean => true
  const fails = (): boolean => false
  // The first two refusals come before the row is added, so the list stays at "旧".
  // `detailFormSaveAfter` is asked when the row is already in, so its false only keeps the popup
  // open and does not take "寄样" out again.
  it.each([
    ['a failed required check', { validate: fails }, ['旧'], false],
    ['detailFormSaveBefore giving false', { validate: passes, detailFormSaveBefore: fails }, ['旧'], false],
    ['detailFormSaveAfter giving false keeps the popup open', { validate: passes, detailFormSaveAfter: fails }, ['寄样', '旧'], false],
  ])('%s', async (_, hooks, contents, closes) => {
    const detail = await opened()
    detail.edit!.formFields.DCONTENT = '寄样'
    expect(await confirmDetailRow({ detail, ...hooks })).toBe(closes)
    expect(detail.tableData!.map((r) => r.DCONTENT)).toEqual(contents)
  })
})

describe('removing detail rows', () => {
  // Three kinds of row: saved and unchecked, checked but never saved (no `DSYSID`), saved and
  // checked.
  const detailWith = () =>
    followUps({ tableData: [{ DSYSID: 11, DCONTENT: '已存' }, { DCONTENT: '刚加', ck: true }, { DSYSID: 12, DCONTENT: '已存2', ck: true }] })

  it('removes the checked rows after the confirmation and keeps the keys of saved ones only', async () => {
    const detail = detailWith()
    const delRowAfter = vi.fn()
    const removed = await removeDetailRows({ detail, delRowAfter })
    expect(fakes.dialogs.modals).toEqual([{ title: '提示', content: '确定要删除选中的行吗', showCancel: true }])
    expect(removed.map((r) => r.DCONTENT)).toEqual(['刚加', '已存2'])
    expect(detail.tableData!.map((r) => r.DCONTENT)).toEqual(['已存'])
    // Of the two removed rows only the one with key 12 is known to the server, so only that key
    // has to be sent for deletion.
    expect(detail.delKeys).toEqual([12])
    expect(delRowAfter).toHaveBeenCalledWith(removed, 'Base_PartnerDts2', detail)
    detail.tableData![0].ck = true
    await removeDetailRows({ detail })
    // A second removal adds to the keys already held, [12] becoming [12, 11]; replacing them would
    // lose the earlier deletion before it was saved.
    expect(detail.delKeys).toEqual([12, 11])
  })

  it('a removed row that was never saved adds no key', async () => {
    const detail = followUps({ tableData: [{ DCONTENT: '刚加', ck: true }] })
    await removeDetailRows({ detail })
    expect(detail.tableData).toEqual([])
    // The list of keys stays unset, not empty, when no saved row was removed.
    expect(detail.delKeys).toBeUndefined()
  })

  // Only the case with nothing checked tells the user something; a refusal by the hook or a
  // declined confirmation ends silently.
  it.each([
    ['nothing checked', { tableData: [{ DSYSID: 1 }] }, {}, true, ['请选择要删除的行']],
    ['delRowBefore giving false', {}, { delRowBefore: async () => false }, true, []],
    ['a declined confirmation', {}, { decline: true }, true, []],
  ])('%s removes nothing', async (_, over, hooks: { delRowBefore?: () => Promise<boolean>; decline?: boolean }, kept, said) => {
    fakes.dialogs.modalAnswer = !hooks.decline
    const detail = { ...detailWith(), ...over }
    const before = detail.tableData!.length
    expect(await removeDetailRows({ detail, delRowBefore: hooks.delRowBefore })).toEqual([])
    expect(detail.tableData!.length === before).toBe(kept)
    expect(toasts()).toEqual(said)
    expect(detail.delKeys).toBeUndefined()
  })
})

describe('the save payload', () => {
  const options: FormOptions = [{ field: 'DPARTNERNAME' }, { field: 'DLEVEL', type: 'selectList' }]
  const record = { DPARTNERID: 'P7', DPARTNERNAME: '宏达纺织', DLEVEL: ['A', 'B'] }
  // The multiple choice ['A', 'B'] is sent as the text "A,B", and `DPARTNERID` is kept although no
  // option names it.
  const mainData = { DPARTNERID: 'P7', DPARTNERNAME: '宏达纺织', DLEVEL: 'A,B' }
  // Rows go into the payload as they are, the check mark `ck` included.
  const rowsA = [{ DSYSID: 1, ck: false }]
  const rowsB = [{ DCONTACTID: 3 }]
  // The shape depends on the number of detail tables. One table puts its rows in `detailData` and
  // its removed keys in `delKeys` at the top level; two tables give a `details` list with one
  // entry each, where missing `delKeys` become null.
  it.each([
    ['no detail table', [], { mainData }],
    ['one detail table without removed rows', [followUps({ tableData: rowsA })], { mainData, detailData: rowsA }],
    ['one detail table with removed rows', [followUps({ tableData: rowsA, delKeys: [9] })], { mainData, detailData: rowsA, delKeys: [9] }],
    [
      'two detail tables',
      [followUps({ tableData: rowsA, delKeys: [9] }), followUps({ table: 'Base_PartnerContact', tableData: rowsB })],
      { mainData, details: [{ table: 'Base_PartnerDts2', delKeys: [9], data: rowsA }, { table: 'Base_PartnerContact', delKeys: null, data: rowsB }] },
    ],
  ])('%s', (_, details, payload) => {
    expect(editSavePayload(record, options, details)).toEqual(payload)
  })

  // The key sits in the inner `data`, whether the outer `data` is JSON text or an object, and
  // keeps its type, so 42 stays a number. Text that is not JSON, an inner record without the key
  // or no `data` at all gives undefined and no error.
  it.each([
    [{ status: true, data: '{"status":true,"data":{"DPARTNERID":"P8","DPARTNERNAME":"x"}}' }, 'P8'],
    [{ status: true, data: { data: { DPARTNERID: 42 } } }, 42],
    [{ status: true, data: '{"data":{}}' }, undefined],
    [{ status: true, data: 'saved' }, undefined],
    [{ status: true }, undefined],
  ])('the saved key of %j is %j', (body, key) => {
    expect(savedKey(body, 'DPARTNERID')).toBe(key)
  })
})

describe('saving the record', () => {
  const options: FormOptions = [{ field: 'DPARTNERNAME', required: true }]
  // A context for adding a record, with new spies and a new `state` each time, so call counts and
  // changes do not carry over between tests.
  function context(over: Partial<EditSaveContext> = {}): EditSaveContext {
    return {
      table: partner,
      state: { key: '', isAdd: true },
      record: { DPARTNERNAME: '宏达纺织' },
      options,
      details: [followUps({ tableData: [{ DCONTENT: '寄样' }] })],
      editChange: false,
      validate: () => true,
      reloadRecord: vi.fn(),
      reloadDetails: vi.fn(),
      ...over,
    }
  }
  // `data` is JSON text here, so the save must parse it to find the key "P8".
  const saved = { status: true, message: '保存成功', data: '{"data":{"DPARTNERID":"P8","DPARTNERNAME":"宏达纺织"}}' }

  it('a refused save shows the message and changes nothing', async () => {
    respond(() => ({ status: false, message: '客户名称已存在' }))
    const viewSearch = vi.fn()
    useSessionStore().data.viewSearch = viewSearch
    const ctx = context()
    expect(await saveEditRecord(ctx)).toBeNull()
    expect(toasts()).toEqual(['客户名称已存在'])
    expect(ctx.state).toEqual({ key: '', isAdd: true })
    expect(ctx.record).toEqual({ DPARTNERNAME: '宏达纺织' })
    // After a refusal neither the list nor the page is reloaded; a reload could overwrite what the
    // user has entered.
    expect([viewSearch, ctx.reloadDetails, ctx.reloadRecord].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([0, 0, 0])
  })

  it('an add with editChange turns the page to the saved record, refreshes the list and the details', async () => {
    respond(() => saved)
    const viewSearch = vi.fn()
    useSessionStore().data.viewSearch = viewSearch
    const saveAfter = vi.fn()
    const ctx = context({ editChange: true, saveAfter })
    await saveEditRecord(ctx)
    expect(requests()).toEqual([{ url: '/api/Base_Partner/add', data: { mainData: { DPARTNERNAME: '宏达纺织' }, detailData: [{ DCONTENT: '寄样' }] } }])
    expect(saveAfter).toHaveBeenCalledWith(saved)
    expect(viewSearch).toHaveBeenCalledTimes(1)
    expect(fakes.router.title).toBe('客户资料(编辑)')
    // `state` is changed in place on the context, which is why the second save below finds `isAdd`
    // false and goes to `update`.
    expect(ctx.state).toEqual({ key: 'P8', isAdd: false })
    expect(ctx.record.DPARTNERID).toBe('P8')
    expect(ctx.reloadRecord).toHaveBeenCalledWith('P8')
    expect(ctx.reloadDetails).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['保存成功'])
    await saveEditRecord(ctx)
    expect(requests()[1].url).toBe('/api/Base_Partner/update')
  })

  it('without editChange an add stays adding, so the next save adds again', async () => {
    respond(() => saved)
    const ctx = context()
    await saveEditRecord(ctx)
    await saveEditRecord(ctx)
    // Without `editChange` the saved key is not taken over, so `isAdd` stays true for the second
    // save.
    expect(requests().map((r) => r.url)).toEqual(['/api/Base_Partner/add', '/api/Base_Partner/add'])
    expect(ctx.reloadRecord).not.toHaveBeenCalled()
    expect(fakes.router.title).toBe('')
  })

  it('with editChange a reply that names no key leaves the page adding', async () => {
    respond(() => ({ status: true, message: '保存成功', data: '' }))
    const ctx = context({ editChange: true })
    await saveEditRecord(ctx)
    // With no key the page could not name the record for an update or reload it, so the state
    // stays as it was; the details are reloaded all the same.
    expect(ctx.state).toEqual({ key: '', isAdd: true })
    expect(ctx.reloadRecord).not.toHaveBeenCalled()
    expect(ctx.reloadDetails).toHaveBeenCalledTimes(1)
  })

  it('saveBefore receives the payload and whether it adds; only its true lets the save go', async () => {
    // The hook answers through the `next` callback and not by its return value, so a page's hook
    // has to call it for the save to go on.
    const saveBefore = vi.fn((_p, _add, next: (go: boolean) => void) => next(false))
    await saveEditRecord(context({ saveBefore }))
    expect(saveBefore).toHaveBeenCalledWith({ mainData: { DPARTNERNAME: '宏达纺织' }, detailData: [{ DCONTENT: '寄样' }] }, true, expect.any(Function))
    expect(fakes.network.requests).toHaveLength(0)
  })

  it('a failed required check sends nothing', async () => {
    await saveEditRecord(context({ validate: () => false }))
    expect(fakes.network.requests).toHaveLength(0)
  })
})

describe('deleting the record', () => {
  const context = (over = {}) => ({ table: partner, state: { key: 'P7' as string, isAdd: false }, record: { DPARTNERID: 'P7' }, ...over })

  it('after the confirmation posts the key, refreshes the list and goes back 50 ms later', async () => {
    // Fake timers must be in place before the delete, so that the delayed way back is set on the
    // fake clock.
    vi.useFakeTimers()
    respond(() => ({ status: true, message: '删除成功' }))
    const viewSearch = vi.fn()
    useSessionStore().data.viewSearch = viewSearch
    expect(await deleteEditRecord(context())).toBe(true)
    expect(fakes.dialogs.modals[0]).toMatchObject({ title: '提示', content: '确定要删除数据吗？' })
    // The key is posted as a list, even for one record.
    expect(requests()).toEqual([{ url: '/api/Base_Partner/del', data: ['P7'] }])
    expect(toasts()).toEqual(['删除成功'])
    expect(viewSearch).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(49)
    expect(fakes.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fakes.router.calls).toEqual([{ op: 'navigateBack', delta: 1 }])
  })

  it('a record already gone shows the server message and the page stays', async () => {
    vi.useFakeTimers()
    respond(() => ({ status: false, message: '数据不存在' }))
    expect(await deleteEditRecord(context())).toBe(false)
    expect(toasts()).toEqual(['数据不存在'])
    // 100 ms is well past the 50 ms of a successful delete, so an empty call list shows that no
    // way back was scheduled.
    vi.advanceTimersByTime(100)
    expect(fakes.router.calls).toEqual([])
  })

  // Both cases end before the confirmation, so the user is not asked about a delete that will not
  // take place.
  it.each([
    ['while adding', { state: { key: '', isAdd: true } }],
    ['when delBefore gives false', { delBefore: async () => false }],
  ])('nothing happens %s', async (_, over) => {
    expect(await deleteEditRecord(context(over))).toBe(false)
    expect(fakes.dialogs.modals).toHaveLength(0)
    expect(fakes.network.requests).toHaveLength(0)
  })
})

