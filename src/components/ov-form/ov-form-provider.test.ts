/*
 * Exercises the form's picker, upload and required-field logic on plain option objects and value
 * records, with no component rendered. The picker tests share one flow: create a state object,
 * open it with the option and the record, then confirm or tap and look at what was written to the
 * record. Opening has to come first, because the confirm calls receive no option and rely on what
 * the state kept from it. Upload tests replace the network, toasts and busy indicator with a
 * recording fake whose scripted replies are used up in call order. The clock is a fixed moment
 * handed in as an argument, so results don't depend on the day of the run.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FormOption, FormOptions } from '@/types/options'
import type { DictionaryItem, FileEntry, ValueRecord } from '@/types/table'
import {
  columnsMoment,
  confirmDatePicker,
  confirmRegion,
  confirmSheet,
  createDatePicker,
  createRegionPicker,
  createSelectSheet,
  firstMissingField,
  momentColumns,
  openDatePicker,
  openRegionPicker,
  openSelectSheet,
  parseLocalDate,
  pickedText,
  pickerStart,
  preparePickerBounds,
  readUploadReply,
  requiredMessage,
  resetSheet,
  selectionFromValue,
  setOptionsReadonly,
  sheetItems,
  sheetSizes,
  showsFilterRow,
  tapSheetItem,
  timeBound,
  uploadChosenFiles,
  uploadPickedImages,
  validateRequired,
  type UploadServices,
} from './ov-form-provider'
import { regionAnswer, regionCode } from './ov-form-region'

/**
 * Keys are numbers from 1 up, so a test can tell a key written back as text ("2") from one written
 * with its own type (3).
 */
const items = (n: number): DictionaryItem[] => Array.from({ length: n }, (_, i) => ({ key: i + 1, value: `色号${i + 1}` }))
/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month `Date` expects. Building from
 * local parts keeps the expected values right in whatever time zone the tests run.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime()

describe('select sheet', () => {
  it.each([
    ['select', '', []],
    ['select', [], []],
    ['select', null, []],
    ['select', 2, [2]],
    ['select', '1,2', ['1,2']],
    ['checkbox', '1,2', ['1', '2']],
    ['selectList', '01', ['01']],
    ['treeSelect', ['a', 3], ['a', 3]],
  ])('a %s field holding %j starts with the selection %j', (type, value, selection) => {
    // The type decides whether a text is split: "1,2" is one key for a select but two keys for a
    // checkbox. Split pieces stay text ("01" keeps its zero), while keys from a list or a single
    // number keep their type.
    expect(selectionFromValue(type, value)).toEqual(selection)
  })

  it('shows the filter row from 16 items on, not at 15', () => {
    expect(showsFilterRow({ data: items(15) })).toBe(false)
    expect(showsFilterRow({ data: items(16) })).toBe(true)
  })

  it('lists items whose untranslated value holds the keyword (case-sensitive), without hidden ones, at most 500', () => {
    // Each item tests one rule against the keyword "Navy": "a" matches, "b" differs in case, "c"
    // matches but is hidden, and "d" lacks the word.
    const option: FormOption = {
      data: [
        { key: 'a', value: 'Navy 藏青' },
        { key: 'b', value: 'navy 浅藏青' },
        { key: 'c', value: 'Navy 停用', hidden: true },
        { key: 'd', value: '米白' },
      ],
    }
    expect(sheetItems(option, 'Navy').map((i) => i.key)).toEqual(['a'])
    expect(sheetItems(option, '').map((i) => i.key)).toEqual(['a', 'b', 'd'])
    // The limit of 500 applies with an empty keyword too, so a long dictionary is cut even before
    // anyone filters.
    expect(sheetItems({ data: items(800) }, '')).toHaveLength(500)
    expect(sheetItems({ data: undefined }, '')).toEqual([])
  })

  // The numbers follow from the height: 1000 gives a sheet of at most 800. Rows take 50 each, so 3
  // items need 150, and an empty list still gets one row's 50. Forty items would need 2000 and are
  // capped at 750, or at 700 with the filter row, which also raises the minimum height to the
  // maximum.
  it.each([
    [1000, false, 3, { sheetMaxHeight: 800, sheetMinHeight: 80, listHeight: 150 }],
    [1000, false, 0, { sheetMaxHeight: 800, sheetMinHeight: 80, listHeight: 50 }],
    [1000, false, 40, { sheetMaxHeight: 800, sheetMinHeight: 80, listHeight: 750 }],
    [1000, true, 40, { sheetMaxHeight: 800, sheetMinHeight: 800, listHeight: 700 }],
  ])('sizes on a %i px screen (filter %s, %i items)', (height, filter, count, sizes) => {
    expect(sheetSizes(height, filter, count)).toEqual(sizes)
  })

  it('a single select writes the tapped key, closes and reports the item; "确定" without a tap writes the key back as text', () => {
    const option: FormOption = { field: 'colour', type: 'select', data: items(3) }
    const fields: ValueRecord = { colour: 2 }
    const sheet = createSelectSheet()
    openSelectSheet(sheet, option, fields)
    expect(sheet).toMatchObject({ shown: true, created: true, selection: [2] })
    // Confirming without a tap returns null, so no change is reported, yet the field is still
    // written: the number 2 becomes the text "2".
    expect(confirmSheet(sheet, fields)).toBeNull()
    expect(fields.colour).toBe('2')

    openSelectSheet(sheet, option, fields)
    // The third item has key 3. For a single select the tap itself commits: it writes the key with
    // its own type, closes the sheet and returns the change, so no confirm follows.
    const change = tapSheetItem(sheet, fields, option.data![2])
    expect(fields.colour).toBe(3)
    expect(sheet.shown).toBe(false)
    expect(change).toEqual(['colour', 3, option.data![2], option.data])
  })

  it('a multi-select toggles keys into the field at once; closing outside keeps them; "确定" reports a copy', () => {
    const option: FormOption = { field: 'sizes', type: 'selectList', data: items(4) }
    // The stored text opens as the selection ["1", "3"], which makes the next tap a comparison
    // between a number and a text.
    const fields: ValueRecord = { sizes: '1,3' }
    const sheet = createSelectSheet()
    openSelectSheet(sheet, option, fields)
    // The numeric key 3 removes the stored "3", so keys are matched as text. With a strict
    // comparison the tap would add a second 3 instead. The null result shows that a multi-select
    // tap reports nothing yet.
    expect(tapSheetItem(sheet, fields, { key: 3 })).toBeNull()
    expect(fields.sizes).toEqual(['1'])
    tapSheetItem(sheet, fields, { key: 4 })
    // A newly added key keeps its own type, so one field may hold texts and numbers side by side.
    expect(fields.sizes).toEqual(['1', 4])
    expect(sheet.shown).toBe(true)
    sheet.shown = false // a tap outside
    expect(fields.sizes).toEqual(['1', 4])

    openSelectSheet(sheet, option, fields)
    const change = confirmSheet(sheet, fields)
    expect(change).toEqual(['sizes', ['1', 4], option, option.data])
    // Neither the reported list nor the field may be the sheet's own array; otherwise later
    // changes to the selection would alter values already handed out.
    expect(change![1]).not.toBe(sheet.selection)
    expect(fields.sizes).not.toBe(sheet.selection)
  })

  it.each([
    ['select', 2, ''],
    ['checkbox', [1, 2], []],
  ])('"重置" then "确定" on a %s leaves %j as %j; "重置" alone changes nothing', (type, value, after) => {
    const fields: ValueRecord = { f: value }
    const sheet = createSelectSheet()
    openSelectSheet(sheet, { field: 'f', type, data: items(3) }, fields)
    // Reset empties the sheet's selection and leaves the record alone until confirm writes it. The
    // empty value then depends on the type: "" for a select, [] for a checkbox.
    resetSheet(sheet)
    expect(fields.f).toEqual(value)
    confirmSheet(sheet, fields)
    expect(fields.f).toEqual(after)
  })
})

describe('date and time picker', () => {
  // 17 May 2024, 09:41:30 (month index 4 is May). The 30 seconds are there on purpose: an empty
  // datetime field has to open on 09:41 sharp, which shows the seconds are dropped.
  const now = new Date(2024, 4, 17, 9, 41, 30)

  // Empty and unreadable values fall back to the given moment, cut to what the type shows:
  // midnight for a date, the first of the month for a month. A stored datetime keeps its seconds.
  // Time fields work with "HH:mm" text instead of milliseconds, so "7:05" gains a zero and a full
  // date text gives just its clock part.
  it.each([
    ['date', '', local(2024, 5, 17)],
    ['date', null, local(2024, 5, 17)],
    ['month', '', local(2024, 5, 1)],
    ['datetime', undefined, local(2024, 5, 17, 9, 41)],
    ['date', '2023-11-02', local(2023, 11, 2)],
    ['datetime', '2023-11-02 07:08', local(2023, 11, 2, 7, 8)],
    ['datetime', '2023/11/02 07:08:09', new Date(2023, 10, 2, 7, 8, 9).getTime()],
    ['date', '不是日期', local(2024, 5, 17)],
    ['time', '', '09:41'],
    ['time', '7:05', '07:05'],
    ['time', '2023-11-02 18:30:00', '18:30'],
  ])('a %s field holding %j opens on %j', (type, value, start) => {
    expect(pickerStart(type, value, now)).toBe(start)
  })

  it('reads a date text as local time and refuses what is no date', () => {
    // `new Date(2024, 1, 30)` would roll over to 1 March without complaint, so a day outside its
    // month must be refused explicitly.
    expect(parseLocalDate('2024-02-30')).toBeNaN()
    expect(parseLocalDate('abc')).toBeNaN()
    expect(parseLocalDate('2024-05')).toBe(local(2024, 5, 1))
  })

  it('gives a missing min "1920-01-01", stores text bounds back as milliseconds and drops a bound that is no date', () => {
    const option: FormOption = { type: 'date', max: '2024-05-17' }
    expect(preparePickerBounds(option)).toEqual({ min: local(1920, 1, 1), max: local(2024, 5, 17) })
    // The bounds are written back into the option as well as returned, so the option object passed
    // in is changed.
    expect(option).toMatchObject({ min: local(1920, 1, 1), max: local(2024, 5, 17) })
    const given: FormOption = { min: local(2024, 5, 2), max: '下周' }
    expect(preparePickerBounds(given)).toEqual({ min: local(2024, 5, 2), max: undefined })
    // `toEqual` treats an undefined property like a missing one, so this separate check is what
    // proves the key was deleted.
    expect('max' in given).toBe(false)
  })

  // A month is stored as a full datetime text on its first day, not as "2024-05". An answer that
  // is already text is cut for a date field, so "2024-05-06 23:10" loses its clock part.
  it.each([
    ['date', local(2024, 5, 6, 7, 8), '2024-05-06'],
    ['datetime', local(2024, 5, 6, 7, 8), '2024-05-06 07:08'],
    ['month', local(2024, 5, 1), '2024-05-01 00:00'],
    ['time', '07:08', '07:08'],
    ['date', '2024-05-06 23:10', '2024-05-06'],
  ])('a %s answer %j is written as %j', (type, answer, text) => {
    expect(pickedText(type, answer)).toBe(text)
  })

  it('a range field holding null becomes two empty texts on opening and gets the end written at position 1', () => {
    const option: FormOption = { field: 'shipped', type: 'date', range: true }
    const fields: ValueRecord = { shipped: null }
    const picker = createDatePicker()
    // Position 1 is the end of the range. Opening already replaces null with two empty texts, so
    // confirming can write one position and leave the start as "".
    openDatePicker(picker, option, fields, 1, now)
    expect(fields.shipped).toEqual(['', ''])
    expect(picker).toMatchObject({ shown: true, position: 1, mode: 'date', moment: local(2024, 5, 17), min: local(1920, 1, 1) })
    // The reported change carries the single text just picked, while the record holds the whole
    // pair.
    expect(confirmDatePicker(picker, fields, local(2024, 6, 3))).toEqual(['shipped', '2024-06-03'])
    expect(fields.shipped).toEqual(['', '2024-06-03'])
    expect(picker.shown).toBe(false)
  })

  it('turns a moment into the picker columns and back', () => {
    const moment = local(2024, 3, 9, 14, 5)
    expect(momentColumns(moment, 'datetime')).toEqual({ day: ['2024', '03', '09'], clock: ['14', '05'] })
    expect(momentColumns(moment, 'year-month').day).toEqual(['2024', '03'])
    expect(momentColumns('08:30', 'time').clock).toEqual(['08', '30'])
    expect(columnsMoment('datetime', ['2024', '03', '09'], ['14', '05'])).toBe(moment)
    // A date ignores the clock columns even when they are filled, and so comes back as midnight.
    expect(columnsMoment('date', ['2024', '03', '09'], ['14', '05'])).toBe(local(2024, 3, 9))
    expect(columnsMoment('year-month', ['2024', '03'], [])).toBe(local(2024, 3, 1))
    expect(columnsMoment('time', [], ['14', '05'])).toBe('14:05')
  })

  it('bounds hours and minutes only on the bound day', () => {
    // The bound's clock part, 10:30, limits the choice just on 2 May. On another day, or with no
    // bound, the third argument comes back unchanged.
    const min = local(2024, 5, 2, 10, 30)
    expect(timeBound(min, '2024-05-02', '00:00:00')).toBe('10:30:00')
    expect(timeBound(min, '2024-05-03', '00:00:00')).toBe('00:00:00')
    expect(timeBound(undefined, '2024-05-02', '23:59:59')).toBe('23:59:59')
  })
})

describe('region picker', () => {
  // Names and codes are both accepted, and the code of the deepest level that fits its parent
  // wins. 海淀区 belongs to 北京市, so under 绍兴市 it is dropped and the city's 330600 remains. An unknown
  // province gives an empty text.
  it.each([
    [['北京市', '北京市', '海淀区'], '110108'],
    [['110000', '110100', '110108'], '110108'],
    [['浙江省', '绍兴市', ''], '330600'],
    [['浙江省', '', ''], '330000'],
    // A district of another city is not taken.
    [['浙江省', '绍兴市', '海淀区'], '330600'],
    [['', '', ''], ''],
    [['火星', '', ''], ''],
  ] as const)('opens %j on %j', (parts, code) => {
    expect(regionCode([...parts])).toBe(code)
  })

  it('stores the codes of a confirmed choice, with 0 for a district not chosen; an unconfirmed or province-only answer stores nothing', () => {
    const option: FormOption = { field: 'region', type: 'city' }
    const fields: ValueRecord = { region: '北京市,北京市,海淀区' }
    const picker = createRegionPicker()
    openRegionPicker(picker, option, fields)
    expect(picker.names).toEqual(['北京市', '北京市', '海淀区'])
    // The missing third column becomes the name "" and the code "0", so the stored text keeps
    // three comma-separated parts.
    const answer = regionAnswer([{ text: '浙江省', value: '330000' }, { text: '绍兴市', value: '330600' }, undefined], true)
    expect(answer).toEqual({ names: ['浙江省', '绍兴市', ''], codes: ['330000', '330600', '0'], confirmed: true })
    // A confirmed answer without a city must leave the old value in place, even though the picker
    // is open and the answer says confirmed.
    confirmRegion(picker, fields, regionAnswer([{ text: '浙江省', value: '330000' }], true))
    expect(fields.region).toBe('北京市,北京市,海淀区')
    confirmRegion(picker, fields, answer)
    expect(fields.region).toBe('330000,330600,0')
  })
})

/**
 * Replies are taken from the front of the given array, one per upload, and an `Error` among them
 * is thrown instead of returned. Each test therefore lists its replies in the order it expects the
 * calls.
 */
function fakeServices(replies: Array<unknown | Error>): UploadServices & { calls: unknown[][]; toasts: string[]; loading: string[] } {
  const calls: unknown[][] = []
  const toasts: string[] = []
  const loading: string[] = []
  return {
    calls,
    toasts,
    loading,
    async upload(...args) {
      // Recorded before the reply is looked at, so a call that fails still counts.
      calls.push(args)
      const reply = replies.shift()
      if (reply instanceof Error) throw reply
      return reply
    },
    toast: (text) => void toasts.push(text),
    showLoading: (text) => void loading.push(text),
    // The marker goes into the same list as the busy texts, so one comparison checks that the
    // indicator was shown first and hidden afterwards.
    hideLoading: () => void loading.push('<hidden>'),
    baseAddress: () => 'http://10.0.0.5:8080/',
  }
}

describe('image uploads', () => {
  const picked = (name: string) => ({ file: new Blob(['x']), name, content: `data:image/png;base64,${name}` })
  const option: FormOption = { field: 'imgs', type: 'img', url: 'api/sys_users/upload' }

  it('without an upload path says "未配置好url" and changes nothing', async () => {
    const fields: ValueRecord = { imgs: [] }
    const services = fakeServices([])
    await uploadPickedImages({ ...option, url: '' }, fields, [picked('a.png')], services)
    expect(services.toasts).toEqual(['未配置好url'])
    expect(services.calls).toEqual([])
    expect(fields.imgs).toEqual([])
  })

  it('adds "uploading" entries at once, sends the files one after the other and fills in address and stored path', async () => {
    const fields: ValueRecord = { imgs: null }
    const services = fakeServices([
      { status: true, data: 'Upload/Tables/sys_users/1/' },
      { status: true, data: 'Upload/Tables/sys_users/2/' },
    ])
    // Not awaited on purpose: the next check must see the entries before any upload has finished,
    // so they have to be added before the first wait inside the call. The second picture has no
    // name, and its "b.jpg" comes from the last segment of `thumb`.
    const running = uploadPickedImages(option, fields, [picked('a.png'), { file: new Blob(['y']), thumb: 'blob:local/photos/b.jpg' }], services)
    expect((fields.imgs as FileEntry[]).map((e) => [e.status, e.message])).toEqual([
      ['uploading', '上传中'],
      ['uploading', '上传中'],
    ])
    await running
    expect(services.calls.map((c) => [c[0], c[2]])).toEqual([
      ['api/sys_users/upload', undefined],
      ['api/sys_users/upload', undefined],
    ])
    // The stored path is the reply's folder plus the file name, and `url` puts the base address in
    // front of it.
    expect(fields.imgs).toMatchObject([
      { status: 'success', message: '', url: 'http://10.0.0.5:8080/Upload/Tables/sys_users/1/a.png', orginUrl: 'Upload/Tables/sys_users/1/a.png' },
      { status: 'success', url: 'http://10.0.0.5:8080/Upload/Tables/sys_users/2/b.jpg', orginUrl: 'Upload/Tables/sys_users/2/b.jpg' },
    ])
  })

  it.each([
    ['a refusal', { status: false, message: '不支持的文件类型' }, ['不支持的文件类型']],
    ['a reply that is not JSON', '<html>502 Bad Gateway</html>', ['上传失败']],
    ['a failed transfer (already announced)', new Error('network'), []],
  ])('%s removes its entry and those not sent, keeps earlier images and stops', async (_, reply, toasts) => {
    const kept: FileEntry = { url: 'http://10.0.0.5:8080/Upload/old.png', orginUrl: 'Upload/old.png', status: 'success' }
    const fields: ValueRecord = { imgs: [kept] }
    // The second reply is the one under test. The third would succeed, so stopping is proved by
    // two calls in all: a.png stays, b.png failed, and c.png was not sent.
    const services = fakeServices([{ status: true, data: 'F/' }, reply, { status: true, data: 'G/' }])
    await uploadPickedImages(option, fields, [picked('a.png'), picked('b.png'), picked('c.png')], services)
    expect(services.calls).toHaveLength(2)
    expect(services.toasts).toEqual(toasts)
    expect((fields.imgs as FileEntry[]).map((e) => e.orginUrl)).toEqual(['Upload/old.png', 'F/a.png'])
  })

  it('a field holding stored paths as text keeps them as entries', async () => {
    const fields: ValueRecord = { imgs: 'Upload/a.png' }
    await uploadPickedImages(option, fields, [picked('b.png')], fakeServices([{ status: true, data: 'F/' }]))
    expect((fields.imgs as FileEntry[]).map((e) => e.orginUrl)).toEqual(['Upload/a.png', 'F/b.png'])
  })

  // Success needs both a true status and a folder text; a true status with null data is a refusal.
  // An empty message falls back to the general text, so the person is not shown a blank toast.
  it.each([
    [{ status: true, data: 'F/' }, { folder: 'F/' }],
    [{ status: true, data: null }, { refused: '上传失败' }],
    [{ status: false, message: '' }, { refused: '上传失败' }],
    [null, { refused: '上传失败' }],
    ['text', { refused: '上传失败' }],
  ])('reads the upload reply %j as %j', (reply, outcome) => {
    expect(readUploadReply(reply)).toEqual(outcome)
  })
})

describe('file uploads', () => {
  const option: FormOption = { field: 'files', type: 'file', url: 'api/sys_users/upload' }
  const chosen = [{ file: new Blob(['%PDF']), name: '面料检测报告.pdf' }, { file: new Blob(['x']), name: 'second.txt' }]

  it('sends the first chosen file with its name, appends its entry and says "上传成功"', async () => {
    const fields: ValueRecord = { files: '' }
    const services = fakeServices([{ status: true, data: 'Upload/Tables/sys_users/9/' }])
    await uploadChosenFiles(option, fields, chosen, services)
    // Unlike image uploads, the file's name travels in the third argument, and of the two chosen
    // files just the first is sent.
    expect(services.calls.map((c) => [c[0], c[2]])).toEqual([['api/sys_users/upload', { fileName: '面料检测报告.pdf' }]])
    expect(services.loading).toEqual(['正在上传文件', '<hidden>'])
    expect(services.toasts).toEqual(['上传成功'])
    expect(fields.files).toEqual([
      {
        url: 'http://10.0.0.5:8080/Upload/Tables/sys_users/9/面料检测报告.pdf',
        orginUrl: 'Upload/Tables/sys_users/9/面料检测报告.pdf',
        name: '面料检测报告.pdf',
        status: 'success',
        message: '',
      },
    ])
  })

  // The failed transfer carries two messages, and `errMsg` is shown rather than the error's own
  // "timeout". Image uploads stay silent for a thrown error, while this path announces it.
  it.each([
    ['a refusal', { status: false, message: '文件大小超过限制' }, ['文件大小超过限制']],
    ['a failed transfer', Object.assign(new Error('timeout'), { errMsg: 'uploadFile:fail timeout' }), ['uploadFile:fail timeout']],
  ])('%s shows its message, hides the busy toast and never says "上传成功"', async (_, reply, toasts) => {
    const fields: ValueRecord = { files: [] }
    const services = fakeServices([reply])
    await uploadChosenFiles(option, fields, chosen, services)
    expect(services.toasts).toEqual(toasts)
    expect(services.loading).toEqual(['正在上传文件', '<hidden>'])
    expect(fields.files).toEqual([])
  })
})

describe('required check', () => {
  // A function, so each case gets fresh options. They mix both spellings, `required` and
  // `require`, a row group as a nested array, and a title entry without a field.
  const options = (): FormOptions => [
    { title: '基础信息', type: 'group' },
    { field: 'code', title: '款号', required: true },
    [
      { field: 'colour', title: '颜色', type: 'select', require: true },
      { field: 'qty', title: '数量', type: 'number', required: true },
    ],
    { field: 'locked', title: '锁定', required: true, readonly: true },
    { field: 'off', title: '停用', required: true, disabled: true },
    { field: 'secret', title: '内部编号', required: true, hidden: true },
  ]

  // Fields are checked in list order, row members included, and the first gap ends the search. An
  // empty list and the text "null" count as empty, but 0 is a value, so the last row moves past
  // qty to the hidden field, which is still checked.
  it.each([
    [{ code: '', colour: '', qty: '', secret: '' }, 'code', '款号不能为空'],
    [{ code: 'K-2401', colour: [], qty: '', secret: '' }, 'colour', '请选择颜色'],
    [{ code: 'K-2401', colour: 'null', qty: ' ', secret: '' }, 'colour', '请选择颜色'],
    [{ code: 'K-2401', colour: '2', qty: null, secret: '' }, 'qty', '数量不能为空'],
    [{ code: 'K-2401', colour: '2', qty: 0, secret: '' }, 'secret', '内部编号不能为空'],
  ])('%j fails first on %s with %j', (fields, field, message) => {
    const list = options()
    const toast = vi.fn()
    expect(firstMissingField(list, fields)?.field).toBe(field)
    expect(validateRequired(list, fields, toast)).toBe(false)
    // Comparing the whole call list also proves that just one message appears, however many fields
    // are empty.
    expect(toast.mock.calls).toEqual([[message]])
  })

  it('passes when every editable required field holds a value, read-only and disabled ones empty', () => {
    const toast = vi.fn()
    expect(validateRequired(options(), { code: 'K', colour: 1, qty: 0, secret: 'x', locked: '', off: null }, toast)).toBe(true)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each(['date', 'datetime', 'month', 'checkbox', 'select', 'selectList', 'radio', 'switch'])('a %s field asks to choose', (type) => {
    expect(requiredMessage({ title: '交期', type })).toBe('请选择交期')
  })

  it.each(['text', 'textarea', 'cascader', 'city', 'img', undefined])('a %s field says it cannot be empty', (type) => {
    expect(requiredMessage({ title: '交期', type })).toBe('交期不能为空')
  })
})

describe('read-only switch', () => {
  it('sets every option, row-group members included, and back', () => {
    const list: FormOptions = [{ field: 'a' }, [{ field: 'b' }, { field: 'c', readonly: true }]]
    setOptionsReadonly(list)
    expect([list[0] as FormOption, ...(list[1] as FormOption[])].map((o) => o.readonly)).toEqual([true, true, true])
    // Switching back sets false everywhere, so "c", which began as read-only, becomes editable
    // too: earlier states are not remembered.
    setOptionsReadonly(list, false)
    expect([list[0] as FormOption, ...(list[1] as FormOption[])].map((o) => o.readonly)).toEqual([false, false, false])
  })
})
