/**
 * The dark theme as a person sees it: the tab bar turns dark with the pages in a desktop browser
 * under a dark system scheme, the brand blue keeps its hue in both themes (buttons, links, the
 * selected tab), and the user centre's theme entry switches the theme in a browser, kept over a
 * reload as a phone keeps an app's own style.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Locator, Page } from '@playwright/test'
import { expect, pageSection, pointAtServer, test } from './support/fixtures'

/**
 * Used by the phone group below. Under this user agent the app writes `data-theme` on the html
 * element, while the desktop groups rely on that attribute being absent at the start.
 */
const ANDROID_PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'
/**
 * Written as a browser serialises an opaque computed colour, with a space after each comma. The
 * checks compare plain text, so the same colour in hex would not match.
 */
const DARK_PAGE = 'rgb(13, 17, 23)'
const DARK_TAB_BAR = 'rgb(31, 31, 31)'

const tabBar = (page: Page) => page.locator('nav.ov-tab-bar')
const tab = (page: Page, text: string) => tabBar(page).locator('.ov-tab-bar__item', { hasText: text })

/**
 * The contrast test further down picks entries 0 and 3 by index, so reordering this list changes
 * which tabs it looks at.
 */
const tabPages = [
  ['首页', 'pages/home/home'],
  ['菜单', 'pages/menu/menu'],
  ['消息', 'pages/news/index'],
  ['我的', 'pages/user/user'],
] as const

/** A computed colour of the element, as rgb() text. */
const colourOf = (target: Locator, property: 'color' | 'backgroundColor') =>
  target.evaluate((element, name) => getComputedStyle(element)[name], property)

/** The hue, in degrees, of an rgb() text. */
function hue(rgb: string): number {
  // Takes the numbers out of the text and keeps the first three, so an alpha value is dropped;
  // each channel is scaled to 0..1.
  const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((channel) => Number(channel) / 255)
  const max = Math.max(r, g, b)
  const spread = max - Math.min(r, g, b)
  // A grey has no hue. NaN fails both range checks of the caller, so a button that lost its blue
  // cannot slip through as hue 0.
  if (!spread) return Number.NaN
  // The strongest channel picks the third of the colour circle, and the other two place the hue
  // within it. For rgb(87, 171, 255) blue is strongest: (87 - 171) / 168 + 4 = 3.5 sixths, which
  // is 210 degrees. The `+ 6) % 6` keeps reds that lean to blue from going negative.
  const sixths = max === r ? ((g - b) / spread + 6) % 6 : max === g ? (b - r) / spread + 2 : (r - g) / spread + 4
  return sixths * 60
}

/** Serious or critical colour-contrast findings of axe inside `selector`. */
async function contrastProblems(page: Page, selector: string) {
  const result = await new AxeBuilder({ page }).include(selector).withRules(['color-contrast']).analyze()
  // Returns one line of text per failing node, so a failed `toEqual([])` prints the element and
  // the reason, not just a count.
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary}`))
}

test.describe('a desktop browser under a dark system scheme', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, colorScheme: 'dark' })

  test('every tab page has a dark tab bar under it, its selected label in the brand blue', async ({ page, openSignedIn }) => {
    await openSignedIn()
    // No phone: the app sets no mark, the pages and the tab bar follow the system's scheme.
    await expect(page.locator('html')).not.toHaveAttribute('data-theme', /.*/)
    for (const [name, route] of tabPages) {
      await tab(page, name).click()
      await expect(pageSection(page, route)).toBeVisible()
      // `colourOf` reads once and does not retry, so the tab has to be the current one before its
      // label colour is read below.
      await expect(tab(page, name)).toHaveAttribute('aria-current', 'page')
      expect(await colourOf(pageSection(page, route), 'backgroundColor'), route).toBe(DARK_PAGE)
      // Polled, unlike the page colour above it, so the bar may take a moment longer to reach its
      // dark colour.
      await expect.poll(() => colourOf(tabBar(page), 'backgroundColor'), { message: route }).toBe(DARK_TAB_BAR)
      expect(await colourOf(tab(page, name), 'color'), route).toBe('rgb(87, 171, 255)')
    }
  })

  test('the login page\'s outlined buttons are no white blocks', async ({ page }) => {
    // Opened without signing in, because the login page is what is under test here.
    await page.goto('./')
    const login = pageSection(page, 'pages/login/login')
    const network = login.getByRole('button', { name: '网络设置', exact: true })
    await expect(network).toBeVisible()
    expect(await colourOf(network, 'backgroundColor')).toBe('rgb(22, 27, 34)')
    expect(await colourOf(network, 'color')).toBe('rgb(87, 171, 255)')
  })
})

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: the tab bar's labels, the selected one too, pass axe's contrast check`, async ({ page, openSignedIn }) => {
    // Set before the app is opened, so it starts under this scheme and does not have to switch
    // while running.
    await page.emulateMedia({ colorScheme: scheme })
    await openSignedIn()
    for (const [name] of [tabPages[0], tabPages[3]]) {
      await tab(page, name).click()
      await expect(tab(page, name)).toHaveAttribute('aria-current', 'page')
      expect(await contrastProblems(page, 'nav.ov-tab-bar'), name).toEqual([])
    }
  })
}

test.describe('on a phone', () => {
  test.use({ userAgent: ANDROID_PHONE })

  test('the brand blue has one hue in both themes: the login button, the links and the selected tab', async ({ page, signInByHand }) => {
    // Each theme from a fresh start under that system scheme, as a phone opens the app.
    const seen: Record<string, Record<string, string>> = {}
    await page.goto('./')
    await pointAtServer(page)
    const login = pageSection(page, 'pages/login/login')
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      await page.reload()
      await expect(page.locator('html')).toHaveAttribute('data-theme', scheme)
      const button = login.locator('[data-test="login"]')
      await expect(button).toBeVisible()
      seen[scheme] = {
        button: await colourOf(button, 'backgroundColor'),
        buttonText: await colourOf(button, 'color'),
        link: await colourOf(login.locator('.login__link').first(), 'color'),
      }
    }
    // Signing in leaves the login page, so its colours for both schemes must have been collected
    // by now.
    await signInByHand()
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      await page.reload()
      await expect(page.locator('html')).toHaveAttribute('data-theme', scheme)
      await expect(tab(page, '首页')).toHaveAttribute('aria-current', 'page')
      await expect.poll(() => colourOf(tabBar(page), 'backgroundColor')).toBe(scheme === 'dark' ? DARK_TAB_BAR : 'rgb(255, 255, 255)')
      // Adds to the record the first loop created for this scheme; without that loop
      // `seen[scheme]` would be undefined.
      seen[scheme].selectedTab = await colourOf(tab(page, '首页'), 'color')
    }
    for (const part of ['button', 'link', 'selectedTab']) {
      const [light, dark] = [hue(seen.light[part]), hue(seen.dark[part])]
      expect(light, part).toBeGreaterThan(200)
      expect(light, part).toBeLessThan(230)
      // One degree of play, because channels rounded to whole numbers shift the hue slightly even
      // when two shades are meant to share it.
      expect(Math.abs(light - dark), `${part}: ${seen.light[part]} and ${seen.dark[part]}`).toBeLessThan(1)
    }
    // White text on the button in both.
    expect([seen.light.buttonText, seen.dark.buttonText]).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)'])
  })
})

test.describe('the theme entry in a desktop browser', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, colorScheme: 'light' })

  test('switches the theme at once and keeps it over a reload, both ways', async ({ page, openSignedIn }) => {
    await openSignedIn()
    await tab(page, '我的').click()
    const user = pageSection(page, 'pages/user/user')
    const entry = user.locator('.van-cell', { hasText: '切换深色/浅色模式' })
    const root = page.locator('html')
    await expect(root).not.toHaveAttribute('data-theme', /.*/)

    // The order matters: the entry toggles, and the page starts light without a mark, so the first
    // tap must give dark and the second light.
    for (const theme of ['dark', 'light'] as const) {
      await entry.click()
      await expect(root).toHaveAttribute('data-theme', theme)
      const pageColour = theme === 'dark' ? DARK_PAGE : 'rgb(255, 255, 255)'
      const barColour = theme === 'dark' ? DARK_TAB_BAR : 'rgb(255, 255, 255)'
      await expect.poll(() => colourOf(page.locator('body'), 'backgroundColor')).toBe(pageColour)
      await expect.poll(() => colourOf(tabBar(page), 'backgroundColor')).toBe(barColour)

      await page.reload()
      await expect(user).toBeVisible()
      // In the light pass the system is light too, so the colours alone could not tell a kept
      // choice from none. The attribute can: it was absent at the start.
      await expect(root).toHaveAttribute('data-theme', theme)
      await expect.poll(() => colourOf(tabBar(page), 'backgroundColor')).toBe(barColour)
      expect(await colourOf(page.locator('body'), 'backgroundColor')).toBe(pageColour)
    }
  })
})
