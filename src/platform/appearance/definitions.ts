/**
 * The look of the app that no page style reaches: the theme mark on the view's root that every
 * colour token follows, the status bar text and the style of the view's own built-in controls.
 */

export type ThemeName = 'dark' | 'light'

/** "light": light text, for a dark bar; "dark": dark text, for a light bar. */
export type StatusBarStyle = 'light' | 'dark'

export interface AppearanceService {
  /** False where there is no view root to mark (the theme then lives in the system chrome only). */
  hasRoot(): boolean
  /**
   * Marks the root with `data-theme` and, for dark, adds `darkClasses` to the root and the body;
   * for light they are removed. Throws where there is no root.
   */
  markRoot(theme: ThemeName, darkClasses: readonly string[]): void
  /** The root's `data-theme`, '' while it has none. Throws where there is no root. */
  rootTheme(): string
  /** The root's class list as one text, for diagnostics. */
  rootClasses(): string
  setStatusBarStyle(style: StatusBarStyle): Promise<void>
  /**
   * The app's own interface style: the style of the view's built-in controls (scroll bars, native
   * pickers, system dialogs), and the colour scheme the system service reports from now on, as a
   * phone does for an app that sets its own style. Kept across starts.
   */
  setInterfaceStyle(style: ThemeName): void
  /** The style last set with `setInterfaceStyle`, in this run or an earlier one; '' when none. */
  chosenInterfaceStyle(): ThemeName | ''
}
