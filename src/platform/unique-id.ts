/**
 * A random RFC 4122 version 4 id ("3f6c1e8a-…"), for records the device makes that a server must
 * tell apart from every other. `crypto.randomUUID` exists only in secure contexts, and firms' servers
 * are reached over plain http; `getRandomValues` works in both.
 */
export function uniqueId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
