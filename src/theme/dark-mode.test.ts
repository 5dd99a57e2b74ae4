/*
 * Checks theme switching against the fake appearance, router, system and storage services, then
 * checks the palette by arithmetic. The theme tests put the fakes into a state, call one function
 * and read the traces left: root mark, classes, status bar styles and tab bar palette. The state
 * has to be set before detection runs, because detection reads the system information when called;
 * later changes arrive through `emitColorScheme`. The palette tests work on `colourTokens` alone,
 * with contrast and hue computed by the helpers above them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import { colourTokens } from './colour-tokens'
import {
  applyDarkTheme,
  applyLightTheme,
  currentTheme,
  darkTabPalette,
  darkThemeShown,
  darkThemeFlag,
  followSystemTheme,
  initThemeDetection,
  isDarkMode,
  lightTabPalette,
  storedDarkPreference,
  systemTabPalette,
  watchSystemTheme,
} from './dark-mode'

/**
 * Some tests replace this with a second install that starts with stored entries; their later
 * assertions must read the new object, not the one from `beforeEach`.
 */
let fakes: ReturnType<typeof installFakePlatform>

beforeEach(() => {
  fakes = installFakePlatform()
  // Keeps the expected warnings out of the output and lets a test count them. The spy is restored
  // after each test, so counts start at zero.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // Fake timers would otherwise stay in force for the tests after the one that turns them on.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The return type `never` fits wherever a value is expected, so this one function can stand in for
 * service methods of different return types.
 */
const fail = (): never => {
  throw new Error('unavailable')
}

const blueBar = { frontColor: '#ffffff', backgroundColor: '#1675fe' }

describe('applying a theme', () => {
  // The status bar style is the opposite of the theme: the dark theme asks for 'light' and the
  // light theme for 'dark'. The navigation bar colours are the same for both.
  it.each([
    ['dark', applyDarkTheme, 'light', darkTabPalette, ['dark-mode', 'van-theme-dark']],
    ['light', applyLightTheme, 'dark', lightTabPalette, []],
  ] as const)('%s: marks root and body, keeps the blue bar, sets status bar and tab bar', (theme, apply, statusBar, palette, classes) => {
    // A root that was dark before: the light theme must take the classes off again.
    fakes.appearance.markRoot('dark', ['dark-mode', 'van-theme-dark'])
    apply()
    expect(fakes.appearance.theme).toBe(theme)
    // The comparison is exact, so a class left over from the dark root set up above would fail the
    // light case.
    expect([...fakes.appearance.rootClassList]).toEqual(classes)
    expect([...fakes.appearance.bodyClassList]).toEqual(classes)
    expect(fakes.router.navigationBarColors).toEqual([blueBar])
    expect(fakes.appearance.statusBar).toEqual([statusBar])
    expect(fakes.router.tabStyle).toEqual(palette)
    expect(darkThemeFlag.value).toBe(theme === 'dark')
    expect(currentTheme()).toBe(theme)
    expect(isDarkMode()).toBe(theme === 'dark')
  })

  type Fakes = ReturnType<typeof installFakePlatform>
  /** What each step leaves behind once the dark theme has been applied. */
  const done: Record<string, (f: Fakes) => boolean> = {
    // Each key names a step and matches the first column of the table below, so one loop can check
    // the broken step and the intact ones alike.
    mark: (f) => f.appearance.theme === 'dark',
    navigation: (f) => f.router.navigationBarColors.length === 1,
    status: (f) => f.appearance.statusBar.length === 1,
    tab: (f) => f.router.tabStyle.backgroundColor === darkTabPalette.backgroundColor,
  }
  // The status bar step is broken in two ways because a `try` around the call catches a throw but
  // not a promise that rejects later; both must end as a warning.
  it.each<[string, string, (f: Fakes) => void]>([
    ['mark', 'throws', (f) => (f.appearance.markRoot = fail)],
    ['navigation', 'throws', (f) => (f.router.setNavigationBarColor = fail)],
    ['status', 'rejects', (f) => (f.appearance.setStatusBarStyle = () => Promise.reject(new Error('no plugin')))],
    ['status', 'throws', (f) => (f.appearance.setStatusBarStyle = fail)],
    ['tab', 'throws', (f) => (f.router.setTabBarStyle = fail)],
  ])('when the %s step %s, every other step still runs', async (broken, _how, breakIt) => {
    breakIt(fakes)
    expect(() => applyDarkTheme()).not.toThrow()
    // A rejected promise reaches its handler only in a microtask, so the test yields once before
    // it counts warnings.
    await Promise.resolve()
    // With 'tab' broken, for example, mark, navigation and status must be done and tab must not.
    // The second argument of `expect` names the step in a failure message.
    for (const [step, isDone] of Object.entries(done)) expect(isDone(fakes), step).toBe(step !== broken)
    expect(console.warn).toHaveBeenCalledTimes(1)
  })

  it('skips the mark without a view root and still sets the chrome', () => {
    fakes.appearance.rootMissing = true
    applyDarkTheme()
    expect(fakes.appearance.theme).toBe('')
    expect(fakes.appearance.statusBar).toEqual(['light'])
    expect(fakes.router.tabStyle).toEqual(darkTabPalette)
  })
})

describe('following the system', () => {
  // The system name is matched without regard to case: 'ios' and 'iOS' lead to the same result.
  it.each([
    ['android', 'dark', 'dark', 'light'],
    ['android', 'light', 'light', 'dark'],
    ['ios', 'dark', 'dark', 'light'],
    ['iOS', 'light', 'light', 'dark'],
  ] as const)('on %s with the system %s applies the %s theme', (osName, theme, applied, statusBar) => {
    Object.assign(fakes.system.info, { osName, theme })
    initThemeDetection()
    expect(fakes.appearance.theme).toBe(applied)
    expect(fakes.appearance.statusBar).toEqual([statusBar])
  })

  it.each(['web', 'windows', 'linux', ''])('on %s leaves the root unmarked, so the tokens and the tab bar follow the scheme by themselves', (osName) => {
    // The system is dark on purpose: even then no mark is set and no status bar style is sent, and
    // the tab bar gets the system palette instead of the dark one.
    Object.assign(fakes.system.info, { osName, theme: 'dark' })
    initThemeDetection()
    expect(fakes.appearance.theme).toBe('')
    expect(fakes.appearance.statusBar).toEqual([])
    expect(fakes.router.tabStyle).toEqual(systemTabPalette)
  })

  it.each(['dark', 'light'] as const)('in a desktop browser applies the %s style the user chose for the app', (chosen) => {
    Object.assign(fakes.system.info, { osName: 'windows', theme: chosen })
    // This is what sets the case apart from the unmarked desktop above: with a style chosen for
    // the app, detection marks the root on the same kind of system.
    fakes.appearance.setInterfaceStyle(chosen)
    initThemeDetection()
    expect(fakes.appearance.theme).toBe(chosen)
    expect(fakes.router.tabStyle).toEqual(chosen === 'dark' ? darkTabPalette : lightTabPalette)
  })

  it('in a desktop browser applies a later change of the scheme (the system or the chosen style) as on a phone', () => {
    Object.assign(fakes.system.info, { osName: 'linux', theme: 'light' })
    initThemeDetection()
    // Detection left the root unmarked but did subscribe, so this first change marks it and swaps
    // the system palette for the dark one.
    fakes.system.emitColorScheme(true)
    expect(fakes.appearance.theme).toBe('dark')
    expect(fakes.router.tabStyle).toEqual(darkTabPalette)
  })

  it('applies each change of the scheme and sets the tab bar palette again 100 ms later', () => {
    // Has to come before the change is emitted, so that the 100 ms delay is scheduled on the fake
    // clock.
    vi.useFakeTimers()
    Object.assign(fakes.system.info, { osName: 'android', theme: 'dark' })
    initThemeDetection()
    fakes.system.emitColorScheme(false)
    expect(fakes.appearance.theme).toBe('light')
    expect(fakes.appearance.statusBar).toEqual(['light', 'dark'])
    // Something resets the tab bar in between: the delayed palette puts the light one back.
    fakes.router.setTabBarStyle(darkTabPalette)
    // The two advances pin the delay from both sides: nothing at 99 ms, the light palette at 99 +
    // 1 = 100 ms.
    vi.advanceTimersByTime(99)
    expect(fakes.router.tabStyle).toEqual(darkTabPalette)
    vi.advanceTimersByTime(1)
    expect(fakes.router.tabStyle).toEqual(lightTabPalette)
  })

  it('gives up quietly without system information', () => {
    // When the information itself cannot be read, neither theme is applied, not even the light
    // one.
    fakes.system.getInfo = fail
    initThemeDetection()
    expect(fakes.appearance.theme).toBe('')
    expect(fakes.appearance.statusBar).toEqual([])
  })

  it('falls back to the light theme when following the system fails', () => {
    // Here the information arrives and names a phone system, but reading its theme throws.
    // Detection has already begun to follow the system by then, so it ends in the light theme
    // instead of leaving the root unmarked.
    fakes.system.getInfo = () =>
      ({
        osName: 'android',
        get theme(): string {
          throw new Error('theme unreadable')
        },
      }) as never
    initThemeDetection()
    expect(fakes.appearance.theme).toBe('light')
    expect(fakes.appearance.statusBar).toEqual(['dark'])
  })

  it('ignores a subscription that fails', () => {
    fakes.system.onColorSchemeChange = () => {
      throw new Error('no query')
    }
    expect(() => watchSystemTheme({ onNightModeChanged: () => {} })).not.toThrow()
  })

  it('hands every change to the handler as a dark flag', () => {
    const heard: boolean[] = []
    watchSystemTheme({ onNightModeChanged: (dark) => heard.push(dark) })
    fakes.system.emitColorScheme(true)
    fakes.system.emitColorScheme(false)
    expect(heard).toEqual([true, false])
  })

  it('followSystemTheme drops the stored preference and applies the system theme again', () => {
    fakes = installFakePlatform({ ov_theme: 'dark' })
    // Must follow the install above, since the new fakes carry their own system information.
    Object.assign(fakes.system.info, { osName: 'ios', theme: 'light' })
    followSystemTheme()
    // The entry is removed, not emptied as the session store does with its records.
    expect(fakes.storage.entries.has('ov_theme')).toBe(false)
    expect(fakes.appearance.theme).toBe('light')
  })

  it('followSystemTheme swallows a storage failure', () => {
    fakes.storage.removeItem = () => {
      throw new Error('storage gone')
    }
    expect(() => followSystemTheme()).not.toThrow()
  })
})

describe('reading the theme', () => {
  // Only the exact lower-case text counts; a different case or an unknown word is the same as no
  // preference.
  it.each([
    ['dark', true],
    ['nonsense', false],
    ['', false],
    ['Dark', false],
  ])('a stored preference %j counts as fixed dark: %s', (stored, dark) => {
    installFakePlatform({ ov_theme: stored })
    expect(storedDarkPreference()).toBe(dark)
  })

  it('without a root, isDarkMode asks the system and is false when that cannot be read', () => {
    // Without a root the two readers part ways: `isDarkMode` turns to the system, while
    // `currentTheme` still answers light.
    fakes.appearance.rootMissing = true
    fakes.system.info.theme = 'dark'
    expect(isDarkMode()).toBe(true)
    expect(currentTheme()).toBe('light')
    fakes.system.getInfo = fail
    expect(isDarkMode()).toBe(false)
  })

  it('an unmarked root reads as light', () => {
    expect(currentTheme()).toBe('light')
    expect(isDarkMode()).toBe(false)
  })

  // The rows give the order of precedence: a stored dark preference comes first, then the mark on
  // the root, and the system's scheme decides only when neither is there.
  it.each([
    ['the fixed dark theme stored', { ov_theme: 'dark' }, '', 'light', true],
    ['a dark mark', {}, 'dark', 'light', true],
    ['a light mark under a dark system', {}, 'light', 'dark', false],
    ['no mark under a dark system', {}, '', 'dark', true],
    ['no mark under a light system', {}, '', 'light', false],
  ] as const)('with %s the dark theme shows: %s', (_label, storage, mark, system, shown) => {
    fakes = installFakePlatform(storage)
    // The empty text in the table stands for an unmarked root, so nothing may be marked in those
    // rows.
    if (mark) fakes.appearance.markRoot(mark, [])
    fakes.system.info.theme = system
    expect(darkThemeShown()).toBe(shown)
  })
})

/** WCAG relative luminance of #rrggbb. */
function luminance(hex: string): number {
  const channel = (at: number) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255
    // Undoes the sRGB gamma. Bytes 0 to 10 fall in the linear part, as 10 / 255 is about 0.0392;
    // larger ones take the power curve.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  // The offsets skip the '#'. The weights add up to 1, so black gives 0 and white gives 1. For
  // #0066cc the result is about 0.139.
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5)
}
/** Hue of #rrggbb in degrees. */
function hue(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255)
  const max = Math.max(r, g, b)
  const spread = max - Math.min(r, g, b)
  // Greys have no hue, and a zero spread would divide by zero in the next step.
  if (!spread) return 0
  // Hue in sixths of the circle, counted from the strongest channel; adding 6 before the remainder
  // keeps reds that lean to blue from going negative. For #0066cc blue is strongest: (0 - 0.4) /
  // 0.8 + 4 = 3.5, which is 210 degrees.
  const sixths = max === r ? ((g - b) / spread + 6) % 6 : max === g ? (b - r) / spread + 2 : (r - g) / spread + 4
  return sixths * 60
}
function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the order of the arguments does not matter and the ratio is
  // at least 1. White on #0066cc gives 1.05 / 0.189, about 5.57.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (high + 0.05) / (low + 0.05)
}

describe('the palette', () => {
  // A name missing from the palette makes the lookup undefined and the index throw, so a renamed
  // token fails its tests instead of being passed over.
  const value = (name: string, theme: 'light' | 'dark') => colourTokens.find((token) => token.name === name)![theme]

  it('follows the system, while unmarked, with exactly these palette tokens and the app tokens', () => {
    const following = colourTokens.filter((t) => t.followsSystem && !t.name.startsWith('--ov-')).map((t) => t.name)
    // Compared in palette order, so moving one of these tokens, or changing whether it follows the
    // system, means changing this list too.
    expect(following).toEqual([
      '--bg-primary',
      '--bg-secondary',
      '--bg-tertiary',
      '--text-primary',
      '--text-secondary',
      '--text-tertiary',
      '--border-color',
      '--border-light',
      '--btn-primary-bg',
      '--btn-primary-hover',
      '--link-color',
    ])
  })

  // The pairs the pages draw text with: text on its backgrounds, white on filled buttons and headers.
  const textPairs: [string, string][] = [
    ['--text-primary', '--bg-primary'],
    ['--text-primary', '--bg-secondary'],
    ['--text-primary', '--bg-tertiary'],
    ['--text-primary', '--ov-card-background'],
    ['--text-primary', '--ov-selected-background'],
    ['--text-secondary', '--bg-primary'],
    ['--text-secondary', '--bg-secondary'],
    ['--text-secondary', '--bg-tertiary'],
    ['--text-secondary', '--ov-card-background'],
    ['--ov-accent-color', '--bg-primary'],
    ['--ov-accent-color', '--ov-card-background'],
    ['--ov-accent-color', '--ov-page-muted'],
    ['--ov-accent-color', '--ov-selected-background'],
    ['--ov-danger-color', '--ov-card-background'],
    ['--ov-danger-color', '--ov-page-muted'],
    ['--ov-header-text', '--ov-header-background'],
    ['--ov-customer-color', '--bg-primary'],
    ['--ov-accent-color', '--ov-panel-background'],
    ['--text-secondary', '--ov-panel-background'],
    ['--ov-placeholder-color', '--ov-card-background'],
    ['--ov-placeholder-color', '--bg-secondary'],
    ...(['primary', 'success', 'warning', 'error', 'info'].map((kind) => [`--ov-alert-${kind}-text`, `--ov-alert-${kind}-bg`]) as [string, string][]),
  ]
  // Each pair is checked once per theme: 26 pairs make 52 tests. Some have little room: the light
  // placeholder #707070 on #f8f8f8 reaches about 4.66.
  it.each(textPairs.flatMap(([fg, bg]) => (['light', 'dark'] as const).map((theme) => [fg, bg, theme] as const)))(
    '%s on %s reads at 4.5:1 or better in the %s theme',
    (fg, bg, theme) => {
      expect(contrast(value(fg, theme), value(bg, theme))).toBeGreaterThanOrEqual(4.5)
    },
  )

  it.each(['light', 'dark'] as const)('the tab bar texts read at 4.5:1 on the tab bar in the %s theme', (theme) => {
    for (const text of ['--ov-tab-bar-text', '--ov-tab-bar-selected']) {
      // The unselected dark text is the tight one: #888888 on #1f1f1f comes to about 4.65, so
      // neither can move far towards the other.
      expect(contrast(value(text, theme), value('--ov-tab-bar-background', theme)), text).toBeGreaterThanOrEqual(4.5)
    }
  })

  // The brand blue: one hue in both themes, only its lightness changes (never green in the dark).
  it.each(['--btn-primary-bg', '--btn-primary-hover', '--link-color', '--link-active-color', '--ov-accent-color', '--tab-active-color', '--ov-tab-bar-selected'])(
    '%s keeps its hue in the dark theme',
    (name) => {
      const [light, dark] = [hue(value(name, 'light')), hue(value(name, 'dark'))]
      expect(light).toBeGreaterThan(200)
      expect(light).toBeLessThan(230)
      // One degree leaves room for rounding to whole bytes. #1675fe and #589cfe both lie near
      // 215.4 degrees, while #0066cc and #57abff are both at 210.
      expect(Math.abs(light - dark)).toBeLessThan(1)
    },
  )

  it.each(['light', 'dark'] as const)('white button text on the filled buttons reads at 4.5:1 in the %s theme', (theme) => {
    for (const fill of ['--btn-primary-bg', '--btn-primary-hover', '--btn-success-bg', '--ov-danger-bg', '--ov-card-gradient-from', '--ov-header-background']) {
      // White stays the text colour in both themes, so a fill can only be brightened so far: the
      // dark hover blue #0073e6 is already down to about 4.57.
      expect(contrast('#ffffff', value(fill, theme)), fill).toBeGreaterThanOrEqual(4.5)
    }
  })
})
