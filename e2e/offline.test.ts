/**
 * The browser build on a device that visited it once: installable, opening from the kept files on
 * a dead connection, and taking a new build at the next start. Each test runs its own server (a copy
 * of the built app it may change, a connection it may end); the other tests' contexts register no
 * worker (playwright.config.ts).
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, pageSection, seedStorageIn, signIn, signedInStorage, test } from './support/fixtures'
import { removeAppServerFiles, startAppServer, type AppServer } from './support/app-server'
import { writeServiceWorker } from '../src/platform/offline/offline-build'
import type { AppFileList } from '../src/platform/offline/app-files'
import { defaultTitle, navigationBarColor } from '../src/app/frame'
import { colourTokens } from '../src/theme/colour-tokens'

test.use({ serviceWorkers: 'allow' })
// Each test starts a server of its own and the device fetches a whole build once or twice.
test.slow()

let server: AppServer
test.beforeEach(async () => {
  server = await startAppServer()
})
test.afterEach(async () => {
  await server.stop()
  removeAppServerFiles(server)
})

/** The list the build wrote into its worker. */
function listedFiles(appDir: string): AppFileList {
  const script = readFileSync(join(appDir, 'sw.js'), 'utf8')
  return JSON.parse(script.slice(script.indexOf('=') + 1, script.indexOf(';\n'))) as AppFileList
}

/** Waits until the app's worker controls the page; gives the addresses its cache holds. */
async function keptOnceInControl(page: Page): Promise<string[]> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined)
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.startsWith('ov-app-files-'))
    if (!name) return []
    return (await (await caches.open(name)).keys()).map((request) => request.url)
  })
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

test('after one visit the workbench opens on a dead connection, and its interface calls fail as offline', async ({ page, context, request }) => {
  const user = await signIn(request, 'admin', server.port)
  await seedStorageIn(page, signedInStorage(user, server.port))
  await page.goto(server.appUrl)
  const home = pageSection(page, 'pages/home/home')
  await expect(home.locator('.home__company')).toBeVisible()

  const kept = await keptOnceInControl(page)
  const installed = listedFiles(server.appDir).files.filter((file) => file.keep === 'install')
  expect(kept.sort()).toEqual(installed.map((file) => new URL(file.path, server.appUrl).href).sort())
  expect(kept.some((address) => address.includes('/api/') || address.includes('/Upload/'))).toBe(false)

  // The connection is gone: the browser is offline and the server is down.
  await context.setOffline(true)
  await server.stop()
  const interfaceFailures: string[] = []
  page.on('requestfailed', (failed) => {
    if (failed.url().includes('/api/')) interfaceFailures.push(failed.failure()?.errorText ?? '')
  })
  const answer = await page.reload()
  expect(answer?.fromServiceWorker()).toBe(true)
  await expect(home.locator('[data-test="unreachable"]')).toContainText('无法连接服务器')
  await expect(page.locator('.ov-tab-bar')).toContainText('首页')
  expect(interfaceFailures.length).toBeGreaterThan(0)
  expect(interfaceFailures.every((text) => text.includes('INTERNET_DISCONNECTED'))).toBe(true)
})

test('the browser build passes the browser\'s installability checks', async ({ playwright }, info) => {
  // A test's context is off the record, where browsers install nothing: a profile of its own here.
  const profile = info.outputPath('profile')
  const context = await playwright.chromium.launchPersistentContext(profile, { ...info.project.use.launchOptions, viewport: { width: 390, height: 844 } })
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(server.appUrl)
  await expect(pageSection(page, 'pages/login/login').or(pageSection(page, 'pages/login/setIpAddress'))).toBeVisible()
  await keptOnceInControl(page)
  const cdp = await page.context().newCDPSession(page)
  const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string }
  expect(manifest.errors).toEqual([])
  expect(manifest.url).toBe(new URL('manifest.webmanifest', server.appUrl).href)
  // The window's colours are the navigation bar's and the page background of each theme.
  const background = colourTokens.find((token) => token.name === '--bg-primary')!
  expect(await (await page.request.get(manifest.url)).json()).toMatchObject({
    name: defaultTitle,
    display: 'standalone',
    theme_color: navigationBarColor.backgroundColor,
    background_color: background.light,
    user_preferences: { color_scheme: { dark: { theme_color: navigationBarColor.backgroundColor, background_color: background.dark } } },
  })
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
  expect(installabilityErrors.map((error) => error.errorId)).toEqual([])
  await context.close()
})

test('a new build is taken at the next start, and the user is told so once', async ({ page }) => {
  await page.goto(server.appUrl)
  const firstScreen = pageSection(page, 'pages/login/login').or(pageSection(page, 'pages/login/setIpAddress'))
  await expect(firstScreen).toBeVisible()
  const firstBuild = listedFiles(server.appDir).build
  await keptOnceInControl(page)

  // A new build lands on the server: its page differs, and so does the list in its worker.
  const indexFile = join(server.appDir, 'index.html')
  const { writeFileSync } = await import('node:fs')
  writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('</head>', '<meta name="ov-e2e-build" content="second" />\n  </head>'))
  const secondBuild = (await writeServiceWorker(server.appDir)).build
  expect(secondBuild).not.toBe(firstBuild)

  // This start still runs the build it opened on; its worker finds the new one and keeps its files.
  await page.reload()
  await expect(firstScreen).toBeVisible()
  await expect(page.locator('meta[name="ov-e2e-build"]')).toHaveCount(0)
  await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)), { timeout: 60_000 }).toBe(true)
  await expect(toast(page, '已更新到新版本')).toHaveCount(0)

  // The next start: the new build, said once.
  await page.reload()
  await expect(firstScreen).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('data-app-build', secondBuild)
  await expect(page.locator('meta[name="ov-e2e-build"]')).toHaveCount(1)
  await expect(toast(page, '已更新到新版本')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('new-build-notice.png') })

  await page.reload()
  await expect(page.locator('html')).toHaveAttribute('data-app-build', secondBuild)
  await expect(page.locator('meta[name="ov-e2e-build"]')).toHaveCount(1)
  await expect(toast(page, '已更新到新版本')).toHaveCount(0)
})
