/*
 * Mounts the component with a picture entry and with a plain icon name, and checks the element
 * drawn and its size. The first test also follows a failed load from the `error` event into the
 * entry and back to the screen.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OvEntryIcon from './ov-entry-icon.vue'
import { ERROR_ICON } from './ov-entry-icon-provider'
import type { IconEntry } from './types'

describe('ov-entry-icon', () => {
  it('draws the picture and, after a failed load, the error picture kept in the entry', async () => {
    const entry: IconEntry = { name: '客户管理', icon: 'static/a.png' }
    const wrapper = mount(OvEntryIcon, { props: { entry, size: 80 } })
    const img = wrapper.find('img')
    expect(img.attributes('src')).toBe('static/a.png')
    expect(img.attributes('style')).toContain('width: calc(80 * var(--rpx))')
    // The event stands in for a failed load, and the result is read through the test's own
    // reference to the entry.
    await img.trigger('error')
    expect(entry).toMatchObject({ isError: true, icon: ERROR_ICON })
    await wrapper.setProps({ entry: { ...entry } })
    expect(wrapper.find('img').attributes('src')).toBe(ERROR_ICON)
  })

  it('draws the first character of the name for an icon that is not a picture', () => {
    const wrapper = mount(OvEntryIcon, { props: { entry: { name: '扫码', icon: 'scan' }, badgeSize: 34 } })
    expect(wrapper.find('img').exists()).toBe(false)
    const badge = wrapper.find('.ov-entry-icon--badge')
    expect(badge.text()).toBe('扫')
    expect(badge.attributes('style')).toContain('font-size: calc(34 * var(--rpx))')
    // No `size` is passed, so 100 is the default.
    expect(badge.attributes('style')).toContain('height: calc(100 * var(--rpx))')
  })
})
