/**
 * The translator. Every text the app shows is written in Chinese and passes through `$ts`; in any
 * other language it is looked up in the active pack (held in the session store, so texts drawn
 * through `$ts` redraw when a pack arrives) and falls back to the Chinese text.
 *
 * Packs come from the firm's server as "lang/<code>.js" (a JSON map of Chinese text to translation).
 * The chosen code persists under `ov_lang` (storageKeys.language) and travels with every request as the `lang` header.
 */
import type { App } from 'vue'
import { ref } from 'vue'
import { platform } from '@/platform'
import { useSessionStore } from '@/store'
import type { LanguagePack } from '@/types'
import { http } from '@/services/http'
import { storageKeys } from '@/utils/storage-keys'
import { tabBarChangeLanguage } from './tab-bar-change-language'

export const chineseCode = 'zh-CN'

/** Serves "en" until the server's English pack arrives. */
export const builtInEnglishPack: Readonly<LanguagePack> = {
  验证码已失效: 'The code has expired',
  数据验证未通过: 'Data validation failed',
  '上传中...': 'Uploading...',
  // Said at start, before the server's pack may have arrived.
  已更新到新版本: 'Updated to the new version',
}

/** Delays before a page's `setTabLang` runs after a pack arrived: the page below the top, the top. */
export const setTabLangDelay = { below: 500, top: 300 } as const

const activeCode = ref<string>(chineseCode)
// Reactive so that a switch out of Chinese redraws texts that were drawn without reading the pack.
const chinese = ref(true)
let useLang = false

export function activeLanguage(): string {
  return activeCode.value
}

export function isChinese(): boolean {
  return chinese.value
}

function activePack(): LanguagePack {
  try {
    return useSessionStore().local
  } catch {
    return {}
  }
}

function lookUp(text: string): string | undefined {
  const entry = activePack()[text]
  return typeof entry === 'string' && entry !== '' ? entry : undefined
}

/** The translation of a text, or the text itself. */
export function $ts(text: string): string {
  if (chinese.value) return text
  return lookUp(text) ?? text
}

/** The translation with the first "{$ts}" in it replaced by the value. */
export function $tst(text: string, value: unknown): string {
  const translated = $ts(text)
  const mark = '{$ts}'
  const at = translated.indexOf(mark)
  if (at < 0) return translated
  return translated.slice(0, at) + String(value) + translated.slice(at + mark.length)
}

/**
 * The translations of several texts joined: in Chinese without a separator; otherwise each one
 * after a space (so the result begins with a space), in lower case when asked.
 */
export function $tsArr(texts: readonly string[], lowerCase = false): string {
  if (chinese.value) return texts.join('')
  let joined = ''
  for (const text of texts) {
    const piece = lookUp(text) ?? text
    joined += ' ' + (lowerCase ? piece.toLowerCase() : piece)
  }
  return joined
}

/**
 * What goes between a figure and its unit as the active language writes them: nothing in Chinese
 * ("13单", "1,011,750元"), a space before a unit written in letters elsewhere ("13 orders",
 * "1,011,750 CNY"), nothing before a sign ("53.85%") or a unit still in Chinese.
 */
export function unitGap(unit: string): string {
  if (chinese.value || unit === '') return ''
  const shown = $ts(unit)
  return /^\p{L}/u.test(shown) && !/^\p{Script=Han}/u.test(shown) ? ' ' : ''
}

/** A figure followed by its translated unit, spaced as the active language writes it. */
export function withUnit(value: string, unit: string): string {
  return unit === '' ? value : value + unitGap(unit) + $ts(unit)
}

/** Relabels the tabs and re-applies the tab bar palette. */
export function $tsTabBar(): void {
  tabBarChangeLanguage($ts)
}

function interimPack(code: string): LanguagePack {
  return code === 'en' ? { ...builtInEnglishPack } : {}
}

/** Keeps only text entries of a reply body; anything that is not a map gives the empty pack. */
export function toLanguagePack(body: unknown): LanguagePack {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return {}
  const pack: LanguagePack = {}
  for (const [key, value] of Object.entries(body)) {
    if (typeof value === 'string') pack[key] = value
  }
  return pack
}

/** After a pack arrived: the page below the top re-sets its texts, or else the top page. */
function scheduleSetTabLang(): void {
  const pages = platform.router.getCurrentPages()
  const candidates: [number, number][] = [
    [pages.length - 2, setTabLangDelay.below],
    [pages.length - 1, setTabLangDelay.top],
  ]
  for (const [index, delay] of candidates) {
    const setTabLang = index >= 0 ? pages[index]?.exposed?.setTabLang : undefined
    if (typeof setTabLang === 'function') {
      setTimeout(() => {
        try {
          setTabLang()
        } catch (fault) {
          console.error('[translator] setTabLang failed', fault)
        }
      }, delay)
      return
    }
  }
}

/** Switches the active language; for any language but Chinese its pack is fetched from the server. */
export function $changeSource(code: string): void {
  if (code === activeCode.value) return
  activeCode.value = code
  const store = useSessionStore()
  platform.storage.setItem(storageKeys.language, code)
  store.setLocal(interimPack(code))
  chinese.value = code === chineseCode
  if (chinese.value) return
  fetchPack(code)
}

function fetchPack(code: string): void {
  const store = useSessionStore()
  // The code comes from storage or the server's list; encoded so it can only name a file under lang/.
  const path = `lang/${encodeURIComponent(code)}.js?r=${Math.random()}`
  http
    .get<unknown>(path, undefined, false, () => store.setLocal({}))
    .then((body) => {
      // The pack that arrives last wins, whatever language is active by then.
      store.setLocal(toLanguagePack(body))
      scheduleSetTabLang()
    })
}

/**
 * Fetches the active language's pack again from the server now stored. On a first run the app
 * starts before any server is known, so the pack could not be fetched then.
 */
export function reloadLanguagePack(): void {
  if (chinese.value) return
  fetchPack(activeCode.value)
}

/** The code to start with: the stored choice, else the system's language ("zh…" counts as "zh-CN"). */
export function detectLanguage(): string {
  const stored = platform.storage.getItem(storageKeys.language)
  if (stored) return stored
  const system = platform.system.getInfo().language ?? ''
  // A system that reports no language at all starts in Chinese, the language the texts are written in.
  if (system === '' || system === 'zh' || system.startsWith('zh-')) return chineseCode
  return system
}

export interface TranslatorGlobals {
  $ts: typeof $ts
  $tst: typeof $tst
  $tsArr: typeof $tsArr
  $tsTabBar: typeof $tsTabBar
  $changeSource: typeof $changeSource
}

/**
 * Installs the translator's operations as app globals and, with switching on, detects the language
 * and switches to it. Called once when the app is created.
 */
export function init(switching: boolean, app?: App): void {
  useLang = switching
  activeCode.value = chineseCode
  chinese.value = true
  if (app) {
    const globals = app.config.globalProperties as Partial<TranslatorGlobals>
    globals.$ts = $ts
    globals.$tst = $tst
    globals.$tsArr = $tsArr
    globals.$tsTabBar = $tsTabBar
    if (useLang) globals.$changeSource = $changeSource
  }
  if (useLang) $changeSource(detectLanguage())
}

/** Whether language switching was turned on by `init`. */
export function languageSwitching(): boolean {
  return useLang
}
