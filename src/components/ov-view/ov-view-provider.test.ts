/*
 * Exercises the view's logic without a page: rights turned into buttons, reading the permission
 * list, preparing options, search conditions, and the save and delete requests. The functions
 * under test run against a fake platform that records requests, toasts, dialogs and busy overlays.
 * A test sets the fake's answer first, calls the function, then reads the records back. Preparing
 * functions change the objects they are given, so those tests inspect their own input afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { HttpReply, HttpRequest } from '@/platform'
import { useSessionStore } from '@/store'
import type { MenuNode } from '@/types'
import type { FormOption, FormOptions, TableOption } from '@/types/options'
import type { ValueRecord } from '@/types/table'
import {
  deleteViewRows,
  findPermission,
  headerPictures,
  pictureAddress,
  popupTitle,
  prepareSearchOptions,
  prepareUploadFields,
  quickSearchOption,
  readPermissionList,
  releaseColumns,
  resetSearch,
  saveViewRecord,
  searchParameters,
  showDeleteButton,
  viewPermissions,
  viewSavePayload,
  type ViewActions,
} from './ov-view-provider'

/**
 * Replaced before every test. The helpers below read this variable when they are called, so they
 * see the fake of the running test and not an earlier one.
 */
let fakes: ReturnType<typeof installFakePlatform>
/**
 * Answers built here carry status 200, so a refusal in these tests is a body with `status: false`,
 * not a failed request. A failed request is given as an object with `errMsg` instead.
 */
const reply = (data: unknown): HttpReply => ({ status: 200, headers: {}, data })
const toasts = () => fakes.dialogs.toasts.map((t) => t.title)
/**
 * Keeps only address, method and body, so that whole-list comparisons do not depend on whatever
 * else a recorded request holds.
 */
const requests = () => fakes.network.requests.map((r) => ({ url: r.url, method: r.method, data: r.data }))
const respond = (answer: (request: HttpRequest) => unknown) => {
  fakes.network.respond = (request) => reply(answer(request))
}

const partners: TableOption = { tableName: 'Base_Partner', key: 'DPARTNERID', tableCNName: '客户资料' }

/**
 * With `satisfies` the object is checked against ViewActions while its members keep their mock
 * type, which the test of the button actions needs to read `mock.calls`.
 */
function actions() {
  return { add: vi.fn(), refresh: vi.fn(), filter: vi.fn(), save: vi.fn(), del: vi.fn() } satisfies ViewActions
}

// Request and toast counts are absolute numbers in the tests, so they hold only when the records
// start empty. The tests that fetch the permission list also need an empty session store, since a
// held list suppresses the request.
beforeEach(() => {
  fakes = installFakePlatform()
})

describe('finding the rights of a table', () => {
  // The first entry has no table name, and the last two differ only in letter case. Every spelling
  // of the name therefore matches both of them, and the expected "客户" shows that the earlier entry
  // wins.
  const list: MenuNode[] = [
    { name: '系统', permission: ['Add'] },
    { name: '客户', tableName: 'Base_Partner', permission: ['Update'] },
    { name: '客户(旧)', tableName: 'base_partner', permission: ['Add'] },
  ]
  it.each([
    ['the exact name', 'Base_Partner', '客户'],
    ['a name in another letter case', 'BASE_PARTNER', '客户'],
    ['a table nobody may see', 'WM_Stock', undefined],
    ['an empty name, never matching an entry without table name', '', undefined],
  ])('%s', (_, name, found) => {
    expect(findPermission(list, name)?.name).toBe(found)
  })

  // The argument is a single entry and not an array of entries; findPermission rejects it before
  // looking at its `tableName`, although that would match.
  it('a list that is not a list finds nothing', () => {
    expect(findPermission({ tableName: 'Base_Partner' }, 'Base_Partner')).toBeUndefined()
  })
})

describe('buttons from rights', () => {
  // Puts a hidden button's name in parentheses, so "(删除)" in the table below means present but not
  // yet shown, which differs from a missing button.
  const names = (buttons: { name: string; hidden?: boolean }[]) => buttons.map((b) => (b.hidden ? `(${b.name})` : b.name))
  // An entry without `permission` counts as unknown and gets no buttons, while an empty list is
  // known and still gets "刷新" and "筛选". "提交" needs Add or Update. The text 'Add,Delete' is split
  // at the comma into the same names a list would hold, so it gives "添加", a hidden "删除" and "提交".
  it.each([
    ['no entry', undefined, [], [], false],
    ['an entry without permission', { tableName: 'Base_Partner' }, [], [], false],
    ['no actions', { tableName: 'Base_Partner', permission: [] }, ['刷新', '筛选'], [], false],
    ['update only', { tableName: 'Base_Partner', permission: ['Update'] }, ['刷新', '筛选'], ['提交'], true],
    ['add only', { tableName: 'Base_Partner', permission: ['Add'] }, ['添加', '刷新', '筛选'], ['提交'], true],
    ['every right', { tableName: 'Base_Partner', permission: ['Add', 'Update', 'Delete'] }, ['添加', '刷新', '筛选'], ['(删除)', '提交'], true],
    ['delete only', { tableName: 'Base_Partner', permission: ['Delete'] }, ['刷新', '筛选'], ['(删除)'], false],
    ['rights written as one text', { tableName: 'Base_Partner', permission: 'Add,Delete' }, ['添加', '刷新', '筛选'], ['(删除)', '提交'], true],
  ])('%s', (_, entry, header, box, canEdit) => {
    const result = viewPermissions(entry as MenuNode | undefined, [], actions())
    expect(names(result.buttons)).toEqual(header)
    expect(names(result.boxButtons)).toEqual(box)
    expect(result.hasEditpermission).toBe(canEdit)
    expect(result.permission).toEqual(entry ?? {})
  })

  it('each button runs its action and carries its tag, picture and look', () => {
    const run = actions()
    const { buttons, boxButtons } = viewPermissions({ tableName: 'T', permission: ['Add', 'Update', 'Delete'] }, [], run)
    // There are five buttons and five actions, so a count of one for each action means that none
    // is left out or wired twice.
    buttons.concat(boxButtons).forEach((button) => button.onClick?.())
    expect([run.add, run.refresh, run.filter, run.del, run.save].map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1, 1])
    // Values are not unique: refresh and filter share 'Search', and the popup's "提交" carries 'add'
    // like the header's "添加". Only 'del' is used to look a button up, in showDeleteButton.
    expect(buttons.map((b) => b.value)).toEqual(['add', 'Search', 'Search'])
    expect(buttons.map((b) => b.img)).toEqual([headerPictures.add, headerPictures.refresh, headerPictures.filter])
    expect(Object.values(headerPictures).every((p) => typeof p === 'string' && p !== '')).toBe(true)
    expect(boxButtons.map((b) => [b.value, b.type])).toEqual([['del', 'error'], ['add', 'primary']])
  })

  it('without the right to add or change, every edit field is read-only and not required, in row groups too', () => {
    const name: FormOption = { field: 'DPARTNERNAME', required: true }
    const tel: FormOption = { field: 'DTEL', required: true }
    // `tel` sits in a nested row, so the lock has to reach group members. DAREA declares no
    // `required`, yet ends with false like the others, because the lock writes both properties on
    // each option.
    const options: FormOptions = [name, [tel, { field: 'DAREA' }]]
    viewPermissions({ tableName: 'T', permission: ['Delete'] }, options, actions())
    expect(options.flat().map((o) => [o.readonly, o.required])).toEqual([[true, false], [true, false], [true, false]])
  })

  it('with the right to change, the edit fields stay as the page declared them', () => {
    const name: FormOption = { field: 'DPARTNERNAME', required: true }
    // The Update right alone makes the form savable, so the lock is skipped. A `readonly: true`
    // written to the option would break the comparison of the whole object.
    viewPermissions({ tableName: 'T', permission: ['Update'] }, [name], actions())
    expect(name).toEqual({ field: 'DPARTNERNAME', required: true })
  })

  it('the popup shows "删除" only while it edits a row', () => {
    // Delete is pushed before save, so the first flag below belongs to "删除". The save button never
    // gets a `hidden` value, and `!!` turns its undefined into false.
    const { boxButtons } = viewPermissions({ tableName: 'T', permission: ['Update', 'Delete'] }, [], actions())
    showDeleteButton(boxButtons, true)
    expect(boxButtons.map((b) => !!b.hidden)).toEqual([false, false])
    showDeleteButton(boxButtons, false)
    expect(boxButtons.map((b) => !!b.hidden)).toEqual([true, false])
  })

  // Only the leading slash of a "/static/" path is dropped, which makes it relative; a full
  // address passes unchanged, and a missing picture gives an empty text.
  it.each([
    ['/static/btn/refresh.png', 'static/btn/refresh.png'],
    ['http://erp/x.png', 'http://erp/x.png'],
    [undefined, ''],
  ])('picture %s is addressed as %s', (img, address) => {
    expect(pictureAddress(img)).toBe(address)
  })
})

describe('reading the permission list', () => {
  const entry = { tableName: 'Base_Partner', permission: ['Add'] }

  it('applies the empty list at once, fetches the list, stores a copy with the field rights and applies it', async () => {
    respond(() => ({ menu: [entry], authFields: [{ tableName: 'Base_Partner', field: 'DTEL' }] }))
    const applied: MenuNode[][] = []
    // The reply is handled in a promise callback, which cannot run before this test yields. Right
    // after the call there is thus exactly one application, the empty list the store held; the
    // fetched list comes as the second.
    readPermissionList((list) => applied.push(list))
    expect(applied).toEqual([[]])
    await vi.waitFor(() => expect(applied).toHaveLength(2))
    expect(applied[1]).toEqual([entry])
    expect(requests()).toEqual([{ url: '/api/menu/getTreeMenu', method: 'GET', data: {} }])
    expect(fakes.dialogs.loadingShown).toBe(0)
    const store = useSessionStore()
    expect(store.getMenu()).toEqual([entry])
    // The store receives a JSON copy. If it shared its entries with the applied list, a change
    // made to an entry by the page would also alter the stored rights.
    expect(store.getMenu()[0]).not.toBe(applied[1][0])
    expect(store.getAuthFields()).toEqual([{ tableName: 'Base_Partner', field: 'DTEL' }])
  })

  // A body without a usable list is still an answer: it is applied as an empty list, so all three
  // cases wait for two applications. None of these bodies has `authFields`, so the field rights
  // are stored as an empty list.
  it.each([
    ['a plain list', [entry], [entry]],
    ['a record without a menu', { service: [] }, []],
    ['a text', 'denied', []],
  ])('a reply that is %s gives %j', async (_, body, list) => {
    respond(() => body)
    const applied: MenuNode[][] = []
    readPermissionList((l) => applied.push(l))
    await vi.waitFor(() => expect(applied).toHaveLength(2))
    expect(applied[1]).toEqual(list)
    expect(useSessionStore().getAuthFields()).toEqual([])
  })

  it('a first ask without a reply is asked again, quietly, until a list comes; then never again', async () => {
    let connected = false
    // The function reads `connected` at each request, so setting the flag later changes the answer
    // without installing a new one.
    fakes.network.respond = () => (connected ? reply({ menu: [entry] }) : { errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' })
    const applied: MenuNode[][] = []
    const reading = readPermissionList((l) => applied.push(l))
    await vi.waitFor(() => expect(toasts()).toHaveLength(1))
    reading.askAgain()
    await vi.waitFor(() => expect(fakes.network.requests).toHaveLength(2))
    // Lets the outcome of the second request be handled before the toasts are counted; a count
    // taken as soon as the request is recorded could miss a message that comes later.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Only the first failure was said.
    expect(toasts()).toHaveLength(1)
    expect(applied).toEqual([[]])

    connected = true
    reading.askAgain()
    await vi.waitFor(() => expect(applied).toHaveLength(2))
    expect(applied[1]).toEqual([entry])
    expect(useSessionStore().getMenu()).toEqual([entry])
    reading.askAgain()
    // The three requests are the failed first ask, the quiet retry and the successful one. Once a
    // reply has arrived, `missing` is false and askAgain returns before it sends anything.
    expect(fakes.network.requests).toHaveLength(3)
  })

  it('asking again sends nothing while an ask is on its way, and takes a list another page stored meanwhile', async () => {
    // Keeps the resolver of every request, so a request stays open until the test answers it. That
    // is how the test holds the reading in its "asking" state.
    const answers: ((reply: HttpReply | { errMsg: string }) => void)[] = []
    fakes.network.respond = () => new Promise((resolve) => answers.push(resolve))
    const applied: MenuNode[][] = []
    const reading = readPermissionList((l) => applied.push(l))
    reading.askAgain()
    expect(fakes.network.requests).toHaveLength(1)
    answers[0]({ errMsg: 'request:fail timeout' })
    // The failure must be handled before the next askAgain: while `asking` is still true, that
    // call would return without looking at the store.
    await vi.waitFor(() => expect(toasts()).toHaveLength(1))

    useSessionStore().setPermission([entry])
    reading.askAgain()
    // No wait is needed: the store is looked at before a request is made, and a list found there
    // is applied in the same call. The request count stays at one.
    expect(applied).toEqual([[], [entry]])
    expect(fakes.network.requests).toHaveLength(1)
  })

  it('uses the list the store holds without asking the server', () => {
    useSessionStore().setPermission([entry])
    const applied: MenuNode[][] = []
    readPermissionList((l) => applied.push(l))
    // One application and not two: a held list clears `missing` from the start, so the first ask
    // returns at once and only the held list is applied.
    expect(applied).toEqual([[entry]])
    expect(fakes.network.requests).toHaveLength(0)
  })
})

describe('preparing the options', () => {
  it('no column of a list is required', () => {
    const columns = [{ field: 'A', require: true }, { field: 'B' }]
    releaseColumns(columns)
    expect(columns.map((c) => c.require)).toEqual([false, false])
  })

  // DPIC has no address and a text as value, so both are replaced. DDOC keeps its own address and
  // its list. DNAME is no upload type and stays untouched.
  it('upload fields get the table upload path when they name none, and a list as value', () => {
    const options: FormOptions = [{ field: 'DPIC', type: 'img' }, { field: 'DDOC', type: 'file', url: 'api/sys_users/upload' }, { field: 'DNAME' }]
    const record: ValueRecord = { DPIC: 'Upload/a.jpg', DDOC: [], DNAME: 'x' }
    prepareUploadFields(options, record, 'Base_Partner')
    expect(options.map((o) => (o as FormOption).url)).toEqual(['api/Base_Partner/upload', 'api/sys_users/upload', undefined])
    expect(record).toEqual({ DPIC: [], DDOC: [], DNAME: 'x' })
  })

  // DMAKEDATE holds '' and becomes the range [null, null]. `range: false` keeps DTRAILDATE a
  // single date. DSTAMP already holds a list, so neither its value nor its `range` is written.
  // DAMOUNT is marked as a range by its type alone, and its value is left as it is.
  it('date fields of the search form become ranges unless marked otherwise; range fields are ranges', () => {
    const made: FormOption = { field: 'DMAKEDATE', type: 'date' }
    const single: FormOption = { field: 'DTRAILDATE', type: 'date', range: false }
    const kept: FormOption = { field: 'DSTAMP', type: 'datetime' }
    const amount: FormOption = { field: 'DAMOUNT', type: 'range' }
    const record: ValueRecord = { DMAKEDATE: '', DTRAILDATE: '', DSTAMP: ['2024-01-01', ''], DAMOUNT: ['', ''] }
    prepareSearchOptions([[made, single], kept, amount], record)
    expect([made.range, single.range, kept.range, amount.range]).toEqual([true, false, undefined, true])
    expect(record).toEqual({ DMAKEDATE: [null, null], DTRAILDATE: '', DSTAMP: ['2024-01-01', ''], DAMOUNT: ['', ''] })
  })

  // Options are searched in form order with row groups flattened. DCODE qualifies because it has a
  // field and no type; the 'group' heading has a type that is not text-like, so it is passed over.
  it.each([
    ['the first text-like option', [{ field: 'DSTATE', type: 'select' }, { field: 'DNAME', type: 'like' }, { field: 'DTEL', type: 'text' }], true, 'DNAME'],
    ['an option without type', [[{ field: 'DSTATE', type: 'select' }, { field: 'DCODE' }]], true, 'DCODE'],
    ['none when the input is switched off', [{ field: 'DNAME', type: 'like' }], false, undefined],
    ['none without a text-like option', [{ field: 'DSTATE', type: 'select' }, { type: 'group', title: '基本' }], true, undefined],
  ])('quick search: %s', (_, options, show, field) => {
    expect(quickSearchOption(options as FormOptions, show)?.field).toBe(field)
  })
})

describe('the search conditions', () => {
  const options: FormOptions = [
    { field: 'DPARTNERNAME', type: 'like' },
    [{ field: 'DSTATE', type: 'select' }, { field: 'DLEVEL', type: 'selectList' }],
    { field: 'DMAKEDATE', type: 'date', range: true },
    { field: 'DAMOUNT', type: 'range' },
    { field: 'DAREA', type: 'cascader' },
    { field: 'DQTY', type: 'number' },
  ]
  // In ['', '2024-05-31'] the first part is skipped, but the second keeps its position and so
  // becomes 'lessorequal', not a lower bound. A cascader sends only its last node, '330602' of
  // three. A field without an option gets no `displayType`. A boolean or a plain object is neither
  // text nor list and gives no condition.
  it.each([
    ['a text, trimmed, with its type', { DPARTNERNAME: '  宏达纺织 ' }, [{ name: 'DPARTNERNAME', value: '宏达纺织', displayType: 'like' }]],
    ['the number 0 as text', { DQTY: 0 }, [{ name: 'DQTY', value: '0', displayType: 'number' }]],
    ['a single select inside a row group', { DSTATE: 1 }, [{ name: 'DSTATE', value: '1', displayType: 'select' }]],
    ['two keys of a multi-select in one condition', { DLEVEL: ['A', 'B'] }, [{ name: 'DLEVEL', value: 'A,B', displayType: 'selectList' }]],
    ['a date range with only the end', { DMAKEDATE: ['', '2024-05-31'] }, [{ name: 'DMAKEDATE', value: '2024-05-31', displayType: 'lessorequal' }]],
    ['a date range with both ends', { DMAKEDATE: ['2024-05-01', '2024-05-31'] }, [
      { name: 'DMAKEDATE', value: '2024-05-01', displayType: 'thanorequal' },
      { name: 'DMAKEDATE', value: '2024-05-31', displayType: 'lessorequal' },
    ]],
    ['a number range', { DAMOUNT: [100, null] }, [{ name: 'DAMOUNT', value: '100', displayType: 'thanorequal' }]],
    ['the last node of a cascader path', { DAREA: ['33', '3306', '330602'] }, [{ name: 'DAREA', value: '330602', displayType: 'cascader' }]],
    ['a field without option, as equality', { DOWNER: 'u01' }, [{ name: 'DOWNER', value: 'u01' }]],
    ['empty values', { DPARTNERNAME: '', DSTATE: null, DLEVEL: [], DQTY: ' ', DAREA: 'null', DOWNER: undefined }, []],
    ['a text of blanks only', { DPARTNERNAME: '   ' }, []],
    ['values of other kinds', { DSTATE: true, DLEVEL: { a: 1 } }, []],
  ])('%s', (_, record, wheres) => {
    expect(searchParameters(record as ValueRecord, options)).toEqual({ wheres })
  })

  // The form declares DPARTNERNAME first, but the record holds DSTATE first, and the conditions
  // follow the record.
  it('keeps the order of the search record', () => {
    const { wheres } = searchParameters({ DSTATE: '1', DPARTNERNAME: '棉' }, options)
    expect(wheres.map((w) => w.name)).toEqual(['DSTATE', 'DPARTNERNAME'])
  })

  it('"重置" clears the form, ranges to two empty texts, and says so without searching', () => {
    const record: ValueRecord = { DPARTNERNAME: '棉', DMAKEDATE: ['2024-05-01', ''], DLEVEL: ['A'] }
    // Kept to compare identity after the reset: the range array has to be blanked in place, so
    // that whatever holds the same array sees the blank values too.
    const dates = record.DMAKEDATE
    resetSearch(record, options)
    expect(record).toEqual({ DPARTNERNAME: null, DMAKEDATE: ['', ''], DLEVEL: [] })
    expect(record.DMAKEDATE).toBe(dates)
    expect(toasts()).toEqual(['查询已重置'])
    expect(fakes.network.requests).toHaveLength(0)
  })
})

describe('the edit popup', () => {
  // Only the number of buttons counts, so the hidden "删除" is enough for the title "编辑", while an
  // empty list gives "基本信息" although the mode is Update.
  it.each([
    ['Add', [{ name: '提交' }], '新增'],
    ['Update', [{ name: '删除', hidden: true }], '编辑'],
    ['Update', [], '基本信息'],
  ] as const)('mode %s with buttons %j is titled %s', (mode, buttons, title) => {
    expect(popupTitle(mode, [...buttons])).toBe(title)
  })

  const options: FormOptions = [{ field: 'DPARTNERNAME' }, { field: 'DLEVEL', type: 'selectList' }, { field: 'DPIC', type: 'img' }]
  // Builds a new record per call, so no case sees changes made by another. The picture carries two
  // addresses, and the expected payload holds `orginUrl`, the path without the server.
  const record = () => ({ DPARTNERNAME: '宏达纺织', DLEVEL: ['A', 'B'], DPIC: [{ url: 'http://erp/Upload/a.jpg', orginUrl: 'Upload/a.jpg' }] })

  it.each([
    ['an add', 'Add', null, { DPARTNERNAME: '宏达纺织', DLEVEL: 'A,B', DPIC: 'Upload/a.jpg' }],
    ['a change, with the key of the row although the form has no such field', 'Update', { DPARTNERID: 'P7' }, { DPARTNERNAME: '宏达纺织', DLEVEL: 'A,B', DPIC: 'Upload/a.jpg', DPARTNERID: 'P7' }],
  ] as const)('the payload of %s', (_, mode, row, mainData) => {
    expect(viewSavePayload(record(), options, mode, row, 'DPARTNERID')).toEqual({ mainData, detailData: null, delKeys: null })
  })

  // The row has no DPARTNERID, so hasKey refuses the undefined value and the key is not
  // overwritten: 'P9' from the form survives.
  it('a change of a row without key keeps the key the form holds', () => {
    const withKey = { ...record(), DPARTNERID: 'P9' }
    expect(viewSavePayload(withKey, options, 'Update', { DPARTNERNAME: 'x' }, 'DPARTNERID').mainData.DPARTNERID).toBe('P9')
  })
})

describe('saving from the popup', () => {
  const options: FormOptions = [{ field: 'DPARTNERNAME', required: true }, { field: 'DLEVEL', type: 'selectList' }]
  // Gives a valid change of row P7; the overrides are spread last, so a test names only what
  // differs.
  const context = (over: Partial<Parameters<typeof saveViewRecord>[0]> = {}) => ({
    table: partners,
    mode: 'Update' as const,
    currentRow: { DPARTNERID: 'P7', DPARTNERNAME: '旧名' },
    record: { DPARTNERNAME: '宏达纺织', DLEVEL: ['A'] } as ValueRecord,
    options,
    validate: () => true,
    ...over,
  })

  it('a failed required check sends nothing', async () => {
    expect(await saveViewRecord(context({ validate: () => false }))).toBeNull()
    expect(fakes.network.requests).toHaveLength(0)
  })

  // The same record is saved twice. The add has no current row and therefore no key in its body,
  // while the change gets DPARTNERID 'P7' from the row. The overlay count of two is one for each
  // post.
  it('an add is posted to add, a change to update, with the busy overlay and the message shown', async () => {
    respond(() => ({ status: true, message: '保存成功', data: '{}' }))
    const added = await saveViewRecord(context({ mode: 'Add', currentRow: null }))
    const changed = await saveViewRecord(context())
    expect(added?.status).toBe(true)
    expect(changed?.message).toBe('保存成功')
    expect(requests()).toEqual([
      { url: '/api/Base_Partner/add', method: 'POST', data: { mainData: { DPARTNERNAME: '宏达纺织', DLEVEL: 'A' }, detailData: null, delKeys: null } },
      { url: '/api/Base_Partner/update', method: 'POST', data: { mainData: { DPARTNERNAME: '宏达纺织', DLEVEL: 'A', DPARTNERID: 'P7' }, detailData: null, delKeys: null } },
    ])
    expect(fakes.dialogs.loadingShown).toBe(2)
    expect(toasts()).toEqual(['保存成功', '保存成功'])
  })

  it('a save the server refuses shows its message and keeps every value typed', async () => {
    respond(() => ({ status: false, message: '客户名称已存在' }))
    const ctx = context()
    // The snapshot is a separate copy taken before the save; comparing the record with itself
    // afterwards would pass whatever the save had changed.
    const before = JSON.parse(JSON.stringify(ctx.record))
    expect(await saveViewRecord(ctx)).toBeNull()
    expect(toasts()).toEqual(['客户名称已存在'])
    expect(ctx.record).toEqual(before)
  })

  it('saveBefore decides through its callback; without a true answer nothing is sent', async () => {
    respond(() => ({ status: true }))
    const silent = vi.fn()
    // This hook never calls its callback, so the save never settles and awaiting it would hang the
    // test. One timer turn is given instead, and `void` at the end marks the promise as left open
    // on purpose.
    const pending = saveViewRecord(context({ saveBefore: silent }))
    await new Promise((r) => setTimeout(r, 0))
    expect(silent).toHaveBeenCalledWith(expect.objectContaining({ mainData: expect.any(Object) }), false, expect.any(Function))
    await saveViewRecord(context({ saveBefore: (_p, _a, next) => next(false) }))
    expect(fakes.network.requests).toHaveLength(0)
    // The hook receives the very payload that is posted, so DSOURCE set here reaches the server.
    // `isAdd` is true for this mode, so passing it on lets the save proceed. It is the first
    // request recorded, as the two saves before it sent none.
    await saveViewRecord(context({ mode: 'Add', saveBefore: (payload, isAdd, next) => { payload.mainData.DSOURCE = 'app'; next(isAdd) } }))
    expect(requests()[0].data).toMatchObject({ mainData: { DSOURCE: 'app' } })
    void pending
  })
})

describe('deleting rows', () => {
  const rows = [{ DPARTNERID: 'P1' }, { DPARTNERID: 'P2' }]

  it('without rows says so and sends nothing', async () => {
    expect(await deleteViewRows({ table: partners, rows: [] })).toBeNull()
    expect(toasts()).toEqual(['请选择要删除的行'])
    expect(fakes.dialogs.modals).toHaveLength(0)
  })

  // One row without a key stops the whole delete, even though P1 has one. Without a key column
  // every value is undefined, so the same message appears.
  it.each([
    ['a row without key value', [{ DPARTNERID: 'P1' }, { DPARTNERNAME: '宏达' }], partners],
    ['a table without key column', rows, { tableName: 'Base_Partner' }],
  ])('%s is not sent as an empty key', async (_, selected, table) => {
    expect(await deleteViewRows({ table, rows: selected })).toBeNull()
    expect(toasts()).toEqual(['所选数据缺少主键，无法删除'])
    expect(fakes.network.requests).toHaveLength(0)
  })

  // The hook is asynchronous, so its answer has to be awaited: the promise itself is not false and
  // would let the delete go on. It gets the keys and rows before the confirmation is shown.
  it('delBefore giving false shows no dialog and sends nothing', async () => {
    const delBefore = vi.fn(async () => false)
    expect(await deleteViewRows({ table: partners, rows, delBefore })).toBeNull()
    expect(delBefore).toHaveBeenCalledWith(['P1', 'P2'], rows)
    expect(fakes.dialogs.modals).toHaveLength(0)
    expect(fakes.network.requests).toHaveLength(0)
  })

  // The answer is set on this test's fake only; the deletes tested below rely on the dialog
  // confirming by default.
  it('a declined confirmation sends nothing', async () => {
    fakes.dialogs.modalAnswer = false
    expect(await deleteViewRows({ table: partners, rows })).toBeNull()
    expect(fakes.dialogs.modals).toEqual([{ title: '提示', content: '确定要删除数据吗？', showCancel: true }])
    expect(fakes.network.requests).toHaveLength(0)
  })

  // The body is the bare list of keys, without an object around it. The result hands back those
  // keys together with the reply, so a caller can tell which rows are gone.
  it('a confirmed delete posts the keys with the busy overlay and shows the message', async () => {
    respond(() => ({ status: true, message: '删除成功' }))
    const done = await deleteViewRows({ table: partners, rows })
    expect(done).toEqual({ keys: ['P1', 'P2'], reply: { status: true, message: '删除成功' } })
    expect(requests()).toEqual([{ url: '/api/Base_Partner/del', method: 'POST', data: ['P1', 'P2'] }])
    expect(fakes.dialogs.loadingShown).toBe(1)
    expect(toasts()).toEqual(['删除成功'])
  })

  // The request itself succeeds here; the result is null because only a reply whose `status` is
  // exactly true counts as accepted.
  it('a record already gone shows the server message and counts as not deleted', async () => {
    respond(() => ({ status: false, message: '数据不存在或已被删除' }))
    expect(await deleteViewRows({ table: partners, rows: [rows[0]] })).toBeNull()
    expect(toasts()).toEqual(['数据不存在或已被删除'])
  })
})
