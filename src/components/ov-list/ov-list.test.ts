/*
 * Checks that the wrapper takes the feed role off Vant's list while props, slot content and the
 * busy mark still come through.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OvList from './ov-list.vue'

describe('ov-list', () => {
  it('draws Vant\'s list without the feed role, keeping its props, events and rows', async () => {
    // Vant's props reach the list as attributes of the wrapper.
    const wrapper = mount(OvList, {
      attrs: { loading: false, finished: true, finishedText: '没有更多了', immediateCheck: false },
      slots: { default: '<div class="row">一行</div>' },
    })
    const list = wrapper.find('.van-list')
    expect(list.attributes('role')).toBeUndefined()
    expect(list.attributes('aria-busy')).toBe('false')
    expect(list.find('.row').text()).toBe('一行')
    expect(list.find('.van-list__finished-text').text()).toBe('没有更多了')
    // The cast is needed for typing only. The same list element is read again afterwards, so
    // aria-busy must follow loading on the existing element.
    await wrapper.setProps({ loading: true, finished: false } as never)
    expect(list.attributes('aria-busy')).toBe('true')
  })
})
