/*
 * Checks the cost total at two levels: the provider's functions get plain values, then the mounted
 * page is driven through its inputs and buttons. A fresh fake platform before each test records
 * the toasts that the page test reads.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing/fakes'
import { mountTestPage } from '@/app/page-harness'
import Calc from './calc.vue'
import { calcStyle, totalCost } from './calc-provider'

let fakes: ReturnType<typeof installFakePlatform>

beforeEach(() => {
  fakes = installFakePlatform()
})

describe('auto-calculation', () => {
  it.each([
    [{ input1: 100, input2: 200, input3: 120 }, '420.00'],
    [{ input1: '3', input2: '12.35', input3: '0.1' }, '15.45'],
    [{ input1: '2', input2: '0.105', input3: '运费' }, '2.11'],
    [{ input1: '', input2: null, input3: 'abc' }, '0.00'],
    [{ input1: '12abc', input2: ' ', input3: undefined }, '0.00'],
  ])('%j totals %s', (fields, total) => {
    // Fields that are not wholly numeric count as 0, so "12abc" adds nothing rather than 12. The
    // total is rounded to two decimals: 2 + 0.105 = 2.105 gives "2.11".
    expect(totalCost(fields)).toBe(total)
  })

  it('styles only the total\'s value', () => {
    expect(calcStyle({}, { field: 'input4' }, true)).toContain('color: #ee0a24')
    expect(calcStyle({}, { field: 'input4' }, false)).toBeUndefined()
    expect(calcStyle({}, { field: 'input1' }, true)).toBeUndefined()
  })

  it('typing into "运费" recomputes "合计成本"; letters count as 0; "重置表单" leaves a total of 0', async () => {
    const { wrapper } = mountTestPage(Calc)
    const items = wrapper.findAll('.ov-form-item')
    const freight = items.find((i) => i.text().startsWith('*运费'))!.find('input')
    const total = () => items.find((i) => i.text().includes('合计成本'))!.find('.ov-form-item__text').text()
    expect(total()).toBe('320.00')
    await freight.setValue('80')
    await flushPromises()
    expect(total()).toBe('380.00')
    await freight.setValue('八十')
    await flushPromises()
    // The other two costs add up to 300, so 80 gave 380 and text without digits leaves 300.
    expect(total()).toBe('300.00')
    await wrapper.findAll('.form-calc__buttons > *')[0].trigger('click')
    await flushPromises()
    expect(total()).toBe('0.00')
    expect(fakes.dialogs.toasts.at(-1)!.title).toBe('表单已重置')
    // The reset emptied the quantity, so the second button now stops at that required field.
    await wrapper.findAll('.form-calc__buttons > *')[1].trigger('click')
    expect(fakes.dialogs.toasts.at(-1)!.title).toBe('物料数量不能为空')
  })
})
