import { describe, expect, it, vi } from 'vitest'
import { strToU8 } from 'fflate'
import { packPackage } from '@shared/package-format'
import { createMemoryPackageStore } from './store'
import { HOST_UNAVAILABLE, createWebMiniProgramHost } from './web'

// Counts the loads of the package code; the real engine still does the work.
const engineLoads = vi.hoisted(() => ({ count: 0 }))
vi.mock('./load', async (importOriginal) => {
  const real = await importOriginal<typeof import('./load')>()
  return {
    loadEngine: (...args: Parameters<typeof real.loadEngine>) => {
      engineLoads.count++
      return real.loadEngine(...args)
    },
  }
})

const packageOf = (version: string) => packPackage({ appid: 'mp.a', name: 'A', version, entry: 'index.html' }, { 'index.html': strToU8(`<p>${version}</p>`) })
const now = () => Promise.resolve()

it('answers with a result record when its store cannot be opened, and works once it can', async () => {
  let fail = true
  const store = createMemoryPackageStore()
  const host = createWebMiniProgramHost({
    createStore: async () => {
      if (fail) throw new Error('IndexedDB is not available')
      return store
    },
    readFile: async () => packageOf('1.0.0'),
    installsMayStart: now,
  })
  expect(await host.getVersion('mp.a')).toMatchObject({ code: HOST_UNAVAILABLE, message: expect.stringContaining('IndexedDB') })
  fail = false
  expect(await host.installFromFile('mp.a', 'static/mp/a.ovpkg', { trustedBuiltIn: true })).toMatchObject({ code: 0 })
  expect(await host.getVersion('mp.a')).toMatchObject({ code: 0, versionInfo: { name: '1.0.0' } })
})

describe('the package code stays off the first screen', () => {
  it('answers version queries from the store alone', async () => {
    const store = createMemoryPackageStore()
    store.packages.set('mp.a', { appid: 'mp.a', manifest: { appid: 'mp.a', name: '面料小程序', version: '1.2.0', entry: 'index.html' }, files: {}, keyId: '', installedAt: 0 })
    const host = createWebMiniProgramHost({ createStore: async () => store, readFile: async () => packageOf('1.0.0'), installsMayStart: now })
    const before = engineLoads.count
    expect(await host.getVersion('mp.a')).toMatchObject({ code: 0, versionInfo: { name: '1.2.0' }, appName: '面料小程序' })
    expect((await host.getVersion('mp.b')).code).not.toBe(0)
    expect((await host.getVersion('../x')).code).not.toBe(0)
    expect(engineLoads.count).toBe(before)
  })

  it('starts installs once the first screen is drawn, answering version queries meanwhile', async () => {
    let start: () => void = () => {}
    const mayStart = new Promise<void>((resolve) => (start = resolve))
    const store = createMemoryPackageStore()
    const host = createWebMiniProgramHost({ createStore: async () => store, readFile: async () => packageOf('1.0.0'), installsMayStart: () => mayStart })
    const before = engineLoads.count
    let installed = false
    const install = host.installFromFile('mp.a', 'static/mp/a.ovpkg', { trustedBuiltIn: true }).then((r) => ((installed = true), r))
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect([installed, engineLoads.count - before]).toEqual([false, 0])
    expect((await host.getVersion('mp.a')).code).not.toBe(0)

    start()
    expect(await install).toMatchObject({ code: 0 })
    expect(await host.getVersion('mp.a')).toMatchObject({ code: 0, versionInfo: { name: '1.0.0' } })
  })

  it('opens a mini-program whose install waits once that install is in, without waiting for the first screen', async () => {
    const store = createMemoryPackageStore()
    const host = createWebMiniProgramHost({ createStore: async () => store, readFile: async () => packageOf('1.0.0'), installsMayStart: () => new Promise(() => {}) })
    const install = host.installFromFile('mp.a', 'static/mp/a.ovpkg', { trustedBuiltIn: true })
    expect(await host.open('mp.a', 'pages/a', {})).toMatchObject({ code: 0 })
    expect(await install).toMatchObject({ code: 0 })
    await host.close('mp.a')
    // Nothing waits for another mini-program: it is not installed, and the open says so at once.
    expect((await host.open('mp.b', 'pages/a', {})).code).not.toBe(0)
  })
})
