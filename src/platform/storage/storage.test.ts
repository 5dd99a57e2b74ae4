/*
 * Checks both storages for the same behaviour: reads come from memory after hydrate, and a failed
 * write keeps the in-memory value. The web cases work on the page's localStorage, cleared before
 * each, and look at it directly or through a second instance. The native cases use a fake with
 * delays and a log, because there the writes land later and flush marks the point at which the
 * device's side can be checked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createNativeStorage, type PreferencesLike } from './native'
import { createWebStorage } from './web'

describe('web storage', () => {
  beforeEach(() => window.localStorage.clear())

  it('hydrates only its own prefixed keys and gives "" for absent keys', async () => {
    window.localStorage.setItem('ov:app_IP_info', '{"ip":"10.0.0.2","port":"8080"}')
    window.localStorage.setItem('other-app', 'x')
    const storage = createWebStorage(window.localStorage)
    await storage.hydrate()
    expect(storage.getItem('app_IP_info')).toBe('{"ip":"10.0.0.2","port":"8080"}')
    expect(storage.getItem('other-app')).toBe('')
    expect(storage.keys()).toEqual(['app_IP_info'])
  })

  it('writes through at once, so a fresh instance sees every change', async () => {
    const storage = createWebStorage(window.localStorage)
    await storage.hydrate()
    storage.setItem('ov_lang', 'en')
    storage.setItem('cid', 'abc')
    storage.removeItem('cid')
    expect(window.localStorage.getItem('ov:ov_lang')).toBe('en')

    // A second instance has its own empty map, so what it reads can only have come from
    // localStorage.
    const next = createWebStorage(window.localStorage)
    await next.hydrate()
    expect(next.getItem('ov_lang')).toBe('en')
    expect(next.getItem('cid')).toBe('')
  })

  it('keeps the value in memory when the browser refuses the write', async () => {
    const refusing = Object.assign(Object.create(window.localStorage) as Storage, {
      length: 0,
      key: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    })
    const storage = createWebStorage(refusing)
    await storage.hydrate()
    // setItem fills the map before it tries the write, and an error from the write is caught and
    // logged, so the value can still be read.
    expect(() => storage.setItem('serviceId', '7')).not.toThrow()
    expect(storage.getItem('serviceId')).toBe('7')
  })
})

/** Preferences held in a map; `gate` lets a test hold writes back to see the order they land in. */
function fakePreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial))
  const log: string[] = []
  let failNext = false
  const prefs: PreferencesLike & { values: typeof values; log: string[]; failNextWrite(): void } = {
    values,
    log,
    // Arms one failure, spent by the next set to get past its delay; remove does not look at it.
    failNextWrite: () => void (failNext = true),
    async get({ key }) {
      return { value: values.get(key) ?? null }
    },
    async set({ key, value }) {
      // The key slow takes longer than the others, so a remove started alongside it would land
      // first if the storage did not queue its writes.
      await new Promise((resolve) => setTimeout(resolve, key === 'slow' ? 5 : 0))
      if (failNext) {
        failNext = false
        throw new Error('disk full')
      }
      log.push(`set ${key}=${value}`)
      values.set(key, value)
    },
    async remove({ key }) {
      log.push(`remove ${key}`)
      values.delete(key)
    },
    async keys() {
      return { keys: [...values.keys()] }
    },
  }
  return prefs
}

describe('native storage', () => {
  it('hydrates every preference before the app reads synchronously', async () => {
    const prefs = fakePreferences({ app_user_token: '{"token":"t"}', ov_theme: 'dark' })
    const storage = createNativeStorage(prefs)
    // Before hydrate the map is empty, so a stored key still reads as the empty text.
    expect(storage.getItem('ov_theme')).toBe('')
    await storage.hydrate()
    expect(storage.getItem('app_user_token')).toBe('{"token":"t"}')
    expect(storage.getItem('ov_theme')).toBe('dark')
    expect(storage.keys().sort()).toEqual(['app_user_token', 'ov_theme'])
  })

  it('reads its own writes at once and lands them in the order they were made', async () => {
    const prefs = fakePreferences()
    const storage = createNativeStorage(prefs)
    await storage.hydrate()
    storage.setItem('slow', 'a')
    storage.removeItem('slow')
    storage.setItem('policyStatus', 'true')
    // No write has landed yet: these reads are answered from memory.
    expect(storage.getItem('slow')).toBe('')
    expect(storage.getItem('policyStatus')).toBe('true')
    await storage.flush()
    expect(prefs.log).toEqual(['set slow=a', 'remove slow', 'set policyStatus=true'])
    expect(prefs.values.has('slow')).toBe(false)
  })

  it('logs a failed write and goes on with the next ones', async () => {
    const prefs = fakePreferences()
    const storage = createNativeStorage(prefs)
    prefs.failNextWrite()
    storage.setItem('cid', 'x')
    // The queue runs one write at a time, so cid takes the failure; the catch leaves the queue
    // resolved and serviceId is still written.
    storage.setItem('serviceId', '3')
    await storage.flush()
    expect(storage.getItem('cid')).toBe('x')
    expect(prefs.values.get('serviceId')).toBe('3')
    expect(prefs.values.has('cid')).toBe(false)
  })
})
