/**
 * The home tab on a wide window (a desktop, a tablet held sideways): the picture on top keeps a
 * modest height, so the first figure panel shows without scrolling; on a phone it spans the width
 * at the picture's own aspect.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, pageSection, serverPort, seedStorageIn, signedInStorage, signIn, test } from './support/fixtures'

const homePage = (page: Page) => pageSection(page, 'pages/home/home')

// The administrator sees the statistic header, another user the banners, the second system's
// administrator the customer header.
const headers = [
  { name: 'the statistic header', user: 'admin', second: false, top: '.home__statistic-picture' },
  { name: 'the banners', user: 'sales02', second: false, top: '.home__carousel' },
  { name: 'the customer header', user: 'admin', second: true, top: '.home__customer-banner' },
]

async function openHome(page: Page, header: (typeof headers)[number], openSignedIn: (options: { user: string }) => Promise<unknown>, request: APIRequestContext) {
  if (header.second) {
    const port = serverPort() + 1
    await seedStorageIn(page, signedInStorage(await signIn(request, header.user, port), port))
    await page.goto('./')
  } else await openSignedIn({ user: header.user })
}

const wide = [
  { width: 1280, height: 800 },
  { width: 1024, height: 768 },
]

for (const header of headers) for (const screen of wide) {
  test(`on a ${screen.width}x${screen.height} window the first panel shows under ${header.name}`, async ({ page, request, openSignedIn }, info) => {
    await page.setViewportSize(screen)
    await openHome(page, header, openSignedIn, request)
    const home = homePage(page)
    const panel = home.locator('.home__panel').first()
    await expect(panel.locator('.ov-grid__cell').first()).toBeVisible()
    const top = home.locator(header.top)
    await expect(top).toBeVisible()
    // The picture has arrived and been laid out at its own aspect.
    await expect.poll(() => top.evaluate((element) => element.getBoundingClientRect().height)).toBeGreaterThan(40)
    await page.screenshot({ path: info.outputPath(`home-${header.user}-${screen.width}.png`) })
    const box = (await panel.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(screen.height)
    // Nothing has scrolled to bring it there.
    expect(await home.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0)
  })
}

// The pictures of the app's own headers (not the server's banners, drawn at a set height).
for (const header of headers.filter((entry) => entry.top !== '.home__carousel')) {
  test(`on a phone ${header.name} spans the width at its picture's own aspect`, async ({ page, request, openSignedIn }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await openHome(page, header, openSignedIn, request)
    const picture = homePage(page).locator(header.top)
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const drawn = await picture.evaluate((img) => {
      const image = img as HTMLImageElement
      const box = image.getBoundingClientRect()
      return { width: box.width, height: box.height, natural: image.naturalHeight / image.naturalWidth }
    })
    expect(drawn.width).toBe(390)
    expect(Math.abs(drawn.height - drawn.width * drawn.natural)).toBeLessThan(0.5)
  })
}
