// `npm run pack:update`: packs the current build (dist/h5) into a signed partial update package of
// the app, in the mini-program package format with the app's id and the version of src/settings.ts.
//
//   npm run pack:update -- [--out <file>] [--key <key file>] [--version x.y.z --code N]
//
// The key defaults to the demo publisher key the mini-program build created (.keys/), whose public
// half the app build trusts. The version must be the one the build itself carries (appBuild in
// src/settings.ts): an app that installs a package reporting an older version is offered it again.
// An administrator publishes the file with api/Sys_Mobile_Version/publishAppVersion (docs/updates.md).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { parseArgs } from 'node:util'
import { tsImport } from 'tsx/esm/api'
import { root } from './lib.mjs'

const { values } = parseArgs({
  options: { out: { type: 'string' }, key: { type: 'string' }, version: { type: 'string' }, code: { type: 'string' } },
  strict: true,
})

const { appBuild } = await tsImport('../src/settings.ts', import.meta.url)
const packer = await tsImport('../mini-programs/packer/node.ts', import.meta.url)
const { sha256Hex } = await tsImport('../shared/package-format.ts', import.meta.url)
const { packPartialUpdate } = await tsImport('../shared/update-package.ts', import.meta.url)
const { demoPublisherKeyFile } = await tsImport('../mini-programs/packer/paths.ts', import.meta.url)

const built = join(root, 'dist', 'h5')
if (!existsSync(join(built, 'index.html'))) {
  console.error('dist/h5 has no build: run `npm run build` first')
  process.exit(1)
}
const version = values.version ?? appBuild.versionName
const code = values.code === undefined ? appBuild.versionCode : Number(values.code)
if (!/^\d{1,9}(\.\d{1,9}){0,5}$/.test(version) || !Number.isSafeInteger(code) || code < 1) {
  console.error(`not a version: ${version} (${values.code ?? code})`)
  process.exit(2)
}
if (version !== appBuild.versionName || code !== appBuild.versionCode) {
  console.warn(`warning: the build carries ${appBuild.versionName} (${appBuild.versionCode}), the package says ${version} (${code})`)
}
const keyFile = values.key ?? demoPublisherKeyFile
if (!existsSync(keyFile)) {
  console.error(`no publisher key at ${keyFile}: run \`npm run build\` (it creates the demo key) or pass --key`)
  process.exit(1)
}
const key = packer.loadOrCreateKeyPair(keyFile)
const files = packer.readTree(built)
const bytes = packPartialUpdate(files, { appid: appBuild.appId, name: appBuild.appName, version, entry: 'index.html', versionCode: code }, key)
const out = values.out ?? join(root, 'dist', 'updates', `orvane-${version}.wgt`)
mkdirSync(dirname(out), { recursive: true })
writeFileSync(out, bytes)
console.log(`${appBuild.appId} ${version} (${code}) → ${out}: ${Object.keys(files).length} files, ${bytes.length} bytes, sha256 ${sha256Hex(bytes)}, key ${key.keyId}`)
