/**
 * When a page counts as drawn, the same way in every page benchmark: the first animation frame in
 * which a condition holds, checked inside the page itself (a loop of `requestAnimationFrame` started
 * at the document's start), never by polling from the benchmark's process, whose round trips and
 * injected helpers would run on the slowed-down page's main thread and add to what is measured.
 */
import type { Page } from 'playwright-core'

/** The blank page's condition: the document has loaded (its scripts ran). */
export const DOCUMENT_LOADED = `document.readyState === 'complete'`

/**
 * Script text that checks `condition` (an expression, read in the page) at every animation frame from
 * now on and, at the first frame where it holds, calls `then` (an expression giving a function) with
 * `performance.now()` of that frame. A condition that throws counts as not yet.
 */
export function firstFrameWhere(condition: string, then: string): string {
  return `;(() => {
    const done = ${then}
    const check = () => {
      let ready = false
      try { ready = Boolean(${condition}) } catch { ready = false }
      if (ready) done(performance.now())
      else requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })()`
}

const MARK = 'ov-bench-drawn '

/**
 * Opens `url` in `page` and gives what `report` (an expression, read in the page at the first frame
 * in which `condition` holds; `at` is that frame's `performance.now()`) was then, as JSON. The check
 * is added to the page before the document starts (as an init script of the top frame), and its result
 * comes back as a console message, so nothing of the benchmark runs in the page while it loads. Use a
 * fresh page per measurement.
 */
export async function atFirstFrameWhere<T>(page: Page, url: string, condition: string, report: string, timeoutMs = 60_000): Promise<T> {
  await page.addInitScript(
    `if (window.top === window) { ${firstFrameWhere(condition, `(at) => console.debug(${JSON.stringify(MARK)} + JSON.stringify(${report}))`)} }`,
  )
  const reported = new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not drawn within ${timeoutMs} ms: ${condition}`)), timeoutMs)
    page.on('console', (message) => {
      if (!message.text().startsWith(MARK)) return
      clearTimeout(timer)
      resolve(JSON.parse(message.text().slice(MARK.length)) as T)
    })
  })
  await page.goto(url, { waitUntil: 'commit' })
  return reported
}

/** The milliseconds from the document's first byte to the first frame in which `condition` holds. */
export function drawnFromFirstByte(page: Page, url: string, condition: string, timeoutMs = 60_000): Promise<number> {
  return atFirstFrameWhere<number>(page, url, condition, `at - performance.getEntriesByType('navigation')[0].responseStart`, timeoutMs)
}
