/*
 * These tests mount a real Vant field and play mouse, touch and secondary-button presses on its ×,
 * to check which ones clear the text. Each test starts the document listeners through `stop`,
 * mounts a field, sends the events with `press` and then reads the bound value. The value changes
 * only if Vant answers the touch passed on to it. What a test leaves listening or mounted, the
 * shared `stop` and `mounted` let the clean-up end.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Field } from 'vant'
import { clearFieldsWithMouse } from './mouse-clear'

/** One Vant field with a clear control, as the login page and the forms draw it. */
function mountField(trigger: 'always' | 'focus') {
  const value = ref('abc')
  const wrapper = mount(
    defineComponent({
      // The update handler writes back into the ref, so a clear by Vant shows up as an empty
      // value.
      setup: () => () => h(Field, { modelValue: value.value, 'onUpdate:modelValue': (text: string) => (value.value = text), clearable: true, clearTrigger: trigger }),
    }),
    { attachTo: document.body },
  )
  mounted.push(wrapper)
  return { wrapper, value }
}

const mounted: VueWrapper[] = []
let stop: (() => void) | null = null
// The listeners sit on the shared document, so one left over would also act on the next test's
// presses. `splice(0)` empties the list while its wrappers are unmounted.
afterEach(() => {
  stop?.()
  stop = null
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

/**
 * Sends pointerdown before mousedown, as a browser does. Both go out in the same task, so the
 * focus flag set by the first has not yet been reset by its timeout when the second arrives.
 */
function press(target: Element, pointerType: string, button = 0) {
  target.dispatchEvent(new PointerEvent('pointerdown', { pointerType, button, bubbles: true, cancelable: true }))
  const mouse = new MouseEvent('mousedown', { button, bubbles: true, cancelable: true })
  target.dispatchEvent(mouse)
  return mouse
}

describe('the × of a field pressed with a mouse', () => {
  it.each([
    ['shown always', 'always' as const],
    ['shown while the field has the focus', 'focus' as const],
  ])('clears the text when the × is %s, and keeps the focus in the field', async (_case, trigger) => {
    stop = clearFieldsWithMouse(document)
    const { wrapper, value } = mountField(trigger)
    // With the trigger 'focus' Vant draws the × only while the field has the focus.
    await wrapper.find('input').trigger('focus')
    const icon = wrapper.find('.van-field__clear')
    expect(icon.exists()).toBe(true)

    const mouseDown = press(icon.element, 'mouse')
    await nextTick()

    expect(value.value).toBe('')
    // Cancelling the mousedown is what keeps the browser from moving the focus out of the field.
    expect(mouseDown.defaultPrevented).toBe(true)
  })

  it.each([
    ['a touch, which Vant answers itself', 'touch', 0],
    ['the secondary mouse button', 'mouse', 2],
  ])('leaves the text to Vant for %s', async (_case, pointerType, button) => {
    stop = clearFieldsWithMouse(document)
    const { wrapper, value } = mountField('always')
    press(wrapper.find('.van-field__clear').element, pointerType, button)
    await nextTick()
    expect(value.value).toBe('abc')
  })

  it('does nothing to presses elsewhere, and nothing once stopped', async () => {
    stop = clearFieldsWithMouse(document)
    const { wrapper, value } = mountField('always')
    // The input has no × among its ancestors, so the press keeps its default action and can still
    // place the cursor.
    const elsewhere = press(wrapper.find('input').element, 'mouse')
    expect(elsewhere.defaultPrevented).toBe(false)
    stop()
    stop = null
    press(wrapper.find('.van-field__clear').element, 'mouse')
    await nextTick()
    expect(value.value).toBe('abc')
  })
})
