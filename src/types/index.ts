/** Records exchanged with the firm's server and kept by the session. Field names are the server's. */

/** The signed-in user: the `data` of the login reply, kept whole. */
export interface UserInfo {
  token: string
  userName: string
  sysServerNo?: string
  isBf?: boolean
  isSc?: boolean
  isBg_KELDWINERP?: boolean
  [field: string]: unknown
}

export interface IpInfo {
  ip: string
  port: string | number
}

/** One node of the server's function menu; also a table permission entry. */
export interface MenuNode {
  id?: string | number
  name?: string
  icon?: string
  url?: string
  path?: string
  tableName?: string
  permission?: string[]
  jumpMethod?: number | string
  wgtAppid?: string
  children?: MenuNode[]
  [field: string]: unknown
}

/** A shortcut of the home grid: a stored copy of a menu entry. */
export type QuickNavItem = MenuNode

/** The reply envelope of the server. */
export interface ApiResponse<T = unknown> {
  status?: boolean | number
  code?: string | number
  message?: string
  data?: T
  rows?: unknown[]
  total?: number
  [field: string]: unknown
}

/** Chinese text → translation. */
export type LanguagePack = Record<string, string>

export interface ServiceEntry {
  [field: string]: unknown
}

export interface SystemEntry {
  [field: string]: unknown
}

/** Extra data handed to an opened mini-program. */
export interface HandOverRecord {
  userInfo: UserInfo | null
  IPInfo: IpInfo | null
  langType: string
}

/** Event a running mini-program sends to the app. */
export interface MiniProgramEvent {
  event: string
  fromAppid: string
  data: unknown
}
export * from './table'
export * from './options'
export * from './messages'
