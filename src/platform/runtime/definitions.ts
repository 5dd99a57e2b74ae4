/** The app itself: its version, badge, restart, installers and ways out of the app. */

export interface AppVersion {
  versionName: string
  versionCode: number
}

/** A downloaded update package and the offer it came with. */
export interface DownloadedPackage {
  /** The address it was downloaded from. */
  url: string
  /** Its local path, as the network service's download gave it. */
  filePath: string
  /** The version the server offered, when the offer names it. */
  versionName?: string
  versionCode?: number
}

/** Which kinds of update package the platform installs. */
export interface UpdateKinds {
  /** New web assets, taking effect at the restart. */
  partial: boolean
  /** A new app installer, handed to the system. */
  whole: boolean
}

export interface RuntimeService {
  getVersion(): AppVersion
  setBadge(count: number): Promise<void>
  /** The app icon's badge number now (0 where there is none). */
  getBadge(): Promise<number>
  clearNotifications(): Promise<void>
  /** Opens an address (web page or another app's scheme) outside the app. */
  openExternal(url: string): Promise<void>
  /** A short vibration, or one of the given length in milliseconds. */
  vibrate(durationMs?: number): Promise<void>
  /** Restarts the app from its entry page (with the installed partial package, if any). */
  restart(): void
  /** Copies a text to the clipboard. */
  copyText(text: string): Promise<void>
  /** None in a browser: there the app is always the server's current build. */
  updateKinds(): UpdateKinds
  /**
   * Checks a downloaded partial package (signed by a trusted publisher, of this app, of the offered
   * version and newer than the installed one) and installs it for the next restart. Rejects, having
   * installed nothing, when it does not verify or cannot be installed.
   */
  installPartial(pkg: DownloadedPackage): Promise<void>
  /**
   * Checks a downloaded installer against its detached signature (the text of the ".sig" file) and
   * hands it to the system installer. Rejects, having handed over nothing, when it does not verify.
   */
  installWhole(pkg: DownloadedPackage & { signature: string }): Promise<void>
}
