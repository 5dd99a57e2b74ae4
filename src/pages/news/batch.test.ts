/*
 * Drives the batch confirmation page against a small server that remembers which notices are still
 * unread. `serveNotices` answers the list, the dictionary and the confirmation requests, and drops
 * a notice once it is confirmed, so the list the page loads after a batch shows what the server
 * really accepted. Tests act through rows, buttons and component events, then compare the requests
 * sent, the drawn rows and the toasts. The summary text is also tested on its own, without a page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import { installFakePlatform } from '@/platform/testing/fakes'
import { init } from '@/translator'
import MsgBatchProcess from './MsgBatchProcess.vue'
import { batchSummary } from './batch-provider'
import { USER, messages, openPage, sentTo, serve, toastTexts, wheresOf, type Answer, type Fakes } from './testing'

let fakes: Fakes

/**
 * These two addresses serve both as keys of the fake server's answers and as filters for `sentTo`.
 */
const LIST = 'api/SV_Sys_Message/getPageData'
const READ_MARK = 'api/Sys_MsgReceiver/update'

/** A server holding `rows` unread notices, served 10 a page; a confirmed notice leaves the list. */
function serveNotices(rows: ReturnType<typeof messages>, confirm: (id: unknown) => Answer = () => ({ status: true, message: '确认成功' })) {
  // A copy that is replaced as notices are confirmed, so one test's confirmations do not alter the
  // caller's array.
  let unread = [...rows]
  serve(fakes, {
    'api/Sys_Dictionary/GetVueDictionary': () => [{ dicNo: '消息类型', data: [{ key: 'BizNotice', value: '业务通知' }] }],
    [LIST]: (request: HttpRequest) => {
      const { page } = request.data as { page: number }
      // Pages count from 1: with 25 notices, page 3 is `slice(20, 30)` and holds five rows.
      // `total` is the number still unread, so it shrinks after confirmations.
      return { rows: unread.slice((page - 1) * 10, page * 10), total: unread.length }
    },
    [READ_MARK]: (request: HttpRequest) => {
      const id = (request.data as { mainData: { DSYSID: unknown } }).mainData.DSYSID
      const answer = confirm(id)
      // Only `status: true` removes the notice. The object check comes first because `in` throws
      // on a primitive; a refusal or an answer without `status` leaves the notice in the list.
      if (answer && typeof answer === 'object' && 'status' in answer && answer.status === true) unread = unread.filter((row) => row.DSYSID !== id)
      return answer
    },
  })
}

const open = () => openPage(MsgBatchProcess, 'pages/news/MsgBatchProcess')

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper']
const titles = (wrapper: Wrapper) => wrapper.findAll('.message-row__title').map((t) => t.text())
/**
 * Reads the drawn check icon rather than the component's data, so a mark that is set but not
 * rendered fails the test.
 */
const checked = (wrapper: Wrapper) => wrapper.findAll('.batch__row').map((row) => row.find('.van-checkbox__icon--checked').exists())
/**
 * Matches the whole label. A wrong label gives undefined despite the `!`, and the following
 * `trigger` throws.
 */
const button = (wrapper: Wrapper, text: string) => wrapper.findAll('.batch__action').find((b) => b.text() === text)!

beforeEach(() => {
  fakes = installFakePlatform()
  init(false)
})

describe('the batch page', () => {
  it('lists the unread notices of "SV_Sys_Message" for the signed-in user, every row unchecked', async () => {
    serveNotices(messages(3))
    const { wrapper } = await open()
    const [first] = sentTo(fakes, LIST)
    expect(first.data).toMatchObject({ page: 1, rows: 10, sort: '' })
    // The full list is compared, so neither a date nor a title condition may be present when the
    // page opens.
    expect(wheresOf(first)).toEqual([
      { name: 'DMSGSIGN', displayType: 'contains', value: 'DataCommit,BizNotice,SysNotice,WarnMsg,WarnReport' },
      { name: 'DISAFFIRM', value: '0' },
      { name: 'DRECVCODE', value: USER },
    ])
    expect(titles(wrapper)).toEqual(['坯布检验通知 1', '坯布检验通知 2', '坯布检验通知 3'])
    expect(checked(wrapper)).toEqual([false, false, false])
    expect(sentTo(fakes, 'api/Sys_Dictionary/GetVueDictionary').map((r) => r.data)).toEqual([['消息类型']])
  })

  it('checks and unchecks rows of the same title together, and "批量确认" confirms both', async () => {
    // Ids 1 and 3 share a title while id 2 keeps its own, so marks set by title must reach across
    // the row between them.
    serveNotices([...messages(1, 1, { DMSGTITLE: '客户禾沐已确认色样' }), ...messages(1, 2), ...messages(1, 3, { DMSGTITLE: '客户禾沐已确认色样' })])
    const { wrapper } = await open()
    const rows = wrapper.findAll('.batch__row')
    await rows[0].trigger('click')
    expect(checked(wrapper)).toEqual([true, false, true])
    // Row 2 was checked through row 0's title; tapping it therefore unchecks both, and the next
    // tap checks both again.
    await rows[2].trigger('click')
    expect(checked(wrapper)).toEqual([false, false, false])
    await rows[2].trigger('click')
    await button(wrapper, '批量确认').trigger('click')
    await flushPromises()
    // One request goes out per checked row, in list order: a shared title joins the check marks,
    // not the confirmations.
    expect(sentTo(fakes, READ_MARK).map((r) => r.data)).toEqual([
      { mainData: { DSYSID: 1, DRECVCODE: USER } },
      { mainData: { DSYSID: 3, DRECVCODE: USER } },
    ])
    expect(titles(wrapper)).toEqual(['坯布检验通知 2'])
    expect(toastTexts(fakes).at(-1)).toBe('已确认 2 条')
  })

  it('"全选" then "批量确认" with 25 notices loaded in three pages sends 25 confirmations, then shows the first page again', async () => {
    serveNotices(messages(25))
    const { wrapper } = await open()
    const list = wrapper.findComponent({ name: 'van-list' })
    // The list's `load` event is emitted by hand in place of scrolling. Each flush lets a page
    // arrive before the next is asked for, giving 10, 20 and then 25 rows.
    list.vm.$emit('load')
    await flushPromises()
    list.vm.$emit('load')
    await flushPromises()
    expect(sentTo(fakes, LIST).map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 3])
    expect(titles(wrapper)).toHaveLength(25)
    await button(wrapper, '全选').trigger('click')
    expect(checked(wrapper).every(Boolean)).toBe(true)
    await button(wrapper, '批量确认').trigger('click')
    // A second tap before the replies are flushed; the comparison below allows 25 confirmations,
    // not 50.
    await button(wrapper, '批量确认').trigger('click')
    await flushPromises()
    expect(sentTo(fakes, READ_MARK).map((r) => (r.data as { mainData: { DSYSID: number } }).mainData.DSYSID)).toEqual(messages(25).map((m) => m.DSYSID))
    expect(sentTo(fakes, LIST).at(-1)!.data).toMatchObject({ page: 1 })
    expect(titles(wrapper)).toEqual([])
    expect(toastTexts(fakes).at(-1)).toBe('已确认 25 条')
  })

  it('says how many were not confirmed; the refused ones stay in the list, unchecked', async () => {
    // Covers three endings: id 1 is confirmed, id 2 is refused with a message, and id 3 answers
    // without any `status`, which counts as failed too.
    serveNotices(messages(3), (id) => (id === 2 ? { status: false, message: '审批消息请审核或驳回，不能直接确认' } : id === 3 ? { errMsg: 'request:fail' } : { status: true, message: '确认成功' }))
    const { wrapper } = await open()
    await button(wrapper, '全选').trigger('click')
    await button(wrapper, '批量确认').trigger('click')
    await flushPromises()
    expect(toastTexts(fakes)).toContain('审批消息请审核或驳回，不能直接确认')
    // One confirmed and two failed add up to the three sent, which settles the batch; the summary
    // therefore comes after the refusal's own message.
    expect(toastTexts(fakes).at(-1)).toBe('已确认 1 条，失败 2 条')
    expect(titles(wrapper)).toEqual(['坯布检验通知 2', '坯布检验通知 3'])
    // The rows were loaded anew after the batch, and loaded rows start unchecked, so the earlier
    // "全选" does not linger.
    expect(checked(wrapper)).toEqual([false, false])
  })

  it('sends nothing when no row is checked', async () => {
    serveNotices(messages(2))
    const { wrapper } = await open()
    await button(wrapper, '批量确认').trigger('click')
    await flushPromises()
    expect(sentTo(fakes, READ_MARK)).toEqual([])
  })

  it('keeps its rows when a reply holds no rows', async () => {
    serveNotices(messages(2))
    const { wrapper } = await open()
    // Replaced only after opening, so the two rows are already shown when the refresh gets a reply
    // without `rows`. `batchRows` gives null for it, which must not be treated as an empty list.
    fakes.network.respond = () => ({ status: 200, headers: {}, data: { total: 0 } })
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(titles(wrapper)).toHaveLength(2)
  })

  it('a date choice filters from that day on and labels the picker; "自定义区间" opens the range picker at once', async () => {
    serveNotices(messages(2))
    const { wrapper } = await open()
    await wrapper.find('[data-picker="date"]').trigger('click')
    await wrapper.findAll('.van-action-sheet__item')[3].trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-picker="date"]').text()).toBe('3月内')
    // Each condition is reduced to its `displayType`, or its name if it has none. The date adds a
    // single "thanorequal" between the read mark and the receiver, with no upper bound.
    expect(wheresOf(sentTo(fakes, LIST).at(-1)!).map((c) => c.displayType ?? c.name)).toEqual(['contains', 'DISAFFIRM', 'thanorequal', 'DRECVCODE'])
    await wrapper.find('[data-picker="date"]').trigger('click')
    await wrapper.findAll('.van-action-sheet__item')[4].trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-picker="date"]').text()).toBe('自定义区间')
    expect(wrapper.find('.van-calendar').exists()).toBe(true)
    // The calendar is still open here; unmounting ends it within the test that opened it.
    wrapper.unmount()
  })
})

describe('batchSummary', () => {
  // Replaces the first placeholder only, which is enough because each summary text holds one.
  const tst = (text: string, value: unknown) => text.replace('{$ts}', String(value))
  // Without failures the second half is left out, while a confirmed count of 0 is still stated.
  it.each([
    [{ sent: 3, confirmed: 3, failed: 0 }, '已确认 3 条'],
    [{ sent: 3, confirmed: 0, failed: 3 }, '已确认 0 条，失败 3 条'],
  ])('%o', (outcome, text) => {
    expect(batchSummary(outcome, tst)).toBe(text)
  })
})
