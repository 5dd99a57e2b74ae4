/**
 * The host's result records and the version query, which reads only the store: asking which version
 * is installed loads none of the package code (unzip, hashes, signatures).
 */
import { isSafeAppid } from '@shared/package-identity'
import type { HostResult, VersionResult } from './definitions'
import type { PackageStore } from './store'

/** Result codes of the host besides the package refusals of the package reader (101 and up). */
export const HostCode = {
  ok: 0,
  unreadableFile: 100,
  storeFailed: 112,
  badAppid: 113,
  notInstalled: 201,
  notRunning: 202,
  startFailed: 203,
  sendFailed: 204,
} as const

export const result = (code: number, message: string, extra: Record<string, unknown> = {}): HostResult => ({ code, message, ...extra })
export const ok = (extra: Record<string, unknown> = {}) => result(HostCode.ok, 'ok', extra)

export function describe(error: unknown): string {
  if (error && typeof error === 'object' && 'errMsg' in error) return String((error as { errMsg: unknown }).errMsg)
  return error instanceof Error ? error.message : String(error)
}

export const badAppid = (appid: unknown) => result(HostCode.badAppid, `小程序 id 无效：${String(appid)}`)

/** The installed version of a mini-program and its package's own name, from the manifest alone. */
export async function versionOf(store: PackageStore, appid: string): Promise<VersionResult> {
  if (!isSafeAppid(appid)) return badAppid(appid)
  try {
    const manifest = await store.getManifest(appid)
    if (!manifest) return result(HostCode.notInstalled, '小程序未安装')
    return ok({ versionInfo: { name: manifest.version }, appid, appName: manifest.name })
  } catch (error) {
    return result(HostCode.notInstalled, `读取已安装的小程序失败：${describe(error)}`)
  }
}
