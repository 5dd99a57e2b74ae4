/**
 * Stock-take sheets waiting to be sent ("待上传"): "提交" without a reply queues the sheet here, and
 * it is sent when the server may be reachable again — when the app comes to the front, when the
 * device is online again, at the next start, when the stock-take list is shown, or on a tap — after
 * the same checks as "提交". Each sheet goes with the id it was given on the device, so a sending
 * whose reply is lost and that is tried again is stored once by a server that keeps the id.
 * Only the signed-in user's own sheets are sent or shown.
 */
import { ref } from 'vue'
import { platform } from '@/platform'
import { http } from '@/services/http'
import { $ts, $tst } from '@/translator'
import type { ApiResponse } from '@/types'
import { base } from '@/utils/common'
import { $toast } from '@/utils/toast'
import { sheetRefusal, stocktakeSavePath, stocktakeSaveBody } from './stocktake-provider'
import { readQueue, sheetOwner, writeQueue, type KeptSheet, type QueuedSheet } from './stocktake-keeping'

export const outboxTexts = {
  sentSome: '{$ts}张待上传的盘点单已上传',
  refusedNoMessage: '服务器未保存该盘点单',
  heading: '待上传的盘点单',
  tag: '待上传',
  lines: '{$ts}行',
  send: '上传',
  drop: '放弃',
  dropQuestion: '放弃这张待上传的盘点单？它将从本机删除，不再上传。',
  cancel: '取消',
} as const

/** Bumped at every change of the queue, so what shows it reads it again. */
const revision = ref(0)
const changed = () => revision.value++
/** How many waiting sheets the server took in this run, whoever sent them; reactive. */
const taken = ref(0)

/** Grows whenever the server takes a waiting sheet, so a list of stored sheets knows to load again. */
export function sheetsTaken(): number {
  return taken.value
}

/** The signed-in user's waiting sheets, oldest first; reactive to changes of the queue. */
export function queuedSheets(): QueuedSheet[] {
  void revision.value
  const owner = sheetOwner()
  return owner ? readQueue(owner) : []
}

/**
 * Puts a sheet whose sending got no reply in the queue (in its place, should it be there already).
 * It is tried again at the next chance, not at once: the server has just not answered.
 */
export function queueSheet(sheet: KeptSheet, warehouseName: string): void {
  const owner = sheetOwner()
  if (!owner) return
  const queued: QueuedSheet = {
    id: sheet.id,
    warehouse: sheet.warehouse,
    lines: sheet.lines,
    warehouseName,
    queuedAt: base.getDateTime(),
  }
  writeQueue(owner, [...readQueue(owner).filter((waiting) => waiting.id !== sheet.id), queued])
  changed()
  startSendingQueuedSheets({ now: false })
}

/** The user gives a waiting sheet up: it is removed from the device and never sent. */
export function dropQueuedSheet(id: string): void {
  const owner = sheetOwner()
  if (!owner) return
  writeQueue(owner, readQueue(owner).filter((waiting) => waiting.id !== id))
  changed()
}

function update(owner: string, id: string, change: (sheet: QueuedSheet) => QueuedSheet | null): void {
  const next = readQueue(owner).flatMap((sheet) => {
    if (sheet.id !== id) return [sheet]
    const changedSheet = change(sheet)
    return changedSheet ? [changedSheet] : []
  })
  writeQueue(owner, next)
  changed()
}

export interface SendOutcome {
  /** Sheets the server took (stored now, or found stored from an earlier sending). */
  stored: number
  /** Sheets still waiting. */
  waiting: number
}

type Sent = 'stored' | 'refused' | 'unreachable'

/** One sending of one sheet; a tap shows the busy overlay and the client's own failure messages. */
async function sendOne(owner: string, sheet: QueuedSheet, byTap: boolean): Promise<Sent> {
  const problem = sheetRefusal(sheet.lines)
  if (problem || sheet.warehouse === '') {
    const text = problem ? (problem.line ? $tst(problem.text, problem.line) : $ts(problem.text)) : $ts('请选择仓库')
    update(owner, sheet.id, (waiting) => ({ ...waiting, refusal: text }))
    return 'refused'
  }
  const body = stocktakeSaveBody({ DWHCODE: sheet.warehouse }, sheet.lines, sheet.id)
  const settled = await http.tryPost<ApiResponse>(stocktakeSavePath, body, {
    loading: byTap,
    // Without a tap nothing is said of a server that does not answer; the sheet just waits.
    onError: (error) => {
      if (byTap && typeof error === 'string') $toast(error)
    },
  })
  if (!settled.ok) {
    if (settled.failure.kind !== 'refused') return 'unreachable'
    const refusal = settled.failure.message
    update(owner, sheet.id, (waiting) => ({ ...waiting, refusal }))
    return 'refused'
  }
  const reply = settled.body
  if (reply?.status === true) {
    update(owner, sheet.id, () => null)
    taken.value++
    return 'stored'
  }
  const message = typeof reply?.message === 'string' && reply.message !== '' ? reply.message : $ts(outboxTexts.refusedNoMessage)
  update(owner, sheet.id, (waiting) => ({ ...waiting, refusal: message }))
  return 'refused'
}

let running: Promise<SendOutcome> | null = null

/**
 * Sends the signed-in user's waiting sheets, oldest first (or only the one named), until the server
 * does not answer. One sending at a time: a call while one runs waits for it, so no sheet is ever on
 * its way twice. A sheet the server refuses keeps waiting with the refusal shown beside it.
 */
export function sendQueuedSheets(options: { only?: string; byTap?: boolean } = {}): Promise<SendOutcome> {
  if (running) return running
  running = (async () => {
    const owner = sheetOwner()
    if (!owner) return { stored: 0, waiting: 0 }
    let stored = 0
    for (const { id } of readQueue(owner)) {
      if (options.only !== undefined && id !== options.only) continue
      // Read again: a sheet given up while an earlier one was on its way is not sent.
      const sheet = readQueue(owner).find((waiting) => waiting.id === id)
      if (!sheet) continue
      const sent = await sendOne(owner, sheet, options.byTap === true)
      if (sent === 'unreachable') break
      if (sent === 'stored') stored++
    }
    if (stored > 0) $toast($tst(outboxTexts.sentSome, stored))
    return { stored, waiting: readQueue(owner).length }
  })().finally(() => {
    running = null
  })
  return running
}

/** The system service whose events send the queue (a test installs a new one). */
let watched: object | null = null

/**
 * Sends the waiting sheets now (unless told not to), and again whenever the app comes to the front or
 * the device is online again. Started at the start when sheets wait, or when "提交" queues one.
 */
export function startSendingQueuedSheets(options: { now?: boolean } = {}): void {
  if (options.now !== false) void sendQueuedSheets()
  if (watched === platform.system) return
  watched = platform.system
  const later = () => void sendQueuedSheets()
  platform.system.onAppShow(later)
  platform.system.onOnline(later)
}
