/*
 * Tests the showroom's logic without mounting a page: turning rows into cards, building search
 * conditions, guarding the cost table with a password, and forming addresses. Most cases are
 * tables of input and expected output. The cost access tests instead drive one state object
 * through `chooseCostStyle` and `confirmPassword`, with fake services whose password check stays
 * open until the test answers it, so the state during the wait can be examined.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ValueRecord } from '@/types/table'
import {
  chooseCostStyle,
  columnCount,
  confirmPassword,
  costDocumentAddress,
  costTableUrl,
  createCostAccess,
  detailUrl,
  documentOutcome,
  resetShowroomSearch,
  sampleCard,
  searchDictionaryNumbers,
  serverOrigin,
  showroomConditions,
  showroomSearchFields,
  showroomSearchOptions,
  type PasswordAnswer,
} from './showroom-provider'

const BASE = 'http://10.0.0.5:8080/'

describe('the wall', () => {
  // The limit lies between 500 and 501: a window of exactly 500 still has two columns.
  it.each([
    [320, 2],
    [400, 2],
    [500, 2],
    [501, 4],
    [800, 4],
    [1280, 4],
  ])('a window %i wide shows %i columns', (width, count) => {
    expect(columnCount(width)).toBe(count)
  })

  // An id of blanks only counts as no cost table. In the last case the slash stays as a folder
  // separator, while "#" becomes %23, since a bare "#" would start the fragment and cut the
  // address short.
  it.each<[string, ValueRecord, object]>([
    [
      'a style with a picture and a cost table',
      { DSYSID: 7, DPSTYLENO: 'YS2026-007', DITEMPICTURE: 'YS2026-007.png', DTECHCOSTSYSID: 3 },
      {
        id: 7,
        title: 'YS2026-007',
        havCb: true,
        image_url: `${BASE}Upload/UploadFiles/_ImageFolder/YS2026-007.png`,
        bigImage_url: `${BASE}Upload/UploadFiles/ImageFolder/YS2026-007.png`,
      },
    ],
    ['a style without picture or cost table', { DSYSID: 8, DPSTYLENO: 'YS2026-008', DITEMPICTURE: '', DTECHCOSTSYSID: null }, { havCb: false, image_url: '', bigImage_url: '' }],
    ['a cost table id of blanks', { DPSTYLENO: 'X', DTECHCOSTSYSID: '  ' }, { havCb: false }],
    [
      'a picture name that holds "#" and a blank',
      { DPSTYLENO: 'X', DITEMPICTURE: '2026/春 #3.png' },
      { image_url: `${BASE}Upload/UploadFiles/_ImageFolder/2026/%E6%98%A5%20%233.png` },
    ],
  ])('%s', (_case, row, card) => {
    // `toMatchObject` compares only the listed properties, so each case names just what it is
    // about.
    expect(sampleCard(row, BASE)).toMatchObject(card)
  })
})

describe('the wall\'s search conditions', () => {
  // Lays the case's values over a fresh set of empty fields, so a case lists only the fields it
  // fills.
  const conditions = (values: ValueRecord) => showroomConditions({ ...showroomSearchFields(), ...values }, showroomSearchOptions())

  // Values that count as empty, even the text "null", give no condition. A date pair gives up to
  // two conditions under the same name, told apart by `displayType`; a plain string in the date
  // field gives none.
  it.each<[string, ValueRecord, unknown[]]>([
    ['nothing chosen, no dates', {}, []],
    ['empty values: a blank, blanks only, "null", null', { DPSTYLENO: ' ', DPTNSHORT: '   ', DNEEDLETYPE: 'null', DSHIRTTYPENAME: null }, []],
    ['a style number with blanks around it', { DPSTYLENO: '  YS2026 ' }, [{ name: 'DPSTYLENO', value: 'YS2026', displayType: 'like' }]],
    [
      'two pickers, in the form\'s order',
      { DPTNSHORT: '云织', DSTYLEGENDERNAME: '女款' },
      [
        { name: 'DSTYLEGENDERNAME', value: '女款', displayType: 'select' },
        { name: 'DPTNSHORT', value: '云织', displayType: 'select' },
      ],
    ],
    ['a from-date only', { DCOSTDATE: ['2026-03-01', ''] }, [{ name: 'DCOSTDATE', value: '2026-03-01', displayType: 'thanorequal' }]],
    ['a to-date only', { DCOSTDATE: [null, '2026-03-31'] }, [{ name: 'DCOSTDATE', value: '2026-03-31', displayType: 'lessorequal' }]],
    [
      'both dates',
      { DCOSTDATE: ['2026-03-01', '2026-03-31'] },
      [
        { name: 'DCOSTDATE', value: '2026-03-01', displayType: 'thanorequal' },
        { name: 'DCOSTDATE', value: '2026-03-31', displayType: 'lessorequal' },
      ],
    ],
    ['a date field that holds no pair', { DCOSTDATE: '2026-03-01' }, []],
  ])('%s', (_case, values, wheres) => {
    expect(conditions(values)).toEqual(wheres)
  })

  it('"重置" empties every field and sets the cost date back to an empty pair', () => {
    const fields = { ...showroomSearchFields(), DPSTYLENO: 'YS', DPTNSHORT: '云织', DCOSTDATE: ['2026-03-01', '2026-03-31'] }
    resetShowroomSearch(fields)
    // Comparing with a newly made set of fields also catches a field that the reset removes or
    // adds.
    expect(fields).toEqual(showroomSearchFields())
    expect(fields.DCOSTDATE).toEqual(['', ''])
  })

  it('the five pickers\' dictionaries are asked for once each, and the form would ask for none itself', () => {
    const options = showroomSearchOptions()
    expect(searchDictionaryNumbers(options)).toEqual(['展厅款式性别', '展厅款式类型', '展厅衫型', '展厅针型', '展厅客户'])
    expect(options.flat().every((option) => option.data === undefined)).toBe(true)
  })
})

describe('the cost access', () => {
  // Fake services for `confirmPassword`. A check stays open until the test calls `answer`, which
  // settles the oldest open one with the next scripted answer; null stands for no reply. `open`
  // and `toast` record through `this`, so they have to be called on the object itself.
  function services(answers: (PasswordAnswer | null)[]) {
    const pending: ((answer: PasswordAnswer | null) => void)[] = []
    const sent: string[] = []
    return {
      sent,
      pending,
      opened: [] as string[],
      toasts: [] as string[],
      check(password: string) {
        sent.push(password)
        return new Promise<PasswordAnswer | null>((resolve) => pending.push(resolve))
      },
      open(style: string) {
        this.opened.push(style)
      },
      toast(text: string) {
        this.toasts.push(text)
      },
      answer() {
        // Throws when no check is open, so a test cannot answer a request that was not sent.
        pending.shift()!(answers.shift() ?? null)
      },
    }
  }

  it('an accepted password opens the cost table of the card pressed, and nothing of it is kept', async () => {
    const access = createCostAccess()
    const s = services([{ status: true, message: '验证通过' }])
    chooseCostStyle(access, 'YS2026-007')
    expect(access.dialogShown).toBe(true)
    const done = confirmPassword(access, 'demo123', s)
    // Examined before the promise is awaited: the dialog closes and `pending` is set as soon as
    // the password is confirmed, not when the reply arrives.
    expect(access).toEqual({ style: 'YS2026-007', dialogShown: false, pending: true })
    s.answer()
    await done
    expect(s.opened).toEqual(['YS2026-007'])
    expect(access.pending).toBe(false)
    // Searches the whole state as text, so the password would be found under any property name.
    expect(JSON.stringify(access)).not.toContain('demo123')
  })

  it('a refused password shows the server\'s message and opens nothing; "成本" may be tried again', async () => {
    const access = createCostAccess()
    const s = services([{ status: false, message: '密码不正确' }])
    chooseCostStyle(access, 'YS2026-007')
    const done = confirmPassword(access, 'wrong', s)
    s.answer()
    await done
    expect(s.toasts).toEqual(['密码不正确'])
    expect(s.opened).toEqual([])
    chooseCostStyle(access, 'YS2026-007')
    expect(access.dialogShown).toBe(true)
  })

  it('"成本" on another card while a check is pending opens no dialog but replaces the style that then opens', async () => {
    const access = createCostAccess()
    const s = services([{ status: true }])
    chooseCostStyle(access, 'YS2026-007')
    const done = confirmPassword(access, 'demo123', s)
    // The style is read when the reply arrives, not when the password is sent. The check begun for
    // 007 therefore opens 019.
    chooseCostStyle(access, 'YS2026-019')
    expect(access.dialogShown).toBe(false)
    s.answer()
    await done
    expect(s.opened).toEqual(['YS2026-019'])
  })

  it('a second confirmation while a check is pending sends nothing', async () => {
    const access = createCostAccess()
    const s = services([{ status: true }])
    chooseCostStyle(access, 'YS2026-007')
    const first = confirmPassword(access, 'demo123', s)
    // Can be awaited without an answer because it returns at once; if it sent a second check, the
    // test would hang here.
    await confirmPassword(access, 'demo123', s)
    expect(s.sent).toHaveLength(1)
    s.answer()
    await first
  })

  it('a check that got no reply ends the pending state, so the dialog opens again', async () => {
    const access = createCostAccess()
    const s = services([null])
    chooseCostStyle(access, 'YS2026-007')
    const done = confirmPassword(access, 'demo123', s)
    s.answer()
    await done
    expect(access.pending).toBe(false)
    expect(s.opened).toEqual([])
    // A missing reply is silent at this level: it opens nothing and shows no toast.
    expect(s.toasts).toEqual([])
    chooseCostStyle(access, 'YS2026-007')
    expect(access.dialogShown).toBe(true)
  })

  it('a check that throws ends the pending state too', async () => {
    const access = createCostAccess()
    const check = vi.fn(() => Promise.reject(new Error('boom')))
    // The error is passed on to the caller, and `pending` is cleared all the same. Otherwise one
    // failed check would keep the dialog closed from then on.
    await expect(confirmPassword(access, 'x', { check, open: vi.fn(), toast: vi.fn() })).rejects.toThrow('boom')
    expect(access.pending).toBe(false)
  })
})

describe('addresses', () => {
  // In the second case a bare "&" would end the parameter and "#" would start the fragment,
  // leaving only "A" as the style number.
  it.each([
    ['YS2026-007', '/pages-sub/UV_WM_IOFormDts4CY/ShowroomDetail?DPSTYLENO=YS2026-007', '/pages-sub/UV_WM_IOFormDts4CY/ShowGetTCT?DPSTYLENO=YS2026-007'],
    ['A&B#1', '/pages-sub/UV_WM_IOFormDts4CY/ShowroomDetail?DPSTYLENO=A%26B%231', '/pages-sub/UV_WM_IOFormDts4CY/ShowGetTCT?DPSTYLENO=A%26B%231'],
  ])('style %j: detail %s, cost table %s', (style, detail, cost) => {
    expect(detailUrl(style)).toBe(detail)
    expect(costTableUrl(style)).toBe(cost)
  })

  // The base already ends in a slash, so a leading one in the path is dropped. The last case is
  // half of a surrogate pair, which cannot be percent-encoded and makes the encoding functions
  // throw; the expected result is an empty address, not an error.
  it.each<[unknown, string]>([
    ['Upload/Report/9f2c/成本表.pdf', `${BASE}Upload/Report/9f2c/%E6%88%90%E6%9C%AC%E8%A1%A8.pdf`],
    ['/Upload/Report/a b.pdf', `${BASE}Upload/Report/a%20b.pdf`],
    ['', ''],
    [null, ''],
    ['\uD800.pdf', ''],
  ])('the document of %j is %j', (path, address) => {
    expect(costDocumentAddress(BASE, path)).toBe(address)
  })

  // "/" is no complete address and a `file:` address has no usable origin, so both give an empty
  // text.
  it.each([
    [BASE, 'http://10.0.0.5:8080'],
    ['/', ''],
    ['file:///x/', ''],
  ])('the server origin of %j is %j', (base, origin) => {
    expect(serverOrigin(base)).toBe(origin)
  })

  // "refused" is treated like "failed". A message from another source, or one that is no object,
  // means null and must not be taken for a result.
  it.each<[unknown, string | null]>([
    [{ source: 'ov-pdf-viewer', event: 'loaded', pages: 2 }, 'loaded'],
    [{ source: 'ov-pdf-viewer', event: 'failed' }, 'failed'],
    [{ source: 'ov-pdf-viewer', event: 'refused' }, 'failed'],
    [{ source: 'other', event: 'failed' }, null],
    ['failed', null],
  ])('the viewer message %j means %j', (data, outcome) => {
    expect(documentOutcome(data)).toBe(outcome)
  })
})
