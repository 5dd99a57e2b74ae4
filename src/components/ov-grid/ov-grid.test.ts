/*
 * Mounts the grid and checks what reaches the page: the figures with their units, the captions,
 * the cell style, the click event and the effect of the chosen language. The language tests
 * initialise the translator, choose a language and then put words into the session store before
 * they mount.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useSessionStore } from '@/store'
import { $changeSource, init } from '@/translator'
import OvGrid from './ov-grid.vue'
import type { GridItem } from './types'

/**
 * The middle item has neither value nor unit, so it covers the "0" shown for an empty figure and
 * the unit element that is left out.
 */
const items: GridItem[] = [
  { value: 1234567, unit: '米', title: '库存总量', jump: true, routeUrl: '/pages/x/y' },
  { value: '', unit: '', title: '在产订单' },
  { value: 12345.5, unit: '元', title: '销售总额' },
]

describe('ov-grid', () => {
  it('draws one cell per item with the formatted value, the unit and the caption, in order', () => {
    const wrapper = mount(OvGrid, { props: { data: items } })
    const cells = wrapper.findAll('.ov-grid__cell')
    expect(cells.map((c) => c.find('.ov-grid__figure').text())).toEqual(['1,234,567米', '0', '12,345.5元'])
    expect(cells[1].find('.ov-grid__unit').exists()).toBe(false)
    expect(cells.map((c) => c.find('.ov-grid__title').text())).toEqual(['库存总量', '在产订单', '销售总额'])
  })

  it('lays the cells out in equal columns with the given background and alignment', () => {
    const wrapper = mount(OvGrid, { props: { data: items, col: 2, background: 'rgb(1, 2, 3)', align: 'center' } })
    const style = (wrapper.find('.ov-grid__cell').element as HTMLElement).style
    expect(style.width).toBe('50%')
    expect(style.backgroundColor).toBe('rgb(1, 2, 3)')
    expect(style.textAlign).toBe('center')
  })

  it('emits click with the tapped item', async () => {
    const wrapper = mount(OvGrid, { props: { data: items } })
    await wrapper.findAll('.ov-grid__cell')[2].trigger('click')
    expect(wrapper.emitted('click')).toEqual([[items[2]]])
  })

  it('passes unit and caption through the translator', async () => {
    init(false)
    $changeSource('de')
    useSessionStore().setLocal({ 米: 'm', 库存总量: 'Bestand' })
    const wrapper = mount(OvGrid, { props: { data: [items[0]] } })
    // The unit is translated to Latin letters and is therefore set off by a space; the
    // untranslated 米 above is joined to its figure.
    expect(wrapper.find('.ov-grid__figure').text()).toBe('1,234,567 m')
    expect(wrapper.find('.ov-grid__title').text()).toBe('Bestand')
  })

  it('spaces figure and unit as the language writes them', async () => {
    const cells: GridItem[] = [
      { value: 13, unit: '单' },
      { value: 1011750, unit: '元' },
      { value: 53.85, unit: '%' },
      { value: 8, unit: '种' },
    ]
    // Mounts a new grid on each call, so the figures are drawn in the language set just before. It
    // reads textContent because text() trims, which would hide a stray space at either end.
    const figures = () => mount(OvGrid, { props: { data: cells } }).findAll('.ov-grid__figure').map((c) => c.element.textContent)
    init(false)
    $changeSource('zh-CN')
    expect(figures()).toEqual(['13单', '1,011,750元', '53.85%', '8种'])
    $changeSource('en')
    // "种" has no translation in this pack: a unit still in Chinese stays joined.
    useSessionStore().setLocal({ 单: 'orders', 元: 'CNY' })
    // The percent sign stays joined in both languages.
    expect(figures()).toEqual(['13 orders', '1,011,750 CNY', '53.85%', '8种'])
  })
})
