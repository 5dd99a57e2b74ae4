/*
 * Mounts the tabs and checks what their titles carry in `aria-controls` with and without a region
 * to switch, and which name a click reports. The wrapper is attached to the body because the
 * region is looked up by id in the document, which does not find elements of a detached tree.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import OvTabs from './ov-tabs.vue'

const tabs = [{ name: 0, title: '待审核' }, { name: 1, title: '已审核' }]
const settle = async () => {
  await nextTick()
  await nextTick()
}

describe('ov-tabs', () => {
  it('points every title at the region it switches, and chooses by name as Vant does', async () => {
    const wrapper = mount(
      { components: { OvTabs }, data: () => ({ tabs, chosen: [] as unknown[] }), template: '<div><ov-tabs :tabs="tabs" controls="list" @click-tab="chosen.push($event.name)" /><div id="list" /></div>' },
      { attachTo: document.body },
    )
    await settle()
    const titles = wrapper.findAll('[role="tab"]')
    expect(titles.map((title) => [title.text(), title.attributes('aria-controls')])).toEqual([['待审核', 'list'], ['已审核', 'list']])
    await titles[1].trigger('click')
    expect(wrapper.vm.chosen).toEqual([1])
    wrapper.unmount()
  })

  it('without a region, the titles point at nothing rather than at missing panels', async () => {
    const wrapper = mount(OvTabs, { props: { tabs }, attachTo: document.body })
    await settle()
    const titles = wrapper.findAll('[role="tab"]')
    expect(titles).toHaveLength(2)
    // `attributes` gives undefined only for an attribute that is absent, so an empty
    // `aria-controls` would fail here too.
    for (const title of titles) expect(title.attributes('aria-controls')).toBeUndefined()
    wrapper.unmount()
  })
})
