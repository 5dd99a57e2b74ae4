/*
 * Keeps the recorded state and the methods that write it in one object, so a test calls the
 * methods and then reads the fields. The methods reach that state through `fake`, not `this`, and
 * so still work when passed around detached.
 */
import type { DownloadedPackage } from './definitions'

/** A runtime that records badges, opened addresses, copies, vibrations, restarts and installs. */
export function createFakeRuntime() {
  const fake = {
    badge: -1,
    notificationsCleared: 0,
    opened: [] as string[],
    copied: [] as string[],
    restarts: 0,
    vibrations: [] as (number | undefined)[],
    kinds: { partial: false, whole: false },
    installs: [] as { kind: 'partial' | 'whole'; pkg: DownloadedPackage & { signature?: string } }[],
    /** Set to make the next installs reject with it. */
    installFailure: null as Error | null,
    getVersion: () => ({ versionName: '2.0.29', versionCode: 228 }),
    async setBadge(count: number) {
      fake.badge = count
    },
    async getBadge() {
      // The badge starts at -1, so `fake.badge` tells never set from set to 0, while callers of
      // this method get 0 for both.
      return Math.max(fake.badge, 0)
    },
    async clearNotifications() {
      fake.notificationsCleared++
    },
    async openExternal(url: string) {
      fake.opened.push(url)
    },
    async vibrate(durationMs?: number) {
      fake.vibrations.push(durationMs)
    },
    restart() {
      fake.restarts++
    },
    async copyText(text: string) {
      fake.copied.push(text)
    },
    updateKinds: () => ({ ...fake.kinds }),
    async installPartial(pkg: DownloadedPackage) {
      // Thrown before the push, so a failed install leaves no record. The error stays in force for
      // later installs until the test sets it back to null.
      if (fake.installFailure) throw fake.installFailure
      fake.installs.push({ kind: 'partial', pkg })
    },
    async installWhole(pkg: DownloadedPackage & { signature: string }) {
      if (fake.installFailure) throw fake.installFailure
      fake.installs.push({ kind: 'whole', pkg })
    },
  }
  return fake
}
