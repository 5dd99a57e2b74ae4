/*
 * Exercises the approvals list on two levels: the pure helpers `auditText` and `auditPageUrl` by
 * themselves, and the mounted page against a fake platform. Each test starts from fresh fakes; a
 * page test first sets the server's answers with `serve`, then mounts with `openWork`, and reads
 * requests, router calls and toasts back from the fakes. The answers must be in place before
 * mounting, because the page asks for its rows as it opens. `wrapper` is shared so that the
 * teardown can unmount whatever page a test left open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { HttpReply, HttpRequest } from '@/platform'
import { RouteError } from '@/platform'
import { installFakePlatform } from '@/platform/testing/fakes'
import { openTestPage } from '@/app/page-harness'
import Work from './work.vue'
import { auditPageUrl, auditText } from './work-provider'

let fakes: ReturnType<typeof installFakePlatform>
let wrapper: VueWrapper | null = null
const reply = (data: unknown): HttpReply => ({ status: 200, headers: {}, data })
const toasts = () => fakes.dialogs.toasts.map((t) => t.title)
const audit = [
  { key: '0', value: '待审核' },
  { key: '1', value: '审核通过' },
  { key: '3', value: '已驳回' },
]

/** A router without the approval page, as this app's router is. */
function refuseApprovalPage() {
  // The call is recorded before the rejection, so a test can still check which address was asked
  // for.
  fakes.router.navigateTo = async (url: string) => {
    fakes.router.calls.push({ op: 'navigateTo', url })
    throw new RouteError(`页面不存在：${url}`, url)
  }
}

beforeEach(() => {
  fakes = installFakePlatform()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('work list rules', () => {
  // Number and text statuses must find the same entry: 0 matches the key '0', and being falsy must
  // not make it count as missing. 2 and '9' have no entry and show themselves; only null gives
  // empty text.
  it.each([
    [0, '待审核'],
    ['1', '审核通过'],
    [3, '已驳回'],
    [2, '2'],
    ['9', '9'],
    [null, ''],
  ])('status %j shows %j', (status, text) => {
    expect(auditText(status, audit)).toBe(text)
  })

  // The "&" inside the key has to become %26, otherwise the query would cut the key off at
  // "XS2026" and begin another parameter.
  it('the approval page carries the row\'s table and key, encoded', () => {
    expect(auditPageUrl({ WorkTable: 'PM_SaleOrder', WorkTableKey: 'XS2026&05' })).toBe('/pages/flow/audit/audit?workTable=PM_SaleOrder&tableKey=XS2026%2605')
  })
})

describe('work list page', () => {
  const rows = [
    { WorkName: '面料采购单审批', WorkTableName: '采购订单', CurrentStepId: '财务审核', AuditStatus: 2, Creator: '李秀英', CreateDate: '2026-05-07 10:15:00', WorkTable: 'PM_PurchaseOrder', WorkTableKey: 'CG2026050018' },
    { WorkName: '客户信息变更审批', WorkTableName: '客户管理', CurrentStepId: '销售经理审核', AuditStatus: 0, Creator: '王建国', CreateDate: '2026-05-06 09:15:00', WorkTable: 'Base_Partner', WorkTableKey: '1' },
  ]
  function serve(page: unknown) {
    fakes.network.respond = (request: HttpRequest) => {
      if (request.url.endsWith('GetVueDictionary')) return reply([{ dicNo: 'audit', data: audit }])
      if (request.url.endsWith('Sys_WorkFlowTable/getPageData')) return reply(page)
      return reply({})
    }
  }
  async function openWork() {
    wrapper = (await openTestPage(Work, { route: 'pages/home/work' })).wrapper
    return wrapper
  }

  it('asks for the first page of approvals and shows each as a card with the status text', async () => {
    serve({ rows, total: 2 })
    const page = await openWork()
    const request = fakes.network.requests.find((r) => r.url.endsWith('Sys_WorkFlowTable/getPageData'))!
    expect(request.data).toEqual({ page: 1, rows: 30, value: '0', order: 'desc', sort: 'CreateDate' })
    expect(page.find('.work__header').text()).toBe('我的审批更多 >')
    const cards = page.findAll('.work__card')
    // The first row's status 2 is not in the dictionary and appears as it is; the second row's 0
    // is translated.
    expect(cards.map((c) => c.find('.work__status').text())).toEqual(['2', '待审核'])
    expect(cards[1].text()).toContain('业务名称：客户管理')
    expect(cards[1].text()).toContain('当前审批节点：销售经理审核')
    expect(cards[1].text()).toContain('提交人员：王建国')
  })

  it('a tap highlights the card and says the approval page is not open yet', async () => {
    serve({ rows, total: 2 })
    refuseApprovalPage()
    const page = await openWork()
    await page.findAll('.work__card')[0].trigger('click')
    await flushPromises()
    expect(page.findAll('.work__card')[0].classes()).toContain('work__card--checked')
    expect(fakes.router.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/flow/audit/audit?workTable=PM_PurchaseOrder&tableKey=CG2026050018' })
    expect(toasts()).toEqual(['功能暂未开放'])
    // The highlight is a toggle, so a second tap clears it even though the page never opened.
    await page.findAll('.work__card')[0].trigger('click')
    expect(page.findAll('.work__card')[0].classes()).not.toContain('work__card--checked')
  })

  it.each([
    ['a reply without rows', { status: false, message: '无权限' }],
    ['a bare list', []],
  ])('%s shows the empty state, not a blank page', async (_case, answer) => {
    serve(answer)
    const page = await openWork()
    expect(page.findAll('.work__card')).toHaveLength(0)
    expect(page.find('.ov-empty').exists()).toBe(true)
  })
})
