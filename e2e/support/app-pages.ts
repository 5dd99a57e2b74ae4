/** Ways into pages of the app that several tests take, as a person takes them. */
import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test'
import { pageSection } from './fixtures'

/** A toast on the screen holding `text`. */
export const shownToast = (page: Page, text: string | RegExp): Locator => page.locator('.van-toast:visible').filter({ hasText: text })

/**
 * Starts noting the text of every toast that shows from now on, in the page itself: a brief toast is
 * seen even when the test process, slowed by a loaded machine, looks only after it has gone.
 */
export async function noteToasts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const noted: string[] = []
    ;(window as unknown as { notedToasts: string[] }).notedToasts = noted
    new MutationObserver(() => {
      const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((toast) => toast.style.display !== 'none')
      for (const toast of shown) {
        const text = toast.textContent?.trim() ?? ''
        if (text && noted.at(-1) !== text) noted.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
}

/** The toasts noted since `noteToasts`, in the order they showed. */
export const notedToasts = (page: Page) => page.evaluate(() => (window as unknown as { notedToasts: string[] }).notedToasts)

/** A pattern for exactly `text` (blanks around it allowed). */
export const exactly = (text: string): RegExp => new RegExp(`^\\s*${text.replace(/[()[\]+*?.]/g, '\\$&')}\\s*$`)

/** The form item labelled exactly `title` inside `scope`. */
export const formItem = (scope: Locator, title: string): Locator =>
  scope.locator('.ov-form-item').filter({ has: scope.page().locator('.ov-form-item__title', { hasText: exactly(title) }) })

/** The framework's button named exactly `name` inside `scope`. */
export const ovButton = (scope: Locator, name: string): Locator => scope.locator('.ov-button', { hasText: exactly(name) })

/**
 * From a tab page to a page of the function menu: the menu tab, a system (once it shows as chosen,
 * its sections are the ones drawn), an entry.
 */
export async function openFromMenu(page: Page, entry: string, route: string, system: RegExp | string = /销售|Sales/): Promise<Locator> {
  await page.locator('.ov-tab-bar__item').nth(1).click()
  const menu = pageSection(page, 'pages/menu/menu')
  await menu.locator('.menu__system', { hasText: system }).click()
  await expect(menu.locator('.menu__system--selected')).toContainText(system)
  await menu.locator('.menu__cell', { hasText: entry }).click()
  await expect(pageSection(page, route)).toBeVisible()
  return pageSection(page, route)
}

/** The viewer shown by a document page, once its first page is drawn with ink on it. */
export async function drawnViewer(page: Page, route: string): Promise<FrameLocator> {
  const viewer = pageSection(page, route).frameLocator('iframe')
  const first = viewer.locator('.page[data-page-number="1"]')
  await expect(first).toHaveAttribute('data-loaded', 'true', { timeout: 15_000 })
  const ink = await first.locator('canvas').first().evaluate((element) => {
    const canvas = element as HTMLCanvasElement
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    let dark = 0
    for (let i = 0; i < data.length; i += 4) if (data[i] < 160 && data[i + 1] < 160 && data[i + 2] < 160) dark++
    return dark
  })
  expect(ink).toBeGreaterThan(500)
  return viewer
}
