/**
 * The embedded web page ("H5"): which address it shows, whether that content may have the signed-in
 * session, the session record it is handed, and the text of a message the content posts.
 */
import { settings } from '@/settings'
import type { IpInfo, UserInfo } from '@/types'
import { jsonText } from '@/utils/json-text'
import { storageKeys } from '@/utils/storage-keys'

/** The session is handed to the content again this often while the page is open. */
export const SESSION_INTERVAL_MS = 20_000

/** The content's global function that receives the session. */
export const SESSION_FUNCTION = 'fromApp'

export const h5Texts = {
  title: 'H5',
  host: '宿主 App 页面',
  fromContent: '来自H5: ',
} as const

/** The agreement page shown without an address: the publisher's, else the copy shipped with the app. */
export function agreementAddress(configured: string = settings.userAgreementUrl): string {
  return configured.trim() || './static/policy/agreement.html'
}

/**
 * The address to show for the page's `url` query: the address decoded (kept as it came when it does
 * not decode), the demo bridge page for anything that is not a web address, the agreement page
 * without one. The router hands pages their query decoded already, so an address that reads as one
 * ("http://…") is not decoded a second time, which would change its own escapes ("%25" into "%").
 */
export function shownAddress(param: string | undefined, bridgePage: string = settings.demoBridgePageUrl): string {
  if (param === undefined || param === '') return agreementAddress()
  let address = param
  if (!/^https?:\/\//i.test(param)) {
    try {
      address = decodeURIComponent(param)
    } catch {
      // A text with a stray "%" is used as it came.
    }
  }
  return address.startsWith('http') ? address : bridgePage
}

/** The origins whose content is given the session. */
export interface TrustedOrigins {
  /** The firm's server: the origin of the stored server address. */
  firm: string
  /** The app's own files. */
  app: string
  /** Further origins from the build settings. */
  listed: readonly string[]
}

/**
 * Whether content of an origin may have the session: the token in it signs every request to the
 * firm's server, so only the firm's own server, the app's own files and the origins the build lists
 * get it. Content without an origin of its own never does.
 */
export function receivesSession(origin: string, trusted: TrustedOrigins): boolean {
  if (!origin || origin === 'null') return false
  return origin === trusted.firm || origin === trusted.app || trusted.listed.includes(origin)
}

/** The session as the content receives it: the stored records as JSON texts and the language code. */
export interface SessionRecord {
  ipInfo: string
  userInfo: string
  ovLang: string
}

const asText = (record: unknown) => (record ? JSON.stringify(record) : '')

export function sessionRecord(ipInfo: IpInfo | null | undefined, userInfo: UserInfo | null | undefined, language: string): SessionRecord {
  return { ipInfo: asText(ipInfo), userInfo: asText(userInfo), ovLang: language }
}

/** The entries written into the content's local storage, under the app's own key names. */
export function sessionStorageEntries(session: SessionRecord): Record<string, string> {
  return {
    [storageKeys.ipInfo]: session.ipInfo,
    [storageKeys.userInfo]: session.userInfo,
    [storageKeys.language]: session.ovLang,
  }
}

/** The toast for a message the content posted. */
export function contentMessageText(data: unknown, prefix: string = h5Texts.fromContent): string {
  return prefix + jsonText(data)
}
