/**
 * The stores of rendered PDFs: short-lived addresses (bounds per user and in bytes, clock, pruning)
 * and renders kept until their rows change (bounds).
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KeptFiles } from '../src/pdf/kept-files.js'
import { RenderCache } from '../src/pdf/render-cache.js'
import type { Sheet } from '../src/pdf/sheet.js'

/**
 * Only the length matters to the stores' byte bounds; the filling byte is arbitrary.
 */
const pdf = (bytes: number) => Buffer.alloc(bytes, 1)
/**
 * An address ends in "token/name", so "Upload/X/ab12/a.pdf" gives ["ab12", "a.pdf"], the two
 * arguments `get` takes.
 */
const parts = (path: string) => path.split('/').slice(-2) as [string, string]
/**
 * `get` answers null for a file that was dropped, so anything else counts as still held.
 */
const kept = (files: KeptFiles, path: string) => files.get(...parts(path)) !== null

describe('kept files', () => {
  afterEach(() => vi.useRealTimers())

  it("drops a user's own oldest file beyond their share, never another user's", () => {
    const files = new KeptFiles('Upload/X', { lifetimeMs: 60_000, perOwner: 3, totalBytes: 1_000_000 })
    const admin = files.put('1', 'a.pdf', pdf(10))
    // With a share of 3, the fourth and fifth put push out b0 and b1, while the other user's older
    // file stays.
    const others = Array.from({ length: 5 }, (_, n) => files.put('2', `b${n}.pdf`, pdf(10)))
    expect(kept(files, admin)).toBe(true)
    expect(others.map((path) => kept(files, path))).toEqual([false, false, true, true, true])
  })

  it("fills a full store from the renderer's own files; a newcomer's takes from who holds the most", () => {
    const files = new KeptFiles('Upload/X', { lifetimeMs: 60_000, perOwner: 100, totalBytes: 1000 })
    const admin = [files.put('1', 'a.pdf', pdf(300)), files.put('1', 'b.pdf', pdf(300))]
    // The first user's 600 bytes and four files of 100 fill the 1000 exactly. f4 and f5 then each
    // need 100 bytes, which come from f0 and f1, the oldest of the user who is adding.
    const flood = Array.from({ length: 6 }, (_, n) => files.put('2', `f${n}.pdf`, pdf(100)))
    expect(admin.every((path) => kept(files, path))).toBe(true)
    expect(flood.map((path) => kept(files, path))).toEqual([false, false, true, true, true, true])
    // The newcomer has nothing of their own to give up. User 1 holds 600 bytes against user 2's
    // 400, so a.pdf goes, and its 300 bytes are just what the new file needs.
    const newcomer = files.put('3', 'n.pdf', pdf(300))
    expect([...admin, newcomer].map((path) => kept(files, path))).toEqual([false, true, true])
    expect(flood.slice(2).every((path) => kept(files, path))).toBe(true)
    // A file larger than the whole store is still handed out, in place of the others.
    const huge = files.put('4', 'h.pdf', pdf(2000))
    expect([kept(files, huge), files.size]).toEqual([true, 1])
  })

  it('answers an ended address as an unknown one, and a wrong name as well', () => {
    let clock = 0
    const files = new KeptFiles('Upload/X', { lifetimeMs: 1000, perOwner: 10, totalBytes: 1000 })
    // Replacing the store's clock lets the test step to the exact end of the lifetime without
    // waiting.
    files.now = () => clock
    const path = files.put('1', 'a.pdf', pdf(10))
    const [token] = parts(path)
    expect(path).toMatch(/^Upload\/X\/[0-9a-f]{32}\/a\.pdf$/)
    expect(files.get(token, 'b.pdf')).toBeNull()
    clock = 999
    expect(files.get(token, 'a.pdf')).not.toBeNull()
    // The lifetime is exclusive at its end: served at 999 ms, gone at 1000 ms.
    clock = 1000
    expect(files.get(token, 'a.pdf')).toBeNull()
  })

  it('drops ended files on its timer, without anyone asking for them', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    const files = new KeptFiles('Upload/X', { lifetimeMs: 5000, perOwner: 10, totalBytes: 1000 })
    const stop = files.pruneEvery(1000)
    files.put('1', 'a.pdf', pdf(10))
    vi.advanceTimersByTime(3000)
    files.put('2', 'b.pdf', pdf(10))
    // The clock now stands at 6000. The file put at 0 ended at 5000, while the one put at 3000
    // lasts until 8000 and is gone by the last check at 9000. `size` is read rather than `get`, so
    // that only the timer can have dropped them.
    vi.advanceTimersByTime(3000)
    expect(files.size).toBe(1)
    vi.advanceTimersByTime(3000)
    expect(files.size).toBe(0)
    stop()
  })
})

describe('the render cache', () => {
  it('keeps its most recently used renders within its bounds', () => {
    const cache = new RenderCache({ entries: 2, bytes: 1000 })
    const drawn: string[] = []
    cache.render = (sheet) => (drawn.push(sheet.title), pdf(sheet.title === 'big' ? 950 : 100))
    const sheet = (title: string) => () => ({ title }) as Sheet
    for (const key of ['a', 'b', 'a', 'c', 'a', 'b']) cache.pdfOf(key, [key], sheet(key))
    // "b" was the least recently used when "c" came, so it was drawn again; "a" never.
    expect(drawn).toEqual(['a', 'b', 'c', 'b'])
    // The cache holds "a" and "b" here. Even with "a" gone, 950 + 100 bytes exceed the 1000, so
    // "b" has to go too and is drawn again on the next line.
    cache.pdfOf('big', ['big'], sheet('big'))
    cache.pdfOf('b', ['b'], sheet('b'))
    expect(drawn.slice(4)).toEqual(['big', 'b'])
    // A sheet builder that gives null means there is nothing to draw, and the null is passed on to
    // the caller.
    expect(cache.pdfOf('x', [], () => null)).toBeNull()
  })
})
