/**
 * Body schemas of the generic table interface, with the types they guarantee. They fix the shape of a
 * request (records, lists, texts, numbers); what depends on the table (which columns and detail tables
 * exist, the type of its key) is checked against the registry afterwards.
 */

/** A key value as SQL can bind it: a number or a short text. */
const keyValue = (what: string) => ({ type: ['string', 'number'], maxLength: 100, errorText: `${what}格式错误` }) as const

/** Most keys one request may name. */
export const MAX_KEYS = 1000
/** Most rows of one detail table one save may carry. */
export const MAX_DETAIL_ROWS = 2000
/** Most detail tables one save may name. */
const MAX_DETAIL_TABLES = 20
/** Most conditions one query may carry. */
export const MAX_CONDITIONS = 50

const keyList = (what: string) =>
  ({
    type: ['array', 'null'],
    maxItems: MAX_KEYS,
    items: keyValue(what),
    errorText: { type: `${what}必须是数组`, maxItems: `${what}过多` },
  }) as const

const detailRows = {
  type: ['array', 'null'],
  maxItems: MAX_DETAIL_ROWS,
  items: { type: 'object', errorText: '明细数据格式错误' },
  errorText: { type: '明细数据必须是数组', maxItems: '明细数据过多' },
} as const

const wholeNumber = (what: string) => ({ type: ['integer', 'string', 'null'], maxLength: 20, errorText: `${what}必须是整数` }) as const
const optionalText = (what: string, maxLength: number) => ({ type: ['string', 'null'], maxLength, errorText: `${what}格式错误` }) as const

export type Key = string | number
export type Row = Record<string, unknown>

/** The body of getPageData and getDetailPage; no body at all is a first page with the defaults. */
export interface PageQueryBody {
  page?: number | string | null
  rows?: number | string | null
  sort?: string | null
  order?: string | null
  /** The conditions: the JSON text of a list (what the app sends) or the list itself. */
  wheres?: string | unknown[] | null
  value?: string | number | null
  tableName?: string | null
}

export const pageQuery = {
  type: ['object', 'null'],
  errorText: { type: '请求数据格式错误' },
  properties: {
    page: wholeNumber('页码'),
    rows: wholeNumber('每页行数'),
    sort: optionalText('排序字段', 100),
    order: optionalText('排序方式', 10),
    wheres: { type: ['string', 'array', 'null'], maxItems: MAX_CONDITIONS, errorText: { type: '查询条件格式错误', maxItems: '查询条件过多' } },
    value: { type: ['string', 'number', 'null'], maxLength: 200, errorText: 'value格式错误' },
    tableName: optionalText('明细表名', 100),
  },
} as const

export interface DetailChangeBody {
  table: string
  data?: Row[] | null
  delKeys?: Key[] | null
}

/** The body of add and update. */
export interface SaveBody {
  mainData: Row
  /** The rows of the only detail table, with `delKeys` the keys of its removed rows. */
  detailData?: Row[] | null
  delKeys?: Key[] | null
  /** Instead of the two above, for a record with several detail tables: one entry per table. */
  details?: DetailChangeBody[] | null
}

export const saveBody = {
  type: 'object',
  required: ['mainData'],
  errorText: { type: '请求数据格式错误', required: '缺少mainData' },
  properties: {
    mainData: { type: 'object', errorText: 'mainData必须是对象' },
    detailData: detailRows,
    delKeys: keyList('删除的明细'),
    details: {
      type: ['array', 'null'],
      maxItems: MAX_DETAIL_TABLES,
      errorText: { type: 'details必须是数组', maxItems: 'details过多' },
      items: {
        type: 'object',
        required: ['table'],
        errorText: { type: 'details格式错误', required: 'details缺少table' },
        properties: { table: { type: 'string', maxLength: 100, errorText: 'details格式错误' }, data: detailRows, delKeys: keyList('删除的明细') },
      },
    },
  },
} as const

/** The body of del: the keys of the records to delete. */
export const deleteKeys = {
  type: 'array',
  maxItems: MAX_KEYS,
  items: keyValue('主键'),
  errorText: { type: '请提交要删除的主键数组', maxItems: '主键过多' },
} as const

/** The body of GetVueDictionary: dictionary numbers. */
export const dictionaryNumbers = {
  type: 'array',
  maxItems: 100,
  items: { type: 'string', maxLength: 100, errorText: '字典编号格式错误' },
  errorText: { type: '请提交字典编号数组', maxItems: '字典编号过多' },
} as const
