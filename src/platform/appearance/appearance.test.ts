/*
 * Checks the web appearance service against the test document, the status bar style handed to the
 * plugin, and how the system service reports the colour scheme. The appearance tests write to the
 * one shared document, so the clean-up after each test is what lets the next start unmarked. In
 * the interface style tests one style object goes to both services: a style set through the
 * appearance service travels through that object to the system service's subscribers. Small
 * hand-made windows and media queries stand in for the browser, so a test can flip the system
 * scheme and count the listeners left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebSystem } from '../system/web'
import { createInterfaceStyle } from './interface-style'
import { createNativeStatusBar, pluginStyleOf } from './native'
import { createWebAppearance } from './web'

// Without this the 'light' mark left by the first test would still be on the root when a later
// test expects an empty theme.
afterEach(() => {
  document.documentElement.removeAttribute('data-theme')
  document.documentElement.className = ''
  document.documentElement.style.colorScheme = ''
  document.body.className = ''
})

describe('web appearance', () => {
  it('marks root and body for dark and takes the dark classes off again for light, leaving other classes', () => {
    const appearance = createWebAppearance(document)
    // The foreign class goes on first, so the later lists show both that it survives and that the
    // dark classes are added behind it.
    document.body.classList.add('keep-me')
    appearance.markRoot('dark', ['dark-mode', 'van-theme-dark'])
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark')
    expect(document.documentElement.className).toBe('dark-mode van-theme-dark')
    expect([...document.body.classList]).toEqual(['keep-me', 'dark-mode', 'van-theme-dark'])
    expect(appearance.rootTheme()).toBe('dark')

    // The same class names must be passed for light: only the names given are toggled off.
    appearance.markRoot('light', ['dark-mode', 'van-theme-dark'])
    expect(appearance.rootTheme()).toBe('light')
    expect(appearance.rootClasses()).toBe('')
    expect([...document.body.classList]).toEqual(['keep-me'])
  })

  it('reads an unmarked root as no theme, and throws where there is no root at all', () => {
    expect(createWebAppearance(document).rootTheme()).toBe('')
    // An explicit null is needed: leaving the argument out would let the default parameter pick up
    // the global document.
    const rootless = createWebAppearance(null)
    expect(rootless.hasRoot()).toBe(false)
    // An empty class list still throws, because the root is looked up before anything is marked.
    expect(() => rootless.markRoot('dark', [])).toThrow()
    expect(() => rootless.rootTheme()).toThrow()
  })

  it('gives the built-in controls the interface style through the root colour scheme', () => {
    const appearance = createWebAppearance(document)
    appearance.setInterfaceStyle('dark')
    expect(document.documentElement.style.colorScheme).toBe('dark')
    appearance.setInterfaceStyle('light')
    expect(document.documentElement.style.colorScheme).toBe('light')
  })

  it('hands the status bar style to the native bar as the plugin names it', async () => {
    const sent: unknown[] = []
    // The fake plugin records the options it receives; `void` drops the number `push` returns so
    // the function resolves to nothing.
    const appearance = createWebAppearance(document, createNativeStatusBar({ setStyle: async (options) => void sent.push(options) }))
    await appearance.setStatusBarStyle('light')
    await appearance.setStatusBarStyle('dark')
    // The plugin names the background: light text is its DARK style.
    expect(sent).toEqual([{ style: 'DARK' }, { style: 'LIGHT' }])
    // The service remembers the app's own name for the style, not the plugin's: after 'dark' it
    // holds 'dark' although 'LIGHT' was sent.
    expect(appearance.statusBarStyle).toBe('dark')
    expect([pluginStyleOf('light'), pluginStyleOf('dark')]).toEqual(['DARK', 'LIGHT'])
  })
})

describe('colour-scheme subscription of an older web view', () => {
  it('falls back to the listener form when the query has no addEventListener', () => {
    // Holds the listeners now subscribed, so its size tells whether unsubscribing really removed
    // the function that was added.
    const listeners = new Set<(event: { matches: boolean }) => void>()
    const media = {
      matches: false,
      addListener: (listener: (event: { matches: boolean }) => void) => listeners.add(listener),
      removeListener: (listener: (event: { matches: boolean }) => void) => listeners.delete(listener),
    }
    const win = {
      innerWidth: 390,
      innerHeight: 844,
      screen: { width: 390, height: 844 },
      navigator: { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 13_7 like Mac OS X)', language: 'zh-CN' },
      document,
      matchMedia: () => media,
      addEventListener: () => {},
      removeEventListener: () => {},
    } as unknown as Window
    const heard: boolean[] = []
    const stop = createWebSystem(win).onColorSchemeChange((dark) => heard.push(dark))
    // Plays the browser's part by calling each listener with a change event; one call gives the
    // single `true` in `heard`.
    listeners.forEach((listener) => listener({ matches: true }))
    stop()
    expect(listeners.size).toBe(0)
    expect(heard).toEqual([true])
  })
})

describe("the app's own interface style", () => {
  /** A window whose system scheme the test flips, with the modern subscription form. */
  function windowWithScheme(systemDark: boolean) {
    const listeners = new Set<(event: { matches: boolean }) => void>()
    const media = {
      matches: systemDark,
      // The event type is ignored, since a media query's listeners are only wanted for its changes
      // here.
      addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: { matches: boolean }) => void) => listeners.delete(listener),
    }
    const win = {
      innerWidth: 1280,
      innerHeight: 800,
      screen: { width: 1280, height: 800 },
      navigator: { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', language: 'zh-CN' },
      document,
      matchMedia: () => media,
      addEventListener: () => {},
      removeEventListener: () => {},
    } as unknown as Window
    const flipSystem = (dark: boolean) => {
      // The query's own value changes before the listeners run, so code reading either the query
      // or the event sees the same scheme.
      media.matches = dark
      listeners.forEach((listener) => listener({ matches: dark }))
    }
    return { win, flipSystem, listeners }
  }

  it('stands in for the system scheme once chosen, tells the subscribers, and hides the system changes', () => {
    const kept = new Map<string, string>()
    // Behaves like Storage in giving null for a missing key; the map outlives the style object,
    // which lets a second one read the choice back.
    const backing = { getItem: (key: string) => kept.get(key) ?? null, setItem: (key: string, value: string) => void kept.set(key, value) }
    const style = createInterfaceStyle(backing)
    const { win, flipSystem, listeners } = windowWithScheme(false)
    const system = createWebSystem(win, style)
    const appearance = createWebAppearance(document, undefined, style)
    const heard: boolean[] = []
    const stop = system.onColorSchemeChange((dark) => heard.push(dark))

    expect(appearance.chosenInterfaceStyle()).toBe('')
    // No style is chosen yet, so the system's change gets through and `heard` receives its first
    // `true`.
    flipSystem(true)
    expect([system.prefersDark(), system.getInfo().theme]).toEqual([true, 'dark'])

    // The system is dark at this point, so choosing light reverses what is reported and
    // subscribers hear `false`.
    appearance.setInterfaceStyle('light')
    expect([system.prefersDark(), system.getInfo().theme]).toEqual([false, 'light'])
    expect(document.documentElement.style.colorScheme).toBe('light')
    // The system turning light and dark again no longer shows; setting the same style again tells nobody.
    flipSystem(false)
    // Neither flip reaches `heard`, and the repeated 'light' is no change; only the following
    // 'dark' adds the third entry, giving true, false, true.
    flipSystem(true)
    appearance.setInterfaceStyle('light')
    appearance.setInterfaceStyle('dark')
    expect(heard).toEqual([true, false, true])

    // A later start finds the choice kept.
    expect(createWebAppearance(document, undefined, createInterfaceStyle(backing)).chosenInterfaceStyle()).toBe('dark')
    // Stopping must end both subscriptions: the empty set shows it for the media query, the
    // unchanged `heard` for the chosen style.
    stop()
    expect(listeners.size).toBe(0)
    appearance.setInterfaceStyle('light')
    expect(heard).toEqual([true, false, true])
  })

  it('ignores a kept value that is no style, and keeps the choice for the run when storage refuses it', () => {
    // The refused write is reported with a warning, which is silenced here to keep the test output
    // quiet.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const style = createInterfaceStyle({
      getItem: () => 'night',
      setItem: () => {
        throw new Error('quota')
      },
    })
    expect(style.get()).toBe('')
    // The choice is held in memory before the write is tried, and the error from storage is
    // caught, so `get` gives 'dark' afterwards.
    style.set('dark')
    expect(style.get()).toBe('dark')
    vi.restoreAllMocks()
  })
})
