/**
 * Page lifecycle composables. Call them in the `setup` of a page or of any component inside a page;
 * the router calls the hooks in this order: load (with the query) → show → ready when the page opens,
 * hide when another page covers it or another tab is shown, show again when it is on top again, and
 * unload when it is closed. A component that unmounts before its page takes its hooks with it.
 * Outside a page (e.g. a component test without a page) the composables do nothing.
 */
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import type { PageQuery } from './definitions'
import { pageContextKey } from './page-context'
import type { BackPressEvent, NavigationBarButtonEvent, PageContext, PageHookName, PageHooks } from './page-context'

export type { BackPressEvent, NavigationBarButtonEvent } from './page-context'

function register<K extends PageHookName>(kind: K, hook: PageHooks[K][number]): PageContext | null {
  const page = getCurrentInstance() ? inject(pageContextKey, null) : null
  if (!page) return null
  const list = page.hooks[kind] as PageHooks[K][number][]
  list.push(hook)
  onUnmounted(() => {
    const at = list.indexOf(hook)
    if (at >= 0) list.splice(at, 1)
  })
  return page
}

/** The page opens; receives its query (decoded texts). Registered after the page loaded, it runs at once. */
export function onLoad(hook: (query: PageQuery) => void): void {
  const page = register('load', hook)
  if (page?.loaded && !page.unloaded) hook(page.query)
}

/** The page comes on top: when it opens, when the page above it closes, when its tab is shown. */
export function onShow(hook: () => void): void {
  register('show', hook)
}

/** The page has drawn for the first time. */
export function onReady(hook: () => void): void {
  register('ready', hook)
}

/** Another page covers this one, another tab is shown, or the app goes to the background. */
export function onHide(hook: () => void): void {
  register('hide', hook)
}

/** The page is closed (back, redirect, switch to a tab, relaunch). */
export function onUnload(hook: () => void): void {
  register('unload', hook)
}

/** A button of the navigation bar was tapped (the share button is index 0). */
export function onNavigationBarButtonTap(hook: (event: NavigationBarButtonEvent) => void): void {
  register('navigationBarButtonTap', hook)
}

/**
 * The user asks to go back (the bar's arrow, the hardware back key, the browser's back button).
 * Answering true keeps the page open. An open popup of the page (`useBackClosable`) takes the back
 * first, and then the hooks are not asked. Programmatic `navigateBack` does not ask.
 */
export function onBackPress(hook: (event: BackPressEvent) => boolean | void): void {
  register('backPress', hook)
}
