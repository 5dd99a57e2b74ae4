/*
 * Mounts the alert box and checks that its root has exactly two classes, the base one and one
 * style. A missing type and the unknown "danger" both fall back to "primary".
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OvAlert from './ov-alert.vue'

describe('ov-alert', () => {
  it.each([
    [undefined, 'ov-alert--primary'],
    ['success', 'ov-alert--success'],
    ['warning', 'ov-alert--warning'],
    ['error', 'ov-alert--error'],
    ['info', 'ov-alert--info'],
    ['danger', 'ov-alert--primary'],
  ])('type %j styles the box as %s around the content', (type, look) => {
    const wrapper = mount(OvAlert, { props: { type }, slots: { default: '<b>盘点前请先同步库存</b>' } })
    expect(wrapper.classes()).toEqual(['ov-alert', look])
    expect(wrapper.find('b').text()).toBe('盘点前请先同步库存')
  })
})
