/** Keeping the app's own files on the device, so the browser build opens without a connection. */
export interface OfflineService {
  /**
   * Starts keeping the app's files (in the browser build: registers its service worker) and tells
   * whether this is the first start on a new build of the app, which is true once per new build.
   * Call it after the first page has drawn; it never rejects.
   */
  start(): Promise<OfflineStart>
}

export interface OfflineStart {
  newBuild: boolean
}
