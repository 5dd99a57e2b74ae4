import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { HttpReply, HttpRequest } from '@/platform'
import { installFakePlatform } from '@/platform/testing/fakes'
import { openTestPage } from '@/app/page-harness'
import DemoCatalog from './Demo_Catalog.vue'

/** The popup's form is fetched when it first opens. */
async function formReady() {
  // The import has to settle first; the flush after it lets Vue draw the form that the import
  // brought. With the flush alone, a test could look for inputs before they exist.
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * Replaced before each test, so the recorded requests and toasts a test counts are its own.
 */
let fakes: ReturnType<typeof installFakePlatform>
/**
 * Kept outside the tests so that `afterEach` can unmount the page even when an expectation failed
 * halfway.
 */
let wrapper: VueWrapper | null = null

/**
 * The HTTP status stays 200 even for a refusal; the page learns of that from `status: false` in
 * the body.
 */
const reply = (data: unknown): HttpReply => ({ status: 200, headers: {}, data })
const rights = (...permission: string[]) => [{ tableName: 'Demo_Catalog', permission }]
const fabricId = '6f0c1a52-0000-4000-8000-000000000001'
const wovenId = '6f0c1a52-0000-4000-8000-000000000002'
/**
 * Tests pick cards by position: 0 is the child 梭织面料, enabled, and 1 is its parent 面料, disabled and
 * without a parent. Changing the order changes which record is opened or deleted below.
 */
const catalogue = [
  { CatalogId: wovenId, CatalogCode: '0101', CatalogName: '梭织面料', ParentId: fabricId, Enable: 1, Remark: '府绸、牛津纺', Img: '', Creator: '超级管理员', CreateDate: '2026-02-01 08:03:00' },
  { CatalogId: fabricId, CatalogCode: '01', CatalogName: '面料', ParentId: null, Enable: 0, Remark: '', Img: '', Creator: '超级管理员', CreateDate: '2026-02-01 08:00:00' },
]
/**
 * Each `dicNo` has to equal a `key` in the page's options, or the column finds no texts. The keys
 * here are the strings '1' and '0' while the rows carry the numbers 1 and 0, so the drawn 可用 and
 * 停用 also show that the two are matched across types.
 */
const dictionaries = [
  { dicNo: '商品分类可用', data: [{ key: '1', value: '可用' }, { key: '0', value: '停用' }] },
  {
    dicNo: '分类级联',
    data: [
      { key: fabricId, id: fabricId, parentId: null, value: '面料', name: '面料' },
      { key: wovenId, id: wovenId, parentId: fabricId, value: '梭织面料', name: '梭织面料' },
    ],
  },
]

/**
 * What a test changes in the server's behaviour; anything left out is answered with full rights,
 * the two records or a success.
 */
interface Answers {
  permission?: string[]
  page?: (request: HttpRequest) => unknown
  save?: unknown
  del?: unknown
}

/**
 * Requests are told apart by the end of their URL and the first match wins. A request no branch
 * knows gets an empty object, so it cannot fail the mount by itself.
 */
function serve(answers: Answers = {}) {
  fakes.network.respond = (request: HttpRequest) => {
    if (request.url.endsWith('api/menu/getTreeMenu')) return reply({ menu: rights(...(answers.permission ?? ['Search', 'Add', 'Update', 'Delete'])), authFields: [] })
    if (request.url.endsWith('GetVueDictionary')) return reply(dictionaries)
    if (request.url.endsWith('getPageData')) return reply(answers.page ? answers.page(request) : { status: 0, rows: catalogue, total: 2 })
    if (/\/(add|update)$/.test(request.url)) return reply(answers.save ?? { status: true, message: '保存成功' })
    if (request.url.endsWith('/del')) return reply(answers.del ?? { status: true, message: '删除成功' })
    return reply({})
  }
}
/**
 * Bodies of the requests sent so far, oldest first, hence `[0]` for the first load and `at(-1)`
 * for the latest. It is a snapshot: call it again after each action.
 */
const sent = (path: string) => fakes.network.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>)
const toasts = () => fakes.dialogs.toasts.map((t) => t.title)

async function openPage() {
  wrapper = (await openTestPage(DemoCatalog, { attach: true })).wrapper
  return wrapper
}
const cards = (page: VueWrapper) => page.findAll('.ov-table-card')
const headerButton = (page: VueWrapper, name: string) => page.findAll('.ov-view__button').find((b) => b.text() === name)
const popupButton = (name: string) => [...document.querySelectorAll<HTMLElement>('.ov-view__edit .ov-button')].find((b) => b.textContent?.trim() === name)
const popupInput = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.ov-view__edit .ov-form-item')].find((i) => i.querySelector('.ov-form-item__title')?.textContent?.replace('*', '').trim() === title)!.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!
const popupShown = () => document.querySelector<HTMLElement>('.ov-view__edit')?.style.display !== 'none'
async function type(input: HTMLInputElement | HTMLTextAreaElement, text: string) {
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

beforeEach(() => {
  fakes = installFakePlatform()
})

afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
  // in place.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('商品分类 list', () => {
  it('draws a card per record titled by its name, with the dictionaries\' texts, and counts the rows', async () => {
    serve()
    const page = await openPage()
    expect(cards(page).map((c) => c.find('.ov-table-card__title-text').text())).toEqual(['梭织面料', '面料'])
    expect(cards(page)[0].text()).toContain('面料')
    expect(cards(page)[0].text()).toContain('可用')
    expect(cards(page)[1].text()).toContain('停用')
    expect(page.find('.ov-view__total').text()).toBe('共[2]条数据')
    // `wheres` travels as JSON text. Empty search fields add no condition, which leaves '[]'.
    expect(sent('getPageData')[0]).toMatchObject({ page: 1, rows: 30, wheres: '[]' })
  })

  it('the quick search filters by 创建人 and reloads from page 1 with that condition', async () => {
    serve()
    const page = await openPage()
    await page.find('.ov-view__quick input').setValue('超级')
    await flushPromises()
    expect(sent('getPageData').at(-1)).toMatchObject({ page: 1, wheres: JSON.stringify([{ name: 'Creator', value: '超级' }]) })
  })

  it('a quick search keeps its conditions on every page after the first', async () => {
    // 50 categories, 40 of them created by the administrator.
    const many = Array.from({ length: 50 }, (_, i) => ({ ...catalogue[0], CatalogId: `c${i}`, CatalogName: `分类${i}`, Creator: i % 5 === 4 ? '业务员' : '超级管理员' }))
    serve({
      page: (request) => {
        const { page, rows, wheres } = request.data as { page: number; rows: number; wheres: string }
        const creator = (JSON.parse(wheres) as { name: string; value: string }[]).find((w) => w.name === 'Creator')?.value ?? ''
        const matching = many.filter((c) => c.Creator.includes(creator))
        return { rows: matching.slice((page - 1) * rows, page * rows), total: matching.length }
      },
    })
    const page = await openPage()
    const before = sent('getPageData').length
    await page.find('.ov-view__quick input').setValue('超级')
    await flushPromises()
    const pages = sent('getPageData').slice(before)
    expect(pages.map((r) => r.page)).toEqual([1, 2])
    for (const request of pages) expect(request.wheres).toBe(JSON.stringify([{ name: 'Creator', value: '超级' }]))
    expect(cards(page)).toHaveLength(40)
  })

  // Each row gives the case, the reply, the expected cards and the expected counter. The counter
  // comes from `total` alone: two rows with the total '两条' draw two cards under a count of 0.
  it.each([
    ['a bare list of rows', () => catalogue, 2, '共[0]条数据'],
    ['a total that is not a number', () => ({ rows: catalogue, total: '两条' }), 2, '共[0]条数据'],
    ['rows without the key column', () => ({ rows: [{ CatalogCode: '09', CatalogName: '样品' }], total: 1 }), 1, '共[1]条数据'],
  ])('reads %s and still draws its cards', async (_case, page, count, total) => {
    serve({ page })
    const view = await openPage()
    expect(cards(view)).toHaveLength(count)
    expect(view.find('.ov-view__total').text()).toBe(total)
  })

  it('a reply without rows leaves a line to load again instead of a blank page', async () => {
    serve({ page: () => ({ status: 0, message: '查询失败' }) })
    const page = await openPage()
    expect(cards(page)).toHaveLength(0)
    expect(page.text()).toContain('数据格式不正确，点击重新加载')
  })
})

describe('商品分类 popup', () => {
  it('"添加" opens the empty popup; a save posts the typed record to add and reloads the list', async () => {
    serve()
    const page = await openPage()
    await headerButton(page, '添加')!.trigger('click')
    await formReady()
    expect(popupShown()).toBe(true)
    await type(popupInput('分类编号'), '0501')
    await type(popupInput('分类名称'), '再生涤纶面料')
    await type(popupInput('备注'), 'GRS认证')
    // Counted before the save, so that `loads + 1` proves exactly one reload.
    const loads = sent('getPageData').length
    popupButton('提交')!.click()
    await flushPromises()
    // The comparison is exact and shows how untouched fields are sent: the empty lists of
    // `ParentId` and `Img` become '', and the empty `Enable` becomes null. There is no
    // `CatalogId`, as the record is new.
    expect(sent('Demo_Catalog/add')).toEqual([
      { mainData: { CatalogCode: '0501', CatalogName: '再生涤纶面料', ParentId: '', Enable: null, Remark: 'GRS认证', Img: '' }, detailData: null, delKeys: null },
    ])
    expect(toasts()).toContain('保存成功')
    expect(sent('getPageData').length).toBe(loads + 1)
    // The list is read again from page 1, not appended to itself.
    expect(sent('getPageData').at(-1)).toMatchObject({ page: 1 })
    // The reload is served the same two rows, so appending them would draw four cards.
    expect(cards(page)).toHaveLength(2)
    expect(popupShown()).toBe(false)
  })

  it('a tapped card opens its record; a save the server refuses keeps the popup open with every typed value', async () => {
    serve({ save: { status: false, message: '分类编号已存在' } })
    const page = await openPage()
    await cards(page)[0].trigger('click')
    await formReady()
    expect(popupInput('分类名称').value).toBe('梭织面料')
    await type(popupInput('分类编号'), '01')
    await type(popupInput('备注'), '府绸、牛津纺、斜纹')
    popupButton('提交')!.click()
    await flushPromises()
    // The key goes along with the changed code, and the untouched parent and flag keep the values
    // the record came with.
    expect(sent('Demo_Catalog/update')[0]).toMatchObject({ mainData: { CatalogId: wovenId, CatalogCode: '01', ParentId: fabricId, Enable: 1 } })
    expect(toasts()).toContain('分类编号已存在')
    expect(popupShown()).toBe(true)
    expect(popupInput('分类编号').value).toBe('01')
    expect(popupInput('备注').value).toBe('府绸、牛津纺、斜纹')
  })

  it('"删除" in the popup deletes the record by its key after the confirmation', async () => {
    serve()
    const page = await openPage()
    await cards(page)[1].trigger('click')
    await flushPromises()
    popupButton('删除')!.click()
    await flushPromises()
    expect(fakes.dialogs.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要删除数据吗？' })
    expect(sent('Demo_Catalog/del')).toEqual([[fabricId]])
    expect(popupShown()).toBe(false)
  })

  it('a delete of a record already gone shows the server\'s message and keeps the popup open', async () => {
    serve({ del: { status: false, message: '记录不存在或已被删除' } })
    const page = await openPage()
    await cards(page)[1].trigger('click')
    await flushPromises()
    popupButton('删除')!.click()
    await flushPromises()
    expect(toasts()).toContain('记录不存在或已被删除')
    // The popup closes on a successful delete only; with a refusal the user still has the record
    // in front of them.
    expect(popupShown()).toBe(true)
  })

  it('a user who may only look and correct gets no "添加" and no "删除"', async () => {
    serve({ permission: ['Search', 'Update'] })
    const page = await openPage()
    // An exact list, so a further button the rights do not cover would fail here too.
    expect(page.findAll('.ov-view__button').map((b) => b.text())).toEqual(['刷新', '筛选'])
    await cards(page)[0].trigger('click')
    await formReady()
    expect(popupButton('删除')).toBeUndefined()
    expect(popupButton('提交')).toBeDefined()
  })
})
