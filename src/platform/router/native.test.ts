/*
 * Runs the hardware back key against a real WebRouter while the Capacitor plugins are stubs: the
 * app stub keeps the handler that gets registered, and the test calls it as a key press would.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { WebRouter } from './web'

/**
 * Mock factories are moved above the imports, so the state they share with the test has to be
 * hoisted too.
 */
const app = vi.hoisted(() => ({ backHandler: null as null | (() => void), exits: 0 }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, handler: () => void) => {
      app.backHandler = handler
      return { remove: async () => {} }
    },
    exitApp: async () => {
      app.exits++
    },
  },
}))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: async () => {} } }))

const { hookHardwareBack } = await import('./native')

const blank = defineComponent({ setup: () => () => h('div') })
const load = async () => ({ default: blank })

describe('hardware back key', () => {
  it('closes the top page, and leaves the app from the bottom page', async () => {
    const router = new WebRouter({
      pageTable: [{ route: 'pages/t/a', tab: 0 }, { route: 'pages/p/one' }],
      pageComponents: { 'pages/t/a': load, 'pages/p/one': load },
      entryRoute: 'pages/t/a',
      tabs: [],
      defaultTitle: '',
      navigationBarColor: { frontColor: '#fff', backgroundColor: '#000' },
      tabBarStyle: { color: '', selectedColor: '', backgroundColor: '', borderStyle: '' },
    })
    hookHardwareBack(router)
    await router.start()
    await router.navigateTo('/pages/p/one')
    app.backHandler!()
    // The handler returns nothing to await, so the test polls until the back has been carried out.
    await vi.waitFor(() => expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/t/a']))
    expect(app.exits).toBe(0)
    app.backHandler!()
    await vi.waitFor(() => expect(app.exits).toBe(1))
    // Leaving the app does not close the bottom page; the stack still holds it.
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/t/a'])
  })
})
