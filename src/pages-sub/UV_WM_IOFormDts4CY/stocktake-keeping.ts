/**
 * The stock-take sheets kept on the device: the sheet being counted, written as it is typed so that a
 * reload, an app kill or a sign-out loses nothing of it, and the sheets "提交" could not hand to the
 * server, waiting to be sent. Both belong to one user of one server and service: another sign-in on
 * the same device neither sees nor sends them.
 */
import type { TableRow } from '@/components/ov-table/types'
import { platform } from '@/platform'
import { uniqueId } from '@/platform/unique-id'
import { useSessionStore } from '@/store'
import { isRecord } from '@/utils/records'
import { storageKeys } from '@/utils/storage-keys'

export interface KeptSheet {
  /** Made on the device when the sheet is begun; the server stores the sheet once under it. */
  id: string
  /** The warehouse code (`DWHCODE`), empty until one is chosen. */
  warehouse: string
  lines: TableRow[]
}

export interface QueuedSheet extends KeptSheet {
  /** The warehouse's name as the selection showed it, for the list of waiting sheets. */
  warehouseName: string
  /** When "提交" found no reply ("YYYY-MM-DD HH:mm:ss", the device's clock). */
  queuedAt: string
  /** What the server (or the check before sending) said against the sheet the last time it was tried. */
  refusal?: string
}

/**
 * Whose sheets these are: the server, the chosen service and the user name. Null while nobody is
 * signed in, when nothing is kept or sent.
 */
export function sheetOwner(): string | null {
  const store = useSessionStore()
  const user = store.getUserInfo()
  const server = store.getIpInfo()
  if (!user || typeof user.userName !== 'string' || user.userName === '' || !server) return null
  const service = platform.storage.getItem(storageKeys.serviceId)
  return [server.ip, server.port, service, user.userName].map((part) => encodeURIComponent(String(part ?? ''))).join('|')
}

const draftKey = (owner: string) => `${storageKeys.stocktakeDraft}:${owner}`
const queueKey = (owner: string) => `${storageKeys.stocktakeQueue}:${owner}`

/** True when some user's sheets wait on this device, so the app should start sending them. */
export function anySheetsQueued(): boolean {
  return platform.storage.keys().some((key) => key.startsWith(`${storageKeys.stocktakeQueue}:`))
}

export function newSheet(): KeptSheet {
  return { id: uniqueId(), warehouse: '', lines: [] }
}

function parsed(text: string): unknown {
  if (!text) return null
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** A stored record as a sheet; a damaged one counts as none, so it never breaks the page. */
function asSheet(value: unknown): KeptSheet | null {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '' || !Array.isArray(value.lines)) return null
  const lines = value.lines.filter((line): line is TableRow => isRecord(line))
  return { id: value.id, warehouse: typeof value.warehouse === 'string' ? value.warehouse : '', lines }
}

function asQueued(value: unknown): QueuedSheet | null {
  const sheet = asSheet(value)
  if (!sheet || !isRecord(value)) return null
  const text = (field: string) => (typeof value[field] === 'string' ? (value[field] as string) : '')
  const queued: QueuedSheet = { ...sheet, warehouseName: text('warehouseName'), queuedAt: text('queuedAt') }
  if (text('refusal')) queued.refusal = text('refusal')
  return queued
}

export function readDraft(owner: string): KeptSheet | null {
  return asSheet(parsed(platform.storage.getItem(draftKey(owner))))
}

export function keepDraft(owner: string, sheet: KeptSheet): void {
  platform.storage.setItem(draftKey(owner), JSON.stringify({ id: sheet.id, warehouse: sheet.warehouse, lines: sheet.lines }))
}

export function dropDraft(owner: string): void {
  platform.storage.removeItem(draftKey(owner))
}

export function readQueue(owner: string): QueuedSheet[] {
  const list = parsed(platform.storage.getItem(queueKey(owner)))
  if (!Array.isArray(list)) return []
  return list.map(asQueued).filter((sheet): sheet is QueuedSheet => sheet !== null)
}

export function writeQueue(owner: string, sheets: readonly QueuedSheet[]): void {
  // An empty queue leaves no key, so a start of the app finds nothing to send without reading it.
  if (sheets.length === 0) platform.storage.removeItem(queueKey(owner))
  else platform.storage.setItem(queueKey(owner), JSON.stringify(sheets))
}
