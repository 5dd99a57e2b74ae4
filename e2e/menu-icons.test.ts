/**
 * Icons the firm's server names as paths on itself load from that server, as its banners do: the
 * menu's pictures are drawn, none is the error picture.
 */
import { expect, serverBase, test } from './support/fixtures'

test('menu icons given as paths on the server are loaded from it and drawn', async ({ page, onPage, openSignedIn }, info) => {
  // This server names its menu pictures as paths on itself (it serves them under h5/).
  await page.route('**/api/menu/getAppTreeMenu', async (route) => {
    const reply = await route.fetch()
    const text = (await reply.text()).replaceAll('"static/home/menu/', '"h5/static/home/menu/')
    await route.fulfill({ response: reply, body: text })
  })
  await openSignedIn()
  await page.locator('.ov-tab-bar__item').nth(1).click()
  const menu = onPage('pages/menu/menu')
  const icon = menu.locator('.menu__cell', { hasText: '客户管理' }).first().locator('img.ov-entry-icon')
  await expect(icon).toHaveAttribute('src', `${serverBase()}h5/static/home/menu/customer.svg`)
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await expect(menu.locator('img.ov-entry-icon[src$="error.png"]')).toHaveCount(0)
  await page.screenshot({ path: info.outputPath('menu-icons.png') })
})
