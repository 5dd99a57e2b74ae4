import { expect, it } from 'vitest'
import { strToU8 } from 'fflate'
import { packPackage } from '../../../mini-programs/packer/format'
import { createMemoryPackageStore } from './store'
import { HOST_UNAVAILABLE, createWebMiniProgramHost } from './web'

it('answers with a result record when its store cannot be opened, and works once it can', async () => {
  let fail = true
  const store = createMemoryPackageStore()
  const host = createWebMiniProgramHost({
    createStore: async () => {
      if (fail) throw new Error('IndexedDB is not available')
      return store
    },
    readFile: async () => packPackage({ appid: 'mp.a', name: 'A', version: '1.0.0', entry: 'index.html' }, { 'index.html': strToU8('<p>a</p>') }),
  })
  expect(await host.getVersion('mp.a')).toMatchObject({ code: HOST_UNAVAILABLE, message: expect.stringContaining('IndexedDB') })
  fail = false
  expect(await host.installFromFile('mp.a', 'static/mp/a.ovpkg', { trustedBuiltIn: true })).toMatchObject({ code: 0 })
  expect(await host.getVersion('mp.a')).toMatchObject({ code: 0, versionInfo: { name: '1.0.0' } })
})
