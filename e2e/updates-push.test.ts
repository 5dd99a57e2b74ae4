/*
 * Checks the app's version dialog and the way a pushed message appears, against the running
 * server. Each test gets its own browser context from `openApp`, which signs in by request, seeds
 * the storage and returns only once the event stream has answered, so a push sent afterwards finds
 * its receiver connected. `pushAsAdmin` then sends with the token of that sign-in. The outcome is
 * read from the page: a recorded notification where permission was granted, a banner where it was
 * not.
 */
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test'
import { appUrl, expect, pageSection, seedStorageIn, serverBase, serverPort, signIn, signedInStorage, test } from './support/fixtures'

// Pushes go to every open app of their receiver: these tests use the second business system, whose
// admin no other test signs in to, and run one after the other.
test.describe.configure({ mode: 'serial' })
/**
 * Read once as the module loads. With E2E_SERVER_PORT at 8080, sign-ins, the stored server address
 * and pushes here all use 8081, while the page itself still loads from `appUrl()`.
 */
const PORT = serverPort() + 1

/**
 * A browser context signed in as a user, its Notification API recording what the app shows (the
 * notifications still go to the real API). `allowNotifications` grants the permission.
 */
async function openApp(browser: Browser, request: APIRequestContext, userName: string, allowNotifications: boolean) {
  // Handed back open: the calling test has to close it, which also ends its event stream.
  const context: BrowserContext = await browser.newContext({ baseURL: appUrl() })
  if (allowNotifications) await context.grantPermissions(['notifications'], { origin: new URL(appUrl()).origin })
  const user = await signIn(request, userName, PORT)
  // Seeded on the context before any page exists, so the app's first document already starts
  // signed in.
  await seedStorageIn(context, signedInStorage(user, PORT))
  // Every document records the notifications it shows.
  await context.addInitScript(() => {
    // Belongs to one document: a reload starts again with an empty list.
    const shown: { title: string; body: string }[] = []
    ;(window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown
    const Real = window.Notification
    if (!Real) return
    class Recording extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // Runs first, so a notification whose constructor throws is not recorded.
        super(title, options)
        shown.push({ title, body: options?.body ?? '' })
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recording, configurable: true, writable: true })
  })
  const page = await context.newPage()
  // The home page binds the alias, which opens the server's event stream for this sign-in.
  const streamOpen = page.waitForResponse((response) => response.url().includes('api/Sys_Push/stream'))
  // The wait for the stream is registered before this navigation; registered afterwards, it could
  // miss a response that came during loading.
  await page.goto('./')
  await expect(pageSection(page, 'pages/home/home').locator('.home__company')).toBeVisible()
  expect((await streamOpen).status()).toBe(200)
  return { context, page, user }
}

const shownNotifications = (page: Page) => page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications)

async function pushAsAdmin(request: APIRequestContext, adminToken: string, alias: string, title: string, content: string) {
  const reply = await request.post(`${serverBase(PORT)}api/Sys_Push/send`, {
    headers: { authorization: `Bearer ${adminToken}` },
    data: { alias, title, content },
  })
  const body = await reply.json()
  expect(body.status, body.message).toBe(true)
  return body.data as { streams: number }
}

test('"检查更新" in the user centre says the version is current when nothing is newer', async ({ browser, request }) => {
  const { context, page } = await openApp(browser, request, 'admin', false)
  await page.locator('.ov-tab-bar__item').nth(3).click()
  const user = pageSection(page, 'pages/user/user')
  await user.locator('.van-cell', { hasText: '检查更新' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('版本更新')
  // The version is spelled out, so this text has to change along with the app's version.
  await expect(dialog.locator('.van-dialog__message')).toHaveText('当前版本号2.0.29，您无需更新')
  await expect(dialog.locator('.van-dialog__cancel')).toHaveCount(0)
  await dialog.locator('.van-dialog__confirm').click()
  await expect(dialog).toBeHidden()
  await context.close()
})

test('a push from the server reaches the signed-in admin as a system notification of plain text, and nobody else', async ({ browser, request }) => {
  const admin = await openApp(browser, request, 'admin', true)
  const worker = await openApp(browser, request, 'mes01', true)
  const title = '审批提醒'
  const content = '<b>采购单 PO-0012</b> 待您审核'
  const sent = await pushAsAdmin(request, String(admin.user.token), String(admin.user.sysServerNo), title, content)
  // Only the admin's stream counts, although the worker's is open too. A second admin sign-in on
  // this system would raise the number, hence the serial run.
  expect(sent.streams).toBe(1)

  // Polled because the push arrives after the send request has been answered. The tags must come
  // through as literal characters.
  await expect.poll(() => shownNotifications(admin.page)).toEqual([{ title, body: content }])
  // The other user's app got nothing: no notification, no banner.
  await admin.page.waitForTimeout(500)
  expect(await shownNotifications(worker.page)).toEqual([])
  await expect(worker.page.locator('.ov-push-banner')).toHaveCount(0)
  await admin.context.close()
  await worker.context.close()
})

test('without the permission the push shows in a banner, as text', async ({ browser, request }) => {
  const admin = await openApp(browser, request, 'admin', false)
  await pushAsAdmin(request, String(admin.user.token), String(admin.user.sysServerNo), '', '<img src=x onerror="document.title=1">面料到货')
  const banner = admin.page.locator('.ov-push-banner')
  await expect(banner.locator('.ov-push-banner__title')).toHaveText('Orvane管理')
  await expect(banner.locator('.ov-push-banner__content')).toHaveText('<img src=x onerror="document.title=1">面料到货')
  await expect(banner.locator('img')).toHaveCount(0)
  // The recorder notes a notification even when permission is lacking, so an empty list means the
  // page constructed none.
  expect(await shownNotifications(admin.page)).toEqual([])
  await banner.click()
  await expect(banner).toHaveCount(0)
  await admin.context.close()
})
