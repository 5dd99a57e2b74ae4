import type { ThemeName } from './definitions'

/**
 * The interface style the app chose for its own view, as a phone keeps an app's own light or dark
 * style: while one is chosen it stands in for the system's colour scheme (the system service
 * reports it and tells its subscribers when it changes), and it is kept across starts.
 */
export interface InterfaceStyle {
  /** The chosen style; '' while none was chosen, and the system's scheme applies. */
  get(): ThemeName | ''
  set(style: ThemeName): void
  /** Called with the new style on each change; returns the function that ends the subscription. */
  onChange(listener: (style: ThemeName) => void): () => void
}

/** Where the choice is kept: the origin's own storage, under a name of the app kit. */
export const INTERFACE_STYLE_KEY = 'ov-kit:interface-style'

type Backing = Pick<Storage, 'getItem' | 'setItem'>

export function createInterfaceStyle(backing: Backing | null = globalThis.localStorage ?? null): InterfaceStyle {
  const read = (): ThemeName | '' => {
    try {
      const kept = backing?.getItem(INTERFACE_STYLE_KEY)
      return kept === 'dark' || kept === 'light' ? kept : ''
    } catch {
      return ''
    }
  }
  let style = read()
  const listeners = new Set<(style: ThemeName) => void>()
  return {
    get: () => style,
    set(next) {
      const changed = next !== style
      style = next
      try {
        backing?.setItem(INTERFACE_STYLE_KEY, next)
      } catch (error) {
        // Kept for this run only (private mode, full storage).
        console.warn('[appearance] the interface style could not be kept', error)
      }
      if (changed) listeners.forEach((listener) => listener(next))
    },
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
