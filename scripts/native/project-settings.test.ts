/*
 * Checks the text edits made to the Gradle, Xcode, manifest and plist files against short samples
 * of each. Every editor takes the whole text and returns a new one, so the tests pass a result
 * back in to show that a repeated edit changes nothing. The samples are never modified, and their
 * indentation matters because several patterns match on it. Other cases cover a missing place to
 * edit and neighbouring text that must stay as it is.
 */
import { describe, expect, it } from 'vitest'
import {
  gradleWithVersion,
  manifestWithApplicationAttribute,
  manifestWithPermissions,
  plistWithEntry,
  xcodeProjectWithVersion,
} from './project-settings'

/**
 * Letters, digits, underscores and dots need no quotes in the Xcode project, so this name stands
 * bare there, while Gradle gets it quoted.
 */
const version = { versionName: '2.0.29', versionCode: 228 }

const gradle = `android {
    defaultConfig {
        applicationId "com.example.app"
        versionCode 1
        versionName "1.0"
    }
}
`

/**
 * Two configurations, so that an edit stopping at the first match would be noticed.
 */
const xcodeProject = `
		A /* Debug */ = {
			buildSettings = {
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
			};
		};
		B /* Release */ = {
			buildSettings = {
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
			};
		};
`

const manifest = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:allowBackup="true"
        android:label="@string/app_name">
        <activity android:name=".MainActivity" />
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`

/**
 * Tabs tell the levels apart: a top-level key has exactly one before it, a nested key two. The
 * display name's value is indented with spaces on purpose, to show that the gap after a key is
 * kept.
 */
const plist = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
	<key>CFBundleDisplayName</key>
        <string>App</string>
	<key>UIApplicationSceneManifest</key>
	<dict>
		<key>NSCameraUsageDescription</key>
		<string>nested, not the app's</string>
	</dict>
	<key>NSAppTransportSecurity</key>
	<dict>
		<key>NSAllowsArbitraryLoads</key>
		<true/>
	</dict>
</dict>
</plist>
`

describe('version of the native projects', () => {
  it('sets every build configuration, and a second run changes nothing', () => {
    const once = xcodeProjectWithVersion(xcodeProject, version)
    expect(once.match(/CURRENT_PROJECT_VERSION = 228;/g)).toHaveLength(2)
    expect(once.match(/MARKETING_VERSION = 2\.0\.29;/g)).toHaveLength(2)
    expect(once).not.toMatch(/= 1(\.0)?;/)
    expect(xcodeProjectWithVersion(once, version)).toBe(once)

    const android = gradleWithVersion(gradle, version)
    // The eight spaces come from the captured indentation, not from the replacement text.
    expect(android).toContain('        versionCode 228\n        versionName "2.0.29"\n')
    expect(gradleWithVersion(android, version)).toBe(android)
  })

  it('fails when the project has no place for it', () => {
    expect(() => gradleWithVersion(gradle.replace(/versionCode 1\n/, ''), version)).toThrow(/versionCode/)
    // The marketing version is replaced first, so its absence is the one reported.
    expect(() => xcodeProjectWithVersion('{}', version)).toThrow(/MARKETING_VERSION/)
  })
})

describe('Android manifest', () => {
  it('declares each permission once, keeping those already there', () => {
    const wanted = ['android.permission.INTERNET', 'android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS']
    const once = manifestWithPermissions(manifest, wanted)
    // Splitting at a text that occurs once gives two parts; a duplicate declaration would give
    // three.
    for (const name of wanted) expect(once.split(`android:name="${name}"`)).toHaveLength(2)
    expect(once.indexOf('CAMERA')).toBeLessThan(once.indexOf('</manifest>'))
    expect(manifestWithPermissions(once, wanted)).toBe(once)
  })

  it('sets an attribute of <application> only, adding or replacing it', () => {
    const added = manifestWithApplicationAttribute(manifest, 'android:networkSecurityConfig', '@xml/a')
    // A new attribute goes right after the tag name, before those already there.
    expect(added).toMatch(/<application\s+android:networkSecurityConfig="@xml\/a"\s+android:allowBackup="true"/)
    const replaced = manifestWithApplicationAttribute(added, 'android:networkSecurityConfig', '@xml/b')
    expect(replaced).toBe(added.replace('@xml/a', '@xml/b'))
    // The edit is confined to the opening tag, which ends at the first `>`, so the activity inside
    // stays untouched.
    expect(manifestWithApplicationAttribute(manifest, 'android:label', '@string/x')).toContain('<activity android:name=".MainActivity" />')
  })
})

describe('Info.plist entries', () => {
  it('adds a missing top-level entry, escaped, and leaves a nested key of the same name alone', () => {
    // The only existing key of this name sits two tabs deep and does not match, so the entry is
    // added before the last `</dict>`.
    const next = plistWithEntry(plist, 'NSCameraUsageDescription', '扫码 & 拍照')
    expect(next).toContain("<string>nested, not the app's</string>")
    expect(next).toMatch(/\t<key>NSCameraUsageDescription<\/key>\n\t<string>扫码 &amp; 拍照<\/string>\n<\/dict>\n<\/plist>/)
    // This time the key is found at one tab and its value replaced; the ampersand is escaped from
    // the plain text again, not twice.
    expect(plistWithEntry(next, 'NSCameraUsageDescription', '扫码 & 拍照')).toBe(next)
  })

  it('replaces the value of an entry that is there, a dictionary whole', () => {
    const next = plistWithEntry(plist, 'NSAppTransportSecurity', { NSAllowsLocalNetworking: true })
    expect(next).not.toContain('NSAllowsArbitraryLoads')
    // The old dictionary is matched up to the first `</dict>` indented by one tab, so its inner
    // lines go with it and the entry keeps its place.
    expect(next).toContain('\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n\t</dict>\n</dict>')
    expect(plistWithEntry(plist, 'CFBundleDisplayName', 'Orvane管理')).toContain('        <string>Orvane管理</string>')
  })
})
