/**
 * Every route of the page table, at phone size, in the light theme, in the dark theme of a phone
 * (the dark mark) and in a browser that follows a dark system scheme by itself (no mark): axe finds
 * no violation of impact "serious" or "critical"; and (measured once, in the light theme, as sizes do
 * not change with colours) every control a finger uses offers at least 44 × 44 px where a tap
 * reaches it. Pages that show a server's rows are opened with the demo rows,
 * pages that need a record are reached as a person reaches them (a row tapped, a button pressed),
 * and a few popups are opened and measured too.
 */
import type { Locator, Page } from '@playwright/test'
import { pageTable } from '../src/pages'
import { openFromMenu } from './support/app-pages'
import { seriousViolations } from './support/axe'
import { expect, pageSection, serverAddress, serverPort, signIn, signedInStorage, storageKeys, test } from './support/fixtures'
import { watchPage } from './support/settled'
import { smallTapTargets } from './support/tap-targets'

const ANDROID_PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'

const themes = [
  { name: 'light', scheme: 'light', userAgent: ANDROID_PHONE, tapTargets: true },
  { name: 'dark', scheme: 'dark', userAgent: ANDROID_PHONE, tapTargets: false },
  { name: 'dark system in a browser', scheme: 'dark', userAgent: undefined, tapTargets: false },
] as const

/** How a person gets to a route and what shows that it is there; by default its address, signed in. */
interface Visit {
  signedOut?: boolean
  /** From the page the app opened (the home tab, or the login page when signed out) to the route. */
  reach?: (page: Page) => Promise<void>
  /** Something on the route that is drawn once its data has come. */
  ready?: string
  /** Further states of the route to measure: a popup opened, a sheet shown. */
  states?: { name: string; open: (route: Locator, page: Page) => Promise<void> }[]
}

const news = (page: Page) => pageSection(page, 'pages/news/index')
const newsTab = async (page: Page, label: string) => {
  await page.locator('.ov-tab-bar__item').nth(2).click()
  await news(page).locator('.news__tabs .van-tab', { hasText: label }).click()
  await expect(news(page).locator('.news__row').first()).toBeVisible()
}
const fromLogin = async (page: Page) => {
  await pageSection(page, 'pages/login/login').getByRole('button', { name: '网络设置', exact: true }).click()
}

const visits: Record<string, Visit> = {
  'pages/login/login': { signedOut: true, ready: 'img[data-test="captcha"]' },
  'pages/login/setIpAddress': { signedOut: true, reach: fromLogin, ready: 'input[name="server"]' },
  'pages/login/selectSystem': {
    signedOut: true,
    reach: async (page) => {
      await fromLogin(page)
      const settings = pageSection(page, 'pages/login/setIpAddress')
      await settings.locator('input[name="server"]').fill('127.0.0.1')
      await settings.locator('input[name="port"]').fill(String(serverPort()))
      await settings.getByRole('button', { name: '确认' }).click()
    },
    ready: '[data-test="system"]',
  },
  'pages/login/checkServer': {
    signedOut: true,
    reach: async (page) => {
      await fromLogin(page)
      await pageSection(page, 'pages/login/setIpAddress').getByRole('button', { name: '检查服务器' }).click()
    },
    ready: '[data-test="start"]',
    states: [
      {
        name: 'with the list of a check',
        open: async (route) => {
          await route.getByRole('button', { name: '开始检查' }).click()
          await expect(route.locator('[data-test="rows"] li').first()).toBeVisible()
        },
      },
    ],
  },
  'pages/home/home': { ready: '.home__panel' },
  'pages/news/index': {
    ready: '.news__row',
    states: [{ name: 'its date filter', open: async (route, page) => {
      await route.locator('[data-picker="approvalDate"]').click()
      await expect(page.locator('.van-action-sheet:visible')).toBeVisible()
    } }],
  },
  'pages/news/CheckNews': {
    reach: async (page) => {
      await newsTab(page, '待审核')
      await news(page).locator('.news__row').first().click()
    },
    ready: '[data-role="action-bar"] button',
  },
  'pages/news/NewsAduitForBH': {
    reach: async (page) => {
      await newsTab(page, '待审核')
      await news(page).locator('.news__row').first().click()
      await pageSection(page, 'pages/news/CheckNews').locator('[data-role="action-bar"]').getByText('驳回', { exact: true }).click()
    },
  },
  'pages/news/CheckNewsForLook': {
    reach: async (page) => {
      await newsTab(page, '已审核')
      await news(page).locator('.news__row').first().click()
    },
  },
  'pages/news/CheckNewsForReport': {
    reach: async (page) => {
      await newsTab(page, '已读消息')
      await news(page).locator('[data-picker="messageType"]').click()
      await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: /^预警报告$/ }).click()
      await expect(news(page).locator('[data-picker="messageType"]')).toHaveText('预警报告')
      await news(page).locator('.news__row').first().click()
      await news(page).locator('.news__popup-button', { hasText: '查看' }).click()
    },
  },
  'pages/news/MsgBatchProcess': {
    reach: async (page) => {
      await newsTab(page, '未读消息')
      await news(page).locator('.news__batch').click()
    },
    ready: '.batch__row',
  },
  'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2': {
    ready: '.ov-table-card',
    states: [{ name: 'its search popup', open: async (route, page) => {
      await route.locator('.ov-view__button', { hasText: '筛选' }).click()
      await expect(page.locator('.van-popup:visible').first()).toBeVisible()
    } }],
  },
  'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit': {
    reach: async (page) => {
      const list = await openFromMenu(page, '客户管理', 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2')
      await list.locator('.ov-table-card').first().click()
    },
    ready: '.ov-form-item',
  },
  'pages-sub/sys/Sys_Dictionary/Sys_Dictionary': { ready: '.ov-table-card' },
  'pages-sub/sys/Sys_Dictionary/Sys_DictionaryEdit': {
    reach: async (page) => {
      const list = await openFromMenu(page, '字典数据', 'pages-sub/sys/Sys_Dictionary/Sys_Dictionary', /基础|Basic/)
      await list.locator('.ov-table-card').first().click()
    },
    ready: '.ov-form-item',
  },
  'pages-sub/UV_WM_IOFormDts4CY/UV_WM_IOFormDts4CY': { ready: '.ov-table-card' },
  'pages-sub/UV_WM_IOFormDts4CY/AddSampleInventorySheet': {
    reach: async (page) => {
      const list = await openFromMenu(page, '展厅盘点单', 'pages-sub/UV_WM_IOFormDts4CY/UV_WM_IOFormDts4CY')
      await list.locator('.ov-view__button', { hasText: '添加' }).click()
    },
  },
  'pages-sub/UV_WM_IOFormDts4CY/ShowroomSampleDisplay': { ready: '.showroom-card' },
  'pages-sub/UV_WM_IOFormDts4CY/ShowroomDetail': {
    reach: async (page) => {
      const wall = await openFromMenu(page, '展厅样衣展示', 'pages-sub/UV_WM_IOFormDts4CY/ShowroomSampleDisplay')
      await wall.locator('.showroom-card').first().getByRole('button', { name: '详细' }).click()
    },
  },
  'pages-sub/UV_WM_IOFormDts4CY/ShowGetTCT': {
    // Opened as a shared link of a style opens it; the password only guards the way from the wall.
    reach: async (page) => {
      const wall = await openFromMenu(page, '展厅样衣展示', 'pages-sub/UV_WM_IOFormDts4CY/ShowroomSampleDisplay')
      const style = (await wall.locator('.showroom-card__title').first().innerText()).trim().split(/\s+/)[0]
      await page.evaluate((styleNo) => (location.hash = `#/pages-sub/UV_WM_IOFormDts4CY/ShowGetTCT?DPSTYLENO=${encodeURIComponent(styleNo)}`), style)
    },
  },
  'pages/table/table': { ready: '.ov-table-row' },
  'pages/Demo_Catalog/Demo_Catalog': { ready: '.ov-table-card' },
  'pages/form/form': {
    ready: '.ov-form-item',
    states: [{ name: 'a select sheet', open: async (route, page) => {
      await route.locator('.ov-form-item', { hasText: '下拉框' }).locator('[role="button"]').first().click()
      await expect(page.locator('.ov-form-sheet:visible')).toBeVisible()
    } }],
  },
}

for (const theme of themes) {
  test.describe(`${theme.name} theme at phone size`, () => {
    test.use({ viewport: { width: 390, height: 844 }, ...(theme.userAgent ? { userAgent: theme.userAgent } : {}) })

    for (const { route } of pageTable) {
      const visit = visits[route] ?? {}
      test(`${route}: no serious or critical violation${theme.tapTargets ? ', every control 44 × 44 px' : ''}`, async ({ page, request, seedStorage }) => {
        test.setTimeout(60_000)
        const watch = watchPage(page)
        await page.emulateMedia({ colorScheme: theme.scheme })
        await seedStorage(visit.signedOut ? { [storageKeys.ipInfo]: serverAddress() } : signedInStorage(await signIn(request)))
        if (visit.reach) {
          await page.goto(visit.signedOut ? './#/pages/login/login' : './')
          await expect(pageSection(page, visit.signedOut ? 'pages/login/login' : 'pages/home/home')).toBeVisible()
          await watch.settled()
          await visit.reach(page)
        } else {
          await page.goto(`./#/${route}`)
        }
        const shown = pageSection(page, route)
        await expect(shown).toBeVisible()
        if (visit.ready) await expect(shown.locator(visit.ready).first()).toBeVisible()
        if (!visit.signedOut && route !== 'pages/login/login') await expect(pageSection(page, 'pages/login/login')).toHaveCount(0)

        const findings: string[] = []
        const measure = async (state: string) => {
          await watch.settled()
          const where = `${route}${state} (${theme.name})`
          findings.push(...(await seriousViolations(page)).map((line) => `${where}: ${line}`))
          if (theme.tapTargets) findings.push(...(await smallTapTargets(page)).map((line) => `${where}: tap target ${line}`))
        }
        await measure('')
        for (const state of visit.states ?? []) {
          await state.open(shown, page)
          await measure(`, ${state.name}`)
        }
        expect(findings, findings.join('\n')).toEqual([])
      })
    }
  })
}
