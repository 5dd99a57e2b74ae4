/**
 * The customer list's cards as a person sees them: the items side by side on a card line share the
 * line's height, so their row lines meet even when one value wraps onto a second line.
 */
import type { Route } from '@playwright/test'
import { expect, test } from './support/fixtures'

const CUSTOMERS = 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2'
// An invented name long enough to wrap in half a phone's width.
const LONG_NAME = '浙江绍兴柯桥远山云织纺织品进出口贸易有限公司'

/** Gives the first customer of the list answer the long name, leaving the rest as the server sent it. */
async function withLongName(route: Route) {
  const response = await route.fetch()
  const body = await response.json()
  let renamed = false
  const rename = (value: unknown): void => {
    if (renamed || !value || typeof value !== 'object') return
    if (!Array.isArray(value) && 'DPTNNAME' in value) {
      ;(value as Record<string, unknown>).DPTNNAME = LONG_NAME
      renamed = true
      return
    }
    for (const inner of Object.values(value)) rename(inner)
  }
  rename(body)
  await route.fulfill({ response, json: body })
}

const sizes = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 800, height: 1280 } },
]

for (const size of sizes) {
  test(`on a ${size.name} the items of a card line meet at the bottom when a value wraps`, async ({ page, onPage, openSignedIn }, info) => {
    await page.setViewportSize(size.viewport)
    await page.route(/\/api\/[^/]*CustomerDts2[^/]*\/getPageData/i, withLongName)
    await openSignedIn({ hash: `#/${CUSTOMERS}` })
    const list = onPage(CUSTOMERS)
    const card = list.locator('.ov-table-card', { hasText: LONG_NAME })
    await expect(card).toBeVisible()

    const lines = await card.locator('.ov-table-card__line').evaluateAll((elements) =>
      elements.map((line) =>
        [...line.querySelectorAll(':scope > .ov-table-card__cell > .ov-form-item')].map((item) => {
          const box = item.getBoundingClientRect()
          const value = item.querySelector('.ov-form-item__value')!.getBoundingClientRect()
          return { title: item.querySelector('.ov-form-item__title')?.textContent ?? '', top: box.top, bottom: box.bottom, valueHeight: value.height }
        }),
      ),
    )
    await card.screenshot({ path: info.outputPath(`customer-card-${size.name}.png`) })
    const pairs = lines.filter((line) => line.length === 2)
    expect(pairs.map((pair) => pair.map((item) => item.title))).toEqual([
      ['客户名称', '客户性质'],
      ['客户级别', '品牌'],
      ['业务员', '电话'],
    ])
    // The long name does wrap: its value stands taller than its neighbour's.
    const [name, nature] = pairs[0]
    expect(name.valueHeight).toBeGreaterThan(nature.valueHeight * 1.5)
    for (const [left, right] of pairs) {
      expect(Math.abs(left.top - right.top), `${left.title} / ${right.title}`).toBeLessThan(1)
      expect(Math.abs(left.bottom - right.bottom), `${left.title} / ${right.title}`).toBeLessThan(1)
    }
  })
}
