// `npm run native:sync`: builds the app (when its build is older than its sources), copies it and
// the plugins into the committed Android and iOS projects with `cap sync`, and writes the app's own
// settings into them: version name and code from src/settings.ts, permissions, plain-http access to
// servers on the firm's network, the iOS usage texts, and the icons and launch screens drawn from
// src/static/favicon.svg. Running it on an up-to-date checkout changes no tracked file (`npm test`
// checks that), so whatever it writes is either ignored by git or the same every time.
//
// The Capacitor command-line tool needs Node.js 22 or newer. On an older Node the script installs
// Node.js from the npm registry's `node` package into node_modules/.cache and runs the tool on it.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { buildIsStale, root, run } from './lib.mjs'

/** The Node.js the Capacitor tool runs on when this one is older; pinned so every machine syncs alike. */
const CAPACITOR_NODE = '22.24.0'

const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  // The code scanner's camera.
  'android.permission.CAMERA',
  // Notifications of pushes; Android 13 and later ask the user for this one.
  'android.permission.POST_NOTIFICATIONS',
  // The vibration that comes with a push.
  'android.permission.VIBRATE',
  // Handing a downloaded app update (a whole package) to the system's installer.
  'android.permission.REQUEST_INSTALL_PACKAGES',
]

// Android's network security configuration cannot name address ranges, so cleartext is allowed
// for every host rather than for the firm's server alone.
const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native-sync.mjs. Firms run their server on their own network, often over
     plain http at an IP address or an office host name that the app cannot know beforehand, so
     cleartext is allowed; https trusts the system's certificates only. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="true">
        <trust-anchors>
            <certificates src="system" />
        </trust-anchors>
    </base-config>
</network-security-config>
`

const INFO_PLIST_ENTRIES = {
  NSCameraUsageDescription: '扫描二维码和条形码、拍摄照片上传时需要使用相机',
  NSPhotoLibraryUsageDescription: '从相册选择图片上传，或识别图片中的二维码和条形码时需要访问相册',
  // Plain http to servers on the firm's own network (IP addresses, .local and unqualified host
  // names); public hosts keep App Transport Security's https rule.
  NSAppTransportSecurity: { NSAllowsLocalNetworking: true },
}

const path = (...parts) => join(root, ...parts)

/** Writes the text when it differs from the file's, so an unchanged project keeps its files as they are. */
function writeText(file, text, written) {
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, text)
  written.push(file.slice(root.length))
}

function editText(file, edit, written) {
  writeText(file, edit(readFileSync(file, 'utf8')), written)
}

function nodeVersion(binary) {
  if (!existsSync(binary)) return ''
  return spawnSync(binary, ['--version'], { encoding: 'utf8' }).stdout?.trim().replace(/^v/, '') ?? ''
}

/** A Node.js binary of version 22 or newer: this one, or the registry's, installed once into the cache. */
function capacitorNode() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath
  const prefix = path('node_modules', '.cache', 'capacitor-node')
  const binary = join(prefix, 'node_modules', '.bin', 'node')
  if (nodeVersion(binary) === CAPACITOR_NODE) return binary
  console.log(`Installing Node.js ${CAPACITOR_NODE} from the npm registry for the Capacitor tool...`)
  rmSync(prefix, { recursive: true, force: true })
  mkdirSync(prefix, { recursive: true })
  // The package's install script puts the binary for this machine in place.
  writeFileSync(join(prefix, 'package.json'), JSON.stringify({ private: true, allowScripts: { node: true } }, null, 2))
  const code = run('npm', ['install', '--prefix', prefix, '--no-audit', '--no-fund', '--loglevel=error', `node@${CAPACITOR_NODE}`])
  if (code !== 0 || nodeVersion(binary) !== CAPACITOR_NODE) throw new Error(`could not install Node.js ${CAPACITOR_NODE} from the npm registry`)
  return binary
}

if (buildIsStale() || process.argv.includes('--build')) {
  if (run('node', ['scripts/build.mjs']) !== 0) process.exit(1)
}

const cli = path('node_modules', '@capacitor', 'cli', 'bin', 'capacitor')
// On a terminal the tool asks once whether to share usage data; CI=true makes it ask nothing.
if (run(capacitorNode(), [cli, 'sync'], { env: { ...process.env, CI: 'true' } }) !== 0) {
  console.error('cap sync failed')
  process.exit(1)
}

const { appBuild } = await tsImport('../src/settings.ts', import.meta.url)
const settings = await tsImport('./native/project-settings.ts', import.meta.url)
const { parseIcon, writePicture } = await tsImport('./native/pictures.ts', import.meta.url)
const { adaptiveBackground, androidPictures, iosPictures } = await tsImport('./native/project-pictures.ts', import.meta.url)

const version = { versionName: appBuild.versionName, versionCode: appBuild.versionCode }
const written = []

editText(path('android', 'app', 'build.gradle'), (text) => settings.gradleWithVersion(text, version), written)
editText(
  path('android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  (text) =>
    settings.manifestWithApplicationAttribute(
      settings.manifestWithPermissions(text, ANDROID_PERMISSIONS),
      'android:networkSecurityConfig',
      '@xml/network_security_config',
    ),
  written,
)
writeText(path('android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml'), NETWORK_SECURITY_CONFIG, written)

editText(path('ios', 'App', 'App.xcodeproj', 'project.pbxproj'), (text) => settings.xcodeProjectWithVersion(text, version), written)
editText(
  path('ios', 'App', 'App', 'Info.plist'),
  (text) => Object.entries(INFO_PLIST_ENTRIES).reduce((plist, [key, value]) => settings.plistWithEntry(plist, key, value), text),
  written,
)

const icon = parseIcon(readFileSync(path('src', 'static', 'favicon.svg'), 'utf8'))
writeText(
  path('android', 'app', 'src', 'main', 'res', 'values', 'ic_launcher_background.xml'),
  settings.colourResource('ic_launcher_background', adaptiveBackground(icon)),
  written,
)
for (const picture of [...androidPictures(root, icon), ...iosPictures(root, icon)]) {
  if (writePicture(picture)) written.push(picture.path.slice(root.length))
}

console.log(written.length ? `native:sync wrote ${written.length} project files:\n  ${written.join('\n  ')}` : 'native:sync: the projects already carried the app\'s settings')
