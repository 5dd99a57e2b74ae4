/*
 * Mounts the list view against a fake platform and checks what a user and the surrounding page
 * would notice: buttons, popups, toasts, emitted events and request bodies. Each test decides the
 * rights first, either through a served permission list or by filling the session store, then
 * mounts, acts, waits for pending promises and compares. The form objects handed in as props stay
 * in the test's hands, so typing is imitated by writing to them and the view's own writes are read
 * back from them. The fakes and the mounted view are module variables renewed around every test,
 * which keeps requests and toasts from leaking between cases.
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
import OvView from './ov-view.vue'
import type { OvViewExposed, SearchQuery } from './types'

/** The popup's form is fetched when it first opens. */
async function formReady() {
  // The order matters: the import has to settle before the flush, which then lets Vue draw the
  // form that arrived. Tests that read or tap the edit popup's buttons wait here first.
  await vi.dynamicImportSettled()
  await flushPromises()
}

let fakes: ReturnType<typeof installFakePlatform>
let wrapper: VueWrapper | null = null

/**
 * The HTTP status is 200 even for refusals; a refused save or delete is told only by `status:
 * false` inside the body.
 */
const reply = (data: unknown): HttpReply => ({ status: 200, headers: {}, data })
const table: TableOption = { tableName: 'Base_Partner', key: 'DPARTNERID', tableCNName: '客户资料' }
const toasts = () => fakes.dialogs.toasts.map((t) => t.title)

/** Answers the permission list, saves and deletes as told; records nothing else. */
function serve(answers: { menu?: MenuNode[]; save?: unknown; del?: unknown }) {
  // Replaces the whole responder, so a second `serve` in the same test changes the answers from
  // then on. URLs are matched by their ending, and anything unmatched gets an empty list.
  fakes.network.respond = (request: HttpRequest) => {
    if (request.url.endsWith('api/menu/getTreeMenu')) return reply({ menu: answers.menu ?? [], authFields: [] })
    if (/\/(add|update)$/.test(request.url)) return reply(answers.save ?? { status: true, message: '保存成功' })
    if (request.url.endsWith('/del')) return reply(answers.del ?? { status: true, message: '删除成功' })
    return reply([])
  }
}
/**
 * Bodies of the matching requests in sending order. An empty result means that no such request
 * went out, which is how a blocked save is proved.
 */
const posted = (path: string) => fakes.network.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)

function mountView(extra: Record<string, unknown> = {}) {
  // Reactive, because the view and the test share these objects: a value the test writes must
  // reach the view without mounting again.
  const editFormFields = reactive<ValueRecord>({ DPARTNERNAME: '', DTEL: '' })
  const editFormOptions = reactive<FormOptions>([
    { field: 'DPARTNERNAME', title: '客户名称', required: true },
    { field: 'DTEL', title: '电话' },
  ])
  // `DMAKEDATE` starts as an empty string, but once mounted the tests treat it as a pair, index 0
  // for the start date and index 1 for the end date.
  const searchFormFields = reactive<ValueRecord>({ DPARTNERNAME: '', DMAKEDATE: '' })
  const searchFormOptions = reactive<FormOptions>([
    { field: 'DPARTNERNAME', title: '客户名称', type: 'like' },
    { field: 'DMAKEDATE', title: '建档日期', type: 'date' },
  ])
  // Kept in the module variable so that `afterEach` can unmount it even when an expectation fails.
  // It is attached to the body because the popup helpers search `document`, where the elements of
  // a detached mount would not be found.
  wrapper = mount(OvView, {
    props: { table, editFormFields, editFormOptions, searchFormFields, searchFormOptions, ...extra },
    slots: { default: '<div class="page-table">rows</div>' },
    attachTo: document.body,
  })
  return { view: wrapper, editFormFields, editFormOptions, searchFormFields }
}
const exposed = (view: VueWrapper) => view.vm as unknown as OvViewExposed
const headerButtons = (view: VueWrapper) => view.findAll('.ov-view__button').map((b) => b.text())
/**
 * The text must match exactly. A button that is missing gives undefined despite the `!`, and the
 * test then fails at the `trigger` call.
 */
const button = (view: VueWrapper, name: string) => view.findAll('.ov-view__button').find((b) => b.text() === name)!
/**
 * Order counts, since the tests tap by index: with update and delete rights, 0 is "删除" and 1 is
 * "提交".
 */
const popupButtons = () => [...document.querySelectorAll<HTMLElement>('.ov-view__edit .ov-view-popup__buttons .ov-button')]
const popupTitle = () => document.querySelector('.ov-view__edit .ov-view-popup__title')?.textContent
/**
 * A popup that is not in the document and one hidden by `display: none` both count as closed.
 */
const popupShown = (name: string) => {
  const popup = document.querySelector<HTMLElement>(`.ov-view__${name}`)
  return !!popup && popup.style.display !== 'none'
}
/**
 * `emitted` gives undefined before the first event, hence the empty list. Each item is one event's
 * arguments: the query, then the reset flag.
 */
const searches = (view: VueWrapper) => (view.emitted('searchClick') ?? []) as [SearchQuery, boolean][]

beforeEach(() => {
  // Vitest runs this before the nested `beforeEach` hooks, so rights set there are stored with the
  // new fakes already installed.
  fakes = installFakePlatform()
})

afterEach(() => {
  // Unmounting comes before the body is emptied, so that Vue removes its own elements and the
  // unmount hooks run. A test that unmounts by itself sets `wrapper` to null to avoid a second
  // unmount.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('ov-view rights', () => {
  it('fetches the permission list, then shows the buttons the entry allows', async () => {
    // The entry is in lower case while the table is `Base_Partner`, so the lookup must ignore
    // case.
    serve({ menu: [{ tableName: 'base_partner', permission: ['Add', 'Update', 'Delete'] }] })
    const { view } = mountView()
    // Drawn at once from the empty list the store held, with no buttons yet.
    expect(view.find('.page-table').exists()).toBe(true)
    expect(headerButtons(view)).toEqual([])
    await flushPromises()
    expect(headerButtons(view)).toEqual(['添加', '刷新', '筛选'])
    // Once for the empty list at mount and once for the list that arrived.
    expect(view.emitted('onInited')).toHaveLength(2)
    expect(useSessionStore().getMenu()).toEqual([{ tableName: 'base_partner', permission: ['Add', 'Update', 'Delete'] }])
  })

  it('opened without a connection, it gets its buttons once the device is online again, and applies them once', async () => {
    serve({ menu: [{ tableName: 'Base_Partner', permission: ['Add'] }] })
    const answer = fakes.network.respond
    let connected = false
    // `connected` is read on every request, so flipping it is enough to bring the server back.
    // Until then the answer is an error object without status or data.
    fakes.network.respond = (request) => (connected ? answer(request) : { errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' })
    const { view } = mountView()
    await flushPromises()
    expect(headerButtons(view)).toEqual([])
    connected = true
    fakes.system.emitOnline()
    await flushPromises()
    expect(headerButtons(view)).toEqual(['添加', '刷新', '筛选'])
    fakes.system.emitOnline()
    await flushPromises()
    expect(headerButtons(view)).toEqual(['添加', '刷新', '筛选'])
    // One failed request at mount plus one answered after the first online signal. A third would
    // mean the view went on asking although it already had a list.
    expect(fakes.network.requests.filter((r) => r.url.endsWith('api/menu/getTreeMenu'))).toHaveLength(2)
  })

  it('a user without an entry sees no buttons and a popup titled "基本信息" without buttons, fields read-only', async () => {
    serve({ menu: [{ tableName: 'WM_Stock', permission: ['Add'] }] })
    const { view, editFormOptions } = mountView()
    await flushPromises()
    expect(headerButtons(view)).toEqual([])
    exposed(view).showEdit({ DPARTNERID: 'P1', DPARTNERNAME: '宏达纺织' })
    await formReady()
    expect(popupTitle()).toBe('基本信息')
    expect(popupButtons()).toEqual([])
    // Without an entry no rights were applied to the fields.
    expect(editFormOptions.flat().map((o) => !!o.readonly)).toEqual([false, false])
  })

  it('a tableAction in another letter case finds its entry; update alone shows "提交" but not "添加"', async () => {
    // Set before mounting, so the buttons are there at once without a flush and no list is
    // requested. `Base_Partner` has no entry here; only `tableAction` can lead to this one.
    useSessionStore().setPermission([{ tableName: 'UV_Base_CustomerDts2', permission: ['Update'] }])
    const { view } = mountView({ tableAction: 'uv_base_customerdts2' })
    expect(headerButtons(view)).toEqual(['刷新', '筛选'])
    expect(fakes.network.requests.filter((r) => r.url.endsWith('getTreeMenu'))).toEqual([])
    exposed(view).showEdit({ DPARTNERID: 'P1' })
    await formReady()
    expect(popupTitle()).toBe('编辑')
    expect(popupButtons().map((b) => b.textContent?.trim())).toEqual(['提交'])
  })
})

describe('ov-view search', () => {
  beforeEach(() => {
    useSessionStore().setPermission([{ tableName: 'Base_Partner', permission: ['Add', 'Update', 'Delete'] }])
  })

  it('every change of the quick-search text asks for a reset search with its condition', async () => {
    const { view, searchFormFields } = mountView()
    const input = view.find('.ov-view__quick input')
    expect(input.attributes('placeholder')).toBe('请输入客户名称')
    await input.setValue('宏达')
    expect(searchFormFields.DPARTNERNAME).toBe('宏达')
    expect(searches(view).at(-1)).toEqual([{ wheres: [{ name: 'DPARTNERNAME', value: '宏达', displayType: 'like' }] }, true])
    await view.find('.ov-view__quick-action').trigger('click')
    // One search came from typing and one from the tap on the quick-search action.
    expect(searches(view)).toHaveLength(2)
  })

  it('"刷新" searches with reset; "筛选" opens the popup, "查询" searches and closes it', async () => {
    const { view, searchFormFields } = mountView()
    await button(view, '刷新').trigger('click')
    expect(searches(view)).toEqual([[{ wheres: [] }, true]])
    await button(view, '筛选').trigger('click')
    await flushPromises()
    expect(popupShown('search')).toBe(true)
    ;(searchFormFields.DMAKEDATE as unknown[])[1] = '2024-05-31'
    ;(document.querySelector('.ov-view__query') as HTMLElement).click()
    await flushPromises()
    // Only the end date was filled, so the pair gives a single `lessorequal` condition; the empty
    // start date gives none.
    expect(searches(view)[1]).toEqual([{ wheres: [{ name: 'DMAKEDATE', value: '2024-05-31', displayType: 'lessorequal' }] }, true])
    expect(popupShown('search')).toBe(false)
  })

  it('"重置" clears the search form and says so, without searching or closing', async () => {
    const { view, searchFormFields } = mountView()
    searchFormFields.DPARTNERNAME = '宏达'
    await button(view, '筛选').trigger('click')
    await flushPromises()
    ;(document.querySelector('.ov-view__reset') as HTMLElement).click()
    await flushPromises()
    // Text is reset to null, but a date range must stay a pair, because its two ends are written
    // by index.
    expect(searchFormFields).toEqual({ DPARTNERNAME: null, DMAKEDATE: ['', ''] })
    expect(toasts()).toEqual(['查询已重置'])
    expect(searches(view)).toEqual([])
    expect(popupShown('search')).toBe(true)
  })

  it('a filter set in the search popup stays in sight after the quick search is cleared, and clears with one tap', async () => {
    const { view, searchFormFields } = mountView()
    const chips = () => view.findAll('.ov-view__chip').map((chip) => chip.text())
    await view.find('.ov-view__quick input').setValue('宏达')
    // The quick-search text shows in its box, not as a chip.
    expect(view.find('.ov-view__filters').exists()).toBe(false)
    ;(searchFormFields.DMAKEDATE as unknown[])[0] = '2024-05-01'
    await flushPromises()
    await view.find('.ov-view__quick input').setValue('')
    expect(chips()).toEqual(['建档日期: 2024-05-01'])
    expect(searches(view).at(-1)![0].wheres).toEqual([{ name: 'DMAKEDATE', value: '2024-05-01', displayType: 'thanorequal' }])
    await view.find('.ov-view__chip').trigger('click')
    expect(searchFormFields.DMAKEDATE).toEqual(['', ''])
    // Removing the chip empties both ends of the range and searches by itself, now without
    // conditions.
    expect(searches(view).at(-1)).toEqual([{ wheres: [] }, true])
    expect(view.find('.ov-view__filters').exists()).toBe(false)
  })

  it('"清除" clears every condition the line shows and searches again, keeping the quick-search text', async () => {
    const { view, searchFormFields } = mountView()
    Object.assign(searchFormFields, { DPARTNERNAME: '宏达', DMAKEDATE: ['2024-05-01', '2024-05-31'] })
    await flushPromises()
    expect(view.findAll('.ov-view__chip').map((chip) => chip.text())).toEqual(['建档日期: 2024-05-01 - 2024-05-31'])
    await view.find('.ov-view__filters-clear').trigger('click')
    expect(searchFormFields).toEqual({ DPARTNERNAME: '宏达', DMAKEDATE: ['', ''] })
    // The name is still a condition although it has no chip: "清除" touches only what the line
    // shows.
    expect(searches(view).at(-1)).toEqual([{ wheres: [{ name: 'DPARTNERNAME', value: '宏达', displayType: 'like' }] }, true])
  })

  it('shows the total the table reported and registers its search for edit pages', async () => {
    const { view } = mountView()
    expect(exposed(view).searchAfter({ rows: [], total: 57 })).toBe(true)
    await flushPromises()
    expect(view.find('.ov-view__total').text()).toBe('共[57]条数据')
    // If nothing were registered, `?.` would pass silently; the next expectation catches that,
    // since it wants exactly one search.
    useSessionStore().data.viewSearch?.()
    expect(searches(view)).toEqual([[{ wheres: [] }, true]])
    view.unmount()
    wrapper = null
    // The registration ends with the view, so an edit page cannot call the search of a list that
    // is gone.
    expect(useSessionStore().data.viewSearch).toBeUndefined()
  })
})

describe('ov-view edit popup', () => {
  beforeEach(() => {
    useSessionStore().setPermission([{ tableName: 'Base_Partner', permission: ['Add', 'Update', 'Delete'] }])
  })

  it('"添加" clears the form and opens an empty popup only when the page calls back with true', async () => {
    const { view, editFormFields } = mountView()
    editFormFields.DPARTNERNAME = '旧值'
    await button(view, '添加').trigger('click')
    // The first three arguments are undefined; the fourth, `args[3]`, is the callback that opens
    // the popup.
    const [args] = view.emitted('addClick') as [unknown[]]
    expect(editFormFields).toEqual({ DPARTNERNAME: null, DTEL: null })
    expect(popupShown('edit')).toBe(false)
    ;(args[3] as (go: boolean) => void)(true)
    await flushPromises()
    expect(popupTitle()).toBe('新增')
    expect(popupButtons().map((b) => b.textContent?.trim())).toEqual(['提交'])
  })

  it('saves a changed row with its key, closes, searches without reset and calls saveAfter', async () => {
    serve({})
    const saveAfter = vi.fn()
    const { view, editFormFields } = mountView({ saveAfter })
    exposed(view).showEdit({ DPARTNERID: 'P7', DPARTNERNAME: '宏达纺织', DTEL: '0575-8888' })
    await formReady()
    // Only the declared form fields are filled. The key `DPARTNERID` is not among them, yet it
    // must return in the payload below, taken from the opened row.
    expect(editFormFields).toEqual({ DPARTNERNAME: '宏达纺织', DTEL: '0575-8888' })
    expect(popupButtons().map((b) => b.textContent?.trim())).toEqual(['删除', '提交'])
    editFormFields.DTEL = '0575-9999'
    popupButtons()[1].click()
    await flushPromises()
    expect(posted('/update')).toEqual([{ mainData: { DPARTNERNAME: '宏达纺织', DTEL: '0575-9999', DPARTNERID: 'P7' }, detailData: null, delKeys: null }])
    expect(popupShown('edit')).toBe(false)
    // The false flag means no reset: a page wired with `useTableList` then reloads the pages it
    // shows instead of starting from page 1.
    expect(searches(view)).toEqual([[{ wheres: [] }, false]])
    expect(saveAfter).toHaveBeenCalledWith({ status: true, message: '保存成功' })
  })

  it('a save the server refuses keeps the popup open with every value typed', async () => {
    serve({ save: { status: false, message: '客户名称已存在' } })
    const { view, editFormFields } = mountView()
    exposed(view).showEdit({ DPARTNERID: 'P7', DPARTNERNAME: '宏达纺织', DTEL: '' })
    await formReady()
    editFormFields.DTEL = '0575-9999'
    popupButtons()[1].click()
    await flushPromises()
    expect(toasts()).toEqual(['客户名称已存在'])
    expect(popupShown('edit')).toBe(true)
    expect(editFormFields).toEqual({ DPARTNERNAME: '宏达纺织', DTEL: '0575-9999' })
    expect(searches(view)).toEqual([])
  })

  it('a failed required check sends nothing', async () => {
    serve({})
    const { view } = mountView()
    exposed(view).showEdit({ DPARTNERID: 'P7', DPARTNERNAME: '' })
    await formReady()
    popupButtons()[1].click()
    await flushPromises()
    // The message is built from the field's title, "客户名称", not from its name.
    expect(toasts()).toEqual(['客户名称不能为空'])
    expect(posted('/update')).toEqual([])
  })

  it('"删除" deletes the popup row after the confirmation; a row already gone shows the message and stays', async () => {
    serve({ del: { status: false, message: '数据不存在或已被删除' } })
    const delAfter = vi.fn()
    const { view } = mountView({ delAfter })
    const row = { DPARTNERID: 'P7', DPARTNERNAME: '宏达纺织' }
    exposed(view).showEdit(row)
    await formReady()
    popupButtons()[0].click()
    await flushPromises()
    expect(fakes.dialogs.modals).toEqual([{ title: '提示', content: '确定要删除数据吗？', showCancel: true }])
    // The outer list holds the requests, the inner one is the body: a plain array of keys, here
    // one request deleting one key.
    expect(posted('/del')).toEqual([['P7']])
    expect(toasts()).toEqual(['数据不存在或已被删除'])
    expect(popupShown('edit')).toBe(true)
    serve({})
    popupButtons()[0].click()
    await flushPromises()
    expect(popupShown('edit')).toBe(false)
    // Two deletes were tried but only one search followed, so the refused one did not reload the
    // list.
    expect(searches(view)).toEqual([[{ wheres: [] }, false]])
    expect(delAfter).toHaveBeenCalledWith(['P7'], [row], { status: true, message: '删除成功' })
  })
})
