/**
 * A list page of the data-page framework on the device: a category added with a picture, which goes
 * to the firm's server as a native multipart upload, saved and listed with the server's copy.
 */
import type { Locator } from '@playwright/test'
import { formItem as item, openFromMenu, shownToast as toast } from '../support/app-pages'
import { qrPicture } from '../support/qr-pictures'
import { expect, nativeServerBase, pageSection, signIn, signedInPreferences, test } from './support/fixtures'

const CATALOG = 'pages/Demo_Catalog/Demo_Catalog'
const popupButton = (popup: Locator, name: string) => popup.locator('.ov-button', { hasText: new RegExp(`^\\s*${name}\\s*$`) })

test('a category with a picture is added on the catalogue list and saved', async ({ page, request, openShell }) => {
  const shell = await openShell({ preferences: signedInPreferences(await signIn(request)) })
  await expect(pageSection(page, 'pages/home/home').locator('.home__company')).toBeVisible()
  const catalog = await openFromMenu(page, '商品分类', CATALOG, '基础')
  await expect(catalog.locator('.ov-table-card').first()).toBeVisible()

  const name = `竹纤维面料-${Date.now().toString(36)}`
  await catalog.locator('.ov-view__button', { hasText: '添加' }).click()
  const popup = page.locator('.ov-view__edit:visible')
  await item(popup, '分类编号').locator('input').fill(`NB-${Date.now().toString(36)}`)
  await item(popup, '分类名称').locator('input').fill(name)
  await item(popup, '分类图片').locator('input[type="file"]').setInputFiles({ name: 'bamboo-swatch.png', mimeType: 'image/png', buffer: qrPicture('BAMBOO-01') })
  const thumb = item(popup, '分类图片').locator('.van-uploader__preview img')
  await expect(thumb).toHaveAttribute('src', new RegExp(`^${nativeServerBase().replace(/\./g, '\\.')}Upload/Tables/.+/bamboo-swatch\\.png$`))
  await expect.poll(() => thumb.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(240)
  await popupButton(popup, '提交').click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(catalog.locator('.ov-table-card').filter({ hasText: name })).toBeVisible()

  // The picture went as one native multipart body, its file part named "fileInput".
  const upload = shell.native.calls.find((call) => call.pluginId === 'CapacitorHttp' && String(call.options.url).endsWith('api/Demo_Catalog/upload'))
  expect(upload?.options.dataType).toBe('file')
  expect(Buffer.from(String(upload?.options.data), 'base64').toString('latin1')).toContain('name="fileInput"; filename="bamboo-swatch.png"')
})
