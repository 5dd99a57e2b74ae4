/** Ids become store keys, folder and file names: letters, digits, "_", "-" and inner dots only. */
export function isSafeAppid(appid: unknown): appid is string {
  return typeof appid === 'string' && /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/.test(appid) && !appid.includes('..')
}
