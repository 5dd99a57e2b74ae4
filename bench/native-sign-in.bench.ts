/**
 * Sign-in on the phone against sign-in in the browser: Chromium with a 4× CPU slow-down, a phone
 * viewport, the server set and the login form filled. Measures from the tap on "登录" to the home
 * tab drawn with the server's data (firm name and panels on screen, a banner picture loaded):
 *
 * - web: the build served by the firm's server under /h5/, requests through the web view's fetch;
 * - native: the same build in the Android shell of the end-to-end bench (e2e/native/support):
 *   served from its own origin, Capacitor's bridge script, every request one CapacitorHttp call
 *   answered from this process, against the same server with its CORS answers turned off.
 *
 * Runs alternate between the two so both meet the same machine. Each keeps one device (browser
 * profile, or the shell's files and preferences) over its runs, signed out before each, as a phone
 * that has run the app before. Prints the medians, their ratio (goal ≤ 1.2) and where the time goes.
 *
 *   npx tsx bench/native-sign-in.bench.ts [--runs 9] [--no-build]
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { AndroidShell } from '../e2e/native/support/shell.js'
import { WEB_KEY_PREFIX } from '../src/platform/storage/web.js'
import { storageKeys } from '../src/utils/storage-keys.js'
import { buildAppInto, launchChromium, repositoryRoot as root, startBenchServer } from './support/app-bench.js'
import { median } from './support/static-page.js'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '9' }, 'no-build': { type: 'boolean', default: false } } })
const runs = Math.max(1, Number(values.runs) || 9)
const GOAL = 1.2
const CAPTCHA = 'BENCH1'
const outDir = join(root, '.tmp', 'bench-native-sign-in', 'dist')

// Home: the firm's name and the panels are on screen, and the banner picture, where one is shown, has loaded.
const homeReady = `(() => {
  const company = document.querySelector('.home__company')
  const banner = document.querySelector('.home__banner')
  const ready = company && company.textContent.trim() && (!banner || (banner.complete && banner.naturalWidth > 0)) &&
    document.querySelector('.home__panel .ov-grid__cell')
  return ready ? performance.now() : false
})()`

interface Run {
  ms: number
  /** Interface requests (api/…) to the firm's server between the tap and home. */
  requests: number
  /** Their summed time: in the web view (resource timing) or in the native stack (the double's clock). */
  requestMs: number
  /** Bridge calls of every plugin between the tap and home. */
  bridgeCalls: number
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

/** Fills the login form once the picture code is there, taps "登录" and waits for home; gives ms from the tap. */
async function signInAndWait(page: Page): Promise<{ tapAt: number; ms: number }> {
  const login = page.locator('section.ov-page[data-route="pages/login/login"]')
  await login.locator('img[data-test="captcha"]').waitFor({ timeout: 60_000 })
  await login.locator('input[name="userName"]').fill('admin')
  await login.locator('input[name="password"]').fill('demo123')
  await login.locator('input[name="verificationCode"]').fill(CAPTCHA)
  const agreement = login.locator('[data-test="agreement"]')
  if (!(await agreement.getAttribute('aria-checked'))?.includes('true')) await agreement.click()
  await page.evaluate(() => {
    const button = document.querySelector('section.ov-page[data-route="pages/login/login"] [data-test="login"]')!
    button.addEventListener('click', () => ((window as unknown as { tapAt: number }).tapAt = performance.now()), { capture: true, once: true })
  })
  await login.locator('[data-test="login"]').click()
  const drawn = await page.waitForFunction(homeReady, undefined, { timeout: 60_000, polling: 'raf' })
  const drawnAt = (await drawn.jsonValue()) as number
  const tapAt = await page.evaluate(() => (window as unknown as { tapAt: number }).tapAt)
  return { tapAt, ms: drawnAt - tapAt }
}

async function webRun(context: BrowserContext, appUrl: string, serverOrigin: string): Promise<Run> {
  const page = await throttledPage(context)
  await page.goto(appUrl)
  const { tapAt, ms } = await signInAndWait(page)
  const entries = await page.evaluate(
    ([from, to, origin]) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= from && e.startTime <= to && e.name.startsWith(`${origin}/api/`))
        .map((e) => e.duration),
    [tapAt, tapAt + ms, serverOrigin] as const,
  )
  await page.close()
  return { ms, requests: entries.length, requestMs: entries.reduce((a, b) => a + b, 0), bridgeCalls: 0 }
}

async function nativeRun(context: BrowserContext, deviceFolder: string, preferences: Record<string, string>): Promise<{ run: Run; preferences: Record<string, string> }> {
  const page = await throttledPage(context)
  const shell = await AndroidShell.open(page, { appDir: outDir, deviceFolder, preferences })
  const { tapAt, ms } = await signInAndWait(page)
  // The page's clock and this process's count from different origins: the tap is placed on ours.
  const pageOrigin = await page.evaluate(() => performance.timeOrigin)
  const from = pageOrigin + tapAt - performance.timeOrigin
  const to = from + ms
  const within = shell.native.timings.filter((t) => t.at >= from && t.at <= to)
  const http = within.filter((t) => t.call.pluginId === 'CapacitorHttp' && new URL(String(t.call.options.url)).pathname.startsWith('/api/'))
  const kept = Object.fromEntries(shell.native.preferences)
  await page.close()
  await shell.close()
  return { run: { ms, requests: http.length, requestMs: http.reduce((a, t) => a + t.ms, 0), bridgeCalls: within.length }, preferences: kept }
}

function summary(name: string, list: Run[]) {
  const ms = median(list.map((r) => r.ms))
  console.log(
    `${name.padEnd(7)} median ${ms.toFixed(0)} ms (runs ${list.map((r) => r.ms.toFixed(0)).join(', ')}); ` +
      `requests ${median(list.map((r) => r.requests))}, their summed time ${median(list.map((r) => r.requestMs)).toFixed(0)} ms` +
      (name === 'native' ? `, bridge calls ${median(list.map((r) => r.bridgeCalls))}` : ''),
  )
  return ms
}

async function main(): Promise<void> {
  buildAppInto(outDir, values['no-build'])
  const server = await startBenchServer(outDir, CAPTCHA, undefined, { cors: false })
  const serverOrigin = `http://127.0.0.1:${server.port}`
  const ipInfo = JSON.stringify({ ip: '127.0.0.1', port: String(server.port) })
  const browser: Browser = await launchChromium()
  const deviceFolder = mkdtempSync(join(tmpdir(), 'ov-bench-device-'))
  try {
    // The readiness check is an expression the server's content security policy would refuse to evaluate.
    const options = { viewport: { width: 390, height: 844 }, locale: 'zh-CN', bypassCSP: true }
    const web = await browser.newContext(options)
    // Signed out before every document, the server set: the login page with its picture code.
    await web.addInitScript(
      ([prefix, userKey, ipKey, ip]) => {
        localStorage.setItem(prefix + userKey, '')
        localStorage.setItem(prefix + ipKey, ip)
      },
      [WEB_KEY_PREFIX, storageKeys.userInfo, storageKeys.ipInfo, ipInfo] as const,
    )
    const native = await browser.newContext(options)
    let preferences: Record<string, string> = { [storageKeys.ipInfo]: ipInfo }
    const results = { web: [] as Run[], native: [] as Run[] }
    // One warm-up of each: caches, installed mini-programs and the stored agreement, as on a used phone.
    for (let i = -1; i < runs; i++) {
      const webResult = await webRun(web, `${server.base}h5/`, serverOrigin)
      const nativeResult = await nativeRun(native, deviceFolder, { ...preferences, [storageKeys.userInfo]: '' })
      preferences = nativeResult.preferences
      if (i < 0) continue
      results.web.push(webResult)
      results.native.push(nativeResult.run)
      console.log(`run ${i + 1}: web ${webResult.ms.toFixed(0)} ms, native ${nativeResult.run.ms.toFixed(0)} ms`)
    }
    const webMs = summary('web', results.web)
    const nativeMs = summary('native', results.native)
    const ratio = nativeMs / webMs
    console.log(`native / web: ${ratio.toFixed(2)} (goal ≤ ${GOAL}) ${ratio <= GOAL ? 'met' : 'NOT met'}`)
  } finally {
    await browser.close()
    await server.close()
    rmSync(deviceFolder, { recursive: true, force: true })
  }
}

await main()
