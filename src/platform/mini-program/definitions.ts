/**
 * The mini-program host: installs packaged mini-programs and runs them isolated from the app.
 * Every operation answers with a result whose numeric `code` is 0 on success.
 */

export interface HostResult {
  code: number
  message: string
  /**
   * On an `open` that failed: the mini-program was closed (its × tapped, the back key) or opened
   * again before it had started. The page is not open, but nothing failed that the user should be told.
   */
  closedWhileStarting?: boolean
  [field: string]: unknown
}

export interface VersionResult extends HostResult {
  /** Present with code 0: the installed version. */
  versionInfo?: { name: string; code?: number }
  /** Present with code 0: the installed package's own name (its manifest's). */
  appName?: string
}

export interface MiniProgramMessage {
  event: string
  fromAppid: string
  data: unknown
}

export interface InstallOptions {
  /** The package shipped inside the app skips the signature check; every other check still runs. */
  trustedBuiltIn?: boolean
}

export interface MiniProgramHost {
  getVersion(appid: string): Promise<VersionResult>
  /** `path`: a local file path (a downloaded temporary file or the shipped package). */
  installFromFile(appid: string, path: string, options?: InstallOptions): Promise<HostResult>
  /** Opens at a page path (no leading slash) with extra data handed to the mini-program. */
  open(appid: string, path: string, extraData: unknown): Promise<HostResult>
  close(appid: string): Promise<HostResult>
  hide(appid: string): Promise<HostResult>
  show(appid: string): Promise<HostResult>
  sendEvent(appid: string, event: string, data: unknown): Promise<HostResult>
  /** Every event of every running mini-program; returns the function that ends the subscription. */
  onEvent(listener: (message: MiniProgramMessage) => void): () => void
}
