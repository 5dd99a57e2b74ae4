/**
 * The built app as the server sends it: compressed when the browser accepts it, hashed assets kept
 * for a year, index.html and the other files asked for again.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { chooseEncoding, cacheControlFor, createCompressedFiles, staticDelivery, IMMUTABLE, REVALIDATE } from '../src/routes/static-delivery.js'
import { openServer, type TestServer } from './helpers.js'

describe('choosing the encoding', () => {
  // Brotli wins over gzip whenever both are allowed, and null means the plain file. A weight of 0
  // is a refusal: `br;q=0, gzip;q=0.5` leaves gzip only. `*` allows anything and so gives br,
  // while `*;q=0` refuses everything.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j gives %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})

describe('how long a file is kept', () => {
  // Keeping a file for good takes both the assets folder and a hash in the name, since only then
  // does changed content get a new address. vant-icon.woff2 lies in assets but has no hash;
  // banner-a1.jpg has a suffix but lies elsewhere.
  it.each([
    ['/app/h5/assets/index-CearsyOa.js', IMMUTABLE],
    ['/app/h5/assets/scan-session-J5fKVGRJ.css', IMMUTABLE],
    ['/app/h5/assets/vant-icon.woff2', REVALIDATE],
    ['/app/h5/index.html', REVALIDATE],
    ['/app/h5/static/other/banner-a1.jpg', REVALIDATE],
    ['/app/h5/static/mp/builtin.ovpkg', REVALIDATE],
    // The service worker and the manifest name the build's files: a new build must reach the next start.
    ['/app/h5/sw.js', REVALIDATE],
    ['/app/h5/manifest.webmanifest', REVALIDATE],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected)
  })
})

describe('the app served under /h5/', () => {
  // 400 similar rows compress to far less than a third. The Chinese characters take three bytes
  // each in UTF-8, so sizes below are compared with Buffer.byteLength and not with the string's
  // length.
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "第${i}行" }`).join(', ')}]\n`
  // The bytes run through all values from 0 to 255 and are not valid UTF-8, so any detour through
  // text would change them.
  const picture = Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7) % 256))
  let server: TestServer
  let appDir: string

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'ov-h5-'))
    mkdirSync(join(appDir, 'assets'))
    mkdirSync(join(appDir, 'static'))
    // The padding adds 1600 bytes, so the page is not left plain for being small, as tiny.json is.
    writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>Orvane管理</title>${'<!-- padding -->'.repeat(100)}<script type="module" src="./assets/index-Ab12Cd34.js"></script>`)
    writeFileSync(join(appDir, 'assets', 'index-Ab12Cd34.js'), script)
    writeFileSync(join(appDir, 'static', 'banner.png'), picture)
    writeFileSync(join(appDir, 'static', 'tiny.json'), '{"a":1}')
    server = await openServer({ appDir })
  })
  afterAll(async () => {
    await server.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url, headers })

  it.each([
    ['brotli', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', 'gzip', gunzipSync],
  ])('sends a script %s-compressed to a browser that accepts it, the same bytes once unpacked', async (_name, accept, encoding, unpack) => {
    const reply = await get('/h5/assets/index-Ab12Cd34.js', { 'accept-encoding': accept })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    // The length has to be that of the compressed body; the file's own size would make a client
    // wait for bytes that never come. rawPayload is used because body would decode the bytes as
    // text.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length)
    expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 3)
    expect(unpack(reply.rawPayload).toString()).toBe(script)
    expect(reply.headers['cache-control']).toBe(IMMUTABLE)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })

  it('sends the plain file to a browser that accepts no compression, and to HEAD and range requests', async () => {
    const plain = await get('/h5/assets/index-Ab12Cd34.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
    // Vary belongs on the plain reply too, or a cache could hand one stored form to browsers that
    // asked for another.
    expect(plain.headers.vary).toMatch(/accept-encoding/i)

    const head = await server.app.inject({ method: 'HEAD', url: '/h5/assets/index-Ab12Cd34.js', headers: { 'accept-encoding': 'br' } })
    expect(head.headers['content-encoding']).toBeUndefined()
    // HEAD reports the size of the plain file even though br was accepted.
    expect(Number(head.headers['content-length'])).toBe(Buffer.byteLength(script))

    // A range counts bytes of the plain file, and a piece of a compressed stream could not be
    // unpacked by itself. 0-9 includes both ends, hence ten characters.
    const range = await get('/h5/assets/index-Ab12Cd34.js', { 'accept-encoding': 'br', range: 'bytes=0-9' })
    expect(range.statusCode).toBe(206)
    expect(range.headers['content-encoding']).toBeUndefined()
    expect(range.body).toBe(script.slice(0, 10))
  })

  it('asks again for index.html, compressed too, and answers an unchanged one with 304', async () => {
    const page = await get('/h5/', { 'accept-encoding': 'br' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['cache-control']).toBe(REVALIDATE)
    expect(page.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(page.rawPayload).toString()).toContain('<title>Orvane管理</title>')
    // The ETag comes from the compressed reply, so revalidation has to work for that form and not
    // just for the plain file.
    const again = await get('/h5/', { 'accept-encoding': 'br', 'if-none-match': String(page.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it('sends pictures and small files as they are', async () => {
    const banner = await get('/h5/static/banner.png', { 'accept-encoding': 'br' })
    expect(banner.headers['content-encoding']).toBeUndefined()
    expect(banner.rawPayload.equals(picture)).toBe(true)
    expect(banner.headers['cache-control']).toBe(REVALIDATE)
    const tiny = await get('/h5/static/tiny.json', { 'accept-encoding': 'br' })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body).toBe('{"a":1}')
  })

  it('compresses a file anew once it has changed', async () => {
    // Asked for before it exists, to show that the 404 is not remembered once the file is there.
    const first = await get('/h5/static/data.json', { 'accept-encoding': 'gzip' })
    expect(first.statusCode).toBe(404)
    writeFileSync(join(appDir, 'static', 'data.json'), JSON.stringify({ version: 1, rows: script }))
    const one = await get('/h5/static/data.json', { 'accept-encoding': 'gzip' })
    expect(JSON.parse(gunzipSync(one.rawPayload).toString()).version).toBe(1)
    // 22 and not 2 makes the file one byte longer. The change then shows in the size even if both
    // writes get the same modification time.
    writeFileSync(join(appDir, 'static', 'data.json'), JSON.stringify({ version: 22, rows: script }))
    const two = await get('/h5/static/data.json', { 'accept-encoding': 'gzip' })
    expect(JSON.parse(gunzipSync(two.rawPayload).toString()).version).toBe(22)
  })

  it('leaves uploaded files alone', async () => {
    mkdirSync(join(server.dir, 'Upload', 'Docs'), { recursive: true })
    writeFileSync(join(server.dir, 'Upload', 'Docs', 'notes.txt'), script)
    const reply = await get('/Upload/Docs/notes.txt', { 'accept-encoding': 'br' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toBe(script)
  })
})

describe('compressing the app ahead', () => {
  it('compresses every text file of the folder, in both encodings, before anyone asks', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ov-h5-'))
    try {
      mkdirSync(join(dir, 'assets'))
      writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js'), 'export const a = 1;\n'.repeat(200))
      writeFileSync(join(dir, 'index.html'), '<!doctype html>' + '<p>订单</p>'.repeat(200))
      // At 5000 bytes the picture is not small, so only its type keeps it out. tiny.css is the
      // opposite case: a text type, but just three bytes.
      writeFileSync(join(dir, 'banner.png'), Buffer.alloc(5000, 7))
      writeFileSync(join(dir, 'tiny.css'), 'a{}')
      const real = createCompressedFiles()
      const asked: string[] = []
      // Notes the path relative to the folder together with the encoding, then passes the call on.
      // The comma expression returns its last value, so the caller gets the real result.
      const spy: typeof real = { get: (path, stat, encoding) => (asked.push(`${path.slice(dir.length + 1)} ${encoding}`), real.get(path, stat, encoding)) }
      const app = Fastify()
      // The app never listens and no request is made, so each entry in `asked` comes from warm()
      // itself.
      await staticDelivery(app, spy).warm(dir)
      await app.close()
      expect(asked.sort()).toEqual(['assets/index-Ab12Cd34.js br', 'assets/index-Ab12Cd34.js gzip', 'index.html br', 'index.html gzip'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
