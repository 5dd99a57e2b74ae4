import { afterEach, describe, expect, it } from 'vitest'
import { createNativeSystem, type AppStateLike, type DeviceLike } from './native'
import { createWebSystem, osFromUserAgent } from './web'

/** A window of a given size and colour scheme around the real document (for the safe-area probe and visibility). */
function fakeWindow(options: { screen: [number, number]; inner?: [number, number]; dark?: boolean; language?: string; userAgent?: string }) {
  // Carries the resize events. Its methods are bound below because they are called on `win`, a
  // plain object that is no event target itself.
  const events = new EventTarget()
  const schemeListeners = new Set<(event: { matches: boolean }) => void>()
  const media = {
    matches: options.dark ?? false,
    addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => schemeListeners.add(listener),
    removeEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => schemeListeners.delete(listener),
  }
  const [innerWidth, innerHeight] = options.inner ?? options.screen
  const win = {
    innerWidth,
    innerHeight,
    screen: { width: options.screen[0], height: options.screen[1] },
    navigator: { userAgent: options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', language: options.language ?? 'zh-CN' },
    document,
    // The same object comes back for any query. The service asks once at its creation, so a later
    // `setDark` has to change that very object.
    matchMedia: () => media,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  }
  return {
    win: win as unknown as Window,
    resize(width: number, height: number) {
      // The sizes change before the event, because the service reads `innerWidth` and
      // `innerHeight` while it handles it.
      Object.assign(win, { innerWidth: width, innerHeight: height })
      events.dispatchEvent(new Event('resize'))
    },
    setDark(dark: boolean) {
      // `prefersDark` reads `matches` at each call, so it is set before the listeners hear of the
      // change.
      media.matches = dark
      schemeListeners.forEach((listener) => listener({ matches: dark }))
    },
  }
}

function setVisibility(state: 'visible' | 'hidden') {
  // An own property hides the document's inherited getter. It must be configurable, or the second
  // call would throw on redefining it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

// The document is shared by all tests here, so a page left hidden would carry over into the next
// one.
afterEach(() => setVisibility('visible'))

describe('web system', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', 'android', '14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15', 'ios', '17.4.1'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X)', 'ios', '16.6'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows', '10.0'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'linux', ''],
    ['curl/8', 'web', ''],
  ])('reads the system from %s', (userAgent, osName, osVersion) => {
    // The order of the rules matters: the first string names both Linux and Android and must give
    // android. Underscores become dots, so 17_4_1 reads 17.4.1, and the Linux rule captures no
    // version, which leaves it empty.
    expect(osFromUserAgent(userAgent)).toEqual({ osName, osVersion })
  })

  it.each([
    [[390, 844], 'phone'],
    [[844, 390], 'phone'],
    [[800, 1280], 'pad'],
    [[1280, 800], 'pad'],
    [[599, 1000], 'phone'],
  ] as const)('calls a screen of %j a %s', (screen, deviceType) => {
    // The shorter side decides, so turning the device changes nothing: 844 x 390 gives 390, a
    // phone, and 1280 x 800 gives 800, a pad. 599 falls just below the limit of 600.
    expect(createWebSystem(fakeWindow({ screen: [...screen] }).win).getInfo().deviceType).toBe(deviceType)
  })

  it('gives the window, screen, language, theme and a safe area covering the window', () => {
    const { win, setDark } = fakeWindow({ screen: [390, 844], inner: [390, 760], language: 'en-US' })
    const system = createWebSystem(win)
    // `right` and `bottom` are positions, not insets: with insets of 0 they equal the window's
    // width 390 and height 760, not the screen's 844.
    expect(system.getInfo()).toMatchObject({
      platform: 'web',
      osName: 'android',
      language: 'en-US',
      theme: 'light',
      screenWidth: 390,
      screenHeight: 844,
      windowWidth: 390,
      windowHeight: 760,
      safeArea: { top: 0, left: 0, right: 390, bottom: 760 },
    })
    setDark(true)
    expect(system.getInfo().theme).toBe('dark')
  })

  it('reports window-size and colour-scheme changes until unsubscribed', () => {
    const fake = fakeWindow({ screen: [390, 844] })
    const system = createWebSystem(fake.win)
    const sizes: unknown[] = []
    const schemes: boolean[] = []
    const stopSize = system.onWindowResize((size) => sizes.push(size))
    const stopScheme = system.onColorSchemeChange((dark) => schemes.push(dark))
    fake.resize(844, 390)
    fake.setDark(true)
    expect(system.prefersDark()).toBe(true)
    // The second resize and scheme change come after this, so each list must keep its single
    // entry.
    stopSize()
    stopScheme()
    fake.resize(390, 844)
    fake.setDark(false)
    expect(sizes).toEqual([{ windowWidth: 844, windowHeight: 390 }])
    expect(schemes).toEqual([true])
  })

  it('tells foreground and background apart by the page visibility', () => {
    const system = createWebSystem(fakeWindow({ screen: [390, 844] }).win)
    const seen: string[] = []
    const stops = [system.onAppShow(() => seen.push('show')), system.onAppHide(() => seen.push('hide'))]
    setVisibility('hidden')
    setVisibility('visible')
    stops.forEach((stop) => stop())
    // Both subscriptions have ended, so this must not add a second 'hide'.
    setVisibility('hidden')
    expect(seen).toEqual(['hide', 'show'])
  })
})

describe('native system', () => {
  // A device that reports iOS and an app whose state the test switches. Every listener hears both
  // states; picking the wanted one is left to the service.
  function fakes() {
    const listeners = new Set<(state: { isActive: boolean }) => void>()
    const device: DeviceLike = {
      getInfo: async () => ({ platform: 'ios', operatingSystem: 'ios', osVersion: '17.4' }),
      getLanguageTag: async () => ({ value: 'de-DE' }),
    }
    const app: AppStateLike = {
      // The listener is in the set as soon as this is called; only the handle for removing it
      // comes through a promise.
      async addListener(_name, listener) {
        listeners.add(listener)
        return { remove: async () => void listeners.delete(listener) }
      },
    }
    return { device, app, setActive: (isActive: boolean) => listeners.forEach((listener) => listener({ isActive })) }
  }

  it('takes platform, system and language from the device once prepared', async () => {
    const { device, app } = fakes()
    const system = createNativeSystem(device, app, fakeWindow({ screen: [820, 1180] }).win)
    await system.prepare()
    // The fake window's user agent says Android and its language is zh-CN, so these values can
    // only come from the device. The type still follows the screen: 820 is at least 600.
    expect(system.getInfo()).toMatchObject({ platform: 'ios', osName: 'ios', osVersion: '17.4', language: 'de-DE', deviceType: 'pad' })
  })

  it('follows the app state for foreground and background', async () => {
    const { device, app, setActive } = fakes()
    const system = createNativeSystem(device, app, fakeWindow({ screen: [390, 844] }).win)
    const seen: string[] = []
    const stopShow = system.onAppShow(() => seen.push('show'))
    system.onAppHide(() => seen.push('hide'))
    await Promise.resolve()
    setActive(false)
    setActive(true)
    stopShow()
    // Unsubscribing goes through the handle's promise, so the listener is gone only after the
    // pending promise steps have run.
    await new Promise((resolve) => setTimeout(resolve))
    // The hide listener is still subscribed but ignores an active state, so nothing is added.
    setActive(true)
    expect(seen).toEqual(['hide', 'show'])
  })
})
