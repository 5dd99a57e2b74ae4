/*
 * Runs the filesystem package store over an in-memory map and reads back what it left there. A new
 * store built over the same fake acts like a restart of the app, since only the map carries over.
 * The failure cases make one plugin call throw in the middle of an update, then expect one whole
 * version, old or new.
 */
import { describe, expect, it } from 'vitest'
import { strToU8 } from 'fflate'
import { createFilesystemPackageStore } from './native'
import { fakeFilesystem } from './fake-filesystem'
import type { StoredPackage } from './store'

/**
 * The version stands in both the manifest and the page, so a mix of two versions would fail
 * `toEqual`; bytes above 127 test the base64 round trip.
 */
const pkg = (version: string): StoredPackage => ({
  appid: 'demo.stock',
  manifest: { appid: 'demo.stock', name: 'Stock', version, entry: 'index.html' },
  files: { 'index.html': strToU8(`<p>${version}</p>`), 'img/a.png': new Uint8Array([137, 80, 78, 71, 0, 255]) },
  keyId: 'k1',
  installedAt: 1,
})

describe('the native package store', () => {
  it('keeps a package whole across a reopen and replaces it with a newer one', async () => {
    const { fs, files } = fakeFilesystem()
    await createFilesystemPackageStore(fs).put(pkg('1.0.0'))
    await createFilesystemPackageStore(fs).put(pkg('1.1.0'))
    const store = createFilesystemPackageStore(fs)
    expect(await store.getManifest('demo.stock')).toMatchObject({ version: '1.1.0' })
    expect(await store.get('demo.stock')).toEqual(pkg('1.1.0'))
    // The rename took `.next` away, so one file remains.
    expect([...files.keys()]).toEqual(['mp/demo.stock.pkg'])
  })

  // A failed write stops before `.pkg` is touched, so 1.0.0 stays; a failed rename comes after the
  // delete, so `load` falls back to `.next` with 1.1.0.
  it.each([
    ['writing the new file fails', 'writeFile', '1.0.0'],
    ['the swap fails after the old file was removed', 'rename', '1.1.0'],
  ])('finds a whole version when %s', async (_case, op, expected) => {
    const { fs, failing } = fakeFilesystem()
    const store = createFilesystemPackageStore(fs)
    await store.put(pkg('1.0.0'))
    failing.add(op)
    await expect(store.put(pkg('1.1.0'))).rejects.toThrow()
    failing.clear()
    expect(await createFilesystemPackageStore(fs).get('demo.stock')).toEqual(pkg(expected))
  })

  it('keeps each mini-program storage apart and answers empty for none', async () => {
    const { fs } = fakeFilesystem()
    const store = createFilesystemPackageStore(fs)
    await store.writeStorage('a', { k: 'A' })
    expect(await store.readStorage('a')).toEqual({ k: 'A' })
    expect(await store.readStorage('b')).toEqual({})
    expect(await store.get('b')).toBeUndefined()
  })
})
