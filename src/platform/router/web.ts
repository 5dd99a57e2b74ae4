/**
 * The page router: a stack of open pages over the tab pages. Tab pages, once opened, live side by
 * side and keep their state until a relaunch; every open page stays mounted and only the top one is
 * shown. Navigations run one at a time in the order they were asked for; each resolves when its page
 * is open (or closed), and a refused one rejects with a RouteError and leaves the stack as it was.
 * The same router serves the native shell; index.ts adds the hardware back key there.
 */
import { markRaw, nextTick, reactive, ref, shallowReactive } from 'vue'
import type { Component, Ref } from 'vue'
import { RouteError } from './definitions'
import type {
  NavigationBarColor,
  OpenPage,
  PageMeta,
  PageQuery,
  RouterService,
  TabBarItem,
  TabBarStyle,
} from './definitions'
import {
  backPressCancels,
  createPageContext,
  hidePage,
  loadPage,
  readyPage,
  showPage,
  tapNavigationBarButton,
  unloadPage,
} from './page-context'
import type { PageContext } from './page-context'
import { closeAllOverlays, closeNewestOverlay } from './overlays'
import { formatPageUrl, parsePageUrl } from './url'
import { HashMirror } from './history'
import type { HistoryPort } from './history'

export type PageLoader = () => Promise<{ default: Component }>

/** One tab of the tab bar. Icon paths are relative to the app's address. */
export interface TabDefinition {
  route: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface RouterOptions {
  pageTable: PageMeta[]
  pageComponents: Record<string, PageLoader>
  entryRoute: string
  tabs: TabDefinition[]
  /** Title of pages that have none of their own. */
  defaultTitle: string
  navigationBarColor: NavigationBarColor
  tabBarStyle: Required<TabBarStyle>
  /** The browser history to mirror the top page into; none in tests that do not need it. */
  history?: HistoryPort
  /** App foreground and background: the top page hears show and hide with them. */
  appEvents?: { onAppShow(listener: () => void): () => void; onAppHide(listener: () => void): () => void }
  /**
   * Gives a Chinese text in the active language; the frame draws titles and its own labels through it.
   * Reading the active language in it makes the frame redraw when the language changes.
   */
  translate?: (text: string) => string
}

/** An open page as the frame draws it. */
export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly query: PageQuery
  readonly meta: PageMeta
  readonly component: Component
  readonly context: PageContext
  readonly title: Ref<string>
  /** What the page component exposed; filled when it mounts. */
  exposed: Record<string, unknown>
}

/** The reactive state the frame draws: the open pages, the bars. */
export interface RouterView {
  /** The stack, bottom first; the bottom is a tab page or the page of a relaunch. */
  stack: PageEntry[]
  /** Tab pages opened since the last relaunch, by tab index. */
  tabPages: PageEntry[]
  navigationBarColor: NavigationBarColor
  tabBar: {
    items: TabDefinition[]
    style: Required<TabBarStyle>
  }
}

interface Target {
  url: string
  route: string
  query: PageQuery
  meta: PageMeta
  component: Component
}

export type BackResult = 'closed' | 'kept' | 'bottom'

export class WebRouter implements RouterService {
  readonly view: RouterView
  /** The frame's texts (page titles, the bar's button labels) in the active language. */
  readonly translate: (text: string) => string
  private readonly table: Map<string, PageMeta>
  private readonly mirror: HashMirror | null
  private queue: Promise<unknown> = Promise.resolve()
  private nextId = 1
  private appHidden = false
  private readonly backInterceptors: Array<() => boolean> = []

  constructor(private readonly options: RouterOptions) {
    this.table = new Map(options.pageTable.map((meta) => [meta.route, meta]))
    this.translate = options.translate ?? ((text) => text)
    this.view = reactive({
      stack: shallowReactive([]),
      tabPages: shallowReactive([]),
      navigationBarColor: { ...options.navigationBarColor },
      tabBar: { items: options.tabs.map((tab) => ({ ...tab })), style: { ...options.tabBarStyle } },
    }) as RouterView
    this.mirror = options.history
      ? new HashMirror(options.history, {
          depth: () => this.view.stack.length,
          topUrl: () => {
            const top = this.top()
            return top ? formatPageUrl(top.route, top.query) : `/${options.entryRoute}`
          },
          userBack: () => void this.pressBack(),
          openLink: (url) => void this.openLink(url),
        })
      : null
  }

  // ---- start ----------------------------------------------------------------------------------

  /**
   * Opens the first page: the page named by the address hash (a tab page alone, any other page
   * pushed on the entry tab), else the entry page. An unknown page in the hash falls back to the entry.
   */
  start(): Promise<void> {
    this.mirror?.start()
    const { appEvents } = this.options
    appEvents?.onAppHide(() => {
      this.appHidden = true
      const top = this.top()
      if (top) hidePage(top.context)
    })
    appEvents?.onAppShow(() => {
      if (!this.appHidden) return
      this.appHidden = false
      const top = this.top()
      if (top) showPage(top.context)
    })
    return this.run(async () => {
      const linked = this.mirror?.initialUrl() ?? ''
      const target = linked ? await this.resolve(linked).catch(() => null) : null
      if (target && target.meta.tab !== undefined) {
        await this.openAlone(target)
      } else {
        await this.openAlone(await this.resolve(`/${this.options.entryRoute}`))
        if (target) await this.push(target)
      }
    })
  }

  // ---- navigation -----------------------------------------------------------------------------

  navigateTo(url: string): Promise<void> {
    return this.run(async () => {
      const target = await this.resolve(url)
      if (target.meta.tab !== undefined) throw new RouteError(`标签页请用 switchTab 打开：${target.route}`, url)
      await this.push(target)
    })
  }

  redirectTo(url: string): Promise<void> {
    return this.run(async () => {
      const target = await this.resolve(url)
      if (target.meta.tab !== undefined) throw new RouteError(`标签页请用 switchTab 打开：${target.route}`, url)
      const old = this.top()
      closeAllOverlays()
      if (old) {
        if (this.isTab(old)) hidePage(old.context)
        else unloadPage(old.context)
        this.view.stack.pop()
      }
      await this.activate(this.addToStack(target))
    })
  }

  navigateBack(delta = 1): Promise<void> {
    return this.run(async () => {
      await this.back(delta)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const target = await this.resolve(url)
      const index = target.meta.tab
      if (index === undefined) throw new RouteError(`不是标签页：${target.route}`, url)
      const bottom = this.view.stack[0]
      const nothingAbove = this.view.stack.length === 1
      if (bottom && nothingAbove && this.isTab(bottom) && bottom.meta.tab === index) return
      closeAllOverlays()
      this.closeAbove(bottom && this.isTab(bottom) ? 1 : 0)
      if (bottom && this.isTab(bottom)) hidePage(bottom.context)
      this.view.stack.splice(0)
      const kept = this.view.tabPages.find((page) => page.meta.tab === index)
      if (kept) {
        this.view.stack.push(kept)
        await nextTick()
        showPage(kept.context)
        this.sync()
      } else {
        await this.activate(this.addToStack(target))
      }
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.run(async () => {
      await this.openAlone(await this.resolve(url))
    })
  }

  getCurrentPages(): OpenPage[] {
    return this.view.stack.map((page) => ({ route: page.route, query: { ...page.query }, exposed: page.exposed }))
  }

  // ---- bars -----------------------------------------------------------------------------------

  setNavigationBarTitle(title: string): void {
    const top = this.top()
    if (top) top.title.value = title
  }

  setNavigationBarColor(color: NavigationBarColor): void {
    Object.assign(this.view.navigationBarColor, color)
  }

  setTabBarItem(index: number, item: TabBarItem): void {
    const tab = this.view.tabBar.items[index]
    if (tab && typeof item.text === 'string') tab.text = item.text
  }

  setTabBarStyle(style: TabBarStyle): void {
    for (const [key, value] of Object.entries(style) as [keyof TabBarStyle, string | undefined][]) {
      if (typeof value === 'string' && value) this.view.tabBar.style[key] = value
    }
  }

  // ---- what the frame calls -------------------------------------------------------------------

  top(): PageEntry | undefined {
    return this.view.stack[this.view.stack.length - 1]
  }

  isTab(page: PageEntry): boolean {
    return page.meta.tab !== undefined
  }

  /**
   * A back asked for by the user (the bar's arrow, the hardware key, the browser): the top page may
   * keep itself open. 'bottom' means there is no page below to go back to.
   */
  pressBack(): Promise<BackResult> {
    return this.run(async () => {
      // An overlay of the top page (the scanner, a dialog) is closed first, newest first.
      if (closeNewestOverlay()) {
        this.sync()
        return 'kept'
      }
      // Something shown over the pages (a running mini-program) takes the back first, latest first.
      if ([...this.backInterceptors].reverse().some((consumes) => consumes())) {
        this.sync()
        return 'kept'
      }
      const top = this.top()
      if (!top) return 'bottom'
      if (backPressCancels(top.context)) {
        this.sync() // the browser already left the top entry: put it back
        return 'kept'
      }
      if (this.view.stack.length <= 1) {
        this.sync()
        return 'bottom'
      }
      await this.back(1)
      return 'closed'
    })
  }

  /**
   * Lets a layer drawn over the pages answer the user's backs: a handler that answers true has used
   * the back, and no page is closed. Returns the function that removes the handler.
   */
  interceptBack(consumes: () => boolean): () => void {
    this.backInterceptors.push(consumes)
    return () => {
      const at = this.backInterceptors.indexOf(consumes)
      if (at >= 0) this.backInterceptors.splice(at, 1)
    }
  }

  tapNavigationBarButton(index: number): void {
    const top = this.top()
    if (top) tapNavigationBarButton(top.context, index)
  }

  // ---- inside ---------------------------------------------------------------------------------

  /** Runs navigations one after another; a failed one does not stop the next. */
  private run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step)
    this.queue = result.catch(() => undefined)
    return result
  }

  private async resolve(url: string): Promise<Target> {
    const { route, query } = parsePageUrl(url)
    const meta = this.table.get(route)
    const loader = this.options.pageComponents[route]
    if (!meta || !loader) throw new RouteError(`页面不存在：${route}`, url)
    let component: Component
    try {
      component = (await loader()).default
    } catch (error) {
      console.error(`[router] ${route} failed to load`, error)
      throw new RouteError(`页面加载失败：${route}`, url)
    }
    return { url, route, query, meta, component }
  }

  private addToStack(target: Target): PageEntry {
    const page: PageEntry = markRaw({
      id: this.nextId++,
      route: target.route,
      query: target.query,
      meta: target.meta,
      component: markRaw(target.component),
      context: createPageContext(target.route, target.query),
      title: ref(target.meta.title ?? this.options.defaultTitle),
      exposed: {},
    })
    if (this.isTab(page)) this.view.tabPages.push(page)
    this.view.stack.push(page)
    return page
  }

  /** Lets the frame mount the new top page, then runs its load → show → ready. */
  private async activate(page: PageEntry): Promise<void> {
    await nextTick()
    loadPage(page.context) // already done by the page host when a frame is mounted
    if (this.top() === page && !this.appHidden) showPage(page.context)
    readyPage(page.context)
    this.sync()
  }

  private async push(target: Target): Promise<void> {
    const below = this.top()
    closeAllOverlays()
    if (below) hidePage(below.context)
    await this.activate(this.addToStack(target))
  }

  /** Closes every page and opens `target` alone (a tab page becomes the only tab opened). */
  private async openAlone(target: Target): Promise<void> {
    closeAllOverlays()
    const closing = [...this.view.stack].reverse()
    for (const page of this.view.tabPages) if (!closing.includes(page)) closing.push(page)
    for (const page of closing) unloadPage(page.context)
    this.view.stack.splice(0)
    this.view.tabPages.splice(0)
    await this.activate(this.addToStack(target))
  }

  /** Closes the pages above the first `keep` ones, top first. */
  private closeAbove(keep: number): void {
    const stack = this.view.stack
    while (stack.length > keep) {
      const page = stack[stack.length - 1]
      if (this.isTab(page)) break
      unloadPage(page.context)
      stack.pop()
    }
  }

  private async back(delta: number): Promise<void> {
    const stack = this.view.stack
    const wanted = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
    const count = Math.min(wanted, stack.length - 1)
    if (count <= 0) return
    closeAllOverlays()
    this.closeAbove(stack.length - count)
    await nextTick()
    const top = this.top()
    if (top && !this.appHidden) showPage(top.context)
    this.sync()
  }

  private async openLink(url: string): Promise<void> {
    try {
      const { route } = parsePageUrl(url)
      if (this.table.get(route)?.tab !== undefined) await this.switchTab(url)
      else await this.navigateTo(url)
    } catch {
      this.sync()
    }
  }

  private sync(): void {
    this.mirror?.sync()
  }
}

/** Keeps what a page component exposed, for `getCurrentPages`. */
export function recordExposed(page: PageEntry, instance: object): void {
  page.exposed = instance as Record<string, unknown>
}

export function createWebRouter(options: RouterOptions): WebRouter {
  return new WebRouter(options)
}
