/*
 * Mounts the edit page on a fake platform and checks three things: the requests it sends, what it
 * draws, and what it writes into the objects a test handed it. `serve` comes before `mountEdit`,
 * because the page starts loading as soon as it is mounted and needs its answers ready.
 * `flushPromises` then lets the replies settle before anything is read. Requests pass through the
 * responder into `sent`, where `requestsTo` picks them out by URL. The fakes and the mounted page
 * are module-level state, renewed and cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import type { HttpReply, HttpRequest } from '@/platform'
import { installFakePlatform } from '@/platform/testing/fakes'
import { useSessionStore } from '@/store'
import type { MenuNode } from '@/types'
import type { FormOptions, TableOption } from '@/types/options'
import type { ValueRecord } from '@/types/table'
import OvEdit from './ov-edit.vue'
import type { DetailOption, OvEditExposed } from './types'

let fakes: ReturnType<typeof installFakePlatform>
/**
 * Kept outside the tests so that `afterEach` can unmount the page even when an expectation failed
 * halfway.
 */
let wrapper: VueWrapper | null = null

const reply = (data: unknown): HttpReply => ({ status: 200, headers: {}, data })
const table: TableOption = { tableName: 'Base_Partner', key: 'DPARTNERID', tableCNName: '客户资料' }
const allRights: MenuNode[] = [{ tableName: 'Base_Partner', permission: ['Add', 'Update', 'Delete'] }]
/**
 * A function, since `fakes` is replaced before each test and a stored list would belong to an
 * earlier platform.
 */
const toasts = () => fakes.dialogs.toasts.map((t) => t.title)

interface Answers {
  record?: unknown
  details?: Record<string, unknown[]>
  save?: unknown
}

/** The reference of a firm's server for one customer record with its detail tables. */
function serve(answers: Answers = {}) {
  // Emptied in place, because `requestsTo` reads this same array. It is declared further down,
  // which works since `serve` runs only once the module has been evaluated.
  sent.length = 0
  fakes.network.respond = (request: HttpRequest) => {
    // What went out, as it was at that moment: the payload holds the page's live detail rows.
    sent.push({ url: request.url, data: JSON.parse(JSON.stringify(request.data ?? null)) })
    const body = request.data as Record<string, unknown>
    // The same record answers whatever key is asked for, so a load of P8 also brings back a row
    // whose key is P7.
    if (request.url.endsWith('api/Base_Partner/getPageData')) return reply(answers.record ?? { rows: [{ DPARTNERID: 'P7', DPARTNERNAME: '宏达纺织', DTEL: '0575-8888' }], total: 1 })
    if (request.url.endsWith('getDetailPage')) {
      // A page with a single detail table sends no `tableName`, so its request falls back to the
      // rows listed under `Base_PartnerDts2`.
      const rows = answers.details?.[String(body.tableName ?? 'Base_PartnerDts2')] ?? []
      return reply({ rows, total: rows.length })
    }
    // `data` is JSON text inside the reply, with the key of the saved record one level down. After
    // an add the page loads by that key, P8.
    if (/\/(add|update)$/.test(request.url)) return reply(answers.save ?? { status: true, message: '保存成功', data: '{"data":{"DPARTNERID":"P8"}}' })
    if (request.url.endsWith('/del')) return reply({ status: true, message: '删除成功' })
    // Requests not named above get an empty list, so they settle without an entry in `answers`.
    return reply([])
  }
}
const sent: { url: string; data: unknown }[] = []
const requestsTo = (pattern: RegExp) => sent.filter((r) => pattern.test(r.url)).map((r) => r.data as Record<string, unknown>)

/**
 * A function rather than a constant: the page stores rows, removed keys and the popup form in the
 * option, and a shared object would carry them into the next test.
 */
const followUps = (): DetailOption => ({
  cnName: '跟进记录',
  table: 'Base_PartnerDts2',
  key: 'DSYSID',
  columns: [
    { field: 'DTRAILDATE', title: '跟进日期', type: 'date' },
    { field: 'DCONTENT', title: '跟进内容', edit: { type: 'text' }, require: true },
  ],
})
const contacts = (): DetailOption => ({
  cnName: '联系人',
  table: 'Base_PartnerContact',
  key: 'DCONTACTID',
  columns: [{ field: 'DNAME', title: '姓名', edit: { type: 'text' } }],
})

function mountEdit(extra: Record<string, unknown> = {}) {
  // Reactive and returned to the test, so that values the page loads can be read here and values
  // set here reach the page. The key column is left out on purpose of the comparison: it appears
  // only once a record has been loaded.
  const editFormFields = reactive<ValueRecord>({ DPARTNERNAME: '', DTEL: '' })
  // The second entry is a row group, an array inside the array, so tests that look at each field's
  // option flatten the list first.
  const editFormOptions = reactive<FormOptions>([
    { field: 'DPARTNERNAME', title: '客户名称', required: true },
    [{ field: 'DTEL', title: '电话' }],
  ])
  // `extra` is spread last and can override the defaults. The page is attached to the real body
  // because the popup helpers search `document`, not the wrapper.
  wrapper = mount(OvEdit, { props: { table, editFormFields, editFormOptions, ...extra }, attachTo: document.body })
  return { edit: wrapper, editFormFields, editFormOptions }
}
const exposed = (edit: VueWrapper) => edit.vm as unknown as OvEditExposed
const buttons = (edit: VueWrapper) => edit.findAll('.ov-edit__buttons .ov-button').map((b) => b.text())
const detailButton = (edit: VueWrapper, name: string) => edit.findAll('.ov-edit__detail-button').find((b) => b.text() === name)!
/**
 * A closed popup may still be in the document with `display: none`, so being present is not enough
 * to count as shown.
 */
const popupShown = () => {
  const popup = document.querySelector<HTMLElement>('.ov-edit__popup')
  return !!popup && popup.style.display !== 'none'
}
/**
 * Finds the input by the exact title of its form item. It throws when no item has that title, so
 * use it only while the popup shows the field.
 */
const popupInput = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.ov-edit__popup .ov-form-item')].find((i) => i.querySelector('.ov-form-item__title')?.textContent === title)!.querySelector('input')!
/**
 * Setting `value` from code fires no event, so the input event is dispatched by hand for the
 * component to notice the text.
 */
const typeInto = async (input: HTMLInputElement, text: string) => {
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
const confirmPopup = async () => {
  ;(document.querySelector('.ov-edit__confirm') as HTMLElement).click()
  await flushPromises()
}

beforeEach(() => {
  fakes = installFakePlatform()
})

// Unmounting comes first, while the page's elements are still in place. Clearing the body then
// removes leftovers that the next test's `document` queries would otherwise find.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('ov-edit with a saved record', () => {
  beforeEach(() => {
    useSessionStore().setPermission(allRights)
  })

  it('loads the record and its single detail table, with a section title and the buttons the rights allow', async () => {
    serve({ details: { Base_PartnerDts2: [{ DSYSID: 1, DTRAILDATE: '2024-05-06 09:00:00', DCONTENT: '电话回访' }] } })
    const { edit, editFormFields } = mountEdit({ id: 'P7', detail: followUps() })
    await flushPromises()
    // `wheres` is a filter list sent as JSON text, not as an array. One row is asked for, since
    // the filter is on the key.
    expect(requestsTo(/Base_Partner\/getPageData$/)).toEqual([{ page: 1, rows: 1, wheres: '[{"name":"DPARTNERID","value":"P7"}]' }])
    // `DPARTNERID` was not among the form's fields; it joins them from the loaded row, and an
    // update sends it back in `mainData`.
    expect(editFormFields).toEqual({ DPARTNERNAME: '宏达纺织', DTEL: '0575-8888', DPARTNERID: 'P7' })
    expect(buttons(edit)).toEqual(['删除', '保存'])
    expect(fakes.router.title).toBe('客户资料(编辑)')
    expect(edit.find('.ov-edit__detail-title').text()).toBe('跟进记录')
    expect(edit.find('.van-tabs').exists()).toBe(false)
    // The master's key travels as `value`, while `wheres` stays an empty list.
    expect(requestsTo(/getDetailPage$/)).toEqual([{ page: 1, rows: 30, sort: '', order: 'desc', wheres: '[]', value: 'P7' }])
    // Two cells precede the option's own columns: the row number and a blank one. The `date`
    // column drops the time, so "2024-05-06 09:00:00" shows as "2024-05-06".
    expect(edit.findAll('.ov-table-row .ov-table-row__cell').map((c) => c.text())).toEqual(['1', '', '2024-05-06', '电话回访'])
  })

  it('two detail tables get tabs, each load names its table, and the save sends details', async () => {
    serve({ details: { Base_PartnerDts2: [{ DSYSID: 1, DCONTENT: '寄样' }], Base_PartnerContact: [{ DCONTACTID: 3, DNAME: '王丽' }] } })
    const { edit } = mountEdit({ id: 'P7', details: [followUps(), contacts()] })
    await flushPromises()
    expect(edit.findAll('.van-tab').map((t) => t.text())).toEqual(['跟进记录', '联系人'])
    expect(requestsTo(/getDetailPage$/).map((b) => [b.value, b.tableName])).toEqual([
      ['P7', 'Base_PartnerDts2'],
      ['P7', 'Base_PartnerContact'],
    ])
    await exposed(edit).save()
    await flushPromises()
    // With several tables each one has its own entry in `details`, and `delKeys` is null when none
    // of its rows was removed. A page with one table sends `detailData` and `delKeys` beside
    // `mainData` instead.
    expect(requestsTo(/\/update$/)).toEqual([
      {
        mainData: { DPARTNERNAME: '宏达纺织', DTEL: '0575-8888', DPARTNERID: 'P7' },
        details: [
          { table: 'Base_PartnerDts2', delKeys: null, data: [{ DSYSID: 1, DCONTENT: '寄样' }] },
          { table: 'Base_PartnerContact', delKeys: null, data: [{ DCONTACTID: 3, DNAME: '王丽' }] },
        ],
      },
    ])
  })

  it('a tapped detail row opens the popup on it; "确定" changes that row in place', async () => {
    serve({ details: { Base_PartnerDts2: [{ DSYSID: 1, DCONTENT: '电话回访' }] } })
    // The test keeps this object because the page puts the loaded rows into its `tableData`.
    const detail = reactive(followUps())
    const { edit } = mountEdit({ id: 'P7', detail })
    await flushPromises()
    // Taken before the edit, so the identity check below can tell a changed row from a replacement
    // with equal values.
    const row = detail.tableData![0]
    await edit.find('.ov-table-row').trigger('click')
    await flushPromises()
    expect(popupShown()).toBe(true)
    expect(document.querySelector('.ov-edit__popup .ov-view-popup__title')?.textContent).toBe('编辑')
    expect(popupInput('跟进内容').value).toBe('电话回访')
    await typeInto(popupInput('跟进内容'), '上门拜访')
    await confirmPopup()
    expect(popupShown()).toBe(false)
    expect(detail.tableData).toHaveLength(1)
    expect(detail.tableData![0]).toBe(row)
    expect(row.DCONTENT).toBe('上门拜访')
    // Confirming the popup only changes the row held by the page; nothing reaches the server until
    // the record is saved.
    expect(requestsTo(/\/(add|update)$/)).toEqual([])
  })

  it('removed saved rows go with the next save as delKeys', async () => {
    serve({ details: { Base_PartnerDts2: [{ DSYSID: 1, DCONTENT: '寄样' }, { DSYSID: 2, DCONTENT: '回访' }] } })
    const detail = reactive(followUps())
    const { edit } = mountEdit({ id: 'P7', detail })
    await flushPromises()
    // Index 1 ticks the second row, whose key is 2. That is the key expected in `delKeys` after
    // the save.
    await edit.findAll('.ov-table-row__check')[1].trigger('click')
    await detailButton(edit, '删除').trigger('click')
    await flushPromises()
    // The row disappears without the test answering this question, so the fake dialog confirms by
    // itself.
    expect(fakes.dialogs.modals).toEqual([{ title: '提示', content: '确定要删除选中的行吗', showCancel: true }])
    expect(detail.tableData!.map((r) => r.DSYSID)).toEqual([1])
    await exposed(edit).save()
    expect(requestsTo(/\/update$/)[0]).toMatchObject({ detailData: [{ DSYSID: 1, DCONTENT: '寄样' }], delKeys: [2] })
  })

  it('a key that finds no record says "参数不正确"', async () => {
    serve({ record: { rows: [], total: 0 } })
    const { editFormFields } = mountEdit({ id: 'P404' })
    await flushPromises()
    expect(toasts()).toEqual(['参数不正确'])
    // The form keeps its starting values, and no key column is added.
    expect(editFormFields).toEqual({ DPARTNERNAME: '', DTEL: '' })
  })

  it('"删除" deletes the record after the confirmation, refreshes the list and goes back', async () => {
    serve()
    const viewSearch = vi.fn()
    // The page calls this function from the session store to refresh the list it was opened from.
    useSessionStore().data.viewSearch = viewSearch
    const { edit } = mountEdit({ id: 'P7' })
    await flushPromises()
    // With all rights on a saved record "删除" is drawn before "保存", so index 0 is the delete
    // button.
    await edit.findAll('.ov-edit__buttons .ov-button')[0].trigger('click')
    await flushPromises()
    // The request body is a bare list of keys, not an object.
    expect(requestsTo(/\/del$/)).toEqual([['P7']])
    expect(viewSearch).toHaveBeenCalledTimes(1)
    // Going back may come later than `flushPromises` reaches, so the call is polled for, up to
    // five seconds.
    await vi.waitFor(() => expect(fakes.router.calls).toEqual([{ op: 'navigateBack', delta: 1 }]), { timeout: 5000 })
  })
})

describe('ov-edit with a new record', () => {
  beforeEach(() => {
    useSessionStore().setPermission(allRights)
  })

  it('loads no detail rows, adds a detail row at the top, saves it with the record and turns to the saved record', async () => {
    serve()
    const viewSearch = vi.fn()
    useSessionStore().data.viewSearch = viewSearch
    const detail = reactive(followUps())
    // `addRow` supplies the starting values of a new detail row, and `editChange` makes the page
    // turn to the saved record after the save.
    const { edit, editFormFields } = mountEdit({ detail, editChange: true, addRow: () => ({ DTRAILDATE: '2024-05-06' }) })
    await flushPromises()
    // Without a key there is nothing to look up, so neither the record nor its detail rows are
    // requested.
    expect(requestsTo(/getPageData$|getDetailPage$/)).toEqual([])
    expect(buttons(edit)).toEqual(['保存'])
    expect(fakes.router.title).toBe('客户资料(新建)')

    await detailButton(edit, '添加').trigger('click')
    await flushPromises()
    expect(document.querySelector('.ov-edit__popup .ov-view-popup__title')?.textContent).toBe('新增')
    // Confirmed too early on purpose: the required column is still empty, so the popup reports it
    // and stays open for the typing that follows.
    await confirmPopup()
    expect(toasts()).toEqual(['跟进内容不能为空'])
    await typeInto(popupInput('跟进内容'), '首次拜访')
    await confirmPopup()
    expect(detail.tableData).toEqual([{ DTRAILDATE: '2024-05-06', DCONTENT: '首次拜访' }])

    editFormFields.DPARTNERNAME = '华锦制衣'
    await edit.findAll('.ov-edit__buttons .ov-button')[0].trigger('click')
    await flushPromises()
    // A new record has no key in `mainData`, and the request carries no `delKeys`.
    expect(requestsTo(/\/add$/)).toEqual([{ mainData: { DPARTNERNAME: '华锦制衣', DTEL: '' }, detailData: [{ DTRAILDATE: '2024-05-06', DCONTENT: '首次拜访' }] }])
    expect(viewSearch).toHaveBeenCalledTimes(1)
    expect(fakes.router.title).toBe('客户资料(编辑)')
    // P7 comes from the fixed answer in `serve`. That the page asked for the newly saved P8 is
    // shown by the next two expectations.
    expect(editFormFields.DPARTNERID).toBe('P7')
    expect(requestsTo(/Base_Partner\/getPageData$/)).toEqual([{ page: 1, rows: 1, wheres: '[{"name":"DPARTNERID","value":"P8"}]' }])
    expect(requestsTo(/getDetailPage$/).map((b) => b.value)).toEqual(['P8'])
    expect(buttons(edit)).toEqual(['删除', '保存'])
    await exposed(edit).save()
    // The second save goes to `update`, which shows that the page stopped adding once it had the
    // saved record.
    expect(requestsTo(/\/update$/)).toHaveLength(1)
  })

  it('a refused save shows the message and stays adding', async () => {
    serve({ save: { status: false, message: '客户名称已存在' } })
    // `editChange` is on here as well, so the test shows that a refused save does not switch the
    // page over.
    const { edit, editFormFields } = mountEdit({ editChange: true })
    await flushPromises()
    editFormFields.DPARTNERNAME = '宏达纺织'
    await exposed(edit).save()
    expect(toasts()).toEqual(['客户名称已存在'])
    expect(exposed(edit).dataConfig.isAdd).toBe(true)
    expect(editFormFields.DPARTNERNAME).toBe('宏达纺织')
  })
})

describe('ov-edit rights', () => {
  it('a read-only page shows no buttons and its popup no "确定"', async () => {
    useSessionStore().setPermission(allRights)
    serve({ details: { Base_PartnerDts2: [{ DSYSID: 1, DCONTENT: '寄样' }] } })
    const { edit, editFormOptions } = mountEdit({ id: 'P7', detail: followUps(), readonly: true })
    await flushPromises()
    expect(buttons(edit)).toEqual([])
    expect(edit.findAll('.ov-edit__detail-button')).toEqual([])
    // The page writes `readonly` into the caller's own field options, including the one inside the
    // row group.
    expect(editFormOptions.flat().map((o) => o.readonly)).toEqual([true, true])
    await edit.find('.ov-table-row').trigger('click')
    await flushPromises()
    expect(popupShown()).toBe(true)
    // A read-only page still opens the popup for looking at a row; only the confirm button is left
    // out.
    expect(document.querySelector('.ov-edit__confirm')).toBeNull()
  })

  it('without the right to add or change, master fields in row groups and detail columns are read-only', async () => {
    // Only the delete right is given, so "删除" remains while saving and editing are closed.
    useSessionStore().setPermission([{ tableName: 'Base_Partner', permission: ['Delete'] }])
    serve({ details: { Base_PartnerDts2: [{ DSYSID: 1, DCONTENT: '寄样' }] } })
    const detail = reactive(followUps())
    const { edit, editFormOptions } = mountEdit({ id: 'P7', detail })
    await flushPromises()
    expect(buttons(edit)).toEqual(['删除'])
    // `required` is set to false along with `readonly`, even on the phone field, which never had
    // it. A field nobody can fill in must not ask for a value.
    expect(editFormOptions.flat().map((o) => [o.readonly, o.required])).toEqual([[true, false], [true, false]])
    await edit.find('.ov-table-row').trigger('click')
    await flushPromises()
    expect(document.querySelector('.ov-edit__popup .ov-view-popup__title')?.textContent).toBe('基本信息')
    expect(document.querySelector('.ov-edit__popup input')).toBeNull()
    // The title stays as the fake platform starts it, because this page sets neither the "新建" nor
    // the "编辑" title.
    expect(fakes.router.title).toBe('')
  })
})
