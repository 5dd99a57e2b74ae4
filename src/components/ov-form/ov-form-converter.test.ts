/*
 * Checks the functions that look up fields in a form's or table's option tree, move the focus, and
 * fill option lists from dictionaries. An option tree is a list whose entries are options or
 * arrays of options, so most cases put a field inside such a group. The cases go from lookup by
 * field name, through collecting dictionary numbers and applying a reply by hand, to the bind
 * functions, which do the whole round over a fake network. A new fake platform is installed before
 * each test, and timers and spies are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive, ref } from 'vue'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { ColumnOptions, Dictionary, DictionaryItem, FormOption, FormOptions } from '@/types'
import { http } from '@/services/http'
import { dictionaryPath } from '@/services/table-interface'
import {
  applyFormDictionaries,
  applyTableDictionaries,
  bindFormDictionaries,
  bindTableDictionaries,
  focusField,
  formDictionaryNumbers,
  getFieldData,
  getFieldDictItems,
  getFieldOption,
  tableDictionaryNumbers,
} from './ov-form-converter'

let fakes: ReturnType<typeof installFakePlatform>

beforeEach(() => {
  fakes = installFakePlatform()
  // The fake replies below match only the end of the request address, so this host and port don't
  // affect which reply is given.
  http.setIpAddress('10.8.0.12', 9991)
})

// Restoring real timers matters beyond the focus tests: the last test waits on a real setTimeout,
// which would never fire while fake timers were still on.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Number and text keys are mixed on purpose, so that a loose comparison would show up as a wrong
 * match.
 */
const units: DictionaryItem[] = [
  { key: 1, value: '米' },
  { key: '2', value: '码' },
  { key: 'KG', value: '千克' },
]
const bound: DictionaryItem[] = [{ key: 'B', value: '绑定' }]

/**
 * Each call builds new option objects, so setting a property on one doesn't reach the next test.
 * The arrays units and bound are shared by all of these trees, not copied.
 */
function sampleOptions(): FormOptions {
  return [
    { field: 'DNAME', title: '名称' },
    [
      { field: 'DUNIT', type: 'select', data: units },
      { field: 'DBOTH', type: 'select', data: units, bind: { key: '单位', data: bound } },
    ],
    { field: 'DEMPTYBIND', type: 'radio', data: units, bind: { key: '性别', data: [] } },
    { field: 'DNOBINDDATA', type: 'radio', data: units, bind: { key: '性别' } },
    { field: 'DNODATA', type: 'select' },
  ]
}

describe('getFieldOption', () => {
  // DBOTH has no title, so undefined is expected there; the check on field is what proves the
  // option was found.
  it.each([
    ['a top-level field', 'DNAME', '名称'],
    ['a member of a row group', 'DBOTH', undefined],
  ])('finds %s', (_what, field, title) => {
    const option = getFieldOption(sampleOptions(), field)
    expect(option?.field).toBe(field)
    expect(option?.title).toBe(title)
  })

  it.each<[string, unknown]>([
    ['a field that is not there', sampleOptions()],
    ['no options', undefined],
    ['null', null],
  ])('gives nothing for %s', (_what, options) => {
    expect(getFieldOption(options as FormOptions, 'DMISSING')).toBeUndefined()
  })

  // The option returned must belong to the tree itself. With a copy, setting readonly would leave
  // the tree unchanged and the last check would fail.
  it('reads through a reference and gives the option that can be changed in place', () => {
    const options = ref(sampleOptions())
    const option = getFieldOption(options, 'DUNIT')
    option!.readonly = true
    expect((options.value[1] as FormOption[])[0].readonly).toBe(true)
  })
})

describe('getFieldData', () => {
  // What counts is whether bind.data exists, not whether it has items: DEMPTYBIND gives []
  // although its data holds units, while DNOBINDDATA has no bind.data and falls back to units.
  it.each<[string, string, DictionaryItem[]]>([
    ['bind.data before data', 'DBOTH', bound],
    ['an empty bind.data before data', 'DEMPTYBIND', []],
    ['data when the binding has no data', 'DNOBINDDATA', units],
    ['data of a group member', 'DUNIT', units],
    ['an empty list for a field without items', 'DNODATA', []],
    ['an empty list for a field that is not there', 'DMISSING', []],
  ])('gives %s', (_what, field, items) => {
    expect(getFieldData(sampleOptions(), field)).toEqual(items)
  })

  it("gives the option's own array", () => {
    const options = sampleOptions()
    // The push reaches the later lookup only because no copy is handed out; with a copy, PCS would
    // not be found.
    getFieldData(options, 'DUNIT').push({ key: 'PCS', value: '件' })
    expect(getFieldDictItems(options, 'DUNIT', 'PCS')).toEqual({ key: 'PCS', value: '件' })
  })
})

describe('getFieldDictItems', () => {
  // The list holds the number 1 and the text '2', so '1' and 2 find nothing. KGS shows that
  // sharing a beginning with KG isn't enough.
  it.each<[string, string | number, DictionaryItem | undefined]>([
    ['a number key', 1, units[0]],
    ['a text key', '2', units[1]],
    ['no text for a number key', '1', undefined],
    ['no number for a text key', 2, undefined],
    ['no unknown key', 'KGS', undefined],
  ])('finds by %s exactly', (_what, key, item) => {
    expect(getFieldDictItems(sampleOptions(), 'DUNIT', key)).toEqual(item)
  })

  it('gives the items of several keys in the order of the items, compared exactly', () => {
    // KG is asked for first but comes second, because the item list sets the order. '1' and 2
    // match nothing and are left out without a gap.
    expect(getFieldDictItems(sampleOptions(), 'DUNIT', ['KG', 1, '1', 2])).toEqual([units[0], units[2]])
    expect(getFieldDictItems(sampleOptions(), 'DUNIT', [])).toEqual([])
  })

  it('looks in bind.data first, as getFieldData does', () => {
    expect(getFieldDictItems(ref(sampleOptions()), 'DBOTH', 'B')).toEqual(bound[0])
    // Key 1 exists in the field's data, but bind.data hides that list completely; a miss there
    // doesn't fall back.
    expect(getFieldDictItems(sampleOptions(), 'DBOTH', 1)).toBeUndefined()
  })
})

describe('focusField', () => {
  // A delay of 50 or more is used as given, and anything lower, null included, becomes 200. Only a
  // missing delay gives 400.
  it.each<[string, number | null | undefined, number]>([
    ['no delay given', undefined, 400],
    ['a delay of 1000', 1000, 1000],
    ['a delay of 50', 50, 50],
    ['a delay below 50', 49, 200],
    ['a delay of 0', 0, 200],
    ['a null delay', null, 200],
    ['a negative delay', -5, 200],
  ])('with %s takes the focus after %i ms', (_what, delay, wait) => {
    vi.useFakeTimers()
    // Focus starts as true, so the false seen right after the call shows that it was switched off
    // first and is set again only when the wait ends.
    const options = reactive<FormOptions>([[{ field: 'DCODE', focus: true }]])
    const option = getFieldOption(options, 'DCODE')!
    if (delay === undefined) focusField(options, 'DCODE')
    else focusField(options, 'DCODE', delay)
    expect(option.focus).toBe(false)
    // Stops one millisecond early to pin the exact wait: for 400, focus is still false at 399 and
    // true at 400.
    vi.advanceTimersByTime(wait - 1)
    expect(option.focus).toBe(false)
    vi.advanceTimersByTime(1)
    expect(option.focus).toBe(true)
  })

  it('does nothing for a field that is not there', () => {
    vi.useFakeTimers()
    const options: FormOptions = [{ field: 'DCODE' }]
    focusField(options, 'DMISSING', 100)
    vi.runAllTimers()
    expect(options).toEqual([{ field: 'DCODE' }])
  })
})

describe('dictionary numbers', () => {
  // D is skipped because its list is already filled, E because it has no list and F because it has
  // no number. C shows key winning over dataKey, and the repeated 单位 is kept twice.
  it('collects for a form the number of every option waiting with an empty data list, group members included', () => {
    const options: FormOptions = [
      { field: 'A', key: '单位', data: [] },
      [
        { field: 'B', dataKey: '颜色', data: [] },
        { field: 'C', key: '尺码', dataKey: 'unused', data: [] },
      ],
      { field: 'D', key: '已填', data: units },
      { field: 'E', key: '无数据' },
      { field: 'F', data: [] },
      { field: 'G', key: '单位', data: [] },
      { field: 'H', key: '', dataKey: '季节', data: [] },
    ]
    expect(formDictionaryNumbers(ref(options))).toEqual(['单位', '颜色', '尺码', '单位', '季节'])
  })

  // Unlike for forms, a filled or missing list doesn't matter here: B and C are both collected. E
  // is ignored because its key is outside bind.
  it('collects for a table every bind.key, whatever bind.data holds', () => {
    const columns: ColumnOptions = [
      { field: 'A', bind: { key: '单位', data: [] } },
      [
        { field: 'B', bind: { key: '颜色', data: units } },
        { field: 'C', bind: { key: '尺码' } },
      ],
      { field: 'D', bind: { data: [] } },
      { field: 'E', key: 'not a column binding', data: [] },
    ]
    expect(tableDictionaryNumbers(columns)).toEqual(['单位', '颜色', '尺码'])
  })
})

describe('applying dictionaries', () => {
  const reply: Dictionary[] = [
    { dicNo: '单位', data: [{ key: 'M', value: '米' }] },
    { dicNo: '颜色', data: [{ key: '01', value: '本白' }] },
  ]

  it('replaces the data of every form option with the number, group members included', () => {
    // Kept in a variable to check at the end that the option received another list and that the
    // old array wasn't emptied or refilled in place.
    const old = [{ key: 'OLD', value: '旧' }]
    const options: FormOptions = [
      { field: 'A', key: '单位', data: [] },
      [{ field: 'B', dataKey: '颜色', data: old }],
      { field: 'C', key: '单位', data: [] },
      { field: 'D', key: '无关', data: [] },
    ]
    applyFormDictionaries(options, reply)
    expect(options).toEqual([
      { field: 'A', key: '单位', data: [{ key: 'M', value: '米' }] },
      [{ field: 'B', dataKey: '颜色', data: [{ key: '01', value: '本白' }] }],
      { field: 'C', key: '单位', data: [{ key: 'M', value: '米' }] },
      { field: 'D', key: '无关', data: [] },
    ])
    expect(old).toEqual([{ key: 'OLD', value: '旧' }])
  })

  // A shows that a filled list is replaced too. C has a matching number but no list, so it stays
  // without one, although its number would be collected.
  it('fills only columns that already have a bind.data list', () => {
    const columns: ColumnOptions = [
      { field: 'A', bind: { key: '单位', data: [{ key: 'OLD' }] } },
      [{ field: 'B', bind: { key: '颜色', data: [] } }],
      { field: 'C', bind: { key: '单位' } },
      { field: 'D', key: '单位', data: [] },
    ]
    applyTableDictionaries(ref(columns), reply)
    expect(columns).toEqual([
      { field: 'A', bind: { key: '单位', data: [{ key: 'M', value: '米' }] } },
      [{ field: 'B', bind: { key: '颜色', data: [{ key: '01', value: '本白' }] } }],
      { field: 'C', bind: { key: '单位' } },
      { field: 'D', key: '单位', data: [] },
    ])
  })

  it('leaves an option alone for a dictionary without items', () => {
    const options: FormOptions = [{ field: 'A', key: '单位', data: units }]
    applyFormDictionaries(options, [{ dicNo: '单位' } as Dictionary])
    expect(options[0]).toEqual({ field: 'A', key: '单位', data: units })
  })
})

describe('binding dictionaries', () => {
  // The entry without a key is there to be dropped: neither dicInited nor the filled options may
  // contain it.
  const reply = [
    { dicNo: '单位', data: [{ key: 'M', value: '米' }, { value: '无键' }] },
    { dicNo: '颜色', data: [{ key: '01', value: '本白' }] },
  ]

  function serve(body: unknown) {
    fakes.network.respond = (request) => ({ status: 200, headers: {}, data: request.url.endsWith(dictionaryPath) ? body : {} })
  }

  it('loads what a form waits for, tells dicInited first, then fills the reactive options', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    serve(reply)
    const options = ref<FormOptions>([{ field: 'A', key: '单位', data: [] }, [{ field: 'B', key: '颜色', data: [] }]])
    const seen: unknown[] = []
    bindFormDictionaries(options, (dictionaries) => {
      // Copied at the moment of the call, so later changes to the dictionaries can't alter what
      // was recorded. The length recorded next is 0, which proves the options were still empty
      // then.
      seen.push(JSON.parse(JSON.stringify(dictionaries)))
      seen.push(getFieldData(options, 'A').length)
    })
    await vi.waitFor(() => expect(getFieldData(options, 'B')).toEqual([{ key: '01', value: '本白' }]))
    // Both numbers travel in one request, as a plain list in its body.
    expect(fakes.network.requests.map((r) => r.data)).toEqual([['单位', '颜色']])
    expect(seen).toEqual([
      [
        { dicNo: '单位', data: [{ key: 'M', value: '米' }] },
        { dicNo: '颜色', data: [{ key: '01', value: '本白' }] },
      ],
      0,
    ])
    expect(getFieldData(options, 'A')).toEqual([{ key: 'M', value: '米' }])
  })

  // An error in the page's callback must not cost the columns their items; the console spy only
  // keeps the output quiet.
  it('still fills the options when dicInited throws', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    serve(reply)
    const columns: ColumnOptions = [{ field: 'A', bind: { key: '颜色', data: [] } }]
    bindTableDictionaries(columns, () => {
      throw new Error('page fault')
    })
    await vi.waitFor(() => expect(columns[0]).toEqual({ field: 'A', bind: { key: '颜色', data: [{ key: '01', value: '本白' }] } }))
  })

  it('sends nothing when no option waits for a dictionary', async () => {
    const dicInited = vi.fn()
    bindFormDictionaries([{ field: 'A', key: '单位', data: units }, { field: 'B' }], dicInited)
    bindTableDictionaries([{ field: 'A' }], dicInited)
    // Lets work already queued run first, so that a request started slightly later would still be
    // caught by the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fakes.network.requests).toEqual([])
    expect(dicInited).not.toHaveBeenCalled()
  })
})
