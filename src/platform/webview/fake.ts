/**
 * Web views that record what the app sends into them. `origins` gives the origin of an address (the
 * app's own, `appOrigin`, for relative ones); `views[i].post(data)` plays a message from the content.
 */
export function createFakeWebView(appOrigin = 'http://app.test') {
  const originOf = (url: string) => {
    try {
      return new URL(url, `${appOrigin}/`).origin
    } catch {
      // An address that cannot be parsed gets the same text URL gives for an opaque origin.
      return 'null'
    }
  }
  const views: {
    url: string
    origin: string
    container: HTMLElement
    writes: { entries: Record<string, string>; origin: string }[]
    calls: { name: string; argument: unknown; origin: string }[]
    closed: boolean
    post(data: unknown): void
  }[] = []
  return {
    views,
    originOf,
    appOrigin: () => appOrigin,
    open(container: HTMLElement, url: string) {
      const listeners = new Set<(data: unknown) => void>()
      const view = {
        url,
        origin: originOf(url),
        container,
        writes: [] as { entries: Record<string, string>; origin: string }[],
        calls: [] as { name: string; argument: unknown; origin: string }[],
        closed: false,
        post: (data: unknown) => listeners.forEach((listener) => listener(data)),
      }
      views.push(view)
      return {
        url,
        origin: view.origin,
        // Recorded at once, without waiting for a load or comparing `origin` with the view's. The
        // entries are copied, so the caller's later changes do not alter the record.
        writeStorage: (entries: Record<string, string>, origin: string) => void view.writes.push({ entries: { ...entries }, origin }),
        // Unlike the entries above, `argument` is kept by reference.
        callFunction: (name: string, argument: unknown, origin: string) => void view.calls.push({ name, argument, origin }),
        onMessage(listener: (data: unknown) => void) {
          listeners.add(listener)
          return () => listeners.delete(listener)
        },
        // The view stays in `views` for assertions; a later post no longer reaches the listeners
        // added so far.
        close() {
          view.closed = true
          listeners.clear()
        },
      }
    },
  }
}
