/** The updater's public surface and the records it exchanges with the firm's server. */

export interface OvUpdaterProps {
  /** true: check once when created and say nothing when there is no update; false: check only when asked. */
  home?: boolean
}

export interface OvUpdaterExpose {
  /** Runs the check. */
  checkVersion(): Promise<void>
}

/** The version request body, field names as sent. */
export interface VersionRequestBody {
  platform: string
  versionCode: number
  versionName: string
}

/** The `data` of the version reply: what is newer, absent or empty when nothing is. */
export interface AppUpdateInfo {
  /** "wgt": a partial package; any other value: a whole package. */
  packageType: string
  /** The package's path on the server, appended to the base address unchanged. */
  downUrl: string
  /** 1: the user may not postpone a whole update. */
  isforceUpdate?: number
  updateContent?: string
  /** The offered version, when the server names it: the package must carry exactly this version. */
  versionName?: string
  versionCode?: number
}

/** What a check leads to. */
export type UpdatePlan =
  /** Nothing to install; `dialog`: say so (asked from the user centre). */
  | { kind: 'none'; dialog: boolean }
  /** A partial package whose address is not one: left without a word. */
  | { kind: 'ignore' }
  | { kind: 'partial' }
  /** iOS: the app store has the new version. */
  | { kind: 'store' }
  | { kind: 'whole'; forced: boolean }
