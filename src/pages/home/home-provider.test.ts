/*
 * Checks the decisions behind the home page as plain functions, without mounting it: screen class,
 * top area, cleaned reply data, statistic cards and what a tap should do. Most cases are tables of
 * input and expected result, so a new rule usually means a new row. Tap functions return a
 * description of the action instead of carrying it out, which lets the tests compare plain
 * objects. The last group reads the picture files from disk.
 */
import { MENU_TAB } from '@/routes'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ERROR_ICON } from '@/components/ov-entry-icon/ov-entry-icon-provider'
import {
  DEFAULT_BANNER,
  DEFAULT_BANNER_WIDE,
  MORE_ICON,
  applyHomeData,
  bannerPicture,
  buildStatisticCards,
  checkDeviceScreen,
  chooseTopArea,
  gridTap,
  isCustomerMarker,
  quickNavWithMore,
  specialHomePath,
  statisticTap,
  swiperTap,
  withDefaultBanner,
  type BannerEntry,
  type HomeData,
  type TapAction,
} from './home-provider'

describe('checkDeviceScreen', () => {
  // Width and device type both count. A phone turned to 844 is treated as a pad while 667 is not,
  // and a "pad" stays one at 600. A square window is not wide, yet 1024 by 1366 is, although it is
  // taller than it is wide. The third flag is true just where the first two are.
  it.each([
    ['phone portrait', 390, 844, 'phone', { isPad: false, isWide: false, isPadWideScreen: false }],
    ['phone landscape', 844, 390, 'phone', { isPad: true, isWide: true, isPadWideScreen: true }],
    ['small phone landscape', 667, 375, 'phone', { isPad: false, isWide: true, isPadWideScreen: false }],
    ['tablet portrait', 800, 1280, 'pad', { isPad: true, isWide: false, isPadWideScreen: false }],
    ['tablet landscape', 1280, 800, 'pad', { isPad: true, isWide: true, isPadWideScreen: true }],
    ['narrow pad', 600, 900, 'pad', { isPad: true, isWide: false, isPadWideScreen: false }],
    ['768 wide, no pad type', 768, 1024, 'phone', { isPad: true, isWide: false, isPadWideScreen: false }],
    ['1024 wide portrait', 1024, 1366, 'phone', { isPad: true, isWide: true, isPadWideScreen: true }],
    ['square window', 900, 900, 'pc', { isPad: true, isWide: false, isPadWideScreen: false }],
  ])('%s', (_name, windowWidth, windowHeight, deviceType, expected) => {
    expect(checkDeviceScreen({ windowWidth, windowHeight, deviceType })).toEqual(expected)
  })
})

describe('chooseTopArea', () => {
  // The two inputs are not independent switches: the customer layout replaces the carousel, but
  // together with the app centre flag it leaves the area empty.
  it.each([
    [false, 0, 'carousel'],
    [true, 0, 'statistic'],
    [false, 1, 'customer'],
    [true, 1, 'none'],
  ] as const)('app centre %s, customer layout %s: %s', (flag, layout, area) => {
    expect(chooseTopArea(flag, layout)).toBe(area)
  })
})

describe('specialHomePath', () => {
  // With several flags set, the KELDWINERP page wins over `isSc`, and `isSc` wins over `isBf`. A
  // flag that is false does not block the ones after it.
  it.each([
    [{}, undefined],
    [{ isBf: true }, '/pages/homebf/home'],
    [{ isSc: true }, '/pages/homesc/home'],
    [{ isBg_KELDWINERP: true }, '/pages/home_bg_KELDWINERP/home'],
    [{ isBf: true, isSc: true }, '/pages/homesc/home'],
    [{ isBf: true, isSc: false }, '/pages/homebf/home'],
    [{ isBf: true, isSc: true, isBg_KELDWINERP: true }, '/pages/home_bg_KELDWINERP/home'],
    // only the value true counts
    [{ isBf: 'true', isSc: 1 }, undefined],
  ])('%j → %s', (flags, path) => {
    // The cast lets the last row pass values of the wrong type, as a server reply could.
    expect(specialHomePath(flags as Parameters<typeof specialHomePath>[0])).toBe(path)
  })
})

describe('home data', () => {
  it('takes the reply members and keeps the server banners', () => {
    const banner = { imgUrl: 'Upload/b1.png', jump: 1, routeUrl: '/pages/user/user' }
    const panel = { title: '今日', datas: [{ value: 3, title: '订单' }] }
    expect(applyHomeData({ companyName: '华纺', carousels: [banner], announcements: ['通知'], dataPanels: [panel] })).toEqual({
      companyName: '华纺',
      carousels: [banner],
      announcements: ['通知'],
      dataPanels: [panel],
    })
  })

  it.each([
    ['missing members', {}],
    ['empty banner list', { carousels: [], companyName: '' }],
    ['no body at all', undefined],
  ])('gives one default slide for %s', (_name, reply) => {
    const view = applyHomeData(reply)
    // The default slide has an empty picture path, which `bannerPicture` later turns into the
    // built-in banner. The other members become empty values, so the page need not test for
    // missing ones.
    expect(view.carousels).toEqual([{ imgUrl: '' }])
    expect(view.companyName).toBe('')
    expect(view.announcements).toEqual([])
    expect(view.dataPanels).toEqual([])
  })

  it('drops reply entries that are not records, so one bad entry does not blank the page', () => {
    // The cast is needed because these entries break the declared reply type. Filtering also
    // reaches the items inside a panel, and a panel without `datas` is kept as it is.
    const view = applyHomeData({
      carousels: [null, 3, { imgUrl: 'a.png' }],
      announcements: [null, '通知'],
      dataPanels: [null, 'x', { title: '面板', datas: [null, { name: '订单' }] }, { title: '空' }],
    } as unknown as HomeData)
    expect(view.carousels).toEqual([{ imgUrl: 'a.png' }])
    expect(view.announcements).toEqual(['通知'])
    expect(view.dataPanels).toEqual([{ title: '面板', datas: [{ name: '订单' }] }, { title: '空' }])
    // The default slide is added after filtering: a list with nothing but bad entries counts as
    // empty.
    expect(applyHomeData({ carousels: [null] } as unknown as HomeData).carousels).toEqual([{ imgUrl: '' }])
  })

  it('drops notices without text, which would be drawn as empty frames', () => {
    const view = applyHomeData({ announcements: ['', '  ', '春季订货会', '\n', '仓库盘点'] })
    expect(view.announcements).toEqual(['春季订货会', '仓库盘点'])
  })

  it('keeps the banners it has after a failed reload and adds the default one only to an empty list', () => {
    const shown = [{ imgUrl: 'x.png' }]
    // Expects the very same array, not an equal copy, when there is something to show.
    expect(withDefaultBanner(shown)).toBe(shown)
    expect(withDefaultBanner([])).toEqual([{ imgUrl: '' }])
  })

  it.each([
    [{ imgUrl: 'Upload/Banner/b1.png' }, false, 'http://10.0.0.5:9000/Upload/Banner/b1.png'],
    [{ imgUrl: 'Upload/Banner/b1.png' }, true, 'http://10.0.0.5:9000/Upload/Banner/b1.png'],
    [{ imgUrl: '' }, false, DEFAULT_BANNER],
    [{ imgUrl: '' }, true, DEFAULT_BANNER_WIDE],
    [{}, true, DEFAULT_BANNER_WIDE],
  ])('banner %j, wide %s → %s', (entry, wide, picture) => {
    // The server address ends with a slash and the picture path has none in front, so joining them
    // gives exactly one. An empty or missing path ignores the address and picks the default by
    // screen width.
    expect(bannerPicture(entry, 'http://10.0.0.5:9000/', wide)).toBe(picture)
  })
})

describe('statistic cards', () => {
  // Turns name and value pairs into the shape of one reply group, keeping their order, which
  // decides the card's field numbers.
  const group = (...items: [string, number][]) => ({ data: items.map(([name, value]) => ({ name, value })) })

  // The middle group holds stock counts rather than money, hence no currency sign.
  it('prefixes amounts with ¥ except in the second group', () => {
    const cards = buildStatisticCards([
      group(['今日利润', 120], ['今日销售额', 900], ['今日退货额', 0]),
      group(['库存总数', 5000], ['今日入库数', 30], ['今日出库数', 12]),
      group(['账户余额', 8000], ['今日收入', 400], ['今日支出', 100]),
    ])
    expect(cards).toEqual([
      { name1: '今日利润', value1: '¥ 120', name2: '今日销售额', value2: '¥ 900', name3: '今日退货额', value3: '¥ 0' },
      { name1: '库存总数', value1: '5000', name2: '今日入库数', value2: '30', name3: '今日出库数', value3: '12' },
      { name1: '账户余额', value1: '¥ 8000', name2: '今日收入', value2: '¥ 400', name3: '今日支出', value3: '¥ 100' },
    ])
  })

  // The plain values depend on the group's position, not on its names: "e" is no stock name and
  // still shows "5". The fourth item "d" has no place on a card and is ignored.
  it('leaves the values of a second group of two plain and reads only the first three items', () => {
    const cards = buildStatisticCards([group(['a', 1], ['b', 2], ['c', 3], ['d', 4]), group(['e', 5], ['f', 6], ['g', 7])])
    expect(cards[0]).toEqual({ name1: 'a', value1: '¥ 1', name2: 'b', value2: '¥ 2', name3: 'c', value3: '¥ 3' })
    expect(cards[1].value1).toBe('5')
  })

  it('gives no cards for an empty or missing list and empty fields for a short group', () => {
    expect(buildStatisticCards([])).toEqual([])
    expect(buildStatisticCards(undefined)).toEqual([])
    // A missing item gives an empty value, not a lone currency sign.
    expect(buildStatisticCards([group(['a', 1])])[0]).toEqual({ name1: 'a', value1: '¥ 1', name2: '', value2: '', name3: '', value3: '' })
  })

  // The status must be the boolean true and the row text must match in case. Further rows after
  // the matching one do no harm.
  it.each([
    [{ status: true, rows: ['VUVAR'] }, true],
    [{ status: true, rows: ['VUVAR', 'x'] }, true],
    [{ status: false, rows: ['VUVAR'] }, false],
    [{ status: 'true', rows: ['VUVAR'] }, false],
    [{ status: true, rows: ['vuvar'] }, false],
    [{ status: true, rows: [] }, false],
    [{ status: true }, false],
    [undefined, false],
  ])('customer marker %j → %s', (reply, marked) => {
    expect(isCustomerMarker(reply)).toBe(marked)
  })
})

describe('taps', () => {
  // Permission is checked before the route, so the default slide, which has neither, gives the
  // toast and not silence. With permission, method 1 does nothing, method 3 opens a mini-program
  // as number or string, and 2, 4 or a missing method open a page. A mini-program path loses one
  // leading slash, so "//p/q" becomes "/p/q", and a missing app id becomes an empty string.
  it.each([
    ['no jump permission', { routeUrl: '/pages/user/user', jumpMethod: 2 }, { kind: 'toast', text: '未配置跳转许可' }],
    ['jump 0', { jump: 0, routeUrl: '/pages/user/user' }, { kind: 'toast', text: '未配置跳转许可' }],
    ['default slide', { imgUrl: '' }, { kind: 'toast', text: '未配置跳转许可' }],
    ['no route', { jump: true, routeUrl: '', jumpMethod: 2 }, { kind: 'none' }],
    ['method 1', { jump: true, routeUrl: '/pages/user/user', jumpMethod: 1 }, { kind: 'none' }],
    ['method 2', { jump: true, routeUrl: '/pages/user/about/about', jumpMethod: 2 }, { kind: 'page', url: '/pages/user/about/about' }],
    ['method missing', { jump: 1, routeUrl: 'pages/news/index' }, { kind: 'page', url: 'pages/news/index' }],
    ['method 4', { jump: 1, routeUrl: '/pages/x/y', jumpMethod: 4 }, { kind: 'page', url: '/pages/x/y' }],
    ['method 3', { jump: 1, routeUrl: '/pages/a/b', jumpMethod: 3, wgtAppid: 'ov.sample.scanner' }, { kind: 'miniProgram', path: 'pages/a/b', appid: 'ov.sample.scanner' }],
    ['method "3", one slash removed', { jump: 1, routeUrl: '//p/q', jumpMethod: '3' }, { kind: 'miniProgram', path: '/p/q', appid: '' }],
  ] as [string, BannerEntry, TapAction][])('swiperTap: %s', (_name, entry, action) => {
    expect(swiperTap(entry)).toEqual(action)
  })

  it.each([
    ['今日利润', 'UV_FARLEN_SaleProfit'],
    ['今日销售额', 'UV_FARLEN_SaleOutDaily'],
    ['今日退货额', 'UV_FARLEN_SaleBackDaily'],
    ['库存总数', 'UV_FARLEN_StockQry'],
    ['今日入库数', 'UV_FARLEN_InStockDaily'],
    ['今日出库数', 'UV_FARLEN_OutStockDaily'],
    ['账户余额', 'UV_FARLEN_BankAcc'],
    ['今日收入', 'UV_FARLEN_CashInDaily'],
    ['今日支出', 'UV_FARLEN_CashOutDaily'],
  ])('statistic item %s opens its page in the built-in mini-program', (name, page) => {
    // The page name appears twice in the path, as folder and as file.
    expect(statisticTap(name)).toEqual({ kind: 'miniProgram', path: `/pages/appmanager/FARLENERP/${page}/${page}`, appid: '' })
  })

  // Names must match exactly, so a trailing space is refused. "toString" and "constructor" exist
  // on every plain object and would be found by a lookup that does not exclude inherited members.
  it.each(['Today profit', '今日利润 ', '', 'toString', 'constructor'])('statistic item %j is refused', (name) => {
    expect(statisticTap(name)).toEqual({ kind: 'toast', text: '请点击正确的位置!!!' })
  })

  it('ends the shortcut list with the menu tile, which switches tabs', () => {
    const stored = [{ id: '0101', name: '客户', url: '/pages-sub/a/b', jumpMethod: 2 }]
    const list = quickNavWithMore(stored)
    expect(list.map((e) => e.name)).toEqual(['客户', '更多'])
    expect(list.at(-1)).toMatchObject({ url: MENU_TAB, jumpMethod: 2, wgtAppid: '' })
    // The stored list keeps its length, so the extra tile must go into a new array; otherwise
    // repeated calls would pile up menu tiles.
    expect(stored).toHaveLength(1)
    expect(quickNavWithMore(undefined).map((e) => e.name)).toEqual(['更多'])
    // The added tile is told apart from a stored entry, though both have `jumpMethod` 2.
    expect(gridTap(list[1])).toBe('menuTab')
    expect(gridTap(list[0])).toBe('openEntry')
  })
})

describe('shipped pictures', () => {
  // The first bytes of each format, so a picture saved under the wrong extension is caught too.
  const signatures: Record<string, number[]> = { png: [0x89, 0x50, 0x4e, 0x47], jpg: [0xff, 0xd8, 0xff] }

  it.each([
    ['the phone default banner', DEFAULT_BANNER, 'static/other/banner-a1.jpg'],
    ['the wide default banner', DEFAULT_BANNER_WIDE, 'static/other/banner-pad-wide.png'],
    ['the icon of "更多"', MORE_ICON, 'static/icon/icon-a1.png'],
    ['the error picture of a menu icon', ERROR_ICON, 'static/error.png'],
  ])('%s is %s, a picture of that format in src/static', (_name, path, expected) => {
    expect(path).toBe(expected)
    // The path starts at the working directory, so the tests have to run from the project root.
    const bytes = readFileSync(join(process.cwd(), 'src', path))
    // The extension chooses the expected bytes. A picture in a new format needs its own entry
    // above, or the comparison below fails on an undefined signature.
    const signature = signatures[path.split('.').pop() ?? '']
    expect([...bytes.subarray(0, signature.length)]).toEqual(signature)
  })
})
