/*
 * Saves screenshots of the home page, the user centre and a dark mode page, once per colour
 * scheme, with the scheme in the file name. Each shot first waits for its page, because a
 * screenshot takes whatever is drawn at that moment.
 */
import { test, expect, pageSection } from './support/fixtures'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const dir = process.env.SHOT_DIR ?? '/tmp/shots'
test.use({ userAgent: ANDROID })
for (const scheme of ['light', 'dark'] as const) {
  test(`shots ${scheme}`, async ({ page, openSignedIn }) => {
    await page.emulateMedia({ colorScheme: scheme })
    await openSignedIn()
    await expect(page.locator('html')).toHaveAttribute('data-theme', scheme)
    // Polled because pictures may still be loading; the same wait is repeated after the tab
    // change, which can bring new ones.
    await expect.poll(() => page.evaluate(() => [...document.images].every((i) => i.complete))).toBe(true)
    await page.screenshot({ path: `${dir}/home-${scheme}.png`, animations: 'disabled' })
    await page.locator('.ov-tab-bar__item').nth(3).click()
    await expect(pageSection(page, 'pages/user/user')).toBeVisible()
    await expect.poll(() => page.evaluate(() => [...document.images].every((i) => i.complete))).toBe(true)
    await page.screenshot({ path: `${dir}/user-${scheme}.png`, animations: 'disabled' })
    await page.goto('./#/pages/demo/dark-mode-test')
    await expect(page.getByText('深色模式测试')).toBeVisible()
    await page.screenshot({ path: `${dir}/diag-${scheme}.png`, animations: 'disabled' })
  })
}
