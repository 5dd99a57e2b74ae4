/*
 * Runs the same expectations against three package stores, so that they must agree on what a `put`
 * leaves installed. Every test builds its own store from the factory in the table and writes
 * versions 1.0.22 and 1.0.23 of one package, with or without a check that may keep the installed
 * one. What is then read back shows which write won, both one after the other and when started
 * together.
 */
import { describe, expect, it } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { strToU8 } from 'fflate'
import { fakeFilesystem } from './fake-filesystem'
import { createFilesystemPackageStore } from './native'
import { createMemoryPackageStore, type KeepInstalled, type PackageStore, type StoredPackage } from './store'
import { createIndexedDbPackageStore } from './store-idb'

/**
 * The version also goes into the page text, so a test can see that the files and the manifest come
 * from the same write.
 */
const pkg = (version: string): StoredPackage => ({
  appid: 'demo.stock',
  manifest: { appid: 'demo.stock', name: 'Stock', version, entry: 'index.html' },
  files: { 'index.html': strToU8(`<p>${version}</p>`) },
  keyId: 'k1',
  installedAt: 1,
})

/** Keeps whatever is installed when it is 1.0.23 or newer, as the shipped install of 1.0.22 does. */
const keepNewerThanShipped: KeepInstalled = (installed) => installed.version >= '1.0.23'

const stores: [string, () => PackageStore][] = [
  ['in memory', () => createMemoryPackageStore()],
  ['in IndexedDB', () => createIndexedDbPackageStore(new IDBFactory())],
  ['in the native data folder', () => createFilesystemPackageStore(fakeFilesystem().fs)],
]

describe.each(stores)('the package store %s', (_name, createStore) => {
  it('writes when nothing is installed, and keeps an installed package the check keeps', async () => {
    const store = createStore()
    expect(await store.put(pkg('1.0.22'), keepNewerThanShipped)).toMatchObject({ written: true, manifest: { version: '1.0.22' } })
    expect(await store.put(pkg('1.0.23'))).toMatchObject({ written: true })
    // The check gets the installed 1.0.23 and answers true, so the outcome carries that manifest
    // and not the offered 1.0.22.
    expect(await store.put(pkg('1.0.22'), keepNewerThanShipped)).toMatchObject({ written: false, manifest: { version: '1.0.23' } })
    expect(await store.get('demo.stock')).toMatchObject({ manifest: { version: '1.0.23' }, files: { 'index.html': strToU8('<p>1.0.23</p>') } })
  })

  it.each([
    ['the shipped package is written first', ['shipped', 'update']],
    ['the update is written first', ['update', 'shipped']],
  ])('ends at the update when both writes start together and %s', async (_case, order) => {
    const store = createStore()
    const writes = { shipped: () => store.put(pkg('1.0.22'), keepNewerThanShipped), update: () => store.put(pkg('1.0.23')) }
    // Neither write waits for the other. Shipped first: the unchecked update replaces it. Update
    // first: the check finds 1.0.23 and keeps it.
    await Promise.all(order.map((name) => writes[name as keyof typeof writes]()))
    expect(await store.getManifest('demo.stock')).toMatchObject({ version: '1.0.23' })
    expect((await store.get('demo.stock'))?.files['index.html']).toEqual(strToU8('<p>1.0.23</p>'))
  })
})
