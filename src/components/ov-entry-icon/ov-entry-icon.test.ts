/*
 * Mounts the icon component and reads the drawn elements: an `img` for a picture, a badge for any
 * other icon text. Sizes are checked as CSS built from responsive pixels, and addresses as they
 * end up in `src`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing/fakes'
import { http } from '@/services/http'
import OvEntryIcon from './ov-entry-icon.vue'
import { ERROR_ICON } from './ov-entry-icon-provider'
import type { IconEntry } from './types'

describe('ov-entry-icon', () => {
  // Called in the body of `describe`, so it runs once, before the tests, which share this
  // platform.
  installFakePlatform()

  it('draws the picture and, after a failed load, the error picture kept in the entry', async () => {
    const entry: IconEntry = { name: '客户管理', icon: 'static/a.png' }
    const wrapper = mount(OvEntryIcon, { props: { entry, size: 80 } })
    const img = wrapper.find('img')
    expect(img.attributes('src')).toBe('static/a.png')
    expect(img.attributes('style')).toContain('width: calc(80 * var(--rpx))')
    await img.trigger('error')
    expect(entry).toMatchObject({ isError: true, icon: ERROR_ICON })
    // A copy of the entry stands for a later drawing: the error picture must come from the entry's
    // own data, not from the component's memory.
    await wrapper.setProps({ entry: { ...entry } })
    expect(wrapper.find('img').attributes('src')).toBe(ERROR_ICON)
  })

  it('draws the first character of the name for an icon that is not a picture', () => {
    const wrapper = mount(OvEntryIcon, { props: { entry: { name: '扫码', icon: 'scan' }, badgeSize: 34 } })
    expect(wrapper.find('img').exists()).toBe(false)
    const badge = wrapper.find('.ov-entry-icon--badge')
    expect(badge.text()).toBe('扫')
    expect(badge.attributes('style')).toContain('font-size: calc(34 * var(--rpx))')
    // No `size` is passed, so 100 is the component's default. The font size follows `badgeSize`
    // separately.
    expect(badge.attributes('style')).toContain('height: calc(100 * var(--rpx))')
  })

  it('loads an icon named as a path on the firm\'s server from there; a full address as it is', async () => {
    http.setIpAddress('192.168.1.20', 8080)
    // The path has no scheme, so the server address set above is put in front of it.
    const onServer = mount(OvEntryIcon, { props: { entry: { name: '订单', icon: 'Upload/Menu/order.png' } } })
    expect(onServer.find('img').attributes('src')).toBe('http://192.168.1.20:8080/Upload/Menu/order.png')
    const full = mount(OvEntryIcon, { props: { entry: { name: '订单', icon: 'https://cdn.example.test/order.png' } } })
    expect(full.find('img').attributes('src')).toBe('https://cdn.example.test/order.png')
  })
})
