/**
 * The shells' transport: every request to the firm's server is one `CapacitorHttp.request` call, made
 * by the phone's own HTTP stack. The app runs there from the shell's origin (`http://localhost`,
 * `capacitor://localhost`), so through the web view's fetch every request would be cross-origin and
 * need CORS answers a firm's server does not owe; native requests know no origin.
 *
 * The plugin is called explicitly rather than switched on to patch fetch: only so do the time-outs
 * reach the native stack, binary replies arrive as exact bytes (base64), and the multipart body and
 * its boundary are ours.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { base64ToBytes, bytesToBase64 } from './base64'
import type { HttpReply, UploadReply } from './definitions'
import { randomId } from './files'
import { multipartBody } from './multipart'
import { DEFAULT_TIMEOUT, TransportTimeout, announcedLength, lowerCaseNames, parseBody, reasonOf, type Transport } from './network-service'

/** The part of Capacitor's native HTTP plugin the transport uses. */
export interface CapacitorHttpLike {
  request(options: HttpOptions): Promise<HttpResponse>
}

const encoder = new TextEncoder()

/** Android says "timeout" or "Read timed out", iOS "The request timed out.". */
function isTimeout(error: unknown): boolean {
  return /timed?\s?out/i.test(reasonOf(error))
}

/** Header values as texts: the native side reads every header as a string. */
function textHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (value !== undefined && value !== null) out[key] = String(value)
  }
  return out
}

function repliedHeaders(reply: HttpResponse): Record<string, string> {
  return lowerCaseNames(Object.entries(reply.headers ?? {}).map(([key, value]) => [key, String(value)]))
}

/**
 * A text reply's body as the service gives it. The plugin hands over JSON replies already parsed
 * (by their content type) and everything else as text.
 */
function replyData(data: unknown): unknown {
  if (data === undefined) return ''
  return typeof data === 'string' ? parseBody(data) : data
}

/** A reply body as text: an upload's reply is handed on as the server's text. */
function replyText(data: unknown): string {
  if (data === undefined || data === null) return ''
  return typeof data === 'string' ? data : JSON.stringify(data)
}

/**
 * The bytes of a binary reply. Asked for as an array buffer, the plugin answers base64; a JSON reply
 * it answers parsed (or as its text when that failed), whatever was asked.
 */
async function replyBytes(data: unknown, headers: Record<string, string>): Promise<Uint8Array> {
  if (data === undefined || data === null || data === '') return new Uint8Array(0)
  if (data instanceof Uint8Array) return data
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  if (typeof Blob !== 'undefined' && data instanceof Blob) return new Uint8Array(await data.arrayBuffer())
  if (/json/i.test(headers['content-type'] ?? '')) return encoder.encode(typeof data === 'string' ? data : JSON.stringify(data))
  if (typeof data !== 'string') throw new Error('the reply body is not binary')
  return base64ToBytes(data)
}

/**
 * The plugin's call, given up after `timeout` when it is set: a native call cannot be cancelled, so a
 * late answer is dropped. The native side gets the same limits, so it ends its side too.
 */
async function call(http: CapacitorHttpLike, options: HttpOptions, timeout?: number): Promise<HttpResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const expiry =
    timeout === undefined ? null : new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(new TransportTimeout()), timeout)))
  try {
    const pending = http.request(options)
    return await (expiry ? Promise.race([pending, expiry]) : pending)
  } catch (error) {
    throw isTimeout(error) ? new TransportTimeout() : error
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Whether the plugin writes a `dataType: 'file'` body. Android's plugin decodes it only from Android 8
 * (API 26) on and sends an empty body before; its `formData` body works there, though it writes
 * only the low byte of each character of a file name.
 */
export function writesFileBodies(userAgent: string): boolean {
  const android = /Android (\d+)/.exec(userAgent)
  return !android || Number(android[1]) >= 8
}

/** The plugin's multipart body for Android before 8: the parts as entries, which it writes itself. */
function formDataEntries(fields: Record<string, string>, part: string, file: File, bytes: Uint8Array) {
  return [
    ...Object.entries(fields).map(([key, value]) => ({ key, value, type: 'string' })),
    { key: part, value: bytesToBase64(bytes), type: 'base64File', fileName: file.name, contentType: file.type || 'application/octet-stream' },
  ]
}

export function createCapacitorHttpTransport(http: CapacitorHttpLike, options: { fileBodies?: boolean } = {}): Transport {
  const fileBodies = options.fileBodies ?? true
  return {
    async send(request): Promise<HttpReply> {
      const options: HttpOptions = {
        url: request.url,
        method: request.method,
        headers: textHeaders(request.headers),
        responseType: 'text',
        connectTimeout: request.timeout,
        readTimeout: request.timeout,
      }
      if (request.body !== undefined) options.data = request.body
      const reply = await call(http, options, request.timeout)
      return { status: reply.status, headers: repliedHeaders(reply), data: request.method === 'HEAD' ? '' : replyData(reply.data) }
    },

    async upload(request): Promise<UploadReply> {
      const boundary = `----OrvaneFormBoundary${randomId()}`
      const bytes = new Uint8Array(await request.file.arrayBuffer())
      const body: Pick<HttpOptions, 'data' | 'dataType'> = fileBodies
        ? // "file": the native side writes the decoded bytes as the body, unchanged.
          { data: bytesToBase64(multipartBody(boundary, request.fields, { part: request.part, fileName: request.file.name, type: request.file.type, bytes })), dataType: 'file' }
        : { data: formDataEntries(request.fields, request.part, request.file, bytes), dataType: 'formData' }
      const reply = await call(
        http,
        {
          url: request.url,
          method: 'POST',
          headers: { ...textHeaders(request.headers), 'Content-Type': `multipart/form-data; boundary=${boundary}` },
          ...body,
          responseType: 'text',
          connectTimeout: request.timeout,
          readTimeout: request.timeout,
        },
        request.timeout,
      )
      return { status: reply.status, data: replyText(reply.data) }
    },

    async receive({ url, headers, onHeaders, onChunk }) {
      // No limit on the whole transfer: the native read time-out counts from the last bytes received.
      const reply = await call(http, {
        url,
        method: 'GET',
        headers: textHeaders(headers),
        responseType: 'arraybuffer',
        connectTimeout: DEFAULT_TIMEOUT,
        readTimeout: DEFAULT_TIMEOUT,
      })
      const replied = repliedHeaders(reply)
      const total = announcedLength(replied)
      let bytes: Uint8Array
      try {
        bytes = await replyBytes(reply.data, replied)
      } catch (error) {
        // An error page that is not what was asked for is not stored anyway.
        if (reply.status === 200) throw new Error(`the reply body could not be read: ${reasonOf(error)}`, { cause: error })
        bytes = new Uint8Array(0)
      }
      // The native side hands the body over whole: connected and received arrive together.
      onHeaders(total)
      if (bytes.length > 0) onChunk(bytes.length, total)
      return { status: reply.status, bytes }
    },
  }
}
