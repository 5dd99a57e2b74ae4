/**
 * The pages built from the data-page framework, on the reference server, at phone and tablet size:
 * the catalogue searched, added to, changed and deleted through the list view's popup (a refused save
 * keeping every typed value); a dictionary created with entries, an entry removed, saved and
 * reopened; the request log paged to its end and pulled to refresh; a user with fewer rights who sees
 * no add or delete button and whose requests the server refuses anyway; the embedded web page handing
 * the session to the firm's own page and not to another origin. One pass in English.
 */
import type { Locator, Page, TestInfo } from '@playwright/test'
import { expect, serverBase, serverPort, test } from './support/fixtures'
import { exactly, formItem as item, openFromMenu, shownToast as toast } from './support/app-pages'

/**
 * Categories are edited in a popup over this page, so there is no second route for them;
 * dictionaries open `DICTIONARY_EDIT` as a page of its own.
 */
const CATALOG = 'pages/Demo_Catalog/Demo_Catalog'
const DICTIONARIES = 'pages-sub/sys/Sys_Dictionary/Sys_Dictionary'
const DICTIONARY_EDIT = 'pages-sub/sys/Sys_Dictionary/Sys_DictionaryEdit'
const LOG_TABLE = 'pages/table/table'
const H5 = 'pages/H5/H5Web'
/** When the oldest row of the demo request log began. */
const FIRST_LOG_BEGIN = '2026-05-06 08:05:00'

/**
 * Matches on the title element inside a card, so the same words in another field, such as the
 * parent category, do not count. Playwright resolves the `has` locator relative to each card,
 * which is why it is a bare class selector.
 */
const cardTitled = (scope: Locator, title: string) =>
  scope.locator('.ov-table-card').filter({ has: scope.page().locator('.ov-table-card__title-text', { hasText: exactly(title) }) })
/**
 * `:visible` leaves out popups that stay in the document while closed. The locator is looked up
 * afresh on every use, so one constant can serve through several openings, and `toBeHidden` passes
 * once nothing matches.
 */
const editPopup = (page: Page) => page.locator('.ov-view__edit:visible')
const searchPopup = (page: Page) => page.locator('.ov-view__search:visible')
/**
 * Anchored at both ends so that a button whose text merely contains the name is not hit. The name
 * becomes part of a pattern, so it must hold no characters with a meaning there.
 */
const popupButton = (popup: Locator, name: string) => popup.locator('.ov-button', { hasText: new RegExp(`^\\s*${name}\\s*$`) })

async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) })
}

/** The pages of these tests are in the "基础" system's menu. */
const BASICS = '基础'

/** Opens the cascader tree of a field, taps the rows and confirms. */
async function chooseInTree(page: Page, field: Locator, rows: string[]) {
  await field.locator('.ov-form-item__picker').click()
  const tree = page.locator('.ov-tree:visible')
  await expect(tree).toBeVisible()
  // Rows are tapped in the order given. The anchors matter here: a plain text match for "面料" would
  // also hit "梭织面料".
  for (const row of rows) await tree.locator('.ov-tree__row', { hasText: new RegExp(`^\\s*${row}\\s*$`) }).click()
  await tree.locator('.ov-tree__confirm').click()
  await expect(tree).toBeHidden()
}

async function closePopup(page: Page) {
  // Taps the overlay near its top left corner, away from the popup's own content, and takes the
  // last one in the document in case several are shown. Nothing is submitted, so what was typed is
  // dropped.
  await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
}

async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible')
  // Checked before confirming, so a different question is not answered by mistake.
  await expect(dialog).toContainText(text)
  await dialog.locator('.van-dialog__confirm').click()
}

/**
 * The names also go into the codes and titles of created records, which keeps the phone and the
 * tablet run apart on a shared database.
 */
const devices = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 800, height: 1280 } },
]

for (const device of devices) {
  test.describe(`data pages on a ${device.name}`, () => {
    test.use({ viewport: device.viewport })

    test('the catalogue: search, add, change and delete through the popup; a refused save keeps what was typed', async ({ page, openSignedIn }, info) => {
      test.setTimeout(90_000)
      await openSignedIn()
      const catalog = await openFromMenu(page, '商品分类', CATALOG, BASICS)
      await expect(catalog.locator('.ov-nav-bar__title')).toHaveText('商品分类')
      await expect(catalog.locator('.ov-view__buttons')).toHaveText(/添加\s*刷新\s*筛选/)
      await expect(cardTitled(catalog, '梭织面料')).toBeVisible()
      await expect(cardTitled(catalog, '梭织面料')).toContainText('面料')
      // Checks the form of the total and not its number, which depends on what the database holds.
      await expect(catalog.locator('.ov-view__total')).toHaveText(/^共\[\d+\]条数据$/)
      await shot(page, info, 'catalogue')

      // Search by name in the search popup; "重置" clears it without searching.
      await catalog.locator('.ov-view__button', { hasText: '筛选' }).click()
      await item(searchPopup(page), '分类名称').locator('input').fill('梭织')
      await popupButton(searchPopup(page), '查询').click()
      await expect(searchPopup(page)).toBeHidden()
      await expect(catalog.locator('.ov-table-card__title-text')).toHaveText(['梭织面料'])
      await expect(catalog.locator('.ov-view__total')).toHaveText('共[1]条数据')
      await catalog.locator('.ov-view__button', { hasText: '筛选' }).click()
      await popupButton(searchPopup(page), '重置').click()
      await expect(toast(page, '查询已重置')).toBeVisible()
      await expect(catalog.locator('.ov-table-card__title-text')).toHaveText(['梭织面料'])
      await popupButton(searchPopup(page), '查询').click()
      // Index 1 is the second card. The filtered list had one, so a second card proves that this
      // search ran without the old filter.
      await expect(catalog.locator('.ov-table-card').nth(1)).toBeVisible()

      // Add a category under 面料.
      // Unique per run, so a run repeated on the same database does not meet its own records.
      const run = Date.now().toString(36)
      // The time in base 36 keeps the code short, and the device name separates two runs that
      // start in the same millisecond.
      const code = `E2E-${device.name}-${run}`
      const name = `再生涤纶面料-${device.name}-${run}`
      await catalog.locator('.ov-view__button', { hasText: '添加' }).click()
      const popup = editPopup(page)
      await expect(popup.locator('.ov-view-popup__title')).toHaveText('新增')
      await item(popup, '分类编号').locator('input').fill(code)
      await item(popup, '分类名称').locator('input').fill(name)
      await chooseInTree(page, item(popup, '上级分类'), ['面料'])
      await item(popup, '是否可用').getByText('可用', { exact: true }).click()
      await item(popup, '备注').locator('textarea').fill('GRS认证再生料')
      await shot(page, info, 'catalogue-add')
      await popupButton(popup, '提交').click()
      await expect(toast(page, '保存成功')).toBeVisible()
      await expect(popup).toBeHidden()
      // Found by name, which none of the later steps changes on the server, so this locator
      // follows the card through every reload of the list until it is deleted.
      const card = cardTitled(catalog, name)
      await expect(card).toContainText('面料')
      await expect(card).toContainText('可用')
      await expect(card).toContainText('GRS认证再生料')

      // Change it.
      await card.click()
      await expect(popup.locator('.ov-view-popup__title')).toHaveText('编辑')
      await expect(item(popup, '分类名称').locator('input')).toHaveValue(name)
      await item(popup, '备注').locator('textarea').fill('GRS认证再生料,克重120g')
      await popupButton(popup, '提交').click()
      await expect(toast(page, '保存成功')).toBeVisible()
      // The toast reads the same as the one after adding, so the new remark on the card is the
      // real proof that the change was stored.
      await expect(card).toContainText('GRS认证再生料,克重120g')

      // A code that is taken: the server refuses, the popup stays open with every typed value.
      await card.click()
      // Relies on the server already holding another category with the code 01; without it the
      // save would go through.
      await item(popup, '分类编号').locator('input').fill('01')
      await item(popup, '备注').locator('textarea').fill('改成已有的编号')
      await popupButton(popup, '提交').click()
      await expect(toast(page, '数据已存在，不能重复')).toBeVisible()
      await expect(popup).toBeVisible()
      await expect(item(popup, '分类编号').locator('input')).toHaveValue('01')
      await expect(item(popup, '分类名称').locator('input')).toHaveValue(name)
      await expect(item(popup, '备注').locator('textarea')).toHaveValue('改成已有的编号')
      // The parent is not an input, so its chosen text is read from the picker's display.
      await expect(item(popup, '上级分类').locator('.ov-form-item__picked')).toHaveText('面料')
      await shot(page, info, 'catalogue-refused')
      await closePopup(page)
      await expect(popup).toBeHidden()
      // Neither the refused code and remark nor the closing of the popup touched the stored
      // record: the card still shows the remark of the last good save.
      await expect(card).toContainText('GRS认证再生料,克重120g')

      // Delete it.
      await card.click()
      await popupButton(popup, '删除').click()
      await confirmDialog(page, '确定要删除数据吗？')
      await expect(popup).toBeHidden()
      await expect(card).toHaveCount(0)
      // An empty or failed list would also have no such card, so a category that must stay is
      // checked as well.
      await expect(cardTitled(catalog, '梭织面料')).toBeVisible()
    })

    test('a dictionary with entries: created, an entry removed, saved, reopened with the change', async ({ page, onPage, openSignedIn }, info) => {
      test.setTimeout(90_000)
      await openSignedIn()
      const list = await openFromMenu(page, '字典数据', DICTIONARIES, BASICS)
      await expect(list.locator('.ov-table-card').first()).toContainText('状态等')
      await list.locator('.ov-view__button', { hasText: '添加' }).click()
      // Just a description of where to look, so it can be made before the page is there and used
      // again when the dictionary is reopened later on.
      const edit = onPage(DICTIONARY_EDIT)
      await expect(edit.locator('.ov-nav-bar__title')).toHaveText('字典数据(新建)')
      await expect(edit).toContainText('1.字典数据编辑页面--数据槽测试')
      const run = Date.now().toString(36)
      const dicNo = `e2e_inspection_${device.name}_${run}`
      const dicName = `验布结果-${device.name}-${run}`
      await item(edit, '字典编号').locator('input').fill(dicNo)
      await item(edit, '字典名称').locator('input').fill(dicName)
      await item(edit, '父级ID').locator('input').fill('0')

      const entryPopup = page.locator('.ov-edit__popup:visible')
      // Fills the popup for one entry and waits until it has closed, so the next call does not
      // write into the old one. The entry lands in the edit page's list, not yet on the server;
      // that takes the page's own save.
      const addEntry = async (key: string, text: string, order: string, enabled: boolean) => {
        await edit.locator('.ov-edit__detail-button', { hasText: '添加' }).click()
        await expect(entryPopup).toContainText('这里可以自定义一些内容')
        await item(entryPopup, '数据源key').locator('input').fill(key)
        await item(entryPopup, '数据源文本').locator('input').fill(text)
        await item(entryPopup, '排序号').locator('input').fill(order)
        // A new entry starts enabled.
        await expect(item(entryPopup, '是否可用').locator('.van-radio[aria-checked="true"]')).toHaveText('是')
        // Enabled is the starting state, so a tap is needed just for a disabled entry. The toast
        // shows that the page's own select handler ran.
        if (!enabled) {
          await item(entryPopup, '是否可用').getByText('否', { exact: true }).click()
          await expect(toast(page, 'Enable选择事件')).toBeVisible()
        }
        await entryPopup.locator('.ov-edit__confirm').click()
        await expect(entryPopup).toBeHidden()
      }
      await addEntry('A', '合格', '1', true)
      await addEntry('B', '不合格', '2', false)
      const entries = edit.locator('.ov-edit__details .ov-table-row')
      await expect(entries).toHaveCount(2)
      await shot(page, info, 'dictionary-new')
      await edit.locator('.ov-edit__buttons .ov-button', { hasText: '保存' }).click()
      await expect(toast(page, '保存成功')).toBeVisible()
      await expect(edit.locator('.ov-nav-bar__title')).toHaveText('字典数据(编辑)')
      // Read back from the server, in their order.
      await expect(entries).toHaveCount(2)
      // The key in front is what tells the rows apart: "不合格" contains "合格", so the text alone
      // would match both.
      await expect(entries.nth(0)).toContainText(/A\s*合格\s*1\s*是/)
      await expect(entries.nth(1)).toContainText(/B\s*不合格\s*2\s*否/)

      // Back on the list, find it and open it again.
      await edit.locator('.ov-nav-bar__back').click()
      await list.locator('.ov-view__button', { hasText: '筛选' }).click()
      await item(searchPopup(page), '字典编号').locator('input').fill(dicNo)
      await popupButton(searchPopup(page), '查询').click()
      // Waits for the search to finish. The tap below names no index, and Playwright refuses to
      // click when a locator matches more than one element.
      await expect(list.locator('.ov-table-card__title-text')).toHaveText([dicName])
      await list.locator('.ov-table-card').click()
      await expect(edit.locator('.ov-nav-bar__title')).toHaveText('字典数据(编辑)')
      await expect(item(edit, '字典编号').locator('input')).toHaveValue(dicNo)
      await expect(entries).toHaveCount(2)

      // Remove "不合格" and save.
      await entries.filter({ hasText: '不合格' }).locator('.ov-table-row__check').click()
      await edit.locator('.ov-edit__detail-button', { hasText: '删除' }).click()
      await confirmDialog(page, '确定要删除选中的行吗')
      // At this point the entry is gone from the screen. That it is gone from the server too is
      // shown by the save and the reopening below.
      await expect(entries).toHaveCount(1)
      await edit.locator('.ov-edit__buttons .ov-button', { hasText: '保存' }).click()
      await expect(toast(page, '保存成功')).toBeVisible()
      await edit.locator('.ov-nav-bar__back').click()

      // Reopened: one entry is left.
      await list.locator('.ov-table-card').click()
      await expect(item(edit, '字典名称').locator('input')).toHaveValue(dicName)
      await expect(entries).toHaveCount(1)
      await expect(entries.first()).toContainText('合格')
      // Needed besides the line above, which the removed entry would satisfy as well.
      await expect(entries.first()).not.toContainText('不合格')
      await shot(page, info, 'dictionary-reopened')
    })

    test('the request log pages to its end, says "没有更多了" only under 5 rows or more, and pulls to refresh', async ({ page, openSignedIn }, info) => {
      test.setTimeout(120_000)
      await openSignedIn()
      const log = await openFromMenu(page, '表格示例', LOG_TABLE, BASICS)
      const rows = log.locator('.ov-table-row')
      await expect(rows).toHaveCount(30)
      const scroller = log.locator('.ov-table__scroll')
      // Page after page until the oldest row is in and the list says so.
      for (let turn = 0; turn < 20 && !(await log.getByText('没有更多了').isVisible()); turn++) {
        // Counted before scrolling; counted afterwards, the new rows might already be in and the
        // wait below would look for growth that had already happened.
        const before = await rows.count()
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        // The last page may bring no rows, just the end text, so either one counts as progress.
        await expect.poll(async () => (await rows.count()) > before || (await log.getByText('没有更多了').isVisible())).toBe(true)
      }
      await expect(log.getByText('没有更多了')).toBeVisible()
      // A lower bound, so extra rows in the log do not break the test. The oldest row, checked
      // next, shows that the end was really reached.
      expect(await rows.count()).toBeGreaterThanOrEqual(240)
      await expect(rows.last()).toContainText(FIRST_LOG_BEGIN)
      await shot(page, info, 'log-end')

      // Pulled down at the top: page 1 again, the rows start over.
      await scroller.evaluate((el) => el.scrollTo(0, 0))
      // Listening starts before the gesture, since a request sent earlier than the listener would
      // be missed. Every page of the log uses the same address, so the body tells page 1 from the
      // others; a request without a body counts as an empty object.
      const reload = page.waitForRequest((r) => r.url().endsWith('api/Sys_Log/getPageData') && JSON.parse(r.postData() ?? '{}').page === 1)
      await pullDown(page, scroller)
      await reload
      // Down from 240 or more to 30: the first page replaced the rows and was not added to them.
      await expect(rows).toHaveCount(30)
      await expect(log.getByText('没有更多了')).toBeHidden()

      // Two rows only: no "没有更多了" under them.
      await log.locator('.van-tab', { hasText: '异常' }).click()
      await log.locator('.log-search input').fill('Demo_Order')
      await log.locator('.log-search__action').click()
      await expect(rows).toHaveCount(2)
      // Stricter than hidden: the text must not be in the list at all.
      await expect(log.getByText('没有更多了')).toHaveCount(0)
      await shot(page, info, 'log-two-rows')
    })

    test('a user who may only look and correct sees no add or delete button, and the server refuses them anyway', async ({ page, request, openSignedIn }, info) => {
      const clerk = await openSignedIn({ user: 'clerk01' })
      const catalog = await openFromMenu(page, '商品分类', CATALOG, BASICS)
      await expect(cardTitled(catalog, '梭织面料')).toBeVisible()
      // A list of texts must match all the buttons in this order, so this also proves that "添加" is
      // missing.
      await expect(catalog.locator('.ov-view__button')).toHaveText(['刷新', '筛选'])
      await cardTitled(catalog, '梭织面料').click()
      const popup = editPopup(page)
      await expect(popup.locator('.ov-view-popup__title')).toHaveText('编辑')
      // Seeing the submit button first makes sure the popup is drawn before the absence of the
      // delete button is judged.
      await expect(popupButton(popup, '提交')).toBeVisible()
      await expect(popupButton(popup, '删除')).toHaveCount(0)
      await shot(page, info, 'clerk-catalogue')
      await closePopup(page)

      // Sent anyway, with the clerk's own token: refused, nothing changes.
      const headers = { Authorization: String(clerk.token) }
      const found = await (await request.post(`${serverBase()}api/Demo_Catalog/getPageData`, {
        headers,
        data: { page: 1, rows: 1, wheres: JSON.stringify([{ name: 'CatalogName', value: '梭织面料' }]) },
      })).json()
      // The id is looked up by name, so the test does not depend on how the database numbers its
      // rows.
      const wovenId = found.rows[0].CatalogId
      const refusedDelete = await (await request.post(`${serverBase()}api/Demo_Catalog/del`, { headers, data: [wovenId] })).json()
      // The refusal is read from the body, not from the HTTP status. The message is checked too,
      // so a failure for some other reason does not pass as missing rights.
      expect(refusedDelete).toMatchObject({ status: false, message: '没有删除权限' })
      const refusedAdd = await (await request.post(`${serverBase()}api/Demo_Catalog/add`, {
        headers,
        data: { mainData: { CatalogCode: 'E2E-CLERK', CatalogName: '不该出现的分类' }, detailData: null, delKeys: null },
      })).json()
      expect(refusedAdd).toMatchObject({ status: false, message: '没有新增权限' })
      // The cards on screen date from before the two requests, so they are fetched again before
      // anything is concluded from them.
      await catalog.locator('.ov-view__button', { hasText: '刷新' }).click()
      await expect(cardTitled(catalog, '梭织面料')).toBeVisible()
      await expect(cardTitled(catalog, '不该出现的分类')).toHaveCount(0)

      // The dictionaries: no "添加", and no "删除" on the cards.
      await page.locator('.ov-nav-bar__back').first().click()
      const list = await openFromMenu(page, '字典数据', DICTIONARIES, BASICS)
      await expect(list.locator('.ov-table-card').first()).toBeVisible()
      await expect(list.locator('.ov-view__button')).toHaveText(['刷新', '筛选'])
      await expect(list.locator('.dictionary-list__card-buttons .ov-button', { hasText: '删除' })).toHaveCount(0)
      // Shows that the cards do draw their buttons, so the missing "删除" is not simply an empty
      // row.
      await expect(list.locator('.dictionary-list__card-buttons .ov-button', { hasText: '预览' }).first()).toBeVisible()
      await shot(page, info, 'clerk-dictionaries')
    })
  })
}

test('a quick search on the dictionaries keeps its filter on the pages the list loads after the first', async ({ page, request, openSignedIn }, info) => {
  test.setTimeout(90_000)
  const user = await openSignedIn()
  const headers = { Authorization: `Bearer ${String(user.token)}` }
  // 35 dictionaries of one archive database: a first page of 30 and a second of 5 under the search.
  const run = Date.now().toString(36)
  const database = `ARCHIVE_${run}`
  // The padding to two digits makes text order equal number order, which the sorted comparison
  // below needs: without it "10" would sort before "2".
  const names = Array.from({ length: 35 }, (_, i) => `归档-${run}-${String(i + 1).padStart(2, '0')}`)
  for (const [i, name] of names.entries()) {
    const mainData = { DicNo: `e2e_archive_${run}_${i}`, DicName: name, ParentId: 0, DBServer: database, Config: '', DbSql: '' }
    const saved = await (await request.post(`${serverBase()}api/Sys_Dictionary/add`, { headers, data: { mainData, detailData: [], delKeys: [] } })).json()
    // The server's message is passed along, so a refused record shows its reason in the test
    // output.
    expect(saved.status, saved.message).toBe(true)
  }
  try {
    const list = await openFromMenu(page, '字典数据', DICTIONARIES, BASICS)
    await expect(list.locator('.ov-table-card').first()).toBeVisible()
    // Typing is enough to start this search; no button is tapped before the total is checked.
    await list.locator('.ov-view__quick input').fill(database)
    await expect(list.locator('.ov-view__total')).toHaveText('共[35]条数据')
    const titles = list.locator('.ov-table-card__title-text')
    await expect(titles).toHaveCount(30)
    // Set up before scrolling, so a quick answer is not missed. The request body is parsed to pick
    // out page 2, as both pages come from the same address.
    const secondPage = page.waitForResponse((r) => r.url().endsWith('api/Sys_Dictionary/getPageData') && JSON.parse(r.request().postData() ?? '{}').page === 2)
    await list.locator('.ov-table__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await secondPage
    await expect(titles).toHaveCount(35)
    // The count alone could be reached with wrong rows. A second page loaded without the filter
    // would bring other dictionaries, and the names would differ. Sorting takes the list's own
    // order out of the comparison.
    expect((await titles.allTextContents()).map((t) => t.trim()).sort()).toEqual(names)
    await list.locator('.ov-table__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(list.getByText('没有更多了')).toBeVisible()
    await shot(page, info, 'dictionaries-searched-page-2')
  } finally {
    // Runs after a failed check too, so the 35 records do not stay behind. Their ids were not kept
    // when adding, so they are found through the shared database name; 100 rows is ample for one
    // request.
    const found = await (await request.post(`${serverBase()}api/Sys_Dictionary/getPageData`, {
      headers,
      data: { page: 1, rows: 100, wheres: JSON.stringify([{ name: 'DBServer', value: database }]) },
    })).json()
    await request.post(`${serverBase()}api/Sys_Dictionary/del`, { headers, data: found.rows.map((row: { Dic_ID: number }) => row.Dic_ID) })
  }
})

/** A finger dragged down from near the top of `target`. */
async function pullDown(page: Page, target: Locator) {
  // The box is null for an element that is not shown, so `target` must be visible when this is
  // called.
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 20
  // Playwright's own touchscreen offers a tap but no drag, so the touches are sent over the
  // DevTools protocol, which works in Chromium browsers.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 20 pixels carry the finger 240 pixels down, from 20 to 260 below the top of
  // `target`. Small steps let the page follow the movement as it would a real drag.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] })
  }
  // A touch end carries no points: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * A web page as a firm or another site would serve it, carrying the bridge: it shows what the app
 * wrote into its storage, how often `fromApp` was called and every message it received, and posts
 * a message to the app when its button is tapped.
 */
function bridgePage(label: string): string {
  // The page understands two requests by their `ovWebView` field: `setStorage` writes the given
  // entries and redraws, `call` runs the named window function with one argument. Other messages
  // are still counted. The token itself is not printed, just whether one arrived. `label` goes
  // into both markup and a quoted script string, so it must hold no quotes or tags.
  return `<!doctype html><html><head><meta charset="utf-8"></head><body>
<p id="label">${label}</p>
<p>user: <span id="user">-</span></p>
<p>token: <span id="token">none</span></p>
<p>fromApp: <span id="calls">0</span></p>
<p>messages: <span id="messages">0</span></p>
<button id="send">send</button>
<script>
  var calls = 0, messages = 0
  function show() {
    var user = null
    try { user = JSON.parse(localStorage.getItem('app_user_token') || 'null') } catch (e) {}
    document.getElementById('user').textContent = user && user.userName ? user.userName : '-'
    document.getElementById('token').textContent = user && user.token ? 'received' : 'none'
  }
  window.fromApp = function () { calls++; document.getElementById('calls').textContent = String(calls) }
  window.addEventListener('message', function (event) {
    messages++
    document.getElementById('messages').textContent = String(messages)
    var request = event.data || {}
    if (request.ovWebView === 'setStorage') {
      Object.keys(request.entries).forEach(function (key) { localStorage.setItem(key, request.entries[key]) })
      show()
    } else if (request.ovWebView === 'call') {
      if (typeof window[request.name] !== 'function') window[request.name] = function () {}
      window[request.name](request.argument)
    }
  })
  document.getElementById('send').onclick = function () { parent.postMessage({ from: '${label}', text: '扫码完成' }, '*') }
  show()
</script></body></html>`
}

test.describe('the embedded web page', () => {
  // A function, so that the port is asked for when a test runs and not while the file is loaded.
  const firmPage = () => `http://127.0.0.1:${serverPort()}/e2e-h5/stock-report.html`
  const otherPage = () => `http://localhost:${serverPort()}/e2e-h5/stock-report.html`

  test.beforeEach(async ({ page }) => {
    // The answers come from the test itself, so no such file has to exist on the server. They must
    // be in place before a test opens the page with the frame.
    await page.route(firmPage(), (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: bridgePage('firm') }))
    await page.route(otherPage(), (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: bridgePage('other') }))
    // Installed before the app loads, so its timers run on the fake clock and the 20 second steps
    // below take no real time.
    await page.clock.install()
  })

  for (const device of devices) {
    test(`on a ${device.name} it hands the session to the firm's own page and to fromApp every 20 s`, async ({ page, onPage, openSignedIn }, info) => {
      await page.setViewportSize(device.viewport)
      // Encoded because the address is itself a query value: its own colon and slashes must not be
      // read as part of the route.
      await openSignedIn({ hash: `#/${H5}?url=${encodeURIComponent(firmPage())}` })
      const h5 = onPage(H5)
      await expect(h5.locator('.h5-web__host')).toHaveText('宿主 App 页面')
      const content = onPage(H5).frameLocator('iframe')
      await expect(content.locator('#label')).toHaveText('firm')
      await expect(content.locator('#user')).toHaveText('admin')
      await expect(content.locator('#token')).toHaveText('received')
      // The session shown above came through the storage message; opening the page does not yet
      // call `fromApp`.
      await expect(content.locator('#calls')).toHaveText('0')
      // `fastForward` fires a due timer at most once however long the jump, so two calls take two
      // jumps of 20 seconds, with the count going 0, 1, 2.
      await page.clock.fastForward(20_000)
      await expect(content.locator('#calls')).toHaveText('1')
      await page.clock.fastForward(20_000)
      await expect(content.locator('#calls')).toHaveText('2')
      await content.locator('#send').click()
      await expect(toast(page, '来自H5: {"from":"firm","text":"扫码完成"}')).toBeVisible()
      await shot(page, info, 'h5-firm')
    })
  }

  test('a page of another origin is shown without the session and is sent nothing', async ({ page, onPage, openSignedIn }, info) => {
    await openSignedIn({ hash: `#/${H5}?url=${encodeURIComponent(otherPage())}` })
    const content = onPage(H5).frameLocator('iframe')
    await expect(content.locator('#label')).toHaveText('other')
    // Well past the 20 seconds after which the firm's page gets its first call, so a call to this
    // page would have shown by now.
    await page.clock.fastForward(45_000)
    await expect(content.locator('#user')).toHaveText('-')
    await expect(content.locator('#token')).toHaveText('none')
    await expect(content.locator('#calls')).toHaveText('0')
    // The widest of these checks: the page counts every message, also kinds it does not know, so
    // zero means that nothing at all was posted to it.
    await expect(content.locator('#messages')).toHaveText('0')
    // Its messages are still shown.
    await content.locator('#send').click()
    await expect(toast(page, '来自H5: {"from":"other","text":"扫码完成"}')).toBeVisible()
    await shot(page, info, 'h5-other')
  })

  test('a relative address opens the demo bridge page shipped with the app, which receives the session', async ({ onPage, openSignedIn }) => {
    await openSignedIn({ hash: `#/${H5}?url=${encodeURIComponent('/pages/report/index')}` })
    const content = onPage(H5).frameLocator('iframe')
    // Neither of the routed test pages has an `h1`, so this heading shows that a different page
    // was opened.
    await expect(content.locator('h1')).toHaveText('H5 页面')
    await expect(content.locator('#user')).toHaveText('admin')
    await expect(content.locator('#server')).toHaveText(`127.0.0.1:${serverPort()}`)
  })
})

test('in English the catalogue and the dictionaries take their texts from the server pack', async ({ page, openSignedIn }, info) => {
  await openSignedIn({ language: 'en' })
  // The menu entry and its system are looked up by their English names, while the route stays the
  // same in both languages.
  const catalog = await openFromMenu(page, 'Goods categories', CATALOG, 'Basics')
  await expect(catalog.locator('.ov-nav-bar__title')).toHaveText('Goods categories')
  await expect(catalog.locator('.ov-view__buttons')).toHaveText(/Add\s*Refresh\s*Filter/)
  await expect(catalog.locator('.ov-view__total')).toHaveText(/^\d+ records in total$/)
  // Labels and dictionary texts of the cards: 梭织面料 is enabled, 童装 is not.
  await expect(item(cardTitled(catalog, '梭织面料'), 'Enabled').locator('.ov-form-item__value')).toHaveText('Enabled')
  await expect(item(cardTitled(catalog, '童装'), 'Enabled').locator('.ov-form-item__value')).toHaveText('Disabled')
  await expect(catalog.locator('.ov-view__quick input')).toHaveAttribute('placeholder', /Please enter Created by/)
  await catalog.locator('.ov-view__button', { hasText: 'Add' }).click()
  await expect(editPopup(page).locator('.ov-view-popup__title')).toHaveText('New')
  await expect(popupButton(editPopup(page), 'Submit')).toBeVisible()
  await shot(page, info, 'english-catalogue')
})

/** An Android phone's browser: the app follows the system theme there as it does in the native shell. */
const ANDROID_PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'

/**
 * What is drawn light under `scope` although the theme is dark: shown elements with a light
 * background (luminance above 0.6), or with dark text (below 0.2) where they draw text themselves.
 */
const lightInDark = (scope: Locator) =>
  scope.evaluate((root) => {
    // Defined inside the callback because that code runs in the browser, where helpers of the test
    // file do not exist.
    const luminance = (css: string) => {
      const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(css)
      // A background less than half opaque mostly shows what lies behind it, so it is not judged.
      // The usual default, rgba(0, 0, 0, 0), falls out here.
      if (!m || (m[4] !== undefined && Number(m[4]) < 0.5)) return null
      const [r, g, b] = [m[1], m[2], m[3]].map((v) => {
        const c = Number(v) / 255
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      })
      // The weighted sum used for WCAG contrast: white gives 1, and the dark card colour rgb(22,
      // 27, 34) about 0.011, far below the 0.6 limit.
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const found: string[] = []
    // `querySelectorAll` returns descendants alone, so the root is added by hand.
    for (const el of [root, ...root.querySelectorAll('*')]) {
      // Pictures and icons bring their own colours and are allowed to be light.
      if (el instanceof HTMLImageElement || el.closest('svg')) continue
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue
      const background = luminance(style.backgroundColor)
      // Looks at direct text nodes. A container inherits a text colour even when it draws no text,
      // and that colour would be a false finding.
      const ownText = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')
      const text = ownText ? luminance(style.color) : null
      // Null means not judged and passes. Middle tones pass too, as the limits are meant for
      // clearly light surfaces and clearly dark text.
      if ((background !== null && background > 0.6) || (text !== null && text < 0.2)) {
        // Tag, classes and both colours are enough to find the element when the comparison with an
        // empty list fails.
        found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} bg=${style.backgroundColor} color=${style.color}`)
      }
    }
    return found
  })

test.describe('the dark theme', () => {
  test.use({ userAgent: ANDROID_PHONE })

  test('a list page, its cards and its search popup are drawn dark when the system is dark', async ({ page, openSignedIn }, info) => {
    await page.emulateMedia({ colorScheme: 'dark' })
    await openSignedIn()
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
    const list = await openFromMenu(page, '字典数据', DICTIONARIES, BASICS)
    const card = list.locator('.ov-table-card').first()
    // The scan below reads the page once without retrying, so the title and the buttons must be
    // drawn first or they would go unchecked.
    await expect(card.locator('.ov-table-card__title-text')).not.toBeEmpty()
    await expect(card.locator('.dictionary-list__card-buttons button')).not.toHaveCount(0)
    // The page is the dark muted background, the cards the dark card colour (#0d1117, #161b22).
    expect(await list.locator('.dictionary-list').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(13, 17, 23)')
    expect(await card.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(22, 27, 34)')
    expect(await lightInDark(list)).toEqual([])
    await shot(page, info, 'dictionaries-dark')

    await list.locator('.ov-view__button', { hasText: '筛选' }).click()
    await expect(searchPopup(page)).toBeVisible()
    // Scanned separately, after the popup is open: the earlier scan ran while it was closed.
    expect(await lightInDark(searchPopup(page))).toEqual([])
    await shot(page, info, 'dictionaries-search-dark')
  })
})
