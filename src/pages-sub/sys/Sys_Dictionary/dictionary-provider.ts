/**
 * Dictionary data ("字典数据"): one option set serves the dictionary list and the edit page, where a
 * dictionary is changed together with its entries (`Sys_DictionaryList`) and saved in one request.
 */
import type { DetailOption } from '@/components/ov-edit/types'
import type { ColumnOption, ColumnOptions, FormOptions, TableOption } from '@/types/options'
import type { RecordKey, ValueRecord } from '@/types/table'
import { hasKey } from '@/components/ov-view/ov-view-provider'

export const dictionaryTitle = '字典数据'

export const dictionaryTable: TableOption = {
  tableName: 'Sys_Dictionary',
  tableCNName: '字典数据',
  titleField: 'DicName',
  key: 'Dic_ID',
  sortName: 'Dic_ID',
}

export const dictionaryUrl = `api/${dictionaryTable.tableName}/getPageData`
export const editPageRoute = '/pages-sub/sys/Sys_Dictionary/Sys_DictionaryEdit'

export const dictionaryTexts = {
  cardHeader: '状态等',
  cardDelete: '删除',
  cardPreview: '预览',
  /** A card whose record came without its key cannot be opened or deleted. */
  missingKey: '该记录缺少主键，无法打开',
  editHeader: '1.字典数据编辑页面--数据槽测试',
  editContent: '2. content数据槽测试',
  customButton: '自定义按钮',
  detailButton: '测试子表按钮',
  popupNotice: '这里可以自定义一些内容',
  chosen: '选择事件',
  entered: '按了回车',
  /** What the demonstration buttons of the slots say. */
  notOpen: '功能暂未开放',
} as const

export function dictionarySearchFields(): ValueRecord {
  return { DicNo: '', DicName: '', ParentId: '', DBServer: '' }
}

export function dictionarySearchOptions(): FormOptions {
  return [
    // No type, so the list's quick search box edits it: the first text-like search field.
    { title: '所在数据库', field: 'DBServer', key: 'dbServer', data: [] },
    { type: 'group' },
    { title: '字典编号', field: 'DicNo' },
    { title: '字典名称', field: 'DicName', type: 'textarea' },
    { title: '父级ID', field: 'ParentId', type: 'number' },
  ]
}

export function dictionaryEditFields(): ValueRecord {
  return { Config: '', DBServer: '', DicNo: '', DicName: '', ParentId: '', DbSql: '' }
}

export function dictionaryEditOptions(): FormOptions {
  return [
    { title: '字典编号', field: 'DicNo', required: true },
    { title: '字典名称', field: 'DicName', required: true },
    { title: '父级ID', field: 'ParentId', type: 'number', required: true },
    { type: 'group' },
    { title: 'sql语句', field: 'DbSql', type: 'textarea' },
    { type: 'group' },
    { title: '配置项', field: 'Config' },
    { title: '所在数据库', field: 'DBServer', type: 'select', key: 'dbServer', data: [] },
  ]
}

/** The lines of the list's cards. */
export function dictionaryColumns(): ColumnOptions {
  return [
    { field: 'DicNo', title: '字典编号', type: 'string' },
    { field: 'DicName', title: '字典名称', type: 'string', link: true },
    { field: 'ParentId', title: '父级ID', type: 'int' },
  ]
}

/** The entries of a dictionary, edited in the edit page's entry popup. */
export function dictionaryDetail(): DetailOption {
  const entry = (column: ColumnOption): ColumnOption => ({ width: 90, align: 'left', ...column })
  return {
    cnName: '字典明细',
    table: 'Sys_DictionaryList',
    // Removed saved entries are sent by this key in `delKeys`.
    key: 'DicList_ID',
    sortName: 'DicList_ID',
    columns: [
      entry({ field: 'DicList_ID', title: 'DicList_ID', type: 'int', hidden: true, readonly: true, require: true }),
      entry({ field: 'Dic_ID', title: '数据源ID', type: 'int', hidden: true, readonly: true }),
      entry({ field: 'DicValue', title: '数据源key', type: 'string', edit: { type: 'text' } }),
      entry({ field: 'DicName', title: '数据源文本', type: 'string', edit: { type: 'text' } }),
      entry({ field: 'OrderNo', title: '排序号', type: 'int', edit: { type: 'text' } }),
      entry({ field: 'Remark', title: '备注', type: 'string', edit: { type: 'text' } }),
      entry({ field: 'Enable', title: '是否可用', type: 'byte', bind: { key: 'enable', data: [] }, edit: { type: 'switch' } }),
      entry({ field: 'CreateID', title: 'CreateID', type: 'int', hidden: true }),
      entry({ field: 'Creator', title: '创建人', type: 'string', readonly: true }),
      entry({ field: 'CreateDate', title: '创建时间', type: 'datetime', width: 130, readonly: true }),
      entry({ field: 'ModifyID', title: 'ModifyID', type: 'int', hidden: true }),
      entry({ field: 'Modifier', title: '修改人', type: 'string' }),
      entry({ field: 'ModifyDate', title: '修改时间', type: 'datetime', width: 130 }),
    ],
  }
}

/**
 * What a new entry starts with: enabled. The switch would otherwise start empty, and the server
 * keeps no entry without the flag.
 */
export function newEntry(): ValueRecord {
  return { Enable: 1 }
}

/**
 * The address of the edit page for a card, or null when the record came without its key: opened
 * with an empty key the page would start a new dictionary instead of showing this one.
 */
export function editPageUrl(row: ValueRecord): string | null {
  const key: unknown = row[dictionaryTable.key!]
  return hasKey(key) ? `${editPageRoute}?id=${encodeURIComponent(String(key as RecordKey))}` : null
}

/** The edit page for a new dictionary. */
export const newDictionaryUrl = `${editPageRoute}?id=`
