/**
 * What the browser's push service has put on screen (system notifications, in-app banners), so
 * that bringing the app to the foreground can clear it as a device clears its notification list.
 */
const shown = new Set<() => void>()

/** Records a shown notification; returns the function that forgets it again (when it closed by itself). */
export function rememberShown(close: () => void): () => void {
  shown.add(close)
  return () => void shown.delete(close)
}

export function closeShownNotifications(): void {
  for (const close of [...shown]) {
    shown.delete(close)
    try {
      close()
    } catch (error) {
      console.warn('[push] closing a notification failed', error)
    }
  }
}
