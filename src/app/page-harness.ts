/**
 * Mounting a page in a component test the way the app shows it: with the app's globals (`$store`,
 * `http`, `base`, `$toast`, the translator) on the fake platform the test set-up installed, and,
 * given a route, with a page context the router would give it, opened (load → show → ready).
 *
 *   const { wrapper, page } = await openTestPage(Login, { route: 'pages/login/login' })
 *   page.hide()
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { PageQuery } from '@/platform'
import { createTestPage } from '@/platform/router/testing'
import { appGlobals } from './globals'

export interface BareMountOptions {
  /** Attaches the page to the document (for focus, overlays teleported to the body, measured sizes). */
  attach?: boolean
  /** Installs the app's globals (default true); a page that reaches none of them can do without. */
  globals?: boolean
}

export interface PageMountOptions extends BareMountOptions {
  /** The page's route: it gets a page context and is opened. */
  route: string
  /** The query it is opened with. */
  query?: PageQuery
}

export type TestPage = ReturnType<typeof createTestPage>

export interface MountedPage {
  wrapper: VueWrapper
  page: TestPage
}

/** Mounts `component` (and opens it, given a route) without waiting for anything it asked for. */
export function mountTestPage(component: Component, options: PageMountOptions): MountedPage
export function mountTestPage(component: Component, options?: BareMountOptions): { wrapper: VueWrapper }
export function mountTestPage(component: Component, options: BareMountOptions & Partial<PageMountOptions> = {}): { wrapper: VueWrapper; page?: TestPage } {
  const page = options.route === undefined ? undefined : createTestPage(options.query ?? {}, options.route)
  const wrapper = mount(component, {
    global: { plugins: options.globals === false ? [] : [appGlobals], provide: page?.provide ?? {} },
    attachTo: options.attach ? document.body : undefined,
  })
  page?.open()
  return { wrapper, page }
}

/** `mountTestPage`, then waits until the replies to what the page asked on opening have been handled. */
export async function openTestPage(component: Component, options: PageMountOptions): Promise<MountedPage>
export async function openTestPage(component: Component, options?: BareMountOptions): Promise<{ wrapper: VueWrapper }>
export async function openTestPage(component: Component, options: BareMountOptions & Partial<PageMountOptions> = {}) {
  const mounted = mountTestPage(component, options as PageMountOptions)
  await flushPromises()
  return mounted
}
