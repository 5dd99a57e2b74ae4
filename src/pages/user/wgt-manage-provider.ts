/**
 * The mini-program management page's logic: the server's list with each entry's installed version
 * and state, and installing or updating one by hand. Works on the page's view record in place.
 */
import { platform } from '@/platform'
import type { DownloadReply } from '@/platform'
import { $ts, $tst } from '@/translator'
import { http } from '@/services/http'
import { jsonText } from '@/utils/json-text'
import { downloadAddress, installFailedTitle, offerOf, wgtListPath, wgtOfferPath, type InstalledVersion, type MiniProgramItem } from '@/services/mini-program-manager'
import type { ApiResponse } from '@/types'

export interface WgtManageView {
  items: MiniProgramItem[]
}

export const NO_DATA_PICTURE = 'static/images/no-data.svg'
export const updatingText = '更新中'
export const downloadFailedTitle = '下载失败，请重启应用后重试'
/** The page checks the list again this long after a successful install. */
export const RELOAD_DELAY_MS = 700

export interface RowLook {
  status: string
  /** The button's label; empty when the row has none. */
  button: string
}

/**
 * The title of a row: the name the server lists, else the installed package's own name, else the
 * id. The id itself is shown small beneath it.
 */
export function rowTitle(item: MiniProgramItem): string {
  const name = [item.wgtName, item.appName].find((text) => typeof text === 'string' && text.trim() !== '')
  return name ?? item.wgtAppId
}

/** What a row shows for its state, in the active language. */
export function rowLook(item: MiniProgramItem): RowLook {
  switch (item.state) {
    case 0:
      return { status: $ts('未安装'), button: $ts('安装') }
    case 1:
      return { status: $tst('需要更新（{$ts}）', item.versionName ?? ''), button: $ts('更新') }
    case 2:
      return { status: $tst('已是最新（{$ts}）', item.versionName ?? ''), button: '' }
    default:
      return { status: '', button: '' }
  }
}

/** Applies the answer of an offer check to every entry with that id. */
export function applyOffer(view: WgtManageView, appid: string, reply: ApiResponse | null): void {
  const offer = offerOf(reply)
  for (const item of view.items) {
    if (item.wgtAppId !== appid) continue
    if (offer) {
      item.url = offer.downUrl
      if (item.state !== 0) item.state = 1
    } else {
      item.state = 2
    }
  }
}

export function checkOffer(view: WgtManageView, appid: string, versionName: InstalledVersion): Promise<void> {
  return http.post<ApiResponse>(wgtOfferPath, { versionName, wgtAppId: appid }, true).then((reply) => applyOffer(view, appid, reply))
}

/** Asks the host for the entry's version (twice before calling it missing), then checks the offer. */
export async function checkItem(view: WgtManageView, item: MiniProgramItem): Promise<void> {
  let result = await platform.miniProgramHost.getVersion(item.wgtAppId)
  if (result.code !== 0) result = await platform.miniProgramHost.getVersion(item.wgtAppId)
  if (result.code !== 0) {
    item.state = 0
    return checkOffer(view, item.wgtAppId, 0)
  }
  const version = result.versionInfo?.name ?? ''
  item.versionName = version
  if (result.appName) item.appName = result.appName
  return checkOffer(view, item.wgtAppId, version)
}

/**
 * Fetches the list (with the busy overlay) and checks every entry side by side. A list that cannot
 * be fetched is not reported: the overlay closes and the shown list stays.
 */
export async function loadList(view: WgtManageView): Promise<void> {
  // `onError` keeps the client's toast away.
  const reply = await http.tryPost<ApiResponse<MiniProgramItem[]>>(wgtListPath, {}, { loading: true, onError: () => {} })
  if (!reply.ok) return
  view.items = Array.isArray(reply.body?.data) ? reply.body.data : []
  // The reactive entries of the list, so that the checks redraw their rows.
  await Promise.all(view.items.map((item) => checkItem(view, item)))
}

/** "安装" and "更新": downloads the offered package and installs it; the host checks its signature. */
export async function installItem(view: WgtManageView, item: MiniProgramItem, schedule: (run: () => void, ms: number) => void = setTimeout): Promise<void> {
  const dialogs = platform.dialogs
  if (!item.url) {
    dialogs.toast({ title: $ts('尚未获取到安装包地址，请稍后再试'), icon: 'none' })
    return
  }
  dialogs.showLoading($ts(updatingText), true)
  let download: DownloadReply
  try {
    download = await platform.network.downloadTemp(downloadAddress(item.url))
  } catch (error) {
    dialogs.hideLoading()
    void dialogs.modal({ title: $ts('下载失败'), content: $ts('无法连接服务器，请检查网络后重试'), showCancel: false })
    console.error('[wgtManage] download failed', error)
    return
  }
  if (download.status !== 200) {
    dialogs.hideLoading()
    void dialogs.modal({ title: $ts(downloadFailedTitle), content: jsonText(download), showCancel: false })
    return
  }
  const result = await platform.miniProgramHost.installFromFile(item.wgtAppId, download.filePath)
  dialogs.hideLoading()
  if (result.code !== 0) {
    void dialogs.modal({ title: $ts(installFailedTitle), content: jsonText(result), showCancel: false })
    return
  }
  schedule(() => void loadList(view), RELOAD_DELAY_MS)
}
