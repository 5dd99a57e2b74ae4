import type { Locator, Page } from '@playwright/test'
import { expect, pageSection, readStorage, serverBase, storageKeys, test, writeStorage } from './support/fixtures'

const homePage = (page: Page) => pageSection(page, 'pages/home/home')
const menuPage = (page: Page) => pageSection(page, 'pages/menu/menu')
const tab = (page: Page, index: number) => page.locator('.ov-tab-bar__item').nth(index)
const HOME_DATA = '**/api/SV_Sys_Message/GetAppHomeData'

function bannerSources(page: Page): Promise<string[]> {
  return homePage(page)
    .locator('.home__banner')
    .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).getAttribute('src') ?? ''))
}

/** Labels whose text is wider than their box, or that stick out of their cell. */
async function overflowingLabels(scope: Locator, labels: string, cells: string): Promise<string[]> {
  return scope.locator(cells).evaluateAll(
    (cellList, selector) =>
      cellList.flatMap((cell) =>
        [...cell.querySelectorAll(selector)].flatMap((label) => {
          const box = label.getBoundingClientRect()
          const frame = cell.getBoundingClientRect()
          const clipped = label.scrollWidth > label.clientWidth + 1
          const outside = box.left < frame.left - 1 || box.right > frame.right + 1
          return clipped || outside ? [label.textContent ?? ''] : []
        }),
      ),
    labels,
  )
}

test('the home tab shows the firm, the server banners, the announcements and the panels', async ({ page, openSignedIn }) => {
  await openSignedIn()
  const home = homePage(page)
  await expect(home.locator('.home__company')).toHaveText('绍兴华锦纺织服饰有限公司')
  await expect(home.locator('.home__carousel')).toBeVisible()
  await expect.poll(() => bannerSources(page)).toEqual([
    `${serverBase()}AppHome/banner/fabrics.svg`,
    `${serverBase()}AppHome/banner/production.svg`,
    `${serverBase()}AppHome/banner/showroom.svg`,
  ])
  // The first slide's picture really arrived from the server.
  await expect.poll(() => home.locator('.home__banner').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(750)
  await expect(home.locator('.home__notice')).toHaveCount(2)
  await expect(home.locator('.home__notice').first()).toContainText('春季面料订货会')
  await expect(home.locator('.home__panel .ov-title__text')).toHaveText(['销售概况', '生产进度', '仓库库存'])
  await expect(home.locator('.home__panel').first().locator('.ov-grid__figure')).toHaveText(['13单', '1,011,750元', '7家'])
  await expect(home.locator('.home__quick-name')).toHaveText(['更多'])
})

test('a shortcut added in the menu edit mode is saved and shows on the home grid before "更多"', async ({ page, openSignedIn }) => {
  await openSignedIn()
  await tab(page, 1).click()
  const menu = menuPage(page)
  await expect(menu).toBeVisible()
  const sections = menu.locator('.menu__section:not(.menu__section--shortcuts)')
  await expect(sections.first()).toBeVisible()
  expect(await sections.count()).toBeGreaterThan(0)

  await menu.locator('.menu__edit').click()
  await expect(menu.locator('.menu__edit')).toHaveText('保存')
  const entry = sections.first().locator('.menu__cell').first()
  const name = (await entry.locator('.menu__name').textContent())?.trim() ?? ''
  await entry.locator('.menu__mark--add').click()
  await expect(menu.locator('.menu__section--shortcuts .menu__name')).toHaveText([name])
  // A second add of the same entry is refused.
  await entry.locator('.menu__mark--add').click()
  await expect(page.locator('.van-toast').filter({ hasText: '已存在' })).toBeVisible()
  await menu.locator('.menu__edit').click()
  await expect(menu.locator('.menu__edit')).toHaveText('编辑')

  await tab(page, 0).click()
  await expect(homePage(page).locator('.home__quick-name')).toHaveText([name, '更多'])

  // The saved shortcut survives a restart of the app.
  await page.reload()
  await expect(homePage(page).locator('.home__quick-name')).toHaveText([name, '更多'])
})

test('leaving the menu in edit mode without saving restores the stored shortcuts', async ({ page, openSignedIn }) => {
  await openSignedIn()
  const stored = { id: 'e2e-stored', parentId: '01', name: '语言', icon: '', url: '/pages/language/language', jumpMethod: 2, wgtAppid: '' }
  await writeStorage(page, storageKeys.quickNav, JSON.stringify([stored]))
  await page.reload()
  await tab(page, 1).click()
  const menu = menuPage(page)
  const shortcutNames = menu.locator('.menu__section--shortcuts .menu__name')
  await expect(shortcutNames).toHaveText(['语言'])
  await menu.locator('.menu__edit').click()

  // Remove the stored one (after the confirmation) and add an entry of the menu, then leave unsaved.
  await menu.locator('.menu__section--shortcuts .menu__mark--remove').click()
  await page.locator('.van-dialog').getByText('确定要删除吗').waitFor()
  await page.locator('.van-dialog__confirm').click()
  await expect(shortcutNames).toHaveCount(0)
  const entry = menu.locator('.menu__section:not(.menu__section--shortcuts) .menu__cell').first()
  const added = (await entry.locator('.menu__name').textContent())?.trim() ?? ''
  await entry.locator('.menu__mark--add').click()
  await expect(shortcutNames).toHaveText([added])

  await tab(page, 0).click()
  await expect(homePage(page).locator('.home__quick-name')).toHaveText(['语言', '更多'])
  await tab(page, 1).click()
  await expect(shortcutNames).toHaveText(['语言'])
  // Edit mode stays on as it was left; saving now keeps the restored list.
  await expect(menu.locator('.menu__edit')).toHaveText('保存')
  await menu.locator('.menu__edit').click()
  expect(JSON.parse((await readStorage(page, storageKeys.quickNav)) ?? '[]')).toMatchObject([{ id: 'e2e-stored' }])
})

test('a shortcut to an app page pushes it and one to a mini-program page opens the mini-program', async ({ page, openSignedIn }) => {
  await openSignedIn()
  const shortcuts = [
    { id: 'e2e-page', name: '语言', icon: '', url: '/pages/language/language', jumpMethod: 2, wgtAppid: '' },
    { id: 'e2e-mp', name: '交接', icon: '', url: 'pages/handover/index', jumpMethod: 3, wgtAppid: '' },
  ]
  await writeStorage(page, storageKeys.quickNav, JSON.stringify(shortcuts))
  await page.reload()
  const home = homePage(page)
  await expect(home.locator('.home__quick-name')).toHaveText(['语言', '交接', '更多'])

  await home.locator('.home__quick .van-grid-item').nth(0).click()
  await expect(page).toHaveURL(/#\/pages\/language\/language$/)
  await page.goBack()
  await expect(home).toBeVisible()

  await home.locator('.home__quick .van-grid-item').nth(1).click()
  await expect(page.locator('.ov-mp-layer iframe.ov-mp-frame')).toBeVisible({ timeout: 15_000 })

  await page.locator('.ov-mp-close').click()
  await home.locator('.home__quick .van-grid-item').nth(2).click()
  await expect(menuPage(page)).toBeVisible()
})

test('a tablet turned to landscape asks for the wide home data and shows the wide default banner', async ({ page, openSignedIn }) => {
  await page.setViewportSize({ width: 800, height: 1280 })
  const asked: boolean[] = []
  // A firm without banners: the carousel shows the default picture for the screen class.
  await page.route(HOME_DATA, async (route) => {
    asked.push(Boolean(route.request().postDataJSON()?.isPadWideScreen))
    const reply = await route.fetch()
    const body = await reply.json()
    await route.fulfill({ response: reply, json: { ...body, carousels: [] } })
  })
  await openSignedIn()
  await expect.poll(() => bannerSources(page)).toEqual(['static/other/banner-a1.jpg'])
  expect(asked.at(-1)).toBe(false)

  await page.setViewportSize({ width: 1280, height: 800 })
  await expect.poll(() => asked.at(-1)).toBe(true)
  await expect.poll(() => bannerSources(page)).toEqual(['static/other/banner-pad-wide.png'])
  await expect.poll(() => homePage(page).locator('.home__banner').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1600)
})

test('a server failing the home data with 500 still shows the default banner', async ({ page, openSignedIn }) => {
  await page.route(HOME_DATA, (route) => route.fulfill({ status: 500, json: { status: false, code: '500', message: '服务器内部错误' } }))
  // Without the home data the firm's name never shows: the test waits for the carousel instead.
  await openSignedIn({ settled: false })
  const home = homePage(page)
  await expect(home.locator('.home__carousel')).toBeVisible()
  await expect.poll(() => bannerSources(page)).toEqual(['static/other/banner-a1.jpg'])
  await expect(home.locator('.home__company')).toHaveCount(0)
  await expect(page.locator('.van-toast').filter({ hasText: '服务器内部错误' })).toHaveCount(0)
  // The rest of the page and the other tabs work as usual.
  await expect(home.locator('.home__quick-name')).toHaveText(['更多'])
  await home.locator('.home__quick .van-grid-item').first().click()
  await expect(menuPage(page).locator('.menu__section:not(.menu__section--shortcuts)').first()).toBeVisible()
})

test('the statistic view replaces the carousel when the server offers the day figures', async ({ page, openSignedIn }) => {
  await page.route('**/api/WM_IOForm/GetAppCenterData', (route) =>
    route.fulfill({
      json: {
        status: true,
        data: [
          { data: [{ name: '今日利润', value: 24444 }, { name: '今日销售额', value: 99600 }, { name: '今日退货额', value: 2580 }] },
          { data: [{ name: '库存总数', value: 58790.5 }, { name: '今日入库数', value: 3900 }, { name: '今日出库数', value: 2480 }] },
        ],
      },
    }),
  )
  await openSignedIn()
  const home = homePage(page)
  await expect(home.locator('.home__statistic-heading')).toHaveText('FARLEN纺织ERP')
  await expect(home.locator('.home__carousel')).toHaveCount(0)
  await expect(home.locator('.home__card-main').first()).toContainText('¥ 24444')
  await expect(home.locator('.home__card-main').nth(1)).toContainText('58790.5')
  await expect(home.locator('.home__card-main').nth(1)).not.toContainText('¥')
})

test('the customer header replaces the carousel and leaves the firm name and the banner in view', async ({ page, openSignedIn }) => {
  await page.route('**/api/SV_Sys_Message/GetAppCenterData', (route) => route.fulfill({ json: { status: true, rows: ['VUVAR'] } }))
  await openSignedIn()
  const home = homePage(page)
  await expect(home.locator('.home__customer-name')).toHaveText('ZEL羊绒服饰有限公司')
  await expect(home.locator('.home__carousel')).toHaveCount(0)
  const bar = await home.locator('.home__customer-bar').boundingBox()
  const company = await home.locator('.home__company').boundingBox()
  expect(bar?.height).toBe(44)
  // The fixed bar covers nothing that follows it.
  expect(company?.y).toBeGreaterThanOrEqual((bar?.y ?? 0) + (bar?.height ?? 0))
})

const screens = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 800, height: 1280 },
]
for (const [lang, screen] of ['', 'en'].flatMap((l) => screens.map((s) => [l, s] as const))) {
  test(`labels stay inside their cells (${lang || 'zh-CN'}, ${screen.name})`, async ({ page, openSignedIn }, testInfo) => {
    await page.setViewportSize({ width: screen.width, height: screen.height })
    await openSignedIn({ language: lang })
    const home = homePage(page)
    if (lang) await expect(home.locator('.home__quick .ov-title__text')).toHaveText('Shortcuts')
    const longName = [{ id: 'long', name: '面料库存查询与盘点', icon: '', url: '/pages/language/language', jumpMethod: 2 }]
    await writeStorage(page, storageKeys.quickNav, JSON.stringify(longName))
    await page.reload()
    await expect(home.locator('.home__panel .ov-grid__cell').first()).toBeVisible()
    await home.screenshot({ path: testInfo.outputPath(`home-${lang || 'zh'}-${screen.name}.png`) })
    expect(await overflowingLabels(home, '.ov-grid__title, .ov-grid__figure', '.ov-grid__cell')).toEqual([])
    expect(await overflowingLabels(home, '.home__quick-name', '.van-grid-item')).toEqual([])

    await tab(page, 1).click()
    const menu = menuPage(page)
    await expect(menu.locator('.menu__section:not(.menu__section--shortcuts)').first()).toBeVisible()
    await menu.screenshot({ path: testInfo.outputPath(`menu-${lang || 'zh'}-${screen.name}.png`) })
    expect(await overflowingLabels(menu, '.menu__name', '.menu__cell')).toEqual([])
    expect(await overflowingLabels(menu, '.ov-title__text', '.ov-title')).toEqual([])
  })
}
