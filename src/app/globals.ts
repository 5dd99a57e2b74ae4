/**
 * The app-wide objects every page reaches: `$store`, `http`, `base`, `$toast`, the framework's look
 * settings `$global` and the translator's operations. `installGlobals` registers them on the app
 * once, when it is created.
 */
import type { App, Plugin } from 'vue'
import { createPinia, getActivePinia } from 'pinia'
import { useSessionStore, type SessionStore } from '@/store'
import { init, type TranslatorGlobals } from '@/translator'
import { frameworkLook } from '@/settings'
import { base, type Base } from '@/utils/common'
import { http, type HttpClient } from '@/services/http'
import { $toast } from '@/utils/toast'

export { $toast }

export function installGlobals(app: App): void {
  // The store must exist before the client reads the server address from it.
  if (!app.config.globalProperties.$pinia) app.use(getActivePinia() ?? createPinia())
  const globals = app.config.globalProperties
  globals.$store = useSessionStore(globals.$pinia)
  http.setup()
  globals.http = http
  globals.base = base
  globals.$toast = $toast
  globals.$global = frameworkLook
  init(true, app)
}

/** `installGlobals` as a plugin, e.g. for mounting a page in a test: `global: { plugins: [appGlobals] }`. */
export const appGlobals: Plugin = { install: installGlobals }

declare module 'vue' {
  interface ComponentCustomProperties extends TranslatorGlobals {
    $store: SessionStore
    http: HttpClient
    base: Base
    $toast: typeof $toast
    $global: typeof frameworkLook
  }
}
