/**
 * A reader without the right to read a table is told so: the guest may list the customers but not
 * read a customer's record, and opening one says "没有查询权限" rather than that its key is wrong.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, fixedCaptcha, serverBase, serverPort, test } from './support/fixtures'

const CUSTOMERS = 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2'
const CUSTOMER = 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit'
const onPage = (page: Page, route: string) => page.locator(`section.ov-page[data-route="${route}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text })

async function openAppAs(page: Page, request: APIRequestContext, userName: string) {
  const code = await (await request.get(`${serverBase()}api/User/getVierificationCode`)).json()
  const reply = await request.post(`${serverBase()}api/users/login`, {
    data: { userName, password: 'demo123', UUID: code.uuid, verificationCode: fixedCaptcha() },
  })
  const body = await reply.json()
  expect(body.status, body.message).toBe(true)
  await page.addInitScript(
    ([record, port]) => {
      if (sessionStorage.getItem('ov-e2e-seeded')) return
      sessionStorage.setItem('ov-e2e-seeded', '1')
      localStorage.setItem('ov:app_user_token', record)
      localStorage.setItem('ov:app_IP_info', JSON.stringify({ ip: '127.0.0.1', port }))
    },
    [JSON.stringify(body.data), String(serverPort())] as const,
  )
  await page.goto('./')
  await expect(onPage(page, 'pages/home/home').locator('.home__company')).toBeVisible()
}

test('the guest opening a customer it may not read is told "没有查询权限"', async ({ page, request }, info) => {
  await openAppAs(page, request, 'guest01')
  await page.locator('.ov-tab-bar__item').nth(1).click()
  const menu = onPage(page, 'pages/menu/menu')
  await menu.locator('.menu__system', { hasText: /销售/ }).click()
  await menu.locator('.menu__cell', { hasText: '客户管理' }).click()
  const list = onPage(page, CUSTOMERS)
  const card = list.locator('.ov-table-card').first()
  await expect(card).toBeVisible()
  await card.click()
  await expect(onPage(page, CUSTOMER)).toBeVisible()
  await expect(toast(page, '没有查询权限')).toBeVisible()
  await expect(toast(page, '参数不正确')).toHaveCount(0)
  await page.screenshot({ path: info.outputPath('guest-customer.png') })
})
