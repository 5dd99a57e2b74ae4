/** Schemes that would run code or read local data inside the app instead of leaving it. */
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'file:', 'blob:', 'about:'])

/**
 * Checks an address before it is opened outside the app: it must be absolute and of a scheme that
 * hands over to a browser or another app (http, https, or an app's own scheme such as itms-apps:).
 */
export function externalTarget(url: string): { url: string; web: boolean } {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error(`not an address: "${url}"`)
  }
  if (REFUSED_SCHEMES.has(parsed.protocol)) throw new Error(`refused to open "${parsed.protocol}" addresses`)
  return { url: parsed.href, web: parsed.protocol === 'http:' || parsed.protocol === 'https:' }
}
