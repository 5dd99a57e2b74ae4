/**
 * The personal tab's logic: its list of entries, what a tap on one does, the system switch entry
 * that only servers with several business systems get, the greeting and the sign-out.
 *
 * The list holds the personal functions whose pages exist in the app so far; the others join it
 * (in the user centre's order) as their pages are built.
 */
import { platform } from '@/platform'
import { useSessionStore } from '@/store'
import { systemListBody, systemListPath } from '@/services/system-list'
import { http } from '@/utils/http'
import { LOGIN_PAGE } from '@/routes'

export const systemSwitchName = '系统切换'
/** Shown in the header while nobody is signed in. */
export const noUserText = '请登陆'

/** One entry of the list; `click`, when present, runs instead of pushing `path`. */
export interface UserMenuItem {
  name: string
  icon: string
  path?: string
  click?: () => void
}

const icon = (name: string) => `static/user/${name}.svg`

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

/** The entries in the order the page lists them. */
export function initialMenu(): UserMenuItem[] {
  return [
    { name: '隐私政策', icon: icon('policy'), path: '/pages/policy/policy' },
    { name: '用户协议', icon: icon('agreement'), path: '/pages/policy/agreement' },
    { name: '扫一扫', icon: icon('scan'), click: scanCode },
    { name: '语言设置', icon: icon('language'), path: '/pages/language/language' },
    { name: 'Orvane小程序管理', icon: icon('miniprogram'), path: '/pages/user/wgtManage' },
    { name: '退出登录', icon: icon('logout'), path: LOGIN_PAGE },
  ]
}

/**
 * Applies a system-list reply to the list in place. A page reply with `status` 0 and rows adds the
 * system switch once, right before the sign-out; any other reply removes it.
 */
export function applySystemList(menu: UserMenuItem[], reply: unknown): void {
  const record = reply !== null && typeof reply === 'object' ? (reply as { status?: unknown; rows?: unknown }) : {}
  const at = menu.findIndex((item) => item.name === systemSwitchName)
  if (record.status === 0) {
    if (!Array.isArray(record.rows) || record.rows.length === 0 || at >= 0) return
    const signOut = menu.findIndex((item) => item.path === LOGIN_PAGE)
    menu.splice(signOut >= 0 ? signOut : menu.length, 0, { ...systemSwitchItem })
  } else if (at > 0) {
    menu.splice(at, 1)
  }
}

/** Asks the server for its systems (no busy overlay; the client hands this reply over whatever its status). */
export function loadSystemList(): Promise<unknown> {
  return http.post<unknown>(systemListPath, { ...systemListBody })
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

/** The name shown in the header: the signed-in user's, or "请登陆". */
export function headerName(): string {
  return useSessionStore().getUserInfo()?.userName || noUserText
}
