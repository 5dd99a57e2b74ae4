import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'

const onPage = (page: Page, route: string) => page.locator(`section.ov-page[data-route="${route}"]`)

test('a first start on the device: preferences read, login page drawn, splash closed, push registered, back leaves the app', async ({ page, openShell }) => {
  const shell = await openShell()
  const login = onPage(page, 'pages/login/login')
  await expect(login).toBeVisible()
  await expect.poll(() => shell.native.device.splashHidden).toBeGreaterThan(0)
  await expect.poll(() => shell.native.preferences.get('cid')).toBe(shell.native.push.token)
  await shell.pressBack()
  await expect.poll(() => shell.native.device.exits).toBe(1)
})
