// Builds every mini-program into one self-contained HTML page (mini-programs/dist/<name>/), packs the
// built-in one into src/static/mp/builtin.ovpkg and writes the public key of the demo publisher into
// src/static/mp/publishers.json, so the app build trusts the packages the demo server signs.
// The key pair itself is created once in .keys/ (git-ignored); the server reads its private half.
import { cpSync, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'vite'
import { viteSingleFile } from 'vite-plugin-singlefile'
import { tsImport } from 'tsx/esm/api'

const packer = await tsImport('./packer/node.ts', import.meta.url)
const { repoRoot, builtRoot, miniProgramFolders, demoPublisherKeyFile, appStaticMp } = await tsImport('./packer/paths.ts', import.meta.url)

for (const name of miniProgramFolders) {
  const source = join(repoRoot, 'mini-programs', name)
  const out = join(builtRoot, name)
  await build({
    configFile: false,
    root: source,
    base: './',
    logLevel: 'warn',
    plugins: [viteSingleFile({ removeViteModuleLoader: true })],
    build: { outDir: out, emptyOutDir: true, target: 'es2020', assetsInlineLimit: 100_000_000, reportCompressedSize: false },
  })
  cpSync(join(source, 'mini-program.json'), join(out, 'mini-program.json'))
  if (existsSync(join(source, 'files'))) cpSync(join(source, 'files'), join(out, 'files'), { recursive: true })
}

const key = packer.loadOrCreateKeyPair(demoPublisherKeyFile)
mkdirSync(appStaticMp, { recursive: true })
const builtin = packer.packDirectory(join(builtRoot, 'builtin'), { signer: key })
writeFileSync(join(appStaticMp, 'builtin.ovpkg'), builtin.bytes)
writeFileSync(join(appStaticMp, 'publishers.json'), JSON.stringify({ [key.keyId]: key.publicKey }, null, 2) + '\n')
console.log(`mini-programs: built ${miniProgramFolders.join(', ')}; ${builtin.manifest.appid} ${builtin.manifest.version} packed (${builtin.bytes.length} bytes)`)
