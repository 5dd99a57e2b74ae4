import type { FrameLocator, Locator, Page } from '@playwright/test'
import { test as base, expect, pageSection, readStorage, serverBase, serverPort, signIn, storageKeys, webStorageName } from './support/fixtures'
import { installedVersion } from './support/mini-programs'
import { qrPicture } from './support/qr-pictures'

const BUILT_IN = 'ov.builtin'
const SCANNER = 'ov.sample.scanner'
const homePage = (page: Page) => pageSection(page, 'pages/home/home')
const managePage = (page: Page) => pageSection(page, 'pages/user/wgtManage')
const layer = (page: Page, appid: string) => page.locator(`.ov-mp-layer[data-appid="${appid}"]`)
const frameOf = (page: Page, appid: string): FrameLocator => page.frameLocator(`.ov-mp-layer[data-appid="${appid}"] iframe`)
const row = (page: Page, appid: string) => managePage(page).locator(`.wgt-manage__row[data-appid="${appid}"]`)

interface Shortcut {
  name: string
  url: string
  jumpMethod: number
  wgtAppid: string
}

interface OpenOptions {
  /** Where the app opens (the home page underneath). */
  hash?: string
  /** The home shortcuts stored before the start. */
  shortcuts?: Shortcut[]
  /**
   * The home page's own list request fails, as on a server that could not answer it then, so its
   * automatic updates do not run and what the test does is all that is installed.
   */
  listFirstFails?: boolean
}

/** `openApp(options)`: the app signed in at `hash` with home shortcuts, once the home page is there. */
const test = base.extend<{ openApp: (options?: OpenOptions) => Promise<void> }>({
  openApp: async ({ page, openSignedIn }, use) =>
    use(async (options = {}) => {
      let calls = 0
      if (options.listFirstFails) {
        await page.route('**/api/Sys_Mobile_Version/getWgts', (route) => (calls++ === 0 ? route.fulfill({ status: 404, json: { status: false, code: '404', message: '未找到请求接口' } }) : route.fallback()))
      }
      // The home page asks for the list once its first screen is drawn; with the first list refused,
      // the page of the address is opened only after that request (it would take the refusal itself).
      const hash = options.listFirstFails ? undefined : options.hash
      await openSignedIn({ hash, storage: { [storageKeys.quickNav]: JSON.stringify(options.shortcuts ?? []) }, settled: false })
      await expect(pageSection(page, 'pages/home/home')).toBeAttached()
      if (options.listFirstFails) {
        await expect.poll(() => calls, { timeout: 15_000 }).toBeGreaterThan(0)
        if (options.hash) await page.evaluate((address) => (location.hash = address), options.hash)
      }
    }),
})

const handOverShortcut: Shortcut = { name: '交接信息', url: '/pages/handover/index', jumpMethod: 3, wgtAppid: '' }

async function openHandOver(page: Page) {
  // The home page installs the shipped package as it starts; a tap before that ends would be refused.
  await expect.poll(() => installedVersion(page, BUILT_IN), { timeout: 15_000 }).not.toBe('')
  await homePage(page).getByText('交接信息', { exact: true }).click()
  await expect(layer(page, BUILT_IN)).toBeVisible()
  return frameOf(page, BUILT_IN)
}

/** Taps a button whose tap removes the frame it is in: the tap is queued in the frame, so no call waits on a frame that is gone. */
async function tapRemovingFrame(button: Locator) {
  await button
    .evaluate((element) => setTimeout(() => (element as HTMLElement).click(), 20))
    .catch((error: Error) => {
      // The frame went away before the answer came back: the tap has happened.
      if (!/detached/i.test(error.message)) throw error
    })
}

test('the shipped mini-program installs on first start and opens at a page path with the hand-over record', async ({ page, openApp }) => {
  await openApp({ shortcuts: [handOverShortcut], listFirstFails: true })
  const frame = await openHandOver(page)
  await expect(frame.locator('#hand-user')).toHaveText('admin')
  await expect(frame.locator('#hand-server')).toHaveText(`127.0.0.1:${serverPort()}`)
  await expect(frame.locator('#hand-lang')).toHaveText('（默认中文）')
  await expect(frame.locator('#hand-token')).toHaveText('已收到')
  await expect(frame.locator('#hand-path')).toHaveText('pages/handover/index')
  await expect(frame.locator('#hand-version')).toHaveText('1.0.22')
  // Another file of the package, read through the host.
  await expect(frame.getByText('Orvane工作台 随应用安装')).toBeVisible()

  await tapRemovingFrame(frame.getByRole('button', { name: '关闭小程序' }))
  await expect(layer(page, BUILT_IN)).toHaveCount(0)
  await expect(homePage(page)).toBeVisible()
})

test('"userInformation" hides the mini-program and ends on the login page, keeping the stored user', async ({ page, onPage, openApp }) => {
  await openApp({ shortcuts: [handOverShortcut], listFirstFails: true })
  const frame = await openHandOver(page)
  await frame.getByRole('button', { name: '回到登录页' }).click()
  await expect(onPage('pages/login/login')).toBeVisible()
  await expect(layer(page, BUILT_IN)).toBeHidden()
  await expect(homePage(page)).toHaveCount(0)
  expect(await readStorage(page, storageKeys.userInfo)).toContain('"userName":"admin"')
})

test('a statistic page shows the figure the server computes', async ({ page, request, openApp }) => {
  await openApp({
    shortcuts: [{ name: '库存总数', url: '/pages/appmanager/FARLENERP/UV_FARLEN_StockQry/UV_FARLEN_StockQry', jumpMethod: 3, wgtAppid: '' }],
  })
  const token = String((await signIn(request)).token)
  const groups = (await (await request.post(`${serverBase()}api/Sys_Mobile_Version/getStatistic`, { headers: { Authorization: `Bearer ${token}` }, data: {} })).json()).data
  const stock = groups.flatMap((g: { data: { name: string; value: number }[] }) => g.data).find((f: { name: string }) => f.name === '库存总数')
  await expect.poll(() => installedVersion(page, BUILT_IN), { timeout: 15_000 }).not.toBe('')
  // The shortcut, not the statistic card of the same name above it.
  await homePage(page).locator('.home__quick').getByText('库存总数', { exact: true }).click()
  const figure = frameOf(page, BUILT_IN).locator('[data-figure="库存总数"]')
  await expect(figure).toHaveText(Number(stock.value).toLocaleString('en-US', { maximumFractionDigits: 2 }))
})

test('"needScan" is answered with the scanned text, from the album or the camera only', async ({ page, openApp }) => {
  await openApp({ shortcuts: [handOverShortcut], listFirstFails: true })
  const frame = await openHandOver(page)

  await frame.getByRole('button', { name: '扫码（可选相册）' }).click()
  const album = page.locator('.ov-scanner__file')
  await expect(page.locator('.ov-scanner__album')).toBeVisible()
  await album.setInputFiles({ name: 'sample.png', mimeType: 'image/png', buffer: qrPicture('SAMPLE-2024-001') })
  await expect(page.locator('.ov-scanner')).toHaveCount(0)
  await expect(layer(page, BUILT_IN)).toBeVisible()
  await expect(frame.locator('#answers li').first()).toContainText('ovScanAlbum: {"result":"SAMPLE-2024-001"')

  // A request ending in "true" offers the camera only; cancelling brings the mini-program back.
  await frame.getByRole('button', { name: '扫码（仅相机）' }).click()
  await expect(page.locator('.ov-scanner')).toBeVisible()
  await expect(page.locator('.ov-scanner__album')).toHaveCount(0)
  await page.locator('.ov-scanner__cancel').click()
  await expect(layer(page, BUILT_IN)).toBeVisible()
})

test('a mini-program cannot reach the app’s storage, database or page, and a forged sender is ignored', async ({ page, openApp }) => {
  await openApp({ shortcuts: [handOverShortcut], listFirstFails: true })
  await expect((await openHandOver(page)).locator('#hand-user')).toHaveText('admin')
  const frame = await layer(page, BUILT_IN).locator('iframe').elementHandle().then((element) => element?.contentFrame())
  expect(frame).toBeTruthy()
  const attempts = await frame!.evaluate((userEntry) => {
    const attempt = (read: () => unknown) => {
      try {
        read()
        return 'allowed'
      } catch (error) {
        return (error as Error).name
      }
    }
    return {
      localStorage: attempt(() => window.localStorage.getItem(userEntry)),
      indexedDB: attempt(() => window.indexedDB.open('ov-mini-programs')),
      parentDocument: attempt(() => window.parent.document.body.innerHTML),
      cookie: attempt(() => document.cookie),
      origin: window.origin,
    }
  }, webStorageName(storageKeys.userInfo))
  expect(attempts).toEqual({ localStorage: 'SecurityError', indexedDB: 'SecurityError', parentDocument: 'SecurityError', cookie: 'SecurityError', origin: 'null' })

  // A message posted to the app's window by the frame is not an event: only the channel counts.
  await frame!.evaluate(() => window.parent.postMessage({ t: 'event', event: 'closeMPHome', data: '' }, '*'))
  await page.waitForTimeout(300)
  await expect(layer(page, BUILT_IN)).toBeVisible()
})

test('the management page refuses a forged package, installs a mini-program and updates it from the server', async ({ page, openApp }) => {
  // The first offer for the scanner names its older version, as a server that held only 1.0.0 then would.
  let scannerOffers = 0
  await page.route('**/api/Sys_Mobile_Version/getUploadDataWgt', async (route) => {
    const body = route.request().postDataJSON() as { wgtAppId?: string }
    if (body.wgtAppId !== SCANNER || scannerOffers++ > 0) return route.fallback()
    return route.fulfill({ json: { status: true, code: '200', message: '', data: { downUrl: `Upload/Wgt/${SCANNER}/1.0.0.ovpkg`, isforceUpdate: 0 } } })
  })
  // The first download of it is altered on the way.
  let tampered = false
  await page.route(`**/Upload/Wgt/${SCANNER}/1.0.0.ovpkg`, async (route) => {
    if (tampered) return route.fallback()
    tampered = true
    const original = await route.fetch()
    const bytes = Buffer.from(await original.body())
    bytes[bytes.length >> 1] ^= 0xff
    return route.fulfill({ response: original, body: bytes })
  })
  await openApp({ hash: '#/pages/user/wgtManage', listFirstFails: true })
  const scanner = row(page, SCANNER)
  await expect(scanner).toContainText('未安装')

  await scanner.getByRole('button', { name: '安装' }).click()
  await expect(page.getByText('程序初始化失败，请联系管理员')).toBeVisible()
  await page.getByRole('button', { name: /确认|确定/ }).click()
  await expect(scanner).toContainText('未安装')

  await scanner.getByRole('button', { name: '安装' }).click()
  await expect(scanner).toContainText('需要更新（1.0.0）')

  // The update, changed by one byte of the zip's own records on the way, is refused and 1.0.0 stays.
  let tamperedUpdate = false
  await page.route(`**/Upload/Wgt/${SCANNER}/1.1.0.ovpkg`, async (route) => {
    if (tamperedUpdate) return route.fallback()
    tamperedUpdate = true
    const original = await route.fetch()
    const bytes = Buffer.from(await original.body())
    bytes[12] ^= 0x01
    return route.fulfill({ response: original, body: bytes })
  })
  await scanner.getByRole('button', { name: '更新' }).click()
  await expect(page.locator('.van-dialog')).toContainText('"code":114')
  await page.getByRole('button', { name: /确认|确定/ }).click()
  await expect(scanner).toContainText('需要更新（1.0.0）')
  expect(await installedVersion(page, SCANNER)).toBe('1.0.0')

  await scanner.getByRole('button', { name: '更新' }).click()
  await expect(scanner).toContainText('已是最新（1.1.0）')
  await expect(scanner.getByRole('button')).toHaveCount(0)

  // The built-in one is brought to the server's version the same way.
  const builtIn = row(page, BUILT_IN)
  await builtIn.getByRole('button', { name: /安装|更新/ }).click()
  await expect(builtIn).toContainText('已是最新（1.0.23）')
})

test('a second mini-program installed from the server keeps its own storage across openings', async ({ page, openApp }) => {
  await openApp({
    shortcuts: [handOverShortcut, { name: '样品扫码', url: '/pages/index/index', jumpMethod: 3, wgtAppid: SCANNER }],
  })
  // The home page's automatic update installs the scanner from the server.
  await expect.poll(() => installedVersion(page, SCANNER), { timeout: 15_000 }).toBe('1.1.0')
  await homePage(page).getByText('样品扫码', { exact: true }).click()
  const scanner = frameOf(page, SCANNER)
  await expect(scanner.locator('#scanner-version')).toHaveText('版本 1.1.0')
  await scanner.getByRole('button', { name: '扫码' }).click()
  await page.locator('.ov-scanner__file').setInputFiles({ name: 'tag.png', mimeType: 'image/png', buffer: qrPicture('TAG-77') })
  await expect(scanner.locator('#history li').first()).toContainText('TAG-77')

  // Closing and opening again: the history comes from the scanner's own storage.
  // The layer's own control is the one way out: the scanner draws no close button of its own.
  await expect(scanner.getByRole('button', { name: '关闭' })).toHaveCount(0)
  await layer(page, SCANNER).getByRole('button', { name: '关闭小程序' }).click()
  await expect(layer(page, SCANNER)).toHaveCount(0)
  await homePage(page).getByText('样品扫码', { exact: true }).click()
  await expect(frameOf(page, SCANNER).locator('#history li').first()).toContainText('TAG-77')
})
