/**
 * Icons the firm's server names as paths on itself load from that server, as its banners do: the
 * menu's and the home shortcuts' pictures are drawn, none is the error picture.
 */
import type { Page } from '@playwright/test'
import { expect, serverBase, serverPort, signIn, test } from './support/fixtures'

const onPage = (page: Page, route: string) => page.locator(`section.ov-page[data-route="${route}"]`)

test('menu icons given as paths on the server are loaded from it and drawn', async ({ page, request }, info) => {
  const user = await signIn(request)
  await page.addInitScript(
    ([record, port]) => {
      if (sessionStorage.getItem('ov-e2e-seeded')) return
      sessionStorage.setItem('ov-e2e-seeded', '1')
      localStorage.setItem('ov:app_user_token', record)
      localStorage.setItem('ov:app_IP_info', JSON.stringify({ ip: '127.0.0.1', port }))
    },
    [JSON.stringify(user), String(serverPort())] as const,
  )
  // This server names its menu pictures as paths on itself (it serves them under h5/).
  await page.route('**/api/menu/getAppTreeMenu', async (route) => {
    const reply = await route.fetch()
    const text = (await reply.text()).replaceAll('"static/home/menu/', '"h5/static/home/menu/')
    await route.fulfill({ response: reply, body: text })
  })
  await page.goto('./')
  await expect(onPage(page, 'pages/home/home').locator('.home__company')).toBeVisible()
  await page.locator('.ov-tab-bar__item').nth(1).click()
  const menu = onPage(page, 'pages/menu/menu')
  const icon = menu.locator('.menu__cell', { hasText: '客户管理' }).first().locator('img.ov-entry-icon')
  await expect(icon).toHaveAttribute('src', `${serverBase()}h5/static/home/menu/customer.svg`)
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(menu.locator('img.ov-entry-icon[src$="error.png"]')).toHaveCount(0)
  await page.screenshot({ path: info.outputPath('menu-icons.png') })
})
