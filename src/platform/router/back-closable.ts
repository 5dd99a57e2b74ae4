/**
 * Popups drawn by a page's own components (Vant popups, sheets, pickers) answer the user's back: the
 * newest open one closes, and the page stays. Call `useBackClosable(shown)` in the component that
 * owns the popup's `show`.
 *
 * A popup drawn inside the page's section hides with the page when another page covers it, opens
 * again with it, and goes when its component unmounts with the page; the page keeps a list of them
 * (`PageContext.popups`). A popup teleported to the body is not hidden with the page and would stay
 * over the next one: `{ onBody: true }` holds it like the app kit's overlays, so it closes whenever
 * its page stops being on top, and a back closes it before anything of the page.
 */
import { getCurrentInstance, inject, onUnmounted, watch, type Ref } from 'vue'
import { holdOverlay } from './overlays'
import { pageContextKey, type PageContext } from './page-context'

export interface BackClosableOptions {
  /** The popup is teleported to the body (above every page). */
  onBody?: boolean
}

type Release = () => void

function holdInPage(page: PageContext, close: () => void): Release {
  page.popups.push(close)
  return () => {
    const at = page.popups.indexOf(close)
    if (at >= 0) page.popups.splice(at, 1)
  }
}

/**
 * Lets a back by the user close the popup whose visibility `shown` holds (a writable ref: a
 * `ref`, a `toRef` of reactive state, or a computed with a setter). Outside a page an in-page popup
 * is not held; one on the body still is.
 */
export function useBackClosable(shown: Ref<boolean>, options: BackClosableOptions = {}): void {
  const page = getCurrentInstance() ? inject(pageContextKey, null) : null
  if (!options.onBody && !page) return
  const close = () => {
    shown.value = false
  }
  let release: Release | undefined
  const hold = () => (options.onBody ? holdOverlay(close) : holdInPage(page!, close))
  const follow = (open: boolean) => {
    release?.()
    release = open ? hold() : undefined
  }
  watch(shown, follow, { immediate: true, flush: 'sync' })
  onUnmounted(() => follow(false))
}
