/*
 * Checks the button both through its pure helpers and as a mounted component, so that a helper's
 * result is also seen in the rendered classes and inline style. The second group covers clicks,
 * where the button stands inside a clickable parent.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import OvButton from './ov-button.vue'
import { buttonColor, buttonShape, buttonSize } from './ov-button-provider'

describe('ov-button looks', () => {
  it.each([
    ['primary', '#3c9cff'],
    ['error', '#f56c6c'],
    ['success', '#5ac725'],
  ])('%s is drawn in %s with white text', (type, colour) => {
    const wrapper = mount(OvButton, { props: { type }, slots: { default: '保存' } })
    const button = wrapper.find('button')
    const style = (button.element as HTMLElement).style
    expect(style.background).toBe(colour)
    expect(style.color).toBe('white')
    expect(button.classes()).toContain(`ov-button--${type}`)
    expect(button.text()).toBe('保存')
  })

  // "toString" exists on every plain object through its prototype. Without the own-property check
  // in buttonColor the lookup would return a function instead of nothing.
  it.each(['', 'warning', 'danger', 'toString', undefined])('type %j is the plain white look', (type) => {
    expect(buttonColor(type)).toBeUndefined()
    const button = mount(OvButton, { props: { type } }).find('button')
    expect(button.classes()).toContain('ov-button--plain')
    expect((button.element as HTMLElement).style.background).toBe('')
  })

  it.each([
    ['default', 'normal'],
    [undefined, 'normal'],
    ['small', 'small'],
    ['mini', 'mini'],
    ['large', 'large'],
    ['huge', 'normal'],
  ])('size %j is the platform size %s', (size, vant) => {
    expect(buttonSize(size)).toBe(vant)
    expect(mount(OvButton, { props: { size } }).find('button').classes()).toContain(`van-button--${vant}`)
  })

  it.each([
    ['circle', { round: true, square: false }],
    ['square', { round: false, square: true }],
    ['', { round: false, square: false }],
  ])('shape %j', (shape, corners) => {
    expect(buttonShape(shape)).toEqual(corners)
  })

  // No shape is passed, and buttonShape gives round: false for a missing one, so the rounded ends
  // come from the component's own default.
  it('is rounded by default and draws the icon before its content', () => {
    const button = mount(OvButton, { props: { icon: 'plus' }, slots: { default: '新增' } }).find('button')
    expect(button.classes()).toContain('van-button--round')
    expect(button.find('.van-icon-plus').exists()).toBe(true)
  })
})

describe('ov-button tap', () => {
  it('raises click and does not tap the card it stands in', async () => {
    const rowTap = vi.fn()
    const buttonTap = vi.fn()
    // The card listens for clicks on the element around the button, where a native click would
    // normally bubble to.
    const Card = defineComponent({
      setup: () => () => h('div', { class: 'card', onClick: rowTap }, [h(OvButton, { type: 'error', onClick: buttonTap }, () => '删除')]),
    })
    const wrapper = mount(Card)
    await wrapper.find('button').trigger('click')
    expect(buttonTap).toHaveBeenCalledTimes(1)
    expect(rowTap).not.toHaveBeenCalled()
    // Shows that the card's handler does work, so its silence after the button click was not due
    // to a missing listener.
    await wrapper.find('.card').trigger('click')
    expect(rowTap).toHaveBeenCalledTimes(1)
  })
})
