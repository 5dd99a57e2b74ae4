/**
 * The frame of a form item: the item's box with its layout marks, the label (title and required
 * mark) and the value area, with the value part and the trailing extra as slots. `ov-form-item`
 * draws every field in it, and a read-only card line of `ov-table` uses it alone around a plain
 * text. A functional component without state: a card list draws hundreds of them, and a stateful
 * component per line costs that list more than its cards' own markup.
 */
import { h, type FunctionalComponent, type VNode } from 'vue'
import { $ts } from '@/translator'
import type { FormOption } from '@/types/options'
import { cssText, hasLabel } from './ov-form-item-provider'
import type { ItemStyle } from './types'
import './ov-form-item-frame.css'

export interface OvFormItemFrameProps {
  item: FormOption
  /** The label's style and the value area's (from `labelStyle` and `valueStyle`). */
  labelStyle?: ItemStyle
  valueStyle?: ItemStyle
  /** The title's font size, as CSS. */
  fontSize?: string
  border?: boolean
  /** Draws the red "*" before the title. */
  required?: boolean
  /** A section heading: the translated title across the width, without label or value. */
  group?: boolean
}

type FrameSlots = { default?: () => VNode[]; extra?: () => VNode[] }

const OvFormItemFrame: FunctionalComponent<OvFormItemFrameProps, { labelClick: () => void }, FrameSlots> = (props, { slots, emit }) => {
  const { item } = props
  const box = {
    class: [
      'ov-form-item',
      {
        'ov-form-item--border': props.border,
        'ov-form-item--label-top': item.labelPosition === 'top',
        'ov-form-item--label-bottom': item.labelPosition === 'bottom',
        'ov-form-item--align-left': item.align === 'left',
      },
    ],
    style: cssText(item.itemStyle),
  }
  if (props.group) return h('div', box, [h('div', { class: 'ov-form-item__group', style: cssText(item.style) }, $ts(item.title ?? ''))])
  return h('div', box, [
    hasLabel(item)
      ? h('div', { class: 'ov-form-item__label', style: props.labelStyle, onClick: () => emit('labelClick') }, [
          h('span', { class: 'ov-form-item__caption' }, [
            props.required ? h('span', { class: 'ov-form-item__required', style: { fontSize: props.fontSize } }, '*') : null,
            h('span', { class: 'ov-form-item__title', style: { fontSize: props.fontSize } }, $ts(item.title ?? '')),
          ]),
        ])
      : null,
    h('div', { class: 'ov-form-item__value', style: props.valueStyle }, slots.default?.()),
    slots.extra?.(),
  ])
}
OvFormItemFrame.displayName = 'ov-form-item-frame'
OvFormItemFrame.emits = ['labelClick']
OvFormItemFrame.props = {
  item: { type: Object, required: true },
  labelStyle: [String, Object],
  valueStyle: [String, Object],
  fontSize: String,
  border: Boolean,
  required: Boolean,
  group: Boolean,
}

export default OvFormItemFrame
