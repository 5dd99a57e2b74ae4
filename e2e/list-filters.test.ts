/**
 * A list's filter in sight, on the customer list at phone, tablet and desktop size (the desktop with a
 * mouse): a salesperson picked in the search popup by a tap on the field's label narrows the
 * list; clearing the quick-search box leaves that filter shown above the rows, with the count it
 * gives; one tap on "清除" brings every customer back. Light and dark; once in English.
 */
import { expect, test } from './support/fixtures'

const CUSTOMERS = 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2'
/** A salesperson of the demo data with customers of their own. */
const SALESPERSON = '王建国'

const totalOf = (text: string | null) => Number(/\d+/.exec(text ?? '')?.[0])

const sizes = [
  { name: 'phone', viewport: { width: 390, height: 844 }, theme: 'light' },
  { name: 'tablet', viewport: { width: 800, height: 1280 }, theme: 'dark' },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, theme: 'light' },
] as const

for (const size of sizes) {
  test(`on a ${size.name} (${size.theme}) a filter from the search popup stays shown and clears in one tap`, async ({ page, onPage, openSignedIn }, info) => {
    await page.setViewportSize(size.viewport)
    await page.emulateMedia({ colorScheme: size.theme })
    await openSignedIn({ hash: `#/${CUSTOMERS}`, settled: false })
    const list = onPage(CUSTOMERS)
    const total = list.locator('.ov-view__total')
    await expect(list.locator('.ov-table-card').first()).toBeVisible()
    await expect(total).toHaveText(/共\[\d+\]条数据/)
    const everyone = totalOf(await total.textContent())

    // The salesperson is picked by a tap on the field's label, not its value.
    await list.locator('.ov-view__button', { hasText: '筛选' }).click()
    const popup = page.locator('.ov-view__search:visible')
    await popup.locator('.ov-form-item__title', { hasText: /^业务员$/ }).click()
    await page.locator('.ov-form-sheet:visible .ov-form-sheet__item', { hasText: SALESPERSON }).click()
    await popup.locator('.ov-view__query').click()
    await expect(popup).toBeHidden()
    await expect(list.locator('.ov-view__chip')).toHaveText([`业务员: ${SALESPERSON}`])
    await expect(total).not.toHaveText(`共[${everyone}]条数据`)
    const filtered = totalOf(await total.textContent())
    expect(filtered).toBeGreaterThan(0)
    expect(filtered).toBeLessThan(everyone)

    // A name typed and cleared again: the filter of the popup is still there, and says so.
    const quick = list.locator('.ov-view__quick input')
    await quick.fill('绍兴')
    await expect(total).not.toHaveText(`共[${filtered}]条数据`)
    await quick.fill('')
    await expect(total).toHaveText(`共[${filtered}]条数据`)
    await expect(list.locator('.ov-view__filters')).toContainText(`已筛选业务员: ${SALESPERSON}`)
    await page.screenshot({ path: info.outputPath(`filter-${size.name}-${size.theme}.png`) })

    // One tap clears it.
    await list.locator('.ov-view__filters-clear').click()
    await expect(total).toHaveText(`共[${everyone}]条数据`)
    await expect(list.locator('.ov-view__filters')).toHaveCount(0)
    await list.locator('.ov-view__button', { hasText: '筛选' }).click()
    await expect(popup.locator('.ov-form-item', { hasText: '业务员' })).toContainText('请选择')
  })
}

test('in English the filter line takes its texts from the server pack', async ({ page, onPage, openSignedIn }) => {
  await openSignedIn({ hash: `#/${CUSTOMERS}`, settled: false, language: 'en' })
  const list = onPage(CUSTOMERS)
  await expect(list.locator('.ov-table-card').first()).toBeVisible()
  await list.locator('.ov-view__button', { hasText: 'Filter' }).click()
  const popup = page.locator('.ov-view__search:visible')
  await popup.locator('.ov-form-item__title').nth(2).click()
  await page.locator('.ov-form-sheet:visible .ov-form-sheet__item', { hasText: SALESPERSON }).click()
  await popup.locator('.ov-view__query').click()
  await expect(list.locator('.ov-view__filters-label')).toHaveText('Filtered by')
  await expect(list.locator('.ov-view__filters-clear')).toHaveText('Clear')
})
