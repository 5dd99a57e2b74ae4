/**
 * The business pages on the reference server, at phone and tablet size: a customer created with a
 * follow-up record and found again by its name; a stock-take sheet built from a section whose QR code
 * the camera sees, a wrong count refused, the sheet stored and listed; the sample wall paged to its
 * third page, pictures that are missing shown as the error picture, a search, and a cost table opened
 * with the right password after a wrong one was refused. One pass in English.
 *
 * The browser's camera is a fake device playing a still video of the section's QR code, so the scan
 * goes the whole way a phone's does: camera frames, decoding, the section look-up.
 */
import type { Locator, Page, TestInfo } from '@playwright/test'
import { expect, pageSection, test } from './support/fixtures'
import { exactly, formItem as item, openFromMenu, ovButton as button, shownToast as toast } from './support/app-pages'
import { qrCamera } from './support/qr-pictures'

const CUSTOMERS = 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2'
const CUSTOMER = 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit'
const STOCKTAKES = 'pages-sub/UV_WM_IOFormDts4CY/UV_WM_IOFormDts4CY'
const SHEET = 'pages-sub/UV_WM_IOFormDts4CY/AddSampleInventorySheet'
const WALL = 'pages-sub/UV_WM_IOFormDts4CY/ShowroomSampleDisplay'
const COST_TABLE = 'pages-sub/UV_WM_IOFormDts4CY/ShowGetTCT'
const TECHNOLOGY = 'pages-sub/UV_WM_IOFormDts4CY/GetTechnologyCostTable'
/** A section of the showroom's sample store with stock, as the demo data holds it. */
const SECTION = 'ZT-A02'
const SAMPLE_STORE = '展厅样衣仓'

// The browser's camera sees the section's QR code.
test.use(qrCamera(SECTION))

async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) })
}

async function goBack(page: Page, from: string) {
  await pageSection(page, from).locator('.ov-nav-bar__back').click()
  await expect(pageSection(page, from)).toHaveCount(0)
}

/** The cells of a grid row as a person reads them, by column title. */
async function gridRow(grid: Locator, row: number): Promise<Record<string, string>> {
  const titles = await grid.locator('.ov-table__head-cell').allInnerTexts()
  const cells = await grid.locator('.ov-table-row').nth(row).locator('.ov-table-row__cell').allInnerTexts()
  return Object.fromEntries(titles.map((title, at) => [title.trim(), (cells[at] ?? '').trim()]))
}

const devices = [
  { name: 'phone', viewport: { width: 390, height: 844 }, columns: 2 },
  { name: 'tablet', viewport: { width: 800, height: 1280 }, columns: 4 },
]

for (const device of devices) {
  test.describe(`business pages on a ${device.name}`, () => {
    test.use({ viewport: device.viewport })

    test('a new customer with a follow-up record is saved and found again by its name', async ({ page, onPage, openSignedIn }, info) => {
      test.setTimeout(90_000)
      await openSignedIn()
      const list = await openFromMenu(page, '客户管理', CUSTOMERS)
      await expect(list.locator('.ov-nav-bar__title')).toHaveText('客户管理')
      await expect(list.locator('.ov-table-card').first()).toBeVisible()

      await list.locator('.ov-view__button', { hasText: '添加' }).click()
      const edit = onPage(CUSTOMER)
      await expect(edit.locator('.ov-nav-bar__title')).toHaveText('客户管理(新建)')
      // The code rule's next code and the signed-in user as recorder; a new customer shows every field.
      await expect(item(edit, '客户编号')).toContainText(/KH\d{10}/)
      await expect(item(edit, '记录人').locator('input')).toHaveValue('admin')
      await expect(button(edit, '更多...')).toHaveCount(0)
      const run = Date.now().toString(36)
      const name = `湖州织锦丝绸-${device.name}-${run}`
      await item(edit, '客户全称').locator('input').fill(name)
      await item(edit, '电话').locator('input').fill('0572-2201188')
      await item(edit, '地址').locator('textarea').fill('吴兴区织里镇丝绸路18号')

      // A follow-up record: dated now, followed up by the user.
      await edit.locator('.ov-edit__detail-button', { hasText: '添加' }).click()
      const popup = page.locator('.ov-edit__popup:visible')
      await expect(item(popup, '跟进日期')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
      await item(popup, '跟进情况').locator('textarea').fill('电话沟通秋冬真丝面料需求，约定下周送样')
      await popup.locator('.ov-edit__confirm').click()
      await expect(popup).toBeHidden()
      await expect(edit.locator('.ov-edit__details .ov-table-row')).toHaveCount(1)
      await shot(page, info, 'customer-new')

      await button(edit, '保存').click()
      // A test on another device may have taken the shown code meanwhile: the toast then names the stored one.
      await expect(toast(page, /保存成功|客户编号已被占用，已保存为KH\d{10}/)).toBeVisible()
      // The page now shows the stored customer, as open as it was: every field, the recorder included.
      await expect(edit.locator('.ov-nav-bar__title')).toHaveText('客户管理(编辑)')
      await expect(button(edit, '收起 ∧')).toBeVisible()
      await expect(item(edit, '记录人').locator('input')).toHaveValue('admin')
      await expect(item(edit, '电话').locator('input')).toHaveValue('0572-2201188')
      const code = (await item(edit, '客户编号').innerText()).match(/KH\d{10}/)?.[0]
      expect(code).toBeTruthy()
      await expect(edit.locator('.ov-edit__details .ov-table-row')).toContainText('电话沟通秋冬真丝面料需求')
      // Folded, saved again: it stays folded.
      await button(edit, '收起 ∧').click()
      await expect(item(edit, '电话')).toHaveCount(0)
      const update = page.waitForResponse((r) => r.url().endsWith('api/Base_Partner/update'))
      await button(edit, '保存').click()
      expect((await (await update).json()).status).toBe(true)
      await expect(button(edit, '更多...')).toBeVisible()
      await expect(item(edit, '电话')).toHaveCount(0)
      await button(edit, '更多...').click()
      await expect(item(edit, '记录人').locator('input')).toHaveValue('admin')

      await goBack(page, CUSTOMER)
      await list.locator('.ov-view__quick input').fill(name)
      await expect(list.locator('.ov-view__total')).toHaveText('共[1]条数据')
      const card = list.locator('.ov-table-card')
      await expect(card).toHaveCount(1)
      await expect(card.locator('.ov-table-card__title-text')).toHaveText(code!)
      await expect(card).toContainText(name)
      await shot(page, info, 'customer-found')
      await card.click()
      await expect(onPage(CUSTOMER).locator('.ov-edit__details .ov-table-row')).toContainText('电话沟通秋冬真丝面料需求')
    })

    test('a stock-take sheet from a scanned section: a wrong count refused, the sheet stored and listed', async ({ page, onPage, openSignedIn }, info) => {
      test.setTimeout(90_000)
      await openSignedIn()
      const list = await openFromMenu(page, '展厅盘点单', STOCKTAKES)
      await list.locator('.ov-view__button', { hasText: '添加' }).click()
      const sheet = onPage(SHEET)
      await expect(sheet).toContainText('请先选择仓库后再扫码')

      // "扫码" without a warehouse offers the warehouse instead of the camera.
      await button(sheet, '扫码').click()
      const choices = page.locator('.ov-form-sheet:visible')
      await expect(choices).toBeVisible()
      await expect(page.locator('.ov-scanner')).toHaveCount(0)
      await choices.locator('.ov-form-sheet__item', { hasText: exactly(SAMPLE_STORE) }).click()
      await expect(item(sheet, '仓库选择')).toContainText(SAMPLE_STORE)

      // The camera sees the section's code; its stock lines come in booked and counted alike.
      const lookUp = page.waitForRequest((r) => r.url().endsWith('api/UV_WM_Stock/getPageData'))
      await button(sheet, '扫码').click()
      const wheres = JSON.parse((await lookUp).postDataJSON().wheres)
      expect(wheres).toContainEqual({ name: 'DSECTION', value: SECTION })
      const grid = sheet.locator('.stocktake-sheet__lines')
      await expect(grid.locator('.ov-table-row').first()).toBeVisible({ timeout: 15_000 })
      const lines = await grid.locator('.ov-table-row').count()
      expect(lines).toBeGreaterThan(0)
      const first = await gridRow(grid, 0)
      expect(first).toMatchObject({ 库区: SECTION, 误差数量: '0' })
      expect(first['实际数量']).toBe(first['账面数量'])
      await shot(page, info, 'stocktake-scanned')

      // Correct the first line's count: "abc" is refused in the popup, 0 is taken.
      await grid.locator('.ov-table-row').first().click()
      const popup = page.locator('.stocktake-quantity:visible')
      await expect(popup.locator('.stocktake-quantity__title')).toHaveText('数量修改')
      await item(popup, '实际数量').locator('input').fill('abc')
      await popup.locator('.stocktake-quantity__confirm').click()
      await expect(toast(page, '实际数量必须是不小于0的数字')).toBeVisible()
      await expect(popup).toBeVisible()
      await item(popup, '实际数量').locator('input').fill('0')
      await item(popup, '明细备注').locator('input').fill('吊牌缺失，待补')
      await popup.locator('.stocktake-quantity__confirm').click()
      await expect(popup).toBeHidden()
      const corrected = await gridRow(grid, 0)
      expect(corrected).toMatchObject({ 实际数量: '0', 误差数量: String(-Number(first['账面数量'])), 明细备注: '吊牌缺失，待补' })
      await expect(grid.locator('.ov-table-row')).toHaveCount(lines)

      const saved = page.waitForResponse((r) => r.url().endsWith('api/UV_WM_IOFormDts4CY/SaveStockTake'))
      await button(sheet, '提交').click()
      const reply = await (await saved).json()
      expect(reply.status, reply.message).toBe(true)
      await expect(toast(page, '盘点单已保存')).toBeVisible()
      await expect(sheet).toHaveCount(0)
      const ticket = JSON.parse(reply.data).data.DTICKETNO as string

      // The stored sheet's lines are listed; its corrected line carries the count and the difference.
      await list.locator('.ov-view__quick input').fill(ticket)
      await expect(list.locator('.ov-view__total')).toHaveText(`共[${lines}]条数据`)
      const counted = (card: Locator, title: string) => item(card, title).locator('.ov-form-item__value')
      const countedNone = page
        .locator('.ov-form-item')
        .filter({ has: page.locator('.ov-form-item__title', { hasText: exactly('实际数量') }) })
        .locator('.ov-form-item__value', { hasText: exactly('0') })
      const stored = list.locator('.ov-table-card').filter({ has: countedNone })
      await expect(stored).toHaveCount(1)
      await expect(counted(stored, '账面数量')).toHaveText(first['账面数量'])
      await expect(counted(stored, '误差数量')).toHaveText(String(-Number(first['账面数量'])))
      await expect(stored.locator('.ov-table-card__title-text')).toHaveText(ticket)
      await expect(stored).toContainText(SECTION)
      await expect(stored).toContainText(SAMPLE_STORE)
      await shot(page, info, 'stocktake-listed')
    })

    test('the stock-take grid keeps the count and the difference in view; one tap on a line shows it whole and starts the count', async ({ page, onPage, openSignedIn }, info) => {
      test.setTimeout(60_000)
      await openSignedIn({ hash: `#/${SHEET}`, settled: false })
      const sheet = onPage(SHEET)
      await item(sheet, '仓库选择').locator('.ov-form-item__value').click()
      await page.locator('.ov-form-sheet:visible .ov-form-sheet__item', { hasText: exactly(SAMPLE_STORE) }).click()
      await button(sheet, '扫码').click()
      const grid = sheet.locator('.stocktake-sheet__lines')
      const firstLine = grid.locator('.ov-table-row').first()
      await expect(firstLine).toBeVisible({ timeout: 15_000 })

      // The count and the difference stand at the right edge of the window, whole, before and after
      // the other columns are scrolled sideways under them.
      const titles = await grid.locator('.ov-table__head-cell').allInnerTexts()
      expect(titles.slice(-2).map((t) => t.trim())).toEqual(['实际数量', '误差数量'])
      const cellOf = (title: string) => firstLine.locator('.ov-table-row__cell').nth(titles.findIndex((t) => t.trim() === title))
      const inView = async (title: string) => {
        const box = (await cellOf(title).boundingBox())!
        return box.x >= 0 && box.x + box.width <= device.viewport.width + 0.5
      }
      expect(await inView('实际数量')).toBe(true)
      expect(await inView('误差数量')).toBe(true)
      const sideways = grid.locator('.ov-table__sideways')
      const scrolls = await sideways.evaluate((el) => el.scrollWidth > el.clientWidth)
      if (device.name === 'phone') expect(scrolls).toBe(true)
      await sideways.evaluate((el) => (el.scrollLeft = el.scrollWidth))
      await expect(grid.locator('.ov-table__head-cell', { hasText: '明细备注' })).toBeInViewport()
      expect(await inView('实际数量')).toBe(true)
      expect(await inView('误差数量')).toBe(true)
      // The columns scrolling under them stay covered: the count is drawn on top.
      const countBox = (await cellOf('实际数量').boundingBox())!
      const drawnOnTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.ov-table-row__cell')?.textContent?.trim(), {
        x: countBox.x + countBox.width / 2,
        y: countBox.y + countBox.height / 2,
      })
      expect(drawnOnTop).toBe((await cellOf('实际数量').innerText()).trim())
      await sideways.evaluate((el) => (el.scrollLeft = 0))
      await shot(page, info, 'stocktake-pinned')

      // One tap on the line: the popup shows the whole name and the count is ready to be typed over.
      const line = await gridRow(grid, 0)
      await firstLine.click()
      const popup = page.locator('.stocktake-quantity:visible')
      const nameBox = item(popup, '样衣款名').locator('textarea')
      await expect(nameBox).toHaveValue(line['样衣款名'])
      expect(await nameBox.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1)).toBe(true)
      const count = item(popup, '实际数量').locator('input')
      await expect(count).toBeFocused()
      await page.keyboard.type('1')
      await expect(count).toHaveValue('1')
      await shot(page, info, 'stocktake-count')
      await popup.locator('.stocktake-quantity__confirm').click()
      await expect(popup).toBeHidden()
      expect(await gridRow(grid, 0)).toMatchObject({ 实际数量: '1', 误差数量: String(1 - Number(line['账面数量'])) })
    })

    test('the sample wall: paged to page 3, error pictures, a search, and a cost table behind the password', async ({ page, onPage, openSignedIn }, info) => {
      test.setTimeout(120_000)
      await openSignedIn()
      const wall = await openFromMenu(page, '展厅样衣展示', WALL)
      await expect(wall.locator('.showroom-display__bar .ov-view__total')).toHaveText(/^共\d+条数据$/)
      const cards = wall.locator('.showroom-card')
      await expect(cards.first()).toBeVisible()
      const columns = await wall.locator('.showroom-display__wall').evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length)
      expect(columns).toBe(device.columns)

      // Scrolling to the end brings page 2, then page 3.
      for (const pageNumber of [2, 3]) {
        const next = page.waitForRequest((r) => r.url().endsWith('api/UV_EHM_StyleLib/getPageData') && r.postDataJSON().page === pageNumber)
        await cards.last().scrollIntoViewIfNeeded()
        await next
        await expect(cards).toHaveCount(pageNumber * 30)
      }
      await shot(page, info, 'wall-page-3')

      // No broken image: a style without a picture, or whose picture is missing, shows the error picture.
      await cards.first().scrollIntoViewIfNeeded()
      const images = wall.locator('.showroom-card__image')
      const broken = async () =>
        images.evaluateAll((list) =>
          (list as HTMLImageElement[]).filter((image) => image.getBoundingClientRect().top < innerHeight && image.complete && image.naturalWidth === 0).length,
        )
      await expect.poll(broken).toBe(0)
      await expect(wall.locator('.showroom-card__image--missing').first()).toBeAttached()

      // Search by style number; "重置" clears the form without reloading the wall.
      await wall.locator('.showroom-display__bar .ov-view__button', { hasText: '查询' }).click()
      const search = page.locator('.showroom-search:visible')
      const styleInput = item(search, '样衣款号').locator('input')
      await styleInput.fill('ZT26S1')
      await search.locator('.showroom-search__reset').click()
      await expect(styleInput).toHaveValue('')
      await expect(cards).toHaveCount(90)
      await styleInput.fill(' ZT26S11 ')
      await search.locator('.showroom-search__search').click()
      await expect(search).toBeHidden()
      await expect(wall.locator('.showroom-card__title').first()).toHaveText(/ZT26S11/)
      const titles = await wall.locator('.showroom-card__title').allInnerTexts()
      expect(titles.length).toBeGreaterThan(0)
      expect(titles.every((title) => title.includes('ZT26S11'))).toBe(true)
      await expect(wall.locator('.showroom-display__bar .ov-view__total')).toHaveText(`共${titles.length}条数据`)

      // A wrong password is refused by the server; the right one opens the cost table of the card pressed.
      const withCost = cards.filter({ has: page.locator('.ov-button', { hasText: exactly('成本') }) }).first()
      const style = (await withCost.locator('.showroom-card__title').innerText()).trim()
      await button(withCost, '成本').click()
      const dialog = page.locator('.cost-password:visible')
      await dialog.locator('input').fill('not-the-password')
      await dialog.locator('.van-dialog__confirm').click()
      await expect(toast(page, '密码不正确')).toBeVisible()
      await expect(onPage(COST_TABLE)).toHaveCount(0)
      await button(withCost, '成本').click()
      await expect(dialog.locator('input')).toHaveValue('')
      await dialog.locator('input').fill('demo123')
      await dialog.locator('.van-dialog__confirm').click()
      const costTable = onPage(COST_TABLE)
      // After a wrong password the server waits before it checks the next one (longer when other
      // tests of this run have just failed a check of the same account from the same address).
      await expect(costTable).toBeVisible({ timeout: 20_000 })
      await expect(costTable.locator('.ov-nav-bar__title')).toHaveText('技术成本表')
      const viewer = costTable.frameLocator('iframe')
      await expect(viewer.locator('.page[data-page-number="1"]')).toHaveAttribute('data-loaded', 'true', { timeout: 20_000 })
      await expect(viewer.locator('.textLayer').first()).toContainText(style)
      await shot(page, info, 'cost-table')
    })

    test('the technology sheet asks for the camera, scans, and says when the code names no style', async ({ page, openSignedIn }, info) => {
      await openSignedIn()
      const sheet = await openFromMenu(page, '技术成分表', TECHNOLOGY)
      await expect(sheet).toContainText('请点击扫码查询样衣信息')
      // Before a scan the picture's place shows the empty state, not a black box.
      await expect(sheet.locator('.technology-sheet__picture .ov-empty')).toContainText('无数据')
      await expect(sheet.locator('.technology-sheet__picture .ov-empty__picture')).toBeVisible()
      await shot(page, info, 'technology-before-scan')
      // The camera shows a section's code, which is no style number.
      const lookUp = page.waitForRequest((r) => r.url().endsWith('api/UV_EHM_StyleLib/getPageData'))
      await button(sheet, '扫码').click()
      expect(JSON.parse((await lookUp).postDataJSON().wheres)).toEqual([{ name: 'DPSTYLENO', value: SECTION }])
      await expect(toast(page, '未查到数据')).toBeVisible()
      await expect(item(sheet, '样衣款名').locator('.ov-form-item__value')).toHaveText('')
    })
  })
}

test('in English the wall and the stock-take sheet take their texts from the server pack', async ({ page, onPage, openSignedIn }, info) => {
  test.setTimeout(90_000)
  await openSignedIn({ language: 'en' })
  const wall = await openFromMenu(page, 'Showroom samples', WALL)
  await expect(wall.locator('.ov-nav-bar__title')).toHaveText('Showroom samples')
  await expect(wall.locator('.showroom-display__bar .ov-view__total')).toHaveText(/^Total \d+ records$/)
  await expect(wall.locator('.showroom-display__bar .ov-view__buttons')).toHaveText(/Refresh\s*Search/)
  await expect(wall.locator('.showroom-card').first().locator('.ov-button').first()).toHaveText('Details')
  await shot(page, info, 'wall-english')
  await goBack(page, WALL)

  const list = await openFromMenu(page, 'Showroom stock-takes', STOCKTAKES)
  await list.locator('.ov-view__button', { hasText: 'Add' }).click()
  const sheet = onPage(SHEET)
  await expect(sheet.locator('.ov-nav-bar__title')).toHaveText('New sample stock-take')
  await expect(sheet).toContainText('Choose the warehouse before scanning')
  await expect(button(sheet, 'Scan')).toBeVisible()
  await expect(button(sheet, 'Submit')).toBeVisible()
  await expect(sheet.locator('.ov-table__head-cell')).toContainText(['Section', 'Style no.', 'Sample name'])
  await shot(page, info, 'sheet-english')
})
