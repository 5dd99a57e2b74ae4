/** The system's back key, the app sent away and brought back, and signing out, on the device. */
import { expect, pageSection, signIn, signedInPreferences, storageKeys, test } from './support/fixtures'

/**
 * `nth` counts from zero: in these tests 0 is the home tab and 3 the user tab.
 */
const tab = (page: import('@playwright/test').Page, index: number) => page.locator('.ov-tab-bar__item').nth(index)

test('the back key closes a page, then leaves the app from home; back at the front the badge and notifications are cleared', async ({ page, request, openShell }) => {
  const shell = await openShell({ preferences: signedInPreferences(await signIn(request)) })
  const home = pageSection(page, 'pages/home/home')
  await expect(home.locator('.home__company')).toBeVisible()
  const user = pageSection(page, 'pages/user/user')
  await tab(page, 3).click()
  await user.getByText('关于我们').click()
  const about = pageSection(page, 'pages/user/about/about')
  await expect(about).toBeVisible()

  // The about page lies over the user tab, so this press must remove it from the document, not
  // merely hide it, and leave the exit count at 0.
  await shell.pressBack()
  await expect(about).toHaveCount(0)
  await expect(user).toBeVisible()
  expect(shell.native.device.exits).toBe(0)
  // The exit is expected from the home page, so the test returns there before the second press.
  await tab(page, 0).click()
  await expect(home).toBeVisible()
  await shell.pressBack()
  // Exactly one exit is counted, and the page stays loaded afterwards, which lets the same shell
  // go on to the background steps.
  await expect.poll(() => shell.native.device.exits).toBe(1)
  await expect(home).toBeVisible()

  // Notifications piled up while the app was away; coming back clears them and the badge.
  await shell.sendToBackground()
  shell.native.device.badge = 3
  // The count so far is the baseline, taken before the return to the front: if it is 1 here, it
  // must reach at least 3.
  const cleared = shell.native.device.deliveredCleared
  await shell.bringToFront()
  await expect.poll(() => shell.native.device.badge).toBe(0)
  await expect.poll(() => shell.native.device.deliveredCleared).toBeGreaterThanOrEqual(cleared + 2)
})

test('signing out returns to the login page and clears the stored session', async ({ page, request, openShell }) => {
  const shell = await openShell({ preferences: signedInPreferences(await signIn(request)) })
  await expect(pageSection(page, 'pages/home/home').locator('.home__company')).toBeVisible()
  await tab(page, 3).click()
  await pageSection(page, 'pages/user/user').getByText('退出登录').click()
  await expect(pageSection(page, 'pages/login/login')).toBeVisible()
  // The entry ends as an empty string, not as a missing key. It is polled because the write may
  // land after the login page is already visible.
  await expect.poll(() => shell.native.preferences.get(storageKeys.userInfo)).toBe('')
  // The server stays set for the next sign-in.
  expect(shell.native.preferences.get(storageKeys.ipInfo)).toContain('127.0.0.1')
})
