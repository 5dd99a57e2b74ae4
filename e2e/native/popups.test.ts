/**
 * The back key on the device closes the newest popup of a page before the page: the list view's
 * search popup with a select sheet open in its form, the form sample's select sheet, and the
 * scanner's source question, whose cancel is said only on its own page.
 */
import type { Locator, Page } from '@playwright/test'
import { formItem as item, notedToasts, noteToasts, openFromMenu, shownToast as toast } from '../support/app-pages'
import { expect, pageSection, signIn, signedInPreferences, test } from './support/fixtures'

const selectSheet = (page: Page) => page.locator('.ov-form-sheet:visible')

/** Once the home tab has drawn the firm's data, a page of the "基础" system's menu; gives the menu and the page. */
async function openFromBasics(page: Page, entry: string, route: string): Promise<{ menu: Locator; opened: Locator }> {
  await expect(pageSection(page, 'pages/home/home').locator('.home__company')).toBeVisible()
  const opened = await openFromMenu(page, entry, route, '基础')
  return { menu: pageSection(page, 'pages/menu/menu'), opened }
}

test('on a list page the back key closes the select sheet, then the search popup, then the page', async ({ page, request, openShell }) => {
  const shell = await openShell({ preferences: signedInPreferences(await signIn(request)) })
  const { menu, opened: catalog } = await openFromBasics(page, '商品分类', 'pages/Demo_Catalog/Demo_Catalog')
  await expect(catalog.locator('.ov-table-card').first()).toBeVisible()

  await catalog.locator('.ov-view__button', { hasText: '筛选' }).click()
  const search = page.locator('.ov-view__search:visible')
  await expect(search.getByText('搜索', { exact: true })).toBeVisible()
  await item(search, '是否可用').click()
  await expect(selectSheet(page)).toBeVisible()

  await shell.pressBack()
  await expect(selectSheet(page)).toHaveCount(0)
  await expect(search).toBeVisible()
  await shell.pressBack()
  await expect(search).toHaveCount(0)
  await expect(catalog).toBeVisible()
  await shell.pressBack()
  await expect(catalog).toHaveCount(0)
  await expect(menu).toBeVisible()
  expect(shell.native.device.exits).toBe(0)
})

test('in the form sample the back key closes the select sheet and the scan question before the page; a scan cancelled by leaving says nothing', async ({
  page,
  request,
  openShell,
}) => {
  const shell = await openShell({ preferences: signedInPreferences(await signIn(request)) })
  const { menu, opened: form } = await openFromBasics(page, '表单示例', 'pages/form/form')

  await item(form, '下拉框').click()
  await expect(selectSheet(page)).toBeVisible()
  await shell.pressBack()
  await expect(selectSheet(page)).toHaveCount(0)
  await expect(form).toBeVisible()

  // The scan question closed by the back key is the user's own cancel: said on this page.
  const scanExtra = item(form, '扫码事件').locator('.ov-form-item__extra').first()
  const question = page.locator('.ov-scan-source:visible')
  await scanExtra.click()
  await expect(question).toBeVisible()
  await shell.pressBack()
  await expect(question).toHaveCount(0)
  await expect(toast(page, '扫码失败')).toBeVisible()
  await expect(form).toBeVisible()

  // Another page opened over the question closes it, and the next page hears nothing of the scan:
  // every toast shown from here on is noted, up to the one a tap on the form answers with.
  await expect(toast(page, '扫码失败')).toHaveCount(0)
  await scanExtra.click()
  await expect(question).toBeVisible()
  await noteToasts(page)
  await page.evaluate(() => (location.hash = '#/pages/user/about/about'))
  const about = pageSection(page, 'pages/user/about/about')
  await expect(about.locator('.about__name')).toBeVisible()
  await expect(question).toHaveCount(0)
  await shell.pressBack()
  await expect(form).toBeVisible()
  await item(form, '自定义按钮+颜色').locator('.ov-form-item__extra').first().click()
  await expect(toast(page, '点击了按钮')).toBeVisible()
  expect(await notedToasts(page)).toEqual(['点击了按钮'])

  await shell.pressBack()
  await expect(form).toHaveCount(0)
  await expect(menu).toBeVisible()
  expect(shell.native.device.exits).toBe(0)
})
