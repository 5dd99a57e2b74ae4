/**
 * What the server hands out about itself: the app's pages with their security headers, addresses
 * built without the Host header, and the incoming upload folder cleared of an earlier run's leftovers.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync, existsSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { strToU8 } from 'fflate'
import { afterEach, describe, expect, it } from 'vitest'
import { packPackage } from '../../shared/package-format.js'
import { appPolicy, inlineScriptHashes } from '../src/routes/app-policy.js'
import { INCOMING_FOLDER } from '../src/routes/files.js'
import { demoSystems } from '../src/app.js'
import { openServer, type TestServer } from './helpers.js'

/**
 * Servers and temporary folders are recorded the moment they exist, so afterEach can release them
 * even when an expectation throws in the middle of a test.
 */
const opened: TestServer[] = []
const folders: string[] = []
async function open(...args: Parameters<typeof openServer>) {
  const server = await openServer(...args)
  opened.push(server)
  return server
}
function temp(name: string) {
  const dir = mkdtempSync(join(tmpdir(), name))
  folders.push(dir)
  return dir
}
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so nothing is released twice by
  // the next test. Servers close newest first, and before the folders go, because a running server
  // may still use files in them.
  for (const server of opened.splice(0).reverse()) await server.close()
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** The hash a browser computes for the inline script `alert('Hello, world.');` (the usual example). */
const HELLO_HASH = "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='"

/**
 * Packs a single page whose only script is the given text. The hash expected in the policy
 * therefore depends on `script` alone, not on the appid.
 */
function miniProgramPackage(appid: string, script: string): Uint8Array {
  const page = `<!doctype html><html><head><script type="module">${script}</script></head><body></body></html>`
  return packPackage({ appid, name: appid, version: '1.0.0', entry: 'index.html' }, { 'index.html': strToU8(page) })
}

/** A built app folder with the shipped mini-program in static/mp/. */
function builtApp(shippedScript: string) {
  const appDir = temp('ov-h5-')
  // The document itself has only a script with a src, which adds no hash, so the hash in the
  // policy has to come from the package below.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Orvane管理</title><script type="module" src="./assets/index.js"></script>')
  mkdirSync(join(appDir, 'static', 'mp'), { recursive: true })
  writeFileSync(join(appDir, 'static', 'mp', 'builtin.ovpkg'), miniProgramPackage('ov.builtin', shippedScript))
  return appDir
}

/**
 * Splits at semicolons, then at white space: `base-uri 'self'` becomes the entry base-uri with the
 * list ["'self'"]. A missing header turns into the text "undefined" and yields a map without the
 * wanted names, so the test fails at its expectation and not in here.
 */
function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  return new Map(String(header).split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))
}

describe('the app\'s pages', () => {
  it('carry a policy of scripts from the app and its mini-programs only, no foreign framing, and nosniff', async () => {
    const { app } = await open({ appDir: builtApp("alert('Hello, world.');") })
    // The folder address, the document by name and a package file: the headers have to be on all
    // three, not just on HTML.
    for (const url of ['/h5/', '/h5/index.html', '/h5/static/mp/builtin.ovpkg']) {
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
      const policy = directives(reply.headers['content-security-policy'])
      // The shipped package's script, those of the packages the server offers, nothing run from text.
      const scripts = policy.get('script-src')!
      // The two fixed sources come first and the hashes follow, which is why the loop below starts
      // at index 2.
      expect(scripts.slice(0, 2)).toEqual(["'self'", "'wasm-unsafe-eval'"])
      expect(scripts).toContain(HELLO_HASH)
      // A SHA-256 digest has 32 bytes, which is 43 base64 characters and one "=". Holding each
      // remaining source to that form also keeps out 'unsafe-inline', 'unsafe-eval' and foreign
      // hosts.
      for (const source of scripts.slice(2)) expect(source).toMatch(/^'sha256-[A-Za-z0-9+/]{43}='$/)
      expect(policy.get('frame-ancestors')).toEqual(["'self'"])
      expect(policy.get('object-src')).toEqual(["'none'"])
      expect(policy.get('base-uri')).toEqual(["'self'"])
      // Inline styles stay: the app binds style attributes.
      expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"])
    }
  })

  it('names the scripts of the packages the server offers, also those written after the start', () => {
    const appDir = builtApp("alert('Hello, world.');")
    const uploadDir = temp('ov-upload-')
    // The policy reads the time through a function, so the test moves it by hand instead of
    // waiting.
    let clock = 0
    const policy = appPolicy(appDir, uploadDir, () => clock)
    const before = directives(policy.header()).get('script-src')
    mkdirSync(join(uploadDir, 'Wgt', 'ov.sample.scanner'), { recursive: true })
    writeFileSync(join(uploadDir, 'Wgt', 'ov.sample.scanner', '1.1.0.ovpkg'), miniProgramPackage('ov.sample.scanner', 'scan()'))
    // A file that cannot be unpacked must neither make header() throw nor add a source.
    writeFileSync(join(uploadDir, 'Wgt', 'broken.ovpkg'), 'not a package')
    // The clock still stands at 0, so the policy answers from what it read before and the new
    // package does not show yet.
    expect(directives(policy.header()).get('script-src')).toEqual(before)
    // After this step the folder has to be read again. The test fixes only that 60_000 is enough,
    // not the exact interval.
    clock += 60_000
    const after = directives(policy.header()).get('script-src')
    // The hashes are expected in sorted order, so the header does not depend on the order in which
    // packages are found. There are exactly two: the shipped script and scan().
    expect(after).toEqual(["'self'", "'wasm-unsafe-eval'", ...[HELLO_HASH, ...inlineScriptHashes('<script>scan()</script>')].sort()])
  })

  it("names the inline script of the app's own document", () => {
    const appDir = builtApp("alert('Hello, world.');")
    // Only the text between the tags is hashed, so the data attribute has no influence. The upload
    // folder in this test is empty, which leaves the package's hash and this one.
    const hint = "<script data-first-page-hint>preload('workbench')</script>"
    writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>Orvane管理</title>${hint}<script type="module" src="./assets/index.js"></script>`)
    const scripts = directives(appPolicy(appDir, temp('ov-upload-')).header()).get('script-src')
    expect(scripts).toEqual(["'self'", "'wasm-unsafe-eval'", ...[HELLO_HASH, ...inlineScriptHashes(hint)].sort()])
  })

  // A browser hashes the script text after the HTML parser has turned CRLF into LF, so a hash over
  // the raw file would never match. Scripts with a src are skipped, tag names match in any case,
  // and a space before the closing bracket is allowed.
  it.each([
    ['an inline script', "<script>alert('Hello, world.');</script>", [HELLO_HASH]],
    ['a module script with attributes', "<script type=\"module\" nonce=x>alert('Hello, world.');</script>", [HELLO_HASH]],
    ['line ends as the parser reads them', "<script>alert('Hello,\r\nworld.');</script>", inlineScriptHashes("<script>alert('Hello,\nworld.');</script>")],
    ['a script from a file', '<script src="./a.js"></script><SCRIPT>x()</SCRIPT >', inlineScriptHashes('<script>x()</script>')],
    ['no script', '<p>script</p>', []],
  ])('hashes %s', (_name, html, expected) => {
    expect(inlineScriptHashes(html)).toEqual(expected)
  })

  it('sends nosniff while the app is not built', async () => {
    // Opened without an appDir, so the reply comes from the server itself and not from a file on
    // disk; the header has to be there as well.
    const { app } = await open()
    const reply = await app.inject({ method: 'GET', url: '/h5/' })
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('addresses handed out', () => {
  const systemList = { method: 'POST' as const, url: '/api/Sys_MultiSystemAPP/GetSystemList', payload: {} }
  type Row = { IP: string; Icon: string; Port: number }

  it('never come from the Host header', async () => {
    const { app } = await open()
    // The Host header is whatever the client writes, so the addresses in the rows must come from
    // the server's side.
    const reply = await app.inject({ ...systemList, headers: { host: 'attacker.example' } })
    for (const row of reply.json().rows as Row[]) {
      expect(row.IP).toBe('127.0.0.1')
      // URL.host includes the port, so each icon has to point at the port of its own row.
      expect(new URL(row.Icon).host).toBe(`127.0.0.1:${row.Port}`)
    }
  })

  it('name the host the server was given', async () => {
    // Both systems get the configured host, and the first one is the system this server runs as.
    // The rows differ in their port only, 18080 and 18081.
    const systems = demoSystems(18080).map((system) => ({ ...system, host: '192.168.1.20' }))
    const { app } = await open({ systems, system: systems[0] })
    const rows = (await app.inject({ ...systemList, headers: { host: 'attacker.example' } })).json().rows as Row[]
    expect(rows.map((row) => [row.IP, new URL(row.Icon).host])).toEqual([
      ['192.168.1.20', '192.168.1.20:18080'],
      ['192.168.1.20', '192.168.1.20:18081'],
    ])
  })

  it('name the local address a connection came in on when the server listens on every address', async () => {
    const systems = demoSystems(18080).map((system) => ({ ...system, host: '0.0.0.0' }))
    const { app } = await open({ systems, system: systems[0] })
    // This needs a real connection, as its local end supplies the address. Port 0 lets the system
    // pick a free port, which is read back from the address listen() returns.
    const address = new URL(await app.listen({ host: '127.0.0.1', port: 0 }))
    const body = await new Promise<string>((resolve, reject) => {
      const request = httpRequest({ host: '127.0.0.1', port: address.port, path: systemList.url, method: 'POST', headers: { host: 'attacker.example', 'content-type': 'application/json' } }, (reply) => {
        let text = ''
        reply.on('data', (chunk) => (text += chunk))
        reply.on('end', () => resolve(text))
      })
      request.on('error', reject)
      request.end('{}')
    })
    const rows = JSON.parse(body).rows as Row[]
    expect(rows.map((row) => [row.IP, new URL(row.Icon).hostname])).toEqual([
      ['127.0.0.1', '127.0.0.1'],
      ['127.0.0.1', '127.0.0.1'],
    ])
  })
})

describe('the incoming upload folder', () => {
  it('is cleared at start of what an earlier run left, keeping what this run is receiving', async () => {
    const dir = temp('ov-data-')
    const incoming = join(dir, 'Upload', INCOMING_FOLDER)
    mkdirSync(join(incoming, 'nested'), { recursive: true })
    const leftovers = ['3f2a9c', 'b71e04', 'nested']
    for (const name of leftovers.slice(0, 2)) writeFileSync(join(incoming, name), 'half an upload')
    // performance.timeOrigin is the moment this run's clock started, so a time one hour earlier
    // surely belongs to a previous run.
    const anHourAgo = new Date(performance.timeOrigin - 3600_000)
    // The times are set after all writing, because creating a file would renew both its own time
    // and that of its folder.
    for (const name of leftovers) utimesSync(join(incoming, name), anHourAgo, anHourAgo)
    // This file keeps its fresh time, later than the start of the run. The modification time is
    // what sets it apart from the leftovers.
    writeFileSync(join(incoming, 'current'), 'arriving now')
    await open({ dir })
    expect(leftovers.filter((name) => existsSync(join(incoming, name)))).toEqual([])
    expect(existsSync(join(incoming, 'current'))).toBe(true)
  })
})
