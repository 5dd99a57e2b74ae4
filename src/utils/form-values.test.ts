/*
 * Pins down how form values travel between a stored row and an edited record. `resetForm` clears
 * or fills the record, turning stored file texts into entries with an address; `getFormValues`
 * goes the other way and joins lists into comma-separated text; `formatDate` only shapes what is
 * shown. Both conversions look up field types in the options, which may nest one level of row
 * groups. Most `resetForm` cases go through `base`, which supplies `getImg` as converter, so the
 * server address must be set before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive, ref, toRaw } from 'vue'
import type { FormOptions, ValueRecord } from '@/types'
import { base } from './common'
import { http } from '@/services/http'
import { findOption, flattenOptions, formatDate, getFormValues, resetForm } from './form-values'

/**
 * Has to match the host and port set before each test, including the closing slash: `getImg` joins
 * address and stored path without adding one.
 */
const server = 'http://10.8.0.12:9991/'

beforeEach(() => {
  http.setIpAddress('10.8.0.12', 9991)
})

describe('formatDate', () => {
  // The type decides how much of the text is kept: `date` the day, `month` and `year` less of it,
  // `time` hours and minutes without seconds. `2024/05/06 10:00` shows that slashes are accepted
  // and not rewritten as dashes. `datetime`, `text` and no type leave the text as it came.
  it.each([
    ['2024-05-06 07:08:09', 'date', '2024-05-06'],
    ['2024-05-06 07:08:09', 'month', '2024-05'],
    ['2024-05-06 07:08:09', 'year', '2024'],
    ['2024-05-06 07:08:09', 'time', '07:08'],
    ['2024-05-06T07:08:09', 'time', '07:08'],
    ['2024-05-06 07:08', 'datetime', '2024-05-06 07:08'],
    ['07:08', 'time', '07:08'],
    ['07:08:09', 'time', '07:08'],
    ['2024-05-01 00:00', 'month', '2024-05'],
    ['2024', 'year', '2024'],
    ['2024/05/06 10:00', 'date', '2024/05/06'],
    ['2024-05-06', 'text', '2024-05-06'],
    ['2024-05-06', undefined, '2024-05-06'],
  ])('%s as %s shows %s', (value, type, shown) => {
    expect(formatDate(value, type)).toBe(shown)
  })

  // The same values that `isEmpty` counts as not filled. The text "null" is among them, so it must
  // not reach the screen as a word.
  it.each(['', ' ', null, undefined, 'null'])('an empty value %j gives an empty text for every type', (value) => {
    for (const type of ['date', 'month', 'year', 'time', 'datetime', undefined]) expect(formatDate(value, type)).toBe('')
  })

  // Cutting by position alone would damage these: `not a date` happens to be ten characters long,
  // but `5/6/2024` would lose its last digit as a month. A day without a clock part stays whole
  // under `time`.
  it.each([
    ['明天', 'date'],
    ['not a date', 'date'],
    ['5/6/2024', 'month'],
    ['2024-05-06', 'time'],
    ['soon', 'time'],
  ])('a text %j that is no %s is shown as it is rather than cut or dropped', (value, type) => {
    expect(formatDate(value, type)).toBe(value)
  })

  it('shows a number as its text instead of throwing', () => {
    expect(formatDate(20240506, 'date')).toBe('20240506')
  })
})

/** One field of every type, the file fields at the top level, others also inside a row group. */
const everyType: FormOptions = [
  { field: 'DNAME', title: '名称' },
  { field: 'DCODE', title: '编码', type: 'input' },
  { field: 'DQTY', type: 'number' },
  { field: 'DPRICE', type: 'decimal' },
  { field: 'DPWD', type: 'password' },
  { field: 'DREMARK', type: 'textarea' },
  [
    { field: 'DUNIT', type: 'select', data: [] },
    { field: 'DCOLORS', type: 'selectList', data: [] },
  ],
  { field: 'DSIZES', type: 'checkbox', data: [] },
  { field: 'DDEPTS', type: 'treeSelect', data: [] },
  { field: 'DSEX', type: 'radio', data: [] },
  { field: 'DENABLE', type: 'switch' },
  { field: 'DMAKEDATE', type: 'date' },
  { field: 'DTRAILTIME', type: 'datetime' },
  { field: 'DMONTH', type: 'month' },
  { field: 'DTIME', type: 'time' },
  { field: 'DCATEGORY', type: 'cascader', data: [] },
  { field: 'DREGION', type: 'city' },
  { field: 'DPIC', type: 'img' },
  { field: 'DFILE', type: 'file' },
  { field: 'DSHEET', type: 'excel' },
  { field: 'DCONTENT', type: 'editor' },
  { type: 'group', title: '其他' },
  { field: 'DWEIGHT', type: 'range' },
  { field: 'DPERIOD', type: 'date', range: true },
  { field: 'DFREE', type: 'barcode' },
]

describe('getFormValues', () => {
  // An entry as it stands after a finished upload. Only `orginUrl` may be saved; `url` contains
  // the server address, which would tie the stored row to one host.
  const uploaded = (path: string) => ({ url: server + path, orginUrl: path, status: 'success', message: '' })

  // Scalars keep their JavaScript type: 2, 0 and 12 stay numbers, and 0 is not mistaken for an
  // empty value. Lists become one text joined by commas, so `[1, 2, 3]` is saved as `1,2,3`, and
  // file lists join their stored paths. `UNLISTED` has no option at all, yet its null is still
  // carried over.
  it.each<[string, unknown, unknown]>([
    ['DNAME', '华纺针织', '华纺针织'],
    ['DCODE', 'C-0012', 'C-0012'],
    ['DQTY', '120', '120'],
    ['DPRICE', '12.50', '12.50'],
    ['DPWD', 's3cret', 's3cret'],
    ['DREMARK', '第一行\n第二行', '第一行\n第二行'],
    ['DUNIT', 2, 2],
    ['DCOLORS', ['01', '02'], '01,02'],
    ['DSIZES', [1, 2, 3], '1,2,3'],
    ['DDEPTS', ['A01'], 'A01'],
    ['DSEX', '1', '1'],
    ['DENABLE', 0, 0],
    ['DMAKEDATE', '2024-05-06', '2024-05-06'],
    ['DTRAILTIME', '2024-05-06 07:08', '2024-05-06 07:08'],
    ['DMONTH', '2024-05-01 00:00', '2024-05-01 00:00'],
    ['DTIME', '07:08', '07:08'],
    ['DCATEGORY', 12, 12],
    ['DREGION', '110000,110100,110101', '110000,110100,110101'],
    ['DPIC', [uploaded('Upload/Tables/A/a.png'), uploaded('Upload/Tables/A/b.png')], 'Upload/Tables/A/a.png,Upload/Tables/A/b.png'],
    ['DFILE', [uploaded('Upload/Tables/A/报价.pdf')], 'Upload/Tables/A/报价.pdf'],
    ['DSHEET', [uploaded('Upload/Tables/A/stock.xlsx')], 'Upload/Tables/A/stock.xlsx'],
    ['DCONTENT', '<p>说明</p>', '<p>说明</p>'],
    ['DWEIGHT', ['100', '200'], '100,200'],
    ['DPERIOD', ['2024-05-01', '2024-05-31'], '2024-05-01,2024-05-31'],
    ['DFREE', 'X1', 'X1'],
    ['UNLISTED', null, null],
  ])('%s: %j is saved as %j', (field, value, saved) => {
    expect(getFormValues({ [field]: value }, everyType)).toEqual({ [field]: saved })
  })

  // The local `blob:` address must never be saved, as it means nothing to the server. With no
  // `orginUrl` in the list, nothing is left to join.
  it('saves an image still uploading (no stored path yet) as an empty text', () => {
    const record = { DPIC: [{ url: 'blob:local/1', status: 'uploading', message: '上传中' }] }
    expect(getFormValues(record, everyType)).toEqual({ DPIC: '' })
  })

  // The unfinished entry is left out before joining, so no empty piece appears between the commas.
  // The plain text `b.png` counts as a stored path of its own.
  it('keeps the uploaded entries of a list where another one is still uploading', () => {
    const record = { DPIC: [uploaded('a.png'), { url: 'blob:local/2', status: 'uploading' }, 'b.png'] }
    expect(getFormValues(record, everyType)).toEqual({ DPIC: 'a.png,b.png' })
  })

  it('joins a file list inside a row group as plain items, since file fields are looked for at the top level only', () => {
    const options: FormOptions = [[{ field: 'DPIC', type: 'img' }]]
    expect(getFormValues({ DPIC: ['a.png', 'b.png'] }, options)).toEqual({ DPIC: 'a.png,b.png' })
  })

  // Guards against treating the text as a list: a record that was loaded without `resetForm` must
  // save its pictures unchanged.
  it('copies a stored text of an image field that was never turned into entries', () => {
    expect(getFormValues({ DPIC: 'a.png,b.png' }, everyType)).toEqual({ DPIC: 'a.png,b.png' })
  })

  // Saving must not convert the record in place, because the form still edits it: its pickers need
  // the list, not the joined text. The last two lines check that the result is a separate object.
  it('reads references and reactive records and leaves the value record untouched', () => {
    const colours = ['01', '02']
    const record = reactive<ValueRecord>({ DCOLORS: colours, DPIC: [uploaded('a.png')] })
    const saved = getFormValues(ref(record), ref(everyType))
    expect(saved).toEqual({ DCOLORS: '01,02', DPIC: 'a.png' })
    expect(record.DCOLORS).toEqual(['01', '02'])
    expect(record.DPIC).toEqual([uploaded('a.png')])
    saved.DCOLORS = 'changed'
    expect(record.DCOLORS).toEqual(['01', '02'])
  })
})

describe('resetForm', () => {
  const options: FormOptions = [
    { field: 'DNAME' },
    [
      { field: 'DCOLORS', type: 'selectList', data: [] },
      { field: 'DPERIOD', type: 'date', range: true },
    ],
    { field: 'DWEIGHT', type: 'number', range: true },
    { field: 'DPIC', type: 'img' },
    { field: 'DFILE', type: 'file' },
    { field: 'DSHEET', type: 'excel' },
    { field: 'DQTY', type: 'number' },
  ]

  // A function rather than a constant, because `resetForm` empties the lists in place and a shared
  // record would carry one test's changes into the next.
  const filled = (): ValueRecord => ({
    DNAME: '华纺针织',
    DCOLORS: ['01', '02'],
    DPERIOD: ['2024-05-01', '2024-05-31'],
    DWEIGHT: ['100', '200'],
    DPIC: [{ url: server + 'a.png', orginUrl: 'a.png' }],
    DFILE: [{ url: server + 'f.pdf', orginUrl: 'f.pdf' }],
    DSHEET: [],
    DQTY: 0,
  })

  it('without a source empties lists in place, gives range fields two empty texts and sets scalars to null', () => {
    const record = filled()
    // The references are taken before the call so that `toBe` can compare identity afterwards.
    // Replacing a list with a new empty one would satisfy `toEqual` but cut off whoever still
    // holds the old list.
    const colours = record.DCOLORS
    const period = record.DPERIOD
    const pictures = record.DPIC
    base.resetForm(record, options)
    expect(record).toEqual({
      DNAME: null,
      DCOLORS: [],
      DPERIOD: ['', ''],
      DWEIGHT: ['', ''],
      DPIC: [],
      DFILE: [],
      DSHEET: [],
      DQTY: null,
    })
    expect(record.DCOLORS).toBe(colours)
    expect(record.DPERIOD).toBe(period)
    expect(record.DPIC).toBe(pictures)
  })

  it.each([null, undefined, {}])('a missing source %j clears like no source', (source) => {
    const record = filled()
    base.resetForm(record, options, source)
    expect(record.DNAME).toBeNull()
    expect(record.DPERIOD).toEqual(['', ''])
  })

  // The names in the record decide what is filled, not those in the source: `DPERIOD` and
  // `DWEIGHT` are missing from the source and fall back to their cleared form, while `DEXTRA` is
  // not added. The relative picture path gets the server address, the `https` one keeps its own,
  // and the empty `DSHEET` text gives an empty list.
  it('fills from a source, turns stored file texts into entries, and clears fields the source lacks', () => {
    const record = filled()
    const source = {
      DNAME: '锦程服饰',
      DCOLORS: ['03'],
      DPIC: 'Upload/Tables/Base_Partner/logo.png,https://cdn.example.com/x.jpg',
      DFILE: 'Upload/Tables/Base_Partner/合同.pdf',
      DSHEET: '',
      DQTY: 7,
      DEXTRA: 'only in the source',
    }
    base.resetForm(record, options, source)
    expect(record).toEqual({
      DNAME: '锦程服饰',
      DCOLORS: ['03'],
      DPERIOD: ['', ''],
      DWEIGHT: ['', ''],
      DPIC: [
        { orginUrl: 'Upload/Tables/Base_Partner/logo.png', url: server + 'Upload/Tables/Base_Partner/logo.png' },
        { orginUrl: 'https://cdn.example.com/x.jpg', url: 'https://cdn.example.com/x.jpg' },
      ],
      DFILE: [{ orginUrl: 'Upload/Tables/Base_Partner/合同.pdf', url: server + 'Upload/Tables/Base_Partner/合同.pdf' }],
      DSHEET: [],
      DQTY: 7,
    })
    expect('DEXTRA' in record).toBe(false)
  })

  // Because clearing empties lists in place, a record sharing the array of its source would wipe
  // the row's `DCOLORS` on the next clear.
  it('copies a list from the source, so clearing the record later leaves the source row intact', () => {
    const row = { DNAME: '锦程服饰', DCOLORS: ['03', '04'] }
    const record: ValueRecord = { DNAME: '', DCOLORS: [] }
    base.resetForm(record, options, row)
    expect(record.DCOLORS).toEqual(['03', '04'])
    base.resetForm(record, options)
    expect(row.DCOLORS).toEqual(['03', '04'])
  })

  // `getImg` by itself would turn the text "null" into a picture entry, so `resetForm` has to
  // treat it as empty. Finished entries pass through unchanged, whereas plain paths in a list are
  // converted one by one. The number 12 is read as the path `12`.
  it.each<[string, unknown, unknown]>([
    ['a null stored picture', null, []],
    ['the text "null"', 'null', []],
    ['a list of entries already made', [{ url: server + 'a.png', orginUrl: 'a.png' }], [{ url: server + 'a.png', orginUrl: 'a.png' }]],
    ['a list of stored paths', ['a.png', 'b.png'], [{ orginUrl: 'a.png', url: server + 'a.png' }, { orginUrl: 'b.png', url: server + 'b.png' }]],
    ['a number', 12, [{ orginUrl: '12', url: server + '12' }]],
  ])('an image field given %s is filled with its entries', (_what, stored, entries) => {
    const record: ValueRecord = { DPIC: [] }
    base.resetForm(record, options, { DPIC: stored })
    expect(record.DPIC).toEqual(entries)
  })

  // Presence of the name counts, not its value: `DNAME` takes over undefined, while `DQTY`, absent
  // from the source, is cleared to null. `toEqual` would reject null or `old` for `DNAME`.
  it('copies a value of the source for a name that is present with the value undefined', () => {
    const record: ValueRecord = { DNAME: 'old', DQTY: 3 }
    base.resetForm(record, options, { DNAME: undefined })
    expect(record).toEqual({ DNAME: undefined, DQTY: null })
  })

  it('works on references to a reactive record, options and source', () => {
    const record = ref<ValueRecord>(filled())
    // Read through the reactive record, this is Vue's proxy of the list. Vue returns the same
    // proxy for the same array, so the `toBe` below holds only if the list was emptied and not
    // replaced.
    const colours = record.value.DCOLORS
    base.resetForm(record, ref(options), ref({ DNAME: '锦程服饰' }))
    expect(record.value.DNAME).toBe('锦程服饰')
    expect(record.value.DCOLORS).toBe(colours)
    expect(record.value.DCOLORS).toEqual([])
    expect(record.value.DPERIOD).toEqual(['', ''])
  })

  // Calls the function of the module directly, not the one on `base`, to show that the converter
  // is the caller's choice and receives the stored text as it is.
  it('hands stored file texts to the given converter', () => {
    const record: ValueRecord = { DPIC: [] }
    resetForm(record, options, { DPIC: 'a.png' }, (text) => [{ url: 'converted:' + text, orginUrl: text }])
    expect(record.DPIC).toEqual([{ url: 'converted:a.png', orginUrl: 'a.png' }])
  })
})

describe('option walks', () => {
  const options: FormOptions = [{ field: 'A' }, [{ field: 'B' }, { field: 'C' }], { type: 'group', title: '分组' }, { field: 'D' }]

  it('lists row-group members in place and finds fields inside groups', () => {
    // A section heading has no `field`, hence the fallback to its title; it keeps its place in the
    // flat list.
    expect(flattenOptions(options).map((o) => o.field ?? o.title)).toEqual(['A', 'B', 'C', '分组', 'D'])
    // An option found through a `ref` comes back as a reactive proxy, which is never identical to
    // the plain object. `toRaw` unwraps it so that the comparison can show it is the second member
    // of the row group.
    expect(toRaw(findOption(ref(options), 'C'))).toBe((options[1] as FormOptions[number][])[1])
    expect(findOption(options, 'missing')).toBeUndefined()
  })

  // A string can be iterated too, so a check for null alone would spread this one into single
  // characters. The cast is needed because the parameter type rules these values out.
  it.each([null, undefined, 'not a list'])('treats %j as no options', (value) => {
    expect(flattenOptions(value as never)).toEqual([])
  })
})
