/*
 * Checks the message centre's rules as plain functions, without pages or a server: how a tab and
 * its filters become query conditions, how pickers and date choices set those filters, how replies
 * are merged page by page, and where a row or notice leads. The expected conditions are shared
 * constants put together in different orders. Since lists are compared in order, the tests fix the
 * sequence of conditions as well as their content. The filter, row and notice samples are built by
 * small helpers or constants that the tests leave unchanged.
 */
import { describe, expect, it } from 'vitest'
import type { DictionaryItem, MessageRow, WhereCondition } from '@/types'
import {
  ALL_ENTRY,
  APPROVAL_DATE_LABEL,
  DATE_CHOICES,
  DEFAULT_MESSAGE_TABLES,
  ListRequests,
  MESSAGE_TYPE_LABEL,
  NEWS_TABS,
  NOTICE_DATE_LABEL,
  SUBMITTER_LABEL,
  applyDateChoice,
  applyDateRange,
  approvalPage,
  chosenEntry,
  contentRowQuery,
  formatDate,
  isBruskoNotice,
  isLastPage,
  listQuery,
  menuNodes,
  mergePage,
  messageTablesOf,
  initialFilters,
  pickerLabel,
  pickerLists,
  popupButtons,
  readMarkPayload,
  replyRows,
  rowDate,
  showsNoMoreNote,
  systemTabs,
  tabConditions,
  viewTarget,
  withAllEntry,
  type NewsFilters,
  type NewsTab,
} from './news-provider'

const USER = 'zhang.wei'
/**
 * `withAllEntry` puts "全部" at position 0, so position 1 is `BizNotice` and 2 is `WarnReport`. The
 * index filters in the tests below count this way.
 */
const messageTypes = withAllEntry([
  { key: 'BizNotice', value: '业务通知' },
  { key: 'WarnReport', value: '隐患报告' },
])
const submitters = withAllEntry([{ key: 'li.na', value: '李娜' }])
/**
 * Starts from the untouched filters with both pickers already filled. The changes are spread last,
 * so a case names just what differs and can even replace a picker's list.
 */
const filters = (changes: Partial<NewsFilters> = {}): NewsFilters => ({ ...initialFilters(), messageTypes, submitters, ...changes })

/**
 * Limits a list to the user's own messages. It closes the expected conditions of each case below,
 * whatever filters come before it.
 */
const receiver: WhereCondition = { name: 'DRECVCODE', value: USER }
const approvals: WhereCondition = { name: 'DMSGSIGN', value: 'DataAudit' }
/**
 * Tabs 2 and 3 ask for several kinds at once, as one comma-joined text with `contains`. A chosen
 * message type replaces this condition by a single plain value instead of adding a second one.
 */
const allNotices: WhereCondition = { name: 'DMSGSIGN', displayType: 'contains', value: 'DataCommit,BizNotice,SysNotice,WarnMsg,WarnReport' }
/**
 * The value is the text '0', not a number. Tabs 0 and 2 use it, and tabs 1 and 3 use its
 * counterpart with '1'.
 */
const unprocessed: WhereCondition = { name: 'DISAFFIRM', value: '0' }
const processed: WhereCondition = { name: 'DISAFFIRM', value: '1' }
/**
 * Both date bounds name the same field and differ in `displayType`. Each is sent on its own when
 * just one date is set.
 */
const from: WhereCondition = { name: 'DMAKEDATE', displayType: 'thanorequal', value: '2024-03-01' }
const until: WhereCondition = { name: 'DMAKEDATE', displayType: 'lessorequal', value: '2024-03-31' }
const titled: WhereCondition = { name: 'DMSGTITLE', displayType: 'like', value: '坯布' }

describe('the tabs', () => {
  it('are the four lists in their order', () => {
    // The position in this list is the tab number that the other tests pass: 0 and 1 are the
    // approvals, 2 and 3 the notices. Reordering the tabs would change what those numbers mean.
    expect(NEWS_TABS.map((tab) => tab.label)).toEqual(['待审核', '已审核', '未读消息', '已读消息'])
  })
})

describe('tabConditions', () => {
  const dated = { startDate: '2024-03-01', endDate: '2024-03-31' }
  // The expected order is kind, processed state, start date, end date, title, receiver, with unset
  // filters left out. The message type counts on tabs 2 and 3 only; on the approval tabs it is
  // ignored. A submitter adds no condition on any tab tried here. The cases with every filter set
  // show both rules together: on tab 1 the kind stays `DataAudit`, on tab 3 it becomes
  // `BizNotice`.
  it.each<[string, NewsTab, Partial<NewsFilters>, WhereCondition[]]>([
    ['待审核 without filters', 0, {}, [approvals, unprocessed, receiver]],
    ['已审核 without filters', 1, {}, [approvals, processed, receiver]],
    ['未读消息 without filters', 2, {}, [allNotices, unprocessed, receiver]],
    ['已读消息 without filters', 3, {}, [allNotices, processed, receiver]],
    ['待审核 with a search text', 0, { searchText: '坯布' }, [approvals, unprocessed, titled, receiver]],
    ['已读消息 with a search text', 3, { searchText: '坯布' }, [allNotices, processed, titled, receiver]],
    ['待审核 with both dates', 0, dated, [approvals, unprocessed, from, until, receiver]],
    ['未读消息 with a start date only', 2, { startDate: '2024-03-01' }, [allNotices, unprocessed, from, receiver]],
    ['已审核 with an end date only', 1, { endDate: '2024-03-31' }, [approvals, processed, until, receiver]],
    ['未读消息 with a message type', 2, { messageTypeIndex: 1 }, [{ name: 'DMSGSIGN', value: 'BizNotice' }, unprocessed, receiver]],
    ['未读消息 with "全部" as message type', 2, { messageTypeIndex: 0 }, [allNotices, unprocessed, receiver]],
    ['待审核, where the message type does not apply', 0, { messageTypeIndex: 2 }, [approvals, unprocessed, receiver]],
    ['待审核 with a submitter, which narrows nothing', 0, { submitterIndex: 1 }, [approvals, unprocessed, receiver]],
    ['已读消息 with a search text and a message type', 3, { searchText: '坯布', messageTypeIndex: 2 }, [{ name: 'DMSGSIGN', value: 'WarnReport' }, processed, titled, receiver]],
    ['已审核 with every filter', 1, { ...dated, searchText: '坯布', messageTypeIndex: 1, submitterIndex: 1 }, [approvals, processed, from, until, titled, receiver]],
    ['已读消息 with every filter', 3, { ...dated, searchText: '坯布', messageTypeIndex: 1, submitterIndex: 1 }, [{ name: 'DMSGSIGN', value: 'BizNotice' }, processed, from, until, titled, receiver]],
  ])('%s', (_name, tab, changes, conditions) => {
    expect(tabConditions(tab, filters(changes), USER)).toEqual(conditions)
  })

  it('takes a message type chosen before the dictionary arrived as none', () => {
    // Position 3 finds no entry in the lists the filters start with, so the condition falls back
    // to all notice kinds rather than failing or sending an undefined value.
    expect(tabConditions(2, { ...initialFilters(), messageTypeIndex: 3 }, USER)).toEqual([allNotices, unprocessed, receiver])
  })

  it('sends a numeric message type key as text', () => {
    // Position 1 is the entry with key 7, right after "全部". The kind is the first condition, hence
    // the `[0]` below, and its value must arrive as the text '7'.
    const numeric = withAllEntry([{ key: 7, value: '系统通知' }])
    expect(tabConditions(3, filters({ messageTypes: numeric, messageTypeIndex: 1 }), USER)[0]).toEqual({ name: 'DMSGSIGN', value: '7' })
  })
})

describe('listQuery', () => {
  it('asks for 10 rows of the page in the server’s order, with the conditions as JSON text', () => {
    const conditions = tabConditions(0, filters(), USER)
    const query = listQuery(2, conditions)
    // The conditions travel as one JSON text inside the body, not as a nested list. The parse in
    // the next check shows that their order survives.
    expect(query).toEqual({ page: 2, rows: 10, sort: '', wheres: JSON.stringify(conditions) })
    expect(JSON.parse(query.wheres!)).toEqual([approvals, unprocessed, receiver])
  })
})

describe('pickers', () => {
  it('put "全部" in front of each dictionary of the reply, and leave a missing one empty', () => {
    const items: DictionaryItem[] = [{ key: 'SysNotice', value: '系统通知' }]
    // A dictionary is recognised by its `dicNo`. One that is missing from the reply leaves its
    // picker fully empty, without even "全部", so an unloaded picker differs from a loaded one with
    // no entries.
    expect(pickerLists([{ dicNo: '消息类型', data: items }])).toEqual({ messageTypes: [ALL_ENTRY, ...items], submitters: [] })
    expect(pickerLists([])).toEqual({ messageTypes: [], submitters: [] })
    // Here the submitter dictionary did arrive, but empty: the picker then holds "全部" alone. The
    // unknown `dicNo` beside it is passed over.
    expect(pickerLists([{ dicNo: '提交人信息', data: [] }, { dicNo: '其他', data: items }]).submitters).toEqual([ALL_ENTRY])
  })

  // Position 0 shows the picker's own name, just as no choice does, because "全部" filters nothing.
  // The list has three entries, so position 9 lies past its end and is treated as no choice
  // instead of causing an error.
  it.each([
    ['none chosen', null, MESSAGE_TYPE_LABEL],
    ['"全部" chosen', 0, MESSAGE_TYPE_LABEL],
    ['a type chosen', 2, '隐患报告'],
    ['a position past the list', 9, MESSAGE_TYPE_LABEL],
  ])('label the message-type picker with %s', (_name, index, label) => {
    expect(pickerLabel(messageTypes, index, MESSAGE_TYPE_LABEL)).toBe(label)
  })

  it('label the submitter picker with the chosen name, else "提交人"', () => {
    expect(pickerLabel(submitters, 1, SUBMITTER_LABEL)).toBe('李娜')
    expect(pickerLabel(submitters, 0, SUBMITTER_LABEL)).toBe(SUBMITTER_LABEL)
    // "全部" counts as nothing chosen, which is why callers need no special case for position 0.
    expect(chosenEntry(submitters, 0)).toBeNull()
  })
})

describe('date choices', () => {
  // 5 March 2024, 00:30 local time: a moment where counting in hours instead of days would slip.
  const today = new Date(2024, 2, 5, 0, 30)
  // The two starting points: no dates set, and a range chosen earlier. The second shows which
  // dates a new choice clears, replaces or leaves alone.
  const none = { startDate: null, endDate: null }
  const custom = { startDate: '2024-01-10', endDate: '2024-02-20' }

  it('offer the five choices', () => {
    expect(DATE_CHOICES).toEqual(['全部', '1周内', '1月内', '3月内', '自定义区间'])
  })

  // The start dates are counted back from 5 March 2024, with 29 days in February. Seven days back
  // is 27 February and thirty back is 4 February. Ninety back takes 5 days to 29 February, 29 more
  // to 31 January, 31 more to 31 December and the last 25 to 6 December 2023. `then` tells the
  // page whether to reload now or first open the range picker.
  it.each([
    ['"全部" clears both dates', '全部', custom, APPROVAL_DATE_LABEL, { label: APPROVAL_DATE_LABEL, startDate: null, endDate: null, then: 'reload' }],
    ['"全部" on the notice picker gives it its name back', '全部', custom, NOTICE_DATE_LABEL, { label: NOTICE_DATE_LABEL, startDate: null, endDate: null, then: 'reload' }],
    ['"1周内" starts 7 days back', '1周内', none, APPROVAL_DATE_LABEL, { label: '1周内', startDate: '2024-02-27', endDate: null, then: 'reload' }],
    ['"1月内" starts 30 days back', '1月内', none, APPROVAL_DATE_LABEL, { label: '1月内', startDate: '2024-02-04', endDate: null, then: 'reload' }],
    ['"3月内" starts 90 days back, across the year', '3月内', none, NOTICE_DATE_LABEL, { label: '3月内', startDate: '2023-12-06', endDate: null, then: 'reload' }],
    ['"1周内" after a custom range keeps its end date', '1周内', custom, APPROVAL_DATE_LABEL, { label: '1周内', startDate: '2024-02-27', endDate: '2024-02-20', then: 'reload' }],
    ['"自定义区间" changes no date and opens the range picker', '自定义区间', custom, APPROVAL_DATE_LABEL, { label: '自定义区间', startDate: '2024-01-10', endDate: '2024-02-20', then: 'openRangePicker' }],
  ] as const)('%s', (_name, choice, dates, pickerName, outcome) => {
    // `today` is passed in rather than read from the clock, so the results hold on whichever day
    // the tests run.
    expect(applyDateChoice(choice, dates, today, pickerName)).toEqual(outcome)
  })

  it('count calendar days, not hours, over the change to summer time', () => {
    // In Berlin the night of 31 March 2024 has 23 hours: 7 × 24 hours before 1 April, 00:30 is still 24 March.
    const zone = process.env.TZ
    // The zone must be switched before the dates below are built, since `new Date(2024, 3, 1, 0,
    // 30)` is read in the local zone at that moment.
    process.env.TZ = 'Europe/Berlin'
    try {
      // Months count from 0, so 3 is April. Subtracting 168 hours would land on 24 March at 23:30,
      // whereas seven calendar days give 25 March.
      expect(applyDateChoice('1周内', none, new Date(2024, 3, 1, 0, 30), NOTICE_DATE_LABEL).startDate).toBe('2024-03-25')
    } finally {
      // A variable that was unset has to be deleted: assigning `undefined` to an entry of
      // `process.env` stores the text "undefined". Doing this in `finally` keeps a failed check
      // from leaving Berlin time behind for later tests.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  it('label the picker of a confirmed range with both dates joined by a comma', () => {
    // The 23:59 of the end date is dropped: dates are compared and shown as days, and the label is
    // simply both of them joined.
    expect(applyDateRange(new Date(2024, 2, 1), new Date(2024, 2, 31, 23, 59))).toEqual({ label: '2024-03-01,2024-03-31', startDate: '2024-03-01', endDate: '2024-03-31' })
  })

  it('write dates with a four-digit year and two-digit month and day', () => {
    // The year 987 is taken as written, since `Date` moves only the years 0 to 99 into the 1900s.
    // The result therefore shows the padding of the year to four digits, along with that of month
    // and day.
    expect(formatDate(new Date(987, 0, 9))).toBe('0987-01-09')
  })
})

describe('rowDate', () => {
  // Dashes and slashes both work, one-digit months and days are padded and the time is cut. A
  // value that holds no such date is shown as it came, and a missing one as an empty text, so a
  // row never shows "undefined".
  it.each([
    ['2024-03-05 14:22:10', '2024-03-05'],
    ['2024-3-5 08:00', '2024-03-05'],
    ['2024/03/05', '2024-03-05'],
    ['2024-03-05T23:50:00', '2024-03-05'],
    ['', ''],
    [undefined, ''],
    ['昨天', '昨天'],
  ])('%s is shown as "%s"', (value, shown) => {
    expect(rowDate(value)).toBe(shown)
  })
})

describe('paging', () => {
  // Builds rows whose ids count up from `from`, so a list of ids is enough to see which pages a
  // merged list holds and in which order. Inside this helper `from` is a number and hides the date
  // condition of the same name.
  const rows = (count: number, from = 1): MessageRow[] => Array.from({ length: count }, (_, i) => ({ DSYSID: from + i, DMSGTITLE: `坯布入库单 ${from + i}` }))

  it('replaces the list with page 1 and appends later pages', () => {
    const first = mergePage([], 1, rows(10))
    // The second page starts at id 11, right after the ten of page 1, so a correct append reads as
    // 1 to 13 without a gap.
    const second = mergePage(first, 2, rows(3, 11))
    expect(second.map((row) => row.DSYSID)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
    expect(mergePage(second, 1, rows(2, 50)).map((row) => row.DSYSID)).toEqual([50, 51])
    // An empty first page empties the list. Keeping the thirteen old rows would show results of a
    // query that no longer applies.
    expect(mergePage(second, 1, [])).toEqual([])
  })

  // A page holds 10 rows, so a full one may be followed by another and 9 or fewer end the list.
  // When the total is an exact multiple of 10, the end shows only with the next, empty page.
  it.each([
    [10, false],
    [9, true],
    [0, true],
  ])('a page of %d rows is the last: %s', (count, last) => {
    expect(isLastPage(count)).toBe(last)
  })

  // Both conditions are needed: at least 5 rows and a finished list. Four rows get no note
  // although the list is finished, and twelve get none while more may come.
  it.each([
    [4, true, false],
    [5, true, true],
    [12, true, true],
    [12, false, false],
  ])('with %d rows, finished %s, the no-more note shows: %s', (length, finished, shows) => {
    expect(showsNoMoreNote(length, finished)).toBe(shows)
  })

  // A reply of an unexpected shape reads as no rows instead of throwing. Within a proper list,
  // entries that are not records are dropped and the others kept.
  it.each([
    ['a reply without rows', { total: 0 }, []],
    ['rows that are not a list', { rows: 'none' }, []],
    ['no reply object', null, []],
    ['rows with entries that are not records', { rows: [{ DSYSID: 1 }, null, 'x'] }, [{ DSYSID: 1 }]],
  ])('reads %s', (_name, reply, read) => {
    expect(replyRows(reply)).toEqual(read)
  })

  it('applies only replies of the latest reload', () => {
    const requests = new ListRequests()
    const firstLoad = requests.start(1)
    // Asking for page 2 joins the load that page 1 began, so both tickets stay current together.
    // It is another request for page 1 that makes earlier tickets stale.
    const nextPage = requests.start(2)
    expect(requests.isCurrent(firstLoad)).toBe(true)
    expect(requests.isCurrent(nextPage)).toBe(true)

    // A filter change reloads while page 2 is still under way: page 2 of the old query is stale.
    const reload = requests.start(1)
    expect(requests.isCurrent(nextPage)).toBe(false)
    expect(requests.isCurrent(firstLoad)).toBe(false)
    expect(requests.isCurrent(reload)).toBe(true)
    // Paging on after the reload works as before: the new page 2 belongs to the latest load,
    // although the old page 2 was just found stale.
    expect(requests.isCurrent(requests.start(2))).toBe(true)
  })

  it('lets the list end as the last of several overlapping reloads left it', () => {
    const requests = new ListRequests()
    let list: MessageRow[] = []
    const earlier = requests.start(1)
    const later = requests.start(1)
    // Does what the list does with a reply: check the ticket first, merge afterwards. Merging
    // without the check would let a late reply overwrite newer rows.
    const arrive = (ticket: ReturnType<ListRequests['start']>, page: MessageRow[]) => {
      if (requests.isCurrent(ticket)) list = mergePage(list, ticket.page, page)
    }
    // The replies arrive in the reverse of the order they were asked in. Without the ticket check,
    // the earlier reload would come last and leave ids 1 to 3 in the list.
    arrive(later, rows(2, 20))
    arrive(earlier, rows(3, 1))
    expect(list.map((row) => row.DSYSID)).toEqual([20, 21])
  })
})

describe('system tabs', () => {
  // Ids 10 and 20 hang under the root '00' and become tabs, while 11 is a child of 10 and must
  // not. Only the first node carries the `multiplesystems` flag, yet both top nodes are expected,
  // so the flag switches the tabs on as a whole.
  const tree = [
    { id: 10, name: 'Orvane纺织ERP系统', parentId: '00', multiplesystems: true },
    { id: 11, name: '销售管理', parentId: 10 },
    { id: 20, name: 'Orvane服装MES系统', parentId: '00' },
  ]

  it.each([
    ['a list', tree],
    ['an object with a menu', { menu: tree, other: 1 }],
  ])('come from %s: the top nodes with their last two characters cut', (_name, reply) => {
    expect(systemTabs(reply)).toEqual([
      { id: 10, name: 'Orvane纺织ERP' },
      { id: 20, name: 'Orvane服装MES' },
    ])
  })

  // No tabs is reported as null, not as an empty list. The flag must be the boolean `true`; the
  // text 'true' does not count.
  it.each([
    ['a server of one system', [{ ...tree[0], multiplesystems: false }, tree[2]]],
    ['an empty tree', []],
    ['no tree at all', { message: 'x' }],
    ['a flag that is only a text', [{ ...tree[0], multiplesystems: 'true' }]],
  ])('are none for %s', (_name, reply) => {
    expect(systemTabs(reply)).toBeNull()
  })

  it('read the menu member even when it is not a list', () => {
    // Once an object has a `menu` member, that member decides; null there gives an empty list.
    expect(menuNodes({ menu: null })).toEqual([])
  })

  it('take the message tables a system names, keeping a name it leaves out', () => {
    expect(messageTablesOf({ messageTable: 'SV_MES_Message', msgCountTable: 'MES_MsgContent', reportTable: 'MES_Report' }, DEFAULT_MESSAGE_TABLES)).toEqual({
      messageTable: 'SV_MES_Message',
      msgCountTable: 'MES_MsgContent',
      reportTable: 'MES_Report',
    })
    // A table name that is missing and one that is empty are treated alike: both keep the name
    // passed in. Otherwise a request path would lack its table.
    expect(messageTablesOf({ messageTable: 'SV_MES_Message', reportTable: '' }, DEFAULT_MESSAGE_TABLES)).toEqual({ ...DEFAULT_MESSAGE_TABLES, messageTable: 'SV_MES_Message' })
    expect(messageTablesOf(null, DEFAULT_MESSAGE_TABLES)).toEqual(DEFAULT_MESSAGE_TABLES)
  })
})

describe('opening an approval request', () => {
  // `DSYSID` is the message's id here and `DRECORDID` the business record's. The differing values
  // and types make a swap visible in the expected query.
  const row = { DSYSID: 'M-881', DRECORDID: 4501, DMODULENO: '2201', DMSGTEXT: '坯布采购' }
  const tables = { messageTable: 'SV_MES_Message', msgCountTable: 'MES_MsgContent', reportTable: 'MES_Report' }

  it('looks the content row up by the message id', () => {
    // The id keeps its type inside the JSON text: the number 881 is written without quotes, while
    // an id given as text would be quoted.
    expect(contentRowQuery(881)).toEqual({ page: 1, rows: 30, wheres: '[{"name":"DSYSID","value":881}]' })
  })

  it.each([
    [0, '/pages/news/CheckNews'],
    [1, '/pages/news/CheckNewsForLook'],
  ] as const)('from tab %d opens %s with the content row and the current tables', (tab, url) => {
    // The ids trade places: the row's `DRECORDID` 4501 becomes the page's `DSYSID`, and the row's
    // own `DSYSID` goes along as `MSGDSYSID`. Numbers turn into text, because a page's query holds
    // text.
    expect(approvalPage(tab, row, tables)).toEqual({
      url,
      query: { DSYSID: '4501', DMODULENO: '2201', MSGDSYSID: 'M-881', reportTable: 'MES_Report', msgCountTable: 'MES_MsgContent' },
    })
  })
})

describe('notice popup', () => {
  const BRUSKO = 'brusko.example:8090'
  // The three notices differ in what decides the popup: this one by its sign `WarnReport`, the
  // third by its module, while the second has neither and also lacks a record id.
  const hazard: MessageRow = { DSYSID: 31, DMSGSIGN: 'WarnReport', DMSGTITLE: '3号车间 消防通道堵塞', DRECVCODE: USER, DMODULENO: '9001', DRECORDID: 77 }
  const ordinary: MessageRow = { DSYSID: 32, DMSGSIGN: 'BizNotice', DMSGTITLE: '染色车间停电通知', DRECVCODE: USER, DMODULENO: '9001' }
  const bruskoDocument: MessageRow = { DSYSID: 33, DMSGSIGN: 'BizNotice', DMSGTITLE: '样衣照片已上传', DRECVCODE: USER, DMODULENO: '334101', DRECORDID: 'PH-2024-118' }

  // The tab picks the closing button: "关闭" on tab 3, where the notice is already read, and "确认" on
  // tab 2. "查看" comes in front of it for a hazard report or when the third argument is true.
  it.each([
    ['a hazard report on the read tab', hazard, 3, false, ['查看', '关闭']],
    ['a hazard report on the unread tab', hazard, 2, false, ['查看', '确认']],
    ['an ordinary notice on the read tab', ordinary, 3, false, ['关闭']],
    ['an ordinary notice on the unread tab', ordinary, 2, false, ['确认']],
    ['a BRUSKO document', bruskoDocument, 2, true, ['查看', '确认']],
  ] as const)('shows for %s', (_name, notice, tab, onBrusko, buttons) => {
    expect(popupButtons(notice, tab, onBrusko)).toEqual(buttons)
  })

  it('decides anew for every notice: an ordinary notice after a hazard report has no "查看"', () => {
    expect(popupButtons(hazard, 3, false)).toContain('查看')
    expect(popupButtons(ordinary, 3, false)).toEqual(['关闭'])
  })

  // Server and module must both match. The second and third cases each break one of the two and
  // are turned down.
  it.each([
    ['the BRUSKO server and its module', `http://${BRUSKO}/`, bruskoDocument, true],
    ['another server', 'http://192.168.1.20:8080/', bruskoDocument, false],
    ['the BRUSKO server, another module', `http://${BRUSKO}/`, ordinary, false],
  ])('knows a BRUSKO document by %s', (_name, base, notice, expected) => {
    expect(isBruskoNotice(notice, base, BRUSKO)).toBe(expected)
  })

  it('knows no BRUSKO document while no BRUSKO address is set', () => {
    expect(isBruskoNotice(bruskoDocument, 'http://192.168.1.20:8080/', '')).toBe(false)
  })

  // The title is handed over as it is, because `reportPdfAddress` encodes it when it builds the
  // request; encoding it here as well would name another file. For the second case the record id
  // becomes the page's `DSYSID`. Null tells the caller that there is no page to open.
  it.each([
    ['a hazard report opens its PDF page with the title unchanged', hazard, false, { url: '/pages/news/CheckNewsForReport', query: { DMSGTITLE: '3号车间 消防通道堵塞' } }],
    ['a BRUSKO document opens that firm’s page', bruskoDocument, true, { url: '/pages/appmanager/VARAVAVUV/PM_DocuPhoto/PM_DocuPhoto', query: { DSYSID: 'PH-2024-118', returnType: '0' } }],
    ['an ordinary notice opens nothing', ordinary, false, null],
  ] as const)('"查看": %s', (_name, notice, onBrusko, target) => {
    expect(viewTarget(notice, onBrusko)).toEqual(target)
  })

  it('marks a notice read with its id and receiver only', () => {
    // The sample row also has a title, a module and a record id. The exact comparison fails if one
    // of them slips into the payload.
    expect(readMarkPayload(hazard)).toEqual({ mainData: { DSYSID: 31, DRECVCODE: USER } })
  })
})
