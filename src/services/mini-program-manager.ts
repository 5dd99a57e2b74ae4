/**
 * The mini-program manager: keeps the shipped and the server's mini-programs installed and current,
 * opens mini-programs with the hand-over record, and opens entries by their jump method (the one
 * dispatch the menu, the shortcuts, the banners and the login entries share). The host itself
 * (platform.miniProgramHost) checks every package before it installs it.
 */
import { platform } from '@/platform'
import type { HostResult } from '@/platform'
import { settings } from '@/settings'
import { useSessionStore } from '@/store'
import { $ts } from '@/translator'
import { $toast } from '@/utils/toast'
import { http } from './http'
import { jsonText } from '@/utils/json-text'
import { jumpTargetOf, type JumpTarget } from './jump-target'
import { storageKeys } from '@/utils/storage-keys'
import type { ApiResponse, HandOverRecord, MenuNode } from '@/types'

export const wgtListPath = 'api/Sys_Mobile_Version/getWgts'
export const wgtOfferPath = 'api/Sys_Mobile_Version/getUploadDataWgt'
export const forcedUpdateText = '正在更新Orvane小程序，请稍后...'
export const installFailedTitle = '程序初始化失败，请联系管理员'
export const openFailedTitle = '启动失败'

/** One entry of the server's mini-program list; the management page adds the other fields. */
export interface MiniProgramItem {
  wgtAppId: string
  /** The mini-program's name, as the server lists it. */
  wgtName?: string
  /** The installed package's own name, once the host has told it. */
  appName?: string
  /** The installed version, once the host has told it. */
  versionName?: string
  /** 0 not installed, 1 update available, 2 up to date; absent until the check has answered. */
  state?: 0 | 1 | 2
  /** Download address of the package the server offers. */
  url?: string
  [field: string]: unknown
}

/** The `data` of an offer reply. */
export interface UpdateOffer {
  downUrl: string
  isforceUpdate?: number
  [field: string]: unknown
}

/** A version text or the number 0 for "not installed", as the offer request sends it. */
export type InstalledVersion = string | 0

/** −1, 0 or 1; pieces that are not numbers, and missing pieces, count as 0 (so 1.0 equals 1.0.0). */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const piece = (text: string | undefined) => {
    if (text === undefined || text.trim() === '') return 0
    const number = Number(text)
    return Number.isFinite(number) ? number : 0
  }
  const left = String(a ?? '').split('.')
  const right = String(b ?? '').split('.')
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = piece(left[i])
    const y = piece(right[i])
    if (x < y) return -1
    if (x > y) return 1
  }
  return 0
}

/** The package is offered exactly when the reply says so and names a download address. */
export function offerOf(reply: ApiResponse | null | undefined): UpdateOffer | null {
  const data = reply?.data as Partial<UpdateOffer> | null | undefined
  if (reply?.status !== true || !data || typeof data !== 'object') return null
  return typeof data.downUrl === 'string' && data.downUrl !== '' ? (data as UpdateOffer) : null
}

/** An address beginning with "http" as it is; any other right after the server base address, slashes untouched. */
export function downloadAddress(url: string, base: string = http.ipAddress): string {
  return url.startsWith('http') ? url : base + url
}

function showInstallFailed(result: unknown) {
  void platform.dialogs.modal({ title: $ts(installFailedTitle), content: jsonText(result), showCancel: false })
}

/** The extra data every mini-program opened for the signed-in user receives. */
export function handOverRecord(): HandOverRecord {
  const store = useSessionStore()
  return {
    userInfo: store.getUserInfo(),
    IPInfo: store.getIpInfo() ?? null,
    langType: platform.storage.getItem(storageKeys.language) || '',
  }
}

/** Installs the shipped package when the built-in mini-program is missing or older than the minimum. */
export async function ensureBuiltInMiniProgram(): Promise<void> {
  const id = settings.builtInMiniProgramId
  const version = await platform.miniProgramHost.getVersion(id)
  const installed = version.code === 0 ? (version.versionInfo?.name ?? '') : null
  if (installed !== null && compareVersions(installed, settings.builtInMiniProgramMinVersion) !== -1) return
  // The result is not shown: a failure leaves the old or no version, and the next home page tries again.
  await platform.miniProgramHost.installFromFile(id, settings.builtInMiniProgramPackage, { trustedBuiltIn: true })
}

/** Asks the host for the installed version: the version text, or 0 when it is not installed. */
export async function installedVersion(appid: string): Promise<InstalledVersion> {
  const result = await platform.miniProgramHost.getVersion(appid)
  return result.code === 0 ? (result.versionInfo?.name ?? '') : 0
}

/** Runs the background update for every mini-program the server lists; a failed list ends it silently. */
export async function updateAllMiniPrograms(): Promise<void> {
  // `onError` keeps the client's toast away: the background update reports nothing.
  const reply = await http.tryPost<ApiResponse<MiniProgramItem[]>>(wgtListPath, {}, { loading: false, onError: () => {} })
  if (!reply.ok) return
  const items = Array.isArray(reply.body?.data) ? reply.body.data : []
  await Promise.all(
    items.map(async (item) => {
      const version = await installedVersion(item.wgtAppId)
      await updateMiniProgram(version, item.wgtAppId)
    }),
  )
}

type Outcome = 'installed' | 'not-offered' | 'download-failed' | 'install-failed' | 'request-failed'

/** The steps both forms of the update share; `key` is the spelling of the id in the request. */
async function runUpdate(versionName: InstalledVersion, appid: string, key: 'wgtAppId' | 'wgtAppid', quietFailure: boolean): Promise<Outcome> {
  const reply = await http.tryPost<ApiResponse>(wgtOfferPath, { versionName, [key]: appid }, { loading: false })
  if (!reply.ok) return 'request-failed'
  const offer = offerOf(reply.body)
  if (!offer) return 'not-offered'
  const forced = offer.isforceUpdate === 1
  if (forced) platform.dialogs.showLoading($ts(forcedUpdateText), true)
  const closeIfShown = () => forced && platform.dialogs.hideLoading()
  let download
  try {
    download = await platform.network.downloadTemp(downloadAddress(offer.downUrl))
  } catch {
    closeIfShown()
    return 'download-failed'
  }
  if (download.status !== 200) {
    closeIfShown()
    return 'download-failed'
  }
  // The host refuses a package that does not verify as signed by a trusted publisher.
  const result: HostResult = await platform.miniProgramHost.installFromFile(appid, download.filePath)
  if (quietFailure) closeIfShown()
  else platform.dialogs.hideLoading()
  if (result.code !== 0) {
    showInstallFailed(result)
    return 'install-failed'
  }
  return 'installed'
}

/** Background form (home workbench): asks for a newer package and installs it; only a failed install is shown. */
export async function updateMiniProgram(versionName: InstalledVersion, wgtAppId: string): Promise<void> {
  await runUpdate(versionName, wgtAppId, 'wgtAppId', true)
}

/**
 * Awaited form (login page): true when nothing is offered or the offered package installed; false
 * when the download or the install failed, or the request failed (the client showed its toast), in
 * which case the caller does not open the mini-program.
 */
export async function updateMiniProgramAwaited(versionName: InstalledVersion, wgtAppid: string): Promise<boolean> {
  const outcome = await runUpdate(versionName, wgtAppid, 'wgtAppid', false)
  if (outcome === 'download-failed') platform.dialogs.hideLoading()
  return outcome === 'installed' || outcome === 'not-offered'
}

/**
 * Opens a page of a mini-program (the built-in one when `appid` is empty) with the hand-over record,
 * or with `extraData` when given (the login page hands over nothing). A refusal shows "启动失败";
 * a mini-program the user closed while it was starting is no refusal and shows nothing.
 */
export async function openMiniProgram(path: string, appid = '', extraData?: Record<string, unknown>): Promise<HostResult> {
  const record = extraData ?? handOverRecord()
  const page = path.startsWith('/') ? path.slice(1) : path
  const result = await platform.miniProgramHost.open(appid || settings.builtInMiniProgramId, page, record)
  if (result.code !== 0 && !result.closedWhileStarting) void platform.dialogs.modal({ title: $ts(openFailedTitle), content: jsonText(result), showCancel: false })
  return result
}

export { jumpTargetOf, type JumpTarget }

/** One opening by jump method. */
export interface Jump {
  target: JumpTarget
  /** The route of the page, or the page path inside the mini-program. */
  url: string
  /** The mini-program; the built-in one when empty. */
  appid?: string
  /** Handed to the mini-program instead of the hand-over record (the login page hands over nothing). */
  extraData?: Record<string, unknown>
  /** A page the router refuses shows "跳转异常：" with the router's message; otherwise nothing. */
  reportRefusedPage?: boolean
}

/** The toast for a navigation the router refused: "跳转异常：" and the router's message as JSON text. */
export function refusedPageText(error: unknown): string {
  const message = error instanceof Error ? error.message : ((error as { errMsg?: unknown })?.errMsg ?? error)
  return $ts('跳转异常：') + jsonText(message)
}

/** Opens what a jump names: nothing, a page pushed by its route, or a page of a mini-program. */
export async function openJump(jump: Jump): Promise<void> {
  switch (jump.target) {
    case 'nothing':
      return
    case 'miniProgram':
      await openMiniProgram(jump.url, jump.appid ?? '', jump.extraData)
      return
    case 'page':
      try {
        await platform.router.navigateTo(jump.url)
      } catch (error) {
        if (jump.reportRefusedPage) $toast(refusedPageText(error))
      }
  }
}

/** Whether the app talks to the publisher's demo server, whose entries are pages of this app. */
export function onDemoServer(base: string = http.ipAddress): boolean {
  return !!settings.demoServerAddress && base.includes(settings.demoServerAddress)
}

/**
 * Opens a menu or shortcut entry: 1 nothing, 2 a page of this app, anything else a mini-program.
 * The entry itself keeps the normalised url (and, on the demo server, the app-page form).
 */
export async function openMenuEntry(entry: Pick<MenuNode, 'url' | 'jumpMethod' | 'wgtAppid'>): Promise<void> {
  if (!entry.url) {
    $toast($ts('未配置url'))
    return
  }
  if (!entry.url.startsWith('/')) entry.url = '/' + entry.url
  if (onDemoServer()) {
    entry.url = entry.url.replace('pages/appmanager', 'pages-sub')
    entry.jumpMethod = 2
  }
  const target = jumpTargetOf(entry.jumpMethod, 'miniProgram')
  await openJump({ target, url: entry.url, appid: entry.wgtAppid ?? '', reportRefusedPage: true })
}
