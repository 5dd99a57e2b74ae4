/*
 * Keeps one mutable record of system facts and a set of listeners per event, so a test plays the
 * device by hand. Subscribing adds to a set; an emit method calls that set's listeners
 * synchronously, before it returns.
 */
import type { SystemInfo } from './definitions'

/** A phone-sized web system whose resize, colour-scheme, show and hide events the test emits. */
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
  const onlines = new Set<() => void>()
  const on = <T>(set: Set<T>) => (listener: T) => {
    set.add(listener)
    return () => void set.delete(listener)
  }
  return {
    info,
    dark: false,
    getInfo: () => ({ ...info }),
    onWindowResize: on(resize),
    // Reads `dark` through `this`, so a test can assign it at any time; it has to be called as a
    // method of the object.
    prefersDark(this: { dark: boolean }) {
      return this.dark
    },
    onColorSchemeChange: on(scheme),
    onAppShow: on(shows),
    onAppHide: on(hides),
    onOnline: on(onlines),
    emitResize(windowWidth: number, windowHeight: number) {
      // Updated before the listeners run, so one that calls getInfo sees the new size.
      Object.assign(info, { windowWidth, windowHeight })
      resize.forEach((l) => l({ windowWidth, windowHeight }))
    },
    // Passes the value on and leaves `dark` and `info.theme` as they are.
    emitColorScheme: (dark: boolean) => scheme.forEach((l) => l(dark)),
    emitShow: () => shows.forEach((l) => l()),
    emitHide: () => hides.forEach((l) => l()),
    emitOnline: () => onlines.forEach((l) => l()),
  }
}
