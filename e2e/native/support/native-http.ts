/**
 * CapacitorHttp as the Android shell runs it, sent from the test process: no web view, so no CORS and
 * no hidden reply headers. It follows the shell's HttpRequestHandler: the body written by its
 * Content-Type and `dataType` (none without a Content-Type), the reply's `data` parsed as JSON when
 * the reply says JSON, Base64 for `responseType` "arraybuffer" or "blob", else text read line by line;
 * header names as the server wrote them; compressed replies unpacked; failures rejected with the Java
 * exception's message and name.
 */
import { randomUUID } from 'node:crypto'
import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { gunzipSync, inflateSync } from 'node:zlib'

export interface HttpOptions {
  url: string
  method?: string
  headers?: Record<string, string>
  params?: Record<string, string | string[]>
  data?: unknown
  dataType?: string
  responseType?: string
  connectTimeout?: number
  readTimeout?: number
  disableRedirects?: boolean
  shouldEncodeUrlParams?: boolean
}

export interface HttpReply {
  status: number
  headers: Record<string, string>
  url: string
  data: unknown
  error?: true
}

/** A rejected call as the bridge reports it: the Java exception's message, its class name as code. */
export class NativeFailure extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message)
  }
}

const USER_AGENT = 'Mozilla/5.0 (Linux; Android 14; OV-Phone 8 Build/UQ1A) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0 Mobile Safari/537.36'

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? undefined : headers[key]
}

function withParams(url: URL, params: HttpOptions['params'], encode: boolean): URL {
  const parts: string[] = url.search ? [url.search.slice(1)] : []
  const pair = (key: string, value: string) => (encode ? `${encodeURIComponent(key)}=${encodeURIComponent(value)}` : `${key}=${value}`)
  for (const [key, value] of Object.entries(params ?? {})) {
    for (const one of Array.isArray(value) ? value : [value]) parts.push(pair(key, String(one)))
  }
  const next = new URL(url)
  next.search = parts.join('&')
  return next
}

/** The body the shell writes, and a Content-Type it sets for a multipart body without a boundary. */
function requestBody(options: HttpOptions, headers: Record<string, string>): Buffer | undefined {
  const contentType = headerValue(headers, 'Content-Type')
  const data = options.data
  if (!contentType || data === undefined || data === null) return undefined
  const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value))
  if (contentType.includes('application/json')) return Buffer.from(text(data), 'utf8')
  if (options.dataType === 'file') return Buffer.from(String(data), 'base64')
  if (contentType.includes('application/x-www-form-urlencoded')) {
    if (typeof data !== 'object') return Buffer.from(String(data), 'utf8')
    const form = new URLSearchParams()
    for (const [key, value] of Object.entries(data as Record<string, unknown>)) form.append(key, String(value))
    return Buffer.from(form.toString(), 'utf8')
  }
  if (options.dataType === 'formData') {
    let boundary = /boundary=("?)([^";]+)\1/.exec(contentType)?.[2]
    if (!boundary) {
      boundary = randomUUID()
      for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key]
      headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`
    }
    const chunks: Buffer[] = []
    for (const entry of data as { key: string; value: string; type: string; fileName?: string; contentType?: string }[]) {
      if (entry.type === 'string') {
        chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n${entry.value}\r\n`, 'utf8'))
      } else if (entry.type === 'base64File') {
        chunks.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
              `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
            'utf8',
          ),
          Buffer.from(entry.value, 'base64'),
          Buffer.from('\r\n'),
        )
      }
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`))
    return Buffer.concat(chunks)
  }
  return Buffer.from(text(data), 'utf8')
}

/** JSON as the shell's parseJSON reads it: bare values, quoted texts without their quotes, else the text. */
function parseJson(text: string): unknown {
  const trimmed = text.trim()
  if (trimmed === '') return ''
  if (/^".*"$/s.test(trimmed)) return trimmed.slice(1, -1)
  try {
    return JSON.parse(trimmed)
  } catch {
    return text
  }
}

/** Text as a BufferedReader reads it line by line: line ends become "\n", the last one is dropped. */
const linesOf = (bytes: Buffer) => bytes.toString('utf8').split(/\r\n|\r|\n/).join('\n').replace(/\n$/, '')

function replyData(status: number, contentType: string | undefined, body: Buffer, responseType: string | undefined): unknown {
  const json = contentType?.includes('application/json') || contentType?.includes('application/vnd.api+json')
  if (status >= 400) return json ? parseJson(linesOf(body)) : linesOf(body)
  if (json) return parseJson(linesOf(body))
  switch ((responseType ?? 'text').toLowerCase()) {
    case 'arraybuffer':
    case 'blob':
      return body.toString('base64')
    case 'json':
      return parseJson(linesOf(body))
    default:
      return linesOf(body)
  }
}

/** The reply's headers by the names the server wrote, repeated ones joined by ", ". */
function replyHeaders(message: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {}
  const raw = message.rawHeaders
  for (let i = 0; i < raw.length; i += 2) {
    const existing = Object.keys(headers).find((k) => k.toLowerCase() === raw[i].toLowerCase())
    if (existing) headers[existing] += `, ${raw[i + 1]}`
    else headers[raw[i]] = raw[i + 1]
  }
  return headers
}

export interface RawReply {
  status: number
  headers: Record<string, string>
  url: string
  body: Buffer
}

function failureOf(error: NodeJS.ErrnoException, url: URL): NativeFailure {
  if (error.code === 'ECONNREFUSED') return new NativeFailure(`Failed to connect to ${url.host}`, 'ConnectException')
  if (error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN') return new NativeFailure(`Unable to resolve host "${url.hostname}"`, 'UnknownHostException')
  if (error.code === 'ETIMEDOUT') return new NativeFailure('timeout', 'SocketTimeoutException')
  return new NativeFailure(error.message, 'IOException')
}

/**
 * One exchange over the network, redirects followed as HttpURLConnection follows them; a compressed
 * reply is unpacked and loses its Content-Encoding and Content-Length, as the platform's client does.
 */
export async function exchange(
  target: URL,
  method: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
  timeouts: { connect?: number; read?: number; followRedirects: boolean },
): Promise<RawReply> {
  for (let hops = 0; ; hops++) {
    const reply = await new Promise<RawReply>((resolve, reject) => {
      const send = target.protocol === 'https:' ? httpsRequest : httpRequest
      const sent = { ...headers }
      const asksEncoding = headerValue(sent, 'Accept-Encoding') !== undefined
      if (!asksEncoding) sent['Accept-Encoding'] = 'gzip'
      if (body) sent['Content-Length'] = String(body.length)
      const outgoing = send(target, { method, headers: sent })
      let connectTimer: NodeJS.Timeout | undefined
      if (timeouts.connect) connectTimer = setTimeout(() => outgoing.destroy(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' })), timeouts.connect)
      outgoing.on('socket', (socket) => {
        // A kept-alive socket is connected already.
        if (socket.connecting) socket.once('connect', () => clearTimeout(connectTimer))
        else clearTimeout(connectTimer)
      })
      if (timeouts.read) outgoing.setTimeout(timeouts.read, () => outgoing.destroy(Object.assign(new Error('Read timed out'), { code: 'ETIMEDOUT' })))
      outgoing.on('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(connectTimer)
        reject(error.message === 'Read timed out' ? new NativeFailure('Read timed out', 'SocketTimeoutException') : failureOf(error, target))
      })
      outgoing.on('response', (incoming) => {
        clearTimeout(connectTimer)
        const chunks: Buffer[] = []
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
        incoming.on('error', (error: NodeJS.ErrnoException) => reject(new NativeFailure(error.message, 'IOException')))
        incoming.on('end', () => {
          let bytes: Buffer = Buffer.concat(chunks)
          const replied = replyHeaders(incoming)
          const encoding = headerValue(replied, 'Content-Encoding')?.toLowerCase()
          if (!asksEncoding && (encoding === 'gzip' || encoding === 'deflate')) {
            bytes = encoding === 'gzip' ? gunzipSync(bytes) : inflateSync(bytes)
            for (const key of Object.keys(replied)) if (/^content-(encoding|length)$/i.test(key)) delete replied[key]
          }
          resolve({ status: incoming.statusCode ?? 0, headers: replied, url: target.href, body: bytes })
        })
      })
      outgoing.end(body)
    })
    const location = headerValue(reply.headers, 'Location')
    if (!timeouts.followRedirects || !location || ![301, 302, 303, 307, 308].includes(reply.status) || hops >= 20) return reply
    target = new URL(location, target)
    if (reply.status <= 303 && method !== 'GET' && method !== 'HEAD') {
      method = 'GET'
      body = undefined
    }
  }
}

/** `CapacitorHttp.request` (and its get, post, put, patch, delete with the method fixed). */
export async function nativeRequest(options: HttpOptions, fixedMethod?: string): Promise<HttpReply> {
  let url: URL
  try {
    url = withParams(new URL(options.url), options.params, options.shouldEncodeUrlParams ?? true)
  } catch {
    throw new NativeFailure(`no protocol: ${options.url}`, 'MalformedURLException')
  }
  const method = (fixedMethod ?? options.method ?? 'GET').toUpperCase()
  const headers: Record<string, string> = { ...(options.headers ?? {}) }
  const agent = headerValue(headers, 'x-cap-user-agent')
  for (const key of Object.keys(headers)) if (key.toLowerCase() === 'x-cap-user-agent') delete headers[key]
  if (agent) headers['User-Agent'] = agent
  if (headerValue(headers, 'User-Agent') === undefined) headers['User-Agent'] = USER_AGENT
  const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method)
  const body = mutates ? requestBody(options, headers) : undefined
  const reply = await exchange(url, method, headers, body, {
    connect: options.connectTimeout,
    read: options.readTimeout,
    followRedirects: !options.disableRedirects,
  })
  const data = replyData(reply.status, headerValue(reply.headers, 'Content-Type'), reply.body, options.responseType)
  return { status: reply.status, headers: reply.headers, url: reply.url, data, ...(reply.status >= 400 ? { error: true as const } : {}) }
}

export { headerValue }
