/** The option model of the data-page framework: fields, columns, tables and buttons described as plain records. */
import type { DictionaryItem, ValueRecord } from './table'

/** Field types with an editor of their own; any other name is edited as a one-line text input. */
export type KnownFieldType =
  | 'text'
  | 'input'
  | 'like'
  | 'number'
  | 'decimal'
  | 'password'
  | 'textarea'
  | 'select'
  | 'selectList'
  | 'checkbox'
  | 'treeSelect'
  | 'radio'
  | 'switch'
  | 'date'
  | 'datetime'
  | 'month'
  | 'time'
  | 'cascader'
  | 'city'
  | 'img'
  | 'file'
  | 'excel'
  | 'editor'
  | 'group'
  | 'range'

/** The `type` of a field: a known type, or any other name (a text input). */
export type FieldType = KnownFieldType | (string & {})

/** The `type` of a column: the server's data type or a display type. */
export type ColumnType =
  | 'string'
  | 'int'
  | 'byte'
  | 'guid'
  | 'datetime'
  | 'date'
  | 'img'
  | 'select'
  | 'selectList'
  | 'checkbox'
  | 'cascader'
  | FieldType

/** A dictionary binding: the dictionary number and the items it filled in. */
export interface DictionaryBinding {
  /** Dictionary number. */
  key?: string
  /** The items (start with an empty array so they get loaded). */
  data?: DictionaryItem[]
}

/** A trailing text, icon or small button after a field's value. */
export interface FieldExtra {
  /** Trailing text. */
  text?: string
  /** Icon name. */
  icon?: string
  /** Colour of the icon. */
  color?: string
  /** Size of the icon. */
  size?: string | number
  /** Style text of the trailing area. */
  style?: string
  /** True: a small circular button with the icon and text. */
  button?: boolean
  /** That button's look. */
  type?: string
}

/** One field of a form. */
export interface FormOption {
  /** Name of the value in the value record; required for every type but "group". */
  field?: string
  /** Label, shown through the translator. */
  title?: string
  /** The editor; absent means a text input. */
  type?: FieldType
  /** Marks the field as required. */
  required?: boolean
  /** Marks the field as required (same as `required`). */
  require?: boolean
  /** Shown, not editable; not checked as required. */
  readonly?: boolean
  /** Shown, not editable; not checked as required; the "*" stays. */
  disabled?: boolean
  /** Not shown; the value stays in the record and is saved. */
  hidden?: boolean
  /** Choices of a picker, radio group or tree. */
  data?: DictionaryItem[]
  /** Dictionary number that fills `data` when `data` is an empty array. */
  key?: string
  /** Dictionary number, used when `key` is absent. */
  dataKey?: string
  /** Dictionary binding in the manner of a column. */
  bind?: DictionaryBinding
  /** Hint when empty, translated. */
  placeholder?: string
  /** The value is [from, to]. */
  range?: boolean
  /** Lower bound of a date picker: date text or milliseconds. */
  min?: string | number
  /** Upper bound of a date picker: date text or milliseconds. */
  max?: string | number
  /** Cascader: only nodes without children can be chosen. */
  checkStrictly?: boolean
  /** Upload path of "img", "file" and "excel" fields. */
  url?: string
  /** The image picker may pick several images at once. */
  multiple?: boolean
  /** Most images the field holds. */
  maxCount?: number
  /** Most images the field holds (same as `maxCount`). */
  maxFile?: number
  /** Kinds of file the image picker offers. */
  accept?: string
  /** Longest text of a "textarea". */
  maxlength?: number
  /** The input takes the focus while true. */
  focus?: boolean
  /** Layout of radio buttons. */
  placement?: 'row' | 'column'
  /** "left": the value starts at the left. */
  align?: 'left' | (string & {})
  /** The label stands above or below the value. */
  labelPosition?: 'top' | 'bottom' | (string & {})
  /** Extra style of the label. */
  titleStyle?: string
  /** Extra style of the whole item. */
  itemStyle?: string
  /** Extra style of the value. */
  valueStyle?: string
  /** Style of a section heading. */
  style?: string
  /** Trailing text, icon or button. */
  extra?: FieldExtra
}

/** One column of a table or one line of a card; cards draw it with the form item, so field properties apply. */
export interface ColumnOption extends FormOption {
  /** Column value name. */
  field: string
  /** The server's data type or a display type. */
  type?: ColumnType
  /** Cell width in pixels in the grid. */
  width?: number
  /**
   * "right": the grid draws the column at its right edge and keeps it there while the other columns
   * scroll sideways (the columns a user works in stay in view on a narrow screen).
   */
  fixed?: 'right'
  /** Tapping the grid cell raises `cellClick`. */
  click?: boolean
  /** The grid cell shows the row's buttons. */
  btn?: boolean
  /** The grid cell text comes from the table's `format` hook. */
  format?: boolean
  /** Marks the column that names the row; no action of the framework. */
  link?: boolean
  /** The column can be edited in a detail form, with this field type. */
  edit?: { type: FieldType }
}

/** Form options: an element may be a row group of options sharing one line (one level deep). */
export type FormOptions = Array<FormOption | FormOption[]>

/** Table columns, with row groups as for form options. */
export type ColumnOptions = Array<ColumnOption | ColumnOption[]>

/** The table a page works on. */
export interface TableOption {
  /** The server's table name; builds the request paths. */
  tableName: string
  /** Display name of the table. */
  tableCNName?: string
  /** The key column. */
  key?: string
  /** The column shown as each card's title. */
  titleField?: string
  /** The server's default order, carried along; no sort is sent from it. */
  sortName?: string
}

/** One button drawn from data. */
export interface ButtonOption {
  /** The text, translated when shown. */
  name: string
  /** The look: "primary", "error", "success" or other (plain). */
  type?: 'primary' | 'error' | 'success' | (string & {})
  /** Icon drawn before the name. */
  icon?: string
  /** Picture path shown before the name. */
  img?: string
  /** Tag of the button: "Search", "add" or "del". */
  value?: 'Search' | 'add' | 'del' | (string & {})
  /** Not shown while true. */
  hidden?: boolean
  /** What a tap of a list-view button does. */
  onClick?(...args: unknown[]): unknown
  /** What a tap of an edit-page or row button does; a row button receives the row and the button. */
  click?(row?: ValueRecord, button?: ButtonOption): unknown
}
