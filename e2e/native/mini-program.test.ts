/**
 * A mini-program on the device: its package brought in from the firm's server and kept as a file,
 * opened with the hand-over record, its requests to scan, read aloud and share answered by the
 * device's own scanner, voice and share sheet, and its requests to the server sent by the app.
 */
import { existsSync, readFileSync } from 'node:fs'
import { strFromU8, unzipSync } from 'fflate'
import type { Page } from '@playwright/test'
import { qrPicture } from '../support/qr-pictures'
import { expect, pageSection, signIn, signedInPreferences, storageKeys, test, type AndroidShell } from './support/fixtures'

const BUILT_IN = 'ov.builtin'

/** The version of a mini-program the host keeps in the app's data folder ("" while none). */
function installedVersion(shell: AndroidShell, appid: string): string {
  const file = shell.native.filePath(`mp/${appid}.pkg`, 'DATA')
  if (!existsSync(file)) return ''
  const record = JSON.parse(strFromU8(unzipSync(readFileSync(file))['record.json'])) as { manifest: { version: string } }
  return record.manifest.version
}

const answers = (page: Page) => page.frameLocator(`.ov-mp-layer[data-appid="${BUILT_IN}"] iframe`).locator('#answers')

test("the server's package is installed as a file, opened with the session, and its scan, speech and share reach the device", async ({ page, request, openShell }) => {
  const user = await signIn(request)
  const shell = await openShell({
    preferences: {
      ...signedInPreferences(user),
      [storageKeys.quickNav]: JSON.stringify([
        { name: '交接信息', url: '/pages/handover/index', jumpMethod: 3, wgtAppid: '' },
        { name: '库存', url: '/pages/appmanager/FARLENERP/UV_FARLEN_StockQry/UV_FARLEN_StockQry', jumpMethod: 3, wgtAppid: '' },
      ]),
    },
  })
  // The shipped package first, then the newer one the server offers, each checked and kept whole.
  await expect.poll(() => installedVersion(shell, BUILT_IN), { timeout: 15_000 }).toBe('1.0.23')
  await pageSection(page, 'pages/home/home').getByText('交接信息', { exact: true }).click()
  const frame = page.frameLocator(`.ov-mp-layer[data-appid="${BUILT_IN}"] iframe`)
  await expect(frame.locator('#hand-user')).toHaveText('admin')
  await expect(frame.locator('#hand-version')).toHaveText('1.0.23')

  shell.native.scanAnswers({ rawValue: 'YS-2024-0815', format: 'CODE_128' })
  await frame.getByRole('button', { name: '扫码（仅相机）' }).click()
  await expect(answers(page)).toContainText('YS-2024-0815')

  // With the album allowed the device asks where from; the picture chosen is read by the scanner.
  await frame.getByRole('button', { name: '扫码（可选相册）' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'tag.png', mimeType: 'image/png', buffer: qrPicture('ZX-3318-蓝') })
  await expect(answers(page)).toContainText('ZX-3318-蓝')

  await frame.getByRole('button', { name: '语音播报' }).click()
  await expect.poll(() => shell.native.device.spoken).toEqual([expect.objectContaining({ text: '欢迎使用Orvane管理', lang: 'zh-CN' })])

  await frame.getByRole('button', { name: '分享文件' }).click()
  await expect.poll(() => shell.native.device.shared.length).toBe(1)
  const [shared] = shell.native.device.shared as { files?: string[] }[]
  // The file was downloaded natively into the device's cache and handed over by its address.
  expect(shared.files).toHaveLength(1)
  const sharedFile = shell.native.filePath(shared.files![0])
  expect(readFileSync(sharedFile).subarray(0, 5).toString()).toBe('%PDF-')

  // A statistic page asks the firm's server through the host, which sends it natively.
  await page.locator(`.ov-mp-layer[data-appid="${BUILT_IN}"]`).getByRole('button', { name: '关闭小程序' }).click()
  await pageSection(page, 'pages/home/home').getByText('库存', { exact: true }).click()
  await expect(frame.locator('[data-figure]')).toHaveText(/\d/)

  // The back key closes the mini-program, not the app.
  await shell.pressBack()
  await expect(page.locator(`.ov-mp-layer[data-appid="${BUILT_IN}"]`)).toHaveCount(0)
  await expect(pageSection(page, 'pages/home/home')).toBeVisible()
  expect(shell.native.device.exits).toBe(0)
})
