/**
 * `v-press`: a tapped element that is no `<button>` (a card, a chip, a text that acts) becomes one
 * for the keyboard too: it takes the focus in the tab order and Enter or Space presses it as a tap
 * does. Its `role` stays what the template says ("button" where none is given).
 */
import type { Directive } from 'vue'

function pressByKey(event: KeyboardEvent): void {
  // Keys typed into something inside (a field in a card) are that field's.
  if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return
  event.preventDefault()
  ;(event.currentTarget as HTMLElement).click()
}

export const vPress: Directive<HTMLElement> = {
  mounted(element) {
    if (!element.hasAttribute('role')) element.setAttribute('role', 'button')
    if (!element.hasAttribute('tabindex')) element.tabIndex = 0
    element.addEventListener('keydown', pressByKey)
  },
  unmounted(element) {
    element.removeEventListener('keydown', pressByKey)
  },
}
