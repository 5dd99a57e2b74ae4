/*
 * Both tests press the scan button inside the mini-program's iframe and then work the scanner
 * view, which is drawn in the app's own page outside that frame. What the iframe shows afterwards
 * tells whether a result came back to it.
 */
import { expect, pointAtServer, test } from './support/fixtures'
import { qrPicture } from './support/qr-pictures'

test('a mini-program scan is answered with a code read from an album picture', async ({ page }) => {
  await page.goto('./')
  const login = await pointAtServer(page)
  await login.getByText('样品扫码').click()
  const scanner = page.frameLocator('iframe').first()
  await scanner.getByRole('button', { name: '扫码' }).click()

  // The camera is not granted to this browser: the view says so and offers the album.
  const view = page.locator('.ov-scanner')
  await expect(view).toBeVisible()
  await expect(view.locator('.ov-scanner__message')).toHaveText(/无法/)
  // The picture is made in memory and set on the file input directly, so no file chooser has to be
  // handled; its text must match the one expected in the history below.
  await view.locator('input[type=file]').setInputFiles({ name: 'tag.png', mimeType: 'image/png', buffer: qrPicture('YS-2024-0815') })

  await expect(view).toHaveCount(0)
  await expect(scanner.locator('#history')).toContainText('YS-2024-0815')
})

test('closing the scanner sends the mini-program nothing', async ({ page }) => {
  await page.goto('./')
  const login = await pointAtServer(page)
  await login.getByText('样品扫码').click()
  const scanner = page.frameLocator('iframe').first()
  await scanner.getByRole('button', { name: '扫码' }).click()
  await page.locator('.ov-scanner').getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.ov-scanner')).toHaveCount(0)
  // The frame's empty-history text is the evidence that cancelling delivered no code.
  await expect(scanner.getByText('还没有扫描记录')).toBeVisible()
})
