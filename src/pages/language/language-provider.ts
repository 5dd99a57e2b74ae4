/**
 * The language page's logic: the languages the firm's server offers (its dictionary
 * "sys_sel_multilingual") and what a choice does.
 */
import { platform } from '@/platform'
import type { OpenPage } from '@/platform'
import { $changeSource, $ts, $tsTabBar } from '@/translator'
import { http } from '@/services/http'
import { isRecord } from '@/utils/records'

export const languageDictionary = 'sys_sel_multilingual'
export const dictionaryPath = 'api/Sys_Dictionary/GetVueDictionary'
export const pageTitle = '语言设置'
export const emptyText = '暂无语言配置'

/** One language of the list: `key` is its code ("zh-CN", "en", "de" …), `value` the name shown. */
export interface LanguageOption {
  key: string
  value: string
}


/** The options are the `data` of the first dictionary in the reply; anything else gives none. */
export function optionsFromReply(reply: unknown): LanguageOption[] {
  if (!Array.isArray(reply) || reply.length === 0) return []
  const first: unknown = reply[0]
  if (!isRecord(first) || !Array.isArray(first.data)) return []
  return first.data
    .filter((item): item is Record<string, unknown> => isRecord(item) && item.key !== undefined && item.key !== null)
    .map((item) => ({ key: String(item.key), value: String(item.value ?? '') }))
}

/**
 * The key of the option in force for the active language code: the same code, else (for a system
 * code such as "en-US" that the list has only as "en") the option of its language without region.
 */
export function activeOptionKey(options: readonly LanguageOption[], active: string): string | null {
  if (options.some((option) => option.key === active)) return active
  const language = active.split('-')[0].toLowerCase()
  return options.find((option) => option.key.toLowerCase() === language)?.key ?? null
}

/** Asks the server for the language list, with the busy overlay. Stays pending after a failure. */
export function loadLanguages(): Promise<LanguageOption[]> {
  return http.post<unknown>(dictionaryPath, [languageDictionary], true).then(optionsFromReply)
}

/** Title and tab texts in the active language; run each time the page is shown. */
export function relabel(): void {
  platform.router.setNavigationBarTitle($ts(pageTitle))
  $tsTabBar()
}

/**
 * Where the app goes after a choice: the page below is reopened afresh (so it draws in the new
 * language), or, with no page below, one page back.
 */
export function afterChoice(pages: readonly OpenPage[]): { reLaunch: string } | { back: 1 } {
  const below = pages.length >= 2 ? pages[pages.length - 2] : undefined
  return below?.route ? { reLaunch: `/${below.route}` } : { back: 1 }
}

export async function chooseLanguage(option: LanguageOption): Promise<void> {
  $changeSource(option.key)
  platform.router.setNavigationBarTitle($ts(pageTitle))
  const next = afterChoice(platform.router.getCurrentPages())
  if ('reLaunch' in next) await platform.router.reLaunch(next.reLaunch)
  else await platform.router.navigateBack(next.back)
}
