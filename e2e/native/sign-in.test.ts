/**
 * Signing in on the phone against a firm's server that sends no CORS answers: the first run, and a
 * session renewed when the server flags its token (a reply header a web view could not read there).
 */
import { expect, nativeServerBase, nativeServerPort, pageSection, signIn, signedInPreferences, storageKeys, storedUser, submitLogin, test } from './support/fixtures'
import { endingSoon } from './support/sessions'

test('a first run: the server typed in, a system chosen, the picture code shown, signed in to home', async ({ page, openShell }) => {
  const shell = await openShell()
  const login = pageSection(page, 'pages/login/login')
  await expect(login.locator('[data-test="no-server"]')).toBeVisible()
  await login.getByRole('button', { name: '网络设置', exact: true }).click()
  const settings = pageSection(page, 'pages/login/setIpAddress')
  // Served by the shell, not by a firm's server: nothing to suggest.
  await expect(settings.locator('input[name="server"]')).toHaveValue('')
  await settings.locator('input[name="server"]').fill('127.0.0.1')
  await settings.locator('input[name="port"]').fill(String(nativeServerPort()))
  await settings.getByRole('button', { name: '确认' }).click()
  await pageSection(page, 'pages/login/selectSystem').locator('[data-test="system"]').first().click()

  const captcha = login.locator('img[data-test="captcha"]')
  await expect(captcha).toBeVisible()
  await expect.poll(() => captcha.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await submitLogin(page, 'admin', 'demo123')
  await expect(pageSection(page, 'pages/home/home').locator('.home__company')).toBeVisible()

  // Through the native stack; the session and the server are kept in the device's preferences.
  expect(shell.nativeRequests().map((r) => r.url)).toContain(`${nativeServerBase()}api/users/login`)
  expect(storedUser(shell).userName).toBe('admin')
  expect(shell.native.preferences.get(storageKeys.ipInfo)).toContain(String(nativeServerPort()))
})

test('a token near its end is renewed in the background and the next requests carry a renewed one', async ({ page, request, openShell }) => {
  const user = await signIn(request)
  const old = endingSoon(String(user.token))
  const shell = await openShell({ preferences: signedInPreferences({ ...user, token: old }) })
  await expect(pageSection(page, 'pages/home/home').locator('.home__company')).toBeVisible()
  await expect.poll(() => shell.nativeRequests().some((r) => r.url === `${nativeServerBase()}api/User/replaceToken`)).toBe(true)
  await expect.poll(() => storedUser(shell).token).not.toBe(old)

  // The person's next requests (the menu tab) name a renewed token, which the server accepts.
  const before = shell.nativeRequests().length
  await page.locator('.ov-tab-bar__item').nth(1).click()
  await expect(pageSection(page, 'pages/menu/menu').locator('.menu__name').first()).toBeVisible()
  const later = shell.nativeRequests().slice(before).filter((sent) => sent.headers.Authorization !== undefined)
  expect(later.length).toBeGreaterThan(0)
  for (const sent of later) expect(sent.headers.Authorization).not.toBe(`Bearer ${old}`)
})
