/** The business systems a server fronts, as the system selection page shows them. */
import { $toast } from '@/utils/toast'
import { platform } from '@/platform'
import { useSessionStore } from '@/store'
import { reloadLanguagePack } from '@/translator'
import type { ApiResponse, SystemEntry, UserInfo } from '@/types'
import { systemListBody, systemListPath } from '@/services/system-list'
import { http } from '@/services/http'
import { serverPictureAddress } from '@/utils/picture-address'
import { HOME_TAB } from '@/routes'
import { pushTool } from '@/services/push-tool'

/** One tile of the selection page. */
export interface SystemChoice {
  name: string
  icon: string
  ip: string
  port: string | number
}

/**
 * The tiles for a system-list reply, in the server's order; none when the reply has no rows. An icon
 * given as a path is on the server that answered (`baseAddress`).
 */
export function systemChoices(reply: unknown, baseAddress = http.ipAddress): SystemChoice[] {
  const rows = reply && typeof reply === 'object' ? (reply as { rows?: unknown }).rows : undefined
  if (!Array.isArray(rows)) return []
  return rows
    .filter((row): row is SystemEntry => Boolean(row) && typeof row === 'object')
    .map((row) => ({
      name: textOf(row.Name),
      icon: serverPictureAddress(textOf(row.Icon), baseAddress),
      ip: textOf(row.IP),
      port: typeof row.Port === 'number' ? row.Port : textOf(row.Port),
    }))
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}


/** Asks the current server for its systems, with the busy overlay. */
export async function fetchSystemChoices(): Promise<SystemChoice[]> {
  const reply = await http.post<unknown>(systemListPath, { ...systemListBody }, true)
  return systemChoices(reply)
}

/**
 * A tile tap: the app moves to that system, drops the shortcuts of the previous one, asks the new
 * system for the signed-in user's record there (without waiting) and opens the home tab.
 * `bindAlias` binds push to the user's number in the new system.
 */
export async function chooseSystem(choice: SystemChoice, bindAlias: (alias: string) => void = (alias) => pushTool.bindAlias(alias)): Promise<void> {
  const store = useSessionStore()
  store.setIpInfo({ ip: choice.ip, port: choice.port })
  $toast('设置成功')
  http.setIpAddress(choice.ip, choice.port)
  // Each system serves its own language packs.
  reloadLanguagePack()
  store.clearQuickNav()
  void http.post<ApiResponse<UserInfo>>('api/users/GetSysServerNo', {}).then((reply) => {
    if (reply?.status !== true || !reply.data) return
    store.setUserInfo(reply.data)
    bindAlias(String(reply.data.sysServerNo ?? ''))
  })
  await platform.router.switchTab(HOME_TAB)
}
