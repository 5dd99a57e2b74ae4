/**
 * Overlays drawn over the pages belong to the page that opened them: the scanner and the 版本更新
 * dialog close when that page stops being on top, and a back closes the scanner before any page.
 */
import type { Page } from '@playwright/test'
import { expect, pageSection, test } from './support/fixtures'
import { openFromMenu } from './support/app-pages'

const scannerView = (page: Page) => page.locator('.ov-scanner')
const openDialog = (page: Page) => page.locator('.van-dialog:visible')

/** Opens the form sample from the menu and its scanner, which finds no camera in this browser. */
async function openScanner(page: Page) {
  const form = pageSection(page, 'pages/form/form')
  if (!(await form.isVisible())) await openFromMenu(page, '表单示例', 'pages/form/form', '基础')
  await form.locator('.ov-form-item', { hasText: '扫码事件' }).locator('.ov-form-item__extra').first().click()
  await expect(scannerView(page)).toBeVisible()
  await expect(scannerView(page).locator('.ov-scanner__message')).toHaveText(/无法/)
}

test('the back button closes the scanner first and leaves its page open', async ({ page, onPage, openSignedIn }) => {
  await openSignedIn()
  await openScanner(page)
  await page.goBack()
  await expect(scannerView(page)).toHaveCount(0)
  await expect(onPage('pages/form/form')).toBeVisible()
  // The next back closes the page itself.
  await page.goBack()
  await expect(onPage('pages/menu/menu')).toBeVisible()
})

test('the scanner closes with its page when another page is opened over it', async ({ page, onPage, openSignedIn }, info) => {
  await openSignedIn()
  await openScanner(page)
  // An address typed into the bar opens that page.
  await page.evaluate(() => (location.hash = '#/pages/user/about/about'))
  await expect(onPage('pages/user/about/about')).toBeVisible()
  await expect(scannerView(page)).toHaveCount(0)
  await page.screenshot({ path: info.outputPath('about-after-scanner.png') })
  await onPage('pages/user/about/about').locator('.ov-nav-bar__back').click()
  await expect(onPage('pages/form/form')).toBeVisible()
  await expect(scannerView(page)).toHaveCount(0)
})

test('the 版本更新 dialog of the user centre closes when another page opens, and does not come back', async ({ page, onPage, openSignedIn }) => {
  await openSignedIn()
  await page.locator('.ov-tab-bar__item').nth(3).click()
  await onPage('pages/user/user').locator('.van-cell', { hasText: '检查更新' }).click()
  await expect(openDialog(page).locator('.van-dialog__header')).toHaveText('版本更新')
  await page.evaluate(() => (location.hash = '#/pages/user/about/about'))
  await expect(onPage('pages/user/about/about')).toBeVisible()
  await expect(openDialog(page)).toHaveCount(0)
  await onPage('pages/user/about/about').locator('.ov-nav-bar__back').click()
  await expect(onPage('pages/user/user')).toBeVisible()
  await expect(openDialog(page)).toHaveCount(0)
  // The updater asks again as before.
  await onPage('pages/user/user').locator('.van-cell', { hasText: '检查更新' }).click()
  await expect(openDialog(page).locator('.van-dialog__header')).toHaveText('版本更新')
  await openDialog(page).locator('.van-dialog__confirm').click()
  await expect(openDialog(page)).toHaveCount(0)
})
