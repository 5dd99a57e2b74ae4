/*
 * Answers mini-program host calls from plain maps and logs each call in order, so a test can seed
 * state first and inspect `calls` afterwards. Nothing is run or read: operations other than the
 * version query and the install return success even for an id that was never installed.
 */
import type { MiniProgramMessage } from './definitions'

/** A host that keeps installed versions in memory and records every operation. */
export function createFakeMiniProgramHost() {
  const listeners = new Set<(m: MiniProgramMessage) => void>()
  // One object shared by several replies and the initial `installResult`, so changing it in place
  // would alter them all.
  const ok = { code: 0, message: 'ok' }
  const fake = {
    installed: new Map<string, string>(),
    /** The manifest names of installed packages that have one. */
    names: new Map<string, string>(),
    calls: [] as { op: string; appid: string; args: unknown[] }[],
    installResult: ok as { code: number; message: string },
    async getVersion(appid: string) {
      fake.calls.push({ op: 'getVersion', appid, args: [] })
      const name = fake.installed.get(appid)
      const appName = fake.names.get(appid)
      // An empty version text counts as not installed, and `appName` is left out entirely when no
      // name is seeded.
      return name ? { ...ok, versionInfo: { name }, ...(appName ? { appName } : {}) } : { code: -1, message: 'not installed' }
    },
    async installFromFile(appid: string, path: string) {
      fake.calls.push({ op: 'install', appid, args: [path] })
      // Leaves `installed` untouched, so a later `getVersion` reports a new version only if the
      // test sets it.
      return fake.installResult
    },
    async open(appid: string, path: string, extraData: unknown) {
      fake.calls.push({ op: 'open', appid, args: [path, extraData] })
      return ok
    },
    async close(appid: string) {
      fake.calls.push({ op: 'close', appid, args: [] })
      return ok
    },
    async hide(appid: string) {
      fake.calls.push({ op: 'hide', appid, args: [] })
      return ok
    },
    async show(appid: string) {
      fake.calls.push({ op: 'show', appid, args: [] })
      return ok
    },
    async sendEvent(appid: string, event: string, data: unknown) {
      fake.calls.push({ op: 'sendEvent', appid, args: [event, data] })
      return ok
    },
    onEvent(listener: (m: MiniProgramMessage) => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    // Runs listeners synchronously in subscription order; one that throws keeps the later ones
    // from being called.
    emit: (message: MiniProgramMessage) => listeners.forEach((l) => l(message)),
  }
  return fake
}
