/**
 * A data page keeps the buttons the user's rights allow when the app starts afresh on it (a reload,
 * or an app restored on that page): the rights are not kept on the device, so the page asks the
 * server for them again. A page that starts while the server cannot be reached gets them once it can.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './support/fixtures'
import { openFromMenu } from './support/app-pages'

const STOCKTAKES = 'pages-sub/UV_WM_IOFormDts4CY/UV_WM_IOFormDts4CY'
const SHEET = 'pages-sub/UV_WM_IOFormDts4CY/AddSampleInventorySheet'
const DICTIONARIES = 'pages-sub/sys/Sys_Dictionary/Sys_Dictionary'
const DICTIONARY_EDIT = 'pages-sub/sys/Sys_Dictionary/Sys_DictionaryEdit'
const RIGHTS = 'api/menu/getTreeMenu'

const listButtons = (list: Locator) => list.locator('.ov-view__button')
const editButtons = (edit: Locator) => edit.locator('.ov-edit__buttons .ov-button')

/** Reloads the app on the page shown; resolves once the rights it asks for again are answered. */
async function reloadWithRights(page: Page): Promise<void> {
  const answered = page.waitForResponse((reply) => reply.url().endsWith(RIGHTS))
  await page.reload()
  expect((await answered).ok()).toBe(true)
}

const lists = [
  { user: 'sales02', entry: '展厅盘点单', system: /销售/, route: STOCKTAKES, buttons: ['添加', '刷新', '筛选'] },
  // The clerk may read and change the dictionaries, not add to them.
  { user: 'clerk01', entry: '字典数据', system: /基础/, route: DICTIONARIES, buttons: ['刷新', '筛选'] },
]
for (const { user, entry, system, route, buttons } of lists) {
  test(`${entry} opened from the menu by ${user} shows ${buttons.join(', ')} after a reload`, async ({ page, openSignedIn }) => {
    await openSignedIn({ user })
    const list = await openFromMenu(page, entry, route, system)
    await expect(listButtons(list)).toHaveText(buttons)
    await reloadWithRights(page)
    await expect(list.locator('.ov-table-card').first()).toBeVisible()
    await expect(listButtons(list)).toHaveText(buttons)
  })
}

test('"添加" of the stock-take list still opens a new sheet after a reload', async ({ page, onPage, openSignedIn }) => {
  await openSignedIn({ user: 'sales02' })
  const list = await openFromMenu(page, '展厅盘点单', STOCKTAKES)
  await reloadWithRights(page)
  await listButtons(list).filter({ hasText: '添加' }).click()
  await expect(onPage(SHEET)).toBeVisible()
})

// "自定义按钮" is the page's own, shown to everybody.
for (const { user, buttons } of [
  { user: 'admin', buttons: ['自定义按钮', '删除', '保存'] },
  { user: 'clerk01', buttons: ['自定义按钮', '保存'] },
]) {
  test(`a dictionary opened by ${user} shows ${buttons.join(', ')} after a reload`, async ({ page, onPage, openSignedIn }) => {
    await openSignedIn({ user })
    const list = await openFromMenu(page, '字典数据', DICTIONARIES, /基础/)
    await list.locator('.ov-table-card').first().click()
    const edit = onPage(DICTIONARY_EDIT)
    await expect(editButtons(edit)).toHaveText(buttons)
    await reloadWithRights(page)
    await expect(editButtons(edit)).toHaveText(buttons)
  })
}

test('a list the app starts on while the server cannot be reached gets its buttons once it can', async ({ page, context, openSignedIn }) => {
  await openSignedIn({ user: 'sales02' })
  const list = await openFromMenu(page, '展厅盘点单', STOCKTAKES)
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
  const refused = page.waitForEvent('requestfailed', (request) => request.url().endsWith(RIGHTS))
  await page.reload()
  await refused
  await expect(list.locator('.ov-view__total')).toBeVisible()
  await expect(listButtons(list)).toHaveCount(0)

  // The connection comes back.
  await context.setOffline(true)
  await page.unroute('**/api/**')
  const answered = page.waitForResponse((reply) => reply.url().endsWith(RIGHTS))
  await context.setOffline(false)
  await answered
  await expect(listButtons(list)).toHaveText(['添加', '刷新', '筛选'])
})
