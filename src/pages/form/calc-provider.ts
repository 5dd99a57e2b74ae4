/**
 * The auto-calculation sample: a form whose "合计成本" is the sum of quantity, unit price and freight,
 * worked out again whenever one of the three changes.
 */
import type { ItemStyle, ItemStyleHook } from '@/components/ov-form-item/types'
import type { FormOptions } from '@/types/options'
import type { ValueRecord } from '@/types/table'

export const calcTexts = {
  notice: '监听表单输入或值变化时给其他字段设置值或计算值，同时适用于自动生成的页面',
  reset: '重置表单',
  resetDone: '表单已重置',
  validate: '表单校验',
  valid: '校验成功',
} as const

/** The fields the total is made of. */
export const addends = ['input1', 'input2', 'input3'] as const

export function calcFields(): ValueRecord {
  // The total starts as given, written with two decimals as every total after it.
  return { input1: 100, input2: 200, input3: 120, input4: '320.00' }
}

export function calcOptions(): FormOptions {
  return [
    { title: '物料数量', field: 'input1', type: 'number', required: true, extra: { text: '箱' } },
    { title: '进货单价', field: 'input2', type: 'decimal', required: true, extra: { text: '元' } },
    { title: '运费', field: 'input3', type: 'decimal', required: true, extra: { text: '元' } },
    { type: 'group' },
    {
      title: '合计成本',
      field: 'input4',
      type: 'input',
      readonly: true,
      extra: { text: '元' },
      itemStyle: 'background-color: var(--ov-panel-background);',
      titleStyle: 'color: var(--ov-accent-color); font-weight: bold;',
      valueStyle: 'color: var(--ov-accent-color);',
    },
  ]
}

/** A value as a number: 0 when it is not one (letters, empty). */
function asNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(number) ? number : 0
}

/** The sum of the three fields, each taken as a number, written with two decimals ("300.00"). */
export function totalCost(fields: ValueRecord): string {
  const sum = addends.reduce((total, field) => total + asNumber(fields[field]), 0)
  return (Math.round(sum * 100) / 100).toFixed(2)
}

/** The total's value in red, bold, 36rpx; every other style comes from the options. */
export const calcStyle: ItemStyleHook = (_fields, option, forValue): ItemStyle | undefined =>
  forValue && option.field === 'input4' ? 'color: #ee0a24; font-weight: bold; font-size: calc(36 * var(--rpx));' : undefined
