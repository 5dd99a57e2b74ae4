/* eslint-disable vue/one-component-per-file */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { onBackPress, onHide, onLoad, onNavigationBarButtonTap, onReady, onShow, onUnload } from './lifecycle'
import { createTestPage } from './testing'

/**
 * All hooks write to the one array, so a single comparison checks the order across the different
 * kinds as well as the arguments they received.
 */
function recordingPage(log: string[], extra?: () => void) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`load:${JSON.stringify(q)}`))
      onShow(() => log.push('show'))
      onReady(() => log.push('ready'))
      onHide(() => log.push('hide'))
      onUnload(() => log.push('unload'))
      onNavigationBarButtonTap((e) => log.push(`tap:${e.index}`))
      extra?.()
      return () => h('div')
    },
  })
}

describe('page lifecycle composables', () => {
  it('run the hooks the page context is driven through, each phase once', () => {
    const log: string[] = []
    const page = createTestPage({ id: '7' })
    mount(recordingPage(log), { global: { provide: page.provide } })
    page.open()
    page.show() // already shown: nothing
    page.hide()
    // The first hide already cleared the shown state, so this one adds no entry to the log.
    page.hide()
    page.show()
    page.tapButton(0)
    page.unload()
    page.show() // closed pages hear nothing more
    page.tapButton(0)
    expect(log).toEqual(['load:{"id":"7"}', 'show', 'ready', 'hide', 'show', 'tap:0', 'unload'])
  })

  it('answers a back press as cancelled when any hook says true, and a throwing hook does not stop the rest', () => {
    // A throwing hook is reported through console.error; the spy keeps that out of the test output
    // and lets the report be asserted below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const page = createTestPage()
    const keep = ref(false)
    mount(
      defineComponent({
        setup() {
          onBackPress(() => {
            throw new Error('boom')
          })
          onBackPress(() => keep.value)
          return () => h('div')
        },
      }),
      { global: { provide: page.provide } },
    )
    // The hook that throws contributes no answer and the second answers false, so no answer is
    // true and the page may close.
    expect(page.pressBack()).toBe(false)
    keep.value = true
    expect(page.pressBack()).toBe(true)
    expect(errors).toHaveBeenCalled()
    errors.mockRestore()
  })

  it('drops the hooks of a child component that unmounts, and runs a late onLoad at once', async () => {
    const log: string[] = []
    const page = createTestPage({ a: '1' })
    const showChild = ref(false)
    // Its setup runs only after the page has opened, which is what makes its onLoad a late one.
    const Child = defineComponent({
      setup() {
        onLoad((q) => log.push(`child-load:${q.a}`))
        onShow(() => log.push('child-show'))
        return () => h('span')
      },
    })
    const wrapper = mount(
      defineComponent({ setup: () => () => h('div', showChild.value ? [h(Child)] : []) }),
      { global: { provide: page.provide } },
    )
    page.open()
    showChild.value = true
    // The child mounts during this tick. The page is already loaded, so its onLoad runs at once
    // with a = 1, while its onShow is merely registered and waits for the next show.
    await wrapper.vm.$nextTick()
    page.hide()
    page.show()
    showChild.value = false
    // Unmounting takes the child's hooks out of the page's lists, so the hide and show that follow
    // leave the log at two entries.
    await wrapper.vm.$nextTick()
    page.hide()
    page.show()
    expect(log).toEqual(['child-load:1', 'child-show'])
  })

  it('does nothing outside a page', () => {
    const hook = vi.fn()
    // With nothing provided, the injection falls back to null and each composable returns without
    // keeping the hook.
    expect(() => mount(defineComponent({ setup: () => (onLoad(hook), onShow(hook), () => h('div')) }))).not.toThrow()
    expect(hook).not.toHaveBeenCalled()
  })
})
