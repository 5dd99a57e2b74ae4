/** The server check behind 网络设置, from a phone, against the run's reference server and a closed port. */
import { createServer } from 'node:net'
import type { Page } from '@playwright/test'
import { expect, fixedCaptcha, pageSection as onPageSection, serverAddress, serverPort, storageKeys, test } from './support/fixtures'

/**
 * Port 0 makes the system pick a free port. The probe listens just long enough to read that
 * number, and the promise resolves only in the close callback, so the caller gets the port once
 * nothing listens on it any more.
 */
async function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** From the login page of a fresh device: 网络设置, the given address, 检查服务器. */
async function openCheck(page: Page, port: string, labels = { settings: '网络设置', check: '检查服务器' }) {
  // Only the port is typed; the host stays as the settings page offers it. The labels are
  // parameters because the buttons are found by their visible text, which follows the app's
  // language.
  await page.goto('./')
  await onPageSection(page, 'pages/login/login').getByRole('button', { name: labels.settings, exact: true }).click()
  const settings = onPageSection(page, 'pages/login/setIpAddress')
  await settings.locator('input[name="port"]').fill(port)
  await settings.getByRole('button', { name: labels.check }).click()
  return onPageSection(page, 'pages/login/checkServer')
}

// The size's name goes into the test title, which keeps the two titles distinct, as Playwright
// requires within a file.
for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 800, height: 1280 },
]) {
  test(`on a ${size.name}, signs in with the picture code read by hand and finds everything the app needs`, async ({ page }) => {
    await page.setViewportSize(size)
    const check = await openCheck(page, String(serverPort()))
    // Shows that the port typed in the settings reached the check page.
    await expect(check.locator('[data-test="address"]')).toHaveText(`地址：127.0.0.1:${serverPort()}`)
    await check.locator('input[name="userName"]').fill('admin')
    await check.locator('input[name="password"]').fill('demo123')
    await check.getByRole('button', { name: '开始检查' }).click()
    const prompt = check.locator('[data-test="code-prompt"]')
    // The picture code is asked for only after the check has started, so the test waits for the
    // image before it answers.
    await expect(prompt.locator('img')).toBeVisible()
    await prompt.locator('input[name="code"]').fill(fixedCaptcha())
    await prompt.getByRole('button', { name: '继续' }).click()
    // This waits for the end of the run; the row checks below then read a finished list.
    await expect(check.locator('[data-test="summary"]')).toHaveText('应用需要的接口都有')
    const rows = check.locator('[data-test="rows"] li')
    await expect(rows.filter({ hasText: 'api/users/login' })).toContainText('登录成功：admin')
    // The whole text is compared, since a mere "contains" would also accept a longer word such as
    // 没有.
    await expect(rows.filter({ hasText: 'api/menu/getAppTreeMenu' }).locator('.check-server__state')).toHaveText('有')
    // A count of zero would hold for an empty list too, so it counts only together with the rows
    // found above.
    await expect(check.locator('[data-state="missing"], [data-state="differs"], [data-state="unchecked"]')).toHaveCount(0)
    // The page checked and stored nothing: the device still knows no server.
    expect(await page.evaluate((name) => localStorage.getItem(name), `ov:${storageKeys.ipInfo}`)).toBeFalsy()
    // The list fits the window: nothing scrolls sideways.
    expect(await check.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
  })
}

test('in English and the dark theme, a closed port is told in the list, each interface with what the user loses', async ({ page, seedStorage }) => {
  await page.emulateMedia({ colorScheme: 'dark' })
  // A device that knows the server (so the English pack is at hand) checks another address.
  await seedStorage({ [storageKeys.language]: 'en', [storageKeys.ipInfo]: serverAddress() })
  const check = await openCheck(page, String(await closedPort()), { settings: 'Network settings', check: 'Check the server' })
  // No user name or password is filled in: with the port closed, the check reports its result
  // without a sign-in.
  await check.getByRole('button', { name: 'Start the check' }).click()
  await expect(check.locator('[data-test="summary"]')).toHaveText('Something the app needs is missing or differs')
  const first = check.locator('[data-test="rows"] li').first()
  await expect(first.locator('.check-server__state')).toHaveText('missing')
  await expect(first).toContainText('the server does not answer')
  await expect(first.locator('.check-server__loss')).toContainText('without it: no system choice after the network settings')
  // The browser reports computed colours in rgb form, so the dark background is compared in that
  // notation.
  await expect(check).toHaveCSS('background-color', 'rgb(13, 17, 23)')
})
