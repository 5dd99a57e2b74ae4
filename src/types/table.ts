/** Requests and replies of the server's generic table interface (`api/<table>/<operation>`). Field names are the server's. */

/** A record keyed by the server's column names: a row, a form's value record, a saved master record. */
export type ValueRecord = Record<string, unknown>

/** A key or code as the server stores it: text or number. */
export type RecordKey = string | number

/** Comparisons the app sends; a form type (such as "select") may stand here too, compared by the server's own rule. */
export type WhereDisplayType = 'like' | 'thanorequal' | 'lessorequal' | 'contains' | 'GT' | (string & {})

/** One filter condition of a page query. */
export interface WhereCondition {
  /** The column to test. */
  name: string
  /** The operand; the framework sends text (several values joined by ","), direct callers may send numbers. */
  value: string | number
  /** The comparison; absent means equality. */
  displayType?: WhereDisplayType
}

/** Body of `getPageData` and `getDetailPage`; the server ignores fields it does not know. */
export interface PageQuery {
  /** Page number, counted from 1. */
  page: number
  /** Page size: 30 for lists, 1 to fetch one record by key. */
  rows: number
  /** Sort field; an empty text asks for the server's default order. */
  sort?: string
  /** "desc" from the data table and the workflow list; absent in direct look-ups. */
  order?: string
  /** JSON text of a `WhereCondition` array ("[]" when there is no condition). */
  wheres?: string
  /** Extra parameter: for `getDetailPage` the master record's key. */
  value?: string
  /** `getDetailPage` only: which detail table to read when the master has several. */
  tableName?: string
  [field: string]: unknown
}

/** Reply of `getPageData` and `getDetailPage`. */
export interface PageReply<Row = ValueRecord> {
  /** The rows of the requested page. */
  rows: Row[]
  /** Number of all matching rows, over all pages. */
  total: number
}

/** One detail table of a record saved with several detail tables. */
export interface DetailSave {
  /** The detail table's name. */
  table: string
  /** Keys of rows removed since the record was loaded. */
  delKeys: RecordKey[] | null
  /** The detail table's rows. */
  data: ValueRecord[]
}

/** Body of `add` and `update`. */
export interface SavePayload {
  /** The record's column values as `getFormValues` gives them; holds the key column for `update`. */
  mainData: ValueRecord
  /** Rows of the only detail table (null from the list view). */
  detailData?: ValueRecord[] | null
  /** Keys of detail rows removed since the record was loaded (null from the list view). */
  delKeys?: RecordKey[] | null
  /** Only with several detail tables, instead of `detailData` and `delKeys`. */
  details?: DetailSave[]
}

/** One file of an image, file or excel field while it is on the phone. */
export interface FileEntry {
  /** Full address used to show or open the file. */
  url: string
  /** Stored path as the server knows it (folder plus name); this is what is saved. */
  orginUrl?: string
  /** "uploading" while the upload runs, "success" afterwards. */
  status?: 'uploading' | 'success' | (string & {})
  /** "上传中" while uploading, an empty text afterwards. */
  message?: string
  /** The picked file's name (image picker, file chooser). */
  name?: string
  /** Thumbnail address given by the image picker. */
  thumb?: string
  /** Local path of the picked file. */
  path?: string
  /** Further fields of the image picker are kept as they come. */
  [field: string]: unknown
}

/** One key/value pair of a dictionary. */
export interface DictionaryItem {
  /** The code stored in rows; always compared as text when shown. */
  key: RecordKey
  /** The display text; passed through the translator when shown. */
  value?: string
  /** Node id, for dictionaries shown as a tree. */
  id?: RecordKey
  /** Parent node id, for dictionaries shown as a tree. */
  parentId?: RecordKey | null
  /** Display text of a tree node when `value` is absent. */
  name?: string
  /** When true, the item is not offered in pickers. */
  hidden?: boolean
  [field: string]: unknown
}

/** One dictionary of the `GetVueDictionary` reply. */
export interface Dictionary {
  /** The dictionary number it answers. */
  dicNo: string
  /** Its items. */
  data: DictionaryItem[]
}
