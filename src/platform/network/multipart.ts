/**
 * A multipart/form-data body written out as bytes, as a browser writes a FormData: text parts first,
 * then the file. Names are UTF-8 with `"`, CR and LF percent-encoded, as the HTML standard does.
 */

const encoder = new TextEncoder()

function escapedName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')
}

export interface MultipartFile {
  part: string
  fileName: string
  type: string
  bytes: Uint8Array
}

export function multipartBody(boundary: string, fields: Record<string, string>, file: MultipartFile): Uint8Array {
  const pieces: Uint8Array[] = []
  const text = (value: string) => pieces.push(encoder.encode(value))
  for (const [key, value] of Object.entries(fields)) {
    text(`--${boundary}\r\nContent-Disposition: form-data; name="${escapedName(key)}"\r\n\r\n`)
    text(value.replace(/\r?\n|\r/g, '\r\n'))
    text('\r\n')
  }
  text(`--${boundary}\r\nContent-Disposition: form-data; name="${escapedName(file.part)}"; filename="${escapedName(file.fileName)}"\r\n`)
  text(`Content-Type: ${file.type || 'application/octet-stream'}\r\n\r\n`)
  pieces.push(file.bytes)
  text(`\r\n--${boundary}--\r\n`)
  const body = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0))
  let offset = 0
  for (const piece of pieces) {
    body.set(piece, offset)
    offset += piece.length
  }
  return body
}
