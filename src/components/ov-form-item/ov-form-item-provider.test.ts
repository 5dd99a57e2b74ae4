/*
 * Checks the form item's logic as plain functions: which part draws a value, how styles and texts
 * are built, how edits are written into the record, and how files are opened. Many of the tests
 * are tables whose rows give the input and the expected result. The tests that write into a record
 * also check whether the list it held is kept, since other code may hold the same list. Only the
 * tests that touch the network, dialogs or sharing install a fake platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { FormOption } from '@/types/options'
import type { ValueRecord } from '@/types/table'
import {
  cssText,
  fileOpening,
  inputKind,
  labelStyle,
  openFile,
  pickedImages,
  pickerText,
  radioModel,
  removeEntry,
  showsRequiredMark,
  switchModel,
  uploaderTiles,
  valuePart,
  valueStyle,
  writeRangePart,
} from './ov-form-item-provider'

describe('which part draws the value', () => {
  // The rows also fix which rule wins. A group stays a group even when read-only, and files and
  // editor content keep their own part. `disabled` turns a password into plain text just as
  // `readonly` would. `range` decides before the type, so a `select` with a range is drawn as a
  // number range, while date-like types get a date range. Types without a part of their own, such
  // as "colour", end up as text.
  it.each<[FormOption, boolean, string]>([
    [{ type: 'img' }, true, 'readonlyImages'],
    [{ type: 'img', readonly: true }, false, 'readonlyImages'],
    [{ type: 'img' }, false, 'images'],
    [{ type: 'file' }, false, 'files'],
    [{ type: 'file' }, true, 'files'],
    [{ type: 'editor' }, false, 'html'],
    [{ type: 'editor', disabled: true }, false, 'html'],
    [{ type: 'password', disabled: true }, false, 'readonlyText'],
    [{ type: 'select' }, true, 'readonlyText'],
    [{ type: 'group', readonly: true }, true, 'group'],
    [{ type: 'city' }, false, 'city'],
    [{ type: 'date' }, false, 'date'],
    [{ type: 'month', range: true }, false, 'dateRange'],
    [{ type: 'time', range: true }, false, 'dateRange'],
    [{ type: 'number', range: true }, false, 'numberRange'],
    [{ type: 'range' }, false, 'numberRange'],
    [{ type: 'select', range: true }, false, 'numberRange'],
    [{ type: 'select' }, false, 'select'],
    [{ type: 'selectList' }, false, 'select'],
    [{ type: 'checkbox' }, false, 'select'],
    [{ type: 'cascader' }, false, 'select'],
    [{ type: 'treeSelect' }, false, 'select'],
    [{ type: 'number' }, false, 'number'],
    [{ type: 'decimal' }, false, 'decimal'],
    [{ type: 'radio' }, false, 'radio'],
    [{ type: 'switch' }, false, 'switch'],
    [{ type: 'textarea' }, false, 'textarea'],
    [{ type: 'password' }, false, 'password'],
    [{}, false, 'text'],
    [{ type: 'like' }, false, 'text'],
    [{ type: 'excel' }, false, 'text'],
    [{ type: 'colour' }, false, 'text'],
  ])('%j (item read-only: %s) → %s', (option, readonly, part) => {
    expect(valuePart(option, readonly)).toBe(part)
  })

  // Numbers use a text input with a numeric keyboard hint. A browser's number input reports an
  // empty value for text it cannot parse, which would lose what was typed.
  it.each([
    ['number', { type: 'text', inputmode: 'numeric' }],
    ['decimal', { type: 'text', inputmode: 'decimal' }],
    ['password', { type: 'password' }],
    ['textarea', { type: 'textarea' }],
    ['text', { type: 'text' }],
  ] as const)('%s asks for %j, so what is typed is kept as typed', (part, kind) => {
    expect(inputKind(part)).toEqual(kind)
  })
})

describe('label and value', () => {
  // Read-only, whether set on the option or on the item, hides the mark; `disabled` leaves it.
  // Both spellings, `required` and `require`, count.
  it.each<[FormOption, boolean, boolean]>([
    [{ required: true }, false, true],
    [{ require: true }, false, true],
    [{ required: true, readonly: true }, false, false],
    [{ required: true, disabled: true }, false, true],
    [{ required: true }, true, false],
    [{}, false, false],
  ])('%j (item read-only: %s) shows the "*": %s', (option, readonly, shown) => {
    expect(showsRequiredMark(option, readonly)).toBe(shown)
  })

  it('writes responsive pixels in style texts as CSS', () => {
    // Negative and fractional amounts are converted whole, so "-12.5rpx" becomes "calc(-12.5 *
    // var(--rpx))". Lengths in px and the spacing of the text stay as they are.
    expect(cssText('width: 200rpx; margin:0 -12.5rpx; font-size:14px')).toBe(
      'width: calc(200 * var(--rpx)); margin:0 calc(-12.5 * var(--rpx)); font-size:14px',
    )
    expect(cssText(undefined)).toBe('')
  })

  const fields: ValueRecord = { DCOLOR: '藏青' }
  // Each of the three styles is different, so a result shows which of them went into it and in
  // what order.
  const styled: FormOption = { field: 'DCOLOR', titleStyle: 'color:red', itemStyle: 'padding:4px', valueStyle: 'color:blue' }

  // The arguments are hook, record, option and label width. A hook result counts only when it
  // holds something: a blank text or an empty object falls back to the built-in style. That is the
  // width followed by `titleStyle`, so 100 and "color:red" give "width:100px;color:red". A width
  // of 0 adds no width at all.
  it.each<[string, Parameters<typeof labelStyle>, unknown]>([
    ['the hook wins', [() => 'font-weight:bold', fields, styled, 100], 'font-weight:bold'],
    ['an empty hook result keeps the built-in style', [() => ' ', fields, styled, 100], 'width:100px;color:red'],
    ['an empty record from the hook too', [() => ({}), fields, styled, 0], 'color:red'],
    ['the width alone', [undefined, fields, {}, 80], 'width:80px;'],
    ['nothing', [undefined, fields, {}, 0], ''],
  ])('label style: %s', (_case, args, style) => {
    expect(labelStyle(...args)).toEqual(style)
  })

  // The order matters because a later CSS declaration overrides an earlier one: `valueStyle` can
  // override `itemStyle`, and both can override the font size.
  it.each<[string, Parameters<typeof valueStyle>, unknown]>([
    ['the hook wins', [() => ({ color: 'green' }), fields, styled, '26rpx'], { color: 'green' }],
    ['font size, then itemStyle and valueStyle', [undefined, fields, styled, '26rpx'], 'font-size:calc(26 * var(--rpx));padding:4px;color:blue'],
    ['valueStyle alone', [undefined, fields, { valueStyle: 'color:blue' }, '14px'], 'font-size:14px;color:blue'],
    ['the font size alone', [undefined, fields, {}, '26rpx'], 'font-size:calc(26 * var(--rpx))'],
  ])('value style: %s', (_case, args, style) => {
    expect(valueStyle(...args)).toEqual(style)
  })

  it('hands the hook the record, the option, and whether the value is styled', () => {
    const hook = vi.fn(() => '')
    labelStyle(hook, fields, styled, 0)
    valueStyle(hook, fields, styled, '26rpx')
    // One hook serves both the label and the value, and the last argument is how it tells them
    // apart: false for the label, true for the value.
    expect(hook.mock.calls).toEqual([
      [fields, styled, false],
      [fields, styled, true],
    ])
  })
})

describe('picker texts', () => {
  // The keys are numbers, while a record may hold the same key as text. The row with "1" below
  // checks that it still finds "现金".
  const dictionary = [
    { key: 1, value: '现金' },
    { key: 2, value: '承兑' },
  ]
  // Dates are cut to what their type shows, so a `month` value of "2024-05-01 00:00" becomes
  // "2024-05". In the cascader row the value 3 matches the `id` of "府绸", not its `key`; its
  // `parentId` 1 then leads to "面料", which gives "面料/府绸".
  it.each<[unknown, FormOption, string]>([
    ['', { type: 'select', data: dictionary }, ''],
    [[], { type: 'selectList', data: dictionary }, ''],
    [null, { type: 'date' }, ''],
    ['1', { type: 'select', data: dictionary }, '现金'],
    [[1, 2], { type: 'selectList', data: dictionary }, '现金,承兑'],
    ['2024-05-06 07:08:09', { type: 'date' }, '2024-05-06'],
    ['2024-05-01 00:00', { type: 'month' }, '2024-05'],
    ['2024-05-06 07:08', { type: 'datetime' }, '2024-05-06 07:08'],
    ['07:08', { type: 'time' }, '07:08'],
    ['330000,330100,330102', { type: 'city' }, '浙江省/杭州市/上城区'],
    [3, { type: 'cascader', data: [{ key: 'a', id: 1, value: '面料' }, { key: 'b', id: 3, parentId: 1, value: '府绸' }] }, '面料/府绸'],
  ])('%j in %j shows %j', (value, option, text) => {
    expect(pickerText(value, option)).toBe(text)
  })
})

describe('writes into the record', () => {
  it('a range side is written into the list the record holds', () => {
    const range = ['', '']
    const fields: ValueRecord = { DQTY: range }
    writeRangePart(fields, { field: 'DQTY', range: true }, 1, '500')
    // The same array must remain in the record: replacing it would cut off anyone already holding
    // the list.
    expect(fields.DQTY).toBe(range)
    expect(range).toEqual(['', '500'])
  })

  // Whatever is not a list gives way to one with two empty sides before the typed side is written.
  // Side 0 with "12" gives ["12", ""], and the old text "x" is not carried over.
  it.each([null, undefined, '', 'x'])('a range value %j becomes a list so the typed side is kept', (start) => {
    const fields: ValueRecord = { DQTY: start }
    writeRangePart(fields, { field: 'DQTY', range: true }, 0, '12')
    expect(fields.DQTY).toEqual(['12', ''])
  })

  // The result is the dictionary's own key, type included, so the text "1" becomes the number 1
  // while "2" stays text. A value without a matching radio, such as 9, is passed on unchanged, and
  // an empty one selects nothing.
  it.each<[unknown, unknown]>([
    [1, 1],
    ['1', 1],
    ['2', '2'],
    ['', undefined],
    [null, undefined],
    [9, 9],
  ])('radio value %j stands for the radio %j', (value, model) => {
    expect(radioModel(value, [{ key: 1, value: '内销' }, { key: '2', value: '外贸' }])).toBe(model)
  })

  // Numbers, texts and booleans all come down to 1 or 0. Null and empty text stay undefined, so a
  // switch never set can be told from one that is off.
  it.each<[unknown, unknown]>([
    [1, 1],
    ['1', 1],
    [true, 1],
    [0, 0],
    ['0', 0],
    [false, 0],
    [null, undefined],
    ['', undefined],
  ])('switch value %j stands for %j', (value, model) => {
    expect(switchModel(value)).toBe(model)
  })

  it('removing an image changes the list in place and sends nothing', () => {
    // Installed only to record requests, so the test can show that removing a picture does not
    // contact the server.
    const network = installFakePlatform().network
    const list = [{ url: 'a.png', orginUrl: 'a.png' }, { url: 'b.png', orginUrl: 'b.png' }]
    const fields: ValueRecord = { DPIC: list }
    removeEntry(fields, { field: 'DPIC', type: 'img' }, 0)
    expect(fields.DPIC).toBe(list)
    expect(list).toEqual([{ url: 'b.png', orginUrl: 'b.png' }])
    expect(network.requests).toEqual([])
  })

  // A stored text is a comma-separated list, and index 1 takes out its middle entry. The field
  // stays a text, and the relative path is not turned into a full address.
  it('removing a file of a stored text keeps the stored paths of the others', () => {
    const fields: ValueRecord = { DFILE: 'Upload/a.pdf,Upload/b.xlsx,http://cdn.example/c.doc' }
    removeEntry(fields, { field: 'DFILE', type: 'file' }, 1)
    expect(fields.DFILE).toBe('Upload/a.pdf,http://cdn.example/c.doc')
  })
})

describe('images', () => {
  it('hands on the picked files with their names and local pictures', () => {
    const photo = new File(['x'], 'fabric.jpg', { type: 'image/jpeg' })
    // A `Blob` has no name, unlike a `File`, so the entry made from it has an undefined `name`.
    const blob = new Blob(['y'])
    expect(pickedImages({ file: photo, content: 'data:a' })).toEqual([{ file: photo, name: 'fabric.jpg', thumb: 'data:a', content: 'data:a' }])
    // One picked item or a list of them is accepted. Entries without a file, and null, are
    // dropped, so one of the three remains.
    expect(pickedImages([{ file: blob, content: 'data:b' }, { content: 'no file' }, null])).toEqual([
      { file: blob, name: undefined, thumb: 'data:b', content: 'data:b' },
    ])
  })

  it('marks the tiles of entries still uploading', () => {
    // A finished entry gets an empty status, so its tile shows no mark. While an upload runs there
    // is no address yet, and the local thumbnail takes its place.
    expect(
      uploaderTiles([
        { url: 'http://erp.example/Upload/a.png', status: 'success' },
        { url: '', thumb: 'data:image/png;base64,AA', status: 'uploading', message: '上传中' },
      ]),
    ).toEqual([
      { url: 'http://erp.example/Upload/a.png', status: '', message: undefined, isImage: true },
      { url: 'data:image/png;base64,AA', status: 'uploading', message: '上传中', isImage: true },
    ])
  })
})

describe('opening a file', () => {
  let fakes: ReturnType<typeof installFakePlatform>
  beforeEach(() => {
    fakes = installFakePlatform()
  })

  // The ending decides, regardless of case. Dots in folder names do not count, so
  // "Upload/v1.2/README" has no ending and opens as a document, as does an empty address.
  it.each([
    ['http://erp.example/Upload/a.JPG', 'image'],
    ['Upload/x.v2/scan.jpeg', 'image'],
    ['b.png', 'image'],
    ['clip.mp4', 'unsupported'],
    ['voice.MP3', 'unsupported'],
    ['report.pdf', 'document'],
    ['Upload/v1.2/README', 'document'],
    ['', 'document'],
  ])('%s opens as %s', (url, opening) => {
    expect(fileOpening(url)).toBe(opening)
  })

  it('previews a picture alone', async () => {
    const preview = vi.fn()
    await openFile({ url: 'http://erp.example/Upload/a.png' }, preview)
    expect(preview).toHaveBeenCalledWith(['http://erp.example/Upload/a.png'], 0)
    expect(fakes.network.requests).toEqual([])
  })

  it('says video is not supported and does nothing else', async () => {
    const preview = vi.fn()
    await openFile({ url: 'http://erp.example/Upload/a.mp4' }, preview)
    expect(fakes.dialogs.toasts).toEqual([{ title: '暂未支持视频播放', icon: 'none' }])
    expect(preview).not.toHaveBeenCalled()
    expect(fakes.network.requests).toEqual([])
  })

  it('downloads a document, hides the notice and opens the downloaded copy', async () => {
    const open = vi.fn(async () => {})
    // Collects the loading text at the moment of the request. It is gone once `openFile` returns,
    // so checking afterwards could not show that it had been there.
    const seen: (string | null)[] = []
    fakes.network.respond = () => {
      seen.push(fakes.dialogs.loading)
      return { status: 200, headers: {}, data: new Uint8Array([1]) }
    }
    await openFile({ url: 'http://erp.example/Upload/order.pdf' }, vi.fn(), open)
    expect(seen).toEqual(['正在打开文件，请稍等'])
    expect(fakes.network.requests.map((r) => r.url)).toEqual(['http://erp.example/Upload/order.pdf'])
    // The path is the one the fake platform gives the downloaded copy; the opener receives this
    // and not the server address.
    expect(open).toHaveBeenCalledWith('_temp/0')
    expect(fakes.dialogs.loading).toBeNull()
  })

  it('by default hands the downloaded copy to the system share sheet', async () => {
    // No opener is passed here, which is what brings the default into play.
    await openFile({ url: 'http://erp.example/Upload/order.xlsx' }, vi.fn())
    expect(fakes.share.files).toEqual(['_temp/0'])
  })

  // The two failures arrive differently: a broken connection yields an error message without a
  // status, while a 404 is a complete reply. Neither may reach the opener.
  it.each([
    ['the connection fails', () => ({ errMsg: 'downloadFile:fail' })],
    ['the server answers 404', () => ({ status: 404, headers: {}, data: '' })],
  ])('when %s, only the notice goes away', async (_case, respond) => {
    fakes.network.respond = respond
    const open = vi.fn(async () => {})
    // Silences warnings during the run; the test does not check whether one is written.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await openFile({ url: 'http://erp.example/Upload/order.pdf' }, vi.fn(), open)
    // The count shows that the notice did appear. Without it, the null below would also hold if it
    // had never been shown.
    expect(fakes.dialogs.loadingShown).toBe(1)
    expect(fakes.dialogs.loading).toBeNull()
    expect(open).not.toHaveBeenCalled()
  })
})
