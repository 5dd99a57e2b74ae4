import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { computed, defineComponent, h, nextTick, reactive, toRef, type PropType, type Ref } from 'vue'
import { useBackClosable, type BackClosableOptions } from './back-closable'
import { onBackPress } from './lifecycle'
import { closeAllOverlays, closeNewestOverlay, overlayCount } from './overlays'
import { createTestPage } from './testing'

/** A component owning popups; its back hook calls `onBack`. */
const PopupOwner = defineComponent({
  props: {
    popups: { type: Array as PropType<[Ref<boolean>, BackClosableOptions?][]>, required: true },
    onBack: { type: Function as PropType<() => void>, default: () => {} },
  },
  setup(props) {
    for (const [shown, options] of props.popups) useBackClosable(shown, options)
    onBackPress(() => props.onBack())
    return () => h('div')
  },
})

/** A page with a search popup and a sheet of its own, and a picker on the body. */
function popupPage() {
  const shown = reactive({ search: false, sheet: false, picker: false })
  const asked: string[] = []
  const popups: [Ref<boolean>, BackClosableOptions?][] = [
    [toRef(shown, 'search')],
    // A prop-and-event popup: the setter stands for the `update:show` its parent answers.
    [computed({ get: () => shown.sheet, set: (open) => (shown.sheet = open) })],
    [toRef(shown, 'picker'), { onBody: true }],
  ]
  const page = createTestPage()
  const wrapper = mount(PopupOwner, { props: { popups, onBack: () => void asked.push('page') }, global: { provide: page.provide } })
  page.open()
  return { shown, asked, page, wrapper }
}

afterEach(() => closeAllOverlays())

describe('popups closed by the back key', () => {
  it('closes the newest open popup of the page first, and asks the page only when none is open', async () => {
    const { shown, asked, page } = popupPage()
    shown.sheet = true
    shown.search = true
    expect(page.pressBack()).toBe(true)
    expect([shown.search, shown.sheet, asked]).toEqual([false, true, []])
    // Reopened, the search popup is the newest again; one the user closed is not closed twice.
    shown.search = true
    shown.sheet = false
    shown.sheet = true
    expect(page.pressBack()).toBe(true)
    expect([shown.search, shown.sheet]).toEqual([true, false])
    shown.search = false
    expect(page.pressBack()).toBe(false)
    expect(asked).toEqual(['page'])
  })

  it('holds a popup on the body as an overlay: the back closes it before the page, a page change closes it', async () => {
    const { shown, page } = popupPage()
    shown.search = true
    shown.picker = true
    expect(overlayCount()).toBe(1)
    expect(closeNewestOverlay()).toBe(true)
    expect([shown.picker, shown.search, overlayCount()]).toEqual([false, true, 0])
    shown.picker = true
    closeAllOverlays()
    // The in-page popup stays open under a page pushed over it and hides with its page.
    expect([shown.picker, shown.search, page.context.popups.length]).toEqual([false, true, 1])
  })

  it('lets go of its popups when the component unmounts with its page', async () => {
    const { shown, page, wrapper } = popupPage()
    Object.assign(shown, { search: true, sheet: true, picker: true })
    wrapper.unmount()
    await nextTick()
    expect([page.context.popups.length, overlayCount()]).toEqual([0, 0])
    expect(page.pressBack()).toBe(false)
  })

  it('outside a page holds only a popup on the body', () => {
    const shown = reactive({ inPage: true, onBody: true })
    mount(PopupOwner, { props: { popups: [[toRef(shown, 'inPage')], [toRef(shown, 'onBody'), { onBody: true }]] } })
    expect(overlayCount()).toBe(1)
    closeNewestOverlay()
    expect(shown).toEqual({ inPage: true, onBody: false })
  })
})
