/*
 * Drives the mounted rejection page against a fake platform and a scripted server, then checks
 * what it sent, which toasts it showed and when it went back. A test hands its route table to
 * `serve` before opening the page, because the content row is requested during opening.
 * `rejectWith` then types a reason and submits, and the assertions read what `fakes` recorded. The
 * closing block calls `reasonProblem` directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing/fakes'
import { init } from '@/translator'
import NewsAduitForBH from './NewsAduitForBH.vue'
import { reasonProblem } from './rejection-provider'
import { openPage, sentTo, serve, toastTexts, type Answer, type Fakes, type Route } from './testing'

/**
 * Replaced before each test, so recorded requests, toasts and router calls start empty; the
 * helpers read it when called.
 */
let fakes: Fakes

const contentRow = { DSYSID: 47, DRECORDID: '9', DMODULENO: '310101' }

/**
 * The table name becomes part of both paths, and `serve` answers 404 elsewhere, so a page
 * addressing another table gets no success.
 */
function routes(table = 'Sys_MsgContent', review: Route = () => ({ status: true, message: '驳回成功' })): Record<string, Route> {
  return {
    [`api/${table}/getPageData`]: () => ({ rows: [contentRow] }),
    [`api/${table}/NoticeReview`]: review,
  }
}

const open = (query: Record<string, string> = { MSGDSYSID: '47', reportTable: 'Sys_Report', msgCountTable: 'Sys_MsgContent' }) =>
  openPage(NewsAduitForBH, 'pages/news/NewsAduitForBH', query)

async function rejectWith(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], reason: string) {
  await wrapper.find('textarea').setValue(reason)
  await wrapper.find('.rejection__submit').trigger('click')
  await flushPromises()
}

/** The reason as the server reads it from the query. */
const sentReason = (path = 'api/Sys_MsgContent/NoticeReview') => sentTo(fakes, path).map((r) => new URL(r.url).searchParams.get('auditReason'))

beforeEach(() => {
  fakes = installFakePlatform()
  init(false)
  // Only the two timeout functions are faked: promises still settle under `flushPromises`, while
  // the wait before closing moves only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the rejection page', () => {
  it('loads the content row of the message and shows the one reason field', async () => {
    serve(fakes, routes())
    const { wrapper } = await open()
    expect(sentTo(fakes, 'api/Sys_MsgContent/getPageData').map((r) => r.data)).toEqual([{ page: 1, rows: 30, wheres: '[{"name":"DSYSID","value":"47"}]' }])
    expect(wrapper.findAll('textarea')).toHaveLength(1)
    expect(wrapper.text()).toContain('驳回理由')
  })

  // The reason travels in the query string, where an unescaped "&" would start a new parameter,
  // "#" would end the query and "+" would be read as a space.
  it.each([
    ['"&", "#" and "+"', '数量与合同不符 & 请核对 #3 行+颜色'],
    ['Chinese text and "%"', '单价低于最低限价 95%，请重新报价'],
    ['an empty reason', ''],
  ])('sends %s unchanged after decoding, with auditStatus 3 and the content row', async (_name, reason) => {
    serve(fakes, routes())
    const { wrapper } = await open()
    await rejectWith(wrapper, reason)
    const [sent] = sentTo(fakes, 'api/Sys_MsgContent/NoticeReview')
    expect(new URL(sent.url).searchParams.get('auditStatus')).toBe('3')
    expect(sentReason()).toEqual([reason])
    expect(sent.data).toEqual(contentRow)
  })

  it('closes itself and the approval page 1000 ms after a successful rejection, taking no second one meanwhile', async () => {
    serve(fakes, routes())
    const { wrapper } = await open()
    await rejectWith(wrapper, '交期过紧')
    // This tap falls inside the wait before closing, so the single request counted below shows
    // that a success keeps the page locked.
    await wrapper.find('.rejection__submit').trigger('click')
    await flushPromises()
    expect(sentTo(fakes, 'api/Sys_MsgContent/NoticeReview')).toHaveLength(1)
    expect(toastTexts(fakes)).toEqual(['驳回成功'])
    // 999 ms must change nothing and the next 1 ms must navigate, which pins the delay at exactly
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(fakes.router.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakes.router.calls).toEqual([{ op: 'navigateBack', delta: 2 }])
  })

  it('closes nothing when the user left before the delay ran out', async () => {
    serve(fakes, routes())
    const { page, wrapper } = await open()
    await rejectWith(wrapper, '交期过紧')
    page.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakes.router.calls).toEqual([])
  })

  // The refusal is a normal HTTP 200 reply with `status: false`; the other answer carries
  // `errMsg`, which `serve` passes on as a network failure.
  it.each<[string, Answer, string[]]>([
    ['refused', { status: false, message: '该审批已处理，不能重复审核' }, ['该审批已处理，不能重复审核']],
    ['without a reply', { errMsg: 'request:fail timeout' }, ['请求接口失败{"errMsg":"request:fail timeout"}']],
  ])('stays when the rejection is %s, and lets the user try again', async (_name, answer, toasts) => {
    serve(fakes, routes('Sys_MsgContent', () => answer))
    const { wrapper } = await open()
    await rejectWith(wrapper, '交期过紧')
    expect(toastTexts(fakes)).toEqual(toasts)
    await vi.advanceTimersByTimeAsync(2000)
    expect(fakes.router.calls).toEqual([])
    await wrapper.find('.rejection__submit').trigger('click')
    await flushPromises()
    expect(sentTo(fakes, 'api/Sys_MsgContent/NoticeReview')).toHaveLength(2)
  })

  it('takes no more than the server keeps: typing past 2 000 characters stops at 2 000', async () => {
    serve(fakes, routes())
    const { wrapper } = await open()
    await rejectWith(wrapper, '驳'.repeat(2001))
    expect(sentReason()).toEqual(['驳'.repeat(2000)])
  })

  it('sends a reason of 2 000 characters whole', async () => {
    serve(fakes, routes())
    const { wrapper } = await open()
    // 1999 characters plus "#" make exactly 2000; the "#" comes last, so a cut or an unescaped
    // query would lose it.
    const reason = '色'.repeat(1999) + '#'
    await rejectWith(wrapper, reason)
    expect(sentReason()).toEqual([reason])
  })

  it('without a content row toasts "未查到数据"; the rejection then sends an empty body', async () => {
    // The later key replaces the row reply from `routes()`, while the review route stays.
    serve(fakes, { ...routes(), 'api/Sys_MsgContent/getPageData': () => ({ rows: [] }) })
    const { wrapper } = await open()
    expect(toastTexts(fakes)).toEqual(['未查到数据'])
    await rejectWith(wrapper, '')
    expect(sentTo(fakes, 'api/Sys_MsgContent/NoticeReview').map((r) => r.data)).toEqual([{}])
  })

  it.each([
    ['the content table the query names', { MSGDSYSID: '47', msgCountTable: 'Sys_MsgContentB' }, 'Sys_MsgContentB'],
    ['"Sys_MsgContent" when the query names none', { MSGDSYSID: '47' }, 'Sys_MsgContent'],
  ])('addresses %s', async (_name, query, table) => {
    serve(fakes, routes(table))
    const { wrapper } = await open(query)
    await rejectWith(wrapper, '缺少色卡')
    expect(sentReason(`api/${table}/NoticeReview`)).toEqual(['缺少色卡'])
  })
})

describe('reasonProblem', () => {
  // Each "🧵" takes two UTF-16 units, so 2000 of them have a `length` of 4000 but spread into 2000
  // code points, which is within the limit.
  it.each([
    ['2000 characters', '驳'.repeat(2000), null],
    ['2000 characters outside the basic plane, counted as the server counts them', '🧵'.repeat(2000), null],
    ['2001 characters', '驳'.repeat(2001), '驳回理由不能超过2000个字'],
  ])('%s', (_name, reason, problem) => {
    expect(reasonProblem(reason)).toBe(problem)
  })
})
