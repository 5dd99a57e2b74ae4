import type { StatusBarStyle, ThemeName } from './definitions'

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
      if (fake.rootMissing) throw new Error('no view root')
      fake.theme = theme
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
    rootClasses: () => [...fake.rootClassList].join(' '),
    async setStatusBarStyle(style: StatusBarStyle) {
      fake.statusBar.push(style)
    },
    setInterfaceStyle(style: ThemeName) {
      fake.interfaceStyle.push(style)
    },
    chosenInterfaceStyle: (): ThemeName | '' => fake.interfaceStyle[fake.interfaceStyle.length - 1] ?? '',
  }
  return fake
}
