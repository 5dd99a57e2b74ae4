/**
 * The back key on the device closes what is open over a page before it closes the page, or leaves
 * the app: the notice popup of the message tab, the 版本更新 dialog of the user centre.
 */
import { expect, pageSection, signIn, signedInPreferences, test } from './support/fixtures'

const tab = (page: import('@playwright/test').Page, index: number) => page.locator('.ov-tab-bar__item').nth(index)

test('the back key closes the notice popup, then the update dialog, before it leaves the app', async ({ page, request, openShell }) => {
  const shell = await openShell({ preferences: signedInPreferences(await signIn(request)) })
  await expect(pageSection(page, 'pages/home/home').locator('.home__company')).toBeVisible()

  await tab(page, 2).click()
  const news = pageSection(page, 'pages/news/index')
  await news.locator('.news__tabs .van-tab', { hasText: '未读消息' }).click()
  await news.locator('.news__row').first().click()
  const popup = page.locator('.news__popup')
  await expect(popup).toBeVisible()
  await shell.pressBack()
  await expect(popup).toBeHidden()
  await expect(news).toBeVisible()
  expect(shell.native.device.exits).toBe(0)

  await tab(page, 3).click()
  await pageSection(page, 'pages/user/user').locator('.van-cell', { hasText: '检查更新' }).click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('版本更新')
  await shell.pressBack()
  await expect(dialog).toHaveCount(0)
  await expect(pageSection(page, 'pages/user/user')).toBeVisible()
  expect(shell.native.device.exits).toBe(0)
  // With nothing open, the back key on a tab page leaves the app.
  await shell.pressBack()
  await expect.poll(() => shell.native.device.exits).toBe(1)
})
