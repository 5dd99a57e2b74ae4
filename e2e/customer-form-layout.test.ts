/**
 * The customer form as a person sees it, at phone, tablet and desktop width: one grid whose rows
 * have one height, every label on one line at the left of its column, the required mark of
 * "客户全称" right before its title without moving it off that line; in the light and the dark theme
 * (the mark in the theme's danger colour).
 */
import type { Locator, Page, TestInfo } from '@playwright/test'
import { expect, test } from './support/fixtures'

const CUSTOMER = 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit'

interface Box {
  x: number
  y: number
  width: number
  height: number
}

interface DrawnItem {
  title: string
  item: Box
  caption: Box
  titleText: Box
  mark: Box | null
}

/** Every drawn item of the form with where its parts stand. */
async function drawnItems(form: Locator): Promise<DrawnItem[]> {
  return form.locator('.ov-form-item').evaluateAll((items) => {
    const box = (element: Element | null) => {
      if (!element) return null
      const { x, y, width, height } = element.getBoundingClientRect()
      return { x, y, width, height }
    }
    return items.map((item) => ({
      title: item.querySelector('.ov-form-item__title')?.textContent?.trim() ?? '',
      item: box(item)!,
      caption: box(item.querySelector('.ov-form-item__caption'))!,
      titleText: box(item.querySelector('.ov-form-item__title'))!,
      mark: box(item.querySelector('.ov-form-item__required')),
    }))
  })
}

const near = (a: number, b: number) => Math.abs(a - b) < 1.5

const sizes = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 800, height: 1280 } },
  { name: 'desktop', viewport: { width: 1280, height: 800 } },
]

async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`), fullPage: true })
}

const themes = [
  { name: 'light', mark: 'rgb(209, 36, 47)' },
  { name: 'dark', mark: 'rgb(255, 123, 114)' },
] as const

for (const size of sizes) for (const theme of themes) {
  test(`the customer form on a ${size.name}, ${theme.name}, is one grid with one line of labels`, async ({ page, onPage, openSignedIn }, info) => {
    await page.setViewportSize(size.viewport)
    await page.emulateMedia({ colorScheme: theme.name })
    await openSignedIn({ hash: `#/${CUSTOMER}?id=`, settled: false })
    const edit = onPage(CUSTOMER)
    const form = edit.locator('.ov-edit > .ov-form')
    await expect(form.locator('.ov-form-item', { hasText: '记录人' }).locator('input')).toHaveValue('admin')

    const items = await drawnItems(form)
    expect(items.map((i) => i.title)).toEqual([
      '客户编号', '客户全称', '业务员', '电话', '省份', '客户性质', '客户级别', '客户来源', '银行账户',
      '开户行', '法人代表', '委托代理', '税号', '交样单号', '记录人', '地址', '备注',
    ])
    // Items side by side share their top and their height: the rows are not ragged.
    const rows = new Map<number, DrawnItem[]>()
    for (const drawn of items) rows.set(Math.round(drawn.item.y), [...(rows.get(Math.round(drawn.item.y)) ?? []), drawn])
    const pairs = [...rows.values()].filter((row) => row.length === 2)
    expect(pairs).toHaveLength(6)
    for (const [left, right] of pairs) expect(near(left.item.height, right.item.height), `${left.title} / ${right.title}`).toBe(true)
    // Each row starts where the one above ends.
    const tops = [...rows.keys()]
    const bottoms = [...rows.values()].map((row) => Math.round(row[0].item.y + row[0].item.height))
    expect(tops.slice(1)).toEqual(bottoms.slice(0, -1))

    // One line of labels: every title of the left column (the full-width lines too) starts at one x,
    // every title of the right column at another, "客户全称" with its mark included.
    const formLeft = (await form.boundingBox())!.x
    const leftColumn = items.filter((i) => near(i.item.x, formLeft))
    const rightColumn = items.filter((i) => !near(i.item.x, formLeft))
    expect(new Set(leftColumn.map((i) => Math.round(i.titleText.x))).size).toBe(1)
    expect(new Set(rightColumn.map((i) => Math.round(i.titleText.x))).size).toBe(1)
    expect(rightColumn.map((i) => i.title)).toContain('客户全称')
    // Every label is one line high: none wraps.
    for (const drawn of items) expect(drawn.titleText.height, drawn.title).toBeLessThan(drawn.caption.height + 1)
    expect(new Set(items.map((i) => Math.round(i.titleText.height))).size).toBe(1)

    // The required mark: only on "客户全称", right before its title, on the title's line.
    const marked = items.filter((i) => i.mark)
    expect(marked.map((i) => i.title)).toEqual(['客户全称'])
    const [{ mark, titleText }] = marked
    expect(mark!.x + mark!.width).toBeLessThanOrEqual(titleText.x + 0.5)
    expect(titleText.x - (mark!.x + mark!.width)).toBeLessThan(4)
    expect(mark!.y).toBeLessThan(titleText.y + titleText.height)
    expect(mark!.y + mark!.height).toBeGreaterThan(titleText.y)
    await expect(form.locator('.ov-form-item__required')).toHaveCSS('color', theme.mark)
    await shot(page, info, `customer-form-${size.name}-${theme.name}`)
  })
}
