/**
 * The message centre on the reference server, as a person uses it: a waiting request found with
 * "1周内", its business document drawn by the PDF viewer, approved and found on "已审核"; another
 * rejected with a reason holding "&" and "#", which the server keeps exactly; two notices confirmed on
 * the batch page; a hazard report opened from its notice; a broken document; at phone and tablet size,
 * one pass in English, and the centre and its popup drawn dark with a dark system scheme.
 *
 * The tests share one server and run side by side, so each decides messages no other test touches:
 * the phone takes 王建国's orders and the purchase requests, the tablet 郑雅琴's orders and the stock
 * transfers.
 */
import type { APIRequestContext, Locator, Page, TestInfo } from '@playwright/test'
import { drawnViewer, shownToast as toast } from './support/app-pages'
import { expect, pageSection, serverBase, signIn, test } from './support/fixtures'

const news = (page: Page) => pageSection(page, 'pages/news/index')
const rows = (page: Page) => news(page).locator('.news__row')
const sheetItem = (page: Page, text: string) => page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: new RegExp(`^${text}$`) })

/** From the home tab, signed in, to the message tab with its first rows drawn. */
async function openMessages(page: Page) {
  await page.locator('.ov-tab-bar__item').nth(2).click()
  await expect(rows(page).first()).toBeVisible()
}

async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) })
}

/** A message's content row as the server keeps it, read with the signed-in token. */
async function contentRow(request: APIRequestContext, user: Record<string, unknown>, id: number): Promise<Record<string, unknown>> {
  const reply = await request.post(`${serverBase()}api/Sys_MsgContent/getPageData`, {
    headers: { Authorization: `Bearer ${user.token}` },
    data: { page: 1, rows: 1, wheres: JSON.stringify([{ name: 'DSYSID', value: id }]) },
  })
  return (await reply.json()).rows[0]
}

/** Opens the row holding `text` on the current tab and gives the message id it was opened for. */
async function openRow(page: Page, row: Locator): Promise<number> {
  const asked = page.waitForRequest((r) => r.url().endsWith('api/Sys_MsgContent/getPageData'))
  await row.click()
  return JSON.parse(JSON.parse((await asked).postData() ?? '{}').wheres)[0].value as number
}

/** The action bar's two buttons, drawn 500 ms after the page shows. */
const actionBar = (page: Page) => pageSection(page, 'pages/news/CheckNews').locator('[data-role="action-bar"]')

const sizes = [
  { name: 'phone', viewport: { width: 390, height: 844 }, submitter: '王建国', rejected: '采购申请单', sameTitle: true },
  { name: 'tablet', viewport: { width: 800, height: 1280 }, submitter: '郑雅琴', rejected: '库存调拨单', sameTitle: false },
]

for (const size of sizes) {
  test.describe(`on a ${size.name} (${size.viewport.width}×${size.viewport.height})`, () => {
    test.use({ viewport: size.viewport })

    test('a request of the last week is opened, its document drawn, approved, and then listed on "已审核"', async ({ page, request, onPage, openSignedIn }, info) => {
      const user = await openSignedIn()
      await openMessages(page)
      await news(page).locator('[data-picker="approvalDate"]').click()
      await sheetItem(page, '1周内').click()
      await expect(news(page).locator('[data-picker="approvalDate"]')).toHaveText('1周内')
      const title = (await rows(page).filter({ hasText: `${size.submitter}提交的销售订单` }).first().locator('.message-row__title').textContent())!.trim()
      // Only requests of the last seven days are listed.
      const weekAgo = new Date(Date.now() - 7 * 86_400_000).toISOString().slice(0, 10)
      for (const date of await rows(page).locator('.message-row__meta').allTextContents()) expect(date.trim() >= weekAgo).toBe(true)

      const id = await openRow(page, rows(page).filter({ hasText: title }))
      const approval = onPage('pages/news/CheckNews')
      await expect(approval.locator('.ov-nav-bar__title')).toHaveText('审核')
      await drawnViewer(page, 'pages/news/CheckNews')
      await expect(actionBar(page).locator('button')).toHaveText(['审核', '驳回'])
      // The bar lies along the bottom of the window, under the document's width (the page's column,
      // the whole window on a phone), and the document keeps its room free.
      const bar = (await actionBar(page).boundingBox())!
      expect(bar.y + bar.height).toBeCloseTo(size.viewport.height, 0)
      const documentBox = (await approval.locator('.document-frame').boundingBox())!
      expect([bar.x, bar.width]).toEqual([documentBox.x, documentBox.width])
      if (size.name === 'phone') expect(bar.width).toBe(size.viewport.width)
      expect(documentBox.y + documentBox.height).toBeLessThanOrEqual(bar.y + 0.5)
      await shot(page, info, `approval-${size.name}`)

      await actionBar(page).getByText('审核', { exact: true }).click()
      await expect(toast(page, '审核成功')).toBeVisible()
      await expect(news(page)).toBeVisible()
      expect(await contentRow(request, user, id)).toMatchObject({ DAUDITSTATUS: '1', DAUDITREASON: '' })
      // Back on the centre, which was not reloaded, the decided request no longer waits.
      await expect(rows(page).filter({ hasText: title })).toHaveCount(0)
      await expect(news(page).locator('[data-picker="approvalDate"]')).toHaveText('1周内')

      await news(page).locator('.news__tabs .van-tab', { hasText: '已审核' }).click()
      await expect(rows(page).filter({ hasText: title })).toHaveCount(1)
      // And it has left "待审核" once that list is loaded again.
      await news(page).locator('.news__tabs .van-tab', { hasText: '待审核' }).click()
      await expect(rows(page).first()).toBeVisible()
      await expect(rows(page).filter({ hasText: title })).toHaveCount(0)
      await shot(page, info, `decided-${size.name}`)
    })

    test('a request is rejected with a reason holding "&" and "#", which the server keeps exactly; both pages close', async ({ page, request, onPage, openSignedIn }, info) => {
      const user = await openSignedIn()
      await openMessages(page)
      const id = await openRow(page, rows(page).filter({ hasText: size.rejected }).first())
      await drawnViewer(page, 'pages/news/CheckNews')
      // A tap in the gap between the two buttons rejects.
      const reject = (await actionBar(page).locator('button').nth(1).boundingBox())!
      await page.mouse.click(reject.x - 10, reject.y + 25)

      const rejection = onPage('pages/news/NewsAduitForBH')
      await expect(rejection.locator('.ov-nav-bar__title')).toHaveText('驳回')
      await expect(actionBar(page)).toHaveCount(0)
      const reason = '数量与合同不符 & 请按 #3 行核对后重新提交'
      await rejection.locator('textarea').fill(reason)
      await shot(page, info, `rejection-${size.name}`)
      await rejection.locator('.rejection__submit').click()
      await expect(toast(page, '驳回成功')).toBeVisible()
      await expect(news(page)).toBeVisible()
      await expect(onPage('pages/news/CheckNews')).toHaveCount(0)
      expect(await contentRow(request, user, id)).toMatchObject({ DAUDITSTATUS: '3', DAUDITREASON: reason })
    })

    test('leaving the approval page for the rejection page and coming back draws the action bar again', async ({ page, onPage, openSignedIn }) => {
      await openSignedIn()
      await openMessages(page)
      await news(page).locator('.news__tabs .van-tab', { hasText: '待审核' }).click()
      await openRow(page, rows(page).last())
      await expect(actionBar(page)).toBeVisible()
      await actionBar(page).getByText('驳回', { exact: true }).click()
      await expect(onPage('pages/news/NewsAduitForBH')).toBeVisible()
      await expect(actionBar(page)).toHaveCount(0)
      await onPage('pages/news/NewsAduitForBH').locator('.ov-nav-bar__back').click()
      await expect(onPage('pages/news/CheckNews')).toBeVisible()
      await expect(actionBar(page)).toBeVisible()
    })

    test('two notices are confirmed on the batch page and leave the unread list', async ({ page, onPage, openSignedIn }, info) => {
      await openSignedIn()
      await openMessages(page)
      await news(page).locator('.news__tabs .van-tab', { hasText: '未读消息' }).click()
      await expect(rows(page).first()).toBeVisible()
      await news(page).locator('.news__batch').click()
      const batch = onPage('pages/news/MsgBatchProcess')
      const batchRows = batch.locator('.batch__row')
      await expect(batchRows.first()).toBeVisible()
      const titles = (await batchRows.locator('.message-row__title').allTextContents()).map((t) => t.trim())

      let chosen: string[]
      if (size.sameTitle) {
        // Two notices of one title: checking one checks both.
        const title = titles.find((t, i) => titles.indexOf(t) !== i)!
        chosen = [title]
        await batchRows.filter({ hasText: title }).first().click()
        await expect(batchRows.filter({ hasText: title }).locator('.van-checkbox__icon--checked')).toHaveCount(2)
      } else {
        chosen = titles.filter((t) => t.startsWith('纱线库存预警')).slice(0, 2)
        expect(chosen).toHaveLength(2)
        for (const title of chosen) await batchRows.filter({ hasText: title }).click()
      }
      await expect(batch.locator('.van-checkbox__icon--checked')).toHaveCount(2)
      await shot(page, info, `batch-${size.name}`)
      await batch.locator('.batch__action', { hasText: '批量确认' }).click()
      await expect(toast(page, '已确认 2 条')).toBeVisible()
      for (const title of chosen) await expect(batchRows.filter({ hasText: title })).toHaveCount(0)

      await batch.locator('.ov-nav-bar__back').click()
      // Back on the message centre nothing reloaded until the user pulls; the tab label reloads it.
      await news(page).locator('.news__tabs .van-tab', { hasText: '未读消息' }).click()
      await expect(rows(page).first()).toBeVisible()
      for (const title of chosen) await expect(rows(page).filter({ hasText: title })).toHaveCount(0)
    })

    test('a hazard report opens from its notice and is drawn', async ({ page, onPage, openSignedIn }, info) => {
      await openSignedIn()
      await openMessages(page)
      await news(page).locator('.news__tabs .van-tab', { hasText: '已读消息' }).click()
      await news(page).locator('[data-picker="messageType"]').click()
      await sheetItem(page, '预警报告').click()
      await expect(news(page).locator('[data-picker="messageType"]')).toHaveText('预警报告')
      const report = rows(page).first()
      await expect(report).toContainText('安全')
      const title = (await report.locator('.message-row__title').textContent())!.trim()
      await report.click()
      const popup = news(page).locator('.news__popup')
      await expect(popup.locator('.news__popup-text')).toHaveText(title)
      await expect(popup.locator('.news__popup-button')).toHaveText(['查看', '关闭'])
      await popup.locator('.news__popup-button', { hasText: '查看' }).click()

      const reportPage = onPage('pages/news/CheckNewsForReport')
      await expect(reportPage.locator('.ov-nav-bar__title')).toHaveText('查看')
      await drawnViewer(page, 'pages/news/CheckNewsForReport')
      await shot(page, info, `report-${size.name}`)
      await reportPage.locator('.ov-nav-bar__back').click()
      // The popup stayed open underneath.
      await expect(popup).toBeVisible()
      await popup.locator('.news__popup-button', { hasText: '关闭' }).click()
      await expect(popup).toBeHidden()
    })
  })
}

test('a request decided meanwhile on another device is refused with the server\'s words, and leaves "待审核"', async ({ page, request, onPage, openSignedIn }, info) => {
  await openSignedIn()
  await openMessages(page)
  const search = news(page).locator('.news__search input')
  await search.fill('样衣借出单')
  await search.press('Enter')
  const row = rows(page).filter({ hasText: '样衣借出单' }).first()
  const title = (await row.locator('.message-row__title').textContent())!.trim()
  const id = await openRow(page, row)
  await drawnViewer(page, 'pages/news/CheckNews')

  // The same approver, signed in on a second phone, approves it there first.
  const other = await signIn(request)
  const decided = await request.post(`${serverBase()}api/Sys_MsgContent/NoticeReview?auditStatus=1&auditReason=`, {
    headers: { Authorization: `Bearer ${other.token}` },
    data: await contentRow(request, other, id),
  })
  expect((await decided.json()).status).toBe(true)

  await actionBar(page).getByText('审核', { exact: true }).click()
  await expect(toast(page, '该审批已处理，不能重复审核')).toBeVisible()
  await shot(page, info, 'decided-elsewhere')
  await onPage('pages/news/CheckNews').locator('.ov-nav-bar__back').click()
  await expect(news(page)).toBeVisible()
  await expect(rows(page).filter({ hasText: title })).toHaveCount(0)
})

test('a document that arrives broken is told, and the approval page stays', async ({ page, onPage, openSignedIn }, info) => {
  await page.route('**/Upload/Reports/**', async (route) => {
    const reply = await route.fetch()
    const body = await reply.body()
    await route.fulfill({ response: reply, body: body.subarray(0, Math.floor(body.length / 3)) })
  })
  await openSignedIn()
  await openMessages(page)
  await openRow(page, rows(page).last())
  await expect(toast(page, 'PDF加载失败，请重试')).toBeVisible({ timeout: 15_000 })
  await expect(onPage('pages/news/CheckNews').frameLocator('iframe').locator('[data-role="notice-detail"]')).toHaveText('文件已损坏或不完整')
  await expect(actionBar(page)).toBeVisible()
  await shot(page, info, 'broken-document')
})

test('a hazard report whose file is missing is told, and the page goes back', async ({ page, onPage, openSignedIn }) => {
  await openSignedIn()
  await openMessages(page)
  await page.evaluate(() => {
    location.hash = `#/pages/news/CheckNewsForReport?DMSGTITLE=${encodeURIComponent('2024-01-01 不存在的报告')}`
  })
  await expect(toast(page, 'PDF文件不存在')).toBeVisible()
  await expect(onPage('pages/news/CheckNewsForReport')).toHaveCount(0)
})

test('in English the message centre and the look page take their texts from the server pack', async ({ page, onPage, openSignedIn }, info) => {
  await openSignedIn({ language: 'en' })
  await openMessages(page)
  await expect(news(page).locator('.news__tabs .van-tab')).toHaveText(['Pending', 'Decided', 'Unread', 'Read'])
  await expect(news(page).locator('[data-picker="approvalDate"]')).toHaveText('Submitted')
  await expect(news(page).locator('.news__search input')).toHaveAttribute('placeholder', 'Search titles')
  await news(page).locator('.news__tabs .van-tab', { hasText: 'Decided' }).click()
  await expect(rows(page).first()).toBeVisible()
  await openRow(page, rows(page).first())
  const look = onPage('pages/news/CheckNewsForLook')
  await expect(look.locator('.ov-nav-bar__title')).toHaveText('View')
  await drawnViewer(page, 'pages/news/CheckNewsForLook')
  await expect(look.locator('[data-role="action-bar"]')).toHaveCount(0)
  await look.locator('.ov-nav-bar__back').click()
  await news(page).locator('.news__tabs .van-tab', { hasText: 'Unread' }).click()
  await news(page).locator('[data-picker="noticeDate"]').click()
  await expect(page.locator('.van-action-sheet:visible .van-action-sheet__item')).toHaveText(['All', 'Last week', 'Last month', 'Last 3 months', 'Custom range'])
  await sheetItem(page, 'Last month').click()
  await expect(news(page).locator('[data-picker="noticeDate"]')).toHaveText('Last month')
  await expect(rows(page).first().locator('.message-row__sender')).toContainText('From: ')
  await shot(page, info, 'english')
})

/** An Android phone's browser: the app marks its theme from the system's scheme there, as in the native shell. */
const ANDROID_PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'

/**
 * What is not drawn for the dark theme under `region`: elements with a light background of their
 * own (luminance above 0.6), and texts whose contrast with the background they are drawn on (the
 * nearest opaque one up the tree) is below 4.5:1. Icons and pictures keep their own colours.
 */
const undarkened = (region: Locator) =>
  region.evaluate((root) => {
    const parse = (css: string) => {
      const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(css)
      return m ? { rgb: [m[1], m[2], m[3]].map(Number), alpha: m[4] === undefined ? 1 : Number(m[4]) } : null
    }
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const drawnOn = (el: Element | null): number[] | null => {
      for (; el; el = el.parentElement) {
        const background = parse(getComputedStyle(el).backgroundColor)
        if (background && background.alpha >= 0.5) return background.rgb
      }
      return null
    }
    const found: string[] = []
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (el instanceof HTMLImageElement || el.closest('svg, .van-icon')) continue
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue
      const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
      const own = parse(style.backgroundColor)
      if (own && own.alpha >= 0.5 && luminance(own.rgb) > 0.6) found.push(`${name}: light background ${style.backgroundColor}`)
      const text = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')
      const ink = parse(style.color)
      const background = drawnOn(el)
      if (!text || !ink || !background) continue
      const [light, dark] = [luminance(ink.rgb), luminance(background)].sort((a, b) => b - a)
      const ratio = (light + 0.05) / (dark + 0.05)
      if (ratio < 4.5) found.push(`${name}: ${style.color} on rgb(${background.join(', ')}) is ${ratio.toFixed(2)}:1`)
    }
    return found
  })

test.describe('with a dark system scheme', () => {
  test.use({ userAgent: ANDROID_PHONE })

  test('the message centre\'s rows and its popup are drawn dark, every text readable on them', async ({ page, openSignedIn }, info) => {
    await page.emulateMedia({ colorScheme: 'dark' })
    await openSignedIn()
    await openMessages(page)
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
    await expect(news(page).locator('.news')).toHaveCSS('background-color', 'rgb(13, 17, 23)')
    const row = rows(page).first()
    await expect(row).toHaveCSS('background-color', 'rgb(22, 27, 34)')
    await expect(row.locator('.message-row__title')).toHaveCSS('color', 'rgb(225, 228, 232)')
    await expect(row.locator('.message-row__meta')).toHaveCSS('color', 'rgb(201, 209, 217)')
    // The search, the tabs, the filters and every row of the first tab (the blue navigation bar is not the page's own).
    expect(await undarkened(news(page).locator('.news'))).toEqual([])

    await news(page).locator('.news__tabs .van-tab', { hasText: '已读消息' }).click()
    await expect(rows(page).first()).toBeVisible()
    expect(await undarkened(news(page).locator('.news'))).toEqual([])
    await rows(page).first().click()
    const popup = news(page).locator('.news__popup')
    await expect(popup).toBeVisible()
    await expect(popup).toHaveCSS('background-color', 'rgb(22, 27, 34)')
    await expect(popup.locator('.news__popup-title')).toHaveCSS('color', 'rgb(225, 228, 232)')
    expect(await undarkened(popup)).toEqual([])
    await shot(page, info, 'dark-popup')
  })
})
