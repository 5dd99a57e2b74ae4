/*
 * These browser tests drive the app's page stack from outside and compare three views of it: which
 * page sections exist, which one is visible, and what the address hash says. The signed-out test
 * covers pushing a page and going back, while the signed-in tests cover tab switching, language
 * changes, reloads, signing out and unknown addresses. Sections found by route show what is on
 * screen, and the list of open routes also reveals pages kept alive underneath. That list is read
 * only once, so each test first waits for a visible result before comparing it.
 */
import type { Page } from '@playwright/test'
import { expect, readStorage, storageKeys, test } from './support/fixtures'

/**
 * Hidden sections are counted too, in document order, so the result shows pages kept below the
 * visible one. There is no retry here: call it only after the page change has been awaited.
 */
const openRoutes = (page: Page) => page.locator('section.ov-page').evaluateAll((all) => all.map((el) => el.getAttribute('data-route')))
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash))
const tabBar = (page: Page) => page.locator('nav.ov-tab-bar')
/**
 * The text filter matches a substring, so a tab is found even when its item holds more than the
 * label.
 */
const tab = (page: Page, text: string) => tabBar(page).locator('.ov-tab-bar__item', { hasText: text })
/** Opens an address inside the app as a person typing it into the address bar would. */
const typeAddress = (page: Page, address: string) => page.evaluate((to) => void (window.location.hash = to), address)

test.describe('signed out', () => {
  test('pushes a page over the login page and goes back by the bar arrow and by the browser', async ({ page, onPage }) => {
    await page.goto('./')
    const login = onPage('pages/login/login')
    await expect(login).toBeVisible()
    // The entry page found no user and relaunched on the login page: it is the only page left.
    expect(await openRoutes(page)).toEqual(['pages/login/login'])
    expect(await hash(page)).toBe('#/pages/login/login')
    await expect(tabBar(page)).toBeHidden()

    await login.getByRole('button', { name: '网络设置', exact: true }).click()
    const settings = onPage('pages/login/setIpAddress')
    await expect(settings).toBeVisible()
    // This would also pass if the login section had been removed; the count checks further down
    // are what tell closing apart from hiding.
    await expect(login).toBeHidden()
    await expect(settings.locator('.ov-nav-bar__title')).toHaveText('网络设置')
    // Reading the hash is a single evaluation, so polling gives the address time to follow the
    // page that is already visible.
    await expect.poll(() => hash(page)).toBe('#/pages/login/setIpAddress')

    await settings.getByRole('button', { name: '返回' }).click()
    await expect(login).toBeVisible()
    // A count of zero demands that the section has left the document, which a hidden but still
    // open page would fail.
    await expect(settings).toHaveCount(0)
    await expect.poll(() => hash(page)).toBe('#/pages/login/login')

    await login.getByRole('button', { name: '网络设置', exact: true }).click()
    await expect(settings).toBeVisible()
    await page.goBack()
    await expect(login).toBeVisible()
    await expect(settings).toHaveCount(0)
    await expect.poll(() => hash(page)).toBe('#/pages/login/login')
    await page.goForward() // the closed page does not come back
    await expect.poll(() => hash(page)).toBe('#/pages/login/login')
    expect(await openRoutes(page)).toEqual(['pages/login/login'])
  })
})

test.describe('signed in', () => {
  test('the tabs switch, keep their pages alive and show the tab bar', async ({ page, onPage, signInByHand }) => {
    await signInByHand()
    const home = onPage('pages/home/home')
    await expect(tabBar(page)).toBeVisible()
    // Given an array, this assertion requires exactly these four labels in this order, so an extra
    // or missing tab fails too.
    await expect(tabBar(page).locator('.ov-tab-bar__text')).toHaveText(['首页', '菜单', '消息', '我的'])
    await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
    // A mark on the home page's element shows whether the same page comes back after a switch.
    await home.evaluate((el) => el.setAttribute('data-e2e-mark', 'kept'))

    await tab(page, '菜单').click()
    const menu = onPage('pages/menu/menu')
    await expect(menu).toBeVisible()
    await expect(home).toBeHidden()
    await expect(tab(page, '菜单')).toHaveAttribute('aria-current', 'page')
    await expect.poll(() => hash(page)).toBe('#/pages/menu/menu')

    await tab(page, '消息').click()
    await expect(onPage('pages/news/index')).toBeVisible()
    await tab(page, '首页').click()
    await expect(home).toBeVisible()
    await expect(home).toHaveAttribute('data-e2e-mark', 'kept')
    // Three tabs were visited and the home tab twice, yet home is listed once: returning to a tab
    // adds no second section.
    expect(await openRoutes(page)).toEqual(['pages/home/home', 'pages/menu/menu', 'pages/news/index'])
    await expect.poll(() => hash(page)).toBe('#/pages/home/home')
    // An image that failed to load also counts as complete, so this only waits for loading to end.
    // The natural width on the next line proves that it decoded, since a broken image reports 0.
    await expect(tab(page, '首页').locator('img')).toHaveJSProperty('complete', true)
    expect(await tab(page, '首页').locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48)
  })

  test('the language page is pushed over a tab, goes back, and relaunches the page below when a language is chosen', async ({ page, onPage, signInByHand }) => {
    await signInByHand()
    const home = onPage('pages/home/home')
    await home.evaluate((el) => el.setAttribute('data-e2e-mark', 'old'))

    await typeAddress(page, '#/pages/language/language')
    const language = onPage('pages/language/language')
    await expect(language).toBeVisible()
    await expect(home).toBeHidden()
    await expect(tabBar(page)).toBeHidden()
    await expect(language.locator('.ov-nav-bar__title')).toHaveText('语言设置')
    // The search is scoped to this page's section, so a back button in another open page cannot
    // match.
    await language.getByRole('button', { name: '返回' }).click()
    await expect(home).toBeVisible()
    await expect(home).toHaveAttribute('data-e2e-mark', 'old')
    await expect(tabBar(page)).toBeVisible()

    await typeAddress(page, '#/pages/language/language')
    await expect(language).toBeVisible()
    await language.getByText('简体中文').click()
    // Relaunched at the page below: every page closed, the home page opened afresh.
    await expect(home).toBeVisible()
    await expect(language).toHaveCount(0)
    // The attribute was set by hand on the old element, so its absence shows that a new section
    // was built instead of the kept one being shown.
    await expect(home).not.toHaveAttribute('data-e2e-mark', 'old')
    expect(await openRoutes(page)).toEqual(['pages/home/home'])
  })

  test('a reload reopens the page in the address: a tab alone, another page over the entry tab', async ({ page, onPage, signInByHand }) => {
    await signInByHand()
    await tab(page, '菜单').click()
    // The reload reopens whatever the address names, so the hash must have reached the menu page
    // first.
    await expect.poll(() => hash(page)).toBe('#/pages/menu/menu')
    await page.reload()
    await expect(onPage('pages/menu/menu')).toBeVisible()
    expect(await openRoutes(page)).toEqual(['pages/menu/menu'])

    await typeAddress(page, '#/pages/language/language')
    await expect(onPage('pages/language/language')).toBeVisible()
    await page.reload()
    const language = onPage('pages/language/language')
    await expect(language).toBeVisible()
    // The menu page was open before the reload, but the page beneath is now home. Going back
    // therefore leads to home, not to the menu.
    expect(await openRoutes(page)).toEqual(['pages/home/home', 'pages/language/language'])
    await language.getByRole('button', { name: '返回' }).click()
    await expect(onPage('pages/home/home')).toBeVisible()
    await expect.poll(() => hash(page)).toBe('#/pages/home/home')
  })

  test('choosing English translates with the built-in texts at once, before the server pack arrives', async ({ page, onPage, signInByHand }) => {
    await signInByHand()
    // The promise executor runs synchronously and replaces this empty function, so by the time the
    // test calls it, it resolves the held request.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // The route has to be in place before English is chosen, or the pack could arrive early. The
    // trailing star also admits a query string.
    await page.route('**/lang/en.js*', async (route) => {
      await held
      await route.continue()
    })
    // Vue stores the app instance on its mount element, which lets the test call the global
    // translate function without going through any visible text.
    const translate = (text: string) =>
      page.evaluate((t) => {
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $ts(x: string): string } } } }).__vue_app__
        return app.config.globalProperties.$ts(t)
      }, text)

    await typeAddress(page, '#/pages/language/language')
    await onPage('pages/language/language').getByText('English').click()
    await expect(onPage('pages/home/home')).toBeVisible()
    expect(await translate('验证码已失效')).toBe('The code has expired')
    // A text without a translation comes back unchanged. It also shows the server pack is still
    // held, because that pack turns this label into Home below.
    expect(await translate('首页')).toBe('首页') // not in the interim pack
    release()
    await expect(tabBar(page).locator('.ov-tab-bar__text').first()).toHaveText('Home')
  })

  test('the personal tab lists its functions and signs out to the login page', async ({ page, onPage, signInByHand }) => {
    await signInByHand()
    await tab(page, '我的').click()
    const user = onPage('pages/user/user')
    // The header names the person the server knows behind the account.
    await expect(user.locator('.user-page__name')).toHaveText(/^超级管理员，/)
    // The demo server fronts two systems, so the system switch is listed before the theme entry.
    await expect(user.locator('.van-cell')).toHaveText([
      '关于我们',
      '隐私政策',
      '用户协议',
      '修改密码',
      '扫一扫',
      '语言设置',
      '检查更新',
      'Orvane小程序管理',
      '账号注销',
      '系统切换',
      '切换深色/浅色模式',
      '退出登录',
    ])
    await user.getByText('隐私政策').click()
    await expect(onPage('pages/policy/policy')).toBeVisible()
    await onPage('pages/policy/policy').getByRole('button', { name: '返回' }).click()
    await user.getByText('退出登录').click()
    await expect(onPage('pages/login/login')).toBeVisible()
    expect(await openRoutes(page)).toEqual(['pages/login/login'])
    expect(await readStorage(page, storageKeys.userInfo)).toBe('')
  })

  test('an unknown page in the address falls back to the entry page', async ({ page, onPage, signInByHand }) => {
    await signInByHand()
    // Changing only the hash of an open document does not reload it. Leaving for a blank page
    // first makes the next address a real start of the app.
    await page.goto('about:blank')
    await page.goto('./#/pages/nope/nope?x=1')
    await expect(onPage('pages/home/home')).toBeVisible()
    // The unknown route leaves no section behind, and home is opened once.
    expect(await openRoutes(page)).toEqual(['pages/home/home'])
    await expect.poll(() => hash(page)).toBe('#/pages/home/home')
  })
})
