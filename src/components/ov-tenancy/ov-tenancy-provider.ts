/**
 * The service chooser's logic: which services the menu reply offers, which one is chosen, and
 * choosing another. The chosen id lives in storage, where every later request reads it from.
 */
import { platform } from '@/platform'
import { http } from '@/services/http'
import { isRecord } from '@/utils/records'
import { storageKeys } from '@/utils/storage-keys'
import type { TenancyService, TenancyState } from './types'

export const TREE_MENU_PATH = 'api/menu/getTreeMenu'
/** The sheet may take this share of the screen's height. */
export const SHEET_HEIGHT_SHARE = 0.82
export const DEFAULT_MAX_HEIGHT = 600

export function createTenancyState(): TenancyState {
  return { model: false, serviceId: '', service: [], maxHeight: DEFAULT_MAX_HEIGHT }
}

function idText(id: unknown): string {
  if (typeof id === 'string') return id
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : ''
}

/**
 * The services of a menu reply, in their order: an entry without an id cannot be chosen and is left
 * out, and of entries sharing an id only the first is kept (a row per id, one highlighted at most).
 */
export function servicesOf(reply: unknown): TenancyService[] {
  const list = isRecord(reply) ? reply.service : undefined
  if (!Array.isArray(list)) return []
  const seen = new Set<string>()
  const services: TenancyService[] = []
  for (const entry of list) {
    if (!isRecord(entry)) continue
    const id = idText(entry.id)
    if (id === '' || seen.has(id)) continue
    seen.add(id)
    services.push({ id, name: typeof entry.name === 'string' && entry.name !== '' ? entry.name : id })
  }
  return services
}

/** The stored id while the list still holds it, otherwise the first entry's. */
export function chosenServiceId(services: TenancyService[], storedId: string): string {
  if (storedId !== '' && services.some((entry) => entry.id === storedId)) return storedId
  return services[0]?.id ?? ''
}

export function serviceNameOf(state: Pick<TenancyState, 'service' | 'serviceId'>): string {
  if (state.serviceId === '') return ''
  return state.service.find((entry) => entry.id === state.serviceId)?.name ?? ''
}

/** Takes a menu reply: without services the chooser stays hidden, otherwise a valid choice is stored. */
export function applyMenuReply(state: TenancyState, reply: unknown): void {
  const services = servicesOf(reply)
  if (services.length === 0) return
  state.service = services
  const stored = platform.storage.getItem(storageKeys.serviceId)
  const id = chosenServiceId(services, stored)
  if (id !== stored) platform.storage.setItem(storageKeys.serviceId, id)
  state.serviceId = id
}

/** Asks the menu for the user's services (no busy overlay); a failed request leaves the chooser hidden. */
export function loadServices(state: TenancyState): Promise<void> {
  return http.post<unknown>(TREE_MENU_PATH, {}).then((reply) => applyMenuReply(state, reply))
}

/** Chooses a service: nothing is reloaded, the next request names it. */
export function pickService(state: TenancyState, entry: TenancyService): void {
  state.serviceId = entry.id
  state.model = false
  platform.storage.setItem(storageKeys.serviceId, entry.id)
}

export function sheetMaxHeight(screenHeight: number): number {
  return Number.isFinite(screenHeight) && screenHeight > 0 ? Math.floor(screenHeight * SHEET_HEIGHT_SHARE) : DEFAULT_MAX_HEIGHT
}
