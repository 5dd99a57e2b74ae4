/*
 * Exercises the message centre against a fake platform and checks what reaches the server, the
 * router, the toasts and the lists. Some groups draw the page and click through it; others call
 * the state functions directly on a state from `createNewsState`, where nothing loads until the
 * test asks for it. A test sets its routes, acts, lets pending replies through with
 * `flushPromises`, then reads what the fakes recorded. Routes have to stand before the page opens,
 * because opening already sends requests. The request counts are running totals within a test, so
 * an unchanged count is the proof that an action sent nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import { installFakePlatform } from '@/platform/testing/fakes'
import { parsePageUrl } from '@/platform/router/url'
import { RouteError } from '@/platform'
import { settings } from '@/settings'
import { init } from '@/translator'
import { http } from '@/services/http'
import type { WhereCondition } from '@/types'
import NewsPage from './index.vue'
import { daysBefore } from './news-provider'
import { reactive } from 'vue'
import { readDocumentQuery } from './check-news-provider'
import { onDecision } from './decisions'
import { approve } from './use-check-news-page'
import { createRejectionState, reject } from './use-rejection-page'
import { USER, messages, openPage, sentTo, serve, toastTexts, wheresOf, type Fakes, type Route } from './testing'
import {
  applyDecision,
  chooseFromSheet,
  confirmNotice,
  confirmRange,
  createNewsState,
  loadListPage,
  loadNextPage,
  openApproval,
  openSheet,
  popupButton,
  selectTab,
  showNotice,
  tapRow,
  type NewsState,
} from './use-news-page'

/**
 * Assigned anew before each test, so the helpers read it when they are called and must not keep a
 * copy of it.
 */
let fakes: Fakes

/**
 * Built on the default message table. Once a system tab has switched the tables, list requests go
 * to another address and are not counted under this one.
 */
const LIST = 'api/SV_Sys_Message/getPageData'
const CONTENT = 'api/Sys_MsgContent/getPageData'
const DICTIONARIES = 'api/Sys_Dictionary/GetVueDictionary'
const MENU = 'api/menu/getAppTreeMenu'
const READ_MARK = 'api/Sys_MsgReceiver/update'

/**
 * The items come without "全部"; `withAllEntry` adds it in front. In the sheets position 0 is
 * therefore "全部", and "WarnReport", second in this reply, sits at position 2.
 */
const dictionaryReply = [
  { dicNo: '消息类型', data: [{ key: 'BizNotice', value: '业务通知' }, { key: 'WarnReport', value: '预警报告' }] },
  { dicNo: '提交人信息', data: [{ key: 'li.na', value: '李娜' }] },
]

/**
 * `commonConditions` puts this condition last, so the exact comparisons below expect it at the
 * end, after any date or title condition.
 */
const receiver: WhereCondition = { name: 'DRECVCODE', value: USER }

/** Routes of a single-system server whose message lists answer `rows` for every page. */
function routes(extra: Record<string, Route> = {}, rows: unknown[] = messages(3)): Record<string, Route> {
  // `extra` is spread last, so a route given by a test replaces the default of the same address.
  // The default of 3 rows is below the page size of 10, which makes page 1 the last page and keeps
  // a drawn list from asking for page 2 and upsetting the counts.
  return {
    [DICTIONARIES]: () => dictionaryReply,
    // The first node has no `multiplesystems: true`, so `systemTabs` returns null and the default
    // tables stay in use.
    [MENU]: () => ({ menu: [{ id: '01', parentId: '00', name: '销售管理' }] }),
    [LIST]: () => ({ rows, total: rows.length }),
    ...extra,
  }
}

const openNews = () => openPage(NewsPage, 'pages/news/index')

beforeEach(() => {
  fakes = installFakePlatform()
  init(false)
})

// Real timers come back here and not at the end of a test body, so a failing test cannot leave its
// frozen clock to the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('opening the message centre', () => {
  it('loads both picker dictionaries in one request, the menu, and the first page of "待审核" with exactly three conditions', async () => {
    serve(fakes, routes())
    const { wrapper } = await openNews()
    expect(sentTo(fakes, DICTIONARIES).map((r) => r.data)).toEqual([['消息类型', '提交人信息']])
    expect(sentTo(fakes, MENU).map((r) => r.method)).toEqual(['GET'])
    const lists = sentTo(fakes, LIST)
    expect(lists).toHaveLength(1)
    expect(lists[0].data).toMatchObject({ page: 1, rows: 10, sort: '' })
    // `toEqual` on the whole array fixes both the number and the order of the conditions: kind,
    // processed flag, receiver. With no filter set, no date or title condition may slip in.
    expect(wheresOf(lists[0])).toEqual([{ name: 'DMSGSIGN', value: 'DataAudit' }, { name: 'DISAFFIRM', value: '0' }, receiver])
    expect(wrapper.findAll('.message-row__title').map((t) => t.text())).toEqual(['坯布检验通知 1', '坯布检验通知 2', '坯布检验通知 3'])
    expect(wrapper.findAll('.message-row__meta').map((t) => t.text())).toEqual(['2024-03-05', '2024-03-05', '2024-03-05'])
  })

  it('reloads nothing when the tab is shown again (after an approval, from another tab)', async () => {
    serve(fakes, routes())
    const { page } = await openNews()
    page.hide()
    page.show()
    await flushPromises()
    expect(sentTo(fakes, LIST)).toHaveLength(1)
  })

  // The empty request list covers the dictionaries and the menu as well as the message lists, so
  // the redirect has to come before any loading starts.
  it('without a signed-in user goes to the login page and asks the server nothing', async () => {
    await openPage(NewsPage, 'pages/news/index')
    expect(fakes.router.calls).toEqual([{ op: 'reLaunch', url: '/pages/login/login' }])
    expect(fakes.network.requests).toEqual([])
  })

  it('shows system tabs with shortened names for a multi-system menu; a tap asks for its tables and reloads "待审核" from them', async () => {
    serve(
      fakes,
      routes({
        // Only the first node is asked for `multiplesystems`, so the flag on "A" is enough. "A01"
        // drops out because its `parentId` is "A" and not "00". The names lose their last two
        // characters: "销售系统" becomes "销售" and "基础系统" becomes "基础".
        [MENU]: () => ({
          menu: [
            { id: 'A', parentId: '00', name: '销售系统', multiplesystems: true },
            { id: 'A01', parentId: 'A', name: '客户' },
            { id: 'B', parentId: '00', name: '基础系统' },
          ],
        }),
        'api/menu/getMessageTable': () => ({ messageTable: 'SV_Sys_MessageBase', msgCountTable: 'Sys_MsgContent', reportTable: 'Sys_Report' }),
        'api/SV_Sys_MessageBase/getPageData': () => ({ rows: messages(1, 90) }),
      }),
    )
    const { wrapper } = await openNews()
    const systems = wrapper.findAll('.news__system')
    expect(systems.map((s) => s.text())).toEqual(['销售', '基础'])
    expect(systems[0].classes()).toContain('news__system--selected')
    // The tables stay the defaults until a system is tapped.
    expect(sentTo(fakes, LIST)).toHaveLength(1)

    // Moves to "未读消息" first. Without this step the later check for "DataAudit" would pass even if
    // a system tap reloaded the tab shown instead of going back to "待审核".
    await wrapper.findAll('.news__tabs .van-tab')[2].trigger('click')
    await flushPromises()
    await systems[1].trigger('click')
    await flushPromises()
    expect(sentTo(fakes, 'api/menu/getMessageTable').map((r) => r.data)).toEqual([{ menuId: 'B' }])
    // The reload is found under the new table's address, which shows that the table reply was
    // taken over before the list was asked for.
    const reload = sentTo(fakes, 'api/SV_Sys_MessageBase/getPageData')
    expect(reload).toHaveLength(1)
    expect(wheresOf(reload[0])[0]).toEqual({ name: 'DMSGSIGN', value: 'DataAudit' })
    expect(wrapper.findAll('.news__system')[1].classes()).toContain('news__system--selected')
    expect(wrapper.findAll('.message-row__title').map((t) => t.text())).toEqual(['坯布检验通知 90'])
  })

  it('tells a refused system tab and keeps the lists as they were', async () => {
    serve(
      fakes,
      routes({
        [MENU]: () => ({ menu: [{ id: 'A', parentId: '00', name: '销售系统', multiplesystems: true }, { id: 'B', parentId: '00', name: '基础系统' }] }),
        'api/menu/getMessageTable': () => ({ reply: { status: 400, headers: {}, data: { status: false, code: 400, message: '未找到该系统', data: null } } }),
      }),
    )
    const { wrapper } = await openNews()
    await wrapper.findAll('.news__system')[1].trigger('click')
    await flushPromises()
    expect(toastTexts(fakes)).toEqual(['未找到该系统'])
    // The one request is the load on opening. A second would mean that the refused system had
    // still triggered a reload.
    expect(sentTo(fakes, LIST)).toHaveLength(1)
  })

  it('keeps the pickers empty when the dictionaries fail; the lists still load', async () => {
    serve(fakes, routes({ [DICTIONARIES]: () => ({ reply: { status: 500, headers: {}, data: '' } }) }))
    const { wrapper } = await openNews()
    await wrapper.findAll('.news__tabs .van-tab')[2].trigger('click')
    await flushPromises()
    await wrapper.find('[data-picker="messageType"]').trigger('click')
    await flushPromises()
    // No entry at all, not even "全部": `pickerLists` adds that one only to a dictionary that is in
    // the reply.
    expect(wrapper.findAll('.van-action-sheet__item')).toHaveLength(0)
    expect(wrapper.findAll('.news__row')).toHaveLength(3)
    wrapper.unmount()
  })
})

describe('the filter bar, drawn', () => {
  it('a choice in the message-type sheet reloads with that type; the submitter only changes its label', async () => {
    serve(fakes, routes())
    const { wrapper } = await openNews()
    await wrapper.find('[data-picker="submitter"]').trigger('click')
    await flushPromises()
    // A function, not a stored result, because the two pickers show different entries and the
    // sheet has to be searched again after each opening.
    const items = () => wrapper.findAll('.van-action-sheet__item')
    expect(items().map((item) => item.text())).toEqual(['全部', '李娜'])
    await items()[1].trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-picker="submitter"]').text()).toBe('李娜')
    // Still the one load from opening: `tabConditions` does not use the submitter, so a reload
    // would bring the same rows.
    expect(sentTo(fakes, LIST)).toHaveLength(1)

    await wrapper.findAll('.news__tabs .van-tab')[3].trigger('click')
    await flushPromises()
    await wrapper.find('[data-picker="messageType"]').trigger('click')
    await flushPromises()
    // Position 2 is "预警报告" after "全部" and "业务通知". Its key "WarnReport" then goes out as an exact
    // value, replacing the "contains" condition that covers the notice kinds together.
    await items()[2].trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-picker="messageType"]').text()).toBe('预警报告')
    const last = sentTo(fakes, LIST).at(-1)!
    expect(wheresOf(last)).toEqual([{ name: 'DMSGSIGN', value: 'WarnReport' }, { name: 'DISAFFIRM', value: '1' }, receiver])
    wrapper.unmount()
  })

  it('a pull-down shows the refreshing state until the reload\'s reply has come', async () => {
    // Filled in when the list request arrives; until then it does nothing. The test can so look at
    // the page while the reply is still outstanding.
    let release = (_rows: unknown) => {}
    serve(fakes, routes())
    const { wrapper } = await openNews()
    // The routes are swapped only after the page has loaded, so the held reply belongs to the
    // pull-down and not to the opening load.
    serve(fakes, routes({ [LIST]: () => new Promise((resolve) => (release = resolve)) }))
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(pull.props('modelValue')).toBe(true)
    expect((sentTo(fakes, LIST).at(-1)!.data as { page: number }).page).toBe(1)
    release({ rows: messages(1, 70) })
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
    expect(wrapper.findAll('.message-row__title').map((t) => t.text())).toEqual(['坯布检验通知 70'])
  })

  it('the search text applies when the keyboard confirms it', async () => {
    serve(fakes, routes())
    const { wrapper } = await openNews()
    const input = wrapper.find('.news__search input')
    await input.setValue('坯布')
    // Typing alone sends nothing; the count moves only with the Enter key (code 13) below.
    expect(sentTo(fakes, LIST)).toHaveLength(1)
    await input.trigger('keypress', { keyCode: 13 })
    await flushPromises()
    expect(wheresOf(sentTo(fakes, LIST).at(-1)!)).toContainEqual({ name: 'DMSGTITLE', displayType: 'like', value: '坯布' })
  })

  it('"批量处理" shows on "未读消息" only and opens the batch page', async () => {
    serve(fakes, routes())
    const { wrapper } = await openNews()
    const tabs = wrapper.findAll('.news__tabs .van-tab')
    expect(wrapper.find('.news__batch').exists()).toBe(false)
    await tabs[3].trigger('click')
    expect(wrapper.find('.news__batch').exists()).toBe(false)
    await tabs[2].trigger('click')
    await wrapper.find('.news__batch').trigger('click')
    await flushPromises()
    expect(fakes.router.calls).toContainEqual({ op: 'navigateTo', url: '/pages/news/MsgBatchProcess' })
  })
})

describe('filters', () => {
  // Months count from 0, so this is 20 March 2024. "1周内" gives 20 - 7 = 13, "2024-03-13"; the time
  // of day plays no part, since `daysBefore` builds its date from year, month and day alone.
  const TODAY = new Date(2024, 2, 20, 15, 30)
  let state: NewsState
  const lastWheres = () => wheresOf(sentTo(fakes, LIST).at(-1)!)
  // Takes the place of the delay before the range picker: it runs the callback at once, so
  // `state.range` can be checked without moving the clock. The real delay has a test of its own at
  // the end of this group.
  const openRangeAt = vi.fn((open: () => void) => open())

  beforeEach(() => {
    serve(fakes, routes())
    state = createNewsState()
    // The mock is shared by the group, so its calls would add up across tests and break
    // `toHaveBeenCalledOnce`. Clearing drops the recorded calls and keeps the implementation.
    openRangeAt.mockClear()
    // Timers and the clock only: the tests' own waiting for replies runs on setImmediate.
    vi.useFakeTimers({ now: TODAY, toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })

  // The sheet has to be opened first: `chooseFromSheet` gets only a position, and what that
  // position means depends on the sheet that is open. For the date pickers it follows
  // `DATE_CHOICES`: 0 is "全部", 1 is "1周内", 4 is "自定义区间".
  function choose(kind: Parameters<typeof openSheet>[1], index: number) {
    openSheet(state, kind)
    chooseFromSheet(state, index, openRangeAt)
  }

  it('"1周内" on "待审核" also filters the notices, whose picker keeps "消息日期"', async () => {
    choose('approvalDate', 1)
    expect(state.approvalDateLabel).toBe('1周内')
    await flushPromises()
    expect(lastWheres()).toContainEqual({ name: 'DMAKEDATE', displayType: 'thanorequal', value: '2024-03-13' })
    selectTab(state, 2)
    await flushPromises()
    expect(lastWheres()).toEqual([
      { name: 'DMSGSIGN', displayType: 'contains', value: 'DataCommit,BizNotice,SysNotice,WarnMsg,WarnReport' },
      { name: 'DISAFFIRM', value: '0' },
      { name: 'DMAKEDATE', displayType: 'thanorequal', value: '2024-03-13' },
      receiver,
    ])
    // The dates are shared by the tabs but the labels are not: the filter set through the approval
    // picker applies here, while this picker still shows its own name.
    expect(state.noticeDateLabel).toBe('消息日期')
  })

  it('a custom range labels its picker with the two dates; "1周内" afterwards moves only the start; "全部" clears both', async () => {
    choose('noticeDate', 4)
    expect(openRangeAt).toHaveBeenCalledOnce()
    expect(state.range).toEqual({ shown: true, opener: 'notice' })
    // Nothing was loaded before in this group, so zero means that choosing "自定义区间" does not reload
    // by itself; the request follows once the range is confirmed.
    expect(sentTo(fakes, LIST)).toHaveLength(0)
    confirmRange(state, new Date(2024, 2, 1), new Date(2024, 2, 31))
    expect(state.noticeDateLabel).toBe('2024-03-01,2024-03-31')
    expect(state.approvalDateLabel).toBe('提交日期')
    await flushPromises()
    expect(lastWheres()).toContainEqual({ name: 'DMAKEDATE', displayType: 'lessorequal', value: '2024-03-31' })

    choose('noticeDate', 1)
    // The start moves to 2024-03-13 while the end of the earlier range stays, because a relative
    // choice hands the old `endDate` back unchanged.
    expect([state.filters.startDate, state.filters.endDate]).toEqual([daysBefore(TODAY, 7), '2024-03-31'])
    // Uses the other picker on purpose: "全部" on the approval side also clears dates that were set
    // through the notice picker.
    choose('approvalDate', 0)
    expect([state.filters.startDate, state.filters.endDate, state.approvalDateLabel]).toEqual([null, null, '提交日期'])
  })

  it('"自定义区间" opens the range picker 100 ms after the choice', async () => {
    serve(fakes, routes())
    const { wrapper } = await openNews()
    await wrapper.find('[data-picker="approvalDate"]').trigger('click')
    await flushPromises()
    await wrapper.findAll('.van-action-sheet__item')[4].trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-picker="approvalDate"]').text()).toBe('自定义区间')
    // 99 ms and then 1 ms close in on `RANGE_PICKER_DELAY` from both sides: still shut just before
    // 100 ms, open exactly at it. The label has changed already, before the calendar appears.
    await vi.advanceTimersByTimeAsync(99)
    expect(wrapper.find('.van-calendar').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(wrapper.find('.van-calendar').exists()).toBe(true)
    wrapper.unmount()
  })
})

describe('paging', () => {
  let state: NewsState
  /** Replies held back until the test lets them through, in the order asked. */
  let held: { request: HttpRequest; release: (rows: unknown[]) => void; fail: () => void }[]

  beforeEach(() => {
    serve(fakes, routes())
    held = []
    fakes.network.respond = (request) =>
      new Promise((resolve) => {
        // Overrides the answers set by `serve`. Requests are stored in the order sent, so
        // `held[1]` is the second one however the replies are released. A failure also resolves,
        // with an `errMsg` and no status, instead of rejecting.
        held.push({
          request,
          release: (rows) => resolve({ status: 200, headers: {}, data: { rows } }),
          fail: () => resolve({ errMsg: 'request:fail timeout' }),
        })
      })
    state = createNewsState()
  })

  it('a full page lets the list ask for the next one, which is appended; a page of no rows ends the paging', async () => {
    loadListPage(state, 0, 1)
    held[0].release(messages(10))
    await flushPromises()
    // 10 rows are not fewer than the page size of 10, so the list cannot know yet whether more
    // follow. When the total is an exact multiple of 10, it takes an empty page to find the end.
    expect(state.lists[0].finished).toBe(false)
    loadNextPage(state)
    // The second call comes while page 2 is under way and must send nothing, otherwise the same
    // page would be asked for twice.
    loadNextPage(state)
    expect(held).toHaveLength(2)
    expect(held[1].request.data).toMatchObject({ page: 2, rows: 10 })
    held[1].release([])
    await flushPromises()
    expect(state.lists[0]).toMatchObject({ finished: true, page: 2, loading: false })
    expect(state.lists[0].rows).toHaveLength(10)
    loadNextPage(state)
    expect(held).toHaveLength(2)
  })

  it('a reload overtaking a page under way keeps only the reload\'s rows, whatever order the replies come in', async () => {
    loadListPage(state, 0, 1)
    held[0].release(messages(10))
    await flushPromises()
    loadNextPage(state)
    // Selecting the tab already shown reloads it, even with page 2 still under way. The reload
    // starts generation 2, while the ticket of page 2 carries generation 1, so its ten rows are
    // dropped when they arrive last. Applied, they would have been appended to the two rows of the
    // reload.
    selectTab(state, 0)
    held[2].release(messages(2, 50))
    await flushPromises()
    held[1].release(messages(10, 11))
    await flushPromises()
    expect(state.lists[0].rows.map((row) => row.DSYSID)).toEqual([50, 51])
    expect(state.lists[0]).toMatchObject({ page: 1, finished: true, loading: false })
  })

  it('a failed page ends the loading in the failure state and leaves the rows', async () => {
    loadListPage(state, 0, 1)
    held[0].release(messages(10))
    await flushPromises()
    loadNextPage(state)
    held[1].fail()
    await flushPromises()
    // `page` stays at 1 because it moves on only with a page that arrived. Had it been raised on
    // sending, the retry below would ask for page 3 and leave a gap of ten rows.
    expect(state.lists[0]).toMatchObject({ loading: false, error: true, page: 1 })
    expect(state.lists[0].rows).toHaveLength(10)
    expect(toastTexts(fakes)[0]).toMatch(/^请求接口失败/)
    // Trying again asks for the page that failed.
    loadNextPage(state)
    expect(held[2].request.data).toMatchObject({ page: 2 })
  })
})

describe('opening an approval request', () => {
  let state: NewsState
  beforeEach(() => {
    state = createNewsState()
  })

  it.each([
    [0, '/pages/news/CheckNews'],
    [1, '/pages/news/CheckNewsForLook'],
  ] as const)('from tab %i opens %s with the content row\'s ids and the current tables', async (tab, route) => {
    // The record id holds a space and "&", which would split or spoil the query if the address
    // were put together without encoding. The second row is there to show that the first one is
    // used.
    serve(fakes, routes({ [CONTENT]: () => ({ rows: [{ DSYSID: 47, DRECORDID: 'PO 12&3', DMODULENO: '310101' }, { DSYSID: 48 }] }) }))
    state.tab = tab
    tapRow(state, { DSYSID: 47, DMSGTITLE: '王建国提交的销售订单' })
    await flushPromises()
    // The id goes out as the number 47 inside the JSON text, whereas the page query below carries
    // it as the text "47". The trailing 1 says that the look-up showed the loading overlay once.
    expect(sentTo(fakes, CONTENT).map((r) => [r.data, fakes.dialogs.loadingShown])).toEqual([[{ page: 1, rows: 30, wheres: '[{"name":"DSYSID","value":47}]' }, 1]])
    const [call] = fakes.router.calls
    expect(call.op).toBe('navigateTo')
    expect(parsePageUrl(call.url!)).toEqual({
      route: route.slice(1),
      query: { DSYSID: 'PO 12&3', DMODULENO: '310101', MSGDSYSID: '47', reportTable: 'Sys_Report', msgCountTable: 'Sys_MsgContent' },
    })
  })

  it('toasts "未查到数据" and opens nothing when the message has no content row', async () => {
    serve(fakes, routes({ [CONTENT]: () => ({ rows: [] }) }))
    openApproval(state, 0, { DSYSID: 7 })
    await flushPromises()
    expect(toastTexts(fakes)).toEqual(['未查到数据'])
    expect(fakes.router.calls).toEqual([])
  })

  it('opens one page for taps that come while the content row is on its way, and can open again after a failure', async () => {
    // The route reads this variable at the time of each request, so assigning it anew changes the
    // next answer without setting the routes again.
    let answer: 'never' | { errMsg: string } | unknown = { errMsg: 'request:fail' }
    serve(fakes, routes({ [CONTENT]: () => answer }))
    openApproval(state, 0, { DSYSID: 7 })
    openApproval(state, 0, { DSYSID: 7 })
    await flushPromises()
    expect(sentTo(fakes, CONTENT)).toHaveLength(1)
    answer = { rows: [{ DSYSID: 7, DRECORDID: 3, DMODULENO: '310101' }] }
    openApproval(state, 0, { DSYSID: 7 })
    openApproval(state, 0, { DSYSID: 7 })
    await flushPromises()
    // One request per pair of taps, two in total. The second pair could send only because the
    // failure released the guard that had swallowed the repeated tap.
    expect(sentTo(fakes, CONTENT)).toHaveLength(2)
    expect(fakes.router.calls).toHaveLength(1)
  })
})

describe('the notice popup', () => {
  let state: NewsState
  // "#" and "&" in the title have a meaning of their own in an address, so the report page gets
  // the title unchanged only if it is encoded.
  const hazard = { DSYSID: 5, DMSGTITLE: '2024-03-05 3#车间 消防&用电检查', DMSGSIGN: 'WarnReport', DRECVCODE: USER }
  // Carries the module number of the BRUSKO documents although it is an ordinary notice.
  // `isBruskoNotice` also needs the server's address to match, so elsewhere this notice gets no
  // "查看".
  const ordinary = { DSYSID: 6, DMSGTITLE: '秋冬新款评审会通知', DMSGSIGN: 'BizNotice', DRECVCODE: USER, DMODULENO: '334101', DRECORDID: 88 }

  beforeEach(() => {
    state = createNewsState()
  })

  // The same state is reused for three notices in a row, so a "查看" left over from the one before
  // would show up in the second check.
  it('decides its buttons anew for every notice: "查看" for a hazard report, then "确认" unread or "关闭" read', () => {
    showNotice(state, 3, hazard)
    expect(state.popup.buttons).toEqual(['查看', '关闭'])
    showNotice(state, 3, ordinary)
    expect(state.popup.buttons).toEqual(['关闭'])
    showNotice(state, 2, hazard)
    expect(state.popup.buttons).toEqual(['查看', '确认'])
  })

  it('"查看" opens the report page with the title unchanged and leaves the popup open', async () => {
    serve(fakes, routes())
    showNotice(state, 2, hazard)
    popupButton(state, '查看')
    await flushPromises()
    expect(parsePageUrl(fakes.router.calls[0].url!)).toEqual({ route: 'pages/news/CheckNewsForReport', query: { DMSGTITLE: hazard.DMSGTITLE } })
    expect(state.popup.shown).toBe(true)
  })

  it('on the BRUSKO server offers "查看" for module 334101, and says the page is not available where the app has none', async () => {
    serve(fakes, routes())
    // The setting is split at ":" into host and port. With `http` pointed there, the base address
    // contains the BRUSKO address, and module "334101" completes the match.
    const [ip, port] = settings.bruskoServerAddress.split(':')
    http.setIpAddress(ip, port)
    // Replaces the fake's own method, so it has to record the call itself before throwing; the
    // address checked below is read from that record.
    fakes.router.navigateTo = async (url: string) => {
      fakes.router.calls.push({ op: 'navigateTo', url })
      throw new RouteError('页面不存在', url)
    }
    showNotice(state, 2, ordinary)
    expect(state.popup.buttons).toEqual(['查看', '确认'])
    popupButton(state, '查看')
    await flushPromises()
    expect(parsePageUrl(fakes.router.calls[0].url!)).toEqual({ route: 'pages/appmanager/VARAVAVUV/PM_DocuPhoto/PM_DocuPhoto', query: { DSYSID: '88', returnType: '0' } })
    expect(toastTexts(fakes)).toEqual(['功能暂未开放'])
  })

  it('"确认" marks the notice read, shows the server\'s message, closes and reloads without hiding that message', async () => {
    serve(fakes, routes({ [READ_MARK]: () => ({ status: true, message: '确认成功' }) }, []))
    state.tab = 2
    showNotice(state, 2, ordinary)
    popupButton(state, '确认')
    // A second tap while the first is still being answered. The single read mark expected below
    // shows that it is ignored.
    popupButton(state, '确认')
    await flushPromises()
    expect(sentTo(fakes, READ_MARK).map((r) => r.data)).toEqual([{ mainData: { DSYSID: 6, DRECVCODE: USER } }])
    expect(toastTexts(fakes)).toEqual(['确认成功'])
    expect(state.popup.shown).toBe(false)
    const reload = sentTo(fakes, LIST)
    expect(reload.map((r) => (r.data as { page: number }).page)).toEqual([1])
    // The reload draws no busy overlay over the toast; the emptied list shows the empty state.
    expect(fakes.dialogs.loadingShown).toBe(1)
    expect(state.lists[2].rows).toEqual([])
  })

  it('a refused confirmation shows the server\'s message and keeps the popup open for another try', async () => {
    serve(fakes, routes({ [READ_MARK]: () => ({ status: false, message: '只能确认发给自己的消息' }) }))
    state.tab = 2
    showNotice(state, 2, ordinary)
    confirmNotice(state)
    await flushPromises()
    expect(toastTexts(fakes)).toEqual(['只能确认发给自己的消息'])
    expect(state.popup.shown).toBe(true)
    expect(sentTo(fakes, LIST)).toEqual([])
    // The refusal must also have released the guard against double taps; otherwise this second try
    // would send nothing and the count would stay at 1.
    confirmNotice(state)
    await flushPromises()
    expect(sentTo(fakes, READ_MARK)).toHaveLength(2)
  })

  it('is drawn with the notice\'s title and its buttons, and "关闭" closes it', async () => {
    serve(fakes, routes({}, [{ ...hazard, DMAKEOPNAME: '安全办', DMAKEDATE: '2024-03-05 17:30:00' }]))
    const { wrapper } = await openNews()
    await wrapper.findAll('.news__tabs .van-tab')[3].trigger('click')
    await flushPromises()
    await wrapper.find('.news__row').trigger('click')
    await flushPromises()
    expect(wrapper.find('.news__popup-title').text()).toBe('消息详情')
    expect(wrapper.find('.news__popup-text').text()).toBe(hazard.DMSGTITLE)
    const buttons = wrapper.findAll('.news__popup-button')
    expect(buttons.map((b) => b.text())).toEqual(['查看', '关闭'])
    expect(wrapper.findAll('.message-row__meta span').map((span) => span.text())).toEqual(['发送人：安全办', '2024-03-05 17:30:00'])
    await buttons[1].trigger('click')
    await flushPromises()
    // A closed popup stays in the document and is only hidden, so the check looks at its style
    // instead of its existence.
    expect(wrapper.find('.news__popup').attributes('style')).toContain('display: none')
  })
})

describe('the back key on the message centre', () => {
  it('closes the open sheet, then the notice popup, and only then lets the back through', async () => {
    serve(fakes, routes())
    const { page, wrapper } = await openNews()
    // Reaches into the component instance for the page's own state. A separate state from
    // `createNewsState` would not do, since `pressBack` acts on the mounted page.
    const news = (wrapper.vm.$ as unknown as { setupState: { state: NewsState } }).setupState.state
    showNotice(news, 2, messages(1)[0])
    openSheet(news, 'messageType')
    // True means that the page used up the key press, false that the press goes on to leave the
    // page. Sheet and popup are both open here, and one press closes just one of them.
    expect(page.pressBack()).toBe(true)
    expect([news.sheet.shown, news.popup.shown]).toEqual([false, true])
    expect(page.pressBack()).toBe(true)
    expect(news.popup.shown).toBe(false)
    expect(page.pressBack()).toBe(false)
  })
})

describe('a decision made on this device', () => {
  const REVIEW = 'api/Sys_MsgContent/NoticeReview'
  /** The requests waiting on the server, ids 101 to 125; a page of "待审核" is read from them. */
  let waiting: number[]

  // `review` plays the server's decision and may change `waiting`. Pages are cut from `waiting`
  // when the request comes, so removing an id shifts the later rows up, as on a real list.
  function waitingServer(review: (id: number) => unknown): Record<string, Route> {
    waiting = Array.from({ length: 25 }, (_, n) => 101 + n)
    return routes({
      [LIST]: (request) => {
        const { page } = request.data as { page: number }
        // A condition on `DSYSID` asks about one request only. The ids are compared as texts,
        // because the condition may carry "104" while `waiting` holds the number 104.
        const only = wheresOf(request).find((c) => c.name === 'DSYSID')
        const ids = only ? waiting.filter((id) => String(id) === String(only.value)) : waiting
        const rows = ids.slice((page - 1) * 10, page * 10).map((id) => messages(1, id, { DMSGSIGN: 'DataAudit' })[0])
        return { rows, total: ids.length }
      },
      [REVIEW]: (request) => review(Number((request.data as { DSYSID: number }).DSYSID)),
    })
  }

  let news: NewsState
  let stopListening = () => {}
  /** The centre as it stands below the approval pages, listening for their decisions, "待审核" loaded. */
  async function openCentre() {
    news = reactive(createNewsState())
    // Has to listen before a decision is made, as the approval functions are not given this state
    // and reach it only through the note.
    stopListening = onDecision((note) => applyDecision(news, note))
    loadListPage(news, 0, 1)
    await flushPromises()
  }
  // Without this, the listener of a finished test would go on applying the decisions of the next
  // one to its old list. The empty starting function keeps the call valid when no centre was
  // opened.
  afterEach(() => stopListening())
  const ids = () => news.lists[0].rows.map((row) => Number(row.DSYSID))

  it('takes an approved request out of "待审核" without reloading, and the next page misses no request', async () => {
    serve(fakes, waitingServer((id) => {
      // The id leaves `waiting` before the reply goes out, so a page asked for after the approval
      // is already cut from the shortened list.
      waiting = waiting.filter((w) => w !== id)
      return { status: true, message: '审核成功' }
    }))
    await openCentre()
    loadNextPage(news)
    await flushPromises()
    expect(ids()).toEqual(waiting.slice(0, 20))
    const pagesAsked = sentTo(fakes, LIST).length

    approve({ busy: false }, readDocumentQuery({ MSGDSYSID: '103' }), { DSYSID: 103 })
    await flushPromises()
    expect(ids()).not.toContain(103)
    expect(ids()).toHaveLength(19)
    expect(sentTo(fakes, LIST)).toHaveLength(pagesAsked)

    // The rows after it moved up a place on the server: page 2 is asked again and gives the one row missing.
    loadNextPage(news)
    await flushPromises()
    // With 103 gone, page 2 on the server runs from 112 to 121. The list holds 112 to 120 already,
    // so only 121 is added. Going straight to page 3, which now starts at 122, would have lost 121
    // for good.
    expect(sentTo(fakes, LIST).at(-1)!.data).toMatchObject({ page: 2 })
    loadNextPage(news)
    await flushPromises()
    expect(sentTo(fakes, LIST).at(-1)!.data).toMatchObject({ page: 3 })
    expect(ids()).toEqual(waiting)
  })

  it.each([
    { case: 'decided meanwhile on another device', decidedElsewhere: true, listed: false },
    { case: 'refused while it still waits', decidedElsewhere: false, listed: true },
  ])('a refused rejection shows the server\'s message; the request, $case, is asked for again and listed: $listed', async ({ decidedElsewhere, listed }) => {
    // Both cases answer with a refusal, and only `waiting` tells them apart. The page cannot
    // conclude from the refusal whether the request is still open, so it has to ask.
    serve(fakes, waitingServer((id) => {
      if (decidedElsewhere) waiting = waiting.filter((w) => w !== id)
      return { status: false, message: decidedElsewhere ? '该审批已处理，不能重复审核' : '审核人不匹配' }
    }))
    await openCentre()
    const rejection = { ...createRejectionState(), messageId: '104', contentRow: { DSYSID: 104 } }
    reject(rejection, '', () => {})
    await flushPromises()
    expect(toastTexts(fakes).at(-1)).toBe(decidedElsewhere ? '该审批已处理，不能重复审核' : '审核人不匹配')
    // The last list request is the check for this one message: the usual conditions of "待审核" plus
    // its id. An empty answer takes the row out; a row in the answer keeps it listed.
    const check = sentTo(fakes, LIST).at(-1)!
    expect(wheresOf(check)).toEqual([{ name: 'DMSGSIGN', value: 'DataAudit' }, { name: 'DISAFFIRM', value: '0' }, receiver, { name: 'DSYSID', value: '104' }])
    expect(ids().includes(104)).toBe(listed)
    // The rejection page must be usable again after a refusal, or a request that still waits could
    // not be tried a second time.
    expect(rejection.busy).toBe(false)
  })
})
