/*
 * Mounts the title row and checks its translated text, slot, optional border line and font size.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useSessionStore } from '@/store'
import { $changeSource, init } from '@/translator'
import OvTitle from './ov-title.vue'

describe('ov-title', () => {
  it('shows the translated title with the slot at the right end, and the line only when asked', () => {
    // The language and its texts are set before mounting, so the first render already finds
    // 'Shortcuts'.
    init(false)
    $changeSource('en')
    useSessionStore().setLocal({ 快捷入口: 'Shortcuts' })
    const plain = mount(OvTitle, { props: { title: '快捷入口' }, slots: { default: '<button>编辑</button>' } })
    expect(plain.find('.ov-title__text').text()).toBe('Shortcuts')
    expect(plain.find('.ov-title__extra button').text()).toBe('编辑')
    expect(plain.classes()).not.toContain('ov-title--border')
    expect(mount(OvTitle, { props: { title: 'x', border: true } }).classes()).toContain('ov-title--border')
  })

  // The `calc` expectations are only prefixes, since `toContain` looks for them within the whole
  // style attribute; no size gives the default 30.
  it.each([
    [undefined, 'calc(30 *'],
    [40, 'calc(40 *'],
    ['18px', '18px'],
  ])('size %j sets the font size', (size, css) => {
    const wrapper = mount(OvTitle, { props: { title: 't', size } })
    expect((wrapper.find('.ov-title__text').element as HTMLElement).getAttribute('style')).toContain(css)
  })
})
