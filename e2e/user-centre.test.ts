/**
 * The user centre against the reference server: the service chooser, the password change, the
 * deregistration, and the light and dark theme following the system while the app runs.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, pageSection, pointAtServer, readStorage, storageKeys, submitLogin, test } from './support/fixtures'
import { shownToast as toast } from './support/app-pages'

/**
 * The locators built by these helpers are lazy: nothing is looked up until an action or assertion
 * uses them, so the same one finds its element again after a page was left and shown anew.
 */
const tabBar = (page: Page) => page.locator('nav.ov-tab-bar')
/**
 * hasText matches part of the text, so a label must occur in one tab only: click() fails when a
 * locator matches several elements.
 */
const tab = (page: Page, text: string) => tabBar(page).locator('.ov-tab-bar__item', { hasText: text })
const userPage = (page: Page) => pageSection(page, 'pages/user/user')
const entry = (page: Page, name: string) => userPage(page).locator('.van-cell', { hasText: name })

/** An Android phone's browser: the app follows the system theme there as it does in the native shell. */
const ANDROID_PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'

/**
 * Waits for the section, so a caller can go on to its content at once. It finds the tab by its
 * Chinese label, which is why the English test below goes by the tab's position instead.
 */
async function openUserCentre(page: Page) {
  await tab(page, '我的').click()
  await expect(userPage(page)).toBeVisible()
}

test('the service chooser shows the first service, and the service chosen in its sheet is named by the next request', async ({ page, signInByHand }) => {
  await signInByHand()
  await openUserCentre(page)
  const chooser = userPage(page).locator('.ov-tenancy__current')
  await expect(chooser).toHaveText('柯桥总部')
  await chooser.click()
  const sheet = page.locator('.ov-tenancy__sheet')
  await expect(sheet.locator('.ov-tenancy__title')).toHaveText('选择租户')
  // Given a list, toHaveText also checks the number of rows and their order.
  await expect(sheet.locator('.ov-tenancy__row')).toHaveText(['柯桥总部', '杭州分公司', '广州办事处'])
  await expect(sheet.locator('.ov-tenancy__row--chosen')).toHaveText('柯桥总部')

  await sheet.locator('.ov-tenancy__row', { hasText: '杭州分公司' }).click()
  await expect(sheet).toBeHidden()
  await expect(chooser).toHaveText('杭州分公司')
  // readStorage is read once here, not retried, so it comes after the chooser has taken the new
  // name.
  expect(await readStorage(page, storageKeys.serviceId)).toBe('S002')

  // Nothing was reloaded; the next request, of whichever page, carries the new service.
  const next = page.waitForRequest((request) => request.url().includes('/api/'))
  // The wait for the request is set up before this click and awaited after it; the other way
  // round, a fast request could go out unnoticed and the wait would time out.
  await tab(page, '菜单').click()
  // Playwright gives header names in lower case, whatever case the app wrote them in.
  expect((await next).headers()['serviceid']).toBe('S002')

  // Back on the user centre the choice still shows as chosen.
  await openUserCentre(page)
  await chooser.click()
  await expect(sheet.locator('.ov-tenancy__row--chosen')).toHaveText('杭州分公司')
  // The sheet is left without clicking a row this time, so its cancel button has to close it too.
  await sheet.locator('.ov-tenancy__cancel').click()
  await expect(sheet).toBeHidden()
})

test('a password change keeps the page and the sign-in, and the new password signs in afterwards', async ({ page, onPage, signInByHand }) => {
  // Collects the console's text from before the sign-in, because the last assertion searches the
  // whole run for the new password.
  const consoleLines: string[] = []
  page.on('console', (message) => consoleLines.push(message.text()))
  await signInByHand({ userName: 'sales02' })
  await openUserCentre(page)
  await expect(userPage(page).locator('.user-page__name')).toHaveText(/^李秀英，/)
  // naturalWidth stays 0 until a picture has loaded, so 128 shows that the image arrived and not
  // merely that its element exists.
  await expect(userPage(page).locator('.user-page__head')).toHaveJSProperty('naturalWidth', 128)

  await entry(page, '修改密码').click()
  const form = onPage('pages/user/modifyPwd')
  await expect(form.locator('.ov-nav-bar__title')).toHaveText('修改密码')
  const submit = form.locator('[data-test="submit"]')
  await submit.click()
  await expect(toast(page, '旧密码不能为空')).toBeVisible()

  await form.locator('input[name="oldPwd"]').fill('wrong-password')
  // The & and = in this password test the encoding of the query: sent as they are,
  // newPwd=Weave&Knit=2026 would read back as newPwd "Weave" and a separate Knit "2026".
  await form.locator('input[name="newPwd"]').fill('Weave&Knit=2026')
  await submit.click()
  await expect(toast(page, '旧密码不正确')).toBeVisible()

  // Only the old password is typed again. The new one must have stayed in its field after the
  // refusal, or the request compared below would not carry it.
  await form.locator('input[name="oldPwd"]').fill('demo123')
  const change = page.waitForRequest((request) => request.url().includes('api/users/modifyPwd'))
  await submit.click()
  const sent = new URL((await change).url())
  expect([sent.searchParams.get('oldPwd'), sent.searchParams.get('newPwd')]).toEqual(['demo123', 'Weave&Knit=2026'])
  await expect(toast(page, '密码修改成功')).toBeVisible()
  // Both fields still hold their values after the success message, which shows that the form was
  // neither left nor reset.
  await expect(form.locator('input[name="newPwd"]')).toHaveValue('Weave&Knit=2026')
  await expect(form.locator('input[name="oldPwd"]')).toHaveValue('demo123')

  // Still signed in: the user centre still knows the user.
  await form.getByRole('button', { name: '返回' }).click()
  await openUserCentre(page)
  await userPage(page).evaluate((el) => el.setAttribute('data-e2e-shown', '1'))
  // Leaving for another tab and coming back shows the user centre a second time, so the name is
  // checked after a repeated show as well.
  await tab(page, '首页').click()
  await openUserCentre(page)
  await expect(userPage(page).locator('.user-page__name')).toHaveText(/^李秀英，/)

  await entry(page, '退出登录').click()
  const login = onPage('pages/login/login')
  await expect(login).toBeVisible()
  // The old password goes first and has to be refused; trying the new one alone would not show
  // that the old one stopped working.
  await submitLogin(page, 'sales02', 'demo123')
  await expect(toast(page, '账号或密码错误')).toBeVisible()
  await submitLogin(page, 'sales02', 'Weave&Knit=2026')
  await expect(onPage('pages/home/home')).toBeVisible()
  // Comparing the matching lines with an empty list, rather than counting them, prints the
  // offending lines when this fails.
  expect(consoleLines.filter((line) => line.includes('modifyPwd?') || line.includes('Weave'))).toEqual([])
})

test('a deregistered account is signed out and can no longer sign in', async ({ page, onPage, signInByHand }) => {
  // This test and the password test each name an account that no other test here names, as both
  // leave theirs changed: one with a new password, one deregistered.
  await signInByHand({ userName: 'qc01', system: 1 })
  await openUserCentre(page)
  await entry(page, '账号注销').click()
  const form = onPage('pages/user/Deregister/DeregisterAccount')
  await expect(form.locator('.ov-nav-bar__title')).toHaveText('账号注销')
  await expect(form.locator('.ov-form-item__group')).toHaveText('账户一旦注销，不可恢复！确认请在下方输入“确认”')
  const input = form.locator('input[name="inputCount"]')
  const submit = form.locator('[data-test="submit"]')

  // "confirm" has the meaning of the requested word but is not the word itself, so the form must
  // refuse it and stay open.
  await input.fill('confirm')
  await submit.click()
  await expect(toast(page, '输入错误')).toBeVisible()
  await expect(form).toBeVisible()

  await input.fill('确认')
  await submit.click()
  await expect(toast(page, '账号已注销')).toBeVisible()
  const login = onPage('pages/login/login')
  await expect(login).toBeVisible()
  expect(await readStorage(page, storageKeys.userInfo)).toBe('')
  // The server address outlives the deregistration, so the sign-in attempt below needs no new call
  // of pointAtServer.
  expect(await readStorage(page, storageKeys.ipInfo)).toContain('127.0.0.1')

  // The password is the right one, so the refusal comes from the state of the account; its message
  // differs from the one for a wrong password.
  await submitLogin(page, 'qc01', 'demo123')
  await expect(toast(page, '该账号已注销或停用')).toBeVisible()
  await expect(login).toBeVisible()
})

test('in English every entry of the user centre and the no-update dialog read English', async ({ page, openSignedIn }) => {
  await openSignedIn({ language: 'en' })
  // Positions count from 0, so 3 is the fourth tab.
  await tabBar(page).locator('.ov-tab-bar__item').nth(3).click()
  await expect(userPage(page)).toBeVisible()
  const labels = userPage(page).locator('.van-cell .van-cell__title')
  // This wait has to come before the labels are collected: allInnerTexts reads once without
  // retrying, and a list that is still empty would pass the check for Chinese characters.
  await expect(labels.filter({ hasText: 'Sign out' })).toHaveCount(1)
  // The firm's own names (the user, the service) stay as the server gives them; the entries do not.
  const untranslated = (await labels.allInnerTexts()).filter((label) => /\p{Script=Han}/u.test(label))
  expect(untranslated).toEqual([])

  await entry(page, 'Check for updates').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog.locator('.van-dialog__header')).toHaveText('Update')
  await expect(dialog.locator('.van-dialog__message')).toHaveText(/^Current version \d+\.\d+\.\d+, no update is needed$/)
  await dialog.locator('.van-dialog__confirm').click()
  await expect(dialog).toBeHidden()
})

/** The computed colours of an element, as rgb() texts. */
const colours = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => {
    // The two colours are copied out as strings because evaluate hands back only serialisable
    // values, not the live style object.
    const style = getComputedStyle(el)
    return { background: style.backgroundColor, text: style.color }
  })

/**
 * Visible elements under `selector` whose own background is light (luminance above 0.6), or whose
 * text is dark (below 0.2) where text is drawn: what a page in the dark theme must not have.
 */
const lightLeftovers = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((root) => {
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white, or null for a colour
    // that cannot be judged. The dark page background rgb(13, 17, 23) comes to about 0.005.
    const luminance = (css: string) => {
      const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(css)
      // An opaque colour is written rgb() without a fourth number, so a missing alpha must pass.
      // The default background rgba(0, 0, 0, 0) gives null here; otherwise it would count as
      // black.
      if (!m || (m[4] !== undefined && Number(m[4]) < 0.5)) return null
      const [r, g, b] = [m[1], m[2], m[3]].map((v) => {
        // Each channel is scaled to 0–1 and then freed of the sRGB curve: 31 becomes 0.122 and
        // then about 0.014.
        const c = Number(v) / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const found: string[] = []
    // querySelectorAll returns descendants only, so the root is added by hand to have the page's
    // own background judged too.
    for (const el of [root, ...root.querySelectorAll('*')]) {
      // Pictures, and what is drawn over them (the carousel's dots), keep their own colours.
      if (el instanceof HTMLImageElement || el.closest('svg') || el.closest('.van-swipe')) continue
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue
      const background = luminance(style.backgroundColor)
      // Text colour is inherited, so only elements with a non-blank text node of their own are
      // judged by it; otherwise every wrapper would be reported along with the text inside it.
      const ownText = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')
      const text = ownText ? luminance(style.color) : null
      // The null checks must come first, since JavaScript treats null as 0 in a comparison and
      // null < 0.2 would be true. Tones between the two limits pass on either side.
      if ((background !== null && background > 0.6) || (text !== null && text < 0.2)) {
        found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} bg=${style.backgroundColor} color=${style.color}`)
      }
    }
    return found
  })

/** Serious or critical contrast problems axe finds in the shown page. */
async function contrastProblems(page: Page, route: string) {
  // The scan is held to one page's section and to a single rule, so neither other sections in the
  // document nor other kinds of problem count.
  const result = await new AxeBuilder({ page }).include(`section.ov-page[data-route="${route}"]`).withRules(['color-contrast']).analyze()
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`))
}

test.describe('theme', () => {
  // Holds for all tests of this group, the contrast tests included, but not for those above it.
  test.use({ userAgent: ANDROID_PHONE })

  // Compared as exact strings, so these must be written the way computed styles are, with a space
  // after each comma.
  const darkBackground = 'rgb(13, 17, 23)'
  const lightBackground = 'rgb(255, 255, 255)'

  test('follows the dark system scheme on every tab and turns light when the system does, without a reload', async ({ page, signInByHand }) => {
    // The scheme is set before the sign-in, so the app does not have to switch themes before the
    // first checks.
    await page.emulateMedia({ colorScheme: 'dark' })
    await signInByHand()
    const root = page.locator('html')
    await expect(root).toHaveAttribute('data-theme', 'dark')
    await expect(root).toHaveClass(/dark-mode/)
    await expect(root).toHaveClass(/van-theme-dark/)
    // colours() reads once, so the poll repeats it until the bar has reached its final colour.
    await expect.poll(async () => (await colours(page, 'nav.ov-tab-bar')).background).toBe('rgb(31, 31, 31)')
    await expect(tab(page, '首页')).toHaveCSS('color', 'rgb(87, 171, 255)')
    // A mark shows whether the same document survives the theme change.
    await page.evaluate(() => document.body.setAttribute('data-e2e-mark', 'same'))

    for (const [name, route] of [
      ['首页', 'pages/home/home'],
      ['菜单', 'pages/menu/menu'],
      ['消息', 'pages/news/index'],
      ['我的', 'pages/user/user'],
    ] as const) {
      await tab(page, name).click()
      const shown = `section.ov-page[data-route="${route}"]`
      await expect(page.locator(shown)).toBeVisible()
      // The route is passed as the message, so a failure in this loop names the page it happened
      // on.
      expect((await colours(page, shown)).background, route).toBe(darkBackground)
      if (route !== 'pages/news/index') expect(await lightLeftovers(page, shown), route).toEqual([])
    }
    // Every tab relabelled the tab bar on its show, and the dark palette stayed.
    expect((await colours(page, 'nav.ov-tab-bar')).background).toBe('rgb(31, 31, 31)')
    // The user centre's list and header are dark too, and its icons are still drawn.
    expect((await colours(page, 'section.ov-page[data-route="pages/user/user"] .van-cell')).background).toBe('rgb(22, 27, 34)')
    await expect(entry(page, '修改密码').locator('img')).toHaveJSProperty('complete', true)

    // Changes the media feature in the open page without navigating, as when the phone's setting
    // changes while the app runs.
    await page.emulateMedia({ colorScheme: 'light' })
    await expect(root).toHaveAttribute('data-theme', 'light')
    await expect(root).not.toHaveClass(/dark-mode/)
    await expect.poll(async () => (await colours(page, 'section.ov-page[data-route="pages/user/user"] .user-page')).background).toBe('rgb(248, 248, 248)')
    expect((await colours(page, 'section.ov-page[data-route="pages/user/user"] .van-cell')).background).toBe(lightBackground)
    await expect.poll(async () => (await colours(page, 'nav.ov-tab-bar')).background).toBe(lightBackground)
    await expect(tab(page, '我的')).toHaveCSS('color', 'rgb(0, 102, 204)')
    // The home page was not the one shown when the scheme changed, so this checks that a page left
    // in the dark comes back light.
    await tab(page, '首页').click()
    expect((await colours(page, 'section.ov-page[data-route="pages/home/home"]')).background).toBe(lightBackground)
    // A reload would have built a new body without the mark set earlier.
    await expect(page.locator('body')).toHaveAttribute('data-e2e-mark', 'same')
  })

  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme}: the login page, home, user centre and account pages have no serious contrast problems`, async ({ page, onPage }) => {
      await page.emulateMedia({ colorScheme: scheme })
      await page.goto('./')
      await pointAtServer(page)
      // axe measures the colours as they stand at that moment, so the theme must be in place
      // before the first scan.
      await expect(page.locator('html')).toHaveAttribute('data-theme', scheme)
      expect(await contrastProblems(page, 'pages/login/login')).toEqual([])
      await submitLogin(page, 'admin', 'demo123')
      await expect(onPage('pages/home/home')).toBeVisible()
      expect(await contrastProblems(page, 'pages/home/home')).toEqual([])
      await openUserCentre(page)
      // A visible section does not yet mean that the user's data has arrived; waiting for the name
      // puts that text into the scan.
      await expect(userPage(page).locator('.user-page__name')).toHaveText(/^超级管理员，/)
      expect(await contrastProblems(page, 'pages/user/user')).toEqual([])
      for (const [name, route] of [
        ['修改密码', 'pages/user/modifyPwd'],
        ['账号注销', 'pages/user/Deregister/DeregisterAccount'],
        ['关于我们', 'pages/user/about/about'],
      ] as const) {
        await entry(page, name).click()
        const shown = onPage(route)
        await expect(shown).toBeVisible()
        expect(await contrastProblems(page, route), route).toEqual([])
        // The next entry of the loop is looked up in the user centre, so each round has to end
        // there.
        await shown.getByRole('button', { name: '返回' }).click()
        await expect(userPage(page)).toBeVisible()
      }
    })
  }
})
