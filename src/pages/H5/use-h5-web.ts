/**
 * What the embedded web page does while it lives: shows the address, hands the session to content
 * the app trusts (into its local storage when mounted, to its `fromApp` every 20 s), and shows what
 * the content posts. Everything stops when the page is unmounted.
 */
import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { platform, type WebContent } from '@/platform'
import { onLoad, onShow } from '@/platform/router/lifecycle'
import { settings } from '@/settings'
import { useSessionStore } from '@/store'
import { $ts } from '@/translator'
import { http } from '@/services/http'
import { storageKeys } from '@/utils/storage-keys'
import { $toast } from '@/utils/toast'
import {
  SESSION_FUNCTION,
  SESSION_INTERVAL_MS,
  contentMessageText,
  h5Texts,
  receivesSession,
  sessionRecord,
  sessionStorageEntries,
  shownAddress,
} from './h5-web-provider'

export function useH5Web(container: Readonly<Ref<HTMLElement | null>>) {
  let address = ''
  let content: WebContent | null = null
  let timer: ReturnType<typeof setInterval> | null = null

  onLoad((query) => {
    address = shownAddress(query.url)
  })
  const setTabLang = () => platform.router.setNavigationBarTitle($ts(h5Texts.title))
  onShow(setTabLang)

  function currentSession() {
    const store = useSessionStore()
    return sessionRecord(store.getIpInfo(), store.getUserInfo(), platform.storage.getItem(storageKeys.language))
  }

  onMounted(() => {
    if (!container.value) return
    // Without a query (a page opened outside the router) the agreement page is shown.
    const shown = address || shownAddress(undefined)
    const view = platform.webView
    content = view.open(container.value, shown, $ts(h5Texts.title))
    content.onMessage((data) => $toast(contentMessageText(data, $ts(h5Texts.fromContent))))
    const origin = content.origin
    // The session signs every request to the firm's server: it goes only to content the firm or the app serves.
    if (!receivesSession(origin, { firm: view.originOf(http.ipAddress), app: view.appOrigin(), listed: settings.trustedWebOrigins })) return
    try {
      content.writeStorage(sessionStorageEntries(currentSession()), origin)
    } catch (fault) {
      console.warn('[H5Web] the session could not be written into the web content', fault)
    }
    timer = setInterval(() => content?.callFunction(SESSION_FUNCTION, currentSession(), origin), SESSION_INTERVAL_MS)
  })

  onBeforeUnmount(() => {
    if (timer !== null) clearInterval(timer)
    timer = null
    content?.close()
    content = null
  })

  return { setTabLang }
}
