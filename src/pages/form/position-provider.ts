/** The multi-column sample: label width and position of a form whose fields stand in pairs. */
import type { FormOption, FormOptions } from '@/types/options'
import type { ValueRecord } from '@/types/table'

export const positionTexts = {
  notice: '可指定标题显示靠左或靠右显示及标签宽度设置',
  width: '标题宽度',
  widthSet: '标题宽度已设置为：',
  left: '标题靠左',
  leftDone: '标题已靠左显示',
  right: '标题靠右',
  rightDone: '标题已靠右显示',
  top: '标题靠上',
  bottom: '标题靠下',
} as const

/**
 * The first press of "标题宽度" therefore gives 80.
 */
export const startLabelWidth = 70

/**
 * Each key must equal a `field` in `orderOptions`. `OrderType` and `OrderStatus` hold dictionary
 * keys, not the text shown.
 */
export function orderFields(): ValueRecord {
  return {
    OrderNo: 'SO-2024-05-0187',
    OrderType: '1',
    OrderStatus: '2',
    TotalPrice: '68560.00',
    TotalQty: '2400',
    Customer: '周明远',
    PayType: '月结30天',
    PhoneNo: '13905751288',
    OrderDate: '2024-05-08 09:30',
    Address: '浙江省绍兴市柯桥区纺织大道118号',
    Remark: '精梳棉针织面料，按色卡分批交货',
  }
}

/**
 * A nested array is a line with two fields, and `setPairLabelPosition` relies on that nesting to
 * tell pairs from single lines. The options are new on each call, so changing their label
 * positions does not affect another form.
 */
export function orderOptions(): FormOptions {
  return [
    { title: '订单编号', field: 'OrderNo', required: true },
    [
      { title: '订单类型', field: 'OrderType', type: 'select', required: true, key: '订单类型', data: [] },
      { title: '订单状态', field: 'OrderStatus', type: 'select', required: true, key: '订单状态', data: [] },
    ],
    [
      { title: '订单总价', field: 'TotalPrice', type: 'decimal' },
      { title: '订单数量', field: 'TotalQty', type: 'number' },
    ],
    [
      { title: '客户姓名', field: 'Customer' },
      { title: '支付方式', field: 'PayType' },
    ],
    { title: '手机号码', field: 'PhoneNo' },
    { title: '订单日期', field: 'OrderDate', type: 'datetime', required: true },
    { type: 'group' },
    { title: '详细地址', field: 'Address' },
    { title: '备注说明', field: 'Remark' },
  ]
}

/** "标题宽度" switches between 70 and 80. */
export function nextLabelWidth(width: number): number {
  // Any width other than 70 leads back to 70, so 80 gives 70 and so would 100.
  return width === 70 ? 80 : 70
}

/** "标题靠上" and "标题靠下": only the entries of paired lines change. */
export function setPairLabelPosition(options: FormOptions, position: 'top' | 'bottom'): void {
  for (const entry of options) {
    // Writes into the options passed in and returns nothing. With `orderOptions` the six fields of
    // the three pairs change, while "订单编号" and the other single lines keep their position.
    if (Array.isArray(entry)) entry.forEach((member: FormOption) => (member.labelPosition = position))
  }
}
