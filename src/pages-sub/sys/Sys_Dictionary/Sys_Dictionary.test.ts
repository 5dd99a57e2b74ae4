/*
 * Mounts the dictionary list and its edit page on a fake platform and checks what they show, ask
 * for and send. A test first calls `serve`, which installs one responder for the requests of the
 * page, then opens the page, since mounting already triggers requests. It then acts on the DOM and
 * flushes pending promises before asserting. Assertions read either the rendered page or what the
 * fakes recorded: requests, toasts, dialogs and navigations. The bodies of saves are collected
 * separately in `saves`, as copies taken when the request went out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { HttpReply, HttpRequest } from '@/platform'
import { installFakePlatform } from '@/platform/testing/fakes'
import { openTestPage } from '@/app/page-harness'
import DictionaryList from './Sys_Dictionary.vue'
import DictionaryEdit from './Sys_DictionaryEdit.vue'
import { editPageUrl } from './dictionary-provider'

let fakes: ReturnType<typeof installFakePlatform>
let wrapper: VueWrapper | null = null

/**
 * Status is 200 even for a refused operation: a refusal is told by `status: false` in the body, so
 * the tests reach the page's own handling and not that of a failed request.
 */
const reply = (data: unknown): HttpReply => ({ status: 200, headers: {}, data })
/**
 * Key 18 is the first card and 19 the second; the tests pick cards by that position and expect the
 * matching key in addresses and deletes.
 */
const dictionaries = [
  { Dic_ID: 18, DicNo: 'restatus', DicName: '响应状态', ParentId: 0, DBServer: 'ORV_MAIN', Config: '{}', DbSql: '' },
  { Dic_ID: 19, DicNo: 'audit', DicName: '审批状态', ParentId: 0, DBServer: 'ORV_MAIN', Config: '{}', DbSql: '' },
]
/**
 * Both belong to dictionary 19. The save test removes 82 and expects that number, the entry's own
 * key, in `delKeys`.
 */
const entries = [
  { DicList_ID: 81, Dic_ID: 19, DicValue: '0', DicName: '待审核', OrderNo: 1, Remark: '', Enable: 1, Creator: '超级管理员', CreateDate: '2026-05-06 09:00:00' },
  { DicList_ID: 82, Dic_ID: 19, DicValue: '1', DicName: '审核通过', OrderNo: 2, Remark: '', Enable: 1, Creator: '超级管理员', CreateDate: '2026-05-06 09:00:00' },
]

/**
 * What a test may change about the server. A part left out falls back to the default in `serve`:
 * full rights, the two dictionaries above, and a save that succeeds.
 */
interface Answers {
  permission?: string[]
  page?: (request: HttpRequest) => unknown
  save?: unknown
}

let saves: { url: string; body: Record<string, unknown> }[] = []

/**
 * Must run before a page is opened, as the rights, the option lists and the first rows are
 * requested on the way in. Addresses are matched by their ending, so the base address does not
 * matter; an address not listed gets an empty object. Calling it also empties `saves`.
 */
function serve(answers: Answers = {}) {
  saves = []
  fakes.network.respond = (request: HttpRequest) => {
    const url = request.url
    if (url.endsWith('api/menu/getTreeMenu')) {
      return reply({ menu: [{ tableName: 'Sys_Dictionary', permission: answers.permission ?? ['Search', 'Add', 'Update', 'Delete'] }], authFields: [] })
    }
    if (url.endsWith('GetVueDictionary')) {
      return reply([
        { dicNo: 'dbServer', data: [{ key: 'ORV_MAIN', value: '业务主库' }, { key: 'ORV_LOG', value: '日志库' }] },
        { dicNo: 'enable', data: [{ key: '1', value: '是' }, { key: '0', value: '否' }] },
      ])
    }
    // Each row is copied because the page edits the records it receives; handing out the constants
    // themselves would carry one test's edits into the next.
    if (url.endsWith('Sys_Dictionary/getDetailPage')) return reply({ rows: entries.map((e) => ({ ...e })), total: entries.length })
    if (url.endsWith('Sys_Dictionary/getPageData')) {
      if (answers.page) return reply(answers.page(request))
      // The conditions travel as a JSON string inside the request body, so they have to be parsed
      // before they can be searched.
      const wheres = JSON.parse(String((request.data as { wheres: string }).wheres))
      // Only a condition on the key narrows the default answer; any other, such as one on
      // `DBServer`, still gets both dictionaries. The key is compared as text: '19' finds the
      // record whose `Dic_ID` is the number 19.
      const id = wheres.find((w: { name: string }) => w.name === 'Dic_ID')?.value
      const rows = id ? dictionaries.filter((d) => String(d.Dic_ID) === id) : dictionaries
      return reply({ rows, total: rows.length })
    }
    if (/Sys_Dictionary\/(add|update)$/.test(url)) {
      // What went over the wire: the page goes on changing its records after the reply.
      saves.push({ url, body: JSON.parse(JSON.stringify(request.data)) })
      return reply(answers.save ?? { status: true, message: '保存成功', data: JSON.stringify({ data: { Dic_ID: 19 } }) })
    }
    if (url.endsWith('Sys_Dictionary/del')) return reply({ status: true, message: '删除成功' })
    return reply({})
  }
}
/**
 * Bodies of the requests whose address ends in `path`, oldest first: `[0]` is the first read of a
 * page, `.at(-1)` the one caused by the latest action.
 */
const sent = (path: string) => fakes.network.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>)
const toasts = () => fakes.dialogs.toasts.map((t) => t.title)
const navigations = () => fakes.router.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)

beforeEach(() => {
  fakes = installFakePlatform()
})

// Unmounting comes before the body is emptied, so the page takes down its own elements first.
// Clearing the body removes popup content left outside the wrapper, which `document.querySelector`
// would otherwise find in the next test. The address tests mount nothing, hence the optional call.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('edit page address of a card', () => {
  // A key is encoded, so 'A&B' cannot split the query string. An empty, null or absent key gives
  // null and not an address with an empty id, because an empty id opens a new dictionary.
  it.each([
    [{ Dic_ID: 19 }, '/pages-sub/sys/Sys_Dictionary/Sys_DictionaryEdit?id=19'],
    [{ Dic_ID: 'A&B' }, '/pages-sub/sys/Sys_Dictionary/Sys_DictionaryEdit?id=A%26B'],
    [{ Dic_ID: '' }, null],
    [{ Dic_ID: null }, null],
    [{ DicNo: 'audit' }, null],
  ])('%j → %s', (row, url) => {
    expect(editPageUrl(row)).toBe(url)
  })
})

describe('字典数据 list', () => {
  async function openList() {
    wrapper = (await openTestPage(DictionaryList, { route: 'pages-sub/sys/Sys_Dictionary/Sys_Dictionary', attach: true })).wrapper
    return wrapper
  }
  const cards = (list: VueWrapper) => list.findAll('.ov-table-card')

  it('shows a card per dictionary with its slots, sets the title, and a card or "添加" opens the edit page', async () => {
    serve()
    const list = await openList()
    expect(fakes.router.title).toBe('字典数据')
    expect(cards(list).map((c) => c.find('.ov-table-card__title-text').text())).toEqual(['响应状态', '审批状态'])
    expect(cards(list)[0].find('.ov-table-card__header').text()).toBe('状态等')
    expect(cards(list)[0].findAll('.dictionary-list__card-buttons .ov-button').map((b) => b.text())).toEqual(['删除', '预览'])
    await cards(list)[1].trigger('click')
    await list.findAll('.ov-view__button').find((b) => b.text() === '添加')!.trigger('click')
    await flushPromises()
    expect(navigations()).toEqual(['/pages-sub/sys/Sys_Dictionary/Sys_DictionaryEdit?id=19', '/pages-sub/sys/Sys_Dictionary/Sys_DictionaryEdit?id='])
  })

  it('the quick search box filters by 所在数据库', async () => {
    serve()
    const list = await openList()
    expect(list.find('.ov-view__quick input').attributes('placeholder')).toBe('请输入所在数据库')
    await list.find('.ov-view__quick input').setValue('ORV_LOG')
    await flushPromises()
    expect(sent('Sys_Dictionary/getPageData').at(-1)).toMatchObject({ page: 1, wheres: JSON.stringify([{ name: 'DBServer', value: 'ORV_LOG' }]) })
  })

  it('a quick search keeps its conditions on every page after the first', async () => {
    // 45 dictionaries, 40 of them in the ORV databases, served 30 to a page as the server filters them.
    const many = Array.from({ length: 45 }, (_, i) => ({ ...dictionaries[0], Dic_ID: 100 + i, DicName: `字典${i}`, DBServer: i % 9 === 8 ? 'ARCHIVE' : 'ORV_MAIN' }))
    serve({
      page: (request) => {
        const { page, rows, wheres } = request.data as { page: number; rows: number; wheres: string }
        const server = (JSON.parse(wheres) as { name: string; value: string }[]).find((w) => w.name === 'DBServer')?.value ?? ''
        const matching = many.filter((d) => d.DBServer.includes(server))
        // Traced: `i % 9 === 8` holds for 8, 17, 26, 35 and 44, leaving 40 matches for 'ORV'. With
        // 30 rows to a page, page 1 is slice(0, 30) with 30 rows and page 2 is slice(30, 60) with
        // the remaining 10.
        return { rows: matching.slice((page - 1) * rows, page * rows), total: matching.length }
      },
    })
    const list = await openList()
    // Opening the list has already sent unfiltered reads; counting them here lets the slice below
    // hold only the reads of the search.
    const before = sent('Sys_Dictionary/getPageData').length
    await list.find('.ov-view__quick input').setValue('ORV')
    await flushPromises()
    const pages = sent('Sys_Dictionary/getPageData').slice(before)
    expect(pages.map((r) => r.page)).toEqual([1, 2])
    for (const request of pages) expect(request.wheres).toBe(JSON.stringify([{ name: 'DBServer', value: 'ORV' }]))
    expect(cards(list)).toHaveLength(40)
    expect(list.find('.ov-view__total').text()).toBe('共[40]条数据')
  })

  it('the card\'s "删除" deletes after the confirmation, without opening the card, and reads page 1 again', async () => {
    serve()
    const list = await openList()
    await cards(list)[0].find('.dictionary-list__card-buttons .ov-button').trigger('click')
    await flushPromises()
    expect(fakes.dialogs.modals.at(-1)).toMatchObject({ content: '确定要删除数据吗？' })
    // The outer array lists the requests, the inner one is the body: a plain array of keys, here
    // the single key 18.
    expect(sent('Sys_Dictionary/del')).toEqual([[18]])
    expect(navigations()).toEqual([])
    expect(sent('Sys_Dictionary/getPageData').at(-1)).toMatchObject({ page: 1 })
    // The fake server deletes nothing, so the second read returns both rows again. Two cards show
    // that the rows were replaced; appending them would give four.
    expect(cards(list)).toHaveLength(2)
  })

  it('a user without the right to delete or add gets no "删除" on the cards and no "添加"', async () => {
    serve({ permission: ['Search', 'Update'] })
    const list = await openList()
    expect(cards(list)[0].findAll('.dictionary-list__card-buttons .ov-button').map((b) => b.text())).toEqual(['预览'])
    expect(list.findAll('.ov-view__button').map((b) => b.text())).toEqual(['刷新', '筛选'])
  })

  it('a card whose record came without its key says so instead of opening a new dictionary', async () => {
    serve({ page: () => ({ rows: [{ DicNo: 'log', DicName: '日志类型', ParentId: 0 }], total: 1 }) })
    const list = await openList()
    await cards(list)[0].trigger('click')
    expect(navigations()).toEqual([])
    expect(toasts()).toContain('该记录缺少主键，无法打开')
  })
})

describe('字典数据 edit page', () => {
  async function openEdit(id: string) {
    wrapper = (await openTestPage(DictionaryEdit, { route: 'pages-sub/sys/Sys_Dictionary/Sys_DictionaryEdit', query: { id }, attach: true })).wrapper
    return wrapper
  }
  // The child selectors keep the search to the page's main form, leaving out the fields of the
  // entry popup.
  const field = (edit: VueWrapper, title: string) =>
    edit.findAll('.ov-edit > .ov-form .ov-form-item').find((i) => i.find('.ov-form-item__title').text() === title)!
  const button = (edit: VueWrapper, name: string) => edit.findAll('.ov-edit__buttons .ov-button').find((b) => b.text() === name)!
  const detailButton = (edit: VueWrapper, name: string) => edit.findAll('.ov-edit__detail-button').find((b) => b.text() === name)!
  const entryRows = (edit: VueWrapper) => edit.findAll('.ov-edit__details .ov-table-row')
  // Searched from `document`, since the popup's content is not looked for inside the wrapper's own
  // tree. `textContent` keeps surrounding blanks, hence the trim.
  const popupInput = (title: string) =>
    [...document.querySelectorAll<HTMLElement>('.ov-edit__popup .ov-form-item')]
      .find((i) => i.querySelector('.ov-form-item__title')?.textContent?.trim() === title)!
      .querySelector<HTMLInputElement>('input')!
  // Assigning `value` from a script fires no event, so the input event has to be dispatched for
  // the form to take the text over.
  async function type(input: HTMLInputElement, text: string) {
    input.value = text
    input.dispatchEvent(new Event('input'))
    await flushPromises()
  }

  it('loads the dictionary and its entries with the slots\' contents', async () => {
    serve()
    const edit = await openEdit('19')
    // The edit page reads its record through the list's own address, as a page of one row filtered
    // by the key from the query.
    expect(sent('Sys_Dictionary/getPageData')[0]).toMatchObject({ page: 1, rows: 1, wheres: JSON.stringify([{ name: 'Dic_ID', value: '19' }]) })
    expect(sent('Sys_Dictionary/getDetailPage')[0]).toMatchObject({ value: '19', page: 1 })
    expect(field(edit, '字典名称').find('input').element.value).toBe('审批状态')
    expect(entryRows(edit)).toHaveLength(2)
    const text = edit.text()
    for (const part of ['1.字典数据编辑页面--数据槽测试', '2. content数据槽测试', '自定义按钮', '测试子表按钮', '字典明细']) expect(text).toContain(part)
    expect(fakes.router.title).toBe('字典数据(编辑)')
  })

  it('an entry added and a saved one removed go out with the record in one save; delKeys name the removed entry', async () => {
    serve()
    const edit = await openEdit('19')
    await detailButton(edit, '添加').trigger('click')
    await flushPromises()
    expect(document.querySelector('.ov-edit__popup')?.textContent).toContain('这里可以自定义一些内容')
    await type(popupInput('数据源key'), '2')
    await type(popupInput('数据源文本'), '审核中')
    await type(popupInput('排序号'), '3')
    ;(document.querySelector('.ov-edit__confirm') as HTMLElement).click()
    await flushPromises()
    // The new entry goes on top, so the values now run '2', '0', '1' and the saved entry 82 sits
    // at index 2.
    expect(entryRows(edit)).toHaveLength(3)
    // Tick the saved entry "审核通过" (now the third row) and remove it.
    await entryRows(edit)[2].find('.ov-table-row__check').trigger('click')
    await detailButton(edit, '删除').trigger('click')
    await flushPromises()
    expect(entryRows(edit)).toHaveLength(2)
    await button(edit, '保存').trigger('click')
    await flushPromises()
    const [payload] = saves.filter((s) => s.url.endsWith('update')).map((s) => s.body) as unknown as { mainData: Record<string, unknown>; detailData: Record<string, unknown>[]; delKeys: number[] }[]
    expect(payload.mainData).toMatchObject({ Dic_ID: 19, DicNo: 'audit', DicName: '审批状态' })
    expect(payload.delKeys).toEqual([82])
    expect(payload.detailData.map((row) => [row.DicValue, row.DicName])).toEqual([
      ['2', '审核中'],
      ['0', '待审核'],
    ])
    // A new entry is enabled unless switched off.
    expect(payload.detailData[0]).toMatchObject({ OrderNo: '3', Enable: 1 })
    expect(toasts()).toContain('保存成功')
  })

  it('a save the server refuses keeps every typed value and the entries on the page', async () => {
    serve({ save: { status: false, message: '字典编号已存在' } })
    const edit = await openEdit('19')
    await field(edit, '字典编号').find('input').setValue('restatus')
    await field(edit, '字典名称').find('input').setValue('审批状态(新)')
    await button(edit, '保存').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('字典编号已存在')
    expect(field(edit, '字典编号').find('input').element.value).toBe('restatus')
    // The server still holds '审批状态', so the typed name surviving shows that the refused save did
    // not read the record again.
    expect(field(edit, '字典名称').find('input').element.value).toBe('审批状态(新)')
    expect(entryRows(edit)).toHaveLength(2)
  })

  it('a new dictionary loads no entries; after its first save the page shows the saved one', async () => {
    serve()
    const edit = await openEdit('')
    expect(sent('Sys_Dictionary/getDetailPage')).toEqual([])
    expect(fakes.router.title).toBe('字典数据(新建)')
    await field(edit, '字典编号').find('input').setValue('audit')
    await field(edit, '字典名称').find('input').setValue('审批状态')
    await field(edit, '父级ID').find('input').setValue('0')
    await button(edit, '保存').trigger('click')
    await flushPromises()
    expect(saves[0]).toMatchObject({ url: expect.stringMatching(/Sys_Dictionary\/add$/) })
    expect(saves[0].body).toMatchObject({ mainData: { DicNo: 'audit', DicName: '审批状态', ParentId: '0' }, detailData: [] })
    expect(fakes.router.title).toBe('字典数据(编辑)')
    // The id 19 comes from the save reply, whose `data` is itself a JSON string containing the
    // stored record's key; the page opened with an empty id and could not know it otherwise.
    expect(sent('Sys_Dictionary/getDetailPage').at(-1)).toMatchObject({ value: '19' })
  })

  it('the entry popup names the field of a changed value and of an Enter', async () => {
    serve()
    const edit = await openEdit('19')
    await entryRows(edit)[0].trigger('click')
    await flushPromises()
    // Entry 81 is served with `Enable` 1, the first option, so choosing the second radio is a real
    // change of value.
    const enable = [...document.querySelectorAll<HTMLElement>('.ov-edit__popup .ov-form-item')].find((i) => i.textContent?.includes('是否可用'))!
    ;(enable.querySelectorAll<HTMLElement>('.van-radio')[1]).click()
    await flushPromises()
    popupInput('备注').dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter' }))
    await flushPromises()
    // `arrayContaining` accepts the two messages in either order and tolerates further toasts.
    expect(toasts()).toEqual(expect.arrayContaining(['Enable选择事件', 'Remark按了回车']))
  })
})
