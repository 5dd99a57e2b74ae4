/**
 * axe-core on the pages a new user meets, at phone and tablet size: no violation of impact
 * "serious" or "critical".
 * Entries, shortcuts and figure tiles are buttons a keyboard reaches and a screen reader names; the
 * notices are no alerts.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, fixedCaptcha, serverAddress, signIn, signedInStorage, storageKeys, test, type StorageEntries } from './support/fixtures'
import { seriousViolations } from './support/axe'
import { watchPage } from './support/settled'

/**
 * What axe finds of impact "serious" or "critical", once the page has settled (`holding`: requests
 * the test keeps from their reply).
 */
async function settledViolations(page: Page, holding?: RegExp): Promise<string[]> {
  // A toast or popup in the middle of its fade has its colours half drawn: measure once the
  // replies are in and nothing fades any more, as a reader waits for the page to settle.
  await watchPage(page).settled(holding)
  return seriousViolations(page)
}

/** A device pointed at the run's server, signed in there or not. */
async function deviceStorage(request: APIRequestContext, signedIn: boolean): Promise<StorageEntries> {
  return signedIn ? signedInStorage(await signIn(request)) : { [storageKeys.ipInfo]: serverAddress() }
}

/**
 * `hash` is the address opened and `route` the page scanned; they differ only where `from` names a
 * button to press in between. `ready` selects content that must be visible before the scan.
 */
const pages: { name: string; route: string; hash: string; signedIn: boolean; ready: string; from?: string }[] = [
  { name: 'login', route: 'pages/login/login', hash: '#/pages/login/login', signedIn: false, ready: 'img[data-test="captcha"]' },
  // Reached from the login page, as a person does: opened by its address it would be closed by the
  // home page's relaunch on the login page.
  { name: 'network settings', route: 'pages/login/setIpAddress', hash: '#/pages/login/login', signedIn: false, ready: 'input[name="server"]', from: '网络设置' },
  { name: 'home', route: 'pages/home/home', hash: '', signedIn: true, ready: '.home__panel' },
  { name: 'menu', route: 'pages/menu/menu', hash: '#/pages/menu/menu', signedIn: true, ready: '.menu__section:not(.menu__section--shortcuts)' },
  { name: 'user centre', route: 'pages/user/user', hash: '#/pages/user/user', signedIn: true, ready: 'img' },
  { name: 'language', route: 'pages/language/language', hash: '#/pages/language/language', signedIn: true, ready: '.van-cell' },
]

for (const size of [
  { label: 'phone', width: 390, height: 844 },
  { label: 'tablet', width: 800, height: 1280 },
]) {
  test.describe(`at ${size.label} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height } })
    for (const target of pages) {
      test(`the ${target.name} page has no serious or critical violation`, async ({ page, request, onPage, seedStorage }) => {
        watchPage(page)
        await seedStorage(await deviceStorage(request, target.signedIn))
        await page.goto(`./${target.hash}`)
        if (target.from) await page.getByRole('button', { name: target.from, exact: true }).click()
        await expect(onPage(target.route).locator(target.ready).first()).toBeVisible()
        expect(await settledViolations(page)).toEqual([])
      })
    }
  })
}

test('a toast and the busy overlay are status messages axe finds nothing wrong with', async ({ page, request, onPage, seedStorage }) => {
  watchPage(page)
  await seedStorage(await deviceStorage(request, false))
  await page.goto('./#/pages/login/login')
  const login = onPage('pages/login/login')
  await expect(login.locator('img[data-test="captcha"]')).toBeVisible()
  const shown = page.locator('.van-toast:visible')
  await login.locator('[data-test="login"]').click()
  await expect(shown).toHaveText('请先阅读同意隐私政策')
  await expect(shown).toHaveAttribute('role', 'status')
  await expect(shown).toBeHidden()

  // The busy overlay is Vant's toast too, in the same colours, and stays while the login is on its
  // way: the test holds the reply, so the overlay is measured at rest however slow the machine is.
  let answer = () => {}
  await page.route('**/api/users/login', (route) => new Promise<void>((resolve) => (answer = resolve)).then(() => route.continue()))
  await login.locator('input[name="userName"]').fill('admin')
  await login.locator('input[name="password"]').fill('demo123')
  await login.locator('input[name="verificationCode"]').fill(fixedCaptcha())
  await login.getByText('我已同意并阅读').click()
  await login.locator('[data-test="login"]').click()
  await expect(shown).toHaveText('正在登录....')
  await expect(shown).toHaveAttribute('role', 'status')
  expect(await settledViolations(page, /api\/users\/login$/)).toEqual([])
  answer()
  await expect(onPage('pages/home/home')).toBeVisible()
})

test('the menu in edit mode has no serious violation, and its entries are buttons a keyboard opens', async ({ page, request, onPage, seedStorage }) => {
  watchPage(page)
  await seedStorage(await deviceStorage(request, true))
  await page.goto('./#/pages/menu/menu')
  const menu = onPage('pages/menu/menu')
  const entry = menu.getByRole('button', { name: '客户管理', exact: true }).first()
  await expect(entry).toBeVisible()
  await menu.getByRole('button', { name: '编辑' }).click()
  await expect(menu.getByRole('button', { name: '添加 客户管理' }).first()).toBeVisible()
  expect(await settledViolations(page)).toEqual([])
  await menu.getByRole('button', { name: '保存' }).click()

  await entry.focus()
  await page.keyboard.press('Enter')
  await expect(page).not.toHaveURL(/#\/pages\/menu\/menu$/)
})

test('home: shortcuts and figure tiles are named buttons a keyboard reaches; notices are no alerts', async ({ page, request, onPage, seedStorage }) => {
  await seedStorage(await deviceStorage(request, true))
  await page.goto('./')
  const home = onPage('pages/home/home')
  await expect(home.locator('.home__panel').first()).toBeVisible()
  await expect(home.getByRole('button', { name: /订单总数/ })).toBeVisible()
  await expect(home.locator('.home__notice')).toHaveCount(2)
  await expect(page.getByRole('alert')).toHaveCount(0)

  const more = home.getByRole('button', { name: '更多', exact: true })
  await more.focus()
  await expect(more).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(onPage('pages/menu/menu')).toBeVisible()
})
