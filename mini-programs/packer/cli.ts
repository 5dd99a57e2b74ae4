/**
 * Packs a built mini-program folder into a signed package file:
 *   npx tsx mini-programs/packer/cli.ts <built folder> <output .ovpkg> [--key <key file>] [--version <x.y.z>]
 * Without --key the package is unsigned (only the app's shipped package may be).
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { loadOrCreateKeyPair, packDirectory } from './node.js'

const args = process.argv.slice(2)
const option = (name: string) => {
  const index = args.indexOf(name)
  if (index < 0) return undefined
  const [value] = args.splice(index, 2).slice(1)
  return value
}
const keyFile = option('--key')
const version = option('--version')
const [dir, output] = args
if (!dir || !output) {
  console.error('usage: packer/cli.ts <built folder> <output .ovpkg> [--key <key file>] [--version <x.y.z>]')
  process.exit(2)
}
const signer = keyFile ? loadOrCreateKeyPair(keyFile) : undefined
const { manifest, bytes } = packDirectory(dir, { version, signer })
mkdirSync(dirname(output), { recursive: true })
writeFileSync(output, bytes)
console.log(`${manifest.appid} ${manifest.version} → ${output} (${bytes.length} bytes${signer ? `, key ${signer.keyId}` : ', unsigned'})`)
