/**
 * A page context for component tests: mount a page with `global: { provide: page.provide }` and
 * drive its lifecycle by hand, without the router.
 *
 *   const page = createTestPage({ id: '7' })
 *   const wrapper = mount(MyPage, { global: { provide: page.provide } })
 *   page.open()            // load → show → ready
 *   page.tapButton(0)      // the share button
 */
import type { PageQuery } from './definitions'
import {
  backPressCancels,
  createPageContext,
  hidePage,
  loadPage,
  pageContextKey,
  readyPage,
  showPage,
  tapNavigationBarButton,
  unloadPage,
} from './page-context'

export function createTestPage(query: PageQuery = {}, route = 'pages/test/test') {
  const context = createPageContext(route, query)
  return {
    context,
    provide: { [pageContextKey as symbol]: context },
    open() {
      loadPage(context)
      showPage(context)
      readyPage(context)
    },
    load: () => loadPage(context),
    show: () => showPage(context),
    ready: () => readyPage(context),
    hide: () => hidePage(context),
    unload: () => unloadPage(context),
    tapButton: (index = 0) => tapNavigationBarButton(context, index),
    /** True when the page kept itself open. */
    pressBack: () => backPressCancels(context),
  }
}
