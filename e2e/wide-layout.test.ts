/**
 * Pages on a tablet and a desktop window (with a mouse): the content keeps a readable measure in a
 * column in the middle, its bars (the navigation bar's buttons, the tab bar's tabs, a bar fixed at
 * the bottom) keep to that column, and the workbench sets its panels side by side where it has the
 * room. On a phone the column is the whole width.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, pageSection, test } from './support/fixtures'

const CUSTOMERS = 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2'
const CUSTOMER = 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit'
const STOCKTAKE_SHEET = 'pages-sub/UV_WM_IOFormDts4CY/AddSampleInventorySheet'
/** The standard measure the app sets; a label and its value never stand further apart than this allows. */
const MEASURE = 680
const WIDEST_GAP = 480

/**
 * Both windows are wider than MEASURE, so the column must leave margins: (800 − 680) / 2 = 60
 * pixels on the tablet and (1280 − 680) / 2 = 300 on the desktop.
 */
const screens = [
  { name: 'tablet', viewport: { width: 800, height: 1280 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
]

/**
 * A horizontal extent in CSS pixels, counted from the window's left edge.
 */
interface Span {
  left: number
  right: number
}

const spanOf = async (target: Locator): Promise<Span> => {
  // boundingBox() gives null for an element that is not visible, and the ! only quiets the
  // compiler, so the target has to be shown before this is called.
  const box = (await target.boundingBox())!
  return { left: box.x, right: box.x + box.width }
}

/** The page's own content box, by route: where its content stands. */
const contentOf: Record<string, string> = {
  [CUSTOMERS]: '.ov-table',
  [CUSTOMER]: '.ov-edit',
  [STOCKTAKE_SHEET]: '.stocktake-sheet',
  'pages/home/home': '.home',
  'pages/menu/menu': '.menu',
  'pages/news/index': '.news',
  'pages/user/user': '.user-page',
}
/**
 * A route needs its entry in contentOf before it can be measured here.
 */
const column = (page: Page, route: string) => pageSection(page, route).locator(contentOf[route]).first()

/** The widest distance, over the form items inside `scope`, from a label's text to its value's text. */
const widestLabelGap = (scope: Locator) =>
  scope.locator('.ov-form-item').evaluateAll((items) => {
    // Measures the drawn text through a range, because the element around it may be far wider than
    // its words and would hide the real gap. Blank elements give null and drop out.
    const textBox = (element: Element | null) => {
      if (!element || !element.textContent?.trim()) return null
      const range = document.createRange()
      range.selectNodeContents(element)
      return range.getBoundingClientRect()
    }
    let widest = 0
    for (const item of items) {
      const title = textBox(item.querySelector('.ov-form-item__title'))
      // What is typed into an input is not a text node that a range could measure, so the box of
      // the input itself stands for the value.
      const input = item.querySelector('input')
      const value = input ? input.getBoundingClientRect() : textBox(item.querySelector('.ov-form-item__value'))
      // A label ending at 200 and a value starting at 520 give 320. The result starts from 0, so a
      // scope whose values are still blank also yields 0; callers wait for a filled value first.
      if (title && value && value.width > 0) widest = Math.max(widest, value.left - title.right)
    }
    return widest
  })

/**
 * In a window of 1280 with a measure of 680, the span must be 680 wide with its middle at 640,
 * thus from 300 to 980. Zero digits in toBeCloseTo allow a difference of under half a pixel.
 */
function expectCentred(span: Span, width: number, measure: number) {
  expect(span.right - span.left).toBeCloseTo(Math.min(width, measure), 0)
  expect((span.left + span.right) / 2).toBeCloseTo(width / 2, 0)
}

for (const screen of screens) {
  test.describe(`on a ${screen.name} (${screen.viewport.width}×${screen.viewport.height})`, () => {
    test.use({ viewport: screen.viewport, hasTouch: false })

    test('a list card and a form keep their labels near their values, in a centred column under the bar\'s buttons', async ({ page, openSignedIn }) => {
      await openSignedIn({ hash: `#/${CUSTOMERS}` })
      const list = pageSection(page, CUSTOMERS)
      const card = list.locator('.ov-table-card').first()
      // The measurements below are taken once and not retried, so a value must have arrived before
      // them.
      await expect(card.locator('.ov-form-item__value').first()).not.toBeEmpty()
      const listColumn = await spanOf(column(page, CUSTOMERS))
      expectCentred(listColumn, screen.viewport.width, MEASURE)
      const cardSpan = await spanOf(card)
      expect(cardSpan.left).toBeGreaterThanOrEqual(listColumn.left)
      expect(cardSpan.right).toBeLessThanOrEqual(listColumn.right)
      expect(await widestLabelGap(card)).toBeLessThanOrEqual(WIDEST_GAP)
      // The navigation bar spans the window; its back button stands at the column's left edge.
      expect((await spanOf(list.locator('.ov-nav-bar'))).right - (await spanOf(list.locator('.ov-nav-bar'))).left).toBe(screen.viewport.width)
      expect((await spanOf(list.locator('.ov-nav-bar__back'))).left).toBeCloseTo(listColumn.left, 0)

      await list.getByText('添加').click()
      const edit = pageSection(page, CUSTOMER)
      // The filled-in recorder shows that the form is ready to be measured.
      await expect(edit.locator('.ov-form-item', { hasText: '记录人' }).locator('input')).toHaveValue('admin')
      expectCentred(await spanOf(column(page, CUSTOMER)), screen.viewport.width, MEASURE)
      expect(await widestLabelGap(edit.locator('.ov-edit > .ov-form'))).toBeLessThanOrEqual(WIDEST_GAP)
      expect((await spanOf(edit.locator('.ov-nav-bar__share'))).right).toBeCloseTo((await spanOf(column(page, CUSTOMER))).right, 0)
    })

    test('the tab bar spans the window with its tabs over the column of the tab pages', async ({ page, openSignedIn }) => {
      await openSignedIn()
      const tabs = page.locator('nav.ov-tab-bar .ov-tab-bar__item')
      for (const [index, route] of [
        [1, 'pages/menu/menu'],
        [2, 'pages/news/index'],
        [3, 'pages/user/user'],
      ] as const) {
        // The home tab, at index 0, is left out because the workbench has a wider column and a
        // test of its own below.
        await tabs.nth(index).click()
        await expect(pageSection(page, route)).toBeVisible()
        const content = await spanOf(column(page, route))
        expectCentred(content, screen.viewport.width, MEASURE)
        // The bar itself fills the window, so the outer edges of the first and last tab are what
        // must meet the column: 60 and 740 on the tablet, 300 and 980 on the desktop.
        expect((await spanOf(tabs.first())).left, route).toBeCloseTo(content.left, 0)
        expect((await spanOf(tabs.last())).right, route).toBeCloseTo(content.right, 0)
      }
      const bar = await spanOf(page.locator('nav.ov-tab-bar'))
      expect([bar.left, bar.right]).toEqual([0, screen.viewport.width])
    })

    test('a bar fixed at the bottom of a page keeps to its column', async ({ page, openSignedIn }) => {
      await openSignedIn({ hash: `#/${STOCKTAKE_SHEET}` })
      const sheet = pageSection(page, STOCKTAKE_SHEET)
      const actions = sheet.locator('.bottom-actions')
      await expect(actions).toBeVisible()
      const content = await spanOf(column(page, STOCKTAKE_SHEET))
      expectCentred(content, screen.viewport.width, MEASURE)
      // The whole box is needed here, since a Span drops the vertical position that the last check
      // compares with the window's lower edge.
      const bar = (await actions.boundingBox())!
      expect(bar.x).toBeCloseTo(content.left, 0)
      expect(bar.x + bar.width).toBeCloseTo(content.right, 0)
      expect(bar.y + bar.height).toBeCloseTo(screen.viewport.height, 0)
    })
  })
}

test.describe('the workbench', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false })

  test('on a desktop sets its figure panels side by side in a wider centred column', async ({ page, openSignedIn }) => {
    await openSignedIn()
    const home = pageSection(page, 'pages/home/home')
    const panels = home.locator('.home__panel')
    // Waits for content in the second panel, as both panels are measured only once.
    await expect(panels.nth(1).locator('.ov-grid__cell').first()).toBeVisible()
    const [first, second] = [(await panels.nth(0).boundingBox())!, (await panels.nth(1).boundingBox())!]
    // Equal tops, together with a second panel that starts no earlier than the first one ends,
    // make them side by side.
    expect(second.y).toBeCloseTo(first.y, 0)
    expect(second.x).toBeGreaterThanOrEqual(first.x + first.width)
    const content = await spanOf(column(page, 'pages/home/home'))
    // 640 is half the window's width. expectCentred is not used because it would also hold the
    // column to MEASURE.
    expect((content.left + content.right) / 2).toBeCloseTo(640, 0)
    expect(first.x).toBeGreaterThanOrEqual(content.left)
    expect(second.x + second.width).toBeLessThanOrEqual(content.right)
  })
})

// Sets no viewport of its own, so the configured one applies; it has to be 390 pixels wide for the
// right edges below to hold.
test('on a phone the column, the bars and the cards span the whole width, the panels one under another', async ({ page, openSignedIn }) => {
  await openSignedIn()
  const home = pageSection(page, 'pages/home/home')
  const panels = home.locator('.home__panel')
  await expect(panels.nth(1)).toBeVisible()
  // The margin of 50 pixels rules out panels that stand side by side with slightly different tops.
  expect((await panels.nth(1).boundingBox())!.y).toBeGreaterThan((await panels.nth(0).boundingBox())!.y + 50)
  const tabs = page.locator('nav.ov-tab-bar .ov-tab-bar__item')
  expect([(await spanOf(tabs.first())).left, (await spanOf(tabs.last())).right]).toEqual([0, 390])

  await page.goto(`./#/${CUSTOMERS}`)
  const list = pageSection(page, CUSTOMERS)
  await expect(list.locator('.ov-table-card').first()).toBeVisible()
  const content = await spanOf(column(page, CUSTOMERS))
  expect([content.left, content.right]).toEqual([0, 390])
  expect((await spanOf(list.locator('.ov-nav-bar__back'))).left).toBe(0)
})
