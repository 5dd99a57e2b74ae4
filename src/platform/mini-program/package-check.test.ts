/*
 * Runs the worker-backed package check against a fake worker that calls the real package reader in
 * the same thread. One case sends two checks through one worker and matches the answers by id. The
 * others make the worker fail at its start, by an error answer or by an error event, and expect
 * the fallback to give the result.
 */
import { describe, expect, it } from 'vitest'
import { strToU8 } from 'fflate'
import { packPackage, readPackage, type ReadOptions } from '@shared/package-format'
import { workerPackageCheck, type CheckAnswer, type CheckRequest, type WorkerLike } from './package-check'

const bytes = () => packPackage({ appid: 'mp.a', name: 'A', version: '1.0.0', entry: 'index.html' }, { 'index.html': strToU8('<p>a</p>') })
const options: ReadOptions = { appid: 'mp.a', trustedKeys: {}, skipSignature: true }

/** A worker that answers like the real one, a moment later; or fails as told. */
function fakeWorker(behaviour: 'answers' | 'throws' | 'breaks' = 'answers') {
  const listeners: { message: ((event: MessageEvent<CheckAnswer>) => void)[]; error: ((event: Event) => void)[] } = { message: [], error: [] }
  const posted: CheckRequest[] = []
  const worker: WorkerLike = {
    postMessage(message) {
      posted.push(message)
      // The delay lets `postMessage` return first, so two checks made together are both waiting
      // before either is answered.
      setTimeout(() => {
        if (behaviour === 'breaks') return listeners.error.forEach((l) => l(new Event('error')))
        // An answer without `result` sends just that check to the fallback, while the error event
        // above gives up the worker for good.
        const answer: CheckAnswer = behaviour === 'throws' ? { id: message.id, error: 'out of memory' } : { id: message.id, result: readPackage(message.bytes, message.options) }
        listeners.message.forEach((l) => l({ data: answer } as MessageEvent<CheckAnswer>))
      })
    },
    addEventListener(type: 'message' | 'error', listener: never) {
      ;(listeners[type] as unknown[]).push(listener)
    },
  }
  return { worker, posted }
}

describe('package checks in a worker', () => {
  it('checks in one worker started for all checks, and answers each check by its own id', async () => {
    const { worker, posted } = fakeWorker()
    let started = 0
    // The fallback's code -1 matches neither expected result, so a check that slipped onto the
    // page would fail the test.
    const check = workerPackageCheck(() => (started++, worker), async () => ({ ok: false, code: -1, message: 'on the page' }))
    const [first, second] = await Promise.all([check(bytes(), options), check(strToU8('not a zip'), options)])
    expect(first).toMatchObject({ ok: true, contents: { manifest: { version: '1.0.0' } } })
    expect(second).toMatchObject({ ok: false, code: 101 })
    expect(started).toBe(1)
    expect(posted.map((p) => p.id)).toEqual([1, 2])
  })

  it.each([
    ['cannot be started', 'start'],
    ['answers with an error', 'throws'],
    ['breaks', 'breaks'],
  ] as const)('checks on the page when the worker %s', async (_case, failure) => {
    const onPage: string[] = []
    const fallback = async (data: Uint8Array, opts: ReadOptions) => (onPage.push('check'), readPackage(data, opts))
    const { worker } = fakeWorker(failure === 'start' ? 'answers' : failure)
    const check = workerPackageCheck(() => {
      // This throws during the first check, not while `workerPackageCheck` is called, because the
      // worker is started lazily.
      if (failure === 'start') throw new Error('workers are not allowed')
      return worker
    }, fallback)
    // The caller's bytes stay whole for the check on the page, though the worker got them.
    expect(await check(bytes(), options)).toMatchObject({ ok: true })
    // One entry shows the fallback ran exactly once.
    expect(onPage).toEqual(['check'])
  })
})
