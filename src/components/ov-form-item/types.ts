import type { ColumnOption, FormOption } from '@/types/options'
import type { DictionaryItem, FileEntry, ValueRecord } from '@/types/table'

/** A style as Vue takes it: a style text or a record of properties. */
export type ItemStyle = string | Record<string, string>

/**
 * Style hook of an item: called with the value record, the option, and false for the label style or
 * true for the value style. A non-empty result replaces the built-in style.
 */
export type ItemStyleHook = (fields: ValueRecord, option: FormOption, forValue: boolean) => ItemStyle | undefined | null | void

export interface OvFormItemProps {
  /** The field's option (or a card column). */
  item?: FormOption | ColumnOption
  /** The value record; the inline editors write into it directly. */
  formFields?: ValueRecord
  /** Draw the field read-only whatever the option says. */
  readonly?: boolean
  /** Label width in pixels; 0 for its natural width. */
  labelWidth?: number
  /** Font size of label, value and placeholder, e.g. "26rpx" or "14px". */
  fontSize?: string
  /** A border line under the item. */
  border?: boolean
  getStyle?: ItemStyleHook
}

/** One image picked with the image uploader. */
export interface PickedImage {
  /** The picked file itself. */
  file: Blob
  /** The file's name, when the picker knows it. */
  name?: string
  /** A local address (data address) to show the picture before it is uploaded. */
  thumb?: string
  /** The same local address, as the uploader names it. */
  content?: string
}

/** What the image uploader hands on after a pick: always a list, one entry per picked image. */
export interface AfterReadEvent {
  file: PickedImage[]
}

/** Position inside a range field: 0 the start, 1 the end. */
export type RangeSide = 0 | 1

export interface OvFormItemEmits {
  /** A radio or switch changed. */
  onChange: [field: string, value: unknown, option: FormOption, items: DictionaryItem[]]
  /** Enter in a one-line text input. */
  inputConfirm: [field: string, event: KeyboardEvent]
  /** The trailing extra or its button was tapped. */
  extraClick: [option: FormOption, fields: ValueRecord]
  /** A date, date-time, time or month field was tapped; the side for range fields. */
  showPicker: [side?: RangeSide]
  /** A select, several-choice, cascader or tree-select field was tapped. */
  showSelect: []
  /** A region field was tapped. */
  showCitySheet: []
  /** Images were picked; the container uploads them. */
  afterRead: [option: FormOption, event: AfterReadEvent]
  /** The "选择文件" row of a file field was tapped. */
  chooseFile: []
}

/** Which part draws the value; the first rule that fits the option decides. */
export type ValuePart =
  | 'readonlyImages'
  | 'files'
  | 'html'
  | 'readonlyText'
  | 'city'
  | 'dateRange'
  | 'date'
  | 'numberRange'
  | 'select'
  | 'group'
  | 'number'
  | 'decimal'
  | 'radio'
  | 'switch'
  | 'textarea'
  | 'images'
  | 'password'
  | 'text'

/** A file of a file field as the list shows it. */
export type FileRow = FileEntry

/** What opening a file of the list does, decided by its extension. */
export type FileOpening = 'image' | 'unsupported' | 'document'
