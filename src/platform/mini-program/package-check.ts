/**
 * Checking a package (unzip, layout, hashes, signature) away from the page: in a worker of its own
 * where the browser has workers, so an install never holds up what the person is doing. Where no
 * worker can be started, the same check runs on the page.
 */
import type { ReadOptions, ReadResult } from '@shared/package-format'

export type PackageCheck = (bytes: Uint8Array, options: ReadOptions) => Promise<ReadResult>

/** The messages between the page and the worker. */
export interface CheckRequest {
  id: number
  bytes: Uint8Array
  options: ReadOptions
}
export interface CheckAnswer {
  id: number
  result?: ReadResult
  error?: string
}

/** The least of a Worker the client needs, so tests can hand in another. */
export interface WorkerLike {
  postMessage(message: CheckRequest, transfer: Transferable[]): void
  addEventListener(type: 'message', listener: (event: MessageEvent<CheckAnswer>) => void): void
  addEventListener(type: 'error', listener: (event: Event) => void): void
}

/** On the page: the package reader loads with the first check. */
export const checkOnPage: PackageCheck = async (bytes, options) => (await import('@shared/package-format')).readPackage(bytes, options)

/**
 * Checks through `createWorker()`, started at the first check and kept for the next ones. When the
 * worker cannot be started or fails, that check and every later one run on the page instead.
 */
export function workerPackageCheck(createWorker: () => WorkerLike, fallback: PackageCheck = checkOnPage): PackageCheck {
  let worker: WorkerLike | null = null
  let broken = false
  let next = 0
  const waiting = new Map<number, { resolve: (result: ReadResult) => void; bytes: Uint8Array; options: ReadOptions }>()

  const giveUp = () => {
    broken = true
    worker = null
    for (const [id, check] of waiting) {
      waiting.delete(id)
      fallback(check.bytes, check.options).then(check.resolve, () => check.resolve({ ok: false, code: 101, message: '安装包无法检查' }))
    }
  }

  function start(): WorkerLike | null {
    if (worker || broken) return worker
    try {
      worker = createWorker()
    } catch (error) {
      console.warn('[mini-program] package checks run on the page: no worker', error)
      broken = true
      return null
    }
    worker.addEventListener('message', (event: MessageEvent<CheckAnswer>) => {
      const check = waiting.get(event.data.id)
      if (!check) return
      waiting.delete(event.data.id)
      if (event.data.result) check.resolve(event.data.result)
      else fallback(check.bytes, check.options).then(check.resolve, () => check.resolve({ ok: false, code: 101, message: String(event.data.error) }))
    })
    worker.addEventListener('error', (event: Event) => {
      console.warn('[mini-program] the package worker failed; checks run on the page', event)
      giveUp()
    })
    return worker
  }

  return (bytes, options) => {
    const running = start()
    if (!running) return fallback(bytes, options)
    return new Promise<ReadResult>((resolve) => {
      const id = ++next
      // The worker gets a copy: the caller keeps its bytes for a check on the page after a failure.
      const copy = bytes.slice()
      waiting.set(id, { resolve, bytes, options })
      running.postMessage({ id, bytes: copy, options }, [copy.buffer])
    })
  }
}
