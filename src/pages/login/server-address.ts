/**
 * The form of a server address, and the server that served the app: what the login page needs of the
 * server address rules when it draws, kept apart from the rest of them (the form, the probe), which
 * it loads only when the person takes the offered address.
 */

/** The two fields of the server address form. */
export interface ServerAddressForm {
  server: string
  port: string
}

/** One decimal number 0 to 255 written without a leading zero ("0" itself is allowed). */
const ipv4Number = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]\\d|\\d)'
const IPV4 = new RegExp(`^(?:${ipv4Number}\\.){3}${ipv4Number}$`)
/** Labels of letters, digits, "_" or "-", each followed by "."; then a top label of lower-case letters. */
const HOST_NAME = /^(?:[A-Za-z0-9_-]+\.)+[a-z]{2,}$/

export function isServerAddress(text: string): boolean {
  return IPV4.test(text) || HOST_NAME.test(text)
}

/**
 * The firm's server that served this app, when it did (the app under `/h5/` of a plain-http server):
 * the address a person on a first run most likely means. "localhost" is given as 127.0.0.1, which
 * the address rules accept.
 */
export function servingServer(appAddress: string): ServerAddressForm | null {
  let url: URL
  try {
    url = new URL(appAddress)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' || !url.pathname.startsWith('/h5/')) return null
  const server = url.hostname === 'localhost' ? '127.0.0.1' : url.hostname
  if (!isServerAddress(server)) return null
  return { server, port: url.port || '80' }
}
