/**
 * What a new user meets: a fresh device served by the firm's server, the first sign-in and its
 * failures, the shipped mini-program and the server's update installed side by side, the home page
 * with the server down, one scale on phones and tablets, and the mini-program layer.
 */
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import type { Page, Route } from '@playwright/test'
import { expect, fixedCaptcha, pageSection, readStorage, serverAddress, serverPort, signIn, signedInStorage, storageKeys, test, writeStorage } from './support/fixtures'
import { shownToast as toast } from './support/app-pages'
import { installedVersion } from './support/mini-programs'

const loginPage = (page: Page) => pageSection(page, 'pages/login/login')
const homePage = (page: Page) => pageSection(page, 'pages/home/home')
const BUILT_IN = 'ov.builtin'

/**
 * Listening on port 0 lets the system pick a free port. The number is read while the probe still
 * listens, but handed over in the close callback, so by the time a caller has it this probe no
 * longer answers there. Nothing reserves the port afterwards, so a connection is refused only as
 * long as no other process takes it.
 */
async function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** Holds the answers to requests matching `url` until `release()`; `arrived` resolves at the first request. */
async function holdBack(page: Page, url: string) {
  // A promise runs its executor at once, so the empty function is replaced by the real resolver on
  // the next line, before anything can call it. The initial value is there so that TypeScript sees
  // the variable as assigned.
  let release: () => void = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  let arrivedResolve: () => void = () => {}
  const arrived = new Promise<void>((resolve) => (arrivedResolve = resolve))
  // All matching requests wait on the same promise. Once it is resolved it stays resolved, so a
  // request that comes after the release passes without delay. The route has to be in place before
  // the page asks, so callers await this helper before `goto`.
  await page.route(url, async (route: Route) => {
    arrivedResolve()
    await released
    // `fallback` hands the request to a handler registered earlier, if one matches, and otherwise
    // to the network, so the real answer still arrives, merely late.
    await route.fallback()
  })
  // A caller that never calls `release` leaves the matching requests pending.
  return { release, arrived }
}

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 800, height: 1280 },
]) {
  test(`a fresh ${size.name} served by the firm's server is pointed at it in one tap and signs in`, async ({ page, onPage }) => {
    await page.setViewportSize({ width: size.width, height: size.height })
    const asked: string[] = []
    // Attached before `goto`, so requests made while the page first loads are recorded too.
    page.on('request', (request) => {
      // Matching on the path leaves out the page's own scripts, styles and pictures, which come
      // from the same server and would otherwise fill the list.
      if (new URL(request.url()).pathname.startsWith('/api/')) asked.push(request.url())
    })
    await page.goto('./')
    const login = loginPage(page)
    await expect(login).toBeVisible()
    // No server yet: the page offers the one that served it and asks nothing before it is taken.
    const suggested = login.locator('[data-test="suggested-server"]')
    await expect(suggested).toContainText(`建议的服务器地址：127.0.0.1:${serverPort()}`)
    await login.locator('[data-test="login"]').click()
    await expect(toast(page, '请先确认服务器地址')).toBeVisible()
    // Checked after the toast has appeared, so the tap on the login button has already been
    // handled and a request sent before that message would be in the list.
    expect(asked).toEqual([])
    expect(await readStorage(page, storageKeys.ipInfo)).toBeFalsy()
    await expect(page.locator('.van-toast').filter({ hasText: '请求接口失败' })).toHaveCount(0)

    await suggested.getByRole('button', { name: '使用此地址' }).click()

    // Taking the address leads to the system choice, and picking a system there leads back to the
    // login page, which is why the next checks use `login` again.
    await onPage('pages/login/selectSystem').locator('[data-test="system"]').first().click()
    await expect(login.locator('[data-test="suggested-server"]')).toHaveCount(0)
    await expect(login.locator('img[data-test="captcha"]')).toBeVisible()
    await login.locator('input[name="userName"]').fill('admin')
    await login.locator('input[name="password"]').fill('demo123')
    await login.locator('input[name="verificationCode"]').fill(fixedCaptcha())
    await login.locator('[data-test="agreement"]').click()
    await login.locator('[data-test="login"]').click()
    await expect(homePage(page).locator('.home__company')).toBeVisible()
  })
}

test('网络设置 opens with the serving server filled in and stores nothing before it is confirmed', async ({ page, onPage }) => {
  await page.goto('./')
  await loginPage(page).getByRole('button', { name: '网络设置', exact: true }).click()
  const settings = onPage('pages/login/setIpAddress')
  // These are input values offered for confirmation. The storage check below shows that filling
  // them in has not saved them.
  await expect(settings.locator('input[name="server"]')).toHaveValue('127.0.0.1')
  await expect(settings.locator('input[name="port"]')).toHaveValue(String(serverPort()))
  expect(await readStorage(page, storageKeys.ipInfo)).toBeFalsy()
})

test("after the server is set, the sign-in pages speak the stored language without a restart", async ({ page, onPage, seedStorage }) => {
  // The expected texts are read from the server's own language file, keyed by the Chinese text, so
  // a changed translation does not break the test.
  const english = JSON.parse(readFileSync(new URL('../server/lang/en/login.json', import.meta.url), 'utf8')) as Record<string, string>
  await seedStorage({ [storageKeys.language]: 'en' })
  await page.goto('./#/pages/login/login')
  const login = loginPage(page)
  // With English stored but no server set, the page still shows the Chinese text. This pins the
  // starting state, so the English placeholder later proves a change made without a reload.
  await expect(login.locator('input[name="userName"]')).toHaveAttribute('placeholder', '请输入账号')
  await login.getByRole('button', { name: '网络设置', exact: true }).click()
  await onPage('pages/login/setIpAddress').getByRole('button', { name: '确认' }).click()
  await onPage('pages/login/selectSystem').locator('[data-test="system"]').first().click()
  await expect(login.locator('input[name="userName"]')).toHaveAttribute('placeholder', english['请输入账号'])
  await expect(login.getByText(english['我已同意并阅读'])).toBeVisible()
})

test('the picture code keeps its own shape: 120 by 40 drawn 3 to 1', async ({ page, seedStorage }) => {
  await seedStorage({ [storageKeys.ipInfo]: serverAddress() })
  await page.goto('./#/pages/login/login')
  const picture = loginPage(page).locator('img[data-test="captcha"]')
  await expect(picture).toBeVisible()
  // Both ratios are taken in one call inside the page, so they describe the same moment. A 120 by
  // 40 picture gives 120 / 40 = 3, and its box must have that ratio whatever its size on the
  // screen.
  const shape = await picture.evaluate((img: HTMLImageElement) => ({ natural: img.naturalWidth / img.naturalHeight, shown: img.clientWidth / img.clientHeight }))
  // One digit means a difference below 0.05: against 3, a drawn ratio of 2.96 passes and 2.94
  // fails.
  expect(shape.shown).toBeCloseTo(shape.natural, 1)
  expect(shape.natural).toBeCloseTo(3, 1)
})

test.describe('in a desktop browser, with a mouse and no touch', () => {
  test.use({ viewport: { width: 1200, height: 900 }, hasTouch: false })

  test('the × of every login field clears what was typed', async ({ page, seedStorage }) => {
    await seedStorage({ [storageKeys.ipInfo]: serverAddress() })
    await page.goto('./#/pages/login/login')
    const login = loginPage(page)
    for (const name of ['userName', 'password', 'verificationCode']) {
      const input = login.locator(`input[name="${name}"]`)
      await input.fill('abc')
      // The clear icon is not inside the input, so the field around it is found by the input it
      // contains. This keeps the click off the icons of the other fields.
      const field = login.locator('.van-field').filter({ has: page.locator(`input[name="${name}"]`) })
      await field.locator('.van-field__clear').click()
      await expect(input).toHaveValue('')
    }
  })

  test("the × of a list page's quick search clears it too", async ({ page, request, onPage, seedStorage }) => {
    await seedStorage(signedInStorage(await signIn(request)))
    await page.goto('./#/pages/table/table')
    const search = onPage('pages/table/table').locator('.van-field').first()
    await expect(search).toBeVisible()
    const input = search.locator('input')
    await input.fill('abc')
    // By default Vant shows the clear icon only while a field has both focus and a value, so the
    // focus is made explicit before the click.
    await input.focus()
    await search.locator('.van-field__clear').click()
    await expect(input).toHaveValue('')
  })
})

test('a login request that fails ends its busy state and keeps what was typed', async ({ page, seedStorage }) => {
  await seedStorage({ [storageKeys.ipInfo]: serverAddress() })
  // Only the login call is cut off. The captcha and the other requests still reach the server, so
  // the form can be filled in as usual.
  await page.route('**/api/users/login', (route) => route.abort('connectionrefused'))
  await page.goto('./#/pages/login/login')
  const login = loginPage(page)
  await expect(login.locator('img[data-test="captcha"]')).toBeVisible()
  await login.locator('input[name="userName"]').fill('admin')
  await login.locator('input[name="password"]').fill('demo123')
  // The code need not be right here: the request is aborted before the server could check it.
  await login.locator('input[name="verificationCode"]').fill('AB12')
  await login.locator('[data-test="agreement"]').click()
  const button = login.locator('[data-test="login"]')
  await button.click()
  await expect(toast(page, '请求接口失败')).toBeVisible()
  await expect(button).not.toHaveClass(/van-button--loading/)
  await expect(button).toHaveText('登录')
  await expect(login.locator('input[name="userName"]')).toHaveValue('admin')
  await expect(login.locator('input[name="verificationCode"]')).toHaveValue('AB12')
  // It can be tapped again, and this time it goes through.
  await page.unroute('**/api/users/login')
  // Now the server does check the code, so the made-up one is replaced. Name, password and
  // agreement are left as they were, which shows that the failure did not clear them.
  await login.locator('input[name="verificationCode"]').fill(fixedCaptcha())
  await button.click()
  await expect(homePage(page).locator('.home__company')).toBeVisible()
})

test.describe('the shipped mini-program and the server update, installed side by side', () => {
  test('the update stays when the shipped install finishes first', async ({ page, request, seedStorage }) => {
    await seedStorage(signedInStorage(await signIn(request)))
    const update = await holdBack(page, `**/Upload/Wgt/${BUILT_IN}/1.0.23.ovpkg`)
    await page.goto('./')
    await expect(homePage(page).locator('.home__company')).toBeVisible()
    // With the update held back, the shipped 1.0.22 is the one version that can be installed,
    // which fixes the order of the two installs.
    await expect.poll(() => installedVersion(page, BUILT_IN), { timeout: 15_000 }).toBe('1.0.22')
    update.release()
    await expect.poll(() => installedVersion(page, BUILT_IN), { timeout: 15_000 }).toBe('1.0.23')
  })

  test('the shipped package does not undo an update that finished first', async ({ page, request, seedStorage }) => {
    await seedStorage(signedInStorage(await signIn(request)))
    const shipped = await holdBack(page, '**/static/mp/builtin.ovpkg')
    await page.goto('./')
    // Proves that the app has really asked for the shipped package and is waiting for it. Without
    // this the update could finish before the shipped install had begun, and the intended order
    // would not be tested.
    await shipped.arrived
    await expect.poll(() => installedVersion(page, BUILT_IN), { timeout: 15_000 }).toBe('1.0.23')
    // The wait starts before the release and is awaited after it; started later, it could miss a
    // response that came quickly.
    const read = page.waitForResponse('**/static/mp/builtin.ovpkg')
    shipped.release()
    await read
    // The shipped install has its file now; whatever it does with it, 1.0.23 stays.
    for (let i = 0; i < 10; i++) {
      // Ten looks, 150 ms apart, cover at least 1.5 seconds. A poll would not do here, because it
      // stops at the first match and would miss a later fall back to 1.0.22.
      await page.waitForTimeout(150)
      expect(await installedVersion(page, BUILT_IN)).toBe('1.0.23')
    }
  })
})

test('with the server down, home shows what it can and says so, without raw errors, and recovers on retry', async ({ page, request, seedStorage }) => {
  // The sign-in below goes to the running server through `request`, and its session is then stored
  // with this dead port. The page therefore starts signed in but cannot connect.
  const port = await closedPort()
  await seedStorage({
    ...signedInStorage(await signIn(request), port),
    [storageKeys.quickNav]: JSON.stringify([{ id: 'e2e-lang', name: '语言', icon: '', url: '/pages/language/language', jumpMethod: 2, wgtAppid: '' }]),
  })
  await page.goto('./')
  const home = homePage(page)
  const state = home.locator('[data-test="unreachable"]')
  await expect(state).toContainText('无法连接服务器')
  await expect(home.locator('.home__banner')).toHaveCount(1)
  // A list checks number and order as well: the seeded shortcut first, then the entry for more,
  // and nothing else.
  await expect(home.locator('.home__quick-name')).toHaveText(['语言', '更多'])
  await expect(page.locator('.van-toast').filter({ hasText: /Failed to fetch|请求接口失败/ })).toHaveCount(0)

  // The server comes back (its address stored again): the retry draws the workbench.
  await writeStorage(page, storageKeys.ipInfo, serverAddress())
  await page.reload()
  await expect(home.locator('.home__company')).toBeVisible()
  await expect(home.locator('[data-test="unreachable"]')).toHaveCount(0)
})

test('the retry of an unreachable home reloads it once the server answers', async ({ page, request, seedStorage }) => {
  await seedStorage(signedInStorage(await signIn(request)))
  let down = true
  // The handler reads `down` at each request, so changing the variable switches the answer without
  // touching the route. Just this one call fails; the rest of the server stays reachable.
  await page.route('**/api/SV_Sys_Message/GetAppHomeData', (route) => (down ? route.abort('connectionrefused') : route.fallback()))
  await page.goto('./')
  const home = homePage(page)
  await expect(home.locator('[data-test="unreachable"]')).toBeVisible()
  // Set before the tap, since the request sent by the retry must already find the server
  // answering.
  down = false
  await home.getByRole('button', { name: '重试' }).click()
  await expect(home.locator('.home__company')).toBeVisible()
  await expect(home.locator('[data-test="unreachable"]')).toHaveCount(0)
})

test.describe('one scale on phones and tablets', () => {
  // Window width → the responsive pixel, and the sizes that follow it: bar title, tab label, menu name.
  const cases = [
    { width: 390, height: 844, rpx: 0.52, title: 19, tab: 10, name: 12.48 },
    { width: 800, height: 1280, rpx: 0.64, title: 23.04, tab: 12.16, name: 15.36 },
    { width: 1280, height: 800, rpx: 0.64, title: 23.04, tab: 12.16, name: 15.36 },
  ]
  // The menu name is 24 responsive pixels in each case: 24 × 0.52 = 12.48 and 24 × 0.64 = 15.36.
  // The bars need figures of their own, because 36 × 0.64 = 23.04 fits the title on tablets while
  // 36 × 0.52 = 18.72 is not the phone's 19. The widths 800 and 1280 share 0.64, so the scale does
  // not keep growing with the window.
  for (const size of cases) {
    test(`at ${size.width}×${size.height} the bars and the content are drawn at one scale`, async ({ page, request, onPage, seedStorage }) => {
      await page.setViewportSize({ width: size.width, height: size.height })
      await seedStorage(signedInStorage(await signIn(request)))
      await page.goto('./#/pages/menu/menu')
      const menu = onPage('pages/menu/menu')
      // The measurements below read the page once and do not retry, so the menu must be drawn
      // first.
      await expect(menu.locator('.menu__name').first()).toBeVisible()
      // The computed size is text such as "12.48px"; `parseFloat` takes the number and drops the
      // unit.
      const px = (selector: string) => page.locator(selector).first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
      expect(await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--rpx')))).toBeCloseTo(size.rpx, 3)
      expect(await px('.ov-nav-bar__title')).toBeCloseTo(size.title, 1)
      expect(await px('.ov-tab-bar__text')).toBeCloseTo(size.tab, 1)
      // `px` searches the whole page, so the selector names the menu's own section to avoid
      // measuring another page's element.
      expect(await px('section.ov-page[data-route="pages/menu/menu"] .menu__name')).toBeCloseTo(size.name, 1)
      await page.screenshot({ path: test.info().outputPath(`menu-${size.width}x${size.height}.png`) })
    })
  }
})

test('the mini-program layer has one close control and the built-in one speaks the app language', async ({ page, request, seedStorage }) => {
  await seedStorage({
    ...signedInStorage(await signIn(request)),
    [storageKeys.language]: 'en',
    [storageKeys.quickNav]: JSON.stringify([{ id: 'e2e-mp', name: '库存', icon: '', url: '/pages/appmanager/FARLENERP/UV_FARLEN_StockQry/UV_FARLEN_StockQry', jumpMethod: 3, wgtAppid: '' }]),
  })
  await page.goto('./')
  // The shortcut is tapped once some version of the mini-program is installed. Which one does not
  // matter here, as shipped package and update may finish in either order.
  await expect.poll(() => installedVersion(page, BUILT_IN), { timeout: 15_000 }).not.toBe('')
  await homePage(page).getByText('库存', { exact: true }).click()
  const layer = page.locator(`.ov-mp-layer[data-appid="${BUILT_IN}"]`)
  // Locators on the page do not look inside an iframe, so the content is reached through `frame`
  // and the close control, which lies outside it, through `layer`.
  const frame = page.frameLocator(`.ov-mp-layer[data-appid="${BUILT_IN}"] iframe`)
  // The statistic page in English, its figure from the server, and no server address shown.
  await expect(frame.getByRole('heading', { name: 'Stock total', level: 1 })).toBeVisible()
  await expect(frame.getByRole('button', { name: 'Refresh' })).toBeVisible()
  // Waits for a digit rather than a fixed amount, so the test does not depend on the stock data.
  await expect(frame.locator('[data-figure]')).toHaveText(/\d/)
  await expect(frame.getByText(/来自|http:\/\//)).toHaveCount(0)
  // The launch page draws no close button of its own: the layer's is the one.
  await expect(frame.locator('.bar button')).toHaveCount(0)
  // Its label in the app's language too.
  await expect(layer.getByRole('button', { name: 'Close the mini-program' })).toHaveCount(1)
  await layer.getByRole('button', { name: 'Close the mini-program' }).click()
  // A count of 0 means the layer is gone from the document, not merely hidden.
  await expect(layer).toHaveCount(0)
})

test('the management page names each mini-program and shows its id beneath', async ({ page, request, onPage, seedStorage }) => {
  await seedStorage(signedInStorage(await signIn(request)))
  await page.goto('./#/pages/user/wgtManage')
  const rows = onPage('pages/user/wgtManage').locator('.wgt-manage__row')
  await expect(rows.filter({ hasText: 'ov.sample.scanner' }).locator('.wgt-manage__name')).toHaveText('样品扫码')
  await expect(rows.filter({ hasText: BUILT_IN }).locator('.wgt-manage__id')).toHaveText(BUILT_IN)
  // Together with the line above, this shows that the row has a name of its own and does not
  // repeat the id in its place; the wording of that name is left open.
  await expect(rows.filter({ hasText: BUILT_IN }).locator('.wgt-manage__name')).not.toHaveText(BUILT_IN)
})
