/**
 * Reading customers: a reader without the right to read a table is told so (the guest may list the
 * customers but not read a customer's record, and opening one says "没有查询权限" rather than that its
 * key is wrong), and a customer's region reads as its three parts.
 */
import { expect, test } from './support/fixtures'
import { openFromMenu, shownToast as toast } from './support/app-pages'

const CUSTOMERS = 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2'
const CUSTOMER = 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit'

test('the guest opening a customer it may not read is told "没有查询权限"', async ({ page, onPage, openSignedIn }, info) => {
  await openSignedIn({ user: 'guest01' })
  const list = await openFromMenu(page, '客户管理', CUSTOMERS, /销售/)
  const card = list.locator('.ov-table-card').first()
  await expect(card).toBeVisible()
  await card.click()
  await expect(onPage(CUSTOMER)).toBeVisible()
  await expect(toast(page, '没有查询权限')).toBeVisible()
  await expect(toast(page, '参数不正确')).toHaveCount(0)
  await page.screenshot({ path: info.outputPath('guest-customer.png') })
})

test('a customer\'s region reads province/city/district', async ({ page, onPage, openSignedIn }) => {
  await openSignedIn()
  const list = await openFromMenu(page, '客户管理', CUSTOMERS, /销售/)
  await list.locator('.ov-view__quick input').fill('越澄印染')
  const card = list.locator('.ov-table-card', { hasText: '越澄印染' })
  await expect(card).toHaveCount(1)
  await card.click()
  const edit = onPage(CUSTOMER)
  await edit.locator('.van-button', { hasText: '更多...' }).click()
  const region = edit.locator('.ov-form-item').filter({ has: page.locator('.ov-form-item__title', { hasText: /^省份$/ }) })
  await expect(region).toContainText('浙江省/绍兴市/越城区')
})
