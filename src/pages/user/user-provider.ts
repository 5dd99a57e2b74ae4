/**
 * The user centre's logic: its twelve entries and what a tap on one does, the system switch entry
 * that only servers with several business systems get, the theme entry, the header's picture, name
 * and greeting, and the sign-out.
 */
import { platform } from '@/platform'
import { useSessionStore } from '@/store'
import { $ts, $tst, isChinese } from '@/translator'
import { systemListBody, systemListPath } from '@/services/system-list'
import { followSystemTheme } from '@/theme/dark-mode'
import { http } from '@/services/http'
import { isRecord } from '@/utils/records'
import { LOGIN_PAGE } from '@/routes'

export const systemSwitchName = '系统切换'
export const themeEntryName = '切换深色/浅色模式'
/** Shown in the header until the server has named the user. */
export const noUserText = '请登陆'
/** Both new entries go in at this position, counting from 0: the system switch lands before the theme entry. */
export const INSERT_AT = 9

export const CURRENT_USER_PATH = 'api/users/getCurrentUserInfo'
export const MODIFY_PASSWORD_PAGE = '/pages/user/modifyPwd'

const icon = (name: string) => `static/user/${name}.svg`
/** The picture shown before the server's, and the one that replaces a picture that does not load. */
export const initialHeadPicture = icon('head')
export const fallbackHeadPicture = icon('default-head')

/** One entry of the list; `click`, when present, runs instead of pushing `path`. */
export interface UserMenuItem {
  name: string
  icon: string
  path?: string
  click?: () => void
}

/** The operations of the entries that are not a page of their own. */
export interface UserMenuActions {
  scan: () => void
  checkUpdate: () => void
}

export const systemSwitchItem: Readonly<UserMenuItem> = {
  name: systemSwitchName,
  icon: icon('system'),
  path: '/pages/login/selectSystem',
}

/** Opens the code scanner; the result is not used, and a cancelled scan is no failure. */
export function scanCode(): void {
  platform.scanner
    .scan({ scanTypes: ['qrCode', 'barCode'], onlyFromCamera: false })
    .catch((reason: unknown) => console.info('[user] scan ended without a code', reason))
}

/** The ten entries the list starts with, in their order. */
export function initialMenu(actions: UserMenuActions): UserMenuItem[] {
  return [
    { name: '关于我们', icon: icon('about'), path: '/pages/user/about/about' },
    { name: '隐私政策', icon: icon('policy'), path: '/pages/policy/policy' },
    { name: '用户协议', icon: icon('agreement'), path: '/pages/policy/agreement' },
    { name: '修改密码', icon: icon('password'), path: MODIFY_PASSWORD_PAGE },
    { name: '扫一扫', icon: icon('scan'), click: actions.scan },
    { name: '语言设置', icon: icon('language'), path: '/pages/language/language' },
    { name: '检查更新', icon: icon('update'), click: actions.checkUpdate },
    { name: 'Orvane小程序管理', icon: icon('miniprogram'), path: '/pages/user/wgtManage' },
    { name: '账号注销', icon: icon('deregister'), path: '/pages/user/Deregister/DeregisterAccount' },
    { name: '退出登录', icon: icon('logout'), path: LOGIN_PAGE },
  ]
}

/** Puts the theme entry in at position 9, right before the sign-out; a list that has it already is left alone. */
export function insertThemeEntry(menu: UserMenuItem[], toggle: () => void): void {
  if (menu.some((item) => item.name === themeEntryName)) return
  menu.splice(Math.min(INSERT_AT, menu.length), 0, { name: themeEntryName, icon: icon('theme'), click: toggle })
}

/**
 * Applies a system-list reply to the list in place. A reply with the number 0 as `status` and rows
 * adds the system switch once, at position 9; any other reply removes it (unless it stood first).
 */
export function applySystemList(menu: UserMenuItem[], reply: unknown): void {
  const record = isRecord(reply) ? reply : {}
  const at = menu.findIndex((item) => item.name === systemSwitchName)
  if (record.status === 0) {
    if (!Array.isArray(record.rows) || record.rows.length === 0 || at >= 0) return
    menu.splice(Math.min(INSERT_AT, menu.length), 0, { ...systemSwitchItem })
  } else if (at > 0) {
    menu.splice(at, 1)
  }
}

/** Asks the server for its systems (no busy overlay; the client hands this reply over whatever its status). */
export function loadSystemList(): Promise<unknown> {
  return http.post<unknown>(systemListPath, { ...systemListBody })
}

/**
 * The page's own dark flag: set at creation when the stored preference is exactly "dark" or the
 * dark theme is what shows, so that the first tap always changes what the user sees.
 */
export interface ThemeFlag {
  dark: boolean
}

/**
 * The theme entry: flips the page's flag, lets the theme follow the system again, and sets the
 * app's own interface style from the flag, which the theme then follows (in a browser as well).
 */
export function toggleTheme(flag: ThemeFlag): void {
  flag.dark = !flag.dark
  followSystemTheme()
  try {
    platform.appearance.setInterfaceStyle(flag.dark ? 'dark' : 'light')
  } catch (fault) {
    console.warn('[user] the interface style could not be set', fault)
  }
}

/** Sign-out: the user record and the shortcuts go; the server, the service and the language stay. */
export function signOut(): Promise<void> {
  const store = useSessionStore()
  store.clearUserInfo()
  store.clearQuickNav()
  return platform.router.reLaunch(LOGIN_PAGE)
}

/** A tap on an entry: its operation, else sign-out for the login route, else a push of its path. */
export function openEntry(item: UserMenuItem): Promise<void> {
  if (item.click) {
    item.click()
    return Promise.resolve()
  }
  if (!item.path) return Promise.resolve()
  if (item.path === LOGIN_PAGE) return signOut()
  return platform.router.navigateTo(item.path)
}

/** The greeting for an hour of the day (0 to 23). */
export function greeting(hour: number): string {
  if (hour <= 10) return '早上好'
  if (hour <= 14) return '中午好'
  if (hour <= 18) return '下午好'
  return '晚上好'
}

/**
 * The header line: the person's name and the greeting, in the order and with the punctuation of the
 * active language. The pack translates the whole line ("{$ts}，早上好" → "Good morning, {$ts}"); a
 * pack that has only the greeting gets the name, a comma and the translated greeting.
 */
export function greetingLine(name: string, hello: string): string {
  const line = `{$ts}，${hello}`
  if (isChinese() || $ts(line) !== line) return $tst(line, name)
  return `${name}, ${$ts(hello)}`
}

/** The header record of the page. */
export interface UserHeader {
  img: string
  userName: string
}

export function createHeader(): UserHeader {
  return { img: initialHeadPicture, userName: noUserText }
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

/**
 * Takes a current-user reply: the picture on the firm's server and the person's name. A reply
 * without `data`, or a field that is missing or empty, leaves what the header shows, so the header
 * never turns blank.
 */
export function applyCurrentUser(header: UserHeader, reply: unknown, baseAddress: string): void {
  const data = isRecord(reply) ? reply.data : undefined
  if (!isRecord(data)) return
  if (nonEmptyText(data.headImageUrl)) header.img = baseAddress + data.headImageUrl.replace(/^\/+/, '')
  if (nonEmptyText(data.dworkername)) header.userName = data.dworkername
}

/** Asks who is signed in (no busy overlay); a failed request is reported by the client and changes nothing. */
export function loadCurrentUser(header: UserHeader): Promise<void> {
  return http.post<unknown>(CURRENT_USER_PATH, {}).then((reply) => applyCurrentUser(header, reply, http.ipAddress))
}

/** A picture that cannot be loaded gives way to the fallback picture (once: the fallback is not replaced). */
export function headPictureFailed(header: UserHeader): void {
  if (header.img !== fallbackHeadPicture) header.img = fallbackHeadPicture
}
