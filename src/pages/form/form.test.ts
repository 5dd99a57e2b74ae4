/*
 * Runs the form sample as a mounted page and its extra actions as direct calls. The page tests
 * load dictionaries through a fake network, then press the page's buttons and read the resulting
 * fields and toasts. The extras tests skip the page and pass `onExtraClick` an option and a set of
 * values. Both rely on the fakes being installed anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import { PAGE_LEFT_FAILURE } from '@/platform/scanner/formats'
import { installFakePlatform } from '@/platform/testing/fakes'
import type { FormOption } from '@/types/options'
import { openTestPage } from '@/app/page-harness'
import FormSample from './form.vue'
import { onExtraClick, randomCode, sampleFields, sampleOptions } from './form-provider'

let fakes: ReturnType<typeof installFakePlatform>

/**
 * "status" needs its third entry because the sample's multi-select starts with the keys 1 and 3.
 */
const dictionaries = [
  { dicNo: 'status', data: [{ key: '1', value: '正常' }, { key: '2', value: '异常' }, { key: '3', value: '离线' }] },
  { dicNo: 'tree_roles', data: [{ key: 1, id: 1, parentId: null, value: '总经理' }, { key: 2, id: 2, parentId: 1, value: '业务经理' }] },
]

beforeEach(() => {
  fakes = installFakePlatform({ app_IP_info: JSON.stringify({ ip: '10.8.0.12', port: '9100' }) })
  // Dictionary requests get the list above, and other requests get an empty object, so they still
  // succeed.
  fakes.network.respond = (request: HttpRequest) => ({
    status: 200,
    headers: {},
    data: request.url.endsWith('GetVueDictionary') ? dictionaries : {},
  })
})

const mountSample = async () => (await openTestPage(FormSample, { attach: true })).wrapper

/**
 * Compares the whole title, because "树形级联" is also the beginning of another field's title. The
 * existence check comes first since reading the text of a missing element throws.
 */
const valueOf = (wrapper: Awaited<ReturnType<typeof mountSample>>, title: string) =>
  wrapper.findAll('.ov-form-item').find((i) => i.find('.ov-form-item__title').exists() && i.find('.ov-form-item__title').text() === title)!

describe('form sample page', () => {
  it('asks for its dictionaries once and shows every field of the sample', async () => {
    const wrapper = await mountSample()
    const asked = fakes.network.requests.filter((r) => r.url.endsWith('GetVueDictionary')).map((r) => r.data)
    // One request carries the key of each dictionary field, repeats included: two selects share
    // "status" and two cascades share "tree_roles". The custom cascade brings its own data and is
    // absent.
    expect(asked).toEqual([['status', 'status', 'tree_roles', 'tree_roles']])
    expect(valueOf(wrapper, '下拉框').text()).toContain('正常')
    expect(valueOf(wrapper, '多选框').text()).toContain('正常,离线')
    wrapper.unmount()
  })

  it('"表单只读" turns every field read-only with the password masked; "取消只读" brings the editors back except declared read-only fields', async () => {
    const wrapper = await mountSample()
    const button = wrapper.find('.form-sample__readonly')
    expect(button.text()).toBe('表单只读')
    // Proves that editors were there, so the count of 0 after the tap means they were removed.
    expect(wrapper.findAll('input').length).toBeGreaterThan(10)

    await button.trigger('click')
    expect(button.text()).toBe('取消只读')
    expect(fakes.dialogs.toasts.at(-1)!.title).toBe('设置成功')
    expect(wrapper.findAll('input, textarea')).toHaveLength(0)
    expect(wrapper.find('.van-uploader').exists()).toBe(false)
    const password = valueOf(wrapper, '密码框')
    expect(password.text()).toContain('******')
    // Searches the whole page, so the password may not show up outside its own field either.
    expect(wrapper.text()).not.toContain('hj2024')
    expect(valueOf(wrapper, '省市区县').text()).toContain('北京市/北京市/海淀区')
    expect(valueOf(wrapper, '是否值').text()).toContain('是')
    expect(valueOf(wrapper, '单选').text()).toContain('正常')
    // The stored value is just "004"; the parent's name comes from following `parentId` to "003".
    expect(valueOf(wrapper, '自定义级联').text()).toContain('三级节点/四级节点')

    await button.trigger('click')
    expect(button.text()).toBe('表单只读')
    expect(valueOf(wrapper, '输入框').find('input').exists()).toBe(true)
    expect(valueOf(wrapper, '密码框').find('input').attributes('type')).toBe('password')
    // These two fields were declared read-only, so they stay without an editor when the others
    // return.
    expect(valueOf(wrapper, '只读字段').find('input').exists()).toBe(false)
    expect(valueOf(wrapper, '只读框').find('input').exists()).toBe(false)
    wrapper.unmount()
  })

  it('"表单校验" names the first empty required field; "重置表单" empties every field', async () => {
    const wrapper = await mountSample()
    // The gap in the pattern skips the second button, so this depends on the order of the buttons.
    const [reset, , validate] = wrapper.findAll('.form-sample__buttons > *')
    await validate.trigger('click')
    // The required fields before this one have sample values, which makes the first cascade the
    // first empty one. After the reset the check stops at the very first field instead.
    expect(fakes.dialogs.toasts.at(-1)!.title).toBe('树形级联不能为空')
    await reset.trigger('click')
    expect(fakes.dialogs.toasts.at(-1)!.title).toBe('表单已重置')
    await validate.trigger('click')
    expect(fakes.dialogs.toasts.at(-1)!.title).toBe('输入框不能为空')
    expect(valueOf(wrapper, '日期范围').text()).toContain('开始时间')
    wrapper.unmount()
  })
})

describe('form sample extras', () => {
  // Flattening one level also finds the fields that share a row.
  const option = (field: string) => sampleOptions().flat().find((o: FormOption) => o.field === field)!

  it('a scan writes the code into "扫码事件"; a failed scan says so and keeps the field', async () => {
    const fields = sampleFields()
    fakes.scanner.result = { result: 'HJ2405-0187', scanType: 'QR_CODE' }
    await onExtraClick(option('scanCode'), fields)
    expect(fakes.scanner.calls).toEqual([{ scanTypes: ['qrCode', 'barCode'], onlyFromCamera: false }])
    expect([fields.scanCode, fakes.dialogs.toasts.at(-1)!.title]).toEqual(['HJ2405-0187', '扫码成功'])
    // A cancelled scan counts as a failure here, and the code from the first scan must remain.
    fakes.scanner.scan = async () => Promise.reject({ errMsg: 'scanCode:fail cancel' })
    await onExtraClick(option('scanCode'), fields)
    expect([fields.scanCode, fakes.dialogs.toasts.at(-1)!.title]).toEqual(['HJ2405-0187', '扫码失败'])
    // A scan closed because the page was left says nothing: the next page is on top.
    const toastsBefore = fakes.dialogs.toasts.length
    // Rejects with a copy, so the failure has to be recognised by its content and not by object
    // identity.
    fakes.scanner.scan = async () => Promise.reject({ ...PAGE_LEFT_FAILURE })
    await onExtraClick(option('scanCode'), fields)
    // Counts toasts, because the last title would be the same whether or not nothing was added.
    expect([fields.scanCode, fakes.dialogs.toasts.length]).toEqual(['HJ2405-0187', toastsBefore])
  })

  it('the button of "自定义按钮+颜色" puts a whole number from 0 to 999999 into its field', async () => {
    const fields = sampleFields()
    await onExtraClick(option('customInput'), fields)
    expect(Number.isInteger(fields.customInput)).toBe(true)
    expect(fakes.dialogs.toasts.at(-1)!.title).toBe('点击了按钮')
    // The upper sample gives 999999.9999 before rounding down, the top of the range.
    expect([randomCode(() => 0), randomCode(() => 0.9999999999)]).toEqual([0, 999999])
  })
})
