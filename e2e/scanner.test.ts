import zxing from '@zxing/library'
import pngjs from 'pngjs'
import { expect, pointAtServer, test } from './support/fixtures'

/** A PNG picture of a QR code holding `text`, black on white with a quiet zone. */
function qrPng(text: string, size = 240): Buffer {
  // Both packages are CommonJS here, reached through their default export.
  const { BarcodeFormat, EncodeHintType, QRCodeWriter } = zxing
  const { PNG } = pngjs
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, size, size, new Map([[EncodeHintType.CHARACTER_SET, 'UTF-8']]))
  const png = new PNG({ width: size, height: size })
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const value = matrix.get(x, y) ? 0 : 255
      png.data.set([value, value, value, 255], (y * size + x) * 4)
    }
  }
  return PNG.sync.write(png)
}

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
  await view.locator('input[type=file]').setInputFiles({ name: 'tag.png', mimeType: 'image/png', buffer: qrPng('YS-2024-0815') })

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
  await expect(scanner.getByText('还没有扫描记录')).toBeVisible()
})
