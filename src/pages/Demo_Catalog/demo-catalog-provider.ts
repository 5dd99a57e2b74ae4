/**
 * The goods catalogue ("商品分类"): the option set of its list, whose records are added, changed and
 * deleted in the list view's own edit popup, and the small wiring between the view and its table.
 */
import type { ColumnOptions, FormOptions, TableOption } from '@/types/options'
import type { ValueRecord } from '@/types/table'

export const catalogTable: TableOption = {
  tableName: 'Demo_Catalog',
  tableCNName: '商品分类',
  titleField: 'CatalogName',
  key: 'CatalogId',
  sortName: 'CreateDate',
}

/** The path the catalogue's rows are read from. */
export const catalogUrl = `api/${catalogTable.tableName}/getPageData`

export function catalogSearchFields(): ValueRecord {
  return { Creator: '', CatalogCode: '', CatalogName: '', Enable: '', CreateDate: '' }
}

export function catalogSearchOptions(): FormOptions {
  return [
    { title: '创建人', field: 'Creator' },
    { type: 'group' },
    { title: '分类编号', field: 'CatalogCode' },
    { title: '分类名称', field: 'CatalogName', type: 'like' },
    { title: '是否可用', field: 'Enable', type: 'select', key: '商品分类可用', data: [] },
    // The list view turns a date-time search field into a from/to range.
    { title: '创建时间', field: 'CreateDate', type: 'datetime' },
  ]
}

export function catalogEditFields(): ValueRecord {
  return { CatalogCode: '', CatalogName: '', ParentId: [], Enable: '', Remark: '', Img: [] }
}

export function catalogEditOptions(): FormOptions {
  return [
    { title: '分类编号', field: 'CatalogCode', required: true },
    { title: '分类名称', field: 'CatalogName', required: true },
    { type: 'group' },
    { title: '上级分类', field: 'ParentId', type: 'cascader', key: '分类级联', data: [] },
    { title: '是否可用', field: 'Enable', type: 'radio', key: '商品分类可用', data: [] },
    { type: 'group' },
    { title: '备注', field: 'Remark', type: 'textarea' },
    { type: 'group' },
    // Uploaded to api/Demo_Catalog/upload: the list view gives upload fields their table's path.
    { title: '分类图片', field: 'Img', type: 'img' },
  ]
}

export function catalogColumns(): ColumnOptions {
  return [
    { field: 'CatalogCode', title: '分类编号', type: 'string' },
    { field: 'CatalogName', title: '分类名称', type: 'string', link: true },
    { field: 'ParentId', title: '上级分类', type: 'guid', bind: { key: '分类级联', data: [] } },
    { field: 'Enable', title: '是否可用', type: 'int', bind: { key: '商品分类可用', data: [] } },
    { field: 'Remark', title: '备注', type: 'string' },
    { field: 'Img', title: '分类图片', type: 'img' },
    { field: 'Creator', title: '创建人', type: 'string' },
    { field: 'CreateDate', title: '创建时间', type: 'datetime' },
  ]
}
