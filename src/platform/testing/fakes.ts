/**
 * In-memory fakes of every app-kit service, for unit and component tests. Each fake records what
 * it was asked so a test can assert on it, and lets the test decide the answers.
 */
import type { Platform } from '../index'
import type { HttpReply, HttpRequest, NetworkFailure } from '../network/definitions'
import type { NavigationBarColor, OpenPage, TabBarItem, TabBarStyle } from '../router/definitions'
import type { StatusBarStyle, ThemeName } from '../appearance/definitions'
import type { ModalOptions, ToastOptions } from '../dialogs/definitions'
import type { MiniProgramMessage } from '../mini-program/definitions'
import type { LocalNotification, PushMessage, PushSession } from '../push/definitions'
import type { DownloadedPackage } from '../runtime/definitions'
import type { ScanOptions, ScanResult } from '../scanner/definitions'
import type { CameraPermission } from '../camera/definitions'
import type { SystemInfo } from '../system/definitions'
import { installPlatform } from '../index'

/**
 * Seeded from a plain object. `entries` is exposed so that a test can look at or change the stored
 * values directly.
 */
export function createFakeStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial))
  return {
    entries,
    // The entries are in memory from the start, so there is nothing to load.
    async hydrate() {},
    // `??` replaces only a missing entry, so a missing key and a stored empty string read the same
    // here; `keys` or `entries` tells them apart.
    getItem: (key: string) => entries.get(key) ?? '',
    setItem: (key: string, value: string) => void entries.set(key, value),
    removeItem: (key: string) => void entries.delete(key),
    keys: () => [...entries.keys()],
  }
}

/**
 * May answer directly or through a promise, so a test can hold a reply back and settle it later.
 */
type Responder = (request: HttpRequest) => HttpReply | NetworkFailure | Promise<HttpReply | NetworkFailure>

/** A network whose answers come from `respond`; a `NetworkFailure` (has `errMsg`) rejects. */
export function createFakeNetwork(respond: Responder = () => ({ status: 200, headers: {}, data: {} })) {
  const requests: HttpRequest[] = []
  const files = new Map<string, Uint8Array>()
  const fake = {
    requests,
    files,
    respond,
    async request(request: HttpRequest): Promise<HttpReply> {
      // Recorded before the answer is known, so a request that fails is counted too.
      requests.push(request)
      // `respond` is looked up on `fake` at each call, so a test can replace it halfway through.
      const answer = await fake.respond(request)
      if ('errMsg' in answer) throw answer
      return answer
    },
    // Goes through `request`, so it is recorded and can fail like any other; `respond` can tell it
    // by the method HEAD.
    async head(url: string) {
      const reply = await fake.request({ url, method: 'HEAD' })
      return { status: reply.status, headers: reply.headers }
    },
    // Answers the same success each time, without asking `respond` or adding to `requests`.
    async upload() {
      return { status: 200, data: '{}' }
    },
    async downloadTemp(url: string) {
      const reply = await fake.request({ url, method: 'GET' })
      // Named by the number of files held: `_temp/0`, then `_temp/1`. A reply whose data is not a
      // `Uint8Array` stores nothing, though the path is still returned.
      const filePath = `_temp/${files.size}`
      if (reply.data instanceof Uint8Array) files.set(filePath, reply.data)
      return { status: reply.status, filePath }
    },
    // Only the path is made up: folder `a` and name `b.zip` give `_doc/a/b.zip`. No bytes are
    // kept, so `readFile` finds them only if the test puts them into `files`.
    async downloadToDocuments(url: string, folder: string, fileName: string) {
      const reply = await fake.request({ url, method: 'GET' })
      return { status: reply.status, filePath: `_doc/${folder}/${fileName}` }
    },
    async readFile(path: string) {
      const bytes = files.get(path)
      // Rejects with a plain object carrying `errMsg`, not an Error, the same mark by which
      // `request` knows a failure.
      if (!bytes) throw { errMsg: `readFile:fail ${path}` }
      return bytes
    },
    /** Where the app is served from; a test of the first run sets a firm's server address. */
    appBase: 'http://localhost/',
    appAddress(): string {
      return fake.appBase
    },
  }
  return fake
}

export function createFakeDialogs() {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const fake = {
    toasts,
    modals,
    loading: null as string | null,
    loadingShown: 0,
    modalAnswer: true,
    waiting: [] as string[],
    toast: (options: ToastOptions) => void toasts.push(options),
    // Resolves at once with `modalAnswer`, so a test sets the answer before the code under test
    // asks.
    async modal(options: ModalOptions) {
      modals.push(options)
      return fake.modalAnswer
    },
    showLoading(title: string) {
      fake.loading = title
      // The count shows that loading appeared even when it is hidden again by the time of the
      // assertion.
      fake.loadingShown++
    },
    // Calls are not paired: one hide clears the title however often loading was shown.
    hideLoading() {
      fake.loading = null
    },
    showWaiting(title: string) {
      fake.waiting.push(title)
      // Titles and closing share one list in order: showing A, changing it to B and closing gives
      // A, B, `<closed>`.
      return { setTitle: (t: string) => void fake.waiting.push(t), close: () => void fake.waiting.push('<closed>') }
    },
  }
  return fake
}

/**
 * Navigation is only recorded. `pages` stays as it was given, so a test that needs another page
 * stack changes `pages` itself.
 */
export function createFakeRouter(initial: OpenPage[] = []) {
  const calls: { op: string; url?: string; delta?: number }[] = []
  const fake = {
    calls,
    pages: [...initial],
    title: '',
    tabItems: [] as { index: number; item: TabBarItem }[],
    tabStyle: {} as TabBarStyle,
    navigationBarColors: [] as NavigationBarColor[],
    async navigateTo(url: string) {
      calls.push({ op: 'navigateTo', url })
    },
    async redirectTo(url: string) {
      calls.push({ op: 'redirectTo', url })
    },
    // The default is filled in before recording, so a call without an argument shows up as delta
    // 1.
    async navigateBack(delta = 1) {
      calls.push({ op: 'navigateBack', delta })
    },
    async switchTab(url: string) {
      calls.push({ op: 'switchTab', url })
    },
    async reLaunch(url: string) {
      calls.push({ op: 'reLaunch', url })
    },
    getCurrentPages: () => fake.pages,
    setNavigationBarTitle(title: string) {
      fake.title = title
    },
    setNavigationBarColor(color: NavigationBarColor) {
      // A copy, so that a caller reusing its colour object does not change what was recorded.
      fake.navigationBarColors.push({ ...color })
    },
    setTabBarItem(index: number, item: TabBarItem) {
      fake.tabItems.push({ index, item })
    },
    setTabBarStyle(style: TabBarStyle) {
      // Later styles are merged over earlier ones: a key missing from the new style keeps its last
      // value.
      fake.tabStyle = { ...fake.tabStyle, ...style }
    },
  }
  return fake
}

/**
 * A phone of 390 x 844 unless overridden. The overrides replace whole top-level values: a given
 * `safeArea` must be complete, and a given `windowWidth` does not adjust it.
 */
export function createFakeSystem(overrides: Partial<SystemInfo> = {}) {
  const info: SystemInfo = {
    platform: 'web',
    osName: 'web',
    osVersion: '',
    language: 'zh-CN',
    theme: 'light',
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 844,
    statusBarHeight: 0,
    safeArea: { top: 0, right: 390, bottom: 844, left: 0 },
    deviceType: 'phone',
    ...overrides,
  }
  const resize = new Set<(s: { windowWidth: number; windowHeight: number }) => void>()
  const scheme = new Set<(dark: boolean) => void>()
  const shows = new Set<() => void>()
  const hides = new Set<() => void>()
  // Turns a set of listeners into a subscribe method that returns its own unsubscribe. Being a
  // set, it holds a listener added twice only once, and the first unsubscribe removes it.
  const on = <T>(set: Set<T>) => (listener: T) => {
    set.add(listener)
    return () => void set.delete(listener)
  }
  return {
    info,
    dark: false,
    // A fresh outer object per call, so an earlier result does not change with a later resize. The
    // nested `safeArea` is shared.
    getInfo: () => ({ ...info }),
    onWindowResize: on(resize),
    // Reads `dark` through `this`, so a test can assign the field, but the method must be called
    // on its object; taken off it, it would throw.
    prefersDark(this: { dark: boolean }) {
      return this.dark
    },
    onColorSchemeChange: on(scheme),
    onAppShow: on(shows),
    onAppHide: on(hides),
    emitResize(windowWidth: number, windowHeight: number) {
      // The facts change before the listeners run, so one that calls `getInfo` sees the new size.
      // The screen size and `safeArea` keep their values.
      Object.assign(info, { windowWidth, windowHeight })
      resize.forEach((l) => l({ windowWidth, windowHeight }))
    },
    // Only tells the listeners. `dark` and `info.theme` are separate fields, which a test sets
    // itself when the code also reads them.
    emitColorScheme: (dark: boolean) => scheme.forEach((l) => l(dark)),
    emitShow: () => shows.forEach((l) => l()),
    emitHide: () => hides.forEach((l) => l()),
  }
}

export function createFakeRuntime() {
  const fake = {
    badge: -1,
    notificationsCleared: 0,
    opened: [] as string[],
    copied: [] as string[],
    restarts: 0,
    vibrations: [] as (number | undefined)[],
    kinds: { partial: false, whole: false },
    installs: [] as { kind: 'partial' | 'whole'; pkg: DownloadedPackage & { signature?: string } }[],
    /** Set to make the next installs reject with it. */
    installFailure: null as Error | null,
    getVersion: () => ({ versionName: '2.0.29', versionCode: 228 }),
    async setBadge(count: number) {
      fake.badge = count
    },
    async getBadge() {
      // `badge` starts at -1, so a test can tell a badge never set from one set to 0; the app
      // reads 0 in both cases.
      return Math.max(fake.badge, 0)
    },
    async clearNotifications() {
      fake.notificationsCleared++
    },
    async openExternal(url: string) {
      fake.opened.push(url)
    },
    async vibrate(durationMs?: number) {
      // A call without a duration is recorded as undefined, so the length of the list still counts
      // every call.
      fake.vibrations.push(durationMs)
    },
    restart() {
      fake.restarts++
    },
    async copyText(text: string) {
      fake.copied.push(text)
    },
    updateKinds: () => ({ ...fake.kinds }),
    async installPartial(pkg: DownloadedPackage) {
      // Thrown before recording, so `installs` holds only those that succeeded. The failure stays
      // in force until the test sets it back to null.
      if (fake.installFailure) throw fake.installFailure
      fake.installs.push({ kind: 'partial', pkg })
    },
    async installWhole(pkg: DownloadedPackage & { signature: string }) {
      if (fake.installFailure) throw fake.installFailure
      fake.installs.push({ kind: 'whole', pkg })
    },
  }
  return fake
}

/** A push client whose client id, pushes and taps the test decides. */
export function createFakePush() {
  const idListeners = new Set<(id: string) => void>()
  const receiveListeners = new Set<(m: PushMessage) => void>()
  const clickListeners = new Set<(m: PushMessage) => void>()
  // One helper serves the three events, each with its own set, so a push received does not reach
  // the click listeners.
  const on = <T>(set: Set<T>) => (listener: T) => {
    set.add(listener)
    return () => void set.delete(listener)
  }
  const fake = {
    clientid: '',
    /** Set to make getClientInfoAsync reject. */
    queryFails: false,
    notifications: [] as LocalNotification[],
    sessions: [] as (PushSession | null)[],
    async getClientInfoAsync() {
      // Only this asynchronous query can fail; `getClientInfo` below still answers with the
      // current id.
      if (fake.queryFails) throw new Error('push client unavailable')
      return { clientid: fake.clientid }
    },
    getClientInfo: () => ({ clientid: fake.clientid }),
    onClientId: on(idListeners),
    onReceive: on(receiveListeners),
    onClick: on(clickListeners),
    async createLocalNotification(notification: LocalNotification) {
      fake.notifications.push(notification)
    },
    connect(session: PushSession | null) {
      // A null session is recorded as well, so the list shows each call in order.
      fake.sessions.push(session)
    },
    /** The push service gives (or renews) the client id. */
    emitClientId(id: string) {
      // Stored before the listeners run, so one that asks for the client info gets the new id.
      fake.clientid = id
      idListeners.forEach((l) => l(id))
    },
    emitReceive: (message: PushMessage) => receiveListeners.forEach((l) => l(message)),
    emitClick: (message: PushMessage) => clickListeners.forEach((l) => l(message)),
  }
  return fake
}

export function createFakeScanner(result: ScanResult = { result: 'SCANNED', scanType: 'QR_CODE' }) {
  const fake = {
    result,
    calls: [] as ScanOptions[],
    async scan(options: ScanOptions) {
      fake.calls.push(options)
      // Read from `fake` at each scan, so a test can change `result` between two scans.
      return fake.result
    },
  }
  return fake
}

export function createFakeSpeech() {
  const fake = {
    rate: '',
    spoken: [] as string[],
    inits: 0,
    // Counted, so a test can notice a second initialisation.
    async init() {
      fake.inits++
    },
    setRate(rate: string) {
      fake.rate = rate
    },
    // Resolves at once, so texts queued one after another all land in `spoken` without waiting.
    async speak(text: string) {
      fake.spoken.push(text)
    },
  }
  return fake
}

export function createFakeShare() {
  const fake = {
    files: [] as string[],
    panels: [] as unknown[],
    reachable: true,
    async shareFile(path: string) {
      fake.files.push(path)
    },
    async openPanel(options: unknown) {
      fake.panels.push(options)
    },
    // A function over the field, so a change of `reachable` counts from the next call on.
    canReach: () => fake.reachable,
  }
  return fake
}

/** A host that keeps installed versions in memory and records every operation. */
export function createFakeMiniProgramHost() {
  const listeners = new Set<(m: MiniProgramMessage) => void>()
  // One object shared by the successful answers and, at first, by `installResult`. Give
  // `installResult` a new object to play a failure; changing this one would alter the other
  // answers too.
  const ok = { code: 0, message: 'ok' }
  const fake = {
    installed: new Map<string, string>(),
    /** The manifest names of installed packages that have one. */
    names: new Map<string, string>(),
    calls: [] as { op: string; appid: string; args: unknown[] }[],
    installResult: ok as { code: number; message: string },
    async getVersion(appid: string) {
      fake.calls.push({ op: 'getVersion', appid, args: [] })
      const name = fake.installed.get(appid)
      const appName = fake.names.get(appid)
      // An appid with no version, or an empty one, counts as not installed and gives code -1.
      // `appName` is left out altogether, not set to undefined, when the package has no name.
      return name ? { ...ok, versionInfo: { name }, ...(appName ? { appName } : {}) } : { code: -1, message: 'not installed' }
    },
    // Records the call but leaves `installed` alone, so `getVersion` reports a new version only
    // after the test has set it there.
    async installFromFile(appid: string, path: string) {
      fake.calls.push({ op: 'install', appid, args: [path] })
      return fake.installResult
    },
    async open(appid: string, path: string, extraData: unknown) {
      // `args` holds what follows the appid, in call order, here the path and then the extra data.
      fake.calls.push({ op: 'open', appid, args: [path, extraData] })
      return ok
    },
    async close(appid: string) {
      fake.calls.push({ op: 'close', appid, args: [] })
      return ok
    },
    async hide(appid: string) {
      fake.calls.push({ op: 'hide', appid, args: [] })
      return ok
    },
    async show(appid: string) {
      fake.calls.push({ op: 'show', appid, args: [] })
      return ok
    },
    async sendEvent(appid: string, event: string, data: unknown) {
      fake.calls.push({ op: 'sendEvent', appid, args: [event, data] })
      return ok
    },
    onEvent(listener: (m: MiniProgramMessage) => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    // Delivers synchronously to whoever is subscribed at that moment; a message with no listener
    // is lost, not kept for later.
    emit: (message: MiniProgramMessage) => listeners.forEach((l) => l(message)),
  }
  return fake
}

/**
 * A view root held in memory: its theme attribute and classes, the body's classes, the status bar
 * and the built-in controls' style. `rootMissing` makes it behave like a view without a root.
 */
export function createFakeAppearance() {
  const fake = {
    rootMissing: false,
    theme: '',
    rootClassList: new Set<string>(),
    bodyClassList: new Set<string>(),
    statusBar: [] as StatusBarStyle[],
    interfaceStyle: [] as ThemeName[],
    hasRoot: () => !fake.rootMissing,
    markRoot(theme: ThemeName, darkClasses: readonly string[]) {
      // Thrown before anything is written, so a failed call leaves the theme and both class lists
      // as they were.
      if (fake.rootMissing) throw new Error('no view root')
      fake.theme = theme
      // The root and the body get the same classes. Dark adds them and any other theme removes
      // them, while names not in `darkClasses` stay untouched.
      for (const list of [fake.rootClassList, fake.bodyClassList]) {
        for (const name of darkClasses) {
          if (theme === 'dark') list.add(name)
          else list.delete(name)
        }
      }
    },
    rootTheme() {
      if (fake.rootMissing) throw new Error('no view root')
      return fake.theme
    },
    // Joined with spaces in the order added, like a class attribute; empty when there are none.
    rootClasses: () => [...fake.rootClassList].join(' '),
    async setStatusBarStyle(style: StatusBarStyle) {
      fake.statusBar.push(style)
    },
    setInterfaceStyle(style: ThemeName) {
      fake.interfaceStyle.push(style)
    },
  }
  return fake
}

/**
 * Web views that record what the app sends into them. `origins` gives the origin of an address (the
 * app's own, `appOrigin`, for relative ones); `views[i].post(data)` plays a message from the content.
 */
export function createFakeWebView(appOrigin = 'http://app.test') {
  const originOf = (url: string) => {
    try {
      return new URL(url, `${appOrigin}/`).origin
    } catch {
      // The text that `URL` itself gives for an address without a usable origin, so both cases
      // compare alike.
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
      // Each view has its own listeners, so a message posted in one does not reach another.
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
      // The test holds this record while the app gets the separate handle returned below, which
      // writes into it.
      views.push(view)
      return {
        url,
        origin: view.origin,
        // The entries are copied at the time of the call. The origin is the one the caller aimed
        // at; it is recorded, not compared with the view's, so a test can check it.
        writeStorage: (entries: Record<string, string>, origin: string) => void view.writes.push({ entries: { ...entries }, origin }),
        callFunction: (name: string, argument: unknown, origin: string) => void view.calls.push({ name, argument, origin }),
        onMessage(listener: (data: unknown) => void) {
          listeners.add(listener)
          return () => listeners.delete(listener)
        },
        close() {
          view.closed = true
          // Messages posted after closing reach nobody, while the view stays in `views` for
          // assertions.
          listeners.clear()
        },
      }
    },
  }
}

/** A camera permission the test decides: `state` as it stands, `answer` to a request (counted in `requests`). */
export function createFakeCamera() {
  const fake = {
    state: 'prompt' as CameraPermission,
    answer: 'granted' as Exclude<CameraPermission, 'prompt'>,
    requests: 0,
    async checkPermission() {
      return fake.state
    },
    async requestPermission() {
      fake.requests++
      // Only a grant changes the state. After another answer `checkPermission` still gives the
      // earlier state, unless the test changes it.
      if (fake.answer === 'granted') fake.state = 'granted'
      return fake.answer
    },
  }
  return fake
}

/** Installs a fresh fake of every service and returns them for assertions. */
export function installFakePlatform(storage: Record<string, string> = {}) {
  // Built anew at each call, so nothing recorded or subscribed earlier carries over. Only the
  // storage takes starting values; the rest is set on the returned fakes.
  const fakes = {
    router: createFakeRouter(),
    storage: createFakeStorage(storage),
    network: createFakeNetwork(),
    dialogs: createFakeDialogs(),
    system: createFakeSystem(),
    runtime: createFakeRuntime(),
    scanner: createFakeScanner(),
    camera: createFakeCamera(),
    speech: createFakeSpeech(),
    share: createFakeShare(),
    miniProgramHost: createFakeMiniProgramHost(),
    push: createFakePush(),
    appearance: createFakeAppearance(),
    webView: createFakeWebView(),
  }
  // `satisfies` checks the fakes against the services without narrowing their type to `Platform`,
  // so tests keep access to extras such as `emitResize`.
  installPlatform(fakes satisfies Platform)
  return fakes
}
