import type { Locator, Page } from '@playwright/test'
import { expect, pageSection, readStorage, seedStorageIn, serverBase, serverPort, signedInStorage, signIn, storageKeys, test, writeStorage } from './support/fixtures'
import { installedVersion } from './support/mini-programs'

const homePage = (page: Page) => pageSection(page, 'pages/home/home')
const menuPage = (page: Page) => pageSection(page, 'pages/menu/menu')
const tab = (page: Page, index: number) => page.locator('.ov-tab-bar__item').nth(index)
const HOME_DATA = '**/api/SV_Sys_Message/GetAppHomeData'

/**
 * Reads the banners once, without waiting, and gives an empty list when there are none yet, so
 * callers wrap it in expect.poll. getAttribute returns the address as written; the src property
 * would turn a relative path such as static/other/banner-a1.jpg into an absolute one.
 */
function bannerSources(page: Page): Promise<string[]> {
  return homePage(page)
    .locator('.home__banner')
    .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).getAttribute('src') ?? ''))
}

/**
 * The room between the painted backgrounds of neighbouring cells of a row: a cell paints its
 * background under its border or only inside it (`background-clip`).
 */
function paintedGaps(cells: Locator): Promise<number[]> {
  return cells.evaluateAll((list) => {
    const painted = list.map((cell) => {
      const box = cell.getBoundingClientRect()
      const style = getComputedStyle(cell)
      const inset = style.backgroundClip === 'border-box' ? [0, 0] : [parseFloat(style.borderLeftWidth), parseFloat(style.borderRightWidth)]
      return { left: box.left + inset[0], right: box.right - inset[1] }
    })
    return painted.slice(1).map((cell, at) => cell.left - painted[at].right)
  })
}

/** Labels whose text is wider than their box, or that stick out of their cell. */
async function overflowingLabels(scope: Locator, labels: string, cells: string): Promise<string[]> {
  // The callback runs in the browser, so the label selector is handed over as its argument.
  // Returning texts instead of a count lets a failed comparison with [] name the offending labels.
  return scope.locator(cells).evaluateAll(
    (cellList, selector) =>
      cellList.flatMap((cell) =>
        [...cell.querySelectorAll(selector)].flatMap((label) => {
          const box = label.getBoundingClientRect()
          const frame = cell.getBoundingClientRect()
          // scrollWidth and clientWidth are whole numbers, so one pixel of difference may be mere
          // rounding. With a clientWidth of 80, a scrollWidth of 81 passes and 82 is reported.
          const clipped = label.scrollWidth > label.clientWidth + 1
          // The same pixel of tolerance applies on both sides: in a cell running from 100 to 180,
          // a label starting at 99.5 passes and one starting at 98 is reported.
          const outside = box.left < frame.left - 1 || box.right > frame.right + 1
          return clipped || outside ? [label.textContent ?? ''] : []
        }),
      ),
    labels,
  )
}

// The first system offers the day's statistics, which take the carousel's place for a reader of all
// their figures (the administrator): the banners are seen by everybody else.
test('the home tab shows the firm, the server banners, the announcements and the panels', async ({ page, openSignedIn }) => {
  await openSignedIn({ user: 'sales02' })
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
  // The sales manager reads the orders, not the stock.
  await expect(home.locator('.home__panel .ov-title__text')).toHaveText(['销售概况', '生产进度'])
  await expect(home.locator('.home__panel').first().locator('.ov-grid__figure')).toHaveText(['13单', '1,011,750元', '7家'])
  await expect(home.locator('.home__quick-name')).toHaveText(['更多'])
})

// A long announcement is a marquee: it must still run, and be seen in its bar, after the user
// has been on another tab or page, which hides the home page meanwhile and so cuts the marquee short.
test('the announcements still scroll through their bars after a visit to another tab', async ({ page, openSignedIn }) => {
  // Longer than its bar at any width and in any font: the firm's server decides the texts.
  const long = 'Stock-take in the yarn store on Friday afternoon: no goods in or out, please plan shipments ahead'
  await page.route('**/api/SV_Sys_Message/GetAppHomeData*', async (route) => {
    const reply = await route.fetch()
    // An ask the page dropped meanwhile (the start's early ask while the signed-in page is opened)
    // has its reply disposed: nothing is left to answer, and the ask that stays comes here too.
    const body = await reply.json().catch(() => null)
    if (!body) return
    const homeData = body.data ?? body
    homeData.announcements = [long, `${long} (repeated)`]
    await route.fulfill({ response: reply, json: body })
  })
  await openSignedIn({ user: 'sales02' })
  const home = homePage(page)
  const tabs = page.locator('.ov-tab-bar__item')
  /** How many of the bars show some of their text now. */
  const barsWithText = () =>
    home.locator('.home__notice').evaluateAll((bars) =>
      bars.filter((bar) => {
        const wrap = bar.querySelector('.van-notice-bar__wrap')!.getBoundingClientRect()
        const text = bar.querySelector('.van-notice-bar__content')!.getBoundingClientRect()
        return text.right > wrap.left + 1 && text.left < wrap.right - 1
      }).length,
    )
  await expect(home.locator('.home__notice')).toHaveCount(2)
  await expect.poll(barsWithText).toBe(2)
  // The user watches the first announcement start to move, then leaves.
  const moved = () =>
    home.locator('.home__notice').first().evaluate((bar) => {
      const wrap = bar.querySelector('.van-notice-bar__wrap')!.getBoundingClientRect()
      return bar.querySelector('.van-notice-bar__content')!.getBoundingClientRect().left < wrap.left - 20
    })
  await expect.poll(moved).toBe(true)

  await tabs.nth(3).click()
  await expect(pageSection(page, 'pages/user/user')).toBeVisible()
  await tabs.nth(0).click()
  await expect(home).toBeVisible()
  // Each bar shows text again within one pass of its marquee.
  await expect.poll(barsWithText, { timeout: 15_000, intervals: [200] }).toBe(2)
})

test("a guest's home shows no figures of tables the guest may not read", async ({ page, openSignedIn }) => {
  await openSignedIn({ user: 'guest01' })
  const home = homePage(page)
  await expect(home.locator('.home__notice')).toHaveCount(2)
  await expect(home.locator('.home__carousel')).toBeVisible()
  await expect(home.locator('.home__quick-name')).toHaveText(['更多'])
  await expect(home.locator('.home__panel')).toHaveCount(0)
  await expect(home).not.toContainText('销售总额')
  await expect(home).not.toContainText('1,011,750')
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

  // The home page installs the shipped mini-program once its first screen is drawn; a tap before that
  // ends would be refused. Unpacking and checking the package is CPU work, slower on a loaded machine.
  await expect.poll(() => installedVersion(page, 'ov.builtin'), { timeout: 15_000 }).not.toBe('')
  await home.locator('.home__quick .van-grid-item').nth(1).click()
  await expect(page.locator('.ov-mp-layer iframe.ov-mp-frame')).toBeVisible({ timeout: 15_000 })
  // Closed once it has started, as a person closes what they have seen: its page is drawn.
  await expect(page.frameLocator('.ov-mp-layer iframe.ov-mp-frame').locator('#hand-path')).toHaveText('pages/handover/index', { timeout: 15_000 })

  await page.locator('.ov-mp-close').click()
  await expect(page.locator('.ov-mp-layer')).toHaveCount(0)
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
  await openSignedIn({ user: 'sales02' })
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
  await openSignedIn({ user: 'sales02', settled: false })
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

test("the administrator of the first system sees the day's statistic cards in place of the carousel, apart from each other", async ({ page, openSignedIn }, testInfo) => {
  for (const screen of [{ width: 390, height: 844 }, { width: 800, height: 1280 }]) {
    await page.setViewportSize(screen)
    await openSignedIn()
    const home = homePage(page)
    await expect(home.locator('.home__statistic-heading')).toHaveText('FARLEN纺织ERP')
    await expect(home.locator('.home__carousel')).toHaveCount(0)
    const cards = home.locator('.home__card')
    await expect(cards).toHaveCount(3)
    await expect(cards.first().locator('.home__card-main')).toContainText('今日利润')
    await expect(cards.first().locator('.home__card-main')).toContainText(/¥ \d/)
    // The second group holds counts: no currency sign.
    await expect(cards.nth(1).locator('.home__card-main')).toContainText('库存总数')
    await expect(cards.nth(1).locator('.home__card-main')).not.toContainText('¥')
    await home.screenshot({ path: testInfo.outputPath(`statistic-${screen.width}.png`) })

    // The cards sit side by side on the swipe's track, the next one beyond the screen's edge: a
    // swipe moves them together, so the room between them is what shows while they pass.
    const [left, right] = await Promise.all([cards.nth(0).boundingBox(), cards.nth(1).boundingBox()])
    expect(right!.x - (left!.x + left!.width)).toBeGreaterThanOrEqual(12)
    // The figures of a panel are cards too, each painted apart from its neighbour.
    expect(Math.min(...(await paintedGaps(home.locator('.home__panel').first().locator('.ov-grid__cell'))))).toBeGreaterThanOrEqual(4)
  }
})

test('the second system shows its own figures under the customer header', async ({ page, request }) => {
  const second = serverPort() + 1
  await seedStorageIn(page, signedInStorage(await signIn(request, 'admin', second), second))
  await page.goto('./')
  const home = homePage(page)
  await expect(home.locator('.home__company')).toBeVisible()
  await expect(home.locator('.home__customer-name')).toHaveText('ZEL羊绒服饰有限公司')
  await expect(home.locator('.home__carousel')).toHaveCount(0)
  await expect(home.locator('.home__statistic')).toHaveCount(0)
  await expect(home.locator('.home__notice').first()).toContainText('二车间')
  await expect(home.locator('.home__panel').first().locator('.ov-grid__figure')).toHaveText(['8单', '803,050元', '6家'])
  await expect(home.locator('.home__panel').nth(2).locator('.ov-grid__figure').first()).toHaveText('7,460件')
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
