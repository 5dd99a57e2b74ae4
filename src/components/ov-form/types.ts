/** The public surface of `ov-form` and the state records of its pickers. */
import type { ItemStyleHook } from '@/components/ov-form-item/types'
import type { FormOption, FormOptions } from '@/types/options'
import type { Dictionary, DictionaryItem, RecordKey, ValueRecord } from '@/types/table'

export interface OvFormProps {
  /** The field options, with row groups. */
  formOptions?: FormOptions
  /** The value record; every change is written into it at once. */
  formFields?: ValueRecord
  /** Label width in pixels for every item (0: natural width). */
  labelWidth?: number
  /** "left": labels left-aligned. */
  labelPosition?: string
  /** Passed to every item: the value record, the option, and false for the label or true for the value style. */
  getStyle?: ItemStyleHook
}

export interface OvFormEmits {
  /**
   * A value changed through a picker, radio or switch. After the field name and the new value come:
   * the option and its items (radio, switch, multi-select confirm); the tapped item and the option's
   * items (single select); the tree row (cascader); nothing more (date pickers).
   */
  onChange: [field: string, value: unknown, ...details: unknown[]]
  /** Enter in a one-line text input; the event is absent for fields of a row group. */
  inputConfirm: [field: string, value: unknown, option: FormOption, event?: unknown]
  /** An item's trailing extra was tapped. */
  extraClick: [option: FormOption, fields: ValueRecord]
  /** The dictionary reply arrived, before its items are put into the options. */
  dicInited: [dictionaries: Dictionary[]]
}

export interface OvFormExpose {
  /** The required check: shows the first failing field's message; true when every required field is filled. */
  validate(): boolean
  /** Clears the value record, or fills it from the source record. */
  reset(source?: ValueRecord | null): void
  /** Sets `readonly` of every option, row-group members included. */
  setReadonly(flag?: boolean): void
  /** Loads the dictionaries of the options again. */
  initDicKeys(): void
  /** Opens the selection sheet (or tree) of a field, as a tap on the field does. */
  openSelect(field: string): void
}

export interface OvFormSlots {
  /** Drawn after the items. */
  default?: () => unknown
}

/** Position inside a range field: 0 the start, 1 the end; null for a field without range. */
export type RangePosition = 0 | 1 | null

/** The select sheet, created on first use. */
export interface SelectSheetState {
  option: FormOption | null
  /** The working selection: keys as the items carry them. */
  selection: RecordKey[]
  keyword: string
  shown: boolean
  created: boolean
}

/**
 * How a select sheet is sized and how much it lists: the form's sheet lists at most 500 items in a
 * list sized for them; the table's card sheet lists every item in a list that fills the sheet.
 */
export interface SheetRules {
  /** The most items listed; `Infinity` lists all. */
  itemLimit: number
  /** The sheet's greatest height, as a share of the screen height. */
  tallestShare: number
  /** Whether the list gets a height worked out from its items, or fills the sheet and scrolls. */
  sizedList: boolean
}

/** The mode the date and time picker opens in. */
export type DatePickerMode = 'date' | 'datetime' | 'time' | 'year-month'

/** The date and time picker: always present, hidden until a date field is tapped. */
export interface DatePickerState {
  option: FormOption | null
  position: RangePosition
  mode: DatePickerMode
  /** Milliseconds for the date modes; "HH:mm" for "time". */
  moment: number | string
  min: number | undefined
  max: number | undefined
  shown: boolean
}

/** The tree of cascader fields, created on first use. */
export interface CascaderState {
  field: string
  data: DictionaryItem[]
  checkStrictly: boolean
  created: boolean
}

/** Province, city and district, as names or codes. */
export type RegionParts = [string, string, string]

/** The region picker's answer. */
export interface RegionAnswer {
  names: RegionParts
  /** A level not chosen has the code "0". */
  codes: RegionParts
  /** Only when at least province and city are chosen and the person confirmed. */
  confirmed: boolean
}

export interface RegionPickerState {
  option: FormOption | null
  names: RegionParts
  shown: boolean
}

/** A file picked by the image uploader or chosen with the file chooser. */
export interface PickedFile {
  file: Blob | string
  name?: string
  thumb?: string
  /** Local address to preview the picked file (a data or object address). */
  content?: string
}
