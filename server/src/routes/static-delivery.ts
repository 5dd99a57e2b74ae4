/**
 * How the built app's files travel: compressed (brotli, else gzip, with node:zlib) when the browser
 * accepts it, and cached by what they are. The build names its scripts and styles by their content
 * (`assets/<name>-<hash>.<ext>`), so such a file never changes under its name and is kept for a year
 * without asking again; every other file (`index.html`, the service worker `sw.js` and the manifest,
 * the pictures and packages under `static/`) is asked for again each time (`no-cache`, answered 304
 * while it is unchanged).
 *
 * A file is compressed once per version (path, size and time of change) and kept in memory: the
 * built app is a few megabytes. At start the app's files are compressed in the background, so the
 * first visitor does not wait for it.
 */
import { readFile, readdir, stat } from 'node:fs/promises'
import type { Stats } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** A name the build gave by content: `assets/` then a name ending in `-` and eight hash characters. */
const HASHED_ASSET = /(?:^|[\\/])assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/
/** Text formats, which compress well; pictures, fonts and packages are sent as they are. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|svg|txt|map|xml|webmanifest)$/i
/** Below this a compressed answer saves less than its headers cost. */
const SMALLEST_COMPRESSED = 1024

export type Encoding = 'br' | 'gzip'

export function cacheControlFor(path: string): string {
  return HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE
}

export function isCompressible(path: string, size: number): boolean {
  return size >= SMALLEST_COMPRESSED && COMPRESSIBLE.test(path)
}

/**
 * The encoding to answer an Accept-Encoding header with: brotli before gzip, each only when it is
 * named (or "*" stands for it) without q=0.
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '')
  const weights = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0
  if (weightOf('br') > 0) return 'br'
  if (weightOf('gzip') > 0) return 'gzip'
  return null
}

export function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(bytes, { level: 9 })
  return brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  })
}

export type CompressedFiles = ReturnType<typeof createCompressedFiles>

/** The compressed forms of the files served, one per file version and encoding. */
export function createCompressedFiles() {
  const kept = new Map<string, { version: string; forms: Map<Encoding, Promise<Buffer>> }>()
  return {
    get(path: string, stat: Pick<Stats, 'size' | 'mtimeMs'>, encoding: Encoding): Promise<Buffer> {
      const version = `${stat.size}:${stat.mtimeMs}`
      let entry = kept.get(path)
      if (!entry || entry.version !== version) {
        entry = { version, forms: new Map() }
        kept.set(path, entry)
      }
      let form = entry.forms.get(encoding)
      if (!form) {
        const forms = entry.forms
        form = readFile(path).then((bytes) => compress(bytes, encoding))
        // A failure (the file went away during a rebuild) is not kept: the next request tries again.
        form.catch(() => forms.delete(encoding))
        forms.set(encoding, form)
      }
      return form
    },
  }
}

/** The file the static serving is about to send in answer to a request. */
interface ServedFile {
  path: string
  stat: Stats
}

function addVary(reply: FastifyReply, name: string) {
  const current = String(reply.getHeader('vary') ?? '')
  const names = current.split(',').map((n) => n.trim().toLowerCase())
  if (!names.includes(name.toLowerCase())) reply.header('vary', current ? `${current}, ${name}` : name)
}

/**
 * Compression and caching for one static folder's scope. `setHeaders` goes into the folder's
 * @fastify/static options (with `cacheControl: false`, so its own header does not stand beside
 * ours); the `onSend` hook, added to the scope, replaces the file's stream by its compressed form.
 */
export function staticDelivery(scope: FastifyInstance, compressed: CompressedFiles = createCompressedFiles()) {
  const served = new WeakMap<FastifyReply, ServedFile>()

  /** Compresses every compressible file under `folder` in both encodings, a few at a time. */
  async function warm(folder: string): Promise<void> {
    const files: { path: string; stat: Stats }[] = []
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await readdir(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name)
        if (entry.isDirectory()) await walk(path)
        else if (entry.isFile()) {
          const info = await stat(path)
          if (isCompressible(path, info.size)) files.push({ path, stat: info })
        }
      }
    }
    await walk(folder)
    const queue = files.flatMap((file) => (['br', 'gzip'] as const).map((encoding) => ({ ...file, encoding })))
    const worker = async () => {
      for (let job = queue.shift(); job; job = queue.shift()) await compressed.get(job.path, job.stat, job.encoding).catch(() => undefined)
    }
    await Promise.all([worker(), worker()])
  }

  scope.addHook('onSend', async (request, reply, payload) => {
    const file = served.get(reply)
    if (!file) return payload
    if (!isCompressible(file.path, file.stat.size)) return payload
    // Whichever form is sent, it was chosen by the request's Accept-Encoding.
    addVary(reply, 'Accept-Encoding')
    if (request.method !== 'GET' || reply.statusCode !== 200) return payload
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    if (!encoding) return payload
    let body: Buffer
    try {
      body = await compressed.get(file.path, file.stat, encoding)
    } catch {
      return payload
    }
    ;(payload as { destroy?: () => void } | null)?.destroy?.()
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    return body
  })

  return {
    warm,
    setHeaders(reply: FastifyReply, path: string, info: Stats) {
      served.set(reply, { path, stat: info })
      reply.header('cache-control', cacheControlFor(path))
    },
  }
}
