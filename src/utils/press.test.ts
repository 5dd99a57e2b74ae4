/*
 * Mounts a small component using `v-press` and sends it keydown events; the clicks they cause are
 * counted in `taps`, which starts at 0 for each mount.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import { vPress } from './press'

const Card = defineComponent({
  directives: { press: vPress },
  setup: () => ({ taps: ref(0) }),
  template: '<div class="card" v-press @click="taps++"><input class="field" /></div><div class="tab" role="tab" v-press />',
})

describe('v-press', () => {
  it('puts a tapped element in the tab order as a button that Enter and Space press', async () => {
    const wrapper = mount(Card)
    const card = wrapper.find('.card')
    expect(card.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    await card.trigger('keydown', { key: 'Enter' })
    await card.trigger('keydown', { key: ' ' })
    // Enter and Space add one tap each; "a" must add none, so the total stays 2.
    await card.trigger('keydown', { key: 'a' })
    expect(wrapper.vm.taps).toBe(2)
  })

  it('leaves keys typed inside to what they are typed into, and keeps a role the template gives', async () => {
    const wrapper = mount(Card)
    // The event bubbles up to the card's listener, which ignores it because its target is the
    // input.
    await wrapper.find('.field').trigger('keydown', { key: ' ' })
    expect(wrapper.vm.taps).toBe(0)
    expect(wrapper.find('.tab').attributes('role')).toBe('tab')
  })
})
