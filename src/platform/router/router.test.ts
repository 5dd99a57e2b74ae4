/*
 * Mounts the app frame over a real WebRouter and drives it through its public operations, taps on
 * the bars and an in-memory browser history. The test pages write their lifecycle calls to the
 * shared `log`, so the cases compare exact sequences as well as the page stack, what is mounted or
 * visible, and the address hash. `openApp` prepares most cases: it replaces the module-level
 * `history` and `wrapper`, starts the router and then empties the log. The hooks around the tests
 * reset that shared state, so cases must read `history` and `wrapper` after `openApp`, not before
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import AppFrame from './app-frame/app-frame.vue'
import { RouteError } from './definitions'
import type { PageMeta } from './definitions'
import type { HistoryPort, MirrorState } from './history'
import { onBackPress, onHide, onLoad, onNavigationBarButtonTap, onReady, onShow, onUnload } from './lifecycle'
import { holdOverlay, overlayCount } from './overlays'
import { WebRouter } from './web'
import type { PageLoader } from './web'

/**
 * Tests empty it by assigning a new array. That works because the page hooks read the variable at
 * each call instead of keeping the array.
 */
let log: string[] = []
/**
 * One flag for all test pages: while true, whichever page is asked about a user back refuses to
 * close.
 */
let keepOpen = false

/** A page that logs its lifecycle, counts taps and exposes its name, its count and an operation. */
function testPage(name: string) {
  return defineComponent({
    name: `Page_${name}`,
    setup(_, { expose }) {
      const count = ref(0)
      // The query is appended as JSON when it has keys, so a plain opening logs `one:load` and
      // `?k=v` logs `two:load{"k":"v"}`. Key order is part of the text compared.
      onLoad((query) => log.push(`${name}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onNavigationBarButtonTap((event) => log.push(`${name}:button${event.index}`))
      // Reads the flag when the back arrives, so a test can change the answer while the page is
      // already open.
      onBackPress(() => keepOpen)
      expose({ who: name, count, greet: (to: string) => `${name} greets ${to}` })
      // The count lives in the component instance. A count that survives a switch of pages
      // therefore proves the instance stayed mounted, and a fresh instance would draw 0.
      return () => h('button', { class: `count-${name}`, onClick: () => count.value++ }, String(count.value))
    },
  })
}

/**
 * Covers the cases the router tells apart: tab pages, pages drawing their own bar, a share page, a
 * page without a title, and `pages/p/unbuilt`, which is listed here but has no component below.
 */
const table: PageMeta[] = [
  { route: 'pages/t/a', title: 'A', tab: 0, entry: true },
  { route: 'pages/t/b', title: 'B', tab: 1, ownBar: true },
  { route: 'pages/p/one', title: 'One' },
  { route: 'pages/p/two', title: 'Two', share: true },
  { route: 'pages/p/own', ownBar: true },
  { route: 'pages/p/untitled' },
  { route: 'pages/p/unbuilt', title: 'Not built yet' },
]
/**
 * `pages/p/unbuilt` must stay out of this map: the refusal cases and the hash cases rely on a
 * listed route that has no loader.
 */
const names: Record<string, string> = {
  'pages/t/a': 'a',
  'pages/t/b': 'b',
  'pages/p/one': 'one',
  'pages/p/two': 'two',
  'pages/p/own': 'own',
  'pages/p/untitled': 'untitled',
}
const components: Record<string, PageLoader> = Object.fromEntries(
  Object.entries(names).map(([route, name]) => {
    // Built once outside the loader, so repeated loads of a route resolve to the same component
    // definition, as a cached dynamic import would.
    const component = testPage(name)
    return [route, async () => ({ default: component })]
  }),
)

/** History entries as a browser keeps them; popstate arrives a moment after back(), as in a browser. */
function fakeHistory(initialHash = '') {
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash: initialHash }]
  let index = 0
  const listeners = new Set<(state: unknown) => void>()
  // The index changes at once and the listeners hear of it from a timer, so `hash` already reads
  // the new entry before the pop is delivered. A move past either end does nothing and sends no
  // pop, like back() on a browser's first entry.
  const move = (by: number) => {
    const to = index + by
    if (to < 0 || to >= entries.length) return
    index = to
    const { state } = entries[to]
    // The state was taken from the entry when the move was made; replacing that entry before the
    // timer fires does not change what the listeners receive.
    setTimeout(() => listeners.forEach((listener) => listener(state)))
  }
  const port: HistoryPort & { entries: typeof entries; index(): number; forward(): void } = {
    entries,
    index: () => index,
    // A getter, so the port reports the current entry after each move instead of the one it was
    // created with.
    get hash() {
      return entries[index].hash
    },
    get state() {
      return entries[index].state
    },
    push(state: MirrorState, hash: string) {
      // A push drops the entries ahead of the current one, as browsers do. With two entries and
      // index 0, splice(1) leaves one, the push makes two again, and the index becomes 1.
      entries.splice(index + 1)
      entries.push({ state, hash })
      index++
    },
    replace(state: MirrorState, hash: string) {
      // Rewrites the current entry in place: the length and the index stay, and no pop is sent.
      // `push` sends none either.
      entries[index] = { state, hash }
    },
    back: () => move(-1),
    forward: () => move(1),
    onPop(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return port
}

/**
 * A pop arrives by timer, and the router's answer may move the history again, which needs another
 * timer and then a redraw. Four rounds of timer plus `nextTick` let such a chain run out before
 * the checks.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => setTimeout(resolve))
    await nextTick()
  }
}

let wrapper: VueWrapper | null = null
/**
 * Shadows the browser's global `history` in this module; `openApp` puts a new one here for each
 * app it opens.
 */
let history = fakeHistory()
/**
 * Holds the listeners the router registers, so a test plays the system by calling them directly.
 */
const appEvents = { show: new Set<() => void>(), hide: new Set<() => void>() }

/**
 * Opens the app as most tests need it. The frame is mounted before `start`, which draws the first
 * page, and the log is emptied afterwards so that a test sees just what its own steps caused.
 */
async function openApp(hash = '', translate?: (text: string) => string): Promise<WebRouter> {
  history = fakeHistory(hash)
  const router = new WebRouter({
    translate,
    pageTable: table,
    pageComponents: components,
    entryRoute: 'pages/t/a',
    tabs: [
      { route: 'pages/t/a', text: '甲', iconPath: 'a-1.png', selectedIconPath: 'a-2.png' },
      { route: 'pages/t/b', text: '乙', iconPath: 'b-1.png', selectedIconPath: 'b-2.png' },
    ],
    defaultTitle: 'Default',
    navigationBarColor: { frontColor: '#ffffff', backgroundColor: '#1675fe' },
    tabBarStyle: { color: '#999999', selectedColor: '#018d71', backgroundColor: '#F8F8F8', borderStyle: 'black' },
    history,
    appEvents: {
      // The comma expression adds the listener and then yields the function that removes it.
      onAppShow: (listener) => (appEvents.show.add(listener), () => appEvents.show.delete(listener)),
      onAppHide: (listener) => (appEvents.hide.add(listener), () => appEvents.hide.delete(listener)),
    },
  })
  wrapper = mount(AppFrame, { props: { router }, attachTo: document.body })
  await router.start()
  log = []
  return router
}

const routes = (router: WebRouter) => router.getCurrentPages().map((page) => page.route)
/**
 * Covered pages stay in the document with `display: none`, so visibility is read from the inline
 * style. `mountedRoutes` below counts the hidden ones too.
 */
const visibleRoutes = () =>
  wrapper!.findAll('.ov-page').filter((page) => (page.element as HTMLElement).style.display !== 'none').map((page) => page.attributes('data-route'))
const mountedRoutes = () => wrapper!.findAll('.ov-page').map((page) => page.attributes('data-route'))
const tabBarShown = () => (wrapper!.find('.ov-tab-bar').element as HTMLElement).style.display !== 'none'

// Some tests end with `keepOpen` true, and listeners of an earlier router may still be in the
// sets; without the reset they would leak into the next case.
beforeEach(() => {
  log = []
  keepOpen = false
  appEvents.show.clear()
  appEvents.hide.clear()
})

// The wrapper may be null here, because the test of a failing component load runs a router without
// mounting a frame.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('router: opening and closing pages', () => {
  it('starts on the entry tab with load → show → ready, the tab bar shown and no back arrow', async () => {
    history = fakeHistory()
    // Built by hand because `openApp` empties the log after the start and would lose the three
    // entries checked here. Neither `history` nor `appEvents` is passed, so the router also has to
    // run without them.
    const router = new WebRouter({
      pageTable: table,
      pageComponents: components,
      entryRoute: 'pages/t/a',
      tabs: [],
      defaultTitle: 'Default',
      navigationBarColor: { frontColor: '#ffffff', backgroundColor: '#1675fe' },
      tabBarStyle: { color: '#999999', selectedColor: '#018d71', backgroundColor: '#F8F8F8', borderStyle: 'black' },
    })
    wrapper = mount(AppFrame, { props: { router }, attachTo: document.body })
    await router.start()
    expect(log).toEqual(['a:load', 'a:show', 'a:ready'])
    expect(routes(router)).toEqual(['pages/t/a'])
    expect(wrapper.find('.ov-nav-bar__title').text()).toBe('A')
    expect(wrapper.find('.ov-nav-bar__back').exists()).toBe(false)
    expect(tabBarShown()).toBe(true)
  })

  it('pushes with a decoded query, keeps covered pages mounted but hidden, and goes back one or more', async () => {
    const router = await openApp()
    await router.navigateTo('/pages/p/one?name=%E8%93%9D%E8%89%B2&n=2&flag')
    // The page on top hides before the new one loads. A parameter without `=` arrives as an empty
    // text, and the number stays a text: `n` is "2".
    expect(log).toEqual(['a:hide', 'one:load{"name":"蓝色","n":"2","flag":""}', 'one:show', 'one:ready'])
    await router.navigateTo('pages/p/two')
    expect(routes(router)).toEqual(['pages/t/a', 'pages/p/one', 'pages/p/two'])
    expect(router.getCurrentPages()[1].query).toEqual({ name: '蓝色', n: '2', flag: '' })
    expect(mountedRoutes()).toEqual(['pages/t/a', 'pages/p/one', 'pages/p/two'])
    expect(visibleRoutes()).toEqual(['pages/p/two'])
    expect(tabBarShown()).toBe(false)
    expect(wrapper!.find('[data-route="pages/p/two"] .ov-nav-bar__back').exists()).toBe(true)

    log = []
    await router.navigateBack()
    // The closing page logs no hide: `unloadPage` clears `shown` and runs just the unload hooks.
    expect(log).toEqual(['two:unload', 'one:show'])
    await router.navigateTo('/pages/p/two')
    log = []
    await router.navigateBack(2)
    // Pages close from the top down, and `one` gets no show in between, although it was briefly
    // next in line. Just the page that ends up on top is shown.
    expect(log).toEqual(['two:unload', 'one:unload', 'a:show'])
    expect(mountedRoutes()).toEqual(['pages/t/a'])
    expect(visibleRoutes()).toEqual(['pages/t/a'])
  })

  // The stack is a, one, two. A delta of 5 is more than can be closed and stops at a; 0 and -1
  // count as 1, closing `two` and leaving a and one.
  it.each([
    [5, ['pages/t/a']],
    [0, ['pages/t/a', 'pages/p/one']],
    [-1, ['pages/t/a', 'pages/p/one']],
  ])('navigateBack(%s) from three pages never closes the bottom page', async (delta, left) => {
    const router = await openApp()
    await router.navigateTo('/pages/p/one')
    await router.navigateTo('/pages/p/two')
    await router.navigateBack(delta)
    expect(routes(router)).toEqual(left)
    // With the bottom page reached, or soon reached by 99, further backs must resolve quietly
    // instead of rejecting.
    await router.navigateBack(99)
    await router.navigateBack()
    expect(routes(router)).toEqual(['pages/t/a'])
  })

  it('redirects by closing the top page; over a tab page the tab stays alive for later', async () => {
    const router = await openApp()
    await router.navigateTo('/pages/p/one')
    log = []
    await router.redirectTo('/pages/p/two?k=v')
    expect(log).toEqual(['one:unload', 'two:load{"k":"v"}', 'two:show', 'two:ready'])
    expect(routes(router)).toEqual(['pages/t/a', 'pages/p/two'])

    await router.navigateBack()
    // The click leaves a mark: if the redirect below destroyed the tab page, its count would be 0
    // again on return.
    await wrapper!.find('.count-a').trigger('click')
    log = []
    await router.redirectTo('/pages/p/one')
    // Over a pushed page a redirect unloads it; over a tab page it hides it. The tab page leaves
    // the list of open pages but stays mounted, which is why the count is still 1 after
    // `switchTab`.
    expect(log).toEqual(['a:hide', 'one:load', 'one:show', 'one:ready'])
    expect(routes(router)).toEqual(['pages/p/one'])
    await router.switchTab('/pages/t/a')
    expect(wrapper!.find('.count-a').text()).toBe('1')
  })

  it('switchTab closes the pushed pages and keeps each tab page with its state', async () => {
    const router = await openApp()
    await wrapper!.find('.count-a').trigger('click')
    await router.navigateTo('/pages/p/one')
    log = []
    await router.switchTab('/pages/t/b')
    // Tab a logs nothing here: it was already hidden when `one` covered it, and a hidden page does
    // not hide twice.
    expect(log).toEqual(['one:unload', 'b:load', 'b:show', 'b:ready'])
    expect(routes(router)).toEqual(['pages/t/b'])
    // The list of open pages holds b alone, while a remains mounted behind it with its state.
    expect(mountedRoutes()).toEqual(['pages/t/a', 'pages/t/b'])
    await wrapper!.find('.count-b').trigger('click')
    await wrapper!.find('.count-b').trigger('click')

    log = []
    await wrapper!.findAll('.ov-tab-bar__item')[0].trigger('click')
    // The tap starts the switch, but awaiting the click waits for the redraw, not for the router's
    // work.
    await settle()
    expect(log).toEqual(['b:hide', 'a:show'])
    expect(routes(router)).toEqual(['pages/t/a'])
    expect(wrapper!.find('.count-a').text()).toBe('1')
    expect(wrapper!.find('.count-b').text()).toBe('2')
    expect(wrapper!.find('.ov-tab-bar__item--selected').text()).toBe('甲')

    log = []
    await router.switchTab('/pages/t/a') // already shown, nothing above: nothing happens
    expect(log).toEqual([])
  })

  it('reLaunch closes every page, the other tabs included, and opens one afresh', async () => {
    const router = await openApp()
    await router.switchTab('/pages/t/b')
    await router.navigateTo('/pages/p/one')
    log = []
    await router.reLaunch('/pages/p/two')
    // Closing runs from the top page to the tab page under it, and then to the tab that was not
    // shown. All unloads come before the new page loads.
    expect(log).toEqual(['one:unload', 'b:unload', 'a:unload', 'two:load', 'two:show', 'two:ready'])
    expect(routes(router)).toEqual(['pages/p/two'])
    expect(mountedRoutes()).toEqual(['pages/p/two'])
    expect(tabBarShown()).toBe(false)
    expect(wrapper!.find('.ov-nav-bar__back').exists()).toBe(false)

    log = []
    await router.reLaunch('/pages/t/b?from=x')
    expect(log).toEqual(['two:unload', 'b:load{"from":"x"}', 'b:show', 'b:ready'])
    expect(mountedRoutes()).toEqual(['pages/t/b'])
    log = []
    await router.reLaunch('/pages/t/b')
    // Relaunching the route that is already open still replaces the page: the old instance unloads
    // and a new one loads, unlike `switchTab` to the shown tab, which does nothing.
    expect(log).toEqual(['b:unload', 'b:load', 'b:show', 'b:ready'])
  })
})

describe('router: refusals', () => {
  // A listed route without a component is refused with the same message as an unknown one. Tab
  // pages are refused by `navigateTo` and `redirectTo`, and other pages by `switchTab`.
  it.each([
    ['navigateTo', '/pages/nope/nope', '页面不存在：pages/nope/nope'],
    ['redirectTo', '/pages/nope/nope?a=1', '页面不存在：pages/nope/nope'],
    ['reLaunch', 'pages/p/unbuilt', '页面不存在：pages/p/unbuilt'],
    ['switchTab', '/pages/p/unbuilt', '页面不存在：pages/p/unbuilt'],
    ['navigateTo', '/pages/t/b', '标签页请用 switchTab 打开：pages/t/b'],
    ['redirectTo', '/pages/t/a', '标签页请用 switchTab 打开：pages/t/a'],
    ['switchTab', '/pages/p/one', '不是标签页：pages/p/one'],
  ] as const)('%s(%s) rejects with "%s" and changes nothing', async (op, url, message) => {
    const router = await openApp()
    await router.navigateTo('/pages/p/one?x=1')
    // The number of history entries is included because a refused operation that had already
    // pushed one could leave the page list looking right.
    const before = { routes: routes(router), mounted: mountedRoutes(), hash: history.hash, length: history.entries.length }
    log = []
    // Turns the rejection into a value. If the operation resolved instead, `error` would be
    // undefined and the next check would fail.
    const error = await router[op](url).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(RouteError)
    expect((error as RouteError).message).toBe(message)
    // The error keeps the address exactly as it was given, with slash and query, while its message
    // names the bare route.
    expect((error as RouteError).url).toBe(url)
    // Gives a late pop or redraw time to show up before the state is compared.
    await settle()
    expect(log).toEqual([])
    expect({ routes: routes(router), mounted: mountedRoutes(), hash: history.hash, length: history.entries.length }).toEqual(before)
    await router.navigateBack() // the queue goes on after a refusal
    expect(routes(router)).toEqual(['pages/t/a'])
  })

  it('refuses a page whose component fails to load', async () => {
    const router = new WebRouter({
      pageTable: table,
      pageComponents: { ...components, 'pages/p/unbuilt': () => Promise.reject(new Error('chunk lost')) },
      entryRoute: 'pages/t/a',
      tabs: [],
      defaultTitle: 'Default',
      navigationBarColor: { frontColor: '#fff', backgroundColor: '#000' },
      tabBarStyle: { color: '', selectedColor: '', backgroundColor: '', borderStyle: '' },
    })
    // The failed load may be reported on the console. The original function is put back in
    // `finally`, so a failing check does not leave later tests silent.
    const errors = console.error
    console.error = () => {}
    try {
      await router.start()
      await expect(router.navigateTo('/pages/p/unbuilt')).rejects.toThrow('页面加载失败：pages/p/unbuilt')
      expect(routes(router)).toEqual(['pages/t/a'])
    } finally {
      console.error = errors
    }
  })
})

describe('router: bars, buttons and exposed operations', () => {
  it('lists open pages bottom first with what each exposed', async () => {
    const router = await openApp()
    await router.navigateTo('/pages/p/one')
    const [bottom, top] = router.getCurrentPages()
    expect(bottom.exposed.who).toBe('a')
    expect((top.exposed.greet as (to: string) => string)('b')).toBe('one greets b')
    await wrapper!.find('.count-one').trigger('click')
    // The page exposes a ref, but the list hands out its plain value, and a new call reads the
    // current one.
    expect(router.getCurrentPages()[1].exposed.count).toBe(1)
  })

  it('draws titles from the table, the default title, the set title, and no bar for own-bar pages', async () => {
    const router = await openApp()
    await router.navigateTo('/pages/p/untitled')
    const title = () => wrapper!.find('[data-route="pages/p/untitled"] .ov-nav-bar__title').text()
    expect(title()).toBe('Default')
    router.setNavigationBarTitle('语言设置')
    await nextTick()
    expect(title()).toBe('语言设置')
    expect(document.title).toBe('语言设置')
    await router.navigateTo('/pages/p/own')
    expect(wrapper!.find('[data-route="pages/p/own"] .ov-nav-bar').exists()).toBe(false)
    await router.switchTab('/pages/t/b')
    expect(wrapper!.find('[data-route="pages/t/b"] .ov-nav-bar').exists()).toBe(false)
  })

  it('draws the titles of the table and the bar\'s button labels through the translator, and redraws them', async () => {
    const english = ref<Record<string, string>>({})
    // The translator reads a ref while the frame draws, so changing the ref alone redraws the
    // title and labels, with no call to the router. A text without a translation is returned as it
    // is, hence the first `返回`.
    const router = await openApp('', (text) => english.value[text] ?? text)
    await router.navigateTo('/pages/p/untitled')
    const bar = () => wrapper!.find('[data-route="pages/p/untitled"] .ov-nav-bar')
    expect(bar().find('.ov-nav-bar__back').attributes('aria-label')).toBe('返回')
    english.value = { Default: 'Untitled', 返回: 'Back' }
    await nextTick()
    expect(bar().find('.ov-nav-bar__title').text()).toBe('Untitled')
    expect(bar().find('.ov-nav-bar__back').attributes('aria-label')).toBe('Back')
    expect(document.title).toBe('Untitled')
  })

  it('shows the share button only on share pages and hands its tap to the page', async () => {
    const router = await openApp()
    expect(wrapper!.find('.ov-nav-bar__share').exists()).toBe(false)
    await router.navigateTo('/pages/p/two')
    log = []
    // The lookup goes through the route because covered pages keep their own bars in the document.
    await wrapper!.find('[data-route="pages/p/two"] .ov-nav-bar__share').trigger('click')
    expect(log).toEqual(['two:button0'])
  })

  it('changes the bar colour, the tab texts and the tab palette', async () => {
    const router = await openApp()
    router.setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#ffffff' })
    router.setTabBarItem(1, { text: 'Second' })
    // There are two tabs, so index 7 names none: the call must neither throw nor add an item.
    router.setTabBarItem(7, { text: 'nothing there' })
    router.setTabBarStyle({ selectedColor: '#007aff', backgroundColor: '#1f1f1f' })
    await nextTick()
    const bar = wrapper!.find('.ov-nav-bar').element as HTMLElement
    expect(bar.style.backgroundColor).toBe('#ffffff')
    expect(bar.style.color).toBe('#000000')
    const items = wrapper!.findAll('.ov-tab-bar__item')
    expect(items.map((item) => item.text())).toEqual(['甲', 'Second'])
    expect((items[0].element as HTMLElement).style.color).toBe('#007aff')
    // `setTabBarStyle` got no `color`, so the unselected tab keeps the one from the options: the
    // fields given are merged over the old style.
    expect((items[1].element as HTMLElement).style.color).toBe('#999999')
    expect((wrapper!.find('.ov-tab-bar').element as HTMLElement).style.backgroundColor).toBe('#1f1f1f')
    expect(items[0].find('img').attributes('src')).toBe('a-2.png')
    expect(items[1].find('img').attributes('src')).toBe('b-1.png')
  })

  it('gives a user back to an interceptor first, and to the pages once it lets it pass', async () => {
    const router = await openApp()
    await router.navigateTo('/pages/p/one')
    // Stands for layers the interceptor can close. With 1, the first press takes it and is kept;
    // with 0, the second passes and closes the page. Set to 1 again, it also holds a press on the
    // bottom page.
    let layers = 1
    const calls: string[] = []
    const remove = router.interceptBack(() => {
      calls.push(`asked with ${layers}`)
      if (layers === 0) return false
      layers--
      return true
    })
    expect(await router.pressBack()).toBe('kept')
    expect(routes(router)).toEqual(['pages/t/a', 'pages/p/one'])
    expect(await router.pressBack()).toBe('closed')
    expect(routes(router)).toEqual(['pages/t/a'])
    layers = 1
    expect(await router.pressBack()).toBe('kept') // also on the bottom page: the app is not left
    remove()
    expect(await router.pressBack()).toBe('bottom')
    // Four presses but three calls: after `remove()` the interceptor is no longer asked.
    expect(calls).toEqual(['asked with 1', 'asked with 0', 'asked with 1'])
  })

  it('closes the overlays of the top page when it stops being on top, and a user back closes the newest first', async () => {
    const router = await openApp()
    const closed: string[] = []
    // Returns the function from `holdOverlay`, which an overlay calls when it has closed by
    // itself; the last step of this test uses it.
    const overlay = (name: string) => holdOverlay(() => closed.push(name))
    await router.navigateTo('/pages/p/one')
    overlay('dialog')
    overlay('scanner')
    expect(await router.pressBack()).toBe('kept')
    expect(closed).toEqual(['scanner'])
    expect(routes(router)).toEqual(['pages/t/a', 'pages/p/one'])
    // Three presses are needed in all: the scanner, then the dialog, then the page itself.
    expect(await router.pressBack()).toBe('kept')
    expect(await router.pressBack()).toBe('closed')
    expect(closed).toEqual(['scanner', 'dialog'])

    // Every way the top page changes takes its overlays with it; the app going to the background does not.
    const changes: [string, () => Promise<unknown>][] = [
      ['push', () => router.navigateTo('/pages/p/one')],
      ['redirect', () => router.redirectTo('/pages/p/two')],
      ['back', () => router.navigateBack()],
      ['switch', () => router.switchTab('/pages/t/b')],
      ['relaunch', () => router.reLaunch('/pages/t/a')],
    ]
    // The steps build on each other, so their order matters. From a alone: push gives a and one,
    // redirect a and two, back a, switch b, relaunch a. The last one leaves a bottom page for the
    // press after the loop.
    for (const [name, change] of changes) {
      overlay(name)
      appEvents.hide.forEach((listener) => listener())
      appEvents.show.forEach((listener) => listener())
      // Hide and show of the app reach the page's hooks but leave the overlay open; just the
      // change of page below closes it.
      expect(overlayCount()).toBe(1)
      await change()
      expect(overlayCount()).toBe(0)
    }
    // The first two entries, scanner and dialog, were closed by presses earlier in this test.
    expect(closed.slice(2)).toEqual(changes.map(([name]) => name))
    // An overlay that closed by itself is not closed again.
    overlay('gone')()
    expect(await router.pressBack()).toBe('bottom')
    expect(closed).not.toContain('gone')
  })

  it('lets the top page keep itself open on a user back, and the arrow goes back otherwise', async () => {
    const router = await openApp()
    await router.navigateTo('/pages/p/one')
    keepOpen = true
    expect(await router.pressBack()).toBe('kept')
    await wrapper!.find('[data-route="pages/p/one"] .ov-nav-bar__back').trigger('click')
    // The arrow's tap is not awaited by the click, so without this wait an unchanged page list
    // would prove nothing.
    await settle()
    expect(routes(router)).toEqual(['pages/t/a', 'pages/p/one'])
    keepOpen = false
    await wrapper!.find('[data-route="pages/p/one"] .ov-nav-bar__back').trigger('click')
    await settle()
    expect(routes(router)).toEqual(['pages/t/a'])
    expect(await router.pressBack()).toBe('bottom')
    await router.navigateTo('/pages/p/one')
    keepOpen = true
    await router.navigateBack() // a programmatic back does not ask the page
    expect(routes(router)).toEqual(['pages/t/a'])
  })

  it('gives the top page hide and show when the app goes to the background and back', async () => {
    await openApp()
    appEvents.show.forEach((listener) => listener()) // a show without a hide before it: nothing
    appEvents.hide.forEach((listener) => listener())
    appEvents.show.forEach((listener) => listener())
    // The first show finds the page already shown, and `showPage` returns without running the
    // hooks.
    expect(log).toEqual(['a:hide', 'a:show'])
  })
})

describe('router: address hash and browser history', () => {
  it('mirrors the top page into the hash with one history entry above the base while pages are pushed', async () => {
    const router = await openApp()
    expect(history.hash).toBe('#/pages/t/a')
    await router.navigateTo('/pages/p/one?name=蓝 色&x=a%26b')
    // The query is decoded and encoded again: the raw space becomes %20, and `%26` stays encoded,
    // since a bare `&` would split the value of `x` in two.
    expect(history.hash).toBe('#/pages/p/one?name=%E8%93%9D%20%E8%89%B2&x=a%26b')
    await router.navigateTo('/pages/p/two')
    expect(history.hash).toBe('#/pages/p/two')
    // Three pages are open but the history holds two entries, the base and one for whatever page
    // is on top. The second push of a page rewrote that entry.
    expect(history.entries.length).toBe(2)
    await router.navigateBack(2)
    // The step back to the base entry is a history move, which ends in a timer.
    await settle()
    expect(history.index()).toBe(0)
    expect(history.hash).toBe('#/pages/t/a')
    await router.switchTab('/pages/t/b')
    expect(history.hash).toBe('#/pages/t/b')
  })

  it('answers the browser back button as a back of one page', async () => {
    const router = await openApp()
    await router.navigateTo('/pages/p/one')
    await router.navigateTo('/pages/p/two')
    // Moves from entry 1 to entry 0 although two pages are pushed. The router closes one page and
    // has to stand on entry 1 again, or the next back would leave the app.
    history.back()
    await settle()
    expect(routes(router)).toEqual(['pages/t/a', 'pages/p/one'])
    expect(history.hash).toBe('#/pages/p/one')
    expect(history.index()).toBe(1) // a fresh top entry: the next back goes back again
    history.back()
    await settle()
    expect(routes(router)).toEqual(['pages/t/a'])
    expect(history.hash).toBe('#/pages/t/a')
    history.forward() // forward onto the closed page's entry is undone
    await settle()
    expect(routes(router)).toEqual(['pages/t/a'])
    expect(history.index()).toBe(0)
  })

  it('keeps the page and its history entry when the page refuses a browser back', async () => {
    const router = await openApp()
    await router.navigateTo('/pages/p/one')
    keepOpen = true
    history.back()
    await settle()
    expect(routes(router)).toEqual(['pages/t/a', 'pages/p/one'])
    // The fake history had already gone to index 0 when the page was asked, so a refusal has to
    // bring the entry back as well as keep the page.
    expect(history.index()).toBe(1)
    expect(history.hash).toBe('#/pages/p/one')
  })

  // The slash after `#` is optional. A pushed page opens above the entry tab, so back has
  // somewhere to go, while a tab opens alone. Unknown, unbuilt and empty hashes fall back to the
  // entry tab.
  it.each([
    ['#/pages/p/one?id=7&t=%E4%B8%AD', ['pages/t/a', 'pages/p/one'], { id: '7', t: '中' }],
    ['#pages/p/two', ['pages/t/a', 'pages/p/two'], {}],
    ['#/pages/t/b', ['pages/t/b'], {}],
    ['#/pages/nope/nope?x=1', ['pages/t/a'], {}],
    ['#/pages/p/unbuilt', ['pages/t/a'], {}],
    ['', ['pages/t/a'], {}],
  ])('reopens the page of hash %j', async (hash, open, query) => {
    const router = await openApp(hash)
    expect(routes(router)).toEqual(open)
    expect(router.getCurrentPages().at(-1)!.query).toEqual(query)
    expect(visibleRoutes()).toEqual([open.at(-1)])
  })

  it('opens an address typed into the bar', async () => {
    const router = await openApp()
    // A null state marks an entry the router did not write, as when a user edits the address. A
    // push sends no pop, so the test steps back to the router's own entry and forward again to
    // have this one delivered.
    history.push(null as unknown as MirrorState, '#/pages/p/two?z=1')
    history.back()
    await settle()
    history.forward()
    await settle()
    expect(routes(router)).toEqual(['pages/t/a', 'pages/p/two'])
    expect(router.getCurrentPages()[1].query).toEqual({ z: '1' })
  })
})
