/**
 * Logic of `ov-form-item`: which part draws a field's value, its label and value styles, the
 * placeholders, and the writes the inline editors make straight into the page's value record.
 * Nothing here reads another field of the value record (only a page's style hook may), so an item
 * redraws only when its own field changes.
 */
import { platform } from '@/platform'
import { $ts } from '@/translator'
import type { FormOption } from '@/types/options'
import type { DictionaryItem, FileEntry, ValueRecord } from '@/types/table'
import { base } from '@/utils/common'
import { formatDate } from '@/utils/form-values'
import { $toast } from '@/utils/toast'
import { fileEntries, optionItems, readonlyText, regionText } from '@/components/ov-form/ov-form-converter'
import type { FileOpening, ItemStyle, ItemStyleHook, PickedImage, RangeSide, ValuePart } from './types'

export const DATE_TYPES: readonly string[] = ['date', 'datetime', 'time', 'month']
export const SELECT_TYPES: readonly string[] = ['select', 'selectList', 'checkbox', 'cascader', 'treeSelect']

/** Longest text of a textarea without `maxlength`. */
export const TEXTAREA_MAXLENGTH = 100000

/** Whether the option can be edited here: not when the item, or the option, is read-only or disabled. */
export function isEditable(option: FormOption, readonly: boolean): boolean {
  return !(readonly || option.readonly || option.disabled)
}

/** A range field: the option says so, or it is of the search forms' "range" type. */
export function isRange(option: FormOption): boolean {
  return option.range === true || option.type === 'range'
}

/** Which part draws the value: the first rule that fits, read-only display first. */
export function valuePart(option: FormOption, readonly: boolean): ValuePart {
  const type = option.type ?? ''
  if (type !== 'group' && (type === 'file' || !isEditable(option, readonly))) {
    if (type === 'img') return 'readonlyImages'
    if (type === 'file') return 'files'
    if (type === 'editor') return 'html'
    return 'readonlyText'
  }
  if (type === 'editor') return 'html'
  if (type === 'city') return 'city'
  if (DATE_TYPES.includes(type)) return isRange(option) ? 'dateRange' : 'date'
  if (isRange(option)) return 'numberRange'
  if (SELECT_TYPES.includes(type)) return 'select'
  switch (type) {
    case 'group':
    case 'number':
    case 'decimal':
    case 'radio':
    case 'switch':
    case 'textarea':
    case 'password':
      return type as ValuePart
    case 'img':
      return 'images'
    default:
      return 'text'
  }
}

/** The label is drawn for an option with a title that is not a section heading. */
export function hasLabel(option: FormOption): boolean {
  return !!option.title && option.type !== 'group'
}

/** The red "*": a required option that is not read-only; a disabled one keeps it. */
export function showsRequiredMark(option: FormOption, readonly: boolean): boolean {
  return !!(option.required || option.require) && !option.readonly && !readonly
}

/** A style text with responsive pixels ("26rpx") written as CSS the browser understands. */
export function cssText(style: string | undefined | null): string {
  return (style ?? '').replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
}

function isNonEmptyStyle(style: unknown): style is ItemStyle {
  if (typeof style === 'string') return style.trim() !== ''
  return !!style && typeof style === 'object' && Object.keys(style).length > 0
}

function hookStyle(hook: ItemStyleHook | undefined, fields: ValueRecord, option: FormOption, forValue: boolean): ItemStyle | undefined {
  if (!hook) return undefined
  const style = hook(fields, option, forValue)
  if (!isNonEmptyStyle(style)) return undefined
  return typeof style === 'string' ? cssText(style) : style
}

/** Label style: the hook's, else `titleStyle` after the width when one is set, else the width alone. */
export function labelStyle(
  hook: ItemStyleHook | undefined,
  fields: ValueRecord,
  option: FormOption,
  labelWidth: number,
): ItemStyle {
  const fromHook = hookStyle(hook, fields, option, false)
  if (fromHook) return fromHook
  // The width lines up labels beside their values; a label above or below its value spans the
  // item, so a long title stays on one line rather than wrapping at that width.
  const beside = option.labelPosition !== 'top' && option.labelPosition !== 'bottom'
  const width = labelWidth && beside ? `width:${labelWidth}px;` : ''
  return width + cssText(option.titleStyle)
}

/** Value style: the hook's, else the font size followed by `itemStyle` and `valueStyle`. */
export function valueStyle(hook: ItemStyleHook | undefined, fields: ValueRecord, option: FormOption, fontSize: string): ItemStyle {
  const fromHook = hookStyle(hook, fields, option, true)
  if (fromHook) return fromHook
  return [`font-size:${cssText(fontSize)}`, cssText(option.itemStyle), cssText(option.valueStyle)].filter(Boolean).join(';')
}

/** Placeholder of an input: the option's, else "请输入", translated. */
export function inputPlaceholder(option: FormOption): string {
  return $ts(option.placeholder || '请输入')
}

/** Placeholder of a picker field: the option's, else "请选择", translated. */
export function pickerPlaceholder(option: FormOption): string {
  return $ts(option.placeholder || '请选择')
}

/**
 * The text a picker field shows beside its arrow: region names, dictionary texts or the tree path,
 * the date part its type shows; an empty text (an empty list too) while nothing is picked.
 */
export function pickerText(value: unknown, option: FormOption): string {
  if (base.isEmpty(value, true)) return ''
  const type = option.type ?? ''
  if (type === 'city') return regionText(value)
  if (DATE_TYPES.includes(type)) return formatDate(value, type)
  return readonlyText(option, value)
}

/** What an input shows for the value: nothing for a value never set, else the value as text. */
export function inputText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The items of a radio group: the option's `data`, else its `bind.data`; none when it has neither. */
export function radioItems(option: FormOption): DictionaryItem[] {
  return optionItems(option) ?? []
}

/** Width the date-range boxes leave blank before them: none with `align` "left". */
export function dateRangeSpacer(option: FormOption): string | null {
  if (option.align === 'left') return null
  return option.type === 'date' ? 'calc(120 * var(--rpx))' : 'calc(30 * var(--rpx))'
}

/** One side of a range value; empty while the value holds no list. */
export function rangePart(value: unknown, side: RangeSide): unknown {
  return Array.isArray(value) ? value[side] : ''
}

/** The shown text of one side of a date range. */
export function dateRangeText(value: unknown, side: RangeSide, type: string | undefined): string {
  return formatDate(rangePart(value, side), type)
}

/** Writes the field's value into the record, where the page and the form read it. */
export function writeValue(fields: ValueRecord, option: FormOption, value: unknown): void {
  if (option.field) fields[option.field] = value
}

/**
 * Writes one side of a range. A value that holds no list first becomes two empty texts, so what is
 * typed is kept rather than lost on a value that was never set up as a range.
 */
export function writeRangePart(fields: ValueRecord, option: FormOption, side: RangeSide, text: unknown): void {
  if (!option.field) return
  let range = fields[option.field]
  if (!Array.isArray(range)) {
    fields[option.field] = ['', '']
    range = fields[option.field]
  }
  ;(range as unknown[])[side] = text
}

/** The radio that stands for the value: keys are matched as text, so 1 and "1" choose the same radio. */
export function radioModel(value: unknown, items: readonly DictionaryItem[]): unknown {
  if (base.isEmpty(value)) return undefined
  const item = items.find((candidate) => String(candidate.key) === String(value))
  return item ? item.key : value
}

/** The two choices of a switch, before translation, with the values they store. */
export const SWITCH_CHOICES = [
  { label: '是', value: 1 },
  { label: '否', value: 0 },
] as const

/** The switch radio that stands for the value: 1 for 1, "1" or true, 0 for 0, "0" or false. */
export function switchModel(value: unknown): 1 | 0 | undefined {
  if (value === 1 || value === '1' || value === true) return 1
  if (value === 0 || value === '0' || value === false) return 0
  return undefined
}

/** Longest text of a textarea. */
export function textareaMaxlength(option: FormOption): number {
  return option.maxlength && option.maxlength > 0 ? option.maxlength : TEXTAREA_MAXLENGTH
}

/** Most images an image field holds: `maxCount`, else `maxFile`, else 1. */
export function imageLimit(option: FormOption): number {
  return option.maxCount || option.maxFile || 1
}

/**
 * Removes one entry of an image or file field at once (nothing is sent to the server). A list is
 * changed in place; a stored text of paths keeps the stored paths of the remaining entries.
 */
export function removeEntry(fields: ValueRecord, option: FormOption, index: number): void {
  if (!option.field) return
  const value = fields[option.field]
  if (Array.isArray(value)) {
    value.splice(index, 1)
    return
  }
  const remaining = fileEntries(value)
  remaining.splice(index, 1)
  fields[option.field] = remaining.map((entry) => entry.orginUrl ?? entry.url).join(',')
}

/** The extension of a file address: after the last "." of its last "/" segment, in lower case. */
export function fileExtension(url: string): string {
  const name = url.split('/').pop() ?? ''
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png']
const MEDIA_EXTENSIONS = ['mp4', 'mp3']

/** Pictures are previewed, sound and video are not supported yet, anything else opens as a document. */
export function fileOpening(url: string): FileOpening {
  const extension = fileExtension(url)
  if (IMAGE_EXTENSIONS.includes(extension)) return 'image'
  if (MEDIA_EXTENSIONS.includes(extension)) return 'unsupported'
  return 'document'
}

/** One tile of the image uploader. */
export interface UploaderTile {
  url: string
  status: '' | 'uploading'
  message?: string
  /** Every entry of an image field is a picture, whatever its address looks like. */
  isImage: true
}

/**
 * The uploader's tiles for the field's entries: an uploaded picture by its address, one still
 * uploading by the local picture the picker gave, marked while its upload runs.
 */
export function uploaderTiles(entries: readonly FileEntry[]): UploaderTile[] {
  return entries.map((entry) => ({
    url: String(entry.url || entry.thumb || entry.content || entry.path || ''),
    status: entry.status === 'uploading' ? 'uploading' : '',
    message: entry.status === 'uploading' ? $ts(entry.message || '上传中') : undefined,
    isImage: true,
  }))
}

/** The input element an editor part uses, and the keyboard it asks for. */
export function inputKind(part: ValuePart): { type: 'text' | 'textarea' | 'password'; inputmode?: 'numeric' | 'decimal' } {
  if (part === 'textarea' || part === 'password') return { type: part }
  if (part === 'number') return { type: 'text', inputmode: 'numeric' }
  if (part === 'decimal') return { type: 'text', inputmode: 'decimal' }
  return { type: 'text' }
}

/** The uploader's picked files as the container receives them. */
export function pickedImages(picked: unknown): PickedImage[] {
  const list = Array.isArray(picked) ? picked : [picked]
  return list
    .filter((item): item is { file: Blob; content?: string } => !!item && typeof item === 'object' && item.file instanceof Blob)
    .map((item) => {
      const name = (item.file as File).name
      return { file: item.file, name: name || undefined, thumb: item.content, content: item.content }
    })
}

/** Shows pictures full-screen, starting at one of them. */
export type PreviewImages = (sources: string[], start: number) => void

/**
 * Opens the downloaded copy of a document. The app kit has no document viewer of its own yet; the
 * system share sheet on the file lets the person open it in a viewer app.
 */
export function openDownloadedDocument(path: string): Promise<void> {
  return platform.share.shareFile(path)
}

/**
 * Opens a file of the list: a picture full-screen; sound or video is not supported yet; anything else
 * (a name without extension too) is downloaded and handed to the document viewer while a wait notice
 * shows. A failed download only takes the notice away.
 */
export async function openFile(entry: FileEntry, preview: PreviewImages, openDocument = openDownloadedDocument): Promise<void> {
  const url = typeof entry?.url === 'string' ? entry.url : ''
  if (!url) return
  const opening = fileOpening(url)
  if (opening === 'image') {
    preview([url], 0)
    return
  }
  if (opening === 'unsupported') {
    $toast($ts('暂未支持视频播放'))
    return
  }
  platform.dialogs.showLoading($ts('正在打开文件，请稍等'))
  let downloaded: string | null = null
  try {
    const reply = await platform.network.downloadTemp(url)
    if (reply.status === 200) downloaded = reply.filePath
    else console.warn('[ov-form-item] the file could not be downloaded', url, reply.status)
  } catch (fault) {
    console.warn('[ov-form-item] the file could not be downloaded', url, fault)
  } finally {
    platform.dialogs.hideLoading()
  }
  if (downloaded === null) return
  try {
    await openDocument(downloaded)
  } catch (fault) {
    console.warn('[ov-form-item] the downloaded file could not be opened', downloaded, fault)
  }
}
