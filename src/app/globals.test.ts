/*
 * Runs `installGlobals` once on a bare Vue app over the fake platform and checks that the shared
 * objects land on the app, the HTTP client points at the stored server and the translator takes
 * the stored language.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { installFakePlatform } from '@/platform/testing/fakes'
import { useSessionStore } from '@/store'
import { $changeSource, $ts, activeLanguage } from '@/translator'
import { base } from '@/utils/common'
import { http } from '@/services/http'
import { $toast, installGlobals } from './globals'

describe('installGlobals', () => {
  it('registers the app-wide objects and starts the translator with switching on', () => {
    // The stored values must be there first, because `installGlobals` sets up the client and
    // starts the translator straight away.
    const fakes = installFakePlatform({
      app_IP_info: JSON.stringify({ ip: '10.2.3.4', port: '8088' }),
      ov_lang: 'en',
    })
    const app = createApp({})
    installGlobals(app)
    const globals = app.config.globalProperties
    expect(globals.$store).toBe(useSessionStore())
    expect(globals.http).toBe(http)
    expect(globals.base).toBe(base)
    expect(globals.$ts).toBe($ts)
    expect(globals.$changeSource).toBe($changeSource)
    // The client formed its base address from the stored server, and the stored language was applied.
    expect(http.ipAddress).toBe('http://10.2.3.4:8088/')
    expect(activeLanguage()).toBe('en')
    // The language file comes from that same server; what follows `?r=` is left open.
    expect(fakes.network.requests[0].url).toMatch(/^http:\/\/10\.2\.3\.4:8088\/lang\/en\.js\?r=/)

    globals.$toast('已保存')
    $toast('第二条')
    expect(fakes.dialogs.toasts).toEqual([
      { title: '已保存', icon: 'none' },
      { title: '第二条', icon: 'none' },
    ])
  })
})
