/**
 * What names a package: its id and its version. In a module of its own, without the package code
 * (unzip, hashes, signatures), so the app can ask and compare versions without loading that.
 */

/** An installer's detached signature file is served at the installer's address followed by this. */
export const INSTALLER_SIGNATURE_SUFFIX = '.sig'

/** Ids become store keys, folder and file names: letters, digits, "_", "-" and inner dots only. */
export function isSafeAppid(appid: unknown): appid is string {
  return typeof appid === 'string' && /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/.test(appid) && !appid.includes('..')
}

/** Compares dot-separated version texts piece by piece as numbers (a missing piece is 0). */
export function compareVersionTexts(a: string, b: string): -1 | 0 | 1 {
  const left = a.split('.').map((p) => Number(p) || 0)
  const right = b.split('.').map((p) => Number(p) || 0)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0
    const y = right[i] ?? 0
    if (x !== y) return x < y ? -1 : 1
  }
  return 0
}
