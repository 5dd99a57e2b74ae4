/**
 * The client side of the server's generic table interface: the path of a table operation, the
 * upload of one file that belongs to a table, and the dictionary look-up. Everything but the upload
 * goes through `http`; the upload uses the platform's multipart transfer with its own headers.
 */
import { platform } from '@/platform'
import { useSessionStore } from '@/store'
import { $ts } from '@/translator'
import type { ApiResponse, Dictionary, DictionaryItem } from '@/types'
import { http, type LoadingOption } from './http'
import { isRecord } from '@/utils/records'
import { storageKeys } from '@/utils/storage-keys'

/** Where the dictionaries are looked up. */
export const dictionaryPath = 'api/Sys_Dictionary/GetVueDictionary'

/** The multipart part that carries the uploaded file. */
export const uploadPartName = 'fileInput'

/** An upload reply is handed on this long after it arrives. */
export const uploadHandOverDelay = 200

/** How long "上传失败" stays after an upload got no reply. */
export const uploadFailedToastDuration = 4000

export const uploadFailedText = '上传失败'

/** The path of a generic operation on a table, such as `api/Base_Partner/getPageData`. */
export function tablePath(table: string, operation: string): string {
  return `api/${table}/${operation}`
}

/** Why an upload ended without a reply: the transfer itself failed ("上传失败" has been shown). */
export interface UploadNoReply {
  kind: 'no-reply'
  /** What the platform's transfer rejected with. */
  error: unknown
}

/**
 * The reply of an upload read from its text. A text that is not a JSON object cannot be a reply of
 * the server's: it counts as a refused upload, with "上传失败" as its message.
 */
export function readUploadText(text: string): ApiResponse {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = undefined
  }
  if (isRecord(parsed)) return parsed as ApiResponse
  console.warn('[upload] the reply is not a JSON object:', text)
  return { status: false, message: $ts(uploadFailedText) }
}

function uploadHeaders(): Record<string, string> {
  return {
    uapp: '1',
    Authorization: useSessionStore().getToken(),
    serviceId: platform.storage.getItem(storageKeys.serviceId) ?? '',
  }
}

/**
 * Sends one file to a table's upload path (`api/<table>/upload` or the path a field names) in the
 * part "fileInput", with the extra form fields (such as `fileName`). Resolves 200 ms after the reply
 * arrived with the reply read as JSON; `status` false is a refusal whose `message` the caller shows.
 * When the transfer fails, "上传失败" shows for 4 seconds and the promise rejects with an
 * `UploadNoReply`, which carries no text of its own for the caller to show again.
 */
export function uploadToTable(path: string, file: Blob | string, formData: Record<string, string> = {}): Promise<ApiResponse> {
  return new Promise<ApiResponse>((resolve, reject) => {
    const failed = (error: unknown) => {
      platform.dialogs.toast({ title: $ts(uploadFailedText), icon: 'none', duration: uploadFailedToastDuration })
      reject({ kind: 'no-reply', error } satisfies UploadNoReply)
    }
    let transfer: Promise<{ data: string }>
    try {
      transfer = platform.network.upload({ url: http.urlOf(path), file, name: uploadPartName, formData, headers: uploadHeaders() })
    } catch (fault) {
      failed(fault)
      return
    }
    transfer.then((reply) => {
      const body = readUploadText(typeof reply?.data === 'string' ? reply.data : '')
      setTimeout(() => resolve(body), uploadHandOverDelay)
    }, failed)
  })
}

/** Whether a rejection of `uploadToTable` is its own "no reply" (and not a fault of the caller's code). */
export function isUploadNoReply(fault: unknown): fault is UploadNoReply {
  return isRecord(fault) && fault.kind === 'no-reply'
}

function readItems(dicNo: string, data: unknown): DictionaryItem[] {
  if (!Array.isArray(data)) {
    console.warn(`[dictionary] "${dicNo}" has no list of items:`, data)
    return []
  }
  // An item needs its code; tree dictionaries may identify their nodes by `id` alone.
  const items = data.filter((item): item is DictionaryItem => isRecord(item) && (item.key != null || item.id != null))
  if (items.length < data.length) console.warn(`[dictionary] "${dicNo}": ${data.length - items.length} item(s) without key left out`)
  return items
}

/**
 * The dictionaries of a `GetVueDictionary` reply. A reply that is not a list gives none; entries
 * without a `dicNo` and items without a key are left out. Each omission is told on the console.
 */
export function readDictionaries(reply: unknown): Dictionary[] {
  if (!Array.isArray(reply)) {
    console.warn('[dictionary] the reply is not a list:', reply)
    return []
  }
  const dictionaries: Dictionary[] = []
  for (const entry of reply) {
    if (!isRecord(entry) || typeof entry.dicNo !== 'string') {
      console.warn('[dictionary] an entry without dicNo left out:', entry)
      continue
    }
    dictionaries.push({ ...entry, dicNo: entry.dicNo, data: readItems(entry.dicNo, entry.data) })
  }
  return dictionaries
}

/**
 * Asks the server for the dictionaries with these numbers (sent as given, repeats included) and
 * hands the dictionaries of the reply to `onReply`. Nothing is sent for an empty list. The busy
 * overlay shows only when asked; after a failure the client reported itself `onReply` does not run.
 */
export function loadDictionaries(numbers: readonly string[], onReply: (dictionaries: Dictionary[]) => void, loading: LoadingOption = false): void {
  if (!Array.isArray(numbers) || numbers.length === 0) return
  http.post<unknown>(dictionaryPath, [...numbers], loading).then((reply) => {
    try {
      onReply(readDictionaries(reply))
    } catch (fault) {
      console.error('[dictionary] handling the reply failed', fault)
    }
  })
}
