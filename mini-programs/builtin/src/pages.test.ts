/*
 * Checks which page a launch path leads to, how figures are looked up and classed as amounts or
 * counts, and that the descriptor carries the id from the settings. The route and figure tests run
 * on literal data, without a DOM or a server. The descriptor's version is written out in the last
 * test, so the two must change together.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import descriptor from '../mini-program.json'
import { findFigure, isAmount, routeOf, type FigureGroups } from './pages'

describe('routeOf', () => {
  // The path with StockQry as folder and SaleProfit as page joins two known names, yet is missing:
  // both parts must be the same.
  it.each([
    ['pages/handover/index', { kind: 'handover' }],
    ['/pages/handover/index?from=home', { kind: 'handover' }],
    ['pages/homebf/home', { kind: 'home', title: 'BF 工作台' }],
    ['pages/homesc/home', { kind: 'home', title: 'SC 工作台' }],
    ['pages/home_bg_KELDWINERP/home', { kind: 'home', title: 'KELDWIN ERP 工作台' }],
    ['pages/appmanager/FARLENERP/UV_FARLEN_SaleProfit/UV_FARLEN_SaleProfit', { kind: 'statistic', name: '今日利润' }],
    ['pages/appmanager/FARLENERP/UV_FARLEN_StockQry/UV_FARLEN_StockQry', { kind: 'statistic', name: '库存总数' }],
    ['pages/appmanager/FARLENERP/UV_FARLEN_CashOutDaily/UV_FARLEN_CashOutDaily', { kind: 'statistic', name: '今日支出' }],
    ['pages/appmanager/FARLENERP/UV_FARLEN_StockQry/UV_FARLEN_SaleProfit', { kind: 'missing' }],
    ['pages/appmanager/FARLENERP/UV_FARLEN_Unknown/UV_FARLEN_Unknown', { kind: 'missing' }],
    ['pages/other/page', { kind: 'missing' }],
  ])('%s', (path, expected) => {
    expect(routeOf(path)).toMatchObject(expected)
  })
})

describe('figures', () => {
  const groups: FigureGroups = [
    { data: [{ name: '今日利润', value: 10 }] },
    { data: [{ name: '库存总数', value: 5 }] },
    { data: [{ name: '账户余额', value: 7 }] },
  ]
  it('treats the second group as counts and the others as amounts', () => {
    // 库存总数 sits at index 1, the only position treated as counts.
    expect(['今日利润', '库存总数', '账户余额'].map((name) => isAmount(groups, name))).toEqual([true, false, true])
    expect(findFigure(groups, '账户余额')).toEqual({ name: '账户余额', value: 7 })
    expect(findFigure(groups, '今日收入')).toBeUndefined()
  })
})

it('ships under the id the app installs it as', () => {
  expect(descriptor).toMatchObject({ appid: settings.builtInMiniProgramId, version: '1.0.22' })
})
