/**
 * The life of one open page: the hooks its components registered and the phase it is in. The router
 * drives the phases; the composables of lifecycle.ts register the hooks.
 */
import type { InjectionKey } from 'vue'
import type { PageQuery } from './definitions'

export interface NavigationBarButtonEvent {
  /** Index of the tapped button of the navigation bar (the share button is 0). */
  index: number
}

export interface BackPressEvent {
  /** 'backbutton': the bar's arrow, the hardware back key or the browser's back button. */
  from: 'backbutton'
}

export interface PageHooks {
  load: ((query: PageQuery) => void)[]
  show: (() => void)[]
  ready: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  navigationBarButtonTap: ((event: NavigationBarButtonEvent) => void)[]
  /** A hook answering true keeps the page open. */
  backPress: ((event: BackPressEvent) => boolean | void)[]
}

export type PageHookName = keyof PageHooks

export interface PageContext {
  readonly route: string
  readonly query: PageQuery
  readonly hooks: PageHooks
  /**
   * Closers of the popups the page's components have open (oldest first): a back by the user closes
   * the newest before the page's back hooks are asked.
   */
  readonly popups: (() => void)[]
  loaded: boolean
  shown: boolean
  ready: boolean
  unloaded: boolean
}

export const pageContextKey: InjectionKey<PageContext> = Symbol('ov-page')

export function createPageContext(route: string, query: PageQuery): PageContext {
  return {
    route,
    query,
    hooks: { load: [], show: [], ready: [], hide: [], unload: [], navigationBarButtonTap: [], backPress: [] },
    popups: [],
    loaded: false,
    shown: false,
    ready: false,
    unloaded: false,
  }
}

/** Calls every hook of one kind; a hook that throws is reported and does not stop the others. */
function run<K extends PageHookName>(page: PageContext, kind: K, ...args: Parameters<PageHooks[K][number]>): unknown[] {
  const results: unknown[] = []
  // A copy: a hook may register or remove hooks while the list runs.
  for (const hook of [...page.hooks[kind]] as ((...a: unknown[]) => unknown)[]) {
    try {
      results.push(hook(...args))
    } catch (error) {
      console.error(`[page ${page.route}] ${kind} hook failed`, error)
    }
  }
  return results
}

export function loadPage(page: PageContext): void {
  if (page.loaded || page.unloaded) return
  page.loaded = true
  run(page, 'load', page.query)
}

export function showPage(page: PageContext): void {
  if (page.shown || page.unloaded) return
  page.shown = true
  run(page, 'show')
}

export function readyPage(page: PageContext): void {
  if (page.ready || page.unloaded) return
  page.ready = true
  run(page, 'ready')
}

export function hidePage(page: PageContext): void {
  if (!page.shown || page.unloaded) return
  page.shown = false
  run(page, 'hide')
}

/** A closed page hears only unload, even when it was on top. */
export function unloadPage(page: PageContext): void {
  if (page.unloaded) return
  page.shown = false
  page.unloaded = true
  run(page, 'unload')
}

export function tapNavigationBarButton(page: PageContext, index: number): void {
  if (page.unloaded) return
  run(page, 'navigationBarButtonTap', { index })
}

/**
 * Asks the page whether a back by the user may close it; true means it stays. An open popup of the
 * page takes the back first: the newest closes, and the hooks are not asked.
 */
export function backPressCancels(page: PageContext): boolean {
  if (page.unloaded) return false
  const newestPopup = page.popups.pop()
  if (newestPopup) {
    try {
      newestPopup()
    } catch (error) {
      console.error(`[page ${page.route}] closing a popup failed`, error)
    }
    return true
  }
  return run(page, 'backPress', { from: 'backbutton' }).some((answer) => answer === true)
}
