/*
 * Drives the app's sign-in pages in a browser against the reference server, from typing the server
 * address to the home tab, with the refusals met on the way. Most tests start signed out:
 * typeServer enters an address, pointAtServer also picks the first system and comes back, and
 * fillLogin completes the form. Ticking the agreement and pressing the login button stay with each
 * test, because their order is part of what is checked. The English test seeds language and
 * address in storage instead. Request listeners and routes are attached at the moment from which
 * requests should count, so moving them changes what a test proves.
 */
import { readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import type { Locator, Page } from '@playwright/test'
import { expect, fixedCaptcha, pageSection, serverAddress, serverPort, storageKeys, test } from './support/fixtures'
import { shownToast as toast } from './support/app-pages'

/**
 * A locator is looked up anew at each use, so one taken early still works after the app has moved
 * to another page and back.
 */
const loginPage = (page: Page) => pageSection(page, 'pages/login/login')

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 makes the system assign a free port. The number is read while the probe still listens,
  // and handed out only from the close callback, so the listener is gone before a test uses it.
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Starts from the login page and returns right after the confirming tap, without waiting for an
 * outcome: a good, a malformed and an unreachable address each end differently, so the caller
 * awaits its own. The settings section is handed back for tests that expect to stay on it.
 */
async function typeServer(page: Page, server: string, port: string) {
  const login = loginPage(page)
  await login.getByRole('button', { name: '网络设置' }).click()
  const settings = pageSection(page, 'pages/login/setIpAddress')
  await expect(settings).toBeVisible()
  await settings.locator('input[name="server"]').fill(server)
  await settings.locator('input[name="port"]').fill(port)
  await settings.getByRole('button', { name: '确认' }).click()
  return settings
}

/** From the login page: network settings → the reference server → its first system → back on the login page. */
async function pointAtServer(page: Page) {
  await typeServer(page, '127.0.0.1', String(serverPort()))
  const systems = pageSection(page, 'pages/login/selectSystem').locator('[data-test="system"]')
  await expect(systems.first()).toBeVisible()
  await systems.first().click()
  // Callers fill the form straight after this, so it ends only once the login page is in sight
  // again.
  await expect(loginPage(page)).toBeVisible()
}

/**
 * Fills the three fields only; the agreement is left unticked and nothing is sent.
 */
async function fillLogin(login: Locator, userName: string, password: string) {
  await login.locator('input[name="userName"]').fill(userName)
  await login.locator('input[name="password"]').fill(password)
  await login.locator('input[name="verificationCode"]').fill(fixedCaptcha())
}

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 800, height: 1280 },
]) {
  test(`a fresh ${size.name} is pointed at the server, picks a system and signs in`, async ({ page, onPage }) => {
    await page.setViewportSize({ width: size.width, height: size.height })
    // Before the sign-in nothing may ask for what needs one: such a refusal would send the app to the
    // login page a second time and wipe what was typed there. (The client hands the system switch's
    // refusal to its caller instead.)
    const signedOutRefusals: string[] = []
    // Attached before the first load, so that refusals during start-up count too.
    page.on('response', (reply) => {
      if (reply.status() === 401 && !reply.url().includes('GetSysServerNo')) signedOutRefusals.push(reply.url())
    })
    await page.goto('./')
    const login = loginPage(page)
    await expect(login.getByText('你好！欢迎登录')).toBeVisible()

    // The blanks around address and port are deliberate: the settings must still be accepted with
    // them.
    await typeServer(page, ' 127.0.0.1 ', ` ${serverPort()} `)
    await expect(toast(page, '设置成功')).toBeVisible()
    const selection = onPage('pages/login/selectSystem')
    const firstTile = selection.locator('[data-test="system"]').first()
    await expect(firstTile).toBeVisible()
    // Three tiles to a row at every width.
    const tile = (await firstTile.boundingBox())!
    // Rounding absorbs fractions of a pixel: an 800 px grid with tiles of 266.67 px still gives 3.
    const grid = (await selection.locator('.van-grid').boundingBox())!
    expect(Math.round(grid.width / tile.width)).toBe(3)
    await firstTile.click()

    // Nobody is signed in, so the home tab sends the user on to the login page, now with a picture code.
    await expect(login).toBeVisible()
    await expect(login.locator('img[data-test="captcha"]')).toHaveAttribute('src', /^data:image\/png;base64,.+/)
    await fillLogin(login, 'admin', 'demo123')
    // The form is complete at this point, so the missing tick alone holds the sign-in back.
    await login.locator('[data-test="login"]').click()
    await expect(toast(page, '请先阅读同意隐私政策')).toBeVisible()
    expect(signedOutRefusals).toEqual([])
    await login.getByText('我已同意并阅读').click()
    await login.locator('[data-test="login"]').click()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expect(onPage('pages/home/home')).toBeVisible()
  })
}

test('a wrong password shows the server message and a new picture, keeping what was typed', async ({ page }) => {
  await page.goto('./#/pages/login/login')
  await pointAtServer(page)
  const login = loginPage(page)
  await fillLogin(login, 'admin', 'not-the-password')
  await login.getByText('我已同意并阅读').click()
  // The first picture must have arrived before counting starts, or its own request would be
  // counted with the one that follows the refusal.
  await expect(login.locator('img[data-test="captcha"]')).toBeVisible()

  const captchaRequests: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('api/User/getVierificationCode')) captchaRequests.push(request.url())
  })
  // The wait is set up before the click, so a quick reply cannot slip past it.
  const [reply] = await Promise.all([
    page.waitForResponse((response) => response.url().includes('api/users/login')),
    login.locator('[data-test="login"]').click(),
  ])
  // The toast is compared with the message of this very reply, so the test depends on no fixed
  // wording.
  const refusal = (await reply.json()) as { status: boolean; message: string }
  expect(refusal.status).toBe(false)
  expect(refusal.message).not.toBe('')
  await expect(toast(page, refusal.message)).toBeVisible()
  await expect.poll(() => captchaRequests.length).toBe(1)
  await expect(login.locator('input[name="userName"]')).toHaveValue('admin')
  await expect(login.locator('input[name="password"]')).toHaveValue('not-the-password')
  await expect(login.locator('[data-test="login"]')).toHaveText('登录')
})

test('an address of a wrong form is refused on the network settings page', async ({ page }) => {
  await page.goto('./#/pages/login/login')
  // 256 is one above the highest value of an IPv4 part, while the port is valid, so only the
  // address can cause the refusal.
  const settings = await typeServer(page, '192.168.1.256', '8080')
  await expect(toast(page, '请输入正确的IP、域名地址')).toBeVisible()
  await expect(settings).toBeVisible()
})

test('signing in again after a sign-in finds the agreement ticked', async ({ page, onPage }) => {
  await page.goto('./#/pages/login/login')
  await pointAtServer(page)
  const login = loginPage(page)
  await expect(login.getByRole('checkbox')).not.toBeChecked()
  await fillLogin(login, ' admin ', 'demo123')
  await login.getByText('我已同意并阅读').click()
  await login.locator('[data-test="login"]').click()
  await expect(onPage('pages/home/home')).toBeVisible()

  await page.goto('./#/pages/login/login')
  // Going to an address that differs only in its hash does not load the document again. The reload
  // does, so the tick has to come from something kept beyond the page's memory.
  await page.reload()
  await expect(loginPage(page).getByRole('checkbox')).toBeChecked()
})

test('a server that cannot be reached still leads to the login page, with the address stored', async ({ page, onPage }) => {
  const port = String(await closedPort())
  await page.goto('./#/pages/login/login')
  await typeServer(page, '127.0.0.1', port)
  // "设置成功" first, then, as nothing answered there, what to check.
  await expect(toast(page, '无法连接该服务器，请检查地址和端口')).toBeVisible()
  await expect(loginPage(page)).toBeVisible()

  // Opening the settings again shows what was kept, even though the server never answered.
  await loginPage(page).getByRole('button', { name: '网络设置' }).click()
  const settings = onPage('pages/login/setIpAddress')
  await expect(settings.locator('input[name="server"]')).toHaveValue('127.0.0.1')
  await expect(settings.locator('input[name="port"]')).toHaveValue(port)
})

test('the policy links open the shipped documents', async ({ page, onPage }) => {
  await page.goto('./#/pages/login/login')
  await loginPage(page).getByText('《用户服务协议》').click()
  const agreement = onPage('pages/policy/agreement')
  await expect(agreement.frameLocator('iframe').getByRole('heading', { name: 'Orvane管理 用户服务协议' })).toBeVisible()
  // Back to the login page through the history, since the second link is there.
  await page.goBack()
  await loginPage(page).getByText('《隐私政策》').click()
  const privacy = onPage('pages/policy/policy')
  await expect(privacy.frameLocator('iframe').getByRole('heading', { name: 'Orvane管理 隐私政策' })).toBeVisible()
})

test('a login entry brings its mini-program in from the server and opens it without a session', async ({ page }) => {
  await page.goto('./#/pages/login/login')
  await pointAtServer(page)
  // Collected only from here on, so the list holds what the tap on the entry sends. The comparison
  // at the end also fixes the count: exactly one request.
  const offers: unknown[] = []
  page.on('request', (request) => {
    if (request.url().includes('api/Sys_Mobile_Version/getUploadDataWgt')) offers.push(request.postDataJSON())
  })
  await loginPage(page).locator('[data-test="entry"]').filter({ hasText: '样品扫码' }).click()
  const miniProgram = page.frameLocator('iframe.ov-mp-frame')
  await expect(miniProgram.getByText('扫描样衣吊牌上的二维码或条码')).toBeVisible()
  expect(offers).toEqual([{ versionName: 0, wgtAppid: 'ov.sample.scanner' }])
})

test('in English the texts of the sign-in pages come from the server pack', async ({ page, onPage, seedStorage }) => {
  // The pack is keyed by the Chinese text, and its path is resolved from this module, not from the
  // working directory.
  const english = JSON.parse(readFileSync(new URL('../server/lang/en/login.json', import.meta.url), 'utf8')) as Record<string, string>
  // Seeded before the first load, so the app starts in English with a server already set and
  // pointAtServer is not needed.
  await seedStorage({ [storageKeys.language]: 'en', [storageKeys.ipInfo]: serverAddress() })
  await page.goto('./#/pages/login/login')
  const login = loginPage(page)
  await expect(login.locator('input[name="userName"]')).toHaveAttribute('placeholder', english['请输入账号'])
  await expect(login.locator('input[name="password"]')).toHaveAttribute('placeholder', english['请输入密码'])
  await expect(login.locator('input[name="verificationCode"]')).toHaveAttribute('placeholder', english['请输入验证码'])
  await expect(login.getByText(english['我已同意并阅读'])).toBeVisible()
  // All fields are still empty, yet the expected message is the one about the agreement: that
  // check comes first.
  await login.locator('[data-test="login"]').click()
  await expect(toast(page, english['请先阅读同意隐私政策'])).toBeVisible()

  await login.getByRole('button', { name: english['网络设置'] }).click()
  const settings = onPage('pages/login/setIpAddress')
  await expect(page.locator('.ov-nav-bar__title').filter({ hasText: english['网络设置'] })).toBeVisible()
  await expect(settings.getByText(english['IP地址'], { exact: true })).toBeVisible()
  await settings.locator('input[name="server"]').fill('erp.firm.COM')
  await settings.getByRole('button', { name: english['确认'] }).click()
  await expect(toast(page, english['请输入正确的IP、域名地址'])).toBeVisible()
  // The address is made valid first, so that the port alone is at fault: 65536 is one above the
  // highest port, 65535.
  await settings.locator('input[name="server"]').fill('127.0.0.1')
  await settings.locator('input[name="port"]').fill('65536')
  await settings.getByRole('button', { name: english['确认'] }).click()
  await expect(toast(page, english['请输入正确的端口号'])).toBeVisible()
})

test('while the server asks to wait for a picture code the page says so, then shows a new code by itself', async ({ page }, info) => {
  await page.goto('./#/pages/login/login')
  await pointAtServer(page)
  const login = loginPage(page)
  await expect(login.locator('img[data-test="captcha"]')).toBeVisible()

  // The server refuses the next picture as it does an address that asks too often.
  let refusals = 1
  // Added after the first picture is drawn, so that one does not use up the refusal. The counter
  // is compared before it is lowered: the next request sees 1 and gets the 429, the one after sees
  // 0 and goes through to the server.
  await page.route('**/api/User/getVierificationCode', async (route) => {
    if (refusals-- > 0) {
      await route.fulfill({ status: 429, json: { status: false, code: '429', message: '尝试过于频繁，请稍后再试', data: null } })
    } else {
      await route.continue()
    }
  })
  await login.locator('img[data-test="captcha"]').click()
  const waiting = login.locator('[data-test="captcha-wait"]')
  await expect(waiting).toHaveText('请求过于频繁，请稍候，验证码将自动重新获取')
  // No picture of a spent code stands beside the field meanwhile.
  await expect(login.locator('img[data-test="captcha"]')).toHaveCount(0)
  await page.screenshot({ path: info.outputPath('captcha-wait.png') })
  // Nothing is tapped in between, so the new picture can only come from the page asking again by
  // itself; the longer timeout leaves room for its wait.
  await expect(login.locator('img[data-test="captcha"]')).toHaveAttribute('src', /^data:image\/png;base64,.+/, { timeout: 10_000 })
  await expect(waiting).toHaveCount(0)
})
