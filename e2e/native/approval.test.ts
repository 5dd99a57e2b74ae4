/**
 * An approval on the device: the business document fetched natively from the firm's server, handed
 * to the PDF viewer as bytes and drawn there, then approved.
 */
import type { Page } from '@playwright/test'
import { expect, pageSection, signIn, signedInPreferences, test } from './support/fixtures'

const rows = (page: Page) => pageSection(page, 'pages/news/index').locator('.news__row')

test('a waiting request is opened, its document drawn by the viewer, and approved', async ({ page, request, openShell }) => {
  const shell = await openShell({ preferences: signedInPreferences(await signIn(request)) })
  await expect(pageSection(page, 'pages/home/home').locator('.home__company')).toBeVisible()
  await page.locator('.ov-tab-bar__item').nth(2).click()
  const row = rows(page).filter({ hasText: '提交的销售订单' }).first()
  const title = (await row.locator('.message-row__title').textContent())!.trim()
  await row.click()

  const approval = pageSection(page, 'pages/news/CheckNews')
  const first = approval.frameLocator('iframe').locator('.page[data-page-number="1"]')
  await expect(first).toHaveAttribute('data-loaded', 'true', { timeout: 15_000 })
  const ink = await first.locator('canvas').first().evaluate((element) => {
    const canvas = element as HTMLCanvasElement
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    let dark = 0
    for (let i = 0; i < data.length; i += 4) if (data[i] < 160 && data[i + 1] < 160 && data[i + 2] < 160) dark++
    return dark
  })
  expect(ink).toBeGreaterThan(500)
  // The document came through the native stack (the viewer read nothing from the server itself).
  expect(shell.nativeRequests().some((r) => r.method === 'GET' && /\/Upload\/.+\.pdf$/.test(r.url))).toBe(true)

  await approval.locator('[data-role="action-bar"]').getByText('审核', { exact: true }).click()
  await expect(page.locator('.van-toast:visible').filter({ hasText: '审核成功' })).toBeVisible()
  await expect(pageSection(page, 'pages/news/index')).toBeVisible()
  await expect(rows(page).filter({ hasText: title })).toHaveCount(0)
})
