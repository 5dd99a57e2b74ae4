/*
 * Checks the browser and device runtimes by the calls they make. Fakes of the window and the
 * plugins record calls as lines of text; a test drives a runtime, then compares the whole list, so
 * an extra, missing or reordered line fails it. Window and plugins keep separate lists, which
 * shows whether the device runtime went through a plugin or through the web view. The expected
 * versions rest on the app's build settings.
 */
import { describe, expect, it, vi } from 'vitest'
import { externalTarget } from './external'
import { createNativeRuntime, type RuntimePlugins, type UpdateContext } from './native'
import { createWebRuntime, entryAddress } from './web'

/** A window that records where it was sent. */
function fakeWindow(clipboard?: { writeText(text: string): Promise<void> }) {
  const log: string[] = []
  const win = {
    open: (url: string, target: string, features: string) => void log.push(`open ${url} ${target} ${features}`),
    location: {
      href: 'http://srv.test/h5/#/pages/user/user?x=1',
      assign: (url: string) => void log.push(`assign ${url}`),
      reload: () => void log.push('reload'),
    },
    history: { replaceState: (_state: unknown, _title: string, url: string) => void log.push(`replace ${url}`) },
    navigator: { clipboard, vibrate: (ms: number) => log.push(`vibrate ${ms}`) },
    document,
  }
  // The cast hides the Window members left out here, so a runtime that starts using another one
  // finds it undefined. The document is the test environment's own.
  return { win: win as unknown as Window, log }
}

describe('opening outside the app', () => {
  it.each([
    ['https://store.test/app?id=1', true],
    ['http://192.168.1.20:8080/h5/', true],
    ['itms-apps://itunes.apple.com/cn/app/id123', false],
    ['weixin://dl/business', false],
  ])('opens %s (web address: %s)', (url, web) => {
    // The expected address is written by the URL parser too, so the comparison is with its
    // normalised form, not with the raw text.
    expect(externalTarget(url)).toEqual({ url: new URL(url).href, web })
  })

  // The last two entries have no scheme: an in-app page path and an empty address must throw as
  // well, not be resolved against the current page.
  it.each(['javascript:alert(1)', 'data:text/html,<script>x</script>', 'file:///etc/passwd', 'blob:http://x/1', '/pages/home/home', ''])(
    'refuses %s',
    (url) => expect(() => externalTarget(url)).toThrow(),
  )

  it('sends web addresses to a new browser tab and app schemes to the system', async () => {
    const { win, log } = fakeWindow()
    const runtime = createWebRuntime(win)
    await runtime.openExternal('https://store.test/a')
    await runtime.openExternal('itms-apps://itunes.apple.com/cn/app/id123')
    // The refusal arrives as a rejected promise because openExternal is async. It comes before any
    // window call, so three calls leave two log entries.
    await expect(runtime.openExternal('javascript:alert(1)')).rejects.toThrow()
    expect(log).toEqual(['open https://store.test/a _blank noopener', 'assign itms-apps://itunes.apple.com/cn/app/id123'])
  })
})

describe('web runtime', () => {
  it('reports the build version and restarts at the entry page', () => {
    const { win, log } = fakeWindow()
    const runtime = createWebRuntime(win)
    // These literals repeat the build settings: a version bump there has to be followed here and
    // in the native version cases.
    expect(runtime.getVersion()).toEqual({ versionName: '2.0.29', versionCode: 228 })
    runtime.restart()
    // The order matters: the hash is dropped first, so the reload starts at /h5/ and not at the
    // user page. The ?x=1 goes with it, since it stands after the #.
    expect(log).toEqual(['replace http://srv.test/h5/', 'reload'])
    expect(entryAddress('http://a/h5/index.html#/pages/x')).toBe('http://a/h5/index.html')
  })

  it('installs nothing: the page always loads the server\'s current build', async () => {
    const runtime = createWebRuntime(fakeWindow().win)
    expect(runtime.updateKinds()).toEqual({ partial: false, whole: false })
    await expect(runtime.installPartial({ url: 'http://srv/a.wgt', filePath: '_temp/a' })).rejects.toThrow()
    await expect(runtime.installWhole({ url: 'http://srv/a.apk', filePath: '_doc/a', signature: '{}' })).rejects.toThrow()
  })

  it('copies with the Clipboard API, and by selection where it is missing or refused', async () => {
    const written: string[] = []
    await createWebRuntime(fakeWindow({ writeText: async (text) => void written.push(text) }).win).copyText('https://share.test/a')
    expect(written).toEqual(['https://share.test/a'])

    // The fallback copies what is selected in a hidden text area while it is on the page.
    let selected = ''
    // Reads the text area during the call, because the runtime removes it right afterwards.
    const execCommand = vi.fn(() => {
      selected = document.querySelector('textarea')?.value ?? ''
      return true
    })
    // The fake window hands out this same global document, so the runtime ends up calling the
    // mock.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true })
    await createWebRuntime(fakeWindow({ writeText: () => Promise.reject(new Error('denied')) }).win).copyText('链接')
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(selected).toBe('链接')
    expect(document.querySelector('textarea')).toBeNull()

    // With no clipboard given, the selection is tried at once. A false from execCommand must
    // become a rejection, or the caller would take the copy as done.
    execCommand.mockReturnValue(false)
    await expect(createWebRuntime(fakeWindow().win).copyText('x')).rejects.toThrow()
  })
})

/**
 * An override replaces a whole plugin, not single methods: one for badge has to bring set, clear
 * and get.
 */
function fakePlugins(overrides: Partial<RuntimePlugins> = {}) {
  const calls: string[] = []
  const plugins: RuntimePlugins = {
    app: { getInfo: async () => ({ version: '2.0.30', build: '229' }) },
    badge: {
      set: async ({ count }) => void calls.push(`badge ${count}`),
      clear: async () => void calls.push('badge clear'),
      get: async () => ({ count: 2 }),
    },
    localNotifications: { removeAllDeliveredNotifications: async () => void calls.push('local cleared') },
    pushNotifications: { removeAllDeliveredNotifications: async () => void calls.push('push cleared') },
    browser: { open: async ({ url }) => void calls.push(`browser ${url}`) },
    haptics: { vibrate: async () => void calls.push('vibrate') },
    clipboard: { write: async (options) => void calls.push(`clipboard ${options.string}`) },
    liveUpdate: {
      ready: async () => void calls.push('ready'),
      getBundles: async () => ({ bundleIds: [] }),
      deleteBundle: async () => {},
      downloadBundle: async () => {},
      setNextBundle: async () => {},
      reload: async () => void calls.push('reload'),
    },
    fileOpener: { open: async () => {} },
    ...overrides,
  }
  return { plugins, calls }
}

const noUpdates: UpdateContext = {
  platform: 'android',
  appId: 'com.orvane.manage',
  // An Android install attempted with this context would stop at reading the package, before any
  // signature check.
  readFile: () => Promise.reject(new Error('no files')),
  deviceUri: async (path) => path,
  trustedKeys: () => ({}),
}

describe('native runtime', () => {
  // The build settings hold code 228. Build "229" is higher, so the installed app's version
  // stands. A rejected getInfo leaves the starting build version in place. An empty build parses
  // to NaN, so 228 fills in for the code while the name 2.0.31 is kept; equal codes favour the
  // installed version.
  it.each([
    ['the installed app', async () => ({ version: '2.0.30', build: '229' }), { versionName: '2.0.30', versionCode: 229 }],
    ['the build settings when the app cannot tell', () => Promise.reject(new Error('no')), { versionName: '2.0.29', versionCode: 228 }],
    ['the build code when the build number is not a number', async () => ({ version: '2.0.31', build: '' }), { versionName: '2.0.31', versionCode: 228 }],
  ])('reports the version of %s', async (_case, getInfo, version) => {
    const runtime = createNativeRuntime(fakePlugins({ app: { getInfo } }).plugins, noUpdates, fakeWindow().win)
    await runtime.prepare()
    expect(runtime.getVersion()).toEqual(version)
  })

  it('sets and clears the badge and clears both kinds of notifications even when one fails', async () => {
    const { plugins, calls } = fakePlugins({ localNotifications: { removeAllDeliveredNotifications: () => Promise.reject(new Error('x')) } })
    const runtime = createNativeRuntime(plugins, noUpdates, fakeWindow().win)
    await runtime.setBadge(3)
    await runtime.setBadge(0)
    await runtime.clearNotifications()
    // A count of 0 goes to clear, not to set. The push line shows that the rejected local call was
    // caught on its own and did not fail the pair.
    expect(calls).toEqual(['badge 3', 'badge clear', 'push cleared'])
  })

  it('opens web addresses in the system browser, app schemes through the web view, and copies with the plugin', async () => {
    const { plugins, calls } = fakePlugins()
    const { win, log } = fakeWindow()
    const runtime = createNativeRuntime(plugins, noUpdates, win)
    await runtime.openExternal('https://store.test/a')
    await runtime.openExternal('itms-apps://itunes.apple.com/cn/app/id1')
    await runtime.copyText('abc')
    expect(calls).toEqual(['browser https://store.test/a', 'clipboard abc'])
    expect(log).toEqual(['assign itms-apps://itunes.apple.com/cn/app/id1'])
  })
})
