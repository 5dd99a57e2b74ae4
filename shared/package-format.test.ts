/*
 * Packs one small signed package and checks that readPackage accepts it untouched and refuses
 * altered copies. All tests share that package, so each change is made on a copy.
 */
import { describe, expect, it } from 'vitest'
import { strToU8, zipSync } from 'fflate'
import { PackageError, generateKeyPair, packPackage, readPackage } from './package-format.js'

const key = generateKeyPair()
const trustedKeys = { [key.keyId]: key.publicKey }
const signed = packPackage({ appid: 'mp.tiny', name: 'T', version: '1.0.0', entry: 'index.html' }, { 'index.html': strToU8('<p>t</p>'), 'a/b.txt': strToU8('b') }, key)

describe('readPackage', () => {
  it('accepts the package as packed', () => {
    expect(readPackage(signed, { appid: 'mp.tiny', trustedKeys })).toMatchObject({ ok: true })
  })

  // Every byte of the file: the files' contents, the zip's records, the signature file.
  it.each([0x01, 0x20, 0xff])('refuses the package with any one byte changed (xor %i)', (mask) => {
    // Collects offsets instead of stopping at the first, so a failure shows every byte whose
    // change went unnoticed.
    const accepted: number[] = []
    for (let at = 0; at < signed.length; at++) {
      const changed = signed.slice()
      // A non-zero mask changes any value: 0x50 xor 0x20 gives 0x70.
      changed[at] ^= mask
      const read = readPackage(changed, { appid: 'mp.tiny', trustedKeys })
      if (read.ok) accepted.push(at)
      else expect(read.message).toMatch(/\S/)
    }
    expect(accepted).toEqual([])
  })

  it.each([
    ['a byte added at the end', () => new Uint8Array([...signed, 0])],
    ['the last byte cut off', () => signed.slice(0, -1)],
  ])('refuses %s', (_case, build) => {
    expect(readPackage(build(), { appid: 'mp.tiny', trustedKeys }).ok).toBe(false)
  })

  it('refuses a zip of the same files laid out by another tool', () => {
    // Same contents, but a comment and file attributes the packer never writes.
    const entries = { 'index.html': strToU8('<p>t</p>') }
    // This zip also lacks a manifest, but the layout is checked first, so the code is damaged and
    // not badManifest.
    const other = zipSync(entries, { comment: 'x', attrs: 0o644 << 16 })
    expect(readPackage(other, { appid: 'mp.tiny', trustedKeys })).toMatchObject({ ok: false, code: PackageError.damaged })
  })
})
