/*
 * Mounts the customer list and the customer edit page on a fake platform and checks what they
 * send, show and navigate to. A test first calls serve, which installs one responder choosing its
 * answer by the request's address, then opens a page, acts on the drawn elements and reads what
 * the fakes recorded. serve has to come before the page is opened, because the pages send requests
 * while they open. The fakes and the mounted page are shared through two variables that the hooks
 * renew and clear around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { HttpReply, HttpRequest } from '@/platform'
import { installFakePlatform } from '@/platform/testing/fakes'
import { useSessionStore } from '@/store'
import { openTestPage } from '@/app/page-harness'
import CustomerList from './UV_Base_CustomerDts2.vue'
import CustomerEdit from './UV_Base_CustomerDts2Edit.vue'

/**
 * serve and sent read this variable when they are called, so they work on the fakes of the running
 * test.
 */
let fakes: ReturnType<typeof installFakePlatform>
/**
 * Kept outside the tests so that afterEach can unmount the page even when an expectation failed
 * halfway.
 */
let wrapper: VueWrapper | null = null

/**
 * Status 200 covers refusals too: a refused save is told apart only by status: false in the body.
 */
const reply = (data: unknown): HttpReply => ({ status: 200, headers: {}, data })
/**
 * The stored record. Its code and recorder differ from what a new form shows (KH2026010001 and
 * admin against KH2026050023 and sales01), so a test can tell a record read back from the server
 * from values left over in the form.
 */
const customer = {
  DSYSID: 42,
  DPTNCODE: 'KH2026010001',
  DPTNNAME: '绍兴柯桥云织纺织品有限公司',
  DPTNSHORT: '云织纺织',
  DSALEOPID: 'E1001',
  DPHONENO: '0575-84120000',
  DCOUNTRY: '浙江省',
  DREGION: '绍兴市',
  DCITY: '柯桥区',
  DRECORDER: 'admin',
  DADDRESS: '柯桥街道轻纺城北市场3楼',
  DTICKETNO: 'JY-0001',
}
const followUps = [{ DSEQ: 7, DSYSID: 42, DTRAILDATE: '2026-05-06 09:30:00', DTRAILRESULT: '电话沟通春夏面料需求', DTRAILCODE: 'admin' }]
/**
 * The conditions travel as a JSON string inside the request data; a request without any counts as
 * an empty list.
 */
const wheresOf = (request: HttpRequest) => JSON.parse(String((request.data as { wheres?: string }).wheres ?? '[]')) as { name: string; value: string }[]

/**
 * 35 customers: a full page and five on the second. Every card drawn costs time, a lot of it on a
 * loaded machine; the second page is what shows the filter kept.
 */
const CUSTOMERS = 35
/**
 * With 35 customers, page 1 gets min(30, 35) = 30 rows, page 2 gets 35 - 30 = 5, and page 3 gets 0
 * because the negative rest is raised to zero. Keys are page * 100 + index (100 to 129, then 200
 * to 204), so they never repeat across the pages.
 */
function listRows(page: number) {
  const count = Math.max(0, Math.min(30, CUSTOMERS - (page - 1) * 30))
  return Array.from({ length: count }, (_, i) => ({ DSYSID: page * 100 + i, DPTNCODE: `KH${page}${String(i).padStart(4, '0')}`, DPTNNAME: `客户${page}-${i}` }))
}

/**
 * saveReply replaces only the body of the save answer, while codeReply is a whole HTTP reply, so
 * that a test can set its status as well. An address that matches nothing gets an empty object,
 * which keeps side requests from failing.
 */
function serve(options: { saveReply?: unknown; codeReply?: HttpReply } = {}) {
  fakes.network.respond = (request: HttpRequest) => {
    const url = request.url
    if (url.endsWith('api/menu/getTreeMenu')) {
      // The rights are given under two table names: the list reads its rows from the first, the
      // edit page loads and saves under the second.
      const all = ['Search', 'Add', 'Update', 'Delete']
      return reply({ menu: [{ tableName: 'UV_Base_CustomerDts2', permission: all }, { tableName: 'Base_Partner', permission: all }] })
    }
    if (url.endsWith('GetVueDictionary')) return reply([{ dicNo: '业务员', data: [{ key: 'E1001', value: '王建国' }, { key: 'E1002', value: '李秀英' }] }])
    if (url.endsWith('UV_Base_CustomerDts2/getPageData')) return reply({ rows: listRows((request.data as { page: number }).page), total: CUSTOMERS })
    if (url.endsWith('Base_Partner/getPageData')) {
      // Only keys 42 and 43 exist. The condition holds the key as text, and the record returned
      // carries it as a number: '43' gives the sample customer with DSYSID 43.
      const id = wheresOf(request).find((w) => w.name === 'DSYSID')?.value
      return reply({ rows: id === '42' || id === '43' ? [{ ...customer, DSYSID: Number(id) }] : [], total: 1 })
    }
    // Each answer holds copies, so a page that changes its rows does not alter the sample for
    // later requests.
    if (url.endsWith('Base_PartnerDts2/getPageData')) return reply({ rows: followUps.map((r) => ({ ...r })), total: 1 })
    if (url.includes('GetFormCode')) return options.codeReply ?? reply({ status: true, dticketno: 'KH2026050023' })
    // The stored record comes as JSON text inside data, wrapped in a second data. It holds nothing
    // but the new key 43, so the other stored values can reach the page only by another load.
    if (/Base_Partner\/(add|update)$/.test(url)) return reply(options.saveReply ?? { status: true, message: '保存成功', data: JSON.stringify({ data: { DSYSID: 43 } }) })
    return reply({})
  }
}
/**
 * Matches any part of the address and keeps the order of sending, so index 0 is the earliest
 * request.
 */
const sent = (path: string) => fakes.network.requests.filter((r) => r.url.includes(path))

beforeEach(() => {
  fakes = installFakePlatform()
  useSessionStore().setUserInfo({ token: 't', userName: 'sales01' })
  useSessionStore().setIpInfo({ ip: '10.0.0.5', port: 8080 })
})

afterEach(() => {
  // The pages are attached to the real document, so anything left in the body would be found by
  // the next test that searches the document.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('客户管理 list', () => {
  async function openList() {
    wrapper = (await openTestPage(CustomerList, { route: 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2', attach: true })).wrapper
    return wrapper
  }

  it('a search by name keeps its filter on the next page; cards open the edit page and "添加" a new customer', async () => {
    serve()
    const list = await openList()
    expect(fakes.router.title).toBe('客户管理')
    expect(list.find('.ov-view__quick input').attributes('placeholder')).toBe('请输入客户名称')
    // Opening the list has already loaded rows; counting those requests first lets the slice below
    // hold only the ones the search caused.
    const before = sent('UV_Base_CustomerDts2/getPageData').length
    // The blanks around the name are typed on purpose: the condition expected below has them cut
    // off.
    await list.find('.ov-view__quick input').setValue(' 云织 ')
    await flushPromises()
    // The list asks for the next pages as their end comes near (in this window at once), each
    // without conditions of its own: the page puts the search's filter back into every one.
    const pages = sent('UV_Base_CustomerDts2/getPageData').slice(before)
    expect(pages.map((r) => (r.data as { page: number }).page)).toEqual([1, 2])
    for (const request of pages) expect(wheresOf(request)).toEqual([{ name: 'DPTNNAME', value: '云织', displayType: 'like' }])
    // Both pages are drawn: 30 cards and 5 more.
    expect(list.findAll('.ov-table-card')).toHaveLength(CUSTOMERS)

    // The second card of page 1 has key 1 * 100 + 1 = 101, the id expected in the first address;
    // the add button leaves the id empty.
    await list.findAll('.ov-table-card')[1].trigger('click')
    await list.findAll('.ov-view__button').find((b) => b.text() === '添加')!.trigger('click')
    await flushPromises()
    expect(fakes.router.calls.filter((c) => c.op === 'navigateTo').map((c) => c.url)).toEqual([
      '/pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit?id=101',
      '/pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit?id=',
    ])
  })
})

describe('客户信息 edit page', () => {
  // An empty id opens the page for a new customer. The tests read requests and fields straight
  // afterwards, so they rely on openTestPage having let the first loads finish.
  async function openEdit(id: string) {
    const opened = await openTestPage(CustomerEdit, { route: 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit', query: { id }, attach: true })
    wrapper = opened.wrapper
    return { edit: wrapper, page: opened.page }
  }
  // Only the form directly under .ov-edit counts, so fields of a form placed anywhere else do not
  // mix in.
  const titles = (edit: VueWrapper) => edit.findAll('.ov-edit > .ov-form .ov-form-item__title').map((t) => t.text())
  const field = (edit: VueWrapper, title: string) => edit.findAll('.ov-edit > .ov-form .ov-form-item').find((i) => i.find('.ov-form-item__title').text() === title)!
  // May return undefined, unlike field and detailButton, since some tests expect a button to be
  // absent.
  const button = (edit: VueWrapper, name: string) => edit.findAll('.ov-edit__buttons .ov-button').find((b) => b.text() === name)
  const detailButton = (edit: VueWrapper, name: string) => edit.findAll('.ov-edit__detail-button').find((b) => b.text() === name)!

  it('a new customer: the next code and the user as recorder, every field shown, no "更多..." and no follow-up load', async () => {
    serve()
    const { edit } = await openEdit('')
    // Compared as a whole list, so a second request for a code would fail the test as well. The
    // host and port come from the session set in beforeEach.
    const codeRequests = sent('GetFormCode')
    expect(codeRequests.map((r) => [r.method, r.url])).toEqual([['POST', 'http://10.0.0.5:8080/api/Sys_CodeRuleDts/GetFormCode?no=340501']])
    expect(fakes.dialogs.loadingShown).toBeGreaterThan(0)
    expect(field(edit, '客户编号').text()).toContain('KH2026050023')
    expect(field(edit, '记录人').find('input').element.value).toBe('sales01')
    expect(titles(edit)).toContain('备注')
    expect(button(edit, '更多...')).toBeUndefined()
    // A new customer has no key yet that follow-up records could belong to.
    expect(sent('Base_PartnerDts2/getPageData')).toEqual([])
    expect(fakes.router.title).toBe('客户管理(新建)')
  })

  it('a loaded customer shows its region in one field, starts collapsed, and "更多..." / "收起 ∧" toggle the rest', async () => {
    serve()
    const { edit } = await openEdit('42')
    // A stored customer keeps its code, so none may be requested.
    expect(sent('GetFormCode')).toEqual([])
    expect(titles(edit)).toEqual(['客户编号', '客户全称'])
    await button(edit, '更多...')!.trigger('click')
    expect(titles(edit)).toContain('省份')
    // The record's three region parts appear in the single province field, separated by slashes.
    expect(field(edit, '省份').text()).toContain('浙江省/绍兴市/柯桥区')
    // "交样单号" is not part of the record: a loaded customer never fills it.
    expect(field(edit, '交样单号').find('input').element.value).toBe('')
    await button(edit, '收起 ∧')!.trigger('click')
    expect(titles(edit)).toEqual(['客户编号', '客户全称'])
    // The key goes out twice, as a condition and as the request's value.
    expect(wheresOf(sent('Base_PartnerDts2/getPageData')[0])).toEqual([{ name: 'DSYSID', value: '42' }])
    expect(sent('Base_PartnerDts2/getPageData')[0].data).toMatchObject({ value: '42' })
  })

  it('a new follow-up record carries the current date and time and the user as 跟进人', async () => {
    serve()
    const { edit } = await openEdit('42')
    await detailButton(edit, '添加').trigger('click')
    await flushPromises()
    // Searches the whole document and not the wrapper, so the popup is found wherever it is
    // rendered.
    const item = (title: string) =>
      [...document.querySelectorAll<HTMLElement>('.ov-edit__popup .ov-form-item')].find((i) => i.querySelector('.ov-form-item__title')?.textContent?.trim() === title)!
    // Only the shape is checked, since the clock is not fixed in this test.
    expect(item('跟进日期').textContent).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    expect(item('跟进人').textContent).toContain('sales01')
  })

  it('after the first save the page shows the saved customer as open as it was: title, stored code and recorder, update on the next save', async () => {
    serve()
    const { edit } = await openEdit('')
    await field(edit, '客户全称').find('input').setValue('宁波甬绣服饰有限公司')
    await button(edit, '保存')!.trigger('click')
    await flushPromises()
    const saves = fakes.network.requests.filter((r) => /Base_Partner\/(add|update)$/.test(r.url))
    expect(saves[0].url).toMatch(/add$/)
    // Type and enabled flag were never typed; they come from the defaults of a new record.
    expect(saves[0].data).toMatchObject({ mainData: { DPTNCODE: 'KH2026050023', DPTNNAME: '宁波甬绣服饰有限公司', DRECORDER: 'sales01', DPTNTYPE: '1001', DISUSED: 1 } })
    expect(fakes.router.title).toBe('客户管理(编辑)')
    // Every field stays shown, now with what was stored; the toggle folds them.
    expect(button(edit, '收起 ∧')).toBeDefined()
    expect(titles(edit)).toContain('备注')
    // The form had shown KH2026050023; the other code proves that the record was loaded again
    // after the save.
    expect(field(edit, '客户编号').text()).toContain('KH2026010001')
    expect(field(edit, '记录人').find('input').element.value).toBe('admin')
    expect(field(edit, '省份').text()).toContain('浙江省/绍兴市/柯桥区')
    await button(edit, '保存')!.trigger('click')
    await flushPromises()
    const again = fakes.network.requests.filter((r) => /Base_Partner\/(add|update)$/.test(r.url))
    expect(again[1].url).toMatch(/update$/)
    // Key 43 was known only from the first save's reply; without it the second save could not
    // address the stored customer.
    expect(again[1].data).toMatchObject({ mainData: { DSYSID: 43 } })
  })

  it('a code rule that refuses (HTTP 429) says why the code is empty, and the save still stores the customer', async () => {
    const tooOften = { status: false, code: '429', message: '获取编号过于频繁，请稍后再试' }
    // The reason sits in the body of a reply whose HTTP status is an error, so the page has to
    // read the body in that case too.
    serve({ codeReply: { status: 429, headers: {}, data: tooOften } })
    const { edit } = await openEdit('')
    expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual(['获取编号过于频繁，请稍后再试'])
    expect(field(edit, '客户编号').text()).not.toMatch(/KH/)
    await field(edit, '客户全称').find('input').setValue('宁波甬绣服饰有限公司')
    await button(edit, '保存')!.trigger('click')
    await flushPromises()
    const saves = fakes.network.requests.filter((r) => /Base_Partner\/add$/.test(r.url))
    // The code goes out empty, and the missing number does not block the save.
    expect(saves[0].data).toMatchObject({ mainData: { DPTNCODE: '', DPTNNAME: '宁波甬绣服饰有限公司' } })
    // The page reads the stored record again and shows the code the server gave it.
    expect(fakes.router.title).toBe('客户管理(编辑)')
    expect(field(edit, '客户编号').text()).toContain('KH2026010001')
  })

  it('a refused save keeps what was typed and the page new', async () => {
    serve({ saveReply: { status: false, message: '客户全称已存在' } })
    const { edit } = await openEdit('')
    await field(edit, '客户全称').find('input').setValue('宁波甬绣服饰有限公司')
    await button(edit, '保存')!.trigger('click')
    await flushPromises()
    expect(fakes.dialogs.toasts.map((t) => t.title)).toContain('客户全称已存在')
    expect(field(edit, '客户全称').find('input').element.value).toBe('宁波甬绣服饰有限公司')
    expect(fakes.router.title).toBe('客户管理(新建)')
    // All fields of a new customer are open already, so there is nothing to unfold; this also
    // shows that the refusal did not fold the form.
    expect(button(edit, '更多...')).toBeUndefined()
  })

  it.each([
    ['42', 'http://10.0.0.5:8080/h5/index.html#/pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit?id=42'],
    ['', 'http://10.0.0.5:8080/h5/index.html#/pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit?id='],
  ])('the share button of a customer opened with id %j shares %s', async (id, link) => {
    serve()
    const { page } = await openEdit(id)
    page.tapButton(0)
    await flushPromises()
    expect(fakes.share.panels).toHaveLength(1)
    expect(fakes.share.panels[0]).toMatchObject({
      content: { title: '客户信息', summary: '客户信息客户信息客户信息客户信息客户信息客户信息', imageUrl: 'http://10.0.0.5:8080/h5/static/icon/icon-a1.png' },
    })
    const href = (fakes.share.panels[0] as { content: { href: string } }).content.href
    // The customer's address is carried as a query parameter of the shared one. It has to be
    // encoded there, as a bare # would end the query and cut off the page and its id; searchParams
    // decodes it again for the comparison.
    expect(new URL(href).searchParams.get('url')).toBe(link)
  })
})
