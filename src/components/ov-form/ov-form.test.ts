/*
 * Mounts the form over a fake platform and checks its selection sheets, required check, dictionary
 * loading, pickers, uploads and events. A test hands its options and values to mountForm, then
 * taps rendered elements, emits an item's event or calls an exposed method. The outcome is read
 * from form.fields, the events raised, and the requests and toasts the fake recorded. Sheets and
 * pickers are looked up in the document and not in the wrapper, because they are teleported out of
 * the form. The fake platform, the mounted form and a replaced file chooser are shared variables
 * that the hooks set up and undo around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive, type Plugin } from 'vue'
import type { HttpReply, HttpRequest, NetworkService, UploadRequest } from '@/platform'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { frameworkLook } from '@/settings'
import { useSessionStore } from '@/store'
import { $changeSource, init } from '@/translator'
import type { FormOptions } from '@/types/options'
import type { DictionaryItem, FileEntry, ValueRecord } from '@/types/table'
import { http } from '@/services/http'
import OvFormItem from '@/components/ov-form-item/ov-form-item.vue'
import OvForm from './ov-form.vue'
import { useFileChooser, type FileChooser } from './ov-form-file-chooser'

let fakes: ReturnType<typeof installFakePlatform>
/**
 * mountForm stores the form here so that afterEach can unmount it even when an assertion has
 * thrown halfway through a test.
 */
let wrapper: VueWrapper | null = null
/**
 * What useFileChooser handed back when a test put in its own chooser; null while no test has done
 * so. The chooser outlives a mounted form, so it has to be put back by hand.
 */
let restoreChooser: FileChooser | null = null

/**
 * Given to the fake platform as JSON text under app_IP_info; the upload test expects
 * http.ipAddress to be built from this ip and port.
 */
const SERVER = { ip: '10.8.0.12', port: '9100' }
/**
 * The keys are numbers counted from 1 and the numbers in the names are padded to two digits:
 * colours(3) gives keys 1, 2, 3 with 色号01, 色号02, 色号03. The filter test relies on the padding.
 */
const colours = (n: number): DictionaryItem[] => Array.from({ length: n }, (_, i) => ({ key: i + 1, value: `色号${String(i + 1).padStart(2, '0')}` }))

function reply(data: unknown): HttpReply {
  return { status: 200, headers: {}, data }
}

/**
 * Has to be called before mountForm, because the form asks for its dictionaries while it mounts.
 * Every request to another address gets an empty record.
 */
function answerDictionaries(data: unknown) {
  fakes.network.respond = (request: HttpRequest) => (request.url.endsWith('api/Sys_Dictionary/GetVueDictionary') ? reply(data) : reply({}))
}

/** Mounts a form on reactive records, as a page holds them; the records are handed back with it. */
function mountForm(formOptions: FormOptions, formFields: ValueRecord, extra: Record<string, unknown> = {}, look?: unknown) {
  // A reactive proxy writes through to the object it wraps, and an object that is already reactive
  // is returned as it is. Tests therefore read the form's changes from the proxies handed back,
  // whichever kind they passed in.
  const options = reactive(formOptions)
  const fields = reactive(formFields)
  // The app's look settings, as the app registers them.
  const globalLook: Plugin = { install: (app) => void (app.config.globalProperties.$global = (look ?? { form: { textAlign: 'right', border: true, fontSize: '26rpx' } }) as typeof frameworkLook) }
  const form = mount(OvForm, { props: { formOptions: options, formFields: fields, ...extra }, global: { plugins: [globalLook] }, attachTo: document.body })
  wrapper = form
  // Adds the two records to the wrapper itself, so a test can use emitted(), find() and the
  // records through one variable.
  return Object.assign(form, { options, fields })
}

/** The form's items by title, and what the teleported sheets show. */
const item = (form: VueWrapper, title: string) => form.findAll('.ov-form-item').find((i) => i.find('.ov-form-item__title').text() === title)!
/**
 * Queries the document anew on each call, so a list read after a tap or a filter shows the items
 * drawn by then.
 */
const sheetItems = () => [...document.querySelectorAll<HTMLElement>('.ov-form-sheet .ov-form-sheet__item')]
/**
 * False in two cases: no sheet has been created yet, or the sheet is in the document but hidden
 * with display none.
 */
const sheetShown = () => {
  const sheet = document.querySelector<HTMLElement>('.ov-form-sheet')
  return !!sheet && sheet.style.display !== 'none'
}
/**
 * Uses the element's own click and then waits until pending promises have settled and Vue has
 * redrawn, so the next line can assert at once. A missing element throws here, which makes the
 * test fail at the tap and not at a later assertion.
 */
const click = async (element: Element | null | undefined) => {
  ;(element as HTMLElement).click()
  await flushPromises()
}

// The fake platform holding the server record is in place before http and the translator are set
// up.
beforeEach(() => {
  fakes = installFakePlatform({ app_IP_info: JSON.stringify(SERVER) })
  http.setup()
  init(false)
})

// Unmounting comes before the body is emptied, so Vue removes its teleported nodes while they are
// still in the document. Emptying the body then clears whatever a test left, which matters because
// the sheet helpers search the whole document.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  if (restoreChooser) useFileChooser(restoreChooser)
  restoreChooser = null
})

describe('ov-form select sheet', () => {
  it('a single select lists translated values, writes the tapped key, closes and raises onChange with the item', async () => {
    const data = colours(3)
    const fields = { colour: '' }
    const form = mountForm([{ field: 'colour', title: '颜色', type: 'select', data }], fields)
    $changeSource('en')
    await flushPromises() // the server's pack (empty here) has arrived
    // Set only after the pack has arrived, so these words do not depend on when the reply comes.
    // The title's {$ts} is replaced by the translated field title: 请选择 with 颜色 becomes "Choose
    // colour". 色号01 and 色号03 get no entry on purpose and must show untranslated.
    useSessionStore().setLocal({ 色号02: 'Shade 02', 请选择: 'Choose {$ts}', 颜色: 'colour' })
    await nextTick()
    expect(document.querySelector('.ov-form-sheet')).toBeNull() // created on first use

    await click(item(form, 'colour').find('.ov-form-item__picker').element)
    expect(sheetShown()).toBe(true)
    expect(document.querySelector('.ov-form-sheet__title')!.textContent).toBe('Choose colour')
    expect(sheetItems().map((i) => i.textContent!.trim())).toEqual(['色号01', 'Shade 02', '色号03'])
    // Three items are too few for the filter row, which the list of 20 further down does get.
    expect(document.querySelector('.ov-form-sheet__filter')).toBeNull()

    await click(sheetItems()[1])
    // The number 2 is written, just as the dictionary item carries its key, and not the text "2".
    expect(form.fields).toMatchObject({ colour: 2 })
    expect(form.emitted('onChange')).toEqual([['colour', 2, data[1], data]])
    expect(sheetShown()).toBe(false)
    expect(item(form, 'colour').find('.ov-form-item__picked').text()).toBe('Shade 02')
  })

  it('a multi-select highlights the field\'s keys, changes the field with each tap and raises onChange on "确定"', async () => {
    // The field holds one key as text while the items have number keys, so the highlight has to
    // match "2" with 2.
    const fields = reactive<ValueRecord>({ sizes: '2' })
    const form = mountForm([{ field: 'sizes', title: '尺码', type: 'checkbox', data: colours(4) }], fields)
    await click(item(form, '尺码').find('.ov-form-item__picker').element)
    const selected = () => sheetItems().map((i) => i.classList.contains('ov-form-sheet__item--selected'))
    expect(selected()).toEqual([false, true, false, false])

    await click(sheetItems()[3])
    // The tap turns the single text into a list: the key already held stays the text "2", and the
    // tapped item adds its own number key 4.
    expect(form.fields.sizes).toEqual(['2', 4])
    expect(selected()).toEqual([false, true, false, true])
    // The field has changed already, but the event waits for the confirm button and the sheet
    // stays open for more taps.
    expect(form.emitted('onChange')).toBeUndefined()
    expect(sheetShown()).toBe(true)

    await click(document.querySelector('.ov-form-sheet__confirm'))
    expect(form.emitted('onChange')![0].slice(0, 2)).toEqual(['sizes', ['2', 4]])
    expect(sheetShown()).toBe(false)
  })

  it('from 16 items a filter row narrows the list by keyword, and "清除" brings all back', async () => {
    const form = mountForm([{ field: 'colour', title: '颜色', type: 'select', data: colours(20) }], { colour: '' })
    await click(item(form, '颜色').find('.ov-form-item__picker').element)
    const input = document.querySelector<HTMLInputElement>('.ov-form-sheet__filter input')!
    expect(input.placeholder).toBe('请输入关键字搜索')
    expect(sheetItems()).toHaveLength(20)
    // Setting the value from code raises no event, so the input event is dispatched by hand for
    // the component to notice the keyword.
    input.value = '色号1'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    // The keyword has to occur as typed: 色号10 to 色号19 contain 色号1, while 色号01 does not, because
    // its padding zero stands in between.
    expect(sheetItems().map((i) => i.textContent!.trim())).toEqual(['色号10', '色号11', '色号12', '色号13', '色号14', '色号15', '色号16', '色号17', '色号18', '色号19'])
    await click(document.querySelector('.ov-form-sheet__filter .van-search__action'))
    expect(sheetItems()).toHaveLength(20)
  })
  it('openSelect opens the sheet of a field inside a row group as a tap would; an unknown field opens nothing', async () => {
    // The select sits in an inner array, which is a row group, so openSelect has to search the
    // groups as well as the top level. The value 2 should arrive highlighted as 色号02.
    const form = mountForm([[{ field: 'name', title: '款名' }, { field: 'colour', title: '颜色', type: 'select', data: colours(3) }]], { name: '', colour: 2 })
    ;(form.vm as unknown as { openSelect(field: string): void }).openSelect('nothing')
    await flushPromises()
    expect(sheetShown()).toBe(false)
    ;(form.vm as unknown as { openSelect(field: string): void }).openSelect('colour')
    await flushPromises()
    expect(sheetShown()).toBe(true)
    expect(document.querySelector('.ov-form-sheet__item--selected')?.textContent?.trim()).toBe('色号02')
  })
})

describe('ov-form required check', () => {
  // Covers both spellings of the flag, require on fabric and required on the others, and puts two
  // fields into a row group so that the display order runs through the group: styleNo, fabric,
  // qty, delivery.
  const options = (): FormOptions => [
    { field: 'styleNo', title: '款号', required: true },
    [
      { field: 'fabric', title: '面料', type: 'select', require: true, data: colours(2) },
      { field: 'qty', title: '数量', type: 'number', required: true },
    ],
    { field: 'delivery', title: '交期', type: 'date', required: true },
  ]

  it('reports the first empty field only, in display order, and leaves every value as it was', async () => {
    // Three forms of empty are covered: empty text, an empty list and null.
    const fields = reactive<ValueRecord>({ styleNo: '', fabric: [], qty: '', delivery: null })
    const form = mountForm(options(), fields)
    const validate = () => (form.vm as unknown as { validate(): boolean }).validate()
    const messages: string[] = []
    // Each pass checks first and then fills the field just reported, so the next check has to move
    // on to the following one. The toast count equals the number of checks so far, which proves
    // that a check shows one message even while several fields are empty.
    for (const [field, value] of [['styleNo', 'HJ-2405'], ['fabric', 1], ['qty', '300'], ['delivery', '2024-06-01']] as const) {
      expect(validate()).toBe(false)
      messages.push(fakes.dialogs.toasts.at(-1)!.title)
      expect(fakes.dialogs.toasts).toHaveLength(messages.length)
      form.fields[field] = value
    }
    // The wording follows the type of field: typed fields say the value must not be empty, while
    // the select and the date ask the person to choose.
    expect(messages).toEqual(['款号不能为空', '请选择面料', '数量不能为空', '请选择交期'])
    expect(validate()).toBe(true)
    // Still four toasts, so the check that passed showed none.
    expect(fakes.dialogs.toasts).toHaveLength(4)
    expect(form.fields).toEqual({ styleNo: 'HJ-2405', fabric: 1, qty: '300', delivery: '2024-06-01' })
  })
})

describe('ov-form dictionaries', () => {
  it('asks once for the numbers of options waiting for data, raises dicInited before filling them', async () => {
    const status = [{ key: '1', value: '正常' }, { key: '2', value: '异常' }]
    answerDictionaries([{ dicNo: 'status', data: status }])
    // Two options wait for data, one naming its dictionary with key and one inside a row group
    // with dataKey. The third has items already and the fourth has no data list at all; neither of
    // them may be asked for.
    const options: FormOptions = [
      { field: 'a', title: '状态', type: 'select', key: 'status', data: [] },
      [{ field: 'b', title: '多状态', type: 'selectList', dataKey: 'status', data: [] }],
      { field: 'c', title: '已有', type: 'select', key: '订单类型', data: [{ key: 1, value: '大货订单' }] },
      { field: 'd', title: '无数据', type: 'select', key: '订单状态' },
    ]
    const form = mountForm(options, { a: '2', b: [], c: 1, d: '' })
    const requests = fakes.network.requests.filter((r) => r.url.endsWith('GetVueDictionary'))
    // One request carries both numbers, and a number used by two options is listed twice. It is
    // read before any waiting, so the request must have gone out during mounting.
    expect(requests.map((r) => r.data)).toEqual([['status', 'status']])
    await flushPromises()
    // The outer list holds the calls, the next one the arguments of a call, and the innermost is
    // the reply's list of dictionaries.
    expect(form.emitted('dicInited')).toEqual([[[{ dicNo: 'status', data: status }]]])
    const bound = form.options
    expect((bound[0] as { data: unknown }).data).toEqual(status)
    expect((bound[1] as { data: unknown }[])[0].data).toEqual(status)
    expect(item(form, '状态').find('.ov-form-item__picked').text()).toBe('异常')
  })

  it('sends nothing when every option already has its data', () => {
    mountForm([{ field: 'c', title: '类型', type: 'select', key: '订单类型', data: colours(2) }], { c: '' })
    expect(fakes.network.requests).toEqual([])
  })

  // Each row gives the reply body, the items the sheet should list and the text the field should
  // show for its value "1". Without a usable dictionary the raw value is shown; an item without a
  // key is left out while its neighbour still works.
  it.each([
    ['not a list', { rows: [] }, [], '1'],
    ['with an item without key', [{ dicNo: 'status', data: [{ value: '无键' }, { key: '1', value: '正常' }] }], ['正常'], '正常'],
  ])('a reply %s leaves a usable form', async (_, body, listed, shown) => {
    answerDictionaries(body)
    const form = mountForm([{ field: 'a', title: '状态', type: 'select', key: 'status', data: [] }], { a: '1' })
    await flushPromises()
    expect(item(form, '状态').find('.ov-form-item__picked').text()).toBe(shown)
    await click(item(form, '状态').find('.ov-form-item__picker').element)
    expect(sheetItems().map((i) => i.textContent!.trim())).toEqual(listed)
  })
})

describe('ov-form pickers', () => {
  it('a cascader opens the tree on the field\'s value and writes the confirmed id with the tree row', async () => {
    const tree: DictionaryItem[] = [
      { key: 'F', id: 'F', parentId: null, value: '面料' },
      { key: 'F1', id: 'F1', parentId: 'F', value: '针织面料' },
    ]
    const form = mountForm([{ field: 'kind', title: '品类', type: 'cascader', data: tree }], { kind: 'F' })
    await click(item(form, '品类').find('.ov-form-item__picker').element)
    await nextTick()
    const rows = () => [...document.querySelectorAll<HTMLElement>('.ov-tree__row')]
    // The child row is there without a tap to unfold it, so the tree opens with the branch of the
    // current value F visible.
    expect(rows().map((r) => r.textContent!.trim())).toEqual(['面料', '针织面料'])
    await click(rows()[1])
    await click(document.querySelector('.ov-tree__confirm'))
    expect(form.fields.kind).toBe('F1')
    const change = form.emitted('onChange')![0]
    expect(change.slice(0, 2)).toEqual(['kind', 'F1'])
    // The third detail is a row of the tree, which carries the dictionary item's value under name.
    expect(change[2]).toMatchObject({ id: 'F1', name: '针织面料' })
  })

  it('a region field opens on the names it holds and stores the codes of the confirmed choice, raising nothing', async () => {
    const form = mountForm([{ field: 'province', title: '省市区县', type: 'city' }], { province: '北京市,北京市,海淀区' })
    await click(item(form, '省市区县').find('.ov-form-item__picker').element)
    const picker = document.querySelector('.ov-form-region')!
    // Province and city have the same name, so the place in the list decides: 北京市 is first 110000,
    // then the city under prefix 11 is 110100, and 海淀区 under prefix 1101 is 110108.
    expect([...picker.querySelectorAll('.van-picker-column__item--selected')].map((c) => c.textContent)).toEqual(['北京市', '北京市', '海淀区'])
    await click(picker.querySelector('.van-picker__confirm'))
    expect(form.fields.province).toBe('110000,110100,110108')
    // The field now holds codes, yet it still shows names, joined with slashes.
    expect(item(form, '省市区县').find('.ov-form-item__picked').text()).toBe('北京市/北京市/海淀区')
    expect(form.emitted('onChange')).toBeUndefined()
  })

  it('a date field opens its picker and writes the confirmed day', async () => {
    const fields = { shipped: '2024-03-09' }
    const form = mountForm([{ field: 'shipped', title: '发货日期', type: 'date' }], fields)
    await click(item(form, '发货日期').find('.ov-form-item__picker').element)
    const picker = document.querySelector('.ov-form-date')!
    expect([...picker.querySelectorAll('.van-picker-column__item--selected')].map((c) => c.textContent)).toEqual(['2024', '03', '09'])
    await click(picker.querySelector('.van-picker__confirm'))
    expect(form.fields.shipped).toBe('2024-03-09')
    // A date picker passes the field name and the value only, with no option or item after them.
    expect(form.emitted('onChange')).toEqual([['shipped', '2024-03-09']])
  })
})

describe('ov-form uploads and events', () => {
  it('uploads picked images to the option\'s path and stores the server\'s path', async () => {
    // The server answers with JSON text naming only the folder; the stored path is that folder
    // followed by the name of the picked file.
    fakes.network.upload = async () => ({ status: 200, data: JSON.stringify({ status: true, data: 'Upload/Tables/sys_users/20240518/' }) })
    const option = { field: 'imgs', title: '图片上传', type: 'img', url: 'api/sys_users/upload', multiple: true }
    const form = mountForm([option], { imgs: [] })
    // The item's event is emitted directly, which stands for picking an image. The option passed
    // is the reactive one that the form itself holds.
    form.findComponent(OvFormItem).vm.$emit('afterRead', form.options[0], { file: [{ file: new Blob(['png']), name: 'swatch.png' }] })
    // Checked without waiting: the entry must be in the field, marked as uploading, before the
    // server has replied.
    expect((form.fields.imgs as FileEntry[])[0]).toMatchObject({ status: 'uploading', message: '上传中' })
    // The reply is handed on a moment after it arrives: wait for the entry to turn successful.
    await vi.waitFor(() => expect(form.fields.imgs).toMatchObject([
      { status: 'success', orginUrl: 'Upload/Tables/sys_users/20240518/swatch.png', url: `${http.ipAddress}Upload/Tables/sys_users/20240518/swatch.png` },
    ]), { timeout: 5000 })
    expect(http.ipAddress).toBe('http://10.8.0.12:9100/')
  })

  it('a file field uploads the chosen file with its name; a system without a chooser says why', async () => {
    const sent: unknown[] = []
    const network: NetworkService = fakes.network
    network.upload = async (request: UploadRequest) => {
      sent.push(request.formData)
      return { status: 200, data: JSON.stringify({ status: true, data: 'Upload/F/' }) }
    }
    // The chooser returned here is kept for afterEach to put back.
    restoreChooser = useFileChooser({ choose: async () => [{ file: new Blob(['x']), name: '检测报告.pdf' }] })
    const form = mountForm([{ field: 'files', title: '文件上传', type: 'file', url: 'api/sys_users/upload' }], { files: [] })
    form.findComponent(OvFormItem).vm.$emit('chooseFile')
    await vi.waitFor(() => expect((form.fields.files as FileEntry[]).map((f) => f.orginUrl)).toEqual(['Upload/F/检测报告.pdf']), { timeout: 5000 })
    expect(sent).toEqual([{ fileName: '检测报告.pdf' }])
    expect(fakes.dialogs.toasts.at(-1)!.title).toBe('上传成功')

    // The return value is dropped on purpose: it is the chooser this test put in above, and
    // keeping it would make afterEach restore that one. A rejected choice must end as a toast with
    // the error's message.
    useFileChooser({ choose: async () => Promise.reject(new Error('此系统没有文件选择器')) })
    form.findComponent(OvFormItem).vm.$emit('chooseFile')
    await flushPromises()
    expect(fakes.dialogs.toasts.at(-1)!.title).toBe('此系统没有文件选择器')
  })

  it('Enter in a text input hands on the value and the option; a row-group member hands on no event', async () => {
    const form = mountForm([{ field: 'code', title: '款号' }, [{ field: 'name', title: '名称' }]], { code: 'HJ-01', name: '汗布' })
    // The inputs are visited in display order, so the first event belongs to the top-level field
    // and the second to the row-group member.
    for (const input of form.findAll('input')) await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    const [top, member] = form.emitted('inputConfirm')!
    expect(top.slice(0, 3)).toEqual(['code', 'HJ-01', { field: 'code', title: '款号' }])
    expect(top[3]).toBeInstanceOf(Event)
    // The event is raised for a row-group member too; only its fourth argument, the DOM event, is
    // undefined.
    expect(member).toEqual(['name', '汗布', { field: 'name', title: '名称' }, undefined])
  })

  it('takes border, font size and left labels from $global.form', () => {
    const form = mountForm([{ field: 'a', title: '款号' }], { a: '' }, {}, { form: { textAlign: 'left', border: false, fontSize: '30rpx' } })
    const props = form.findComponent(OvFormItem).props()
    expect([props.border, props.fontSize]).toEqual([false, '30rpx'])
    expect(form.classes()).toContain('ov-form--labels-left')
    // Mounted without a look of its own, so it gets the default from mountForm: border on, 26rpx
    // and right-aligned labels.
    const plain = mountForm([{ field: 'a', title: '款号' }], { a: '' }, { labelWidth: 70 })
    expect(plain.findComponent(OvFormItem).props()).toMatchObject({ border: true, fontSize: '26rpx', labelWidth: 70 })
    expect(plain.classes()).not.toContain('ov-form--labels-left')
  })
})
