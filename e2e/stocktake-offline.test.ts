/**
 * A stock-take sheet is never lost, on the reference server at phone size: counted while the
 * connection is cut, "提交" keeps it as "待上传" in the list through a reload, and it is stored once
 * when the connection is back; a reply lost after the server stored the sheet, and the sending
 * that follows, leave one sheet on the server.
 *
 * The browser's camera is a fake device playing a still video of the section's QR code.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, serverBase, test } from './support/fixtures'
import { exactly, formItem as item, notedToasts, noteToasts, openFromMenu, ovButton as button, shownToast as toast } from './support/app-pages'
import { qrCamera } from './support/qr-pictures'

const STOCKTAKES = 'pages-sub/UV_WM_IOFormDts4CY/UV_WM_IOFormDts4CY'
const SHEET = 'pages-sub/UV_WM_IOFormDts4CY/AddSampleInventorySheet'
const SAVE = 'api/UV_WM_IOFormDts4CY/SaveStockTake'
/** A section of the showroom's sample store with stock, as the demo data holds it. */
const SECTION = 'ZT-B01'
const SAMPLE_STORE = '展厅样衣仓'

test.use(qrCamera(SECTION))

const isSave = (url: string) => url.endsWith(SAVE)

/** The stored sheets the server holds under the id a phone gave a sheet, with the lines of each. */
async function storedUnder(request: APIRequestContext, token: string, sheetId: string): Promise<{ sheets: number; lines: number }> {
  const ask = async (table: string, wheres: unknown[]) => {
    const reply = await request.post(`${serverBase()}api/${table}/getPageData`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { page: 1, rows: 1000, wheres: JSON.stringify(wheres) },
    })
    return (await reply.json()) as { rows: Record<string, unknown>[]; total: number }
  }
  const sheets = await ask('WM_IOForm', [{ name: 'DSHEETGUID', value: sheetId }])
  if (sheets.total !== 1) return { sheets: sheets.total, lines: 0 }
  const lines = await ask('UV_WM_IOFormDts4CY', [{ name: 'DSYSID', value: sheets.rows[0].DSYSID }])
  return { sheets: 1, lines: lines.total }
}

test.describe('a stock-take sheet without a connection', () => {
  /** From home: the stock-take list, a new sheet, the sample store, one scanned section, the first count corrected. */
  async function countedSheet(page: Page, onPage: (route: string) => Locator): Promise<{ list: Locator; sheet: Locator; lines: number }> {
    const list = await openFromMenu(page, '展厅盘点单', STOCKTAKES)
    await list.locator('.ov-view__button', { hasText: '添加' }).click()
    const sheet = onPage(SHEET)
    await item(sheet, '仓库选择').locator('.ov-form-item__value').click()
    await page.locator('.ov-form-sheet:visible .ov-form-sheet__item', { hasText: exactly(SAMPLE_STORE) }).click()
    await button(sheet, '扫码').click()
    const rows = sheet.locator('.stocktake-sheet__lines .ov-table-row')
    await expect(rows.first()).toBeVisible({ timeout: 15_000 })
    const lines = await rows.count()
    await rows.first().click()
    const popup = page.locator('.stocktake-quantity:visible')
    await item(popup, '实际数量').locator('input').fill('0')
    await popup.locator('.stocktake-quantity__confirm').click()
    await expect(popup).toBeHidden()
    await expect(sheet.locator('.stocktake-sheet__kept')).toHaveText(new RegExp(`盘点单已暂存在本机，共${lines}行\\s*放弃`))
    return { list, sheet, lines }
  }

  test('waits as "待上传" through a reload and is stored once when the connection is back', async ({ page, context, onPage, openSignedIn, request }, info) => {
    test.setTimeout(90_000)
    const user = await openSignedIn()
    const { list, sheet, lines } = await countedSheet(page, onPage)

    await context.setOffline(true)
    const tried = page.waitForRequest((r) => isSave(r.url()))
    await button(sheet, '提交').click()
    const sheetId = (await tried).postDataJSON().mainData.DSHEETGUID as string
    expect(sheetId).toMatch(/^[0-9a-f-]{36}$/)
    await expect(toast(page, '网络不通，盘点单已存为待上传，联网后自动上传')).toBeVisible()
    await expect(sheet).toHaveCount(0)
    const waiting = list.locator('.stocktake-waiting__sheet')
    await expect(waiting).toHaveCount(1)
    await expect(waiting).toContainText(new RegExp(`待上传\\s*\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}\\s*${SAMPLE_STORE} · ${lines}行`))
    await page.screenshot({ path: info.outputPath('stocktake-waiting.png') })

    // The app opens again while the server still cannot be reached: its own files load, its interface does not.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
    await context.setOffline(false)
    await page.reload()
    await expect(list.locator('.stocktake-waiting__sheet')).toHaveCount(1)
    expect(await storedUnder(request, user.token as string, sheetId)).toEqual({ sheets: 0, lines: 0 })

    // The connection comes back: the sheet goes by itself, once.
    await noteToasts(page)
    await context.setOffline(true)
    await page.unroute('**/api/**')
    const sent = page.waitForResponse((r) => isSave(r.url()))
    await context.setOffline(false)
    const reply = await (await sent).json()
    expect(reply.status).toBe(true)
    await expect.poll(() => notedToasts(page)).toContain('1张待上传的盘点单已上传')
    await expect(list.locator('.stocktake-waiting__sheet')).toHaveCount(0)
    expect(await storedUnder(request, user.token as string, sheetId)).toEqual({ sheets: 1, lines })
    // The list below now holds the stored sheet's lines.
    const ticket = JSON.parse(reply.data).data.DTICKETNO as string
    await expect(list.locator('.ov-table-card__title-text', { hasText: ticket }).first()).toBeVisible()
  })

  test('a reply lost after the server stored the sheet, and the sending after it, leave one sheet on the server', async ({ page, onPage, openSignedIn, request }) => {
    test.setTimeout(90_000)
    const user = await openSignedIn()
    const { list, sheet, lines } = await countedSheet(page, onPage)

    // The server takes the first sending and answers; the answer never reaches the phone.
    let firstAnswer: { status?: unknown } | null = null
    await page.route(
      `**/${SAVE}`,
      async (route) => {
        firstAnswer = await (await route.fetch()).json()
        await route.abort('connectionreset')
      },
      { times: 1 },
    )
    const tried = page.waitForRequest((r) => isSave(r.url()))
    // The sending after it: the list sends what waits as soon as it is shown again.
    const resent = page.waitForResponse((r) => isSave(r.url()))
    await button(sheet, '提交').click()
    const sheetId = (await tried).postDataJSON().mainData.DSHEETGUID as string
    await expect(toast(page, '网络不通，盘点单已存为待上传，联网后自动上传')).toBeVisible()
    expect(firstAnswer).toMatchObject({ status: true })

    const again = await resent
    expect(again.request().postDataJSON().mainData.DSHEETGUID).toBe(sheetId)
    expect((await again.json()).status).toBe(true)
    await expect(list.locator('.stocktake-waiting__sheet')).toHaveCount(0)
    expect(await storedUnder(request, user.token as string, sheetId)).toEqual({ sheets: 1, lines })
  })
})
