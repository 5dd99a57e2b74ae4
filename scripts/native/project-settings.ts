// The app's own settings in the Android and iOS projects, as edits of their text files. Each edit
// gives the same text when applied again, so a sync of an up-to-date project changes nothing, and
// each fails loudly when the place it edits is missing rather than leaving a setting out.

export interface AppVersion {
  versionName: string
  versionCode: number
}

function replaceEvery(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`${what} not found`)
  return text.replace(new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g'), replacement)
}

/** android/app/build.gradle: `versionCode` and `versionName` of the default configuration. */
export function gradleWithVersion(gradle: string, version: AppVersion): string {
  const withCode = replaceEvery(gradle, /^(\s*)versionCode\s+\S+$/m, `$1versionCode ${version.versionCode}`, 'versionCode in build.gradle')
  return replaceEvery(withCode, /^(\s*)versionName\s+.+$/m, `$1versionName ${JSON.stringify(version.versionName)}`, 'versionName in build.gradle')
}

/** The Xcode project: Marketing Version and Current Project Version of every build configuration. */
export function xcodeProjectWithVersion(project: string, version: AppVersion): string {
  const quoted = /^[\w.]+$/.test(version.versionName) ? version.versionName : JSON.stringify(version.versionName)
  const withName = replaceEvery(project, /^(\s*)MARKETING_VERSION = [^;]*;$/m, `$1MARKETING_VERSION = ${quoted};`, 'MARKETING_VERSION in the Xcode project')
  return replaceEvery(withName, /^(\s*)CURRENT_PROJECT_VERSION = [^;]*;$/m, `$1CURRENT_PROJECT_VERSION = ${version.versionCode};`, 'CURRENT_PROJECT_VERSION in the Xcode project')
}

/** AndroidManifest.xml with each permission declared once, after the ones already there. */
export function manifestWithPermissions(manifest: string, permissions: readonly string[]): string {
  const missing = permissions.filter((name) => !new RegExp(`<uses-permission\\s+android:name="${name.replace(/\./g, '\\.')}"`).test(manifest))
  if (!missing.length) return manifest
  const close = manifest.lastIndexOf('</manifest>')
  if (close < 0) throw new Error('</manifest> not found in AndroidManifest.xml')
  const lines = missing.map((name) => `    <uses-permission android:name="${name}" />\n`).join('')
  return manifest.slice(0, close) + lines + manifest.slice(close)
}

/** AndroidManifest.xml whose <application> carries the attribute with this value. */
export function manifestWithApplicationAttribute(manifest: string, name: string, value: string): string {
  const open = /<application\b[^>]*>/.exec(manifest)
  if (!open) throw new Error('<application> not found in AndroidManifest.xml')
  const attribute = new RegExp(`(\\s)${name.replace(/[.:]/g, '\\$&')}="[^"]*"`)
  const tag = attribute.test(open[0])
    ? open[0].replace(attribute, `$1${name}="${value}"`)
    : open[0].replace(/<application\b/, `<application\n        ${name}="${value}"`)
  return manifest.slice(0, open.index) + tag + manifest.slice(open.index + open[0].length)
}

/** A value of an Info.plist entry, as plist XML. */
export type PlistValue = string | boolean | { [key: string]: boolean | string }

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function plistValue(value: PlistValue, indent: string): string {
  if (typeof value === 'boolean') return value ? '<true/>' : '<false/>'
  if (typeof value === 'string') return `<string>${escapeXml(value)}</string>`
  const entries = Object.entries(value).map(([key, inner]) => `${indent}\t<key>${escapeXml(key)}</key>\n${indent}\t${plistValue(inner, `${indent}\t`)}\n`)
  return `<dict>\n${entries.join('')}${indent}</dict>`
}

/**
 * Info.plist with the top-level entry set: its value replaced where the key is there, else the entry
 * added at the end of the top dictionary. A dictionary value may hold plain values only.
 */
export function plistWithEntry(plist: string, key: string, value: PlistValue): string {
  const escapedKey = escapeXml(key).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const existing = new RegExp(`(\\n\\t<key>${escapedKey}</key>\\s*)(<string>[^<]*</string>|<true/>|<false/>|<dict>[\\s\\S]*?\\n\\t</dict>|<dict/>)`)
  const rendered = plistValue(value, '\t')
  if (existing.test(plist)) return plist.replace(existing, (_, head: string) => head + rendered)
  const close = plist.lastIndexOf('</dict>')
  if (close < 0) throw new Error('the top dictionary of Info.plist not found')
  return `${plist.slice(0, close)}\t<key>${escapeXml(key)}</key>\n\t${rendered}\n${plist.slice(close)}`
}

/** The Android colour resource file with one colour. */
export function colourResource(name: string, colour: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="${name}">${colour}</color>\n</resources>\n`
}
