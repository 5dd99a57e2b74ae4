/**
 * The session store: the signed-in user, the server address, the home shortcuts, the permission
 * list, the active language pack and a scratch object pages share.
 *
 * Three records persist as JSON text in the platform storage and are read back lazily. Clearing a
 * record writes the empty text; keys are never removed. The readers (`getUserInfo`, `getToken` …)
 * are plain functions evaluated at every call, not cached getters, because a record may be filled
 * from storage at the moment it is first asked for.
 */
import { defineStore } from 'pinia'
import { computed, ref, toRaw } from 'vue'
import { platform } from '@/platform'
import type { IpInfo, LanguagePack, MenuNode, QuickNavItem, UserInfo } from '@/types'
import { storageKeys } from '@/utils/storage-keys'

/** Shown by `getUserName` while nobody is signed in. */
export const noUserName = '未获取到登陆信息'

/** The permission list as the menu reply gave it; a non-list record replaces it whole. */
export type PermissionValue = MenuNode[] | Record<string, unknown>

/** Operations pages leave for each other; `viewSearch` refreshes the open list page. */
export interface SharedScratch {
  viewSearch?: () => unknown
  [entry: string]: unknown
}

type Shape = 'record' | 'list'

/**
 * Reads a persisted JSON text. The empty text, a text that no longer parses and a value of the
 * wrong shape all count as "nothing stored", so a damaged entry never breaks a page.
 */
function readStored<T>(key: string, shape: Shape): T | null {
  const text = platform.storage.getItem(key)
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  const isList = Array.isArray(value)
  if (shape === 'list' ? !isList : value === null || typeof value !== 'object' || isList) return null
  return value as T
}

function isStructured(value: unknown): value is object {
  return value !== null && typeof value === 'object'
}

export const useSessionStore = defineStore('session', () => {
  const userInfo = ref<UserInfo | null>(null)
  const ipInfo = ref<IpInfo | null>(null)
  const quickNav = ref<QuickNavItem[] | null>(null)
  const permission = ref<PermissionValue>([])
  const authFields = ref<unknown[] | null>(null)
  const appLang = ref<LanguagePack>({})
  const data = ref<SharedScratch>({})

  // ---- mutations -------------------------------------------------------------------------------

  function setUserInfo(record: UserInfo): void {
    userInfo.value = record
    platform.storage.setItem(storageKeys.userInfo, JSON.stringify(record))
  }

  function clearUserInfo(): void {
    permission.value = []
    userInfo.value = null
    platform.storage.setItem(storageKeys.userInfo, '')
  }

  function setIpInfo(record: IpInfo): void {
    ipInfo.value = record
    platform.storage.setItem(storageKeys.ipInfo, JSON.stringify(record))
  }

  function setQuickNav(list: QuickNavItem[]): void {
    quickNav.value = list
    platform.storage.setItem(storageKeys.quickNav, JSON.stringify(list))
  }

  function clearQuickNav(): void {
    quickNav.value = null
    platform.storage.setItem(storageKeys.quickNav, '')
  }

  /**
   * What the held permission list holds, by system and content: the menu hands in its whole list at
   * every showing, and an entry held already would only make the list grow through a working day.
   * Kept for one list; a list replaced (sign-out, another record) starts afresh.
   */
  let held: { list: unknown; keys: Set<string> } = { list: null, keys: new Set() }

  /** The system an entry came from (the server it was read from) and its content. */
  function entryKey(entry: unknown): string {
    const server = ipInfo.value ?? readStored<IpInfo>(storageKeys.ipInfo, 'record')
    return `${server ? `${server.ip}:${server.port}` : ''}|${JSON.stringify(entry)}`
  }

  /**
   * A list is appended entry by entry, leaving out the entries held already (same system, same
   * content), so the first match stays first; another record replaces the list; anything else is
   * ignored.
   */
  function setPermission(value: unknown): void {
    if (!isStructured(value)) return
    if (!Array.isArray(value)) {
      permission.value = value as Record<string, unknown>
      return
    }
    const current = Array.isArray(permission.value) ? (toRaw(permission.value) as MenuNode[]) : []
    if (held.list !== current) held = { list: current, keys: new Set(current.map(entryKey)) }
    const added = (value as MenuNode[]).filter((entry) => {
      const key = entryKey(entry)
      if (held.keys.has(key)) return false
      held.keys.add(key)
      return true
    })
    if (added.length === 0 && Array.isArray(permission.value)) return
    const next = [...current, ...added]
    held.list = next
    permission.value = next
  }

  function setAuthFields(list: unknown[] | null): void {
    authFields.value = list
  }

  function setLocal(pack: LanguagePack): void {
    appLang.value = pack
  }

  // ---- readers (evaluated at every call) -------------------------------------------------------

  function getUserInfo(): UserInfo | null {
    if (!userInfo.value) {
      const stored = readStored<UserInfo>(storageKeys.userInfo, 'record')
      if (stored) userInfo.value = stored
    }
    return userInfo.value
  }

  function getToken(): string {
    const user = getUserInfo()
    return user ? `Bearer ${user.token ?? ''}` : ''
  }

  function getUserName(): string {
    const user = getUserInfo()
    return user ? user.userName : noUserName
  }

  function isLogin(): boolean {
    return getUserInfo() !== null
  }

  function getIpInfo(): IpInfo | undefined {
    if (!ipInfo.value) {
      const stored = readStored<IpInfo>(storageKeys.ipInfo, 'record')
      if (stored) ipInfo.value = stored
    }
    return ipInfo.value ?? undefined
  }

  /** Parsed anew from storage at each call, so every caller gets a list of its own to change. */
  function getQuickNav(): QuickNavItem[] | undefined {
    const stored = readStored<unknown[]>(storageKeys.quickNav, 'list')
    // An entry that is not a record (a damaged store) would break every reader of the shortcuts.
    if (stored) quickNav.value = stored.filter((item): item is QuickNavItem => isStructured(item) && !Array.isArray(item))
    return quickNav.value ?? undefined
  }

  function getPermission(): PermissionValue
  function getPermission(path: string): MenuNode | undefined
  function getPermission(path?: string): PermissionValue | MenuNode | undefined {
    if (!path) return permission.value
    const list = permission.value
    return Array.isArray(list) ? list.find((entry) => entry?.path === path) : undefined
  }

  /** The permission list; an empty list when there is none (or the menu reply was not a list). */
  function getMenu(): MenuNode[] {
    return Array.isArray(permission.value) ? permission.value : []
  }

  function getAuthFields(): unknown[] | null {
    return authFields.value
  }

  /** The active language pack (Chinese text → translation); reactive, so drawn texts follow it. */
  const local = computed(() => appLang.value)

  return {
    userInfo,
    ipInfo,
    quickNav,
    permission,
    authFields,
    appLang,
    data,
    local,
    setUserInfo,
    clearUserInfo,
    setIpInfo,
    setQuickNav,
    clearQuickNav,
    setPermission,
    setAuthFields,
    setLocal,
    getUserInfo,
    getToken,
    getUserName,
    isLogin,
    getIpInfo,
    getQuickNav,
    getPermission,
    getMenu,
    getAuthFields,
  }
})

export type SessionStore = ReturnType<typeof useSessionStore>
