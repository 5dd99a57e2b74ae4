/**
 * The logic of `ov-form` as plain functions on plain records: the select sheet, the date and time
 * picker, the tree of cascader fields, the region picker, image and file uploads, the required check
 * and the read-only switch. The view holds the state records (reactive) and calls these.
 */
import { platform } from '@/platform'
import type { FormOption, FormOptions } from '@/types/options'
import type { DictionaryItem, FileEntry, RecordKey, ValueRecord } from '@/types/table'
import { $ts, $tsArr, $tst } from '@/translator'
import { base } from '@/utils/common'
import { flattenOptions } from '@/utils/form-values'
import { isRecord } from '@/utils/records'
import type {
  DatePickerMode,
  DatePickerState,
  PickedFile,
  RangePosition,
  RegionAnswer,
  RegionParts,
  RegionPickerState,
  SelectSheetState,
  SheetRules,
  CascaderState,
} from './types'

/** Arguments of the form's `onChange` event. */
export type ChangeArgs = [field: string, value: unknown, ...details: unknown[]]

export const texts = {
  choose: '请选择',
  reset: '重置',
  confirm: '确定',
  filterPlaceholder: '请输入关键字搜索',
  clear: '清除',
  cannotBeEmpty: '不能为空',
  noUploadUrl: '未配置好url',
  uploading: '上传中',
  uploadFailed: '上传失败',
  chooseFile: '选择文件',
  uploadingFile: '正在上传文件',
  uploadDone: '上传成功',
  notAnImage: '图片无法识别',
  date: '日期',
  time: '时间',
} as const

// ---------------------------------------------------------------------------------------------
// Options

/** Sets `readonly` of every option, row-group members included. */
export function setOptionsReadonly(options: FormOptions | null | undefined, flag = true): void {
  for (const option of flattenOptions(options)) option.readonly = flag
}

// ---------------------------------------------------------------------------------------------
// Select sheet

const multiSelectTypes = new Set(['checkbox', 'selectList', 'treeSelect'])
/** A sheet shows its filter row from this many items on. */
export const filterRowFrom = 16
/** The form's sheet never lists more items than this. */
export const sheetItemLimit = 500
/** The form's select sheet: at most 500 items, 80% of the screen tall, its list sized for its items. */
export const formSheetRules: SheetRules = { itemLimit: sheetItemLimit, tallestShare: 0.8, sizedList: true }

export function isMultiSelect(type: string | undefined): boolean {
  return multiSelectTypes.has(type ?? '')
}

export function createSelectSheet(): SelectSheetState {
  return { option: null, selection: [], keyword: '', shown: false, created: false }
}

/** The working selection a field's value starts the sheet with. */
export function selectionFromValue(type: string | undefined, value: unknown): RecordKey[] {
  if (base.isEmpty(value, true)) return []
  if (Array.isArray(value)) return value.filter((key): key is RecordKey => typeof key === 'string' || typeof key === 'number')
  if (typeof value === 'string' && isMultiSelect(type)) return value.split(',')
  return typeof value === 'number' ? [value] : [String(value)]
}

function itemsOf(option: FormOption | null): DictionaryItem[] {
  return Array.isArray(option?.data) ? option.data.filter(isRecord) : []
}

export function showsFilterRow(option: FormOption | null): boolean {
  return itemsOf(option).length >= filterRowFrom
}

export function openSelectSheet(state: SelectSheetState, option: FormOption, fields: ValueRecord): void {
  state.keyword = ''
  state.option = option
  state.selection = selectionFromValue(option.type, option.field ? fields[option.field] : undefined)
  state.created = true
  state.shown = true
}

/** The header of the sheet: the translation of "请选择", with the translated title in its mark. */
export function sheetTitle(option: FormOption | null): string {
  return $tst(texts.choose, $ts(option?.title ?? ''))
}

/** The items the sheet lists: not hidden, `value` containing the keyword (case-sensitive), at most `limit`. */
export function sheetItems(option: FormOption | null, keyword: string, limit = sheetItemLimit): DictionaryItem[] {
  const shown: DictionaryItem[] = []
  for (const item of itemsOf(option)) {
    if (item.hidden === true) continue
    if (keyword !== '' && !String(item.value ?? '').includes(keyword)) continue
    shown.push(item)
    if (shown.length >= limit) break
  }
  return shown
}

export function isSelectedKey(selection: readonly RecordKey[], key: RecordKey): boolean {
  const text = String(key)
  return selection.some((chosen) => String(chosen) === text)
}

/**
 * The height sheets and popups are fractions of: the screen's, or the window's where that is
 * smaller, as a browser window may be shorter than the screen it stands on.
 */
export function screenHeight(): number {
  const info = platform.system.getInfo()
  return Math.min(info.screenHeight || info.windowHeight, info.windowHeight || info.screenHeight)
}

/**
 * Heights in pixels: the sheet's bounds and the list's height. While the filter row shows, the sheet
 * keeps its greatest height, so it does not jump as the typed keyword narrows the list. A list
 * without a height of its own (null) fills the sheet below the header and the filter row.
 */
export function sheetSizes(screenHeight: number, filterShown: boolean, itemCount: number, rules: SheetRules = formSheetRules) {
  const tallest = screenHeight * rules.tallestShare
  const listMax = tallest - (filterShown ? 100 : 50)
  return {
    sheetMaxHeight: tallest,
    sheetMinHeight: filterShown ? tallest : 80,
    listHeight: rules.sizedList ? Math.max(50, Math.min(itemCount * 50, listMax)) : null,
  }
}

/**
 * A tap on an item: a multi-select toggles the key and writes a copy of the selection at once (the
 * sheet stays open); a single select writes the key, closes and raises `onChange`.
 */
export function tapSheetItem(state: SelectSheetState, fields: ValueRecord, item: DictionaryItem): ChangeArgs | null {
  const option = state.option
  if (!option?.field) return null
  if (isMultiSelect(option.type)) {
    const text = String(item.key)
    state.selection = isSelectedKey(state.selection, item.key)
      ? state.selection.filter((key) => String(key) !== text)
      : [...state.selection, item.key]
    fields[option.field] = [...state.selection]
    return null
  }
  fields[option.field] = item.key
  state.shown = false
  return [option.field, item.key, item, option.data]
}

/** "重置": empties the working selection; the field keeps its value until "确定". */
export function resetSheet(state: SelectSheetState): void {
  state.selection = []
}

/**
 * "确定": a multi-select writes a copy of the selection and raises `onChange`; a single select writes
 * the selection joined by "," (the earlier key, or an empty text after "重置") without `onChange`.
 */
export function confirmSheet(state: SelectSheetState, fields: ValueRecord): ChangeArgs | null {
  const option = state.option
  state.shown = false
  if (!option?.field) return null
  if (isMultiSelect(option.type)) {
    const chosen = [...state.selection]
    fields[option.field] = chosen
    return [option.field, chosen, option, option.data]
  }
  fields[option.field] = state.selection.join(',')
  return null
}

// ---------------------------------------------------------------------------------------------
// Date and time picker

/** The lower bound a date picker gets when its option names none. */
export const defaultMin = '1920-01-01'

const pad = (n: number) => String(n).padStart(2, '0')

/** Reads a date text as a local date and time ("2024-05-06", "2024/05/06 07:08:09", "2024-05"); NaN when it is none. */
export function parseLocalDate(text: string): number {
  const match = /^\s*(\d{4})[-/](\d{1,2})(?:[-/](\d{1,2}))?(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text)
  if (!match) return NaN
  const [, y, mo, d, h, mi, s] = match
  const date = new Date(Number(y), Number(mo) - 1, d ? Number(d) : 1, Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0))
  return date.getMonth() === Number(mo) - 1 ? date.getTime() : NaN
}

/** A bound as milliseconds: a number as it is, a text read as a local date; undefined when unreadable. */
function boundMillis(bound: unknown): number | undefined {
  if (typeof bound === 'number') return Number.isFinite(bound) ? bound : undefined
  if (typeof bound === 'string' && bound.trim() !== '') {
    const ms = parseLocalDate(bound)
    return Number.isNaN(ms) ? undefined : ms
  }
  return undefined
}

/**
 * The option's bounds for its picker: without `min` it gets "1920-01-01"; a bound given as text is
 * stored back as milliseconds. A bound that is no date is dropped, so the picker still opens.
 */
export function preparePickerBounds(option: FormOption): { min: number | undefined; max: number | undefined } {
  if (option.min === undefined || option.min === null || option.min === '') option.min = defaultMin
  for (const side of ['min', 'max'] as const) {
    if (option[side] === undefined) continue
    const ms = boundMillis(option[side])
    if (ms === undefined) delete option[side]
    else option[side] = ms
  }
  return { min: option.min as number | undefined, max: option.max as number | undefined }
}

export function pickerMode(type: string | undefined): DatePickerMode {
  if (type === 'month') return 'year-month'
  if (type === 'datetime' || type === 'time') return type
  return 'date'
}

/** The value the picker opens on: the field's value, or the element at the range position (a range field is made a pair first). */
export function pickerValue(option: FormOption, fields: ValueRecord, position: RangePosition): unknown {
  const field = option.field ?? ''
  if (!option.range) return fields[field]
  if (!Array.isArray(fields[field])) fields[field] = ['', '']
  return (fields[field] as unknown[])[position ?? 0]
}

function timeOfDay(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/**
 * Where the picker starts: milliseconds for the date modes, "HH:mm" for "time". An empty (or
 * unreadable) value starts on today, the first day of this month ("month"), or now to the minute.
 */
export function pickerStart(type: string | undefined, value: unknown, now: Date = new Date()): number | string {
  if (type === 'time') {
    const text = typeof value === 'string' ? value : ''
    const match = /(\d{1,2}):(\d{2})/.exec(text)
    return match ? `${pad(Number(match[1]))}:${match[2]}` : timeOfDay(now)
  }
  let ms = NaN
  if (typeof value === 'number') ms = value
  else if (typeof value === 'string' && !base.isEmpty(value)) ms = parseLocalDate(value)
  if (Number.isFinite(ms)) return ms
  if (type === 'month') return new Date(now.getFullYear(), now.getMonth(), 1).getTime()
  if (type === 'date' || type === undefined) return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes()).getTime()
}

export function formatDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function formatMinute(ms: number): string {
  return `${formatDay(ms)} ${timeOfDay(new Date(ms))}`
}

/**
 * The text a picker's answer is written as: "time" takes the picker's text as it comes; milliseconds
 * give the day for "date" and the day and time to the minute for the others; anything else the day.
 */
export function pickedText(type: string | undefined, answer: unknown): string {
  if (type === 'time' && typeof answer === 'string') return answer
  if (typeof answer === 'number' && Number.isFinite(answer)) return type === 'date' ? formatDay(answer) : formatMinute(answer)
  const ms = answer instanceof Date ? answer.getTime() : typeof answer === 'string' ? parseLocalDate(answer) : NaN
  return Number.isNaN(ms) ? String(answer ?? '') : formatDay(ms)
}

/** The picker's columns for a moment: year, month (and day), and hours and minutes. */
export function momentColumns(moment: number | string, mode: DatePickerMode): { day: string[]; clock: string[] } {
  if (typeof moment === 'string') return { day: [], clock: moment.split(':').slice(0, 2) }
  const d = new Date(moment)
  const day = [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())]
  return { day: mode === 'year-month' ? day.slice(0, 2) : day, clock: [pad(d.getHours()), pad(d.getMinutes())] }
}

/** The picker's answer: "HH:mm" for "time", else the moment of the columns in milliseconds. */
export function columnsMoment(mode: DatePickerMode, day: readonly string[], clock: readonly string[]): number | string {
  const [hours = '00', minutes = '00'] = clock
  if (mode === 'time') return `${hours}:${minutes}`
  const [y, m, d] = day.map(Number)
  const withTime = mode === 'datetime'
  return new Date(y, (m || 1) - 1, d || 1, withTime ? Number(hours) : 0, withTime ? Number(minutes) : 0).getTime()
}

/**
 * The time bound of the chosen day ("HH:mm:ss"): the bound's own time on the bound's day,
 * `otherwise` on every other day.
 */
export function timeBound(bound: number | undefined, chosenDay: string, otherwise: string): string {
  if (bound === undefined || formatDay(bound) !== chosenDay) return otherwise
  const d = new Date(bound)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:00`
}

export function createDatePicker(): DatePickerState {
  return { option: null, position: null, mode: 'date', moment: 0, min: undefined, max: undefined, shown: false }
}

export function openDatePicker(state: DatePickerState, option: FormOption, fields: ValueRecord, position: RangePosition, now = new Date()): void {
  const { min, max } = preparePickerBounds(option)
  state.option = option
  state.position = option.range ? (position ?? 0) : null
  state.mode = pickerMode(option.type)
  state.moment = pickerStart(option.type, pickerValue(option, fields, state.position), now)
  state.min = min
  state.max = max
  state.shown = true
}

/** Writes the picked moment into the field (or the element at the range position); gives the `onChange` arguments. */
export function confirmDatePicker(state: DatePickerState, fields: ValueRecord, answer: unknown): ChangeArgs | null {
  state.shown = false
  const option = state.option
  if (!option?.field) return null
  const text = pickedText(option.type, answer)
  if (option.range) {
    if (!Array.isArray(fields[option.field])) fields[option.field] = ['', '']
    ;(fields[option.field] as unknown[])[state.position ?? 0] = text
  } else {
    fields[option.field] = text
  }
  return [option.field, text]
}

// ---------------------------------------------------------------------------------------------
// Tree of cascader fields

export function createCascader(): CascaderState {
  return { field: '', data: [], checkStrictly: false, created: false }
}

/** Remembers the cascader option for the tree; the view then calls the tree's `show`. */
export function openCascader(state: CascaderState, option: FormOption): void {
  state.field = option.field ?? ''
  state.data = itemsOf(option)
  state.checkStrictly = option.checkStrictly === true
  state.created = true
}

/** The tree's `confirm`: the chosen id goes into the field; `onChange` carries the tree row. */
export function confirmCascader(state: CascaderState, fields: ValueRecord, id: unknown, row: unknown): ChangeArgs | null {
  if (!state.field) return null
  fields[state.field] = id
  return [state.field, id, row]
}

// ---------------------------------------------------------------------------------------------
// Region picker

export function createRegionPicker(): RegionPickerState {
  return { option: null, names: ['', '', ''], shown: false }
}

/** The province, city and district parts of a region value (missing parts empty). */
export function regionParts(value: unknown): RegionParts {
  const pieces = typeof value === 'string' ? value.split(',').map((piece) => piece.trim()) : []
  return [pieces[0] ?? '', pieces[1] ?? '', pieces[2] ?? '']
}

export function openRegionPicker(state: RegionPickerState, option: FormOption, fields: ValueRecord): void {
  state.option = option
  state.names = regionParts(option.field ? fields[option.field] : '')
  state.shown = true
}

/** A confirmed choice stores the three codes joined by ","; nothing is raised. */
export function confirmRegion(state: RegionPickerState, fields: ValueRecord, answer: RegionAnswer): void {
  state.shown = false
  if (!answer.confirmed || !state.option?.field) return
  fields[state.option.field] = answer.codes.join(',')
}

// ---------------------------------------------------------------------------------------------
// Uploads

/** What the uploads need from outside: the table upload routine, toasts, the busy toast and the server's base address. */
export interface UploadServices {
  /** Sends one file; resolves with the parsed reply, rejects when the transfer failed (having said so). */
  upload(path: string, file: Blob | string, formData?: Record<string, string>): Promise<unknown>
  toast(text: string, duration?: number): void
  showLoading(text: string): void
  hideLoading(): void
  baseAddress(): string
}

/** An accepted reply gives the folder the file was stored in; anything else is a refusal with its message. */
export function readUploadReply(reply: unknown): { folder: string } | { refused: string } {
  if (isRecord(reply) && reply.status === true && typeof reply.data === 'string') return { folder: reply.data }
  const message = isRecord(reply) && typeof reply.message === 'string' && reply.message !== '' ? reply.message : $ts(texts.uploadFailed)
  return { refused: message }
}

function lastSegment(path: string | undefined): string {
  return (path ?? '').split('/').pop() ?? ''
}

/** The field's list of entries, made a list first; a stored text of paths becomes entries instead of being dropped. */
function entriesOf(fields: ValueRecord, field: string): FileEntry[] {
  const value = fields[field]
  if (!Array.isArray(value)) fields[field] = typeof value === 'string' ? base.getImg(value) : []
  return fields[field] as FileEntry[]
}

function removeEntry(list: FileEntry[], entry: FileEntry): void {
  const at = list.indexOf(entry)
  if (at >= 0) list.splice(at, 1)
}

function faultMessage(fault: unknown): string {
  if (isRecord(fault)) {
    for (const key of ['errMsg', 'message']) if (typeof fault[key] === 'string' && fault[key] !== '') return fault[key] as string
  }
  return fault instanceof Error && fault.message ? fault.message : ''
}

/**
 * Uploads the images picked for an "img" field, one after the other. Each gets an "uploading"
 * entry at once; an accepted one gets its address and stored path. A refusal or failed transfer
 * removes that entry and stops: the entries of the images not sent are removed too, since they
 * would otherwise stay "uploading" for good and be saved as nothing.
 */
export async function uploadPickedImages(option: FormOption, fields: ValueRecord, picked: PickedFile[], services: UploadServices): Promise<void> {
  if (!option.url) {
    services.toast($ts(texts.noUploadUrl), 2000)
    return
  }
  if (!option.field || picked.length === 0) return
  const list = entriesOf(fields, option.field)
  const pending = picked.map((file) => {
    list.push({ url: file.content ?? '', name: file.name, thumb: file.thumb, status: 'uploading', message: $ts(texts.uploading) })
    // The list may be reactive: keep the entry as the list holds it, so changes to it are seen.
    return { file, entry: list[list.length - 1] }
  })
  for (let i = 0; i < pending.length; i++) {
    const { file, entry } = pending[i]
    const name = file.name || lastSegment(file.thumb)
    let outcome: { folder: string } | { refused: string } | null
    try {
      outcome = readUploadReply(await services.upload(option.url, file.file))
    } catch {
      outcome = null // the upload routine has already shown "上传失败"
    }
    if (outcome && 'folder' in outcome) {
      entry.status = 'success'
      entry.message = ''
      entry.url = services.baseAddress() + outcome.folder + name
      entry.orginUrl = outcome.folder + name
      continue
    }
    for (const rest of pending.slice(i)) removeEntry(list, rest.entry)
    if (outcome) services.toast(outcome.refused, 2000)
    return
  }
}

/**
 * Uploads the file chosen for a "file" field (the first one when several were marked), with its name
 * as the form field `fileName`, and appends its entry. "上传成功" shows only when the file arrived.
 */
export async function uploadChosenFiles(option: FormOption, fields: ValueRecord, chosen: PickedFile[], services: UploadServices): Promise<void> {
  const first = chosen[0]
  if (!first || !option.field) return
  if (!option.url) {
    services.toast($ts(texts.noUploadUrl), 2000)
    return
  }
  const name = first.name || lastSegment(typeof first.file === 'string' ? first.file : '')
  services.showLoading($ts(texts.uploadingFile))
  let reply: unknown
  try {
    reply = await services.upload(option.url, first.file, { fileName: name })
  } catch (fault) {
    services.hideLoading()
    const message = faultMessage(fault)
    if (message) services.toast(message)
    return
  }
  services.hideLoading()
  const outcome = readUploadReply(reply)
  if ('refused' in outcome) {
    services.toast(outcome.refused)
    return
  }
  entriesOf(fields, option.field).push({ url: services.baseAddress() + outcome.folder + name, orginUrl: outcome.folder + name, name, status: 'success', message: '' })
  services.toast($ts(texts.uploadDone))
}

// ---------------------------------------------------------------------------------------------
// Required check

const chooseTypes = new Set(['date', 'datetime', 'month', 'checkbox', 'select', 'selectList', 'radio', 'switch'])

/** The first required, editable field without a value, in display order (hidden fields count); null when none. */
export function firstMissingField(options: FormOptions | null | undefined, fields: ValueRecord): FormOption | null {
  for (const option of flattenOptions(options)) {
    if (!(option.required || option.require) || option.readonly || option.disabled) continue
    if (base.isEmpty(option.field ? fields[option.field] : undefined, true)) return option
  }
  return null
}

/** The message of a field that fails the required check. */
export function requiredMessage(option: FormOption): string {
  const title = option.title ?? ''
  return chooseTypes.has(option.type ?? '') ? $tsArr([texts.choose, title]) : $tsArr([title, texts.cannotBeEmpty])
}

/** The required check: shows the first failing field's message; true when it passes. */
export function validateRequired(options: FormOptions | null | undefined, fields: ValueRecord, toast: (text: string) => void): boolean {
  const missing = firstMissingField(options, fields)
  if (!missing) return true
  toast(requiredMessage(missing))
  return false
}
