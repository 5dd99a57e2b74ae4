/**
 * The customer pages in the light and the dark theme, as a person sees them: the card titles of the
 * list are parted from their lines by the theme's separator (never a bright line on a dark card) and
 * read at 4.5:1 or better; the edit page's "保存" is drawn in the theme's primary button colour with
 * white text that reads on it. Dark both with the phone's mark and with no mark (a browser that
 * follows the system's scheme by itself).
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { colourTokens } from '../src/theme/colour-tokens'

const CUSTOMERS = 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2'
const CUSTOMER = 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit'
const ANDROID_PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'

const token = (name: string) => colourTokens.find((entry) => entry.name === name)!

/** A colour value as the browser draws it ("rgb(r, g, b)"). */
const drawn = (page: Page, value: string) =>
  page.evaluate((colour) => {
    const probe = document.createElement('div')
    probe.style.color = colour
    document.body.append(probe)
    const result = getComputedStyle(probe).color
    probe.remove()
    return result
  }, value)

const channels = (css: string) => /rgba?\((\d+), (\d+), (\d+)/.exec(css)!.slice(1, 4).map(Number)
const luminance = (css: string) => {
  const [r, g, b] = channels(css).map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
const contrast = (a: string, b: string) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

const css = (locator: Locator, property: string) => locator.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property)

const cases = [
  { state: 'light, phone', theme: 'light', viewport: { width: 390, height: 844 }, userAgent: undefined, mark: null },
  { state: 'dark mark, phone', theme: 'dark', viewport: { width: 390, height: 844 }, userAgent: ANDROID_PHONE, mark: 'dark' },
  { state: 'dark system without a mark, tablet', theme: 'dark', viewport: { width: 800, height: 1280 }, userAgent: undefined, mark: null },
] as const

for (const { state, theme, viewport, userAgent, mark } of cases) {
  test.describe(state, () => {
    test.use({ viewport, ...(userAgent ? { userAgent } : {}) })

    test('card titles sit on the theme separator and "保存" is the theme primary button', async ({ page, onPage, openSignedIn }, info) => {
      await page.emulateMedia({ colorScheme: theme })
      await openSignedIn({ hash: `#/${CUSTOMERS}`, settled: false })
      const root = page.locator('html')
      if (mark) await expect(root).toHaveAttribute('data-theme', mark)
      else await expect(root).not.toHaveAttribute('data-theme', /.*/)

      const list = onPage(CUSTOMERS)
      const card = list.locator('.ov-table-card').first()
      const title = card.locator('.ov-table-card__title')
      await expect(title).toContainText(/^KH\d+/)
      const separator = await drawn(page, token('--border-color')[theme])
      await expect(title).toHaveCSS('border-bottom-color', separator)
      await expect(title).toHaveCSS('border-bottom-style', 'solid')
      const cardBackground = await css(card, 'background-color')
      expect(cardBackground).toBe(await drawn(page, token('--ov-card-background')[theme]))
      // The line stands out from the card a little and, on the dark card, is no bright line.
      expect(contrast(separator, cardBackground)).toBeGreaterThan(1.1)
      if (theme === 'dark') expect(luminance(separator)).toBeLessThan(0.1)
      const titleText = await css(card.locator('.ov-table-card__title-text'), 'color')
      expect(contrast(titleText, cardBackground)).toBeGreaterThanOrEqual(4.5)
      const texts = await card.locator('.ov-form-item__title, .ov-form-item__text').all()
      expect(texts.length).toBeGreaterThan(0)
      for (const text of texts) {
        expect(contrast(await css(text, 'color'), cardBackground)).toBeGreaterThanOrEqual(4.5)
      }
      await page.screenshot({ path: info.outputPath(`list-${theme}-${viewport.width}.png`) })

      await card.click()
      const save = onPage(CUSTOMER).getByRole('button', { name: '保存' })
      await expect(save).toBeVisible()
      await expect(save).toHaveCSS('background-color', await drawn(page, token('--btn-primary-bg')[theme]))
      const ink = await css(save, 'color')
      expect(contrast(ink, await css(save, 'background-color'))).toBeGreaterThanOrEqual(4.5)
      await page.screenshot({ path: info.outputPath(`edit-${theme}-${viewport.width}.png`) })
    })
  })
}
