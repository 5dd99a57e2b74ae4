/**
 * What a field or column shows when its value is only displayed: dictionary codes as their texts,
 * tree values as the path of names, region codes as region names, dates cut to the part the type
 * shows, passwords masked, file lists as names, and server HTML cleaned before it is rendered.
 * Plain functions on plain records, used by form items, card lines and grid cells.
 */
import { areaList } from '@vant/area-data'
import DOMPurify from 'dompurify'
import { $ts } from '@/translator'
import type { ColumnOption, DictionaryItem, FileEntry, FormOption } from '@/types'
import { base } from '@/utils/common'
import { formatDate, isEmptyValue } from '@/utils/form-values'

/** What a password shows instead of its characters; always the same, so not even its length shows. */
export const passwordMask = '******'

export const displayTexts = {
  yes: '是',
  no: '否',
  noFileName: '未获取到文件名',
} as const

/** Field types whose value holds several keys. */
export const multiValueTypes: readonly string[] = ['selectList', 'checkbox', 'treeSelect']

/** Column types (or edit types) whose grid cells hold several keys. */
const multiValueColumnTypes: readonly string[] = ['selectList', 'checkbox']

const pickerTypes: readonly string[] = ['select', 'radio', ...multiValueTypes]

/** A value that shows nothing: an empty value, an empty list, or a list of empty values only. */
export function isBlank(value: unknown): boolean {
  if (Array.isArray(value)) return value.every(isEmptyValue)
  return isEmptyValue(value)
}

/** A value as plain text: lists joined by ",", records as their JSON text. */
export function plainText(value: unknown): string {
  if (isEmptyValue(value)) return ''
  if (typeof value === 'string') return value
  if (Array.isArray(value)) return value.map(plainText).join(',')
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/** The items a field is displayed with: its `data`, else its `bind.data`. */
export function optionItems(option: Pick<FormOption, 'data' | 'bind'> | null | undefined): DictionaryItem[] | undefined {
  if (Array.isArray(option?.data)) return option.data
  if (Array.isArray(option?.bind?.data)) return option.bind.data
  return undefined
}

/** Whether a field carries items (an empty list counts), so that its value is shown through them. */
export function carriesItems(option: Pick<FormOption, 'data' | 'bind'> | null | undefined): boolean {
  return optionItems(option) !== undefined
}

function itemText(item: DictionaryItem, fallback: string): string {
  if (typeof item.value === 'string' || typeof item.value === 'number') return String(item.value)
  if (typeof item.name === 'string') return item.name
  return fallback
}

function findItem(items: readonly DictionaryItem[], key: unknown): DictionaryItem | undefined {
  const wanted = String(key)
  // Codes are compared as text: a row's 1 and a dictionary's "1" are the same code.
  return items.find((item) => item && item.key != null && String(item.key) === wanted)
}

/**
 * A dictionary value as text. One value shows its item's translated `value`, or itself translated
 * when no item has that key. Several values (`several`, or any list) show each piece's item `value`
 * as stored, or the piece translated, joined by ",". Keys are compared as text.
 */
export function dictionaryText(value: unknown, items: readonly DictionaryItem[] | null | undefined, several = false): string {
  if (isBlank(value)) return ''
  const list = Array.isArray(items) ? items : []
  if (several || Array.isArray(value)) {
    const pieces: unknown[] = Array.isArray(value) ? value : String(value).split(',')
    return pieces
      .map((piece) => {
        if (isEmptyValue(piece)) return ''
        const item = findItem(list, piece)
        return item ? itemText(item, String(piece)) : $ts(plainText(piece))
      })
      .join(',')
  }
  const item = findItem(list, value)
  return $ts(item ? itemText(item, plainText(value)) : plainText(value))
}

/**
 * The nodes from the root down to the node of a tree value. Ids are compared as text when any item's
 * id is text, else as numbers. The walk stops at a node without parent, its own parent, a parent that
 * is not among the items, or a node met before (a loop in the data). Empty when the value is no node.
 */
export function treePath(value: unknown, items: readonly DictionaryItem[] | null | undefined): DictionaryItem[] {
  const list = (Array.isArray(items) ? items : []).filter((item) => item && item.id != null && item.id !== '')
  const asText = list.some((item) => typeof item.id === 'string')
  const idOf = (id: unknown): string | number | undefined => {
    if (id === null || id === undefined || id === '') return undefined
    if (asText) return String(id)
    const number = Number(id)
    return Number.isNaN(number) ? undefined : number
  }
  const byId = new Map<string | number, DictionaryItem>()
  for (const item of list) {
    const id = idOf(item.id)
    if (id !== undefined && !byId.has(id)) byId.set(id, item)
  }
  const path: DictionaryItem[] = []
  const start = idOf(value)
  let node = start === undefined ? undefined : byId.get(start)
  while (node && !path.includes(node)) {
    path.push(node)
    const parent = idOf(node.parentId)
    if (parent === undefined || parent === idOf(node.id)) break
    node = byId.get(parent)
  }
  return path.reverse()
}

/** A tree value as the names from the root down, joined by "/"; the value itself when it is no node. */
export function treePathText(value: unknown, items: readonly DictionaryItem[] | null | undefined): string {
  if (isBlank(value)) return ''
  const path = treePath(value, items)
  if (path.length === 0) return plainText(value)
  return path
    .map((node) => {
      const text = itemText(node, '')
      return text !== '' ? $ts(text) : String(node.id)
    })
    .join('/')
}

function regionName(code: string): string | undefined {
  return areaList.province_list[code] ?? areaList.city_list[code] ?? areaList.county_list[code]
}

/**
 * A region value, province, city and district as one comma-separated text (or a list): each part is
 * shown by its name, joined by "/" — a code by the region table's name, a part that is already a name
 * (a value stored as Chinese text) as it is, so "浙江省,绍兴市,越城区" reads 浙江省/绍兴市/越城区 as
 * its codes would. A code the region table lacks is shown as it is rather than dropped; "0", the
 * picker's mark for a level not chosen, shows nothing. A name without commas stays whole.
 */
export function regionText(value: unknown): string {
  if (isBlank(value)) return ''
  const text = Array.isArray(value) ? value.map(plainText).join(',') : plainText(value)
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && part !== '0')
    .map((part) => regionName(part) ?? part)
    .join('/')
}

/** A range value [from, to]: its non-empty parts joined by " - ", days cut to 10 characters. */
export function rangeText(value: unknown, type?: string): string {
  const parts: unknown[] = Array.isArray(value) ? value : [value]
  return parts
    .filter((part) => !isEmptyValue(part))
    .map((part) => (type === 'date' ? formatDate(part, 'date') : plainText(part)))
    .join(' - ')
}

/** Whether a switch value counts as on: true, or 1 in whatever form; "0" and "false" are off. */
export function isSwitchOn(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  if (typeof value === 'string') {
    const text = value.trim()
    if (text === 'true') return true
    return text !== '' && Number(text) !== 0 && !Number.isNaN(Number(text))
  }
  return false
}

function storedEntries(text: string): FileEntry[] {
  return base.getImg(text).map((entry) => ({ ...entry }))
}

/** The file entries of a value: a list of entries, or a comma-separated text of stored paths. */
export function fileEntries(value: unknown): FileEntry[] {
  if (isBlank(value)) return []
  if (Array.isArray(value)) {
    return value.flatMap((entry): FileEntry[] => {
      if (typeof entry === 'string') return storedEntries(entry)
      return entry && typeof entry === 'object' ? [entry as FileEntry] : []
    })
  }
  return storedEntries(plainText(value))
}

/** The name a file entry is listed under: the last "/" segment of its address. */
export function fileName(entry: Pick<FileEntry, 'url'> | null | undefined): string {
  const url = typeof entry?.url === 'string' ? entry.url : ''
  const name = url.split('/').pop() ?? ''
  return name !== '' ? name : $ts(displayTexts.noFileName)
}

/** The addresses an image preview shows: each entry's `url`, else its local path, else the entry itself. */
export function previewAddresses(entries: readonly unknown[]): string[] {
  return entries.map((entry) => {
    if (entry && typeof entry === 'object') {
      const { url, path } = entry as FileEntry
      if (typeof url === 'string' && url !== '') return url
      if (typeof path === 'string' && path !== '') return path
    }
    return plainText(entry)
  })
}

let cleanerWorks: boolean | undefined

/**
 * Whether the HTML cleaner really cleans in this document implementation: a probe with a script and
 * an event handler must come back without them and with its formatting. Checked once.
 */
function cleanerUsable(): boolean {
  if (cleanerWorks === undefined) {
    try {
      const probe = DOMPurify.sanitize('<b>ok</b><img src="x" onerror="alert(1)"><script>alert(1)</script>')
      cleanerWorks = DOMPurify.isSupported && probe.includes('<b>ok</b>') && !/onerror|<script/i.test(probe)
    } catch {
      cleanerWorks = false
    }
    if (!cleanerWorks) console.warn('[html] the HTML cleaner does not work in this document; server HTML is shown as text')
  }
  return cleanerWorks
}

const htmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A text written as HTML that shows exactly that text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => htmlEscapes[character])
}

/**
 * Server HTML made safe to render: scripts, event handlers, `javascript:` addresses and other active
 * content are removed, the formatting stays. Every "editor" value goes through this before it is
 * drawn. Where the cleaner cannot work, the HTML is shown as its text instead of being rendered.
 */
export function sanitizeHtml(html: unknown): string {
  if (isEmptyValue(html)) return ''
  const text = plainText(html)
  return cleanerUsable() ? DOMPurify.sanitize(text) : escapeHtml(text)
}

/**
 * The text a field shows when it is only displayed, and the text of the picker fields ("select",
 * "selectList", "checkbox", "treeSelect", "cascader") beside their arrow. Images and files are drawn
 * by the form item itself (`fileEntries`); here they give their file names. An "editor" value gives
 * its cleaned HTML (`sanitizeHtml`), safe to render and never the raw server text.
 */
export function readonlyText(option: FormOption | ColumnOption, value: unknown): string {
  if (isBlank(value)) return ''
  const type = option.type ?? ''
  if (type === 'password') return passwordMask
  if (option.range || type === 'range') return rangeText(value, type)
  switch (type) {
    case 'date':
      return formatDate(value, 'date')
    case 'datetime':
    case 'month':
    case 'time':
      return plainText(value)
    case 'cascader':
      return treePathText(value, optionItems(option))
    case 'city':
      return regionText(value)
    case 'switch':
      if (carriesItems(option)) break
      return $ts(isSwitchOn(value) ? displayTexts.yes : displayTexts.no)
    case 'img':
    case 'file':
    case 'excel':
      return fileEntries(value).map(fileName).join(',')
    case 'editor':
      return sanitizeHtml(value)
  }
  if (carriesItems(option) || pickerTypes.includes(type)) {
    const several = multiValueTypes.includes(type) || (typeof value === 'string' && value.includes(','))
    return dictionaryText(value, optionItems(option), several)
  }
  return plainText(value)
}

/**
 * The text of a grid cell (the `format` hook, when a column uses one, comes before this): a bound
 * column shows its dictionary texts, a "cascader" column the path over its `data`, else its
 * `bind.data`; a "date" column the day; any other the value.
 */
export function gridCellText(column: ColumnOption, value: unknown): string {
  if (isBlank(value)) return ''
  const bound = column.bind?.data
  if (column.type === 'cascader' && (Array.isArray(column.data) || Array.isArray(bound))) {
    return treePathText(value, Array.isArray(column.data) ? column.data : bound)
  }
  if (Array.isArray(bound)) {
    const editType = column.edit?.type
    const several = multiValueColumnTypes.includes(editType ?? column.type ?? '')
    return dictionaryText(value, bound, several)
  }
  if (column.type === 'date') return formatDate(value, 'date')
  return plainText(value)
}

