/*
 * Mounts the form item over a reactive record and checks three outcomes: what is drawn, which
 * events are raised, and what ends up in the record. A test hands an option and a record to
 * `draw`, acts on the DOM, then reads the shared `wrapper`, the record or the platform fakes. The
 * picture preview is replaced by a spy, and the frame component by a counting wrapper around the
 * real one, so drawing itself stays real. Fakes are installed before each test and the last
 * mounted wrapper is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, type FunctionalComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing/fakes'
import { useSessionStore } from '@/store'
import { $changeSource, init } from '@/translator'
import type { FormOption } from '@/types/options'
import type { ValueRecord } from '@/types/table'
import { sanitizeHtml } from '@/components/ov-form/ov-form-converter'
import OvFormItem from './ov-form-item.vue'
import { previewImages } from './ov-form-item-preview'

// Vitest lifts this call above the imports, so the `previewImages` imported above is already the
// spy. Tests then check the list and start index it receives instead of a full-screen viewer.
vi.mock('./ov-form-item-preview', () => ({ previewImages: vi.fn() }))

/** The fields whose frame drew, in order: the frame is a function component, seen by no lifecycle hook. */
const frameDraws = vi.hoisted(() => [] as string[])
// Wraps the real frame: each draw notes the item's field, then delegates to the original render
// function. `frameDraws` has to come from `vi.hoisted`, because this factory is lifted above
// ordinary constants and would otherwise refer to one not yet initialised.
vi.mock('./ov-form-item-frame', async (original) => {
  const real = ((await original()) as { default: FunctionalComponent<{ item: FormOption }> }).default
  const counted: FunctionalComponent<{ item: FormOption }> = (props, context) => {
    frameDraws.push(props.item.field ?? '')
    return real(props, context)
  }
  // A functional component without declared props receives its raw attributes as props, and
  // undeclared events fall through as attributes. Copying both declarations keeps the counting
  // wrapper behaving as the real frame does.
  counted.props = real.props
  counted.emits = real.emits
  return { default: counted }
})

/**
 * Replaced before every test, so the request and share lists read through it hold only what the
 * current test caused.
 */
let fakes: ReturnType<typeof installFakePlatform>
let wrapper: VueWrapper | undefined
beforeEach(() => {
  fakes = installFakePlatform()
  // Forgets earlier calls but keeps the spy in place, so a `toHaveBeenCalledWith` cannot be met by
  // a preview from a previous test.
  vi.mocked(previewImages).mockClear()
})
afterEach(() => {
  // Mounted items are attached to the document body, so they stay there until unmounted. Only the
  // wrapper held last is reached from here; the optional call covers a test that mounted nothing.
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Mounts one item and keeps it in the shared `wrapper`, replacing the one held before. Attaching
 * to the body is what lets focus reach `document.activeElement`. The default record is created
 * anew on each call, so tests that pass none do not share values.
 */
function draw(item: FormOption, formFields: ValueRecord = reactive({}), props: Record<string, unknown> = {}) {
  wrapper = mount(OvFormItem, { props: { item, formFields, ...props }, attachTo: document.body })
  return wrapper
}

/**
 * Keys are numbers, while several tests store "1" or "1,2"; those cases depend on keys being
 * matched as text.
 */
const payment = [
  { key: 1, value: '现金' },
  { key: 2, value: '承兑汇票' },
  { key: 3, value: '电汇' },
]
/**
 * A three-level tree: `parentId` points at another row's `id`, not its `key`. The stored value 3
 * is therefore followed 3, 2, 1 and shown from the root down as 面料/棉布/府绸.
 */
const categories = [
  { key: 'FL', id: 1, parentId: null, value: '面料' },
  { key: 'MB', id: 2, parentId: 1, value: '棉布' },
  { key: 'FC', id: 3, parentId: 2, value: '府绸' },
]

describe('inline editors write the stored value into the record they are given', () => {
  // "like", "barcode" and a missing type match no rule in `valuePart` and end in its default, the
  // plain text input. The number rows expect the typed text itself: "0012" keeps its zeros and
  // "12.50" its last digit, because nothing converts it on the way to the record.
  it.each<[string, FormOption, string]>([
    ['a text field', { field: 'DNAME', type: 'text' }, '精梳棉 40S'],
    ['a field without type', { field: 'DNAME' }, '精梳棉 40S'],
    ['a "like" search field', { field: 'DNAME', type: 'like' }, '棉'],
    ['an unknown type', { field: 'DNAME', type: 'barcode' }, 'SP-2024-0012'],
    ['a number field, as typed', { field: 'DQTY', type: 'number' }, '0012'],
    ['a decimal field, as typed', { field: 'DPRICE', type: 'decimal' }, '12.50'],
    ['a password field', { field: 'DPWD', type: 'password' }, 'Mianfang#2024'],
    ['a textarea', { field: 'DREMARK', type: 'textarea' }, '第一行\n第二行'],
  ])('%s', async (_case, item, typed) => {
    // The record must be reactive for the item to follow later writes, and the field starts as an
    // empty text so that the final value can only come from typing.
    const fields: ValueRecord = reactive({ [item.field!]: '' })
    const control = draw(item, fields).find(item.type === 'textarea' ? 'textarea' : 'input')
    await control.setValue(typed)
    expect(fields[item.field!]).toBe(typed)
  })

  // Number and decimal stay `type="text"` and differ only in `inputmode`. A null in the expected
  // column stands for an attribute that is absent.
  it.each<[FormOption, Record<string, string | null>]>([
    [{ field: 'DQTY', type: 'number' }, { type: 'text', inputmode: 'numeric' }],
    [{ field: 'DPRICE', type: 'decimal' }, { type: 'text', inputmode: 'decimal' }],
    [{ field: 'DPWD', type: 'password' }, { type: 'password', inputmode: null }],
    [{ field: 'DNAME' }, { type: 'text', inputmode: null }],
  ])('%j takes the right keyboard', (item, attributes) => {
    const input = draw(item).find('input')
    // A missing attribute reads as undefined; it is turned into null here to match the table
    // above.
    expect({ type: input.attributes('type'), inputmode: input.attributes('inputmode') ?? null }).toEqual(attributes)
  })

  it.each<[FormOption, number]>([
    [{ field: 'DREMARK', type: 'textarea' }, 100000],
    [{ field: 'DREMARK', type: 'textarea', maxlength: 200 }, 200],
  ])('a textarea holds at most its maxlength: %j', async (item, maxlength) => {
    const fields: ValueRecord = reactive({ DREMARK: '' })
    // Five characters too many are set: 205 for a limit of 200, 100005 for the default. A value
    // set by script is not cut by the browser's own `maxlength`, so the shortening seen below has
    // to happen in the component.
    await draw(item, fields).find('textarea').setValue('经'.repeat(maxlength + 5))
    expect(fields.DREMARK).toBe('经'.repeat(maxlength))
  })

  it('shows the value already in the record, and the placeholders', () => {
    expect((draw({ field: 'DNAME' }, reactive({ DNAME: '涤棉' })).find('input').element as HTMLInputElement).value).toBe('涤棉')
    // A stored 0 must show as "0": `inputText` blanks only null and undefined, and a plain
    // truthiness test would leave the input empty.
    expect(draw({ field: 'DQTY', type: 'number' }, reactive({ DQTY: 0 })).find('input').element.value).toBe('0')
    expect(draw({ field: 'DNAME' }).find('input').attributes('placeholder')).toBe('请输入')
    expect(draw({ field: 'DNAME', placeholder: '请输入品名' }).find('input').attributes('placeholder')).toBe('请输入品名')
  })

  it('a range writes its two sides into the list the record holds', async () => {
    // The raw list is kept in a variable so the test can see later whether the item wrote into it
    // or put another list in its place.
    const range = ['', '']
    const fields: ValueRecord = reactive({ DQTY: range })
    const inputs = draw({ field: 'DQTY', type: 'number', range: true }, fields).findAll('input')
    expect(inputs.map((input) => input.attributes('placeholder'))).toEqual(['请输入', '请输入'])
    await inputs[0].setValue('100')
    await inputs[1].setValue('500')
    expect(fields.DQTY).toEqual(['100', '500'])
    // The reactive record returns a proxy of the list, so identity cannot be compared. Equal
    // contents are enough: had the field been given a new list, `range` would still hold two empty
    // texts.
    expect(fields.DQTY).toStrictEqual(range)
    expect(wrapper!.find('.ov-form-item__range-join').text()).toBe('-')
  })

  // Reading and writing are not symmetrical: the stored text "1" selects the radio whose key is
  // the number 1, but a click stores the key as the items give it, here the number 3.
  it('a radio group writes the chosen key and raises onChange with the option and its items', async () => {
    const item: FormOption = { field: 'DPAY', type: 'radio', data: payment }
    const fields: ValueRecord = reactive({ DPAY: '1' })
    draw(item, fields)
    const radios = wrapper!.findAll('.van-radio')
    expect(radios.map((radio) => radio.text())).toEqual(['现金', '承兑汇票', '电汇'])
    // The stored "1" is the radio of key 1.
    expect(radios[0].attributes('aria-checked')).toBe('true')
    await radios[2].trigger('click')
    expect(fields.DPAY).toBe(3)
    // The event carries field, chosen key, option and items, in that order, and is raised once for
    // the one click.
    expect(wrapper!.emitted('onChange')).toEqual([['DPAY', 3, item, payment]])
  })

  // `placement` decides the direction: the row without it keeps Vant's horizontal class, and
  // "column" drops it.
  it.each<[FormOption, boolean]>([
    [{ field: 'DPAY', type: 'radio', bind: { key: 'pay', data: payment } }, false],
    [{ field: 'DPAY', type: 'radio', data: payment, placement: 'column' }, true],
  ])('radio items come from data or bind.data, stacked with placement column: %j', (item, stacked) => {
    draw(item)
    expect(wrapper!.findAll('.van-radio')).toHaveLength(3)
    expect(wrapper!.find('.van-radio-group').classes().includes('van-radio-group--horizontal')).toBe(!stacked)
  })

  // With neither `data` nor `bind.data`, `radioItems` falls back to an empty list, so the group is
  // drawn without choices rather than failing.
  it('a radio field without items offers no radios', () => {
    draw({ field: 'DPAY', type: 'radio' })
    expect(wrapper!.findAll('.van-radio')).toEqual([])
  })

  it('a switch writes 1 for "是" and 0 for "否"', async () => {
    const item: FormOption = { field: 'DENABLE', type: 'switch' }
    // Null matches neither choice in `switchModel`, so no radio starts selected and the first
    // click on "否" counts as a change. Starting from 0 would make that click choose what is
    // already chosen.
    const fields: ValueRecord = reactive({ DENABLE: null })
    draw(item, fields)
    const [yes, no] = wrapper!.findAll('.van-radio')
    expect([yes.text(), no.text()]).toEqual(['是', '否'])
    await no.trigger('click')
    expect(fields.DENABLE).toBe(0)
    await yes.trigger('click')
    expect(fields.DENABLE).toBe(1)
    // Emitted events accumulate over both clicks, in click order. The fourth argument is an empty
    // list because this option brings no items of its own.
    expect(wrapper!.emitted('onChange')).toEqual([
      ['DENABLE', 0, item, []],
      ['DENABLE', 1, item, []],
    ])
  })

  it('Enter in a one-line text input raises inputConfirm; in a number input it does not', async () => {
    draw({ field: 'DNAME' })
    await wrapper!.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    // An ordinary key goes through the same listener; the count of one below shows that only Enter
    // passes.
    await wrapper!.find('input').trigger('keypress', { key: 'a', keyCode: 65 })
    const raised = wrapper!.emitted('inputConfirm')!
    expect(raised).toHaveLength(1)
    expect(raised[0][0]).toBe('DNAME')
    expect((raised[0][1] as KeyboardEvent).key).toBe('Enter')

    // Drawing again replaces `wrapper`, so its list of emitted events starts empty and the text
    // input's Enter is not counted here.
    draw({ field: 'DQTY', type: 'number' })
    await wrapper!.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    expect(wrapper!.emitted('inputConfirm')).toBeUndefined()
  })

  it('the input takes the focus when the option asks for it', async () => {
    // The option is reactive because `focus` is switched on after mounting; the item has to notice
    // the change on the same object.
    const item: FormOption = reactive({ field: 'DBARCODE', focus: false })
    draw(item)
    expect(document.activeElement).not.toBe(wrapper!.find('input').element)
    item.focus = true
    // Focus is given only after the change has been rendered, so pending updates must finish
    // before the active element is read.
    await flushPromises()
    expect(document.activeElement).toBe(wrapper!.find('input').element)
  })
})

describe('picker fields show their text and ask the container for the picker', () => {
  // Each row gives an option, the stored value, the expected text and the event. An empty list
  // counts as nothing picked and shows the placeholder, a comma-separated "1,2" is read like a
  // list, and the date types cut the stored text to their own part: a month turns "2024-05-01
  // 00:00" into "2024-05".
  it.each<[FormOption, unknown, string, string]>([
    [{ field: 'F', type: 'select', data: payment }, 2, '承兑汇票', 'showSelect'],
    [{ field: 'F', type: 'selectList', data: payment }, [1, 3], '现金,电汇', 'showSelect'],
    [{ field: 'F', type: 'checkbox', data: payment }, '1,2', '现金,承兑汇票', 'showSelect'],
    [{ field: 'F', type: 'treeSelect', data: payment }, [], '请选择', 'showSelect'],
    [{ field: 'F', type: 'select', data: payment, placeholder: '请选择付款方式' }, '', '请选择付款方式', 'showSelect'],
    [{ field: 'F', type: 'cascader', data: categories }, 3, '面料/棉布/府绸', 'showSelect'],
    [{ field: 'F', type: 'city' }, '440000,440100,440106', '广东省/广州市/天河区', 'showCitySheet'],
    [{ field: 'F', type: 'city' }, null, '请选择', 'showCitySheet'],
    [{ field: 'F', type: 'date' }, '2024-05-06 07:08:09', '2024-05-06', 'showPicker'],
    [{ field: 'F', type: 'month' }, '2024-05-01 00:00', '2024-05', 'showPicker'],
    [{ field: 'F', type: 'datetime' }, '', '请选择', 'showPicker'],
  ])('%j holding %j shows %j and raises %s', async (item, value, shown, event) => {
    draw(item, reactive({ F: value }))
    const picker = wrapper!.find('.ov-form-item__picker')
    expect(picker.text()).toBe(shown)
    expect(picker.find('.van-icon-arrow').exists()).toBe(true)
    await picker.trigger('click')
    expect(Object.keys(wrapper!.emitted())).toContain(event)
    // One emission without arguments: a single-value field has no side to name, unlike the range
    // boxes, which pass 0 or 1.
    expect(wrapper!.emitted(event)).toEqual([[]])
  })

  it('a date range shows "开始时间" while its start is empty and the end as its date; each box names its side', async () => {
    // The two sides are independent: an empty start falls back to its own placeholder, while the
    // end is still cut to its date.
    draw({ field: 'F', type: 'date', range: true }, reactive({ F: ['', '2024-06-30 18:00:00'] }))
    const boxes = wrapper!.findAll('.ov-form-item__range-box')
    expect(boxes.map((box) => box.text())).toEqual(['开始时间', '2024-06-30'])
    expect(wrapper!.find('.ov-form-item__spacer').attributes('style')).toContain('calc(120 * var(--rpx))')
    // The end is tapped before the start, so the expected order 1, 0 shows that the number comes
    // from the box tapped and not from a count of taps.
    await boxes[1].trigger('click')
    await boxes[0].trigger('click')
    expect(wrapper!.emitted('showPicker')).toEqual([[1], [0]])
  })

  it.each<[FormOption, string | null]>([
    [{ field: 'F', type: 'datetime', range: true }, 'calc(30 * var(--rpx))'],
    [{ field: 'F', type: 'date', range: true, align: 'left' }, null],
  ])('the spacer before a date range: %j', (item, width) => {
    // A null value holds no list, so `rangePart` gives an empty text for both sides and both
    // placeholders appear.
    draw(item, reactive({ F: null }))
    expect(wrapper!.findAll('.ov-form-item__range-box').map((box) => box.text())).toEqual(['开始时间', '结束时间'])
    const spacer = wrapper!.find('.ov-form-item__spacer')
    // With `align` "left" the spacer is not drawn at all, which null stands for; otherwise the
    // whole style is compared, so no other declaration may be present.
    expect(spacer.exists() ? spacer.attributes('style') : null).toBe(width === null ? null : `max-width: ${width};`)
  })
})

describe('read-only display', () => {
  // Rows worth knowing before changing the converter: a key missing from the items is shown as
  // itself ("9"), a switch prefers its own items over 是/否, and a half-filled range drops the
  // joining dash. The text "null" counts as empty. A month keeps its full stored text here,
  // although the picker field shortens the same value to "2024-05".
  it.each<[string, FormOption, unknown, string]>([
    ['a password, masked', { type: 'password' }, 'Mianfang#2024', '******'],
    ['a text', { type: 'text' }, '精梳棉 40S', '精梳棉 40S'],
    ['a number', { type: 'number' }, 12, '12'],
    ['a textarea', { type: 'textarea' }, '两行\n备注', '两行\n备注'],
    ['a select', { type: 'select', data: payment }, '2', '承兑汇票'],
    ['a select with an unknown key', { type: 'select', data: payment }, 9, '9'],
    ['several choices', { type: 'selectList', data: payment }, '1,3', '现金,电汇'],
    ['a checkbox list', { type: 'checkbox', data: payment }, [2, 3], '承兑汇票,电汇'],
    ['a radio through bind.data', { type: 'radio', bind: { data: payment } }, 1, '现金'],
    ['a switch on', { type: 'switch' }, 1, '是'],
    ['a switch off', { type: 'switch' }, 0, '否'],
    ['a switch with items', { type: 'switch', data: [{ key: 1, value: '启用' }] }, 1, '启用'],
    ['a date', { type: 'date' }, '2024-05-06 07:08:09', '2024-05-06'],
    ['a date-time', { type: 'datetime' }, '2024-05-06 07:08', '2024-05-06 07:08'],
    ['a month', { type: 'month' }, '2024-05-01 00:00', '2024-05-01 00:00'],
    ['a time', { type: 'time' }, '07:08', '07:08'],
    ['a cascader', { type: 'cascader', data: categories }, 2, '面料/棉布'],
    ['a region', { type: 'city' }, '330000,330100,330102', '浙江省/杭州市/上城区'],
    ['a region written in Chinese', { type: 'city' }, '浙江省,杭州市,上城区', '浙江省/杭州市/上城区'],
    ['a date range', { type: 'date', range: true }, ['2024-05-01 00:00:00', '2024-05-31 00:00:00'], '2024-05-01 - 2024-05-31'],
    ['a number range with one side', { type: 'number', range: true }, ['', '500'], '500'],
    ['an empty value', { type: 'text' }, 'null', ''],
  ])('%s', (_case, item, value, shown) => {
    // Read-only comes from the item's prop and not from the option, so the rows need no flag of
    // their own.
    draw({ field: 'F', ...item }, reactive({ F: value }), { readonly: true })
    expect(wrapper!.find('.ov-form-item__value').text()).toBe(shown)
    expect(wrapper!.find('input').exists()).toBe(false)
  })

  // `isEditable` turns false for any one of these three flags, and each must lead to the masked
  // text and not to a password input holding the value.
  it.each<[string, FormOption, boolean]>([
    ['the option is read-only', { readonly: true }, false],
    ['the option is disabled', { disabled: true }, false],
    ['the item is drawn read-only', {}, true],
  ])('a password stays masked when %s', (_case, flags, readonly) => {
    draw({ field: 'F', type: 'password', ...flags }, reactive({ F: 'Mianfang#2024' }), { readonly })
    expect(wrapper!.text()).not.toContain('Mianfang')
    expect(wrapper!.find('.ov-form-item__text').text()).toBe('******')
  })

  // `valuePart` answers "html" for an editor field whether or not it can be edited, so both states
  // are expected to give the same markup.
  it.each([false, true])('"editor" HTML is drawn through the cleaner, never raw (read-only: %s)', (readonly) => {
    const html = '<p>面料<b>说明</b></p><img src="x.png" onerror="window.hacked=1"><script>window.hacked=2</script><a href="javascript:alert(1)">链接</a>'
    // Silences console warnings while this deliberately untidy markup is handled.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    draw({ field: 'F', type: 'editor' }, reactive({ F: html }), { readonly })
    const box = wrapper!.find('.ov-form-item__html').element
    // The expected text is passed through an element as well, so both sides are serialised by the
    // same DOM. Comparing with the cleaner's string directly could fail on quoting or tag notation
    // alone.
    const cleaned = document.createElement('div')
    cleaned.innerHTML = sanitizeHtml(html)
    expect(box.innerHTML).toBe(cleaned.innerHTML)
    // Guards the comparison above: if cleaning changed nothing, both sides could match while the
    // stored markup went through unchanged.
    expect(box.innerHTML).not.toBe(html)
    expect(box.textContent).toContain('说明')
    expect(box.querySelector('script')).toBeNull()
    expect(box.querySelector('[onerror]')).toBeNull()
    expect(box.querySelector('a[href^="javascript"]')).toBeNull()
  })

  it('a section heading shows its title in its style across the item, with no label', () => {
    // `readonly` and `required` are set on purpose: `valuePart` exempts a group from its read-only
    // rule, and `hasLabel` refuses it a label, so neither flag may alter the heading. The 10rpx
    // margin becomes calc(10 * var(--rpx)).
    draw({ type: 'group', title: '基本信息', style: 'color: #1675fe; margin-left: 10rpx', required: true, readonly: true })
    expect(wrapper!.find('.ov-form-item__group').text()).toBe('基本信息')
    expect(wrapper!.find('.ov-form-item__group').attributes('style')).toBe('color: #1675fe; margin-left: calc(10 * var(--rpx));')
    expect(wrapper!.find('.ov-form-item__label').exists()).toBe(false)
  })
})

describe('label', () => {
  // `required` and `require` count alike. Read-only on either the option or the item removes the
  // mark, while a disabled option keeps it.
  it.each<[FormOption, boolean, boolean]>([
    [{ title: '客户名称', field: 'F', required: true }, false, true],
    [{ title: '客户名称', field: 'F', require: true }, false, true],
    [{ title: '客户名称', field: 'F', required: true, readonly: true }, false, false],
    [{ title: '客户名称', field: 'F', required: true, disabled: true }, false, true],
    [{ title: '客户名称', field: 'F', required: true }, true, false],
  ])('%j (item read-only: %s) shows the "*": %s', (item, readonly, marked) => {
    draw(item, reactive({ F: '' }), { readonly })
    expect(wrapper!.find('.ov-form-item__title').text()).toBe('客户名称')
    expect(wrapper!.find('.ov-form-item__required').exists()).toBe(marked)
  })

  // The last column holds the event's arguments. Only the range has one: a label has no side of
  // its own, so it stands for the start, 0.
  it.each<[string, FormOption, string, unknown[]]>([
    ['a select', { title: '业务员', field: 'F', type: 'select', data: payment }, 'showSelect', []],
    ['a cascader', { title: '品类', field: 'F', type: 'cascader', data: categories }, 'showSelect', []],
    ['a region', { title: '省份', field: 'F', type: 'city' }, 'showCitySheet', []],
    ['a date', { title: '单据日期', field: 'F', type: 'date' }, 'showPicker', []],
    ['a date range, at its start', { title: '单据日期', field: 'F', type: 'date', range: true }, 'showPicker', [0]],
  ])('a tap on the label of %s opens its picker as a tap on its value does', async (_case, item, event, args) => {
    // A range gets a list of two empty texts, any other field an empty text, so every row starts
    // with nothing picked.
    draw(item, reactive({ F: item.range ? ['', ''] : '' }))
    await wrapper!.find('.ov-form-item__label').trigger('click')
    expect(wrapper!.emitted(event)).toEqual([args])
  })

  it('a tap on the label of an input puts the cursor into it; a read-only field opens nothing', async () => {
    draw({ title: '客户名称', field: 'F', type: 'text' }, reactive({ F: '' }))
    await wrapper!.find('.ov-form-item__label').trigger('click')
    expect(document.activeElement).toBe(wrapper!.find('input').element)
    // Removes the first item by hand, because the next draw replaces `wrapper` and the cleanup
    // after the test reaches only the one held last.
    wrapper!.unmount()
    draw({ title: '业务员', field: 'F', type: 'select', data: payment, readonly: true }, reactive({ F: 1 }))
    await wrapper!.find('.ov-form-item__label').trigger('click')
    expect(wrapper!.emitted('showSelect')).toBeUndefined()
  })

  it('has no label without a title', () => {
    draw({ field: 'F' })
    expect(wrapper!.find('.ov-form-item__label').exists()).toBe(false)
  })

  it('sets the width of a label beside its value, the label position and the left alignment', () => {
    // The width comes first and `titleStyle` after it, so an option that sets its own width
    // overrides the 90 px.
    draw({ title: '备注', field: 'F', align: 'left', titleStyle: 'color: red' }, reactive({ F: '' }), { labelWidth: 90 })
    expect(wrapper!.find('.ov-form-item__label').attributes('style')).toBe('width: 90px; color: red;')
    // A label on top spans the item: the width would only wrap a long title.
    draw({ title: '备注', field: 'F', labelPosition: 'top', align: 'left', titleStyle: 'color: red' }, reactive({ F: '' }), { labelWidth: 90 })
    expect(wrapper!.classes()).toEqual(expect.arrayContaining(['ov-form-item--label-top', 'ov-form-item--align-left']))
    expect(wrapper!.find('.ov-form-item__label').attributes('style')).toBe('color: red;')
    expect(wrapper!.find('input').classes()).toContain('van-field__control--left')
    draw({ title: '备注', field: 'F', labelPosition: 'bottom' })
    expect(wrapper!.classes()).toContain('ov-form-item--label-bottom')
    // Without `align` the control is aligned right; "left" has to be asked for, as in the draw
    // before.
    expect(wrapper!.find('input').classes()).toContain('van-field__control--right')
  })

  it('uses the style hook for label and value when it gives a style', () => {
    // The hook is asked twice per item, with `forValue` false for the label and true for the
    // value. It returns an empty text for any value other than 逾期, which leaves that style to the
    // option.
    const getStyle = (fields: ValueRecord, _option: FormOption, forValue: boolean) =>
      forValue ? (fields.F === '逾期' ? 'color: rgb(245, 108, 108)' : '') : 'font-weight: bold'
    draw({ title: '状态', field: 'F', valueStyle: 'color: blue' }, reactive({ F: '逾期' }), { getStyle, readonly: true })
    expect(wrapper!.find('.ov-form-item__label').attributes('style')).toBe('font-weight: bold;')
    // A style from the hook replaces the option's styles instead of joining them: neither the blue
    // of `valueStyle` nor a font size remains.
    expect(wrapper!.find('.ov-form-item__value').attributes('style')).toBe('color: rgb(245, 108, 108);')
    draw({ title: '状态', field: 'F', valueStyle: 'color: blue' }, reactive({ F: '正常' }), { getStyle, readonly: true, fontSize: '14px' })
    // The empty text from the hook counts as no style, so the value falls back to the font size
    // followed by `valueStyle`.
    expect(wrapper!.find('.ov-form-item__value').attributes('style')).toBe('font-size: 14px; color: blue;')
  })

  it('draws nothing for a hidden option', () => {
    draw({ title: '内部编号', field: 'F', hidden: true })
    expect(wrapper!.find('.ov-form-item').exists()).toBe(false)
  })
})

describe('trailing extra', () => {
  it('text and icon raise extraClick with the option and the record', async () => {
    // A bare number for `size` is read as pixels, so 18 is expected as 18px on the icon, while the
    // style's 8rpx goes through the responsive conversion.
    const item: FormOption = { field: 'F', extra: { text: '扫码', icon: 'scan', color: '#1675fe', size: 18, style: 'margin-left: 8rpx' } }
    const fields = reactive({ F: '' })
    draw(item, fields)
    const extra = wrapper!.find('.ov-form-item__extra')
    expect(extra.attributes('style')).toBe('margin-left: calc(8 * var(--rpx));')
    expect(extra.text()).toBe('扫码')
    expect(extra.find('.van-icon-scan').attributes('style')).toContain('font-size: 18px')
    await extra.trigger('click')
    expect(wrapper!.emitted('extraClick')).toEqual([[item, fields]])
  })

  it('a small round button raises extraClick once', async () => {
    const item: FormOption = { field: 'F', extra: { text: '带出', icon: 'search', button: true, type: 'primary', color: '#fff' } }
    draw(item)
    const button = wrapper!.find('.ov-form-item__extra button')
    expect(button.classes()).toEqual(expect.arrayContaining(['van-button--mini', 'van-button--round', 'ov-button--primary']))
    expect(button.text()).toBe('带出')
    expect(button.find('.van-icon-search').attributes('style')).toContain('font-size: 12px')
    await button.trigger('click')
    // A click on the button also bubbles to the element around it, so the count shows that the
    // event is not raised at both levels.
    expect(wrapper!.emitted('extraClick')).toHaveLength(1)
  })
})

describe('images', () => {
  // The second entry has an empty `url` and only a local path, which is the last address
  // `uploaderTiles` falls back to. The list is shared by the tests below, so those that hand it to
  // an editable field pass a copy.
  const pictures = [
    { url: 'http://erp.example/Upload/YP001-1.jpg', orginUrl: 'Upload/YP001-1.jpg' },
    { url: '', path: '/storage/DCIM/YP001-2.jpg' },
  ]

  it('read-only: 70 px thumbnails; a tap previews all of them from the tapped one', async () => {
    draw({ field: 'F', type: 'img' }, reactive({ F: pictures }), { readonly: true })
    const thumbs = wrapper!.findAll('.ov-form-item__thumb')
    expect(thumbs.map((thumb) => thumb.find('img').attributes('src'))).toEqual(['http://erp.example/Upload/YP001-1.jpg', '/storage/DCIM/YP001-2.jpg'])
    expect(thumbs[0].attributes('style')).toBe('width: 70px; height: 70px;')
    await thumbs[1].trigger('click')
    // The preview receives the whole list in drawn order plus the tapped position, so swiping can
    // start at the second picture.
    expect(previewImages).toHaveBeenCalledWith(['http://erp.example/Upload/YP001-1.jpg', '/storage/DCIM/YP001-2.jpg'], 1)
  })

  it('the pictures and the file input are named by the field\'s title, numbered when there are several', async () => {
    draw({ field: 'F', title: '样衣图片', type: 'img' }, reactive({ F: pictures }), { readonly: true })
    expect(wrapper!.findAll('.ov-form-item__thumb img').map((img) => img.attributes('alt'))).toEqual(['样衣图片 1', '样衣图片 2'])
    draw({ field: 'F', title: '样衣图片', type: 'img', maxCount: 3 }, reactive({ F: [pictures[0]] }))
    // Lets pending DOM updates finish before the names are read. One picture gets the bare title;
    // numbers are added only when there are several.
    await nextTick()
    expect(wrapper!.find('input[type="file"]').attributes('aria-label')).toBe('样衣图片')
    expect(wrapper!.find('.van-uploader__preview-image img').attributes('alt')).toBe('样衣图片')
  })

  it('a picture that cannot be decoded shows an error placeholder in its place', async () => {
    draw({ field: 'F', type: 'img' }, reactive({ F: 'Upload/broken.jpg' }), { readonly: true })
    const thumb = wrapper!.find('.ov-form-item__thumb')
    // The error event is dispatched by hand, so the outcome does not depend on whether the test
    // environment loads images.
    await thumb.find('img').trigger('error')
    expect(thumb.find('.van-image__error').exists()).toBe(true)
    expect(wrapper!.find('.ov-form-item__value').isVisible()).toBe(true)
  })

  it('editable: tiles of the list, the add tile, and a delete mark that removes the entry in place', async () => {
    // A copy, because the delete mark changes the list in place and would otherwise shorten
    // `pictures` for the tests after this one.
    const list = [...pictures]
    const fields = reactive({ F: list })
    draw({ field: 'F', type: 'img', maxCount: 3 }, fields)
    expect(wrapper!.findAll('.van-uploader__preview')).toHaveLength(2)
    expect(wrapper!.find('.ov-form-item__add-picture').exists()).toBe(true)
    await wrapper!.findAll('.van-uploader__preview-delete')[0].trigger('click')
    // `removeEntry` splices through the reactive proxy into this same raw list. If the field were
    // given a new, shorter list, `list` would still hold two entries and differ.
    expect(fields.F).toStrictEqual(list)
    expect(fields.F).toEqual([pictures[1]])
    // Removing an entry only edits the record; no request goes out for it.
    expect(fakes.network.requests).toEqual([])
  })

  // `maxCount` wins over `maxFile`, and without either the field holds one image, so the third row
  // allows 3 and not 2.
  it.each<[FormOption, number]>([
    [{ field: 'F', type: 'img' }, 1],
    [{ field: 'F', type: 'img', maxFile: 2 }, 2],
    [{ field: 'F', type: 'img', maxCount: 3, maxFile: 2 }, 3],
  ])('the add tile goes away once the field holds its most images: %j', (item, limit) => {
    const full = Array.from({ length: limit }, (_, i) => ({ url: `http://erp.example/Upload/${i}.jpg` }))
    draw(item, reactive({ F: full }))
    // The add tile is hidden and not removed: it must still be found for its visibility to be
    // read.
    expect(wrapper!.find('.ov-form-item__add-picture').isVisible()).toBe(false)
    // One entry fewer than the limit brings the tile back; for a limit of 1 that is an empty list.
    draw(item, reactive({ F: full.slice(1) }))
    expect(wrapper!.find('.ov-form-item__add-picture').isVisible()).toBe(true)
  })

  it('picking images raises afterRead with the option and the picked files; the record is left to the container', async () => {
    const item: FormOption = { field: 'F', type: 'img', multiple: true, maxCount: 5, accept: 'image/png' }
    const fields = reactive({ F: [] as unknown[] })
    draw(item, fields)
    const input = wrapper!.find('input[type="file"]')
    expect(input.attributes('accept')).toBe('image/png')
    expect(input.attributes('multiple')).toBeDefined()
    const photo = new File([new Uint8Array([137, 80, 78, 71])], 'YP001.png', { type: 'image/png' })
    // Script cannot fill an input's `files` with a plain array by assignment, so the property is
    // redefined on the element before the change event is sent.
    Object.defineProperty(input.element, 'files', { value: [photo] })
    await input.trigger('change')
    // The picked file is read into a data URL asynchronously, so the event arrives some time after
    // the change event has been handled.
    await vi.waitFor(() => expect(wrapper!.emitted('afterRead')).toBeDefined())
    const [option, event] = wrapper!.emitted('afterRead')![0] as [FormOption, { file: { file: File; name: string; thumb: string }[] }]
    // Identity, not equality: the container gets the very option object it passed in and can
    // compare it with its own.
    expect(option).toBe(item)
    expect(event.file).toHaveLength(1)
    expect(event.file[0]).toMatchObject({ file: photo, name: 'YP001.png' })
    expect(event.file[0].thumb).toMatch(/^data:image\/png/)
    // The item only reports the picked files. The record stays empty until whoever handles the
    // event adds the entries.
    expect(fields.F).toEqual([])
  })

  it('a tile tap previews the list from that tile', async () => {
    draw({ field: 'F', type: 'img', maxCount: 3 }, reactive({ F: [...pictures] }))
    await wrapper!.findAll('.van-uploader__preview-image')[0].trigger('click')
    expect(previewImages).toHaveBeenCalledWith(['http://erp.example/Upload/YP001-1.jpg', '/storage/DCIM/YP001-2.jpg'], 0)
  })
})

describe('file list', () => {
  it('lists the names of a stored comma-separated text; "选择文件" raises chooseFile', async () => {
    // A stored text is split at its commas, and each name is the part after the last slash, for
    // relative paths and full addresses alike.
    draw({ field: 'F', type: 'file' }, reactive({ F: 'Upload/合同/2024-001.pdf,http://erp.example/Upload/报价单.xlsx' }))
    expect(wrapper!.findAll('.ov-form-item-files__name').map((name) => name.text())).toEqual(['2024-001.pdf', '报价单.xlsx'])
    await wrapper!.find('.ov-form-item-files__choose').trigger('click')
    expect(wrapper!.find('.ov-form-item-files__choose').text()).toBe('选择文件')
    expect(wrapper!.emitted('chooseFile')).toEqual([[]])
  })

  it('a trash mark removes the file from the list at once', async () => {
    // The second entry has no address to take a name from, so it shows a fixed text and can still
    // be listed and removed.
    const list = [{ url: 'http://erp.example/Upload/a.pdf' }, { url: '' }]
    const fields = reactive({ F: list })
    draw({ field: 'F', type: 'file' }, fields)
    expect(wrapper!.findAll('.ov-form-item-files__name').map((name) => name.text())).toEqual(['a.pdf', '未获取到文件名'])
    await wrapper!.findAll('.ov-form-item-files__remove')[0].trigger('click')
    expect(fields.F).toStrictEqual(list)
    expect(wrapper!.findAll('.ov-form-item-files__name').map((name) => name.text())).toEqual(['未获取到文件名'])
  })

  // `valuePart` gives "files" for a file field whether it can be edited or not, so the choose
  // button and the trash marks have to be withheld inside that part.
  it.each<[string, FormOption, boolean]>([
    ['read-only option', { readonly: true }, true],
    ['disabled option', { disabled: true }, false],
    ['read-only item', {}, true],
  ])('%s: names only, no "选择文件" and no trash', (_case, flags, readonly) => {
    draw({ field: 'F', type: 'file', ...flags }, reactive({ F: [{ url: 'http://erp.example/Upload/a.pdf' }] }), { readonly })
    expect(wrapper!.find('.ov-form-item-files__choose').exists()).toBe(false)
    expect(wrapper!.find('.ov-form-item-files__remove').exists()).toBe(false)
    expect(wrapper!.find('.ov-form-item-files__name').text()).toBe('a.pdf')
  })

  it('a tapped picture is previewed alone; a document is downloaded and opened', async () => {
    draw({ field: 'F', type: 'file' }, reactive({ F: [{ url: 'http://erp.example/Upload/a.png' }, { url: 'http://erp.example/Upload/b.pdf' }] }))
    const names = wrapper!.findAll('.ov-form-item-files__name')
    await names[0].trigger('click')
    // Only the tapped picture is passed, with start 0, unlike an image field, which previews its
    // whole list.
    expect(previewImages).toHaveBeenCalledWith(['http://erp.example/Upload/a.png'], 0)
    await names[1].trigger('click')
    // Download and opening are two awaited steps after the click, so both must settle before the
    // fakes are read.
    await flushPromises()
    // Only the document appears among the requests: the picture is shown from its address without
    // a download. The path shared below is the one the fake download returned.
    expect(fakes.network.requests.map((request) => request.url)).toEqual(['http://erp.example/Upload/b.pdf'])
    expect(fakes.share.files).toEqual(['_temp/0'])
  })
})

describe('each item redraws for its own field only', () => {
  it('typing into one field of a form redraws that item and no other', async () => {
    // Odd positions are number fields and even ones text, so the fourth input further down belongs
    // to F3, a number field.
    const options: FormOption[] = Array.from({ length: 6 }, (_, i) => ({ field: `F${i}`, title: `字段${i}`, type: i % 2 ? 'number' : 'text' }))
    options.push({ field: 'F6', title: '付款方式', type: 'select', data: payment }, { field: 'F7', title: '启用', type: 'switch' })
    const fields: ValueRecord = reactive(Object.fromEntries(options.map((o) => [o.field!, ''])))
    const updates: string[] = []
    // The list is shared by the whole file and not emptied between tests, so draws from earlier
    // tests must be dropped before counting.
    frameDraws.length = 0
    const Form = defineComponent({
      // The parent hands over the whole record without reading a field from it, so a changed value
      // does not redraw the parent, and any redraw counted later starts in an item.
      setup: () => () => h('div', options.map((item) => h(OvFormItem, { key: item.field, item, formFields: fields }))),
    })
    wrapper = mount(Form, {
      global: {
        mixins: [
          {
            // A global mixin runs in every mounted component, including Vant's, so the hook
            // filters by the component name Vue takes from the file name.
            updated(this: { $options: { name?: string; __name?: string }; $props: { item?: FormOption } }) {
              if (this.$options.__name === 'ov-form-item') updates.push(this.$props.item!.field!)
            },
          },
        ],
      },
    })
    // Every frame draws exactly once on mounting. This also proves that the counting works, since
    // an empty list later would otherwise mean nothing.
    expect(frameDraws).toHaveLength(options.length)
    frameDraws.length = 0
    // An item redraws itself or only its frame, which draws the value the item puts into it.
    const redrawn = () => [...updates, ...frameDraws]
    await wrapper.findAll('input')[3].setValue('42')
    await nextTick()
    expect(fields.F3).toBe('42')
    // Exactly one entry: neither another item nor a second redraw of the same one is tolerated,
    // whether it comes from the item or its frame.
    expect(redrawn()).toEqual(['F3'])
    // A write from outside the item must have the same narrow effect as typing. The counters are
    // not cleared, so F6 is added behind F3.
    fields.F6 = 2
    await nextTick()
    expect(redrawn()).toEqual(['F3', 'F6'])
  })
})

describe('translation', () => {
  it('translates the label, placeholders, choices and fixed texts', () => {
    init(false)
    $changeSource('en')
    // The dictionary is keyed by the Chinese source texts passed to `$ts`, and is filled before
    // the first draw so that the items are drawn translated from the start.
    useSessionStore().setLocal({ 付款方式: 'Payment', 请选择: 'Please choose', 是: 'Yes', 否: 'No', 选择文件: 'Choose file', 开始时间: 'Start' })
    draw({ field: 'F', title: '付款方式', type: 'select', data: payment })
    expect(wrapper!.find('.ov-form-item__title').text()).toBe('Payment')
    expect(wrapper!.find('.ov-form-item__picker').text()).toBe('Please choose')
    draw({ field: 'F', type: 'switch' })
    expect(wrapper!.findAll('.van-radio').map((radio) => radio.text())).toEqual(['Yes', 'No'])
    draw({ field: 'F', type: 'file' })
    expect(wrapper!.find('.ov-form-item-files__choose').text()).toBe('Choose file')
    draw({ field: 'F', type: 'date', range: true })
    expect(wrapper!.find('.ov-form-item__range-box').text()).toBe('Start')
  })
})
