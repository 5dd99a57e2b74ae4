/**
 * The strict zip layout of a package file, checked on the raw bytes before anything is unpacked.
 *
 * The signature covers the contents of the files, not the zip's own bookkeeping, and the unzipper
 * reads only part of that bookkeeping. So that a package changed anywhere after it was packed is
 * refused, and not only one whose files changed, a package must be laid out exactly as the packer
 * writes it: local entries back to back from the first byte, each repeating its central directory
 * record, the central directory right after them, the end record right after that and nothing
 * behind it; no comments, extra fields, data descriptors, encryption, attributes or second disks.
 * Every stored entry's CRC-32 must match its bytes (see `crcProblem`).
 */

const LOCAL_SIGNATURE = 0x04034b50
const CENTRAL_SIGNATURE = 0x02014b50
const END_SIGNATURE = 0x06054b50
const LOCAL_SIZE = 30
const CENTRAL_SIZE = 46
const END_SIZE = 22
/** Only the "names are UTF-8" flag may be set. */
const UTF8_FLAG = 0x0800
const STORED = 0
const DEFLATED = 8

export interface ZipEntry {
  name: string
  method: number
  crc: number
  size: number
}

export type LayoutResult = { ok: true; entries: ZipEntry[] } | { ok: false; notZip: boolean; message: string }

const notZip = (message: string): LayoutResult => ({ ok: false, notZip: true, message })
const damaged = (message: string): LayoutResult => ({ ok: false, notZip: false, message })

/** Checks the layout described above; `entries` are the central directory's records in order. */
export function checkZipLayout(bytes: Uint8Array): LayoutResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const u16 = (at: number) => view.getUint16(at, true)
  const u32 = (at: number) => view.getUint32(at, true)
  if (bytes.length < END_SIZE || (u32(0) !== LOCAL_SIGNATURE && u32(0) !== END_SIGNATURE)) return notZip('not a zip file')
  const end = bytes.length - END_SIZE
  if (u32(end) !== END_SIGNATURE) return notZip('no end record at the end of the file')
  const count = u16(end + 10)
  const directorySize = u32(end + 12)
  const directoryStart = u32(end + 16)
  if (u16(end + 4) !== 0 || u16(end + 6) !== 0 || u16(end + 8) !== count || u16(end + 20) !== 0) return damaged('end record')
  if (directoryStart + directorySize !== end) return damaged('central directory position')

  const decoder = new TextDecoder('utf-8', { fatal: true })
  const entries: ZipEntry[] = []
  const names = new Set<string>()
  let central = directoryStart
  let local = 0
  for (let index = 0; index < count; index++) {
    if (central + CENTRAL_SIZE > end || u32(central) !== CENTRAL_SIGNATURE) return damaged(`central record ${index}`)
    const nameLength = u16(central + 28)
    const recordEnd = central + CENTRAL_SIZE + nameLength
    const versionMadeBy = u16(central + 4)
    const versionNeeded = u16(central + 6)
    const flags = u16(central + 8)
    const method = u16(central + 10)
    if (recordEnd > end || versionMadeBy !== versionNeeded || (flags & ~UTF8_FLAG) !== 0 || (method !== STORED && method !== DEFLATED)) {
      return damaged(`central record ${index}`)
    }
    // Extra field, comment, disk, internal and external attributes: all empty.
    if (u16(central + 30) !== 0 || u16(central + 32) !== 0 || u16(central + 34) !== 0 || u16(central + 36) !== 0 || u32(central + 38) !== 0) {
      return damaged(`central record ${index}`)
    }
    if (u32(central + 42) !== local) return damaged(`entry ${index} is not where the previous one ends`)
    const compressedSize = u32(central + 20)
    const size = u32(central + 24)
    if (method === STORED && compressedSize !== size) return damaged(`entry ${index} sizes`)
    // The local header repeats version, flags, method, time, date, CRC, sizes and name, byte for byte.
    const dataStart = local + LOCAL_SIZE + nameLength
    if (dataStart + compressedSize > directoryStart || u32(local) !== LOCAL_SIGNATURE || u16(local + 28) !== 0) return damaged(`local header ${index}`)
    for (let offset = 0; offset < 26; offset++) {
      if (bytes[local + 4 + offset] !== bytes[central + 6 + offset]) return damaged(`local header ${index} differs from its central record`)
    }
    const rawName = bytes.subarray(central + CENTRAL_SIZE, recordEnd)
    for (let offset = 0; offset < nameLength; offset++) {
      if (bytes[local + LOCAL_SIZE + offset] !== rawName[offset]) return damaged(`local header ${index} differs from its central record`)
    }
    let name: string
    try {
      name = decoder.decode(rawName)
    } catch {
      return damaged(`entry ${index} name`)
    }
    if (names.has(name)) return damaged(`entry ${name} appears twice`)
    names.add(name)
    entries.push({ name, method, crc: u32(central + 16), size })
    central = recordEnd
    local = dataStart + compressedSize
  }
  if (central !== end || local !== directoryStart) return damaged('unaccounted bytes')
  return { ok: true, entries }
}

let crcTable: Uint32Array | null = null

export function crc32(data: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256)
    for (let n = 0; n < 256; n++) {
      let c = n
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
      crcTable[n] = c >>> 0
    }
  }
  let crc = 0xffffffff
  for (let i = 0; i < data.length; i++) crc = crcTable[(crc ^ data[i]) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

/** The first entry whose unpacked bytes do not match its recorded size and CRC-32, if any. */
export function crcProblem(entries: ZipEntry[], files: Record<string, Uint8Array | undefined>): string | null {
  for (const entry of entries) {
    const data = files[entry.name]
    if (!data || data.length !== entry.size || crc32(data) !== entry.crc) return entry.name
  }
  return null
}
