/**
 * The select sheet of an editable card in a real browser, on a page of one card (e2e/card-sheet/):
 * at most 85% of the screen tall at phone and tablet size, every one of 620 items listed in a list
 * that fills the sheet and scrolls to its last item, and a multi-select that keeps the sheet open.
 */
import type { Server } from 'node:http'
import { join } from 'node:path'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { buildPage, repositoryRoot, serveFolder } from '../bench/support/static-page'
import { exactly } from './support/app-pages'

test.describe.configure({ mode: 'serial' })

let server: Server
let stageUrl = ''

test.beforeAll(async () => {
  test.setTimeout(120_000)
  const outDir = join(repositoryRoot, '.tmp', 'e2e-card-sheet')
  await buildPage(join(repositoryRoot, 'e2e', 'card-sheet'), outDir)
  ;({ server, url: stageUrl } = await serveFolder(outDir))
})

test.afterAll(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())))

/** The card's line titled `title`, tapped where its value is: the sheet opens and has slid fully in. */
async function openSheet(page: Page, title: string): Promise<Locator> {
  await page.goto(stageUrl)
  await page.waitForFunction(() => (window as unknown as { cardStage?: { ready: boolean } }).cardStage?.ready === true)
  const line = page.locator('.ov-form-item').filter({ has: page.locator('.ov-form-item__title', { hasText: exactly(title) }) })
  await line.locator('.ov-form-item__picker').click()
  const sheet = page.locator('.ov-form-sheet:visible')
  // Settled once its lower edge stands on the bottom of the window (it slides up from below).
  const height = page.viewportSize()!.height
  await expect.poll(async () => Math.round((await sheet.boundingBox())?.y ?? -1) + Math.round((await sheet.boundingBox())?.height ?? 0)).toBe(height)
  return sheet
}

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 800, height: 1280 },
]) {
  test(`a card's select sheet is 85% of the ${size.name} screen tall and lists all 620 shades`, async ({ page }, testInfo) => {
    await page.setViewportSize({ width: size.width, height: size.height })
    const sheet = await openSheet(page, '色号')
    const box = (await sheet.boundingBox())!
    // The filter row shows (more than 15 items) and the sheet keeps its greatest height.
    await expect(sheet.locator('.ov-form-sheet__filter input')).toBeVisible()
    expect(Math.abs(box.height - size.height * 0.85)).toBeLessThanOrEqual(1)
    const items = sheet.locator('.ov-form-sheet__item')
    await expect(items).toHaveCount(620)
    await expect(sheet.locator('.ov-form-sheet__item--selected')).toHaveText(exactly('色号002'))
    // The list fills the sheet to its lower edge and scrolls inside it down to the last shade.
    const list = (await sheet.locator('.ov-form-sheet__list').boundingBox())!
    expect(Math.abs(list.y + list.height - (box.y + box.height))).toBeLessThanOrEqual(1)
    await testInfo.attach(`card sheet ${size.name}`, { body: await page.screenshot(), contentType: 'image/png' })
    const last = items.last()
    await last.scrollIntoViewIfNeeded()
    await expect(last).toBeInViewport()
    const lastBox = (await last.boundingBox())!
    expect(lastBox.y + lastBox.height).toBeLessThanOrEqual(box.y + box.height + 1)
    await last.click()
    await expect(page.locator('.ov-form-sheet:visible')).toHaveCount(0)
    await expect(page.locator('.ov-form-item', { hasText: '色号' }).first()).toContainText('色号620')
  })
}

test('a multi-select card line keeps its sheet open while shades are tapped; "确定" closes it with both', async ({ page }) => {
  const sheet = await openSheet(page, '面料')
  await expect(sheet.locator('.ov-form-sheet__filter')).toHaveCount(0)
  await sheet.locator('.ov-form-sheet__item', { hasText: exactly('天丝斜纹') }).click()
  await sheet.locator('.ov-form-sheet__item', { hasText: exactly('亚麻帆布') }).click()
  await expect(sheet.locator('.ov-form-sheet__item--selected')).toHaveText([exactly('天丝斜纹'), exactly('亚麻帆布')])
  await sheet.locator('.ov-form-sheet__confirm').click()
  await expect(page.locator('.ov-form-sheet:visible')).toHaveCount(0)
  expect(await page.evaluate(() => (window as unknown as { cardStage: { rows: { DFABRIC: unknown }[] } }).cardStage.rows[0].DFABRIC)).toEqual(['F3', 'F4'])
})
