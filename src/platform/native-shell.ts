/**
 * Whether the app runs in the native shell, told without loading Capacitor: the rule Capacitor's
 * own `isNativePlatform` follows (a custom platform the shell names, Android's bridge object, or iOS's
 * message handler of the bridge), all of which the shell puts on the window before any script runs.
 * The browser build's start uses it to leave the native shell's code (Capacitor and its plug-ins) out.
 */
interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

export function inNativeShell(win: ShellWindow = globalThis as unknown as ShellWindow): boolean {
  const custom = win.CapacitorCustomPlatform
  if (custom) return custom.name !== 'web'
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge)
}
