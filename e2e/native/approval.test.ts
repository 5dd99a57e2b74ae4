/**
 * An approval on the device: the business document fetched natively from the firm's server, handed
 * to the PDF viewer as bytes and drawn there, then approved; a hazard report fetched and drawn the
 * same way.
 */
import type { Page } from '@playwright/test'
import { drawnViewer, shownToast as toast } from '../support/app-pages'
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
  await drawnViewer(page, 'pages/news/CheckNews')
  // The document came through the native stack (the viewer read nothing from the server itself).
  expect(shell.nativeRequests().some((r) => r.method === 'GET' && /\/Upload\/.+\.pdf$/.test(r.url))).toBe(true)

  await approval.locator('[data-role="action-bar"]').getByText('审核', { exact: true }).click()
  await expect(toast(page, '审核成功')).toBeVisible()
  await expect(pageSection(page, 'pages/news/index')).toBeVisible()
  await expect(rows(page).filter({ hasText: title })).toHaveCount(0)
})

test('a hazard report is opened from its notice and drawn from the short-lived address the server gave', async ({ page, request, openShell }) => {
  const shell = await openShell({ preferences: signedInPreferences(await signIn(request)) })
  await expect(pageSection(page, 'pages/home/home').locator('.home__company')).toBeVisible()
  await page.locator('.ov-tab-bar__item').nth(2).click()
  const news = pageSection(page, 'pages/news/index')
  await news.locator('.news__tabs .van-tab', { hasText: '已读消息' }).click()
  await news.locator('[data-picker="messageType"]').click()
  await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: /^预警报告$/ }).click()
  await expect(news.locator('[data-picker="messageType"]')).toHaveText('预警报告')
  await rows(page).first().click()
  await news.locator('.news__popup .news__popup-button', { hasText: '查看' }).click()

  await drawnViewer(page, 'pages/news/CheckNewsForReport')
  expect(shell.nativeRequests().some((r) => r.method === 'GET' && /\/Upload\/Reports\/[0-9a-f]{32}\/.+\.pdf$/.test(r.url))).toBe(true)
})
