/*
 * Checks the date, emptiness, picture list and share helpers of `base` against literal expected
 * values. Before each test a fake platform is installed and the translator initialised; through
 * `fakes` a test reads the share panel that was opened or scripts the network reply. The clock is
 * faked only in the `getDate` cases and handed back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { SharePanelOptions } from '@/platform'
import { settings } from '@/settings'
import { $changeSource, init } from '@/translator'
import { base } from './common'
import { http } from '@/services/http'

let fakes: ReturnType<typeof installFakePlatform>

beforeEach(() => {
  fakes = installFakePlatform()
  init(false)
})

// A fake clock left in place would hang the translation test at the end, which waits on a real
// `setTimeout`.
afterEach(() => {
  vi.useRealTimers()
})

describe('getDate', () => {
  // Months count from 0 in `new Date`, so 2 is March. The single digits of the first case need
  // zero padding; the second has none in its month, day or time.
  it.each([
    [new Date(2024, 2, 7, 9, 5, 3), '2024-03-07', '2024-03-07 09:05:03'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31', '2023-12-31 23:59:59'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01', '2025-01-01 00:00:00'],
  ])('at %s gives %s and %s', (now, day, dayAndTime) => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
    expect(base.getDate()).toBe(day)
    expect(base.getDate(true)).toBe(dayAndTime)
    expect(base.getDateTime()).toBe(dayAndTime)
  })
})

describe('addDays', () => {
  // With 0 or no days the text returns before it is parsed. So `2024-13-45 99` survives although
  // it fits the digit pattern; a real shift would roll it into a valid date. For -15 from 10
  // March, `setDate(-5)` counts back from 29 February, which is day 0, to the 24th.
  it.each([
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-10 08:30:00', -1, '2024-03-09 08:30:00'],
    ['2024-03-10', -15, '2024-02-24'],
    ['2024-03-10 08:30:00', 0, '2024-03-10 08:30:00'],
    ['not a date at all', 0, 'not a date at all'],
    ['2024-13-45 99', undefined, '2024-13-45 99'],
    ['not a date', 3, 'not a date'],
  ])('addDays(%j, %j) = %j', (text, days, expected) => {
    expect(base.addDays(text, days)).toBe(expected)
  })
})

describe('addMonth', () => {
  // 31 January plus one month asks for 31 February: 31 - 29 leaves 2 March in 2024, and 31 - 28
  // leaves 3 March in 2023. The last case shows that, unlike `addDays`, a time part is dropped.
  it.each([
    ['2024-01-31', undefined, '2024-03-02'],
    ['2023-01-31', 1, '2023-03-03'],
    ['2024-03-31', 1, '2024-05-01'],
    ['2024-11-15', 2, '2025-01-15'],
    ['2024-03-15', -3, '2023-12-15'],
    ['2024-05-06 10:11:12', 1, '2024-06-06'],
  ])('addMonth(%j, %j) = %j', (text, months, expected) => {
    expect(base.addMonth(text, months)).toBe(expected)
  })
})

describe('isEmpty', () => {
  it.each([
    ['', false, true],
    [' ', false, true],
    [undefined, false, true],
    [null, false, true],
    ['null', false, true],
    ['  ', false, false],
    [0, false, false],
    [false, false, false],
    ['0', false, false],
    [[], false, false],
    [[], true, true],
    [[''], true, false],
    [{}, true, false],
    ['', true, true],
  ])('isEmpty(%j, list flag %j) = %j', (value, flag, expected) => {
    expect(base.isEmpty(value, flag)).toBe(expected)
  })
})

describe('getImg', () => {
  it('splits, drops empty pieces and puts the base address before relative ones', () => {
    http.setIpAddress('10.1.1.9', 8080)
    expect(base.getImg('Upload/a.png,,https://cdn.example/b.jpg,')).toEqual([
      { orginUrl: 'Upload/a.png', url: 'http://10.1.1.9:8080/Upload/a.png' },
      { orginUrl: 'https://cdn.example/b.jpg', url: 'https://cdn.example/b.jpg' },
    ])
  })

  // `,,` is not empty text and passes the first guard; dropping the empty pieces is what leaves
  // nothing.
  it.each([[''], [undefined], [null], [',,']])('gives an empty list for %j', (text) => {
    expect(base.getImg(text)).toEqual([])
  })
})

describe('h5Share', () => {
  const lastPanel = () => fakes.share.panels.at(-1) as SharePanelOptions

  it('wraps the link in the landing page, encoded, and offers the targets in order', () => {
    // The link has its own `?`, `#` and `&`. Unencoded, `&b=2` would be read as a parameter of the
    // landing page.
    base.h5Share('样衣 A', '秋冬款', 'http://erp.example/h5/#/pages/x?id=1&b=2', 'http://erp.example/a.png')
    const panel = lastPanel()
    expect(panel.content).toEqual({
      type: 0,
      href: `${settings.shareLandingPage}?url=http%3A%2F%2Ferp.example%2Fh5%2F%23%2Fpages%2Fx%3Fid%3D1%26b%3D2`,
      title: '样衣 A',
      summary: '秋冬款',
      imageUrl: 'http://erp.example/a.png',
    })
    expect(panel.cancelText).toBe('取消分享')
    expect(panel.targets.map((t) => [t.text, t.share.provider, t.share.scene])).toEqual([
      ['微信好友', 'weixin', 'WXSceneSession'],
      ['微信朋友圈', 'weixin', 'WXSceneTimeline'],
      ['微信小程序', 'weixin', 'WXSceneSession'],
      ['微博', 'sinaweibo', undefined],
      ['QQ', 'qq', undefined],
      ['复制', 'copyurl', undefined],
      ['更多', 'shareSystem', undefined],
    ])
    expect(panel.targets[2].share).toMatchObject({
      type: 5,
      miniProgram: { id: settings.chatMiniProgramId, path: '/pages/list/detail', webUrl: '/#/pages/list/detail', type: 0 },
    })
    expect(new Set(panel.targets.map((t) => t.icon)).size).toBe(7)
  })

  it('shares a final link as it is', () => {
    base.h5Share('t', 's', 'https://final.example/p?a=1', '', true)
    expect(lastPanel().content.href).toBe('https://final.example/p?a=1')
  })

  it('passes the entry texts and the cancel text through the translator', async () => {
    fakes.network.respond = () => ({ status: 200, headers: {}, data: { 微博: 'Weibo', 取消分享: 'Cancel' } })
    $changeSource('en')
    // Lets the pending promise steps of the language change finish, so the pack is in place before
    // the panel texts are translated.
    await new Promise((resolve) => setTimeout(resolve, 0))
    base.h5Share('t', 's', 'l', '')
    expect(lastPanel().targets[3].text).toBe('Weibo')
    expect(lastPanel().cancelText).toBe('Cancel')
  })
})
