/*
 * Mounts the component without props and checks its picture and text, first as shipped, then after
 * a change of language.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useSessionStore } from '@/store'
import { $changeSource, init } from '@/translator'
import OvEmpty from './ov-empty.vue'

describe('ov-empty', () => {
  it('shows the shipped empty-state picture with "无数据" under it', () => {
    const wrapper = mount(OvEmpty)
    expect(wrapper.find('img').attributes('src')).toBe('static/images/no-data.svg')
    expect(wrapper.find('.ov-empty__text').text()).toBe('无数据')
  })

  it('translates the text', () => {
    init(false)
    $changeSource('en')
    // The entry is keyed by the Chinese text itself, so that text doubles as its translation key.
    useSessionStore().setLocal({ 无数据: 'No data' })
    expect(mount(OvEmpty).find('.ov-empty__text').text()).toBe('No data')
  })
})
