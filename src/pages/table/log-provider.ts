/**
 * The two table samples over the request log (`Sys_Log`): its columns as a grid and as grouped card
 * lines, the status tabs and the search that travel with every page load, and the row and cell
 * colours keyed to the first row of the last reply.
 */
import { $tst } from '@/translator'
import type { ItemStyle, ItemStyleHook } from '@/components/ov-form-item/types'
import type { StyleRecord, TableDirection, TableQuery, TableRow } from '@/components/ov-table/types'
import { readPageRows } from '@/components/ov-table/ov-table-loader'
import type { ButtonOption, ColumnOption, ColumnOptions } from '@/types/options'
import type { WhereCondition } from '@/types/table'

export const logUrl = 'api/Sys_Log/getPageData'

export const logTexts = {
  searchPlaceholder: '请输请求地址',
  searchAction: '搜索',
  notice: [
    '1、合计的数据接口中拿，searchAfter方法中取值',
    '2、行点击事件、单元格点击事件、自动分页无限滚动',
    '3、数据加载事件、单元格颜色、背景颜色、搜索',
    '4、界面按钮可切换风格',
  ],
  summary: { priceLabel: '总价格：', price: '11111222元', quantityLabel: '总数量：', quantity: '33333箱' },
} as const

/** The status tabs: the value sent as `Success`, "-1" for every status. */
export const statusTabs = [
  { value: '-1', label: '全部' },
  { value: '0', label: '其他' },
  { value: '1', label: '成功' },
  { value: '2', label: '异常' },
  { value: '3', label: 'Info' },
] as const

export const allStatuses = '-1'

/** The columns of the grid sample. */
export function logColumns(): ColumnOption[] {
  return [
    { field: 'Id', title: 'Id', type: 'int', hidden: true, readonly: true },
    { field: 'BeginDate', title: '开始时间', type: 'datetime', width: 90, link: true },
    { field: 'UserName', title: '用户名称', type: 'string', width: 70, click: true },
    { field: 'Url', title: '请求地址', type: 'string', width: 80 },
    { field: 'LogType', title: '日志类型', type: 'string', width: 100, bind: { key: 'log', data: [] } },
    { field: 'Success', title: '响应状态', type: 'int', width: 80, bind: { key: 'restatus', data: [] } },
    { field: 'ElapsedTime', title: '时长', type: 'int', width: 60 },
    { field: 'RequestParameter', title: '请求参数', type: 'string', width: 70 },
    { field: 'ResponseParameter', title: '响应参数', type: 'string', width: 70 },
    { field: 'ExceptionInfo', title: '异常信息', type: 'string', width: 70 },
    { field: 'UserIP', title: '用户IP', type: 'string', width: 90 },
    { field: 'ServiceIP', title: '服务器IP', type: 'string', width: 90, hidden: true },
    { field: 'BrowserType', title: '浏览器类型', type: 'string', width: 90 },
    { field: 'User_Id', title: '用户ID', type: 'int', width: 90, hidden: true },
    { field: '操作', title: '操作', width: 80, btn: true },
  ]
}

/** The card lines of the second sample: the same columns in groups, with their own looks. */
export function logCardColumns(): ColumnOptions {
  const byField = new Map(logColumns().map((column) => [column.field, column]))
  const column = (field: string, extra: Partial<ColumnOption> = {}): ColumnOption => ({ ...byField.get(field)!, ...extra })
  return [
    column('Id'),
    column('BeginDate'),
    column('UserName'),
    column('Url', {
      itemStyle: 'background: var(--ov-panel-background);',
      titleStyle: 'color: var(--ov-accent-color);',
      valueStyle: 'color: var(--ov-danger-color);',
      extra: { text: '地' },
    }),
    { field: '', title: '—'.repeat(31), type: 'group', style: 'color: var(--text-tertiary); text-align: center;' },
    [column('LogType'), column('Success')],
    [column('ElapsedTime'), column('RequestParameter'), column('ResponseParameter')],
    column('ExceptionInfo'),
    column('UserIP', { extra: { text: 'P' } }),
    column('ServiceIP'),
    column('BrowserType'),
    column('User_Id'),
  ]
}

/** What the log pages filter by: the chosen status tab and the text of the search box. */
export interface LogFilter {
  status: string
  search: string
}

/**
 * Conditions of every page load, the next pages included: a chosen status replaces the conditions
 * with `Success` equal to it; the address search is always added, also when empty (it then matches
 * every row).
 */
export function filterLogQuery(query: TableQuery, filter: LogFilter): true {
  const given = Array.isArray(query.wheres) ? query.wheres : []
  const wheres: WhereCondition[] = filter.status !== allStatuses ? [{ name: 'Success', value: filter.status }] : [...given]
  wheres.push({ name: 'Url', value: filter.search, displayType: 'like' })
  query.wheres = wheres
  return true
}

/** The `Id` of the reply's first row, or the earlier one when the reply has no rows. */
export function referenceIdOf(reply: unknown, earlier: number | null): number | null {
  const first = readPageRows(reply).rows[0]
  const id = first ? Number(first.Id) : NaN
  return Number.isFinite(id) ? id : earlier
}

/**
 * The text colours on the fixed row backgrounds, in both themes, given to the row's cells as the
 * tokens they draw with: black on the red (5.2:1), dark grey and a dark blue for tappable cells on
 * the two pale ones. The theme's own would not read there (the accent blue on red is 1.4:1, the dark
 * theme's light text on a pale row less).
 */
const onRed = { '--text-primary': '#000000', '--text-secondary': '#000000', '--ov-accent-color': '#000000' }
const onPale = { '--text-primary': '#333333', '--text-secondary': '#4d4d4d', '--ov-accent-color': '#0052a3' }

/** Row backgrounds counted back from the reference row, with text that reads on them. */
export function logRowStyle(row: TableRow, referenceId: number | null): StyleRecord | undefined {
  if (referenceId === null) return undefined
  const offset = referenceId - Number(row.Id)
  if (offset === 0 || offset === 6) return { background: '#fc0324', ...onRed }
  if (offset === 1) return { background: 'rgb(197 229 255)', ...onPale }
  if (offset === 2) return { background: 'rgb(253 244 230)', ...onPale }
  return undefined
}

/**
 * Colours of the "用户名称" cells counted back from the reference row: orange text, and white text on
 * red, each in the theme's shade that reads at 4.5:1 (a bright orange on the light rows reads 2.4:1,
 * white on a bright red 4.3:1).
 */
export function logCellStyle(row: TableRow, column: ColumnOption, referenceId: number | null): StyleRecord | undefined {
  if (referenceId === null || column.field !== 'UserName') return undefined
  const offset = referenceId - Number(row.Id)
  if (offset === 3) return { color: 'var(--ov-alert-warning-text)' }
  if (offset === 4) return { color: '#ffffff', background: 'var(--ov-danger-bg)' }
  return undefined
}

/** Only this row of the sample can be ticked. */
export const tickableLogId = 1101646

export function logRowSelectable(row: TableRow): boolean {
  return Number(row.Id) === tickableLogId
}

export function cellClickText(row: TableRow): string {
  return $tst('点击了[{$ts}]', String(row.UserName ?? ''))
}

export function rowClickText(rowIndex: number): string {
  return $tst('点击了第[{$ts}]行', rowIndex + 1)
}

/** The row button of the grid sample. */
export function logRowButtons(show: (text: string) => void): ButtonOption[] {
  return [{ name: '查看', type: 'primary', click: (row) => show($tst('点击了查看按钮，当前行ID为{$ts}', String(row?.Id ?? ''))) }]
}

/** The sample's four buttons: each changes the table's height or layout and says what it did. */
export interface LogLayout {
  height: number
  direction: TableDirection
}

export const layoutButtons = [
  { name: '固定高度', type: 'primary', apply: (layout: LogLayout) => ((layout.height = 200), ['固定高度为200']) },
  { name: '100%高度', type: 'success', apply: (layout: LogLayout) => ((layout.height = 0), ['高度已设置为自适应，滚动屏幕看效果']) },
  { name: '不固定高度', type: 'error', apply: (layout: LogLayout) => ((layout.height = -1), ['高度设置成功，滚动屏幕看效果']) },
  {
    name: '切换风格',
    type: '',
    apply: (layout: LogLayout) => {
      layout.direction = layout.direction === 'horizontal' ? 'list' : 'horizontal'
      return ['切换到', layout.direction, '表格']
    },
  },
] as const satisfies readonly { name: string; type: string; apply: (layout: LogLayout) => string[] }[]

/** The style hook of the card sample: "开始时间" in blue, its value bold and large. */
export const logCardStyle: ItemStyleHook = (_fields, option, forValue): ItemStyle | undefined => {
  if (option.field !== 'BeginDate') return undefined
  return forValue ? 'color: var(--ov-accent-color); font-weight: bold; font-size: calc(36 * var(--rpx));' : 'color: var(--ov-accent-color);'
}
