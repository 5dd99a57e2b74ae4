/**
 * The colour tokens as the browser applies them: every token of the palette takes its light or dark
 * value on the page, in each state the root can be in (no mark with a light or a dark system scheme,
 * and the dark mark a phone's system scheme sets).
 */
import { test, expect, pageSection } from './support/fixtures'
import { colourTokens } from '../src/theme/colour-tokens'

const ANDROID_PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'

/** Each token as the page draws it and as its expected value draws, both as computed colours. */
function drawnTokens(page: import('@playwright/test').Page, expected: Record<string, string>) {
  return page.evaluate((expectedValues) => {
    const probe = document.createElement('div')
    document.body.append(probe)
    const draw = (value: string) => {
      probe.style.color = value
      return getComputedStyle(probe).color
    }
    const result: Record<string, { drawn: string; expected: string }> = {}
    for (const [name, value] of Object.entries(expectedValues)) result[name] = { drawn: draw(`var(${name})`), expected: draw(value) }
    probe.remove()
    return result
  }, expected)
}

const cases = [
  { state: 'no mark, light system', userAgent: undefined, scheme: 'light', mark: null, dark: () => false },
  { state: 'no mark, dark system', userAgent: undefined, scheme: 'dark', mark: null, dark: (followsSystem: boolean) => followsSystem },
  { state: 'dark mark on a phone', userAgent: ANDROID_PHONE, scheme: 'dark', mark: 'dark', dark: () => true },
] as const

for (const { state, userAgent, scheme, mark, dark } of cases) {
  test.describe(state, () => {
    if (userAgent) test.use({ userAgent })

    test(`every colour token takes its ${scheme === 'light' ? 'light' : 'expected'} value`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme })
      await page.goto('./')
      await expect(pageSection(page, 'pages/login/login')).toBeVisible()
      const root = page.locator('html')
      if (mark) await expect(root).toHaveAttribute('data-theme', mark)
      else await expect(root).not.toHaveAttribute('data-theme', /.*/)
      const expected = Object.fromEntries(colourTokens.map((token) => [token.name, dark(token.followsSystem) ? token.dark : token.light]))
      const drawn = await drawnTokens(page, expected)
      const wrong = Object.entries(drawn).filter(([, { drawn, expected }]) => drawn !== expected)
      expect(wrong).toEqual([])
      // A token left undeclared would draw the inherited colour and could pass above by chance: the page background too.
      await expect(page.locator('body')).toHaveCSS('background-color', drawn['--bg-primary'].expected)
    })
  })
}
