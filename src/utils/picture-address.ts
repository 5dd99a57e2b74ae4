/**
 * Where a picture named by the firm's server is loaded from: icons of menu entries and shortcuts and
 * of the business systems come as full addresses or as paths on that server, as banners do.
 */

/** A full address: a scheme such as http:, https:, data: or blob: in front. */
const FULL_ADDRESS = /^[a-z][a-z0-9+.-]*:/i
/** The app's own pictures (the error picture, the "更多" shortcut, shipped menu icons). */
const APP_PICTURE = /^\/?static\//

/**
 * The address to load a server-named picture from: a full address as it is; a path under `static/`
 * (with or without a leading "/") from the app's own files, where the app's pictures live; any other
 * path on the firm's server, after its base address (which ends in "/"). Empty stays empty.
 */
export function serverPictureAddress(picture: string, baseAddress: string): string {
  const text = picture.trim()
  if (text === '' || FULL_ADDRESS.test(text)) return text
  if (APP_PICTURE.test(text)) return text.replace(/^\//, '')
  return baseAddress + text.replace(/^\/+/, '')
}
