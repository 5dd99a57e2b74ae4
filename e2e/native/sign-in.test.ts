/**
 * Signing in on the phone against a firm's server that sends no CORS answers: the first run, and a
 * session renewed when the server flags its token (a reply header a web view could not read there).
 */
import type { Page } from '@playwright/test'
import { expect, fixedCaptcha, nativeServerBase, nativeServerPort, test } from './support/fixtures'
import { endingSoon, signIn } from './support/sessions'

const onPage = (page: Page, route: string) => page.locator(`section.ov-page[data-route="${route}"]`)

test('a first run: the server typed in, a system chosen, the picture code shown, signed in to home', async ({ page, openShell }) => {
  const shell = await openShell()
  const login = onPage(page, 'pages/login/login')
  await expect(login.locator('[data-test="no-server"]')).toBeVisible()
  await login.getByRole('button', { name: '网络设置', exact: true }).click()
  const settings = onPage(page, 'pages/login/setIpAddress')
  // Served by the shell, not by a firm's server: nothing to suggest.
  await expect(settings.locator('input[name="server"]')).toHaveValue('')
  await settings.locator('input[name="server"]').fill('127.0.0.1')
  await settings.locator('input[name="port"]').fill(String(nativeServerPort()))
  await settings.getByRole('button', { name: '确认' }).click()
  await onPage(page, 'pages/login/selectSystem').locator('[data-test="system"]').first().click()

  await expect(login.locator('img[data-test="captcha"]')).toBeVisible()
  expect(await login.locator('img[data-test="captcha"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await login.locator('input[name="userName"]').fill('admin')
  await login.locator('input[name="password"]').fill('demo123')
  await login.locator('input[name="verificationCode"]').fill(fixedCaptcha())
  await login.locator('[data-test="agreement"]').click()
  await login.locator('[data-test="login"]').click()
  await expect(onPage(page, 'pages/home/home').locator('.home__company')).toBeVisible()

  // Everything went through the native stack; the stored session survives a restart.
  expect(shell.crossOrigin).toEqual([])
  expect(shell.nativeRequests().map((r) => r.url)).toContain(`${nativeServerBase()}api/users/login`)
  const stored = JSON.parse(shell.native.preferences.get('app_user_token') ?? '{}') as { userName?: string; token?: string }
  expect(stored.userName).toBe('admin')
  expect(shell.native.preferences.get('app_IP_info')).toContain(String(nativeServerPort()))
})

test('a token near its end is renewed in the background and the next requests carry the new one', async ({ page, request, openShell }) => {
  const user = await signIn(request)
  const old = endingSoon(String(user.token))
  const shell = await openShell({
    preferences: { app_user_token: JSON.stringify({ ...user, token: old }), app_IP_info: JSON.stringify({ ip: '127.0.0.1', port: String(nativeServerPort()) }) },
  })
  await expect(onPage(page, 'pages/home/home').locator('.home__company')).toBeVisible()
  const renewal = `${nativeServerBase()}api/User/replaceToken`
  await expect.poll(() => shell.nativeRequests().some((r) => r.url === renewal)).toBe(true)
  await expect.poll(() => (JSON.parse(shell.native.preferences.get('app_user_token') ?? '{}') as { token?: string }).token).not.toBe(old)
  const renewed = (JSON.parse(shell.native.preferences.get('app_user_token')!) as { token: string }).token

  // The next request of the person (the menu tab) names the new token.
  const before = shell.nativeRequests().length
  await page.locator('.ov-tab-bar__item').nth(1).click()
  await expect(onPage(page, 'pages/menu/menu').locator('.menu__name').first()).toBeVisible()
  const later = shell.nativeRequests().slice(before).filter((sent) => sent.headers.Authorization !== undefined)
  expect(later.length).toBeGreaterThan(0)
  for (const sent of later) expect(sent.headers.Authorization).toBe(`Bearer ${renewed}`)
  expect(shell.crossOrigin).toEqual([])
})
