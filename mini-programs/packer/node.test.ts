import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { strFromU8 } from 'fflate'
import { readPackage } from '../../shared/package-format'
import { loadOrCreateKeyPair, packDirectory } from './node'

const dirs: string[] = []
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'ov-packer-'))
  dirs.push(dir)
  return dir
}
// `splice(0)` empties the shared list while handing over its folders, so the next test starts with
// none; `force` tolerates a folder that is already gone.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

function builtFolder() {
  const dir = tempDir()
  writeFileSync(join(dir, 'mini-program.json'), JSON.stringify({ appid: 'ov.x', name: 'X', version: '1.0.0', entry: 'index.html' }))
  writeFileSync(join(dir, 'index.html'), '<p>x</p>')
  // Two levels deep, so the walk has to recurse and join the path with slashes: `files/img/a.txt`.
  mkdirSync(join(dir, 'files', 'img'), { recursive: true })
  writeFileSync(join(dir, 'files', 'img', 'a.txt'), 'A')
  return dir
}

describe('packDirectory', () => {
  it('packs a built folder into a package that verifies, at another version when asked', () => {
    const key = loadOrCreateKeyPair(join(tempDir(), 'key.json'))
    const { manifest, bytes } = packDirectory(builtFolder(), { version: '1.2.0', signer: key })
    expect(manifest).toEqual({ appid: 'ov.x', name: 'X', version: '1.2.0', entry: 'index.html' })
    const read = readPackage(bytes, { appid: 'ov.x', trustedKeys: { [key.keyId]: key.publicKey } })
    if (!read.ok) throw new Error(read.message)
    // The descriptor is skipped when packing; `manifest.json` takes its place.
    expect(Object.keys(read.contents.files).sort()).toEqual(['files/img/a.txt', 'index.html', 'manifest.json'])
    expect(JSON.parse(strFromU8(read.contents.files['manifest.json'])).version).toBe('1.2.0')
  })

  it('gives the same bytes for the same folder', () => {
    const key = loadOrCreateKeyPair(join(tempDir(), 'key.json'))
    const dir = builtFolder()
    expect(packDirectory(dir, { signer: key }).bytes).toEqual(packDirectory(dir, { signer: key }).bytes)
  })
})

describe('loadOrCreateKeyPair', () => {
  it('creates an owner-only key file once and reads the same pair back', () => {
    // `nested` does not exist yet, so the parent folder must be created too.
    const file = join(tempDir(), 'nested', 'key.json')
    const created = loadOrCreateKeyPair(file)
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(loadOrCreateKeyPair(file)).toEqual(created)
  })

  it('refuses a file without a private key', () => {
    const file = join(tempDir(), 'key.json')
    writeFileSync(file, '{"publicKey":"00"}')
    expect(() => loadOrCreateKeyPair(file)).toThrow(/private key/)
  })
})
