/** The app itself: its version, badge, restart, installers and ways out of the app. */

export interface AppVersion {
  versionName: string
  versionCode: number
}

export interface RuntimeService {
  getVersion(): AppVersion
  setBadge(count: number): Promise<void>
  clearNotifications(): Promise<void>
  /** Opens an address (web page or another app's scheme) outside the app. */
  openExternal(url: string): Promise<void>
  vibrate(): Promise<void>
  /** Restarts the app from its entry page. */
  restart(): void
  /** Copies a text to the clipboard. */
  copyText(text: string): Promise<void>
}
