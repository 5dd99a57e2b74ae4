/**
 * The form sample: one field of every form type, the trailing extras (a scan and a button), and the
 * switch that turns the whole form read-only and back.
 */
import { platform } from '@/platform'
import { scanEndedByLeaving } from '@/platform/scanner/definitions'
import { $ts } from '@/translator'
import type { FormOption, FormOptions } from '@/types/options'
import type { ValueRecord } from '@/types/table'
import { base } from '@/utils/common'
import { flattenOptions } from '@/utils/form-values'
import { $toast } from '@/utils/toast'

/**
 * The toasts below pass these texts through `$ts` when they are shown, so a text stays
 * untranslated here. `as const` keeps each one as a literal type.
 */
export const formTexts = {
  notice: '常用表单组件、事件处理、格式化、数据绑定、数据字典自动转换等操作框架都内置好了，只需简单配置即可',
  reset: '重置表单',
  resetDone: '表单已重置',
  readonlyOn: '表单只读',
  readonlyOff: '取消只读',
  readonlySet: '设置成功',
  validate: '表单校验',
  valid: '校验成功',
  scanned: '扫码成功',
  scanFailed: '扫码失败',
  buttonTapped: '点击了按钮',
} as const

/** Where the sample's pictures and files go. */
export const sampleUploadPath = 'api/sys_users/upload'

/**
 * Builds new objects and arrays on each call, so edits in one form do not reach the next. The keys
 * must match the `field` names in `sampleOptions`. Ranges and multi-selects hold arrays, the
 * switch holds a number, and most single inputs hold strings.
 */
export function sampleFields(now = new Date()): ValueRecord {
  const today = base.getDate()
  // Padding keeps two digits for both parts: five past nine becomes "09:05", not "9:5".
  const minute = `${today} ${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`
  return {
    inputText1: '精梳棉针织汗布',
    inputReaonly: 'ML-240518-03',
    customInput: '',
    scanCode: '',
    inputText4: '18.5',
    inputDecimal: '36.80',
    inputNumber: '1200',
    name: '沈雨桐',
    phone: '13757112046',
    height: '168',
    weight: '52.5',
    pwd: 'hj2024',
    readonlyText: '绍兴柯桥面料仓',
    province: '北京市,北京市,海淀区',
    textarea: '40支精梳棉，克重180g/㎡，幅宽175cm，缩水率≤3%',
    selectVal: '1',
    selectListVal: ['1', '3'],
    switchValue: 1,
    radioVal: '1',
    cascader1: '',
    cascader2: '',
    cascader3: '004',
    dateValue: today,
    datetimeValue: minute,
    dateRange: [base.addDays(today, -7), today],
    inputRange: ['10', '25.5'],
    imgs: [],
    files: [],
  }
}

/** The fixed tree of "自定义级联": two roots with one child each. */
export const customTree = [
  { key: '001', id: '001', parentId: null, value: '一级节点' },
  { key: '002', id: '002', parentId: '001', value: '二级节点' },
  { key: '003', id: '003', parentId: null, value: '三级节点' },
  { key: '004', id: '004', parentId: '003', value: '四级节点' },
]

/**
 * Returns new option objects on each call, which matters because `readonlySwitch` changes them in
 * place. Two entries are nested arrays that hold a pair of fields, so code looking for an option
 * has to flatten the list first. Options with a `key` start with empty `data` to be filled from
 * the dictionary of that name, while the custom cascade has no `key` and gets copies of the
 * `customTree` nodes.
 */
export function sampleOptions(): FormOptions {
  // Read once, so both limits of the date field start from the same day. On the 20th of a month
  // the field accepts the 5th to the 20th.
  const today = base.getDate()
  return [
    { title: '基础输入操作', type: 'group' },
    { title: '输入框', field: 'inputText1', type: 'input', required: true },
    { title: '只读字段', field: 'inputReaonly', type: 'input', readonly: true },
    {
      title: '自定义按钮+颜色',
      field: 'customInput',
      itemStyle: 'background-color: var(--ov-alert-warning-bg);',
      titleStyle: 'color: var(--ov-alert-warning-text);',
      valueStyle: 'color: var(--ov-alert-warning-text); font-weight: bold;',
      extra: { button: true, type: 'primary', icon: 'search', text: '按钮' },
    },
    { title: '扫码事件', field: 'scanCode', placeholder: '请扫码', extra: { text: '扫一扫', icon: 'scan', color: 'var(--ov-accent-color)' } },
    { title: '额外文本', field: 'inputText4', valueStyle: 'color: var(--ov-accent-color);', extra: { text: '单位（KG）' } },
    { title: '小数（手机上预览）', field: 'inputDecimal', type: 'decimal' },
    { title: '整数（手机上预览）', field: 'inputNumber', type: 'number' },
    { title: '多字段显示及字段输入', type: 'group' },
    [
      { title: '姓名', field: 'name', type: '' },
      { title: '电话', field: 'phone', type: '' },
    ],
    [
      { title: '身高（cm）', field: 'height', type: 'decimal' },
      { title: '体量（kg）', field: 'weight', type: 'decimal' },
    ],
    { title: '密码框', field: 'pwd', type: 'password' },
    { title: '只读框', field: 'readonlyText', type: 'text', readonly: true },
    { title: '省市区县', field: 'province', type: 'city' },
    { title: '多文本', field: 'textarea', type: 'textarea' },
    { title: '下拉框单选、多选', type: 'group' },
    { title: '下拉框', field: 'selectVal', type: 'select', required: true, key: 'status', data: [] },
    { title: '多选框', field: 'selectListVal', type: 'selectList', required: true, key: 'status', data: [] },
    { title: '是否值', field: 'switchValue', type: 'switch' },
    {
      title: '单选',
      field: 'radioVal',
      type: 'radio',
      placement: 'row',
      data: [
        { key: '1', value: '正常' },
        { key: '2', value: '异常' },
        { key: '2', value: '离线' },
      ],
    },
    { title: '设置checkStrictly=true，只能选择最后一级节点', type: 'group' },
    { title: '树形级联', field: 'cascader1', type: 'cascader', required: true, key: 'tree_roles', data: [] },
    { title: '树形级联（只能选最后一级）', field: 'cascader2', type: 'cascader', required: true, key: 'tree_roles', data: [], checkStrictly: true },
    { title: '自定义级联', field: 'cascader3', type: 'cascader', required: true, data: customTree.map((node) => ({ ...node })) },
    { title: '日期设置min与max属性限制选择范围', type: 'group' },
    { title: '日期', field: 'dateValue', type: 'date', required: true, min: base.addDays(today, -15), max: today },
    { title: '日期时分秒', field: 'datetimeValue', type: 'datetime' },
    { title: '日期范围', field: 'dateRange', type: 'date', range: true },
    { title: '区间输入', field: 'inputRange', type: 'decimal', range: true },
    { title: '多图片、视频、文件上传', type: 'group' },
    { title: '图片上传', field: 'imgs', type: 'img', url: sampleUploadPath, multiple: true, maxCount: 3 },
    { title: '文件上传', field: 'files', type: 'file', url: sampleUploadPath, multiple: true, maxCount: 3 },
  ]
}

/** A whole number from 0 to 999999. */
export function randomCode(random: () => number = Math.random): number {
  // A source below 1 already stays in range: 0.1234567 gives 123456. The cap matters for a
  // supplied `random` that returns exactly 1, which would otherwise give 1000000, a seventh digit.
  return Math.min(999999, Math.floor(random() * 1000000))
}

/** The form's `extraClick`: "扫码事件" scans into its field, "自定义按钮+颜色" gets a random number. */
export async function onExtraClick(option: FormOption, fields: ValueRecord): Promise<void> {
  // The option is recognised by its field name, so renaming a field in `sampleOptions` needs the
  // same change here. Other extras, such as the unit text of `inputText4`, fall through both
  // branches and do nothing.
  if (option.field === 'scanCode') {
    try {
      // A rejected scan jumps to the catch before the field is written, so an earlier code
      // survives a failed scan.
      const { result } = await platform.scanner.scan({ scanTypes: ['qrCode', 'barCode'], onlyFromCamera: false })
      fields.scanCode = result
      $toast($ts(formTexts.scanned))
    } catch (failure) {
      // A scan closed because this page was left says nothing: the toast would land on the next page.
      if (!scanEndedByLeaving(failure)) $toast($ts(formTexts.scanFailed))
    }
  } else if (option.field === 'customInput') {
    // Stores a number, although the sample's other text inputs start with strings.
    fields.customInput = randomCode()
    $toast($ts(formTexts.buttonTapped))
  }
}

/**
 * The read-only switch of the sample. On: every option becomes read-only. Off: every option
 * becomes editable again, except those the page declared read-only, which stay so.
 */
export function readonlySwitch(options: FormOptions, setReadonly: (flag: boolean) => void) {
  // Taken before the first toggle, while `readonly` still holds what the page declared. Collected
  // after switching on, the list would contain every option and nothing would become editable
  // again. It keeps references to the option objects, so the form must go on using these same
  // objects for the restore to reach it.
  const declared = flattenOptions(options).filter((option) => option.readonly === true)
  let on = false
  return {
    toggle(): boolean {
      on = !on
      // Has to run before the restore below. Switching off clears the flag on the declared options
      // too, so restoring first would be undone at once.
      setReadonly(on)
      // For the sample this puts back two fields, `inputReaonly` and `readonlyText`. Nothing needs
      // restoring when switching on, since all options are read-only then.
      if (!on) for (const option of declared) option.readonly = true
      $toast($ts(formTexts.readonlySet))
      // The new state, true after the first call and false after the second, so the caller can
      // choose its button label without keeping a flag of its own.
      return on
    },
  }
}
