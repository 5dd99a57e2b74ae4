/**
 * The updater's logic: the version request, what its reply leads to, and the partial, whole and
 * store updates. The request goes to the server directly (no token, language or service header, no
 * busy overlay), as do the package downloads.
 */
import { platform } from '@/platform'
import type { AppVersion, DownloadProgress, HttpRequest, SystemInfo, UpdateKinds } from '@/platform'
import { settings } from '@/settings'
import { $ts } from '@/translator'
import { http } from '@/services/http'
import { isRecord } from '@/utils/records'
import { $toast } from '@/utils/toast'
import { INSTALLER_SIGNATURE_SUFFIX } from '@shared/package-identity'
import type { AppUpdateInfo, UpdatePlan, VersionRequestBody } from './types'

export const VERSION_PATH = 'api/Sys_Mobile_Version/getUploadDataNew'
/** Folder of the app's documents that receives downloaded installers. */
export const INSTALLER_FOLDER = 'update'
const FAILURE_TOAST_MS = 1500

export const texts = {
  title: '版本更新',
  current: '当前版本号',
  noUpdate: '，您无需更新',
  confirm: '确认',
  updateNow: '立即更新',
  later: '稍后进行',
  inBackground: '后台更新中...',
  partialFailed: '更新失败，请联系管理员',
  downloading: '正在下载',
  connected: '已连接到服务器',
  receiving: '版本更新，正在下载',
  installFailed: '安装失败',
  updateFailed: '更新失败',
} as const

/** The version request: the base address (the empty text when there is none) and the path. */
export function versionRequest(base: string, info: Pick<SystemInfo, 'platform'>, version: AppVersion): HttpRequest {
  const body: VersionRequestBody = { platform: info.platform, versionCode: version.versionCode, versionName: version.versionName }
  return { url: base + VERSION_PATH, method: 'POST', headers: { uapp: '1', version: version.versionName }, data: body }
}

/** The offer in a reply body (its HTTP status is not looked at): its `data` when that is a record with something in it. */
export function readOffer(body: unknown): AppUpdateInfo | null {
  if (!isRecord(body) || !isRecord(body.data) || Object.keys(body.data).length === 0) return null
  const data = body.data
  const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
  const offer: AppUpdateInfo = {
    packageType: text(data.packageType),
    downUrl: text(data.downUrl),
    isforceUpdate: Number(data.isforceUpdate),
    updateContent: text(data.updateContent),
  }
  if (typeof data.versionName === 'string' && data.versionName !== '') offer.versionName = data.versionName
  const code = Number(data.versionCode)
  if (data.versionCode !== undefined && data.versionCode !== null && data.versionCode !== '' && Number.isSafeInteger(code)) offer.versionCode = code
  return offer
}

/**
 * What an offer leads to. An offer of a kind the platform cannot install (any offer in a browser,
 * which always runs the server's current build) counts as nothing newer.
 */
export function planUpdate(offer: AppUpdateInfo | null, context: { home: boolean; platform: string; kinds: UpdateKinds }): UpdatePlan {
  const none: UpdatePlan = { kind: 'none', dialog: !context.home }
  if (!offer) return none
  if (offer.packageType === 'wgt') {
    if (!context.kinds.partial) return none
    return offer.downUrl.includes('wgt') ? { kind: 'partial' } : { kind: 'ignore' }
  }
  if (context.platform === 'ios') return { kind: 'store' }
  if (!context.kinds.whole) return none
  return { kind: 'whole', forced: offer.isforceUpdate === 1 }
}

/** The whole-number part of received over total times 100, cut and not rounded; 0 while the total is unknown. */
export function downloadPercent(received: number, total: number): number {
  if (!(total > 0) || !(received > 0)) return 0
  // In whole numbers: received * 100 / total in floating point can land just below the true value.
  const scaled = Math.floor(received) * 100
  const whole = Math.floor(total)
  return Math.min(100, (scaled - (scaled % whole)) / whole)
}

/** The waiting dialog's text for a download state; null when the dialog closes. */
export function progressText(progress: DownloadProgress): string | null {
  switch (progress.state) {
    case 1:
      return $ts(texts.downloading)
    case 2:
      return $ts(texts.connected)
    case 3:
      return `${$ts(texts.receiving)}${downloadPercent(progress.receivedBytes, progress.totalBytes)}% `
    default:
      return null
  }
}

/**
 * The download address of a package: the base address followed by `downUrl`. An address that does
 * not stay on the firm's server (a `downUrl` that makes the text name another host) is refused.
 */
export function packageAddress(base: string, downUrl: string): string | null {
  let server: URL
  let target: URL
  try {
    server = new URL(base)
    target = new URL(base + downUrl)
  } catch {
    return null
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null
  return target.origin === server.origin ? target.href : null
}

/** The installer's file name: the address's last segment when it is a plain file name. */
export function installerFileName(url: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? ''
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(last) ? last : 'orvane-update.apk'
}

const failureToast = (text: string) => platform.dialogs.toast({ title: $ts(text), icon: 'none', duration: FAILURE_TOAST_MS })

function noUpdateDialog(version: AppVersion): Promise<unknown> {
  return platform.dialogs.modal({
    title: $ts(texts.title),
    content: `${$ts(texts.current)}${version.versionName}${$ts(texts.noUpdate)}`,
    showCancel: false,
    confirmText: $ts(texts.confirm),
  })
}

async function partialUpdate(offer: AppUpdateInfo, base: string): Promise<void> {
  $toast($ts(texts.inBackground))
  const url = packageAddress(base, offer.downUrl)
  if (!url) {
    console.warn('[updater] refused a package address off the server', offer.downUrl)
    $toast($ts(texts.partialFailed))
    return
  }
  let download
  try {
    download = await platform.network.downloadTemp(url)
  } catch (error) {
    console.warn('[updater] downloading the partial package failed', error)
    return
  }
  if (download.status !== 200) return
  try {
    await platform.runtime.installPartial({ url, filePath: download.filePath, versionName: offer.versionName, versionCode: offer.versionCode })
  } catch (error) {
    console.warn('[updater] the partial package was not installed', error)
    $toast($ts(texts.partialFailed))
    return
  }
  platform.runtime.restart()
}

/** The detached signature beside an installer, as text; empty when the server has none. */
async function installerSignature(url: string): Promise<string> {
  try {
    const reply = await platform.network.request({ url: url + INSTALLER_SIGNATURE_SUFFIX, method: 'GET' })
    if (reply.status !== 200) return ''
    return typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data)
  } catch {
    return ''
  }
}

async function wholeUpdate(offer: AppUpdateInfo, forced: boolean, base: string): Promise<void> {
  const confirmed = await platform.dialogs.modal({
    title: $ts(texts.title),
    content: offer.updateContent ?? '',
    confirmText: $ts(texts.updateNow),
    cancelText: $ts(texts.later),
    showCancel: !forced,
  })
  if (!confirmed) return
  const url = packageAddress(base, offer.downUrl)
  if (!url) {
    console.warn('[updater] refused a package address off the server', offer.downUrl)
    failureToast(texts.updateFailed)
    return
  }
  const waiting = platform.dialogs.showWaiting($ts(texts.downloading))
  let open = true
  const close = () => {
    if (!open) return
    open = false
    waiting.close()
  }
  let download
  try {
    download = await platform.network.downloadToDocuments(url, INSTALLER_FOLDER, installerFileName(url), (progress) => {
      const text = progressText(progress)
      if (text === null) close()
      else if (open) waiting.setTitle(text)
    })
  } catch (error) {
    console.warn('[updater] downloading the installer failed', error)
    download = { status: 0, filePath: '' }
  } finally {
    close()
  }
  if (download.status !== 200) {
    failureToast(texts.updateFailed)
    return
  }
  const signature = await installerSignature(url)
  try {
    await platform.runtime.installWhole({ url, filePath: download.filePath, signature, versionName: offer.versionName, versionCode: offer.versionCode })
  } catch (error) {
    console.warn('[updater] the installer was not handed over', error)
    failureToast(texts.installFailed)
  }
}

/** iOS: after the store's lookup answers, whatever it says, the app's page opens in the App Store app. */
async function storeUpdate(): Promise<void> {
  try {
    await platform.network.request({ url: settings.appStore.lookupUrl, method: 'GET', data: { bundleId: settings.appStore.bundleId } })
    await platform.runtime.openExternal(settings.appStore.pageUrl)
  } catch (error) {
    console.warn('[updater] the store could not be reached', error)
  }
}

/**
 * The check: asks the server afresh and acts on its answer. `home`: silent when nothing is newer.
 * Never rejects: what goes wrong has been told to the user as the steps say, or is logged.
 */
export function checkVersion(home: boolean): Promise<void> {
  return runCheck(home).catch((fault: unknown) => console.error('[updater] the update check failed', fault))
}

async function runCheck(home: boolean): Promise<void> {
  let info: SystemInfo
  try {
    info = platform.system.getInfo()
  } catch (error) {
    $toast(error instanceof Error ? error.message : String(error))
    return
  }
  const version = platform.runtime.getVersion()
  const base = http.ipAddress
  let reply
  try {
    reply = await platform.network.request(versionRequest(base, info, version))
  } catch (error) {
    // No reply at all (no server stored, no connection): nothing happens.
    console.info('[updater] the version request got no reply', error)
    return
  }
  const offer = readOffer(reply.data)
  const plan = planUpdate(offer, { home, platform: info.platform, kinds: platform.runtime.updateKinds() })
  switch (plan.kind) {
    case 'none':
      if (plan.dialog) await noUpdateDialog(version)
      return
    case 'ignore':
      return
    case 'partial':
      return partialUpdate(offer!, base)
    case 'store':
      return storeUpdate()
    case 'whole':
      return wholeUpdate(offer!, plan.forced, base)
  }
}
