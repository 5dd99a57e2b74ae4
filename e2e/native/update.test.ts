/**
 * Updates on the device. A partial one: the firm's server offers the next release of the web assets;
 * the app checks the package and hands it to the live-update plugin, which installs it as a bundle,
 * and the app starts again on it, reporting the new version. A whole one: the installer is
 * downloaded natively, checked against its signature and handed to the system's installer.
 */
import { createHash, randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { APIRequestContext } from '@playwright/test'
import { loadOrCreateKeyPair, readTree } from '../../mini-programs/packer/node'
import { packPartialUpdate } from '../../shared/update-package'
import { appBuild } from '../../src/settings'
import { signIn as signInOn, storageKeys } from '../support/fixtures'
import { expect, nativeServerPort, pageSection, test } from './support/fixtures'
import { repositoryRoot } from './support/shell'

// The second business system has a version table of its own: no other test is offered these
// updates. The tests here publish one after the other.
test.describe.configure({ mode: 'serial' })
const PORT = nativeServerPort() + 1
const NEXT = { versionName: '2.0.30', versionCode: appBuild.versionCode + 1 }
const INSTALLER = { versionName: '2.0.31', versionCode: appBuild.versionCode + 2 }

async function publish(request: APIRequestContext, token: unknown, version: object) {
  const published = await request.post(`http://127.0.0.1:${PORT}/api/Sys_Mobile_Version/publishAppVersion`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { platform: 'android', ...version },
  })
  expect((await published.json()).status).toBe(true)
}

const signedInHere = (user: Record<string, unknown>) => ({
  [storageKeys.userInfo]: JSON.stringify(user),
  [storageKeys.ipInfo]: JSON.stringify({ ip: '127.0.0.1', port: String(PORT) }),
})

/** The built app as its next release: the same files, carrying the version they are published as. */
function nextRelease(): Uint8Array {
  const files = readTree(join(repositoryRoot, 'dist', 'h5'))
  const shipped = `versionName:\`${appBuild.versionName}\`,versionCode:${appBuild.versionCode}`
  const carrying = Object.keys(files).filter((path) => path.endsWith('.js') && Buffer.from(files[path]).includes(shipped))
  expect(carrying, 'the build names its version in one script').toHaveLength(1)
  files[carrying[0]] = Buffer.from(Buffer.from(files[carrying[0]]).toString('utf8').replace(shipped, `versionName:\`${NEXT.versionName}\`,versionCode:${NEXT.versionCode}`))
  const key = loadOrCreateKeyPair(join(process.env.E2E_NATIVE_SERVER_DATA ?? '', 'publisher-key.json'))
  return packPartialUpdate(files, { appid: appBuild.appId, name: appBuild.appName, version: NEXT.versionName, entry: 'index.html', ...NEXT }, key)
}

test('an offered partial package is installed through the live-update plugin and the app restarts on it', async ({ page, request, openShell }) => {
  test.setTimeout(60_000)
  const user = await signInOn(request, 'admin', PORT)
  const bytes = nextRelease()
  await publish(request, user.token, { packageType: 'wgt', ...NEXT, updateContent: '面料库存页加快', packageBase64: Buffer.from(bytes).toString('base64') })

  const shell = await openShell({ preferences: signedInHere(user) })
  const bundleId = `${NEXT.versionName}-${NEXT.versionCode}`
  await expect.poll(() => shell.native.liveUpdate.current, { timeout: 30_000 }).toBe(bundleId)
  // The plugin was given the checked package's own hash, so it installs exactly those bytes.
  expect(shell.native.liveUpdate.bundles.get(bundleId)?.checksum).toBe(createHash('sha256').update(bytes).digest('hex'))
  expect(shell.native.liveUpdate.reloads).toBe(1)

  // Started again on the bundle: the new version is what the app reports, and nothing more is offered.
  await expect(pageSection(page, 'pages/home/home').locator('.home__company')).toBeVisible()
  await page.locator('.ov-tab-bar__item').nth(3).click()
  await pageSection(page, 'pages/user/user').locator('.van-cell', { hasText: '检查更新' }).click()
  await expect(page.locator('.van-dialog .van-dialog__message')).toHaveText(`当前版本号${NEXT.versionName}，您无需更新`)
  expect(shell.native.liveUpdate.bundles.size).toBe(1)
  expect(shell.native.liveUpdate.reloads).toBe(1)
})

test('an offered installer is downloaded, checked and handed to the system installer', async ({ page, request, openShell }) => {
  const user = await signInOn(request, 'admin', PORT)
  // Any bytes serve: the system's installer, which would read them, is the one part not run here.
  const installer = Buffer.concat([Buffer.from('PK\x03\x04'), randomBytes(4096)])
  await publish(request, user.token, { packageType: 'apk', ...INSTALLER, updateContent: '新增扫码入库', packageBase64: installer.toString('base64') })

  const shell = await openShell({ preferences: signedInHere(user) })
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.locator('.van-dialog__message')).toHaveText('新增扫码入库')
  await dialog.getByRole('button', { name: '立即更新' }).click()
  await expect.poll(() => shell.native.device.opened.length, { timeout: 20_000 }).toBe(1)
  const [handed] = shell.native.device.opened as { filePath: string; contentType: string }[]
  expect(handed.contentType).toBe('application/vnd.android.package-archive')
  expect(readFileSync(shell.native.filePath(handed.filePath)).equals(installer)).toBe(true)
})
